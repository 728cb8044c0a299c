/**
 * XML written as the text of an element: "&", "<" and ">" escaped, as the server nests a payload inside a result
 * (apply it twice for a payload nested twice). Test code only: nothing of the app imports this folder.
 */
export function escaped(xml: string): string {
  return xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
