/**
 * Document printing and e-mail in the sim. "Document.Print.Query" answers the
 * print row of a document whose "Servidor" is this sim's own HTTPS address
 * under the report path; a GET of that path with the report's query gives a
 * small PDF of the document made here, and every such GET is logged (with its
 * parameters in the order they came) so that tests can see what the app
 * asked. "Document.Email.Send" confirms a well-formed send by echoing it.
 * Supplier documents answer the same under their "Supplier." names.
 */
import { archiveDocument } from './document_search';
import { fiscalSelectionPages } from './fiscal_print_selection';
import { posInvoicePrintRow, posInvoiceReport } from './pos_invoice_print';
import { quotePrintRow } from './quotes';
import type { SimRow } from '../seed';
import type { SimSession, SimWorld } from '../world';
import { documentListOf } from './document_form';

export const PRINT_REPORT_PATH = '/reports/document';

let printHost = '127.0.0.1';

/** The host:port of the sim's HTTPS listener, which the print rows name as the report server. */
export function setPrintServerHost(host: string): void {
  printHost = host;
}

/** The host:port the print rows name as their server (the statement's too). */
export function printServerHost(): string {
  return printHost;
}

export interface PrintReportRequest {
  readonly path: string;
  /** The query's parameters as name and value, in the order they came. */
  readonly params: ReadonlyArray<readonly [string, string]>;
}

export interface PrintReportAnswer {
  readonly status: number;
  readonly type: string;
  readonly body: Buffer;
}

export interface EmailSendRecord {
  readonly company: string;
  readonly fields: Readonly<Record<string, string>>;
}

const reportLogs = new WeakMap<SimWorld, PrintReportRequest[]>();
const emailLogs = new WeakMap<SimWorld, EmailSendRecord[]>();

function logOf<T>(logs: WeakMap<SimWorld, T[]>, world: SimWorld): T[] {
  let log = logs.get(world);
  if (log === undefined) {
    log = [];
    logs.set(world, log);
  }
  return log;
}

/** The report requests this world's report server got, oldest first. */
export function printReportLog(world: SimWorld): readonly PrintReportRequest[] {
  return logOf(reportLogs, world);
}

/** The e-mail sends this world confirmed, oldest first. */
export function documentEmailLog(world: SimWorld): readonly EmailSendRecord[] {
  return logOf(emailLogs, world);
}

function findDocument(list: readonly SimRow[], id: string): SimRow | undefined {
  const wanted = id.trim();
  if (wanted === '') return undefined;
  return list.find((row) => row['Documento'] === wanted) ?? list.find((row) => row['Numero'] === wanted);
}

/** "Document.Print.Query": the print row of one document, or no row for an unknown one. */
export function documentPrintQuery(session: SimSession, query: string, supplier = false, world?: SimWorld): SimRow[] {
  // A saved quote prints through the same row, naming its client.
  const row =
    findDocument(documentListOf(session, supplier), query) ??
    (supplier ? undefined : (quotePrintRow(session, query) ?? archiveDocument(session.company, query)));
  if (row === undefined) {
    // A point-of-sale invoice has its own row, on the same report server.
    const invoice =
      supplier || !world ? undefined : posInvoicePrintRow(world, session, query, `${printHost}${PRINT_REPORT_PATH}`);
    return invoice ? [invoice] : [];
  }
  const type = row['Tipo_Documento'] ?? row['Tipo'] ?? '';
  const entity = session.company.entities.find((e) => (e['Entidade'] ?? e['Codigo']) === row['Entidade']);
  return [
    {
      Servidor: `${printHost}${PRINT_REPORT_PATH}`,
      Relatorio: `${session.company.country}_${type}.rpt`,
      Empresa: session.company.code,
      Sessao: session.id,
      Pais: session.company.country,
      Documento: row['Documento'] ?? '',
      Tipo_Documento: type,
      Codigo_Lingua: session.user.language ?? '',
      Entidade: row['Entidade'] ?? '',
      E_Mail_Utilizador: `${session.user.user.toLowerCase()}@zentor.example`,
      Nome: entity?.['Nome'] ?? row['Nome'] ?? '',
    },
  ];
}

const ORIGINS = new Set(['Documento', 'Talao', 'Fiscal', 'Danfe']);

/** "Document.Email.Send": the echo of a well-formed send; an "Erro" row otherwise. */
export function documentEmailSend(
  world: SimWorld,
  session: SimSession,
  fields: Readonly<Record<string, string>>,
): SimRow[] {
  const documents = fields['Documentos'] ?? '';
  const address = fields['Endereco'] ?? '';
  const origin = fields['Origem'] ?? '';
  const ids = documents.split(',');
  if (
    !ids.every((id) => /^[1-9][0-9]*$/.test(id)) ||
    !/^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/.test(address) ||
    !ORIGINS.has(origin)
  ) {
    return [{ Erro: 'Pedido inválido.' }];
  }
  logOf(emailLogs, world).push({ company: session.company.code, fields: { ...fields } });
  return [{ Enviado: '1', Origem: origin, Quantidade: String(ids.length), Documentos: documents, Endereco: address }];
}

function parseQuery(search: string): Array<[string, string]> {
  return [...new URLSearchParams(search)];
}

/**
 * A GET of the report path. The report runs only for a live session of the
 * company it names and a document of that company; the request is logged
 * whatever the answer.
 */
export function printReport(world: SimWorld, path: string, search: string): PrintReportAnswer {
  const params = parseQuery(search);
  logOf(reportLogs, world).push({ path, params });
  const value = (name: string) => params.find(([key]) => key === name)?.[1] ?? '';
  const notFound = { status: 404, type: 'text/plain; charset=utf-8', body: Buffer.from('Report not found') };
  const session = world.session(value('s'));
  if (session === undefined || session.company.code !== value('e')) {
    return { status: 403, type: 'text/plain; charset=utf-8', body: Buffer.from('Session not valid') };
  }
  if (value('m') === 'fiscal') {
    const pages = fiscalSelectionPages(session, value('r'));
    return pages === undefined ? notFound : { status: 200, type: 'application/pdf', body: simplePdf(pages) };
  }
  const row =
    findDocument(session.company.documents, value('d')) ??
    findDocument(session.company.supplierDocuments, value('d')) ??
    archiveDocument(session.company, value('d'));
  if (row === undefined) {
    const invoice = posInvoiceReport(world, session, value('d'));
    if (invoice === undefined) return notFound;
    if ('html' in invoice) return { status: 200, type: 'text/html; charset=utf-8', body: Buffer.from(invoice.html) };
    return { status: 200, type: 'application/pdf', body: simplePdf(invoice.pages) };
  }
  return { status: 200, type: 'application/pdf', body: documentPdf(session, row, value('r')) };
}

/** The text pages of a document's report. */
function reportPages(session: SimSession, row: SimRow, report: string): string[][] {
  // A clerk knows a document by its type, series and number, which its description carries.
  const title =
    row['Descricao'] ??
    `${row['Tipo_Documento_Descricao'] ?? row['Tipo_Documento'] ?? 'Documento'} ${row['Documento'] ?? ''}`;
  const pages = [
    [
      title,
      session.company.description,
      `Cliente: ${row['Nome'] ?? ''} (${row['Entidade'] ?? ''})`,
      `Data: ${row['Data'] ?? ''}   Vencimento: ${row['Vencimento'] ?? ''}`,
      `Observações: ${row['Observacoes'] ?? ''}`,
    ],
    [title, `Imposto: ${row['Imposto'] ?? '0.00'} ${row['Moeda'] ?? ''}`, `Total: ${row['Valor_Total'] ?? '0.00'}`],
    [title, `Relatório ${report}`, 'Processado por programa certificado'],
  ];
  return pages.map((lines, i) => [...lines, `Página ${i + 1} de ${pages.length}`]);
}

/** A text for a PDF literal string in WinAnsi (Latin-1 here): escapes and octal codes for what is not ASCII. */
function pdfString(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f;
    if (char === '(' || char === ')' || char === '\\') out += `\\${char}`;
    else if (code >= 0x20 && code < 0x7f) out += char;
    else if (code >= 0xa0 && code <= 0xff) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `(${out})`;
}

/** A small valid PDF of A4 pages, each with its lines of text in Helvetica. */
export function simplePdf(pages: readonly (readonly string[])[]): Buffer {
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1 catalog, 2 pages, 3 font; then each page and its content stream.
  const fontId = 3;
  let next = 4;
  const pageObjects: string[] = [];
  for (const lines of pages) {
    const pageId = next++;
    const contentId = next++;
    pageIds.push(pageId);
    // The title above a rule, the other lines below it.
    const text = lines
      .map((line, i) => {
        const [size, y] = i === 0 ? [20, 780] : [13, 730 - (i - 1) * 24];
        return `BT /F1 ${size} Tf 56 ${y} Td ${pdfString(line)} Tj ET`;
      })
      .join('\n');
    const stream = `0.2 0.4 0.45 RG 2 w 56 760 m 539 760 l S\n${text}\n`;
    pageObjects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${contentId} 0 R >>`;
    pageObjects[contentId] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`;
  }
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  objects[fontId] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  for (let id = 4; id < next; id++) objects[id] = pageObjects[id]!;

  let file = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  for (let id = 1; id < next; id++) {
    offsets[id] = Buffer.byteLength(file, 'latin1');
    file += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(file, 'latin1');
  file += `xref\n0 ${next}\n0000000000 65535 f \n`;
  for (let id = 1; id < next; id++) file += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  file += `trailer\n<< /Size ${next} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(file, 'latin1');
}

function documentPdf(session: SimSession, row: SimRow, report: string): Buffer {
  return simplePdf(reportPages(session, row, report));
}
