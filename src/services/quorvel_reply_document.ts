/**
 * A parsed reply of the web service, reduced in one streaming pass to what
 * the readers need: the rows of every kind, the first SOAP fault's text and
 * the element names in order of first appearance. No tree is kept, which is
 * what lets multi-megabyte replies parse quickly.
 *
 * A row of kind K is an element named K (any prefix) that holds at least one
 * child element; its fields are its children's local names, each valued with
 * all the text inside that child, untrimmed; a later child of the same name
 * wins. So a leaf "Empresa" inside a row is a field, never a row.
 */
import type { ServerRow } from './quorvel_session';
import { localName, readXml, type XmlHandler } from './xml_reader';

/**
 * The rows of one kind, in order of their start tags: a row takes its place when its first child opens, which for
 * rows of one kind comes in the order of their start tags even when one row holds another, so they need no sorting.
 */
class RowSet {
  /** Kept for the module's life, as the builder is (see there). */
  static readonly layoutKeeper: RowSet = new RowSet();

  /**
   * The rows in chunks of `rowChunk`, each filled while new, as the reply's text runs are (see there). The first
   * grows as rows come, since most kinds have a few; each one after it is made at its full size and filled by index.
   */
  private readonly _chunks: Array<Array<Record<string, string>>> = [[]];
  private _count = 0;
  /**
   * The fields whose element held elements, their text joined only when asked for: from a row's first such child
   * on, each of its children in document order, four entries each: the row's index, the name, then the deep text's
   * offsets, or the text of a child that held none and -1. Replayed in order when the rows are read, the last of a
   * name wins as it does for the rest; the children of rows of one kind interleave only where a row holds another,
   * and each row's own stay in its order. No lookup per child, so rows with many deep children cost their number.
   * In chunks, as the rows are, the last one filled up to `_logFill`; empty once replayed.
   */
  private _log: Array<Array<string | number>> = [];
  private _logFill = 0;
  /** What makes the kind's rows once its first row has closed: the constructor of as many fields as it has. */
  rowType: RowConstructor | null = null;

  /** Notes a child of the row at `index`: `from` is its text, or where its text starts and `to` where it ends. */
  logChild(index: number, name: string, from: string | number, to: number): void {
    const log = this._log;
    let chunk = log[log.length - 1];
    let at = this._logFill;
    // The same row's child of the same name just before: replayed, it would be overwritten at once by this one.
    if (chunk !== undefined && at >= 4 && chunk[at - 4] === index && chunk[at - 3] === name) {
      chunk[at - 2] = from;
      chunk[at - 1] = to;
      return;
    }
    if (chunk === undefined || at === rowChunk) {
      chunk = log.length === 0 ? [] : new Array<string | number>(rowChunk);
      log.push(chunk);
      at = 0;
    }
    chunk[at] = index;
    chunk[at + 1] = name;
    chunk[at + 2] = from;
    chunk[at + 3] = to;
    this._logFill = at + 4;
  }

  /** Sets the logged fields on their rows, in the order they were logged, once. */
  replayLog(text: ReplyText): void {
    const log = this._log;
    for (let c = 0; c < log.length; c++) {
      const chunk = log[c]!;
      const end = c === log.length - 1 ? this._logFill : rowChunk;
      for (let k = 0; k < end; k += 4) {
        const to = chunk[k + 3] as number;
        const value = to < 0 ? (chunk[k + 2] as string) : text.slice(chunk[k + 2] as number, to);
        setField(this.row(chunk[k] as number), chunk[k + 1] as string, value);
      }
    }
    this._log = [];
    this._logFill = 0;
  }

  /** Adds a row; returns its index. */
  add(row: Record<string, string>): number {
    const count = this._count;
    const at = count % rowChunk;
    if (at === 0 && count > 0) this._chunks.push(new Array<Record<string, string>>(rowChunk));
    this._chunks[this._chunks.length - 1]![at] = row;
    return this._count++;
  }

  row(index: number): Record<string, string> {
    return this._chunks[Math.floor(index / rowChunk)]![index % rowChunk]!;
  }

  /** A new list of all the rows. */
  all(): Array<Record<string, string>> {
    const rows: Array<Record<string, string>> = [];
    const chunks = this._chunks;
    for (let c = 0; c < chunks.length; c++) {
      const chunk = chunks[c]!;
      const end = c === chunks.length - 1 ? this._count - c * rowChunk : rowChunk;
      for (let i = 0; i < end; i++) rows.push(chunk[i]!);
    }
    return rows;
  }
}

/**
 * The text inside an element that holds elements, taken only when someone
 * reads it: the runs of text of the whole reply are kept in document order,
 * so an element's text is the characters from its start tag to its end tag,
 * as offsets into those runs joined. The runs are joined once per reply and
 * each such text is a slice of that, so nested rows cost no more than their
 * size, however deep (joining each one's subtree would be quadratic).
 */
/** All text runs of a reply, in chunks, joined once on first need. */
class ReplyText {
  /** Kept for the module's life, as the builder is (see there). */
  static readonly layoutKeeper: ReplyText = new ReplyText([]);

  private _whole: string | null = null;

  constructor(private readonly _runs: ReadonlyArray<readonly string[]>) {}

  slice(from: number, to: number): string {
    this._whole ??= this._runs.map((chunk) => chunk.join('')).join('');
    return this._whole.slice(from, to);
  }
}

export interface ReplyFault {
  /** The first "faultstring" inside the fault, untrimmed; null when it has none. */
  readonly faultString: string | null;
}

type RowConstructor = new () => Record<string, string>;

/**
 * Rows are made by a constructor rather than as "{}": the engine sizes a
 * constructor's objects after the first few it made, so a row's fields go
 * into one allocation instead of regrowing it field by field, which on a
 * large reply costs more than the reading. There is one constructor for each
 * number of fields, and the rows of a kind are made by the one of as many
 * fields as the kind's first row in the reply had (that row itself is a
 * "{}"), so each is sized by rows of its own size and not by an earlier
 * reply's small ones. The constructors live as long as the module: a
 * constructor made per reply was gone at the next garbage collection, and the
 * engine dropped the compiled code that made rows with it. Their prototype is
 * that of a plain object, so a row is a plain object to everyone who reads it.
 */
function rowConstructor(): RowConstructor {
  const RowObject = function RowObject() {} as unknown as RowConstructor;
  RowObject.prototype = Object.prototype;
  return RowObject;
}

/** Rows of more fields than this share the constructor of this many. */
const maxSizedFields = 64;
const rowTypes: Array<RowConstructor | undefined> = [];

function rowTypeOf(fields: number): RowConstructor {
  const size = Math.min(fields, maxSizedFields);
  return (rowTypes[size] ??= rowConstructor());
}

/**
 * Past this many distinct names a reply is not a table of a few row shapes
 * but a hostile one whose rows keep bringing new field names, and each new
 * name on a row of shared shape costs a new hidden class.
 */
const manyNames = 2_000;

const recentSlots = 128;
const textChunk = 1024;
const rowChunk = 1024;

/**
 * A plain object that keeps its fields in a hash table from the start, as an
 * engine does on its own once an object has more fields than a shape holds:
 * adding a field never makes a new hidden class. Deleting a field other than
 * the last is what makes the engine switch, before any real field is there.
 */
function dictionaryRow(): Record<string, string> {
  const row: Record<string, string> = { a: '', b: '' };
  delete row['a'];
  delete row['b'];
  return row;
}

function setField(fields: Record<string, string>, name: string, value: string): void {
  // A field named like the prototype accessor must stay a plain field.
  if (name === '__proto__')
    Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
  else fields[name] = value;
}

/**
 * One pass over the reply. The open elements are kept in parallel arrays
 * rather than one object each: on large replies allocation is what costs.
 */
class ReplyBuilder implements XmlHandler {
  /**
   * A builder that lives as long as the module, as the reader keeps a scanner: with every builder of a reply gone
   * at the next garbage collection the engine forgets their layout, and with it the compiled code of the builder's
   * callbacks and of the reader's calls into them, so each large reply after it would start again in the slow tier.
   */
  static readonly layoutKeeper: ReplyBuilder = new ReplyBuilder();

  private readonly _names: string[] = [];
  /**
   * The text directly inside the element while it has no child element; its fields once it has one (it is then a
   * row). One entry for both, so an element costs one write here, and whether it is a row is the entry's type.
   */
  private readonly _contents: Array<string | Record<string, string>> = [];
  /**
   * Once it is a row: where its text starts, in characters of all the text before it. Noted when its first child
   * opens, as the text so far less its own text until then, so an element that holds none costs no entry.
   */
  private readonly _textStarts: number[] = [];
  /** Once it is a row: its index among the rows of its kind, or -1 less that index once its children are logged. */
  private readonly _rowIndexes: number[] = [];
  /** Once it is a row: the rows of its kind, so its children and its end need no lookup by name. */
  private readonly _rowSets: RowSet[] = [];
  private _depth = 0;
  /** The kind of the last row started, and its rows: a reply's rows mostly come in runs of one kind. */
  private _lastKind = '';
  private _lastSet: RowSet | null = null;
  /** Local names of prefixed names, so each prefixed name is cut once, not at every tag. */
  private readonly _localNames = new Map<string, string>();
  /** The local names already in `names`: a reply may hold 100,000 distinct names. */
  private readonly _seenNames = new Set<string>();
  /** The last unprefixed name seen in each slot, all of them in `names` already. */
  private readonly _recent: string[] = new Array<string>(recentSlots).fill('');
  readonly kinds = new Map<string, RowSet>();
  /**
   * Every run of text and CDATA inside the root, in document order, in chunks of `textChunk`: a chunk is filled
   * while it is new, so the engine neither copies one ever larger list as it grows nor notes each run written
   * into a list it has already moved to its old objects (that was a tenth of reading a reply of many rows). Each
   * chunk is made at its full size and filled by index up to `_runCount`, not grown a step at a time; the unfilled
   * end of the last one joins as nothing.
   */
  private _runs: string[] = new Array<string>(textChunk);
  private _runCount = 0;
  readonly texts: string[][] = [this._runs];
  /** Characters in `texts` so far. */
  private _textLength = 0;
  readonly names: string[] = [];
  /** The first element's local name. */
  root: string | null = null;
  fault: { faultString: string | null } | null = null;
  /** Depth of the first fault element while inside it, and of its first faultstring. */
  private _faultDepth = -1;
  private _faultStringDepth = -1;

  openTag(name: string): void {
    const length = name.length;
    // The reader hands a repeated name on as the same string, so a name met just before is found by identity. The
    // slot weighs some characters too: the names of a row often share a length ("Quantidade", "Referencia").
    const slot =
      (length * 7 +
        name.charCodeAt(0) * 3 +
        name.charCodeAt(length >> 1) * 17 +
        name.charCodeAt(length - 1) * 31 +
        name.charCodeAt(length - 2) * 131) &
      (recentSlots - 1);
    const local = this._recent[slot] === name ? name : this._nameMet(name, slot);
    const depth = this._depth++;
    if (depth > 0 && typeof this._contents[depth - 1] === 'string') this._startRow(depth - 1);
    this._names[depth] = local;
    this._contents[depth] = '';
    if (this.fault === null) {
      if (local === 'Fault') {
        this.fault = { faultString: null };
        this._faultDepth = depth;
      }
    } else if (this._faultDepth >= 0 && this._faultStringDepth === -1 && local === 'faultstring') {
      this._faultStringDepth = depth;
    }
  }

  text(text: string): void {
    const depth = this._depth - 1;
    if (depth < 0) return;
    let runs = this._runs;
    if (this._runCount === textChunk) {
      runs = this._runs = new Array<string>(textChunk);
      this.texts.push(runs);
      this._runCount = 0;
    }
    runs[this._runCount++] = text;
    this._textLength += text.length;
    const own = this._contents[depth];
    if (typeof own === 'string') this._contents[depth] = own + text;
  }

  cdata(text: string): void {
    this.text(text);
  }

  closeTag(): void {
    const depth = --this._depth;
    const name = this._names[depth]!;
    const own = this._contents[depth]!;
    const fields = typeof own === 'string' ? null : own;
    const from = fields !== null ? this._textStarts[depth]! : -1;
    // Release what this level held so the arrays keep nothing alive.
    if (fields !== null) {
      const set = this._rowSets[depth]!;
      set.rowType ??= rowTypeOf(Object.keys(fields).length);
      this._contents[depth] = '';
    }
    if (depth > 0) this._addToParent(depth - 1, name, fields !== null, from, fields === null ? (own as string) : '');
    if (depth === this._faultStringDepth) {
      this.fault!.faultString =
        fields !== null ? new ReplyText(this.texts).slice(from, this._textLength) : (own as string);
      this._faultStringDepth = -2;
    }
    if (depth === this._faultDepth) this._faultDepth = -1;
  }

  /** A name not met just before: its local name, noted in `names` the first time. */
  private _nameMet(name: string, slot: number): string {
    let local = name;
    if (name.indexOf(':') < 0) this._recent[slot] = name;
    else local = this._localName(name);
    const seen = this._seenNames;
    const known = seen.size;
    seen.add(local);
    if (seen.size !== known) this.names.push(local);
    this.root ??= local;
    return local;
  }

  private _localName(name: string): string {
    let local = this._localNames.get(name);
    if (local === undefined) {
      local = localName(name);
      this._localNames.set(name, local);
    }
    return local;
  }

  /** The rows of a kind. */
  private _kindRows(kind: string): RowSet {
    let set = this._lastSet;
    if (kind !== this._lastKind || set === null) {
      set = this.kinds.get(kind) ?? null;
      if (set === null) {
        set = new RowSet();
        this.kinds.set(kind, set);
      }
      this._lastKind = kind;
      this._lastSet = set;
    }
    return set;
  }

  /** The element at `depth` has its first child: it is a row of its kind from now on. */
  private _startRow(depth: number): void {
    const set = this._kindRows(this._names[depth]!);
    const rowType = set.rowType;
    const fields = this.names.length > manyNames ? dictionaryRow() : rowType !== null ? new rowType() : {};
    this._textStarts[depth] = this._textLength - (this._contents[depth] as string).length;
    this._contents[depth] = fields;
    this._rowSets[depth] = set;
    this._rowIndexes[depth] = set.add(fields);
  }

  /** `deep`: the child held elements, and its text runs from `from` to the text so far. */
  private _addToParent(parent: number, name: string, deep: boolean, from: number, text: string): void {
    const fields = this._contents[parent] as Record<string, string>;
    const index = this._rowIndexes[parent]!;
    if (!deep) {
      setField(fields, name, text);
      if (index < 0) this._rowSets[parent]!.logChild(-1 - index, name, text, -1);
    } else {
      setField(fields, name, '');
      if (index >= 0) this._rowIndexes[parent] = -1 - index;
      this._rowSets[parent]!.logChild(index < 0 ? -1 - index : index, name, from, this._textLength);
    }
  }
}

export class QuorvelReplyDocument {
  /** Kept for the module's life, as the builder is (see there). */
  static readonly layoutKeeper: QuorvelReplyDocument = new QuorvelReplyDocument(new Map(), [], [], null, false);

  private readonly _text: ReplyText;

  private constructor(
    private readonly _kinds: ReadonlyMap<string, RowSet>,
    texts: ReadonlyArray<readonly string[]>,
    private readonly _names: readonly string[],
    readonly fault: ReplyFault | null,
    /** Whether the document is a SOAP envelope, as every reply of the service is. */
    readonly isSoapEnvelope: boolean,
  ) {
    this._text = new ReplyText(texts);
  }

  /** Parses a reply body; throws `XmlReadError` when it is not well-formed XML. */
  static parse(body: string): QuorvelReplyDocument {
    const builder = new ReplyBuilder();
    readXml(body, builder);
    return new QuorvelReplyDocument(
      builder.kinds,
      builder.texts,
      builder.names,
      builder.fault,
      builder.root === 'Envelope',
    );
  }

  /** The rows of one kind, in document order. */
  rows(kind: string): ServerRow[] {
    const set = this._kinds.get(kind);
    if (!set) return [];
    set.replayLog(this._text);
    return set.all();
  }

  /** The distinct element local names, in order of first appearance. */
  elementNames(): string[] {
    return this._names.slice();
  }
}
