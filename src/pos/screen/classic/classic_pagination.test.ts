/*
 * Checks the paging arithmetic from the grid's side: which item index each slot shows, how page
 * indexes wrap, and what the navigation slots say. Instances are built both from three numbers and
 * from a fields object. The last case walks a large list page by page.
 */
import { describe, expect, it } from 'vitest';
import { ClassicPagination } from './classic_pagination';

/**
 * Navigation slots and empty slots both come out as null, so the expected rows show them alike.
 */
const items = (p: ClassicPagination) => Array.from({ length: p.slotCount }, (_, slot) => p.item(slot) ?? null);

describe('ClassicPagination', () => {
  // With 11 items in 10 slots, two slots go to navigation, leaving 8 per page and ceil(11 / 8) = 2
  // pages. Slot 2 of page 1 shows 1 * 8 + 2 - 2 = 8. Page index 3 wraps to 3 mod 2 = 1.
  it.each([
    // itemCount, slots, pageIndex, paged, capacity, pages, page, items per slot
    [0, 10, 0, false, 10, 1, 0, Array(10).fill(null)],
    [10, 10, 0, false, 10, 1, 0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [11, 10, 0, true, 8, 2, 0, [null, null, 0, 1, 2, 3, 4, 5, 6, 7]],
    [11, 10, 1, true, 8, 2, 1, [null, null, 8, 9, 10, null, null, null, null, null]],
    [11, 10, 3, true, 8, 2, 1, [null, null, 8, 9, 10, null, null, null, null, null]],
    [25, 25, 0, false, 25, 1, 0, Array.from({ length: 25 }, (_, i) => i)],
  ] as const)('%i items in %i slots, page %i', (count, slots, index, paged, capacity, pages, page, expected) => {
    const p = new ClassicPagination(count, slots, index);
    expect({ paged: p.paged, capacity: p.capacity, pages: p.pages, page: p.page }).toEqual({
      paged,
      capacity,
      pages,
      page,
    });
    expect(items(p)).toEqual(expected);
  });

  it.each([
    [7, 1],
    [-1, 1],
    [-2, 0],
    [2, 0],
  ])('26 articles in 25 slots: page index %i is page %i, next and previous wrap', (index, page) => {
    const p = new ClassicPagination({ itemCount: 26, slotCount: 25, pageIndex: index });
    expect(p.pages).toBe(2);
    expect(p.capacity).toBe(23);
    expect(p.page).toBe(page);
    // With two pages, next and previous are both the other page.
    expect(p.next).toBe(1 - page);
    expect(p.previous).toBe(1 - page);
  });

  it('labels the navigation with the pages counted from 1', () => {
    expect([0, 1].map((s) => new ClassicPagination(11, 10, 0).label(s))).toEqual(['< Pag 2', 'Pag 2 >']);
    expect([0, 1].map((s) => new ClassicPagination(11, 10, 1).label(s))).toEqual(['< Pag 1', 'Pag 1 >']);
    // 30 items at 8 per page make 4 pages, so the two labels name different pages here.
    expect([0, 1].map((s) => new ClassicPagination(30, 10, 1).label(s))).toEqual(['< Pag 1', 'Pag 3 >']);
  });

  it('reaches every item exactly once over its pages', () => {
    const seen: number[] = [];
    const first = new ClassicPagination(50_001, 25, 0);
    for (let page = 0; page < first.pages; page++) {
      const p = new ClassicPagination(50_001, 25, page);
      for (let slot = 0; slot < 25; slot++) {
        const index = p.item(slot);
        if (index !== undefined) seen.push(index);
      }
    }
    expect(seen.length).toBe(50_001);
    // Each value equal to its position, with the length above, rules out gaps, repeats and a wrong
    // order.
    expect(seen.every((v, i) => v === i)).toBe(true);
  });
});
