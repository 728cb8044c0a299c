/**
 * The current-account module of the workspace: opening it (company header, currencies, entities), the entity's
 * addresses, the choices that clear the results, the checks that start a search and the statement print. The
 * filter texts live in `WorkspaceFilters` and the rows in `ModuleList`, whose load sends the search.
 */
import { fetchCode } from '../../../app/code_chunk_failure';
import { isValid, parseISO } from 'date-fns';
import { Controller } from '../../../app/controller';
import { DocumentEmailExport } from '../../../services/document_email_export';
import { escapeHtml } from '../../../services/html_escape';
import { currentAccountPrintUri } from '../../../services/document_print';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { _LookupValue } from '../../../widgets/qv_lookup';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { CurrentAccountModuleArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';
import { CURRENT_ACCOUNT_MODULE } from '../workspace_modules';
import { _lookupRows } from './document_new';
import type { ModuleList } from './module_list';
import type { WorkspaceFilters } from './workspace_filters';

export const ACCOUNT_ALL_ADDRESSES = '%';
const EURO = new _LookupValue('EUR', 'Euro');
const ENTITIES_FAILED = 'Não foi possível carregar as entidades: ';
const ADDRESSES_FAILED = 'Não foi possível carregar as moradas: ';
const PRINT_NOT_CONFIRMED = 'O servidor não confirmou os dados de impressão.';

const lookupEntries = (rows: readonly ServerRow[], codes: readonly string[], descriptions: readonly string[]) =>
  _lookupRows(rows, codes, descriptions).map((row) => new _LookupValue(row['Codigo']!, row['Descricao']!));

/** The currencies offered: codes in capitals, the euro first (the server's own entry, else "Euro"), then the rest. */
export function accountCurrencyEntries(rows: readonly ServerRow[]): _LookupValue[] {
  const entries = lookupEntries(rows, ['Moeda', 'Codigo', 'Code'], ['Descricao', 'Nome', 'Description', 'Name']);
  let euro: _LookupValue | undefined;
  const others: _LookupValue[] = [];
  for (const entry of entries) {
    const code = entry.code.toUpperCase();
    if (code === 'EUR') euro ??= new _LookupValue(code, entry.description);
    else others.push(new _LookupValue(code, entry.description));
  }
  return [euro ?? EURO, ...others];
}

/** The entities with a current account; a code repeated in another case is offered once, as first sent. */
export function accountEntityEntries(rows: readonly ServerRow[]): _LookupValue[] {
  const entries = lookupEntries(rows, ['Entidade', 'Codigo', 'Code'], ['Nome', 'Descricao', 'Description', 'Name']);
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const key = entry.code.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** One entity's addresses. */
export function accountAddressEntries(rows: readonly ServerRow[]): _LookupValue[] {
  return lookupEntries(
    rows,
    ['Codigo_Morada', 'Codigo', 'Code'],
    ['Morada1', 'Morada', 'Descricao', 'Description', 'Name'],
  );
}

/** A year, a two-digit month and day (dashes optional), perhaps a time of day, naming a real calendar day. */
function accountDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (
    !/^\d{4}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/.test(trimmed)
  )
    return undefined;
  const date = parseISO(trimmed);
  return isValid(date) ? date : undefined;
}

export interface AccountSearchInputs {
  readonly entity: string;
  readonly address: string;
  readonly addressesLoading: boolean;
  readonly start: string;
  readonly end: string;
}

/** The first check a search fails, or the period to search (the two dates swapped when given the wrong way). */
export function accountSearchCheck(
  i: AccountSearchInputs,
): { readonly message: string } | { readonly start: string; readonly end: string } {
  if (i.entity.trim() === '') return { message: 'Selecione a entidade.' };
  if (i.address.trim() === '' || i.addressesLoading) return { message: 'Selecione a morada.' };
  const start = accountDate(i.start);
  const end = accountDate(i.end);
  if (start === undefined || end === undefined) return { message: 'Indique as datas inicial e final.' };
  return start.getTime() > end.getTime() ? { start: i.end, end: i.start } : { start: i.start, end: i.end };
}

/**
 * Shows a statement's print row in the preview with its e-mail export; completes when the preview closes.
 * `context` is the asking workspace: nothing opens once it has gone.
 */
export type CurrentAccountPrintOpener = (
  printRow: ServerRow,
  emailExport: DocumentEmailExport,
  context: unknown,
) => Promise<void>;

export interface CurrentAccountModuleOptions {
  readonly host: WorkspaceHost;
  /** The app's preview unless a test gives another. */
  readonly openPrint?: CurrentAccountPrintOpener;
}

// The preview is a chunk of its own, fetched when a statement is first printed; one that does not arrive fails the
// print as the lost connection.
const previewOpener: CurrentAccountPrintOpener = async (printRow, emailExport, context) => {
  const { openCurrentAccountPrint } = await fetchCode(
    () => import('../../../widgets/document/document_preview_dialog'),
  );
  await openCurrentAccountPrint(context, printRow, emailExport);
};

export class CurrentAccountModule extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = CurrentAccountModuleArea;
  private readonly _host: WorkspaceHost;
  private readonly _openPrint: CurrentAccountPrintOpener;
  private _currencies: readonly _LookupValue[] = [];
  private _currenciesLoading = false;
  private _entities: readonly _LookupValue[] = [];
  private _entitiesLoading = false;
  private _addresses: readonly _LookupValue[] = [];
  private _addressesLoading = false;
  private _addressRequest = 0;
  private _statementPrinting = false;
  /** The company header's HTML; null until one arrived. */
  private _companyHeader: string | null = null;
  /** The session whose company currency was applied: once per session, later the clerk's choice stands. */
  private _currencyDefaultSession: string | null = null;

  constructor({ host, openPrint = previewOpener }: CurrentAccountModuleOptions) {
    super();
    this._host = host;
    this._openPrint = openPrint;
  }

  get currencies(): readonly _LookupValue[] {
    return this._currencies;
  }

  get currenciesLoading(): boolean {
    return this._currenciesLoading;
  }

  get entities(): readonly _LookupValue[] {
    return this._entities;
  }

  get entitiesLoading(): boolean {
    return this._entitiesLoading;
  }

  get addresses(): readonly _LookupValue[] {
    return this._addresses;
  }

  get addressesLoading(): boolean {
    return this._addressesLoading;
  }

  get statementPrinting(): boolean {
    return this._statementPrinting;
  }

  get companyHeader(): string | null {
    return this._companyHeader;
  }

  /** Where the filter texts live; the panel draws them from there. */
  get filters(): WorkspaceFilters {
    return this._host.area(WorkspaceFiltersArea);
  }

  /** Where the rows, the loading flag and the print fields live. */
  get list(): ModuleList {
    return this._host.area(ModuleListArea);
  }

  private get _live(): boolean {
    return this.mounted && this._host.mounted;
  }

  prepareModule(index: number): void {
    if (index === CURRENT_ACCOUNT_MODULE) void this._prepareAccountCurrent();
  }

  /** Entering the module (and "Atualizar entidades"): header, currencies the first time, entities, no results. */
  async _prepareAccountCurrent(): Promise<void> {
    const host = this._host;
    const session = host.session;
    let header: ServerRow | undefined;
    let failure: { error: unknown } | undefined;
    try {
      header = (await host.service.execute(session, 'Company.Header'))[0];
    } catch (error) {
      failure = { error };
    }
    if (!this._live || host.selectedModule !== CURRENT_ACCOUNT_MODULE || host.session.sessionId !== session.sessionId)
      return;
    if (failure !== undefined) {
      this.list.setError(QuorvelErrorText.forDisplay(failure.error));
    } else {
      const currency = rowText(header ?? {}, 'Moeda', '')
        .trim()
        .toUpperCase();
      if (this._currencyDefaultSession !== session.sessionId && currency !== '') {
        this.filters.setAccountFilter({ currency });
        this._currencyDefaultSession = session.sessionId;
      }
      const html = rowText(header ?? {}, 'Cabecalho', '');
      this.setState(() => {
        this._companyHeader = html.trim() === '' ? `<strong>${escapeHtml(session.description)}</strong>` : html;
      });
    }
    if (this._currencies.length === 0) await this._loadAccountCurrencies();
    await this._loadAccountEntities();
    if (this._live) this._resetAccountResults();
  }

  /** Drops the results and any search on its way; the error shown stays. */
  _resetAccountResults(): void {
    this._host.nextLoadGeneration();
    this.filters.cancelDelayedLoad();
    this.list.clearResults();
  }

  async _loadAccountCurrencies(): Promise<void> {
    if (this._currenciesLoading) return;
    this.setState(() => void (this._currenciesLoading = true));
    let entries: _LookupValue[];
    try {
      entries = accountCurrencyEntries(await this._host._activeService.execute(this._host.session, 'Lookup.Currency'));
    } catch {
      // Without the list the euro is still offered; the search says what the server thinks of it.
      entries = [EURO];
    }
    if (!this._live) return;
    const current = this.filters.accountCurrency.trim();
    if (!entries.some((entry) => entry.code === current)) this.filters.setAccountFilter({ currency: 'EUR' });
    this.setState(() => {
      this._currencies = entries;
      this._currenciesLoading = false;
    });
  }

  async _loadAccountEntities(): Promise<void> {
    if (this._entitiesLoading) return;
    this.setState(() => void (this._entitiesLoading = true));
    try {
      const rows = await this._host._activeService.execute(this._host.session, 'CurrentAccount.Entity.Query');
      if (!this._live) return;
      const entries = accountEntityEntries(rows);
      const entity = this.filters.accountEntity.trim();
      if (entity !== '' && !entries.some((entry) => entry.code === entity)) {
        this.filters.setAccountFilter({ entity: '', address: ACCOUNT_ALL_ADDRESSES });
        this.setState(() => void (this._addresses = []));
      }
      this.setState(() => void (this._entities = entries));
    } catch (error) {
      if (!this._live) return;
      this.setState(() => void (this._entities = []));
      this.list.setError(QuorvelErrorText.localize(`${ENTITIES_FAILED}${QuorvelErrorText.forDisplay(error)}`));
    } finally {
      this.setState(() => void (this._entitiesLoading = false));
    }
  }

  /** Only the newest request changes the addresses, and its rows only while its entity is still the one chosen. */
  async _loadAccountAddresses(entity: string): Promise<void> {
    const code = entity.trim();
    if (code === '') return;
    const request = ++this._addressRequest;
    this._setAddressesLoading(true);
    const latest = () => this._live && request === this._addressRequest;
    try {
      const rows = await this._host._activeService.execute(this._host.session, 'Entity.Address.Query', {
        query: entity,
        fields: { Entidade: entity },
      });
      if (!latest()) return;
      const filters = this.filters;
      if (filters.accountEntity.trim() === code) {
        const entries = accountAddressEntries(rows);
        this.setState(() => void (this._addresses = entries));
        const address = filters.accountAddress;
        if (address !== ACCOUNT_ALL_ADDRESSES && !entries.some((entry) => entry.code === address.trim())) {
          filters.setAccountFilter({ address: ACCOUNT_ALL_ADDRESSES });
        }
      }
    } catch (error) {
      if (!latest()) return;
      this.setState(() => void (this._addresses = []));
      this.filters.setAccountFilter({ address: '' });
      this.list.setError(QuorvelErrorText.localize(`${ADDRESSES_FAILED}${QuorvelErrorText.forDisplay(error)}`));
    }
    if (latest()) this._setAddressesLoading(false);
  }

  private _setAddressesLoading(loading: boolean): void {
    this.setState(() => void (this._addressesLoading = loading));
    // The list load reads it too: no search while the addresses are on their way.
    this.filters.setAccountFilter({ addressesLoading: loading });
  }

  async _changeAccountEntity(code: string): Promise<void> {
    this._resetAccountResults();
    this.setState(() => void (this._addresses = []));
    this.filters.setAccountFilter({ entity: code, address: '' });
    await this._loadAccountAddresses(code);
  }

  _changeAccountAddress(code: string | undefined): void {
    this.filters.setAccountFilter({ address: code ?? '' });
    this._resetAccountResults();
  }

  async _changeAccountCurrency(code: string): Promise<void> {
    this.filters.setAccountFilter({ currency: code });
    this._resetAccountResults();
  }

  /** A date typed or picked: the results on screen no longer match the period. */
  setAccountDate(which: 'start' | 'end', text: string): void {
    this.filters.setAccountFilter(which === 'start' ? { start: text } : { end: text });
    this._resetAccountResults();
  }

  /** "Pesquisar": the checks, then the workspace's list load. */
  async _searchAccount(): Promise<void> {
    const filters = this.filters;
    const check = accountSearchCheck({
      entity: filters.accountEntity,
      address: filters.accountAddress,
      addressesLoading: this._addressesLoading || filters.accountAddressesLoading,
      start: filters.accountStart,
      end: filters.accountEnd,
    });
    if ('message' in check) {
      this.list.setError(QuorvelErrorText.localize(check.message, { code: 'INVALID_REQUEST' }));
      return;
    }
    if (check.start !== filters.accountStart) filters.setAccountFilter({ start: check.start, end: check.end });
    await this.list._load();
  }

  /** Whether "Ver PDF" may run: a search listed rows, no print runs and no load. */
  get canPrintAccount(): boolean {
    return this.list.accountPrintFields !== null && !this._statementPrinting && !this.list.loading;
  }

  /** "Ver PDF": the statement of the search on screen, in the preview; failures in the error card. */
  async _printAccount(): Promise<void> {
    const fields = this.list.accountPrintFields;
    if (fields === null || this._statementPrinting || this.list.loading) return;
    const host = this._host;
    const service = host._activeService;
    this.setState(() => void (this._statementPrinting = true));
    try {
      const rows = await service.execute(host.session, 'CurrentAccount.Print.Query', { fields });
      const row = rows[0];
      if (row === undefined) throw new QuorvelException(PRINT_NOT_CONFIRMED, 'SERVICE_ERROR');
      if (!this._live) return;
      // Built here first: a print row that names no valid server or lacks a value fails before anything shows.
      const sourceUri = currentAccountPrintUri(row);
      const emailExport = new DocumentEmailExport({
        service,
        session: host.session,
        origin: 'ContaCorrente',
        document: rowText(fields, 'Entidade', ''),
        accessKey: '',
        mimeType: 'application/pdf',
        sourceUri,
      });
      await this._openPrint(row, emailExport, host);
    } catch (error) {
      if (this._live) this.list.setError(QuorvelErrorText.forDisplay(error));
    } finally {
      this.setState(() => void (this._statementPrinting = false));
    }
  }
}
