/*
 * Holds the permission table, the rules that decide which reply row may be shown, and the
 * controller that reads and changes the permissions of one user on one card. Reads and changes run
 * through the same steps: _begin takes the lock, the service is called, kanbanPermissionSnapshot
 * checks the reply, and either the row replaces the shown one or _fail stores a message. Switches
 * are not changed ahead of the reply, so a refused change leaves the last accepted row in view.
 * The state flow takes the lock twice, once to read the states and again inside _write, and must
 * release it in between.
 */
import { Controller } from '../../app/controller';
import { KANBAN_UNCONFIRMED, type KanbanService } from '../../services/kanban_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';

/** The 21 permissions in their groups: the reply's field (as the server spells it) and the value that changes it. */
export const KANBAN_PERMISSIONS = [
  { group: 'Requerimento', readKey: 'Change', writeKey: 'Change', label: 'Alterar' },
  { group: 'Requerimento', readKey: 'State.Change', writeKey: 'Move', label: 'Mover' },
  { group: 'Requerimento', readKey: 'History.View', writeKey: 'History_View', label: 'Histórico' },
  { group: 'User', readKey: 'User.View', writeKey: 'User_View', label: 'Ver' },
  { group: 'User', readKey: 'User.Insert', writeKey: 'User_Insert', label: 'Inserir' },
  { group: 'User', readKey: 'User.Delete', writeKey: 'User_Delete', label: 'Eliminar' },
  { group: 'Permissão', readKey: 'Permisson.View', writeKey: 'Permission_View', label: 'Ver' },
  { group: 'Permissão', readKey: 'Permisson.Change', writeKey: 'Permission_Change', label: 'Alterar' },
  { group: 'Mapas', readKey: 'Maps.View', writeKey: 'Maps_View', label: 'Ver' },
  { group: 'Mapas', readKey: 'Maps.Change', writeKey: 'Maps_Change', label: 'Alterar' },
  { group: 'Arquivo', readKey: 'File.View', writeKey: 'File_View', label: 'Ver' },
  { group: 'Arquivo', readKey: 'File.Insert', writeKey: 'File_Insert', label: 'Criar' },
  { group: 'Arquivo', readKey: 'File.Delete', writeKey: 'File_Delete', label: 'Eliminar' },
  { group: 'Agenda', readKey: 'Agenda.Insert', writeKey: 'Agenda_Insert', label: 'Criar' },
  { group: 'Agenda', readKey: 'Agenda.Delete', writeKey: 'Agenda_Delete', label: 'Eliminar' },
  { group: 'Nota', readKey: 'Note.View', writeKey: 'Note_View', label: 'Ver' },
  { group: 'Nota', readKey: 'Note.Insert', writeKey: 'Note_Insert', label: 'Criar' },
  { group: 'Nota', readKey: 'Note.Delete', writeKey: 'Note_Delete', label: 'Eliminar' },
  { group: 'Link', readKey: 'Link.View', writeKey: 'Link_View', label: 'Ver' },
  { group: 'Link', readKey: 'Link.Insert', writeKey: 'Link_Insert', label: 'Criar' },
  { group: 'Link', readKey: 'Link.Delete', writeKey: 'Link_Delete', label: 'Eliminar' },
] as const;

export type KanbanPermission = (typeof KANBAN_PERMISSIONS)[number];

/**
 * A lookup is needed because the names do not follow from each other by a simple replacement:
 * "Move" reads "State.Change", and "Permission_View" reads "Permisson.View".
 */
const READ_KEY_OF: ReadonlyMap<string, string> = new Map(KANBAN_PERMISSIONS.map((p) => [p.writeKey, p.readKey]));
/**
 * Lower case, since values pass through `lower` first. Any other text, such as "yes", makes the
 * whole row unfit instead of counting as off.
 */
const FLAG_VALUES: ReadonlySet<string> = new Set(['0', '1', 'true', 'false']);
const ON_VALUES: ReadonlySet<string> = new Set(['1', 'true']);
/** The fields a change's reply must echo, in this order. */
const ECHOED = ['Permission', 'Value', 'State'] as const;

export interface KanbanSnapshotOptions {
  /** The reply of a change: exactly one row, confirmed and naming the card and the user. */
  readonly confirmed?: boolean;
  /** Values the row must hold (compared without case). */
  readonly expected?: ReadonlyMap<string, string>;
  /**
   * Card and user are compared, without case, when `confirmed` is set.
   */
  readonly cardId: string;
  readonly user: string;
}

/**
 * Undefined when the row lacks the key, which stays distinct from a key that is present but empty.
 */
const lower = (row: ServerRow, key: string): string | undefined =>
  Object.hasOwn(row, key) ? rowText(row, key, '').toLowerCase() : undefined;

function qualifies(row: ServerRow, expected: ReadonlyMap<string, string>): boolean {
  for (const permission of KANBAN_PERMISSIONS) {
    const value = lower(row, permission.readKey);
    if (value === undefined || !FLAG_VALUES.has(value)) return false;
  }
  for (const [key, value] of expected) {
    if (lower(row, key) !== value.toLowerCase()) return false;
  }
  return true;
}

/** The row whose permissions are shown, or the refusal when the reply holds none that may be. */
export function kanbanPermissionSnapshot(rows: readonly ServerRow[], options: KanbanSnapshotOptions): ServerRow {
  const expected = options.expected ?? new Map<string, string>();
  const refuse = () => new QuorvelException(KANBAN_UNCONFIRMED, 'SERVICE_ERROR');
  if (options.confirmed === true) {
    // Two rows are refused even if both would qualify, because it would be unclear which one
    // answers the change.
    const row = rows.length === 1 ? rows[0] : undefined;
    if (
      row === undefined ||
      !qualifies(row, expected) ||
      !ON_VALUES.has(lower(row, 'Confirmado') ?? '') ||
      lower(row, 'IDRequest') !== options.cardId.toLowerCase() ||
      lower(row, 'User') !== options.user.toLowerCase()
    ) {
      throw refuse();
    }
    return row;
  }
  // A read may carry other rows, so unfit ones are skipped and the first fit one is taken.
  const first = rows.find((row) => qualifies(row, expected));
  if (first === undefined) throw refuse();
  return first;
}

export interface KanbanStateOption {
  readonly Code: string;
  readonly Label: string;
}

/** The states a user may copy from or save to: by "State" (else "Code"); a later row renames an earlier code. */
export function kanbanStateOptions(rows: readonly ServerRow[]): KanbanStateOption[] {
  const labels = new Map<string, string>();
  for (const row of rows) {
    // Uses `||` because the fallback of rowText is an empty string, which `??` would let through.
    const code = rowText(row, 'State', '') || rowText(row, 'Code', '');
    if (code === '') continue;
    // Setting an existing key replaces its label but keeps its position, so A, B, A yields A with
    // the later label, then B.
    labels.set(code, rowText(row, 'Label', '') || rowText(row, 'Name', '') || qvTr('Sem descrição'));
  }
  return [...labels].map(([Code, Label]) => ({ Code, Label }));
}

/** What the state chooser returns: the state, and in save mode the observation. */
export interface KanbanStateChoice {
  readonly State: string;
  readonly Observation?: string;
}

/**
 * Resolves to undefined when the user leaves without a choice.
 */
export type KanbanChooseState = (rows: readonly ServerRow[], copy: boolean) => Promise<KanbanStateChoice | undefined>;

export interface KanbanPermissionsOptions {
  readonly service: KanbanService;
  readonly cardId: string;
  readonly user: string;
  readonly chooseState: KanbanChooseState;
}

/** What one user may do on one card: the switches show the row the server last confirmed. */
export class KanbanPermissionsState extends Controller {
  readonly service: KanbanService;
  readonly cardId: string;
  readonly user: string;
  private readonly _chooseState: KanbanChooseState;
  /**
   * Undefined until the first read or change succeeds. A failure does not clear it.
   */
  private _shown: ServerRow | undefined;
  /**
   * One lock for reads, changes and the states read, so no two of them overlap on this object.
   */
  private _busy = false;
  private _error: string | undefined;

  constructor(options: KanbanPermissionsOptions) {
    super();
    this.service = options.service;
    this.cardId = options.cardId;
    this.user = options.user;
    this._chooseState = options.chooseState;
  }

  get snapshot(): ServerRow | undefined {
    return this._shown;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }

  /**
   * Takes the write key, as the switches do. For "Move" it looks up "State.Change"; a "TRUE" there
   * becomes "true" and counts as on. An unknown key or a missing row gives false.
   */
  isOn(writeKey: string): boolean {
    const readKey = READ_KEY_OF.get(writeKey);
    if (readKey === undefined || this._shown === undefined) return false;
    return ON_VALUES.has(lower(this._shown, readKey) ?? '');
  }

  /**
   * Takes the lock and clears the old error, or returns false when busy or disposed. Callers must
   * stop on false. There is no await between test and set, so two calls in a row cannot both pass.
   */
  private _begin(): boolean {
    if (this._busy || !this.mounted) return false;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    return true;
  }

  /**
   * Ends a request that _begin started: stores the display text and releases the lock, leaving the
   * shown row as it was.
   */
  private _fail(error: unknown): void {
    this.setState(() => {
      this._error = QuorvelErrorText.forDisplay(error);
      this._busy = false;
    });
  }

  /** The row to show of a reply for this card and user, or a failure. */
  private _snapshot(
    rows: readonly ServerRow[],
    options: Pick<KanbanSnapshotOptions, 'confirmed' | 'expected'> = {},
  ): ServerRow {
    return kanbanPermissionSnapshot(rows, { ...options, cardId: this.cardId, user: this.user });
  }

  async _load(): Promise<void> {
    if (!this._begin()) return;
    try {
      const rows = await this.service.call('Permissions', { id: this.cardId, fields: { User: this.user } });
      // Checked before setState, so an unfit reply goes to the catch and the earlier row stays.
      const snapshot = this._snapshot(rows);
      this.setState(() => {
        this._shown = snapshot;
        this._busy = false;
      });
    } catch (error) {
      this._fail(error);
    }
  }

  /** One change: the user first, then the given fields in order; the reply must echo what was sent. */
  async _write(operation: string, fields: ReadonlyArray<readonly [string, string]>): Promise<boolean> {
    if (!this._begin()) return false;
    const sent = new Map<string, string>([['User', this.user], ...fields]);
    const given = new Map(fields);
    const expected = new Map<string, string>();
    // Picks the sent fields that the reply must repeat. A toggle expects Permission and Value, a
    // copy or save expects State; an Observation is sent but not compared.
    for (const key of ECHOED) {
      const value = given.get(key);
      if (value !== undefined) expected.set(key, value);
    }
    try {
      const rows = await this.service.write(operation, this.cardId, sent);
      const snapshot = this._snapshot(rows, { confirmed: true, expected });
      this.setState(() => {
        this._shown = snapshot;
        this._busy = false;
      });
      // False if the dialog was closed during the wait, even though the server confirmed the
      // change.
      return this.mounted;
    } catch (error) {
      this._fail(error);
      return false;
    }
  }

  toggle(writeKey: string, on: boolean): Promise<boolean> {
    return this._update(writeKey, on);
  }

  /**
   * One request covers the whole table, and the row in its reply then sets all switches at once.
   */
  all(): Promise<boolean> {
    return this._update('todos', true);
  }

  none(): Promise<boolean> {
    return this._update('todos', false);
  }

  /**
   * Sends "ver" with "1". Which switches end up on is read from the reply, not worked out here.
   */
  viewOnly(): Promise<boolean> {
    return this._update('ver', true);
  }

  private _update(permission: string, on: boolean): Promise<boolean> {
    return this._write('Permissions.Update', [
      ['Permission', permission],
      ['Value', on ? '1' : '0'],
    ]);
  }

  /** "Copiar" (`copy`) or "Guardar": the states offered, the user's choice, then its write. */
  async _stateAction(copy: boolean): Promise<boolean> {
    if (!this._begin()) return false;
    let rows: ServerRow[];
    try {
      rows = await this.service.call('Permissions.States', {
        id: this.cardId,
        fields: new Map([
          ['User', this.user],
          ['Mode', copy ? 'Copy' : 'Save'],
        ]),
      });
    } catch (error) {
      this._fail(error);
      return false;
    }
    if (!this.mounted) return false;
    // Released before the chooser opens, because _write takes the lock again through _begin and
    // would return false if it were still held.
    this.setState(() => void (this._busy = false));
    const choice = await this._chooseState(rows, copy);
    // Checked again since the state may have been disposed while the chooser was open.
    if (choice === undefined || !this.mounted) return false;
    const fields: Array<[string, string]> = [['State', choice.State]];
    // A save sends the field even when empty; a copy leaves it out.
    if (!copy) fields.push(['Observation', choice.Observation ?? '']);
    return this._write(copy ? 'Permissions.State.Copy' : 'Permissions.State.Save', fields);
  }
}
