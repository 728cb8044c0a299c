import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openRepairList, openWorkspace, ovekJobs, sentRequests, shot, useE2eRun } from './steps';

const PAULO = { user: 'paulo', password: 'SaoPaulo!1' };

describe('the repair workshop', () => {
  const run = useE2eRun();

  it('shows its dashboard on the home page, lists, filters, pages, sorts and previews the listing', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, PAULO);

    // The home page's block: the figures of "Dashboard" and the three activities.
    const dashboard = page.getByTestId('ovek-dashboard');
    await dashboard.scrollIntoViewIfNeeded();
    await expect.poll(() => page.getByTestId('ovek-ring-text').textContent()).toBe('37.5%');
    await expect.poll(() => page.getByTestId('ovek-activity').count(), { timeout: 10_000 }).toBe(3);
    const dates = await page.getByTestId('ovek-activity-date').allTextContents();
    expect(dates[0]).toBe('Hoje, 09:05');
    expect(dates[1]).toMatch(/^Ontem, 16:40$/);
    expect(dates[2]).toMatch(/^\d{2}\/\d{2}\/\d{4}, 11:20$/);
    await dashboard.scrollIntoViewIfNeeded();
    await shot(page, 'repairs-home-dashboard');

    // The drawer's entry opens the repair list as a page.
    await openRepairList(page);
    await expect.poll(() => page.getByTestId('ovek-range').textContent()).toBe('1–10 / 100');
    await page.getByRole('button', { name: 'Imprimir' }).and(page.locator(':enabled')).waitFor({ timeout: 5000 });
    expect(await page.getByTestId('ovek-row').count()).toBe(10);
    const query = ovekJobs(run, 'Query').at(-1)!;
    expect(Object.entries(query.fields).filter(([name]) => name !== 'Operation')).toEqual([
      ['Limite', '100'],
      ['Entidade', '-1'],
      ['OVEK', '0'],
      ['Filtro', '%'],
      ['Estado', '%'],
      ['Fechado', '%'],
      ['Aberto', '%'],
    ]);
    // Codes descending as numbers; "A1" sorts as text above them all.
    const firstCodes = await page.getByTestId('ovek-row').locator('[role="cell"]:first-child').allTextContents();
    expect(firstCodes[0]).toBe('A1');
    await shot(page, 'repairs-list', { settle: 300 });

    // Closed repairs only: a fresh query, and only closed rows among the 100 kept.
    const queries = ovekJobs(run, 'Query').length;
    await page.getByRole('radio', { name: 'Fechado' }).check();
    await expect.poll(() => ovekJobs(run, 'Query').length).toBeGreaterThan(queries);
    await expect.poll(() => page.getByTestId('ovek-range').textContent()).toMatch(/^1–10 \/ \d+$/);
    const closedTotal = Number((await page.getByTestId('ovek-range').textContent())!.split('/ ')[1]);
    expect(closedTotal).toBeLessThan(100);
    expect(closedTotal).toBeGreaterThan(10);

    // The next page, then a sort by state: back to the first page, and nothing asked.
    await page.getByRole('button', { name: 'Próximo' }).click();
    await expect.poll(() => page.getByTestId('ovek-range').textContent()).toBe(`11–20 / ${closedTotal}`);
    const asked = sentRequests(run, 'OVEK').length;
    const stateHeading = page.getByRole('columnheader').nth(3);
    await stateHeading.getByRole('button').click();
    await expect.poll(() => page.getByTestId('ovek-range').textContent()).toBe(`1–10 / ${closedTotal}`);
    expect(await stateHeading.getAttribute('aria-sort')).toBe('ascending');
    expect(sentRequests(run, 'OVEK').length).toBe(asked);
    await shot(page, 'repairs-list-closed-sorted', { settle: 400 });

    // "Imprimir": the listing of every row held, in its own frame.
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await page.getByTestId('ovek-html-preview').waitFor();
    const frame = page.frameLocator('[data-testid="ovek-report-frame"]');
    await frame.locator('h1').waitFor();
    expect(await frame.locator('tbody tr').count()).toBe(closedTotal);
    expect(await frame.locator('article > p').last().textContent()).toBe(String(closedTotal));
    expect(await page.getByTestId('ovek-report-frame').getAttribute('sandbox')).toBe('allow-same-origin');
    await shot(page, 'repairs-listing-preview', { settle: 300 });

    // Printing hands the listing to the browser's print; the page stays usable and shows no failure.
    await page.getByTestId('ovek-preview-print').click();
    await page.getByTestId('ovek-preview-print').and(page.locator(':enabled')).waitFor();
    expect(await page.getByTestId('ovek-html-preview').getByRole('alert').count()).toBe(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('ovek-repair-list').waitFor();

    // The service-order sheet's entry opens the sheet.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('workspace-drawer').getByRole('button', { name: 'Ordem de Serviço' }).click();
    await page.getByTestId('os-sheet').waitFor();
    expect(errors).toEqual([]);
  });
});
