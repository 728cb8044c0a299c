/**
 * What of an assistant's HTML answer may reach the page: text formatting, lists, tables and headings, and
 * links to http(s) addresses, which open outside the app. It is outside input: no scripts, images, styles,
 * frames, forms or event attributes.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'span',
  'br',
  'hr',
  'p',
  'div',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
];
const ALLOWED_ATTR = ['href', 'colspan', 'rowspan'];

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A purifier of its own, so its hook never touches another user of the library. */
function answerPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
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
  });
  purifier = made;
  return made;
}

/** The answer's markup with only the allowed elements and attributes left. */
export function aiAnswerMarkup(html: string): string {
  return answerPurifier().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ADD_ATTR: ['target', 'rel'] });
}
