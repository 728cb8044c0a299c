/*
 * Checks the simulated NF-e answers together with the real viewer opening code, from the query to
 * the input the viewer would show. The brazil helper lists the closed and open fiscal documents in
 * company order, and viewerOf records either the input shown or the failure message. Cases are
 * addressed by position in those lists, so the seed order matters. Two tests close a document
 * during the run to prove that the seeded cases do not shift.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { MemoryAssetLoader } from '../../src/platform/assets';
import { FixedDeviceLocale } from '../../src/platform/device_locale';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../src/services/danfe_nfe_html';
import { fiscalAccessKey, fiscalNfeModel55 } from '../../src/services/fiscal_rows';
import { openDanfeNfeWith, type DanfeViewerInput } from '../../src/widgets/document/danfe_nfe_open';
import { brazilServiceSession } from './sim_brazil_session';
import { BRAZIL_SERVICE_NUMBER } from './document_close';
import { SIM_NFE_REJECTION } from './fiscal_danfe';

// The viewer's own failures are Portuguese texts: shown as written to the Brazilian company's clerk.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-BR') }));
// The platform configuration is global, so the fixed Brazilian locale is removed once these cases
// end.
afterAll(resetPlatform);

/**
 * The filters follow the same rule the simulated actions use to place a closed document, so
 * closed[2] here is place 2 there. The ids are collected before any close, and a document closed
 * later does not move them.
 */
async function brazil() {
  const { backend, service, session } = await brazilServiceSession();
  const documents = backend.world.seed.companies.get(session.companyCode)!.documents;
  const fiscal = documents.filter((r) => r['Tipo_Documento'] !== 'RE' && r['Estado'] !== 'Anulado');
  const closed = fiscal.filter((r) => r['Fechado'] === '1').map((r) => r['Documento']!);
  const open = fiscal.filter((r) => r['Fechado'] !== '1').map((r) => r['Documento']!);
  const query = (action: string, document: string) => service.query(session, action, { search: document });
  return { query, closed, open, service, session };
}

/**
 * The templates hold a single placeholder, enough for the opening code to load them. No fonts are
 * supplied, which the PDF check further down relies on.
 */
const assets = new MemoryAssetLoader({
  [DANFE_TEMPLATE]: '{{DocumentNumber}}',
  [DANFE_2027_TEMPLATE]: '{{DocumentNumber}}',
});

/**
 * Instead of opening a window, the show callback collects its input. The outcome is undefined when
 * opening succeeds and the error's message when it fails, so a case can check either side.
 */
async function viewerOf(
  query: (a: string, d: string) => Promise<readonly Record<string, string>[]>,
  document: string,
  fiscalKey?: string,
) {
  const shown: DanfeViewerInput[] = [];
  const outcome = await openDanfeNfeWith(
    async (i) => void shown.push(i),
    undefined,
    document,
    query,
    async () => undefined,
    {
      assets,
      fiscalKey,
    },
  ).then(
    () => undefined,
    (error: Error) => error.message,
  );
  return { shown, outcome };
}

describe('the NF-e of the Brazilian company in the sim', () => {
  it('answers each closed fiscal document as the viewer must handle it', async () => {
    const { query, closed } = await brazil();
    // The six names follow places 0 to 5 among the seeded closed notes, each with its own kind of
    // answer.
    const [type2, alsoType2, type1, twoRows, noXml, statusTwice] = await Promise.all(
      closed.slice(0, 6).map((d) => viewerOf(query, d)),
    );
    expect([type2!.shown[0]?.buildType2, alsoType2!.shown[0]?.buildType2].every((b) => b !== undefined)).toBe(true);
    // Place 2 is built with tpImp '1', so the viewer gets no builder for the simplified type 2
    // layout.
    expect(type1!.shown[0]?.buildType2).toBeUndefined();
    // Two rows for one document are refused even though they are identical.
    expect(twoRows!.outcome).toBe('O DANFE da NF-e autorizada não está disponível.');
    expect(noXml!.outcome).toBe('O DANFE da NF-e autorizada não está disponível.');
    // A fiscal status of two rows says nothing, so the viewer ends the same way.
    expect(statusTwice!.outcome).toBe('O DANFE da NF-e autorizada não está disponível.');
    expect(await query('Document.FiscalStatus', closed[5]!)).toHaveLength(2);
    // This note is authorised by its status yet has an empty XML, which is why the viewer reports
    // the DANFE as unavailable and not as waiting.
    expect(await query('Document.FiscalStatus', closed[4]!)).toMatchObject([{ Fiscal: '1', Autorizado: '1' }]);
    // The rejection is turned into a value to inspect its message; a PDF that was made after all
    // would fail the match.
    const pdf = await type2!.shown[0]!.buildType2!().catch((e: Error) => e);
    // Without the fonts of the test loader the PDF cannot be made; the checks before them passed.
    expect((pdf as Error).message).toMatch(/Roboto/);
  });

  it("opens the DANFE of a closed note from the fiscal communications' row, whose key is the note's own", async () => {
    const { query, closed, service, session } = await brazil();
    const rows = await service.execute(session, 'Fiscal.Query', { fields: { Entidade: '0' } });
    // Fiscal.Query also returns NFC-e and service invoice rows, so the id alone is not enough: the
    // row must be a model 55 note.
    const row = rows.find((r) => r['Documento'] === closed[0] && fiscalNfeModel55(r));
    expect(row).toBeDefined();
    const { shown, outcome } = await viewerOf(query, closed[0]!, fiscalAccessKey(row!));
    expect([outcome, shown.map((i) => i.preview)]).toEqual([undefined, [false]]);
  });

  it('answers a document closed during the run with its own note, and leaves each seeded case on its note', async () => {
    const { query, closed, open, service, session } = await brazil();
    // The second open document stands among the seeded closed ones, before the third of them.
    const [document] = await service.execute(session, 'Document.Read', { query: open[1]! });
    // Closing changes the stored document, which from here on is answered as one closed during the
    // run and left out of the seeded places.
    await service.execute(session, 'Document.Close', { query: open[1]! });
    const [note] = await query('Document.DanfeXml', open[1]!);
    const lines = await query('Document.Line.Query', open[1]!);
    expect(lines.length).toBeGreaterThan(0);
    // The customer's name and each line description must be in the XML, which a generic note with
    // made-up items would not contain.
    for (const text of [document!['Nome']!, ...lines.map((line) => line['Descricao']!)]) {
      expect(note?.['XmlAutorizado']).toContain(text);
    }
    expect((await viewerOf(query, open[1]!)).shown.map((i) => i.preview)).toEqual([false]);
    // The third seeded note still prints in type 1, and the fourth still comes in two rows.
    const [type1, twoRows] = await Promise.all(closed.slice(2, 4).map((d) => viewerOf(query, d)));
    // The number of inputs is checked as well, because buildType2 would also read as undefined if
    // nothing had been shown.
    expect([type1!.shown.length, type1!.shown[0]?.buildType2]).toEqual([1, undefined]);
    expect(twoRows!.outcome).toBe('O DANFE da NF-e autorizada não está disponível.');
  });

  it('keeps the status of two rows to its seeded note when a document closed in the run moves up among the closed', async () => {
    // This case needs the stored row itself and not its id, since indexOf below compares by
    // identity.
    const { backend, service, session } = await brazilServiceSession();
    const documents = backend.world.seed.companies.get(session.companyCode)!.documents;
    const serviceInvoice = documents.find((r) => r['Numero'] === BRAZIL_SERVICE_NUMBER)!;
    await service.execute(session, 'Document.Close', { query: serviceInvoice['Documento']! });
    const closedFiscal = documents.filter((r) => r['Fechado'] === '1' && r['Tipo_Documento'] !== 'RE');
    // The finalised service invoice now stands where the seeded note of two rows stood.
    expect(closedFiscal.indexOf(serviceInvoice)).toBe(5);
    // The single row must hold on repeated reads, not just on the first one after closing.
    for (let read = 0; read < 3; read++) {
      const rows = await service.query(session, 'Document.FiscalStatus', { search: serviceInvoice['Documento']! });
      expect(rows).toHaveLength(1);
    }
  });

  it('previews the first open document with its rejection and the second not at all', async () => {
    const { query, open } = await brazil();
    const first = await viewerOf(query, open[0]!);
    expect(first.shown[0]?.preview).toBe(true);
    // The viewer result only tells that a preview opened, so the rejection text is read from the
    // action's own row.
    const rows = await query('Document.FiscalPreview', open[0]!);
    expect(rows[0]?.['Motivo_Fiscal']).toBe(SIM_NFE_REJECTION);
    // Not authorised and not previewed: the fiscal status says it waits.
    expect((await viewerOf(query, open[1]!)).outcome).toBe('O documento aguarda autorização fiscal.');
  });
});
