/**
 * The purchaser-collected tax of a document under the contract "HPT.RAD.1": "Document.HPT.Read" answers the
 * record, "Document.HPT.Save" writes a new amount over the one the client names as expected. The Brazilian
 * company's documents are subject to it, receipts excepted; an open one may be changed, a closed or cancelled one
 * is read only with its reason. A save that names another expected amount changes nothing and answers the record
 * as it stands, which the client does not take as a confirmation.
 */
import type { SimAnswer } from '../registry';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

export const HPT_CONTRACT = 'HPT.RAD.1';
const AMOUNT = /^\d+(?:[.,]\d{1,4})?$/;
const MAX_UNITS = 9223372036854775807n;

/** The stored amount of each document row, in ten-thousandths; absent until first read or written. */
const stored = new WeakMap<SimRow, bigint>();

function parseUnits(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return undefined;
  const [whole = '', fraction = ''] = trimmed.replace(',', '.').split('.');
  const units = BigInt(whole) * 10000n + BigInt(fraction.padEnd(4, '0') || '0');
  return units > MAX_UNITS ? undefined : units;
}

const canonical = (units: bigint): string => `${units / 10000n}.${(units % 10000n).toString().padStart(4, '0')}`;

const refusal = (code: string): SimRow[] => [{ Erro: '1', Erro_Texto: code }];

function documentRow(session: SimSession, fields: Fields, supplier: boolean): SimRow | undefined {
  const id = (fields['Documento'] ?? '').trim();
  const list = supplier ? session.company.supplierDocuments : session.company.documents;
  return id === '' ? undefined : list.find((row) => row['Documento'] === id);
}

const eligible = (session: SimSession, row: SimRow): boolean =>
  session.company.country === 'BR' && row['Tipo_Documento'] !== 'RE';

/** A seeded amount that differs between documents, so that a list shows more than zeros. */
function unitsOf(row: SimRow): bigint {
  let units = stored.get(row);
  if (units === undefined) {
    units = BigInt(Number(row['Numero'] ?? '0') % 4) * 12500n;
    stored.set(row, units);
  }
  return units;
}

function record(session: SimSession, row: SimRow): SimRow {
  const subject = eligible(session, row);
  const closed = row['Fechado'] === '1';
  const cancelled = row['Anulado'] === '1';
  const amount = canonical(subject ? unitsOf(row) : 0n);
  const reason = !subject
    ? 'HPT_NOT_APPLICABLE'
    : cancelled
      ? 'HPT_DOCUMENT_CANCELLED'
      : closed
        ? 'HPT_DOCUMENT_CLOSED'
        : '';
  return {
    Contract: HPT_CONTRACT,
    Empresa: session.company.code,
    Documento: row['Documento']!,
    Pais: session.company.country,
    Moeda: row['Moeda'] ?? '',
    HPT: amount,
    ExpectedHPT: amount,
    HPT_Elegivel: subject ? '1' : '0',
    HPT_Gravar: subject && !closed && !cancelled ? '1' : '0',
    Fechado: closed ? '1' : '0',
    Anulado: cancelled ? '1' : '0',
    ...(reason === '' ? {} : { Motivo_HPT: reason }),
    Pode_Gerar: '0',
    Pode_Enviar: '0',
    Pode_Consultar: '0',
    Pode_Reverter: '0',
  };
}

export function documentHptRead(session: SimSession, fields: Fields, supplier = false): SimAnswer {
  const row = documentRow(session, fields, supplier);
  return row === undefined ? refusal('HPT_DOCUMENT_CONTEXT') : [record(session, row)];
}

export function documentHptSave(session: SimSession, fields: Fields, supplier = false): SimAnswer {
  const row = documentRow(session, fields, supplier);
  if (row === undefined) return refusal('HPT_DOCUMENT_CONTEXT');
  if (!eligible(session, row)) return refusal('HPT_NOT_APPLICABLE');
  if (row['Anulado'] === '1') return refusal('HPT_DOCUMENT_CANCELLED');
  if (row['Fechado'] === '1') return refusal('HPT_DOCUMENT_CLOSED');
  const amount = parseUnits(fields['HPT'] ?? '');
  const expected = parseUnits(fields['ExpectedHPT'] ?? '');
  if (amount === undefined || expected === undefined) return [{ Erro: '1', Erro_Texto: 'Montante HPT inválido.' }];
  // Written only over the amount the client last saw; otherwise the record answers as it stands.
  if (expected === unitsOf(row)) stored.set(row, amount);
  return [record(session, row)];
}
