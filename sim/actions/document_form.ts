/**
 * What the document editor reads and writes from the lists: "Document.Read"
 * (the document's header by its identifier), "Document.Create" (a new open
 * document under the company's next identifier, numbered after the newest
 * of its type and series) and "Document.Update";
 * the supplier documents answer the same under their "Supplier." names.
 */
import { simDocumentHeader, simDocumentParts, simNewDocumentParts, type SimDocumentParts } from '../document_form_seed';
import type { SimRow } from '../seed';
import { documentDescription, documentTypeName, nextDocumentId, nextDocumentNumber } from '../seed_lists';
import type { SimSession } from '../world';
import { entityTabRows } from './entity_lookups';
import { lookupSeller } from './entity_tabs';

type Fields = Readonly<Record<string, string>>;

/** The session's customer or supplier documents. */
export const documentListOf = (session: SimSession, supplier: boolean) =>
  supplier ? session.company.supplierDocuments : session.company.documents;

/** The document with this identifier and its place in its list. */
export function foundDocument(
  session: SimSession,
  query: string,
  supplier: boolean,
): { row: SimRow; index: number } | undefined {
  const id = query.trim();
  const list = documentListOf(session, supplier);
  const index = list.findIndex((r) => r['Documento'] === id);
  return index < 0 ? undefined : { row: list[index]!, index };
}

/**
 * A seeded document names its seller and its customer's address by codes that "Lookup.Seller" and
 * "Entity.Address.Query" answer: the seller by the document's number, the address as the customer's
 * correspondence address (its first one otherwise; none when the customer has no address). Made on first read
 * and kept, so later reads and saves see the same codes; a document a save has given them keeps its own.
 */
function withSeededCodes(session: SimSession, row: SimRow): void {
  if (row['Vendedor'] === undefined) {
    const sellers = lookupSeller();
    row['Vendedor'] = sellers[(Number(row['Numero']) || 0) % sellers.length]?.['Utilizador'] ?? '';
  }
  if (row['Codigo_Morada'] === undefined) {
    const addresses = entityTabRows(session.company, 'Entity.Address.Query', row['Entidade'] ?? '');
    const address = addresses.find((a) => a['Correspondencia'] === '1') ?? addresses[0];
    row['Codigo_Morada'] = address?.['Codigo_Morada'] ?? '';
  }
}

export function documentRead(session: SimSession, query: string, supplier = false): SimRow[] {
  const hit = foundDocument(session, query, supplier);
  if (!hit) return [];
  withSeededCodes(session, hit.row);
  return [simDocumentHeader(hit.row)];
}

/** "Document.Line.Query": the document's lines. */
export function documentLineQuery(session: SimSession, query: string, supplier = false): SimRow[] {
  const hit = foundDocument(session, query, supplier);
  return hit ? simDocumentParts(hit.row, hit.index).lines.map((line) => ({ ...line })) : [];
}

/** The sections of the document form, each from the document's parts. */
export const documentSections: ReadonlyArray<readonly [string, keyof Omit<SimDocumentParts, 'lines'>]> = [
  ['Document.Tax.Query', 'taxes'],
  ['Document.Import.Query', 'imports'],
  ['Document.Payment.Query', 'payments'],
  ['Document.Duplicate.Query', 'duplicates'],
  ['Document.File.Query', 'files'],
  ['Document.Seal.Query', 'seals'],
];

export function documentSection(
  session: SimSession,
  query: string,
  part: keyof Omit<SimDocumentParts, 'lines'>,
  supplier = false,
): SimRow[] {
  const hit = foundDocument(session, query, supplier);
  return hit ? simDocumentParts(hit.row, hit.index)[part].map((row) => ({ ...row })) : [];
}

/** "Document.Context.Read": the customer's overdue amount and the last closed document of the type and series. */
export function documentContext(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const hit = foundDocument(session, query, supplier);
  if (!hit) return [];
  const list = documentListOf(session, supplier);
  const entity = hit.row['Entidade'];
  const overdue = list
    .filter((r) => r['Entidade'] === entity && r['Anulado'] !== '1')
    .reduce((sum, r) => sum + Number(r['Valor_Divida'] ?? '0'), 0);
  const series = (fields['Serie'] ?? hit.row['Serie'] ?? '').trim();
  const last = list.find(
    (r) => r['Tipo_Documento'] === hit.row['Tipo_Documento'] && r['Serie'] === series && r['Fechado'] === '1',
  );
  return [
    {
      Documento: hit.row['Documento']!,
      Serie: series,
      Cliente_Valor_Divida: overdue.toFixed(2),
      Moeda_Divida: hit.row['Moeda'] ?? 'EUR',
      Ultimo_Documento_Data: last?.['Data'] ?? '',
      Tipo_Documento: hit.row['Tipo_Documento'] ?? '',
    },
  ];
}

export function documentCreate(session: SimSession, fields: Fields, supplier = false): SimRow[] {
  const list = documentListOf(session, supplier);
  const company = session.company;
  const type = (fields['Tipo_Documento'] ?? '').trim() || 'FT';
  const series = (fields['Serie'] ?? '').trim();
  // The identifier is the company's next internal number; the clerk's number counts within type and series.
  const id = nextDocumentId([company.documents, company.supplierDocuments]);
  const number = nextDocumentNumber(list, type, series);
  // A new document names only the seller and address the form sent.
  const row: SimRow = { Documento: id, Tipo_Documento: type, Serie: series, Vendedor: '', Codigo_Morada: '' };
  list.unshift(row);
  simNewDocumentParts(row, []);
  // The header fields and the numbered lines are kept as an update keeps them.
  documentUpdate(session, id, fields, supplier);
  const name = documentTypeName(type) || (row['Tipo_Documento_Descricao'] ?? '').trim() || type;
  // Whatever state the form sent ("Novo"), a document the server has just made is open.
  Object.assign(row, {
    Numero: number,
    Tipo_Documento: type,
    Tipo: type,
    Serie: series,
    Tipo_Documento_Descricao: name,
    Descricao: documentDescription(name, series, number),
    Estado: 'Aberto',
    Fechado: '0',
    Anulado: '0',
  });
  return [{ Documento: id }];
}

export function documentUpdate(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const id = query.trim();
  const row = documentListOf(session, supplier).find((r) => r['Documento'] === id);
  if (!row) return [{ Erro: '1', Erro_Texto: 'Documento inexistente.' }];
  // Every header field is kept as sent; the numbered line keys replace the lines.
  const header: Record<string, string> = {};
  const lines = new Map<number, SimRow>();
  for (const [key, value] of Object.entries(fields)) {
    const match = /^(.+)_(\d+)$/.exec(key);
    const count = Number(fields['Total_Linhas'] ?? '');
    const n = match ? Number(match[2]) : 0;
    if (match && Number.isInteger(count) && n >= 1 && n <= count) {
      const line = lines.get(n) ?? {};
      line[match[1]!] = value;
      lines.set(n, line);
    } else if (key !== 'Total_Linhas') {
      header[key] = value;
    }
  }
  // "Referencia" is the form's name for the external reference, kept under the server's "Referencia_Externa": a
  // header "Referencia" would read as an article reference, the document row as a line of its own.
  if (header['Referencia'] !== undefined) {
    header['Referencia_Externa'] ??= header['Referencia'];
    delete header['Referencia'];
  }
  delete row['Referencia'];
  Object.assign(row, header, { Documento: id });
  if (fields['Data_Vencimento'] !== undefined) row['Vencimento'] = fields['Data_Vencimento'];
  if (fields['Total_Linhas'] !== undefined) {
    const list = documentListOf(session, supplier);
    const parts = simDocumentParts(row, list.indexOf(row));
    parts.lines = [...lines.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([n, line]) => ({
        ...line,
        Numero_Linha_Documento: String(n),
        Codigo_Iva_Empresa: line['IVA'] ?? '',
      }));
  }
  return [{ Documento: id }];
}
