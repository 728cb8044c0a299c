import { type QvValues, valueEntries, valueText } from '../../services/qv_translations';

export type PosTextValues = QvValues;

/**
 * Replaces every `{name}` of each value, one value after the other, so a value
 * may bring in a placeholder that a later value fills. Placeholders without a
 * value stay as written.
 */
export function posFillPlaceholders(
  text: string,
  values: PosTextValues | ReadonlyArray<readonly [string, unknown]> | undefined,
): string {
  const entries = Array.isArray(values) ? values : valueEntries(values as QvValues | undefined);
  let result = text;
  for (const [name, value] of entries) result = result.split(`{${name}}`).join(valueText(value));
  return result;
}
