/*
 * Drives the point-of-sale client against the in-memory sim and checks what its parsers and report
 * helpers make of the replies. The report tests go through `shownReport`, which fetches a report,
 * turns it into rows and renders the columns that report shows on screen. The history tests parse
 * the raw reply into documents. Each context is built on a new backend, so the tests share no
 * tickets or documents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../src/platform';
import { parsePosHistoryDocuments } from '../../src/pos/services/pos_history';
import { hasPosNfseOrigin } from '../../src/pos/services/pos_nfse';
import { PosService } from '../../src/pos/services/pos_service';
import { PosText } from '../../src/pos/services/pos_text';
import { posReportRows, reportCellText, reportScreenColumns } from '../../src/pos/screen/relatorios/pos_report_rows';
import { cafeContext, posSimContext } from './pos_test_session';

// Building a context configures the platform's HTTP and preferences globally; the reset stops one
// test's backend from serving the next.
afterEach(() => resetPlatform());

const pt = PosText.fromCode('pt');

/**
 * Cells come back in the order of `reportScreenColumns`, so the tests below pick them out by
 * position.
 */
async function shownReport(id: string): Promise<string[][]> {
  const { data } = await cafeContext();
  const rows = posReportRows((await PosService.getPosReport(data, id))!);
  const columns = reportScreenColumns(id);
  return rows.map((row) => columns.map((column) => reportCellText(row, column, pt)));
}

describe('the sim terminal reports', () => {
  it('report 1 in Table rows: document totals under their short names', async () => {
    expect(await shownReport('1')).toEqual([
      ['Venda ao balcão', expect.any(String)],
      ['Fac/Rec', expect.any(String)],
      ['Fatura S.', expect.any(String)],
    ]);
  });

  it('report 2 as Message children: each document and payment method', async () => {
    const shown = await shownReport('2');
    expect(shown.map(([document, payment]) => `${document}/${payment}`)).toEqual([
      'Venda ao balcão/Dinheiro',
      'Fac/Rec/Dinheiro',
      'Fac/Rec/Cartão de crédito',
      'Fatura S./Dinheiro',
    ]);
  });

  it('report 4 as free elements: quantity, description, reference and total per article', async () => {
    const shown = await shownReport('4');
    // The loop below would pass on an empty report, so the row count is checked first.
    expect(shown.length).toBeGreaterThan(1);
    for (const [quantity, description, reference, total] of shown) {
      expect([quantity, description, reference]).not.toContain('');
      expect(total).toMatch(/^\d+\.\d\d$/);
    }
  });

  it('report 3 by category, and an unknown report is a fault', async () => {
    expect((await shownReport('3')).every(([, category]) => category !== '')).toBe(true);
    const { data } = await cafeContext();
    // The rejection may come from the request or from parsing its reply, as both sit in one
    // promise chain.
    await expect(PosService.getPosReport(data, '9').then((reply) => posReportRows(reply ?? ''))).rejects.toThrow();
  });
});

describe('the sim history', () => {
  it('the café: a document paid in two parts comes twice and is listed once', async () => {
    const { data } = await cafeContext();
    const reply = (await PosService.getHistoricoUltimos50(data))!;
    // The reply is still escaped, hence the `&lt;` in the search text. Splitting gives one piece
    // more than there are matches: three pieces mean talão 39 comes twice.
    expect(reply.split('&lt;Talao&gt;39&lt;/Talao&gt;').length - 1).toBe(2);
    const documents = parsePosHistoryDocuments(reply);
    expect(documents.map((d) => d.displayNumber)).toEqual(['VB A/31', 'FR A/12', 'FS A/7']);
  });

  it('the Brazilian shop: an NS and an RPSC entry, the RPSC linked to an NFS-e ticket', async () => {
    const { data } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    const documents = parsePosHistoryDocuments((await PosService.getHistoricoUltimos50(data))!);
    expect(documents.map((d) => [d.talao, d.documentType])).toEqual([
      ['91', 'RPSC'],
      ['90', 'NS'],
    ]);
    expect(await hasPosNfseOrigin(data, '91')).toBe(true);
  });
});
