/**
 * The deliveries module's state: the documents with their carrier for an entity, a period and a state, each row
 * edited and saved on its own. A save sends the values the row had when it was read ("Antes_…") beside the new
 * ones, and counts only when exactly one reply row confirms it; the row then shows what the server echoed.
 */
import { format, subDays } from 'date-fns';
import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';

/**
 * The order matters: `_save` walks this list twice to lay out the request, and `_values` fills the
 * same six fields.
 */
export const DELIVERY_FIELDS = ['Chegou', 'Atrasado', 'Data', 'Avaria', 'CRM', 'Finalizado'] as const;
export type DeliveryField = (typeof DELIVERY_FIELDS)[number];
export type DeliveryValues = Readonly<Record<DeliveryField, string>>;

/**
 * These words are sent to the server as they stand and are translated only for display.
 */
export const DELIVERY_FILTERS = ['Todos', 'Chegados', 'Atrasados', 'Danificados', 'Finalizados'] as const;

export const DELIVERY_NOT_CONFIRMED = 'O servidor não confirmou a alteração.';
export const DELIVERY_BAD_PERIOD = 'Indique um intervalo de datas válido.';

/**
 * The fields reduced to "1" or "0"; `Data` and `CRM` have rules of their own in `_values`.
 */
const FLAGS: ReadonlySet<DeliveryField> = new Set(['Chegou', 'Atrasado', 'Avaria', 'Finalizado']);
/**
 * Uses the local calendar day, so no shift to UTC can move a date to its neighbour.
 */
const ymd = (date: Date) => format(date, 'yyyy-MM-dd');

/** A flag value as ticked: "1" or "true", in any case. */
export function _checked(value: string): boolean {
  const lower = value.toLowerCase();
  return lower === '1' || lower === 'true';
}

/** A row's six edit values as the server holds them. */
export function _values(row: ServerRow): DeliveryValues {
  const values = {} as Record<DeliveryField, string>;
  for (const field of DELIVERY_FIELDS) {
    // A missing field reads as empty text and so becomes "0" for a flag and "" for the others.
    // "True" becomes "1", "2026-12-15T10:00:00" becomes "2026-12-15", and a CRM of "0" means none
    // and becomes "".
    const text = rowText(row, field, '');
    if (FLAGS.has(field)) values[field] = _checked(text) ? '1' : '0';
    else if (field === 'Data') values[field] = text.length >= 10 ? text.slice(0, 10) : '';
    else values[field] = text === '0' ? '' : text;
  }
  return values;
}

export interface DeliveryMessage {
  readonly error: boolean;
  readonly text: string;
}

export interface DeliveryViewStateOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** Today; the system's clock when absent. */
  readonly now?: () => Date;
}

/**
 * Holds the filters, the rows found and, in maps keyed by `Documento`, what the user has done to
 * each row. A search and a save exclude each other: `_search` waits for no one and returns unless
 * `idle`, and `_save` returns during a search. Different rows may be saved at the same time.
 */
export class DeliveryViewState extends Controller {
  private _start: Date;
  private _end: Date;
  private _entity = '%';
  private _filter = 'Todos';
  /**
   * Part of the view's keys for the rows and filter lists; raising it makes them mount again with
   * current values.
   */
  private _generation = 0;
  private _loading = false;
  private _error: string | null = null;
  private _entities: readonly ServerRow[] = [];
  private _rows: readonly ServerRow[] = [];
  /**
   * Holds all six values of a row from its first edit on. Without an entry, the row shows what the
   * server sent.
   */
  private readonly _edits = new Map<string, DeliveryValues>();
  private readonly _saving = new Set<string>();
  private readonly _messages = new Map<string, DeliveryMessage>();
  /**
   * Raised when a row's values are replaced after a save, so that the view's CRM input is built
   * anew.
   */
  private readonly _saveCounts = new Map<string, number>();

  constructor(private readonly _options: DeliveryViewStateOptions) {
    super();
    const today = this._today();
    this._end = today;
    this._start = subDays(today, 5);
  }

  private _today(): Date {
    const now = (this._options.now ?? (() => new Date()))();
    // Drops the time of day, so that a period's ends compare as whole days.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  get start(): Date {
    return this._start;
  }
  get end(): Date {
    return this._end;
  }
  get entity(): string {
    return this._entity;
  }
  get filter(): string {
    return this._filter;
  }
  get generation(): number {
    return this._generation;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get entities(): readonly ServerRow[] {
    return this._entities;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  /** No search runs and no row is being saved. */
  get idle(): boolean {
    return !this._loading && this._saving.size === 0;
  }

  valuesOf(row: ServerRow): DeliveryValues {
    return this._edits.get(rowText(row, 'Documento', '')) ?? _values(row);
  }
  /**
   * Tells whether the row was touched, not whether its values differ: setting a flag and resetting
   * it still counts as an edit.
   */
  hasEdits(row: ServerRow): boolean {
    return this._edits.has(rowText(row, 'Documento', ''));
  }
  isSaving(row: ServerRow): boolean {
    return this._saving.has(rowText(row, 'Documento', ''));
  }
  messageOf(row: ServerRow): DeliveryMessage | undefined {
    return this._messages.get(rowText(row, 'Documento', ''));
  }
  saveCountOf(row: ServerRow): number {
    return this._saveCounts.get(rowText(row, 'Documento', '')) ?? 0;
  }

  private _changed(apply: () => void): void {
    this.setState(apply);
  }

  setEntity(code: string | null): void {
    this._changed(() => (this._entity = code === null || code === '' ? '%' : code));
  }
  setFilter(filter: string | null): void {
    this._changed(() => (this._filter = filter === null || filter === '' ? 'Todos' : filter));
  }
  /**
   * The order of the two dates is not checked here but in `_search`, so they can be changed one
   * after the other.
   */
  setDate(which: 'start' | 'end', date: Date): void {
    this._changed(() => {
      if (which === 'start') this._start = date;
      else this._end = date;
    });
  }

  /** Searches again and reloads the entity list; the workspace's list load awaits it. */
  refresh(): Promise<void> {
    return this._search({ loadEntities: true });
  }

  /** "Limpar": the default filters, then a search. */
  async clear(): Promise<void> {
    if (!this.idle) return;
    const today = this._today();
    this._changed(() => {
      this._end = today;
      this._start = subDays(today, 5);
      this._entity = '%';
      this._filter = 'Todos';
      // Raised before the search so that the filter lists show the defaults even if that search
      // fails.
      this._generation++;
    });
    await this._search();
  }

  /**
   * Rows, entities and the emptied edit maps are put in place in one change, after the last answer
   * has arrived. If either request fails, the earlier rows and their edits stay as they were.
   */
  async _search({ loadEntities = false } = {}): Promise<void> {
    if (!this.idle) return;
    // Equal dates pass and search a single day. A reversed period sets the error and leaves the
    // rows alone.
    if (this._start.getTime() > this._end.getTime()) {
      this._changed(() => (this._error = qvTr(DELIVERY_BAD_PERIOD)));
      return;
    }
    const { service, session } = this._options;
    this._changed(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const rows = await service.execute(session, 'Delivery.Query', {
        fields: { Entidade: this._entity, Inicio: ymd(this._start), Fim: ymd(this._end), Filtro: this._filter },
      });
      // The view may be gone after any wait, so `mounted` is tested again before each later step.
      if (!this.mounted) return;
      let entities = this._entities;
      if (loadEntities) {
        entities = await service.execute(session, 'Delivery.Entity.Query', {});
        if (!this.mounted) return;
      }
      // `filter` makes a new array, so the sort leaves the reply untouched. Dates in yyyy-MM-dd
      // form order correctly as text: "2026-12-15" comes before "2026-12-12", and a row without a
      // date goes last.
      const kept = rows
        .filter((row) => hasField(row, 'Documento'))
        .sort((a, b) => {
          const x = rowText(a, 'Data_Documento', '');
          const y = rowText(b, 'Data_Documento', '');
          return x < y ? 1 : x > y ? -1 : 0;
        });
      // Edits are keyed by document, so old ones would otherwise cover the new values of a
      // document found again.
      this._changed(() => {
        this._entities = entities;
        this._rows = kept;
        this._edits.clear();
        this._messages.clear();
        this._saveCounts.clear();
        this._generation++;
      });
    } catch (error) {
      if (this.mounted) this._changed(() => (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted) this._changed(() => (this._loading = false));
    }
  }

  /**
   * Does not check whether the row is being saved; the view disables its controls meanwhile. An
   * edit made during a save would be dropped with the others when the save succeeds.
   */
  _change(row: ServerRow, field: DeliveryField, value: string): void {
    const id = rowText(row, 'Documento', '');
    this._changed(() => {
      // Copies the current values and replaces one, so a later edit keeps the earlier ones.
      const values = { ...(this._edits.get(id) ?? _values(row)), [field]: value };
      this._edits.set(id, values);
      this._messages.delete(id);
    });
  }

  /**
   * Marks the row as saving, sends old and new values, then accepts or rejects the reply. A
   * failure becomes the row's message and, before confirmation, keeps its edits for another try.
   */
  async _save(row: ServerRow): Promise<void> {
    const id = rowText(row, 'Documento', '');
    const edited = this._edits.get(id);
    if (edited === undefined || this._loading || this._saving.has(id)) return;
    this._changed(() => {
      this._saving.add(id);
      this._messages.delete(id);
    });
    // Taken from the row as read, never from the edits, and normalised: a server's "True" goes out
    // as `Antes_Chegou` "1".
    const before = _values(row);
    const fields: Record<string, string> = { Documento: id };
    for (const field of DELIVERY_FIELDS) fields[`Antes_${field}`] = before[field];
    for (const field of DELIVERY_FIELDS) fields[field] = edited[field];
    try {
      const { service, session } = this._options;
      const reply = await service.execute(session, 'Delivery.Update', { fields });
      const confirming = reply.filter(
        (r) => rowText(r, 'Documento', '') === id && _checked(rowText(r, 'Confirmado', '').trim()),
      );
      const confirmed = confirming[0];
      // No confirming row, or more than one, counts as failure; the `catch` below shows the text
      // beside the row.
      if (confirming.length !== 1 || confirmed === undefined) {
        throw new QuorvelException(qvTr(DELIVERY_NOT_CONFIRMED), 'SERVICE_ERROR');
      }
      if (!this.mounted) return;
      const saved: Record<string, string> = { ...row };
      // The echo wins over what was sent, and a field it lacks becomes empty. The columns that are
      // not edited come from the copied row.
      for (const field of DELIVERY_FIELDS) saved[field] = rowText(confirmed, field, '');
      this._changed(() => {
        this._rows = this._rows.map((r) => (r === row || rowText(r, 'Documento', '') === id ? saved : r));
        this._edits.delete(id);
        this._saveCounts.set(id, (this._saveCounts.get(id) ?? 0) + 1);
        this._messages.set(id, { error: false, text: qvTr('Guardado') });
      });
      // Inside the `try`, so the row stays locked until the read-back ends, and an error there
      // replaces "Guardado" although the edits are already gone.
      await this._checkClearedCrm(id, before, edited);
    } catch (error) {
      if (this.mounted) {
        this._changed(() => this._messages.set(id, { error: true, text: QuorvelErrorText.forDisplay(error) }));
      }
    } finally {
      if (this.mounted) this._changed(() => this._saving.delete(id));
    }
  }

  /**
   * A cleared CRM travels as a field left out, which a server may read as "unchanged": the row is read again,
   * and one that still holds the old CRM says it was not cleared rather than "Guardado".
   */
  private async _checkClearedCrm(id: string, before: DeliveryValues, edited: DeliveryValues): Promise<void> {
    // Needed only when a CRM existed and was emptied, such as "4000101" to "".
    if (before.CRM === '' || edited.CRM !== '') return;
    const { service, session } = this._options;
    const row = this._rows.find((r) => rowText(r, 'Documento', '') === id);
    const day = rowText(row ?? {}, 'Data_Documento', '').slice(0, 10);
    // With a complete date the query covers just that day; otherwise it falls back to the period
    // now chosen.
    const dated = /^\d{4}-\d{2}-\d{2}$/.test(day);
    // Asks for the row's own entity and for all states, because the current filters could hide a
    // row whose flags have just changed.
    const rows = await service.execute(session, 'Delivery.Query', {
      fields: {
        Entidade: rowText(row ?? {}, 'Entidade', '').trim() || '%',
        Inicio: dated ? day : ymd(this._start),
        Fim: dated ? day : ymd(this._end),
        Filtro: 'Todos',
      },
    });
    if (!this.mounted) return;
    const again = rows.find((r) => rowText(r, 'Documento', '') === id);
    // A row that is not found, or whose CRM is empty or "0", gives no sign of a kept value, so
    // "Guardado" stays.
    if (again === undefined || _values(again).CRM === '') return;
    this._changed(() => {
      this._rows = this._rows.map((r) =>
        rowText(r, 'Documento', '') === id ? { ...r, CRM: rowText(again, 'CRM', '') } : r,
      );
      // The second raise for this save, for example from 1 to 2, so that the input shows the CRM
      // just put back.
      this._saveCounts.set(id, (this._saveCounts.get(id) ?? 0) + 1);
      this._messages.set(id, { error: true, text: qvTr('O CRM não foi apagado pelo servidor.') });
    });
  }
}
