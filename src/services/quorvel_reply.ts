/**
 * Reply side of the web service client: what one post's outcome means, how a
 * SOAP fault becomes a code or a message, how rows are taken from a job reply
 * and which of them are failures. Server texts that look like database or
 * SOAP internals are never passed on: a fixed message replaces them.
 */
import {
  HttpReplyError,
  HttpTimeoutError,
  HttpTransportError,
  isRedirectStatus,
  type HttpResponse,
} from '../platform/http';
import { mergeCatalogRead } from './quorvel_catalog_merge';
import { numberedRowActions } from './quorvel_action_tables';
import { QuorvelException } from './quorvel_exception';
import { QuorvelReplyDocument } from './quorvel_reply_document';
import type { QuorvelMethod } from './quorvel_request';
import { hasField as has, rowText, type ServerRow } from './quorvel_row';
import { looksLikeServerInternals } from './server_internals';

export const messages = {
  accessStatus: 'Não foi possível entrar. Verifique os dados de acesso.',
  serviceStatus: 'O serviço não respondeu ao pedido. Tente novamente.',
  timeout: 'O servidor demorou a responder. Verifique a ligação e tente novamente.',
  connection: 'Não foi possível contactar o servidor. Verifique a ligação à Internet.',
  refused: 'O servidor não aceitou o pedido. Verifique o acesso.',
  notConfirmed: 'A operação não foi confirmada pelo servidor.',
  ambiguous: 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
  serverReply: 'Erro ao processar resposta do servidor',
} as const;

export const serviceRefused = (): QuorvelException => new QuorvelException(messages.refused, 'SERVICE_ERROR');
export const connectionFailure = (): QuorvelException => new QuorvelException(messages.connection, 'CONNECTION');
export const timeoutFailure = (): QuorvelException => new QuorvelException(messages.timeout, 'TIMEOUT');
/** A reply arrived but is not one the client can read: the server's fault, not the connection's. */
export const serverReplyFailure = (): QuorvelException => new QuorvelException(messages.serverReply, 'SERVER_REPLY');

/**
 * What a failure of an HTTP client stands for: no reply in time, a reply that arrived but cannot be read, or no
 * reply at all; undefined for any other failure.
 */
export function transportFailure(error: unknown): QuorvelException | undefined {
  if (error instanceof HttpTimeoutError) return timeoutFailure();
  if (error instanceof HttpReplyError) return serverReplyFailure();
  if (error instanceof HttpTransportError) return connectionFailure();
  return undefined;
}

const sqlMarker = /SqlException:[ \t]*([^\r\n]+)/;
const erroCodePattern = /^Erro_[A-Za-z0-9_]+/;
const upperCodePattern = /^[A-Z][A-Z0-9_]+$/;
/** A code is short: a long text in capitals is a message (or noise), never a code shown as one. */
export const maxFaultCodeLength = 64;

/** The exception of a SOAP fault, from its "faultstring" text. */
export function faultException(faultString: string | null): QuorvelException {
  const text = (faultString ?? '').trim();
  const sql = sqlMarker.exec(text);
  const database = sql ? sql[1]!.trim() : null;
  const line = database ?? text.split(/[\r\n]/, 1)[0]!;
  const found = erroCodePattern.exec(line)?.[0] ?? (upperCodePattern.test(line) ? line : null);
  const code = found !== null && found.length <= maxFaultCodeLength ? found : null;
  if (code !== null) return new QuorvelException(code, code);
  if (!database || looksLikeServerInternals(database)) return serviceRefused();
  return new QuorvelException(database, 'SERVICE_ERROR', { fromServer: true });
}

/**
 * The reply document of one exchange, or its failure. `exchange` is the
 * transport's promise; a `QuorvelException` raised inside passes unchanged.
 */
export async function replyOutcome(
  method: QuorvelMethod,
  exchange: Promise<HttpResponse>,
): Promise<QuorvelReplyDocument> {
  let response: HttpResponse;
  try {
    response = await exchange;
  } catch (error) {
    if (error instanceof QuorvelException) throw error;
    throw transportFailure(error) ?? connectionFailure();
  }
  // Whatever client gave it, a redirect is never followed nor read; status 0 is how an opaque one shows.
  if (isRedirectStatus(response.status) || response.status < 100) throw serverReplyFailure();
  let document: QuorvelReplyDocument | null = null;
  try {
    document = QuorvelReplyDocument.parse(response.body);
  } catch {
    // An unreadable body with status 200 is the server's fault; otherwise the status speaks.
    if (response.status === 200) throw serverReplyFailure();
  }
  if (document?.fault) throw faultException(document.fault.faultString);
  if (response.status !== 200) {
    throw new QuorvelException(method === 'Access' ? messages.accessStatus : messages.serviceStatus, 'SERVICE_ERROR');
  }
  // Well-formed but not a SOAP reply (an XHTML page from a proxy, say): nothing in it is the server's answer.
  if (document === null || !document.isSoapEnvelope) throw serverReplyFailure();
  return document;
}

/** The "Empresa" rows, then for the actions that use them the numbered kinds in order of first appearance. */
export function jobRows(document: QuorvelReplyDocument, action: string): ServerRow[] {
  let rows = document.rows('Empresa');
  if (!numberedRowActions.has(action.trim())) return rows;
  for (const name of document.elementNames()) {
    if (!/^Empresa[0-9]+$/.test(name)) continue;
    const kind = document.rows(name);
    // A kind's rows come as a copy of their own, so with nothing before them they are the list as they are; after
    // that one at a time: spreading a kind of 100,000 rows into push overflows the call stack.
    if (rows.length === 0) rows = kind;
    else for (const row of kind) rows.push(row);
  }
  return rows;
}

export function sessionEnded(): QuorvelException {
  return new QuorvelException('SESSION_INVALID', 'SESSION_INVALID');
}

/** Fails when a row's "Error" carries the session identifier: the server's way of saying it ended the session. */
export function checkSessionEnd(rows: readonly ServerRow[], sessionId: string): void {
  const id = sessionId.trim().toLowerCase();
  if (id === '') return;
  if (rows.some((row) => rowText(row, 'Error', '').trim().toLowerCase() === id)) throw sessionEnded();
}

const isFlagText = (text: string): boolean => ['0', '1', 'false', 'true'].includes(text.trim().toLowerCase());
const isSet = (text: string | undefined): boolean => ['1', 'true'].includes((text ?? '').trim().toLowerCase());

export interface RowErrorCheck {
  /** "Erro" of a fiscal status row is a flag. */
  readonly fiscalStatus?: boolean;
  /** "Erro" of a document's validation row is its validation message. */
  readonly documentRead?: boolean;
}

/** Raises the first row-level error. */
export function checkRowErrors(rows: readonly ServerRow[], check: RowErrorCheck = {}): void {
  for (const row of rows) {
    const statusRow =
      !!check.fiscalStatus && has(row, 'Nfe') && has(row, 'Documento') && isFlagText(rowText(row, 'Erro', ''));
    const validationRow =
      !!check.documentRead &&
      rowText(row, 'Documento', '') !== '' &&
      has(row, 'Fechado') &&
      has(row, 'Anulado') &&
      isSet(rowText(row, 'Erro_', ''));
    const raw =
      statusRow || validationRow
        ? rowText(row, 'Error', '')
        : has(row, 'Erro')
          ? rowText(row, 'Erro', '')
          : rowText(row, 'Error', '');
    const value = (raw ?? '').trim();
    if (value === '' || value === '0' || value.toLowerCase() === 'false') continue;
    const detail = (has(row, 'Erro_Texto') ? rowText(row, 'Erro_Texto', '') : rowText(row, 'Mensagem', '')).trim();
    const code = has(row, 'Codigo_Erro') ? rowText(row, 'Codigo_Erro', '') : 'SERVICE_ERROR';
    // Database, SOAP or framework internals in a row's text, or in a bare error value, are never shown, as with faults.
    if (looksLikeServerInternals(detail !== '' ? detail : value)) throw new QuorvelException(messages.refused, code);
    if (detail !== '') throw new QuorvelException(detail, code, { fromServer: true });
    throw new QuorvelException(value, code);
  }
}

/** Whether a server text holds the session identifier (ignoring case): such a text is never shown. */
export function mentionsSession(text: string, sessionId: string): boolean {
  const id = sessionId.trim().toLowerCase();
  return id !== '' && text.toLowerCase().includes(id);
}

/**
 * The one check of every job reply's rows, whatever path posted the job: a row saying the session ended, then
 * the first row-level error; a server text holding the session identifier gives the fixed refusal instead.
 */
export function checkJobRows(rows: readonly ServerRow[], sessionId: string, check: RowErrorCheck = {}): void {
  // Only a row with an "Erro" or "Error" field can end the session or fail: the checks look at those rows alone,
  // in their order, so a reply of many plain rows costs two field tests a row.
  let flagged: ServerRow[] | null = null;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (!has(row, 'Erro') && !has(row, 'Error')) continue;
    flagged ??= [];
    flagged.push(row);
  }
  if (flagged === null) return;
  checkSessionEnd(flagged, sessionId);
  try {
    checkRowErrors(flagged, check);
  } catch (error) {
    throw withSessionHidden(error, sessionId);
  }
}

/**
 * A failure whose server text holds the session identifier becomes the fixed refusal, keeping its code; any other
 * failure is given back as it is. Row errors, faults and the messages read to explain a failure all pass here.
 */
export function withSessionHidden(error: unknown, sessionId: string): unknown {
  if (error instanceof QuorvelException && mentionsSession(error.rawMessage, sessionId)) {
    return new QuorvelException(messages.refused, error.errorCode);
  }
  return error;
}

const homeCodes = [
  'DocumentosAbertosFornecedores',
  'FornecedorValorPagar',
  'ComprasTotal',
  'FinanceiroReceitasMes',
  'FinanceiroDespesasMes',
] as const;

/** The home dashboard's rows: all its figures must be there; repeats of a figure and unit collapse to the last. */
export function foldHomeRows(rows: readonly ServerRow[]): ServerRow[] {
  const codes = new Set(rows.map((row) => rowText(row, 'Codigo', '')));
  if (!homeCodes.every((code) => codes.has(code))) throw new QuorvelException(messages.notConfirmed, 'SERVICE_ERROR');
  const out: ServerRow[] = [];
  const at = new Map<string, number>();
  for (const row of rows) {
    const code = rowText(row, 'Codigo', '');
    if (rowText(row, 'Tipo', '') === 'Grafico' || code === '') {
      out.push(row);
      continue;
    }
    const key = JSON.stringify([code, rowText(row, 'Unidade', '')]);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(row);
    } else {
      out[index] = row;
    }
  }
  return out;
}

/** Rows of a job reply after the session, row-error and per-action rules. */
export function readJobReply(document: QuorvelReplyDocument, action: string, sessionId: string): ServerRow[] {
  const name = action.trim();
  const rows = jobRows(document, name);
  checkJobRows(rows, sessionId, {
    fiscalStatus: name === 'Fiscal.Query',
    documentRead: name === 'Document.Read' || name === 'Supplier.Document.Read',
  });
  if (name === 'Home.Zentor.Read') return foldHomeRows(rows);
  if (name === 'Catalog.Read') return mergeCatalogRead(document.rows('Empresa'), document.rows('Empresa1'));
  return rows;
}

/** A document's validation message carried by a read row; empty when the row carries none. */
export function documentValidationMessage(row: ServerRow): string {
  const flag = has(row, 'Erro_') ? rowText(row, 'Erro_', '') : rowText(row, 'Erro', '');
  if (!isSet(flag)) return '';
  const text = (has(row, 'Erro_Texto') ? rowText(row, 'Erro_Texto', '') : rowText(row, 'Erro', '')).trim();
  return isFlagText(text) ? '' : text;
}

/** Whether a row confirms that the document with this number is closed (and neither cancelled nor in error). */
export function confirmsDocumentClosed(row: ServerRow, number: string): boolean {
  if (number === '') return false;
  return (
    rowText(row, 'Documento', '').trim() === number &&
    isSet(rowText(row, 'Fechado', '')) &&
    !isSet(rowText(row, 'Anulado', '')) &&
    !isSet(rowText(row, 'Erro', ''))
  );
}
