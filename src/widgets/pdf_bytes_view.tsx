/**
 * A page view of PDF bytes a screen already holds: the pages only, laid out for a page format, with no
 * print, share or format control of its own (the screen's app bar carries those). New bytes are a new
 * document, drawn from scratch; bytes the PDF library cannot read show "Não foi possível abrir o PDF.".
 */
import { useRef } from 'react';
import { Box } from '@mui/material';
import { PdfPageFormat } from '../platform/print_share';
import { DocumentPreview } from './document/document_preview_dialog';
import type { PdfPageRenderer } from './document/document_preview_dialog_pages';

export interface PdfBytesViewProps {
  readonly bytes: Uint8Array;
  /** A4 when absent. */
  readonly pageFormat?: PdfPageFormat;
  /** The PDF library when absent (tests give their own pages). */
  readonly renderer?: PdfPageRenderer;
}

/** How much wider than the page's points the view may draw it: readable on a tablet, a roll stays narrow. */
const PAGE_SCALE = 1.4;

/** One key per distinct bytes object, so that new bytes rebuild the preview and the same bytes never do. */
function useBytesKey(bytes: Uint8Array): number {
  const last = useRef<{ bytes: Uint8Array; key: number } | undefined>(undefined);
  if (last.current?.bytes !== bytes) last.current = { bytes, key: (last.current?.key ?? 0) + 1 };
  return last.current.key;
}

export function PdfBytesView({ bytes, pageFormat = PdfPageFormat.a4, renderer }: PdfBytesViewProps) {
  const key = useBytesKey(bytes);
  const maxWidth = Math.round(PdfPageFormat.points(pageFormat).width * PAGE_SCALE);
  return (
    <Box
      data-testid="pdf-bytes-view"
      data-page-format={pageFormat.name}
      style={{ maxWidth }}
      sx={{ width: '100%', mx: 'auto', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DocumentPreview key={key} uri={`pdf-bytes:${key}`} loadPdf={async () => bytes} renderer={renderer} />
    </Box>
  );
}
