import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

/** 0 the dashboard, 1 the repair list, 2 the service order. */
export type OvekView = 0 | 1 | 2;

export interface OvekNativeScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  view: OvekView;
  /** Shown inside the home page (no close callback) rather than as a page. */
  embedded: boolean;
  onClose?: () => void;
}

/** The repair workshop. */
export function OvekNativeScreen(_props: OvekNativeScreenProps) {
  return <NotYetAvailablePage />;
}
