/**
 * The quote screen's work on one saved quote: its PDF and preview, its e-mail, its cutting sheet and its
 * conversion into an invoice in edition. The drawings and details of the PDF come from the editor page when
 * it exists; the fonts from the app's assets.
 */
import type { AssetLoader } from '../../platform/assets';
import { bytesToBase64 } from '../../platform/crypto';
import { loadDocumentPrintEmailRecipients } from '../../services/document_email';
import { openPrintUri } from '../../services/document_print';
import { FormatError } from '../../services/format_error';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { buildQuotePdf, type QuoteDetails } from '../../services/quote_pdf';
import { QUOTE_UNCONFIRMED, type QuotePayload, type QuoteService } from '../../services/quote_service';
import { qvFormatNumber } from '../../services/qv_number_format';
import { createUncertain, writeOutcomeUnknown } from '../../services/write_outcome';
import type { QuoteEditorPage } from './quote_editor_page';
import { isJsonObject, parsedJson } from '../../services/json_value';

export const QUOTE_EMAIL_INVALID = 'Indique um email válido.';
export const QUOTE_EMAIL_UNCONFIRMED = 'O envio não foi confirmado.';
export const QUOTE_PREVIEW_EMAIL_UNCONFIRMED = 'O servidor não confirmou o envio.';
export const QUOTE_FILE_NOT_FOUND = 'Ficheiro não encontrado.';
export const QUOTE_FILE_LINK_INVALID = 'O servidor não devolveu uma ligação HTTPS válida para o ficheiro.';
export const QUOTE_NO_INVOICE_TYPES = 'Não existem tipos de faturação ativos para esta empresa.';
export const QUOTE_EMAIL_SENT = 'Pedido de envio registado.';
const BOLD_FONT = 'assets/Roboto-Medium.ttf';
const REGULAR_FONT = 'assets/Roboto-Regular.ttf';
const INVOICE_KINDS = new Set(['FT', 'FR', 'FS']);

/**
 * Exactly one address: no blanks, "@", "," or ";" around one "@", and a point after it, not first nor last. The
 * part after the "@" is read up to its first point past its first character, so a long run of points is not split
 * every way between two runs.
 */
const ONE_ADDRESS = /^[^\s@,;]+@[^\s@,;][^\s@,;.]*\.[^\s@,;]+$/;

export function isSingleQuoteEmail(text: string): boolean {
  return ONE_ADDRESS.test(text);
}

/** The e-mail of the preview: where the recipients come from and how the PDF goes out. */
export interface QuotePreviewEmail {
  readonly recipients: () => Promise<readonly string[]>;
  readonly send: (address: string) => Promise<void>;
}

export interface QuoteOutputDialogs {
  /** "Enviar por email": the address typed, without its outer blanks; undefined on "Cancelar". */
  emailAddress(): Promise<string | undefined>;
  /** "Passar a fatura": the chosen "Tipo_Documento"; undefined on "Cancelar". */
  invoiceType(types: readonly ServerRow[]): Promise<string | undefined>;
  /** Shows a snack bar; the function it may answer takes it away, which the screen does when it closes. */
  snack(text: string): void | (() => void);
  /** The full-screen preview; settles when it is closed. */
  preview(bytes: Uint8Array, document: string, report: QuotePayload, email: QuotePreviewEmail): Promise<void>;
}

/** What the operations use of the quote screen. */
export interface QuoteOutputHost {
  readonly api: () => QuoteService;
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly page: QuoteEditorPage;
  readonly assets: AssetLoader;
  readonly dialogs: QuoteOutputDialogs;
  readonly languageCode: string;
  readonly mounted: () => boolean;
  readonly t: (text: string) => string;
  /** The landing's chosen client. */
  readonly entity: () => string | undefined;
  readonly ensureEditor: () => Promise<void>;
  readonly setBusy: (busy: boolean) => void;
  readonly close: (result: Readonly<Record<string, string>>) => void;
  /** Opens an address in the outside browser; the print layer's when absent. */
  readonly openUri?: (uri: string) => Promise<void>;
}

const unconfirmed = (text: string) => new QuorvelException(text, 'SERVICE_ERROR');

function reportText(report: QuotePayload, key: string): string {
  const value = Object.hasOwn(report, key) ? report[key] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** The saved items of a report's "json" (an object whose "items", when present, is a list). */
export function quoteReportItems(report: QuotePayload): unknown[] {
  const text = reportText(report, 'json').trim();
  if (text === '') return [];
  const notAnObject = 'O conteúdo do orçamento não é um objeto JSON.';
  const document = parsedJson(text, notAnObject);
  if (!isJsonObject(document)) throw new FormatError(notAnObject);
  if (!Object.hasOwn(document, 'items')) return [];
  const items = document['items'];
  if (!Array.isArray(items)) throw new FormatError('As linhas do orçamento não são uma lista.');
  return items;
}

/** The PDF bytes of a report object. */
export async function quotePdf(host: QuoteOutputHost, report: QuotePayload): Promise<Uint8Array> {
  const items = quoteReportItems(report);
  let drawings: string[] = [];
  let details: unknown[] = items;
  if (host.page.exists) {
    const drawn = await host.page.call('qvQuoteDrawSaved', [items]);
    if (Array.isArray(drawn)) drawings = drawn.map((drawing) => String(drawing));
    const detailed = await host.page.call('qvQuoteSavedDetails', [items]);
    if (Array.isArray(detailed)) details = detailed;
  }
  const objects = details.filter((detail): detail is QuoteDetails => isJsonObject(detail));
  const [bold, regular] = await Promise.all([host.assets.loadBytes(BOLD_FONT), host.assets.loadBytes(REGULAR_FONT)]);
  const format = (value: unknown) => {
    const number = Number(String(value ?? '').trim());
    return qvFormatNumber(Number.isFinite(number) ? number : 0, { languageCode: host.languageCode });
  };
  return buildQuotePdf(bold, report, drawings, objects, format, regular, host.t);
}

async function sendEmail(
  host: QuoteOutputHost,
  document: string,
  address: string,
  bytes: Uint8Array,
  report: QuotePayload,
  failure: string,
): Promise<void> {
  const rows = await host.api().call('Email', {
    Documento: document,
    Email: address,
    Pdf: bytesToBase64(bytes),
    ReportStamp: reportText(report, 'ReportStamp'),
  });
  if (!rows.some((row) => rowText(row, 'Confirmado', '') === '1')) throw unconfirmed(failure);
}

/** The quote's PDF in the full-screen preview; settles when the preview is closed. */
export async function quoteReport(host: QuoteOutputHost, document: string): Promise<void> {
  const report = await host.api().payload('Report', { Documento: document });
  const bytes = await quotePdf(host, report);
  if (!host.mounted()) return;
  const query = (action: string, text: string) => host.service.execute(host.session, action, { query: text });
  await host.dialogs.preview(bytes, document, report, {
    recipients: () => loadDocumentPrintEmailRecipients(document, query, { userEmail: host.session.user }),
    send: (address) => sendEmail(host, document, address, bytes, report, QUOTE_PREVIEW_EMAIL_UNCONFIRMED),
  });
}

/** The page's "Email": true when sent, false when the user cancelled. */
export async function quoteEmail(host: QuoteOutputHost, document: string): Promise<boolean> {
  const address = await host.dialogs.emailAddress();
  if (address === undefined) return false;
  if (!isSingleQuoteEmail(address)) throw unconfirmed(QUOTE_EMAIL_INVALID);
  const report = await host.api().payload('Report', { Documento: document });
  const bytes = await quotePdf(host, report);
  await sendEmail(host, document, address, bytes, report, QUOTE_EMAIL_UNCONFIRMED);
  if (host.mounted()) host.dialogs.snack(host.t(QUOTE_EMAIL_SENT));
  return true;
}

function rowDocument(row: ServerRow): string {
  const document = rowText(row, 'Documento', '');
  if (document === '') throw unconfirmed(QUOTE_UNCONFIRMED);
  return document;
}

/** The history's "Ver PDF": the drawings come from the page, so it waits for the editor first. */
export async function quoteHistoryPdf(host: QuoteOutputHost, row: ServerRow): Promise<void> {
  await host.ensureEditor();
  await quoteReport(host, rowDocument(row));
}

/** The one HTTPS address of a quote's cutting sheet among a client's file links. */
export function quoteCutLink(rows: readonly ServerRow[], fileName: string): string {
  const name = fileName.toLowerCase();
  if (name === '') throw unconfirmed(QUOTE_FILE_NOT_FOUND);
  const links = new Set<string>();
  for (const row of rows) {
    const link = rowText(row, 'HL', '');
    if (link.toLowerCase().includes(name)) links.add(link);
  }
  if (links.size !== 1) throw unconfirmed(QUOTE_FILE_NOT_FOUND);
  const link = [...links][0] ?? '';
  const address = link.includes('://') ? link : `https://${link}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw unconfirmed(QUOTE_FILE_LINK_INVALID);
  }
  // The parser would take "https://u@h" as a user at a host: the address itself must carry none.
  const authority = address.slice(address.indexOf('://') + 3).split(/[/?#]/, 1)[0] ?? '';
  if (url.protocol !== 'https:' || url.hostname === '' || authority.includes('@')) {
    throw unconfirmed(QUOTE_FILE_LINK_INVALID);
  }
  return address;
}

/** The history's "Folha de corte": the client's file of that name, opened in the outside browser. */
export async function quoteHistoryCut(host: QuoteOutputHost, row: ServerRow): Promise<void> {
  const name = rowText(row, 'Corte_Ficheiro', '');
  if (name === '') throw unconfirmed(QUOTE_FILE_NOT_FOUND);
  const entity = rowText(row, 'Entidade', '') || host.entity() || '';
  const rows = await host.service.execute(host.session, 'Entity.File.Query', { query: entity });
  // A screen closed while the files were read opens no browser over whatever the clerk went to.
  if (!host.mounted()) return;
  const link = quoteCutLink(rows, name);
  await (host.openUri ?? ((uri: string) => openPrintUri(uri)))(link);
}

/** The active invoice types a quote may become, in reply order. */
export function quoteInvoiceTypes(rows: readonly ServerRow[]): ServerRow[] {
  return rows.filter(
    (row) =>
      rowText(row, 'Quote_Invoice', '') === '1' &&
      INVOICE_KINDS.has(rowText(row, 'InvoiceType', '')) &&
      rowText(row, 'Tipo_Documento', '') !== '',
  );
}

/**
 * The one confirmed conversion row, with "Documento" set to the created document. A reply that confirms
 * something without naming exactly one created document may have made the invoice all the same, so it fails as
 * an uncertain create rather than as a plain refusal.
 */
export function quoteConversionResult(rows: readonly ServerRow[]): Record<string, string> {
  const flagged = rows.filter((row) => rowText(row, 'Confirmado', '') === '1');
  const confirmed = flagged.filter((row) => {
    const created = rowText(row, 'Documento_Criado', '').trim();
    return /^\d+$/.test(created) && Number(created) >= 1;
  });
  const [row] = confirmed;
  if (flagged.length === 0) throw unconfirmed(QUOTE_UNCONFIRMED);
  if (flagged.length !== 1 || confirmed.length !== 1 || row === undefined) throw createUncertain();
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(row)) result[key] = String(value ?? '');
  result['Documento'] = rowText(row, 'Documento_Criado', '').trim();
  return result;
}

/** "Passar a fatura": the type chosen, the invoice created in edition, and the screen closed with it. */
export async function quoteHistoryInvoice(host: QuoteOutputHost, row: ServerRow): Promise<void> {
  const entity = rowText(row, 'Entidade', '') || host.entity() || '';
  const types = quoteInvoiceTypes(await host.api().call('Query', { Entidade: entity, Opcoes: 'Facturar' }));
  if (!host.mounted()) return;
  if (types.length === 0) throw unconfirmed(QUOTE_NO_INVOICE_TYPES);
  const type = await host.dialogs.invoiceType(types);
  if (type === undefined || !host.mounted()) return;
  host.setBusy(true);
  let result: Record<string, string>;
  try {
    const fields = {
      Accao: 'Facturar',
      Documento: rowDocument(row),
      Tipo_Documento: type,
      ReportStamp: rowText(row, 'ReportStamp', ''),
    };
    let rows: ServerRow[];
    try {
      rows = await host.api().call('Save', fields);
    } catch (error) {
      // A lost reply may hide a made invoice: the panel holds this quote's conversion until the list is read again.
      throw writeOutcomeUnknown(error) ? createUncertain() : error;
    }
    result = quoteConversionResult(rows);
  } finally {
    host.setBusy(false);
  }
  if (host.mounted()) host.close(result);
}
