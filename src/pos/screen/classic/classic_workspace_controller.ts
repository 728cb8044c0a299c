/**
 * The session and ticket controller of the classic point of sale: the open
 * position (table or order card), its ticket and panel, the article layout and
 * the guarded run that every user operation talking to the server goes
 * through. Line changes run on their own chain (`classic_workspace_chain.ts`)
 * and the keypad commands are dispatched in `classic_workspace_commands.ts`;
 * both work on this state.
 */
import { isValid, parseISO } from 'date-fns';
import { Controller } from '../../../app/controller';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { XmlReadError } from '../../../services/xml_reader';
import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosLocaleCatalog, PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { ClassicPosRepository, type ClassicArticle, type ClassicCategory } from '../../services/classic_pos_repository';
import { ConfigService } from '../../services/config_service';
import type { PosFiscalData, PosIvaSummary } from '../../services/pos_fiscal_parser';
import { PosQvEntityService } from '../../services/pos_qv_entity_service';
import { PosService } from '../../services/pos_service';
import { PosText } from '../../services/pos_text';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { agruparLinhas, ordenarLinhasPorNumero } from '../utils/pos_pedido_utils';
import type { ClassicKeypad } from './classic_keypad';
import {
  classicDrainServerQueueForClose,
  classicEnqueueServerMutation,
  classicInsert,
  classicScheduleTicketRefresh,
  classicSendServerMutation,
  type ClassicPendingMutation,
} from './classic_workspace_chain';
import {
  classicClose,
  classicPaymentTicketSnapshot,
  classicPrepareTicketPayment,
  classicPrepareTicketPayments,
} from './classic_workspace_close';
import {
  classicBuscarDadosFiscaisAposFecho,
  classicBuscarResumoIvaAposFecho,
  classicConfirmarFechoNaMesa,
  classicMensagemErroFecho,
  classicPaymentLabel,
  classicSoapOk,
  classicTemErroFecho,
} from './classic_workspace_close_checks';
import { classicAction, classicChoosePosition, classicOthers } from './classic_workspace_commands';
import {
  classicApplyCustomerVat,
  classicApplyTicketCustomerInfo,
  classicEditVat,
  classicFindEntityByVat,
  classicLoadEntityEmail,
  classicRequireSelectedTicketIdentity,
  classicSaveVat,
  classicSelectEntity,
} from './classic_workspace_customer';
import type { ClassicWorkspaceScreens } from './classic_workspace_screens';
import { classicCommitTemporaryEntry, classicFinishEntry } from './classic_workspace_entry';
import { classicTicket } from './classic_workspace_ticket';
import { ClassicTicketPanel, type ClassicTicketLine, type ClassicTicketPanelData } from './classic_ticket_panel';

export type { ClassicTicketLine, ClassicTicketPanelData } from './classic_ticket_panel';

/** What the modes differ in; every rule that tells the modes apart reads this table. */
export const CLASSIC_TERMINAL_MODES = Object.freeze({
  mesaZero: { startPosition: '0', chooser: false, temporary: false, positionField: '00', insertVersion: '1.0' },
  restaurante: { startPosition: '0', chooser: true, temporary: false, positionField: '00', insertVersion: '1.0' },
  restaurante2: { startPosition: '0', chooser: true, temporary: true, positionField: '00', insertVersion: '' },
  balcao: { startPosition: '', chooser: false, temporary: false, positionField: '-1', insertVersion: '2.0' },
  varejo: { startPosition: '', chooser: false, temporary: true, positionField: '-1', insertVersion: '' },
} as const satisfies Record<
  PosTerminal,
  { startPosition: string; chooser: boolean; temporary: boolean; positionField: string; insertVersion: string }
>);

/** The table-count keys of a terminal configuration row, in the order they are tried. */
const TABLE_COUNT_KEYS = [
  'Numero_Mesas',
  'Número_Mesas',
  'Mesas',
  'POS_Mesas',
  'POS.Numero_Mesas',
  'POS.Mesas',
] as const;
/**
 * Tried in this order within one row before the next row is looked at; a key whose text is not a
 * readable date is passed over like a missing one.
 */
const TICKET_DATE_KEYS = ['Data_Talao', 'DataTalao', 'Data_Abertura', 'DataAbertura', 'Data'] as const;
/**
 * Matches anywhere in a failure's message. _failureText sends a match through the catalogue's
 * message() and every other non-XML failure through ownText().
 */
const CODED_FAILURE = /POS_(?:NFSE|INSTALLMENTS|CASH_COUPON|COMPANY_CONTEXT)/;
/**
 * Holds before the configuration row is read, and afterwards when none of the table-count keys
 * carries a positive whole number.
 */
export const DEFAULT_TABLE_COUNT = 10;
export const MAX_TABLE_COUNT = 999;

export interface ClassicWorkspaceOptions {
  readonly data: GlobalData;
  readonly terminal: PosTerminal;
  readonly onExit: () => void;
  readonly onConfigure: () => Promise<void> | void;
  /** The pages and dialogs the controller opens; the view hands in the real ones, tests their fakes. */
  readonly screens: ClassicWorkspaceScreens;
  /** The layout's reader; one for `data` by default. */
  readonly repository?: ClassicPosRepository;
  /** The device configuration (its interface language); the device's store by default. */
  readonly config?: ConfigService;
  readonly now?: () => Date;
}

/** A server date and time ("2026-12-27 08:10:00"): its first blank or every blank read as "T". */
export function isoDate(text: string, everyBlank: boolean): Date | undefined {
  // Blanks around the text are dropped first, so only blanks inside it become "T". Two blanks in a
  // row fail the pattern in either mode, as "TT" or as "T" followed by a blank.
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const iso = everyBlank ? trimmed.replace(/\s/g, 'T') : trimmed.replace(/\s/, 'T');
  // Accepts a date alone or a date with at least hours and minutes; seconds, a fraction and a zone
  // are optional, and a zone needs a time before it. Only the shape is tested here: "2026-13-01"
  // passes and is turned down by the validity test below.
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(iso)) return undefined;
  // Not the Date constructor: it reads a date without a time as UTC midnight (the evening before, west of
  // Greenwich) and rolls 31 February over into March.
  const date = parseISO(iso);
  return isValid(date) ? date : undefined;
}

/**
 * Holds the state that the classic* functions work on: they receive the controller itself, which
 * is why most fields are neither private nor readonly. User operations enter through _run, and
 * code that continues after an await checks mounted before it touches the screen.
 */
export class ClassicWorkspaceController extends Controller {
  readonly data: GlobalData;
  readonly terminal: PosTerminal;
  readonly onExit: () => void;
  readonly onConfigure: () => Promise<void> | void;
  readonly screens: ClassicWorkspaceScreens;
  readonly now: () => Date;
  private readonly _config: ConfigService;
  private _repository: ClassicPosRepository | undefined;

  _categories: readonly ClassicCategory[] = [];
  _articles: readonly ClassicArticle[] = [];
  _panelLines: readonly ClassicTicketLine[] = [];
  _ticketLines: readonly LinhaPos[] = [];
  /**
   * Kept as it was typed or configured; read it through _activeMesa, which trims it and fixes it
   * to "0" in mesaZero mode.
   */
  _mesa = '';
  _talao = '';
  _lineMode = 'I';
  _customer: PosEntitySearchResult | undefined;
  /**
   * Cleared at the start of each guarded run and set by _fail or by a failed category load.
   */
  _errorText: string | undefined;
  _busy = false;
  _pendingMutations = 0;
  /** Line changes that failed so far; a close waiting on the chain stops when one fails meanwhile. */
  _failedMutations = 0;
  /**
   * Starts out resolved, so work attached before the first line change has nothing to wait for.
   */
  _mutationChain: Promise<void> = Promise.resolve();
  _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  _refreshing = false;
  _refreshRequested = false;
  _customerVat = '';
  _ticketEntity = '';
  _ticketVat = '';
  _documentType = '';
  /**
   * Stays undefined until a device configuration with a language has been read; from then on it
   * takes precedence over the application-wide code in _text.
   */
  _configuredLanguage: string | undefined;
  /**
   * Number of the latest category load; an answer carrying an older number is dropped.
   */
  _categoryRequest = 0;
  /** The number of the latest ticket read started, and of the latest one whose result was applied. */
  readonly _ticketReads = { started: 0, applied: 0 };
  /**
   * Undefined means the figure is not known and is left out of the panel, whereas 0 is a real
   * figure and is shown as one.
   */
  _subtotal: number | undefined;
  _tax: number | undefined;
  _total: number | undefined;
  readonly _ticketPanel = new ClassicTicketPanel();
  /**
   * Time at which the temporary entry got its first line; it survives further lines and is reset
   * once no panel line is left.
   */
  _waitingSince: Date | undefined;
  _accessTime: Date | undefined;
  _numeroMesas = DEFAULT_TABLE_COUNT;

  constructor(options: ClassicWorkspaceOptions) {
    super();
    this.data = options.data;
    this.terminal = options.terminal;
    this.onExit = options.onExit;
    this.onConfigure = options.onConfigure;
    this.screens = options.screens;
    this.now = options.now ?? (() => new Date());
    this._config = options.config ?? new ConfigService();
    this._repository = options.repository;
    // A pending refresh timer would otherwise still fire on a disposed controller, so it is
    // cancelled before the panel is disposed.
    this.onDispose(() => {
      if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
      this._refreshTimer = undefined;
      this._ticketPanel.dispose();
    });
  }

  get mesaZero(): boolean {
    return this.terminal === PosTerminal.mesaZero;
  }

  /**
   * True for restaurante2 and varejo, the two modes marked temporary in the table.
   */
  get entryOnly(): boolean {
    return CLASSIC_TERMINAL_MODES[this.terminal].temporary;
  }

  get _isCard(): boolean {
    return this.terminal === PosTerminal.balcao || this.terminal === PosTerminal.varejo;
  }

  /** "-1" on order-card terminals, "00" on the others. */
  get positionField(): string {
    return CLASSIC_TERMINAL_MODES[this.terminal].positionField;
  }

  /** The version of a line change on the server's ticket. */
  get insertVersion(): string {
    // Depends on the card kind alone and not on the table's insertVersion, which is empty for the
    // temporary modes: varejo gives "2.0" here and restaurante2 gives "1.0".
    return this._isCard ? '2.0' : '1.0';
  }

  /**
   * Created on first use and then kept, so the layout that _start loads and the articles that
   * _category asks for later go through one instance.
   */
  get repository(): ClassicPosRepository {
    this._repository ??= new ClassicPosRepository(this.data);
    return this._repository;
  }

  /**
   * An empty result means that no position is open; _start then reads no ticket. In mesaZero mode
   * it can't be empty, whatever _mesa holds.
   */
  get _activeMesa(): string {
    return this.mesaZero ? '0' : this._mesa.trim();
  }

  get _companyCountry(): string {
    const country = this.data.pais.trim().toUpperCase();
    return country === '' ? 'PT' : country;
  }

  /**
   * Language order: the device's own code, then the application-wide configured code, then "pt".
   * It is worked out on each read, so a language that arrives late applies to the next text
   * without further steps.
   */
  get _text(): PosText {
    const own = this._configuredLanguage?.trim() ?? '';
    if (own !== '') return PosText.fromCode(own);
    const configured = PosLocaleController.configuredCode.trim();
    return PosText.fromCode(configured !== '' ? configured : 'pt');
  }

  get _entityLabel(): string {
    return this._customerVat.trim();
  }

  get _entityNameLabel(): string {
    return this._customer?.name.trim() ?? '';
  }

  /** "Comanda" on order-card terminals, "Posição" on the others. */
  get positionKind(): string {
    return this._isCard ? 'Comanda' : 'Posição';
  }

  /** The position as the screen shows it: at least two digits. */
  get positionText(): string {
    // "7" shows as "07" and "123" stays as it is; with no open position the empty text shows as
    // "00", so test _activeMesa, not this text, for an open position.
    return this._activeMesa.padStart(2, '0');
  }

  /** Starts the language sync and the start-up under the busy guard. */
  start(): Promise<void> {
    // Not awaited and outside the guard; _start awaits a sync of its own before it builds any
    // text.
    void this._syncConfiguredLocale();
    return this._run(() => this._start());
  }

  /** A failure or a notice of the controller: on the sales screen and in a snack bar. */
  _fail(message: string): void {
    // An operation can fail after the screen has gone; then neither the state nor the snack bar is
    // touched.
    if (!this.mounted) return;
    this.setState(() => {
      this._errorText = message;
    });
    this.screens.snack(message);
  }

  /** The text a failure under the busy guard shows. */
  _failureText(failure: unknown): string {
    // The type is tested before the message, so an unreadable server reply gets the general server
    // text even if its message contains one of the coded prefixes.
    if (failure instanceof XmlReadError) return this._text.serverError;
    const message = failure instanceof Error ? failure.message : String(failure);
    if (CODED_FAILURE.test(message)) return this._text.message(failure);
    return this._text.ownText(failure);
  }

  /**
   * Runs one operation at a time. A failure of the operation is shown and not rethrown, so a
   * caller that awaits this can't tell success from failure.
   */
  async _run(operation: () => Promise<void>): Promise<void> {
    // A second operation is dropped, not queued. For the same reason a guarded operation must call
    // _ticket() and the like directly: a nested _run would return without doing anything.
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._errorText = undefined;
    });
    try {
      await operation();
    } catch (failure) {
      try {
        if (this.mounted) this._fail(this._failureText(failure));
      } catch {
        // Showing the failure must never keep the guard set.
      }
    } finally {
      // Released on success and failure alike, and even when unmounted; only the redraw depends on
      // the screen still being there.
      this._busy = false;
      if (this.mounted) this.setState();
    }
  }

  async _start(): Promise<void> {
    // Awaited first so that the texts of the errors thrown below are in the configured language.
    await this._syncConfiguredLocale();
    const text = this._text;
    const start = CLASSIC_TERMINAL_MODES[this.terminal].startPosition;
    // mesaZero is set to "0" every time, while the restaurant modes take their start position only
    // if none is set. The card modes have an empty start position and so leave _mesa alone.
    if (this.mesaZero) this._mesa = '0';
    else if (start !== '' && this._mesa.trim() === '') this._mesa = start;
    const reply = await PosService.getPosConfig(this.data);
    // The screen may be closed during the request; the check is repeated after later awaits before
    // their results are stored.
    if (!this.mounted) return;
    if (reply === undefined || reply.trim() === '') throw new Error(text.ui('companyDocumentTypeReadFailed'));
    // Only the first row counts. A reply without rows gives an empty row, so the document type is
    // then sought in the company header and the table count falls back to its default.
    const row: ServerRow = ClassicPosRepository.rows(reply)[0] ?? {};
    this._documentType = rowText(row, 'Tipo_Documento', '').trim().toUpperCase();
    if (this._documentType === '') this._documentType = await this._companyHeaderDocumentType(text);
    if (!this.mounted) return;
    // Stored before the document type is checked, so the table count and access time are set even
    // if the start-up stops at the next error.
    this._numeroMesas = this._readNumeroMesas(row);
    this._accessTime = isoDate(rowText(row, 'Data_Acesso', ''), false);
    // Stops before the layout is loaded, which leaves the categories and articles empty.
    if (this._documentType === '') throw new Error(text.ui('companyDocumentTypeNotConfigured'));
    const repository = this.repository;
    await repository.loadLayout();
    const categories = await repository.categories();
    // Needs the categories first, because the first one's code selects the articles to show; with
    // no category an empty code is passed.
    const articles = await repository.articles(categories[0]?.code ?? '');
    if (!this.mounted) return;
    // Set together so that the screen never draws the new categories beside articles of an earlier
    // state.
    this.setState(() => {
      this._categories = categories;
      this._articles = articles;
    });
    // Card terminals start without a position, so their first ticket waits until one is entered.
    if (this._activeMesa !== '') await this._ticket();
  }

  /** The document type of the company's own header row; empty unless exactly one row names the company. */
  private async _companyHeaderDocumentType(text: PosText): Promise<string> {
    const reply = await PosQvEntityService.readLookup('Company.Header', this.data);
    if (reply === undefined || reply.trim() === '') throw new Error(text.ui('companyDocumentTypeReadFailed'));
    const company = this.data.empresa.trim();
    let match: ServerRow | undefined;
    let matches = 0;
    for (const row of ClassicPosRepository.rows(reply)) {
      if (rowText(row, 'Empresa', '').trim() !== company) continue;
      // The loop goes on after a match in order to count duplicates: two rows for the same company
      // give 2, the result is empty and _start reports the document type as not configured.
      matches++;
      match = row;
    }
    return matches === 1 && match ? rowText(match, 'Tipo_Documento', '').trim().toUpperCase() : '';
  }

  async _syncConfiguredLocale(): Promise<void> {
    const config = await this._config.load();
    if (!this.mounted || !config || config.speechLocale.trim() === '') return;
    const code = PosLocaleCatalog.normalizeConfiguredCode(config.speechLocale);
    // The application-wide code is switched before the own field, so the redraw that follows finds
    // both in the new language.
    await PosLocaleController.useConfiguredCode(code);
    // The start-up syncs twice; comparing the codes spares a redraw when the second run brings
    // nothing new.
    if (this.mounted && code !== this._configuredLanguage) {
      this.setState(() => {
        this._configuredLanguage = code;
      });
    }
  }

  _readNumeroMesas(row: ServerRow): number {
    for (const key of TABLE_COUNT_KEYS) {
      const text = rowText(row, key, '').trim();
      // An empty text or "12.5" moves on to the next key. "0" and "-3" pass this test but fail the
      // one for a positive count, so they move on as well.
      if (!/^[+-]?\d+$/.test(text)) continue;
      const count = Number(text);
      // The first positive count wins and is capped: "1500" gives 999, and later keys are not
      // read.
      if (count > 0) return Math.min(count, MAX_TABLE_COUNT);
    }
    return DEFAULT_TABLE_COUNT;
  }

  _ticketDate(row: ServerRow | undefined): Date | undefined {
    return row ? this._ticketDateFromRows([row]) : undefined;
  }

  _ticketDateFromRows(rows: readonly ServerRow[]): Date | undefined {
    for (const row of rows) {
      // All keys of a row are tried before the next row, so a plain Data in the first row wins
      // over a Data_Talao in the second.
      for (const key of TICKET_DATE_KEYS) {
        const date = isoDate(rowText(row, key, ''), true);
        if (date) return date;
      }
    }
    return undefined;
  }

  /**
   * Takes no guard of its own; _start and _positionChanged call it from inside _run.
   */
  _ticket(): Promise<void> {
    return classicTicket(this);
  }

  /** The panel's grouped lines of sorted ticket lines. */
  _panelLinesOf(sorted: readonly LinhaPos[]): ClassicTicketLine[] {
    // Expects lines already sorted by number. The amount is turned into a number here, while the
    // quantity stays text for display.
    return agruparLinhas(sorted).map((line) =>
      Object.freeze({
        id: line.referencia,
        description: line.descricao,
        note: line.detalhe,
        quantity: line.quantidadeTexto,
        amount: ClassicPosRepository.number(line.totalTexto),
      }),
    );
  }

  _applyTemporaryLines(lines: readonly LinhaPos[]): void {
    if (!this.mounted) return;
    const sorted = ordenarLinhasPorNumero(lines);
    const panelLines = this._panelLinesOf(sorted);
    let total = 0;
    // Adds up the single lines, not the grouped panel lines, so the total does not depend on how
    // the lines are grouped.
    for (const line of sorted) total += ClassicPosRepository.number(line.valorLinhaTotal);
    this._ticketLines = sorted;
    // A first line at 12:00 sets the time and a second at 12:05 keeps 12:00; an emptied entry
    // clears it, and the next line starts a new wait.
    this._waitingSince = panelLines.length > 0 ? (this._waitingSince ?? this.now()) : undefined;
    // Subtotal and tax are not worked out for temporary lines, so they are passed as undefined and
    // the panel gets the total alone.
    this._updateTicketPanel(panelLines, undefined, undefined, total);
  }

  /**
   * Sets the controller's own figures and the panel's value in one step; changing only one of them
   * would let the two drift apart.
   */
  _updateTicketPanel(
    lines: readonly ClassicTicketLine[],
    subtotal: number | undefined,
    tax: number | undefined,
    total: number | undefined,
  ): void {
    this._panelLines = lines;
    this._subtotal = subtotal;
    this._tax = tax;
    this._total = total;
    const value: { -readonly [K in keyof ClassicTicketPanelData]: ClassicTicketPanelData[K] } = { lines };
    // An unknown figure leaves its key out altogether instead of storing undefined, while a figure
    // of 0 is kept.
    if (subtotal !== undefined) value.subtotal = subtotal;
    if (tax !== undefined) value.tax = tax;
    if (total !== undefined) value.total = total;
    // A new frozen object is assigned on each update, so a reader of the panel can't change the
    // figures behind the controller's back.
    this._ticketPanel.value = Object.freeze(value);
  }

  /** Loads a category's articles; only the latest request's answer is shown. */
  async _category(code: string): Promise<void> {
    // Loading A takes number 1 and then B number 2; when A's answer arrives late, 1 no longer
    // equals 2 and it is dropped. This load does not go through _run, so it also works during a
    // guarded operation.
    const request = ++this._categoryRequest;
    this.setState(() => {
      // Emptied before the request so that articles of the previous category can't be picked while
      // the new ones load.
      this._articles = [];
    });
    try {
      const articles = await this.repository.articles(code);
      if (!this.mounted || this._categoryRequest !== request) return;
      this.setState(() => {
        this._articles = articles;
      });
    } catch (failure) {
      // A late failure is dropped like a late answer; otherwise it would put an error over a
      // category that has loaded well.
      if (!this.mounted || this._categoryRequest !== request) return;
      this.setState(() => {
        this._errorText = this._failureText(failure);
      });
    }
  }

  // Line changes and commands (their rules live beside this file).

  _insert(article: ClassicArticle, keypad: ClassicKeypad, position: string): Promise<void> {
    return classicInsert(this, article, keypad, position);
  }

  /**
   * Returns nothing to wait for, unlike the sending method below, so a caller can't learn here how
   * the change ended.
   */
  _enqueueServerMutation(change: ClassicPendingMutation): void {
    classicEnqueueServerMutation(this, change);
  }

  _sendServerMutation(change: ClassicPendingMutation): Promise<void> {
    return classicSendServerMutation(this, change);
  }

  _scheduleTicketRefresh(): void {
    classicScheduleTicketRefresh(this);
  }

  _drainServerQueueForClose(): Promise<boolean> {
    return classicDrainServerQueueForClose(this);
  }

  _action(command: string, keypad: ClassicKeypad, position: string): Promise<void> {
    return classicAction(this, command, keypad, position);
  }

  _others(): Promise<void> {
    return classicOthers(this);
  }

  _notice(title: string, message: string): Promise<void> {
    return this.screens.notice(title, message);
  }

  _choosePosition(): Promise<void> {
    return classicChoosePosition(this);
  }

  // The ticket's customer.

  _applyTicketCustomerInfo(openTicket: ServerRow | undefined, lineRows: readonly ServerRow[]): void {
    classicApplyTicketCustomerInfo(this, openTicket, lineRows);
  }

  _selectEntity(): Promise<void> {
    return classicSelectEntity(this);
  }

  _editVat(): Promise<void> {
    return classicEditVat(this);
  }

  _applyCustomerVat(vat: string, entity?: PosEntitySearchResult): Promise<void> {
    return classicApplyCustomerVat(this, vat, entity);
  }

  _saveVat(): Promise<void> {
    return classicSaveVat(this);
  }

  _loadEntityEmail(entity: PosEntitySearchResult): Promise<PosEntitySearchResult> {
    return classicLoadEntityEmail(this, entity);
  }

  _findEntityByVat(vat: string): Promise<PosEntitySearchResult | undefined> {
    return classicFindEntityByVat(this, vat);
  }

  _requireSelectedTicketIdentity(code: string, taxId: string): void {
    classicRequireSelectedTicketIdentity(this, code, taxId);
  }

  // The close and the entry (their rules live beside this file).

  _close(position: string, quick: boolean): Promise<void> {
    return classicClose(this, position, quick);
  }

  _paymentTicketSnapshot(): string {
    return classicPaymentTicketSnapshot(this);
  }

  _prepareTicketPayment(amount: string, code: string, talao: string): Promise<void> {
    return classicPrepareTicketPayment(this, amount, code, talao);
  }

  _prepareTicketPayments(parts: readonly PosInvoicePaymentPart[], talao: string): Promise<void> {
    return classicPrepareTicketPayments(this, parts, talao);
  }

  _soapOk(reply: string): boolean {
    return classicSoapOk(reply);
  }

  _temErroFecho(reply: string): boolean {
    return classicTemErroFecho(this, reply);
  }

  _mensagemErroFecho(reply: string): string {
    return classicMensagemErroFecho(this, reply);
  }

  _paymentLabel(code: string): string {
    return classicPaymentLabel(this, code);
  }

  _confirmarFechoNaMesa(talao: string, tableView: boolean): Promise<void> {
    return classicConfirmarFechoNaMesa(this, talao, tableView);
  }

  _buscarDadosFiscaisAposFecho(reference: string): Promise<PosFiscalData> {
    return classicBuscarDadosFiscaisAposFecho(this, reference);
  }

  _buscarResumoIvaAposFecho(reference: string): Promise<PosIvaSummary[]> {
    return classicBuscarResumoIvaAposFecho(this, reference);
  }

  _finishEntry(): Promise<void> {
    return classicFinishEntry(this);
  }

  _commitTemporaryEntry(): Promise<ClassicTicketLine[]> {
    return classicCommitTemporaryEntry(this);
  }

  /** Sets the position typed on the sales screen and opens its ticket. */
  _positionChanged(position: string): Promise<void> {
    return this._run(async () => {
      // Set inside the guarded run on purpose: if another operation is running, the whole change
      // is dropped and that operation keeps the position it started with.
      this._mesa = position;
      await this._ticket();
    });
  }

  /** Empties everything that belonged to the previous position's ticket. */
  _clearTicketState(): void {
    // Changes the fields only, without a redraw or a new panel value; the screen follows with the
    // next _updateTicketPanel or setState.
    this._customer = undefined;
    this._customerVat = '';
    this._panelLines = [];
    this._ticketLines = [];
    this._talao = '';
    // Zero and not undefined: an emptied ticket has known figures of 0.
    this._subtotal = 0;
    this._tax = 0;
    this._total = 0;
    // Back to the initial mode, so a mode chosen on the previous ticket does not carry over to the
    // next one.
    this._lineMode = 'I';
  }
}
