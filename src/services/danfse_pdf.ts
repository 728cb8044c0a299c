/**
 * The DANFSe of an authorised NFS-e: the PDF the back end produced, in its print formats. The hosted web
 * application serves all three (A4 and the 58 mm and 80 mm rolls); the ordinary web service serves A4 only.
 * A received PDF is trusted as a format only when its first page box has that format's size, so a roll
 * printer is never handed an A4 page.
 */
import { base64ToBytes } from '../platform/crypto';
import { formHeader, formPosterOf, type HttpFormPoster } from '../platform/http_form';
import {
  hostedServiceEndpoint,
  simpleDocumentEndpoint,
  simpleDocumentForm,
  SimpleDocumentKind,
  withFormField,
} from './document_simple_access';
import { isJsonObject } from './json_value';
import { QuorvelException } from './quorvel_exception';
import { rowText } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { SupplierDocumentService } from './supplier_document_service';

export type NfsePrintFormat = 'a4' | 'receipt58' | 'receipt80';

/** A page in PDF points: its size and four margins. */
export interface DanfsePageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
}

const A4_WIDTH = 595.275590551181;
const A4_HEIGHT = 841.8897637795275;
const A4_MARGIN = 56.69291338582677;
const ROLL_WIDTHS = { receipt58: 164.40944881889766, receipt80: 226.7716535433071 } as const;
const MAX_PDF_BYTES = 33_554_432;
const MAX_PAGE_SIDE = 14400;
const SIZE_TOLERANCE = 1.0;

const FORMATS = {
  a4: { code: 'A4', label: 'A4' },
  receipt58: { code: '58', label: '58 mm' },
  receipt80: { code: '80', label: '80 mm' },
} as const;

const NUMBER = '([-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+))';
const MEDIA_BOX = new RegExp(`/MediaBox\\s*\\[\\s*${[NUMBER, NUMBER, NUMBER, NUMBER].join('\\s+')}\\s*\\]`);

/** Standard A4 with 2 cm margins, for an A4 PDF that names no page box at all. */
export const A4_DANFSE_PAGE: DanfsePageFormat = Object.freeze({
  width: A4_WIDTH,
  height: A4_HEIGHT,
  marginLeft: A4_MARGIN,
  marginTop: A4_MARGIN,
  marginRight: A4_MARGIN,
  marginBottom: A4_MARGIN,
});

const near = (value: number, target: number) => Math.abs(value - target) <= SIZE_TOLERANCE;

function fits(format: NfsePrintFormat, width: number, height: number): boolean {
  if (format === 'a4') {
    return (near(width, A4_WIDTH) && near(height, A4_HEIGHT)) || (near(height, A4_WIDTH) && near(width, A4_HEIGHT));
  }
  return near(width, ROLL_WIDTHS[format]);
}

/** The page format of a PDF received as `format`, or null when its first page box does not have that size. */
export function pageFormatFor(format: NfsePrintFormat, bytes: Uint8Array): DanfsePageFormat | null {
  if (bytes.length > MAX_PDF_BYTES) return null;
  const text = new TextDecoder('latin1').decode(bytes);
  const match = MEDIA_BOX.exec(text);
  if (!match) return format === 'a4' && !text.includes('/MediaBox') ? A4_DANFSE_PAGE : null;
  const [left, bottom, width, height] = match.slice(1, 5).map(Number);
  if (left === undefined || bottom === undefined || width === undefined || height === undefined) return null;
  if (![left, bottom, width, height].every(Number.isFinite) || left !== 0 || bottom !== 0) return null;
  if (width <= 0 || height <= 0 || width > MAX_PAGE_SIDE || height > MAX_PAGE_SIDE) return null;
  if (!fits(format, width, height)) return null;
  return { width, height, marginLeft: 0, marginTop: 0, marginRight: 0, marginBottom: 0 };
}

/** The print formats: their members in order, the code sent and put in file names, the label shown. */
export const NfsePrintFormat = {
  a4: 'a4',
  receipt58: 'receipt58',
  receipt80: 'receipt80',
  values: ['a4', 'receipt58', 'receipt80'],
  code: (format: NfsePrintFormat): string => FORMATS[format].code,
  label: (format: NfsePrintFormat): string => FORMATS[format].label,
  text: (format: NfsePrintFormat): string => `NfsePrintFormat.${format}`,
  pageFormatFor,
} as const;

/** What the loaders need of the server client. */
export type DanfseServiceClient = Pick<QuorvelService, 'api' | 'client' | 'query'>;

/** The endpoint a client's requests go to now; the supplier-mode client speaks through the one it wraps. */
function clientOf(client: DanfseServiceClient): DanfseServiceClient {
  return client instanceof SupplierDocumentService ? client.inner : client;
}

/** Whether the endpoint is the hosted service, the only one whose web application serves rolls and e-mail. */
export function supportsNfsePrintFormats(endpoint: string): boolean {
  try {
    const url = new URL(endpoint);
    return (
      url.protocol === 'https:' && url.search === '' && url.toString() === new URL(hostedServiceEndpoint()).toString()
    );
  } catch {
    return false;
  }
}

export const DANFSE_UNAVAILABLE = 'O DANFSe autorizado ainda não está disponível.';
const HOSTED_DANFSE_TIMEOUT_MS = 30_000;
const DANFSE_EMAIL_TIMEOUT_MS = 45_000;

const unavailable = () => new QuorvelException(DANFSE_UNAVAILABLE, 'OFFICIAL_UNAVAILABLE');

/** Bytes that begin like a PDF file ("%PDF-"). */
export function isPdfBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && new TextDecoder('latin1').decode(bytes.subarray(0, 5)) === '%PDF-';
}

function decodeBase64(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text.replace(/\s+/g, ''));
  } catch {
    return null;
  }
}

export interface LoadDanfseOptions {
  readonly format?: NfsePrintFormat;
  /** Posts to the web application; the server client's HTTP client when absent. */
  readonly forms?: HttpFormPoster;
}

/**
 * The authorised DANFSe's PDF. On the hosted service the web application is asked first; an A4 it does not
 * serve falls back to the web service, which answers null when it has no PDF. Time-outs and transport failures
 * pass unchanged; every other failure is "not available yet".
 */
export async function loadAuthorizedDanfse(
  client: DanfseServiceClient,
  session: QuorvelSession,
  document: string,
  options: LoadDanfseOptions = {},
): Promise<Uint8Array | null> {
  const format = options.format ?? 'a4';
  const endpointClient = clientOf(client);
  const hosted = supportsNfsePrintFormats(endpointClient.api);
  if (!hosted && format !== 'a4') throw unavailable();
  if (hosted) {
    const forms = options.forms ?? formPosterOf(endpointClient.client);
    let fields = withFormField(simpleDocumentForm(session, SimpleDocumentKind.service), 'Modo', '3');
    fields = withFormField(withFormField(fields, 'Documento', document), 'FormatoDanfse', FORMATS[format].code);
    const reply = await forms.postForm(simpleDocumentEndpoint(), fields, HOSTED_DANFSE_TIMEOUT_MS);
    if (reply.status === 200 && (formHeader(reply, 'content-type') ?? '').startsWith('application/pdf')) {
      const served = formHeader(reply, 'x-nfse-formato')?.trim();
      if (format === 'a4' ? served !== undefined && served !== 'A4' : served !== FORMATS[format].code) {
        throw unavailable();
      }
      if (!isPdfBytes(reply.bytes)) throw unavailable();
      return reply.bytes;
    }
    if (format !== 'a4') throw unavailable();
  }
  const rows = await client.query(session, 'Document.FiscalPdf', { search: document });
  const row = rows[0];
  if (rows.length !== 1 || row === undefined) return null;
  const base64 = rowText(row, 'PDFBase64', '');
  return base64.trim() === '' ? null : decodeBase64(base64);
}

/** Why the NFS-e e-mail could not be prepared: "ACCESS", "PREPARE_FAILED" or the web application's own code. */
export class DanfseEmailException extends Error {
  constructor(readonly code: string) {
    super(`NFS-e e-mail: ${code}`);
    this.name = 'DanfseEmailException';
  }
}

export interface DanfseEmailReply {
  readonly recipients: readonly string[];
  readonly ticket: string;
}

const TICKET = /^[0-9a-f]{32}$/;

function readEmailReply(reply: unknown): DanfseEmailReply {
  if (!isJsonObject(reply)) throw new DanfseEmailException('PREPARE_FAILED');
  if (reply.ok !== true) {
    const code = Object.hasOwn(reply, 'codigo') ? reply.codigo : undefined;
    throw new DanfseEmailException(code === undefined || code === null ? 'PREPARE_FAILED' : String(code));
  }
  const { ticket, emails } = reply;
  const valid =
    typeof ticket === 'string' &&
    TICKET.test(ticket) &&
    Array.isArray(emails) &&
    emails.length > 0 &&
    emails.every((email) => typeof email === 'string' && email.trim() !== '');
  if (!valid) throw new DanfseEmailException('PREPARE_FAILED');
  return { recipients: emails as string[], ticket };
}

/** The preparation of the NFS-e e-mail on the hosted web application: its recipients and a ticket. */
export class DanfseEmail {
  constructor(
    readonly client: DanfseServiceClient,
    readonly session: QuorvelSession,
    readonly document: string,
    private readonly _forms?: HttpFormPoster,
  ) {}

  async prepare(): Promise<DanfseEmailReply> {
    const endpointClient = clientOf(this.client);
    if (!supportsNfsePrintFormats(endpointClient.api)) throw new DanfseEmailException('ACCESS');
    try {
      const forms = this._forms ?? formPosterOf(endpointClient.client);
      const fields = withFormField(
        withFormField(simpleDocumentForm(this.session, SimpleDocumentKind.service), 'Modo', '4'),
        'Documento',
        this.document,
      );
      const reply = await forms.postForm(simpleDocumentEndpoint(), fields, DANFSE_EMAIL_TIMEOUT_MS);
      if (reply.status === 403 || reply.status === 409) throw new DanfseEmailException('ACCESS');
      if (reply.status !== 200) throw new DanfseEmailException('PREPARE_FAILED');
      const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes));
      return readEmailReply(json);
    } catch (error) {
      if (error instanceof DanfseEmailException) throw error;
      throw new DanfseEmailException('PREPARE_FAILED');
    }
  }
}
