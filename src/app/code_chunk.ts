/**
 * A piece of the app's code loaded on demand. It is fetched once (a failed fetch may be tried again), and once it is
 * here it is used at once: a view that draws it suspends only while it is still on its way.
 */
import { Component, use, type ReactNode } from 'react';

/** A settled promise marked as React's `use` reads it, so that it hands the value or the failure over at once. */
type TrackedPromise<M> = Promise<M> & { status?: 'fulfilled' | 'rejected'; value?: M; reason?: unknown };

/** What a chunk's failed fetch threw, so a boundary tells it from a fault of the view's own code. */
const fetchFailures = new WeakSet<object>();

/** What a fetch of code failed with, marked as such (an error object, whatever was thrown). */
function markedFetchFailure(error: unknown): object {
  const failure = typeof error === 'object' && error !== null ? error : new Error(String(error));
  fetchFailures.add(failure);
  return failure;
}

/** Fetches code by `load`; its failure is marked as a fetch of code that failed (for `React.lazy` code). */
export function fetchingCode<M>(load: () => Promise<M>): Promise<M> {
  return load().catch((error: unknown) => {
    throw markedFetchFailure(error);
  });
}

/** The chunks whose last fetch failed and whose views show that failure until they are tried again. */
const failedChunks = new Set<CodeChunk<unknown>>();

/** Lets every view whose code did not arrive fetch it again when next drawn (the clerk asked to try again). */
export function retryFailedCodeChunks(): void {
  for (const chunk of failedChunks) chunk._forgetFailure();
  failedChunks.clear();
}

/** Whether `error` is what a chunk's fetch failed with (the code did not arrive), not a fault of a view. */
export function isCodeFetchFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && fetchFailures.has(error);
}

export class CodeChunk<M> {
  private _module: M | undefined;
  private _loading: TrackedPromise<M> | undefined;
  /**
   * The last failed fetch, for views: a view drawn again reads the failure, not a new fetch, so a chunk that cannot
   * arrive is told once rather than fetched over and over behind a spinner. A tap's `load` fetches afresh.
   */
  private _failed: TrackedPromise<M> | undefined;
  /** The fetch a view waits for; only its failure is kept for views (a prefetch that failed is tried again). */
  private _viewed: Promise<M> | undefined;

  constructor(private readonly _import: () => Promise<M>) {}

  /** The module, once it has loaded. */
  get module(): M | undefined {
    return this._module;
  }

  /** Fetches the module, or answers the fetch already on its way (or done). */
  load(): Promise<M> {
    if (this._loading !== undefined) return this._loading;
    this._forgetFailure();
    const loading: TrackedPromise<M> = this._import().then(
      (module) => {
        this._module = module;
        loading.status = 'fulfilled';
        loading.value = module;
        return module;
      },
      (error: unknown) => {
        if (this._loading === loading) this._loading = undefined;
        const failure = markedFetchFailure(error);
        loading.status = 'rejected';
        loading.reason = failure;
        if (this._viewed === loading) {
          this._failed = loading;
          failedChunks.add(this as CodeChunk<unknown>);
        }
        throw failure;
      },
    );
    this._loading = loading;
    return loading;
  }

  /** What a view reads: the fetch on its way or done, or the failed one until the clerk tries again. */
  _forView(): Promise<M> {
    if (this._failed !== undefined) return this._failed;
    return (this._viewed = this.load());
  }

  /** Forgets a failed fetch, so the next read fetches again. */
  _forgetFailure(): void {
    this._failed = undefined;
    failedChunks.delete(this as CodeChunk<unknown>);
  }
}

/**
 * The chunk's module for a view: at once when loaded, else the nearest Suspense waits for it. Code that did not
 * arrive throws its failure for the nearest `CodeChunkBoundary`, until that boundary's retry.
 */
export function useCodeChunk<M>(chunk: CodeChunk<M>): M {
  return use(chunk._forView());
}

interface FallbackState {
  readonly caught: boolean;
  readonly error: unknown;
}

/**
 * Around a piece the page can do without (a tooltip, a richer field): when its code does not arrive, `fallback`
 * stands in its place, so that code never takes the page down. Any other fault goes on as it came.
 */
export class CodeFetchFallback extends Component<
  { readonly fallback: ReactNode; readonly children: ReactNode },
  FallbackState
> {
  override state: FallbackState = { caught: false, error: undefined };

  static getDerivedStateFromError(error: unknown): FallbackState {
    return { caught: true, error };
  }

  override render(): ReactNode {
    if (!this.state.caught) return this.props.children;
    if (!isCodeFetchFailure(this.state.error)) throw this.state.error;
    return this.props.fallback;
  }
}
