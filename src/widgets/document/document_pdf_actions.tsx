/**
 * The print and save-or-share buttons every PDF preview screen shows: the
 * PDF's bytes go to the platform as they are, never laid out again.
 */
import type { ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { showSnackBar } from '../../app/dialogs';
import { platform } from '../../platform';
import { A4_PAGE_FORMAT, type PdfPageFormat, type PrintShare } from '../../platform/print_share';
import { printContextShown } from '../../services/document_print';
import { qvTr } from '../../services/qv_translations';

export const PRINT_NOT_OPENED = 'Não foi possível abrir a impressão.';

export interface DocumentPdfActionsOptions {
  /** The configured language when absent. */
  readonly languageCode?: string;
  /** A4 with 2 cm margins when absent. */
  readonly pageFormat?: PdfPageFormat;
  /** The platform's print and share when absent. */
  readonly printShare?: PrintShare;
  /** The app's snack bar when absent. */
  readonly showSnack?: (text: string) => void;
}

export function documentPdfActions(
  pdfBytes: Uint8Array,
  context: unknown,
  fileName: string,
  options: DocumentPdfActionsOptions = {},
): ReactNode[] {
  const { languageCode } = options;
  const snack = options.showSnack ?? ((text: string) => void showSnackBar(text));
  const run = (action: (service: PrintShare) => Promise<void>) => async () => {
    try {
      await action(options.printShare ?? platform().printShare);
    } catch {
      if (printContextShown(context)) snack(qvTr(PRINT_NOT_OPENED, { languageCode }));
    }
  };
  const print = qvTr('Imprimir', { languageCode });
  return [
    <Tooltip key="document-pdf-print" title={print}>
      <IconButton
        color="inherit"
        data-testid="document-pdf-print"
        aria-label={print}
        onClick={run((service) => service.printPdf(pdfBytes, fileName, options.pageFormat ?? A4_PAGE_FORMAT))}
      >
        <PrintIcon />
      </IconButton>
    </Tooltip>,
    <Tooltip key="document-pdf-save" title="PDF">
      <IconButton
        color="inherit"
        data-testid="document-pdf-save"
        aria-label="PDF"
        onClick={run((service) => service.sharePdf(pdfBytes, fileName))}
      >
        <PictureAsPdfIcon />
      </IconButton>
    </Tooltip>,
  ];
}
