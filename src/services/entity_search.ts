import { rowText, type ServerRow } from './quorvel_row';

/** The answer to one entity search. */
export interface EntitySearchResult {
  readonly rows: readonly ServerRow[];
  /** True when the server may hold further matching entities that are not among `rows`. */
  readonly hasMore: boolean;
}

const letterOrDigit = /[\p{L}\p{N}]/gu;

/** Whether a text may be searched on the server: at least three letters or digits of any script. */
export function entitySearchReady(text: string): boolean {
  return (text.trim().match(letterOrDigit)?.length ?? 0) >= 3;
}

export enum EntityDocumentFilter {
  all = 'all',
  open = 'open',
  debt = 'debt',
  overdue = 'overdue',
}

const filterField: Record<Exclude<EntityDocumentFilter, EntityDocumentFilter.all>, string> = {
  [EntityDocumentFilter.open]: 'Documento_Aberto',
  [EntityDocumentFilter.debt]: 'Documento_Fechado',
  [EntityDocumentFilter.overdue]: 'Documento_Divida',
};

function flagTrue(value: string): boolean {
  const v = value.trim().toLowerCase();
  return v === '1' || v === 'true';
}

/** A new list of the rows that pass the filter, in their order. */
export function entityRowsForDocumentFilter(rows: readonly ServerRow[], filter: EntityDocumentFilter): ServerRow[] {
  if (filter === EntityDocumentFilter.all) return [...rows];
  const field = filterField[filter];
  return rows.filter((row) => flagTrue(rowText(row, field, '')));
}
