// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../../platform';
import { FixedDeviceLocale } from '../../platform/device_locale';
import { Locale } from './locale';
import { normalizeLanguageCode, PosLocaleCatalog, PosLocaleController, usePosLocale } from './pos_locale_catalog';
import { posRegionalDefaults } from './pos_locale_catalog_data';

/**
 * Passes undefined through, so a failed lookup can be compared with an expected undefined in the
 * same tables as the hits.
 */
const codeOf = (definition: { code: string } | undefined) => definition?.code;

describe('catalog integrity', () => {
  it('has unique codes, and every alias, speech code and regional default leads to an entry', () => {
    const options = PosLocaleCatalog.options;
    // Normalised before counting because the catalog's lookup map is keyed by normalised code: two
    // entries differing only in case or separator would collapse into one.
    const codes = options.map((option) => normalizeLanguageCode(option.code));
    expect(new Set(codes).size).toBe(options.length);
    for (const option of options) {
      // Exact codes win over aliases, and among aliases the first entry in catalog order wins, so
      // an alias that repeats another entry's code or alias fails here.
      for (const alias of option.aliases) expect(codeOf(PosLocaleCatalog.tryResolve(alias))).toBe(option.code);
      // Only some entry is required, not this one: "pt" has the speech code "pt-PT", which is the
      // exact code of another entry.
      expect(PosLocaleCatalog.tryResolve(option.speechCode)).toBeDefined();
      expect(PosLocaleCatalog.tryResolve(option.code)).toBe(option);
    }
    for (const [bare, regional] of Object.entries(posRegionalDefaults)) {
      // A bare code has to resolve to itself; swapping "pt" for "pt-PT" is left to
      // normalizeVisibleConfiguredCode.
      expect(codeOf(PosLocaleCatalog.tryResolve(bare))).toBe(bare);
      expect(codeOf(PosLocaleCatalog.tryResolve(regional))).toBe(regional);
    }
    expect(options.filter((option) => option.rightToLeft).map((option) => option.code)).toEqual(['ar', 'yi']);
  });

  it('leaves the bare regional codes out of the visible list', () => {
    const visible = PosLocaleCatalog.visibleOptions.map((option) => option.code);
    // The subtraction holds only while each regional default key is itself a catalog code, which
    // the test above checks.
    expect(visible).toHaveLength(PosLocaleCatalog.options.length - Object.keys(posRegionalDefaults).length);
    // 71 languages and regional variants, 60 of them offered for choice.
    expect([PosLocaleCatalog.options.length, visible.length]).toEqual([71, 60]);
    expect(visible).toContain('pt-PT');
    expect(visible).not.toContain('pt');
  });
});

describe('PosLocaleCatalog.tryResolve', () => {
  // Input is trimmed, lower-cased and given "-" separators first, so "PT_pt " is looked up as
  // "pt-pt". "se" and anything starting with "se-" go to en-GB before any lookup, while "sv" is
  // untouched. The region is not stripped on a miss: "es-AR" stays undefined although "es" exists,
  // and "nb" is unknown although "nb-NO" leads to "no".
  it.each([
    ['PT_pt ', 'pt-PT'],
    ['  pt-pt  ', 'pt-PT'],
    ['pt', 'pt'],
    ['es-la', 'es-419'],
    ['es-latam', 'es-419'],
    ['es-MX', 'es-419'],
    ['es_MX', 'es-419'],
    ['zh_hans', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['az-AZ', 'az'],
    ['az_AZ', 'az'],
    ['nb-NO', 'no'],
    ['en-uk', 'en-GB'],
    ['eu-ES', 'eu-ES'],
    ['se', 'en-GB'],
    ['SE', 'en-GB'],
    ['se_NO', 'en-GB'],
    ['sv', 'sv'],
    ['nb', undefined],
    ['he', undefined],
    ['es-AR', undefined],
    ['fr-CA', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j → %s', (code, expected) => {
    expect(codeOf(PosLocaleCatalog.tryResolve(code))).toBe(expected);
  });
});

describe('PosLocaleCatalog.tryResolveLocale', () => {
  // Language with script is tried first, then language with country, then the language alone. So
  // zh/Hant/TW is settled by its script, es/AR misses on the country and ends at "es", and zh/HK
  // finds nothing because bare "zh" leads to no entry.
  it.each([
    [new Locale('es', { countryCode: 'AR' }), 'es'],
    [new Locale('zh', { scriptCode: 'Hant', countryCode: 'TW' }), 'zh-Hant'],
    [new Locale('zh', { countryCode: 'HK' }), undefined],
    [new Locale('nb', { countryCode: 'NO' }), 'no'],
    [new Locale('nb'), undefined],
    [new Locale('pt', { countryCode: 'BR' }), 'pt-BR'],
    [Locale.parse('iw'), undefined],
    [Locale.parse('ji'), 'yi'],
  ])('%s → %s', (locale, expected) => {
    expect(codeOf(PosLocaleCatalog.tryResolveLocale(locale))).toBe(expected);
  });

  it('falls back to pt-PT in resolveLocale', () => {
    expect(PosLocaleCatalog.resolveLocale(new Locale('zh', { countryCode: 'HK' })).code).toBe('pt-PT');
  });
});

describe('PosLocaleCatalog.uiCodeForAccessLanguage', () => {
  // The access-language table is consulted with the trimmed, upper-cased code, and its value, or
  // the input itself, is then resolved. On a miss a "pt-" prefix gives pt-PT before the language
  // part is tried, since that would yield bare "pt"; "fr_CA" does fall back to "fr". Unknown codes
  // end at en-GB, not at the pt-PT that resolve uses.
  it.each([
    [' br ', 'pt-BR'],
    ['PTM', 'en-GB'],
    ['AO', 'pt-PT'],
    ['MZ', 'pt-PT'],
    ['PT', 'pt-PT'],
    ['ESC', 'ca-ES'],
    ['esek', 'eu-ES'],
    ['US', 'en-US'],
    ['NL', 'nl'],
    ['fr_CA', 'fr'],
    ['pt-XX', 'pt-PT'],
    ['XX', 'en-GB'],
    ['', 'en-GB'],
    [undefined, 'en-GB'],
  ])('%j → %s', (code, expected) => {
    expect(PosLocaleCatalog.uiCodeForAccessLanguage(code)).toBe(expected);
  });
});

describe('code normalisations', () => {
  // All four start from resolve, so "xx" becomes pt-PT everywhere and its translation code is then
  // cut to "pt". Cutting spares the variants with tables of their own, such as pt-BR and es-419,
  // while "de-AT" shares "de". Only the visible form turns a bare "en" into "en-GB".
  it.each([
    // code, translationCode, normalizeConfiguredCode, normalizeVisibleConfiguredCode, normalizeSpeechCode
    ['es-MX', 'es-419', 'es-419', 'es-419', 'es-MX'],
    ['fr-CH', 'fr', 'fr-CH', 'fr-CH', 'fr-CH'],
    ['pt', 'pt', 'pt', 'pt-PT', 'pt-PT'],
    ['en', 'en', 'en', 'en-GB', 'en-GB'],
    ['pt_br', 'pt-BR', 'pt-BR', 'pt-BR', 'pt-BR'],
    ['zh-TW', 'zh-Hant', 'zh-Hant', 'zh-Hant', 'zh-TW'],
    ['de-AT', 'de', 'de-AT', 'de-AT', 'de-AT'],
    ['no', 'no', 'no', 'no', 'nb-NO'],
    ['xx', 'pt', 'pt-PT', 'pt-PT', 'pt-PT'],
    ['', 'pt', 'pt-PT', 'pt-PT', 'pt-PT'],
  ])('%j', (code, translation, configured, visible, speech) => {
    expect([
      PosLocaleCatalog.translationCode(code),
      PosLocaleCatalog.normalizeConfiguredCode(code),
      PosLocaleCatalog.normalizeVisibleConfiguredCode(code),
      PosLocaleCatalog.normalizeSpeechCode(code),
    ]).toEqual([translation, configured, visible, speech]);
  });
});

describe('PosLocaleDefinition', () => {
  // The locale key and tag come from the Locale, not the code, which is why es-419 shows Mexico.
  // The privacy code is the lower-cased code unless the privacy table overrides it, as for gl-ES
  // and pt.
  it.each([
    ['es-419', 'es_MX', 'es-419', 'es-MX'],
    ['zh-Hans', 'zh_Hans', 'zh-hans', 'zh-Hans'],
    ['gl-ES', 'gl_ES', 'es-ga', 'gl-ES'],
    ['pt', 'pt', 'pt-pt', 'pt'],
    ['az', 'az', 'az', 'az'],
    ['la', 'la', 'la', 'la'],
  ])('%s: locale key %s, privacy code %s, locale %s', (code, localeKey, privacyCode, tag) => {
    const definition = PosLocaleCatalog.resolve(code);
    expect([definition.localeKey, definition.privacyCode, definition.locale.toLanguageTag()]).toEqual([
      localeKey,
      privacyCode,
      tag,
    ]);
  });
});

describe('toolkit locales', () => {
  // The entry's own locale is tried, then its bare language, then English. "xx" gives pt-PT rather
  // than English because the code is resolved before the toolkit is asked.
  it.each([
    ['de-AT', 'de-AT'],
    ['pt-BR', 'pt-BR'],
    ['zh-Hant', 'zh-Hant'],
    ['la', 'en'],
    ['gl-ES', 'en'],
    ['xx', 'pt-PT'],
  ])('materialLocale(%j) is %s', (code, expected) => {
    expect(PosLocaleCatalog.materialLocale(code).toLanguageTag()).toBe(expected);
  });

  it('declares each supported locale once, only for languages MUI has texts for', () => {
    const tags = PosLocaleCatalog.supportedLocales.map((locale) => locale.toLanguageTag());
    expect(new Set(tags).size).toBe(tags.length);
    expect(tags).toContain('pt-PT');
    expect(tags).not.toContain('la');
  });
});

describe('PosLocaleController', () => {
  // The controller's values are module-wide, so a language or platform left configured would leak
  // into the next test.
  afterEach(() => {
    PosLocaleController.followDevice();
    resetPlatform();
  });

  it('configures pt-PT for an empty code and notifies current before configuredCode', () => {
    const heard: string[] = [];
    // The listener reads the controller when it is called, so each entry records the value in
    // force at that moment.
    const offCurrent = PosLocaleController.currentListenable.subscribe(() =>
      heard.push(`current:${PosLocaleController.current}`),
    );
    const offCode = PosLocaleController.configuredCodeListenable.subscribe(() =>
      heard.push(`code:${PosLocaleController.configuredCode}`),
    );
    PosLocaleController.useConfiguredCode('');
    // Resolves to the entry already configured; both values compare equal and add nothing to the
    // two notifications of the first call.
    PosLocaleController.useConfiguredCode('pt-pt');
    expect(heard).toEqual(['current:pt-PT', 'code:pt-PT']);
    PosLocaleController.followDevice();
    expect(heard.slice(2)).toEqual(['current:null', 'code:']);
    expect([PosLocaleController.current, PosLocaleController.configuredCode]).toEqual([null, '']);
    offCurrent();
    offCode();
  });

  it('notifies nobody when the same language is set again', () => {
    PosLocaleController.useConfiguredCode('es-419');
    const listener = vi.fn();
    const off = PosLocaleController.subscribe(listener);
    // es-MX resolves to es-419, so neither value changes even though the code passed in is
    // different.
    PosLocaleController.useConfiguredCode('es-MX');
    expect(listener).not.toHaveBeenCalled();
    PosLocaleController.useConfiguredCode('es-ES');
    // One call for the locale and one for the code. Arriving texts would notify this listener too,
    // but not before the synchronous test body has finished.
    expect(listener).toHaveBeenCalledTimes(2);
    off();
  });

  it('falls back to the device locale while following the device', () => {
    configurePlatform({ deviceLocale: new FixedDeviceLocale('ja-JP') });
    // Nothing is configured yet, so the current locale is null and the device's is read from the
    // platform at each call.
    expect(PosLocaleController.effectiveLocale().toLanguageTag()).toBe('ja-JP');
    PosLocaleController.useConfiguredCode('pt-BR');
    expect(PosLocaleController.effectiveLocale().toLanguageTag()).toBe('pt-BR');
  });

  it('re-renders hook users on a change', () => {
    const { result, unmount } = renderHook(() => usePosLocale());
    expect(result.current.configuredCode).toBe('');
    // void drops the returned promise, so act sees a synchronous callback and needs no awaiting.
    act(() => void PosLocaleController.useConfiguredCode('ar'));
    expect(result.current.configuredCode).toBe('ar');
    expect(result.current.current?.toLanguageTag()).toBe('ar');
    // Ends the hook's subscription before afterEach changes the language again, which would
    // otherwise re-render it outside act.
    unmount();
  });
});
