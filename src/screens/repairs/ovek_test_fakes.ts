/** The repair workshop's tests: a web-service client whose replies wait for the test, and the workshop's session. */
import type { QuorvelService } from '../../services/quorvel_service';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelSession } from '../../services/quorvel_session';

/** One repair operation asked, with what settles it. */
export interface OvekCall {
  readonly operation: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly resolve: (sets: ServerRow[][]) => void;
  readonly reject: (error: unknown) => void;
}

/** A client whose every repair operation's reply waits until the test gives it. */
export class DeferredOvekClient implements Pick<QuorvelService, 'ovek'> {
  readonly calls: OvekCall[] = [];
  ovek: QuorvelService['ovek'] = (_session, operation, options = {}) =>
    new Promise((resolve, reject) => {
      this.calls.push({ operation, fields: options.fields ?? {}, resolve, reject });
    });
  of(operation: string): OvekCall[] {
    return this.calls.filter((c) => c.operation === operation);
  }
  last(operation: string): OvekCall {
    const call = this.of(operation).at(-1);
    if (!call) throw new Error(`no ${operation} asked`);
    return call;
  }
}

/** The workshop company's session the tests sign in with. */
export const ovekTestSession = new QuorvelSession({
  sessionId: 'S1',
  companyCode: 'OF',
  description: 'Oficina Exemplo',
  user: 'ana',
  accessLanguage: 'PT',
});
