/*
 * Keeps the search text, category, periods and document filter of the workspace's listed modules,
 * and changes them inside setState after construction. The periods start empty; setInitialFilters
 * fills both, and prepareModule fills the account period again if it is blank when the current
 * account opens. moduleChanging clears what must not carry over to the next module. Dates are kept
 * as local "yyyy-MM-dd" text, so comparing two of them as strings also orders them by time.
 */
import { addDays, format } from 'date-fns';
import { Controller } from '../../app/controller';
import type { ServerRow } from '../../services/quorvel_session';
import type { WorkspaceArea, WorkspaceModuleChange } from './workspace_area';
import { CURRENT_ACCOUNT_MODULE } from './workspace_modules';

const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

export const ALL = '<Todos>';

/**
 * The same day three calendar months back, normalised by the calendar
 * (31 May gives 3 March in a common year), unlike a month step that clamps.
 */
export function threeMonthsBack(now: Date): Date {
  // The Date constructor carries overflow in both directions: 15 January 2027 asks for month -3
  // and gives 15 October 2026. The time of day is dropped.
  return new Date(now.getFullYear(), now.getMonth() - 3, now.getDate());
}

/** The search and filter panels of the listed modules. */
export class WorkspaceFilters extends Controller implements WorkspaceArea {
  /** Current account period, "yyyy-MM-dd". */
  accountStart = '';
  accountEnd = '';
  /** Document search period, "yyyy-MM-dd". */
  searchStart = '';
  searchEnd = '';
  private _searchText = '';
  private _catalogCategory = '';
  private _searchTimer: ReturnType<typeof setTimeout> | undefined;
  // The document filter panel, shared by the customer and supplier documents.
  private _documentEntityCode = '';
  private _documentEntityShown = ALL;
  private _documentType = ALL;
  private _documentEntityRow: ServerRow | null = null;
  private _documentTypeLookup: readonly ServerRow[] = [];
  private _documentEntityLookup: readonly ServerRow[] = [];
  private _documentTypeLookupLoading = false;
  private _documentEntityLookupLoading = false;

  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
    this.onDispose(() => this._cancelSearchTimer());
  }

  get searchText(): string {
    return this._searchText;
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

  get documentEntityRow(): ServerRow | null {
    return this._documentEntityRow;
  }

  /** Set by the document filter panel. */
  setDocumentFilter(filter: { entityCode?: string; entityShown?: string; type?: string; entityRow?: ServerRow | null }): void {
    // A field left out keeps its value. For entityRow, null is a real value that clears the row,
    // which is why the checks test for undefined and not for falsiness; an empty entityCode is
    // likewise stored.
    this.setState(() => {
      if (filter.entityCode !== undefined) this._documentEntityCode = filter.entityCode;
      if (filter.entityShown !== undefined) this._documentEntityShown = filter.entityShown;
      if (filter.type !== undefined) this._documentType = filter.type;
      if (filter.entityRow !== undefined) this._documentEntityRow = filter.entityRow;
    });
  }

  setSearchText(text: string): void {
    this.setState(() => void (this._searchText = text));
  }

  setInitialFilters(now: Date): void {
    this.setState(() => {
      // The account period counts 90 days and the search period three calendar months, so their
      // starts can differ: on 31 May 2026 they are 2026-03-02 and 2026-03-03.
      this.accountStart = ymd(addDays(now, -90));
      this.accountEnd = ymd(now);
      this.searchStart = ymd(threeMonthsBack(now));
      this.searchEnd = ymd(now);
    });
  }

  moduleChanging({ supplierSwitch }: WorkspaceModuleChange): void {
    this._cancelSearchTimer();
    this.setState(() => {
      // Customer and supplier documents read other entities and types: a filter of one means nothing in the other.
      if (supplierSwitch) {
        this._documentTypeLookup = [];
        this._documentEntityLookup = [];
        this._documentEntityCode = '';
        this._documentEntityRow = null;
        this._documentEntityShown = ALL;
        this._documentType = ALL;
        this._documentTypeLookupLoading = false;
        this._documentEntityLookupLoading = false;
      }
      // Text and category are cleared on every module change, while the document filter survives
      // unless the change crosses between customer and supplier documents. The periods are left
      // alone in both cases.
      this._searchText = '';
      this._catalogCategory = '';
    });
  }

  prepareModule(index: number): void {
    if (index !== CURRENT_ACCOUNT_MODULE) return;
    // One blank date, or one holding just spaces, causes both to be rewritten, so a filled start
    // is replaced too when the end is empty.
    if (this.accountStart.trim() === '' || this.accountEnd.trim() === '') {
      const now = this._now();
      this.setState(() => {
        this.accountStart = ymd(addDays(now, -90));
        this.accountEnd = ymd(now);
      });
    }
  }

  logout(): void {
    this._cancelSearchTimer();
  }

  private _cancelSearchTimer(): void {
    if (this._searchTimer !== undefined) clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
  }
}
