// @vitest-environment jsdom
import { nfeKeyOf, nfeProcXml } from '@sim/fiscal_formats';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../../services/danfe_nfe_html';
import { PosInvoice } from '../../models/pos_invoice';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { invoiceFields } from '../../models/pos_invoice_test_fixture';
import type { ServerRow } from '../../../services/quorvel_row';
import type { PosGateService } from './pos_invoice_gate_controller';
import { PosInvoicePreviewScreen } from './pos_invoice_preview_screen';
import { posContext } from './pos_document_test_fakes';
import { nextTask } from '../../../test_support/settle';
import { deferred } from '../../../test_support/deferred';

// The tests look for the button by its Portuguese name "Atualizar", so the language is fixed here
// and handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => cleanup());

/**
 * Answers only the Company.Header action, through the function given; any other action or query
 * gets no rows.
 */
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
    // Each header call takes the next of these promises, so the test decides when a read ends. A
    // fourth call would throw, as there is no fourth entry.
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
    // No reply has been given yet, so this is the waiting page: a progress ring and a bar without
    // a document title.
    expect(screen.getByTestId('pos-invoice-gate')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('document-preview-title')).toBeNull();

    // An empty header result makes the read fail. The extra task lets the promises chained behind
    // the reply settle before the page is checked.
    await act(async () => replies[0]!.resolve([]));
    await act(nextTask);
    expect(screen.getByTestId('pos-invoice-gate-error').textContent).not.toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // Checked straight after the click: the retry goes back to the waiting page before any new
    // reply arrives.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Both remaining promises are resolved up front; a promise keeps its value, so a header call
    // made later still gets its row.
    await act(async () => replies[1]!.resolve([{ Empresa: 'CAFE', Pais: 'PT' }]));
    await act(async () => replies[2]!.resolve([{ Empresa: 'CAFE', Pais: 'PT' }]));
    await act(nextTask);
    expect(screen.getByTestId('legacy-pos-invoice-preview')).toBeTruthy();
  });
});

describe('the preview gate page with an authorised NF-e', () => {
  // The test below installs its own asset loader for the whole platform, which would otherwise
  // leak into later tests.
  afterEach(() => resetPlatform());

  const key = nfeKeyOf();
  // Rows keyed by action name. The same key stands in the Admin row and in the authorised XML's
  // row, so the two describe one note.
  const replies = (xml: string): Record<string, ServerRow[]> => ({
    'Company.Header': [{ Empresa: 'CAFE', Pais: 'BR' }],
    Admin: [
      {
        Empresa: 'CAFE',
        Pais: 'BR',
        Documento: '42',
        Tipo_Documento: 'NF',
        Chave: key,
        Fechado: '1',
        Estado: 'F',
        Documento_Fiscal: '501',
        Tipo_Documento_Fiscal: 'VD',
      },
    ],
    'Document.DanfeXml': [{ Documento: '501', Chave: key, XmlAutorizado: xml }],
  });

  // print type of the authorised note, whether the simplified form can be chosen
  it.each([
    ['6', true],
    ['1', false],
  ])('offers the simplified DANFE for print type %s: %s', async (tpImp, offered) => {
    configurePlatform({ assets: new MemoryAssetLoader({ [DANFE_TEMPLATE]: 'atual', [DANFE_2027_TEMPLATE]: '2027' }) });
    const rows = replies(nfeProcXml({ tpImp }));
    render(
      <PosInvoicePreviewScreen
        document={new PosInvoice(invoiceFields({ internalId: '42', documentType: 'NF' }))}
        data={posContext()}
        options={{
          newService: () =>
            ({
              api: '',
              client: {} as never,
              query: async () => [],
              // An action without an entry gets an empty list instead of undefined.
              execute: async (_session, action) => rows[action] ?? [],
              close: () => undefined,
            }) as PosGateService,
          suggestions: { resolve: async () => ({ candidates: [], entityFound: false, vat: '' }) },
        }}
      />,
    );
    // Waits for the button, because the viewer appears only after the gate's reads have ended.
    const type2 = await screen.findByTestId('danfe-format-type2');
    // The button is present in both cases and merely disabled when the form is not offered: print
    // type 6 enables it, 1 disables it.
    expect((type2 as HTMLButtonElement).disabled).toBe(!offered);
  });
});
