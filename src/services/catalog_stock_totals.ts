import { CATALOG_EXTENDED_FIELDS } from './catalog_fields';
import { CATALOG_DECIMAL_FIELDS, catalogNumber } from './catalog_validation';
import { hasField, type ServerRow } from './quorvel_row';

const isOn = (text: string): boolean => {
  const folded = text.toLowerCase();
  return folded === '1' || folded === 'true';
};

/**
 * Whether a re-read article's extended record is still the one the form holds, apart from the stock total that a
 * stock write moves. Numbers compare by value and the two flags as flags; a field either side lacks is not compared.
 */
export function warehouseExtendedSnapshotMatches(row: ServerRow, stored: Readonly<Record<string, string>>): boolean {
  for (const field of CATALOG_EXTENDED_FIELDS) {
    if (field === 'Existencias' || !hasField(row, field) || !Object.hasOwn(stored, field)) continue;
    const a = row[field] ?? '';
    const b = stored[field] ?? '';
    if (a === b) continue;
    if (CATALOG_DECIMAL_FIELDS.has(field)) {
      const number = catalogNumber(a);
      if (number !== undefined && number === catalogNumber(b)) continue;
    }
    if ((field === 'Mono' || field === 'Estoque') && isOn(a) === isOn(b)) continue;
    return false;
  }
  return true;
}
