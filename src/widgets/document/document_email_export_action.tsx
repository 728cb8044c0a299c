/**
 * The e-mail action every preview screen places beside its pages when the
 * document goes out through the web application, and the address dialog it
 * opens: a free text field (with the recipients offered under an arrow) or,
 * without free entry, a choice among the recipients only.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
} from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { isSingleDocumentEmail } from '../../services/document_email';
import type { DocumentEmailExport, DocumentEmailRecipientLoader } from '../../services/document_email_export';
import { qvTr } from '../../services/qv_translations';
import { DocumentEmailButton } from './document_email_button';
import {
  DocumentEmailExportActionState,
  type EmailAddressAsk,
  type EmailAddressRequest,
} from './document_email_export_action_state';

/**
 * Each member is optional. The viewer of an NF-e gives a sender, a recipient loader and no free
 * entry, whereas an export can be given instead of a loader, as its tests do.
 */
export interface DocumentEmailExportActionProps {
  readonly export?: DocumentEmailExport;
  readonly recipientLoader?: DocumentEmailRecipientLoader;
  readonly allowFreeAddress?: boolean;
  readonly sender?: (address: string) => Promise<void>;
  /** Test seam: the address dialog. */
  readonly askAddress?: EmailAddressAsk;
}

const FIELD_LABEL = 'E-mail do destinatário';
const ADDRESS_INVALID = 'Indique um endereço de e-mail válido.';

/**
 * Joins the button to its state object: the state runs the whole send and asks for the address
 * through askAddress, while this component passes on its busy and unconfirmed flags.
 */
export function DocumentEmailExportAction(props: DocumentEmailExportActionProps) {
  const state = useOwnedController(
    () =>
      new DocumentEmailExportActionState({
        export: props.export,
        recipientLoader: props.recipientLoader,
        allowFreeAddress: props.allowFreeAddress,
        sender: props.sender,
        askAddress: props.askAddress ?? askEmailAddress,
      }),
  );
  // Hands the state the export again whenever that prop changes, and once after the first render.
  // The other props are not passed on this way.
  useEffect(() => state.setExport(props.export), [state, props.export]);
  const busy = useControllerValue(state, (s) => s.busy);
  const unconfirmed = useControllerValue(state, (s) => s.unconfirmed);
  // Without a handler the button is disabled even when it is not busy, so an unconfirmed send
  // cannot be repeated from here. The promise of run is not awaited.
  return <DocumentEmailButton busy={busy} onPressed={unconfirmed ? undefined : () => void state.run()} />;
}

/** Opens the address dialog; settles when it has closed. */
export const askEmailAddress: EmailAddressAsk = async (request) =>
  showDialog<string>((close) => <EmailAddressDialog request={request} onClose={close} />, { maxWidth: false });

/**
 * Asks for one address. Free entry gives a text field with an optional menu of recipients;
 * otherwise a select offers the recipients alone. Both write to the same text, which submit checks
 * before closing the dialog with it.
 */
export function EmailAddressDialog({
  request,
  onClose,
}: {
  request: EmailAddressRequest;
  /**
   * Called with the address on a valid submit and with undefined on "Cancelar", which is how the
   * caller tells the two apart.
   */
  onClose: (address?: string) => void;
}) {
  const { recipients, freeEntry } = request;
  // The first recipient is preselected, so it can be confirmed at once; with an empty list the
  // text is empty. It is only an initial value, and a later request would not replace what was
  // typed.
  const [text, setText] = useState(recipients[0] ?? '');
  // Set by a refused submit. Typing does not clear it; the message stays until a valid submit or a
  // cancel closes the dialog.
  const [error, setError] = useState<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  // The arrow button exists only with free entry and at least one recipient, and the menu is
  // placed against it.
  const anchor = useRef<HTMLButtonElement>(null);
  const label = qvTr(FIELD_LABEL);

  const submit = () => {
    const trimmed = text.trim();
    const valid = freeEntry ? isSingleDocumentEmail(trimmed) : recipients.includes(text);
    if (!valid) {
      setError(qvTr(ADDRESS_INVALID));
      return;
    }
    onClose(trimmed);
  };

  // Being a form, it submits on Enter as well as through "Enviar". noValidate turns off the
  // browser's own check of the e-mail field, so submit runs and shows the translated message;
  // preventDefault stops the browser from submitting the form and loading a page.
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), submit())}>
      <DialogTitle>{qvTr('Enviar e-mail')}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', pt: '8px !important' }}>
        {freeEntry ? (
          <TextField
            autoFocus
            fullWidth
            label={label}
            type="email"
            value={text}
            error={error !== undefined}
            helperText={error}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'email', 'data-testid': 'email-address-field' },
              input:
                recipients.length > 0
                  ? {
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton ref={anchor} aria-label={label} onClick={() => setMenuOpen(true)} edge="end">
                            <ArrowDropDownIcon />
                          </IconButton>
                        </InputAdornment>
                      ),
                    }
                  : undefined,
            }}
          />
        ) : (
          <TextField
            select
            fullWidth
            label={label}
            value={recipients.includes(text) ? text : ''}
            error={error !== undefined}
            helperText={error}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'email-address-select' } }}
          >
            {recipients.map((address) => (
              <MenuItem key={address} value={address}>
                {address}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Menu anchorEl={anchor.current} open={menuOpen && freeEntry} onClose={() => setMenuOpen(false)}>
          {recipients.map((address) => (
            <MenuItem
              key={address}
              sx={{ height: 48 }}
              onClick={() => {
                // Replaces whatever was typed and closes the menu without submitting, so the
                // chosen address can still be edited.
                setText(address);
                setMenuOpen(false);
              }}
            >
              {address}
            </MenuItem>
          ))}
        </Menu>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{qvTr('Cancelar')}</Button>
        <Button type="submit" variant="contained">
          {qvTr('Enviar')}
        </Button>
      </DialogActions>
    </Box>
  );
}
