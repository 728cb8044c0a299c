/**
 * The preview of a document's report: the report server's PDF drawn page by
 * page and, below it, the result line, the recipients with the e-mail button
 * (or the web application's e-mail action), the same address offered in the
 * browser when the pages do not show, and "Fechar". Shown as a modal over the
 * whole app, so the non-React code that prints (a form's state) opens it with
 * `openDocumentPrint`.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { showDialog } from '../../app/dialogs';
import { onSystemBack } from '../../app/system_back';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { PosText } from '../../pos/services/pos_text';
import { loadDocumentEmailRecipients, type DocumentEmailQuery } from '../../services/document_email';
import type { DocumentEmailExport } from '../../services/document_email_export';
import { currentAccountPrintUri, documentPrintUri, printContextShown } from '../../services/document_print';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { DialogName } from '../dialog_name';
import { DocumentEmailButton } from './document_email_button';
import { DocumentEmailExportAction } from './document_email_export_action';
import type { EmailAddressAsk } from './document_email_export_action_state';
import { useMeasuredWidth } from './document_preview_app_bar';
import type { PdfPageRenderer, PdfPages, PdfPageSize } from './document_preview_dialog_pages';
import { DocumentPdfPreviewState, DocumentPreviewDialogState } from './document_preview_dialog_state';

export type DocumentPrintQuery = DocumentEmailQuery;

export interface DocumentPreviewOptions {
  /** E-mail through the back end's web application; replaces the recipients and the e-mail button. */
  readonly emailExport?: DocumentEmailExport;
  readonly loadEmailRecipients?: () => Promise<readonly string[]>;
  readonly sendEmail?: (address: string) => Promise<void>;
}

export interface DocumentPrintOptions {
  /** The caller's read callback, for the e-mail recipients. */
  readonly query?: DocumentPrintQuery;
  readonly sendEmail?: (address: string) => Promise<void>;
  readonly emailExport?: DocumentEmailExport;
}

export interface DocumentPreviewDialogProps extends DocumentPreviewOptions {
  readonly uri: string;
  readonly onClose: () => void;
  readonly recipients?: readonly string[];
  /** Test seams: the PDF download, the PDF library, the browser, the address dialog and the row's width. */
  readonly loadPdf?: (uri: string) => Promise<Uint8Array>;
  readonly renderer?: PdfPageRenderer;
  readonly openUri?: (uri: string) => Promise<void>;
  readonly askAddress?: EmailAddressAsk;
  readonly rowWidth?: number;
}

const PAGE_MAX_WIDTH = 900;
const PAGE_GAP = 16;
/** How far beyond the visible part of the list a page is drawn ahead of the scroll. */
const PAGE_DRAW_MARGIN = '600px 0px';
/** How far out of view a drawn page keeps its pixels: about two pages each way. */
const PAGE_KEEP_MARGIN = '2400px 0px';
const OPEN_IN_BROWSER = 'PDF não aparece? Abrir no navegador';
const EMAIL_NOT_AVAILABLE = 'Envio de e-mail ainda não disponível nesta ligação.';

/** The recipient drop-down's width in the row of the dialog's lower part. */
export function previewRecipientWidth(rowWidth: number): number {
  return rowWidth < 800 ? rowWidth : rowWidth - 480;
}

/**
 * Shows the preview of an address as a modal that a tap outside does not
 * close; completes when it closes. `context` is the asking screen: the preview
 * opens over the whole app, whatever screen asked, but not once that screen
 * has gone (its code may have been loading meanwhile).
 */
export async function showDocumentPreview(
  context: unknown,
  uri: string,
  options: DocumentPreviewOptions = {},
): Promise<void> {
  if (!printContextShown(context)) return;
  await showDialog<void>(
    (close) => (
      <DocumentPreviewDialog
        uri={uri}
        recipients={[]}
        emailExport={options.emailExport}
        loadEmailRecipients={options.loadEmailRecipients}
        sendEmail={options.sendEmail}
        onClose={() => close()}
      />
    ),
    { dismissible: false, maxWidth: false },
  );
}

/**
 * Prints a document from its print row: the report address is built first
 * (a bad row fails before anything shows), then the preview opens, with the
 * recipients of the row's document when the caller can read them; completes
 * when it closes.
 */
export async function openDocumentPrint(
  context: unknown,
  printRow: ServerRow,
  options: DocumentPrintOptions = {},
): Promise<void> {
  const uri = documentPrintUri(printRow);
  const query = options.query;
  const loadEmailRecipients =
    query === undefined
      ? undefined
      : () =>
          // The address builder has required "Documento" already.
          loadDocumentEmailRecipients(
            rowText(printRow, 'Documento', ''),
            query,
            rowText(printRow, 'E_Mail_Utilizador', ''),
            {
              entity: rowText(printRow, 'Entidade', ''),
            },
          );
  await showDocumentPreview(context, uri, {
    sendEmail: options.sendEmail,
    emailExport: options.emailExport,
    loadEmailRecipients,
  });
}

/** An entity's current account from its print row, e-mailed only through the web application. */
export async function openCurrentAccountPrint(
  context: unknown,
  printRow: ServerRow,
  emailExport?: DocumentEmailExport,
): Promise<void> {
  await showDocumentPreview(context, currentAccountPrintUri(printRow), { emailExport });
}

export function DocumentPreviewDialog(props: DocumentPreviewDialogProps) {
  const { uri, onClose, loadPdf, renderer, openUri } = props;
  const state = useOwnedController(
    () =>
      new DocumentPreviewDialogState({
        uri,
        openUri,
        recipients: props.recipients,
        loadEmailRecipients: props.loadEmailRecipients,
        sendEmail: props.sendEmail,
      }),
    (s) => s.start(),
  );
  const message = useControllerValue(state, (s) => s.message);
  const messageIsError = useControllerValue(state, (s) => s.messageIsError);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // The back request closes the preview, except while a send runs; the modal itself would keep it.
  useEffect(
    () =>
      onSystemBack(() => {
        if (state.sending) return true;
        closeRef.current();
        return false;
      }),
    [state],
  );

  return (
    <Box
      data-testid="document-preview-dialog"
      sx={{
        width: 'calc(100vw - 64px)',
        height: 'calc(100vh - 64px)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
      }}
    >
      <DialogName>{qvTr('Pré-visualização do documento')}</DialogName>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#ECEFF1', overflow: 'hidden', display: 'flex' }}>
        <DocumentPreview key={uri} uri={uri} loadPdf={loadPdf} renderer={renderer} />
      </Box>
      <Box sx={{ px: 2, py: 1.5, borderTop: '1px solid #CFD8DC' }}>
        {message !== undefined && (
          <Typography
            data-testid="document-preview-message"
            role={messageIsError ? 'alert' : 'status'}
            sx={{ color: messageIsError ? '#C62828' : '#00796B', mb: 1 }}
          >
            {message}
          </Typography>
        )}
        <PreviewEmailRow state={state} props={props} />
        <PreviewEmailStatus state={state} />
        {!state.canSendEmail && (
          <Typography data-testid="document-preview-no-email" variant="body2" sx={{ color: '#455A64', mt: 1 }}>
            {qvTr(EMAIL_NOT_AVAILABLE)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The wrapping row: the recipients and the e-mail button (or the export's action), the browser and "Fechar". */
function PreviewEmailRow({ state, props }: { state: DocumentPreviewDialogState; props: DocumentPreviewDialogProps }) {
  const [row, width] = useMeasuredWidth(props.rowWidth);
  const recipients = useControllerValue(state, (s) => s.recipients);
  const selected = useControllerValue(state, (s) => s.selectedRecipient);
  const loading = useControllerValue(state, (s) => s.loadingRecipients);
  const sending = useControllerValue(state, (s) => s.sending);
  const enabled = useControllerValue(state, (s) => s.emailEnabled);
  const label = PosText.of().ui('recipientEmail');
  return (
    <Box
      ref={row}
      data-testid="document-preview-email-row"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      {props.emailExport === undefined ? (
        <>
          <TextField
            // Rebuilt with each choice, so the field always shows the chosen address.
            key={selected ?? ''}
            select
            size="small"
            label={label}
            value={selected !== undefined && recipients.includes(selected) ? selected : ''}
            disabled={sending || loading}
            onChange={(event) => state.selectRecipient(event.target.value)}
            sx={{ width: width > 0 ? previewRecipientWidth(width) : '100%' }}
            slotProps={{ htmlInput: { 'data-testid': 'document-preview-recipient' } }}
          >
            {recipients.map((address) => (
              <MenuItem key={address} value={address}>
                {address}
              </MenuItem>
            ))}
          </TextField>
          <DocumentEmailButton busy={sending} onPressed={enabled ? () => void state._send() : undefined} />
        </>
      ) : (
        <DocumentEmailExportAction
          export={props.emailExport}
          recipientLoader={props.loadEmailRecipients}
          allowFreeAddress={false}
          askAddress={props.askAddress}
        />
      )}
      <Tooltip title={qvTr(OPEN_IN_BROWSER)}>
        <IconButton aria-label={qvTr(OPEN_IN_BROWSER)} onClick={() => void state._openInBrowser()}>
          <OpenInNewIcon />
        </IconButton>
      </Tooltip>
      <Button variant="outlined" disabled={sending} onClick={props.onClose}>
        {qvTr('Fechar')}
      </Button>
    </Box>
  );
}

/** The recipients' progress and why they did not load, with "retry". */
function PreviewEmailStatus({ state }: { state: DocumentPreviewDialogState }) {
  const loading = useControllerValue(state, (s) => s.loadingRecipients);
  const error = useControllerValue(state, (s) => s.recipientsError);
  return (
    <>
      {loading && <LinearProgress sx={{ mt: 1 }} aria-label={qvTr('A carregar…')} />}
      {error !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography data-testid="document-preview-recipients-error" role="alert" sx={{ color: '#C62828' }}>
            {error}
          </Typography>
          <Button variant="text" onClick={() => void state._loadRecipients()}>
            {PosText.of().ui('retry')}
          </Button>
        </Box>
      )}
    </>
  );
}

/** The PDF preview of one address: a progress indicator, the pages, or why they cannot show. */
export function DocumentPreview({
  uri,
  loadPdf,
  renderer,
}: {
  uri: string;
  loadPdf?: (uri: string) => Promise<Uint8Array>;
  renderer?: PdfPageRenderer;
}) {
  const preview = useOwnedController(
    () => new DocumentPdfPreviewState({ uri, loadPdf, renderer }),
    (p) => void p.start(),
  );
  const status = useControllerValue(preview, (p) => p.status);
  if (status.kind === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label={qvTr('A carregar…')} />
      </Centred>
    );
  }
  if (status.kind === 'failed') {
    return (
      <Centred>
        <Typography data-testid="document-preview-error" sx={{ color: '#37474F', textAlign: 'center', px: 4 }}>
          {status.message}
        </Typography>
      </Centred>
    );
  }
  return <PdfPageList pages={status.pages} />;
}
export { DocumentPreview as documentPreview };

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** The width the pages get: the area's width less its padding, up to a readable page width. */
function usePageWidth(area: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(PAGE_MAX_WIDTH);
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const fit = () => {
      const available = element.clientWidth - 2 * PAGE_GAP;
      if (available > 0) setWidth(Math.min(PAGE_MAX_WIDTH, Math.floor(available)));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [area]);
  return width;
}

function PdfPageList({ pages }: { pages: PdfPages }) {
  const area = useRef<HTMLDivElement>(null);
  const width = usePageWidth(area);
  const numbers = Array.from({ length: pages.pageCount }, (_, i) => i + 1);
  return (
    <Box
      ref={area}
      data-testid="document-preview-pages"
      // A region the keyboard can reach, so its arrows and page keys scroll the pages.
      tabIndex={0}
      role="region"
      aria-label={qvTr('Páginas do documento')}
      sx={{
        flex: 1,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: `${PAGE_GAP}px`,
        py: `${PAGE_GAP}px`,
      }}
    >
      {numbers.map((n) => (
        <PdfPageCanvas key={n} pages={pages} pageNumber={n} width={width} root={area} />
      ))}
    </Box>
  );
}

/**
 * One page at its own proportions. It is drawn once it comes near the
 * visible part of the list, so a long report does not draw every page up front,
 * and it gives its pixels back once it is far out of view again: each drawn
 * page holds megabytes, and a clerk scrolling through a long report would
 * otherwise keep every page it passed.
 */
function PdfPageCanvas({
  pages,
  pageNumber,
  width,
  root,
}: {
  pages: PdfPages;
  pageNumber: number;
  width: number;
  root: React.RefObject<HTMLDivElement | null>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PdfPageSize | undefined>(undefined);
  const [near, setNear] = useState(false);
  const [rendered, setRendered] = useState(false);
  const [failed, setFailed] = useState(false);
  // The library refuses two drawings into one canvas at a time: a new width waits for the drawing under way.
  const drawing = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let live = true;
    pages.pageSize(pageNumber).then(
      (next) => live && setSize(next),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [pages, pageNumber]);

  useEffect(() => {
    const element = canvas.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // Drawn when it comes within the near margin, released only beyond the wider one, so a page at the
    // edge is not drawn and dropped again with every small scroll.
    const comesNear = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: root.current, rootMargin: PAGE_DRAW_MARGIN },
    );
    const goesFar = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => !entry.isIntersecting)) setNear(false);
      },
      { root: root.current, rootMargin: PAGE_KEEP_MARGIN },
    );
    comesNear.observe(element);
    goesFar.observe(element);
    return () => {
      comesNear.disconnect();
      goesFar.disconnect();
    };
  }, [root]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let live = true;
    drawing.current = drawing.current.then(async () => {
      if (!live) return;
      if (!near) {
        // An empty canvas holds no pixels; the box around it keeps the page's place in the list.
        element.width = 0;
        element.height = 0;
        setRendered(false);
        return;
      }
      try {
        await pages.renderPage(pageNumber, element, width);
        if (live) setRendered(true);
      } catch {
        if (live) setFailed(true);
      }
    });
    return () => {
      live = false;
    };
  }, [near, pages, pageNumber, width]);

  const height = size ? Math.round((width * size.height) / size.width) : Math.round(width * 1.414);
  return (
    <Box sx={{ position: 'relative', flex: 'none', width, height, bgcolor: '#FFFFFF', boxShadow: 2 }}>
      <canvas
        ref={canvas}
        data-testid="document-preview-page"
        data-page={pageNumber}
        data-rendered={rendered ? 'true' : 'false'}
        aria-label={qvTr('Página {p0}', { values: { p0: String(pageNumber) } })}
        style={{ display: 'block', width, height }}
      />
      {failed && (
        <Typography
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {qvTr('Não foi possível abrir o PDF.')}
        </Typography>
      )}
    </Box>
  );
}
