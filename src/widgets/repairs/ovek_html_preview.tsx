/**
 * One repair report as it will print, with its e-mail and print actions. The
 * report is drawn in a frame of its own: no script of it runs, its own
 * content policy applies, and a link in it leads nowhere.
 */
import { useCallback, useRef, useState } from 'react';
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import type { DocumentEmailExport } from '../../services/document_email_export';
import type { OvekHtmlReport } from '../../services/ovek_repair_html';
import { useOvekText } from '../../services/ovek_text';
import { DocumentEmailExportAction } from '../document/document_email_export_action';
import { OvekHtmlPreviewState } from './ovek_html_preview_state';

export interface OvekHtmlPreviewProps {
  readonly emailExport: DocumentEmailExport;
  readonly report: OvekHtmlReport;
  /** Leaves the preview. */
  readonly onClose?: () => void;
  /** Test seam: the print of the report at its drawn height. */
  readonly print?: (report: OvekHtmlReport, renderedHeightPx: number) => Promise<void>;
}

/** The drawn height of the report's box inside the frame; 0 until it has loaded. */
function reportHeight(frame: HTMLIFrameElement | null): number {
  const doc = frame?.contentDocument;
  if (!doc) return 0;
  const box = doc.querySelector('article') ?? doc.body;
  return box?.getBoundingClientRect().height ?? 0;
}

export function OvekHtmlPreview({ emailExport, report, onClose, print }: OvekHtmlPreviewProps) {
  const text = useOvekText();
  const frame = useRef<HTMLIFrameElement>(null);
  const state = useOwnedController(
    () => new OvekHtmlPreviewState({ report, measure: () => reportHeight(frame.current), print }),
  );
  const printing = useControllerValue(state, (s) => s.printing);
  const error = useControllerValue(state, (s) => s.error);
  const [height, setHeight] = useState(0);
  const loaded = useCallback(() => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    // A link of the report leads nowhere: the preview is not a browser.
    doc.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
    });
    setHeight(doc.documentElement.scrollHeight);
  }, []);
  const printLabel = text.tr('Imprimir');
  const back = text.tr('Voltar');
  return (
    <Box data-testid="ovek-html-preview" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ minHeight: 56, gap: 1 }}>
          {onClose && (
            <Tooltip title={back}>
              <IconButton color="inherit" edge="start" aria-label={back} onClick={onClose}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          )}
          <Typography component="h2" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {report.title}
          </Typography>
          <DocumentEmailExportAction export={emailExport} allowFreeAddress={false} />
          <Tooltip title={printLabel}>
            <span>
              <IconButton
                color="inherit"
                aria-label={printLabel}
                data-testid="ovek-preview-print"
                disabled={printing}
                onClick={() => void state._print()}
              >
                <PrintIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {printing && <LinearProgress />}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: '#B3261E', px: 2, pt: 1 }}>
          {error}
        </Typography>
      )}
      {/* The report scrolls under the keyboard too. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label={report.title}
        sx={{ flex: 1, overflowY: 'auto', bgcolor: '#E4ECF0', p: '12px' }}
      >
        <Box
          sx={{
            mx: 'auto',
            width: '100%',
            maxWidth: report.widthPx,
            bgcolor: 'white',
            boxShadow: '0 1px 4px rgba(23,57,67,0.18)',
          }}
        >
          <iframe
            ref={frame}
            data-testid="ovek-report-frame"
            title={report.title}
            // Scripts stay off; the same origin only lets this page measure the report and quiet its links.
            sandbox="allow-same-origin"
            srcDoc={report.html}
            onLoad={loaded}
            style={{ display: 'block', width: '100%', height: Math.max(height, 120), border: 0 }}
          />
        </Box>
      </Box>
    </Box>
  );
}
