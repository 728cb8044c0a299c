/*
 * Checks lookups against a small catalog: choosing a language definition, translating source
 * texts, filling placeholders, recognising finished messages by their templates, and keeping the
 * tables when a load fails. loadCatalog serves the catalog from memory and runs
 * QvTranslations.load; the tables then stay in module state, so one beforeAll load serves a whole
 * group although afterEach resets the platform. For a text, qvTr tries the asked language, then
 * English, then returns the source text.
 */
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { FixedDeviceLocale } from '../platform/device_locale';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations, qvTr, qvTrNullable, qvUiNoun } from './qv_translations';

// A small catalog: "pt" lists the source texts and templates in order.
const catalog = {
  pt: {
    Clientes: 'Clientes',
    'Só em inglês': 'Só em inglês',
    'Não foi possível carregar a lista de {p0}.': 'Não foi possível carregar a lista de {p0}.',
    'Olá, {p0}': 'Olá, {p0}',
    'De {a} para {a}: transferência concluída': 'De {a} para {a}: transferência concluída',
    'Linha {1x} sem nome definido aqui': 'Linha {1x} sem nome definido aqui',
    'Artigo {codigo} sem stock em {armazem}': 'Artigo {codigo} sem stock em {armazem}',
  },
  en: {
    Clientes: 'Customers',
    'Só em inglês': 'English only',
    'Não foi possível carregar a lista de {p0}.': 'Could not load the {p0} list.',
    'Olá, {p0}': 'Hello, {p0}',
    'De {a} para {a}: transferência concluída': 'From {a} to {a}: transfer done',
    'Artigo {codigo} sem stock em {armazem}': 'Item {codigo} out of stock in {armazem}',
  },
  fr: {
    Clientes: 'Clients',
    'Não foi possível carregar a lista de {p0}.': 'Impossible de charger la liste des {p0}.',
  },
};

/**
 * Serves just the given files, so with the default the per-language files are absent and
 * loadQvTables falls back to the whole catalog. Strings are served as they are, other values as
 * JSON.
 */
async function loadCatalog(files: Record<string, unknown> = { [QV_TRANSLATIONS_ASSET]: catalog }): Promise<void> {
  const texts = Object.fromEntries(
    Object.entries(files).map(([path, value]) => [path, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  configurePlatform({ assets: new MemoryAssetLoader(texts) });
  await QvTranslations.load();
}

afterEach(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('QvTranslations.definition', () => {
  // An underscore or outer spaces do no harm, and a bare country such as GB or us selects its
  // variant. es-AR gives en-GB, just as the unknown xx and the empty code do.
  it.each([
    ['pt', 'pt-PT'],
    ['pt_BR', 'pt-BR'],
    ['es-AR', 'en-GB'],
    [' br ', 'pt-BR'],
    ['GB', 'en-GB'],
    ['us', 'en-US'],
    ['xx', 'en-GB'],
    ['', 'en-GB'],
  ])('%j → %s', (code, expected) => {
    expect(QvTranslations.definition(code).code).toBe(expected);
  });

  it('uses the configured language, else the device locale, when no code is given', () => {
    configurePlatform({ deviceLocale: new FixedDeviceLocale('ja-JP') });
    expect(QvTranslations.definition().code).toBe('ja');
    // Not awaited: the chosen code counts at once, before any table arrives. definition keeps the
    // region, fr-CH, while code gives plain fr.
    PosLocaleController.useConfiguredCode('fr-CH');
    expect(QvTranslations.definition().code).toBe('fr-CH');
    expect(QvTranslations.code()).toBe('fr');
  });
});

describe('QvTranslations.translate and qvTr', () => {
  beforeAll(async () => {
    await loadCatalog();
  });
  // The platform has been reset by now, so this load may reject; the failure is swallowed to keep
  // it from failing the group.
  afterAll(() => QvTranslations.load().catch(() => undefined));

  it.each([
    ['Clientes', 'fr', 'Clients'],
    ['Só em inglês', 'fr', 'English only'], // French lacks it: English table
    ['Clientes', 'ja', 'Customers'], // no table for the language: English table
    ['Texto desconhecido', 'fr', 'Texto desconhecido'],
    ['Clientes', 'pt-PT', 'Clientes'],
  ])('%j in %s → %j', (text, language, expected) => {
    expect(qvTr(text, { languageCode: language })).toBe(expected);
  });

  it('fills placeholders that have values, empties null ones and keeps unknown ones with braces', () => {
    const text = 'Artigo {codigo} sem stock em {armazem}';
    expect(qvTr(text, { languageCode: 'en', values: { codigo: 'A1', armazem: null } })).toBe(
      'Item A1 out of stock in ',
    );
    // A name absent from the values keeps its braces, unlike the null above, which became empty
    // text; the number 7 is written as text.
    expect(qvTr(text, { languageCode: 'en', values: new Map([['codigo', 7]]) })).toBe(
      'Item 7 out of stock in {armazem}',
    );
    // The catalog's own lookup takes the language in place and the values by name.
    expect(QvTranslations.translate(text, 'en', { values: { codigo: 'A1', armazem: null } })).toBe(
      'Item A1 out of stock in ',
    );
    expect(QvTranslations.translate(text, 'en')).toBe('Item {codigo} out of stock in {armazem}');
    // A name must begin with a letter: "{1x}" is plain text, never filled.
    expect(qvTr('Linha {1x} sem nome definido aqui', { languageCode: 'en', values: { '1x': 'y' } })).toBe(
      'Linha {1x} sem nome definido aqui',
    );
  });

  it('tells own translations apart from English fallbacks', () => {
    expect(QvTranslations.hasTranslation('Clientes', 'fr')).toBe(true);
    // English has this text, but hasTranslation looks at the language's own table alone.
    expect(QvTranslations.hasTranslation('Só em inglês', 'fr')).toBe(false);
    expect(QvTranslations.hasTranslation('Clientes', 'se')).toBe(false);
    expect(QvTranslations.contains('Só em inglês')).toBe(true);
    // contains goes by source text: 'Customers' is a translation, not a key.
    expect(QvTranslations.contains('Customers')).toBe(false);
  });

  it('lower-cases nouns only in Portuguese interfaces', () => {
    // These calls needn't be awaited: the whole catalog is loaded, so qvTableLoaded is true for
    // every code and no fetch is due.
    PosLocaleController.useConfiguredCode('pt-PT');
    expect(qvUiNoun('Clientes')).toBe('clientes');
    // This catalog has no Brazilian table: the English text, lower-cased all the same.
    PosLocaleController.useConfiguredCode('pt-BR');
    expect(qvUiNoun('Clientes')).toBe('customers');
    PosLocaleController.useConfiguredCode('en-GB');
    expect(qvUiNoun('Clientes')).toBe('Customers');
    expect(qvTrNullable(null)).toBeUndefined();
    expect(qvTrNullable('Clientes')).toBe('Customers');
  });
});

describe('QvTranslations.translateMessage', () => {
  beforeAll(async () => {
    await loadCatalog();
  });

  // Captured values go into the translation unchanged, line breaks included: 'artigos' stays
  // Portuguese in the French result. A repeated name must capture the same text each time, so {a}
  // matches Lisboa twice but not Lisboa and Porto. The letter minimum concerns templates; the
  // exact text 'Clientes' is translated without allowShortTemplates. With allowEnglishFallback
  // false, a text missing from the asked language's table gives undefined.
  it.each([
    // message, options, expected
    [
      'Não foi possível carregar a lista de artigos.',
      { languageCode: 'fr' },
      'Impossible de charger la liste des artigos.',
    ],
    [
      'Não foi possível carregar a lista de artigos\nnovos.',
      { languageCode: 'en' },
      'Could not load the artigos\nnovos list.',
    ],
    ['Olá, Ana', { languageCode: 'en' }, undefined], // too few letters outside the placeholder
    ['Olá, Ana', { languageCode: 'en', allowShortTemplates: true }, 'Hello, Ana'],
    ['De Lisboa para Lisboa: transferência concluída', { languageCode: 'en' }, 'From Lisboa to Lisboa: transfer done'],
    ['De Lisboa para Porto: transferência concluída', { languageCode: 'en' }, undefined],
    ['Linha 3 sem nome definido aqui', { languageCode: 'en' }, undefined], // {1x} is no placeholder
    ['Artigo A1 sem stock em Loja', { languageCode: 'fr' }, 'Item A1 out of stock in Loja'],
    ['Artigo A1 sem stock em Loja', { languageCode: 'fr', allowEnglishFallback: false }, undefined],
    ['Não foi possível carregar a lista de x.', { languageCode: 'se', allowEnglishFallback: false }, undefined],
    ['Clientes', { languageCode: 'se', allowEnglishFallback: false }, undefined],
    ['Só em inglês', { languageCode: 'fr' }, 'English only'],
    ['Só em inglês', { languageCode: 'fr', allowEnglishFallback: false }, undefined],
    ['Clientes', { languageCode: 'fr', allowEnglishFallback: false }, 'Clients'],
    ['artigo A1 sem stock em Loja', { languageCode: 'en' }, undefined], // case-sensitive
  ] as const)('%j %j → %j', (message, options, expected) => {
    expect(QvTranslations.translateMessage(message, options)).toBe(expected);
  });
});

describe('QvTranslations.load', () => {
  it('leaves lookups untranslated before anything is loaded, placeholders still filled', async () => {
    // An empty catalog is valid and replaces all tables with none, which stands for the state
    // before a first load. Without Portuguese keys there is no template to recognise, hence
    // undefined below.
    await loadCatalog({ [QV_TRANSLATIONS_ASSET]: {} });
    expect(qvTr('Olá, {p0}', { values: { p0: 'Ana' } })).toBe('Olá, Ana');
    expect(QvTranslations.translateMessage('Olá, Ana', { allowShortTemplates: true })).toBeUndefined();
  });

  // One bad entry fails the whole load: decodeTable throws on a null or a number, and decodeWhole
  // returns nothing partial. The per-language files are absent in each case, so the read does
  // reach the whole catalog.
  it.each([
    ['missing asset', undefined],
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a language that is not an object', '{"en": "x"}'],
    ['a null translation', '{"en": {"Clientes": null}}'],
    ['a number translation', '{"en": {"Clientes": 3}}'],
  ])('fails on %s and keeps the previous tables', async (_case, text) => {
    await loadCatalog();
    configurePlatform({ assets: new MemoryAssetLoader(text === undefined ? {} : { [QV_TRANSLATIONS_ASSET]: text }) });
    await expect(QvTranslations.load()).rejects.toThrow();
    expect(qvTr('Clientes', { languageCode: 'en' })).toBe('Customers');
    // Templates must survive the failure as well: the message still matches 'Olá, {p0}' with p0 =
    // Ana.
    expect(QvTranslations.translateMessage('Olá, Ana', { languageCode: 'en', allowShortTemplates: true })).toBe(
      'Hello, Ana',
    );
  });
});
