/*
 * Checks the translation, upper-casing and placeholder filling of the workshop's texts against a
 * small catalogue held in memory. The catalogue is installed and loaded once before the tests, and
 * the cases that give no language set the interface language first. That language is shared state,
 * so it is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { OvekText } from './ovek_text';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';

/**
 * Keyed by language, then by the Portuguese text the code uses. Turkish has only two entries,
 * enough for the upper-casing cases.
 */
const catalog = {
  pt: {
    Reparações: 'Reparações',
    'Olá, {p0}': 'Olá, {p0}',
    'Reparação {p0} entregue': 'Reparação {p0} entregue',
    '{p0} de {p1} reparações concluídas': '{p0} de {p1} reparações concluídas',
    Início: 'Início',
  },
  en: {
    Reparações: 'Repairs',
    'Olá, {p0}': 'Hello, {p0}',
    'Reparação {p0} entregue': 'Repair {p0} delivered',
    '{p0} de {p1} reparações concluídas': '{p0} of {p1} repairs done',
    Início: 'Start',
  },
  tr: { Início: 'İşlem listesi', Reparações: 'Onarımlar' },
};

// The asset loader must be in place before the load, which reads the catalogue through it.
beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
});
afterEach(() => PosLocaleController.followDevice());
// Loads again once the platform is reset; a failure of that load is swallowed so that it cannot
// fail the suite.
afterAll(async () => {
  resetPlatform();
  await QvTranslations.load().catch(() => undefined);
});

// A finished sentence is matched back to its template: "3 de 7 reparações concluídas" yields the
// values 3 and 7, which are put into the English message.
describe('OvekText.tr', () => {
  it.each([
    ['a catalogue text', 'Reparações', 'en', 'Repairs'],
    ['a filled-in template, read back as its message', 'Reparação 42 entregue', 'en', 'Repair 42 delivered'],
    ['a template with two values', '3 de 7 reparações concluídas', 'en', '3 of 7 repairs done'],
    ['a text the catalogue lacks, unchanged', 'Sem tradução', 'en', 'Sem tradução'],
  ])('%s', (_case, text, languageCode, expected) => {
    expect(OvekText.tr(text, { languageCode })).toBe(expected);
  });

  it('follows the interface language when none is given', async () => {
    await PosLocaleController.useConfiguredCode('en-GB');
    expect(OvekText.tr('Reparações')).toBe('Repairs');
  });
});

// Translation has to come before upper-casing, since "INÍCIO" is not a key of the catalogue.
describe('OvekText.upper', () => {
  it.each([
    ['en-GB', 'Início', 'START'],
    // A plain upper-casing would give "IŞLEM LISTESI", which reads wrong in Turkish.
    ['tr-TR', 'Início', 'İŞLEM LİSTESİ'],
    ['tr-TR', 'Reparações', 'ONARIMLAR'],
    ['pt-PT', 'Início', 'INÍCIO'],
  ])('in %s: %s → %s', async (language, text, expected) => {
    await PosLocaleController.useConfiguredCode(language);
    expect(OvekText.upper(text)).toBe(expected);
  });
});

describe('OvekText.format', () => {
  it('fills the placeholders by position, in the language given', () => {
    expect(OvekText.format('{p0} de {p1} reparações concluídas', [3, '7'], { languageCode: 'en' })).toBe(
      '3 of 7 repairs done',
    );
    // A null value fills its place with nothing, and the blank before it stays.
    expect(OvekText.format('Olá, {p0}', [null], { languageCode: 'pt-PT' })).toBe('Olá, ');
  });
});
