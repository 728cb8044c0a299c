import { Controller } from '../../app/controller';
import { openPrintUri } from '../../services/document_print';
import { fileBaseName } from '../../services/file_names';
import type { KanbanCard, KanbanField, KanbanService } from '../../services/kanban_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelFields } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import type { PickedFile, PickFilesOptions } from '../../platform/file_picker';
import { platform } from '../../platform';
import { bytesToBase64 } from '../../platform/crypto';
import { QvTextController } from '../../widgets/qv_text_controller';
import {
  KANBAN_DEFAULT_HEADER_COLOR,
  KANBAN_NUMERIC_TYPES,
  kanbanArgb,
  kanbanFieldMessage,
  kanbanSelectEntries,
  kanbanTextKind,
  type KanbanSelectEntries,
} from './kanban_card_fields';
import {
  KANBAN_ADDRESS_INVALID,
  KANBAN_FILE_MAX_BYTES,
  KANBAN_FILE_REFUSED,
  kanbanFileAccepted,
  kanbanFileType,
  kanbanLinkAddress,
} from './kanban_card_links';

/** The tab strip, in order; the labels are shown as written. */
export const KANBAN_CARD_TABS = ['Data', 'Users', 'Notas', 'Ficheiros', 'Histórico', 'Maps', 'Link'] as const;
/** The read of each side tab, by tab index. */
const TAB_OPERATIONS: Readonly<Record<number, string>> = {
  1: 'Users',
  2: 'Notes',
  3: 'Files',
  4: 'History',
  5: 'Maps',
  6: 'Links',
};
export const KANBAN_DATA_TAB = 0;
export const KANBAN_USERS_TAB = 1;
export const KANBAN_NOTES_TAB = 2;
export const KANBAN_FILES_TAB = 3;
export const KANBAN_HISTORY_TAB = 4;
export const KANBAN_MAP_TAB = 5;
export const KANBAN_LINKS_TAB = 6;
/** The users row that stands for everyone: it cannot be removed and has no permissions of its own. */
export const KANBAN_ALL_USERS = 'All';
export const KANBAN_REMOVE_USER = 'Remover este utilizador do cartão?';
export const KANBAN_REMOVE_FILE = 'Eliminar o ficheiro do cartão?';
export const KANBAN_REMOVE_LINK = 'Eliminar este link do cartão?';

export type KanbanConfirm = (question: string) => Promise<boolean>;
export type KanbanPickFile = (options: PickFilesOptions) => Promise<readonly PickedFile[]>;
export type KanbanOpenUrl = (uri: string) => Promise<void>;
/** Shows the permissions of one user on the card; settles when it closes. */
export type KanbanOpenPermissions = (service: KanbanService, cardId: string, user: string) => Promise<void>;

export interface KanbanCardDialogOptions {
  readonly service: KanbanService;
  readonly card: KanbanCard;
  /** The board's "Lookup" rows: those of "Kind" "User" are the users offered. */
  readonly lookup: readonly ServerRow[];
  readonly session: QuorvelSession;
  readonly confirm: KanbanConfirm;
  readonly pickFile?: KanbanPickFile;
  readonly openUrl?: KanbanOpenUrl;
  readonly openPermissions?: KanbanOpenPermissions;
}

/** The file chosen for the files tab. */
export interface KanbanPickedFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array;
}

const NO_ROWS: readonly ServerRow[] = [];

/**
 * One opening of a card: its data fields with a text holder each, the side tabs' rows read on first visit, and
 * the one write at a time under the busy flag. Replies after the dialog closed are dropped.
 */
export class KanbanCardDialogState extends Controller {
  readonly service: KanbanService;
  readonly card: KanbanCard;
  readonly lookup: readonly ServerRow[];
  readonly session: QuorvelSession;
  protected readonly _options: KanbanCardDialogOptions;

  // Side-tab inputs, kept while the user moves between tabs.
  readonly noteText = new QvTextController();
  readonly fileDescription = new QvTextController();
  readonly linkUrl = new QvTextController();
  readonly linkObservation = new QvTextController();
  readonly mapText = new QvTextController();
  readonly mapX = new QvTextController('0');
  readonly mapY = new QvTextController('0');

  private _fields: readonly KanbanField[] = [];
  private _controllers: ReadonlyMap<string, QvTextController> = new Map();
  private _releaseControllers: Array<() => void> = [];
  private _tabRows: ReadonlyMap<number, readonly ServerRow[]> = new Map();
  private _tabErrors: ReadonlyMap<number, string> = new Map();
  private _loadingTabs: ReadonlySet<number> = new Set();
  private _fieldErrors: ReadonlyMap<string, string> = new Map();
  private _tab = KANBAN_DATA_TAB;
  private _busy = false;
  private _changed = false;
  private _wait: boolean;
  private _error: string | undefined;
  protected _selectedUser: string;
  protected _noteRecipient: string;
  protected _mapAddress = '';
  protected _coOwner = false;
  protected _pickedFile: KanbanPickedFile | undefined;
  private _headerRevision = 0;

  constructor(options: KanbanCardDialogOptions) {
    super();
    this._options = options;
    this.service = options.service;
    this.card = options.card;
    this.lookup = options.lookup;
    this.session = options.session;
    const user = options.session.user;
    this._selectedUser = this.users.some((row) => rowText(row, 'Code', '') === user) ? user : '';
    this._noteRecipient = user;
    this._wait = options.card.text('Wait').toLowerCase() === 'yes';
    this.onDispose(() => this._dropControllers());
  }

  // ---------------------------------------------------------------------------------------------------------
  // What the views read

  get fields(): readonly KanbanField[] {
    return this._fields;
  }
  get controllers(): ReadonlyMap<string, QvTextController> {
    return this._controllers;
  }
  get tabRows(): ReadonlyMap<number, readonly ServerRow[]> {
    return this._tabRows;
  }
  get tabErrors(): ReadonlyMap<number, string> {
    return this._tabErrors;
  }
  get loadingTabs(): ReadonlySet<number> {
    return this._loadingTabs;
  }
  /** The form's messages under the text inputs, by field id. */
  get fieldErrors(): ReadonlyMap<string, string> {
    return this._fieldErrors;
  }
  get tab(): number {
    return this._tab;
  }
  get busy(): boolean {
    return this._busy;
  }
  get changed(): boolean {
    return this._changed;
  }
  get wait(): boolean {
    return this._wait;
  }
  get canceled(): boolean {
    return this.card.canceled;
  }
  get error(): string | undefined {
    return this._error;
  }
  get selectedUser(): string {
    return this._selectedUser;
  }
  get noteRecipient(): string {
    return this._noteRecipient;
  }
  get mapAddress(): string {
    return this._mapAddress;
  }
  get coOwner(): boolean {
    return this._coOwner;
  }
  get pickedFile(): KanbanPickedFile | undefined {
    return this._pickedFile;
  }
  /** Bumped whenever a colour field's text changes, so the header can follow it before a save. */
  get headerRevision(): number {
    return this._headerRevision;
  }

  /** The lookup's users, offered in the users and notes tabs. */
  get users(): readonly ServerRow[] {
    return this.lookup.filter((row) => rowText(row, 'Kind', '') === 'User');
  }

  rowsOf(tab: number): readonly ServerRow[] {
    return this._tabRows.get(tab) ?? NO_ROWS;
  }

  /** The fields that get a row on the data tab. */
  get shownFields(): readonly KanbanField[] {
    return this._fields.filter((field) => !field.object);
  }

  fieldLocked(field: KanbanField): boolean {
    return field.readOnly || this._wait || this.card.canceled;
  }

  /** The data tab's "GRAVAR": something editable, not on hold, not cancelled, no write running. */
  get canSave(): boolean {
    return this._fields.some((field) => field.editable) && !this._wait && !this.card.canceled && !this._busy;
  }

  /** The header's "GRAVAR": the data tab shown, read, and its own button enabled. */
  get headerCanSave(): boolean {
    return this._tab === KANBAN_DATA_TAB && !this._loadingTabs.has(KANBAN_DATA_TAB) && this.canSave;
  }

  /** The header's colour (ARGB): the first colour field that reads as one, else the card's colour, else yellow. */
  get headerColor(): number {
    for (const field of this._fields) {
      if (field.type !== 'color') continue;
      const argb = kanbanArgb(this._controllers.get(field.id)?.text ?? '');
      if (argb !== undefined) return argb;
    }
    return kanbanArgb(this.card.text('color')) ?? KANBAN_DEFAULT_HEADER_COLOR;
  }

  selectEntries(value: string, options: readonly Readonly<Record<string, string>>[]): KanbanSelectEntries {
    return kanbanSelectEntries(value, options);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Reading

  start(): void {
    void this.load(KANBAN_DATA_TAB);
  }

  selectTab(tab: number): void {
    if (tab < 0 || tab >= KANBAN_CARD_TABS.length) return;
    this.setState(() => void (this._tab = tab));
    void this.load(tab);
  }

  async load(tab: number, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._loadingTabs.has(tab) || !this.mounted) return;
    if (!force) {
      if (tab === KANBAN_DATA_TAB ? this._fields.length > 0 : this._tabRows.has(tab)) return;
    }
    this.setState(() => {
      this._loadingTabs = new Set(this._loadingTabs).add(tab);
      this._tabErrors = without(this._tabErrors, tab);
    });
    try {
      if (tab === KANBAN_DATA_TAB) {
        const fields = await this.service.fields(this.card.id);
        if (!this.mounted) return;
        this.setState(() => this._applyFields(fields));
      } else {
        const operation = TAB_OPERATIONS[tab];
        if (operation === undefined) return;
        const rows = await this.service.call(operation, { id: this.card.id });
        if (!this.mounted) return;
        this.setState(() => {
          this._tabRows = new Map(this._tabRows).set(tab, rows);
          if (tab === KANBAN_MAP_TAB) this._applyMap(rows[0] ?? {});
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(
        () => void (this._tabErrors = new Map(this._tabErrors).set(tab, QuorvelErrorText.forDisplay(error))),
      );
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const loading = new Set(this._loadingTabs);
          loading.delete(tab);
          this._loadingTabs = loading;
        });
      }
    }
  }

  private _applyFields(fields: readonly KanbanField[]): void {
    this._dropControllers();
    const controllers = new Map<string, QvTextController>();
    for (const field of fields) {
      if (field.object) continue;
      controllers.set(field.id, new QvTextController(field.value));
    }
    for (const field of fields) {
      const controller = controllers.get(field.id);
      if (field.type !== 'color' || controller === undefined) continue;
      this._releaseControllers.push(controller.subscribe(() => this.setState(() => void this._headerRevision++)));
    }
    this._controllers = controllers;
    this._fields = fields;
    this._fieldErrors = new Map();
  }

  private _dropControllers(): void {
    for (const release of this._releaseControllers.splice(0)) release();
    this._controllers = new Map();
  }

  private _applyMap(row: ServerRow): void {
    const address = rowText(row, 'Morada', '');
    this.mapText.text = address;
    this.mapX.text = rowText(row, 'X', '0');
    this.mapY.text = rowText(row, 'Y', '0');
    this._mapAddress = address === '-' ? '' : address;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Writing

  /** One confirmed write of a card operation, then the tab read again; true when the server confirmed it. */
  async perform(operation: string, fields: QuorvelFields, tab: number): Promise<boolean> {
    if (this._busy || !this.mounted) return false;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      await this.service.write(operation, this.card.id, fields);
    } catch (error) {
      // A side-tab write whose reply was lost may have been made: its list is read again so that what the
      // server holds shows before the user repeats it (a note sent twice cannot be taken back). The data tab
      // keeps the user's edits instead; its fields' stamps refuse a second save of the same values.
      const uncertain = writeOutcomeUnknown(error) && tab !== KANBAN_DATA_TAB;
      this.setState(() => {
        this._error = uncertain ? QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(error);
        this._busy = false;
      });
      if (uncertain && this.mounted) await this.load(tab, { force: true });
      return false;
    }
    if (!this.mounted) return false;
    this.setState(() => void (this._changed = true));
    await this.load(tab, { force: true });
    this.setState(() => void (this._busy = false));
    return this.mounted;
  }

  /** Shows a message under the header (already a display text). */
  protected _showError(text: string | undefined): void {
    this.setState(() => void (this._error = text));
  }

  /** Runs the form's checks over every text input shown; the messages by field id. */
  validate(): ReadonlyMap<string, string> {
    const messages = new Map<string, string>();
    for (const field of this.shownFields) {
      if (!kanbanTextKind(field)) continue;
      const message = kanbanFieldMessage(field, this._controllers.get(field.id)?.text ?? '');
      if (message !== undefined) messages.set(field.id, message);
    }
    this.setState(() => void (this._fieldErrors = messages));
    return messages;
  }

  /** "GRAVAR": the changed fields as one "Values" payload; nothing is sent when none changed. */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    if (this.validate().size > 0) return false;
    for (const field of this._fields) {
      if (!field.editable) continue;
      const controller = this._controllers.get(field.id);
      const text = (controller?.text ?? '').trim();
      if (field.required && (text === '' || text === '.')) {
        this._showError(QuorvelErrorText.localize(`Preencha o campo ${field.label}.`, { code: 'INVALID_REQUEST' }));
        return false;
      }
      if (controller !== undefined && KANBAN_NUMERIC_TYPES.has(field.type)) controller.text = text.replaceAll(',', '.');
    }
    const values = new Map<string, string>();
    for (const [id, controller] of this._controllers) values.set(id, controller.text);
    const payload = this.service.changedFields(this._fields, values);
    if (payload === '<fields></fields>') return false;
    return this.perform('Save', { Values: payload }, KANBAN_DATA_TAB);
  }

  /** Either "Wait" box: the hold changes only once the server confirms it. */
  async setWait(on: boolean): Promise<boolean> {
    const confirmed = await this.perform('Wait', { Wait: on ? '1' : '0' }, KANBAN_DATA_TAB);
    if (confirmed) this.setState(() => void (this._wait = on));
    return confirmed;
  }

  /** Ends the opening: every holder released, later replies dropped; the result is the changed flag. */
  close(): boolean {
    const changed = this._changed;
    this.dispose();
    return changed;
  }

  // ---------------------------------------------------------------------------------------------------------
  // The side tabs

  setSelectedUser(code: string): void {
    this.setState(() => void (this._selectedUser = code));
  }

  setCoOwner(on: boolean): void {
    this.setState(() => void (this._coOwner = on));
  }

  setNoteRecipient(code: string): void {
    this.setState(() => void (this._noteRecipient = code));
  }

  /** Whether a users row may be removed or opened: it names a user other than everyone. */
  userRowActive(row: ServerRow): boolean {
    const user = rowText(row, 'UserID', '');
    return user !== '' && user !== KANBAN_ALL_USERS;
  }

  async addUser(): Promise<boolean> {
    if (this._selectedUser === '') return false;
    return this.perform(
      'User.Add',
      new Map([
        ['User', this._selectedUser],
        ['CoOwner', this._coOwner ? '1' : '0'],
      ]),
      KANBAN_USERS_TAB,
    );
  }

  async removeUser(row: ServerRow): Promise<boolean> {
    if (this._busy || !this.userRowActive(row)) return false;
    if (!(await this._options.confirm(KANBAN_REMOVE_USER)) || !this.mounted) return false;
    return this.perform('User.Delete', { User: rowText(row, 'UserID', '') }, KANBAN_USERS_TAB);
  }

  /** Opens the permissions of a users row's user; nothing is read again when it closes. */
  async openPermissions(row: ServerRow): Promise<void> {
    if (this._busy || !this.userRowActive(row)) return;
    await this._options.openPermissions?.(this.service, this.card.id, rowText(row, 'UserID', ''));
  }

  async addNote(): Promise<boolean> {
    const message = this.noteText.text;
    if (message.trim() === '') return false;
    const sent = await this.perform(
      'Note.Add',
      new Map([
        ['To', this._noteRecipient],
        ['Message', message],
      ]),
      KANBAN_NOTES_TAB,
    );
    if (sent) this.noteText.text = '';
    return sent;
  }

  /** A thumbs-up (`like`) or thumbs-down on a note; pressing a lit one sends the same reaction again. */
  async react(row: ServerRow, like: boolean): Promise<boolean> {
    const id = rowText(row, 'IDMessage', '');
    if (id === '') return false;
    return this.perform(
      'Note.React',
      new Map([
        ['IDMessage', id],
        ['Like', like ? '1' : '0'],
        ['Dislike', like ? '0' : '1'],
        ['Data', rowText(row, 'Data', '')],
      ]),
      KANBAN_NOTES_TAB,
    );
  }

  /** Picks the file to attach; a file that is empty, unread or over 4 MiB leaves the one picked before. */
  async chooseFile(): Promise<void> {
    const files = await this._pickFile({ maxBytes: KANBAN_FILE_MAX_BYTES });
    const file = files[0];
    if (file === undefined || !this.mounted) return;
    if (!kanbanFileAccepted(file) || file.bytes === undefined) {
      this._showError(KANBAN_FILE_REFUSED);
      return;
    }
    const picked: KanbanPickedFile = { name: file.name, size: file.size, bytes: file.bytes };
    this.setState(() => {
      this._pickedFile = picked;
      this._error = undefined;
    });
  }

  async addFile(): Promise<boolean> {
    const file = this._pickedFile;
    if (file === undefined) return false;
    // The card keeps the picked file's base name: path parts in a picked name never name another place.
    const name = fileBaseName(file.name);
    const sent = await this.perform(
      'File.Add',
      new Map([
        ['Nome_Ficheiro', name],
        ['Descricao', this.fileDescription.text],
        ['Tipo', kanbanFileType(name)],
        ['Conteudo', bytesToBase64(file.bytes)],
      ]),
      KANBAN_FILES_TAB,
    );
    if (sent) {
      this.fileDescription.text = '';
      this.setState(() => void (this._pickedFile = undefined));
    }
    return sent;
  }

  async removeFile(row: ServerRow): Promise<boolean> {
    const key = rowText(row, 'Ficheiro', '');
    if (this._busy || key === '') return false;
    if (!(await this._options.confirm(KANBAN_REMOVE_FILE)) || !this.mounted) return false;
    return this.perform(
      'File.Delete',
      new Map([
        ['Ficheiro', key],
        ['Data', rowText(row, 'Data', '')],
      ]),
      KANBAN_FILES_TAB,
    );
  }

  /** "Guardar" of the map tab: the address as typed, X and Y as last read. */
  saveMap(): Promise<boolean> {
    return this.perform(
      'Maps.Save',
      new Map([
        ['Morada', this.mapText.text],
        ['X', this.mapX.text],
        ['Y', this.mapY.text],
      ]),
      KANBAN_MAP_TAB,
    );
  }

  /** "Ver no mapa": the map follows the address typed. */
  showMap(): void {
    this.setState(() => void (this._mapAddress = this.mapText.text));
  }

  async addLink(): Promise<boolean> {
    const sent = await this.perform(
      'Link.Add',
      new Map([
        ['URL', this.linkUrl.text],
        ['Observacao', this.linkObservation.text],
      ]),
      KANBAN_LINKS_TAB,
    );
    if (sent) {
      this.linkUrl.text = '';
      this.linkObservation.text = '';
    }
    return sent;
  }

  async removeLink(row: ServerRow): Promise<boolean> {
    const key = rowText(row, 'Link', '');
    if (this._busy || key === '') return false;
    if (!(await this._options.confirm(KANBAN_REMOVE_LINK)) || !this.mounted) return false;
    return this.perform('Link.Delete', { Link: key }, KANBAN_LINKS_TAB);
  }

  /** Opens a file's or link's address outside the app; a bad address or a failed launch shows under the header. */
  async openUrl(text: string): Promise<void> {
    const address = kanbanLinkAddress(text);
    if (address === undefined) {
      this._showError(KANBAN_ADDRESS_INVALID);
      return;
    }
    try {
      await this._launch(address);
    } catch (error) {
      this._showError(QuorvelErrorText.forDisplay(error));
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Outside facilities

  protected _pickFile(options: PickFilesOptions): Promise<readonly PickedFile[]> {
    return (this._options.pickFile ?? ((o) => platform().filePicker.pickFiles(o)))(options);
  }

  protected _launch(uri: string): Promise<void> {
    return (this._options.openUrl ?? ((u) => openPrintUri(u)))(uri);
  }
}

function without<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}
