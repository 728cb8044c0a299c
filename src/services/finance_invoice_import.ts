/**
 * Purchase invoices into finance drafts: a picked PDF or XML file (a supplier's SAF-T PT read here, anything else
 * read by the server's converter) or the NF-e the tax authority's distribution service holds for the company.
 * Each invoice becomes a summary only once every record of the call passed the checks, was matched to a supplier
 * by tax number and was checked for duplicates by the server: all or nothing. Nothing is kept between calls.
 */
import { isJsonObject, parsedJson } from './json_value';
import { base64ToBytes, sha256HexOfBytes, bytesToBase64 } from '../platform/crypto';
import {
  FinanceService,
  financeAmount,
  financeDraftFields,
  FINANCE_CONFIRM_ERROR,
  FINANCE_FORM_ERROR,
} from './finance_service';
import { FormatError } from './format_error';
import { NFE_NS, parseNsXml, type XmlTreeElement } from './nfe_xml';
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { SUPPLIER_IMPORT_ACTION, SUPPLIER_IMPORT_MAX_BYTES } from './supplier_import';
import { supplierImportText } from './supplier_import_text';
import { cutToCodePoints } from './whole_characters';

/** One invoice as a reader or the converter describes it: keys read in any case, values trimmed. */
export type FinanceInvoiceRecord = Readonly<Record<string, unknown>>;

/**
 * The value is printed after "Origem:" in the draft's note, so rewording one of these strings
 * changes the text of every note drafted from then on.
 */
export type FinanceInvoiceOrigin = 'SAF-T PT' | 'OCR/XML' | 'SEFAZ';

/**
 * Compared with the root's namespace character for character, so an audit file of another SAF-T
 * version is refused rather than read on a best guess.
 */
export const SAFT_PT_NS = 'urn:OECD:StandardAuditFile-Tax:PT_1.04_01';

/**
 * Portuguese texts the import raises through QuorvelException. `sefazRefused` is only the fallback
 * for an unexpected state whose Meta row gives no reason of its own.
 */
export const FINANCE_INVOICE_ERRORS = {
  form: FINANCE_FORM_ERROR,
  identity: 'Não foi possível confirmar a identidade.',
  noConverterData: 'O conversor não devolveu dados.',
  nothingFound: 'Nenhum documento encontrado.',
  unconfirmed: FINANCE_CONFIRM_ERROR,
  saftUnavailable: 'Resposta não disponível',
  alreadyImported: 'O documento já foi importado.',
  sefazUnconfirmed: 'O servidor não confirmou a consulta à SEFAZ.',
  sefazRefused: 'A SEFAZ não confirmou a consulta.',
  sefazLimited: 'A SEFAZ limitou as consultas. Aguarde uma hora.',
  sefazNoComplete: 'Não há NF-e completas disponíveis para importar nesta consulta.',
} as const;

/**
 * Gives the import's own refusals one error code. Amounts that cannot be read fail inside
 * financeAmount instead and carry the code chosen there.
 */
const failure = (text: string): QuorvelException => new QuorvelException(text, 'SERVICE_ERROR');

/** The document types a finance draft may come from. */
const DRAFT_TYPES: ReadonlySet<string> = new Set([
  'FT',
  'FS',
  'FR',
  'ND',
  'FacF',
  'FacRecF',
  'VDF',
  'NDF',
  '55',
  '65',
  'NFE',
  'NF-e',
] as const);
/**
 * Narrower than DRAFT_TYPES on purpose of use: a SAF-T invoice of another type is skipped
 * silently, while a record that reaches `_summaries` with a type outside DRAFT_TYPES fails the
 * whole call.
 */
const SAFT_TYPES: ReadonlySet<string> = new Set(['FT', 'FS', 'FR', 'ND'] as const);

/** A tax number compared: upper case, one leading "PT" dropped, only letters and digits kept. */
export function financeInvoiceTaxId(text: string): string {
  // The prefix is tested before punctuation is stripped, and upper-casing comes first so that "pt"
  // counts too: "pt 500-000-000" becomes " 500-000-000" and then "500000000". The result may be
  // empty, which callers must treat as no tax number.
  const upper = text.toUpperCase();
  return (upper.startsWith('PT') ? upper.slice(2) : upper).replace(/[^A-Z0-9]/g, '');
}

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters;
 * decodeInvoiceXml relies on that throw to try windows-1252. One decoder can serve every call
 * because each decode is complete and carries no state to the next.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The code points of bytes 0x80 to 0x9F in windows-1252; the five unassigned bytes stand for themselves. Written
 * out because not every runtime's decoder of that label follows the Encoding Standard (some read it as Latin-1).
 */
// prettier-ignore
const WINDOWS_1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f,
  0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
] as const;

/**
 * Maps one byte to one character, so cutting the input into chunks can never split a character.
 * Only 0x80 to 0x9F need the table: byte 0x80 takes entry 0 and becomes 0x20AC, the euro sign,
 * while 0xE7 stays 0xE7, "ç".
 */
function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  // The codes are spread as call arguments, and engines limit how many a call may take; a large
  // file passed in one go could overflow the stack.
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const codes = Array.from(bytes.subarray(start, start + CHUNK), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? (WINDOWS_1252_HIGH[byte - 0x80] ?? byte) : byte,
    );
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/** An XML file's text: strict UTF-8, else windows-1252 as the Encoding Standard defines it. */
export function decodeInvoiceXml(bytes: Uint8Array): string {
  // The order matters: windows-1252 accepts any byte sequence, so trying it first would never fail
  // and would garble every accented letter of a UTF-8 file.
  try {
    return utf8.decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** The first direct child of that local name, whatever its namespace. */
function child(element: XmlTreeElement | undefined, name: string): XmlTreeElement | undefined {
  return element?.children.find((c) => c.localName === name);
}

/**
 * Follows the first matching child at each step and does not backtrack, so with repeated elements
 * only the first branch is searched. A missing step yields undefined and the remaining steps pass
 * it along.
 */
function at(element: XmlTreeElement | undefined, path: string): XmlTreeElement | undefined {
  let current = element;
  for (const step of path.split('/')) current = child(current, step);
  return current;
}

/**
 * A missing element and an empty one both read as '', so callers need only one test for "no
 * value".
 */
const textAt = (element: XmlTreeElement | undefined, path: string): string => at(element, path)?.text.trim() ?? '';

/** The supplier's sales invoices to the company in a SAF-T PT 1.04_01 file, in file order. */
export function financeSaftInvoices(root: XmlTreeElement, companyTaxId: string): Record<string, string>[] {
  // A wrong namespace throws here instead of returning no records, so the user is told the file
  // cannot be read rather than that it holds no invoices.
  if (root.localName !== 'AuditFile' || root.namespace !== SAFT_PT_NS) {
    throw failure(FINANCE_INVOICE_ERRORS.saftUnavailable);
  }
  // Customer code to normalised tax number, built first because an invoice names its customer by
  // code only. If a code is repeated, the last entry wins.
  const customers = new Map<string, string>();
  for (const customer of child(root, 'MasterFiles')?.children ?? []) {
    if (customer.localName !== 'Customer') continue;
    customers.set(textAt(customer, 'CustomerID'), financeInvoiceTaxId(textAt(customer, 'CustomerTaxID')));
  }
  const company = financeInvoiceTaxId(companyTaxId);
  const supplierTaxId = textAt(root, 'Header/TaxRegistrationNumber');
  // When the issuer is the company itself, the file holds its own sales, not purchases. The empty
  // check also keeps customers without a tax number, stored as '', from matching a company without
  // one.
  if (company === '' || company === financeInvoiceTaxId(supplierTaxId)) throw failure(FINANCE_INVOICE_ERRORS.identity);
  const supplierName = textAt(root, 'Header/CompanyName');
  const currency = textAt(root, 'Header/CurrencyCode');
  const taken = new Set<string>();
  const records: Record<string, string>[] = [];
  for (const invoice of at(root, 'SourceDocuments/SalesInvoices')?.children ?? []) {
    if (invoice.localName !== 'Invoice') continue;
    const customer = textAt(invoice, 'CustomerID');
    // An unknown customer code gives undefined, which never equals the non-empty company number,
    // so such invoices are skipped along with those to other customers.
    if (customers.get(customer) !== company || !customers.has(customer)) continue;
    // Only documents whose status is exactly "N" go on; any other status, or none, is skipped
    // without an error.
    if (textAt(invoice, 'DocumentStatus/InvoiceStatus') !== 'N') continue;
    const type = textAt(invoice, 'InvoiceType');
    if (!SAFT_TYPES.has(type)) continue;
    const number = textAt(invoice, 'InvoiceNo');
    // Checked after the filters, so a number repeated on a skipped invoice does no harm, while two
    // accepted invoices with one number refuse the whole file.
    if (taken.has(number)) throw failure(FINANCE_INVOICE_ERRORS.alreadyImported);
    taken.add(number);
    records.push({
      numero_externo: number,
      fornecedor_nif: supplierTaxId,
      fornecedor_nome: supplierName,
      data_documento: textAt(invoice, 'InvoiceDate'),
      moeda: currency,
      tipo_documento: type,
      base: textAt(invoice, 'DocumentTotals/NetTotal'),
      iva: textAt(invoice, 'DocumentTotals/TaxPayable'),
      total: textAt(invoice, 'DocumentTotals/GrossTotal'),
      observacoes: `ATCUD: ${textAt(invoice, 'ATCUD')}`,
    });
  }
  return records;
}

/** The record of an authorised model-55 NF-e addressed to the company's CNPJ (as the server sent it), or none. */
export function receivedNfe(root: XmlTreeElement, companyCnpj: string): Record<string, string> | undefined {
  // Each failed test below returns undefined rather than throwing, so that consultSefaz can pass
  // over one unsuitable note and still import the others.
  if (root.localName !== 'nfeProc' || root.namespace !== NFE_NS) return undefined;
  const key = textAt(root, 'protNFe/infProt/chNFe');
  if (!/^\d{44}$/.test(key)) return undefined;
  const nfe = at(root, 'NFe/infNFe');
  // The key comes from the protocol and the Id from the invoice body; requiring them to agree ties
  // the authorisation to this very invoice. `Object.hasOwn` keeps an inherited property from being
  // taken for an attribute.
  if (nfe === undefined || !Object.hasOwn(nfe.attributes, 'Id') || nfe.attributes['Id'] !== `NFe${key}`) {
    return undefined;
  }
  if (textAt(nfe, 'ide/mod') !== '55') return undefined;
  const status = textAt(root, 'protNFe/infProt/cStat');
  if (status !== '100' && status !== '150') return undefined;
  // Only the document's side is normalised. The company's CNPJ is compared as given, so it must
  // already be in upper case and without punctuation. A recipient identified by CPF has no CNPJ
  // element, reads as '' and does not match a real company number.
  if (financeInvoiceTaxId(textAt(nfe, 'dest/CNPJ')) !== companyCnpj) return undefined;
  // The date is cut from the text and not converted, which keeps the issuer's local day:
  // "2026-12-04T23:30:00-03:00" gives "2026-12-04", whereas going through UTC would give the 5th.
  const issued = textAt(nfe, 'ide/dhEmi');
  const time = issued.indexOf('T');
  return {
    chave: key,
    numero_externo: `NF-e ${textAt(nfe, 'ide/serie')}/${textAt(nfe, 'ide/nNF')}`,
    fornecedor_nif: textAt(nfe, 'emit/CNPJ'),
    fornecedor_nome: textAt(nfe, 'emit/xNome'),
    data_documento: time < 0 ? issued : issued.slice(0, time),
    data_vencimento: textAt(nfe, 'cobr/dup/dVenc'),
    moeda: 'BRL',
    tipo_documento: '55',
    base: textAt(nfe, 'total/ICMSTot/vProd'),
    iva: '',
    total: textAt(nfe, 'total/ICMSTot/vNF'),
    observacoes: `Chave NF-e: ${key}`,
  };
}

/** The name the module's reader of a received NF-e goes by elsewhere. */
export const _receivedNfe = receivedNfe;
/**
 * A second name for the same function, so a change to decodeInvoiceXml reaches the callers of
 * both.
 */
export const _decodeXml = decodeInvoiceXml;

/**
 * Both limits count code points, not UTF-16 units. A description that is too long is cut, but a
 * note that is too long is refused.
 */
const DESCRIPTION_MAX = 100;
const NOTE_MAX = 2000;

/** One invoice offered for import as a finance draft. */
export class FinanceInvoiceSummary {
  /**
   * Starts false and is not changed by the checks here; `duplicate`, `entity` and `supplierName`
   * are filled in by `_summaries` once the server has answered.
   */
  created = false;
  duplicate = false;
  /**
   * '0' stands for no matched supplier. The draft then puts the supplier's name into the
   * description, since no entity carries it.
   */
  entity = '0';
  supplierName = '';

  /**
   * The fingerprint is the SHA-256 of the file's bytes, so all invoices from one SAF-T file share
   * it; it identifies the file, not the invoice.
   */
  constructor(
    readonly record: FinanceInvoiceRecord,
    readonly fileName: string,
    readonly fingerprint: string,
    readonly origin: FinanceInvoiceOrigin,
  ) {}

  /**
   * The checks and the draft both read values through this method, so what was validated is the
   * same trimmed text that ends up in the draft.
   */
  text(key: string): string {
    return supplierImportText(this.record, [key]).trim();
  }

  /** The finance editor's fields of a new expense for this invoice, in the editor's order. */
  draft(): Record<string, string> {
    const t = (key: string): string => this.text(key);
    const name = t('fornecedor_nome');
    // For an unmatched supplier this gives, for example, "NF-e 1/1234 | Metalúrgica Paulista
    // Ltda", or the tax number in place of a missing name. Once matched, the document number is
    // enough because Entidade and Nome identify the supplier.
    const described =
      this.entity === '0'
        ? `${t('numero_externo')} | ${name !== '' ? name : t('fornecedor_nif')}`
        : t('numero_externo');
    // Throws when the total is not a readable amount. The note's Total uses this normalised value,
    // while Base and IVA appear there as the record wrote them.
    const total = financeAmount(t('total'));
    const lines = [
      `Documento: ${t('numero_externo')} | Fornecedor: ${name} | NIF: ${financeInvoiceTaxId(t('fornecedor_nif'))} | Origem: ${this.origin}`,
      `Tipo: ${t('tipo_documento')} | Data: ${t('data_documento')} | Moeda: ${t('moeda').toUpperCase()}`,
      `Base: ${t('base')} | IVA: ${t('iva')} | Total: ${total}`,
      ...(t('observacoes') === '' ? [] : [t('observacoes')]),
      `Ficheiro: ${this.fileName} | SHA256: ${this.fingerprint}`,
    ];
    const note = lines.join('\n');
    // Spreading the string counts code points, so a character outside the basic plane counts once.
    // Cutting instead would lose the end of the note, where the file name and fingerprint stand.
    if ([...note].length > NOTE_MAX) throw new QuorvelException(FINANCE_INVOICE_ERRORS.form, 'SERVICE_ERROR');
    // Without a due date the invoice falls due on its document date, which keeps the draft's two
    // dates filled and in order. Impostos likewise falls back to '0', because financeAmount
    // refuses an empty text.
    const due = t('data_vencimento');
    return {
      Descricao: cutToCodePoints(described, DESCRIPTION_MAX),
      Observacoes: note,
      Entidade: this.entity,
      Nome: this.supplierName,
      Despesa: 'True',
      Valor: total,
      Juros: '0',
      Multa: '0',
      Impostos: financeAmount(t('iva') === '' ? '0' : t('iva')),
      Data_Objecto: t('data_documento'),
      Data_Vencimento: due !== '' ? due : t('data_documento'),
      Situacao: 'R',
      Prestacoes: '1',
      Dias: '0',
      Projecto: '0',
      Projecto_Sequencia: '0',
      Agenda: 'False',
      Interno: 'False',
    };
  }
}

/** Whether the text is a real calendar date written "yyyy-MM-dd". */
function isIsoDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  // The pattern alone would let "2026-02-30" through. Such a day either gives an invalid date or
  // rolls into March, and comparing the date written back with the input catches the second case.
  // The NaN test must come first, as toISOString throws on an invalid date.
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function base64Bytes(text: string): Uint8Array {
  // Line breaks and spaces are dropped before the length test, since wrapped Base64 would
  // otherwise fail the multiple-of-four rule. "TWFu" passes, "TWF" does not.
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) {
    throw new FormatError('Conteúdo Base64 inválido.');
  }
  return base64ToBytes(compact);
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  // Damaged gzip data makes the stream fail and so rejects the returned promise, which ends the
  // whole SEFAZ consultation instead of skipping one note.
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The states consultSefaz goes on with. An empty state is let through separately, and any other
 * value is reported as a refusal.
 */
const sefazStates: ReadonlySet<string> = new Set(['137', '138', '656']);

/** Purchase invoices of one session into finance summaries. */
export class FinanceInvoiceImport {
  private readonly _finance: FinanceService;

  constructor(
    readonly service: QuorvelService,
    readonly session: QuorvelSession,
  ) {
    this._finance = new FinanceService(service, session);
  }

  /** The summaries of one picked file; never empty. */
  async analyze(fileName: string, bytes: Uint8Array): Promise<FinanceInvoiceSummary[]> {
    // Extension and size are checked before anything is sent, so an unsuitable file costs no
    // server call.
    const lower = fileName.toLowerCase();
    const xml = lower.endsWith('.xml');
    if (bytes.length < 1 || bytes.length > SUPPLIER_IMPORT_MAX_BYTES || (!xml && !lower.endsWith('.pdf'))) {
      throw failure(FINANCE_INVOICE_ERRORS.form);
    }
    // Both routes below need these settings: the SAF-T reader filters by the company's tax number,
    // and `_summaries` compares each record's currency with the company's. Several settings rows
    // are as useless as none, since nothing says which applies.
    const settings = await this._finance.call('ImportSettings');
    const only = settings.length === 1 ? settings[0] : undefined;
    const companyTaxId = only === undefined ? '' : rowText(only, 'NIF', '');
    const currency = only === undefined ? '' : rowText(only, 'Moeda', '').trim().toUpperCase();
    if (financeInvoiceTaxId(companyTaxId) === '' || currency === '') throw failure(FINANCE_INVOICE_ERRORS.identity);

    let records: FinanceInvoiceRecord[];
    let origin: FinanceInvoiceOrigin;
    const root = xml ? parseNsXml(decodeInvoiceXml(bytes)) : undefined;
    // Only the root's local name decides the route. An AuditFile in an unsupported namespace
    // therefore fails in financeSaftInvoices and is not handed to the converter, while any other
    // XML is.
    if (root !== undefined && root.localName === 'AuditFile') {
      records = financeSaftInvoices(root, companyTaxId);
      origin = 'SAF-T PT';
    } else {
      origin = 'OCR/XML';
      const reply = await this.service.execute(this.session, SUPPLIER_IMPORT_ACTION, {
        fields: new Map([
          ['Operation', 'Analyze'],
          ['Nome_Ficheiro', fileName],
          ['Conteudo_Base64', bytesToBase64(bytes)],
        ]),
        includeEmptyFields: true,
      });
      const json = reply.length === 1 && reply[0] !== undefined ? rowText(reply[0], 'Json', '') : '';
      if (json.trim() === '') throw failure(FINANCE_INVOICE_ERRORS.noConverterData);
      const parsed = parsedJson(json, FINANCE_INVOICE_ERRORS.noConverterData);
      // `Object.hasOwn` limits the lookup to a key really present in the reply. Only this header
      // object becomes the record, so a converted file yields exactly one invoice.
      const header = isJsonObject(parsed) && Object.hasOwn(parsed, 'cabecalho') ? parsed['cabecalho'] : undefined;
      if (!isJsonObject(header)) throw failure(FINANCE_INVOICE_ERRORS.noConverterData);
      records = [{ ...header }];
    }
    if (records.length === 0) throw failure(FINANCE_INVOICE_ERRORS.nothingFound);
    return this._summaries(records, fileName, bytes, origin, currency);
  }

  /** The complete NF-e the tax authority returned for the company; may be empty. */
  async consultSefaz(): Promise<FinanceInvoiceSummary[]> {
    const rows = await this.service.execute(this.session, 'Finance.Sefaz');
    // The Meta row tells how the consultation went, so exactly one is required: with none or
    // several, the notes could not be interpreted reliably.
    const metas = rows.filter((row) => rowText(row, 'Registo', '') === 'Meta');
    const meta = metas.length === 1 ? metas[0] : undefined;
    if (meta === undefined) throw failure(FINANCE_INVOICE_ERRORS.sefazUnconfirmed);
    const state = rowText(meta, 'Estado', '');
    if (state !== '' && !sefazStates.has(state)) {
      const reason = rowText(meta, 'Motivo', '');
      throw failure(reason !== '' ? reason : FINANCE_INVOICE_ERRORS.sefazRefused);
    }
    const notes = rows.filter((row) => rowText(row, 'Registo', '') === 'Nota');
    // The one case that returns an empty list: state 137 without any note. Notes that are present
    // but yield nothing usable end in an error further down instead.
    if (state === '137' && notes.length === 0) return [];
    const summaries: FinanceInvoiceSummary[] = [];
    const keys = new Set<string>();
    for (const note of notes) {
      // Rows whose Motivo lacks this prefix are skipped before decoding, so they need no content
      // column.
      if (!rowText(note, 'Motivo', '').startsWith('procNFe_')) continue;
      if (!Object.hasOwn(note, 'Conteudo')) throw new FormatError('Nota da SEFAZ sem conteúdo.');
      if (!Object.hasOwn(meta, 'CNPJ')) throw new FormatError('Resposta da SEFAZ sem CNPJ.');
      const xmlBytes = await gunzip(base64Bytes(rowText(note, 'Conteudo', '')));
      // Decoded strictly and without the windows-1252 fallback that picked files get; malformed
      // UTF-8 throws and fails the consultation.
      const record = receivedNfe(parseNsXml(utf8.decode(xmlBytes)), rowText(meta, 'CNPJ', ''));
      if (record === undefined) continue;
      const key = record['chave'] ?? '';
      // The same invoice may come in several notes; the first is kept. Unlike a repeated number in
      // a SAF-T file, this is no error.
      if (keys.has(key)) continue;
      keys.add(key);
      // Called once per note so that each summary carries the fingerprint of its own XML. Any
      // failure leaves the loop and discards the summaries gathered so far.
      summaries.push(...(await this._summaries([record], 'NF-e.xml', xmlBytes, 'SEFAZ', 'BRL')));
    }
    if (summaries.length === 0) {
      throw failure(state === '656' ? FINANCE_INVOICE_ERRORS.sefazLimited : FINANCE_INVOICE_ERRORS.sefazNoComplete);
    }
    return summaries;
  }

  /** Checks, matches and duplicate-checks every record; the first that fails fails them all. */
  async _summaries(
    records: readonly FinanceInvoiceRecord[],
    fileName: string,
    bytes: Uint8Array,
    origin: FinanceInvoiceOrigin,
    currency: string,
  ): Promise<FinanceInvoiceSummary[]> {
    // One hash serves all records because they come from the same bytes.
    const fingerprint = await sha256HexOfBytes(bytes);
    // The supplier each tax number matched (undefined when none or several did), worked out once per number: a
    // file holds many invoices of one supplier.
    const suppliers = new Map<string, ServerRow | undefined>();
    const summaries: FinanceInvoiceSummary[] = [];
    for (const record of records) {
      const summary = new FinanceInvoiceSummary(record, fileName, fingerprint, origin);
      const t = (key: string): string => summary.text(key);
      // The currency must equal the caller's, which is the company's own for files and BRL for
      // SEFAZ, as nothing here converts amounts.
      const valid =
        t('numero_externo') !== '' &&
        t('fornecedor_nif') !== '' &&
        isIsoDay(t('data_documento')) &&
        t('moeda').toUpperCase() === currency &&
        DRAFT_TYPES.has(t('tipo_documento'));
      if (!valid) throw failure(FINANCE_INVOICE_ERRORS.form);
      // financeAmount writes four decimals, so dropping the point gives whole ten-thousandths:
      // "1180.00" becomes "1180.0000" and then 11800000n. BigInt compares without rounding; zero
      // and negative totals are refused.
      if (BigInt(financeAmount(t('total')).replace('.', '')) <= 0n) throw failure(FINANCE_INVOICE_ERRORS.form);

      const taxText = t('fornecedor_nif');
      // Tested with `has`, not `get`, because undefined is a stored answer meaning no single
      // match; with `get` every unmatched supplier would be looked up again.
      if (!suppliers.has(taxText)) {
        const rows = await this.service.execute(this.session, SUPPLIER_IMPORT_ACTION, {
          fields: new Map([
            ['Operation', 'FindSupplier'],
            ['Contribuinte', taxText],
            ['Nome', t('fornecedor_nome')],
          ]),
          includeEmptyFields: true,
        });
        const wanted = financeInvoiceTaxId(taxText);
        // The server's rows are filtered again here: the normalised tax number must be equal and
        // the entity a whole number of at least 1. The NIF column is read only when the row has no
        // Contribuinte column at all, not when that column is empty.
        const candidates = rows.filter((row) => {
          const tax = Object.hasOwn(row, 'Contribuinte') ? rowText(row, 'Contribuinte', '') : rowText(row, 'NIF', '');
          const entity = rowText(row, 'Entidade', '');
          return financeInvoiceTaxId(tax) === wanted && /^\d+$/.test(entity) && BigInt(entity) >= 1n;
        });
        // With two or more candidates no supplier is chosen, so the draft keeps entity '0' instead
        // of being booked on an arbitrary one.
        suppliers.set(taxText, candidates.length === 1 ? candidates[0] : undefined);
      }
      const match = suppliers.get(taxText);
      if (match !== undefined) {
        summary.entity = rowText(match, 'Entidade', '');
        summary.supplierName = Object.hasOwn(match, 'Nome') ? rowText(match, 'Nome', '') : t('fornecedor_nome');
      }

      // The number is sent normalised here, while FindSupplier gets it as the document wrote it.
      const check = await this._finance.call('ImportCheck', {
        Numero: t('numero_externo'),
        NIF: financeInvoiceTaxId(taxText),
      });
      const duplicate = check.length === 1 && check[0] !== undefined ? rowText(check[0], 'Duplicado', '') : '';
      // Anything but an explicit 0 or 1 fails the import; a missing answer is never read as "not a
      // duplicate". A confirmed duplicate is only flagged on the summary and stays in the list.
      if (duplicate !== '0' && duplicate !== '1') throw failure(FINANCE_INVOICE_ERRORS.unconfirmed);
      summary.duplicate = duplicate === '1';
      // Run for its checks alone, the result being dropped: a draft that could not be created, say
      // with a due date before the document date, fails now rather than at saving. It must follow
      // the supplier match, because draft() reads the entity and name set there.
      financeDraftFields(summary.draft(), true);
      summaries.push(summary);
    }
    return summaries;
  }
}
