import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { showDialog } from '../../../app/dialogs';
import type { GlobalData } from '../../models/global_data';
import { PosText } from '../../services/pos_text';
import { qvTr } from '../../../services/qv_translations';
import type { CopyDocumentRequest } from './classic_copy_document_types';

/** Asks for the document to copy into the open ticket; none when the user leaves the dialog. */
export async function showCopyDocumentDialog(
  _data: GlobalData,
  _loader: () => Promise<Map<string, string>>,
): Promise<CopyDocumentRequest | undefined> {
  const text = PosText.of();
  await showDialog<void>((close) => (
    <>
      <DialogTitle>{text.ui('copyDocument')}</DialogTitle>
      <DialogContent>{qvTr('Esta função ainda não está disponível.')}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('OK')}</Button>
      </DialogActions>
    </>
  ));
  return undefined;
}
