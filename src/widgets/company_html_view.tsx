import { useMemo } from 'react';
import { Box } from '@mui/material';
import DOMPurify from 'dompurify';

/**
 * What of the server-held HTML may reach the page: formatting, paragraphs,
 * lists, tables and images. No scripts, styles, frames, objects, forms, meta
 * or base, no event or style attributes; images only from https or data
 * sources, and links keep their text but lose their target.
 */
const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'small',
  'big',
  'sub',
  'sup',
  'span',
  'font',
  'mark',
  'center',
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
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'img',
];
const ALLOWED_ATTR = [
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'valign',
  'colspan',
  'rowspan',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'face',
  'size',
];

const NON_ADDRESS_ATTR = ALLOWED_ATTR.filter((name) => name !== 'src');

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A purifier of its own, so its hook never touches another user of the library. */
function companyPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.removeAttribute('href');
      node.removeAttribute('target');
    }
    if (node.nodeName === 'IMG') {
      const source = node.getAttribute('src') ?? '';
      if (!/^(?:https:|data:image\/)/i.test(source.trim())) node.removeAttribute('src');
      // A picture the stored text does not describe (a logo in a header) is read as decoration, not as its address.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
  });
  purifier = made;
  return made;
}

/** Elements whose text is code or hidden content, never the setting's visible text. */
const DROPPED_WITH_CONTENT =
  'script, style, template, noscript, noembed, noframes, iframe, object, embed, textarea, title, xmp';

/** Markup a caller allows beyond the shared list (the boleto slip's sections and drawings). */
export interface CompanyHtmlExtras {
  readonly tags?: readonly string[];
  readonly attributes?: readonly string[];
}

/** The stored HTML reduced to the allowed markup, as a string for the page. */
export function companyHtmlDisplayMarkup(html: string, extras: CompanyHtmlExtras = {}): string {
  // Parsed first into an inert template, so that no browser's parser leaves the text of a script behind.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll(DROPPED_WITH_CONTENT)) element.remove();
  return companyPurifier().sanitize(template.innerHTML, {
    ALLOWED_TAGS: [...ALLOWED_TAGS, ...(extras.tags ?? [])],
    ALLOWED_ATTR: [...ALLOWED_ATTR, ...(extras.attributes ?? [])],
    // Only "src" holds an address; the address rule would otherwise drop every other attribute's value
    // ("100" is no https address), and a caller's extra attributes hold none either.
    ADD_URI_SAFE_ATTR: [...NON_ADDRESS_ATTR, ...(extras.attributes ?? [])],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https:|data:image\/)/i,
    RETURN_TRUSTED_TYPE: false,
  });
}

export function CompanyHtmlView({
  html,
  testId,
  extras,
}: {
  html: string;
  testId?: string;
  extras?: CompanyHtmlExtras;
}) {
  const markup = useMemo(() => companyHtmlDisplayMarkup(html, extras), [html, extras]);
  return (
    <Box
      data-testid={testId}
      // Links have no target left; a tap on one still must not navigate anywhere.
      onClickCapture={(event) => event.preventDefault()}
      sx={{
        fontSize: 14,
        color: '#173943',
        overflowWrap: 'anywhere',
        '& img': { maxWidth: '100%' },
        '& p': { my: 0.5 },
      }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
