import { supportsNfsePrintFormats } from './danfse_pdf';
import type { QuorvelService } from './quorvel_service';
import { rowText } from './quorvel_row';
import type { QuorvelSession } from './quorvel_session';

const contract = 'CATALOG.TAX.SETUP.1';

/**
 * Whether the company may use the catalog's tax set-up pages. Only the hosted
 * service offers them, so elsewhere nothing is asked; its address is compared
 * as a URL, as for the NFS-e print formats, so the host in capitals or its
 * default port written out still count. An answer counts only for the
 * endpoint it was asked on and only when every field of its single row speaks
 * for this company; a failed call reaches the caller.
 */
export async function loadCatalogTaxSetupAccess(service: QuorvelService, session: QuorvelSession): Promise<boolean> {
  const endpoint = service.api;
  if (!supportsNfsePrintFormats(endpoint)) return false;
  const rows = await service.execute(session, 'Catalog.TaxSetup.Access');
  if (service.api !== endpoint || rows.length !== 1) return false;
  const row = rows[0]!;
  return (
    rowText(row, 'Contract', '') === contract &&
    rowText(row, 'Empresa', '') === session.companyCode &&
    rowText(row, 'Pais', '').trim().toUpperCase() === 'BR' &&
    ['1', 'true'].includes(rowText(row, 'Disponivel', '').trim().toLowerCase())
  );
}
