/**
 * A quote's PDF full screen: the pages only, with e-mail to one of the document's recipients, print and save
 * in the app bar. It settles when it is closed, so the page's "PDF" request and the history panel wait for it.
 */
import { Box, MenuItem, Select } from '@mui/material';
import { useState } from 'react';
import { FULL_SCREEN_PAPER, showDialog } from '../../app/dialogs';
import { PdfPageFormat } from '../../platform/print_share';
import { DocumentEmailExportAction } from '../../widgets/document/document_email_export_action';
import { documentPdfActions } from '../../widgets/document/document_pdf_actions';
import { DocumentPreviewAppBar } from '../../widgets/document/document_preview_app_bar';
import { DialogName } from '../../widgets/dialog_name';
import { PdfBytesView } from '../../widgets/pdf_bytes_view';
import type { QuotePreviewEmail } from './quote_output';

/** The page formats the preview offers: the quote is drawn on A4; Letter prints it on that paper. */
export const QUOTE_PAGE_FORMATS = [
  PdfPageFormat.a4,
  PdfPageFormat.fromPoints('Letter', {
    width: 612,
    height: 792,
    margin: PdfPageFormat.points(PdfPageFormat.a4).margin,
  }),
] as const;

export interface QuotePreviewOptions {
  readonly bytes: Uint8Array;
  readonly document: string;
  readonly email: QuotePreviewEmail;
  readonly t: (text: string) => string;
  readonly languageCode?: string;
}

/** The file a quote's PDF is saved as. */
export function quotePdfFileName(document: string): string {
  return `Orcamento_${document}.pdf`;
}

export function QuotePreview({
  bytes,
  document,
  email,
  t,
  languageCode,
  onClose,
}: QuotePreviewOptions & {
  onClose: () => void;
}) {
  const context = { mounted: true };
  const [format, setFormat] = useState<PdfPageFormat>(PdfPageFormat.a4);
  return (
    <Box data-testid="quote-preview" sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <DocumentPreviewAppBar
        title={t('Orçamento')}
        controls={[
          <Select
            key="format"
            size="small"
            value={format.name}
            inputProps={{ 'aria-label': t('Formato'), 'data-testid': 'quote-page-format' }}
            onChange={(event) =>
              setFormat(QUOTE_PAGE_FORMATS.find((f) => f.name === event.target.value) ?? PdfPageFormat.a4)
            }
            sx={{ color: 'inherit', minWidth: 96 }}
          >
            {QUOTE_PAGE_FORMATS.map((f) => (
              <MenuItem key={f.name} value={f.name}>
                {f.name}
              </MenuItem>
            ))}
          </Select>,
        ]}
        actions={[
          <Box key="email">
            <DocumentEmailExportAction
              recipientLoader={email.recipients}
              sender={email.send}
              allowFreeAddress={false}
            />
          </Box>,
          ...documentPdfActions(bytes, context, quotePdfFileName(document), { languageCode, pageFormat: format }),
        ]}
        onClose={onClose}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <PdfBytesView bytes={bytes} pageFormat={format} />
      </Box>
    </Box>
  );
}

export async function showQuotePreview(options: QuotePreviewOptions): Promise<void> {
  await showDialog<void>(
    (close) => (
      <>
        <DialogName>{options.t('Orçamento')}</DialogName>
        <QuotePreview {...options} onClose={() => close()} />
      </>
    ),
    {
      maxWidth: false,
      paperSx: FULL_SCREEN_PAPER,
    },
  );
}
