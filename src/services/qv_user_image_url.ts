// The source of the first image element: "img" and "src" as whole words, and a
// quoted value holding neither kind of quote.
const IMAGE_SOURCE = /<img\b[^>]*\bsrc\s*=\s*(?:"([^"']+)"|'([^"']+)')/i;
// Old pictures were stored as a path under the back end's image folder in front of a full address.
const IMAGE_FOLDER_PREFIX = /^\.\.\/img\/(?=https?:\/\/)/i;
const WHITE_SPACE = /\s/;
// What stands between the scheme and the path: user information would sit there before an "@".
const AUTHORITY = /^[a-z][a-z0-9+.-]*:[/\\]*([^/\\?#]*)/i;

/**
 * The web address of a user's picture, stored either as an address or as an
 * HTML fragment holding an image. Only an absolute http or https address with
 * a host and no user information is given, written out in normalised form;
 * anything else (relative, data or script addresses, blanks) gives undefined.
 */
export function qvUserImageUrl(text: string | null | undefined): string | undefined {
  let candidate = (text ?? '').trim();
  if (candidate.startsWith('<')) {
    const match = IMAGE_SOURCE.exec(candidate);
    candidate = (match?.[1] ?? match?.[2] ?? '').replace(IMAGE_FOLDER_PREFIX, '').replaceAll('&amp;', '&');
  }
  if (candidate === '' || WHITE_SPACE.test(candidate)) return undefined;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  // "https://@host" parses with an empty user name; the "@" still marks user information.
  if (url.username !== '' || url.password !== '' || (AUTHORITY.exec(candidate)?.[1] ?? '').includes('@')) {
    return undefined;
  }
  return url.href;
}
