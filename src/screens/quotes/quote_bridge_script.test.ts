/*
 * Runs the public bridge script in a bare Node context and checks how it answers whether a quote
 * has unsaved changes. Each case supplies the page's globals; the helper collects the listeners
 * the script adds, sends them one call and waits for the reply posted to the parent. The script
 * has to run before the call is sent, as there are no listeners until then.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const script = readFileSync(new URL('../../../public/assets/orcamentos/qv_quote_bridge.js', import.meta.url), 'utf8');

type Listener = (event: { source: unknown; data: unknown }) => void;

/** Runs the page's bridge script in a bare window and asks it for its unsaved-changes test. */
async function unsavedChanges(page: Record<string, unknown>): Promise<unknown> {
  const listeners: Listener[] = [];
  let answer: (value: unknown) => void = () => {};
  // A promise's executor runs at once, so `answer` is already the real resolver when the script
  // posts.
  const answered = new Promise<unknown>((resolve) => (answer = resolve));
  const parent = {
    postMessage: (message: { zentorBridgeAnswer?: string; value?: unknown }) => {
      // Only the reply to call c1 counts; without one the promise stays pending and the test times
      // out.
      if (message.zentorBridgeAnswer === 'c1') answer(message.value);
    },
  };
  const window: Record<string, unknown> = {
    parent,
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    ...page,
  };
  // The window is also the context's global object, so `window.quoteItems` and a bare `quoteItems`
  // read the same value.
  window['window'] = window;
  const document = { getElementById: () => null };
  runInNewContext(script, Object.assign(window, { document, Map, Promise, JSON, String, Array, Object }));
  for (const listener of listeners) {
    listener({ source: parent, data: { zentorBridgeCall: 'c1', fn: 'qvQuoteUnsavedChanges', args: [] } });
  }
  return answered;
}

describe('the page bridge: unsaved changes', () => {
  const fingerprint = () => 'F2';
  // The current fingerprint is F2 throughout. Saved as F1 it differs, yet the empty and the
  // read-only quote still answer false; only an editable quote with a line answers true.
  it.each([
    ['no quote lines yet', {}, false],
    ['an empty quote', { quoteItems: [], qvQuoteSavedFingerprint: 'F1', qvQuoteFingerprint: fingerprint }, false],
    [
      'a read-only quote',
      { quoteItems: [1], qvQuoteReadOnly: true, qvQuoteSavedFingerprint: 'F1', qvQuoteFingerprint: fingerprint },
      false,
    ],
    [
      'a quote as last saved',
      { quoteItems: [1], qvQuoteSavedFingerprint: 'F2', qvQuoteFingerprint: fingerprint },
      false,
    ],
    [
      'a changed quote',
      { quoteItems: [1], qvQuoteReadOnly: false, qvQuoteSavedFingerprint: 'F1', qvQuoteFingerprint: fingerprint },
      true,
    ],
  ])('%s answers %j', async (_name, page, expected) => {
    await expect(unsavedChanges(page)).resolves.toBe(expected);
  });
});
