/**
 * A failure of the app's own rules, such as a point-of-sale call that the
 * server refused with a code. Its text form starts with "Bad state: ", which
 * the error-text rules remove before they read the code or message.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

function hasOwnTextForm(error: Error): boolean {
  return error.toString !== Error.prototype.toString;
}

/**
 * The text form of any caught value. An error that defines its own text form
 * (a `QuorvelException` gives its display text) keeps it; any other error is
 * its message, since the runtime's "Name: message" form is not for users.
 * Never throws.
 */
export function failureText(failure: unknown): string {
  try {
    if (failure instanceof Error) return hasOwnTextForm(failure) ? String(failure) : failure.message;
    return String(failure);
  } catch {
    return '';
  }
}

// What the runtime raises when the program itself went wrong (a property of undefined, a bad date, a call of a
// missing function, a browser API's refusal): their texts name the code, never something the clerk did or can change.
const PROGRAM_FAULTS: readonly (abstract new (...args: never[]) => Error)[] = [
  TypeError,
  ReferenceError,
  RangeError,
  EvalError,
  URIError,
  ...(typeof DOMException === 'function' ? [DOMException] : []),
];

/**
 * Whether a caught value has no text a clerk may read: a fault of the program, or a value that is neither an error
 * nor a text ("undefined", "[object Object]").
 */
export function isProgramFault(error: unknown): boolean {
  if (typeof error === 'string') return false;
  if (!(error instanceof Error)) return true;
  return PROGRAM_FAULTS.some((kind) => error instanceof kind);
}
