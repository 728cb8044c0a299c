/*
 * Renders a fixed notice, an icon above one translated sentence, with no props or state.
 */
import { Box, Typography } from '@mui/material';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { qvTr } from '../services/qv_translations';

/** Stands in for a page whose function this version does not offer yet. */
export function NotYetAvailablePage() {
  // The full height is taken from the parent, which needs a definite height of its own for the
  // vertical centring to show.
  return (
    <Box
      data-testid="not-yet-available"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
      }}
    >
      <ConstructionOutlinedIcon sx={{ fontSize: 56, color: '#1F4E79', opacity: 0.6 }} />
      <Typography variant="h6" sx={{ color: '#173943', textAlign: 'center' }}>
        {qvTr('Esta função ainda não está disponível.')}
      </Typography>
    </Box>
  );
}
