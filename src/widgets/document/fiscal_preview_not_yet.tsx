/**
 * What the Brazilian fiscal viewers show until they are built: their title,
 * the document asked for and that the function is not available yet.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { qvTr } from '../../services/qv_translations';

/**
 * Renders no dialog of its own, only the content for one, so the caller supplies the surrounding
 * surface. It keeps no state and starts no request; the close button just calls onClose.
 */
export function FiscalPreviewNotYet({
  testId,
  title,
  document,
  onClose,
}: {
  /**
   * Put on the outer box and, with "-document" added, on the line naming the document: "x" also
   * gives "x-document".
   */
  testId: string;
  /**
   * Shown as passed, without qvTr, so the caller hands it over already translated.
   */
  title: string;
  document: string;
  onClose: () => void;
}) {
  return (
    <Box data-testid={testId} sx={{ minWidth: 420 }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 1 }}>
        <ConstructionOutlinedIcon sx={{ fontSize: 48, color: '#1F4E79', opacity: 0.6 }} />
        <Typography data-testid={`${testId}-document`} sx={{ fontWeight: 500 }}>
          {qvTr('Documento')} {document}
        </Typography>
        <Typography sx={{ color: '#173943', textAlign: 'center' }}>
          {qvTr('Esta função ainda não está disponível.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" onClick={onClose}>
          {qvTr('Fechar')}
        </Button>
      </DialogActions>
    </Box>
  );
}
