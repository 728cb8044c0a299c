/**
 * The client of the assistant service: a JSON-over-HTTPS service that answers questions about the company's
 * data, as a stream of lines (progress, then the answer) or as one body. Ratings of its answers go to the
 * hosted web service as a "Mob" job instead.
 */
import { buildConfig } from '../config/build_config';
import { platform } from '../platform';
import type { HttpClient } from '../platform/http';
import { withoutTags } from './html_tags';
import { isJsonObject, jsonText as anyJsonText } from './json_value';
import { HttpTimeoutError, HttpTransportError } from '../platform/http_exchange';
import type { StreamingHttpClient, StreamingResponse } from '../platform/http_stream';
import { soapEnvelope, soapHeaders } from './quorvel_request';
import type { QuorvelSession } from './quorvel_session';
import { xmlText } from './quorvel_xml';

export const AI_HEAD_TIMEOUT_MS = 30_000;
export const AI_LINE_TIMEOUT_MS = 180_000;
export const AI_FEEDBACK_TIMEOUT_MS = 30_000;

export const AI_SESSION_INCOMPLETE = 'Sessão IA incompleta. Volte a iniciar sessão.';
export const AI_EMPTY_REPLY = 'O serviço IA devolveu uma resposta vazia.';
export const AI_INVALID_REPLY = 'O serviço IA devolveu uma resposta inválida.';
export const AI_NO_REPLY = 'O serviço IA não respondeu. Tente novamente.';
export const AI_FEEDBACK_REFUSED = 'Não foi possível guardar a avaliação da resposta.';

/** A failure of the assistant: its message is the whole text shown. */
export class QvAiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QvAiException';
  }
}

/** The session lacks what the service identifies the caller by; nothing was sent. */
export class QvAiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QvAiFormatError';
  }
}

export type AiJson = Readonly<Record<string, unknown>>;

/** Any JSON value as text: null and absent are empty, objects their JSON. */
const jsonText = (value: unknown): string => anyJsonText(value) ?? '';

const own = (map: AiJson, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

/** One answer of the assistant. */
export class QvAiResponse {
  private constructor(
    readonly text: string,
    readonly sql: string,
    readonly tookMs: number | undefined,
    readonly requestId: string,
    readonly chartSpec: AiJson | undefined,
    readonly fileName: string | undefined,
    readonly fileBytes: string | undefined,
  ) {}

  /** One line as a map: an object as it is, another JSON value as the answer text; no map when it is no JSON. */
  static decodeLine(line: string): AiJson | undefined {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch (error) {
      if (error instanceof SyntaxError) return undefined;
      throw error;
    }
    if (isJsonObject(value)) return value;
    return { resposta: jsonText(value) };
  }

  /** The answer text: "resposta", else "texto", else "message". */
  static textFrom(map: AiJson): string {
    for (const key of ['resposta', 'texto', 'message']) {
      const value = own(map, key);
      if (value !== undefined && value !== null) return jsonText(value);
    }
    return '';
  }

  static isProgress(map: AiJson): boolean {
    return jsonText(own(map, 'fim')) === '0';
  }

  static fromJson(map: AiJson): QvAiResponse {
    const error = jsonText(own(map, 'erro'));
    if (error !== '' && error !== '0') {
      const detail = own(map, 'erro_texto');
      throw new QvAiException(detail === undefined || detail === null ? error : jsonText(detail));
    }
    const took = jsonText(own(map, 'took_ms'));
    const chart = own(map, 'chart_spec');
    const optional = (key: string): string | undefined => {
      const value = own(map, key);
      return value === undefined || value === null ? undefined : jsonText(value);
    };
    return new QvAiResponse(
      QvAiResponse.textFrom(map),
      jsonText(own(map, 'sql')),
      /^-?\d+$/.test(took) ? Number(took) : undefined,
      jsonText(own(map, 'request_id')),
      isJsonObject(chart) ? { ...chart } : undefined,
      optional('file_name'),
      optional('file_bytes'),
    );
  }

  /** A whole body: one JSON value, or lines searched from the last for the answer object. */
  static fromBody(body: string): QvAiResponse {
    const trimmed = body.trim();
    if (trimmed === '') throw new QvAiException(AI_EMPTY_REPLY);
    // A body that is one progress object carries no answer: it is searched like the lines below.
    const whole = QvAiResponse.decodeLine(trimmed);
    if (whole && !QvAiResponse.isProgress(whole)) return QvAiResponse.fromJson(whole);
    const lines = trimmed.split(/\r?\n/);
    for (let i = lines.length - 1; i >= 0; i--) {
      const map = QvAiResponse.decodeLine(withoutRecordLead(lines[i] ?? ''));
      if (map && !QvAiResponse.isProgress(map)) return QvAiResponse.fromJson(map);
    }
    throw new QvAiException(AI_INVALID_REPLY);
  }
}

const RECORD_SEPARATOR = '\u001e';

/** A line without the record separator of a JSON text sequence and its "data:" prefix of an event stream. */
function withoutRecordLead(line: string): string {
  let start = 0;
  while (start < line.length && (line[start] === RECORD_SEPARATOR || /\s/.test(line[start] ?? ''))) start++;
  const rest = start === 0 ? line : line.slice(start);
  return rest.startsWith('data:') ? rest.slice(5).replace(/^\s+/, '') : rest;
}

const STREAMED_TYPES = ['ndjson', 'json-seq', 'event-stream', 'text/plain'];

export type AiModel = 'rapido' | 'medio' | 'lento';

export interface QvAiServiceOptions {
  /** The client of the assistant's replies; the platform's when absent. */
  readonly http?: StreamingHttpClient;
  /** The client of the rating job; a new one of the platform's when absent. */
  readonly soap?: HttpClient;
  readonly endpoint?: string;
  readonly feedbackAddress?: string;
  readonly namespace?: string;
  /** Microseconds since the epoch, for request ids. */
  readonly nowMicros?: () => number;
}

export interface AiPayloadOptions {
  readonly command?: boolean;
  readonly module?: string;
  readonly program?: string;
}

export type AiPayload = Readonly<Record<string, string>>;

const systemMicros = (): number => Math.floor((performance.timeOrigin + performance.now()) * 1000);

function firstRowValue(row: Readonly<Record<string, string>>, lowerKey: string): string | undefined {
  for (const [key, value] of Object.entries(row)) if (key.toLowerCase() === lowerKey) return value;
  return undefined;
}

/** A timer that rejects `promise`'s race after `ms`; cleared once settled. */
async function within<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new HttpTimeoutError(ms));
    }, ms);
  });
  try {
    return await Promise.race([promise, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export class QvAiService {
  private readonly _http: StreamingHttpClient;
  private readonly _soap: HttpClient;
  private readonly _endpoint: string;
  private readonly _feedbackAddress: string;
  private readonly _namespace: string;
  private readonly _nowMicros: () => number;
  private readonly _server: string;
  /** The exchanges whose body is still being read: `close` ends them, so no answer streams on behind a closed page. */
  private readonly _reading = new Set<StreamingResponse>();
  private _closed = false;

  constructor(apiAddress: string, options: QvAiServiceOptions = {}) {
    this._http = options.http ?? platform().streamingHttp;
    this._soap = options.soap ?? platform().http.createClient();
    this._endpoint = options.endpoint ?? buildConfig.aiServiceAddress;
    this._feedbackAddress = options.feedbackAddress ?? buildConfig.aiFeedbackAddress;
    this._namespace = options.namespace ?? buildConfig.serviceNamespace;
    this._nowMicros = options.nowMicros ?? systemMicros;
    let server = '';
    try {
      server = new URL(apiAddress).hostname;
    } catch {
      // An address that is no URL names no host.
    }
    this._server = server;
  }

  /** The language code sent as "lingua". */
  static language(session: QuorvelSession): string {
    const code = (session.interfaceLanguage ?? session.accessLanguage).trim().toLowerCase();
    if (code === 'pt' || code === 'pt-pt') {
      return (firstRowValue(session.row, 'pais') ?? '').toLowerCase() === 'br' ? 'pt-br' : 'pt-pt';
    }
    if (code === 'br' || code === 'pt-br') return 'pt-br';
    if (code === 'es' || code === 'es-es') return 'es-es';
    return code === '' ? 'pt-pt' : code;
  }

  /** The user's access level from the login row ("0" is the administrator); empty when the row has none. */
  static accessLevel(session: QuorvelSession): string {
    return (firstRowValue(session.row, 'nivel') ?? '').trim();
  }

  payload(
    session: QuorvelSession,
    prompt: string,
    model: string,
    { command = false, module = 'Geral', program = 'zarvo' }: AiPayloadOptions = {},
  ): AiPayload {
    if (session.sessionId.trim() === '' || session.companyCode.trim() === '' || session.user.trim() === '') {
      throw new QvAiFormatError(AI_SESSION_INCOMPLETE);
    }
    return {
      prompt,
      empresa: session.companyCode,
      sessao: session.sessionId,
      user: session.user,
      nivel: QvAiService.accessLevel(session),
      programa: command ? 'Command' : program,
      modulo: command ? 'Geral' : module,
      modelo: model,
      lingua: QvAiService.language(session),
      quem: 'Ondira',
      servidor: this._server,
    };
  }

  /** A question, read as a stream; `onStatus` hears each progress text in order. */
  async ask(
    session: QuorvelSession,
    prompt: string,
    model: string,
    module: string,
    onStatus: ((text: string) => void) | undefined,
    program: string,
  ): Promise<QvAiResponse> {
    const request = this.payload(session, prompt, model, { module, program });
    return asAiFailure(this._send(request, { stream: true, onStatus }));
  }

  async clearHistory(session: QuorvelSession, model: string, module: string, program: string): Promise<void> {
    const request = this.payload(session, 'command clear history', model, { module, program });
    await asAiFailure(this._send(request));
  }

  async topQuestions(session: QuorvelSession, model: string): Promise<string[]> {
    const request = this.payload(session, 'command select_top_perguntas', model, { command: true });
    const response = await asAiFailure(this._send(request));
    return QvAiService.parseTopQuestions(response.text);
  }

  async _send(
    request: AiPayload,
    { stream = false, onStatus }: { stream?: boolean; onStatus?: (text: string) => void } = {},
  ): Promise<QvAiResponse> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'x-request-id': String(this._nowMicros()),
    };
    if (stream) headers['x-ai-stream'] = '1';
    const response = await this._http.post(this._endpoint, JSON.stringify(request), headers, {
      headTimeoutMs: AI_HEAD_TIMEOUT_MS,
    });
    if (this._closed) {
      // The head came after the page closed: the body is not read.
      response.cancel();
      throw new HttpTransportError('The assistant client is closed');
    }
    if (response.status !== 200) {
      response.cancel();
      throw new QvAiException(`O serviço IA respondeu com HTTP ${response.status}.`);
    }
    const type = (response.headers['content-type'] ?? '').toLowerCase();
    this._reading.add(response);
    try {
      if (STREAMED_TYPES.some((kind) => type.includes(kind))) return await readStream(response, onStatus);
      return QvAiResponse.fromBody(await readWhole(response));
    } finally {
      this._reading.delete(response);
    }
  }

  /** Posts a rating of an answer; completes when the hosted service accepted it. */
  async feedback(
    session: QuorvelSession,
    answer: string,
    ideal: string,
    liked: boolean,
    module: string,
    program: string,
    question: string,
  ): Promise<void> {
    const fields: ReadonlyArray<readonly [string, string]> = [
      ['Action', 'IA.PUT_QUESTION'],
      ['Empresa', session.companyCode],
      ['Pergunta', question],
      ['Resposta', answer],
      ['Ideal', ideal.trim() !== '' ? ideal : answer],
      ['Programa', program],
      ['Modulo', module],
      ['Nivel', QvAiService.accessLevel(session)],
      ['Like', liked ? '1' : '0'],
      ['Utilizador', session.user],
    ];
    const job =
      `<xml ComId="${this._nowMicros()}">` +
      fields.map(([name, value]) => `<${name}>${xmlText(value)}</${name}>`).join('') +
      '</xml>';
    const body = `<Session>${xmlText(session.sessionId)}</Session><job>${job}</job>`;
    let reply;
    try {
      reply = await this._soap.post(
        this._feedbackAddress,
        soapEnvelope('Mob', body, this._namespace),
        soapHeaders('Mob', this._namespace),
        AI_FEEDBACK_TIMEOUT_MS,
      );
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new QvAiException(AI_NO_REPLY);
      throw new QvAiException(AI_FEEDBACK_REFUSED);
    }
    if (reply.status !== 200 || reply.body.includes('<faultstring>') || reply.body.includes('<Fault>')) {
      throw new QvAiException(AI_FEEDBACK_REFUSED);
    }
  }

  /** The texts of the options of an HTML list, each once, in order. */
  static parseTopQuestions(text: string): string[] {
    const seen = new Set<string>();
    const items: string[] = [];
    for (const match of text.matchAll(/<option\b([^>]*)>(.*?)<\/option>/gis)) {
      const value = /value\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(match[1] ?? '');
      const attribute = value?.[1] ?? value?.[2] ?? '';
      const item = QvAiService.plainText(attribute !== '' ? attribute : (match[2] ?? ''));
      if (item === '' || seen.has(item)) continue;
      seen.add(item);
      items.push(item);
    }
    return items;
  }

  /** Text that may hold HTML as plain text: line breaks kept, tags dropped, the common entities read. */
  static plainText(text: string): string {
    const lines = text.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(?:p|div|li)>/gi, '\n');
    return withoutTags(lines)
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&apos;', "'")
      .trim();
  }

  /** Ends every exchange still under way and closes the rating client. */
  close(): void {
    this._closed = true;
    for (const response of this._reading) response.cancel();
    this._reading.clear();
    this._soap.close();
  }
}

/** What reaches the screen: the assistant's own failures, or "did not answer" for any failure on the way. */
async function asAiFailure<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof QvAiException || error instanceof QvAiFormatError) throw error;
    throw new QvAiException(AI_NO_REPLY);
  }
}

/** The whole body as UTF-8 within 180 s; bytes that are not UTF-8 fail. */
async function readWhole(response: StreamingResponse): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const read = async (): Promise<string> => {
    let text = '';
    for await (const chunk of response.body) text += decoder.decode(chunk, { stream: true });
    return text + decoder.decode();
  };
  return within(read(), AI_LINE_TIMEOUT_MS, () => response.cancel());
}

/** The lines of a streamed answer: progress to `onStatus`, the last answer object kept; at most 180 s per line. */
async function readStream(response: StreamingResponse, onStatus?: (text: string) => void): Promise<QvAiResponse> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const iterator = response.body[Symbol.asyncIterator]();
  const whole: string[] = [];
  let final: AiJson | undefined;
  let pending = '';
  // A carriage return that ended a chunk: a line feed that starts the next one belongs to it.
  let afterReturn = false;
  const take = (line: string): void => {
    whole.push(line, '\n');
    const text = withoutRecordLead(line.trim());
    if (text === '' || text === '[DONE]') return;
    const map = QvAiResponse.decodeLine(text);
    if (!map) return;
    if (QvAiResponse.isProgress(map)) {
      const status = QvAiResponse.textFrom(map);
      if (status !== '' && onStatus) onStatus(status);
    } else {
      final = map;
    }
  };
  const split = (text: string): void => {
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const char = text[i];
      if (char !== '\n' && char !== '\r') continue;
      if (char === '\n' && afterReturn && i === 0 && pending === '') {
        afterReturn = false;
        start = 1;
        continue;
      }
      take(pending + text.slice(start, i));
      pending = '';
      if (char === '\r' && text[i + 1] === '\n') i++;
      afterReturn = char === '\r' && i === text.length - 1;
      start = i + 1;
    }
    if (start < text.length) {
      pending += text.slice(start);
      afterReturn = false;
    }
  };
  // The gap is counted on the clock the timers run on, not the wall clock: a tablet that slept with its screen
  // off, or set its clock on waking, would otherwise find the gap over at once while the answer still streams.
  let lineStarted = performance.now();
  try {
    for (;;) {
      const remaining = Math.max(0, AI_LINE_TIMEOUT_MS - (performance.now() - lineStarted));
      const next = await within(iterator.next(), remaining, () => response.cancel());
      if (next.done) break;
      const before = whole.length;
      split(decoder.decode(next.value, { stream: true }));
      if (whole.length !== before) lineStarted = performance.now();
    }
    split(decoder.decode());
    if (pending !== '') take(pending);
  } catch (error) {
    response.cancel();
    throw error;
  }
  return final ? QvAiResponse.fromJson(final) : QvAiResponse.fromBody(whole.join(''));
}
