/** The overlay over the web application's page while it opens. */
import { Box, Typography } from '@mui/material';
import { PosLoadingGif } from '../pos/widgets/pos_loading_gif';
import { qvTr } from '../services/qv_translations';

/**
 * The absolute box fills its nearest positioned ancestor, which need not be the window, so the
 * place that shows it decides how much is covered. Its background is painted over what lies
 * beneath while the image and text stay centred.
 */
export function SimpleDocumentLoading() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="simple-document-loading"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <PosLoadingGif size={160} opacity={0.8} />
        <Typography>{qvTr('A carregar…')}</Typography>
      </Box>
    </Box>
  );
}
