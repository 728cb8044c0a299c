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

interface RowSet {
  rows: Record<string, string>[];
  seqs: number[];
  /** Per row, its fields whose element held elements: their text is joined only when asked for. */
  deep: Array<Map<string, DeepText> | null>;
  sorted: boolean;
  resolved: boolean;
}

/** The text inside an element that holds elements, kept as pieces until someone reads it. */
interface DeepText {
  readonly pieces: Array<string | DeepText>;
}

function flatten(deep: DeepText): string {
  let out = '';
  for (const piece of deep.pieces) out += typeof piece === 'string' ? piece : flatten(piece);
  return out;
}

export interface ReplyFault {
  /** The first "faultstring" inside the fault, untrimmed; null when it has none. */
  readonly faultString: string | null;
}

function setField(fields: Record<string, string>, name: string, value: string): void {
  // A field named like the prototype accessor must stay a plain field.
  if (name === '__proto__') Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
  else fields[name] = value;
}

/**
 * One pass over the reply. The open elements are kept in parallel arrays
 * rather than one object each: on large replies allocation is what costs.
 */
class ReplyBuilder implements XmlHandler {
  private readonly _names: string[] = [];
  /** Text directly inside the element, while it has no child element. */
  private readonly _texts: string[] = [];
  /** Its fields once it has a child element (it is then a row). */
  private readonly _fields: Array<Record<string, string> | null> = [];
  /** Its text in order (own text and children's), once it has a child element. */
  private readonly _pieces: Array<DeepText | null> = [];
  private readonly _deep: Array<Map<string, DeepText> | null> = [];
  private readonly _seqs: number[] = [];
  private _depth = 0;
  private _seq = 0;
  private readonly _localNames = new Map<string, string>();
  readonly kinds = new Map<string, RowSet>();
  readonly names: string[] = [];
  fault: { faultString: string | null } | null = null;
  /** Depth of the first fault element while inside it, and of its first faultstring. */
  private _faultDepth = -1;
  private _faultStringDepth = -1;

  openTag(name: string): void {
    let local = this._localNames.get(name);
    if (local === undefined) {
      local = localName(name);
      this._localNames.set(name, local);
      if (!this.names.includes(local)) this.names.push(local);
    }
    const depth = this._depth++;
    this._names[depth] = local;
    this._texts[depth] = '';
    this._fields[depth] = null;
    this._pieces[depth] = null;
    this._deep[depth] = null;
    this._seqs[depth] = this._seq++;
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
    const pieces = this._pieces[depth];
    if (pieces) pieces.pieces.push(text);
    else this._texts[depth] += text;
  }

  cdata(text: string): void {
    this.text(text);
  }

  closeTag(): void {
    const depth = --this._depth;
    const name = this._names[depth]!;
    const fields = this._fields[depth];
    const pieces = this._pieces[depth];
    // Release what this level held so the arrays keep nothing alive.
    this._fields[depth] = null;
    this._pieces[depth] = null;
    if (depth > 0) this._addToParent(depth - 1, name, pieces, this._texts[depth]!);
    if (fields !== null) this._addRow(name, fields, this._seqs[depth]!, this._deep[depth]!);
    this._deep[depth] = null;
    if (depth === this._faultStringDepth) {
      this.fault!.faultString = pieces ? flatten(pieces) : this._texts[depth]!;
      this._faultStringDepth = -2;
    }
    if (depth === this._faultDepth) this._faultDepth = -1;
  }

  private _addToParent(parent: number, name: string, deep: DeepText | null, text: string): void {
    let fields = this._fields[parent];
    let pieces = this._pieces[parent];
    if (fields === null) {
      fields = {};
      this._fields[parent] = fields;
      pieces = { pieces: this._texts[parent] === '' ? [] : [this._texts[parent]!] };
      this._pieces[parent] = pieces;
    }
    if (deep === null) {
      setField(fields, name, text);
      if (text !== '') pieces!.pieces.push(text);
      this._deep[parent]?.delete(name);
    } else {
      setField(fields, name, '');
      pieces!.pieces.push(deep);
      (this._deep[parent] ??= new Map()).set(name, deep);
    }
  }

  private _addRow(kind: string, row: Record<string, string>, seq: number, deep: Map<string, DeepText> | null): void {
    let set = this.kinds.get(kind);
    if (!set) {
      set = { rows: [], seqs: [], deep: [], sorted: true, resolved: true };
      this.kinds.set(kind, set);
    }
    // An enclosing row closes after the rows inside it: order by start tag.
    if (set.seqs.length > 0 && set.seqs[set.seqs.length - 1]! > seq) set.sorted = false;
    if (deep !== null && deep.size > 0) set.resolved = false;
    set.rows.push(row);
    set.seqs.push(seq);
    set.deep.push(deep);
  }
}

export class QuorvelReplyDocument {
  private constructor(
    private readonly _kinds: ReadonlyMap<string, RowSet>,
    private readonly _names: readonly string[],
    readonly fault: ReplyFault | null,
  ) {}

  /** Parses a reply body; throws `XmlReadError` when it is not well-formed XML. */
  static parse(body: string): QuorvelReplyDocument {
    const builder = new ReplyBuilder();
    readXml(body, builder);
    return new QuorvelReplyDocument(builder.kinds, builder.names, builder.fault);
  }

  /** The rows of one kind, in document order. */
  rows(kind: string): ServerRow[] {
    const set = this._kinds.get(kind);
    if (!set) return [];
    if (!set.resolved) {
      set.rows.forEach((row, i) => set.deep[i]?.forEach((deep, name) => setField(row, name, flatten(deep))));
      set.deep = set.deep.map(() => null);
      set.resolved = true;
    }
    if (!set.sorted) {
      const order = set.rows.map((row, i) => ({ row, seq: set.seqs[i]! })).sort((a, b) => a.seq - b.seq);
      set.rows = order.map((o) => o.row);
      set.seqs = order.map((o) => o.seq);
      set.sorted = true;
    }
    return set.rows.slice();
  }

  /** The distinct element local names, in order of first appearance. */
  elementNames(): string[] {
    return this._names.slice();
  }
}
