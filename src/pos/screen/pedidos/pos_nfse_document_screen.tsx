/**
 * The page of the NFS-e a close issued: on the hosted service the DANFSe
 * viewer in the print formats (the configured roll first, then A4), elsewhere
 * the authorised A4 PDF with e-mail, print and save, or why it is not there.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useControllerValue } from '../../../app/controller';
import { PdfPageFormat } from '../../../platform/print_share';
import { DANFSE_UNAVAILABLE, loadAuthorizedDanfse, NfsePrintFormat } from '../../../services/danfse_pdf';
import { DocumentEmailExport } from '../../../services/document_email_export';
import { QuorvelException } from '../../../services/quorvel_exception';
import { DocumentEmailExportAction } from '../../../widgets/document/document_email_export_action';
import { NfseDocumentPreview } from '../../../widgets/document/nfse_document_preview';
import { documentPdfActions } from '../../../widgets/document/document_pdf_actions';
import { DocumentPreviewAppBar } from '../../../widgets/document/document_preview_app_bar';
import { PdfBytesView } from '../../../widgets/pdf_bytes_view';
import type { GlobalData } from '../../models/global_data';
import { posDocumentService, posDocumentSession } from '../../services/pos_document_client';
import { PosNfseRejectedException, type PosNfseAuthorizedDocument } from '../../services/pos_nfse';
import { PosText } from '../../services/pos_text';
import { PosNfseDocumentController } from './pos_nfse_document_controller';

export { PosNfseDocumentController } from './pos_nfse_document_controller';

const TITLE = 'DANFSe';

function EmailAction({ data, document }: { data: GlobalData; document: PosNfseAuthorizedDocument }) {
  const email = useMemo(
    () =>
      new DocumentEmailExport({
        service: posDocumentService(data),
        session: posDocumentSession(data),
        origin: 'Documento',
        document: document.fiscalDocumentId,
        accessKey: '',
        mimeType: 'application/pdf',
        loadAttachment: async () => document.pdf,
        authorizedDanfse: true,
        ownsService: true,
      }),
    [data, document],
  );
  return <DocumentEmailExportAction export={email} allowFreeAddress />;
}

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ m: 'auto', textAlign: 'center', p: 3, overflow: 'auto' }}>{children}</Box>;
}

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
  const loader = async (format: NfsePrintFormat): Promise<Uint8Array> => {
    if (format === NfsePrintFormat.a4) return document.pdf;
    const service = posDocumentService(data);
    try {
      const pdf = await loadAuthorizedDanfse(service, posDocumentSession(data), fiscalId, { format });
      if (!pdf) throw new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');
      return pdf;
    } finally {
      service.close();
    }
  };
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
      emailAction={<EmailAction data={data} document={document} />}
      languageCode={data.lingua}
      context={controller}
      onClose={onClose}
    />
  );
}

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
  if (printFormats && pdf.state === 'loaded') {
    return (
      <Box data-testid="pos-nfse-document" sx={{ height: '100%' }}>
        <PrintFormats controller={controller} document={pdf.value} onClose={onClose} />
      </Box>
    );
  }
  const document = pdf.state === 'loaded' ? pdf.value : undefined;
  const actions = document
    ? [
        ...(document.fiscalDocumentId !== ''
          ? [
              <Box key="email">
                <EmailAction data={data} document={document} />
              </Box>,
            ]
          : []),
        ...documentPdfActions(document.pdf, controller, `DANFSe_${controller.talao}.pdf`, {
          languageCode: data.lingua,
        }),
      ]
    : [];
  return (
    <Box data-testid="pos-nfse-document" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <DocumentPreviewAppBar
        title={TITLE}
        controls={[
          <Typography key="format" sx={{ px: 1 }}>
            A4
          </Typography>,
        ]}
        actions={actions}
        onClose={onClose}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {document ? (
          <PdfBytesView bytes={document.pdf} pageFormat={PdfPageFormat.a4} />
        ) : pdf.state === 'failed' ? (
          <Failure failure={pdf.failure} onRetry={() => void controller.load()} />
        ) : (
          <Centred>
            <CircularProgress aria-label={TITLE} />
          </Centred>
        )}
      </Box>
    </Box>
  );
}
