/** The monthly summary under the home dashboard, with its own month navigation, loading and error states. */
import { useEffect, type ReactNode } from 'react';
import {
  Box,
  IconButton,
  LinearProgress,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Tooltip,
  Typography,
} from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import type { DashboardSummary } from '../../../services/dashboard_summary';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { rowText } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { qvTr } from '../../../services/qv_translations';
import { dashboardColors } from './home_dashboard_labels';
import { dashboardSummaryGap, dashboardSummaryTwoColumns } from './home_dashboard_layout';
import { closedSales, monthlySales, monthlySalesStart, taxGroups } from './home_dashboard_summary_blocks';
import {
  DashboardSummaryController,
  type DashboardSummaryControllerOptions,
} from './home_dashboard_summary_controller';
import { messages } from '../../../services/quorvel_reply';

/**
 * What the dashboard hands down. A change of service, session identifier or company leads to a new
 * load; `brazil` and `width` affect the rendering only.
 */
export interface DashboardSummaryViewProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly brazil: boolean;
  /** The width available to the blocks. */
  readonly width: number;
  /** For tests: the clock and the read that the controller uses. */
  readonly controllerOptions?: Omit<DashboardSummaryControllerOptions, 'service' | 'session'>;
}

/**
 * Connects the dashboard's props to a controller of its own and draws the header plus one of three
 * states. A load clears both summary and error, and its end sets one of them, so the progress bar,
 * the error text and the blocks do not appear together. The header stays in all three, which keeps
 * refresh within reach after a failure.
 */
export function DashboardSummaryView({
  service,
  session,
  brazil,
  width,
  controllerOptions,
}: DashboardSummaryViewProps) {
  // The service and session come after the spread, so the props win over anything in
  // controllerOptions. Later props do not reach the controller through this factory but through
  // the effect below.
  const controller = useOwnedController(
    () => new DashboardSummaryController({ ...controllerOptions, service, session }),
    (c) => c.start(),
  );
  // The effect also runs on mount, where the inputs equal those the controller was built with and
  // so cause no second load. A new session object with the same identifier and company runs it
  // again, but the controller compares the values and only stores the object.
  useEffect(() => controller.updateInputs(service, session), [controller, service, session]);
  const loading = useControllerValue(controller, (c) => c.loading);
  const error = useControllerValue(controller, (c) => c.error);
  // Undefined both during a load and after a failure, so the blocks of an earlier month are taken
  // down as soon as another load begins.
  const summary = useControllerValue(controller, (c) => c.summary);
  return (
    <Box data-testid="dashboard-summary">
      <SummaryHeader controller={controller} />
      {loading && <LinearProgress sx={{ my: 1 }} />}
      {error !== undefined && (
        <Typography data-testid="summary-error" sx={{ color: 'error.main', my: 1 }}>
          {error}
        </Typography>
      )}
      {summary && <SummaryBlocks summary={summary} brazil={brazil} width={width} />}
    </Box>
  );
}

/**
 * Reads its values from the controller instead of from the summary, so the month on show stays
 * visible while there is no summary at all. A click calls the controller, which checks again
 * whether the step is allowed.
 */
function SummaryHeader({ controller }: { controller: DashboardSummaryController }) {
  const month = useControllerValue(controller, (c) => c.monthCode);
  // Refresh depends on loading alone, since the first and last years may be reloaded too.
  const loading = useControllerValue(controller, (c) => c.loading);
  // Both navigation values already include loading: they turn false during a load and come back
  // afterwards unless the year is at its limit, 1900 for going back and 2099 for going forward.
  const canGoBack = useControllerValue(controller, (c) => c.canGoBack);
  const canGoForward = useControllerValue(controller, (c) => c.canGoForward);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography variant="h6" sx={{ mr: 1 }}>
        {qvTr('Resumo')}
      </Typography>
      <HeaderButton
        title={qvTr('Mês anterior')}
        testId="summary-previous"
        disabled={!canGoBack}
        onClick={() => controller.previous()}
      >
        <ChevronLeftIcon />
      </HeaderButton>
      <Typography data-testid="summary-month" sx={{ fontWeight: 600, minWidth: 64, textAlign: 'center' }}>
        {month}
      </Typography>
      <HeaderButton
        title={qvTr('Mês seguinte')}
        testId="summary-next"
        disabled={!canGoForward}
        onClick={() => controller.next()}
      >
        <ChevronRightIcon />
      </HeaderButton>
      <HeaderButton
        title={qvTr('Atualizar')}
        testId="summary-refresh"
        disabled={loading}
        onClick={() => controller.refresh()}
      >
        <RefreshIcon />
      </HeaderButton>
    </Box>
  );
}

/**
 * An icon button with a tooltip. The title also serves as the aria-label, because the icon by
 * itself gives a screen reader no text.
 */
function HeaderButton(props: {
  title: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.title}>
      {/* A disabled button gets no pointer events; the span keeps its tooltip. */}
      <span>
        <IconButton
          aria-label={props.title}
          data-testid={props.testId}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Lays out the four blocks in a fixed order, filled row by row: documents and comparison first,
 * then sales and taxes when there are two columns.
 */
function SummaryBlocks({ summary, brazil, width }: { summary: DashboardSummary; brazil: boolean; width: number }) {
  // The choice comes from the width passed in, not from a media query, so it follows the room the
  // dashboard really gives; 850 yields two columns and 849 one. The result is repeated in
  // data-columns, where a test can read it without any layout. The zero minimum in the grid tracks
  // keeps a wide table from stretching its column.
  const twoColumns = dashboardSummaryTwoColumns(width);
  return (
    <Box
      data-testid="summary-blocks"
      data-columns={twoColumns ? 2 : 1}
      sx={{
        display: 'grid',
        gridTemplateColumns: twoColumns ? `repeat(2, minmax(0, 1fr))` : 'minmax(0, 1fr)',
        gap: `${dashboardSummaryGap}px`,
      }}
    >
      <FiscalBlock summary={summary} brazil={brazil} />
      <ComparisonBlock summary={summary} />
      <SalesBlock summary={summary} />
      <TaxesBlock summary={summary} />
    </Box>
  );
}

/**
 * The common frame of the blocks. A grid item does not by default shrink below its content, so
 * minWidth 0 is needed for a narrow column to hold a wide table, which then scrolls inside its
 * container.
 */
function SummaryBox(props: { testId: string; title: string; subtitle: string; children: ReactNode }) {
  return (
    <Paper data-testid={props.testId} variant="outlined" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#fff', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{props.subtitle}</Typography>
      {props.children}
    </Paper>
  );
}

/**
 * Stands in for a table without rows; the fiscal and tax blocks use it, so that an empty result
 * does not look like a block that failed to draw.
 */
function Empty() {
  return <Typography sx={{ color: 'text.secondary' }}>{qvTr('Sem dados')}</Typography>;
}

/**
 * Chooses between the refusal text, the empty text and the table, then puts the result in the same
 * frame, so the grid keeps its four cells whatever the access.
 */
function FiscalBlock({ summary, brazil }: { summary: DashboardSummary; brazil: boolean }) {
  // Affects the subtitle only: with `brazil` set, May 2025 reads 'SEFAZ · 2025-05'. The rows are
  // drawn the same way in both cases.
  const authority = brazil ? 'SEFAZ' : qvTr('e Fatura');
  let content: ReactNode;
  // Access is tested before the row count. In the other order, a refused user without rows would
  // be told that there is no data.
  if (!summary.fiscalAccess) {
    content = <Typography>{QuorvelErrorText.localize(messages.refused)}</Typography>;
  } else if (summary.fiscal.length === 0) {
    content = <Empty />;
  } else {
    // Cell values are raw row texts, with an empty string as the fallback. HasError is compared
    // with the text '1', so a row with any other value, or without the field, gets no icon. The
    // index serves as key because nothing here identifies a row, and the rows hold no state that a
    // reorder could mix up.
    content = (
      <TableContainer>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>{qvTr('Tipo')}</TableCell>
              <TableCell>{qvTr('Estado')}</TableCell>
              <TableCell align="right">{qvTr('Documentos')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {summary.fiscal.map((row, index) => (
              <TableRow key={index}>
                <TableCell>{rowText(row, 'Label', '')}</TableCell>
                <TableCell>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    {rowText(row, 'HasError', '') === '1' && (
                      <Tooltip title={qvTr('Erro')}>
                        <ErrorIcon
                          data-testid="summary-fiscal-error"
                          fontSize="small"
                          sx={{ color: dashboardColors.red }}
                        />
                      </Tooltip>
                    )}
                    {rowText(row, 'StateLabel', '')}
                  </Box>
                </TableCell>
                <TableCell align="right">{rowText(row, 'Quantity', '')}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    );
  }
  return (
    <SummaryBox testId="summary-documents" title={qvTr('Documentos')} subtitle={`${authority} · ${summary.month}`}>
      {content}
    </SummaryBox>
  );
}

/**
 * A label on the left and an amount on the right. The amount arrives as finished text, so nothing
 * is rounded or formatted here.
 */
function AmountLine({ label, amount }: { label: string; amount: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{amount}</Typography>
    </Box>
  );
}

/**
 * Shows the month on show against the one before it, currency by currency and without adding
 * currencies together. The currency is both the React key and part of the test id, so closedSales
 * must return each one once. For 2025-01 the second line is labelled with 2024-12, across the turn
 * of the year.
 */
function ComparisonBlock({ summary }: { summary: DashboardSummary }) {
  return (
    <SummaryBox testId="summary-comparison" title={qvTr('Vendas total fechadas')} subtitle={qvTr('Sem impostos')}>
      {closedSales(summary).map((sales) => (
        <Box key={sales.currency} data-testid={`summary-comparison-${sales.currency}`} sx={{ mb: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{sales.currency}</Typography>
          <AmountLine label={`${qvTr('Mês')} · ${sales.current.month}`} amount={sales.current.amount} />
          <AmountLine label={`${qvTr('Mês anterior')} · ${sales.previous.month}`} amount={sales.previous.amount} />
        </Box>
      ))}
    </SummaryBox>
  );
}

/**
 * Draws one horizontal bar per month for each currency, with zero in the middle of the track so
 * that negative months can extend to the left.
 */
function SalesBlock({ summary }: { summary: DashboardSummary }) {
  // Names the whole range and not just the month on show: for 2025-01 it reads 2024-02 — 2025-01,
  // twelve months with both ends included.
  const subtitle = `${qvTr('Sem impostos')} · ${monthlySalesStart(summary)} — ${summary.month}`;
  // A bar's length is a fraction of half the track: 1 gives a width of 50% and reaches the edge,
  // 0.5 gives 25%. The sign travels separately in `negative`, which anchors the bar at the centre
  // from the other side and colours it red, so length itself must not be below zero. The centre
  // line sticks out 4 px above and below the 12 px track, filling the 20 px row, so the pieces
  // join into one line. Fixed widths for month and amount keep the tracks aligned.
  return (
    <SummaryBox testId="summary-sales" title={qvTr('Vendas mensais')} subtitle={subtitle}>
      {monthlySales(summary).map((sales) => (
        <Box key={sales.currency} sx={{ mb: 1 }}>
          <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>{sales.currency}</Typography>
          {sales.bars.map((bar) => (
            <Box key={bar.month} sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 20 }}>
              <Typography sx={{ fontSize: 12, width: 56, flex: 'none' }}>{bar.month}</Typography>
              <Box sx={{ position: 'relative', flex: 1, height: 12 }}>
                <Box
                  sx={{ position: 'absolute', left: '50%', top: -4, bottom: -4, width: '1px', bgcolor: 'divider' }}
                />
                <Box
                  key={bar.key}
                  data-testid={bar.key}
                  data-length={bar.length}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    width: `${bar.length * 50}%`,
                    ...(bar.negative ? { right: '50%' } : { left: '50%' }),
                    bgcolor: bar.negative ? dashboardColors.red : dashboardColors.darkBlue,
                  }}
                />
              </Box>
              <Typography sx={{ fontSize: 12, width: 110, flex: 'none', textAlign: 'right' }}>{bar.amount}</Typography>
            </Box>
          ))}
        </Box>
      ))}
    </SummaryBox>
  );
}

/**
 * Draws one table per combination of currency and internal flag, so amounts in different
 * currencies never share a total.
 */
function TaxesBlock({ summary }: { summary: DashboardSummary }) {
  // Kept in a constant because the list decides between the empty text and the tables and is then
  // drawn.
  const groups = taxGroups(summary);
  // The key and test id need both parts, as one currency can have an external and an internal
  // group; 'summary-tax-EUR-0' is the external one in EUR. Any flag other than '0' gets the second
  // heading. Amounts, shares and total come ready as text, and the total spans the last two
  // columns because it has no share of its own.
  return (
    <SummaryBox testId="summary-taxes" title={qvTr('Impostos')} subtitle={`${qvTr('Documentos')} · ${summary.month}`}>
      {groups.length === 0 ? (
        <Empty />
      ) : (
        groups.map((group) => (
          <Box
            key={`${group.currency}-${group.internal}`}
            data-testid={`summary-tax-${group.currency}-${group.internal}`}
            sx={{ mb: 1.5 }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
              {`${qvTr(group.internal === '0' ? 'Impostos externos' : 'Impostos internos / retenções / outros')} · ${group.currency}`}
            </Typography>
            <TableContainer>
              <Table size="small">
                <TableHead>
                  <TableRow>
                    <TableCell>{qvTr('Imposto')}</TableCell>
                    <TableCell align="right">{qvTr('Valor')}</TableCell>
                    <TableCell align="right">{qvTr('Percentagem')}</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {group.lines.map((line, index) => (
                    <TableRow key={index}>
                      <TableCell>{line.label}</TableCell>
                      <TableCell align="right">{line.amount}</TableCell>
                      <TableCell align="right">{line.share}</TableCell>
                    </TableRow>
                  ))}
                  <TableRow>
                    <TableCell sx={{ fontWeight: 700 }}>{qvTr('Total')}</TableCell>
                    <TableCell align="right" colSpan={2} sx={{ fontWeight: 700 }}>
                      {group.total}
                    </TableCell>
                  </TableRow>
                </TableBody>
              </Table>
            </TableContainer>
          </Box>
        ))
      )}
    </SummaryBox>
  );
}

/**
 * These are the same functions the view renders, under underscored names, so a change to a block's
 * props or markup also reaches code that imports it through its alias.
 */
export {
  SummaryBox as _box,
  Empty as _empty,
  FiscalBlock as _fiscal,
  ComparisonBlock as _comparison,
  SalesBlock as _sales,
  TaxesBlock as _taxes,
};
