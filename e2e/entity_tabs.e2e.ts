import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openFirstEntityCard, selectEntityTab, sentRequests, shot, useE2eRun } from './steps';

describe('the entity card tabs in the browser', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  const editor = (page: Page) => page.getByTestId('entity-tab-dialog');
  const rows = (page: Page, tab: number) => page.getByTestId(`entity-tab-row-${tab}`);
  const field = (page: Page, name: string) => editor(page).getByTestId(`tab-field-${name}`);
  /** Picks an item of one of the editor's drop-downs and waits for its list to close. */
  const choose = async (page: Page, label: string, item: string) => {
    const button = editor(page).getByRole('button', { name: label, exact: true });
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.click();
    // The list opens as a dialog of its own over the editor.
    const list = page.getByRole('dialog').last();
    await list.getByText(item, { exact: true }).click();
    await expect.poll(() => button.inputValue()).toBe(item);
  };
  /** A picture once the dialog's fade has finished. */
  const settled = { settle: 400 };
  /** The fields and buttons of the row editor that reach past its sides. */
  const overflowing = (box: Locator) =>
    box.evaluate((root) => {
      const edge = root.getBoundingClientRect();
      return [...root.querySelectorAll('input, button, label')]
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) return false;
          return rect.right > edge.right + 1 || rect.left < edge.left - 1;
        })
        .map((element) => element.outerHTML.slice(0, 80));
    });
  /**
   * A tab table scrolled sideways to its end: whether every row's buttons then lie inside the panel, and the
   * header cells' left edges against the first row's cells'.
   */
  const tableAtEnd = (page: Page, tab: number) =>
    page.getByTestId(`entity-tab-panel-${tab}`).evaluate((panel, index) => {
      const table = panel.querySelector(`[data-testid="entity-tab-table-${index}"]`)!;
      const scroller = table.parentElement!;
      scroller.scrollLeft = scroller.scrollWidth;
      const edge = panel.getBoundingClientRect();
      const buttons = [...table.querySelectorAll('[role="row"] button')].map((b) => b.getBoundingClientRect());
      const lefts = (selector: string) =>
        [...table.querySelectorAll(selector)].map((cell) => Math.round(cell.getBoundingClientRect().left));
      const row = table.querySelector(`[data-testid="entity-tab-row-${index}"]`);
      const cells = row ? [...row.querySelectorAll('[role="cell"]')].slice(0, -1) : [];
      const result = {
        buttons: buttons.length,
        inside: buttons.every((rect) => rect.left >= edge.left && rect.right <= edge.right),
        headers: lefts('[role="columnheader"]'),
        cells: cells.map((cell) => Math.round(cell.getBoundingClientRect().left)),
      };
      scroller.scrollLeft = 0;
      return result;
    }, tab);
  /** The table at its sideways end shows every row's buttons, and its columns line up under their headers. */
  const expectTableFits = async (page: Page, tab: number) => {
    const fit = await tableAtEnd(page, tab);
    // Every row has at least its edit button; a system address has no delete.
    expect(fit.buttons).toBeGreaterThanOrEqual(await rows(page, tab).count());
    expect(fit.inside).toBe(true);
    expect(fit.cells).toEqual(fit.headers);
  };
  const rowTexts = (page: Page, tab: number) => rows(page, tab).allInnerTexts();

  it('adds, changes and deletes an address, adds a brand and model, and a price picked through the search', async () => {
    const { page, errors } = await newPage(run.context);
    const entity = await openFirstEntityCard(run, page);

    // Addresses: a new one needs its street and country; the country comes from the card.
    await selectEntityTab(run, page, 2, 'Entity.Address.Query');
    const addressesBefore = await rows(page, 2).count();
    await page.getByRole('button', { name: 'Nova morada' }).click();
    await editor(page).waitFor();
    await expect
      .poll(() => editor(page).getByRole('button', { name: 'País', exact: true }).inputValue())
      .toBe('Portugal');
    await field(page, 'Morada').fill('Rua das Flores');
    await field(page, 'Numero').fill('12');
    await field(page, 'Localidade').fill('Braga');
    await field(page, 'Codigo_Postal').fill('4700-001');
    await field(page, 'Descricao_Postal').fill('Braga');
    await shot(page, 'entity-tabs-address-editor', settled);
    expect(await overflowing(editor(page))).toEqual([]);
    await editor(page).getByRole('button', { name: 'Gravar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    expect(sent('Entity.Address.Create').at(-1)?.fields).toMatchObject({
      Entidade: entity,
      Morada: 'Rua das Flores',
      Numero: '12',
      Localidade: 'Braga',
      Codigo_Postal: '4700-001',
      Pais: 'PT',
      Correspondencia: 'true',
    });
    await expect.poll(() => rows(page, 2).count()).toBe(addressesBefore + 1);
    const added = rows(page, 2).filter({ hasText: 'Rua das Flores' });
    expect(await added.innerText()).toContain('Braga');
    await shot(page, 'entity-tabs-addresses', settled);
    await expectTableFits(page, 2);

    // A change keeps the address's number and sends it back with the new street.
    await added.getByRole('button', { name: 'Alterar registo' }).click();
    await editor(page).waitFor();
    await expect.poll(() => field(page, 'Morada').inputValue()).toBe('Rua das Flores');
    const number = await field(page, 'Codigo_Morada').inputValue();
    expect(number).not.toBe('');
    await field(page, 'Morada').fill('Avenida Central');
    await editor(page).getByRole('button', { name: 'Gravar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    expect(sent('Entity.Address.Update').at(-1)?.fields).toMatchObject({
      Entidade: entity,
      Codigo_Morada: number,
      Morada: 'Avenida Central',
    });
    const changed = rows(page, 2).filter({ hasText: 'Avenida Central' });
    await changed.waitFor();
    expect(await rows(page, 2).filter({ hasText: 'Rua das Flores' }).count()).toBe(0);

    // The delete asks first; "Eliminar" removes the row.
    await changed.getByRole('button', { name: 'Eliminar' }).click();
    const question = page.getByTestId('entity-tab-delete-dialog');
    await question.waitFor();
    await shot(page, 'entity-tabs-address-delete', settled);
    await question.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => rows(page, 2).count()).toBe(addressesBefore);
    expect(sent('Entity.Address.Delete').at(-1)?.fields).toMatchObject({ Entidade: entity, Codigo_Morada: number });
    expect(await rows(page, 2).filter({ hasText: 'Avenida Central' }).count()).toBe(0);

    // Brand and model: the models offered are the chosen brand's.
    await selectEntityTab(run, page, 3, 'Entity.BrandModel.Query');
    const brandsBefore = await rows(page, 3).count();
    await page.getByRole('button', { name: 'Nova marca e modelo' }).click();
    await editor(page).waitFor();
    await choose(page, 'Marca', 'Bosch');
    await choose(page, 'Modelo', 'Serie 4');
    await editor(page).getByLabel('Observações', { exact: true }).fill('Máquina da receção');
    await shot(page, 'entity-tabs-brand-editor', settled);
    expect(await overflowing(editor(page))).toEqual([]);
    await editor(page).getByRole('button', { name: 'Gravar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    expect(sent('Entity.BrandModel.Create').at(-1)?.fields).toMatchObject({
      Entidade: entity,
      Marca: 'BOSCH',
      Codigo_MM: 'MM01',
      Observacoes: 'Máquina da receção',
    });
    await expect.poll(() => rows(page, 3).count()).toBe(brandsBefore + 1);
    expect((await rowTexts(page, 3)).join('\n')).toContain('Bosch MM01');
    await shot(page, 'entity-tabs-brands', settled);
    await expectTableFits(page, 3);

    // Prices: the article comes from the search, which fills the reference and its description.
    await selectEntityTab(run, page, 8, 'Entity.Price.Query');
    const pricesBefore = await rows(page, 8).count();
    await page.getByRole('button', { name: 'Novo preço' }).click();
    await editor(page).waitFor();
    await editor(page).getByLabel('Referência', { exact: true }).fill('Cadeado');
    const search = page.getByTestId('document-search-dialog');
    await search.waitFor();
    const found = search.getByTestId('document-search-rows').getByRole('button');
    await found.first().waitFor();
    expect(sent('Catalog.Query').at(-1)?.query).toBe('Cadeado');
    await shot(page, 'entity-tabs-article-search', settled);
    const picked = (await found.first().innerText()).split('\n')[0]!.trim();
    expect(picked).toMatch(/^ART\d{4}$/);
    await found.first().click();
    await search.waitFor({ state: 'hidden' });
    await expect.poll(() => editor(page).getByLabel('Referência', { exact: true }).inputValue()).toMatch(/^Cadeado /);
    await field(page, 'Fim').fill('10');
    await field(page, 'Valor').fill('12,5');
    await field(page, 'Desconto').fill('5');
    await shot(page, 'entity-tabs-price-editor', settled);
    expect(await overflowing(editor(page))).toEqual([]);
    await editor(page).getByRole('button', { name: 'Gravar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    const create = sent('Entity.Price.Create').at(-1)?.fields;
    // The numbers go as typed, a comma typed for the decimal mark sent as a point.
    expect(create).toMatchObject({
      Entidade: entity,
      Referencia: picked,
      Inicio: '1',
      Fim: '10',
      Valor: '12.5',
      Desconto: '5',
    });
    await expect.poll(() => rows(page, 8).count()).toBe(pricesBefore + 1);
    expect((await rowTexts(page, 8)).some((text) => text.startsWith(picked))).toBe(true);
    await shot(page, 'entity-tabs-prices', settled);
    // The amount columns' labels sit over their right-aligned amounts.
    const header = page.getByTestId('entity-tab-table-8').getByRole('columnheader', { name: 'Valor', exact: true });
    expect(await header.evaluate((cell) => getComputedStyle(cell).textAlign)).toBe('right');
    await expectTableFits(page, 8);

    expect(errors).toEqual([]);
    await page.close();
  });
});
