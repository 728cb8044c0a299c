/**
 * The document editor's actions on one document: "Document.Close" (the finalise), the fiscal status of a
 * Brazilian document while the tax authority decides on it ("Document.FiscalStatus"), and the six commands of the
 * commands tab. Supplier documents answer the same under their "Supplier." names.
 *
 * In the Brazilian company every customer document but a receipt has an electronic fiscal document. One closed
 * here is authorised at the second status read after its close (an NF-e); the open document numbered
 * BRAZIL_SERVICE_NUMBER is a service invoice (NFS-e) and BRAZIL_REFUSED_NUMBER is refused by the authority.
 * Documents that were closed in the seed are authorised already.
 */
import { simDocumentHeader, simDocumentParts, simNewDocumentParts } from '../document_form_seed';
import type { SimAnswer } from '../registry';
import type { SimRow } from '../seed';
import {
  documentDescription,
  nextDocumentId,
  nextDocumentNumber,
  purchaseDocumentTypes,
  salesDocumentTypes,
} from '../seed_lists';
import type { SimSession } from '../world';
import { documentListOf, documentUpdate, foundDocument } from './document_form';

type Fields = Readonly<Record<string, string>>;

export const CLOSE_REFUSED = 'Erro_Varios_Erros_Fale_Com_Administrador';
export const BRAZIL_SERVICE_NUMBER = '1035';
export const BRAZIL_REFUSED_NUMBER = '1030';
export const BRAZIL_REFUSAL = 'Rejeição 539: Duplicidade de NF-e, com diferença na chave de acesso.';

export const documentCommandActions = [
  'Document.Line.Copy',
  'Document.Discount.Save',
  'Document.Lines.Delete',
  'Document.Move',
  'Document.Copy',
  'Document.Duplicate',
] as const;
export type DocumentCommandAction = (typeof documentCommandActions)[number];

/** Status reads of each document since this sim closed it. */
const closedHere = new WeakMap<SimRow, { reads: number }>();

/** Whether the document was closed during this run (not one the seed holds closed). */
export function closedDuringRun(row: SimRow): boolean {
  return closedHere.has(row);
}

const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];
const missing = () => refusal('Documento inexistente.');
const amount = (text: string | undefined) => Number((text ?? '').replace(/,/g, '.').trim());
const money = (value: number) => value.toFixed(2);

/** The sent values without the line creator's, the commands' and the tabs' entries, which are not the header's. */
function headerFields(fields: Fields): Record<string, string> {
  const header: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (/^(Linha|Comando|Pagamento_|Lacre_|Ficheiro_|Imposto_)/.test(key) || key === 'Total_Linhas') continue;
    header[key] = value;
  }
  return header;
}

export function documentClose(session: SimSession, query: string, fields: Fields, supplier = false): SimAnswer {
  const hit = foundDocument(session, query, supplier);
  if (!hit) return missing();
  // A document whose read carries a validation message is refused as the server does: with its generic code.
  if (simDocumentHeader(hit.row)['Erro_'] === '1') return { fault: CLOSE_REFUSED };
  if (hit.row['Anulado'] === '1') return refusal('O documento está anulado.');
  const id = hit.row['Documento']!;
  if (hit.row['Fechado'] !== '1') {
    documentUpdate(session, id, headerFields(fields), supplier);
    Object.assign(hit.row, { Fechado: '1', Estado: 'Fechado', Documento: id });
    closedHere.set(hit.row, { reads: 0 });
  }
  // The confirming row comes under the numbered row element, as the server answers a close.
  return { rows: { Empresa: [], Empresa1: [{ Documento: id, Fechado: '1', Anulado: '0', Erro: '0' }] } };
}

/** "Document.FiscalStatus": whether the document has a fiscal document, and what the tax authority said. */
export function documentFiscalStatus(session: SimSession, query: string): SimRow[] {
  const hit = foundDocument(session, query, false);
  if (!hit) return [];
  const row = hit.row;
  const lines = simDocumentParts(row, hit.index).lines.length > 0 ? '1' : '0';
  const fiscal = session.company.country === 'BR' && row['Tipo_Documento'] !== 'RE';
  const status: SimRow = {
    Documento: row['Documento']!,
    Fiscal: fiscal ? '1' : '0',
    Autorizado: '0',
    Servico: row['Numero'] === BRAZIL_SERVICE_NUMBER ? '1' : '0',
    Motivo_Fiscal: '',
    Tem_Linhas: lines,
  };
  if (!fiscal || row['Fechado'] !== '1') return [status];
  const closed = closedHere.get(row);
  if (closed === undefined) return [{ ...status, Autorizado: '1' }];
  closed.reads++;
  if (row['Numero'] === BRAZIL_REFUSED_NUMBER) return [{ ...status, Motivo_Fiscal: BRAZIL_REFUSAL }];
  return [{ ...status, Autorizado: closed.reads >= 2 ? '1' : '0' }];
}

const creditTypes: ReadonlySet<string> = new Set(
  [...salesDocumentTypes, ...purchaseDocumentTypes].filter((t) => t.credit).map((t) => t.code),
);

/** Recomputes the document's totals from its lines. */
function retotal(row: SimRow, lines: readonly SimRow[], discount = 0): void {
  let net = 0;
  let tax = 0;
  for (const line of lines) {
    net += amount(line['Valor_Total']) || 0;
    tax += amount(line['Valor_Impostos']) || 0;
  }
  const total = Math.max(0, net + tax - discount);
  const credit = creditTypes.has(row['Tipo_Documento'] ?? '');
  Object.assign(row, {
    Valor_Total: money(total),
    Imposto: money(tax),
    Debito: credit ? '0.00' : money(total),
    Credito: credit ? money(total) : '0.00',
    Desconto_Global: money(discount),
  });
  for (const key of ['Valor_Debito', 'Valor_Credito', 'Valor_Impostos', 'Total', 'Sub_Total', 'IVA_Total']) {
    delete row[key];
  }
}

/**
 * A new open document made from another: the company's next identifier, the next number of its type and series,
 * today's date, copies of its lines.
 */
function newFrom(session: SimSession, source: SimRow, index: number, supplier: boolean, changes: SimRow): string {
  const list = documentListOf(session, supplier);
  const type = source['Tipo_Documento'] ?? 'FT';
  const series = (source['Serie'] ?? '').trim();
  const id = nextDocumentId([session.company.documents, session.company.supplierDocuments]);
  const number = nextDocumentNumber(list, type, series);
  const lines = simDocumentParts(source, index).lines.map((line) => ({ ...line }));
  const today = new Date().toISOString().slice(0, 10);
  const row: SimRow = {
    ...source,
    Documento: id,
    Numero: number,
    Descricao: documentDescription(source['Tipo_Documento_Descricao'] ?? type, series, number),
    Data: today,
    Estado: 'Aberto',
    Fechado: '0',
    Anulado: '0',
    ...changes,
  };
  delete row['Erro_'];
  delete row['Erro_Texto'];
  list.unshift(row);
  retotal(row, lines);
  row['Valor_Divida'] = row['Valor_Total']!;
  // Lines are copied; payments, instalments, files and seals belong to the source.
  simNewDocumentParts(row, lines);
  return id;
}

function entityChange(session: SimSession, fields: Fields): SimRow | undefined {
  const code = (fields['ComandoEntidadeDestino'] ?? '').trim();
  const entity = session.company.entities.find((e) => e['Entidade'] === code);
  return entity === undefined ? undefined : { Entidade: code, Nome: entity['Nome'] ?? '' };
}

/** One command of the commands tab on the document named by the query. */
export function documentCommand(
  session: SimSession,
  action: DocumentCommandAction,
  query: string,
  fields: Fields,
  supplier = false,
): SimRow[] {
  const hit = foundDocument(session, query, supplier);
  if (!hit) return missing();
  const { row, index } = hit;
  const parts = simDocumentParts(row, index);
  const closed = row['Fechado'] === '1' || row['Anulado'] === '1';
  switch (action) {
    case 'Document.Line.Copy': {
      if (closed) return refusal('Não é possível alterar um documento fechado.');
      const type = (fields['ComandoTipoDocumentoCopiar'] ?? '').trim();
      const series = (fields['ComandoSerieCopiar'] ?? '').trim();
      const number = (fields['ComandoNumeroCopiar'] ?? '').trim();
      const list = documentListOf(session, supplier);
      const at = list.findIndex(
        (r) =>
          r !== row &&
          r['Tipo_Documento'] === type &&
          (series === '' || r['Serie'] === series) &&
          (r['Numero'] === number || r['Documento'] === number),
      );
      if (number === '' || at < 0) return refusal('Documento de origem inexistente.');
      const copied = simDocumentParts(list[at]!, at).lines;
      const start = parts.lines.length;
      parts.lines = [
        ...parts.lines,
        ...copied.map((line, i) => ({ ...line, Numero_Linha_Documento: String(start + i + 1) })),
      ];
      retotal(row, parts.lines, amount(row['Desconto_Global']) || 0);
      return [{ Documento: row['Documento']!, Linhas: String(copied.length) }];
    }
    case 'Document.Discount.Save': {
      if (closed) return refusal('Não é possível alterar um documento fechado.');
      const percent = amount(fields['ComandoDesconto']);
      const value = amount(fields['ComandoValorDesconto']);
      retotal(row, parts.lines);
      const total = amount(row['Valor_Total']);
      const discount = percent > 0 && percent <= 100 ? (total * percent) / 100 : value > 0 ? value : Number.NaN;
      if (!Number.isFinite(discount) || discount > total) {
        return refusal('Indique uma percentagem ou um valor de desconto válido.');
      }
      retotal(row, parts.lines, Math.round(discount * 100) / 100);
      return [{ Documento: row['Documento']!, Desconto_Global: row['Desconto_Global']! }];
    }
    case 'Document.Lines.Delete': {
      if (closed) return refusal('Não é possível alterar um documento fechado.');
      parts.lines = [];
      retotal(row, parts.lines);
      return [{ Documento: row['Documento']!, Linhas: '0' }];
    }
    case 'Document.Move': {
      if (closed) return refusal('Não é possível alterar um documento fechado.');
      const entity = entityChange(session, fields);
      if (entity === undefined) return refusal('Entidade de destino inexistente.');
      Object.assign(row, entity);
      return [{ Documento: row['Documento']!, Entidade: entity['Entidade']! }];
    }
    case 'Document.Copy': {
      const entity = entityChange(session, fields);
      if (entity === undefined) return refusal('Entidade de destino inexistente.');
      return [{ Documento: newFrom(session, row, index, supplier, entity) }];
    }
    case 'Document.Duplicate':
      return [{ Documento: newFrom(session, row, index, supplier, {}) }];
  }
}
