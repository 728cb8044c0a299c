/*
 * Drives the tabs of a customer form in a browser, on a fixture page answered by route
 * interception instead of by the application. The setup bundles the fixture once and registers its
 * HTML and its script on the run's context, so each test can open a new page on them. The fixture
 * keeps a text log of its reads and changes in the page. The tests count lines in that log to tell
 * a tab that was read again from one that merely changed on screen.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { shot, TABLET_VIEWPORT, useE2eRun } from './steps';

const FIXTURE = 'pos_entity_tabs_fixture.html';

describe("the customer form's sub-record tabs in the browser", () => {
  const run = useE2eRun();

  beforeAll(async () => {
    const script = await bundleFixture('e2e/fixtures/pos_entity_tabs_fixture.tsx');
    // Both routes must stand before a test navigates, or the request would go to the app's own
    // address. The trailing `*` also matches an address with a query string; the script route
    // below matches its exact address.
    await run.context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><title>Cliente</title></head>
<body style="margin:0"><main id="root"></main><script type="module" src="/fixtures/pos_entity_tabs.js"></script></body></html>`,
      }),
    );
    await run.context.route(`${run.appUrl}fixtures/pos_entity_tabs.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
    );
  }, 60_000);

  async function openFixture(): Promise<Page> {
    const { page } = await newPage(run.context);
    await page.setViewportSize(TABLET_VIEWPORT);
    await page.goto(`${run.appUrl}${FIXTURE}`);
    await page.getByTestId('pos-entity-form').waitFor();
    return page;
  }

  // An empty log gives one empty string, which matches no entry, so the counts start at 0.
  const log = async (page: Page) => ((await page.getByTestId('fixture-log').textContent()) ?? '').split('\n');
  // Compares whole lines, so a `change` line for the same record or a read by another action does
  // not count.
  const reads = async (page: Page, action: string) =>
    (await log(page)).filter((line) => line === `read ${action} 42`).length;
  const table = (page: Page) => page.getByTestId('pos-entity-tab-table');
  const dialog = (page: Page) => page.getByTestId('pos-entity-tab-dialog');

  it('adds a contact, changes an address and deletes a map row, each tab read again', async () => {
    const page = await openFixture();
    await page.getByRole('tab', { name: 'Contactos' }).click();
    await table(page).getByText('Rui Pinto').waitFor();
    await shot(page, 'pos-entity-tabs-contacts', { settle: 300 });

    await page.getByRole('button', { name: 'Novo contacto' }).click();
    await dialog(page).waitFor();
    await dialog(page).locator('input[data-field="Nome"]').fill('Sofia Lopes');
    await shot(page, 'pos-entity-tabs-new-contact', { settle: 300 });
    await dialog(page).getByRole('button', { name: 'Gravar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await table(page).getByText('Sofia Lopes').waitFor();
    // The count is taken once, without polling, which is why the wait for the new row comes first:
    // one read on opening the tab and one after saving make 2.
    expect(await reads(page, 'Soap_Qv.Ver_Contactos')).toBe(2);
    expect(await log(page)).toContain('change Soap_Qv.Criar_Contacto 42');

    await page.getByRole('tab', { name: 'Moradas' }).click();
    await table(page).getByText('Rua do Ouro').click();
    await dialog(page).waitFor();
    await dialog(page).locator('input[data-field="Morada"]').fill('Rua da Prata');
    await shot(page, 'pos-entity-tabs-address', { settle: 300 });
    await dialog(page).getByRole('button', { name: 'Gravar' }).click();
    await table(page).getByText('Rua da Prata').waitFor();
    expect(await reads(page, 'Soap_Qv.Ver_Moradas')).toBe(2);

    await page.getByRole('tab', { name: /Mapa/ }).click();
    await table(page).getByText('38.7110').click();
    await dialog(page).getByRole('button', { name: 'Eliminar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The dialog can close before the table is refreshed, and `count()` does not wait by itself,
    // so the disappearance of the row is polled.
    await expect.poll(() => table(page).getByText('38.7110').count()).toBe(0);
    expect(await reads(page, 'Soap_Qv.Ver_Maps')).toBe(2);
    await shot(page, 'pos-entity-tabs-maps', { settle: 300 });
  });

  it('a system contact offers no deletion, and the read-only brand list opens nothing', async () => {
    const page = await openFixture();
    await page.getByRole('tab', { name: 'Contactos' }).click();
    await table(page).getByText('Ana Costa').click();
    await dialog(page).waitFor();
    // Zero matches would also pass on a dialog that never opened; the wait above rules that out.
    expect(await dialog(page).getByRole('button', { name: 'Eliminar' }).count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'Fechar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Closing without saving must not reload the tab: the one read is from opening it.
    expect(await reads(page, 'Soap_Qv.Ver_Contactos')).toBe(1);

    await page.getByRole('tab', { name: 'Marca / Modelo' }).click();
    await table(page).getByText('Bosch Serie 4').click();
    // Nothing signals that a dialog will not come, so a fixed pause gives it time to appear before
    // the count of 0 is trusted.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    await shot(page, 'pos-entity-tabs-brands', { settle: 300 });
  });
});
