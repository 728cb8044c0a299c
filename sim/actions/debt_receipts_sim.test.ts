import { describe, expect, it } from 'vitest';
import { ReceiptDialogState, debtReceiptSelections } from '../../src/screens/finance/debt_receipt_dialog_state';
import { debtDecimal } from '../../src/services/debt_selection';
import type { ServerRow } from '../../src/services/quorvel_row';
import { demoServiceSession } from './sim_test_session';
import './index';

describe('sim receipts', () => {
  it('prepares, refuses a wrong expected sum, records two lines and creates one receipt of the total', async () => {
    const { service, session } = await demoServiceSession();
    const chosen = [
      { Documento: '12', Selected_Amount: '60.00', Data: '2024-01-05' },
      { Documento: '13', Selected_Amount: '40.00', Data: '2024-01-06' },
    ];
    const prepare = await service.execute(session, 'DebtReceipt.Prepare', {
      query: 'C1',
      fields: { Entidade: 'C1', Ver: 'documentos', Selections: debtReceiptSelections(chosen) },
    });
    expect(prepare.some((r) => r['Success'] === '1')).toBe(true);
    const wrong = await service.execute(session, 'DebtReceipt.Payment.Add', {
      fields: { Tipo_Pagamento: 'NU', Valor: '10.00', Pago_Esperado: '5.00' },
    });
    expect(wrong.some((r) => r['Success'] === '1')).toBe(false);

    const closed: unknown[] = [];
    const printed: ServerRow[] = [];
    const state = new ReceiptDialogState({
      service,
      session,
      entity: 'C1',
      currency: 'EUR',
      view: 'documentos',
      total: 10000n,
      printDocument: (row) => void printed.push(row),
      close: (result) => closed.push(result),
    });
    await state.load();
    state.choosePaymentType('NU');
    state.c('Valor').text = '70,00';
    await state.add();
    state.choosePaymentType('TB');
    await state.add();
    expect(state.paymentRows.map((r) => r['Valor'])).toEqual(['70.00', '30.00']);
    expect(debtDecimal(state.remaining)).toBe('0.00');
    expect([state.documentType, state.series, state.lookupRows.length]).toEqual(['RC', 'A', 9]);
    await state.finish();
    expect([state.error, closed]).toEqual([undefined, [true]]);
    expect(printed.map((r) => r['Valor_Total'])).toEqual(['100.00']);
  });
});
