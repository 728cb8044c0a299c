/**
 * "Fiscal.RAD.Query": the purchaser-collected tax records of a batch of documents, one row per document of the
 * company that the batch names, each as "Document.HPT.Read" answers it. Unknown documents are left out; the
 * client then sees a document missing and refuses the batch.
 */
import type { SimAnswer } from '../registry';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { documentHptRead } from './document_hpt';

export function fiscalRadQuery(session: SimSession, batch: ReadonlyArray<readonly [string, string]>): SimAnswer {
  const rows: SimRow[] = [];
  const seen = new Set<string>();
  for (const [name, text] of batch) {
    const id = text.trim();
    if (name !== 'Documento' || seen.has(id)) continue;
    seen.add(id);
    const answer = documentHptRead(session, { Documento: id });
    if (!Array.isArray(answer)) continue;
    const row = (answer as readonly SimRow[])[0];
    if (row !== undefined && row['Erro'] === undefined) rows.push(row);
  }
  return rows;
}
