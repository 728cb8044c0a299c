/*
 * Exercises the state behind a debt and receipt screen with no server: a fake service records each
 * request and leaves its reply pending until the test settles it. Tests can therefore answer
 * requests late, out of order or with a failure, and check which replies the state accepts. Most
 * cases start from a common helper that chooses an entity, answers its address lookup and runs a
 * search over four sample rows. From there they tick rows, edit amounts, change filters or open
 * dialogs, then compare requests, totals, error text and the busy flag. Money is compared as
 * bigint cents, while the fields hold text with a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { testSession, withFakeWorkspacePlatform } from '../workspace_screen/workspace_test_host';
import type { DebtClassDialogState } from './debt_class_dialog_state';
import type { ReceiptDialogInputs, ReceiptDialogResult } from './debt_receipt_dialog_state';
import type { DebtStatementDialogInputs } from './debt_statement_dialog_state';
import { DebtReceiptViewState, debtOverdue } from './debt_receipt_view_state';
import { deferred } from '../../test_support/deferred';
import { flushMicrotasks } from '../../test_support/settle';

withFakeWorkspacePlatform();

/**
 * One recorded request together with the two functions that settle its promise. The request stays
 * pending until a test calls one of them, so the order of settling is the test's choice and need
 * not follow the order of sending.
 */
interface Sent {
  readonly action: string;
  readonly query: string;
  readonly fields: Record<string, string>;
  resolve(rows: readonly ServerRow[]): void;
  reject(error: unknown): void;
}

/** A client whose every reply waits until the test settles it. */
interface Fixture {
  readonly now?: Date;
  /**
   * Goes into the session. The default holds an ampersand and an accented letter, so the company
   * fallback in the header and in the statement shows whether text is escaped for HTML.
   */
  readonly description?: string;
  /**
   * Receives the dialog's state so that a test can choose or save on it. The promise must yield
   * true for a saved class; without this function the dialog ends as cancelled.
   */
  readonly dialog?: (dialog: DebtClassDialogState) => Promise<boolean>;
  /** How the receipt dialog ends; cancelled when not given. */
  readonly receipt?: (inputs: ReceiptDialogInputs) => Promise<ReceiptDialogResult>;
}

/**
 * Builds a fresh state around the fake service, with its own request and dialog records, so
 * nothing leaks from one test to the next. The clock is fixed at 16 December 2026 (months count
 * from zero), which the default dates and the overdue total depend on.
 */
function debts({ now = new Date(2026, 11, 16, 9, 30), description = 'Zé & Filhos', dialog, receipt }: Fixture = {}) {
  const sent: Sent[] = [];
  const service = {
    execute: (_s: unknown, action: string, options: { query?: string; fields?: Record<string, string> }) =>
      new Promise<readonly ServerRow[]>((resolve, reject) => {
        // The promise executor runs synchronously, so a request is in the list as soon as execute
        // is called. A query or fields left out are recorded as an empty string and an empty
        // object, which lets tests compare them without checking for undefined.
        sent.push({ action, query: options.query ?? '', fields: options.fields ?? {}, resolve, reject });
      }),
  } as unknown as QuorvelService;
  const dialogs: DebtClassDialogState[] = [];
  const receipts: ReceiptDialogInputs[] = [];
  const statements: DebtStatementDialogInputs[] = [];
  const state = new DebtReceiptViewState({
    service,
    session: testSession({ sessionId: 's1', description }),
    printDocument: () => undefined,
    openClassDialog: (d) => {
      dialogs.push(d);
      return dialog === undefined ? Promise.resolve(false) : dialog(d);
    },
    openReceiptDialog: (inputs) => {
      receipts.push(inputs);
      return receipt === undefined ? Promise.resolve(false) : receipt(inputs);
    },
    // push returns the new length; void discards it, so the promise resolves to undefined.
    openStatementDialog: async (inputs) => void statements.push(inputs),
    now: () => now,
  });
  // Finds the newest request of an action, since the same action is often sent several times in
  // one test. It throws when there is none, so a request that was not sent fails by its name
  // rather than as a property read on undefined. Take the reply before a later request of the same
  // action if the older one is still needed.
  const last = (action: string) => {
    const found = sent.filter((s) => s.action === action).at(-1);
    if (found === undefined) throw new Error(`${action} not sent`);
    return found;
  };
  return { state, sent, last, dialogs, receipts, statements };
}

/**
 * Four kinds of line, addressed by index throughout: 0 is the opening balance (Documento -1), 1 a
 * document whose total of 200.00 differs from its open 100.00, 2 a negative document, and 3 a
 * system row for interest. Changing an amount or a due date here shifts the expected cards, the
 * distribution results and the statement total.
 */
const ROWS: ServerRow[] = [
  { Documento: '-1', Sistema: '1', Descricao: 'Saldo anterior', Valor_Divida: '150.00', Data_Vencimento: '2026-09-01' },
  { Documento: '11', Valor_Total: '200.00', Valor_Divida: '100.00', Data_Vencimento: '2026-12-16' },
  { Documento: '12', Valor_Divida: '-50.00', Data_Vencimento: '2027-01-10' },
  { Documento: '0', Sistema: '1', Descricao: 'Juros', Valor_Divida: '5.00', Data_Vencimento: '2026-01-01' },
];

/** A state with entity C1 chosen, its addresses loaded, and ROWS (or the rows given) searched. */
async function searched(rows: readonly ServerRow[] = ROWS, options: Fixture = {}) {
  const fixture = debts(options);
  // Neither call is awaited before its reply is given: the promise would not settle without it.
  // This works only because the state sends its request synchronously, before its first await, so
  // last finds it at once.
  const choosing = fixture.state.chooseEntity('C1');
  fixture.last('Entity.Address.Query').resolve([]);
  await choosing;
  const search = fixture.state.search();
  fixture.last('DebtReceipt.Query').resolve(rows);
  await search;
  return fixture;
}

describe('DebtReceiptViewState opening', () => {
  it('starts 90 days back, in euros, on documents, with nothing chosen', () => {
    const { state } = debts();
    // Ninety days before 16 December is 17 September: 16 days back reaches 30 November, 46 reaches
    // 31 October, 77 reaches 30 September, and 13 more reach the 17th.
    expect([state.startController.text, state.endController.text, state.amountController.text]).toEqual([
      '2026-09-17',
      '2026-12-16',
      '0,00',
    ]);
    expect([state.entity, state.address, state.currency, state.view]).toEqual(['', '%', 'EUR', 'documentos']);
  });

  it("sends the three lookups at once and takes the company's currency once per session", async () => {
    const { state, sent } = debts();
    const first = state.prepare();
    expect(state.busy).toBe(true);
    expect(sent.map((s) => [s.action, s.fields])).toEqual([
      ['DebtReceipt.Entity.Query', { Ver: 'documentos' }],
      ['Lookup.Currency', {}],
      ['Company.Header', {}],
    ]);
    sent[0]!.resolve([{ Entidade: 'C1', Nome: 'Ana' }]);
    // The two rows name their currency under different keys, Moeda and Codigo, and both must count
    // as entries of the list.
    sent[1]!.resolve([{ Moeda: 'EUR' }, { Codigo: 'USD', Descricao: 'Dólar' }]);
    // The header's currency has spaces and lower case, yet must match the list entry USD, so it is
    // normalised before the comparison.
    sent[2]!.resolve([{ Moeda: ' usd ', Cabecalho: '<b>Empresa</b>' }]);
    await first;
    expect([state.currency, state.companyHeader, state.busy]).toEqual(['USD', '<b>Empresa</b>', false]);
    // The user's choice after the first load must survive the second one, although that header
    // names USD again. Taking the company's currency on each load would overwrite the choice.
    state.setCurrency('EUR');
    const second = state.prepare();
    sent[3]!.resolve([]);
    sent[4]!.resolve([{ Moeda: 'EUR' }, { Codigo: 'USD' }]);
    // A header of blanks counts as no header. The session's description then stands in, escaped
    // because it is plain text, whereas the Cabecalho of the first load was kept as HTML.
    sent[5]!.resolve([{ Moeda: 'USD', Cabecalho: ' ' }]);
    await second;
    expect(state.currency).toBe('EUR');
    expect(state.companyHeader).toBe('<strong>Zé &amp; Filhos</strong>');
  });

  it('keeps the currency until a header names one the list holds', async () => {
    const { state, sent } = debts();
    const run = state.prepare();
    sent[0]!.resolve([]);
    sent[1]!.resolve([{ Moeda: 'EUR' }]);
    // BRL is not in the list of this load, so EUR stays. The single adoption per session must not
    // be used up by this miss, or the second load, whose list does hold BRL, could no longer apply
    // it.
    sent[2]!.resolve([{ Moeda: 'BRL' }]);
    await run;
    expect(state.currency).toBe('EUR');
    const again = state.prepare();
    sent[3]!.resolve([]);
    sent[4]!.resolve([{ Moeda: 'EUR' }, { Moeda: 'BRL' }]);
    sent[5]!.resolve([{ Moeda: 'BRL' }]);
    await again;
    expect(state.currency).toBe('BRL');
  });

  it('drops the replies of a session the workspace replaced, and keeps the lists when a lookup fails', async () => {
    const { state, sent } = debts();
    const run = state.prepare();
    // The session changes while three lookups are pending. Their replies belong to the old session
    // and must store nothing, yet the run still has to finish with busy back to false.
    state.setSession(testSession({ sessionId: 's2' }));
    sent[0]!.resolve([{ Entidade: 'C1' }]);
    sent[1]!.resolve([{ Moeda: 'USD' }]);
    sent[2]!.resolve([{ Moeda: 'USD', Cabecalho: 'x' }]);
    await run;
    expect([state.entityRows, state.companyHeader, state.busy]).toEqual([[], undefined, false]);
    const failing = state.prepare();
    sent[3]!.resolve([{ Entidade: 'C1' }]);
    // One failing lookup discards the whole load: the entity list was answered with C1, but the
    // state keeps its earlier empty list. Storing the parts that succeeded would mix old and new
    // data.
    sent[4]!.reject(new QuorvelException('Sem ligação', 'NETWORK'));
    sent[5]!.resolve([]);
    await failing;
    expect(state.entityRows).toEqual([]);
    expect(state.companyHeader).toBeUndefined();
    expect(state.error).toContain('Sem ligação');
  });
});

describe('DebtReceiptViewState search', () => {
  it('sends the entity as Query and the six fields in order; builds the selection and one amount text per row', async () => {
    const { state, last } = await searched();
    const query = last('DebtReceipt.Query');
    expect(query.query).toBe('C1');
    // Object.entries keeps insertion order, so this checks the order of the fields as well as
    // their values; comparing plain objects would ignore the order.
    expect(Object.entries(query.fields)).toEqual([
      ['Entidade', 'C1'],
      ['Morada', '%'],
      ['Moeda', 'EUR'],
      ['Ver', 'documentos'],
      ['Data_Inicio', '2026-09-17'],
      ['Data_Fim', '2026-12-16'],
    ]);
    // toBe compares identity, so two reads must return the same array and not a copy built on each
    // read.
    expect(state.selection.rows).toBe(state.selection.rows);
    expect([0, 1, 2, 3].map((i) => state.amountFields.get(i)!.text)).toEqual(['150,00', '100,00', '-50,00', '5,00']);
    // Documents: the total where given, else the open amount; overdue: due today counts, system rows never do.
    expect(state.cards).toEqual({ documents: 30500n, debt: 20500n, overdue: 10000n, selected: 0n });
  });

  it.each([
    ['no entity', '', '2026-01-01'],
    ['a date that is no date', 'C1', '2026-13-40'],
    ['an empty date', 'C1', ''],
  ])('refuses %s without a request, leaving the results', async (_name, entity, start) => {
    const { state, sent, last } = await searched();
    if (entity === '') {
      // Reloading the list with no rows is how the test gets an empty entity: the chosen C1 is
      // missing from the new list and is dropped.
      const change = state.changeView('documentos');
      last('DebtReceipt.Entity.Query').resolve([]);
      await change;
    }
    // The text is written straight into the field without dateEdited, so the search itself has to
    // validate it. 2026-13-40 has the right shape but no such month or day.
    state.startController.text = start;
    const before = sent.length;
    await state.search();
    expect(sent.length).toBe(before);
    expect(state.error).toBe('Selecione a entidade e indique datas válidas.');
  });

  it('swaps a start after the end in the fields and sends the swapped dates', async () => {
    const { state, last } = await searched();
    state.startController.text = '2026-12-20';
    state.endController.text = '2026-12-01';
    // The reply is left pending on purpose: swapping the fields and sending the request both
    // happen before the first await, so they can be checked immediately.
    void state.search();
    expect(last('DebtReceipt.Query').fields).toMatchObject({ Data_Inicio: '2026-12-01', Data_Fim: '2026-12-20' });
    expect([state.startController.text, state.endController.text]).toEqual(['2026-12-01', '2026-12-20']);
  });

  it.each([
    ['an open amount', { Documento: '1', Valor_Divida: '12,3,4' }],
    ['a document value', { Documento: '1', Valor_Divida: '1', Valor_Total: 'abc' }],
    ['a subtotal', { Documento: '1', Valor_Divida: '1', SubTotal: 'x' }],
  ])('refuses a reply whose %s is not a number: empty results and the reason', async (_name, row) => {
    // The first row is valid and only the second is broken, yet no row is kept. A partial result
    // would show totals that silently leave out a debt.
    const { state } = await searched([ROWS[1]!, row]);
    expect(state.selection.rows).toEqual([]);
    expect(state.amountFields.size).toBe(0);
    expect(state.error).toBe('Indique um valor numérico válido.');
    expect(state.busy).toBe(false);
  });

  it('drops a reply that comes after a filter changed, and one that comes after the view was closed', async () => {
    const { state, last } = await searched();
    const run = state.search();
    // Changing the address clears the results and makes the pending search stale. Without that
    // check the rows of the old address would appear under the new one. Busy must still end, or
    // the view would stay blocked.
    state.setAddress('M2');
    last('DebtReceipt.Query').resolve(ROWS);
    await run;
    expect(state.selection.rows).toEqual([]);
    expect(state.busy).toBe(false);
    const closing = state.search();
    state.dispose();
    last('DebtReceipt.Query').resolve(ROWS);
    await closing;
    expect(state.selection.rows).toEqual([]);
  });

  it('does nothing on refresh while a search runs, and searches on refresh once an entity is chosen', async () => {
    const { state, sent } = await searched();
    const before = sent.length;
    const run = state.refresh();
    expect(sent.length).toBe(before + 1);
    expect(sent.at(-1)?.action).toBe('DebtReceipt.Query');
    // The second refresh is awaited with no reply prepared. It can resolve only because it returns
    // early while the first search is running, and the unchanged count confirms that it sent
    // nothing.
    await state.refresh();
    expect(sent.length).toBe(before + 1);
    sent.at(-1)!.resolve(ROWS);
    await run;
    expect(state.selection.rows).toHaveLength(4);
  });

  it('on refresh without an entity reloads the lists and the header, and searches nothing', async () => {
    const { state, sent } = debts();
    void state.refresh();
    expect(sent.map((s) => s.action)).toEqual(['DebtReceipt.Entity.Query', 'Lookup.Currency', 'Company.Header']);
  });

  // Setting a filter to the value it already has clears the grid too, so the setters must not
  // return early on an equal value. The void in the last two cases drops the promise, since the
  // clearing happens synchronously and the request needs no answer.
  it.each<[string, (s: DebtReceiptViewState) => void]>([
    ['a currency', (s) => s.setCurrency('USD')],
    ['an address', (s) => s.setAddress('M1')],
    ['a date keystroke', (s) => s.dateEdited()],
    ['a calendar date', (s) => s.pickDate('end', new Date(2026, 11, 1))],
    ['the same currency again', (s) => s.setCurrency('EUR')],
    ['the same address again', (s) => s.setAddress('%')],
    ['the same entity again', (s) => void s.chooseEntity('C1')],
    ['the same view again', (s) => void s.changeView('documentos')],
  ])('%s empties the grid and the cards', async (_name, change) => {
    const { state } = await searched();
    // Ticking row 1 first raises the selected card to 100.00, so the zero expected below comes
    // from the change and not from the starting state.
    await state.selectRow(1, true);
    change(state);
    expect(state.selection.rows).toEqual([]);
    expect(state.amountFields.size).toBe(0);
    expect(state.cards).toEqual({ documents: 0n, debt: 0n, overdue: 0n, selected: 0n });
  });
});

describe('DebtReceiptViewState entity and view', () => {
  it("shows only the second entity's addresses when the first reply comes late", async () => {
    const { state, sent } = debts();
    const first = state.chooseEntity('C1');
    const second = state.chooseEntity('C2');
    expect(state.addressesLoading).toBe(true);
    sent[1]!.resolve([{ Codigo_Morada: 'B' }]);
    // The reply for C1 arrives after the one for C2. If the state simply stored whatever came
    // last, the screen would show C1's address under entity C2.
    sent[0]!.resolve([{ Codigo_Morada: 'A' }]);
    await Promise.all([first, second]);
    expect(state.addressRows).toEqual([{ Codigo_Morada: 'B' }]);
    expect([state.entity, state.addressesLoading]).toEqual(['C2', false]);
  });

  it("shows a failed address load with the failure's own text", async () => {
    const { state, sent } = debts();
    const run = state.chooseEntity('C1');
    sent[0]!.reject(new Error('tempo esgotado'));
    await run;
    expect(state.error).toContain('Não foi possível carregar as moradas: ');
    expect(state.error).toContain('tempo esgotado');
    expect([state.entity, state.addressesLoading]).toEqual(['C1', false]);
  });

  // A fault of the program names nothing the clerk can act on: the sentence ends with the text of a failure without a
  // message, never with the runtime's words.
  it.each<[string, unknown]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Codigo_Morada')")],
    ['a value that is no error', undefined],
    ['an error with an empty message', new Error('')],
  ])('shows a failed address load of %s without its internals', async (_name, failure) => {
    const { state, sent } = debts();
    const run = state.chooseEntity('C1');
    sent[0]!.reject(failure);
    await run;
    // The ending is computed with the same localising function, so the test holds whatever wording
    // that function gives for an empty message.
    expect(state.error).toBe(`Não foi possível carregar as moradas: ${QuorvelErrorText.localize('')}`);
    expect(state.addressesLoading).toBe(false);
  });

  // The list may name an entity under Codigo or under Entidade. The address follows the entity: M1
  // survives when C1 is kept and returns to % when C1 is dropped, because an address belongs to
  // one entity.
  it.each([
    ['keeps an entity the new list still holds', [{ Codigo: 'C1' }], 'C1', 'M1'],
    ['drops an entity the new list lacks', [{ Entidade: 'C9' }], '', '%'],
  ])('%s', async (_name, reply, entity, address) => {
    const { state, last } = await searched();
    state.setAddress('M1');
    const change = state.changeView('duplicatas');
    expect(state.busy).toBe(true);
    last('DebtReceipt.Entity.Query').resolve(reply);
    await change;
    expect([state.view, state.entity, state.address, state.busy]).toEqual(['duplicatas', entity, address, false]);
  });

  it('drops the reply of an earlier view change and keeps the new view when the list fails', async () => {
    const { state, sent } = await searched();
    const first = state.changeView('duplicatas');
    // The first reply is captured before the second change, since at(-1) would then point to the
    // newer request.
    const firstReply = sent.at(-1)!;
    const second = state.changeView('vendas');
    sent.at(-1)!.reject(new QuorvelException('Falhou', 'SERVER'));
    // This late reply contains C1 and would have kept the entity had it been accepted. The empty
    // entity and list expected below show that the failure of the newer request decides, while the
    // view stays on vendas.
    firstReply.resolve([{ Entidade: 'C1' }]);
    await Promise.all([first, second]);
    expect([state.view, state.entity, state.address, state.entityRows]).toEqual(['vendas', '', '%', []]);
    expect(state.error).toContain('Falhou');
    expect(state.busy).toBe(false);
  });

  it.each<[string, (reply: Sent) => void]>([
    ['a list without it', (reply) => reply.resolve([{ Entidade: 'C9' }])],
    ['a failed list', (reply) => reply.reject(new QuorvelException('Falhou', 'SERVER'))],
  ])('an entity dropped by %s takes its addresses still on their way with it', async (_name, answer) => {
    const { state, last } = debts();
    const choosing = state.chooseEntity('C1');
    const addresses = last('Entity.Address.Query');
    const change = state.changeView('duplicatas');
    answer(last('DebtReceipt.Entity.Query'));
    await change;
    // The address request was sent for C1, which is gone by now. Dropping an entity must also
    // cancel its pending address load; otherwise addresses would appear with no entity chosen, or
    // addressesLoading would stay true.
    addresses.resolve([{ Codigo_Morada: 'A', Morada1: 'Rua da Sé' }]);
    await choosing;
    expect([state.entity, state.address, state.addressRows, state.addressesLoading]).toEqual(['', '%', [], false]);
  });
});

describe('DebtReceiptViewState grid', () => {
  it('ticks rows, takes an amount within the debt and rewrites it on completion; a refused one marks the line', async () => {
    const { state } = await searched();
    await state.selectRow(1, true);
    await state.selectRow(2, true);
    // Selected amounts are summed with their sign: 100.00 plus -50.00 gives 50.00, or 5000 cents.
    expect(state.cards.selected).toBe(5000n);
    state.amountEdited(2, 'abc');
    expect([state.invalidRows.has(2), state.error, state.canProcess]).toEqual([
      true,
      'Indique um valor numérico válido.',
      false,
    ]);
    state.amountDone(2);
    // The debt of row 2 is -50.00, so a positive 10 is refused for its sign although its size is
    // within the debt. The later -20 has the right sign and clears both the mark and the error.
    state.amountEdited(2, '10');
    expect(state.error).toBe('O montante não pode exceder a dívida nem inverter o sinal.');
    state.amountEdited(2, '-20');
    expect([state.invalidRows.size, state.error, state.canProcess]).toEqual([0, undefined, true]);
    // The field's text and the edit call are separate here, as amountEdited only receives the
    // text. amountDone then rewrites the field from 80,5 to 80,50, and the selected total becomes
    // 80.50 - 20.00 = 60.50.
    state.amountFields.get(1)!.text = '80,5';
    state.amountEdited(1, '80,5');
    state.amountDone(1);
    expect(state.amountFields.get(1)!.text).toBe('80,50');
    expect(state.cards.selected).toBe(6050n);
  });

  it('rewrites a completed amount with thousands grouped, and leaves a refused one as typed', async () => {
    const { state } = await searched([{ Documento: '21', Valor_Divida: '2000.00' }]);
    await state.selectRow(0, true);
    const field = state.amountFields.get(0)!;
    field.text = '1234,5';
    state.amountEdited(0, '1234,5');
    state.amountDone(0);
    expect(field.text).toBe('1.234,50');
    // 2500 exceeds the debt of 2000.00. The text stays as typed so that the user can correct it;
    // rewriting it with the last accepted amount would hide the mistake.
    field.text = '2500';
    state.amountEdited(0, '2500');
    state.amountDone(0);
    expect([field.text, state.invalidRows.has(0)]).toEqual(['2500', true]);
  });

  it('loads the opening balance once per search, from the earliest day to the day before the start', async () => {
    const { state, sent, last } = await searched();
    const tick = state.selectRow(0, true);
    expect(state.busy).toBe(true);
    const query = last('DebtReceipt.Query');
    // The opening balance reuses the search action with another range: it ends on 16 September,
    // one day before the start of the search, so no document falls in both ranges.
    expect(Object.entries(query.fields)).toEqual([
      ['Entidade', 'C1'],
      ['Morada', '%'],
      ['Moeda', 'EUR'],
      ['Ver', 'documentos'],
      ['Data_Inicio', '1753-01-01'],
      ['Data_Fim', '2026-09-16'],
    ]);
    // The two open amounts add up to 150.00, exactly the value of the opening row; that match is
    // what allows the tick.
    query.resolve([
      { Documento: '3', Valor_Divida: '100.00', Data_Documento: '2026-05-01' },
      { Documento: '4', Valor_Divida: '50.00', Data_Documento: '2026-06-01' },
    ]);
    await tick;
    expect([state.selection.selected.has(0), state.busy, state.cards.selected]).toEqual([true, false, 15000n]);
    const count = sent.length;
    // Unticking must keep the loaded documents, so the next tick is immediate and sends nothing.
    await state.selectRow(0, false);
    await state.selectRow(0, true);
    expect(sent.length).toBe(count);
    expect(state.selection.selected.has(0)).toBe(true);
  });

  it('leaves the opening balance unticked when its documents are one cent off, or the start is no day', async () => {
    const { state, last } = await searched();
    const tick = state.selectRow(0, true);
    // 149.99 against 150.00 is a difference of one cent and is already refused: the sum must match
    // exactly, and the documents are not kept after a mismatch.
    last('DebtReceipt.Query').resolve([{ Documento: '3', Valor_Divida: '149.99', Data_Documento: '2026-05-01' }]);
    await tick;
    expect(state.selection.selected.has(0)).toBe(false);
    expect(state.selection.openingDocuments.size).toBe(0);
    expect(state.error).toBe('O saldo anterior mudou ou não corresponde aos documentos. Pesquise novamente.');
    const again = await searched();
    // The day before this start would lie before the earliest day the range uses, so there is no
    // valid range and no request goes out. dateEdited is not called, as it would empty the grid
    // and leave no row 0 to tick.
    again.state.startController.text = '1753-01-01';
    const count = again.sent.length;
    await again.state.selectRow(0, true);
    expect(again.sent.length).toBe(count);
    expect(again.state.error).toBe('O intervalo do saldo anterior não é válido.');
  });

  it('stores nothing from an opening-balance reply that comes after a new search', async () => {
    const { state, sent } = await searched();
    const tick = state.selectRow(0, true);
    const opening = sent.at(-1)!;
    state.dateEdited();
    // The reply matches the balance of 150.00 exactly, so only its being stale can reject it:
    // dateEdited cleared the rows it was meant for.
    opening.resolve([{ Documento: '3', Valor_Divida: '150.00', Data_Documento: '2026-05-01' }]);
    await tick;
    expect(state.selection.selected.size).toBe(0);
    expect(state.busy).toBe(false);
  });

  // The flags follow the order of the sample rows. The opening balance can be ticked in documentos
  // only, the interest row in none of the views, and vendas allows no ticks at all.
  it.each([
    ['documentos', [true, true, true, false]],
    ['duplicatas', [false, true, true, false]],
    ['vendas', [false, false, false, false]],
  ])('in %s the tick boxes that can be used are %j', async (view, expected) => {
    const { state, last } = await searched();
    const change = state.changeView(view);
    last('DebtReceipt.Entity.Query').resolve([{ Entidade: 'C1' }]);
    await change;
    const search = state.search();
    last('DebtReceipt.Query').resolve(ROWS);
    await search;
    expect(ROWS.map((_r, i) => state.canTick(i))).toEqual(view === 'documentos' ? [true, true, true, false] : expected);
  });

  // The sales view only shows: whatever reaches the state without its disabled controls chooses and sends nothing.
  it.each<[string, (s: DebtReceiptViewState) => void | Promise<void>]>([
    ['a tick', (s) => s.selectRow(1, true)],
    [
      '"Selecionar mais antigos"',
      (s) => {
        s.amountController.text = '100';
        s.allocate();
      },
    ],
    [
      '"Processar" after a tick',
      async (s) => {
        await s.selectRow(1, true);
        await s.process();
      },
    ],
  ])('in the sales view %s chooses nothing and sends nothing', async (_name, act) => {
    const { state, last, sent, receipts } = await searched();
    const change = state.changeView('vendas');
    last('DebtReceipt.Entity.Query').resolve([{ Entidade: 'C1' }]);
    await change;
    const search = state.search();
    last('DebtReceipt.Query').resolve(ROWS);
    await search;
    // Counted after the view change and its search, so only requests caused by the action itself
    // would raise it.
    const count = sent.length;
    await act(state);
    expect([state.selection.selected.size, sent.length, receipts.length]).toEqual([0, count, 0]);
  });

  it('searches again after a saved class, and not after a cancelled one', async () => {
    const saved = await searched(ROWS, {
      dialog: async (d) => {
        d.choose('C');
        return true;
      },
    });
    const count = saved.sent.length;
    const run = saved.state.showClass(ROWS[1]!);
    // The new search is sent only after the dialog's promise has resolved, so the pending
    // microtasks must run before the count is read.
    await flushMicrotasks();
    expect(saved.sent.length).toBe(count + 1);
    saved.last('DebtReceipt.Query').resolve(ROWS);
    await run;
    expect(saved.dialogs[0]!.choice).toBe('C');
    const cancelled = await searched();
    const before = cancelled.sent.length;
    await cancelled.state.showClass(ROWS[1]!);
    expect(cancelled.sent.length).toBe(before);
  });

  it("sends the class save through the view's road, with the entity as Query", async () => {
    let saving: Promise<boolean> | undefined;
    const { state, last } = await searched(ROWS, {
      dialog: (d) => {
        // The promise is kept so the test can read the result of the save as well as hand it to
        // the state as the dialog's ending.
        saving = d.save();
        return saving;
      },
    });
    const run = state.showClass(ROWS[2]!);
    await flushMicrotasks();
    const save = last('DebtReceipt.Class.Save');
    expect([save.query, save.fields]).toEqual([
      'C1',
      { Documento: '12', Sequencia: '0', Classe: 'D', Ver: 'documentos' },
    ]);
    // A reply of one empty row makes the save yield false. The state then treats the dialog as not
    // saved; a new search would have no reply here and the next await would hang.
    save.resolve([{}]);
    await run;
    expect(await saving).toBe(false);
  });
});

// The due date is compared by day, so a debt due today is overdue even though the clock says
// 09:30. Text that is not a real date in year-month-day form is never overdue: 2026-02-30 must be
// rejected rather than rolled over to 2 March, which is before today and would count.
describe('debtOverdue', () => {
  const now = new Date(2026, 11, 16, 9, 30);
  it.each([
    ['2026-12-16', true],
    ['2026-12-15', true],
    ['2026-12-17', false],
    ['16/12/2026', false],
    ['2026-02-30', false],
    ['', false],
  ])('a due date %j is overdue: %s', (due, expected) => {
    expect(debtOverdue({ Data_Vencimento: due }, now)).toBe(expected);
  });
});

describe('DebtReceiptViewState distribution', () => {
  it('spreads the amount over the documents in order, shows every stored amount and clears the refusals', async () => {
    const { state } = await searched();
    state.amountEdited(2, 'abc');
    // 120 covers the 100.00 of row 1 and leaves 20, which row 2 takes with its own sign as -20.00.
    // The opening balance and the interest row are passed over. The selected total is therefore
    // 100.00 - 20.00 = 80.00, not the 120 typed.
    state.amountController.text = '120';
    state.allocate();
    expect([...state.selection.selected]).toEqual([1, 2]);
    expect([0, 1, 2, 3].map((i) => state.amountFields.get(i)!.text)).toEqual(['150,00', '100,00', '-20,00', '5,00']);
    expect([state.invalidRows.size, state.error, state.cards.selected, state.canProcess]).toEqual([
      0,
      undefined,
      8000n,
      true,
    ]);
    // Only the size of the typed amount counts. 60 fits within row 1, so row 2 loses its tick and
    // its field returns from -20,00 to the full open amount of -50,00.
    state.amountController.text = '-60';
    state.allocate();
    expect([...state.selection.selected]).toEqual([1]);
    expect(state.amountFields.get(2)!.text).toBe('-50,00');
  });

  it.each([
    ['0,004', 'Indique um valor maior que zero.'],
    ['1,2,3', 'Indique um valor numérico válido.'],
  ])('refuses %s with "%s" and changes nothing else', async (text, error) => {
    const { state } = await searched();
    await state.selectRow(1, true);
    // An accepted amount other than the full debt is stored first, so the 3000 cents expected
    // below show that a refused distribution leaves both ticks and amounts alone.
    state.amountEdited(1, '30');
    state.amountController.text = text;
    state.allocate();
    expect([state.error, [...state.selection.selected], state.selection.amounts.get(1)]).toEqual([error, [1], 3000n]);
  });
});

describe('DebtReceiptViewState receipt', () => {
  it.each<[string, (s: DebtReceiptViewState) => void | Promise<void>, string]>([
    ['nothing chosen', () => undefined, 'Selecione pelo menos um documento com valor maior que zero.'],
    [
      'a chosen line of zero',
      async (s) => {
        await s.selectRow(1, true);
        s.amountEdited(1, '0');
      },
      'Selecione pelo menos um documento com valor maior que zero.',
    ],
    [
      'a refused amount',
      async (s) => {
        await s.selectRow(1, true);
        // The refused amount is on row 2 while the ticked row 1 is valid. A marked line blocks
        // processing even though it was not ticked.
        s.amountEdited(2, 'x');
      },
      'Corrija os valores assinalados antes de processar.',
    ],
  ])('sends nothing with %s', async (_name, arrange, error) => {
    const { state, sent, receipts } = await searched();
    await arrange(state);
    const count = sent.length;
    await state.process();
    expect([state.error, sent.length, receipts.length, state.busy]).toEqual([error, count, 0, false]);
  });

  it('prepares the chosen documents, opens the dialog with the magnitude of the total and searches once created', async () => {
    const created = deferred<ReceiptDialogResult>();
    const { state, last, receipts } = await searched(ROWS, { receipt: () => created.promise });
    await state.selectRow(2, true);
    state.amountEdited(2, '-20');
    const run = state.process();
    expect(state.busy).toBe(true);
    const prepare = last('DebtReceipt.Prepare');
    expect([prepare.query, Object.entries(prepare.fields)]).toEqual([
      'C1',
      [
        ['Entidade', 'C1'],
        ['Ver', 'documentos'],
        ['Selections', '<rows><row Documento="12" Sequencia="0" Valor="-20.00" Data=""/></rows>'],
      ],
    ]);
    // One row with Success 1 is enough, even after a row with 0.
    prepare.resolve([{ Success: '0' }, { Success: '1' }]);
    await flushMicrotasks();
    // The dialog gets 2000 cents for a selection of -20.00: the sign is removed for the receipt,
    // while the prepared rows above keep it.
    expect(receipts.map((r) => [r.entity, r.currency, r.view, r.total, r.session.sessionId])).toEqual([
      ['C1', 'EUR', 'documentos', 2000n, 's1'],
    ]);
    // Busy is released while the dialog is open and set again only by the search that follows a
    // created receipt.
    expect(state.busy).toBe(false);
    created.resolve(true);
    await flushMicrotasks();
    const again = last('DebtReceipt.Query');
    expect(state.busy).toBe(true);
    again.resolve(ROWS.slice(1));
    await run;
    expect([state.selection.rows.length, state.selection.selected.size, state.busy]).toEqual([3, 0, false]);
  });

  it("hands the opening balance's documents with their open amounts", async () => {
    const { state, last } = await searched();
    const tick = state.selectRow(0, true);
    // The opening row itself, with Documento -1, is not sent; the documents loaded for it take its
    // place. Document 4 has both dates and Data wins over Data_Documento, while document 3 falls
    // back to Data_Documento.
    last('DebtReceipt.Query').resolve([
      { Documento: '3', Sequencia: '2', Valor_Divida: '100.00', Data_Documento: '2026-05-01' },
      { Documento: '4', Valor_Divida: '50.00', Data: '2026-06-02', Data_Documento: '2026-06-01' },
    ]);
    await tick;
    void state.process();
    expect(last('DebtReceipt.Prepare').fields['Selections']).toBe(
      '<rows><row Documento="3" Sequencia="2" Valor="100.00" Data="2026-05-01"/>' +
        '<row Documento="4" Sequencia="0" Valor="50.00" Data="2026-06-02"/></rows>',
    );
  });

  it.each<[string, (p: { resolve(r: ServerRow[]): void; reject(e: unknown): void }) => void, string]>([
    ['no Success row', (p) => p.resolve([{ Success: '0' }]), 'Não foi possível confirmar a preparação dos documentos.'],
    ['a failed request', (p) => p.reject(new QuorvelException('Sem ligação', 'NETWORK')), 'Sem ligação'],
  ])('shows the failure of a preparation with %s and opens no dialog', async (_name, answer, error) => {
    const { state, last, receipts } = await searched();
    await state.selectRow(1, true);
    const run = state.process();
    answer(last('DebtReceipt.Prepare'));
    await run;
    expect(state.error).toContain(error);
    // The tick on row 1 survives the failure, so the user can process again without choosing anew.
    expect([receipts.length, state.busy, state.selection.selected.has(1)]).toEqual([0, false, true]);
  });

  it.each([false, undefined])('changes nothing when the dialog ends with %s', async (result) => {
    const { state, sent, last } = await searched(ROWS, { receipt: async () => result });
    await state.selectRow(1, true);
    const run = state.process();
    last('DebtReceipt.Prepare').resolve([{ Success: '1' }]);
    // Taken after the preparation was sent, so the comparison below detects only a search started
    // once the dialog has ended.
    const count = sent.length;
    await run;
    expect([sent.length, state.error, state.busy, state.selection.selected.has(1)]).toEqual([
      count,
      undefined,
      false,
      true,
    ]);
  });

  it('opens no dialog when the view was closed while the preparation ran', async () => {
    const { state, last, receipts } = await searched();
    await state.selectRow(1, true);
    const run = state.process();
    // The preparation succeeds, but only after the view was closed. The state must check for this
    // after the wait, or a dialog would open over a screen that is gone.
    state.dispose();
    last('DebtReceipt.Prepare').resolve([{ Success: '1' }]);
    await run;
    expect(receipts).toEqual([]);
  });
});

describe('DebtReceiptViewState statement', () => {
  it('shows the statement of the rows as listed, titled, about the entity, with the company escaped', async () => {
    const { state, sent, statements } = await searched();
    await state.selectRow(1, true);
    // The edit to 1 must not reach the statement: its total stays 150 + 100 - 50 + 5 = 205,00, the
    // open amounts as listed, whatever is ticked or typed.
    state.amountEdited(1, '1');
    const count = sent.length;
    await state.printStatement();
    expect(sent.length).toBe(count);
    const shown = statements[0]!;
    expect([statements.length, shown.title, shown.entity]).toEqual([1, 'Dívida / Recibo', 'C1']);
    expect(shown.html).toContain('<p class="company">Zé &amp; Filhos</p>');
    expect(shown.html).toContain('<dt>Entidade</dt><dd>C1</dd>');
    // The address % stands for no particular address and is printed as Todas.
    expect(shown.html).toContain('<dt>Morada</dt><dd>Todas</dd>');
    expect(shown.html).toContain('<p class="total">Total em dívida 205,00</p>');
  });

  it('shows nothing without rows or while busy', async () => {
    const empty = debts();
    await empty.state.printStatement();
    const busy = await searched();
    // Ticking the opening balance sends a request that is not answered here, which keeps the state
    // busy although rows are present.
    void busy.state.selectRow(0, true);
    await busy.state.printStatement();
    expect([empty.statements.length, busy.statements.length]).toEqual([0, 0]);
  });
});
