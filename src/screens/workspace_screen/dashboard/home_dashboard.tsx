/**
 * The home module's dashboard: the figure grid, three charts of the last months and the monthly summary. It
 * holds no state: the workspace rebuilds it from its home rows and company flags.
 */
import { Box, Paper, Typography } from '@mui/material';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { FitText } from '../../../widgets/fit_text';
import { DashboardSummaryView } from './home_dashboard_summary_view';
import {
  dashboardColors,
  dashboardGroupColor,
  dashboardMetricLabel,
  dashboardMonthLabel,
  dashboardValueText,
  untaxedMetricCodes,
} from './home_dashboard_labels';
import {
  dashboardBarArea,
  dashboardBarHeights,
  dashboardChartGap,
  dashboardChartHeight,
  dashboardChartsSideBySide,
  dashboardGap,
  dashboardGridColumns,
  dashboardSmallLine,
  dashboardTileHeight,
} from './home_dashboard_layout';

/**
 * Each code selects the rows whose `Codigo` equals it. The order here is the display order, and a
 * chart without points still keeps its place. The titles are passed through `qvTr` when drawn.
 */
export const dashboardCharts = [
  { code: 'VendasMensaisData', title: 'Vendas mensais', color: dashboardColors.darkBlue },
  { code: 'DividasMensaisData', title: 'Facturas em dívida', color: dashboardColors.red },
  { code: 'ClientesNovosData', title: 'Entidades novas', color: dashboardColors.green },
] as const;

export interface HomeDashboardProps {
  /** The home module's rows, as the reply reader left them. */
  readonly rows: readonly ServerRow[];
  /** The workspace's content width less its margins. */
  readonly width: number;
  /** The company has quotes: their figures are shown. */
  readonly hasQuotes: boolean;
  /** The company's fiscal country is Brazil. */
  readonly brazil: boolean;
  /** The workspace's own client (never the supplier-mode wrapper) and session, for the monthly summary. */
  readonly service: QuorvelService;
  /**
   * Goes no further than the monthly summary; the tiles and charts work from `rows` alone.
   */
  readonly session: QuorvelSession;
  /** The user's text size, 1 for the default. */
  readonly textScale?: number;
}

/**
 * Separates chart points from tile figures. A chart row whose code is not in `dashboardCharts` is
 * drawn nowhere, since the tiles leave it out too.
 */
const isChartRow = (row: ServerRow): boolean => rowText(row, 'Tipo', '') === 'Grafico';

/** The figures shown as tiles, in reply order. */
export function dashboardTileRows(rows: readonly ServerRow[], hasQuotes: boolean): ServerRow[] {
  // Quote figures are recognised by the start of their code, so `OrcamentosAbertos` and
  // `OrcamentosAnulados` both disappear for a company without quotes. The match is case-sensitive.
  return rows.filter((row) => !isChartRow(row) && (hasQuotes || !rowText(row, 'Codigo', '').startsWith('Orcamentos')));
}

/**
 * Splits one list of rows between tiles and charts on each render. The layout follows the `width`
 * prop, not a measured size, so the caller has to pass a new width when the space changes. Tiles
 * are keyed by position, which still works if the reply repeats a code.
 */
export function HomeDashboard({ rows, width, hasQuotes, brazil, service, session, textScale = 1 }: HomeDashboardProps) {
  const columns = dashboardGridColumns(width);
  // Has its own breakpoint, apart from the column count: at 820 px the charts stand side by side
  // over a three-column grid, at 800 px they are stacked under the same three columns.
  const sideBySide = dashboardChartsSideBySide(width);
  return (
    <Box
      data-testid="home-dashboard"
      sx={{ width, display: 'flex', flexDirection: 'column', gap: `${dashboardChartGap}px` }}
    >
      <Box
        data-testid="dashboard-grid"
        data-columns={columns}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${dashboardGap}px` }}
      >
        {dashboardTileRows(rows, hasQuotes).map((row, index) => (
          <DashboardTile key={index} row={row} brazil={brazil} />
        ))}
      </Box>
      <Box
        data-testid="dashboard-charts"
        sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: `${dashboardChartGap}px` }}
      >
        {dashboardCharts.map((chart) => (
          <DashboardChart
            key={chart.code}
            {...chart}
            rows={rows.filter((row) => isChartRow(row) && rowText(row, 'Codigo', '') === chart.code)}
            textScale={textScale}
          />
        ))}
      </Box>
      <DashboardSummaryView service={service} session={session} brazil={brazil} width={width} />
    </Box>
  );
}

/**
 * The height is fixed so that the grid stays even. The value shrinks or fits through `FitText`,
 * while the label may wrap to two lines and is cut after that.
 */
function DashboardTile({ row, brazil }: { row: ServerRow; brazil: boolean }) {
  // One colour for both the strip along the top and the value, so the two cannot drift apart.
  const color = dashboardGroupColor(rowText(row, 'Grupo', ''));
  // Needed for the untaxed caption alone; the label helper takes the whole row because some labels
  // come from the row's description.
  const code = rowText(row, 'Codigo', '');
  return (
    <Paper
      data-testid="dashboard-tile"
      variant="outlined"
      sx={{
        height: dashboardTileHeight,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
      }}
    >
      <Box sx={{ height: 4, flex: 'none', bgcolor: color }} />
      <Box sx={{ flex: 1, minHeight: 0, px: 1.5, py: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <FitText
            testId="dashboard-tile-value"
            text={dashboardValueText(row)}
            fontSize={24}
            align="right"
            style={{ color, fontWeight: 700, lineHeight: 1.2 }}
          />
          {untaxedMetricCodes.has(code) && (
            <Typography sx={{ fontSize: 11, color: 'text.secondary', textAlign: 'right', lineHeight: 1.2 }}>
              {qvTr('Sem impostos')}
            </Typography>
          )}
        </Box>
        <Typography
          data-testid="dashboard-tile-label"
          sx={{
            fontSize: 11,
            lineHeight: 1.25,
            fontWeight: 600,
            letterSpacing: 0.4,
            color: 'text.secondary',
            // Long labels take a second line rather than lose their end.
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {dashboardMetricLabel(row, brazil).toUpperCase()}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * Counted twice in the height sum, once above and once below the content.
 */
const chartPadding = 12;
/**
 * Serves as both height and line height of the title, which is kept on one line so that the sum
 * below holds.
 */
const chartTitleHeight = 20;
const chartTitleGap = 8;
/**
 * Applied above and below the bar, 12 px in all. `dashboardBarArea` is not given this value, so
 * its own allowance has to stay equal to it or the columns no longer fit.
 */
const barGap = 6;

export interface DashboardChartProps {
  readonly code: string;
  readonly title: string;
  readonly color: string;
  /** This chart's points, in reply order. */
  readonly rows: readonly ServerRow[];
  readonly textScale?: number;
}

/**
 * Draws a column for each row, made of the value, the bar and the month label, with all columns
 * aligned at the bottom. It does not filter, so the caller must pass the points of one chart only.
 */
export function DashboardChart({ code, title, color, rows, textScale = 1 }: DashboardChartProps) {
  // Padding, title and title gap take 24 + 20 + 8 = 52 px of the fixed chart height, which leaves
  // 198 px for the columns. The chart does not grow with the text size.
  const columnsHeight = dashboardChartHeight - 2 * chartPadding - chartTitleHeight - chartTitleGap;
  // The height of one text line, used for the value above the bar and the month below it, so
  // larger text takes its room from the bar twice.
  const line = dashboardSmallLine(textScale);
  // The result is matched to `rows` by index, so both must keep the same order. With a text scale
  // of 2.5 the line is 50 px and the bar area is 198 - 2 × 50 - 12 = 86 px, the height of the
  // tallest bar.
  const heights = dashboardBarHeights(rows, dashboardBarArea(columnsHeight, line));
  // Scales along with the line height: 10 px by default, 25 px at a scale of 2.5.
  const fontSize = 10 * textScale;
  return (
    <Paper
      data-testid={`dashboard-chart-${code}`}
      variant="outlined"
      sx={{
        flex: 1,
        minWidth: 0,
        height: dashboardChartHeight,
        p: `${chartPadding}px`,
        bgcolor: '#fff',
        boxSizing: 'border-box',
      }}
    >
      <Typography
        noWrap
        sx={{
          height: chartTitleHeight,
          lineHeight: `${chartTitleHeight}px`,
          fontSize: 14,
          fontWeight: 700,
          mb: `${chartTitleGap}px`,
        }}
      >
        {qvTr(title)}
      </Typography>
      {rows.length === 0 ? (
        <Box
          sx={{
            height: columnsHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'text.secondary',
          }}
        >
          {qvTr('Sem dados')}
        </Box>
      ) : (
        <Box sx={{ height: columnsHeight, display: 'flex', alignItems: 'flex-end', gap: '4px' }}>
          {rows.map((row, index) => {
            // Kept raw for the key and test id; `dashboardMonthLabel` turns it into the visible
            // text further down.
            const label = rowText(row, 'Etiqueta', '');
            // As the bar's React key, it makes a changed label replace the bar element, although
            // the column around it is keyed by position. Points with equal labels share a test id
            // but do not clash as keys, because each bar sits in its own column.
            const key = `dashboard-bar-${code}-${label}`;
            return (
              <Box
                key={index}
                sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
              >
                <FitText
                  text={dashboardValueText(row)}
                  fontSize={fontSize}
                  align="center"
                  style={{ fontWeight: 700, height: line, lineHeight: `${line}px` }}
                />
                <Box
                  key={key}
                  data-testid={key}
                  data-height={heights[index] ?? 0}
                  sx={{
                    height: `${heights[index] ?? 0}px`,
                    my: `${barGap}px`,
                    mx: '15%',
                    bgcolor: color,
                    borderRadius: '3px 3px 0 0',
                  }}
                />
                <FitText
                  text={dashboardMonthLabel(label)}
                  fontSize={fontSize}
                  align="center"
                  style={{ height: line, lineHeight: `${line}px`, color: '#5f6368' }}
                />
              </Box>
            );
          })}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Second names for the same two components, so a change to either reaches users of both names.
 */
export { HomeDashboard as _dashboard, DashboardChart as _chart };
