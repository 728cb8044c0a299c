/**
 * Paging arithmetic of the sales screen's fixed grids. When there are more
 * items than slots, slots 0 and 1 become the previous/next page buttons and
 * the rest hold items; otherwise every slot holds an item.
 */
export interface ClassicPaginationFields {
  readonly itemCount: number;
  readonly slotCount: number;
  readonly pageIndex: number;
}

function modulo(value: number, by: number): number {
  return ((value % by) + by) % by;
}

export class ClassicPagination implements ClassicPaginationFields {
  readonly itemCount: number;
  readonly slotCount: number;
  readonly pageIndex: number;

  constructor(fields: ClassicPaginationFields);
  constructor(itemCount: number, slotCount: number, pageIndex: number);
  constructor(first: number | ClassicPaginationFields, slotCount?: number, pageIndex?: number) {
    const fields =
      typeof first === 'number' ? { itemCount: first, slotCount: slotCount ?? 0, pageIndex: pageIndex ?? 0 } : first;
    this.itemCount = Math.max(0, Math.trunc(fields.itemCount));
    this.slotCount = Math.trunc(fields.slotCount);
    this.pageIndex = Math.trunc(fields.pageIndex);
  }

  /** More items than slots: slots 0 and 1 are the navigation. */
  get paged(): boolean {
    return this.slotCount < this.itemCount;
  }

  get capacity(): number {
    return this.paged ? this.slotCount - 2 : this.slotCount;
  }

  get pages(): number {
    if (this.itemCount === 0) return 1;
    return Math.ceil(this.itemCount / this.capacity);
  }

  get page(): number {
    return modulo(this.pageIndex, this.pages);
  }

  get next(): number {
    return modulo(this.page + 1, this.pages);
  }

  get previous(): number {
    return modulo(this.page - 1, this.pages);
  }

  /** The navigation text of slot 0 (previous) or 1 (next); pages count from 1. */
  label(slot: number): string {
    return slot === 0 ? `< Pag ${this.previous + 1}` : `Pag ${this.next + 1} >`;
  }

  /** The index of the item a slot shows, or undefined for a navigation or empty slot. */
  item(slot: number): number | undefined {
    if (this.paged && (slot === 0 || slot === 1)) return undefined;
    const index = this.page * this.capacity + slot - (this.paged ? 2 : 0);
    return index >= 0 && index < this.itemCount ? index : undefined;
  }
}
