/**
 * The address dialog of the receipt preview's e-mail: the suggested
 * addresses (a tap puts one in the field; the one the field holds is
 * checked) over a free address field, validated only on "Enviar".
 */
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import { showDialog } from '../../../app/dialogs';
import type { PosEmailCandidate } from '../../services/pos_email_suggestion_service';
import { isValidEmailAddress } from '../../services/pos_email_suggestion_service';
import { usePosText } from '../../services/pos_text';

/** The field's message for a text on "Enviar"; undefined when it is a valid address. */
export function posEmailAddressError(text: string): 'enterEmail' | 'invalidEmail' | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'enterEmail';
  return isValidEmailAddress(trimmed) ? undefined : 'invalidEmail';
}

export function PosEmailAddressDialog({
  candidates,
  onClose,
}: {
  candidates: readonly PosEmailCandidate[];
  onClose: (address?: string) => void;
}) {
  const texts = usePosText();
  const [text, setText] = useState(candidates[0]?.email ?? '');
  const [error, setError] = useState<'enterEmail' | 'invalidEmail' | undefined>(undefined);
  const chosen = text.trim().toLowerCase();
  const submit = () => {
    const problem = posEmailAddressError(text);
    setError(problem);
    if (problem === undefined) onClose(text.trim());
  };
  return (
    <>
      <DialogTitle>{texts.ui('sendDocumentEmail')}</DialogTitle>
      {/* The content scrolls and starts flush under the title: without room above it, the outlined field's
          floating label would be cut off when no suggestions stand over the field. */}
      <DialogContent sx={{ width: 440, maxWidth: '100%', pt: '8px !important' }}>
        {candidates.length > 0 && (
          <>
            <List dense disablePadding sx={{ maxHeight: 190, overflowY: 'auto' }} data-testid="pos-email-candidates">
              {candidates.map((candidate, i) => {
                const checked = candidate.email.trim().toLowerCase() === chosen;
                return (
                  <Box key={candidate.email}>
                    {i > 0 && <Divider component="div" />}
                    <ListItemButton selected={checked} onClick={() => setText(candidate.email)}>
                      <ListItemIcon sx={{ minWidth: 36 }}>
                        {checked ? (
                          <CheckCircleIcon color="primary" data-testid="pos-email-checked" />
                        ) : (
                          <MailOutlineIcon />
                        )}
                      </ListItemIcon>
                      <ListItemText
                        primary={candidate.email}
                        secondary={candidate.source}
                        slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } } }}
                      />
                    </ListItemButton>
                  </Box>
                );
              })}
            </List>
            <Box sx={{ height: 12 }} />
          </>
        )}
        <TextField
          fullWidth
          autoFocus={candidates.length === 0}
          type="email"
          label={texts.ui('recipientEmail')}
          placeholder="cliente@exemplo.pt"
          value={text}
          error={error !== undefined}
          helperText={error === undefined ? undefined : texts.ui(error)}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'email', 'data-testid': 'pos-email-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{texts.ui('cancel')}</Button>
        <Button variant="contained" onClick={submit}>
          {texts.ui('send')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the dialog; settles with the trimmed address, or undefined when it was left without one. */
export function askPosEmailAddress(candidates: readonly PosEmailCandidate[]): Promise<string | undefined> {
  return showDialog<string>((close) => <PosEmailAddressDialog candidates={candidates} onClose={close} />);
}
