/**
 * The short-lived workspace client the point-of-sale document screens read
 * and send through: made for the context's endpoint and closed when its
 * request ends (or by the e-mail export that owns it).
 */
import { SharedFunctions } from '../functions/shared_functions';
import type { GlobalData } from '../models/global_data';
import { QuorvelConfig, QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';

/** The context's API address when it names one, else the default service endpoint. */
export function posDocumentApi(data: GlobalData): string {
  const api = data.apiUrl.trim();
  return (api === '' ? undefined : SharedFunctions.normalizeApiUri(api)) ?? QuorvelConfig.api;
}

/** A new client for the context's endpoint; the caller closes it. */
export function posDocumentService(data: GlobalData): QuorvelService {
  return new QuorvelService({ api: posDocumentApi(data) });
}

/** The workspace session of the context, with an empty login row and no interface language. */
export function posDocumentSession(data: GlobalData): QuorvelSession {
  return new QuorvelSession({
    sessionId: data.sessao,
    companyCode: data.empresa,
    description: data.descricao,
    user: data.utilizador,
    accessLanguage: data.lingua,
  });
}
