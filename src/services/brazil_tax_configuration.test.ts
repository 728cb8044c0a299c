/*
 * Checks the tax field table in the public assets, the test of a typed value against its field,
 * and the client that queries, reads and saves tax records. The same JSON text is parsed directly
 * and handed to the client as its asset, so the request cases run on the real table. The client
 * talks to a stub that takes its replies from a queue and records what was sent, which lets a case
 * prove the order of the fields or that no request was made. Failures are compared by their
 * message.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { MemoryAssetLoader } from '../platform/assets';
import {
  BRAZIL_TAX_FIELDS_ASSET,
  BrazilTaxConfiguration,
  BrazilTaxField,
  brazilTaxFieldCheck,
  brazilTaxFieldsFrom,
} from './brazil_tax_configuration';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import { brazilTestSession } from './brazil_test_fakes';

// The expected messages below are literal Portuguese texts, so the locale is fixed before the
// cases run and released after them.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const assetText = readFileSync(new URL('../../public/assets/brazil-tax-fields.json', import.meta.url), 'utf8');
const NOT_CONFIRMED = 'O servidor não confirmou a operação.';
/**
 * The row that accompanies the records in an accepted reply. The cases below show that it must be
 * present once and carry the Brazilian country code.
 */
const META = { Record: 'Meta', CompanyCountry: 'BR', Confirmado: '1' };

describe('the field table we ship', () => {
  // Parsed while the cases are being collected, so a table that does not parse stops this file
  // before a single case runs.
  const fields = brazilTaxFieldsFrom(assetText);
  it('carries what each kind of field needs', () => {
    const names = fields.map((f) => f.name);
    expect(new Set(names).size).toBe(names.length);
    for (const field of fields) {
      const editable = field.canCreate || field.canUpdate;
      // The name is put on both sides of the comparison so that a failure says which field is
      // wrong.
      if (editable) expect([field.name, field.group !== '' && field.kind !== '']).toEqual([field.name, true]);
      // The default may be an empty string, but it has to be there as a string.
      if (field.canCreate) expect([field.name, typeof field.entry['default']]).toEqual([field.name, 'string']);
      if (field.kind === 'number') {
        // Number fields need separate limits for creating and for changing, whether or not they
        // can be edited.
        for (const key of ['precision', 'scale', 'createPrecision', 'createScale'])
          expect([field.name, key, Number.isInteger(field.entry[key])]).toEqual([field.name, key, true]);
      } else if (editable && !['bool', 'lookup'].includes(field.kind)) {
        // Other editable kinds need a positive length limit; bool and lookup fields are exempt.
        expect([field.name, field.maxLength > 0]).toEqual([field.name, true]);
      }
    }
    const code = fields.find((f) => f.name === 'Dado_Tributario');
    expect(code?.canCreate).toBe(true);
    for (const group of ['ICMS', 'IPI', 'PIS', 'COFINS', 'IBS/CBS'])
      expect(fields.some((f) => f.group === group && f.kind === 'lookup' && f.name.startsWith('CST'))).toBe(true);
  });

  // The first text is an object and not an array, the second an array whose item is not an object.
  it('is refused when it is not an array of objects', () => {
    expect(() => brazilTaxFieldsFrom('{"name":"x"}')).toThrow();
    expect(() => brazilTaxFieldsFrom('[1]')).toThrow();
  });
});

describe('brazilTaxFieldCheck', () => {
  // A precision of 5 with a scale of 2 leaves three digits before the decimals.
  const number = (over: Record<string, number | boolean> = {}) =>
    new BrazilTaxField({
      name: 'N',
      kind: 'number',
      precision: 5,
      scale: 2,
      createPrecision: 5,
      createScale: 2,
      ...over,
    });
  // With the default limits "123,45" just fits, "1234" has one whole digit too many and "1.234"
  // one decimal too many; the point is read as a decimal point, not as thousands. The twenty-digit
  // number is refused even with a precision of 30, so the digit count is not the only bound. An
  // empty text passes because the field is not required.
  it.each([
    ['123,45', {}, undefined],
    ['-12.5', {}, undefined],
    ['1234', {}, 'Valor inválido'],
    ['1.234', {}, 'Valor inválido'],
    ['+0012', {}, 'Valor inválido'],
    ['12.0', { integer: true, scale: 0, createScale: 0 }, 'Valor inválido'],
    ['12', { integer: true, scale: 0, createScale: 0 }, undefined],
    [
      '99999999999999999999',
      { integer: true, precision: 30, createPrecision: 30, scale: 0, createScale: 0 },
      'Valor inválido',
    ],
    ['1e3', {}, 'Valor inválido'],
    ['', {}, undefined],
  ])('%s %j', (text, over, message) => {
    expect(brazilTaxFieldCheck(number(over), text, true)).toBe(message);
  });

  // Spaces count as no value. The same field passes on a change, because required is looked at
  // only when creating.
  it('asks for a value by the mode: required when creating, requiredUpdate when changing', () => {
    const field = new BrazilTaxField({ name: 'T', kind: 'text', required: true });
    expect([brazilTaxFieldCheck(field, '  ', true), brazilTaxFieldCheck(field, '', false)]).toEqual([
      'Obrigatório',
      undefined,
    ]);
  });
});

/**
 * Each request takes the next reply from the queue: an Error is thrown, rows are returned, and an
 * empty queue answers with no rows.
 */
function client(replies: Array<ServerRow[] | Error>) {
  const sent: Array<{ fields: Record<string, string>; includeEmptyFields?: boolean }> = [];
  const service = {
    execute: async (
      _s: unknown,
      action: string,
      options: { fields: Record<string, string>; includeEmptyFields?: boolean },
    ) => {
      expect(action).toBe('Admin');
      sent.push({ fields: options.fields, includeEmptyFields: options.includeEmptyFields });
      const reply = replies.shift() ?? [];
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as QuorvelService;
  const session = brazilTestSession;
  const assets = new MemoryAssetLoader({ [BRAZIL_TAX_FIELDS_ASSET]: assetText });
  return { sent, taxes: new BrazilTaxConfiguration(service, session, assets) };
}

/**
 * Gives the message of a failure, or "no failure" if the promise resolves, so a missing refusal
 * shows up as a mismatch. Errors of other classes keep their "Error: " prefix.
 */
const rejected = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof QuorvelException ? error.rawMessage : String(error)),
  );

describe('BrazilTaxConfiguration._call', () => {
  // The caller's own Operation is dropped in favour of the action's name, which goes last. The
  // blank Vazio is still handed on in the lookup; the flag tells the service whether to send it.
  it('puts "Operation" last and sends blanks only for create and update', async () => {
    const { sent, taxes } = client([[META], [META]]);
    await taxes._call('Taxes.Lookup', { fields: { Operation: 'x', Field: 'CST_ICMS', Vazio: '' } });
    await taxes._call('Taxes.Create', { fields: { Descricao: '' } });
    expect(sent.map((s) => [Object.keys(s.fields), s.includeEmptyFields])).toEqual([
      [['Field', 'Vazio', 'Operation'], false],
      [['Descricao', 'Operation'], true],
    ]);
  });

  // The duplicate marker wins even when the conflict marker stands in the same message. Another
  // code beginning with TAX_CONFIG gives the general message, and an error without such a code
  // comes through unchanged.
  it.each<[string, Array<ServerRow[] | Error>, string]>([
    ['two meta rows', [[META, META]], NOT_CONFIRMED],
    ['a Portuguese company', [[{ ...META, CompanyCountry: 'PT' }]], NOT_CONFIRMED],
    ['no meta row', [[{ Record: 'Row' }]], NOT_CONFIRMED],
    [
      'a duplicate code, whatever else',
      [new QuorvelException('TAX_CONFIG_CONFLICT Ja_Existe_Dado_Tributario', 'SERVICE_ERROR', { fromServer: true })],
      'Referência: Possível duplicado.',
    ],
    [
      'a conflict',
      [new QuorvelException('TAX_CONFIG_CONFLICT', 'TAX_CONFIG_CONFLICT', { fromServer: true })],
      'O servidor não confirmou a operação. Atualize antes de repetir.',
    ],
    ['another code of the family', [new Error('TAX_CONFIG_LOCKED')], NOT_CONFIRMED],
    ['a failure without a marker', [new Error('Sem ligação')], 'Error: Sem ligação'],
  ])('%s', async (_case, replies, message) => {
    const { taxes } = client(replies);
    expect(await rejected(taxes.query())).toBe(message);
  });
});

describe('BrazilTaxConfiguration read and save', () => {
  // Has a value for each field that read insists on, so a case can spoil exactly one of them.
  const record: ServerRow = {
    Record: 'Row',
    Dado_Tributario: 'T01',
    Stamp: 's1',
    Descricao: 'Venda',
    Grupo_Imposto: 'G1',
    Entrada: '0',
    Activo: '1',
    CST_ICMS: '00',
    Aliquota_ICMS: '18.0000',
    Reducao_Base_ICMS: '0',
    CST_IPI: '50',
    Aliquota_IPI: '0',
    CST_PIS: '01',
    Aliquota_PIS: '1.6500',
    CST_COFINS: '01',
    Aliquota_COFINS: '7.6000',
    CST_IBS_CBS: '000',
    Aliquota_IBS: '0.1000',
    Aliquota_CBS: '0.9000',
  };

  it('reads a record whole, and refuses one that lacks an updatable field', async () => {
    expect(await client([[META, record]]).taxes.read('T01')).toEqual(record);
    const { Aliquota_CBS: _dropped, ...short } = record;
    expect(await rejected(client([[META, short]]).taxes.read('T01'))).toBe(NOT_CONFIRMED);
    // A record without a stamp is refused with a different message from one that lacks a field.
    expect(await rejected(client([[META, { ...record, Stamp: '' }]]).taxes.read('T01'))).toBe(
      'O servidor não confirmou a alteração.',
    );
  });

  // The description equals the stored one, and Stamp and Record are not taken as edits, so nothing
  // is left to send.
  it('sends nothing for an unchanged update and returns the record', async () => {
    const { sent, taxes } = client([]);
    expect(await taxes.save({ Descricao: 'Venda', Stamp: 'x', Record: 'y' }, false, record)).toEqual(record);
    expect(sent).toEqual([]);
  });

  it('sends the changes, a cleared one empty, then the code and the stamp; no reserved name', async () => {
    // The reply repeats the edited values and has a new stamp, as a record does after a successful
    // change.
    const stored = { ...record, Descricao: 'Venda interna', Aliquota_IPI: '', Stamp: 's2' };
    const { sent, taxes } = client([[META, stored]]);
    const saved = await taxes.save(
      { Dado_Tributario: 'OTHER', Descricao: 'Venda interna', Aliquota_IPI: '', Empresa: 'X', Activo: '1' },
      false,
      record,
    );
    expect(saved).toEqual(stored);
    // The attempt to change the code is ignored, Empresa is dropped and the unchanged Activo is
    // not sent. The code and the old stamp s1 come from the record that was read, not from the
    // edits.
    expect(Object.entries(sent[0]!.fields)).toEqual([
      ['Descricao', 'Venda interna'],
      ['Aliquota_IPI', ''],
      ['Dado_Tributario', 'T01'],
      ['Stamp', 's1'],
      ['Operation', 'Taxes.Update'],
    ]);
  });

  // Without the flag, the cleared rate would count as a blank like those a query leaves out.
  it('asks the server to keep a cleared field of an update, and a query to leave blanks out', async () => {
    const { sent, taxes } = client([[META, { ...record, Aliquota_IPI: '', Stamp: 's2' }], [META]]);
    await taxes.save({ Aliquota_IPI: '' }, false, record);
    await taxes.query();
    expect(sent.map((s) => [s.fields['Operation'], s.includeEmptyFields])).toEqual([
      ['Taxes.Update', true],
      ['Taxes.Query', false],
    ]);
  });

  // A code made of spaces counts as missing, and the empty list of requests shows that the check
  // comes before anything is sent.
  it('refuses a create coded with spaces before any request', async () => {
    const { sent, taxes } = client([]);
    expect(await rejected(taxes.save({ Dado_Tributario: '   ', Descricao: 'x' }, true, {}))).toBe('Obrigatório');
    expect(sent).toEqual([]);
  });
});
