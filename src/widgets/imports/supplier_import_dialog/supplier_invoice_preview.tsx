/**
 * The picked invoice as it is: a PDF in the page view without any action of its own, an XML file as selectable
 * monospaced text; and the same full screen.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { FULL_SCREEN_PAPER, showDialog } from '../../../app/dialogs';
import { printContextShown } from '../../../services/document_print';
import { qvTr } from '../../../services/qv_translations';
import type { SupplierInvoiceSource } from '../../../services/supplier_import';
import { DialogName } from '../../dialog_name';
import { PdfBytesView } from '../../pdf_bytes_view';

/** The page view of a PDF source, rebuilt for another source. */
export function supplierInvoicePdf(source: SupplierInvoiceSource) {
  return <PdfBytesView bytes={source.bytes} />;
}

export function SupplierInvoicePreview({ source }: { readonly source: SupplierInvoiceSource }) {
  return (
    <Box
      role="region"
      aria-label={qvTr('Documento original')}
      sx={{ height: '100%', minHeight: 0, overflow: 'auto', bgcolor: source.isPdf ? '#EEF2F3' : undefined }}
    >
      {source.isPdf ? (
        supplierInvoicePdf(source)
      ) : (
        <Box
          component="pre"
          data-testid="supplier-invoice-xml"
          sx={{ m: 0, p: 2, fontFamily: 'monospace', fontSize: 13, whiteSpace: 'pre', userSelect: 'text' }}
        >
          {source.xml}
        </Box>
      )}
    </Box>
  );
}

/** Shows the picked file full screen, unless the asking screen has gone; settles when it is closed. */
export async function showSupplierInvoice(context: unknown, source: SupplierInvoiceSource): Promise<void> {
  if (!printContextShown(context)) return;
  await showDialog<void>(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <DialogName>{source.name}</DialogName>
        <AppBar position="static" elevation={0}>
          <Toolbar variant="dense">
            <Tooltip title={qvTr('Fechar')}>
              <IconButton color="inherit" edge="start" aria-label={qvTr('Fechar')} onClick={() => close()}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
            <Typography component="h2" variant="subtitle1" noWrap sx={{ ml: 1 }}>
              {source.name}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <SupplierInvoicePreview source={source} />
        </Box>
      </Box>
    ),
    { maxWidth: false, paperSx: FULL_SCREEN_PAPER },
  );
}
