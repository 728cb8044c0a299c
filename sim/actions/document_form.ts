/**
 * What the document editor reads and writes from the lists: "Document.Read"
 * (the document's header by its identifier), "Document.Create" (a new
 * document numbered after the newest of its type) and "Document.Update";
 * the supplier documents answer the same under their "Supplier." names.
 */
import { simDocumentHeader, simDocumentParts, type SimDocumentParts } from '../document_form_seed';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

const listOf = (session: SimSession, supplier: boolean) =>
  supplier ? session.company.supplierDocuments : session.company.documents;

/** The document with this identifier and its place in its list. */
function found(session: SimSession, query: string, supplier: boolean): { row: SimRow; index: number } | undefined {
  const id = query.trim();
  const list = listOf(session, supplier);
  const index = list.findIndex((r) => r['Documento'] === id);
  return index < 0 ? undefined : { row: list[index]!, index };
}

export function documentRead(session: SimSession, query: string, supplier = false): SimRow[] {
  const hit = found(session, query, supplier);
  return hit ? [simDocumentHeader(hit.row, hit.index)] : [];
}

/** "Document.Line.Query": the document's lines. */
export function documentLineQuery(session: SimSession, query: string, supplier = false): SimRow[] {
  const hit = found(session, query, supplier);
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
  const hit = found(session, query, supplier);
  return hit ? simDocumentParts(hit.row, hit.index)[part].map((row) => ({ ...row })) : [];
}

/** "Document.Context.Read": the customer's overdue amount and the last closed document of the type and series. */
export function documentContext(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const hit = found(session, query, supplier);
  if (!hit) return [];
  const list = listOf(session, supplier);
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
  const list = listOf(session, supplier);
  const type = (fields['Tipo_Documento'] ?? '').trim() || 'FT';
  const series = (fields['Serie'] ?? '').trim();
  const year = new Date().getFullYear();
  // The next number of its type and series; the identifier names the series, so two series never share one.
  let last = 0;
  for (const row of list) {
    if ((row['Tipo_Documento'] ?? '') !== type || (row['Serie'] ?? '').trim() !== series) continue;
    const number = Number(/\/(\d+)$/.exec(row['Documento'] ?? '')?.[1] ?? '0');
    if (number > last) last = number;
  }
  const id = `${type} ${series}${year}/${last + 1}`;
  list.unshift({ Documento: id, Tipo_Documento: type, Serie: series });
  // The header fields and the numbered lines are kept as an update keeps them.
  documentUpdate(session, id, fields, supplier);
  return [{ Documento: id }];
}

export function documentUpdate(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const id = query.trim();
  const row = listOf(session, supplier).find((r) => r['Documento'] === id);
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
  Object.assign(row, header, { Documento: id });
  if (fields['Data_Vencimento'] !== undefined) row['Vencimento'] = fields['Data_Vencimento'];
  if (fields['Total_Linhas'] !== undefined) {
    const list = listOf(session, supplier);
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
