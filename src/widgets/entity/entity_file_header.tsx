/*
 * Draws the upload controls of the files tab from state held outside the component. The chosen
 * file and the busy flag come from the dialog state, while the description comes from its own text
 * controller, and typing writes straight back to it. The buttons start the controller's
 * asynchronous methods without awaiting them, so results return through these subscriptions.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { useSyncExternalStore } from 'react';
import { useControllerValue } from '../../app/controller';
import { qvTr } from '../../services/qv_translations';
import { fileBaseName, visibleFileName } from '../../services/file_names';
import type { EntityFormDialogState } from './entity_form_dialog_state';
import { _qvFitWidth } from '../qv_lookup';
import { useScreenWidth } from '../use_element_width';

/** The top of the files tab: the description, the file choice with its name, and the upload button. */
export function EntityFileHeader({ state }: { readonly state: EntityFormDialogState }) {
  const files = state.files;
  // Undefined means no file is chosen, which shows the placeholder text and keeps the upload
  // button disabled.
  const chosen = useControllerValue(state, (s) => s.files.chosenFile);
  const uploading = useControllerValue(state, (s) => s.files.uploading);
  // The snapshot is a string and compares by value, so a re-render follows a changed text. It also
  // lets the controller empty the field after a confirmed upload.
  const description = useSyncExternalStore(files.fileDescription.subscribe, () => files.fileDescription.text);
  const width = _qvFitWidth(useScreenWidth(), 300);
  return (
    <Box
      data-testid="entity-file-header"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '10px', alignItems: 'center' }}
    >
      <TextField
        size="small"
        label={qvTr('Descrição')}
        value={description}
        onChange={(event) => (files.fileDescription.text = event.target.value)}
        slotProps={{ htmlInput: { maxLength: 250, readOnly: uploading, 'data-testid': 'entity-file-description' } }}
        sx={{ width }}
      />
      <Button
        variant="outlined"
        startIcon={<AttachFileIcon />}
        disabled={uploading}
        onClick={() => void files._chooseEntityFile()}
      >
        {qvTr('Escolher ficheiro')}
      </Button>
      <Typography data-testid="entity-file-name" sx={{ color: 'text.secondary' }}>
        {chosen === undefined ? qvTr('Nenhum ficheiro selecionado') : visibleFileName(fileBaseName(chosen.name))}
      </Typography>
      <Button
        variant="contained"
        disabled={chosen === undefined || uploading}
        onClick={() => void files._uploadEntityFile()}
      >
        {qvTr(uploading ? 'A guardar…' : 'Adicionar')}
      </Button>
    </Box>
  );
}
export { EntityFileHeader as _entityFileHeader };
