/** A searched point-of-sale receipt on the point of sale's invoice preview, as a page of the workspace. */
import { pageRoute } from '../../../app/navigator';
import type { GlobalData } from '../../../pos/models/global_data';
import type { PosInvoice } from '../../../pos/models/pos_invoice';
import { PosInvoicePreviewScreen } from '../../../pos/screen/pedidos/pos_invoice_preview_screen';
import type { WorkspaceHost } from '../workspace_area';

/** Settles when the clerk closes the preview. */
export async function showSearchedReceipt(host: WorkspaceHost, invoice: PosInvoice, data: GlobalData): Promise<void> {
  // This file's code may have been loading since the tap: a workspace left meanwhile gets no page.
  if (!host.mounted) return;
  await host.openPage(
    pageRoute(() => <PosInvoicePreviewScreen document={invoice} data={data} onClose={() => host.pageStack.pop()} />),
  );
}
