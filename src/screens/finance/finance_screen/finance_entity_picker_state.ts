/*
 * Runs the entity picker's search box: text written to the controller clears the rows and restarts
 * a timer, and when the timer fires the current text is searched. A generation number shared by
 * keystrokes and searches decides whether a reply may still touch the state. Whoever opens the
 * picker calls `start()` for the first, undelayed search.
 */
import { Controller } from '../../../app/controller';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { QvTextController } from '../../../widgets/qv_text_controller';

export const FINANCE_PICKER_DELAY_MS = 350;

export interface FinanceEntityPickerInputs {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
}

/** The finance entity picker's search: the empty search at once, then 350 ms after the last keystroke. */
export class _FinanceEntityPickerState extends Controller {
  readonly searchController = new QvTextController('');
  private readonly _inputs: FinanceEntityPickerInputs;
  private _rows: readonly ServerRow[] = [];
  private _loading = false;
  private _error: string | undefined;
  /**
   * Raised by each keystroke and each search; a search whose number is no longer the latest
   * changes nothing more.
   */
  private _generation = 0;
  private _debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(inputs: FinanceEntityPickerInputs) {
    super();
    this._inputs = inputs;
    // Reads the field at disposal, so the latest timer is cancelled; with none set, `clearTimeout`
    // does nothing.
    this.onDispose(() => clearTimeout(this._debounce));
    // The search field writes into the controller; every change of its text is a keystroke.
    this.onDispose(this.searchController.subscribe(() => this._keystroke()));
  }

  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }

  start(): void {
    // Not awaited: `search` turns a failed request into `error` itself.
    void this.search();
  }

  textChanged(text: string): void {
    this.searchController.text = text;
  }

  /** A keystroke: whatever search runs is dropped, the rows go, and a new search waits for a pause. */
  private _keystroke(): void {
    clearTimeout(this._debounce);
    this.setState(() => {
      // Outdates a running search at once, so its reply cannot refill the rows during the pause.
      this._generation++;
      this._rows = [];
    });
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this.search();
    }, FINANCE_PICKER_DELAY_MS);
  }

  async search(): Promise<void> {
    const generation = ++this._generation;
    const current = (): boolean => this.mounted && generation === this._generation;
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const result = await this._inputs.service.searchEntities(this._inputs.session, this.searchController.text);
      if (current()) this.setState(() => void (this._rows = result.rows));
    } catch (error) {
      if (current()) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      // An outdated search leaves `loading` alone, since it now belongs to a newer one.
      if (current()) this.setState(() => void (this._loading = false));
    }
  }
}
