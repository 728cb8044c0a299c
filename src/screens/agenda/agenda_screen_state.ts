import { Controller } from '../../app/controller';
import { OneAtATime } from '../../app/one_at_a_time';
import { platform } from '../../platform';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { QvTextController } from '../../widgets/qv_text_controller';
import {
  AgendaDateFormats,
  agendaDateOnly,
  agendaDay,
  agendaParseDateTime,
  agendaShift,
  agendaTime,
  agendaWeek,
  type AgendaView,
} from './agenda_dates';

/** The lists a lookup row belongs to ("Kind"). */
export type AgendaLookupKind = 'Estado' | 'Posicao' | 'Atendente';

/** What the editor dialog is opened with. */
export interface AgendaEditorInput {
  readonly lookups: readonly ServerRow[];
  /** The appointment as read again; none for a new one. */
  readonly row: ServerRow | undefined;
  /** The date, and the hour unless it is midnight, of a new appointment. */
  readonly slot: Date;
}

export interface AgendaScreenOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly showQuotes: boolean;
  /** The current moment; "today" is its calendar date. */
  readonly now?: () => Date;
  /** Shows the editor dialog: true after a confirmed write, false from "Fechar", undefined when dismissed. */
  readonly openEditor: (input: AgendaEditorInput) => Promise<boolean | undefined>;
  /**
   * Opens a quote in consultation on the agenda's page stack; settles when it closes. `context` is the agenda:
   * the quote page's code may load first, and an agenda gone by then gets no page.
   */
  readonly openQuote: (document: string, context: unknown) => Promise<void>;
}

/** One entry of a filter drop-down. */
export interface AgendaFilterEntry {
  readonly value: string;
  readonly label: string;
}

/** Height of a day-view hour row with no tiles, in pixels. */
export const AGENDA_HOUR_ROW = 48;

/** The colour of an event whose "Cor" names none, and of today's date. */
export const AGENDA_DEFAULT_COLOR = 0xff08758a;

const ALL = '%';
const sixHex = /^[0-9a-fA-F]{6}$/;
const wholeNumber = /^[+-]?\d+$/;

/**
 * The agenda page: the appointments of a date range in a month, week, day or
 * list view, their filters, and the openers of the editor and of a quote.
 */
export class AgendaScreenState extends Controller {
  readonly fromText: QvTextController;
  readonly toText: QvTextController;
  readonly searchText = new QvTextController();

  private _service: QuorvelService;
  private _session: QuorvelSession;
  private _showQuotes: boolean;
  private readonly _now: () => Date;
  private readonly _openEditor: AgendaScreenOptions['openEditor'];
  private readonly _openQuote: AgendaScreenOptions['openQuote'];

  private _lookups: readonly ServerRow[] = [];
  private _events: readonly ServerRow[] = [];
  private _byDay: Map<string, ServerRow[]> | undefined;
  private _stateFilter = ALL;
  private _positionFilter = ALL;
  private _attendantFilter = ALL;
  private _error: string | undefined;
  private _loading = true;
  private _generation = 0;
  private _selectedDate: Date;
  private _view: AgendaView = 'day';
  private readonly _opening = new OneAtATime();
  /** The generation whose load asked the day view to scroll to its first event. */
  private _revealGeneration: number | undefined;

  constructor(options: AgendaScreenOptions) {
    super();
    this._service = options.service;
    this._session = options.session;
    this._showQuotes = options.showQuotes;
    this._now = options.now ?? (() => new Date());
    this._openEditor = options.openEditor;
    this._openQuote = options.openQuote;
    this._selectedDate = agendaDateOnly(this._now());
    const today = agendaDay(this._selectedDate);
    this.fromText = new QvTextController(today);
    this.toText = new QvTextController(today);
    this.onDispose(() => {
      this._generation++;
      void platform()
        .orientation.setAllowed('landscape')
        .catch(() => {});
    });
  }

  get showQuotes(): boolean {
    return this._showQuotes;
  }
  get lookups(): readonly ServerRow[] {
    return this._lookups;
  }
  get events(): readonly ServerRow[] {
    return this._events;
  }
  get stateFilter(): string {
    return this._stateFilter;
  }
  get positionFilter(): string {
    return this._positionFilter;
  }
  get attendantFilter(): string {
    return this._attendantFilter;
  }
  get error(): string | undefined {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }
  get generation(): number {
    return this._generation;
  }
  get selectedDate(): Date {
    return this._selectedDate;
  }
  get view(): AgendaView {
    return this._view;
  }
  get revealGeneration(): number | undefined {
    return this._revealGeneration;
  }

  /** Run once when the page is shown: portrait is allowed while it is open, then the lookups and the events load. */
  async prepare(): Promise<void> {
    void platform()
      .orientation.setAllowed('any')
      .catch(() => {});
    try {
      const rows = await this._service.execute(this._session, 'Agenda.Lookup');
      if (!this.mounted) return;
      this.setState(() => void (this._lookups = rows));
      await this.load();
    } catch (error) {
      this.setState(() => {
        this._loading = false;
        this._error = QuorvelErrorText.forDisplay(error);
      });
    }
  }

  /** The page was rebuilt with another client, session or quotes flag: the events are read again. */
  inputsChanged(inputs: { service: QuorvelService; session: QuorvelSession; showQuotes: boolean }): void {
    const changed =
      inputs.service !== this._service || inputs.session !== this._session || inputs.showQuotes !== this._showQuotes;
    this._service = inputs.service;
    this._session = inputs.session;
    this._showQuotes = inputs.showQuotes;
    if (changed) void this.load();
  }

  /** Reads the events of the range in the date fields with the filters; a newer load supersedes this one. */
  async load(): Promise<void> {
    const fromText = this.fromText.text;
    const toText = this.toText.text;
    const from = agendaParseDateTime(fromText);
    const to = agendaParseDateTime(toText);
    if (from === undefined || to === undefined || from.getTime() > to.getTime()) {
      this.setState(() => void (this._error = qvTr('Indique um intervalo de datas válido.')));
      return;
    }
    const generation = ++this._generation;
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
      this._setEvents([]);
    });
    const fields = new Map<string, string>();
    if (this._showQuotes) fields.set('Incluir_Orcamentos', '1');
    fields.set('Data_Inicio', fromText);
    fields.set('Data_Fim', toText);
    fields.set('Estado', this._stateFilter);
    fields.set('Posicao', this._positionFilter);
    fields.set('Atendente', this._attendantFilter);
    fields.set('Pesquisa', this.searchText.text.trim());
    const showQuotes = this._showQuotes;
    try {
      const rows = await this._service.execute(this._session, 'Agenda.Query', { fields });
      if (!this.mounted || this._generation !== generation) return;
      this.setState(() => {
        this._setEvents(showQuotes ? rows : rows.filter((row) => !this.isQuote(row)));
        this._loading = false;
        this._selectedDate = agendaDateOnly(from);
        if (this._view === 'day') this._revealGeneration = generation;
      });
    } catch (error) {
      if (!this.mounted || this._generation !== generation) return;
      this.setState(() => {
        this._loading = false;
        this._error = QuorvelErrorText.forDisplay(error);
      });
    }
  }

  /** Moves the selected date by `delta` periods of the view, sets the range and loads. */
  async shift(delta: number): Promise<void> {
    const range = agendaShift(this._view, this._selectedDate, delta);
    this.fromText.text = agendaDay(range.from);
    this.toText.text = agendaDay(range.to);
    this.setState(() => void (this._selectedDate = range.selected));
    await this.load();
  }

  /** "Hoje": today becomes the selected date, and its period loads. */
  async today(): Promise<void> {
    this.setState(() => void (this._selectedDate = agendaDateOnly(this._now())));
    await this.shift(0);
  }

  async changeView(view: AgendaView): Promise<void> {
    this.setState(() => void (this._view = view));
    await this.shift(0);
  }

  /** A tap on a day cell outside its events: that date in the day view. */
  async showDay(date: Date): Promise<void> {
    this.setState(() => void (this._selectedDate = agendaDateOnly(date)));
    await this.changeView('day');
  }

  setFilter(kind: AgendaLookupKind, code: string | undefined): void {
    const value = code === undefined || code === '' ? ALL : code;
    this.setState(() => {
      if (kind === 'Estado') this._stateFilter = value;
      else if (kind === 'Posicao') this._positionFilter = value;
      else this._attendantFilter = value;
    });
  }

  /** The filter drop-down's entries: "<Todos>" first, then the lookup rows of the kind in their order. */
  filterEntries(kind: AgendaLookupKind): AgendaFilterEntry[] {
    const entries: AgendaFilterEntry[] = [{ value: ALL, label: qvTr('<Todos>') }];
    for (const row of this._lookups) {
      if (rowText(row, 'Kind', '') !== kind) continue;
      entries.push({ value: rowText(row, 'Code', ''), label: rowText(row, 'Description', '') });
    }
    return entries;
  }

  /** The code the filter drop-down shows: the filter's when an entry of the kind has it, else all. */
  filterValue(kind: AgendaLookupKind): string {
    const code =
      kind === 'Estado' ? this._stateFilter : kind === 'Posicao' ? this._positionFilter : this._attendantFilter;
    const known = this._lookups.some((row) => rowText(row, 'Kind', '') === kind && rowText(row, 'Code', '') === code);
    return known ? code : ALL;
  }

  /** The events whose start falls on `date`, in reply order. */
  onDay(date: Date): readonly ServerRow[] {
    if (this._byDay === undefined) {
      const byDay = new Map<string, ServerRow[]>();
      for (const row of this._events) {
        const start = this.eventDate(row);
        if (start === undefined) continue;
        const key = agendaDay(start);
        const list = byDay.get(key);
        if (list) list.push(row);
        else byDay.set(key, [row]);
      }
      this._byDay = byDay;
    }
    return this._byDay.get(agendaDay(date)) ?? [];
  }

  eventDate(row: ServerRow): Date | undefined {
    return agendaParseDateTime(rowText(row, 'Inicio', ''));
  }

  isQuote(row: ServerRow): boolean {
    return rowText(row, 'Origem', '') === 'Quote';
  }

  eventTitle(row: ServerRow): string {
    if (!this.isQuote(row)) {
      const name = rowText(row, 'Nome', '');
      return name === '' ? qvTr('Sem descrição') : name;
    }
    const field = (name: string) => rowText(row, name, '');
    const number = field('Numero_Documento') || field('Documento');
    const closed = field('Fechado') === '1' ? qvTr('Fechado') : qvTr('Em edição');
    return `${qvTr('Orçamento')} ${field('Tipo_Documento')} ${field('Serie')}/${number} · ${closed} · ${field('Cliente')}`;
  }

  /** The line under a tile's title: "Apenas consulta" for a quote, else its start and end times as far as they read. */
  eventSubtitle(row: ServerRow): string {
    if (this.isQuote(row)) return qvTr('Apenas consulta');
    const start = this.eventDate(row);
    if (start === undefined) return '';
    const end = agendaParseDateTime(rowText(row, 'Fim', ''));
    return end === undefined ? agendaTime(start) : `${agendaTime(start)}–${agendaTime(end)}`;
  }

  /** The event's colour as an opaque ARGB number. */
  eventColor(row: ServerRow): number {
    const hex = rowText(row, 'Cor', '').replace('#', '');
    return sixHex.test(hex) ? (0xff000000 | parseInt(hex, 16)) >>> 0 : AGENDA_DEFAULT_COLOR;
  }

  /**
   * Opens an event, or a new appointment at `slot` (the selected date when
   * none is given): a quote in consultation, otherwise the appointment read
   * again in the editor. A confirmed save reloads the agenda. While one opens,
   * another tap opens nothing.
   */
  async openEditor({ event, slot }: { event?: ServerRow; slot?: Date } = {}): Promise<void> {
    if (this._opening.running) return;
    if (event !== undefined && this.isQuote(event)) {
      if (!this._showQuotes) return;
      const document = rowText(event, 'Documento', '');
      const trimmed = document.trim();
      if (!wholeNumber.test(trimmed) || BigInt(trimmed) <= 0n) {
        this.setState(() => void (this._error = qvTr('Orçamento inválido.')));
        return;
      }
      await this._opening.run(async () => {
        try {
          await this._openQuote(document, this);
        } catch (error) {
          // The quote page could not be opened (its code did not load): said, not thrown away.
          this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
        }
      });
      return;
    }
    await this._opening.run(async () => {
      let row: ServerRow | undefined;
      if (event !== undefined) {
        try {
          const rows = await this._service.execute(this._session, 'Agenda.Read', {
            query: rowText(event, 'Agenda', ''),
          });
          row = rows[0];
          if (row === undefined) throw new QuorvelException('Marcação não encontrada.', 'SERVICE_ERROR');
        } catch (error) {
          this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
          return;
        }
      }
      if (!this.mounted) return;
      const saved = await this._openEditor({ lookups: this._lookups, row, slot: slot ?? this._selectedDate });
      if (saved === true && this.mounted) await this.load();
    });
  }

  /**
   * Where the day view scrolls after a load: one row above the selected
   * date's earliest event (0 when it has none or starts before 01:00).
   */
  firstEventOffset(): number {
    let earliest: Date | undefined;
    for (const row of this.onDay(this._selectedDate)) {
      const start = this.eventDate(row);
      if (start !== undefined && (earliest === undefined || start.getTime() < earliest.getTime())) earliest = start;
    }
    const hour = earliest?.getHours() ?? 0;
    return Math.max(hour - 1, 0) * AGENDA_HOUR_ROW;
  }

  /** Whether the day view may still scroll for the load of `generation`. */
  mayReveal(generation: number): boolean {
    return this.mounted && this._generation === generation && this._view === 'day';
  }

  /** The period title of the current view, in the interface language. */
  periodTitle(formats: AgendaDateFormats = agendaDateFormats()): string {
    switch (this._view) {
      case 'month':
        return formats.monthYear(this._selectedDate);
      case 'week':
        return qvTr('Semana de {p0}', { values: { p0: agendaDay(agendaWeek(this._selectedDate)[0]!) } });
      case 'day':
        return formats.full(this._selectedDate);
      case 'agenda':
        return `${this.fromText.text} – ${this.toText.text}`;
    }
  }

  private _setEvents(rows: readonly ServerRow[]): void {
    this._events = rows;
    this._byDay = undefined;
  }
}

/** The agenda's date forms in the current interface language. */
export function agendaDateFormats(): AgendaDateFormats {
  return new AgendaDateFormats(QvTranslations.definition().locale.toLanguageTag());
}

/** The agenda page's state under the name the screen's design gives it. */
export const _AgendaScreenState = AgendaScreenState;
