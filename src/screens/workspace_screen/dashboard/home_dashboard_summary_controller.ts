/**
 * State of the monthly summary under the home dashboard: the month on show, its summary or error, and the
 * load in flight. Loads are numbered so that only the latest one reaches the screen, whatever order the
 * replies arrive in.
 */
import { Controller } from '../../../app/controller';
import { DashboardSummary, firstOfMonth, shiftMonth } from '../../../services/dashboard_summary';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';

export interface DashboardSummaryControllerOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** The device's clock; the summary opens on its current month. */
  readonly now?: () => Date;
  /** The read of one month; `DashboardSummary.read` unless a test replaces it. */
  readonly read?: (service: QuorvelService, session: QuorvelSession, month: string) => Promise<DashboardSummary>;
}

const firstYear = 1900;
const lastYear = 2099;

export class DashboardSummaryController extends Controller {
  private _service: QuorvelService;
  private _session: QuorvelSession;
  private readonly _read: NonNullable<DashboardSummaryControllerOptions['read']>;
  private _month: Date;
  private _summary: DashboardSummary | undefined;
  private _error: string | undefined;
  private _loading = true;
  private _generation = 0;

  constructor(options: DashboardSummaryControllerOptions) {
    super();
    this._service = options.service;
    this._session = options.session;
    this._read = options.read ?? DashboardSummary.read;
    const now = (options.now ?? (() => new Date()))();
    this._month = firstOfMonth(now.getFullYear(), now.getMonth());
  }

  get month(): Date {
    return this._month;
  }

  get monthCode(): string {
    return DashboardSummary.monthCode(this._month);
  }

  get summary(): DashboardSummary | undefined {
    return this._summary;
  }

  get error(): string | undefined {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get canGoBack(): boolean {
    return !this._loading && this._month.getFullYear() > firstYear;
  }

  get canGoForward(): boolean {
    return !this._loading && this._month.getFullYear() < lastYear;
  }

  /** Loads the month on show; the view calls it once it is shown. */
  start(): void {
    void this._load();
  }

  previous(): void {
    if (!this.canGoBack) return;
    this._month = shiftMonth(this._month, -1);
    void this._load();
  }

  next(): void {
    if (!this.canGoForward) return;
    this._month = shiftMonth(this._month, 1);
    void this._load();
  }

  refresh(): void {
    if (this._loading) return;
    void this._load();
  }

  /**
   * New inputs from the dashboard: another client object, or a session of another identifier or company,
   * loads the month on show again, even while a load runs.
   */
  updateInputs(service: QuorvelService, session: QuorvelSession): void {
    const changed =
      service !== this._service ||
      session.sessionId !== this._session.sessionId ||
      session.companyCode !== this._session.companyCode;
    this._service = service;
    this._session = session;
    if (changed) void this._load();
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    const month = DashboardSummary.monthCode(this._month);
    this.setState(() => {
      this._loading = true;
      this._summary = undefined;
      this._error = undefined;
    });
    const current = () => this.mounted && this._generation === generation;
    try {
      const summary = await this._read(this._service, this._session, month);
      if (current()) {
        this.setState(() => {
          this._summary = summary;
          this._loading = false;
        });
      }
    } catch (error) {
      if (current()) {
        this.setState(() => {
          this._error = QuorvelErrorText.forDisplay(error);
          this._loading = false;
        });
      }
    }
  }
}
