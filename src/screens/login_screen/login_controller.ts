/**
 * The rules of the login screen: reading the device configuration and the
 * connection list, the connection choice, the normal and the demonstration
 * login, the last company put first, and the functions that the company
 * workspace calls for its switches. Pages are opened through injected
 * openers, so every path runs without a view.
 */
import { Controller } from '../../app/controller';
import { OneAtATime } from '../../app/one_at_a_time';
import { showSnackBar } from '../../app/dialogs';
import { buildConfig } from '../../config/build_config';
import { brazilDemoEndpoint, ConnectionConfig, type ConnectionStores } from '../../models/connection_config';
import { platform } from '../../platform';
import { resolveTestCountry, TestCountry } from '../../pos/models/app_config_enums';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { LoginCredentials, type RememberedLogin } from '../../services/login_credentials';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { QvTranslations } from '../../services/qv_translations';
import { readLoginConfiguration, type LoginConfigurationRead } from './login_configuration_read';

export type LoginClient = Pick<
  QuorvelService,
  'api' | 'loginSessions' | 'login' | 'switchCompany' | 'authorizedCompanies'
>;

export type SwitchCompany = (session: QuorvelSession, company: string) => Promise<QuorvelSession>;

/** What the company workspace is opened with, besides the client. */
export interface CompanyWorkspaceArgs {
  readonly sessions: readonly QuorvelSession[];
  readonly loadCompanies: (session: QuorvelSession) => Promise<QuorvelSession[]>;
  readonly onSwitchCompany: SwitchCompany;
}

/** The pages the login screen opens; each settles when its page closes. */
export interface LoginPages {
  openCompanyWorkspace(args: CompanyWorkspaceArgs): Promise<void>;
  /** The workspace alone, without a company selector (the demonstration company outside Brazil). */
  openWorkspace(session: QuorvelSession): Promise<void>;
  openSettings(): Promise<void>;
}

export interface LoginControllerOptions {
  readonly credentials?: LoginCredentials;
  /** Where the device configuration and the connection list are kept; the platform's store when absent. */
  readonly stores?: ConnectionStores;
  /** The device's country code ("BR"), for the automatic test country. */
  readonly deviceCountry?: () => string;
  /**
   * Shows a passing message (its Portuguese source) that outlives the login
   * screen, which the workspace covers; a snack bar when absent.
   */
  readonly showMessage?: (text: string) => void;
  /**
   * The first reading of the configuration, already made (at start-up, beside
   * the translations): the screen starts from it, filled in, instead of reading.
   */
  readonly firstRead?: LoginConfigurationRead;
}

const texts = {
  readFailed: 'Não foi possível ler a configuração.',
  saveFailed: 'Não foi possível guardar a configuração.',
  rememberedUnreadable: 'Não foi possível ler o acesso memorizado; indique-o de novo.',
  rememberFailed: 'Não foi possível memorizar o acesso.',
  noUser: 'Indique o utilizador.',
  noPassword: 'Indique a palavra-passe.',
} as const;

/** The demonstration account: the user ignoring case and blanks around it, the password exactly. */
export function isDemoLogin(user: string, password: string): boolean {
  return user.trim().toLowerCase() === buildConfig.demoUser.toLowerCase() && password === buildConfig.demoPassword;
}

export class LoginController extends Controller {
  readonly service: LoginClient;
  connections: ConnectionConfig = ConnectionConfig.builtInDefault();
  busy = false;
  configLoaded = false;
  loadingConfig = true;
  obscurePassword = true;
  error: string | undefined;
  user = '';
  password = '';
  userError: string | undefined;
  passwordError: string | undefined;

  private readonly _pages: LoginPages;
  /** One settings page at a time: a second tap while its code loads opens nothing more. */
  private readonly _settings = new OneAtATime();
  private readonly _credentials: LoginCredentials;
  private readonly _stores: ConnectionStores;
  private readonly _deviceCountry: () => string;
  private readonly _showMessage: (text: string) => void;
  /** Endpoints whose unreadable remembered login was already reported. */
  private readonly _unreadableReported = new Set<string>();
  /** Counts the connection choices; only the newest applies its reply. */
  private _connectionChoice = 0;
  /**
   * The reading or writing of the device configuration that runs or ran last (a reading of the configuration, a
   * connection choice); the next one starts after it, so each reads what the one before wrote.
   */
  private _storeTurns: Promise<void> = Promise.resolve();
  /** How many of those have not ended yet. */
  private _turnsRunning = 0;
  /** The reading made before the screen, whose effects are still to be applied when it starts. */
  private _firstRead: LoginConfigurationRead | undefined;

  constructor(service: LoginClient, pages: LoginPages, options: LoginControllerOptions = {}) {
    super();
    this.service = service;
    this._pages = pages;
    this._credentials = options.credentials ?? new LoginCredentials();
    this._stores = options.stores ?? {};
    this._deviceCountry = options.deviceCountry ?? (() => platform().deviceLocale.region());
    this._showMessage = options.showMessage ?? ((text) => showSnackBar(QuorvelErrorText.localize(text)));
    this._firstRead = options.firstRead;
    // Shown from the first frame: nothing is drawn before the effects that start the screen.
    if (this._firstRead) this._fill(this._firstRead);
  }

  get canLogin(): boolean {
    return !this.busy && this.configLoaded;
  }

  setUser(text: string): void {
    this.setState(() => void (this.user = text));
  }

  setPassword(text: string): void {
    this.setState(() => void (this.password = text));
  }

  toggleObscurePassword(): void {
    this.setState(() => void (this.obscurePassword = !this.obscurePassword));
  }

  /**
   * Reads the configuration, the connection list and the remembered login of
   * the active connection; a reading handed to the constructor stands for the
   * first one.
   */
  async readConfiguration(): Promise<void> {
    // A choice made while the list is read again (after the settings page) waits for it, so it saves the
    // connections the settings left rather than the list shown before them.
    await this._inTurn(() => this._readConfiguration());
  }

  private async _readConfiguration(): Promise<void> {
    const first = this._firstRead;
    this._firstRead = undefined;
    const read = first ?? (await readLoginConfiguration(this._stores, this._credentials));
    if (read.status === 'read' && read.configuration.mergeFailed) this._showMessage(texts.saveFailed);
    if (!this.mounted) return;
    // A handed reading is on screen since the constructor.
    if (!first) this.setState(() => this._fill(read));
    this._takeEffect(read);
  }

  /** The screen's fields after a reading. */
  private _fill(read: LoginConfigurationRead): void {
    this.loadingConfig = false;
    if (read.status === 'failed') {
      this.error = texts.readFailed;
      return;
    }
    const { connections, remembered, rememberedUnreadable, configUnreadable } = read.configuration;
    const uri = connections.active.uri;
    if (rememberedUnreadable && !this._unreadableReported.has(uri)) {
      this._unreadableReported.add(uri);
      this.error = texts.rememberedUnreadable;
    }
    // The login still works on the connections read instead; the settings screen can replace the record.
    if (configUnreadable) this.error = texts.readFailed;
    this.user = remembered?.user ?? '';
    this.password = remembered?.password ?? '';
    this.connections = connections;
    this.configLoaded = true;
  }

  /** What a reading changes outside the screen: the interface language and the client's endpoint. */
  private _takeEffect(read: LoginConfigurationRead): void {
    if (read.status === 'failed') return;
    const { config, connections } = read.configuration;
    try {
      if (config) PosLocaleController.useConfiguredCode(config.speechLocale);
      this.service.api = connections.active.uri;
    } catch {
      this.setState(() => {
        this.error = texts.readFailed;
        this.configLoaded = false;
      });
    }
  }

  /**
   * Makes another connection the active one and fills in what was remembered for it. Choices run one after
   * another and only the newest counts: a choice overtaken before its turn saves nothing, and one overtaken while
   * it runs leaves the fields, the list and the client to the newer one, so the store and the screen both end on
   * the connection chosen last.
   */
  async chooseConnection(id: string | null | undefined): Promise<void> {
    if (!id) return;
    const choice = ++this._connectionChoice;
    const newest = () => this.mounted && choice === this._connectionChoice;
    await this._inTurn(() => this._applyConnection(id, newest));
  }

  /** Runs `step` after every reading and writing of the configuration started before it. */
  private _inTurn(step: () => Promise<void>): Promise<void> {
    // With nothing before it, the step starts at once, as it would without the line.
    const started = this._turnsRunning === 0 ? step() : this._storeTurns.then(step);
    this._turnsRunning++;
    const run = started.finally(() => void this._turnsRunning--);
    this._storeTurns = run.catch(() => undefined);
    return run;
  }

  private async _applyConnection(id: string, newest: () => boolean): Promise<void> {
    if (!newest()) return;
    const previous = this.connections;
    const next = new ConnectionConfig({
      connections: previous.connections,
      activeId: id,
      testCountry: previous.testCountry,
    });
    try {
      await next.save(this._stores);
      const remembered = await this._loadRemembered(next.active.uri);
      if (!newest()) return;
      this.setState(() => {
        this.user = remembered?.user ?? '';
        this.password = remembered?.password ?? '';
        this.connections = next;
      });
      this.service.api = next.active.uri;
    } catch {
      if (newest()) this.setState(() => void (this.error = texts.saveFailed));
    }
  }

  /** The device settings page; the configuration is read again when it closes. */
  async openSettings(): Promise<void> {
    if (this.busy) return;
    const closed = await this._settings.run(async () => {
      // The settings page reads the device configuration when it opens and writes back what it shows: a choice
      // still being saved would be written over by it.
      if (this._turnsRunning > 0) await this._storeTurns;
      await this._pages.openSettings();
      return true;
    });
    if (closed && this.mounted) await this.readConfiguration();
  }

  /** Checks the two fields; true when both pass. */
  validate(): boolean {
    const userError =
      this.user.trim() === '' ? QuorvelErrorText.localize(texts.noUser, { code: 'INVALID_REQUEST' }) : undefined;
    // Blanks count: a password of blanks is sent as typed.
    const passwordError =
      this.password === '' ? QuorvelErrorText.localize(texts.noPassword, { code: 'INVALID_REQUEST' }) : undefined;
    this.setState(() => {
      this.userError = userError;
      this.passwordError = passwordError;
    });
    return userError === undefined && passwordError === undefined;
  }

  /** "Entrar" (demo false) or "Teste" (demo true). Settles when the opened workspace closes. */
  async login({ demo = false }: { demo?: boolean } = {}): Promise<void> {
    if (this.busy || !this.configLoaded) return;
    if (!demo && !this.validate()) return;
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });
    const languageCode = QvTranslations.definition().code;
    const active = this.connections.active.uri;
    try {
      const testCountry = resolveTestCountry(this.connections.testCountry, this._deviceCountry());
      const brazil = testCountry === TestCountry.brazil;
      if (demo || (brazil && isDemoLogin(this.user, this.password))) {
        await this._demoLogin(brazil ? brazilDemoEndpoint() : active, brazil, languageCode);
      } else {
        await this._normalLogin(active, languageCode);
      }
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      this.setState(() => void (this.error = error.message));
    } finally {
      this.service.api = this.connections.active.uri;
      this.setState(() => void (this.busy = false));
    }
  }

  private async _normalLogin(endpoint: string, languageCode: string): Promise<void> {
    const user = this.user;
    const password = this.password;
    this.service.api = endpoint;
    let sessions = await this.service.loginSessions(user, password);
    if (isDemoLogin(user, password)) sessions = sessions.map((s) => s.withInterfaceLanguage(languageCode));
    // The password typed here stays with the workspace for every switch it makes.
    const switchCompany: SwitchCompany = (session, company) => this.service.switchCompany(session, company, password);
    sessions = await this._putLastCompanyFirst(sessions, endpoint, switchCompany);
    if (!this.mounted) return;
    try {
      await this._credentials.save(endpoint, user, password);
    } catch {
      // The server accepted the login: only the next start's filled-in fields are lost.
      this._showMessage(texts.rememberFailed);
    }
    PosLocaleController.useConfiguredCode(sessions[0]!.uiLanguageCode);
    await this._pages.openCompanyWorkspace({
      sessions,
      loadCompanies: (session) => this.service.authorizedCompanies(session),
      onSwitchCompany: (session, company) => this._rememberCompany(endpoint, switchCompany, session, company),
    });
    if (this.mounted) await this._refillRemembered();
  }

  private async _demoLogin(endpoint: string, brazil: boolean, languageCode: string): Promise<void> {
    this.service.api = endpoint;
    const session = (await this.service.login()).withInterfaceLanguage(languageCode);
    const switchCompany: SwitchCompany = (current, company) => this._demoSwitch(current, company, languageCode);
    const sessions = brazil ? await this._putLastCompanyFirst([session], endpoint, switchCompany) : [session];
    if (!this.mounted) return;
    PosLocaleController.useConfiguredCode(sessions[0]!.uiLanguageCode);
    if (brazil) {
      await this._pages.openCompanyWorkspace({
        sessions,
        loadCompanies: (current) => this.service.authorizedCompanies(current),
        onSwitchCompany: (current, company) => this._rememberCompany(endpoint, switchCompany, current, company),
      });
    } else {
      await this._pages.openWorkspace(sessions[0]!);
    }
  }

  /**
   * The company used last on this endpoint by this user goes first; when the
   * login gave no session for it, one switch is tried. Any failure keeps the
   * sessions as the server gave them, without a word: the login itself worked.
   */
  private async _putLastCompanyFirst(
    sessions: readonly QuorvelSession[],
    endpoint: string,
    switchCompany: SwitchCompany,
  ): Promise<QuorvelSession[]> {
    const first = sessions[0]!;
    try {
      const last = await this._credentials.loadCompany(endpoint, first.user);
      if (last === undefined || last === first.companyCode) return [...sessions];
      const chosen = sessions.find((s) => s.companyCode === last) ?? (await switchCompany(first, last));
      return [chosen, ...sessions.filter((s) => s.companyCode !== chosen.companyCode)];
    } catch {
      return [...sessions];
    }
  }

  /** The workspace's switch: the new company is remembered for the previous session's user. */
  private async _rememberCompany(
    endpoint: string,
    switchCompany: SwitchCompany,
    session: QuorvelSession,
    company: string,
  ): Promise<QuorvelSession> {
    const next = await switchCompany(session, company);
    try {
      await this._credentials.saveCompany(endpoint, session.user, next.companyCode);
    } catch {
      // Only the next login's order depends on it.
    }
    return next;
  }

  /** A demonstration session that has expired is replaced by a fresh demonstration login. */
  private async _demoSwitch(session: QuorvelSession, company: string, languageCode: string): Promise<QuorvelSession> {
    try {
      return await this.service.switchCompany(session, company, buildConfig.demoPassword);
    } catch (error) {
      if (!(error instanceof QuorvelException) || error.errorCode !== 'SESSION_INVALID') throw error;
    }
    const fresh = (await this.service.login()).withInterfaceLanguage(languageCode);
    if (fresh.companyCode.toLowerCase() === company.toLowerCase()) return fresh;
    return this.service.switchCompany(fresh, company, buildConfig.demoPassword);
  }

  private async _refillRemembered(): Promise<void> {
    const remembered = await this._loadRemembered(this.connections.active.uri);
    if (!this.mounted) return;
    this.setState(() => {
      this.user = remembered?.user ?? '';
      this.password = remembered?.password ?? '';
    });
  }

  /**
   * The remembered login of an endpoint. One that cannot be read (not JSON,
   * not decryptable, a store that fails) counts as none, so that the user can
   * still type a login; the next remembered login replaces it. Reported once
   * per endpoint.
   */
  private async _loadRemembered(uri: string): Promise<RememberedLogin | undefined> {
    try {
      return await this._credentials.load(uri);
    } catch {
      if (this.mounted && !this._unreadableReported.has(uri)) {
        this._unreadableReported.add(uri);
        this.setState(() => void (this.error = texts.rememberedUnreadable));
      }
      return undefined;
    }
  }
}
