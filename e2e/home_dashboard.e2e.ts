/*
 * Signs in and follows the home dashboard from its first figures to its monthly summary. Tiles,
 * charts and summary blocks are each waited for before they are counted, measured or pictured. The
 * summary then goes one month back and one forward; at each step the month label is checked first
 * and the documents block after it, since the label can change before the figures arrive.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { signIn, shot, useE2eRun } from './steps';

describe('home dashboard', () => {
  const run = useE2eRun();

  it('shows the figures, the three charts and the monthly summary, which moves a month back and forward', async () => {
    const { page, errors } = await newPage(run.context);
    // The width is fixed because the check for cut texts below holds for this size only.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(run, page);
    const dashboard = page.getByTestId('home-dashboard');
    await dashboard.waitFor();

    // The figures arrive with the home read, after the frame is drawn.
    await page.getByTestId('dashboard-tile').first().waitFor();
    expect(await page.getByTestId('dashboard-tile').count()).toBeGreaterThan(1);
    for (const code of ['VendasMensaisData', 'DividasMensaisData', 'ClientesNovosData']) {
      await page.getByTestId(`dashboard-chart-${code}`).waitFor();
    }
    const summary = page.getByTestId('dashboard-summary');
    await summary.getByTestId('summary-blocks').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'home-dashboard');
    await page.getByTestId('dashboard-charts').scrollIntoViewIfNeeded();
    // Every fitted text of the charts (values and month labels) shows whole at this width.
    const cut = () =>
      page
        .getByTestId('dashboard-charts')
        .evaluate((charts) =>
          [...charts.querySelectorAll('div > span')]
            .filter((span) => span.parentElement !== null && span.scrollWidth > span.parentElement.clientWidth)
            .map((span) => span.textContent),
        );
    // A text counts as cut when it is wider than its parent, say 60 pixels in a box of 48. The
    // function returns the texts themselves, so a failure names the labels that do not fit.
    await expect.poll(cut).toEqual([]);
    await shot(page, 'home-dashboard-charts');

    const month = summary.getByTestId('summary-month');
    const shown = (await month.textContent()) ?? '';
    expect(shown).toMatch(/^\d{4}-\d{2}$/);
    const [year, number] = shown.split('-').map(Number) as [number, number];
    // January steps into the year before and other months are padded again: 2024-01 gives 2023-12,
    // and 2024-10 gives 2024-09.
    const before = number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;

    await summary.getByTestId('summary-previous').click();
    await expect.poll(() => month.textContent()).toBe(before);
    // The blocks name the month they show, once its figures have arrived.
    await expect
      .poll(() => summary.getByTestId('summary-documents').textContent(), { timeout: 10_000 })
      .toContain(before);
    await summary.getByTestId('summary-blocks').scrollIntoViewIfNeeded();
    await shot(page, 'home-dashboard-summary-previous');

    // The locator matches only while the button is enabled, so the click waits until moving
    // forward is possible.
    await summary.getByTestId('summary-next').and(page.locator(':enabled')).click();
    await expect.poll(() => month.textContent()).toBe(shown);
    await expect
      .poll(() => summary.getByTestId('summary-documents').textContent(), { timeout: 10_000 })
      .toContain(shown);
    await shot(page, 'home-dashboard-summary-back');
    expect(errors).toEqual([]);
    await page.close();
  });
});
