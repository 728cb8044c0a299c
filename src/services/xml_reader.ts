/**
 * The one XML parser of the app, its tests and the simulated back end: a
 * strict streaming reader over `saxes`. Well-formedness is enforced, the
 * predefined entities and character references are decoded, and nothing else
 * is: a document type declaration makes the text unreadable, so no entity can
 * be defined, expanded or fetched from outside.
 *
 * Namespace processing is left off on purpose: the readers match elements by
 * local name whatever their prefix, and binding checks would cost a third of
 * the parse time on large replies.
 */
import { SaxesParser, type SaxesOptions } from 'saxes';
import { FormatError } from './format_error';

/** The text is not well-formed XML (or not XML at all). */
export class XmlReadError extends FormatError {
  constructor(message: string) {
    super(message);
    this.name = 'XmlReadError';
  }
}

/** The text carries a document type declaration, which this reader never accepts. */
export class XmlDoctypeError extends XmlReadError {
  constructor() {
    super('XML document type declarations are not accepted');
    this.name = 'XmlDoctypeError';
  }
}

export type XmlAttributes = Readonly<Record<string, string>>;

/**
 * Callbacks of one read, in document order. Element names are given as
 * written (prefix included); `localName` strips the prefix. A callback may
 * throw to stop the read; its error propagates unchanged.
 */
export interface XmlHandler {
  openTag?(name: string, attributes: XmlAttributes): void;
  closeTag?(name: string): void;
  /** Character data outside CDATA sections, entities decoded. */
  text?(text: string): void;
  cdata?(text: string): void;
  comment?(text: string): void;
  processingInstruction?(target: string, body: string): void;
}

const options: SaxesOptions = { xmlns: false, position: false };

/** The name without its namespace prefix. */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

interface ReadState {
  handler: XmlHandler | null;
  root: boolean;
}

const none: XmlHandler = {};

/**
 * One parser serves every read in turn; it resets itself after each
 * complete document. Parsers made afresh per read, or with differing
 * handlers, turn the parser's code polymorphic and slow every later read
 * several times over; so every parser gets the same closures, in the same
 * order, and at most seven of them (more tips the parser object into slow
 * property access). That is why the document type declaration is caught
 * through the parser's own flag at the root element (it cannot come later)
 * rather than through a handler of its own.
 */
/** The parser's own record that it passed a DOCTYPE (kept private in its typings; the reader's tests guard it). */
function sawDoctype(parser: SaxesParser): boolean {
  return (parser as unknown as { doctype: boolean }).doctype === true;
}

function makeParser(state: ReadState): SaxesParser {
  const parser = new SaxesParser(options);
  parser.on('error', (error: Error) => {
    throw new XmlReadError(error.message);
  });
  parser.on('opentag', (tag) => {
    if (state.root) {
      if (sawDoctype(parser)) throw new XmlDoctypeError();
      state.root = false;
    }
    (state.handler ?? none).openTag?.(tag.name, tag.attributes as XmlAttributes);
  });
  parser.on('closetag', (tag) => (state.handler ?? none).closeTag?.(tag.name));
  parser.on('text', (t) => (state.handler ?? none).text?.(t));
  parser.on('cdata', (t) => (state.handler ?? none).cdata?.(t));
  parser.on('comment', (t) => (state.handler ?? none).comment?.(t));
  parser.on('processinginstruction', (pi) => (state.handler ?? none).processingInstruction?.(pi.target ?? '', pi.body));
  return parser;
}

let shared: { parser: SaxesParser; state: ReadState } | null = null;

/** Reads the whole text through the handler; throws `XmlReadError` when it is not well-formed. */
export function readXml(text: string, handler: XmlHandler): void {
  // A read started from inside another read's handler gets a parser of its own.
  const reentrant = shared !== null && shared.state.handler !== null;
  const state: ReadState = reentrant ? { handler: null, root: true } : (shared?.state ?? { handler: null, root: true });
  const parser = reentrant ? makeParser(state) : (shared?.parser ?? makeParser(state));
  if (!reentrant) shared = { parser, state };
  state.handler = handler;
  state.root = true;
  let complete = false;
  try {
    parser.write(text).close();
    complete = true;
  } finally {
    state.handler = null;
    // A read that stopped half-way leaves the parser mid-document: start the next with a new one.
    if (!complete && !reentrant) shared = null;
  }
}
