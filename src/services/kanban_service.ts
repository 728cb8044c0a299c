import { randomUuidV4 } from '../platform/crypto';
import { FormatError } from './format_error';
import { KanbanField, kanbanChangedFields, kanbanFieldsOf, type KanbanFieldValues } from './kanban_field';
import { isKanbanObject, KanbanLiteral, kanbanValueText, type KanbanObject, type KanbanValue } from './kanban_literal';
import { QuorvelException } from './quorvel_exception';
import type { QuorvelFields, QuorvelService } from './quorvel_service';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelSession } from './quorvel_session';
import { SupplierDocumentService } from './supplier_document_service';
import { withoutTags } from './html_tags';
import { isDecimalLiteral } from './decimal_text';

export { KANBAN_FIELDS_INVALID, KanbanField, type KanbanFieldOption, type KanbanFieldValues } from './kanban_field';
export { KanbanFormatError, KanbanLiteral, type KanbanObject, type KanbanValue } from './kanban_literal';

export const KANBAN_UNCONFIRMED = 'O servidor não confirmou a operação. Atualize antes de repetir.';
export const KANBAN_BOARD_INVALID = 'Resposta do quadro Kanban inválida.';

export { kanbanValueText };

/** A payload value as shown: tags removed, the four entities decoded ("&amp;" before "&lt;"), trimmed. */
export function kanbanText(value: KanbanValue | undefined): string {
  return withoutTags(kanbanValueText(value))
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .trim();
}

function own(map: KanbanObject, key: string): KanbanValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A list value of the payload; anything else (missing, a text, an object) reads as no elements. */
function listOf(map: KanbanObject, key: string): readonly KanbanValue[] {
  const value = own(map, key);
  return Array.isArray(value) ? value : [];
}

/** One card of a column, over its own copy of the card's map. */
export class KanbanCard {
  readonly map: Readonly<KanbanObject>;
  /** The id of the column the card was read from; empty for a new card. */
  readonly sourceColumn: string;
  // The map never changes: each shown text is worked out once, however often the board draws or filters it.
  private _texts: Map<string, string> | undefined;
  private _searchText: string | undefined;
  private _progress: number | undefined;

  constructor(map: Readonly<KanbanObject>, sourceColumn: string) {
    this.map = { ...map };
    this.sourceColumn = sourceColumn;
  }

  get id(): string {
    return kanbanValueText(own(this.map, 'id'));
  }

  get label(): string {
    const label = this.text('label');
    return label !== '' ? label : this.text('title');
  }

  get progress(): number {
    if (this._progress === undefined) {
      const text = this.text('progress');
      const value = isDecimalLiteral(text) ? Number(text) : 0;
      this._progress = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : value > 0 ? 100 : 0;
    }
    return this._progress;
  }

  get locked(): boolean {
    return this.text('Wait').toLowerCase() === 'yes' || this.canceled;
  }

  get canceled(): boolean {
    return this.text('Canceled').toLowerCase() === 'yes';
  }

  text(key: string): string {
    const texts = (this._texts ??= new Map());
    let text = texts.get(key);
    if (text === undefined) {
      text = kanbanText(own(this.map, key));
      texts.set(key, text);
    }
    return text;
  }

  /** The label, description and title in lower case: what the board's filter looks in. */
  get searchText(): string {
    this._searchText ??= `${this.label} ${this.text('description')} ${this.text('title')}`.toLowerCase();
    return this._searchText;
  }
}

/** One column of a board, over its own copy of the column's map. */
export class KanbanBoard {
  readonly map: Readonly<KanbanObject>;
  private _cards: readonly KanbanCard[] | undefined;
  private _destinations: readonly string[] | undefined;

  constructor(map: Readonly<KanbanObject>) {
    this.map = { ...map };
  }

  get id(): string {
    return kanbanValueText(own(this.map, 'id'));
  }

  get title(): string {
    return kanbanText(own(this.map, 'title'));
  }

  get color(): string {
    return Object.hasOwn(this.map, 'color') ? kanbanValueText(this.map['color']) : 'Navy';
  }

  get capacity(): string {
    return kanbanValueText(own(this.map, 'max'));
  }

  get destinations(): readonly string[] {
    this._destinations ??= listOf(this.map, 'dragTo').map(kanbanValueText);
    return this._destinations;
  }

  get cards(): readonly KanbanCard[] {
    if (this._cards === undefined) {
      const id = this.id;
      const cards: KanbanCard[] = [];
      for (const item of listOf(this.map, 'item')) if (isKanbanObject(item)) cards.push(new KanbanCard(item, id));
      this._cards = cards;
    }
    return this._cards;
  }
}

export interface KanbanCallOptions {
  readonly fields?: QuorvelFields;
  readonly id?: string;
}

/** Whether a write reply confirms the operation: some row's "Confirmado" is "1" or "true", exactly. */
export function kanbanConfirmed(rows: readonly ServerRow[]): boolean {
  return rows.some((row) => {
    const flag = rowText(row, 'Confirmado', '');
    return flag === '1' || flag === 'true';
  });
}

/** The one road from the Kanban screens to the server: every operation is a "Kanban." job. */
export class KanbanService {
  readonly client: QuorvelService;
  readonly session: QuorvelSession;

  constructor(client: QuorvelService, session: QuorvelSession) {
    this.client = client;
    this.session = session;
  }

  static newId(): string {
    return randomUuidV4();
  }

  call(operation: string, options: KanbanCallOptions = {}): Promise<ServerRow[]> {
    // The supplier mode renames document actions only; a Kanban job goes to the client it wraps as it is.
    const client = this.client instanceof SupplierDocumentService ? this.client.inner : this.client;
    return client.execute(this.session, `Kanban.${operation}`, {
      query: options.id ?? '',
      fields: options.fields,
      includeEmptyFields: true,
      page: 0,
    });
  }

  /** An operation that counts as done only when the server confirms it. */
  async write(operation: string, id: string, fields: QuorvelFields): Promise<ServerRow[]> {
    const rows = await this.call(operation, { fields, id });
    if (!kanbanConfirmed(rows)) throw new QuorvelException(KANBAN_UNCONFIRMED, 'SERVICE_ERROR');
    return rows;
  }

  /** The data fields of a card for its board and state, in server order. */
  async fields(cardId: string): Promise<KanbanField[]> {
    return kanbanFieldsOf(await this.call('Read', { id: cardId }));
  }

  /** The "Values" text of a save: one element per editable field whose text changed. */
  changedFields(fields: readonly KanbanField[], values: KanbanFieldValues): string {
    return kanbanChangedFields(fields, values);
  }

  /** The columns of one board: the rows' payloads joined into one list. */
  async boards(fields: QuorvelFields): Promise<KanbanBoard[]> {
    const rows = await this.call('Query', { fields });
    return kanbanBoardsOf(rows);
  }
}

/** Reads the columns out of the rows of a board query (one list in one row, or one column per row). */
export function kanbanBoardsOf(rows: readonly ServerRow[]): KanbanBoard[] {
  const payloads: string[] = [];
  for (const row of rows) {
    const payload = rowText(row, 'Payload', '');
    if (payload.trim() !== '') payloads.push(payload);
  }
  const joined = payloads.join(',');
  const trimmed = joined.trim();
  if (trimmed === '') return [];
  return kanbanColumnsOf(KanbanLiteral.parse(trimmed.startsWith('[') ? joined : `[${joined}]`));
}

/** The columns of a payload value: each object of the list, in order. */
export function kanbanColumnsOf(value: KanbanValue): KanbanBoard[] {
  if (!Array.isArray(value)) throw new FormatError(KANBAN_BOARD_INVALID);
  const columns: KanbanBoard[] = [];
  for (const element of value) if (isKanbanObject(element)) columns.push(new KanbanBoard(element));
  return columns;
}
