/**
 * Saving an article: one record at a time ("Base" or "Extended"), only the fields that differ from what the form
 * last loaded or saved, and nothing counted as saved unless the reply echoes the reference and section with the
 * section's new stamp.
 */
import { CATALOG_CONFIRM_FAILURE, isExtendedField, type CatalogSection } from './catalog_fields';
import { CATALOG_DECIMAL_FIELDS, catalogNumber } from './catalog_validation';
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import { createUncertain } from './write_outcome';

type Values = Readonly<Record<string, string>>;

// Fields whose text may change form without changing value ("1,50" over a stored "1.5").
const NUMERIC_COMPARE_FIELDS: ReadonlySet<string> = new Set([
  ...CATALOG_DECIMAL_FIELDS,
  'Preco_Venda',
  'Retencao_Fonte',
  'Ordem',
]);

/** Whether a value is the stored one: the same text, or for a numeric-compare field the same number. */
export function _sameValue(field: string, value: string, stored: string | undefined): boolean {
  if (value === stored) return true;
  // A blank text is no number: read as one it would be 0, and a blank typed over a stored "0" would go unsent.
  if (stored === undefined || value.trim() === '' || stored.trim() === '') return false;
  if (!NUMERIC_COMPARE_FIELDS.has(field)) return false;
  const a = catalogNumber(value);
  const b = catalogNumber(stored);
  return a !== undefined && b !== undefined && a === b;
}

/**
 * The fields of one section to send, in the order of `values`: those that differ from `stored`, or on a create
 * every non-empty one. The reference and the service flag travel as control keys, never as changes.
 */
export function catalogSectionChanges(
  values: Values,
  stored: Values,
  section: CatalogSection | string,
  options: { create?: boolean } = {},
): Record<string, string> {
  const extended = section === 'Extended';
  const changes: Record<string, string> = {};
  for (const [field, value] of Object.entries(values)) {
    if (field === 'Referencia' || field === 'Extenso') continue;
    if (isExtendedField(field) !== extended) continue;
    if (options.create) {
      if (value === '') continue;
    } else if (_sameValue(field, value, Object.hasOwn(stored, field) ? stored[field] : undefined)) {
      continue;
    }
    changes[field] = value;
  }
  return changes;
}

export interface SaveQvCatalogOptions {
  readonly changes: Values;
  readonly create: boolean;
  readonly data: string;
  readonly execute: (request: Record<string, string>) => Promise<readonly ServerRow[]>;
  readonly extensoCode: string;
  readonly extensoData: string;
  readonly reference: string;
  readonly section: string;
  /** The article is a service: it has no extended record. */
  readonly service: boolean;
}

function confirmFailure(): QuorvelException {
  return new QuorvelException(CATALOG_CONFIRM_FAILURE, 'SERVICE_ERROR', { fromServer: false });
}

function refused(options: SaveQvCatalogOptions): boolean {
  const { changes, create, data, extensoCode, extensoData, reference, section, service } = options;
  if (reference.trim() === '') return true;
  if (section !== 'Base' && section !== 'Extended') return true;
  const extended = section === 'Extended';
  if (create && extended) return true;
  if (!create && !extended && data.trim() === '') return true;
  if (extended && (service || extensoData.trim() === '' || extensoCode.trim() === '')) return true;
  return Object.keys(changes).some((field) => isExtendedField(field) !== extended);
}

/**
 * Sends one section's changes with its control keys and answers the confirming row; a request that could not be
 * right, or a reply that does not confirm the write with the section's new stamp, fails with the refresh text.
 */
export async function saveQvCatalog(options: SaveQvCatalogOptions): Promise<ServerRow> {
  if (refused(options)) throw confirmFailure();
  const { changes, create, data, execute, extensoCode, extensoData, reference, section, service } = options;
  const request: Record<string, string> = { ...changes };
  request['Referencia'] = reference;
  request['Section'] = section;
  request['Create'] = create ? '1' : '0';
  request['Data'] = create ? '' : data;
  request['Data_Extenso'] = create ? '' : extensoData;
  if (section === 'Extended') request['Extenso_Codigo'] = extensoCode;
  request['Extenso'] = service ? '0' : '1';
  const rows = await execute(request);
  const stamp = section === 'Base' ? 'Data' : 'Data_Extenso';
  const row = rows.find(
    (r) =>
      rowText(r, 'Saved', '') === '1' &&
      rowText(r, 'Referencia', '') === reference &&
      rowText(r, 'Section', '') === section,
  );
  // A create answered without its confirming row may have made the article all the same.
  if (row === undefined || rowText(row, stamp, '').trim() === '') throw create ? createUncertain() : confirmFailure();
  return row;
}
