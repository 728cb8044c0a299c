/*
 * Walks through the warehouse screens as one continuous story: create a warehouse, find it, give
 * it a stock row, delete that row and return to the list. Each step builds on the state the
 * previous one left in the sim and on the page, so the order cannot be changed. Polls stand where
 * rows or values arrive with a reply, and direct counts where the screen should already be
 * settled. The warehouse itself is kept; only its stock row is removed.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { signIn, shot, useE2eRun } from './steps';

describe('warehouses and their stock', () => {
  const run = useE2eRun();

  it('creates a warehouse, adds a stock row through the article picker and deletes it again', async () => {
    const { page, errors } = await newPage(run.context);
    // Dialogs fade in: a shot waits for the transition to end.
    const settled = { settle: 400 };
    // Only the sign-in is shared here: the page keeps its default size, and the header, not the
    // dashboard, marks the workspace as ready.
    await signIn(run, page);
    await page.getByTestId('workspace-header').waitFor();

    // From the drawer, as a user finds it.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-warehouses').click();
    await page.getByTestId('warehouse-table').waitFor();
    expect(await page.getByTestId('workspace-page-title').textContent()).toBe('Armazéns');
    // The table is drawn at once and filled when the list's reply arrives.
    await expect.poll(() => page.getByTestId('warehouse-row').count(), { timeout: 10_000 }).toBe(25);
    // The button can be on the page before it may be used, so the wait asks for an enabled one.
    await page.getByTestId('warehouses-new').and(page.locator(':enabled')).waitFor();
    await shot(page, 'warehouses-list', settled);

    // A new warehouse: the code typed in lower case with blanks is kept trimmed and upper-cased.
    await page.getByTestId('warehouses-new').click();
    await page.getByTestId('warehouse-editor').waitFor();
    await page.getByTestId('warehouse-editor-code').fill(' e2e1 ');
    await page.getByTestId('warehouse-editor-description').fill('Armazém de ensaio');
    // The first save is meant to be refused: the drop-down has no choice yet. Exactly one
    // "Obrigatório" shows that the code and the description were accepted and only that field is
    // missing.
    await page.getByRole('button', { name: 'Gravar' }).click();
    expect(await page.getByTestId('warehouse-editor').getByText('Obrigatório').count()).toBe(1);
    await page.getByTestId('warehouse-editor').getByRole('combobox').click();
    await page.getByRole('option').first().click();
    // The option list must be gone before the shot and the next press of "Gravar", as it could
    // still cover the editor.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await shot(page, 'warehouses-editor', settled);
    await page.getByRole('button', { name: 'Gravar' }).click();
    await page.getByTestId('warehouse-editor').waitFor({ state: 'detached' });

    // The word comes from the description typed above and leaves a single row of the list, the new
    // one. The search stays in force until the end of the test.
    await page.getByTestId('warehouses-search').fill('ensaio');
    const created = page.getByTestId('warehouse-row');
    await expect.poll(() => created.count()).toBe(1);
    expect(await created.first().locator('td').first().textContent()).toBe('E2E1');
    await shot(page, 'warehouses-created', settled);

    // Its stock page: empty, and "Novo" asks for an article first.
    await created.first().getByRole('button', { name: 'Ver' }).click();
    await page.getByTestId('warehouse-stock-page').waitFor();
    await page.getByTestId('stock-table').waitFor();
    expect(await page.getByTestId('stock-row').count()).toBe(0);
    await page.getByTestId('stock-new').click();
    await page.getByTestId('catalog-article-picker').waitFor();
    await page.getByTestId('catalog-article-picker-search').fill('chave de fendas');
    await page.getByTestId('catalog-article-picker-row').first().waitFor();
    await shot(page, 'warehouses-picker', settled);
    await page.getByTestId('catalog-article-picker-row').first().click();

    // The article's single variant is preselected; the warehouse is the page's.
    await page.getByTestId('stock-editor').waitFor();
    await page.getByTestId('catalog-article-picker').waitFor({ state: 'detached' });
    // The variant is filled in after the editor appears, so its value is polled instead of read
    // once.
    await expect.poll(() => page.getByTestId('stock-editor-variant').inputValue()).not.toBe('');
    // Maximo_Stock is the only value typed; the article and the variant come from the picker.
    await page.getByTestId('stock-editor-Maximo_Stock').fill('10');
    await shot(page, 'warehouses-stock-editor', settled);
    await page.getByRole('button', { name: 'Gravar' }).click();
    await page.getByTestId('stock-editor').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('stock-row').count()).toBe(1);
    await shot(page, 'warehouses-stock-row', settled);

    // A row without stock can be deleted.
    const row = page.getByTestId('stock-row').first();
    await row.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByTestId('warehouse-delete-dialog').waitFor();
    await shot(page, 'warehouses-stock-delete', settled);
    // The row has an "Eliminar" button of its own, so the confirming one is looked for inside the
    // dialog.
    await page.getByTestId('warehouse-delete-dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => page.getByTestId('stock-row').count()).toBe(0);
    expect(await page.getByTestId('stock-error').count()).toBe(0);

    // Back to the list, which is read again.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('warehouse-table').waitFor();
    // One row and not 26: the list is read again with the search for "ensaio" still applied, and
    // the new warehouse is its only match.
    await expect.poll(() => page.getByTestId('warehouse-row').count(), { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
