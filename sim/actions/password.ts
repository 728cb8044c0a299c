/**
 * "Password.Change": the session's user changes the password. Both are taken
 * exactly as sent, as a real server does: the current one must match what the
 * login accepts, and the next login must send the new one the same way. The demonstration
 * account is shared and keeps its password.
 */
import { buildConfig } from '../../src/config/build_config';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

const refusal = (code: string, text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text, Codigo_Erro: code }];

export function passwordChange(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const user = session.user;
  if (user.user.toLowerCase() === buildConfig.demoUser.toLowerCase()) {
    return refusal('PASSWORD_TEST_BLOCKED', 'A palavra-passe do utilizador de demonstração não pode ser alterada.');
  }
  const current = fields['Actual'] ?? '';
  const next = fields['Nova'] ?? '';
  if (current !== user.password) {
    return refusal('Erro_Alterar_Password_Nao_Igual', 'A palavra-passe atual não está correta.');
  }
  if (next.trim().length < 4)
    return refusal('Erro_Alterar_Password_Inferior_4', 'A nova palavra-passe é demasiado curta.');
  user.password = next;
  return [{ Confirmado: '1' }];
}
