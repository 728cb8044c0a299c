// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { companyHtmlDisplayMarkup } from './company_html_view';

describe('companyHtmlDisplayMarkup pictures', () => {
  // Results are compared as exact strings, so attribute order counts: an alt that companyElement
  // adds comes last, one already present keeps its place. A refused address costs the picture only
  // its src; the img element itself stays.
  it.each([
    [
      'a logo with no description',
      '<img src="https://x.example/logo.png">',
      '<img src="https://x.example/logo.png" alt="">',
    ],
    [
      'a described picture',
      '<img alt="Logótipo" src="https://x.example/l.png">',
      '<img alt="Logótipo" src="https://x.example/l.png">',
    ],
    ['a picture from a plain address', '<img src="http://x.example/l.png">', '<img alt="">'],
    ['a script address', '<img src="javascript:alert(1)" alt="x">', '<img alt="x">'],
  ])('%s', (_case, html, shown) => {
    expect(companyHtmlDisplayMarkup(html)).toBe(shown);
  });
});

describe('companyHtmlDisplayMarkup layout attributes', () => {
  // Each row is both input and expected output. Values such as "120" or "center" match no address
  // pattern and survive because ALLOWED_ATTR, less src, is passed as plainAttributes.
  it.each([
    ['a picture with its size', '<img src="https://x.example/l.png" width="120" height="40" alt="">'],
    [
      'a table cell spanning columns',
      '<table><tbody><tr><td colspan="2" align="center">Total</td></tr></tbody></table>',
    ],
    ['a font with its face and size', '<font face="Arial" size="2" color="#333333">Rua</font>'],
  ])('keeps %s', (_case, html) => {
    expect(companyHtmlDisplayMarkup(html)).toBe(html);
  });

  it('still judges "src" by the address rule', () => {
    expect(companyHtmlDisplayMarkup('<img src="http://x.example/l.png" width="10">')).toBe('<img width="10" alt="">');
  });
});

describe('companyHtmlDisplayMarkup extras', () => {
  // The extras add to the shared lists for this one call. The onload goes because no list names
  // it, and script loses its text y() too, being in droppedWithContent. The self-closed rect comes
  // back as an open and close pair, which is how HTML serialises it.
  it("keeps a caller's drawing with its attributes, and still drops scripts and handlers", () => {
    const html =
      '<svg class="pix-qr" viewBox="0 0 5 5" role="img" aria-label="QR" onload="x()"><rect x="1"/><script>y()</script></svg>';
    const markup = companyHtmlDisplayMarkup(html, {
      tags: ['svg', 'rect'],
      attributes: ['class', 'viewBox', 'role', 'aria-label', 'x'],
    });
    expect(markup).toBe('<svg class="pix-qr" viewBox="0 0 5 5" role="img" aria-label="QR"><rect x="1"></rect></svg>');
  });
});
