import { format, isValid, parseISO } from 'date-fns';
import { Controller } from '../../app/controller';
import { KanbanPreferences } from '../../services/kanban_preferences';
import { KANBAN_UNCONFIRMED, KanbanCard, KanbanService, type KanbanBoard } from '../../services/kanban_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { KanbanColumnIndex, kanbanColor, kanbanColumnOrder, toggled } from './kanban_columns';

/** Shows the card dialog; settles when it closes. */
export type KanbanOpenCard = (
  service: KanbanService,
  card: KanbanCard,
  lookup: readonly ServerRow[],
) => Promise<boolean>;
/** Asks for a colour; the "#RRGGBB" chosen, or undefined when the user left without saving. */
export type KanbanPickColor = (context: unknown, initial: string, title: string) => Promise<string | undefined>;

export interface KanbanScreenOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly now?: () => Date;
  readonly openCard: KanbanOpenCard;
  readonly pickColor: KanbanPickColor;
}

export const KANBAN_PERIOD_INVALID = 'Verifique o intervalo de datas.';
export const KANBAN_CREATE_RETRY = '{p0}\nA próxima tentativa usa o mesmo identificador para não duplicar o cartão.';
const THIRTY_DAYS_MS = 2_592_000_000;
const DAY_FORMAT = 'yyyy-MM-dd';

/** The priority choices of the filter row, shown as written. */
export const KANBAN_PRIORITIES = [
  { value: '', label: 'Todos' },
  { value: 'High', label: 'Alta' },
  { value: 'Medium', label: 'Média' },
  { value: 'Low', label: 'Baixa' },
] as const;

function readDay(text: string): Date | undefined {
  const date = parseISO(text.trim());
  return isValid(date) ? date : undefined;
}

/** What a column's view draws, so that a change elsewhere leaves it alone. */
export interface KanbanColumnSnapshot {
  readonly column: KanbanBoard;
  readonly collapsed: boolean;
  readonly reversed: boolean;
  readonly widened: boolean;
  readonly offset: number;
  readonly filterRevision: number;
  readonly fontScale: number;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly index: KanbanColumnIndex;
}

export function sameColumnSnapshot(a: KanbanColumnSnapshot, b: KanbanColumnSnapshot): boolean {
  return (
    a.column === b.column &&
    a.collapsed === b.collapsed &&
    a.reversed === b.reversed &&
    a.widened === b.widened &&
    a.offset === b.offset &&
    a.filterRevision === b.filterRevision &&
    a.fontScale === b.fontScale &&
    a.busy === b.busy &&
    a.loading === b.loading &&
    a.index === b.index
  );
}

/**
 * The board screen: the chosen board, its columns and cards, the period and local filters, the server-kept
 * preferences with their refresh timer, card creation and moves. Loads are ordered by a generation; writes run
 * one at a time under the busy flag.
 */
export class KanbanScreenState extends Controller {
  private readonly _options: KanbanScreenOptions;
  private _service: KanbanService | undefined;
  private _beginText: string;
  private _endText: string;
  private _filterText = '';
  private _lookupRows: readonly ServerRow[] = [];
  private _index = new KanbanColumnIndex([]);
  private _boardCode = '';
  private _priority = '';
  private _error: string | undefined;
  private _pendingId: string | undefined;
  private _loading = true;
  private _busy = false;
  private _saving = false;
  private _dialogOpen = false;
  private _onlyOpen = false;
  private _hideNonMatching = true;
  private _minProgress = 0;
  private _refreshMinutes = 0;
  private _fontScale = 1;
  private _generation = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _preferencesBoard: string | undefined;
  // A save that was sent may have changed the board's preferences whatever its reply said, or failed to say:
  // until a confirmed reply or a read tells what the server holds, the next load reads them again.
  private _preferencesStale = false;
  private _confirmed = KanbanPreferences.initial;
  private _collapsed: ReadonlySet<string> = new Set();
  private _reversed: ReadonlySet<string> = new Set();
  private _widened: ReadonlySet<string> = new Set();
  private _hidden: ReadonlySet<string> = new Set();
  private _rotation: ReadonlyMap<string, number> = new Map();
  private _filterRevision = 0;

  constructor(options: KanbanScreenOptions) {
    super();
    this._options = options;
    const now = (options.now ?? (() => new Date()))();
    this._beginText = format(new Date(now.getTime() - THIRTY_DAYS_MS), DAY_FORMAT);
    this._endText = format(now, DAY_FORMAT);
    this.onDispose(() => {
      this._generation++;
      this._stopTimer();
    });
  }

  get kanbanService(): KanbanService {
    this._service ??= new KanbanService(this._options.service, this._options.session);
    return this._service;
  }

  get beginText(): string {
    return this._beginText;
  }
  get endText(): string {
    return this._endText;
  }
  get filterText(): string {
    return this._filterText;
  }
  get lookupRows(): readonly ServerRow[] {
    return this._lookupRows;
  }
  get columns(): readonly KanbanBoard[] {
    return this._index.columns;
  }
  get boardCode(): string {
    return this._boardCode;
  }
  get priority(): string {
    return this._priority;
  }
  get error(): string | undefined {
    return this._error;
  }
  get pendingId(): string | undefined {
    return this._pendingId;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get saving(): boolean {
    return this._saving;
  }
  get dialogOpen(): boolean {
    return this._dialogOpen;
  }
  get onlyOpen(): boolean {
    return this._onlyOpen;
  }
  get hideNonMatching(): boolean {
    return this._hideNonMatching;
  }
  get minProgress(): number {
    return this._minProgress;
  }
  get refreshMinutes(): number {
    return this._refreshMinutes;
  }
  get fontScale(): number {
    return this._fontScale;
  }
  get generation(): number {
    return this._generation;
  }
  get preferencesBoard(): string | undefined {
    return this._preferencesBoard;
  }
  get confirmedPreferences(): KanbanPreferences {
    return this._confirmed;
  }
  get refreshRunning(): boolean {
    return this._timer !== undefined;
  }
  get hiddenColumns(): ReadonlySet<string> {
    return this._hidden;
  }
  /** The preferences shown are the board's own, so they can be changed and saved. */
  get preferencesLive(): boolean {
    return this._preferencesBoard === this._boardCode;
  }
  /** The boards that can be chosen: the lookup's "Template" rows, in reply order. */
  get options(): readonly ServerRow[] {
    return this._lookupRows.filter((row) => rowText(row, 'Kind', '') === 'Template');
  }

  // ---------------------------------------------------------------------------------------------------------
  // Reading the server

  async prepare(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const rows = await this.kanbanService.call('Lookup');
      if (!this.mounted) return;
      this.setState(() => {
        this._lookupRows = rows;
        const first = this.options[0];
        this._boardCode = first === undefined ? '' : rowText(first, 'Code', '');
        if (this._boardCode === '') this._loading = false;
      });
      if (this._boardCode !== '') await this.load();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._error = QuorvelErrorText.forDisplay(error);
      });
    }
  }

  async load(): Promise<void> {
    if (this._boardCode === '') return;
    const generation = ++this._generation;
    const board = this._boardCode;
    const current = () => this.mounted && generation === this._generation;
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      // While the save runs, its reply says what the server holds.
      if (this._preferencesBoard !== board || (this._preferencesStale && !this._saving)) {
        this._stopTimer();
        const rows = await this.kanbanService.call('Preferences.Read', { fields: { Cards: board } });
        if (!current() || this._boardCode !== board) return;
        const read = KanbanPreferences.parse(rows, board);
        this.setState(() => {
          this._applyPreferences(read);
          this._preferencesBoard = board;
          this._preferencesStale = false;
        });
        this.configureRefresh();
      }
      const begin = readDay(this._beginText);
      const end = readDay(this._endText);
      if (begin === undefined || end === undefined || begin.getTime() > end.getTime()) {
        throw new QuorvelException(KANBAN_PERIOD_INVALID, 'SERVICE_ERROR');
      }
      const columns = await this.kanbanService.boards({
        Cards: board,
        User: this._options.session.user,
        Begin: this._beginText,
        End: this._endText,
        Open: this._onlyOpen ? '1' : '0',
        Agenda: '0',
      });
      if (!current()) return;
      this.setState(() => {
        this._index = new KanbanColumnIndex(columns);
        this._loading = false;
      });
    } catch (error) {
      if (!current()) return;
      // A session the server ended is not polled again: every tick would send one more request on it.
      if (error instanceof QuorvelException && error.errorCode === 'SESSION_INVALID') this._stopTimer();
      this.setState(() => {
        this._loading = false;
        this._error = QuorvelErrorText.forDisplay(error);
      });
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Preferences and the refresh timer

  configureRefresh(): void {
    this._stopTimer();
    const minutes = Math.round(this._refreshMinutes);
    if (minutes > 0 && this.mounted) this._timer = setInterval(() => this._tick(), minutes * 60_000);
  }

  private _tick(): void {
    if (this._dialogOpen || this._loading || this._busy || this._saving) return;
    void this.load();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _applyPreferences(preferences: KanbanPreferences): void {
    this._fontScale = preferences.fontScale;
    this._onlyOpen = preferences.onlyOpen;
    this._refreshMinutes = preferences.refreshMinutes;
    this._confirmed = preferences;
  }

  async savePreferences(): Promise<boolean> {
    if (this._loading || this._saving || !this.preferencesLive) return false;
    const board = this._boardCode;
    const sent = new KanbanPreferences({
      fontScale: Math.round(this._fontScale * 100) / 100,
      onlyOpen: this._onlyOpen,
      refreshMinutes: Math.round(this._refreshMinutes),
    });
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
      this._preferencesStale = true;
    });
    try {
      const rows = await this.kanbanService.write('Preferences.Save', '', sent.fields(board));
      const read = KanbanPreferences.parse(rows, board);
      if (!read.equals(sent)) throw new QuorvelException(KANBAN_UNCONFIRMED, 'SERVICE_ERROR');
      if (!this.mounted) return false;
      const applied = this._boardCode === board;
      this.setState(() => {
        if (applied) {
          this._confirmed = read;
          this._fontScale = read.fontScale;
          this._preferencesStale = false;
        }
        this._saving = false;
      });
      if (applied) this.configureRefresh();
      return applied;
    } catch (error) {
      if (!this.mounted) return false;
      const same = this._boardCode === board;
      this.setState(() => {
        if (same) {
          this._applyPreferences(this._confirmed);
          this._error = QuorvelErrorText.forDisplay(error);
        }
        this._saving = false;
      });
      if (same) this.configureRefresh();
      return false;
    }
  }

  private get _preferencesEditable(): boolean {
    return !this._loading && !this._saving && this.preferencesLive;
  }

  async setOnlyOpen(value: boolean): Promise<void> {
    if (!this._preferencesEditable) return;
    this.setState(() => void (this._onlyOpen = value));
    if ((await this.savePreferences()) && this.mounted) await this.load();
  }

  /** The font-scale slider moving: the board follows at once; releasing it saves. */
  setFontScale(value: number): void {
    if (!this._preferencesEditable) return;
    this.setState(() => void (this._fontScale = value));
  }

  /** The refresh slider moving: only the shown value changes until the server confirms the save. */
  setRefreshMinutes(value: number): void {
    if (!this._preferencesEditable) return;
    this.setState(() => void (this._refreshMinutes = value));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Board choice, period and local filters

  chooseBoard(code: string): void {
    if (this._saving || this._loading) return;
    this.setState(() => void (this._boardCode = code));
    void this.load();
  }

  setBeginText(text: string): void {
    this.setState(() => void (this._beginText = text));
  }

  setEndText(text: string): void {
    this.setState(() => void (this._endText = text));
  }

  /** A day picked in the calendar of the begin or end field. */
  pickDate(which: 'begin' | 'end', day: Date): void {
    const text = format(day, DAY_FORMAT);
    this.setState(() => {
      if (which === 'begin') this._beginText = text;
      else this._endText = text;
    });
    void this.load();
  }

  /** The day a field's calendar starts at: the field's own, else today. */
  pickerDay(which: 'begin' | 'end'): Date {
    return readDay(which === 'begin' ? this._beginText : this._endText) ?? (this._options.now ?? (() => new Date()))();
  }

  private _filtersChanged(change: () => void): void {
    this.setState(() => {
      change();
      this._filterRevision++;
    });
  }

  setFilterText(text: string): void {
    this._filtersChanged(() => void (this._filterText = text));
  }

  setPriority(code: string): void {
    if (this._loading || this._busy) return;
    this._filtersChanged(() => void (this._priority = code));
  }

  setMinProgress(value: number): void {
    this._filtersChanged(() => void (this._minProgress = value));
  }

  setHideNonMatching(value: boolean): void {
    this._filtersChanged(() => void (this._hideNonMatching = value));
  }

  /** Bumped by every change of the local filters: what a column's cards depend on besides the column. */
  get filterRevision(): number {
    return this._filterRevision;
  }

  matches(card: KanbanCard): boolean {
    if (this._priority !== '' && card.text('priority').toLowerCase() !== this._priority.toLowerCase()) return false;
    // Progress is never below 0: with no minimum the check is skipped.
    if (this._minProgress > 0 && card.progress < this._minProgress) return false;
    const wanted = this._filterText.toLowerCase();
    if (wanted === '') return true;
    return card.searchText.includes(wanted);
  }

  /** "RESET FILTROS": the local filters, the column view state and the font scale back to their start. */
  reset(): void {
    if (this._loading || this._saving) return;
    this._filtersChanged(() => {
      this._priority = '';
      this._minProgress = 0;
      this._filterText = '';
      this._hideNonMatching = true;
      this._collapsed = new Set();
      this._reversed = new Set();
      this._widened = new Set();
      this._hidden = new Set();
      this._rotation = new Map();
      this._fontScale = 1;
    });
    void this.savePreferences();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Cards: creation and the card dialog

  async create(): Promise<void> {
    if (this._busy || this._boardCode === '') return;
    const board = this._boardCode;
    // Held until a Create is confirmed, so a retry after a lost reply cannot make a second card.
    this._pendingId ??= KanbanService.newId();
    const id = this._pendingId;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      await this.kanbanService.write('Create', id, { Cards: board });
      this._pendingId = undefined;
      if (!this.mounted) return;
      this.setState(() => void (this._busy = false));
      await this.open(new KanbanCard({ id, label: 'Novo cartão' }, ''));
    } catch (error) {
      if (!this.mounted) return;
      const own = QuorvelErrorText.textOf(error);
      this.setState(() => {
        this._error = qvTr(KANBAN_CREATE_RETRY, { values: { p0: own } });
        this._busy = false;
      });
    }
  }

  async open(card: KanbanCard): Promise<void> {
    if (this._busy || this._dialogOpen) return;
    this.setState(() => void (this._dialogOpen = true));
    try {
      await this._options.openCard(this.kanbanService, card, this._lookupRows);
    } catch {
      // The dialog reports its own failures; the board is read again either way.
    }
    this._dialogOpen = false;
    if (!this.mounted) return;
    this.setState();
    await this.load();
  }

  // ---------------------------------------------------------------------------------------------------------
  // The board area: column view state, moves and column colour

  columnCards(column: KanbanBoard): readonly KanbanCard[] {
    const cards = this._hideNonMatching ? column.cards.filter((card) => this.matches(card)) : column.cards;
    return kanbanColumnOrder(cards, this._reversed.has(column.id), this._rotation.get(column.id) ?? 0);
  }

  columnTitle(column: KanbanBoard, shown = this.columnCards(column).length): string {
    return qvTr('{p0} ({p1} / {p2})', { values: { p0: column.title, p1: shown, p2: column.capacity } });
  }

  columnSnapshot(column: KanbanBoard): KanbanColumnSnapshot {
    const id = column.id;
    return {
      column,
      collapsed: this._collapsed.has(id),
      reversed: this._reversed.has(id),
      widened: this._widened.has(id),
      offset: this._rotation.get(id) ?? 0,
      filterRevision: this._filterRevision,
      fontScale: this._fontScale,
      busy: this._busy,
      loading: this._loading,
      index: this._index,
    };
  }

  /** The columns not hidden, in the order read. */
  get shownColumns(): readonly KanbanBoard[] {
    return this._hidden.size === 0 ? this.columns : this.columns.filter((column) => !this._hidden.has(column.id));
  }

  toggleReversed(id: string): void {
    this.setState(() => void (this._reversed = toggled(this._reversed, id)));
  }

  toggleWidened(id: string): void {
    this.setState(() => void (this._widened = toggled(this._widened, id)));
  }

  hideColumn(id: string): void {
    this.setState(() => void (this._hidden = toggled(this._hidden, id, true)));
  }

  collapse(id: string, on: boolean): void {
    this.setState(() => void (this._collapsed = toggled(this._collapsed, id, on)));
  }

  /** +1 puts the first card last ("Primeiro para último"), −1 brings the last card first. */
  rotate(id: string, step: 1 | -1): void {
    const column = this.columns.find((c) => c.id === id);
    if (column === undefined || this.columnCards(column).length === 0) return;
    this.setState(() => {
      const next = new Map(this._rotation);
      next.set(id, (next.get(id) ?? 0) + step);
      this._rotation = next;
    });
  }

  moveTargets(card: KanbanCard): readonly KanbanBoard[] {
    return this._index.targets(card.sourceColumn);
  }

  /** Where the cards of a column may go: the same for every card it shows. */
  columnTargets(id: string): readonly KanbanBoard[] {
    return this._index.targets(id);
  }

  /** The drop rule: not busy, and the card's source column lists this column. */
  accepts(card: KanbanCard, column: KanbanBoard): boolean {
    return !this._busy && this._index.allows(card, column);
  }

  /**
   * Only to a column that the card's source lists as the board now reads: a move menu left open while the board
   * was read again, or any other caller, can send no move that the board's columns forbid.
   */
  async move(card: KanbanCard, column: KanbanBoard): Promise<void> {
    if (this._busy || column.id === card.sourceColumn || !this._index.allows(card, column)) return;
    await this._boardWrite('Move', card.id, { State: column.id });
  }

  async changeBoardColor(column: KanbanBoard): Promise<void> {
    if (this._dialogOpen || this._busy) return;
    this.setState(() => void (this._dialogOpen = true));
    let picked: string | undefined;
    try {
      const title = qvTr('Cor da coluna · {p0}', { values: { p0: column.title } });
      picked = await this._options.pickColor(this, kanbanColor(column.color).hex, title);
    } finally {
      this._dialogOpen = false;
      this.setState();
    }
    if (picked === undefined || !this.mounted || this._busy) return;
    await this._boardWrite('Column.Color', column.id, { Cards: this._boardCode, Color: picked });
  }

  /** One write of the board under the busy flag; the board is read again once the server confirms it. */
  private async _boardWrite(operation: string, id: string, fields: Readonly<Record<string, string>>): Promise<void> {
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      await this.kanbanService.write(operation, id, fields);
      if (!this.mounted) return;
      this.setState(() => void (this._busy = false));
      await this.load();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = QuorvelErrorText.forDisplay(error);
        this._busy = false;
      });
    }
  }
}
