/*
 * Checks how a list of rows is filtered, cut into pages of 25 and cached between calls. Thirty
 * generated rows feed it: odd indexes read "Loja", even ones "Armazém", and multiples of three
 * carry Activo '0', so the expected counts follow from the index. Arrays are compared with toBe
 * because the cache hands back the same array until the rows, search, status or page change.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import { WarehouseRowPages, warehousePageBounds } from './warehouse_row_pages';

const rows: ServerRow[] = Array.from({ length: 30 }, (_, i) => ({
  Descricao: i % 2 ? `Loja ${i}` : `Armazém ${i}`,
  Activo: i % 3 ? '1' : '0',
}));
const pages = (): WarehouseRowPages => new WarehouseRowPages((row) => (row['Descricao'] ?? '').toLowerCase());

describe('warehousePageBounds', () => {
  // Page 1 of 30 rows runs from 25 to 30. Page 2 would start at 50, which clamps to 30 and gives
  // an empty page instead of an error.
  it.each([
    [0, 0, 0, 0],
    [30, 0, 0, 25],
    [30, 1, 25, 30],
    [30, 2, 30, 30],
    [26, -1, 0, 0],
  ])('%i rows, page %i: %i..%i', (count, page, start, end) => {
    expect(warehousePageBounds(count, page)).toEqual({ start, end });
  });
});

describe('WarehouseRowPages', () => {
  it('keeps the same arrays while nothing they depend on changes, and makes new ones when something does', () => {
    const p = pages();
    const shown = p.shownRows(rows);
    const page = p.pageRows(rows);
    expect(p.shownRows(rows)).toBe(shown);
    expect(p.pageRows(rows)).toBe(page);
    p.setPage(1);
    expect(p.pageRows(rows)).not.toBe(page);
    expect(p.pageRows(rows)).toHaveLength(5);
    // The copy holds equal rows but is a new array, and the cache compares by identity.
    expect(p.shownRows([...rows])).not.toBe(shown);
  });

  it('a search or status change returns to the first page; a negative page reads as the first', () => {
    const p = pages();
    p.setPage(1);
    p.setSearchText('LOJA');
    expect(p.page).toBe(0);
    expect(p.shownRows(rows)).toHaveLength(15);
    p.setPage(1);
    p.setStatusFilter('0');
    expect(p.page).toBe(0);
    expect(p.shownRows(rows).map((r) => r['Descricao'])).toEqual(['Loja 3', 'Loja 9', 'Loja 15', 'Loja 21', 'Loja 27']);
    p.setStatusFilter(undefined);
    expect(p.statusFilter).toBe('all');
    p.setPage(-3);
    expect(p.page).toBe(0);
  });

  it('a shorter search after a longer one widens the result again', () => {
    const p = pages();
    p.setSearchText('loja 1');
    expect(p.shownRows(rows)).toHaveLength(6); // 1, 11, 13, 15, 17, 19
    // 'loja' does not contain 'loja 1', so the narrowed result cannot be reused and the full set
    // is scanned again.
    p.setSearchText('loja');
    expect(p.shownRows(rows)).toHaveLength(15);
    expect(p.hasNextPage(rows)).toBe(false);
  });
});
