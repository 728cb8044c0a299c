/*
 * Checks the running balance through `currentAccountRows` alone, so amount parsing, summing and
 * four-decimal output are tested together. Most amount cases feed a single debit, whose subtotal
 * is then the parsed amount itself.
 */
import { describe, expect, it } from 'vitest';
import { isFormatFailure } from './format_error';
import { currentAccountRows } from './current_account_rows';

const debit = (Valor_Debito: string) => ({ Valor_Debito });
const subtotals = (rows: Record<string, string>[]) => currentAccountRows(rows).map((r) => r['Subtotal']);

describe('currentAccountRows', () => {
  it('runs debits minus credits down the rows, keeping every field and the order', () => {
    const input: Record<string, string>[] = [
      { Documento: 'FT 1', Valor_Debito: '10,5' },
      { Documento: 'RE 1', Valor_Credito: '20' },
      { Documento: 'X' },
    ];
    const out = currentAccountRows(input);
    // 10.5 minus 20 is -9.5; the third row has no amounts, so it repeats the balance.
    expect(out.map((r) => [r['Documento'], r['Subtotal']])).toEqual([
      ['FT 1', '10.5000'],
      ['RE 1', '-9.5000'],
      ['X', '-9.5000'],
    ]);
    // The result holds copies: the caller's rows must stay without the new field.
    expect(input[0]).not.toHaveProperty('Subtotal');
    expect(currentAccountRows([])).toEqual([]);
  });

  it('overwrites a server subtotal in its place and adds one at the end otherwise', () => {
    const [row] = currentAccountRows([{ Subtotal: '999', Valor_Debito: '1', Nome: 'a' }]);
    expect(Object.entries(row!)).toEqual([
      ['Subtotal', '1.0000'],
      ['Valor_Debito', '1'],
      ['Nome', 'a'],
    ]);
    expect(Object.keys(currentAccountRows([{ Valor_Debito: '1', Nome: 'a' }])[0]!).at(-1)).toBe('Subtotal');
  });

  // With a comma present the points are dropped as separators; without one, a point is the decimal
  // mark. The 24-digit amount would lose digits in a floating-point number.
  it.each([
    ['1.234,56', '1234.5600'],
    ['1.5', '1.5000'],
    ['1,5', '1.5000'],
    [' - 5 ', '-5.0000'],
    ['+7', '7.0000'],
    ['0.0005', '0.0005'],
    ['-0.0001', '-0.0001'],
    ['', '0.0000'],
    ['123456789012345678901234.5', '123456789012345678901234.5000'],
  ])('reads the debit %j as %s', (text, expected) => {
    expect(subtotals([debit(text)])).toEqual([expected]);
  });

  // "1,234.56" fails because its point is dropped and its comma becomes the mark, leaving
  // "1.23456" with five decimals.
  it.each([['1.234.567'], ['1,234.56'], ['1.23456'], ['.5'], ['5.'], ['abc'], ['1e3']])(
    'refuses the debit %j as a format failure with the statement text',
    (text) => {
      let failure: unknown;
      try {
        currentAccountRows([debit('1'), debit(text)]);
      } catch (error) {
        failure = error;
      }
      expect(isFormatFailure(failure)).toBe(true);
      expect(failure).toMatchObject({ message: 'Valor monetário inválido na conta corrente', source: text });
    },
  );
});
