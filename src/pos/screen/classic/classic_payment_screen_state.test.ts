/*
 * Drives the payment page's state without drawing anything and checks what it shows, asks the
 * server and hands back on closing. A setup object becomes a state with scripted services and
 * recording callbacks; small steps then act on it as a clerk would, one after the other, and the
 * recorded notices, dialogs and requests are compared. Races are staged with deferred replies that
 * are settled in a chosen order. Apart from the state, the money helpers, the lookup parser and
 * the instalments keypad are tested directly with tables of input and result. Nothing is shared
 * between cases but constants, since each page gets fresh recording arrays.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import { LinhaPos } from '../../models/linha_pos';
import { PosNfsePreparation } from '../../services/pos_nfse';
import { PosPartialCloseLine } from '../../services/pos_partial_close';
import { PosText } from '../../services/pos_text';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { CreditInstallmentsState } from './classic_installments_state';
import { classicPaymentLookupRows } from './classic_payment_lookup';
import { money, parseMoney, paymentLabel } from './classic_payment_money';
import {
  ClassicPaymentScreenState,
  type ClassicPaymentPos,
  type ClassicPaymentScreenOptions,
} from './classic_payment_screen_state';
import { classicPaymentOptions } from './classic_payment_test_fixture';
import type { ClassicPaymentRequest } from './classic_payment_types';
import { deferred } from '../../../test_support/deferred';
import { escaped } from '../../../test_support/xml_text';

const pt = PosText.fromCode('pt');
/**
 * Keys become element names and values go in as they are, without escaping, so the rows given here
 * must not contain markup characters.
 */
const rowsXml = (name: string, rows: Record<string, string>[]) =>
  rows
    .map(
      (row) =>
        `<${name}>${Object.entries(row)
          .map(([k, v]) => `<${k}>${v}</${k}>`)
          .join('')}</${name}>`,
    )
    .join('');
/**
 * The data set is escaped before it goes into the envelope, so it travels as text inside the
 * result and the reader has to unescape it before it finds any row.
 */
const lookup = (rows: Record<string, string>[], element = 'Table') =>
  resultEnvelope('QV', escaped(`<NewDataSet>${rowsXml(element, rows)}</NewDataSet>`));

function data(pais = 'PT') {
  return cafeGlobalData({ sessao: 's1', pais, utilizador: 'maria', descricao: 'Café', vendedor: 'ana' });
}

/**
 * One amount fills both valor and valorLinhaTotal, and the line number is also the document line
 * number. Amounts are strings with a decimal point, unlike the comma texts typed on the page.
 */
const line = (numero: string, quantidade: string, total: string) =>
  new LinhaPos({
    numeroLinha: numero,
    numeroLinhaDocumento: numero,
    referencia: `R${numero}`,
    descricao: `Artigo ${numero}`,
    quantidade,
    valor: total,
    valorLinhaTotal: total,
    iva: '23',
    flavours: '',
    lei: '',
  });

/**
 * Series the scripted server knows, keyed by document type. A type that is missing here, such as
 * GT, TL or VM, gets a reply with no rows. VB has two entries so that a test can tell the proposed
 * series from the full list.
 */
const SERIES: Record<string, string[]> = { VB: ['A', 'B'], FR: ['A'], DB: ['A'], FS: ['A'], CF: ['1'] };

/**
 * Names the positional flags that the tests vary. All default to true except partialInstallments,
 * so by default instalments are accepted on a whole close but not on a partial one.
 */
function preparation(
  fields: Partial<Record<'single' | 'ready' | 'installments' | 'partial' | 'partialInstallments', boolean>> = {},
) {
  return new PosNfsePreparation(
    fields.single ?? true,
    fields.ready ?? true,
    '',
    fields.installments ?? true,
    true,
    fields.partial ?? true,
    fields.partialInstallments ?? false,
  );
}

interface Setup {
  pais?: string;
  total?: number;
  documentType?: string;
  customer?: Partial<
    Pick<ClassicPaymentScreenOptions, 'customerCode' | 'customerName' | 'customerVat' | 'customerEmail' | 'hasCustomer'>
  >;
  /**
   * Replaces single service calls; those left out keep the scripted default.
   */
  pos?: Partial<ClassicPaymentPos>;
  find?: (vat: string) => Promise<PosEntitySearchResult | undefined>;
  /**
   * Answers to the instalments question, used up one per question.
   */
  installments?: number[];
}

/**
 * Builds the state but does not start it, so a test can prepare fields or hold replies back before
 * the first load. Each returned array fills up as the state calls out, which lets a test read it
 * at any time.
 */
function page(setup: Setup = {}) {
  const notices: string[] = [];
  const dialogs: string[] = [];
  const closed: Array<ClassicPaymentRequest | undefined> = [];
  const sent: string[] = [];
  // Copied because the answers are shifted off one by one, which would otherwise empty the array
  // of the caller's setup.
  const answers = [...(setup.installments ?? [])];
  const pos: ClassicPaymentPos = {
    request: async (action, query) => {
      // Only the default request and readLookup write to the log. A test that overrides them
      // through setup.pos has to count its calls itself.
      sent.push(`${action} ${query}`);
      return lookup((SERIES[query] ?? []).map((serie) => ({ Serie: serie })));
    },
    // The rows vary on purpose. One warehouse carries its code in Codigo and the other in Armazem
    // with an empty description, which has to fall back to the code: A2 is expected to be shown as
    // A2.
    readLookup: async (operation) => {
      sent.push(operation);
      if (operation === 'Lookup.Warehouse')
        return lookup([
          { Codigo: 'A1', Descricao: 'Loja' },
          { Armazem: 'A2', Descricao: '' },
        ]);
      // Three field names, a leading blank and a repeated seller: the expected list is a, b, so
      // values must be trimmed, kept once and put in order.
      return lookup([{ Valor: ' b' }, { Utilizador: 'a' }, { Codigo: 'a' }]);
    },
    readPtInvoice: async () => null,
    preparePosNfse: async () => preparation(),
    getMesasAbertas: async () => null,
    ...setup.pos,
  };
  const state = new ClassicPaymentScreenState(
    classicPaymentOptions(data(setup.pais), {
      total: setup.total ?? 15,
      lines: [line('1', '1', '15.00')],
      seller: 'a',
      documentType: setup.documentType ?? 'VB',
      ...setup.customer,
      findCustomerByVat: setup.find ?? (async () => undefined),
      pos,
      ui: {
        notice: (text) => void notices.push(text),
        dialog: async (title, text) => void dialogs.push(`${title}: ${text}`),
        close: (request) => void closed.push(request),
        // Once the answers are used up, shift gives undefined, the same as a question left without
        // an answer.
        askInstallments: async () => answers.shift(),
      },
    }),
  );
  return { state, notices, dialogs, closed, sent };
}

describe('payment money', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['  1 234,5 ', 1234.5],
    ['abc', 0],
    ['', 0],
    ['1,2,3', 0],
    ['-3,00', -3],
  ])('parseMoney(%j) is %d', (text, value) => {
    // A dot before a comma separates thousands, so 1.234,56 is 1234.56, while a dot alone is the
    // decimal point, so 12.5 stays 12.5. Text that is not one number, such as abc or 1,2,3, counts
    // as 0 and does not throw.
    expect(parseMoney(text)).toBe(value);
  });

  it.each([
    [12.5, '12,50'],
    [0, '0,00'],
    [1234.567, '1234,57'],
    // A total of 0,70 + 0,10 − 0,80 sums to just below zero in floating point.
    [0.7 + 0.1 - 0.8, '0,00'],
    [-0, '0,00'],
    [-3, '-3,00'],
  ])('money(%d) is %j', (value, text) => {
    // Two decimals with a comma and no thousands separator: 1234.567 rounds to 1234,57. Zero must
    // never show a minus sign, whether it comes in as -0 or as a rounding remainder, while a true
    // -3 keeps its sign.
    expect(money(value)).toBe(text);
  });

  it.each([
    [' n ', 'Dinheiro'],
    ['M', 'Multibanco'],
    ['V', 'Visa'],
    ['c', 'Cheque'],
    [' tb ', 'TB'],
    ['  ', 'Pagamento'],
  ])('paymentLabel(%j) is %j', (code, label) => {
    // Codes match regardless of case and surrounding blanks. An unknown code is shown itself in
    // capitals, as tb becomes TB, and only a blank one gets the general word.
    expect(paymentLabel(code, pt)).toBe(label);
  });
});

describe('classicPaymentLookupRows', () => {
  // Each round escapes the text so far and wraps it in a new Result, so after four rounds the
  // innermost table has been escaped four times.
  const nest = (xml: string, times: number) => {
    let text = xml;
    for (let i = 0; i < times; i++) text = `<R><Result>${escaped(text)}</Result></R>`;
    return text;
  };
  // Pins the limit of the unwrapping: four levels still give the row, five give none. Text that is
  // not XML and blank text also give an empty list instead of an error, so callers need no
  // separate check.
  it.each([
    [
      'Table rows',
      '<D><Table><Serie> A </Serie></Table><Table><Serie>B</Serie></Table></D>',
      [{ Serie: 'A' }, { Serie: 'B' }],
    ],
    [
      'Empresa rows with prefixes',
      '<x:D xmlns:x="u"><x:Empresa><x:Codigo>1</x:Codigo></x:Empresa></x:D>',
      [{ Codigo: '1' }],
    ],
    ['an empty Table is no row', '<D><Table/></D>', []],
    ['escaped four levels deep', nest('<D><Table><Serie>A</Serie></Table></D>', 4), [{ Serie: 'A' }]],
    ['escaped five levels deep is too deep', nest('<D><Table><Serie>A</Serie></Table></D>', 5), []],
    ['not XML', 'oops', []],
    ['blank', '  ', []],
  ])('%s', (_name, text, rows) => {
    expect(classicPaymentLookupRows(text)).toEqual(rows);
  });
});

describe('opening the page', () => {
  it('takes over the ticket, proposes the total and loads sellers, warehouses and series', async () => {
    const { state, sent } = page();
    await state.start();
    // The ticket's total of 15 is proposed as 15,00 in cash, and the first of the two VB series is
    // filled in.
    expect([state.amountText, state.documentType, state.paymentCode, state.seriesController.text]).toEqual([
      '15,00',
      'VB',
      'N',
      'A',
    ]);
    expect([...state.sellers]).toEqual(['a', 'b']);
    expect([...state.warehouses]).toEqual([
      ['A1', 'Loja'],
      ['A2', 'A2'],
    ]);
    expect([state.seller, [...state.seriesOptions]]).toEqual(['a', ['A', 'B']]);
    // Fixes the order of the log as well as its content; the series request carries the document
    // type as its query.
    expect(sent).toEqual(['Soap_Qv.Ver_Vendedores', 'Lookup.Warehouse', 'Lookup.DocumentSeries VB']);
  });

  // Three outcomes: a code of 0 or below keeps the name and tax id but selects no customer; the
  // final consumer leaves all three empty; any other code is taken over whole. The code 99999990
  // counts as final consumer only together with that name, so with the name Rui it stays a
  // customer.
  it.each([
    [
      'code 0',
      { customerCode: '0', customerName: 'Ana', customerVat: '123456789', hasCustomer: true },
      undefined,
      '123456789',
      'Ana',
    ],
    [
      'a negative code',
      { customerCode: '-5', customerName: 'Ana', customerVat: '123456789', hasCustomer: true },
      undefined,
      '123456789',
      'Ana',
    ],
    [
      'final consumer',
      { customerCode: '', customerName: 'Consumidor FINAL', customerVat: '999999990', hasCustomer: true },
      undefined,
      '',
      '',
    ],
    [
      'generic code and name',
      { customerCode: '99999990', customerName: 'consumidor final', customerVat: '999999990', hasCustomer: true },
      undefined,
      '',
      '',
    ],
    [
      'generic code, another name',
      { customerCode: '99999990', customerName: 'Rui', customerVat: '1', hasCustomer: true },
      '99999990',
      '1',
      'Rui',
    ],
    [
      'a real customer',
      { customerCode: '15', customerName: 'Rui', customerVat: '501234560', hasCustomer: true },
      '15',
      '501234560',
      'Rui',
    ],
  ])('%s', async (_name, customer, code, taxId, name) => {
    const { state } = page({ customer });
    await state.start();
    expect([state.customer?.code, state.taxIdController.text, state.nameController.text]).toEqual([code, taxId, name]);
  });

  // An empty reply must not be read as "no sellers allowed". With z as the only offer the default
  // a is cleared, but with no reply at all a stays, because there is no list to check it against.
  it('a default seller not offered becomes empty; an empty seller reply keeps it', async () => {
    const offered = page({
      pos: { readLookup: async (op) => (op === 'Lookup.Warehouse' ? null : lookup([{ Valor: 'z' }])) },
    });
    await offered.state.start();
    expect(offered.state.seller).toBe('');
    const none = page({ pos: { readLookup: async () => null } });
    await none.state.start();
    expect([none.state.seller, none.state.warehouses.size]).toEqual(['a', 0]);
  });

  it('a series reply after a change of document type is dropped, the later load decides', async () => {
    const replies = new Map([
      ['VB', deferred<string | null>()],
      ['DB', deferred<string | null>()],
    ]);
    // The reply is picked by document type, so the test can settle the two loads in either order.
    const { state } = page({ pos: { request: (_action, query) => replies.get(query)!.promise } });
    const started = state.start();
    const chosen = state.selectDocumentType('db');
    // The newer DB load is answered first and the older VB load last. If the late reply were
    // applied, series Z would replace N under a DB document.
    replies.get('DB')!.resolve(lookup([{ Codigo: 'N' }]));
    await chosen;
    replies.get('VB')!.resolve(lookup([{ Serie: 'Z' }]));
    await started;
    // The type given as db is kept as DB, and loadingSeries has to end false although one of the
    // two replies was dropped.
    expect([state.documentType, [...state.seriesOptions], state.seriesController.text, state.loadingSeries]).toEqual([
      'DB',
      ['N'],
      'N',
      false,
    ]);
  });

  // VM and TL fall back to series A when the server lists none. GT has no such fallback and offers
  // nothing.
  it.each([
    ['VM', ['A']],
    ['TL', ['A']],
    ['GT', []],
  ])('a type without series on the server: %s offers %j', async (type, offered) => {
    const { state } = page({ documentType: type });
    await state.start();
    expect([...state.seriesOptions]).toEqual(offered);
  });

  it.each([
    ['GT', [], 'Q'],
    ['TL', ['A'], 'A'],
    ['VM', ['A'], 'A'],
  ])('a %s series reply of blank rows offers %j and leaves the series text %j', async (type, offered, text) => {
    const { state, closed, notices } = page({
      documentType: type,
      pos: { request: async () => lookup([{ Serie: '  ' }, { Codigo: '' }, { Serie: '', Codigo: ' ' }]) },
    });
    // Set before the load to show whether the load touches it: the fallback A overwrites Q for TL
    // and VM, while GT leaves Q standing.
    state.seriesController.text = 'Q';
    await state.start();
    expect([[...state.seriesOptions], state.seriesController.text]).toEqual([offered, text]);
    // Only GT goes on from here. A series text alone is not enough: with no series offered, Q in
    // the field is still refused at confirm.
    if (offered.length > 0) return;
    await state.finish();
    expect([closed, notices.at(-1)]).toEqual([[], 'Série/numeração deste documento não configurada no servidor.']);
  });

  it('in Brazil the preparation of an earlier ticket state is dropped after a rebuild', async () => {
    const reads = [deferred<PosNfsePreparation>(), deferred<PosNfsePreparation>()];
    // A separate queue hands out the reads in call order, start taking the first and the direct
    // _loadNfse call the second, while reads keeps both reachable for settling.
    const queue = [...reads];
    const { state } = page({ pais: 'BR', documentType: 'CF', pos: { preparePosNfse: () => queue.shift()!.promise } });
    const started = state.start();
    const again = state._loadNfse();
    // The later read is settled first and says true; the earlier one then says false. Both values
    // must still be true at the end, which shows that the stale answer was ignored.
    reads[1]!.resolve(preparation({ single: true }));
    await again;
    reads[0]!.resolve(preparation({ single: false }));
    await started;
    expect([state._hasSingleService, state.nfsePreparation?.singleServiceLine]).toEqual([true, true]);
  });

  // The counter rises on each read of the preparation, so 0 proves that the service is not touched
  // for a Portuguese company.
  it('outside Brazil no preparation is read', async () => {
    let asked = 0;
    const { state } = page({ pos: { preparePosNfse: async () => (asked++, preparation()) } });
    await state.start();
    expect([asked, state._hasSingleService]).toEqual([0, false]);
  });
});

/**
 * One action on the page. The result type is open because some actions return a promise and others
 * nothing; run awaits both alike.
 */
type Step = (state: ClassicPaymentScreenState) => unknown;
const type =
  (text: string): Step =>
  (s) =>
    s.setAmountText(text);
const choose =
  (code: string): Step =>
  (s) =>
    s.selectDocumentType(code);
const pay =
  (code: string): Step =>
  (s) =>
    s.selectPayment(code);
const taxId =
  (text: string): Step =>
  (s) =>
    s.taxIdEdited(text);
const finish: Step = (s) => s.finish();
/**
 * Writes straight into the controller, as typing into one of the credit note's origin fields does,
 * without calling a method of the state.
 */
const field =
  (name: 'originSeriesController' | 'originNumberController' | 'reasonController', text: string): Step =>
  (s) => {
    s[name].text = text;
  };

/**
 * Starts the page completely before the first step and awaits each step before the next. Sellers,
 * series and, in Brazil, the preparation are therefore in place when a step relies on them.
 */
async function run(setup: Setup, steps: Step[]) {
  const made = page(setup);
  await made.state.start();
  for (const step of steps) await step(made.state);
  return made;
}

/**
 * Reduces a request to the fields the payment cases compare and each part to code, amount and
 * instalments, for example N 4.00 1. An undefined request stays undefined, so a close by going
 * back cannot pass for a payment.
 */
const summary = (request: ClassicPaymentRequest | undefined) =>
  request && {
    paymentCode: request.paymentCode,
    documentType: request.documentType,
    amount: request.amount,
    customerCode: request.customerCode,
    parts: request.paymentParts.map((p) => `${p.code} ${p.amount} ${p.installments}`),
  };

describe('finish', () => {
  // The rules behind the cases: confirming with less than the total enters a part and stays open,
  // so 4 of 10 gives one part and the next confirm with 7 closes at 11.00 under the first part's
  // code N. An empty amount with V, M or C means the whole total and no part. Forecasts, and
  // delivery notes outside Brazil, close at 0.00 even when an amount was typed.
  it.each<[string, Setup, Step[], ReturnType<typeof summary>]>([
    [
      'cash above the total',
      {},
      [type('20,00'), finish],
      { paymentCode: 'N', documentType: 'VB', amount: '20.00', customerCode: '0', parts: ['N 20.00 1'] },
    ],
    [
      'an empty amount with a card',
      {},
      [pay('V'), type(''), finish],
      { paymentCode: 'V', documentType: 'VB', amount: '15.00', customerCode: '0', parts: [] },
    ],
    [
      'the proposed total in cash',
      {},
      [finish],
      { paymentCode: 'N', documentType: 'VB', amount: '15.00', customerCode: '0', parts: ['N 15.00 1'] },
    ],
    [
      'two split payments',
      { total: 10 },
      [type('4'), finish, pay('M'), type('7'), finish],
      { paymentCode: 'N', documentType: 'VB', amount: '11.00', customerCode: '0', parts: ['N 4.00 1', 'M 7.00 1'] },
    ],
    ...(['V', 'M', 'C'] as const).map((code): [string, Setup, Step[], ReturnType<typeof summary>] => [
      `an empty amount paid with ${code}`,
      {},
      [pay(code), type(''), finish],
      { paymentCode: code, documentType: 'VB', amount: '15.00', customerCode: '0', parts: [] },
    ]),
    [
      'cash above the total',
      {},
      [type('20,00'), finish],
      { paymentCode: 'N', documentType: 'VB', amount: '20.00', customerCode: '0', parts: ['N 20.00 1'] },
    ],
    [
      'a delivery note outside Brazil',
      {},
      [type('9'), choose('TL'), type('5'), finish],
      { paymentCode: 'N', documentType: 'TL', amount: '0.00', customerCode: '0', parts: [] },
    ],
    [
      'a forecast',
      {},
      [choose('VM'), finish],
      { paymentCode: 'N', documentType: 'VM', amount: '0.00', customerCode: '0', parts: [] },
    ],
    [
      'a forecast with an amount typed after choosing it',
      {},
      [choose('VM'), type('7,50'), finish],
      { paymentCode: 'N', documentType: 'VM', amount: '0.00', customerCode: '0', parts: [] },
    ],
    [
      'cash 5,00 then a card for the 3,00 left',
      { total: 8 },
      [type('5'), finish, pay('M'), type('3'), finish],
      { paymentCode: 'N', documentType: 'VB', amount: '8.00', customerCode: '0', parts: ['N 5.00 1', 'M 3.00 1'] },
    ],
    [
      'a typed tax id without a customer',
      {},
      [taxId('123456789'), finish],
      { paymentCode: 'N', documentType: 'VB', amount: '15.00', customerCode: '0', parts: ['N 15.00 1'] },
    ],
    [
      'the generic tax id',
      {},
      [taxId('999999990'), finish],
      { paymentCode: 'N', documentType: 'VB', amount: '15.00', customerCode: '0', parts: ['N 15.00 1'] },
    ],
  ])('%s', async (_name, setup, steps, request) => {
    const { closed, notices } = await run(setup, steps);
    // The notice about a tax id that was not found is left out of the comparison: the scripted
    // lookup finds nobody, and that does not prevent closing. Any other notice fails the case.
    expect(notices.filter((n) => !n.startsWith('NIF não validado'))).toEqual([]);
    // Comparing the whole list also proves that the page closed exactly once.
    expect(closed.map(summary)).toEqual([request]);
  });

  // Each case must leave the page open. The tax id 123456780 fails on its last digit: the weighted
  // sum of the first eight is 156, 156 mod 11 is 2, and 11 minus 2 requires a 9. The cent case
  // pays 9,99 of 10 and then confirms 0,00, so even 0,01 left open blocks the close.
  it.each<[string, Setup, Step[], string]>([
    [
      'a type the server has no series for',
      { documentType: 'GT' },
      [finish],
      'Série/numeração deste documento não configurada no servidor.',
    ],
    [
      'a credit note without origin type',
      { customer: { customerCode: '15', customerName: 'Rui', customerVat: '501234560', hasCustomer: true } },
      [choose('DB'), finish],
      'Série/numeração deste documento não configurada no servidor.',
    ],
    ['an invoice-receipt without customer', {}, [choose('FR'), finish], 'Cliente: Obrigatório'],
    ['a bad Portuguese check digit', {}, [taxId('123456780'), finish], 'NIF inválido.'],
    ['nothing paid', { total: 10 }, [type('0'), finish], 'Indique o valor do pagamento.'],
    [
      'a cent still missing after a part',
      { total: 10 },
      [type('9,99'), finish, type('0,00'), finish],
      'Indique o valor do pagamento.',
    ],
  ])('%s is refused', async (_name, setup, steps, notice) => {
    const { closed, notices } = await run(setup, steps);
    expect([closed, notices.at(-1)]).toEqual([[], notice]);
  });

  it('a credit note asks for its origin series, number and reason in turn, then closes', async () => {
    const customer = { customerCode: '15', customerName: 'Rui', customerVat: '501234560', hasCustomer: true };
    const { state, notices, closed } = await run({ customer }, [choose('DB')]);
    state.setOriginType('VB');
    const steps: Step[] = [
      field('originSeriesController', ' A '),
      field('originNumberController', '12'),
      field('reasonController', 'Devolução'),
    ];
    // Confirms four times and fills one field before each of the last three. Each refusal names
    // only the first field still missing, so three notices come in a fixed order and the fourth
    // confirm closes.
    for (const step of [finish, steps[0]!, finish, steps[1]!, finish, steps[2]!, finish]) await step(state);
    expect(notices).toEqual([
      'Indique a série da fatura original.',
      'Indique o número da fatura original.',
      'Indique o motivo da nota de crédito.',
    ]);
    // The origin series was typed with blanks around it and must arrive trimmed, as A.
    expect(
      closed.map((r) => r && [r.documentType, r.originType, r.originSeries, r.originNumber, r.reason, r.customerCode]),
    ).toEqual([['DB', 'VB', 'A', '12', 'Devolução', '15']]);
  });

  it('a lookup that finds nobody is told and the page still closes; a found customer fills the fields', async () => {
    // Not finding the customer only gives a notice. The typed number is valid, so the page closes
    // without a customer.
    const nobody = await run({}, [taxId('501234560'), finish]);
    expect([nobody.notices, nobody.closed.length]).toEqual([['NIF não validado ou cliente não encontrado.'], 1]);
    // The found tax id arrives with blanks around it and is expected trimmed in the field, with
    // its PT prefix kept.
    const found = await run(
      { find: async () => ({ code: '15', name: 'Rui', taxId: ' PT501234560 ', email: 'rui@example.com' }) },
      [taxId('501234560'), finish],
    );
    expect([found.state.nameController.text, found.state.taxIdController.text, found.state.showCustomerEmail]).toEqual([
      'Rui',
      'PT501234560',
      true,
    ]);
    expect(found.closed[0]?.customerCode).toBe('15');
  });

  it('a customer found when the tax id field is left is kept at confirm, without a second lookup', async () => {
    const asked: string[] = [];
    const rui = { code: '15', name: 'Rui', taxId: 'PT 501234560', email: '' };
    // The lookup at confirm fails, as a flaky connection would.
    const find = async (vat: string) => (asked.push(vat), asked.length === 1 ? rui : Promise.reject(new Error('x')));
    const leave: Step = (s) => s.taxIdLeft();
    // FR is used because it is refused without a customer, so the close itself proves that the
    // customer found earlier is still held.
    const { closed, notices } = await run({ documentType: 'FR', find }, [taxId('501234560'), leave, finish]);
    expect([asked, notices]).toEqual([['501234560'], []]);
    expect(closed.map((r) => r && [r.documentType, r.customerCode, r.taxId])).toEqual([['FR', '15', 'PT 501234560']]);
  });

  it('a lookup failure stops with its notice; a second finish during a lookup does nothing', async () => {
    const failed = await run({ find: () => Promise.reject(new Error('offline')) }, [taxId('501234560'), finish]);
    expect([failed.notices, failed.closed]).toEqual([['Não foi possível pesquisar entidades.'], []]);
    const slow = deferred<PosEntitySearchResult | undefined>();
    const { state, closed } = await run({ find: () => slow.promise }, [taxId('501234560')]);
    const first = state.finish();
    // This call has to return at once. If it waited for the lookup too, the test would hang here,
    // since the reply is only given on the next line.
    await state.finish();
    slow.resolve(undefined);
    await first;
    expect(closed.length).toBe(1);
  });

  it('the generic tax id closes without a lookup and without the chosen customer', async () => {
    let lookups = 0;
    const customer = { customerCode: '15', customerName: 'Rui', customerVat: '501234560', hasCustomer: true };
    const { state, closed } = await run({ customer, find: async () => (lookups++, undefined) }, [
      taxId('999999990'),
      finish,
    ]);
    // The general number removes the chosen customer 15, and the request goes out with code 0.
    expect([lookups, state.customer, closed.map((r) => r?.customerCode)]).toEqual([0, undefined, ['0']]);
  });

  it('confirming while tables are being joined does nothing', async () => {
    const { state, closed } = await run({}, []);
    // Set directly to imitate a join in progress. Confirming then must neither close nor queue a
    // close for later.
    state.joiningTables = true;
    await state.finish();
    expect(closed).toEqual([]);
  });

  it('typing another tax id drops the chosen customer', async () => {
    const customer = {
      customerCode: '15',
      customerName: 'Rui',
      customerVat: '501234560',
      customerEmail: 'r@x.pt',
      hasCustomer: true,
    };
    // The same number with a PT prefix and a blank is not a change, so customer 15 stays chosen.
    const { state } = await run({ customer }, [taxId('PT 501234560')]);
    expect(state.customer?.code).toBe('15');
    // A different number must clear everything that came with the old customer, the validated
    // number included; otherwise the name and email of one person would go out with the tax id of
    // another.
    state.taxIdEdited('123456789');
    expect([state.customer, state.nameController.text, state.emailController.text, state.validatedTaxId]).toEqual([
      undefined,
      '',
      '',
      '',
    ]);
  });

  it('a partial selection pays its own total: a typed amount is not appended as a payment', async () => {
    const { state, closed } = await run({ total: 10 }, []);
    // Selecting lines replaces the ticket's total of 10 by the sum of the selection. In floating
    // point 0.10 and 0.20 add up to slightly more than 0.30, yet the request must say 0.30 and
    // hold no part for the typed amount.
    state.setState(() => {
      state.partialLines = [
        PosPartialCloseLine.fromLinha(line('1', '1', '0.10'), 1),
        PosPartialCloseLine.fromLinha(line('2', '1', '0.20'), 1),
      ];
    });
    await pay('M')(state);
    await type('0,30')(state);
    await state.finish();
    expect(closed.map(summary)).toEqual([
      { paymentCode: 'M', documentType: 'VB', amount: '0.30', customerCode: '0', parts: [] },
    ]);
  });
  it('a partial selection paid in cash takes the typed amount alone as paid', async () => {
    const { state, closed } = await run({ total: 10 }, []);
    state.setState(() => {
      state.partialLines = [PosPartialCloseLine.fromLinha(line('1', '1', '0.10'), 1)];
    });
    // The selection costs 0.10 and 0,50 is handed over in cash: the request carries the 0.50
    // received, again without a part.
    await type('0,50')(state);
    await state.finish();
    expect(closed.map(summary)).toEqual([
      { paymentCode: 'N', documentType: 'VB', amount: '0.50', customerCode: '0', parts: [] },
    ]);
  });
});

describe('split payments', () => {
  it('enters the typed part, proposes the rest, and refuses more than is left', async () => {
    // Confirming 4 of 10 enters a part and proposes the other 6,00. remainingAmount already counts
    // the proposed text, so it is 10 minus 4 minus 6, which is 0.
    const { state, notices } = await run({ total: 10 }, [type('4'), finish]);
    expect([state.paymentParts.map((p) => p.amount), state.amountText, state.remainingAmount]).toEqual([
      ['4.00'],
      '6,00',
      0,
    ]);
    // With the field emptied only the entered part counts, and 6 is left.
    state.setAmountText('');
    expect(state.remainingAmount).toBe(6);
    state.setAmountText('7');
    // Adding a part by hand is strict: 7 against the 6 left is refused and the list stays as it
    // was. Confirming a whole close is not, since the split case above ends at 11.00 for a total
    // of 10.
    state.addPaymentPart();
    expect(notices).toEqual(['Valor superior ao que falta pagar.']);
    state.removePaymentPart(0);
    expect(state.paymentParts).toEqual([]);
  });

  it('on a partial selection a typed amount above what is left is refused at confirm', async () => {
    const { state, closed, notices } = await run({ total: 10 }, []);
    state.setState(() => {
      state.partialLines = [PosPartialCloseLine.fromLinha(line('1', '1', '10.00'), 1)];
    });
    // The selection costs 10.00 and 4 is already entered, so 7 exceeds the 6 left. On a partial
    // selection confirming refuses this, unlike on the whole ticket, and the first part stays in
    // place.
    for (const step of [type('4'), finish, type('7'), finish]) await step(state);
    expect([closed, state.paymentParts.map((p) => p.amount), notices]).toEqual([
      [],
      ['4.00'],
      ['Valor superior ao que falta pagar.'],
    ]);
  });

  // A credit note still takes payment, so the 4 already entered stays and 6,00 is proposed. A
  // delivery note outside Brazil takes none, so its choice empties the parts and sets the amount
  // to 0,00 and the method to cash.
  it('choosing DB keeps the parts and proposes what is left; TL removes them', async () => {
    const { state } = await run({ total: 10 }, [type('4'), finish, choose('DB')]);
    expect([state.paymentParts.length, state.amountText]).toEqual([1, '6,00']);
    await choose('TL')(state);
    expect([state.paymentParts.length, state.amountText, state.paymentCode]).toEqual([0, '0,00', 'N']);
  });
});

describe('payment method and instalments', () => {
  it('after a forecast, cash again changes nothing and a cheque returns to the default type', async () => {
    // Cash is already the method of a forecast, so choosing it leaves VM alone. A cheque means a
    // real payment, which brings back VB and the proposed total of 15,00.
    const { state } = await run({}, [choose('VM'), pay('N')]);
    expect(state.documentType).toBe('VM');
    await pay('C')(state);
    expect([state.documentType, state.paymentCode, state.amountText]).toEqual(['VB', 'C', '15,00']);
  });

  it('in Brazil a card asks the instalments; 2 without the server support keeps the method', async () => {
    const refused = await run(
      {
        pais: 'BR',
        documentType: 'CF',
        installments: [2],
        pos: { preparePosNfse: async () => preparation({ installments: false }) },
      },
      [pay('V')],
    );
    // The method changes only after the instalments have been accepted. A refusal leaves cash and
    // one instalment as they were and explains itself in one dialog.
    expect([refused.state.paymentCode, refused.state.installments, refused.dialogs]).toEqual([
      'N',
      1,
      ['Crédito: O servidor não confirmou suporte ao número de vezes. Verifique o talão antes de continuar.'],
    ]);
    const allowed = await run({ pais: 'BR', documentType: 'CF', installments: [3] }, [pay('V'), finish]);
    // The count of 3 has to appear twice, on the request and on its payment part.
    expect(allowed.closed.map((r) => r && [r.paymentCode, r.installments, r.paymentParts[0]?.installments])).toEqual([
      ['V', 3, 3],
    ]);
  });

  it('in Brazil the card chosen again asks the instalments again', async () => {
    // Two answers wait in the queue. The second choice of V must use the 3 and not treat the
    // unchanged method as nothing to do.
    const { state } = await run({ pais: 'BR', documentType: 'CF', installments: [2, 3] }, [pay('V')]);
    expect([state.paymentCode, state.installments]).toEqual(['V', 2]);
    await pay('V')(state);
    expect([state.paymentCode, state.installments]).toEqual(['V', 3]);
  });

  it.each([
    ['refused when only a whole close may be paid in instalments', false, ['N', 1]],
    ['taken when the server allows them on a partial close', true, ['V', 3]],
  ])('in Brazil 3 instalments on a partial selection are %s', async (_case, partialInstallments, expected) => {
    const made = page({
      pais: 'BR',
      documentType: 'CF',
      installments: [3],
      pos: { preparePosNfse: async () => preparation({ partialInstallments }) },
    });
    await made.state.start();
    // Set after start and before the card is chosen, because the instalments are checked against
    // the selection in force at that moment. Both cases ask for 3; only the server's flag for
    // partial closes differs.
    made.state.partialLines = [PosPartialCloseLine.fromLinha(line('1', '1', '15.00'), 1)];
    await pay('V')(made.state);
    expect([made.state.paymentCode, made.state.installments]).toEqual(expected);
    expect(made.dialogs.length).toBe(partialInstallments ? 0 : 1);
  });

  it('one instalment needs no server answer; outside Brazil a card asks nothing', async () => {
    let reads = 0;
    const brazil = await run(
      {
        pais: 'BR',
        documentType: 'CF',
        installments: [1],
        pos: { preparePosNfse: async () => (reads++, preparation()) },
      },
      [],
    );
    // Loading the page may itself read the preparation, so the test compares the count before and
    // after the card is chosen instead of expecting a fixed total.
    const before = reads;
    await pay('V')(brazil.state);
    expect([brazil.state.paymentCode, reads - before]).toEqual(['V', 0]);
    // The waiting answer of 5 must stay unused: if the question were asked in Portugal, the state
    // would show 5 instalments instead of 1.
    const portugal = await run({ installments: [5] }, [pay('V')]);
    expect([portugal.state.paymentCode, portugal.state.installments]).toEqual(['V', 1]);
  });
});

describe('documents without payment', () => {
  // TL is the type whose behaviour depends on the country: without payment at 0,00 in Portugal, a
  // cash coupon with the full 15,00 in Brazil. VM takes no payment in either, and DB is paid like
  // a sale.
  it.each([
    ['PT', 'VM', true, false, '0,00'],
    ['PT', 'TL', true, false, '0,00'],
    ['BR', 'TL', false, true, '15,00'],
    ['BR', 'VM', true, false, '0,00'],
    ['PT', 'DB', false, false, '15,00'],
  ])('in %s a %s takes no payment: %s; is a cash coupon: %s; shows %s', async (pais, type, none, coupon, shown) => {
    // Starts from the country's usual type, CF in Brazil and VB in Portugal, so the tested type is
    // always reached by a change.
    const { state } = await run({ pais, documentType: pais === 'BR' ? 'CF' : 'VB' }, [choose(type)]);
    expect([state._isNoPaymentDocument, state._isCashCoupon, state.amountText]).toEqual([none, coupon, shown]);
  });
});

describe('CreditInstallmentsState', () => {
  const typed = (current: number, keys: string) => {
    const state = new CreditInstallmentsState(current);
    // Iterating a string gives one character per round, so a digit, C for clear and the backspace
    // sign each count as one key press.
    for (const key of keys) state.press(key);
    return state;
  };
  // The first digit replaces the starting value, so 12 typed over 3 shows 12 and not 312, while
  // backspace edits it: 12 becomes 1. A sixth digit is ignored. Zero and 99999 can be shown but
  // not confirmed, whereas 32767 still can.
  it.each([
    [3, '', '3', true],
    [3, '12', '12', true],
    [3, 'C⌫', '0', false],
    [3, '99999', '99999', false],
    [3, '999999', '99999', false],
    [3, '32767', '32767', true],
    [3, '0', '0', false],
    [3, 'C', '0', false],
    [12, '⌫', '1', true],
  ])('from %i, keys %j show %j, confirm %s', (current, keys, display, enabled) => {
    const state = typed(current, keys);
    expect([state.display, state.confirmEnabled]).toEqual([display, enabled]);
  });
});

describe('the Portuguese invoice and the service invoice checks', () => {
  const customer = { customerCode: '15', customerName: 'Rui', customerVat: '501234560', hasCustomer: true };
  const options = (fields: Record<string, string>) =>
    resultEnvelope('Mob', escaped(rowsXml('POSInvoiceOptions', [fields])));
  // An answer that enables the invoice for exactly the customer above: entity 15 and the same tax
  // id. Tests change single fields of it to produce a refusal.
  const ENABLED = {
    Section: 'POSInvoiceOptions',
    Tipo_Documento: 'FT',
    Empresa: 'CAFE',
    Pais: 'PT',
    Entidade: '15',
    Contribuinte: '501234560',
    Enabled: '1',
  };

  it('FT is chosen once the server enables it, and closes without payment or series', async () => {
    const { state, closed } = await run({ customer, pos: { readPtInvoice: async () => options(ENABLED) } }, [
      type('9'),
    ]);
    // Being eligible comes first: the type can be offered before the server's options have been
    // accepted by choosing it.
    expect(state._ftEligible).toBe(true);
    await choose('FT')(state);
    // Choosing FT empties the series and sets the amount to 0,00, although 9 had been typed
    // before.
    expect([state.documentType, state.seriesController.text, state.amountText]).toEqual(['FT', '', '0,00']);
    // Choosing a method on this document must have no effect, so the request still carries N and
    // no payment parts.
    await pay('M')(state);
    await finish(state);
    expect(closed.map((r) => r && [r.documentType, r.paymentCode, r.amount, r.series, r.paymentParts.length])).toEqual([
      ['FT', 'N', '0.00', '', 0],
    ]);
  });

  it.each([
    [
      'an option not enabled',
      async () => options({ ...ENABLED, Enabled: '0' }),
      'Fatura: Erro ao processar resposta do servidor',
    ],
    ['no reply', async () => null, 'Fatura: Erro ao processar resposta do servidor'],
  ])('FT with %s keeps the type and says so', async (_name, readPtInvoice, dialog) => {
    const { state, dialogs } = await run({ customer, pos: { readPtInvoice } }, [choose('FT')]);
    // A refused option and a missing reply are treated alike: the type stays VB and the clerk sees
    // the same dialog. FT is thus taken only on a clear yes.
    expect([state.documentType, dialogs]).toEqual(['VB', [dialog]]);
  });

  it('FT clears a partial selection', async () => {
    const made = page({ customer, pos: { readPtInvoice: async () => options(ENABLED) } });
    await made.state.start();
    // An FT covers the whole ticket here, so a selection made earlier must be gone once the type
    // has changed.
    made.state.partialLines = [PosPartialCloseLine.fromLinha(line('1', '1', '15.00'), 1)];
    await choose('FT')(made.state);
    expect([made.state.documentType, made.state.partialLines]).toEqual(['FT', []]);
  });

  it('FT is not offered without a real chosen customer', async () => {
    // Typing a valid tax id does not choose a customer. The choice of FT is then ignored without a
    // dialog, because it was never on offer.
    const { state, dialogs } = await run({}, [taxId('501234560'), choose('FT')]);
    expect([state._ftEligible, state.documentType, dialogs]).toEqual([false, 'VB', []]);
  });

  it('NS in Brazil: chosen when ready, refused with the server code otherwise', async () => {
    const ready = await run({ pais: 'BR', documentType: 'CF' }, [choose('NS')]);
    expect([ready.state.documentType, ready.state._hasSingleService]).toEqual(['NS', true]);
    const refused = await run(
      {
        pais: 'BR',
        documentType: 'CF',
        pos: { preparePosNfse: async () => preparation({ single: false, ready: false }) },
      },
      [],
    );
    // Removes what start had loaded, so the choice of NS cannot rest on an earlier preparation
    // held in the state.
    refused.state.setState(() => {
      refused.state.nfsePreparation = undefined;
    });
    await choose('NS')(refused.state);
    expect(refused.state.documentType).toBe('CF');
    expect(refused.dialogs).toHaveLength(1);
    // Requires some text after the prefix without fixing its wording, so an empty reason would
    // fail.
    expect(refused.dialogs[0]).toMatch(/^NFS-e: ./);
  });

  it('an NS with a typed tax id and no customer asks for the name', async () => {
    // The series table has no entry for NS, so this request answers with series 1. That way the
    // missing name, and not a missing series, is what stops the close.
    const { dialogs, closed } = await run(
      { pais: 'BR', documentType: 'CF', pos: { request: async () => lookup([{ Serie: '1' }]) } },
      [choose('NS'), taxId('12345678909'), finish],
    );
    expect([closed, dialogs.at(-1)]).toEqual([[], 'NFS-e: Nome: Obrigatório']);
  });
});
