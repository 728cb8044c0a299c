/**
 * The "Mob" job envelope of point-of-sale requests, written as text. Two
 * spellings exist, the long one (declaration, three namespaces, indented) and
 * the compact one; the transport compacts both, so on the wire they differ
 * only in the declaration and the namespaces.
 */
import { buildConfig } from '../../config/build_config';
import { QuorvelException } from '../../services/quorvel_exception';
import { isXmlElementName, unwritableFieldNameMessage, xmlElement } from '../../services/quorvel_request';
import { xmlText } from '../../services/quorvel_xml';

export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema';

export type PosMethod = 'Mob' | 'QV';

/** One field of the job: escaped with `xmlText` unless `raw` (the operation then vouches for its markup). */
export interface PosEnvelopeField {
  readonly name: string;
  readonly value: string;
  readonly raw?: boolean;
}

export interface PosEnvelopeOptions {
  readonly sessionId: string;
  readonly comId: string;
  readonly action: string;
  readonly version: string;
  /** Empty by default; null for a job that sends no Query element at all. */
  readonly query?: string | null;
  readonly fields?: readonly PosEnvelopeField[];
  /** "Mob" by default. */
  readonly method?: PosMethod;
  /** The compact spelling; the long one by default. */
  readonly compact?: boolean;
  /** Writes `xmlns=""` before `ComId` on the job's `xml` element, as some operations do. */
  readonly emptyXmlNamespace?: boolean;
  /** The service namespace; the build's by default. */
  readonly namespace?: string;
}

/** The SOAPAction header of a method: the service namespace followed by the method name. */
export function posSoapAction(method: PosMethod = 'Mob', namespace = buildConfig.serviceNamespace): string {
  return namespace + method;
}

/** The job's own head elements, written before the fields: no field may carry one of these names. */
const POS_JOB_HEAD_NAMES: ReadonlySet<string> = new Set(['Action', 'Version', 'Query']);

/**
 * One field element; a name that is not an element name or that is one of the head's, or a text XML cannot carry,
 * fails before anything is sent.
 */
function posFieldElement(field: PosEnvelopeField): string {
  if (POS_JOB_HEAD_NAMES.has(field.name)) throw new QuorvelException(unwritableFieldNameMessage, 'INVALID_REQUEST');
  if (!field.raw) return xmlElement(field.name, field.value);
  if (!isXmlElementName(field.name)) throw new QuorvelException(unwritableFieldNameMessage, 'INVALID_REQUEST');
  return `<${field.name}>${field.value}</${field.name}>`;
}

export function posEnvelope(options: PosEnvelopeOptions): string {
  const method = options.method ?? 'Mob';
  const namespace = options.namespace ?? buildConfig.serviceNamespace;
  const compact = options.compact ?? false;
  const xmlAttributes = `${options.emptyXmlNamespace ? ' xmlns=""' : ''} ComId="${xmlText(options.comId)}"`;
  const lines: Array<readonly [number, string]> = [
    [2, `<${method} xmlns="${xmlText(namespace)}">`],
    [3, `<Session>${xmlText(options.sessionId)}</Session>`],
    [3, '<job>'],
    [4, `<xml${xmlAttributes}>`],
    [5, `<Action>${xmlText(options.action)}</Action>`],
    [5, `<Version>${xmlText(options.version)}</Version>`],
    ...(options.query === null ? [] : [[5, `<Query>${xmlText(options.query ?? '')}</Query>`] as const]),
    ...(options.fields ?? []).map((field): readonly [number, string] => [5, posFieldElement(field)]),
    [4, '</xml>'],
    [3, '</job>'],
    [2, `</${method}>`],
  ];
  if (compact) {
    return (
      `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}"><soap:Body>` +
      lines.map(([, line]) => line).join('') +
      '</soap:Body></soap:Envelope>'
    );
  }
  const indent = (depth: number): string => '  '.repeat(depth);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<soap:Envelope xmlns:xsi="${XSI_NAMESPACE}" xmlns:xsd="${XSD_NAMESPACE}" xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}">`,
    `${indent(1)}<soap:Body>`,
    ...lines.map(([depth, line]) => indent(depth) + line),
    `${indent(1)}</soap:Body>`,
    '</soap:Envelope>',
  ].join('\n');
}
