/*
 * Checks which source wins for a form text: the general catalogue, the form's own table, the
 * point-of-sale texts or the key itself. A small catalogue is loaded before each test and the
 * platform is reset after it. Each case passes its own `PosText`, so the outcome does not depend
 * on a current language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../../platform';
import { MemoryAssetLoader } from '../../../../platform/assets';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../../../services/qv_translations';
import { Locale } from '../../../models/locale';
import { PosText } from '../../../services/pos_text';
import { posEntityFieldLabel, posEntityText } from './pos_entity_text';

// The general catalogue translates two of the tab texts, into English and Polish only.
const catalog = {
  pt: { Ficha: 'Ficha', Mapa: 'Mapa' },
  en: { Ficha: 'Record', Mapa: 'Map' },
  pl: { Mapa: 'Mapa (pl)' },
};

beforeEach(async () => {
  // The loader has to be configured first, since `load` reads the catalogue through the platform's
  // assets.
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
});

afterEach(() => resetPlatform());

/**
 * `requested` is the configured language, which decides the catalogue lookup ahead of the locale:
 * "de-DE" with "pl-PL" finds "Mapa (pl)".
 */
const inLanguage = (tag: string, requested?: string) => ({
  text: PosText.ofLocale(Locale.parse(tag), requested),
});

describe('posEntityText', () => {
  // "prices" in "pl-PL" falls through twice: the Polish catalogue has only "Mapa" and the own
  // table has no "pl", so the English "Prices" is used.
  it.each([
    ['the catalogue wins for a tab key', 'record', 'en-GB', undefined, 'Record'],
    ['the catalogue in the configured language', 'maps', 'de-DE', 'pl-PL', 'Mapa (pl)'],
    ['the own table when the catalogue lacks the text', 'contacts', 'en-GB', undefined, 'Contacts'],
    ['the own table by language code', 'editMaps', 'fr-FR', undefined, 'Modifier les cartes'],
    ['the own Irish table', 'newAddress', 'ga-IE', undefined, 'Seoladh nua'],
    ['English when the language has no own table', 'prices', 'pl-PL', undefined, 'Prices'],
    ['English maps when neither the catalogue nor the own table has the language', 'maps', 'sv-SE', undefined, 'Maps'],
    ['Portuguese own text differs from the catalogue source', 'brandModel', 'pt-PT', undefined, 'Marca / Modelo'],
    ['a field key from the point-of-sale texts', 'zipCode', 'pt-PT', undefined, 'Código postal'],
    ['the company VAT code asks for the VAT text', 'companyVat', 'pt-PT', undefined, 'IVA'],
    ['"none" asks for the no-results text', 'none', 'pt-PT', undefined, 'Sem resultados.'],
    ['a key no table holds', 'nothingHere', 'pt-PT', undefined, 'nothingHere'],
  ])('%s', (_label, key, tag, requested, expected) => {
    expect(posEntityText(key, inLanguage(tag, requested))).toBe(expected);
  });

  it('gives the point-of-sale text of the language for the field keys', () => {
    expect(posEntityText('createCustomer', inLanguage('en-GB'))).toBe(PosText.fromCode('en').ui('createCustomer'));
    // Guards the comparison above, which would also hold if both sides gave the Portuguese text.
    expect(posEntityText('createCustomer', inLanguage('en-GB'))).not.toBe('Criar cliente');
  });
});

describe('posEntityFieldLabel', () => {
  // Covers the three outcomes: a literal label, a key resolved through `posEntityText`, and a
  // field without an entry, "Vendedor", which comes back as its own name.
  it.each([
    ['E_Mail', 'E-mail'],
    ['Inscricao_Estadual', 'Inscrição estadual'],
    ['Nome', 'Nome'],
    ['Codigo_Iva_Empresa', 'IVA'],
    ['Vendedor', 'Vendedor'],
  ])('%s is labelled %j', (name, label) => {
    expect(posEntityFieldLabel(name, inLanguage('pt-PT'))).toBe(label);
  });
});
