/*
 * Covers the bank and tax settings of one Brazilian user's company, checking the exact fields that
 * each save sends. Two tests work on the bank forms in the company configuration: one saves a
 * changed text and secret, the other leaves with a change unsaved. The third goes through the tax
 * records by page and by search, changes a rate and looks it up in the simulator's data.
 */
import { describe, expect, it } from 'vitest';
import { brazilTaxRecords } from '../sim/actions/brazil_taxes';
import { newPage } from './harness';
import { openWorkspace, sentRequests, shot, useE2eRun } from './steps';

const PAULO = { user: 'paulo', password: 'SaoPaulo!1' };

describe('Brazilian bank and tax settings in the browser', () => {
  const run = useE2eRun();

  it('changes a text and a secret of bank 237 and saves them under a new stamp', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, PAULO);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-company-configuration').click();
    await page.getByTestId('company-tab-2').click();
    const panel = page.getByTestId('boleto-configuration-panel-boleto');
    await panel.getByTestId('boleto-banks-001-237').waitFor({ timeout: 20_000 });
    await panel.getByTestId('boleto-bank-tabs').getByRole('tab', { name: 'Bradesco' }).click();
    const save = panel.getByTestId('boleto-save-237');
    // With nothing changed there is nothing to save; the button is pressed only after the two
    // fields below are filled.
    expect(await save.isDisabled()).toBe(true);
    await panel.getByTestId('boleto-field-237-Client_Id').fill('brad-9000');
    await panel.getByTestId('boleto-field-237-Client_Secret').fill('segredo-novo');
    expect(await panel.getByTestId('boleto-field-237-Client_Secret').getAttribute('type')).toBe('password');
    await shot(page, 'boleto-configuration-edited', { settle: 300 });
    await save.click();
    await page.getByText('Alteração efetuada.').waitFor({ timeout: 20_000 });
    // Other operations can travel under the same action, so the saves are picked out by their
    // Operation field.
    const sent = sentRequests(run, 'Boleto.Configuration').filter((r) => r.fields['Operation'] === 'Save');
    // Comparing entries as a list checks the order as well as the content. Besides the bank and
    // its stamp, only the two edited fields may be sent; one untouched field more would fail.
    expect(Object.entries(sent.at(-1)!.fields)).toEqual([
      ['Operation', 'Save'],
      ['Banco', '237'],
      ['Stamp', '237-1'],
      ['Client_Id', 'brad-9000'],
      ['Client_Secret', 'segredo-novo'],
    ]);
    // A fresh form under the new stamp: the secret empty again, with its hint.
    await expect.poll(() => panel.getByTestId('boleto-field-237-Client_Secret').inputValue()).toBe('');
    await expect.poll(() => panel.getByTestId('boleto-field-237-Client_Id').inputValue()).toBe('brad-9000');
    await shot(page, 'boleto-configuration-saved', { settle: 300 });
  }, 90_000);

  it("asks before a bank form's typed change is lost to a back request, and leaves without saving once discarded", async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, PAULO);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-company-configuration').click();
    await page.getByTestId('company-tab-2').click();
    const screen = page.getByTestId('company-configuration-screen');
    // The form of bank 001 is reached without choosing a bank tab, unlike that of 237 above.
    const clientId = page.getByTestId('boleto-field-001-Client_Id');
    await clientId.fill('bb-client-novo');
    const ask = page.getByRole('dialog');
    await page.evaluate(() => history.back());
    await ask.getByText('Descartar as alterações?').waitFor();
    await shot(page, 'boleto-configuration-discard-question', { settle: 300 });
    await ask.getByRole('button', { name: 'Continuar editando' }).click();
    // The same locator serves for the next question too, so this dialog must be gone before back
    // is requested again.
    await ask.waitFor({ state: 'detached' });
    expect(await clientId.inputValue()).toBe('bb-client-novo');

    // Counted just before leaving, so the comparison at the end tells whether discarding sent a
    // save.
    const saves = sentRequests(run, 'Boleto.Configuration').filter((r) => r.fields['Operation'] === 'Save').length;
    await page.evaluate(() => history.back());
    await ask.getByRole('button', { name: 'Descartar' }).click();
    await screen.waitFor({ state: 'detached' });
    expect(sentRequests(run, 'Boleto.Configuration').filter((r) => r.fields['Operation'] === 'Save')).toHaveLength(
      saves,
    );
  }, 90_000);

  it('searches the tax records, pages them and changes a rate', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, PAULO);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-brazil-tax-configuration').click();
    const screen = page.getByTestId('brazil-tax-screen');
    await expect.poll(() => screen.getByTestId('tax-pager').textContent(), { timeout: 20_000 }).toBe('1 / 3');
    await screen.getByTestId('tax-page-next').click();
    await expect.poll(() => screen.getByTestId('tax-pager').textContent()).toBe('2 / 3');
    // Typing is enough to search, and the pager returns from page 2 to the first page, here the
    // only one.
    await screen.getByTestId('tax-search').fill('serviços');
    await expect.poll(() => screen.getByTestId('tax-pager').textContent()).toBe('1 / 1');
    await shot(page, 'brazil-tax-search', { settle: 300 });

    await screen.getByTestId('tax-edit').first().click();
    const editor = page.getByTestId('tax-editor');
    await editor.waitFor({ timeout: 20_000 });
    // The editor can be on screen before saving is possible, so the test waits for the button
    // before it touches the fields.
    await expect.poll(() => page.getByTestId('tax-editor-save').isEnabled()).toBe(true);
    await editor.getByRole('tab', { name: 'ICMS' }).click();
    // A stored rate shows in the editing form of the language in use; unchanged, it is not sent.
    const rate = editor.getByTestId('tax-field-Aliquota_ICMS');
    // A value such as 18,00 passes and 18.00 does not.
    expect(await rate.inputValue()).toMatch(/^\d+,\d+$/);
    await rate.fill('17,5');
    await shot(page, 'brazil-tax-editor', { settle: 300 });
    await page.getByTestId('tax-editor-save').click();
    await editor.waitFor({ state: 'detached', timeout: 20_000 });
    const update = sentRequests(run, 'Admin')
      .filter((r) => r.fields['Operation'] === 'Taxes.Update')
      .at(-1)!;
    expect(update.fields['Aliquota_ICMS']).toBe('17,5');
    // Tests that the key is absent, not just empty: a field sent as an empty text would fail.
    expect(Object.hasOwn(update.fields, 'Aliquota_IPI')).toBe(false);
    // The simulator's stored records are read directly, so the test shows that the rate was kept
    // and not only sent. The record is found by the Dado_Tributario of the request, as the row
    // edited was simply the first one the search gave.
    const company = run.sim.backend.world.seed.companies.get('SAOPAULO')!;
    expect(
      brazilTaxRecords(company).find((r) => r['Dado_Tributario'] === update.fields['Dado_Tributario'])![
        'Aliquota_ICMS'
      ],
    ).toBe('17,5');
  }, 90_000);
});
