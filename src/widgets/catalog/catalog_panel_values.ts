import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvFormatValue } from '../../services/qv_number_format';
import { isPlainDecimal, withoutTrailingZeros } from '../../services/decimal_text';

/** A cell of a row: its value trimmed, empty when the row lacks it. */
export function catalogCell(row: ServerRow, key: string): string {
  return rowText(row, key, '').trim();
}

/** The text with "," read as ".", when that is a decimal number; else undefined. */
export function catalogDecimalText(text: string): string | undefined {
  const value = text.trim().replaceAll(',', '.');
  return isPlainDecimal(value) ? value : undefined;
}

/** What a value cell draws: a decimal number in its plain form, any other text unchanged. */
export function catalogValueCell(row: ServerRow, key: string): string {
  const cell = catalogCell(row, key);
  return catalogDecimalText(cell) ?? cell;
}

/** A cell as an amount of the interface language when it is a decimal number, else the cell unchanged. */
export function catalogFormatCell(row: ServerRow, key: string): string {
  const cell = catalogCell(row, key);
  const decimal = catalogDecimalText(cell);
  return decimal === undefined ? cell : qvFormatValue(decimal);
}

/**
 * A decimal text in one canonical form ("12.500" and "12.5" alike), so values compare as numbers without a float's
 * rounding; undefined when the text is no number.
 */
export function catalogCanonicalDecimal(text: string): string | undefined {
  const value = text.trim();
  if (!isPlainDecimal(value)) return undefined;
  const negative = value.startsWith('-');
  const unsigned = value.replace(/^[+-]/, '');
  const [integerPart = '', fractionPart = ''] = unsigned.split('.');
  const integer = integerPart.replace(/^0+/, '') || '0';
  const fraction = withoutTrailingZeros(fractionPart);
  const body = fraction === '' ? integer : `${integer}.${fraction}`;
  return negative && body !== '0' ? `-${body}` : body;
}

/** Whether a flag reads as set: "1", "true", "sim" or "yes", in any case, blanks around ignored. */
export function _isTrue(value: string | null | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'sim' || text === 'yes';
}
