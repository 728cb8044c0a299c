/*
 * Checks that interface texts load one language table at a time: which files a start-up read or a
 * language change requests, and what a lookup returns before and after each fetch. A test passes a
 * loader and a device locale to configurePlatform, runs QvTranslations.load, changes the language
 * through PosLocaleController, then compares qvTr results and the recorded requests. The tables
 * live in module state that outlasts a test, so a test must load its own before looking anything
 * up.
 */
import { configurePlatform, resetPlatform } from '../platform';
import type { AssetLoader } from '../platform/assets';
import { FixedDeviceLocale } from '../platform/device_locale';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { qvTranslationsAsset } from './qv_translation_tables';
import { QvTranslations, qvTr } from './qv_translations';
import { nextTask } from '../test_support/settle';

/**
 * The values of 'Clientes' tell which table answered: 'Customers' means the English fallback,
 * while 'Clientes' means Portuguese or no table at all.
 */
const catalog: Record<string, Record<string, string>> = {
  pt: { Clientes: 'Clientes', 'Olá, {p0}': 'Olá, {p0}' },
  en: { Clientes: 'Customers', 'Olá, {p0}': 'Hello, {p0}' },
  de: { Clientes: 'Kunden', 'Olá, {p0}': 'Hallo, {p0}' },
  fr: { Clientes: 'Clients', 'Olá, {p0}': 'Bonjour, {p0}' },
};

/** Serves the split files; a path can be held back, or fail, until told. */
class SplitAssets implements AssetLoader {
  /**
   * Filled when a request starts, so held and failing fetches count too.
   */
  readonly requests: string[] = [];
  readonly failing = new Set<string>();
  private readonly _held = new Map<string, Array<() => void>>();
  private readonly _holding = new Set<string>();
  constructor(public files: Record<string, string>) {}

  hold(path: string): void {
    this._holding.add(path);
  }

  /**
   * The hold is lifted before the waiting requests resume, so a later request for the path goes
   * straight through.
   */
  release(path: string): void {
    this._holding.delete(path);
    for (const resume of this._held.get(path) ?? []) resume();
    this._held.delete(path);
  }

  async loadString(path: string): Promise<string> {
    this.requests.push(path);
    if (this._holding.has(path)) {
      // Appends to the path's list, so one release resumes every waiting request and not just the
      // last one.
      await new Promise<void>((resume) => this._held.set(path, [...(this._held.get(path) ?? []), resume]));
    }
    const text = this.files[path];
    if (text === undefined || this.failing.has(path)) throw new Error(`Asset ${path} not found`);
    return text;
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    throw new Error(`Asset ${path} not found`);
  }
}

function splitFiles(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(catalog).map(([code, table]) => [qvTranslationsAsset(code), JSON.stringify(table)]),
  );
}

/**
 * Installs a fresh loader with an empty request list but leaves the tables already loaded in
 * place. A second call in a test thus separates the requests of a later load from the earlier
 * ones.
 */
function given(device = 'pt-PT', files = splitFiles()): SplitAssets {
  const assets = new SplitAssets(files);
  configurePlatform({ assets, deviceLocale: new FixedDeviceLocale(device) });
  return assets;
}

beforeEach(() => PosLocaleController.followDevice());
afterEach(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('start-up read of the general catalog', () => {
  it('reads only Portuguese for a Portuguese interface', async () => {
    const assets = given('pt-PT');
    await QvTranslations.load();
    expect(assets.requests).toEqual([qvTranslationsAsset('pt')]);
    expect(qvTr('Clientes')).toBe('Clientes');
    expect(QvTranslations.contains('Clientes')).toBe(true);
  });

  it('reads Portuguese and the language in use, and recognises templates from the Portuguese keys', async () => {
    const assets = given('de-DE');
    await QvTranslations.load();
    expect(assets.requests).toEqual([qvTranslationsAsset('pt'), qvTranslationsAsset('de')]);
    expect(qvTr('Olá, {p0}', { values: { p0: 'Ana' } })).toBe('Hallo, Ana');
    expect(QvTranslations.translateMessage('Olá, Ana', { allowShortTemplates: true })).toBe('Hallo, Ana');
    // Not read: French reads as a missing key (no English either, so the source text).
    expect(qvTr('Clientes', { languageCode: 'fr' })).toBe('Clientes');
  });

  it('reads the English table for a language without one of its own', async () => {
    const assets = given('ja-JP');
    await QvTranslations.load();
    // qvTableCode maps 'ja' to 'en', as it isn't in QV_TABLE_CODES, so no Japanese file is even
    // tried.
    expect(assets.requests).toEqual([qvTranslationsAsset('pt'), qvTranslationsAsset('en')]);
    expect(qvTr('Clientes')).toBe('Customers');
  });

  it('replaces the tables as a whole: a language read earlier is read again when it is used', async () => {
    given('de-DE');
    await QvTranslations.load();
    const assets = given('pt-PT');
    await QvTranslations.load();
    // The second load read only 'pt', and loadQvTables carries over just the tables that arrived
    // while it ran, so German is gone. With no English table either, the lookup returns the source
    // text.
    expect(qvTr('Clientes', { languageCode: 'de' })).toBe('Clientes');
    await PosLocaleController.useConfiguredCode('de-DE');
    expect(assets.requests).toEqual([qvTranslationsAsset('pt'), qvTranslationsAsset('de')]);
    expect(qvTr('Clientes')).toBe('Kunden');
  });

  it('reads the whole catalog when the language files are absent, and fails with the previous tables kept', async () => {
    const assets = given('fr-FR', { ['assets/qv_translations.json']: JSON.stringify(catalog) });
    await QvTranslations.load();
    expect(assets.requests.at(-1)).toBe('assets/qv_translations.json');
    expect(qvTr('Clientes')).toBe('Clients');
    // Every language of the whole catalog is in: a language change fetches nothing.
    await PosLocaleController.useConfiguredCode('de-DE');
    expect(assets.requests.filter((path) => path.includes('/de.json'))).toEqual([]);
    expect(qvTr('Clientes')).toBe('Kunden');

    // Two failures are needed for a rejection: the array is refused as the Portuguese table, then
    // the whole catalog isn't among these files. _tables is assigned only after a read succeeds,
    // so German from the earlier catalog still answers.
    given('fr-FR', { ...splitFiles(), [qvTranslationsAsset('pt')]: '[]' });
    await expect(QvTranslations.load()).rejects.toThrow();
    expect(qvTr('Clientes', { languageCode: 'de' })).toBe('Kunden');
  });
});

describe('a language change loads its table', () => {
  it('shows the new language when its file arrives, the fallback until then', async () => {
    const assets = given('en-GB');
    await QvTranslations.load();
    assets.hold(qvTranslationsAsset('de'));
    const loadedBefore = PosLocaleController.snapshot.loaded;
    const change = PosLocaleController.useConfiguredCode('de-DE');
    await nextTask();
    // A language whose table has not come reads as a missing key: English.
    expect(qvTr('Clientes')).toBe('Customers');
    assets.release(qvTranslationsAsset('de'));
    await change;
    expect(qvTr('Clientes')).toBe('Kunden');
    expect(PosLocaleController.snapshot.loaded).toBeGreaterThan(loadedBefore);
  });

  it('shows the language chosen last when an earlier choice arrives after it', async () => {
    const assets = given('pt-PT');
    await QvTranslations.load();
    assets.hold(qvTranslationsAsset('de'));
    const toGerman = PosLocaleController.useConfiguredCode('de-DE');
    const toFrench = PosLocaleController.useConfiguredCode('fr-FR');
    await toFrench;
    expect(qvTr('Clientes')).toBe('Clients');
    assets.release(qvTranslationsAsset('de'));
    await toGerman;
    expect(qvTr('Clientes')).toBe('Clients');
    // The late German table is still stored beside the others; it just doesn't change the language
    // in force.
    expect(qvTr('Clientes', { languageCode: 'de' })).toBe('Kunden');
  });

  it('fetches a table once however many ask, and again after a failed fetch', async () => {
    const assets = given('pt-PT');
    await QvTranslations.load();
    assets.failing.add(qvTranslationsAsset('fr'));
    // Resolves even though the fetch fails. French is then in force without its table, and with no
    // English table loaded the source text shows.
    await PosLocaleController.useConfiguredCode('fr-FR');
    expect(qvTr('Clientes')).toBe('Clientes');
    assets.failing.clear();
    await Promise.all([PosLocaleController.useConfiguredCode('fr-FR'), PosLocaleController.useConfiguredCode('fr-CH')]);
    expect(qvTr('Clientes')).toBe('Clients');
    // One failed fetch plus one shared by two calls: fr-FR and fr-CH both read the 'fr' table, and
    // loadQvTable hands the second caller the pending promise. The failed entry had left _pending,
    // or no new attempt would start.
    expect(assets.requests.filter((path) => path === qvTranslationsAsset('fr'))).toHaveLength(2);
  });

  it('takes a language asked during the start-up read from that read', async () => {
    const assets = given('de-DE');
    assets.hold(qvTranslationsAsset('de'));
    const start = QvTranslations.load();
    // loadQvTable awaits the read in _loading before it checks the tables, so it finds German
    // there and sends no request of its own.
    const language = PosLocaleController.loadCurrentLanguage();
    assets.release(qvTranslationsAsset('de'));
    await Promise.all([start, language]);
    expect(assets.requests.filter((path) => path === qvTranslationsAsset('de'))).toHaveLength(1);
    expect(qvTr('Clientes')).toBe('Kunden');
  });
});

describe('the interface language kept between lookups', () => {
  // Each change comes right after lookups that kept the language in force; the next lookup must see it.
  it.each<[string, string, (device: FixedDeviceLocale) => unknown, string]>([
    ['a configured language', 'en-GB', () => PosLocaleController.useConfiguredCode('de-DE'), 'Kunden'],
    ['another configured language', 'de-DE', () => PosLocaleController.useConfiguredCode('fr-CH'), 'Clients'],
    ['back to the device', 'de-DE', () => PosLocaleController.followDevice(), 'Clientes'],
    ["the device's own language", '', (device) => (device.tag = 'de-AT'), 'Kunden'],
    ['another device', '', () => configurePlatform({ deviceLocale: new FixedDeviceLocale('fr-FR') }), 'Clients'],
  ])('%s shows at once', async (_, configured, change, expected) => {
    const device = new FixedDeviceLocale('pt-PT');
    // Serving the whole catalog puts all four languages in at load, so a stale result can't be
    // blamed on a table still on its way.
    configurePlatform({
      assets: new SplitAssets({ ['assets/qv_translations.json']: JSON.stringify(catalog) }),
      deviceLocale: device,
    });
    await QvTranslations.load();
    // An empty entry leaves the device in charge, which the last two cases need for a change of
    // device to count.
    if (configured !== '') await PosLocaleController.useConfiguredCode(configured);
    const before = qvTr('Clientes');
    expect(qvTr('Clientes')).toBe(before);
    await change(device);
    expect(qvTr('Clientes')).toBe(expected);
    // Template recognition must follow the same change: after a switch to German both sides give
    // 'Hallo, Ana'.
    expect(QvTranslations.translateMessage('Olá, Ana', { allowShortTemplates: true })).toBe(
      qvTr('Olá, {p0}', { values: { p0: 'Ana' } }),
    );
  });

  it("uses the device language's table once it arrives after lookups that fell back", async () => {
    // Leaves just the Portuguese table in, replacing the whole catalog of the cases above;
    // otherwise French would already answer before its file arrives.
    given('pt-PT');
    await QvTranslations.load();
    const assets = given('fr-FR');
    assets.hold(qvTranslationsAsset('fr'));
    const start = QvTranslations.load();
    await nextTask();
    // Only Portuguese is in: French reads as a missing key.
    expect([qvTr('Clientes'), qvTr('Clientes')]).toEqual(['Clientes', 'Clientes']);
    assets.release(qvTranslationsAsset('fr'));
    await start;
    expect(qvTr('Clientes')).toBe('Clients');
    // A language fetched later on its own is used as well, beside the tables read at start.
    await PosLocaleController.useConfiguredCode('de-DE');
    expect(qvTr('Clientes')).toBe('Kunden');
    PosLocaleController.followDevice();
    expect(qvTr('Clientes')).toBe('Clients');
  });
});
