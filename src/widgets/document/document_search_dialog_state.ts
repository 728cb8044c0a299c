import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowFirstFilled, type ServerRow } from '../../services/quorvel_row';
import type { _QvColumn } from '../entity/entity_tab_specs';
import { QvTextController } from '../qv_text_controller';
import { portugueseFolded } from '../../services/portuguese_fold';
import { messages } from '../../services/quorvel_reply';

/** What the caller gives the search-and-pick dialog; fixed for its life. */
export interface DocumentSearchDialogOptions {
  readonly title: string;
  /** The search field's label; none leaves it without one. */
  readonly hint?: string;
  readonly initialText?: string;
  /** The fewest characters, after trimming, of a text that is searched. */
  readonly minLength: number;
  /** True: a tap selects and "OK" returns; false: a tap returns at once. */
  readonly requireConfirmation?: boolean;
  readonly preferredCode?: string;
  readonly initialRows?: readonly ServerRow[];
  readonly search: (text: string) => Promise<readonly ServerRow[]>;
  /** How a row is shown: the first column titles the line, the others follow it. */
  readonly columns: readonly _QvColumn[];
}

export const SEARCH_ROW_LIMIT = 50;
const DEBOUNCE_MS = 300;
const CONNECTION_TEXT = messages.serviceStatus;

/** A text folded for comparison: lower case, the Portuguese accented letters without their accents. */
export function _documentSearchText(text: string): string {
  return portugueseFolded(text);
}

/** The first rows a list shows. */
export function rowsWithLimit(rows: readonly ServerRow[]): ServerRow[] {
  return rows.slice(0, SEARCH_ROW_LIMIT);
}

/** A row's code: the first of "Codigo", "Entidade", "Referencia" that is not blank, trimmed. */
export function _rowCode(row: ServerRow): string {
  return rowFirstFilled(row, ['Codigo', 'Entidade', 'Referencia']);
}

/**
 * The rows of which some column value contains the text, both folded; a text that none contains keeps them all,
 * since the local filter only narrows the server's answer.
 */
export function _filterRows(rows: readonly ServerRow[], text: string): readonly ServerRow[] {
  const key = _documentSearchText(text.trim());
  if (key === '') return rows;
  const kept = rows.filter((row) => Object.values(row).some((value) => _documentSearchText(value).includes(key)));
  return kept.length === 0 ? rows : kept;
}

/** The state of the search-and-pick dialog: the field, the debounced search and the rows it shows. */
export class DocumentSearchDialogState extends Controller {
  readonly options: DocumentSearchDialogOptions;
  readonly controller: QvTextController;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _rows: readonly ServerRow[] = [];
  private _selected: ServerRow | undefined;
  private _loading = false;
  /** Counts the searches sent, so only the latest one ends the loading. */
  private _searchCount = 0;
  private _errorText: string | undefined;

  constructor(options: DocumentSearchDialogOptions) {
    super();
    this.options = options;
    this.controller = new QvTextController(options.initialText ?? '');
    this.onDispose(() => clearTimeout(this._debounce));
  }

  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get selected(): ServerRow | undefined {
    return this._selected;
  }
  get loading(): boolean {
    return this._loading;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  get requireConfirmation(): boolean {
    return this.options.requireConfirmation ?? false;
  }

  /** The opening step: the starting rows, their preferred row, and a first search when the text is long enough. */
  start(): void {
    this.setState(() => {
      this._rows = rowsWithLimit(this.options.initialRows ?? []);
      if (this.requireConfirmation && this._rows.length > 0) this._selected = this._preferredSelectedRow(this._rows);
    });
    if (this.controller.text.trim().length >= this.options.minLength) void this._search();
  }

  /** Called on every change of the field. */
  _scheduleSearch(text: string): void {
    this.controller.text = text;
    clearTimeout(this._debounce);
    this._debounce = undefined;
    const trimmed = text.trim();
    if (trimmed.length >= this.options.minLength && trimmed !== '%') {
      this._debounce = setTimeout(() => {
        this._debounce = undefined;
        void this._search();
      }, DEBOUNCE_MS);
      // The view's "too short" line follows the text.
      this.setState();
    } else {
      this.setState(() => {
        this._rows = [];
        this._errorText = undefined;
      });
    }
  }

  async _search(): Promise<void> {
    const text = this.controller.text.trim();
    if (text.length < this.options.minLength || text === '%') return;
    const search = ++this._searchCount;
    this.setState(() => {
      this._loading = true;
      this._errorText = undefined;
    });
    try {
      const answer = await this.options.search(text);
      const rows = rowsWithLimit(_filterRows(answer, text));
      if (!this.mounted) return;
      if (this.controller.text.trim() !== text) return;
      this.setState(() => {
        this._rows = rows;
        if (this.requireConfirmation) this._selected = this._preferredSelectedRow(rows);
      });
    } catch (error) {
      // A search the clerk has typed past fails quietly: its failure must not wipe the rows of a newer one.
      if (!this.mounted || this.controller.text.trim() !== text) return;
      const errorText =
        error instanceof QuorvelException
          ? QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer })
          : QuorvelErrorText.localize(CONNECTION_TEXT, { code: 'CONNECTION' });
      this.setState(() => {
        this._rows = [];
        this._errorText = errorText;
      });
    } finally {
      // Only the latest search ends the loading: an older one answering first leaves the newer one shown as running.
      if (this.mounted && search === this._searchCount) this.setState(() => void (this._loading = false));
    }
  }

  /** The selected row's code when the rows still hold it, else the preferred code, else the first row. */
  _preferredSelectedRow(rows: readonly ServerRow[]): ServerRow | undefined {
    if (rows.length === 0) return undefined;
    const wanted = [this._selected ? _rowCode(this._selected) : '', (this.options.preferredCode ?? '').trim()];
    for (const code of wanted) {
      if (code === '') continue;
      const found = rows.find((row) => _rowCode(row) === code);
      if (found) return found;
    }
    return rows[0];
  }

  select(row: ServerRow): void {
    this.setState(() => void (this._selected = row));
  }
}

export { DocumentSearchDialogState as _DocumentSearchDialogState };
