/**
 * Text put into an HTML or SVG page or attribute of our own making: the six characters that could change the page's
 * markup ("&", "<", ">", both quotation marks and "/") written as character references, in one pass; or, for the
 * pages whose addresses must stay as written, only the four that end a text or a double-quoted attribute.
 */

const REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

const SPECIAL = /[&<>"'/]/g;

/** The text with its markup characters written as references; a text that holds none comes back as it is. */
export function escapeHtml(text: string): string {
  // Most values (codes, amounts, names) hold none of them: a scan is cheaper than a replacement.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x26 || c === 0x3c || c === 0x3e || c === 0x22 || c === 0x27 || c === 0x2f) {
      return text.replace(SPECIAL, (special) => REFERENCES[special] ?? special);
    }
  }
  return text;
}

const MARKUP_SPECIAL = /[&<>"]/g;

/**
 * The text for an element's content or a double-quoted attribute with "&", "<", ">" and the double quote written as
 * references, and nothing else changed: addresses keep their slashes, so a page's links read as they were given.
 */
export function escapeMarkupText(text: string): string {
  return text.replace(MARKUP_SPECIAL, (special) => REFERENCES[special] ?? special);
}
