/**
 * The finance movements screen, or with `?account` the current account's grid inside a module area's scroller,
 * driven by the bench through `window.financeListsBench` (see `table_bench_page.tsx`). The finance screen gets its
 * reply through its own search, so the time counted runs from the reply to the painted screen, the running debt
 * included; the account's rows come with their subtotals, computed before the clock starts.
 */
import { AccountGrid } from '../../src/screens/workspace_screen/module_area/current_account_grid';
import { _moduleColumns } from '../../src/screens/workspace_screen/module_area/module_columns';
import { CURRENT_ACCOUNT_MODULE } from '../../src/screens/workspace_screen/workspace_modules';
import { FinanceView } from '../../src/screens/finance/finance_screen';
import { _FinanceScreenState } from '../../src/screens/finance/finance_screen/finance_screen_state';
import { currentAccountRows } from '../../src/services/current_account_rows';
import type { ServerRow } from '../../src/services/quorvel_row';
import type { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { mountTableBench, type TableBenchDriver } from '../table_bench_page';

declare global {
  interface Window {
    financeListsBench: TableBenchDriver;
  }
}

/**
 * Amounts use a dot as the decimal mark, and Total_ carries four decimals where Total ends in .5:
 * row index 1 gets Total_ "7919.0001" and Total "7919.5". Each third row, from index 0, is "R" and
 * the others "D".
 */
function financeRows(count: number): ServerRow[] {
  return Array.from({ length: count }, (_, i) => ({
    Financeiro: String(i + 1),
    Descricao: `Fatura de fornecedor ${i + 1}`,
    Data_Vencimento: '2024-05-17',
    Total_: `${(i * 7919) % 100_000}.${String(i % 10_000).padStart(4, '0')}`,
    Total: `${(i * 7919) % 100_000}.5`,
    Nome: `Fornecedor ${i % 997}`,
    Situacao: i % 3 === 0 ? 'R' : 'D',
    Descricao_Situacao: i % 3 === 0 ? 'Recebido' : 'Em dívida',
    Descricao_Centro_Custo: 'Loja',
    Descricao_Categoria: 'Mercadorias',
    Documento: i % 4 === 0 ? String(i) : '0',
  }));
}

/**
 * Each movement has an amount on one side only, in both decimal writings: index 4 is a credit of
 * "52.5" against a debit of "0,00", index 5 a debit of "185,05" against a credit of "0.0000".
 */
function accountRows(count: number): ServerRow[] {
  const rows: ServerRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      Data_Movimento: '2024-05-17',
      Data: '2024-05-17',
      Documento: String(i + 1),
      Descricao: `Fatura A/${i + 1}`,
      Valor_Debito: i % 4 === 0 ? '0,00' : `${(i * 37) % 5000},${String(i % 100).padStart(2, '0')}`,
      Valor_Credito: i % 4 === 0 ? `${(i * 13) % 900}.5` : '0.0000',
      Anulado: i % 17 === 0 ? '1' : '0',
      Abatido: i % 3 === 0 ? '1' : '0',
    });
  }
  return currentAccountRows(rows);
}

/**
 * Resolves after a frame is painted: the timer is queued from the frame's callback, so it fires
 * only once that callback has returned and the browser can paint.
 */
const paint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/**
 * Built once outside render, so the grid gets the same array each time.
 */
const columns = _moduleColumns(CURRENT_ACCOUNT_MODULE);

function accountPage(): TableBenchDriver {
  return mountTableBench({
    rows: accountRows,
    render: (rows) => (
      <div id="module-area" style={{ height: '100vh', overflowY: 'auto', padding: 18, boxSizing: 'border-box' }}>
        <AccountGrid rows={rows} columns={columns} printingDocument={null} onPrint={() => {}} />
      </div>
    ),
    scroller: () => document.getElementById('module-area')!,
    drawnRows: () => document.querySelectorAll('[data-testid="account-grid-side-row"]').length,
  });
}

function financePage(): TableBenchDriver {
  // Shared by show, which fills it, and execute, which reads it at the time of the call; it must
  // be set before the search starts.
  let reply: ServerRow[] = [];
  const service = {
    api: 'https://bench.example/service.asmx',
    // Only a request whose Operation field is "Query" gets the rows; others get an empty list, so
    // no other lookup is handed 10,000 movements.
    execute: async (_session: unknown, _action: string, options: { fields?: Record<string, string> } = {}) =>
      options.fields?.['Operation'] === 'Query' ? reply : [],
  } as unknown as QuorvelService;
  const session = new QuorvelSession({
    sessionId: '8d3e2a10-1111-4222-8333-944455556666',
    companyCode: 'B',
    description: 'Bancada',
    user: 'ana',
    accessLanguage: 'PT',
  });
  const none = async () => undefined;
  const state = new _FinanceScreenState({
    service,
    session,
    embedded: true,
    showEditor: async () => ({ changed: false }) as never,
    pickEntity: none,
    showInvoiceImport: none,
    showAtImport: async () => false,
  });
  // The range covers 2024-05-17, the due date given to each generated row.
  state.setDate('start', '2024-01-01');
  state.setDate('end', '2024-12-31');
  // Rows are empty and render ignores its argument because this screen draws from state, which
  // show fills through the search.
  const base = mountTableBench({
    rows: () => [],
    render: () => (
      <div style={{ height: '100vh' }}>
        <FinanceView state={state} />
      </div>
    ),
    scroller: () => document.querySelector<HTMLElement>('[data-testid="finance-results"] [role="rowgroup"]')!,
    drawnRows: () => document.querySelectorAll('[data-testid="finance-row"]').length,
  });
  return {
    ...base,
    // Must come after the spread of base, so that it replaces the show found there.
    async show(count) {
      reply = financeRows(count);
      // Zero is a reset: the state is invalidated without a search, and 0 is returned since
      // nothing is timed.
      if (count === 0) {
        state.invalidate();
        await paint();
        return 0;
      }
      // The clock starts after the rows are generated, so building them doesn't count.
      const start = performance.now();
      await state.search();
      await paint();
      return performance.now() - start;
    },
  };
}

// Only the parameter's presence matters, so a bare "?account" is enough.
window.financeListsBench = new URLSearchParams(location.search).has('account') ? accountPage() : financePage();
