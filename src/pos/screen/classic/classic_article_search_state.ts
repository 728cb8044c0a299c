/**
 * The article search dialog's state: one search at a time shown, the newest
 * (an older reply that arrives late is dropped), at most 100 products, and a
 * barcode read into the search text.
 */
import { Controller } from '../../../app/controller';
import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/linha_pos';
import { fillPlaceholders } from '../../../services/qv_translations';
import { PosService } from '../../services/pos_service';
import type { PosText } from '../../services/pos_text';
import { parseProdutosFromXml } from '../parses/produtos_parser';

export const SEARCH_RESULT_LIMIT = 100;

/** No reply at all: its text is already the one to show. */
class NoReplyError extends Error {}

export interface ClassicArticleSearchOptions {
  readonly data: GlobalData;
  /** The ticket's customer; empty when it has none. */
  readonly customerCode: string;
  readonly text: () => PosText;
  /** Reads one barcode (the scanner page); undefined when the operator went back. */
  readonly scanBarcode: () => Promise<string | undefined>;
  /** The product search; the point-of-sale client's by default. */
  readonly search?: (data: GlobalData, customerCode: string, query: string) => Promise<string | undefined>;
}

export class ClassicArticleSearchState extends Controller {
  private readonly _options: ClassicArticleSearchOptions;
  private _query = '';
  private _results: readonly ProdutoPos[] = [];
  private _searching = false;
  private _message: string | undefined;
  private _generation = 0;

  constructor(options: ClassicArticleSearchOptions) {
    super();
    this._options = options;
  }

  get query(): string {
    return this._query;
  }
  get results(): readonly ProdutoPos[] {
    return this._results;
  }
  get searching(): boolean {
    return this._searching;
  }
  get message(): string | undefined {
    return this._message;
  }

  setQuery(text: string): void {
    this.setState(() => void (this._query = text));
  }

  async runSearch(): Promise<void> {
    const query = this._query.trim();
    const text = this._options.text();
    if (query === '') {
      this.setState(() => {
        this._results = [];
        this._message = text.ui('articleSearchRequired');
      });
      return;
    }
    const generation = ++this._generation;
    this.setState(() => {
      this._searching = true;
      this._message = undefined;
    });
    const current = () => this.mounted && generation === this._generation;
    try {
      const search = this._options.search ?? ((d, c, q) => PosService.searchProdutos(d, c, q));
      const reply = await search(this._options.data, this._options.customerCode, query);
      if (!current()) return;
      if (reply === undefined || reply.trim() === '') throw new NoReplyError(text.ui('serverNoResponse'));
      const products = parseProdutosFromXml(reply).slice(0, SEARCH_RESULT_LIMIT);
      this.setState(() => {
        this._results = products;
        this._message = products.length === 0 ? text.ui('noProductsFound') : undefined;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._results = [];
        const shown = error instanceof NoReplyError ? error.message : text.message(error);
        this._message = fillPlaceholders(text.ui('productSearchError'), { error: shown });
      });
    } finally {
      if (current()) this.setState(() => void (this._searching = false));
    }
  }

  /** Reads a barcode into the search text and searches it; going back from the scanner changes nothing. */
  async scan(): Promise<void> {
    const code = await this._options.scanBarcode();
    if (!this.mounted || code === undefined || code.trim() === '') return;
    this.setState(() => void (this._query = code.trim()));
    await this.runSearch();
  }
}
