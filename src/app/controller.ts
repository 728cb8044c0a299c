import { useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every screen controller: plain state in fields, changed only through
 * `setState`, which bumps `revision` and notifies subscribers once per change.
 * After `dispose` the controller is no longer mounted and ignores updates, so
 * a reply that arrives late cannot touch a closed screen.
 */
export class Controller {
  private readonly _listeners = new Set<Listener>();
  private readonly _disposers: Array<() => void> = [];
  private _revision = 0;
  private _mounted = true;

  get revision(): number {
    return this._revision;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs `change` (which mutates fields) and notifies once. Ignored after dispose. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Registers a release step (timer, subscription, owned controller) run by `dispose`. */
  protected onDispose(release: () => void): void {
    if (!this._mounted) {
      release();
      return;
    }
    this._disposers.push(release);
  }

  /** Releases owned resources; safe to call twice. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    const disposers = this._disposers.splice(0).reverse();
    for (const release of disposers) {
      try {
        release();
      } catch {
        // A failing release must not keep the others from running.
      }
    }
  }
}

/**
 * Subscribes a view to the whole controller: it re-renders after every change.
 * Prefer `useControllerValue` for anything that draws only part of the state.
 */
export function useController(controller: Controller): number {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.revision,
    () => controller.revision,
  );
}

/**
 * Subscribes a view to one value of a controller: the component re-renders
 * only when `select` gives a value that `isEqual` (default `Object.is`) tells
 * apart from the last one, so a change elsewhere in the controller costs it
 * nothing. While equal, the value first returned is kept, so a selector that
 * builds a fresh object is stable with a structural `isEqual`.
 */
export function useControllerValue<C extends Controller, T>(
  controller: C,
  select: (controller: C) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const snapshot = (): T => {
    const next = select(controller);
    const kept = last.current;
    if (kept !== null && isEqual(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}
