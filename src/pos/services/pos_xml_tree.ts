/**
 * The point of sale's view of the app's one element tree (`services/nfe_xml.ts`): its replies are matched by
 * local name, so they are read without the namespace check.
 */
import { isLeaf, XmlTreeDocument, type XmlTreeElement } from '../../services/nfe_xml';

export { isLeaf, XmlTreeDocument as PosXmlDocument, type XmlTreeElement as PosXmlElement };

/** The text of an escaped document ("&lt;Linha&gt;…") with its entities decoded, as the reader decodes them. */
export function decodeEscapedXml(text: string): string {
  return XmlTreeDocument.parse(`<r>${text}</r>`).root?.text ?? '';
}

/** Whether a text, leading blanks aside, starts as escaped markup does. */
export function startsEscaped(text: string): boolean {
  return text.trimStart().startsWith('&lt;');
}

/** The concatenated texts of the leaves named "XML_…" (a payload split over several elements), or undefined. */
export function xmlLeavesText(document: XmlTreeDocument): string | undefined {
  let joined: string | undefined;
  for (const element of document.elements) {
    if (isLeaf(element) && element.name.startsWith('XML_')) joined = (joined ?? '') + element.text;
  }
  return joined;
}
