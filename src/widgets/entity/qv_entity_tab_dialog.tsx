/*
 * Draws the modal editor for one row of an entity's sub-record tab. The dialog owns one
 * QvEntityTabDialogState; the smaller components keep no values but subscribe to the parts they
 * show and hand typing, choices and button presses back to it. The title steers the layout: an
 * address gets country-dependent rows and a map, other titles a plain column, and each field's
 * control is picked by name and title. While a write runs, the busy flag disables the buttons and
 * is passed to the host, which holds the back request. A lost reply is reported separately, as the
 * row may have changed.
 */
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import MapIcon from '@mui/icons-material/Map';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import { showGuardedDialog, showSnackBar } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvAddressFieldLabel, qvEntityFieldLabel } from '../../services/qv_field_labels';
import { qvTr } from '../../services/qv_translations';
import { AddressLocationPicker } from './address_location_picker';
import { confirmDeleteDialog } from '../delete_confirm_dialog';
import { showDocumentSearchDialog } from '../document/document_search_dialog';
import { _lookupWithCurrent, _qvFitWidth } from '../qv_lookup';
import { qvDecimalInput } from '../qv_decimal_input';
import {
  ADDRESS_MAX_LENGTHS,
  addressFormRows,
  isDecimalField,
  mapAddressText,
  mapCoordinate,
  usesDecimalKeyboard,
  WIDE_TITLES,
} from './qv_entity_tab_dialog_rules';
import {
  QvEntityTabDialogState,
  type QvEntityTabDialogOptions,
  type TabDialogOverlays,
} from './qv_entity_tab_dialog_state';
import { useControllerText } from '../qv_text_controller';
import { QvTextField } from '../qv_text_field';
import { QvValueList } from '../qv_value_list';
import { useScrolledIntoView } from '../use_scrolled_into_view';

const BORDER = '#247C8E';

/** Asks before a row is deleted; true only for "Eliminar". */
export function confirmTabDelete(title: string, text: string): Promise<boolean> {
  return confirmDeleteDialog({ title, text, testId: 'entity-tab-delete-dialog', danger: true });
}

/**
 * The state reaches questions, snack bars and the search picker through this object, so a caller
 * can hand in other overlays and run the same editor without opening real dialogs.
 */
export const appTabDialogOverlays: TabDialogOverlays = {
  confirm: confirmTabDelete,
  showSnackBar: (text) => void showSnackBar(text),
  // The flag stands after the spread, so it wins over a requireConfirmation carried by the request
  // itself.
  pick: (request) => showDocumentSearchDialog({ ...request, requireConfirmation: false }),
};

interface FieldProps {
  readonly state: QvEntityTabDialogState;
  readonly field: string;
}

/**
 * The same field name can occur in more than one editor ("Nome" is both a contact's and an
 * address's field), so the title decides which label table is asked.
 */
function label(state: QvEntityTabDialogState, field: string): string {
  return state.title === 'Morada' ? qvAddressFieldLabel(field) : qvEntityFieldLabel(field);
}

/**
 * The state keeps the tick as text. "1", "true" and "True" show as ticked, everything else, blank
 * included, as unticked. A click writes "true" or "false", so a stored "1" stays "1" until it is
 * touched and comes back as "true" after two clicks.
 */
function CheckField({ state, field }: FieldProps) {
  const text = useControllerText(state.controller(field));
  const busy = useControllerValue(state, (s) => s.busy);
  const disabled = busy || state.fieldReadOnly(field);
  return (
    <FormControlLabel
      data-field={field}
      control={
        <Checkbox
          checked={text === '1' || text === 'true' || text === 'True'}
          disabled={disabled}
          onChange={(event) => state.setText(field, event.target.checked ? 'true' : 'false')}
        />
      }
      label={qvTr('Morada de correspondência')}
    />
  );
}

/**
 * Search text and chosen code are two separate values: the box shows relatedText or articleText,
 * while the code that is saved sits under the field's own name. Typing goes through the schedule
 * methods rather than setText, because a new search text must also drop the code chosen before and
 * restart the wait for the picker.
 */
function SearchBox({ state, field, box }: FieldProps & { readonly box: 'related' | 'article' }) {
  const controller = box === 'related' ? state.relatedText : state.articleText;
  const text = useControllerText(controller);
  // A locked box blocks both ways into the picker: the input becomes read-only and the icon is
  // disabled.
  const locked = useControllerValue(state, (s) => s.searchLocked(box));
  return (
    <TextField
      data-field={field}
      size="small"
      fullWidth
      label={label(state, field)}
      helperText={qvTr('Pesquisa após 3 caracteres')}
      value={text}
      onChange={(event) =>
        box === 'related'
          ? state._scheduleRelatedSearch(event.target.value)
          : state._scheduleReferenceSearch(event.target.value)
      }
      slotProps={{
        input: {
          readOnly: locked,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={qvTr('Pesquisar')}
                disabled={locked}
                onClick={() => void (box === 'related' ? state._pickRelated() : state._pickReference())}
              >
                <SearchIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Shows a code as its description and reports a choice through state.choose rather than setText,
 * because choosing a country, state, brand or variable also has to reload the lists or values that
 * depend on it.
 */
function LookupField({ state, field }: FieldProps) {
  const text = useControllerText(state.controller(field));
  const busy = useControllerValue(state, (s) => s.busy);
  const values = useControllerValue(state, (s) => s.lookup(field) ?? []);
  const choices = _lookupWithCurrent(values, text);
  // Stored codes may carry blanks, so " 12" and "12" both select the item "12"; a text of blanks
  // only counts as no selection and is passed on as null.
  const code = text.trim();
  const disabled = busy || state.fieldReadOnly(field);
  return (
    <Box data-field={field} sx={{ width: '100%' }}>
      <QvValueList<string>
        // A fresh list whenever the text changes, so a value set or cleared by another field shows at once.
        key={`${code}|${values.length}`}
        decoration={{ labelText: label(state, field), dense: true, fullWidth: true }}
        initialValue={code === '' ? null : code}
        items={choices.map((choice) => ({ value: choice.code, label: choice.description }))}
        onChange={disabled ? undefined : (value) => state.choose(field, value)}
      />
    </Box>
  );
}

/**
 * Draws the fields that have no special control. The rules module decides by title and name how a
 * field behaves, and the text stays in the state's controller, so drawing the control anew loses
 * nothing that was typed.
 */
function TextControl({ state, field }: FieldProps) {
  const busy = useControllerValue(state, (s) => s.busy);
  const title = state.title;
  const readOnly = busy || state.fieldReadOnly(field);
  // Amount layout and keyboard are two separate rules. In "Preço", "Valor" satisfies both, while
  // "Inicio" gets the decimal keyboard but is not treated as an amount, so it keeps the normal
  // alignment.
  const decimal = isDecimalField(title, field);
  const secret = field === 'Password' || field === 'ConfirmPassword';
  const multiline = field === 'Observacoes';
  // A name absent from the table gives undefined, which means no limit: in an address "GLN" stops
  // at 13 characters and "Pais" has no maximum. Other editors get no limit here even for a name
  // the table lists.
  const maxLength = title === 'Morada' ? ADDRESS_MAX_LENGTHS[field] : undefined;
  const inputMode = usesDecimalKeyboard(title, field) ? 'decimal' : 'text';
  // The builder must use the controller and focus node it is handed, since those are the ones the
  // decimal helper works with.
  return qvDecimalInput(
    state.controller(field),
    (controller, focusNode) => (
      <QvTextField
        data-field={field}
        controller={controller}
        focusNode={focusNode}
        size="small"
        fullWidth
        label={label(state, field)}
        type={secret ? 'password' : 'text'}
        multiline={multiline}
        rows={multiline ? 4 : undefined}
        slotProps={{
          input: { readOnly },
          htmlInput: {
            maxLength,
            inputMode,
            autoComplete: secret ? 'new-password' : undefined,
            spellCheck: secret ? false : undefined,
            'data-testid': `tab-field-${field}`,
            style: decimal ? { textAlign: 'right' } : undefined,
          },
        }}
      />
    ),
    decimal,
  );
}

/** The control of one field, chosen by its name and the editor's title. */
function TabField({ state, field }: FieldProps): ReactNode {
  // The first matching rule wins, so the order matters: special cases by title and name come
  // first, then the search boxes, then the lists, and the plain text control takes whatever is
  // left.
  const { title, options } = state;
  if (title === 'Morada' && field === 'Correspondencia') return <CheckField state={state} field={field} />;
  // Only the read-only form of "Activo" gets this text box, since its stored word is translated
  // for display. In an editable "Acesso" the field falls through to the rules further down.
  if (options.readOnly && title === 'Acesso' && field === 'Activo') {
    return (
      <TextField
        data-field={field}
        size="small"
        fullWidth
        label={label(state, field)}
        value={qvTr(state.text(field))}
        slotProps={{ input: { readOnly: true } }}
      />
    );
  }
  if (field === 'Nome_Ficheiro') {
    return (
      <TextField
        data-field={field}
        size="small"
        fullWidth
        label={label(state, field)}
        value={state.text(field)}
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={qvTr('Escolher ficheiro')} disabled>
                  <AttachFileIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }
  // The search box needs a search function in the options. Without one, "Relacionado" is drawn as
  // a list if it has a lookup and as plain text otherwise; "Referencia" follows the same rule.
  if (field === 'Relacionado' && options.relatedSearch) return <SearchBox state={state} field={field} box="related" />;
  if (field === 'Referencia' && options.articleSearch) return <SearchBox state={state} field={field} box="article" />;
  // The test is for undefined, not for emptiness. A dependent list that was just cleared, such as
  // the cities after a country change, is an empty array and must remain a list instead of turning
  // into a free text box.
  if (state.lookup(field) !== undefined) return <LookupField state={state} field={field} />;
  return <TextControl state={state} field={field} />;
}

function AddressMap({ state }: { readonly state: QvEntityTabDialogState }) {
  const show = useControllerValue(state, (s) => s.showMap);
  // The map opens below the address fields, past the fold of the dialog's column.
  const shown = useScrolledIntoView<HTMLElement>(show || undefined);
  // Returning only after both hooks keeps their order the same whether the map is hidden or shown,
  // as React requires.
  if (!show) return null;
  // "X" holds the latitude and "Y" the longitude. Either decimal mark is read, so "38,7" gives
  // 38.7, and a blank or unreadable text becomes null.
  const latitude = mapCoordinate(state.text('X')) ?? null;
  const longitude = mapCoordinate(state.text('Y')) ?? null;
  return (
    <Box ref={shown} sx={{ mt: 1 }}>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {qvTr('Toque no mapa ou arraste o marcador. Grave para confirmar a posição.')}
      </Typography>
      <AddressLocationPicker
        latitude={latitude}
        longitude={longitude}
        address={mapAddressText((field) => state.text(field))}
        enabled={false}
        onPosition={(lat, lng) => state.choosePosition(lat, lng)}
        sx={{ height: 320 }}
      />
    </Box>
  );
}

/** The address fields in rows; Brazil and French Guiana have their own order. */
function AddressForm({ state }: { readonly state: QvEntityTabDialogState }) {
  // The row rules compare with "BR" and "GF" exactly, so " br " must first become "BR".
  // Subscribing to this text makes the rows rearrange as soon as another country is chosen.
  const country = useControllerText(state.controller('Pais')).trim().toUpperCase();
  const busy = useControllerValue(state, (s) => s.busy);
  // The note depends on "Tipo_Morada" and "Codigo" alone; a refused GLN field is read-only without
  // bringing it up.
  const restricted = !state._addressCanEdit('Tipo_Morada') || !state._addressCanEdit('Codigo');
  return (
    <Box
      data-testid="address-form"
      sx={{ containerType: 'inline-size', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {addressFormRows(country).map((row, index) => {
        // Rows name every possible field, and the ones this state does not have are dropped. A row
        // left empty is skipped entirely, because an empty box would still take up a gap in the
        // column.
        const fields = row.fields.filter(([field]) => state.has(field));
        if (fields.length === 0) return null;
        // One weight is enough to make the row weighted. For Brazil "Morada" has 3 and "Numero" 2,
        // so they share the width left after the gap as 60% and 40%.
        const weighted = fields.some(([, weight]) => weight !== undefined);
        // Rows are keyed by position, so a field that moves to another row when the country
        // changes is mounted anew. Its text survives because it lives in the state's controller
        // and not in the control.
        return (
          <Box
            key={index}
            data-testid="address-row"
            data-weighted={weighted ? 'true' : 'false'}
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'flex-start',
              // A row of equal fields stacks on a narrow dialog; a weighted row keeps its fields side by side.
              ...(weighted
                ? {}
                : { '@container (max-width: 559px)': { flexDirection: 'column', alignItems: 'stretch' } }),
            }}
          >
            {fields.map(([field, weight]) => (
              <Box key={field} sx={{ flex: weight ?? 1, minWidth: 0 }}>
                <TabField state={state} field={field} />
              </Box>
            ))}
          </Box>
        );
      })}
      {restricted && (
        <Typography variant="caption" color="text.secondary">
          {qvTr('O servidor não permite alterar todos os campos desta morada.')}
        </Typography>
      )}
      <Box>
        <Button
          variant="outlined"
          startIcon={<MapIcon />}
          disabled={busy || state.options.readOnly}
          onClick={() => state.toggleMap()}
        >
          {qvTr('Mapa')}
        </Button>
      </Box>
      <AddressMap state={state} />
    </Box>
  );
}

/**
 * The known values of the chosen variable are offered as shortcuts: a click copies the value into
 * "Valor", which can still be typed by hand. The index is part of the key because the same value
 * may occur twice.
 */
function ValueChips({ state }: { readonly state: QvEntityTabDialogState }) {
  const values = useControllerValue(state, (s) => s.variableValues);
  const busy = useControllerValue(state, (s) => s.busy);
  if (values.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {values.map((value, index) => (
        <Chip key={`${index}-${value}`} label={value} disabled={busy} onClick={() => state.chooseValue(value)} />
      ))}
    </Box>
  );
}

function ErrorLine({ state }: { readonly state: QvEntityTabDialogState }) {
  const error = useControllerValue(state, (s) => s.error);
  // The error text itself is what the hook watches, so a different message counts as a change. The
  // call stands before the early return to keep the hook order stable.
  const line = useScrolledIntoView<HTMLElement>(error);
  if (error === undefined) return null;
  return (
    <Typography ref={line} data-testid="tab-dialog-error" color="error" sx={{ userSelect: 'text' }}>
      {error}
    </Typography>
  );
}

/**
 * The promises of _save and _delete are dropped on purpose: the state itself turns a failed write
 * into the error line or a snack bar. Deleting depends on canDelete alone, so a read-only editor
 * loses "Gravar" but may still show "Eliminar".
 */
function Buttons({ state }: { readonly state: QvEntityTabDialogState }) {
  const busy = useControllerValue(state, (s) => s.busy);
  const { canDelete, readOnly } = state.options;
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      {canDelete && (
        <Button variant="outlined" color="error" disabled={busy} onClick={() => void state._delete()}>
          {qvTr('Eliminar')}
        </Button>
      )}
      <Box sx={{ flex: 1 }} />
      <Button disabled={busy} onClick={() => state.dismiss()}>
        {qvTr('Fechar')}
      </Button>
      {!readOnly && (
        <Button variant="contained" disabled={busy} onClick={() => void state._save()}>
          {busy ? <CircularProgress size={18} color="inherit" /> : qvTr('Gravar')}
        </Button>
      )}
    </DialogActions>
  );
}

/**
 * The result passed to close tells the caller what to do next: true means the tab has to be read
 * again, and no result means nothing is known to have changed.
 */
export interface QvEntityTabDialogProps {
  readonly options: QvEntityTabDialogOptions;
  readonly close: (result?: true) => void;
  readonly overlays?: TabDialogOverlays;
  /** Told at once whenever a save or a delete starts or ends, so the dialog's host holds the back request meanwhile. */
  readonly onBusy?: (busy: boolean) => void;
  /** Told when a save or delete had its reply lost, so that closing by back also has the tab read again. */
  readonly onWriteUnknown?: () => void;
}

/** The row editor of an entity card's sub-record tab. */
export function QvEntityTabDialog({
  options,
  close,
  overlays = appTabDialogOverlays,
  onBusy,
  onWriteUnknown,
}: QvEntityTabDialogProps) {
  // The dialog's own close and overlays follow the spread, so they take precedence over entries of
  // the same name in the options.
  const state = useOwnedController(
    () => new QvEntityTabDialogState({ ...options, close, overlays }),
    (created) => created.start(),
  );
  // Straight from the state's change, not after a redraw: a back request right after "Gravar" must already wait.
  useEffect(() => {
    if (!onBusy) return undefined;
    // The current value is reported once on subscribing, so a host whose callback changes in the
    // middle of a write still learns of it. Afterwards every state change reports again, even when
    // busy is the same, so the callback must tolerate repeats.
    onBusy(state.busy);
    return state.subscribe(() => onBusy(state.busy));
  }, [state, onBusy]);
  useEffect(() => {
    if (!onWriteUnknown) return undefined;
    // The callback fires on each change for as long as the flag is set, so it may be told more
    // than once about the same lost reply.
    return state.subscribe(() => {
      if (state.writeUnknown) onWriteUnknown();
    });
  }, [state, onWriteUnknown]);
  // Without a window the width falls back to 1280. The value is read while drawing, and nothing
  // here listens for a resize.
  const screenWidth = typeof window === 'undefined' ? 1280 : window.innerWidth;
  // Titles in WIDE_TITLES ask for 900 pixels and the rest for 520, so "Morada" is wide and
  // "Contacto" narrow; the helper fits that wish to the screen with 32 pixels held in reserve.
  const width = _qvFitWidth(screenWidth, WIDE_TITLES.has(options.title) ? 900 : 520, { horizontalReserve: 32 });
  return (
    <Box
      data-testid="entity-tab-dialog"
      sx={{
        width,
        maxHeight: '90vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        border: `1.5px solid ${BORDER}`,
        borderRadius: 3,
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{qvTr(options.title)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {options.title === 'Morada' ? (
          <AddressForm state={state} />
        ) : (
          state.fieldNames
            .filter((field) => !options.hiddenFields.has(field))
            .map((field) => <TabField key={field} state={state} field={field} />)
        )}
        <ValueChips state={state} />
        <ErrorLine state={state} />
        {options.title === 'Acesso' && options.readOnly && (
          <Typography variant="body2" color="text.secondary">
            {qvTr('A alteração do nível aguarda uma operação oficial disponível no servidor.')}
          </Typography>
        )}
      </DialogContent>
      <Buttons state={state} />
    </Box>
  );
}

export { QvEntityTabDialog as _QvEntityTabDialog };

/**
 * Shows the row editor as a modal dialog; true when it saved or deleted the row. While a write runs the back
 * request waits, so a write the server confirms still closes the editor with true and the tab is read again.
 */
export function showEntityTabDialog(options: QvEntityTabDialogOptions): Promise<boolean | undefined> {
  // After a write whose reply was lost, every way of closing (back included, not only "Fechar") reads the tab again.
  return showGuardedDialog<true>(
    (close, onBusy, onWriteUnknown) => (
      <QvEntityTabDialog options={options} close={close} onBusy={onBusy} onWriteUnknown={onWriteUnknown} />
    ),
    { afterUnknownWrite: true },
  );
}
/**
 * Neither component is exported under its plain name, so other modules can reach them only through
 * these aliases.
 */
export { AddressForm as _addressForm, TabField as _field };
