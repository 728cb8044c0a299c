// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { closeAllOverlays, DialogHost } from '../../../../app/dialogs';
import { PosLocaleController } from '../../../models/pos_locale_catalog';
import { PosEntitySearchController, type PosEntitySearchEntityService } from './pos_entity_search_controller';
import { PosEntitySearchScreen } from './pos_entity_search_screen';

// The queries in these tests use Portuguese labels such as "Pesquisar", "Voltar" and "Descartar",
// so the language is set before the first render instead of depending on the machine that runs
// them.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

const data = posTestContext({ sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });

/**
 * Renders the page over a service that answers every search with `reply`; the other calls resolve
 * to undefined. The returned `close` spy serves both ways out: a chosen row calls it with the
 * customer, the page's back calls it with no argument, so the arguments show which way was taken.
 */
function page(reply: string) {
  const close = vi.fn();
  const entityService: PosEntitySearchEntityService = {
    searchEntities: async () => reply,
    readEntityDetail: async () => undefined,
    readLookup: async () => undefined,
    execute: async () => undefined,
    saveEntityValues: async () => undefined,
  };
  const controller = new PosEntitySearchController({
    data,
    close,
    entityService,
    posService: { _searchParties: async () => undefined, readEntityDetail: async () => undefined },
  });
  render(<PosEntitySearchScreen controller={controller} onBack={() => close()} />);
  return { controller, close };
}

/**
 * The click runs inside an async `act`, so the search's promise settles and the rows are drawn
 * before the caller goes on. That is why the tests can query right after it without waiting.
 */
async function search(text: string) {
  fireEvent.change(screen.getByTestId('entity-search-field'), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' }));
  });
}

describe('PosEntitySearchScreen', () => {
  it('lists the rows with name and tax id, and a tap on Selecione chooses the row', async () => {
    const { close } = page(
      '<r><Empresa><Entidade>7</Entidade><Nome>Ana Lopes</Nome><Contribuinte>501964843</Contribuinte></Empresa></r>',
    );
    await search('ana');
    expect(screen.getByText('Ana Lopes')).toBeInTheDocument();
    expect(screen.getByText('501964843')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Selecione' }));
    // The reply has no e-mail element, and the result still carries `email` as an empty string,
    // not undefined.
    expect(close).toHaveBeenCalledWith({ code: '7', name: 'Ana Lopes', taxId: '501964843', email: '' });
  });

  it('says so when a search finds nothing, and the clear button empties the field', async () => {
    page('<r></r>');
    await search('zz');
    expect(screen.getByText('Sem resultados.')).toBeInTheDocument();
    // "Limpar" is only drawn while the field holds more than blanks, so it is the searched "zz"
    // that puts the button there.
    fireEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.queryByText('Sem resultados.')).toBeNull();
    expect((screen.getByTestId('entity-search-field') as HTMLInputElement).value).toBe('');
  });

  it('shows the customer form in place of the list for a new customer', async () => {
    page('<r></r>');
    fireEvent.click(screen.getByRole('button', { name: 'NOVO' }));
    expect(screen.queryByTestId('entity-search-field')).toBeNull();
  });

  it('the page back leaves without a customer, also while the form is open', async () => {
    const { close } = page('<r></r>');
    fireEvent.click(screen.getByRole('button', { name: 'NOVO' }));
    // With the form open there is more than one "Voltar". The page's own comes first in the
    // document and the form's comes last, so the index decides which back is tested.
    fireEvent.click(screen.getAllByRole('button', { name: 'Voltar' })[0]!);
    expect(close).toHaveBeenCalledTimes(1);
    // Without arguments this matches only a call that had none; a call that passed a customer
    // would fail.
    expect(close).toHaveBeenCalledWith();
  });
});

describe('PosEntitySearchScreen with a customer form holding edits', () => {
  afterEach(() => act(() => closeAllOverlays()));

  const ROW =
    '<r><Empresa><Entidade>7</Entidade><Nome>Ana Lopes</Nome><Contribuinte>501964843</Contribuinte></Empresa></r>';
  const email = () => screen.getByRole('textbox', { name: 'E-mail' }) as HTMLInputElement;
  const typeEmail = (text: string) => fireEvent.change(email(), { target: { value: text } });
  const pageBack = () => act(async () => void fireEvent.click(screen.getAllByRole('button', { name: 'Voltar' })[0]!));
  // A browser fires `popstate` on the window when the user goes back. Dispatching it by hand
  // reaches the page's listener without moving the history.
  const systemBack = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));

  // The question about unsaved edits is drawn by `DialogHost`, not by the page, so both are
  // rendered. "Alterar" opens the form asynchronously, hence the wait for its test id.
  async function openForm() {
    render(<DialogHost />);
    const opened = page(ROW);
    await search('ana');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Alterar' })));
    await screen.findByTestId('pos-entity-form');
    return opened;
  }

  it.each([
    { way: 'the page back', leave: pageBack },
    { way: 'the system back', leave: systemBack },
  ])('asks on $way before the edits go, and leaves without a customer once let go', async ({ leave }) => {
    const { close } = await openForm();
    typeEmail('ana@example.com');
    await leave();
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar a editar' }));
    // Waits until the first question has left the document, so that the "Descartar" found after
    // the second `leave()` belongs to a new question.
    await waitFor(() => expect(screen.queryByText('Descartar as alterações?')).toBeNull());
    expect(close).not.toHaveBeenCalled();
    expect(email().value).toBe('ana@example.com');

    await leave();
    fireEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(close).toHaveBeenCalledWith();
  });

  it("asks on the form's own back, which then shows the list as it was", async () => {
    const { close } = await openForm();
    typeEmail('ana@example.com');
    const formBack = screen.getAllByRole('button', { name: 'Voltar' }).at(-1)!;
    await act(async () => void fireEvent.click(formBack));
    fireEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    await screen.findByTestId('entity-search-field');
    // The list was unmounted while the form stood in its place. The row is back without a second
    // search because the rows are held by the controller.
    expect(screen.getByText('Ana Lopes')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
  });

  it('leaves at once when the edits were undone', async () => {
    const { close } = await openForm();
    // Typing the first value back must count as no edit: the form is compared by content, not by
    // whether an input was touched.
    const before = email().value;
    typeEmail('ana@example.com');
    typeEmail(before);
    await pageBack();
    expect(screen.queryByText('Descartar as alterações?')).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
