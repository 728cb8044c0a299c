/**
 * File names that come from outside (a picker, a server row): what is sent is the base name, never a path, and
 * what is shown makes the characters that would reorder or hide text visible instead of applying them.
 */

/** The name after the last "/" or "\" and any drive ("C:") before it; "." and ".." are no name at all. */
export function fileBaseName(name: string): string {
  // "C:x.pdf" names a file in the current folder of drive C on a Windows server, not a plain name.
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).replace(/^[A-Za-z]:/, '');
  return base === '.' || base === '..' ? '' : base;
}

// Bidirectional embeddings, overrides, isolates and marks, and the C0 and C1 controls: matching controls is the point.
// eslint-disable-next-line no-control-regex
const hiddenCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const codePoint = (character: string): string =>
  `[U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`;

/** A name as it may be shown: each direction or control character written as its code ("[U+202E]"). */
export function visibleFileName(name: string): string {
  return name.replace(hiddenCharacters, codePoint);
}
