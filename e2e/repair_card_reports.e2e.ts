/*
 * Opens a repair card and follows its printed outputs: the delivery receipt, which is also
 * e-mailed, the internal sheet and the service order. The two reports share one preview and one
 * frame, so each is recognised by the data-report mark on its article, and the first preview must
 * be gone before the second is opened. The mail is checked in the simulator's export log, and the
 * internal sheet through the request that fetched its record.
 */
import { describe, expect, it } from 'vitest';
import { emailExportLog } from '../sim/actions/document_email_export';
import { newPage } from './harness';
import { openSecondRepairCard, sentRequests, shot, useE2eRun } from './steps';

describe('the repair card reports and service order', () => {
  const run = useE2eRun();

  it('shows the delivery receipt and e-mails it, shows the internal sheet, and opens the service-order sheet', async () => {
    const { page, errors } = await newPage(run.context);
    await openSecondRepairCard(run, page);
    await shot(page, 'repair-card-commands', { settle: 300 });

    // The general tab's two columns stand side by side from 780 px across, stacked below that.
    const general = page.getByRole('tabpanel').locator(':scope > div').first();
    // Tries both sides of the limit: at 780 px the columns share a row, at 779 px they stack.
    for (const [width, sideBySide] of [
      [780, true],
      [779, false],
    ] as const) {
      await general.evaluate((el, w) => ((el as HTMLElement).style.width = `${w}px`), width);
      // Columns with the same top edge stand side by side. Rounding hides fractions of a pixel,
      // and the length check keeps a missing column from passing as stacked.
      const tops = await general
        .locator(':scope > div')
        .evaluateAll((columns) => columns.map((c) => Math.round(c.getBoundingClientRect().top)));
      expect(tops.length === 2 && tops[0] === tops[1]).toBe(sideBySide);
    }
    // Removes the forced width, so that the remaining steps and pictures use the card's own
    // layout.
    await general.evaluate((el) => ((el as HTMLElement).style.width = ''));

    // "Talão Entrega": the receipt in its frame, sent as its own HTML to the address typed.
    await page.getByRole('button', { name: 'Talão Entrega' }).click();
    await page.getByTestId('ovek-html-preview').waitFor({ timeout: 20_000 });
    const frame = page.frameLocator('[data-testid="ovek-report-frame"]');
    await frame.locator('article[data-report="delivery"]').waitFor({ timeout: 20_000 });
    await shot(page, 'repair-card-delivery-receipt', { settle: 300 });
    // The log belongs to the whole simulated world, so the new message is recognised by growth
    // from this count and then read from the end.
    const before = emailExportLog(run.sim.backend.world).length;
    await page.getByTestId('ovek-html-preview').getByRole('button', { name: 'Enviar e-mail' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enviar e-mail' });
    await dialog.getByTestId('email-address-field').fill('cliente@oficina.example');
    await shot(page, 'repair-card-delivery-email', { settle: 300 });
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => emailExportLog(run.sim.backend.world).length, { timeout: 20_000 }).toBe(before + 1);
    const sent = emailExportLog(run.sim.backend.world).at(-1)!;
    // The fields are logged as pairs; a Map lets each be read by name, wherever it stands in the
    // message.
    const fields = new Map(sent.fields);
    expect([fields.get('Origem'), fields.get('Endereco'), fields.get('Mime'), fields.get('Documento')]).toEqual([
      'OVEK',
      'cliente@oficina.example',
      'text/html',
      '',
    ]);
    expect(sent.bytes).toBeGreaterThan(500);
    // More than one "Voltar" button may match, and a click on several would be an error, so the
    // first is taken.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await page.getByTestId('ovek-html-preview').waitFor({ state: 'detached' });

    // "Interno": the record read open or closed, then the sheet with its lines.
    await page.getByRole('button', { name: 'Interno' }).click();
    await frame.locator('article[data-report="internal"]').waitFor({ timeout: 20_000 });
    // The card's requests share the name OVEK and differ by their Operation field, so the reads
    // are filtered out before the last one is taken.
    const read = sentRequests(run, 'OVEK')
      .filter((r) => r.fields['Operation'] === 'Read')
      .at(-1);
    expect(read?.fields).toMatchObject({ Entidade: '-1', Aberto: '%', Fechado: '%' });
    await shot(page, 'repair-card-internal-sheet', { settle: 300 });
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await page.getByTestId('ovek-html-preview').waitFor({ state: 'detached' });

    // "Ordem Serviço": the sheet of this repair over the card, which stays as it was once left.
    await page.getByRole('button', { name: /^Ordem (de )?Serviço$/ }).click();
    await page.getByTestId('os-page').waitFor({ timeout: 20_000 });
    await shot(page, 'repair-card-service-order', { settle: 500 });
    await page.getByRole('button', { name: 'Voltar ao OVEK' }).click();
    await page.getByTestId('repair-card').waitFor();
    expect(errors).toEqual([]);
  });
});
