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

/** Reads the whole text through the handler; throws `XmlReadError` when it is not well-formed. */
export function readXml(text: string, handler: XmlHandler): void {
  const parser = new SaxesParser(options);
  parser.on('error', (error: Error) => {
    throw new XmlReadError(error.message);
  });
  parser.on('doctype', () => {
    throw new XmlDoctypeError();
  });
  const { openTag, closeTag, text: onText, cdata, comment, processingInstruction } = handler;
  if (openTag) parser.on('opentag', (tag) => openTag.call(handler, tag.name, tag.attributes as XmlAttributes));
  if (closeTag) parser.on('closetag', (tag) => closeTag.call(handler, tag.name));
  if (onText) parser.on('text', (t) => onText.call(handler, t));
  if (cdata) parser.on('cdata', (t) => cdata.call(handler, t));
  if (comment) parser.on('comment', (t) => comment.call(handler, t));
  if (processingInstruction) {
    parser.on('processinginstruction', (pi) => processingInstruction.call(handler, pi.target ?? '', pi.body));
  }
  parser.write(text).close();
}
