/*
 * Checks the text and number helpers that the supplier import relies on, and the way its failures
 * are shown to the user. The first groups are plain input and output tables for reading row
 * values, filling messages, and parsing and writing numbers. The display group matches a finished
 * message back to its template, translates it, and hands whatever does not match to the general
 * error texts. One nested group switches the shared locale and translations to English and must
 * restore them, because the tests after it expect Portuguese.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { FixedDeviceLocale } from '../platform/device_locale';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { FormatError } from './format_error';
import { QuorvelErrorText } from './quorvel_error_text';
import { QuorvelException } from './quorvel_exception';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';
import {
  SUPPLIER_IMPORT_TEMPLATES,
  SupplierImportText,
  supplierImportFailure,
  supplierImportNumber,
  supplierImportText,
  supplierNumberText,
} from './supplier_import_text';

describe('supplierImportText', () => {
  // Both the order of the names and emptiness matter: an empty value never wins, even under the
  // preferred name. The last row guards against reading members that every object inherits.
  it.each([
    [
      'skips an empty value and ignores the case of the key',
      { Entidade: '', codigo: '7' },
      ['Entidade', 'Codigo'],
      '7',
    ],
    ['prefers the first name that has a value', { Codigo: '2', ENTIDADE: '1' }, ['Entidade', 'Codigo'], '1'],
    ['takes the first non-empty entry of one name', { entidade: '', Entidade: '4' }, ['Entidade'], '4'],
    ['gives a number as its text', { Valor: 12.5 }, ['valor'], '12.5'],
    ['gives a whole number without decimals', { Valor: 12 }, ['valor'], '12'],
    ['skips absent values', { Valor: null, valor: undefined }, ['Valor'], ''],
    ['is empty when no name is found', { Outro: 'x' }, ['Entidade', 'Codigo'], ''],
    ['never reads an inherited name', {}, ['toString', 'constructor'], ''],
  ])('%s', (_name, row, keys, expected) => {
    expect(supplierImportText(row, keys)).toBe(expected);
  });
});

describe('supplierImportFailure', () => {
  it('fills each placeholder once with its value as it stands', () => {
    // A value that holds another placeholder or a replacement pattern is not read again.
    const failure = supplierImportFailure('Linha {p0} do ficheiro {p1}.', { p0: '{p1} $&', p1: "fatura$'.pdf" });
    // The value of p0 contains '{p1}', which stays as it is, so filling must not run again over
    // inserted text. '$&' and "$'" would be expanded by a plain string replacement.
    expect(failure.rawMessage).toBe("Linha {p1} $& do ficheiro fatura$'.pdf.");
    expect(failure.errorCode).toBe('SERVICE_ERROR');
  });
});

describe('supplierImportNumber', () => {
  // The whole text must be a decimal number. '12abc' gives 0 where parseFloat would give 12,
  // '0x10' gives 0 where Number would give 16, and '1e999' gives 0 instead of Infinity. A comma
  // works as the decimal sign, but not together with a thousands point.
  it.each([
    ['12,5', 12.5],
    [' 7 ', 7],
    ['1.234,56', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['12abc', 0],
    ['0x10', 0],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['+3.', 3],
    ['1e999', 0],
    [29.5, 29.5],
    [-2, -2],
    [true, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(supplierImportNumber(value)).toBe(expected);
  });
});

describe('supplierNumberText', () => {
  // Whole numbers get '.0', except in exponent form, which JavaScript uses from 1e21 upwards and
  // below 0.000001. Negative zero loses its sign.
  it.each([
    [23, '23.0'],
    [6.5, '6.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-2, '-2.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1.5e21, '1.5e+21'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-29.4975, '-29.4975'],
  ])('%d is sent as %s', (value, expected) => {
    expect(supplierNumberText(value)).toBe(expected);
    // The text must read back as the same number. Zero is handled apart because toBe tells -0 from
    // 0, and '-0' is sent as '0.0'.
    expect(Number(expected)).toBe(value === 0 ? 0 : value);
  });

  it('refuses a value that is not a finite number', () => {
    expect(() => supplierNumberText(Number.NaN)).toThrow(FormatError);
  });
});

describe('SupplierImportText.forDisplay', () => {
  const failure = (message: string) => new QuorvelException(message, 'SERVICE_ERROR');

  it('recognises every template filled in, in the Portuguese interface', () => {
    // Looping over the list covers templates added later without a new test. Those without {p0}
    // pass through replace unchanged.
    for (const template of SUPPLIER_IMPORT_TEMPLATES) {
      const filled = template.replace('{p0}', '4');
      expect(SupplierImportText.forDisplay(failure(filled))).toBe(filled);
    }
  });

  // The last row matters because a point in a regular expression does not match a line break by
  // default, so a value spanning two lines needs a wider capture.
  it.each([
    ['a line number', 'A linha 4 não tem referência externa.', 'A linha 4 não tem referência externa.'],
    [
      'a rate with decimals',
      'Não existe IVA de 23.0% configurado para o fornecedor.',
      'Não existe IVA de 23.0% configurado para o fornecedor.',
    ],
    [
      'a value with a line break',
      'O valor calculado de a\nb não corresponde ao PDF/XML.',
      'O valor calculado de a\nb não corresponde ao PDF/XML.',
    ],
  ])('fills %s back into the template', (_name, message, shown) => {
    expect(SupplierImportText.forDisplay(failure(message))).toBe(shown);
  });

  describe('in an English interface', () => {
    // The empty catalogue has to be loaded before resetPlatform, while the memory loader is still
    // configured. Without this cleanup the English texts would leak into the tests below.
    afterAll(async () => {
      PosLocaleController.followDevice();
      configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: '{}' }) });
      await QvTranslations.load();
      resetPlatform();
    });

    it('shows the translated template with the captured value filled in', async () => {
      const catalog = {
        en: { 'A linha {p0} não tem referência externa.': 'Line {p0} has no external reference.' },
      };
      // The assets must be configured before load reads them. The device stays Portuguese, so an
      // English result shows that the configured code takes precedence.
      configurePlatform({
        assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }),
        deviceLocale: new FixedDeviceLocale('pt-PT'),
      });
      await QvTranslations.load();
      PosLocaleController.useConfiguredCode('en-GB');
      expect(SupplierImportText.forDisplay(failure('A linha 4 não tem referência externa.'))).toBe(
        'Line 4 has no external reference.',
      );
    });
  });

  // If the template's final point were used as a wildcard, the X would match it and the message
  // would wrongly be recognised.
  it('takes the literal pieces literally: a point is no wildcard', () => {
    const message = 'O conversor não devolveu dadosX';
    expect(SupplierImportText.forDisplay(failure(message))).toBe(QuorvelErrorText.forDisplay(failure(message)));
  });

  // A template must cover the whole message; text before or after it is enough to rule it out.
  it.each([
    ['a prefix', 'Erro: A linha 4 não tem referência externa.'],
    ['a suffix', 'O documento já foi importado. Veja.'],
  ])('sends a template with %s to the general error texts', (_name, message) => {
    expect(SupplierImportText.forDisplay(failure(message))).toBe(QuorvelErrorText.forDisplay(failure(message)));
  });

  it('recognises a format failure by its message', () => {
    expect(SupplierImportText.forDisplay(new FormatError('Não foi possível abrir o PDF.'))).toBe(
      'Não foi possível abrir o PDF.',
    );
  });

  // The type of the error counts as well as its message: a TypeError is not matched even when its
  // text equals a template.
  it('sends any other failure to the general error texts, even with a template as message', () => {
    const error = new TypeError('O documento já foi importado.');
    expect(SupplierImportText.forDisplay(error)).toBe(QuorvelErrorText.forDisplay(error));
  });

  // This message is a code rather than a template, so the readable text, with the limit of 25,
  // comes from the general error texts.
  it('shows the long-reference code through the general texts', () => {
    const code = 'SUPPLIER_FINANCE_REFERENCE_TOO_LONG';
    expect(SupplierImportText.forDisplay(new QuorvelException(code, code))).toBe('Referência externa: ≤ 25.');
  });
});
