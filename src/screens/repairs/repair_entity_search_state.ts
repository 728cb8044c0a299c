/**
 * The customer and supplier search of the repair card: one search at a time
 * for at least three letters or digits, up to 50 rows in the server's order.
 */
import { Controller } from '../../app/controller';
import { entitySearchReady } from '../../services/entity_search';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { QvTextController } from '../../widgets/qv_text_controller';

export const REPAIR_SEARCH_TOO_SHORT = 'Introduza pelo menos 3 caracteres.';
export const REPAIR_SEARCH_EMPTY = 'Sem resultados para esta consulta.';

const SEARCH_FIELDS = { Limite: '50', Aberto: '%', Fechado: '%', Divida: '%' } as const;

export interface RepairEntitySearchOptions {
  readonly service: Pick<QuorvelService, 'execute'>;
  readonly session: QuorvelSession;
}

export class RepairEntitySearchState extends Controller {
  /** The search text. */
  readonly query = new QvTextController();
  private readonly _service: RepairEntitySearchOptions['service'];
  private readonly _session: QuorvelSession;
  private _results: readonly ServerRow[] = [];
  private _searching = false;
  /**
   * Tells "not asked yet" from "asked and nothing found", since _results is empty in both cases.
   */
  private _searched = false;
  private _error: unknown = undefined;

  constructor(options: RepairEntitySearchOptions) {
    super();
    this._service = options.service;
    this._session = options.session;
  }

  get results(): readonly ServerRow[] {
    return this._results;
  }

  get searching(): boolean {
    return this._searching;
  }

  get searched(): boolean {
    return this._searched;
  }

  get error(): unknown {
    return this._error;
  }

  /** The empty-result line shows only after a search that completed without rows. */
  get showsEmpty(): boolean {
    return this._searched && this._results.length === 0 && this._error === undefined;
  }

  async _search(): Promise<void> {
    // No await stands between this test and setting _searching, so a second call can't slip
    // through. With one request at a time, an older reply can't overwrite a newer one.
    if (this._searching) return;
    const text = this.query.text.trim();
    // Cleared before the text is checked, so a refused text also removes the previous rows and
    // error.
    this.setState(() => {
      this._results = [];
      this._searched = false;
      this._error = undefined;
    });
    // The text is already trimmed: " ab " is checked as "ab" and refused, with no request sent and
    // no progress bar shown.
    if (!entitySearchReady(text)) {
      this.setState(() => (this._error = REPAIR_SEARCH_TOO_SHORT));
      return;
    }
    this.setState(() => (this._searching = true));
    try {
      const rows = await this._service.execute(this._session, 'Entity.Query', {
        query: text,
        fields: SEARCH_FIELDS,
        page: 0,
      });
      // Both fields change in one update. If _searched were announced first, showsEmpty would be
      // true for a moment although rows had arrived.
      this.setState(() => {
        this._results = rows;
        this._searched = true;
      });
    } catch (error) {
      this.setState(() => (this._error = error));
    } finally {
      // Runs after success and failure alike. If a failure skipped it, the guard at the top would
      // turn away later searches.
      this.setState(() => (this._searching = false));
    }
  }
}
