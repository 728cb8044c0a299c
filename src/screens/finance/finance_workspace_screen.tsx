/**
 * The finance page the workspace pushes for its "Financeiro" and "Boleto" modules: the movements screen alone,
 * or, for a Brazilian company, the movements and the boleto management in two tabs.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useState } from 'react';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { BoletoScreen } from '../fiscal/boleto_screen';
import { FinanceScreen } from './finance_screen';

export interface FinanceWorkspaceScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Show the boleto management tab (a Brazilian company). */
  withBoleto: boolean;
  /** Open on the boleto tab. */
  boletoFirst: boolean;
}

export function FinanceWorkspaceScreen({ service, session, withBoleto, boletoFirst }: FinanceWorkspaceScreenProps) {
  const [tab, setTab] = useState(withBoleto && boletoFirst ? 1 : 0);
  if (!withBoleto) return <FinanceScreen service={service} session={session} embedded={false} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} data-testid="finance-boleto-tabs">
        <Tab label={qvTr('Financeiro')} id="finance-tab-0" aria-controls="finance-tabpanel-0" />
        <Tab label={qvTr('Gestão de Boletos')} id="finance-tab-1" aria-controls="finance-tabpanel-1" />
      </Tabs>
      <Box
        role="tabpanel"
        id={`finance-tabpanel-${tab}`}
        aria-labelledby={`finance-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0 }}
      >
        {tab === 0 ? (
          <FinanceScreen service={service} session={session} embedded />
        ) : (
          <BoletoScreen service={service} session={session} />
        )}
      </Box>
    </Box>
  );
}
