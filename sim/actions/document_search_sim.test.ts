/*
 * Searches documents through the client's service and follows the rows onward: receipts are
 * reloaded by the point of sale, and archive rows are printed to a PDF. Each test logs in to a
 * backend whose world holds the sessions and point-of-sale state, so steps that depend on each
 * other must share that backend. The archive tests check both ends of its range, where paging and
 * identifier arithmetic could slip by one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../src/platform';
import { posHistoryDocumentFromFields, PosHistoryLoader } from '../../src/pos/services/pos_history';
import { documentPrintUri } from '../../src/services/document_print';
import {
  documentSearchCanPrint,
  documentSearchPrintId,
  documentSearchPrintKey,
} from '../../src/services/document_search';
import { posSimContext, POS_SIM_ENDPOINT } from './pos_test_session';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { printReport } from './document_print';
import { ARCHIVE_MATCHES, ARCHIVE_PAGE_SIZE } from './document_search';
import './index';

afterEach(() => resetPlatform());

/**
 * "%" matches anything, while the two dates are real bounds, compared as text; that works because
 * year, month and day come in that order.
 */
const ALL = { Entidade: '%', Inicio: '2000-01-01', Fim: '2099-12-31', Tipo_Documento: '%', Serie: '%', Moeda: '%' };

async function searchAs(user: string, password: string, company: string, backend = new SimBackend()) {
  const service = new QuorvelService({ api: POS_SIM_ENDPOINT, client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  // Fields given by a test are spread last and so replace the defaults. The sim's search filters
  // on the fields, not on the query text.
  const search = (fields: Record<string, string>, page = 0, query = '') =>
    service.execute(session, 'Document.Search', { query, page, fields: { ...ALL, Numero_Documento: '%', ...fields } });
  return { backend, service, session, search };
}

describe('sim document search', () => {
  it("lists the café's closed tickets as receipts that the point of sale reloads", async () => {
    const backend = new SimBackend();
    // Opens the point of sale on the same backend, since the search reads the closed tickets from
    // that world's state.
    const { data } = await posSimContext('maria', 'Ferragens#2024', 'CAFE', backend);
    const { search } = await searchAs('maria', 'Ferragens#2024', 'CAFE', backend);
    const rows = [];
    // The loop has no upper bound and relies on the page past the end being empty.
    for (let page = 0; ; page++) {
      const got = await search({}, page);
      if (got.length === 0) break;
      rows.push(...got);
    }
    const receipts = rows.filter((r) => r['Origem'] === 'TALAO');
    expect(receipts.map((r) => documentSearchPrintKey(r)).sort()).toEqual(['Talao:38', 'Talao:39', 'Talao:40']);
    expect(receipts.every(documentSearchCanPrint)).toBe(true);
    const fr = receipts.find((r) => r['Talao'] === '39')!;
    const invoice = await PosHistoryLoader.instance.load(data, posHistoryDocumentFromFields(fr)!);
    expect(invoice.documentType).toBe('FR');
    expect(invoice.items.length).toBe(2);
    // A receipt's number finds it, as a document's does.
    expect((await search({ Numero_Documento: '31' }, 0, '31')).map((r) => r['Talao'])).toContain('40');
  });

  it('answers 100,000 matches for the archive company, a thousand a page, and narrows by number', async () => {
    const { search } = await searchAs('arquivo', 'Arquivo-2026', 'ARQUIVO');
    const first = await search({});
    expect(first).toHaveLength(ARCHIVE_PAGE_SIZE);
    // The total counts all matches, not the rows of this page.
    expect(first[0]!['Total']).toBe(String(ARCHIVE_MATCHES));
    // Pages count from 0, so the last is 100,000 / 1,000 - 1 = 99.
    const last = await search({}, ARCHIVE_MATCHES / ARCHIVE_PAGE_SIZE - 1);
    expect(last).toHaveLength(ARCHIVE_PAGE_SIZE);
    expect(new Set([...first, ...last].map((r) => r['Documento'])).size).toBe(2 * ARCHIVE_PAGE_SIZE);
    expect(await search({}, ARCHIVE_MATCHES / ARCHIVE_PAGE_SIZE)).toEqual([]);
    const one = await search({ Numero_Documento: '4242' }, 0, '4242');
    expect(one.map((r) => r['Numero_Documento'])).toContain('4242');
    // A number matches the document number exactly or any part of the identifier. Identifiers run
    // from 5000000 to 5099999, so 20 of them contain 4242, and document number 4242, with
    // identifier 5004241, makes 21.
    expect(Number(one[0]!['Total'])).toBeLessThan(100);
    // The archive covers 3,650 days from 2016-01-01, so its last date is 2025-12-28.
    expect(await search({ Inicio: '2030-01-01' })).toEqual([]);
  });

  it("prints the archive's searched documents, first page and last, and no document it does not hold", async () => {
    const { backend, service, session, search } = await searchAs('arquivo', 'Arquivo-2026', 'ARQUIVO');
    const first = await search({});
    const last = await search({}, ARCHIVE_MATCHES / ARCHIVE_PAGE_SIZE - 1);
    // The client's own predicate picks the row on each page, as the archive's very first row is
    // marked cancelled, internal and system at once.
    const printable = [first, last].map((rows) => rows.find(documentSearchCanPrint)!);
    for (const row of printable) {
      const id = documentSearchPrintId(row);
      const [print] = await service.execute(session, 'Document.Print.Query', { query: id, fields: { Documento: id } });
      expect(print).toMatchObject({ Empresa: 'ARQUIVO', Documento: id, Tipo_Documento: row['Tipo_Documento'] });
      const uri = new URL(documentPrintUri(print!));
      // The report has to be asked of the world that holds this session, or it answers 403.
      const report = printReport(backend.world, uri.pathname, uri.search);
      expect([report.status, report.type]).toEqual([200, 'application/pdf']);
      // The report names the document as the search listed it.
      expect(report.body.toString('latin1')).toContain(`(${row['Descricao']!})`);
    }
    // Subtracting the first identifier gives index -1 for 4999999, 100,000 for the one past the
    // end and -5,000,000 for 0; none of them has a row.
    for (const unknown of ['4999999', String(5_000_000 + ARCHIVE_MATCHES), '0']) {
      expect(
        await service.execute(session, 'Document.Print.Query', { query: unknown, fields: { Documento: unknown } }),
      ).toEqual([]);
    }
  });

  it("holds a script, an event attribute and a link in the archive company's header", async () => {
    const { service, session } = await searchAs('arquivo', 'Arquivo-2026', 'ARQUIVO');
    const [row] = await service.execute(session, 'Company.Header', { page: 0 });
    // The markup must arrive unescaped, because making it inert is the client's task.
    expect(row!['Cabecalho']).toMatch(/<script>.*<\/script>/);
    expect(row!['Cabecalho']).toContain('onerror=');
    expect(row!['Cabecalho']).toContain('<a href="https://');
  });
});
