/**
 * The partial close: some lines of a ticket, in chosen quantities, become a
 * document under a new talão while the rest stays on the ticket. Also the
 * money and quantity texts the point of sale shares, written from the
 * double's exact value.
 */
import { FormatError } from '../../services/format_error';
import { xmlText } from '../../services/quorvel_xml';
import { LinhaPos } from '../models/linha_pos';
import { posFixed, posMoneyValue } from './pos_decimal';
import { posEnvelope, type PosEnvelopeField } from './pos_envelope';
import { PosArgumentError, posShownRefusal } from './pos_error';
import { normalizeName, PosFiscalParser } from './pos_fiscal_parser';
import { creditNoteOrigin, type PosDocumentRequestFields } from './pos_service_close';

/**
 * Money stays as the text the ticket line holds. Only the two quantities are numbers, because
 * their ratio gives the chosen share of the line total.
 */
export interface PosPartialCloseLineFields {
  numeroLinha: string;
  numeroLinhaDocumento: string;
  referencia: string;
  descricao: string;
  quantity: number;
  originalQuantity: number;
  valor: string;
  valorLinhaTotal: string;
  iva: string;
  flavours: string;
  lei: string;
}

/**
 * Frozen on construction, so its values hold until the envelope is built. `fromLinha` makes it
 * from a ticket line and a chosen quantity, and `toLinhaPos` turns it back into a ticket line
 * holding just that part.
 */
export class PosPartialCloseLine implements PosPartialCloseLineFields {
  readonly numeroLinha: string;
  readonly numeroLinhaDocumento: string;
  readonly referencia: string;
  readonly descricao: string;
  readonly quantity: number;
  readonly originalQuantity: number;
  readonly valor: string;
  readonly valorLinhaTotal: string;
  readonly iva: string;
  readonly flavours: string;
  readonly lei: string;

  constructor(fields: PosPartialCloseLineFields) {
    this.numeroLinha = fields.numeroLinha;
    this.numeroLinhaDocumento = fields.numeroLinhaDocumento;
    this.referencia = fields.referencia;
    this.descricao = fields.descricao;
    this.quantity = fields.quantity;
    this.originalQuantity = fields.originalQuantity;
    this.valor = fields.valor;
    this.valorLinhaTotal = fields.valorLinhaTotal;
    this.iva = fields.iva;
    this.flavours = fields.flavours;
    this.lei = fields.lei;
    Object.freeze(this);
  }

  /**
   * The chosen quantity is taken as the caller gives it. The original one is read from the line's
   * own text, where an unreadable quantity becomes 0, a case `toLinhaPos` handles apart.
   */
  static fromLinha(line: LinhaPos, quantity: number): PosPartialCloseLine {
    return new PosPartialCloseLine({
      numeroLinha: line.numeroLinha,
      numeroLinhaDocumento: line.numeroLinhaDocumento,
      referencia: line.referencia,
      descricao: line.descricao,
      quantity,
      originalQuantity: PosPartialCloseLine._parseMoney(line.quantidade),
      valor: line.valor,
      valorLinhaTotal: line.valorLinhaTotal,
      iva: line.iva,
      flavours: line.flavours,
      lei: line.lei,
    });
  }

  /** The chosen part of the line: its quantity, and its total in proportion. */
  toLinhaPos(): LinhaPos {
    // Taking 1 of 4 from a line totalling "10,00" gives 0.25, so the part's total is "2,50" while
    // `valor` stays unscaled. An original quantity of 0 cannot be divided by, so the factor is
    // then 1 and the total stays whole.
    const factor = this.originalQuantity > 0 ? this.quantity / this.originalQuantity : 1;
    return new LinhaPos({
      numeroLinha: this.numeroLinha,
      numeroLinhaDocumento: this.numeroLinhaDocumento,
      referencia: this.referencia,
      descricao: this.descricao,
      quantidade: PosPartialCloseLine._formatQuantity(this.quantity),
      valor: this.valor,
      valorLinhaTotal: PosPartialCloseLine._formatMoney(PosPartialCloseLine._parseMoney(this.valorLinhaTotal) * factor),
      iva: this.iva,
      flavours: this.flavours,
      lei: this.lei,
    });
  }

  /** Two decimals with ",": 12.5 is "12,50", 0.125 is "0,12" (the exact binary value, ties to even). */
  static _formatMoney(value: number): string {
    return posFixed(value, 2).replace('.', ',');
  }

  /** "1.234,56", "12,5", "12.5" and "1.234" read as the server and the screens write them; unreadable is 0. */
  static _parseMoney(text: string): number {
    return posMoneyValue(text);
  }

  /** Three decimals with ",", without trailing zeros: 2 is "2", 2.5 is "2,5", 0.125 is "0,125". */
  static _formatQuantity(value: number): string {
    // The comma belongs to the match, so "2,000" loses ",000" and becomes "2", while "2,500" loses
    // just "00". In "10,000" the run of zeros stops at the comma, which leaves the 10 intact.
    const text = posFixed(value, 3).replace('.', ',').replace(/,?0+$/, '');
    return text.endsWith(',') ? text.slice(0, -1) : text;
  }
}

/**
 * `parseAck` builds it as its last step, after the status, the identifier and both talões have
 * been checked.
 */
export class PosPartialCloseAck {
  readonly issuedTalao: string;
  /**
   * The whole reply as received, blanks around it included; the parser gets a trimmed copy.
   */
  readonly response: string;

  constructor(issuedTalao: string, response: string) {
    this.issuedTalao = issuedTalao;
    this.response = response;
    Object.freeze(this);
  }
}

/**
 * The talão, series, payments, name and email come from the extended fields. For a credit type the
 * whole object is also handed to `creditNoteOrigin`.
 */
export interface PosPartialCloseEnvelopeInputs extends PosDocumentRequestFields {
  readonly amount: string;
  readonly comId: string;
  readonly documentType: string;
  readonly lines: readonly PosPartialCloseLine[];
  readonly session: string;
  /** The table number as sent (already formatted). */
  readonly table: string;
  readonly taxId: string;
}

export const POS_PARTIAL_NO_LINES = 'POS.PartialClose exige pelo menos uma linha.';
export const POS_PARTIAL_BAD_LINE =
  'Cada linha parcial exige Numero_Linha, Numero_Linha_Documento e quantidade positiva.';

/**
 * Looked up after trimming and upper-casing, so " nc " counts. These types add the origin fields
 * to the request; for others the list is empty and its spread adds nothing.
 */
const CREDIT_TYPES: ReadonlySet<string> = new Set(['DB', 'NC']);

/** The first value, in map order, whose normalised name is one of `names`; empty when none. */
function firstOf(fields: ReadonlyMap<string, string>, names: readonly string[]): string {
  const wanted = new Set(names.map(normalizeName));
  // The order of `names` gives no priority. A blank value is passed over, so an empty "ComId"
  // followed by a filled "CommandId" yields the latter.
  for (const [name, value] of fields) if (wanted.has(normalizeName(name)) && value.trim() !== '') return value.trim();
  return '';
}

/**
 * The two halves of one exchange, tied by `comId`: the value put in the envelope must be the one
 * later given to `parseAck`.
 */
export class PosPartialCloseContract {
  static buildSoapEnvelope(inputs: PosPartialCloseEnvelopeInputs): string {
    // The lines are checked before any text is built, so one bad line stops the whole request
    // rather than being left out of it.
    if (inputs.lines.length === 0) throw new PosArgumentError(POS_PARTIAL_NO_LINES, 'lines');
    for (const line of inputs.lines) {
      // The negated comparison refuses NaN as well; `quantity <= 0` is false for NaN and would let
      // it through.
      if (line.numeroLinha.trim() === '' || line.numeroLinhaDocumento.trim() === '' || !(line.quantity > 0)) {
        throw new PosArgumentError(POS_PARTIAL_BAD_LINE, 'Numero_Linha_Documento');
      }
    }
    const type = inputs.documentType.trim().toUpperCase();
    const origin = CREDIT_TYPES.has(type) ? creditNoteOrigin(inputs) : [];
    // Quantities go out with a decimal point and three places, 2.5 as "2.500", unlike the comma
    // text of `_formatQuantity`. The texts are escaped here because the joined result is passed on
    // as raw markup.
    const linhas = inputs.lines
      .map(
        (line) =>
          `<Linha><Numero_Linha>${xmlText(line.numeroLinha)}</Numero_Linha>` +
          `<Numero_Linha_Documento>${xmlText(line.numeroLinhaDocumento)}</Numero_Linha_Documento>` +
          `<Reference>${xmlText(line.referencia)}</Reference><Quantity>${posFixed(line.quantity, 3)}</Quantity></Linha>`,
      )
      .join('');
    // An amount may arrive with a decimal comma: "12,50" is sent as "12.50".
    const pagamentos = inputs.payments
      .map(
        (part) =>
          `<Pagamento><Payment_Type>${xmlText(part.code)}</Payment_Type>` +
          `<Amount>${xmlText(part.amount.replaceAll(',', '.'))}</Amount>` +
          `<Installments>${part.installments}</Installments></Pagamento>`,
      )
      .join('');
    // `raw` marks the two values that are already markup, since escaping them again would turn
    // their tags into text. `Doc_Type` carries the type as given, not the upper-cased form used
    // for the lookup.
    const fields: PosEnvelopeField[] = [
      { name: 'Table', value: inputs.table },
      { name: 'Talao', value: inputs.talao },
      { name: 'Doc_Type', value: inputs.documentType },
      { name: 'Serie', value: inputs.series },
      { name: 'Payment_Type', value: inputs.paymentType },
      { name: 'Amount', value: inputs.amount },
      { name: 'Contribuinte', value: inputs.taxId },
      { name: 'Nome', value: inputs.name ?? '' },
      { name: 'Telefone', value: '' },
      { name: 'Email', value: inputs.email ?? '' },
      ...origin,
      { name: 'Linhas', value: linhas, raw: true },
      { name: 'Pagamentos', value: pagamentos, raw: true },
    ];
    return posEnvelope({
      sessionId: inputs.session,
      comId: inputs.comId,
      action: 'POS.PartialClose',
      version: '1.0',
      query: inputs.talao,
      fields,
    });
  }

  /**
   * The accepted answer for the request `comId`; a format failure names what is missing. A status holding the
   * identifier of the session asked in is not named: the failure is the fixed refusal.
   */
  static parseAck(reply: string | undefined, comId: string, sessionId = ''): PosPartialCloseAck {
    const text = reply ?? '';
    if (text.trim() === '') throw new FormatError('POS.PartialClose sem resposta.');
    let fields: Map<string, string>;
    try {
      fields = PosFiscalParser.parseFields(text.trim());
    } catch {
      // Whatever the parser throws is replaced by this one text, so a malformed reply reaches the
      // caller as a `FormatError`.
      throw new FormatError('Resposta POS.PartialClose inválida.');
    }
    // An absent and a blank status both read as '' and share one message. Case is ignored, so "ok"
    // is accepted.
    const status = firstOf(fields, ['Status']);
    if (status.toUpperCase() !== 'OK') {
      throw new FormatError(
        status === ''
          ? 'POS.PartialClose sem Status=OK.'
          : posShownRefusal(`POS.PartialClose retornou ${status}.`, sessionId),
      );
    }
    // `firstOf` has trimmed the reply's value, but the argument is compared as it stands and case
    // counts. A reply without an identifier gives '' and fails for any non-empty `comId`.
    if (firstOf(fields, ['ComId', 'CommandId']) !== comId) {
      throw new FormatError('ComId da resposta POS.PartialClose não corresponde ao pedido.');
    }
    const issued = firstOf(fields, ['Talao_Emitido', 'TalaoEmitido', 'Novo_Talao', 'NovoTalao']);
    if (issued === '') throw new FormatError('Resposta POS.PartialClose sem Talao_Emitido.');
    // The remaining talão must be present but is not kept as a field; it can still be found in
    // `response`.
    if (firstOf(fields, ['Talao_Restante', 'TalaoRestante']) === '') {
      throw new FormatError('Resposta POS.PartialClose sem Talao_Restante.');
    }
    return new PosPartialCloseAck(issued, text);
  }
}
