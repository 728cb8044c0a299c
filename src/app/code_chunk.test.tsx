// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QuorvelErrorText } from '../services/quorvel_error_text';
import { CodeChunk, useCodeChunk } from './code_chunk';
import { CodeChunkBoundary, fetchCode, fetchCodeOrTell } from './code_chunk_failure';

type Module = { readonly text: string };

/**
 * Drawing this reads the chunk through `useCodeChunk`, so it has three outcomes: it suspends while
 * the fetch runs, throws the kept failure, or shows the text.
 */
function Shows({ chunk }: { chunk: CodeChunk<Module> }) {
  return <span data-testid="shown">{useCodeChunk(chunk).text}</span>;
}

/**
 * Draws the view without a failure boundary and returns a spy counting how often the fallback was
 * drawn. `Fallback` is a component so that the spy runs only when React really renders it, not
 * when the element is created. The awaited async `act` flushes promise callbacks and the updates
 * they cause before returning.
 */
async function draw(chunk: CodeChunk<Module>) {
  const fallback = vi.fn(() => <span data-testid="waiting" />);
  const Fallback = () => fallback();
  await act(async () => {
    render(
      <Suspense fallback={<Fallback />}>
        <Shows chunk={chunk} />
      </Suspense>,
    );
  });
  return fallback;
}

describe('code chunk', () => {
  it('fetches once for any number of asks', async () => {
    const load = vi.fn(async () => ({ text: 'x' }));
    const chunk = new CodeChunk(load);
    // Both calls come before the import settles, so the second gets the promise held in
    // `_loading`. A success leaves `_loading` set, so the later third call gets that same promise
    // and the count stays at 1.
    const [a, b] = [chunk.load(), chunk.load()];
    await Promise.all([a, b, chunk.load()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(chunk.module?.text).toBe('x');
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<Module>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue({ text: 'back' });
    const chunk = new CodeChunk(load);
    await expect(chunk.load()).rejects.toThrow('offline');
    // The rejection handler clears `_loading` before it rethrows, which is what lets the next
    // `load` run the import a second time.
    expect(chunk.module).toBeUndefined();
    await expect(chunk.load()).resolves.toEqual({ text: 'back' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a view whose code is already here draws it in its first pass, never the fallback', async () => {
    const chunk = new CodeChunk(async () => ({ text: 'ready' }));
    // Awaiting the load first leaves the promise marked 'fulfilled' with its value, which `use`
    // can read synchronously. An unmarked promise would suspend for a moment even when already
    // settled, and the fallback would be drawn.
    await chunk.load();
    const fallback = await draw(chunk);
    expect(screen.getByTestId('shown').textContent).toBe('ready');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('a view whose code is on its way waits in the fallback, then draws it', async () => {
    let arrive: (module: Module) => void = () => {};
    // The import's `resolve` is handed out as `arrive`, so the test decides when the code lands.
    // Drawing the view calls the import, so `arrive` is the real one once `draw` returns.
    const chunk = new CodeChunk(() => new Promise<Module>((done) => (arrive = done)));
    await draw(chunk);
    expect(screen.getByTestId('waiting')).toBeInTheDocument();
    await act(async () => arrive({ text: 'late' }));
    expect((await screen.findByTestId('shown')).textContent).toBe('late');
  });
});

// The failure texts below are the Portuguese ones.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('a view whose code does not arrive', () => {
  const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';
  // Builds a new error on each call, because a failed fetch marks the thrown object itself in a
  // module-wide set; a shared one would stay marked from test to test.
  const offline = () => new TypeError('Failed to fetch dynamically imported module');

  // The `app` element stands outside the boundary, so a test can tell a failure drawn in the
  // view's place from one that replaced the whole page.
  function drawBounded(chunk: CodeChunk<Module>) {
    return render(
      <div data-testid="app">
        <CodeChunkBoundary>
          <Suspense fallback={<span data-testid="waiting" />}>
            <Shows chunk={chunk} />
          </Suspense>
        </CodeChunkBoundary>
      </div>,
    );
  }

  it('says the connection failed in its place, fetches no more by itself, and its retry fetches afresh', async () => {
    const load = vi.fn<() => Promise<Module>>().mockRejectedValueOnce(offline());
    load.mockResolvedValue({ text: 'back' });
    const chunk = new CodeChunk(load);
    await act(async () => void drawBounded(chunk));
    const failure = await screen.findByTestId('code-chunk-failure');
    expect(failure.textContent).toContain(lostConnection);
    expect(screen.getByTestId('app')).toContainElement(failure);
    // The view's own read set `_viewed`, so the rejection was kept in `_failed`. Further draws
    // read that promise instead of importing again, hence still one call.
    expect(load).toHaveBeenCalledTimes(1);
    // The click forgets the kept failure and then changes the boundary's key. The new boundary
    // draws the view afresh, `_forView` finds no failure and loads again, which makes the second
    // call.
    await act(async () => screen.getByRole('button', { name: 'Tentar novamente' }).click());
    expect((await screen.findByTestId('shown')).textContent).toBe('back');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched again by a view after a fetch no view waited for failed (a prefetch)', async () => {
    const load = vi.fn<() => Promise<Module>>().mockRejectedValueOnce(offline());
    load.mockResolvedValue({ text: 'later' });
    const chunk = new CodeChunk(load);
    // Calling `load` directly leaves `_viewed` unset, so this rejection is not kept for views and
    // the first draw below starts a new fetch instead of throwing.
    await expect(chunk.load()).rejects.toThrow('Failed to fetch');
    await act(async () => void drawBounded(chunk));
    expect((await screen.findByTestId('shown')).textContent).toBe('later');
  });

  it("lets a fault of the view's own code through, not calling it the connection's", async () => {
    const chunk = new CodeChunk<Module>(async () => {
      throw offline();
    });
    const Faulty = () => {
      throw new Error('a bug');
    };
    const caught = vi.fn();
    // Stands for a boundary higher in the app. `CodeFetchFallback` rethrows from its render
    // whatever is not a marked fetch failure, and this class records what gets through.
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught(error);
      }
      override render() {
        return this.state.failed ? <span data-testid="outer" /> : this.props.children;
      }
    }
    // Makes a real fetch failure exist before the faulty view is drawn. The boundary must decide
    // by the identity of the error it caught, not by whether some fetch has failed.
    await chunk.load().catch(() => {});
    await act(async () => {
      render(
        <Outer>
          <CodeChunkBoundary>
            <Faulty />
          </CodeChunkBoundary>
        </Outer>,
      );
    });
    expect(screen.getByTestId('outer')).toBeInTheDocument();
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: 'a bug' }));
  });
});

describe('code fetched for a tap', () => {
  const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';
  // The last column is the list of texts expected from `tell`: one for a screen still shown, none
  // for a screen that is gone.
  it.each([
    ['told', true, [lostConnection]],
    ['not told once the screen is gone', false, []],
  ])('a failed fetch is %s and opens nothing; a fetch that arrives hands its module over', async (_, shown, told) => {
    const load = vi.fn<() => Promise<Module>>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    load.mockResolvedValue({ text: 'ok' });
    const tell = vi.fn();
    await expect(fetchCodeOrTell(load, { shown: () => shown, tell })).resolves.toBeUndefined();
    expect(tell.mock.calls.map(([text]) => text)).toEqual(told);
    // Without `shown` the screen counts as present, yet a successful fetch tells nothing, so the
    // count below stays at 1 or 0 from the failed call.
    await expect(fetchCodeOrTell(load, { tell })).resolves.toEqual({ text: 'ok' });
    expect(tell).toHaveBeenCalledTimes(told.length);
  });

  it('a failed fetch for a screen with a failure line of its own reads there as the lost connection', async () => {
    // Turning the rejection into a value lets the error be inspected. `fetchCode` drops the
    // browser's TypeError and throws a connection failure in its place, which is what gives the
    // text below.
    const failure = await fetchCode(async () => Promise.reject(new TypeError('Failed to fetch'))).catch((e) => e);
    expect(QuorvelErrorText.forDisplay(failure)).toBe(lostConnection);
  });
});
