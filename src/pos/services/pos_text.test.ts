/*
 * Checks how PosText picks a text for a key in one interface language, using small mocked tables
 * so that each fallback step has a visible result. Translation assets come from memory: loadAssets
 * installs them on the platform and then loads them, and the tests read through PosText built from
 * a locale tag, from a code or from the configured language. The configured code and the loaded
 * assets are shared module state, so hooks reload empty assets before a test and clear the
 * language and platform after it. The last group changes language, device or tables between two
 * reads to show that the kept screen language does not go stale.
 */
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { FixedDeviceLocale } from '../../platform/device_locale';
import { QV_TRANSLATIONS_ASSET } from '../../services/qv_translations';
import { Locale } from '../models/locale';
import { PosLocaleCatalog, PosLocaleController } from '../models/pos_locale_catalog';
import { PosText } from './pos_text';
import {
  POS_LANGUAGE_NAMES_ASSET,
  POS_MESSAGE_KEYS_ASSET,
  POS_TRANSLATIONS_ASSET,
  PosTranslationAssets,
} from './pos_translation_assets';

// Small tables in place of the built-in ones, so the lookup steps show plainly.
vi.mock('./pos_text_tables/ui_tables', () => {
  // Vitest hoists vi.mock above the imports, so the tables are built inside the factory instead of
  // coming from constants of the module. The key "ok" is left out on purpose: tests use it for a
  // text that no table holds.
  const pt = {
    retry: 'Tentar novamente',
    printFailed: 'Falha ao imprimir: {error}',
    discounts: 'Descontos',
    total: 'Total',
    onlyPt: 'Só pt',
    pair: '{a} e {b}',
  };
  // Spreading pt first means a key without an English override, such as onlyPt, still exists here
  // with its Portuguese text. A lookup that reaches the English table therefore finds "Só pt"
  // there and never gets to the Portuguese step.
  const en = {
    ...pt,
    retry: 'Try again',
    printFailed: 'Print failed: {error}',
    discounts: 'Discounts',
    total: 'Total amount',
    pair: '{a} and {b}',
  };
  const fr = { ...pt, retry: 'Réessayer', discounts: 'Remises' };
  const es = { ...pt, retry: 'Reintentar' };
  // Table names use an underscore because the lookup turns "es-419" into "es_419" before indexing.
  // There is no pt_BR table, so "pt-BR" has to fall back to the part before the dash.
  return { posUiTables: () => ({ pt, en, fr, es, es_419: es }) };
});
vi.mock('./pos_text_tables/config_tables', () => ({
  posConfigTables: () => ({ pt: { savedApis: 'APIs gravadas: {count}' }, en: { savedApis: 'Saved APIs: {count}' } }),
}));
vi.mock('./pos_text_tables/login_tables', () => {
  const pt = { badLogin: 'ID ou PIN incorretos', serverError: 'Erro ao processar resposta do servidor' };
  const es = { ...pt, badLogin: 'ID o PIN incorrectos' };
  const en = { ...pt, badLogin: 'Wrong ID or PIN', serverError: 'Error processing the server reply' };
  // Japanese and Korean have no login table. With English present, a Portuguese result for them
  // proves that login texts skip the English step that ui texts have.
  return { posLoginTables: () => ({ pt, en, es, es_419: es, pt_BR: pt }) };
});
vi.mock('./pos_text_tables/language_label_tables', () => ({
  // Inner keys are the older lower-case codes, so a label for gl-ES is found under "es-ga". The
  // blank "es-419" entry exists to show that whitespace is not accepted as a name.
  posLanguageLabelTables: () => ({
    pt: { 'es-ga': 'Galego (Espanha)', 'pt-pt': 'Português (Portugal)', 'es-419': '   ' },
    pt_BR: { 'es-ga': 'Galego (Espanha) BR' },
    en: { 'en-uk': 'English (United Kingdom)' },
  }),
}));

/**
 * With no arguments the four assets are empty objects, so lookups fall through to the mocked
 * tables. The platform must be configured before load runs, because load reads from the asset
 * loader installed here.
 */
async function loadAssets(qv: object = {}, pos: object = {}, names: object = {}): Promise<void> {
  configurePlatform({
    assets: new MemoryAssetLoader({
      [QV_TRANSLATIONS_ASSET]: JSON.stringify(qv),
      [POS_TRANSLATIONS_ASSET]: JSON.stringify(pos),
      [POS_LANGUAGE_NAMES_ASSET]: JSON.stringify(names),
      [POS_MESSAGE_KEYS_ASSET]: '{}',
    }),
  });
  await PosTranslationAssets.load();
}

/**
 * The tag is parsed as it stands and not resolved against the catalog first, which lets tests use
 * locales such as ko-KR that fromCode would replace with a catalog entry.
 */
const at = (tag: string, requested?: string) => PosText.ofLocale(Locale.parse(tag), requested);

beforeEach(() => loadAssets());
afterEach(() => {
  // The configured language lives in the controller, outside the platform, so resetting the
  // platform alone would carry it into the next test.
  PosLocaleController.followDevice();
  resetPlatform();
});

// A non-blank request is resolved on its own and the locale is ignored: pt-PT with "es-MX" gives
// "es-419". The two fallbacks differ, English for an unknown request and Portuguese for an unknown
// locale.
describe('translation code', () => {
  it.each([
    ['pt-PT', undefined, 'pt'],
    ['pt-PT', '   ', 'pt'], // blank request: the locale decides
    ['pt-PT', 'es-MX', 'es-419'],
    ['pt-PT', 'xx', 'en'], // unknown request: English
    ['ko-KR', undefined, 'pt'], // unknown locale: Portuguese
    ['zh-Hant-TW', undefined, 'zh-Hant'], // the script wins over the country
    ['iw-IL', undefined, 'pt'],
    ['ji', undefined, 'yi'],
    ['pt-BR', undefined, 'pt-BR'],
  ])('%s / %j → %s', (tag, requested, expected) => {
    expect(at(tag, requested).translationCode).toBe(expected);
  });
});

describe('ui and config lookups', () => {
  it.each([
    ['en', undefined, 'retry', 'Try again'],
    ['es-MX', undefined, 'retry', 'Reintentar'], // es-419 finds es_419
    ['fr-CH', undefined, 'retry', 'Réessayer'], // fr finds fr
    ['pt-BR', undefined, 'retry', 'Tentar novamente'], // no pt_BR table: the base "pt"
    ['ja', undefined, 'retry', 'Try again'], // no table: English
    ['pt', 'xx', 'onlyPt', 'Só pt'], // English copy of Portuguese
    ['en', undefined, 'ok', 'ok'], // no source: the key
  ])('%s (requested %j) ui(%j) → %j', (tag, requested, key, expected) => {
    expect(at(tag, requested).ui(key)).toBe(expected);
  });

  it('prefers the general catalog, then the assets, over the built-in tables', async () => {
    await loadAssets(
      {
        pt: { 'Tentar novamente': 'Tentar novamente' },
        ja: { 'Tentar novamente': 'もう一度' },
        es: { 'Tentar novamente': 'Volver a intentar' },
      },
      {
        ja: { ui: { retry: 'asset ja', discounts: 'asset割引' } },
        fr: { ui: { retry: 'asset fr' } },
        es: { ui: { retry: 'asset es' } },
      },
    );
    // The built-in Portuguese text "Tentar novamente" is the catalog key. Japanese has an entry
    // for it, so that wins over "asset ja".
    expect(at('ja').ui('retry')).toBe('もう一度');
    // A language with a table of its own and an asset text still takes the catalog's.
    expect(at('es').ui('retry')).toBe('Volver a intentar');
    // The catalog has no entry for "Descontos", so the lookup moves on to the asset text.
    expect(at('ja').ui('discounts')).toBe('asset割引');
    expect(at('fr').ui('retry')).toBe('asset fr');
  });

  it('shows an asset-only key in English, else Portuguese, where the language has no asset text', async () => {
    await loadAssets(
      {},
      {
        pt: { ui: { ok: 'OK pt', commonErrorCode: 'Código: {code}' } },
        en: { ui: { ok: 'OK' } },
        fr: { ui: { ok: 'D’accord' } },
      },
    );
    expect(at('fr').ui('ok')).toBe('D’accord');
    // Japanese has neither an asset text nor a table, and no table knows "ok", so the English
    // asset is the first source that answers. For commonErrorCode the English asset is silent as
    // well and the Portuguese one is used.
    expect(at('ja').ui('ok')).toBe('OK');
    expect(at('ja').ui('commonErrorCode', { code: 'E1' })).toBe('Código: E1');
    expect(at('ja').ui('neverDefined')).toBe('neverDefined');
  });

  it('fills placeholders in order, empties absent values and keeps unknown ones', () => {
    const text = at('en');
    // Filling runs one name after the other over the whole text: a turns "{a} and {b}" into "{b}
    // and {b}", then b replaces both. A value that contains a placeholder is thus filled again by
    // a later name.
    expect(text.ui('pair', { a: '{b}', b: 'x' })).toBe('x and x');
    expect(text.ui('pair', new Map<string, unknown>([['a', null]]))).toBe(' and {b}');
    // No source holds this key, so the key itself becomes the text and still has its placeholders
    // filled.
    expect(text.ui('missing {n}', { n: 3 })).toBe('missing 3');
    expect(text.config('savedApis', { count: 3 })).toBe('Saved APIs: 3');
    expect(at('pt').config('savedApis', { count: 3 })).toBe('APIs gravadas: 3');
  });

  it('turns a failure passed as "error" into its message in ui, but not in literal', () => {
    const text = at('pt');
    // The spy sits on this one instance, which works because the ui lookup calls message through
    // this.
    const message = vi.spyOn(text, 'message').mockReturnValue('mensagem');
    const failure = new Error('raw');
    expect(text.ui('printFailed', { error: failure })).toBe('Falha ao imprimir: mensagem');
    expect(text.ui('printFailed', { error: null })).toBe('Falha ao imprimir: ');
    expect(text.literal('Falhou: {error}', { error: 'raw' })).toBe('Falhou: raw');
    expect(text.literal('Falhou: {error}', { error: failure })).toBe('Falhou: Error: raw');
    // Four texts are built but only the first may reach message: a null error is emptied without
    // it, and literal writes its values as plain strings.
    expect(message).toHaveBeenCalledTimes(1);
  });
});

describe('login texts', () => {
  it.each([
    ['es-MX', 'badLogin', 'ID o PIN incorrectos'],
    ['en-GB', 'badLogin', 'Wrong ID or PIN'],
    ['ja', 'serverError', 'Erro ao processar resposta do servidor'], // no English step
    ['ko', 'badLogin', 'ID ou PIN incorretos'],
  ])('%s %s → %j', (tag, key, expected) => {
    // The login texts are getters, so they can be read by name, but the class type has no string
    // index and needs the cast.
    const text = at(tag) as unknown as Record<string, string>;
    expect(text[key]).toBe(expected);
  });

  it('takes the catalog translation of the Portuguese text first', async () => {
    await loadAssets({ pt: { 'ID ou PIN incorretos': 'x' }, ja: { 'ID ou PIN incorretos': 'IDまたはPINが違います' } });
    expect(at('ja').badLogin).toBe('IDまたはPINが違います');
  });
});

// The abbreviations depend on the part of the code before the dash, so fr-CH gets them too. A key
// without one, such as discounts, goes on to the normal ui lookup.
describe('amountLabel', () => {
  it.each([
    ['fr-CH', 'total', 'TTC'],
    ['fr', 'vat', 'TVA'],
    ['fr', 'discounts', 'Remises'],
    ['en', 'total', 'Total amount'],
  ])('%s %s → %j', (tag, key, expected) => {
    expect(at(tag).amountLabel(key)).toBe(expected);
  });
});

// For pt-BR the tables are tried as "pt_BR" and then "pt"; en-GB has no table of its own and uses
// "en". A blank label ends the search at once and gives the native name, without trying a further
// table.
describe('localeLabel', () => {
  it.each([
    ['pt-PT', 'gl-ES', 'Galego (Espanha)'],
    ['pt-BR', 'gl-ES', 'Galego (Espanha) BR'], // the interface tag with its country first
    ['en-GB', 'en-GB', 'English (United Kingdom)'],
    ['pt-PT', 'pt', 'Português'], // no label for the bare entry: native name
    ['pt-PT', 'ja', '日本語'],
    ['pt-PT', 'es-419', 'Español latinoamericano'], // a blank label counts as missing
  ])('%s names %s %j', (tag, code, expected) => {
    expect(at(tag).localeLabel(PosLocaleCatalog.resolve(code))).toBe(expected);
  });

  it('takes the language-name asset first', async () => {
    // This asset is keyed by the catalog code "gl-ES", unlike the label tables with their older
    // "es-ga".
    await loadAssets({}, {}, { pt: { 'gl-ES': 'Galego' } });
    expect(at('pt-PT').localeLabel(PosLocaleCatalog.resolve('gl-ES'))).toBe('Galego');
  });
});

describe('PosText.fromCode and PosText.of', () => {
  // Resolution is stricter here than for a translation code: "es-AR" is not taken as Latin
  // American Spanish but ends at English, like the unknown "xx".
  it.each([
    ['xx', 'en-GB'],
    ['es-AR', 'en-GB'],
    ['PT_pt', 'pt-PT'],
    ['GB', 'en-GB'],
  ])('fromCode(%j) speaks %s', (code, expected) => {
    expect(PosText.fromCode(code).requestedCode).toBe(expected);
  });

  it('follows the configured language, else the device', () => {
    configurePlatform({ deviceLocale: new FixedDeviceLocale('ja-JP') });
    expect(PosText.fromCode().requestedCode).toBe('ja');
    // With nothing configured the code stays undefined, so the language follows the device locale,
    // whereas fromCode names the resolved language.
    expect(PosText.of().requestedCode).toBeUndefined();
    expect(PosText.of().ui('retry')).toBe('Try again');
    // The promise is not awaited: the new code has to be in force as soon as the call returns.
    PosLocaleController.useConfiguredCode('es-ES');
    expect(PosText.fromCode().requestedCode).toBe('es-ES');
    expect(PosText.of().ui('retry')).toBe('Reintentar');
  });
});

describe('the screen language kept between calls', () => {
  // The caller keeps the device object it passes in, so a row can change its tag later without
  // configuring the platform again.
  async function onDevice(device: FixedDeviceLocale, qv: object = {}): Promise<void> {
    configurePlatform({
      assets: new MemoryAssetLoader({
        [QV_TRANSLATIONS_ASSET]: JSON.stringify(qv),
        [POS_TRANSLATIONS_ASSET]: '{}',
        [POS_LANGUAGE_NAMES_ASSET]: '{}',
        [POS_MESSAGE_KEYS_ASSET]: '{}',
      }),
      deviceLocale: device,
    });
    await PosTranslationAssets.load();
  }

  // Each change comes right after calls that kept the language in force; the next call must see it.
  it.each<[string, string, (device: FixedDeviceLocale) => unknown, string, string]>([
    ['a configured language', '', () => PosLocaleController.useConfiguredCode('fr-FR'), 'fr-FR', 'Réessayer'],
    [
      'another configured language',
      'fr-FR',
      () => PosLocaleController.useConfiguredCode('es-ES'),
      'es-ES',
      'Reintentar',
    ],
    ['back to the device', 'es-ES', () => PosLocaleController.followDevice(), 'pt-PT', 'Tentar novamente'],
    ["the device's own language", '', (device) => (device.tag = 'en-GB'), 'en-GB', 'Try again'],
    ['another device', '', () => onDevice(new FixedDeviceLocale('fr-FR')), 'fr-FR', 'Réessayer'],
    [
      'a table arriving',
      '',
      () => onDevice(new FixedDeviceLocale('pt-PT'), { pt: { 'Tentar novamente': 'Tentar de novo' } }),
      'pt-PT',
      'Tentar de novo',
    ],
  ])('%s shows at once', async (_, configured, change, locale, retry) => {
    const device = new FixedDeviceLocale('pt-PT');
    await onDevice(device);
    // An empty string in the row means that the test starts on the device language.
    if (configured !== '') await PosLocaleController.useConfiguredCode(configured);
    const before = [PosText.screenLocale().toLanguageTag(), PosText.of().ui('retry')];
    // The first read may compute the language and this second one may reuse it; both must agree
    // before the change is made.
    expect([PosText.screenLocale().toLanguageTag(), PosText.of().ui('retry')]).toEqual(before);
    // Some changes finish at once and others load assets, so awaiting the result covers both
    // kinds.
    await change(device);
    expect(PosText.screenLocale().toLanguageTag()).toBe(locale);
    expect(PosText.of().ui('retry')).toBe(retry);
    // The configured code is an empty string while the device decides, and PosText shows that as
    // undefined.
    expect(PosText.of().requestedCode).toBe(PosLocaleController.configuredCode || undefined);
  });
});
