/*
 * Checks the previews of Brazilian fiscal documents on a fixture page served by route
 * interception, with the simulated backend behind it. The setup bundles the fixture and takes a
 * session straight from the backend's world, with no login screen. Each test then opens the page
 * with company, session and document in its query string, and the document alone decides which
 * preview is expected. Besides the screen, the tests look at the requests sent and at the e-mail
 * export log, and end by requiring that the page collected no errors.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { access } from '../sim/actions/access';
import { emailExportLog } from '../sim/actions/document_email_export';
import { SIM_POS_DANFE } from '../sim/actions/pos_danfe';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { sentRequests, shot, TABLET_VIEWPORT, useE2eRun } from './steps';

const FIXTURE = 'pos_invoice_preview_fixture.html';

describe("the point of sale's fiscal previews in the browser", () => {
  const run = useE2eRun();
  let session = '';

  beforeAll(async () => {
    const script = await bundleFixture('e2e/fixtures/pos_invoice_preview_fixture.tsx');
    await run.context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Documento</title></head>
<body style="margin:0"><main id="root"></main><script type="module" src="/fixtures/pos_invoice_preview.js"></script></body></html>`,
      }),
    );
    await run.context.route(`${run.appUrl}fixtures/pos_invoice_preview.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
    );
    // The answer is a list of rows, searched for the one of the company the fixture is opened
    // with. Without such a row, reading its session throws here, and the setup fails instead of
    // the tests running with no session.
    const row = access(run.sim.backend.world, { Username: 'paulo', Password: 'SaoPaulo!1' }).find(
      (r) => r['Empresa'] === 'SAOPAULO',
    )!;
    session = row['Sessao']!;
  }, 60_000);

  // Hands back the page's error list along with the page, so each test can assert at its end that
  // it stayed empty. It does not wait for a preview, since each document leads to a different
  // element.
  async function open(document: string): Promise<{ page: Page; errors: Error[] }> {
    const opened = await newPage(run.context);
    await opened.page.setViewportSize(TABLET_VIEWPORT);
    await opened.page.goto(`${run.appUrl}${FIXTURE}?company=SAOPAULO&session=${session}&document=${document}`);
    return opened;
  }

  it('shows the DANFE NFC-e at 80 and 58 mm, in English, and shares and e-mails its PDF', async () => {
    const { page, errors } = await open(SIM_POS_DANFE.nfce);
    const preview = page.getByTestId('nfce-preview');
    await preview.waitFor({ timeout: 20_000 });
    // The document is rendered inside a frame, so its texts are looked up through a frame locator;
    // a plain page locator would not find them.
    const frame = page.frameLocator('[data-testid="danfe-html-view"]');
    await frame.getByRole('heading', { name: 'DANFE NFC-e' }).waitFor({ timeout: 10_000 });
    await frame.getByText('EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL').waitFor();
    await shot(page, 'pos_nfce_80mm', { settle: 400 });

    await page.getByRole('combobox', { name: 'Largura do papel' }).click();
    await page.getByRole('option', { name: '58 mm' }).click();
    // The old list must be gone before the next combobox opens, or an option lookup could still
    // meet it.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Climbs from the element with the test id to its parent and finds the combobox in there. The
    // option's pattern accepts the language name in Portuguese or in English.
    await page.getByTestId('nfce-preview-language').locator('..').getByRole('combobox').click();
    await page.getByRole('option', { name: /Inglês \(Reino Unido\)|English \(United Kingdom\)/ }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await frame.getByText('Produtos / Products').waitFor({ timeout: 10_000 });
    const width = await frame.locator('article').evaluate((article) => article.getBoundingClientRect().width);
    // Measured in CSS pixels inside the frame, as an upper bound: a narrower article passes too.
    expect(width).toBeLessThanOrEqual(338);
    await shot(page, 'pos_nfce_58mm_english', { settle: 400 });

    // The wait for the download starts before the click, because an event fired earlier than its
    // listener would be missed.
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByTestId('nfce-preview-pdf').click();
    expect((await download).suggestedFilename()).toBe('DANFE NFC-e 1-321.pdf');
    await expect.poll(async () => page.getByTestId('nfce-preview-print').isEnabled()).toBe(true);
    // `Admin` carries several operations, so the field selects the read. The count has no
    // baseline: it covers what the run has sent so far, and a further read caused by the width,
    // the language or the PDF would break it.
    expect(sentRequests(run, 'Admin').filter((r) => r.fields['Operation'] === 'Pos.Danfe.Read').length).toBe(2);

    // Taken before sending, so the later check of one more entry concerns this e-mail and no
    // earlier one.
    const exports = emailExportLog(run.sim.backend.world).length;
    await page.getByTestId('document-email-button').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('ana@example.com.br');
    await shot(page, 'pos_nfce_email', { settle: 300 });
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => emailExportLog(run.sim.backend.world).length, { timeout: 20_000 }).toBe(exports + 1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the DANFE of an authorised NF-e', async () => {
    const { page, errors } = await open(SIM_POS_DANFE.nfe);
    await page.getByTestId('danfe-html-view').waitFor({ timeout: 20_000 });
    await expect.poll(() => sentRequests(run, 'Document.DanfeXml').length).toBeGreaterThan(0);
    await shot(page, 'pos_nfe_danfe', { settle: 600 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a note not yet authorised shows its text and "Atualizar", which reads again', async () => {
    const { page, errors } = await open(SIM_POS_DANFE.nfePending);
    const text = page.getByTestId('pos-invoice-gate-error');
    await text.waitFor({ timeout: 20_000 });
    expect(await text.textContent()).toContain('A NF-e ainda não está autorizada');
    await shot(page, 'pos_nfe_pending', { settle: 300 });
    // The header request shows that the button really reads again, since the text looks the same
    // before and after. The baseline has to be taken before the click.
    const reads = sentRequests(run, 'Company.Header').length;
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => sentRequests(run, 'Company.Header').length).toBeGreaterThan(reads);
    // The note is still pending after the second read, so the same text must be there again.
    await text.waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
