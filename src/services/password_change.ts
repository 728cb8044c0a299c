/**
 * Changing the logged-in user's password on the server ("Password.Change"),
 * and keeping the device's remembered login in step with it.
 */
import { buildConfig } from '../config/build_config';
import { LoginCredentials } from './login_credentials';
import { QuorvelException } from './quorvel_exception';
import { fieldIs } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { messages } from './quorvel_reply';

export const passwordMaxLength = 50;
export const newPasswordMinLength = 4;

export type PasswordChangeClient = Pick<QuorvelService, 'execute' | 'api'>;

const texts = {
  refused: messages.refused,
  invalid: 'Os dados indicados são inválidos. Verifique e tente novamente.',
  mismatch: 'As palavras-passe não coincidem.',
  wrongCurrent: 'Não foi possível entrar. Verifique os dados de acesso.',
  notConfirmed: 'A alteração não foi confirmada pelo servidor.',
} as const;

/** Server codes of a refused change and the text the user reads for each. */
const codeTexts: Readonly<Record<string, string>> = {
  Erro_Alterar_Password_Nao_Igual: texts.wrongCurrent,
  PASSWORD_TEST_BLOCKED: texts.invalid,
  INVALID_REQUEST: texts.invalid,
  PASSWORD_NOT_CONFIRMED: texts.notConfirmed,
  Erro_Alterar_Password: texts.notConfirmed,
  Erro_Alterar_Password_Inferior_4: texts.notConfirmed,
};

const demonstrationUsers = new Set(['test', 'teste', buildConfig.demoUser.trim().toLowerCase()]);

/** The shared demonstration accounts keep their password. */
export function canChangePassword(session: QuorvelSession): boolean {
  return !demonstrationUsers.has(session.user.trim().toLowerCase());
}

const failure = (text: string): QuorvelException => new QuorvelException(text, 'SERVICE_ERROR');

/**
 * Sends the change and completes only when the server confirmed it. Both
 * passwords go exactly as typed (only escaped), as the login sends them, so
 * the server compares what the user logs in with; the limits are judged on
 * them without their surrounding blanks.
 */
export async function changePassword(
  client: PasswordChangeClient,
  session: QuorvelSession,
  current: string,
  newPassword: string,
  confirmation: string,
): Promise<void> {
  if (!canChangePassword(session)) throw failure(texts.refused);
  const c = current.trim();
  const n = newPassword.trim();
  if (
    c === '' ||
    c.length > passwordMaxLength ||
    n.length > passwordMaxLength ||
    c === n ||
    n.length < newPasswordMinLength
  ) {
    throw failure(texts.invalid);
  }
  if (newPassword !== confirmation) throw failure(texts.mismatch);
  let rows;
  try {
    rows = await client.execute(session, 'Password.Change', {
      fields: { Actual: current, Nova: newPassword },
      verbatimFields: ['Actual', 'Nova'],
    });
  } catch (error) {
    if (error instanceof QuorvelException) {
      const text = Object.hasOwn(codeTexts, error.errorCode) ? codeTexts[error.errorCode] : undefined;
      if (text !== undefined) throw failure(text);
    }
    throw error;
  }
  // One confirming row and no more: anything else may be a partial or foreign answer.
  if (rows.length !== 1 || !fieldIs(rows[0]!, 'Confirmado', '1')) throw failure(texts.notConfirmed);
}

/**
 * After a confirmed change: the remembered login of the endpoint gets the new
 * password when it belongs to this user. Failures are ignored; the next login
 * simply uses what the user types.
 */
export async function updateRememberedPassword(
  endpoint: string,
  session: QuorvelSession,
  newPassword: string,
  credentials: LoginCredentials = new LoginCredentials(),
): Promise<void> {
  try {
    const remembered = await credentials.load(endpoint);
    if (!remembered || remembered.user.toLowerCase() !== session.user.toLowerCase()) return;
    await credentials.save(endpoint, session.user, newPassword);
  } catch {
    // The change itself stands.
  }
}
