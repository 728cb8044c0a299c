/**
 * The print and save-or-share buttons every PDF preview screen shows: the
 * PDF's bytes go to the platform as they are, never laid out again.
 */
import type { ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { showSnackBar } from '../../app/dialogs';
import { useOneAtATime } from '../../app/one_at_a_time';
import { platform } from '../../platform';
import { A4_PAGE_FORMAT, type PdfPageFormat, type PrintShare } from '../../platform/print_share';
import { printContextShown } from '../../services/document_print';
import { PRINT_NOT_OPENED } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';

export { PRINT_NOT_OPENED };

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

/** One of the buttons: its print or share runs one at a time, so a second tap while the first opens starts nothing. */
function PdfActionButton({
  title,
  testId,
  icon,
  action,
}: {
  readonly title: string;
  readonly testId: string;
  readonly icon: ReactNode;
  readonly action: () => Promise<void>;
}) {
  const once = useOneAtATime();
  return (
    <Tooltip title={title}>
      <IconButton color="inherit" data-testid={testId} aria-label={title} onClick={() => void once.run(action)}>
        {icon}
      </IconButton>
    </Tooltip>
  );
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
  return [
    <PdfActionButton
      key="document-pdf-print"
      title={qvTr('Imprimir', { languageCode })}
      testId="document-pdf-print"
      icon={<PrintIcon />}
      action={run((service) => service.printPdf(pdfBytes, fileName, options.pageFormat ?? A4_PAGE_FORMAT))}
    />,
    <PdfActionButton
      key="document-pdf-save"
      title="PDF"
      testId="document-pdf-save"
      icon={<PictureAsPdfIcon />}
      action={run((service) => service.sharePdf(pdfBytes, fileName))}
    />,
  ];
}
