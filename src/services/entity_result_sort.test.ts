/*
 * Fixes the order that sorting result rows by a text must give: natural numbers, folded accents
 * and case, blanks last, ties in input order. Rows are built from plain names, sorted through one
 * text reader and read back with their original spelling, since folding affects comparison alone.
 * Descending expectations are not plain reversals, because ties keep their input order and blank
 * texts stay last.
 */
import { describe, expect, it } from 'vitest';
import { sortEntityResults } from './entity_result_sort';

const byName = (r: Readonly<Record<string, string>>) => r['Nome'] ?? '';
const rows = (...names: string[]) => names.map((Nome, i) => ({ Nome, i: String(i) }));
const names = (list: readonly Readonly<Record<string, string>>[]) => list.map((r) => r['Nome']);

describe('sortEntityResults', () => {
  // "a10" and "a2" split into "a" plus a number, and the number with more digits is greater, so 2
  // comes before 10. "x010" loses its leading zero first and then has two digits against one in
  // "x9".
  it.each([
    ['numbers inside texts in natural order', ['a10', 'a2', 'a1'], ['a1', 'a2', 'a10']],
    ['accents and case folded', ['Óscar', 'maria', 'Álvaro', 'Ana'], ['Álvaro', 'Ana', 'maria', 'Óscar']],
    ['decomposed accents folded', ['Jose\u0301 B', 'Jose A'], ['Jose A', 'Jose\u0301 B']],
    ['runs of blanks count as one', ['a  c', 'a b'], ['a b', 'a  c']],
    ['digits sort after signs and before letters', ['bx', '1x', '-x'], ['-x', '1x', 'bx']],
    ['fewer runs first when the shared runs are equal', ['a1b', 'a1'], ['a1', 'a1b']],
    ['leading zeros ignored by number length', ['x010', 'x9'], ['x9', 'x010']],
  ])('ascending: %s', (_, input, expected) => {
    expect(names(sortEntityResults(rows(...input), true, byName))).toEqual(expected);
  });

  it('puts blank texts last in both directions and keeps ties in input order', () => {
    // "a007" and "A7" both compare as "a" and "7", so their input positions decide, in either
    // direction.
    const input = [
      { Nome: '  ', k: 'blank1' },
      { Nome: 'b', k: 'b' },
      { Nome: 'a007', k: 'a007' },
      { Nome: '', k: 'blank2' },
      { Nome: 'A7', k: 'A7' },
      { Nome: 'c', k: 'c' },
    ];
    const keys = (asc: boolean) => sortEntityResults(input, asc, byName).map((r) => r['k']);
    expect(keys(true)).toEqual(['a007', 'A7', 'b', 'c', 'blank1', 'blank2']);
    expect(keys(false)).toEqual(['c', 'b', 'a007', 'A7', 'blank1', 'blank2']);
  });

  // "ł" has no entry in the folding table and its code unit lies above "z", so "Łukasz" ends the
  // ascending list.
  it.each<[string, string[], string[], string[]]>([
    [
      'numbered names',
      ['Item 10', 'Item 2', 'Item 1'],
      ['Item 1', 'Item 2', 'Item 10'],
      ['Item 10', 'Item 2', 'Item 1'],
    ],
    [
      'names that fold alike keep their order',
      ['Álvaro', 'alvaro', 'Bia'],
      ['Álvaro', 'alvaro', 'Bia'],
      ['Bia', 'Álvaro', 'alvaro'],
    ],
    ['several spaces fold to one', ['A   1', 'A 1', 'A 0'], ['A 0', 'A   1', 'A 1'], ['A   1', 'A 1', 'A 0']],
    [
      'ë folds to e, Ł only to ł',
      ['Łukasz', 'Zoe B', 'Zoë A', 'Zoe C'],
      ['Zoë A', 'Zoe B', 'Zoe C', 'Łukasz'],
      ['Łukasz', 'Zoe C', 'Zoe B', 'Zoë A'],
    ],
  ])('%s, in both directions', (_name, input, ascending, descending) => {
    expect(names(sortEntityResults(rows(...input), true, byName))).toEqual(ascending);
    expect(names(sortEntityResults(rows(...input), false, byName))).toEqual(descending);
  });

  it('leaves the input list unchanged', () => {
    const input = rows('b', 'a');
    // A shallow copy is enough, as it keeps the order that an in-place sort would change.
    const copy = [...input];
    sortEntityResults(input, true, byName);
    expect(input).toEqual(copy);
  });

  it('keeps letters outside the folding table as they are', () => {
    // "ø" (U+00F8) sorts after every plain letter; "ñ" folds to "n".
    expect(names(sortEntityResults(rows('øx', 'ñz', 'ox'), true, byName))).toEqual(['ñz', 'ox', 'øx']);
  });
});
