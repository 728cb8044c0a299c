import { Button, DialogActions, DialogContent } from '@mui/material';
import { showDialog } from '../../app/dialogs';
import type { MdfeService } from '../../services/mdfe_service';
import { qvTr } from '../../services/qv_translations';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

/** Issue an MDF-e from the deliveries, or look after the issued ones from the fiscal view. */
export type MdfeView = 'deliveries' | 'fiscal';

/** The MDF-e dialog for one view; settles when it closes. */
export async function openMdfeDialog(_service: MdfeService, _view: MdfeView): Promise<void> {
  await showDialog<void>(
    (close) => (
      <>
        <DialogContent sx={{ minWidth: 420 }}>
          <NotYetAvailablePage />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{qvTr('OK')}</Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}
