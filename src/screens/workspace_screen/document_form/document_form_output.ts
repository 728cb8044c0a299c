/** The real print views and e-mail sender of the document form, handed to its state by the form's view. */
import { sendDocumentEmail } from '../../../services/document_email';
import { openDanfeNfe } from '../../../widgets/document/danfe_nfe_preview';
import { openDocumentPrint } from '../../../widgets/document/document_preview_dialog';
import type { DocumentFormOutput } from './document_form_fiscal';

export const DOCUMENT_FORM_OUTPUT: DocumentFormOutput = {
  openDocumentPrint: (context, printRow, options) => openDocumentPrint(context, printRow, options),
  openDanfeNfe: (context, document, query, sendEmail) => openDanfeNfe(context, document, query, sendEmail),
  sendDocumentEmail: (documents, execute, address, options) => sendDocumentEmail(documents, execute, address, options),
};
