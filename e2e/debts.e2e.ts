import { describe, expect, it } from 'vitest';
import { DEBTS_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('the debts module', () => {
  const run = useE2eRun();
  const sent = (action: string) => sentRequests(run, action);

  it("lists an entity's debts, ticks two and edits an amount, then shows the sales view read-only", async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, DEBTS_MODULE);
    await page.getByTestId('debt-filters').waitFor();
    await expect.poll(() => sent('DebtReceipt.Entity.Query').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Entidade' }).click();
    await page.getByRole('option').first().click();
    await expect.poll(() => sent('Entity.Address.Query').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByTestId('debt-search').click();
    const ticks = page.getByTestId('debt-grid').getByRole('checkbox', { name: 'Selecionar' });
    await expect.poll(() => ticks.count(), { timeout: 15_000 }).toBeGreaterThan(2);
    const enabled: number[] = [];
    for (let i = 0; i < (await ticks.count()) && enabled.length < 2; i++) {
      if (await ticks.nth(i).isEnabled()) enabled.push(i);
    }
    // The first line that can be ticked is the opening balance: its documents load before it is ticked.
    for (const i of enabled) await ticks.nth(i).check();
    await expect.poll(() => sent('DebtReceipt.Query').some((r) => r.fields['Data_Inicio'] === '1753-01-01')).toBe(true);
    const amounts = page.getByTestId('debt-grid').getByRole('textbox', { name: 'Em dívida' });
    await amounts.first().fill('1');
    await amounts.first().blur();
    await expect.poll(() => amounts.first().inputValue()).toBe('1,00');
    await shot(page, 'debts-ticked', { settle: 300 });

    await page.getByRole('combobox', { name: 'Ver' }).click();
    await page.getByRole('option', { name: 'Vendas' }).click();
    await expect.poll(() => sent('DebtReceipt.Entity.Query').length).toBeGreaterThan(1);
    await expect.poll(() => page.getByTestId('debt-search').isEnabled()).toBe(true);
    await page.getByTestId('debt-search').click();
    const pay = page.getByTestId('debt-grid').getByRole('button', { name: 'Pagamento' });
    await expect.poll(() => pay.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await pay.first().isDisabled()).toBe(true);
    for (let i = 0; i < (await ticks.count()); i++) expect(await ticks.nth(i).isDisabled()).toBe(true);
    await shot(page, 'debts-sales-view', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
