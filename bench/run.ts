/**
 * `npm run bench` runs every benchmark and prints its figures; `npm run bench -- NAME…` runs only the benches named,
 * `npm run bench -- --list` lists their names. Exits non-zero when a figure misses its bound.
 */
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { reportBench, selectBenches, type BenchEntry } from './bench_select';
import { customersListBench } from './customers_list.bench';
import { documentLinesBench } from './document_lines.bench';
import { documentSearchBrowserBench } from './document_search_browser';
import { editorOpenBench } from './editor_open.bench';
import { entityTabsBench } from './entity_tabs.bench';
import { keystrokesBench } from './keystrokes.bench';
import { financeListsBench } from './finance_lists.bench';
import { moduleTableBench } from './module_table.bench';
import { replyParseBench } from './reply_parse.bench';
import { startupBench } from './startup_time';

/**
 * Loads a bench through Vite's runner, for code that reaches Vite-only module features (import.meta.glob in the
 * formatting code and the translation tables). Only when the bench is run, so one bench starts quickly.
 */
async function viaVite<T>(file: string): Promise<T> {
  return (await runnerImport<T>(fileURLToPath(new URL(file, import.meta.url)))).module;
}

const benches: readonly BenchEntry[] = [
  { name: 'reply-parse', title: 'reply parsing and request building', run: replyParseBench },
  {
    name: 'reply-hostile',
    title: 'hostile reply shapes',
    run: async () =>
      (await viaVite<typeof import('./reply_hostile.bench')>('./reply_hostile.bench.ts')).replyHostileBench(),
  },
  {
    name: 'number-format',
    title: 'amount formatting',
    run: async () =>
      (await viaVite<typeof import('./number_format.bench')>('./number_format.bench.ts')).numberFormatBench(),
  },
  {
    name: 'document-form',
    title: 'document form (1,000 lines: open, build the save)',
    run: async () =>
      (await viaVite<typeof import('./document_form.bench')>('./document_form.bench.ts')).documentFormBench(),
  },
  {
    name: 'stock-filter',
    title: 'stock panel filter and page per keystroke',
    run: async () =>
      (await viaVite<typeof import('./warehouse_stock.bench')>('./warehouse_stock.bench.ts')).warehouseStockBench(),
  },
  {
    name: 'file-upload',
    title: 'entity file upload (25 MiB request)',
    run: async () =>
      (
        await viaVite<typeof import('./entity_file_upload.bench')>('./entity_file_upload.bench.ts')
      ).entityFileUploadBench(),
  },
  {
    name: 'article-movements',
    title: 'article movements sort and page',
    run: async () =>
      (await viaVite<typeof import('./catalog_account.bench')>('./catalog_account.bench.ts')).catalogAccountBench(),
  },
  {
    name: 'ai-stream',
    title: "assistant's reply reader (20,000 progress lines and a 200 kB answer)",
    run: async () => (await viaVite<typeof import('./ai_stream.bench')>('./ai_stream.bench.ts')).aiStreamBench(),
  },
  {
    name: 'pos-roll-pdf',
    title: 'point-of-sale roll PDFs (300-item receipt, 500-item NFC-e read and DANFE)',
    run: async () =>
      (await viaVite<typeof import('./pos_roll_pdf.bench')>('./pos_roll_pdf.bench.ts')).posRollPdfBench(),
  },
  {
    name: 'fiscal-documents',
    title: 'DANFE page (990 items), DANFE Tipo 2 (60 items) and DAMDFE (40 drivers)',
    run: async () =>
      (await viaVite<typeof import('./fiscal_documents.bench')>('./fiscal_documents.bench.ts')).fiscalDocumentsBench(),
  },
  {
    name: 'quote-pdf',
    title: 'quote PDF (40 pieces with drawings and QR code)',
    run: async () => (await import('./quote_pdf.bench')).quotePdfBench(),
  },
  {
    name: 'finance-amounts',
    title: 'finance amounts (running debt and amount normal form of 100,000 rows)',
    run: async () => (await viaVite<typeof import('./finance.bench')>('./finance.bench.ts')).financeBench(),
  },
  {
    name: 'pos-layout',
    title: 'point-of-sale keyboard (layout and catalogue of 50,000 articles, then every family)',
    run: async () => (await viaVite<typeof import('./pos_layout.bench')>('./pos_layout.bench.ts')).posLayoutBench(),
  },
  {
    name: 'pos-ticket',
    title: 'thermal tickets (80 and 58 mm, 300 items with a tax summary and a QR code)',
    run: async () => (await viaVite<typeof import('./pos_ticket.bench')>('./pos_ticket.bench.ts')).posTicketBench(),
  },
  {
    name: 'pos-payment',
    title: 'point-of-sale payment page (a 2,000-line ticket folded, a step of a 500-line partial close)',
    run: async () => (await viaVite<typeof import('./pos_payment.bench')>('./pos_payment.bench.ts')).posPaymentBench(),
  },
  {
    name: 'pos-reports',
    title: 'point-of-sale reports (10,000 rows in each reply shape, the printed report at 48 columns)',
    run: async () => (await viaVite<typeof import('./pos_reports.bench')>('./pos_reports.bench.ts')).posReportsBench(),
  },
  {
    name: 'pos-session',
    title: 'point-of-sale session (a 200-line ticket read, the panel after a burst of 20 taps)',
    run: async () =>
      (
        await viaVite<typeof import('./classic_workspace.bench')>('./classic_workspace.bench.ts')
      ).classicWorkspaceBench(),
  },
  // Builds a page of the sales screen and drives it in Chromium.
  {
    name: 'pos-screen',
    title: 'classic sales screen (50,000 articles, a 200-line ticket: key, clock tick, page, category, new panel)',
    run: async () =>
      (
        await viaVite<typeof import('./classic_pos_screen.bench')>('./classic_pos_screen.bench.ts')
      ).classicPosScreenBench(),
  },
  // Builds the app and a bare React+MUI card of its own, then opens both in Chromium.
  { name: 'startup', title: 'start-up (login script size, time to the first usable field)', run: startupBench },
  // Builds the app and opens the 1,000-line document and an entity card in Chromium, from a tap on their list rows.
  {
    name: 'editor-open',
    title: "opening an editor (first line of the 1,000-line document, the entity card's first field)",
    run: editorOpenBench,
  },
  // Computes the finance lists' running totals, then builds a page holding the finance table or the current
  // account's grid and drives it in Chromium.
  {
    name: 'finance-lists',
    title: 'finance movements and current account (10,000 rows: running totals, first screen, scrolling)',
    run: async () => [
      ...(
        await viaVite<typeof import('./finance_lists_compute.bench')>('./finance_lists_compute.bench.ts')
      ).financeListsComputeBench(),
      ...(await financeListsBench()),
    ],
  },
  {
    name: 'debt-selection',
    title: 'debt selection (10,000 open documents: selection, running balance, distribution, receipt rows)',
    run: async () =>
      (await viaVite<typeof import('./debt_selection.bench')>('./debt_selection.bench.ts')).debtSelectionBench(),
  },
  {
    name: 'debt-statement',
    title: 'debt statement (the HTML of 10,000 rows, and its first paint in the web view)',
    run: async () =>
      (await viaVite<typeof import('./debt_statement.bench')>('./debt_statement.bench.ts')).debtStatementBench(),
  },
  {
    name: 'debt-grid',
    title: 'debt grid in Chromium (10,000 open documents: first screen, a keystroke in a ticked amount)',
    run: async () => (await viaVite<typeof import('./debt_grid.bench')>('./debt_grid.bench.ts')).debtGridBench(),
  },
  {
    name: 'document-search',
    title: 'document search results (100,000 matches: pages applied, next page, filter, sort, all rows)',
    run: async () => [
      ...(await (
        await viaVite<typeof import('./document_search.bench')>('./document_search.bench.ts')
      ).documentSearchBench()),
      ...(await documentSearchBrowserBench()),
    ],
  },
  // Builds a page holding the module table alone and drives it in Chromium.
  {
    name: 'module-table',
    title: 'module table (10,000 rows: first screen; scrolling at ×4 CPU beside react-window)',
    run: moduleTableBench,
  },
  // Builds a page holding the customers list, and its plain MUI Table reference, and draws each in Chromium.
  {
    name: 'customers-list',
    title: "customers list (first page: first draw at ×4 CPU beside a plain MUI Table's)",
    run: customersListBench,
  },
  // Builds the app, the document form's page and a bare field's page, and types in each in Chromium.
  {
    name: 'keystrokes',
    title: 'keystrokes (header field, line quantity, list search at ×4 CPU beside a bare MUI TextField)',
    run: keystrokesBench,
  },
  // Builds a page holding an entity card's prices table alone and drives it in Chromium.
  {
    name: 'entity-tabs',
    title: 'entity card prices tab (5,000 rows: first screen, rows drawn, scrolling to the end)',
    run: entityTabsBench,
  },
  // Builds a page holding the document form on the 1,000-line document and drives its lines in Chromium.
  {
    name: 'document-lines',
    title: 'document lines (1,000 lines: on screen, scrolling, a keystroke, a line added)',
    run: documentLinesBench,
  },
  // Reads the 2,000-card payload, then builds the app and drives the Kanban board over the sim in Chromium.
  {
    name: 'kanban',
    title: 'Kanban board (2,000 cards: payload read, board shown after its reply, a drag, a filter keystroke)',
    run: async () => (await viaVite<typeof import('./kanban.bench')>('./kanban.bench.ts')).kanbanBench(),
  },
];

const selection = selectBenches(benches, process.argv.slice(2));
if (selection.kind === 'list') {
  console.log(selection.lines.join('\n'));
} else if (selection.kind === 'error') {
  console.error(selection.message);
  process.exitCode = 2;
} else {
  let failed = false;
  for (const bench of selection.benches) if (!reportBench(bench.title, await bench.run())) failed = true;
  process.exitCode = failed ? 1 : 0;
}
