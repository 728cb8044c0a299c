// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LoginController } from './login_controller';
import { LoginForm } from './login_form';

// The connection drop-down's and the tooltip's code never arrive, as when the server is gone.
vi.mock('./login_connection_field', () => {
  // The factory runs when the module is first imported, which the form does inside `lazy`. The
  // form itself therefore loads normally, and only the drop-down's import rejects.
  throw new TypeError('Failed to fetch dynamically imported module');
});
// The form asks for the tooltip only once the first frame is drawn, so this failure comes after
// the form is already on screen.
vi.mock('@mui/material/Tooltip', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a login form whose optional code cannot be fetched', () => {
  it('keeps the active connection and the visibility button in their plain forms, and the form stays', async () => {
    // Two connections are needed for the form to try the drop-down at all, and the active one is
    // the second, so the text checked below is not just the first in the list.
    const controller = {
      busy: false,
      connections: {
        connections: [
          { id: 'a', description: 'Loja' },
          { id: 'b', description: 'Armazém' },
        ],
        active: { id: 'b', description: 'Armazém' },
      },
      obscurePassword: true,
      user: 'maria',
      password: '',
      error: undefined,
      canLogin: true,
      setUser: vi.fn(),
      setPassword: vi.fn(),
      toggleObscurePassword: vi.fn(),
      chooseConnection: vi.fn(async () => undefined),
      login: vi.fn(async () => undefined),
      openSettings: vi.fn(async () => undefined),
    };
    render(<LoginForm controller={controller as unknown as LoginController} />);
    // The same button stands in both while the tooltip is being fetched and after the fetch fails,
    // so its presence alone does not tell the two apart.
    const visibility = await screen.findByRole('button', { name: 'Mostrar palavra-passe' });
    // Both fetches have failed once the button's tooltip and the drop-down have given up.
    await waitFor(() => expect(screen.getByTestId('login-connection')).toHaveTextContent('Armazém'));
    // Lets promise callbacks that are already queued run before the drop-down's absence is
    // checked.
    await new Promise<void>((settled) => queueMicrotask(settled));
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByTestId('login-user')).toBeInTheDocument();
    // Clicks the element found earlier: the handler is reached only if that very button is still
    // in the page.
    visibility.click();
    expect(controller.toggleObscurePassword).toHaveBeenCalled();
  });
});
