/**
 * The document-search module's area: the lookups and company header prepared on entry, the series of the chosen
 * type, the search command, and the further pages the results grid asks for. The form's texts live in
 * `WorkspaceFilters` and the rows in `ModuleList`, whose load sends the search.
 */
import { Controller } from '../../../app/controller';
import {
  documentSearchCurrency,
  documentSearchEntities,
  documentSearchHeaderFallback,
  documentSearchLookup,
  SEARCH_REPLY_ERROR,
} from '../../../services/document_search';
import { documentSearchFields } from '../../../services/document_search_fields';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost, WorkspaceModuleChange } from '../workspace_area';
import { DocumentSearchArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';
import { DOCUMENT_SEARCH_MODULE } from '../workspace_modules';
import { _lookupRows } from './document_new';
import type { ModuleList } from './module_list';
import type { WorkspaceFilters } from './workspace_filters';

export class DocumentSearch extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = DocumentSearchArea;
  private _preparing = false;
  /** A preparation has chosen the currency once: later ones keep the user's while it is offered. */
  private _currencySet = false;
  private _headerText: string | null = null;
  private _searchGeneration = 0;
  private _currencies: readonly ServerRow[] = [];
  private _types: readonly ServerRow[] = [];
  private _entities: readonly ServerRow[] = [];
  private _series: readonly ServerRow[] = [];
  private _seriesLoading = false;
  private _seriesGeneration = 0;

  constructor(private readonly _host: WorkspaceHost) {
    super();
  }

  get preparing(): boolean {
    return this._preparing;
  }
  /** The company header's HTML; null until a preparation has it. */
  get headerText(): string | null {
    return this._headerText;
  }
  /** Counts the searches (and the module's entries and exits): the results grid starts afresh on each. */
  get searchGeneration(): number {
    return this._searchGeneration;
  }
  get currencies(): readonly ServerRow[] {
    return this._currencies;
  }
  get types(): readonly ServerRow[] {
    return this._types;
  }
  get entities(): readonly ServerRow[] {
    return this._entities;
  }
  get series(): readonly ServerRow[] {
    return this._series;
  }
  get seriesLoading(): boolean {
    return this._seriesLoading;
  }

  private get _filters(): WorkspaceFilters {
    return this._host.area(WorkspaceFiltersArea);
  }
  private get _list(): ModuleList {
    return this._host.area(ModuleListArea);
  }
  private _shown(): boolean {
    return this._host.mounted && this.mounted;
  }
  private _onSearch(): boolean {
    return this._shown() && this._host.selectedModule === DOCUMENT_SEARCH_MODULE;
  }

  moduleChanging({ from, to }: WorkspaceModuleChange): void {
    if (from === DOCUMENT_SEARCH_MODULE || to === DOCUMENT_SEARCH_MODULE) {
      this.setState(() => void this._searchGeneration++);
    }
  }

  prepareModule(index: number): void {
    if (index !== DOCUMENT_SEARCH_MODULE) return;
    // A page still on its way from an earlier visit is dropped.
    this._host.nextLoadGeneration();
    this._prepareDocumentSearch().catch((error: unknown) => {
      if (this._onSearch()) this._list.setError(QuorvelErrorText.forDisplay(error));
    });
  }

  /** The four lookups at once, applied only when all have answered for the module, session and company asked. */
  async _prepareDocumentSearch(): Promise<void> {
    if (this._preparing) return;
    const host = this._host;
    const session = host.session;
    const service = host._activeService;
    this.setState(() => void (this._preparing = true));
    const run = (action: string) => service.execute(session, action, { page: 0 });
    let failure: { error: unknown } | null = null;
    const settle = <T>(request: Promise<T>): Promise<T | undefined> =>
      request.catch((error: unknown) => {
        failure ??= { error };
        return undefined;
      });
    try {
      const [currencies, types, entities, header] = await Promise.all([
        settle(documentSearchLookup('Document.Search.Lookup.Currency', run, 'Lookup.Currency')),
        settle(documentSearchLookup('Document.Search.Lookup.DocumentType', run, 'Lookup.DocumentType')),
        settle(
          documentSearchEntities((page) =>
            service.execute(session, 'Document.Search.Entity.Query', { page, fields: { Limite: '1000' } }),
          ),
        ),
        settle(run('Company.Header')),
      ]);
      if (failure !== null) throw (failure as { error: unknown }).error;
      const current =
        this._onSearch() &&
        host.session.sessionId === session.sessionId &&
        host.session.companyCode === session.companyCode;
      if (!current) return;
      const filters = this._filters;
      const currency = documentSearchCurrency(
        currencies ?? [],
        filters.documentSearchForm.currency,
        !this._currencySet,
      );
      const stored = rowText((header ?? [])[0] ?? {}, 'Cabecalho', '');
      const headerText = stored.trim() === '' ? documentSearchHeaderFallback(session.description) : stored;
      this.setState(() => {
        this._headerText = headerText;
        this._currencies = _lookupRows(
          currencies ?? [],
          ['Moeda', 'Codigo', 'Code'],
          ['Descricao', 'Nome', 'Description', 'Name'],
        );
        this._types = _lookupRows(
          types ?? [],
          ['Tipo_Documento', 'Tipo', 'Codigo'],
          ['Descricao', 'Descricao_Tipo_Documento', 'Description'],
        );
        this._entities = _lookupRows(entities ?? [], ['Entidade', 'Codigo'], ['Nome', 'Descricao']);
        this._currencySet = true;
      });
      filters.setDocumentSearchForm({ currency });
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      if (this._onSearch()) {
        this._list.setError(
          QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer }),
        );
      }
    } finally {
      if (this._shown()) this.setState(() => void (this._preparing = false));
    }
  }

  /** A type chosen in the form: the series start over at "%" and load for that type (none for "%"). */
  async _changeSearchDocumentType(code: string): Promise<void> {
    const host = this._host;
    const generation = ++this._seriesGeneration;
    this._filters.setDocumentSearchForm({ type: code, series: '%' });
    this.setState(() => {
      this._series = [];
      this._seriesLoading = code !== '%';
    });
    if (code === '%') return;
    const stillChosen = () => this._onSearch() && this._filters.documentSearchForm.type === code;
    try {
      const rows = await host._activeService.execute(host.session, 'Lookup.DocumentSeries', { query: code });
      if (stillChosen() && generation === this._seriesGeneration) {
        const series = _lookupRows(rows, ['Serie', 'Codigo', 'Code'], ['Descricao', 'Nome', 'Description', 'Name']);
        this.setState(() => void (this._series = series));
      }
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      if (stillChosen()) {
        this._list.setError(
          QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer }),
        );
      }
    } finally {
      if (this._shown() && generation === this._seriesGeneration)
        this.setState(() => void (this._seriesLoading = false));
    }
  }

  /** "Pesquisar": the form read (dates put in order on screen), the search kept, its first page loaded. */
  async _searchDocuments(): Promise<void> {
    const filters = this._filters;
    const form = filters.documentSearchForm;
    let fields: Record<string, string>;
    try {
      fields = documentSearchFields(form);
    } catch (error) {
      if (this._shown()) this._list.setError(QuorvelErrorText.forDisplay(error));
      return;
    }
    if (form.number.trim() === '') {
      filters.setDocumentSearchForm({ start: rowText(fields, 'Inicio', ''), end: rowText(fields, 'Fim', '') });
    }
    this.setState(() => void this._searchGeneration++);
    filters.setLastSearchFields(fields);
    this._list.markDocumentSearchRun();
    await this._list._load();
  }

  /**
   * Further pages of the current search until at least `count` rows are held (0: every row). True when they are
   * and the search is still current; false when it changed, a page failed, or a page added nothing.
   */
  async _requireDocumentSearchRows(count: number): Promise<boolean> {
    const host = this._host;
    const generation = this._searchGeneration;
    const { sessionId, companyCode } = host.session;
    const current = () =>
      this._onSearch() &&
      this._searchGeneration === generation &&
      host.session.sessionId === sessionId &&
      host.session.companyCode === companyCode;
    const list = this._list;
    for (;;) {
      const held = list.rows.length;
      if (!current() || held >= list.total || (count !== 0 && count <= held)) return current();
      await list._load({ more: true });
      if (!current() || list.error !== null) return false;
      if (list.rows.length <= held) {
        list.setError(qvTr(SEARCH_REPLY_ERROR));
        return false;
      }
    }
  }
}
