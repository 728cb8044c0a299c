/*
 * Tests the movement editor on a small fixture page instead of the whole workspace. The setup
 * bundles the fixture script once and answers the page and script addresses through routes of the
 * shared browser context, so it must finish before a test opens the page. Each test then opens its
 * own page, works through the editor, reads the result the fixture reports in its outcome element,
 * and compares it with the sim's movements or entities. The sim's data is shared, so the tests
 * measure changes against counts they take themselves.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FINANCE_NEW_SUPPLIER_NIF, financeMovements } from '../sim/actions/finance';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { sentRequests, shot, useE2eRun } from './steps';

// The fixture page is fulfilled by a route, which Chromium counts as a page of the public internet: its
// requests to the sim on loopback need the local network checks off.
const BROWSER_ARGS = ['--disable-features=LocalNetworkAccessChecks'];
const FIXTURE = 'finance_editor_fixture.html';

describe('finance movement editor in the browser', () => {
  const run = useE2eRun({ browserArgs: BROWSER_ARGS });

  beforeAll(async () => {
    const script = await bundleFixture('e2e/fixtures/finance_editor_fixture.tsx');
    // The trailing star lets the address carry a query string and still be answered here. The page
    // only holds an empty root element and loads the script served by the next route.
    await run.context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><title>Financeiro</title></head>
<body style="margin:0"><main id="root"></main><script type="module" src="/fixtures/finance_editor.js"></script></body></html>`,
      }),
    );
    await run.context.route(`${run.appUrl}fixtures/finance_editor.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
    );
  }, 60_000);

  // A function and not a constant: the body of the suite runs while the tests are being collected,
  // so run.sim must not be touched before a test calls this. It also looks the company up again
  // for each check.
  const company = () => run.sim.backend.world.seed.companies.get('X')!;

  // Gives a test its own page, ready for use. The button for a new movement is the sign that the
  // fixture script has run and drawn its content.
  async function openFixture(): Promise<Page> {
    const { page } = await newPage(run.context);
    await page.goto(`${run.appUrl}${FIXTURE}`);
    await page.getByTestId('fixture-new').waitFor();
    return page;
  }

  it('opens a stored movement with its tax read, saves a new description, and the sim keeps it', async () => {
    const page = await openFixture();
    // Picks the movement by its field values and not by a fixed number. The test on Sistema also
    // accepts rows that lack the field, since undefined differs from 1.
    const movement = financeMovements(company()).find(
      (row) => row['Situacao'] === 'R' && row['Origem'] === 'F' && row['Documento'] === '0' && row['Sistema'] !== '1',
    )!;
    const number = movement['Financeiro']!;
    await page.getByTestId(`fixture-open-${number}`).click();
    await page.getByTestId('finance-editor-dialog').waitFor();
    // Save becoming available is waited for first, because the check for the TaxRead request below
    // looks at the sent requests just once.
    await expect.poll(() => page.getByTestId('finance-edit-save').isEnabled()).toBe(true);
    expect(sentRequests(run, 'Finance').some((r) => r.fields['Operation'] === 'TaxRead')).toBe(true);
    expect(await page.getByTestId('finance-edit-Impostos').isEnabled()).toBe(true);
    // The tax field is polled, as its value may be drawn later than the moment the field becomes
    // usable.
    await expect.poll(() => page.getByTestId('finance-edit-Impostos').inputValue()).not.toBe('');
    await shot(page, 'finance-editor-stored', { settle: 400 });

    await page.getByTestId('finance-edit-Descricao').fill('Recebimento corrigido no teste');
    await page.getByTestId('finance-edit-save').click();
    // The outcome text is the signal that the save has ended. Reading the sim before it could
    // still find the old description.
    await expect.poll(() => page.getByTestId('fixture-outcome').textContent()).toBe('saved');
    // The row is looked up again by its number, so the check reads what the sim holds now and does
    // not rely on the object found before the edit.
    const stored = financeMovements(company()).find((row) => row['Financeiro'] === number)!;
    expect(stored['Descricao']).toBe('Recebimento corrigido no teste');
    const update = sentRequests(run, 'Finance').find((r) => r.fields['Operation'] === 'Update')!;
    expect(update.fields['Financeiro']).toBe(number);
  });

  it('"Criar Fornecedor" on the supplier movement creates the supplier and takes its data', async () => {
    const page = await openFixture();
    const movement = financeMovements(company()).find((row) => row['NIF'] === FINANCE_NEW_SUPPLIER_NIF)!;
    // Taken before the editor opens, so that the creation below shows as exactly one more entity.
    const before = company().entities.length;
    await page.getByTestId(`fixture-open-${movement['Financeiro']}`).click();
    const create = page.getByTestId('finance-create-supplier');
    await create.waitFor();
    expect(await create.textContent()).toBe('Criar Fornecedor');
    await create.click();
    await page.getByTestId('finance-supplier-dialog').waitFor();
    expect(await page.getByTestId('finance-supplier-NIF').inputValue()).toBe(FINANCE_NEW_SUPPLIER_NIF);
    await shot(page, 'finance-supplier-dialog', { settle: 400 });
    await page.getByTestId('finance-supplier-confirm').click();
    await page.getByTestId('finance-supplier-dialog').waitFor({ state: 'detached' });
    expect(company().entities).toHaveLength(before + 1);
    // With the supplier created, the movement no longer offers the button. The count is read at
    // once, after the supplier dialog has gone.
    expect(await create.count()).toBe(0);
    await shot(page, 'finance-editor-supplier-created');
    await page.getByTestId('finance-edit-back').click();
    // The movement itself is never saved here. Going back still reports "supplier" instead of
    // "saved", so the fixture learns that the editor changed something else.
    await expect.poll(() => page.getByTestId('fixture-outcome').textContent()).toBe('supplier');
  });

  it('a new movement chooses its entity in the picker and is created', async () => {
    const page = await openFixture();
    await page.getByTestId('fixture-new').click();
    await page.getByTestId('finance-editor-dialog').waitFor();
    await expect.poll(() => page.getByTestId('finance-edit-save').isEnabled()).toBe(true);
    await page.getByTestId('finance-edit-entity').click();
    // The entity comes from the sim's own list, and its name then finds the button in the picker.
    // The same row is used at the end to check the stored entity number.
    const first = company().entities.find((row) => row['Tipo'] === 'C')!;
    const pick = page.getByTestId('finance-picker-rows').getByRole('button', { name: first['Nome']!, exact: true });
    await pick.waitFor();
    await shot(page, 'finance-entity-picker', { settle: 400 });
    await pick.click();
    await expect.poll(() => page.getByTestId('finance-edit-entity').textContent()).toBe(first['Nome']);
    await page.getByTestId('finance-edit-Descricao').fill('Venda ao balcão');
    // The amount is typed with a decimal comma, as in Portuguese: "12,5" stands for twelve and a
    // half.
    for (const [field, text] of [
      ['Valor', '12,5'],
      ['Juros', '0'],
      ['Multa', '0'],
    ] as const)
      await page.getByTestId(`finance-edit-${field}`).fill(text);
    // Each date field's calendar is named after the field, opens on the current month, and writes the day
    // picked as yyyy-MM-dd. (The fixture's bundle carries no calendar locales, so it shows the fallback names.)
    const today = new Date();
    // Day 15 exists in every month, so the expected text is valid whenever the test runs. In March
    // it ends in "-03-15".
    const day15 = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-15`;
    for (const [field, label] of [
      ['Data_Objecto', 'Data documento'],
      ['Data_Vencimento', 'Vencimento'],
    ] as const) {
      await page.getByTestId(`finance-edit-${field}`).click();
      const calendar = page.getByRole('dialog', { name: label });
      await calendar.waitFor();
      if (field === 'Data_Vencimento') await shot(page, 'finance-editor-due-calendar', { settle: 300 });
      await calendar.getByRole('gridcell', { name: '15', exact: true }).click();
      // The calendar must be gone before the next field is clicked, so that the second pass does
      // not meet the first field's calendar.
      await calendar.waitFor({ state: 'detached' });
      expect(await page.getByTestId(`finance-edit-${field}`).inputValue()).toBe(day15);
    }
    await page.getByTestId('finance-edit-Situacao').locator('input').click();
    await page.getByRole('option', { name: 'Recebido', exact: true }).click();
    // Waits for the option list to leave the page, so that it neither covers the screenshot nor
    // takes the click on save.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await shot(page, 'finance-editor-new');
    const count = financeMovements(company()).length;
    await page.getByTestId('finance-edit-save').click();
    await expect.poll(() => page.getByTestId('fixture-outcome').textContent()).toBe('saved');
    expect(financeMovements(company())).toHaveLength(count + 1);
    // The movement just created is expected at the head of the sim's list, so index 0 is compared
    // and the rest of the list is left alone.
    expect(financeMovements(company())[0]).toMatchObject({ Descricao: 'Venda ao balcão', Entidade: first['Entidade'] });
  });
});
