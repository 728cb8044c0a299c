/**
 * The host of the quote editor page: the local page of the asset folder in
 * the embedded web view, given its language and translations before its own
 * scripts run, answering its "qvQuote" requests, and driven by page calls.
 *
 * The frame keeps the seam's sandbox, and a policy first in its head lets
 * scripts, styles and images come from the asset folder only, with no network
 * request and no form post: the page reaches the server only through the
 * handler. The globals ride as a JSON data block that the bridge script (a
 * file of the asset folder, the head's first script) sets, because the app's
 * own policy, which the frame inherits, runs no inline script.
 */
import type { AssetLoader } from '../../platform/assets';
import type { EmbeddedWebView, EmbeddedWebViews } from '../../platform/embedded_web_view';
import { escapeMarkupText } from '../../services/html_escape';

export const QUOTE_ASSET_FOLDER = 'assets/orcamentos/';
export const QUOTE_PAGE_ASSET = `${QUOTE_ASSET_FOLDER}index.html`;
export const QUOTE_BRIDGE_ASSET = 'qv_quote_bridge.js';
/** The bridge's own test of unsaved changes (quote lines, not read-only, fingerprint changed). */
export const QUOTE_UNSAVED_CHANGES = 'qvQuoteUnsavedChanges';

/** What the screen hands the page before its scripts run. */
export interface QuoteEditorGlobals {
  readonly qvQuoteLocale: string;
  readonly qvQuoteTranslations: Readonly<Record<string, string>>;
}

/** What the page tells its screen. */
export interface QuoteEditorPageEvents {
  /** A "qvQuote" request: its value is the page's reply. */
  request(name: unknown, payload: unknown): Promise<unknown>;
  loadStarted(): void;
  loadStopped(): void;
  /** The page could not be loaded, or its frame went elsewhere. */
  mainFrameFailed(): void;
}

export interface QuoteEditorPage {
  /** A page has been started (its controller exists). */
  readonly exists: boolean;
  /** Shows the page with these globals and its script text; again after a failure, a fresh page. */
  start(globals: QuoteEditorGlobals, userScript: string, events: QuoteEditorPageEvents): void;
  /** Runs a page function by name: its value, or `{ error: message }` when it throws. */
  call(fn: string, args: readonly unknown[]): Promise<unknown>;
  /** The bridge's unsaved-changes test; exactly true means there are some. */
  unsavedChanges(): Promise<unknown>;
  /** A fresh page with the same globals. */
  reload(): void;
  dispose(): void;
}

const NO_PAGE = { error: 'Não foi possível carregar o editor.' } as const;

/** A JSON text that cannot end the script element it stands in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page's policy: everything from the asset folder only, nothing over the network, no form post. */
export function quotePagePolicy(folderUrl: string): string {
  const folder = folderUrl;
  return [
    "default-src 'none'",
    `script-src ${folder}`,
    `style-src ${folder}`,
    `img-src ${folder} data:`,
    `font-src ${folder}`,
    "connect-src 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The page text with the policy, the globals and the bridge script first in its head. */
export function quoteEditorHtml(html: string, folderUrl: string, globals: QuoteEditorGlobals): string {
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${escapeMarkupText(quotePagePolicy(folderUrl))}">` +
    `<script type="application/json" id="qv-quote-globals">${scriptJson(globals)}</script>` +
    `<script src="${escapeMarkupText(folderUrl + QUOTE_BRIDGE_ASSET)}"></script>`;
  const open = /<head(\s[^>]*)?>/i.exec(html);
  if (!open) return `<head>${head}</head>${html}`;
  const at = open.index + open[0].length;
  return html.slice(0, at) + head + html.slice(at);
}

export interface WebQuoteEditorPageOptions {
  readonly assets: AssetLoader;
  readonly views: EmbeddedWebViews;
  /** The app's base address; the asset folder resolves against it. */
  readonly baseUrl: string;
  readonly title: string;
}

/** The page in a sandboxed frame inside the element the view attaches. */
export class WebQuoteEditorPage implements QuoteEditorPage {
  private _element: HTMLElement | null = null;
  private _started: { globals: QuoteEditorGlobals; events: QuoteEditorPageEvents } | undefined;
  private _view: EmbeddedWebView | undefined;
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly _options: WebQuoteEditorPageOptions) {}

  get exists(): boolean {
    return this._started !== undefined;
  }

  /** The element the frame fills; null when the view lets it go. */
  attach(element: HTMLElement | null): void {
    if (element === this._element) return;
    this._element = element;
    if (element) this._open();
    else this._close();
  }

  start(globals: QuoteEditorGlobals, _userScript: string, events: QuoteEditorPageEvents): void {
    this._started = { globals, events };
    this._open();
  }

  call(fn: string, args: readonly unknown[]): Promise<unknown> {
    return this._view ? this._view.call(fn, args) : Promise.resolve(NO_PAGE);
  }

  unsavedChanges(): Promise<unknown> {
    return this.call(QUOTE_UNSAVED_CHANGES, []);
  }

  reload(): void {
    this._open();
  }

  dispose(): void {
    this._disposed = true;
    this._close();
  }

  private _close(): void {
    this._generation += 1;
    this._view?.dispose();
    this._view = undefined;
  }

  private _open(): void {
    this._close();
    const element = this._element;
    const started = this._started;
    if (!element || !started || this._disposed) return;
    const generation = this._generation;
    const { events, globals } = started;
    const folderUrl = new URL(QUOTE_ASSET_FOLDER, this._options.baseUrl).href;
    events.loadStarted();
    this._options.assets.loadString(QUOTE_PAGE_ASSET).then(
      (html) => {
        if (generation !== this._generation) return;
        this._view = this._options.views.open(element, {
          html: quoteEditorHtml(html, folderUrl, globals),
          baseUrl: folderUrl,
          title: this._options.title,
          handlers: { qvQuote: ([name, payload]) => events.request(name, payload) },
          onLoad: () => events.loadStopped(),
          onLeave: () => {
            // Whatever the frame went to is not our page: take it away before it can ask anything.
            this._close();
            events.mainFrameFailed();
          },
        });
      },
      () => {
        if (generation === this._generation) events.mainFrameFailed();
      },
    );
  }
}

/** For tests: a page whose requests the test sends and whose functions the test sets. */
export class MemoryQuoteEditorPage implements QuoteEditorPage {
  readonly functions = new Map<string, (...args: unknown[]) => unknown>();
  readonly calls: Array<{ fn: string; args: readonly unknown[] }> = [];
  userScript: string | undefined;
  globals: QuoteEditorGlobals | undefined;
  reloads = 0;
  private _events: QuoteEditorPageEvents | undefined;

  get exists(): boolean {
    return this._events !== undefined;
  }

  start(globals: QuoteEditorGlobals, userScript: string, events: QuoteEditorPageEvents): void {
    this.globals = globals;
    this.userScript = userScript;
    this._events = events;
    events.loadStarted();
  }

  /** The page sends a request, as its "qvQuote" would. */
  request(name: unknown, payload: unknown): Promise<unknown> {
    if (!this._events) throw new Error('No page started');
    return this._events.request(name, payload);
  }

  /** The page's load ends (it then usually announces "Editor_Pronto"). */
  loaded(): void {
    this._events?.loadStopped();
  }

  leave(): void {
    this._events?.mainFrameFailed();
  }

  async call(fn: string, args: readonly unknown[]): Promise<unknown> {
    this.calls.push({ fn, args });
    const impl = this.functions.get(fn);
    if (!impl) return { error: `${fn} is not defined` };
    try {
      return await impl(...args);
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }

  unsavedChanges(): Promise<unknown> {
    return this.call(QUOTE_UNSAVED_CHANGES, []);
  }

  reload(): void {
    this.reloads += 1;
    this._events?.loadStarted();
  }

  dispose(): void {
    this._events = undefined;
  }
}
