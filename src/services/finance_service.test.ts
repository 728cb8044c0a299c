/*
 * Pins down how finance amounts, drafts and editor fields are normalised or refused, and what
 * FinanceService accepts as a server's confirmation. The pure functions are called directly, with
 * failures turned into plain values so that message and code can be compared together. The service
 * tests run against a scripted client that records what was sent and plays back prepared rows. The
 * configured language is state shared by all tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import {
  FinanceService,
  financeAmount,
  financeDraftFields,
  financeEditorFields,
  financeManual,
  financeRunningDebt,
} from './finance_service';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

/**
 * Written out here instead of imported, so a changed text in the service shows up as a failing
 * test.
 */
const AMOUNT = 'Indique um valor numérico válido.';
const FORM = 'Preencha os campos e escolha um valor válido das listas.';
const CONFIRM = 'O servidor não confirmou a alteração.';

/** The failure's raw text and code, or the value when it did not fail. */
function outcome<T>(run: () => T): T | { failure: string; code: string } {
  try {
    return run();
  } catch (error) {
    // Only the expected exception type becomes a value. Anything else is thrown on, so a
    // programming error cannot pass for a refusal.
    if (error instanceof QuorvelException) return { failure: error.rawMessage, code: error.errorCode };
    throw error;
  }
}

describe('financeAmount', () => {
  // When both separators occur, the last one is the decimal mark, whichever it is. Results carry
  // exactly four decimals and zero loses its minus sign. The largest value is 2^63 - 1
  // ten-thousandths, the top of a signed 64-bit integer.
  it.each([
    ['1.234,5', '1234.5000'],
    ['1,234.5', '1234.5000'],
    ['12,5', '12.5000'],
    ['+7', '7.0000'],
    ['007.5', '7.5000'],
    [' - 0,00 ', '0.0000'],
    ['-12.3456', '-12.3456'],
    ['922337203685477.5807', '922337203685477.5807'],
    ['-922337203685477.5807', '-922337203685477.5807'],
  ])('%j is %j', (text, expected) => {
    expect(financeAmount(text)).toBe(expected);
  });

  // Refused here are a fifth decimal, a point without digits on both sides, repeated single
  // separators, exponent and hex forms, and currency signs. 922337203685477.5808 is one
  // ten-thousandth above the largest accepted value.
  it.each(['1.23456', '.5', '5.', '1,2,3', '1e3', '', '0x10', '922337203685477.5808', '12 €'])(
    '%j is refused as no amount',
    (text) => {
      expect(outcome(() => financeAmount(text))).toEqual({ failure: AMOUNT, code: 'INVALID_REQUEST' });
    },
  );
});

/**
 * The smallest draft that passes when creating. The cases below spread one change over it, so a
 * refusal can be put down to that change.
 */
const draft = {
  Valor: '10',
  Data_Objecto: '2024-03-01',
  Data_Vencimento: '2024-03-31',
};

describe('financeDraftFields', () => {
  it('writes the amounts in normal form, the whole numbers plainly and the flags as True/False, keeping the rest', () => {
    // Missing and malformed fields are filled or reduced: the absent Multa becomes "0.0000", an
    // empty Dias "0", "007" loses its zeros, and the flag "yes" counts as False.
    const fields = financeDraftFields(
      { ...draft, Descricao: 'Renda', Juros: '1,5', Dias: '', Prestacoes: '007', Despesa: 'TRUE', Agenda: 'yes' },
      true,
    );
    expect(fields).toEqual({
      ...draft,
      Valor: '10.0000',
      Descricao: 'Renda',
      Juros: '1.5000',
      Multa: '0.0000',
      Impostos: '0.0000',
      Dias: '0',
      Prestacoes: '7',
      Projecto: '0',
      Projecto_Sequencia: '0',
      Despesa: 'True',
      Agenda: 'False',
      Interno: 'False',
    });
  });

  // An empty Juros is refused although a missing one becomes zero. 2024 is a leap year, so
  // 2024-02-29 exists and that row fails for lying before 2024-03-01, while 2024-02-30 fails as a
  // day. 32768 is one above the signed 16-bit maximum.
  it.each([
    ['Valor 0', { Valor: '0' }, true, FORM],
    ['Valor -5', { Valor: '-5' }, true, FORM],
    ['Valor 999999,0001', { Valor: '999999,0001' }, true, FORM],
    ['an empty Juros', { Juros: '' }, true, AMOUNT],
    ['Dias 366 when creating', { Dias: '366' }, true, FORM],
    ['Prestacoes 32768 when creating', { Prestacoes: '32768' }, true, FORM],
    ['Projecto 1.5', { Projecto: '1.5' }, false, FORM],
    ['a due date before the document date', { Data_Vencimento: '2024-02-29' }, true, FORM],
    ['a day that does not exist', { Data_Objecto: '2024-02-30' }, true, FORM],
    ['a date-time of a day that does not exist', { Data_Objecto: '2024-02-30T00:00:00' }, true, FORM],
    ['a due date-time before the document date', { Data_Vencimento: '2024-02-29T00:00:00' }, true, FORM],
    ['a missing due date', { Data_Vencimento: undefined }, true, FORM],
    ['Situacao "A" when creating', { Situacao: 'A' }, true, FORM],
  ])('refuses %s', (_case, change, creating, message) => {
    const fields = { ...draft, ...change } as Record<string, string>;
    // Spreading a change of undefined leaves the key in place, so it is deleted to make the field
    // truly missing.
    for (const [name, value] of Object.entries(fields)) if (value === undefined) delete fields[name];
    expect(outcome(() => financeDraftFields(fields, creating))).toEqual({ failure: message, code: 'INVALID_REQUEST' });
  });

  // The counterparts at the limits: 999999 itself and equal dates pass. Dates keep the form they
  // were given in, and the limits on Dias and Situacao seen above do not hold when updating.
  it.each([
    ['Valor 999999', { Valor: '999999' }, true, 'Valor', '999999.0000'],
    ['equal dates', { Data_Vencimento: '2024-03-01' }, true, 'Data_Vencimento', '2024-03-01'],
    [
      'dates written as date-times, unchanged',
      { Data_Objecto: '2024-03-01T00:00:00', Data_Vencimento: '2024-03-31T00:00:00' },
      true,
      'Data_Objecto',
      '2024-03-01T00:00:00',
    ],
    [
      'dates written without dashes',
      { Data_Objecto: '20240301', Data_Vencimento: '20240331' },
      true,
      'Data_Vencimento',
      '20240331',
    ],
    ['Dias 999 when updating, unchanged', { Dias: '999' }, false, 'Dias', '999'],
    ['Situacao "A" when updating', { Situacao: 'A' }, false, 'Situacao', 'A'],
  ])('accepts %s', (_case, change, creating, field, expected) => {
    expect(financeDraftFields({ ...draft, ...change }, creating)[field]).toBe(expected);
  });

  // Only "1" and "true" in any case count as set; other words turn into False without an error.
  it.each([
    ['TRUE', 'True'],
    ['1', 'True'],
    ['yes', 'False'],
    ['0', 'False'],
  ])('a Despesa of %j is sent as %j', (Despesa, sent) => {
    expect(financeDraftFields({ ...draft, Despesa }, true)['Despesa']).toBe(sent);
  });

  it('leaves the fields it was given untouched', () => {
    // A caller may go on using its own object after the call, so the normalised amounts must land
    // in a new one.
    const fields = { ...draft, Juros: '2,5' };
    financeDraftFields(fields, true);
    expect(fields).toEqual({ ...draft, Juros: '2,5' });
  });
});

describe('financeEditorFields, financeManual', () => {
  // For an expense the sign is dropped, so -12,5 is edited as 12.5000, and Valor_ takes precedence
  // over Valor. A receipt's Valor comes through as sent, without the four decimals.
  it.each([
    [
      'an expense edits a positive value from Valor_',
      { Despesa: 'true', Valor_: '-12,5', Valor: '-99', Juros: '-1' },
      { Valor: '12.5000', Juros: '1.0000', Multa: '0.0000' },
    ],
    ['a receipt with a blank Valor_ keeps Valor as sent', { Despesa: '0', Valor_: ' ', Valor: '8' }, { Valor: '8' }],
    ['no value at all is 0', { Despesa: '0' }, { Valor: '0' }],
  ])('%s', (_case, row, expected) => {
    // toMatchObject checks only the listed fields, so other editor fields may be added without
    // touching these rows.
    expect(financeEditorFields(row)).toMatchObject(expected);
  });

  // A movement counts as manual when its number is a positive whole number, Origem is "F", and
  // Documento and Sistema are zero or absent. "7.0" fails because the number must be written as an
  // integer.
  it.each([
    [{ Financeiro: '7', Origem: 'F', Documento: '0', Sistema: '0' }, true],
    [{ Financeiro: '7', Origem: 'F' }, true],
    [{ Financeiro: '7', Origem: 'F', Documento: '17' }, false],
    [{ Financeiro: '7', Origem: 'F', Sistema: '1' }, false],
    [{ Financeiro: '7', Origem: 'D' }, false],
    [{ Financeiro: '0', Origem: 'F' }, false],
    [{ Financeiro: '7.0', Origem: 'F' }, false],
  ])('%j manual: %s', (row, expected) => {
    expect(financeManual(row)).toBe(expected);
  });
});

describe('financeRunningDebt', () => {
  it('sums the totals of the "D" rows in order and leaves the others empty', () => {
    // The sum runs 10, then 10 - 15 = -5, then -5 + 5.0123 = 0.0123. The "R" row with 99 and the "
    // d " row with a blank total show nothing and leave the sum as it was.
    const rows = [
      { Situacao: 'D', Total_: '10' },
      { Situacao: 'R', Total_: '99' },
      { Situacao: ' d ', Total_: '' },
      { Situacao: 'D', Total_: '-15' },
      { Situacao: 'D', Total_: '5,0123' },
    ];
    expect(financeRunningDebt(rows).map((row) => row['Divida_Acumulada'])).toEqual([
      '10.0000',
      '',
      '',
      '-5.0000',
      '0.0123',
    ]);
    // The input row has gained no Divida_Acumulada, so the function works on copies.
    expect(rows[0]).toEqual({ Situacao: 'D', Total_: '10' });
  });

  // A skipped bad total would make every later balance wrong without notice, so the error covers
  // the whole list.
  it('refuses the whole list over one total that is no amount', () => {
    expect(outcome(() => financeRunningDebt([{ Situacao: 'D', Total_: 'abc' }]))).toEqual({
      failure: AMOUNT,
      code: 'INVALID_REQUEST',
    });
  });
});

/**
 * Fields are kept as ordered pairs, not as an object, because comparing objects would ignore the
 * order the tests want to prove.
 */
interface Sent {
  readonly action: string;
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly includeEmptyFields: boolean | undefined;
}

/** A client that records each job's fields in order and answers the next scripted rows. */
function recordingService(...answers: ServerRow[][]): { service: FinanceService; sent: Sent[] } {
  const sent: Sent[] = [];
  const client = {
    // Reads `fields` as a plain object; a Map passed here would be recorded as having no entries.
    execute: async (
      _session: QuorvelSession,
      action: string,
      options: { fields?: Record<string, string>; includeEmptyFields?: boolean },
    ) => {
      sent.push({
        action,
        fields: Object.entries(options.fields ?? {}),
        includeEmptyFields: options.includeEmptyFields,
      });
      // Answers are used up in call order, and once they run out each further call gets an empty
      // list.
      return answers.shift() ?? [];
    },
  } as unknown as QuorvelService;
  return { service: new FinanceService(client, session()), sent };
}

/**
 * The access language is the fallback for the language key sent to the server, which is why tests
 * can vary it.
 */
function session(accessLanguage = 'PT', interfaceLanguage?: string): QuorvelSession {
  return new QuorvelSession({
    sessionId: 'S1',
    companyCode: 'X',
    description: 'X',
    user: 'u',
    accessLanguage,
    interfaceLanguage,
    row: {},
  });
}

// The controller holds the configured language globally; without this reset, a test's language
// would carry over into the next.
afterEach(() => PosLocaleController.followDevice());

describe('FinanceService.call', () => {
  it('sends the operation and the language key first, then the fields in order, empty ones included', async () => {
    PosLocaleController.useConfiguredCode('pt-PT');
    const { service, sent } = recordingService();
    // Operation and Codigo_Lingua are passed by the caller too, to show that they can neither
    // replace nor repeat the two values the service sets itself.
    await service.call('Query', { Inicio: '2024-01-01', Fim: '', Operation: 'Delete', Codigo_Lingua: 'XX' });
    expect(sent).toEqual([
      {
        action: 'Finance',
        fields: [
          ['Operation', 'Query'],
          ['Codigo_Lingua', 'PT'],
          ['Inicio', '2024-01-01'],
          ['Fim', ''],
        ],
        includeEmptyFields: true,
      },
    ]);
  });

  // The configured code is matched regardless of case, as "pt-pt" shows, and the key is looked up
  // in the locale catalogue rather than cut from the code.
  it.each([
    ['pt-pt', 'PT'],
    ['eu-ES', 'ESEK'],
    ['en-GB', 'GB'],
  ])('configured %s sends %s', async (code, key) => {
    PosLocaleController.useConfiguredCode(code);
    const { service, sent } = recordingService();
    await service.call('Options');
    expect(sent[0]?.fields[1]).toEqual(['Codigo_Lingua', key]);
  });

  it('without a configured language maps the session language, and sends the access language when none matches', async () => {
    // Says explicitly that no language is configured, the precondition for the session's language
    // to matter.
    PosLocaleController.followDevice();
    const brazil = recordingService();
    // `brazil.service.service` is the recording client inside the first FinanceService; it is
    // wrapped again to pair it with a session of another language, while `sent` still sees the
    // call.
    await new FinanceService(brazil.service.service, session('BR')).call('Options');
    expect(brazil.sent[0]?.fields[1]).toEqual(['Codigo_Lingua', 'BR']);
    const dutch = recordingService();
    await new FinanceService(dutch.service.service, session('NL')).call('Options');
    expect(dutch.sent[0]?.fields[1]).toEqual(['Codigo_Lingua', 'NL']);
  });
});

describe('FinanceService confirmations', () => {
  // A write counts only if a row has Confirmado "1" and a movement number that is positive and,
  // for an existing movement, the same. Tax is compared as an amount, so 2.3 equals 2,3000. It
  // must be echoed for Create and Update, but not for Pay.
  it.each([
    [
      'Update confirmed with the same movement',
      'Update',
      { Financeiro: '7' },
      [{ Confirmado: '1', Financeiro: '7' }],
      true,
    ],
    ['Update echoing another movement', 'Update', { Financeiro: '7' }, [{ Confirmado: '1', Financeiro: '8' }], false],
    ['a movement number of 0', 'Create', {}, [{ Confirmado: '1', Financeiro: '0' }], false],
    [
      'Create with any positive movement',
      'Create',
      {},
      [
        { Confirmado: '0', Financeiro: '5' },
        { Confirmado: '1', Financeiro: '9' },
      ],
      true,
    ],
    ['no row at all', 'Pay', { Financeiro: '7' }, [], false],
    [
      'the tax echoed in another form',
      'Create',
      { Impostos: '2.3' },
      [{ Confirmado: '1', Financeiro: '9', Impostos: '2,3000' }],
      true,
    ],
    [
      'the tax not echoed',
      'Update',
      { Financeiro: '7', Impostos: '2.3' },
      [{ Confirmado: '1', Financeiro: '7' }],
      false,
    ],
    [
      'another tax echoed',
      'Update',
      { Financeiro: '7', Impostos: '2.3' },
      [{ Confirmado: '1', Financeiro: '7', Impostos: '2.31' }],
      false,
    ],
    [
      'a tax not checked on a payment',
      'Pay',
      { Financeiro: '7', Impostos: '2.3' },
      [{ Confirmado: '1', Financeiro: '7' }],
      true,
    ],
  ])('write: %s', async (_case, operation, fields, reply, confirmed) => {
    const { service } = recordingService(reply);
    // Turning the rejection into a value lets both outcomes use the same matcher. A write that
    // wrongly succeeds still fails the test, as its row has no rawMessage.
    const result = await service.write(operation, fields).catch((error: QuorvelException) => error);
    if (confirmed) expect(result).toMatchObject({ Confirmado: '1' });
    else expect(result).toMatchObject({ rawMessage: CONFIRM, errorCode: 'SERVICE_ERROR' });
  });

  it('readTax takes the one row of the same movement and stamp, and refuses none or two', async () => {
    const fields = { Financeiro: '7', Data: '2024-03-01T10:00:00', Descricao: 'x' };
    const row = { Confirmado: '1', Financeiro: '7', Data: '2024-03-01T10:00:00', Impostos: '4,6' };
    // The second row has the same movement but another stamp, so it is ignored and does not make
    // the answer ambiguous.
    const one = recordingService([row, { ...row, Data: 'other' }]);
    expect(await one.service.readTax(fields)).toBe('4.6000');
    // The first two pairs are the operation and the language key. What remains shows that
    // Descricao is not sent along.
    expect(one.sent[0]?.fields.slice(2)).toEqual([
      ['Financeiro', '7'],
      ['Data', '2024-03-01T10:00:00'],
    ]);
    // Two rows that both fit are refused even though they agree, because exactly one is required.
    const two = recordingService([row, row]);
    await expect(two.service.readTax(fields)).rejects.toMatchObject({ rawMessage: CONFIRM });
    const none = recordingService([]);
    await expect(none.service.readTax({})).rejects.toMatchObject({ rawMessage: CONFIRM });
    // Missing identifiers are sent as empty fields, so the request keeps its shape.
    expect(none.sent[0]?.fields.slice(2)).toEqual([
      ['Financeiro', ''],
      ['Data', ''],
    ]);
  });

  const offer = { Disponivel: '1', NIF: '509999990', Tipo_Entidade: 'F', Movimentos: '2' };
  // Three outcomes are told apart: an offer is returned as it came, an explicit "0" gives null
  // even next to a valid offer, and anything incomplete or unclear is an error. The offer needs a
  // nine-digit NIF, entity type "F" and at least one movement.
  it.each([
    ['one row says unavailable, even beside an offer', [offer, { Disponivel: '0' }], null],
    ['a valid offer', [offer], offer],
    ['an eight-digit NIF', [{ ...offer, NIF: '50999999' }], 'refused'],
    ['a customer', [{ ...offer, Tipo_Entidade: 'C' }], 'refused'],
    ['no movements', [{ ...offer, Movimentos: '0' }], 'refused'],
    ['no row', [], 'refused'],
  ])('supplierPreview: %s', async (_case, reply, expected) => {
    const { service } = recordingService(reply);
    const result = await service.supplierPreview({ Financeiro: '61', Data: 'd' }).catch((e: QuorvelException) => e);
    if (expected === 'refused') expect(result).toMatchObject({ rawMessage: CONFIRM });
    else expect(result).toEqual(expected);
  });

  // The stamp "d2" differs from the "d" that is sent: creating the supplier may change the
  // movement's stamp, so the reply needs one but not the same one.
  const created = {
    Confirmado: '1',
    Financeiro: '61',
    Entidade: '301',
    NIF: '509999990',
    Data: 'd2',
    Descricao: 'Papelaria',
  };
  // Each refused row breaks a single field of the full confirmation, so every field is shown to be
  // required on its own. Movement and NIF must also equal what was sent.
  it.each([
    ['a full confirmation', created, true],
    ['no entity code', { ...created, Entidade: '0' }, false],
    ['another NIF', { ...created, NIF: '509999991' }, false],
    ['no stamp', { ...created, Data: '' }, false],
    ['a blank description', { ...created, Descricao: '  ' }, false],
    ['another movement', { ...created, Financeiro: '62' }, false],
  ])('createSupplier: %s', async (_case, reply, confirmed) => {
    const { service } = recordingService([reply]);
    const result = await service
      .createSupplier({ Financeiro: '61', Data: 'd', NIF: '509999990' })
      .catch((e: QuorvelException) => e);
    // The caller gets the whole confirmed row, including the new stamp and entity code.
    if (confirmed) expect(result).toEqual(created);
    else expect(result).toMatchObject({ rawMessage: CONFIRM });
  });
});
