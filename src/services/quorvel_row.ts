/**
 * Server rows: every field the server sent, by its name as the server spells
 * it, valued with its text. A field may be absent from any row, so rows are
 * read through `rowText` with the value that stands for "not sent".
 */

export type ServerRow = Readonly<Record<string, string>>;

/** Whether the row carries the field at all (an empty value counts). */
export function hasField(row: ServerRow, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, name);
}

/** The field's text as sent, or `fallback` when the row does not carry it (an inherited name never counts). */
export function rowText(row: ServerRow, name: string, fallback: string): string {
  return hasField(row, name) ? (row[name] ?? fallback) : fallback;
}

/**
 * Whether the row carries the field with exactly this text: an absent field never matches, not even an empty text,
 * and a missing value matches nothing.
 */
export function fieldIs(row: ServerRow, name: string, value: string | null | undefined): boolean {
  return value !== null && value !== undefined && hasField(row, name) && row[name] === value;
}

/** The text of the first of the fields the row carries (an empty value counts); empty when it carries none. */
export function rowFirstPresent(row: ServerRow, names: readonly string[]): string {
  return rowFirstCarried(row, names) ?? '';
}

/** The text of the first of the fields the row carries (an empty value counts); undefined when it carries none. */
export function rowFirstCarried(row: ServerRow, names: readonly string[]): string | undefined {
  for (const name of names) if (hasField(row, name)) return row[name] ?? '';
  return undefined;
}

/** The text, as sent, of the first of the fields the row carries whose text `accept` takes; empty when none. */
function rowFirstAccepted(row: ServerRow, names: readonly string[], accept: (value: string) => boolean): string {
  for (const name of names) {
    const value = rowText(row, name, '');
    if (accept(value)) return value;
  }
  return '';
}

/** The trimmed text of the first of the fields the row carries with more than blanks; empty when none. */
export function rowFirstFilled(row: ServerRow, names: readonly string[]): string {
  return rowFirstNotBlank(row, names).trim();
}

/** The text, as sent, of the first of the fields the row carries with a non-empty text; empty when none. */
export function rowFirstNonEmpty(row: ServerRow, names: readonly string[]): string {
  return rowFirstAccepted(row, names, (value) => value !== '');
}

/** The text, as sent (blanks kept), of the first of the fields the row carries with more than blanks; else empty. */
export function rowFirstNotBlank(row: ServerRow, names: readonly string[]): string {
  return rowFirstAccepted(row, names, (value) => value.trim() !== '');
}
