/**
 * E-mailing documents through the server: the client names the documents, the
 * address and the origin, and the server renders and sends them. Nothing goes
 * out unless the request is well formed, and a send counts only when a reply
 * row echoes exactly what was asked.
 */
import { QuorvelException } from './quorvel_exception';
import { fieldIs, rowText, type ServerRow } from './quorvel_row';

export type DocumentEmailOrigin = 'Documento' | 'Talao' | 'Fiscal' | 'Danfe';

export type DocumentEmailExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

export interface SendDocumentEmailOptions {
  /** "Documento" when absent. */
  readonly origin?: DocumentEmailOrigin | string;
}

export const DOCUMENT_EMAIL_INVALID = 'Pedido Quorvel inválido.';
export const DOCUMENT_EMAIL_NOT_CONFIRMED = 'O servidor não respondeu.';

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
