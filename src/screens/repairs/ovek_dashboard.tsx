/**
 * The repair workshop's welcome view: four indicator cards, the orders'
 * summary with its completion ring, the latest activities and a note. It
 * keeps no state: the module page loads its data and hands it over.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import ChecklistOutlinedIcon from '@mui/icons-material/ChecklistOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ViewKanbanOutlinedIcon from '@mui/icons-material/ViewKanbanOutlined';
import { useOvekText } from '../../services/ovek_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelSession } from '../../services/quorvel_session';
import {
  OVEK_CARD_GAP,
  ovekActivityKind,
  ovekCompletion,
  ovekDashboardColumns,
  ovekDashboardDate,
  ovekDashboardValue,
  type OvekDashboardLayout,
} from './ovek_dashboard_model';

export { ovekDashboardColumns, ovekDashboardDate } from './ovek_dashboard_model';

const TEAL = '#087D8D';
/**
 * Besides the unfilled part of the ring, this shade colours the dot of the completion rate row and
 * the large icon of the information card, so changing it affects all three.
 */
const TRACK = '#A9CBD2';
const BLUE = '#5C9ED6';
const AMBER = '#F1AD4B';
const INK = '#173943';
const MUTED = '#4A5F66';

export interface OvekDashboardProps {
  readonly session: QuorvelSession;
  /**
   * One flat row feeds both the indicator cards and the summary. Each card reads two of its
   * fields: the plain name, such as Clientes, and the same name with Mes added for this month's
   * figure.
   */
  readonly row: ServerRow;
  readonly activities: readonly ServerRow[];
  readonly loading: boolean;
  /**
   * When true, the view grows to its content and leaves scrolling to its container. When false, it
   * takes the full height of its parent and scrolls by itself, so the parent then needs a definite
   * height.
   */
  readonly embedded: boolean;
  /**
   * Only undefined hides the alert. A message is passed through the translator before display, and
   * the cards below are still drawn alongside it.
   */
  readonly error: string | undefined;
  /** The moment "today" is read against; now by default. */
  readonly now?: () => Date;
  /** The width to lay out for; measured when absent. */
  readonly width?: number;
}

/**
 * Returns a ref for the caller to attach and the latest width of that element. The first render
 * happens before anything can be measured, so it uses 1280. The effect runs once, after mounting,
 * so the ref must sit on an element that stays mounted as long as the component does.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(1280);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A width of 0 means the element is hidden or has no layout. Ignoring it keeps the last usable
    // width, instead of collapsing the view to its narrowest arrangement and subtracting margins
    // from nothing.
    if (element.clientWidth > 0) setWidth(element.clientWidth);
    // Where the observer doesn't exist, the width measured at mount stays in use and later resizes
    // go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    });
    observer.observe(element);
    // Disconnecting on unmount stops the callback from setting state on a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The glyph takes 55% of the circle, so the default 44 px badge holds an icon of about 24 px. The
 * circle can't shrink in a flex row, which keeps it round beside long text, and the icon is hidden
 * from screen readers because it only decorates.
 */
function Badge({ icon: Icon, size = 44, color = TEAL }: { icon: SvgIconComponent; size?: number; color?: string }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: '#E3F0F2',
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.55 }} aria-hidden />
    </Box>
  );
}

/**
 * The 18 px padding on both sides is the 36 px that Summary subtracts from its width, so the two
 * have to change together. The kpi flag only adds the coloured left edge.
 */
function DashboardCard({ children, kpi = false, testId }: { children: ReactNode; kpi?: boolean; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: 'white',
        borderRadius: '10px',
        boxShadow: '0 1px 4px rgba(23,57,67,0.12)',
        borderLeft: kpi ? `4px solid ${TEAL}` : undefined,
        p: '18px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
export { DashboardCard as _card };

/**
 * Expects text that is already translated. It renders as an h3, one level below the dashboard's h2
 * title.
 */
function BlockTitle({ text, icon }: { text: string; icon: SvgIconComponent }) {
  // JSX treats a lower-case tag as a plain HTML element, so the component has to be held in a
  // capitalised name before it can be rendered.
  const Icon = icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '14px' }}>
      <Icon sx={{ color: TEAL }} aria-hidden />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, color: INK }}>
        {text}
      </Typography>
    </Box>
  );
}
export { BlockTitle as _title };

/**
 * The label is the text given to the translator, while field is the key in the row, hence
 * 'Catálogo' beside the unaccented 'Catalogo'. The field also forms the monthly key and the card's
 * test id, so renaming one changes all three.
 */
const KPIS = [
  { label: 'Clientes', field: 'Clientes', icon: PeopleAltOutlinedIcon },
  { label: 'Catálogo', field: 'Catalogo', icon: Inventory2OutlinedIcon },
  { label: 'Ordens', field: 'Ordens', icon: AssignmentOutlinedIcon },
  { label: 'Tarefas KanBan', field: 'Tarefas', icon: ViewKanbanOutlinedIcon },
] as const;

/**
 * The columns come from wrapping alone: each card gets the width computed by the layout, and a new
 * line starts when the next card and its gap no longer fit. The gap must therefore be the same
 * constant the layout model exports.
 */
function Kpis({ row, layout }: { row: ServerRow; layout: OvekDashboardLayout }) {
  const text = useOvekText();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${OVEK_CARD_GAP}px` }}>
      {KPIS.map((kpi) => (
        <Box key={kpi.field} sx={{ width: layout.cardWidth, boxSizing: 'border-box' }}>
          <DashboardCard kpi testId={`ovek-kpi-${kpi.field}`}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
              <Badge icon={kpi.icon} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ color: MUTED, fontSize: 14 }}>{text.tr(kpi.label)}</Typography>
                <Typography sx={{ fontWeight: 800, fontSize: 28, color: INK, lineHeight: 1.2 }}>
                  {ovekDashboardValue(row, kpi.field)}
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: '#1E7B34' }}>
                  <ArrowUpwardIcon sx={{ fontSize: 16 }} aria-hidden />
                  <Typography sx={{ fontSize: 13 }}>
                    {text.format('{p0} este mês', [ovekDashboardValue(row, `${kpi.field}Mes`)])}
                  </Typography>
                </Box>
              </Box>
            </Box>
          </DashboardCard>
        </Box>
      ))}
    </Box>
  );
}
export { Kpis as _kpi };

/** The point of the ring's circle at a fraction of a turn, clockwise from the top. */
function ringPoint(fraction: number, radius: number, centre: number): [number, number] {
  // Angle 0 points to the right, so a quarter turn is subtracted to start at the top. SVG's y axis
  // grows downwards, which makes a growing angle run clockwise. With radius 70 and centre 77, a
  // fraction of 0.25 gives angle 0 and the point (147, 77), at three o'clock.
  const angle = fraction * 2 * Math.PI - Math.PI / 2;
  return [centre + radius * Math.cos(angle), centre + radius * Math.sin(angle)];
}

/** The completion ring: the track, and the filled part as an arc from the top, clockwise. */
export function OvekCompletionRing({ filled, centreText }: { filled: number; centreText: string }) {
  const size = 154;
  const stroke = 14;
  // A stroke is painted half on each side of its path. With a radius of (154 - 14) / 2 = 70, the
  // outer edge lies at 77 from the centre and just touches the box instead of being clipped.
  const radius = (size - stroke) / 2;
  const centre = size / 2;
  // Stays null for a fraction of 0 or below, and for NaN, which fails both comparisons; only the
  // track is then drawn.
  let arc: ReactNode = null;
  if (filled >= 1) {
    // A full turn needs a circle, because an SVG arc whose start and end points coincide is not
    // drawn. This element doesn't carry the arc's test id.
    arc = <circle cx={centre} cy={centre} r={radius} fill="none" stroke={TEAL} strokeWidth={stroke} />;
  } else if (filled > 0) {
    const [x0, y0] = ringPoint(0, radius, centre);
    const [x1, y1] = ringPoint(filled, radius, centre);
    // Two arcs of the same radius and direction can join the two points, and this flag picks the
    // longer one once more than half is filled. At 0.75 the arc ends at (7, 77); with the flag at
    // 0, SVG would draw only a quarter-length arc to that point.
    const large = filled > 0.5 ? 1 : 0;
    arc = (
      <path
        data-testid="ovek-ring-arc"
        d={`M ${x0} ${y0} A ${radius} ${radius} 0 ${large} 1 ${x1} ${y1}`}
        fill="none"
        stroke={TEAL}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    );
  }
  // The text is laid over the drawing and is not computed from the filled fraction, so the caller
  // has to pass a pair that agrees.
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden data-filled={filled}>
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke={TRACK} strokeWidth={stroke} />
        {arc}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography data-testid="ovek-ring-text" sx={{ fontWeight: 800, fontSize: 24, color: INK }}>
          {centreText}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The percent flag only appends a sign to the displayed value; nothing is calculated.
 * TaxaConclusao is also the field printed inside the ring, so both places show the same figure.
 */
const SUMMARY_ROWS = [
  { label: 'Ordens concluídas', field: 'Concluidas', color: TEAL, percent: false },
  { label: 'Ordens em andamento', field: 'Andamento', color: BLUE, percent: false },
  { label: 'Ordens pendentes/inativas', field: 'Pendentes', color: AMBER, percent: false },
  { label: 'Taxa de conclusão', field: 'TaxaConclusao', color: TRACK, percent: true },
] as const;

/**
 * The width is that of the whole card and decides whether the ring stands above the figures or
 * beside them. At 485 px, 449 remain inside and the block stacks; at 486 px, 450 remain and it
 * stays in a row. The ring's arc and its text come from the same row through two separate model
 * functions.
 */
function Summary({ row, width }: { row: ServerRow; width: number }) {
  const text = useOvekText();
  // The card's padding takes 36 px of its width.
  const below = width - 36 < 450;
  return (
    <DashboardCard testId="ovek-summary">
      <BlockTitle text={text.tr('Resumo das ordens')} icon={AssignmentOutlinedIcon} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: below ? 'column' : 'row',
          alignItems: below ? 'flex-start' : 'center',
          gap: below ? '22px' : '34px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <OvekCompletionRing
            filled={ovekCompletion(row)}
            centreText={`${ovekDashboardValue(row, 'TaxaConclusao')}%`}
          />
          <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', color: MUTED, fontSize: 13 }}>
            {text.tr('Ordens\nconcluídas')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', flex: 1, minWidth: 0 }}>
          {SUMMARY_ROWS.map((s) => (
            <Box key={s.field} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: s.color, flex: 'none' }} />
              <Typography sx={{ flex: 1, color: INK }}>{text.tr(s.label)}</Typography>
              <Typography sx={{ fontWeight: 700, color: INK }}>
                {ovekDashboardValue(row, s.field) + (s.percent ? '%' : '')}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </DashboardCard>
  );
}
export { Summary as _summary };

/**
 * The keys have to cover each value ovekActivityKind can return, because Activities reads word and
 * icon from the entry without checking that it exists.
 */
const ACTIVITY_KINDS = {
  ordem: { word: 'Ordem', icon: AssignmentOutlinedIcon },
  cliente: { word: 'Cliente', icon: PersonOutlinedIcon },
  artigo: { word: 'Artigo', icon: Inventory2OutlinedIcon },
} as const;

/**
 * The empty message waits until loading ends, so it doesn't claim there is nothing while data is
 * still on its way. Rows that are present are listed in the order received, whatever the loading
 * flag says.
 */
function Activities({ activities, loading, now }: { activities: readonly ServerRow[]; loading: boolean; now: Date }) {
  const text = useOvekText();
  return (
    <DashboardCard testId="ovek-activities">
      <BlockTitle text={text.tr('Últimas atividades')} icon={ChecklistOutlinedIcon} />
      {activities.length === 0 && !loading && (
        <Typography sx={{ color: MUTED }}>{text.tr('Ainda não existem atividades para apresentar.')}</Typography>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {activities.map((activity, index) => {
          const kind = ACTIVITY_KINDS[ovekActivityKind(activity)];
          // Kind 'ordem' with reference '7' and description 'Entregue' gives "Ordem #7 —
          // Entregue". Only the kind word is translated; the other two parts are row data.
          const line = `${text.tr(kind.word)} #${rowText(activity, 'Referencia', '')} — ${rowText(activity, 'Descricao', '')}`;
          // The index can serve as key because the items hold no state of their own. If they gain
          // any, inserting a row at the top would attach that state to the wrong activity. The
          // text is cut after two lines, which needs the box display, the orientation and the
          // hidden overflow together.
          return (
            <Box component="li" key={index} data-testid="ovek-activity" sx={{ display: 'flex', gap: '12px' }}>
              <Badge icon={kind.icon} size={36} />
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography
                  sx={{
                    color: INK,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {line}
                </Typography>
                <Typography data-testid="ovek-activity-date" sx={{ color: MUTED, fontSize: 13 }}>
                  {ovekDashboardDate(rowText(activity, 'DataEvento', ''), now)}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
    </DashboardCard>
  );
}
export { Activities as _activities };

/**
 * Takes no props because its text is fixed, so it looks the same during loading and after an
 * error.
 */
function Information() {
  const text = useOvekText();
  return (
    <DashboardCard testId="ovek-information">
      <BlockTitle text={text.tr('Informação')} icon={ChecklistOutlinedIcon} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ChecklistOutlinedIcon sx={{ fontSize: 56, color: TRACK }} aria-hidden />
        <Typography sx={{ color: INK }}>
          {text.tr('Os indicadores desta página são obtidos diretamente dos registos da empresa da sessão atual.')}
        </Typography>
      </Box>
    </DashboardCard>
  );
}
export { Information as _information };

/**
 * Turns one width into the whole arrangement, then hands the row to the cards and the summary, and
 * the activities to their list. Loading and error only add a bar and a message above the content
 * and never replace it, so whatever data is present stays on screen.
 */
export function OvekDashboard(props: OvekDashboardProps) {
  const { session, row, activities, loading, embedded, error, now } = props;
  const text = useOvekText();
  // The hook runs even when a width is passed in, because React requires the same hooks in the
  // same order on each render. The measured value is then simply not used.
  const [ref, measured] = useWidth();
  const width = props.width ?? measured;
  const layout = ovekDashboardColumns(width);
  // Read once per render and passed down, so all activity dates in that render are compared with
  // the same moment, even around midnight.
  const today = (now ?? (() => new Date()))();
  // The width includes the side padding, as clientWidth does, so the margin is taken off twice to
  // match the horizontal padding set on the outer box.
  const inner = width - 2 * layout.margin;
  // The 30 is the gap between the two halves and has to match the row gap set below. With 1000 px
  // inside, each half gets (1000 - 30) / 2 = 485, which is just narrow enough for the summary to
  // stack. In a single column the gap is vertical and takes no width.
  const summaryWidth = layout.sideBySide ? (inner - 30) / 2 : inner;
  // The ref belongs on this outermost box because the calculations above expect a width with its
  // padding included. Moving it to an inner element would subtract the margins twice.
  return (
    <Box
      ref={ref}
      data-testid="ovek-dashboard"
      data-columns={layout.columns}
      sx={{
        bgcolor: '#EEF3F5',
        px: `${layout.margin}px`,
        pt: '28px',
        pb: '36px',
        boxSizing: 'border-box',
        overflowY: embedded ? 'visible' : 'auto',
        height: embedded ? 'auto' : '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: '22px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 26, color: INK }}>
            {text.tr('Bem-vindo ao OVEK')}
          </Typography>
          <Typography sx={{ color: MUTED }}>{text.tr('Área inicial do sistema')}</Typography>
        </Box>
        {layout.greeting && (
          <Box data-testid="ovek-greeting" sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700, color: INK }}>{text.format('Olá, {p0}', [session.user])}</Typography>
            <Typography sx={{ color: MUTED }}>{text.format('Empresa: {p0}', [session.companyCode])}</Typography>
          </Box>
        )}
        <Badge icon={PersonOutlinedIcon} size={48} />
      </Box>
      {loading && <LinearProgress sx={{ mb: 2 }} />}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: '#8A5300', mb: 2 }}>
          {text.tr(error)}
        </Typography>
      )}
      <Kpis row={row} layout={layout} />
      <Box
        sx={{
          mt: '28px',
          display: 'flex',
          flexDirection: layout.sideBySide ? 'row' : 'column',
          gap: layout.sideBySide ? '30px' : '28px',
          alignItems: 'flex-start',
        }}
      >
        <Box
          sx={{ flex: layout.sideBySide ? 1 : undefined, width: layout.sideBySide ? undefined : '100%', minWidth: 0 }}
        >
          <Summary row={row} width={summaryWidth} />
        </Box>
        <Box
          sx={{
            flex: layout.sideBySide ? 1 : undefined,
            width: layout.sideBySide ? undefined : '100%',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '28px',
          }}
        >
          <Activities activities={activities} loading={loading} now={today} />
          <Information />
        </Box>
      </Box>
    </Box>
  );
}
