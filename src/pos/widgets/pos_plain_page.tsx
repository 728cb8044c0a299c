import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { qvTr } from '../../services/qv_translations';

/** A point-of-sale page: its title and a way back in an app bar, the content below. */
export function PosPlainPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const back = qvTr('Voltar');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={back}>
            <IconButton color="inherit" edge="start" aria-label={back} onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 3 }}>{children}</Box>
    </Box>
  );
}
