/**
 * The current account's grid (`_accountGrid`): the columns before the subtotal scroll sideways on the left, the
 * subtotal and each row's state and print stay in view on the right. Both parts draw the same rows of fixed height,
 * only those on screen, so a long statement scrolls without drawing it whole.
 */
import { Box } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useControllerValue } from '../../../app/controller';
import type { ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import {
  FinanceRowActions,
  FinanceRowActionStyles,
  FinanceStatusLegend,
} from '../../../widgets/finance/finance_row_actions';
import { CellHintsContext, cellHintHandlers, RowHintLayer, RowHints } from '../../../widgets/row_hints';
import { useVirtualRows } from '../../../widgets/virtual_rows';
import type { WorkspaceController } from '../shell/workspace_controller';
import { ModuleListArea, WorkspacePrintingArea } from '../workspace_area_keys';
import { _moduleColumns, columnWidth, type _TableColumn } from './module_columns';
import { _tableCell, ModuleTableFrame, tableLook } from './module_table';
import { _tableValue, tableValueContext } from './module_table_value';
import { CURRENT_ACCOUNT_MODULE } from '../workspace_modules';

export const ACCOUNT_HEADER_HEIGHT = 44;
export const ACCOUNT_ROW_HEIGHT = 56;
export const ACCOUNT_RIGHT_WIDTH = 196;
const ACTIONS_WIDTH = 96;

export interface AccountGridProps {
  readonly rows: readonly ServerRow[];
  readonly columns: readonly _TableColumn[];
  /** The "Documento" of the finance document being printed, null when none. */
  readonly printingDocument: string | null;
  /** Prints a row's document; while one prints, none is offered. */
  readonly onPrint?: (row: ServerRow) => void;
}

/** The left part's least row width: the sum of its columns, a flexible one at 180 px a weight. */
export function accountLeftWidth(columns: readonly _TableColumn[]): number {
  let width = 0;
  for (const column of columns) width += columnWidth(column);
  return width;
}

// A row paints inside its own box: a scroll step paints the rows it mounts and keeps the others' painting.
const rowStyles = [tableLook.evenRow, tableLook.oddRow].map((background): CSSProperties => ({
  display: 'flex',
  height: ACCOUNT_ROW_HEIGHT,
  background,
  contain: 'paint',
}));
const rowStyle = (position: number): CSSProperties => rowStyles[position % 2]!;
const headerStyle: CSSProperties = {
  display: 'flex',
  height: ACCOUNT_HEADER_HEIGHT,
  background: tableLook.headerBand,
};
const context = tableValueContext(CURRENT_ACCOUNT_MODULE);

const LeftRow = memo(function LeftRow({
  row,
  position,
  columns,
}: {
  row: ServerRow;
  position: number;
  columns: readonly _TableColumn[];
}) {
  return (
    <div role="row" data-testid="account-grid-row" style={rowStyle(position)}>
      {columns.map((column) => (
        <Cell key={column.label} text={_tableValue(row, column, context)} column={column} />
      ))}
    </div>
  );
});

const RightRow = memo(function RightRow({
  row,
  position,
  column,
  busy,
  onPrint,
}: {
  row: ServerRow;
  position: number;
  column: _TableColumn;
  busy: boolean;
  onPrint?: (row: ServerRow) => void;
}) {
  return (
    <div role="row" data-testid="account-grid-side-row" style={rowStyle(position)}>
      <Cell text={_tableValue(row, column, context)} column={column} />
      <div role="cell" style={{ width: ACTIONS_WIDTH, display: 'flex', alignItems: 'center' }}>
        <FinanceRowActions
          row={row}
          showStatus
          busy={busy}
          onPrint={onPrint === undefined ? undefined : () => onPrint(row)}
        />
      </div>
    </div>
  );
});

function Cell({ text, column, header = false }: { text: string; column: _TableColumn; header?: boolean }) {
  return _tableCell(text, column, { header });
}

export function AccountGrid({ rows, columns, printingDocument, onPrint }: AccountGridProps) {
  const left = useMemo(() => columns.slice(0, -1), [columns]);
  const last = columns[columns.length - 1];
  const leftWidth = useMemo(() => accountLeftWidth(left), [left]);
  const body = useRef<HTMLDivElement>(null);
  const range = useVirtualRows({ list: body, count: rows.length, rowHeight: ACCOUNT_ROW_HEIGHT });
  const shown = rows.slice(range.first, range.end);
  const printing = printingDocument?.trim() ?? null;
  // One tooltip for the rows' dots and print buttons: a scroll step mounts rows, never tooltips.
  const [hints] = useState(() => new RowHints());
  useEffect(() => () => hints.dispose(), [hints]);
  const [handlers] = useState(() => cellHintHandlers(hints));
  if (last === undefined) return null;
  return (
    <Box role="table" aria-label={qvTr('Conta Corrente')} data-testid="account-grid" sx={{ display: 'flex' }}>
      <FinanceRowActionStyles />
      <RowHintLayer hints={hints} />
      {/* Scrolls sideways, so it takes the keyboard's focus too. */}
      <Box
        role="rowgroup"
        tabIndex={0}
        aria-label={qvTr('Movimentos')}
        data-testid="account-grid-left"
        sx={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden' }}
      >
        <Box sx={{ minWidth: leftWidth }}>
          <div role="row" style={headerStyle}>
            {left.map((column) => (
              <Cell key={column.label} text={qvTr(column.label)} column={column} header />
            ))}
          </div>
          <div ref={body} style={{ paddingTop: range.before, paddingBottom: range.after }}>
            {shown.map((row, i) => (
              <LeftRow key={range.first + i} row={row} position={range.first + i} columns={left} />
            ))}
          </div>
        </Box>
      </Box>
      <Box
        role="rowgroup"
        data-testid="account-grid-right"
        sx={{ width: ACCOUNT_RIGHT_WIDTH, flexShrink: 0, borderLeft: '1px solid #DBE3EC' }}
      >
        <div role="row" style={headerStyle}>
          <Cell text={qvTr(last.label)} column={last} header />
          <div
            role="columnheader"
            style={{
              width: ACTIONS_WIDTH,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              fontSize: 12,
              fontWeight: 800,
              color: tableLook.text,
              lineHeight: 1.2,
            }}
          >
            {qvTr('Estado / imprimir')}
          </div>
        </div>
        <div style={{ paddingTop: range.before, paddingBottom: range.after }} {...handlers}>
          <CellHintsContext.Provider value={hints}>
            {shown.map((row, i) => (
              <RightRow
                key={range.first + i}
                row={row}
                position={range.first + i}
                column={last}
                busy={printing !== null && printing === (row['Documento'] ?? '').trim()}
                onPrint={printing === null ? onPrint : undefined}
              />
            ))}
          </CellHintsContext.Provider>
        </div>
      </Box>
    </Box>
  );
}

/** `_accountGrid(columns)`: the grid of the module's columns. */
export function _accountGrid(columns: readonly _TableColumn[], props: Omit<AccountGridProps, 'columns'>) {
  return <AccountGrid columns={columns} {...props} />;
}

/** The module area's rows of the current account: the results line with the legend, the framed grid. */
export function CurrentAccountRows({ controller }: { controller: WorkspaceController }) {
  const list = controller.area(ModuleListArea);
  const printing = controller.area(WorkspacePrintingArea);
  const rows = useControllerValue(list, (l) => l.rows);
  const loading = useControllerValue(list, (l) => l.loading);
  const printingDocument = useControllerValue(printing, (p) => p.printingDocument);
  const onPrint = useCallback((row: ServerRow) => void printing._printFinanceDocument(row), [printing]);
  return (
    <ModuleTableFrame
      module={CURRENT_ACCOUNT_MODULE}
      held={rows.length}
      total={rows.length}
      loading={loading}
      legend={<FinanceStatusLegend />}
    >
      <AccountGrid
        rows={rows}
        columns={_moduleColumns(CURRENT_ACCOUNT_MODULE)}
        printingDocument={printingDocument}
        onPrint={onPrint}
      />
    </ModuleTableFrame>
  );
}
