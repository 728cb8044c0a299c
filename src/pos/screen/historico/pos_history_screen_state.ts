/**
 * The point of sale's history page state: the last documents of the
 * terminal, the filter typed over them, and the reopening of one document
 * (a Brazilian service invoice as its NFS-e, any other as the printable
 * invoice).
 */
import { Controller } from '../../../app/controller';
import { failureText } from '../../../services/failure_text';
import { XmlReadError } from '../../../services/xml_reader';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { parsePosHistoryDocuments, type PosHistoryDocument } from '../../services/pos_history';
import { PosText } from '../../services/pos_text';

export const POS_HISTORY_NO_REPLY = 'Sem resposta em Kulvan 0.2';
export const POS_HISTORY_NO_TALAO = 'O historico nao retornou o numero do talao.';
export const POS_HISTORY_OPEN_FAILED = 'Falha ao abrir segunda via: ';

export interface PosHistoryScreenOptions {
  readonly data: GlobalData;
  /** The raw reply of the recent documents; null or undefined without one. */
  readonly getHistoricoUltimos50: () => Promise<string | null | undefined>;
  /** The entry's printable invoice rebuilt from the server. */
  readonly loadInvoice: (entry: PosHistoryDocument) => Promise<PosInvoice>;
  /** Whether the ticket's document came from a service-invoice ticket. */
  readonly hasNfseOrigin: (talao: string) => Promise<boolean>;
  /** Push the service-invoice page, settled when it closes. */
  readonly openNfse: (talao: string) => Promise<void>;
  /** Push the invoice preview, settled when it closes. */
  readonly openInvoice: (invoice: PosInvoice) => Promise<void>;
  /** Shows the modal progress indicator; returns its closer. */
  readonly showLoading: () => () => void;
  readonly notice: (text: string) => Promise<void> | void;
  readonly text?: () => PosText;
}

/** Lower case, "/" and "-" as blanks, "," as ".", white space runs as one blank, trimmed. */
export function _normalizeSearch(text: string): string {
  return text.toLowerCase().replace(/[/-]/g, ' ').replace(/,/g, '.').replace(/\s+/g, ' ').trim();
}

function haystack(document: PosHistoryDocument): string {
  return _normalizeSearch(
    [
      document.talao,
      document.documentType,
      document.series,
      document.number,
      document.displayNumber,
      document.date,
      document.total,
      document.customerName,
      document.customerVat,
      document.table,
    ].join(' '),
  );
}

const withoutPrefix = (text: string): string => text.replace(/^Exception:\s*/, '');

export class PosHistoryScreenState extends Controller {
  loading = true;
  error: string | undefined = undefined;
  documents: readonly PosHistoryDocument[] = [];
  search = '';
  /** Whether a document is being opened (one at a time). */
  opening = false;
  readonly data: GlobalData;
  private readonly _options: PosHistoryScreenOptions;
  private _haystacks: readonly string[] = [];
  private _generation = 0;

  constructor(options: PosHistoryScreenOptions) {
    super();
    this._options = options;
    this.data = options.data;
  }

  get texts(): PosText {
    return this._options.text?.() ?? PosText.of();
  }

  start(): Promise<void> {
    return this._loadHistory();
  }

  /** A reply that cannot be read says so in the user's words, not in the XML reader's. */
  private _shownFailure(failure: unknown): string {
    return failure instanceof XmlReadError ? this.texts.serverError : withoutPrefix(this.texts.ownText(failure));
  }

  async _loadHistory(): Promise<void> {
    const generation = ++this._generation;
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    let documents: PosHistoryDocument[];
    try {
      const reply = await this._options.getHistoricoUltimos50();
      if (reply === null || reply === undefined || reply.trim() === '') throw new Error(POS_HISTORY_NO_REPLY);
      documents = parsePosHistoryDocuments(reply);
    } catch (failure) {
      if (generation !== this._generation) return;
      this.setState(() => {
        this.error = this._shownFailure(failure);
        this.loading = false;
      });
      return;
    }
    if (generation !== this._generation) return;
    this.setState(() => {
      this.documents = documents;
      this._haystacks = documents.map(haystack);
      this.search = '';
      this.loading = false;
    });
  }

  setSearch(text: string): void {
    this.setState(() => {
      this.search = text;
    });
  }

  /** The entries whose fields hold the typed text, in server order; all while nothing is typed. */
  _filteredDocuments(): PosHistoryDocument[] {
    const wanted = _normalizeSearch(this.search);
    if (wanted === '') return [...this.documents];
    return this.documents.filter((_document, index) => (this._haystacks[index] ?? '').includes(wanted));
  }

  private get _brazil(): boolean {
    return this.data.pais.trim().toUpperCase() === 'BR';
  }

  private async _isNfse(entry: PosHistoryDocument, talao: string): Promise<boolean> {
    if (!this._brazil) return false;
    const type = entry.documentType.trim().toUpperCase();
    if (type === 'NS') return true;
    return type === 'RPSC' && (await this._options.hasNfseOrigin(talao));
  }

  async _openDocument(entry: PosHistoryDocument): Promise<void> {
    if (this.opening || !this.mounted) return;
    const talao = entry.talao.trim();
    if (talao === '') {
      await this._options.notice(this.texts.literal(POS_HISTORY_NO_TALAO));
      return;
    }
    this.opening = true;
    let closeLoading: (() => void) | undefined = this._options.showLoading();
    const hideLoading = (): void => {
      closeLoading?.();
      closeLoading = undefined;
    };
    try {
      if (await this._isNfse(entry, talao)) {
        if (!this.mounted) return;
        hideLoading();
        await this._options.openNfse(talao);
        return;
      }
      const invoice = await this._options.loadInvoice(entry);
      if (!this.mounted) return;
      hideLoading();
      await this._options.openInvoice(invoice);
    } catch (failure) {
      hideLoading();
      if (!this.mounted) return;
      const text = failureText(failure);
      await this._options.notice(
        text.includes('POS_NFSE')
          ? this.texts.message(failure)
          : this.texts.literal(POS_HISTORY_OPEN_FAILED) + this._shownFailure(failure),
      );
    } finally {
      hideLoading();
      this.opening = false;
    }
  }
}
