/*
 * Tests the document search area on its own: preparing its lookups, loading the series of a type,
 * running a search and paging until enough rows are held. The area gets real filters, a fake list
 * that records its loads, and a fake host whose service logs each request before answering it.
 * Tests hold a reply back with a deferred promise, change the host or the choice meanwhile, and
 * then release it to see whether the late answer is dropped. No clock is advanced here; order
 * comes from awaited promises.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';
import { CATALOG_MODULE, DOCUMENT_SEARCH_MODULE } from '../workspace_modules';
import { fakeHost, testSession, withFakeWorkspacePlatform } from '../workspace_test_host';
import { DocumentSearch } from './document_search';
import { WorkspaceFilters } from './workspace_filters';
import { deferred } from '../../../test_support/deferred';

withFakeWorkspacePlatform();

/**
 * An answer is a function of the request options, so a test can reject, wait, or reply differently
 * for each query.
 */
type Reply = (options: {
  query?: string;
  page?: number;
  fields?: Record<string, string>;
}) => Promise<readonly ServerRow[]>;

/** A list that holds rows and a total, and whose "more" load appends the next page the test gives. */
function fakeList() {
  const list = {
    rows: [] as ServerRow[],
    total: 0,
    error: null as string | null,
    loads: [] as boolean[],
    pages: [] as ServerRow[][],
    searchRun: 0,
    // A "more" load appends the next queued page and a plain load replaces the rows. With no page
    // queued it adds nothing, and it leaves the total as the test set it.
    async _load({ more = false } = {}) {
      list.loads.push(more);
      const page = list.pages.shift() ?? [];
      list.rows = more ? [...list.rows, ...page] : page;
    },
    setError(text: string) {
      list.error = text;
    },
    markDocumentSearchRun() {
      list.searchRun++;
    },
  };
  return list;
}

/**
 * Builds the area with its fakes. Actions without an answer resolve to no rows, so a test names
 * just the replies it cares about.
 */
function search(answers: Record<string, Reply> = {}) {
  const sent: Array<[string, unknown]> = [];
  const reply = (action: string, options: Parameters<Reply>[0]) => {
    // Logged before the answer is made, so a request that is rejected still counts as sent.
    sent.push([action, options]);
    return Object.hasOwn(answers, action) ? answers[action]!(options) : Promise.resolve([]);
  };
  const service = {
    api: 'x',
    execute: (_s: unknown, a: string, o: Parameters<Reply>[0]) => reply(a, o),
  } as unknown as QuorvelService;
  const filters = new WorkspaceFilters();
  // Months count from zero, so this is 30 June 2025. The fixed day keeps the default dates
  // independent of when the tests run.
  filters.setInitialFilters(new Date(2025, 5, 30));
  const list = fakeList();
  const fake = fakeHost({
    service,
    _activeService: service,
    selectedModule: DOCUMENT_SEARCH_MODULE,
    session: testSession({ description: 'A & B' }),
    // Areas are matched by the name of their kind. Asking for another one throws, so a new
    // dependency shows up at once instead of reading undefined.
    area: <M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>) => {
      if (kind.name === WorkspaceFiltersArea.name) return filters as unknown as M;
      if (kind.name === ModuleListArea.name) return list as unknown as M;
      throw new Error(`no ${kind.name}`);
    },
  });
  // The same host object the area holds, typed as writable so that a test can switch module or
  // session while a request is out.
  const host = fake.host as { -readonly [K in keyof WorkspaceHost]: WorkspaceHost[K] };
  return { area: new DocumentSearch(fake.host), filters, list, host, sent };
}

/**
 * A function rather than a ready promise, so the rejection first exists when the area asks for it.
 * This error code is the one that leads to the fallback currency lookup.
 */
const unknownAction = () => Promise.reject(new QuorvelException('ACTION_UNKNOWN', 'ACTION_UNKNOWN'));

describe('DocumentSearch._prepareDocumentSearch', () => {
  it('sends the four lookups at once and applies them only when all have answered', async () => {
    // Holds the last of the four answers back, which keeps the preparation open while the others
    // are already in.
    const header = deferred<readonly ServerRow[]>();
    const { area, filters, sent } = search({
      'Document.Search.Lookup.Currency': unknownAction,
      'Lookup.Currency': async (): Promise<ServerRow[]> => [{ Moeda: 'EUR' }, { Moeda: 'BRL', Predefinida: '1' }],
      'Document.Search.Lookup.DocumentType': async () => [{ Tipo_Documento: 'FT', Descricao: 'Fatura' }],
      'Document.Search.Entity.Query': async () => [{ Entidade: 'C1', Nome: 'Ana' }],
      'Company.Header': () => header.promise,
    });
    const running = area._prepareDocumentSearch();
    await Promise.resolve();
    // Cut to four because the currency fallback may follow as a fifth request.
    expect(sent.map(([action]) => action).slice(0, 4)).toEqual([
      'Document.Search.Lookup.Currency',
      'Document.Search.Lookup.DocumentType',
      'Document.Search.Entity.Query',
      'Company.Header',
    ]);
    expect(sent[2]?.[1]).toEqual({ page: 0, fields: { Limite: '1000' } });
    // A second call during a running preparation returns without waiting for the header. The
    // single fallback request counted below shows that it started nothing.
    await area._prepareDocumentSearch();
    // Gives the answered lookups and the fallback enough promise turns to finish, so the empty
    // currencies are due to the waiting header alone.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(area.preparing).toBe(true);
    expect(area.currencies).toEqual([]);
    // A blank header falls back to the session's description, escaped for markup: "A & B" becomes
    // "A &amp; B" inside the strong tag.
    header.resolve([{ Cabecalho: ' ' }]);
    await running;
    expect(sent.filter(([action]) => action === 'Lookup.Currency')).toHaveLength(1);
    expect(area.headerText).toBe('<strong>A &amp; B</strong>');
    // "BRL" wins over the earlier "EUR" because its row is marked as the default.
    expect(filters.documentSearchForm.currency).toBe('BRL');
    expect(area.types).toEqual([{ Codigo: 'FT', Descricao: 'Fatura' }]);
    expect(area.entities).toEqual([{ Codigo: 'C1', Descricao: 'Ana' }]);
    expect(area.preparing).toBe(false);
  });

  it('keeps the chosen currency on a later preparation while it is offered', async () => {
    const { area, filters } = search({
      'Document.Search.Lookup.Currency': async (): Promise<ServerRow[]> => [
        { Moeda: 'EUR', Predefinida: '1' },
        { Moeda: 'USD' },
      ],
    });
    await area._prepareDocumentSearch();
    expect(filters.documentSearchForm.currency).toBe('EUR');
    // "EUR" stays the marked default, so finding "USD" after the second run shows that a choice
    // still on offer comes before the default.
    filters.setDocumentSearchForm({ currency: 'USD' });
    await area._prepareDocumentSearch();
    expect(filters.documentSearchForm.currency).toBe('USD');
  });

  it('shows a lookup failure other than an unknown action, sends no fallback and keeps the lists', async () => {
    const { area, list, sent } = search({
      'Document.Search.Lookup.Currency': () =>
        Promise.reject(new QuorvelException('Sem acesso às moedas.', 'SERVICE_ERROR', { fromServer: true })),
      'Document.Search.Lookup.DocumentType': async () => [{ Tipo_Documento: 'FT' }],
    });
    await area._prepareDocumentSearch();
    expect(list.error).toBe('Sem acesso às moedas.');
    expect(sent.some(([action]) => action === 'Lookup.Currency')).toBe(false);
    // The types did answer, yet they are not applied: one failed lookup leaves the whole set as it
    // was.
    expect([area.types, area.headerText]).toEqual([[], null]);
  });

  it.each<[string, (host: { selectedModule: number; session: WorkspaceHost['session'] }) => void]>([
    ['another module', (host) => void (host.selectedModule = CATALOG_MODULE)],
    ['another session', (host) => void (host.session = testSession({ sessionId: 'other' }))],
  ])('drops a preparation answered after %s', async (_case, change) => {
    const header = deferred<readonly ServerRow[]>();
    const { area, host, list } = search({ 'Company.Header': () => header.promise });
    const running = area._prepareDocumentSearch();
    change(host);
    // A usable header, so a null header text afterwards means the reply was dropped and not that
    // it was blank.
    header.resolve([{ Cabecalho: '<b>Loja</b>' }]);
    await running;
    expect([area.headerText, list.error]).toEqual([null, null]);
  });
});

describe('DocumentSearch._changeSearchDocumentType', () => {
  it('empties the series at "%" without a request', async () => {
    const { area, filters, sent } = search();
    // Starts from a real series, so that the "%" found later must have been set by the change of
    // type.
    filters.setDocumentSearchForm({ series: 'A' });
    await area._changeSearchDocumentType('%');
    expect([filters.documentSearchForm.type, filters.documentSearchForm.series]).toEqual(['%', '%']);
    expect([area.series, area.seriesLoading, sent]).toEqual([[], false, []]);
  });

  it('loads the series of a type, and drops a reply for a type no longer chosen', async () => {
    const first = deferred<readonly ServerRow[]>();
    const { area, sent } = search({
      'Lookup.DocumentSeries': (o) =>
        o.query === 'FT' ? first.promise : Promise.resolve([{ Serie: 'B', Descricao: 'Série B' }]),
    });
    const ft = area._changeSearchDocumentType('FT');
    expect(area.seriesLoading).toBe(true);
    await area._changeSearchDocumentType('NC');
    // "FT" answers after "NC" is done. Without the check on the chosen type, series "A" would
    // replace "B".
    first.resolve([{ Serie: 'A' }]);
    await ft;
    expect(sent.map(([action, o]) => [action, (o as { query: string }).query])).toEqual([
      ['Lookup.DocumentSeries', 'FT'],
      ['Lookup.DocumentSeries', 'NC'],
    ]);
    expect(area.series).toEqual([{ Codigo: 'B', Descricao: 'Série B' }]);
    expect(area.seriesLoading).toBe(false);
  });
});

describe('DocumentSearch._searchDocuments', () => {
  it('puts the dates in order on screen and keeps the search', async () => {
    const { area, filters, list } = search();
    // Given the wrong way round: the search swaps them, and both the form and the kept fields show
    // 1 June before 30 June.
    filters.setDocumentSearchForm({ start: '2025-06-30', end: '2025-06-01' });
    const generation = area.searchGeneration;
    await area._searchDocuments();
    expect([filters.searchStart, filters.searchEnd]).toEqual(['2025-06-01', '2025-06-30']);
    expect(filters.lastSearchFields).toMatchObject({ Inicio: '2025-06-01', Fim: '2025-06-30', Numero_Documento: '%' });
    // One search raises the generation by one, marks one run and makes one fresh load, not a
    // "more" load.
    expect([area.searchGeneration, list.searchRun, list.loads]).toEqual([generation + 1, 1, [false]]);
  });

  it('searches a number alone and leaves the dates as typed', async () => {
    const { area, filters } = search();
    // Unreadable on purpose. With a number typed the dates are not checked: the widest range is
    // sent, " 123 " is trimmed to "123", and the form keeps its text.
    filters.setDocumentSearchForm({ start: '30/06/2025' });
    filters.setSearchText(' 123 ');
    await area._searchDocuments();
    expect(filters.lastSearchFields).toEqual({
      Entidade: '%',
      Inicio: '1900-01-01',
      Fim: '2099-12-31',
      Tipo_Documento: '%',
      Serie: '%',
      Numero_Documento: '123',
      Moeda: '%',
    });
    expect(filters.searchStart).toBe('30/06/2025');
  });

  it('refuses an unreadable date and sends nothing', async () => {
    const { area, filters, list } = search();
    filters.setDocumentSearchForm({ start: '30/06/2025' });
    await area._searchDocuments();
    expect(list.error).toBe('Indique datas válidas (aaaa-mm-dd).');
    // The refusal comes before anything is stored, so no load, kept fields or counted run is left
    // behind.
    expect([list.loads, filters.lastSearchFields, list.searchRun]).toEqual([[], null, 0]);
  });
});

describe('DocumentSearch._requireDocumentSearchRows', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ Documento: String(i + 1) }));

  it('loads pages until the rows asked for are held', async () => {
    const { area, list } = search();
    list.rows = rows(23);
    list.total = 50;
    // 23 rows grow to 33 and then 43, which covers the 40 asked for, so the third page stays
    // queued.
    list.pages = [rows(10), rows(10), rows(7)];
    expect(await area._requireDocumentSearchRows(40)).toBe(true);
    expect([list.rows.length, list.loads]).toEqual([43, [true, true]]);
    // Zero asks for all rows up to the total: the last page of 7 brings 43 to 50.
    expect(await area._requireDocumentSearchRows(0)).toBe(true);
    expect(list.rows.length).toBe(50);
  });

  it('says so when a page adds nothing while the total says more', async () => {
    const { area, list } = search();
    list.rows = rows(10);
    // No page is queued, so a load leaves 10 rows of a claimed 50. Stopping with an error here
    // prevents asking for the same page without end.
    list.total = 50;
    expect(await area._requireDocumentSearchRows(20)).toBe(false);
    expect(list.error).toBe('Erro ao processar resposta do servidor');
  });

  it('stops once a new search began', async () => {
    const { area, list } = search();
    list.rows = rows(10);
    list.total = 50;
    // The module changes while the page is on its way. That page still lands, giving 20 rows, but
    // no further one is asked for although 40 were wanted.
    list._load = async () => {
      area.moduleChanging({ from: DOCUMENT_SEARCH_MODULE, to: CATALOG_MODULE, supplierSwitch: false });
      list.rows = [...list.rows, ...rows(10)];
    };
    expect(await area._requireDocumentSearchRows(40)).toBe(false);
    expect(list.rows.length).toBe(20);
  });
});
