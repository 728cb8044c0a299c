// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import type { ConfigurationPinResult } from '../services/configuration_pin_service';
import { PosText } from '../services/pos_text';
import type { PinCheckAnswer, PinDialogService } from './pin_dialog_controller';
import { ConfigurationPinDialog } from './pin_dialogs';

const texts = PosText.fromCode('pt-PT');

// Some tests end with their dialog still open, such as the one with the wrong PIN, so whatever is
// left is closed before the next test renders its own host.
afterEach(() => {
  act(() => closeAllOverlays());
});

/**
 * Accepts only 2468 and records each PIN it is told to save, which lets a test assert that nothing
 * was stored. The overrides are spread last, so a replaced setPin no longer fills `stored`.
 */
function fakeService(overrides: Partial<PinDialogService> = {}) {
  const stored: string[] = [];
  const service: PinDialogService = {
    verify: async (pin): Promise<ConfigurationPinResult> => ({
      status: pin === '2468' ? 'valid' : 'invalid',
      remaining: 0,
    }),
    setPin: async (pin) => void stored.push(pin),
    ...overrides,
  };
  return { service, stored };
}

/**
 * Replaces the whole field in one change and puts the caret at the end, where it would stand after
 * typing. The caret matters because pinAfterEdit uses it to tell typed characters from kept ones.
 */
function type(label: string, text: string) {
  const input = screen.getByLabelText(label) as HTMLInputElement;
  fireEvent.change(input, { target: { value: text, selectionEnd: text.length } });
  return input;
}

describe('verify dialog', () => {
  it('masks the digits, stops at four and answers true for the valid PIN submitted from the keyboard', async () => {
    render(<DialogHost />);
    const { service } = fakeService();
    let answer!: Promise<PinCheckAnswer>;
    act(() => {
      // The promise settles only when the dialog closes, so it is kept for later and not awaited
      // here; waiting at this point would hang the test.
      answer = ConfigurationPinDialog.verify(service, texts);
    });
    expect(screen.getByText('PIN da configuração')).toBeInTheDocument();
    // The fifth digit must be dropped, not the first: only 2468 makes the service answer valid
    // below.
    const input = type('PIN', '24689');
    expect(input.value).toBe('●●●●');
    expect(input).toHaveFocus();
    fireEvent.keyDown(input, { key: 'Enter' });
    // Awaiting the answer inside act lets React finish the updates that closing the dialog causes
    // before the test goes on.
    await expect(act(() => answer)).resolves.toBe(true);
  });

  it('shows the format message for three digits and the invalid message after a wrong PIN', async () => {
    render(<DialogHost />);
    const { service } = fakeService();
    act(() => void ConfigurationPinDialog.verify(service, texts));
    type('PIN', '123');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('O PIN deve ter exatamente 4 dígitos.');
    expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe('●●●');
    // The field holds "123" at this point. None of the new characters is a mask and the caret is
    // at the end, so nothing old is kept and the PIN becomes "1111".
    type('PIN', '1111');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    // Waits for the text and not just for an alert, since the alert of the earlier refusal could
    // still be on screen.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('PIN incorreto.'));
    expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe('');
  });

  it('disables both buttons and shows a spinner while the check runs', async () => {
    render(<DialogHost />);
    let release!: (r: ConfigurationPinResult) => void;
    // Keeps the promise's resolve function, so the check stays pending until the test calls
    // `release`.
    const { service } = fakeService({ verify: () => new Promise((r) => (release = r)) });
    let answer!: Promise<PinCheckAnswer>;
    act(() => {
      answer = ConfigurationPinDialog.verify(service, texts);
    });
    type('PIN', '2468');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release({ status: 'valid', remaining: 0 }));
    await expect(act(() => answer)).resolves.toBe(true);
  });

  // Each way of leaving is a function, because the buttons and the dialog exist only after the
  // test has rendered them.
  it.each<[string, () => void]>([
    ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the back request', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('answers false when left by %s before any check; a tap outside does not close it', async (_way, leave) => {
    render(<DialogHost />);
    const { service } = fakeService();
    let answer!: Promise<PinCheckAnswer>;
    act(() => {
      answer = ConfigurationPinDialog.verify(service, texts);
    });
    const backdrop = document.querySelector('.MuiDialog-container')!;
    // Material UI takes a backdrop click to be a press and a click that both land on the
    // container, so both events are sent.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => leave());
    await expect(act(() => answer)).resolves.toBe(false);
  });

  it('answers "notConfigured" when no complete PIN is stored', async () => {
    render(<DialogHost />);
    const { service } = fakeService({ verify: async () => ({ status: 'notConfigured', remaining: 0 }) });
    let answer!: Promise<PinCheckAnswer>;
    act(() => {
      answer = ConfigurationPinDialog.verify(service, texts);
    });
    type('PIN', '2468');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await expect(act(() => answer)).resolves.toBe('notConfigured');
  });

  it('uses the texts of the language it was given', async () => {
    render(<DialogHost />);
    const { service } = fakeService();
    // The answer is dropped because only the texts matter here; the dialog is closed by afterEach.
    act(() => void ConfigurationPinDialog.verify(service, PosText.fromCode('en-GB')));
    expect(screen.getByText('Settings PIN')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeInTheDocument();
  });
});

describe('create dialog', () => {
  it('moves from the first field to the second on the keyboard action and stores the matching PIN', async () => {
    render(<DialogHost />);
    const { service, stored } = fakeService();
    let answer!: Promise<boolean>;
    act(() => {
      answer = ConfigurationPinDialog.create(service, texts);
    });
    expect(screen.getByText('Criar PIN da configuração')).toBeInTheDocument();
    const first = type('Novo PIN', '1357');
    // Enter in the first field must only move the focus. The PIN is saved by the Enter in the
    // second field, after the confirmation is filled.
    fireEvent.keyDown(first, { key: 'Enter' });
    const second = screen.getByLabelText('Confirmar PIN');
    expect(second).toHaveFocus();
    type('Confirmar PIN', '1357');
    fireEvent.keyDown(second, { key: 'Enter' });
    await expect(act(() => answer)).resolves.toBe(true);
    // Comparing the whole list also proves that the PIN was saved only once.
    expect(stored).toEqual(['1357']);
  });

  it('shows the mismatch, stores nothing, and answers false when cancelled', async () => {
    render(<DialogHost />);
    const { service, stored } = fakeService();
    let answer!: Promise<boolean>;
    act(() => {
      answer = ConfigurationPinDialog.create(service, texts);
    });
    type('Novo PIN', '1357');
    type('Confirmar PIN', '7531');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Os PIN não coincidem.');
    // A mismatch leaves the dialog open and not busy, so it can still be cancelled, and the answer
    // comes from this click alone.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(act(() => answer)).resolves.toBe(false);
    expect(stored).toEqual([]);
  });
});
