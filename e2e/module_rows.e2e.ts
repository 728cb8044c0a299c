import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPage, outputDir, startE2e, type E2eRun } from './harness';

describe('opening rows of the module lists', () => {
  let run: E2eRun;
  beforeAll(async () => {
    run = await startE2e();
  });
  afterAll(async () => {
    await run?.close();
  });

  const select = async (page: Page, module: number) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId(`menu-module-${module}`).click();
  };
  const sent = (action: string) => run.sim.backend.requests.filter((r) => r.action === action);
  // A drop-down shows its choice's description once the form's lookups have arrived.
  const shown = (page: Page, scope: string, label: string) =>
    expect.poll(() => page.getByTestId(scope).getByRole('button', { name: label, exact: true }).inputValue());

  it('opens an entity, an article and a category from their lists, and deletes an article', async () => {
    const { page, errors } = await newPage(run.context);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('home-dashboard').waitFor();

    // Entities: the newest code first; a tap reads the entity again and opens its card.
    await select(page, 4);
    await page.getByTestId('entity-list').waitFor();
    const entityRows = page.getByTestId('entity-row');
    await entityRows.first().waitFor();
    await page.screenshot({ path: resolve(outputDir, 'module-rows-entities.png') });
    await page.getByTestId('entity-sort-code').click();
    await entityRows.first().click();
    await page.getByTestId('entity-form').waitFor();
    expect(sent('Entity.Read').length).toBe(1);
    await shown(page, 'entity-form', 'País').toBe('Portugal');
    await shown(page, 'entity-form', 'Atividade').toBe('Comércio');
    await shown(page, 'entity-form', 'Estado / Província').toBe('Porto');
    await page.screenshot({ path: resolve(outputDir, 'module-rows-entity-card.png') });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('entity-list').waitFor();

    // Catalog: a tap reads the article with its stamp and opens its form in place of the rows.
    await select(page, 5);
    const rows = page.getByTestId('module-table-row');
    await rows.first().waitFor();
    const reference = sent('Catalog.DeleteOptions')
      .at(-1)!
      .fields['Referencias']!.match(/<Ref>([^<]+)<\/Ref>/)![1]!;
    await rows.first().click();
    await page.getByTestId('module-editor').getByRole('button', { name: 'SALVAR' }).waitFor();
    expect(sent('Catalog.Read').at(-1)?.fields['Referencia']).toBe(reference);
    await shown(page, 'module-editor', 'Categoria').toBe('Ferramentas');
    await shown(page, 'module-editor', 'Unidade').toBe('Hora');
    await page.screenshot({ path: resolve(outputDir, 'module-rows-article.png') });

    // Selecting the module again closes the form; the first article can be deleted after the question.
    await select(page, 5);
    await rows.first().waitFor();
    await rows.first().getByRole('button', { name: 'Eliminar artigo' }).click();
    await page.getByText(`Eliminar o artigo ${reference}?`).waitFor();
    // Let the dialog finish fading in before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(outputDir, 'module-rows-delete-question.png') });
    await page.getByTestId('catalog-delete-confirm').click();
    await page.waitForFunction(
      (ref) =>
        ![...document.querySelectorAll('[data-testid="module-table-row"]')].some((r) => r.textContent?.startsWith(ref)),
      reference,
    );
    expect(sent('Catalog.Delete').at(-1)?.fields).toMatchObject({ Referencia: reference, Versao: '1' });
    await page.screenshot({ path: resolve(outputDir, 'module-rows-deleted.png') });

    // Categories: a tap reads the category and opens its form.
    await select(page, 6);
    await rows.first().waitFor();
    await rows.first().click();
    await page.getByTestId('category-save').waitFor();
    expect(sent('Category.Query').some((r) => r.query === '1')).toBe(true);
    await page.screenshot({ path: resolve(outputDir, 'module-rows-category.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
