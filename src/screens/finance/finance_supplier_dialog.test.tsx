// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { FinanceService } from '../../services/finance_service';
import type { QuorvelService } from '../../services/quorvel_service';
import { FinanceSupplierDialog } from './finance_supplier_dialog';
import { financeTestSession } from './finance_test_fakes';

const session = financeTestSession;

// The expected titles and the blocked line below are compared as Portuguese text, so the language
// is set before the first case renders.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => cleanup());

describe('FinanceSupplierDialog', () => {
  // Each row gives the entity code, the blocked count, then the title, whether the name is
  // read-only and the blocked line. Code "0" means a new supplier and "123" an existing one; the
  // count "x" is no number, so it blocks nothing.
  it.each([
    [
      'a new supplier with two blocked movements',
      '0',
      '2',
      'Criar Fornecedor',
      false,
      'Financeiro: Pago / Anulado (2)',
    ],
    ['an existing supplier with none blocked', '123', '0', 'Fornecedor', true, null],
    ['a supplier whose blocked count is no number', '', 'x', 'Criar Fornecedor', false, null],
  ])('%s', (_case, Entidade, Bloqueados, title, readOnly, blocked) => {
    // No case presses the confirm button, so this client only fills the input and its empty reply
    // is not used.
    const service = new FinanceService({ execute: async () => [] } as unknown as QuorvelService, session);
    render(
      <FinanceSupplierDialog
        inputs={{
          preview: { Disponivel: '1', Entidade, Nome: 'Papelaria', NIF: '509999990', Movimentos: '3', Bloqueados },
          values: { Financeiro: '61', Data: 'd1' },
          service,
        }}
        close={() => {}}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect((screen.getByTestId('finance-supplier-Nome') as HTMLInputElement).readOnly).toBe(readOnly);
    // The blocked line is absent from the page when nothing is blocked; the fallback turns the
    // resulting undefined into the null that the table expects.
    expect(screen.queryByTestId('finance-supplier-blocked')?.textContent ?? null).toBe(blocked);
    expect((screen.getByTestId('finance-supplier-confirm') as HTMLButtonElement).disabled).toBe(blocked !== null);
  });
});
