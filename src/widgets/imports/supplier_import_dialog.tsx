/**
 * The supplier-invoice import. Its review of the analysed invoice is not built yet: the dialog takes the inputs
 * the import needs (the workspace's own client, the session and the new-article callback) and says that the
 * function is not available; it closes without a document.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { showDialog } from '../../app/dialogs';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';

/** Creates an article for an invoice line ("descricao": its description); the new reference, or none. */
export type SupplierImportNewArticle = (line: ServerRow) => Promise<string | undefined>;

export interface SupplierImportDialogProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly onNewArticle: SupplierImportNewArticle;
  /** Closes the dialog: the created document's row ("Documento"), or none. */
  readonly onClose: (created?: ServerRow) => void;
}

export function SupplierImportDialog({ onClose }: SupplierImportDialogProps) {
  return (
    <Box data-testid="supplier-import-dialog" sx={{ minWidth: 420 }}>
      <DialogTitle>{qvTr('Importar PDF/XML')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 1 }}>
        <ConstructionOutlinedIcon sx={{ fontSize: 48, color: '#1F4E79', opacity: 0.6 }} />
        <Typography sx={{ color: '#173943', textAlign: 'center' }}>
          {qvTr('Esta função ainda não está disponível.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" onClick={() => onClose()}>
          {qvTr('Fechar')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the import; settles with the created supplier document's row, or none. */
export async function showSupplierImportDialog(
  service: QuorvelService,
  session: QuorvelSession,
  onNewArticle: SupplierImportNewArticle,
): Promise<ServerRow | undefined> {
  return showDialog<ServerRow>((close) => (
    <SupplierImportDialog service={service} session={session} onNewArticle={onNewArticle} onClose={close} />
  ));
}
