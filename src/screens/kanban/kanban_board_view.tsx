import {
  DndContext,
  DragOverlay,
  PointerSensor,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { Box, ButtonBase, Divider, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DriveFileMoveOutlinedIcon from '@mui/icons-material/DriveFileMoveOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import WidthWideOutlinedIcon from '@mui/icons-material/WidthWideOutlined';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import type { KanbanBoard, KanbanCard } from '../../services/kanban_service';
import { qvTr } from '../../services/qv_translations';
import { QvUserImage } from '../../widgets/qv_user_image';
import { drawnVirtually, useVirtualRows } from '../../widgets/virtual_rows';
import { kanbanColor } from './kanban_columns';
import { sameColumnSnapshot, type KanbanScreenState } from './kanban_screen_state';

const COLUMN_BACKGROUND = '#F9F9FC';
const COLUMN_ACCEPTING = '#D4ECEF';
const OVERLAY_WIDTH = 260;
const LONG_PRESS = { delay: 500, tolerance: 8 } as const;

interface DragData {
  readonly card: KanbanCard;
}

const sameColumns = (a: readonly KanbanBoard[], b: readonly KanbanBoard[]): boolean =>
  a.length === b.length && a.every((column, i) => column === b[i]);

/** One small tool of a column: 28 by 28, outlined, its text as its tooltip. */
export function boardAction(tooltip: string, icon: ReactNode, action: () => void): ReactNode {
  return (
    <Tooltip key={tooltip} title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={action}
        sx={{ width: 28, height: 28, border: '1px solid', borderColor: 'divider', borderRadius: '6px', p: 0 }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

const toolIcon = { fontSize: 17 } as const;

/** The offset of the grab point inside the dragged tile, kept inside the narrower copy. */
function grabPointModifier(tileWidth: () => number): Modifier {
  return ({ transform, activatorEvent, activeNodeRect }) => {
    if (activeNodeRect === null || activatorEvent === null) return transform;
    const clientX =
      'touches' in activatorEvent
        ? ((activatorEvent as TouchEvent).touches[0]?.clientX ?? activeNodeRect.left)
        : (activatorEvent as PointerEvent).clientX;
    const grabbed = clientX - activeNodeRect.left;
    const width = tileWidth();
    if (width <= OVERLAY_WIDTH || grabbed <= 0) return transform;
    const held = (grabbed * OVERLAY_WIDTH) / width;
    return { ...transform, x: transform.x + grabbed - held };
  };
}

/** The columns side by side, with drag and drop between them. */
export function KanbanBoardView({ state }: { state: KanbanScreenState }) {
  const columns = useControllerValue(state, (s) => s.shownColumns, sameColumns);
  const [dragged, setDragged] = useState<{ card: KanbanCard; width: number } | undefined>(undefined);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: LONG_PRESS }),
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
  );
  const modifiers = useMemo(() => [grabPointModifier(() => dragged?.width ?? OVERLAY_WIDTH)], [dragged]);
  const onDragStart = (event: DragStartEvent) => {
    const data = event.active.data.current as DragData | undefined;
    if (data) setDragged({ card: data.card, width: event.active.rect.current.initial?.width ?? OVERLAY_WIDTH });
  };
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(undefined);
    const card = (event.active.data.current as DragData | undefined)?.card;
    const column = (event.over?.data.current as { column: KanbanBoard } | undefined)?.column;
    if (card && column && state.accepts(card, column)) void state.move(card, column);
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(undefined)}
    >
      <Box
        data-testid="kanban-board"
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', overflowX: 'auto', pb: 1 }}
      >
        {columns.map((column) => (
          <KanbanColumnView key={column.id} state={state} column={column} dragged={dragged?.card} />
        ))}
      </Box>
      <DragOverlay modifiers={modifiers} dropAnimation={null}>
        {dragged && (
          <Box sx={{ width: OVERLAY_WIDTH, boxShadow: 8, borderRadius: '10px' }}>
            <CardFace state={state} card={dragged.card} passes fontScale={state.fontScale} busy targets={[]} />
          </Box>
        )}
      </DragOverlay>
    </DndContext>
  );
}

interface ColumnProps {
  readonly state: KanbanScreenState;
  readonly column: KanbanBoard;
  readonly dragged: KanbanCard | undefined;
}

const KanbanColumnView = memo(function KanbanColumnView({ state, column, dragged }: ColumnProps) {
  const view = useControllerValue(state, (s) => s.columnSnapshot(column), sameColumnSnapshot);
  const { setNodeRef, isOver } = useDroppable({ id: column.id, data: { column } });
  // The cards depend on the filters and this column's order only: `view` changes exactly when they may.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `view` stands for the filter and order inputs.
  const cards = useMemo(() => state.columnCards(column), [state, column, view]);
  const accepting = isOver && dragged !== undefined && state.accepts(dragged, column);
  const scale = view.fontScale;
  const width = view.collapsed ? 96 : (view.widened ? 420 : 320) * scale;
  const title = state.columnTitle(column, cards.length);
  const id = column.id;
  return (
    <Box
      ref={setNodeRef}
      data-testid={`kanban-column-${id}`}
      data-accepting={accepting ? 'true' : undefined}
      sx={{
        flex: '0 0 auto',
        width,
        maxWidth: 'calc(100vw - 32px)',
        minHeight: view.collapsed ? undefined : 296,
        bgcolor: accepting ? COLUMN_ACCEPTING : COLUMN_BACKGROUND,
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '10px',
        overflow: 'hidden',
        transition: 'background-color 120ms',
      }}
    >
      <Tooltip title={qvTr('Alterar cor da coluna')}>
        <ButtonBase
          data-testid={`kanban-column-color-${id}`}
          aria-label={qvTr('Alterar cor da coluna')}
          onClick={() => {
            if (!view.busy && !view.loading) void state.changeBoardColor(column);
          }}
          sx={{ display: 'block', width: '100%', height: 12, bgcolor: kanbanColor(column.color).css }}
        />
      </Tooltip>
      <Typography
        component="h2"
        sx={{
          fontWeight: 700,
          textAlign: 'center',
          fontSize: 15 * scale,
          px: 1,
          pt: 1,
          ...(view.collapsed && {
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }),
        }}
      >
        {title}
      </Typography>
      <Divider sx={{ mt: 1 }} />
      {view.collapsed ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
          {boardAction('Expandir coluna', <ChevronRightIcon sx={toolIcon} />, () => state.collapse(id, false))}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 0.5, justifyContent: 'center', flexWrap: 'wrap', p: 1 }}>
            {boardAction('Inverter ordem dos cartões', <SwapVertIcon sx={toolIcon} />, () => state.toggleReversed(id))}
            {boardAction('Ajustar largura', <WidthWideOutlinedIcon sx={toolIcon} />, () => state.toggleWidened(id))}
            {boardAction('Esconder coluna', <VisibilityOffOutlinedIcon sx={toolIcon} />, () => state.hideColumn(id))}
            {boardAction('Primeiro para último', <ArrowDownwardIcon sx={toolIcon} />, () => state.rotate(id, 1))}
            {boardAction('Último para primeiro', <ArrowUpwardIcon sx={toolIcon} />, () => state.rotate(id, -1))}
            {boardAction('Recolher coluna', <ChevronLeftIcon sx={toolIcon} />, () => state.collapse(id, true))}
          </Box>
          <ColumnCards state={state} column={column} cards={cards} busy={view.busy} fontScale={scale} />
        </>
      )}
    </Box>
  );
});

interface ColumnCardsProps {
  readonly state: KanbanScreenState;
  readonly column: KanbanBoard;
  readonly cards: readonly KanbanCard[];
  readonly busy: boolean;
  readonly fontScale: number;
}

/** The height of a tile's slot in a long column, before the font scale: room for a full tile. */
const VIRTUAL_TILE_HEIGHT = 232;
const TILE_GAP = 8;

/**
 * The tiles of one column; drawn again only when its cards, the busy flag or the scale change, not while dragging.
 * A long column draws only the tiles the screen shows, each in a slot of one height.
 */
const ColumnCards = memo(function ColumnCards({ state, column, cards, busy, fontScale }: ColumnCardsProps) {
  const targets = useMemo(() => state.columnTargets(column.id), [state, column]);
  const list = useRef<HTMLDivElement>(null);
  const rowHeight = Math.round(VIRTUAL_TILE_HEIGHT * fontScale) + TILE_GAP;
  const range = useVirtualRows({ list, count: cards.length, rowHeight });
  const slotted = drawnVirtually(cards.length, rowHeight, window.innerHeight);
  if (cards.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 2, fontSize: 14 * fontScale }}>
        {qvTr('Sem cartões')}
      </Typography>
    );
  }
  const shown: ReactNode[] = [];
  for (let index = range.first; index < range.end; index++) {
    const card = cards[index]!;
    shown.push(
      <CardTile
        key={`${card.id}\u0000${index}`}
        state={state}
        card={card}
        dragId={`${column.id}\u0000${card.id}\u0000${index}`}
        passes={state.matches(card)}
        busy={busy}
        fontScale={fontScale}
        targets={targets}
        height={slotted ? rowHeight - TILE_GAP : undefined}
      />,
    );
  }
  return (
    <Box ref={list} sx={{ px: 1, pb: 1 }}>
      {range.before > 0 && <Box sx={{ height: range.before }} />}
      {shown}
      {range.after > 0 && <Box sx={{ height: range.after }} />}
    </Box>
  );
});

interface TileProps {
  readonly state: KanbanScreenState;
  readonly card: KanbanCard;
  readonly dragId: string;
  readonly passes: boolean;
  readonly busy: boolean;
  readonly fontScale: number;
  readonly targets: readonly KanbanBoard[];
  /** The slot's height in a long column; a short column's tiles take their own. */
  readonly height: number | undefined;
}

const CardTile = memo(function CardTile({ state, card, dragId, passes, busy, fontScale, targets, height }: TileProps) {
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: dragId,
    data: { card } satisfies DragData,
    disabled: busy,
  });
  return (
    <Box
      ref={setNodeRef}
      {...listeners}
      data-testid={`kanban-card-${card.id}`}
      onClick={() => {
        if (passes) void state.open(card);
      }}
      sx={{
        opacity: isDragging ? 0.4 : passes ? 1 : 0.3,
        cursor: passes ? 'pointer' : 'default',
        touchAction: 'manipulation',
        mb: `${TILE_GAP}px`,
        ...(height !== undefined && { height, overflow: 'hidden' }),
      }}
    >
      <CardFace
        state={state}
        card={card}
        passes={passes}
        busy={busy}
        fontScale={fontScale}
        targets={targets}
        fill={height !== undefined}
      />
    </Box>
  );
});

interface FaceProps {
  readonly state: KanbanScreenState;
  readonly card: KanbanCard;
  readonly passes: boolean;
  readonly busy: boolean;
  readonly fontScale: number;
  readonly targets: readonly KanbanBoard[];
  /** Fills a slot of fixed height, the last row at its foot. */
  readonly fill?: boolean;
}

function CardFace({ state, card, busy, fontScale, targets, fill = false }: FaceProps) {
  const color = kanbanColor(card.text('color')).css;
  const progress = card.progress;
  const label = card.label;
  const text = (size: number) => ({ fontSize: size * fontScale, lineHeight: 1.35 });
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '10px',
        overflow: 'hidden',
        ...(fill && { height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }),
      }}
    >
      <Box sx={{ height: 30, bgcolor: color, display: 'flex', alignItems: 'center', px: 1 }}>
        <QvUserImage source={card.text('Imagem')} size={22} label={label} />
      </Box>
      <Box sx={{ px: 1.25, pt: 1, ...(fill && { flex: 1, minHeight: 0, overflow: 'hidden' }) }}>
        <Typography sx={{ ...text(12), fontWeight: 700 }}>{card.text('start_date')}</Typography>
        <Typography sx={text(12)}>{card.text('end_date')}</Typography>
        <Typography sx={{ ...text(14), fontWeight: 700, mt: 1 }}>{label}</Typography>
        <Typography
          sx={{
            ...text(13),
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {card.text('description')}
        </Typography>
        <Box
          role="progressbar"
          aria-label={label}
          aria-valuenow={Math.round(progress)}
          aria-valuemin={0}
          aria-valuemax={100}
          sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: 'action.hover', overflow: 'hidden' }}
        >
          <Box sx={{ width: `${progress}%`, height: '100%', bgcolor: color }} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5 }}>
        {card.locked && <LockOutlinedIcon titleAccess={qvTr('Bloqueado')} sx={{ fontSize: 18 * fontScale }} />}
        <Typography sx={text(12)}>{qvTr('{p0}%', { values: { p0: Math.round(progress) } })}</Typography>
        <Box sx={{ flex: 1 }} />
        {targets.length > 0 && <MoveMenu state={state} card={card} targets={targets} busy={busy} />}
        <IconButton
          size="small"
          aria-label={qvTr('Abrir cartão')}
          title={qvTr('Abrir cartão')}
          onClick={(event) => {
            event.stopPropagation();
            void state.open(card);
          }}
        >
          <OpenInNewIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

function MoveMenu({ state, card, targets, busy }: Omit<FaceProps, 'passes' | 'fontScale' | 'fill'>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        size="small"
        aria-label={qvTr('Mover cartão')}
        title={qvTr('Mover cartão')}
        disabled={busy}
        data-testid={`kanban-move-${card.id}`}
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <DriveFileMoveOutlinedIcon sx={{ fontSize: 18 }} />
      </IconButton>
      {anchor && (
        <Menu open anchorEl={anchor} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
          {targets.map((target) => (
            <MenuItem
              key={target.id}
              onClick={() => {
                setAnchor(null);
                void state.move(card, target);
              }}
            >
              {target.title}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
