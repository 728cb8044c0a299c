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

interface Frame {
  readonly name: string;
  readonly seq: number;
  fields: Record<string, string> | null;
  text: string;
}

interface RowSet {
  rows: ServerRow[];
  seqs: number[];
  sorted: boolean;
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

class ReplyBuilder implements XmlHandler {
  readonly stack: Frame[] = [];
  readonly kinds = new Map<string, RowSet>();
  readonly names = new Set<string>();
  seq = 0;
  fault: { faultString: string | null } | null = null;
  /** Depth of the first fault element while inside it, and of its first faultstring. */
  faultDepth = -1;
  faultStringDepth = -1;

  openTag(name: string): void {
    const local = localName(name);
    this.names.add(local);
    const depth = this.stack.length;
    this.stack.push({ name: local, seq: this.seq++, fields: null, text: '' });
    if (this.fault === null && local === 'Fault') {
      this.fault = { faultString: null };
      this.faultDepth = depth;
    } else if (this.faultDepth >= 0 && this.faultStringDepth < 0 && this.fault?.faultString === null && local === 'faultstring') {
      this.faultStringDepth = depth;
    }
  }

  text(text: string): void {
    const top = this.stack[this.stack.length - 1];
    if (top) top.text += text;
  }

  cdata(text: string): void {
    this.text(text);
  }

  closeTag(): void {
    const frame = this.stack.pop()!;
    const depth = this.stack.length;
    const parent = this.stack[depth - 1];
    if (parent) {
      parent.fields ??= {};
      setField(parent.fields, frame.name, frame.text);
      if (frame.text !== '') parent.text += frame.text;
    }
    if (frame.fields !== null) this._addRow(frame.name, frame.fields, frame.seq);
    if (depth === this.faultStringDepth) {
      this.fault!.faultString = frame.text;
      this.faultStringDepth = -2;
    }
    if (depth === this.faultDepth) this.faultDepth = -1;
  }

  private _addRow(kind: string, row: ServerRow, seq: number): void {
    let set = this.kinds.get(kind);
    if (!set) {
      set = { rows: [], seqs: [], sorted: true };
      this.kinds.set(kind, set);
    }
    // An enclosing row closes after the rows inside it: order by start tag.
    if (set.seqs.length > 0 && set.seqs[set.seqs.length - 1]! > seq) set.sorted = false;
    set.rows.push(row);
    set.seqs.push(seq);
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
    return new QuorvelReplyDocument(builder.kinds, [...builder.names], builder.fault);
  }

  /** The rows of one kind, in document order. */
  rows(kind: string): ServerRow[] {
    const set = this._kinds.get(kind);
    if (!set) return [];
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
