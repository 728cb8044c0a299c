/*
 * Tests the fiscal print preview on a fixture page, from the request to the sim's report server to
 * the PDF drawn in the browser. The setup serves three things through routes: the page, its
 * bundled script and the pdf.js worker. A shared helper presses a print button, waits for a drawn
 * page and returns the dialog with the parameters the report server received. One test prints a
 * single document and e-mails it; the other prints a selection.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { documentEmailLog, PRINT_REPORT_PATH, printReportLog } from '../sim/actions/document_print';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { shot, TABLET_VIEWPORT, useE2eRun } from './steps';

const FIXTURE = 'fiscal_print_fixture.html';
/**
 * The address is used twice and must agree: the bundled script is told to load the worker from it,
 * and a route below answers it.
 */
const WORKER = '/fixtures/pdf.worker.mjs';

describe('the fiscal print on the report server, in the browser', () => {
  const run = useE2eRun();

  beforeAll(async () => {
    const script = await bundleFixture('e2e/fixtures/fiscal_print_fixture.tsx', { pdfWorker: WORKER });
    // Resolves the worker from the installed pdfjs-dist package. An ES module has no require of
    // its own, so one is made from this module's address.
    const worker = readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs'), 'utf8');
    await run.context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Impressão fiscal</title></head>
<body style="margin:0"><div id="root"></div><script type="module" src="/fixtures/fiscal_print.js"></script></body></html>`,
      }),
    );
    await run.context.route(`${run.appUrl}fixtures/fiscal_print.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
    );
    // The app address already ends in a slash, so the worker's leading one is cut off:
    // "/fixtures/pdf.worker.mjs" becomes "fixtures/pdf.worker.mjs".
    await run.context.route(`${run.appUrl}${WORKER.slice(1)}`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: worker }),
    );
  }, 60_000);

  const company = () => run.sim.backend.world.seed.companies.get('SAOPAULO')!;

  // Loads the fixture with the given values in its query string, presses the named button and
  // returns once the preview is drawn. The tablet viewport is set before loading, so the page is
  // laid out at that size from the start.
  async function printed(page: Page, button: string, search: Record<string, string>) {
    await page.setViewportSize(TABLET_VIEWPORT);
    await page.goto(`${run.appUrl}${FIXTURE}?${new URLSearchParams(search).toString()}`);
    // Other tests of the run write to the same log, so only the entries after this point count as
    // this print.
    const before = printReportLog(run.sim.backend.world).length;
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByTestId('document-preview-dialog');
    // The dialog being open is not enough: the attribute marks a page whose drawing has finished.
    // The longer timeout covers fetching the report and starting the worker.
    await dialog
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 30_000 });
    const asked = printReportLog(run.sim.backend.world).slice(before);
    // One click must ask for one report. A preview that requested its PDF twice would fail here.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.path).toBe(PRINT_REPORT_PATH);
    // The parameters arrive as name and value pairs; the map lets the tests look them up by name
    // and tell an absent one from an empty one.
    return { dialog, parameters: new Map(asked[0]!.params) };
  }

  it("prints one document's fiscal report, its PDF drawn, and e-mails it to its entity", async () => {
    const { page, errors } = await newPage(run.context);
    // The document needs an entity, because the preview is later e-mailed to one of the offered
    // addresses. An absent entity field is treated like "0" and skipped.
    const document = company().documents.find((row) => row['Fechado'] === '1' && (row['Entidade'] ?? '0') !== '0')!;
    const { dialog, parameters } = await printed(page, 'Imprimir documento', { document: document['Documento']! });
    expect(parameters.get('m')).toBe('fiscal-document');
    expect(parameters.get('d')).toBe(document['Documento']);
    expect(parameters.get('r')).toBe('BR_FISCAL.rpt');
    expect(parameters.get('e')).toBe('SAOPAULO');
    await shot(page, 'fiscal-print-document', { settle: 400 });

    const field = dialog.getByRole('combobox', { name: 'Email do destinatário' });
    // The field is disabled at first and then becomes usable. An absent attribute also counts as
    // usable, since only the text "true" is refused.
    await expect.poll(() => field.getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
    await field.click();
    const addresses = await page.getByRole('option').allTextContents();
    expect(addresses.at(-1)).toBe('paulo@zentor.example');
    const chosen = addresses[0]!;
    await page.getByRole('option', { name: chosen, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    const before = documentEmailLog(run.sim.backend.world).length;
    await dialog.getByRole('button', { name: 'Enviar e-mail' }).click();
    await expect
      .poll(() => dialog.getByTestId('document-preview-message').textContent(), { timeout: 15_000 })
      .toBe('Pedido de envio registado.');
    // Comparing the whole new part of the log proves that one e-mail was requested, for this
    // document and the chosen address, with "Fiscal" as its origin.
    expect(documentEmailLog(run.sim.backend.world).slice(before)).toEqual([
      { company: 'SAOPAULO', fields: { Documentos: document['Documento'], Endereco: chosen, Origem: 'Fiscal' } },
    ]);
    await shot(page, 'fiscal-print-document-emailed', { settle: 300 });

    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await page.getByTestId('fixture-log').getByText('closed').waitFor();
    // The fixture writes a line for each event it is told of. The exact text fixes their order:
    // the e-mail first, then the closing, with nothing in between.
    expect(await page.getByTestId('fixture-log').textContent()).toBe(`e-mail ${chosen}\nclosed`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('prints a prepared selection from the report that names no document', async () => {
    const { page, errors } = await newPage(run.context);
    // Joins two document numbers with a comma, such as "101,102", the form in which the fixture
    // takes a selection.
    const documents = company()
      .documents.slice(0, 2)
      .map((row) => row['Documento']!)
      .join(',');
    const { dialog, parameters } = await printed(page, 'Imprimir seleção', { documents });
    expect(parameters.get('m')).toBe('fiscal');
    // The parameter must be absent altogether, not merely empty. Together with the different mode,
    // this sets the selection apart from the single document's print.
    expect(parameters.has('d')).toBe(false);
    expect(parameters.get('r')).toBe('BR_FISCAL.rpt');
    await shot(page, 'fiscal-print-selection', { settle: 400 });
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('fixture-log').getByText('closed').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
