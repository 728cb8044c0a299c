/** The address texts of an entity row, shared by the list's cells and its controller's sort and search. */
import type { ServerRow } from './quorvel_row';

/** The first of the fields that is not blank, trimmed; else ''. */
function firstText(row: ServerRow, keys: readonly string[]): string {
  for (const key of keys) {
    const value = (row[key] ?? '').trim();
    if (value !== '') return value;
  }
  return '';
}

function joinFilled(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/** Street, number and complement, joined by ", ". */
export function entityAddressText(row: ServerRow): string {
  return joinFilled(
    [firstText(row, ['Morada1', 'Morada', 'Endereco']), firstText(row, ['Numero']), firstText(row, ['Morada2'])],
    ', ',
  );
}

/** Postal code and place, joined by a space. */
export function entityLocalityText(row: ServerRow): string {
  return joinFilled(
    [firstText(row, ['Codigo_Postal']), firstText(row, ['Localidade', 'Descricao_Postal', 'Municipio_Descricao'])],
    ' ',
  );
}
