/**
 * The receipt preview: the closed document as a sheet of roll paper, with
 * its width and second print language, and the e-mail, print and PDF actions.
 */
import { Box, CircularProgress, IconButton, MenuItem, Select, Tooltip, Typography } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { useControllerValue } from '../../../app/controller';
import { showSnackBar } from '../../../app/dialogs';
import { useOwnedController } from '../../../app/use_owned_controller';
import { DocumentEmailButton } from '../../../widgets/document/document_email_button';
import { DocumentPreviewAppBar } from '../../../widgets/document/document_preview_app_bar';
import type { GlobalData } from '../../models/global_data';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { usePosText } from '../../services/pos_text';
import { askPosEmailAddress } from './pos_invoice_email_dialog';
import { _DocumentPaper, POS_INVOICE_PAPER_WIDTH } from './pos_invoice_paper';
import {
  LegacyPosInvoicePreviewController,
  PREVIEW_LAYOUTS,
  type LegacyPosInvoicePreviewOptions,
  type PreviewLayout,
} from './legacy_pos_invoice_preview_controller';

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
  const controller = useOwnedController(
    () =>
      new LegacyPosInvoicePreviewController({
        askEmailAddress: askPosEmailAddress,
        showSnackBar: (text) => void showSnackBar(text),
        ...options,
        document,
        data,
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

  const widthSelect = (
    <Select
      key="width"
      size="small"
      value={layout}
      onChange={(event) => controller.setLayout(event.target.value as PreviewLayout)}
      inputProps={{ 'aria-label': 'Largura do papel', 'data-testid': 'pos-preview-width' }}
      sx={{ bgcolor: 'background.paper', height: 36, minWidth: 110 }}
    >
      {PREVIEW_LAYOUTS.map((entry) => (
        <MenuItem key={entry.value} value={entry.value}>
          {entry.label}
        </MenuItem>
      ))}
    </Select>
  );
  const languageSelect = (
    <Box key="language" sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}>
      <Typography variant="body2" component="span" id="pos-preview-language-label" sx={{ whiteSpace: 'nowrap' }}>
        {`${texts.ui('secondLanguage')}:`}
      </Typography>
      <Select
        size="small"
        value={language.name}
        onChange={(event) => controller.setSecondLanguage(PosDocumentLanguage.byName(event.target.value))}
        inputProps={{ 'aria-labelledby': 'pos-preview-language-label', 'data-testid': 'pos-preview-language' }}
        sx={{ bgcolor: 'background.paper', width: 180, height: 36 }}
        renderValue={(name) => (
          <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {(PosDocumentLanguage.byName(name) ?? PosDocumentLanguage.none).label(texts)}
          </Box>
        )}
      >
        {PosDocumentLanguage.values.map((member) => (
          <MenuItem key={member.name} value={member.name} sx={{ maxWidth: 260 }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {member.label(texts)}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
  const actions = [
    <DocumentEmailButton key="email" busy={sending} onPressed={() => void controller.sendPdfByEmail()} />,
    <Tooltip key="print" title={printLabel}>
      <span>
        <IconButton
          color="inherit"
          aria-label={printLabel}
          aria-busy={printing}
          disabled={printing}
          data-testid="pos-preview-print"
          onClick={() => void controller.printInvoice()}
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
        onClick={() => void controller.openPdf()}
      >
        <PictureAsPdfIcon />
      </IconButton>
    </Tooltip>,
  ];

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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '28px' }}>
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
