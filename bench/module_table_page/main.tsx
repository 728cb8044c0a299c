/**
 * A module table inside a scrolling area of the module area's size. The bench drives it through
 * `window.moduleTableBench`: `show(count)` hands it a reply of that many document rows and resolves with the
 * milliseconds until the first screen of rows was painted; `scrollToEnd()` scrolls to the last row a step per
 * frame and resolves with the times between frames and the durations of the browser's long animation frames.
 */
import { ModuleTable } from '../../src/screens/workspace_screen/module_area/module_table';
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

window.moduleTableBench = mountTableBench({
  rows: documentRows,
  render: (rows) => (
    <div id="module-area" style={{ height: '100vh', overflowY: 'auto', padding: 18, boxSizing: 'border-box' }}>
      <ModuleTable module={DOCUMENTS_MODULE} rows={rows} total={rows.length} loading={false} languageCode="pt-PT" />
    </div>
  ),
  scroller: () => document.getElementById('module-area')!,
  drawnRows: () => document.querySelectorAll('[data-testid="module-table-row"]').length,
});
