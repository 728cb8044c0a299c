// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { FinanceAtInvoice, type FinanceAtService } from '../../services/finance_at_service';
import { FinanceAtDialog } from './finance_at_dialog';

// The expected texts below are Portuguese, so the language is fixed for this suite instead of
// following the device.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

/**
 * The number gives each document its own 64-character key and its Numero: 1 ends in "e1" and is
 * "FT A/1". `over` is spread last, so it wins over the defaults.
 */
const invoice = (n: number, over: Record<string, string> = {}) =>
  new FinanceAtInvoice({
    Chave: String(n).padStart(64, 'e'),
    Versao: '123e4567-e89b-42d3-a456-426614174000',
    Numero: `FT A/${n}`,
    NIF_Fornecedor: '500000000',
    Data_Documento: '2024-01-20',
    Sem_IVA: '10',
    IVA: '2.3',
    Total: '12.3',
    Tipo: 'FT',
    Fornecedores: '1',
    Entidade: '4',
    ...over,
  });

/**
 * Three documents of which the second is an NC, the type the dialog locks. `closed` collects what
 * onClose receives.
 */
function shown(company: () => Promise<string>) {
  const found = [invoice(1), invoice(2, { Tipo: 'NC' }), invoice(3)];
  const service = { company, query: async () => found } as unknown as FinanceAtService;
  const closed: boolean[] = [];
  render(
    <FinanceAtDialog
      service={service}
      begin="2024-01-01"
      end="2024-01-31"
      options={[]}
      confirm={async () => false}
      onClose={(changed) => closed.push(changed)}
    />,
  );
  return { found, closed };
}

describe('FinanceAtDialog', () => {
  it('offers no search until the company is known, and says why', async () => {
    shown(async () => Promise.reject(new Error('AT_CONFIGURATION_MISSING')));
    // An empty act lets the promises started on mount settle before the assertions read the
    // screen.
    await act(async () => {});
    expect(screen.getByTestId('finance-at-company').textContent).toBe('Empresa: —');
    expect((screen.getByTestId('finance-at-search') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).not.toBe('');
  });

  it('lists the documents with their boxes, locks the blocked one and selects the others with "Todos"', async () => {
    const { found, closed } = shown(async () => '500000000');
    await act(async () => {});
    expect(screen.getByTestId('finance-at-company').textContent).toBe('Empresa: 500000000');
    await act(async () => void fireEvent.click(screen.getByTestId('finance-at-search')));
    const box = (i: number) => screen.getByTestId(`finance-at-row-${found[i]!.key}`) as HTMLInputElement;
    expect([box(0).disabled, box(1).disabled]).toEqual([false, true]);
    // Nothing ticked yet, two documents that can be ticked, and three of three listed.
    expect(screen.getByTestId('finance-at-bar').textContent).toBe('0 / 2 — 3/3 registos');
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    expect([box(0).checked, box(1).checked, box(2).checked]).toEqual([true, false, true]);
    expect(screen.getByTestId('finance-at-import').textContent).toBe('Importar (2)');
    fireEvent.click(screen.getByTestId('finance-at-close'));
    // One close, reporting false because nothing was imported.
    expect(closed).toEqual([false]);
  });
});
