/**
 * The receipt preview: the closed document as a sheet of roll paper, with
 * its width and second print language, and the e-mail, print and PDF actions.
 */
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { useControllerValue } from '../../../app/controller';
import { showSnackBar } from '../../../app/dialogs';
import { useOwnedController } from '../../../app/use_owned_controller';
import { DocumentEmailButton } from '../../../widgets/document/document_email_button';
import { DocumentPreviewAppBar } from '../../../widgets/document/document_preview_app_bar';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { usePosText } from '../../services/pos_text';
import { askPosEmailAddress } from './pos_invoice_email_dialog';
import { _DocumentPaper, POS_INVOICE_PAPER_WIDTH } from './pos_invoice_paper';
import { PosLanguageSelect, PosWidthSelect } from './pos_preview_selects';
import {
  LegacyPosInvoicePreviewController,
  PREVIEW_LAYOUTS,
  type LegacyPosInvoicePreviewOptions,
  type PreviewLayout,
} from './legacy_pos_invoice_preview_controller';

/**
 * The options type leaves out document, data and close, so a caller cannot pass those through the
 * test seam; they come from the screen's own props.
 */
export interface LegacyPosInvoicePreviewScreenProps {
  readonly document: PosInvoice;
  readonly data: GlobalData;
  /** Closes the page: `true` after a successful print, nothing from the close button. */
  readonly onClose?: (result?: true) => void;
  /** Test seam: everything but the document, the context and the close. */
  readonly options?: Omit<LegacyPosInvoicePreviewOptions, 'document' | 'data' | 'close'>;
}

export function LegacyPosInvoicePreviewScreen({
  document,
  data,
  onClose,
  options,
}: LegacyPosInvoicePreviewScreenProps) {
  // The order of the entries matters. The spread options come after the default e-mail dialog and
  // snack bar, so a test can replace those two, and before document, data and close, which
  // therefore win over anything in options.
  const controller = useOwnedController(
    () =>
      new LegacyPosInvoicePreviewController({
        askEmailAddress: askPosEmailAddress,
        showSnackBar: (text) => showSnackBar(text),
        ...options,
        document,
        data,
        // Without an onClose prop, a close request from the controller does nothing.
        close: (result) => onClose?.(result),
      }),
    (c) => c.start(),
  );
  const texts = usePosText();
  const layout = useControllerValue(controller, (c) => c.layout);
  const language = useControllerValue(controller, (c) => c.secondLanguage);
  const printing = useControllerValue(controller, (c) => c.printing);
  const sending = useControllerValue(controller, (c) => c.sending);
  const printLabel = texts.ui('print');
  const pdfLabel = texts.ui('pdf');

  // The selects and the buttons below carry a key because they reach the app bar in arrays, where
  // React needs keys to match elements between renders.
  const widthSelect = (
    <PosWidthSelect
      key="width"
      value={layout}
      options={PREVIEW_LAYOUTS}
      onChange={(value: PreviewLayout) => controller.setLayout(value)}
      testId="pos-preview-width"
    />
  );
  const languageSelect = (
    <PosLanguageSelect
      key="language"
      value={language}
      onChange={(value) => controller.setSecondLanguage(value)}
      testId="pos-preview-language"
    />
  );
  // The print button sits in a span because a disabled button emits no pointer events, so the
  // tooltip would lose the element it listens on while a print runs. Printing and sending are
  // separate flags: a running print disables the print button and leaves the PDF button usable.
  const actions = [
    <DocumentEmailButton key="email" busy={sending} onPressed={() => void controller._sendPdfByEmail()} />,
    <Tooltip key="print" title={printLabel}>
      <span>
        <IconButton
          color="inherit"
          aria-label={printLabel}
          aria-busy={printing}
          disabled={printing}
          data-testid="pos-preview-print"
          onClick={() => void controller._printInvoice()}
        >
          {printing ? <CircularProgress size={22} color="inherit" aria-label={printLabel} /> : <PrintIcon />}
        </IconButton>
      </span>
    </Tooltip>,
    <Tooltip key="pdf" title={pdfLabel}>
      <IconButton
        color="inherit"
        aria-label={pdfLabel}
        data-testid="pos-preview-pdf"
        onClick={() => void controller._openPdf()}
      >
        <PictureAsPdfIcon />
      </IconButton>
    </Tooltip>,
  ];

  // The column fills its parent, and minHeight 0 lets the paper region shrink below the height of
  // its content, so that region scrolls while the app bar stays in place. Only 'mm58' makes the
  // paper compact; the wrapper keeps the same width for every layout. The app bar's handler calls
  // onClose without an argument, which is how a plain close differs from the `true` after a print.
  return (
    <Box
      data-testid="legacy-pos-invoice-preview"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'grey.100' }}
    >
      <DocumentPreviewAppBar
        title={texts.ui('document')}
        controls={[widthSelect, languageSelect]}
        actions={actions}
        onClose={() => onClose?.()}
      />
      {/* The paper scrolls; the keyboard reaches it, so a clerk without a touch screen can read it all. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label={texts.ui('document')}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '28px' }}
      >
        <Box sx={{ height: 12 }} />
        <Box sx={{ width: POS_INVOICE_PAPER_WIDTH, mx: 'auto' }}>
          <_DocumentPaper document={document} compact={layout === 'mm58'} secondLanguage={language} />
        </Box>
      </Box>
    </Box>
  );
}

/** The receipt preview as the preview gate shows it. */
export const _LegacyPosInvoicePreviewScreen = LegacyPosInvoicePreviewScreen;
