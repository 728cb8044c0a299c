/**
 * The document search's results grid alone, driven by the bench through `window.documentSearchBench`: pages of
 * 1,000 rows of a search of 100,000 matches handed to it as the workspace hands them, and the grid's commands, each
 * timed from the command to the painted screen.
 */
import { createRoot } from 'react-dom/client';
import { DocumentSearchResults } from '../../src/screens/workspace_screen/module_area/document_search_results';
import { DocumentSearchResultsView } from '../../src/screens/workspace_screen/module_area/document_search_results_view';
import { _moduleColumns } from '../../src/screens/workspace_screen/module_area/module_columns';
import { _tableValue, tableValueContext } from '../../src/screens/workspace_screen/module_area/module_table_value';
import { DOCUMENT_SEARCH_MODULE } from '../../src/screens/workspace_screen/workspace_modules';
import type { ServerRow } from '../../src/services/quorvel_row';

const MATCHES = 100_000;
const PAGE = 1_000;

export interface DocumentSearchBenchDriver {
  /** Hands the grid the next page of the search; ms until it is painted. */
  applyPage(): Promise<number>;
  /** How many rows the grid holds. */
  held(): number;
  /** A filter keystroke; ms until painted. Missing rows are then loaded, a page a task, each page timed. */
  filter(text: string): Promise<number>;
  /** Resolves when the grid asks for no more rows, with each page's ms from its arrival to its paint. */
  loaded(): Promise<number[]>;
  next(): Promise<number>;
  sort(key: string): Promise<number>;
  pageSize(size: number): Promise<number>;
  scrollToEnd(): Promise<{ frames: number[]; longFrames: number[]; drawn: number }>;
}

declare global {
  interface Window {
    documentSearchBench: DocumentSearchBenchDriver;
  }
}

function searchRow(i: number): ServerRow {
  return {
    Documento: String(5_000_000 + i),
    Descricao: `Fatura FT A/${i + 1}`,
    Tipo_Documento: ['FT', 'FR', 'FS', 'NC'][i % 4]!,
    Serie: 'A',
    Numero_Documento: String(i + 1),
    Entidade: String(i % 240),
    Nome: `Cliente ${(i * 7919) % 5000}`,
    Data_Documento: `20${String(16 + (i % 10))}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    Data_Vencimento: '2026-01-31',
    Valor_Total: `${(i * 104_729) % 100_000}.${String(i % 100).padStart(2, '0')}`,
    Valor_Divida: i % 4 === 0 ? '12.50' : '0.00',
    Moeda: 'EUR',
    Anulado: i % 97 === 0 ? '1' : '0',
    Fechado: '1',
    Interno: '0',
    Sistema: i % 501 === 0 ? '1' : '0',
  };
}

const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

// The reply's rows are made before any clock starts, as the reply reader has made them in the app.
const all = Array.from({ length: MATCHES }, (_, i) => searchRow(i));
let held: readonly ServerRow[] = [];
let pageTimes: number[] = [];
let loading: Promise<void> = Promise.resolve();

const columns = _moduleColumns(DOCUMENT_SEARCH_MODULE);
const context = tableValueContext(DOCUMENT_SEARCH_MODULE);

async function appendPage(): Promise<number> {
  held = all.slice(0, held.length + PAGE);
  const start = performance.now();
  results.update({ rows: held, total: MATCHES, loading: false });
  await painted();
  return performance.now() - start;
}

const results = new DocumentSearchResults({
  // Each further page arrives in a task of its own, as replies do.
  requireRows: (count) => {
    const run = (async () => {
      while (held.length < MATCHES && (count === 0 || held.length < count)) {
        await new Promise((done) => setTimeout(done, 0));
        pageTimes.push(await appendPage());
      }
    })();
    loading = run;
    return run.then(() => true);
  },
  cellText: (key, row) => {
    const column = columns.find((c) => c.label === key);
    return column === undefined ? '' : _tableValue(row, column, context);
  },
  nextFrame: () => nextFrame().then(() => undefined),
  read: () => ({ rows: held, total: MATCHES, loading: false }),
});

function Page() {
  return (
    <div id="module-area" style={{ height: '100vh', overflowY: 'auto', padding: 18, boxSizing: 'border-box' }}>
      <DocumentSearchResultsView results={results} printingKey={null} onPrint={() => {}} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  await painted();
  return performance.now() - start;
}

window.documentSearchBench = {
  applyPage: appendPage,
  held: () => held.length,
  filter: (text) => timed(() => results.changeFilter(text)),
  async loaded() {
    await loading;
    const times = pageTimes;
    pageTimes = [];
    return times;
  },
  next: () => timed(() => results.nextPage()),
  sort: (key) => timed(() => results.sortBy(key)),
  pageSize: (size) => timed(() => results.setPageSize(size)),
  async scrollToEnd() {
    const element = document.getElementById('module-area')!;
    const frames: number[] = [];
    const longFrames: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame' });
    let last = await nextFrame();
    const frame = async (move: () => void) => {
      move();
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
    };
    // 400 px a frame from the top, a jump to the middle and on, then to the end and back up a little: the
    // 4.4 million pixels of 100,000 rows at 400 px a frame would take three minutes a run.
    for (let i = 0; i < 150; i++) await frame(() => (element.scrollTop += 400));
    await frame(() => (element.scrollTop = element.scrollHeight / 2));
    for (let i = 0; i < 50; i++) await frame(() => (element.scrollTop += 400));
    await frame(() => (element.scrollTop = element.scrollHeight));
    for (let i = 0; i < 50; i++) await frame(() => (element.scrollTop -= 400));
    await nextFrame();
    for (const entry of observer.takeRecords()) longFrames.push(entry.duration);
    observer.disconnect();
    return { frames, longFrames, drawn: document.querySelectorAll('[data-testid="document-search-row"]').length };
  },
};
