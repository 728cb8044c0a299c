import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface AgendaScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  showQuotes: boolean;
}

export function AgendaScreen(_props: AgendaScreenProps) {
  return <NotYetAvailablePage />;
}
