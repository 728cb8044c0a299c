/**
 * The boleto and carnê preview page: the form and scope chosen, the sheet drawn through the shared allow-list view
 * (links inert), and the print of the whole page at A4.
 */
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import {
  AppBar,
  Box,
  DialogTitle,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { useControllerValue } from '../../../app/controller';
import { showGuardedDialog, FULL_SCREEN_PAPER } from '../../../app/dialogs';
import { useOwnedController } from '../../../app/use_owned_controller';
import type { ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { CompanyHtmlView, type CompanyHtmlExtras } from '../../../widgets/company_html_view';
import { BoletoHtmlPreviewController } from './boleto_html_preview_controller';

// The slip's sections and its barcode and QR drawings, beyond the shared list.
const SLIP_MARKUP: CompanyHtmlExtras = Object.freeze({
  tags: ['article', 'section', 'aside', 'header', 'svg', 'rect', 'path'],
  attributes: [
    'class',
    'viewBox',
    'preserveAspectRatio',
    'x',
    'y',
    'width',
    'height',
    'd',
    'fill',
    'role',
    'aria-label',
  ],
});

/**
 * Draws the finished page. The controller replaces its report only when a build succeeds, so after
 * a switch from boleto to carnê the boleto stays in view until the carnê is ready.
 */
function Sheet({ preview }: { preview: BoletoHtmlPreviewController }) {
  const report = useControllerValue(preview, (p) => p.report);
  // There is no report until the first build succeeds. If that build fails, the paper stays absent
  // and the page shows only the failure text above it.
  if (report === undefined) return null;
  // The sheet shows bodyContent, while print sends the whole html of the same report, so these
  // styles affect the screen only. The selectors for svg.barcode and svg.pix-qr depend on "class"
  // being among the attributes of SLIP_MARKUP; without it both drawings would lose their sizes.
  return (
    <Box
      data-testid="boleto-layout-paper"
      sx={{
        maxWidth: 794,
        mx: 'auto',
        bgcolor: '#FFFFFF',
        color: '#000000',
        p: 2,
        fontFamily: 'Arial, sans-serif',
        fontSize: 11,
        '& svg.barcode': { display: 'block', width: '105mm', height: '14mm' },
        '& svg.pix-qr': { width: '28mm', height: '28mm' },
        '& small': { display: 'block', fontSize: 8 },
        '& strong': { display: 'block' },
        '& article': { mb: 2 },
      }}
    >
      <CompanyHtmlView html={report.bodyContent} extras={SLIP_MARKUP} />
    </Box>
  );
}

/**
 * Every control here is disabled while busy, and the controller's setters and print also return
 * early then, so a choice cannot start a second build over a running one.
 */
export function BoletoHtmlPreview({
  rows,
  onClose,
  onBusy,
}: {
  /**
   * At least one row. One row shows only the form choice; two rows add the scope choice, and the
   * instalment list appears once "Só um" is chosen.
   */
  rows: readonly ServerRow[];
  /**
   * Called by the "Fechar" button, which is disabled during a build or a print.
   */
  onClose: () => void;
  /** Told of every change of the busy state: the back request closes the page only as "Fechar" may. */
  onBusy?: (busy: boolean) => void;
}) {
  // The first build starts with the controller. Its promise can be left unawaited because rebuild
  // catches a build's error and keeps it as the failure text.
  const preview = useOwnedController(
    () => new BoletoHtmlPreviewController({ rows }),
    (p) => void p.rebuild(),
  );
  // Busy is already true in a new controller, so the first render has close and print disabled
  // even before rebuild runs.
  const busy = useControllerValue(preview, (p) => p.busy);
  // The effect runs after the first render as well as after each change, so the dialog's guard
  // learns the state from the page itself. Until then the guard relies on startsBusy in
  // openBoletoHtmlPreview.
  useEffect(() => {
    onBusy?.(busy);
  }, [busy, onBusy]);
  // The form, scope and index change at the tap, before the new page is built, so the controls
  // show the new choice while the sheet may still show the former page.
  const carne = useControllerValue(preview, (p) => p.carne);
  const all = useControllerValue(preview, (p) => p.all);
  const index = useControllerValue(preview, (p) => p.index);
  // Cleared when a build or a print starts. A failed print leaves the report in place, so the text
  // then stands above a page that can be printed again.
  const failure = useControllerValue(preview, (p) => p.failure);
  // Kept apart from busy because a failed first build ends with busy false and still no report;
  // print must stay disabled in that case.
  const ready = useControllerValue(preview, (p) => p.report !== undefined);
  const title = useControllerValue(preview, (p) => p.title);
  const print = qvTr('Imprimir');
  // The span around the print button lets the tooltip work while the button is disabled, since a
  // disabled button fires no pointer events. An exclusive toggle group reports null when the
  // pressed button is tapped again; the null checks ignore that, so one form and one scope stay
  // chosen.
  return (
    <Box
      data-testid="boleto-html-preview"
      sx={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" aria-label={qvTr('Fechar')} onClick={onClose} disabled={busy}>
            <CloseIcon />
          </IconButton>
          <DialogTitle sx={{ flex: 1, p: 0, fontSize: 18 }}>{title}</DialogTitle>
          <Tooltip title={print}>
            <span>
              <IconButton
                color="inherit"
                aria-label={print}
                disabled={!ready || busy}
                onClick={() => void preview.print()}
                data-testid="boleto-layout-print"
              >
                <PrintIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 4 }}>{busy && <LinearProgress />}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, p: 1.5, bgcolor: '#FFFFFF', alignItems: 'center' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={carne ? 'carne' : 'boleto'}
          disabled={busy}
          onChange={(_e, value: string | null) => value !== null && preview.setCarne(value === 'carne')}
          data-testid="boleto-layout-mode"
        >
          <ToggleButton value="boleto">{qvTr('Boleto')}</ToggleButton>
          <ToggleButton value="carne">{qvTr('Carnê')}</ToggleButton>
        </ToggleButtonGroup>
        {rows.length > 1 && (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={all ? 'all' : 'one'}
            disabled={busy}
            onChange={(_e, value: string | null) => value !== null && preview.setAll(value === 'all')}
            data-testid="boleto-layout-scope"
          >
            <ToggleButton value="all">{qvTr('Todos')}</ToggleButton>
            <ToggleButton value="one">{qvTr('Só um')}</ToggleButton>
          </ToggleButtonGroup>
        )}
        {rows.length > 1 && !all && (
          <TextField
            select
            size="small"
            sx={{ width: 260 }}
            label={qvTr('Parcela')}
            value={index}
            disabled={busy}
            onChange={(event) => preview.setIndex(Number(event.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'boleto-layout-selected' } }}
          >
            {preview.instalmentEntries.map((entry) => (
              <MenuItem key={entry.value} value={entry.value}>
                {entry.label}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
      {failure !== undefined && (
        <Typography color="error" role="alert" sx={{ px: 2, py: 1 }}>
          {failure}
        </Typography>
      )}
      <Box tabIndex={0} aria-label={title} sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: '#ECEFF1', p: 2 }}>
        <Sheet preview={preview} />
      </Box>
    </Box>
  );
}

/** Opens the preview over the app; completes when it closes. */
export async function openBoletoHtmlPreview(rows: readonly ServerRow[]): Promise<void> {
  // The device's back closes the page as "Fechar" does, once no build or print runs; a tap outside never does.
  await showGuardedDialog<void>(
    (close, onBusy) => <BoletoHtmlPreview rows={rows} onClose={() => close()} onBusy={onBusy} />,
    { startsBusy: true, paperSx: FULL_SCREEN_PAPER },
  );
}
