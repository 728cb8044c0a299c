/*
 * Drives the article editor's Preços, Componentes and Industrialização tabs in a browser and
 * compares each change on the page with the lists held by the simulated company. One test walks
 * the three tabs in order on a single page, so a step that fails stops those after it. Adding a
 * record follows the same path on each tab: open the dialog, fill it, save, wait until it leaves
 * the page, poll the row count, then read the simulated list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { simCatalogPanels } from '../sim/catalog_panels_seed';
import { newPage } from './harness';
import { openCatalogList, openCatalogArticle, retype, searchArticlePicker, shot, useE2eRun } from './steps';

describe("the article's prices, components and industrialisation panels", () => {
  const run = useE2eRun();

  // The label must match in full and the search stays inside the module editor, so a tab elsewhere
  // on the page is not picked up.
  const tab = (page: Page, label: string) =>
    page.getByTestId('module-editor').getByRole('tab', { name: label, exact: true });
  // A locator is looked up afresh at each use, so one kept in a constant also sees rows added or
  // deleted later.
  const panelRows = (page: Page, panel: string) => page.getByTestId(panel).getByTestId('catalog-panel-row');
  // Dialogs fade in; a picture taken at once shows them half drawn.
  const settle = (page: Page) => page.waitForTimeout(400);

  it('adds, changes and deletes a price, adds a component and an industrialisation line', async () => {
    const { page, errors } = await newPage(run.context);
    // The seeded lists belong to the company's first article: find it by its reference.
    const session = await openCatalogList(run, page);
    const company = session.company;
    // The first and the fifth seeded articles. The fifth is picked later as component and as
    // industrialisation line, so the seed needs at least five articles.
    const [article, , , , other] = company.articles;
    const reference = article!['Referencia']!;
    // A function, so that each check looks the article's lists up again after a save instead of
    // holding an earlier result.
    const lists = () => simCatalogPanels(company).lists.get(reference)!;
    await openCatalogArticle(page, reference);

    // Prices: the two seeded quantity prices are listed.
    await tab(page, 'Preços').click();
    const prices = panelRows(page, 'catalog-prices-panel');
    await expect.poll(() => prices.count()).toBe(2);
    // Delete comes before change on a price row.
    expect(
      await prices
        .first()
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Eliminar', 'Alterar']);
    await shot(page, 'catalog-panels-prices');

    // Add a quantity price from 100 to 199.
    await page.getByTestId('catalog-prices-panel').getByTestId('catalog-panel-new').click();
    const editor = page.getByTestId('price-editor');
    await editor.waitFor();
    await settle(page);
    await shot(page, 'catalog-panels-price-editor');
    await retype(page, 'price-editor-Inicio', '100');
    await retype(page, 'price-editor-Fim', '199');
    await retype(page, 'price-editor-Preco_Venda', '7,25');
    await page.getByTestId('price-editor-save').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => prices.count()).toBe(3);
    // The start is compared as text, so the list must hold exactly '100'. Fields not named here
    // are ignored.
    expect(lists().prices.find((p) => p['Inicio'] === '100')).toMatchObject({ Tipo: 'Q', Fim: '199' });
    // Number('7,25') is NaN, so this passes only if the typed decimal comma was stored as a point.
    // Trailing zeros, as in '7.250', make no difference.
    expect(Number(lists().prices.find((p) => p['Inicio'] === '100')!['Preco_Venda'])).toBe(7.25);

    // Change it: its price becomes 6,50.
    const added = prices.filter({ hasText: '199' });
    await added.getByRole('button', { name: 'Alterar' }).click();
    await editor.waitFor();
    // The start of an existing price cannot be edited, which is why '100' still finds it in the
    // list after the change.
    await expect.poll(() => page.getByTestId('price-editor-Inicio').isDisabled()).toBe(true);
    await retype(page, 'price-editor-Preco_Venda', '6,50');
    await settle(page);
    await shot(page, 'catalog-panels-price-editor-change');
    await page.getByTestId('price-editor-save').click();
    await editor.waitFor({ state: 'detached' });
    // A change leaves the row count at three, so the stored price itself is polled. A missing
    // price gives NaN and the poll goes on instead of throwing.
    await expect.poll(() => Number(lists().prices.find((p) => p['Inicio'] === '100')?.['Preco_Venda'])).toBe(6.5);
    await expect.poll(() => added.textContent()).toContain('6,50');

    // Delete it after the question.
    await added.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByTestId('catalog-delete-dialog').waitFor();
    await page.getByTestId('catalog-delete-confirm').click();
    await expect.poll(() => prices.count()).toBe(2);
    expect(lists().prices.some((p) => p['Inicio'] === '100')).toBe(false);

    // Components: one seeded; a new one is chosen through the article picker.
    await tab(page, 'Componentes').click();
    const components = panelRows(page, 'catalog-links-panel-component');
    await expect.poll(() => components.count()).toBe(1);
    await shot(page, 'catalog-panels-components');
    await page.getByTestId('catalog-links-panel-component').getByTestId('catalog-panel-new').click();
    await page.getByTestId('link-editor').waitFor();
    await page.getByTestId('catalog-editor-article').click();
    await page.getByTestId('catalog-article-picker').waitFor();
    const otherReference = other!['Referencia']!;
    const choice = (await searchArticlePicker(run, page, otherReference)).first();
    await settle(page);
    await shot(page, 'catalog-panels-article-picker');
    await choice.click();
    // The picker opens over the link editor, which stays open beneath it and is filled in next.
    await page.getByTestId('catalog-article-picker').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('catalog-editor-article').textContent()).toBe(other!['Descricao']);
    await retype(page, 'catalog-editor-Quantidade', '4');
    await settle(page);
    await shot(page, 'catalog-panels-component-editor');
    await page.getByTestId('catalog-editor-save').click();
    await page.getByTestId('link-editor').waitFor({ state: 'detached' });
    await expect.poll(() => components.count()).toBe(2);
    // If the component was not stored, Number(undefined) gives NaN and the check below fails on
    // the quantity, not with a TypeError.
    const component = lists().components.find((c) => c['Referencia_Componente'] === otherReference);
    expect(Number(component?.['Quantidade'])).toBe(4);

    // Industrialisation: one seeded line, one added.
    await tab(page, 'Industrialização').click();
    const industry = panelRows(page, 'catalog-industry-panel');
    await expect.poll(() => industry.count()).toBe(1);
    await page.getByTestId('catalog-industry-panel').getByTestId('catalog-panel-new').click();
    await page.getByTestId('industry-editor').waitFor();
    await page.getByTestId('catalog-editor-article').click();
    await (await searchArticlePicker(run, page, otherReference)).first().click();
    await page.getByTestId('catalog-article-picker').waitFor({ state: 'detached' });
    await retype(page, 'catalog-editor-Quantidade', '2');
    await settle(page);
    await shot(page, 'catalog-panels-industry-editor');
    await page.getByTestId('catalog-editor-save').click();
    await page.getByTestId('industry-editor').waitFor({ state: 'detached' });
    await expect.poll(() => industry.count()).toBe(2);
    // The row buttons fit in the panel without scrolling the table sideways.
    // The table's scrolling box: a button past its edge is out of view.
    const frame = await page
      .getByTestId('catalog-industry-panel')
      .getByTestId('catalog-panel-table')
      .locator('..')
      .boundingBox();
    // A button scrolled out of view still has a box, so its right edge is compared with that of
    // the scrolling box. With a box from 300 to 1100, a button at 1060 that is 32 wide ends at
    // 1092 and fits.
    for (const name of ['Alterar', 'Eliminar']) {
      const box = await industry.first().getByRole('button', { name }).boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
    }
    const line = lists().industry.find((l) => l['Referencia_Industria'] === otherReference);
    expect(Number(line?.['Quantidade'])).toBe(2);
    await shot(page, 'catalog-panels-industry');

    expect(errors).toEqual([]);
    await page.close();
  });
});
