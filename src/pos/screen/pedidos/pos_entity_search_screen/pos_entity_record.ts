/**
 * The customer form's readers of a record and its list rules, each a plain
 * function: a field's first text, a flag, an option list from reply rows, a
 * stored value kept selectable, and the split of an overlong postal code.
 */
import { qvTr } from '../../../../services/qv_translations';
import { rowFirstCarried, rowFirstFilled, rowText, type ServerRow } from '../../../../services/quorvel_row';
import { _LookupValue } from '../../../../widgets/qv_lookup';
import { POS_ENTITY_ALIASES, POS_ENTITY_ENGLISH_KEYS, POS_ENTITY_FIELDS } from './pos_entity_form_fields';

/**
 * A field's first text: its own name when present and not empty, else the first other name the record
 * carries (even empty: the next one is tried only when that name is absent), else the field's default.
 */
export function posEntityFieldValue(record: ServerRow, name: string): string {
  const own = rowText(record, name, '');
  if (own !== '') return own;
  const alias = POS_ENTITY_ALIASES.get(name);
  if (alias === undefined) return '';
  return rowFirstCarried(record, alias.keys) ?? alias.absent;
}

/** What the record itself holds for a field under its name or another name, with no default: empty when none. */
export function posEntityStoredValue(record: ServerRow, name: string): string {
  const alias = POS_ENTITY_ALIASES.get(name);
  if (rowText(record, name, '') !== '' || alias === undefined || alias.keys.some((key) => Object.hasOwn(record, key))) {
    return posEntityFieldValue(record, name);
  }
  return '';
}

/** A flag of the record: "1", "true" or "sim" in any case is set; missing or empty gives the fallback. */
export function posEntityBoolValue(record: ServerRow, name: string, options: { fallback?: boolean } = {}): boolean {
  const value = rowText(record, name, '').toLowerCase();
  if (value === '') return options.fallback ?? false;
  return value === '1' || value === 'true' || value === 'sim';
}

/** The first value among the keys that is not blank, trimmed; empty when none is. */
export const posEntityFirst = rowFirstFilled;
export const _first = posEntityFirst;

/** One option per reply row with a code, in the order of the rows; nothing is merged. */
export function posEntityParseLookup(
  rows: readonly ServerRow[],
  codeKeys: readonly string[],
  descriptionKeys: readonly string[],
): _LookupValue[] {
  const options: _LookupValue[] = [];
  for (const row of rows) {
    const code = posEntityFirst(row, codeKeys);
    if (code === '') continue;
    const description = posEntityFirst(row, descriptionKeys);
    options.push(new _LookupValue(code, description !== '' ? description : qvTr('Sem descrição')));
  }
  return options;
}
export const _parseLookup = posEntityParseLookup;

/** The options with the current code first when none of them holds it (case ignored), so it stays selectable. */
export function posEntityWithCurrent(options: readonly _LookupValue[], current: string): readonly _LookupValue[] {
  const code = current.trim();
  if (code === '') return options;
  const folded = code.toLowerCase();
  if (options.some((option) => option.code.toLowerCase() === folded)) return options;
  return [new _LookupValue(code, qvTr('Sem descrição')), ...options];
}
export const _withCurrent = posEntityWithCurrent;

/** The option a stored code stands for, case ignored: the drop-down shows it under its listed spelling. */
export function posEntityOptionFor(options: readonly _LookupValue[], current: string): _LookupValue | undefined {
  const folded = current.trim().toLowerCase();
  if (folded === '') return undefined;
  return options.find((option) => option.code.toLowerCase() === folded);
}

/**
 * A postal code keeps at most ten digits: from its eleventh digit on, the text moves to the front of the
 * postal description (one blank between). Undefined when the code has no eleventh digit.
 */
export function posEntitySplitPostal(
  code: string,
  description: string,
): { code: string; description: string } | undefined {
  let digits = 0;
  let at = -1;
  for (let i = 0; i < code.length; i++) {
    const c = code.charCodeAt(i);
    if (c >= 48 && c <= 57 && ++digits === 11) {
      at = i;
      break;
    }
  }
  if (at < 0) return undefined;
  const overflow = code.slice(at).trim();
  const rest = description.trim();
  return {
    code: code.slice(0, at).trimEnd(),
    description: [overflow, rest].filter((part) => part !== '').join(' '),
  };
}

/** The notes without any line that records a VIES confirmation. */
export function posEntityWithoutViesLine(notes: string, prefix: string): string {
  return notes
    .split(/\r\n|\r|\n/)
    .filter((line) => !line.trim().startsWith(prefix))
    .join('\n')
    .trim();
}

/** The notes with the VIES line added once: after the trimmed notes and a line break, or alone. */
export function posEntityWithViesLine(notes: string, line: string): string {
  if (notes.includes(line)) return notes;
  const kept = notes.trim();
  return kept === '' ? line : `${kept}\n${line}`;
}

/**
 * The values a save sends, in the request's order: every field as typed, the same texts under their English
 * names, the type (fixed to a customer for a new entity) and the two flags.
 */
export function posEntityFormValues(
  texts: ReadonlyMap<string, string>,
  state: { readonly isNew: boolean; readonly type: string; readonly active: boolean; readonly private: boolean },
): Map<string, string> {
  const type = state.isNew ? 'C' : state.type;
  const values = new Map<string, string>();
  for (const name of POS_ENTITY_FIELDS) values.set(name, name === 'Tipo_Entidade' ? type : (texts.get(name) ?? ''));
  for (const [english, name] of POS_ENTITY_ENGLISH_KEYS) values.set(english, texts.get(name) ?? '');
  values.set('Type', type);
  values.set('Activo', state.active ? '1' : '0');
  values.set('Privado', state.private ? '1' : '0');
  return values;
}
