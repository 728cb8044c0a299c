import { rowText } from '../../../services/quorvel_row';
import { fiscalAccessKey, fiscalBrazilDocumentModel, fiscalNfeModel55 } from '../../../services/fiscal_rows';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_session';
import type { WorkspaceHost } from '../workspace_area';

/** Where a fiscal row's preview goes. */
export type FiscalPreviewRoute = 'nfce' | 'danfe' | 'danfse' | 'print';

/** The e-mail origin of a document printed from the fiscal view. */
export type FiscalEmailOrigin = 'Talao' | 'Documento' | 'Fiscal' | 'Danfe';

/**
 * Brazilian rows go to their own viewers (NFC-e through the point-of-sale
 * invoice, NF-e through the DANFE, NFS-e keyed "DPS" followed by 42 digits);
 * every other row asks the server for its print page.
 */
export function fiscalPreviewRoute(fiscalMenuCountry: string, row: ServerRow): FiscalPreviewRoute {
  if (fiscalMenuCountry === 'BR') {
    if (fiscalBrazilDocumentModel(row) === '65') return 'nfce';
    if (fiscalNfeModel55(row)) return 'danfe';
    if (/^DPS[0-9]{42}$/.test(fiscalAccessKey(row))) return 'danfse';
  }
  return 'print';
}

/** A print reply row says whether it is a receipt ("Talao" "1") or a document ("0"). */
export function fiscalPrintOrigin(printRow: ServerRow): FiscalEmailOrigin {
  const flag = rowText(printRow, 'Talao', '');
  return flag === '1' ? 'Talao' : flag === '0' ? 'Documento' : 'Fiscal';
}

/**
 * A fiscal print query on the selected module's client: "Fiscal.Document.Print.Query" as an execute naming the
 * document in its query and its one field, any other action as a query searching for the document.
 */
export function queryFiscalPrint(host: WorkspaceHost, action: string, document: string): Promise<readonly ServerRow[]> {
  if (action === 'Fiscal.Document.Print.Query') {
    return host._activeService.execute(host.session, action, { query: document, fields: { Documento: document } });
  }
  return host._activeService.query(host.session, action, { search: document });
}

/** What the fiscal view's preview and print open; the viewers come with the fiscal documents. */
export interface FiscalViewers {
  nfce(row: ServerRow): Promise<void>;
  danfe(document: string, fiscalKey: string): Promise<void>;
  danfse(document: string): Promise<void>;
  print(printRow: ServerRow, document: string, origin: FiscalEmailOrigin): Promise<void>;
}

/**
 * The preview callback of the fiscal view. Failures go back to the view,
 * which shows them; a reply after the workspace closed opens nothing.
 */
export async function previewFiscalRow(
  host: WorkspaceHost,
  fiscalMenuCountry: string,
  row: ServerRow,
  viewers: FiscalViewers,
): Promise<void> {
  const document = rowText(row, 'Documento', '').trim();
  switch (fiscalPreviewRoute(fiscalMenuCountry, row)) {
    case 'nfce':
      return viewers.nfce(row);
    case 'danfe':
      return viewers.danfe(document, fiscalAccessKey(row));
    case 'danfse':
      return viewers.danfse(document);
    case 'print': {
      const sent = rowText(row, 'Documento', '');
      const rows = await queryFiscalPrint(host, 'Fiscal.Document.Print.Query', sent);
      const printRow = rows[0];
      if (printRow === undefined) throw new QuorvelException('O servidor não respondeu.', 'SERVICE_ERROR');
      if (!host.mounted) return;
      return viewers.print(printRow, sent, fiscalPrintOrigin(printRow));
    }
  }
}

/** The print callback of the fiscal view: the print page of a prepared print row, e-mailed as "Fiscal". */
export function printFiscalRow(printRow: ServerRow, viewers: FiscalViewers): Promise<void> {
  const document = rowText(printRow, 'Documentos', rowText(printRow, 'Documento', ''));
  return viewers.print(printRow, document, 'Fiscal');
}
