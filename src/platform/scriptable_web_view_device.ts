/**
 * The scriptable web view on a device: a native web view of the app's own Android plugin, laid over the page
 * where the page's holder is. Any origin can be scripted there, so the web application always opens inside the
 * app. Values cross the bridge as JSON: a script's result, a handler's arguments and the handler's answer.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  ScriptableWebView,
  ScriptableWebViewOptions,
  ScriptableWebViewPlace,
  ScriptableWebViews,
} from './scriptable_web_view';

/** What the native web view reports; `id` names the view it comes from. */
export interface DeviceWebViewEvent {
  readonly id: string;
  readonly type: 'loadStart' | 'loadStop' | 'loadError' | 'httpError' | 'handler';
  readonly url?: string;
  readonly cancelled?: boolean;
  readonly status?: number;
  /** A handler call: the handler's name, the call's number and its arguments as a JSON array. */
  readonly name?: string;
  readonly call?: number;
  readonly args?: string;
}

/** The app's own web-view plugin of the Android shell. */
export interface DeviceWebViewPlugin {
  create(options: { id: string; userScript: string; incognito: boolean; handlers: string[] }): Promise<void>;
  load(options: { id: string; url: string }): Promise<void>;
  /** The script's result as JSON ("null" for none). */
  evaluate(options: { id: string; script: string }): Promise<{ value: string }>;
  /** Where the view lies, in CSS pixels of the app's page, and whether it is seen. */
  place(options: { id: string; x: number; y: number; width: number; height: number; visible: boolean }): Promise<void>;
  /** The answer to a handler call, as JSON. */
  answer(options: { id: string; call: number; value: string }): Promise<void>;
  destroy(options: { id: string }): Promise<void>;
  addListener(event: 'webViewEvent', listener: (event: DeviceWebViewEvent) => void): Promise<PluginListenerHandle>;
}

let nextId = 0;
let registered: DeviceWebViewPlugin | undefined;
const devicePlugin = (): DeviceWebViewPlugin => (registered ??= registerPlugin<DeviceWebViewPlugin>('ZentorWebView'));

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A value the bridge can carry back to the page: anything JSON cannot hold becomes null. */
function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

export class DeviceScriptableWebView implements ScriptableWebView {
  readonly id = `zentor-web-${++nextId}`;
  private _address: string | undefined = undefined;
  private _disposed = false;
  private readonly _ready: Promise<void>;
  private _listener: PluginListenerHandle | undefined = undefined;

  constructor(
    private readonly _options: ScriptableWebViewOptions,
    private readonly _plugin: DeviceWebViewPlugin = devicePlugin(),
  ) {
    const handlers = _options.handlers ?? {};
    this._ready = (async () => {
      this._listener = await _plugin.addListener('webViewEvent', (event) => this._event(event));
      await _plugin.create({
        id: this.id,
        userScript: _options.userScript ?? '',
        incognito: _options.incognito ?? true,
        handlers: Object.keys(handlers),
      });
    })();
  }

  get currentAddress(): string | undefined {
    return this._address;
  }

  private _event(event: DeviceWebViewEvent): void {
    if (event.id !== this.id || this._disposed) return;
    const events = this._options.events;
    const url = event.url ?? '';
    switch (event.type) {
      case 'loadStart':
        // From the moment the main frame moves on, the page it left is no longer the one shown: a handler call
        // that comes before the new page has finished loading is judged by the new address, not the old one.
        this._address = url;
        return;
      case 'loadStop':
        this._address = url;
        events.onLoadStop?.(url);
        return;
      case 'loadError':
        events.onLoadError?.(url, event.cancelled === true);
        return;
      case 'httpError':
        events.onHttpError?.(url, typeof event.status === 'number' ? event.status : undefined);
        return;
      case 'handler':
        void this._answer(event);
    }
  }

  private async _answer(event: DeviceWebViewEvent): Promise<void> {
    const handlers = this._options.handlers ?? {};
    const name = event.name ?? '';
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    const args = parseJson(event.args ?? '');
    let value: unknown = false;
    if (handler !== undefined && Array.isArray(args)) {
      try {
        value = await handler(args);
      } catch {
        value = false;
      }
    }
    if (this._disposed || typeof event.call !== 'number') return;
    await this._plugin.answer({ id: this.id, call: event.call, value: jsonOf(value) }).catch(() => {});
  }

  load(address: string): void {
    void this._ready
      .then(() => (this._disposed ? undefined : this._plugin.load({ id: this.id, url: address })))
      .catch(() => {
        if (!this._disposed) this._options.events.onLoadError?.(address, false);
      });
  }

  async evaluate(script: string): Promise<unknown> {
    await this._ready;
    if (this._disposed) throw new Error('the web view is closed');
    const { value } = await this._plugin.evaluate({ id: this.id, script });
    return parseJson(value);
  }

  /** Lays the view over the page's holder, or hides it (an overlay, an error or another page is shown). */
  place(place: ScriptableWebViewPlace): void {
    void this._ready
      .then(() => (this._disposed ? undefined : this._plugin.place({ id: this.id, ...place })))
      .catch(() => {});
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // The listener goes even when the native view could not be made or destroyed: it would keep this view, and the
    // page's handlers it holds, alive for as long as the app runs.
    void this._ready
      .then(() => this._plugin.destroy({ id: this.id }))
      .catch(() => {})
      .then(() => this._listener?.remove())
      .catch(() => {});
  }
}

/** On a device every address opens inside the app, in a native view the app scripts. */
export class DeviceScriptableWebViews implements ScriptableWebViews {
  constructor(private readonly _plugin?: DeviceWebViewPlugin) {}
  opensInApp(): boolean {
    return true;
  }
  readonly create = (options: ScriptableWebViewOptions): ScriptableWebView =>
    new DeviceScriptableWebView(options, this._plugin);
  postElsewhere(): void {}
}
