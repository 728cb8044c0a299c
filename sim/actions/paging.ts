/**
 * How the server pages a list: "Page" counts from 0, every row of a page
 * carries "Total", the number of rows the whole list has.
 */
import type { SimRow } from '../seed';

/** The request's page; anything that is no whole number reads as the first. */
export function pageNumber(text: string): number {
  const page = Number.parseInt(text.trim(), 10);
  return Number.isFinite(page) && page > 0 ? page : 0;
}

/** A positive "Limite", else the list's own page size. */
export function pageLimit(text: string | undefined, fallback: number): number {
  const limit = Number.parseInt((text ?? '').trim(), 10);
  return Number.isFinite(limit) && limit > 0 ? limit : fallback;
}

/** One page of copies of the rows, each with the list's total. */
export function pageOf(rows: readonly SimRow[], page: number, size: number): SimRow[] {
  const total = String(rows.length);
  return rows.slice(page * size, page * size + size).map((row) => ({ ...row, Total: total }));
}

/** Folded for matching: no accents, no case. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A search text as the server reads it: "%" around it or alone means any. */
export function needleOf(text: string): string {
  return fold(text.trim().replace(/^%+|%+$/g, ''));
}

/** A filter field: blank, "%" or "<Todos>" keeps every row. */
export function isAny(value: string | undefined): boolean {
  const text = (value ?? '').trim();
  return text === '' || text === '%' || text === '<Todos>';
}
