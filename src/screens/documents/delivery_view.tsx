import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface DeliveryViewProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Opens a delivery's document in the documents module. */
  onOpenDocument: (row: ServerRow) => void;
  /** Given while the company has MDF-e access. */
  onMdfe?: () => void;
}

/** The deliveries module, shown inside the module area. */
export function DeliveryView(_props: DeliveryViewProps) {
  return <NotYetAvailablePage />;
}
