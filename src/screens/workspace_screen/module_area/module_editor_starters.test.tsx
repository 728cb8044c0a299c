// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import { storedDocumentLine } from '../document_form/document_form_test_fakes';
import { ModuleEditorsArea } from '../workspace_area_keys';
import { fakeHost } from '../workspace_test_host';
import { createDocumentEditor } from './module_editor_starters';

// The failure message is matched by its Portuguese text below, so the language is pinned for the
// whole file and handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  // The mock is registered inside the test, so nothing else removes it; left in place, a later
  // import of the dialog would still get the stub.
  vi.doUnmock('../document_form/document_line_dialog');
  act(() => closeAllOverlays());
  cleanup();
});

describe('a document line whose dialog code cannot be fetched', () => {
  it('says the connection failed and opens nothing, writing nothing; the next tap opens the dialog', async () => {
    const dialog = vi.fn(async () => undefined);
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    // `doMock` is not hoisted, which is enough here because the editor imports the dialog only on
    // a tap. The factory runs again after a throw: the first tap flips `failing` and throws, the
    // second gets the stub.
    vi.doMock('../document_form/document_line_dialog', () => {
      if (failing) {
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { showDocumentLineDialog: dialog };
    });
    const sent: string[] = [];
    const reply = (action: string): ServerRow[] => {
      sent.push(action);
      return action === 'Catalog.Read' ? [{ Referencia: 'A0001', Descricao: 'Parafuso' }] : [];
    };
    const service = {
      api: 'https://a.example/service.asmx',
      query: async (_s: unknown, action: string) => reply(action),
      execute: async (_s: unknown, action: string) => reply(action),
    } as unknown as QuorvelService;
    const { host } = fakeHost({
      service,
      _activeService: service,
      area: (kind) => {
        // With null here, `createDocumentEditor` passes `callbacks.query` straight to the form, so
        // the reads go through the fake service and are recorded in `sent`.
        if (kind.name === ModuleEditorsArea.name) return { takeDocumentReads: () => null } as never;
        throw new Error(`no ${kind.name}`);
      },
    });
    render(<DialogHost />);
    const form = createDocumentEditor(host, { Documento: '41', Estado: 'Aberto' }, false);
    const line = storedDocumentLine();
    await act(() => form._openLine(line));
    expect(
      await screen.findByText('Não foi possível contactar o servidor. Verifique a ligação à Internet.'),
    ).toBeInTheDocument();
    // Only the article was read: no line went to the server.
    expect([dialog.mock.calls.length, sent]).toEqual([0, ['Catalog.Read']]);
    // The same line is opened again, now with working code. Exactly one dialog call shows that the
    // failed tap was dropped rather than replayed beside this one.
    await act(() => form._openLine(line));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0]).toMatchObject([{ line }]);
    form.dispose();
  });
});
