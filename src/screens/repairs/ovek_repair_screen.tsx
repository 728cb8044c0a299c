import type { QuorvelService } from '../../services/quorvel_service';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface OvekRepairScreenProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** Empty for a new repair. */
  readonly repairCode: string;
  /** The repair's row as the list showed it; empty for a new repair. */
  readonly row: ServerRow;
}

/** The repair card. */
export function OvekRepairScreen(_props: OvekRepairScreenProps) {
  return <NotYetAvailablePage />;
}
