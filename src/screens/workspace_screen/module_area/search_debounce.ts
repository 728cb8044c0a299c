/** The search box's delayed reload, owned by the area that keeps the search text. */

export const SEARCH_DELAY_MS = 400;

export interface SearchDebounceInputs {
  /** Moves the load generation on, so a reply still on its way is dropped. */
  readonly nextGeneration: () => void;
  /** Reloads the list (no next page, no entity refresh). */
  readonly load: () => void;
  readonly delayMs?: number;
}

/**
 * Typing sends no request per keystroke: each change drops the reply in flight at once and restarts the wait,
 * so only the text present 400 ms after the last keystroke is sent.
 */
export class SearchDebounce {
  private _searchTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(private readonly _inputs: SearchDebounceInputs) {}

  get pending(): boolean {
    return this._searchTimer !== undefined;
  }

  _delayedLoad(): void {
    if (this._disposed) return;
    this._inputs.nextGeneration();
    this.cancel();
    this._searchTimer = setTimeout(() => {
      this._searchTimer = undefined;
      this._inputs.load();
    }, this._inputs.delayMs ?? SEARCH_DELAY_MS);
  }

  /** Module selection, logout and the clear buttons drop a pending reload. */
  cancel(): void {
    if (this._searchTimer !== undefined) clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
  }

  /** The clear button: no wait, the list reloads at once with the emptied text. */
  clearAndLoad(clearText: () => void): void {
    this.cancel();
    clearText();
    this._inputs.load();
  }

  dispose(): void {
    this._disposed = true;
    this.cancel();
  }
}
