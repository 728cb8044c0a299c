/**
 * The debts-and-receipts module as the module area shows it, over a client that answers at once, driven through
 * `window.debtsBench`:
 * - `show(count)` chooses an entity (once), searches, hands the search a reply of that many open documents and
 *   resolves with the milliseconds from the reply to the painted first screen of the grid;
 * - `armKeystrokes()` times each later keystroke in an amount field: from its key to the end of the work it causes
 *   (the handlers, the render and the layout of the page), and to the frame painted after it;
 * - `statement(count)` builds the statement of that many rows and shows it in its web view, resolving with the
 *   milliseconds from the press of "Imprimir" (the HTML built) to the first painted frame of the loaded page.
 */
import { ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { buildTheme } from '../../src/app/theme';
import { DebtReceiptView } from '../../src/screens/finance/debt_receipt_view';
import type { DebtReceiptViewState } from '../../src/screens/finance/debt_receipt_view_state';
import { debtStatementHtml } from '../../src/services/debt_statement_html';
import type { ServerRow } from '../../src/services/quorvel_row';
import type { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { danfeHtmlView } from '../../src/widgets/document/danfe_html_view';

export interface DebtsBenchDriver {
  show(count: number): Promise<number>;
  armKeystrokes(): void;
  keystrokes(): { work: number[]; painted: number[] };
  statement(count: number): Promise<number>;
}

declare global {
  interface Window {
    debtsBench: DebtsBenchDriver;
  }
}

function debtRows(count: number): ServerRow[] {
  const rows: ServerRow[] = [];
  for (let i = 0; i < count; i++) {
    const open = i % 13 === 0 ? `-${(i % 500) + 1}.25` : `${((i * 104_729) % 10_000) + 1}.50`;
    rows.push({
      Documento: String(100_000 + i),
      Sequencia: '0',
      Data_Documento: '2024-01-05',
      Data_Vencimento: i % 3 === 0 ? '2024-02-01' : '2099-02-01',
      Descricao: `Fatura FT 2024/${i + 1}`,
      Valor_Total: open,
      Valor_Divida: open,
      Classe: ['A', 'B', 'C', 'D'][i % 4]!,
      Sistema: '0',
    });
  }
  return rows;
}

const paintedFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

let replyRows: ServerRow[] = [];
let replyAt = 0;
const service = {
  async execute(_session: QuorvelSession, action: string): Promise<ServerRow[]> {
    switch (action) {
      case 'DebtReceipt.Entity.Query':
        return [{ Entidade: 'C1', Nome: 'Cliente de demonstração' }];
      case 'Lookup.Currency':
        return [{ Codigo: 'EUR', Descricao: 'Euro' }];
      case 'Company.Header':
        return [{ Cabecalho: '<strong>Empresa de Demonstração, Lda</strong>' }];
      case 'DebtReceipt.Query':
        replyAt = performance.now();
        return replyRows;
      default:
        return [];
    }
  },
} as unknown as QuorvelService;

const session = new QuorvelSession({
  sessionId: 'bench',
  companyCode: 'X',
  description: 'Empresa de Demonstração, Lda',
  user: 'bench',
  accessLanguage: 'pt',
});

let view: DebtReceiptViewState | undefined;
const attach = (state: { refresh(): Promise<void> }) => {
  view = state as DebtReceiptViewState;
  return () => undefined;
};

const theme = buildTheme(undefined, 'ltr');
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <div style={{ height: 800, overflow: 'auto', padding: 16, boxSizing: 'border-box', background: '#F2F6F8' }}>
      <DebtReceiptView service={service} session={session} onPrint={() => undefined} attach={attach} />
    </div>
  </ThemeProvider>,
);
const statementRoot = createRoot(document.getElementById('statement')!);

const work: number[] = [];
const painted: number[] = [];

window.debtsBench = {
  async show(count) {
    while (view === undefined || view.busy) await new Promise((done) => requestAnimationFrame(done));
    const state = view;
    if (state.entity === '') await state.chooseEntity('C1');
    replyRows = [];
    await state.search();
    await paintedFrame();
    replyRows = debtRows(count);
    await state.search();
    const rows = () => document.querySelectorAll('[data-testid="debt-grid"] [role="rowgroup"] [role="row"]').length;
    while (rows() === 0) await new Promise((done) => requestAnimationFrame(done));
    await paintedFrame();
    return performance.now() - replyAt;
  },
  armKeystrokes() {
    let keyAt = 0;
    window.addEventListener('keydown', () => (keyAt = performance.now()), { capture: true });
    // Below the view's root, so React's own handler and the render it schedules at once have run first.
    document.addEventListener('input', () => {
      queueMicrotask(() => {
        document.body.getBoundingClientRect();
        work.push(performance.now() - keyAt);
      });
      requestAnimationFrame(() => setTimeout(() => painted.push(performance.now() - keyAt), 0));
    });
  },
  keystrokes: () => ({ work, painted }),
  async statement(count) {
    const rows = debtRows(count);
    const started = performance.now();
    const html = debtStatementHtml(rows, {
      addressLabel: 'Todas',
      company: session.description,
      currency: 'EUR',
      endDate: '2024-12-31',
      entityName: 'Cliente de demonstração',
      startDate: '2024-01-01',
      view: 'documentos',
    });
    flushSync(() => statementRoot.render(null));
    const loaded = new Promise<void>((done) => {
      flushSync(() =>
        statementRoot.render(
          <div style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }}>
            {danfeHtmlView(html, () => done(), 'Dívida / Recibo')}
          </div>,
        ),
      );
    });
    await loaded;
    await paintedFrame();
    const ms = performance.now() - started;
    flushSync(() => statementRoot.render(null));
    return ms;
  },
};
