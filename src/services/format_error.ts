/**
 * A value that does not have the shape the client relies on (a list, a reply
 * or a stored record). Callers that turn failures into texts treat it like a
 * parse failure.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * A format failure found by one of the client's own shape checks of a reply, whose text names the check in English
 * ("No element", "Invalid Base64"). It stays a `FormatError` for every caller that tells failures apart and keeps
 * its text for logs and tests; a screen shows the invalid-input text of the interface language instead.
 */
export class ShapeCheckError extends FormatError {}

/** Whether a failure is a format or parse failure (ours, or JSON's). */
export function isFormatFailure(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}
