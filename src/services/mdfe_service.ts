import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession, ServerRow } from './quorvel_session';

/**
 * The client of the company's MDF-e: every step is one "Fiscal.MDFe" job
 * named by its "Operation". It owns neither the client nor the session, so
 * a caller builds one per use. A supplier-mode client passes the action on
 * unchanged, so the same service serves every module.
 */
export class MdfeService {
  constructor(
    readonly client: QuorvelService,
    readonly session: QuorvelSession,
  ) {}

  /** One job; failures of the client reach the caller unchanged. */
  call(operation: string, fields: Readonly<Record<string, string>> = {}): Promise<ServerRow[]> {
    return this.client.execute(this.session, 'Fiscal.MDFe', { fields: { Operation: operation, ...fields } });
  }

  /** True only for exactly one row whose "Disponivel" is exactly "1". */
  async access(): Promise<boolean> {
    const rows = await this.call('Access');
    return rows.length === 1 && rows[0]!['Disponivel'] === '1';
  }
}
