/*
 * Checks the print of a closed invoice from both ends: the row that documentPrintQuery answers for
 * a document id, and what printReport serves for the address built from that row. The documents
 * are pushed straight into the café's point-of-sale state, so no ticket has to be closed first.
 * Each test builds its own SimWorld.
 */
import { describe, expect, it } from 'vitest';
import { documentPrintUri } from '../../src/services/document_print';
import { SimWorld } from '../world';
import { documentPrintQuery, printReport } from './document_print';
import { posCompanyState } from './pos';
import { SIM_POS_HTML_REPORT_TABLE } from './pos_invoice_print';
import { simPosState, type SimPosDocument } from './pos_state';
import { access } from './access';

function login(world: SimWorld, user: string, password: string, company: string) {
  const row = access(world, { Username: user, Password: password }).find((r) => r['Empresa'] === company)!;
  return world.session(row['Sessao']!)!;
}

/**
 * The amounts agree with each other: 2 x 70 gives the total 140, and 140 / 1.23 rounds to a net of
 * 114, leaving 26 of tax.
 */
function invoice(number: number, table: number, documentType = 'FT'): SimPosDocument {
  return {
    talao: 40 + number,
    sourceTalao: 40 + number,
    table,
    documentType,
    series: 'A',
    number,
    atcud: `ATCUD:JJ${number}-${number}`,
    qrCode: '',
    date: '2026-12-27',
    lines: [
      {
        numeroLinha: 1,
        numeroLinhaDocumento: 1,
        referencia: 'CAF',
        descricao: 'Café',
        quantidade: 2,
        valor: 70,
        iva: '23',
        flavours: '',
        lei: '',
      },
    ],
    total: 140,
    net: 114,
    tax: 26,
    discount: 0,
    entity: '15',
    name: 'Rui Sousa',
    vat: '501234560',
    payments: [],
    comId: 'c1',
  };
}

function cafe() {
  const world = new SimWorld();
  const session = login(world, 'maria', 'Ferragens#2024', 'CAFE');
  const state = simPosState(posCompanyState(world, session.company));
  // Number 1 is the plain invoice, number 2 sits on the table that gets the HTML page, and number
  // 3 is an FR that the FT filter must pass over. The print code sees the push only while
  // simPosState returns the same state for the company.
  state.documents.push(invoice(1, 4), invoice(2, SIM_POS_HTML_REPORT_TABLE), invoice(3, 5, 'FR'));
  return { world, session };
}

const report = (world: SimWorld, row: Record<string, string>) => {
  const uri = new URL(documentPrintUri(row));
  return printReport(world, uri.pathname, uri.search);
};

describe("the sim's print of a point-of-sale invoice", () => {
  it('answers the print row the invoice load accepts and serves the invoice as a PDF', () => {
    const { world, session } = cafe();
    const rows = documentPrintQuery(session, '700001', false, world);
    expect(rows).toEqual([
      expect.objectContaining({
        Documento: '700001',
        Empresa: 'CAFE',
        Sessao: session.id,
        Pais: 'PT',
        Tipo_Documento: 'Fac',
      }),
    ]);
    expect(rows[0]).not.toHaveProperty('Erro');
    const answer = report(world, rows[0]!);
    expect([answer.status, answer.type]).toEqual([200, 'application/pdf']);
    // Decoding as latin1 maps each byte to one character, so binary bytes do not upset the match;
    // the title must come before the ATCUD.
    expect(answer.body.toString('latin1')).toMatch(/^%PDF-[\s\S]*\(Fatura A\/1\)[\s\S]*\(ATCUD:JJ1-1\)/);
  });

  it("answers an HTML page with status 200 for an invoice of the report server's broken table", () => {
    const { world, session } = cafe();
    const answer = report(world, documentPrintQuery(session, '700002', false, world)[0]!);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^text\/html/);
    expect(answer.body.subarray(0, 5).toString('latin1')).not.toBe('%PDF-');
  });

  // 700003 exists but is an FR; 700009 matches no number; trim leaves the inner blank of the third
  // id, which the digits-only pattern refuses; the last id is a good one, so only the supplier
  // flag empties the answer.
  it.each([
    ['a receipt, not an invoice', '700003', false],
    ['an unknown invoice', '700009', false],
    ['a number with blanks inside', '700 001', false],
    ['the supplier print', '700001', true],
  ])('answers no row for %s', (_name, id, supplier) => {
    const { world, session } = cafe();
    expect(documentPrintQuery(session, id, supplier, world)).toEqual([]);
  });

  it('answers no row outside Portugal', () => {
    const world = new SimWorld();
    const session = login(world, 'paulo', 'SaoPaulo!1', 'SAOPAULO');
    expect(documentPrintQuery(session, '700001', false, world)).toEqual([]);
  });
});
