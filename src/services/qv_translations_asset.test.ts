import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The shipped catalog, read as the app reads it: translation code → source text → text.
const catalog = JSON.parse(
  readFileSync(new URL('../../public/assets/qv_translations.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, string>>;

const placeholders = (text: string) => (text.match(/\{[A-Za-z][A-Za-z0-9_]*\}/g) ?? []).sort();

describe('shipped translation catalog', () => {
  const source = catalog.pt ?? {};

  it.each(Object.keys(catalog).filter((code) => code !== 'pt'))(
    '%s translates every source text with its placeholders',
    (code) => {
      const table = catalog[code] ?? {};
      expect(Object.keys(table).sort()).toEqual(Object.keys(source).sort());
      for (const [text, translated] of Object.entries(table)) {
        expect(translated.trim(), text).not.toBe('');
        expect(placeholders(translated), text).toEqual(placeholders(text));
      }
    },
  );

  // A language without a table of its own is shown in English, so the regional
  // languages that read Portuguese or Spanish need tables of their own.
  it.each(['pt-BR', 'es-419'])('has a table for %s', (code) => {
    expect(catalog[code]).toBeDefined();
  });
});
