/*
 * Pins the exact-name rules that sort server fields into whole and decimal values.
 */
import { describe, expect, it } from 'vitest';
import { QV_INTEGER_VALUE_KEYS, qvDecimalValueKey, qvIntegerValueKey } from './qv_value_keys';

describe('value keys', () => {
  // "Valor_Linha" and "Base_Valor" are in neither list and pass by prefix and suffix. "PrecoVenda"
  // fails for lack of the underscore, "Base_valor" for its small v.
  it.each([
    ['Valor_Linha', true],
    ['Preco_Compra', true],
    ['Base_Valor', true],
    ['Quantidade', true],
    ['Valor', true],
    ['Total_', true],
    ['LinhaIVA', true],
    ['Dias', true],
    ['valor', false],
    ['VALOR_LINHA', false],
    ['Codigo', false],
    ['Valor2', false],
    ['PrecoVenda', false],
    ['Base_valor', false],
    ['', false],
  ])('%j is a decimal key: %s', (name, expected) => {
    expect(qvDecimalValueKey(name)).toBe(expected);
  });

  it('counts every whole-value key as numeric, and only those as whole', () => {
    // Walking the exported list covers keys added to it later.
    for (const name of QV_INTEGER_VALUE_KEYS) {
      expect(qvIntegerValueKey(name)).toBe(true);
      expect(qvDecimalValueKey(name)).toBe(true);
    }
    expect(qvIntegerValueKey('dias')).toBe(false);
    expect(qvIntegerValueKey('Quantidade')).toBe(false);
  });
});
