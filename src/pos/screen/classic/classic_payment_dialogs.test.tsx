// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import { LinhaPos } from '../../models/linha_pos';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosText } from '../../services/pos_text';
import { PosPartialCloseView, PosPartialCloseScreenState } from '../pedidos/pos_partial_close_screen';
import { showCopyDocumentDialog } from './classic_dialogs';
import { showJoinDialog, toggleJoinSelection } from './classic_payment_join_dialog';

const pt = PosText.fromCode('pt');
const data = cafeGlobalData();

// The void keeps the hook's return value empty, as Vitest takes a function returned from
// beforeEach for a cleanup step. The copy-document dialog and the partial close view are handed no
// PosText, unlike the join dialog, so the language is set here for the Portuguese strings looked
// up below.
beforeEach(() => void PosLocaleController.useConfiguredCode('pt'));
// Overlays close inside act while their host is still mounted, so React applies the closing before
// cleanup unmounts the tree. The language goes back last because the controller is shared by the
// tests.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  PosLocaleController.followDevice();
});

describe('toggleJoinSelection', () => {
  // Each row is the selection, the ticket pressed and the selection after it. The last row proves
  // that the order is that of ticking, not of the numbers: 3 ticked after 5 stays behind it.
  it.each([
    [[], '3', ['3']],
    [['3'], '5', ['3', '5']],
    [['3', '5'], '3', ['5']],
    [['5'], '3', ['5', '3']],
  ])('%j with %j gives %j', (selection, talao, next) => {
    expect(toggleJoinSelection(selection, talao)).toEqual(next);
  });
});

describe('the join dialog', () => {
  it('without candidates says so and cannot join', async () => {
    render(<DialogHost />);
    // Without void the callback would return the dialog's promise, and act would wait for an
    // answer that this test never gives.
    act(() => void showJoinDialog([], pt));
    await screen.findByText('Não há outras mesas abertas.');
    // The dialog title has the same words as the button, so the query goes by role and not by
    // text.
    expect((screen.getByRole('button', { name: 'Juntar mesas' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('joins the tickets in the order they were ticked; unticking the only one disables it again', async () => {
    render(<DialogHost />);
    // The assignment happens inside the act callback, where TypeScript can't follow it, hence the
    // definite assignment mark.
    let answer!: Promise<readonly string[] | undefined>;
    act(() => {
      // The two rows carry their amounts under different fields, Total and Valor_Total; the "2,50"
      // looked up below covers the second one.
      answer = showJoinDialog(
        [
          { Mesa: '3', Talao: '40', Total: '4,00' },
          { Mesa: '9', Talao: '44', Valor_Total: '2,50' },
        ],
        pt,
      );
    });
    const three = await screen.findByRole('checkbox', { name: /Mesa 3/ });
    const nine = screen.getByRole('checkbox', { name: /Mesa 9/ });
    const join = screen.getByRole('button', { name: 'Juntar mesas' }) as HTMLButtonElement;
    // Two presses tick and untick ticket 40, which leaves the selection empty and the button
    // disabled.
    fireEvent.click(three);
    fireEvent.click(three);
    expect(join.disabled).toBe(true);
    fireEvent.click(nine);
    fireEvent.click(three);
    expect(screen.getByText('2,50')).toBeTruthy();
    fireEvent.click(join);
    // Table 9 was ticked before table 3, so ticket 44 comes first. The answer holds ticket
    // numbers, not table numbers.
    await expect(answer).resolves.toEqual(['44', '40']);
  });
});

describe('the copy-document dialog', () => {
  it('a failed load shows the server error with retry and keeps copy disabled; the retry offers the types', async () => {
    render(<DialogHost />);
    // Each load takes the next answer off the front: the opening load fails and the retry
    // succeeds. A third load would find the list empty and throw.
    const answers: Array<() => Promise<ReadonlyMap<string, string>>> = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(new Map([['FR', 'Fatura-Recibo']])),
    ];
    act(() => void showCopyDocumentDialog(data, () => answers.shift()!()));
    await screen.findByText('Erro ao processar resposta do servidor');
    const copy = screen.getByRole('button', { name: 'Copiar documento' }) as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The button found before the retry is checked again here, so it must stay the same element
    // while the types load.
    await waitFor(() => expect(copy.disabled).toBe(false));
    expect(screen.queryByText('Erro ao processar resposta do servidor')).toBeNull();
  });
});

describe('the copy-document dialog without types', () => {
  it('says no document is available, offers the retry, and a failed retry shows the server error', async () => {
    render(<DialogHost />);
    // An empty map is a successful load, so it has its own message instead of the server error.
    // Here the opening succeeds and the retry fails.
    const answers: Array<() => Promise<ReadonlyMap<string, string>>> = [
      () => Promise.resolve(new Map()),
      () => Promise.reject(new Error('offline')),
    ];
    act(() => void showCopyDocumentDialog(data, () => answers.shift()!()));
    await screen.findByText('Nenhum documento disponível.');
    expect((screen.getByRole('button', { name: 'Copiar documento' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByText('Erro ao processar resposta do servidor');
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('Nenhum documento disponível.')).toBeNull();
  });
});

describe('the partial close view', () => {
  const line = (numero: string, quantidade: string) =>
    new LinhaPos({
      numeroLinha: numero,
      numeroLinhaDocumento: numero,
      referencia: `R${numero}`,
      descricao: `Artigo ${numero}`,
      quantidade,
      valor: '2',
      valorLinhaTotal: String(Number(quantidade) * 2),
      iva: '23',
      flavours: numero === '1' ? 'sem gelo' : '',
      lei: '',
    });

  it('continues only with part of the ticket chosen, and back returns nothing', () => {
    const closed: Array<readonly unknown[] | undefined> = [];
    const state = new PosPartialCloseScreenState({ reference: '7', lines: [line('1', '2'), line('2', '1')] });
    render(<PosPartialCloseView state={state} onClose={(lines) => closed.push(lines)} />);
    expect(screen.getByText('Emitir parcial · 7')).toBeTruthy();
    const go = screen.getByTestId('partial-continue') as HTMLButtonElement;
    expect(go.disabled).toBe(true);
    // One press chooses one of the two units of Artigo 1, so the summary shows 2,00 € out of a
    // ticket worth 6.
    fireEvent.click(screen.getByRole('button', { name: 'Mais Artigo 1' }));
    expect(go.disabled).toBe(false);
    expect(screen.getByTestId('partial-summary').textContent).toContain('2,00 €');
    // onClose only records its argument and the view stays mounted, so both ways out can be
    // pressed in turn. Back records undefined, and continue records the one line with a chosen
    // quantity.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    fireEvent.click(go);
    expect(closed.map((lines) => lines?.length)).toEqual([undefined, 1]);
  });
});
