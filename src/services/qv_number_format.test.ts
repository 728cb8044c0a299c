/*
 * Checks how decimal text, cents and numbers become amounts in a locale's format, and which number
 * locale a language code leads to. Tables mostly name their language code, and cases without one
 * read the interface language held by `PosLocaleController`. That language, the spy on
 * `QvTranslations.definition` and the configured platform are shared state, which hooks put back
 * after a test. The formatter's own caches are not cleared between tests, so a faked catalog entry
 * needs a code of its own. Expected separators, signs and digits come from the runtime's `Intl`
 * data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { FixedDeviceLocale } from '../platform/device_locale';
import { Locale } from '../pos/models/locale';
import { PosLocaleCatalog, PosLocaleController, PosLocaleDefinition } from '../pos/models/pos_locale_catalog';
import {
  qvDecimalText,
  qvFormatCents,
  qvFormatNumber,
  qvFormatValue,
  qvGroupSizes,
  qvNumberLocale,
  qvNumberSymbols,
  qvParseCents,
} from './qv_number_format';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';

/**
 * Both blanks look like a plain space in an editor, hence the escapes. pt-PT and Norwegian group
 * with this one, French with the narrow one below; swapping them fails the exact comparison.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';

afterEach(() => {
  // Without this, the entry faked by `useEntry` would answer for each code that later tests
  // resolve for the first time.
  vi.restoreAllMocks();
  PosLocaleController.followDevice();
});

/**
 * Leads every language code to one catalog entry, for entries and locales no code reaches; returns a code not used
 * elsewhere, as resolved codes are cached.
 */
function useEntry(entry: PosLocaleDefinition): string {
  // The fake ignores its argument and is reached only when the formatter has no cached data for
  // the code.
  vi.spyOn(QvTranslations, 'definition').mockReturnValue(entry);
  // A real code could be answered from the cache without asking the fake, or keep the faked
  // entry's data after the spy is gone.
  return `test-entry-${entry.code}`;
}

describe('qvNumberLocale', () => {
  // The entry's regional key is tried first, then its language, then "en". "de_DE" is not among
  // the carried regions, so "de" is taken; "la" counts as lacking number data and ends at "en".
  // The unknown code gives "en_GB", which that last fallback cannot produce: it comes from the
  // entry the catalog resolves to.
  it.each([
    ['pt-PT', 'pt_PT'],
    ['pt-BR', 'pt_BR'],
    ['es-419', 'es_MX'],
    ['es-ES', 'es_ES'],
    ['de-DE', 'de'],
    ['de-AT', 'de_AT'],
    ['fr-FR', 'fr'],
    ['en-US', 'en_US'],
    ['zh-Hans', 'zh'],
    ['no', 'nb'],
    ['la', 'en'],
    ['xx-unknown', 'en_GB'],
  ])('%s takes %s', (code, expected) => {
    expect(qvNumberLocale(code)).toBe(expected);
  });

  it('takes "pt" for the bare Portuguese entry, which no code leads to', () => {
    const bare = PosLocaleCatalog.tryResolve('pt');
    expect(bare?.code).toBe('pt');
    const languageCode = useEntry(bare!);
    expect(qvNumberLocale(languageCode)).toBe('pt');
    // The dot tells the two Portuguese locales apart: "pt_PT" would group with a no-break space.
    expect(qvFormatValue('1234.5', { languageCode })).toBe('1.234,50');
  });

  it('follows the interface language when no code is given', () => {
    // The promise is not awaited, so the next line also requires the switch to take effect
    // synchronously.
    void PosLocaleController.useConfiguredCode('de-DE');
    expect(qvFormatValue('1234.5')).toBe('1.234,50');
    void PosLocaleController.useConfiguredCode('en-US');
    expect(qvFormatValue('1234.5')).toBe('1,234.50');
    expect(qvFormatCents(-5n)).toBe('-0.05');
  });
});

describe('qvGroupSizes', () => {
  // Only the part before ";" counts, so the two commas in the negative half of the fifth pattern
  // change nothing. With a single comma the secondary size repeats the primary, as in
  // "#,####0.00", whose last piece has five digit places.
  it.each([
    ['#,##0.###', 3, 3],
    ['#,##,##0.###', 3, 2],
    ['#,###,##0', 3, 3],
    ['#,####0.00', 5, 5],
    ['#,##0.00;(#,##,##0.00)', 3, 3],
    ['#0.###', 0, 0],
    ['0', 0, 0],
  ])('%s groups by %i then %i', (pattern, primary, secondary) => {
    expect(qvGroupSizes(pattern)).toEqual({ primary, secondary });
  });
});

describe('qvFormatValue in German', () => {
  const de = (text: string, editing = false): string => qvFormatValue(text, { languageCode: 'de-DE', editing });

  // A lone mark is the decimal one whatever the language, so "1.234" is 1,23 even in German, where
  // the dot groups.
  it.each([
    ['1234.5', '1.234,50'],
    ['1.234,5', '1.234,50'],
    ['1,234.5', '1.234,50'],
    ['1,5', '1,50'],
    ['1.234', '1,23'],
    ['1 234,5', '1.234,50'],
    [' 12\t', '12,00'],
    [`1${NBSP}234${NNBSP}567,5`, '1.234.567,50'],
    ['+5', '5,00'],
    ['.5', '0,50'],
    ['-.5', '-0,50'],
    ['0', '0,00'],
    ['007', '7,00'],
    ['123456789012345678901234567890.125', '123.456.789.012.345.678.901.234.567.890,13'],
  ])('reads %j as %j', (text, expected) => {
    expect(de(text)).toBe(expected);
  });

  // The third decimal digit alone decides: "0.00499999999" has a 4 there and stays at zero. For
  // "9999.995" the cents 999999 carry through each nine to 1000000.
  it.each([
    ['0.005', '0,01'],
    ['0.0049', '0,00'],
    ['0.0050000', '0,01'],
    ['0.00499999999', '0,00'],
    ['-1.005', '-1,01'],
    ['-0.005', '-0,01'],
    // Binary floating point gives 2,67 and 1,00 here.
    ['2.675', '2,68'],
    ['1.005', '1,01'],
    ['9999.995', '10.000,00'],
  ])('rounds the tie or near tie %j to %j', (text, expected) => {
    expect(de(text)).toBe(expected);
  });

  it.each(['-0.001', '-0', '-0.00', '-0,004', '-1e-5'])('writes %j, which rounds to zero, without a sign', (text) => {
    expect(de(text)).toBe('0,00');
    expect(de(text, true)).toBe('0,00');
  });

  // The exponent moves the mark within the digits: "12.345e1" has digits 12345 and the mark after
  // 2 + 1 = 3 of them, giving 123.45. Leading zeros of an exponent are dropped before its length
  // is checked, so "5e0003" passes.
  it.each([
    ['1e3', '1.000,00'],
    ['1.5E-2', '0,02'],
    ['-2.5e+2', '-250,00'],
    ['12.345e1', '123,45'],
    ['5e-1', '0,50'],
    ['.5e1', '5,00'],
    ['1e-1000', '0,00'],
    ['5e0003', '5.000,00'],
  ])('expands the exponent of %j to %j', (text, expected) => {
    expect(de(text)).toBe(expected);
  });

  it('expands an exponent of exactly 1000 and refuses one beyond', () => {
    const thousand = de('1e1000');
    // A one and a thousand zeros: a group of two, then 333 of three.
    expect(thousand).toBe(`10${'.000'.repeat(333)},00`);
    // 1001 has four digits and fails the comparison with the bound; the long exponent below is
    // refused by its length, before it is parsed.
    expect(de('1e1001')).toBe('1e1001');
    expect(de('1e-1001')).toBe('1e-1001');
    expect(de('1e99999999999999999999999')).toBe('1e99999999999999999999999');
  });

  // Marks of one kind that repeat are not taken as grouping: "1,234,567" becomes "1.234.567",
  // which is no number. The original text comes back, blanks included.
  it.each([
    '1,234,567',
    '1.234.567',
    'abc',
    '5.',
    '',
    '   ',
    ' abc ',
    '1e',
    'e5',
    '1e+',
    '1e2.5',
    '5.e3',
    '--1',
    '+-1',
    '1-',
    '0x10',
    'Infinity',
    'NaN',
    '١٢٣',
    '12 €',
  ])('returns %j unchanged', (text) => {
    expect(de(text)).toBe(text);
    expect(de(text, true)).toBe(text);
  });

  it.each([
    ['1234.5', '1234,50'],
    ['-0.5', '-0,50'],
    ['7', '7,00'],
    ['1.234.567,891', '1234567,89'],
    ['0.004', '0,00'],
  ])('writes %j in the editing form as %j', (text, expected) => {
    expect(de(text, true)).toBe(expected);
  });
});

describe('qvFormatValue by locale', () => {
  // Four-digit integers are grouped too: the locale's pattern groups them even where Intl's output does not.
  const cases: ReadonlyArray<[string, ReadonlyArray<[string, string]>]> = [
    [
      'pt-PT',
      [
        ['1234.5', `1${NBSP}234,50`],
        ['-1234567.891', `-1${NBSP}234${NBSP}567,89`],
        ['999.999', `1${NBSP}000,00`],
        ['0.5', '0,50'],
      ],
    ],
    [
      'es-ES',
      [
        ['1234.5', '1.234,50'],
        ['-1234567.891', '-1.234.567,89'],
        ['12', '12,00'],
      ],
    ],
    [
      'en-US',
      [
        ['1234.5', '1,234.50'],
        ['1.234,5', '1,234.50'],
        ['-1234567.891', '-1,234,567.89'],
      ],
    ],
    [
      'fr-FR',
      [
        ['1234.5', `1${NNBSP}234,50`],
        ['-1234567.891', `-1${NNBSP}234${NNBSP}567,89`],
      ],
    ],
    [
      'es-419',
      [
        ['1234.5', '1,234.50'],
        ['1234,5', '1,234.50'],
      ],
    ],
    ['no', [['-1234.5', `\u22121${NBSP}234,50`]]],
  ];
  // Norwegian takes its negative prefix from "nb", where the sign is U+2212 and not the ASCII
  // hyphen.
  for (const [languageCode, table] of cases) {
    it.each(table)(`${languageCode}: %j shows as %j`, (text, expected) => {
      expect(qvFormatValue(text, { languageCode })).toBe(expected);
    });
  }

  it.each([
    ['en-GB', '1234.50'],
    ['pt-PT', '1234,50'],
    ['fr-FR', '1234,50'],
    ['es-419', '1234.50'],
  ])('%s: the editing form of 1234.5 is %j, ungrouped', (languageCode, expected) => {
    expect(qvFormatValue('1234.5', { languageCode, editing: true })).toBe(expected);
  });

  it('groups the last three digits and then by two where the locale does', () => {
    const india = new Locale('en', { countryCode: 'IN' });
    const languageCode = useEntry(
      new PosLocaleDefinition('en-IN', 'en-IN', 'en-in', 'English (India)', india, false, []),
    );
    // Derived from `Intl` writing 1,23,45,67,890: group lengths 1, 2, 2, 2, 3 give a primary size
    // of 3 and a secondary of 2.
    expect(qvNumberSymbols({ languageCode }).decimalPattern).toBe('#,##,##0.###');
    expect(qvFormatValue('1234567890.5', { languageCode })).toBe('1,23,45,67,890.50');
    expect(qvFormatValue('12345', { languageCode })).toBe('12,345.00');
    expect(qvFormatCents(-99999n, { languageCode })).toBe('-999.99');
  });
});

describe('qvParseCents', () => {
  // For "-99.995" the cents 9999 are rounded up as unsigned digits and the sign is applied last,
  // hence -10000.
  it.each([
    ['0.995', 100n],
    ['-99.995', -10000n],
    ['0000.01', 1n],
    ['1.234,565', 123457n],
    ['99999999999999999999.999', 10000000000000000000000n],
    ['-0.004', 0n],
    ['1e-2', 1n],
  ])('reads %j as %s cents', (text, cents) => {
    expect(qvParseCents(text)).toBe(cents);
  });

  it('reads no number from a text that is none', () => {
    expect(qvParseCents('1.2.3')).toBeUndefined();
  });
});

describe('qvFormatCents', () => {
  it.each([
    [5n, '0,05'],
    [-5n, '-0,05'],
    [0n, '0,00'],
    [-123456n, '-1.234,56'],
    [100000n, '1.000,00'],
    [10n ** 30n, `10${'.000'.repeat(9)},00`],
  ])('writes %s cents as %j in German', (cents, expected) => {
    expect(qvFormatCents(cents, { languageCode: 'de-DE' })).toBe(expected);
  });

  it('uses the locale negative prefix', () => {
    // The prefix is all that precedes the first digit, so the invisible left-to-right mark is kept
    // along with the minus.
    expect(qvFormatCents(-123456n, { languageCode: 'ar' })).toBe('\u200e-1,234.56');
  });

  it("writes the locale's own digits, while the editing form keeps ASCII digits", () => {
    const egypt = new Locale('ar', { countryCode: 'EG' });
    const languageCode = useEntry(new PosLocaleDefinition('ar-EG', 'ar-EG', 'ar-eg', 'العربية', egypt, true, []));
    expect(qvNumberLocale(languageCode)).toBe('ar_EG');
    expect(qvFormatCents(-123456n, { languageCode })).toBe('\u061c-\u0661\u066c\u0662\u0663\u0664\u066b\u0665\u0666');
    // The editing form takes "," only if that is the locale's mark; the Arabic mark U+066B
    // therefore becomes ".".
    expect(qvFormatValue('-1234.56', { languageCode, editing: true })).toBe('-1234.56');
  });
});

describe('qvFormatNumber', () => {
  it.each([
    [1234.5, {}, 'de-DE', '1.234,50'],
    [1234.5, {}, 'pt-PT', `1${NBSP}234,50`],
    [1234.5, {}, 'es-ES', '1.234,50'],
    [2.5, { decimals: 0 }, 'en-US', '3'],
    [-2.5, { decimals: 0 }, 'en-US', '-3'],
    [1234567.8915, { decimals: 3 }, 'fr-FR', `1${NNBSP}234${NNBSP}567,892`],
    [7, {}, 'en-GB', '7.00'],
    [-0.001, {}, 'de-DE', '0,00'],
    [12345678901234567890n, { decimals: 0 }, 'en-US', '12,345,678,901,234,567,890'],
  ] as const)('writes %s with %o in %s as %j', (number, options, languageCode, expected) => {
    expect(qvFormatNumber(number, { ...options, languageCode })).toBe(expected);
  });
});

describe('the interface language kept between amounts', () => {
  const amount = 123456789n;
  const on = (device: FixedDeviceLocale, tables: object = {}) =>
    configurePlatform({
      assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(tables) }),
      deviceLocale: device,
    });
  afterEach(() => resetPlatform());

  // Each change comes right after amounts drawn in the language in force; the next amount must follow it.
  it.each<[string, string, (device: FixedDeviceLocale) => unknown, string]>([
    ['a configured language', '', () => PosLocaleController.useConfiguredCode('en-GB'), 'en-GB'],
    ['another configured language', 'en-GB', () => PosLocaleController.useConfiguredCode('de-DE'), 'de-DE'],
    ['back to the device', 'de-DE', () => PosLocaleController.followDevice(), 'pt-PT'],
    ["the device's own language", '', (device) => (device.tag = 'en-US'), 'en-US'],
    ['another device', '', () => on(new FixedDeviceLocale('de-DE')), 'de-DE'],
    [
      'a table arriving',
      '',
      () => (on(new FixedDeviceLocale('pt-PT'), { pt: { Total: 'Total' } }), QvTranslations.load()),
      'pt-PT',
    ],
  ])('%s shows at once', async (_, configured, change, expected) => {
    const device = new FixedDeviceLocale('pt-PT');
    on(device);
    if (configured !== '') await PosLocaleController.useConfiguredCode(configured);
    const start = configured || 'pt-PT';
    const before = qvFormatCents(amount, { languageCode: start });
    // The explicit code goes through a separate cache and serves as the yardstick. The second call
    // covers an amount drawn from the kept interface data.
    expect([qvFormatCents(amount), qvFormatCents(amount)]).toEqual([before, before]);
    await change(device);
    const after = qvFormatCents(amount, { languageCode: expected });
    // The arriving table leaves the language at pt-PT, so that row has no difference to expect.
    if (expected !== start) expect(after).not.toBe(before);
    expect(qvFormatCents(amount)).toBe(after);
    expect(qvNumberLocale()).toBe(qvNumberLocale(expected));
    // `toBe` compares identity: both paths must return the one cached object of the number locale.
    expect(qvNumberSymbols()).toBe(qvNumberSymbols({ languageCode: expected }));
  });
});

describe('qvDecimalText', () => {
  it.each<[string, string | undefined]>([
    ['1.234,5', '1234.5'],
    ['12,5', '12.5'],
    [' 7 ', '7'],
    ['1e3', '1000'],
    ['1.5E-2', '0.015'],
    ['abc', undefined],
    ['1.234.5', undefined],
    ['', undefined],
    // Written out these are hundreds of digits: no double, and no server column, holds them.
    ['1e400', undefined],
    ['-1e400', undefined],
    ['9'.repeat(400), undefined],
  ])('%j is sent as %j', (typed, sent) => {
    // Nothing is rounded here, and a text that is no number gives undefined instead of coming
    // back. The empty text depends on the pattern check, since `Number('')` is 0 and finite.
    expect(qvDecimalText(typed)).toBe(sent);
  });
});
