import { Controller } from '../app/controller';
import { portugueseFolded } from '../services/portuguese_fold';

/** One entry of a value list; a `null` value stands for no value: it can be shown and tapped but changes nothing. */
export interface QvValueListItem<T> {
  readonly value: T | null;
  /** The entry's text, as shown and as filtered. */
  readonly label: string;
  /** Default true. */
  readonly enabled?: boolean;
}

/** The text a value-list filter compares: lower case, with the Portuguese accented letters on their base letter. */
export function valueListSearchText(text: string): string {
  return portugueseFolded(text);
}

/** The first item that carries the value; none for a value no item carries. */
export function valueListSelectedItem<T>(
  items: readonly QvValueListItem<T>[],
  value: T | null,
): QvValueListItem<T> | undefined {
  return items.find((item) => Object.is(item.value, value));
}

/** The items whose label holds the filter text anywhere, ignoring case and accents, in their order. */
export function valueListShownItems<T>(items: readonly QvValueListItem<T>[], filter: string): QvValueListItem<T>[] {
  const wanted = valueListSearchText(filter);
  if (wanted === '') return [...items];
  return items.filter((item) => valueListSearchText(item.label).includes(wanted));
}

/** The pick dialog's filter and the entries it shows. */
export class QvValueListDialogController<T> extends Controller {
  private _filterText = '';
  private _shownItems: readonly QvValueListItem<T>[];

  constructor(private readonly _items: readonly QvValueListItem<T>[]) {
    super();
    this._shownItems = _items;
  }

  get filterText(): string {
    return this._filterText;
  }

  get shownItems(): readonly QvValueListItem<T>[] {
    return this._shownItems;
  }

  setFilterText(text: string): void {
    if (text === this._filterText) return;
    this.setState(() => {
      this._filterText = text;
      this._shownItems = valueListShownItems(this._items, text);
    });
  }
}
