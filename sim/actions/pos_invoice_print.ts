/**
 * The A4 print of a point-of-sale invoice ("FT" close) in the sim. The
 * invoice is known by the document id its close answered (700000 and its
 * number); its print row names the sim's report server like any other
 * document's, and the report is a small PDF of the invoice — except for an
 * invoice issued off table 13, whose report server answers an HTML error
 * page with status 200, as a misconfigured report server does.
 */
import type { SimRow } from '../seed';
import type { SimSession, SimWorld } from '../world';
import { posCompanyState } from './pos';
import { simPosMoney, simPosState, type SimPosDocument } from './pos_state';

/** The table whose invoices the report server answers with an HTML page. */
export const SIM_POS_HTML_REPORT_TABLE = 13;
const INVOICE_BASE = 700000;

function posInvoice(world: SimWorld, session: SimSession, documentId: string): SimPosDocument | undefined {
  if (session.company.country !== 'PT') return undefined;
  const wanted = documentId.trim();
  if (!/^[1-9][0-9]*$/.test(wanted)) return undefined;
  return simPosState(posCompanyState(world, session.company)).documents.find(
    (document) => document.documentType === 'FT' && String(INVOICE_BASE + document.number) === wanted,
  );
}

/** The print row of a point-of-sale invoice, its report on `server`; undefined for any other id. */
export function posInvoicePrintRow(
  world: SimWorld,
  session: SimSession,
  documentId: string,
  server: string,
): SimRow | undefined {
  const invoice = posInvoice(world, session, documentId);
  if (invoice === undefined) return undefined;
  return {
    Servidor: server,
    Relatorio: 'PT_FT_A4.rpt',
    Empresa: session.company.code,
    Sessao: session.id,
    Pais: 'PT',
    Documento: documentId.trim(),
    Tipo_Documento: 'Fac',
    Codigo_Lingua: session.user.language ?? '',
    Entidade: invoice.entity,
    Nome: invoice.name,
  };
}

export type PosInvoiceReport = { readonly pages: string[][] } | { readonly html: string };

/** What the report server gives for a point-of-sale invoice: its pages, or the HTML page of table 13. */
export function posInvoiceReport(
  world: SimWorld,
  session: SimSession,
  documentId: string,
): PosInvoiceReport | undefined {
  const invoice = posInvoice(world, session, documentId);
  if (invoice === undefined) return undefined;
  if (invoice.table === SIM_POS_HTML_REPORT_TABLE) {
    return { html: '<!DOCTYPE html><html><body><h1>Relatório indisponível</h1></body></html>' };
  }
  return {
    pages: [
      [
        `Fatura ${invoice.series}/${invoice.number}`,
        session.company.description,
        invoice.atcud,
        `Cliente: ${invoice.name} (${invoice.entity})   NIF: ${invoice.vat}`,
        `Data: ${invoice.date}   Talão: ${invoice.talao}`,
        ...invoice.lines.map((line) => `${line.quantidade} x ${line.descricao}   ${simPosMoney(line.valor)}`),
        `Total: ${simPosMoney(invoice.total)} EUR   Em dívida: ${simPosMoney(invoice.total)} EUR`,
        'Processado por programa certificado',
      ],
    ],
  };
}
