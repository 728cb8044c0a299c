/*
 * Drives the receipt dialog's state through the service against the sim, from a prepared selection
 * to the printed receipts. Preparing comes first, because the sim refuses payment lines and
 * creates nothing for a session that has nothing prepared. The dialog then loads, records payments
 * up to the total and finishes, while two arrays collect what it closed with and printed. The sim
 * keeps its preparation and receipts per session, so the test that makes two receipts stays in one
 * session. Totals are bigint cents here and two-decimal text in the rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { ReceiptDialogState, debtReceiptSelections } from '../../src/screens/finance/debt_receipt_dialog_state';
import { debtDecimal } from '../../src/services/debt_selection';
import type { ServerRow } from '../../src/services/quorvel_row';
import type { QuorvelService } from '../../src/services/quorvel_service';
import type { QuorvelSession } from '../../src/services/quorvel_session';
import type { SimScriptStep } from '../soap';
import { DEBT_RECEIPT_CREATE_CUT, debtReceiptUnconfirmedStep } from './debt_receipts';
import { demoServiceSession } from './sim_test_session';
import './index';

/** A receipt dialog over the sim, with what it closed with and what it printed. */
function dialog(service: QuorvelService, session: QuorvelSession, entity: string, total: bigint) {
  // Both arrays stay empty when the dialog fails, which is how the tests tell a failure from a
  // receipt closed with true.
  const closed: unknown[] = [];
  const printed: ServerRow[] = [];
  const state = new ReceiptDialogState({
    service,
    session,
    entity,
    currency: 'EUR',
    view: 'documentos',
    total,
    printDocument: (row) => void printed.push(row),
    close: (result) => closed.push(result),
  });
  return { state, closed, printed };
}

/** The entity's open documents of the last two years, as the debts view lists them. */
async function openDebts(service: QuorvelService, session: QuorvelSession, entity: string) {
  // A period from 1753-01-01 makes the sim list the older documents themselves, without an
  // opening-balance or adjustment row. Documents settled in full are left out, and the settlement
  // check below relies on that.
  const today = new Date().toISOString().slice(0, 10);
  const rows = await service.execute(session, 'DebtReceipt.Query', {
    query: entity,
    fields: {
      Entidade: entity,
      Morada: '%',
      Moeda: 'EUR',
      Ver: 'documentos',
      Data_Inicio: '1753-01-01',
      Data_Fim: today,
    },
  });
  return rows.filter((r) => r['Sistema'] !== '1');
}

/** Prepares the first `count` open documents of the entity (the `index`th of the debts list) in full. */
async function prepared(index: number, count: number) {
  const sim = await demoServiceSession();
  const { service, session } = sim;
  const entities = await service.execute(session, 'DebtReceipt.Entity.Query', { fields: { Ver: 'documentos' } });
  const entity = entities[index]!['Entidade']!;
  // Credits are skipped, so each chosen amount is positive. For the third customer of a new sim, a
  // count of three gives 102.62, 181.81 and 261.00.
  const chosen = (await openDebts(service, session, entity))
    .filter((r) => !r['Valor_Divida']!.startsWith('-'))
    .slice(0, count)
    .map((r): ServerRow => ({ ...r, Selected_Amount: r['Valor_Divida']! }));
  const prepare = await service.execute(session, 'DebtReceipt.Prepare', {
    query: entity,
    fields: { Entidade: entity, Ver: 'documentos', Selections: debtReceiptSelections(chosen) },
  });
  expect(prepare.some((r) => r['Success'] === '1')).toBe(true);
  // Dropping the point turns two-decimal text into cents: 102.62 becomes 10262n, and the three
  // amounts above add up to 54543n.
  const total = chosen.reduce((sum, r) => sum + BigInt(r['Selected_Amount']!.replace('.', '')), 0n);
  return { ...sim, entity, chosen, total };
}

/** Records one payment line of the whole total and creates the receipt. */
async function payAndFinish(state: ReceiptDialogState) {
  // No amount is typed here, so add() records the one the dialog proposes, which is the sum still
  // to be paid.
  await state.load();
  state.choosePaymentType('NU');
  await state.add();
  await state.finish();
}

// The decimal comma typed below and the Portuguese error texts expected at the end go with this
// locale.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));

describe('sim receipts', () => {
  it('prepares, refuses a wrong expected sum, records two lines and creates one receipt of the total', async () => {
    const { service, session } = await demoServiceSession();
    // The sim's own debts are numbered from 900001, so these two match none of them. Preparing
    // does not look them up: their amounts alone give the total of 100.00, and creating the
    // receipt settles nothing.
    const chosen = [
      { Documento: '12', Selected_Amount: '60.00', Data: '2024-01-05' },
      { Documento: '13', Selected_Amount: '40.00', Data: '2024-01-06' },
    ];
    const prepare = await service.execute(session, 'DebtReceipt.Prepare', {
      query: 'C1',
      fields: { Entidade: 'C1', Ver: 'documentos', Selections: debtReceiptSelections(chosen) },
    });
    expect(prepare.some((r) => r['Success'] === '1')).toBe(true);
    // Nothing is recorded yet, so the sum already paid is 0.00 and an expected 5.00 is refused.
    // The amount itself would fit within the total.
    const wrong = await service.execute(session, 'DebtReceipt.Payment.Add', {
      fields: { Tipo_Pagamento: 'NU', Valor: '10.00', Pago_Esperado: '5.00' },
    });
    expect(wrong.some((r) => r['Success'] === '1')).toBe(false);

    const { state, closed, printed } = dialog(service, session, 'C1', 10000n);
    await state.load();
    state.choosePaymentType('NU');
    state.c('Valor').text = '70,00';
    await state.add();
    state.choosePaymentType('TB');
    await state.add();
    // The second line had no typed amount, so it took the rest: 100.00 less 70.00 is 30.00.
    expect(state.paymentRows.map((r) => r['Valor'])).toEqual(['70.00', '30.00']);
    expect(debtDecimal(state.remaining)).toBe('0.00');
    // The nine lookup rows are two types, two series, two payment types, two accounts and one
    // method.
    expect([state.documentType, state.series, state.lookupRows.length]).toEqual(['RC', 'A', 9]);
    await state.finish();
    expect([state.error, closed]).toEqual([undefined, [true]]);
    expect(printed.map((r) => r['Valor_Total'])).toEqual(['100.00']);
  });

  // Each row holds the customer's index, the number of documents and the receipts expected. Index
  // 2 is the customer whose receipts split, but a single document leaves nothing to split. Three
  // documents give 102.62 for the first and 442.81 for the other two, together 545.43.
  it.each([
    [0, 2, 1],
    [2, 1, 1],
    [2, 3, 2],
  ])(
    'entity %i with %i documents: %i receipts adding up to the total, printable, the documents settled',
    async (index, count, receipts) => {
      const { service, session, entity, chosen, total } = await prepared(index, count);
      const { state, closed, printed } = dialog(service, session, entity, total);
      await payAndFinish(state);
      expect([state.error, closed, printed.length]).toEqual([undefined, [true], receipts]);
      const sum = printed.reduce((s, r) => s + BigInt(r['Valor_Total']!.replace('.', '')), 0n);
      expect(sum).toBe(total);
      if (receipts === 2) expect(printed[0]!['Valor_Total']).toBe(chosen[0]!['Selected_Amount']);
      for (const receipt of printed) {
        // A created receipt is put among the company's documents, so the ordinary print query must
        // find it by its number.
        const print = await service.execute(session, 'Document.Print.Query', {
          query: receipt['Documento']!,
          fields: { Documento: receipt['Documento']! },
        });
        expect(print[0]?.['Documento']).toBe(receipt['Documento']);
      }
      // Creating the receipt lowers each document's open amount to zero, and the debts query drops
      // such documents.
      const left = new Set((await openDebts(service, session, entity)).map((r) => r['Documento']));
      expect(chosen.filter((r) => left.has(r['Documento']))).toEqual([]);
    },
  );

  it('a creation applied and then cut is found by the second query, and a receipt made before is not counted', async () => {
    const first = await prepared(0, 1);
    await payAndFinish(dialog(first.service, first.session, first.entity, first.total).state);
    const { service, session, entity, total, backend } = first;
    // The second selection has the same customer and total as the receipt already made, so neither
    // can tell the two apart. The dialog must recognise the earlier receipt as an old one.
    const again = await service.execute(session, 'DebtReceipt.Prepare', {
      query: entity,
      fields: {
        Entidade: entity,
        Ver: 'documentos',
        Selections: debtReceiptSelections([{ Documento: '1', Selected_Amount: debtDecimal(total) }]),
      },
    });
    expect(again.some((r) => r['Success'] === '1')).toBe(true);
    backend.script(DEBT_RECEIPT_CREATE_CUT);
    const { state, closed, printed } = dialog(service, session, entity, total);
    await payAndFinish(state);
    expect([state.error, closed, printed.length]).toEqual([undefined, [true], 1]);
    const created = backend.requests.filter((r) => r.action === 'DebtReceipt.Create');
    // One creation belongs to each dialog, so the one whose reply was lost was not sent again.
    expect(created.length).toBe(2);
  });

  // The dialog asks for the created receipts before and after creating. In the second case the
  // first step uses up the earlier query without setting rows for it, so the unconfirmed answer
  // meets the later one. Its document '1' must not pass for a new receipt.
  it.each<[string, SimScriptStep[], boolean]>([
    ['before the creation', [debtReceiptUnconfirmedStep()], false],
    [
      'after the creation',
      [{ match: { action: 'DebtReceipt.Created.Query' } }, debtReceiptUnconfirmedStep([{ Documento: '1' }])],
      true,
    ],
  ])('a created-receipts answer without its confirmation %s is a failure', async (_when, steps, submitted) => {
    const { service, session, entity, total, backend } = await prepared(0, 1);
    backend.script(...steps);
    const { state, closed, printed } = dialog(service, session, entity, total);
    await payAndFinish(state);
    expect(state.error).toContain('Não foi possível consultar a confirmação do recibo.');
    expect(state.error).toContain('Não repita o recebimento');
    // A failure before the creation leaves the dialog able to finish. Once the creation has been
    // sent, finishing again is barred, since it could take the same payment twice.
    expect([closed, printed, state.submitted, state.canFinish]).toEqual([[], [], submitted, !submitted]);
  });
});
