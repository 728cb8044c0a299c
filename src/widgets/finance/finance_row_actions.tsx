/**
 * The trailing cell of a finance or current-account row (its document's state as a dot, and its print), the
 * legend of the dots, and the rule of which rows have a printable document.
 */
import CircleIcon from '@mui/icons-material/Circle';
import { Box, CircularProgress, GlobalStyles, Typography } from '@mui/material';
import { useContext } from 'react';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { CellHintsContext, HintedCell, keyboardFocus, rowButtonStyles } from '../row_hints';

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

// Drawn as plain paths and classed elements: a long list mounts a cell per row while it scrolls, and a toolkit
// icon button (its ripple) and a tooltip per row cost a scroll step more than the rest of the row.
const DOT_ICON = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2';
const PRINT_ICON =
  'M19 8h-1V3H6v5H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3M8 5h8v3H8zm8 12v2H8v-4h8zm2-2v-2H6v2H4v-4c0-.55.45-1 1-1h14c.55 0 1 .45 1 1v4z';
const CELL = 'finance-row-actions';
const PRINT = 'finance-row-print';

const rowActionStyles = {
  [`.${CELL}`]: { display: 'flex', alignItems: 'center', justifyContent: 'flex-end' },
  [`.${CELL} > span`]: { display: 'inline-flex' },
  ...rowButtonStyles(PRINT, {
    size: 40,
    color: 'rgba(0, 0, 0, 0.54)',
    hover: 'rgba(0, 0, 0, 0.04)',
    active: 'rgba(0, 0, 0, 0.12)',
    outline: '#17435A',
    disabled: { color: 'rgba(0, 0, 0, 0.26)' },
  }),
} as const;

/** The row actions' classes, put once on the page by the table that draws the cells. */
export function FinanceRowActionStyles() {
  return <GlobalStyles styles={rowActionStyles} />;
}

/**
 * The state's dot and the print button. Inside a table that shares one tooltip (`CellHintsContext`), their hints
 * show in it, the print's on keyboard focus too; anywhere else each has a tooltip of its own.
 */
export function FinanceRowActions({ row, showStatus, busy, onPrint }: FinanceRowActionsProps) {
  const hints = useContext(CellHintsContext);
  const width = showStatus ? 96 : 48;
  if (!financeDocumentCanPrint(row))
    return <div className={CELL} style={{ width }} data-testid="finance-row-actions" />;
  const status = financeRowStatus(row);
  const print = qvTr('Imprimir documento');
  return (
    <div className={CELL} style={{ width }} data-testid="finance-row-actions">
      {showStatus && (
        <HintedCell title={status.tooltip}>
          <svg
            viewBox="0 0 24 24"
            width={18}
            height={18}
            role="img"
            aria-label={status.tooltip}
            data-state={status.state}
            focusable="false"
          >
            <path d={DOT_ICON} fill={status.color} />
          </svg>
        </HintedCell>
      )}
      <HintedCell title={print}>
        {/* The hint listens on a span: a disabled button takes no pointer, and its hint still names it. */}
        <span>
          <button
            type="button"
            className={PRINT}
            aria-label={print}
            disabled={busy || !onPrint}
            onClick={() => {
              hints?.hide();
              onPrint?.();
            }}
            onFocus={(event) => {
              const span = event.currentTarget.parentElement;
              if (hints !== null && span !== null && keyboardFocus(event.currentTarget)) hints.later(span, print, 100);
            }}
            onBlur={(event) => {
              const span = event.currentTarget.parentElement;
              if (hints !== null && span !== null) hints.hide(span);
            }}
          >
            {busy ? (
              <CircularProgress size={18} thickness={2 * (44 / 18)} />
            ) : (
              <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" focusable="false">
                <path d={PRINT_ICON} fill="currentColor" />
                <circle cx="18" cy="11.5" r="1" fill="currentColor" />
              </svg>
            )}
          </button>
        </span>
      </HintedCell>
    </div>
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
