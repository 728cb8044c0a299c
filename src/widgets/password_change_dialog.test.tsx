// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeAllOverlays, DialogHost } from '../app/dialogs';
import { onSystemBack } from '../app/system_back';
import { configurePlatform, resetPlatform } from '../platform';
import { FixedDeviceLocale } from '../platform/device_locale';
import { MemorySecureStore } from '../platform/secure_store';
import type { PasswordChangeClient } from '../services/password_change';
import { QuorvelSession } from '../services/quorvel_session';
import { showPasswordChangeDialog } from './password_change_dialog';

/**
 * Only the user name differs between tests: " TESTE " is turned away, while "maria" gets the
 * dialog.
 */
const session = (user: string) =>
  new QuorvelSession({
    sessionId: '3f2a1b4c-0000-4000-8000-000000000001',
    companyCode: 'EMP',
    description: 'Empresa',
    user,
    accessLanguage: 'PT',
  });

describe('showPasswordChangeDialog', () => {
  // Counts the requests that reach the client, so a test can tell one save from two.
  let sent = 0;
  const client: PasswordChangeClient = {
    api: 'https://erp.exemplo.pt/service.asmx',
    // An answer of '1' is what the save accepts as confirmed; the slow client of the last test
    // answers '0' to get the unconfirmed message.
    execute: async () => {
      sent++;
      return [{ Confirmado: '1' }];
    },
  };
  beforeEach(() => {
    sent = 0;
    // Each test gets its own memory store, because a confirmed save goes on to update the
    // remembered login and must leave nothing for the next test.
    configurePlatform({ secureStore: new MemorySecureStore(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  });
  afterEach(() => {
    // Closing goes through act because it can update a mounted DialogHost, and it runs while the
    // test platform is still configured.
    act(() => closeAllOverlays());
    resetPlatform();
  });

  it('gives false at once for a demonstration user, without a dialog', async () => {
    render(<DialogHost />);
    // The blanks around the name show that the check must see past them.
    await expect(showPasswordChangeDialog(client, session(' TESTE '))).resolves.toBe(false);
    expect(screen.queryByTestId('password-change-dialog')).toBeNull();
  });

  it.each([
    ['current', 'current-password'],
    ['next', 'new-password'],
    ['confirmation', 'new-password'],
  ])('masks the %s field and tells the browser it holds a %s', (field, autocomplete) => {
    render(<DialogHost />);
    // The promise is deliberately not awaited: it settles only when the dialog closes, which this
    // test never asks for.
    act(() => void showPasswordChangeDialog(client, session('maria')));
    const input = screen.getByTestId(`password-${field}`);
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', autocomplete);
  });

  it('saves, shows the confirmation, and "Entrar" closes it with true', async () => {
    render(<DialogHost />);
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showPasswordChangeDialog(client, session('maria'));
    });
    fireEvent.change(screen.getByTestId('password-current'), { target: { value: 'velha' } });
    fireEvent.change(screen.getByTestId('password-next'), { target: { value: 'nova1' } });
    fireEvent.change(screen.getByTestId('password-confirmation'), { target: { value: 'nova1' } });
    // Not closed from outside while it is open.
    fireEvent.keyDown(screen.getByTestId('password-change-dialog').parentElement!, { key: 'Escape' });
    // Had the Escape above closed the dialog, there would be no "Gravar" button to find. The async
    // act lets the awaits inside save finish.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    });
    expect(await screen.findByText('Alteração confirmada.')).toBeInTheDocument();
    expect(sent).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await expect(result).resolves.toBe(true);
  });

  it('takes the browser back from the workspace behind it: ignored while busy, closes it with false while editing', async () => {
    render(<DialogHost />);
    // Plays the page behind the dialog. It is registered before the dialog opens, so the dialog's
    // later handler has to take precedence over it.
    const workspaceBack = vi.fn(() => true);
    const removeWorkspaceBack = onSystemBack(workspaceBack);
    // Assigned only once execute runs, so it must not be called before "Gravar" has been clicked.
    let answer!: () => void;
    const slow: PasswordChangeClient = {
      api: client.api,
      execute: () => new Promise((resolve) => (answer = () => resolve([{ Confirmado: '0' }]))),
    };
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showPasswordChangeDialog(slow, session('maria'));
    });
    fireEvent.change(screen.getByTestId('password-current'), { target: { value: 'velha' } });
    fireEvent.change(screen.getByTestId('password-next'), { target: { value: 'nova1' } });
    fireEvent.change(screen.getByTestId('password-confirmation'), { target: { value: 'nova1' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    });

    // The request is still pending here, so canDismiss is false and the back event must leave the
    // dialog standing.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByTestId('password-change-dialog')).toBeInTheDocument();

    // The '0' makes the save fail, which clears busy without setting done; only then can the next
    // back event close the dialog.
    await act(async () => answer());
    expect(await screen.findByText('A alteração não foi confirmada pelo servidor.')).toBeInTheDocument();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(result).resolves.toBe(false);
    // Covers both back events, the ignored one and the one that closed the dialog.
    expect(workspaceBack).not.toHaveBeenCalled();
    // Taken off by hand, since the handler was registered outside React and no unmount would
    // remove it.
    removeWorkspaceBack();
  });
});
