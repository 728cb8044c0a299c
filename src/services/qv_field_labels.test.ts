/*
 * Checks that field names become labels in the interface language, translated exactly once, with
 * address names falling back to the entity rules. These cases run on a small made-up catalog; the
 * last test reads the real one from disk to see that no label source is absent.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QV_FIELD_LABEL_SOURCES, qvAddressFieldLabel, qvEntityFieldLabel } from './qv_field_labels';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';

// Every source below is translated so that a label that skipped translation,
// or went through it twice, shows up as the Portuguese or a doubled marker.
const english: Record<string, string> = {
  'Código da morada (EDI)': 'Address code (EDI)',
  Codigo: 'Code',
  País: 'Country',
  estado: 'state',
  'Preco Ultima Compra': 'Last purchase price',
  'Tipo de morada': 'Address type',
  'Tipo Morada': 'WRONG: entity fallback',
  'Estado / Província': 'State / Province',
  'Address type': 'WRONG: translated twice',
  Country: 'WRONG: translated twice',
};

beforeAll(async () => {
  configurePlatform({
    assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify({ pt: english, en: english }) }),
  });
  await QvTranslations.load();
  // The label functions take no language argument, so the configured code decides the result;
  // en-GB is served by the "en" table.
  PosLocaleController.useConfiguredCode('en-GB');
});

// The language and the platform are shared state, so both are put back.
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('field labels', () => {
  // "Estado" is in the entity table, but "estado" is not, since names compare exactly; it is
  // translated as it stands. "Preco_Ultima_Compra" is looked up with spaces for underscores.
  // "Codigo" has a label of its own only as an address field, while "Pais" reaches the entity
  // table from both functions.
  it.each([
    ['entity', 'Estado', 'State / Province'],
    ['entity', 'estado', 'state'],
    ['entity', 'Codigo', 'Code'],
    ['entity', 'Preco_Ultima_Compra', 'Last purchase price'],
    ['entity', 'Pais', 'Country'],
    ['entity', 'Sem_Traducao', 'Sem Traducao'],
    ['entity', 'constructor', 'constructor'],
    ['address', 'Codigo', 'Address code (EDI)'],
    ['address', 'Tipo_Morada', 'Address type'],
    ['address', 'Pais', 'Country'],
    ['address', 'Estado', 'State / Province'],
    ['address', 'x', 'x'],
  ] as const)('%s label of %s is %s', (kind, name, expected) => {
    const label = kind === 'entity' ? qvEntityFieldLabel(name) : qvAddressFieldLabel(name);
    expect(label).toBe(expected);
  });
});

describe('shipped catalog', () => {
  it('translates every label of both tables', () => {
    const catalog = JSON.parse(
      readFileSync(new URL('../../public/assets/qv_translations.json', import.meta.url), 'utf8'),
    ) as Record<string, Record<string, string>>;
    // Collecting the absent texts, rather than counting them, makes a failure name them.
    const missing = QV_FIELD_LABEL_SOURCES.filter((text) => catalog.pt?.[text] === undefined);
    expect(missing).toEqual([]);
  });
});
