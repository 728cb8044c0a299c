/**
 * A fiscal print row shown as the report server's PDF in the shared preview, with the e-mail recipients of
 * the documents it prints. A row that names no HTTPS report server or lacks a parameter fails before anything
 * shows.
 */
import type { DocumentEmailQuery } from '../../services/document_email';
import { fiscalPrintUri, loadFiscalEmailRecipients } from '../../services/fiscal_print';
import type { ServerRow } from '../../services/quorvel_row';
import { showDocumentPreview } from '../document/document_preview_dialog';

export { fiscalPrintUri, loadFiscalEmailRecipients } from '../../services/fiscal_print';

/** Shows the print; completes when the preview closes. */
export async function openFiscalPrint(
  context: unknown,
  row: ServerRow,
  query: DocumentEmailQuery,
  sendEmail: (address: string) => Promise<void>,
  show: typeof showDocumentPreview = showDocumentPreview,
): Promise<void> {
  const uri = fiscalPrintUri(row);
  await show(context, uri, { sendEmail, loadEmailRecipients: () => loadFiscalEmailRecipients(row, query) });
}
