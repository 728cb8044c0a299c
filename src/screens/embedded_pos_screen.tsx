import type { QuorvelSession } from '../services/quorvel_session';
import { NotYetAvailablePage } from '../widgets/not_yet_available_page';

export interface EmbeddedPosScreenProps {
  session: QuorvelSession;
  /** The endpoint the point of sale is to use; empty for the device's active connection. */
  endpoint: string;
}

/** The point-of-sale page opened from the workspace; it closes with true when its session expired. */
export function EmbeddedPosScreen(_props: EmbeddedPosScreenProps) {
  return <NotYetAvailablePage />;
}
