/**
 * The warehouse and stock operations of the server's "Admin" action. Every
 * reply must carry exactly one "Meta" row that confirms the operation, the
 * company and the session, and echoes the keys that were sent; a write goes
 * out only after a confirmed reply told the client which company and session
 * the server itself holds.
 */
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import { qvTr } from './qv_translations';
import { isPlainDecimal } from './decimal_text';
import { createUncertain, WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from './write_outcome';

export type WarehouseExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

export type WarehouseRule = 'WAREHOUSE_NONZERO' | 'WAREHOUSE_NO_STOCK';

export const WAREHOUSE_CONFIRM_FAILURE = WRITE_OUTCOME_UNKNOWN;

const echoedKeys = ['Armazem', 'Referencia', 'Extenso'] as const;
const writeSuffixes = ['.Create', '.Update', '.Delete'] as const;

/** The failure of a stock rule, or without a code the generic one that asks for a refresh. */
export function warehouseFailure(code?: WarehouseRule): QuorvelException {
  let message: string;
  switch (code) {
    case 'WAREHOUSE_NONZERO':
      message = `${qvTr('Existências')} ≠ 0,00`;
      break;
    case 'WAREHOUSE_NO_STOCK':
      message = warehouseStockSetupHint();
      break;
    default:
      message = WAREHOUSE_CONFIRM_FAILURE;
  }
  return new QuorvelException(message, 'SERVICE_ERROR', { fromServer: false });
}

/** The generic failure, keeping the failure it stands for as its cause. */
function failureCausedBy(cause: unknown): QuorvelException {
  const failure = warehouseFailure();
  failure.cause = cause;
  return failure;
}

/**
 * Whether a failed write of a `WarehouseClient` may have been applied all the same: its reply was lost, timed out,
 * could not be read or did not confirm it. The text is the generic one either way; the cause tells them apart.
 */
export function warehouseWriteUnknown(error: unknown): boolean {
  return writeOutcomeUnknown(error) || (error instanceof QuorvelException && writeOutcomeUnknown(error.cause));
}

/**
 * What a failed write of a warehouse or stock-row editor leaves it: whether the write may have been applied, and
 * whether the editor must send it no more. An update carries its change stamp, so a second one is refused if the
 * first went through; a create carries none, so one of unknown outcome locks its editor.
 */
export function warehouseWriteFailure(
  error: unknown,
  creating: boolean,
): { readonly unknown: boolean; readonly lock: boolean } {
  const unknown = warehouseWriteUnknown(error);
  return { unknown, lock: unknown && creating };
}

/** Where the stock of an article's variants is set up. */
export function warehouseStockSetupHint(): string {
  return `${qvTr('Catálogo')} → ${qvTr('Complemento')} → ${qvTr('Stock')}`;
}

/** A warehouse flag: "1" or "true" in any case, untrimmed; absent is not set. */
export function warehouseFlag(value: string | undefined): boolean {
  if (value === undefined) return false;
  const folded = value.toLowerCase();
  return folded === '1' || folded === 'true';
}

const limitPattern = /^(-?)(\d+)(?:\.\d{1,3})?$/;

/** "Valor inválido" (translated) for a quantity text that the server would refuse; undefined when it is valid. */
export function warehouseNumberError(text: string, limit: boolean): string | undefined {
  const normalized = text.trim().replaceAll(',', '.');
  const match = limitPattern.exec(normalized);
  const invalid = qvTr('Valor inválido');
  if (!match) return invalid;
  const negative = match[1] === '-';
  const integerDigits = match[2]?.length ?? 0;
  if (limit && negative) return invalid;
  if (integerDigits > (limit ? 7 : 15)) return invalid;
  return undefined;
}

/** Whether minimum, order point and maximum are valid limits in that order (equal values pass). */
export function warehouseLimitsValid(minimum: string, orderPoint: string, maximum: string): boolean {
  const texts = [minimum, orderPoint, maximum];
  if (texts.some((text) => warehouseNumberError(text, true) !== undefined)) return false;
  const [min, point, max] = texts.map((text) => Number(text.trim().replaceAll(',', '.'))) as [number, number, number];
  return min <= point && point <= max;
}

/** Whether a stock quantity text reads as the number zero ("," read as "."); a text that is no number is not zero. */
export function warehouseStockIsZero(text: string | undefined): boolean {
  const normalized = (text ?? '').trim().replaceAll(',', '.');
  if (!isPlainDecimal(normalized)) return false;
  return Number(normalized) === 0;
}

function isWrite(operation: string): boolean {
  return writeSuffixes.some((suffix) => operation.endsWith(suffix));
}

/**
 * The client of one screen or panel. It learns the company and session from
 * each confirmed reply and sends them back with every write, so a write
 * never lands in a company or session that the screen did not read.
 */
export class WarehouseClient {
  private _expectedCompany: string | undefined;
  private _expectedSession: string | undefined;

  constructor(readonly execute: WarehouseExecute) {}

  get expectedCompany(): string | undefined {
    return this._expectedCompany;
  }

  get expectedSession(): string | undefined {
    return this._expectedSession;
  }

  async call(operation: string, fields: Readonly<Record<string, string>> = {}): Promise<Record<string, string>[]> {
    const write = isWrite(operation);
    if (write && (this._expectedCompany === undefined || this._expectedSession === undefined)) {
      throw warehouseFailure();
    }
    const sent: Record<string, string> = { ...fields, Operation: operation };
    if (write) {
      sent['ExpectedCompany'] = this._expectedCompany!;
      sent['ExpectedSession'] = this._expectedSession!;
    }
    let reply: readonly ServerRow[];
    try {
      reply = await this.execute('Admin', '', sent);
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      // The rule words come from the server's own text, not from the localized display text.
      if (error.rawMessage.includes('WAREHOUSE_NONZERO')) throw warehouseFailure('WAREHOUSE_NONZERO');
      if (error.rawMessage.includes('WAREHOUSE_NO_STOCK')) throw warehouseFailure('WAREHOUSE_NO_STOCK');
      throw failureCausedBy(error);
    }
    const metas = reply.filter((row) => rowText(row, 'Record', '') === 'Meta');
    const meta = metas.length === 1 ? metas[0] : undefined;
    if (meta === undefined || !this._confirms(meta, operation, fields)) {
      // A write that came back unconfirmed may have been done: the reply says nothing either way.
      throw write ? failureCausedBy(createUncertain()) : warehouseFailure();
    }
    this._expectedCompany = rowText(meta, 'Empresa', '');
    this._expectedSession = rowText(meta, 'Session', '');
    return reply.filter((row) => rowText(row, 'Record', '') !== 'Meta').map((row) => ({ ...row }));
  }

  private _confirms(meta: ServerRow, operation: string, fields: Readonly<Record<string, string>>): boolean {
    const company = rowText(meta, 'Empresa', '');
    const session = rowText(meta, 'Session', '');
    if (rowText(meta, 'Confirmado', '') !== '1') return false;
    if (rowText(meta, 'Operation', '') !== operation) return false;
    if (company === '' || session === '') return false;
    if (this._expectedCompany !== undefined && company !== this._expectedCompany) return false;
    if (this._expectedSession !== undefined && session !== this._expectedSession) return false;
    for (const key of echoedKeys) {
      const value = fields[key];
      if (value === undefined) continue;
      // An execute callback that leaves out empty fields never sends an empty key,
      // so the server cannot echo it: empty or missing in the reply both match.
      const echoed = meta[key];
      if (value === '' ? echoed !== undefined && echoed !== '' : echoed !== value) return false;
    }
    return true;
  }
}
