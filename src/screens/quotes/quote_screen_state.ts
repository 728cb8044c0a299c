/**
 * The quotes page's state: it prepares the editor page's language, hosts the
 * page, answers its requests through the quote operations, and runs the
 * history landing and the consultation of one quote. Every asynchronous step
 * checks that the page is still shown before it changes anything.
 */
import { Controller } from '../../app/controller';
import type { AssetLoader } from '../../platform/assets';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { QUOTE_UNCONFIRMED, QuoteService, type QuotePayload } from '../../services/quote_service';
import { QvTranslations, type QvValues } from '../../services/qv_translations';
import { answerQuoteRequest, clientRows, type QuoteBridgeHost, type QuoteScreenMode } from './quote_editor_bridge';
import { QUOTE_ASSET_FOLDER, type QuoteEditorGlobals, type QuoteEditorPage } from './quote_editor_page';
import {
  quoteEmail,
  quoteHistoryCut,
  quoteHistoryInvoice,
  quoteHistoryPdf,
  quotePdf,
  quoteReport,
  type QuoteOutputDialogs,
  type QuoteOutputHost,
} from './quote_output';
import { isJsonObject, jsonText } from '../../services/json_value';

export { QUOTE_READ_ONLY, QUOTE_SAVE_RUNNING, QUOTE_UNKNOWN_REQUEST } from './quote_editor_bridge';
export type { QuoteScreenMode } from './quote_editor_bridge';

export const QUOTE_EDITOR_FAILED = 'Não foi possível carregar o editor.';
export const QUOTE_UNSAVED_QUESTION = 'Existem alterações por gravar. Continuar sem as guardar?';
export const QUOTE_TRANSLATION_SOURCES = `${QUOTE_ASSET_FOLDER}translation_sources.json`;
export const QUOTE_TRANSLATION_EN = `${QUOTE_ASSET_FOLDER}translation_en.json`;
/** How long an operation that needs the page waits for its "Editor_Pronto". */
export const QUOTE_EDITOR_WAIT_MS = 30_000;

const MODE_TITLES = {
  new: 'Orçamentos',
  history: 'Histórico de orçamentos',
  consultation: 'Apenas consulta',
} as const satisfies Record<QuoteScreenMode, string>;

export interface QuoteScreenDialogs extends QuoteOutputDialogs {
  /** "Cliente do novo orçamento": the chosen client code, or undefined without an answer. */
  chooseCopyClient(clients: readonly ServerRow[], preselected: string | undefined): Promise<string | undefined>;
  /** A question with "Cancelar" and "Continuar"; true to go on. */
  confirm(title: string): Promise<boolean>;
}

export interface QuoteScreenStateOptions {
  /** The workspace's client; the state makes its quote service over it. */
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly history: boolean;
  /** The number of the quote to consult. */
  readonly document?: string;
  readonly page: QuoteEditorPage;
  readonly dialogs: QuoteScreenDialogs;
  readonly assets: AssetLoader;
  /** Pops the screen, with the created document after a conversion. */
  readonly close: (result?: Readonly<Record<string, string>>) => void;
  /** Opens an address in the outside browser (the cutting sheet); the print layer's when absent. */
  readonly openUri?: (uri: string) => Promise<void>;
}

/** A history choice: the history row, the quote's "Read" payload and whether to copy it into a new quote. */
export interface QuoteHistorySelection {
  readonly row: ServerRow;
  readonly data: QuotePayload;
  readonly copy: boolean;
}

/** What the page's opening functions get. */
export interface QuoteOpening {
  readonly documento: string;
  readonly entidade: string;
  readonly observacoes: string;
  readonly data: QuotePayload;
  readonly copy: boolean;
}

/** A page opening's answer: a failure carries the page's own message. */
function expectOpened(answer: unknown): void {
  if (!isJsonObject(answer) || !Object.hasOwn(answer, 'error')) return;
  const message = jsonText(answer['error']) ?? '';
  throw new QuorvelException(message === '' ? QUOTE_UNCONFIRMED : message, 'SERVICE_ERROR');
}

function stringList(text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new SyntaxError('Lista de textos inválida.');
  return decoded.filter((item): item is string => typeof item === 'string');
}

function stringTable(text: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new SyntaxError('Tabela de textos inválida.');
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) if (typeof value === 'string') table.set(key, value);
  return table;
}

export class QuoteScreenState extends Controller {
  readonly mode: QuoteScreenMode;
  readonly document: string | undefined;
  private readonly _options: QuoteScreenStateOptions;
  private readonly _page: QuoteEditorPage;
  private readonly _language: string;
  private _api: QuoteService | undefined;
  private _pageLoading = true;
  private _busy = false;
  private _error: string | undefined;
  private _userScript: string | undefined;
  private _clients: ServerRow[] | undefined;
  private _entity: string | undefined;
  private _editorOpen = false;
  private _consultationShown = false;
  private _consultationLoading = false;
  private _editorReadyDone = false;
  private readonly _editorReady: Promise<void>;
  private _completeEditorReady: () => void = () => {};
  private _localTexts: ReadonlyMap<string, string> = new Map();

  constructor(options: QuoteScreenStateOptions) {
    super();
    this._options = options;
    this._page = options.page;
    const document = options.document?.trim() ? options.document : undefined;
    this.document = document;
    this.mode = options.history ? 'history' : document !== undefined ? 'consultation' : 'new';
    this._language = options.session.uiLanguageCode;
    this._editorReady = new Promise((resolve) => {
      this._completeEditorReady = resolve;
    });
    this._bridgeHost = this._makeBridgeHost();
    this.onDispose(() => this._page.dispose());
  }

  /** The quote service, made at first use. */
  get api(): QuoteService {
    this._api ??= new QuoteService(this._options.service, this._options.session);
    return this._api;
  }

  get title(): string {
    return this._t(MODE_TITLES[this.mode]);
  }
  get page(): QuoteEditorPage {
    return this._page;
  }
  get pageLoading(): boolean {
    return this._pageLoading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  get userScript(): string | undefined {
    return this._userScript;
  }
  get clients(): readonly ServerRow[] | undefined {
    return this._clients;
  }
  get entity(): string | undefined {
    return this._entity;
  }
  get editorOpen(): boolean {
    return this._editorOpen;
  }
  get consultationShown(): boolean {
    return this._consultationShown;
  }
  get consultationLoading(): boolean {
    return this._consultationLoading;
  }
  get editorReady(): boolean {
    return this._editorReadyDone;
  }
  /** The editor host is hidden behind the landing or the consultation placeholder. */
  get editorHidden(): boolean {
    if (this.mode === 'history') return !this._editorOpen;
    return this.mode === 'consultation' && !this._consultationShown;
  }

  /** The catalogue key of the screen's language. */
  get languageKey(): string {
    return QvTranslations.code(this._language);
  }

  start(): void {
    void this._prepareLocalization();
    if (this.mode === 'history') void this._loadHistoryClients();
  }

  /** One source text in the screen's language; the page's local English texts come first. */
  _t(text: string, values?: QvValues): string {
    return this._localTexts.get(text) ?? QvTranslations.translate(text, this._language, { values });
  }

  /** The answer to one page request; failures answer `{ error }`. */
  request(name: unknown, payload: unknown): Promise<unknown> {
    return answerQuoteRequest(this._bridgeHost, name, payload);
  }

  async _prepareLocalization(): Promise<void> {
    try {
      await QvTranslations.load();
      const code = this.languageKey;
      const assets = this._options.assets;
      const translations = new Map<string, string>();
      for (const text of stringList(await assets.loadString(QUOTE_TRANSLATION_SOURCES))) {
        translations.set(text, QvTranslations.translate(text, code));
      }
      let local = new Map<string, string>();
      if (code === 'en') {
        local = stringTable(await assets.loadString(QUOTE_TRANSLATION_EN));
        for (const [text, english] of local) translations.set(text, english);
      }
      if (!this.mounted) return;
      const globals: QuoteEditorGlobals = {
        qvQuoteLocale: code,
        qvQuoteTranslations: Object.fromEntries(translations),
      };
      const script =
        `window.qvQuoteLocale=${JSON.stringify(code)};` +
        `window.qvQuoteTranslations=${JSON.stringify(globals.qvQuoteTranslations)};`;
      this.setState(() => {
        this._localTexts = local;
        this._error = undefined;
        this._pageLoading = true;
        this._userScript = script;
      });
      this._page.start(globals, script, this._pageEvents);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._pageLoading = false;
        this._error = this._t(QUOTE_EDITOR_FAILED);
      });
    }
  }

  /** "Recarregar" of the editor banner: a fresh page, or the localization again before there is one. */
  reloadPage(): void {
    if (!this._page.exists) {
      void this._prepareLocalization();
      return;
    }
    this.setState(() => {
      this._error = undefined;
      this._pageLoading = true;
    });
    this._page.reload();
  }

  /** Waits for the page's "Editor_Pronto", at most 30 seconds. */
  async _ensureEditor(): Promise<void> {
    if (this._editorReadyDone) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new QuorvelException(QUOTE_EDITOR_FAILED, 'SERVICE_ERROR')),
        QUOTE_EDITOR_WAIT_MS,
      );
    });
    try {
      await Promise.race([this._editorReady, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async _loadHistoryClients(): Promise<void> {
    this.setState(() => (this._error = undefined));
    try {
      const rows = await this.api.call('Clients');
      if (!this.mounted) return;
      this.setState(() => (this._clients = clientRows(rows)));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._error = this._t(QuorvelErrorText.forDisplay(error))));
    }
  }

  chooseEntity(code: string): void {
    this.setState(() => (this._entity = code));
  }

  /** The client's label on the landing and in the copy dialog. */
  clientLabel(row: ServerRow): string {
    return rowText(row, 'Nome', '') || this._t('Sem descrição');
  }

  /** The history panel's load: the chosen client's quotes. */
  historyRows(entity: string): Promise<ServerRow[]> {
    return this.api.call('Query', { Entidade: entity, Historico: '1', Tabela: '1' });
  }

  /** The history panel's read of one quote. */
  readQuote(documento: string): Promise<QuotePayload> {
    return this.api.payload('Read', { Documento: documento });
  }

  private async _resolveHistorySelection(
    selection: QuoteHistorySelection,
    entity: string,
  ): Promise<QuoteOpening | undefined> {
    if (!this.mounted) return undefined;
    let chosen = entity;
    if (selection.copy) {
      const rows = await this.api.call('Clients');
      if (!this.mounted) return undefined;
      const clients = clientRows(rows);
      const preselected = clients.some((row) => rowText(row, 'Entidade', '') === entity) ? entity : undefined;
      const answer = await this._options.dialogs.chooseCopyClient(clients, preselected);
      if (answer === undefined || !this.mounted) return undefined;
      chosen = answer;
    }
    const notes = selection.data['observacoes'];
    return {
      documento: rowText(selection.row, 'Documento', ''),
      entidade: chosen,
      observacoes: jsonText(notes) ?? rowText(selection.row, 'Observacoes', ''),
      data: selection.data,
      copy: selection.copy,
    };
  }

  /** Opens a history quote, or its copy, in the editor; a failure is the history panel's to show. */
  async _openSelectedHistory(selection: QuoteHistorySelection): Promise<void> {
    const opening = await this._resolveHistorySelection(selection, this._entity ?? '');
    if (!opening || !this.mounted) return;
    await this._ensureEditor();
    expectOpened(await this._page.call('qvQuoteOpenHistory', [opening]));
    if (!this.mounted) return;
    this.setState(() => (this._editorOpen = true));
  }

  /** "Voltar ao histórico": asks first only when the page says exactly true to its unsaved-changes test. */
  async _backToHistory(): Promise<void> {
    const unsaved = this._page.exists ? (await this._page.unsavedChanges()) === true : false;
    if (!this.mounted) return;
    if (unsaved && !(await this._options.dialogs.confirm(this._t(QUOTE_UNSAVED_QUESTION)))) return;
    if (!this.mounted) return;
    this.setState(() => (this._editorOpen = false));
  }

  private async _loadConsultation(): Promise<void> {
    if (this._consultationLoading || !this.mounted) return;
    this.setState(() => {
      this._consultationLoading = true;
      this._error = undefined;
    });
    try {
      const documento = this.document ?? '';
      const payload = await this.readQuote(documento);
      if (!this.mounted) return;
      const opening: QuoteOpening = {
        documento,
        entidade: jsonText(payload['entidade']) ?? '',
        observacoes: jsonText(payload['observacoes']) ?? '',
        data: payload,
        copy: false,
      };
      expectOpened(await this._page.call('qvQuoteOpenConsultation', [opening]));
      this.setState(() => (this._consultationShown = true));
    } catch (error) {
      this.setState(() => (this._error = this._t(QuorvelErrorText.forDisplay(error))));
    } finally {
      this.setState(() => (this._consultationLoading = false));
    }
  }

  /** "Recarregar" of the consultation placeholder: the page again, which asks for the consultation when ready. */
  _reloadConsultation(): void {
    if (this._consultationLoading) return;
    this.setState(() => {
      this._error = undefined;
      this._consultationShown = false;
    });
    if (this._page.exists) this._page.reload();
    else void this._prepareLocalization();
  }

  /** The PDF bytes of a report object. */
  pdf(report: QuotePayload): Promise<Uint8Array> {
    return quotePdf(this._output, report);
  }

  /** A quote's PDF in the full-screen preview; settles when the preview is closed. */
  report(documento: string): Promise<void> {
    return quoteReport(this._output, documento);
  }

  /** A quote sent by e-mail to a typed address; true when sent, false when the user cancelled. */
  email(documento: string): Promise<boolean> {
    return quoteEmail(this._output, documento);
  }

  /** The history panel's "Ver PDF". */
  _historyPdf(row: ServerRow): Promise<void> {
    return quoteHistoryPdf(this._output, row);
  }

  /** The history panel's "Folha de corte". */
  _historyCut(row: ServerRow): Promise<void> {
    return quoteHistoryCut(this._output, row);
  }

  /** The history panel's "Passar a fatura"; a confirmed conversion closes the screen with the new document. */
  _historyInvoice(row: ServerRow): Promise<void> {
    return quoteHistoryInvoice(this._output, row);
  }

  private get _output(): QuoteOutputHost {
    const options = this._options;
    return {
      api: () => this.api,
      service: options.service,
      session: options.session,
      page: this._page,
      assets: options.assets,
      // The screen's messages end with the screen, rather than staying over the page it returns to.
      dialogs: {
        ...options.dialogs,
        snack: (text) => {
          const close = options.dialogs.snack(text);
          if (typeof close === 'function') this.onDispose(close);
        },
      },
      languageCode: this.languageKey,
      mounted: () => this.mounted,
      t: (text) => this._t(text),
      entity: () => this._entity,
      ensureEditor: () => this._ensureEditor(),
      setBusy: (busy) => this.setState(() => (this._busy = busy)),
      close: (result) => void this.closeScreen(result),
      openUri: options.openUri,
    };
  }

  /** Closes the page; refused while a save or a close runs. */
  closeScreen(result?: Readonly<Record<string, string>>): boolean {
    if (this._busy) return false;
    this._options.close(result);
    return true;
  }

  private readonly _pageEvents = {
    request: (name: unknown, payload: unknown) => this.request(name, payload),
    loadStarted: () => {
      this.setState(() => {
        this._pageLoading = true;
        if (this.mode === 'consultation') {
          this._consultationShown = false;
          this._error = undefined;
        }
      });
    },
    loadStopped: () => this.setState(() => (this._pageLoading = false)),
    mainFrameFailed: () =>
      this.setState(() => {
        this._pageLoading = false;
        this._error = this._t(QUOTE_EDITOR_FAILED);
      }),
  };

  private readonly _bridgeHost: QuoteBridgeHost;

  private _makeBridgeHost(): QuoteBridgeHost {
    return {
      mode: this.mode,
      document: this.document,
      api: () => this.api,
      busy: () => this._busy,
      consultationShown: () => this._consultationShown,
      t: (text) => this._t(text),
      setBusy: (busy) => this.setState(() => (this._busy = busy)),
      completeEditorReady: () => {
        if (this._editorReadyDone) return;
        this._editorReadyDone = true;
        this._completeEditorReady();
        this.setState();
      },
      loadConsultation: () => this._loadConsultation(),
      setConsultationError: (text) => this.setState(() => (this._error = text)),
      report: (documento) => this.report(documento),
      email: (documento) => this.email(documento),
    };
  }
}
