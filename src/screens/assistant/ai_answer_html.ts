/**
 * What of an assistant's HTML answer may reach the page: text formatting, lists, tables and headings, and
 * links to http(s) addresses, which open outside the app. It is outside input: no scripts, images, styles,
 * frames, forms or event attributes.
 */
import { FORMATTING_TAGS, allowListSanitizer } from '../../widgets/allow_list_html';

/** A link keeps only a web address, and opens it outside the app. */
function webLinkOnly(node: Element): void {
  if (node.nodeName !== 'A') return;
  const href = node.getAttribute('href') ?? '';
  let web: boolean;
  try {
    const url = new URL(href);
    web = url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    web = false;
  }
  if (!web) {
    node.removeAttribute('href');
    return;
  }
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
}

const answerSanitizer = allowListSanitizer({
  tags: FORMATTING_TAGS,
  attributes: ['href', 'colspan', 'rowspan'],
  addedAttributes: ['target', 'rel'],
  element: webLinkOnly,
});

/** The answer's markup with only the allowed elements and attributes left. */
export function aiAnswerMarkup(html: string): string {
  return answerSanitizer(html);
}
