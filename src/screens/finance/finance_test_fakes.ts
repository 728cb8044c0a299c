/** Shared fakes of the finance screens' tests. */
import { QuorvelSession } from '../../services/quorvel_session';

/** A session of a company whose finance the tests read; no test looks at its fields. */
export const financeTestSession = new QuorvelSession({
  sessionId: 'S',
  companyCode: 'X',
  description: 'X',
  user: 'u',
  accessLanguage: 'PT',
  row: {},
});
