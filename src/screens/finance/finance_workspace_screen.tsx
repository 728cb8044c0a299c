import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface FinanceWorkspaceScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  withBoletos: boolean;
  boletoTabFirst: boolean;
}

export function FinanceWorkspaceScreen(_props: FinanceWorkspaceScreenProps) {
  return <NotYetAvailablePage />;
}
