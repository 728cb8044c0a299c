/*
 * Checks two pure helpers of the drop-down with tables of input and expected result: the merging
 * of a stored code into a list of choices, and the arithmetic that fits a field to the screen.
 */
import { describe, expect, it } from 'vitest';
import { _LookupValue, _lookupWithCurrent, _qvFitWidth } from './qv_lookup';

const pairs = (values: readonly _LookupValue[]) => values.map((v) => [v.code, v.description]);

describe('lookup choices with the current code', () => {
  // Four entries of which two survive: " A " trims and lower-cases to the key "a" already seen,
  // and the blank code is skipped.
  const list = [
    new _LookupValue('a', 'A'),
    new _LookupValue(' A ', 'dup'),
    new _LookupValue('  ', 'blank'),
    new _LookupValue('b', 'B'),
  ];

  it.each([
    [
      'c',
      [
        ['a', 'A'],
        ['b', 'B'],
        ['c', 'Sem descrição'],
      ],
    ],
    [
      '  c ',
      [
        ['a', 'A'],
        ['b', 'B'],
        ['c', 'Sem descrição'],
      ],
    ],
    [
      'A',
      [
        ['a', 'A'],
        ['b', 'B'],
      ],
    ],
    [
      ' b ',
      [
        ['a', 'A'],
        ['b', 'B'],
      ],
    ],
    [
      '',
      [
        ['a', 'A'],
        ['b', 'B'],
      ],
    ],
    [
      '   ',
      [
        ['a', 'A'],
        ['b', 'B'],
      ],
    ],
  ])('current %j', (current, expected) => {
    expect(pairs(_lookupWithCurrent(list, current))).toEqual(expected);
  });

  it('keeps the kept entries unchanged and leaves the given list alone', () => {
    const result = _lookupWithCurrent(list, 'c');
    // Compared by identity: kept entries are the same objects, not copies.
    expect(result[0]).toBe(list[0]);
    expect(list).toHaveLength(4);
  });

  it('a lookup value cannot be changed', () => {
    expect(Object.isFrozen(new _LookupValue('a', 'A'))).toBe(true);
  });
});

describe('form field width', () => {
  // With the default reserve of 170, a 500 pixel screen leaves 330, which caps the 630 asked for.
  // A 200 pixel screen leaves 30, so the minimum of 120 applies, as it does when just 100 is asked
  // for.
  it.each([
    [500, 630, {}, 330],
    [500, 100, {}, 120],
    [1280, 630, {}, 630],
    [200, 630, {}, 120],
    [500, 630, { horizontalReserve: 0 }, 500],
    [500, 630, { horizontalReserve: 400 }, 120],
  ])('screen %i, asked %i, %j gives %i', (screen, width, options, expected) => {
    expect(_qvFitWidth(screen, width, options)).toBe(expected);
  });
});
