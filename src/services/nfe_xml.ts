/**
 * The app's one element tree over its XML reader, for readers that need an element's children, attributes and
 * all the text below it: the point-of-sale replies and the published fiscal formats (NF-e, MDF-e, NFS-e). The
 * text of every element is a slice of one string holding all text of the document in order, so reading the
 * text of nested elements costs their size once, however deep they are.
 *
 * Namespaces: every element carries the namespace its prefix (or the default `xmlns`) is bound to. A read with
 * `namespaces: true` refuses a prefix bound nowhere, since a published format is matched by namespace and
 * local name; the point of sale's replies are matched by local name alone and read leniently.
 */
import { NO_XML_ATTRIBUTES, readXml, XmlReadError, type XmlAttributes, type XmlHandler } from './xml_reader';

export { XmlReadError } from './xml_reader';

/** The NF-e and NFC-e schema. */
export const NFE_NS = 'http://www.portalfiscal.inf.br/nfe';
/** The MDF-e schema. */
export const MDFE_NS = 'http://www.portalfiscal.inf.br/mdfe';
/** The national NFS-e schema. */
export const NFSE_NS = 'http://www.sped.fazenda.gov.br/nfse';
/** XML Signature. */
export const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

/**
 * A declared namespace that is one of the constants above is kept as that constant: readers compare an element's
 * namespace with one for every element they look at, and the same string is equal at once, where another copy of
 * it is compared character by character.
 */
const KNOWN_NAMESPACES: ReadonlyMap<string, string> = new Map(
  [NFE_NS, MDFE_NS, NFSE_NS, DSIG_NS, XML_NS].map((uri) => [uri, uri]),
);

export interface XmlTreeElement {
  /** The local name (any prefix removed). */
  readonly name: string;
  /** The same as `name`, under the name namespace-aware readers use. */
  readonly localName: string;
  /** The namespace the element's prefix is bound to; "" for none. */
  readonly namespace: string;
  readonly attributes: XmlAttributes;
  readonly children: readonly XmlTreeElement[];
  /** All text and CDATA below the element, in document order, untrimmed. */
  readonly text: string;
  /** Where that text sits in the document's text: equal ranges mean equal texts of one document. */
  readonly textFrom: number;
  readonly textTo: number;
}

export interface XmlTreeOptions {
  /** Refuse a prefix bound to no namespace (a format failure) instead of giving it the namespace "". */
  readonly namespaces?: boolean;
  /** Elements of this namespace and local name are listed as they are read, so `descendantsNamed` need not walk. */
  readonly listed?: { readonly namespace: string; readonly name: string };
}

/**
 * The namespace bindings in scope, innermost first: a prefix, its namespace, and the bindings around it. (Not
 * objects that inherit their parent's bindings: each read would make new prototypes, and a garbage collection
 * that drops them throws away the compiled reading code that had seen them.)
 */
interface Scope {
  readonly prefix: string;
  readonly uri: string;
  readonly outer: Scope | undefined;
}

const ROOT_SCOPE: Scope = { prefix: 'xml', uri: XML_NS, outer: { prefix: '', uri: '', outer: undefined } };

/** The namespace the prefix is bound to in the scope; undefined when it is bound nowhere. */
function boundNamespace(scope: Scope, prefix: string): string | undefined {
  for (let binding: Scope | undefined = scope; binding !== undefined; binding = binding.outer) {
    if (binding.prefix === prefix) return binding.uri;
  }
  return undefined;
}

/** The children of every leaf: most elements of a reply are leaves, and an array each would be garbage. */
const NO_CHILDREN: readonly TreeElement[] = Object.freeze([]);

/**
 * The elements of a large document live through the young generation's collections, each of which copies them:
 * an element holds only what is read of it after the parse, and its children array is made at its exact size.
 */
class TreeElement implements XmlTreeElement {
  children: readonly TreeElement[] = NO_CHILDREN;
  textTo = -1;
  /** The place of the element's last descendant in document order (its own place when it has none). */
  lastOrder = -1;
  /** A leaf's text when the reader gave it in one run (or none): read as it is, without the document's text. */
  leafText: string | undefined = undefined;

  constructor(
    readonly document: XmlTreeDocument,
    readonly name: string,
    readonly namespace: string,
    readonly attributes: XmlAttributes,
    readonly textFrom: number,
    /** The element's place in document order (pre-order). */
    readonly order: number,
  ) {}

  get localName(): string {
    return this.name;
  }

  get text(): string {
    return this.leafText ?? this.document.textSlice(this.textFrom, this.textTo);
  }
}

/** The scope of an element: its parent's, with the element's own `xmlns` declarations over it. */
function elementScope(parent: Scope, attributes: XmlAttributes): Scope {
  let scope = parent;
  for (const key in attributes) {
    if (key !== 'xmlns' && !key.startsWith('xmlns:')) continue;
    const prefix = key === 'xmlns' ? '' : key.slice(6);
    const uri = attributes[key] ?? '';
    if (prefix !== '' && uri === '') throw new XmlReadError(`Namespace prefix ${prefix} cannot be undeclared`);
    scope = { prefix, uri: KNOWN_NAMESPACES.get(uri) ?? uri, outer: scope };
  }
  return scope;
}

/**
 * Builds the tree of one read from the reader's callbacks. Its callbacks are the methods of one class rather than
 * functions made for each read: the compiled reading code takes the callbacks into itself, and holds on to those
 * it took only as long as they live, so callbacks dropped with their read made it compile again after each
 * garbage collection.
 */
class TreeBuilder implements XmlHandler {
  /**
   * The elements a read lists gather in this one array, emptied at the start of each read and copied out at its
   * end: an array made for each read could change its kind of elements under compiled code that had seen the
   * other kind, and send the read back to the slow tier. (No read starts from inside the builder's callbacks.)
   */
  private static readonly _listed: TreeElement[] = [];
  readonly runs: string[] = [];
  // The open elements with their scopes, and where each one's children start on the stack of closed elements
  // whose parent is still open: three stacks of one depth, written in place.
  private readonly _open: TreeElement[] = [];
  private readonly _scopes: Scope[] = [];
  private readonly _childrenFrom: number[] = [];
  private _depth = 0;
  private readonly _closed: TreeElement[] = [];
  private _closedTop = 0;
  /** The length of the text so far. */
  private _length = 0;
  /** The elements opened so far. */
  private _count = 0;
  // Nearly every element has the prefix and the scope of the one before it.
  private _lastScope: Scope = ROOT_SCOPE;
  private _lastPrefix = '';
  private _lastNamespace = '';

  constructor(
    private readonly _document: XmlTreeDocument,
    private readonly _strict: boolean,
    private readonly _listedNamespace: string | undefined,
    private readonly _listedName: string | undefined,
  ) {
    TreeBuilder._listed.length = 0;
  }

  /** The elements the read listed, in document order; the builder's list is emptied. */
  takeListed(): TreeElement[] {
    const listed = TreeBuilder._listed.slice();
    TreeBuilder._listed.length = 0;
    return listed;
  }

  get root(): TreeElement | undefined {
    return this._closed[0];
  }

  openTag(name: string, attributes: XmlAttributes): void {
    const depth = this._depth;
    const parentScope = depth === 0 ? ROOT_SCOPE : this._scopes[depth - 1]!;
    // Most elements have no attributes, so nothing that could declare a namespace.
    const scope = attributes === NO_XML_ATTRIBUTES ? parentScope : elementScope(parentScope, attributes);
    const colon = name.indexOf(':');
    const prefix = colon < 0 ? '' : name.slice(0, colon);
    let namespace: string;
    if (scope === this._lastScope && prefix === this._lastPrefix) {
      namespace = this._lastNamespace;
    } else {
      const bound = boundNamespace(scope, prefix);
      if (bound === undefined && this._strict) throw new XmlReadError(`Namespace prefix ${prefix} is not bound`);
      namespace = bound ?? '';
      this._lastScope = scope;
      this._lastPrefix = prefix;
      this._lastNamespace = namespace;
    }
    const local = colon < 0 ? name : name.slice(colon + 1);
    const element = new TreeElement(this._document, local, namespace, attributes, this._length, this._count++);
    if (local === this._listedName && namespace === this._listedNamespace) TreeBuilder._listed.push(element);
    this._open[depth] = element;
    this._scopes[depth] = scope;
    this._childrenFrom[depth] = this._closedTop;
    this._depth = depth + 1;
  }

  closeTag(): void {
    if (this._depth === 0) return;
    const depth = --this._depth;
    const element = this._open[depth]!;
    const from = this._childrenFrom[depth]!;
    const length = this._length;
    if (this._closedTop > from) {
      element.children = this._closed.slice(from, this._closedTop);
      this._closedTop = from;
    } else if (length > element.textFrom) {
      // Runs are never empty, so a last run as long as the leaf's whole text is its only one.
      const last = this.runs[this.runs.length - 1]!;
      if (last.length === length - element.textFrom) element.leafText = last;
    } else {
      element.leafText = '';
    }
    element.textTo = length;
    element.lastOrder = this._count - 1;
    this._closed[this._closedTop++] = element;
  }

  text(value: string): void {
    this._add(value);
  }

  cdata(value: string): void {
    this._add(value);
  }

  private _add(value: string): void {
    // Runs outside the root (white space around it) belong to no element.
    if (this._depth === 0 || value === '') return;
    this.runs.push(value);
    this._length += value.length;
  }
}

/** One parsed document: its root element, its elements in document order (pre-order) and its text. */
export class XmlTreeDocument {
  /**
   * A document that lives as long as the module, for the reason the reader keeps a scanner: the engine forgets the
   * layout of the elements and documents once none is left, and the compiled code that builds and reads them with
   * it, so each large read after a garbage collection would start again in the slow first tier.
   */
  static readonly layoutKeeper: XmlTreeDocument = new XmlTreeDocument('<k>k</k>', false, undefined, true);

  private readonly _runs: string[];
  private _whole: string | null = null;
  private readonly _root: TreeElement | undefined;
  private _elements: readonly XmlTreeElement[] | undefined;
  private readonly _listedNamespace: string | undefined;
  private readonly _listedName: string | undefined;
  private readonly _listed: readonly TreeElement[];
  /** The builder of the keeper's read, kept for the same reason. */
  private readonly _builder: TreeBuilder | undefined;

  private constructor(text: string, strict: boolean, listed: XmlTreeOptions['listed'], keepBuilder = false) {
    this._listedNamespace = listed?.namespace;
    this._listedName = listed?.name;
    const builder = new TreeBuilder(this, strict, this._listedNamespace, this._listedName);
    try {
      readXml(text, builder);
    } finally {
      // Also when the text is refused, so its elements are not kept until the next read.
      this._listed = builder.takeListed();
    }
    this._runs = builder.runs;
    this._root = builder.root;
    this._builder = keepBuilder ? builder : undefined;
  }

  /** Parses the text; throws the reader's `XmlReadError` when it is not well-formed XML. */
  static parse(text: string, options: XmlTreeOptions = {}): XmlTreeDocument {
    return new XmlTreeDocument(text, options.namespaces === true, options.listed);
  }

  get root(): XmlTreeElement | undefined {
    return this._root;
  }

  /** Every element in document order (pre-order), listed on first use: readers that walk paths never need it. */
  get elements(): readonly XmlTreeElement[] {
    if (this._elements === undefined) {
      const elements: XmlTreeElement[] = [];
      const pending: XmlTreeElement[] = this._root === undefined ? [] : [this._root];
      for (let element = pending.pop(); element !== undefined; element = pending.pop()) {
        elements.push(element);
        for (let i = element.children.length - 1; i >= 0; i--) pending.push(element.children[i]!);
      }
      this._elements = elements;
    }
    return this._elements;
  }

  /**
   * The elements of that namespace and local name below the element (not the element itself), in document order.
   * Those the read listed are picked by their place in document order; any others are found by a walk.
   */
  descendantsNamed(ancestor: XmlTreeElement, namespace: string, name: string): XmlTreeElement[] {
    const found: XmlTreeElement[] = [];
    const listed = namespace === this._listedNamespace && name === this._listedName;
    if (listed && ancestor instanceof TreeElement && ancestor.document === this) {
      for (const element of this._listed) {
        if (element.order > ancestor.order && element.order <= ancestor.lastOrder) found.push(element);
      }
      return found;
    }
    const pending: XmlTreeElement[] = [];
    const later = (element: XmlTreeElement) => {
      for (let i = element.children.length - 1; i >= 0; i--) pending.push(element.children[i]!);
    };
    later(ancestor);
    for (let element = pending.pop(); element !== undefined; element = pending.pop()) {
      if (element.namespace === namespace && element.name === name) found.push(element);
      later(element);
    }
    return found;
  }

  textSlice(from: number, to: number): string {
    this._whole ??= this._runs.join('');
    return this._whole.slice(from, to);
  }
}

export function isLeaf(element: XmlTreeElement): boolean {
  return element.children.length === 0;
}

/** A namespace-aware read, its document with its root element; a prefix bound nowhere fails like malformed XML. */
export function parseNsDocument(
  text: string,
  listed?: XmlTreeOptions['listed'],
): { readonly document: XmlTreeDocument; readonly root: XmlTreeElement } {
  const document = XmlTreeDocument.parse(text, { namespaces: true, listed });
  const root = document.root;
  // The reader refuses a text without a root element, so this only guards the type.
  if (root === undefined) throw new XmlReadError('No root element');
  return { document, root };
}

/** The root element of a namespace-aware read; a prefix bound nowhere fails like malformed XML. */
export function parseNsXml(text: string): XmlTreeElement {
  return parseNsDocument(text).root;
}

/**
 * The element's text without the white space around it; "" for no element. A copy is made only when there is
 * white space to take off: a trim always makes one, and a large document's readers take thousands of texts.
 */
export function nsText(element: XmlTreeElement | undefined): string {
  if (element === undefined) return '';
  const text = element.text;
  if (text === '') return text;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  // Every character a trim takes off is at or below U+0020 or at or above U+00A0.
  return first > 0x20 && first < 0xa0 && last > 0x20 && last < 0xa0 ? text : text.trim();
}

/** Paths are a few constants of each reader, asked thousands of times: each is split once. */
const splitPaths = new Map<string, readonly string[]>();

function steps(path: string): readonly string[] {
  let parts = splitPaths.get(path);
  if (parts === undefined) {
    parts = path === '' ? [] : path.split('/');
    // Paths built from server data must not grow the cache without bound.
    if (splitPaths.size < 4096) splitPaths.set(path, parts);
  }
  return parts;
}

/**
 * The element the path of local names leads to, each step taking the one direct child of that name in the
 * namespace: none or several at any step give undefined, as does an undefined start.
 */
export function nsChildOne(
  start: XmlTreeElement | undefined,
  path: string,
  namespace: string,
): XmlTreeElement | undefined {
  let current = start;
  for (const step of steps(path)) {
    if (current === undefined) return undefined;
    let found: XmlTreeElement | undefined;
    for (const child of current.children) {
      if (child.name !== step || child.namespace !== namespace) continue;
      if (found !== undefined) return undefined;
      found = child;
    }
    current = found;
  }
  return current;
}

/** As `nsChildOne`, but each step takes the first matching child. */
export function nsChildFirst(
  start: XmlTreeElement | undefined,
  path: string,
  namespace: string,
): XmlTreeElement | undefined {
  let current = start;
  for (const step of steps(path)) {
    if (current === undefined) return undefined;
    current = current.children.find((child) => child.name === step && child.namespace === namespace);
  }
  return current;
}

/**
 * The one-step lookups of `nsChildOne` for several names at once, in one pass over the children: for a reader
 * that takes many fields of the same element, as the DANFE page does of each of a thousand items. Built once per
 * list of names; every name is a direct child's local name, with no "/".
 */
export class NsChildPicker<const Names extends readonly string[]> {
  private readonly _index = new Map<string, number>();
  /** The elements `texts` looks up, kept from one call to the next: only the texts are handed out. */
  private readonly _scratch: Array<XmlTreeElement | undefined>;

  constructor(
    private readonly _namespace: string,
    readonly names: Names,
  ) {
    if (names.length > 30) throw new RangeError('At most 30 names per picker');
    names.forEach((name, i) => this._index.set(name, i));
    this._scratch = new Array<XmlTreeElement | undefined>(names.length);
  }

  /** Per name, the one child of that name in the namespace; undefined for none or several, or an undefined start. */
  elements(parent: XmlTreeElement | undefined): { -readonly [K in keyof Names]: XmlTreeElement | undefined } {
    const found = new Array<XmlTreeElement | undefined>(this.names.length);
    this._pick(parent, found);
    return found as { -readonly [K in keyof Names]: XmlTreeElement | undefined };
  }

  /** Per name, the trimmed text of `elements`' element; "" where there is none. */
  texts(parent: XmlTreeElement | undefined): { -readonly [K in keyof Names]: string } {
    const found = this._scratch;
    this._pick(parent, found);
    const texts = new Array<string>(found.length);
    for (let i = 0; i < found.length; i++) texts[i] = nsText(found[i]);
    return texts as { -readonly [K in keyof Names]: string };
  }

  /** Fills `found` (one slot per name) with the one matching child of each name, or undefined. */
  private _pick(parent: XmlTreeElement | undefined, found: Array<XmlTreeElement | undefined>): void {
    for (let i = 0; i < found.length; i++) found[i] = undefined;
    if (parent === undefined) return;
    let seen = 0;
    let several = 0;
    const children = parent.children;
    for (let c = 0; c < children.length; c++) {
      const child = children[c]!;
      if (child.namespace !== this._namespace) continue;
      const i = this._index.get(child.name);
      if (i === undefined) continue;
      const bit = 1 << i;
      if ((seen & bit) !== 0) several |= bit;
      seen |= bit;
      found[i] = child;
    }
    for (let i = 0; several !== 0; i++, several >>>= 1) if ((several & 1) !== 0) found[i] = undefined;
  }
}

/** The direct children of that local name in the namespace, in document order. */
export function nsChildren(element: XmlTreeElement | undefined, name: string, namespace: string): XmlTreeElement[] {
  return element === undefined
    ? []
    : element.children.filter((child) => child.name === name && child.namespace === namespace);
}
