import { describe, expect, it } from 'vitest';
import { HptRadService } from '../../src/services/hpt_rad_service';
import { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';

async function brazil() {
  const backend = new SimBackend();
  const service = new QuorvelService({ client: new SimHttpClient(backend) });
  const document = await service.postMethod('Access', '<Username>paulo</Username><Password>SaoPaulo!1</Password>');
  const row = service.replyRows(document, 'Session')[0]!;
  const session = new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: row['Empresa']!,
    description: '',
    user: 'paulo',
    accessLanguage: 'PT',
    row,
  });
  return { hpt: new HptRadService(service, session), company: backend.world.seed.companies.get(session.companyCode)! };
}

describe('Fiscal.RAD.Query in the sim', () => {
  it('answers one record per distinct document of the batch, as the single read does', async () => {
    const { hpt, company } = await brazil();
    const [first, second] = company.documents.map((r) => r['Documento']!);
    const records = await hpt.query([first!, first!, second!]);
    expect([...records.keys()].sort()).toEqual([first, second].sort());
    expect(records.get(first!)?.hpt.canonical).toBe((await hpt.read(first!)).hpt.canonical);
  });

  it('leaves out an unknown document, which the client refuses', async () => {
    const { hpt, company } = await brazil();
    await expect(hpt.query([company.documents[0]!['Documento']!, '999999999'])).rejects.toThrow();
  });
});
