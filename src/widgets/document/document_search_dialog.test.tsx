// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_row';
import { _QvColumn } from '../entity/entity_tab_specs';
import { DocumentSearchDialog } from './document_search_dialog';
import type { DocumentSearchDialogOptions } from './document_search_dialog_state';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => cleanup());

const columns = [new _QvColumn('Código', ['Codigo']), new _QvColumn('Nome', ['Nome'])];

/**
 * Renders the dialog with mocks for the search and for closing. A test that passes its own
 * `search` replaces the mock, and the returned one then records nothing.
 */
function shown(options: Partial<DocumentSearchDialogOptions>) {
  const search = vi.fn(async (): Promise<readonly ServerRow[]> => []);
  const close = vi.fn();
  render(<DocumentSearchDialog options={{ title: 't', minLength: 3, columns, search, ...options }} close={close} />);
  return { search, close };
}

const field = () => screen.getByTestId('document-search-field');

describe('the search-and-pick dialog', () => {
  // 'ab' has 2 characters against a minimum of 3, so neither opening the dialog nor pressing the
  // button may call the search.
  it('a text shorter than the minimum searches nothing and asks for that many characters', async () => {
    const { search } = shown({ initialText: 'ab' });
    // The async `act` lets the promise work started by the click finish and the component render
    // again before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' }));
      await Promise.resolve();
    });
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByTestId('document-search-message')).toHaveTextContent('Digite pelo menos 3 caracteres.');
  });

  // The selection lives apart from the rows. Clicking Rui selects the second row, and 'ab' then
  // empties the list during the change event itself, with no timer to wait for. The selected row
  // remains, so "OK" stays enabled and hands it to `close`.
  it('with confirmation, a text cut below the minimum empties the list but "OK" still returns the row selected', () => {
    const rows: ServerRow[] = [
      { Codigo: 'C001', Nome: 'Ana' },
      { Codigo: 'C002', Nome: 'Rui' },
    ];
    const { close } = shown({ requireConfirmation: true, initialRows: rows });
    // A row's accessible name joins its column texts, so the button is found by a part of it.
    fireEvent.click(screen.getByRole('button', { name: /Rui/ }));
    fireEvent.change(field(), { target: { value: 'ab' } });
    expect(screen.queryByTestId('document-search-rows')).toBeNull();
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ok).toBeEnabled();
    fireEvent.click(ok);
    expect(close).toHaveBeenCalledWith(rows[1]);
  });
});
