import { kanbanColorValue } from '../../services/kanban_colors';
import type { KanbanBoard, KanbanCard } from '../../services/kanban_service';
import { QvColor } from '../../services/qv_color';

const DEFAULT_COLOR = QvColor.fromRgb(0x1b7485);

/** The colour a column or card is drawn in: the colour its text names, else the board's teal. */
export function kanbanColor(text: string | null | undefined): QvColor {
  return kanbanColorValue(text) ?? DEFAULT_COLOR;
}

/**
 * The order a column shows its cards in: reversed first when asked, then started at the rotation offset (taken
 * modulo the number of cards, so any offset, negative ones too, names a position).
 */
export function kanbanColumnOrder<T>(cards: readonly T[], reversed: boolean, offset: number): readonly T[] {
  const ordered = reversed ? [...cards].reverse() : cards;
  const n = ordered.length;
  if (n === 0) return ordered;
  const k = ((offset % n) + n) % n;
  return k === 0 ? ordered : [...ordered.slice(k), ...ordered.slice(0, k)];
}

/** Set of ids with one id added or taken out, as a new set (views compare by identity). */
export function toggled(set: ReadonlySet<string>, id: string, on = !set.has(id)): ReadonlySet<string> {
  if (on === set.has(id)) return set;
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** The read columns by id, and the ids each column sends its cards to, for lookups that stay linear. */
export class KanbanColumnIndex {
  private readonly _byId = new Map<string, KanbanBoard>();
  private readonly _destinations = new Map<string, ReadonlySet<string>>();

  constructor(readonly columns: readonly KanbanBoard[]) {
    for (const column of columns) {
      if (!this._byId.has(column.id)) this._byId.set(column.id, column);
      if (!this._destinations.has(column.id)) this._destinations.set(column.id, new Set(column.destinations));
    }
  }

  /** Whether the card's source column lists the column among its destinations. */
  allows(card: KanbanCard, column: KanbanBoard): boolean {
    return this._destinations.get(card.sourceColumn)?.has(column.id) ?? false;
  }

  /** The columns, in the order read (hidden ones too), that a column sends its cards to. */
  targets(sourceColumn: string): readonly KanbanBoard[] {
    const allowed = this._destinations.get(sourceColumn);
    if (allowed === undefined || allowed.size === 0) return [];
    return this.columns.filter((column) => allowed.has(column.id));
  }
}
