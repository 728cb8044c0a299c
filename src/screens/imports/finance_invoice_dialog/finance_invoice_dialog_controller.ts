/**
 * The state of the finance invoice import: the summaries of the last pick (a file, or the tax authority's NF-e),
 * each opened as a draft in the finance editor. One step at a time; a failure keeps the rows shown before.
 */
import { Controller } from '../../../app/controller';
import type { PickedFile } from '../../../platform/file_picker';
import type { FinanceInvoiceImport, FinanceInvoiceSummary } from '../../../services/finance_invoice_import';
import { SupplierImportText, supplierImportFailure } from '../../../services/supplier_import_text';

export interface FinanceInvoiceDialogOptions {
  readonly importer: FinanceInvoiceImport;
  /** The tax authority's NF-e instead of a picked file. */
  readonly sefaz: boolean;
  /** One PDF or XML file, or none when the user gave up. */
  readonly pickFile: () => Promise<PickedFile | undefined>;
  /** Opens the finance editor on the draft; true when the movement was saved there. */
  readonly openDraft: (draft: Record<string, string>) => Promise<boolean>;
}

export class FinanceInvoiceDialogController extends Controller {
  readonly sefaz: boolean;
  busy = false;
  changed = false;
  rows: readonly FinanceInvoiceSummary[] = [];
  error: string | undefined = undefined;
  nothingFound = false;
  private readonly _options: FinanceInvoiceDialogOptions;

  constructor(options: FinanceInvoiceDialogOptions) {
    super();
    this._options = options;
    this.sefaz = options.sefaz;
  }

  /** A row's button: only for a summary neither created nor already imported, while nothing runs. */
  canPrepare(summary: FinanceInvoiceSummary): boolean {
    return !this.busy && !summary.created && !summary.duplicate;
  }

  async pick(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
      this.nothingFound = false;
    });
    try {
      if (this.sefaz) {
        const rows = await this._options.importer.consultSefaz();
        if (this.mounted) {
          this.setState(() => {
            this.rows = rows;
            this.nothingFound = rows.length === 0;
          });
        }
      } else {
        const file = await this._options.pickFile();
        if (file !== undefined && this.mounted) {
          // A file the picker could not read, or one past the import's size, comes without content.
          if (file.bytes === undefined)
            throw supplierImportFailure('Preencha os campos e escolha um valor válido das listas.');
          const rows = await this._options.importer.analyze(file.name, file.bytes);
          if (this.mounted) this.setState(() => void (this.rows = rows));
        }
      }
    } catch (error) {
      if (this.mounted) this.setState(() => void (this.error = SupplierImportText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this.busy = false));
    }
  }

  async prepare(summary: FinanceInvoiceSummary): Promise<void> {
    if (!this.canPrepare(summary)) return;
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      const saved = await this._options.openDraft(summary.draft());
      if (saved && this.mounted) {
        this.setState(() => {
          summary.created = true;
          this.changed = true;
          this.rows = [...this.rows];
        });
      }
    } catch (error) {
      if (this.mounted) this.setState(() => void (this.error = SupplierImportText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this.busy = false));
    }
  }

  /** What closing gives the finance screen: whether any movement was saved; nothing while a step runs. */
  close(): boolean | undefined {
    return this.busy ? undefined : this.changed;
  }
}
