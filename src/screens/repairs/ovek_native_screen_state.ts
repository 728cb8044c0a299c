/**
 * The repair workshop's module page: its dashboard data (view 0), the repair
 * list with its filters, device-side sort and pages (view 1), and the switch
 * to the service-order sheet (view 2). Loads may overlap: each raises the
 * generation, and only the latest applies its rows, its error and the end of
 * loading.
 */
import { Controller } from '../../app/controller';
import { buildOvekRepairListHtml, type OvekHtmlReport } from '../../services/ovek_repair_html';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowFirstNonEmpty, rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { OneAtATime } from '../../app/one_at_a_time';

/** 0 the dashboard, 1 the repair list, 2 the service order. */
export type OvekView = 0 | 1 | 2;

/** What the page needs of its client: the repair job and the endpoint the states are cached for. */
export type OvekClient = Pick<QuorvelService, 'ovek' | 'api'>;

export interface OvekNativeScreenOptions {
  readonly service: OvekClient;
  readonly session: QuorvelSession;
  readonly view: OvekView;
  readonly embedded: boolean;
  /** Closes the page; absent on the home page's block. */
  readonly onClose?: () => void;
  /** Pushes the repair card (an empty code for a new repair); settles when it closes. */
  readonly openRepair: (code: string, row: ServerRow) => Promise<unknown>;
  /** Pushes the preview of a report; settles when it closes. */
  readonly openPreview: (report: OvekHtmlReport) => Promise<void>;
}

export interface OvekReplacement {
  readonly view: OvekView;
  readonly session: QuorvelSession;
  readonly service: OvekClient;
}

/** The repair list's columns: heading and the field names read, first non-empty. */
export const OVEK_COLUMNS = [
  { heading: '#', fields: ['Reparacao', 'OVEK', 'Codigo'] },
  { heading: 'Avaria/Sintoma', fields: ['Descricao'] },
  { heading: 'Contacto', fields: ['Contacto'] },
  { heading: 'Estado', fields: ['Descricao_Estado', 'Estado_Descricao', 'Estado'] },
  { heading: 'Data Início', fields: ['Data_Inicio'] },
  { heading: 'Data Fim', fields: ['Data_Fim'] },
  { heading: 'SLA', fields: ['SLA'] },
  { heading: 'Serie', fields: ['Serie'] },
  { heading: 'Cond.', fields: ['Descricao_Condicao_Equipamento', 'Condicao_Equipamento'] },
] as const;

export type OvekColumn = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** The page-size choices; 0 puts every row on one page. */
export const OVEK_PAGE_SIZES = [10, 25, 50, 0] as const;
export type OvekPageSize = (typeof OVEK_PAGE_SIZES)[number];

export const OVEK_OPEN_FILTERS = [
  { value: '%', label: 'Tudo' },
  { value: '0', label: 'Aberto' },
  { value: '1', label: 'Fechado' },
] as const;
export type OvekOpenFilter = (typeof OVEK_OPEN_FILTERS)[number]['value'];

const SEARCH_DEBOUNCE_MS = 350;
const QUERY_LIMIT = 100;
const EMPTY_ROW: ServerRow = Object.freeze({});

/** The value of the first name present and not empty; empty when there is none. */
export const ovekValue = rowFirstNonEmpty;

/** The first ten characters of a text that begins with a yyyy-mm-dd day; otherwise the whole text. */
export function ovekCalendarDay(text: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : text;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbersOrText(a: string, b: string): number {
  if (INTEGER.test(a) && INTEGER.test(b)) {
    const x = BigInt(a.trim());
    const y = BigInt(b.trim());
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return compareText(a, b);
}

/**
 * The repair list's row order for a column and direction. A tie on any column but the code is broken by the
 * code, descending, whatever the direction chosen.
 */
export function ovekCompareRows(a: ServerRow, b: ServerRow, column: OvekColumn, ascending: boolean): number {
  const names = OVEK_COLUMNS[column].fields;
  const x = ovekValue(a, names);
  const y = ovekValue(b, names);
  let result: number;
  if (column === 0 || column === 6) result = compareNumbersOrText(x, y);
  else if (column === 4 || column === 5) result = compareText(ovekCalendarDay(x), ovekCalendarDay(y));
  else result = compareText(x.toLowerCase(), y.toLowerCase());
  if (result !== 0 || column === 0) return ascending ? result : 0 - result;
  return ovekCompareRows(a, b, 0, false);
}
export { ovekCompareRows as _compareRows };

/** The page of the first of five page buttons: two before the current page, never past the last five. */
export function ovekFirstPage(pageIndex: number, pageCount: number): number {
  const last = Math.min(Math.max(pageCount - 5, 0), pageCount);
  return Math.min(Math.max(pageIndex - 2, 0), last);
}

/** The repair code a row opens. */
export function ovekRepairCode(row: ServerRow): string {
  return ovekValue(row, OVEK_COLUMNS[0].fields);
}

export class OvekNativeScreenState extends Controller {
  private _service: OvekClient;
  private _session: QuorvelSession;
  private readonly _embedded: boolean;
  private readonly _onClose: (() => void) | undefined;
  private readonly _openRepair: OvekNativeScreenOptions['openRepair'];
  private readonly _openPreview: OvekNativeScreenOptions['openPreview'];
  private _view: OvekView;
  private _searchText = '';
  private _rows: readonly ServerRow[] = [];
  private _sortColumn: OvekColumn = 0;
  private _ascending = false;
  private _repairStates: readonly ServerRow[] | undefined;
  private _statesKey: string | undefined;
  /** The state lookup on its way, shared by the loads that start while it runs. */
  private _statesRequest: { key: string; reply: Promise<ServerRow[][]> } | undefined;
  private _stateFilter = '%';
  private _openFilter: OvekOpenFilter = '%';
  private _pageIndex = 0;
  private _pageSize: OvekPageSize = 10;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _loading = true;
  private _error: string | undefined;
  private _generation = 0;
  private _dashboardRow: ServerRow = EMPTY_ROW;
  private _activities: readonly ServerRow[] = [];
  /** A repair card pushed from the list and not yet closed: a second tap in the same moment opens no second one. */
  private readonly _card = new OneAtATime();

  constructor(options: OvekNativeScreenOptions) {
    super();
    this._service = options.service;
    this._session = options.session;
    this._view = options.view;
    this._embedded = options.embedded;
    this._onClose = options.onClose;
    this._openRepair = options.openRepair;
    this._openPreview = options.openPreview;
    this.onDispose(() => this._cancelDebounce());
  }

  get service(): OvekClient {
    return this._service;
  }
  get session(): QuorvelSession {
    return this._session;
  }
  get embedded(): boolean {
    return this._embedded;
  }
  get view(): OvekView {
    return this._view;
  }
  get searchText(): string {
    return this._searchText;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get sortColumn(): OvekColumn {
    return this._sortColumn;
  }
  get ascending(): boolean {
    return this._ascending;
  }
  get repairStates(): readonly ServerRow[] | undefined {
    return this._repairStates;
  }
  get stateFilter(): string {
    return this._stateFilter;
  }
  get openFilter(): OvekOpenFilter {
    return this._openFilter;
  }
  get pageIndex(): number {
    return this._pageIndex;
  }
  get pageSize(): OvekPageSize {
    return this._pageSize;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get generation(): number {
    return this._generation;
  }
  get dashboardRow(): ServerRow {
    return this._dashboardRow;
  }
  get activities(): readonly ServerRow[] {
    return this._activities;
  }

  get _rowsPerPage(): number {
    if (this._pageSize !== 0) return this._pageSize;
    return Math.max(1, this._rows.length);
  }

  get _pageCount(): number {
    return Math.ceil(this._rows.length / this._rowsPerPage);
  }

  /** The page of the first page button: two before the current one, keeping five buttons in view. */
  get _firstPage(): number {
    return ovekFirstPage(this._pageIndex, this._pageCount);
  }

  /** The pages that have a button, from 0. */
  get pageButtons(): number[] {
    const pages: number[] = [];
    const first = this._firstPage;
    for (let p = first; p < this._pageCount && p < first + 5; p++) pages.push(p);
    return pages;
  }

  get rangeText(): string {
    const total = this._rows.length;
    const perPage = this._rowsPerPage;
    const first = total === 0 ? 0 : this._pageIndex * perPage + 1;
    const last = Math.min(Math.max((this._pageIndex + 1) * perPage, 0), total);
    return `${first}–${last} / ${total}`;
  }

  get canPrevious(): boolean {
    return this._pageIndex > 0;
  }

  get canNext(): boolean {
    return (this._pageIndex + 1) * this._rowsPerPage < this._rows.length;
  }

  /** The rows of the current page, with their positions in the whole sorted list. */
  get pageRows(): readonly ServerRow[] {
    const start = this._pageIndex * this._rowsPerPage;
    return this._rows.slice(start, start + this._rowsPerPage);
  }

  get canPrint(): boolean {
    return !this._loading && this._error === undefined && this._rows.length > 0;
  }

  start(): void {
    void this._load();
  }

  /** Loads what the current view shows; settles when done. */
  async _load(): Promise<void> {
    const generation = ++this._generation;
    const view = this._view;
    const stateFilter = this._stateFilter;
    const searchText = this._searchText;
    const openFilter = this._openFilter;
    const current = (): boolean => this.mounted && generation === this._generation;
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      if (view === 0) await this._loadDashboard(current);
      else if (view === 1) await this._loadList(current, stateFilter, searchText, openFilter);
    } catch (error) {
      if (error instanceof QuorvelException && current()) {
        this.setState(() => {
          this._error = QuorvelErrorText.localize(error.rawMessage, {
            code: error.errorCode,
            fromServer: error.fromServer,
          });
        });
      }
    } finally {
      if (current()) this.setState(() => (this._loading = false));
    }
  }

  private async _loadDashboard(current: () => boolean): Promise<void> {
    const sets = await this._service.ovek(this._session, 'Dashboard');
    if (!current()) return;
    this.setState(() => {
      this._dashboardRow = sets[0]?.[0] ?? EMPTY_ROW;
      this._activities = sets[1] ?? [];
    });
  }

  private get _statesKeyNow(): string {
    const s = this._session;
    return [s.sessionId, s.companyCode, s.accessLanguage, this._service.api].join('|');
  }

  private _statesReply(key: string): Promise<ServerRow[][]> {
    const pending = this._statesRequest;
    if (pending !== undefined && pending.key === key) return pending.reply;
    const reply = this._service.ovek(this._session, 'Repair.Lookup', { fields: { Lookup: 'Estado' } });
    const request = { key, reply };
    this._statesRequest = request;
    // A failed lookup is asked again by the next load.
    reply.catch(() => {
      if (this._statesRequest === request) this._statesRequest = undefined;
    });
    return reply;
  }

  private async _loadList(
    current: () => boolean,
    stateFilter: string,
    searchText: string,
    openFilter: OvekOpenFilter,
  ): Promise<void> {
    const key = this._statesKeyNow;
    if (this._repairStates === undefined || this._statesKey !== key) {
      const sets = await this._statesReply(key);
      if (!current()) return;
      this.setState(() => {
        this._repairStates = sets.flat().filter((r) => ovekValue(r, ['Codigo', 'Estado']) !== '');
        this._statesKey = key;
      });
    }
    const sets = await this._service.ovek(this._session, 'Query', {
      fields: {
        Limite: String(QUERY_LIMIT),
        Entidade: '-1',
        OVEK: '0',
        Filtro: searchText === '' ? '%' : `%${searchText}%`,
        Estado: stateFilter,
        Fechado: '%',
        Aberto: '%',
      },
    });
    if (!current()) return;
    const joined = sets.flat();
    joined.sort((a, b) => ovekCompareRows(a, b, 0, false));
    const kept = joined.slice(0, QUERY_LIMIT).filter((row) => {
      if (openFilter === '%') return true;
      if (openFilter === '0') return rowText(row, 'Aberto', '') === '1';
      return rowText(row, 'Fechado', '') === '1';
    });
    this.setState(() => {
      this._rows = this._sortRows(kept);
      this._pageIndex = 0;
    });
  }

  private _sortRows(rows: ServerRow[]): ServerRow[] {
    const column = this._sortColumn;
    const ascending = this._ascending;
    return rows.sort((a, b) => ovekCompareRows(a, b, column, ascending));
  }

  /** A heading's sort: keeps the column and direction, sorts again and goes to the first page. */
  _sort(column: OvekColumn, ascending: boolean): void {
    this.setState(() => {
      this._sortColumn = column;
      this._ascending = ascending;
      this._rows = this._sortRows([...this._rows]);
      this._pageIndex = 0;
    });
  }

  /** A heading pressed: ascending first, reversed on the sorted heading. */
  toggleSort(column: OvekColumn): void {
    this._sort(column, column === this._sortColumn ? !this._ascending : true);
  }

  setSearchText(text: string): void {
    this._cancelDebounce();
    this.setState(() => (this._searchText = text));
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (this.mounted) void this._load();
    }, SEARCH_DEBOUNCE_MS);
  }

  submitSearch(): Promise<void> {
    this._cancelDebounce();
    return this._load();
  }

  /** Choosing an open/closed filter, the current one included, loads again. */
  setOpenFilter(filter: OvekOpenFilter): Promise<void> {
    this.setState(() => (this._openFilter = filter));
    return this._load();
  }

  /** Another state empties the list at once and loads. */
  setStateFilter(state: string): Promise<void> {
    if (state === this._stateFilter) return Promise.resolve();
    this.setState(() => {
      this._stateFilter = state;
      this._rows = [];
    });
    return this._load();
  }

  setPageSize(size: OvekPageSize): void {
    this.setState(() => {
      this._pageSize = size;
      this._pageIndex = 0;
    });
  }

  setPageIndex(index: number): void {
    const last = Math.max(this._pageCount - 1, 0);
    this.setState(() => (this._pageIndex = Math.min(Math.max(index, 0), last)));
  }

  /** Opens the repair card for a row with a code; the list reloads when it closes. */
  async _open(row: ServerRow): Promise<void> {
    const code = ovekRepairCode(row);
    if (code === '') return;
    await this._showCard(code, row);
  }

  async _create(): Promise<void> {
    await this._showCard('', EMPTY_ROW);
  }

  private async _showCard(code: string, row: ServerRow): Promise<void> {
    if (this._card.running) return;
    await this._card.run(() => this._openRepair(code, row));
    if (this.mounted) await this._load();
  }

  /** The listing of every row held, in the order shown, in the session's language. */
  async _printList(): Promise<void> {
    const session = this._session;
    const report = buildOvekRepairListHtml(session.description, session.uiLanguageCode, this._rows);
    await this._openPreview(report);
  }

  /** The service-order sheet asks to close: the page closes, or the home block goes back to its dashboard. */
  closeServiceOrder(): void {
    if (this._onClose !== undefined) {
      this._onClose();
      return;
    }
    this.setState(() => (this._view = 0));
    void this._load();
  }

  /** New inputs: another view, session, company or endpoint starts the page afresh; the same four change nothing. */
  replace({ view, session, service }: OvekReplacement): void {
    const same =
      view === this._view &&
      session.sessionId === this._session.sessionId &&
      session.companyCode === this._session.companyCode &&
      service.api === this._service.api;
    if (same) return;
    this._cancelDebounce();
    this._service = service;
    this._session = session;
    this.setState(() => {
      this._view = view;
      this._searchText = '';
      this._rows = [];
      this._sortColumn = 0;
      this._ascending = false;
      this._repairStates = undefined;
      this._statesKey = undefined;
      this._statesRequest = undefined;
      this._stateFilter = '%';
      this._openFilter = '%';
      this._pageIndex = 0;
      this._dashboardRow = EMPTY_ROW;
      this._activities = [];
    });
    void this._load();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
