import { useMemo } from 'react';
import { Box } from '@mui/material';
import { FORMATTING_TAGS, allowListSanitizer, type AllowListExtras } from './allow_list_html';

/**
 * What of the server-held HTML may reach the page: formatting, paragraphs,
 * lists, tables and images. No scripts, styles, frames, objects, forms, meta
 * or base, no event or style attributes; images only from https or data
 * sources, and links keep their text but lose their target.
 */
const ALLOWED_TAGS = [
  ...FORMATTING_TAGS,
  'strike',
  'big',
  'font',
  'center',
  'dl',
  'dt',
  'dd',
  'colgroup',
  'col',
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

/** Links lose their target; pictures keep only https or data sources. */
function companyElement(node: Element): void {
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
}

const companySanitizer = allowListSanitizer({
  tags: ALLOWED_TAGS,
  attributes: ALLOWED_ATTR,
  // Only "src" holds an address; the address rule would otherwise drop every other attribute's value
  // ("100" is no https address).
  plainAttributes: ALLOWED_ATTR.filter((name) => name !== 'src'),
  addresses: /^(?:https:|data:image\/)/i,
  listedAttributesOnly: true,
  // Elements whose text is code or hidden content, never the setting's visible text.
  droppedWithContent:
    'script, style, template, noscript, noembed, noframes, iframe, object, embed, textarea, title, xmp',
  element: companyElement,
});

/** Markup a caller allows beyond the shared list (the boleto slip's sections and drawings). */
export type CompanyHtmlExtras = AllowListExtras;

/** The stored HTML reduced to the allowed markup, as a string for the page. */
export function companyHtmlDisplayMarkup(html: string, extras: CompanyHtmlExtras = {}): string {
  return companySanitizer(html, extras);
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
