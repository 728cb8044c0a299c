/**
 * The answers to the editor page's "qvQuote" requests. The page never talks to
 * the server: each request is checked against the screen's mode, turned into
 * one quote operation, and answered with a JSON value; any failure answers the
 * object "error" with the translated text, so the page always gets a reply.
 */
import { FormatError } from '../../services/format_error';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import { QUOTE_UNCONFIRMED, QuoteService, type QuotePayload } from '../../services/quote_service';
import { createUncertain, writeOutcomeUnknown } from '../../services/write_outcome';
import { isJsonObject, jsonText } from '../../services/json_value';

export const QUOTE_READ_ONLY = 'Apenas consulta';
export const QUOTE_UNKNOWN_REQUEST = 'Operação de orçamento indisponível.';
export const QUOTE_SAVE_RUNNING = 'A gravação já está em curso.';

export type QuoteScreenMode = 'new' | 'history' | 'consultation';

/** What the bridge reads and sets of its screen. */
export interface QuoteBridgeHost {
  readonly mode: QuoteScreenMode;
  /** The consulted quote's number (consultation mode). */
  readonly document: string | undefined;
  readonly api: () => QuoteService;
  readonly busy: () => boolean;
  readonly consultationShown: () => boolean;
  t(text: string): string;
  setBusy(busy: boolean): void;
  completeEditorReady(): void;
  loadConsultation(): Promise<void>;
  /** The consultation placeholder's error while the consultation is not shown. */
  setConsultationError(text: string): void;
  report(documento: string): Promise<void>;
  email(documento: string): Promise<boolean>;
}

/** The requests served while only consulting one quote. */
const CONSULTATION_REQUESTS: ReadonlySet<string> = new Set([
  'Editor_Pronto',
  'Catalogo_Precos',
  'Clientes',
  'Linhas_Documento',
  'PDF',
]);
/** Served in consultation only for the consulted quote. */
const CONSULTED_ONLY: ReadonlySet<string> = new Set(['Linhas_Documento', 'PDF']);

const OPEN_QUOTE_COLUMNS = [
  ['documento', 'Documento'],
  ['tipo', 'Tipo_Documento'],
  ['serie', 'Serie'],
  ['numero', 'Numero_Documento'],
  ['data', 'Data_Documento'],
  ['valor', 'Valor_Total'],
  ['observacoes', 'Observacoes'],
] as const;

/** The payload as texts by key; the page's keys are data, so a Map. */
export function payloadTexts(payload: unknown): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  if (payload === undefined || payload === null) return texts;
  if (!isJsonObject(payload)) throw new FormatError('Pedido de orçamento inválido.');
  for (const [key, value] of Object.entries(payload)) {
    const text = jsonText(value);
    if (text !== undefined) texts.set(key, text);
  }
  return texts;
}

/** Whether a client code reads as an integer of 1 or more. */
export function isClientCode(text: string): boolean {
  return /^[+-]?\d+$/.test(text) && Number(text) >= 1;
}

/** The rows of "Clients" that name a client, in reply order. */
export function clientRows(rows: readonly ServerRow[]): ServerRow[] {
  return rows.filter((row) => isClientCode(rowText(row, 'Entidade', '')));
}

function refuse(message: string): never {
  throw new QuorvelException(message, 'SERVICE_ERROR');
}

/** Answers one request; never rejects. */
export async function answerQuoteRequest(host: QuoteBridgeHost, name: unknown, payload: unknown): Promise<unknown> {
  try {
    if (typeof name !== 'string') throw new FormatError('Pedido de orçamento inválido.');
    const fields = payloadTexts(payload);
    const field = (key: string, absent = ''): string => fields.get(key) ?? absent;
    if (host.mode === 'consultation') {
      if (!CONSULTATION_REQUESTS.has(name)) refuse(QUOTE_READ_ONLY);
      if (CONSULTED_ONLY.has(name) && fields.get('Documento') !== host.document) refuse(QUOTE_READ_ONLY);
    }
    return await dispatch(host, name, field);
  } catch (error) {
    const text = host.t(QuorvelErrorText.forDisplay(error));
    if (host.mode === 'consultation' && !host.consultationShown()) host.setConsultationError(text);
    return { error: text };
  }
}

async function dispatch(
  host: QuoteBridgeHost,
  name: string,
  field: (key: string, absent?: string) => string,
): Promise<unknown> {
  switch (name) {
    case 'Catalogo_Precos':
      return (await host.api().call('Catalog')).map((row) => ({ ...row }));
    case 'Clientes':
      return clientRows(await host.api().call('Clients')).map((row) => ({
        entidade: rowText(row, 'Entidade', ''),
        nome: hasField(row, 'Nome') ? rowText(row, 'Nome', '') : null,
      }));
    case 'Documentos_Abertos': {
      const rows = await host.api().call('Query', { Entidade: field('Entidade') });
      return rows.map((row) =>
        Object.fromEntries(
          OPEN_QUOTE_COLUMNS.map(([key, column]) => [key, hasField(row, column) ? rowText(row, column, '') : null]),
        ),
      );
    }
    case 'Editor_Pronto':
      host.completeEditorReady();
      if (host.mode === 'consultation' && !host.consultationShown()) void host.loadConsultation();
      return { ok: true };
    case 'Linhas_Documento':
      return host.api().payload('Read', { Documento: field('Documento') });
    case 'Gravar':
      return save(host, field);
    case 'Fechar_Orcamento':
      return close(host, field);
    case 'PDF':
      await host.report(field('Documento'));
      return { ok: true };
    case 'Email':
      return { ok: true, bloqueado: await host.email(field('Documento')) };
    default:
      return refuse(QUOTE_UNKNOWN_REQUEST);
  }
}

async function save(host: QuoteBridgeHost, field: (key: string, absent?: string) => string): Promise<QuotePayload> {
  if (host.busy()) refuse(QUOTE_SAVE_RUNNING);
  host.setBusy(true);
  try {
    const fields = {
      Entidade: field('Entidade'),
      Documento: field('Documento', '0'),
      Observacoes: field('Observacoes'),
      Json: field('Json'),
      // A bad line fails here, before anything is sent.
      LinhasXml: QuoteService.linesXml(field('Linhas')),
      Stamp: field('Stamp'),
    };
    let reply: QuotePayload;
    try {
      reply = await host.api().payload('Save', fields);
    } catch (error) {
      // A new quote whose reply was lost may exist already: the page is told to look at the open quotes before
      // saving again, since a second save would make a second quote.
      const created = fields.Documento.trim() === '' || fields.Documento.trim() === '0';
      throw created && writeOutcomeUnknown(error) ? createUncertain() : error;
    }
    reply['ok'] = reply['ok'] === 1 || reply['ok'] === true;
    return reply;
  } finally {
    host.setBusy(false);
  }
}

async function close(host: QuoteBridgeHost, field: (key: string, absent?: string) => string): Promise<QuotePayload> {
  if (host.busy()) refuse(QUOTE_SAVE_RUNNING);
  host.setBusy(true);
  try {
    const documento = field('Documento');
    const reply = await host.api().payload('Close', { Documento: documento, Stamp: field('Stamp') });
    const confirmed = reply['ok'] === 1 && reply['fechado'] === 1 && jsonText(reply['documento']) === documento;
    if (!confirmed) refuse(QUOTE_UNCONFIRMED);
    return reply;
  } finally {
    host.setBusy(false);
  }
}
