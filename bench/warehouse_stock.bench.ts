/**
 * The stock panel's filter and page on 20,000 stock rows, one keystroke at a time: each typed character sets the
 * search text and reads the rows of the page, as the view does. The figure is the median time per keystroke.
 */
import type { ServerRow } from '../src/services/quorvel_row';
import { WarehouseStockPanelController } from '../src/widgets/warehouse/warehouse_stock_panel_controller';
import { collectGarbage, median, type BenchResult } from './timing';

const count = 20_000;
const runs = 7;
const maxMillisecondsPerKeystroke = 5;
/**
 * Each text is typed from its first character, giving 14 + 10 + 7 + 3 prefixes plus one sample for
 * the empty text: 35 a run, 245 over seven runs.
 */
const typed = ['loja central s', 'camisola m', 'art0012', 'zzz', ''];

function stockRows(): ServerRow[] {
  // Both 40 and 500 are multiples of 4, so a warehouse code keeps one name and an article one
  // description, while the size varies. ART0012 covers 40 rows, all "Camisola 12": row 12 is size
  // S, row 512 size L.
  return Array.from({ length: count }, (_, i) => ({
    Record: 'Stock',
    Armazem: `A${i % 40}`,
    Armazem_Descricao: `Loja ${['Central', 'Norte', 'Sul', 'Porto'][i % 4]} ${i % 40}`,
    Referencia: `ART${String(i % 500).padStart(4, '0')}`,
    Descricao: `${['Camisola', 'Calças', 'Café', 'Caneca'][i % 4]} ${i % 500}`,
    Variante: `${['Camisola', 'Calças', 'Café', 'Caneca'][i % 4]} ${['S', 'M', 'L'][i % 3]}`,
    Extenso: `E${i}`,
    Existencias: String(i % 17),
    Activo: i % 9 === 0 ? '0' : '1',
    CanEdit: '1',
    Stamp: String(i),
  }));
}

export async function warehouseStockBench(): Promise<BenchResult[]> {
  const rows = stockRows();
  const execute = async (_a: string, _q: string, fields: Readonly<Record<string, string>>) => [
    {
      Record: 'Meta',
      Confirmado: '1',
      Operation: fields['Operation'] ?? '',
      Empresa: 'E',
      Session: 'S',
      Armazem: 'A1',
    },
    ...rows,
  ];
  const panel = new WarehouseStockPanelController({
    warehouseCode: 'A1',
    execute,
    articleQuery: async () => [],
    dialogs: { pickArticle: async () => undefined, editStock: async () => false, confirmDelete: async () => false },
  });
  // Awaited before any sample starts, so loading the rows stays out of the keystroke figure.
  await panel.load();
  const samples: number[] = [];
  let sink = 0;
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    for (const text of typed) {
      // The second condition gives the empty text its single pass: n = 1 sets an empty search,
      // then n = 2 ends the loop.
      for (let n = 1; n <= text.length || (text === '' && n === 1); n++) {
        const start = performance.now();
        panel.setSearchText(text.slice(0, n));
        // Both lists are read before the clock stops, so work done on access is counted; the sum
        // ends up in the printed line as a check digit.
        sink += panel.pageRows.length + panel.filteredRows.length;
        samples.push(performance.now() - start);
      }
    }
  }
  panel.dispose();
  const ms = median(samples);
  return [
    {
      line: `stock filter and page, ${count.toLocaleString('en')} rows: median ${ms.toFixed(3)} ms per keystroke (${samples.length} keystrokes, check ${sink % 10})`,
      ok: ms < maxMillisecondsPerKeystroke,
      bound: `< ${maxMillisecondsPerKeystroke} ms`,
    },
  ];
}
