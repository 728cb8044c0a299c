// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { QuorvelSession } from '../../services/quorvel_session';
import { RepairGrid, repairCellText } from './ovek_repair_controls';
import { OvekRepairView } from './ovek_repair_screen';
import { OvekRepairScreenState, type OvekRepairClient, type OvekRepairScreenOptions } from './ovek_repair_screen_state';
import { RepairEntitySearchView } from './repair_entity_search_dialog';
import { RepairEntitySearchState } from './repair_entity_search_state';
import { nextTask } from '../../test_support/settle';

/**
 * Renders the repair card, its grid and the entity search in jsdom and checks what the user can
 * see and press. Card tests go through `cardOf`, whose server calls stay open until the test
 * settles them, so loading, saving and failed states can be held still and inspected. An existing
 * repair is usually answered in two rounds before its commands are used; a new one needs a single
 * round. The session is shared by all the tests, while each one builds its own state.
 */
const session = new QuorvelSession({
  sessionId: 'S1',
  companyCode: 'OF',
  description: 'Oficina',
  user: 'ana',
  accessLanguage: 'PT',
});

/**
 * An unanswered server call. Its answer is a list of row sets, so `[[row]]` means one set holding
 * one row and `[]` means no sets at all.
 */
interface Pending {
  readonly operation: string;
  readonly resolve: (sets: ServerRow[][]) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Builds a started card with a controllable server. An empty `repair` stands for a new card and
 * gives it an empty initial row. `start` runs before the caller renders, so the first view drawn
 * is already that of a loading card.
 */
function cardOf(repair: string, facilities: OvekRepairScreenOptions['facilities'] = {}) {
  const pending: Pending[] = [];
  const service: OvekRepairClient = {
    // Never settles by itself; the test decides when and how through `pending`.
    ovek: (_s, operation) => new Promise((resolve, reject) => pending.push({ operation, resolve, reject })),
    execute: async () => [],
  };
  const state = new OvekRepairScreenState({
    service,
    session,
    repair,
    initialRow: repair === '' ? {} : { Reparacao: repair },
    // Fixes the clock at 5 January 2026, since months count from 0, which keeps results
    // independent of the day of the run.
    now: () => new Date(2026, 0, 5),
    close: () => undefined,
    pickEntity: async () => undefined,
    facilities,
  });
  state.start();
  // Settles the calls queued so far, and only those. Calls that the answers lead to are queued for
  // the next round, which is why tests on an existing repair call this twice.
  const answerAll = async () => {
    await act(async () => {
      // `splice(0)` empties the queue while handing over its calls, so none is answered twice.
      // 'Read' receives one row with the repair number; every other operation receives no sets.
      for (const call of pending.splice(0)) call.resolve(call.operation === 'Read' ? [[{ Reparacao: repair }]] : []);
      // Waiting inside `act` lets the code behind the answers run and the view redraw before the
      // test looks at it.
      await nextTask();
    });
  };
  return { state, pending, answerAll };
}

const tabs = () => Array.from({ length: 7 }, (_, i) => screen.getByTestId(`repair-tab-${i}`));
/**
 * Checks both signs because a native control carries the attribute, while a Material UI element
 * that is not one shows only the class.
 */
const disabled = (element: HTMLElement) =>
  element.hasAttribute('disabled') || element.classList.contains('Mui-disabled');

// `screen` searches the whole document, so a view left over from an earlier test would give
// duplicate matches.
afterEach(cleanup);

describe('the card frame', () => {
  it('holds the tabs and commands while reading, then frees them, and a new card keeps only the first tab', async () => {
    const existing = cardOf('7');
    const { unmount } = render(<OvekRepairView state={existing.state} />);
    expect(tabs().map(disabled)).toEqual(Array(7).fill(true));
    expect(disabled(screen.getByRole('button', { name: 'Guardar e Fechar' }))).toBe(true);
    // A load blocks tabs and commands but not text entry; only a save disables the field.
    expect(disabled(screen.getByTestId('repair-field-Descricao'))).toBe(false);
    await existing.answerAll();
    await existing.answerAll();
    expect(tabs().map(disabled)).toEqual(Array(7).fill(false));
    // The second card goes into the same document, so the first must be removed or each tab would
    // be found twice.
    unmount();

    const fresh = cardOf('');
    render(<OvekRepairView state={fresh.state} />);
    await fresh.answerAll();
    expect(tabs().map(disabled)).toEqual([false, true, true, true, true, true, true]);
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
  });

  it('opens the phone pad for the phone and the e-mail keyboard for the contact address', async () => {
    const card = cardOf('7');
    render(<OvekRepairView state={card.state} />);
    await card.answerAll();
    const keyboard = (key: string) => screen.getByTestId(`repair-field-${key}`).getAttribute('inputmode');
    // The description passes no `inputMode`, so the attribute is absent and reads as null.
    expect(['Telefone', 'Forma_Contacto', 'Descricao'].map(keyboard)).toEqual(['tel', 'email', null]);
  });

  it('disables every field, flag and command while a write runs', async () => {
    const card = cardOf('7');
    render(<OvekRepairView state={card.state} />);
    await card.answerAll();
    await card.answerAll();
    // The promise is deliberately not awaited: its server call is left open, which keeps the card
    // saving for the checks below. Awaiting it would hang the test.
    act(() => void card.state._mutate('Move', {}));
    expect(disabled(screen.getByTestId('repair-field-Descricao'))).toBe(true);
    expect(disabled(screen.getByTestId('repair-check-Garantia'))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Voltar' }))).toBe(true);
    expect(tabs().map(disabled)).toEqual(Array(7).fill(true));
  });

  it('holds "Guardar e Fechar" of a new repair whose create reply was lost, and says so', async () => {
    const card = cardOf('');
    render(<OvekRepairView state={card.state} />);
    await card.answerAll();
    card.state.c('Descricao').text = 'Ecrã partido';
    // Written straight to the holder because the entity control opens a search and has no input to
    // type into.
    card.state.c('Entidade').text = 'C1';
    fireEvent.click(screen.getByRole('button', { name: 'Guardar e Fechar' }));
    await act(async () => {
      // Rejects only the create call, with a timeout code: the request may have reached the server
      // although no reply came back.
      card.pending.find((p) => p.operation === 'Repair.Create')?.reject(new QuorvelException('x', 'TIMEOUT'));
      await nextTask();
    });
    // Saving must stay blocked, as a second press could create the repair twice. Cancelling stays
    // possible, so the user can still leave the card.
    expect(disabled(screen.getByRole('button', { name: 'Guardar e Fechar' }))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Cancelar' }))).toBe(false);
    expect(screen.getByText(QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN))).toBeTruthy();
  });

  it('marks the chosen tab and shows its rows', async () => {
    const card = cardOf('7');
    render(<OvekRepairView state={card.state} />);
    await card.answerAll();
    await card.answerAll();
    fireEvent.click(screen.getByTestId('repair-tab-5'));
    expect(screen.getByTestId('repair-tab-5').getAttribute('aria-selected')).toBe('true');
    await act(async () => {
      // Answers the history query alone, so the row found below can only have come from that call.
      card.pending.find((p) => p.operation === 'Repair.History.Query')?.resolve([[{ Evento: 'Recebido' }]]);
      await nextTask();
    });
    expect(screen.getByText('Recebido')).toBeTruthy();
    // Only the chosen tab's content is mounted, so the description field of the first tab is gone.
    expect(screen.queryByTestId('repair-field-Descricao')).toBeNull();
  });

  it('keeps the five headings of the actions table when the repair has no actions', async () => {
    const card = cardOf('7');
    render(<OvekRepairView state={card.state} />);
    await card.answerAll();
    await card.answerAll();
    fireEvent.click(screen.getByTestId('repair-tab-1'));
    await card.answerAll();
    expect(screen.getAllByRole('columnheader').map((c) => c.textContent)).toEqual([
      'Obrig.',
      'Ação',
      'Sim',
      'Não',
      'Observações',
    ]);
    // The headings remain without rows, and the table's own message replaces the grid's default
    // one in the first cell.
    expect(screen.getAllByRole('cell')[0]?.textContent).toBe('Nenhuma ação encontrada.');
  });

  it('shows a refused amount under its field', async () => {
    const card = cardOf('7');
    render(<OvekRepairView state={card.state} />);
    await card.answerAll();
    await card.answerAll();
    // Two decimal points make this no valid number, yet the field accepts it while typing; the
    // refusal comes with the save.
    fireEvent.change(screen.getByTestId('repair-field-Caucao'), { target: { value: '1.2.3' } });
    // Can be awaited without answering a server call, which shows that the invalid amount ends the
    // save before it waits for one.
    await act(() => card.state._save());
    expect(screen.getByText('Valor inválido')).toBeTruthy();
  });
});

describe('the general commands', () => {
  const SAVED_ONLY = ['Interno', 'Talão Entrega', 'Contrato', 'Ordem Serviço'] as const;
  // Uses `queryByRole`, which returns null for a missing button where `getByRole` would throw, so
  // absence can be tested.
  const shown = (name: string) => screen.queryByRole('button', { name }) !== null;

  it('offers the reports and the service order on a saved repair only', async () => {
    const fresh = cardOf('');
    const { unmount } = render(<OvekRepairView state={fresh.state} />);
    await fresh.answerAll();
    expect(['Guardar e Fechar', 'Cancelar', ...SAVED_ONLY].map(shown)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    unmount();

    const opened: Array<[string, string]> = [];
    const saved = cardOf('7', {
      openServiceOrder: async (repair, company) => void opened.push([repair, company]),
    });
    render(<OvekRepairView state={saved.state} />);
    await saved.answerAll();
    await saved.answerAll();
    expect(SAVED_ONLY.map(shown)).toEqual([true, true, true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Ordem Serviço' }));
    // An empty asynchronous `act` gives the handler's pending promises a chance to finish before
    // the recorded call is checked.
    await act(async () => {});
    expect(opened).toEqual([['7', '']]);
    fireEvent.click(screen.getByRole('button', { name: 'Talão Entrega' }));
    // The exact list also shows that the earlier rounds left nothing open and that the service
    // order button queued no server call.
    expect(saved.pending.map((p) => p.operation)).toEqual(['Repair.Receipt.Read']);
  });

  it('"Ficha" of the history tab asks the internal sheet', async () => {
    const card = cardOf('7');
    render(<OvekRepairView state={card.state} />);
    await card.answerAll();
    await card.answerAll();
    // The returned promise is dropped because it may depend on calls that are answered only in the
    // rounds that follow.
    act(() => void card.state._selectTab(5));
    await card.answerAll();
    await card.answerAll();
    fireEvent.click(screen.getByRole('button', { name: 'Ficha' }));
    // The sheet uses the same read operation as 'Talão Entrega' among the general commands.
    expect(card.pending.map((p) => p.operation)).toEqual(['Repair.Receipt.Read']);
  });
});

describe('table cells', () => {
  // Each case gives the cell's value, whether its column is money, and the expected text. '12.5'
  // gains a second decimal only in a money column, and the pattern accepts a comma or a point so
  // that it does not depend on the formatter's separator.
  it.each([
    ['12.5', true, /^12[,.]50$/],
    ['abc', true, /^abc$/],
    ['12.5', false, /^12\.5$/],
    ['', true, /^$/],
  ])('%j in a money column %s', (value, money, shown) => {
    const column = { label: 'Valor', fields: ['Valor'] };
    expect(repairCellText({ Valor: value }, column, new Set(money ? ['Valor'] : []))).toMatch(shown);
  });

  it('shows the empty text in the first cell of a table without rows', () => {
    render(
      <RepairGrid
        rows={[]}
        columns={[
          { label: 'A', fields: ['A'] },
          { label: 'B', fields: ['B'] },
        ]}
      />,
    );
    // Two columns without an action give exactly two cells, the message and a blank one.
    expect(screen.getAllByRole('cell').map((c) => c.textContent)).toEqual(['Não existem registros disponíveis.', '']);
  });
});

describe('the entity search dialog', () => {
  it('shows the too-short text, then the empty result, and returns a tapped row', async () => {
    // The service reads this variable at each search, so assigning it later changes the next
    // answer without building a new state.
    let reply: ServerRow[] = [];
    const state = new RepairEntitySearchState({ service: { execute: async () => reply }, session });
    const chosen: Array<ServerRow | undefined> = [];
    render(
      <RepairEntitySearchView
        state={state}
        decorationLabel="Pesquisar clientes/fornecedores"
        close={(row) => chosen.push(row)}
      />,
    );
    // Two characters are one short of the minimum; the three typed next are just enough for a
    // search to run.
    fireEvent.change(screen.getByTestId('repair-entity-search'), { target: { value: 'ab' } });
    await act(async () => fireEvent.click(screen.getByTestId('repair-entity-search-submit')));
    expect(screen.getByRole('alert').textContent).toBe('Introduza pelo menos 3 caracteres.');
    fireEvent.change(screen.getByTestId('repair-entity-search'), { target: { value: 'abc' } });
    await act(async () => fireEvent.click(screen.getByTestId('repair-entity-search-submit')));
    expect(screen.getByText('Sem resultados para esta consulta.')).toBeTruthy();
    // The empty code and the description made of a single space both count as blank, so the row
    // must show `Entidade` and `Nome` instead.
    reply = [{ Codigo: '', Entidade: 'E4', Descricao: ' ', Nome: 'Rui Lopes' }];
    await act(async () => fireEvent.click(screen.getByTestId('repair-entity-search-submit')));
    expect(screen.getByText('E4')).toBeTruthy();
    fireEvent.click(screen.getByText('Rui Lopes'));
    // Closing hands back the complete server row, not just the code and name on display.
    expect(chosen).toEqual([reply[0]]);
  });

  // A fault of the program reaches the line as a failure without a message, never in the runtime's words.
  it.each<[string, unknown]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Nome')")],
    ['a value that is no error', { reason: 'x' }],
    ['an empty message', new Error('')],
  ])('shows a search failing with %s without its internals', async (_, failure) => {
    const state = new RepairEntitySearchState({
      service: {
        execute: async () => {
          // Thrown inside an async function, so it reaches the state as a rejected promise, even
          // when the value is a plain object and not an error.
          throw failure;
        },
      },
      session,
    });
    render(<RepairEntitySearchView state={state} decorationLabel="Pesquisar" close={() => {}} />);
    fireEvent.change(screen.getByTestId('repair-entity-search'), { target: { value: 'abc' } });
    await act(async () => fireEvent.click(screen.getByTestId('repair-entity-search-submit')));
    // All three failures must end in the same general text; neither the TypeError's message nor
    // the object's content may appear.
    expect(screen.getByRole('alert').textContent).toBe(QuorvelErrorText.localize(''));
  });
});
