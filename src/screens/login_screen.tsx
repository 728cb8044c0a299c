import { Box, Typography } from '@mui/material';
import type { QuorvelService } from '../services/quorvel_service';
import { usePosLocale } from '../pos/models/pos_locale_catalog';
import { qvTr } from '../services/qv_translations';

/** The first page after start-up; receives the root's server client. */
export function LoginScreen({ service }: { service: QuorvelService }) {
  usePosLocale();
  void service;
  return (
    <Box data-testid="login-screen" sx={{ p: 4 }}>
      <Typography variant="h4" component="h1">
        Zentor
      </Typography>
      <Typography>{qvTr('Ecrã de entrada')}</Typography>
    </Box>
  );
}
