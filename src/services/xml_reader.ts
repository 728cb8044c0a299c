/**
 * The one XML parser of the app, its tests and the simulated back end: a
 * strict reader that walks the whole text once and reports what it finds in
 * document order. Well-formedness is enforced and the predefined entities and
 * character references are decoded; nothing else is: a document type
 * declaration makes the text unreadable, so no entity can be defined,
 * expanded or fetched from outside.
 *
 * Namespaces are not processed: the readers match elements by local name
 * whatever their prefix, so a colon is an ordinary name character here and
 * prefixes are not checked for a binding.
 *
 * The reader is written for large replies: it walks the text by character
 * code, checking each character as it passes, hands on slices of the text as
 * they are and only builds new strings where a reference has to be decoded.
 * It keeps no open elements on the call stack, so nesting depth costs no
 * stack, and no state between reads, so a handler may start another read
 * from inside its callbacks.
 */
import { isNameCode, isNameStartCode, isXmlCharCode } from './xml_chars';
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
  /**
   * Character data outside CDATA sections, entities decoded, line ends as
   * line feeds. Each run between two pieces of markup comes as one call;
   * white space around the root element is reported too.
   */
  text?(text: string): void;
  cdata?(text: string): void;
  comment?(text: string): void;
  processingInstruction?(target: string, body: string): void;
}

/** The name without its namespace prefix. */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** Reads the whole text through the handler; throws `XmlReadError` when it is not well-formed. */
export function readXml(text: string, handler: XmlHandler): void {
  new XmlScanner(text, handler).run();
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const AMP = 0x26;
const CLOSE_BRACKET = 0x5d;
/** What a run of character data holds besides plain characters. */
const hasReference = 1;
const hasBracket = 2;

/**
 * Elements without attributes all get this one object: most elements of a reply have none, and a reader that
 * looks through attributes can tell an element without any by this object alone.
 */
export const NO_XML_ATTRIBUTES: XmlAttributes = Object.freeze(Object.create(null) as Record<string, string>);

/** The declaration that may open a document: version 1.0 only, then optionally an encoding and standalone. */
const xmlDeclaration =
  /<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"1\.0"|'1\.0')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/y;
const decimalReference = /^#[0-9]+$/;
const hexReference = /^#x[0-9A-Fa-f]+$/;
const attributeWhitespace = /[\t\n]/g;
const nameSlots = 256;

/** Kept here rather than imported: it runs for every tag, and a call across modules can cost a property read each time. */
function isSpaceCode(c: number): boolean {
  return c === 0x20 || c === 0xa || c === 0x9 || c === 0xd;
}

/**
 * Checks the character at `at`, of code `c` at or above U+D800: a surrogate
 * must be the first half of a pair, and U+FFFE and U+FFFF are not characters.
 * Returns the offset of the character's last unit.
 */
function checkWideCharacter(text: string, at: number, c: number): number {
  if (c <= 0xdbff) {
    const low = text.charCodeAt(at + 1);
    if (low >= 0xdc00 && low <= 0xdfff) return at + 1;
  } else if (c >= 0xe000 && c <= 0xfffd) {
    return at;
  }
  return fail('character not allowed in XML');
}

/** Fails unless every character of the part of the text is allowed in XML. */
function checkCharacters(text: string, start: number, end: number): void {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c < 0xd800) continue;
    if (c < 0x20) {
      if (c !== 0x9 && c !== 0xa) fail('character not allowed in XML');
    } else {
      i = checkWideCharacter(text, i, c);
    }
  }
}

/** Whether a character may follow an element's name in its tag: ">", "/" or white space, none of them a name's. */
function isTagNameEnd(c: number): boolean {
  return c === GT || c === SLASH || isSpaceCode(c);
}

function fail(message: string): never {
  throw new XmlReadError(message);
}

/** The value of the reference between "&" and ";". */
function referenceValue(name: string): string {
  switch (name) {
    case 'amp':
      return '&';
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  let code = NaN;
  if (hexReference.test(name)) code = parseInt(name.slice(2), 16);
  else if (decimalReference.test(name)) code = parseInt(name.slice(1), 10);
  else fail(`undefined entity: ${name}`);
  if (!isXmlCharCode(code)) fail(`character reference to a character not allowed in XML: ${name}`);
  return String.fromCodePoint(code);
}

/** The text with its references decoded; `from` is the first "&". */
function decodeReferences(raw: string, from: number): string {
  let out = '';
  let done = 0;
  let amp = from;
  while (amp >= 0) {
    const semicolon = raw.indexOf(';', amp + 1);
    if (semicolon < 0) fail('unterminated reference');
    out += raw.slice(done, amp) + referenceValue(raw.slice(amp + 1, semicolon));
    done = semicolon + 1;
    amp = raw.indexOf('&', done);
  }
  return out + raw.slice(done);
}

class XmlScanner {
  /**
   * A scanner that lives as long as the module. The engine forgets an object layout once no object of it is left,
   * and the compiled code of the scanner's methods with it: with every scanner of a read gone at the next garbage
   * collection, each large read after it would start again in the slow first tier. Holding one keeps the layout,
   * and the compiled code, from one read to the next.
   */
  static readonly layoutKeeper: XmlScanner = new XmlScanner('', {});

  private readonly _xml: string;
  private readonly _handler: XmlHandler;
  private readonly _names: string[] = [];
  /** The name slot of each open element, beside its name. */
  private readonly _slots: number[] = [];
  private readonly _knownNames: Array<string | undefined> = new Array<string | undefined>(nameSlots);
  /**
   * After the start tag of each name slot, then after the end tag of each (the last entry is the start of the
   * text), the name whose start tag came next the last time, and its slot: the rows of a reply repeat their fields
   * in one order, so the next name is mostly known before it is read. A row's start and its end are told apart:
   * after a row's start comes its first field, after its end the next row.
   */
  private readonly _nextNames: Array<string | undefined> = new Array<string | undefined>(2 * nameSlots + 1);
  private readonly _nextSlots = new Int32Array(2 * nameSlots + 1);
  /** Where the last start tag's slot is, or the last end tag's slot after `nameSlots`. */
  private _lastSlot = 2 * nameSlots;
  private _depth = 0;
  private _rootSeen = false;

  constructor(text: string, handler: XmlHandler) {
    // Line ends are read as line feeds everywhere, as if the text had been written with them.
    this._xml = text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
    this._handler = handler;
  }

  run(): void {
    const xml = this._xml;
    const length = xml.length;
    let pos = xml.charCodeAt(0) === 0xfeff ? 1 : 0;
    if (
      xml.startsWith('<?xml', pos) &&
      (isSpaceCode(xml.charCodeAt(pos + 5)) || xml.charCodeAt(pos + 5) === QUESTION)
    ) {
      xmlDeclaration.lastIndex = pos;
      if (!xmlDeclaration.test(xml)) fail('malformed XML declaration');
      pos = xmlDeclaration.lastIndex;
    } else {
      // White space that opens the document is not reported.
      while (isSpaceCode(xml.charCodeAt(pos))) pos++;
    }
    while (pos < length) {
      // Character data up to the next "<", its characters checked on the way; most runs are a dozen characters.
      let lt = pos;
      let marks = 0;
      for (; lt < length; lt++) {
        const c = xml.charCodeAt(lt);
        if (c === LT) break;
        if (c >= 0x20 && c < 0xd800) {
          if (c === AMP) marks |= hasReference;
          else if (c === CLOSE_BRACKET) marks |= hasBracket;
        } else if (c < 0x20) {
          if (c !== 0x9 && c !== 0xa) fail('character not allowed in XML');
        } else {
          lt = checkWideCharacter(xml, lt, c);
        }
      }
      if (lt > pos) this._text(pos, lt, marks);
      if (lt >= length) break;
      const next = xml.charCodeAt(lt + 1);
      if (next === SLASH) pos = this._closeTag(lt);
      else if (next === BANG) pos = this._bang(lt);
      else if (next === QUESTION) pos = this._processingInstruction(lt);
      else pos = this._openTag(lt);
    }
    if (!this._rootSeen) fail('no root element');
    if (this._depth > 0) fail(`unclosed element: ${this._names[this._depth - 1]}`);
  }

  private _text(start: number, end: number, marks: number): void {
    const xml = this._xml;
    if (this._depth === 0) {
      for (let i = start; i < end; i++) if (!isSpaceCode(xml.charCodeAt(i))) fail('text outside the root element');
      this._handler.text?.(xml.slice(start, end));
      return;
    }
    const raw = xml.slice(start, end);
    if ((marks & hasBracket) !== 0 && raw.indexOf(']]>') >= 0) fail('"]]>" in character data');
    // Decoded even when nobody listens: a bad reference makes the document unreadable.
    const decoded = (marks & hasReference) === 0 ? raw : decodeReferences(raw, raw.indexOf('&'));
    this._handler.text?.(decoded);
  }

  /** The end of the name that starts at `pos`, which is `pos` itself when no name starts there. */
  private _nameEnd(pos: number): number {
    const xml = this._xml;
    let c = xml.charCodeAt(pos);
    if ((c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a) pos++;
    else if (c < 0x80 || Number.isNaN(c)) return pos;
    else {
      c = xml.codePointAt(pos)!;
      if (!isNameStartCode(c)) return pos;
      pos += c > 0xffff ? 2 : 1;
    }
    for (;;) {
      c = xml.charCodeAt(pos);
      // ASCII name characters first: almost every name is made of them.
      if (
        (c >= 0x61 && c <= 0x7a) ||
        (c >= 0x41 && c <= 0x5a) ||
        (c >= 0x30 && c <= 0x39) ||
        c === 0x5f ||
        c === 0x2d ||
        c === 0x2e ||
        c === 0x3a
      ) {
        pos++;
        continue;
      }
      if (c < 0x80 || Number.isNaN(c)) return pos;
      c = xml.codePointAt(pos)!;
      if (!isNameCode(c)) return pos;
      pos += c > 0xffff ? 2 : 1;
    }
  }

  /**
   * The element name between the offsets. A reply repeats a few names
   * thousands of times, so each distinct name is taken out of the text once
   * and the same string is handed on after: no copy per tag, and readers that
   * look names up in a map find the hash already computed.
   */
  private _elementName(start: number, end: number, slot: number): string {
    const xml = this._xml;
    const length = end - start;
    const known = this._knownNames[slot];
    if (known !== undefined && known.length === length && xml.startsWith(known, start)) return known;
    const name = xml.slice(start, end);
    this._knownNames[slot] = name;
    return name;
  }

  private _skipSpace(pos: number): number {
    const xml = this._xml;
    while (isSpaceCode(xml.charCodeAt(pos))) pos++;
    return pos;
  }

  /** The slot of the name between the offsets: names of a reply often differ only at the end ("Campo_01", "Campo_02"). */
  private _nameSlot(start: number, end: number): number {
    const xml = this._xml;
    return (
      ((end - start) * 7 + xml.charCodeAt(start) * 3 + xml.charCodeAt(end - 1) * 31 + xml.charCodeAt(end - 2) * 131) &
      (nameSlots - 1)
    );
  }

  private _openTag(lt: number): number {
    const xml = this._xml;
    const last = this._lastSlot;
    const expected = this._nextNames[last];
    let name: string;
    let nameEnd: number;
    let slot: number;
    // The expected name is there when the text holds it followed by what may end a name in a tag; the name read
    // character by character would end at the same place.
    if (
      expected !== undefined &&
      xml.startsWith(expected, lt + 1) &&
      isTagNameEnd(xml.charCodeAt(lt + 1 + expected.length))
    ) {
      name = expected;
      nameEnd = lt + 1 + expected.length;
      slot = this._nextSlots[last]!;
    } else {
      nameEnd = this._nameEnd(lt + 1);
      if (nameEnd === lt + 1) fail('malformed tag');
      slot = this._nameSlot(lt + 1, nameEnd);
      name = this._elementName(lt + 1, nameEnd, slot);
      this._nextNames[last] = name;
      this._nextSlots[last] = slot;
    }
    if (this._depth === 0 && this._rootSeen) fail('more than one root element');
    this._lastSlot = slot;
    let attributes: Record<string, string> | null = null;
    let pos = nameEnd;
    for (;;) {
      let c = xml.charCodeAt(pos);
      if (c === GT) {
        // The open step written out: every element but the empty ones comes this way.
        this._slots[this._depth] = slot;
        this._names[this._depth++] = name;
        this._rootSeen = true;
        this._handler.openTag?.(name, attributes ?? NO_XML_ATTRIBUTES);
        return pos + 1;
      }
      if (c === SLASH) {
        if (xml.charCodeAt(pos + 1) !== GT) fail(`malformed tag: ${name}`);
        this._slots[this._depth] = slot;
        this._open(name, attributes);
        this._close(name);
        this._lastSlot = slot + nameSlots;
        return pos + 2;
      }
      if (!isSpaceCode(c)) fail(`malformed tag: ${name}`);
      pos = this._skipSpace(pos + 1);
      c = xml.charCodeAt(pos);
      if (c === GT || c === SLASH) continue;
      const attributeEnd = this._nameEnd(pos);
      if (attributeEnd === pos) fail(`malformed attribute in ${name}`);
      const attribute = xml.slice(pos, attributeEnd);
      pos = this._skipSpace(attributeEnd);
      if (xml.charCodeAt(pos) !== EQUALS) fail(`attribute without value: ${attribute}`);
      pos = this._skipSpace(pos + 1);
      const quote = xml.charCodeAt(pos);
      if (quote !== DQUOTE && quote !== SQUOTE) fail(`unquoted attribute value: ${attribute}`);
      const close = xml.indexOf(quote === DQUOTE ? '"' : "'", pos + 1);
      if (close < 0) fail(`unterminated attribute value: ${attribute}`);
      attributes ??= Object.create(null) as Record<string, string>;
      if (attribute in attributes) fail(`duplicate attribute: ${attribute}`);
      attributes[attribute] = this._attributeValue(pos + 1, close);
      pos = close + 1;
    }
  }

  private _attributeValue(start: number, end: number): string {
    checkCharacters(this._xml, start, end);
    let raw = this._xml.slice(start, end);
    if (raw.indexOf('<') >= 0) fail('"<" in an attribute value');
    // Literal tabs and line ends read as spaces; those written as references stay.
    if (raw.indexOf('\t') >= 0 || raw.indexOf('\n') >= 0) raw = raw.replace(attributeWhitespace, ' ');
    const amp = raw.indexOf('&');
    return amp < 0 ? raw : decodeReferences(raw, amp);
  }

  private _open(name: string, attributes: Record<string, string> | null): void {
    this._names[this._depth++] = name;
    this._rootSeen = true;
    this._handler.openTag?.(name, attributes ?? NO_XML_ATTRIBUTES);
  }

  private _close(name: string): void {
    this._depth--;
    this._handler.closeTag?.(name);
  }

  private _closeTag(lt: number): number {
    const xml = this._xml;
    if (this._depth === 0) fail('closing tag outside the root element');
    const name = this._names[this._depth - 1]!;
    const nameEnd = lt + 2 + name.length;
    // The open tag's name, compared natively where the closing one stands. Only white space or ">" may follow it,
    // so a longer name that starts with the open one fails here too.
    if (!xml.startsWith(name, lt + 2)) {
      fail(`mismatched closing tag for ${name}`);
    }
    const gt = xml.charCodeAt(nameEnd) === GT ? nameEnd : this._skipSpace(nameEnd);
    if (xml.charCodeAt(gt) !== GT) fail(`mismatched closing tag for ${name}`);
    this._lastSlot = this._slots[this._depth - 1]! + nameSlots;
    this._depth--;
    this._handler.closeTag?.(name);
    return gt + 1;
  }

  /** Comments, CDATA sections, and the document type declaration that is refused. */
  private _bang(lt: number): number {
    const xml = this._xml;
    if (xml.startsWith('<!--', lt)) {
      const end = xml.indexOf('--', lt + 4);
      if (end < 0) fail('unterminated comment');
      if (xml.charCodeAt(end + 2) !== GT) fail('"--" inside a comment');
      checkCharacters(xml, lt + 4, end);
      this._handler.comment?.(xml.slice(lt + 4, end));
      return end + 3;
    }
    if (xml.startsWith('<![CDATA[', lt)) {
      if (this._depth === 0) fail('CDATA section outside the root element');
      const end = xml.indexOf(']]>', lt + 9);
      if (end < 0) fail('unterminated CDATA section');
      checkCharacters(xml, lt + 9, end);
      this._handler.cdata?.(xml.slice(lt + 9, end));
      return end + 3;
    }
    if (xml.startsWith('<!DOCTYPE', lt)) throw new XmlDoctypeError();
    return fail('malformed markup declaration');
  }

  private _processingInstruction(lt: number): number {
    const xml = this._xml;
    const targetEnd = this._nameEnd(lt + 2);
    if (targetEnd === lt + 2) fail('processing instruction without a target');
    const target = xml.slice(lt + 2, targetEnd);
    // "xml" in any case is reserved; the declaration was taken at the start if it was there.
    if (target.toLowerCase() === 'xml') fail('XML declaration not at the start of the document');
    let bodyStart = targetEnd;
    if (!xml.startsWith('?>', targetEnd)) {
      if (!isSpaceCode(xml.charCodeAt(targetEnd))) fail(`malformed processing instruction: ${target}`);
      bodyStart = this._skipSpace(targetEnd);
    }
    const end = xml.indexOf('?>', bodyStart);
    if (end < 0) fail(`unterminated processing instruction: ${target}`);
    checkCharacters(xml, bodyStart, end);
    this._handler.processingInstruction?.(target, xml.slice(bodyStart, end));
    return end + 2;
  }
}
