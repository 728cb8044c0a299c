/**
 * The trailing cell of a finance or current-account row (its document's state as a dot, and its print), the
 * legend of the dots, and the rule of which rows have a printable document.
 */
import CircleIcon from '@mui/icons-material/Circle';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';

export const FINANCE_STATUS_COLORS = { cancelled: '#F44336', paid: '#2196F3', unpaid: '#4CAF50' } as const;

/** A flag of a row: "1" or "true", trimmed, in any case. */
export function _flag(text: string | null | undefined): boolean {
  const lower = (text ?? '').trim().toLowerCase();
  return lower === '1' || lower === 'true';
}

/** Whether the row names a document of its own (a whole number above 0) that the system did not make. */
export function financeDocumentCanPrint(row: ServerRow): boolean {
  const text = rowText(row, 'Documento', '').trim();
  const number = /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
  return number > 0n && !_flag(row['Sistema']);
}

export interface FinanceRowStatus {
  readonly state: 'cancelled' | 'paid' | 'unpaid';
  readonly color: string;
  readonly tooltip: string;
}

/** The state of a row's document: cancelled before paid before unpaid. */
export function financeRowStatus(row: ServerRow): FinanceRowStatus {
  if (_flag(row['Anulado'])) {
    const reason = rowText(row, 'Motivo_Estado', '').trim();
    return {
      state: 'cancelled',
      color: FINANCE_STATUS_COLORS.cancelled,
      tooltip: qvTr('Anulado{p0}', { values: { p0: reason === '' ? '' : `: ${reason}` } }),
    };
  }
  if (_flag(row['Abatido'])) return { state: 'paid', color: FINANCE_STATUS_COLORS.paid, tooltip: qvTr('Pago') };
  return { state: 'unpaid', color: FINANCE_STATUS_COLORS.unpaid, tooltip: qvTr('Não pago') };
}

export interface FinanceRowActionsProps {
  readonly row: ServerRow;
  readonly showStatus: boolean;
  readonly busy: boolean;
  /** Prints the row's document; none disables the button. */
  readonly onPrint?: () => void;
}

export function FinanceRowActions({ row, showStatus, busy, onPrint }: FinanceRowActionsProps) {
  const width = showStatus ? 96 : 48;
  if (!financeDocumentCanPrint(row)) return <Box sx={{ width }} data-testid="finance-row-actions" />;
  const status = financeRowStatus(row);
  return (
    <Box
      data-testid="finance-row-actions"
      sx={{ width, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      {showStatus && (
        <Tooltip title={status.tooltip}>
          <CircleIcon
            titleAccess={status.tooltip}
            data-state={status.state}
            sx={{ fontSize: 18, color: status.color }}
          />
        </Tooltip>
      )}
      <Tooltip title={qvTr('Imprimir documento')}>
        <span>
          <IconButton aria-label={qvTr('Imprimir documento')} disabled={busy || !onPrint} onClick={onPrint}>
            {busy ? (
              <CircularProgress size={18} thickness={2 * (44 / 18)} />
            ) : (
              <PrintOutlinedIcon sx={{ fontSize: 20 }} />
            )}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

const LEGEND = [
  ['Não pago', FINANCE_STATUS_COLORS.unpaid],
  ['Anulado', FINANCE_STATUS_COLORS.cancelled],
  ['Pago', FINANCE_STATUS_COLORS.paid],
] as const;

export function FinanceStatusLegend() {
  return (
    <Box data-testid="finance-status-legend" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.25 }}>
      {LEGEND.map(([label, color]) => (
        <Box key={label} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          <CircleIcon sx={{ fontSize: 8, color }} aria-hidden />
          <Typography variant="caption">{qvTr(label)}</Typography>
        </Box>
      ))}
    </Box>
  );
}
