/*
 * Checks that leaving a form never loses an edit silently, never asks without one, and never
 * overtakes a save still on its way. Each test opens an entity, a document or an article through
 * the shared steps, leaves by the browser's back or by the form's own button, and looks for the
 * discard question. The sim's request log tells whether a save or a read really went out. The
 * tests share one sim run, so they compare the log with a count taken just before the action
 * instead of with fixed totals.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import {
  listEveryDocument,
  openCatalogList,
  openDocumentsList,
  openFirstEntityCard,
  relistEveryDocument,
  rowWithCell,
  sentRequests,
  shot,
  useE2eRun,
} from './steps';

describe('unsaved edits and saves on their way', () => {
  const run = useE2eRun();
  const entityForm = (page: Page) => page.getByTestId('entity-form');
  // A locator is looked up anew at each use, so the same helper can wait for the question, wait
  // for it to go, or count zero when none may appear.
  const question = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Descartar as alterações?' });
  /** Signs in and lists every customer's documents; answers the listed ones past the two of special shapes. */
  const everyDocument = async (page: Page) => {
    // The list opens on one customer, so its filter is cleared before rows of other customers can
    // be clicked. The slice keeps indexes 3 to 19 of the sim's documents, seventeen at most.
    const session = await openDocumentsList(run, page);
    await listEveryDocument(run, page);
    await page.getByTestId('module-table-row').first().waitFor();
    return session.company.documents.slice(3, 20);
  };

  it('the browser back on an edited entity card asks first; "Continuar a editar" keeps the edit to save', async () => {
    const { page, errors } = await newPage(run.context);
    const code = await openFirstEntityCard(run, page);
    const name = entityForm(page).getByLabel('Nome', { exact: true });
    // The edited text is derived from the current one, so it differs from the stored name whatever
    // the fixture holds. The same string is looked for in the field after the question and in the
    // update request.
    const edited = `${await name.inputValue()} (revisto)`;
    await name.fill(edited);

    await page.goBack();
    await question(page).waitFor();
    await shot(page, 'unsaved-edits-entity-question', { settle: 300 });
    await question(page).getByRole('button', { name: 'Continuar a editar' }).click();
    await question(page).waitFor({ state: 'detached' });
    expect(await name.inputValue()).toBe(edited);
    await shot(page, 'unsaved-edits-entity-kept', { settle: 200 });

    // Counted before the save, so that exactly one more request proves a single update. Its query
    // must be the code the card showed on opening, and the new name must be among the field pairs
    // under EntidadeFicha.
    const updates = sentRequests(run, 'Entity.Update').length;
    await entityForm(page).getByRole('button', { name: 'Alterar cliente' }).click();
    await page.getByText('Entidade alterada.').waitFor();
    const update = sentRequests(run, 'Entity.Update').at(-1)!;
    expect(sentRequests(run, 'Entity.Update')).toHaveLength(updates + 1);
    expect(update.query).toBe(code);
    expect(update.fieldChildren['EntidadeFicha']).toContainEqual(['Nome', edited]);
    await page.getByTestId('entity-list').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('back while a document save is held waits for it; the document opened next stays', async () => {
    const { page, errors } = await newPage(run.context);
    const listed = await everyDocument(page);
    const rows = page.getByTestId('module-table-row');
    const open = listed.filter((r) => r['Estado'] === 'Aberto');
    const first = open[0]!;
    // Another customer's, so that the form shows which of the two it holds.
    const second = open.find((r) => r['Nome'] !== first['Nome'])!;
    const firstId = first['Documento']!;
    const secondId = second['Documento']!;

    const form = page.getByTestId('document-form');
    await rowWithCell(page, firstId).click();
    await form.getByTestId('document-header').waitFor();
    // The form's own reads are let through first, so the save is the only exchange left pending
    // when its reply is held.
    await page.waitForLoadState('networkidle');

    // The promise's executor runs at once, so release already holds the real resolver when script
    // is called; the empty function only gives the variable a value until then. The hold must be
    // in place before GRAVAR is pressed, or the reply would come straight back.
    let release: () => void = () => {};
    run.sim.script({ match: { action: 'Document.Update' }, hold: new Promise<void>((go) => (release = go)) });
    const updates = sentRequests(run, 'Document.Update').length;
    await form.getByRole('button', { name: 'GRAVAR' }).click();
    // The request reaches the sim although its reply is held, so the log grows by one while the
    // form is still saving. The disabled VOLTAR shows that the form knows it.
    await expect.poll(() => sentRequests(run, 'Document.Update').length).toBe(updates + 1);
    await expect.poll(() => form.getByRole('button', { name: 'VOLTAR' }).isDisabled()).toBe(true);

    // The back request waits for the save: the form stays while its reply is held.
    await page.goBack();
    // A form that stays open gives no event to wait for, so a fixed pause allows a wrong close
    // time to show.
    await page.waitForTimeout(500);
    expect(await form.isVisible()).toBe(true);
    await shot(page, 'unsaved-edits-save-held');

    release();
    // No second back is made: the one requested during the save is carried out once the reply
    // arrives.
    await form.waitFor({ state: 'detached' });
    await rows.first().waitFor();
    await shot(page, 'unsaved-edits-back-taken', { settle: 200 });
    // Closing the form puts the list back on its first customer, and the second document belongs
    // to another one, so its row is there only after relisting.
    await relistEveryDocument(run, page);

    // Taken after the list is back, so the reads made when the first document was opened are left
    // out of the slice checked below.
    const readsBefore = sentRequests(run, 'Document.Read').length;
    await rowWithCell(page, secondId).click();
    await form.getByTestId('document-header').waitFor();
    const entityName = form.getByTestId('document-entity-name');
    await expect.poll(() => entityName.textContent(), { timeout: 15_000 }).toBe(second['Nome']);
    // Still the second's once the replies are in: a late one for the first would have written over it.
    await page.waitForLoadState('networkidle');
    // The name was already right when the poll ended; the extra wait gives late replies time to
    // arrive before it is read again.
    await page.waitForTimeout(800);
    expect(await entityName.textContent()).toBe(second['Nome']);
    // Nothing read the first document again after the second was opened.
    const reads = sentRequests(run, 'Document.Read')
      .slice(readsBefore)
      .map((r) => r.query.trim());
    expect(reads).toContain(secondId);
    expect(reads).not.toContain(firstId);
    expect(await question(page).count()).toBe(0);
    await shot(page, 'unsaved-edits-second-document');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a closed document keeps its lines; a date picker takes the back request before the form', async () => {
    const { page, errors } = await newPage(run.context);
    const listed = await everyDocument(page);
    const closed = listed.find((r) => r['Estado'] === 'Fechado')!;
    const open = listed.find((r) => r['Estado'] === 'Aberto')!;
    const form = page.getByTestId('document-form');

    // The two documents may belong to different customers, which is why the whole list is fetched
    // again between them.
    await rowWithCell(page, closed['Documento']!).click();
    await form.getByTestId('document-header').waitFor();
    await page.waitForLoadState('networkidle');
    await expect.poll(() => form.getByRole('button', { name: 'CRIAR LINHA' }).isDisabled()).toBe(true);
    const lineButtons = form.getByRole('button', { name: /^(Editar linha|Eliminar linha)$/ });
    // The loop below would pass without checking anything if no line were drawn, so at least one
    // button must exist first. all() takes the buttons present at that moment and does not wait
    // for them.
    await expect.poll(() => lineButtons.count()).toBeGreaterThan(0);
    for (const button of await lineButtons.all()) expect(await button.isDisabled()).toBe(true);
    await shot(page, 'unsaved-edits-closed-document');
    await form.getByRole('button', { name: 'VOLTAR' }).click();
    await form.waitFor({ state: 'detached' });
    await relistEveryDocument(run, page);

    await rowWithCell(page, open['Documento']!).click();
    await form.getByTestId('document-header').waitFor();
    await form.getByRole('button', { name: 'DADOS COMPLEMENTARES' }).click();
    await form.getByRole('button', { name: 'Escolher data' }).first().click();
    // The picker is told apart from other dialogs by its "Cancelar" button.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Cancelar' }) });
    await picker.waitFor();
    await shot(page, 'unsaved-edits-date-picker', { settle: 300 });
    // One back closes one layer. The picker goes first, and the pause gives the form time to close
    // too if the same request reached it; the form must still be visible and no question asked.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await form.isVisible()).toBe(true);
    expect(await question(page).count()).toBe(0);
    // Nothing was edited: what the form read and filled in itself is no unsaved edit, so the next back closes it.
    await page.waitForLoadState('networkidle');
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await question(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an article read and left alone closes at once; an edited one asks, and "Descartar" drops the edit', async () => {
    const { page, errors } = await newPage(run.context);
    await openCatalogList(run, page);
    const editor = page.getByTestId('module-editor');
    const back = editor.getByRole('button', { name: 'VOLTAR' });
    const description = editor.locator('input[data-field="Descricao"]');

    await page.getByTestId('module-table-row').first().click();
    await editor.getByRole('button', { name: 'SALVAR' }).waitFor();
    // The article's replies are in before leaving, so this covers values that the editor loaded
    // itself: they must not count as an edit.
    await page.waitForLoadState('networkidle');
    await back.click();
    await editor.waitFor({ state: 'detached' });
    expect(await question(page).count()).toBe(0);

    await page.getByTestId('module-table-row').first().click();
    await editor.getByRole('button', { name: 'SALVAR' }).waitFor();
    const before = await description.inputValue();
    // Capped at 60 characters. The suffix has 11, so a description of 55 would make 66 and be cut
    // to 60, keeping five characters of the suffix and still counting as changed.
    await description.fill(`${before} (rascunho)`.slice(0, 60));
    // The count must be the same after "Descartar": dropping the edit sends no save.
    const saves = sentRequests(run, 'Catalog.Save').length;
    await back.click();
    await question(page).waitFor();
    await shot(page, 'unsaved-edits-article-question', { settle: 300 });
    await question(page).getByRole('button', { name: 'Descartar' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(sentRequests(run, 'Catalog.Save')).toHaveLength(saves);
    // Opening the same row again shows the old description, so the draft survived neither in the
    // sim nor in the editor.
    await page.getByTestId('module-table-row').first().click();
    await editor.getByRole('button', { name: 'SALVAR' }).waitFor();
    expect(await description.inputValue()).toBe(before);
    expect(errors).toEqual([]);
    await page.close();
  });
});
