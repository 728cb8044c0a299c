/**
 * A page of our own shown inside the app: HTML text with a base address and
 * named handlers the page may call. On the web (and in the device's web view,
 * which runs the same app) it is a sandboxed `iframe` given the text as
 * `srcdoc`: scripts run, but in an opaque origin, so the page cannot reach the
 * app's storage, cookies or DOM. Its only way out is `postMessage`, taken only
 * from its own frame and only in the bridge's envelope.
 *
 * Two optional channels ride on the same envelopes. A call that carries a
 * `callId` gets the handler's value (or its promise's) posted back to the
 * frame as `{ zentorBridgeReply: callId, value }`. And the host may run a page
 * function by name (`call`): it posts `{ zentorBridgeCall: id, fn, args }` and
 * the page's script answers `{ zentorBridgeAnswer: id, value }`.
 *
 * The device build's web view carries the application name of
 * `webViewApplicationName` in its user agent (set in the native project's
 * configuration: a page cannot set its own user agent).
 */

/** A call from the page, with the list of arguments it passed; its value goes back when the page asked for it. */
export type EmbeddedWebViewHandler = (args: readonly unknown[]) => unknown;

export interface EmbeddedWebViewPage {
  /** The page, as UTF-8 HTML text. */
  readonly html: string;
  /** The address the page's relative links resolve against. */
  readonly baseUrl: string;
  /** The frame's accessible name. */
  readonly title: string;
  /** The handlers the page may call by name; any other name is ignored. */
  readonly handlers?: Readonly<Record<string, EmbeddedWebViewHandler>>;
  /** Told each time the frame has loaded the page it was given. */
  readonly onLoad?: () => void;
  /** Told when the frame loads a document the host did not start: the page has left. */
  readonly onLeave?: () => void;
  /**
   * False for a page shown as a document only: no script of it runs, and the host may print it. Such a page
   * shares the app's origin, which is harmless without scripts and is what lets the host reach its print.
   */
  readonly scripts?: boolean;
}

export interface EmbeddedWebView {
  /** Removes the page and stops listening to it. Safe to call twice. */
  dispose(): void;
  /**
   * Runs the page function `fn` with `args` through the page's script and
   * answers its value: `{ error: message }` when it throws, is missing, or the
   * page goes before it answers.
   */
  call(fn: string, args: readonly unknown[]): Promise<unknown>;
  /** Opens the print dialog for the page as shown; fails for a page with scripts or one that is gone. */
  print(): Promise<void>;
}

export interface EmbeddedWebViews {
  /** Shows `page` filling `host`. */
  open(host: HTMLElement, page: EmbeddedWebViewPage): EmbeddedWebView;
}

/** The envelope a page posts to its parent: `{ zentorBridge: 1, handler, args }`. */
export const EMBEDDED_WEB_VIEW_BRIDGE = 'zentorBridge';
/** The host's answer to a page call that carried a `callId`. */
export const EMBEDDED_WEB_VIEW_REPLY = 'zentorBridgeReply';
/** The host's call of a page function, and the page's answer to it. */
export const EMBEDDED_WEB_VIEW_CALL = 'zentorBridgeCall';
export const EMBEDDED_WEB_VIEW_ANSWER = 'zentorBridgeAnswer';

/** The failure of a print the page cannot give: it runs scripts, or it is gone. */
export const EMBEDDED_WEB_VIEW_NOT_PRINTABLE = 'A página não pode ser impressa.';

/** What a call answers when the page cannot: gone before it answered. */
const PAGE_GONE = { error: 'A página foi fechada.' } as const;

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
export function bridgeCall(
  data: unknown,
): { handler: unknown; args: readonly unknown[]; callId?: string | number } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const envelope = data as Record<string, unknown>;
  if (envelope[EMBEDDED_WEB_VIEW_BRIDGE] !== 1 || !Array.isArray(envelope['args'])) return undefined;
  const callId = envelope['callId'];
  const call = { handler: envelope['handler'], args: envelope['args'] as unknown[] };
  return typeof callId === 'string' || typeof callId === 'number' ? { ...call, callId } : call;
}

/** The page's answer to a host call: its id and value, or undefined when the message is not one. */
export function bridgeAnswer(data: unknown): { id: unknown; value: unknown } | undefined {
  if (typeof data !== 'object' || data === null || !Object.hasOwn(data, EMBEDDED_WEB_VIEW_ANSWER)) return undefined;
  const envelope = data as Record<string, unknown>;
  return { id: envelope[EMBEDDED_WEB_VIEW_ANSWER], value: envelope['value'] };
}

/** A handler's value, or `{ error }` when it throws or its promise fails: the page always gets an answer. */
async function handlerValue(handler: EmbeddedWebViewHandler | undefined, args: readonly unknown[]): Promise<unknown> {
  if (!handler) return { error: 'Função indisponível.' };
  try {
    return await handler(args);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The host's pending page calls, answered by id once; whatever is left is answered "gone" on close. */
class PageCalls {
  private _next = 1;
  private readonly _pending = new Map<number, (value: unknown) => void>();

  start(post: (id: number) => void): Promise<unknown> {
    const id = this._next++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      post(id);
    });
  }

  answer(id: unknown, value: unknown): void {
    if (typeof id !== 'number') return;
    const resolve = this._pending.get(id);
    if (!resolve) return;
    this._pending.delete(id);
    resolve(value);
  }

  close(): void {
    for (const resolve of this._pending.values()) resolve(PAGE_GONE);
    this._pending.clear();
  }
}

export class WebEmbeddedWebViews implements EmbeddedWebViews {
  open(host: HTMLElement, page: EmbeddedWebViewPage): EmbeddedWebView {
    const doc = host.ownerDocument;
    const view = doc.defaultView;
    const frame = doc.createElement('iframe');
    // Scripts only; never allow-same-origin, which would give our own page's script the app's origin. A page
    // without scripts gets the origin instead (and modals, for its print dialog): nothing in it can run to use it.
    const scripts = page.scripts !== false;
    frame.setAttribute('sandbox', scripts ? 'allow-scripts' : 'allow-same-origin allow-modals');
    frame.setAttribute('title', page.title);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    frame.srcdoc = withBaseAddress(page.html, page.baseUrl);
    const calls = new PageCalls();
    let open = true;
    // The srcdoc gives one load; any later one is the frame going somewhere we did not send it.
    let loads = 0;
    frame.addEventListener('load', () => {
      if (!open) return;
      loads += 1;
      if (loads === 1) page.onLoad?.();
      else page.onLeave?.();
    });

    const post = (message: unknown): void => {
      // The frame's origin is opaque, so no target origin can name it; the message goes to that one window only.
      if (open) frame.contentWindow?.postMessage(message, '*');
    };
    const onMessage = (event: MessageEvent): void => {
      // Only the frame we made may call; any other window's message is someone else's.
      if (event.source === null || event.source !== frame.contentWindow) return;
      const answer = bridgeAnswer(event.data);
      if (answer) {
        calls.answer(answer.id, answer.value);
        return;
      }
      const call = bridgeCall(event.data);
      if (!call) return;
      const handler = handlerOf(page, call.handler);
      if (call.callId === undefined) {
        void handlerValue(handler, call.args);
        return;
      }
      const callId = call.callId;
      void handlerValue(handler, call.args).then((value) => post({ [EMBEDDED_WEB_VIEW_REPLY]: callId, value }));
    };
    view?.addEventListener('message', onMessage);
    host.appendChild(frame);

    return {
      dispose() {
        if (!open) return;
        open = false;
        view?.removeEventListener('message', onMessage);
        calls.close();
        frame.remove();
      },
      call(fn, args) {
        if (!open) return Promise.resolve(PAGE_GONE);
        return calls.start((id) => post({ [EMBEDDED_WEB_VIEW_CALL]: id, fn, args }));
      },
      async print() {
        const target = frame.contentWindow;
        if (!open || scripts || target === null) throw new Error(EMBEDDED_WEB_VIEW_NOT_PRINTABLE);
        target.focus();
        target.print();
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
  /** Calls a handler as a page call with a `callId` would, answering what the page would be sent. */
  ask(name: string, ...args: unknown[]): Promise<unknown>;
  /** The page functions `call` reaches, set by the test; a missing one answers `{ error }`. */
  readonly functions: Map<string, (...args: unknown[]) => unknown>;
  /** Every page call the host made, in order. */
  readonly calls: Array<{ fn: string; args: readonly unknown[] }>;
  /** How many times the host printed the page. */
  readonly prints: number;
}

/** For tests: records the pages opened and lets a test act as the page. */
export class MemoryEmbeddedWebViews implements EmbeddedWebViews {
  readonly pages: MemoryEmbeddedPage[] = [];
  /** Makes every print fail, as a page the browser will not print. */
  failPrint = false;

  open(host: HTMLElement, page: EmbeddedWebViewPage): EmbeddedWebView {
    let open = true;
    const functions = new Map<string, (...args: unknown[]) => unknown>();
    const calls: Array<{ fn: string; args: readonly unknown[] }> = [];
    let prints = 0;
    this.pages.push({
      host,
      page,
      get open() {
        return open;
      },
      callHandler(name, ...args) {
        if (open) void handlerValue(handlerOf(page, name), args);
      },
      ask(name, ...args) {
        return open ? handlerValue(handlerOf(page, name), args) : Promise.resolve(undefined);
      },
      functions,
      calls,
      get prints() {
        return prints;
      },
    });
    return {
      dispose() {
        open = false;
      },
      async call(fn, args) {
        if (!open) return PAGE_GONE;
        calls.push({ fn, args });
        const impl = functions.get(fn);
        if (!impl) return { error: `${fn} is not defined` };
        try {
          return await impl(...args);
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
      },
      print: async () => {
        if (!open || page.scripts !== false || this.failPrint) throw new Error(EMBEDDED_WEB_VIEW_NOT_PRINTABLE);
        prints += 1;
      },
    };
  }

  /** The pages still shown. */
  get openPages(): MemoryEmbeddedPage[] {
    return this.pages.filter((page) => page.open);
  }
}
