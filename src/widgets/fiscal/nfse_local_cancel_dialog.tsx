/**
 * The question before an NFS-e local cancel: the document, what the cancel does, and its reason (5 to 50
 * characters). Answers the trimmed reason, or null when the user goes back; a tap outside does not close it.
 */
import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { showDialog } from '../../app/dialogs';
import { printContextShown } from '../../services/document_print';

export function LocalCancelDialog({
  number,
  tr,
  close,
}: {
  number: string;
  tr: (text: string) => string;
  close: (reason: string | null) => void;
}) {
  const [text, setText] = useState('');
  const reason = text.trim();
  const valid = reason.length >= 5 && reason.length <= 50;
  return (
    <Box sx={{ width: 440, maxWidth: '100%' }} data-testid="nfse-local-cancel-dialog">
      <DialogTitle>{tr('Anular localmente a NFS-e rejeitada')}</DialogTitle>
      <DialogContent>
        {number !== '' && <Typography sx={{ mb: 1 }}>{number}</Typography>}
        <Typography sx={{ mb: 1.5 }}>
          {tr('Anula apenas o documento local. Não cancela uma NFS-e autorizada.')}
        </Typography>
        <TextField
          fullWidth
          size="small"
          label={`${tr('Motivo da anulação')} (5–50)`}
          value={text}
          onChange={(event) => setText(event.target.value)}
          // The keyboard's done key confirms as the button does, and only while the button would.
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            if (valid) close(reason);
          }}
          helperText={`${text.length}/50`}
          slotProps={{ htmlInput: { maxLength: 50, enterKeyHint: 'done', 'data-testid': 'nfse-local-cancel-reason' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Voltar')}</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => close(reason)}
          data-testid="nfse-local-cancel-confirm"
        >
          {tr('Confirmar anulação')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks the reason of a local cancel; null when the user goes back or the asking screen is gone. */
export async function confirmLocalNfseCancellation(
  context: unknown,
  number: string,
  tr: (text: string) => string,
): Promise<string | null> {
  if (!printContextShown(context)) return null;
  const answer = await showDialog<string | null>(
    (close) => <LocalCancelDialog number={number} tr={tr} close={close} />,
    // A tap outside keeps the typed reason; the back request goes back as "Voltar" does.
    { backdropDismisses: false },
  );
  return answer ?? null;
}
