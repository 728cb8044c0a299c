/*
 * Finalises documents from the list and follows the three outcomes: a normal close with a report
 * preview, a refusal that leaves the form open, and a Brazilian close that waits for authorisation
 * before showing the DANFE. Each test picks a suitable open document from the sim's rows, opens it
 * through `openDocument` and presses "FINALIZAR". The results are checked on screen, in the sim's
 * own rows and in the recorded requests, whose positions in the backend's list serve as the clock
 * for what came before or after the close.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BRAZIL_REFUSED_NUMBER, BRAZIL_SERVICE_NUMBER } from '../sim/actions/document_close';
import { printReportLog } from '../sim/actions/document_print';
import { simDocumentHeader } from '../sim/document_form_seed';
import type { SimRow } from '../sim/seed';
import { newPage } from './harness';
import {
  listEveryDocument,
  openDocumentsList,
  relistEveryDocument,
  rowWithCell,
  sentRequests,
  shot,
  useE2eRun,
} from './steps';

describe('finalising a document from the documents list', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  /** The sim's document that the server refuses to close, its read carrying why. */
  const refusedToClose = (r: SimRow) => simDocumentHeader(r)['Erro_'] === '1';

  /** The first listed open document (the list shows the documents of the entity it chose) that passes `fits`. */
  async function listedOpen(page: Page, documents: readonly SimRow[], fits: (row: SimRow) => boolean = () => true) {
    // `allTextContents` reads what is there without waiting, so the list must have finished
    // loading first.
    await page.waitForLoadState('networkidle');
    const texts = await page.getByTestId('module-table-row').allTextContents();
    // Goes through the documents in the sim's order, not the table's, and takes the first that is
    // also on screen. Documents the server would refuse to close are passed over here, so callers
    // need not exclude them in `fits`.
    const open = documents.find(
      (r) =>
        r['Estado'] === 'Aberto' &&
        !refusedToClose(r) &&
        fits(r) &&
        texts.some((text) => text.startsWith(r['Documento']!)),
    );
    // Fails here when nothing fits, before a caller uses the missing row.
    expect(open).toBeDefined();
    return open!;
  }

  // Needs the document's row to be listed already. The form counts as open once it shows the
  // document's entity name and the network is quiet, so that later clicks do not race the form's
  // own loads.
  async function openDocument(page: Page, document: SimRow) {
    await rowWithCell(page, document['Documento']!).click();
    const form = page.getByTestId('document-form');
    await expect.poll(() => form.getByTestId('document-entity-name').textContent()).toBe(document['Nome']);
    await page.waitForLoadState('networkidle');
    return form;
  }

  it('closes an open document with new observations, previews its report, then duplicates it', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page);
    // The whole list, not only the documents of the customer it chose.
    await listEveryDocument(run, page);
    // Past the two documents the sim gives special shapes (a long one, one with a validation message).
    const open = await listedOpen(page, session.company.documents.slice(3));
    const id = open['Documento']!;
    // The delete button marks an open document in the list; its absence after the close is checked
    // further down.
    expect(await rowWithCell(page, id).getByRole('button', { name: 'Eliminar' }).count()).toBe(1);

    let form = await openDocument(page, open);
    await form.getByRole('button', { name: 'DADOS COMPLEMENTARES' }).click();
    // A locator is looked up afresh at each use, so this same one also reads the textarea of the
    // form when it is reopened later.
    const notes = page.locator('textarea[data-field="Observacoes"]');
    await notes.fill('Entregar na loja do Porto.');
    // "GRAVAR" is not pressed first: the new observations have to travel with the close request
    // itself, which is checked below.
    await form.getByRole('button', { name: 'FINALIZAR' }).click();

    const preview = page.getByTestId('document-preview-dialog');
    await preview.getByTestId('document-preview-page').first().waitFor();
    const close = sent('Document.Close').at(-1)!;
    expect(close.query).toBe(id);
    expect(close.fields).toMatchObject({ Documento: id, Observacoes: 'Entregar na loja do Porto.' });
    const report = printReportLog(run.sim.backend.world).at(-1)!;
    // The parameter names are compared as a list because their order matters here; turning them
    // into an object on the next line keeps the values but no longer checks the order.
    expect(report.params.map(([name]) => name)).toEqual(['s', 'e', 't', 'd', 'p', 'c', 'r']);
    expect(Object.fromEntries(report.params)).toMatchObject({ s: close.sessionId, e: 'X', d: id });
    await page.waitForTimeout(400);
    await shot(page, 'document-finalise-preview');
    await preview.getByRole('button', { name: 'Fechar' }).click();

    // The form went back to the list (on its first customer again), where the document is closed: it offers no
    // delete any more.
    await expect.poll(() => page.getByTestId('document-form').count()).toBe(0);
    await relistEveryDocument(run, page);
    await rowWithCell(page, id).waitFor();
    await expect.poll(() => rowWithCell(page, id).getByRole('button', { name: 'Eliminar' }).count()).toBe(0);
    // `open` is the sim's own row, not a copy (`slice` copies the array but not its rows), so the
    // close shows in the reference taken before it.
    expect(open['Fechado']).toBe('1');
    await shot(page, 'document-finalise-list-closed');

    form = await openDocument(page, open);
    await expect.poll(() => form.getByTestId('document-state').textContent()).toBe('Fechado');
    // A closed document can be neither saved nor finalised again, but it can still be printed.
    expect(await form.getByRole('button', { name: 'GRAVAR' }).isDisabled()).toBe(true);
    expect(await form.getByRole('button', { name: 'FINALIZAR' }).isDisabled()).toBe(true);
    expect(await form.getByRole('button', { name: 'A4' }).isEnabled()).toBe(true);
    await form.getByRole('button', { name: 'DADOS COMPLEMENTARES' }).click();
    expect(await notes.inputValue()).toBe('Entregar na loja do Porto.');
    await shot(page, 'document-finalise-reopened');

    await form.getByRole('button', { name: 'COMANDOS' }).click();
    const commands = form.getByTestId('document-tab-commands');
    await commands.getByRole('button', { name: 'Duplicar' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'document-finalise-commands');
    await commands.getByRole('button', { name: 'Duplicar' }).click();
    const question = page.getByTestId('document-command-confirm');
    await question.getByText('Duplicar documento').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'document-finalise-confirm');
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => sent('Document.Duplicate').length).toBe(1);
    // The sim puts a new document at the front of its list. The next check makes sure that this is
    // the copy and not the original.
    const duplicate = session.company.documents[0]!;
    expect(duplicate['Documento']).not.toBe(id);
    expect(duplicate['Observacoes']).toBe('Entregar na loja do Porto.');
    // The button being enabled again shows that the form has finished with the command, so it can
    // be left.
    await expect.poll(() => form.getByRole('button', { name: 'VOLTAR' }).isEnabled()).toBe(true);
    await form.getByRole('button', { name: 'VOLTAR' }).click();
    await relistEveryDocument(run, page);
    await rowWithCell(page, duplicate['Documento']!).waitFor();
    // The copy is open although its source is closed, so it offers the delete button again.
    expect(await rowWithCell(page, duplicate['Documento']!).getByRole('button', { name: 'Eliminar' }).count()).toBe(1);
    await shot(page, 'document-finalise-list-duplicate');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the validation message of a document the server refuses to close, and keeps it open', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page);
    // Counted before the customer is cleared; a higher count then shows that the list was asked
    // for again.
    const queries = sent('Document.Query').length;
    await page.getByTestId('document-entity-clear').click();
    await expect.poll(() => sent('Document.Query').length).toBeGreaterThan(queries);
    const refused = session.company.documents.find(refusedToClose)!;
    const id = refused['Documento']!;
    // Two preconditions in one comparison: the document is open, and its identifier is a whole
    // number with no leading zero, so "12" passes and "012" does not.
    expect([refused['Estado'], id]).toEqual(['Aberto', expect.stringMatching(/^[1-9][0-9]*$/)]);
    // The list names it by its type, series and number as well as its identifier.
    await expect
      .poll(() => rowWithCell(page, id).textContent())
      .toContain(`${refused['Tipo_Documento_Descricao']} A/${refused['Numero']}`);

    const form = await openDocument(page, refused);
    const finalise = form.getByRole('button', { name: 'FINALIZAR' });
    await finalise.click();
    // Filtered by identifier, so closes of other documents do not count, and exactly one is
    // expected: a refusal must not make the client send the close again.
    await expect.poll(() => sent('Document.Close').filter((r) => r.query === id).length).toBe(1);
    // Refused with the generic code, the client asks the document itself why.
    const closeAt = run.sim.backend.requests.indexOf(sent('Document.Close').find((r) => r.query === id)!);
    // Opening the form may already have read the document, so only reads placed after the close
    // count: with the close at index 40, a read at 31 is ignored and one at 42 is taken. `indexOf`
    // compares by identity, so `sentRequests` has to hand back the backend's own request objects.
    const readsAfter = () =>
      sent('Document.Read').filter((r) => r.query === id && run.sim.backend.requests.indexOf(r) > closeAt);
    await expect.poll(() => readsAfter().length).toBeGreaterThan(0);
    // Waits until the form is idle again, so that the error is read after the refusal has been
    // dealt with.
    await expect.poll(() => finalise.isEnabled()).toBe(true);
    // Its own message stands in place of the generic one.
    await expect
      .poll(() => form.getByTestId('document-form-error').allTextContents())
      .toEqual(['O documento tem linhas sem preço.']);
    // The sim's row is still not closed, and the form has not gone back to the list as it does
    // after a successful close.
    expect([refused['Fechado'], await page.getByTestId('document-form').count()]).toEqual(['0', 1]);
    expect(await form.getByTestId('document-state').textContent()).toBe('Aberto');
    await page.waitForTimeout(300);
    await shot(page, 'document-finalise-refused');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('in the Brazilian company waits for the authorisation and opens the DANFE of the number', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    // The numbers left out belong to documents kept for other cases; the service invoice, for one,
    // opens the DANFSe preview in place of this one.
    const open = await listedOpen(
      page,
      session.company.documents,
      (r) => r['Numero'] !== BRAZIL_SERVICE_NUMBER && r['Numero'] !== BRAZIL_REFUSED_NUMBER,
    );
    const id = open['Documento']!;
    const form = await openDocument(page, open);
    // A function, so that each call counts the requests recorded up to that moment.
    const statusReads = () => sent('Document.FiscalStatus').filter((r) => r.query === id);
    await form.getByRole('button', { name: 'FINALIZAR' }).click();

    const danfe = page.getByTestId('danfe-nfe-preview');
    await danfe.waitFor({ timeout: 10_000 });
    // The authorised note of the number the close gave it, in the current layout, with both layouts offered.
    const closed = session.company.documents.find((r) => r['Documento'] === id)!;
    // Keeps only the digits, as the DANFE prints them: "A/123" would give "123". A missing number
    // gives an empty text, which the pattern below rejects.
    const number = (closed['Numero'] ?? '').replace(/\D/g, '');
    expect([closed['Fechado'], number]).toEqual(['1', expect.stringMatching(/^[0-9]+$/)]);
    // Exactly one request for the note's XML, and for this document.
    expect(sent('Document.DanfeXml').map((r) => r.query)).toEqual([id]);
    // The note is drawn inside a frame, which locators on the page itself do not reach.
    const frame = page.frameLocator('[data-testid="danfe-html-view"]');
    await frame.getByText(`Nº ${number} · Série 1`).waitFor({ timeout: 10_000 });
    expect(await danfe.getAttribute('data-format')).toBe('current');
    expect(await danfe.getByTestId('document-preview-title').textContent()).toBe('DANFE');
    expect(
      await Promise.all(['danfe-format-current', 'danfe-format-model2027'].map((t) => danfe.getByTestId(t).count())),
    ).toEqual([1, 1]);
    // One read before the close (the lines check), then the poll: not yet authorised, two seconds, authorised.
    const closeAt = run.sim.backend.requests.indexOf(sent('Document.Close').at(-1)!);
    // Tells the poll's reads from the one made before the close by their place in the backend's
    // list.
    const after = statusReads().filter((r) => run.sim.backend.requests.indexOf(r) > closeAt);
    expect([statusReads().length, after.length]).toEqual([3, 2]);
    // The DANFE takes the place of the ordinary report here, so the print row must not be
    // requested for this document.
    expect(sent('Document.Print.Query').filter((r) => r.query === id)).toEqual([]);
    await page.waitForTimeout(300);
    await shot(page, 'document-finalise-danfe');
    await danfe.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => page.getByTestId('document-form').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
