/*
 * Checks which stored picture texts yield a web address and which yield undefined, for bare
 * addresses and for HTML fragments holding an image.
 */
import { describe, expect, it } from 'vitest';
import { qvUserImageUrl } from './qv_user_image_url';

describe('qvUserImageUrl', () => {
  it.each([
    ['https://c.example/p.png', 'https://c.example/p.png'],
    ['  http://c.example/u/7.jpg?s=1  ', 'http://c.example/u/7.jpg?s=1'],
    ['HTTPS://C.Example:443/a/../p.png', 'https://c.example/p.png'],
    ['https://c.example', 'https://c.example/'],
    ['https://c.example/u@2x.png', 'https://c.example/u@2x.png'],
    ['https://c.example/p.png?a=1&amp;b=2', 'https://c.example/p.png?a=1&amp;b=2'],
    ['<img src="https://c.example/p.png">', 'https://c.example/p.png'],
    ['<p><IMG class="x" SRC = \'https://c.example/p.png\' /></p>', 'https://c.example/p.png'],
    ['<img src="../img/https://c.example/p.png?a=1&amp;b=2">', 'https://c.example/p.png?a=1&b=2'],
    ['<img alt="" src="http://c.example/1.png"><img src="https://c.example/2.png">', 'http://c.example/1.png'],
  ])('%j gives %s', (text, expected) => {
    expect(qvUserImageUrl(text)).toBe(expected);
  });

  // Some refusals depend on checks around the URL parser. It would drop the tab and encode the
  // blank, so white space is tested before parsing. It also reads backslashes as slashes, which
  // makes "u" in the fourth row a user name.
  it.each([
    ['user information', 'https://u@c.example/p.png'],
    ['user and password', 'https://u:p@c.example/p.png'],
    ['an empty user', 'https://@c.example/p.png'],
    ['user information after backslashes', 'https:\\\\u@c.example/p.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'ftp://c.example/p.png'],
    ['a file address', 'file:///sdcard/p.png'],
    ['a relative path', '/p.png'],
    ['a relative name', 'p.png'],
    ['a blank inside', 'https://c.example/my picture.png'],
    ['a tab inside', 'https://c.example/p\t.png'],
    ['nothing', ''],
    ['only blanks', '   '],
    ['absent', undefined],
    ['HTML without an image', '<p>https://c.example/p.png</p>'],
    ['an image without a source', '<img alt="x">'],
    ['an unquoted source', '<img src=https://c.example/p.png>'],
    ['an image folder path left relative', '<img src="../img/p.png">'],
    ['an image of a data address', '<img src="data:image/png;base64,AAAA">'],
  ])('refuses %s', (_what, text) => {
    expect(qvUserImageUrl(text)).toBeUndefined();
  });
});
