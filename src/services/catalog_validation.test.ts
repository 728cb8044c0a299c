/*
 * Pins down the catalog's number rules from parsing a text to validating a whole article. The
 * parser's results feed the field and stock-limit checks, and the save check runs those over all
 * values; typing acceptance is tested apart, since it works on the text's shape and not on a
 * parsed number. Messages are compared as exact texts almost throughout, so rewording one breaks
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogFieldError,
  catalogNumber,
  catalogNumericSpec,
  catalogSaveError,
  catalogStockError,
  catalogTypingAccepts,
} from './catalog_validation';

describe('catalogNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['1.234', 1.234],
    ['1.234,56', 1234.56],
    // The points go before the comma becomes the mark.
    ['1,234.56', 1.23456],
    [' 1 234,5 ', 1234.5],
    ['999999.99', 999999.99],
  ])('reads %j as %d', (text, expected) => {
    expect(catalogNumber(text)).toBe(expected);
  });

  // "1e3" and "0x10" are numbers to JavaScript's `Number`, so the digit pattern has to turn them
  // away first. The 400 nines pass that pattern but convert to Infinity, which the finite check
  // refuses.
  it.each(['1.2.3', '12.', ',5', '.5', '-', '+', 'abc', '1e3', '1,2,3', '0x10', '--1', 'Infinity', '9'.repeat(400)])(
    'reads %j as no number',
    (text) => {
      expect(catalogNumber(text)).toBeUndefined();
    },
  );
});

describe('catalogFieldError', () => {
  // Several rows fix the order of the checks. "-1,23456" in Peso_Bruto has five decimals where
  // four fit, so the digit check answers before the negative one. Pontos "-3" is a whole number
  // not above 9999, so it falls through to the general negative message. Caixa_Saida takes 18 - 4
  // = 14 integer digits, hence 14 ones pass and 15 fail. A price of 10.125 is 1012.5 cents,
  // refused on a create only.
  it.each([
    // field, text, create, message
    ['Descricao', 'abc', false, undefined],
    ['Preco_Venda', '', false, undefined],
    ['Preco_Venda', '-', false, 'Indique um valor numérico válido.'],
    ['Preco_Venda', '999999.99', false, undefined],
    ['Preco_Venda', '999999.991', false, 'O preço de venda deve estar entre 0 e 999999,99.'],
    ['Preco_Venda', '-1', false, 'O preço de venda deve estar entre 0 e 999999,99.'],
    ['Preco_Venda', '10.125', true, 'Indique no máximo duas casas decimais.'],
    ['Preco_Venda', '10.125', false, undefined],
    ['Retencao_Fonte', '50', false, undefined],
    ['Retencao_Fonte', '50.01', false, 'A retenção na fonte deve estar entre 0 e 50%.'],
    ['Pontos', '9999', false, undefined],
    ['Pontos', '12.5', false, '0 ≤ x ≤ 9999'],
    ['Pontos', '10000', false, '0 ≤ x ≤ 9999'],
    ['Pontos', '-3', false, 'Este valor não pode ser negativo.'],
    ['Existencias', '-4,5', false, undefined],
    ['Stock_Minimo', '-1', false, 'Este valor não pode ser negativo.'],
    ['Volume', '1.12345', false, undefined],
    ['Volume', '1.123456', false, 'Indique um valor numérico válido.'],
    ['Caixa_Saida', '1'.repeat(14), false, undefined],
    ['Caixa_Saida', '1'.repeat(15), false, 'Indique um valor numérico válido.'],
    ['Peso_Bruto', '-1,23456', false, 'Indique um valor numérico válido.'],
    ['Factor_Entrada', '999', false, undefined],
    ['Caixa_Entrada', '999.5', false, '0 ≤ x ≤ 999'],
    ['Margem', '999.99', false, undefined],
    ['Margem', '1000', false, 'A margem máxima é 999,99%.'],
    ['Margem', '12.345', false, 'Indique no máximo duas casas decimais.'],
    ['Desconto_Maximo', '90', false, undefined],
    ['Desconto_Maximo', '90.5', false, 'O desconto máximo é 90%.'],
    ['Desconto_Maximo', '1,50', false, undefined],
  ] as const)('%s %j (create %s) gives %j', (field, text, create, message) => {
    expect(catalogFieldError(field, text, { create })).toBe(message);
  });
});

describe('catalogStockError', () => {
  // An undefined limit leaves its key out altogether, which is a different case from an empty
  // text, though both are read as 0.
  const limits = (min: string | undefined, reorder: string | undefined, max: string | undefined) => {
    const values: Record<string, string> = {};
    if (min !== undefined) values['Stock_Minimo'] = min;
    if (reorder !== undefined) values['Ponto_Encomenda'] = reorder;
    if (max !== undefined) values['Stock_Maximo'] = max;
    return values;
  };
  const invalid = 'Limites de stock inválidos: Mínimo ≤ Ponto de Encomenda < Máximo. Pode deixar os três em zero.';
  // An empty maximum counts as 0, so 0, 5, "" fails on 5 < 0. The reorder point may equal the
  // minimum but not the maximum. An unreadable limit gets the number message before any comparison
  // is made.
  it.each([
    ['0', '0', '0', undefined],
    [undefined, undefined, undefined, undefined],
    ['0', '5', '10', undefined],
    ['5', '5', '10', undefined],
    ['0,000', '0,000', '0,000', undefined],
    ['5', '10', '10', invalid],
    ['6', '5', '10', invalid],
    ['-1', '0', '10', invalid],
    ['0', '5', '', invalid],
    ['x', '0', '0', 'Indique um valor numérico válido.'],
  ])('%j, %j, %j gives %j', (min, reorder, max, message) => {
    expect(catalogStockError(limits(min, reorder, max))).toBe(message);
  });
});

describe('catalogSaveError', () => {
  it('gives the first field message in value order, then the stock limits', () => {
    // Three faults at once: Pontos is not whole, Margem is negative, and the reorder point equals
    // the maximum. Pontos wins because it comes first in the object; with both fields mended, the
    // limits are reached.
    const values = { Pontos: '12.5', Margem: '-1', Stock_Minimo: '5', Ponto_Encomenda: '10', Stock_Maximo: '10' };
    expect(catalogSaveError(values, false, false)).toBe('0 ≤ x ≤ 9999');
    expect(catalogSaveError({ ...values, Pontos: '1', Margem: '1' }, false, false)).toMatch(/^Limites de stock/);
  });

  it('checks neither decimal fields nor stock limits of a service, but still its base numbers', () => {
    const values = { Margem: '-1', Stock_Minimo: '5', Ponto_Encomenda: '10', Stock_Maximo: '10', Pontos: '1' };
    expect(catalogSaveError(values, false, true)).toBeUndefined();
    // Preco_Venda is not among the decimal fields, so a service's price is still checked; 1.005 is
    // about 100.5 cents, which is not whole.
    expect(catalogSaveError({ ...values, Preco_Venda: '1.005' }, true, true)).toBe(
      'Indique no máximo duas casas decimais.',
    );
  });
});

describe('catalogTypingAccepts', () => {
  // A new price has 8 - 2 = 6 integer digits and two decimals; the stored column has 19 - 4 = 15
  // and four, so "1234567" and "12.3456" fit only the latter.
  const price = catalogNumericSpec('Preco_Venda', { create: true })!;
  const stored = catalogNumericSpec('Preco_Venda')!;
  const points = catalogNumericSpec('Pontos')!;
  // Typing is stricter than parsing: a plus sign and blanks are refused here although
  // `catalogNumber` reads them. A lone "-" is let through so that a negative number can be begun.
  // Points have scale 0, so no decimal mark fits.
  it.each([
    [price, '123456', true],
    [price, '1234567', false],
    [price, '12,34', true],
    [price, '12.345', false],
    [stored, '1234567', true],
    [stored, '12.3456', true],
    [price, '-', true],
    [price, '', true],
    [price, '+1', false],
    [price, '1 000', false],
    [points, '12', true],
    [points, '1,', false],
  ] as const)('%o takes %j: %s', (numeric, text, accepted) => {
    expect(catalogTypingAccepts(numeric, text)).toBe(accepted);
  });

  it('has no spec for a text field', () => {
    expect(catalogNumericSpec('Descricao')).toBeUndefined();
  });
});
