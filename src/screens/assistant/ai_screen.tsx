import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

export interface AiScreenProps {
  session: QuorvelSession;
  /** The server endpoint; its host is sent to the assistant service. */
  endpoint: string;
}

/** The assistant page. */
export function AiScreen(_props: AiScreenProps) {
  return <NotYetAvailablePage />;
}
