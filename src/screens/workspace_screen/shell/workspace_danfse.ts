/**
 * The workspace's preview of an authorised NFS-e (the document form prints its
 * own service invoices through it): the DANFSe of the document, for the active
 * client and session, in A4 and, on the hosted service, the 58 mm and 80 mm
 * rolls, with the e-mail of the authorised DANFSe.
 */
import { createElement } from 'react';
import {
  DANFSE_UNAVAILABLE,
  loadAuthorizedDanfse,
  supportsNfsePrintFormats,
  type NfsePrintFormat,
} from '../../../services/danfse_pdf';
import { DocumentEmailExport } from '../../../services/document_email_export';
import { QuorvelException } from '../../../services/quorvel_exception';
import { DocumentEmailExportAction } from '../../../widgets/document/document_email_export_action';
import { showNfseDocumentPreview } from '../../../widgets/document/nfse_document_preview';
import type { WorkspaceHost } from '../workspace_area';

export async function showWorkspaceDanfse(host: WorkspaceHost, context: unknown, document: string): Promise<void> {
  const session = host.session;
  const service = host.activeService;
  const formats: NfsePrintFormat[] = supportsNfsePrintFormats(service.api) ? ['a4', 'receipt58', 'receipt80'] : ['a4'];
  const emailExport = new DocumentEmailExport({
    service,
    session,
    origin: 'Fiscal',
    document,
    mimeType: 'application/pdf',
    authorizedDanfse: true,
    loadAttachment: async () => {
      const pdf = await loadAuthorizedDanfse(service, session, document);
      if (pdf === null) throw new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');
      return pdf;
    },
  });
  try {
    await showNfseDocumentPreview(context, {
      identity: { endpoint: service.api, company: session.companyCode, session: session.sessionId, document },
      document,
      initialFormat: 'a4',
      formats,
      loader: async (format) => (await loadAuthorizedDanfse(service, session, document, { format })) ?? undefined,
      emailAction: createElement(DocumentEmailExportAction, { export: emailExport }),
      languageCode: session.uiLanguageCode,
    });
  } finally {
    emailExport.close();
  }
}
