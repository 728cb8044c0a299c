/**
 * The SOAP endpoint of the simulated back end: it parses the envelope with
 * the app's own XML reader, dispatches on the method and the job's action
 * (and "Operation") to the registered handlers, and answers with row
 * elements. Tests can script the next answers per request: faults, statuses,
 * delays, malformed bodies, given rows, the session-end row, error rows.
 */
import { buildConfig } from '../src/config/build_config';
import { localName, readXml } from '../src/services/xml_reader';
import './actions';
import { findAction, type SimAnswer, type SimRequest, type SimRowSets } from './registry';
import type { SimRow } from './seed';
import { SimWorld } from './world';

export interface SoapReply {
  status: number;
  body: string;
  contentType?: string;
  /** The request was handled, but its reply never arrives whole: the connection is cut partway through it. */
  cut?: boolean;
}

const envelopeNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';
const xmlContentType = 'text/xml; charset=utf-8';

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function soapFault(text: string, code = 'soap:Server'): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${envelopeNamespace}"><soap:Body>` +
    `<soap:Fault><faultcode>${code}</faultcode><faultstring>${escapeText(text)}</faultstring></soap:Fault>` +
    '</soap:Body></soap:Envelope>'
  );
}

/** Row elements of each set, in the order of the sets. */
export function rowsXml(sets: SimRowSets): string {
  let xml = '';
  for (const [kind, rows] of Object.entries(sets)) {
    for (const row of rows) {
      xml += `<${kind}>`;
      for (const [name, value] of Object.entries(row)) xml += `<${name}>${escapeText(value)}</${name}>`;
      xml += `</${kind}>`;
    }
  }
  return xml;
}

/** The answer envelope of a method, with the given content inside its result element. */
export function resultEnvelope(method: string, content: string, namespace = buildConfig.serviceNamespace): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${envelopeNamespace}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">` +
    `<soap:Body><${method}Response xmlns="${escapeText(namespace)}"><${method}Result>${content}</${method}Result></${method}Response></soap:Body>` +
    '</soap:Envelope>'
  );
}

export class SimRequestError extends Error {}

type Headers = Readonly<Record<string, string | string[] | undefined>>;

function header(headers: Headers, name: string): string {
  const value = headers[name.toLowerCase()] ?? headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** Reads a request envelope; throws on anything that is not a SOAP call. */
export function parseSoapRequest(body: string, headers: Headers = {}): SimRequest {
  const path: string[] = [];
  const texts: string[] = [];
  let method = '';
  let sessionId = '';
  let comId = '';
  let inJob = false;
  const head: Record<string, string> = {};
  const fields: Record<string, string> = {};
  const fieldOrder: string[] = [];
  const fieldChildren: Record<string, Array<readonly [string, string]>> = {};
  // Depth of the elements whose children are fields: the method, or the job's "xml".
  let fieldsDepth = 2;
  readXml(body, {
    openTag(name, attributes) {
      const local = localName(name);
      const depth = path.length;
      if (depth === 0 && local !== 'Envelope') throw new SimRequestError('not a SOAP envelope');
      const inMethod = path[1] === 'Body' && (depth === 2 ? method === '' : path[2] === method);
      if (depth === 2 && inMethod) method = local;
      if (depth === 3 && inMethod && local === 'job') inJob = true;
      if (inJob && depth === 4 && local === 'xml') {
        fieldsDepth = 4;
        comId = attributes['ComId'] ?? '';
      }
      path.push(local);
      texts.push('');
    },
    text(text) {
      for (let i = 0; i < texts.length; i++) texts[i] += text;
    },
    cdata(text) {
      for (let i = 0; i < texts.length; i++) texts[i] += text;
    },
    closeTag() {
      const depth = path.length - 1;
      const local = path.pop()!;
      const text = texts.pop()!;
      if (depth === 3 && local === 'Session') sessionId = text;
      if (depth === fieldsDepth + 1) {
        if (fieldsDepth === 4 && ['Action', 'Version', 'Query', 'Page'].includes(local)) head[local] = text;
        else if (!(fieldsDepth === 2 && (local === 'Session' || local === 'job'))) {
          if (!(local in fields)) fieldOrder.push(local);
          fields[local] = text;
        }
      }
      if (depth === fieldsDepth + 2) {
        const field = path[path.length - 1]!;
        (fieldChildren[field] ??= []).push([local, text]);
      }
    },
  });
  if (method === '') throw new SimRequestError('no method in the SOAP body');
  return {
    method,
    sessionId,
    action: (head['Action'] ?? '').trim(),
    version: head['Version'] ?? '',
    query: head['Query'] ?? '',
    page: head['Page'] ?? '',
    comId,
    fields,
    fieldOrder,
    fieldChildren,
    soapAction: header(headers, 'SOAPAction'),
    body,
  };
}

/** One scripted answer. The first queued step whose `match` fits the request is used once. */
export interface SimScriptStep {
  readonly match?: { readonly method?: string; readonly action?: string };
  /** Waits this long before answering (past the client's time-out, to test it). */
  readonly delayMs?: number;
  /** A SOAP fault with this faultstring (status 500 unless `status` says otherwise). */
  readonly fault?: string;
  /** A body that is not XML. */
  readonly malformed?: boolean;
  /** This raw body (with `status`, 200 by default). */
  readonly body?: string;
  /** The HTTP status; alone, an empty body with it. */
  readonly status?: number;
  /** These rows as the answer: "Empresa" rows, or sets by kind for numbered rows. */
  readonly rows?: SimRowSets | readonly SimRow[];
  /** The row by which the server says the request's session ended. */
  readonly sessionEnd?: boolean;
  /** One error row ("Erro", "Erro_Texto", "Codigo_Erro"...). */
  readonly errorRow?: SimRow;
  /** The request is handled as usual (a write is applied), then its reply is lost: the connection is cut. */
  readonly cutAfterApply?: boolean;
  /** The reply, made as usual, waits for this before it leaves (a write is applied meanwhile). */
  readonly hold?: Promise<unknown>;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

function rowKind(method: string): string {
  return method === 'Access' ? 'Session' : 'Empresa';
}

export class SimBackend {
  readonly world: SimWorld;
  /** Every request parsed, in order of arrival. */
  readonly requests: SimRequest[] = [];
  private readonly _script: SimScriptStep[] = [];

  constructor(world: SimWorld = new SimWorld()) {
    this.world = world;
  }

  /** Queues scripted answers for the next requests. */
  script(...steps: SimScriptStep[]): void {
    this._script.push(...steps);
  }

  /** Drops the scripted answers not used yet. */
  clearScript(): void {
    this._script.length = 0;
  }

  async handle(body: string, headers: Headers = {}): Promise<SoapReply> {
    let request: SimRequest;
    try {
      request = parseSoapRequest(body, headers);
    } catch {
      return this._fault('Server was unable to read request.', 400, 'soap:Client');
    }
    this.requests.push(request);
    const step = this._takeStep(request);
    if (step?.delayMs) await sleep(step.delayMs);
    const reply = step && this._isScriptedAnswer(step) ? this._scripted(step, request) : await this._dispatch(request);
    if (step?.hold) await step.hold;
    return step?.cutAfterApply ? { ...reply, cut: true } : reply;
  }

  private _takeStep(request: SimRequest): SimScriptStep | undefined {
    const index = this._script.findIndex(
      (step) =>
        (step.match?.method === undefined || step.match.method === request.method) &&
        (step.match?.action === undefined || step.match.action === request.action),
    );
    return index < 0 ? undefined : this._script.splice(index, 1)[0];
  }

  private _isScriptedAnswer(step: SimScriptStep): boolean {
    return (
      step.fault !== undefined ||
      step.malformed === true ||
      step.body !== undefined ||
      step.status !== undefined ||
      step.rows !== undefined ||
      step.sessionEnd === true ||
      step.errorRow !== undefined
    );
  }

  private _scripted(step: SimScriptStep, request: SimRequest): SoapReply {
    if (step.fault !== undefined) return this._fault(step.fault, step.status ?? 500);
    if (step.malformed)
      return { status: step.status ?? 200, body: '<html><body>Service Unavailable', contentType: 'text/html' };
    if (step.body !== undefined) return { status: step.status ?? 200, body: step.body, contentType: xmlContentType };
    const kind = rowKind(request.method);
    let sets: SimRowSets | undefined;
    if (step.sessionEnd) sets = { [kind]: [{ Error: request.sessionId }] };
    else if (step.errorRow) sets = { [kind]: [step.errorRow] };
    else if (step.rows)
      sets = Array.isArray(step.rows) ? { [kind]: step.rows as readonly SimRow[] } : (step.rows as SimRowSets);
    if (!sets) return { status: step.status!, body: '', contentType: 'text/plain' };
    return {
      status: step.status ?? 200,
      body: resultEnvelope(request.method, rowsXml(sets)),
      contentType: xmlContentType,
    };
  }

  private async _dispatch(request: SimRequest): Promise<SoapReply> {
    const found = findAction(request);
    if (!found) return this._fault('ACTION_UNKNOWN', 500);
    const session = request.sessionId ? this.world.session(request.sessionId) : undefined;
    if (found.requiresSession && !session) {
      return this._answer(request, {
        rows: { [rowKind(request.method)]: [{ Error: request.sessionId || 'SESSION_INVALID' }] },
      });
    }
    let answer: SimAnswer;
    try {
      answer = await found.handler({ world: this.world, request, session });
    } catch (error) {
      return this._fault(
        `Server was unable to process request. ---> ${error instanceof Error ? error.message : String(error)}`,
        500,
      );
    }
    return this._answer(request, answer);
  }

  private _answer(request: SimRequest, answer: SimAnswer): SoapReply {
    if ('fault' in answer) return this._fault(answer.fault, answer.status ?? 500);
    let content: string;
    if ('result' in answer) content = answer.result;
    else if ('rows' in answer) content = rowsXml(answer.rows);
    else content = rowsXml({ [rowKind(request.method)]: answer as readonly SimRow[] });
    return { status: 200, body: resultEnvelope(request.method, content), contentType: xmlContentType };
  }

  private _fault(text: string, status: number, code = 'soap:Server'): SoapReply {
    return { status, body: soapFault(text, code), contentType: xmlContentType };
  }
}

const defaultBackend = new SimBackend();

/** Answers one posted envelope (with the process-wide backend unless one is given). */
export async function handleSoap(
  body: string,
  headers: Headers,
  backend: SimBackend = defaultBackend,
): Promise<SoapReply> {
  return backend.handle(body, headers);
}
