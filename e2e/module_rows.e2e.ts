import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('opening rows of the module lists', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  // A drop-down shows its choice's description once the form's lookups have arrived.
  const shown = (page: Page, scope: string, label: string) =>
    expect.poll(() => page.getByTestId(scope).getByRole('button', { name: label, exact: true }).inputValue());

  it('opens an entity, an article and a category from their lists, and deletes an article', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);

    // Entities: the newest code first; a tap reads the entity again and opens its card.
    await openModule(page, 4);
    await page.getByTestId('entity-list').waitFor();
    const entityRows = page.getByTestId('entity-row');
    await entityRows.first().waitFor();
    await shot(page, 'module-rows-entities');
    await page.getByTestId('entity-sort-code').click();
    await entityRows.first().click();
    await page.getByTestId('entity-form').waitFor();
    expect(sent('Entity.Read').length).toBe(1);
    await shown(page, 'entity-form', 'País').toBe('Portugal');
    await shown(page, 'entity-form', 'Atividade').toBe('Comércio');
    await shown(page, 'entity-form', 'Estado / Província').toBe('Porto');
    await shot(page, 'module-rows-entity-card');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('entity-list').waitFor();

    // Catalog: a tap reads the article with its stamp and opens its form in place of the rows.
    await openModule(page, 5);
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
    await shot(page, 'module-rows-article');

    // Selecting the module again closes the form; the first article can be deleted after the question.
    await openModule(page, 5);
    await rows.first().waitFor();
    await rows.first().getByRole('button', { name: 'Eliminar artigo' }).click();
    await page.getByText(`Eliminar o artigo ${reference}?`).waitFor();
    // Let the dialog finish fading in before the picture.
    await page.waitForTimeout(400);
    await shot(page, 'module-rows-delete-question');
    await page.getByTestId('catalog-delete-confirm').click();
    await page.waitForFunction(
      (ref) =>
        ![...document.querySelectorAll('[data-testid="module-table-row"]')].some((r) => r.textContent?.startsWith(ref)),
      reference,
    );
    expect(sent('Catalog.Delete').at(-1)?.fields).toMatchObject({ Referencia: reference, Versao: '1' });
    await shot(page, 'module-rows-deleted');

    // Categories: a tap reads the category and opens its form.
    await openModule(page, 6);
    await rows.first().waitFor();
    await rows.first().click();
    await page.getByTestId('category-save').waitFor();
    expect(sent('Category.Query').some((r) => r.query === '1')).toBe(true);
    await shot(page, 'module-rows-category');
    expect(errors).toEqual([]);
    await page.close();
  });
});
