import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import type { HttpClient } from '../../src/platform/http';
import { DashboardSummary, firstOfMonth } from '../../src/services/dashboard_summary';
import { QuorvelService } from '../../src/services/quorvel_service';
import type { QuorvelSession } from '../../src/services/quorvel_session';
import { SimBackend } from '../soap';

// The home dashboard's two reads against the simulated back end, through the client's own reply handling.

function clientOn(backend: SimBackend): QuorvelService {
  const http: HttpClient = {
    // The URL is ignored, so the address given to the service below only has to be present.
    post: async (_url, body, headers) => {
      const reply = await backend.handle(body, headers);
      return { status: reply.status, body: reply.body };
    },
    close: () => {},
  };
  return new QuorvelService({ api: 'https://sim.local/service.asmx', client: http });
}

const logins: ReadonlyArray<readonly [user: string, password: string, company: string]> = [
  ['demo', '', 'X'],
  ['demo', '', 'DEMO2'],
  ['maria', 'Ferragens#2024', 'CAFE'],
  ['paulo', 'SaoPaulo!1', 'SAOPAULO'],
  ['carmen', 'Madrid-2024', 'MADRID'],
];

async function sessionFor(
  service: QuorvelService,
  user: string,
  password: string,
  company: string,
): Promise<QuorvelSession> {
  // The demo user logs in without arguments and may land in another company, so the switch uses
  // the configured demo password instead of the empty one in the table.
  if (user === 'demo') {
    const demo = await service.login();
    return demo.companyCode === company ? demo : service.switchCompany(demo, company, buildConfig.demoPassword);
  }
  const sessions = await service.loginSessions(user, password);
  const found = sessions.find((s) => s.companyCode === company);
  // Falls back to switching from the first session, so the login has to yield at least one.
  return found ?? service.switchCompany(sessions[0]!, company, password);
}

const now = new Date();
const thisMonth = DashboardSummary.monthCode(firstOfMonth(now.getFullYear(), now.getMonth()));

describe('home dashboard reads against the sim', () => {
  it.each(logins)(
    '%s in %s: figures pass the client checks and the summary parses for this month and a January',
    async (user, password, company) => {
      const service = clientOn(new SimBackend());
      const session = await sessionFor(service, user, password, company);
      const rows = await service.query(session, 'Home.Zentor.Read');
      const charts = rows.filter((r) => r['Tipo'] === 'Grafico');
      expect(new Set(charts.map((r) => r['Codigo']))).toEqual(
        new Set(['VendasMensaisData', 'DividasMensaisData', 'ClientesNovosData']),
      );
      expect(rows.some((r) => r['Codigo'] === 'ErrosNfe')).toBe(company === 'SAOPAULO');
      // Takes the running month and a fixed January, whose twelve months reach back into the year
      // before.
      for (const month of [thisMonth, '2024-01']) {
        const summary = await DashboardSummary.read(service, session, month);
        expect(summary.month).toBe(month);
        expect(summary.fiscalAccess).toBe(company !== 'CAFE');
      }
    },
  );

  it('gives the second company two currencies and taxes of both kinds', async () => {
    const service = clientOn(new SimBackend());
    const session = await sessionFor(service, 'demo', '', 'DEMO2');
    // A past month is needed here: one without sales would bring no tax or fiscal rows.
    const summary = await DashboardSummary.read(service, session, '2024-06');
    expect(new Set(summary.sales.map((r) => r['Currency']))).toEqual(new Set(['EUR', 'USD']));
    expect(new Set(summary.taxes.map((r) => r['Internal']))).toEqual(new Set(['0', '1']));
    expect(summary.fiscal.some((r) => r['HasError'] === '1')).toBe(true);
  });

  it('refuses a month that is not one with an error row', async () => {
    const service = clientOn(new SimBackend());
    const session = await service.login();
    // "2024-13" has the right shape, so this reaches the range check. The error row has to surface
    // as a rejected promise.
    await expect(DashboardSummary.read(service, session, '2024-13')).rejects.toMatchObject({
      rawMessage: 'Mês inválido.',
      fromServer: true,
    });
  });
});
