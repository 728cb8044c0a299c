/*
 * Drives the payment page's commands through a real ClassicPaymentScreenState whose server calls
 * and dialogs are replaced by functions. The page helper builds and starts that state, and its
 * callbacks record what was sent or shown in arrays the tests read afterwards. The cases cover the
 * amount keypad, discounts, joining tables and the partial selection, including refusals, failures
 * and the busy flags while a call is pending.
 */
import { describe, expect, it } from 'vitest';
import { XmlReadError } from '../../../services/xml_reader';
import { resultEnvelope } from '@sim/soap';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import { LinhaPos } from '../../models/linha_pos';
import { PosNfsePreparation } from '../../services/pos_nfse';
import { PosPartialCloseLine } from '../../services/pos_partial_close';
import { joinCandidateAmount } from './classic_payment_commands';
import { ClassicPaymentScreenState, type ClassicPaymentUi } from './classic_payment_screen_state';
import { classicPaymentOptions } from './classic_payment_test_fixture';
import type { ClassicPaymentTicket } from './classic_payment_types';
import { deferred } from '../../../test_support/deferred';
import { escaped } from '../../../test_support/xml_text';

/**
 * Builds a server reply with one Table element per row. Names and values go in as they are, and
 * the whole inner document is escaped once before the envelope wraps it, so rows should hold plain
 * text.
 */
const tables = (rows: Record<string, string>[]) =>
  resultEnvelope(
    'Mob',
    escaped(
      `<NewDataSet>${rows
        .map(
          (row) =>
            `<Table>${Object.entries(row)
              .map(([k, v]) => `<${k}>${v}</${k}>`)
              .join('')}</Table>`,
        )
        .join('')}</NewDataSet>`,
    ),
  );

/**
 * The quantity is 1, so the same text serves as unit price and line total; the partial selection
 * adds up the latter.
 */
const line = (numero: string, total: string) =>
  new LinhaPos({
    numeroLinha: numero,
    numeroLinhaDocumento: numero,
    referencia: `R${numero}`,
    descricao: `Artigo ${numero}`,
    quantidade: '1',
    valor: total,
    valorLinhaTotal: total,
    iva: '23',
    flavours: '',
    lei: '',
  });

/** Stands for the interface's unexpected-error text in a table of what is told. */
const UNEXPECTED = 'commonUnexpectedError';

/**
 * For onJoinTables, null and undefined differ: null leaves the callback out of the options, while
 * undefined installs the recording default.
 */
interface Setup {
  documentType?: string;
  total?: number;
  onDiscount?: (percent: number, amount: number) => Promise<ClassicPaymentTicket>;
  onJoinTables?: ((talaos: readonly string[]) => Promise<ClassicPaymentTicket>) | null;
  open?: () => Promise<string | null>;
  ui?: Partial<ClassicPaymentUi>;
}

/**
 * The returned arrays are the ones the callbacks push to, so they keep filling as a test runs
 * further commands.
 */
async function page(setup: Setup = {}) {
  const notices: string[] = [];
  const dialogs: string[] = [];
  const calls: string[] = [];
  const state = new ClassicPaymentScreenState(
    classicPaymentOptions(cafeGlobalData({ utilizador: 'maria' }), {
      lines: [line('1', '5.00'), line('2', '10.00')],
      documentType: setup.documentType ?? 'VB',
      ...(setup.total === undefined ? {} : { total: setup.total }),
      onDiscount:
        setup.onDiscount ??
        (async (percent, amount) => {
          calls.push(`discount ${percent} ${amount}`);
          return { total: 13.5, lines: [line('1', '13.50')] };
        }),
      ...(setup.onJoinTables === null
        ? {}
        : {
            onJoinTables:
              setup.onJoinTables ??
              (async (talaos) => {
                calls.push(`join ${talaos.join(',')}`);
                return { total: 20, lines: [] };
              }),
          }),
      pos: {
        request: async () => tables([{ Serie: 'A' }]),
        preparePosNfse: async () => new PosNfsePreparation(true, true, '', true, true, true, true),
        getMesasAbertas:
          setup.open ??
          (async () =>
            tables([
              { Mesa: '3', Talao: '40', Tipo_Documento: 'VB', Total: '4,00' },
              { Mesa: '7', Talao: '41', Tipo_Documento: 'VB', Total: '15,00' },
            ])),
      },
      ui: {
        notice: (text) => void notices.push(text),
        dialog: async (title, text) => void dialogs.push(`${title}: ${text}`),
        // Picks every ticket offered, so a test that doesn't replace this dialog goes straight on
        // to the join.
        joinDialog: async (candidates) => candidates.map((row) => row['Talao'] ?? ''),
        ...setup.ui,
      },
    }),
  );
  await state.start();
  return { state, notices, dialogs, calls };
}

describe('press', () => {
  // The proposed amount is replaced by the first digit or comma. In "5,259" the 9 is dropped
  // because two decimals are already there. The limit of 12 characters stops only digits, so a
  // comma after twelve of them still goes in as the thirteenth.
  it.each([
    ['5,259', '5,25'],
    [',', '0,'],
    ['C,', '0,'],
    ['C', ''],
    ['12,,3', '12,3'],
    ['1234567890123', '123456789012'],
    ['123456789012,', '123456789012,'],
    ['0,5C7', '7'],
  ])('from the proposed amount, keys %j give %j', async (keys, shown) => {
    const { state } = await page();
    for (const key of keys) state.press(key);
    expect(state.amountText).toBe(shown);
  });

  it('changes nothing for an invoice', async () => {
    // An FT document returns before any key is looked at, so even "C" leaves the amount alone.
    const { state } = await page({ documentType: 'FT' });
    const before = state.amountText;
    for (const key of '5,C') state.press(key);
    expect(state.amountText).toBe(before);
  });
});

describe('applyDiscount', () => {
  // Exactly one of the two numbers is above zero in each row; the other field holds "0". "7,5" is
  // sent as 7.5.
  it.each([
    ['10', '0', 'discount 10 0'],
    ['7,5', '0', 'discount 7.5 0'],
    ['0', '5', 'discount 0 5'],
  ])('%s %% and %s sends %j, then takes the new ticket', async (percent, amount, sent) => {
    const { state, calls } = await page();
    // Adds a payment part first, so the count of 0 below shows that taking the new ticket cleared
    // it.
    state.press('4');
    state.addPaymentPart();
    state.discountPercentController.text = percent;
    state.discountAmountController.text = amount;
    await state.applyDiscount();
    expect(calls).toEqual([sent]);
    expect([state.currentTotal, state.amountText, state.paymentParts.length, state.applyingDiscount]).toEqual([
      13.5,
      '13,50',
      0,
      false,
    ]);
    expect([state.discountPercentController.text, state.discountAmountController.text]).toEqual(['0', '0']);
  });

  // Refused in turn: both discounts at once, neither, a percent above 100 or below 0, an amount
  // above the ticket's 15,00, and percent texts that give no usable number.
  it.each([
    ['10', '5'],
    ['0', '0'],
    ['101', '0'],
    ['-1', '0'],
    ['0', '15,01'],
    ['abc', '0'],
    ['', '0'],
  ])('%j %% with %j is refused without a call', async (percent, amount) => {
    const { state, calls, notices } = await page();
    state.discountPercentController.text = percent;
    state.discountAmountController.text = amount;
    await state.applyDiscount();
    // The empty call list shows that the check comes before the busy flag and the server call.
    expect([calls, notices]).toEqual([[], ['Indique um desconto em % OU valor e um talão ligado ao servidor.']]);
  });

  // The ticket total is the sum of its line totals in floating point: 0,80 + 1,38 is 2.1799999999999997.
  it.each([
    [0.8 + 1.38, '2,18', ['discount 0 2.18'], []],
    [0.7 + 0.1, '0,80', ['discount 0 0.8'], []],
    [0.8 + 1.38, '2,19', [], ['Indique um desconto em % OU valor e um talão ligado ao servidor.']],
  ])(
    'on a ticket total of %d an amount of %j as typed is sent %j or refused %j',
    async (total, amount, sent, shown) => {
      const { state, calls, notices } = await page({ total });
      state.discountPercentController.text = '0';
      state.discountAmountController.text = amount;
      await state.applyDiscount();
      expect([calls, notices]).toEqual([sent, shown]);
    },
  );

  // Unreadable replies and messages that look like server internals become the general server
  // error. Other failures go through ownText, which keeps the words of a plain Error but gives the
  // unexpected-error text for a TypeError, a value that is no Error or an empty message.
  it.each([
    ['its text', new Error('O talão mudou durante o desconto.'), 'O talão mudou durante o desconto.'],
    [
      'a reply that cannot be read',
      new XmlReadError('unclosed element: body'),
      'Erro ao processar resposta do servidor',
    ],
    [
      'a refusal in the words of the database',
      new Error("Violation of PRIMARY KEY constraint 'PK_Talao_Desconto'. Cannot insert duplicate key."),
      'Erro ao processar resposta do servidor',
    ],
    [
      'a refusal carrying markup',
      new Error('<soap:Fault><faultstring>Server was unable to process request.</faultstring></soap:Fault>'),
      'Erro ao processar resposta do servidor',
    ],
    ['a refusal in plain words', new Error('Desconto acima do permitido.'), 'Desconto acima do permitido.'],
    // A fault of the program never shows the runtime's words.
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Total')"), UNEXPECTED],
    ['a value that is no error', { status: 500 }, UNEXPECTED],
    ['an empty message', new Error(''), UNEXPECTED],
  ])('a failure is told by %s and keeps the ticket and fields; busy while it runs', async (_name, failure, told) => {
    // The deferred promise holds the discount open, so the busy flag can be read before the
    // failure arrives.
    const pending = deferred<ClassicPaymentTicket>();
    const { state, notices } = await page({ onDiscount: () => pending.promise });
    state.discountPercentController.text = '10';
    // Not awaited: the command runs up to its first await at once, so the flag is already set on
    // the next line.
    const running = state.applyDiscount();
    expect(state.applyingDiscount).toBe(true);
    pending.reject(failure);
    await running;
    // The new ticket is taken and the fields reset only after onDiscount resolves, so a rejection
    // leaves the total at 15 and the typed "10" in place.
    expect([state.applyingDiscount, state.currentTotal, state.discountPercentController.text, notices]).toEqual([
      false,
      15,
      '10',
      [told === UNEXPECTED ? state._text.ui(UNEXPECTED) : told],
    ]);
  });
});

describe('joinTables', () => {
  it('offers the other tables and takes the joined ticket', async () => {
    const offered: string[][] = [];
    const { state, calls } = await page({
      ui: {
        joinDialog: async (candidates) => {
          // Records what the dialog is offered as table and amount. Of the two open tables only
          // table 3 gets through joinTableCandidates, and its Total of "4,00" reads as 4.
          offered.push(candidates.map((row) => `${row['Mesa']}:${joinCandidateAmount(row)}`));
          return ['40'];
        },
      },
    });
    await state.joinTables();
    expect([offered, calls, state.currentTotal, state.amountText, state.joiningTables]).toEqual([
      [['3:4']],
      ['join 40'],
      20,
      '20,00',
      false,
    ]);
  });

  // A missing reply and a rejected read both end in the catch block, which shows the dialog; the
  // finally block then clears the busy flag.
  it.each([
    ['no reply', async () => null],
    ['a failed read', () => Promise.reject(new Error('x'))],
  ])('%s shows "Juntar mesas" / the server error', async (_name, open) => {
    const { state, dialogs, calls } = await page({ open });
    await state.joinTables();
    expect([dialogs, calls, state.joiningTables]).toEqual([
      ['Juntar mesas: Erro ao processar resposta do servidor'],
      [],
      false,
    ]);
  });

  it('a cancelled dialog keeps total and lines and ends the busy page', async () => {
    const { state, calls } = await page({ ui: { joinDialog: async () => undefined } });
    const lines = state.currentLines;
    // Left running so the busy flag can be seen before the cancelled dialog ends the command.
    const joining = state.joinTables();
    expect(state.joiningTables).toBe(true);
    await joining;
    expect([calls, state.currentTotal, state.currentLines, state.joiningTables]).toEqual([[], 15, lines, false]);
  });

  it('a cancelled dialog changes nothing; without the callback nothing runs', async () => {
    const cancelled = await page({ ui: { joinDialog: async () => undefined } });
    await cancelled.state.joinTables();
    expect([cancelled.calls, cancelled.state.currentTotal]).toEqual([[], 15]);
    let asked = 0;
    // Counts reads of the open tables. Without a join callback the command returns before asking
    // the server, so the count stays 0.
    const none = await page({ onJoinTables: null, open: async () => (asked++, null) });
    await none.state.joinTables();
    expect(asked).toBe(0);
  });
});

describe('selectPartial', () => {
  it('takes the chosen lines and proposes their total; an empty answer keeps an earlier selection', async () => {
    // Handed out one per call, in order: a real choice, an empty list, then a cancelled page.
    const answers: Array<readonly PosPartialCloseLine[] | undefined> = [
      [PosPartialCloseLine.fromLinha(line('2', '10.00'), 1)],
      [],
      undefined,
    ];
    const { state } = await page({ ui: { partialClose: async () => answers.shift() } });
    // This part must be gone after the selection, because parts typed for the whole ticket don't
    // fit the smaller amount to pay.
    state.press('4');
    state.addPaymentPart();
    await state.selectPartial();
    // Only the line of 10.00 was chosen, so both the proposed amount and the payable total drop
    // from 15 to 10.
    expect([state.partialLines.length, state.paymentParts.length, state.amountText, state.payableTotal]).toEqual([
      1,
      0,
      '10,00',
      10,
    ]);
    // These two calls use up the empty list and the undefined; both return before setState, so the
    // first selection stays.
    await state.selectPartial();
    await state.selectPartial();
    expect(state.partialLines.length).toBe(1);
  });

  it('a second tap while the partial page is open opens no other; once it is left, the next tap opens it', async () => {
    const answer = deferred<readonly PosPartialCloseLine[] | undefined>();
    let opened = 0;
    const { state } = await page({ ui: { partialClose: () => (opened++, answer.promise) } });
    const first = state.selectPartial();
    // The first run is still pending, so this call returns without opening the page.
    const second = state.selectPartial();
    expect(opened).toBe(1);
    answer.resolve(undefined);
    // The first run has to finish before the next tap, since a running selection blocks a new one.
    await Promise.all([first, second]);
    // Needs no await: the page is opened within the call itself, before the command first waits.
    void state.selectPartial();
    expect(opened).toBe(2);
  });
});
