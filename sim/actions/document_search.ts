/**
 * The document search "Document.Search" over a period, type, series, number and currency. Its rows carry their
 * state flags, and every thirteenth document is a system row. Beside the documents it lists the point of sale's
 * closed tickets ("Origem" "TALAO", "Talao" the ticket the point of sale reloads). The archive company "ARQUIVO"
 * holds 100,000 matching documents, paged a thousand at a time, each of which prints, and a company header with a
 * script and a link in it.
 */
import type { SimCompany, SimRow } from '../seed';
import { salesDocumentTypes } from '../seed_lists';
import type { SimSession, SimWorld } from '../world';
import { fold, isAny, needleOf, pageNumber, pageOf } from './paging';
import { posCompanyState } from './pos';
import { simPosMoney, simPosState } from './pos_state';

export const ARCHIVE_COMPANY = 'ARQUIVO';
export const ARCHIVE_MATCHES = 100_000;
export const ARCHIVE_PAGE_SIZE = 1000;
const SEARCH_PAGE_SIZE = 20;
const ARCHIVE_FIRST_ID = 5_000_000;

/** The archive's header as its server writes it: markup the client must show inert. */
export const ARCHIVE_HEADER =
  '<b>Arquivo Documental do Norte, Lda</b><br/>Avenida da Boavista, 1200 &amp; 1202<br/>' +
  '<script>document.title = "header script ran"</script>' +
  '<a href="https://arquivo.example/contactos" onclick="document.title = \'header link ran\'">Contactos</a>' +
  '<img src="x" onerror="document.title = \'header image ran\'">';

/** The search grid's shape of a document row. */
function searchRow(row: SimRow): SimRow {
  return {
    Documento: row['Documento']!,
    // The grid shows no identifier: the description names the type, series and number.
    Descricao: row['Descricao'] ?? row['Tipo_Documento_Descricao']!,
    Tipo_Documento: row['Tipo_Documento']!,
    Serie: row['Serie']!,
    Entidade: row['Entidade']!,
    Nome: row['Nome']!,
    Data_Documento: row['Data']!,
    Data_Vencimento: row['Vencimento']!,
    Valor_Total: row['Valor_Total']!,
    Valor_Divida: row['Valor_Divida']!,
    Moeda: row['Moeda']!,
    Anulado: row['Anulado']!,
    Fechado: row['Fechado'] ?? '0',
    Numero_Documento: row['Numero'] ?? '',
    Interno: '0',
    // Every thirteenth document is one the system made: listed, never printed.
    Sistema: Number(row['Documento']) % 13 === 0 ? '1' : '0',
  };
}

/** The point of sale's closed tickets as search rows; they are no documents of their own ("Documento" 0). */
function receiptRows(world: SimWorld, company: SimCompany): SimRow[] {
  const pos = simPosState(posCompanyState(world, company));
  return pos.documents.map((document) => {
    const day = document.date.slice(0, 10);
    return {
      Documento: '0',
      Origem: 'TALAO',
      Talao: String(document.talao),
      Descricao: `Talão ${document.talao} ${document.documentType} ${document.series}/${document.number}`,
      Tipo_Documento: document.documentType,
      Serie: document.series,
      Entidade: document.entity,
      Nome: document.name,
      Data_Documento: day,
      Data_Vencimento: day,
      Valor_Total: simPosMoney(document.total),
      Valor_Divida: '0.00',
      Moeda: company.country === 'BR' ? 'BRL' : 'EUR',
      Anulado: '0',
      Fechado: '1',
      Numero_Documento: String(document.number),
      Interno: '0',
      Sistema: '0',
    };
  });
}

const archives = new WeakMap<SimCompany, readonly SimRow[]>();

/** The archive company's documents, made once, spread over ten years from 2016. */
function archiveRows(company: SimCompany): readonly SimRow[] {
  let rows = archives.get(company);
  if (rows) return rows;
  const customers = company.entities.filter((e) => e['Tipo'] === 'C');
  const made: SimRow[] = [];
  const first = Date.UTC(2016, 0, 1);
  for (let i = 0; i < ARCHIVE_MATCHES; i++) {
    const type = salesDocumentTypes[i % salesDocumentTypes.length]!;
    const customer = customers[i % customers.length];
    const day = new Date(first + Math.floor((i * 3650) / ARCHIVE_MATCHES) * 86_400_000).toISOString().slice(0, 10);
    const total = 10 + ((i * 7919) % 500_000) / 100;
    const owing = i % 4 === 0;
    made.push({
      Documento: String(ARCHIVE_FIRST_ID + i),
      Descricao: `${type.description} ${type.code} A/${i + 1}`,
      Tipo_Documento: type.code,
      Serie: 'A',
      Entidade: customer?.['Entidade'] ?? '0',
      Nome: customer?.['Nome'] ?? '',
      Data_Documento: day,
      Data_Vencimento: day,
      Valor_Total: total.toFixed(2),
      Valor_Divida: owing ? total.toFixed(2) : '0.00',
      Moeda: 'EUR',
      Anulado: i % 97 === 0 ? '1' : '0',
      Fechado: owing ? '0' : '1',
      Numero_Documento: String(i + 1),
      Interno: i % 211 === 0 ? '1' : '0',
      Sistema: i % 501 === 0 ? '1' : '0',
    });
  }
  rows = made;
  archives.set(company, rows);
  return rows;
}

/**
 * One of the archive's documents by its identifier, in the shape its print reads (date and due date), or none:
 * a document the search lists can be printed.
 */
export function archiveDocument(company: SimCompany, id: string): SimRow | undefined {
  if (company.code !== ARCHIVE_COMPANY || !/^[0-9]+$/.test(id.trim())) return undefined;
  const row = archiveRows(company)[Number(id.trim()) - ARCHIVE_FIRST_ID];
  if (row === undefined) return undefined;
  return { ...row, Data: row['Data_Documento'] ?? '', Vencimento: row['Data_Vencimento'] ?? '' };
}

/** Whether a search row answers the request's fields ("%" or blank is any). */
function matcher(fields: Readonly<Record<string, string>>): (row: SimRow) => boolean {
  const start = isAny(fields['Inicio']) ? '0000-00-00' : fields['Inicio']!.trim();
  const end = isAny(fields['Fim']) ? '9999-99-99' : fields['Fim']!.trim();
  const number = needleOf(isAny(fields['Numero_Documento']) ? '' : fields['Numero_Documento']!);
  const exact = (name: string): string | undefined => (isAny(fields[name]) ? undefined : fields[name]!.trim());
  const entity = exact('Entidade');
  const type = exact('Tipo_Documento');
  const series = exact('Serie');
  const currency = exact('Moeda')?.toUpperCase();
  return (row) =>
    row['Data_Documento']! >= start &&
    row['Data_Documento']! <= end &&
    (entity === undefined || row['Entidade'] === entity) &&
    (type === undefined || row['Tipo_Documento'] === type) &&
    (series === undefined || row['Serie'] === series) &&
    (currency === undefined || row['Moeda'] === currency) &&
    (number === '' ||
      row['Numero_Documento'] === number ||
      (row['Documento'] !== '0' && fold(row['Documento']!).includes(number)) ||
      row['Talao'] === number);
}

/** The archive's last answered search, so that its next pages are slices, not another pass over 100,000 rows. */
const archiveSearches = new WeakMap<SimCompany, { key: string; rows: readonly SimRow[] }>();

function archiveMatches(company: SimCompany, fields: Readonly<Record<string, string>>): readonly SimRow[] {
  const key = JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const last = archiveSearches.get(company);
  if (last?.key === key) return last.rows;
  const rows = archiveRows(company).filter(matcher(fields));
  archiveSearches.set(company, { key, rows });
  return rows;
}

export function documentSearch(
  session: SimSession,
  request: { page: string; fields: Readonly<Record<string, string>> },
  world?: SimWorld,
): SimRow[] {
  const company = session.company;
  const page = pageNumber(request.page);
  if (company.code === ARCHIVE_COMPANY) return pageOf(archiveMatches(company, request.fields), page, ARCHIVE_PAGE_SIZE);
  const rows = [...company.documents.map(searchRow), ...(world ? receiptRows(world, company) : [])];
  return pageOf(rows.filter(matcher(request.fields)), page, SEARCH_PAGE_SIZE);
}
