/**
 * The operations that create sessions: the login through "Access", the
 * demonstration login, the list of companies a user may switch to, and the
 * switch itself.
 */
import { buildConfig } from '../config/build_config';
import { QuorvelException } from './quorvel_exception';
import type { QuorvelOpsHost } from './quorvel_ops_host';
import { rowFirstNonEmpty, rowText, type ServerRow } from './quorvel_row';
import { QuorvelSession } from './quorvel_session';
import { sessionIdPattern, xmlText } from './quorvel_xml';
import { serviceRefused } from './quorvel_reply';

const loginTimeoutMs = 30_000;

/** The first non-empty of the fields, else the fallback. */
function first(row: ServerRow, names: readonly string[], fallback: string): string {
  return rowFirstNonEmpty(row, names) || fallback;
}

function accessLanguageOf(row: ServerRow): string {
  return first(row, ['Codigo_Lingua', 'Lingua'], 'PT');
}

export async function loginSessions(host: QuorvelOpsHost, user: string, password: string): Promise<QuorvelSession[]> {
  const typedUser = user.trim();
  // The password goes as typed (escaped only): blanks are part of it.
  const body =
    `<Username>${xmlText(typedUser)}</Username>` +
    `<Password>${xmlText(password)}</Password>` +
    '<IP>Mobile</IP>' +
    '<Programa>Zentor</Programa>';
  const document = await host.postMethod('Access', body, loginTimeoutMs);
  const sessions = host
    .replyRows(document, 'Session')
    .filter((row) => rowText(row, 'Empresa', '').trim() !== '' && sessionIdPattern.test(rowText(row, 'Sessao', '')))
    .map(
      (row) =>
        new QuorvelSession({
          sessionId: rowText(row, 'Sessao', ''),
          companyCode: rowText(row, 'Empresa', ''),
          description: first(row, ['Descricao', 'Empresa'], ''),
          user: first(row, ['Utilizador'], typedUser),
          accessLanguage: accessLanguageOf(row),
          row,
        }),
    );
  if (sessions.length === 0) {
    throw new QuorvelException(
      'Acesso inválido ou sem sessão. Verifique o utilizador e a palavra-passe.',
      'LOGIN_INVALID',
    );
  }
  return sessions;
}

/** The demonstration login: the session of the demonstration company "x". */
export async function login(host: QuorvelOpsHost): Promise<QuorvelSession> {
  const sessions = await loginSessions(host, buildConfig.demoUser, buildConfig.demoPassword);
  const demo = sessions.find((s) => s.companyCode.toLowerCase() === 'x');
  if (!demo) throw new QuorvelException('Sem sessão para a empresa de teste x.', 'LOGIN_INVALID');
  return demo;
}

/** Companies the session's user may switch to: choices, without a session identifier. */
export async function authorizedCompanies(host: QuorvelOpsHost, session: QuorvelSession): Promise<QuorvelSession[]> {
  const rows = await host.execute(session, 'Company', { fields: { Operation: 'Query' } });
  return rows
    .filter((row) => rowText(row, 'Empresa', '').trim() !== '')
    .map(
      (row) =>
        new QuorvelSession({
          sessionId: '',
          companyCode: rowText(row, 'Empresa', '').trim(),
          description: first(row, ['Descricao', 'Empresa'], ''),
          user: session.user,
          accessLanguage: 'PT',
        }),
    );
}

export async function switchCompany(
  host: QuorvelOpsHost,
  session: QuorvelSession,
  company: string,
  password: string,
): Promise<QuorvelSession> {
  const rows = await host.execute(session, 'Company', {
    fields: { Operation: 'Switch', Empresa_Destino: company, Password: password },
    verbatimFields: ['Password'],
  });
  // Only the first row naming the target decides; later rows are not consulted.
  const confirming = rows.find((row) => rowText(row, 'Empresa', '') === company);
  if (!confirming || !sessionIdPattern.test(rowText(confirming, 'Sessao', ''))) {
    throw serviceRefused();
  }
  host.clearEntitySessionLists();
  return new QuorvelSession({
    sessionId: rowText(confirming, 'Sessao', ''),
    companyCode: company,
    description: first(confirming, ['Descricao'], company),
    user: first(confirming, ['Utilizador'], session.user),
    accessLanguage: accessLanguageOf(confirming),
    interfaceLanguage: session.interfaceLanguage,
    row: confirming,
  });
}
