/**
 * The client side of teaching the server's converter where a supplier's invoice holds its information: boxes
 * drawn on the rendered pages of the PDF being imported, a test of them on that PDF, and the template kept for the
 * supplier. Every reply is tied to the file, the company, the training contract and the version of the boxes it
 * was asked for: a late or foreign reply fails instead of being applied.
 */
import { isJsonObject } from './json_value';
import { base64ToBytes, bytesToBase64 } from '../platform/crypto';
import { FormatError } from './format_error';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { SUPPLIER_IMPORT_ACTION, SUPPLIER_IMPORT_MAX_BYTES, SUPPLIER_OCR_TRAINING_CONTRACT } from './supplier_import';
import { supplierImportText, supplierValueText, type SupplierJsonObject } from './supplier_import_text';

/** The fields a template can locate, in the order the dialog walks them. */
export const SUPPLIER_OCR_FIELDS = [
  { key: 'qrcode_at', label: 'QR Code da fatura' },
  { key: 'fornecedor', label: 'Quem envia' },
  { key: 'destinatario', label: 'Quem recebe' },
  { key: 'numero_externo', label: 'Número da fatura' },
  { key: 'data_documento', label: 'Data do documento' },
  { key: 'data_vencimento', label: 'Data de vencimento' },
  { key: 'moeda', label: 'Moeda' },
  { key: 'linhas_area', label: 'Todas as linhas da fatura' },
  { key: 'linha_referencia_externa', label: 'Referência da primeira linha' },
  { key: 'linha_descricao', label: 'Descrição da primeira linha' },
  { key: 'linha_quantidade', label: 'Quantidade da primeira linha' },
  { key: 'linha_preco', label: 'Preço unitário da primeira linha' },
  { key: 'linha_desconto1', label: 'Desconto da primeira linha' },
  { key: 'linha_iva_percentagem', label: 'IVA da primeira linha' },
  { key: 'linha_total_pdf', label: 'Total da primeira linha' },
  { key: 'base', label: 'Subtotal ou base tributável' },
  { key: 'iva', label: 'Total de IVA' },
  { key: 'total', label: 'Total da fatura' },
] as const;

export type SupplierOcrField = (typeof SUPPLIER_OCR_FIELDS)[number];
export type SupplierOcrFieldKey = SupplierOcrField['key'];

const FIELD_KEYS: ReadonlySet<string> = new Set(SUPPLIER_OCR_FIELDS.map((field) => field.key));

/** The failure codes of a training; the dialog shows its own texts for them. */
export type SupplierOcrErrorCode =
  | 'INVALID_PDF'
  | 'INVALID_REGION'
  | 'INVALID_FIELD'
  | 'CONTEXT_CHANGED'
  | 'INVALID_TRAINING_RESPONSE'
  | 'TRAINING_FAILED'
  | 'INVALID_PREVIEW'
  | 'RETEST_REQUIRED'
  | 'UNCONFIRMED_TRAINING_SAVE';

const failure = (code: SupplierOcrErrorCode): FormatError => new FormatError(code);

/** The texts the training dialog shows: a started save's failure, and any other. */
export const SUPPLIER_OCR_TEXTS = {
  saveUnconfirmed: 'A gravação não foi confirmada pelo servidor.',
  recognitionFailed: 'Não foi possível concluir o reconhecimento. Reveja as marcações e teste novamente.',
} as const;

/** The Portuguese source text shown for a training failure code. */
export function supplierOcrErrorText(code: string): string {
  return code === 'UNCONFIRMED_TRAINING_SAVE'
    ? SUPPLIER_OCR_TEXTS.saveUnconfirmed
    : SUPPLIER_OCR_TEXTS.recognitionFailed;
}

export interface SupplierOcrRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SupplierOcrPoint {
  readonly x: number;
  readonly y: number;
}

export interface SupplierOcrSize {
  readonly width: number;
  readonly height: number;
}

/** Rounding may leave an edge a hair past the page; no more than this. */
const EDGE_TOLERANCE = 1.000001;
/** A drag narrower or lower than this marks nothing: a tap is no box. */
const MIN_DRAG = 8;

/** One box on one page, as fractions of the page (0 at the top left corner). */
export class SupplierOcrRegion {
  readonly page: number;
  readonly rect: SupplierOcrRect;

  constructor(page: number, rect: SupplierOcrRect) {
    const width = rect.right - rect.left;
    const height = rect.bottom - rect.top;
    const valid =
      Number.isInteger(page) &&
      page >= 1 &&
      [rect.left, rect.top, width, height].every(Number.isFinite) &&
      width > 0 &&
      height > 0 &&
      rect.left >= 0 &&
      rect.top >= 0 &&
      rect.right <= EDGE_TOLERANCE &&
      rect.bottom <= EDGE_TOLERANCE;
    if (!valid) throw failure('INVALID_REGION');
    this.page = page;
    this.rect = Object.freeze({ ...rect });
    Object.freeze(this);
  }

  toJson(): { pagina: number; x: number; y: number; w: number; h: number } {
    const { left, top, right, bottom } = this.rect;
    return { pagina: this.page, x: left, y: top, w: right - left, h: bottom - top };
  }

  /** The box a drag spans on the page as drawn, whichever corner it started from; points past the edge clamped. */
  static fromDrag(page: number, start: SupplierOcrPoint, end: SupplierOcrPoint, canvasSize: SupplierOcrSize) {
    const { width, height } = canvasSize;
    if (!(width > 0) || !(height > 0)) throw failure('INVALID_REGION');
    const clampX = (x: number): number => Math.min(Math.max(x, 0), width);
    const clampY = (y: number): number => Math.min(Math.max(y, 0), height);
    const left = Math.min(clampX(start.x), clampX(end.x));
    const top = Math.min(clampY(start.y), clampY(end.y));
    const boxWidth = Math.max(clampX(start.x), clampX(end.x)) - left;
    const boxHeight = Math.max(clampY(start.y), clampY(end.y)) - top;
    if (!(boxWidth >= MIN_DRAG) || !(boxHeight >= MIN_DRAG)) throw failure('INVALID_REGION');
    return new SupplierOcrRegion(page, {
      left: left / width,
      top: top / height,
      right: left / width + boxWidth / width,
      bottom: top / height + boxHeight / height,
    });
  }
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const integerIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** One page as the server rendered it. */
export class SupplierOcrPage {
  readonly page: number;
  readonly width: number;
  readonly height: number;
  /** The JPEG bytes. */
  readonly image: Uint8Array;

  private constructor(page: number, width: number, height: number, image: Uint8Array) {
    this.page = page;
    this.width = width;
    this.height = height;
    this.image = image;
    Object.freeze(this);
  }

  /** A page of the preview; anything but a JPEG page of sane size is "INVALID_PREVIEW". */
  static read(object: unknown): SupplierOcrPage {
    if (!isJsonObject(object)) throw failure('INVALID_PREVIEW');
    const page = object['pagina'];
    const width = object['largura'];
    const height = object['altura'];
    const image = object['imagem'];
    if (!integerIn(page, 1, Number.MAX_SAFE_INTEGER) || !integerIn(width, 1, 5000) || !integerIn(height, 1, 10000)) {
      throw failure('INVALID_PREVIEW');
    }
    if (typeof image !== 'string' || !image.startsWith(JPEG_PREFIX)) throw failure('INVALID_PREVIEW');
    const data = image.slice(JPEG_PREFIX.length);
    if (data.length % 4 !== 0 || !BASE64.test(data)) throw failure('INVALID_PREVIEW');
    return new SupplierOcrPage(page, width, height, base64ToBytes(data));
  }

  /** The image as a data address for an `<img>`. */
  get dataUri(): string {
    return JPEG_PREFIX + bytesToBase64(this.image);
  }
}

/** The outcome of one test of the boxes. */
export class SupplierOcrTest {
  constructor(
    readonly ticket: string,
    readonly fileSha256: string,
    readonly modelSha256: string,
    /** The invoice as recognised with the boxes, shaped as the converter's analysis. */
    readonly data: SupplierJsonObject,
    readonly diagnosis: SupplierJsonObject,
    /** The version of the boxes it ran on. */
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  get complete(): boolean {
    return this.diagnosis['completo'] === true;
  }

  /** What the server says is missing, as it wrote it; empty when it gave no list. */
  get missing(): string[] {
    const missing = this.diagnosis['em_falta'];
    return Array.isArray(missing) ? missing.map(supplierValueText) : [];
  }
}

const SHA256 = /^[0-9a-f]{64}$/;
const TICKET = /^[0-9a-f]{32}$/;

/** One training session over one PDF. */
export class SupplierOcrTraining {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly fileName: string;
  readonly contentBase64: string;
  readonly endpoint: string;
  readonly expectedCompany: string;
  readonly sessionId: string;
  readonly user: string;
  /** One box per field, in the order the fields were first marked. */
  readonly regions = new Map<SupplierOcrFieldKey, SupplierOcrRegion>();
  version = 0;
  lastTest: SupplierOcrTest | undefined = undefined;
  saveAttempted = false;
  fileSha256 = '';

  constructor(service: QuorvelService, session: QuorvelSession, fileName: string, bytes: Uint8Array) {
    const signature = [0x25, 0x50, 0x44, 0x46, 0x2d];
    const pdf =
      fileName.toLowerCase().endsWith('.pdf') &&
      bytes.length >= 5 &&
      bytes.length <= SUPPLIER_IMPORT_MAX_BYTES &&
      signature.every((byte, index) => bytes[index] === byte);
    if (!pdf) throw failure('INVALID_PDF');
    this.service = service;
    this.session = session;
    this.fileName = fileName;
    this.contentBase64 = bytesToBase64(bytes);
    this.endpoint = service.api;
    this.expectedCompany = session.companyCode;
    this.sessionId = session.sessionId;
    this.user = session.user;
  }

  /** Whether the client still talks to the endpoint and session the training started under. */
  get current(): boolean {
    return (
      this.service.api === this.endpoint &&
      this.session.companyCode === this.expectedCompany &&
      this.session.sessionId === this.sessionId &&
      this.session.user === this.user
    );
  }

  async preview(): Promise<SupplierOcrPage[]> {
    const reply = await this._call('Training.Preview', this._file());
    const sha = reply['ficheiro_sha256'];
    if (typeof sha !== 'string' || !SHA256.test(sha)) throw failure('INVALID_PREVIEW');
    const preview = reply['previsualizacao'];
    const listed = isJsonObject(preview) ? preview['paginas'] : undefined;
    if (listed !== undefined && !Array.isArray(listed)) throw failure('INVALID_PREVIEW');
    const pages = ((listed ?? []) as unknown[]).map((page) => SupplierOcrPage.read(page));
    const numbers = new Set(pages.map((page) => page.page));
    if (pages.length === 0 || numbers.size !== pages.length) throw failure('INVALID_PREVIEW');
    this.fileSha256 = sha;
    return pages;
  }

  mark(fieldKey: string, region: SupplierOcrRegion): void {
    if (!FIELD_KEYS.has(fieldKey)) throw failure('INVALID_FIELD');
    // A Map keeps the place of a key that is set again.
    this.regions.set(fieldKey as SupplierOcrFieldKey, region);
    this.invalidate();
  }

  clear(fieldKey: string): void {
    this.regions.delete(fieldKey as SupplierOcrFieldKey);
    this.invalidate();
  }

  invalidate(): void {
    this.version += 1;
    this.lastTest = undefined;
    this.saveAttempted = false;
  }

  /** The template: the supplier as recognised and every box, in marking order. */
  model(header: SupplierJsonObject): SupplierJsonObject {
    const own = (key: string): string => (Object.hasOwn(header, key) ? supplierValueText(header[key]) : '');
    const name = own('fornecedor_nome');
    const regioes: Record<string, unknown> = {};
    for (const [key, region] of this.regions) regioes[key] = region.toJson();
    return {
      schema: 1,
      versao: 1,
      nome: name,
      fornecedor_nif: own('fornecedor_nif'),
      ancoras: name.trim() === '' ? [] : [name],
      regioes,
    };
  }

  async test(header: SupplierJsonObject): Promise<SupplierOcrTest> {
    const version = this.version;
    const reply = await this._call('Training.Test', [
      ...this._file(),
      ['Modelo_Json', JSON.stringify(this.model(header))],
    ]);
    if (this.version !== version || reply['ficheiro_sha256'] !== this.fileSha256) throw failure('CONTEXT_CHANGED');
    const ticket = reply['ticket'];
    const modelSha = reply['modelo_sha256'];
    const data = reply['dados'];
    const diagnosis = reply['diagnostico'];
    if (typeof ticket !== 'string' || !TICKET.test(ticket) || typeof modelSha !== 'string' || !SHA256.test(modelSha)) {
      throw failure('INVALID_TRAINING_RESPONSE');
    }
    if (!isJsonObject(data) || !isJsonObject(diagnosis)) throw failure('INVALID_TRAINING_RESPONSE');
    const test = new SupplierOcrTest(ticket, this.fileSha256, modelSha, data, diagnosis, version);
    this.lastTest = test;
    return test;
  }

  async save(): Promise<void> {
    const test = this.lastTest;
    if (test === undefined || !test.complete || test.version !== this.version || this.saveAttempted) {
      throw failure('RETEST_REQUIRED');
    }
    this.saveAttempted = true;
    const reply = await this._call('Training.Save', [['Ticket', test.ticket]]);
    if (
      reply['guardado'] !== true ||
      reply['modelo_sha256'] !== test.modelSha256 ||
      reply['ficheiro_sha256'] !== test.fileSha256
    ) {
      throw failure('UNCONFIRMED_TRAINING_SAVE');
    }
  }

  private _file(): Array<readonly [string, string]> {
    return [
      ['Nome_Ficheiro', this.fileName],
      ['Conteudo_Base64', this.contentBase64],
    ];
  }

  private async _call(operation: string, fields: ReadonlyArray<readonly [string, string]>) {
    if (!this.current) throw failure('CONTEXT_CHANGED');
    const rows = await this.service.execute(this.session, SUPPLIER_IMPORT_ACTION, {
      fields: new Map<string, string>([
        ['Operation', operation],
        ['Training_Contract', SUPPLIER_OCR_TRAINING_CONTRACT],
        ['Empresa_Esperada', this.expectedCompany],
        ...fields,
      ]),
      includeEmptyFields: true,
    });
    const row: ServerRow | undefined = rows.length === 1 ? rows[0] : undefined;
    if (
      !this.current ||
      row === undefined ||
      supplierImportText(row, ['Training_Contract']) !== SUPPLIER_OCR_TRAINING_CONTRACT ||
      supplierImportText(row, ['Empresa']) !== this.expectedCompany ||
      !Object.hasOwn(row, 'Json')
    ) {
      throw failure('INVALID_TRAINING_RESPONSE');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(row['Json'] ?? '');
    } catch {
      throw failure('INVALID_TRAINING_RESPONSE');
    }
    if (!isJsonObject(parsed)) throw failure('INVALID_TRAINING_RESPONSE');
    if (parsed['ok'] !== true) throw failure('TRAINING_FAILED');
    return parsed;
  }
}
