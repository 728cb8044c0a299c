import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { FISCAL_CONFIGURATION_INCOMPLETE, FiscalViewController } from '../../src/screens/fiscal/fiscal_view_state';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/** The fiscal view of `user`'s first company over an in-memory sim, on 6 May 2024. */
async function fiscalView(user: string, password: string, country: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const [session] = await service.loginSessions(user, password);
  const view = new FiscalViewController({
    country,
    service,
    session: session!,
    onPreview: async () => undefined,
    onPrint: async () => undefined,
    showBrazilFiscalMenu: false,
    now: () => new Date(2024, 4, 6, 12),
  });
  await view.start();
  return { view, backend };
}

describe("the sim's fiscal communications through the view", () => {
  it('lists an entity code the server gives twice once, under its later name', async () => {
    const { view, backend } = await fiscalView('paulo', 'SaoPaulo!1', 'BR');
    const answered = await new QuorvelService({ client: new SimHttpClient(backend) }).execute(
      view.fields.session,
      'Fiscal.Entity.Query',
    );
    const codes = answered.map((row) => (row['Entidade'] ?? '').trim()).filter((code) => code !== '' && code !== '0');
    expect(codes.length).toBeGreaterThan(new Set(codes).size);
    const listed = view.entities.map((row) => (row['Entidade'] ?? '').trim());
    expect(listed).toEqual([...new Set(codes)]);
    expect(view.entities[listed.indexOf(codes[0]!)]?.['Nome']).toMatch(/\(anterior\)$/);
  });

  it.each([
    ['a range starting before its official service', '2023-12-31', FISCAL_CONFIGURATION_INCOMPLETE, 0],
    ['a range from its first day', '2024-01-01', undefined, 12],
  ])("answers the Spanish company's search of %s", async (_case, start, error, rows) => {
    const { view } = await fiscalView('carmen', 'Madrid-2024', 'ES');
    view.setDate('start', start);
    await view.search();
    // Carmen reads the app in Catalan: the view's own sentence, in her language.
    expect([view.error, view.rows.length]).toEqual([error && view.t(error), rows]);
  });
});
