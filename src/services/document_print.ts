import { platform } from '../platform';
import type { UrlLauncher } from '../platform/url_launcher';
import { StateError } from './failure_text';
import { FormatError } from './format_error';
import { rowText, type ServerRow } from './quorvel_row';

/** The texts of a report's address that could not be opened or was not valid. */
export const PRINT_URI_NOT_OPENED = 'Não foi possível abrir o navegador para a impressão.';
export const PRINT_SERVER_INVALID = 'Servidor de impressão HTTPS inválido.';
export const PRINT_REPLY_INCOMPLETE = 'Resposta de impressão incompleta: ';

/** The fields a document report cannot run without, tested in this order. */
const REQUIRED_DOCUMENT_FIELDS = ['Relatorio', 'Empresa', 'Documento', 'Tipo_Documento', 'Pais', 'Sessao'] as const;

/** Opens an address in the device's browser; fails when nothing opened it. */
export async function openPrintUri(uri: string, launcher: UrlLauncher = platform().urlLauncher): Promise<void> {
  const opened = await launcher.open(uri);
  if (!opened) throw new StateError(PRINT_URI_NOT_OPENED);
}

/**
 * The report server of a print row, without a query. The address carries the
 * session, so it must go to an HTTPS host and nowhere else: no other scheme, no
 * user information that could hide the real host, and nothing already in the
 * query or fragment that would mix with the parameters we add.
 */
export function printServerBase(row: ServerRow): URL {
  let text = rowText(row, 'Servidor', '').trim();
  if (!text.includes('://')) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FormatError(PRINT_SERVER_INVALID);
  }
  const authority = text.slice(text.indexOf('://') + 3).split(/[/?#]/, 1)[0] ?? '';
  if (
    url.protocol !== 'https:' ||
    url.hostname === '' ||
    authority.includes('@') ||
    url.username !== '' ||
    url.password !== '' ||
    text.includes('?') ||
    text.includes('#')
  ) {
    throw new FormatError(PRINT_SERVER_INVALID);
  }
  return url;
}

/** The ordered query of a document report: s, e, t, d, p, c, r. */
export function documentPrintParameters(row: ServerRow): ReadonlyArray<readonly [string, string]> {
  for (const field of REQUIRED_DOCUMENT_FIELDS) {
    if ((row[field] ?? '').trim() === '') throw new FormatError(`${PRINT_REPLY_INCOMPLETE}${field}.`);
  }
  const language = rowText(row, 'Codigo_Lingua', '').trim();
  return [
    ['s', rowText(row, 'Sessao', '')],
    ['e', rowText(row, 'Empresa', '')],
    ['t', rowText(row, 'Tipo_Documento', '')],
    ['d', rowText(row, 'Documento', '')],
    ['p', rowText(row, 'Pais', '')],
    ['c', language === '' ? 'EN' : language],
    ['r', rowText(row, 'Relatorio', '')],
  ];
}

/** The report-server address of a document: the server's path with the report's query. */
export function documentPrintUri(row: ServerRow): string {
  // The server is checked first, so a bad server is reported before a missing field.
  const base = printServerBase(row);
  const query = new URLSearchParams(documentPrintParameters(row).map(([name, value]) => [name, value]));
  return `${base.origin}${base.pathname}?${query.toString()}`;
}

/**
 * Whether the screen that asked for a print view is still shown. The print
 * views open over the whole app; a screen that went away while its reply was
 * on the way opens nothing. Anything that does not say otherwise is shown.
 */
export function printContextShown(context: unknown): boolean {
  if (typeof context !== 'object' || context === null || !('mounted' in context)) return true;
  return (context as { mounted: unknown }).mounted !== false;
}

/** The statement fields a debt report cannot run without, under their query names, tested in this order. */
const DEBT_FIELDS = [
  ['s', 'Sessao'],
  ['e', 'Empresa'],
  ['p', 'Pais'],
  ['u', 'Utilizador'],
  ['ent', 'Entidade'],
  ['i', 'Data_Inicio'],
  ['f', 'Data_Fim'],
  ['moeda', 'Moeda'],
  ['morada', 'Morada'],
] as const;

/** The current-account report's own query after its three fixed values, as the row holds them. */
const CURRENT_ACCOUNT_FIELDS = [
  ['Sessao', 'Sessao'],
  ['Empresa', 'Empresa'],
  ['Utilizador', 'Utilizador'],
  ['Entidade', 'Entidade'],
  ['Inicio', 'Data_Inicio'],
  ['Fim', 'Data_Fim'],
  ['Moeda', 'Moeda'],
  ['Morada', 'Morada'],
  ['Codigo_Lingua', 'Codigo_Lingua'],
] as const;

function addressOf(base: URL, path: string, query: ReadonlyArray<readonly [string, string]>): string {
  const search = new URLSearchParams(query.map(([name, value]) => [name, value]));
  return `${base.origin}${path}?${search.toString()}`;
}

/** The report-server address of an entity's debt statement. */
export function debtPrintUri(row: ServerRow): string {
  const base = printServerBase(row);
  const language = rowText(row, 'Codigo_Lingua', '');
  const query: Array<readonly [string, string]> = [
    ['m', 'debt'],
    ['c', language.trim() === '' ? 'EN' : language],
  ];
  for (const [name, field] of DEBT_FIELDS) {
    const value = rowText(row, field, '').trim();
    if (value === '') throw new FormatError(`${PRINT_REPLY_INCOMPLETE}${field}.`);
    query.push([name, value]);
  }
  return addressOf(base, base.pathname, query);
}

/**
 * The current-account statement of an entity. The debt address is built
 * first so that the same server and the same complete statement are required,
 * although the statement's own query would carry an empty field.
 */
export function currentAccountPrintUri(row: ServerRow): string {
  const base = new URL(debtPrintUri(row));
  const query: Array<readonly [string, string]> = [
    ['Forma', 'PT_PT_CC.rpt'],
    ['Output', 'PDF'],
    ['Tipo', '%'],
  ];
  for (const [name, field] of CURRENT_ACCOUNT_FIELDS) query.push([name, rowText(row, field, '')]);
  return addressOf(base, '/current-account.aspx', query);
}
