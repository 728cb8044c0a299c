/*
 * Feeds small in-memory assets to PosTranslationAssets and checks its lookups, the order in which
 * it requests files and what remains after a failed load. An override passes through the loader
 * into the platform configuration, and load then reads it from there. The decoded maps belong to
 * the module and outlive a test, so tests that depend on their contents load a known state first,
 * and the last hook empties them again.
 */
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { FixedDeviceLocale } from '../../platform/device_locale';
import { qvTranslationsAsset } from '../../services/qv_translation_tables';
import { QV_TRANSLATIONS_ASSET, qvTr } from '../../services/qv_translations';
import { PosTranslationAssets } from './pos_translation_assets';

/**
 * The order of entries counts, because the tests on texts and messageKeys expect values in file
 * order. The null and the number are there to exercise the conversion to text.
 */
const files = {
  [QV_TRANSLATIONS_ASSET]: { pt: { Clientes: 'Clientes' }, en: { Clientes: 'Customers' } },
  ['assets/pos_translations.json']: {
    pt: { ui: { retry: 'Tentar novamente', onlyPt: 'Só pt', empty: 'x' } },
    'pt-BR': { ui: { retry: 'Tentar de novo', empty: null } },
    en: { ui: { retry: 'Try again', count: 3 } },
    es: { ui: { retry: 'Reintentar' } },
  },
  ['assets/pos_language_names.json']: {
    pt: { 'pt-PT': 'Português (Portugal)', pt: 'Português', 'de-AT': 'Alemão (Áustria)' },
    en: { 'pt-PT': 'Portuguese (Portugal)', 'fr-CH': 'French (Switzerland)' },
  },
  ['assets/pos_message_keys.json']: {
    'A sessão terminou. Volte a entrar.': 'sessionEnded',
    'Sem stock: {artigo}': 'noStock',
  },
};

function loader(overrides: Record<string, unknown> = {}): MemoryAssetLoader {
  // An override replaces a whole file and is not merged into it. Undefined removes the file, a
  // string is served as it stands, which lets "{" act as broken JSON, and other values are
  // serialized.
  const all: Record<string, unknown> = { ...files, ...overrides };
  return new MemoryAssetLoader(
    Object.fromEntries(
      Object.entries(all)
        .filter(([, value]) => value !== undefined)
        .map(([path, value]) => [path, typeof value === 'string' ? value : JSON.stringify(value)]),
    ),
  );
}

async function loadAll(overrides: Record<string, unknown> = {}): Promise<MemoryAssetLoader> {
  const assets = loader(overrides);
  // The platform must be configured before the load, which takes its asset loader from there when
  // it is called.
  configurePlatform({ assets });
  await PosTranslationAssets.load();
  return assets;
}

afterAll(async () => {
  // Loading empty objects swaps the filled maps for empty ones. This has to come before the
  // platform is reset, as the load still needs these assets.
  await loadAll({
    [QV_TRANSLATIONS_ASSET]: {},
    ['assets/pos_translations.json']: {},
    ['assets/pos_language_names.json']: {},
    ['assets/pos_message_keys.json']: {},
  });
  resetPlatform();
});

describe('PosTranslationAssets lookups', () => {
  beforeAll(async () => {
    await loadAll();
  });

  it.each([
    ['pt-BR', 'retry', 'Tentar de novo'],
    ['pt-BR', 'onlyPt', 'Só pt'], // falls back to the base language
    ['pt-BR', 'empty', ''], // null counts as found, empty
    ['en-US', 'retry', 'Try again'],
    ['en-US', 'onlyPt', undefined], // English does not fall back to Portuguese
    ['en', 'count', '3'],
    ['es-419', 'retry', 'Reintentar'],
    ['xx', 'retry', 'Tentar novamente'], // unknown language reads Portuguese
    ['ja', 'retry', undefined],
  ])('text(%j, "ui", %j) → %j', (language, key, expected) => {
    // For es-419 the file has no member, so the base "es" supplies "Reintentar". For the null text
    // of pt-BR the stored value is an empty string, which is not undefined, so the Portuguese "x"
    // is not reached.
    expect(PosTranslationAssets.text(language, 'ui', key)).toBe(expected);
  });

  it.each([
    ['pt-PT', 'pt', 'Português'],
    ['pt-PT', 'pt-PT', 'Português (Portugal)'],
    ['pt-BR', 'de-AT', 'Alemão (Áustria)'], // pt-BR member missing: base "pt"
    ['de', 'fr-CH', 'French (Switzerland)'], // missing member: English name
    ['pt', 'xx', 'Português (Portugal)'], // unknown language looked up as pt-PT
    ['pt', 'ja', undefined],
  ])('languageName(%j, %j) → %j', (ui, language, expected) => {
    // Three maps are tried in turn: the interface language, its base, then English. German has no
    // member here, so fr-CH gets its English name, while "ja" is in none of them and stays
    // undefined.
    expect(PosTranslationAssets.languageName(ui, language)).toBe(expected);
  });

  it('finds message keys only for the exact message', () => {
    expect(PosTranslationAssets.messageKey('A sessão terminou. Volte a entrar.')).toBe('sessionEnded');
    // The second message differs only by a double space after the full stop, which shows that
    // nothing is normalized before the lookup.
    expect(PosTranslationAssets.messageKey('A sessão terminou.  Volte a entrar.')).toBeUndefined();
    expect([...PosTranslationAssets.messageKeys.values()]).toEqual(['sessionEnded', 'noStock']);
  });

  it('lists every text of a language across sections', () => {
    expect(PosTranslationAssets.texts('en')).toEqual(['Try again', '3']);
    expect(PosTranslationAssets.texts('ja')).toEqual([]);
  });
});

describe('PosTranslationAssets.load', () => {
  it('reads the general catalog first, then the three point-of-sale assets', async () => {
    const general = files[QV_TRANSLATIONS_ASSET];
    // Leaves out the whole general catalog and offers one file per language instead, so the
    // requests show which language files are read under a British device locale.
    const assets = loader({
      [QV_TRANSLATIONS_ASSET]: undefined,
      [qvTranslationsAsset('pt')]: general.pt,
      [qvTranslationsAsset('en')]: general.en,
    });
    configurePlatform({ assets, deviceLocale: new FixedDeviceLocale('en-GB') });
    await PosTranslationAssets.load();
    // The full list is compared, so an additional request or a changed order fails. The general
    // requests come first because load starts the general catalog before it asks for its own three
    // files.
    expect(assets.requests).toEqual([
      qvTranslationsAsset('pt'),
      qvTranslationsAsset('en'),
      'assets/pos_translations.json',
      'assets/pos_language_names.json',
      'assets/pos_message_keys.json',
    ]);
    expect(qvTr('Clientes', { languageCode: 'en' })).toBe('Customers');
  });

  it('reads the whole general catalog when its language files are absent', async () => {
    const assets = await loadAll();
    expect(assets.requests.filter((path) => path === QV_TRANSLATIONS_ASSET)).toHaveLength(1);
    expect(qvTr('Clientes', { languageCode: 'en' })).toBe('Customers');
  });

  it('has no languageName fallback without an "en" member', async () => {
    await loadAll({ ['assets/pos_language_names.json']: { pt: { 'pt-PT': 'Português (Portugal)' } } });
    // Portuguese does hold the name, but a German interface tries only "de" and "en", so the
    // result is undefined.
    expect(PosTranslationAssets.languageName('de', 'pt-PT')).toBeUndefined();
  });

  it.each([
    ['a missing asset', { ['assets/pos_message_keys.json']: undefined }],
    ['a section that is not an object', { ['assets/pos_translations.json']: { en: { ui: 'x' } } }],
    ['a language that is not an object', { ['assets/pos_language_names.json']: { en: [] } }],
    ['broken JSON', { ['assets/pos_message_keys.json']: '{' }],
  ])('fails on %s, with the general catalog already replaced', async (_case, overrides) => {
    await loadAll();
    // The general override is spread last, so a row cannot replace it. The new text "Clients!"
    // differs from the "Customers" loaded just before, which tells a replaced catalog from the old
    // one.
    configurePlatform({
      assets: loader({ ...overrides, [QV_TRANSLATIONS_ASSET]: { pt: {}, en: { Clientes: 'Clients!' } } }),
    });
    await expect(PosTranslationAssets.load()).rejects.toThrow();
    // The load awaits the general catalog before it looks at its own assets, so a failure in those
    // comes too late to keep the old general texts.
    expect(qvTr('Clientes', { languageCode: 'en' })).toBe('Clients!');
  });

  it('keeps the maps decoded before a failing one, and the previous contents of the rest', async () => {
    await loadAll();
    configurePlatform({
      assets: loader({
        ['assets/pos_translations.json']: { en: { ui: { retry: 'Retry' } } },
        ['assets/pos_language_names.json']: { en: { 'pt-PT': 'Portuguese' } },
        ['assets/pos_message_keys.json']: '{',
      }),
    });
    await expect(PosTranslationAssets.load()).rejects.toThrow();
    // The first two values come from the new files, decoded and swapped in before the message keys
    // fail to parse. "noStock" is still the entry from the first load, because its map is assigned
    // only after decoding succeeds.
    expect([
      PosTranslationAssets.text('en', 'ui', 'retry'),
      PosTranslationAssets.languageName('en', 'pt-PT'),
      PosTranslationAssets.messageKey('Sem stock: {artigo}'),
    ]).toEqual(['Retry', 'Portuguese', 'noStock']);
  });
});
