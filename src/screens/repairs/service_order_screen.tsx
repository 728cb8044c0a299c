import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface ServiceOrderScreenProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** The repair the sheet belongs to; empty for a sheet of its own. */
  readonly repairCode: string;
  readonly repairCompany: string;
  readonly embedded: boolean;
  /** The sheet asks to close. */
  readonly onClose: () => void;
}

/** The printable service-order sheet. */
export function ServiceOrderScreen(_props: ServiceOrderScreenProps) {
  return <NotYetAvailablePage />;
}
