/*
 * Covers the password change from three sides: the checks made before anything is sent, the
 * reading of the server's answer, and the update of the remembered login. `fakeClient` takes the
 * place of the service and records its calls, so a test can tell a local refusal, with no call
 * recorded, from one the server gave. The last group runs a real `QuorvelService` wired directly
 * to a `SimBackend`, where logging in with the old and the new password shows whether the login
 * and the change agree on the exact characters.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { SimBackend } from '../../sim/soap';
import { LoginCredentials } from './login_credentials';
import {
  canChangePassword,
  changePassword,
  updateRememberedPassword,
  type PasswordChangeClient,
} from './password_change';
import { QuorvelException } from './quorvel_exception';
import type { QuorvelExecuteOptions } from './quorvel_service';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession, type ServerRow } from './quorvel_session';

const endpoint = 'https://erp.exemplo.pt/service.asmx';

const session = (user = 'maria') =>
  new QuorvelSession({
    sessionId: '3f2a1b4c-0000-4000-8000-000000000001',
    companyCode: 'EMP',
    description: 'Empresa',
    user,
    accessLanguage: 'PT',
  });

/** Records every execute and answers with the given rows or failure. */
function fakeClient(answer: () => Promise<ServerRow[]>) {
  // Shared with the caller: `execute` pushes into the same array that is returned, so it can be
  // inspected after the change has settled, even when it was rejected.
  const calls: Array<{ action: string; options?: QuorvelExecuteOptions }> = [];
  const client: PasswordChangeClient = {
    api: endpoint,
    execute: async (_s, action, options) => {
      calls.push({ action, options });
      return answer();
    },
  };
  return { client, calls };
}

const confirmed = async () => [{ Confirmado: '1' }];

describe('canChangePassword', () => {
  // The name is trimmed and lower-cased, then looked up whole: ' TESTE ' becomes 'teste' and is
  // refused, while 'Tester' becomes 'tester', which only starts like a demonstration name and may
  // change.
  it.each([
    ['Test', false],
    [' TESTE ', false],
    ['test', false],
    ['maria', true],
    ['Tester', true],
  ])('%s → %s', (user, expected) => {
    expect(canChangePassword(session(user))).toBe(expected);
  });
});

describe('changePassword', () => {
  it('sends the current and the new password exactly as typed, in that order', async () => {
    const { client, calls } = fakeClient(confirmed);
    await changePassword(client, session(), '  velha1 ', ' nova 123 ', ' nova 123 ');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.action).toBe('Password.Change');
    // Compared as entry pairs because equality of plain objects ignores key order; `Actual` has to
    // come before `Nova`.
    expect(Object.entries(calls[0]!.options!.fields!)).toEqual([
      ['Actual', '  velha1 '],
      ['Nova', ' nova 123 '],
    ]);
    expect(calls[0]!.options!.verbatimFields).toEqual(['Actual', 'Nova']);
  });

  // The lengths are judged on trimmed text: 'abc ' has four characters but counts as three, under
  // the minimum of 4, and 51 is one over the maximum. The current and new passwords are also
  // compared trimmed, so 'igual1' equals ' igual1 '. The confirmation is compared as typed, so
  // 'nova1 ' does not match 'nova1'.
  it.each([
    ['a demonstration user', 'Test', 'velha', 'nova1', 'nova1', 'O servidor não aceitou o pedido. Verifique o acesso.'],
    [
      'a blank current password',
      'maria',
      '   ',
      'nova1',
      'nova1',
      'Os dados indicados são inválidos. Verifique e tente novamente.',
    ],
    [
      'a current password of 51',
      'maria',
      'a'.repeat(51),
      'nova1',
      'nova1',
      'Os dados indicados são inválidos. Verifique e tente novamente.',
    ],
    [
      'a new password of 51',
      'maria',
      'velha',
      'b'.repeat(51),
      'b'.repeat(51),
      'Os dados indicados são inválidos. Verifique e tente novamente.',
    ],
    [
      'a new one that trims to three',
      'maria',
      'velha',
      'abc ',
      'abc ',
      'Os dados indicados são inválidos. Verifique e tente novamente.',
    ],
    [
      'the same after trimming',
      'maria',
      'igual1',
      ' igual1 ',
      ' igual1 ',
      'Os dados indicados são inválidos. Verifique e tente novamente.',
    ],
    [
      'a confirmation that differs only by a blank',
      'maria',
      'velha',
      'nova1',
      'nova1 ',
      'As palavras-passe não coincidem.',
    ],
  ])('refuses %s before anything is sent', async (_name, user, current, next, confirmation, text) => {
    const { client, calls } = fakeClient(confirmed);
    await expect(changePassword(client, session(user), current, next, confirmation)).rejects.toMatchObject({
      rawMessage: text,
      errorCode: 'SERVICE_ERROR',
    });
    expect(calls).toHaveLength(0);
  });

  // `changePassword` looks the code up in its own table and throws a new exception, so the
  // server's wording, its code and its `fromServer` mark are all replaced.
  it.each([
    ['Erro_Alterar_Password_Nao_Igual', 'Não foi possível entrar. Verifique os dados de acesso.'],
    ['PASSWORD_TEST_BLOCKED', 'Os dados indicados são inválidos. Verifique e tente novamente.'],
    ['INVALID_REQUEST', 'Os dados indicados são inválidos. Verifique e tente novamente.'],
    ['PASSWORD_NOT_CONFIRMED', 'A alteração não foi confirmada pelo servidor.'],
    ['Erro_Alterar_Password', 'A alteração não foi confirmada pelo servidor.'],
    ['Erro_Alterar_Password_Inferior_4', 'A alteração não foi confirmada pelo servidor.'],
  ])('turns the server code %s into its own text', async (code, text) => {
    const { client } = fakeClient(async () => {
      throw new QuorvelException('texto do servidor', code, { fromServer: true });
    });
    const failure = await changePassword(client, session(), 'velha', 'nova1', 'nova1').catch((e: unknown) => e);
    expect(failure).toMatchObject({ rawMessage: text, errorCode: 'SERVICE_ERROR', fromServer: false });
  });

  it('lets other failures through unchanged', async () => {
    // SESSION_INVALID has no entry in the code table, so the very same object must come out;
    // `toBe` checks identity, which a rewrapped copy would fail.
    const original = new QuorvelException('Sessão terminada.', 'SESSION_INVALID');
    const { client } = fakeClient(async () => {
      throw original;
    });
    await expect(changePassword(client, session(), 'velha', 'nova1', 'nova1')).rejects.toBe(original);
  });

  // Exactly one row with `Confirmado` equal to '1' counts. Two confirming rows are refused like
  // none, and ' 1' is not trimmed before the comparison.
  it.each([
    ['no row', []],
    ['two confirming rows', [{ Confirmado: '1' }, { Confirmado: '1' }]],
    ['"Confirmado" with a blank', [{ Confirmado: ' 1' }]],
    ['"Confirmado" of 0', [{ Confirmado: '0' }]],
  ])('is not confirmed by %s', async (_name, rows) => {
    const { client } = fakeClient(async () => rows);
    await expect(changePassword(client, session(), 'velha', 'nova1', 'nova1')).rejects.toMatchObject({
      rawMessage: 'A alteração não foi confirmada pelo servidor.',
    });
  });
});

describe('updateRememberedPassword', () => {
  it("replaces the remembered password of the session's user, matched ignoring case", async () => {
    const credentials = new LoginCredentials(new MemorySecureStore());
    await credentials.save(endpoint, 'MARIA', 'velha');
    await updateRememberedPassword(endpoint, session('maria'), ' nova 1', credentials);
    // The entry is rewritten with the session's spelling of the user, so 'MARIA' comes back as
    // 'maria', and the new password keeps its leading blank.
    expect(await credentials.load(endpoint)).toEqual({ user: 'maria', password: ' nova 1' });
  });

  it("leaves another user's remembered login alone, and ignores an unreadable store", async () => {
    const credentials = new LoginCredentials(new MemorySecureStore());
    await credentials.save(endpoint, 'joao', 'dele');
    await updateRememberedPassword(endpoint, session('maria'), 'nova1', credentials);
    expect(await credentials.load(endpoint)).toEqual({ user: 'joao', password: 'dele' });

    const broken = new MemorySecureStore();
    // Placed under the key this endpoint's login is read from, so the load really meets the bad
    // text; whether that yields nothing or throws, the update must still resolve.
    broken.values.set(await LoginCredentials.loginKey(endpoint), 'not json');
    await expect(
      updateRememberedPassword(endpoint, session('maria'), 'nova1', new LoginCredentials(broken)),
    ).resolves.toBeUndefined();
  });
});

describe('password change against the sim', () => {
  function clientOn(backend: SimBackend): QuorvelService {
    return new QuorvelService({
      api: 'https://sim.local/service.asmx',
      client: {
        post: async (_url, body, headers) => {
          const reply = await backend.handle(body, headers);
          return { status: reply.status, body: reply.body };
        },
        close: () => {},
      },
    });
  }

  it('a new password with blanks logs in afterwards only when typed the same way', async () => {
    const service = clientOn(new SimBackend());
    const [first] = await service.loginSessions('maria', 'Ferragens#2024');
    // The `&`, `<` and `>` have to survive the escaping into XML, and the outer blanks must not
    // fall to the trimming used for the checks; the trimmed spelling is then refused at login.
    await changePassword(service, first!, 'Ferragens#2024', ' nova & <segura> ', ' nova & <segura> ');
    expect((await service.loginSessions('maria', ' nova & <segura> ')).length).toBeGreaterThan(0);
    await expect(service.loginSessions('maria', 'nova & <segura>')).rejects.toMatchObject({
      errorCode: 'LOGIN_INVALID',
    });
  });

  it('a user whose password has blanks around it changes it with the password it logs in with', async () => {
    const service = clientOn(new SimBackend());
    const [first] = await service.loginSessions('joao', ' cafe com leite ');
    // The trimmed text serves only the limits; sending 'cafe com leite' without its blanks would
    // not match the password the sim holds.
    await changePassword(service, first!, ' cafe com leite ', 'cha preto', 'cha preto');
    expect((await service.loginSessions('joao', 'cha preto')).length).toBeGreaterThan(0);
  });

  it('a wrong current password is refused with its text', async () => {
    const service = clientOn(new SimBackend());
    const [first] = await service.loginSessions('maria', 'Ferragens#2024');
    await expect(changePassword(service, first!, 'errada', 'nova1', 'nova1')).rejects.toMatchObject({
      rawMessage: 'Não foi possível entrar. Verifique os dados de acesso.',
    });
  });
});
