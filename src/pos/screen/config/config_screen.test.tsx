// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../../config/build_config';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { PageStack, pageRoute } from '../../../app/navigator';
import { PageStackView } from '../../../app/page_stack_view';
import { MemoryAppLifecycle } from '../../../platform/app_lifecycle';
import { MemoryBluetoothPrinters } from '../../../platform/bluetooth_printers';
import { MemoryPermissions } from '../../../platform/permissions';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySecureStore } from '../../../platform/secure_store';
import { MemoryTts } from '../../../platform/tts';
import { APP_CONFIG_KEY, ConfigService } from '../../services/config_service';
import { ConfigurationPinService } from '../../services/configuration_pin_service';
import { BluetoothUnavailableError } from '../../../platform/bluetooth_printers';
import { openConfigScreen } from './config_screen';

// The overlays are closed through a global call, not through the rendered tree, so a dialog or
// message left open by one test must be ended here before the next one looks for its own.
afterEach(() => {
  act(() => closeAllOverlays());
});

/**
 * Opens the settings page over a home page, with memory versions of the platform services. Stored
 * settings and the PIN are written before the page opens, so that it finds them from its first
 * read.
 */
async function open(options: { pin?: string; stored?: Record<string, unknown>; printerFailure?: Error } = {}) {
  const prefs = new MemoryPreferences();
  if (options.stored) prefs.values.set(APP_CONFIG_KEY, JSON.stringify(options.stored));
  const pinService = new ConfigurationPinService({ secureStore: new MemorySecureStore(), preferences: prefs });
  if (options.pin) await pinService.setPin(options.pin);
  // The home page lies beneath, so the settings page has something to return to when it closes.
  const stack = new PageStack(pageRoute(() => <div>home</div>, { name: '/' }));
  const lifecycle = new MemoryAppLifecycle();
  const applied: string[] = [];
  const printers = new MemoryBluetoothPrinters([{ name: 'Cozinha', address: 'AA:01' }], options.printerFailure);
  render(
    <>
      <PageStackView stack={stack} />
      <DialogHost />
    </>,
  );
  // Assigned inside the `act` callback, which runs at once; the `!` is needed because TypeScript
  // can't see that.
  let closed!: Promise<boolean>;
  act(() => {
    closed = openConfigScreen(stack, {
      configService: new ConfigService(prefs),
      pinService,
      appLifecycle: lifecycle,
      tts: new MemoryTts([{ name: 'Joana', locale: 'pt-PT' }]),
      bluetoothPrinters: printers,
      permissions: new MemoryPermissions(),
      // A fixed region keeps the result independent of the machine that runs the tests.
      deviceRegion: () => 'PT',
      applyLanguage: (code) => applied.push(code),
    });
  });
  // `closed` travels inside an object on purpose: an async function that returned the bare promise
  // would make `await open()` wait until the page closes.
  return { prefs, stack, lifecycle, closed, applied, printers };
}

describe('ConfigScreen', () => {
  it('shows the form without a PIN: one connection, no delete, no password in any text, and saves and closes', async () => {
    const { prefs, closed, applied } = await open();
    const form = await screen.findByTestId('config-form');
    expect(within(form).getByText('Configuração inicial')).toBeInTheDocument();
    expect(screen.getByText('Só existe uma API gravada. Use “Adicionar API” para criar outra.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Eliminar API' })).toBeDisabled();
    // `textContent` covers the rendered text only, not the values held by input fields.
    expect(form.textContent).not.toContain(buildConfig.demoPassword);
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar API' }));
    expect(screen.getByText('APIs gravadas: 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Eliminar API' })).toBeEnabled();
    // The edit lands on the API just added, which is why the save below is expected to hold
    // 'api_2' with this server.
    fireEvent.change(screen.getByLabelText('API / servidor'), { target: { value: 'loja.example' } });
    // A bare host is completed on both sides: 'loja.example' gets the https scheme in front and
    // the service path behind.
    expect(screen.getByTestId('api-preview')).toHaveTextContent('Vai usar: https://loja.example/service.asmx');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar e entrar' }));
    // True means saved and closed; the tests that leave without saving expect false. Awaiting
    // inside `act` lets React finish the updates that come with closing.
    await expect(act(() => closed)).resolves.toBe(true);
    // `toMatchObject` compares just the named keys, so other settings may be added without
    // touching this test.
    expect(JSON.parse(prefs.values.get(APP_CONFIG_KEY)!)).toMatchObject({
      activeApiId: 'api_2',
      server: 'loja.example',
    });
    expect(applied).toEqual(['pt-PT']);
  });

  it('shows the field messages and stays open when saving with a blank description and an ftp server', async () => {
    const { prefs } = await open();
    await screen.findByTestId('config-form');
    // Three blanks must count as no description, not as a three-character name.
    fireEvent.change(screen.getByLabelText('Nome desta API (máx. 15 caracteres)'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('API / servidor'), { target: { value: 'ftp://x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar e entrar' }));
    expect(await screen.findByText('Informe uma descrição')).toBeInTheDocument();
    expect(screen.getByText('Use só o servidor; escolha HTTPS no botão')).toBeInTheDocument();
    // Nothing was stored at the start, so a missing key proves that the refused save wrote
    // nothing.
    expect(prefs.values.has(APP_CONFIG_KEY)).toBe(false);
  });

  it('"Só texto" disables the engine, the voice input, the voice list and the sample', async () => {
    await open();
    const voice = await screen.findByTestId('config-voice');
    fireEvent.click(within(voice).getByRole('button', { name: 'Só texto' }));
    expect(within(voice).getByRole('button', { name: 'IAR' })).toBeDisabled();
    // The engine stays pressed although it is disabled: text-only mode blocks the choice without
    // losing it.
    expect(within(voice).getByRole('button', { name: 'IAR' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(voice).getByRole('button', { name: 'Botão' })).toBeDisabled();
    expect(within(voice).getByRole('button', { name: 'Ouvir exemplo' })).toBeDisabled();
    // MUI renders the select's combobox as a div, which has no `disabled` property, so the ARIA
    // attribute is checked instead.
    expect(within(voice).getByRole('combobox', { name: 'Voz de leitura' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('opens locked with the PIN dialog; after unlocking, going to the background shows the locked view again', async () => {
    const { lifecycle, closed } = await open({ pin: '2468' });
    expect(await screen.findByTestId('config-locked')).toBeInTheDocument();
    const dialog = await screen.findByRole('dialog');
    // `fireEvent` assigns both properties to the input, which leaves the caret behind the fourth
    // digit as if the PIN had been typed.
    fireEvent.change(within(dialog).getByLabelText('PIN'), { target: { value: '2468', selectionEnd: 4 } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByTestId('config-form')).toBeInTheDocument();
    act(() => lifecycle.emit('paused'));
    // Read with `getBy`, without waiting: the form has to be covered as soon as the pause event
    // has been handled.
    expect(screen.getByTestId('config-locked')).toBeInTheDocument();
    // An open MUI dialog hides the rest of the page from role queries, so the back button can be
    // found only after the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await expect(act(() => closed)).resolves.toBe(false);
  });

  it('names every button row by its setting, and every button by its own caption', async () => {
    await open();
    await screen.findByTestId('config-form');
    // Each pair is a row's caption and the button expected to be pressed when nothing has been
    // stored.
    const rows: Array<[string, string]> = [
      ['Papel', '58mm'],
      ['Motor de IA', 'Google Speech'],
      ['Entrada de voz', 'Botão'],
      ['Resposta', 'Voz e texto'],
      ['Velocidade da IA', 'Rápido'],
    ];
    for (const [row, chosen] of rows) {
      const group = screen.getByRole('group', { name: row });
      expect(screen.getByText(row)).toBeVisible();
      // `getByRole` throws on several matches, so this also proves that exactly one button of the
      // row is pressed.
      expect(within(group).getByRole('button', { pressed: true })).toHaveAccessibleName(chosen);
    }
  });

  it('leaves with the back arrow or "Cancelar", asking first when there are edits', async () => {
    const { prefs, closed } = await open();
    await screen.findByTestId('config-form');
    fireEvent.change(screen.getByLabelText('API / servidor'), { target: { value: 'loja.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('Descartar as alterações?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Continuar a editar' }));
    // The dialog must have left before going on, or the second question below could be mistaken
    // for the first one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('API / servidor')).toHaveValue('loja.example');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Descartar' }));
    await expect(act(() => closed)).resolves.toBe(false);
    // Discarding must leave the store untouched, even after the edit was kept once.
    expect(prefs.values.has(APP_CONFIG_KEY)).toBe(false);
  });

  it("keeps the back arrow's tooltip while a save in flight disables it", async () => {
    const { prefs } = await open();
    await screen.findByTestId('config-form');
    // A write that never settles holds the save in flight for the rest of the test. Replacing the
    // method works because the config service was given this same object.
    prefs.setString = () => new Promise<void>(() => {});
    fireEvent.change(screen.getByLabelText('API / servidor'), { target: { value: 'loja.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar e entrar' }));
    const back = screen.getByRole('button', { name: 'Voltar' });
    await waitFor(() => expect(back).toBeDisabled());
    // A disabled button takes no pointer events: the hover must reach the element that holds the tooltip.
    fireEvent.mouseOver(back.parentElement!);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Voltar');
  });

  it('takes the browser back request and closes at once without edits', async () => {
    const { closed } = await open();
    await screen.findByTestId('config-form');
    // Stands in for the browser's back button. With no edits there is no question to answer, so
    // the page closes straight away.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(act(() => closed)).resolves.toBe(false);
  });

  it('tells of a missing Bluetooth only when asked, and the message ends with the page', async () => {
    const { stack, printers } = await open({ printerFailure: new BluetoothUnavailableError() });
    await screen.findByTestId('config-form');
    // The opening's own listing has been asked for and its failure handled, without a word.
    await waitFor(() => expect(printers.calls).toBe(1));
    // An empty async `act` lets pending promise callbacks run; without it the check for no message
    // could pass merely because the failure had not been handled yet.
    await act(async () => {});
    expect(screen.queryByText('O Bluetooth não está disponível neste dispositivo')).toBeNull();
    // The same failure is reported this time, because the user asked for the list.
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar lista' }));
    expect(await screen.findByText('O Bluetooth não está disponível neste dispositivo')).toBeInTheDocument();
    // Only the page is popped here; the message has to disappear with it, without being dismissed.
    act(() => void stack.pop());
    await waitFor(() => expect(screen.queryByText('O Bluetooth não está disponível neste dispositivo')).toBeNull());
  });
});
