/**
 * A piece of the app's code loaded on demand. It is fetched once (a failed fetch may be tried again), and once it is
 * here it is used at once: a view that draws it suspends only while it is still on its way.
 */
import { use } from 'react';

/** A settled promise marked as React's `use` reads it, so that it hands the value over without suspending. */
type TrackedPromise<M> = Promise<M> & { status?: 'fulfilled'; value?: M };

export class CodeChunk<M> {
  private _module: M | undefined;
  private _loading: TrackedPromise<M> | undefined;

  constructor(private readonly _import: () => Promise<M>) {}

  /** The module, once it has loaded. */
  get module(): M | undefined {
    return this._module;
  }

  /** Fetches the module, or answers the fetch already on its way (or done). */
  load(): Promise<M> {
    if (this._loading !== undefined) return this._loading;
    const loading: TrackedPromise<M> = this._import().then(
      (module) => {
        this._module = module;
        loading.status = 'fulfilled';
        loading.value = module;
        return module;
      },
      (error: unknown) => {
        if (this._loading === loading) this._loading = undefined;
        throw error;
      },
    );
    this._loading = loading;
    return loading;
  }
}

/** The chunk's module for a view: at once when loaded, else the nearest Suspense waits for it. */
export function useCodeChunk<M>(chunk: CodeChunk<M>): M {
  return use(chunk.load());
}
