/** The Brazilian company's session over the sim's own handlers, for tests that drive the app's fiscal code against them. */
import { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';

/**
 * The Brazilian company's user signed in through the app's client (its Access reply's session), over an
 * in-memory sim; at the client's own address unless `api` names another.
 */
export async function brazilServiceSession({
  backend = new SimBackend(),
  api,
}: { backend?: SimBackend; api?: string } = {}): Promise<{
  backend: SimBackend;
  service: QuorvelService;
  session: QuorvelSession;
}> {
  const client = new SimHttpClient(backend);
  const service = new QuorvelService(api === undefined ? { client } : { api, client });
  const reply = await service.postMethod('Access', '<Username>paulo</Username><Password>SaoPaulo!1</Password>');
  const row = service.replyRows(reply, 'Session')[0]!;
  const session = new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: row['Empresa']!,
    description: '',
    user: 'paulo',
    accessLanguage: 'PT',
    row,
  });
  return { backend, service, session };
}
