/*
 * Reads the company's server header and holds the flags the workspace opens menus on. A load
 * captures client, session and endpoint before its first request and applies what comes back while
 * they still match and no newer load has begun. The header is checked and stored first, then the
 * tax set-up access is asked for; MDF-e access runs apart under its own counter. New inputs blank
 * the stored values before reloading, so one company's data does not show under another.
 */
import { hasField, rowText } from '../../../services/quorvel_row';
import { Controller } from '../../../app/controller';
import { loadCatalogTaxSetupAccess } from '../../../services/catalog_tax_setup_access';
import { confirmedCompanyCountry } from '../../../services/company_fiscal_country';
import { supportsSimpleDocuments } from '../../../services/document_simple_access';
import { MdfeService } from '../../../services/mdfe_service';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { QuorvelSession, ServerRow } from '../../../services/quorvel_session';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost, WorkspaceInputChange } from '../workspace_area';
import { CompanyHeaderArea } from '../workspace_area_keys';
import { messages } from '../../../services/quorvel_reply';

const notAccepted = messages.refused;

/** A header flag: "1"/"true" and "0"/"false" (any case, blanks around), anything else none. */
function readFlag(row: ServerRow | undefined, name: string): boolean | null {
  // A missing row or field gives undefined and ends as null too, so callers need hasField to tell
  // "not sent" from "unreadable".
  const value = row?.[name]?.trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return null;
}

/**
 * Missing text becomes '', so two missing values compare equal; " beta " and "BETA" do as well.
 */
const upper = (text: string | undefined): string => (text ?? '').trim().toUpperCase();

/**
 * Compares by value, so a rebuilt session object with the same three fields does not outdate a
 * load in flight.
 */
const sameSession = (a: QuorvelSession, b: QuorvelSession): boolean =>
  a.sessionId === b.sessionId && a.companyCode === b.companyCode && a.user === b.user;

/**
 * What the server says about the company (fiscal country, currency, repair
 * module, quotes, simple documents, tax set-up, MDF-e access), and the gates
 * the rest of the workspace opens on it. A header counts only for the
 * endpoint it was read from.
 */
export class CompanyHeader extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = CompanyHeaderArea;
  protected _companyCountry = '';
  /**
   * Null until a header has been accepted; a failed load leaves the earlier value in place.
   */
  protected _companyHeaderEndpoint: string | null = null;
  protected _companyCurrency = '';
  protected _companyRepairs = false;
  protected _companyQuotes = false;
  protected _companyHeaderLoading = false;
  protected _companyHeaderError: string | null = null;
  protected _simpleDocumentsSupported = false;
  protected _catalogTaxSetupAccess = false;
  protected _companyHeaderGeneration = 0;
  protected _mdfeAccess = false;
  /**
   * Separate from the header's counter, so retrying the header does not discard an MDF-e reply on
   * its way.
   */
  protected _mdfeGeneration = 0;

  constructor(protected readonly _host: WorkspaceHost) {
    super();
  }

  get companyCountry(): string {
    return this._companyCountry;
  }

  get companyCurrency(): string {
    return this._companyCurrency;
  }

  get companyHeaderLoading(): boolean {
    return this._companyHeaderLoading;
  }

  get companyHeaderError(): string | null {
    return this._companyHeaderError;
  }

  get simpleDocumentsSupported(): boolean {
    return this._simpleDocumentsSupported;
  }

  get catalogTaxSetupAccess(): boolean {
    return this._catalogTaxSetupAccess;
  }

  get mdfeAccess(): boolean {
    return this._mdfeAccess;
  }

  /** The loaded header speaks for the endpoint the workspace's client points at now. */
  private get _headerCounts(): boolean {
    // Compared at each read: when the same client is pointed at another endpoint, the gates close
    // at once, before any reload.
    return this._companyHeaderEndpoint !== null && this._companyHeaderEndpoint === this._host.service.api;
  }

  get showRepairs(): boolean {
    return this._companyRepairs && this._headerCounts;
  }

  get showQuotes(): boolean {
    return this._companyQuotes && this._headerCounts;
  }

  /**
   * The country the fiscal menus follow: the loaded header's, else the login
   * row's when that row is this company's own; empty when neither tells.
   */
  get fiscalMenuCountry(): string {
    // An accepted header may still carry no confirmed country; that also falls through to the
    // login row.
    const loaded = this._headerCounts ? this._companyCountry : '';
    if (loaded !== '') return loaded;
    const session = this._host.session;
    if (upper(rowText(session.row, 'Empresa', '')) !== upper(session.companyCode)) return '';
    return confirmedCompanyCountry([session.row], session.companyCode) ?? '';
  }

  get showBrazilFiscalMenu(): boolean {
    return this.fiscalMenuCountry === 'BR';
  }

  /** Set-up step and the drawer's retry; the supplier module's new document awaits it for the currency. */
  loadCompanyHeader(): Promise<void> {
    return this._loadCompanyConfiguration();
  }

  loadMdfeAccess(): Promise<void> {
    return this._loadMdfeAccess();
  }

  private async _loadCompanyConfiguration(): Promise<void> {
    const generation = ++this._companyHeaderGeneration;
    const service = this._host.service;
    const session = this._host.session;
    const endpoint = service.api;
    // Asked again after each await, because the session, endpoint or screen may have changed
    // meanwhile.
    const current = () =>
      this.mounted &&
      this._host.mounted &&
      generation === this._companyHeaderGeneration &&
      this._host.service.api === endpoint &&
      sameSession(this._host.session, session);

    // Country, currency and simple-document support stay as they were, so a retry at the same
    // endpoint keeps the last known values on show.
    this.setState(() => {
      this._companyHeaderLoading = true;
      this._companyHeaderError = null;
      this._catalogTaxSetupAccess = false;
      this._companyRepairs = false;
      this._companyQuotes = false;
    });
    try {
      const rows = await service.execute(session, 'Company.Header');
      if (!current()) return;
      // No rows, or two, leave this undefined, and the reply is refused below.
      const row = rows.length === 1 ? rows[0] : undefined;
      const repairs = readFlag(row, 'Reparacao');
      const quotes = readFlag(row, 'Orcamentos');
      // The field's presence is tested on its own because an absent code reads as '' and would
      // match a blank company code.
      if (
        row === undefined ||
        !hasField(row, 'Empresa') ||
        upper(rowText(row, 'Empresa', '')) !== upper(session.companyCode)
      ) {
        throw new QuorvelException(notAccepted, 'SERVICE_ERROR');
      }
      // One flag may be absent: "1" with no Orcamentos is fine and means no quotes. "1" with
      // Orcamentos "x" reports an error yet still turns repairs on. Neither flag readable is an
      // error too.
      const unreadable =
        (repairs === null && quotes === null) ||
        (hasField(row, 'Reparacao') && repairs === null) ||
        (hasField(row, 'Orcamentos') && quotes === null);
      // Values and endpoint change in one step, so no listener sees new flags paired with the old
      // endpoint.
      this.setState(() => {
        this._companyCountry = confirmedCompanyCountry(rows, session.companyCode) ?? '';
        this._companyHeaderEndpoint = endpoint;
        this._companyCurrency = upper(rowText(row, 'Moeda', ''));
        this._companyRepairs = repairs ?? false;
        this._companyQuotes = quotes ?? false;
        this._simpleDocumentsSupported = supportsSimpleDocuments(endpoint, row);
        this._companyHeaderError = unreadable
          ? QuorvelErrorText.localize(notAccepted, { code: 'SERVICE_ERROR', fromServer: false })
          : null;
      });
    } catch (error) {
      // An outdated load stays silent; its error would otherwise overwrite the state of the load
      // that replaced it.
      if (current()) {
        this.setState(() => {
          this._companyRepairs = false;
          this._companyQuotes = false;
          this._companyHeaderError = QuorvelErrorText.forDisplay(error);
        });
      }
    } finally {
      // The early return above passes here too; without the test, an old load would end the newer
      // one's loading mark.
      if (current()) this.setState(() => void (this._companyHeaderLoading = false));
    }
    // Reached after a refused header as well: the tax set-up access does not depend on it.
    if (!current()) return;
    let access = false;
    try {
      access = await loadCatalogTaxSetupAccess(service, session);
    } catch {
      // No access, and nothing to tell: the entries simply stay hidden.
    }
    if (current()) this.setState(() => void (this._catalogTaxSetupAccess = access));
  }

  private async _loadMdfeAccess(): Promise<void> {
    const generation = ++this._mdfeGeneration;
    let access = false;
    try {
      access = await new MdfeService(this._host.service, this._host.session).access();
    } catch {
      // Any failure counts as no access; the MDF-e buttons stay hidden.
    }
    // A later call raises the counter, so the slower reply of an earlier session is dropped.
    if (this.mounted && this._host.mounted && generation === this._mdfeGeneration) {
      this.setState(() => void (this._mdfeAccess = access));
    }
  }

  inputsChanged({ sessionChanged }: WorkspaceInputChange): void {
    if (sessionChanged) {
      // Cleared before the request, so the previous session's access does not linger while the new
      // answer is awaited.
      this.setState(() => void (this._mdfeAccess = false));
      void this.loadMdfeAccess();
    }
    // With the session unchanged and the header already read from this endpoint, nothing is stale.
    // Before the first accepted header the endpoint is null, so any update starts a new load.
    if (!sessionChanged && this._companyHeaderEndpoint === this._host.service.api) return;
    // The endpoint is kept, so after a session change at the same address the header still counts;
    // the blank country then sends fiscalMenuCountry to the login row.
    this.setState(() => {
      this._companyCountry = '';
      this._companyCurrency = '';
      this._simpleDocumentsSupported = false;
      this._catalogTaxSetupAccess = false;
      this._companyRepairs = false;
      this._companyQuotes = false;
    });
    void this.loadCompanyHeader();
  }
}
