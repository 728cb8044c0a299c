/*
 * Walks an article's Língua, C/C and Comissões tabs in a browser. Translations are compared with
 * the simulated company's own list, while the current account is judged by the last query sent and
 * by the rows shown. One page serves the whole test, in a fixed order: a translation is added and
 * deleted, movements are filtered and then sorted, and the commissions are read. The date helpers
 * make the filter's period relative to today, so it moves along with the day of the run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { simCatalogMore } from '../sim/catalog_panels_more_seed';
import { newPage } from './harness';
import { openCatalogList, openCatalogArticle, retype, sentRequests, shot, useE2eRun } from './steps';

/**
 * 5 becomes '05'; a number that already has two digits stays as it is.
 */
const pad = (value: number): string => String(value).padStart(2, '0');
/**
 * Built from the local year, month and day, because toISOString() gives the UTC day, which can
 * differ around midnight. Months count from 0, so January needs the + 1 to become '01'.
 */
const day = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const daysAgo = (days: number): string => {
  const today = new Date();
  // Date carries a day number of zero or less back into earlier months: on the 10th, 40 days ago
  // is day -30. Counting in calendar days also keeps a clock change from moving the result to
  // another day.
  return day(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
};

describe("the article's translations, current account and commissions panels", () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  const tab = (page: Page, label: string) =>
    page.getByTestId('module-editor').getByRole('tab', { name: label, exact: true });
  // Dialogs fade in; a picture taken at once shows them half drawn.
  const settle = (page: Page) => page.waitForTimeout(400);

  it('adds and deletes a translation for one entity, lists and sorts movements, shows the commissions', async () => {
    const { page, errors } = await newPage(run.context);
    // The seeded translation belongs to the company's first article.
    const session = await openCatalogList(run, page);
    const company = session.company;
    const article = company.articles[0]!;
    const reference = article['Referencia']!;
    // An article without an entry reads as an empty list, so the checks fail on their values and
    // not on undefined.
    const translations = () => simCatalogMore(company).translations.get(reference) ?? [];
    await openCatalogArticle(page, reference);

    // Translations: the seeded one for every entity is listed.
    await tab(page, 'Língua').click();
    const panel = page.getByTestId('catalog-language-panel');
    const languageRows = panel.getByTestId('catalog-language-row');
    await expect.poll(() => languageRows.count()).toBe(1);
    await expect.poll(() => page.getByTestId('catalog-language-new').isEnabled()).toBe(true);
    await shot(page, 'catalog-more-language');

    // A Spanish description for one customer, found from three letters of its name.
    const entity = company.entities.find((e) => (e['Nome'] ?? '').trim().length >= 3)!;
    // The search below types the first three characters, which is why entities with a shorter name
    // were passed over.
    const name = entity['Nome']!;
    await page.getByTestId('catalog-language-new').click();
    const editor = page.getByTestId('language-editor');
    await editor.waitFor();
    await editor.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'Espanhol', exact: true }).click();
    await page.getByTestId('language-editor-pick-entity').click();
    const picker = page.getByTestId('language-entity-picker');
    await picker.waitFor();
    await page.getByTestId('language-entity-search').pressSequentially(name.slice(0, 3), { delay: 30 });
    // Other customers may share the same three letters, so the row is narrowed down by the full
    // name; first() settles the case of two with that name.
    const choice = picker.getByTestId('language-entity-row').filter({ hasText: name }).first();
    await choice.waitFor();
    await settle(page);
    await shot(page, 'catalog-more-language-entity-picker');
    await choice.click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('language-editor-entity').inputValue()).toContain(name);
    await retype(page, 'language-editor-description', 'Artículo de prueba');
    await settle(page);
    await shot(page, 'catalog-more-language-editor');
    await page.getByTestId('language-editor-save').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => languageRows.count()).toBe(2);
    expect(translations().find((t) => t['Codigo_Lingua'] === 'es')).toMatchObject({
      Entidade: entity['Entidade'],
      Descricao: 'Artículo de prueba',
    });
    const added = languageRows.filter({ hasText: 'Artículo de prueba' });
    await expect.poll(() => added.textContent()).toContain(name);
    // The day and time of a change share one line.
    const dateCell = added.getByTestId('catalog-language-date');
    // A range gives one rectangle for each piece of text on each line, so text that wraps gives
    // two. The cell must also hold day and time as one piece of text, since separate pieces add
    // rectangles even on one line.
    const lines = await dateCell.evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      return range.getClientRects().length;
    });
    expect(lines).toBe(1);
    await shot(page, 'catalog-more-language-added');

    // Deleted after the question; the seeded one stays.
    await added.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByTestId('catalog-delete-dialog').waitFor();
    await page.getByTestId('catalog-delete-confirm').click();
    await expect.poll(() => languageRows.count()).toBe(1);
    // The exact list proves both halves: 'es' is gone and the seeded 'en' is still there.
    expect(translations().map((t) => t['Codigo_Lingua'])).toEqual(['en']);

    // Current account: the open movements over another period.
    await tab(page, 'C/C').click();
    const account = page.getByTestId('catalog-current-account-panel');
    const accountRows = account.getByTestId('catalog-account-row');
    await accountRows.first().waitFor();
    // Switching tabs unmounts the panels: nothing may fail on the way.
    expect(errors).toEqual([]);
    // The date fields' labels, with their pattern, are not cut.
    for (const which of ['start', 'end']) {
      // The label stands beside the input, not inside it, so it is reached through the form
      // control that holds them both.
      const cut = await account
        .locator('.MuiFormControl-root', { has: page.getByTestId(`catalog-account-${which}`) })
        .locator('label')
        .evaluate((label) => label.scrollWidth > label.clientWidth);
      // scrollWidth includes text hidden past the edge: a 150 pixel text in a 120 pixel label
      // counts as cut, equal widths do not.
      expect(cut).toBe(false);
    }
    await shot(page, 'catalog-more-account');
    await account.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'Abertos', exact: true }).click();
    await expect.poll(() => page.getByTestId('catalog-account-title').textContent()).toBe('Movimentos abertos');
    // The period spans 160 days. With a credit note every 27 days it holds five or six, which fits
    // the limits of more than 2 and at most 10 checked below.
    const start = daysAgo(200);
    const end = daysAgo(40);
    await retype(page, 'catalog-account-start', start);
    await retype(page, 'catalog-account-end', end);
    await page.getByTestId('catalog-account-end').press('Enter');
    // Only the latest query counts, since earlier ones went out with other filters. The option
    // shown as 'Abertos' travels as 'aberto'.
    await expect
      .poll(() => sent('Catalog.CurrentAccount.Query').at(-1)?.fields)
      .toMatchObject({ Referencia: reference, Movimento: 'aberto', Inicio: start, Fim: end });
    // Credit notes every 27 days in that period: all on the first page.
    await expect.poll(() => accountRows.count()).toBeGreaterThan(2);
    const shown = await accountRows.allTextContents();
    expect(shown.length).toBeLessThanOrEqual(10);
    for (const text of shown) expect(text).toContain('NC');

    // The date column, ascending then descending: the rows change order.
    const column = page.getByTestId('catalog-account-column-Data_Documento');
    await column.click();
    // Needs a first order that is not already ascending by date; otherwise the rows would not
    // change and the poll would run out.
    await expect.poll(() => accountRows.allTextContents()).not.toEqual(shown);
    const ascending = await accountRows.allTextContents();
    await column.click();
    await expect.poll(() => accountRows.allTextContents()).not.toEqual(ascending);
    const descending = await accountRows.allTextContents();
    // An exact mirror image needs all the rows on one page and no two with the same date, as equal
    // dates could keep their order both ways. The copy is there because reverse() changes the
    // array in place.
    expect(descending).toEqual([...ascending].reverse());
    await shot(page, 'catalog-more-account-sorted');

    // Commissions: the two bands are listed.
    await tab(page, 'Comissões').click();
    const commissions = page.getByTestId('catalog-commissions-row');
    await expect.poll(() => commissions.count()).toBe(2);
    expect(await commissions.first().textContent()).toContain('Vendas');
    await shot(page, 'catalog-more-commissions');

    expect(errors).toEqual([]);
    await page.close();
  });
});
