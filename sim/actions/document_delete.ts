/**
 * Deleting a listed document ("Document.Delete", one action for the sales and the purchase documents, which share
 * one run of identifiers): only an open document without lines goes, and only while the change stamp sent is still
 * its own. Each refusal is a fault naming its code, as the server's are. Also the Brazilian company's service
 * documents: an NF-e of services ("NFE-S") and a provisional service receipt ("RPS"), both closed.
 */
import { simDocumentParts } from '../document_form_seed';
import type { SimAnswer } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import { documentDescription, nextDocumentId } from '../seed_lists';
import type { SimSession } from '../world';

const isSet = (text: string | undefined) => ['1', 'true'].includes((text ?? '').trim().toLowerCase());

/** The document of an identifier in either list, with its list and place. */
function findDocument(company: SimCompany, id: string): { list: SimRow[]; index: number } | undefined {
  for (const list of [company.documents, company.supplierDocuments]) {
    const index = list.findIndex((row) => row['Documento'] === id);
    if (index >= 0) return { list, index };
  }
  return undefined;
}

export function documentDelete(
  session: SimSession,
  query: string,
  fields: Readonly<Record<string, string>>,
): SimAnswer {
  const id = (fields['Documento'] ?? query).trim();
  const hit = findDocument(session.company, id);
  if (hit === undefined) return { fault: 'DOCUMENT_DELETE_NOT_FOUND' };
  const row = hit.list[hit.index]!;
  const open = (row['Estado'] ?? '').trim().toLowerCase() === 'aberto' && !isSet(row['Fechado']);
  if (!open || isSet(row['Anulado'])) return { fault: 'DOCUMENT_DELETE_CLOSED' };
  if (simDocumentParts(row, hit.index).lines.length > 0) return { fault: 'DOCUMENT_DELETE_HAS_LINES' };
  const sent = (fields['Data_Alteracao'] ?? '').trim();
  const own = (row['Data_Alteracao'] ?? '').trim();
  if (sent !== '' && own !== '' && sent !== own) return { fault: 'DOCUMENT_DELETE_CHANGED' };
  hit.list.splice(hit.index, 1);
  return [{ Documento: id, Eliminado: '1' }];
}

/** The Brazilian company's closed service documents, listed after its others (the oldest). */
export function withBrazilServiceDocuments(company: SimCompany): void {
  if (company.country !== 'BR') return;
  const customer = company.entities.find((e) => e['Tipo'] === 'C');
  if (customer === undefined) return;
  const last = company.documents.at(-1);
  const date = last?.['Data'] ?? '2025-01-02';
  const kinds = [
    ['NFE-S', 'Nota Fiscal de Serviços Eletrónica', '1200.00'],
    ['RPS', 'Recibo provisório de serviços', '850.00'],
  ] as const;
  for (const [code, description, total] of kinds) {
    const id = nextDocumentId([company.documents, company.supplierDocuments]);
    company.documents.push({
      Documento: id,
      Numero: '1000',
      Tipo_Documento: code,
      Tipo: code,
      Tipo_Documento_Descricao: description,
      Descricao: documentDescription(description, 'A', '1000'),
      Serie: 'A',
      Entidade: customer['Entidade']!,
      Nome: customer['Nome']!,
      Data: date,
      Vencimento: date,
      Debito: total,
      Credito: '0.00',
      Imposto: '0.00',
      Valor_Total: total,
      Valor_Divida: '0.00',
      Moeda: 'BRL',
      Estado: 'Fechado',
      Fechado: '1',
      Anulado: '0',
    });
  }
}
