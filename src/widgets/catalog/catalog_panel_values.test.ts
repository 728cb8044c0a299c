/*
 * Checks that decimal text is reduced to one spelling, and that a decimal comma yields undefined.
 */
import { describe, expect, it } from 'vitest';
import { catalogCanonicalDecimal } from './catalog_panel_values';

describe('catalogCanonicalDecimal', () => {
  // Long enough that trimming whose work grows with the square of the run would hit the test
  // time-out.
  const zeros = '0'.repeat(600_000);
  it.each([
    ['trailing and leading zeros', ' 012.500 ', '12.5'],
    ['a negative zero', '-0.00', '0'],
    ['a point alone at the end', '7.', '7'],
    ['no number', '1,5', undefined],
    ['a long run of zeros in the decimals', `1.${zeros}5`, `1.${zeros}5`],
    ['a long run of zeros at the end', `-1.5${zeros}`, '-1.5'],
  ])('%s', (_name, text, canonical) => {
    expect(catalogCanonicalDecimal(text)).toBe(canonical);
  });
});
