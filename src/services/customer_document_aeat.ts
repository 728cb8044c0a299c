/** Whether a document shows the Spanish tax agency's rectification reason: credit and debit notes of a Spanish company. */
import type { ServerRow } from './quorvel_row';

function firstNamed(row: ServerRow, name: string): string | undefined {
  for (const [key, value] of Object.entries(row)) {
    if (key.toLowerCase() === name && value.trim() !== '') return value;
  }
  return undefined;
}

export function customerDocumentShowsAeat(companyRow: ServerRow, documentType: string): boolean {
  const country = (firstNamed(companyRow, 'pais') ?? firstNamed(companyRow, 'country') ?? '').trim().toUpperCase();
  const type = documentType.trim().toUpperCase();
  return country === 'ES' && (type === 'NC' || type === 'ND');
}
