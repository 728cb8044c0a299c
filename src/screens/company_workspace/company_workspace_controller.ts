/**
 * The company workspace's state: the session shown, and the switch to another
 * authorised company behind a barrier. Dialog and snack bar are injected so
 * that the switch runs without a view.
 */
import { Controller } from '../../app/controller';
import { PosLocaleCatalog, PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { QuorvelSession } from '../../services/quorvel_session';
import { messages, serviceRefused } from '../../services/quorvel_reply';

export type LoadCompanies = (session: QuorvelSession) => Promise<QuorvelSession[]>;
export type SwitchCompanyTo = (session: QuorvelSession, company: string) => Promise<QuorvelSession>;

export interface CompanyWorkspaceOptions {
  /**
   * Shows the companies, `current` marked as the open one, and settles with the
   * chosen one, or undefined when the dialog closes without a choice.
   */
  readonly chooseCompany: (
    companies: readonly QuorvelSession[],
    current: QuorvelSession,
  ) => Promise<QuorvelSession | undefined>;
  readonly showMessage: (text: string) => void;
  /** Whether the workspace shown may be left (a running save ended, unsaved edits given up); true when absent. */
  readonly mayLeave?: () => Promise<boolean>;
}

/** The interface language a session asks for: its own choice, else the server's access language. */
function followLanguage(session: QuorvelSession): void {
  PosLocaleController.useConfiguredCode(
    PosLocaleCatalog.uiCodeForAccessLanguage(session.interfaceLanguage ?? session.accessLanguage),
  );
}

export class CompanyWorkspaceController extends Controller {
  readonly sessions: readonly QuorvelSession[];
  private _current: QuorvelSession;
  private _switching = false;
  private _choosing = false;
  private readonly _loadCompanies: LoadCompanies;
  private readonly _onSwitchCompany: SwitchCompanyTo;
  private readonly _options: CompanyWorkspaceOptions;

  constructor(
    sessions: readonly QuorvelSession[],
    loadCompanies: LoadCompanies,
    onSwitchCompany: SwitchCompanyTo,
    options: CompanyWorkspaceOptions,
  ) {
    super();
    if (sessions.length === 0) throw new RangeError('the company workspace needs a session');
    this.sessions = sessions;
    this._current = sessions[0]!;
    this._loadCompanies = loadCompanies;
    this._onSwitchCompany = onSwitchCompany;
    this._options = options;
  }

  /** The session shown. */
  get current(): QuorvelSession {
    return this._current;
  }

  /** A switch runs (the company list included). */
  get switching(): boolean {
    return this._switching;
  }

  /** The company list is open. */
  get choosing(): boolean {
    return this._choosing;
  }

  /** Identity of the workspace shown: a new one for every switch, so its state starts afresh. */
  get workspaceKey(): string {
    return `${this._current.companyCode}:${this._current.sessionId}`;
  }

  /** The barrier covers the workspace while a switch runs, except while the company list is open. */
  get barrierShown(): boolean {
    return this._switching && !this._choosing;
  }

  start(): void {
    followLanguage(this._current);
  }

  /** The company selector: lists the authorised companies and switches to the chosen one. */
  chooseCompany(): Promise<void> {
    return this._chooseCompany();
  }

  private async _chooseCompany(): Promise<void> {
    if (this._switching) return;
    this.setState(() => void (this._switching = true));
    try {
      const current = this._current;
      const companies = await this._loadCompanies(current);
      if (!this.mounted) return;
      const code = current.companyCode.toLowerCase();
      // A list without the company in use means the server no longer knows this session.
      if (!companies.some((c) => c.companyCode.toLowerCase() === code)) {
        throw new QuorvelException('SESSION_INVALID', 'SESSION_INVALID');
      }
      this.setState(() => void (this._choosing = true));
      const chosen = await this._options.chooseCompany(companies, current);
      if (!this.mounted || !chosen || chosen.companyCode.toLowerCase() === code) return;
      // The switch rebuilds the workspace: an editor's running save ends and its unsaved edits are asked about first
      // (no barrier over the question meanwhile).
      if (this._options.mayLeave !== undefined && !(await this._options.mayLeave())) return;
      if (!this.mounted) return;
      this.setState(() => void (this._choosing = false));
      const next = await this._onSwitchCompany(current, chosen.companyCode);
      if (next.sessionId.trim() === '') {
        throw serviceRefused();
      }
      if (!this.mounted) return;
      followLanguage(next);
      this.setState(() => void (this._current = next));
    } catch (error) {
      if (!this.mounted) return;
      this._options.showMessage(
        error instanceof QuorvelException
          ? QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer })
          : QuorvelErrorText.localize(messages.connection, {
              code: 'SERVICE_ERROR',
            }),
      );
    } finally {
      this.setState(() => {
        this._switching = false;
        this._choosing = false;
      });
    }
  }
}
