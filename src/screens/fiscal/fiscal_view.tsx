import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface FiscalViewProps {
  /** The fiscal menu country; empty when none is known. */
  country: string;
  text: string;
  service: QuorvelService;
  session: QuorvelSession;
  /** Previews a fiscal row that is not an MDF-e; its failure is shown by the view. */
  onPreview: (row: ServerRow) => Promise<void>;
  /** Opens the print page of a prepared print row. */
  onPrint: (printRow: ServerRow) => Promise<void>;
  brazilMenu: boolean;
  /** Given while the company has MDF-e access. */
  onMdfe?: () => void;
}

/** The fiscal communications module, shown inside the module area. */
export function FiscalView(_props: FiscalViewProps) {
  return <NotYetAvailablePage />;
}
