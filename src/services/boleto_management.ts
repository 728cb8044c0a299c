/** The company's boletos of a period, through "Boleto.Management". */
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';

export class BoletoManagementService {
  constructor(
    readonly service: QuorvelService,
    readonly session: QuorvelSession,
  ) {}

  /** Every bank and state; the dates go as typed. */
  query(begin: string, end: string): Promise<ServerRow[]> {
    return this.service.execute(this.session, 'Boleto.Management', {
      fields: { Operation: 'Query', Inicio: begin, Fim: end, Banco: '%', Situacao: '%' },
    });
  }
}
