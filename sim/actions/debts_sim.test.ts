/*
 * Runs the simulated debts actions through the service client and checks the answers with the
 * client's own DebtSelection helpers. Each test first awaits debts(), which opens a session, loads
 * the entity list and returns closures bound to both. The first two entities serve as a matching
 * and a non-matching opening balance, and C9999 as the large account.
 */
import { describe, expect, it } from 'vitest';
import {
  DebtSelection,
  debtOpeningBalance,
  debtOpeningDocuments,
  debtOpeningPeriodEnd,
} from '../../src/services/debt_selection';
import { demoServiceSession } from './sim_test_session';
import './index';

async function debts() {
  const { service, session } = await demoServiceSession();
  const call = (action: string, fields: Record<string, string>, entity = '') =>
    service.execute(session, action, { query: entity, fields, page: 0 });
  const entities = await call('DebtReceipt.Entity.Query', { Ver: 'documentos' });
  // Both bounds are UTC calendar days in ISO form, so the default period is the 365 days up to
  // today.
  const start = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
  const end = new Date().toISOString().slice(0, 10);
  const query = (entity: string, from = start, to = end) =>
    call(
      'DebtReceipt.Query',
      { Entidade: entity, Morada: '%', Moeda: 'EUR', Ver: 'documentos', Data_Inicio: from, Data_Fim: to },
      entity,
    );
  return { call, entities, start, query };
}

describe('sim debts and receipts', () => {
  it('lists an opening balance that the documents before the period make up exactly', async () => {
    const { entities, start, query } = await debts();
    const entity = entities[0]!['Entidade']!;
    const rows = await query(entity);
    const opening = rows.find(debtOpeningBalance)!;
    expect(opening).toBeDefined();
    // The second query covers what the first left out, from 1753-01-01 to the period end derived
    // from start, so its rows should add up to the opening balance.
    const older = await query(entity, '1753-01-01', debtOpeningPeriodEnd(start));
    expect(debtOpeningDocuments(opening, older, start).length).toBeGreaterThan(0);
    expect(new DebtSelection(rows).rows.some((r) => r['Sistema'] === '1' && r['Documento'] === '0')).toBe(true);
  });

  it("refuses the second customer's opening balance, one cent off", async () => {
    const { entities, start, query } = await debts();
    const entity = entities[1]!['Entidade']!;
    const opening = (await query(entity)).find(debtOpeningBalance)!;
    const older = await query(entity, '1753-01-01', debtOpeningPeriodEnd(start));
    expect(() => debtOpeningDocuments(opening, older, start)).toThrow(
      'O saldo anterior mudou ou não corresponde aos documentos. Pesquise novamente.',
    );
  });

  it('keeps and echoes a class, and lists 10,000 documents for the large account', async () => {
    const { call, query } = await debts();
    const big = await query('C9999', '1753-01-01', '2999-12-31');
    expect(big).toHaveLength(10_000);
    const row = big[5]!;
    const reply = await call('DebtReceipt.Class.Save', {
      Documento: row['Documento']!,
      Sequencia: '0',
      Classe: 'C',
      Ver: 'documentos',
    });
    expect(reply[0]?.['Classe']).toBe('C');
    // Querying again shows that the class was stored and not merely echoed; index 5 relies on both
    // answers having the same order.
    expect((await query('C9999', '1753-01-01', '2999-12-31'))[5]?.['Classe']).toBe('C');
  });
});
