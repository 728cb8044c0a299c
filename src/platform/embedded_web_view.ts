/**
 * A page of our own shown inside the app: HTML text with a base address and
 * named handlers the page may call. On the web (and in the device's web view,
 * which runs the same app) it is a sandboxed `iframe` given the text as
 * `srcdoc`: scripts run, but in an opaque origin, so the page cannot reach the
 * app's storage, cookies or DOM. Its only way out is `postMessage`, taken only
 * from its own frame and only in the bridge's envelope.
 *
 * The device build's web view carries the application name of
 * `webViewApplicationName` in its user agent (set in the native project's
 * configuration: a page cannot set its own user agent).
 */

/** A call from the page, with the list of arguments it passed. */
export type EmbeddedWebViewHandler = (args: readonly unknown[]) => void;

export interface EmbeddedWebViewPage {
  /** The page, as UTF-8 HTML text. */
  readonly html: string;
  /** The address the page's relative links resolve against. */
  readonly baseUrl: string;
  /** The frame's accessible name. */
  readonly title: string;
  /** The handlers the page may call by name; any other name is ignored. */
  readonly handlers?: Readonly<Record<string, EmbeddedWebViewHandler>>;
}

export interface EmbeddedWebView {
  /** Removes the page and stops listening to it. Safe to call twice. */
  dispose(): void;
}

export interface EmbeddedWebViews {
  /** Shows `page` filling `host`. */
  open(host: HTMLElement, page: EmbeddedWebViewPage): EmbeddedWebView;
}

/** The envelope a page posts to its parent: `{ zentorBridge: 1, handler, args }`. */
export const EMBEDDED_WEB_VIEW_BRIDGE = 'zentorBridge';

/**
 * The page side of the bridge, for pages to include in their own script:
 * `zentorCallHandler(name, arg...)` calls a native bridge when the host web
 * view offers one, else posts the envelope to the parent window.
 */
export const EMBEDDED_WEB_VIEW_PAGE_BRIDGE = `function zentorCallHandler(name) {
  var args = Array.prototype.slice.call(arguments, 1);
  var bridge = window.ZentorWebViewBridge;
  if (bridge && typeof bridge.callHandler === 'function') { bridge.callHandler(name, args); return; }
  window.parent.postMessage({ ${EMBEDDED_WEB_VIEW_BRIDGE}: 1, handler: name, args: args }, '*');
}`;

/** "Ostrima-Zentor/1.0 (+<web address>; <e-mail>)": the application name of the device's web view. */
export function webViewApplicationName(makerWebAddress: string, contactEmail: string): string {
  return `Ostrima-Zentor/1.0 (+${makerWebAddress}; ${contactEmail})`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page text with its base address as the first element of its head. */
export function withBaseAddress(html: string, baseUrl: string): string {
  const base = `<base href="${escapeAttribute(baseUrl)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return base + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + base + html.slice(at);
}

/** Finds a handler by its own name only, so "constructor" or "__proto__" never reach an inherited function. */
function handlerOf(page: EmbeddedWebViewPage, name: unknown): EmbeddedWebViewHandler | undefined {
  const handlers = page.handlers;
  if (typeof name !== 'string' || !handlers || !Object.prototype.hasOwnProperty.call(handlers, name)) return undefined;
  return handlers[name];
}

/** The bridge call carried by a posted message, or undefined when it is not one. */
export function bridgeCall(data: unknown): { handler: unknown; args: readonly unknown[] } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const envelope = data as Record<string, unknown>;
  if (envelope[EMBEDDED_WEB_VIEW_BRIDGE] !== 1 || !Array.isArray(envelope['args'])) return undefined;
  return { handler: envelope['handler'], args: envelope['args'] as unknown[] };
}

export class WebEmbeddedWebViews implements EmbeddedWebViews {
  open(host: HTMLElement, page: EmbeddedWebViewPage): EmbeddedWebView {
    const doc = host.ownerDocument;
    const view = doc.defaultView;
    const frame = doc.createElement('iframe');
    // Scripts only; never allow-same-origin, which would give our own page's script the app's origin.
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('title', page.title);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    frame.srcdoc = withBaseAddress(page.html, page.baseUrl);

    const onMessage = (event: MessageEvent): void => {
      // Only the frame we made may call; any other window's message is someone else's.
      if (event.source === null || event.source !== frame.contentWindow) return;
      const call = bridgeCall(event.data);
      if (!call) return;
      handlerOf(page, call.handler)?.(call.args);
    };
    view?.addEventListener('message', onMessage);
    host.appendChild(frame);

    let open = true;
    return {
      dispose() {
        if (!open) return;
        open = false;
        view?.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}

/** A page opened through the in-memory web views: what was shown and a way to call its handlers. */
export interface MemoryEmbeddedPage {
  readonly host: HTMLElement;
  readonly page: EmbeddedWebViewPage;
  readonly open: boolean;
  /** Calls a handler as the page would; nothing happens once the page is closed. */
  callHandler(name: string, ...args: unknown[]): void;
}

/** For tests: records the pages opened and lets a test act as the page. */
export class MemoryEmbeddedWebViews implements EmbeddedWebViews {
  readonly pages: MemoryEmbeddedPage[] = [];

  open(host: HTMLElement, page: EmbeddedWebViewPage): EmbeddedWebView {
    let open = true;
    this.pages.push({
      host,
      page,
      get open() {
        return open;
      },
      callHandler(name, ...args) {
        if (open) handlerOf(page, name)?.(args);
      },
    });
    return {
      dispose() {
        open = false;
      },
    };
  }

  /** The pages still shown. */
  get openPages(): MemoryEmbeddedPage[] {
    return this.pages.filter((page) => page.open);
  }
}
