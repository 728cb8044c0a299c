/**
 * Temporary ticket lines ("POS.Entry"): on the entry-mode terminals lines go
 * to a temporary entry first and join the ticket on a commit. Every reply
 * must confirm exactly the request it answers (identifier, operation, table)
 * before its lines count; a request is sent once and never repeated.
 */
import { buildConfig } from '../../config/build_config';
import { FormatError } from '../../services/format_error';
import { LinhaPos } from '../models/linha_pos';
import type { GlobalData } from '../models/global_data';
import { xmlWriterText } from './classic_pos_repository';
import { posFixed } from './pos_decimal';
import { SOAP_ENVELOPE_NAMESPACE } from './pos_envelope';
import { PosArgumentError } from './pos_error';
import { posNewComId, posPost } from './pos_request';
import { decodeEscapedXml, isLeaf, PosXmlDocument, startsEscaped, type PosXmlElement } from './pos_xml_tree';

export const POS_ENTRY_TABLE_INVALID = 'Mesa/comanda deve ter até 6 dígitos numéricos.';
/**
 * Also covers a time-out: its missing reply is turned into an empty text before parsing.
 */
export const POS_ENTRY_NO_ANSWER = 'Sem confirmação da entrada pelo servidor.';
export const POS_ENTRY_TOO_DEEP = 'Resposta POS.Entry demasiado aninhada.';
export const POS_ENTRY_FAULT = 'O Dozo_Vid devolveu um erro na entrada.';
export const POS_ENTRY_NO_CONTRACT = 'O servidor não confirmou o contrato POS.Entry.';
export const POS_ENTRY_MISMATCH = 'A confirmação POS.Entry não corresponde ao pedido.';
export const POS_ENTRY_NO_LINES = 'Resposta POS.Entry sem lista de linhas.';
export const POS_ENTRY_BAD_LINE = 'Resposta POS.Entry contém uma linha inválida.';

export type PosEntryOperation = 'Read' | 'Insert' | 'Commit';

/**
 * The envelope input types the operation and the command as plain strings, so both are checked
 * against these sets at run time.
 */
const OPERATIONS: ReadonlySet<string> = new Set(['Read', 'Insert', 'Commit']);
const COMMANDS: ReadonlySet<string> = new Set(['I', 'E', 'R']);
const MAX_QUANTITY = 999999.999;
/**
 * Depth starts at 0 for the reply itself, so six levels of nesting below it are still read.
 */
const MAX_DEPTH = 6;
const TABLE_DIGITS = /^\d{1,6}$/;

/**
 * Each entry gives the property of `LinhaPos`, the element name in the reply and the value used
 * when that element is absent. `as const` keeps the property names as literal types, from which
 * `lines` derives the type of its record.
 */
const LINE_FIELDS = [
  ['numeroLinha', 'Numero_Linha', ''],
  ['numeroLinhaDocumento', 'Numero_Linha_Documento', ''],
  ['referencia', 'Referencia', ''],
  ['descricao', 'Descricao', ''],
  ['quantidade', 'Quantidade', '0'],
  ['valor', 'Valor', '0'],
  ['valorLinhaTotal', 'Valor_Linha_Total', '0'],
  ['iva', 'Percentagem_Imposto', ''],
  ['flavours', 'Flavours', ''],
  ['lei', 'Lei', ''],
] as const;

/** The confirmed answer: the operation and the entry's lines as the server sent them. */
export class PosTemporaryResult {
  readonly operation: string;
  readonly lineFields: ReadonlyArray<ReadonlyMap<string, string>>;

  constructor(operation: string, lineFields: ReadonlyArray<ReadonlyMap<string, string>>) {
    this.operation = operation;
    // The copy is frozen, not the caller's array, so later changes to that array do not reach the
    // result.
    this.lineFields = Object.freeze([...lineFields]);
    Object.freeze(this);
  }

  /**
   * Builds new `LinhaPos` objects on each access, so two reads never give the same instances. The
   * fallback replaces only an absent field: a `Quantidade` sent empty stays empty and does not
   * become "0".
   */
  get lines(): LinhaPos[] {
    return this.lineFields.map((fields) => {
      const values = Object.fromEntries(
        LINE_FIELDS.map(([key, name, fallback]) => [key, fields.get(name) ?? fallback]),
      ) as Record<(typeof LINE_FIELDS)[number][0], string>;
      return new LinhaPos(values);
    });
  }
}

export interface PosTemporaryEnvelopeInput {
  readonly requestId: string;
  readonly command: string;
  readonly context: GlobalData;
  readonly discount: string;
  readonly table: string;
  readonly operation: string;
  readonly position: string;
  readonly price: string;
  readonly quantity: number;
  readonly reference: string;
}

export type PosEntrySend = (envelope: string) => Promise<string | undefined>;

/** A read-only map, since the result must not change under its holder. */
function frozenMap(entries: ReadonlyArray<readonly [string, string]>): ReadonlyMap<string, string> {
  // The map is filled before the guards are put on, because the constructor itself calls `set`.
  // When a name repeats, the last value stays.
  const map = new Map(entries);
  const guard = (): never => {
    throw new TypeError('read-only');
  };
  // Freezing alone would not protect a Map, whose entries are not properties, so the three
  // changing methods are shadowed by ones that throw; the freeze then keeps the guards from being
  // replaced.
  return Object.freeze(Object.assign(map, { set: guard, delete: guard, clear: guard }));
}

/**
 * Looks at direct children only and takes the first of that name. A missing child and a blank one
 * both give an empty text, so callers cannot tell them apart.
 */
function childText(element: PosXmlElement, name: string): string {
  return element.children.find((child) => child.name === name)?.text.trim() ?? '';
}

/**
 * Keeps no state. Read, insert and commit all pass through `_request`, which fixes the identifier
 * and the canonical table, builds the envelope, posts it once and holds the reply against those
 * same two values.
 */
export class PosTemporaryService {
  /** The table in canonical form: 1 to 6 digits, no leading zeros. */
  static normalizeTable(text: string): string {
    const trimmed = text.trim();
    if (!TABLE_DIGITS.test(trimmed)) throw new FormatError(POS_ENTRY_TABLE_INVALID);
    // The canonical form matters beyond the request: `parseResponse` compares the table as text,
    // so sending "007" and getting "7" back would count as a mismatch.
    return String(Number(trimmed));
  }

  /**
   * Writes the table as given, so the caller must normalize it first. Command and quantity are
   * checked for an insert only; a read or commit carries them unchecked.
   */
  static buildEnvelope(input: PosTemporaryEnvelopeInput): string {
    if (!OPERATIONS.has(input.operation)) throw new PosArgumentError('Invalid operation', 'operation');
    if (input.operation === 'Insert') {
      if (!COMMANDS.has(input.command)) throw new PosArgumentError('Invalid command', 'command');
      const q = input.quantity;
      // "R" is exempt and may carry 0. For "I" and "E" the quantity must be above 0 and may equal
      // the maximum; NaN and the infinities are refused.
      if (input.command !== 'R' && !(Number.isFinite(q) && q > 0 && q <= MAX_QUANTITY)) {
        throw new PosArgumentError('Invalid quantity', 'quantity');
      }
    }
    const text = xmlWriterText;
    // Only the value is escaped; the name is written as it stands and must be a valid element
    // name.
    const element = (name: string, value: string): string => `<${name}>${text(value)}</${name}>`;
    // The two attribute values also need their quotes escaped, as a quote would end the attribute.
    // That step follows the general escaping, which would otherwise turn the "&" of "&quot;" into
    // "&amp;".
    return (
      `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}"><soap:Body>` +
      `<Mob xmlns="${text(buildConfig.serviceNamespace).replaceAll('"', '&quot;')}">` +
      element('Session', input.context.sessao) +
      `<job><xml ComId="${text(input.requestId).replaceAll('"', '&quot;')}">` +
      element('Action', 'POS.Entry') +
      element('Version', '1.0') +
      element('Query', input.operation) +
      element('Empresa', input.context.empresa) +
      element('User', input.context.utilizador) +
      element('Table', input.table) +
      element('Command', input.command) +
      element('Reference', input.reference.trim()) +
      element('Quantity', posFixed(input.quantity, 3)) +
      element('Price', input.price) +
      element('Discount', input.discount) +
      element('Position', input.position) +
      element('RequestId', input.requestId) +
      '</xml></job></Mob></soap:Body></soap:Envelope>'
    );
  }

  /** One attempt: a time-out gives no reply and is not retried; any other failure passes through. */
  static postOnce(envelope: string, send: PosEntrySend): Promise<string | undefined> {
    return send(envelope);
  }

  /**
   * The checks run from the outside in: some text, exactly one entry, the five confirming fields,
   * the line list, then each line. Lines are looked at only once the entry is known to answer this
   * request.
   */
  static parseResponse(text: string, requestId: string, table: string, operation: string): PosTemporaryResult {
    if (text.trim() === '') throw new FormatError(POS_ENTRY_NO_ANSWER);
    const entries: PosXmlElement[] = [];
    PosTemporaryService._collect(text, 0, entries);
    // Two entries are refused as well as none, since nothing would tell which of them answers the
    // request.
    if (entries.length !== 1) throw new FormatError(POS_ENTRY_NO_CONTRACT);
    const entry = entries[0]!;
    const confirmed =
      childText(entry, 'Entry_Contract') === '1' &&
      childText(entry, 'Status') === 'OK' &&
      childText(entry, 'ComId') === requestId &&
      childText(entry, 'Entry_Operation') === operation &&
      childText(entry, 'Table') === table;
    if (!confirmed) throw new FormatError(POS_ENTRY_MISMATCH);
    const list = entry.children.find((child) => child.name === 'Lines');
    // An absent list is an error, while an empty one is a valid entry without lines.
    if (!list) throw new FormatError(POS_ENTRY_NO_LINES);
    const lines = list.children
      .filter((child) => child.name === 'Line')
      .map((line) => frozenMap(line.children.map((field) => [field.name, field.text.trim()] as const)));
    // A single line without its reference or document line number fails the whole reply, so a
    // caller never gets a partial list.
    const invalid = lines.some(
      (line) => (line.get('Referencia') ?? '') === '' || (line.get('Numero_Linha_Documento') ?? '') === '',
    );
    if (invalid) throw new FormatError(POS_ENTRY_BAD_LINE);
    return new PosTemporaryResult(operation, lines);
  }

  /**
   * Adds every `PosEntry` it meets to `out`, which all levels of the recursion share, so the
   * caller can count entries across the whole nesting.
   */
  private static _collect(text: string, depth: number, out: PosXmlElement[]): void {
    if (depth > MAX_DEPTH) throw new FormatError(POS_ENTRY_TOO_DEEP);
    // A text that is escaped as a whole is decoded once and read again; this costs a level, so
    // repeated escaping also runs into the depth limit.
    if (startsEscaped(text)) {
      PosTemporaryService._collect(decodeEscapedXml(text), depth + 1, out);
      return;
    }
    const document = PosXmlDocument.parse(text);
    // Checked at every level, so a fault inside an escaped result also fails the reply, even when
    // an entry was already collected.
    if (document.elements.some((element) => element.name === 'Fault')) throw new FormatError(POS_ENTRY_FAULT);
    const payloads: string[] = [];
    let xmlLeaves: string | undefined;
    for (const element of document.elements) {
      if (element.name === 'PosEntry') out.push(element);
      if (!isLeaf(element)) continue;
      if (element.name.startsWith('XML_')) {
        // The pieces are joined untrimmed and in document order, because a cut may fall inside a
        // value where a blank counts.
        xmlLeaves = (xmlLeaves ?? '') + element.text;
        // A piece must not be tried as a payload of its own: one such as "<PosEn" starts with "<"
        // but cannot be parsed until "try>" and the rest are joined to it.
        continue;
      }
      const trimmed = element.text.trim();
      // Only text that looks like markup, plain or escaped, is followed; a value such as "12" is
      // left alone.
      if (trimmed.startsWith('<') || trimmed.startsWith('&lt;')) payloads.push(trimmed);
    }
    if (xmlLeaves !== undefined) PosTemporaryService._collect(xmlLeaves, depth + 1, out);
    for (const payload of payloads) PosTemporaryService._collect(payload, depth + 1, out);
  }

  /**
   * The defaults serve read and commit, whose envelopes carry the same elements as an insert:
   * command "I", quantity 1, no reference, and zero price and discount.
   */
  private static async _request(
    data: GlobalData,
    operation: PosEntryOperation,
    table: string,
    position: string,
    insert: { command: string; quantity: number; reference: string; price: string; discount: string } = {
      command: 'I',
      quantity: 1,
      reference: '',
      price: '0',
      discount: '0',
    },
  ): Promise<PosTemporaryResult> {
    const requestId = posNewComId(data);
    // Runs before anything is posted, so a bad table rejects without a request. The same
    // normalized value is sent and later compared with the reply.
    const normalized = PosTemporaryService.normalizeTable(table);
    const envelope = PosTemporaryService.buildEnvelope({
      requestId,
      context: data,
      table: normalized,
      operation,
      position,
      ...insert,
    });
    // The entry's contract confirms every operation: a reply that cannot be read confirms nothing.
    const reply = await PosTemporaryService.postOnce(envelope, (body) => posPost(data, body, { change: true }));
    // No reply becomes an empty text, which the parser reports as a missing confirmation.
    return PosTemporaryService.parseResponse(reply ?? '', requestId, normalized, operation);
  }

  static readTemporary(data: GlobalData, table: string, position: string): Promise<PosTemporaryResult> {
    return PosTemporaryService._request(data, 'Read', table, position);
  }

  static insertTemporary(
    command: string,
    data: GlobalData,
    table: string,
    position: string,
    quantity: number,
    reference: string,
    options: { price?: string; discount?: string } = {},
  ): Promise<PosTemporaryResult> {
    // Price and discount are passed on as typed and default to "0"; the command and quantity are
    // checked when the envelope is built.
    return PosTemporaryService._request(data, 'Insert', table, position, {
      command,
      quantity,
      reference,
      price: options.price ?? '0',
      discount: options.discount ?? '0',
    });
  }

  static commitTemporary(data: GlobalData, table: string, position: string): Promise<PosTemporaryResult> {
    // Carries no lines: they were sent by earlier inserts, and the commit names only the table and
    // position.
    return PosTemporaryService._request(data, 'Commit', table, position);
  }
}
