/**
 * Recognising a text filled in from a template: "Falta {campo}." is read as its literal pieces, and a text is
 * filled from it when it starts with the first piece, ends with the last and holds the others in order between;
 * each placeholder takes as little as it can, line breaks included.
 *
 * The pieces are found with `indexOf`, each at its first place after the one before: a place further on only
 * leaves less room for the pieces after it. A whole-text pattern with a lazy group per placeholder gave the same
 * values but tried every split of a server text that repeats a piece and fails at its end, the square of its
 * length or worse.
 */

export interface TemplatePattern {
  /** The placeholders' names, in the order of their values. */
  readonly names: readonly string[];
  /** The placeholders' values in a text filled in from the template, in order; undefined for any other text. */
  values(text: string): string[] | undefined;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The values of a text made of `pieces[0]`, a value, `pieces[1]`, … a value and `tail`, each value shortest. */
function filledValues(text: string, pieces: readonly string[], tail: string): string[] | undefined {
  const head = pieces[0] ?? '';
  const end = text.length - tail.length;
  if (end < head.length || !text.startsWith(head) || !text.endsWith(tail)) return undefined;
  const values: string[] = [];
  let at = head.length;
  for (let i = 1; i < pieces.length; i++) {
    const piece = pieces[i] ?? '';
    const next = text.indexOf(piece, at);
    if (next < 0 || next + piece.length > end) return undefined;
    values.push(text.slice(at, next));
    at = next + piece.length;
  }
  values.push(text.slice(at, end));
  return values;
}

/**
 * The recogniser of a template whose placeholders `placeholder` finds (a global pattern whose first group is the
 * name). Undefined for a template without any.
 */
export function templatePattern(template: string, placeholder: RegExp): TemplatePattern | undefined {
  const names: string[] = [];
  const pieces: string[] = [];
  let last = 0;
  for (const match of template.matchAll(placeholder)) {
    pieces.push(template.slice(last, match.index));
    names.push(match[1] ?? '');
    last = match.index + match[0].length;
  }
  if (names.length === 0) return undefined;
  const tail = template.slice(last);
  return { names, values: (text) => filledValues(text, pieces, tail) };
}
