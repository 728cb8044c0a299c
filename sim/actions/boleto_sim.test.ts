/*
 * Checks boletos from login to printed page: the period query, the layout rows of one boleto or of
 * a whole document, and the HTML report built from those rows. Each test logs in on its own
 * backend and passes the same session to the management and layout services, so a boleto found by
 * the query can be loaded for printing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildBoletoHtmlReport, BoletoLayoutService } from '../../src/services/boleto_layout';
import { BoletoManagementService } from '../../src/services/boleto_management';
import { MemoryAssetLoader } from '../../src/platform/assets';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { BOLETO_CARNE_DOCUMENT, SIM_RECENT_BOLETOS } from './boleto';

async function paulo() {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions('paulo', 'SaoPaulo!1'))[0]!;
  return { service, session };
}

describe('sim boletos', () => {
  it('lists the boletos issued in a period', async () => {
    const { service, session } = await paulo();
    const rows = await new BoletoManagementService(service, session).query('2024-01-01', '2024-01-31');
    expect(rows.length).toBeGreaterThan(3);
    // The dates compare correctly as text because they start with year, month and day. The open
    // upper bound also admits a 31 January value that carries a time.
    expect(rows.every((r) => r['Data']! >= '2024-01-01' && r['Data']! < '2024-02-01')).toBe(true);
    expect(new Set(rows.map((r) => r['Banco'])).size).toBe(3);
  });

  describe("the screen's first search, this month up to today", () => {
    // Gives the real clock back even when a test fails, so the faked date cannot reach later
    // tests.
    afterEach(() => void vi.useRealTimers());

    it.each([
      ['late in the month', new Date(2026, 2, 28, 15, 0), '2026-03-01', '2026-03-28'],
      ['on its second day', new Date(2026, 2, 2, 9, 0), '2026-03-01', '2026-03-02'],
    ])('finds the boletos of the current month %s, each of them printable', async (_when, now, start, end) => {
      // Only Date is faked; timers stay real, so awaited calls that depend on them still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Set before the backend is built, so that dates it derives from today fall in March 2026
      // (month index 2).
      vi.setSystemTime(now);
      const { service, session } = await paulo();
      const rows = await new BoletoManagementService(service, session).query(start, end);
      expect(rows).toHaveLength(SIM_RECENT_BOLETOS);
      // Cut to the day before comparing: as text, "2026-03-28 10:00" sorts after "2026-03-28" and
      // would fail on the last day.
      expect(rows.every((r) => r['Data']!.slice(0, 10) >= start && r['Data']!.slice(0, 10) <= end)).toBe(true);
      const layout = new BoletoLayoutService(service, session);
      expect(await layout.load(rows.at(-1)!['Boleto']!, '', '')).toHaveLength(1);
    });
  });

  it("answers a document's 12 instalments, which make a carnê page", async () => {
    const { service, session } = await paulo();
    const rows = await new BoletoLayoutService(service, session).load('', BOLETO_CARNE_DOCUMENT, '');
    expect(rows).toHaveLength(12);
    const report = await buildBoletoHtmlReport(true, rows, undefined, { assets: new MemoryAssetLoader() });
    // Splitting at a marker gives one piece more than there are markers, so 12 slips make 13
    // pieces.
    expect(report.bodyContent.split('<article class="carne-slip">')).toHaveLength(13);
    // The customer name holds markup characters and must reach the page escaped.
    expect(report.bodyContent).toContain('Silva &amp; &lt;Filhos&gt;');
    expect(report.bodyContent).toContain('Boleto 902');
    expect(report.bodyContent).not.toContain('Código de barras indisponível');
  });

  it('answers one boleto and nothing for an unknown one', async () => {
    const { service, session } = await paulo();
    const layout = new BoletoLayoutService(service, session);
    expect(await layout.load('41', '', '')).toHaveLength(1);
    await expect(layout.load('4100', '', '')).rejects.toMatchObject({ rawMessage: 'Boleto não encontrado.' });
  });
});
