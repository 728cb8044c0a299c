import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface KanbanScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
}

export function KanbanScreen(_props: KanbanScreenProps) {
  return <NotYetAvailablePage />;
}
