/**
 * Stand-in for the document editor until it is part of this version: the
 * not-yet page, taking the arguments the editor will take, so that wiring
 * the real one in changes only the component named.
 */
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';
import type { DocumentEditorCallbacks } from './module_editor_callbacks';

/** What the purchaser-collected tax client of a Brazilian company is made from. */
export interface HptRadSource {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
}

export interface DocumentFormDialogProps extends DocumentEditorCallbacks {
  readonly row: ServerRow;
  readonly isNew: boolean;
  readonly supplier: boolean;
  readonly hptRad: HptRadSource | undefined;
  readonly companyDescription: string;
  readonly sessionRow: ServerRow;
  readonly showDanfse: (document: string) => void;
  readonly languageCode: string;
}

export function DocumentFormDialogPlaceholder(props: DocumentFormDialogProps) {
  return (
    <div data-testid="document-form" data-document={props.row['Documento'] ?? ''}>
      <NotYetAvailablePage />
    </div>
  );
}
