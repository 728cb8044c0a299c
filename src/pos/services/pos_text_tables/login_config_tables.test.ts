/*
 * Compares the built login and config tables language by language, then reads texts and language
 * names through PosText as an interface would. The table checks fetch their tables once, while the
 * describe bodies run, and the login builder includes only the languages loaded by then, so those
 * must be loaded earlier. The PosText checks build one text object per row from a language code
 * and compare what it returns.
 */
import { describe, expect, it } from 'vitest';
import { PosLocaleCatalog } from '../../models/pos_locale_catalog';
import { PosText } from '../pos_text';
import { posConfigTables } from './config_tables';
import { posLoginTables } from './login_tables';

/**
 * Walks the keys of the first table only: a key that just the second one holds goes unnoticed,
 * while a key missing from the second counts as differing. A missing first table gives an empty
 * list.
 */
function keysDiffering(a: Readonly<Record<string, string>> = {}, b: Readonly<Record<string, string>> = {}): string[] {
  return Object.keys(a).filter((key) => a[key] !== b[key]);
}

describe('login tables', () => {
  const tables = posLoginTables();

  // These languages are copies of the Portuguese table: a key left out of a
  // translation would silently show Portuguese.
  it.each(['fr', 'it', 'en', 'de', 'ga', 'nl'])('"%s" translates every key but the password mask', (code) => {
    const pt = tables.pt ?? {};
    // Compares texts, not the presence of keys, so a translation spelled exactly like the
    // Portuguese counts as untranslated too. A language that is not loaded gives an empty list,
    // which fails below because passwordHint is expected in it.
    const untranslated = Object.keys(pt).filter((key) => tables[code]?.[key] === pt[key]);
    expect(untranslated).toEqual(['passwordHint']);
  });

  it("Latin American Spanish differs from Spanish only in the quick guide's ticket entry", () => {
    expect(keysDiffering(tables.es, tables.es_419)).toEqual(['manualTicket']);
  });
});

describe('config tables', () => {
  const tables = posConfigTables();

  it('Brazilian Portuguese rewords nine keys and reads every other one as Portuguese', () => {
    // The exact count means that a tenth text differing from the Portuguese must raise the number,
    // while a Brazilian text equal to the European one changes nothing. The two named keys only
    // have to be among the nine.
    const reworded = keysDiffering(tables.pt, tables.pt_BR);
    expect(reworded).toHaveLength(9);
    expect(reworded).toEqual(expect.arrayContaining(['saving', 'saveEnter']));
  });

  it('Latin American Spanish reads the Spanish table', () => {
    expect(tables.es_419).toEqual(tables.es);
  });
});

// The lookup over the real tables, with no translation assets loaded.
describe('texts through PosText', () => {
  // Both helpers return a reader instead of a text, because the rows are written before their
  // PosText exists; the test applies the reader to the object made for the row's code.
  const login = (key: 'badLogin' | 'serverError') => (text: PosText) => text[key];
  const config = (key: string, values?: Record<string, unknown>) => (text: PosText) => text.config(key, values);

  it.each([
    ['es-419', 'badLogin', login('badLogin'), 'ID o PIN incorrectos'],
    ['ja', 'serverError', login('serverError'), 'Erro ao processar resposta do servidor'],
    ['en-GB', 'serverError', login('serverError'), 'Error processing server response'],
    ['pt-PT', 'savedApis', config('savedApis', { count: 3 }), 'APIs gravadas: 3'],
    ['pt-PT', 'characters', config('characters', { current: 7, max: 15 }), '7/15 caracteres'],
    ['pt-BR', 'saveEnter', config('saveEnter'), 'Salvar e entrar'],
    ['pt-BR', 'pinFourDigits', config('pinFourDigits'), 'O PIN deve ter exatamente 4 dígitos.'],
    ['es-419', 'pinLocked', config('pinLocked', { seconds: 30 }), 'Espere 30 segundos antes de volver a intentarlo.'],
  ])('%s %s', (code, _key, read, expected) => {
    // Japanese has no table here and reads the Portuguese text, while en-GB reads the English one.
    // Values fill the placeholders: current 7 and max 15 give "7/15 caracteres".
    expect(read(PosText.fromCode(code))).toBe(expected);
  });

  it.each([
    ['pt-PT', 'gl-ES', 'Galego (Espanha)'],
    ['en-GB', 'en-GB', 'English (United Kingdom)'],
    ['pt-BR', 'nl-NL', 'Holandês (Países Baixos)'], // a regional interface reads its language's table
    ['fr-FR', 'es-419', 'Castillan (Amérique latine)'],
  ])('a %s interface names %s "%s"', (ui, code, expected) => {
    expect(PosText.fromCode(ui).localeLabel(PosLocaleCatalog.resolve(code))).toBe(expected);
  });

  it('names a language without a label of its own by its native name', () => {
    const portuguese = PosLocaleCatalog.resolve('pt');
    // The expected name comes from the catalog entry itself, so rewording the native name there
    // does not break this test.
    expect(PosText.fromCode('pt-PT').localeLabel(portuguese)).toBe(portuguese.nativeName);
  });
});
