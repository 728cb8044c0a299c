import { FormatError } from './format_error';
import { isJsonObject, jsonText } from './json_value';

/** A value of a board payload: objects keep their own keys in the order they first appeared. */
export type KanbanValue = string | number | boolean | null | KanbanValue[] | KanbanObject;
export interface KanbanObject {
  [key: string]: KanbanValue;
}

/** Whether a payload value is an object of keys, not a list, a scalar or null. */
export function isKanbanObject(value: KanbanValue | undefined): value is KanbanObject {
  return isJsonObject(value);
}

/**
 * The text form of a payload value: a text as it is, a number or flag as written, a list or object as JSON; a
 * missing value or null is the empty text.
 */
export function kanbanValueText(value: KanbanValue | undefined): string {
  return jsonText(value) ?? '';
}

/** A payload that does not read: the whole text and where reading stopped. */
export class KanbanFormatError extends FormatError {
  readonly source: string;
  readonly offset: number;

  constructor(source: string, offset: number) {
    super('Dados Kanban inválidos');
    this.name = 'KanbanFormatError';
    this.source = source;
    this.offset = offset;
  }
}

const MAX_DEPTH = 40;
const KEY = /[A-Za-z_$][A-Za-z0-9_$]*/y;
const SCALAR = /-?\d+(?:\.\d*)?(?:[eE][+-]?\d+)?|true|false|null/y;
const HEX4 = /^[0-9A-Fa-f]{4}$/;

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const BACKSLASH = 0x5c;
const ESCAPES: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/** Stores a value under a key without letting a key such as "__proto__" reach the prototype. */
function store(target: KanbanObject, key: string, value: KanbanValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * A number as the server wrote it: a number when a float holds it exactly enough to send back, else its text,
 * so an identifier beyond 2^53 still names the same card.
 */
function numberValue(text: string): number | string {
  const integer = !text.includes('.') && !text.includes('e') && !text.includes('E');
  const value = Number(text);
  if (integer) return Number.isSafeInteger(value) ? value : text;
  return Number.isFinite(value) ? value : text;
}

/**
 * The reader of the loose object notation of board payloads: bare or quoted keys, single or double quotes,
 * a comma allowed before a closing bracket. One pass; nesting is bounded, so no payload can exhaust the stack.
 */
export class KanbanLiteral {
  private _position = 0;
  private _depth = 0;

  private constructor(private readonly _source: string) {}

  static parse(text: string): KanbanValue {
    const reader = new KanbanLiteral(text);
    const value = reader._value();
    reader._skipBlanks();
    if (reader._position !== text.length) reader._fail();
    return value;
  }

  private _fail(): never {
    throw new KanbanFormatError(this._source, this._position);
  }

  private _skipBlanks(): void {
    const source = this._source;
    while (this._position < source.length && source.charCodeAt(this._position) <= 32) this._position++;
  }

  private _value(): KanbanValue {
    this._skipBlanks();
    if (++this._depth > MAX_DEPTH) this._fail();
    if (this._position >= this._source.length) this._fail();
    const code = this._source.charCodeAt(this._position);
    let value: KanbanValue;
    if (code === 0x7b) value = this._object();
    else if (code === 0x5b) value = this._list();
    else if (code === QUOTE || code === APOSTROPHE) value = this._quoted();
    else value = this._scalar();
    this._depth--;
    return value;
  }

  private _object(): KanbanObject {
    const source = this._source;
    const result: KanbanObject = {};
    this._position++;
    for (;;) {
      this._skipBlanks();
      if (source.charCodeAt(this._position) === 0x7d) break;
      if (this._position >= source.length) this._fail();
      const key = this._key();
      this._skipBlanks();
      if (source.charCodeAt(this._position) !== 0x3a) this._fail();
      this._position++;
      store(result, key, this._value());
      this._skipBlanks();
      if (source.charCodeAt(this._position) === 0x7d) break;
      if (source.charCodeAt(this._position) !== 0x2c) this._fail();
      this._position++;
    }
    this._position++;
    return result;
  }

  private _key(): string {
    const code = this._source.charCodeAt(this._position);
    if (code === QUOTE || code === APOSTROPHE) return this._quoted();
    KEY.lastIndex = this._position;
    const match = KEY.exec(this._source);
    if (match === null) this._fail();
    this._position = KEY.lastIndex;
    return match[0];
  }

  private _list(): KanbanValue[] {
    const source = this._source;
    const result: KanbanValue[] = [];
    this._position++;
    for (;;) {
      this._skipBlanks();
      if (source.charCodeAt(this._position) === 0x5d) break;
      result.push(this._value());
      this._skipBlanks();
      if (source.charCodeAt(this._position) === 0x5d) break;
      if (source.charCodeAt(this._position) !== 0x2c) this._fail();
      this._position++;
    }
    this._position++;
    return result;
  }

  private _quoted(): string {
    const source = this._source;
    const quote = source.charCodeAt(this._position);
    let position = this._position + 1;
    let runStart = position;
    let text = '';
    for (;;) {
      if (position >= source.length) {
        this._position = position;
        this._fail();
      }
      const code = source.charCodeAt(position);
      if (code === quote) break;
      if (code !== BACKSLASH) {
        position++;
        continue;
      }
      text += source.slice(runStart, position);
      const escaped = source[position + 1];
      if (escaped === undefined) {
        this._position = position;
        this._fail();
      }
      if (escaped === 'u') {
        const digits = source.slice(position + 2, position + 6);
        if (!HEX4.test(digits)) {
          this._position = position;
          this._fail();
        }
        text += String.fromCharCode(Number.parseInt(digits, 16));
        position += 6;
      } else {
        text += ESCAPES[escaped] ?? escaped;
        position += 2;
      }
      runStart = position;
    }
    this._position = position + 1;
    return text + source.slice(runStart, position);
  }

  private _scalar(): KanbanValue {
    SCALAR.lastIndex = this._position;
    const match = SCALAR.exec(this._source);
    if (match === null) this._fail();
    this._position = SCALAR.lastIndex;
    const text = match[0];
    if (text === 'true') return true;
    if (text === 'false') return false;
    if (text === 'null') return null;
    return numberValue(text);
  }
}
