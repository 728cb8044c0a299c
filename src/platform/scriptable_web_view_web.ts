/**
 * The scriptable web view in a browser. A page of the app's own origin is shown in a frame, which the app can
 * script and watch; the handlers reach the page as `window.zentorHandlers`. A page of another origin cannot be
 * scripted from here: the form is posted into a new tab instead, and that tab cannot hand a DANFSe back.
 */
import type { ScriptableWebView, ScriptableWebViewOptions, ScriptableWebViews } from './scriptable_web_view';

type ScriptWindow = Window & {
  eval(script: string): unknown;
  zentorHandlers?: Record<string, (...args: unknown[]) => unknown>;
};

/**
 * The HTTP status the frame's page was answered with, from its navigation entry; undefined where the browser
 * does not tell (a frame's own load event never does).
 */
function navigationStatus(win: Window): number | undefined {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as Array<
      PerformanceEntry & { responseStatus?: number }
    >;
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : undefined;
  } catch {
    return undefined;
  }
}

export class FrameScriptableWebView implements ScriptableWebView {
  readonly element: HTMLIFrameElement;

  constructor(private readonly _options: ScriptableWebViewOptions) {
    const frame = document.createElement('iframe');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.title = 'web';
    frame.addEventListener('load', () => this._loaded());
    this.element = frame;
  }

  private get _window(): ScriptWindow | undefined {
    try {
      return (this.element.contentWindow as ScriptWindow | null) ?? undefined;
    } catch {
      return undefined;
    }
  }

  get currentAddress(): string | undefined {
    try {
      return this._window?.location.href;
    } catch {
      return undefined;
    }
  }

  private _loaded(): void {
    const win = this._window;
    const address = this.currentAddress;
    if (win === undefined || address === undefined) {
      this._options.events.onLoadError?.(this.element.src, false);
      return;
    }
    const status = navigationStatus(win);
    if (status !== undefined && status >= 400) {
      this._options.events.onHttpError?.(address, status);
      return;
    }
    const handlers = this._options.handlers ?? {};
    win.zentorHandlers = Object.fromEntries(
      Object.entries(handlers).map(([name, run]) => [name, (...args: unknown[]) => run(args)]),
    );
    if (this._options.userScript) {
      try {
        win.eval(this._options.userScript);
      } catch {
        // A page the script cannot run in simply offers no DANFSe.
      }
    }
    this._options.events.onLoadStop?.(address);
  }

  load(address: string): void {
    this.element.src = address;
  }

  async evaluate(script: string): Promise<unknown> {
    const win = this._window;
    if (win === undefined) throw new Error('the page cannot be scripted');
    return win.eval(script);
  }

  dispose(): void {
    this.element.remove();
  }
}

/** Whether an address can be shown in a frame the app scripts: only the app's own origin. */
export function scriptableInFrame(address: string): boolean {
  try {
    return new URL(address).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** Posts a form into a new tab, for a web application of another origin. */
export function postFormInNewTab(action: string, fields: ReadonlyArray<readonly [string, string]>): void {
  const form = document.createElement('form');
  form.method = 'POST';
  form.action = action;
  form.target = '_blank';
  form.rel = 'noopener';
  form.style.display = 'none';
  for (const [name, value] of fields) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

/** In a browser: a frame for the app's own origin, a new tab for any other. */
export class WebScriptableWebViews implements ScriptableWebViews {
  opensInApp(address: string): boolean {
    return scriptableInFrame(address);
  }
  readonly create = (options: ScriptableWebViewOptions): ScriptableWebView => new FrameScriptableWebView(options);
  postElsewhere(action: string, fields: ReadonlyArray<readonly [string, string]>): void {
    postFormInNewTab(action, fields);
  }
}
