// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { hostedServiceEndpoint } from '../../services/document_simple_access';
import { localCancelCapabilityRow } from '../../services/nfse_local_cancel_test_fixture';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { FiscalView } from './fiscal_view';

// The expected messages are Portuguese, so the language is fixed here instead of following the
// device, and handed back to the device after the last test.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-BR'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

const session = new QuorvelSession({
  sessionId: '8d3e2a10-1111-4222-8333-944455556666',
  companyCode: 'SAOPAULO',
  description: 'SP',
  user: 'paulo',
  accessLanguage: 'BR',
});

describe('FiscalView', () => {
  it('shows the refusal of a refused row instead of previewing it', async () => {
    // Carries both an error mark in Erro and its text in Erro_; the view has to show that text,
    // "Rejeição 204", and leave onPreview uncalled.
    const refused: ServerRow = { Documento: '7', Numero_Documento: 'NF 7', Erro: '1', Erro_: 'Rejeição 204' };
    const service = {
      api: 'https://erp.example/service.asmx',
      // Only the list query finds a row; any other action the view sends gets an empty reply.
      execute: async (_s: unknown, action: string) => (action === 'Fiscal.Query' ? [refused] : []),
    } as unknown as QuorvelService;
    const onPreview = vi.fn(async () => undefined);
    render(
      <FiscalView
        country="BR"
        text=""
        service={service}
        session={session}
        onPreview={onPreview}
        onPrint={async () => undefined}
        brazilMenu
      />,
    );
    const search = screen.getByTestId('fiscal-search');
    // A click on a disabled button is ignored, so each click in these tests waits until its button
    // is enabled.
    await waitFor(() => expect(search).toBeEnabled());
    fireEvent.click(search);
    const open = await screen.findByTestId('fiscal-row-document');
    await waitFor(() => expect(open).toBeEnabled());
    fireEvent.click(open);
    expect(screen.getByTestId('fiscal-error').textContent).toBe('Rejeição 204');
    expect(onPreview).not.toHaveBeenCalled();
  });
});

describe('a row command whose dialog code cannot be fetched', () => {
  // The text shown for a failed module fetch; the raw message of the TypeError thrown below must
  // not be what the clerk reads.
  const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';
  // State, status, protocol and a key of 44 digits together make this a row whose closing command
  // is offered.
  const closable: ServerRow = {
    Documento: '8',
    Numero_Documento: 'MDF 8',
    Origem: 'MDFE',
    Estado: 'AUTORIZADO',
    cStat: '100',
    Protocolo: '135',
    Chave: '35240512345678000190580010000000081000000081',
  };
  const nfse: ServerRow = { Documento: '12', Numero_Documento: 'RPS 12', Talao: '0', Versao_NFe: 'NFSeNacional1.01' };
  // The key after the NFe prefix has 20 + 2 + 22 = 44 digits, which puts the model 55 at digits 21
  // and 22, its place in an NF-e access key.
  const nfe: ServerRow = { Documento: '9', Numero_Documento: 'NF 9', Nfe: `NFe${'3'.repeat(20)}55${'1'.repeat(22)}` };
  // Module mocks and open overlays outlive a single test, so both are cleared here; otherwise the
  // next case could get this one's dialog. Closing overlays changes React state, hence act.
  afterEach(() => {
    vi.doUnmock('./mdfe_closing_dialog');
    vi.doUnmock('./fiscal_nfe_dialog');
    vi.doUnmock('../../widgets/fiscal/nfse_local_cancel_dialog');
    act(() => closeAllOverlays());
  });

  // Each case: the row, the endpoint, the command's button, the module with the dialog it opens, what that dialog
  // answers when the clerk goes back, and the server's further replies the command needs.
  it.each<[string, ServerRow, string, string, string, string, null | undefined, Record<string, ServerRow[]>]>([
    [
      'closing an MDF-e',
      closable,
      'https://erp.example/service.asmx',
      'fiscal-mdfe-close',
      './mdfe_closing_dialog',
      'confirmMdfeClosure',
      undefined,
      {},
    ],
    [
      'an NF-e page',
      nfe,
      hostedServiceEndpoint(),
      'fiscal-nfe-manage',
      './fiscal_nfe_dialog',
      'openFiscalNfeDialog',
      undefined,
      {},
    ],
    [
      'the local cancel of an NFS-e',
      nfse,
      hostedServiceEndpoint(),
      'fiscal-local-cancel',
      '../../widgets/fiscal/nfse_local_cancel_dialog',
      'confirmLocalNfseCancellation',
      null,
      { 'Fiscal.LocalCancel.Query': [localCancelCapabilityRow('12')] },
    ],
  ])(
    '%s says the connection failed and opens nothing; the next tap opens it',
    async (_name, row, api, button, path, name, back, replies) => {
      // Resolves with what the real dialog gives when the clerk goes back: null for the local
      // cancel, undefined for the other two. The command therefore ends without a confirmation.
      const dialog = vi.fn(async () => back);
      // The first fetch fails as a browser's dynamic import does when the server is gone.
      let failing = true;
      // Unlike vi.mock, doMock is not hoisted, so the factory can use failing and dialog from this
      // test. It takes effect for imports made afterwards, which works because the view fetches
      // the dialog's module only when the command is tapped.
      vi.doMock(path, () => {
        if (failing) {
          // Cleared before the throw, so exactly one fetch fails and the import made by the second
          // tap receives the dialog.
          failing = false;
          throw new TypeError('Failed to fetch dynamically imported module');
        }
        return { [name]: dialog };
      });
      const sent: string[] = [];
      const service = {
        api,
        // The comma expression logs the action first and then yields the reply: the case's row for
        // the list query, the case's own rows for an action named in replies, and an empty list
        // otherwise.
        execute: async (_s: unknown, action: string) => (
          sent.push(action),
          action === 'Fiscal.Query' ? [row] : (replies[action] ?? [])
        ),
      } as unknown as QuorvelService;
      render(
        <>
          <DialogHost />
          <FiscalView
            country="BR"
            text=""
            service={service}
            session={session}
            onPreview={async () => undefined}
            onPrint={async () => undefined}
            brazilMenu
          />
        </>,
      );
      const search = screen.getByTestId('fiscal-search');
      await waitFor(() => expect(search).toBeEnabled());
      fireEvent.click(search);
      const tap = await screen.findByTestId(button);
      await waitFor(() => expect(tap).toBeEnabled());
      // The search has already sent requests, so the count is taken just before the tap; slicing
      // from it leaves only what the tap itself caused.
      const before = sent.length;
      fireEvent.click(tap);
      expect(await screen.findByText(lostConnection)).toBeInTheDocument();
      // Checked after the message has appeared, when the failed fetch has been handled; checked
      // earlier, it would pass simply because nothing had happened yet.
      expect(dialog).not.toHaveBeenCalled();
      // Nothing opened, so nothing is sent (no list read after a dialog that never was).
      expect(sent.slice(before)).toEqual([]);
      // The command must become available again after the failure, or the second tap would be
      // lost.
      await waitFor(() => expect(tap).toBeEnabled());
      fireEvent.click(tap);
      // One call in total: the first tap added none, and the second fetched the module anew
      // instead of reusing the failed import.
      await waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    },
  );
});
