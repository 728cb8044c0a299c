/**
 * The article movements' sort on 20,000 rows by a numeric column, and the page the view then draws. The figure is
 * the median time of one sort and page.
 */
import type { ServerRow } from '../src/services/quorvel_row';
import { CatalogCurrentAccountPanelController } from '../src/widgets/catalog/catalog_current_account_panel_controller';
import { collectGarbage, median, type BenchResult } from './timing';

const count = 20_000;
const runs = 9;
const maxMilliseconds = 50;

function movementRows(): ServerRow[] {
  return Array.from({ length: count }, (_, i) => ({
    Entidade: String(i % 300),
    Nome: `Cliente ${i % 300}`,
    Descricao: `Fatura FT2024/${i}`,
    Data_Documento: '2024-03-05',
    // Server texts in both writings, some unreadable, so every comparison goes through the number reading.
    Saida: i % 11 === 0 ? '' : i % 2 ? `${(i * 7919) % 100_000},${i % 100}` : `${(i * 104_729) % 1_000_000}.5`,
    Tipo_Documento: 'FT',
  }));
}

export async function catalogAccountBench(): Promise<BenchResult[]> {
  const rows = movementRows();
  const panel = new CatalogCurrentAccountPanelController({ reference: 'A', execute: async () => rows });
  await panel._search();
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    const started = performance.now();
    panel.sortBy('Saida');
    if (panel.pageRows.length === 0) throw new Error('no page');
    samples.push(performance.now() - started);
  }
  panel.dispose();
  const figure = median(samples);
  return [
    {
      line: `sort ${count} movement rows by a numeric column and build one page: median ${figure.toFixed(2)} ms`,
      ok: figure < maxMilliseconds,
      bound: `< ${maxMilliseconds} ms`,
    },
  ];
}
