/**
 * The states behind the document preview: the PDF of one address (loaded
 * once per preview, its pages opened by the PDF library) and the dialog's
 * result line of the open-in-browser fallback. Every late result is dropped
 * once the preview is gone.
 */
import { Controller } from '../../app/controller';
import { openPrintUri } from '../../services/document_print';
import { loadDocumentPdf } from '../../services/document_print_pdf';
import { isFormatFailure } from '../../services/format_error';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';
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

export interface DocumentPreviewDialogOptions {
  readonly uri: string;
  /** Opens the address outside the app; `openPrintUri` when absent. */
  readonly openUri?: (uri: string) => Promise<void>;
}

/** The dialog around the preview: its result line. */
export class DocumentPreviewDialogState extends Controller {
  readonly uri: string;
  private readonly _openUri: (uri: string) => Promise<void>;
  _message: string | undefined = undefined;
  _messageIsError = false;

  constructor(options: DocumentPreviewDialogOptions) {
    super();
    this.uri = options.uri;
    this._openUri = options.openUri ?? ((uri) => openPrintUri(uri));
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
