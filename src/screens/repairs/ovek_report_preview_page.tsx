/** The page of one repair report: its preview, sent by e-mail as the report's own HTML. */
import { pageRoute, type PageStack } from '../../app/navigator';
import { DocumentEmailExport } from '../../services/document_email_export';
import type { OvekHtmlReport } from '../../services/ovek_repair_html';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { OvekHtmlPreview } from '../../widgets/repairs/ovek_html_preview';

/** The e-mail of a repair report: origin "OVEK", no document of its own, the report's HTML as UTF-8. */
export function ovekReportEmailExport(
  service: QuorvelService,
  session: QuorvelSession,
  report: OvekHtmlReport,
): DocumentEmailExport {
  const bytes = new TextEncoder().encode(report.html);
  return new DocumentEmailExport({
    service,
    session,
    origin: 'OVEK',
    document: '',
    accessKey: '',
    mimeType: 'text/html',
    loadAttachment: async () => bytes,
    authorizedDanfse: false,
    ownsService: false,
  });
}

/** Pushes the preview of a report; settles when the page is left. */
export async function pushOvekHtmlPreview(
  stack: PageStack,
  service: QuorvelService,
  session: QuorvelSession,
  report: OvekHtmlReport,
): Promise<void> {
  const emailExport = ovekReportEmailExport(service, session, report);
  await stack.push(
    pageRoute(() => <OvekHtmlPreview emailExport={emailExport} report={report} onClose={() => stack.pop()} />, {
      name: 'ovek:preview',
    }),
  );
}
