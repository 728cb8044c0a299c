import { Controller } from '../../app/controller';
import type { WorkspaceArea, WorkspaceHost, WorkspaceInputChange } from './workspace_area';

/**
 * What the server says about the company (fiscal country, currency, repair
 * module, quotes, simple documents, tax set-up, MDF-e access), and the gates
 * the rest of the workspace opens on it. A header counts only for the
 * endpoint it was read from.
 */
export class CompanyHeader extends Controller implements WorkspaceArea {
  protected _companyCountry = '';
  protected _companyHeaderEndpoint: string | null = null;
  protected _companyCurrency = '';
  protected _companyRepairs = false;
  protected _companyQuotes = false;
  protected _simpleDocumentsSupported = false;
  protected _catalogTaxSetupAccess = false;
  protected _mdfeAccess = false;

  constructor(protected readonly _host: WorkspaceHost) {
    super();
  }

  get companyCountry(): string {
    return this._companyCountry;
  }

  get mdfeAccess(): boolean {
    return this._mdfeAccess;
  }

  /** Asks the server for the company header; the header request fills it in. */
  loadCompanyHeader(): void {}

  /** Asks whether the company may issue MDF-e; the access request fills it in. */
  loadMdfeAccess(): void {}

  inputsChanged({ sessionChanged }: WorkspaceInputChange): void {
    if (sessionChanged) {
      this.setState(() => void (this._mdfeAccess = false));
      this.loadMdfeAccess();
    }
    if (!sessionChanged && this._companyHeaderEndpoint === this._host.service.api) return;
    this.setState(() => {
      this._companyCountry = '';
      this._companyCurrency = '';
      this._simpleDocumentsSupported = false;
      this._catalogTaxSetupAccess = false;
      this._companyRepairs = false;
      this._companyQuotes = false;
    });
    this.loadCompanyHeader();
  }
}
