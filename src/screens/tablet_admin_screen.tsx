import type { QuorvelService } from '../services/quorvel_service';
import type { QuorvelSession } from '../services/quorvel_session';
import { NotYetAvailablePage } from '../widgets/not_yet_available_page';

export interface TabletAdminScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Document types, series and numbering; otherwise the user's own configuration. */
  documentsMode: boolean;
}

export function TabletAdminScreen(_props: TabletAdminScreenProps) {
  return <NotYetAvailablePage />;
}
