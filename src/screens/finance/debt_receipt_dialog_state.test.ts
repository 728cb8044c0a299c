/*
 * Checks the rules behind the receipt dialog without drawing it, by driving its state object
 * against a fake client that answers from scripted queues. Helpers open a loaded dialog, or one
 * already taken through `finish`, and return the state with the jobs sent, the results passed to
 * `close` and the documents printed. Queue order stands for what happens on the server: the first
 * reply is what existed before the step under test, later ones what followed it. The cases go
 * through opening, unreadable lists, adding lines, creating the receipt and the buttons left at
 * each stage.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelSession } from '../../services/quorvel_session';
import {
  RECEIPT_DO_NOT_REPEAT,
  RECEIPT_INCOMPLETE,
  RECEIPT_NOT_CREATED,
  RECEIPT_PAYMENT_REFUSED,
  RECEIPT_PAYMENTS_UNKNOWN,
  ReceiptDialogState,
  debtReceiptSelections,
  type ReceiptDialogResult,
} from './debt_receipt_dialog_state';
import { nextTask } from '../../test_support/settle';

/**
 * An Error in a queue is thrown instead of returned, which plays a failed call.
 */
type Reply = ServerRow[] | Error;

// Amounts and error texts are compared in Portuguese, so the language is set for the whole run and
// handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The order matters. RC is the first type, but the first series row belongs to RB, so opening on
 * series A shows that series are filtered by type before the first is taken.
 */
const LOOKUPS: ServerRow[] = [
  { Kind: 'Type', Codigo: 'RC', Descricao: 'Recibo' },
  { Kind: 'Type', Codigo: 'RB', Descricao: 'Recibo B' },
  { Kind: 'Series', Tipo_Documento: 'RB', Codigo: 'B1' },
  { Kind: 'Series', Tipo_Documento: 'RC', Codigo: 'A' },
  { Kind: 'Payment', Codigo: 'NU', Descricao: 'Numerário' },
];

/**
 * A client answering each action from its own queue of replies (the last one repeats), recording every job.
 * An action without a script answers no rows.
 */
function scripted(script: Record<string, Reply[]>) {
  const sent: Array<{ action: string; fields: Record<string, string> }> = [];
  const service = {
    execute: vi.fn(async (_s: QuorvelSession, action: string, options?: { fields?: unknown }) => {
      // Recorded before the reply is looked up, so a job that fails still counts as sent. The
      // fields are copied to keep later changes to the caller's object out of the record.
      sent.push({ action, fields: { ...(options?.fields as Record<string, string>) } });
      // With `[[], lines('60.00')]` the first call gets no lines, and the second and later calls
      // get the 60.00 line.
      const queue = script[action] ?? [[]];
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  };
  return { service, sent };
}

/**
 * Opens a dialog and waits until its load has ended, well or badly. The script is spread after the
 * default lookups, so a test can replace them, for example with an Error.
 */
async function openDialog(script: Record<string, Reply[]>, total = 10000n) {
  const { service, sent } = scripted({ 'DebtReceipt.Lookup': [LOOKUPS], ...script });
  const results: ReceiptDialogResult[] = [];
  const printed: string[] = [];
  const state = new ReceiptDialogState({
    service,
    session: {} as QuorvelSession,
    entity: 'C1',
    currency: 'EUR',
    view: 'documentos',
    total,
    printDocument: async (row) => void printed.push(String(row.Documento)),
    close: (result) => results.push(result),
    // Months count from zero, so this is 5 January and gives the "2024-01-05" expected in the date
    // fields.
    today: () => new Date(2024, 0, 5),
  });
  await state.load();
  return { state, sent, results, printed };
}

const ok: ServerRow[] = [{ Success: '1' }];
/**
 * The leading row marks the query as answered. `confirmed()` alone therefore means "answered, no
 * receipts", while receipt rows without it count as no answer.
 */
const confirmed = (...receipts: Array<[string, string]>): ServerRow[] => [
  { Confirmed: '1' },
  ...receipts.map(([Documento, Valor_Total]) => ({ Documento, Valor_Total })),
];
const lines = (...values: string[]): ServerRow[] => values.map((Valor) => ({ Valor, Descricao: 'Numerário' }));

describe('debtReceiptSelections', () => {
  it('writes one row element per document, values escaped, the date falling back to the document date', () => {
    // The document has no Sequencia, which is written as "0".
    expect(debtReceiptSelections([{ Documento: '12', Selected_Amount: '10.00', Data: '2024-01-05' }])).toBe(
      '<rows><row Documento="12" Sequencia="0" Valor="10.00" Data="2024-01-05"/></rows>',
    );
    // The first row covers escaping and the fallback to Data_Documento; the second has neither
    // date and gets an empty attribute instead of losing it.
    expect(
      debtReceiptSelections([
        { Documento: 'A"&<', Sequencia: '2', Selected_Amount: '-5.00', Data_Documento: '2024-02-01' },
        { Documento: '7', Selected_Amount: '1.00' },
      ]),
    ).toBe(
      '<rows><row Documento="A&quot;&amp;&lt;" Sequencia="2" Valor="-5.00" Data="2024-02-01"/>' +
        '<row Documento="7" Sequencia="0" Valor="1.00" Data=""/></rows>',
    );
    expect(debtReceiptSelections([])).toBe('<rows></rows>');
  });
});

describe('ReceiptDialogState opening', () => {
  it('starts on today, the total as magnitude, the first type and its own first series', async () => {
    const { state, sent } = await openDialog({}, -8000n);
    // The sign is dropped at opening: -8000n becomes 8000n, and the amount field starts at
    // "80,00".
    expect(state.total).toBe(8000n);
    expect(state.c('Valor').text).toBe('80,00');
    expect(state.c('Data_Documento').text).toBe('2024-01-05');
    expect(state.c('Data_Pagamento').text).toBe('2024-01-05');
    expect([state.documentType, state.series, state.loaded, state.busy]).toEqual(['RC', 'A', true, false]);
    // Sorted before comparing, so the test doesn't depend on which of the two opening queries goes
    // out first.
    expect(sent.map((s) => s.action).sort()).toEqual(['DebtReceipt.Lookup', 'DebtReceipt.Payment.Query']);
    // Changing the type doesn't pick a series, although B1 is on offer; a first choice is made at
    // opening only.
    state.chooseType('RB');
    expect([state.documentType, state.series]).toEqual(['RB', '']);
    expect(state.choices('Series').map((r) => r.Codigo)).toEqual(['B1']);
  });

  it('a failed lookup leaves nothing to add or create, only Cancelar', async () => {
    const { state, results } = await openDialog({ 'DebtReceipt.Lookup': [new Error('rede em baixo')] });
    expect([state.loaded, state.busy, state.canAdd, state.canFinish, state.canCancel]).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(state.error).toContain('rede em baixo');
    state.cancel();
    expect(results).toEqual([false]);
  });
});

describe('ReceiptDialogState with a payment list it cannot read', () => {
  // A line whose amount is no number must not reach what remains: the getters the dialog draws from would throw.
  const readable = (state: ReceiptDialogState) => [state.remaining, state.canAdd, state.covered, state.canFinish];

  // The readable 10.00 line is dropped along with the bad one. What remains is thus the full
  // 10000n, not 9000n, and `loaded` stays false so that nothing can be built on it.
  it.each([['abc'], ['12,3,4'], ['1e3']])('at opening (a line of %j) nothing can be added or created', async (bad) => {
    const { state } = await openDialog({ 'DebtReceipt.Payment.Query': [lines('10.00', bad)] });
    expect(state.error).toBe('Indique um valor numérico válido.');
    expect([state.loaded, state.busy, state.paymentRows]).toEqual([false, false, []]);
    expect(readable(state)).toEqual([10000n, false, false, false]);
    expect(state.canCancel).toBe(true);
  });

  // The second amount has a letter O in place of a zero. The line was accepted by then, so the
  // error warns that the recorded payments are unknown instead of asking for a valid number, and a
  // later `finish` submits nothing.
  it('after a recorded line, an unreadable list is the unknown outcome, not a total worked out from it', async () => {
    const { state } = await openDialog({
      'DebtReceipt.Payment.Query': [[], lines('60.00', '4O,00')],
      'DebtReceipt.Payment.Add': [ok],
    });
    state.choosePaymentType('NU');
    state.c('Valor').text = '60,00';
    await state.add();
    expect(state.error).toBe(RECEIPT_PAYMENTS_UNKNOWN);
    expect([state.loaded, state.busy, state.paymentRows]).toEqual([false, false, []]);
    expect(readable(state)).toEqual([10000n, false, false, false]);
    await state.finish();
    expect(state.submitted).toBe(false);
  });
});

describe('ReceiptDialogState.add', () => {
  it('sends the sum shown before as Pago_Esperado, leaves blanks out and shows what remains', async () => {
    const { state, sent } = await openDialog({
      'DebtReceipt.Payment.Query': [[], lines('60.00'), lines('60.00', '40.00')],
      'DebtReceipt.Payment.Add': [ok],
    });
    state.choosePaymentType('NU');
    state.c('Valor').text = '60,00';
    await state.add();
    // 100,00 less the 60.00 line read back leaves 40,00, which is put in the field. The second
    // `add` below sends that amount untouched, with the payment type still chosen.
    expect(state.c('Valor').text).toBe('40,00');
    expect(state.remaining).toBe(4000n);
    await state.add();
    const adds = sent.filter((s) => s.action === 'DebtReceipt.Payment.Add').map((s) => s.fields);
    // Pago_Esperado is the sum of the lines before each addition: 0.00, then 60.00. Banco, Numero
    // and the other blank fields are missing altogether, not sent empty.
    expect(adds).toEqual([
      { Tipo_Pagamento: 'NU', Data_Pagamento: '2024-01-05', Valor: '60.00', Pago_Esperado: '0.00' },
      { Tipo_Pagamento: 'NU', Data_Pagamento: '2024-01-05', Valor: '40.00', Pago_Esperado: '60.00' },
    ]);
    expect([state.remaining, state.canAdd, state.canFinish, state.error]).toEqual([0n, false, true, undefined]);
  });

  it.each([
    ['no payment type', '', '10,00'],
    ['a zero amount', 'NU', '0'],
    ['more than remains', 'NU', '50,00'],
  ])('refuses %s, reads the lines again and shows what remains', async (_case, type, amount) => {
    // The single reply repeats, so reading again gives the same 60.00 line and the field goes to
    // "40,00", whatever was typed.
    const { state, sent } = await openDialog({ 'DebtReceipt.Payment.Query': [lines('60.00')] });
    state.choosePaymentType(type);
    state.c('Valor').text = amount;
    await state.add();
    expect(state.error).toBe(RECEIPT_PAYMENT_REFUSED);
    // The refusal is made before anything is sent. The two queries are the one at opening and the
    // one made again after the refusal.
    expect(sent.some((s) => s.action === 'DebtReceipt.Payment.Add')).toBe(false);
    expect(sent.filter((s) => s.action === 'DebtReceipt.Payment.Query')).toHaveLength(2);
    expect([state.c('Valor').text, state.loaded, state.busy]).toEqual(['40,00', true, false]);
  });

  // Here the addition answers without success instead of throwing, and the query that should
  // settle the matter fails. Whether the line exists can't be told, so the dialog stays unloaded
  // and no second attempt is possible.
  it('an unconfirmed line whose re-read fails too leaves the dialog unloaded with the warning', async () => {
    const { state } = await openDialog({
      'DebtReceipt.Payment.Query': [[], new Error('sem ligação')],
      'DebtReceipt.Payment.Add': [[{ Success: '0' }]],
    });
    state.choosePaymentType('NU');
    await state.add();
    expect(state.error).toBe(RECEIPT_PAYMENTS_UNKNOWN);
    expect([state.loaded, state.canAdd, state.canFinish]).toEqual([false, false, false]);
  });
});

/** A dialog whose lines cover the total of 100,00, ready for "Processar recebimento". */
async function covered(created: Reply[], create: Reply[] = [[]]) {
  // 60.00 and 40.00 make up the 100,00, so `finish` passes its own checks. The creation answers no
  // rows by default: success is judged from the created-receipt query that follows, not from this
  // reply.
  const opened = await openDialog({
    'DebtReceipt.Payment.Query': [lines('60.00', '40.00')],
    'DebtReceipt.Created.Query': created,
    'DebtReceipt.Create': create,
  });
  await opened.state.finish();
  return opened;
}

describe('ReceiptDialogState.finish', () => {
  // Document 5 is in the first query and so isn't counted. The new ones, 70.00 and 30.00, add up
  // to 100,00. The creation call itself throws, yet the dialog still closes with true, because a
  // lost reply doesn't prove that nothing was created.
  it('counts and prints only receipts new since the first query, after closing with true', async () => {
    const { state, sent, results, printed } = await covered(
      [confirmed(['5', '12.00']), confirmed(['5', '12.00'], ['8', '70.00'], ['9', '30.00'])],
      [new Error('ligação perdida')],
    );
    expect(results).toEqual([true]);
    expect(printed).toEqual(['8', '9']);
    expect(state.submitted).toBe(true);
    const create = sent.find((s) => s.action === 'DebtReceipt.Create');
    expect(create?.fields).toEqual({
      Entidade: 'C1',
      Moeda: 'EUR',
      Ver: 'documentos',
      Tipo_Documento: 'RC',
      Serie: 'A',
      Data_Documento: '2024-01-05',
    });
    // The query before the creation is what makes old receipts recognisable, so this order must
    // hold.
    expect(sent.map((s) => s.action).slice(-3)).toEqual([
      'DebtReceipt.Created.Query',
      'DebtReceipt.Create',
      'DebtReceipt.Created.Query',
    ]);
  });

  it('prints the new receipts only once the dialog has closed', async () => {
    const { service } = scripted({
      'DebtReceipt.Lookup': [LOOKUPS],
      'DebtReceipt.Payment.Query': [lines('100.00')],
      'DebtReceipt.Created.Query': [confirmed(), confirmed(['8', '70.00'], ['9', '30.00'])],
    });
    // `openDialog` collects results and prints in separate arrays, which can't show their order;
    // here both go into one list.
    const events: string[] = [];
    const state = new ReceiptDialogState({
      service,
      session: {} as QuorvelSession,
      entity: 'C1',
      currency: 'EUR',
      view: 'documentos',
      total: 10000n,
      printDocument: (row) => void events.push(`print ${row.Documento}`),
      close: (result) => void events.push(`close ${String(result)}`),
    });
    await state.load();
    await state.finish();
    expect(events).toEqual(['close true', 'print 8', 'print 9']);
  });

  // In the first case the one reply repeats, so document 5 is there both times and isn't new. In
  // the second, 90.00 falls short of 100,00. In the third the amount fits, but the row marking an
  // answer is absent.
  it.each([
    ['no new receipt', [confirmed(['5', '100.00'])], RECEIPT_NOT_CREATED],
    ['totals that do not add up', [confirmed(), confirmed(['8', '90.00'])], RECEIPT_NOT_CREATED],
    [
      'an unanswered second query',
      [confirmed(), [{ Documento: '8', Valor_Total: '100.00' }]],
      'consultar a confirmação',
    ],
  ])('after the creation, %s keeps it submitted with only Cancelar left', async (_case, created, text) => {
    const { state, sent, results, printed } = await covered(created as Reply[]);
    expect(state.error).toContain(text);
    expect(state.error).toContain('Não repita o recebimento sem consultar os documentos');
    expect([state.submitted, state.canAdd, state.canFinish, state.canCancel]).toEqual([true, false, false, true]);
    // Pressing again must not send a second creation, since the first may have gone through.
    await state.finish();
    expect(sent.filter((s) => s.action === 'DebtReceipt.Create')).toHaveLength(1);
    expect([results, printed]).toEqual([[], []]);
  });

  it('an unanswered first query sends no creation and lets the clerk try again', async () => {
    // The first reply lacks the row marking an answer, so there is nothing to compare later
    // receipts with and no creation is sent. The retry uses up the other two replies: none before,
    // then document 8 for 100.00.
    const { state, sent, results } = await covered([[{ Documento: '5' }], confirmed(), confirmed(['8', '100.00'])]);
    expect(state.submitted).toBe(false);
    expect(state.error).toBe(
      RECEIPT_DO_NOT_REPEAT.replace('{p0}', 'Não foi possível consultar a confirmação do recibo.'),
    );
    expect(sent.some((s) => s.action === 'DebtReceipt.Create')).toBe(false);
    await state.finish();
    expect(results).toEqual([true]);
  });

  it('refuses without a series or with lines short of the total, sending nothing', async () => {
    const { state, sent } = await openDialog({ 'DebtReceipt.Payment.Query': [lines('60.00')] });
    // Counted after loading, so the last assertion shows that neither attempt sent a job, not even
    // a query.
    const before = sent.length;
    await state.finish();
    state.chooseType('RB');
    await state.finish();
    expect(state.error).toBe(RECEIPT_INCOMPLETE);
    expect(sent).toHaveLength(before);
  });

  it('choosing another document type empties the series, and the finish then reports it missing', async () => {
    const { state, sent } = await openDialog({ 'DebtReceipt.Payment.Query': [lines('100.00')] });
    expect(state.canFinish).toBe(true);
    state.chooseType('RB');
    expect(state.series).toBe('');
    await state.finish();
    expect(state.error).toBe(RECEIPT_INCOMPLETE);
    // The prefix also matches DebtReceipt.Created.Query, so this rules out the query before the
    // creation too.
    expect(sent.some((s) => s.action.startsWith('DebtReceipt.Create'))).toBe(false);
  });

  // The new receipt is for -80.00, and its magnitude is compared with the total, which was itself
  // turned positive at opening.
  it('a negative total is met by receipts whose totals add up to its magnitude', async () => {
    const opened = await openDialog(
      {
        'DebtReceipt.Payment.Query': [lines('80.00')],
        'DebtReceipt.Created.Query': [confirmed(), confirmed(['8', '-80.00'])],
      },
      -8000n,
    );
    await opened.state.finish();
    expect(opened.results).toEqual([true]);
  });
});

describe('ReceiptDialogState buttons', () => {
  // A promise that never settles holds the lookup open, which keeps the dialog in its loading
  // state.
  const never = new Promise<ServerRow[]>(() => {});
  it.each([
    ['loading', { 'DebtReceipt.Lookup': [never as unknown as ServerRow[]] }, [false, false, false, false]],
    ['load failed', { 'DebtReceipt.Lookup': [new Error('x')] }, [false, false, false, true]],
    ['ready, lines short', { 'DebtReceipt.Payment.Query': [lines('60.00')] }, [true, false, false, true]],
    ['lines cover the total', { 'DebtReceipt.Payment.Query': [lines('100.00')] }, [false, true, true, true]],
  ] as const)('%s: [add, finish shown, finish enabled, cancel]', async (_case, script, expected) => {
    const { service } = scripted({
      'DebtReceipt.Lookup': [LOOKUPS],
      ...(script as unknown as Record<string, Reply[]>),
    });
    const state = new ReceiptDialogState({
      service,
      session: {} as QuorvelSession,
      entity: 'C1',
      currency: 'EUR',
      view: 'documentos',
      total: 10000n,
      printDocument: () => undefined,
      close: () => undefined,
    });
    // `start` isn't awaited, and in the loading case there would be no end to wait for. One task
    // is enough for the other scripted replies to arrive.
    state.start();
    await nextTask();
    expect([state.canAdd, state.covered, state.canFinish, state.canCancel]).toEqual(expected);
  });

  it('after a creation not confirmed only Cancelar is left', async () => {
    const { state } = await covered([confirmed(), confirmed()]);
    // The lines still cover the total, so the finish button stays drawn, but it is disabled
    // because the creation was already submitted.
    expect([state.canAdd, state.covered, state.canFinish, state.canCancel]).toEqual([false, true, false, true]);
  });
});
