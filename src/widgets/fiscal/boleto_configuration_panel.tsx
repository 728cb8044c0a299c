import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { NotYetAvailablePage } from '../not_yet_available_page';

export interface BoletoConfigurationPanelProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** "Boleto.Configuration" or "Pix.Configuration": the server family and the panel's title. */
  readonly action: string;
  /** Names the panel's keys only. */
  readonly kind: 'boleto' | 'pix';
}

/** The bank configuration of boletos and PIX; this version does not offer it yet. */
export function BoletoConfigurationPanel({ kind }: BoletoConfigurationPanelProps) {
  return (
    <div data-testid={`boleto-configuration-panel-${kind}`} style={{ height: '100%' }}>
      <NotYetAvailablePage />
    </div>
  );
}
