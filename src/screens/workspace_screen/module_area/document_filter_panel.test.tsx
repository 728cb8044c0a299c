// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { documentCreate } from '@sim/actions/document_form';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { NavigatorProvider } from '../../../app/page_stack_view';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { answerMediaQueriesAt } from '../../../widgets/screen_width_test_helper';
import { WorkspaceController } from '../shell/workspace_controller';
import { ModuleListArea } from '../workspace_area_keys';
import { DOCUMENTS_MODULE, supplierModuleIndex } from '../workspace_modules';
import { WorkspaceModuleArea } from './workspace_module_area';
import { workspaceSettled } from './module_editor_test_workspace';

// Runs before the first render, so the platform settings stand when the workspace is built;
// afterAll resets them for whatever runs next.
beforeAll(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  answerMediaQueriesAt(() => 0);
});
afterEach(() => {
  // Overlays are closed while DialogHost is still mounted, inside act so its updates are flushed.
  // The import test leaves its dialog open, and without this step it could leak into the next
  // test.
  act(() => closeAllOverlays());
  cleanup();
});
afterAll(resetPlatform);

async function workspace() {
  const { backend, service, session } = await demoServiceSession();
  // Frame callbacks run at once, so no test has to wait for a real animation frame.
  const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
  render(
    <>
      <NavigatorProvider stack={ws.pageStack}>
        <WorkspaceModuleArea controller={ws} />
      </NavigatorProvider>
      <DialogHost />
    </>,
  );
  await act(async () => ws.start());
  await workspaceSettled(ws);
  // The simulated server's state for the same session id: a document created through it belongs to
  // the session the workspace reads.
  return { ws, backend, sim: backend.world.session(session.sessionId)! };
}

/** The panel's items as a clerk reads them, left to right. */
function panelItems(): string[] {
  const panel = screen.getByTestId('document-filter-panel');
  return [...panel.children].map((item) => {
    // The label is tried first because a picker also holds a refresh button with its own
    // aria-label; otherwise the customer picker would read as "Atualizar clientes".
    const label = item.querySelector('label')?.textContent;
    // Drops the asterisk of a required field: "Cliente *" reads as "Cliente".
    if (label) return label.replace(/\s*\*$/, '');
    // Without a label the item's own aria-label counts (icon buttons), then a nested one, then the
    // plain text, as for "NOVO".
    return (
      item.getAttribute('aria-label') ??
      item.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      item.textContent ??
      ''
    );
  });
}

describe('document filter panel', () => {
  // "Limpar cliente" is expected because the customer module starts with a customer chosen; the
  // supplier module starts with none, so it has no clear button.
  it.each([
    [
      'customer',
      DOCUMENTS_MODULE,
      ['Pesquisar', 'Cliente', 'Pesquisar outro cliente', 'Limpar cliente', 'Tipo de documento', 'NOVO'],
    ],
    [
      'supplier',
      supplierModuleIndex,
      ['Pesquisar', 'Fornecedor', 'Pesquisar outro fornecedor', 'Tipo de documento', 'Importar PDF/XML', 'NOVO'],
    ],
  ])('in the %s module lays out its items in order', async (_case, module, items) => {
    const { ws } = await workspace();
    act(() => ws.select(module));
    await workspaceSettled(ws);
    expect(panelItems()).toEqual(items);
  });

  it('opens one import dialog for two quick presses of "Importar PDF/XML"', async () => {
    const { ws } = await workspace();
    act(() => ws.select(supplierModuleIndex));
    await workspaceSettled(ws);
    const button = screen.getByRole('button', { name: 'Importar PDF/XML' });
    // Both clicks are fired with no await between them, so the second arrives while the first
    // import is still pending.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByTestId('supplier-import-dialog');
    // The dialog is up: a second one from the second press would have come with it.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(screen.getAllByTestId('supplier-import-dialog')).toHaveLength(1);
  });

  it('deletes an empty open document from its row after the question, and the list loses it', async () => {
    const { ws, backend, sim } = await workspace();
    // Created before the module is selected, so that the list's first load can already contain it.
    const id = documentCreate(sim, { Tipo_Documento: 'FT', Serie: 'A', Entidade: 'C0001' })[0]!['Documento']!;
    act(() => ws.select(DOCUMENTS_MODULE));
    await workspaceSettled(ws);
    // The preset customer would restrict the list, so it is cleared before looking for this
    // document.
    fireEvent.click(screen.getByRole('button', { name: 'Limpar cliente' }));
    await workspaceSettled(ws);
    const rows = () => screen.queryAllByTestId('module-table-row');
    // Queries afresh on each call, since a reload replaces the rows. A string name must match the
    // whole cell, so "12" does not find "120".
    const rowOf = () => rows().find((r) => within(r).queryByRole('cell', { name: id }) !== null);
    await waitFor(() => expect(rowOf()).toBeDefined());
    // The row's button and the dialog's confirm button share the name "Eliminar", so each is
    // looked up inside its own container.
    fireEvent.click(within(rowOf()!).getByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`Eliminar o documento ${id}? Só é permitido se não tiver linhas.`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => {
      expect(backend.requests.filter((r) => r.action === 'Document.Delete').map((r) => r.fields)).toEqual([
        { Documento: id },
      ]);
      // A list that is loading or empty would also lack the row. Checking both first proves that
      // this row went while others stayed.
      expect(ws.area(ModuleListArea).loading).toBe(false);
      expect(rows().length).toBeGreaterThan(0);
      expect(rowOf()).toBeUndefined();
    });
  });
});
