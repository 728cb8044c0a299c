/**
 * The DANFE viewer of an NF-e, full screen: the current and 2027 pages as HTML (printed on A4) and, where the
 * authorised XML allows it, the 58 mm DANFE Simplificado Tipo 2 PDF; the e-mail button of an authorised note.
 * `openDanfeNfe` finds what to show (danfe_nfe_open.ts) and opens it here.
 */
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import { useControllerValue } from '../../app/controller';
import { FULL_SCREEN_PAPER, showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { danfeType2PageFormat } from '../../services/danfe_type2_pdf';
import { DialogName } from '../dialog_name';
import { PdfBytesView } from '../pdf_bytes_view';
import { danfeHtmlView } from './danfe_html_view';
import { openDanfeNfeWith, type DanfeFlowOptions, type DanfeQuery, type DanfeViewerInput } from './danfe_nfe_open';
import {
  DANFE_FORMAT_LABELS,
  DANFE_TYPE2_NOT_ALLOWED,
  DANFE_TYPE2_UNAVAILABLE,
  DanfeNfePreviewController,
  type DanfeFormat,
  type DanfeNfePreviewOptions,
} from './danfe_nfe_preview_state';
import { documentPdfActions } from './document_pdf_actions';
import { DocumentEmailExportAction } from './document_email_export_action';
import { DocumentPreviewAppBar } from './document_preview_app_bar';

export { danfeHtmlView } from './danfe_html_view';
export type { DanfeQuery } from './danfe_nfe_open';

/**
 * Adds no options of its own: openDanfeNfe passes the object through untouched to
 * openDanfeNfeWith.
 */
export type OpenDanfeNfeOptions = DanfeFlowOptions;

/**
 * Goes to the PDF actions of the Tipo 2 form only; the two HTML forms are printed from their page
 * and use no file name.
 */
export const DANFE_TYPE2_FILE = 'DANFE-simplificado.pdf';

/**
 * Extends the controller's options, so the component can hand its props object straight to the
 * controller; context and onClose are the two extra members, which the controller does not read.
 */
export interface DanfeNfePreviewProps extends DanfeNfePreviewOptions<ReactNode> {
  /** The screen the viewer belongs to (its PDF actions say nothing once it is gone). */
  readonly context?: unknown;
  readonly onClose: () => void;
}

/**
 * Draws what the controller holds and keeps no state of its own. A button calls _selectFormat, the
 * controller changes form, generation, print function and PDF in one setState, and the values read
 * below follow.
 */
export function DanfeNfePreview(props: DanfeNfePreviewProps) {
  const controller = useOwnedController(() => new DanfeNfePreviewController<ReactNode>(props));
  const format = useControllerValue(controller, (c) => c.format);
  // Needed twice in the HTML branch: as the key of the page's box and as the number its print
  // function is reported under.
  const generation = useControllerValue(controller, (c) => c.generation);
  const pdf = useControllerValue(controller, (c) => c.type2Pdf);
  const canPrint = useControllerValue(controller, (c) => c.canPrintA4);
  const tr = (text: string) => controller.tr(text);
  // Depends only on whether buildType2 was given in the options, which no change of form alters,
  // so it is read directly instead of through useControllerValue.
  const buildable = controller.canBuildType2;

  // The span between tooltip and button matters when the button is disabled: a disabled button
  // fires no pointer events, and that is exactly when the tooltip has to say that the XML does not
  // allow this form.
  const simplified = (
    <Tooltip key="type2" title={tr(buildable ? DANFE_FORMAT_LABELS.type2 : DANFE_TYPE2_NOT_ALLOWED)}>
      <span>
        <Button
          color="inherit"
          data-testid="danfe-format-type2"
          disabled={!buildable}
          aria-pressed={format === 'type2'}
          onClick={() => controller._selectFormat('type2')}
          sx={{ whiteSpace: 'nowrap', fontWeight: format === 'type2' ? 700 : 500 }}
        >
          {tr('NF-e simplificada')}
        </Button>
      </span>
    </Tooltip>
  );
  // The Tipo 2 form has its own button outside this group, so the group's value is null while that
  // form is shown. Neither toggle is then marked, and pressing "current" counts as a change that
  // leads back to the HTML page.
  const layouts = (
    <ToggleButtonGroup
      key="layouts"
      size="small"
      exclusive
      value={format === 'type2' ? null : format}
      onChange={(_event, value: DanfeFormat | null) => {
        // An exclusive group reports null when the toggle already selected is pressed again.
        // Ignoring it keeps one form shown at all times.
        if (value !== null) controller._selectFormat(value);
      }}
      aria-label={tr('Modelo do DANFE')}
      sx={{ ml: 1, bgcolor: 'rgba(255,255,255,0.12)' }}
    >
      {(['current', 'model2027'] as const).map((value) => (
        <ToggleButton
          key={value}
          value={value}
          data-testid={`danfe-format-${value}`}
          sx={{
            color: 'inherit',
            whiteSpace: 'nowrap',
            '&.Mui-selected': { color: '#003739', bgcolor: '#FFFFFF' },
            '&.Mui-selected:hover': { bgcolor: '#E0F2F1' },
          }}
        >
          {tr(DANFE_FORMAT_LABELS[value])}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );

  // Rebuilt on each render in display order: the e-mail button first when there is one, then what
  // suits the form shown. The elements sit in an array, hence their keys.
  const actions: ReactNode[] = [];
  const email = controller.emailAction;
  if (email !== undefined && email !== null) actions.push(<Box key="email">{email}</Box>);
  // The PDF actions need finished bytes, so while the PDF is being built or after it failed this
  // form adds nothing to the bar.
  if (format === 'type2') {
    if (pdf.state === 'ready' && pdf.bytes !== undefined) {
      actions.push(
        ...documentPdfActions(pdf.bytes, props.context, DANFE_TYPE2_FILE, {
          languageCode: props.languageCode,
          pageFormat: danfeType2PageFormat,
        }),
      );
    }
  } else {
    // The print button stays visible but disabled until the page now shown has reported its print
    // function. Each change of form clears that function, so the button goes off again until the
    // new page loads.
    const label = tr('Imprimir A4');
    actions.push(
      <Tooltip key="print-a4" title={label}>
        <span>
          <IconButton
            color="inherit"
            data-testid="danfe-print-a4"
            aria-label={label}
            disabled={!canPrint}
            onClick={() => void controller._printA4()}
          >
            <PrintIcon />
          </IconButton>
        </span>
      </Tooltip>,
    );
  }

  let body: ReactNode;
  if (format !== 'type2') {
    // The getter gives undefined for the Tipo 2 form alone, which this branch excludes; the
    // fallback is there for the type.
    const html = controller.html ?? '';
    // The generation as key makes React mount a fresh page on each change of form. The callback
    // keeps the number it was rendered with: going from the current page (0) to model 2027 (1), a
    // late report from the old page still says 0 and printReady drops it.
    body = (
      <Box key={generation} sx={{ height: '100%', bgcolor: '#ECEFF1' }}>
        {danfeHtmlView(html, (print) => controller.printReady(generation, print))}
      </Box>
    );
  } else if (pdf.state === 'ready' && pdf.bytes !== undefined) {
    // Uses the same page format as the PDF actions above, so the view and those actions work from
    // one paper size.
    body = <PdfBytesView bytes={pdf.bytes} pageFormat={danfeType2PageFormat} />;
  } else if (pdf.state === 'building') {
    body = (
      <Centred>
        <CircularProgress aria-label={tr('A carregar…')} />
      </Centred>
    );
  } else {
    // Covers "failed" and also "none", the state the controller sets if this form is selected
    // without a builder. The disabled button keeps a user from getting there.
    body = (
      <Centred>
        <Typography data-testid="danfe-type2-error" sx={{ textAlign: 'center', px: 4 }}>
          {tr(DANFE_TYPE2_UNAVAILABLE)}
        </Typography>
      </Centred>
    );
  }

  // The minHeight of 0 lets the body shrink below its content's height, so the content scrolls
  // inside it while the title bar keeps its place.
  return (
    <Box
      data-testid="danfe-nfe-preview"
      data-format={format}
      // The place it is given: the whole screen in its dialog, a page's area beside the app's menu rail elsewhere.
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DanfeTitle controller={controller} controls={[simplified, layouts]} actions={actions} onClose={props.onClose} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Reads the title from the controller itself. For an authorised note the title changes with the
 * form; for a preview it stays the same notice in all three.
 */
function DanfeTitle({
  controller,
  controls,
  actions,
  onClose,
}: {
  controller: DanfeNfePreviewController<ReactNode>;
  controls: ReactNode[];
  actions: ReactNode[];
  onClose: () => void;
}) {
  const title = useControllerValue(controller, (c) => c.title);
  return <DocumentPreviewAppBar title={title} controls={controls} actions={actions} onClose={onClose} />;
}

/**
 * Grows through flex, so it fills the viewer only as a direct child of a column flex box such as
 * the body above.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** Opens the viewer full screen over the app; completes when it closes. */
async function showDanfeViewer(context: unknown, input: DanfeViewerInput): Promise<void> {
  // Undefined when the note has nothing to send, and then no e-mail button is made. Otherwise free
  // entry is switched off, so the user picks among the loaded recipients.
  const email = input.email;
  await showDialog<void>(
    (close) => (
      <>
        <DialogName>DANFE</DialogName>
        <DanfeNfePreview
          context={context}
          preview={input.preview}
          html={input.html}
          html2027={input.html2027}
          buildType2={input.buildType2}
          emailAction={
            email === undefined ? undefined : (
              <DocumentEmailExportAction
                sender={email.send}
                recipientLoader={email.loadRecipients}
                allowFreeAddress={false}
              />
            )
          }
          onClose={() => close()}
        />
      </>
    ),
    // The back request closes it as its close button does.
    { backdropDismisses: false, maxWidth: false, paperSx: FULL_SCREEN_PAPER },
  );
}

/**
 * Shows the DANFE of a document: its authorised NF-e, or the preview of its prepared note, or why neither can
 * be shown (a failure for the caller to show). Completes when the viewer closes, at once when nothing is shown.
 */
export function openDanfeNfe(
  context: unknown,
  document: string,
  query: DanfeQuery,
  sendEmail: (address: string) => Promise<void>,
  options: OpenDanfeNfeOptions = {},
): Promise<void> {
  // The context is used twice: by the flow that finds the note, and through the callback by the
  // viewer for its PDF actions.
  return openDanfeNfeWith((input) => showDanfeViewer(context, input), context, document, query, sendEmail, options);
}
