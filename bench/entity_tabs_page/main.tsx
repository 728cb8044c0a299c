/**
 * The prices table of an entity card, in a panel of the card's width on a 1280-pixel screen. The bench drives it
 * through `window.entityTabsBench`: `show(count)` hands it a reply of that many price rows and resolves with the
 * milliseconds until the first screen of rows was painted; `scrollToEnd()` scrolls the table's body to its last row
 * a step per frame and resolves with the times between frames and the durations of the browser's long animation
 * frames.
 */
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import type { ServerRow } from '../../src/services/quorvel_row';
import { EntityTabTable, TAB_ROW_HEIGHT, type EntityTabTableHandlers } from '../../src/widgets/entity_tab_table';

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
let setRows: (rows: readonly ServerRow[]) => void = () => {};
const body = () => document.querySelector<HTMLElement>(`[data-testid="entity-tab-body-${PRICES_TAB}"]`)!;
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

function Page() {
  const [rows, assign] = useState<readonly ServerRow[]>([]);
  setRows = assign;
  // The card's panel inside the module area: 1088 pixels of room at 1280.
  return (
    <div style={{ width: 1088, margin: '24px auto', padding: 12, border: '1.5px solid #247C8E', borderRadius: 8 }}>
      <EntityTabTable rows={rows} tableIndex={PRICES_TAB} handlers={handlers} />
    </div>
  );
}

declare global {
  interface Window {
    entityTabsBench: {
      show(count: number): Promise<number>;
      scrollToEnd(): Promise<{ frames: number[]; longFrames: number[] }>;
      drawnRows(): number;
      lastDrawnRow(): number;
    };
  }
}

window.entityTabsBench = {
  async show(count) {
    const rows = priceRows(count);
    const start = performance.now();
    flushSync(() => setRows(rows));
    // A task queued from the next frame's callback runs once that frame has been painted.
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - start;
  },
  async scrollToEnd() {
    const element = body();
    const frames: number[] = [];
    // The browser's own long animation frames: main-thread work of over 50 ms in one frame.
    const longFrames: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame' });
    let last = await nextFrame();
    const step = 400;
    while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
      element.scrollTop += step;
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
    }
    await nextFrame();
    for (const entry of observer.takeRecords()) longFrames.push(entry.duration);
    observer.disconnect();
    return { frames, longFrames };
  },
  drawnRows: () => document.querySelectorAll(`[data-testid="entity-tab-row-${PRICES_TAB}"]`).length,
  /** The index of the lowest row drawn, read from its place in the body's full height. */
  lastDrawnRow() {
    const rows = [...document.querySelectorAll(`[data-testid="entity-tab-row-${PRICES_TAB}"]`)];
    const top = body().firstElementChild!.getBoundingClientRect().top;
    return Math.max(...rows.map((row) => Math.round((row.getBoundingClientRect().top - top) / TAB_ROW_HEIGHT)));
  },
};

createRoot(document.getElementById('root')!).render(<Page />);
