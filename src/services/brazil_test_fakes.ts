/** Shared fakes of the tests of the Brazilian company's boletos, Pix and tax settings. */
import { QuorvelSession } from './quorvel_session';

/** A session of the Brazilian company "SP"; the tests read only its company and language. */
export const brazilTestSession = new QuorvelSession({
  sessionId: '8d3e2a10-1111-4222-8333-944455556666',
  companyCode: 'SP',
  description: 'SP',
  user: 'u',
  accessLanguage: 'BR',
});
