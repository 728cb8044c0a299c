/**
 * An A4 PDF a close issued, on a page of its own: the app bar with the A4
 * label and, once the PDF is there, e-mail (when the document has one), print
 * and save; below it the PDF, or until then what the page shows instead.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { PdfPageFormat } from '../../platform/print_share';
import { DocumentEmailExport } from '../../services/document_email_export';
import { DocumentEmailExportAction } from '../../widgets/document/document_email_export_action';
import { documentPdfActions } from '../../widgets/document/document_pdf_actions';
import { DocumentPreviewAppBar } from '../../widgets/document/document_preview_app_bar';
import { PdfBytesView } from '../../widgets/pdf_bytes_view';
import type { GlobalData } from '../models/global_data';
import { posDocumentService, posDocumentSession } from '../services/pos_document_client';

/** The server's document an e-mail of the PDF is sent for. */
export interface PosPdfEmail {
  readonly documentId: string;
  /** The PDF is the authority's authorised DANFSe. */
  readonly authorizedDanfse: boolean;
}

/** The e-mail action of a point-of-sale PDF, sent through the document service. */
export function PosPdfEmailAction({ data, pdf, email }: { data: GlobalData; pdf: Uint8Array; email: PosPdfEmail }) {
  const { documentId, authorizedDanfse } = email;
  const exporter = useMemo(
    () =>
      new DocumentEmailExport({
        service: posDocumentService(data),
        session: posDocumentSession(data),
        origin: 'Documento',
        document: documentId,
        accessKey: '',
        mimeType: 'application/pdf',
        loadAttachment: async () => pdf,
        authorizedDanfse,
        ownsService: true,
      }),
    [data, pdf, documentId, authorizedDanfse],
  );
  return <DocumentEmailExportAction export={exporter} allowFreeAddress />;
}

export interface PosA4PdfPageProps {
  readonly testId: string;
  readonly title: string;
  readonly data: GlobalData;
  /** The page's controller: a failed print is reported only while it is shown. */
  readonly context: unknown;
  /** The PDF once loaded. */
  readonly pdf: Uint8Array | undefined;
  /** No e-mail action where absent. */
  readonly email: PosPdfEmail | undefined;
  readonly fileName: string;
  /** Shown in the PDF's place until it is loaded (the progress or the failure). */
  readonly pending: ReactNode;
  readonly onClose: () => void;
}

export function PosA4PdfPage({
  testId,
  title,
  data,
  context,
  pdf,
  email,
  fileName,
  pending,
  onClose,
}: PosA4PdfPageProps) {
  const actions = pdf
    ? [
        ...(email
          ? [
              <Box key="email">
                <PosPdfEmailAction data={data} pdf={pdf} email={email} />
              </Box>,
            ]
          : []),
        ...documentPdfActions(pdf, context, fileName, { languageCode: data.lingua }),
      ]
    : [];
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <DocumentPreviewAppBar
        title={title}
        controls={[
          <Typography key="format" sx={{ px: 1 }}>
            A4
          </Typography>,
        ]}
        actions={actions}
        onClose={onClose}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {pdf ? <PdfBytesView bytes={pdf} pageFormat={PdfPageFormat.a4} /> : pending}
      </Box>
    </Box>
  );
}
