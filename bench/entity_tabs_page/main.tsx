/**
 * The prices table of an entity card, in a panel of the card's width on a 1280-pixel screen. The bench drives it
 * through `window.entityTabsBench`: `show(count)` hands it a reply of that many price rows and resolves with the
 * milliseconds until the first screen of rows was painted; `scrollToEnd()` scrolls the table's body to its last row
 * a step per frame and resolves with the times between frames and the durations of the browser's long animation
 * frames.
 */
import type { ServerRow } from '../../src/services/quorvel_row';
import { EntityTabTable, TAB_ROW_HEIGHT, type EntityTabTableHandlers } from '../../src/widgets/entity/entity_tab_table';
import { mountTableBench, type TableBenchDriver } from '../table_bench_page';

const PRICES_TAB = 8;

function priceRows(count: number): ServerRow[] {
  const rows: ServerRow[] = [];
  for (let i = 0; i < count; i++) {
    const start = (i % 10) * 10;
    rows.push({
      Referencia: `ART${String((i % 9999) + 1).padStart(4, '0')}`,
      Descricao: `Artigo de demonstração ${i % 997}`,
      Inicio: String(start),
      Fim: String(start + 9),
      Valor: String(((i * 37.31) % 500).toFixed(2)),
      Desconto: String(i % 20),
      Tipo_Documento: 'FT',
      Observacoes: i % 4 === 0 ? 'Preço de campanha' : '',
      Data: '2024-05-17',
    });
  }
  return rows;
}

const handlers: EntityTabTableHandlers = { edit: () => {}, delete: () => {} };
const body = () => document.querySelector<HTMLElement>(`[data-testid="entity-tab-body-${PRICES_TAB}"]`)!;
const drawnRows = () => document.querySelectorAll(`[data-testid="entity-tab-row-${PRICES_TAB}"]`);

declare global {
  interface Window {
    entityTabsBench: TableBenchDriver & { lastDrawnRow(): number };
  }
}

window.entityTabsBench = {
  ...mountTableBench({
    rows: priceRows,
    // The card's panel inside the module area: 1088 pixels of room at 1280.
    render: (rows) => (
      <div style={{ width: 1088, margin: '24px auto', padding: 12, border: '1.5px solid #247C8E', borderRadius: 8 }}>
        <EntityTabTable rows={rows} tableIndex={PRICES_TAB} handlers={handlers} />
      </div>
    ),
    scroller: body,
    drawnRows: () => drawnRows().length,
  }),
  /** The index of the lowest row drawn, read from its place in the body's full height. */
  lastDrawnRow() {
    const rows = [...drawnRows()];
    const top = body().firstElementChild!.getBoundingClientRect().top;
    return Math.max(...rows.map((row) => Math.round((row.getBoundingClientRect().top - top) / TAB_ROW_HEIGHT)));
  },
};
