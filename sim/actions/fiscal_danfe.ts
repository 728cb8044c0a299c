/**
 * The NF-e of a Brazilian company's documents: "Document.DanfeXml" answers the authorised XML of a closed
 * fiscal document, "Document.FiscalPreview" the prepared note of the first open one with its rejection, and
 * "Fiscal.Document.Print.Query" the fiscal print row of a document. The closed fiscal documents, in list
 * order, show the cases a viewer must handle: the first two print as DANFE Simplificado Tipo 2, the third is
 * of print type 1 with the 2027 groups, the fourth is answered with two rows, the fifth has no XML (and its
 * fiscal status says it is authorised), and the sixth has no XML and its fiscal status comes in two rows. Those
 * are the seeded closed documents; one the clerk closes during the run is answered with its own note, of its
 * customer and lines.
 */
import { simDocumentParts } from '../document_form_seed';
import { nfeKeyOf, nfeProcXml, nfeXml, type NfeItem, type NfeOptions } from '../fiscal_formats';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { simCompanyIssuer } from './company_issuer';
import { BRAZIL_REFUSED_NUMBER, BRAZIL_SERVICE_NUMBER, closedDuringRun } from './document_close';
import { PRINT_REPORT_PATH, printServerHost } from './document_print';

export const SIM_NFE_REJECTION = 'Rejeição 539: Duplicidade de NF-e, com diferença na Chave de Acesso';

const fiscal = (row: SimRow) => row['Tipo_Documento'] !== 'RE' && row['Estado'] !== 'Anulado';

function brazilDocument(session: SimSession, query: string): SimRow | undefined {
  if (session.company.country !== 'BR') return undefined;
  const id = query.trim();
  return session.company.documents.find((row) => row['Documento'] === id);
}

/** The note of a document: issued by its company, its number in the key and in "nNF". */
function noteOptions(session: SimSession, row: SimRow, extra: NfeOptions = {}): NfeOptions {
  const digits = (row['Numero'] ?? row['Documento'] ?? '').replace(/\D/g, '');
  const number = digits === '' ? '1' : digits;
  return { issuer: simCompanyIssuer(session.company), number, serie: '1', tpAmb: '2', ...extra };
}

const STATUS_TWICE = 5;

/**
 * Where a closed fiscal document of the Brazilian company stands among the seeded closed ones; -1 for any other.
 * The documents a clerk closes during the run are not counted, so each seeded case stays on its own note.
 */
function closedPlace(session: SimSession, row: SimRow | undefined): number {
  if (row === undefined || row['Fechado'] !== '1' || !fiscal(row) || closedDuringRun(row)) return -1;
  return session.company.documents.filter((r) => r['Fechado'] === '1' && fiscal(r) && !closedDuringRun(r)).indexOf(row);
}

const digitsOf = (text: string | undefined) => (text ?? '').replace(/\D/g, '');

/** The note the server authorised for a document closed during the run: its own customer and lines. */
function closedHereNote(session: SimSession, row: SimRow): NfeOptions {
  const company = session.company;
  const lines = simDocumentParts(row, company.documents.indexOf(row)).lines;
  const items: NfeItem[] = lines.map((line) => ({
    code: line['Referencia'] ?? '',
    name: line['Descricao'] ?? '',
    quantity: (Number(line['Quantidade']) || 0).toFixed(4),
    unit: line['Unidade'] || 'UN',
    unitPrice: (Number(line['Preco']) || 0).toFixed(4),
    total: (Number(line['Valor_Total']) || 0).toFixed(2),
  }));
  const entity = company.entities.find((e) => e['Entidade'] === row['Entidade']);
  const taxId = digitsOf(entity?.['Contribuinte']);
  const dest = {
    name: row['Nome'] ?? entity?.['Nome'] ?? '',
    ...(taxId.length === 14 ? { cnpj: taxId } : taxId.length === 11 ? { cpf: taxId } : {}),
  };
  return noteOptions(session, row, items.length > 0 ? { items, dest } : { itemCount: 3, dest });
}

/** The fiscal status rows of a document as "Document.FiscalStatus" answers them: twice for the viewer's case. */
export function danfeFiscalStatus(session: SimSession, query: string, rows: readonly SimRow[]): SimRow[] {
  // Only the seeded note answers twice: a document closed during the run can take its place among the closed ones.
  const row = brazilDocument(session, query);
  const twice =
    rows.length === 1 && row !== undefined && !closedDuringRun(row) && closedPlace(session, row) === STATUS_TWICE;
  return twice ? [rows[0]!, { ...rows[0]! }] : [...rows];
}

export function documentDanfeXml(session: SimSession, query: string): SimRow[] {
  const row = brazilDocument(session, query);
  // A note the clerk had authorised during the run; the refused one and the service invoice (an NFS-e) have none.
  const authorisedHere =
    row !== undefined &&
    row['Fechado'] === '1' &&
    fiscal(row) &&
    closedDuringRun(row) &&
    row['Numero'] !== BRAZIL_REFUSED_NUMBER &&
    row['Numero'] !== BRAZIL_SERVICE_NUMBER;
  if (authorisedHere) {
    const note = closedHereNote(session, row);
    return [{ Documento: row['Documento']!, Chave: nfeKeyOf(note), XmlAutorizado: nfeProcXml(note) }];
  }
  const place = closedPlace(session, row);
  if (row === undefined || place < 0) return [];
  const options = noteOptions(
    session,
    row,
    place === 2 ? { tpImp: '1', reform: true, itemCount: 4 } : { itemCount: 3 },
  );
  const answer: SimRow = {
    Documento: row['Documento']!,
    Chave: nfeKeyOf(options),
    XmlAutorizado: place === 4 || place === STATUS_TWICE ? '' : nfeProcXml(options),
  };
  return place === 3 ? [answer, { ...answer }] : [answer];
}

export function documentFiscalPreview(session: SimSession, query: string): SimRow[] {
  const row = brazilDocument(session, query);
  if (row === undefined || row['Fechado'] === '1' || !fiscal(row)) return [];
  const first = session.company.documents.find((r) => r['Fechado'] !== '1' && fiscal(r));
  if (first !== row) return [];
  const options = noteOptions(session, row, { itemCount: 2 });
  return [
    {
      Documento: row['Documento']!,
      Chave: nfeKeyOf(options),
      XmlPreparado: nfeXml(options),
      Motivo_Fiscal: SIM_NFE_REJECTION,
    },
  ];
}

/** Where and as whom the fiscal report prints: the head of every fiscal print row, on this sim's report server. */
export function fiscalReportPrintHead(session: SimSession): SimRow {
  return {
    Servidor: `${printServerHost()}${PRINT_REPORT_PATH}`,
    Relatorio: `${session.company.country}_FISCAL.rpt`,
    Sessao: session.id,
    Empresa: session.company.code,
    Utilizador: session.user.user,
    Pais: session.company.country,
    Codigo_Lingua: session.user.language ?? 'PT',
  };
}

/** The fiscal print row of one document, on this sim's report server. */
export function fiscalDocumentPrintQuery(session: SimSession, query: string): SimRow[] {
  const id = query.trim();
  const row = session.company.documents.find((r) => r['Documento'] === id);
  if (row === undefined) return [];
  return [
    {
      ...fiscalReportPrintHead(session),
      Documento: row['Documento']!,
      Entidade: row['Entidade'] ?? '',
      E_Mail_Utilizador: `${session.user.user.toLowerCase()}@zentor.example`,
      Talao: '0',
    },
  ];
}
