/** The page of the Portuguese A4 invoice a close issued: the report server's PDF with e-mail, print and save. */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useControllerValue } from '../../../app/controller';
import { PdfPageFormat } from '../../../platform/print_share';
import { DocumentEmailExport } from '../../../services/document_email_export';
import { DocumentEmailExportAction } from '../../../widgets/document/document_email_export_action';
import { documentPdfActions } from '../../../widgets/document/document_pdf_actions';
import { DocumentPreviewAppBar } from '../../../widgets/document/document_preview_app_bar';
import { PdfBytesView } from '../../../widgets/pdf_bytes_view';
import type { GlobalData } from '../../models/global_data';
import { posDocumentService, posDocumentSession } from '../../services/pos_document_client';
import type { PosPtInvoiceDocument } from '../../services/pos_pt_invoice_document';
import { PosText } from '../../services/pos_text';
import { PosPtInvoiceController } from './pos_pt_invoice_controller';

export { PosPtInvoiceController } from './pos_pt_invoice_controller';

export interface PosPtInvoiceScreenProps {
  readonly controller: PosPtInvoiceController;
  readonly onClose: () => void;
}

function EmailAction({ data, document }: { data: GlobalData; document: PosPtInvoiceDocument }) {
  const email = useMemo(
    () =>
      new DocumentEmailExport({
        service: posDocumentService(data),
        session: posDocumentSession(data),
        origin: 'Documento',
        document: document.documentId,
        accessKey: '',
        mimeType: 'application/pdf',
        loadAttachment: async () => document.pdf,
        authorizedDanfse: false,
        ownsService: true,
      }),
    [data, document],
  );
  return <DocumentEmailExportAction export={email} allowFreeAddress />;
}

export function PosPtInvoiceScreen({ controller, onClose }: PosPtInvoiceScreenProps) {
  const text = PosText.of();
  const document = useControllerValue(controller, (c) => c.document);
  const failure = useControllerValue(controller, (c) => c.failure);
  const loading = useControllerValue(controller, (c) => c.loading);
  const data = controller.data;
  const actions = document
    ? [
        ...(controller.documentId !== ''
          ? [
              <Box key="email">
                <EmailAction data={data} document={document} />
              </Box>,
            ]
          : []),
        ...documentPdfActions(document.pdf, controller, `Fatura_${controller.documentId}.pdf`, {
          languageCode: data.lingua,
        }),
      ]
    : [];
  return (
    <Box data-testid="pos-pt-invoice" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <DocumentPreviewAppBar
        title={text.ui('invoice')}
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
        ) : loading || failure === undefined ? (
          <Box sx={{ m: 'auto' }}>
            <CircularProgress aria-label={text.ui('invoice')} />
          </Box>
        ) : (
          <Box sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
            <Typography role="alert">{text.message(failure)}</Typography>
            <Button sx={{ mt: 2 }} onClick={() => void controller.load()}>
              {text.ui('retry')}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
