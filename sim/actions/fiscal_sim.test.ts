/*
 * Runs the app's fiscal view over an in-memory sim and checks what it lists, which searches it
 * refuses and what it prints. `fiscalView` logs in, starts the view and returns it with its
 * backend, so a test can compare the view with the raw answers or change the sim's state between
 * two searches. Each call has a separate backend, so nothing carries over from one view to
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { FISCAL_CONFIGURATION_INCOMPLETE, FiscalViewController } from '../../src/screens/fiscal/fiscal_view_state';
import { fiscalPrintUri } from '../../src/services/fiscal_print';
import { fiscalBrazilDocumentModel, fiscalBrazilReference } from '../../src/services/fiscal_rows';
import { QuorvelService } from '../../src/services/quorvel_service';
import type { ServerRow } from '../../src/services/quorvel_session';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { printReport } from './document_print';
import { posCompanyState } from './pos';
import { simPosState, type SimPosDocument } from './pos_state';

// The configured language is shared by the whole module, so it is set once for these tests and
// handed back to the device's afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/** The fiscal view of `user`'s first company over an in-memory sim, on 6 May 2024. */
async function fiscalView(user: string, password: string, country: string, printed: ServerRow[] = []) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const [session] = await service.loginSessions(user, password);
  const view = new FiscalViewController({
    country,
    service,
    session: session!,
    onPreview: async () => undefined,
    onPrint: async (row) => void printed.push(row),
    showBrazilFiscalMenu: false,
    // Months count from zero, so 4 is May. The fixed clock keeps the view's dates independent of
    // the day the tests run.
    now: () => new Date(2024, 4, 6, 12),
  });
  await view.start();
  return { view, backend };
}

describe("the sim's fiscal communications through the view", () => {
  it('lists an entity code the server gives twice once, under its later name', async () => {
    const { view, backend } = await fiscalView('paulo', 'SaoPaulo!1', 'BR');
    // A second service asks the same backend with the view's session, which gives the raw rows
    // before the view merges them.
    const answered = await new QuorvelService({ client: new SimHttpClient(backend) }).execute(
      view.fields.session,
      'Fiscal.Entity.Query',
    );
    const codes = answered.map((row) => (row['Entidade'] ?? '').trim()).filter((code) => code !== '' && code !== '0');
    // Makes sure the seed really repeats a code; without a repetition the next checks would prove
    // nothing.
    expect(codes.length).toBeGreaterThan(new Set(codes).size);
    const listed = view.entities.map((row) => (row['Entidade'] ?? '').trim());
    // A Set keeps the place of the first occurrence, so a repeated code stays where it first
    // stood, while the name checked below is that of the later row.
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
    expect([view.error, view.rows.length]).toEqual([error && view._t(error), rows]);
  });

  it.each([
    ['an NFC-e', 'CF', ['NFC-e 77', '65']],
    ['an NF-e, whose note is filed as a document of its own', 'NF', undefined],
  ])(
    'lists a ticket the point of sale closed as %s by its number, for its preview to read',
    async (_kind, type, listed) => {
      const { view, backend } = await fiscalView('paulo', 'SaoPaulo!1', 'BR');
      await view.search();
      // The count before the ticket is added, so that the test measures the difference and does
      // not depend on the size of the seed.
      const seeded = view.rows.length;
      const company = backend.world.seed.companies.get('SAOPAULO')!;
      const ticket: SimPosDocument = {
        ...{ talao: 4321, sourceTalao: 4321, table: 0, documentType: type, series: 'A', number: 77, atcud: '' },
        ...{ qrCode: '', date: '2026-03-02 12:30:00', lines: [], total: 1200, net: 1200, tax: 0, discount: 0 },
        ...{ entity: '0', name: '', vat: '', payments: [], comId: '1' },
      };
      // Put straight into the point of sale's state of the same world, without a sale; the view
      // sees it at its next search.
      simPosState(posCompanyState(backend.world, company)).documents.unshift(ticket);
      await view.search();
      const row = view.rows.find((r) => r['Documento'] === '4321');
      const shown = row && [fiscalBrazilReference(row), fiscalBrazilDocumentModel(row)];
      // For the NF-e no row is found, so the pair is undefined and the count unchanged; the NFC-e
      // adds exactly one row.
      expect([shown, view.rows.length - seeded]).toEqual([listed, listed ? 1 : 0]);
    },
  );

  it("prints the selection on the sim's report server in its order, and nothing for a session that prepared none", async () => {
    const printed: ServerRow[] = [];
    const { view, backend } = await fiscalView('joao', ' cafe com leite ', 'PT', printed);
    await view.search();
    const [first, , third] = view.rows;
    // The third row is ticked before the first, against the order of the list, so the print shows
    // whether the order of selection is kept.
    view.toggle(third!);
    view.toggle(first!);
    await view._selectionAction(false);
    const url = new URL(fiscalPrintUri(printed[0]!));
    const answer = printReport(backend.world, url.pathname, url.search);
    // Latin-1 maps each byte to one character, so the PDF can be searched as text without bytes
    // being merged or lost.
    const text = Buffer.from(answer.body).toString('latin1');
    expect([answer.status, answer.type]).toEqual([200, 'application/pdf']);
    // A parenthesis opens a literal string in a PDF, so this finds the number where a printed line
    // begins. A missing number gives -1, which the first check below rejects.
    const number = (row: ServerRow) => text.indexOf(`(${row['Numero_Documento']}`);
    expect(number(third!)).toBeGreaterThan(0);
    expect(number(first!)).toBeGreaterThan(number(third!));
    // The prepared print belongs to the session that made it. This session is live in its own
    // backend but prepared nothing, so the same address with its id finds no report.
    const other = await fiscalView('joao', ' cafe com leite ', 'PT');
    url.searchParams.set('s', other.view.fields.session.sessionId);
    expect(printReport(other.backend.world, url.pathname, url.search).status).toBe(404);
  });
});
