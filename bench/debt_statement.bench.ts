/**
 * The debt statement's HTML for 10,000 debt rows: every row escaped and formatted, the rows joined once. The figure
 * is the median time of one document. Then, in Chromium, the statement of 10,000 rows from the press of "Imprimir"
 * (its HTML built) to the first painted frame of the page loaded in its web view.
 */
import type {} from './debts_page/main';
import { debtStatementHtml } from '../src/services/debt_statement_html';
import type { ServerRow } from '../src/services/quorvel_row';
import { runDebtsPage } from './debts_page_browser';
import { collectGarbage, median, type BenchResult } from './timing';

const count = 10_000;
const runs = 9;
const maxMilliseconds = 100;

function debtRows(): ServerRow[] {
  return Array.from({ length: count }, (_, i) => ({
    Data_Vencimento: '2024-02-01',
    Data_Documento: '2024-01-05',
    Descricao: i % 7 === 0 ? `<b>Fatura</b> "FT 2024/${i}" & 'nota'` : `Fatura FT 2024/${i}`,
    Valor_Total: `${(i * 7919) % 100_000}.${i % 100}`,
    Valor_Divida: i % 13 === 0 ? `-${i % 500}.25` : `${(i * 104_729) % 10_000}.50`,
    ...(i % 1000 === 999 ? { Sub_Total: '12345.67' } : {}),
  }));
}

/** The statement of `count` rows shown in its web view: the median milliseconds to its first painted frame. */
async function statementFirstPaint(count: number, browserRuns: number): Promise<BenchResult> {
  const samples = await runDebtsPage(browserRuns, (page) =>
    page.evaluate((n) => window.debtsBench.statement(n), count),
  );
  return {
    line:
      `debt statement of ${count} rows in its web view: first paint ${median(samples).toFixed(1)} ms after ` +
      `"Imprimir" (median of ${samples.length})`,
    ok: true,
  };
}

export async function debtStatementBench(browserRuns = 5): Promise<BenchResult[]> {
  const rows = debtRows();
  const texts = {
    addressLabel: 'Todas',
    company: 'Empresa & Filhos',
    currency: 'EUR',
    endDate: '2024-12-31',
    entityName: 'Cliente',
    startDate: '2024-01-01',
    view: 'documentos',
  };
  const samples: number[] = [];
  let size = 0;
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    const started = performance.now();
    size = debtStatementHtml(rows, texts).length;
    samples.push(performance.now() - started);
  }
  const figure = median(samples);
  const firstPaint = await statementFirstPaint(count, browserRuns);
  return [
    {
      line: `debt statement of ${count} rows (${Math.round(size / 1024)} KiB of HTML): median ${figure.toFixed(2)} ms`,
      ok: figure < maxMilliseconds,
      bound: `< ${maxMilliseconds} ms`,
    },
    firstPaint,
  ];
}
