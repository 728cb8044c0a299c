/**
 * The page of the NFS-e a close issued: on the hosted service the DANFSe
 * viewer in the print formats (the configured roll first, then A4), elsewhere
 * the authorised A4 PDF with e-mail, print and save, or why it is not there.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { DANFSE_UNAVAILABLE, loadAuthorizedDanfse, NfsePrintFormat } from '../../../services/danfse_pdf';
import { QuorvelException } from '../../../services/quorvel_exception';
import { NfseDocumentPreview } from '../../../widgets/document/nfse_document_preview';
import { DocumentPreviewAppBar } from '../../../widgets/document/document_preview_app_bar';
import { posDocumentService, posDocumentSession } from '../../services/pos_document_client';
import { PosNfseRejectedException, type PosNfseAuthorizedDocument } from '../../services/pos_nfse';
import { PosText } from '../../services/pos_text';
import { PosA4PdfPage, PosPdfEmailAction } from '../../widgets/pos_a4_pdf_page';
import { PosNfseDocumentController } from './pos_nfse_document_controller';

export { PosNfseDocumentController } from './pos_nfse_document_controller';

const TITLE = 'DANFSe';

/**
 * Auto margins centre the content on both axes only inside a flex container, so a parent has to be
 * one, as the full-height column in `PrintFormats` is.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ m: 'auto', textAlign: 'center', p: 3, overflow: 'auto' }}>{children}</Box>;
}

/**
 * Shows the general message for whatever was thrown. A rejection adds its code and its own message
 * below, each left out when empty. The caller decides what the retry repeats: the configuration in
 * `PrintFormats`, the document on the A4 page.
 */
function Failure({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  const text = PosText.of();
  const rejected = failure instanceof PosNfseRejectedException ? failure : undefined;
  return (
    <Centred>
      {/* An authority's message runs to 1,200 characters: kept to a line length that reads. */}
      <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography role="alert" sx={{ fontWeight: 500 }}>
          {text.message(failure)}
        </Typography>
        {rejected && rejected.code !== '' && (
          <Typography>{text.ui('commonErrorCode', { code: rejected.code })}</Typography>
        )}
        {rejected && rejected.message !== '' && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {rejected.message}
          </Typography>
        )}
      </Box>
      <Button sx={{ mt: 2 }} onClick={onRetry}>
        {text.ui('retry')}
      </Button>
    </Centred>
  );
}

/**
 * Rendered once the document is loaded and the print formats apply. It holds the viewer back until
 * the configuration is loaded too, because `initialFormat` answers 58 mm until then, and a viewer
 * opened early on an 80 mm device would start on the wrong roll.
 */
function PrintFormats({
  controller,
  document,
  onClose,
}: {
  controller: PosNfseDocumentController;
  document: PosNfseAuthorizedDocument;
  onClose: () => void;
}) {
  const config = useControllerValue(controller, (c) => c.config);
  const data = controller.data;
  // Idle and loading both show the spinner. A configuration loaded as null counts as loaded,
  // passes this check and gives the 58 mm roll.
  if (config.state !== 'loaded') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <DocumentPreviewAppBar title={TITLE} onClose={onClose} />
        {config.state === 'failed' ? (
          <Failure failure={config.failure} onRetry={() => void controller.loadConfig()} />
        ) : (
          <Centred>
            <CircularProgress aria-label={TITLE} />
          </Centred>
        )}
      </Box>
    );
  }
  const initial = controller.initialFormat;
  const fiscalId = document.fiscalDocumentId;
  // A4 is answered from memory. A roll format opens a service for that one call, so each roll load
  // has its own client to close.
  const loader = async (format: NfsePrintFormat): Promise<Uint8Array> => {
    if (format === NfsePrintFormat.a4) return document.pdf;
    const service = posDocumentService(data);
    try {
      // The await has to stay inside the try block: returning the bare promise would run the
      // `finally` and close the service while the request was still under way.
      const pdf = await loadAuthorizedDanfse(service, posDocumentSession(data), fiscalId, { format });
      // An empty answer becomes an exception, so the viewer gets either bytes or a failure.
      if (!pdf) throw new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');
      return pdf;
    } finally {
      service.close();
    }
  };
  // The picker offers two formats, the configured roll and A4. With an 80 mm printer that is
  // `receipt80` and `a4`, and the 58 mm roll is not listed. The e-mail action gets the A4 PDF
  // already loaded, whatever format is on view.
  return (
    <NfseDocumentPreview
      identity={{
        endpoint: controller.endpoint,
        company: data.empresa,
        session: data.sessao,
        document: controller.talao,
        extra: fiscalId,
      }}
      document={fiscalId}
      initialFormat={initial}
      formats={[initial, NfsePrintFormat.a4]}
      loader={loader}
      emailAction={
        <PosPdfEmailAction data={data} pdf={document.pdf} email={{ documentId: fiscalId, authorizedDanfse: true }} />
      }
      languageCode={data.lingua}
      context={controller}
      onClose={onClose}
    />
  );
}

/**
 * Draws a controller that its caller owns and does not start the load itself: until someone calls
 * `load()`, the state stays idle and the page shows the spinner.
 */
export function PosNfseDocumentScreen({
  controller,
  onClose,
}: {
  controller: PosNfseDocumentController;
  onClose: () => void;
}) {
  const pdf = useControllerValue(controller, (c) => c.pdf);
  const printFormats = useControllerValue(controller, (c) => c.printFormatMode);
  const data = controller.data;
  // `printFormats` already implies a loaded document. The state is tested again so that TypeScript
  // narrows `pdf` and allows `pdf.value`.
  if (printFormats && pdf.state === 'loaded') {
    return (
      <Box data-testid="pos-nfse-document" sx={{ height: '100%' }}>
        <PrintFormats controller={controller} document={pdf.value} onClose={onClose} />
      </Box>
    );
  }
  // Undefined while the document is idle, loading or failed; `pending` then carries the failure
  // with its retry, or the spinner. A document with an empty fiscal id still passes its PDF on,
  // but without the e-mail details, which need that id.
  const document = pdf.state === 'loaded' ? pdf.value : undefined;
  return (
    <PosA4PdfPage
      testId="pos-nfse-document"
      title={TITLE}
      data={data}
      context={controller}
      pdf={document?.pdf}
      email={
        document && document.fiscalDocumentId !== ''
          ? { documentId: document.fiscalDocumentId, authorizedDanfse: true }
          : undefined
      }
      fileName={`DANFSe_${controller.talao}.pdf`}
      pending={
        pdf.state === 'failed' ? (
          <Failure failure={pdf.failure} onRetry={() => void controller.load()} />
        ) : (
          <Centred>
            <CircularProgress aria-label={TITLE} />
          </Centred>
        )
      }
      onClose={onClose}
    />
  );
}
