// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import type { ServerRow } from '../../../services/quorvel_row';
import { confirmDocumentCommand } from './document_form_commands_tab';
import { DocumentFormView } from './document_form_dialog';
import { FakeDocumentOutput, FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';

// The `void` drops whatever `configurePlatform` returns, because Vitest treats a function returned
// from `beforeAll` as a teardown to run later. Undoing the configuration is left to the `afterAll`
// below.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());
// Dialogs are closed first, while `DialogHost` is still mounted, so the change is rendered inside
// `act`. Only then does `cleanup` unmount the tree. A question left open by one test would
// otherwise be found by the next.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

const row: ServerRow = {
  Documento: '45',
  Tipo_Documento: 'FT',
  Serie: 'A',
  Entidade: '7',
  Nome: 'Cliente Sete',
  Data_Documento: '2024-03-15',
  Data_Vencimento: '2024-04-15',
};

/**
 * Renders a saved document over scripted server answers and returns the fakes to inspect. `extra`
 * is laid over the base row, so `{ Estado: 'Fechado' }` changes only the state. The real
 * `confirmDocumentCommand` is passed in, and it asks through `showDialog`, which is why
 * `DialogHost` is rendered beside the form.
 */
async function shown(extra: Partial<ServerRow> = {}) {
  const server = new FakeDocumentServer({
    'Document.Close': [{ Documento: '45', Fechado: '1' }],
    'Lookup.DocumentDestination': [{ Entidade: '9', Nome: 'Destino Nove' }],
    'Document.Print.Query': [{ Documento: '45', Relatorio: 'FT' }],
  });
  const output = new FakeDocumentOutput();
  const form = documentForm(server, {
    row: { ...row, ...extra } as ServerRow,
    output,
    confirmCommand: confirmDocumentCommand,
  });
  render(
    <>
      <DocumentFormView form={form} />
      <DialogHost />
    </>,
  );
  // Loading starts after the first render, and `settle` lets the fake answers arrive inside `act`,
  // so each test begins with the loaded form on screen.
  await act(async () => {
    form.start();
    await settle();
  });
  return { server, form, output };
}

/**
 * A string name must match the whole label, so "Copiar" does not also find "Copiar linhas".
 * `getByRole` throws when several buttons match, hence the optional container: it keeps a press
 * inside the tab or inside the dialog.
 */
const press = async (name: string, within_: HTMLElement = document.body) => {
  await act(async () => {
    fireEvent.click(within(within_).getByRole('button', { name }));
    await settle();
  });
};
const actions = () => within(screen.getByTestId('document-actions'));

describe('action bar', () => {
  it('an open document offers "FINALIZAR" and no "A4"; finalising closes it and leaves "A4" alone enabled', async () => {
    const { server, output } = await shown({ Estado: 'Aberto' });
    expect(actions().queryByRole('button', { name: 'A4' })).toBeNull();
    await press('FINALIZAR');
    expect(server.actions('execute')).toContain('Document.Close');
    // Nobody has pressed "A4" yet: finalising by itself opens the print view, and exactly once.
    expect(output.opened.map((v) => v.view)).toEqual(['print']);
    expect(actions().getByRole('button', { name: 'GRAVAR' })).toBeDisabled();
    expect(actions().getByRole('button', { name: 'FINALIZAR' })).toBeDisabled();
    expect(actions().getByRole('button', { name: 'A4' })).toBeEnabled();
    // The scripted answer to the close holds only `Documento` and `Fechado: '1'`, with no `Estado`
    // text in it, yet the state shown has to change.
    expect(screen.getByTestId('document-state')).toHaveTextContent('Fechado');
  });

  it('"A4" on a closed document prints again', async () => {
    const { output } = await shown({ Estado: 'Fechado' });
    await press('A4');
    // A length of one after a single press also shows that loading a closed document prints
    // nothing on its own.
    expect(output.opened).toHaveLength(1);
  });
});

describe('commands tab', () => {
  const openCommands = async () => {
    await press('DADOS COMPLEMENTARES');
    await press('COMANDOS');
  };
  const tab = () => screen.getByTestId('document-tab-commands');

  it('"Copiar linhas" is sent at once; "Duplicar" asks, and only "Confirmar" sends it', async () => {
    const { server } = await shown({ Estado: 'Aberto' });
    await openCommands();
    await press('Copiar linhas', tab());
    expect(server.actions('execute')).toContain('Document.Line.Copy');
    await press('Duplicar', tab());
    const dialog = screen.getByTestId('document-command-confirm');
    expect(within(dialog).getByText('Duplicar documento')).toBeInTheDocument();
    expect(within(dialog).getByText('Confirma a operação neste documento?')).toBeInTheDocument();
    await press('Cancelar', dialog);
    expect(server.actions('execute')).not.toContain('Document.Duplicate');
    // A closing dialog can stay in the DOM for its exit transition. Waiting until it is gone means
    // the next `getByTestId` finds one dialog, the new one.
    await waitFor(() => expect(screen.queryByTestId('document-command-confirm')).toBeNull());
    await press('Duplicar', tab());
    await press('Confirmar', screen.getByTestId('document-command-confirm'));
    expect(server.actions('execute')).toContain('Document.Duplicate');
  });

  it.each(['Fechado', 'Anulado'])(
    'a document %s keeps its lines and amounts: only copying, moving and duplicating it are offered',
    async (state) => {
      const { server } = await shown({ Estado: state });
      await openCommands();
      // These three would change lines or amounts. "Copiar linhas" has its own button in the tab
      // and the other two are `ConfirmedButton`s, so both uses of `commandAllowed` are covered.
      for (const name of ['Copiar linhas', 'Aplicar desconto', 'Eliminar linhas']) {
        expect(within(tab()).getByRole('button', { name })).toBeDisabled();
      }
      for (const name of ['Mover', 'Copiar', 'Duplicar']) {
        expect(within(tab()).getByRole('button', { name })).toBeEnabled();
      }
      // An enabled button proves only its look. Going through the question to the server shows
      // that nothing further along refuses the command on a closed or cancelled document.
      await press('Duplicar', tab());
      await press('Confirmar', screen.getByTestId('document-command-confirm'));
      expect(server.actions('execute')).toContain('Document.Duplicate');
    },
  );

  // Each row is button label, dialog title and server action. They are written out again instead
  // of read from `CONFIRMED_COMMANDS`, so a swapped title or action in that table fails here.
  it.each([
    ['Aplicar desconto', 'Aplicar desconto', 'Document.Discount.Save'],
    ['Eliminar linhas', 'Eliminar todas as linhas', 'Document.Lines.Delete'],
    ['Mover', 'Mover documento', 'Document.Move'],
    ['Copiar', 'Copiar documento', 'Document.Copy'],
    ['Duplicar', 'Duplicar documento', 'Document.Duplicate'],
  ])('"%s" asks "%s" first, and "Cancelar" sends nothing', async (label, title, action) => {
    const { server, form } = await shown({ Estado: 'Aberto' });
    // Set for all five rows because "Mover" without a destination stops with an error before any
    // dialog opens, as the last test shows.
    act(() => form.setText('ComandoEntidadeDestino', '9'));
    await openCommands();
    await press(label, tab());
    const dialog = screen.getByTestId('document-command-confirm');
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    await press('Cancelar', dialog);
    expect(server.actions('execute')).not.toContain(action);
  });

  // The destination is checked before the question, so the user is never asked to confirm a move
  // that cannot be sent.
  it('"Mover" without a destination says so and asks nothing', async () => {
    const { server } = await shown({ Estado: 'Aberto' });
    await openCommands();
    await press('Mover', tab());
    expect(screen.getByTestId('document-form-error')).toHaveTextContent('Selecione a entidade de destino.');
    expect(screen.queryByTestId('document-command-confirm')).toBeNull();
    expect(server.actions('execute')).not.toContain('Document.Move');
  });
});
