/**
 * Request side of the web service client: the SOAP envelope, the "QV" job
 * document, its validation and the writing of its fields. Everything here is
 * pure text building so that the bytes sent can be checked exactly.
 */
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

export type QuorvelMethod = 'Access' | 'QV' | 'Mob';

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
 * A character XML 1.0 cannot carry at all, escaped or not: C0 controls other than tab, line feed and carriage
 * return, U+FFFE, U+FFFF and a surrogate that is not half of a pair.
 */
const unwritableCharacter = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
/** The quick first look: a text with none of these (no surrogate at all) is writable without the exact check. */
const outsideBasicText = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD]/;

/** An element name in no namespace: an XML name without a colon. */
const elementNamePattern =
  // eslint-disable-next-line no-misleading-character-class -- XML's name ranges hold joiners and combining marks as such
  /^[A-Za-z_\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\u{10000}-\u{EFFFF}][-.0-9\u00B7\u0300-\u036F\u203F\u2040A-Za-z_\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\u{10000}-\u{EFFFF}]*$/u;

export const unwritableTextMessage = 'O pedido contém caracteres inválidos.';
export const unwritableFieldNameMessage = 'O pedido não pode ser enviado: um dos campos tem um nome inválido.';

/** The text shown when a field's value holds a character no request can carry; the value itself is left as it is. */
export function unwritableFieldMessage(field: string): string {
  return `O campo ${field} contém caracteres inválidos.`;
}

/** Whether a text can travel in a request at all (after escaping). */
export function isWritableXmlText(text: string): boolean {
  return !outsideBasicText.test(text) || !unwritableCharacter.test(text);
}

/** Escapes a text already found writable. */
function escapeXml(text: string): string {
  return xmlSpecial.test(text) ? text.replace(xmlSpecials, xmlEntity) : text;
}

/** Whether a name can be written as an element of the job. */
export function isXmlElementName(name: string): boolean {
  return elementNamePattern.test(name);
}

/**
 * Escapes a text for element content. One pass over the text, so an entity written is never escaped again; most
 * values hold none of the five characters and come back as they are. A text XML cannot carry is refused, never
 * altered: a request that would not be well formed is not sent.
 */
export function xmlText(text: string): string {
  if (!isWritableXmlText(text)) throw new QuorvelException(unwritableTextMessage, 'INVALID_REQUEST');
  return escapeXml(text);
}

/**
 * One element of a hand-built request: its name must be an XML name and its text one XML can carry, else the
 * request fails before it is written, naming the field only when its name is one.
 */
export function xmlElement(name: string, text: string): string {
  if (!isXmlElementName(name)) throw new QuorvelException(unwritableFieldNameMessage, 'INVALID_REQUEST');
  if (!isWritableXmlText(text)) throw new QuorvelException(unwritableFieldMessage(name), 'INVALID_REQUEST');
  return `<${name}>${escapeXml(text)}</${name}>`;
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
  if (!isWritableXmlText(query)) throw new QuorvelException(unwritableFieldMessage('Query'), 'INVALID_REQUEST');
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

/**
 * The fields of a job, in the order they are written. A plain object suits names the code spells itself; names
 * that come from the server go in a `Map`, which keeps them in order (an object puts number-like names first).
 */
export type QuorvelFields = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/** The job's own head elements: no field may be written under these names. */
export const jobHeadNames: ReadonlySet<string> = new Set(['Action', 'Version', 'Query', 'Page']);

/** The fields as an ordered map (a `Map` as given; an object in its own key order). */
export function fieldMap(fields: QuorvelFields | undefined): ReadonlyMap<string, string> {
  if (fields === undefined) return new Map();
  if (fields instanceof Map) return fields as ReadonlyMap<string, string>;
  return new Map(Object.entries(fields as Readonly<Record<string, string>>));
}

/** Named arguments of `execute`. */
export interface QuorvelExecuteOptions {
  readonly fields?: QuorvelFields;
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
 * the elements are gathered and joined once rather than grown a concatenation at a time. Every name and value is
 * checked before anything is written: a name that is not an element name, or that is one of the job's own head
 * elements, and a value XML cannot carry fail the whole job.
 */
export function fieldElements(action: string, given: QuorvelFields, writing: FieldWriting = {}): string {
  const trimmedAction = action.trim();
  const fields = fieldMap(given);
  const names = [...fields.keys()];
  // The language code replaces a given "Codigo_Lingua" in its place, else goes last.
  const language = languageDependentActions.has(trimmedAction) ? (writing.languageCode ?? '') : undefined;
  if (language !== undefined && !fields.has('Codigo_Lingua')) {
    names.push('Codigo_Lingua');
  }
  const normalizeBatch = batchNormalizers[trimmedAction];
  const verbatim = writing.verbatimFields !== undefined && writing.verbatimFields.length > 0;
  const verbatimNames = verbatim ? new Set(writing.verbatimFields) : undefined;
  const includeEmpty = writing.includeEmptyFields === true;
  const parts: string[] = [];
  for (const name of names) {
    if (!isXmlElementName(name) || jobHeadNames.has(name)) {
      throw new QuorvelException(unwritableFieldNameMessage, 'INVALID_REQUEST');
    }
    const value = language !== undefined && name === 'Codigo_Lingua' ? language : (fields.get(name) ?? '');
    if (!isWritableXmlText(value)) throw new QuorvelException(unwritableFieldMessage(name), 'INVALID_REQUEST');
    const trimmed = value.trim();
    const asGiven = verbatimNames !== undefined && verbatimNames.has(name);
    // A verbatim field is sent whatever it holds: a password of blanks is still a password.
    if (trimmed === '' && !includeEmpty && !asGiven) continue;
    if (normalizeBatch && name === 'Documentos') {
      // A refused batch throws here, before anything is numbered or sent.
      parts.push(normalizeBatch(value));
      continue;
    }
    parts.push(`<${name}>${escapeXml(asGiven ? value : trimmed)}</${name}>`);
  }
  return parts.join('');
}

/** Time-out of an `execute`: long for the actions whose server work takes long. */
export function executeTimeoutMs(action: string, fields: QuorvelFields): number {
  const trimmed = action.trim();
  if (longRunningActions.has(trimmed)) return longTimeoutMs;
  if (trimmed === 'Fiscal.MDFe' && longRunningMdfeOperations.has((fieldMap(fields).get('Operation') ?? '').trim()))
    return longTimeoutMs;
  return defaultTimeoutMs;
}
