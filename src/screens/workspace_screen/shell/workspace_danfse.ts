/**
 * The workspace's preview of an authorised NFS-e (the document form prints its
 * own service invoices through it): the DANFSe of the document, for the active
 * client and session, in A4 until the other formats come with the viewer.
 */
import { showNfseDocumentPreview } from '../../../widgets/document/nfse_document_preview';
import type { WorkspaceHost } from '../workspace_area';

export async function showWorkspaceDanfse(host: WorkspaceHost, context: unknown, document: string): Promise<void> {
  const session = host.session;
  await showNfseDocumentPreview(context, {
    identity: {
      endpoint: host.activeService.api,
      company: session.companyCode,
      session: session.sessionId,
      document,
    },
    document,
    initialFormat: 'a4',
    formats: ['a4'],
    languageCode: session.uiLanguageCode,
  });
}
