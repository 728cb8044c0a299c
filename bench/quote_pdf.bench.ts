/**
 * The PDF of a 40-piece quote with a drawing per piece, tax rows and the
 * fiscal QR code, built from the font bytes to the document's bytes. The
 * figure is the median of 5 builds after one warm-up, each on a collected
 * heap; the size of the document is printed beside it.
 */
import { readFileSync } from 'node:fs';
import { buildQuotePdf } from '../src/services/quote_pdf';
import { quoteSampleDrawing, quoteSampleReport } from '../src/services/quote_pdf_sample';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 5;
const boundMs = 400;
const pieces = 40;

export async function quotePdfBench(): Promise<BenchResult[]> {
  const font = (name: string): Uint8Array =>
    new Uint8Array(readFileSync(new URL(`../public/assets/${name}`, import.meta.url)));
  const bold = font('Roboto-Medium.ttf');
  const regular = font('Roboto-Regular.ttf');
  const report = quoteSampleReport(pieces);
  const drawings = Array.from({ length: pieces }, (_, i) => quoteSampleDrawing(i));
  const details = drawings.map((_, i) => ({ color: 'Branco', glassMode: 'Duplo', glassOuter: `${4 + (i % 3)} mm` }));
  const format = (value: unknown): string => (Number(value) || 0).toFixed(2).replace('.', ',');
  const build = (): Promise<Uint8Array> =>
    buildQuotePdf(bold, report, drawings, details, format, regular, (text) => text);
  let bytes = (await build()).length;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    bytes = (await build()).length;
    samples.push(performance.now() - start);
  }
  const ms = median(samples);
  return [
    {
      line: `quote PDF of ${pieces} pieces with drawings and QR code: ${ms.toFixed(1)} ms (median of ${runs}), ${bytes} bytes`,
      ok: ms < boundMs,
      bound: `< ${boundMs} ms`,
    },
  ];
}
