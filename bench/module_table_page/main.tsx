/**
 * A module table inside a scrolling area of the module area's size. The bench drives it through
 * `window.moduleTableBench`: `show(count)` hands it a reply of that many document rows and resolves with the
 * milliseconds until the first screen of rows was painted; `scrollToEnd()` scrolls to the last row a step per
 * frame and resolves with the times between frames and the durations of the browser's long animation frames.
 */
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { ModuleTable } from '../../src/screens/workspace_screen/module_table';
import { DOCUMENTS_MODULE } from '../../src/screens/workspace_screen/workspace_modules';
import type { ServerRow } from '../../src/services/quorvel_row';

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

let setRows: (rows: readonly ServerRow[]) => void = () => {};
const area = () => document.getElementById('module-area')!;
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

function Page() {
  const [rows, assign] = useState<readonly ServerRow[]>([]);
  setRows = assign;
  return (
    <div id="module-area" style={{ height: '100vh', overflowY: 'auto', padding: 18, boxSizing: 'border-box' }}>
      <ModuleTable module={DOCUMENTS_MODULE} rows={rows} total={rows.length} loading={false} languageCode="pt-PT" />
    </div>
  );
}

declare global {
  interface Window {
    moduleTableBench: {
      show(count: number): Promise<number>;
      scrollToEnd(): Promise<{ frames: number[]; longFrames: number[] }>;
      drawnRows(): number;
    };
  }
}

window.moduleTableBench = {
  async show(count) {
    const rows = documentRows(count);
    const start = performance.now();
    flushSync(() => setRows(rows));
    // A task queued from the next frame's callback runs once that frame has been painted.
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - start;
  },
  async scrollToEnd() {
    const element = area();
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
  drawnRows: () => document.querySelectorAll('[data-testid="module-table-row"]').length,
};

createRoot(document.getElementById('root')!).render(<Page />);
