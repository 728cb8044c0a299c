// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryEmbeddedWebViews, WebEmbeddedWebViews, type EmbeddedWebViewPage } from './embedded_web_view';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Opens a real sandboxed frame in the jsdom page and hands back both ends of its channel: `posted`
 * records what the host sends to the frame, and `fromFrame` plays a message coming from it. Fields
 * in `page` override the defaults.
 */
function openWeb(page: Partial<EmbeddedWebViewPage> = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = new WebEmbeddedWebViews().open(host, {
    html: '<html><head></head><body></body></html>',
    baseUrl: 'https://app.example/assets/',
    title: 'Página',
    ...page,
  });
  const frame = host.querySelector('iframe')!;
  // The frame has a window only while it is in the document, which is why the host is attached
  // before the page is opened.
  const frameWindow = frame.contentWindow!;
  // Stubbed, so envelopes are recorded here and never delivered to the frame's document.
  const posted = vi.spyOn(frameWindow, 'postMessage').mockImplementation(() => {});
  // The source defaults to the frame's own window because the host drops messages from elsewhere.
  // An explicit null stays null, since a default replaces only undefined.
  const fromFrame = (data: unknown, source: MessageEventSource | null = frameWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  return { view, frame, posted, fromFrame };
}

/**
 * Handler values pass through several promise steps before the reply is posted; a zero timer fires
 * after those microtasks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the reply channel', () => {
  // Each row gives a handler and the value its reply must carry. Failures travel as an ordinary `{
  // error }` value, so the page gets an answer either way.
  it.each([
    ['a plain value', () => 7, 7],
    ['a promise', async () => ({ ok: true }), { ok: true }],
    [
      'a throwing handler',
      () => {
        throw new Error('falhou');
      },
      { error: 'falhou' },
    ],
    ['a rejected promise', () => Promise.reject(new Error('recusado')), { error: 'recusado' }],
  ])('answers %s to a call that carried a callId', async (_name, handler, value) => {
    const { posted, fromFrame } = openWeb({ handlers: { ask: handler } });
    fromFrame({ zentorBridge: 1, handler: 'ask', args: [], callId: 'c1' });
    await flush();
    expect(posted).toHaveBeenCalledWith({ zentorBridgeReply: 'c1', value }, '*');
  });

  it('answers nothing to a call without a callId, and an unknown handler an error', async () => {
    const ask = vi.fn(() => 1);
    const { posted, fromFrame } = openWeb({ handlers: { ask } });
    fromFrame({ zentorBridge: 1, handler: 'ask', args: ['a'] });
    // Every plain object inherits "constructor", so a lookup that did not insist on own properties
    // would find a function here and call it.
    fromFrame({ zentorBridge: 1, handler: 'constructor', args: [], callId: 2 });
    await flush();
    expect(ask).toHaveBeenCalledWith(['a']);
    // The exact list holds one entry, which also shows that the first call ran its handler without
    // posting a reply. The id comes back as the number 2, not as text.
    expect(posted.mock.calls).toEqual([[{ zentorBridgeReply: 2, value: { error: 'Função indisponível.' } }, '*']]);
  });

  it.each([
    ['another window', () => window],
    ['no window', () => null],
  ])('ignores a message from %s', async (_name, source) => {
    const ask = vi.fn(() => 1);
    const { posted, fromFrame } = openWeb({ handlers: { ask } });
    fromFrame({ zentorBridge: 1, handler: 'ask', args: [], callId: 1 }, source());
    await flush();
    expect(ask).not.toHaveBeenCalled();
    expect(posted).not.toHaveBeenCalled();
  });
});

describe('page calls', () => {
  it('posts the call and answers with the page answer of the same id only', async () => {
    const { view, posted, fromFrame } = openWeb();
    // Ids count up from 1 within each view, so these two calls are 1 and 2.
    const first = view.call('qvQuoteOpen', [{ documento: '1' }]);
    const second = view.call('qvOther', []);
    expect(posted.mock.calls).toEqual([
      [{ zentorBridgeCall: 1, fn: 'qvQuoteOpen', args: [{ documento: '1' }] }, '*'],
      [{ zentorBridgeCall: 2, fn: 'qvOther', args: [] }, '*'],
    ]);
    // The answers arrive out of order and are matched by id. The one sent from `window` has a
    // valid id but the wrong source, so call 1 stays pending until the next message; that settles
    // it and removes the id, leaving "late" with nothing to resolve.
    fromFrame({ zentorBridgeAnswer: 2, value: 'b' });
    fromFrame({ zentorBridgeAnswer: 1, value: { ok: true } }, window);
    fromFrame({ zentorBridgeAnswer: 1, value: { error: 'x' } });
    fromFrame({ zentorBridgeAnswer: 1, value: 'late' });
    await expect(second).resolves.toBe('b');
    await expect(first).resolves.toEqual({ error: 'x' });
  });

  it('answers pending and later calls with an error once the page is gone', async () => {
    const { view, frame } = openWeb();
    const pending = view.call('f', []);
    view.dispose();
    expect(frame.isConnected).toBe(false);
    // Disposing resolves what is pending instead of rejecting it, so callers must look for `error`
    // in the value. The later call is answered at once, without posting.
    await expect(pending).resolves.toHaveProperty('error');
    await expect(view.call('f', [])).resolves.toHaveProperty('error');
  });
});

describe('frame loads', () => {
  // The host tells the two apart only by counting loads per view: the first goes to onLoad, the
  // second and later ones to onLeave.
  it('tells the first load as the page and any later one as the page leaving', () => {
    const onLoad = vi.fn();
    const onLeave = vi.fn();
    const { frame } = openWeb({ onLoad, onLeave });
    frame.dispatchEvent(new Event('load'));
    expect([onLoad.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 0]);
    frame.dispatchEvent(new Event('load'));
    expect([onLoad.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('in-memory pages', () => {
  it('answers handler values and the page functions the test set', async () => {
    const views = new MemoryEmbeddedWebViews();
    const view = views.open(document.createElement('div'), {
      html: '',
      baseUrl: 'https://app.example/',
      title: 'x',
      handlers: { ask: ([value]) => `got ${String(value)}` },
    });
    const page = views.pages[0]!;
    // `ask` gathers its arguments into one list, as a page envelope does, so the handler takes
    // `[value]`. Page functions, set below, receive theirs spread out.
    await expect(page.ask('ask', 'a')).resolves.toBe('got a');
    page.functions.set('sum', (a, b) => Number(a) + Number(b));
    page.functions.set('boom', () => {
      throw new Error('rebentou');
    });
    await expect(view.call('sum', [1, 2])).resolves.toBe(3);
    await expect(view.call('boom', [])).resolves.toEqual({ error: 'rebentou' });
    await expect(view.call('missing', [])).resolves.toHaveProperty('error');
    // A call is recorded before its function is looked up, so the throwing and the missing one are
    // listed too.
    expect(page.calls.map((c) => c.fn)).toEqual(['sum', 'boom', 'missing']);
  });
});

describe('pages without scripts', () => {
  // Only an explicit false turns scripts off; a page that leaves the field out runs them. The
  // whole attribute is compared because allow-scripts together with allow-same-origin would let
  // the page's script act with the app's origin.
  it.each([
    ['a page with scripts', undefined, 'allow-scripts'],
    ['a document page', false, 'allow-same-origin allow-modals'],
  ])('sandboxes %s', (_name, scripts, sandbox) => {
    const { frame } = openWeb(scripts === undefined ? {} : { scripts });
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
  });

  it("prints a document page through the frame's own print, and refuses a scripted page or a closed one", async () => {
    const document = openWeb({ scripts: false });
    // Printing focuses the frame's window first, so both calls are stubbed.
    vi.spyOn(document.frame.contentWindow!, 'focus').mockImplementation(() => {});
    const print = vi.spyOn(document.frame.contentWindow!, 'print').mockImplementation(() => {});
    await document.view.print();
    expect(print).toHaveBeenCalledTimes(1);
    document.view.dispose();
    // A closed page and a scripted one fail with the same message, as a rejected promise and not a
    // synchronous throw.
    await expect(document.view.print()).rejects.toThrow('A página não pode ser impressa.');

    const scripted = openWeb();
    const scriptedPrint = vi.spyOn(scripted.frame.contentWindow!, 'print').mockImplementation(() => {});
    await expect(scripted.view.print()).rejects.toThrow('A página não pode ser impressa.');
    expect(scriptedPrint).not.toHaveBeenCalled();
  });
});
