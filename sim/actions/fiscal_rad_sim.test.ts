/*
 * Checks two Brazilian document reads of the sim through the client services that use them: the
 * batch of tax records and the fiscal PDF. In both, the sim leaves an unknown document out rather
 * than answering a fault, and the tests pin what the client makes of that. The batch is refused,
 * whereas the PDF loader gives null.
 */
import { describe, expect, it } from 'vitest';
import { loadAuthorizedDanfse, pageFormatFor } from '../../src/services/danfse_pdf';
import { HptRadService } from '../../src/services/hpt_rad_service';
import { brazilServiceSession } from './sim_brazil_session';

async function brazil() {
  const { backend, service, session } = await brazilServiceSession();
  return { hpt: new HptRadService(service, session), company: backend.world.seed.companies.get(session.companyCode)! };
}

describe('Fiscal.RAD.Query in the sim', () => {
  it('answers one record per distinct document of the batch, as the single read does', async () => {
    const { hpt, company } = await brazil();
    const [first, second] = company.documents.map((r) => r['Documento']!);
    // The first document is named twice, yet two records are expected.
    const records = await hpt.query([first!, first!, second!]);
    expect([...records.keys()].sort()).toEqual([first, second].sort());
    // The batch row is built by the same function as the single read, so their canonical forms
    // must agree.
    expect(records.get(first!)?.hpt.canonical).toBe((await hpt.read(first!)).hpt.canonical);
  });

  it('leaves out an unknown document, which the client refuses', async () => {
    const { hpt, company } = await brazil();
    await expect(hpt.query([company.documents[0]!['Documento']!, '999999999'])).rejects.toThrow();
  });
});

describe('Document.FiscalPdf in the sim', () => {
  it('gives the A4 DANFSe of a Brazilian document, which the loader and the page check accept', async () => {
    // Off the hosted service, so the web service is the only route (the hosted one posts to the web application).
    const { backend, service, session } = await brazilServiceSession({ api: 'https://erp.example/service.asmx' });
    const id = backend.world.seed.companies.get(session.companyCode)!.documents[0]!['Documento']!;
    const pdf = await loadAuthorizedDanfse(service, session, id);
    // A null PDF would make the width undefined and fail here. 595.28 is the default page width
    // the sim draws with.
    expect(pdf && pageFormatFor('a4', pdf)?.width).toBe(595.28);
    expect(await loadAuthorizedDanfse(service, session, '999999999')).toBeNull();
  });
});
