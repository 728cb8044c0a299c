/*
 * Checks the split of the translation catalog against the real source file, which is parsed here
 * on its own for comparison. One split, made while the tests are collected, serves both the
 * comparison of the tables and the check of what the build hook emits.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QV_TABLE_CODES, qvTranslationsAsset } from '../src/services/qv_translation_tables';
import { QV_TRANSLATIONS_SOURCE, splitTranslationCatalog, splitTranslations } from './qv_translations_split';

const sourceText = readFileSync(new URL(`../${QV_TRANSLATIONS_SOURCE}`, import.meta.url), 'utf8');
const source = JSON.parse(sourceText) as Record<string, Record<string, string>>;

describe('splitting the translation catalog', () => {
  const files = splitTranslationCatalog(sourceText);

  it("makes one file per language, each holding exactly that language's table", () => {
    expect([...files.keys()]).toEqual(Object.keys(source).map(qvTranslationsAsset));
    for (const [code, table] of Object.entries(source)) {
      const text = files.get(qvTranslationsAsset(code));
      expect(text, code).toBeDefined();
      // Same members in the same order: the Portuguese keys' order is the template search's.
      expect(Object.entries(JSON.parse(text!) as object), code).toEqual(Object.entries(table));
    }
  });

  it('serves the languages the app knows to have a table', () => {
    // Only the set of codes matters, so both sides are sorted; the spread keeps sort, which works
    // in place, off the exported codes.
    expect([...QV_TABLE_CODES].sort()).toEqual(Object.keys(source).sort());
  });

  // An array passes a typeof check for objects and needs a check of its own. A code becomes part
  // of a file name, so "../x" would lead out of the folder.
  it.each([
    ['an array', '[]'],
    ['a code that is no file name', '{"../x": {}}'],
  ])('refuses %s', (_case, text) => {
    expect(() => splitTranslationCatalog(text)).toThrow();
  });

  it('emits every language file into the build', async () => {
    const emitted: Array<{ fileName: string; source: string }> = [];
    const context = {
      addWatchFile: () => undefined,
      emitFile: (file: { fileName: string; source: string }) => emitted.push(file),
    };
    // configResolved is not called here, so the plugin resolves the source from the working
    // directory: this test has to run from the project root.
    const generate = splitTranslations().generateBundle as unknown as (this: typeof context) => Promise<void>;
    await generate.call(context);
    expect(emitted.map((file) => file.fileName)).toEqual([...files.keys()]);
    expect(emitted.find((file) => file.fileName === qvTranslationsAsset('de'))?.source).toBe(
      files.get(qvTranslationsAsset('de')),
    );
  });
});
