/**
 * Work that waits until the page has nothing else to do: fetching code the user is likely to need next, so that it
 * is there before a tap asks for it.
 */

/** Runs a task once the page is idle; the answer cancels a task that has not run yet. */
export interface IdleScheduler {
  whenIdle(task: () => void): () => void;
}

/** Past this the task runs even on a page that is never idle, so the work is still done. */
const LONGEST_WAIT_MS = 3000;

type IdleCallbacks = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * The browser's idle callback. Where there is none the task never runs: what waits for idle time is only ever
 * work done ahead, which is done anyway when it is asked for.
 */
export const browserIdleScheduler: IdleScheduler = {
  whenIdle(task) {
    const scope = globalThis as IdleCallbacks;
    const request = scope.requestIdleCallback;
    const cancel = scope.cancelIdleCallback;
    if (request === undefined || cancel === undefined) return () => {};
    const handle = request.call(globalThis, task, { timeout: LONGEST_WAIT_MS });
    return () => cancel.call(globalThis, handle);
  },
};

/** Idle time that comes when a test says so. */
export class ManualIdleScheduler implements IdleScheduler {
  private readonly _tasks = new Set<() => void>();

  get pending(): number {
    return this._tasks.size;
  }

  whenIdle(task: () => void): () => void {
    const entry = () => task();
    this._tasks.add(entry);
    return () => void this._tasks.delete(entry);
  }

  /** Runs every task waiting now. */
  runIdle(): void {
    const tasks = [...this._tasks];
    this._tasks.clear();
    for (const task of tasks) task();
  }
}
