/**
 * The preview of a document's report: the report server's PDF drawn page by
 * page, with the same address offered in the browser when the pages do not
 * show, and "Fechar". Shown as a modal over the whole app, so the non-React
 * code that prints (a form's state) opens it with `openDocumentPrint`.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { showDialog } from '../../app/dialogs';
import { onSystemBack } from '../../app/system_back';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { documentPrintUri } from '../../services/document_print';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { DialogName } from '../dialog_name';
import type { PdfPageRenderer, PdfPages, PdfPageSize } from './document_preview_dialog_pages';
import { DocumentPdfPreviewState, DocumentPreviewDialogState } from './document_preview_dialog_state';

export type DocumentPrintQuery = (action: string, query: string) => Promise<readonly ServerRow[]>;

export interface DocumentPreviewOptions {
  /** E-mail through the back end's web application; its action comes with the e-mail export. */
  readonly emailExport?: unknown;
  readonly loadEmailRecipients?: () => Promise<readonly string[]>;
  readonly sendEmail?: (address: string) => Promise<void>;
}

export interface DocumentPrintOptions {
  /** The caller's read callback, for the e-mail recipients. */
  readonly query?: DocumentPrintQuery;
  readonly sendEmail?: (address: string) => Promise<void>;
  readonly emailExport?: unknown;
}

export interface DocumentPreviewDialogProps extends DocumentPreviewOptions {
  readonly uri: string;
  readonly onClose: () => void;
  readonly recipients?: readonly string[];
  /** Test seams: the PDF download, the PDF library and the browser. */
  readonly loadPdf?: (uri: string) => Promise<Uint8Array>;
  readonly renderer?: PdfPageRenderer;
  readonly openUri?: (uri: string) => Promise<void>;
}

const PAGE_MAX_WIDTH = 900;
const PAGE_GAP = 16;
const OPEN_IN_BROWSER = 'PDF não aparece? Abrir no navegador';

/**
 * Shows the preview of an address as a modal that a tap outside does not
 * close; completes when it closes. `context` is the asking screen: the preview
 * opens over the whole app, whatever screen asked.
 */
export async function showDocumentPreview(
  _context: unknown,
  uri: string,
  options: DocumentPreviewOptions = {},
): Promise<void> {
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
 * (a bad row fails before anything shows), then the preview opens; completes
 * when it closes.
 */
export async function openDocumentPrint(
  context: unknown,
  printRow: ServerRow,
  options: DocumentPrintOptions = {},
): Promise<void> {
  const uri = documentPrintUri(printRow);
  await showDocumentPreview(context, uri, { sendEmail: options.sendEmail, emailExport: options.emailExport });
}

export function DocumentPreviewDialog(props: DocumentPreviewDialogProps) {
  const { uri, onClose, loadPdf, renderer, openUri } = props;
  const state = useOwnedController(() => new DocumentPreviewDialogState({ uri, openUri }));
  const message = useControllerValue(state, (s) => s.message);
  const messageIsError = useControllerValue(state, (s) => s.messageIsError);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // The back request closes the preview; the modal itself would keep it.
  useEffect(
    () =>
      onSystemBack(() => {
        closeRef.current();
        return false;
      }),
    [],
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
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: 'flex-end', alignItems: 'center' }}>
          <Tooltip title={qvTr(OPEN_IN_BROWSER)}>
            <IconButton aria-label={qvTr(OPEN_IN_BROWSER)} onClick={() => void state._openInBrowser()}>
              <OpenInNewIcon />
            </IconButton>
          </Tooltip>
          <Button variant="outlined" onClick={onClose}>
            {qvTr('Fechar')}
          </Button>
        </Box>
      </Box>
    </Box>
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
 * visible part of the list, so a long report does not draw every page up front.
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
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: root.current, rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    const element = canvas.current;
    if (!near || !element) return;
    let live = true;
    drawing.current = drawing.current.then(async () => {
      if (!live) return;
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
