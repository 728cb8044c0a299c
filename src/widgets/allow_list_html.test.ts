// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { allowListSanitizer } from './allow_list_html';

describe('allowListSanitizer', () => {
  it("keeps each use's element rule to itself", () => {
    const marking = allowListSanitizer({
      tags: ['a'],
      attributes: ['href'],
      addedAttributes: ['rel'],
      // The hook sets "rel" after the attributes were judged, on elements of this sanitiser.
      element: (node) => node.setAttribute('rel', 'noopener'),
    });
    const plain = allowListSanitizer({ tags: ['a'], attributes: ['href'] });
    const link = '<a href="https://x.example/">x</a>';
    // The marking sanitiser runs first, so its hook is in place by the time the plain one is used;
    // with a shared purifier, "rel" would show up in the second result too.
    expect(marking(link)).toBe('<a href="https://x.example/" rel="noopener">x</a>');
    expect(plain(link)).toBe(link);
  });

  it.each([
    ['keeps only the listed data and aria attributes', true, '<p>t</p>'],
    ["leaves the library's data and aria attributes", false, '<p data-x="1" aria-label="l">t</p>'],
  ])('%s', (_case, listedOnly, expected) => {
    // With no attribute listed, "onclick" goes in both cases, and the flag decides about the other
    // two.
    const sanitize = allowListSanitizer({ tags: ['p'], attributes: [], listedAttributesOnly: listedOnly });
    expect(sanitize('<p data-x="1" aria-label="l" onclick="x()">t</p>')).toBe(expected);
  });

  it("drops a listed element's text with it, and takes a caller's extra markup", () => {
    const sanitize = allowListSanitizer({ tags: ['p'], attributes: [], droppedWithContent: 'textarea' });
    // Dropping just the tags of an unlisted element would leave the word "hidden" behind.
    expect(sanitize('<p>a</p><textarea>hidden</textarea>')).toBe('<p>a</p>');
    expect(sanitize('<p>a</p><svg width="4"></svg>', { tags: ['svg'], attributes: ['width'] })).toBe(
      '<p>a</p><svg width="4"></svg>',
    );
  });
});
