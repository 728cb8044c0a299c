/*
 * Runs the session operations against a fake host and compares both what they send and what they
 * make of the reply. Login tests queue reply rows in `replies` and inspect `posts`; the company
 * tests replace `executeReply` and inspect `executes`. A host is created in each test, so recorded
 * calls and the clear count never carry over. The rows are chosen to sit on both sides of the
 * filters: blank companies, near-UUIDs, missing fields.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { FakeOpsHost } from './quorvel_ops_fake_host';
import { QuorvelSession } from './quorvel_session';
import { authorizedCompanies, login, loginSessions, switchCompany } from './quorvel_session_ops';

/**
 * One identifier in lower case and one in upper case, so the accepted rows exercise both letter
 * cases of `sessionIdPattern`.
 */
const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';

/**
 * The starting session for the company operations. Its interface language differs from its access
 * language, so a switch that mixed them up or dropped one would show.
 */
const session = new QuorvelSession({
  sessionId: A,
  companyCode: 'EMP1',
  description: 'Empresa Um',
  user: 'maria',
  accessLanguage: 'PT',
  interfaceLanguage: 'es-ES',
  row: { Sessao: A, Empresa: 'EMP1' },
});

/**
 * Hands back the rejection value so that a test can compare message and code together. The cast is
 * unchecked; the `toMatchObject` calls do the actual verifying.
 */
async function rejection(p: Promise<unknown>): Promise<{ rawMessage: string; errorCode: string }> {
  try {
    await p;
  } catch (e) {
    return e as { rawMessage: string; errorCode: string };
  }
  // Stands after the `try`, since inside it the `catch` would swallow this error and return it as
  // if the operation had failed.
  throw new Error('expected a failure');
}

describe('loginSessions', () => {
  it('sends the user trimmed and the password untrimmed, both escaped, in the Access body', async () => {
    const host = new FakeOpsHost();
    host.replies.push([['Session', { Sessao: A, Empresa: 'EMP1' }]]);
    await loginSessions(host, '  <maria>  ', " p&ss'  ");
    // Comparing the whole array also proves that one request went out. The user loses its outer
    // blanks before escaping, while the password keeps one leading and two trailing blanks.
    expect(host.posts).toEqual([
      {
        method: 'Access',
        body: '<Username>&lt;maria&gt;</Username><Password> p&amp;ss&apos;  </Password><IP>Mobile</IP><Programa>Zentor</Programa>',
        timeoutMs: 30000,
      },
    ]);
  });

  it('keeps only rows with a company and a UUID session, in reply order', async () => {
    const host = new FakeOpsHost();
    // The first three rows drop out: a company of blanks only, a UUID with a trailing blank that
    // the anchored pattern refuses, and a text that is no UUID.
    host.replies.push([
      ['Session', { Sessao: A, Empresa: '  ' }],
      ['Session', { Sessao: `${A} `, Empresa: 'EMP2' }],
      ['Session', { Sessao: 'nao-e-uuid', Empresa: 'EMP3' }],
      [
        'Session',
        { Sessao: B, Empresa: ' EMP4 ', Utilizador: 'MARIA', Descricao: 'Quarta', Codigo_Lingua: 'BR', Nivel: '5' },
      ],
      ['Session', { Sessao: A, Empresa: 'EMP5', Lingua: 'ES' }],
    ]);
    const sessions = await loginSessions(host, ' maria ', 'x');
    // The filter trims the company only to test it, so ' EMP4 ' keeps its blanks. The last row
    // shows the fallbacks: description from `Empresa`, user from the trimmed login name, language
    // from `Lingua`.
    expect(sessions.map((s) => [s.sessionId, s.companyCode, s.description, s.user, s.accessLanguage])).toEqual([
      [B, ' EMP4 ', 'Quarta', 'MARIA', 'BR'],
      [A, 'EMP5', 'EMP5', 'maria', 'ES'],
    ]);
    // The row stays whole, including `Nivel`, which `loginSessions` copies into no property of its
    // own.
    expect(sessions[0]!.row).toEqual({
      Sessao: B,
      Empresa: ' EMP4 ',
      Utilizador: 'MARIA',
      Descricao: 'Quarta',
      Codigo_Lingua: 'BR',
      Nivel: '5',
    });
    expect(Object.isFrozen(sessions[0]!.row)).toBe(true);
    expect(sessions[0]!.interfaceLanguage).toBeUndefined();
  });

  it('gives a row without language fields the access language PT and interface pt-PT', async () => {
    const host = new FakeOpsHost();
    host.replies.push([['Session', { Sessao: A, Empresa: 'EMP1' }]]);
    const [s] = await loginSessions(host, 'maria', 'x');
    expect([s!.accessLanguage, s!.uiLanguageCode]).toEqual(['PT', 'pt-PT']);
    const other = s!.withInterfaceLanguage('es-ES');
    // Changing the interface language yields a session with the same identifier, company and row;
    // only the interface code moves from pt-PT to es-ES.
    expect([other.sessionId, other.companyCode, other.row, other.uiLanguageCode]).toEqual([A, 'EMP1', s!.row, 'es-ES']);
  });

  // Both cases end in an empty session list. The second reply holds a row with a bad identifier
  // and a usable row under the element name `Empresa`, which does not count because only `Session`
  // rows are requested.
  it.each([
    ['no rows', []],
    [
      'only unusable rows',
      [
        ['Session', { Sessao: 'x', Empresa: 'EMP1' }],
        ['Empresa', { Sessao: A, Empresa: 'EMP1' }],
      ],
    ],
  ] as const)('fails with LOGIN_INVALID for %s', async (_, reply) => {
    const host = new FakeOpsHost();
    host.replies.push(reply);
    expect(await rejection(loginSessions(host, 'maria', 'x'))).toMatchObject({
      rawMessage: 'Acesso inválido ou sem sessão. Verifique o utilizador e a palavra-passe.',
      errorCode: 'LOGIN_INVALID',
    });
  });
});

describe('login (demonstration)', () => {
  it('logs in with the configured demonstration account and takes company "x"', async () => {
    const host = new FakeOpsHost();
    // The wanted company comes second and in upper case, so neither taking the first session nor
    // comparing case-sensitively would pass.
    host.replies.push([
      ['Session', { Sessao: A, Empresa: 'DEMO2' }],
      ['Session', { Sessao: B, Empresa: 'X' }],
    ]);
    const s = await login(host);
    expect(s.sessionId).toBe(B);
    // The configured values are compared unescaped, so these two checks hold only while the
    // account contains no character that `xmlText` rewrites and the user has no outer blanks.
    expect(host.posts[0]!.body).toContain(`<Username>${buildConfig.demoUser}</Username>`);
    expect(host.posts[0]!.body).toContain(`<Password>${buildConfig.demoPassword}</Password>`);
  });

  it('fails when the demonstration user has no company "x"', async () => {
    const host = new FakeOpsHost();
    // The login itself succeeds here with a usable session; the failure comes from the search for
    // "x" and shares the code of a refused login, but not its message.
    host.replies.push([['Session', { Sessao: A, Empresa: 'DEMO2' }]]);
    expect(await rejection(login(host))).toMatchObject({
      rawMessage: 'Sem sessão para a empresa de teste x.',
      errorCode: 'LOGIN_INVALID',
    });
  });
});

describe('authorizedCompanies', () => {
  it('lists companies as choices without a session, skipping rows without a company', async () => {
    const host = new FakeOpsHost();
    // A missing `Empresa` reads as empty text and is skipped just like an empty one.
    const rows: Record<string, string>[] = [
      { Empresa: ' EMP2 ', Descricao: 'Dois' },
      { Empresa: '' },
      { Descricao: 'sem' },
      { Empresa: 'EMP3 ' },
    ];
    host.executeReply = async () => rows;
    const list = await authorizedCompanies(host, session);
    expect(host.executes).toEqual([{ action: 'Company', options: { fields: { Operation: 'Query' } } }]);
    // The code is trimmed but the description fallback is not, hence 'EMP3' beside 'EMP3 '. The
    // empty identifier marks a mere choice, which becomes a session only through `switchCompany`.
    expect(list.map((s) => [s.sessionId, s.companyCode, s.description, s.user, s.accessLanguage, s.row])).toEqual([
      ['', 'EMP2', 'Dois', 'maria', 'PT', {}],
      ['', 'EMP3', 'EMP3 ', 'maria', 'PT', {}],
    ]);
  });
});

describe('switchCompany', () => {
  it('sends the password verbatim and returns the confirmed session, emptying the entity cache', async () => {
    const host = new FakeOpsHost();
    host.executeReply = async () => [{ Empresa: 'EMP2', Sessao: B, Codigo_Lingua: 'BR' }];
    const next = await switchCompany(host, session, 'EMP2', ' com espaços ');
    // Naming `Password` in `verbatimFields` goes together with its outer blanks; dropping either
    // would change the password the user typed.
    expect(host.executes).toEqual([
      {
        action: 'Company',
        options: {
          fields: { Operation: 'Switch', Empresa_Destino: 'EMP2', Password: ' com espaços ' },
          verbatimFields: ['Password'],
        },
      },
    ]);
    // Identifier and language come from the confirming row. It has no description or user, so
    // these fall back to the target company and the old session, which also passes on its
    // interface language.
    expect([
      next.sessionId,
      next.companyCode,
      next.description,
      next.user,
      next.accessLanguage,
      next.interfaceLanguage,
    ]).toEqual([B, 'EMP2', 'EMP2', 'maria', 'BR', 'es-ES']);
    expect(next.row).toEqual({ Empresa: 'EMP2', Sessao: B, Codigo_Lingua: 'BR' });
    expect(host.clears).toBe(1);
    expect(session.companyCode).toBe('EMP1');
  });

  // The second case holds a good row after the bad one and must still fail, because the first row
  // naming the target decides. The third shows that the echo is compared exactly, without
  // trimming.
  it.each<[string, string, Record<string, string>[]]>([
    ['a row naming another company', 'EMP2', [{ Empresa: 'EMP9', Sessao: B }]],
    [
      'a confirming row whose session is not a UUID',
      'EMP2',
      [
        { Empresa: 'EMP2', Sessao: 'x' },
        { Empresa: 'EMP2', Sessao: B },
      ],
    ],
    ['a trimmed echo of a target with blanks', ' X ', [{ Empresa: 'X', Sessao: B }]],
    ['an empty reply', 'EMP2', []],
  ])('fails with SERVICE_ERROR on %s and leaves the cache alone', async (_, target, rows) => {
    const host = new FakeOpsHost();
    host.executeReply = async () => rows;
    expect(await rejection(switchCompany(host, session, target, 'pw'))).toMatchObject({
      rawMessage: 'O servidor não aceitou o pedido. Verifique o acesso.',
      errorCode: 'SERVICE_ERROR',
    });
    // The confirmation is checked before the cache is cleared, so a refused switch leaves the
    // current company's lists in place.
    expect(host.clears).toBe(0);
  });

  it('takes a target with blanks when the confirming row echoes it with its blanks', async () => {
    const host = new FakeOpsHost();
    // Counterpart of the trimmed echo above: the blanks match, so the switch goes through, and
    // description and user now come from the row instead of the fallbacks.
    host.executeReply = async () => [{ Empresa: ' X ', Sessao: B, Descricao: 'Demo', Utilizador: 'Test' }];
    const next = await switchCompany(host, session, ' X ', 'pw');
    expect([next.companyCode, next.description, next.user]).toEqual([' X ', 'Demo', 'Test']);
  });
});
