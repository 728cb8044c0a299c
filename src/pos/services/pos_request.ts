/**
 * The one road of a point-of-sale job: a new request identifier from the one
 * app-wide counter, the envelope, the post to the context's endpoint. The
 * operation files build on these; `PosService` exposes the same under its
 * own names.
 */
import { POS_REQUEST_TIMEOUT_MS, SharedFunctions } from '../functions/shared_functions';
import type { GlobalData } from '../models/global_data';
import { PosComIdGenerator } from './pos_com_id';
import { posEnvelope, posSoapAction, type PosEnvelopeField, type PosMethod } from './pos_envelope';

/** One counter for the whole app, never reset. */
const comIds = new PosComIdGenerator();

export function posNewComId(data: GlobalData): string {
  return comIds.next(data.sessao);
}

/** The context's own endpoint, normalised; undefined when it has none (the device's configured one then serves). */
export function posApiOverride(data: GlobalData): string | undefined {
  const api = data.apiUrl.trim();
  return api === '' ? undefined : SharedFunctions.normalizeApiUri(api);
}

export interface PosPostOptions {
  /** "Mob" by default. */
  readonly method?: PosMethod;
  /** Milliseconds; the point of sale's 25 s by default. */
  readonly timeout?: number;
  /** The job changes the ticket: an unreadable reply counts as none (`SoapPostOptions.change`). */
  readonly change?: boolean;
}

/** Posts an envelope for the context with the method's SOAPAction; the raw reply, or undefined without one. */
export function posPost(data: GlobalData, envelope: string, options: PosPostOptions = {}): Promise<string | undefined> {
  return SharedFunctions.soapPost(posSoapAction(options.method ?? 'Mob'), envelope, posApiOverride(data), {
    timeout: options.timeout ?? POS_REQUEST_TIMEOUT_MS,
    change: options.change,
  });
}

/** One job as the operations describe it; every value is escaped by the envelope writer. */
export interface PosJob {
  readonly action: string;
  readonly version: string;
  /** Empty by default; null for a job that sends no Query element at all. */
  readonly query?: string | null;
  readonly fields?: readonly PosEnvelopeField[];
  readonly compact?: boolean;
  readonly emptyXmlNamespace?: boolean;
}

/** The envelope of a job for the context with the given request identifier. */
export function posJobEnvelope(data: GlobalData, comId: string, job: PosJob): string {
  return posEnvelope({ sessionId: data.sessao, comId, ...job });
}

/** Sends a job with a new identifier; the raw reply (undefined without one) and the identifier sent. */
export async function posSendJob(
  data: GlobalData,
  job: PosJob,
  options: PosPostOptions = {},
): Promise<{ reply: string | undefined; comId: string }> {
  const comId = posNewComId(data);
  const reply = await posPost(data, posJobEnvelope(data, comId, job), options);
  return { reply, comId };
}

/** A field list from name and value pairs, in order. */
export function posFields(...pairs: ReadonlyArray<readonly [string, string]>): PosEnvelopeField[] {
  return pairs.map(([name, value]) => ({ name, value }));
}
