/**
 * Request side of the web service client: the SOAP envelope, the "QV" job
 * document, its validation and the writing of its fields. Everything here is
 * pure text building so that the bytes sent can be checked exactly.
 */
import { rowText } from './quorvel_row';
import { buildConfig } from '../config/build_config';
import {
  defaultTimeoutMs,
  languageDependentActions,
  longRunningActions,
  longRunningMdfeOperations,
  longTimeoutMs,
} from './quorvel_action_tables';
import { QuorvelException } from './quorvel_exception';
import { normalizeLocalCancelDocumentsXml, normalizeRadDocumentsXml } from './rad_documents_xml';

export type QuorvelMethod = 'Access' | 'QV';

const soapEnvelopeNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';

const xmlSpecial = /[&<>"']/;
const xmlSpecials = /[&<>"']/g;
const xmlEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
const xmlEntity = (special: string): string => xmlEntities[special] ?? special;

/**
 * Escapes a text for element content. One pass over the text, so an entity written is never escaped again; most
 * values hold none of the five characters and come back as they are.
 */
export function xmlText(text: string): string {
  return xmlSpecial.test(text) ? text.replace(xmlSpecials, xmlEntity) : text;
}

/** The whole document posted for one call; the body goes in unchanged (its builders escape their values). */
export function soapEnvelope(method: QuorvelMethod, body: string, namespace = buildConfig.serviceNamespace): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${soapEnvelopeNamespace}"><soap:Body>` +
    `<${method} xmlns="${xmlText(namespace)}">${body}</${method}>` +
    '</soap:Body></soap:Envelope>'
  );
}

export function soapHeaders(method: QuorvelMethod, namespace = buildConfig.serviceNamespace): Record<string, string> {
  return { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: namespace + method };
}

export const invalidRequestMessage = 'Pedido Quorvel inválido.';
export const maxQueryLength = 150;
/** The shape of an action name: letter-led segments of letters and digits joined by single points. */
export const actionPattern = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)*$/;

export function invalidRequest(): QuorvelException {
  return new QuorvelException(invalidRequestMessage, 'INVALID_REQUEST');
}

/** The four checks every job passes before it is numbered; the query is measured before trimming. */
export function validateJob(action: string, page: number, query: string, companyCode: string): void {
  if (!actionPattern.test(action.trim())) throw invalidRequest();
  if (!Number.isInteger(page) || page < 0) throw invalidRequest();
  if (query.length > maxQueryLength) throw invalidRequest();
  if (companyCode.trim() === '') throw invalidRequest();
}

export function isLanguageDependent(action: string): boolean {
  return languageDependentActions.has(action.trim());
}

export interface JobHead {
  readonly sessionId: string;
  readonly comId: string;
  readonly action: string;
  readonly query: string;
  readonly page: number;
}

/** The "QV" body: the session, then the job with its head elements and the given field elements. */
export function jobBody(head: JobHead, fieldsXml: string): string {
  return (
    `<Session>${xmlText(head.sessionId)}</Session>` +
    `<job><xml xmlns="" ComId="${xmlText(head.comId)}">` +
    `<Action>${head.action.trim()}</Action>` +
    '<Version>1.0</Version>' +
    `<Query>${xmlText(head.query.trim())}</Query>` +
    `<Page>${head.page}</Page>` +
    fieldsXml +
    '</xml></job>'
  );
}

/** Wraps already-built field elements in a numbered job; used for hand-built jobs (repairs, entity saves). */
export function jobDocument(sessionId: string, comId: string, children: string): string {
  return `<Session>${xmlText(sessionId)}</Session><job><xml xmlns="" ComId="${xmlText(comId)}">${children}</xml></job>`;
}

/** Named arguments of `execute`. */
export interface QuorvelExecuteOptions {
  readonly fields?: Readonly<Record<string, string>>;
  readonly includeEmptyFields?: boolean;
  readonly page?: number;
  readonly query?: string;
  /**
   * Fields whose value is sent as given, only escaped, never trimmed: a
   * password must reach the server with its blanks.
   */
  readonly verbatimFields?: readonly string[];
}

export interface FieldWriting {
  readonly includeEmptyFields?: boolean;
  /** Names whose values are sent as given, not trimmed (only escaped). */
  readonly verbatimFields?: readonly string[];
  /** The "Codigo_Lingua" value for a language-dependent action. */
  readonly languageCode?: string;
}

const batchNormalizers: Readonly<Record<string, (text: string) => string>> = {
  'Fiscal.RAD.Query': normalizeRadDocumentsXml,
  'Fiscal.LocalCancel.Query': normalizeLocalCancelDocumentsXml,
};

/**
 * The field elements of an `execute` job, in the order of the map. A save can carry tens of thousands of fields, so
 * the elements are gathered and joined once rather than grown a concatenation at a time.
 */
export function fieldElements(
  action: string,
  fields: Readonly<Record<string, string>>,
  writing: FieldWriting = {},
): string {
  const trimmedAction = action.trim();
  const names = Object.keys(fields);
  // The language code replaces a given "Codigo_Lingua" in its place, else goes last.
  const language = languageDependentActions.has(trimmedAction) ? (writing.languageCode ?? '') : undefined;
  if (language !== undefined && !Object.prototype.hasOwnProperty.call(fields, 'Codigo_Lingua')) {
    names.push('Codigo_Lingua');
  }
  const normalizeBatch = batchNormalizers[trimmedAction];
  const verbatim = writing.verbatimFields !== undefined && writing.verbatimFields.length > 0;
  const verbatimNames = verbatim ? new Set(writing.verbatimFields) : undefined;
  const includeEmpty = writing.includeEmptyFields === true;
  const parts: string[] = [];
  for (const name of names) {
    const value = language !== undefined && name === 'Codigo_Lingua' ? language : (fields[name] ?? '');
    const trimmed = value.trim();
    const asGiven = verbatimNames !== undefined && verbatimNames.has(name);
    // A verbatim field is sent whatever it holds: a password of blanks is still a password.
    if (trimmed === '' && !includeEmpty && !asGiven) continue;
    if (normalizeBatch && name === 'Documentos') {
      // A refused batch throws here, before anything is numbered or sent.
      parts.push(normalizeBatch(value));
      continue;
    }
    parts.push(`<${name}>${xmlText(asGiven ? value : trimmed)}</${name}>`);
  }
  return parts.join('');
}

/** Time-out of an `execute`: long for the actions whose server work takes long. */
export function executeTimeoutMs(action: string, fields: Readonly<Record<string, string>>): number {
  const trimmed = action.trim();
  if (longRunningActions.has(trimmed)) return longTimeoutMs;
  if (trimmed === 'Fiscal.MDFe' && longRunningMdfeOperations.has(rowText(fields, 'Operation', '').trim()))
    return longTimeoutMs;
  return defaultTimeoutMs;
}
