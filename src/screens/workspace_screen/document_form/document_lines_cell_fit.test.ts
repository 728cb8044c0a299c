import { describe, expect, it } from 'vitest';
import { lineTextFits } from './document_lines_cell_fit';

describe('whether a line cell text surely fits its room', () => {
  it.each([
    // Digits and a formatted number's marks count three quarters of an em: 5 × 9.75 px.
    ['an amount within its room', '10,00', 49, false, true],
    ['an amount a pixel short of its room', '10,00', 48, false, false],
    ['a grouped amount', '1\u00a0234,56', 78, false, true],
    // Lower-case letters but "m" and "w" count three quarters of an em, the others an em.
    ['a short word', 'Produto', 72, false, true],
    ['the same word in bold', 'Produto', 72, true, false],
    ['a description within its room', 'Berbequim 750 W', 156, false, true],
    ['a description past its room', 'Berbequim 750 W', 155, false, false],
    ['wide lower-case letters', 'mmmm', 51, false, false],
    ['accented lower-case letters', 'ãçõé', 39, false, true],
    // Glyphs wider than an em in some fonts count an em and a quarter.
    ['wide signs', '@@@@', 64, false, false],
    ['as many capitals', 'AAAA', 64, false, true],
    ['nothing', '', 0, false, true],
  ])('%s', (_, text, room, bold, fits) => {
    expect(lineTextFits(text, room, 13, bold)).toBe(fits);
  });

  it.each([
    ['a character of another script', '漢'],
    ['an emoji', '🔧'],
    ['a combining accent', 'e\u0301'],
  ])('takes %s as not fitting, however wide the room', (_, text) => {
    expect(lineTextFits(text, 10_000, 13)).toBe(false);
  });
});
