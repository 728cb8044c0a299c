/**
 * Recognising a text filled in from a template: "Falta {campo}." becomes a
 * whole-text pattern that captures each placeholder's value.
 */

export interface TemplatePattern {
  /** The placeholders' names, in the order of their captures. */
  readonly names: readonly string[];
  readonly pattern: RegExp;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The pattern of a template whose placeholders `placeholder` finds (a global
 * pattern whose first group is the name): each placeholder takes as little
 * as it can, line breaks included. Undefined for a template without any.
 */
export function templatePattern(template: string, placeholder: RegExp): TemplatePattern | undefined {
  const names: string[] = [];
  let source = '^';
  let last = 0;
  for (const match of template.matchAll(placeholder)) {
    source += `${escapeRegExp(template.slice(last, match.index))}([\\s\\S]*?)`;
    names.push(match[1] ?? '');
    last = match.index + match[0].length;
  }
  if (names.length === 0) return undefined;
  return { names, pattern: new RegExp(`${source}${escapeRegExp(template.slice(last))}$`) };
}
