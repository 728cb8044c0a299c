/**
 * A web view the app scripts: it loads an address, reports the main frame's loads, load errors and HTTP errors,
 * evaluates scripts with a result, injects a user script at the end of every document and answers the page's
 * calls to named handlers. It runs incognito, keeping nothing of one visit for the next. Unlike the sandboxed
 * embedded web view, the pages it shows belong to the back end's own web application.
 */

export interface ScriptableWebViewEvents {
  /** A page of the main frame finished loading. */
  onLoadStop?(address: string): void;
  /** The main frame could not load; a cancellation (a newer load replaced it) is flagged. */
  onLoadError?(address: string, cancelled: boolean): void;
  /** The main frame was answered with an HTTP error; the status is undefined when the answer carried none. */
  onHttpError?(address: string, status: number | undefined): void;
}

/** A handler the page calls with its arguments; what it returns goes back to the page. */
export type ScriptableWebViewHandler = (args: readonly unknown[]) => unknown;

export interface ScriptableWebViewOptions {
  readonly events: ScriptableWebViewEvents;
  /** Injected at the end of every document. */
  readonly userScript?: string;
  readonly handlers?: Readonly<Record<string, ScriptableWebViewHandler>>;
  readonly incognito?: boolean;
}

/** Where a web view drawn apart from the page (a device's native view) lies, in CSS pixels, and if it is seen. */
export interface ScriptableWebViewPlace {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly visible: boolean;
}

export interface ScriptableWebView {
  load(address: string): void;
  /** Lays a view drawn apart from the page over the page's holder; views inside the page have none. */
  place?(place: ScriptableWebViewPlace): void;
  /** Runs a script in the page and gives its result. */
  evaluate(script: string): Promise<unknown>;
  /** The address the main frame shows now. */
  readonly currentAddress: string | undefined;
  dispose(): void;
}

export type ScriptableWebViewFactory = (options: ScriptableWebViewOptions) => ScriptableWebView;

/** The web views of this platform. */
export interface ScriptableWebViews {
  /** Whether a page of that address opens inside the app, where the app can script it. */
  opensInApp(address: string): boolean;
  readonly create: ScriptableWebViewFactory;
  /** For an address that does not open inside the app: the form posted into the system's browser. */
  postElsewhere(action: string, fields: ReadonlyArray<readonly [string, string]>): void;
}

/** A web view for tests: records what it is asked, answers scripts from a responder, and fires events on demand. */
export class ScriptedWebView implements ScriptableWebView {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  currentAddress: string | undefined = undefined;
  disposed = false;

  constructor(
    readonly options: ScriptableWebViewOptions,
    private readonly _evaluate: (script: string) => unknown = () => undefined,
  ) {}

  load(address: string): void {
    this.loads.push(address);
  }

  async evaluate(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this._evaluate(script);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The main frame shows an address and finished loading it. */
  finishLoad(address: string): void {
    this.currentAddress = address;
    this.options.events.onLoadStop?.(address);
  }

  /** The page calls a handler. */
  call(name: string, ...args: unknown[]): unknown {
    const handlers = this.options.handlers ?? {};
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    return handler?.(args);
  }
}
