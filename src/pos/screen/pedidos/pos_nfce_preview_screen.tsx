/**
 * The DANFE NFC-e of a closed ticket full screen: the page in a web view
 * without scripts, its roll width and second language, and the PDF printed,
 * shared or e-mailed. Printing always goes through the PDF.
 */
import { Box, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvTr } from '../../../services/qv_translations';
import { danfeHtmlView } from '../../../widgets/document/danfe_nfe_preview';
import { DocumentPreviewAppBar } from '../../../widgets/document/document_preview_app_bar';
import type { PosNfce } from '../../services/pos_nfce';
import {
  NFCE_WIDTHS,
  PosNfcePreviewController,
  type NfceWidth,
  type PosNfcePreviewOptions,
} from './pos_nfce_preview_controller';
import { PosLanguageSelect, PosWidthSelect } from './pos_preview_selects';

/** Given the operation that builds the PDF of the current choice, the app-bar action that e-mails it. */
export type NfceEmailActionBuilder = (loadPdf: () => Promise<Uint8Array>) => ReactNode;

/**
 * Just `nfce` is required. Without `emailActionBuilder` the app bar carries the print and PDF
 * buttons alone, and without `onClose` a press on close has no effect, because the handler calls
 * it optionally.
 */
export interface PosNfcePreviewScreenProps {
  readonly nfce: PosNfce;
  readonly emailActionBuilder?: NfceEmailActionBuilder;
  readonly onClose?: () => void;
  /** Test seam: the PDF builder and the print layer. */
  readonly options?: Omit<PosNfcePreviewOptions, 'nfce'>;
}

/**
 * Passed to `danfeHtmlView` as its second argument and does nothing, so a call to it starts no
 * second way of printing beside the app-bar buttons.
 */
const ignorePrint = () => undefined;

export function PosNfcePreviewScreen({ nfce, emailActionBuilder, onClose, options }: PosNfcePreviewScreenProps) {
  // `nfce` is written after the spread, so the document of the props wins even if an `options`
  // object carries one past the type check.
  const controller = useOwnedController(() => new PosNfcePreviewController({ ...options, nfce }));
  // Each of these hooks selects one value, and a change in it renders the screen again.
  // `controller.html` is read directly further down without a hook of its own, so a new page
  // reaches the web view together with a change in one of the selected values.
  const width = useControllerValue(controller, (c) => c.width);
  const language = useControllerValue(controller, (c) => c.language);
  const busy = useControllerValue(controller, (c) => c.busy);
  const error = useControllerValue(controller, (c) => c.error);
  // Used as the React key of the box around the web view: a new value unmounts the old view and
  // mounts a fresh one, instead of updating the old one in place.
  const pageKey = useControllerValue(controller, (c) => c.pageKey);
  const printLabel = qvTr('Imprimir');
  const actions: ReactNode[] = [];
  // `loadPdf` is handed over uncalled, so the PDF is built when the e-mail action asks for it. It
  // travels detached from the controller and therefore has to work without a receiver.
  if (emailActionBuilder) actions.push(<Box key="email">{emailActionBuilder(controller.loadPdf)}</Box>);
  // Both buttons run the same `_output`, and `share: true` is what sets the PDF button apart. The
  // span is needed because a disabled button fires no pointer events, which would leave the
  // tooltip without a hover target while `busy` is set.
  actions.push(
    <Tooltip key="print" title={printLabel}>
      <span>
        <IconButton
          color="inherit"
          aria-label={printLabel}
          disabled={busy}
          data-testid="nfce-preview-print"
          onClick={() => void controller._output()}
        >
          <PrintIcon />
        </IconButton>
      </span>
    </Tooltip>,
    <Tooltip key="pdf" title="PDF">
      <span>
        <IconButton
          color="inherit"
          aria-label="PDF"
          disabled={busy}
          data-testid="nfce-preview-pdf"
          onClick={() => void controller._output({ share: true })}
        >
          <PictureAsPdfIcon />
        </IconButton>
      </span>
    </Tooltip>,
  );
  // An error is shown whenever it is not undefined, so even an empty string would render the
  // alert. `minHeight: 0` lets the web view's box shrink below its content height, so that the
  // page scrolls inside it and the app bar stays in place.
  return (
    <Box data-testid="nfce-preview" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DocumentPreviewAppBar
        title="DANFE NFC-e"
        controls={[
          <PosWidthSelect
            key="width"
            value={width}
            options={NFCE_WIDTHS}
            disabled={busy}
            onChange={(value: NfceWidth) => controller.setWidth(value)}
            testId="nfce-preview-width"
          />,
          <PosLanguageSelect
            key="language"
            value={language}
            disabled={busy}
            onChange={(value) => controller.setLanguage(value)}
            testId="nfce-preview-language"
          />,
        ]}
        actions={actions}
        onClose={() => onClose?.()}
      />
      {busy && <LinearProgress aria-label={printLabel} />}
      {error !== undefined && (
        <Typography role="alert" color="error" sx={{ px: 2, py: 1 }}>
          {error}
        </Typography>
      )}
      <Box key={pageKey} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {danfeHtmlView(controller.html, ignorePrint)}
      </Box>
    </Box>
  );
}
