// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, closeAllOverlays, showSnackBar } from './dialogs';
import { PageStack, pageRoute } from './navigator';
import { PageStackView } from './page_stack_view';

// Snack bars are raised by module functions, not by a component, so leftovers are closed before
// the next case.
afterEach(() => {
  act(() => closeAllOverlays());
});

const page = (name: string) => pageRoute(() => <p>{name}</p>, { name });

function mountStack(): PageStack {
  const stack = new PageStack(page('Vendas'));
  render(
    <>
      <PageStackView stack={stack} />
      <DialogHost />
    </>,
  );
  return stack;
}

describe('PageStackView and the snack bars', () => {
  it('a pushed page takes away the snack bar of the screen it covers and those queued after it', () => {
    const stack = mountStack();
    act(() => {
      showSnackBar('CPF/CNPJ: 225016079');
      showSnackBar('Segunda');
    });
    expect(screen.getByText('CPF/CNPJ: 225016079')).toBeInTheDocument();
    // `didPush` reaches the view's observer before the stack notifies its subscribers, and takes
    // away the shown message and the queued one.
    act(() => void stack.push(page('DANFE')));
    expect(screen.queryByText('CPF/CNPJ: 225016079')).toBeNull();
    expect(screen.queryByText('Segunda')).toBeNull();
    // The new page's own message is shown.
    act(() => void showSnackBar('Enviado'));
    expect(screen.getByText('Enviado')).toBeInTheDocument();
  });

  it('a popped page leaves the message it showed on closing for the screen it returns to', () => {
    const stack = mountStack();
    act(() => void stack.push(page('Clientes')));
    act(() => {
      // The view observes pushes and replacements but not pops, so a message raised around a pop
      // survives it.
      stack.pop();
      showSnackBar('Cliente escolhido');
    });
    expect(screen.getByText('Vendas')).toBeInTheDocument();
    act(() => {
      showSnackBar('Guardado');
      // The stack is already at its root, so this pops nothing; 'Guardado' waits behind the
      // message still shown.
      stack.popToRoot();
    });
    expect(screen.getByText('Cliente escolhido')).toBeInTheDocument();
  });

  it('stops taking snack bars away once unmounted', () => {
    const stack = new PageStack(page('Vendas'));
    // Rendered apart from the host, so that unmounting the view leaves the host on screen.
    const view = render(<PageStackView stack={stack} />);
    render(<DialogHost />);
    view.unmount();
    act(() => void showSnackBar('Ainda aqui'));
    // The effect's cleanup has withdrawn the observer, so this push dismisses nothing.
    act(() => void stack.push(page('Outra')));
    expect(screen.getByText('Ainda aqui')).toBeInTheDocument();
  });
});
