// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { FixedDeviceLocale } from '../../platform/device_locale';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelSession } from '../../services/quorvel_session';
import { ReceiptDialog } from './debt_receipt_dialog';
import type { ReceiptDialogResult } from './debt_receipt_dialog_state';
import { nextTask } from '../../test_support/settle';

// Amounts are drawn in the language's number format, so the locale is fixed to pt-PT. Otherwise
// texts such as "100,00" would depend on the machine running the tests.
beforeEach(() => configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
// The tree is unmounted before the platform is reset, so no mounted component outlives the
// platform it was drawn with.
afterEach(() => {
  cleanup();
  resetPlatform();
});

const session = new QuorvelSession({
  sessionId: 'S-1',
  companyCode: 'PT01',
  description: 'Loja',
  user: 'ana',
  accessLanguage: 'PT',
});

const LOOKUPS: ServerRow[] = [
  { Kind: 'Type', Codigo: 'RC', Descricao: 'Recibo' },
  { Kind: 'Series', Tipo_Documento: 'RC', Codigo: 'A', Descricao: 'Série A' },
];

/**
 * Draws the dialog for a total of 100,00 and waits for its opening queries. Each created-receipt
 * query takes the next entry of `created` out of the caller's array; once that is empty, the query
 * answers no rows.
 */
async function drawn(payments: ServerRow[], created: ServerRow[][]) {
  const results: ReceiptDialogResult[] = [];
  const printed: ServerRow[] = [];
  const replies: Record<string, () => ServerRow[]> = {
    'DebtReceipt.Lookup': () => LOOKUPS,
    'DebtReceipt.Payment.Query': () => payments,
    'DebtReceipt.Created.Query': () => created.shift() ?? [],
  };
  const service = { execute: async (_s: QuorvelSession, action: string) => replies[action]?.() ?? [] };
  render(
    <ReceiptDialog
      inputs={{
        service,
        session,
        entity: 'C1',
        currency: 'EUR',
        view: 'documentos',
        total: 10000n,
        printDocument: (row) => void printed.push(row),
      }}
      close={(result) => results.push(result)}
    />,
  );
  // Opening loads through promises, so a whole task is let pass inside `act`. Without it the
  // assertions would see the dialog still loading.
  await act(async () => {
    await nextTask();
  });
  return { results, printed };
}

describe('ReceiptDialog', () => {
  it('shows the total, the lines with dashes for blanks, and creates the receipt once the lines cover it', async () => {
    // The first created-receipt reply is the state before creation, with no receipts. The second
    // adds document 8 for 100.00, which matches the total, so the dialog closes with true and
    // prints 8.
    const { results, printed } = await drawn(
      [{ Valor: '100.00', Descricao: 'Numerário', Banco: ' ' }],
      [[{ Confirmed: '1' }], [{ Confirmed: '1' }, { Documento: '8', Valor_Total: '100.00' }]],
    );
    expect(screen.getByTestId('receipt-total').textContent).toBe('100,00');
    // `textContent` joins the cells without a gap: the description is followed at once by the dash
    // for Banco, whose single space counts as blank.
    expect(screen.getByTestId('receipt-payments').textContent).toContain('Numerário-');
    expect((screen.getByRole('button', { name: 'Adicionar pagamento' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Processar recebimento' }));
      await nextTask();
    });
    expect(results).toEqual([true]);
    expect(printed.map((r) => r.Documento)).toEqual(['8']);
  });

  it('offers no creation while lines are short, and Cancelar closes with false', async () => {
    const { results } = await drawn([{ Valor: '40.00' }], []);
    expect(screen.queryByRole('button', { name: 'Processar recebimento' })).toBeNull();
    // At opening the amount field holds the whole total, even though a line of 40.00 is already
    // recorded.
    expect((screen.getByTestId('receipt-Valor') as HTMLInputElement).value).toBe('100,00');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(results).toEqual([false]);
  });
});
