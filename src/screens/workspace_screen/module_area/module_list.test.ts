/*
 * Drives the module list through a real WorkspaceController against a simulated server, and checks
 * which requests a load sends and what rows, total, page and error it leaves behind. Selecting a
 * module runs its first load; later loads are called directly, after the test has set the filters
 * or scripted the next replies. A scripted reply has to be queued before the load that should
 * receive it. Time is advanced by hand, so a delayed reply stays pending until the test moves the
 * clock past its delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import type { SimScriptStep } from '@sim/soap';
import { ModuleList } from './module_list';
import { WorkspaceController } from '../shell/workspace_controller';
import { withFakeWorkspacePlatform } from '../workspace_test_host';
import { WorkspaceFilters } from './workspace_filters';
import {
  CATALOG_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  HOME_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';
import { ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';

withFakeWorkspacePlatform();

/** Lets every reply that is not held back by a scripted delay arrive. */
const settle = () => vi.advanceTimersByTimeAsync(5);

const invalidFilter = 'Indique um filtro válido para pesquisar.';

async function workspace() {
  const { backend, service, session } = await demoServiceSession();
  const messages: string[] = [];
  let exits = 0;
  const ws = new WorkspaceController(service, session, {
    areas: [() => new WorkspaceFilters(), (host) => new ModuleList(host)],
    // Runs frame work immediately, so nothing waits for a real animation frame.
    scheduleFrame: (cb) => cb(),
    showMessage: async (text) => void messages.push(text),
    onExit: () => void exits++,
  });
  ws.start();
  // Lets the reads made at the start finish, so that they do not mix with what a test does next.
  await settle();
  const list = ws.area(ModuleListArea);
  const filters = ws.area(WorkspaceFiltersArea);
  /** The requests of one action sent from now on. */
  const sent = (action: string) => backend.requests.filter((r) => r.action === action);
  // The exit count is handed out as a function, because a copied number would stay at 0.
  return { backend, ws, list, filters, messages, sent, exits: () => exits };
}

async function selected(module: number, setUp?: (w: Awaited<ReturnType<typeof workspace>>) => void) {
  const w = await workspace();
  setUp?.(w);
  // This already triggers a load. Tests that script the first reply of a module therefore call
  // workspace() and select for themselves.
  w.ws.select(module);
  await settle();
  return w;
}

/**
 * Numbers the documents from the given start, so docRows(2, 200) gives FT 200 and FT 201. The
 * extra fields are spread last and go into each row, which is how a reply gets its "Total".
 */
const docRows = (n: number, from = 0, extra: Record<string, string> = {}) =>
  Array.from({ length: n }, (_, i) => ({ Documento: `FT ${from + i}`, Tipo_Documento: 'FT', ...extra }));

describe('module list load: guards', () => {
  it.each([
    ['entities', ENTITIES_MODULE, 'Entity.Initial.Read'],
    ['documents', DOCUMENTS_MODULE, 'Document.Query'],
    ['catalog', CATALOG_MODULE, 'Catalog.Query'],
  ])('refuses a lone percent sign in the %s and sends nothing', async (_, module, action) => {
    const { ws, list, filters, sent } = await selected(module);
    // The selection has already sent reads of this action, so the check compares with the count
    // before the refused load.
    const before = sent(action).length;
    // The blanks show that the text is trimmed before it is compared with a lone percent sign.
    filters.setSearchText(' % ');
    await list._load();
    expect(list.error).toBe(invalidFilter);
    // The refusal also clears the rows that the first load had shown, and does not leave the list
    // loading.
    expect([list.rows, list.total, list.page, list.loading]).toEqual([[], 0, 0, false]);
    expect(sent(action)).toHaveLength(before);
    expect(ws.selectedModule).toBe(module);
  });

  it('sends a lone "%" in "Início" and in the document search', async () => {
    const { ws, list, filters, sent } = await workspace();
    filters.setSearchText('%');
    await list._load();
    expect(sent('Home.Zentor.Read').at(-1)!.query).toBe('%');
    expect(list.error).toBeNull();
    ws.select(DOCUMENT_SEARCH_MODULE);
    filters.setSearchText('%');
    await list._load();
    const search = sent('Document.Search').at(-1)!;
    // In the document search the percent sign travels in the number field while the query stays
    // empty.
    expect([search.query, search.fields['Numero_Documento'], search.fields['Inicio']]).toEqual(['', '%', '1900-01-01']);
    expect(list.error).toBeNull();
  });

  it('pages the document search with the form as it stands and no query until a search is made', async () => {
    const { list, filters, sent } = await selected(DOCUMENT_SEARCH_MODULE);
    // The dates are given the wrong way round and the entity with blanks: the request carries 1
    // June as the start, 30 June as the end, and "7".
    filters.setDocumentSearchForm({ start: '2025-06-30', end: '2025-06-01', entity: ' 7 ' });
    await list._load();
    let request = sent('Document.Search').at(-1)!;
    expect([request.query, request.fields['Inicio'], request.fields['Fim'], request.fields['Entidade']]).toEqual([
      '',
      '2025-06-01',
      '2025-06-30',
      '7',
    ]);
    filters.setSearchText(' 123 ');
    await list._load();
    request = sent('Document.Search').at(-1)!;
    // The typed number is already sent as a field, but the query stays empty because no search has
    // been recorded yet.
    expect([request.query, request.fields['Numero_Documento']]).toEqual(['', '123']);
    // Recording the fields of a search is what changes the next request: the same 123 now goes out
    // as the query too.
    filters.setLastSearchFields({ ...request.fields });
    await list._load();
    request = sent('Document.Search').at(-1)!;
    expect([request.query, request.fields['Numero_Documento']]).toEqual(['123', '123']);
  });

  it('sends nothing for the current account until an entity and an address are chosen and the addresses have loaded', async () => {
    const { list, filters, sent } = await selected(CURRENT_ACCOUNT_MODULE);
    const load = async () => {
      await list._load();
      // The count covers the whole test, so 0, 0, 0 and then 1 means that just the last load got
      // through.
      return sent('CurrentAccount.Query').length;
    };
    expect(await load()).toBe(0);
    // An address of blanks counts as none chosen.
    filters.setAccountFilter({ entity: '1', address: ' ' });
    expect(await load()).toBe(0);
    // The filter is merged, so entity 1 from the call above still stands. A percent sign is a
    // valid address here, and what stops this load is the addresses still loading.
    filters.setAccountFilter({ address: '%', addressesLoading: true });
    expect(await load()).toBe(0);
    filters.setAccountFilter({ addressesLoading: false });
    expect(await load()).toBe(1);
    expect(list.rows.length).toBeGreaterThan(0);
  });
});

describe('module list load: paging', () => {
  it('pages through the sim documents: "Page" 1 appends the next 20 rows, the total is the server list', async () => {
    const { list, sent } = await selected(DOCUMENTS_MODULE);
    expect(list.rows).toHaveLength(20);
    const total = list.total;
    expect(total).toBeGreaterThan(300);
    expect(list.hasMore).toBe(true);
    const first = list.rows.map((r) => r['Documento']);
    await list._load({ more: true });
    // Pages count from 0, so the second page is asked for as "1".
    expect(sent('Document.Query').at(-1)!.page).toBe('1');
    expect(list.page).toBe(1);
    expect(list.rows).toHaveLength(40);
    expect(list.rows.slice(0, 20).map((r) => r['Documento'])).toEqual(first);
    // 40 different numbers among 40 rows: the second page neither repeats nor overlaps the first.
    expect(new Set(list.rows.map((r) => r['Documento'])).size).toBe(40);
    expect(list.total).toBe(total);
  });

  it('offers more for 20 rows of a "Total" of 57, keeps rows and page when the next page fails, and ends on an empty page', async () => {
    const { backend, ws, list } = await workspace();
    // 20 rows received out of a stated 57 leave 37 to fetch, so more is offered.
    backend.script({ match: { action: 'Document.Query' }, rows: docRows(20, 0, { Total: '57' }) });
    ws.select(DOCUMENTS_MODULE);
    await settle();
    expect([list.rows.length, list.total, list.hasMore]).toEqual([20, 57, true]);

    backend.script({ match: { action: 'Document.Query' }, fault: 'Erro_Servidor_Ocupado' });
    await list._load({ more: true });
    // The page stays at 0 after the failure, so the next attempt asks for page 1 again and no rows
    // are skipped.
    expect([list.rows.length, list.page, list.total]).toEqual([20, 0, 57]);
    expect(list.error).not.toBeNull();

    backend.script({ match: { action: 'Document.Query' }, rows: docRows(20, 20, { Total: '57' }) });
    await list._load({ more: true });
    expect([list.rows.length, list.page, list.error]).toEqual([40, 1, null]);

    backend.script({ match: { action: 'Document.Query' }, rows: [] });
    await list._load({ more: true });
    // An empty page ends the paging: the page still moves on to 2, but the total drops from 57 to
    // the 40 rows held, so more is no longer offered.
    expect([list.rows.length, list.page, list.total, list.hasMore]).toEqual([40, 2, 40, false]);
  });

  it.each([
    ['no "Total"', docRows(20), 20],
    ['a "Total" that is no integer', docRows(3, 0, { Total: '12.5' }), 3],
  ])('takes the rows received as the total for a reply with %s', async (_, rows, total) => {
    const { backend, ws, list } = await workspace();
    backend.script({ match: { action: 'Document.Query' }, rows });
    ws.select(DOCUMENTS_MODULE);
    await settle();
    expect([list.total, list.hasMore]).toEqual([total, false]);
  });

  it('empties the rows when a fresh load starts, before its reply', async () => {
    const { backend, list } = await selected(DOCUMENTS_MODULE);
    // Only the delay is scripted, so the simulated server answers with its own documents after one
    // second.
    backend.script({ match: { action: 'Document.Query' }, delayMs: 1000 });
    const load = list._load();
    // Read without awaiting the load, which proves that the rows are cleared synchronously, before
    // the request is answered.
    expect([list.rows, list.total, list.loading]).toEqual([[], 0, true]);
    await vi.advanceTimersByTimeAsync(1000);
    await load;
    expect(list.rows).toHaveLength(20);
  });

  it('cuts a catalog reply of 35 rows to 20 rows and a total of 20, asking for 20 in its category', async () => {
    const { backend, ws, list, filters, sent } = await workspace();
    // More rows than the limit of 20 and a "Total" of 300, to show that the list believes neither:
    // it cuts to 20 and counts those.
    const articles = Array.from({ length: 35 }, (_, i) => ({ Referencia: `A${i}`, Total: '300' }));
    backend.script({ match: { action: 'Catalog.Query' }, rows: articles });
    ws.select(CATALOG_MODULE);
    await settle();
    expect([list.rows.length, list.total, list.hasMore]).toEqual([20, 20, false]);
    backend.script({ match: { action: 'Catalog.Query' }, rows: articles.slice(0, 5) });
    filters.setSearchText('ma');
    await list._load();
    const request = sent('Catalog.Query').at(-1)!;
    // The limit is the one field sent; the search text goes as the query.
    expect([request.query, request.fieldOrder, request.fields['Limite']]).toEqual(['ma', ['Limite'], '20']);
  });
});

describe('module list load: documents', () => {
  it('sends the filter in order, relabels each row and keeps only the chosen type, counting what is shown', async () => {
    const { backend, ws, list, filters, sent } = await workspace();
    // The type is given by its word, and the request must carry the code for it, Fac.
    filters.setDocumentFilter({ entityCode: '8', type: 'fatura' });
    backend.script({
      match: { action: 'Document.Query' },
      rows: [
        { Documento: '1', Tipo_Documento: 'Fac', Total: '90' },
        { Documento: '2', Tipo: 'NC', Tipo_Documento_Descricao: 'Nota de Crédito', Total: '90' },
        { Documento: '3', Codigo_Tipo_Documento: 'fac', Descricao_Documento: 'Fatura A4', Total: '90' },
      ],
    });
    ws.select(DOCUMENTS_MODULE);
    await settle();
    const request = sent('Document.Query').at(-1)!;
    expect(request.fieldOrder).toEqual(['Entidade', 'Ver', 'Tipo_Documento', 'Tipo']);
    expect([request.fields['Entidade'], request.fields['Tipo_Documento'], request.fields['Tipo']]).toEqual([
      '8',
      'Fac',
      'Fac',
    ]);
    // The label comes from the description where there is one, and falls back to the type code for
    // the first row.
    expect(list.rows.map((r) => [r['Documento'], r['Descricao_Tipo_Documento']])).toEqual([
      ['1', 'Fac'],
      ['3', 'Fatura A4'],
    ]);
    // The count is what is shown; the server's other 87 rows may hold invoices, so its next page stays offered.
    expect([list.total, list.hasMore]).toEqual([2, true]);
  });

  it('keeps a row of the chosen type written in lower case with a blank, drops another type, and counts the kept', async () => {
    const { backend, ws, list, filters } = await workspace();
    filters.setDocumentFilter({ type: 'NC' });
    backend.script({
      match: { action: 'Document.Query' },
      rows: [
        { Documento: '1', Tipo_Documento: 'nc ' },
        { Documento: '2', Tipo_Documento: 'FT' },
      ],
    });
    ws.select(DOCUMENTS_MODULE);
    await settle();
    expect([list.rows.map((r) => r['Documento']), list.total]).toEqual([['1'], 1]);
  });

  it('with a type chosen, pages on while the server holds rows it has not sent, and stops at its total', async () => {
    const { backend, ws, list, filters, sent } = await workspace();
    filters.setDocumentFilter({ type: 'NC' });
    // Even numbers are NC and odd ones FT, so half of each page passes the filter: 10 of the first
    // 20 rows, then 5 of the last 10.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        Documento: String(from + i),
        Tipo_Documento: (from + i) % 2 === 0 ? 'NC' : 'FT',
        Total: '30',
      }));
    backend.script(
      { match: { action: 'Document.Query' }, rows: page(0, 20) },
      { match: { action: 'Document.Query' }, rows: page(20, 10) },
    );
    ws.select(DOCUMENTS_MODULE);
    await settle();
    // More is offered because 20 of the server's 30 rows have arrived, not because of the 10
    // shown.
    expect([list.rows.length, list.total, list.hasMore]).toEqual([10, 10, true]);
    await list._load({ more: true });
    expect(sent('Document.Query').at(-1)!.page).toBe('1');
    // All 30 rows have now been received, so paging stops although 15 are shown. Comparing the
    // shown rows with 30 would offer more for ever.
    expect([list.rows.length, list.total, list.hasMore]).toEqual([15, 15, false]);
  });

  it('lists the supplier documents through the supplier-mode client', async () => {
    const { list, sent } = await selected(supplierModuleIndex);
    expect(sent('Supplier.Document.Query')).toHaveLength(1);
    expect(['FacF', 'VDF', 'NCF', 'NDF', 'GRE']).toContain(list.rows[0]!['Tipo_Documento']);
  });
});

describe('module list load: failures', () => {
  const unknown: SimScriptStep = { fault: 'ACTION_UNKNOWN' };
  // Unlike the fault above, this failure arrives as a row in the reply, with its text and code as
  // fields.
  const unavailable: SimScriptStep = {
    errorRow: { Erro: '1', Erro_Texto: 'Módulo não disponível nesta licença.', Codigo_Erro: 'Erro_Modulo' },
  };
  // The third column says whether an error is expected. Where it is false, an action the server
  // does not offer passes as an empty list.
  it.each([
    ['documents', 'ACTION_UNKNOWN', false, DOCUMENTS_MODULE, 'Document.Query', unknown],
    ['documents', 'a server text "não disponível"', false, DOCUMENTS_MODULE, 'Document.Query', unavailable],
    ['catalog', 'ACTION_UNKNOWN', false, CATALOG_MODULE, 'Catalog.Query', unknown],
    ['document search', 'ACTION_UNKNOWN', true, DOCUMENT_SEARCH_MODULE, 'Document.Search', unknown],
    ['current account', 'ACTION_UNKNOWN', true, CURRENT_ACCOUNT_MODULE, 'CurrentAccount.Query', unknown],
  ])('in the %s, %s shows an error: %s', async (_, _what, shown, module, action, step) => {
    const { backend, list, filters } = await selected(module);
    // Needed by the current account, which sends nothing without an entity and would then never
    // meet the scripted failure.
    filters.setAccountFilter({ entity: '1' });
    backend.script({ match: { action }, ...step });
    await list._load();
    expect(list.error !== null).toBe(shown);
    // The rows are emptied in both cases, so a hidden failure cannot leave old rows looking
    // current.
    expect([list.rows, list.total]).toEqual([[], 0]);
  });

  it('shows other server failures in every module', async () => {
    const { backend, list } = await selected(DOCUMENTS_MODULE);
    backend.script({
      match: { action: 'Document.Query' },
      errorRow: { Erro: '1', Erro_Texto: 'Base de dados em manutenção.' },
    });
    await list._load();
    // The server's own text is shown word for word. This failure has the same row form as the
    // tolerated one, so the form alone does not hide it.
    expect(list.error).toBe('Base de dados em manutenção.');
  });

  it('ends the workspace on an ended session, once', async () => {
    const { backend, list, messages, exits } = await selected(DOCUMENTS_MODULE);
    backend.script({ match: { action: 'Document.Query' }, sessionEnd: true });
    await list._load();
    // Comparing the whole list also proves that the message came once.
    expect(messages).toEqual(['A sessão terminou. Volte a entrar.']);
    expect(exits()).toBe(1);
    // Loading has to end on this path too, or the list would keep waiting after the workspace is
    // gone.
    expect(list.loading).toBe(false);
  });

  it('shows a current account with an unreadable amount as a format failure without rows', async () => {
    const { backend, list, filters } = await selected(CURRENT_ACCOUNT_MODULE);
    filters.setAccountFilter({ entity: '1' });
    backend.script({
      match: { action: 'CurrentAccount.Query' },
      rows: [{ Valor_Debito: '10' }, { Valor_Debito: '1.2.3' }],
    });
    await list._load();
    expect(list.error).toContain('Valor monetário inválido na conta corrente');
    expect([list.rows, list.total, list.accountPrintFields]).toEqual([[], 0, null]);
  });

  it('gives a current account its running subtotal, a total of the rows and the print fields in order', async () => {
    const { list, filters, sent } = await selected(CURRENT_ACCOUNT_MODULE);
    // The blanks around the entity are deliberate: the query is sent as "1", while the print
    // fields below keep " 1 " as entered.
    filters.setAccountFilter({ entity: ' 1 ', start: '1900-01-01', end: '2999-12-31' });
    await list._load();
    const request = sent('CurrentAccount.Query').at(-1)!;
    expect(request.query).toBe('1');
    expect(request.fieldOrder).toEqual(['Entidade', 'Data_Inicio', 'Data_Fim', 'Moeda', 'Morada']);
    expect(list.rows.length).toBeGreaterThan(20);
    expect(list.total).toBe(list.rows.length);
    // The subtotal is text with exactly four decimals, with a minus sign where it is negative.
    expect(list.rows.every((r) => /^-?\d+\.\d{4}$/.test(r['Subtotal']!))).toBe(true);
    expect(list.accountPrintFields).toEqual({
      Entidade: ' 1 ',
      Data_Inicio: '1900-01-01',
      Data_Fim: '2999-12-31',
      Moeda: 'EUR',
      Morada: '%',
    });
  });
});

describe("module list load: a failure that is not the server's", () => {
  it('ends in the error card and keeps the rows shown, instead of a rejection nobody awaits', async () => {
    const { ws, list } = await selected(DOCUMENTS_MODULE);
    const shown = list.rows.length;
    expect(shown).toBeGreaterThan(0);
    // Both calls are made to fail once, so the test does not depend on which of them the load
    // uses.
    vi.spyOn(ws._activeService, 'execute').mockRejectedValueOnce(new TypeError('broken'));
    vi.spyOn(ws._activeService, 'query').mockRejectedValueOnce(new TypeError('broken'));
    // The load has to resolve even so, because callers such as a selection do not wait for it and
    // a rejection would go unhandled.
    await expect(list._load({ more: true })).resolves.toBeUndefined();
    expect(list.error).not.toBeNull();
    // Loading more keeps what is shown when it fails; a fresh load would have emptied the rows at
    // its start.
    expect(list.rows.length).toBe(shown);
    expect(list.loading).toBe(false);
  });
});

describe('module list load: stale replies', () => {
  it('drops a list reply that arrives after the logout', async () => {
    const { backend, ws, list } = await selected(DOCUMENTS_MODULE);
    backend.script({ match: { action: 'Document.Query' }, delayMs: 1000 });
    const load = list._load();
    ws._logout();
    await vi.advanceTimersByTimeAsync(1000);
    await load;
    // The load emptied the rows when it started, so an empty list after the full second means that
    // the late reply was not written.
    expect(list.rows).toEqual([]);
  });

  it('drops the reply of an older load even when it arrives last', async () => {
    const { backend, list, filters } = await selected(DOCUMENTS_MODULE);
    // Scripted replies are used in the order of the requests: the older load gets FT 100 to 102
    // after 1000 ms, the newer one FT 200 and 201 after 10 ms.
    backend.script(
      { match: { action: 'Document.Query' }, delayMs: 1000, rows: docRows(3, 100, { Total: '3' }) },
      { match: { action: 'Document.Query' }, delayMs: 10, rows: docRows(2, 200, { Total: '2' }) },
    );
    const older = list._load();
    filters.setSearchText('FT 20');
    const newer = list._load();
    // Far enough for both replies, with the older one arriving last. If the last arrival won, the
    // list would show FT 100 to 102 and a total of 3.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([older, newer]);
    expect(list.rows.map((r) => r['Documento'])).toEqual(['FT 200', 'FT 201']);
    expect([list.total, list.loading]).toEqual([2, false]);
  });
});

describe('module list load: entities', () => {
  it('shows the first page of the entity cache, never paging, and refreshes it on request', async () => {
    const { list, sent } = await selected(ENTITIES_MODULE);
    // The entity list tells of further entities through entityHasMore, while hasMore stays false
    // so that the ordinary paging is not offered.
    expect([list.rows.length, list.total, list.page, list.entityHasMore, list.hasMore]).toEqual([
      50,
      50,
      0,
      true,
      false,
    ]);
    const reads = sent('Entity.Initial.Read').length;
    await list._load();
    // A plain reload is answered from the cache and sends no read.
    expect(sent('Entity.Initial.Read')).toHaveLength(reads);
    // Asking for a refresh goes past the cache and costs exactly one new read.
    await list._load({ refreshEntities: true });
    expect(sent('Entity.Initial.Read')).toHaveLength(reads + 1);
  });

  it('starts "Início" with its own read and shows no error', async () => {
    const { list, sent, ws } = await workspace();
    expect(ws.selectedModule).toBe(HOME_MODULE);
    // Sent by the start of the workspace, with no selection made by the test.
    expect(sent('Home.Zentor.Read')).toHaveLength(1);
    expect([list.loading, list.error]).toEqual([false, null]);
    expect(list.rows.length).toBeGreaterThan(0);
  });
});
