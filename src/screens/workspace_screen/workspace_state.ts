/*
 * Defines the flat state record of a workspace and its starting values, along with the dates the
 * set-up writes into it. WorkspaceController creates one record when it is constructed and changes
 * it in place, mostly inside setState. The date filters start empty and are filled by
 * initialFilterDates during start, before the list step runs. The parts are separate interfaces
 * joined by intersection, so a field name must be unique across them.
 */
import { addDays, format } from 'date-fns';
import type { ServerRow } from '../../services/quorvel_session';

/**
 * The workspace's one state record, assembled from the parts below. Each
 * module area adds its own part (fields and initial values) in a file of its
 * own and joins it here, so that the record grows by files.
 */

/** Shell: selected module, list load, page title. */
export interface ShellState {
  /**
   * An index into workspaceModules; it gives the header its title while no page title is set.
   */
  _selectedModule: number;
  _loadGeneration: number;
  /**
   * Starts true, before any load has begun; the default list step does nothing but set it to
   * false.
   */
  _loading: boolean;
  _error: string | null;
  /**
   * Null when no titled page is showing. The controller treats the value "IA" as the assistant
   * page for focus mode, so that title is also an identifier.
   */
  _pageTitle: string | null;
  /**
   * The latest title reported by the page observer, held until the scheduled frame copies it to
   * _pageTitle. Later reports in the same frame overwrite it: B, A, C ends as C.
   */
  _pendingPageTitle: string | null;
  /**
   * True from the first report until its frame runs; while it is true no second frame is
   * scheduled.
   */
  _pageTitleScheduled: boolean;
  _drawerOpen: boolean;
}

/** What the company header load found out about the company. */
export interface CompanyHeaderState {
  _companyCountry: string;
  /**
   * updateInputs compares this with the service's current endpoint and skips the header load when
   * they are equal and nothing else changed. Null equals no endpoint, so the first comparison
   * leads to a load unless a value was recorded.
   */
  _companyHeaderEndpoint: string | null;
  _companyCurrency: string;
  _companyRepairs: boolean;
  _companyQuotes: boolean;
  _companyHeaderLoading: boolean;
  _companyHeaderError: string | null;
  _simpleDocumentsSupported: boolean;
  _catalogTaxSetupAccess: boolean;
  /**
   * Set back to false before the access step runs again when the service object, session id,
   * company or user changes, so a former user's access does not linger. A changed endpoint alone
   * leaves it as it is.
   */
  _mdfeAccess: boolean;
  _mdfeGeneration: number;
  _companyHeaderGeneration: number;
}

export type EntityDocumentFilter = 'all' | 'open' | 'debt' | 'overdue';

/** Module lists and the editors shown in place of them. */
export interface ModuleListState {
  _page: number;
  _total: number;
  _rows: ServerRow[];
  _documentSearchRun: boolean;
  _entityDocumentFilter: EntityDocumentFilter;
  _entityHasMore: boolean;
  _entitySortKey: string;
  _entitySortAscending: boolean;
  _catalogSortLabel: string | null;
  _catalogSortAscending: boolean;
  _catalogCategories: ServerRow[];
  _catalogCategoriesLoading: boolean;
  _entityFormRow: ServerRow | null;
  _catalogFormRow: ServerRow | null;
  _documentFormRow: ServerRow | null;
  _categoryFormRow: ServerRow | null;
  _readOnlyFormRow: ServerRow | null;
  _entityFormIsNew: boolean;
  _catalogFormIsNew: boolean;
  _documentFormIsNew: boolean;
  _categoryFormIsNew: boolean;
  _readOnlyFormTitle: string;
  _entityOpenGeneration: number;
  _catalogOpenGeneration: number;
  _accountPrintFields: Record<string, string> | null;
  _catalogDeleting: boolean;
  _documentDeleting: boolean;
  _supplierImportBusy: boolean;
}

export interface LookupList {
  rows: ServerRow[];
  loading: boolean;
}

/**
 * A function and not a shared constant: the eight lookups of the record each get their own object
 * and rows array, so filling one cannot show up in another.
 */
const emptyLookup = (): LookupList => ({ rows: [], loading: false });

/** Search and filter panels. */
export interface FilterState {
  _searchText: string;
  _catalogCategory: string;
  // documents and supplier documents
  _documentEntityCode: string;
  _documentEntityShown: string;
  _documentView: string;
  _documentType: string;
  _documentEntityRow: ServerRow | null;
  _documentEntities: LookupList;
  _documentTypes: LookupList;
  // current account
  _accountEntity: string;
  _accountAddress: string;
  _accountCurrency: string;
  /**
   * Empty until the set-up fills it, as are the other three period fields; code that runs in the
   * header or access step during start still sees empty dates.
   */
  _accountStart: string;
  _accountEnd: string;
  _accountHeading: string | null;
  _accountCurrencies: LookupList;
  _accountEntities: LookupList;
  _accountAddresses: LookupList;
  _accountAddressGeneration: number;
  _accountPrinting: boolean;
  // document search
  _searchEntity: string;
  _searchDocumentType: string;
  _searchSeries: string;
  _searchCurrency: string;
  _searchStart: string;
  _searchEnd: string;
  _searchLastFields: Record<string, string> | null;
  _searchCurrencies: LookupList;
  _searchDocumentTypes: LookupList;
  _searchEntities: LookupList;
  _searchLookupGeneration: number;
}

/**
 * An intersection keeps the fields on one level, so they are read as state._rows and not through a
 * part. The same name with conflicting types in two parts would give a field that no value fits.
 */
export type WorkspaceState = ShellState & CompanyHeaderState & ModuleListState & FilterState;

const ALL = '<Todos>';

/**
 * Builds a new record on each call, so two workspaces share no arrays or lookups. The declared
 * return type makes a field without a starting value a compile error.
 */
export function initialWorkspaceState(): WorkspaceState {
  return {
    _selectedModule: 0,
    _loadGeneration: 0,
    _loading: true,
    _error: null,
    _pageTitle: null,
    _pendingPageTitle: null,
    _pageTitleScheduled: false,
    _drawerOpen: false,

    _companyCountry: '',
    _companyHeaderEndpoint: null,
    _companyCurrency: '',
    _companyRepairs: false,
    _companyQuotes: false,
    _companyHeaderLoading: false,
    _companyHeaderError: null,
    _simpleDocumentsSupported: false,
    _catalogTaxSetupAccess: false,
    _mdfeAccess: false,
    _mdfeGeneration: 0,
    _companyHeaderGeneration: 0,

    _page: 0,
    _total: 0,
    _rows: [],
    _documentSearchRun: false,
    _entityDocumentFilter: 'all',
    _entityHasMore: false,
    _entitySortKey: 'code',
    _entitySortAscending: false,
    _catalogSortLabel: null,
    _catalogSortAscending: true,
    _catalogCategories: [],
    _catalogCategoriesLoading: false,
    _entityFormRow: null,
    _catalogFormRow: null,
    _documentFormRow: null,
    _categoryFormRow: null,
    _readOnlyFormRow: null,
    _entityFormIsNew: false,
    _catalogFormIsNew: false,
    _documentFormIsNew: false,
    _categoryFormIsNew: false,
    _readOnlyFormTitle: '',
    _entityOpenGeneration: 0,
    _catalogOpenGeneration: 0,
    _accountPrintFields: null,
    _catalogDeleting: false,
    _documentDeleting: false,
    _supplierImportBusy: false,

    _searchText: '',
    _catalogCategory: '',
    _documentEntityCode: '',
    _documentEntityShown: ALL,
    _documentView: ALL,
    _documentType: ALL,
    _documentEntityRow: null,
    _documentEntities: emptyLookup(),
    _documentTypes: emptyLookup(),
    _accountEntity: '',
    _accountAddress: '%',
    _accountCurrency: 'EUR',
    _accountStart: '',
    _accountEnd: '',
    _accountHeading: null,
    _accountCurrencies: emptyLookup(),
    _accountEntities: emptyLookup(),
    _accountAddresses: emptyLookup(),
    _accountAddressGeneration: 0,
    _accountPrinting: false,
    _searchEntity: '%',
    _searchDocumentType: '%',
    _searchSeries: '%',
    _searchCurrency: 'EUR',
    _searchStart: '',
    _searchEnd: '',
    _searchLastFields: null,
    _searchCurrencies: emptyLookup(),
    _searchDocumentTypes: emptyLookup(),
    _searchEntities: emptyLookup(),
    _searchLookupGeneration: 0,
  };
}

/**
 * Formats the local calendar day. The letters are case-sensitive in date-fns: "MM" is the month
 * and "mm" would be the minutes.
 */
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

/** The dates the set-up puts in the current-account and document-search filters. */
export function initialFilterDates(now: Date): Pick<FilterState, '_accountStart' | '_accountEnd' | '_searchStart' | '_searchEnd'> {
  // All four dates come from the one moment passed in, so the two periods end on the same day even
  // around midnight. For 31 May 2026 the account period starts on 2026-03-02 and the search period
  // on 2026-03-03.
  return {
    _accountStart: ymd(addDays(now, -90)),
    _accountEnd: ymd(now),
    _searchStart: ymd(threeMonthsBack(now)),
    _searchEnd: ymd(now),
  };
}

/**
 * The same day three calendar months back, normalised by the calendar
 * (31 May gives 3 March in a common year), unlike a month step that clamps.
 */
export function threeMonthsBack(now: Date): Date {
  // 31 May 2026 asks for day 31 of February, three days past its end, and so gives 3 March; in
  // 2028 February has 29 days and the result is 2 March. Month numbers below zero reach into the
  // previous year.
  return new Date(now.getFullYear(), now.getMonth() - 3, now.getDate());
}
