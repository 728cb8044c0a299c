/*
 * Edits, creates and stocks articles through the catalogue's form, checking both the fields sent
 * and what the form shows afterwards. The first test changes an existing article, which closes the
 * form, then opens it again to see the change come back from a new read. The second keeps one form
 * open from creation through the Complemento and Armazéns tabs, and each part needs the one before
 * it: the extra tabs appear only once the article exists, and the total it checks comes from the
 * stock row just added.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openCatalogList, sentRequests, shot, useE2eRun } from './steps';

describe('the article form against the simulated service', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  const editor = (page: Page) => page.getByTestId('module-editor');
  // The names used here are also the names of the fields in the save request, so one name serves
  // to fill an input and to check what was sent.
  const field = (page: Page, name: string) => editor(page).locator(`input[data-field="${name}"]`);
  const tab = (page: Page, name: string) => editor(page).getByRole('tab', { name, exact: true });
  const save = (page: Page) => editor(page).getByRole('button', { name: 'SALVAR' });
  // Dialogs and lookups settle in a moment: a shot waits for them.
  const settled = { settle: 400 };

  it('saves a changed description of an article and shows it when the article is opened again', async () => {
    const { page, errors } = await newPage(run.context);
    await openCatalogList(run, page);

    await page.getByTestId('module-table-row').first().click();
    await save(page).waitFor();
    // The save button is there before the article's data may be. Reading the inputs at once could
    // take an empty reference and description as the starting values.
    await expect.poll(() => field(page, 'Referencia').inputValue(), { timeout: 10_000 }).not.toBe('');
    const reference = await field(page, 'Referencia').inputValue();
    const before = await field(page, 'Descricao').inputValue();
    // The expected text is held to 60 characters: a description of 55 would gain only " revi".
    const changed = `${before} revisto`.slice(0, 60);
    await field(page, 'Descricao').fill(changed);
    await save(page).click();

    // A saved Ficha of an existing article closes the form; the list shows the new description.
    await page.getByTestId('module-editor').waitFor({ state: 'detached' });
    const saved = sent('Catalog.Save').at(-1)!.fields;
    // Create is "0" for an article that already exists and "1" for the new one in the next test.
    // Fields not listed here are ignored by the match.
    expect(saved).toMatchObject({ Referencia: reference, Section: 'Base', Create: '0', Descricao: changed });
    // The row is found by its reference and not by its position, as the list may have been drawn
    // again after the save.
    const row = page.getByTestId('module-table-row').filter({ hasText: reference }).first();
    await expect.poll(() => row.textContent()).toContain(changed);

    // Opened again, the article is read anew and carries what was saved.
    const reads = sent('Catalog.Read').length;
    await row.click();
    await save(page).waitFor();
    await expect.poll(() => sent('Catalog.Read').length).toBeGreaterThan(reads);
    // The request reached the sim; its reply is drawn a moment later.
    await expect.poll(() => field(page, 'Referencia').inputValue(), { timeout: 10_000 }).toBe(reference);
    await expect.poll(() => field(page, 'Descricao').inputValue(), { timeout: 10_000 }).toBe(changed);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('creates an article, saves its Complemento and adds stock that becomes its total', async () => {
    const { page, errors } = await newPage(run.context);
    await openCatalogList(run, page);

    await page.getByTestId('catalog-new').click();
    await save(page).waitFor();
    // A new article has no Armazéns or C/C yet.
    expect(await tab(page, 'Armazéns').count()).toBe(0);
    await field(page, 'Referencia').fill('E2EART1');
    await field(page, 'Descricao').fill('Berbequim de ensaio');
    await field(page, 'Preco_Venda').fill('49,90');
    await shot(page, 'article-form-ficha', settled);
    await save(page).click();

    // Created: the form stays on the article, now with all its tabs.
    await editor(page).getByTestId('catalog-saved').getByText('Ficha ✓').waitFor();
    const created = sent('Catalog.Save').at(-1)!.fields;
    expect(created).toMatchObject({
      Referencia: 'E2EART1',
      Section: 'Base',
      Create: '1',
      Descricao: 'Berbequim de ensaio',
    });
    await tab(page, 'Armazéns').waitFor();
    // The attribute reads as null only when it is absent; an empty value still counts as present.
    // Once created, the article's reference can no longer be edited.
    expect(await field(page, 'Referencia').getAttribute('readonly')).not.toBeNull();

    await tab(page, 'Complemento').click();
    // The tab can be drawn while still read-only, so the wait is for the editable state before
    // anything is typed.
    await editor(page).getByTestId('catalog-complemento').and(page.locator('[data-readonly="false"]')).waitFor();
    await field(page, 'Fabricante').fill('Oficinas de Ensaio');
    await save(page).click();
    await editor(page).getByTestId('catalog-saved').getByText('Complemento ✓').waitFor();
    expect(sent('Catalog.Save').at(-1)!.fields).toMatchObject({
      Referencia: 'E2EART1',
      Section: 'Extended',
      Fabricante: 'Oficinas de Ensaio',
    });
    expect(await editor(page).getByTestId('catalog-message').count()).toBe(0);
    await shot(page, 'article-form-complemento', settled);

    // Armazéns: the article's stock rows, none yet; "Novo" adds one for this article.
    await tab(page, 'Armazéns').click();
    const panel = editor(page).getByTestId('warehouse-stock-panel');
    await panel.getByTestId('stock-table').waitFor();
    expect(await panel.getByTestId('stock-row').count()).toBe(0);
    await panel.getByTestId('stock-new').click();
    const stockEditor = page.getByTestId('stock-editor');
    await stockEditor.waitFor();
    // The editor may come with a warehouse already chosen. The first option is picked only when it
    // does not, and the list must close before the next fields are used.
    if ((await page.getByTestId('stock-editor-warehouse').inputValue()) === '') {
      await stockEditor.getByRole('combobox').first().click();
      await page.getByRole('option').first().click();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    }
    // The article's only variant comes chosen.
    await expect.poll(() => page.getByTestId('stock-editor-variant').inputValue()).not.toBe('');
    expect(await page.getByTestId('stock-editor-hint').count()).toBe(0);
    await page.getByTestId('stock-editor-Existencias').fill('12');
    await stockEditor.getByRole('button', { name: 'Gravar' }).click();
    await stockEditor.waitFor({ state: 'detached' });
    await expect.poll(() => panel.getByTestId('stock-row').count()).toBe(1);
    const stockRow = panel.getByTestId('stock-row').first();
    // The quantity typed as 12 is shown with two decimals and a comma.
    await expect.poll(() => stockRow.textContent()).toContain('12,00');
    expect(await panel.getByTestId('stock-error').count()).toBe(0);
    await shot(page, 'article-form-armazens', settled);
    // The Complemento's saved note stays with the Complemento.
    expect(await editor(page).getByTestId('catalog-saved').count()).toBe(0);

    // The article's total follows the stock written, and its Complemento can still be saved afterwards.
    await tab(page, 'Complemento').click();
    // Accepts 12, 12,00 or 12.0 but not 120 or 12,5, so the check is on the amount and not on how
    // the input writes its decimals.
    await expect.poll(() => field(page, 'Existencias').inputValue()).toMatch(/^12([,.]0+)?$/);
    expect(await editor(page).getByTestId('catalog-message').count()).toBe(0);
    await field(page, 'Prateleira').fill('A3');
    await save(page).click();
    // Until this save arrives, the last request is still an earlier one, hence the poll. The note
    // awaited next can only come from this save, since it was seen to be gone after the stock was
    // added.
    await expect.poll(() => sent('Catalog.Save').at(-1)!.fields['Prateleira']).toBe('A3');
    await editor(page).getByTestId('catalog-saved').getByText('Complemento ✓').waitFor();
    expect(await editor(page).getByTestId('catalog-message').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
