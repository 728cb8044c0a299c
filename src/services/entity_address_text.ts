/** The address texts of an entity row, shared by the list's cells and its controller's sort and search. */
import { rowFirstFilled, type ServerRow } from './quorvel_row';

function joinFilled(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/** Street, number and complement, joined by ", ". */
export function entityAddressText(row: ServerRow): string {
  return joinFilled(
    [
      rowFirstFilled(row, ['Morada1', 'Morada', 'Endereco']),
      rowFirstFilled(row, ['Numero']),
      rowFirstFilled(row, ['Morada2']),
    ],
    ', ',
  );
}

/** Postal code and place, joined by a space. */
export function entityLocalityText(row: ServerRow): string {
  return joinFilled(
    [
      rowFirstFilled(row, ['Codigo_Postal']),
      rowFirstFilled(row, ['Localidade', 'Descricao_Postal', 'Municipio_Descricao']),
    ],
    ' ',
  );
}
