/*
 * Drives the device web view against a fake plugin, with no native view behind it. Calls made on
 * the view end up in the fake's `calls` and `answers`, while events go the other way, through the
 * listener the view registered when it was built. Much of the view's work waits on promises, so
 * the tests let these run out before they compare.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptableWebViewEvents } from './scriptable_web_view';
import {
  DeviceScriptableWebView,
  type DeviceWebViewEvent,
  type DeviceWebViewPlugin,
} from './scriptable_web_view_device';

/**
 * Stands in for the native side: `evaluated` is the raw JSON text the next script gets back, and
 * `failCreate` makes the creation reject.
 */
class FakePlugin implements DeviceWebViewPlugin {
  readonly calls: Array<[string, unknown]> = [];
  readonly answers: Array<{ call: number; value: string }> = [];
  listener: ((event: DeviceWebViewEvent) => void) | undefined;
  removed = false;
  evaluated = 'true';
  failCreate = false;

  async create(options: { id: string; userScript: string; incognito: boolean; handlers: string[] }) {
    // The id comes from a counter shared by the whole module, so it depends on how many views were
    // made before; blanking it keeps the expected calls independent of test order.
    this.calls.push(['create', { ...options, id: undefined }]);
    if (this.failCreate) throw new Error('no plugin');
  }
  async load(options: { id: string; url: string }) {
    this.calls.push(['load', options.url]);
  }
  async evaluate(options: { id: string; script: string }) {
    this.calls.push(['evaluate', options.script]);
    return { value: this.evaluated };
  }
  async place(options: { id: string; x: number; y: number; width: number; height: number; visible: boolean }) {
    this.calls.push(['place', { ...options, id: undefined }]);
  }
  async answer(options: { id: string; call: number; value: string }) {
    this.answers.push({ call: options.call, value: options.value });
  }
  async destroy() {
    this.calls.push(['destroy', undefined]);
  }
  async addListener(_event: 'webViewEvent', listener: (event: DeviceWebViewEvent) => void) {
    // Kept as soon as it is called, and the view calls it while being constructed, so events can
    // be fired right after `open()`.
    this.listener = listener;
    return { remove: async () => void (this.removed = true) };
  }
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run; the fake's methods wait on nothing else.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(handlers: Record<string, (args: readonly unknown[]) => unknown> = {}) {
  const plugin = new FakePlugin();
  const seen: string[] = [];
  const events: ScriptableWebViewEvents = {
    onLoadStop: (address) => seen.push(`stop ${address}`),
    onLoadError: (address, cancelled) => seen.push(`error ${address} ${cancelled}`),
    onHttpError: (address, status) => seen.push(`http ${address} ${status}`),
  };
  const view = new DeviceScriptableWebView({ events, handlers, userScript: 'capture()', incognito: true }, plugin);
  // Fills in the view's own id, because the view drops events that carry another one.
  const fire = (event: Omit<DeviceWebViewEvent, 'id'>) => plugin.listener?.({ id: view.id, ...event });
  return { plugin, view, seen, fire };
}

describe('DeviceScriptableWebView', () => {
  it('creates its native view with the user script and the handler names before it loads', async () => {
    const { plugin, view } = open({ ZentorOpenAuthorizedDanfse: () => true });
    // Called without waiting for the creation: the view holds the load back until its native view
    // exists, hence the order below.
    view.load('https://app.example/login.aspx?ZentorIniciar=1');
    await settle();
    expect(plugin.calls).toEqual([
      ['create', { id: undefined, userScript: 'capture()', incognito: true, handlers: ['ZentorOpenAuthorizedDanfse'] }],
      ['load', 'https://app.example/login.aspx?ZentorIniciar=1'],
    ]);
  });

  it("reports its own view's loads, errors and HTTP errors, and follows the address shown", async () => {
    const { plugin, view, seen, fire } = open();
    await settle();
    fire({ type: 'loadStop', url: 'https://app.example/a' });
    fire({ type: 'loadError', url: 'https://app.example/b', cancelled: true });
    fire({ type: 'httpError', url: 'https://app.example/c', status: 404 });
    // Carries a foreign id, so it must neither reach `seen` nor change the address.
    plugin.listener?.({ id: 'another-view', type: 'loadStop', url: 'https://elsewhere.example/' });
    expect(seen).toEqual([
      'stop https://app.example/a',
      'error https://app.example/b true',
      'http https://app.example/c 404',
    ]);
    // Still the page of the `loadStop`: a load error or an HTTP error is reported but does not
    // move the address.
    expect(view.currentAddress).toBe('https://app.example/a');
  });

  // A handler that trusts only one page judges each call by the address shown when the call comes: once the main
  // frame has started loading another page, that page's address, not the one it left.
  it('takes the address of a page that starts loading at once, before that page has finished', async () => {
    const trusted = 'https://app.example/BR/br_zentor_documentos_simples.aspx';
    // The handler has to be passed in before the view exists, so it reads the address through this
    // variable, which is pointed at the view afterwards.
    let shown = (): string | undefined => undefined;
    const { plugin, view, seen, fire } = open({ open: () => shown() === trusted });
    shown = () => view.currentAddress;
    await settle();
    fire({ type: 'loadStop', url: trusted });
    fire({ type: 'handler', name: 'open', call: 1, args: '[]' });
    await settle();
    fire({ type: 'loadStart', url: 'https://elsewhere.example/page' });
    // No `loadStop` came for the new page, yet the address is already the new one, so the
    // comparison gives false; call 1, made on the trusted page, gave true.
    fire({ type: 'handler', name: 'open', call: 2, args: '[]' });
    await settle();
    expect(plugin.answers).toEqual([
      { call: 1, value: 'true' },
      { call: 2, value: 'false' },
    ]);
    expect(view.currentAddress).toBe('https://elsewhere.example/page');
    // The start of a load changes the address without telling the event callbacks.
    expect(seen).toEqual([`stop ${trusted}`]);
  });

  // Every call gets an answer under its own number, and false is what remains when no handler ran
  // to its end. `{"a":1}` is valid JSON but no array, so `open` is never run with it.
  it.each([
    ['a known handler', 'open', '["%PDF", "123"]', 'true'],
    ['an unknown handler', 'other', '[]', 'false'],
    ['arguments that are not a JSON array', 'open', '{"a":1}', 'false'],
    ['a handler that throws', 'fails', '[]', 'false'],
  ])('answers a call of %s', async (_name, handler, args, answer) => {
    const { plugin, fire } = open({
      // True only if the JSON array arrives as two separate values, not as one string.
      open: (values) => values.length === 2,
      fails: () => {
        throw new Error('broken');
      },
    });
    await settle();
    fire({ type: 'handler', name: handler, call: 7, args });
    await settle();
    expect(plugin.answers).toEqual([{ call: 7, value: answer }]);
  });

  it("gives a script's result parsed from JSON, lays itself where told, and closes once", async () => {
    const { plugin, view } = open();
    plugin.evaluated = '{"posted":true}';
    expect(await view.evaluate('post()')).toEqual({ posted: true });
    plugin.evaluated = 'not json';
    // Text that does not parse gives undefined instead of a rejection.
    expect(await view.evaluate('post()')).toBeUndefined();
    view.place({ x: 58, y: 56, width: 1222, height: 712, visible: false });
    await settle();
    view.dispose();
    // The second call returns at once, so just one `destroy` is expected below.
    view.dispose();
    await settle();
    expect(plugin.calls.filter(([name]) => name === 'place' || name === 'destroy')).toEqual([
      ['place', { id: undefined, x: 58, y: 56, width: 1222, height: 712, visible: false }],
      ['destroy', undefined],
    ]);
    expect(plugin.removed).toBe(true);
    // A closed view rejects a script rather than passing it to the plugin.
    await expect(view.evaluate('x')).rejects.toThrow();
  });

  it('reports a load error when the native view cannot be made, and still stops listening when closed', async () => {
    const plugin = new FakePlugin();
    // The listener is registered before the creation fails, so there is still one to remove. The
    // failed creation also rejects what `load` waits for, and that is reported as a load error for
    // the address asked for.
    plugin.failCreate = true;
    const seen: string[] = [];
    const view = new DeviceScriptableWebView({ events: { onLoadError: (address) => seen.push(address) } }, plugin);
    view.load('https://app.example/login.aspx');
    await settle();
    expect(seen).toEqual(['https://app.example/login.aspx']);
    view.dispose();
    await settle();
    // With no native view made, `destroy` is skipped, but the removal of the listener still
    // follows.
    expect(plugin.removed).toBe(true);
  });
});
