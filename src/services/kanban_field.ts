import { FormatError } from './format_error';
import { isJsonObject } from './json_value';
import { isKanbanObject, kanbanValueText, type KanbanObject, type KanbanValue } from './kanban_literal';
import { rowText, type ServerRow } from './quorvel_row';

export const KANBAN_FIELDS_INVALID = 'Campos do cartão Kanban inválidos.';
const NO_DESCRIPTION = 'Sem descrição';

/** One choice of a field's drop-down, as the server spells its keys. */
export type KanbanFieldOption = { readonly Code: string; readonly Label: string };

function own(map: Readonly<KanbanObject>, key: string): KanbanValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** One data field of a card, as the server defines it for the card's board and state. */
export class KanbanField {
  readonly map: Readonly<KanbanObject>;
  /** The change stamp the save must send back; empty when the row had none. */
  readonly stamp: string;

  constructor(map: Readonly<KanbanObject>, stamp: string) {
    this.map = map;
    this.stamp = stamp;
  }

  private _text(key: string): string {
    return kanbanValueText(own(this.map, key));
  }

  get id(): string {
    return this._text('bind');
  }

  get label(): string {
    return this._text('label');
  }

  get type(): string {
    return Object.hasOwn(this.map, 'type') ? this._text('type').toLowerCase() : 'text';
  }

  /** "ReadOnly" decides whenever it is present, even against a lower-case "readonly". */
  get readOnly(): boolean {
    const flag = (Object.hasOwn(this.map, 'ReadOnly') ? this._text('ReadOnly') : this._text('readonly')).toLowerCase();
    return flag === '1' || flag === 'true';
  }

  get required(): boolean {
    return this._text('required').toLowerCase() === 'true';
  }

  /** A structural entry: never shown, never saved. */
  get object(): boolean {
    return this._text('object').toLowerCase() === 'true';
  }

  /** The value as read: the input's first text and the reference of a change. */
  get value(): string {
    return this._text('value');
  }

  /** The object elements of "options"; anything that is not a list gives none. */
  get options(): readonly KanbanFieldOption[] {
    const list = own(this.map, 'options');
    if (!Array.isArray(list)) return [];
    const options: KanbanFieldOption[] = [];
    for (const element of list) {
      if (!isKanbanObject(element)) continue;
      const name = kanbanValueText(own(element, 'Name'));
      const label = name !== '' ? name : kanbanValueText(own(element, 'label'));
      options.push({ Code: kanbanValueText(own(element, 'value')), Label: label !== '' ? label : NO_DESCRIPTION });
    }
    return options;
  }

  get editable(): boolean {
    return !this.readOnly && !this.object;
  }
}

/** The fields of a "Read" reply: one per row with a payload, which must be a JSON object. */
export function kanbanFieldsOf(rows: readonly ServerRow[]): KanbanField[] {
  const fields: KanbanField[] = [];
  for (const row of rows) {
    const payload = rowText(row, 'Payload', '');
    if (payload === '') continue;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      throw new FormatError(KANBAN_FIELDS_INVALID);
    }
    if (!isJsonObject(decoded)) {
      throw new FormatError(KANBAN_FIELDS_INVALID);
    }
    const map: KanbanObject = { ...(decoded as KanbanObject) };
    const description = rowText(row, 'Descricao', '');
    if (description.trim() !== '') map['label'] = description;
    fields.push(new KanbanField(map, rowText(row, 'Stamp', '')));
  }
  return fields;
}

function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

export type KanbanFieldValues = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function valueOf(values: KanbanFieldValues, id: string): string | undefined {
  if (values instanceof Map) return values.get(id);
  const record = values as Readonly<Record<string, string>>;
  return Object.hasOwn(record, id) ? record[id] : undefined;
}

/** The "Values" payload of a save: the editable fields whose text differs from the value read. */
export function kanbanChangedFields(fields: readonly KanbanField[], values: KanbanFieldValues): string {
  let out = '<fields>';
  for (const field of fields) {
    if (field.readOnly || field.object) continue;
    const id = field.id;
    const text = valueOf(values, id);
    if (text === undefined || text === field.value) continue;
    out += `<field id="${escapeXml(id)}" stamp="${escapeXml(field.stamp)}">${escapeXml(text)}</field>`;
  }
  return `${out}</fields>`;
}
