import { KANBAN_CARD_COLOR_TABLE } from './kanban_color_table';
import { QvColor } from './qv_color';

/** One entry of the named-colour table; `label` is always the same text as `code`. */
export type KanbanCardColor = (typeof KANBAN_CARD_COLOR_TABLE)[number];

export const kanbanCardColors: readonly KanbanCardColor[] = KANBAN_CARD_COLOR_TABLE;

const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

// First entry wins for a name; the table has no two codes that differ only in case.
const BY_LOWER_CODE: ReadonlyMap<string, KanbanCardColor> = new Map(
  [...KANBAN_CARD_COLOR_TABLE].reverse().map((entry) => [entry.code.toLowerCase(), entry]),
);

/** The distinct values of the table in table order (Fuchsia and Magenta, Cyan and Aqua share one). */
export const kanbanColumnColors: readonly string[] = Object.freeze([
  ...new Set(KANBAN_CARD_COLOR_TABLE.map((entry) => entry.hex)),
]);

/** The labels of every entry with that value, joined by " / ". */
export function kanbanColorLabels(hex: string): string {
  return KANBAN_CARD_COLOR_TABLE.filter((entry) => entry.hex === hex)
    .map((entry) => entry.label)
    .join(' / ');
}

/**
 * The colour of a colour text: "#RRGGBB", the six digits without "#", or a
 * name of the table in any case ("grey" read as "gray"). Undefined otherwise.
 */
export function kanbanColorValue(text: string | null | undefined): QvColor | undefined {
  const trimmed = (text ?? '').trim();
  const digits = trimmed.replace('#', '');
  if (SIX_HEX_DIGITS.test(digits)) return QvColor.fromRgb(Number.parseInt(digits, 16));
  const entry = BY_LOWER_CODE.get(trimmed.toLowerCase().replaceAll('grey', 'gray'));
  return entry ? QvColor.fromRgb(Number.parseInt(entry.hex.slice(1), 16)) : undefined;
}
