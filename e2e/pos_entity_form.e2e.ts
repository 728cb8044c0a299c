/*
 * Exercises the customer form by itself, on a small page that the browser context serves under the
 * app's address from a bundled fixture script. The setup registers the page and its script once,
 * and each test then opens a fresh page in "new" or "existing" mode. From there the tests act as a
 * clerk would, and read results from the fields or from the saves the fixture writes on the page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { shot, TABLET_VIEWPORT, useE2eRun } from './steps';

const FIXTURE = 'pos_entity_form_fixture.html';

describe("the point of sale's customer form in the browser", () => {
  const run = useE2eRun();

  beforeAll(async () => {
    const script = await bundleFixture('e2e/fixtures/pos_entity_form_fixture.tsx');
    // The trailing * lets the route match the address with its ?mode= query; without it the
    // request would pass by this route.
    await run.context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><title>Cliente</title></head>
<body style="margin:0"><main id="root"></main><script type="module" src="/fixtures/pos_entity_form.js"></script></body></html>`,
      }),
    );
    await run.context.route(`${run.appUrl}fixtures/pos_entity_form.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
    );
  }, 60_000);

  // Returns only once the Estado field is drawn as well as the form, so a test can use the fields
  // straight away.
  async function openFixture(mode: 'new' | 'existing'): Promise<Page> {
    const { page } = await newPage(run.context);
    await page.setViewportSize(TABLET_VIEWPORT);
    await page.goto(`${run.appUrl}${FIXTURE}?mode=${mode}`);
    await page.getByTestId('pos-entity-form').waitFor();
    await expect.poll(() => page.locator('[data-field="Estado"]').count()).toBe(1);
    return page;
  }

  // Waits for the list to be gone, since an open one lies over the form and would take the next
  // click.
  async function choose(page: Page, label: string, option: string): Promise<void> {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  const value = (page: Page, field: string) => page.locator(`[data-field="${field}"]`).inputValue();

  it('opens a stored customer with its lists, the generic VAT number and the name as its hint', async () => {
    const page = await openFixture('existing');
    await expect.poll(() => page.getByRole('combobox', { name: 'Estado' }).textContent()).toBe('Lisboa');
    expect(await value(page, 'Contribuinte')).toBe('999999990');
    expect(await page.getByText('Café Central', { exact: true }).count()).toBe(1);
    await shot(page, 'pos-entity-form-existing', { settle: 300 });
    await page.locator('[data-field="E_Mail"]').fill('');
    await page.getByRole('button', { name: 'Alterar cliente' }).click();
    // A cleared field has to be saved as an empty string; if it were left out, the save would not
    // say that the address was removed.
    await expect.poll(() => page.getByTestId('fixture-saves').textContent()).toContain('"E_Mail":""');
  });

  it("checks a new German customer's number, notes the confirmation and fills the name", async () => {
    const page = await openFixture('new');
    await choose(page, 'País', 'Alemanha');
    await page.locator('[data-field="Contribuinte"]').fill('DE 123.456.789');
    // Clicking another field moves the focus off the number, which sets off its check. The typed
    // "DE 123.456.789" is noted as DE123456789, without space and dots.
    await page.locator('[data-field="Nome_Contacto"]').click();
    await expect.poll(() => value(page, 'Observacoes')).toBe('IVA intracomunitário (VIES): DE123456789');
    expect([await value(page, 'Nome'), await value(page, 'Morada1')]).toEqual(['MUSTER HANDEL GMBH', 'HAUPTSTRASSE 1']);
    await page.getByRole('button', { name: 'Criar cliente' }).click();
    // A new customer's number is checked again before the fields are.
    await expect.poll(() => page.getByText('Obrigatório').count()).toBe(3);
    await shot(page, 'pos-entity-form-new-required', { settle: 300 });
  });

  it('shows the Brazilian registration fields once Brazil is chosen', async () => {
    const page = await openFixture('new');
    // Checked before the choice, so that the field's later appearance is shown to come from
    // choosing Brazil.
    expect(await page.getByLabel('Inscrição estadual').count()).toBe(0);
    await choose(page, 'País', 'Brasil');
    await page.getByLabel('Inscrição estadual').waitFor();
    expect(await page.getByLabel('Inscrição municipal').count()).toBe(1);
    await shot(page, 'pos-entity-form-brazil', { settle: 300 });
  });
});
