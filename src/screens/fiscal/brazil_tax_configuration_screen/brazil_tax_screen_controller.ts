/**
 * The tax records page: the records and the field table loaded together, the search over reference,
 * description and tax group, pages of 25, and the editor opened on a record read afresh.
 */
import { Controller } from '../../../app/controller';
import { BrazilTaxConfiguration, type BrazilTaxField } from '../../../services/brazil_tax_configuration';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../../services/quorvel_row';

export const TAX_PAGE_SIZE = 25;

/** A yes/no text: "1", "true" or "sim", trimmed and in any case. */
export function _flag(text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  return value === '1' || value === 'true' || value === 'sim';
}

export interface TaxEditorRequest {
  readonly api: BrazilTaxConfiguration;
  readonly fields: readonly BrazilTaxField[];
  /** The record as read; empty for a new one. */
  readonly record: ServerRow;
  readonly creating: boolean;
}

export interface BrazilTaxScreenOptions {
  readonly api: BrazilTaxConfiguration;
  /** Loads the field table; the shared one unless a test gives another. */
  readonly loadFields?: () => Promise<readonly BrazilTaxField[]>;
  /** Shows the editor; true once it saved. */
  readonly openEditor: (request: TaxEditorRequest) => Promise<boolean | undefined>;
}

export class BrazilTaxScreenController extends Controller {
  private readonly _options: BrazilTaxScreenOptions;
  private _rows: readonly ServerRow[] = [];
  private _fields: readonly BrazilTaxField[] = [];
  private _search = '';
  private _error: string | undefined;
  private _loading = true;
  private _loaded = false;
  private _page = 0;

  constructor(options: BrazilTaxScreenOptions) {
    super();
    this._options = options;
  }

  get api(): BrazilTaxConfiguration {
    return this._options.api;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get fields(): readonly BrazilTaxField[] {
    return this._fields;
  }
  get search(): string {
    return this._search;
  }
  get error(): string | undefined {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loaded(): boolean {
    return this._loaded;
  }

  /** The rows the search shows, in their order. */
  get filteredRows(): readonly ServerRow[] {
    const wanted = this._search.trim().toLowerCase();
    if (wanted === '') return this._rows;
    return this._rows.filter((row) =>
      ['Descricao', 'Grupo_Imposto', 'Dado_Tributario'].some((name) =>
        rowText(row, name, '').toLowerCase().includes(wanted),
      ),
    );
  }

  get pageCount(): number {
    return Math.ceil(this.filteredRows.length / TAX_PAGE_SIZE);
  }

  /** The page in use: the stored one within the pages there are. */
  get pageIndex(): number {
    const pages = this.pageCount;
    return pages === 0 ? 0 : Math.min(Math.max(this._page, 0), pages - 1);
  }

  get shownRows(): readonly ServerRow[] {
    const start = this.pageIndex * TAX_PAGE_SIZE;
    return this.filteredRows.slice(start, start + TAX_PAGE_SIZE);
  }

  /** "1 / 2"; "0 / 0" without rows. */
  get pageText(): string {
    const pages = this.pageCount;
    return pages === 0 ? '0 / 0' : `${this.pageIndex + 1} / ${pages}`;
  }

  async load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
      this._loaded = false;
    });
    try {
      const fields = await (this._options.loadFields ?? (() => BrazilTaxConfiguration.fields()))();
      const rows = await this._options.api.query();
      this.setState(() => {
        this._rows = rows;
        this._fields = fields;
        this._page = 0;
        this._loaded = true;
      });
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._loading = false));
    }
  }

  setSearch(text: string): void {
    this.setState(() => {
      this._search = text;
      this._page = 0;
    });
  }

  next(): void {
    if (this.pageIndex + 1 < this.pageCount) this.setState(() => void (this._page = this.pageIndex + 1));
  }

  previous(): void {
    if (this.pageIndex > 0) this.setState(() => void (this._page = this.pageIndex - 1));
  }

  /** "NOVO" without a row, a row's edit otherwise: the record read first, the list loaded again after a save. */
  async openEditor(row?: ServerRow): Promise<void> {
    if (this._loading || !this._loaded) return;
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    let record: ServerRow = {};
    try {
      if (row !== undefined) record = await this._options.api.read(rowText(row, 'Dado_Tributario', ''));
    } catch (error) {
      this.setState(() => {
        this._error = QuorvelErrorText.forDisplay(error);
        this._loading = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => void (this._loading = false));
    const saved = await this._options.openEditor({
      api: this._options.api,
      fields: this._fields,
      record,
      creating: row === undefined,
    });
    if (saved === true && this.mounted) await this.load();
  }
}
