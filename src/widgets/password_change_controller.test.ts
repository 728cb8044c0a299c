/*
 * Checks a password change from the typed fields to the stored login, with a fake client and an
 * in-memory credential store. make() builds a new set for each test, fill() types the three
 * fields, and save() either stops at the field checks or sends the request. The tests then read
 * the controller's state, the number of requests sent and, after a success, the remembered login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { FixedDeviceLocale } from '../platform/device_locale';
import { MemorySecureStore } from '../platform/secure_store';
import { LoginCredentials } from '../services/login_credentials';
import type { PasswordChangeClient } from '../services/password_change';
import { QuorvelException } from '../services/quorvel_exception';
import { QuorvelSession, type ServerRow } from '../services/quorvel_session';
import { PasswordChangeController } from './password_change_controller';

/**
 * Serves both as the client's address and as the key under which the login is stored, so the
 * controller and the test look up the same entry.
 */
const endpoint = 'https://erp.exemplo.pt/service.asmx';
const session = new QuorvelSession({
  sessionId: '3f2a1b4c-0000-4000-8000-000000000001',
  companyCode: 'EMP',
  description: 'Empresa',
  user: 'maria',
  accessLanguage: 'PT',
});

/**
 * The default answer is the confirmed case: one row with Confirmado set to "1".
 */
function make(answer: () => Promise<ServerRow[]> = async () => [{ Confirmado: '1' }]) {
  let sent = 0;
  const client: PasswordChangeClient = {
    api: endpoint,
    execute: async () => {
      // Counted before the answer is produced, so a request that fails counts too.
      sent++;
      return answer();
    },
  };
  const credentials = new LoginCredentials(new MemorySecureStore());
  const controller = new PasswordChangeController(client, session, credentials);
  // sent is a function because a plain number would be copied here and stay at 0.
  return { controller, credentials, sent: () => sent };
}

function fill(controller: PasswordChangeController, current: string, next: string, confirmation: string) {
  controller.setField('current', current);
  controller.setField('next', next);
  controller.setField('confirmation', confirmation);
}

describe('PasswordChangeController', () => {
  // The texts are judged in Portuguese, the interface language of a Portuguese device.
  beforeEach(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
  // The platform configuration is shared by the whole module, so it is put back after each test.
  afterEach(() => resetPlatform());

  // A current password of spaces counts as empty. "abc" has three characters, one short of the
  // minimum, and since its confirmation matches, just the new password is reported.
  it.each([
    [
      'all empty',
      ['', '', ''],
      {
        current: 'Indique a palavra-passe.',
        next: 'Indique a palavra-passe.',
        confirmation: 'Indique a palavra-passe.',
      },
    ],
    ['blank current', ['  ', 'nova1', 'nova1'], { current: 'Indique a palavra-passe.' }],
    ['a new one of three', ['velha', 'abc', 'abc'], { next: 'Digite pelo menos 4 caracteres.' }],
    ['a confirmation that differs', ['velha', 'nova1', 'nova2'], { confirmation: 'As palavras-passe não coincidem.' }],
  ])('field checks: %s', async (_name, [current, next, confirmation], expected) => {
    const made = make();
    fill(made.controller, current!, next!, confirmation!);
    await made.controller.save();
    // Fields without an error may be present with the value undefined; they are filtered out so
    // that the expected object lists the failing ones alone.
    expect(Object.fromEntries(Object.entries(made.controller.fieldErrors).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
    // A failed field check stops save() before the client is called.
    expect(made.sent()).toBe(0);
  });

  it('on confirmation clears the fields, is done, and updates the remembered login', async () => {
    const made = make();
    // Stored as "Maria" while the session's user is "maria": the difference in case does not
    // prevent the update, and the login is then stored with the session's spelling.
    await made.credentials.save(endpoint, 'Maria', 'velha');
    fill(made.controller, 'velha', 'nova1', 'nova1');
    await made.controller.save();
    expect([made.controller.done, made.controller.busy, made.controller.canDismiss]).toEqual([true, false, false]);
    expect([made.controller.current, made.controller.next, made.controller.confirmation]).toEqual(['', '', '']);
    expect(await made.credentials.load(endpoint)).toEqual({ user: 'maria', password: 'nova1' });
  });

  // A server error with a known code gets its own text. Two confirming rows do not count as a
  // confirmation, and a failure from outside the service gives the same unconfirmed text.
  it.each([
    [
      'a wrong current password',
      async () => Promise.reject(new QuorvelException('x', 'Erro_Alterar_Password_Nao_Igual', { fromServer: true })),
      'Não foi possível entrar. Verifique os dados de acesso.',
    ],
    [
      'an unconfirmed reply',
      async () => [{ Confirmado: '1' }, { Confirmado: '1' }],
      'A alteração não foi confirmada pelo servidor.',
    ],
    [
      'a failure outside the service',
      async () => Promise.reject(new TypeError('socket')),
      'A alteração não foi confirmada pelo servidor.',
    ],
  ])('keeps the texts and shows the error after %s', async (_name, answer, text) => {
    const made = make(answer as () => Promise<ServerRow[]>);
    fill(made.controller, 'velha', 'nova1', 'nova1');
    await made.controller.save();
    expect([made.controller.error, made.controller.done, made.controller.busy]).toEqual([text, false, false]);
    // The typed passwords stay after a failure, so the user can correct one and try again; a
    // success empties them.
    expect([made.controller.current, made.controller.next]).toEqual(['velha', 'nova1']);
  });
});
