/**
 * The document form's main tab on the simulated back end's 1,000-line document, inside a scrolling area of the
 * module area's size. The form's callbacks answer from the sim's seed as XML replies that are read when they
 * arrive, as the client reads the server's. The bench drives it through `window.documentLinesBench`:
 * - `open()` shows the form and resolves with the milliseconds from its lines being applied to the frame that
 *   painted them; `reload()` does the same for a reload of the open document;
 * - `scrollToEnd()` scrolls to the last line a step per frame: the times between frames and the long frames;
 * - `scrollToTop()`; `watchKeystrokes(selector)` and `keystrokes()` time each keystroke to its repaint;
 * - `watchLineAdded()` then, after "CRIAR LINHA", `lineAdded()`: from the last reply of the create and its reload
 *   to the frame that painted the 1,001 lines.
 */
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { buildTheme } from '../../src/app/theme';
import { DocumentFormView } from '../../src/screens/workspace_screen/document_form/document_form_dialog';
import { _DocumentFormDialogState } from '../../src/screens/workspace_screen/document_form/document_form_state';
import { QuorvelReplyDocument } from '../../src/services/quorvel_reply_document';
import { xmlText } from '../../src/services/quorvel_request';
import type { ServerRow } from '../../src/services/quorvel_row';
import { simDocumentHeader, simDocumentLine, simDocumentParts } from '../../sim/document_form_seed';
import type { SimRow } from '../../sim/seed';

/** The second document of a list: the one the sim gives 1,000 lines. */
const DOCUMENT_INDEX = 1;
const documentRow: SimRow = {
  Documento: 'FT A/1999',
  Numero: '1999',
  Tipo_Documento: 'FT',
  Serie: 'A',
  Entidade: '7',
  Nome: 'Cliente de demonstração',
  Data: '2024-05-17',
  Vencimento: '2024-06-16',
  Estado: 'Aberto',
  Fechado: '0',
  Valor_Total: '0.00',
};
const parts = simDocumentParts(documentRow, DOCUMENT_INDEX);
const seed = Number(documentRow['Numero']);

function reply(rows: readonly Record<string, string>[]): string {
  const body = rows
    .map(
      (row) =>
        `<Empresa>${Object.entries(row)
          .map(([key, value]) => `<${key}>${xmlText(value)}</${key}>`)
          .join('')}</Empresa>`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body><QVResponse xmlns="http://zentor.example/service/"><QVResult>${body}</QVResult></QVResponse>` +
    '</soap:Body></soap:Envelope>'
  );
}

const lookups: Record<string, readonly Record<string, string>[]> = {
  'Lookup.DocumentLineType': [
    { Tipo: 'P', Descricao: 'Produto' },
    { Tipo: 'S', Descricao: 'Serviço' },
  ],
  'Lookup.Vat': [
    { Codigo_Iva_Empresa: 'NOR', Descricao: 'Normal', Taxa: '23' },
    { Codigo_Iva_Empresa: 'INT', Descricao: 'Intermédia', Taxa: '13' },
    { Codigo_Iva_Empresa: 'RED', Descricao: 'Reduzida', Taxa: '6' },
  ],
  'Lookup.Warehouse': [{ Armazem: '1', Descricao: 'Principal' }],
};

/** The time the last reply of the form's callbacks arrived. */
let lastReplyAt = 0;

/** A reply arrives: its text is read now, as the client reads what the server sends. */
async function answer(xml: string): Promise<readonly ServerRow[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  lastReplyAt = performance.now();
  return QuorvelReplyDocument.parse(xml).rows('Empresa');
}

function answerFor(action: string): string {
  if (action === 'Document.Read') return reply([simDocumentHeader(documentRow, DOCUMENT_INDEX)]);
  if (action === 'Document.Line.Query') return reply(parts.lines);
  if (action === 'Catalog.Query') {
    return reply([{ Referencia: 'A0002', Descricao: 'Berbequim 750 W', Preco: '89.90', Codigo_Iva_Empresa: 'NOR' }]);
  }
  return reply(lookups[action] ?? []);
}

function execute(action: string): Promise<readonly ServerRow[]> {
  if (action !== 'Document.Line.Create') return answer(reply([]));
  const number = parts.lines.length + 1;
  parts.lines = [...parts.lines, simDocumentLine(number, seed)];
  return answer(reply([{ Documento: documentRow['Documento']!, Numero_Linha_Documento: String(number) }]));
}

const painted = () =>
  new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

let form: _DocumentFormDialogState | undefined;
const root = createRoot(document.getElementById('root')!);
const theme = buildTheme(undefined, 'ltr');

/** Resolves at the state change that applies `count` lines, with its time. */
function linesApplied(state: _DocumentFormDialogState, count: number): Promise<number> {
  const before = state._lines;
  return new Promise((done) => {
    const stop = state.subscribe(() => {
      if (state._lines === before || state._lines.length !== count) return;
      stop();
      done(performance.now());
    });
  });
}

function scroller(): HTMLElement {
  return document.getElementById('module-area')!;
}

declare global {
  interface Window {
    documentLinesBench: {
      open(): Promise<number>;
      reload(): Promise<number>;
      drawnRows(): number;
      scrollToEnd(): Promise<{ frames: number[]; longFrames: number[] }>;
      scrollToTop(): Promise<void>;
      watchKeystrokes(selector: string): void;
      keystrokes(): number[];
      watchLineAdded(): void;
      lineAdded(): Promise<number>;
    };
  }
}

let repaints: number[] = [];
let lineShown: Promise<number> | undefined;

window.documentLinesBench = {
  async open() {
    form?.dispose();
    const state = new _DocumentFormDialogState({
      row: documentRow,
      isNew: false,
      isSupplier: false,
      companyDescription: 'Empresa de demonstração',
      sessionRow: { Empresa: 'DEMO', Pais: 'PT' },
      onClose: () => {},
      onShowDanfse: () => {},
      languageCode: 'pt',
      query: (action) => answer(answerFor(action)),
      execute,
      save: async () => undefined,
      // The search-and-pick dialog is no part of these figures: a search picks nothing.
      pickProduct: async () => undefined,
    });
    form = state;
    const applied = linesApplied(state, parts.lines.length);
    root.render(
      <ThemeProvider theme={theme}>
        <div
          id="module-area"
          style={{ height: '100vh', overflowY: 'auto', padding: 18, boxSizing: 'border-box', background: '#EEF3F8' }}
        >
          <DocumentFormView form={state} />
        </div>
      </ThemeProvider>,
    );
    state.start();
    const at = await applied;
    return (await painted()) - at;
  },
  async reload() {
    const state = form!;
    const applied = linesApplied(state, parts.lines.length);
    void state._reloadDocument();
    const at = await applied;
    return (await painted()) - at;
  },
  drawnRows: () => document.querySelectorAll('[data-testid="document-line-row"]').length,
  async scrollToEnd() {
    const element = scroller();
    const frames: number[] = [];
    const longFrames: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame' });
    let last = await nextFrame();
    while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
      element.scrollTop += 400;
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
    }
    await nextFrame();
    for (const entry of observer.takeRecords()) longFrames.push(entry.duration);
    observer.disconnect();
    return { frames, longFrames };
  },
  async scrollToTop() {
    scroller().scrollTop = 0;
    await painted();
  },
  watchKeystrokes(selector) {
    repaints = [];
    let keyAt: number | undefined;
    const input = document.querySelector<HTMLInputElement>(selector)!;
    input.addEventListener('keydown', (event) => (keyAt = event.timeStamp), { capture: true });
    input.addEventListener('input', () => {
      const at = keyAt ?? performance.now();
      void painted().then((now) => repaints.push(now - at));
    });
  },
  keystrokes: () => repaints,
  watchLineAdded() {
    const state = form!;
    const count = parts.lines.length + 1;
    lineShown = linesApplied(state, count).then(async () => {
      // The reload's last reply is the one that brought the lines; later section reads do not count.
      const replyAt = lastReplyAt;
      const shownAt = await painted();
      const table = document.querySelector('[data-testid="document-lines-table"]');
      if (table?.getAttribute('aria-rowcount') !== String(count + 1)) throw new Error('the new line is not shown');
      return shownAt - replyAt;
    });
  },
  lineAdded: () => lineShown!,
};
