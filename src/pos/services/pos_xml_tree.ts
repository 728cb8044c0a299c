/**
 * A small element tree over the app's XML reader, for the point-of-sale
 * readers that need an element's children, attributes and all the text below
 * it. The text of every element is a slice of one string holding all text of
 * the document in order, so reading the text of nested elements costs their
 * size once, however deep they are.
 */
import { localName, readXml, type XmlAttributes } from '../../services/xml_reader';

export interface PosXmlElement {
  /** The local name (any prefix removed). */
  readonly name: string;
  readonly attributes: XmlAttributes;
  readonly children: readonly PosXmlElement[];
  /** All text and CDATA below the element, in document order, untrimmed. */
  readonly text: string;
  /** Where that text sits in the document's text: equal ranges mean equal texts of one document. */
  readonly textFrom: number;
  readonly textTo: number;
}

/** The children of every leaf: most elements of a reply are leaves, and an array each would be garbage. */
const NO_CHILDREN: readonly TreeElement[] = Object.freeze([]);

class TreeElement implements PosXmlElement {
  children: readonly TreeElement[] = NO_CHILDREN;
  textTo = -1;

  addChild(child: TreeElement): void {
    if (this.children === NO_CHILDREN) this.children = [child];
    else (this.children as TreeElement[]).push(child);
  }

  constructor(
    private readonly _document: PosXmlDocument,
    readonly name: string,
    readonly attributes: XmlAttributes,
    readonly textFrom: number,
  ) {}

  get text(): string {
    return this._document.textSlice(this.textFrom, this.textTo);
  }
}

/** One parsed document: its elements in document order (pre-order) and its text. */
export class PosXmlDocument {
  private readonly _runs: string[] = [];
  private _whole: string | null = null;
  readonly elements: readonly PosXmlElement[];

  private constructor(text: string) {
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
        const element = new TreeElement(this, localName(name), attributes, length);
        open[open.length - 1]?.addChild(element);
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
  static parse(text: string): PosXmlDocument {
    return new PosXmlDocument(text);
  }

  get root(): PosXmlElement | undefined {
    return this.elements[0];
  }

  textSlice(from: number, to: number): string {
    this._whole ??= this._runs.join('');
    return this._whole.slice(from, to);
  }
}

export function isLeaf(element: PosXmlElement): boolean {
  return element.children.length === 0;
}

/** The text of an escaped document ("&lt;Linha&gt;…") with its entities decoded, as the reader decodes them. */
export function decodeEscapedXml(text: string): string {
  return PosXmlDocument.parse(`<r>${text}</r>`).root?.text ?? '';
}

/** Whether a text, leading blanks aside, starts as escaped markup does. */
export function startsEscaped(text: string): boolean {
  return text.trimStart().startsWith('&lt;');
}

/** The concatenated texts of the leaves named "XML_…" (a payload split over several elements), or undefined. */
export function xmlLeavesText(document: PosXmlDocument): string | undefined {
  let joined: string | undefined;
  for (const element of document.elements) {
    if (isLeaf(element) && element.name.startsWith('XML_')) joined = (joined ?? '') + element.text;
  }
  return joined;
}
