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

/** Whether a failure is a format or parse failure (ours, or JSON's). */
export function isFormatFailure(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}
