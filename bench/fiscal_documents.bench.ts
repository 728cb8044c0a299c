/**
 * The fiscal renderers, fonts already loaded: the DANFE page of a 990-item NF-e in both layouts, the DANFE
 * Simplificado Tipo 2 PDF of 60 items and the DAMDFE of an MDF-e with 40 drivers. Each figure is the median of
 * 10 runs after three warm-ups, each on a collected heap.
 */
import { readFileSync } from 'node:fs';
import { mdfeKeyOf, mdfeXml, nfeKeyOf, nfeProcXml } from '../sim/fiscal_formats';
import { MemoryAssetLoader } from '../src/platform/assets';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE, danfeNfeHtml } from '../src/services/danfe_nfe_html';
import { DANFE_FONTS, buildDanfeType2Pdf } from '../src/services/danfe_type2_pdf';
import { DAMDFE_FONTS, buildDamdfe } from '../src/services/mdfe_damdfe';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 10;

/** Three warm-up runs first, so the first case measured does not pay alone for compiling the code all share. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export async function fiscalDocumentsBench(): Promise<BenchResult[]> {
  const text = (path: string) => readFileSync(new URL(`../public/${path}`, import.meta.url), 'utf8');
  const bytes = (path: string) => new Uint8Array(readFileSync(new URL(`../public/${path}`, import.meta.url)));
  const assets = new MemoryAssetLoader(
    { [DANFE_TEMPLATE]: text(DANFE_TEMPLATE), [DANFE_2027_TEMPLATE]: text(DANFE_2027_TEMPLATE) },
    Object.fromEntries(
      [DANFE_FONTS.regular, DANFE_FONTS.bold, DAMDFE_FONTS.regular, DAMDFE_FONTS.bold].map((p) => [p, bytes(p)]),
    ),
  );
  const big = nfeProcXml({ itemCount: 990, reform: true });
  const key = nfeKeyOf();
  const type2 = nfeProcXml({ itemCount: 60 });
  const mdfe = mdfeXml({ drivers: 40 });
  const results: Array<[string, number, number]> = [
    ['DANFE page, 990 items, current layout', await timed(() => danfeNfeHtml(big, key, { assets })), 60],
    ['DANFE page, 990 items, 2027 layout', await timed(() => danfeNfeHtml(big, key, { assets, model2027: true })), 60],
    ['DANFE Simplificado Tipo 2 PDF, 60 items', await timed(() => buildDanfeType2Pdf(type2, key, { assets })), 400],
    [
      'DAMDFE PDF, 40 drivers',
      await timed(() => buildDamdfe(mdfeKeyOf(), '935240000001234', '', mdfe, { assets })),
      400,
    ],
  ];
  return results.map(([what, ms, bound]) => ({
    line: `${what}: ${ms.toFixed(1)} ms (median of ${runs})`,
    ok: ms < bound,
    bound: `< ${bound} ms`,
  }));
}
