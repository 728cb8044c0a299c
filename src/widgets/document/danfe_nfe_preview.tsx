/**
 * The DANFE of an authorised NF-e. The viewer (the rendered DANFE with its
 * print and e-mail) is not built yet: its entry takes the arguments the
 * viewer will need and shows that the function is not available.
 */
import { showDialog } from '../../app/dialogs';
import { printContextShown } from '../../services/document_print';
import type { ServerRow } from '../../services/quorvel_row';
import { FiscalPreviewNotYet } from './fiscal_preview_not_yet';

export { DanfeHtmlView, danfeHtmlView, type DanfeHtmlPrint } from './danfe_html_view';

/** Runs an action with the document number as its search text. */
export type DanfeQuery = (action: string, document: string) => Promise<readonly ServerRow[]>;

export interface OpenDanfeNfeOptions {
  /** The access key of the fiscal row the user opened, when one was. */
  readonly fiscalKey?: string;
}

/** Shows the DANFE of a document; completes when it closes, at once when the asking screen is gone. */
export async function openDanfeNfe(
  context: unknown,
  document: string,
  _query: DanfeQuery,
  _sendEmail: (address: string) => Promise<void>,
  _options: OpenDanfeNfeOptions = {},
): Promise<void> {
  if (!printContextShown(context)) return;
  await showDialog<void>((close) => (
    <FiscalPreviewNotYet testId="danfe-nfe-preview" title="DANFE" document={document} onClose={() => close()} />
  ));
}
