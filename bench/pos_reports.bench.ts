/**
 * The terminal reports on a 10,000-row reply: the rows read from each of the
 * four shapes a server answers in (Empresa rows, Table rows, Message
 * children and free elements, each inside an escaped SOAP result), and the
 * printed report of 48 columns built from them. Each figure is the median of
 * 10 runs on a collected heap.
 */
import { resultEnvelope } from '../sim/soap';
import { GlobalData } from '../src/pos/models/global_data';
import { PosText } from '../src/pos/services/pos_text';
import { buildReportPrintLines } from '../src/pos/screen/relatorios/pos_report_print';
import { posReportRows } from '../src/pos/screen/relatorios/pos_report_rows';
import { collectGarbage, median, type BenchResult } from './timing';

const rowCount = 10_000;
const runs = 10;
const boundMs = 100;

const escaped = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A row as the payments report sends it: document, payment method and total. */
function fields(i: number): string {
  return (
    `<Descricao>${i % 2 ? 'Fatura-Recibo' : 'Fatura Simplificada'}</Descricao>` +
    `<Tipo_Pagamento>${i % 3 ? 'Numerário' : 'Cartão Visa'}</Tipo_Pagamento><Total>${(i % 500) + 0.5}</Total>`
  );
}

function reply(wrap: (rows: string) => string, element: string): string {
  const rows: string[] = [];
  for (let i = 0; i < rowCount; i++) rows.push(`<${element}>${fields(i)}</${element}>`);
  return resultEnvelope('Mob', escaped(wrap(rows.join(''))));
}

const SOURCES: ReadonlyArray<readonly [string, string]> = [
  ['Empresa rows', reply((rows) => `<Relatorio>${rows}</Relatorio>`, 'Empresa')],
  ['Table rows', reply((rows) => `<NewDataSet>${rows}</NewDataSet>`, 'Table')],
  ['Message children', reply((rows) => `<Resposta><Message>${rows}</Message></Resposta>`, 'Linha')],
  ['free elements', reply((rows) => `<Relatorio>${rows}</Relatorio>`, 'Artigo')],
];

function measure<T>(work: () => T): { ms: number; value: T } {
  let value = work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    value = work();
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), value };
}

const data = new GlobalData({
  empresa: 'PT501234567',
  sessao: 's',
  lingua: 'pt',
  pais: 'PT',
  utilizador: 'ana',
  nivel: '1',
  descricao: 'Café Central',
  caminho: '/',
  cabecalho: '',
  pos: '1',
  vendedor: '',
  apiUrl: '',
});

export function posReportsBench(): BenchResult[] {
  const texts = PosText.fromCode('pt');
  const results: BenchResult[] = [];
  for (const [name, text] of SOURCES) {
    const read = measure(() => posReportRows(text));
    results.push({
      line: `report rows from ${name} (${read.value.length} rows, ${(text.length / 1e6).toFixed(1)} MB): ${read.ms.toFixed(1)} ms`,
      ok: read.value.length === rowCount && read.ms < boundMs,
      bound: `${rowCount} rows, < ${boundMs} ms`,
    });
  }
  const rows = posReportRows(SOURCES[1]![1]);
  for (const id of ['1', '2', '3', '4']) {
    const print = measure(() =>
      buildReportPrintLines({ id, title: 'Relatório', rows, data, texts, now: new Date() }, 48),
    );
    results.push({
      line: `printed report ${id} of ${rows.length} rows at 48 columns (${print.value.length} lines): ${print.ms.toFixed(1)} ms`,
      ok: print.ms < boundMs,
      bound: `< ${boundMs} ms`,
    });
  }
  return results;
}
