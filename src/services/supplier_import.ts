/**
 * The supplier invoice import: the picked file, and the model that has the server's converter read it into an
 * analysis (header and lines), finds the supplier, the document type, the series, the currency and the receiving
 * warehouse, matches every line to an article and a VAT code, and checks that the lines add up to the printed
 * totals. Every server step is one "Supplier.Document.Import" request, each waiting for the one before; the
 * creation of the document and its validation are in `supplier_import_commit.ts`.
 */
import { isJsonObject, parsedJson } from './json_value';
import { bytesToBase64 } from '../platform/crypto';
import { FormatError } from './format_error';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import {
  adjustSupplierImport,
  commitSupplierImport,
  refreshSupplierImportValidation,
  supplierImportObservations,
  type SupplierImportValidation,
} from './supplier_import_commit';
import {
  ownValue,
  supplierCents,
  supplierImportFailure,
  supplierImportNumber,
  supplierImportText,
  supplierNumberText,
  type SupplierImportRow,
  type SupplierJsonObject,
} from './supplier_import_text';
import { readXml } from './xml_reader';

export type { SupplierImportValidation } from './supplier_import_commit';
export type { SupplierJsonObject } from './supplier_import_text';

export const SUPPLIER_IMPORT_ACTION = 'Supplier.Document.Import';
export const SUPPLIER_OCR_TRAINING_CONTRACT = 'SUPPLIER.OCR.TRAINING.1';
/** The largest file the import takes: the whole file travels in one Base64 field. */
export const SUPPLIER_IMPORT_MAX_BYTES = 30_000_000;

/** The document types a supplier invoice may become. */
const SUPPLIER_DOCUMENT_TYPES: ReadonlySet<string> = new Set(['FacF', 'VDF', 'NCF', 'NDF', 'GRE'] as const);

export const SUPPLIER_IMPORT_ERRORS = {
  unreadableFile: 'Não foi possível abrir o PDF.',
  unavailable: 'A importação de fornecedor não está disponível nesta instalação. Atualize o servidor.',
  documentPending: 'Abra o documento criado antes de iniciar outra importação.',
  noConverterData: 'O conversor não devolveu dados.',
  unrecognisable: 'O ficheiro não tem número, data ou linhas reconhecíveis.',
  noSupplier: 'Não foi possível identificar o fornecedor.',
  noExternalReference: 'A linha {p0} não tem referência externa.',
  unknownArticle: 'O artigo interno não existe no catálogo.',
  invalidDiscount: 'O desconto geral indicado no ficheiro não é válido.',
  baseMismatch: 'A base tributável calculada não corresponde ao PDF/XML.',
  vatMismatch: 'O IVA calculado não corresponde ao PDF/XML.',
  totalMismatch: 'O total calculado não corresponde ao PDF/XML.',
} as const;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The file the user picked, checked once: a PDF by its name and signature, or an XML file that reads as XML. */
export class SupplierInvoiceSource {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly isPdf: boolean;
  /** The decoded text of an XML file; absent for a PDF. */
  readonly xml: string | undefined;

  private constructor(name: string, bytes: Uint8Array, isPdf: boolean, xml: string | undefined) {
    this.name = name;
    this.bytes = bytes;
    this.isPdf = isPdf;
    this.xml = xml;
    Object.freeze(this);
  }

  static from(name: string, bytes: Uint8Array): SupplierInvoiceSource {
    if (bytes.length > SUPPLIER_IMPORT_MAX_BYTES) throw new FormatError(SUPPLIER_IMPORT_ERRORS.unreadableFile);
    const copy = new Uint8Array(bytes);
    const lower = name.toLowerCase();
    if (lower.endsWith('.pdf') && isPdfBytes(copy)) return new SupplierInvoiceSource(name, copy, true, undefined);
    if (lower.endsWith('.xml')) {
      const text = decodeUtf8(copy);
      readXml(text, {});
      return new SupplierInvoiceSource(name, copy, false, text);
    }
    throw new FormatError(SUPPLIER_IMPORT_ERRORS.unreadableFile);
  }
}

/** Whether the bytes start a PDF: more than four of them, the first five "%PDF-". */
export function isPdfBytes(bytes: Uint8Array): boolean {
  const signature = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length > 4 && signature.every((byte, index) => bytes[index] === byte);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatError('O ficheiro XML não está em UTF-8 válido.');
  }
}

/** One supplier invoice import, from the picked file to the created document. */
export class SupplierImport {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  analysis: SupplierJsonObject = {};
  /** Copies of the analysis's lines; the review writes its classification into these. */
  lines: SupplierJsonObject[] = [];
  supplierRows: ServerRow[] = [];
  documentTypeRows: ServerRow[] = [];
  seriesRows: ServerRow[] = [];
  currencyRows: ServerRow[] = [];
  /** The internal article of each line, by line index. */
  readonly references = new Map<number, string>();
  /** The company VAT code of each line, by line index. */
  readonly vatCodes = new Map<number, string>();
  supplier = '';
  documentType = '';
  series = '';
  currency = 'EUR';
  warehouse = '';
  /** The created supplier document's number; once set, no second import of this invoice is allowed. */
  document = '';
  fileName = '';
  fileBase64 = '';
  fileSize = 0;
  keepFile = true;
  imported = false;
  trainingAvailable = false;
  validation: SupplierImportValidation | undefined = undefined;

  constructor(service: QuorvelService, session: QuorvelSession) {
    this.service = service;
    this.session = session;
  }

  static text(row: SupplierImportRow, keys: readonly string[]): string {
    return supplierImportText(row, keys);
  }

  static number(value: unknown): number {
    return supplierImportNumber(value);
  }

  /** One step of the import: "Operation" first, then the fields, empty ones sent too. */
  call(operation: string, fields: ReadonlyArray<readonly [string, string]> = []): Promise<ServerRow[]> {
    return this.service.execute(this.session, SUPPLIER_IMPORT_ACTION, {
      fields: new Map<string, string>([['Operation', operation], ...fields]),
      includeEmptyFields: true,
    });
  }

  /** The analysis's header; a copy, so a change to it is not kept. */
  get header(): SupplierJsonObject {
    const header = ownValue(this.analysis, 'cabecalho');
    return isJsonObject(header) ? { ...header } : {};
  }

  /** Sends the file to the converter and takes its analysis. */
  async analyze(fileName: string, bytes: Uint8Array): Promise<void> {
    this._refuseWhileDocumentPending();
    // The file goes whole into one Base64 field: past this size no tablet holds the request.
    if (bytes.length > SUPPLIER_IMPORT_MAX_BYTES) throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.unreadableFile);
    this.analysis = {};
    this.lines = [];
    this.supplierRows = [];
    this.documentTypeRows = [];
    this.seriesRows = [];
    this.currencyRows = [];
    this.references.clear();
    this.vatCodes.clear();
    this.supplier = '';
    this.documentType = '';
    this.series = '';
    this.warehouse = '';
    this.validation = undefined;
    this.imported = false;
    this.trainingAvailable = false;
    this.fileName = fileName;
    this.fileSize = bytes.length;
    this.fileBase64 = bytesToBase64(bytes);

    const available = await this.call('Available');
    const only = available.length === 1 ? available[0] : undefined;
    this.trainingAvailable =
      only !== undefined &&
      SupplierImport.text(only, ['Training_Contract']) === SUPPLIER_OCR_TRAINING_CONTRACT &&
      SupplierImport.text(only, ['Empresa']) === this.session.companyCode &&
      SupplierImport.text(only, ['Training_Disponivel']) === '1';
    const first = available[0];
    if (first === undefined || SupplierImport.text(first, ['Disponivel']) !== '1') {
      throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.unavailable);
    }

    const reply = await this.call('Analyze', [
      ['Nome_Ficheiro', fileName],
      ['Conteudo_Base64', this.fileBase64],
    ]);
    const json = reply[0] === undefined ? '' : SupplierImport.text(reply[0], ['Json']);
    if (json === '') throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.noConverterData);
    const notAnObject = 'O conversor devolveu dados que não são um objeto JSON.';
    const analysis = parsedJson(json, notAnObject);
    if (!isJsonObject(analysis)) throw new FormatError(notAnObject);
    await this.acceptAnalysis(analysis);
  }

  /** Takes an analysis (the converter's or a trained template's) and prepares the review. */
  async acceptAnalysis(analysis: SupplierJsonObject): Promise<void> {
    this._refuseWhileDocumentPending();
    this.references.clear();
    this.vatCodes.clear();
    this.supplier = '';
    this.supplierRows = [];
    this.validation = undefined;
    this.imported = false;
    this.analysis = analysis;
    this.lines = [];
    const lines = ownValue(analysis, 'linhas');
    if (lines !== undefined && !Array.isArray(lines)) throw new FormatError('As linhas da análise não são uma lista.');
    for (const line of (lines ?? []) as unknown[]) {
      if (!isJsonObject(line)) throw new FormatError('Uma linha da análise não é um objeto.');
      this.lines.push({ ...line });
    }

    const header = this.header;
    const text = (key: string): string => SupplierImport.text(header, [key]);
    if (text('numero_externo') === '' || text('data_documento') === '' || this.lines.length === 0) {
      throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.unrecognisable);
    }

    this.supplierRows = await this.call('FindSupplier', [
      ['Contribuinte', text('fornecedor_nif')],
      ['Nome', text('fornecedor_nome')],
    ]);
    const onlySupplier = this.supplierRows.length === 1 ? this.supplierRows[0] : undefined;
    if (this.supplierRows.length === 0) throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.noSupplier);
    if (onlySupplier !== undefined) this.supplier = SupplierImport.text(onlySupplier, ['Entidade', 'Codigo']);

    const types = await this.service.query(this.session, 'Supplier.Lookup.DocumentType');
    this.documentTypeRows = types.filter((row) => SUPPLIER_DOCUMENT_TYPES.has(documentTypeCode(row)));
    const proposed = text('tipo_documento');
    const kept = new Set(this.documentTypeRows.map(documentTypeCode));
    const firstType = this.documentTypeRows[0];
    this.documentType = kept.has(proposed) ? proposed : firstType === undefined ? '' : documentTypeCode(firstType);

    this.currencyRows = await this.service.query(this.session, 'Lookup.Currency');
    if (text('moeda') !== '') this.currency = text('moeda');

    await this.loadSeries();
    if (this.supplier !== '') await this.resolve();
  }

  /** Matches every line and the warehouse for the chosen supplier, then checks the totals. */
  async resolve(): Promise<void> {
    this.references.clear();
    this.vatCodes.clear();
    for (const [index, line] of this.lines.entries()) {
      const external = SupplierImport.text(line, ['referencia_externa']);
      if (external === '') {
        throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.noExternalReference, { p0: String(index + 1) });
      }
      const catalog = await this.call('FindCatalog', [
        ['Entidade', this.supplier],
        ['Referencia_Externa', external],
      ]);
      const internal = SupplierImport.text(line, ['referencia_interna']);
      const mapped = catalog[0] === undefined ? '' : SupplierImport.text(catalog[0], ['Referencia']);
      this.references.set(index, internal !== '' ? internal : mapped);

      const vat = await this.call('Vat', [
        ['Entidade', this.supplier],
        ['Percentagem', supplierNumberText(SupplierImport.number(ownValue(line, 'iva_percentagem')))],
      ]);
      if (vat[0] !== undefined) this.vatCodes.set(index, SupplierImport.text(vat[0], ['Codigo_Iva_Empresa']));

      if ((this.references.get(index) ?? '') !== '') await this.classify(index);
    }
    const header = this.header;
    const warehouse = await this.call('FindWarehouse', [
      ['Codigo_Postal', SupplierImport.text(header, ['destinatario_codigo_postal'])],
      ['Morada', SupplierImport.text(header, ['destinatario_morada'])],
      ['Localidade', SupplierImport.text(header, ['destinatario_localidade'])],
    ]);
    this.warehouse = warehouse[0] === undefined ? '' : SupplierImport.text(warehouse[0], ['Armazem', 'Codigo']);
    this.validateCalculatedTotals();
  }

  /** Fills the line's empty classification fields from the server's proposal; values it has are kept. */
  async classify(index: number): Promise<void> {
    const line = this._line(index);
    const reply = await this.call('Classify', [
      ['Entidade', this.supplier],
      ['Referencia', this.references.get(index) ?? ''],
    ]);
    const proposal = reply[0];
    if (proposal === undefined) return;
    for (const key of CLASSIFICATION_KEYS) {
      if (SupplierImport.text(line, [key]) === '') line[key] = SupplierImport.text(proposal, [key]);
    }
  }

  /** Sets a line's internal article by hand, once the catalog knows it. */
  async chooseReference(index: number, reference: string): Promise<void> {
    this._line(index);
    const found = await this.service.query(this.session, 'Catalog.Read', { search: reference });
    if (found.length === 0) throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.unknownArticle);
    this.references.set(index, reference);
    await this.classify(index);
  }

  /** The series of the chosen document type; the first one is chosen. */
  async loadSeries(): Promise<void> {
    this.seriesRows =
      this.documentType === ''
        ? []
        : await this.service.query(this.session, 'Lookup.DocumentSeries', { search: this.documentType });
    const first = this.seriesRows[0];
    this.series = first === undefined ? '' : SupplierImport.text(first, ['Serie', 'Codigo']);
  }

  /** Fails when the totals the lines give differ from the printed ones by more than two cents. */
  validateCalculatedTotals(): void {
    const header = this.header;
    const number = (object: SupplierJsonObject, key: string): number => SupplierImport.number(ownValue(object, key));
    const d1 = number(header, 'desconto_geral1');
    const d2 = number(header, 'desconto_geral2');
    if (d1 < 0 || d1 > 100 || d2 < 0 || d2 > 100) throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.invalidDiscount);
    let net = 0;
    let vat = 0;
    for (const line of this.lines) {
      const printed = SupplierImport.text(line, ['total_pdf']) !== '';
      const value = printed
        ? number(line, 'total_pdf')
        : number(line, 'quantidade') * number(line, 'preco') * (1 - number(line, 'desconto1') / 100);
      net += value;
      vat += (value * number(line, 'iva_percentagem')) / 100;
    }
    const factor = (1 - d1 / 100) * (1 - d2 / 100);
    const computed: ReadonlyArray<readonly [string, number, string]> = [
      ['base', net * factor, SUPPLIER_IMPORT_ERRORS.baseMismatch],
      ['iva', vat * factor, SUPPLIER_IMPORT_ERRORS.vatMismatch],
      ['total', net * factor + vat * factor, SUPPLIER_IMPORT_ERRORS.totalMismatch],
    ];
    for (const [key, value, failure] of computed) {
      const printed = number(header, key);
      if (!(Math.abs(printed) > 0)) continue;
      if (Math.abs(Math.abs(supplierCents(value)) - Math.abs(supplierCents(printed))) > 0.02000001) {
        throw supplierImportFailure(failure);
      }
    }
  }

  /** Creates the supplier document with its lines, attaches the file, records the analysis and reads it back. */
  commit(): Promise<ServerRow> {
    return commitSupplierImport(this);
  }

  /** Compares the server's totals of the created document with the printed ones. */
  refreshValidation(): Promise<void> {
    return refreshSupplierImportValidation(this);
  }

  /** Has the server bring the document's totals to the printed ones, then validates again. */
  adjust(): Promise<void> {
    return adjustSupplierImport(this);
  }

  /** The document's notes: the invoice's own, without a supplier's printed sales-conditions notice, and the file. */
  get observations(): string {
    return supplierImportObservations(this);
  }

  private _line(index: number): SupplierJsonObject {
    const line = this.lines[index];
    if (line === undefined) throw new RangeError(`No line ${index}`);
    return line;
  }

  private _refuseWhileDocumentPending(): void {
    if (this.document !== '') throw supplierImportFailure(SUPPLIER_IMPORT_ERRORS.documentPending);
  }
}

const CLASSIFICATION_KEYS = ['categoria_financeira', 'centro_custo', 'chave'] as const;

function documentTypeCode(row: ServerRow): string {
  return SupplierImport.text(row, ['Tipo_Documento', 'Codigo']);
}
