/*
 * Draws the panels that stand above the documents area and runs the dialogs they open: the
 * company's numbering, the Portuguese e-invoicing fields, and the keyed settings of the other
 * fiscal countries. The panels follow the controller through useControllerValue, while a dialog
 * works on its own copy of the values and hands its result back through close. Because a dialog or
 * a request may outlast the page, the code checks that the page or list is still there before it
 * goes on. The AT fields are written after their dialog has closed, whereas the country settings
 * are saved with the dialog open and followed by a reload.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  InputLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import EditIcon from '@mui/icons-material/EditOutlined';
import NumbersIcon from '@mui/icons-material/Numbers';
import { useControllerValue } from '../../app/controller';
import { showDialog, showGuardedDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { CountryFiscalEditor, atSettingsFields, countryFiscalChoices, type AtSettingsInput } from './fiscal_settings';
import { numberingSubtitle, updateNumbering } from './numbering';
import { flag, type TabletAdminController } from './tablet_admin_controller';
import { FISCAL_COUNTRY_NAMES, UNTRANSLATED_CHOICE_LABELS, isFiscalCountry } from './tablet_admin_tables';
import { useOneAtATime } from '../../app/one_at_a_time';

// ---- Numbering ----

function NumberingChange({
  row,
  close,
}: {
  row: ServerRow;
  /**
   * Called with nothing on "Cancelar", which _editNumbering takes as no change. Both members of
   * the result are strings, the number included, and go on to updateNumbering as they stand.
   */
  close: (result?: { next: string; series: string }) => void;
}) {
  // The row only seeds the two fields. Typing trims at each change, so "12 " is held as "12",
  // while a field left untouched keeps the text the row came with.
  const [next, setNext] = useState(rowText(row, 'Proximo_Numero', ''));
  const [series, setSeries] = useState(rowText(row, 'Serie', ''));
  return (
    <>
      <DialogTitle>{rowText(row, 'Descricao', '')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, width: 360, maxWidth: '100%' }}>
          <TextField
            label={qvTr('Próximo número')}
            value={next}
            onChange={(event) => setNext(event.target.value.trim())}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label={qvTr('Série')}
            value={series}
            onChange={(event) => setSeries(event.target.value.trim())}
            slotProps={{ htmlInput: { maxLength: 25 } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" onClick={() => close({ next, series })}>
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The change dialog of one numerator: the new numbering rows after a confirmed change, else nothing. */
export async function _editNumbering(
  controller: TabletAdminController,
  row: ServerRow,
  shown: () => boolean = () => controller.mounted,
): Promise<ServerRow[] | undefined> {
  // What was typed goes only by "Cancelar" or the back request, never by a stray tap outside.
  const typed = await showDialog<{ next: string; series: string }>(
    (done) => <NumberingChange row={row} close={done} />,
    {
      backdropDismisses: false,
    },
  );
  // Cancelling gives undefined, but a result with two empty texts is still an object and goes on
  // to updateNumbering. shown() is asked after the wait because the caller's screen may have gone
  // while the dialog was open.
  if (!typed || !shown()) return undefined;
  // updateNumbering gets a function instead of the controller. Its fields go to the same
  // _numbering that _showNumbering calls without fields to read the list.
  return updateNumbering((fields) => controller._numbering(fields), row, {
    nextNumber: typed.next,
    series: typed.series,
  });
}

function NumberingList({
  controller,
  initial,
  close,
}: {
  /**
   * Used for the calls and for messages. The rows on show are the list's own state, not the
   * controller's.
   */
  controller: TabletAdminController;
  initial: ServerRow[];
  close: () => void;
}) {
  // initial counts at the first render only. After that the rows change when a confirmed change
  // returns the new set.
  const [rows, setRows] = useState(initial);
  // A ref, not state: the code after an await must see the present value, and a state variable
  // would be frozen at the render in which the tap happened.
  const shown = useRef(true);
  // One numerator's change at a time: a second tap before the change dialog covers the list opens nothing more.
  const changing = useOneAtATime();
  useEffect(
    () => () => {
      // Runs when the list leaves the screen. A change still under way then neither sets rows nor
      // shows its error.
      shown.current = false;
    },
    [],
  );
  // The whole run counts as one change, from opening the dialog to handling the reply, so another
  // numerator waits until the server has answered and not merely until the dialog has closed.
  const change = (row: ServerRow) =>
    changing.run(async () => {
      try {
        // The list's own flag replaces the default test on controller.mounted, because the list
        // can be closed while the page behind it lives on. If it is gone by the time the change
        // dialog ends, nothing is sent.
        const next = await _editNumbering(controller, row, () => shown.current);
        // undefined means nothing was changed, so the old rows stay. An empty array is truthy and
        // would replace them, leaving "Sem dados." in the dialog.
        if (next && shown.current) setRows(next);
      } catch (error) {
        // A failed change is told in a passing message, so the list stays open with the rows it
        // had and the numerator can be tapped again.
        if (shown.current) controller.snack(QuorvelErrorText.forDisplay(error));
      }
    });
  return (
    <>
      <DialogTitle>{qvTr('Numeração da empresa')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 560, maxWidth: '100%' }}>
          {rows.length === 0 ? (
            <Typography>{qvTr('Sem dados.')}</Typography>
          ) : (
            <List dense>
              {rows.map((row, index) => (
                <ListItem key={`${rowText(row, 'Numerador', '')}-${index}`} disablePadding>
                  <ListItemButton onClick={() => void change(row)}>
                    <ListItemText primary={rowText(row, 'Descricao', '')} secondary={numberingSubtitle(row)} />
                    <EditIcon color="action" />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{qvTr('Fechar')}</Button>
      </DialogActions>
    </>
  );
}

/** Reads the numbering and shows the numbering dialog. */
export async function _showNumbering(controller: TabletAdminController): Promise<void> {
  let rows: ServerRow[];
  try {
    // Read before any dialog exists: a failure is shown on the page and no empty list opens.
    rows = await controller._numbering();
  } catch (error) {
    controller.showError(error);
    return;
  }
  // The page may have been left while the numbering was being read, and the dialog must not open
  // over another screen.
  if (!controller.mounted) return;
  // Waiting for the dialog keeps this promise pending until the list is closed, so the
  // one-at-a-time run in NumberingEntry lasts just as long.
  await showDialog<void>((close) => <NumberingList controller={controller} initial={rows} close={() => close()} />);
}

function NumberingEntry({ controller }: { controller: TabletAdminController }) {
  const busy = useControllerValue(controller, (c) => c.busy);
  // The list is read before its dialog opens: a second tap meanwhile would read it again and stack a second dialog.
  const opening = useOneAtATime();
  const open = () => opening.run(() => _showNumbering(controller));
  return (
    <ListItem component="div" disablePadding>
      <ListItemButton disabled={busy} onClick={() => void open()}>
        <ListItemText primary={qvTr('Numeração da empresa')} />
        <NumbersIcon color="action" />
      </ListItemButton>
    </ListItem>
  );
}

// ---- Portugal: AT settings ----

function AtSettings({
  controller,
  row,
  close,
}: {
  controller: TabletAdminController;
  /**
   * null means the settings have not been read. The user name then starts empty, and the "?? {}"
   * below gives rowText an object on which it falls back to ''.
   */
  row: ServerRow | null;
  close: (result?: AtSettingsInput) => void;
}) {
  const t = controller.t;
  const [user, setUser] = useState(row === null ? '' : rowText(row, 'Utilizador_AT', ''));
  // The stored password is never read back: the field always starts empty.
  const [password, setPassword] = useState('');
  // The switches hold booleans. flag turns the server's text into one here, and atSettingsFields
  // turns it back into '1' or '0' for the request.
  const [eInvoicing, setEInvoicing] = useState(flag(rowText(row ?? {}, 'EFactura', '')));
  const [atcud, setAtcud] = useState(flag(rowText(row ?? {}, 'ATCUD', '')));
  return (
    <>
      <DialogTitle>{t('Configurar e.factura')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 440, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label={t('Utilizador AT')}
            placeholder={qvTr('NIF/0001', { languageCode: controller.uiCode })}
            value={user}
            onChange={(event) => setUser(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 50 } }}
          />
          <TextField
            label={t('Senha AT')}
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            helperText={
              flag(rowText(row ?? {}, 'Senha_Preenchida', ''))
                ? t('Senha preenchida. Vazio conserva a senha atual.')
                : undefined
            }
            slotProps={{
              htmlInput: {
                maxLength: 100,
                autoComplete: 'new-password',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
              },
            }}
          />
          <FormControlLabel
            label="e.factura"
            control={<Switch checked={eInvoicing} onChange={(e) => setEInvoicing(e.target.checked)} />}
          />
          <FormControlLabel
            label="ATCUD"
            control={<Switch checked={atcud} onChange={(e) => setAtcud(e.target.checked)} />}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t('Cancelar')}</Button>
        <Button variant="contained" onClick={() => close({ user, password, eInvoicing, atcud })}>
          {t('Guardar dados AT')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the AT dialog and writes what it returns; cancelling writes nothing.
 */
export async function editFiscal(controller: TabletAdminController): Promise<void> {
  if (!controller.portugueseFiscal) return;
  // Taken once, before the dialog opens. The same row fills the fields and later supplies Data_AT,
  // so the date sent belongs to the values the user saw, even if the controller reads a newer row
  // meanwhile.
  const row = controller.portugueseFiscalRow;
  // What was typed (the password too) goes only by "Cancelar" or the back request, never by a stray tap outside.
  const input = await showDialog<AtSettingsInput>(
    (close) => <AtSettings controller={controller} row={row} close={close} />,
    { backdropDismisses: false },
  );
  // For example, a password of two blanks with e.factura on and ATCUD off sends Senha_AT '',
  // EFactura '1' and ATCUD '0', and the empty password keeps the stored one.
  if (input && controller.mounted) await controller.write('Fiscal.Update', atSettingsFields(row, input));
}

export function FiscalPanel({ controller }: { controller: TabletAdminController }) {
  const row = useControllerValue(controller, (c) => c.portugueseFiscalRow);
  const error = useControllerValue(controller, (c) => c.fiscalErrorText);
  const busy = useControllerValue(controller, (c) => c.busy);
  const t = controller.t;
  // row may be null when this function is made, hence the optional access, but it is called only
  // in the branch below where a row exists.
  const yesNo = (name: string) => t(flag(row?.[name]) ? 'Sim' : 'Não');
  // The order matters: an error comes first, so a failed read does not go on looking like loading,
  // and an error also hides the summary of a row read earlier. The button looks at the row
  // instead, so it can still be used beside an error when a row is held.
  const text =
    error !== null
      ? t(error)
      : row === null
        ? t('A carregar configuração…')
        : `${t('Utilizador AT')}: ${rowText(row, 'Utilizador_AT', '')} · e.factura: ${yesNo('EFactura')} · ATCUD: ${yesNo('ATCUD')}`;
  return (
    <Card variant="outlined" data-testid="fiscal-panel">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, '&:last-child': { pb: 1 } }}>
        <Typography sx={{ flex: 1 }}>{text}</Typography>
        <Button variant="outlined" disabled={busy || row === null} onClick={() => void editFiscal(controller)}>
          {t('Configurar e.factura')}
        </Button>
      </CardContent>
    </Card>
  );
}

// ---- Other fiscal countries ----

function countryTitle(controller: TabletAdminController): string {
  // The country may be null or have no fiscal name. The test guards the lookup, and the title then
  // ends after the dash.
  const country = controller.companyCountry;
  return `${controller.t('Configuração fiscal')} — ${isFiscalCountry(country) ? FISCAL_COUNTRY_NAMES[country] : ''}`;
}

/**
 * Labels in the set are shown exactly as the table has them; the others pass through the
 * controller's translation.
 */
function choiceLabel(controller: TabletAdminController, label: string): string {
  return UNTRANSLATED_CHOICE_LABELS.has(label) ? label : controller.t(label);
}

function CountryFiscalDialog({
  controller,
  close,
  onBusy,
}: {
  controller: TabletAdminController;
  /**
   * true makes showCountryFiscal reload the page's data; false or nothing leaves it as it is.
   */
  close: (saved?: boolean) => void;
  onBusy?: (busy: boolean) => void;
}) {
  // The editor takes the rows as they are when it is built and keeps that list. Changes are
  // therefore measured against the values this dialog showed, whatever the controller loads later.
  const editor = useOwnedController(
    () =>
      new CountryFiscalEditor({
        rows: controller.countryFiscalRows,
        // The arrow keeps the controller as "this" when the editor makes the call. The editor
        // looks for a "Confirmado" row in the reply and treats its absence as a failure.
        call: (operation, fields) => controller.call(operation, fields),
      }),
  );
  // The value itself is not used; reading it makes the dialog redraw. The held values live in a
  // Map that is altered in place, which React would not notice by itself.
  useControllerValue(editor, (e) => e.revision);
  // Straight from the editor's change: a back request right after "Gravar" waits for the reply.
  useEffect(() => {
    if (!onBusy) return undefined;
    // Reports the state at mount first, then each later change through the subscription, whose
    // return value serves as the effect's cleanup.
    onBusy(editor.saving);
    return editor.subscribe(() => onBusy(editor.saving));
  }, [editor, onBusy]);
  const t = controller.t;
  const country = controller.companyCountry;
  const save = async () => {
    // "unchanged" closes without a request: a held " 5 " against a stored "5" is equal after
    // trimming. "failed" matches neither branch, so the dialog stays open with the editor's error
    // text. After "saved" the editor's saving flag stays true, which keeps the fields locked until
    // the dialog has closed.
    const outcome = await editor.save();
    if (outcome === 'unchanged') close(false);
    else if (outcome === 'saved') close(true);
  };
  return (
    <>
      <DialogTitle>{countryTitle(controller)}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 440, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {country === 'BR' && !editor.hasHeldValues && (
            <Typography>
              {qvTr('A conta atual não tem permissão para alterar a configuração fiscal desta empresa.', {
                languageCode: controller.uiCode,
              })}
            </Typography>
          )}
          {editor.rows.map((row, index) => {
            const key = rowText(row, 'Chave', '');
            const label = qvTr(rowText(row, 'Campo', ''), { languageCode: controller.uiCode });
            // undefined means this key cannot be edited. An empty string is a held value like the
            // rest and still gets an input, so the tests below compare with undefined and not for
            // truth. Rows that share a key share one held value, and the index keeps their React
            // keys apart.
            const held = editor.held(key);
            const choices = countryFiscalChoices(country, key);
            if (held !== undefined && choices) {
              // A stored code that is not among the choices is drawn as "Selecione", but the
              // editor goes on holding it. Saving without choosing then sends nothing for this
              // key.
              const known = choices.some(([code]) => code === held);
              return (
                <FormControl key={`${key}-${index}`} fullWidth>
                  <InputLabel shrink>{label}</InputLabel>
                  <Select
                    label={label}
                    value={known ? held : ''}
                    displayEmpty
                    disabled={editor.saving}
                    notched
                    renderValue={(value) =>
                      value === '' ? (
                        <Typography color="text.secondary">{t('Selecione')}</Typography>
                      ) : (
                        choiceLabel(controller, choices.find(([code]) => code === value)?.[1] ?? '')
                      )
                    }
                    onChange={(event) => editor.setValue(key, String(event.target.value))}
                    sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
                  >
                    {choices.map(([code, choice]) => (
                      <MenuItem key={code} value={code}>
                        {choiceLabel(controller, choice)}
                      </MenuItem>
                    ))}
                  </Select>
                </FormControl>
              );
            }
            if (held !== undefined) {
              return (
                <TextField
                  key={`${key}-${index}`}
                  label={label}
                  value={held}
                  disabled={editor.saving}
                  onChange={(event) => editor.setValue(key, event.target.value)}
                />
              );
            }
            // From here on the row is read-only. A key with choices shows the label of its code,
            // or "Não definido" for a code outside them; any other key shows "Valor" as it came.
            const value = rowText(row, 'Valor', '');
            const shown = choices
              ? (() => {
                  const choice = choices.find(([code]) => code === value);
                  return choice ? choiceLabel(controller, choice[1]) : t('Não definido');
                })()
              : value;
            return (
              <TextField
                key={`${key}-${index}`}
                label={label}
                value={shown}
                slotProps={{ input: { readOnly: true } }}
              />
            );
          })}
          {editor.errorText !== null && <Typography color="error">{editor.errorText}</Typography>}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={editor.saving} onClick={() => close(false)}>
          {t('Fechar')}
        </Button>
        {editor.hasHeldValues && (
          <Button variant="contained" disabled={editor.saving} onClick={() => void save()}>
            {t('Gravar')}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Opens the country dialog and waits for it; the saving itself is done by the editor inside.
 */
export async function showCountryFiscal(controller: TabletAdminController): Promise<void> {
  // A tap outside never closes it; the back request closes it as "Fechar" does, except while a save runs.
  const saved = await showGuardedDialog<boolean>((close, onBusy) => (
    <CountryFiscalDialog controller={controller} close={close} onBusy={onBusy} />
  ));
  // The reload brings the saved values into the panel's rows, from which the next dialog starts.
  // Closing without a saved change skips it.
  if (saved === true && controller.mounted) await controller.load();
}

export function CountryFiscalPanel({ controller }: { controller: TabletAdminController }) {
  const rows = useControllerValue(controller, (c) => c.countryFiscalRows);
  const error = useControllerValue(controller, (c) => c.fiscalErrorText);
  const busy = useControllerValue(controller, (c) => c.busy);
  const t = controller.t;
  // An error comes before the remark that there are no settings, so a failed read is not told as
  // an empty one. With rows and no error there is no second line.
  const subtitle = error !== null ? t(error) : rows.length === 0 ? t('Sem configuração fiscal.') : undefined;
  // One editable row is enough for the button to offer a change. With none the same dialog opens
  // for viewing.
  const editable = rows.some((row) => flag(rowText(row, 'Editavel', '')));
  return (
    <ListItem
      component="div"
      data-testid="country-fiscal-panel"
      secondaryAction={
        rows.length > 0 ? (
          <Button variant="outlined" disabled={busy} onClick={() => void showCountryFiscal(controller)}>
            {t(editable ? 'Alterar configuração' : 'Ver configuração')}
          </Button>
        ) : undefined
      }
    >
      <ListItemText primary={countryTitle(controller)} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * The panels above the documents area: numbering entry, then the company country's fiscal panel. They stand
 * alone, not in a list, so their rows are plain blocks.
 */
export function AdminPanels({ controller }: { controller: TabletAdminController }) {
  // The conditions are tested apart from each other, so the box stays empty when no numbering is
  // available and the country passes neither test.
  const numbering = useControllerValue(controller, (c) => c.numberingAvailable);
  const country = useControllerValue(controller, (c) => c.companyCountry);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {numbering && <NumberingEntry controller={controller} />}
      {country === 'PT' && <FiscalPanel controller={controller} />}
      {isFiscalCountry(country) && <CountryFiscalPanel controller={controller} />}
    </Box>
  );
}
/**
 * The same components under a second name. JSX reads a tag that starts with a small letter as an
 * HTML element, so these names cannot be written directly as tags.
 */
export { CountryFiscalPanel as countryFiscalPanel, FiscalPanel as fiscalPanel };
