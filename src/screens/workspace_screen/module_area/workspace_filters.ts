import { addDays, format } from 'date-fns';
import { Controller } from '../../../app/controller';
import { documentSearchInitialDate } from '../../../services/document_search';
import { documentSearchFields, type DocumentSearchForm } from '../../../services/document_search_fields';
import type { ServerRow } from '../../../services/quorvel_session';
import { SearchDebounce } from './search_debounce';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost, WorkspaceModuleChange } from '../workspace_area';
import { CURRENT_ACCOUNT_MODULE, DOCUMENT_SEARCH_MODULE } from '../workspace_modules';
import { ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';

const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

export const ALL = '<Todos>';

/** The search and filter panels of the listed modules. */
export class WorkspaceFilters extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = WorkspaceFiltersArea;
  /** Current account period, "yyyy-MM-dd". */
  accountStart = '';
  accountEnd = '';
  /** Document search period, "yyyy-MM-dd". */
  searchStart = '';
  searchEnd = '';
  private _searchText = '';
  // The search text the list was last asked for: a keystroke changes it only once its delayed reload starts.
  private _listedSearchText = '';
  private _catalogCategory = '';
  /** The search boxes' delayed reload; none without a workspace to reload (tests of the filters alone). */
  private readonly _debounce: SearchDebounce | null;
  // The document filter panel, shared by the customer and supplier documents.
  private _documentEntityCode = '';
  private _documentEntityShown = ALL;
  /** Sent as "Ver": the chosen entity's code, or "<Todos>". */
  private _documentView = ALL;
  private _documentType = ALL;
  private _documentEntityRow: ServerRow | null = null;
  private _documentTypeLookup: readonly ServerRow[] = [];
  private _documentEntityLookup: readonly ServerRow[] = [];
  private _documentTypeLookupLoading = false;
  private _documentEntityLookupLoading = false;
  // The current-account filter: an account is listed only once an entity and an address are chosen.
  private _accountEntity = '';
  private _accountAddress = '%';
  private _accountCurrency = 'EUR';
  private _accountAddressesLoading = false;
  // The document-search form ("Número" is the search text) and the fields of its last search.
  private _searchEntity = '%';
  private _searchType = '%';
  private _searchSeries = '%';
  private _searchCurrency = 'EUR';
  private _lastSearchFields: Readonly<Record<string, string>> | null = null;

  constructor(
    private readonly _host: WorkspaceHost | null = null,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    const host = _host;
    this._debounce =
      host === null
        ? null
        : new SearchDebounce({
            nextGeneration: () => void host.nextLoadGeneration(),
            load: () => void host.area(ModuleListArea)._load(),
          });
    this.onDispose(() => this._debounce?.dispose());
  }

  get searchText(): string {
    return this._searchText;
  }

  /**
   * The search text as the list stands: the text typed until a keystroke's delayed reload starts, then the new
   * text. What the module area shows around the list follows this one, so a keystroke draws only the search box.
   */
  get listedSearchText(): string {
    return this._listedSearchText;
  }

  /** A list load asks with the text typed: from then on the module area follows it. */
  settleSearchText(): void {
    if (this._listedSearchText !== this._searchText) {
      this.setState(() => void (this._listedSearchText = this._searchText));
    }
  }

  get catalogCategory(): string {
    return this._catalogCategory;
  }

  get documentEntityCode(): string {
    return this._documentEntityCode;
  }

  get documentEntityShown(): string {
    return this._documentEntityShown;
  }

  get documentType(): string {
    return this._documentType;
  }

  get documentView(): string {
    return this._documentView;
  }

  get documentEntityRow(): ServerRow | null {
    return this._documentEntityRow;
  }

  /** The document types loaded for the document filter; they describe rows that name only their type code. */
  get documentTypeLookup(): readonly ServerRow[] {
    return this._documentTypeLookup;
  }

  get accountEntity(): string {
    return this._accountEntity;
  }

  get accountAddress(): string {
    return this._accountAddress;
  }

  get accountCurrency(): string {
    return this._accountCurrency;
  }

  /** The chosen entity's addresses are loading: the account waits for them. */
  get accountAddressesLoading(): boolean {
    return this._accountAddressesLoading;
  }

  /** Set by the current-account filter panel. */
  setAccountFilter(filter: {
    entity?: string;
    address?: string;
    currency?: string;
    start?: string;
    end?: string;
    addressesLoading?: boolean;
  }): void {
    this.setState(() => {
      if (filter.entity !== undefined) this._accountEntity = filter.entity;
      if (filter.address !== undefined) this._accountAddress = filter.address;
      if (filter.currency !== undefined) this._accountCurrency = filter.currency;
      if (filter.start !== undefined) this.accountStart = filter.start;
      if (filter.end !== undefined) this.accountEnd = filter.end;
      if (filter.addressesLoading !== undefined) this._accountAddressesLoading = filter.addressesLoading;
    });
  }

  /** The document-search form as it stands; the search text is its number. */
  get documentSearchForm(): DocumentSearchForm {
    return {
      start: this.searchStart,
      end: this.searchEnd,
      currency: this._searchCurrency,
      entity: this._searchEntity,
      type: this._searchType,
      series: this._searchSeries,
      number: this._searchText,
    };
  }

  /** Set by the document-search form. */
  setDocumentSearchForm(form: Partial<Omit<DocumentSearchForm, 'number'>>): void {
    this.setState(() => {
      if (form.start !== undefined) this.searchStart = form.start;
      if (form.end !== undefined) this.searchEnd = form.end;
      if (form.currency !== undefined) this._searchCurrency = form.currency;
      if (form.entity !== undefined) this._searchEntity = form.entity;
      if (form.type !== undefined) this._searchType = form.type;
      if (form.series !== undefined) this._searchSeries = form.series;
    });
  }

  /** The fields of the last document search, or null before one was made. */
  get lastSearchFields(): Readonly<Record<string, string>> | null {
    return this._lastSearchFields;
  }

  /** Keeps the fields a document search sends, so that its next pages ask for the same documents. */
  setLastSearchFields(fields: Readonly<Record<string, string>> | null): void {
    this.setState(() => void (this._lastSearchFields = fields === null ? null : { ...fields }));
  }

  /** What a document-search list request sends: the last search's fields, else the form's (may throw a format failure). */
  documentSearchRequestFields(): Readonly<Record<string, string>> {
    return this._lastSearchFields ?? documentSearchFields(this.documentSearchForm);
  }

  get documentEntityLookup(): readonly ServerRow[] {
    return this._documentEntityLookup;
  }

  get documentTypeLookupLoading(): boolean {
    return this._documentTypeLookupLoading;
  }

  get documentEntityLookupLoading(): boolean {
    return this._documentEntityLookupLoading;
  }

  /** Set by the document modules' lookup loaders; each list is a copy of lookup rows ("Codigo", "Descricao"). */
  setDocumentLookups(lookups: {
    entities?: readonly ServerRow[];
    types?: readonly ServerRow[];
    entitiesLoading?: boolean;
    typesLoading?: boolean;
  }): void {
    this.setState(() => {
      if (lookups.entities !== undefined) this._documentEntityLookup = lookups.entities;
      if (lookups.types !== undefined) this._documentTypeLookup = lookups.types;
      if (lookups.entitiesLoading !== undefined) this._documentEntityLookupLoading = lookups.entitiesLoading;
      if (lookups.typesLoading !== undefined) this._documentTypeLookupLoading = lookups.typesLoading;
    });
  }

  /** Set by the document filter panel. */
  setDocumentFilter(filter: {
    entityCode?: string;
    entityShown?: string;
    view?: string;
    type?: string;
    entityRow?: ServerRow | null;
  }): void {
    this.setState(() => {
      if (filter.entityCode !== undefined) this._documentEntityCode = filter.entityCode;
      if (filter.entityShown !== undefined) this._documentEntityShown = filter.entityShown;
      if (filter.view !== undefined) this._documentView = filter.view;
      if (filter.type !== undefined) this._documentType = filter.type;
      if (filter.entityRow !== undefined) this._documentEntityRow = filter.entityRow;
    });
  }

  /** Set by the catalog's category choice, and cleared when it names no category held. */
  setCatalogCategory(code: string): void {
    this.setState(() => void (this._catalogCategory = code));
  }

  setSearchText(text: string): void {
    this.setState(() => {
      this._searchText = text;
      this._listedSearchText = text;
    });
  }

  /** A keystroke in a search box: the list reloads 400 ms after the last one. */
  changeSearchText(text: string): void {
    if (this._debounce === null) {
      this.setSearchText(text);
      return;
    }
    this.setState(() => void (this._searchText = text));
    this._debounce._delayedLoad();
  }

  /** Cancels a keystroke's delayed reload: a module's own change of filters drops the results instead. */
  cancelDelayedLoad(): void {
    this._debounce?.cancel();
  }

  /** A search box's clear button: no wait, the list reloads at once with the emptied text. */
  clearSearchText(): void {
    if (this._debounce === null) this.setSearchText('');
    else this._debounce.clearAndLoad(() => this.setSearchText(''));
  }

  /** The catalog's category choice ("" for "Todas"): the list reloads at once. */
  async chooseCatalogCategory(code: string): Promise<void> {
    this.setCatalogCategory(code);
    await this._host?.area(ModuleListArea)._load();
  }

  setInitialFilters(now: Date): void {
    this._setDefaultAccountDates(now);
    this.setState(() => {
      this.searchStart = documentSearchInitialDate(now);
      this.searchEnd = ymd(now);
    });
  }

  /** The current account's default period: the 90 days up to today. */
  _setDefaultAccountDates(now: Date = this._now()): void {
    this.setState(() => {
      this.accountStart = ymd(addDays(now, -90));
      this.accountEnd = ymd(now);
    });
  }

  moduleChanging({ from, to, supplierSwitch }: WorkspaceModuleChange): void {
    this._debounce?.cancel();
    this.setState(() => {
      if (from === DOCUMENT_SEARCH_MODULE || to === DOCUMENT_SEARCH_MODULE) this._lastSearchFields = null;
      // Customer and supplier documents read other entities and types: a filter of one means nothing in the other.
      if (supplierSwitch) {
        this._documentTypeLookup = [];
        this._documentEntityLookup = [];
        this._documentEntityCode = '';
        this._documentEntityRow = null;
        this._documentEntityShown = ALL;
        // A customer's code in "Ver" would narrow the suppliers' list to nobody: it goes with the entity.
        this._documentView = ALL;
        this._documentType = ALL;
        this._documentTypeLookupLoading = false;
        this._documentEntityLookupLoading = false;
      }
      this._searchText = '';
      this._listedSearchText = '';
      this._catalogCategory = '';
    });
  }

  prepareModule(index: number): void {
    if (index !== CURRENT_ACCOUNT_MODULE) return;
    if (this.accountStart.trim() === '' || this.accountEnd.trim() === '') this._setDefaultAccountDates();
  }

  logout(): void {
    this._debounce?.cancel();
  }
}
