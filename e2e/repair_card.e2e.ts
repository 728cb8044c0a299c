/*
 * Edits an existing repair through its card, then creates a new one, checking each against the job
 * sent and the reloaded list. Both halves run in one test on one page, so the second starts from
 * the list the first returns to. The list is addressed by position, which makes its order part of
 * what is tested. The customer's name is taken from the simulated company, so the search terms
 * follow the data.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openRepairList, openWorkspace, ovekJobs, sentRequests, sessionOf, shot, useE2eRun } from './steps';

const PAULO = { user: 'paulo', password: 'SaoPaulo!1' };

describe('the repair card', () => {
  const run = useE2eRun();

  it('changes a repair from the list and creates one for a customer found by name', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, PAULO);
    await openRepairList(page);
    await expect.poll(() => page.getByTestId('ovek-row').count()).toBe(10);

    // The second row (the first, "A1", is no number the server reads).
    const row = page.getByTestId('ovek-row').nth(1);
    // The code is read before the row is opened, so that the card and the saved job can be
    // compared with it.
    const code = (await row.locator('[role="cell"]').first().textContent())!.trim();
    await row.click();
    await page.getByTestId('repair-card').waitFor();
    const save = page.getByRole('button', { name: 'Guardar e Fechar' });
    // The wait for an enabled save button comes before the fields are read, since those reads do
    // not retry.
    await save.and(page.locator(':enabled')).waitFor();
    expect(await page.getByTestId('repair-field-Reparacao').inputValue()).toBe(code);
    expect(await page.getByTestId('repair-field-Data_Inicio').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'repair-card-general', { settle: 300 });

    // Another tab loads its rows; back on the general tab the values are still there.
    await page.getByTestId('repair-tab-5').click();
    await page.getByText('Entrada na oficina').waitFor();
    await shot(page, 'repair-card-history', { settle: 200 });
    await page.getByTestId('repair-tab-0').click();

    // Matched by the start of its test id, so whatever follows "Estado-" does not matter.
    await page.locator('[data-testid^="repair-lookup-Estado-"] input').click();
    await page.getByRole('option', { name: 'Em reparação', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('repair-check-Garantia').click();
    // Counted before saving, so that a higher count afterwards proves the list was queried again
    // and the new state is not left over from the card.
    const queries = ovekJobs(run, 'Query').length;
    await save.click();
    await page.getByTestId('ovek-repair-list').waitFor();
    const saved = ovekJobs(run, 'Repair.Save').at(-1)!;
    expect([saved.fields['Reparacao'], saved.fields['OVEK'], saved.fields['Estado']]).toEqual([code, code, '3']);
    // The click toggles the box from whatever it was, so either value is right; what is checked is
    // that it goes out as 0 or 1.
    expect(['0', '1']).toContain(saved.fields['Garantia']);
    await expect.poll(() => ovekJobs(run, 'Query').length).toBeGreaterThan(queries);
    await expect
      .poll(() => page.getByTestId('ovek-row').nth(1).locator('[role="cell"]').nth(3).textContent())
      .toBe('Em reparação');

    // A new repair: only the general tab, and a customer found by part of the name.
    const customer = sessionOf(run, 'OVEK').company.entities.find((e) => e['Tipo'] === 'C')!;
    const name = customer['Nome']!;
    await page.getByRole('button', { name: 'NOVO' }).click();
    await page.getByTestId('repair-card').waitFor();
    await save.and(page.locator(':enabled')).waitFor();
    expect(await page.getByTestId('repair-tab-1').isDisabled()).toBe(true);
    await page.getByTestId('repair-field-Descricao').fill('Ecrã partido');
    // Typed in the Portuguese style. The job must carry 1234.5: the thousands dot is dropped and
    // the comma becomes a point.
    await page.getByTestId('repair-field-Orcamentado').fill('1.234,5');
    // No customer is chosen yet, so this save must stop with a message and leave the card open
    // with its values.
    await save.click();
    await page.getByTestId('repair-error').getByText('Selecione a entidade.').waitFor();

    await page.getByTestId('repair-entity-Entidade').click();
    // Two characters, one short of the minimum of three.
    await page.getByTestId('repair-entity-search').fill('ab');
    await page.getByTestId('repair-entity-search-submit').click();
    await page.getByText('Introduza pelo menos 3 caracteres.').waitFor();
    // The spaces around the term must not reach the server. The expected value is trimmed too,
    // because the first five characters of a name can themselves end in a space.
    await page.getByTestId('repair-entity-search').fill(` ${name.slice(0, 5)} `);
    await page.getByTestId('repair-entity-search-submit').click();
    await page.getByTestId('repair-entity-result').first().waitFor();
    await shot(page, 'repair-card-entity-search', { settle: 300 });
    const search = sentRequests(run, 'Entity.Query').at(-1)!;
    expect([search.query, search.fields['Limite']]).toEqual([name.slice(0, 5).trim(), '50']);
    await page.getByTestId('repair-entity-result').filter({ hasText: name }).first().click();
    await page.getByTestId('repair-entity-Entidade').getByText(name).waitFor();
    await shot(page, 'repair-card-new', { settle: 300 });

    await save.click();
    await page.getByTestId('ovek-repair-list').waitFor();
    const created = ovekJobs(run, 'Repair.Create').at(-1)!;
    expect([created.fields['Entidade'], created.fields['Activo'], created.fields['Orcamentado']]).toEqual([
      customer['Entidade'],
      'true',
      '1234.5',
    ]);
    // The new repair is expected in the second row, under its new number.
    await expect
      .poll(() => page.getByTestId('ovek-row').nth(1).locator('[role="cell"]').first().textContent())
      .toBe('20001');
    expect(errors).toEqual([]);
  });
});
