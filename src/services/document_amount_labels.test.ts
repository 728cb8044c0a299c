/*
 * Checks which source a document amount's caption comes from: a fixed table for French, the
 * translation catalog for everything else. A small catalog is loaded once and shared by the tests.
 * Two tables pass the language code explicitly, and the last test sets the shared interface
 * language instead, which is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { documentAmountLabel } from './document_amount_labels';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';

// A catalog that also translates the amount labels into French: the fixed captions must win over it there.
const catalog = {
  pt: { Débito: 'Débito', Total: 'Total', Documento: 'Documento' },
  en: { Débito: 'Debit', Total: 'Total', Documento: 'Document' },
  de: { Débito: 'Soll', Total: 'Gesamt', Documento: 'Beleg' },
  fr: { Débito: 'WRONG: catalog', Total: 'WRONG: catalog', Documento: 'Pièce' },
};

beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
});

afterAll(() => {
  // Undoes the code that the last test leaves configured, so the interface language does not stay
  // German.
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('documentAmountLabel', () => {
  // "Documento" has no fixed caption, so it reads the French catalog column, and "Data" is in
  // neither and comes back as it stands. "toString" guards the own-property check: a plain lookup
  // would find the function every object inherits.
  it.each([
    ['Sem IVA', 'HT'],
    ['Débito', 'Débit HT'],
    ['Crédito', 'Crédit HT'],
    ['Imposto', 'TVA'],
    ['Impostos', 'TVA'],
    ['IVA', 'TVA'],
    ['Total', 'TTC'],
    ['Valor Doc.', 'TTC'],
    ['Documento', 'Pièce'],
    ['Data', 'Data'],
    ['toString', 'toString'],
  ])('in French %j reads %j', (label, expected) => {
    expect(documentAmountLabel(label, { languageCode: 'fr-FR' })).toBe(expected);
  });

  // "Valor Doc." is in no column of the catalog, so the label itself is returned. Spanish has no
  // column either and reads the English one.
  it.each([
    ['de-DE', 'Débito', 'Soll'],
    ['de-DE', 'Total', 'Gesamt'],
    ['en-GB', 'Débito', 'Debit'],
    ['pt-PT', 'Valor Doc.', 'Valor Doc.'],
    ['es-ES', 'Débito', 'Debit'],
  ])('in %s %j goes through the catalog: %j', (code, label, expected) => {
    expect(documentAmountLabel(label, { languageCode: code })).toBe(expected);
  });

  it('follows the interface language when no code is given', async () => {
    await PosLocaleController.useConfiguredCode('fr-BE');
    expect(documentAmountLabel('Débito')).toBe('Débit HT');
    await PosLocaleController.useConfiguredCode('de-DE');
    expect(documentAmountLabel('Débito')).toBe('Soll');
  });
});
