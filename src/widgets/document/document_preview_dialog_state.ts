/**
 * The states behind the document preview: the PDF of one address (loaded
 * once per preview, its pages opened by the PDF library) and the dialog's
 * recipients, e-mail send and result line. Every late result is dropped once
 * the preview is gone.
 */
import { Controller } from '../../app/controller';
import { documentEmailRecipients, isSingleDocumentEmail } from '../../services/document_email';
import { openPrintUri } from '../../services/document_print';
import { loadDocumentPdf } from '../../services/document_print_pdf';
import { isFormatFailure } from '../../services/format_error';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import { pdfjsPageRenderer, type PdfPageRenderer, type PdfPages } from './document_preview_dialog_pages';

export const PDF_NOT_OPENED = 'Não foi possível abrir o PDF.';

export type DocumentPdfStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly pages: PdfPages }
  | { readonly kind: 'failed'; readonly message: string };

export interface DocumentPdfPreviewOptions {
  readonly uri: string;
  /** `loadDocumentPdf` when absent. */
  readonly loadPdf?: (uri: string) => Promise<Uint8Array>;
  /** The PDF library when absent. */
  readonly renderer?: PdfPageRenderer;
}

/** The PDF preview of one address. */
export class DocumentPdfPreviewState extends Controller {
  readonly uri: string;
  private readonly _loadPdf: (uri: string) => Promise<Uint8Array>;
  private readonly _renderer: PdfPageRenderer;
  private _status: DocumentPdfStatus = { kind: 'loading' };
  private _started = false;

  constructor(options: DocumentPdfPreviewOptions) {
    super();
    this.uri = options.uri;
    this._loadPdf = options.loadPdf ?? ((uri) => loadDocumentPdf(uri));
    this._renderer = options.renderer ?? pdfjsPageRenderer;
    this.onDispose(() => {
      if (this._status.kind === 'ready') this._status.pages.destroy();
    });
  }

  get status(): DocumentPdfStatus {
    return this._status;
  }

  /** Loads the PDF; a second call does nothing (a new address is a new preview). */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    let pages: PdfPages;
    try {
      const bytes = await this._loadPdf(this.uri);
      if (!this.mounted) return;
      pages = await this._renderer(bytes);
    } catch (error) {
      // A format error says what was wrong with the reply; anything else (transport, a PDF the library cannot read) is one text.
      const message = isFormatFailure(error) ? (error as Error).message : qvTr(PDF_NOT_OPENED);
      this.setState(() => void (this._status = { kind: 'failed', message }));
      return;
    }
    if (!this.mounted) {
      pages.destroy();
      return;
    }
    this.setState(() => void (this._status = { kind: 'ready', pages }));
  }
}

export const EMAIL_ADDRESS_INVALID = 'Indique um endereço de e-mail válido.';
export const EMAIL_SEND_REGISTERED = 'Pedido de envio registado.';

export interface DocumentPreviewDialogOptions {
  readonly uri: string;
  /** Opens the address outside the app; `openPrintUri` when absent. */
  readonly openUri?: (uri: string) => Promise<void>;
  /** The recipients offered before any load. */
  readonly recipients?: readonly string[];
  readonly loadEmailRecipients?: () => Promise<readonly string[]>;
  /** Sends the document to one address through the server. */
  readonly sendEmail?: (address: string) => Promise<void>;
}

/** The dialog around the preview: the recipients, the send through the server and the result line. */
export class DocumentPreviewDialogState extends Controller {
  readonly uri: string;
  private readonly _openUri: (uri: string) => Promise<void>;
  private readonly _loadEmailRecipients: (() => Promise<readonly string[]>) | undefined;
  private readonly _sendEmail: ((address: string) => Promise<void>) | undefined;
  _recipients: readonly string[];
  _selectedRecipient: string | undefined = undefined;
  _loadingRecipients = false;
  _recipientsError: string | undefined = undefined;
  _sending = false;
  _message: string | undefined = undefined;
  _messageIsError = false;
  /** A send whose reply was lost: the server may have sent the e-mail, so this dialog sends no more. */
  _unconfirmed = false;

  constructor(options: DocumentPreviewDialogOptions) {
    super();
    this.uri = options.uri;
    this._openUri = options.openUri ?? ((uri) => openPrintUri(uri));
    this._loadEmailRecipients = options.loadEmailRecipients;
    this._sendEmail = options.sendEmail;
    this._recipients = documentEmailRecipients(options.recipients ?? []);
  }

  get recipients(): readonly string[] {
    return this._recipients;
  }

  get selectedRecipient(): string | undefined {
    return this._selectedRecipient;
  }

  get loadingRecipients(): boolean {
    return this._loadingRecipients;
  }

  get recipientsError(): string | undefined {
    return this._recipientsError;
  }

  get sending(): boolean {
    return this._sending;
  }

  get canSendEmail(): boolean {
    return this._sendEmail !== undefined;
  }

  get unconfirmed(): boolean {
    return this._unconfirmed;
  }

  /** The e-mail button works only when nothing runs, the recipients loaded and a sender exists. */
  get emailEnabled(): boolean {
    return (
      !this._sending &&
      !this._loadingRecipients &&
      this._recipientsError === undefined &&
      !this._unconfirmed &&
      this.canSendEmail
    );
  }

  /** Loads the recipients at once when there is a loader. */
  start(): void {
    if (this._loadEmailRecipients !== undefined) void this._loadRecipients();
  }

  selectRecipient(address: string): void {
    this.setState(() => {
      this._selectedRecipient = address;
      // The warning of a send that may have gone out stays: it says why the button is off.
      if (!this._unconfirmed) this._message = undefined;
    });
  }

  /** Loads the recipients (at the start and from "retry"); nothing is pre-selected. */
  async _loadRecipients(): Promise<void> {
    const load = this._loadEmailRecipients;
    if (load === undefined) return;
    this.setState(() => {
      this._loadingRecipients = true;
      this._recipientsError = undefined;
      this._selectedRecipient = undefined;
    });
    try {
      const loaded = await load();
      this.setState(() => void (this._recipients = documentEmailRecipients(loaded)));
    } catch (error) {
      this.setState(() => {
        this._recipients = [];
        this._recipientsError = QuorvelErrorText.forDisplay(error);
      });
    } finally {
      this.setState(() => void (this._loadingRecipients = false));
    }
  }

  /** Sends the document to the chosen recipient through the server. */
  async _send(): Promise<void> {
    const send = this._sendEmail;
    if (
      this._sending ||
      this._loadingRecipients ||
      this._recipientsError !== undefined ||
      this._unconfirmed ||
      send === undefined
    ) {
      return;
    }
    const address = this._selectedRecipient;
    if (address === undefined || !this._recipients.includes(address) || !isSingleDocumentEmail(address)) {
      this.setState(() => {
        this._messageIsError = true;
        this._message = QuorvelErrorText.localize(EMAIL_ADDRESS_INVALID, { code: 'INVALID_REQUEST' });
      });
      return;
    }
    this.setState(() => {
      this._sending = true;
      this._message = undefined;
    });
    try {
      await send(address);
      this.setState(() => {
        this._messageIsError = false;
        this._message = qvTr(EMAIL_SEND_REGISTERED);
      });
    } catch (error) {
      const lost = writeOutcomeUnknown(error);
      this.setState(() => {
        this._messageIsError = true;
        this._unconfirmed ||= lost;
        this._message = lost ? QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(error);
      });
    } finally {
      this.setState(() => void (this._sending = false));
    }
  }

  get message(): string | undefined {
    return this._message;
  }

  get messageIsError(): boolean {
    return this._messageIsError;
  }

  /** The fallback when the pages do not show: the same address in the browser. */
  async _openInBrowser(): Promise<void> {
    try {
      await this._openUri(this.uri);
    } catch (error) {
      this.setState(() => {
        this._messageIsError = true;
        this._message = QuorvelErrorText.forDisplay(error);
      });
    }
  }
}
