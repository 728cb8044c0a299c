// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginController } from './login_controller';
import { LoginForm } from './login_form';

/**
 * The description is the name the form shows for a connection; the id is what `chooseConnection`
 * receives.
 */
interface FakeConnection {
  id: string;
  description: string;
}

/** The fields the form draws and the actions it calls, as a login controller has them. */
function fakeController(connections: FakeConnection[], overrides: Record<string, unknown> = {}) {
  // The last connection in the list is the active one: with Loja and Armazém it is Armazém, so a
  // test can tell the active connection from the first. The list needs at least one entry, as the
  // `!` only quiets the type checker. Overrides are spread last and so win over these defaults.
  const controller = {
    busy: false,
    connections: { connections, active: connections[connections.length - 1]! },
    obscurePassword: true,
    user: 'maria',
    password: '',
    userError: undefined as string | undefined,
    passwordError: undefined as string | undefined,
    error: undefined,
    canLogin: true,
    setUser: vi.fn(),
    setPassword: vi.fn(),
    toggleObscurePassword: vi.fn(),
    chooseConnection: vi.fn(async () => undefined),
    login: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
    ...overrides,
  };
  return controller;
}

/**
 * The cast goes through `unknown` because the fake has only the members the form uses. The type
 * checker therefore does not report a member the form starts to use and the fake lacks; that shows
 * up when the test runs.
 */
const draw = (controller: ReturnType<typeof fakeController>) =>
  render(<LoginForm controller={controller as unknown as LoginController} />);

// Unmounts the form after each test, so that the next test's single-element queries do not find
// two forms.
afterEach(cleanup);

describe('LoginForm fields', () => {
  it('labels its fields and ties each message to its field, with no connection field for one connection', () => {
    const controller = fakeController([{ id: 'a', description: 'Loja' }], {
      userError: 'Indique o utilizador.',
      passwordError: 'Indique a palavra-passe.',
    });
    draw(controller);
    // The form draws the connection field from two connections up; one connection leaves nothing
    // to choose.
    expect(screen.queryByTestId('login-connection')).toBeNull();
    const user = screen.getByLabelText('E-mail');
    // The label and the test id lead to the same input: the label's `htmlFor` and the input's id
    // come from one `useId` value.
    expect(user).toBe(screen.getByTestId('login-user'));
    expect(user).toHaveValue('maria');
    expect(user).toHaveAttribute('aria-invalid', 'true');
    // The message is found through `aria-describedby`, which names the helper text's id, so this
    // fails if the text is drawn but not tied to its field.
    expect(user).toHaveAccessibleDescription('Indique o utilizador.');
    const password = screen.getByLabelText('Palavra passe');
    expect(password).toBe(screen.getByTestId('login-password'));
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAccessibleDescription('Indique a palavra-passe.');

    // The new value has to differ from the one shown, or React reports no change. The fake keeps
    // no state, so only the call is checked and the field goes on showing maria.
    fireEvent.change(user, { target: { value: 'ana' } });
    expect(controller.setUser).toHaveBeenCalledWith('ana');
    fireEvent.change(password, { target: { value: 'segredo' } });
    expect(controller.setPassword).toHaveBeenCalledWith('segredo');
  });

  it('disables every field while busy', () => {
    // `busy` alone disables the fields; `canLogin` stays true here and governs the two login
    // buttons.
    draw(fakeController([{ id: 'a', description: 'Loja' }], { busy: true }));
    expect(screen.getByTestId('login-user')).toBeDisabled();
    expect(screen.getByTestId('login-password')).toBeDisabled();
  });

  it('shows the active connection at once and offers every connection once its drop-down arrives', async () => {
    const controller = fakeController([
      { id: 'a', description: 'Loja' },
      { id: 'b', description: 'Armazém' },
    ]);
    draw(controller);
    // Read before any await, so this is the Suspense fallback: the active connection's name as
    // plain text.
    expect(screen.getByTestId('login-connection')).toHaveTextContent('Armazém');
    // The fallback has no combobox role, so finding one means the lazily fetched field has taken
    // its place.
    const dropDown = await screen.findByRole('combobox');
    expect(dropDown).toHaveTextContent('Armazém');
    // The list opens on mouse down, which `fireEvent.click` does not send.
    fireEvent.mouseDown(dropDown);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Loja', 'Armazém']);
    // Picks the connection that is not active, a, so the id passed on cannot be that of the active
    // b.
    fireEvent.click(options[0]!);
    expect(controller.chooseConnection).toHaveBeenCalledWith('a');
  });

  it("draws the password's visibility button and the settings icon after the first frame, in room kept for them", async () => {
    const { container } = draw(fakeController([{ id: 'a', description: 'Loja' }]));
    // These checks have to come before the first await, while the form still draws as in its first
    // frame. An await above them could let the icons in.
    expect(screen.queryByRole('button', { name: 'Mostrar palavra-passe' })).toBeNull();
    expect(container.querySelectorAll('svg')).toHaveLength(0);
    const settings = screen.getByRole('button', { name: 'Configuração' });
    // The hidden span is the box that holds the icon's room in the button until the icon is drawn.
    expect(settings.querySelector('span[aria-hidden]')).not.toBeNull();
    // Two icons are the eye in the password field and the gear on the settings button. A second
    // connection would add the gear of the connection field's fallback to the count.
    await waitFor(() => expect(container.querySelectorAll('svg')).toHaveLength(2));
    expect((await screen.findByRole('button', { name: 'Mostrar palavra-passe' })).querySelector('svg')).not.toBeNull();
    expect(settings.querySelector('svg')).not.toBeNull();
  });

  it("names the password's visibility button, and gives it its tooltip after the first frame", async () => {
    const controller = fakeController([{ id: 'a', description: 'Loja' }]);
    draw(controller);
    const button = await screen.findByRole('button', { name: 'Mostrar palavra-passe' });
    // The button works the same with or without its tooltip, as the fallback and the tooltip wrap
    // the same element, so the click need not wait for the fetch.
    fireEvent.click(button);
    expect(controller.toggleObscurePassword).toHaveBeenCalledTimes(1);
    // Each attempt looks the button up again and hovers it anew: the fallback's button shows no
    // tooltip, and it is replaced when the tooltip's code arrives. The short inner timeout ends a
    // fruitless attempt early, so that the next one can hover the new button.
    await waitFor(
      async () => {
        fireEvent.mouseOver(screen.getByRole('button', { name: 'Mostrar palavra-passe' }));
        expect(await screen.findByRole('tooltip', {}, { timeout: 200 })).toHaveTextContent('Mostrar palavra-passe');
        // The tooltip's module is fetched after the first frame: on a loaded machine that can take a few seconds.
      },
      { timeout: 10_000 },
    );
  });
});
