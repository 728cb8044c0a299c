/**
 * The history of the point of sale: the last documents the server returns,
 * each readable under the many field names the server has used, and the
 * load of one document back into a printable invoice.
 */
import { FormatError } from '../../services/format_error';
import type { GlobalData } from '../models/global_data';
import { LinhaPos } from '../models/linha_pos';
import { PosInvoiceCustomer, type PosInvoice } from '../models/pos_invoice';
import { PosFiscalParser, PosIvaParser } from './pos_fiscal_parser';
import { PosInvoiceBuilder } from './pos_invoice_builder';
import { getIvaResumo } from './pos_service_payments';
import { getTalaoCompleto } from './pos_service_tickets';
import { readPosSoapRows, type PosRow } from './pos_soap_rows';

/**
 * Shared by the three failures in load, so a bad talão, a blank reply and a reply without the
 * document look the same to the caller.
 */
export const POS_HISTORY_NO_DOCUMENT = 'O servidor não devolveu o documento.';

/**
 * Accepted names for each value, in order of preference: the first one holding text wins. A name
 * may serve several values; "Documento" is both a fallback talão and a raw identifier, and "uNike"
 * is both a raw identifier and a credit reference. Adding a name also widens the loose match in
 * _first.
 */
const FIELDS = {
  talao: ['Talao', 'Documento', 'Query'],
  documentType: ['Tipo_Documento', 'TipoDocumento', 'Doc_Type', 'DocumentType'],
  series: ['Serie', 'Series', 'Serial', 'Serie_Documento', 'SerieDocumento', 'DocumentSerie', 'DocumentSeries'],
  number: [
    'Numero_Documento',
    'NumeroDocumento',
    'Number',
    'Numero',
    'Num_Documento',
    'Documento_Numero',
    'DocumentoNumero',
    'DocumentNumber',
    'InvoiceNumber',
    'InvoiceNo',
    'Numero_Visivel',
  ],
  date: ['Data_Talao', 'Data_Documento', 'DataDocumento', 'Data', 'Date'],
  total: ['Valor_Total', 'ValorTotal', 'Total', 'GrossTotal'],
  table: ['Mesa', 'Table'],
  rawId: ['uNike', 'UNike', 'UniqueId', 'Documento'],
  net: ['Valor_Liquido', 'Valor_Incidencia', 'Subtotal', 'Valor_Subtotal'],
  taxes: ['Valor_Impostos', 'Valor_Imposto', 'IVA'],
  discounts: ['Valor_Descontos', 'Valor_Desconto', 'Descontos'],
  serviceCharge: ['Taxa_Servico'],
  creditReference: ['Documento_Origem', 'DocumentoOrigem', 'Referencia_Documento', 'ReferenciaDocumento', 'uNike'],
  creditReason: ['Motivo', 'Raison', 'Reason'],
  paymentType: ['Payment_Type', 'Tipo_Pagamento', 'TipoPagamento', 'Forma_Pagamento', 'FormaPagamento'],
  paid: ['Valor_Pago', 'ValorPago', 'Pago', 'Amount', 'Payment_Amount', 'Valor_Recebido', 'ValorRecebido'],
} as const;

/**
 * The same scheme for ticket lines, kept apart because a name can mean something else here: "IVA"
 * is a tax amount in the document list and a rate in this one. Valor_Linha_Total stands before
 * Valor_Total, so a line's own total is preferred when a row has both.
 */
const LINE_FIELDS = {
  numeroLinha: ['Numero_Linha', 'LineNumber'],
  numeroLinhaDocumento: ['Numero_Linha_Documento', 'NumeroLinhaDocumento', 'LineDocumentNumber', 'DocumentLineNumber'],
  referencia: ['Referencia', 'Reference'],
  descricao: ['Descricao', 'Description'],
  quantidade: ['Quantidade', 'Quantity'],
  valor: ['Valor', 'Preco_Venda', 'UnitPrice'],
  valorLinhaTotal: ['Valor_Linha_Total', 'Valor_Total', 'Total', 'CreditAmount'],
  iva: ['Taxa_Imposto', 'IVA', 'TaxPercentage'],
  flavours: ['Flavours', 'Flavor', 'Flavour'],
  lei: ['Lei', 'Law'],
} as const;

/**
 * Reduces a name to its ASCII letters and digits in lower case, so "Data_Talao", "DATATALAO" and
 * "data-talao" all become "datatalao". Accented letters are removed, not turned into their plain
 * form.
 */
const normalized = (name: string): string => name.replace(/[^A-Za-z0-9]/g, '').toLowerCase();

/** The first listed field with a value, else the first row field whose name matches one loosely; trimmed. */
function _first(row: ReadonlyMap<string, string>, names: readonly string[]): string {
  // Exact names go first, in list order. A blank value does not end the search, so an empty Talao
  // still lets Documento supply the value.
  for (const name of names) {
    const value = row.get(name);
    if (value !== undefined && value.trim() !== '') return value.trim();
  }
  // Reached when no exact name held text. This pass follows the order of the row, not of the list,
  // so with two loosely matching fields the one the server wrote first wins.
  const wanted = new Set(names.map(normalized));
  for (const [name, value] of row) if (wanted.has(normalized(name)) && value.trim() !== '') return value.trim();
  // Callers test for the empty string; a missing field and a blank one look the same to them.
  return '';
}

/**
 * Tax number texts that mean no customer was named. They are compared after trimming and
 * lower-casing, so new entries must be in lower case.
 */
const NO_CUSTOMER: ReadonlySet<string> = new Set(['', 'none', 'null', '0']);

/**
 * A read-only view of one server row. The common values are picked once in the constructor, and
 * the whole row is kept so that the loader can look up rarer ones later.
 */
export class PosHistoryDocument {
  /**
   * Not necessarily a number: with no Talao field it may hold a text such as "FR A/12" from
   * Documento. The loader checks it before use.
   */
  readonly talao: string;
  readonly documentType: string;
  readonly series: string;
  readonly number: string;
  /**
   * Kept as the server wrote it, without parsing; it is also part of the key that detects
   * duplicates.
   */
  readonly date: string;
  readonly total: string;
  readonly customerName: string;
  readonly customerVat: string;
  readonly table: string;
  readonly fields: ReadonlyMap<string, string>;

  constructor(fields: ReadonlyMap<string, string>) {
    this.fields = fields;
    this.talao = _first(fields, FIELDS.talao);
    this.documentType = _first(fields, FIELDS.documentType);
    this.series = _first(fields, FIELDS.series);
    this.number = _first(fields, FIELDS.number);
    this.date = _first(fields, FIELDS.date);
    this.total = _first(fields, FIELDS.total);
    this.customerName = PosFiscalParser.customerNameFromFields(fields);
    this.customerVat = PosFiscalParser.customerVatFromFields(fields);
    this.table = _first(fields, FIELDS.table);
    // The freeze is shallow: the properties cannot be reassigned, but the map behind fields is
    // protected by its read-only type alone.
    Object.freeze(this);
  }

  /** The raw identifier of the document, when the row has one. */
  private _firstRaw(): string {
    return _first(this.fields, FIELDS.rawId);
  }

  get displayNumber(): string {
    const type = this.documentType.trim();
    const series = this.series.trim();
    const number = this.number.trim();
    const talao = this.talao.trim();
    const raw = this._firstRaw();
    // With series or number missing, a reference built from parts would be incomplete, so the
    // server's own identifier is preferred. With both present the identifier is ignored: type VB,
    // series A and number 12 give "VB A/12".
    if ((series === '' || number === '') && raw !== '') return raw;
    if (type !== '' || series !== '' || number !== '') {
      // Type is surely filled here, because the outer condition held while series and number are
      // both blank. Type VB with talão 41 gives "VB Talao 41".
      if (series === '' && number === '') return talao === '' ? type : `${type} Talao ${talao}`;
      // The slash appears when both parts exist; otherwise whichever one is filled stands alone.
      const reference = series !== '' && number !== '' ? `${series}/${number}` : series || number;
      return [type, reference].filter((part) => part !== '').join(' ');
    }
    return talao === '' ? 'Documento' : `Talao ${talao}`;
  }

  get displayCustomer(): string {
    const name = PosInvoiceCustomer.normalizeName(this.customerName, this.customerVat);
    if (name !== '') return name;
    const vat = this.customerVat.trim();
    // Without a usable name the tax number identifies the customer, unless it is one of the
    // placeholders, which print as the anonymous final consumer.
    return NO_CUSTOMER.has(vat.toLowerCase()) ? 'Consumidor final' : vat;
  }
}

/** A history entry from one server row; undefined when the row names no talão, number, type or total. */
export function posHistoryDocumentFromFields(
  row: PosRow | ReadonlyMap<string, string>,
): PosHistoryDocument | undefined {
  // A map is copied, so later changes by the caller do not reach the entry; a plain row object is
  // turned into a map of its own.
  const fields = row instanceof Map ? new Map(row) : new Map(Object.entries(row));
  const document = new PosHistoryDocument(fields);
  // A series, date or customer alone does not make an entry, since none of them identifies a
  // document.
  if (document.talao === '' && document.number === '' && document.documentType === '' && document.total === '') {
    return undefined;
  }
  return document;
}

/** The entries of a reply in the server's order, each document once. */
export function parsePosHistoryDocuments(text: string): PosHistoryDocument[] {
  const seen = new Set<string>();
  const documents: PosHistoryDocument[] = [];
  for (const row of readPosSoapRows(text)) {
    const document = posHistoryDocumentFromFields(row);
    if (!document) continue;
    // The total is not part of the key: rows that agree in these five values count as one
    // document, and the first of them is kept.
    const identity = [document.talao, document.documentType, document.series, document.number, document.date].join('|');
    if (seen.has(identity)) continue;
    seen.add(identity);
    documents.push(document);
  }
  return documents;
}

/**
 * Reads the ticket lines out of the same reply that holds the document row. Values are passed on
 * as trimmed text, with no conversion of numbers here.
 */
function _parseLines(text: string): LinhaPos[] {
  const lines: LinhaPos[] = [];
  for (const row of readPosSoapRows(text)) {
    const fields = new Map(Object.entries(row));
    const value = (names: readonly string[]): string => _first(fields, names);
    const f = LINE_FIELDS;
    // Rows with neither reference, description nor quantity describe something else, such as the
    // document or its taxes, and must not become empty lines.
    if (value(f.referencia) === '' && value(f.descricao) === '' && value(f.quantidade) === '') continue;
    lines.push(
      new LinhaPos({
        numeroLinha: value(f.numeroLinha),
        numeroLinhaDocumento: value(f.numeroLinhaDocumento),
        referencia: value(f.referencia),
        descricao: value(f.descricao),
        quantidade: value(f.quantidade),
        valor: value(f.valor),
        valorLinhaTotal: value(f.valorLinhaTotal),
        iva: value(f.iva),
        flavours: value(f.flavours),
        lei: value(f.lei),
      }),
    );
  }
  return lines;
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * Holds no state between calls; the private constructor leaves the shared instance as the way to
 * reach it.
 */
export class PosHistoryLoader {
  static readonly instance = new PosHistoryLoader();

  private constructor() {}

  /** Reads one document back from the server and rebuilds its printable invoice. */
  async load(data: GlobalData, entry: PosHistoryDocument): Promise<PosInvoice> {
    const talao = entry.talao.trim();
    // The pattern has to be tested first, because BigInt throws a SyntaxError of its own on text
    // such as "abc". BigInt also compares long digit strings without losing precision, and "000"
    // is refused like "0".
    if (!WHOLE_NUMBER.test(talao) || BigInt(talao) === 0n) throw new FormatError(POS_HISTORY_NO_DOCUMENT);
    const reply = await getTalaoCompleto(data, talao, { version: '2.0' });
    if (reply === undefined || reply.trim() === '') throw new FormatError(POS_HISTORY_NO_DOCUMENT);
    // The reply may contain rows of other kinds, so the row must carry the requested talão and a
    // document type. The talão is compared as text, which makes leading zeros count.
    const document = parsePosHistoryDocuments(reply).find((d) => d.talao === talao && d.documentType !== '');
    if (!document) throw new FormatError(POS_HISTORY_NO_DOCUMENT);
    const lines = _parseLines(reply);
    const fiscal = PosFiscalParser.parse(reply);
    // Asked for after the document has been found, so a failed lookup costs one request. A
    // rejection here is not caught and makes the whole load fail.
    const iva = await getIvaResumo(data, talao);
    // A missing or blank summary is replaced by the ticket reply itself, whose rows can carry tax
    // fields too.
    const taxSummary = PosIvaParser.parse(iva === undefined || iva.trim() === '' ? reply : iva);
    const value = (names: readonly string[]): string => _first(document.fields, names);
    // The arguments are positional and many are plain strings, so two swapped ones would still
    // compile. Apart from the talão, the values come from the fresh reply and not from the list
    // entry.
    return PosInvoiceBuilder.fromPedido(
      document.customerVat,
      data,
      value(FIELDS.discounts),
      document.documentType,
      fiscal,
      value(FIELDS.taxes),
      taxSummary,
      lines,
      document.table,
      value(FIELDS.paid),
      value(FIELDS.paymentType),
      value(FIELDS.net),
      talao,
      value(FIELDS.serviceCharge),
      document.total,
      {
        clienteNome: document.customerName,
        creditReference: value(FIELDS.creditReference),
        creditReason: value(FIELDS.creditReason),
      },
    );
  }
}
