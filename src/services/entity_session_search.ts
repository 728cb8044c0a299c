/*
 * Answers entity searches from a cached first page when that page is complete, and from the server
 * otherwise. Each search first awaits the page for its key, then chooses its path by the trimmed
 * text and the page's searchLocally flag. Remote results are not stored.
 */
import { EntityInitialList } from './entity_initial_list';
import { entitySearchReady, type EntitySearchResult } from './entity_search';
import { FormatError } from './format_error';
import { rowText, type ServerRow } from './quorvel_row';

export type EntityPageLoader = () => Promise<readonly Record<string, string>[]>;
export type EntityRemoteSearch = (text: string) => Promise<readonly ServerRow[]>;

const localFields = ['Nome', 'Codigo', 'Entidade', 'Contribuinte', 'NIF'] as const;
const remoteLimit = 50;

/**
 * Per-session cache of the first page of entities. Each entry is the load
 * itself, so searches that arrive while it runs share one request.
 */
export class EntitySessionSearch {
  private readonly _entries = new Map<string, Promise<EntityInitialList>>();

  async initialize(key: string, loadInitial: EntityPageLoader, refresh: boolean): Promise<EntityInitialList> {
    if (refresh) this._entries.delete(key);
    let entry = this._entries.get(key);
    if (!entry) {
      // No await lies between the lookup and the set, so a concurrent caller finds this promise.
      // It also covers fromServer's check, so a refused page rejects like a failed load.
      entry = (async () => EntityInitialList.fromServer(await loadInitial()))();
      this._entries.set(key, entry);
    }
    try {
      return await entry;
    } catch (error) {
      // A refresh may have stored a newer entry meanwhile; only this load's own entry goes.
      if (this._entries.get(key) === entry) this._entries.delete(key);
      throw error;
    }
  }

  async search(
    loadInitial: EntityPageLoader,
    text: string,
    refresh: boolean,
    searchRemote: EntityRemoteSearch,
    key: string,
  ): Promise<EntitySearchResult> {
    const page = await this.initialize(key, loadInitial, refresh);
    const trimmed = text.trim();
    if (trimmed === '%') throw new FormatError('Invalid entity search filter');
    if (trimmed === '') return { rows: page.rows, hasMore: !page.searchLocally };
    if (page.searchLocally) {
      const needle = trimmed.toLowerCase();
      const rows = page.rows.filter((row) =>
        localFields.some((f) => rowText(row, f, '').toLowerCase().includes(needle)),
      );
      return { rows, hasMore: false };
    }
    // No request is made, yet hasMore is true because the text was not searched at all.
    if (!entitySearchReady(trimmed)) return { rows: [], hasMore: true };
    const found = await searchRemote(trimmed);
    // hasMore stays true even for fewer than 50 rows, since the reply carries no total.
    return { rows: found.slice(0, remoteLimit), hasMore: true };
  }

  clear(): void {
    this._entries.clear();
  }
}
