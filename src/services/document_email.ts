/**
 * E-mailing documents through the server: the client names the documents, the
 * address and the origin, and the server renders and sends them. Nothing goes
 * out unless the request is well formed, and a send counts only when a reply
 * row echoes exactly what was asked.
 */
import { FormatError } from './format_error';
import { QuorvelException } from './quorvel_exception';
import { fieldIs, hasField, rowText, type ServerRow } from './quorvel_row';

export type DocumentEmailOrigin = 'Documento' | 'Talao' | 'Fiscal' | 'Danfe';

export type DocumentEmailExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

/** The caller's read through its server client and company session. */
export type DocumentEmailQuery = (action: string, query: string) => Promise<readonly ServerRow[]>;

export interface SendDocumentEmailOptions {
  /** "Documento" when absent. */
  readonly origin?: DocumentEmailOrigin | string;
}

export const DOCUMENT_EMAIL_INVALID = 'Pedido Quorvel inválido.';
export const DOCUMENT_EMAIL_NOT_CONFIRMED = 'O servidor não respondeu.';
export const DOCUMENT_ENTITY_MISSING = 'O servidor não devolveu a entidade do documento.';

const ORIGINS: ReadonlySet<string> = new Set<DocumentEmailOrigin>(['Documento', 'Talao', 'Fiscal', 'Danfe']);
const DOCUMENT_ID = /^[1-9][0-9]*$/;
const SINGLE_EMAIL = /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/;

/** Whether a text, as it is (not trimmed), is exactly one e-mail address. */
export function isSingleDocumentEmail(text: string): boolean {
  return text.length <= 254 && SINGLE_EMAIL.test(text);
}

/** The identifiers of a comma-separated list, trimmed, each once, in their first order. */
function documentIdentifiers(documents: string): string[] {
  return [...new Set(documents.split(',').map((part) => part.trim()))];
}

/** Sends documents to one address through the server; completes only when the server confirmed the send. */
export async function sendDocumentEmail(
  documents: string,
  execute: DocumentEmailExecute,
  address: string,
  options: SendDocumentEmailOptions = {},
): Promise<void> {
  const origin = options.origin ?? 'Documento';
  const identifiers = documentIdentifiers(documents);
  if (!ORIGINS.has(origin) || !identifiers.every((id) => DOCUMENT_ID.test(id)) || !isSingleDocumentEmail(address)) {
    throw new QuorvelException(DOCUMENT_EMAIL_INVALID, 'INVALID_REQUEST');
  }
  const joined = identifiers.join(',');
  const rows = await execute('Document.Email.Send', '', { Documentos: joined, Endereco: address, Origem: origin });
  const count = String(identifiers.length);
  const confirmed = rows.some(
    (row) =>
      rowText(row, 'Enviado', '') === '1' &&
      fieldIs(row, 'Origem', origin) &&
      fieldIs(row, 'Quantidade', count) &&
      fieldIs(row, 'Documentos', joined) &&
      fieldIs(row, 'Endereco', address),
  );
  if (!confirmed) throw new QuorvelException(DOCUMENT_EMAIL_NOT_CONFIRMED, 'SERVICE_ERROR');
}

/** The recipient list of texts: trimmed, addresses only, each once whatever its letter case, in their first order and case. */
export function documentEmailRecipients(texts: Iterable<string>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const text of texts) {
    const address = text.trim();
    if (!isSingleDocumentEmail(address)) continue;
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(address);
  }
  return out;
}

const ACTIVITY_FIELDS: ReadonlySet<string> = new Set(['activo', 'ativo', 'active']);
const INACTIVE_VALUES: ReadonlySet<string> = new Set(['0', 'false', 'no', 'não', 'nao']);

/** Whether a row is active: its first activity field decides; a row without one is active. */
export function isActiveDocumentEmailRow(row: ServerRow | ReadonlyMap<string, string>): boolean {
  const fields = row instanceof Map ? row.entries() : Object.entries(row);
  for (const [name, value] of fields) {
    if (ACTIVITY_FIELDS.has(name.toLowerCase())) return !INACTIVE_VALUES.has(value.trim().toLowerCase());
  }
  return true;
}

/** Whether a field's name says it holds e-mail addresses. */
function isEmailField(name: string): boolean {
  const plain = name.toLowerCase().replaceAll('_', '');
  return plain.includes('email') || plain === 'mail' || plain === 'numero';
}

const ADDRESS_SEPARATORS = /[,;\s]+/;

/** The recipients found in the e-mail fields of the active rows, in row and field order. */
export function _emailsInRows(rows: readonly ServerRow[]): string[] {
  const pieces: string[] = [];
  for (const row of rows) {
    if (!isActiveDocumentEmailRow(row)) continue;
    for (const [name, value] of Object.entries(row)) {
      if (!isEmailField(name)) continue;
      for (const piece of value.split(ADDRESS_SEPARATORS)) pieces.push(piece);
    }
  }
  return documentEmailRecipients(pieces);
}

export interface LoadDocumentEmailRecipientsOptions {
  /** The document's entity when the caller knows it; read from the document when blank. */
  readonly entity?: string;
}

/**
 * The addresses a document can go to: its entity's record, the methods of
 * each of its active contacts, and the user's own address. The contacts'
 * requests all go out before any is awaited, so a long list costs one wait.
 */
export async function loadDocumentEmailRecipients(
  document: string,
  query: DocumentEmailQuery,
  userEmail: string,
  options: LoadDocumentEmailRecipientsOptions = {},
): Promise<string[]> {
  let entity = (options.entity ?? '').trim();
  if (entity === '') {
    const rows = await query('Document.Read', document);
    entity = rows[0] === undefined ? '' : rowText(rows[0], 'Entidade', '').trim();
  }
  if (entity === '') throw new FormatError(DOCUMENT_ENTITY_MISSING);
  if (entity === '0') return documentEmailRecipients([userEmail]);
  const [entityRows, contactRows] = await Promise.all([
    query('Entity.Read', entity),
    query('Entity.Contact.Query', entity),
  ]);
  const methodReplies = contactRows
    .filter((row) => isActiveDocumentEmailRow(row) && rowText(row, 'Contacto', '').trim() !== '')
    .map((row) => query('Entity.ContactMethod.Query', `${entity}|${rowText(row, 'Contacto', '')}`));
  const methods = await Promise.all(methodReplies);
  const candidates = _emailsInRows(entityRows);
  for (const rows of methods) for (const address of _emailsInRows(rows)) candidates.push(address);
  candidates.push(userEmail);
  return documentEmailRecipients(candidates);
}

export interface LoadDocumentPrintEmailRecipientsOptions {
  /** The fiscal print row is read instead of the document's. */
  readonly fiscal?: boolean;
  /** The user's address when the print row does not carry one. */
  readonly userEmail?: string;
}

/** The recipients of a document through its print row, which names the entity and the user's address. */
export async function loadDocumentPrintEmailRecipients(
  document: string,
  query: DocumentEmailQuery,
  options: LoadDocumentPrintEmailRecipientsOptions = {},
): Promise<string[]> {
  const rows = await query(options.fiscal ? 'Fiscal.Document.Print.Query' : 'Document.Print.Query', document);
  const row = rows[0];
  const entity = row === undefined ? '' : rowText(row, 'Entidade', '').trim();
  if (row === undefined || entity === '') throw new FormatError(DOCUMENT_ENTITY_MISSING);
  // The row's own field wins even when empty: the server then knows the user has no address.
  const userEmail = hasField(row, 'E_Mail_Utilizador')
    ? rowText(row, 'E_Mail_Utilizador', '')
    : (options.userEmail ?? '');
  return loadDocumentEmailRecipients(document, query, userEmail, { entity });
}
