import type { PosText } from './pos_text';
import { posFillPlaceholders, type PosTextValues } from './pos_text_placeholders';

// Interim forms, until the point-of-sale error rules are in: a failure shows
// its own text and a literal message only gets its placeholders filled.

export function posTextMessage(_text: PosText, failure: unknown): string {
  return String(failure);
}

export function posTextLiteral(_text: PosText, message: string, values?: PosTextValues): string {
  return posFillPlaceholders(message, values);
}
