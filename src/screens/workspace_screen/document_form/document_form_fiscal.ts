/**
 * The document form's print step: the Brazil check, the fiscal status read and the poll that waits for the tax
 * authority, and the routing of a closed document to the DANFE of its NF-e, the DANFSe of its NFS-e or the A4
 * report. The viewers are handed in (`DocumentFormOutput`), so every rule here runs without a screen.
 */
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { hasField, rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { documentCompanyCountry } from './document_form_header_loading';
import type { _DocumentFormDialogState, DocumentExecute, DocumentQuery } from './document_form_state';

type State = _DocumentFormDialogState;

export const FISCAL_STATUS_UNCONFIRMED = 'O servidor não confirmou o estado fiscal do documento.';
export const FISCAL_AUTHORISATION_PENDING = 'O documento aguarda autorização fiscal.';
export const A4_REPORT_MISSING = 'O servidor não devolveu o relatório A4.';
export const FISCAL_POLL_ATTEMPTS = 5;
export const FISCAL_POLL_PAUSE_MS = 2000;

export type FiscalPrintOutcome = 'NF-e' | 'NFS-e';

export type DocumentEmailSender = (address: string) => Promise<void>;

/** The print views and the e-mail sender the form prints with; the form's own view hands in the real ones. */
export interface DocumentFormOutput {
  openDocumentPrint(
    context: unknown,
    printRow: ServerRow,
    options: { readonly query: DocumentQuery; readonly sendEmail: DocumentEmailSender },
  ): Promise<void>;
  openDanfeNfe(context: unknown, document: string, query: DocumentQuery, sendEmail: DocumentEmailSender): Promise<void>;
  sendDocumentEmail(
    documents: string,
    execute: DocumentExecute,
    address: string,
    options?: { readonly origin?: string },
  ): Promise<void>;
}

const unavailable = () =>
  Promise.reject(new QuorvelException('Esta função ainda não está disponível.', 'SERVICE_ERROR'));

/** What a form built without viewers (a test that does not print) answers: a plain failure, never a silent success. */
export const NO_DOCUMENT_OUTPUT: DocumentFormOutput = {
  openDocumentPrint: unavailable,
  openDanfeNfe: unavailable,
  sendDocumentEmail: unavailable,
};

const FISCAL_VALUES: ReadonlySet<string> = new Set(['0', '1', 'false', 'true']);

/** A status flag: "1" or "true" in any case, the value not trimmed; a missing field is not set. */
export function _fiscalFlag(row: ServerRow, field: string): boolean {
  const value = rowText(row, field, '').toLowerCase();
  return value === '1' || value === 'true';
}

/** A field, or its fallback when the row does not carry the field at all (a blank value counts as carried). */
function eitherField(row: ServerRow, first: string, second: string): string {
  return hasField(row, first) ? rowText(row, first, '') : rowText(row, second, '');
}

/** Whether the close of a customer document must go through the Brazilian fiscal checks; asks the header each time. */
export async function _requiresBrazilFiscalCheck(s: State): Promise<boolean> {
  if (s.isSupplier) return false;
  const rows = await s.query('Company.Header', '');
  const header = rows.length === 1 ? rows[0] : undefined;
  const replied = header === undefined ? undefined : eitherField(header, 'Pais', 'Pais_Empresa');
  return documentCompanyCountry(replied, eitherField(s.sessionRow, 'Pais', 'Country')) === 'BR';
}

/** The fiscal status row of this document; anything but one row for this number with a readable flag is refused. */
export async function _readFiscalCloseStatus(s: State, number: string): Promise<ServerRow> {
  const rows = await s.query('Document.FiscalStatus', number);
  const row = rows.length === 1 ? rows[0] : undefined;
  if (
    row === undefined ||
    rowText(row, 'Documento', '').trim() !== number ||
    !FISCAL_VALUES.has(rowText(row, 'Fiscal', '').toLowerCase())
  ) {
    throw new QuorvelException(qvTr(FISCAL_STATUS_UNCONFIRMED), 'SERVICE_ERROR');
  }
  return row;
}

/** A one-shot pause on the form's timers; the form's disposal ends it at once, so the poll can stop. */
function pause(s: State, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!s.mounted) {
      resolve();
      return;
    }
    let handle: unknown = undefined;
    const finish = () => {
      if (!s._fiscalPauses.delete(cancel)) return;
      resolve();
    };
    const cancel = () => {
      s.timers.clearTimeout(handle);
      finish();
    };
    s._fiscalPauses.add(cancel);
    handle = s.timers.setTimeout(finish, ms);
  });
}

/**
 * Reads the fiscal status until the document's fiscal document is authorised, refused or found absent: at most
 * five reads with a pause between two of them; none when there is nothing to wait for or the form went away.
 */
export async function _waitForFiscalPrint(s: State, number: string): Promise<FiscalPrintOutcome | undefined> {
  if (!(await _requiresBrazilFiscalCheck(s))) return undefined;
  for (let attempt = 1; attempt <= FISCAL_POLL_ATTEMPTS; attempt++) {
    if (!s.mounted) return undefined;
    const row = await _readFiscalCloseStatus(s, number);
    if (!_fiscalFlag(row, 'Fiscal')) return undefined;
    if (_fiscalFlag(row, 'Autorizado')) return _fiscalFlag(row, 'Servico') ? 'NFS-e' : 'NF-e';
    const reason = rowText(row, 'Motivo_Fiscal', '');
    // The tax authority's own words: shown as they came, never translated.
    if (reason.trim() !== '') throw new QuorvelException(reason, 'SERVICE_ERROR', { fromServer: true });
    if (attempt < FISCAL_POLL_ATTEMPTS) await pause(s, FISCAL_POLL_PAUSE_MS);
  }
  throw new QuorvelException(qvTr(FISCAL_AUTHORISATION_PENDING), 'SERVICE_ERROR');
}

/**
 * Opens the printable form of the document and waits until it is closed: true when a print view was shown, false
 * when none was (the failure is then the form's message).
 */
export async function _printDocument(s: State): Promise<boolean> {
  // One print step at a time: a second tap while one runs would stack a second preview.
  if (s._printing) return false;
  s.setState(() => (s._printing = true));
  try {
    return await printOnce(s);
  } finally {
    s.setState(() => (s._printing = false));
  }
}

async function printOnce(s: State): Promise<boolean> {
  const number = s.text('Documento').trim();
  const output = s.output;
  const sender =
    (origin?: string): DocumentEmailSender =>
    (address) =>
      output.sendDocumentEmail(number, s.execute, address, origin === undefined ? undefined : { origin });
  try {
    const outcome = await _waitForFiscalPrint(s, number);
    if (!s.mounted) return false;
    if (outcome === 'NF-e') {
      await output.openDanfeNfe(s, number, s.query, sender('Danfe'));
      return true;
    }
    if (outcome === 'NFS-e') {
      await s.onShowDanfse(s, number);
      return true;
    }
    const rows = await s.query('Document.Print.Query', number);
    const printRow = rows[0];
    if (printRow === undefined) throw new QuorvelException(A4_REPORT_MISSING, 'SERVICE_ERROR');
    if (!s.mounted) return false;
    await output.openDocumentPrint(s, printRow, { query: s.query, sendEmail: sender() });
    return true;
  } catch (error) {
    if (s.mounted) {
      const text = QuorvelErrorText.forDisplay(error);
      s.setState(() => (s._message = text));
    }
    return false;
  }
}
