import { useState } from 'react';

/**
 * One task at a time, for the commands that open a question, a dialog or a page after a wait: a second tap that
 * comes while the first is still being opened or is shown opens nothing more (two stacked editors could each
 * send their own write).
 */
export class OneAtATime {
  private _running = false;

  /** Whether a task runs now. */
  get running(): boolean {
    return this._running;
  }

  /** Runs `task` unless another one runs; undefined, with nothing run, when one does. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this._running) return undefined;
    this._running = true;
    try {
      return await task();
    } finally {
      this._running = false;
    }
  }
}

/** A component's own `OneAtATime`, the same for its whole life. */
export function useOneAtATime(): OneAtATime {
  return useState(() => new OneAtATime())[0];
}
