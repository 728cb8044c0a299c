/**
 * Tag removal for texts that may hold HTML, in one pass. The patterns these replace (`<[^>]*>`, and a script or
 * style element up to its closing tag) retried from every "<" to the end of the text when nothing closed it, so a
 * server text with many "<" and no ">" (a remark such as "bateria < 20%", pasted many times) froze the screen.
 * The results are those of the patterns.
 */

/**
 * The text with every "<" … ">" removed; from a "<" that no ">" follows, the text stays as it is. With
 * `emptyTagsStay` a "<>" is no tag and stays (the results of `<[^>]+>`).
 */
export function withoutTags(text: string, replacement = '', emptyTagsStay = false): string {
  let out = '';
  let from = 0;
  let at = 0;
  for (;;) {
    const open = text.indexOf('<', at);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    if (emptyTagsStay && close === open + 1) {
      at = close;
      continue;
    }
    out += text.slice(from, open) + replacement;
    from = close + 1;
    at = from;
  }
  return out + text.slice(from);
}

const WORD = /[A-Za-z0-9_]/;
const BLANK = /\s/;
const NAMES = ['script', 'style'] as const;

/** Whether `name` (lower case) stands at `at`, its letters in any case (ASCII only, as the patterns read them). */
function nameAt(text: string, at: number, name: string): boolean {
  if (at + name.length > text.length) return false;
  for (let i = 0; i < name.length; i++) {
    const code = text.charCodeAt(at + i);
    const lower = code >= 65 && code <= 90 ? code + 32 : code;
    if (lower !== name.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The text without its `script` and `style` elements, contents included (names in any case): an opening tag of
 * one of them, through the first closing tag of the same name ("</script>", blanks allowed before the ">").
 * An opening tag that nothing closes stays, as does everything after it that no element encloses.
 */
export function withoutScriptsAndStyles(text: string): string {
  // Once a name has no closing tag after some point, none of its later openings can close either.
  const unclosed = new Set<string>();
  let out = '';
  let kept = 0;
  let at = 0;
  while (unclosed.size < NAMES.length) {
    const open = text.indexOf('<', at);
    if (open < 0) break;
    at = open + 1;
    const name = NAMES.find((n) => !unclosed.has(n) && nameAt(text, open + 1, n));
    if (name === undefined) continue;
    const afterName = open + 1 + name.length;
    if (WORD.test(text[afterName] ?? '')) continue;
    const tagEnd = text.indexOf('>', afterName);
    if (tagEnd < 0) break;
    const end = closingTagEnd(text, name, tagEnd + 1);
    if (end < 0) {
      unclosed.add(name);
      continue;
    }
    out += text.slice(kept, open);
    kept = end;
    at = end;
  }
  return out + text.slice(kept);
}

/** Where the first "</name" + blanks + ">" at or after `from` ends, or −1 when there is none. */
function closingTagEnd(text: string, name: string, from: number): number {
  let at = from;
  for (;;) {
    const start = text.indexOf('</', at);
    if (start < 0) return -1;
    at = start + 1;
    if (!nameAt(text, start + 2, name)) continue;
    let i = start + 2 + name.length;
    while (i < text.length && BLANK.test(text[i] ?? '')) i++;
    if (text[i] === '>') return i + 1;
  }
}
