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
import { localName, readXml, XmlReadError, type XmlAttributes } from './xml_reader';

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
}

/** Prefix to namespace; a child scope inherits its parent's bindings through its prototype. */
type Scope = Record<string, string>;

// Not frozen: a frozen prototype's properties could not be shadowed by a child scope's own bindings.
const ROOT_SCOPE: Scope = Object.assign(Object.create(null) as Scope, { '': '', xml: XML_NS });

/** The children of every leaf: most elements of a reply are leaves, and an array each would be garbage. */
const NO_CHILDREN: readonly TreeElement[] = Object.freeze([]);

class TreeElement implements XmlTreeElement {
  children: readonly TreeElement[] = NO_CHILDREN;
  textTo = -1;

  addChild(child: TreeElement): void {
    if (this.children === NO_CHILDREN) this.children = [child];
    else (this.children as TreeElement[]).push(child);
  }

  constructor(
    private readonly _document: XmlTreeDocument,
    readonly name: string,
    readonly namespace: string,
    readonly scope: Scope,
    readonly attributes: XmlAttributes,
    readonly textFrom: number,
  ) {}

  get localName(): string {
    return this.name;
  }

  get text(): string {
    return this._document.textSlice(this.textFrom, this.textTo);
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
    if (scope === parent) scope = Object.create(parent) as Scope;
    scope[prefix] = uri;
  }
  return scope;
}

/** One parsed document: its elements in document order (pre-order) and its text. */
export class XmlTreeDocument {
  /**
   * A document that lives as long as the module, for the reason the reader keeps a scanner: the engine forgets the
   * layout of the elements and documents once none is left, and the compiled code that builds and reads them with
   * it, so each large read after a garbage collection would start again in the slow first tier.
   */
  static readonly layoutKeeper: XmlTreeDocument = new XmlTreeDocument('<k>k</k>', false);

  private readonly _runs: string[] = [];
  private _whole: string | null = null;
  readonly elements: readonly XmlTreeElement[];

  private constructor(text: string, strict: boolean) {
    const elements: TreeElement[] = [];
    const open: TreeElement[] = [];
    let length = 0;
    const addText = (value: string): void => {
      // Runs outside the root (white space around it) belong to no element.
      if (open.length === 0 || value === '') return;
      this._runs.push(value);
      length += value.length;
    };
    readXml(text, {
      openTag: (name, attributes) => {
        const parent = open[open.length - 1];
        const scope = elementScope(parent?.scope ?? ROOT_SCOPE, attributes);
        const colon = name.indexOf(':');
        const prefix = colon < 0 ? '' : name.slice(0, colon);
        let namespace = scope[prefix];
        if (namespace === undefined) {
          if (strict) throw new XmlReadError(`Namespace prefix ${prefix} is not bound`);
          namespace = '';
        }
        const element = new TreeElement(this, localName(name), namespace, scope, attributes, length);
        parent?.addChild(element);
        open.push(element);
        elements.push(element);
      },
      closeTag: () => {
        const element = open.pop();
        if (element) element.textTo = length;
      },
      text: addText,
      cdata: addText,
    });
    this.elements = elements;
  }

  /** Parses the text; throws the reader's `XmlReadError` when it is not well-formed XML. */
  static parse(text: string, options: XmlTreeOptions = {}): XmlTreeDocument {
    return new XmlTreeDocument(text, options.namespaces === true);
  }

  get root(): XmlTreeElement | undefined {
    return this.elements[0];
  }

  textSlice(from: number, to: number): string {
    this._whole ??= this._runs.join('');
    return this._whole.slice(from, to);
  }
}

export function isLeaf(element: XmlTreeElement): boolean {
  return element.children.length === 0;
}

/** The root element of a namespace-aware read; a prefix bound nowhere fails like malformed XML. */
export function parseNsXml(text: string): XmlTreeElement {
  const root = XmlTreeDocument.parse(text, { namespaces: true }).root;
  // The reader refuses a text without a root element, so this only guards the type.
  if (root === undefined) throw new XmlReadError('No root element');
  return root;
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

/** The direct children of that local name in the namespace, in document order. */
export function nsChildren(element: XmlTreeElement | undefined, name: string, namespace: string): XmlTreeElement[] {
  return element === undefined
    ? []
    : element.children.filter((child) => child.name === name && child.namespace === namespace);
}
