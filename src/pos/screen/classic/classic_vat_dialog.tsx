/** The dialog in which the clerk types the ticket's tax id. */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../../../app/dialogs';
import type { ClassicVatDialogInputs } from './classic_workspace_screens';

/**
 * Each way out goes through close: saving passes a string, cancelling passes nothing. That
 * difference lets the caller tell a tax id that was cleared from one left unchanged.
 */
function VatDialog({ inputs, close }: { inputs: ClassicVatDialogInputs; close: (text?: string) => void }) {
  // Starts from the current value. Edits stay in this local state until they are saved, so
  // cancelling needs no undo.
  const [text, setText] = useState(inputs.value);
  // Trims on saving only, not while typing: "  123 " is returned as "123", and blanks alone as an
  // empty string.
  const save = () => close(text.trim());
  return (
    <>
      <DialogTitle>{inputs.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          name="customer-vat"
          label={inputs.label}
          value={text}
          slotProps={{ htmlInput: { 'data-testid': 'customer-vat', enterKeyHint: 'done' } }}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps the key's default action from running in addition to the save that closes
              // the dialog.
              event.preventDefault();
              save();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{inputs.cancel}</Button>
        <Button variant="contained" onClick={save}>
          {inputs.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The typed tax id, trimmed (an empty one included); undefined when cancelled. */
export function showClassicVatDialog(inputs: ClassicVatDialogInputs): Promise<string | undefined> {
  return showDialog<string>((close) => <VatDialog inputs={inputs} close={close} />);
}
