/**
 * The full-screen import of purchase invoices into finance: a picked PDF or XML file, or the NF-e the tax
 * authority holds for the company, listed as summaries that each open as a draft in the finance editor. While a
 * step runs, nothing closes it. It settles with whether a movement was saved from it.
 */
import { useEffect, useMemo } from 'react';
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  ThemeProvider,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import EditIcon from '@mui/icons-material/Edit';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useController } from '../../app/controller';
import { showDialog, FULL_SCREEN_PAPER } from '../../app/dialogs';
import { onSystemBack } from '../../app/system_back';
import { useOwnedController } from '../../app/use_owned_controller';
import { financeAmount } from '../../services/finance_service';
import { FinanceInvoiceImport, type FinanceInvoiceSummary } from '../../services/finance_invoice_import';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr, QvTranslations } from '../../services/qv_translations';
import { pickImportFile } from '../../widgets/imports/import_file_pick';
import { DialogName } from '../../widgets/dialog_name';
import { ImportDialogBar } from '../../widgets/imports/import_dialog_bar';
import { EntityTableStyle } from '../../widgets/entity/entity_table_style';
import { QvValueText } from '../../widgets/qv_value_text';
import {
  FinanceInvoiceDialogController,
  type FinanceInvoiceDialogOptions,
} from './finance_invoice_dialog/finance_invoice_dialog_controller';

/**
 * These texts are both the React keys and the keys for translation. Their order must match the
 * cells of SummaryRow; the header of the button column is added apart, after these eight.
 */
const COLUMNS = [
  'Documento',
  'Fornecedor',
  'Data documento',
  'Sem impostos',
  'IVA',
  'Total',
  'Moeda',
  'Situação',
] as const;
/**
 * Headers aligned to the right. Each name must be spelled as in COLUMNS, and the set must agree
 * with the cells that SummaryRow aligns to the right, or a header and its figures part.
 */
const NUMERIC: ReadonlySet<string> = new Set(['Sem impostos', 'IVA', 'Total']);

/**
 * Formats a total for display. When financeAmount throws, the text is shown as it came, because an
 * exception during rendering would take down the whole dialog instead of one cell.
 */
function amount(text: string): string {
  try {
    return financeAmount(text);
  } catch {
    return text;
  }
}

/**
 * Created is tested before duplicate, so a row saved from this dialog reads as confirmed whatever
 * its duplicate flag says.
 */
function situation(summary: FinanceInvoiceSummary): string {
  if (summary.created) return qvTr('Alteração confirmada.');
  return qvTr(summary.duplicate ? 'O documento já foi importado.' : 'Rascunho');
}

/**
 * Draws one summary. Do not memoise this on its props: prepare() sets summary.created on the same
 * object and canPrepare() depends on the controller's busy flag, so both props stay identical
 * while the row's look changes. The span around the button is there for the tooltip, since a
 * disabled button fires no pointer events of its own.
 */
function SummaryRow({
  controller,
  summary,
}: {
  controller: FinanceInvoiceDialogController;
  summary: FinanceInvoiceSummary;
}) {
  const t = (key: string): string => summary.text(key);
  return (
    <TableRow data-testid="finance-invoice-row">
      <TableCell>{t('numero_externo')}</TableCell>
      <TableCell
        sx={{ width: 200, whiteSpace: 'pre-line' }}
      >{`${t('fornecedor_nome')}\n${t('fornecedor_nif')}`}</TableCell>
      <TableCell>{t('data_documento')}</TableCell>
      <TableCell align="right">
        <QvValueText value={t('base')} />
      </TableCell>
      <TableCell align="right">
        <QvValueText value={t('iva')} />
      </TableCell>
      <TableCell align="right">
        <QvValueText value={amount(t('total'))} />
      </TableCell>
      <TableCell>{t('moeda').toUpperCase()}</TableCell>
      <TableCell>{situation(summary)}</TableCell>
      <TableCell>
        <Tooltip title={qvTr('Criar')}>
          <span>
            <IconButton
              aria-label={qvTr('Criar')}
              disabled={!controller.canPrepare(summary)}
              onClick={() => void controller.prepare(summary)}
            >
              {summary.created ? <CheckIcon /> : <EditIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </TableCell>
    </TableRow>
  );
}

export interface FinanceInvoiceDialogProps extends FinanceInvoiceDialogOptions {
  /**
   * Called with true when at least one draft was saved while the dialog was open, with false
   * otherwise, and not at all while a step runs.
   */
  readonly onClose: (changed: boolean) => void;
}

/**
 * Draws the controller's state and passes the clicks back to it; the component keeps no state of
 * its own. The close button and the system's back action both ask controller.close() first, so a
 * running step blocks them alike.
 */
export function FinanceInvoiceDialog({ onClose, ...options }: FinanceInvoiceDialogProps) {
  const controller = useOwnedController(() => new FinanceInvoiceDialogController(options));
  useController(controller);
  const outer = useTheme();
  // Kept until the outer theme changes. A new theme object on each render would make the themed
  // components below redraw each time the controller reports a change.
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  const close = () => {
    const changed = controller.close();
    // The comparison is with undefined and not a plain truth test, because false is a valid
    // answer: closed with nothing saved. Only undefined, given while a step runs, means stay open.
    if (changed !== undefined) onClose(changed);
  };
  // What onSystemBack returns becomes the effect's cleanup, so the handler is replaced when the
  // controller or onClose changes and dropped when the dialog goes away.
  useEffect(
    () =>
      onSystemBack(() => {
        const changed = controller.close();
        if (changed !== undefined) onClose(changed);
        // The result is true even when a running step has refused the close, so the answer does
        // not depend on the busy flag.
        return true;
      }),
    [controller, onClose],
  );
  const { busy, sefaz, rows, error } = controller;
  // One text for the dialog's name, the bar and the label of the scrolling table, which takes
  // keyboard focus and so needs a name.
  const title = `${qvTr('Financeiro')} · ${qvTr('Importar')}`;
  return (
    <ThemeProvider theme={theme}>
      <Box data-testid="finance-invoice-dialog" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <DialogName>{title}</DialogName>
        <ImportDialogBar
          title={title}
          action={qvTr('Fechar')}
          icon={<CloseIcon />}
          disabled={busy}
          onAction={close}
          titleSx={{ ml: 1, fontSize: 18, fontWeight: 600, color: 'inherit' }}
        />
        <Box sx={{ flex: 1, minHeight: 0, m: '12px', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', alignItems: 'center' }}>
            <Button
              key="finance-invoice-pick"
              data-testid="finance-invoice-pick"
              variant="contained"
              startIcon={sefaz ? <CloudDownloadIcon /> : <UploadFileIcon />}
              disabled={busy}
              onClick={() => void controller.pick()}
            >
              {qvTr(sefaz ? 'Consultar SEFAZ' : 'Escolher PDF/XML')}
            </Button>
            {!sefaz && <Typography>PDF/OCR · SAF-T PT · CIUS-PT/UBL · NF-e</Typography>}
            <Typography>{`${qvTr('Resumo')} · ${qvTr('Rascunho')}`}</Typography>
          </Box>
          {busy && <LinearProgress aria-label={qvTr('A carregar')} />}
          {controller.nothingFound && (
            <Typography>{qvTr('A SEFAZ não encontrou documentos nesta consulta.')}</Typography>
          )}
          {error !== undefined && (
            <Typography color="error" role="alert" data-testid="finance-invoice-error">
              {error}
            </Typography>
          )}
          <Paper sx={{ flex: 1, minHeight: 0, borderRadius: 2, bgcolor: '#FFFFFF', overflow: 'hidden' }}>
            <TableContainer sx={{ height: '100%', overflow: 'auto' }} tabIndex={0} aria-label={title}>
              <Table stickyHeader size="small" sx={{ minWidth: '100%' }}>
                <TableHead>
                  <TableRow>
                    {COLUMNS.map((column) => (
                      <TableCell key={column} align={NUMERIC.has(column) ? 'right' : 'left'}>
                        {QvTranslations.translate(column)}
                      </TableCell>
                    ))}
                    <TableCell aria-label={qvTr('Criar')} />
                  </TableRow>
                </TableHead>
                <TableBody>
                  {rows.map((summary, index) => (
                    <SummaryRow key={`${summary.fingerprint}-${index}`} controller={controller} summary={summary} />
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
          </Paper>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

export interface FinanceInvoiceDialogRequest {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /**
   * True consults the tax authority and shows no file hint; false asks for a PDF or XML file.
   */
  readonly sefaz: boolean;
  /**
   * Receives the draft's fields as plain strings and resolves to true only when the movement was
   * saved. That true marks the row as created and makes the whole import settle with true.
   */
  readonly saveDraft: (draft: Record<string, string>) => Promise<boolean>;
}

/** Shows the import; settles with whether a movement was saved from it. */
export async function showFinanceInvoiceDialog(request: FinanceInvoiceDialogRequest): Promise<boolean> {
  // A new importer for each showing, bound to the service and session of the request.
  const importer = new FinanceInvoiceImport(request.service, request.session);
  // With dismissible off, closing is left to the dialog's own button and back handler, which both
  // go through controller.close(). Letting the dialog close by another path would lose the saved
  // flag and could cut off a running step.
  const changed = await showDialog<boolean>(
    (close) => (
      <FinanceInvoiceDialog
        importer={importer}
        sefaz={request.sefaz}
        pickFile={pickImportFile}
        openDraft={request.saveDraft}
        onClose={close}
      />
    ),
    {
      dismissible: false,
      maxWidth: false,
      paperSx: FULL_SCREEN_PAPER,
    },
  );
  // A dialog that settles without a value counts as unchanged, so the caller gets a plain boolean.
  return changed === true;
}
