/*
 * Checks the amount parsing, the validation rules and the editor's field sets as plain functions,
 * without a server or a rendered dialog. Tables cover single values and single rule breaks. The
 * later cases run editorSpec and feed its initial texts to editorResult, as the dialog does when
 * nothing is retyped. The real flag function of the controller decides the switches.
 */
import { describe, expect, it } from 'vitest';
import { flag } from './tablet_admin_controller';
import {
  _seriesAmount,
  _seriesMoney,
  editorResult,
  editorSpec,
  fullSeriesValid,
  type FullSeriesValues,
} from './series_values';

describe('_seriesAmount and _seriesMoney', () => {
  // Both functions read the same text, which shows where they part: "-1" is an amount but no money
  // value. "010,50" becomes "10.5", then "10" followed by "5000", hence 105000n. The last accepted
  // amount is exactly 2^63-1 ten-thousandths, and one more overflows.
  it.each<[string | undefined, string | undefined, bigint | undefined]>([
    ['010,50', '10.5', 105000n],
    ['+10.500', '10.5', 105000n],
    ['-0,00', '0', 0n],
    ['12.', '12', 120000n],
    ['1,5', '1.5', 15000n],
    ['-1', '-1', undefined],
    ['0.00001', '0.00001', undefined],
    ['1.23456', '1.23456', undefined],
    ['922337203685477.5807', '922337203685477.5807', 9223372036854775807n],
    ['922337203685477.5808', '922337203685477.5808', undefined],
    ['1.2.3', undefined, undefined],
    ['1e3', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%s: amount %s, money %s', (text, amount, money) => {
    expect(_seriesAmount(text)).toBe(amount);
    expect(_seriesMoney(text)).toBe(money);
  });

  // The first text is the costly one: its zeros are followed by a 5, so a pattern that retried
  // from each zero would take quadratic time. In the second the zeros do end the text and all go.
  it('reads an amount of a long run of zeros in its decimals in one pass', () => {
    const zeros = '0'.repeat(600_000);
    expect(_seriesAmount(`1,${zeros}5`)).toBe(`1.${zeros}5`);
    expect(_seriesAmount(`1,5${zeros}`)).toBe('1.5');
  });
});

describe('full-set series validation', () => {
  // Passes every rule, so each row below fails only through what it changes.
  const valid: FullSeriesValues = {
    Serie: 'A-1_b',
    Inicio_Serie: '1',
    Fim_Serie: '999999',
    Proximo_Numero: '1',
    Ordem: '1',
    Valor_Minimo: '0',
    Valor_Maximo: '0',
  };

  // Rows that test a cap also move the other limits out of the way: 2147483648 comes with a last
  // number of 9999999999, so only the cap can refuse it. "+5" and "+1" parse as integers and fail
  // at the final digits-only check.
  it.each<[string, Partial<FullSeriesValues>, boolean]>([
    ['the defaults with a valid code', {}, true],
    ['a code with a blank', { Serie: 'A 1' }, false],
    ['a code with a point', { Serie: 'AB.C' }, false],
    ['next number 2147483647 inside the range', { Proximo_Numero: '2147483647', Fim_Serie: '2147483647' }, true],
    ['next number 2147483648', { Proximo_Numero: '2147483648', Fim_Serie: '9999999999' }, false],
    ['next number before the first', { Inicio_Serie: '5', Proximo_Numero: '4' }, false],
    ['a last number below the first', { Inicio_Serie: '5', Fim_Serie: '4', Proximo_Numero: '5' }, false],
    ['order 32768', { Ordem: '32768' }, false],
    ['order -1', { Ordem: '-1' }, false],
    ['order +5', { Ordem: '+5' }, false],
    ['equal minimum and maximum written differently', { Valor_Minimo: '10,5', Valor_Maximo: '10.50' }, true],
    ['a minimum above the maximum', { Valor_Minimo: '11', Valor_Maximo: '10' }, false],
    ['five decimals', { Valor_Maximo: '1.23456' }, false],
    ['a first number with a sign', { Inicio_Serie: '+1' }, false],
  ])('%s', (_, change, ok) => {
    // With true for a new series, the first and last numbers must be bare digits too.
    expect(fullSeriesValid({ ...valid, ...change }, true)).toBe(ok);
  });

  it('checks an existing series against its own first and last numbers', () => {
    // The missing amounts and order take the defaults "0" and "1", which leaves the absent bounds
    // as the only reason for refusal.
    const spec = editorSpec(
      { Serie: 'A', Proximo_Numero: '3', Series_Fields: '1' },
      { isSeries: true, create: false, full: true, flag },
    );
    // The row lacks "Inicio_Serie" and "Fim_Serie": it can never be saved with the full set.
    expect(editorResult(spec, { Serie: 'A' }, spec.initialTexts, {})).toBeUndefined();
    // With bounds 1 and 10 in the row, the same texts pass, since 3 lies between them.
    const row = { Serie: 'A', Inicio_Serie: '1', Fim_Serie: '10', Proximo_Numero: '3' };
    expect(editorResult(spec, row, spec.initialTexts, {})).toBeDefined();
  });

  it('never saves an existing series whose stored code breaks the code pattern', () => {
    const row = { Serie: 'A 1', Inicio_Serie: '1', Fim_Serie: '10', Proximo_Numero: '3', Series_Fields: '1' };
    const spec = editorSpec(row, { isSeries: true, create: false, full: true, flag });
    expect(editorResult(spec, row, spec.initialTexts, {})).toBeUndefined();
  });
});

describe('editor field sets', () => {
  it('a new reduced-set series takes the first series maximum and stock, and leaves out a blank maximum', () => {
    const first = { Serie: 'X', Valor_Maximo: '50', Stock: '1' };
    // The empty row makes every text come from a fallback: the fixed defaults, or the first series
    // for the maximum.
    const spec = editorSpec({}, { isSeries: true, create: true, full: false, firstSeries: first, flag });
    expect(spec.fields).toEqual(['Serie', 'Inicio_Serie', 'Fim_Serie', 'Proximo_Numero', 'Valor_Maximo']);
    expect(spec.initialTexts).toEqual({
      Serie: '',
      Inicio_Serie: '1',
      Fim_Serie: '999999',
      Proximo_Numero: '1',
      Valor_Maximo: '50',
    });
    expect(spec.switches).toEqual([
      ['Activo', true],
      ['Stock', true],
    ]);
    // Nothing is validated in the reduced set.
    const result = editorResult(
      spec,
      {},
      { ...spec.initialTexts, Serie: 'A B', Valor_Maximo: ' ' },
      { Activo: true, Stock: false },
    );
    // The blank maximum has no key at all, and Stock follows the switch passed in, not the spec's
    // starting position.
    expect(result).toEqual({
      Serie: 'A B',
      Inicio_Serie: '1',
      Fim_Serie: '999999',
      Proximo_Numero: '1',
      Stock: '0',
      Activo: '1',
    });
  });

  it('a new full-set series starts from the defaults and sends every switch', () => {
    const spec = editorSpec({}, { isSeries: true, create: true, full: true, flag });
    expect(spec.initialTexts).toMatchObject({ Valor_Minimo: '0', Valor_Maximo: '0', Ordem: '1' });
    const switches = Object.fromEntries(spec.switches);
    expect(switches).toEqual({ Activo: true, Stock: false, Componente: true, Vendedor: false, Zero: true });
    const result = editorResult(spec, {}, { ...spec.initialTexts, Serie: 'B', Valor_Maximo: '2,5' }, switches);
    // Compares the order as well: text fields as in the spec, then the switches, with Activo last
    // although the spec lists it first.
    expect(Object.keys(result!)).toEqual([
      'Serie',
      'Inicio_Serie',
      'Fim_Serie',
      'Proximo_Numero',
      'Valor_Minimo',
      'Valor_Maximo',
      'Ordem',
      'Stock',
      'Componente',
      'Vendedor',
      'Zero',
      'Activo',
    ]);
    expect(result!['Valor_Maximo']).toBe('2.5');
  });

  it('a type edits its three fields and its active switch, never validated', () => {
    // The full option is ignored for a type, so the order "x" goes through unchecked.
    const spec = editorSpec({ Ordem: 'x', Activo: '0' }, { isSeries: false, create: false, full: true, flag });
    expect([spec.fields, spec.switches]).toEqual([['Ordem', 'Observacoes', 'Texto_E_Mail'], [['Activo', false]]]);
    // Blank texts of a type are sent as empty strings; only the maximum of a reduced-set series is
    // dropped when blank.
    expect(editorResult(spec, {}, spec.initialTexts, { Activo: false })).toEqual({
      Ordem: 'x',
      Observacoes: '',
      Texto_E_Mail: '',
      Activo: '0',
    });
  });
});
