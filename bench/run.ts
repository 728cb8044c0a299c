/** Runs every benchmark and prints its figures; exits non-zero when a figure misses its bound. */
import { replyParseBench } from './reply_parse.bench';
import type { BenchResult } from './timing';
import { startupBench } from './startup_time';
import { moduleTableBench } from './module_table.bench';
import { entityTabsBench } from './entity_tabs.bench';
import { documentLinesBench } from './document_lines.bench';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

// The formatting code reaches Vite-only module features (import.meta.glob), so it is loaded through Vite's runner.
const numberFormat = await runnerImport<typeof import('./number_format.bench')>(
  fileURLToPath(new URL('./number_format.bench.ts', import.meta.url)),
);

// The reply reader's rules reach the translation tables, which use Vite-only module features too.
const replyHostile = await runnerImport<typeof import('./reply_hostile.bench')>(
  fileURLToPath(new URL('./reply_hostile.bench.ts', import.meta.url)),
);

// The stock panel reaches the translation tables too.
const warehouseStock = await runnerImport<typeof import('./warehouse_stock.bench')>(
  fileURLToPath(new URL('./warehouse_stock.bench.ts', import.meta.url)),
);

// The document form reaches the same Vite-only module features.
const documentForm = await runnerImport<typeof import('./document_form.bench')>(
  fileURLToPath(new URL('./document_form.bench.ts', import.meta.url)),
);

const entityFileUpload = await runnerImport<typeof import('./entity_file_upload.bench')>(
  fileURLToPath(new URL('./entity_file_upload.bench.ts', import.meta.url)),
);
// The movements panel reaches the number format too.
const catalogAccount = await runnerImport<typeof import('./catalog_account.bench')>(
  fileURLToPath(new URL('./catalog_account.bench.ts', import.meta.url)),
);
const benches: Array<[string, () => BenchResult[]]> = [
  ['reply parsing and request building', replyParseBench],
  ['hostile reply shapes', replyHostile.module.replyHostileBench],
  ['amount formatting', numberFormat.module.numberFormatBench],
  ['document form (1,000 lines: open, build the save)', documentForm.module.documentFormBench],
];

let failed = false;
function report(name: string, results: readonly BenchResult[]): void {
  console.log(`# ${name}`);
  for (const result of results) {
    const verdict = result.bound ? (result.ok ? `  [ok: ${result.bound}]` : `  [MISSED: ${result.bound}]`) : '';
    console.log(`${result.line}${verdict}`);
    if (!result.ok) failed = true;
  }
}
for (const [name, bench] of benches) report(name, bench());
report('stock panel filter and page per keystroke', await warehouseStock.module.warehouseStockBench());
report('entity file upload (25 MiB request)', await entityFileUpload.module.entityFileUploadBench());
report('article movements sort and page', await catalogAccount.module.catalogAccountBench());
// Builds the app and a bare React+MUI card of its own, then opens both in Chromium.
report('start-up (login script size, time to the first usable field)', await startupBench());
// Builds a page holding the module table alone and drives it in Chromium.
report('module table (10,000 rows: first screen, scrolling to the end)', await moduleTableBench());
// Builds a page holding an entity card's prices table alone and drives it in Chromium.
report('entity card prices tab (5,000 rows: first screen, rows drawn, scrolling to the end)', await entityTabsBench());
// Builds a page holding the document form on the 1,000-line document and drives its lines in Chromium.
report('document lines (1,000 lines: on screen, scrolling, a keystroke, a line added)', await documentLinesBench());
process.exitCode = failed ? 1 : 0;
