/*
 * Holds the list of page texts to the two JSON files the page loads, and tries the translator on
 * good and odd tables. The sources file must match the list in order, and the English table must
 * have exactly those keys, so adding a text means changing both files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QUOTE_EDITOR_TEXTS, quoteTranslator } from './quote_editor_texts';

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const asset = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../public/assets/orcamentos/${name}`, import.meta.url), 'utf8'));

describe('quote editor texts', () => {
  it('lists every text the page shows in its sources file, each once, with its English', () => {
    const sources = asset('translation_sources.json') as string[];
    expect(sources).toEqual([...QUOTE_EDITOR_TEXTS]);
    expect(new Set(sources).size).toBe(sources.length);
    const english = asset('translation_en.json') as Record<string, string>;
    // Sorted on both sides, since the English keys may come in any order.
    expect(Object.keys(english).sort()).toEqual([...sources].sort());
    expect(Object.values(english).filter((text) => text.trim() === '')).toEqual([]);
  });

  it.each([
    ['a translated text', { Gravar: 'Save' }, 'Gravar', 'Save'],
    ['a text the table lacks', { Gravar: 'Save' }, 'Cancelar', 'Cancelar'],
    ['an empty entry', { Gravar: '' }, 'Gravar', 'Gravar'],
    ['an entry that is no text', { Gravar: 7 }, 'Gravar', 'Gravar'],
    ['a name the object inherits', {}, 'constructor', 'constructor'],
    ['no table at all', undefined, 'Gravar', 'Gravar'],
  ])('translates %s', (_name, table, text, shown) => {
    expect(quoteTranslator(table)(text)).toBe(shown);
  });
});
