import { pageRoute, type PageStack } from '../../app/navigator';
import type { SimpleDocumentKind } from '../../services/document_simple_access';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';
import { workspacePageSettings } from '../workspace_screen/shell/workspace_page_observer';

/** The hosted simple-documents page of one kind, pushed on the given page stack. */
export function openSimpleDocument(
  navigator: PageStack,
  _session: QuorvelSession,
  kind: SimpleDocumentKind,
): Promise<unknown> {
  return navigator.push(pageRoute(() => <NotYetAvailablePage />, workspacePageSettings(kind.label)));
}

/** The hosted factory reports page. */
export function openFactoryReports(navigator: PageStack, _session: QuorvelSession): Promise<unknown> {
  return navigator.push(pageRoute(() => <NotYetAvailablePage />, workspacePageSettings('Relatórios')));
}
