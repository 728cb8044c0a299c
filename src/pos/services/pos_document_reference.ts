/** The internal identifier of a closed point-of-sale document, as the server and the printed pages name it. */
const DIGITS = /^[0-9]+$/;

export class PosDocumentReference {
  /**
   * A positive whole number of any length without leading zeros ("0042" is
   * "42"); undefined for anything else ("0", "4.2", "-5", empty).
   */
  static normalizeInternalId(text: string | null | undefined): string | undefined {
    const trimmed = (text ?? '').trim();
    if (!DIGITS.test(trimmed)) return undefined;
    const value = trimmed.replace(/^0+/, '');
    return value === '' ? undefined : value;
  }

  /** The first candidate that is an internal identifier, else the second. */
  static resolveInternalId(first: string | null | undefined, second: string | null | undefined): string | undefined {
    return PosDocumentReference.normalizeInternalId(first) ?? PosDocumentReference.normalizeInternalId(second);
  }
}
