import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('module tables and filter panels', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  /** The texts of one column of the table's body rows, in the order shown. */
  const column = (page: Page, index: number) =>
    page
      .getByTestId('module-table-row')
      .evaluateAll((rows, i) => rows.map((r) => r.querySelectorAll('[role="cell"]')[i]?.textContent ?? ''), index);
  const amount = (text: string) => Number(text.replace(/\s|\./g, '').replace(',', '.'));

  it('searches the catalog, filters it by category and sorts it by price; the documents page on', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);

    await openModule(page, 5);
    const rows = page.getByTestId('module-table-row');
    await rows.first().waitFor();
    await page.getByTestId('module-table').getByText('Preço Venda').waitFor();
    await shot(page, 'module-tables-catalog');

    // The table is wider than the area; its sideways scrollbar stands at the bottom of the visible area,
    // not under the last row, and scrolling it brings the last column into view.
    const geometry = () =>
      page.evaluate(() => {
        const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const headers = document.querySelectorAll('[data-testid="module-table"] [role="columnheader"]');
        return {
          area: rect('module-scroll'),
          scroller: rect('module-table-scroller'),
          bar: rect('module-table-scrollbar'),
          last: headers[headers.length - 1]!.getBoundingClientRect(),
          table: rect('module-table'),
        };
      });
    const shut = await geometry();
    expect(shut.table.width).toBeGreaterThan(shut.scroller.width + 100);
    expect(shut.table.bottom).toBeGreaterThan(shut.area.bottom);
    expect(shut.bar.height).toBeGreaterThan(8);
    expect(Math.abs(shut.bar.bottom - shut.area.bottom)).toBeLessThanOrEqual(1);
    expect(Math.abs(shut.bar.width - shut.scroller.width)).toBeLessThanOrEqual(3);
    expect(shut.last.right).toBeGreaterThan(shut.scroller.right);
    const bar = page.getByTestId('module-table-scrollbar');
    const box = (await bar.boundingBox())!;
    // Dragging the bar's thumb from its left end to the right end of the bar.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() => page.getByTestId('module-table-scroller').evaluate((e) => e.scrollLeft))
      .toBeGreaterThan(100);
    const opened = await geometry();
    expect(opened.last.right).toBeLessThanOrEqual(opened.scroller.right + 1);
    expect(opened.last.left).toBeGreaterThanOrEqual(opened.scroller.left);
    await page.getByTestId('module-table').getByText('Ativo').waitFor();
    await shot(page, 'module-tables-catalog-scrolled');
    // A sideways swipe or wheel on the rows moves the bar's thumb with them.
    const thumb = page.getByTestId('module-table-scrollbar-thumb');
    const thumbRight = (await thumb.boundingBox())!;
    expect(thumbRight.x + thumbRight.width).toBeGreaterThan(box.x + box.width - 8);
    await page.getByTestId('module-table-scroller').evaluate((e) => (e.scrollLeft = 0));
    await expect.poll(async () => (await thumb.boundingBox())!.x).toBeLessThan(box.x + 8);

    // Typing sends one request with the whole word once the typing stops.
    const before = sent('Catalog.Query').length;
    await page.getByTestId('catalog-search').pressSequentially('pequeno', { delay: 30 });
    await expect.poll(() => sent('Catalog.Query').length).toBe(before + 1);
    expect(sent('Catalog.Query').at(-1)?.query).toBe('pequeno');
    // An empty column would pass `every` while the list is read again: the rows are waited for too.
    const listed = async (at: number, test: (text: string) => boolean) => {
      const cells = await column(page, at);
      return cells.length > 0 && cells.every(test);
    };
    await expect.poll(() => listed(1, (d) => d.includes('pequeno'))).toBe(true);
    const searched = await column(page, 1);
    expect(new Set(await column(page, 2)).size).toBeGreaterThan(1);

    // The category choice reloads at once with its code.
    await page.getByTestId('catalog-filter-panel').getByRole('button', { name: 'Categoria', exact: true }).click();
    await page.getByRole('option', { name: 'Ferramentas' }).click();
    await expect.poll(() => sent('Catalog.Query').at(-1)?.fields['Categoria']).toBe('1');
    await expect.poll(() => listed(2, (c) => c === 'Ferramentas')).toBe(true);
    const filtered = await column(page, 1);
    expect(filtered.length).toBeGreaterThan(1);
    expect(filtered.length).toBeLessThan(searched.length);
    expect(filtered.every((d) => d.includes('pequeno'))).toBe(true);
    await shot(page, 'module-tables-catalog-filtered');

    // The price header sorts ascending, then descending, on the rows held.
    const loaded = (await column(page, 3)).map(amount);
    await page.getByTestId('catalog-sort-Preco_Venda').click();
    const up = (await column(page, 3)).map(amount);
    expect(up).toEqual([...loaded].sort((a, b) => a - b));
    expect(up).not.toEqual(loaded.slice().sort((a, b) => b - a));
    await page.getByTestId('catalog-sort-Preco_Venda').click();
    const down = (await column(page, 3)).map(amount);
    expect(down).toEqual([...up].reverse());
    await shot(page, 'module-tables-catalog-sorted');

    // The documents: their table, the results line and "Carregar mais".
    await openModule(page, 2);
    // The module opens on its first customer's documents; the paging needs every customer's.
    await page.getByRole('button', { name: 'Limpar cliente' }).click();
    const results = page.getByTestId('module-results-line');
    await results.getByText(/^20 de \d+ resultados$/).waitFor();
    await page.getByTestId('module-table').getByText('Descrição do documento').waitFor();
    await expect.poll(() => rows.count()).toBe(20);
    await page.getByRole('button', { name: 'Carregar mais' }).waitFor();
    await shot(page, 'module-tables-documents');
    await page.getByRole('button', { name: 'Carregar mais' }).scrollIntoViewIfNeeded();
    await shot(page, 'module-tables-documents-more');

    // The entities: their search box with its "Pesquisar", enabled once the list is in.
    await openModule(page, 4);
    await page.getByTestId('entity-row').first().waitFor();
    const search = page.getByTestId('module-filter-panel').getByRole('button', { name: 'Pesquisar' });
    await expect.poll(() => search.isEnabled()).toBe(true);
    const entityReads = sent('Entity.Query').length + sent('Entity.Initial.Read').length;
    await search.click();
    await expect
      .poll(() => sent('Entity.Query').length + sent('Entity.Initial.Read').length)
      .toBeGreaterThan(entityReads);
    await page.getByTestId('entity-row').first().waitFor();
    await shot(page, 'module-tables-entities');
    expect(errors).toEqual([]);
    await page.close();
  });
});
