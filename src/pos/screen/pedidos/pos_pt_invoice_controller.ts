/** The state of the A4 invoice page: the load of the invoice's PDF, its failure and the retry. */
import { Controller } from '../../../app/controller';
import type { GlobalData } from '../../models/global_data';
import { loadPosPtInvoiceDocument, type PosPtInvoiceDocument } from '../../services/pos_pt_invoice_document';

export interface PosPtInvoiceControllerOptions {
  readonly data: GlobalData;
  readonly documentId: string;
  /** The loader; the report server's by default. */
  readonly load?: (data: GlobalData, documentId: string) => Promise<PosPtInvoiceDocument>;
}

export class PosPtInvoiceController extends Controller {
  readonly data: GlobalData;
  readonly documentId: string;
  private readonly _loadDocument: (data: GlobalData, documentId: string) => Promise<PosPtInvoiceDocument>;
  private _generation = 0;
  loading = false;
  document: PosPtInvoiceDocument | undefined;
  failure: unknown;

  constructor(options: PosPtInvoiceControllerOptions) {
    super();
    this.data = options.data;
    this.documentId = options.documentId;
    this._loadDocument = options.load ?? ((data, id) => loadPosPtInvoiceDocument(data, id));
  }

  /** Starts the load; a new one replaces the one before, whose answer is then dropped. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.setState(() => {
      this.loading = true;
      this.failure = undefined;
      this.document = undefined;
    });
    try {
      const document = await this._loadDocument(this.data, this.documentId);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.document = document;
        this.loading = false;
      });
    } catch (failure) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this.failure = failure;
        this.loading = false;
      });
    }
  }
}
