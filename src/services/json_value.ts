/** Reading values out of parsed JSON, whose shape the reader cannot trust. */

/** Whether a parsed value is an object of keys, not a list, a scalar or null. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a parsed value: a text as it is, a number or flag as written, anything else as JSON; null and absent read as absent. */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * A JSON text a server sent, as a value. A text that is not JSON fails as the parser fails, with a `SyntaxError`, but
 * one that says `message`: the parser's own words name a token and a position in English, nothing a clerk can read.
 */
export function parsedJson(text: string, message: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(message);
  }
}
