/**
 * The company numbering: reading a typed next number and changing one
 * numerator through "Company.Numbering". The numbering runs outside the
 * page's busy flag and never reloads the page.
 */
import { QuorvelException } from '../../services/quorvel_exception';
import { fieldIs, rowText, type ServerRow } from '../../services/quorvel_row';
import { messages } from '../../services/quorvel_reply';

const NUMBER = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/;
const MAX_NUMBER = 9223372036854775807n;

export const INVALID_NUMBER = 'Indique um valor numérico válido.';
export const NOT_CONFIRMED = messages.notConfirmed;

/** The next number as decimal digits without leading zeros, or undefined when it is no integer from 0 to 2^63-1. */
export function numberingNextNumber(text: string): string | undefined {
  const match = NUMBER.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(match[2]) : BigInt(`0x${match[3] ?? '0'}`);
  const value = match[1] === '-' ? -magnitude : magnitude;
  if (value < 0n || value > MAX_NUMBER) return undefined;
  return value.toString();
}

/** Sends one numerator's change; blank fields stay out of the request. */
export type NumberingSender = (fields: Readonly<Record<string, string>>) => Promise<ServerRow[]>;

/**
 * Changes one numerator; returns every row of the reply once a row bears the
 * change out (same numerator, the number as sent and the typed series).
 */
export async function updateNumbering(
  send: NumberingSender,
  row: ServerRow,
  typed: { readonly nextNumber: string; readonly series: string },
): Promise<ServerRow[]> {
  const number = numberingNextNumber(typed.nextNumber);
  if (number === undefined) throw new QuorvelException(INVALID_NUMBER, 'SERVICE_ERROR');
  const numerator = rowText(row, 'Numerador', '');
  const series = typed.series.trim();
  const rows = await send({
    Operation: 'Update',
    Numerador: numerator,
    Data: rowText(row, 'Data', ''),
    Proximo_Numero: number,
    Serie: series,
  });
  const confirmed = rows.some(
    (reply) =>
      fieldIs(reply, 'Numerador', numerator) &&
      fieldIs(reply, 'Proximo_Numero', number) &&
      rowText(reply, 'Serie', '').trim() === series,
  );
  if (!confirmed) throw new QuorvelException(NOT_CONFIRMED, 'SERVICE_ERROR');
  return rows;
}

/** The subtitle of a numerator: its series and next number, those it has, joined by " · ". */
export function numberingSubtitle(row: ServerRow): string {
  return ['Serie', 'Proximo_Numero']
    .filter((field) => Object.prototype.hasOwnProperty.call(row, field))
    .map((field) => row[field] ?? '')
    .join(' · ');
}
