/*
 * Tracks the page stack in a list ordered bottom to top and reports the title to show after each
 * change. Titles travel inside the route name: workspacePageSettings adds a prefix and the
 * observer strips it, so routes named otherwise count as untitled.
 */
import type { NavigatorObserver, PageRoute, RouteSettings } from '../../../app/navigator';

const PREFIX = 'workspace:';

/** Route settings of every page pushed on the workspace's page stack. */
export function workspacePageSettings(title: string): RouteSettings {
  return { name: `${PREFIX}${title}` };
}

interface Entry {
  route: PageRoute;
  title: string | null;
}

/**
 * Watches the workspace's page stack and reports the title of the topmost
 * titled page (null while none is titled) after every change.
 */
export class WorkspacePageObserver implements NavigatorObserver {
  constructor(
    private readonly _onTitleChanged: (title: string | null) => void,
    private readonly _entries: Entry[] = [],
  ) {}

  didPush(route: PageRoute): void {
    this._entries.push({ route, title: this._title(route) });
    this._notify();
  }

  didPop(route: PageRoute): void {
    this._drop(route);
    this._notify();
  }

  didRemove(route: PageRoute): void {
    this._drop(route);
    this._notify();
  }

  didReplace(newRoute: PageRoute, oldRoute: PageRoute): void {
    const index = this._entries.findIndex((e) => e.route === oldRoute);
    const old = this._entries[index];
    // An unknown old route gives index -1 and so undefined; the new page then goes on top.
    if (old === undefined) {
      this._entries.push({ route: newRoute, title: this._title(newRoute) });
    } else {
      // An untitled replacement inherits the title of the page it replaces.
      this._entries[index] = { route: newRoute, title: this._title(newRoute) ?? old.title };
    }
    this._notify();
  }

  private _drop(route: PageRoute): void {
    // Runs backwards because splice shifts later entries, which a forward loop would skip.
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i]?.route === route) this._entries.splice(i, 1);
    }
  }

  private _notify(): void {
    let title: string | null = null;
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const t = this._entries[i]?.title ?? null;
      if (t !== null) {
        title = t;
        break;
      }
    }
    this._onTitleChanged(title);
  }

  private _title(route: PageRoute): string | null {
    const name = route.settings?.name;
    // "workspace:Stock" gives "Stock"; the bare prefix gives an empty title, which still counts as
    // one because only null is passed over.
    return name !== undefined && name.startsWith(PREFIX) ? name.slice(PREFIX.length) : null;
  }
}
