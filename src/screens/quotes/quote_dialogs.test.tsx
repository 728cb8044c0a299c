// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, closeAllOverlays } from '../../app/dialogs';
import type { ServerRow } from '../../services/quorvel_row';
import { quoteScreenDialogs } from './quote_dialogs';

// Open dialogs are closed after each test, so that the next one finds just its own.
afterEach(() => {
  act(() => closeAllOverlays());
});

/**
 * Translates a single text, so the other labels stay in Portuguese and a translated one proves
 * that `t` was used.
 */
const t = (text: string) => (text === 'Sem descrição' ? 'No description' : text);
/**
 * The second client has no `Nome`, which brings up the text for a missing description; `Entidade`
 * is the value the dialog answers with.
 */
const clients: ServerRow[] = [{ Entidade: '5', Nome: 'Ana' }, { Entidade: '7' }];

function openCopyDialog(preselected: string | undefined) {
  render(<DialogHost />);
  let answer!: Promise<string | undefined>;
  // `act` lets the host draw the dialog before it is looked up. The promise is kept and not
  // awaited, as it settles only when the user answers.
  act(() => {
    answer = quoteScreenDialogs(t).chooseCopyClient(clients, preselected);
  });
  return { answer, dialog: screen.getByRole('dialog') };
}

describe('"Cliente do novo orçamento"', () => {
  it('with no client preselected keeps "Copiar para novo" off until one is chosen, and answers it', async () => {
    const { answer, dialog } = openCopyDialog(undefined);
    const copy = within(dialog).getByRole('button', { name: 'Copiar para novo' });
    expect(copy).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cliente' }));
    // The client list is a dialog of its own above the first, so the last one in the page is the
    // list.
    const list = screen.getAllByRole('dialog').at(-1)!;
    // A client without a name is listed under the translated "Sem descrição".
    expect(within(list).getByRole('option', { name: 'No description' })).toBeInTheDocument();
    fireEvent.click(within(list).getByRole('option', { name: 'No description' }));
    // The choice reaches the copy dialog after a redraw, so the button is looked up again until it
    // is enabled.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Copiar para novo' })).toBeEnabled());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copiar para novo' }));
    // The answer is the chosen client's `Entidade`, 7, and not the text shown for it.
    await expect(answer).resolves.toBe('7');
  });

  it('"Cancelar" answers nothing', async () => {
    // With client 5 preselected the copy button is on from the start, so the undefined answer
    // below comes from cancelling and not from a missing choice.
    const { answer, dialog } = openCopyDialog('5');
    expect(within(dialog).getByRole('button', { name: 'Copiar para novo' })).toBeEnabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await expect(answer).resolves.toBeUndefined();
  });
});
