/**
 * A module table inside a scrolling area of the module area's size; with `?reference`, the same rows and columns
 * drawn by `react-window` instead, as a list written with it would draw them (the reference of the scrolling). The bench drives it through
 * `window.moduleTableBench`: `show(count)` hands it a reply of that many document rows and resolves with the
 * milliseconds until the first screen of rows was painted; `scrollToEnd()` scrolls to the last row a step per
 * frame and resolves with the times between frames and the durations of the browser's long animation frames.
 */
import type { CSSProperties } from 'react';
import { List, type RowComponentProps } from 'react-window';
import { _moduleColumns, columnWidth } from '../../src/screens/workspace_screen/module_area/module_columns';
import { ModuleTable, tableLook } from '../../src/screens/workspace_screen/module_area/module_table';
import { _tableValue, tableValueContext } from '../../src/screens/workspace_screen/module_area/module_table_value';
import { DOCUMENTS_MODULE } from '../../src/screens/workspace_screen/workspace_modules';
import type { ServerRow } from '../../src/services/quorvel_row';
import { mountTableBench, type TableBenchDriver } from '../table_bench_page';

function documentRows(count: number): ServerRow[] {
  const rows: ServerRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      Documento: `FT ${2024}/${i + 1}`,
      Nome: `Cliente de demonstração ${i % 997}`,
      Tipo: 'FT',
      Descricao: 'Fatura',
      Serie: 'A',
      Data: '2024-05-17',
      Vencimento: '2024-06-16',
      Valor_Debito: String((i * 37.31) % 5000),
      Valor_Credito: '0',
      Valor_Impostos: String((i * 3.7) % 900),
      Valor_Total: String((i * 41.13) % 6000),
      Estado: i % 3 === 0 ? 'aberto' : 'fechado',
      Fechado: i % 3 === 0 ? '0' : '1',
    });
  }
  return rows;
}

declare global {
  interface Window {
    moduleTableBench: TableBenchDriver;
  }
}

const columns = _moduleColumns(DOCUMENTS_MODULE);
const context = tableValueContext(DOCUMENTS_MODULE, undefined);
const cellStyles: CSSProperties[] = columns.map((column) => ({
  flex: column.width === undefined ? `${column.flex} 0 ${columnWidth(column)}px` : `0 0 ${column.width}px`,
  minWidth: 0,
  padding: '0 10px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: column.numeric ? 'right' : 'left',
  fontSize: 12,
}));

function ReferenceRow({ index, style, rows }: RowComponentProps<{ rows: readonly ServerRow[] }>) {
  const row = rows[index]!;
  return (
    <div
      data-testid="reference-row"
      style={{ ...style, display: 'flex', alignItems: 'center', background: index % 2 ? '#FFFFFF' : '#F7F7F7' }}
    >
      {columns.map((column, c) => (
        <div key={column.label} style={cellStyles[c]}>
          {_tableValue(row, column, context)}
        </div>
      ))}
    </div>
  );
}

const reference = new URLSearchParams(location.search).has('reference');

window.moduleTableBench = mountTableBench({
  rows: documentRows,
  render: (rows) =>
    reference ? (
      <List
        id="module-area"
        rowComponent={ReferenceRow}
        rowProps={{ rows }}
        rowCount={rows.length}
        rowHeight={tableLook.rowHeight}
        style={{ height: '100vh', minWidth: tableLook.minWidth }}
      />
    ) : (
      <div id="module-area" style={{ height: '100vh', overflowY: 'auto', padding: 18, boxSizing: 'border-box' }}>
        <ModuleTable module={DOCUMENTS_MODULE} rows={rows} total={rows.length} loading={false} languageCode="pt-PT" />
      </div>
    ),
  scroller: () => document.getElementById('module-area')!,
  drawnRows: () =>
    document.querySelectorAll(reference ? '[data-testid="reference-row"]' : '[data-testid="module-table-row"]').length,
});
