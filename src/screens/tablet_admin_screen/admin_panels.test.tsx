// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimBackend } from '../../../sim/soap';
import { SimHttpClient } from '../../../sim/sim_http_client';
import '../../../sim/actions/index';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { buildConfig } from '../../config/build_config';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { recordScrollsIntoView } from '../../test_support/scroll_record';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelService } from '../../services/quorvel_service';
import { AdminPanels } from './admin_panels';
import { showSeriesEditor } from './series_editor_dialog';
import { editorSpec } from './series_values';
import { flag, TabletAdminController } from './tablet_admin_controller';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Filled by panels() and emptied after each test, so a test need not dispose of its controller
 * itself.
 */
const controllers: TabletAdminController[] = [];
// The order matters: dialogs are closed while their host is still mounted, then the tree is
// unmounted, and only then are the controllers disposed, so no mounted component still reads one.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  for (const c of controllers.splice(0)) c.dispose();
});

/** The administration panels of a company whose country settings are the given rows. */
async function panels(user: string, password: string, company: string, fiscalRows: ServerRow[], country?: string) {
  // A backend of its own for each call keeps scripted answers from reaching another test.
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
  // The login comes before the script is set, and the account must have the named company, or the
  // session is undefined.
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  // The first "Admin" read is the types', the second the country settings'.
  backend.script(
    { match: { action: 'Admin' }, rows: [{ Tipo_Documento: 'FT' }] },
    { match: { action: 'Admin' }, rows: fiscalRows },
  );
  // Without a country the simulator's own company header counts; the MADRID tests pass "AR" to
  // replace it.
  if (country) backend.script({ match: { action: 'Company.Header' }, rows: [{ Empresa: company, Pais: country }] });
  // The stub returns a function because the controller's showSnackBar is expected to give one
  // back.
  const controller = new TabletAdminController({ service, session, documentsMode: true, showSnackBar: () => () => {} });
  controllers.push(controller);
  // Loading ends before the first render, so the tests can look up the panels without waiting.
  await controller.load();
  render(
    <>
      <AdminPanels controller={controller} />
      <DialogHost />
    </>,
  );
  return controller;
}

/**
 * The search for the button is limited to the country panel, while the dialog is looked for in the
 * whole document, since DialogHost draws it outside that panel.
 */
const openDialog = async (button: string) => {
  fireEvent.click(within(screen.getByTestId('country-fiscal-panel')).getByRole('button', { name: button }));
  return screen.findByRole('dialog');
};

/**
 * Shared by the tests that require this text and those that require its absence, so both mean the
 * same wording.
 */
const permission = 'A conta atual não tem permissão para alterar a configuração fiscal desta empresa.';

describe('country fiscal settings', () => {
  it('a Brazilian company without an editable row: "Ver configuração", the permission text, "Não definido", no "Gravar"', async () => {
    // No row has Editavel "1", which makes the dialog read-only; the value "3" must then appear as
    // "Não definido" and not as the raw number.
    await panels('paulo', 'SaoPaulo!1', 'SAOPAULO', [
      { Chave: 'Ambiente', Campo: 'Ambiente', Valor: '3', Editavel: '0' },
    ]);
    const dialog = await openDialog('Ver configuração');
    expect(within(dialog).getByText(permission)).toBeInTheDocument();
    expect(within(dialog).getByDisplayValue('Não definido')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Gravar' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Fechar' })).toBeEnabled();
  });

  it('a Brazilian "Ambiente" of 3 that may be changed shows its list with nothing selected and "Selecione"', async () => {
    // The same value "3" as above, but editable: the list must not pick an entry for a value it
    // does not offer, and it asks for a choice instead.
    await panels('paulo', 'SaoPaulo!1', 'SAOPAULO', [
      { Chave: 'Ambiente', Campo: 'Ambiente', Valor: '3', Editavel: '1' },
    ]);
    const dialog = await openDialog('Alterar configuração');
    expect(within(dialog).getByText('Selecione')).toBeInTheDocument();
    expect(within(dialog).queryByText(permission)).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Gravar' })).toBeInTheDocument();
  });

  it('"Gravar" with nothing changed closes the dialog without a request and without a reload', async () => {
    const controller = await panels('paulo', 'SaoPaulo!1', 'SAOPAULO', [
      { Chave: 'Ambiente', Campo: 'Ambiente', Valor: '2', Editavel: '1' },
    ]);
    // The spies are set after panels(), so its own load is not counted.
    const call = vi.spyOn(controller, 'call');
    const load = vi.spyOn(controller, 'load');
    const dialog = await openDialog('Alterar configuração');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gravar' }));
    // Waiting for the dialog to close first gives a wrongly sent request or reload the time to
    // show up in the spies.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(call).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it('another fiscal country without an editable row shows its fields read-only and only "Fechar"', async () => {
    // The permission text belongs to the Brazilian case above; here the same lack of an editable
    // row must leave it out.
    const rows = [{ Chave: 'CUIT', Campo: 'CUIT', Valor: '20-1', Editavel: '0' }];
    await panels('carmen', 'Madrid-2024', 'MADRID', rows, 'AR');
    const dialog = await openDialog('Ver configuração');
    expect(within(dialog).queryByText(permission)).toBeNull();
    expect(within(dialog).getByDisplayValue('20-1')).toHaveAttribute('readonly');
    // Comparing the whole list of buttons fails on any extra one, whatever its name.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Fechar']);
  });
});

describe('country fiscal dialog and the back request', () => {
  const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
  const rows = [{ Chave: 'CUIT', Campo: 'CUIT', Valor: '20-1', Editavel: '1' }];

  it('closes as "Fechar" does when no save runs, and waits while one runs', async () => {
    const controller = await panels('carmen', 'Madrid-2024', 'MADRID', rows, 'AR');
    // Assigned only when the mocked call runs, so it also tells whether a save has begun.
    let answer!: (rows: ServerRow[]) => void;
    // The promise stays pending until the test calls answer, which holds the dialog in its saving
    // state for as long as needed.
    vi.spyOn(controller, 'call').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const load = vi.spyOn(controller, 'load');

    await openDialog('Alterar configuração');
    back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const dialog = await openDialog('Alterar configuração');
    // A real change is needed, from "20-1" to "20-2": with nothing changed "Gravar" closes the
    // dialog without a request, and there would be no running save to test.
    fireEvent.change(within(dialog).getByDisplayValue('20-1'), { target: { value: '20-2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gravar' }));
    // Once answer is defined the request is under way, so the back request below surely meets a
    // running save.
    await waitFor(() => expect(answer).toBeDefined());
    back();
    // Comparing with the same element also rules out a dialog that closed and was opened anew.
    expect(screen.getByRole('dialog')).toBe(dialog);
    act(() => answer([{ Confirmado: '1' }]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One reload in all: it comes from the confirmed save, and leaving the first dialog with back
    // added none.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('tax authority settings', () => {
  it.each<[string, string, boolean]>([
    ['stored', '1', true],
    ['not stored', '0', false],
  ])('open with an empty password field; with a password %s the note shows: %s', async (_name, filled, note) => {
    // Both cases carry a password in Senha_AT, yet the field must stay empty. Only
    // Senha_Preenchida differs, so the note has to follow that flag and not the presence of
    // Senha_AT.
    await panels(buildConfig.demoUser, buildConfig.demoPassword, 'X', [
      { Utilizador_AT: '501234567/1', Senha_AT: 'segredo', Senha_Preenchida: filled, EFactura: '1', ATCUD: '1' },
    ]);
    fireEvent.click(within(screen.getByTestId('fiscal-panel')).getByRole('button', { name: 'Configurar e.factura' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText('Senha AT')).toHaveValue('');
    expect(within(dialog).queryByText('Senha preenchida. Vazio conserva a senha atual.') !== null).toBe(note);
  });
});

describe('company numbering', () => {
  it('opens one list and one change dialog for double taps, and reads the list once', async () => {
    const controller = await panels(buildConfig.demoUser, buildConfig.demoPassword, 'X', []);
    // The spy lets the real method run and counts the reads of the list.
    const numbering = vi.spyOn(controller, '_numbering');
    const entry = await screen.findByRole('button', { name: 'Numeração da empresa' });
    // Both clicks are fired with no wait between them, so the second arrives while the first is
    // still being handled.
    fireEvent.click(entry);
    fireEvent.click(entry);
    const list = await screen.findByRole('dialog');
    const recibos = within(list).getByRole('button', { name: /Recibos/ });
    fireEvent.click(recibos);
    fireEvent.click(recibos);
    // An open modal hides what lies beneath it from the accessibility tree, so without hidden the
    // list under the change dialog would not be counted.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));
    expect(numbering).toHaveBeenCalledTimes(1);
    // Dialogs come in document order, so index 0 is the list and index 1 the change dialog opened
    // over it.
    const change = screen.getAllByRole('dialog', { hidden: true })[1]!;
    fireEvent.click(within(change).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    // Once the change dialog closed, the next tap opens it again.
    fireEvent.click(recibos);
    // Whatever holds off the double tap must end with the dialog, or the entry would stay dead
    // after its first use.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));
  });
});

describe('editor dialogs and a stray tap outside', () => {
  const tapOutside = async () => {
    // The last backdrop in the document belongs to the topmost dialog.
    fireEvent.click([...document.querySelectorAll('.MuiBackdrop-root')].at(-1)!);
    // Lets pending promise callbacks run, so a dialog closed by the tap would have settled before
    // the next assertion.
    await act(() => Promise.resolve());
  };

  it('the series editor stays open with what was typed', async () => {
    render(<DialogHost />);
    const spec = editorSpec({}, { isSeries: true, create: true, full: true, flag });
    const context = { t: (text: string) => text, uiCode: 'pt-PT', portuguese: true, flag };
    // Turns true when the editor's promise resolves, which is how the test learns that the dialog
    // has ended.
    let settled = false;
    // The promise is not awaited here: it settles only when the editor closes, and the test would
    // hang.
    act(() => void showSeriesEditor('Criar série', spec, {}, context).then(() => (settled = true)));
    await screen.findByTestId('series-editor');
    await tapOutside();
    expect(settled).toBe(false);
  });

  it('the series editor brings "Valor inválido" into sight below its long form and stays open', async () => {
    // jsdom does no layout, so the test records which elements were asked to scroll into view
    // instead of checking positions.
    const { scrolled, restore } = recordScrollsIntoView();
    try {
      render(<DialogHost />);
      const spec = editorSpec({}, { isSeries: true, create: true, full: true, flag });
      const context = { t: (text: string) => text, uiCode: 'pt-PT', portuguese: true, flag };
      let settled = false;
      act(() => void showSeriesEditor('Criar série', spec, {}, context).then(() => (settled = true)));
      const editor = await screen.findByTestId('series-editor');
      // "abc" cannot be read as a number, so "Gravar" has to refuse it and keep the editor open.
      fireEvent.change(within(editor).getByLabelText('Próximo número'), { target: { value: 'abc' } });
      fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
      const line = await within(editor).findByText('Valor inválido');
      expect(scrolled).toContain(line);
      await act(() => Promise.resolve());
      expect(settled).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the recorder does not stay in place for later tests.
      restore();
    }
  });

  it('the AT settings stay open: "Guardar dados AT" after a tap outside still writes what was typed', async () => {
    const controller = await panels(buildConfig.demoUser, buildConfig.demoPassword, 'X', [
      { Utilizador_AT: '501234567/1', Senha_Preenchida: '0', EFactura: '1', ATCUD: '1', Data_AT: 'd1' },
    ]);
    // The mock resolves at once, so nothing is written to the simulated backend and the arguments
    // can be inspected.
    const write = vi.spyOn(controller, 'write').mockResolvedValue();
    fireEvent.click(within(screen.getByTestId('fiscal-panel')).getByRole('button', { name: 'Configurar e.factura' }));
    const dialog = await screen.findByRole('dialog');
    // Typed before the tap outside; a dialog that closed or reset itself would lose it, as the
    // loaded row holds no password.
    fireEvent.change(within(dialog).getByLabelText('Senha AT'), { target: { value: 'nova senha' } });
    await tapOutside();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar dados AT' }));
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    // The second argument of write carries the values; toMatchObject checks the password and
    // ignores the other fields sent with it.
    expect(write.mock.calls[0]![1]).toMatchObject({ Senha_AT: 'nova senha' });
  });
});
