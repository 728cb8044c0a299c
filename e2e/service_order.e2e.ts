/*
 * Walks the service-order sheet from an empty form to a printed page: it searches by NIF, steps
 * through the results, fills in and saves a new order, then prints it. Hooks placed in the browser
 * before the workspace opens keep the canvas pictures and PDFs that printing produces, and the
 * test later reads them back out of the page. What reaches the server is checked through the run's
 * recorded requests. The steps depend on their order, because each starts from the order the sheet
 * shows after the one before.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ORDER_CUSTOMER_NIF } from '../sim/actions/ovek_orders';
import { newPage, outputDir } from './harness';
import { openWorkspace, sentRequests, shot, useE2eRun } from './steps';

const PAULO = { user: 'paulo', password: 'SaoPaulo!1' };

/** Keeps every canvas picture taken and every PDF handed to the print layer, and stops the print dialogs. */
async function recordPrints(page: Page): Promise<void> {
  // An init script runs in each new document, frames included, ahead of the page's own scripts.
  // The replacements are therefore in place before the application can call the real functions.
  await page.addInitScript(() => {
    // Frames have their own window, so everything is kept on the top one, where the test looks for
    // it.
    const top = window.top as unknown as { __captures?: string[]; __pdfs?: Blob[] } | null;
    const toDataURL = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type?: string, quality?: number) {
      // The saved original is called with the canvas as its receiver, so callers still get the
      // real picture. Only PNG results are recorded.
      const url = toDataURL.call(this, type, quality);
      if (top && url.startsWith('data:image/png')) (top.__captures ??= []).push(url);
      return url;
    };
    const createObjectURL = URL.createObjectURL.bind(URL);
    // A headless browser has no PDF viewer to load the print frame with: the PDF is kept and an empty page printed.
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // Anything but a PDF blob still gets a real object URL, so other uses of blobs in the page
      // go on working.
      if (!(blob instanceof Blob) || blob.type !== 'application/pdf') return createObjectURL(blob);
      if (top) (top.__pdfs ??= []).push(blob);
      return 'about:blank';
    };
    // A print call returns at once, in frames too, so no dialog can hold up the run.
    window.print = () => undefined;
  });
}

/**
 * The list is filtered anew on each call, so a later call sees later requests. Callers take the
 * last entry when they want the most recent one.
 */
const ovekJobs = (run: ReturnType<typeof useE2eRun>, operation: string) =>
  sentRequests(run, 'OVEK').filter((r) => r.fields['Operation'] === operation);

describe('the service-order sheet', () => {
  const run = useE2eRun();

  it('finds the orders of a NIF, steps through them, makes a new order with a pattern, saves and prints it', async () => {
    const { page, errors } = await newPage(run.context);
    // This has to come before the workspace is opened, because init scripts do not touch a
    // document that is already loaded.
    await recordPrints(page);
    await openWorkspace(run, page, PAULO);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByTestId('workspace-drawer')
      .getByRole('button', { name: /^Ordem/ })
      .click();
    await page.getByTestId('os-sheet').waitFor();
    expect(await page.getByTestId('os-save').isDisabled()).toBe(true);
    await shot(page, 'service-order-empty', { settle: 300 });

    // The NIF as typed with points and a hyphen; three orders, the highest first.
    await page.getByTestId('os-NIF').fill(' 510.000-017 ');
    await page.getByTestId('os-search').click();
    await expect.poll(() => page.getByTestId('os-NumeroOrdem').inputValue()).toBe('12');
    // The spaces, points and hyphen typed above must be gone from the query that was sent.
    expect(sentRequests(run, 'Entity.Query').at(-1)?.query).toBe(ORDER_CUSTOMER_NIF);
    expect(await page.getByTestId('os-result-position').textContent()).toBe('1 / 3');
    expect(await page.getByTestId('os-previous').isDisabled()).toBe(true);
    expect(await page.getByTestId('os-pattern').getAttribute('data-value')).toBe('1-2-3-6-9');
    // The company header's picture came through without its event attribute.
    const logo = page.getByTestId('os-company-header').locator('img');
    expect(await logo.getAttribute('onerror')).toBeNull();
    expect(await logo.getAttribute('src')).toMatch(/^https:\/\/.*\/assets\/logo-zentor\.png$/);
    await shot(page, 'service-order-found', { settle: 300, fullPage: true });

    await page.getByTestId('os-next').click();
    // The results run 12, 9, A7: numbers compare as numbers, highest first, with the text code
    // last. Compared as text, 9 would come before 12.
    await expect.poll(() => page.getByTestId('os-NumeroOrdem').inputValue()).toBe('9');
    expect(await page.getByTestId('os-save').isDisabled()).toBe(true);
    await page.getByTestId('os-next').click();
    await expect.poll(() => page.getByTestId('os-NumeroOrdem').inputValue()).toBe('A7');
    expect(await page.getByTestId('os-Contacto').inputValue()).toBe('João Balcão');
    expect(await page.getByTestId('os-NIF').inputValue()).toBe('');
    expect(await page.getByTestId('os-next').isDisabled()).toBe(true);
    await shot(page, 'service-order-without-customer', { settle: 200 });

    // A new order for the customer of the NIF.
    await page.getByTestId('os-NIF').fill(ORDER_CUSTOMER_NIF);
    await page.getByTestId('os-search').click();
    await expect.poll(() => page.getByTestId('os-NumeroOrdem').inputValue()).toBe('12');
    await page.getByTestId('os-create').click();
    await page.getByTestId('os-new-Codigo_MM').waitFor();
    await expect.poll(() => page.getByTestId('os-Nome').inputValue()).toBe('Marta Reis');
    for (const [key, entry] of [
      ['Codigo_MM', 'Marca Exemplo : Modelo X-200'],
      ['Condicao', 'Bom estado'],
    ] as const) {
      await page.getByTestId(`os-new-${key}`).locator('input').click();
      await page.getByRole('option', { name: entry }).click();
      // The first list must be gone before the next field is clicked, or it could take that click.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.getByTestId('os-NumeroSerie').fill('SN-7781');
    await page.getByTestId('os-Senha').fill('2468');
    await page.getByTestId('os-DescricaoCliente').fill('Ecrã não acende após queda.');
    await page.getByTestId('os-EntradaBalcao').check();
    // Mouse positions count from the corner of the viewport, so the pad's own position is added to
    // every offset below.
    const pad = (await page.getByTestId('os-pattern').boundingBox())!;
    // The drag goes down the diagonal from 14 to 80, with 47 halfway. Those three stops touch the
    // points 1, 5 and 9, while 30 and 64 fall between points and add nothing, which gives "1-5-9".
    await page.mouse.move(pad.x + 14, pad.y + 14);
    await page.mouse.down();
    for (const [x, y] of [
      [30, 30],
      [47, 47],
      [64, 64],
      [80, 80],
    ] as const) {
      // Each stretch is split into three moves, so the pad sees a drag and not one jump.
      await page.mouse.move(pad.x + x, pad.y + y, { steps: 3 });
    }
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('os-pattern').getAttribute('data-value')).toBe('1-5-9');
    // The expected diagnosis from its calendar: the first of next month, the picker's buttons in Portuguese.
    await page.getByRole('button', { name: 'Escolher data: Previsão Diagnóstico' }).click();
    const calendar = page.getByRole('dialog', { name: 'Previsão Diagnóstico' });
    await calendar.getByRole('button', { name: 'Próximo mês' }).click();
    const today = new Date();
    // Day 1 is given so that the month cannot overflow: 31 January plus one month would land in
    // March. In December the month index becomes 12, which Date turns into January of the next
    // year.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    // The heading must show the new month before a day is chosen, or the 1 of the current month
    // could be clicked.
    await calendar.getByText(`${next.toLocaleDateString('pt-PT', { month: 'long' })} ${next.getFullYear()}`).waitFor();
    await shot(page, 'service-order-diagnosis-calendar', { settle: 400 });
    // Without the exact match, "1" would also find 10 to 19, 21 and 31.
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    const month = String(next.getMonth() + 1).padStart(2, '0');
    expect(await page.getByTestId('os-PrevisaoDiagnostico').inputValue()).toBe(`01/${month}/${next.getFullYear()}`);
    await shot(page, 'service-order-new', { settle: 300, fullPage: true });

    await page.getByTestId('os-save').click();
    // The pattern wants five digits beginning with 2, so the earlier order's "12" cannot satisfy
    // it and the poll waits for the newly given number.
    await expect.poll(() => page.getByTestId('os-NumeroOrdem').inputValue()).toMatch(/^2\d{4}$/);
    const created = ovekJobs(run, 'Repair.Create').at(-1)!;
    expect([created.fields['Entidade'], created.fields['Desbloqueio'], created.fields['Falha']]).toEqual([
      'OS1',
      '2468',
      'Ecrã não acende após queda.',
    ]);
    const saved = ovekJobs(run, 'Order.Save').at(-1)!;
    const number = await page.getByTestId('os-NumeroOrdem').inputValue();
    // Saving sends two operations. The second must name the repair by the number the sheet now
    // shows, which ties the sheet's own data to the repair just created.
    expect([saved.fields['Reparacao'], saved.fields['PadraoDesbloqueio'], saved.fields['EntradaBalcao']]).toEqual([
      number,
      '1-5-9',
      '1',
    ]);
    expect(saved.fields['CondicoesVersao']).toBe('QMPX-2026-01');
    await page.getByTestId('os-message').waitFor();
    expect(await page.getByTestId('os-new-Codigo_MM').count()).toBe(0);
    await shot(page, 'service-order-saved', { settle: 300 });

    // Printing: the sheet's picture without its buttons, on one A4 page.
    await page.getByTestId('os-print').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pdfs?: Blob[] }).__pdfs?.length ?? 0), {
        timeout: 30_000,
      })
      .toBe(1);
    const capture = await page.evaluate(() => {
      const captures = (window as unknown as { __captures?: string[] }).__captures ?? [];
      // Earlier canvas exports may have been recorded too, so the last one is taken. With none,
      // the empty text becomes an empty buffer and the size check below fails.
      return captures.at(-1) ?? '';
    });
    const png = Buffer.from(capture.slice(capture.indexOf(',') + 1), 'base64');
    expect(png.length).toBeGreaterThan(10_000);
    await writeFile(resolve(outputDir, 'service-order-printed.png'), png);
    // A Blob cannot be returned from the page to the test, so its bytes cross as base64 text.
    // Building the text byte by byte avoids passing a whole file as call arguments.
    const pdfBase64 = await page.evaluate(async () => {
      const blob = (window as unknown as { __pdfs: Blob[] }).__pdfs[0]!;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    const pdf = await PDFDocument.load(Buffer.from(pdfBase64, 'base64'));
    expect(pdf.getPageCount()).toBe(1);
    // A4 in points, at 72 to the inch: 210 / 25.4 × 72 = 595.2756 and 297 / 25.4 × 72 = 841.8898.
    expect(pdf.getPage(0).getSize()).toEqual({ width: 595.2756, height: 841.8898 });
    // The button is enabled again once printing has ended; only then does the absence of a failure
    // message mean anything.
    await expect.poll(() => page.getByTestId('os-print').isEnabled()).toBe(true);
    expect(await page.getByTestId('os-message').textContent()).not.toMatch(/Não foi possível/);
    expect(errors).toEqual([]);
  });
});
