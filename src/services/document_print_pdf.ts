/**
 * The report server's PDF of a document. The address came from the server's
 * print row, so it is held to the same rule as when it was built (HTTPS only);
 * redirects are not followed, the body must begin as a PDF and has a size cap.
 */
import { platformHttpDownloads, type HttpDownloadFactory } from '../platform/http_download';
import { PRINT_SERVER_INVALID } from './document_print';
import { FormatError } from './format_error';
import { qvTr } from './qv_translations';

export const PDF_HTTP_STATUS = 'O servidor de impressão respondeu com o código HTTP {p0}.';
export const PDF_NOT_VALID = 'O servidor não devolveu um PDF válido.';

const PDF_TIMEOUT_MS = 30_000;
/** A printed document is a few hundred kilobytes; far more is not a report we can show. */
export const PDF_MAX_BYTES = 32 * 1024 * 1024;

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

export interface LoadDocumentPdfOptions {
  /** The platform's download clients when absent. */
  readonly http?: HttpDownloadFactory;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

function isHttpsAddress(uri: string): boolean {
  try {
    return new URL(uri).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether bytes begin with the PDF signature. */
export function hasPdfSignature(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_SIGNATURE.length && PDF_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** Fetches the PDF at a report address with a fresh client, closed whatever happens. */
export async function loadDocumentPdf(uri: string, options: LoadDocumentPdfOptions = {}): Promise<Uint8Array> {
  if (!isHttpsAddress(uri)) throw new FormatError(qvTr(PRINT_SERVER_INVALID));
  const client = (options.http ?? platformHttpDownloads()).createClient();
  try {
    const reply = await client.get(uri, {
      timeoutMs: options.timeoutMs ?? PDF_TIMEOUT_MS,
      maxBytes: options.maxBytes ?? PDF_MAX_BYTES,
    });
    if (reply.status !== 200) {
      throw new FormatError(qvTr(PDF_HTTP_STATUS, { values: { p0: String(reply.status) } }));
    }
    if (!hasPdfSignature(reply.bytes)) throw new FormatError(qvTr(PDF_NOT_VALID));
    return reply.bytes;
  } finally {
    client.close();
  }
}
