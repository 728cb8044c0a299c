/*
 * Draws the kanban board and lets a card change column by a long-press drag or through a menu on
 * the tile; both ways end in state.move. The shared KanbanScreenState holds the data, while the
 * card being dragged is local to the board view and passed down to the columns. Redraws are kept
 * narrow: the board listens to the list of shown columns, each column to its own snapshot, and the
 * memoised tiles get plain values worked out above them. A tile is a wrapper for dragging and
 * clicking around a separate face, and the same face serves as the copy that follows the pointer.
 * Long columns draw only a range of tiles, which requires slots of one fixed height and spacers
 * for the rest.
 */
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
import { Box, ButtonBase, Divider, GlobalStyles, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import WidthWideOutlinedIcon from '@mui/icons-material/WidthWideOutlined';
import { memo, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import type { KanbanBoard, KanbanCard } from '../../services/kanban_service';
import { qvTr } from '../../services/qv_translations';
import { qvUserImageUrl } from '../../services/qv_user_image_url';
import { QvUserImage } from '../../widgets/qv_user_image';
import { drawnVirtually, useVirtualRows } from '../../widgets/virtual_rows';
import { kanbanColor } from './kanban_columns';
import { sameColumnSnapshot, type KanbanScreenState } from './kanban_screen_state';

const COLUMN_BACKGROUND = '#F9F9FC';
/**
 * Shown only while a dragged card is over the column and the state would accept it there.
 */
const COLUMN_ACCEPTING = '#D4ECEF';
/**
 * The width in pixels of the copy under the pointer, whatever the column's width or the font
 * scale. grabPointModifier reckons with the same figure, so the two must not be set apart.
 */
const OVERLAY_WIDTH = 260;
/**
 * The press must last 500 ms and move no more than 8 px meanwhile, or the drag is given up. That
 * leaves a short click free to open the card and a swipe free to scroll.
 */
const LONG_PRESS = { delay: 500, tolerance: 8 } as const;

// The tiles' icons as plain paths (the toolkit's outlined lock, move, open and person), drawn without a component each.
const LOCK_PATH =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2';
const MOVE_PATH =
  'M20 6h-8l-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m0 12H4V6h5.17l1.41 1.41.59.59H20zm-7.84-6H8v2h4.16l-1.59 1.59L11.99 17 16 13.01 11.99 9l-1.41 1.41z';
const OPEN_PATH =
  'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z';
const PERSON_PATH =
  'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4';

/**
 * A font size that follows --kanban-scale, which CardFace sets on its root only when the scale
 * differs from 1. Without the variable the fallback of 1 applies; at 1.5 a size of 12 becomes 18
 * px.
 */
const scaled = (size: number) => `calc(${size}px * var(--kanban-scale, 1))`;

/** The tiles' look as classes of one style sheet: a tile is plain elements, so hundreds of them mount quickly. */
const TILE_STYLES = {
  '.kanban-tile': { marginBottom: 8, touchAction: 'manipulation', cursor: 'pointer' },
  '.kanban-tile[data-passes="false"]': { opacity: 0.3, cursor: 'default' },
  '.kanban-tile[data-dragging="true"]': { opacity: 0.4 },
  '.kanban-face': {
    backgroundColor: '#FFFFFF',
    border: '1px solid rgba(0, 0, 0, 0.12)',
    borderRadius: 10,
    overflow: 'hidden',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  '.kanban-face-fill': { height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' },
  '.kanban-face-band': { height: 30, display: 'flex', alignItems: 'center', padding: '0 8px' },
  '.kanban-face-body': { padding: '8px 10px 0' },
  '.kanban-face-fill .kanban-face-body': { flex: 1, minHeight: 0, overflow: 'hidden' },
  '.kanban-face p': { margin: 0 },
  '.kanban-face-date': { fontSize: scaled(12), lineHeight: 1.35 },
  '.kanban-face-strong': { fontWeight: 700 },
  '.kanban-face .kanban-face-label': { fontSize: scaled(14), lineHeight: 1.35, fontWeight: 700, marginTop: 8 },
  '.kanban-face-description': {
    fontSize: scaled(13),
    lineHeight: 1.35,
    color: 'rgba(0, 0, 0, 0.6)',
    display: '-webkit-box',
    WebkitLineClamp: 5,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
  },
  '.kanban-face-progress': {
    marginTop: 8,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.04)',
    overflow: 'hidden',
  },
  '.kanban-face-progress > div': { height: '100%' },
  '.kanban-face-foot': { display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px' },
  '.kanban-face-gap': { flex: 1 },
  '.kanban-tile-icon': { fill: 'currentColor', flex: '0 0 auto' },
  '.kanban-tile-avatar': {
    width: 22,
    height: 22,
    borderRadius: '50%',
    backgroundColor: '#FFFFFF',
    color: '#80939A',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '.kanban-tile-button': {
    border: 0,
    background: 'none',
    padding: 5,
    borderRadius: '50%',
    display: 'inline-flex',
    color: 'rgba(0, 0, 0, 0.54)',
    cursor: 'pointer',
  },
  '.kanban-tile-button:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '.kanban-tile-button:focus-visible': { outline: '2px solid #006777' },
  '.kanban-tile-button:disabled': { color: 'rgba(0, 0, 0, 0.26)', cursor: 'default' },
} as const;

/**
 * What a tile attaches to its drag and the board's start and end handlers read back.
 */
interface DragData {
  readonly card: KanbanCard;
}

/**
 * Compares by identity and position, so a replaced column object or a new order counts as a
 * change, while a new array holding the same columns does not.
 */
const sameColumns = (a: readonly KanbanBoard[], b: readonly KanbanBoard[]): boolean =>
  a.length === b.length && a.every((column, i) => column === b[i]);

/** One small tool of a column: 28 by 28, outlined, its text as its tooltip. */
export function boardAction(tooltip: string, icon: ReactNode, action: () => void): ReactNode {
  // The text serves as the key too, so tools placed together in one array need different texts. It
  // is also the button's accessible name, as the button itself holds only an icon.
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
  // The copy is narrower than the tile, so a tile grabbed near its right edge would leave the copy
  // away from the pointer. The shift keeps the grab point at the same fraction of the width: a
  // tile of 390 px grabbed at 300 gives 300 * 260 / 390 = 200, so the copy moves 100 px to the
  // right and sits under the pointer.
  return ({ transform, activatorEvent, activeNodeRect }) => {
    // Both are null outside a measured drag, and then there is no grab point to correct.
    if (activeNodeRect === null || activatorEvent === null) return transform;
    // A touch event keeps its position in its touches, a pointer event on itself. With no touch
    // left, the tile's left edge is used, which makes the grab offset 0 and leaves the transform
    // as it is.
    const clientX =
      'touches' in activatorEvent
        ? ((activatorEvent as TouchEvent).touches[0]?.clientX ?? activeNodeRect.left)
        : (activatorEvent as PointerEvent).clientX;
    const grabbed = clientX - activeNodeRect.left;
    const width = tileWidth();
    // A tile no wider than the copy needs no shift, since the grab point already lies inside the
    // copy.
    if (width <= OVERLAY_WIDTH || grabbed <= 0) return transform;
    const held = (grabbed * OVERLAY_WIDTH) / width;
    return { ...transform, x: transform.x + grabbed - held };
  };
}

/** The columns side by side, with drag and drop between them. */
export function KanbanBoardView({ state }: { state: KanbanScreenState }) {
  // Only a change in the shown columns redraws the board through this subscription; the columns
  // follow the filters and the busy flag themselves.
  const columns = useControllerValue(state, (s) => s.shownColumns, sameColumns);
  // Undefined while nothing is dragged. The tile's width is kept beside the card because the
  // overlay shows a copy of another width and the modifier needs the original one.
  const [dragged, setDragged] = useState<{ card: KanbanCard; width: number } | undefined>(undefined);
  // Mouse and touch share one constraint, so a drag starts the same way on both.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: LONG_PRESS }),
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
  );
  // Rebuilt for each drag so that it reads that tile's width. Between drags the width equals
  // OVERLAY_WIDTH, for which the modifier changes nothing.
  const modifiers = useMemo(() => [grabPointModifier(() => dragged?.width ?? OVERLAY_WIDTH)], [dragged]);
  const onDragStart = (event: DragStartEvent) => {
    const data = event.active.data.current as DragData | undefined;
    // Without a measured rectangle the copy's own width is assumed, which means no shift.
    if (data) setDragged({ card: data.card, width: event.active.rect.current.initial?.width ?? OVERLAY_WIDTH });
  };
  const onDragEnd = (event: DragEndEvent) => {
    // Cleared before anything else, so the copy disappears also when the card is dropped outside
    // the columns or refused.
    setDragged(undefined);
    const card = (event.active.data.current as DragData | undefined)?.card;
    // Undefined when the card is let go over no column; the drop then does nothing.
    const column = (event.over?.data.current as { column: KanbanBoard } | undefined)?.column;
    // Asks the same question that colours the column while hovering, so a column that was not
    // highlighted does not take the card. The move is not awaited.
    if (card && column && state.accepts(card, column)) void state.move(card, column);
  };
  // The copy gets an empty target list, which leaves the move menu out of it, and no drop
  // animation, so it vanishes at once instead of gliding back to its old place. The tile styles
  // are mounted once here for all columns and for the copy.
  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(undefined)}
    >
      <GlobalStyles styles={TILE_STYLES} />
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
/**
 * A second name for the same component. JSX reads a lower-case tag as an HTML element, so an
 * importer has to rename it before using it as a tag.
 */
export { KanbanBoardView as boardView };

interface ColumnProps {
  readonly state: KanbanScreenState;
  readonly column: KanbanBoard;
  /**
   * The card in flight, whichever column it came from. Each column redraws when a drag starts or
   * ends, but its list of tiles does not, as none of that list's props change.
   */
  readonly dragged: KanbanCard | undefined;
}

const KanbanColumnView = memo(function KanbanColumnView({ state, column, dragged }: ColumnProps) {
  // The column redraws from the state only when sameColumnSnapshot finds a difference, not at each
  // change elsewhere on the board.
  const view = useControllerValue(state, (s) => s.columnSnapshot(column), sameColumnSnapshot);
  // The column travels in the droppable's data, where the board's onDragEnd picks it up as the
  // target.
  const { setNodeRef, isOver } = useDroppable({ id: column.id, data: { column } });
  // The cards depend on the filters and this column's order only: `view` changes exactly when they may.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `view` stands for the filter and order inputs.
  const cards = useMemo(() => state.columnCards(column), [state, column, view]);
  // isOver alone is not enough: the colour promises that a drop will be taken, so the state is
  // asked as well.
  const accepting = isOver && dragged !== undefined && state.accepts(dragged, column);
  const scale = view.fontScale;
  // A collapsed column keeps 96 px at any scale. An open one grows with the font: at 1.25 a normal
  // column is 400 px and a widened one 525 px, before maxWidth limits it to the window less 32 px.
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
      <ColumnColorStrip state={state} column={column} />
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
          <ColumnTools state={state} id={id} />
          <ColumnCards state={state} column={column} cards={cards} busy={view.busy} fontScale={scale} />
        </>
      )}
    </Box>
  );
});

/** The strip in the column's colour that opens the colour dialog; the filters never redraw it. */
const ColumnColorStrip = memo(function ColumnColorStrip({
  state,
  column,
}: {
  state: KanbanScreenState;
  column: KanbanBoard;
}) {
  return (
    <Tooltip title={qvTr('Alterar cor da coluna')}>
      <ButtonBase
        data-testid={`kanban-column-color-${column.id}`}
        aria-label={qvTr('Alterar cor da coluna')}
        onClick={() => {
          // The flags are read at the moment of the click. This strip does not subscribe to the
          // state, so a disabled property worked out while drawing could be out of date.
          if (!state.busy && !state.loading) void state.changeBoardColor(column);
        }}
        sx={{ display: 'block', width: '100%', height: 12, bgcolor: kanbanColor(column.color).css }}
      />
    </Tooltip>
  );
});

/** The column's order, width, hiding, rotation and collapse tools; the filters never redraw them. */
const ColumnTools = memo(function ColumnTools({ state, id }: { state: KanbanScreenState; id: string }) {
  // The tools need only the state and the column's id, both stable, so the memo holds while cards,
  // filters or a drag change the column around them. The two rotations differ only in the sign of
  // the step.
  return (
    <Box sx={{ display: 'flex', gap: 0.5, justifyContent: 'center', flexWrap: 'wrap', p: 1 }}>
      {boardAction('Inverter ordem dos cartões', <SwapVertIcon sx={toolIcon} />, () => state.toggleReversed(id))}
      {boardAction('Ajustar largura', <WidthWideOutlinedIcon sx={toolIcon} />, () => state.toggleWidened(id))}
      {boardAction('Esconder coluna', <VisibilityOffOutlinedIcon sx={toolIcon} />, () => state.hideColumn(id))}
      {boardAction('Primeiro para último', <ArrowDownwardIcon sx={toolIcon} />, () => state.rotate(id, 1))}
      {boardAction('Último para primeiro', <ArrowUpwardIcon sx={toolIcon} />, () => state.rotate(id, -1))}
      {boardAction('Recolher coluna', <ChevronLeftIcon sx={toolIcon} />, () => state.collapse(id, true))}
    </Box>
  );
});

interface ColumnCardsProps {
  readonly state: KanbanScreenState;
  readonly column: KanbanBoard;
  /**
   * In drawing order. A card that does not match the filters may be among them; it is drawn faded
   * rather than left out here.
   */
  readonly cards: readonly KanbanCard[];
  /**
   * While true, tiles cannot be dragged and their move buttons are disabled; opening a card still
   * works.
   */
  readonly busy: boolean;
  /**
   * Scales the texts, the lock icon and the slot height together, so a larger font still fits its
   * slot.
   */
  readonly fontScale: number;
}

/** The height of a tile's slot in a long column, before the font scale: room for a full tile. */
const VIRTUAL_TILE_HEIGHT = 232;
/**
 * Must equal the bottom margin of .kanban-tile. A slot is the tile plus this gap, and with
 * different figures the spacers would no longer match the space the tiles really take.
 */
const TILE_GAP = 8;

/**
 * The tiles of one column; drawn again only when its cards, the busy flag or the scale change, not while dragging.
 * A long column draws only the tiles the screen shows, each in a slot of one height.
 */
const ColumnCards = memo(function ColumnCards({ state, column, cards, busy, fontScale }: ColumnCardsProps) {
  // One array shared by the column's tiles. A new one on each render would defeat their memo. The
  // column is a dependency although only its id is passed, so a replaced column brings fresh
  // targets.
  const targets = useMemo(() => state.columnTargets(column.id), [state, column]);
  const list = useRef<HTMLDivElement>(null);
  // The distance from one tile's top to the next. At a scale of 1.25 it is 290 + 8 = 298 px; the
  // gap does not scale, because the margin in the styles does not either.
  const rowHeight = Math.round(VIRTUAL_TILE_HEIGHT * fontScale) + TILE_GAP;
  const range = useVirtualRows({ list, count: cards.length, rowHeight });
  // Uses the same count and row height as the range above. When the column is drawn in slots its
  // tiles need the fixed height, as the spacers are reckoned from it; otherwise they take their
  // natural height.
  const slotted = drawnVirtually(cards.length, rowHeight, window.innerHeight);
  // This return has to stay below the hooks, since React needs them to run in the same order when
  // the column goes from empty to filled.
  if (cards.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 2, fontSize: 14 * fontScale }}>
        {qvTr('Sem cartões')}
      </Typography>
    );
  }
  const shown: ReactNode[] = [];
  // end is exclusive, and index is the card's place in the whole list, not among the drawn tiles.
  for (let index = range.first; index < range.end; index++) {
    const card = cards[index]!;
    // The index in the key keeps two entries with the same card id apart, and the null character
    // keeps the parts from running together: 'a1' with 2 and 'a' with 12 stay different. The drag
    // id adds the column, because drag ids share one context across the board. The match is worked
    // out here and passed as a boolean, so a filter change redraws only the tiles whose answer
    // flips.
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
  // The spacers above and below stand in for the tiles not drawn, so the column keeps its full
  // height and scrolling does not jump.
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
  /**
   * Unique across the board and not just within the column.
   */
  readonly dragId: string;
  /**
   * Whether the card matches the filters. False fades the tile and makes a click on its surface do
   * nothing.
   */
  readonly passes: boolean;
  readonly busy: boolean;
  readonly fontScale: number;
  readonly targets: readonly KanbanBoard[];
  /** The slot's height in a long column; a short column's tiles take their own. */
  readonly height: number | undefined;
}

const CardTile = memo(function CardTile({ state, card, dragId, passes, busy, fontScale, targets, height }: TileProps) {
  // The whole tile is the handle for dragging. The data is what the board reads back at the start
  // and end of the drag, so it must stay a DragData.
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: dragId,
    data: { card } satisfies DragData,
    disabled: busy,
  });
  // The face is memoised apart: the drag's own updates redraw this wrapper only.
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      className="kanban-tile"
      data-testid={`kanban-card-${card.id}`}
      data-passes={passes ? undefined : 'false'}
      data-dragging={isDragging ? 'true' : undefined}
      style={height === undefined ? undefined : { height, overflow: 'hidden' }}
      onClick={() => {
        // Only clicks on the tile's surface should arrive here; the buttons and the menu inside
        // stop theirs from bubbling up.
        if (passes) void state.open(card);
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
    </div>
  );
});
export { CardTile as cardTile };

interface FaceProps {
  readonly state: KanbanScreenState;
  readonly card: KanbanCard;
  readonly passes: boolean;
  readonly busy: boolean;
  readonly fontScale: number;
  /**
   * The columns offered in the move menu; an empty list leaves the button out.
   */
  readonly targets: readonly KanbanBoard[];
  /** Fills a slot of fixed height, the last row at its foot. */
  readonly fill?: boolean;
}

/** A small icon of a tile, drawn as a plain vector: a board shows hundreds of them. */
function TileIcon({ path, size, label }: { path: string; size: number; label?: string }) {
  // With a label the icon is announced as an image. Without one it is hidden from screen readers,
  // which suits icons inside a button that already has a name.
  return (
    <svg
      className="kanban-tile-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
    >
      <path d={path} />
    </svg>
  );
}

/** The card's picture: the shared image when it has an address, else a plain placeholder of the same look. */
function TileAvatar({ source, label }: { source: string; label: string }) {
  // The full image component is mounted only when there is an address to load. The placeholder's
  // 22 px come from its style class and match the size passed here, so the band looks the same
  // either way.
  if (qvUserImageUrl(source) !== undefined) return <QvUserImage source={source} size={22} label={label} />;
  return (
    <span className="kanban-tile-avatar" role="img" aria-label={label.trim() === '' ? undefined : label}>
      <TileIcon path={PERSON_PATH} size={13} />
    </span>
  );
}

const CardFace = memo(function CardFace({ state, card, busy, fontScale, targets, fill = false }: FaceProps) {
  const color = kanbanColor(card.text('color')).css;
  const progress = card.progress;
  const label = card.label;
  // Only the printed percentage and the accessible value are rounded. The bar takes the exact
  // figure: a progress of 66.6 reads 67% and fills 66.6% of the width.
  const rounded = Math.round(progress);
  return (
    <div
      className={fill ? 'kanban-face kanban-face-fill' : 'kanban-face'}
      style={fontScale === 1 ? undefined : ({ '--kanban-scale': fontScale } as CSSProperties)}
    >
      <div className="kanban-face-band" style={{ backgroundColor: color }}>
        <TileAvatar source={card.text('Imagem')} label={label} />
      </div>
      <div className="kanban-face-body">
        <p className="kanban-face-date kanban-face-strong">{card.text('start_date')}</p>
        <p className="kanban-face-date">{card.text('end_date')}</p>
        <p className="kanban-face-label">{label}</p>
        <p className="kanban-face-description">{card.text('description')}</p>
        <div
          className="kanban-face-progress"
          role="progressbar"
          aria-label={label}
          aria-valuenow={rounded}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <div style={{ width: `${progress}%`, backgroundColor: color }} />
        </div>
      </div>
      <div className="kanban-face-foot">
        {card.locked && <TileIcon path={LOCK_PATH} size={Math.round(18 * fontScale)} label={qvTr('Bloqueado')} />}
        <span className="kanban-face-date">{qvTr('{p0}%', { values: { p0: rounded } })}</span>
        <span className="kanban-face-gap" />
        {targets.length > 0 && <MoveMenu state={state} card={card} targets={targets} busy={busy} />}
        <button
          type="button"
          className="kanban-tile-button"
          aria-label={qvTr('Abrir cartão')}
          title={qvTr('Abrir cartão')}
          onClick={(event) => {
            // Without this the click would go on to the tile, whose own handler would open the
            // card a second time.
            event.stopPropagation();
            void state.open(card);
          }}
        >
          <TileIcon path={OPEN_PATH} size={18} />
        </button>
      </div>
    </div>
  );
});

/**
 * The button that was clicked doubles as the open flag: null means closed. The menu is mounted
 * only while open, so the many tiles of a board do not each carry one. React passes events from a
 * portal up the component tree, so the menu stops its clicks too; otherwise choosing a column
 * would also open the card.
 */
function MoveMenu({ state, card, targets, busy }: Omit<FaceProps, 'passes' | 'fontScale' | 'fill'>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button
        type="button"
        className="kanban-tile-button"
        aria-label={qvTr('Mover cartão')}
        title={qvTr('Mover cartão')}
        disabled={busy}
        data-testid={`kanban-move-${card.id}`}
        onClick={(event) => {
          // Keeps the tile from opening the card when only the menu was wanted.
          event.stopPropagation();
          // currentTarget is the button itself, while target could be the icon drawn inside it.
          setAnchor(event.currentTarget);
        }}
      >
        <TileIcon path={MOVE_PATH} size={18} />
      </button>
      {anchor && (
        <Menu open anchorEl={anchor} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
          {targets.map((target) => (
            <MenuItem
              key={target.id}
              onClick={() => {
                // The menu closes at once and does not wait for the move. The targets come from
                // state.columnTargets, so accepts is not asked again here as it is for a drop.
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
