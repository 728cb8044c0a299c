/*
 * Exercises the parsing of configuration replies, the comparison of sent and returned values, and
 * the load and save calls of the service. The parsing and comparison tests call the code directly
 * with hand-made rows, while the service tests log in against a simulated backend. Those then
 * inspect what the backend recorded or script the reply it gives. A save is checked on both sides:
 * what is refused before a request leaves, and which replies count as proof that the change was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { SimBackend } from '../../sim/soap';
import { SimHttpClient } from '../../sim/sim_http_client';
import { buildConfig } from '../config/build_config';
import {
  CompanyConfiguration,
  CompanyConfigurationService,
  _sameValue,
  canonicalNumber,
} from './company_configuration';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';

/**
 * Defaults to company "X" and country "PT", the two fields a row needs to pass the parser. The
 * given fields are spread last, so a case can override either one.
 */
const row = (fields: Record<string, string>): ServerRow => ({ Empresa: 'X', Pais: 'PT', ...fields });

/**
 * Turns an expected rejection into a value, so a test can look at its message and code. A promise
 * that resolves ends in the plain error below, so a missing failure cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<QuorvelException> {
  try {
    await promise;
  } catch (error) {
    // Other errors are thrown on, so a programming mistake surfaces as itself rather than as a
    // refusal.
    if (error instanceof QuorvelException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('CompanyConfiguration.parse', () => {
  // One bad row condemns the whole reply, even after a good one. The company code is compared
  // strictly, without trimming or folding case, so "x" and " X" both differ from "X".
  const refused: Array<[string, ServerRow[]]> = [
    ['no rows', []],
    ['a row of another company', [row({}), row({ Empresa: 'Y' })]],
    ['a company code in another case', [row({ Empresa: 'x' })]],
    ['a company code with blanks', [row({ Empresa: ' X' })]],
    ['a row without "Pais"', [row({}), { Empresa: 'X', Grupo: 'Geral' }]],
    ['an empty "Pais"', [row({ Pais: '' })]],
    ['two countries', [row({}), row({ Pais: 'BR' })]],
  ];
  it.each(refused)('refuses %s as a whole', (_case, rows) => {
    let caught: unknown;
    try {
      CompanyConfiguration.parse('X', rows);
    } catch (error) {
      caught = error;
    }
    // If the parser accepted the rows, `caught` would still be undefined and this check would
    // fail.
    expect(caught).toBeInstanceOf(QuorvelException);
    expect((caught as QuorvelException).rawMessage).toBe('O servidor não devolveu a configuração.');
    expect((caught as QuorvelException).errorCode).toBe('SERVICE_ERROR');
  });

  // One shared reply whose rows each serve a rule: a repeated "A", a blank "Campo", a "C" without
  // "Valor", a group differing only in case, and flags spread over several rows.
  const configuration = CompanyConfiguration.parse('X', [
    row({
      Grupo: 'Geral',
      Campo: 'A',
      Valor: '1',
      Stamp: 's1',
      Motivo_Indisponibilidade: 'READ_ONLY',
      Disponivel: '1',
    }),
    row({ Grupo: 'Geral', Campo: 'B', Valor: 'text', Nulo: ' TRUE ', Editavel: 'true', Disponivel: '0' }),
    row({ Grupo: 'Geral', Campo: '  ', Valor: 'ignored' }),
    row({ Grupo: 'Geral', Campo: 'C' }),
    row({ Grupo: 'Geral', Campo: 'A', Valor: '2', Stamp: 'other' }),
    row({ Grupo: 'geral', Campo: 'Z', Valor: '9' }),
    row({ Grupo: 'Stock', Campo: 'Stock', Valor: '1', Editavel: '1', Disponivel: 'True' }),
    row({ Grupo: 'POS_Precos', Campo: 'P', Valor: '1', Editavel: '1', Disponivel: '1' }),
  ]);

  it('reads the groups: exact names, first-row stamp and limitation, values with nulls and repeats', () => {
    expect(configuration.country).toBe('PT');
    // The raw rows keep everything, the blank "Campo" and the repeated "A" included; only `values`
    // filters and merges them, leaving three settings from five rows.
    expect(configuration.group('Geral')).toHaveLength(5);
    // The stamp comes from the group's first row alone, so the "other" on the later "A" row is not
    // seen.
    expect(configuration.stamp('Geral')).toBe('s1');
    expect(configuration.stamp('Missing')).toBe('');
    expect(configuration.stamp('Stock')).toBe('');
    expect(configuration.limitation('Geral')).toBe('READ_ONLY');
    expect(configuration.limitation('Stock')).toBe('');
    // The repeated "A" keeps the first place and the last value; "Nulo" " TRUE " wins over "Valor".
    expect([...configuration.values('Geral')]).toEqual([
      ['A', '2'],
      ['B', null],
      ['C', ''],
    ]);
    expect([...configuration.values('geral')]).toEqual([['Z', '9']]);
  });

  it('needs one row both editable and available; never edits "POS_Precos"', () => {
    expect(configuration.available('Geral')).toBe(true);
    // "A" is available but not editable, "B" editable but unavailable.
    expect(configuration.editable('Geral')).toBe(false);
    // Here a single row carries both flags, "1" and "True", which is what the check asks for.
    expect(configuration.editable('Stock')).toBe(true);
    // Being read-only blocks editing but not availability: the row has both flags set, and the
    // group's name alone makes `editable` false.
    expect(configuration.available('POS_Precos')).toBe(true);
    expect(configuration.editable('POS_Precos')).toBe(false);
    expect(configuration.available('Missing')).toBe(false);
  });
});

describe('_sameValue', () => {
  // Each entry is setting name, value sent, value returned and verdict. Plain numbers match by
  // canonical form: "007" and "+7" both become "7". "2.5" and "2.05" stay apart because the
  // fraction keeps its leading zero. "1,0", "1." and " 5" are no plain numbers, so they match only
  // an identical text. The names at the end belong to settings compared exactly, where even "5"
  // against "5.0" fails.
  const cases: Array<[string, string | null, string | null, boolean]> = [
    ['X', null, null, true],
    ['X', '5', null, false],
    ['X', null, '', false],
    ['X', '5', '5.00', true],
    ['X', '007', '+7', true],
    ['X', '-0.0', '0', true],
    ['X', '2.000', '2', true],
    ['X', '-0.5', '0.5', false],
    ['X', '-0.5', '-0.50', true],
    ['X', '2.5', '2.05', false],
    ['X', '2.05', '2.5', false],
    ['X', '2.5', '25', false],
    ['X', '1,0', '1.0', false],
    ['X', '1,0', '1,0', true],
    ['X', '1.', '1', false],
    ['X', ' 5', '5', false],
    ['X', '123456789012345678901234567890', '123456789012345678901234567890.0', true],
    ['X', 'abc', 'abc', true],
    ['X', 'abc', 'ABC', false],
    ['Cabecalho', '<p>a b</p>', '<p>a  b</p>', false],
    ['Cabecalho', '<p>a</p>', '<p>a</p>', true],
    ['Referencia_Metodo', '5', '5.0', false],
    ['Agenda', '1', '01', false],
    ['Rodape', '2', '2.0', false],
    ['Texto_E_Mail', '3', '+3', false],
  ];
  it.each(cases)('%s: %j against %j is %s', (name, sent, returned, expected) => {
    expect(_sameValue(name, sent, returned)).toBe(expected);
  });

  it('writes the canonical number form', () => {
    // The integer part "000" becomes "0" and the fraction "100" becomes "1". The sign stays
    // because the fraction is not empty; in "-0" both parts are zero, so the sign is dropped.
    expect(canonicalNumber('-000.100')).toBe('-0.1');
    expect(canonicalNumber('-0')).toBe('0');
    expect(canonicalNumber('+12.50')).toBe('12.5');
    expect(canonicalNumber('1e3')).toBeUndefined();
    // Decimals of a long run of zeros are read in one pass.
    const zeros = '0'.repeat(600_000);
    // The zeros stand before a final "5", so none may be cut. A pattern searching for trailing
    // zeros could retry from each zero of such a run and take quadratic time.
    expect(canonicalNumber(`1.${zeros}5`)).toBe(`1.${zeros}5`);
    expect(canonicalNumber(`1.5${zeros}`)).toBe('1.5');
  });
});

interface Rig {
  backend: SimBackend;
  api: CompanyConfigurationService;
  session: QuorvelSession;
}

/**
 * Builds a backend for each call and picks the session of the wanted company from those the login
 * returns, so the requests a test counts are its own.
 */
async function rig(company = 'X', user = buildConfig.demoUser, password = buildConfig.demoPassword): Promise<Rig> {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  return { backend, api: new CompanyConfigurationService({ service, session }), session };
}

describe('CompanyConfigurationService against the sim', () => {
  it('loads, saves a group in field order with "Null_" fields and empty values, and takes the new stamp', async () => {
    const { backend, api } = await rig();
    const loaded = await api.load();
    expect(loaded.country).toBe('PT');
    const stamp = loaded.stamp('POS');
    const geralStamp = loaded.stamp('Geral');
    // Covers the three kinds of change at once: null is sent as "Null_" plus the name with "1", a
    // text under its own name, and an empty text as an empty field instead of being left out.
    const saved = await api.save(
      loaded,
      'POS',
      new Map<string, string | null>([
        ['Referencia_Preco', null],
        ['EAN_Talao', '8'],
        ['Referencia_Metodo', ''],
      ]),
    );
    const request = backend.requests.at(-1)!;
    expect(request.action).toBe('Company.Configuration');
    // The client adds the language code of language-dependent actions after the fields.
    expect(request.fieldOrder.filter((name) => name !== 'Codigo_Lingua')).toEqual([
      'Operation',
      'Grupo',
      'Stamp',
      'Null_Referencia_Preco',
      'EAN_Talao',
      'Referencia_Metodo',
    ]);
    expect(request.fields).toMatchObject({
      Operation: 'Save',
      Grupo: 'POS',
      Stamp: stamp,
      Null_Referencia_Preco: '1',
      EAN_Talao: '8',
      Referencia_Metodo: '',
    });
    // A missing setting would give undefined, so this also proves that the cleared setting is
    // still listed in the reply.
    expect(saved.values('POS').get('Referencia_Preco')).toBeNull();
    expect(saved.values('POS').get('EAN_Talao')).toBe('8');
    // The saved group gets a new stamp while the other group keeps its own, so a later save has to
    // start from the returned configuration.
    expect(saved.stamp('POS')).not.toBe(stamp);
    expect(saved.stamp('Geral')).toBe(geralStamp);
  });

  // "12.5" is sent and "12.50" comes back. Both reduce to "12.5", so the save is confirmed, and
  // the result keeps the server's spelling.
  it('confirms a decimal the server echoes in its own number form', async () => {
    const { api } = await rig();
    const saved = await api.save(await api.load(), 'Geral', new Map([['Retencao_Fonte', '12.5']]));
    expect(saved.values('Geral').get('Retencao_Fonte')).toBe('12.50');
  });

  it('refuses bad requests before anything is sent', async () => {
    const { backend, api } = await rig();
    const loaded = await api.load();
    // Both flags are set and "P" is a known setting, so only the rule on the group's name can
    // refuse this one.
    const posPrices = CompanyConfiguration.parse('X', [
      { Empresa: 'X', Pais: 'PT', Grupo: 'POS_Precos', Campo: 'P', Editavel: '1', Disponivel: '1' },
    ]);
    // Valid in itself but parsed for company "Y", while the session belongs to "X"; a save must
    // not write one company's settings through another's session.
    const other = CompanyConfiguration.parse('Y', [
      { Empresa: 'Y', Pais: 'PT', Grupo: 'POS', Campo: 'EAN_Talao', Editavel: '1', Disponivel: '1' },
    ]);
    // Counted after the load, so any difference at the end could only come from the refused saves.
    const before = backend.requests.length;
    // In order: a setting the group does not hold, no changes at all, the read-only group twice,
    // another company's configuration, and a group that does not exist.
    const attempts: Array<[CompanyConfiguration, string, Map<string, string | null>]> = [
      [loaded, 'POS', new Map([['Codigo_Iva', 'NOR']])],
      [loaded, 'POS', new Map()],
      [loaded, 'POS_Precos', new Map([['Preco_Base', '0']])],
      [posPrices, 'POS_Precos', new Map([['P', '0']])],
      [other, 'POS', new Map([['EAN_Talao', '8']])],
      [loaded, 'Missing', new Map([['A', '1']])],
    ];
    for (const [configuration, group, changes] of attempts) {
      const error = await failure(api.save(configuration, group, changes));
      expect([error.rawMessage, error.errorCode]).toEqual(['Pedido Quorvel inválido.', 'INVALID_REQUEST']);
    }
    expect(backend.requests.length).toBe(before);
  });

  describe('setting names the server chose', () => {
    // Builds an editable "POS" group with the given setting names, so that a refusal comes from
    // the name itself and not from an unknown setting or a missing flag.
    const named = (...names: string[]) =>
      CompanyConfiguration.parse('X', [
        ...names.map((name) =>
          row({ Grupo: 'POS', Campo: name, Valor: 'old', Stamp: 'p1', Editavel: '1', Disponivel: '1' }),
        ),
      ]);

    // This message is the one `save` throws itself when a name collides with another field. The
    // next one is raised further down, in the call that sends the request, after the checks in
    // `save` have passed.
    const invalid = 'Pedido Quorvel inválido.';
    const badName = 'O pedido não pode ser enviado: um dos campos tem um nome inválido.';
    // "Stamp", "Grupo" and "Operation" are already in the field map when the changes are added. In
    // the "Null_A" case the first change takes that field, and clearing "A" then needs the same
    // one.
    it.each<[string, string[], Map<string, string | null>, string?]>([
      ['a setting named "Stamp"', ['Stamp'], new Map([['Stamp', 'forged']])],
      ['a setting named "Grupo"', ['Grupo'], new Map([['Grupo', 'Geral']])],
      ['a setting named "Operation"', ['Operation'], new Map([['Operation', 'Query']])],
      [
        'a cleared setting whose field another setting spells',
        ['A', 'Null_A'],
        new Map<string, string | null>([
          ['Null_A', '1'],
          ['A', null],
        ]),
      ],
      // A plain object would also have moved it before "Operation".
      ['a setting with a number for a name', ['2024'], new Map([['2024', '1']]), badName],
      ['a setting whose name holds markup', ['A><Stamp>x</Stamp'], new Map([['A><Stamp>x</Stamp', '1']]), badName],
      ['a setting whose name holds a blank', ['Texto Livre'], new Map([['Texto Livre', '1']]), badName],
    ])('refuse %s before anything is sent', async (_, names, changes, message = invalid) => {
      const { backend, api } = await rig();
      const before = backend.requests.length;
      const error = await failure(api.save(named(...names), 'POS', changes));
      expect([error.rawMessage, error.errorCode]).toEqual([message, 'INVALID_REQUEST']);
      expect(backend.requests.length).toBe(before);
    });

    it('follow the head in the order of the changes', async () => {
      const { backend, api } = await rig();
      // The reply must satisfy every check of a save: same country, the group present, both values
      // echoed and "Confirmado" on each row.
      backend.script({
        match: { action: 'Company.Configuration' },
        rows: [
          row({
            Grupo: 'POS',
            Campo: 'Zeta',
            Valor: '1',
            Stamp: 'p2',
            Editavel: '1',
            Disponivel: '1',
            Confirmado: '1',
          }),
          row({
            Grupo: 'POS',
            Campo: 'Alfa',
            Valor: '2',
            Stamp: 'p2',
            Editavel: '1',
            Disponivel: '1',
            Confirmado: '1',
          }),
        ],
      });
      const saved = await api.save(
        named('Zeta', 'Alfa'),
        'POS',
        new Map([
          ['Zeta', '1'],
          ['Alfa', '2'],
        ]),
      );
      expect(saved.stamp('POS')).toBe('p2');
      const request = backend.requests.at(-1)!;
      // "Zeta" before "Alfa" shows that the fields follow the order of the changes and are not
      // sorted.
      expect(request.fieldOrder.filter((name) => name !== 'Codigo_Lingua')).toEqual([
        'Operation',
        'Grupo',
        'Stamp',
        'Zeta',
        'Alfa',
      ]);
      // The request carries the stamp of the configuration being edited, "p1"; "p2" only arrives
      // with the reply.
      expect(request.fields).toMatchObject({ Stamp: 'p1', Operation: 'Save', Grupo: 'POS' });
    });
  });

  it('refuses a read-only group before sending it', async () => {
    const { backend, api } = await rig('DEMO2');
    const loaded = await api.load();
    const before = backend.requests.length;
    const error = await failure(api.save(loaded, 'POS', new Map([['EAN_Talao', '8']])));
    expect(error.errorCode).toBe('INVALID_REQUEST');
    expect(backend.requests.length).toBe(before);
  });

  it('passes a server refusal through unchanged (a stale stamp)', async () => {
    const { api } = await rig();
    const loaded = await api.load();
    await api.save(loaded, 'Agenda', new Map([['Agenda', 'CRM']]));
    // Reuses `loaded`, whose "Agenda" stamp the first save has made stale. The server's own code
    // must reach the caller, who could not otherwise tell a conflict from an invalid request.
    const error = await failure(api.save(loaded, 'Agenda', new Map([['Agenda', 'Park']])));
    expect(error.errorCode).toBe('CONFIGURATION_STAMP_CHANGED');
  });

  describe('judges the save reply', () => {
    const base = (fields: Record<string, string>): ServerRow => ({
      Empresa: 'X',
      Pais: 'PT',
      Disponivel: '1',
      Editavel: '1',
      ...fields,
    });
    // The state before the save. It includes an "IVA" group that the good reply lacks, because
    // that group holds VAT codes and is exempt from the check that no group went missing.
    const saved = CompanyConfiguration.parse('X', [
      base({ Grupo: 'Geral', Campo: 'Retencao_Fonte', Valor: '25', Stamp: 'g1' }),
      base({ Grupo: 'Geral', Campo: 'Cabecalho', Valor: '<p>a</p>', Stamp: 'g1' }),
      base({ Grupo: 'Stock', Campo: 'Stock', Valor: '1', Stamp: 's1' }),
      base({ Grupo: 'IVA', Campo: 'NOR', Valor: 'Normal' }),
    ]);
    // A reply that confirms the changes: "5.00" equals the "5" sent, the header is identical, and
    // both rows of the group are confirmed. "Stock" needs no "Confirmado", as only the saved group
    // is asked for it.
    const good = (): ServerRow[] => [
      base({ Grupo: 'Geral', Campo: 'Retencao_Fonte', Valor: '5.00', Stamp: 'g2', Confirmado: '1' }),
      base({ Grupo: 'Geral', Campo: 'Cabecalho', Valor: '<p>b</p>', Stamp: 'g2', Confirmado: 'true' }),
      base({ Grupo: 'Stock', Campo: 'Stock', Valor: '1', Stamp: 's1' }),
    ];
    const changes = new Map([
      ['Retencao_Fonte', '5'],
      ['Cabecalho', '<p>b</p>'],
    ]);
    // Each refused reply spoils one thing in the good one. With "ES" on every row the reply still
    // parses, since its rows agree, and fails only against the country held before. A missing
    // setting reads as null, which does not match "5".
    const replies: Array<[string, ServerRow[], boolean]> = [
      ['the values echoed, "IVA" missing', good(), true],
      ['another group missing', good().filter((r) => r['Grupo'] !== 'Stock'), false],
      ['a group row without "Confirmado"', good().map((r, i) => (i === 1 ? { ...r, Confirmado: '' } : r)), false],
      ['the header with other spacing', good().map((r, i) => (i === 1 ? { ...r, Valor: '<p>b </p>' } : r)), false],
      ['a changed setting missing', good().filter((_, i) => i !== 0), false],
      ['another country', good().map((r) => ({ ...r, Pais: 'ES' })), false],
      ...(['0.5', '50', '5.05', '0.05'] as const).map((near): [string, ServerRow[], boolean] => [
        `a near miss "${near}" echoed for "5"`,
        good().map((r, i) => (i === 0 ? { ...r, Valor: near } : r)),
        false,
      ]),
    ];
    it.each(replies)('%s: confirmed %s', async (_case, reply, confirmed) => {
      const backend = new SimBackend();
      const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
      const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
        (s) => s.companyCode === 'X',
      )!;
      // Scripted after the login, so that the prepared rows answer the save.
      backend.script({ match: { action: 'Company.Configuration' }, rows: reply });
      const api = new CompanyConfigurationService({ service, session });
      if (confirmed) {
        expect((await api.save(saved, 'Geral', changes)).stamp('Geral')).toBe('g2');
      } else {
        const error = await failure(api.save(saved, 'Geral', changes));
        expect([error.rawMessage, error.errorCode]).toEqual([
          'O servidor não confirmou a operação.',
          'UPDATE_NOT_CONFIRMED',
        ]);
      }
    });

    it('confirms a cleared setting that comes back null or not at all, and a text the client trimmed', async () => {
      const backend = new SimBackend();
      const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
      const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
        (s) => s.companyCode === 'X',
      )!;
      const api = new CompanyConfigurationService({ service, session });
      // Drops the "Retencao_Fonte" row. A setting absent from the reply counts as null, which is
      // just what clearing it asks for.
      const clearedAbsent = good().filter((_, i) => i !== 0);
      backend.script(
        { rows: clearedAbsent },
        { rows: good().map((r, i) => (i === 0 ? { ...r, Valor: 'x', Nulo: '1' } : r)) },
      );
      await api.save(saved, 'Geral', new Map<string, string | null>([['Retencao_Fonte', null]]));
      await api.save(
        saved,
        'Geral',
        new Map<string, string | null>([
          ['Retencao_Fonte', null],
          ['Cabecalho', '<p>b</p>\n'],
        ]),
      );
      // The header is compared exactly, yet the line break at its end does no harm: the client
      // sends the trimmed text, and `save` trims its own copy before comparing.
      expect(backend.requests.at(-1)!.fields['Cabecalho']).toBe('<p>b</p>');
    });
  });
});
