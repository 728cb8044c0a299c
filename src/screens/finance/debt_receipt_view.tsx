import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface DebtReceiptViewProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Prints a finance document row. */
  onPrint: (row: ServerRow) => void;
}

/** The debts and receipts module, shown inside the module area. */
export function DebtReceiptView(_props: DebtReceiptViewProps) {
  return <NotYetAvailablePage />;
}
