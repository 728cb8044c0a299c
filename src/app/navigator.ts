import type { ReactNode } from 'react';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What a route may own: released by the stack when the route's page leaves it. */
export interface Disposable {
  dispose(): void;
}

/** A page on a stack: how to build it, its settings, and the controller it owns. */
export interface PageRoute {
  readonly settings?: RouteSettings;
  readonly build: () => ReactNode;
  /** Made by the opener, disposed by the stack once the page is popped, removed, replaced or the stack ends. */
  readonly owns?: Disposable;
}

export interface StackEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly settle: (result: unknown) => void;
}

/** Told about every push and pop, like a route observer. */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | undefined): void;
  didPop?(route: PageRoute, previous: PageRoute | undefined): void;
  didRemove?(route: PageRoute, previous: PageRoute | undefined): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
  didChange?(): void;
}

let nextKey = 1;

export function pageRoute(build: () => ReactNode, settings?: RouteSettings, owns?: Disposable): PageRoute {
  return { build, settings, owns };
}

/** Settles a page that left the stack, then releases what its route owns (after, so the result is still readable). */
function leave(entry: StackEntry, result: unknown): void {
  entry.settle(result);
  entry.route.owns?.dispose();
}

/**
 * A stack of pages. `push` returns a promise settled with the result that the
 * page is popped with (undefined when popped without one, or removed by
 * `popUntil`). The root entry, when given, is never popped.
 */
export class PageStack {
  private _entries: StackEntry[] = [];
  private readonly _observers = new Set<NavigatorObserver>();
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;

  constructor(root?: PageRoute) {
    if (root) this._entries.push({ key: nextKey++, route: root, settle: () => {} });
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get revision(): number {
    return this._revision;
  }

  get top(): PageRoute | undefined {
    return this._entries[this._entries.length - 1]?.route;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top;
      this._entries = [...this._entries, { key: nextKey++, route, settle: resolve as (r: unknown) => void }];
      for (const o of [...this._observers]) o.didPush?.(route, previous);
      this._changed();
    });
  }

  /** Pops the top page with `result`; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this._popOne(result);
    this._changed();
    return true;
  }

  /** Pops pages until `predicate` holds for the top route (the root always stops it). */
  popUntil(predicate: (route: PageRoute) => boolean): void {
    let popped = false;
    while (this.canPop && !predicate(this.top!)) {
      this._popOne(undefined);
      popped = true;
    }
    if (popped) this._changed();
  }

  /** Pops every page above the root. */
  popToRoot(): void {
    this.popUntil(() => false);
  }

  /**
   * Puts `route` in place of the top page (never the root). The replaced
   * page's push settles with `result`; the new page settles that push's
   * caller no more: it gets a fresh promise.
   */
  replaceTop<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (!this.canPop) {
        resolve(undefined);
        return;
      }
      const old = this._entries[this._entries.length - 1];
      if (!old) return;
      this._entries = [
        ...this._entries.slice(0, -1),
        { key: nextKey++, route, settle: resolve as (r: unknown) => void },
      ];
      for (const o of [...this._observers]) o.didReplace?.(route, old.route);
      leave(old, result);
      this._changed();
    });
  }

  /** Removes a page that is not on top (or on top) without popping the ones above it. */
  remove(route: PageRoute): boolean {
    const index = this._entries.findIndex((e) => e.route === route);
    if (index <= 0) return false;
    const entry = this._entries[index];
    if (!entry) return false;
    this._entries = this._entries.filter((_, i) => i !== index);
    for (const o of [...this._observers]) o.didRemove?.(entry.route, this._entries[index - 1]?.route);
    leave(entry, undefined);
    this._changed();
    return true;
  }

  /** True when a page with this route name is on the stack. */
  contains(name: string): boolean {
    return this._entries.some((e) => e.route.settings?.name === name);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Settles every open page with no result and forgets the observers. */
  dispose(): void {
    const open = this._entries.splice(0);
    for (const e of open.reverse()) leave(e, undefined);
    this._observers.clear();
    this._listeners.clear();
  }

  private _popOne(result: unknown): void {
    const entry = this._entries[this._entries.length - 1];
    if (!entry) return;
    this._entries = this._entries.slice(0, -1);
    for (const o of [...this._observers]) o.didPop?.(entry.route, this.top);
    leave(entry, result);
  }

  private _changed(): void {
    this._revision++;
    for (const o of [...this._observers]) o.didChange?.();
    for (const l of [...this._listeners]) l();
  }
}
