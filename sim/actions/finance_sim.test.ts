/*
 * Drives FinanceService through a demo session and checks both what it returns and what the
 * simulated company holds afterwards. Rows are picked straight from the company's stored
 * movements, sent through the service, then looked up again in the store, so a reply alone never
 * proves a change. Faults are set per company and operation, and must be in place before the call
 * they affect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { FinanceService, financeEditorFields, financeManual } from '../../src/services/finance_service';
import { rowText } from '../../src/services/quorvel_row';
import { FINANCE_NEW_SUPPLIER_NIF, financeMovements, setFinanceFault } from './finance';
import { demoServiceSession } from './sim_test_session';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The company returned is the one behind the service's own backend, which lets a case read stored
 * rows without another request.
 */
async function financeOverSim() {
  const { backend, service, session } = await demoServiceSession();
  const company = backend.world.seed.companies.get('X')!;
  return { backend, company, finance: new FinanceService(service, session) };
}

describe('the finance operations over the sim', () => {
  it('gives the settings and option groups, and about sixty movements of which some are manual', async () => {
    const { finance, backend } = await financeOverSim();
    const options = await finance.call('Options');
    expect(options.find((row) => row['Grupo'] === 'Settings')).toMatchObject({ Pais: 'PT', Banco: '0' });
    // Many option rows can share a group, so sets are compared: a missing group fails, and so does
    // an unexpected one.
    expect(new Set(options.map((row) => row['Grupo']))).toEqual(
      new Set(['Settings', 'Situacao', 'Conta', 'Centro_Custo', 'Categoria', 'Tipo_Pagamento']),
    );
    const movements = await finance.call('Query', {
      Inicio: '',
      Fim: '',
      Entidade: '0',
      Situacao: '%%',
      What: "'F','D'",
    });
    expect(movements.length).toBeGreaterThanOrEqual(60);
    const manual = movements.filter(financeManual);
    // Both bounds are needed, since a filter that accepted every movement or none would be useless
    // to the editor.
    expect(manual.length).toBeGreaterThan(0);
    expect(manual.length).toBeLessThan(movements.length);
    // This is the latest request, so no other call may come between the query and this line. The
    // field order is checked apart because comparing objects would ignore it.
    const sent = backend.requests.at(-1)!;
    expect(sent.fieldOrder.slice(0, 2)).toEqual(['Operation', 'Codigo_Lingua']);
    expect(sent.fields['Codigo_Lingua']).toBe('PT');
  });

  it("reads a movement's tax, updates it against its stamp, and the sim stores the change", async () => {
    const { finance, company } = await financeOverSim();
    const row = financeMovements(company).find((r) => financeManual(r) && r['Situacao'] === 'R')!;
    const fields = financeEditorFields(row);
    const tax = await finance.readTax(fields);
    // The tax is read with two more decimals than the movement row shows: a stored 23.00 would
    // have to come back as 23.0000.
    expect(tax).toBe(`${rowText(row, 'Impostos', '')}00`);
    // Spreading the editor fields keeps the movement's identity and stamp in the update, and only
    // the description and tax are replaced.
    const confirmed = await finance.write('Update', { ...fields, Descricao: 'Alterado no teste', Impostos: tax });
    expect(confirmed['Financeiro']).toBe(row['Financeiro']);
    expect(financeMovements(company).find((r) => r['Financeiro'] === row['Financeiro'])?.['Descricao']).toBe(
      'Alterado no teste',
    );
  });

  it('creates the supplier a movement proposes, echoing its tax number, a new stamp and a description', async () => {
    const { finance, company } = await financeOverSim();
    // The copy keeps the old stamp even if the stored row is changed in place, so the later
    // comparison of the two dates stays meaningful.
    const row = { ...financeMovements(company).find((r) => r['NIF'] === FINANCE_NEW_SUPPLIER_NIF)! };
    const preview = await finance.supplierPreview(row);
    // Entidade '0' shows that no supplier is linked yet, which is the state the creation below
    // starts from.
    expect(preview).toMatchObject({ Entidade: '0', NIF: FINANCE_NEW_SUPPLIER_NIF, Bloqueados: '0' });
    const before = company.entities.length;
    const supplier = await finance.createSupplier({
      Financeiro: row['Financeiro']!,
      Data: row['Data']!,
      Nome: 'Papelaria Central, Lda',
      NIF: FINANCE_NEW_SUPPLIER_NIF,
    });
    expect(company.entities).toHaveLength(before + 1);
    expect(supplier['Data']).not.toBe(row['Data']);
    // The second preview goes out with the new stamp and must now name the created supplier
    // instead of '0'.
    expect(await finance.supplierPreview({ Financeiro: row['Financeiro']!, Data: supplier['Data']! })).toMatchObject({
      Entidade: supplier['Entidade'],
    });
  });

  it.each([
    ['no-row', 'O servidor não confirmou a alteração.'],
    ['unconfirmed', 'O servidor não confirmou a alteração.'],
    ['other-movement', 'O servidor não confirmou a alteração.'],
  ] as const)('a "%s" fault fails the write and stores nothing', async (fault, text) => {
    const { finance, company } = await financeOverSim();
    const row = financeMovements(company).find((r) => financeManual(r) && r['Situacao'] === 'D')!;
    // The row is chosen first and the fault set next, so only the payment meets it.
    setFinanceFault(company, 'Pay', fault);
    await expect(finance.write('Pay', row)).rejects.toMatchObject({ rawMessage: text });
    // The rejection alone would not show that the movement kept its state, so the store is read
    // again.
    expect(financeMovements(company).find((r) => r['Financeiro'] === row['Financeiro'])?.['Situacao']).toBe('D');
  });

  it("a SOAP fault reaches the caller as the client's failure", async () => {
    const { finance, company } = await financeOverSim();
    setFinanceFault(company, 'Options', 'soap-fault');
    await expect(finance.call('Options')).rejects.toMatchObject({ name: 'QuorvelException' });
  });
});
