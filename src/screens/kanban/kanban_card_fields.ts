import { kanbanCardColors, kanbanColorValue } from '../../services/kanban_colors';
import type { KanbanField, KanbanFieldOption } from '../../services/kanban_service';
import { rowText } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import type { QvValueListItem } from '../../widgets/qv_value_list';
import { isDecimalLiteral } from '../../services/decimal_text';

export const KANBAN_NUMERIC_TYPES: ReadonlySet<string> = new Set(['numeric', 'number', 'money', 'percent']);
/** Types drawn by an input of their own; every other type is a text field. */
const SPECIAL_TYPES: ReadonlySet<string> = new Set(['lov', 'color', 'date', 'progress']);
export const KANBAN_DEFAULT_HEADER_COLOR = 0xfff4e98c;
export const KANBAN_NO_DESCRIPTION = 'Sem descrição';
export const KANBAN_CURRENT_COLOR = 'Cor atual';

/** Whether a text reads as a decimal number (blanks around it allowed, a point as separator). */
export function kanbanReadsAsNumber(text: string): boolean {
  return isDecimalLiteral(text.trim());
}

/** A number a field may send: "1e400" reads as a number but as no value the server's column can hold. */
function kanbanFiniteNumber(text: string): boolean {
  return kanbanReadsAsNumber(text) && Number.isFinite(Number(text.trim()));
}

/** A field drawn as a text input: the kind the form validates. */
export function kanbanTextKind(field: KanbanField): boolean {
  return !SPECIAL_TYPES.has(field.type);
}

/** The form's message for a text-kind input, or undefined when it passes. */
export function kanbanFieldMessage(field: KanbanField, text: string): string | undefined {
  if (field.required && text.trim() === '') return 'Campo obrigatório';
  if (KANBAN_NUMERIC_TYPES.has(field.type) && text !== '' && !kanbanFiniteNumber(text.replaceAll(',', '.'))) {
    return 'Número inválido';
  }
  return undefined;
}

/** The slider's place for a progress text: its number held to 0..100, 0 when it is no number. */
export function kanbanProgressValue(text: string): number {
  if (!kanbanReadsAsNumber(text)) return 0;
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return value > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, value));
}

/** What a drop-down shows: its entries by code (a later code replaces the label in the earlier place). */
export interface KanbanSelectEntries {
  readonly items: readonly QvValueListItem<string>[];
  /** The code shown selected; null when the value is none of the codes. */
  readonly selected: string | null;
}

export function kanbanSelectEntries(
  value: string,
  options: readonly Readonly<Record<string, string>>[],
): KanbanSelectEntries {
  const labels = new Map<string, string>();
  for (const option of options) labels.set(rowText(option, 'Code', ''), rowText(option, 'Label', ''));
  const items: QvValueListItem<string>[] = [];
  for (const [code, label] of labels)
    items.push({ value: code, label: label !== '' ? label : qvTr(KANBAN_NO_DESCRIPTION) });
  return { items, selected: labels.has(value) ? value : null };
}

/** A list field's choices: its options, and the held value as "Sem descrição" when no option carries it. */
export function kanbanLovOptions(field: KanbanField, text: string): readonly KanbanFieldOption[] {
  const options = field.options;
  if (text === '' || options.some((option) => option.Code === text)) return options;
  return [...options, { Code: text, Label: KANBAN_NO_DESCRIPTION }];
}

const COLOR_NAMES: ReadonlySet<string> = new Set(kanbanCardColors.map((entry) => entry.code));
const COLOR_HEX: ReadonlyMap<string, string> = new Map(kanbanCardColors.map((entry) => [entry.code, entry.hex]));
// The first name of each value, so Fuchsia is chosen over Magenta.
const FIRST_NAME_OF_HEX: ReadonlyMap<string, string> = new Map(
  [...kanbanCardColors].reverse().map((entry) => [entry.hex, entry.code]),
);

/** A colour field's choices: the named colours, and the held text as "Cor atual" when it names none of them. */
export function kanbanColorEntries(text: string): { options: readonly KanbanFieldOption[]; selected: string } {
  const options: KanbanFieldOption[] = kanbanCardColors.map((entry) => ({ Code: entry.code, Label: entry.label }));
  const color = kanbanColorValue(text);
  const named = color === undefined ? undefined : FIRST_NAME_OF_HEX.get(color.hex);
  if (named !== undefined) return { options, selected: named };
  if (!COLOR_NAMES.has(text)) options.push({ Code: text, Label: qvTr(KANBAN_CURRENT_COLOR) });
  return { options, selected: text };
}

/** The text a chosen colour entry stores: a table name's "#RRGGBB", any other code as it is. */
export function kanbanColorChoice(code: string): string {
  return COLOR_HEX.get(code) ?? code;
}

/** The ARGB value of a colour text, or undefined when it reads as no colour. */
export function kanbanArgb(text: string): number | undefined {
  const color = kanbanColorValue(text);
  if (color === undefined) return undefined;
  return (0xff000000 | (color.red << 16) | (color.green << 8) | color.blue) >>> 0;
}
