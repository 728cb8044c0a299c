/*
 * Pins the order of catalog rows sorted by one column, as numbers or as text. Small rows are built
 * from a list of cell texts, sorted, and read back as texts, so a case shows just the column
 * before and after. Row references carry the input position, which makes ties visible.
 */
import { describe, expect, it } from 'vitest';
import { sortCatalogResults } from './catalog_result_sort';
import type { ServerRow } from './quorvel_session';

/**
 * The reference is the input index, so rows('1,5', '3') gives R0 and R1; equal amounts can then be
 * told apart after sorting.
 */
const rows = (...prices: string[]): ServerRow[] => prices.map((price, index) => ({ Referencia: `R${index}`, price }));
const price = (row: ServerRow) => row['price'] ?? '';
const order = (sorted: readonly ServerRow[]) => sorted.map((row) => row['price']);

describe('sortCatalogResults on a numeric column', () => {
  it.each([
    ['ascending', true, ['1500', '', '999.99', '20'], ['20', '999.99', '1500', '']],
    ['descending', false, ['1500', '', '999.99', '20'], ['1500', '999.99', '20', '']],
    // Rows without a number (empty, text, grouped amounts) keep their given order after the others.
    ['ascending', true, ['x', '10', '', '2', '1 234,50', '10.5'], ['2', '10', '10.5', 'x', '', '1 234,50']],
    ['descending', false, ['x', '10', '', '2', '1 234,50', '10.5'], ['10.5', '10', '2', 'x', '', '1 234,50']],
    ['ascending', true, ['1e3', '-5', ' 7 ', '.5'], ['-5', '.5', ' 7 ', '1e3']],
  ])('%s: %j → %j', (_direction, ascending, given, expected) => {
    expect(order(sortCatalogResults(rows(...given), ascending, true, price))).toEqual(expected);
  });

  it.each([true, false])('keeps equal amounts in their given order (ascending %s)', (ascending) => {
    const given = rows('1,5', '3', '1.5', '1.50');
    const sorted = sortCatalogResults(given, ascending, true, price);
    const ones = sorted.filter((row) => row['price'] !== '3').map((row) => row['Referencia']);
    // The texts 1,5, 1.5 and 1.50 are one amount, so R0, R2, R3 must stay in that order in both
    // directions: the tie-break on the index is not reversed when descending.
    expect(ones).toEqual(['R0', 'R2', 'R3']);
  });

  it('returns a new list and leaves the given one as it was', () => {
    const given = rows('3', '1', '2');
    const copy = [...given];
    const sorted = sortCatalogResults(given, true, true, price);
    expect(sorted).not.toBe(given);
    expect(given).toEqual(copy);
    // The list is new but the rows are not copied: the first result is the very object given
    // second.
    expect(sorted[0]).toBe(given[1]);
  });
});

describe('sortCatalogResults on a text column', () => {
  it('orders as the entity list: natural, accent-insensitive, blanks last', () => {
    const given = rows('Item 10', '', 'Água', 'item 9', 'Bola');
    expect(order(sortCatalogResults(given, true, false, price))).toEqual(['Água', 'Bola', 'item 9', 'Item 10', '']);
    // Descending reverses the named rows, yet the blank one still stays last.
    expect(order(sortCatalogResults(given, false, false, price))).toEqual(['Item 10', 'item 9', 'Bola', 'Água', '']);
  });
});
