/**
 * The web application's simple-documents and factory-reports pages inside the app. The start page is entered
 * with a form post that carries the workspace session, so nobody logs in twice; for the service kind a user
 * script catches the authorised DANFSe that the page shows and hands it to the app's own preview.
 */
import { Controller } from '../../app/controller';
import { platform } from '../../platform';
import { base64ToBytes } from '../../platform/crypto';
import type { Orientation } from '../../platform/orientation';
import type {
  ScriptableWebView,
  ScriptableWebViewFactory,
  ScriptableWebViewHandler,
} from '../../platform/scriptable_web_view';
import {
  factoryReportsForm,
  simpleDocumentEndpoint,
  simpleDocumentForm,
  SimpleDocumentKind,
  type SimpleDocumentFields,
} from '../../services/document_simple_access';
import { isPdfBytes } from '../../services/danfse_pdf';
import type { QuorvelSession } from '../../services/quorvel_session';
import { danfseCaptureScript, simpleDocumentFormScript } from './simple_document_scripts';
import { messages } from '../../services/quorvel_reply';

export const DANFSE_HANDLER = 'ZentorOpenAuthorizedDanfse';
export const DANFSE_PAGE_PATH = '/br/br_zentor_documentos_simples.aspx';
/** 16 MiB of PDF, and the length of its Base64. */
const MAX_DANFSE_BYTES = 16 * 1024 * 1024;
const MAX_DANFSE_BASE64 = 22_369_624;
const DOCUMENT_NUMBER = /^[1-9][0-9]*$/;

export const SIMPLE_DOCUMENT_DEFAULT_ERROR = messages.refused;
export const SIMPLE_DOCUMENT_HTTP_ERROR = 'O servidor recusou a abertura desta página (HTTP {p0}).';

/** A DANFSe the page handed over. */
export interface AuthorizedDanfse {
  readonly document: string;
  readonly bytes: Uint8Array;
}

function decodeBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

/** Whether an address is the web application's DANFSe page. */
export function isDanfsePage(address: string | undefined, webApplicationAddress: string): boolean {
  if (address === undefined) return false;
  try {
    const url = new URL(address);
    return url.origin === new URL(webApplicationAddress).origin && url.pathname.toLowerCase() === DANFSE_PAGE_PATH;
  } catch {
    return false;
  }
}

/** The DANFSe of a handler call (the Base64 PDF and the document number), or null for a call to refuse. */
export function readAuthorizedDanfseCall(args: readonly unknown[]): AuthorizedDanfse | null {
  if (args.length !== 2) return null;
  const [data, number] = args;
  const document = String(number);
  if (!DOCUMENT_NUMBER.test(document) || typeof data !== 'string' || data.length > MAX_DANFSE_BASE64) return null;
  const bytes = decodeBase64(data);
  if (bytes === null || bytes.length < 5 || bytes.length > MAX_DANFSE_BYTES) return null;
  if (!isPdfBytes(bytes)) return null;
  return { document, bytes };
}

export interface SimpleDocumentPageOptions {
  readonly session: QuorvelSession;
  /** None for the factory reports. */
  readonly kind?: SimpleDocumentKind;
  readonly createWebView: ScriptableWebViewFactory;
  /** Shows the DANFSe preview of a handed-over PDF; completes when it closes. */
  readonly openPreview: (danfse: AuthorizedDanfse) => Promise<void>;
  /** The login page of the web application; the configured one when absent. */
  readonly webApplicationAddress?: string;
  /** The platform's when absent. */
  readonly orientation?: Orientation;
}

export class SimpleDocumentPageController extends Controller {
  readonly session: QuorvelSession;
  readonly kind: SimpleDocumentKind | undefined;
  readonly webApplicationAddress: string;
  readonly startAddress: string;
  private readonly _options: SimpleDocumentPageOptions;
  private _webView: ScriptableWebView | undefined = undefined;
  private _submitted = false;
  private _loading = true;
  private _failed = false;
  private _errorText: string | undefined = undefined;
  private _previewOpen = false;
  /** Counts the web views; a new one for every start. */
  private _generation = 0;

  constructor(options: SimpleDocumentPageOptions) {
    super();
    this._options = options;
    this.session = options.session;
    this.kind = options.kind;
    this.webApplicationAddress = options.webApplicationAddress ?? simpleDocumentEndpoint();
    const start = new URL(this.webApplicationAddress);
    start.searchParams.set('ZentorIniciar', '1');
    this.startAddress = start.toString();
    // The service documents may be read the tablet upright; landscape comes back with the page's end.
    if (this.isService) {
      const orientation = options.orientation ?? platform().orientation;
      void orientation.setAllowed('any').catch(() => {});
      this.onDispose(() => void orientation.setAllowed('landscape').catch(() => {}));
    }
    this.onDispose(() => this._webView?.dispose());
  }

  get isService(): boolean {
    return this.kind?.code === SimpleDocumentKind.service.code;
  }
  get fields(): SimpleDocumentFields {
    return this.kind ? simpleDocumentForm(this.session, this.kind) : factoryReportsForm(this.session);
  }
  get webView(): ScriptableWebView | undefined {
    return this._webView;
  }
  get generation(): number {
    return this._generation;
  }
  get submitted(): boolean {
    return this._submitted;
  }
  /** The factory reports show no overlay. */
  get showsOverlay(): boolean {
    return this._loading && this.kind !== undefined && !this._failed;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  get previewOpen(): boolean {
    return this._previewOpen;
  }

  /** A new web view on the start address. */
  start(): void {
    this._webView?.dispose();
    const generation = ++this._generation;
    const handlers: Record<string, ScriptableWebViewHandler> = {};
    if (this.isService) handlers[DANFSE_HANDLER] = (args) => this._openDanfse(args);
    const view = this._options.createWebView({
      incognito: true,
      userScript: this.isService ? danfseCaptureScript(new URL(this.webApplicationAddress).origin) : undefined,
      handlers,
      events: {
        onLoadStop: (address) => generation === this._generation && void this._loaded(address),
        onLoadError: (_address, cancelled) => generation === this._generation && !cancelled && this._fail(undefined),
        onHttpError: (_address, status) =>
          generation === this._generation &&
          this._fail(SIMPLE_DOCUMENT_HTTP_ERROR.replace('{p0}', status === undefined ? '' : String(status))),
      },
    });
    this._webView = view;
    this.setState();
    view.load(this.startAddress);
  }

  retry(): void {
    this.setState(() => {
      this._failed = false;
      this._errorText = undefined;
      this._submitted = false;
      this._loading = true;
    });
    this.start();
  }

  private async _loaded(address: string): Promise<void> {
    if (this._submitted) {
      this.setState(() => void (this._loading = false));
      return;
    }
    // A start page that went elsewhere (a redirect) is no place to post the session to.
    if (address !== this.startAddress) return;
    this._submitted = true;
    const view = this._webView;
    const generation = this._generation;
    let posted: unknown;
    try {
      posted = await view?.evaluate(simpleDocumentFormScript(this.webApplicationAddress, this.fields));
    } catch {
      posted = false;
    }
    if (generation === this._generation && posted !== true) this._fail(undefined);
  }

  private _fail(text: string | undefined): void {
    this.setState(() => {
      this._failed = true;
      this._errorText = text;
    });
  }

  private _openDanfse(args: readonly unknown[]): boolean {
    if (
      !this.mounted ||
      this._previewOpen ||
      !isDanfsePage(this._webView?.currentAddress, this.webApplicationAddress)
    ) {
      return false;
    }
    const danfse = readAuthorizedDanfseCall(args);
    if (danfse === null) return false;
    this.setState(() => void (this._previewOpen = true));
    void this._options
      .openPreview(danfse)
      .catch(() => undefined)
      .finally(() => this.setState(() => void (this._previewOpen = false)));
    return true;
  }
}
