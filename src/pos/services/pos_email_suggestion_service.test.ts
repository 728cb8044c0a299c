/*
 * Tests how e-mail addresses are proposed for a customer's tax number and how typed ones are
 * remembered. The address helpers and the reply reader are checked first on plain texts. The
 * service is then run over fakes that log their calls, so both the candidates and the order of
 * search, record and configuration are compared. Remembered addresses are read straight from the
 * in-memory preferences. A last case runs the service with its own dependencies against the sim.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cafeContext } from '../../../sim/actions/pos_test_session';
import { posTestContext } from '../../../sim/actions/pos_test_wire';
import { resetPlatform } from '../../platform';
import { MemoryPreferences } from '../../platform/preferences';
import type { ServerRow } from '../../services/quorvel_row';
import {
  EMAIL_BY_VAT_KEY,
  emailsFromXmlResponse,
  isValidEmailAddress,
  normalizeVat,
  PosEmailSuggestionService,
  type PosEmailSuggestionResult,
} from './pos_email_suggestion_service';
import { entitySearchRows } from './pos_qv_entity_service';
import { PosService } from './pos_service';

/**
 * The ampersand goes first; otherwise the ones brought in by &lt; and &gt; would be escaped a
 * second time.
 */
const escape = (xml: string) => xml.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
/**
 * Each round escapes the whole text so far and wraps it, so the address can only be reached by
 * parsing again once per round. Three rounds are still read, a fourth is not.
 */
const nestedIn = (inner: string, times: number): string => {
  let text = inner;
  for (let i = 0; i < times; i++) text = `<Resultado><Dados>${escape(text)}</Dados></Resultado>`;
  return text;
};

describe('address helpers', () => {
  it.each([
    ['ana@cliente.pt', true],
    [' ana.maria+loja@sub.cliente-x.pt ', true],
    [`${'a'.repeat(244)}@cliente.pt`, false], // 255 characters
    [`${'a'.repeat(243)}@cliente.pt`, true],
    ['ana maria@cliente.pt', false],
    ['ana@localhost', false],
    ['ana@-cliente.pt', false],
    ['ana@cliente-.pt', false],
    ['@cliente.pt', false],
    ['', false],
  ])('isValidEmailAddress(%j) is %s', (text, valid) => {
    // The limit lies at 254 characters: 243 letters, the at sign and the 10 of "cliente.pt" just
    // fit.
    expect(isValidEmailAddress(text)).toBe(valid);
  });

  // Only plain Latin letters and digits stay. Accented letters are dropped and not turned into
  // their base letter, so "ção" leaves "o".
  it.each([
    ['PT 999-999-990', 'PT999999990'],
    [' 123.456.789 ', '123456789'],
    ['ção', 'o'],
  ])('normalizeVat(%j) is %j', (text, vat) => {
    expect(normalizeVat(text)).toBe(vat);
  });
});

describe('emailsFromXmlResponse', () => {
  it.each<[string, string, string[]]>([
    [
      'mail fields, several in one, each once whatever its case, other fields ignored',
      '<r><Table><Nome>x@nome.pt</Nome><Email>Ana@X.pt; rui@x.pt</Email><E_Mail>ana@x.pt</E_Mail></Table></r>',
      ['Ana@X.pt', 'rui@x.pt'],
    ],
    [
      'an address below an inactive sub-row of an active record left out',
      '<r><Activo>1</Activo><Email>a@x.pt</Email><Contacto><Activo>Não</Activo><Email>b@x.pt</Email></Contacto></r>',
      ['a@x.pt'],
    ],
    [
      'children of a mail element read one by one, never run together',
      '<r><Emails><Item>a@x.pt</Item><Item>b@y.pt</Item></Emails></r>',
      ['a@x.pt', 'b@y.pt'],
    ],
    ['an address nested three times', nestedIn('<T><Email>deep@x.pt</Email></T>', 3), ['deep@x.pt']],
    ['an address nested four times', nestedIn('<T><Email>deep@x.pt</Email></T>', 4), []],
    ['a text that is no XML: its addresses as they stand', 'Erro <b> a@x.pt, b@x', ['a@x.pt']],
    ['an empty reply', '', []],
  ])('%s', (_case, text, expected) => {
    expect(emailsFromXmlResponse(text)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['a long run an address could start with', `Erro ${'QUJD'.repeat(150_000)}`, []],
    ['an address after a long run', `${'QUJD'.repeat(150_000)} ana@x.pt`, ['ana@x.pt']],
    ['an address right after another', 'a@x.pt!b@y.pt', ['a@x.pt', '!b@y.pt']],
    ['a run that holds an address after its start', `<r><Email>${'ab.'.repeat(200_000)}c@x.pt</Email></r>`, []],
  ])('reads a text of %s in one pass', (_case, text, expected) => {
    expect(emailsFromXmlResponse(text)).toEqual(expected);
  });

  it('walks a deeply nested reply without running out of stack', () => {
    // A walk that calls itself for each level would need 20,000 nested calls here.
    const depth = 20_000;
    const text = `${'<a>'.repeat(depth)}<Email>z@x.pt</Email>${'</a>'.repeat(depth)}`;
    expect(emailsFromXmlResponse(text)).toEqual(['z@x.pt']);
  });
});

/**
 * Names and values go in without escaping, so the rows must not hold "&" or "<".
 */
const searchReply = (rows: ReadonlyArray<Record<string, string>>) =>
  `<ReadEntityResult>${rows
    .map(
      (fields) =>
        `<Table>${Object.entries(fields)
          .map(([k, v]) => `<${k}>${v}</${k}>`)
          .join('')}</Table>`,
    )
    .join('')}</ReadEntityResult>`;

/**
 * What each faked source answers. Left out, search and record give no reply and the configuration
 * has no rows; an Error is thrown in place of an answer.
 */
interface Fakes {
  search?: (text: string) => string | undefined | Error;
  record?: (code: string) => string | undefined | Error;
  config?: readonly ServerRow[] | Error;
  user?: string;
}

/**
 * Builds the service over the fakes with one shared log, so a test can check which sources were
 * asked and in what order.
 */
function service(fakes: Fakes) {
  const calls: string[] = [];
  let closed = 0;
  const preferences = new MemoryPreferences();
  const answer = <T>(value: T | Error): T => {
    if (value instanceof Error) throw value;
    return value;
  };
  const suggestions = new PosEmailSuggestionService({
    searchEntities: async (_c, text) => {
      calls.push(`search ${text}`);
      return answer(fakes.search?.(text));
    },
    readEntityDetail: async (_c, code) => {
      calls.push(`record ${code}`);
      return answer(fakes.record?.(code));
    },
    createClient: (api) => ({
      execute: async (session, action, options) => {
        // The log line carries the fields, the company and the endpoint, so a wrong session or
        // address fails the comparison as well.
        calls.push(`${action} ${JSON.stringify(options?.fields)} ${session.companyCode} ${api}`);
        return [...answer(fakes.config ?? [])];
      },
      close: () => void closed++,
    }),
    preferences,
  });
  // The default user "maria" is no address and so adds no candidate; a test that wants the user
  // among the candidates passes an address.
  const context = posTestContext({ utilizador: fakes.user ?? 'maria' });
  // Only the customer's tax number is filled in; the cast stands for the rest of the document.
  const resolve = (vat: string) => suggestions.resolve(context, { customer: { vat } } as never);
  // The count is handed out as a function, since a plain number would stay at the 0 it had here.
  return { suggestions, resolve, calls, preferences, closed: () => closed };
}

describe('PosEmailSuggestionService.resolve', () => {
  // The first two are the final consumer's number, with and without prefix; the others have no
  // digits. The configuration is still asked, so its address is offered.
  it.each(['999999990', 'PT 999 999 990', 'PT', ''])('makes no customer search for the tax number %j', async (vat) => {
    const { resolve, calls } = service({ config: [{ E_Mail: 'loja@empresa.pt' }] });
    const result = await resolve(vat);
    expect(calls.some((c) => c.startsWith('search'))).toBe(false);
    expect(result.candidates).toEqual([{ email: 'loja@empresa.pt', source: 'Utilizador' }]);
    expect(result.entityFound).toBe(false);
  });

  it('offers the record first, then the configuration and the user, an address found twice once as the record', async () => {
    const { resolve, calls, closed } = service({
      // The first row has the right number but is inactive, the second has another number. The
      // third matches under other field names once its blanks are removed, and its code " 9 " is
      // read as 9.
      search: () =>
        searchReply([
          { Entidade: '7', Contribuinte: '123456789', Activo: '0' },
          { Entidade: '8', Contribuinte: '111' },
          { Numero: ' 9 ', NIF: '123 456 789' },
        ]),
      record: () => '<r><Email>Ana@Cliente.pt</Email><Email2>rui@cliente.pt</Email2></r>',
      config: [{ E_Mail: ' ana@cliente.pt ' }, { E_Mail: 'loja@empresa.pt' }, { E_Mail: 'nada' }],
      user: 'maria@empresa.pt',
    });
    const result = await resolve('123.456.789');
    expect(result).toEqual({
      candidates: [
        { email: 'Ana@Cliente.pt', source: 'Ficha do cliente' },
        { email: 'rui@cliente.pt', source: 'Ficha do cliente' },
        { email: 'loja@empresa.pt', source: 'Utilizador' },
        { email: 'maria@empresa.pt', source: 'Utilizador' },
      ],
      entityFound: true,
      vat: '123456789',
    });
    expect(calls).toEqual([
      'search 123456789',
      'record 9',
      'Admin {"Operation":"Config.Query"} CAFE https://sim.example/service.asmx',
    ]);
    expect(closed()).toBe(1);
  });

  it('searches with the country prefix the tax number was written with, and keeps it in the result', async () => {
    const { resolve, calls } = service({
      search: () => searchReply([{ Entidade: '7', Contribuinte: 'PT-123456789' }]),
    });
    const result = await resolve('PT 123.456.789');
    // Both sides are normalized before they are compared, so "PT-123456789" in the row matches "PT
    // 123.456.789".
    expect(calls.slice(0, 2)).toEqual(['search PT123456789', 'record 7']);
    expect([result.entityFound, result.vat]).toEqual([true, 'PT123456789']);
  });

  // Each case ends the lookup before a record is read. The prefix is part of the number, so
  // "PT123456789" does not match a row with "123456789", and a failed search counts as no customer
  // instead of failing the call.
  it.each<[string, Fakes['search']]>([
    ['a prefix the row lacks', () => searchReply([{ Entidade: '7', Contribuinte: '123456789' }])],
    ['no reply', () => undefined],
    ['a blank reply', () => '  '],
    ['a malformed reply', () => '<Table><Entidade>7'],
    ['a failing search', () => new Error('lost')],
    ['the entity 0', () => searchReply([{ Entidade: '0', Contribuinte: 'PT123456789' }])],
  ])('takes the customer as not found on %s', async (_case, search) => {
    const { resolve, calls } = service({ search });
    const result = await resolve('PT123456789');
    expect(result.entityFound).toBe(false);
    expect(calls.some((c) => c.startsWith('record'))).toBe(false);
  });

  it('keeps the configuration when the record read fails', async () => {
    const { resolve } = service({
      search: () => searchReply([{ Entidade: '7', Contribuinte: '5' }]),
      record: () => new Error('lost'),
      config: [{ E_Mail: 'loja@empresa.pt' }],
    });
    // The customer still counts as found although its record could not be read. toMatchObject
    // compares array lengths too, so there is exactly one candidate.
    expect(await resolve('5')).toMatchObject({ entityFound: true, candidates: [{ email: 'loja@empresa.pt' }] });
  });

  it('fails when the configuration read fails, closing its client', async () => {
    const lost = new Error('lost');
    const { resolve, closed } = service({ config: lost });
    // An empty tax number skips the search, so the configuration is the only read. Unlike the
    // other two sources its failure reaches the caller, as the same error object, and the client
    // is closed all the same.
    await expect(resolve('')).rejects.toBe(lost);
    expect(closed()).toBe(1);
  });
});

describe('PosEmailSuggestionService.rememberManualEmail', () => {
  const notFound: PosEmailSuggestionResult = { candidates: [], entityFound: false, vat: '123456789' };
  const key = `${EMAIL_BY_VAT_KEY}123456789`;

  it('keeps eight addresses, newest first, a re-used one moved to the front without a duplicate', async () => {
    const { suggestions, preferences } = service({});
    // Saved one after the other so that the order is fixed. The ninth pushes out c1, and the
    // blanks around each address are not stored.
    for (let i = 1; i <= 9; i++) await suggestions.rememberManualEmail(` c${i}@x.pt `, notFound);
    expect(JSON.parse(preferences.values.get(key)!)).toEqual(
      ['c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2'].map((n) => `${n}@x.pt`),
    );
    // Matches c5 whatever the case: the old entry goes, the new spelling takes the front, and the
    // list stays at eight.
    await suggestions.rememberManualEmail('C5@X.pt', notFound);
    expect(JSON.parse(preferences.values.get(key)!)).toEqual(
      ['C5@X.pt', 'c9', 'c8', 'c7', 'c6', 'c4', 'c3', 'c2'].map((n) => (n.includes('@') ? n : `${n}@x.pt`)),
    );
  });

  // Each row breaks one condition for storing: a customer that was not found, a number other than
  // the final consumer's, and a valid address.
  it.each<[string, string, PosEmailSuggestionResult]>([
    ['a customer that was found', 'a@x.pt', { ...notFound, entityFound: true }],
    ['the final consumer', 'a@x.pt', { ...notFound, vat: 'PT999999990' }],
    ['an invalid address', 'a@x', notFound],
  ])('stores nothing for %s', async (_case, email, result) => {
    const { suggestions, preferences } = service({});
    await suggestions.rememberManualEmail(email, result);
    expect(preferences.values.size).toBe(0);
  });

  it('leaves a record it cannot read as it is, and fails when the store fails', async () => {
    const { suggestions, preferences } = service({});
    preferences.values.set(key, '{broken');
    await suggestions.rememberManualEmail('a@x.pt', notFound);
    expect(preferences.values.get(key)).toBe('{broken');
    preferences.failWrites = true;
    // The unreadable record has to go first. While it is there nothing is written, so the failing
    // store would not be reached.
    preferences.values.delete(key);
    await expect(suggestions.rememberManualEmail('a@x.pt', notFound)).rejects.toThrow('preferences write failed');
  });
});

describe('PosEmailSuggestionService over the sim', () => {
  afterEach(() => resetPlatform());

  it("finds the café's customer by its tax number in the sim's own search reply and asks the configuration", async () => {
    const { backend, data } = await cafeContext();
    // This read adds a request of its own to the sim's log, which is why only the last three
    // actions are compared below.
    const record = (await PosService.readEntityDetail(data, '1'))!;
    const vat = entitySearchRows(record)[0]!.children.find((c) => c.name === 'Contribuinte')!.text;
    // An empty number would skip the search and make the rest of the case meaningless.
    expect(normalizeVat(vat)).not.toBe('');
    const result = await new PosEmailSuggestionService().resolve(data, { customer: { vat } } as never);
    expect([result.entityFound, result.vat]).toEqual([true, normalizeVat(vat)]);
    const actions = backend.requests.map((r) => r.action);
    expect(actions.slice(-3)).toEqual(['ReadEntity', 'ReadEntity', 'Admin']);
    // The expected list is derived from the record itself, so the case does not depend on the
    // seed's addresses, but the configuration and the user must add none.
    expect(result.candidates).toEqual(
      emailsFromXmlResponse(record).map((email) => ({ email, source: 'Ficha do cliente' })),
    );
  });
});
