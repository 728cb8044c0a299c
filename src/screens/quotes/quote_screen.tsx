import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface QuoteScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Opens on the quote history. */
  history: boolean;
  documentNumber?: string;
}

/** The quotes page; it closes with the confirmation row of a quote turned into an invoice. */
export function QuoteScreen(_props: QuoteScreenProps) {
  return <NotYetAvailablePage />;
}
