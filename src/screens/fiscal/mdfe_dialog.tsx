/**
 * The MDF-e dialog, 850 wide: in the deliveries view the NF-e offered for a new manifest with the issue form,
 * in the fiscal view the company's MDF-e with their DAMDFE copy and closing. The rules are the dialog state's
 * (mdfe_dialog_state.ts); this file draws them.
 */
import { useEffect } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import SearchIcon from '@mui/icons-material/Search';
import { useControllerValue } from '../../app/controller';
import { showDialog, showGuardedDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { printContextShown } from '../../services/document_print';
import { MdfeService } from '../../services/mdfe_service';
import type { ServerRow } from '../../services/quorvel_session';
import { QvValueList } from '../../widgets/qv_value_list';
import { openDamdfePreview } from './damdfe_preview';
import { confirmMdfeClosure } from './mdfe_closing_dialog';
import { MdfeDialogController, type MdfeDialogOptions, type MdfeView } from './mdfe_dialog_state';

export type { MdfeView } from './mdfe_dialog_state';
export { openDamdfePreview } from './damdfe_preview';

/** A yes-or-no question over the dialog; dismissing it is no. */
function askYesNo(title: string, text: string, cancel: string, ok: string): Promise<boolean> {
  // The text is drawn with pre-line, so a line break in the question shows as one. A dismissed
  // dialog answers undefined, and the comparison at the end turns that into false; a caller gets
  // true from the confirm button alone.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button variant="contained" data-testid="mdfe-confirm-yes" onClick={() => close(true)}>
          {ok}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * The part of the props that the pieces below share: they all draw from the one controller made in
 * MdfeDialog and hold no state of their own.
 */
type Dialog = { c: MdfeDialogController };

/**
 * One NF-e with its tick box. The box is controlled: a tap goes to the controller, and the tick
 * shows when the selection has the note's access key, so notes are told apart by that key and not
 * by their place in the list.
 */
function NoteRow({ c, row }: Dialog & { row: ServerRow }) {
  const selection = useControllerValue(c, (s) => s.selection);
  // Once a manifest has been issued the ticks stay locked after busy ends, so the selection on
  // screen remains the one that was sent.
  const locked = useControllerValue(c, (s) => s.busy || s.issued);
  const key = row['Chave_Acesso'] ?? '';
  const title = c.noteTitle(row);
  return (
    <ListItem dense disablePadding data-testid="mdfe-note">
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Checkbox
          edge="start"
          checked={selection.has(key)}
          disabled={locked}
          onChange={(event) => c._toggle(row, event.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      </ListItemIcon>
      <ListItemText primary={title} secondary={c.noteSubtitle(row)} />
    </ListItem>
  );
}

/**
 * One MDF-e with its state, protocols and actions. MdfeService decides from the row which buttons
 * exist; busy and the closings already sent decide whether they can be pressed.
 */
function ManifestCard({ c, row }: Dialog & { row: ServerRow }) {
  const busy = useControllerValue(c, (s) => s.busy);
  // The card asks closingsSent.has(key) straight from the controller, which by itself would not
  // redraw it. Watching the size does: it changes when a key is added, even if the Set object
  // stays the same.
  const sent = useControllerValue(c, (s) => s.closingsSent.size);
  const key = row['Chave'] ?? '';
  const protocol = row['Protocolo'] ?? '';
  // Missing protocols become an empty string, and their lines are then left out instead of showing
  // a label with no value.
  const closingProtocol = row['Protocolo_Encerramento'] ?? '';
  return (
    <Box data-testid="mdfe-manifest" sx={{ py: 1, borderBottom: '1px solid #E0E0E0' }} data-sent={sent}>
      <Typography variant="subtitle2">{`MDF-e ${row['Numero'] ?? ''} · ${row['Nome'] ?? ''}`}</Typography>
      <Typography variant="body2">{`${c._status(row)} · ${row['Emissao'] ?? ''}`}</Typography>
      {protocol !== '' && <Typography variant="body2">{`${c._t('Protocolo de autorização')}: ${protocol}`}</Typography>}
      {closingProtocol !== '' && (
        <Typography variant="body2">{`${c._t('Protocolo de encerramento')}: ${closingProtocol}`}</Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        {MdfeService.canPrint(row) && (
          <Button size="small" startIcon={<PrintIcon />} disabled={busy} onClick={() => void c._print(row)}>
            {c._t('Segunda via do DAMDFE')}
          </Button>
        )}
        {MdfeService.canClose(row) && (
          <Button
            size="small"
            data-testid="mdfe-close"
            disabled={busy || c.closingsSent.has(key)}
            onClick={() => void c._close(row)}
          >
            {c._t('Encerrar MDF-e')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
export { ManifestCard as _manifest };

/**
 * One choice field of the issue form for a truck, a driver or a cargo type. The three differ in
 * the controller value they read, the setter they call and the options looked up, all picked by
 * kind.
 */
function OptionField({ c, kind, label }: Dialog & { kind: 'Truck' | 'Driver' | 'Cargo'; label: string }) {
  // The list widget takes its value as initialValue, so this value is also part of its key. When
  // ticking a note moves the truck from nothing to T1, the key goes from "Truck|" to "Truck|T1"
  // and the field is mounted again with T1 shown.
  const value = useControllerValue(c, (s) => (kind === 'Truck' ? s.truck : kind === 'Driver' ? s.driver : s.cargoType));
  const locked = useControllerValue(c, (s) => s.busy || s.issued);
  const entries = c._lookup(kind);
  // A code that the options do not have is shown as no choice. With trucks T1 and T2 on offer and
  // a note naming T9, the field looks empty while the controller's value is left as it is.
  const shown = entries.some((e) => e.code === value) ? (value ?? null) : null;
  // The cargo setter is the fallback branch here and in the value read above, so a new kind needs
  // its own case in both or it would silently act on the cargo type.
  const set = (code: string) =>
    kind === 'Truck' ? c.setTruck(code) : kind === 'Driver' ? c.setDriver(code) : c.setCargoType(code);
  return (
    <Box sx={{ width: 260 }} data-testid={`mdfe-${kind.toLowerCase()}`}>
      <QvValueList<string>
        key={`${kind}|${value ?? ''}`}
        decoration={{ labelText: c._t(label), dense: true, fullWidth: true }}
        initialValue={shown}
        items={entries.map((e) => ({ value: e.code, label: e.description }))}
        searchable={entries.length > 8}
        onChange={locked ? undefined : set}
      />
    </Box>
  );
}

/**
 * The lower part of the deliveries view: the totals of the ticked notes and the fields that an
 * issue needs. The summary is built by the controller and also counts ticked notes that the search
 * hides.
 */
function IssueForm({ c }: Dialog) {
  const summary = useControllerValue(c, (s) => s.summary);
  const product = useControllerValue(c, (s) => s.product);
  // Covers the time after the issue as well, so the product cannot be changed once it has been
  // sent.
  const locked = useControllerValue(c, (s) => s.busy || s.issued);
  return (
    <>
      <Divider sx={{ my: 1 }} />
      <Typography data-testid="mdfe-summary" variant="body2" sx={{ fontWeight: 600 }}>
        {summary}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: 1, mt: 1 }}>
        <OptionField c={c} kind="Truck" label="Caminhão" />
        <OptionField c={c} kind="Driver" label="Motorista" />
        <OptionField c={c} kind="Cargo" label="Tipo de carga" />
        <TextField
          size="small"
          sx={{ width: 260 }}
          label={c._t('Produto predominante')}
          value={product}
          disabled={locked}
          onChange={(event) => c.setProduct(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 120, 'data-testid': 'mdfe-product' } }}
        />
      </Box>
    </>
  );
}

/**
 * Lays out both views. Notice and progress bar are drawn whatever the load gave, while the search,
 * the rows and the issue form wait for loaded. Without access the user thus sees the reason and
 * the buttons, and no empty list that could pass for a result.
 */
function MdfeDialogBody({ c, close }: Dialog & { close: () => void }) {
  const loading = useControllerValue(c, (s) => s.loading);
  // Disables "Fechar" while an issue, a closing or a print runs. A plain load does not block it,
  // so a slow list can still be left.
  const busy = useControllerValue(c, (s) => s.busy);
  const loaded = useControllerValue(c, (s) => s.loaded);
  const notice = useControllerValue(c, (s) => s.notice);
  // Picks the role as well as the colour: an alert is announced by screen readers at once, a
  // status when they are idle.
  const noticeIsError = useControllerValue(c, (s) => s.noticeIsError);
  // The rows that match the search, in either view. An empty result shows the "none found" text,
  // whether nothing was loaded or the search hides it all.
  const shown = useControllerValue(c, (s) => s.shownRows);
  const canIssue = useControllerValue(c, (s) => s.canIssue);
  // Decides the last buttons of the deliveries view. While it is undefined there is "Emitir"; with
  // a protocol such as P1 there are "Abrir DAMDFE" and "Atualizar" in its place. The fiscal view
  // has "Atualizar" in both cases.
  const protocol = useControllerValue(c, (s) => s.issuedProtocol);
  const test = useControllerValue(c, (s) => s.testEnvironment);
  const deliveries = c.view === 'deliveries';
  return (
    <Box data-testid="mdfe-dialog" sx={{ width: 850, maxWidth: '100%' }}>
      <DialogTitle>{deliveries ? c._t('Emitir MDF-e') : 'MDF-e'}</DialogTitle>
      <DialogContent sx={{ height: '63vh', display: 'flex', flexDirection: 'column' }}>
        {test && <Typography variant="caption">{c._t('Homologação')}</Typography>}
        {notice !== undefined && (
          <Typography
            data-testid="mdfe-notice"
            role={noticeIsError ? 'alert' : 'status'}
            color={noticeIsError ? 'error' : undefined}
            sx={{ my: 1, whiteSpace: 'pre-line', userSelect: 'text' }}
          >
            {notice}
          </Typography>
        )}
        {(loading || busy) && <LinearProgress />}
        {loaded && (
          <>
            <TextField
              size="small"
              placeholder={c._t('Pesquisar')}
              onChange={(event) => c.setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': c._t('Pesquisar'), 'data-testid': 'mdfe-search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ my: 1 }}
            />
            {/* Focusable so the list scrolls by keyboard also when every tick in it is locked. */}
            <Box
              role="region"
              tabIndex={0}
              aria-label={c._t(deliveries ? 'NF-e' : 'MDF-e')}
              sx={{ flex: 1, minHeight: 120, overflow: 'auto' }}
            >
              {shown.length === 0 ? (
                <Typography sx={{ textAlign: 'center', py: 4, color: '#546E7A' }}>
                  {c._t(deliveries ? 'Nenhuma NF-e elegível encontrada.' : 'Nenhum MDF-e encontrado.')}
                </Typography>
              ) : deliveries ? (
                <List dense>
                  {shown.map((row) => (
                    <NoteRow key={row['Chave_Acesso'] ?? ''} c={c} row={row} />
                  ))}
                </List>
              ) : (
                shown.map((row) => <ManifestCard key={row['Chave'] ?? ''} c={c} row={row} />)
              )}
            </Box>
            {deliveries && <IssueForm c={c} />}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={close}>
          {c._t('Fechar')}
        </Button>
        {deliveries && protocol !== undefined && (
          <Button startIcon={<PrintIcon />} disabled={busy} onClick={() => void c._printAuthorized()}>
            {c._t('Abrir DAMDFE')}
          </Button>
        )}
        {deliveries && protocol === undefined ? (
          <Button variant="contained" data-testid="mdfe-issue" disabled={!canIssue} onClick={() => void c._issue()}>
            {c._t('Emitir')}
          </Button>
        ) : (
          <Button disabled={loading || busy} onClick={() => void c._load()}>
            {c._t('Atualizar')}
          </Button>
        )}
      </DialogActions>
    </Box>
  );
}

/**
 * Makes the controller, starts its first load and reports its busy state to whoever opened the
 * dialog. The drawing is left to MdfeDialogBody, which can then count on a controller being there.
 */
export function MdfeDialog({
  options,
  close,
  onBusy,
}: {
  options: MdfeDialogOptions;
  close: () => void;
  /** Told whenever an issue, a closing or a print starts or ends. */
  onBusy?: (busy: boolean) => void;
}) {
  // The first function builds the controller and the second starts loading. The load's promise is
  // dropped, as its result shows through the watched fields.
  const c = useOwnedController(
    () => new MdfeDialogController(options),
    (s) => void s._load(),
  );
  const busy = useControllerValue(c, (s) => s.busy);
  // Runs after the first render too, so the opener hears false before any work starts. The void
  // makes the effect return nothing; React would take a returned function for a cleanup.
  useEffect(() => void onBusy?.(busy), [busy, onBusy]);
  return <MdfeDialogBody c={c} close={close} />;
}

/** The MDF-e dialog for one view, unless the screen that asked has gone; settles when it closes. */
export async function openMdfeDialog(context: unknown, service: MdfeService, view: MdfeView): Promise<void> {
  if (!printContextShown(context)) return;
  // Stands in as the screen for what is opened from this dialog. The closing question and the
  // DAMDFE preview get this object as their context, and both hold the same reference, so a later
  // change to mounted reaches them.
  const dialog = { mounted: true };
  try {
    // The back request closes it, except while an issue, a closing or a print runs.
    await showGuardedDialog<void>((close, onBusy) => (
      <MdfeDialog
        close={() => close()}
        onBusy={onBusy}
        options={{
          service,
          view,
          languageCode: service.session.uiLanguageCode,
          confirm: askYesNo,
          // The row and the environment come from the controller at the time of the tap; dialog
          // and service are bound here so that the controller needs to know neither.
          confirmClosure: (row, testEnvironment) => confirmMdfeClosure(dialog, service, row, { testEnvironment }),
          openPreview: (row) => openDamdfePreview(dialog, service, row),
        }}
      />
    ));
  } finally {
    // Placed in finally so that it also runs when showing the dialog fails. A request that
    // finishes after the dialog has closed then finds its context gone and opens no question over
    // another screen.
    dialog.mounted = false;
  }
}
