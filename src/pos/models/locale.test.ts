/*
 * Checks that tags in differing spellings end as the same canonical locale, whether read by
 * Locale.parse or given to the constructor, and that equality rests on those canonical parts.
 */
import { Locale } from './locale';

describe('Locale.parse', () => {
  // Replacement follows the change of case: "de-DD" gives DE and "my-BU" gives MM.
  it.each([
    ['pt-BR', 'pt', undefined, 'BR'],
    ['pt_br', 'pt', undefined, 'BR'],
    ['zh_Hant_TW', 'zh', 'Hant', 'TW'],
    ['zh-hans', 'zh', 'Hans', undefined],
    ['es-419', 'es', undefined, '419'],
    ['iw-IL', 'he', undefined, 'IL'],
    ['in', 'id', undefined, undefined],
    ['de-DD', 'de', undefined, 'DE'],
    ['my-BU', 'my', undefined, 'MM'],
    ['en-US-u-ca-gregory', 'en', undefined, 'US'],
    ['  ', 'und', undefined, undefined],
    // A language named like a member every object inherits is a language like any other.
    ['constructor', 'constructor', undefined, undefined],
    ['Constructor-pt', 'constructor', undefined, 'PT'],
  ])('%j → %s / %s / %s', (tag, language, script, country) => {
    const locale = Locale.parse(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
  });

  it('writes a tag back in canonical form and compares by value', () => {
    expect(Locale.parse('ZH_hant_tw').toLanguageTag()).toBe('zh-Hant-TW');
    expect(Locale.parse('iw').equals(new Locale('he'))).toBe(true);
    // An empty country is stored as undefined, so it equals one never given.
    expect(new Locale('pt', { countryCode: '' }).equals(new Locale('pt'))).toBe(true);
    expect(new Locale('pt', { countryCode: 'BR' }).equals(new Locale('pt'))).toBe(false);
    // The constructor is called directly because parse splits at underscores and would leave
    // "proto".
    expect(new Locale('__proto__', { countryCode: 'pt' }).toLanguageTag()).toBe('__proto__-PT');
  });
});
