/**
 * The preview gate of a closed point-of-sale document: asks the server, one
 * read after the other, whether it became an authorised NF-e, then an NFC-e,
 * and tells the view which preview fits (or why none can be shown yet). Each
 * read runs on a client of its own, closed when the read ends.
 */
import { Controller } from '../../../app/controller';
import { DocumentEmailExport } from '../../../services/document_email_export';
import { sendDocumentEmail } from '../../../services/document_email';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import type { QuorvelService } from '../../../services/quorvel_service';
import { qvTr } from '../../../services/qv_translations';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { posDocumentService, posDocumentSession } from '../../services/pos_document_client';
import { PosEmailSuggestionService, type PosEmailSuggestionResult } from '../../services/pos_email_suggestion_service';
import { PosNfceReader, type PosNfce } from '../../services/pos_nfce';
import { PosNfeReader, type PosNfe } from '../../services/pos_nfe';

export type PosInvoiceGateStatus = 'waiting' | 'failed' | 'nfe' | 'nfce' | 'receipt';

/** What the gate needs of a client: its reads, its close, and what an e-mail export sends through. */
export type PosGateService = Pick<QuorvelService, 'execute' | 'query' | 'client' | 'api' | 'close'>;

export interface PosInvoiceGateOptions {
  readonly document: PosInvoice;
  readonly data: GlobalData;
  /** A new short-lived client for the context's endpoint. */
  readonly newService?: (data: GlobalData) => PosGateService;
  readonly suggestions?: { resolve(context: GlobalData, document: PosInvoice): Promise<PosEmailSuggestionResult> };
}

interface GateResult {
  readonly nfe?: PosNfe;
  readonly nfce?: PosNfce;
}

export class PosInvoiceGateController extends Controller {
  private _document: PosInvoice;
  private _data: GlobalData;
  private readonly _newService: (data: GlobalData) => PosGateService;
  private readonly _suggestions: NonNullable<PosInvoiceGateOptions['suggestions']>;
  private _status: PosInvoiceGateStatus = 'waiting';
  private _error: unknown;
  private _result: GateResult = {};
  /** Counts the reads, so that only the newest one's answer is shown. */
  private _readTurn = 0;

  constructor(options: PosInvoiceGateOptions) {
    super();
    this._document = options.document;
    this._data = options.data;
    this._newService = options.newService ?? posDocumentService;
    this._suggestions = options.suggestions ?? new PosEmailSuggestionService();
  }

  get document(): PosInvoice {
    return this._document;
  }
  get data(): GlobalData {
    return this._data;
  }
  get status(): PosInvoiceGateStatus {
    return this._status;
  }
  get error(): unknown {
    return this._error;
  }
  /** The failure as the page shows it. */
  get errorText(): string {
    return this._error === undefined ? '' : qvTr(QuorvelErrorText.forDisplay(this._error));
  }
  get nfe(): PosNfe | undefined {
    return this._result.nfe;
  }
  get nfce(): PosNfce | undefined {
    return this._result.nfce;
  }
  /** The NFC-e preview's identity: a new note is a new preview. */
  get nfceKey(): string {
    return `${this._data.empresa}|${this._result.nfce?.accessKey ?? ''}`;
  }

  start(): void {
    void this._start();
  }

  retry(): void {
    void this._start();
  }

  /** New inputs start a new read unless company, session, endpoint and the very document are the same. */
  update({ document, data }: { document: PosInvoice; data: GlobalData }): void {
    const same =
      document === this._document &&
      data.empresa === this._data.empresa &&
      data.sessao === this._data.sessao &&
      data.apiUrl === this._data.apiUrl;
    this._document = document;
    this._data = data;
    if (!same) void this._start();
  }

  private async _start(): Promise<void> {
    const read = ++this._readTurn;
    this.setState(() => {
      this._status = 'waiting';
      this._error = undefined;
      this._result = {};
    });
    try {
      const result = await this._read();
      if (read !== this._readTurn) return;
      this.setState(() => {
        this._result = result;
        this._status = result.nfe ? 'nfe' : result.nfce ? 'nfce' : 'receipt';
      });
    } catch (error) {
      if (read !== this._readTurn) return;
      this.setState(() => {
        this._error = error;
        this._status = 'failed';
      });
    }
  }

  /** A new short-lived client for the context's endpoint; whoever asks for it closes it. */
  private _service(data: GlobalData = this._data): PosGateService {
    return this._newService(data);
  }

  /** The NF-e of the document, else its NFC-e, each asked on a client of its own. */
  private async _read(): Promise<GateResult> {
    const document = this._document;
    const data = this._data;
    const documentId = document.internalId ?? '';
    const isNfType = document.documentType.trim().toUpperCase() === 'NF';
    const nfe = await this._withService(data, (service) => new PosNfeReader(service).read(data, documentId, isNfType));
    if (nfe) return { nfe };
    const nfce = await this._readNfce(document, data);
    return nfce ? { nfce } : {};
  }

  private _readNfce(
    document: PosInvoice = this._document,
    data: GlobalData = this._data,
  ): Promise<PosNfce | undefined> {
    return this._withService(data, (service) => new PosNfceReader(service).read(data, document.internalId ?? ''));
  }

  private async _withService<T>(data: GlobalData, run: (service: PosGateService) => Promise<T>): Promise<T> {
    const service = this._service(data);
    try {
      return await run(service);
    } finally {
      service.close();
    }
  }

  /** Sends the NF-e's fiscal document by e-mail through the server, on a client closed when the send ends. */
  nfeEmailSender = async (address: string): Promise<void> => {
    const nfe = this._result.nfe;
    if (!nfe) return;
    const data = this._data;
    const session = posDocumentSession(data);
    await this._withService(data, (service) =>
      sendDocumentEmail(
        nfe.fiscalDocumentId,
        (action, query, fields) => service.execute(session, action, { query, fields }),
        address,
        { origin: 'Danfe' },
      ),
    );
  };

  /** The NFC-e's e-mail export: the preview's PDF, on a client the export owns and closes. */
  nfceEmailExport(loadPdf: () => Promise<Uint8Array>): DocumentEmailExport {
    const data = this._data;
    return new DocumentEmailExport({
      service: this._service(data),
      session: posDocumentSession(data),
      origin: 'Fiscal',
      document: this._document.internalId ?? '',
      accessKey: this._result.nfce?.accessKey ?? '',
      mimeType: 'application/pdf',
      loadAttachment: loadPdf,
      authorizedDanfse: false,
      ownsService: true,
    });
  }

  /** The addresses offered by both e-mail actions, in the suggestion service's order. */
  recipients = async (): Promise<readonly string[]> => {
    const result = await this._suggestions.resolve(this._data, this._document);
    return result.candidates.map((candidate) => candidate.email);
  };
}
export const _PosInvoiceGateState = PosInvoiceGateController;
