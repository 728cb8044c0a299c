import { rowText } from '../../../services/quorvel_row';
import { Controller } from '../../../app/controller';
import { currentAccountRows } from '../../../services/current_account_rows';
import {
  documentRowMatchesType,
  documentTypeCode,
  documentTypeDescription,
} from '../../../services/document_type_rows';
import { isFormatFailure } from '../../../services/format_error';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { ServerRow } from '../../../services/quorvel_session';
import { embeddedModuleKind, type EmbeddedModuleKind } from './module_area_content';
import { CatalogSort } from './catalog_sort';
import {
  optionalArea,
  type WorkspaceArea,
  type WorkspaceAreaKind,
  type WorkspaceHost,
  type WorkspaceModuleChange,
} from '../workspace_area';
import { type WorkspaceFilters } from './workspace_filters';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  HOME_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';
import {
  CatalogOperationsArea,
  DocumentModulesArea,
  ModuleListArea,
  WorkspaceFiltersArea,
} from '../workspace_area_keys';

export interface ModuleLoadOptions {
  /** Fetch the next page and append it. */
  readonly more?: boolean;
  /** Make the entity search read its per-session first page again. */
  readonly refreshEntities?: boolean;
}

/** What the list load needs of an embedded module view that keeps its own rows. */
export interface EmbeddedModuleView {
  /** Searches again; the list load awaits it. */
  refresh(): Promise<void>;
}

/** The modules whose views keep their own rows. */
export type EmbeddedViewKind = EmbeddedModuleKind;

const catalogCap = 20;
const invalidFilter = 'Indique um filtro válido para pesquisar.';

interface ModuleRequest {
  readonly call: 'query' | 'execute';
  readonly action: string;
  readonly query: string;
  readonly fields: Readonly<Record<string, string>>;
}

/** The first reply row's "Total" when it is a whole number; null otherwise. */
function replyTotal(rows: readonly ServerRow[]): number | null {
  const text = rows[0]?.['Total']?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The server does not offer the module: decided on what the server sent, never on a translated text. */
function moduleUnavailable(error: QuorvelException): boolean {
  return error.errorCode === 'ACTION_UNKNOWN' || error.rawMessage.toLowerCase().includes('não disponível');
}

/**
 * The rows of the selected module, fetched page by page through one
 * operation, `load`, which every place that needs fresh rows calls (set-up,
 * selection, refresh, search, "Carregar mais", retry, pull to refresh,
 * writes). A fresh load empties the rows before it asks, so old rows never
 * stand beside a new search; each load keeps the load generation it set and
 * applies nothing once a newer load, a keystroke, a module change or the
 * logout has moved it on.
 */
export class ModuleList extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = ModuleListArea;
  // The first load starts in the set-up, so the list is loading from the start.
  private _loading = true;
  private _error: string | null = null;
  private _rows: readonly ServerRow[] = [];
  private _page = 0;
  private _total = 0;
  private _entityHasMore = false;
  /**
   * With a document type chosen the count is the rows kept, not the server's total: the server may still hold
   * further pages (rows of the type among them), so those stay reachable.
   */
  private _serverFetched = 0;
  private _serverHasMore = false;
  private _accountPrintFields: Readonly<Record<string, string>> | null = null;
  private _documentSearchRun = false;
  private readonly _embeddedViews = new Map<EmbeddedViewKind, EmbeddedModuleView>();
  /** The catalog table's sort: it outlives module switches and reloads, as long as the workspace. */
  readonly catalogSort = new CatalogSort();

  constructor(protected readonly _host: WorkspaceHost) {
    super();
    this.onDispose(() => this.catalogSort.dispose());
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  get rows(): readonly ServerRow[] {
    return this._rows;
  }

  /** The 0-based number of the last page loaded. */
  get page(): number {
    return this._page;
  }

  /** How many rows the list has in all. */
  get total(): number {
    return this._total;
  }

  /** Fewer rows are held than the list has: "Carregar mais" is offered. */
  get hasMore(): boolean {
    return this._rows.length < this._total || this._serverHasMore;
  }

  /** The company has more entities than the first page: searches go to the server. */
  get entityHasMore(): boolean {
    return this._entityHasMore;
  }

  /** The request fields of the last current-account load that returned rows; the statement print sends them. */
  get accountPrintFields(): Readonly<Record<string, string>> | null {
    return this._accountPrintFields;
  }

  get documentSearchRun(): boolean {
    return this._documentSearchRun;
  }

  /** An opener's failure: shown in place of the list until the next load. */
  setError(text: string): void {
    this.setState(() => void (this._error = text));
  }

  /** The results are dropped without a new load: a current-account filter changed. */
  clearResults(): void {
    this.setState(() => {
      this._rows = [];
      this._total = 0;
      this._page = 0;
      this._serverFetched = 0;
      this._serverHasMore = false;
      this._accountPrintFields = null;
      this._loading = false;
    });
  }

  /** The document search's button: the next loads send the fields it kept. */
  markDocumentSearchRun(): void {
    this.setState(() => void (this._documentSearchRun = true));
  }

  /** An embedded view makes itself reachable while it is shown; the returned function withdraws it. */
  attachEmbeddedView(kind: EmbeddedViewKind, view: EmbeddedModuleView): () => void {
    this._embeddedViews.set(kind, view);
    return () => {
      if (this._embeddedViews.get(kind) === view) this._embeddedViews.delete(kind);
    };
  }

  private get _filters(): WorkspaceFilters {
    return this._host.area(WorkspaceFiltersArea);
  }

  loadList(): Promise<void> {
    return this._load();
  }

  /** Loads the selected module's list; with `more`, its next page. */
  async _load({ more = false, refreshEntities = false }: ModuleLoadOptions = {}): Promise<void> {
    const host = this._host;
    const module = host.selectedModule;
    const embedded = embeddedModuleKind(module);
    if (embedded !== null) {
      await this._embeddedViews.get(embedded)?.refresh();
      return;
    }
    this._filters.settleSearchText();
    const generation = host.nextLoadGeneration();
    const current = () => this.mounted && host.mounted && host.loadGeneration === generation;
    const page = more ? this._page + 1 : 0;
    this.setState(() => {
      this._loading = true;
      this._error = null;
      if (!more) {
        this._rows = [];
        this._total = 0;
        this._serverFetched = 0;
        this._serverHasMore = false;
        if (module === CURRENT_ACCOUNT_MODULE) this._accountPrintFields = null;
      }
    });
    try {
      if (module === ENTITIES_MODULE) await this._loadEntities(refreshEntities, current);
      else await this._loadModule(module, page, more, current);
    } finally {
      if (current()) this.setState(() => void (this._loading = false));
    }
  }

  private async _loadEntities(refresh: boolean, current: () => boolean): Promise<void> {
    const host = this._host;
    const text = this._filters.searchText;
    try {
      if (text.trim() === '%') throw new QuorvelException(invalidFilter, 'INVALID_REQUEST');
      const result = await host.service.searchEntities(host.session, text, { refresh });
      if (!current()) return;
      this.setState(() => {
        this._entityHasMore = result.hasMore;
        this._rows = result.rows;
        this._page = 0;
        this._total = result.rows.length;
      });
    } catch (error) {
      if (!current()) return;
      if (error instanceof QuorvelException) {
        if (error.errorCode === 'SESSION_INVALID') return void (await this._sessionEnded());
        const text = QuorvelErrorText.localize(error.rawMessage, {
          code: error.errorCode,
          fromServer: error.fromServer,
        });
        this.setState(() => void (this._error = text));
      } else {
        this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      }
    }
  }

  private async _loadModule(module: number, page: number, more: boolean, current: () => boolean): Promise<void> {
    const host = this._host;
    const filters = this._filters;
    const account = module === CURRENT_ACCOUNT_MODULE;
    const queryText = (account ? filters.accountEntity : filters.searchText).trim();
    const endEmpty = (error: string | null) =>
      this.setState(() => {
        this._page = 0;
        this._rows = [];
        this._total = 0;
        this._serverHasMore = false;
        this._error = error;
      });
    if (account && (queryText === '' || filters.accountAddress.trim() === '' || filters.accountAddressesLoading)) {
      return endEmpty(null);
    }
    if (module !== HOME_MODULE && module !== DOCUMENT_SEARCH_MODULE && queryText === '%') {
      return endEmpty(QuorvelErrorText.localize(invalidFilter, { code: 'INVALID_REQUEST' }));
    }
    try {
      const request = this._request(module);
      const service: QuorvelService = host._activeService;
      let reply =
        request.call === 'query'
          ? await service.query(host.session, request.action, { search: request.query, page })
          : await service.execute(host.session, request.action, { query: request.query, fields: request.fields, page });
      const total = replyTotal(reply);
      const replyCount = reply.length;
      const documents = module === DOCUMENTS_MODULE || module === supplierModuleIndex;
      const chosenType = filters.documentType;
      if (documents) {
        const types = filters.documentTypeLookup;
        reply = reply
          .map((row) => ({ ...row, Descricao_Tipo_Documento: documentTypeDescription(row, types) }))
          .filter((row) => documentRowMatchesType(row, chosenType));
      } else if (module === CATALOG_MODULE) {
        reply = reply.slice(0, catalogCap);
        const operations = optionalArea(host, CatalogOperationsArea);
        if (operations) reply = [...(await operations._catalogDeletionOptions(reply))];
      }
      let rows = more ? [...this._rows, ...reply] : reply;
      if (module === CATALOG_MODULE) rows = rows.slice(0, catalogCap);
      if (account) rows = currentAccountRows(rows);
      if (!current()) return;
      let listTotal = replyCount === 0 ? rows.length : (total ?? replyCount);
      const fetched = (more ? this._serverFetched : 0) + replyCount;
      let serverHasMore = false;
      if (documents && documentTypeCode(chosenType) !== '') {
        listTotal = rows.length;
        serverHasMore = replyCount > 0 && total !== null && fetched < total;
      }
      if (account) listTotal = rows.length;
      if (module === CATALOG_MODULE) listTotal = Math.min(listTotal, catalogCap);
      this.setState(() => {
        this._page = page;
        this._rows = rows;
        this._total = listTotal;
        this._serverFetched = fetched;
        this._serverHasMore = serverHasMore;
        if (account) this._accountPrintFields = rows.length > 0 ? { ...request.fields } : null;
      });
    } catch (error) {
      if (!current()) return;
      if (error instanceof QuorvelException) {
        if (error.errorCode === 'SESSION_INVALID') return void (await this._sessionEnded());
        const localized = QuorvelErrorText.localize(error.rawMessage, {
          code: error.errorCode,
          fromServer: error.fromServer,
        });
        const ownError = module === CURRENT_ACCOUNT_MODULE || module === DOCUMENT_SEARCH_MODULE;
        if (!ownError && moduleUnavailable(error)) {
          this.setState(() => {
            this._page = page;
            this._rows = [];
            this._total = 0;
            this._serverHasMore = false;
          });
          return;
        }
        this.setState(() => void (this._error = localized));
        return;
      }
      if (isFormatFailure(error)) {
        this.setState(() => {
          this._rows = [];
          this._total = 0;
          this._serverHasMore = false;
          this._error = QuorvelErrorText.forDisplay(error);
        });
        return;
      }
      // Any other failure still ends in the error card, not in a rejection nobody awaits; rows shown stay.
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    }
  }

  /** The selected module's request; texts go as typed, the client trims them and leaves out blank fields. */
  private _request(module: number): ModuleRequest {
    const filters = this._filters;
    const search = filters.searchText;
    switch (module) {
      case HOME_MODULE:
        return { call: 'query', action: 'Home.Zentor.Read', query: search, fields: {} };
      case CATALOG_MODULE:
        return { call: 'execute', action: 'Catalog.Query', query: search, fields: this._moduleFields() };
      case CATEGORIES_MODULE:
        return { call: 'execute', action: 'Category.Query', query: '', fields: {} };
      case CURRENT_ACCOUNT_MODULE:
        return {
          call: 'execute',
          action: 'CurrentAccount.Query',
          query: filters.accountEntity,
          fields: this._moduleFields(),
        };
      case DOCUMENT_SEARCH_MODULE: {
        const fields = this._moduleFields();
        // The query names the number of the search made; before one, only the form's fields go.
        const number = filters.lastSearchFields === null ? '' : rowText(fields, 'Numero_Documento', '');
        return { call: 'execute', action: 'Document.Search', query: number === '%' ? '' : number, fields };
      }
      default:
        // The supplier-mode client sends "Supplier.Document.Query" for the supplier documents.
        return { call: 'execute', action: 'Document.Query', query: search, fields: this._moduleFields() };
    }
  }

  /** The selected module's request fields, in the order the server reads them. */
  private _moduleFields(): Readonly<Record<string, string>> {
    const filters = this._filters;
    switch (this._host.selectedModule) {
      case DOCUMENTS_MODULE:
      case supplierModuleIndex: {
        const type = documentTypeCode(filters.documentType);
        return { Entidade: filters.documentEntityCode, Ver: filters.documentView, Tipo_Documento: type, Tipo: type };
      }
      case CATALOG_MODULE:
        return { Categoria: filters.catalogCategory, Limite: String(catalogCap) };
      case CURRENT_ACCOUNT_MODULE:
        return {
          Entidade: filters.accountEntity,
          Data_Inicio: filters.accountStart,
          Data_Fim: filters.accountEnd,
          Moeda: filters.accountCurrency,
          Morada: filters.accountAddress,
        };
      case DOCUMENT_SEARCH_MODULE:
        return filters.documentSearchRequestFields();
      default:
        return {};
    }
  }

  private async _sessionEnded(): Promise<void> {
    this.setState(() => void (this._loading = false));
    await this._host._sessionEnded();
  }

  moduleChanging({ from, to }: WorkspaceModuleChange): void {
    if (from === DOCUMENT_SEARCH_MODULE || to === DOCUMENT_SEARCH_MODULE) {
      this.setState(() => void (this._documentSearchRun = false));
    }
  }

  prepareModule(index: number): void {
    switch (index) {
      case HOME_MODULE:
      case ENTITIES_MODULE:
      case CATEGORIES_MODULE:
        void this._load();
        return;
      case DOCUMENTS_MODULE:
      case supplierModuleIndex: {
        // The documents list once their entity and type lookups are in, so that the customer module opens on
        // its first customer. Until then the rows of the module left are not shown, nor its late reply applied.
        const documents = optionalArea(this._host, DocumentModulesArea);
        if (documents === undefined) return void this._load();
        this._host.nextLoadGeneration();
        this.setState(() => {
          this._loading = true;
          this._error = null;
          this._page = 0;
          this._rows = [];
          this._total = 0;
        });
        void documents._prepareDocuments();
        return;
      }
      case CATALOG_MODULE: {
        // The catalog loads its categories first, so that a filter naming none of them is dropped.
        const operations = optionalArea(this._host, CatalogOperationsArea);
        void (operations ? operations._prepareCatalog() : this._load());
        return;
      }
      case DOCUMENT_SEARCH_MODULE:
        this.setState(() => {
          this._loading = false;
          this._error = null;
          this._documentSearchRun = false;
          this._rows = [];
          this._total = 0;
        });
        return;
      case CURRENT_ACCOUNT_MODULE:
        // Listed when the user searches; the account's results are cleared on entry.
        this.setState(() => {
          this._loading = false;
          this._error = null;
          this._rows = [];
          this._total = 0;
          this._accountPrintFields = null;
        });
        return;
      default:
        // The embedded views load themselves.
        this.setState(() => {
          this._loading = false;
          this._error = null;
        });
    }
  }
}
