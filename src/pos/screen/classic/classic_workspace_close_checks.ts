/**
 * How the close flow judges what the server answered and confirms what a close
 * did: the acceptance of a plain point-of-sale reply, the error test and text
 * of a close reply, the payment labels, the check that the closed ticket left
 * its table, and the reads of the document's fiscal data and tax summary.
 *
 * Replies are judged by the fields where the server reports how a request
 * went (faults, status and error fields, a method result holding a plain
 * message), at any depth of escaped payloads, never by words in the rows'
 * data: a customer called "Exceptional Lda" beside a status "OK" is a
 * success. A body that is not XML at all is judged by its whole text.
 */
import { qvTr } from '../../../services/qv_translations';
import { PosError } from '../../services/pos_error';
import { PosFiscalData, PosFiscalParser, PosIvaParser, type PosIvaSummary } from '../../services/pos_fiscal_parser';
import { isPayloadLeafName } from '../../services/pos_reply_status';
import { PosService } from '../../services/pos_service';
import { decodeEscapedXml, isLeaf, PosXmlDocument, startsEscaped, xmlLeavesText } from '../../services/pos_xml_tree';
import { paymentLabel } from './classic_payment_money';
import type { ClassicWorkspaceController } from './classic_workspace_controller';

export const CLOSE_STILL_ON_TABLE = 'Fecho pendente de confirmação. Consulte o histórico.';
export const TABLE_VIEW_COPY_MISSING =
  'A visualização foi emitida, mas não foi possível confirmar a cópia aberta na mesa. Consulte o histórico antes de repetir.';
export const TABLE_READS = 3;
export const TABLE_READ_PAUSE_MS = 350;
export const FISCAL_READS = 6;
export const FISCAL_READ_PAUSE_MS = 700;

/** The element names, lower-cased, whose text says how a request went. */
const STATUS_NAMES: ReadonlySet<string> = new Set(['status', 'ok']);
const ERROR_NAMES: ReadonlySet<string> = new Set(['erro', 'error', 'codigo_erro', 'faultcode', 'faultstring']);
/** Error-field values that report no error. */
const NO_ERROR: ReadonlySet<string> = new Set(['', '0', 'false']);
const MAX_DEPTH = 8;

/**
 * What a reply says of itself: the texts of its status and error fields,
 * whether it holds a fault or an error field reporting an error, whether a
 * status field says anything but "OK", and whether it is a point-of-sale answer.
 */
export interface ClassicReplyMarks {
  readonly texts: readonly string[];
  readonly fault: boolean;
  readonly errorField: boolean;
  readonly failingStatus: boolean;
  readonly mobResponse: boolean;
}

interface Marks {
  texts: string[];
  fault: boolean;
  errorField: boolean;
  failingStatus: boolean;
  mob: boolean;
}

function collect(document: PosXmlDocument, depth: number, marks: Marks) {
  const nested = (text: string) => {
    if (depth >= MAX_DEPTH) return;
    try {
      collect(PosXmlDocument.parse(startsEscaped(text) ? decodeEscapedXml(text) : text.trim()), depth + 1, marks);
    } catch {
      // A payload that does not read is data.
    }
  };
  const split = xmlLeavesText(document);
  if (split !== undefined) nested(split);
  for (const element of document.elements) {
    const name = element.name.toLowerCase();
    if (name === 'fault') marks.fault = true;
    if (name === 'mobresponse') marks.mob = true;
    if (STATUS_NAMES.has(name) || ERROR_NAMES.has(name)) {
      const text = element.text.trim();
      marks.texts.push(text);
      const lowered = text.toLowerCase();
      if (ERROR_NAMES.has(name) && !NO_ERROR.has(lowered)) marks.errorField = true;
      if (name === 'status' && lowered !== '' && lowered !== 'ok') marks.failingStatus = true;
      continue;
    }
    if (!isLeaf(element) || element.name.startsWith('XML_')) continue;
    const text = element.text.trim();
    if (text.startsWith('<') || text.startsWith('&lt;')) nested(text);
    else if (isPayloadLeafName(element.name) && text !== '') marks.texts.push(text);
  }
}

/** The marks of a reply; undefined when the reply is not XML. */
export function classicReplyMarks(reply: string): ClassicReplyMarks | undefined {
  const marks: Marks = { texts: [], fault: false, errorField: false, failingStatus: false, mob: false };
  try {
    collect(PosXmlDocument.parse(reply), 0, marks);
  } catch {
    return undefined;
  }
  return Object.freeze({
    texts: Object.freeze(marks.texts),
    fault: marks.fault,
    errorField: marks.errorField,
    failingStatus: marks.failingStatus,
    mobResponse: marks.mob,
  });
}

/**
 * The lower-cased text the word rules read: the status and error fields of an
 * XML reply (a fault reads as "fault", an error field reporting an error as
 * "error"), else the whole reply.
 */
function judged(reply: string): { text: string; marks: ClassicReplyMarks | undefined } {
  const marks = classicReplyMarks(reply);
  if (!marks) return { text: reply.toLowerCase(), marks };
  const flags = `${marks.fault ? 'fault\n' : ''}${marks.errorField ? 'error\n' : ''}`;
  return { text: `${flags}${marks.texts.join('\n')}`.toLowerCase(), marks };
}

const FAILURE_WORDS = ['fault', 'error', 'exception'] as const;
const hasAny = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

/** Whether a plain point-of-sale reply counts as accepted. */
export function classicSoapOk(reply: string): boolean {
  const { text, marks } = judged(reply);
  if (text.includes('nok')) return false;
  if (hasAny(text, FAILURE_WORDS)) return false;
  if (marks) {
    if (marks.texts.some((value) => value.toLowerCase() === 'ok')) return true;
    if (marks.mobResponse && !marks.failingStatus) return true;
  } else if (hasAny(text, ['>ok<', '&gt;ok&lt;', '<mobresponse', '&lt;mobresponse'])) {
    return true;
  }
  return /\bok\b/.test(text);
}

/** Whether a close reply reports an error. */
export function classicTemErroFecho(c: ClassicWorkspaceController, reply: string): boolean {
  const { text } = judged(reply);
  if (hasAny(text, ['fault', 'error', 'erro_', 'exception'])) return true;
  return c._companyCountry === 'BR' && PosError.brazilCloseReason(reply) !== undefined;
}

/** The message shown for a close reply that reports an error. */
export function classicMensagemErroFecho(c: ClassicWorkspaceController, reply: string): string {
  const { text } = judged(reply);
  const t = c._text;
  if (text.includes('pos_customer_overdue_documents')) return t.message('POS_CUSTOMER_OVERDUE_DOCUMENTS');
  if (text.includes('erro_talao_contribuinte_obrigatorio')) return `${t.ui('taxId')}: ${t.ui('required')}`;
  if (text.includes('erro_nota_credito_referencia_obrigatoria')) {
    return `${t.ui('documentType')}, ${t.ui('series')}, ${t.ui('number')}, ${t.ui('reason')}: ${t.ui('required')}`;
  }
  if (text.includes('erro_alterar_documento_erro_numeracao') || text.includes('erro_talao_serie_nula')) {
    return t.ui('serverCloseNumberingError');
  }
  if (c._companyCountry === 'BR') {
    const reason = PosError.brazilCloseReason(reply);
    if (reason !== undefined) return qvTr(reason);
  }
  if (hasAny(text, FAILURE_WORDS)) return t.ui('serverCloseError');
  return t.ui('closeConfirmFailed');
}

/** The label of a payment code, in the controller's texts: the same as the payment screen's. */
export function classicPaymentLabel(c: ClassicWorkspaceController, code: string): string {
  return paymentLabel(code, c._text);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads the table until the closed ticket has left it; a table view must keep an open copy. */
export async function classicConfirmarFechoNaMesa(
  c: ClassicWorkspaceController,
  talao: string,
  tableView: boolean,
): Promise<void> {
  let stillOpen = true;
  for (let read = 0; read < TABLE_READS && stillOpen; read++) {
    if (read > 0) await pause(TABLE_READ_PAUSE_MS);
    await c._ticket();
    stillOpen = c._talao === talao && c._panelLines.length > 0;
  }
  if (stillOpen) throw new Error(CLOSE_STILL_ON_TABLE);
  if (tableView && (c._talao === '' || c._panelLines.length === 0)) throw new Error(TABLE_VIEW_COPY_MISSING);
}

/** The fiscal data of a closed document, read again until the server has its number, ATCUD or QR code. */
export async function classicBuscarDadosFiscaisAposFecho(
  c: ClassicWorkspaceController,
  reference: string,
): Promise<PosFiscalData> {
  let result = PosFiscalParser.parse('');
  for (let attempt = 0; attempt < FISCAL_READS; attempt++) {
    if (attempt > 0) await pause(FISCAL_READ_PAUSE_MS);
    const reply = await PosService.getTalaoCompleto(c.data, reference, { version: '2.0' });
    if (reply === undefined || reply.trim() === '') continue;
    const data = PosFiscalParser.parse(reply);
    if (data.hasFiscalIdentity) return data;
    if (data.fields.size > 0) result = data;
  }
  return result;
}

/** The tax summary of a closed document; empty when the server gives none. */
export async function classicBuscarResumoIvaAposFecho(
  c: ClassicWorkspaceController,
  reference: string,
): Promise<PosIvaSummary[]> {
  const reply = await PosService.getIvaResumo(c.data, reference);
  return reply === undefined || reply.trim() === '' ? [] : PosIvaParser.parse(reply);
}
