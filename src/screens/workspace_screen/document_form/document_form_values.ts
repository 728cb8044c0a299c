/**
 * How server text becomes the document form's values: a field's initial and server value, lookup entries, the
 * lines of a row or of a line reply, and the form's own reading and writing of amounts.
 */
import { qvTr } from '../../../services/qv_translations';
import { _LookupValue } from '../../../widgets/qv_lookup';
import {
  DOCUMENT_FIELD_ALIASES,
  DOCUMENT_FIELD_FALLBACKS,
  DOCUMENT_LINE_SOURCES,
  DOCUMENT_ROW_LINE_FIELDS,
  type DocumentFieldKey,
} from './document_form_tables';
import { compareDigitRuns, isDecimalLiteral, withoutLeadingZeros } from '../../../services/decimal_text';
import { rowFirstFilled } from '../../../services/quorvel_row';

export type DocumentRow = Readonly<Record<string, string>>;
/** A line of the document: text keys to text values, in the order met. */
export type DocumentLine = Record<string, string>;

const own = (row: DocumentRow, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;

/** The first of the keys whose trimmed text is not empty, trimmed; else "". */
export function _firstText(row: DocumentRow, keys: readonly string[]): string {
  return rowFirstFilled(row, keys);
}

/** A field's value in a server row: its aliases first, then its own name; trimmed, "" when none has text. */
export function _serverValue(row: DocumentRow, key: DocumentFieldKey): string {
  const aliases = DOCUMENT_FIELD_ALIASES[key];
  return aliases === undefined ? _firstText(row, [key]) : _firstText(row, [...aliases, key]);
}

export interface DocumentValueContext {
  readonly isNew: boolean;
  /** The device's local date as yyyy-MM-dd. */
  readonly today: string;
}

/** A field's opening value: the row's server value, else the field's fallback (texts taken untrimmed). */
export function _value(row: DocumentRow, key: DocumentFieldKey, context: DocumentValueContext): string {
  const server = _serverValue(row, key);
  if (server !== '') return server;
  const fallback = DOCUMENT_FIELD_FALLBACKS[key];
  if (fallback === undefined) return '';
  if ('rowKeys' in fallback) {
    for (const rowKey of fallback.rowKeys) {
      const text = own(row, rowKey);
      if (text !== undefined) return text;
    }
    return '';
  }
  if ('rowKeyOrToday' in fallback) return own(row, fallback.rowKeyOrToday) ?? (context.isNew ? context.today : '');
  if ('rowKeyOrNew' in fallback) return own(row, fallback.rowKeyOrNew) ?? (context.isNew ? fallback.newText : '');
  if ('rowKeyOr' in fallback) return own(row, fallback.rowKeyOr) ?? fallback.text;
  if ('today' in fallback) return context.today;
  return fallback.text;
}

/**
 * The entries of lookup rows in their order: a row without a code is skipped, a missing description reads
 * "Sem descrição", and of codes equal in lower case the first wins.
 */
export function _parseLookup(
  rows: readonly DocumentRow[],
  codeKeys: readonly string[],
  descriptionKeys: readonly string[],
): _LookupValue[] {
  const seen = new Set<string>();
  const entries: _LookupValue[] = [];
  for (const row of rows) {
    const code = _firstText(row, codeKeys);
    if (code === '') continue;
    const folded = code.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    const description = _firstText(row, descriptionKeys);
    entries.push(new _LookupValue(code, description !== '' ? description : qvTr('Sem descrição')));
  }
  return entries;
}

/**
 * The entries a drop-down offers: no blank or repeated codes (trimmed, lower case, the first kept), and the current
 * code appended with "Sem descrição" when no entry has it, so that a stored value stays visible.
 */
export function _withCurrent(entries: readonly _LookupValue[], current: string): _LookupValue[] {
  const seen = new Set<string>();
  const kept: _LookupValue[] = [];
  for (const entry of entries) {
    const folded = entry.code.trim().toLowerCase();
    if (folded === '' || seen.has(folded)) continue;
    seen.add(folded);
    kept.push(entry);
  }
  const code = current.trim();
  if (code !== '' && !seen.has(code.toLowerCase())) kept.push(new _LookupValue(code, qvTr('Sem descrição')));
  return kept;
}

const LINE_KEYS = DOCUMENT_LINE_SOURCES.map(([key]) => key);
const LINE_KEY_SOURCES = DOCUMENT_LINE_SOURCES.map(([, sources]) => sources);

/** A "Document.Line.Query" row as a line record: its 20 keys, each from the first source key present, untrimmed. */
export function _normaliseServerLine(row: DocumentRow): DocumentLine {
  // Runs for every line of a reply before the first line is drawn: plain index loops, no pair or iterator per key.
  const line: DocumentLine = {};
  for (let i = 0; i < LINE_KEYS.length; i++) {
    const sources = LINE_KEY_SOURCES[i]!;
    let value = '';
    for (let j = 0; j < sources.length; j++) {
      const text = own(row, sources[j]!);
      if (text !== undefined) {
        value = text;
        break;
      }
    }
    line[LINE_KEYS[i]!] = value;
  }
  return line;
}

const NUMBERED_LINE_KEY = new RegExp(`^(${DOCUMENT_ROW_LINE_FIELDS.join('|')})[_.](\\d+)$`);
const SINGLE_LINE_MARKERS = ['Numero_Linha_Documento', 'Numero_Linha', 'Linha', 'Referencia'] as const;

/** The lines a document row carries under numbered keys ("Preco_2", "Preco.2"), or the row itself as one line. */
export function _extractLines(row: DocumentRow): DocumentLine[] {
  // Keyed by the number's digits, so that numbers past 2^53 stay lines of their own and keep their own "Linha".
  const byNumber = new Map<string, Map<string, string>>();
  for (const key of Object.keys(row)) {
    const match = NUMBERED_LINE_KEY.exec(key);
    if (match === null) continue;
    const number = withoutLeadingZeros(match[2]!);
    if (number === '0') continue;
    let fields = byNumber.get(number);
    if (fields === undefined) {
      fields = new Map();
      byNumber.set(number, fields);
    }
    fields.set(match[1]!, row[key] ?? '');
  }
  if (byNumber.size > 0) {
    return [...byNumber.entries()]
      .sort((a, b) => compareDigitRuns(a[0], b[0]))
      .map(([number, fields]) => {
        const line: DocumentLine = { Linha: fields.get('Linha') ?? number };
        for (const [field, text] of fields) if (field !== 'Linha') line[field] = text;
        return line;
      });
  }
  // A row holding a save's values (a save's reply merged with them, or the row a created document reopens with)
  // numbers every line it carries and counts them in "Total_Linhas": with none numbered it has none. Its
  // "Referencia" is the document's external reference, which must never come back as a line of its own.
  if (own(row, 'Total_Linhas') !== undefined) return [];
  if (SINGLE_LINE_MARKERS.some((key) => (own(row, key) ?? '').trim() !== '')) {
    const line: DocumentLine = {};
    for (const field of DOCUMENT_ROW_LINE_FIELDS) {
      if (field === 'Linha') continue;
      const text = (own(row, field) ?? '').trim();
      if (text !== '') line[field] = text;
    }
    line['Linha'] = own(row, 'Linha') ?? '1';
    return [line];
  }
  return [];
}

/**
 * The form's reading of an amount: spaces removed, "," read as ".", a plain decimal number; anything else is 0
 * (so a grouped "1.234,56" is 0: the form never guesses which mark groups).
 */
export function _number(text: string): number {
  // Most amounts are plain already, and nothing would be removed or replaced in them.
  if (isDecimalLiteral(text)) return finiteOrZero(Number(text));
  const plain = text.replace(/\s/g, '').replace(/,/g, '.');
  if (!isDecimalLiteral(plain)) return 0;
  return finiteOrZero(Number(plain));
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** An amount with two decimals and "," as the mark, no grouping; ties away from zero on the double's exact value. */
export function _money(amount: number): string {
  const fixed = amount.toFixed(2);
  const text = /^-0\.00$/.test(fixed) ? '0.00' : fixed;
  return text.replace('.', ',');
}
