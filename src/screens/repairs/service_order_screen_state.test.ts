/*
 * Drives the service-order sheet's state against a scripted client, with a fixed clock, capture
 * and printer, and checks both what it shows and what it sends. A test builds the client from a
 * table of replies, wraps it with `sheetOf`, awaits `start()`, then sets field texts and calls the
 * actions a clerk would. The client records its calls, so a test can compare exact request fields
 * or show that a refused action sent nothing. Replies are lists of row sets, hence the double
 * brackets. The last tests check the PDF page and the picture's placement without any state.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import type { ServerRow } from '../../services/quorvel_row';
import { serviceOrderPdf, serviceOrderPlacement } from './service_order_screen_pdf';
import { SERVICE_ORDER_FIELDS } from './service_order_screen_rules';
import {
  SERVICE_ORDER_FAILED,
  SERVICE_ORDER_NOT_CONFIRMED,
  ServiceOrderScreenState,
  type ServiceOrderClient,
  type ServiceOrderScreenOptions,
} from './service_order_screen_state';
import { ovekTestSession } from './ovek_test_fakes';

/**
 * Either fixed row sets, or a function run at each request, which lets a test throw, answer late
 * or change its answer between calls.
 */
type Reply = ServerRow[][] | (() => Promise<ServerRow[][]>);

interface Call {
  readonly operation: string;
  readonly fields: Readonly<Record<string, string>>;
}

/** A client answering each operation from a table; an operation it does not know fails the test. */
class ScriptedClient implements ServiceOrderClient {
  /**
   * In the order of sending, which the tests on several customers rely on.
   */
  readonly calls: Call[] = [];
  readonly queries: string[] = [];
  /**
   * Returned whole whatever was searched for, so dropping customers of another NIF or company is
   * left to the state under test.
   */
  customers: ServerRow[] = [];
  /**
   * The table itself stays, but tests replace single entries in it between two actions.
   */
  constructor(readonly replies: Record<string, Reply | ((fields: Readonly<Record<string, string>>) => Reply)>) {}
  ovek: ServiceOrderClient['ovek'] = async (_session, operation, options = {}) => {
    const fields = options.fields ?? {};
    // Recorded before the reply is worked out, so a request that fails still counts as sent.
    this.calls.push({ operation, fields });
    const entry = this.replies[operation];
    if (entry === undefined) throw new Error(`unexpected ${operation}`);
    // The number of declared parameters tells the two kinds of function apart: `(fields) => ...`
    // has length 1 and is called to obtain a reply, while `async () => ...` has length 0 and is
    // the reply itself. A parameter with a default value would give length 0 and never receive the
    // fields.
    const reply =
      typeof entry === 'function' && entry.length === 1 ? (entry as (f: typeof fields) => Reply)(fields) : entry;
    // A reply function runs here, inside the async method, so an error it throws reaches the state
    // as a rejected promise, like a failed request.
    return typeof reply === 'function' ? (reply as () => Promise<ServerRow[][]>)() : (reply as ServerRow[][]);
  };
  query: ServiceOrderClient['query'] = async (_session, _action, options = {}) => {
    this.queries.push(options.search ?? '');
    return this.customers;
  };
  /**
   * Gives an empty list when the operation was never sent, hence the `[0]?.` in the tests.
   */
  of(operation: string): Call[] {
    return this.calls.filter((c) => c.operation === operation);
  }
}

const session = ovekTestSession;

/**
 * An open order with a customer. It names no company, which the session test accepts as its own,
 * and `more` is spread last so that a case can override a field or add one.
 */
const ORDER = (repair: string, more: Record<string, string> = {}): ServerRow => ({
  Reparacao: repair,
  NumeroOrdem: repair,
  Entidade: 'C1',
  Fechado: '0',
  NIF: '123456789',
  Nome: 'Ana Lopes',
  Morada: 'Rua A',
  Contacto: 'Ana',
  Telefone: '912',
  DataAbertura: '2026-03-09T10:00:00',
  PrevisaoDiagnostico: '2026-03-10',
  IMEI: '35-000',
  ...more,
});

/**
 * Builds a standalone sheet unless `options` gives a repair. The options are spread last, so they
 * also replace the clock, the capture or the printer.
 */
function sheetOf(client: ScriptedClient, options: Partial<ServiceOrderScreenOptions> = {}) {
  const printed: Array<{ pdf: Uint8Array; jobName: string }> = [];
  // Counted in a local variable and read through a function, since a returned number would stay at
  // its first value of 0.
  let closed = 0;
  const state = new ServiceOrderScreenState({
    service: client,
    session,
    repair: '',
    repairCompany: '',
    embedded: true,
    // 31 December 2026 at 16:00, as months count from 0; the following day therefore falls in
    // another month and year.
    now: () => new Date(2026, 11, 31, 16, 0),
    // The constant is declared further down, which works because this function runs only after the
    // whole module has been evaluated.
    capture: async () => TINY_PNG,
    print: async (pdf, jobName) => void printed.push({ pdf, jobName }),
    close: () => void closed++,
    ...options,
  });
  return { state, printed, closedCount: () => closed };
}

/** A 1 × 1 PNG. */
const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Keeps the order of SERVICE_ORDER_FIELDS, so expected lists must follow that order too.
 */
const editableKeys = (state: ServiceOrderScreenState) =>
  SERVICE_ORDER_FIELDS.map((f) => f.key).filter((key) => !state.readOnly(key));

describe('start', () => {
  it('standalone: no progress, empty fields, only NIF and Contacto editable, nothing to save', async () => {
    const { state } = sheetOf(new ScriptedClient({}));
    await state.start();
    expect(state._loading).toBe(false);
    expect(SERVICE_ORDER_FIELDS.every((f) => state.field(f.key).text === '')).toBe(true);
    // The sheet is neither creating, editable nor opened from the card, so the read-only rule
    // falls through to its last line, which leaves just the two search fields open.
    expect(editableKeys(state)).toEqual(['NIF', 'Contacto']);
    expect(state._canEdit).toBe(false);
    expect(state._fromOvek).toBe(false);
  });

  // The flag is normalised first: "TRUE" becomes "1", "false" becomes "0" and "sim" becomes empty.
  // An empty flag counts neither as closed nor as open, so the sheet stays locked without saying
  // that it is closed. For the open order Telefone is left out, as it can be typed into only while
  // creating.
  it.each([
    ['TRUE', '1', true, []],
    ['sim', '', false, []],
    ['false', '0', false, SERVICE_ORDER_FIELDS.map((f) => f.key).filter((k) => k !== 'Telefone')],
  ])('from the card, "Fechado" %j reads as %j', async (sent, read, closed, editable) => {
    const client = new ScriptedClient({ 'Order.Read': [[ORDER('7', { Fechado: sent })]] });
    const { state } = sheetOf(client, { repair: '7', repairCompany: 'OF' });
    await state.start();
    expect(state._values['Fechado']).toBe(read);
    expect(state._closed).toBe(closed);
    expect(editableKeys(state)).toEqual(editable);
    // The day is cut from the text "2026-03-09T10:00:00" without making a date of it, so no time
    // zone can shift it.
    expect(state.field('DataAbertura').text).toBe('09/03/2026');
    expect(client.of('Order.Read')[0]?.fields).toEqual({ Reparacao: '7', Empresa_Reparacao: 'OF' });
  });

  // The order has "0" as customer and an empty closed flag, which sends the state to a second
  // request for the repair itself. Of the two rows returned, the one of company "OUTRA" must be
  // passed over although its number fits.
  it('fills an order without a customer record from the repair, and reads its closed flag there', async () => {
    const client = new ScriptedClient({
      'Order.Read': [[ORDER('8', { Entidade: '0', Fechado: '' })]],
      Read: [
        [
          { Reparacao: '8', Empresa: 'OUTRA', Contacto: 'Errado' },
          { Reparacao: '8', Contacto: 'Rui', Forma_Contacto: 'rui@x.pt', Fechado: '1' },
        ],
      ],
    });
    const { state } = sheetOf(client, { repair: '8' });
    await state.start();
    expect(client.of('Read')[0]?.fields).toEqual({
      OVEK: '8',
      Reparacao: '8',
      Entidade: '-1',
      Filtro: '%',
      Estado: '%',
      Fechado: '%',
      Aberto: '%',
    });
    // NIF, Nome and Morada end up empty although the order carried them, and Contacto and Email
    // come from the repair. Telefone keeps "912" because the repair's row has none.
    expect(['NIF', 'Nome', 'Morada', 'Contacto', 'Telefone', 'Email'].map((k) => state.field(k as 'NIF').text)).toEqual(
      ['', '', '', 'Rui', '912', 'rui@x.pt'],
    );
    expect(state._closed).toBe(true);
  });

  // Exactly one row over all row sets must fit. The same row twice is as wrong as none, "70" must
  // not pass for "7", and a fitting number of another company does not count.
  it.each([
    ['the matching row twice', [[ORDER('7')], [ORDER('7')]]],
    ['no matching row', [[ORDER('70')]]],
    ['a row of another company', [[ORDER('7', { Empresa: 'OUTRA' })]]],
  ])('fails "Ordem de Serviço não encontrada." on %s', async (_name, reply) => {
    const { state } = sheetOf(new ScriptedClient({ 'Order.Read': reply }), { repair: '7' });
    await state.start();
    expect(state._error).toBe('Ordem de Serviço não encontrada.');
    // The failure must also end the loading, or the sheet would stay disabled behind its message.
    expect(state._loading).toBe(false);
  });
});

describe('search', () => {
  // Answers by the customer code asked for, with one empty row set for an unknown code. Reading an
  // order echoes the requested number, so the field NumeroOrdem shows which result was opened.
  const queries = (byEntity: Record<string, ServerRow[][]>) =>
    new ScriptedClient({
      Query: (fields) => byEntity[fields['Entidade'] ?? ''] ?? [[]],
      'Order.Read': (fields) => [[ORDER(fields['Reparacao'] ?? '')]],
    });

  // Repair 9 comes in both row sets and must be listed once; repair 5 belongs to customer C2 and
  // is left out although it came in the reply for C1.
  it('searches the bare NIF, lists a repair of two row sets once and orders 12, 9, "A7"', async () => {
    const client = queries({
      C1: [
        [
          { Reparacao: '9', Entidade: 'C1' },
          { Reparacao: 'A7', Entidade: 'C1' },
        ],
        [
          { Reparacao: '12', Entidade: 'C1' },
          { Reparacao: '9', Entidade: 'C1' },
          { Reparacao: '5', Entidade: 'C2' },
        ],
      ],
    });
    client.customers = [{ Entidade: 'C1', Nome: 'Ana', Contribuinte: '123456789' }];
    const { state } = sheetOf(client);
    await state.start();
    state.field('NIF').text = ' 123.456-789 ';
    await state._search();
    expect(client.queries).toEqual(['123456789']);
    expect(client.of('Query')[0]?.fields).toEqual({
      Entidade: 'C1',
      OVEK: '0',
      Filtro: '%',
      Estado: '%',
      Fechado: '%',
      Aberto: '%',
    });
    // The order is numeric: compared as texts, "9" would come before "12". "A7" is not a whole
    // number, counts as 0 and goes last.
    expect(state._results.map((r) => r['Reparacao'])).toEqual(['12', '9', 'A7']);
    expect(state._resultIndex).toBe(0);
    expect(state.field('NumeroOrdem').text).toBe('12');
    // A single customer fits the NIF, so it is kept for a new order.
    expect(state._newEntity['Entidade']).toBe('C1');

    await state._moveResult(1);
    expect(state.field('NumeroOrdem').text).toBe('9');
    await state._moveResult(1);
    // The second of these moves would go past the last result and must change nothing.
    await state._moveResult(1);
    expect([state._resultIndex, state.field('NumeroOrdem').text]).toEqual([2, 'A7']);
    // From index 2 this would lead to -1. The move is refused as a whole, not shortened to the
    // first result.
    await state._moveResult(-3);
    expect(state._resultIndex).toBe(2);
  });

  // Four customers come back and two remain: C3 has another NIF and C4 another company. C2 shows
  // that the code may stand under `Codigo` and that the blanks in a stored NIF do not matter.
  it('gathers the orders of two customers sharing a NIF and keeps no customer for a new order', async () => {
    const client = queries({
      C1: [[{ Reparacao: '3', Entidade: 'C1' }]],
      C2: [[{ Reparacao: '4', Entidade: 'C2' }]],
    });
    client.customers = [
      { Entidade: 'C1', Nome: 'Ana', Contribuinte: '123456789' },
      { Codigo: 'C2', Nome: 'Rui', NIF: '123 456 789' },
      { Entidade: 'C3', Nome: 'Outro', Contribuinte: '999999990' },
      { Entidade: 'C4', Nome: 'Filial', Contribuinte: '123456789', Empresa: 'OUTRA' },
    ];
    const { state } = sheetOf(client);
    await state.start();
    state.field('NIF').text = '123456789';
    await state._search();
    expect(client.of('Query').map((c) => c.fields['Entidade'])).toEqual(['C1', 'C2']);
    // The orders of both customers form one list, highest number first, whichever customer was
    // asked first.
    expect(state._results.map((r) => r['Reparacao'])).toEqual(['4', '3']);
    // With two candidates the state picks neither, since a new order could otherwise go to the
    // wrong one.
    expect(state._newEntity).toEqual({});

    client.replies['Repair.Lookup'] = [[]];
    await state._create();
    expect([state.field('Nome').text, state.field('Morada').text]).toEqual(['', '']);
    // During a new order the same search ends in an error instead of choosing between the two
    // customers.
    await state._search();
    expect(state._error).toBe('Selecione a entidade.');
  });

  // The first case has nothing to search by, which is an error. In the second the customer fits
  // the NIF but has no code, so there is nobody to ask orders for and a notice is enough. Neither
  // sends a query for orders.
  it.each([
    ['', '', 'Informe o NIF para pesquisar.', ''],
    ['1', '', '', 'Nenhuma reparação encontrada para este NIF.'],
  ])('NIF %j contact %j: error %j notice %j', async (nif, contact, error, info) => {
    const client = queries({});
    client.customers = [{ Entidade: '', Contribuinte: '1' }];
    const { state } = sheetOf(client);
    await state.start();
    state.field('NIF').text = nif;
    state.field('Contacto').text = contact;
    await state._search();
    expect([state._error, state._info]).toEqual([error, info]);
    expect(client.of('Query')).toHaveLength(0);
  });

  // Without a customer the request goes out with "-1", and the rows are narrowed by their contact
  // afterwards: "  maria " is trimmed and found in "Maria Silva" regardless of case, while "Rui"
  // is dropped.
  it('searches by contact when no NIF is typed', async () => {
    const client = queries({
      '-1': [
        [
          { Reparacao: '20', Contacto: 'Maria Silva' },
          { Reparacao: '21', Contacto: 'Rui' },
        ],
      ],
    });
    const { state } = sheetOf(client);
    await state.start();
    state.field('Contacto').text = '  maria ';
    await state._search();
    expect(state._results.map((r) => r['Reparacao'])).toEqual(['20']);
    await state._searchContact('ninguém');
    expect(state._info).toBe('Sem resultados para esta consulta.');
  });

  // A given `onClose` replaces the default closing, so exactly one of the two must run, and once.
  it.each([
    ['with a close callback', true],
    ['without one', false],
  ])('"Voltar ao OVEK" %s', (_name, withCallback) => {
    let called = 0;
    const { state, closedCount } = sheetOf(new ScriptedClient({}), {
      repair: '7',
      onClose: withCallback ? () => void called++ : undefined,
    });
    state.back();
    expect([called, closedCount()]).toEqual(withCallback ? [1, 0] : [0, 1]);
  });

  // A sheet opened from the card is bound to its repair, so searching and creating are ignored
  // even with a NIF filled in.
  it('does nothing when opened from the card', async () => {
    const client = new ScriptedClient({ 'Order.Read': [[ORDER('7')]] });
    const { state } = sheetOf(client, { repair: '7' });
    await state.start();
    state.field('NIF').text = '123456789';
    await state._search();
    await state._create();
    expect(client.queries).toEqual([]);
    expect(state._creating).toBe(false);
  });
});

describe('new order', () => {
  // Keyed by the list's name as sent in the field `Lookup`. The state without a code is there to
  // be dropped.
  const LOOKUPS: Record<string, ServerRow[][]> = {
    Estado: [
      [
        { Codigo: '0', Descricao: 'Entrada' },
        { Codigo: '', Descricao: 'vazio' },
      ],
    ],
    Codigo_MM: [[{ Codigo: 'MM1', Descricao: 'Marca A' }]],
    Condicao: [[{ Codigo: 'B', Descricao: 'Bom' }]],
  };

  // Holds the replies of the whole path from the lists through creation and saving to reading
  // back. An entry in `more` replaces one of them; a fixed reply for "Repair.Lookup" then serves
  // all three lists alike.
  function newOrderClient(more: Record<string, Reply> = {}) {
    return new ScriptedClient({
      'Repair.Lookup': (fields) => LOOKUPS[fields['Lookup'] ?? ''] ?? [[]],
      'Repair.Create': [[{ Confirmado: '1', Reparacao: '20001', Empresa: 'OF' }]],
      'Order.Save': [[{ Confirmado: '1', Reparacao: '20001' }]],
      'Order.Read': [[ORDER('20001')]],
      ...more,
    });
  }

  // Contact and telephone are typed before the new order is begun, to show that `_create` carries
  // them over.
  async function started(client: ScriptedClient) {
    const sheet = sheetOf(client);
    await sheet.state.start();
    sheet.state.field('Contacto').text = 'Rui';
    sheet.state.field('Telefone').text = '913';
    await sheet.state._create();
    return sheet;
  }

  // Fills what a complete order needs, apart from the state, which is preset from its list, and
  // the contact and telephone, which `started` has typed.
  function fill(state: ServiceOrderScreenState) {
    state.choose('Codigo_MM', 'MM1');
    state.choose('Condicao', 'B');
    state.field('NumeroSerie').text = 'SN-1';
    state.field('DescricaoCliente').text = 'Não liga';
    state.field('Senha').text = '1234';
    state.field('Acessorios').text = 'Carregador';
    state.field('Tipo').text = 'Telemóvel';
    state.field('IMEI').text = '3500';
    state.field('PinSIM').text = '0000';
    state.setCheck('EntradaBalcao', true);
    state.setPattern('1-5-9');
  }

  it('proposes tomorrow (1 January on 31 December), keeps the contact and reads the three lists', async () => {
    const { state } = await started(newOrderClient());
    // Both dates come from the fixed clock, and the day after 31/12/2026 must carry into the new
    // year.
    expect([state.field('DataAbertura').text, state.field('PrevisaoDiagnostico').text]).toEqual([
      '31/12/2026',
      '01/01/2027',
    ]);
    expect([state.field('Contacto').text, state.field('Telefone').text]).toEqual(['Rui', '913']);
    expect([...state._lookups.keys()]).toEqual(['Estado', 'Codigo_MM', 'Condicao']);
    // Two states were sent, but the one with an empty code could not be saved and is left out.
    expect(state._lookups.get('Estado')).toHaveLength(1);
    expect(state._values['Estado']).toBe('0');
    expect(state._loading).toBe(false);
    expect(state._canEdit).toBe(true);
  });

  it('creates the repair with its 23 fields, then saves the order and shows it as read back', async () => {
    const client = newOrderClient();
    const { state } = await started(client);
    fill(state);
    await state._save();
    expect(state._error).toBe('');
    // Without a NIF the customer is sent as "0". The client's description goes out three times, as
    // Descricao, Falha and Observacoes, and the sheet's dates are turned from "31/12/2026" into
    // "2026-12-31".
    expect(client.of('Repair.Create')[0]?.fields).toEqual({
      Entidade: '0',
      Activo: 'true',
      Estado: '0',
      Codigo_MM: 'MM1',
      Condicao: 'B',
      Contacto: 'Rui',
      Telefone: '913',
      Forma_Contacto: '',
      Serie: 'SN-1',
      Descricao: 'Não liga',
      Falha: 'Não liga',
      Observacoes: 'Não liga',
      Tipo_Reparacao: 'Telemóvel',
      Desbloqueio: '1234',
      Deixou: 'Carregador',
      Data_Inicio: '2026-12-31',
      Data_Fim: '2027-01-01',
      Orcamentado: '0',
      Caucao: '0',
      Actual: '0',
      Garantia: 'false',
      GarantiaProva: 'false',
      Anonimo: 'false',
    });
    // `toEqual` overlooks keys whose value is undefined, so the count catches a field that is sent
    // without a value.
    expect(Object.keys(client.of('Repair.Create')[0]?.fields ?? {})).toHaveLength(23);
    const save = client.of('Order.Save')[0]?.fields ?? {};
    // Comparing entries checks the order of the fields as well, which comparing objects would not.
    // The number and the company "OF" come from the reply to the creation.
    expect(Object.entries(save)).toEqual([
      ['Reparacao', '20001'],
      ['Empresa_Reparacao', 'OF'],
      ['PrevisaoDiagnostico', '2027-01-01'],
      ['IMEI', '3500'],
      ['EntradaBalcao', '1'],
      ['EntradaTransportadora', '0'],
      ['PinSIM', '0000'],
      ['PadraoDesbloqueio', '1-5-9'],
      ['CondicoesVersao', 'QMPX-2026-01'],
    ]);
    // After saving, the order is read back and the sheet leaves creation, so it now follows the
    // rules of an existing order.
    expect(state._creating).toBe(false);
    expect(state.field('NumeroOrdem').text).toBe('20001');
    expect(state._info).toBe('Ordem de Serviço guardada.');
  });

  // The date has hyphens where the sheet's format wants slashes, and a serial number of blanks
  // counts as missing. Both errors are reported together, and the creation must not be sent.
  it('stops before sending anything on an invalid field', async () => {
    const client = newOrderClient();
    const { state } = await started(client);
    fill(state);
    state.field('PrevisaoDiagnostico').text = '31-12-2025';
    state.field('NumeroSerie').text = ' ';
    await state._save();
    expect(Object.fromEntries(state._invalid)).toEqual({
      NumeroSerie: 'Campo obrigatório',
      PrevisaoDiagnostico: 'Data inválida (dd/mm/aaaa)',
    });
    expect(client.of('Repair.Create')).toHaveLength(0);
  });

  // A creation counts only with exactly one row confirmed by "1" that also names a repair. The
  // first case fails earlier, as its states contain no code "0" to preset.
  it.each<[string, Record<string, Reply>, (s: ServiceOrderScreenState) => void, string]>([
    [
      'no state "0" among the states',
      { 'Repair.Lookup': [[{ Codigo: '1', Descricao: 'Outro' }]] },
      () => {},
      'O servidor não devolveu a configuração.',
    ],
    [
      'a creation without a number',
      { 'Repair.Create': [[{ Confirmado: '1' }]] },
      () => {},
      SERVICE_ORDER_NOT_CONFIRMED,
    ],
    [
      'a creation confirmed twice',
      { 'Repair.Create': [[{ Confirmado: '1', Reparacao: '1' }], [{ Confirmado: '1', Reparacao: '2' }]] },
      () => {},
      SERVICE_ORDER_NOT_CONFIRMED,
    ],
    [
      'a creation with "true"',
      { 'Repair.Create': [[{ Confirmado: 'true', Reparacao: '1' }]] },
      () => {},
      SERVICE_ORDER_NOT_CONFIRMED,
    ],
  ])('refuses %s', async (_name, replies, tweak, message) => {
    const client = newOrderClient(replies);
    const { state } = await started(client);
    fill(state);
    tweak(state);
    await state._save();
    expect(state._error).toBe(message);
    expect(state._info).toBe('');
    // Without a confirmed creation there is no repair to attach the order to, so the second
    // request must not follow.
    expect(client.of('Order.Save')).toHaveLength(0);
  });

  // In these cases the server may have created the repair although the sheet has no number for it.
  // Sending the creation again could make a duplicate, so saving is blocked instead of retried.
  it.each<[string, Reply, string]>([
    [
      'a time-out',
      async () => {
        throw new QuorvelException('x', 'TIMEOUT');
      },
      WRITE_OUTCOME_UNKNOWN,
    ],
    [
      'a cut connection',
      async () => {
        throw new QuorvelException('x', 'CONNECTION');
      },
      WRITE_OUTCOME_UNKNOWN,
    ],
    ['a creation confirmed without a number', [[{ Confirmado: '1' }]], SERVICE_ORDER_NOT_CONFIRMED],
    [
      'a creation confirmed twice',
      [[{ Confirmado: '1', Reparacao: '1' }], [{ Confirmado: '1', Reparacao: '2' }]],
      SERVICE_ORDER_NOT_CONFIRMED,
    ],
  ])('sends no second creation after %s, which may have made the repair', async (_name, reply, message) => {
    const client = newOrderClient({ 'Repair.Create': reply });
    const { state } = await started(client);
    fill(state);
    await state._save();
    // Both texts are localised before comparing, so the test holds whether the state keeps the raw
    // message or the displayed one.
    expect([QuorvelErrorText.localize(state._error), state.canSave, state._repair]).toEqual([
      QuorvelErrorText.localize(message),
      false,
      '',
    ]);
    // The second attempt stops before sending, which leaves the count at 1. Its message is the one
    // for an unknown outcome, even where the first attempt had reported a missing confirmation.
    await state._save();
    expect(client.of('Repair.Create')).toHaveLength(1);
    expect(state._error).toBe(WRITE_OUTCOME_UNKNOWN);
    // "Novo" starts a new order afresh, which the clerk may save.
    await state._create();
    expect(state.canSave).toBe(true);
  });

  // The counterpart of the blocked cases: a reply without a "1" and a refusal by the server are
  // both taken as nothing created, so a second creation is allowed and the count reaches 2.
  it.each<[string, Reply]>([
    ['a creation answered "true"', [[{ Confirmado: 'true', Reparacao: '1' }]]],
    [
      'a refusal of the server',
      async () => {
        // `fromServer` marks an answer the server gave itself, unlike a time-out, after which
        // nobody knows what it did.
        throw new QuorvelException('Série em falta', 'SERVICE_ERROR', { fromServer: true });
      },
    ],
  ])('lets the clerk save again after %s', async (_name, reply) => {
    const client = newOrderClient({ 'Repair.Create': reply });
    const { state } = await started(client);
    fill(state);
    await state._save();
    expect(state.canSave).toBe(true);
    await state._save();
    expect(client.of('Repair.Create')).toHaveLength(2);
  });

  // The blanks in Contacto count as empty. A new order without a NIF has nothing else to say whose
  // it is.
  it('needs a contact without a NIF: the form check and the creation both refuse', async () => {
    const client = newOrderClient();
    const { state } = await started(client);
    fill(state);
    state.field('Contacto').text = '  ';
    expect(state.validate().get('Contacto')).toBe('Campo obrigatório');
    await state._save();
    expect(client.of('Repair.Create')).toHaveLength(0);
  });

  it('refuses a NIF whose customer was not settled', async () => {
    const client = newOrderClient();
    const { state } = await started(client);
    fill(state);
    // Written straight into the field with no search after it, so no customer has been found for
    // this number.
    state.field('NIF').text = '500100200';
    await state._save();
    expect(state._error).toBe('Selecione a entidade.');
  });

  // The customer's own data replace what was typed: Telefone changes from "913" to the "96" of
  // Telemovel. Morada is put together from two address lines, and the empty second one must leave
  // no trailing separator.
  it('takes the customer of the NIF for a new order', async () => {
    const client = newOrderClient();
    client.customers = [
      {
        Entidade: 'C9',
        Nome: 'Loja',
        Morada1: 'Rua 1',
        Morada2: '',
        Telemovel: '96',
        Email: 'l@x.pt',
        NIF: '500100200',
      },
    ];
    const { state } = await started(client);
    state.field('NIF').text = '500 100 200';
    await state._search();
    expect(['Nome', 'Morada', 'Telefone', 'Email'].map((k) => state.field(k as 'NIF').text)).toEqual([
      'Loja',
      'Rua 1',
      '96',
      'l@x.pt',
    ]);
    // Emptying the NIF forgets the customer; typing it again and searching takes it back.
    state.nifChanged(' - ');
    // Blanks and hyphens are stripped from a NIF, so " - " counts as emptied and both the customer
    // and the texts taken from it are cleared.
    expect([state._newEntity, state.field('Nome').text]).toEqual([{}, '']);
    state.nifChanged('500100200');
    await state._search();
    fill(state);
    await state._save();
    // The settled customer is sent in place of the "0" used for an order without a NIF.
    expect(client.of('Repair.Create')[0]?.fields['Entidade']).toBe('C9');
  });

  it('after a created repair whose order save was not confirmed, saves the order alone next time', async () => {
    // Read at each request, so the same client first confirms another repair, "66", and after the
    // switch the right one.
    let confirm = false;
    const client = newOrderClient({
      'Order.Save': async () => [
        [confirm ? { Confirmado: '1', Reparacao: '20001' } : { Confirmado: '1', Reparacao: '66' }],
      ],
    });
    const { state } = await started(client);
    fill(state);
    await state._save();
    expect(state._error).toBe(SERVICE_ORDER_NOT_CONFIRMED);
    expect(state._info).toBe('');
    // The number is kept while the sheet is still creating; this pair is what tells the next save
    // to skip the creation.
    expect([state._creating, state._repair]).toEqual([true, '20001']);
    // With the repair created, only the fields that travel with the order itself stay open.
    // Changes to the others could no longer reach the server by this path.
    expect(editableKeys(state)).toEqual(['PrevisaoDiagnostico', 'IMEI', 'PinSIM']);
    confirm = true;
    await state._save();
    // Still one creation after two saves, so the second sent just the order.
    expect(client.of('Repair.Create')).toHaveLength(1);
    expect(state._info).toBe('Ordem de Serviço guardada.');
  });
});

describe('saving an order', () => {
  // The confirmation must be exactly "1". A missing repair number is accepted, since the request
  // named the repair, but a different number means that the reply belongs to another order.
  it.each<[string, ServerRow[][], boolean]>([
    ['confirmed for this repair', [[{ Confirmado: '1', Reparacao: '7' }]], true],
    ['confirmed without a number', [[{ Confirmado: '1' }]], true],
    ['confirmed for another repair', [[{ Confirmado: '1', Reparacao: '66' }]], false],
    ['no row', [[]], false],
    ['"true" in place of "1"', [[{ Confirmado: 'true', Reparacao: '7' }]], false],
  ])('%s: saved %s', async (_name, reply, saved) => {
    const client = new ScriptedClient({
      'Order.Read': [[ORDER('7', { PrevisaoDiagnostico: '' })]],
      'Order.Save': reply,
    });
    const { state } = sheetOf(client, { repair: '7' });
    await state.start();
    await state._save();
    // An empty diagnosis date is left out altogether, giving eight fields in place of nine. The
    // other fields are sent even when they are empty, as PinSIM is here.
    expect(Object.keys(client.of('Order.Save')[0]?.fields ?? {})).toEqual([
      'Reparacao',
      'Empresa_Reparacao',
      'IMEI',
      'EntradaBalcao',
      'EntradaTransportadora',
      'PinSIM',
      'PadraoDesbloqueio',
      'CondicoesVersao',
    ]);
    expect([state._info, state._error]).toEqual(
      saved ? ['Ordem de Serviço guardada.', ''] : ['', SERVICE_ORDER_NOT_CONFIRMED],
    );
  });

  it('sends nothing for a closed order', async () => {
    const client = new ScriptedClient({ 'Order.Read': [[ORDER('7', { Fechado: '1' })]] });
    const { state } = sheetOf(client, { repair: '7' });
    await state.start();
    await state._save();
    // The pattern is not a text field and has no read-only flag, so its setter has to refuse the
    // change by itself.
    state.setPattern('1-2');
    expect(client.of('Order.Save')).toHaveLength(0);
    expect(state.pattern).toBe('');
  });

  it('shows a server failure in its text and any other as the fixed text', async () => {
    const client = new ScriptedClient({
      'Order.Read': [[ORDER('7')]],
      'Order.Save': async () => {
        throw new QuorvelException('Reparação bloqueada', 'SERVER', { fromServer: true });
      },
    });
    const { state } = sheetOf(client, { repair: '7' });
    await state.start();
    await state._save();
    expect(state._error).toBe('Reparação bloqueada');
    // Replaced on the same client and sheet, so the second failure must also overwrite the message
    // of the first.
    client.replies['Order.Save'] = async () => {
      // Not a QuorvelException, so its text is meant for developers and must not reach the clerk.
      throw new TypeError('boom');
    };
    await state._save();
    expect([state._error, state._loading]).toEqual([SERVICE_ORDER_FAILED, false]);
  });

  it('leaves a closed sheet untouched when its reply arrives', async () => {
    // Replaced by the resolver once the request is made, which lets the test choose when the reply
    // arrives.
    let answer: (sets: ServerRow[][]) => void = () => {};
    const client = new ScriptedClient({
      'Order.Read': () => new Promise<ServerRow[][]>((resolve) => (answer = resolve)),
    });
    const { state } = sheetOf(client, { repair: '7' });
    const started = state.start();
    // Gives the start a turn before the sheet is disposed. The request has to be out by the time
    // `answer` is called, or the awaited start would never settle.
    await Promise.resolve();
    state.dispose();
    answer([[ORDER('7')]]);
    await started;
    expect(state.field('NumeroOrdem').text).toBe('');
    // Still true, because nothing is written to a disposed state, not even the end of the loading.
    expect(state._loading).toBe(true);
  });
});

describe('printing', () => {
  it('prints one A4 page under the repair number, or "ficha" without one', async () => {
    const client = new ScriptedClient({ 'Order.Read': [[ORDER('7')]] });
    // Opened without a repair, so the job name has no number to use and takes "ficha".
    const blank = sheetOf(client);
    await blank.state.start();
    await blank.state._print();
    expect(blank.printed.map((p) => p.jobName)).toEqual(['Ordem-Servico-ficha.pdf']);

    const card = sheetOf(client, { repair: '7' });
    await card.state.start();
    await card.state._print();
    expect(card.printed[0]?.jobName).toBe('Ordem-Servico-7.pdf');
    const pdf = await PDFDocument.load(card.printed[0]?.pdf ?? new Uint8Array());
    expect(pdf.getPageCount()).toBe(1);
    const size = pdf.getPage(0).getSize();
    // A4 in points: 210 mm / 25.4 × 72 gives 595.28 and 297 mm gives 841.89. Rounding keeps the
    // test free of the last decimals.
    expect([size.width, size.height].map((n) => n.toFixed(2))).toEqual(['595.28', '841.89']);
    expect(card.state._printing).toBe(false);
  });

  // An empty picture is treated as a failure before anything is printed. In the second case the
  // failing printer replaces the recording one, so what matters there is the message and that
  // printing has ended.
  it.each<[string, Partial<ServiceOrderScreenOptions>]>([
    ['an empty capture', { capture: async () => new Uint8Array() }],
    ['a failed print', { print: async () => Promise.reject(new Error('no printer')) }],
  ])('shows the fixed text after %s and is usable again', async (_name, options) => {
    const { state, printed } = sheetOf(new ScriptedClient({}), options);
    await state.start();
    await state._print();
    expect([state._error, state._printing, printed.length]).toEqual([SERVICE_ORDER_FAILED, false, 0]);
  });
});

describe('serviceOrderPdf', () => {
  it('makes one A4 portrait page', async () => {
    // The picture's real size is 1 × 1; the page is laid out from the pixel size passed beside it.
    const pdf = await PDFDocument.load(await serviceOrderPdf(TINY_PNG, { widthPx: 1960, heightPx: 2800 }));
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getPage(0).getSize()).toEqual({ width: 595.2756, height: 841.8898 });
  });

  // The 6 mm margin is 17.0079 points, which leaves 561.2598 × 807.874. For 1000 × 2000 the
  // smaller scale is 807.874 / 2000 = 0.403937, giving a width of 403.937 and x = (595.2756 -
  // 403.937) / 2 = 95.6693. For 2000 × 500 the width decides: the height is 140.315 and y =
  // 350.7874.
  it.each([
    // A tall sheet fills the height, a wide one the width; both stay centred within the 6 mm margins.
    [1000, 2000, { x: 95.6693, y: 17.0079, width: 403.937, height: 807.874 }],
    [2000, 500, { x: 17.0079, y: 350.7874, width: 561.2598, height: 140.315 }],
    [561.2598, 807.874, { x: 17.0079, y: 17.0079, width: 561.2598, height: 807.874 }],
  ])('places a %f × %f picture at %j', (widthPx, heightPx, expected) => {
    const placed = serviceOrderPlacement({ widthPx, heightPx });
    // Three digits allow a difference below 0.0005 points, enough for the rounding of the expected
    // numbers.
    for (const name of ['x', 'y', 'width', 'height'] as const) expect(placed[name]).toBeCloseTo(expected[name], 3);
  });
});
