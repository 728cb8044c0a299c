import { rowFirstFilled, type ServerRow } from './quorvel_row';

const firstText = rowFirstFilled;

/** The code a chosen document type stands for: none for "<Todos>", "Fac" for an invoice typed by name. */
export function documentTypeCode(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '<Todos>') return '';
  const lower = trimmed.toLowerCase();
  if (lower === 'factura' || lower === 'fatura') return 'Fac';
  return trimmed;
}

/**
 * The descriptions of a loaded type list by lower-case code: for each code, the first type of that code that has a
 * description. Made once per list, so describing a page of rows is one look-up a row, whatever the list's size.
 */
const typeDescriptionIndexes = new WeakMap<readonly ServerRow[], ReadonlyMap<string, string>>();

function typeDescriptionIndex(types: readonly ServerRow[]): ReadonlyMap<string, string> {
  const known = typeDescriptionIndexes.get(types);
  if (known !== undefined) return known;
  const index = new Map<string, string>();
  for (const type of types) {
    const code = firstText(type, ['Tipo_Documento', 'Codigo', 'Tipo', 'Codigo_Tipo_Documento']).toLowerCase();
    if (index.has(code)) continue;
    const description = firstText(type, ['Descricao', 'Descricao_Tipo_Documento', 'Nome']);
    if (description) index.set(code, description);
  }
  typeDescriptionIndexes.set(types, index);
  return index;
}

/**
 * A document row's type description: its own, else the description of its
 * type code among the loaded document types (ignoring case), else the code.
 */
export function documentTypeDescription(row: ServerRow, types: readonly ServerRow[]): string {
  const own = firstText(row, [
    'Descricao_Tipo_Documento',
    'Tipo_Documento_Descricao',
    'Descricao_Documento',
    'Documento_Descricao',
  ]);
  if (own) return own;
  const code = firstText(row, ['Tipo', 'Tipo_Documento', 'Codigo_Tipo_Documento']);
  if (!code) return '';
  return typeDescriptionIndex(types).get(code.toLowerCase()) ?? code;
}

/** Whether a row is of the chosen type; every row matches when no type is chosen. */
export function documentRowMatchesType(row: ServerRow, chosen: string): boolean {
  const code = documentTypeCode(chosen);
  if (code === '') return true;
  const own = documentTypeCode(firstText(row, ['Tipo_Documento', 'Codigo_Tipo_Documento', 'Tipo', 'Codigo']));
  return own.toLowerCase() === code.toLowerCase();
}
