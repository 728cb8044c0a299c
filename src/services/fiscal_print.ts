/**
 * The report-server print of fiscal documents: the address a print row names (it carries the session, so it
 * goes to an HTTPS report server only and is never logged or shown) and the e-mail recipients of the
 * documents it prints.
 */
import {
  documentEmailRecipients,
  loadDocumentEmailRecipients,
  DOCUMENT_ENTITY_MISSING,
  type DocumentEmailQuery,
} from './document_email';
import { documentPrintParameters, PRINT_REPLY_INCOMPLETE, printServerBase } from './document_print';
import { FormatError } from './format_error';
import { rowText, type ServerRow } from './quorvel_row';

export const FISCAL_PRINT_NO_DOCUMENT = 'O servidor não devolveu o documento.';

function required(row: ServerRow, name: string): string {
  const value = rowText(row, name, '').trim();
  if (value === '') throw new FormatError(`${PRINT_REPLY_INCOMPLETE}${name}.`);
  return value;
}

/** The report address of a fiscal print row: a single document's report, or the fiscal report of a selection. */
export function fiscalPrintUri(row: ServerRow): string {
  const base = printServerBase(row);
  const path = base.pathname === '' || base.pathname === '/' ? '/login.aspx' : base.pathname;
  const single = rowText(row, 'Relatorio_Documento', '').trim();
  let parameters: ReadonlyArray<readonly [string, string]>;
  if (single !== '') {
    parameters = documentPrintParameters({ ...row, Relatorio: rowText(row, 'Relatorio_Documento', '') });
  } else {
    const document = rowText(row, 'Documento', '').trim();
    const list: Array<readonly [string, string]> =
      document === ''
        ? [['m', 'fiscal']]
        : [
            ['m', 'fiscal-document'],
            ['d', document],
          ];
    for (const [name, field] of [
      ['s', 'Sessao'],
      ['e', 'Empresa'],
      ['u', 'Utilizador'],
      ['p', 'Pais'],
      ['c', 'Codigo_Lingua'],
      ['r', 'Relatorio'],
    ] as const) {
      list.push([name, required(row, field)]);
    }
    parameters = list;
  }
  const query = new URLSearchParams(parameters.map(([name, value]) => [name, value]));
  return `${base.origin}${path}?${query.toString()}`;
}

/** The distinct document ids of a print row, in first-seen order. */
function printedDocuments(row: ServerRow): string[] {
  const text = Object.hasOwn(row, 'Documentos') ? rowText(row, 'Documentos', '') : rowText(row, 'Documento', '');
  return [
    ...new Set(
      text
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
  ];
}

/**
 * The e-mail addresses of the printed documents' entities, each entity read once, then the users' addresses;
 * documents without an entity ("0") give the user's address only.
 */
export async function loadFiscalEmailRecipients(row: ServerRow, query: DocumentEmailQuery): Promise<string[]> {
  const documents = printedDocuments(row);
  if (documents.length === 0) throw new FormatError(FISCAL_PRINT_NO_DOCUMENT);
  const entityAddresses: string[] = [];
  const userAddresses: string[] = [];
  const seen = new Set<string>();
  for (const document of documents) {
    const reply = (await query('Fiscal.Document.Print.Query', document))[0];
    const entity = reply === undefined ? '' : rowText(reply, 'Entidade', '').trim();
    if (reply === undefined || entity === '') throw new FormatError(DOCUMENT_ENTITY_MISSING);
    userAddresses.push(rowText(reply, 'E_Mail_Utilizador', ''));
    if (entity === '0' || seen.has(entity)) continue;
    seen.add(entity);
    for (const address of await loadDocumentEmailRecipients(document, query, '', { entity })) {
      entityAddresses.push(address);
    }
  }
  return documentEmailRecipients([...entityAddresses, ...userAddresses]);
}
