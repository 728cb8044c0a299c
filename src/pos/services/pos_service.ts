/**
 * The point-of-sale client: static operations that take the point-of-sale
 * context, write one job envelope as text, post it through the shared
 * transport and hand back the raw reply for the readers. The envelope writer
 * lives in pos_envelope.ts and the request identifiers in pos_com_id.ts; the
 * operations on tables, tickets, payments and closes build on `_postMob`.
 */
import { POS_REQUEST_TIMEOUT_MS, SharedFunctions } from '../functions/shared_functions';
import type { GlobalData } from '../models/global_data';
import { PosComIdGenerator } from './pos_com_id';
import { posSoapAction, type PosMethod } from './pos_envelope';

/** One counter for the whole app, never reset. */
const comIds = new PosComIdGenerator();

export interface PosPostOptions {
  /** "Mob" by default. */
  readonly method?: PosMethod;
  /** Milliseconds; the point of sale's 25 s by default. */
  readonly timeout?: number;
}

export class PosService {
  /** A new request identifier for the context's session. */
  static newComId(data: GlobalData): string {
    return comIds.next(data.sessao);
  }

  /** The context's own endpoint, normalised; undefined when it has none (the device's configured one then serves). */
  static _apiOverride(data: GlobalData): string | undefined {
    const api = data.apiUrl.trim();
    return api === '' ? undefined : SharedFunctions.normalizeApiUri(api);
  }

  /** Posts an envelope for the context with the method's SOAPAction; the raw reply, or undefined without one. */
  static _postMob(data: GlobalData, envelope: string, options: PosPostOptions = {}): Promise<string | undefined> {
    return SharedFunctions.soapPost(posSoapAction(options.method ?? 'Mob'), envelope, PosService._apiOverride(data), {
      timeout: options.timeout ?? POS_REQUEST_TIMEOUT_MS,
    });
  }
}
