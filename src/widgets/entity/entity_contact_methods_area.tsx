/*
 * Draws the methods block from the card's state and sends taps back to it. The button and the
 * table both call _openContactMethod, the table with the tapped row to edit it, the button without
 * one to create a method; the outcome returns through the state.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { qvTr } from '../../services/qv_translations';
import { contactDisplayName } from './entity_contact_methods';
import type { EntityFormDialogState } from './entity_form_dialog_state';
import { EntityTabTable } from './entity_tab_table';

const ACCENT = '#247C8E';

/** Under the contacts table: the chosen contact's methods, their new-method button and the loading bar. */
export function EntityContactMethodsArea({ state }: { readonly state: EntityFormDialogState }) {
  const contacts = state.contacts;
  // The contacts object is changed in place, so its changing values are selected one by one.
  const contact = useControllerValue(state, (s) => s.contacts.selectedContact);
  const methods = useControllerValue(state, (s) => s.contacts.contactMethods);
  const loading = useControllerValue(state, (s) => s.contacts.contactMethodsLoading);
  // A contact without a name leaves nothing after the dash; { Nome: 'Ana' } gives 'Formas de
  // contacto — Ana' in Portuguese.
  const heading =
    contact === undefined
      ? qvTr('Formas de contacto — selecione um contacto')
      : qvTr('Formas de contacto — {p0}', { values: { p0: contactDisplayName(contact) } });
  // The button is disabled while loading; the table then has no old rows to tap, since choosing a
  // contact empties the list.
  return (
    <Box data-testid="entity-contact-methods">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Typography data-testid="entity-contact-methods-heading" sx={{ fontWeight: 700, flex: 1 }}>
          {heading}
        </Typography>
        <Button
          variant="contained"
          disabled={contact === undefined || loading}
          onClick={() => void contacts._openContactMethod()}
          sx={{ bgcolor: ACCENT }}
        >
          {qvTr('Nova forma')}
        </Button>
      </Box>
      {loading && <LinearProgress data-testid="entity-contact-methods-progress" sx={{ height: 2, mb: 1 }} />}
      <EntityTabTable
        rows={methods}
        tableIndex={10}
        handlers={{ editMethod: (row) => void contacts._openContactMethod({ row }) }}
      />
    </Box>
  );
}
