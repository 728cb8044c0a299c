import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { emailExportLog } from '../sim/actions/document_email_export';
import { documentEmailLog } from '../sim/actions/document_print';
import { posCompanyState } from '../sim/actions/pos';
import { simPosState } from '../sim/actions/pos_state';
import { newPage, type E2eRun } from './harness';
import { sentRequests, shot, signIn, TABLET_VIEWPORT, useE2eRun } from './steps';

const PAULO = { user: 'paulo', password: 'SaoPaulo!1' } as const;

interface RecordedPrint {
  /** The name the print job gets: the page's title while the dialog opens. */
  readonly job: string;
  readonly type: string;
  /** The printed PDF's bytes in Base64, once read back from the frame. */
  pdf?: string;
}

/**
 * Records what every frame prints (the print layer's hidden frame of the PDF included) in the top window, with
 * the bytes of a printed PDF, so that the test sees the pages that reach the dialog. The page's policy lets no
 * script fetch a blob, so the top window keeps every blob it makes an address for.
 */
async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Top = { __prints?: RecordedPrint[]; __blobs?: Map<string, Blob>; document: Document };
    if (window.top === window) {
      const blobs = new Map<string, Blob>();
      (window as unknown as Top).__blobs = blobs;
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = createObjectURL(object);
        if (object instanceof Blob) blobs.set(url, object);
        return url;
      };
    }
    window.print = () => {
      const top = window.top as unknown as Top | null;
      if (top === null) return;
      const entry: RecordedPrint = { job: top.document.title, type: document.contentType };
      (top.__prints ??= []).push(entry);
      const blob = top.__blobs?.get(location.href);
      if (blob === undefined) return;
      void blob.arrayBuffer().then((buffer) => {
        let binary = '';
        for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
        entry.pdf = btoa(binary);
      });
    };
  });
}

function prints(page: Page): Promise<RecordedPrint[]> {
  return page.evaluate(() => (window as unknown as { __prints?: RecordedPrint[] }).__prints ?? []);
}

/** The width in millimetres of the first page of a recorded PDF print. */
async function printedWidthMm(print: RecordedPrint | undefined): Promise<number> {
  const pdf = await PDFDocument.load(Buffer.from(print?.pdf ?? '', 'base64'));
  return (pdf.getPage(0).getWidth() * 25.4) / 72;
}

/** Signs paulo in at tablet size and opens the São Paulo company's point of sale. */
async function openSaoPauloPos(run: E2eRun, page: Page): Promise<void> {
  await page.setViewportSize(TABLET_VIEWPORT);
  await signIn(run, page, PAULO);
  await page.getByTestId('home-dashboard').waitFor();
  await page.getByRole('button', { name: 'TPV' }).first().click();
  await page.getByTestId('classic-pos-screen').waitFor();
  await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Sells the articles on a new ticket and waits for each on the ticket. */
async function sell(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) await page.getByRole('button', { name, exact: true }).click();
  const panel = page.getByTestId('ticket-lines');
  for (const name of names) await panel.getByText(name).first().waitFor({ timeout: 10_000 });
}

/** The snack bar's text after a customer is chosen. */
const CHOSEN_TAX_ID = /^CPF\/CNPJ: /;

/** Picks the first customer whose name holds `name` through the customer search. */
async function chooseCustomer(page: Page, name: string): Promise<void> {
  await page.getByTestId('command-Entidades').click();
  const field = page.getByTestId('entity-search-field');
  await field.waitFor({ timeout: 10_000 });
  await field.fill(name);
  const rows = page.getByTestId('entity-search-rows').getByRole('listitem');
  await rows.first().waitFor({ timeout: 10_000 });
  await rows.first().getByRole('button', { name: 'Selecione' }).click();
  await page.getByTestId('classic-pos-screen').waitFor();
  await expect.poll(() => page.getByTestId('customer-name').textContent(), { timeout: 10_000 }).toContain(name);
  // The sales screen confirms the customer's tax id in a snack bar.
  await page.getByRole('alert').filter({ hasText: CHOSEN_TAX_ID }).waitFor({ timeout: 10_000 });
}

/** Closes the ticket as `type` (the payment page's document button) and answers the close sent. */
async function closeAs(run: E2eRun, page: Page, type: 'cf' | 'nf' | 'ns'): Promise<Record<string, string>> {
  const closes = sentRequests(run, 'POS.Close').length;
  await page.getByTestId('key-Fechar').click();
  await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
  // A message of the sales screen does not stay over the page that covers it.
  expect(await page.getByRole('alert').filter({ hasText: CHOSEN_TAX_ID }).count()).toBe(0);
  await page.getByTestId(`payment-type-${type}`).click();
  await page.getByRole('button', { name: 'Inserir/Fechar' }).click();
  await expect.poll(() => sentRequests(run, 'POS.Close').length, { timeout: 15_000 }).toBe(closes + 1);
  return { talao: sentRequests(run, 'POS.Close').at(-1)!.query, ...sentRequests(run, 'POS.Close').at(-1)!.fields };
}

/** The text a control shows, without the zero-width space the toolkit's select draws beside it. */
async function shownText(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).textContent()) ?? '').replace(/\u200b/g, '');
}

/** Whether the element lies wholly inside the page's window (a clerk can see and reach it). */
async function onScreen(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize()!;
  return (
    box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
  );
}

describe('closing São Paulo tickets as NFC-e and NF-e', () => {
  const run = useE2eRun();

  it('closes an NFC-e to its DANFE NFC-e and prints it on 80 and 58 mm rolls', async () => {
    const { page, errors } = await newPage(run.context);
    await recordPrints(page);
    await openSaoPauloPos(run, page);
    await sell(page, ['Guaraná', 'Caldo de cana']);
    const close = await closeAs(run, page, 'cf');
    expect(close['Doc_Type']).toBe('CF');

    const preview = page.getByTestId('nfce-preview');
    await preview.waitFor({ timeout: 20_000 });
    const reads = sentRequests(run, 'Admin').filter((r) => r.fields['Operation'] === 'Pos.Danfe.Read');
    expect(reads.map((r) => r.fields['Documento'])).toEqual([close.talao, close.talao]);
    const frame = page.frameLocator('[data-testid="danfe-html-view"]');
    await frame.getByRole('heading', { name: 'DANFE NFC-e' }).waitFor({ timeout: 10_000 });
    // The note is the ticket's: its two lines, paid in cash.
    for (const name of ['Guaraná', 'Caldo de cana']) await frame.getByText(name, { exact: false }).first().waitFor();
    await shot(page, 'pos_brazil_nfce_80mm', { settle: 400 });

    const print = page.getByTestId('nfce-preview-print');
    await print.click();
    await expect.poll(async () => (await prints(page)).at(-1)?.pdf !== undefined, { timeout: 20_000 }).toBe(true);
    const [first] = await prints(page);
    expect([first?.job, first?.type]).toEqual([expect.stringMatching(/^DANFE NFC-e \d+-\d+$/), 'application/pdf']);
    expect(await printedWidthMm(first)).toBeCloseTo(80, 1);
    // The dialog has the job: the screen is ready for the next one and shows no failure.
    await expect.poll(() => print.isEnabled()).toBe(true);
    expect(await preview.getByText('Não foi possível confirmar a operação.', { exact: false }).count()).toBe(0);
    await shot(page, 'pos_brazil_nfce_printed', { settle: 300 });

    await page.getByRole('combobox', { name: 'Largura do papel' }).click();
    await page.getByRole('option', { name: '58 mm' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect
      .poll(() => frame.locator('article').evaluate((article) => article.getBoundingClientRect().width))
      .toBeLessThanOrEqual(338);
    await print.click();
    await expect.poll(async () => (await prints(page)).at(1)?.pdf !== undefined, { timeout: 20_000 }).toBe(true);
    expect(await printedWidthMm((await prints(page))[1])).toBeCloseTo(58, 1);
    await expect.poll(() => print.isEnabled()).toBe(true);
    await shot(page, 'pos_brazil_nfce_58mm', { settle: 400 });

    await preview.getByRole('button', { name: 'Fechar' }).first().click();
    await page.getByTestId('classic-pos-screen').waitFor();
    await expect.poll(() => page.getByTestId('ticket-lines').getByText('Guaraná').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("closes a customer's NF to the DANFE viewer of its NF-e, with its actions on screen", async () => {
    const { page, errors } = await newPage(run.context);
    await openSaoPauloPos(run, page);
    await sell(page, ['Suco de caju']);
    await chooseCustomer(page, 'Maria');
    const close = await closeAs(run, page, 'nf');
    expect(close['Doc_Type']).toBe('NF');

    const viewer = page.getByTestId('danfe-nfe-preview');
    await viewer.waitFor({ timeout: 20_000 });
    await expect.poll(() => sentRequests(run, 'Document.DanfeXml').length).toBe(1);
    const frame = page.frameLocator('[data-testid="danfe-html-view"]');
    await frame.getByText('DANFE', { exact: true }).first().waitFor({ timeout: 10_000 });
    // The note is the ticket's: its line and its customer, issued by the company.
    for (const text of ['Suco de caju', 'Maria', 'Comércio Paulista Ltda']) {
      await frame.getByText(text, { exact: false }).first().waitFor();
    }
    for (const sample of ['Parafuso sextavado', 'Ana Souza']) {
      expect(await frame.getByText(sample, { exact: false }).count()).toBe(0);
    }
    await expect.poll(() => onScreen(page, 'danfe-print-a4')).toBe(true);
    expect(await onScreen(page, 'document-email-button')).toBe(true);
    await shot(page, 'pos_brazil_nfe_danfe', { settle: 600 });
    await viewer.getByTestId('danfe-format-model2027').click();
    await expect.poll(() => viewer.getByTestId('document-preview-title').textContent()).toBe('DANFE · Modelo 2027');

    // The note goes by e-mail as the server's DANFE of its fiscal document.
    const before = documentEmailLog(run.sim.backend.world).length;
    await viewer.getByTestId('document-email-button').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('compras@cliente.com.br');
    await shot(page, 'pos_brazil_nfe_email', { settle: 300 });
    await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => documentEmailLog(run.sim.backend.world).length, { timeout: 20_000 }).toBe(before + 1);
    const sent = documentEmailLog(run.sim.backend.world).at(-1)!;
    expect([sent.fields['Origem'], sent.fields['Endereco']]).toEqual(['Danfe', 'compras@cliente.com.br']);
    expect(sent.fields['Documentos']).toBe(sentRequests(run, 'Document.DanfeXml').at(-1)!.query);
    await viewer.getByRole('button', { name: 'Fechar' }).first().click();
    await page.getByTestId('classic-pos-screen').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('closes an NFS-e off the hosted service to its own A4 page of the DANFSe', async () => {
    const { page, errors } = await newPage(run.context);
    await openSaoPauloPos(run, page);
    await sell(page, ['Suco de caju']);
    expect((await closeAs(run, page, 'ns'))['Doc_Type']).toBe('NS');
    const danfse = page.getByTestId('pos-nfse-document');
    await danfse
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    // No roll formats away from the hosted service: the A4 the ticket's read gave, with its actions.
    expect(await danfse.getByTestId('nfse-print-format').count()).toBe(0);
    expect(await danfse.getByTestId('document-preview-controls').textContent()).toContain('A4');
    expect(await onScreen(page, 'document-pdf-print')).toBe(true);
    await shot(page, 'pos_brazil_danfse_own_a4', { settle: 400 });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the DANFSe of a São Paulo NFS-e on the hosted service', () => {
  const run = useE2eRun({ hostedSignIn: true });

  it('closes an NFS-e to its DANFSe on the 58 mm roll and A4, prints and e-mails it, then the 80 mm roll the printer is set to', async () => {
    const { page, errors } = await newPage(run.context);
    await recordPrints(page);
    await openSaoPauloPos(run, page);
    await sell(page, ['Guaraná']);
    const close = await closeAs(run, page, 'ns');
    expect(close['Doc_Type']).toBe('NS');

    const danfse = page.getByTestId('pos-nfse-document');
    const drawn = danfse.locator('[data-testid="document-preview-page"][data-rendered="true"]');
    await drawn.first().waitFor({ timeout: 20_000 });
    expect(sentRequests(run, 'POS.NFSe.Read').map((r) => r.query)).toEqual([close.talao]);
    const format = danfse.getByTestId('nfse-print-format');
    expect(await shownText(page, 'nfse-print-format')).toBe('58 mm');
    await shot(page, 'pos_brazil_danfse_58mm', { settle: 400 });

    await format.click();
    const options = page.getByRole('option');
    expect(await options.allTextContents()).toEqual(['58 mm', 'A4']);
    await page.getByRole('option', { name: 'A4' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect.poll(() => shownText(page, 'nfse-print-format')).toBe('A4');
    await drawn.first().waitFor({ timeout: 20_000 });
    // A4 is the PDF the ticket's read gave: nothing more is asked.
    expect(sentRequests(run, 'POS.NFSe.Read').length).toBe(1);
    await shot(page, 'pos_brazil_danfse_a4', { settle: 400 });
    await danfse.getByTestId('document-pdf-print').click();
    await expect.poll(async () => (await prints(page)).at(0)?.pdf !== undefined, { timeout: 20_000 }).toBe(true);
    expect(await printedWidthMm((await prints(page))[0])).toBeCloseTo(210, 0);

    const exports = emailExportLog(run.sim.backend.world).length;
    await danfse.getByTestId('document-email-button').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Enviar', exact: true }).waitFor();
    await shot(page, 'pos_brazil_danfse_email', { settle: 400 });
    await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => emailExportLog(run.sim.backend.world).length, { timeout: 20_000 }).toBe(exports + 1);
    const sent = new Map(emailExportLog(run.sim.backend.world).at(-1)!.fields);
    expect([sent.get('Origem'), sent.get('Endereco')]).toEqual(['Documento', 'cliente@example.com']);
    await dialog.waitFor({ state: 'detached' });
    await danfse.getByRole('button', { name: 'Fechar' }).first().click();
    await page.getByTestId('classic-pos-screen').waitFor();

    await page.evaluate(() => {
      const stored = localStorage.getItem('app_config');
      const config = stored ? (JSON.parse(stored) as Record<string, unknown>) : {};
      localStorage.setItem('app_config', JSON.stringify({ ...config, printerPaperSize: 'mm80' }));
    });
    await sell(page, ['Água de coco']);
    await closeAs(run, page, 'ns');
    await drawn.first().waitFor({ timeout: 20_000 });
    expect(await shownText(page, 'nfse-print-format')).toBe('80 mm');
    await shot(page, 'pos_brazil_danfse_80mm', { settle: 400 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows a refused NFS-e's text, the authority's code and message, and offers to try again", async () => {
    const { page, errors } = await newPage(run.context);
    await openSaoPauloPos(run, page);
    // The authority refuses the sim's tickets whose number ends in 7: the next ticket opened is one.
    const company = run.sim.backend.world.seed.companies.get('SAOPAULO')!;
    simPosState(posCompanyState(run.sim.backend.world, company)).nextTalao = 107;
    await sell(page, ['Guaraná']);
    const close = await closeAs(run, page, 'ns');
    expect(close.talao).toBe('107');

    const danfse = page.getByTestId('pos-nfse-document');
    await danfse.getByText('A NFS-e foi recusada pela autoridade fiscal.').waitFor({ timeout: 20_000 });
    await danfse.getByText('E160', { exact: false }).waitFor();
    await danfse.getByText('Serviço não enquadrado no município.', { exact: false }).waitFor();
    await shot(page, 'pos_brazil_danfse_refused', { settle: 400 });
    const reads = sentRequests(run, 'POS.NFSe.Read').length;
    await danfse.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect.poll(() => sentRequests(run, 'POS.NFSe.Read').length, { timeout: 15_000 }).toBe(reads + 1);
    await danfse.getByText('A NFS-e foi recusada pela autoridade fiscal.').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
