/*
 * Turns typed text into a debounced article search and holds what the picker shows: rows, busy
 * flag and error text. `_search` raises a generation number and starts a timer; when that fires,
 * `_run` calls the search function from the options, filters the answer and stores it. An answer
 * whose generation is no longer the newest, or that comes after disposal, is dropped.
 */
import { Controller } from '../../app/controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { catalogFailureText } from './catalog_list_panel_controller';

export type ArticleSearch = (text: string) => Promise<readonly ServerRow[]>;

export const ARTICLE_SEARCH_DELAY_MS = 300;
export const ARTICLE_SEARCH_MINIMUM = 3;
const maximumResults = 100;
const activeWords = new Set(['1', 'true', 'sim', 'yes']);

export interface CatalogArticlePickerOptions {
  readonly search: ArticleSearch;
  /** A reference never offered (the article being edited). */
  readonly excludeReference?: string;
}

/** The reference of an article row: "Referencia", else "Codigo". */
export function articleReference(row: ServerRow): string {
  return rowText(row, 'Referencia', '') || rowText(row, 'Codigo', '');
}

/** The article picker's search: debounced, from three characters, only the newest answer shown. */
export class CatalogArticlePickerController extends Controller {
  private readonly _options: CatalogArticlePickerOptions;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _results: readonly ServerRow[] = [];
  private _busy = false;
  private _error: string | undefined;
  /**
   * Raised by each `_search` call, short text included, so clearing the field also makes a running
   * search outdated.
   */
  private _generation = 0;

  constructor(options: CatalogArticlePickerOptions) {
    super();
    this._options = options;
    // Stops a search still waiting; one already sent is held off by the `mounted` check in `_run`.
    this.onDispose(() => clearTimeout(this._timer));
  }

  get results(): readonly ServerRow[] {
    return this._results;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }

  _search(text: string): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const generation = ++this._generation;
    const trimmed = text.trim();
    // Counted after trimming, so ' ca ' is two characters. No timer is set and the state is reset
    // at once.
    if (trimmed.length < ARTICLE_SEARCH_MINIMUM) {
      this.setState(() => {
        this._results = [];
        this._busy = false;
        this._error = undefined;
      });
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._run(trimmed, generation);
    }, ARTICLE_SEARCH_DELAY_MS);
  }

  private async _run(text: string, generation: number): Promise<void> {
    const current = (): boolean => this.mounted && generation === this._generation;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      const rows = await this._options.search(text);
      if (!current()) return;
      const exclude = this._options.excludeReference;
      const kept: ServerRow[] = [];
      for (const row of rows) {
        // Counts kept rows, not rows read: 150 rows of which 60 are inactive still give 90.
        if (kept.length >= maximumResults) break;
        const reference = articleReference(row);
        if (reference === '' || reference === exclude) continue;
        // A row without "Activo" takes the default 'true' and stays.
        if (!activeWords.has(rowText(row, 'Activo', 'true').trim().toLowerCase())) continue;
        kept.push(row);
      }
      this.setState(() => void (this._results = kept));
    } catch (error) {
      if (!current()) return;
      // The raw message: `message` is already the display text, and the rules applied twice can change it.
      const message = catalogFailureText(error, 'Não foi possível pesquisar artigos.');
      this.setState(() => void (this._error = message));
    } finally {
      // Runs after the early returns too, so it asks again: an outdated run must not clear the
      // busy flag of a newer one.
      if (current()) this.setState(() => void (this._busy = false));
    }
  }
}
export { CatalogArticlePickerController as _CatalogArticlePickerState };
