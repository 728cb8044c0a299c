import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import { QvTextController } from '../../widgets/qv_text_controller';
import { agendaDay, agendaParseDateTime, agendaTime } from './agenda_dates';
import type { AgendaEditorInput, AgendaFilterEntry, AgendaLookupKind } from './agenda_screen_state';

export interface AgendaEditorOptions extends AgendaEditorInput {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
}

/** The longest text each field takes. */
export const agendaFieldLimits = {
  name: 50,
  phone: 50,
  mobile: 50,
  email: 100,
  card: 25,
  keyId: 25,
  notes: 2000,
} as const;

export type AgendaTextField = keyof typeof agendaFieldLimits;

const wholeNumber = /^[+-]?\d+$/;
const DEFAULT_TIME = '08:00';
const DEFAULT_STATE = 'M';

/** The 48 half hours of a day, "00:00" to "23:30". */
const halfHours: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`,
);

/**
 * A lookup code in its one written form: a decimal integer (blanks and a sign
 * allowed) in its canonical digits, so " 007 " and "7" are one code;
 * otherwise the text trimmed, or `fallback` when nothing is left.
 */
export function agendaCode(text: string | undefined, fallback: string): string {
  const trimmed = (text ?? '').trim();
  if (wholeNumber.test(trimmed)) return BigInt(trimmed).toString();
  return trimmed === '' ? fallback : trimmed;
}
export { agendaCode as code };

/**
 * The appointment dialog's state: its fields from the row read (or the slot
 * of a new one), the choices of its drop-downs and the confirmed save.
 */
export class AgendaEditorState extends Controller {
  readonly name: QvTextController;
  readonly phone: QvTextController;
  readonly mobile: QvTextController;
  readonly email: QvTextController;
  readonly card: QvTextController;
  readonly keyId: QvTextController;
  readonly notes: QvTextController;

  private readonly _service: QuorvelService;
  private readonly _session: QuorvelSession;
  private readonly _lookups: readonly ServerRow[];
  private readonly _row: ServerRow | undefined;
  private _date: string;
  private _time: string;
  private _attendant: string;
  private _position: string;
  private _state: string;
  private _saving = false;
  /** A create whose reply was lost or confirmed nothing may exist already: nothing more is sent from here. */
  private _locked = false;
  private _error: string | undefined;

  constructor(options: AgendaEditorOptions) {
    super();
    this._service = options.service;
    this._session = options.session;
    this._lookups = options.lookups;
    const row = options.row;
    this._row = row;
    const slot = options.slot;
    const from = (field: string, fallback: string): string =>
      row !== undefined && hasField(row, field) ? rowText(row, field, fallback) : fallback;
    this._date = from('Data_Agenda', agendaDay(slot));
    this.name = new QvTextController(from('Nome', ''));
    this.phone = new QvTextController(from('Telefone', ''));
    this.mobile = new QvTextController(from('Telemovel', ''));
    this.email = new QvTextController(from('eMail', ''));
    this.card = new QvTextController(from('Cartao_Cliente', ''));
    this.keyId = new QvTextController(from('Chave', ''));
    this.notes = new QvTextController(from('Observacoes', ''));
    const hour = from('Hora_Agenda', slot.getHours() !== 0 ? agendaTime(slot) : DEFAULT_TIME);
    this._time = hour.length < 5 ? DEFAULT_TIME : hour.slice(0, 5);
    const attendant = this.firstCode('Atendente');
    this._attendant =
      row !== undefined && hasField(row, 'Atendente') ? agendaCode(row['Atendente'], attendant) : attendant;
    const position = this.firstCode('Posicao');
    this._position = row !== undefined && hasField(row, 'Posicao') ? agendaCode(row['Posicao'], position) : position;
    this._state = from('Estado', DEFAULT_STATE);
  }

  /** Whether the dialog edits a new appointment. */
  get isNew(): boolean {
    return this._row === undefined;
  }
  /** The appointment's number, "0" for a new one. */
  get number(): string {
    return this._row === undefined ? '0' : rowText(this._row, 'Agenda', '');
  }
  get date(): string {
    return this._date;
  }
  get time(): string {
    return this._time;
  }
  get attendant(): string {
    return this._attendant;
  }
  get position(): string {
    return this._position;
  }
  get state(): string {
    return this._state;
  }
  get locked(): boolean {
    return this._locked;
  }
  get saving(): boolean {
    return this._saving;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** The hours offered: every half hour, and the current hour when it is another, sorted as text. */
  get hourChoices(): string[] {
    const choices = halfHours.includes(this._time) ? [...halfHours] : [...halfHours, this._time];
    return choices.sort();
  }

  setDate(date: Date): void {
    this.setState(() => void (this._date = agendaDay(date)));
  }

  setTime(time: string | undefined): void {
    if (time === undefined || time === '') return;
    this.setState(() => void (this._time = time));
  }

  setChoice(kind: AgendaLookupKind, code: string | undefined): void {
    if (code === undefined || code === '') return;
    this.setState(() => {
      if (kind === 'Atendente') this._attendant = code;
      else if (kind === 'Posicao') this._position = code;
      else this._state = code;
    });
  }

  /** The default code of a kind: "0" when the kind has no rows or one whose code is 0, else its first code. */
  firstCode(kind: AgendaLookupKind): string {
    let first: ServerRow | undefined;
    for (const row of this._lookups) {
      if (rowText(row, 'Kind', '') !== kind) continue;
      first ??= row;
      if (agendaCode(rowText(row, 'Code', ''), '') === '0') return '0';
    }
    return first === undefined ? '0' : agendaCode(rowText(first, 'Code', ''), '0');
  }

  /**
   * A drop-down's entries: the kind's rows with the first of each code, and
   * the current code first when no row has it, so the value shown is always
   * one of them.
   */
  choiceEntries(kind: AgendaLookupKind, current: string): AgendaFilterEntry[] {
    const seen = new Set<string>();
    const entries: AgendaFilterEntry[] = [];
    for (const row of this._lookups) {
      if (rowText(row, 'Kind', '') !== kind) continue;
      const code = agendaCode(rowText(row, 'Code', ''), '');
      if (seen.has(code)) continue;
      seen.add(code);
      entries.push({ value: code, label: rowText(row, 'Description', '') });
    }
    if (!seen.has(current)) entries.unshift({ value: current, label: current });
    return entries;
  }

  /**
   * Sends the appointment; true once the server confirms it. Any failure
   * keeps the dialog open with what was typed, and says to look at the
   * agenda first, since a write whose answer did not arrive may have been made.
   */
  async save(): Promise<boolean> {
    if (this._saving || this._locked) return false;
    if (this.name.text.trim() === '' || agendaParseDateTime(this._date) === undefined) {
      this.setState(() => void (this._error = qvTr('Indique o nome e uma data válida.')));
      return false;
    }
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
    });
    const row = this._row;
    const fields = new Map<string, string>([
      ['Data_Agenda', this._date],
      ['Hora_Agenda', this._time],
      ['Atendente', this._attendant],
      ['Posicao', this._position],
      ['Nome', this.name.text],
      ['Telefone', this.phone.text],
      ['Telemovel', this.mobile.text],
      ['eMail', this.email.text],
      ['Cartao_Cliente', this.card.text],
      ['Chave', this.keyId.text],
      ['Estado', this._state],
      ['Observacoes', this.notes.text],
    ]);
    if (row !== undefined) fields.set('Data', rowText(row, 'Data', ''));
    try {
      const rows = await this._service.execute(this._session, row === undefined ? 'Agenda.Create' : 'Agenda.Update', {
        query: row === undefined ? '' : rowText(row, 'Agenda', ''),
        fields,
        includeEmptyFields: true,
      });
      const first = rows[0];
      if (first === undefined || rowText(first, 'Confirmado', '') !== '1') {
        throw new QuorvelException(
          'A marcação não foi confirmada. Consulte a Agenda antes de repetir.',
          'SERVICE_ERROR',
          { fromServer: false },
        );
      }
      return this.mounted;
    } catch (error) {
      const unconfirmed =
        error instanceof QuorvelException && error.rawMessage.startsWith('A marcação não foi confirmada');
      // An update carries its change stamp, so a second one is refused if the first went through; a create is not.
      const lock = row === undefined && (unconfirmed || writeOutcomeUnknown(error));
      this.setState(() => {
        this._saving = false;
        this._locked = lock;
        this._error = lock
          ? QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN)
          : `${QuorvelErrorText.forDisplay(error)} ${qvTr('Consulte a Agenda antes de repetir a gravação.')}`;
      });
      return false;
    }
  }
}

/** The appointment dialog's state under the name the dialog's design gives it. */
export const _AgendaEditorState = AgendaEditorState;
