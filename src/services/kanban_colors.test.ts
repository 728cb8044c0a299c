/*
 * Tests the reading of colour texts, then the consistency of the named-colour table behind it. The
 * table tests send each name back through the reader, so the two parts must agree.
 */
import { describe, expect, it } from 'vitest';
import { kanbanCardColors, kanbanColorLabels, kanbanColorValue, kanbanColumnColors } from './kanban_colors';

describe('kanbanColorValue', () => {
  it.each([
    ['#FF8800', 'rgb(255, 136, 0)'],
    ['ff8800', 'rgb(255, 136, 0)'],
    [' #ff8800 ', 'rgb(255, 136, 0)'],
    ['\t#Ff8800\n', 'rgb(255, 136, 0)'],
    ['#000000', 'rgb(0, 0, 0)'],
    ['DarkGrey', 'rgb(169, 169, 169)'],
    ['darkgrey', 'rgb(169, 169, 169)'],
    ['DARKGRAY', 'rgb(169, 169, 169)'],
    ['darkgray', 'rgb(169, 169, 169)'],
    ['Grey', 'rgb(128, 128, 128)'],
    ['  lightslategrey ', 'rgb(119, 136, 153)'],
    ['fuchsia', 'rgb(255, 0, 255)'],
    ['Aqua', 'rgb(0, 255, 255)'],
    ['Beige', 'rgb(245, 245, 220)'],
  ])('%j is %s', (text, css) => {
    const color = kanbanColorValue(text);
    expect(color?.css).toBe(css);
    expect(color?.alpha).toBe(1);
  });

  // "#red" fails because the "#" is dropped only for the six-digit test, not for the name lookup.
  // "constructor" guards against a lookup that would find inherited object keys.
  it.each([
    '#FFF',
    '#FF880',
    'FF88000',
    '#red',
    'RebeccaPurple',
    'Dark Gray',
    '',
    '   ',
    '#',
    'constructor',
    null,
    undefined,
  ])('%j gives none', (text) => {
    expect(kanbanColorValue(text)).toBeUndefined();
  });
});

describe('colour table', () => {
  it('holds 140 names, each labelled by itself, highest value first', () => {
    expect(kanbanCardColors).toHaveLength(140);
    const values = kanbanCardColors.map((entry) => Number.parseInt(entry.hex.slice(1), 16));
    // Equal neighbours are allowed because two pairs of names share a value.
    for (let i = 1; i < values.length; i++) expect(values[i - 1]).toBeGreaterThanOrEqual(values[i] ?? 0);
    for (const entry of kanbanCardColors) {
      expect(entry.label).toBe(entry.code);
      expect(entry.hex).toMatch(/^#[0-9A-F]{6}$/);
      // The reader turns "grey" into "gray" before its lookup, so a table name spelled with "grey"
      // would not be found and would fail here.
      expect(kanbanColorValue(entry.code)?.hex).toBe(entry.hex);
    }
    expect(kanbanCardColors[0]?.code).toBe('White');
    expect(kanbanCardColors.at(-1)?.code).toBe('Black');
  });

  it('gives 138 distinct swatch values; the shared ones name both colours', () => {
    // Two values are each shared by two names, so 140 entries leave 138 swatches.
    expect(kanbanColumnColors).toHaveLength(138);
    expect(new Set(kanbanColumnColors).size).toBe(138);
    expect(kanbanColorLabels('#FF00FF')).toBe('Fuchsia / Magenta');
    expect(kanbanColorLabels('#00FFFF')).toBe('Cyan / Aqua');
    expect(kanbanColorLabels('#FF8C00')).toBe('DarkOrange');
  });
});
