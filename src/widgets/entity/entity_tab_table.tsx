import { Box, Typography } from '@mui/material';
import { alpha, useTheme, type CSSObject, type Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePosLocale } from '../../pos/models/pos_locale_catalog';
import { qvFormatValue } from '../../services/qv_number_format';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { qvDecimalValueKey } from '../../services/qv_value_keys';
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
import { TAB_ROW_BUTTON, TAB_ROW_ICONS } from './entity_tab_row_buttons';
import { HintedRowButton, RowHintLayer, RowHints } from '../row_hints';
import { useVirtualRows } from '../virtual_rows';
import { useElementWidth } from '../use_element_width';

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
  readonly handlers: EntityTabTableHandlers;
  /** The row drawn as chosen (the contact whose methods are shown), by identity. */
  readonly selectedRow?: ServerRow;
}

export const TAB_ROW_HEIGHT = 40;
const HEADER_HEIGHT = 44;
// Past this the body scrolls on its own and draws only the rows in view.
const BODY_MAX_HEIGHT = 480;
const LINE = '1px solid #D7D7D7';
const ROW_BACKGROUND = '#F8F8F8';
// A chosen row takes the primary colour as the app's other selected rows do, strong enough to stand out from
// the grey rows, with a bar at its start.
const selectedBackground = (theme: Theme) => alpha(theme.palette.primary.main, 0.16);
const selectedBar = (theme: Theme) => `inset 4px 0 0 ${theme.palette.primary.main}`;

const ACTIONS: Readonly<
  Record<EntityTabRowAction, { label: string; icon: string; handler: keyof EntityTabTableHandlers }>
> = {
  openFile: { label: 'Abrir ficheiro', icon: TAB_ROW_ICONS.openInNew, handler: 'openFile' },
  deleteFile: { label: 'Eliminar ficheiro', icon: TAB_ROW_ICONS.delete, handler: 'deleteFile' },
  edit: { label: 'Alterar registo', icon: TAB_ROW_ICONS.edit, handler: 'edit' },
  delete: { label: 'Eliminar', icon: TAB_ROW_ICONS.delete, handler: 'delete' },
  editMethod: { label: 'Alterar registo', icon: TAB_ROW_ICONS.edit, handler: 'editMethod' },
};

const TAPS: Readonly<Record<EntityTabRowTap, keyof EntityTabTableHandlers>> = {
  selectContact: 'selectContact',
  openFile: 'openFile',
  editMethod: 'editMethod',
  edit: 'edit',
};

// The rows' look as classes of the table, so that a row and its cells carry none of their own: a long table
// mounts many of them while it scrolls.
const ROW = 'entity-tab-row';
const SELECTED_ROW = 'entity-tab-row-selected';
const CELL = 'entity-tab-cell';
const TAP_CELL = 'entity-tab-tap-cell';
const TEXT = 'entity-tab-text';
const DECIMAL = 'entity-tab-decimal';
const ACTIONS_CELL = 'entity-tab-actions';

function tabRowSx(theme: Theme, width: number, columnWidth: number, actionWidth: number): CSSObject {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body2;
  const text: CSSObject = {
    margin: 0,
    fontFamily,
    fontWeight,
    fontSize,
    lineHeight,
    letterSpacing,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  return {
    [`& .${ROW}`]: {
      position: 'absolute',
      left: 0,
      width,
      height: TAB_ROW_HEIGHT,
      display: 'flex',
      alignItems: 'center',
      background: ROW_BACKGROUND,
      boxShadow: 'none',
      borderBottom: LINE,
      boxSizing: 'border-box',
    },
    [`& .${SELECTED_ROW}`]: { background: selectedBackground(theme), boxShadow: selectedBar(theme) },
    [`& .${CELL}`]: {
      width: columnWidth,
      minWidth: 0,
      paddingLeft: '8px',
      paddingRight: '8px',
      cursor: 'default',
      overflow: 'hidden',
    },
    [`& .${TAP_CELL}`]: { cursor: 'pointer' },
    [`& .${TEXT}`]: text,
    [`& .${DECIMAL}`]: { ...text, textAlign: 'right' },
    [`& .${ACTIONS_CELL}`]: { width: actionWidth, display: 'flex', justifyContent: 'flex-end', paddingRight: '4px' },
  };
}

// One rule styles every row button of the table, as an icon button of the small size would look.
const rowButtonSx = (theme: Theme) => ({
  [`& .${TAB_ROW_BUTTON}`]: {
    width: 28,
    height: 28,
    padding: '5px',
    border: 0,
    margin: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: theme.palette.action.active,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    boxSizing: 'border-box',
  },
  [`& .${TAB_ROW_BUTTON}:hover:not(:disabled)`]: { background: theme.palette.action.hover },
  [`& .${TAB_ROW_BUTTON}:active:not(:disabled)`]: { background: theme.palette.action.selected },
  [`& .${TAB_ROW_BUTTON}:focus-visible`]: { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
  // A stopped button takes no pointer, so its wrapper still shows the hint.
  [`& .${TAB_ROW_BUTTON}:disabled`]: { color: theme.palette.action.disabled, cursor: 'default', pointerEvents: 'none' },
});

interface TabRowProps {
  readonly row: ServerRow;
  readonly index: number;
  readonly tableIndex: number;
  readonly blocked: boolean;
  readonly selected: boolean;
  readonly tap: ((row: ServerRow) => void) | undefined;
  readonly handlers: EntityTabTableHandlers;
  readonly hints: RowHints;
}

// Memoised so that a scroll step draws only the rows that come into view, not the ones already shown. Its cells
// are plain boxes: a long table mounts many of them while it scrolls.
const TabRow = memo(function TabRow({ row, index, tableIndex, blocked, selected, tap, handlers, hints }: TabRowProps) {
  // The amounts follow the interface language's number format.
  usePosLocale();
  const columns = _tableColumns(tableIndex);
  const tapping = tap !== undefined && !blocked;
  const onTap = tapping ? () => tap(row) : undefined;
  return (
    <div
      role="row"
      data-testid={`entity-tab-row-${tableIndex}`}
      aria-selected={selected}
      className={selected ? `${ROW} ${SELECTED_ROW}` : ROW}
      style={{ top: index * TAB_ROW_HEIGHT }}
    >
      {columns.map((column, c) => {
        const cell = entityTabCell(tableIndex, column, row, qvDecimalValueKey);
        return (
          <div key={c} role="cell" onClick={onTap} className={tapping ? `${CELL} ${TAP_CELL}` : CELL}>
            {cell.kind === 'decimal' ? (
              <div data-testid="qv-value-text" className={DECIMAL}>
                {qvFormatValue(cell.value)}
              </div>
            ) : (
              <div className={TEXT}>{cell.translate ? qvTr(cell.text) : cell.text}</div>
            )}
          </div>
        );
      })}
      <div role="cell" className={ACTIONS_CELL}>
        {entityTabRowActions(tableIndex, row).map((action) => {
          const spec = ACTIONS[action];
          const run = handlers[spec.handler];
          return (
            <HintedRowButton
              className={TAB_ROW_BUTTON}
              key={action}
              title={qvTr(spec.label)}
              icon={spec.icon}
              disabled={blocked || !run}
              hints={hints}
              onPress={() => run?.(row)}
            />
          );
        })}
      </div>
    </div>
  );
});

/** The table of a tab's rows: equal data columns, the action column at the right, sideways scroll when narrow. */
export function EntityTabTable({ rows, tableIndex, deleting = false, handlers, selectedRow }: EntityTabTableProps) {
  const columns = _tableColumns(tableIndex);
  const [outer, available] = useElementWidth({ beforePaint: true });
  const width = tableWidth(tableIndex, available);
  const actionWidth = actionColumnWidth(tableIndex);
  const columnWidth = (width - actionWidth) / Math.max(1, columns.length);
  const blocked = deleting && blockedWhileDeleting(tableIndex);
  const tap = handlers[TAPS[entityTabRowTap(tableIndex)]];
  const theme = useTheme();
  const rowSx = useMemo(
    () => tabRowSx(theme, width, columnWidth, actionWidth),
    [theme, width, columnWidth, actionWidth],
  );
  const [hints] = useState(() => new RowHints());
  useEffect(() => () => hints.dispose(), [hints]);

  const bodyHeight = Math.min(rows.length * TAB_ROW_HEIGHT, BODY_MAX_HEIGHT);
  const body = useRef<HTMLDivElement>(null);
  // The body's height is set from its rows: its first band is known without measuring it.
  const range = useVirtualRows({
    list: body,
    count: rows.length,
    rowHeight: TAB_ROW_HEIGHT,
    ownScroller: true,
    initialHeight: bodyHeight,
  });
  const shown: ReactNode[] = [];
  for (let index = range.first; index < range.end; index++) {
    shown.push(
      <TabRow
        key={index}
        row={rows[index]!}
        index={index}
        tableIndex={tableIndex}
        blocked={blocked}
        selected={selectedRow !== undefined && rows[index] === selectedRow}
        tap={tap}
        handlers={handlers}
        hints={hints}
      />,
    );
  }

  return (
    <Box ref={outer} sx={[{ width: '100%', overflowX: 'auto' }, rowButtonSx, rowSx]}>
      <RowHintLayer hints={hints} />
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
          ref={body}
          data-testid={`entity-tab-body-${tableIndex}`}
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
