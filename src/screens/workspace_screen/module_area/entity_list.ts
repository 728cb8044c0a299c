/**
 * The entities module's list state: the sort column and direction and the
 * document-situation filter. They sort and filter the loaded rows on the
 * device, never reload, and last as long as the workspace.
 */
import { Controller } from '../../../app/controller';
import { entityAddressText, entityLocalityText } from '../../../services/entity_address_text';
import { sortEntityResults } from '../../../services/entity_result_sort';
import { EntityDocumentFilter, entityRowsForDocumentFilter } from '../../../services/entity_search';
import { rowFirstFilled, rowText, type ServerRow } from '../../../services/quorvel_row';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { EntityListArea, ModuleEditorsArea } from '../workspace_area_keys';

export type EntitySortKey = 'code' | 'name' | 'tax' | 'address';

/** The sort headers, left to right: label (translated when drawn), key, width in pixels or flex factor. */
export const entitySortHeaders = [
  { label: 'Entidade', prefix: '#', key: 'code', width: 160 },
  { label: 'Nome', prefix: '', key: 'name', flex: 3 },
  { label: 'Contribuinte', prefix: '', key: 'tax', flex: 2 },
  { label: 'Morada', prefix: '', key: 'address', flex: 3, inset: 12 },
] as const satisfies ReadonlyArray<{
  label: string;
  prefix: string;
  key: EntitySortKey;
  width?: number;
  flex?: number;
  inset?: number;
}>;

/** The document-filter chips, in order. */
export const entityFilterChips = [
  { label: 'Tudo', filter: EntityDocumentFilter.all },
  { label: 'Abertos', filter: EntityDocumentFilter.open },
  { label: 'Dívida', filter: EntityDocumentFilter.debt },
  { label: 'Vencidos', filter: EntityDocumentFilter.overdue },
] as const;

/** What "NOVO" opens the entity form with, whatever the company's country. */
export const newEntityRow: ServerRow = Object.freeze({
  Tipo_Entidade: 'C',
  Activo: '1',
  Privado: '0',
  Pais: 'PT',
  Actividade: '00',
});

/** The text a row is sorted on for a sort key. */
export function _entitySortValue(row: ServerRow, key: string): string {
  switch (key) {
    case 'code':
      return rowFirstFilled(row, ['Codigo', 'Entidade']);
    case 'name':
      return rowFirstFilled(row, ['Descricao', 'Nome']);
    case 'tax':
      return rowText(row, 'Contribuinte', '').trim();
    case 'address':
      return [entityAddressText(row), entityLocalityText(row)].filter((text) => text !== '').join(' ');
    default:
      return '';
  }
}

/** The rows to show: those the filter keeps, in the chosen order (ties keep their loaded order). */
export function entityDisplayRows(
  rows: readonly ServerRow[],
  filter: EntityDocumentFilter,
  key: EntitySortKey,
  ascending: boolean,
): ServerRow[] {
  return sortEntityResults(entityRowsForDocumentFilter(rows, filter), ascending, (row) => _entitySortValue(row, key));
}

export class EntityList extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = EntityListArea;
  private _entitySortKey: EntitySortKey = 'code';
  // Descending at first, so the newest codes come first.
  private _entitySortAscending = false;
  private _entityDocumentFilter = EntityDocumentFilter.all;

  constructor(protected readonly _host: WorkspaceHost) {
    super();
  }

  get entitySortKey(): EntitySortKey {
    return this._entitySortKey;
  }

  get entitySortAscending(): boolean {
    return this._entitySortAscending;
  }

  get entityDocumentFilter(): EntityDocumentFilter {
    return this._entityDocumentFilter;
  }

  _entityDisplayRows(rows: readonly ServerRow[]): ServerRow[] {
    return entityDisplayRows(rows, this._entityDocumentFilter, this._entitySortKey, this._entitySortAscending);
  }

  /** A header tap: the current key flips the direction; another key sorts on it ascending. */
  sortTap(key: EntitySortKey): void {
    this.setState(() => {
      if (key === this._entitySortKey) this._entitySortAscending = !this._entitySortAscending;
      else {
        this._entitySortKey = key;
        this._entitySortAscending = true;
      }
    });
  }

  /** A chip tap; another filter also drops an entity read still on its way. */
  chooseFilter(filter: EntityDocumentFilter): void {
    if (filter === this._entityDocumentFilter) return;
    this._host.area(ModuleEditorsArea).dropEntityOpen();
    this.setState(() => void (this._entityDocumentFilter = filter));
  }

  _newEntity(): void {
    this._host.area(ModuleEditorsArea)._entityEditor(newEntityRow, true);
  }

  _openEntity(row: ServerRow): void {
    void this._host.area(ModuleEditorsArea)._openEntity(row);
  }
}
