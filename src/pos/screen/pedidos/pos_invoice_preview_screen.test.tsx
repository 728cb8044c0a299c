// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosInvoice } from '../../models/pos_invoice';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { invoiceFields } from '../../models/pos_invoice_test_fixture';
import type { ServerRow } from '../../../services/quorvel_row';
import type { PosGateService } from './pos_invoice_gate_controller';
import { PosInvoicePreviewScreen } from './pos_invoice_preview_screen';
import { deferred, posContext, settle } from './pos_document_test_fakes';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => cleanup());

function service(header: () => Promise<ServerRow[]>): PosGateService {
  return {
    api: '',
    client: {} as never,
    query: async () => [],
    execute: async (_session, action) => (action === 'Company.Header' ? header() : []),
    close: () => undefined,
  } as PosGateService;
}

describe('the preview gate page', () => {
  it('waits with an empty bar, then fails with the reader’s text and "Atualizar", which reads again', async () => {
    const replies = [deferred<ServerRow[]>(), deferred<ServerRow[]>(), deferred<ServerRow[]>()];
    let asked = 0;
    render(
      <PosInvoicePreviewScreen
        document={new PosInvoice(invoiceFields())}
        data={posContext()}
        options={{
          newService: () => service(() => replies[asked++]!.promise),
          suggestions: { resolve: async () => ({ candidates: [], entityFound: false, vat: '' }) },
        }}
      />,
    );
    expect(screen.getByTestId('pos-invoice-gate')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('document-preview-title')).toBeNull();

    await act(async () => replies[0]!.resolve([]));
    await act(settle);
    expect(screen.getByTestId('pos-invoice-gate-error').textContent).not.toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => replies[1]!.resolve([{ Empresa: 'CAFE', Pais: 'PT' }]));
    await act(async () => replies[2]!.resolve([{ Empresa: 'CAFE', Pais: 'PT' }]));
    await act(settle);
    expect(screen.getByTestId('legacy-pos-invoice-preview')).toBeTruthy();
  });
});
