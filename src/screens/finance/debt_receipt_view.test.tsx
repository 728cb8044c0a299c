// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { FixedDeviceLocale } from '../../platform/device_locale';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { DebtReceiptView } from './debt_receipt_view';
import type { DebtReceiptViewState } from './debt_receipt_view_state';

// A Portuguese device: the texts are read as a clerk there reads them.
beforeEach(() => configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
// cleanup unmounts the view first, so its components still find the configured platform while they
// go away.
afterEach(() => {
  cleanup();
  resetPlatform();
});

/**
 * The description carries markup characters on purpose: the header test expects them on screen
 * literally, as text.
 */
const session = new QuorvelSession({
  sessionId: 'S-1',
  companyCode: 'PT01',
  description: 'Loja <Centro> & Cia',
  user: 'ana',
  accessLanguage: 'PT',
});

/**
 * One row per tick rule: the first three can be ticked and the last, with Documento 0, cannot.
 * Only 11 and 12 get an amount input, so indexes into the tick boxes and into the inputs differ by
 * one.
 */
const ROWS: ServerRow[] = [
  { Documento: '-1', Sistema: '1', Descricao: 'Saldo anterior', Valor_Divida: '150.00' },
  { Documento: '11', Descricao: 'Fatura 11', Valor_Divida: '100.00', Classe: 'A' },
  { Documento: '12', Descricao: 'Nota de crédito', Valor_Divida: '-50.00' },
  { Documento: '0', Sistema: '1', Descricao: 'Juros', Valor_Divida: '5.00' },
];

type Execute = (session: unknown, action: string, options?: { query?: string }) => Promise<readonly ServerRow[]>;

/**
 * The view drawn and searched for the entity C1, with `entities` listed; `held`, when given, answers the reads of
 * the addresses of C2.
 */
async function drawn(
  entities: readonly ServerRow[] = [{ Entidade: 'C1', Nome: 'Ana' }],
  held?: Promise<readonly ServerRow[]>,
) {
  // Answers are keyed by action name. The Company.Header row has a currency but no name, which is
  // what makes the view fall back to the session's description.
  const replies: Record<string, readonly ServerRow[]> = {
    'DebtReceipt.Entity.Query': entities,
    'Lookup.Currency': [{ Moeda: 'EUR', Descricao: 'Euro' }],
    'Company.Header': [{ Moeda: 'EUR' }],
    'Entity.Address.Query': [],
    'DebtReceipt.Query': ROWS,
  };
  // Only the address read for C2 waits on `held`; an action without an entry in the table answers
  // an empty list instead of failing.
  const execute: Execute = async (_s, action, options) =>
    held !== undefined && action === 'Entity.Address.Query' && options?.query === 'C2' ? held : (replies[action] ?? []);
  const service = { execute } as unknown as QuorvelService;
  let state: DebtReceiptViewState | undefined;
  render(
    <DebtReceiptView
      service={service}
      session={session}
      onPrint={() => undefined}
      attach={(view) => {
        // `render` flushes effects before it returns, so the view has already called `attach` and
        // `state` is set when the lines below use `state!`.
        state = view as DebtReceiptViewState;
        return () => undefined;
      }}
    />,
  );
  // The choice of C1 is awaited before the search starts, and `act` lets the resulting redraws
  // settle before a test reads the screen.
  await act(async () => {
    await state!.chooseEntity('C1');
    await state!.search();
  });
  return state!;
}

/**
 * `getAllByRole` throws when nothing matches, so a check over all the ticks cannot pass on an
 * empty grid.
 */
const ticks = () => screen.getAllByRole('checkbox', { name: 'Selecionar' }) as HTMLInputElement[];

describe('DebtReceiptView', () => {
  it('tops each summary card with the primary shade of its colour', async () => {
    await drawn();
    const cards = [...screen.getByTestId('debt-cards').children] as HTMLElement[];
    // The first child of a card is its label, so each colour is compared together with the card it
    // belongs to, in display order.
    const tops = cards.map((card) => [card.firstElementChild?.textContent, getComputedStyle(card).borderTopColor]);
    expect(tops).toEqual([
      ['VALOR DOS DOCUMENTOS', 'rgb(0, 150, 136)'],
      ['TOTAL EM DÍVIDA', 'rgb(244, 67, 54)'],
      ['VALOR VENCIDO', 'rgb(255, 152, 0)'],
      ['SELECIONADO', 'rgb(33, 150, 243)'],
    ]);
  });

  it("shows the session's name as text when the header has none, and the rows with their tick rules", async () => {
    await drawn();
    expect(screen.getByTestId('document-search-company-header').textContent).toContain('Loja <Centro> & Cia');
    expect(ticks().map((t) => t.disabled)).toEqual([false, false, false, true]);
    expect(screen.getAllByRole('textbox', { name: 'Em dívida' }).map((i) => (i as HTMLInputElement).value)).toEqual([
      '100,00',
      '-50,00',
    ]);
  });

  it('names an entity code sent twice after the later row', async () => {
    // C1 comes first under Entidade and again under Codigo; both count as the same code, and the
    // name expected below is the later one.
    const state = await drawn([
      { Entidade: 'C1', Nome: 'Ana' },
      { Entidade: 'C2', Nome: 'Rui' },
      { Codigo: 'C1', Nome: 'Ana Maria' },
    ]);
    await act(async () => state.prepare());
    expect(screen.getByRole('button', { name: 'Entidade' })).toHaveValue('Ana Maria');
  });

  it('marks a refused amount under its input and blocks Processar until it is mended', async () => {
    const state = await drawn();
    // Tick 1 is document 11, since tick 0 is the opening balance; the amount edited below is input
    // 1, document 12. The block therefore comes from a line other than the one clicked here.
    fireEvent.click(ticks()[1]!);
    const processar = screen.getByRole('button', { name: 'Processar' }) as HTMLButtonElement;
    expect(processar.disabled).toBe(false);
    const credit = screen.getAllByRole('textbox', { name: 'Em dívida' })[1]!;
    // The line owes -50.00, so 10 turns the sign round and is refused; the -20 typed later keeps
    // the sign and stays within the debt.
    fireEvent.change(credit, { target: { value: '10' } });
    expect(screen.getByText('Valor inválido')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('O montante não pode exceder a dívida nem inverter o sinal.');
    expect(processar.disabled).toBe(true);
    fireEvent.change(credit, { target: { value: '-20' } });
    fireEvent.blur(credit);
    expect(screen.queryByText('Valor inválido')).toBeNull();
    expect((credit as HTMLInputElement).value).toBe('-20,00');
    expect(state.invalidRows.size).toBe(0);
  });

  it('keeps "Pesquisar" disabled while the addresses of a newly chosen entity load', async () => {
    let release: (rows: readonly ServerRow[]) => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // view is drawn.
    const held = new Promise<readonly ServerRow[]>((resolve) => (release = resolve));
    const state = await drawn(
      [
        { Entidade: 'C1', Nome: 'Ana' },
        { Entidade: 'C2', Nome: 'Rui' },
      ],
      held,
    );
    const search = screen.getByTestId('debt-search') as HTMLButtonElement;
    expect(search.disabled).toBe(false);
    let choosing: Promise<void> | undefined;
    // The choice is started but not awaited: it cannot settle before `release` is called, and
    // awaiting it here would hang the test.
    act(() => void (choosing = state.chooseEntity('C2')));
    await waitFor(() => expect(state.addressesLoading).toBe(true));
    expect(search.disabled).toBe(true);
    await act(async () => {
      release([]);
      await choosing;
    });
    expect(search.disabled).toBe(false);
  });

  it('in "vendas" enables no tick box and shows the payment button disabled, without a class button', async () => {
    const state = await drawn();
    await act(async () => {
      await state.changeView('vendas');
      await state.search();
    });
    // The same four rows are served as in the other view, so the disabled ticks come from the view
    // chosen, not from the data.
    expect(ticks().every((t) => t.disabled)).toBe(true);
    expect(screen.queryAllByRole('textbox', { name: 'Em dívida' })).toEqual([]);
    const grid = screen.getByTestId('debt-grid');
    const pay = within(grid).getAllByRole('button', { name: 'Pagamento' }) as HTMLButtonElement[];
    expect(pay.map((b) => b.disabled)).toEqual([true, true]);
    // Document 11 has the class A, so there is a class in the data that a button could have shown.
    expect(within(grid).queryAllByRole('button', { name: /^Classe/ })).toEqual([]);
    expect((screen.getByRole('button', { name: 'Processar' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
