/**
 * The workspace's preview of an authorised NFS-e (the document form prints its own service invoices through it,
 * and so do the finance and search prints): the DANFSe is loaded first, so that a document the server has no PDF
 * for never opens an empty viewer; then it shows in A4 and, on the hosted service, in the 58 mm and 80 mm rolls,
 * with the e-mail of the loaded DANFSe.
 */
import { createElement } from 'react';
import {
  DANFSE_UNAVAILABLE,
  isPdfBytes,
  loadAuthorizedDanfse,
  supportsNfsePrintFormats,
  type NfsePrintFormat,
} from '../../../services/danfse_pdf';
import { DocumentEmailExport } from '../../../services/document_email_export';
import { QuorvelException } from '../../../services/quorvel_exception';
import { DocumentEmailExportAction } from '../../../widgets/document/document_email_export_action';
import {
  showNfseDocumentPreview,
  type DanfseIdentity,
  type NfseDocumentPreviewOptions,
} from '../../../widgets/document/nfse_document_preview';
import type { WorkspaceHost } from '../workspace_area';

type PdfLoad = () => Promise<Uint8Array | null | undefined>;
type FormatLoad = (format: NfsePrintFormat) => Promise<Uint8Array | null | undefined>;

type DanfseEmailExportMaker = (pdf: Uint8Array) => DocumentEmailExport;

export interface OpenDanfseOptions {
  /** The viewer; the app's own unless a test gives another. */
  readonly show?: (context: unknown, options: NfseDocumentPreviewOptions) => Promise<void>;
}

const unavailable = () => new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');

/** A PDF worth showing: more than the bare "%PDF-" signature. */
function danfsePdf(bytes: Uint8Array | null | undefined): bytes is Uint8Array {
  return bytes !== null && bytes !== undefined && bytes.length > 5 && isPdfBytes(bytes);
}

/**
 * Loads a DANFSe and shows it full screen; completes when it closes. The e-mail export is made for the loaded PDF
 * and closed with the preview; `formatLoader` (the rolls) only the hosted service has.
 */
export async function _openDanfse(
  context: unknown,
  document: string,
  loadPdf: PdfLoad,
  makeEmailExport: DanfseEmailExportMaker,
  identity: DanfseIdentity,
  languageCode: string,
  formatLoader?: FormatLoad,
  options: OpenDanfseOptions = {},
): Promise<void> {
  const pdf = await loadPdf();
  if (!danfsePdf(pdf)) throw unavailable();
  const formats: NfsePrintFormat[] = formatLoader === undefined ? ['a4'] : ['a4', 'receipt58', 'receipt80'];
  const emailExport = makeEmailExport(pdf);
  try {
    await (options.show ?? showNfseDocumentPreview)(context, {
      identity,
      document,
      initialFormat: 'a4',
      formats,
      loader: async (format) => {
        if (format === 'a4') return pdf;
        const bytes = formatLoader === undefined ? undefined : await formatLoader(format);
        if (bytes === null || bytes === undefined) throw unavailable();
        return bytes;
      },
      emailAction: createElement(DocumentEmailExportAction, { export: emailExport, allowFreeAddress: false }),
      languageCode,
    });
  } finally {
    emailExport.close();
  }
}

/** The authorised DANFSe of a document, for the selected module's client and the session. */
export function showWorkspaceDanfse(
  host: WorkspaceHost,
  context: unknown,
  document: string,
  show?: OpenDanfseOptions['show'],
): Promise<void> {
  const session = host.session;
  const service = host._activeService;
  return _openDanfse(
    context,
    document,
    () => loadAuthorizedDanfse(service, session, document),
    (pdf) =>
      new DocumentEmailExport({
        service,
        session,
        origin: 'Documento',
        document,
        accessKey: '',
        mimeType: 'application/pdf',
        loadAttachment: () => Promise.resolve(pdf),
        authorizedDanfse: true,
        ownsService: false,
      }),
    { endpoint: service.api, company: session.companyCode, session: session.sessionId, document },
    session.uiLanguageCode,
    supportsNfsePrintFormats(service.api)
      ? (format) => loadAuthorizedDanfse(service, session, document, { format })
      : undefined,
    { show },
  );
}
