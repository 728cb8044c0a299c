import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DELIVERIES_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('the deliveries module', () => {
  const run = useE2eRun();
  const sent = (action: string) => sentRequests(run, action);

  it('ticks a delivery as arrived, types its CRM and saves it', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, DELIVERIES_MODULE);
    await page.getByTestId('delivery-view').waitFor();
    await expect.poll(() => sent('Delivery.Entity.Query').length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(sent('Delivery.Query')[0]!.fields).toMatchObject({ Entidade: '%', Filtro: 'Todos' });
    const rows = page.getByTestId('delivery-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    await shot(page, 'deliveries-list', { settle: 300 });

    // The rows' last columns, their save included, are past the right edge: the table's own bar brings them in.
    const scroller = page.getByTestId('delivery-table-scroller');
    await expect.poll(() => scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    const bar = page.getByTestId('delivery-table-scrollbar');
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    /** Whether the whole of `target` is inside the table's visible width. */
    const inSight = async (target: Locator) => {
      const [box, view] = await Promise.all([target.boundingBox(), scroller.boundingBox()]);
      // A pixel of slack for the fractions of a pixel that scrolling leaves.
      return box !== null && box.x >= view!.x - 1 && box.x + box.width <= view!.x + view!.width + 1;
    };
    await expect.poll(() => inSight(rows.first().getByTestId('delivery-save'))).toBe(true);
    await shot(page, 'deliveries-scrolled', { settle: 300 });

    // The third row is one the server saves plainly.
    const row = rows.nth(2);
    const arrived = row.getByRole('checkbox', { name: 'Chegou' });
    if (await arrived.isChecked()) await row.getByRole('checkbox', { name: 'Finalizado' }).check();
    else await arrived.check();
    await row.getByTestId('delivery-crm').fill('5551234');
    await row.getByTestId('delivery-save').click();
    await expect.poll(() => row.getByTestId('delivery-message').textContent()).toBe('Guardado');
    // The result stands behind the row's save, past where the table was scrolled: it is brought into sight.
    await expect.poll(() => inSight(row.getByTestId('delivery-message'))).toBe(true);
    const update = sent('Delivery.Update').at(-1)!;
    expect(update.fields).toMatchObject({ CRM: '5551234' });
    expect(Object.keys(update.fields)[0]).toBe('Documento');
    await shot(page, 'deliveries-saved', { settle: 300 });

    // The first is confirmed twice by this server: the edits stay and the row says so.
    const first = rows.first();
    await first.getByTestId('delivery-crm').fill('42');
    await first.getByTestId('delivery-save').click();
    await expect
      .poll(() => first.getByTestId('delivery-message').textContent())
      .toBe('O servidor não confirmou a alteração.');
    await expect.poll(() => inSight(first.getByTestId('delivery-message'))).toBe(true);
    await shot(page, 'deliveries-not-confirmed', { settle: 300 });

    // The start day from its calendar, in Portuguese: the first of the month shown, sent with the next search.
    await page.getByTestId('delivery-start').click();
    const calendar = page.getByRole('dialog', { name: 'De' });
    await calendar.getByRole('button', { name: 'Mês anterior' }).waitFor();
    await shot(page, 'deliveries-start-calendar', { settle: 300 });
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    const before = sent('Delivery.Query').length;
    await page.getByTestId('delivery-search').click();
    await expect.poll(() => sent('Delivery.Query').length).toBe(before + 1);
    expect(sent('Delivery.Query').at(-1)!.fields['Inicio']).toMatch(/^\d{4}-\d{2}-01$/);
    expect(errors).toEqual([]);
    await page.close();
  });
});
