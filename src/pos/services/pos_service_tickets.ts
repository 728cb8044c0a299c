/**
 * Tables, tickets, lines and products of a terminal: the reads hand back the
 * raw reply for the readers; the copy, the discount and the join of tables
 * check that the reply confirms what was asked.
 */
import { FormatError } from '../../services/format_error';
import type { GlobalData } from '../models/global_data';
import { posFixed } from './pos_decimal';
import { PosArgumentError, posShownRefusal } from './pos_error';
import { PosFiscalParser } from './pos_fiscal_parser';
import { posFields, posSendJob, type PosJob, type PosPostOptions } from './pos_request';

export const POS_TABLE_INVALID = 'Mesa/comanda inválida. Use um número entre 0 e 999999.';
export const POS_JOIN_UNCONFIRMED = 'POS.JoinTables: no confirmation';
export const POS_JOIN_INVALID_TICKETS = 'Invalid tickets';

const TABLE_DIGITS = /^\d{1,6}$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A table or order-card number as sent: 1 to 6 digits, without leading zeros ("007" is 7). */
export function formatMesa(table: string): string {
  const trimmed = table.trim();
  if (!TABLE_DIGITS.test(trimmed)) throw new FormatError(POS_TABLE_INVALID);
  return String(Number(trimmed));
}

async function read(data: GlobalData, job: PosJob, options: PosPostOptions = {}): Promise<string | undefined> {
  return (await posSendJob(data, job, options)).reply;
}

export function getPosConfig(data: GlobalData): Promise<string | undefined> {
  return read(data, { action: 'POS.Config', version: '1.0' });
}

export function getPosTables(data: GlobalData): Promise<string | undefined> {
  return read(data, { action: 'POS.Tables', version: '1.0', query: '%' });
}

export function getMesasAbertas(data: GlobalData): Promise<string | undefined> {
  return read(data, { action: 'POS.Get', version: '0.1', query: '%' });
}

export async function getMesaTalao(data: GlobalData, table: string, orderCard: boolean): Promise<string | undefined> {
  const query = `-${formatMesa(table)}`;
  return read(data, { action: 'POS.Get', version: orderCard ? '0.3' : '0.1', query });
}

export function getTalaoCompleto(
  data: GlobalData,
  talao: string,
  options: { version?: string } = {},
): Promise<string | undefined> {
  return read(data, { action: 'POS.Get', version: options.version ?? '1.0', query: talao });
}

export async function getMesaLinhas(data: GlobalData, table: string): Promise<string | undefined> {
  const fields = posFields(['Table', formatMesa(table)]);
  return read(data, { action: 'POS.Lines', version: '1.0', fields });
}

export function searchProdutos(data: GlobalData, entity: string, query: string): Promise<string | undefined> {
  const fields = posFields(['Entity', entity.trim() === '' ? '0' : entity.trim()], ['Reference', '']);
  return read(data, { action: 'POS.ReadProduct', version: '2.0', query: query.trim(), fields });
}

export interface PosInsertOptions {
  /** The unit price typed; "0" when none. */
  readonly price?: string;
  /** The discount typed; "0" when none. */
  readonly discount?: string;
}

/** Adds ("I"), removes ("E") or clears ("R") lines of a table's ticket. */
export async function insertPOS(
  command: string,
  data: GlobalData,
  table: string,
  position: string,
  quantity: number,
  reference: string,
  version: string,
  options: PosInsertOptions = {},
): Promise<string | undefined> {
  // A quantity the server reads as a whole number: 2.5 would silently become another quantity.
  if (!Number.isSafeInteger(quantity)) throw new PosArgumentError('Invalid quantity', 'quantity');
  const fields = posFields(
    ['Command', command.trim()],
    ['Reference', reference.trim()],
    ['Quantity', String(quantity)],
    ['Price', (options.price ?? '0').trim()],
    ['Discount', (options.discount ?? '0').trim()],
    ['Table', formatMesa(table)],
    ['Position', position.trim() === '' ? '00' : position.trim()],
  );
  return read(data, { action: 'POS.Insert', version, fields }, { change: true });
}

export interface PosEditTicketOptions {
  readonly discountAmount?: number;
  readonly percent?: number;
  readonly documentType?: string;
  readonly number?: string;
  readonly series?: string;
}

const EDIT_ACTIONS: ReadonlySet<string> = new Set(['POS.Copy', 'POS.Discount']);

/**
 * The refusal the reply names (its faultstring, else its Error), or the fallback; a named refusal holding the
 * session identifier is the fixed refusal instead.
 */
export function posRefusalText(fields: ReadonlyMap<string, string>, fallback: string, sessionId: string): string {
  const fault = fields.get('faultstring')?.trim();
  if (fault) return posShownRefusal(fault, sessionId);
  const error = fields.get('Error')?.trim();
  return error ? posShownRefusal(error, sessionId) : fallback;
}

/**
 * Copies a ticket ("POS.Copy"; talão "0" makes a new one) or gives it a
 * discount ("POS.Discount"). Gives the reply's fields once the reply
 * confirms the request and the ticket; fails otherwise.
 */
export async function editTicket(
  action: string,
  data: GlobalData,
  table: string,
  talao: string,
  options: PosEditTicketOptions = {},
): Promise<Map<string, string>> {
  if (!EDIT_ACTIONS.has(action)) throw new PosArgumentError('Invalid action', 'action');
  const fields = posFields(
    ['Table', formatMesa(table)],
    ['Doc_Type', options.documentType ?? ''],
    ['Serie', options.series ?? ''],
    ['Number', options.number ?? ''],
    ['Discount', posFixed(options.percent ?? 0, 5)],
    ['Amount', posFixed(options.discountAmount ?? 0, 2)],
  );
  const { reply, comId } = await posSendJob(
    data,
    { action, version: '1.0', query: talao, fields, compact: true },
    { change: true },
  );
  const answer = PosFiscalParser.parseFields(reply ?? '');
  const answeredTalao = answer.get('Talao') ?? '';
  const newTicket = action === 'POS.Copy' && talao === '0';
  const ticketConfirmed = newTicket
    ? INTEGER_TEXT.test(answeredTalao) && BigInt(answeredTalao) > 0n
    : answeredTalao === talao;
  if (answer.get('Status') === 'OK' && answer.get('ComId') === comId && ticketConfirmed) return answer;
  throw new FormatError(
    posRefusalText(answer, `Não foi possível confirmar ${action}. Atualize o talão antes de repetir.`, data.sessao),
  );
}

/** Joins the tickets `sources` into `destination`; completes once the server confirms the join. */
export async function joinTables(data: GlobalData, destination: string, sources: readonly string[]): Promise<void> {
  const valid =
    INTEGER_TEXT.test(destination) &&
    sources.length > 0 &&
    sources.every((source) => INTEGER_TEXT.test(source) && source !== destination);
  if (!valid) throw new PosArgumentError(POS_JOIN_INVALID_TICKETS, 'sources');
  const fields = posFields(['DestinationTicket', destination], ['SourceTickets', sources.join(',')]);
  const { reply } = await posSendJob(
    data,
    {
      action: 'POS.JoinTables',
      version: '1.0',
      query: null,
      fields,
      compact: true,
    },
    { change: true },
  );
  const answer = PosFiscalParser.parseFields(reply ?? '');
  if (answer.get('OK') === 'Ok' && answer.get('Talao_Destino') === destination) return;
  throw new FormatError(posRefusalText(answer, POS_JOIN_UNCONFIRMED, data.sessao));
}
