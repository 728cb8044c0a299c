/**
 * The DANFSe of an authorised NFS-e. The viewer (the server's PDF in its print
 * formats, with the e-mail export) is not built yet: its entry takes the
 * arguments the viewer will need and shows that the function is not available.
 */
import { showDialog } from '../../app/dialogs';
import { printContextShown } from '../../services/document_print';
import { FiscalPreviewNotYet } from './fiscal_preview_not_yet';

import type { NfsePrintFormat } from '../../services/danfse_pdf';

export { NfsePrintFormat } from '../../services/danfse_pdf';

/** What a DANFSe preview is of; another identity reloads it. */
export interface DanfseIdentity {
  readonly endpoint: string;
  readonly company: string;
  readonly session: string;
  readonly document: string;
}

export interface NfseDocumentPreviewOptions {
  readonly identity: DanfseIdentity;
  /** The fiscal document number shown. */
  readonly document: string;
  readonly initialFormat: NfsePrintFormat;
  readonly formats: readonly NfsePrintFormat[];
  readonly loader?: (format: NfsePrintFormat) => Promise<Uint8Array | undefined>;
  readonly languageCode: string;
}

/** Shows the DANFSe viewer; completes when it closes, at once when the asking screen is gone. */
export async function showNfseDocumentPreview(context: unknown, options: NfseDocumentPreviewOptions): Promise<void> {
  if (!printContextShown(context)) return;
  await showDialog<void>((close) => (
    <FiscalPreviewNotYet
      testId="nfse-document-preview"
      title="DANFSe"
      document={options.document}
      onClose={() => close()}
    />
  ));
}
