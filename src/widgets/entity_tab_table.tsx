/*
 * Draws one tab's rows as a table of equal data columns and an action column, mounting only the
 * rows in or near view. The columns, cell contents, row actions and tap of a table come from the
 * specs by `tableIndex`; two lookup tables here turn the action and tap names into handler keys,
 * so the caller decides what runs by the handlers it passes. The table measures its outer box,
 * derives the column widths from that, and keeps the body's scroll offset in state. Each scroll
 * step works out the slice of rows again, and memoised rows whose props are unchanged are not
 * drawn anew.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ServerRow } from '../services/quorvel_row';
import { qvTr } from '../services/qv_translations';
import { qvDecimalValueKey } from '../services/qv_value_keys';
import {
  actionColumnWidth,
  blockedWhileDeleting,
  entityTabCell,
  entityTabRowActions,
  entityTabRowTap,
  tableWidth,
  _tableColumns,
  type EntityTabRowAction,
  type EntityTabRowTap,
} from './entity_tab_specs';
import { QvValueText } from './qv_value_text';

/** What a table's buttons and taps run; each absent one does nothing. */
export interface EntityTabTableHandlers {
  readonly edit?: (row: ServerRow) => void;
  readonly delete?: (row: ServerRow) => void;
  readonly openFile?: (row: ServerRow) => void;
  readonly deleteFile?: (row: ServerRow) => void;
  readonly selectContact?: (row: ServerRow) => void;
  readonly editMethod?: (row: ServerRow) => void;
}

export interface EntityTabTableProps {
  readonly rows: readonly ServerRow[];
  readonly tableIndex: number;
  /** A table deletion runs: the row actions and taps of the deleting tables stop. */
  readonly deleting?: boolean;
  /**
   * Handed on unchanged to each mounted row, whose memo compares it by identity: a caller that
   * builds a new object on each render makes all mounted rows draw again.
   */
  readonly handlers: EntityTabTableHandlers;
  /** The row drawn as chosen (the contact whose methods are shown), by identity. */
  readonly selectedRow?: ServerRow;
}

/**
 * In pixels, and exact for each row: a row's place, the body's height and the slice in view are
 * computed from it without measuring, so a row of another height would overlap or leave gaps.
 */
export const TAB_ROW_HEIGHT = 40;
const HEADER_HEIGHT = 44;
// Past this the body scrolls on its own and draws only the rows in view.
const BODY_MAX_HEIGHT = 480;
/**
 * Rows mounted beyond each edge of the view, so a short scroll meets rows already drawn: 6 rows
 * are 240 px.
 */
const OVERSCAN = 6;
const LINE = '1px solid #D7D7D7';
const ROW_BACKGROUND = '#F8F8F8';
// A chosen row takes the primary colour as the app's other selected rows do, strong enough to stand out from
// the grey rows, with a bar at its start.
const selectedBackground = (theme: Theme) => alpha(theme.palette.primary.main, 0.16);
/**
 * An inset shadow takes no room in the layout, so choosing a row does not shift its cells as a
 * border would.
 */
const selectedBar = (theme: Theme) => `inset 4px 0 0 ${theme.palette.primary.main}`;

/**
 * The labels stay in their source wording here and go through `qvTr` when a row is drawn, so they
 * follow the language in use then. The `Record` type makes a new action name fail to compile until
 * it has an entry.
 */
const ACTIONS: Readonly<
  Record<EntityTabRowAction, { label: string; icon: ReactNode; handler: keyof EntityTabTableHandlers }>
> = {
  openFile: { label: 'Abrir ficheiro', icon: <OpenInNewIcon sx={{ fontSize: 18 }} />, handler: 'openFile' },
  deleteFile: { label: 'Eliminar ficheiro', icon: <DeleteIcon sx={{ fontSize: 18 }} />, handler: 'deleteFile' },
  edit: { label: 'Alterar registo', icon: <EditIcon sx={{ fontSize: 18 }} />, handler: 'edit' },
  delete: { label: 'Eliminar', icon: <DeleteIcon sx={{ fontSize: 18 }} />, handler: 'delete' },
  editMethod: { label: 'Alterar registo', icon: <EditIcon sx={{ fontSize: 18 }} />, handler: 'editMethod' },
};

/**
 * A tap and an action button may name the same handler: an `openFile` tap runs the very function
 * the `openFile` button runs.
 */
const TAPS: Readonly<Record<EntityTabRowTap, keyof EntityTabTableHandlers>> = {
  selectContact: 'selectContact',
  openFile: 'openFile',
  editMethod: 'editMethod',
  edit: 'edit',
};

/**
 * Gives a ref to put on an element and that element's inner width, which is 0 until the first
 * measure.
 */
function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the width of 0 is replaced before the user
  // sees a frame drawn with it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without an observer the width stays at its first measure; the table still draws but does not
    // follow a resize.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

interface TabRowProps {
  readonly row: ServerRow;
  /**
   * The place in the full list, not in the mounted slice, as the top offset is computed from it:
   * index 10 sits at 400 px.
   */
  readonly index: number;
  readonly tableIndex: number;
  readonly width: number;
  readonly columnWidth: number;
  readonly actionWidth: number;
  readonly blocked: boolean;
  readonly selected: boolean;
  readonly tap: ((row: ServerRow) => void) | undefined;
  readonly handlers: EntityTabTableHandlers;
}

// Memoised so that a scroll step draws only the rows that come into view, not the ones already shown.
const TabRow = memo(function TabRow({
  row,
  index,
  tableIndex,
  width,
  columnWidth,
  actionWidth,
  blocked,
  selected,
  tap,
  handlers,
}: TabRowProps) {
  const columns = _tableColumns(tableIndex);
  return (
    <Box
      role="row"
      data-testid={`entity-tab-row-${tableIndex}`}
      aria-selected={selected}
      // The place is an inline style: in sx each row index would add a style rule of its own as the body scrolls.
      style={{ top: index * TAB_ROW_HEIGHT }}
      sx={{
        position: 'absolute',
        left: 0,
        width,
        height: TAB_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        bgcolor: selected ? selectedBackground : ROW_BACKGROUND,
        boxShadow: selected ? selectedBar : 'none',
        borderBottom: LINE,
        boxSizing: 'border-box',
      }}
    >
      {columns.map((column, c) => {
        // A decimal cell goes to `QvValueText` on a single line; a text cell is translated only
        // when it asks for it, so that data from the server can be shown as it came.
        const cell = entityTabCell(tableIndex, column, row, qvDecimalValueKey);
        return (
          <Box
            key={c}
            role="cell"
            onClick={blocked || !tap ? undefined : () => tap(row)}
            sx={{
              width: columnWidth,
              minWidth: 0,
              px: 1,
              cursor: tap && !blocked ? 'pointer' : 'default',
              overflow: 'hidden',
            }}
          >
            {cell.kind === 'decimal' ? (
              <QvValueText value={cell.value} maxLines={1} overflow="ellipsis" />
            ) : (
              <Typography variant="body2" noWrap>
                {cell.translate ? qvTr(cell.text) : cell.text}
              </Typography>
            )}
          </Box>
        );
      })}
      <Box role="cell" sx={{ width: actionWidth, display: 'flex', justifyContent: 'flex-end', pr: 0.5 }}>
        {entityTabRowActions(tableIndex, row).map((action) => {
          const spec = ACTIONS[action];
          const run = handlers[spec.handler];
          // A missing handler disables the button just as a running deletion does. The span around
          // the button is what the tooltip listens on, since a disabled button fires no pointer
          // events.
          const disabled = blocked || !run;
          return (
            <Tooltip key={action} title={qvTr(spec.label)}>
              <span>
                <IconButton size="small" aria-label={qvTr(spec.label)} disabled={disabled} onClick={() => run?.(row)}>
                  {spec.icon}
                </IconButton>
              </span>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
});

/** The table of a tab's rows: equal data columns, the action column at the right, sideways scroll when narrow. */
export function EntityTabTable({ rows, tableIndex, deleting = false, handlers, selectedRow }: EntityTabTableProps) {
  const columns = _tableColumns(tableIndex);
  const [outer, available] = useAvailableWidth();
  const [scrollTop, setScrollTop] = useState(0);
  // The header, the body and each row use this one width, so their columns line up; when it
  // exceeds the outer box, that box scrolls sideways.
  const width = tableWidth(tableIndex, available);
  const actionWidth = actionColumnWidth(tableIndex);
  // The data columns share what the action column leaves: a width of 1000 with 100 for actions and
  // 4 columns gives 225 each. The `Math.max` avoids a division by zero for a table without
  // columns.
  const columnWidth = (width - actionWidth) / Math.max(1, columns.length);
  const blocked = deleting && blockedWhileDeleting(tableIndex);
  // Undefined when the caller gave no handler for this table's tap; the cells then take no click
  // and keep the default cursor.
  const tap = handlers[TAPS[entityTabRowTap(tableIndex)]];

  // Up to 12 rows (480 / 40) the body is as tall as its rows; from the 13th on it stays at 480 and
  // scrolls.
  const bodyHeight = Math.min(rows.length * TAB_ROW_HEIGHT, BODY_MAX_HEIGHT);
  // At a scroll offset of 1000 with 100 rows, `first` is 25 - 6 = 19 and `last` is 37 + 6 = 43,
  // exclusive, so rows 19 to 42 are mounted. The clamps keep both within the list at its ends.
  const first = Math.max(0, Math.floor(scrollTop / TAB_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((scrollTop + BODY_MAX_HEIGHT) / TAB_ROW_HEIGHT) + OVERSCAN);
  const shown: ReactNode[] = [];
  // The index serves as key, so when the list is replaced a mounted row is reused for whatever row
  // now holds its place.
  for (let index = first; index < last; index++) {
    shown.push(
      <TabRow
        key={index}
        row={rows[index]!}
        index={index}
        tableIndex={tableIndex}
        width={width}
        columnWidth={columnWidth}
        actionWidth={actionWidth}
        blocked={blocked}
        selected={selectedRow !== undefined && rows[index] === selectedRow}
        tap={tap}
        handlers={handlers}
      />,
    );
  }

  // The innermost box has the height of all rows though only a slice is mounted, so the scrollbar
  // keeps its full range: 100 rows make 4000 px, with the slice placed absolutely inside.
  return (
    <Box ref={outer} sx={{ width: '100%', overflowX: 'auto' }}>
      <Box
        role="table"
        data-testid={`entity-tab-table-${tableIndex}`}
        data-width={width}
        sx={{ width, borderRadius: 1, overflow: 'hidden' }}
      >
        <Box
          role="row"
          sx={{ display: 'flex', alignItems: 'center', height: HEADER_HEIGHT, bgcolor: '#D9F0F5', borderBottom: LINE }}
        >
          {columns.map((column, c) => (
            <Box
              key={c}
              role="columnheader"
              // An amount column's label sits over its right-aligned amounts.
              sx={{
                width: columnWidth,
                minWidth: 0,
                px: 1,
                textAlign: tableIndex === 8 && column.keys.some(qvDecimalValueKey) ? 'right' : 'left',
              }}
            >
              <Typography variant="body2" noWrap sx={{ fontWeight: 800 }}>
                {qvTr(column.label)}
              </Typography>
            </Box>
          ))}
          <Box sx={{ width: actionWidth, display: 'flex', justifyContent: 'flex-end' }}>
            <Box sx={{ width: 52 }} />
          </Box>
        </Box>
        <Box
          data-testid={`entity-tab-body-${tableIndex}`}
          onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
          sx={{
            position: 'relative',
            height: bodyHeight,
            overflowY: rows.length * TAB_ROW_HEIGHT > BODY_MAX_HEIGHT ? 'auto' : 'hidden',
            overflowX: 'hidden',
          }}
        >
          <Box sx={{ height: rows.length * TAB_ROW_HEIGHT, position: 'relative' }}>{shown}</Box>
        </Box>
      </Box>
    </Box>
  );
}

export { EntityTabTable as _qvTable };
