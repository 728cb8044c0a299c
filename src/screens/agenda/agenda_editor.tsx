/*
 * Draws the appointment form and shows it as a dialog. `AgendaEditorState` holds the values, the
 * choices and the save; the controls read from it and hand changes back, so the components keep no
 * form data of their own. A save that succeeds closes the dialog with true, and any other result
 * leaves it open. The saving flag also travels out through `onBusy`, so that the dialog's guard
 * knows when a write is running.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import { showGuardedDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { ErrorLine } from '../../widgets/error_line';
import type { QvTextController } from '../../widgets/qv_text_controller';
import { QvTextField } from '../../widgets/qv_text_field';
import { AgendaPickAdornment, pickAgendaDate } from './agenda_date_picker';
import { AgendaEditorState, agendaFieldLimits, type AgendaTextField } from './agenda_editor_state';
import type { AgendaEditorInput, AgendaLookupKind } from './agenda_screen_state';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Two controls side by side, sharing the width, 12 px apart. */
function Pair({ children }: { children: [ReactNode, ReactNode] }) {
  // The zero basis gives both controls half of the width whatever they hold, and `minWidth: 0`
  // lets a long value shrink instead of pushing its neighbour out.
  return (
    <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
      {children[0]}
      {children[1]}
    </Box>
  );
}
export { Pair as pair };

function Field({
  state,
  field,
  label,
  lines = 1,
  inputMode,
}: {
  state: AgendaEditorState;
  /**
   * One key for three things: the text controller on the state, the length limit and the test id.
   * A new field therefore needs an entry in both the state and `agendaFieldLimits`.
   */
  field: AgendaTextField;
  label: string;
  /**
   * One gives a plain input. A larger number sets both the least and the most rows, so the box
   * keeps its height and longer text scrolls inside it.
   */
  lines?: number;
  /** The tablet keyboard of a phone or an e-mail field; the text is kept as typed. */
  inputMode?: 'tel' | 'email';
}) {
  const controller: QvTextController = state[field];
  return (
    <QvTextField
      controller={controller}
      label={qvTr(label)}
      size="small"
      fullWidth
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      slotProps={{
        htmlInput: { maxLength: agendaFieldLimits[field], inputMode, 'data-testid': `agenda-editor-${field}` },
      }}
    />
  );
}
export { Field as field };

function Choice({
  state,
  kind,
  label,
  width,
}: {
  state: AgendaEditorState;
  kind: AgendaLookupKind;
  label: string;
  /**
   * In pixels; when it is left out the control fills its container.
   */
  width?: number;
}) {
  // Any kind other than the two named here reads `s.state`, which serves 'Estado'. A further kind
  // would need its own branch, or it would show that value.
  const current = useControllerValue(state, (s) =>
    kind === 'Atendente' ? s.attendant : kind === 'Posicao' ? s.position : s.state,
  );
  // Keeps the choice from changing while a write is under way.
  const saving = useControllerValue(state, (s) => s.saving);
  return (
    <TextField
      select
      size="small"
      fullWidth={width === undefined}
      label={qvTr(label)}
      value={current}
      disabled={saving}
      onChange={(event) => state.setChoice(kind, event.target.value)}
      sx={width === undefined ? undefined : { width }}
      slotProps={{ htmlInput: { 'data-testid': `agenda-editor-${kind}` } }}
    >
      {state.choiceEntries(kind, current).map((entry) => (
        <MenuItem key={entry.value} value={entry.value} sx={ellipsis}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
export { Choice as choice };

/**
 * The date box is read-only and changes only through the picker, while the hour comes from the
 * state's fixed choices. This way neither value can be typed in an unreadable form.
 */
function DateAndHour({ state }: { state: AgendaEditorState }) {
  const date = useControllerValue(state, (s) => s.date);
  const time = useControllerValue(state, (s) => s.time);
  const saving = useControllerValue(state, (s) => s.saving);
  const pickLabel = qvTr('Escolher data');
  // Reads `state.date` at the moment of the tap, so the picker opens on the date now in the form,
  // or on the current moment if that text cannot be read.
  const pick = () =>
    void pickAgendaDate(state.date, pickLabel).then((picked) => {
      // Closing the picker without a choice gives undefined and keeps the old date. The editor may
      // also have gone while the picker was open, so the state is only written while it is still
      // mounted.
      if (picked !== undefined && state.mounted) state.setDate(picked);
    });
  return (
    <Pair>
      <TextField
        size="small"
        label={qvTr('Data')}
        value={date}
        slotProps={{
          htmlInput: { readOnly: true, 'data-testid': 'agenda-editor-date' },
          input: {
            endAdornment: <AgendaPickAdornment label={pickLabel} disabled={saving} onClick={pick} />,
          },
        }}
      />
      <TextField
        select
        size="small"
        label={qvTr('Hora')}
        value={time}
        disabled={saving}
        onChange={(event) => state.setTime(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'agenda-editor-time' } }}
      >
        {state.hourChoices.map((hour) => (
          <MenuItem key={hour} value={hour}>
            {hour}
          </MenuItem>
        ))}
      </TextField>
    </Pair>
  );
}

export interface AgendaEditorProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /**
   * Spread into the arguments of the editor state when that state is created.
   */
  readonly input: AgendaEditorInput;
  /** Closes the dialog: true after a confirmed write, false from "Fechar". */
  readonly close: (saved: boolean) => void;
  /** Told whenever a save starts or ends, so the way out can wait for it. */
  readonly onBusy?: (busy: boolean) => void;
}

/** The appointment dialog, for a new appointment or one read again from the server. */
export function AgendaEditorDialog({ service, session, input, close, onBusy }: AgendaEditorProps) {
  const state = useOwnedController(() => new AgendaEditorState({ service, session, ...input }));
  const saving = useControllerValue(state, (s) => s.saving);
  // Reports once on mount with the first value and again on each change. The `void` makes the
  // effect return undefined, so React does not take the callback's result for a cleanup function.
  useEffect(() => void onBusy?.(saving), [saving, onBusy]);
  // Blocks only "Gravar". "Fechar" depends on `saving` alone, so a locked form can still be
  // closed.
  const locked = useControllerValue(state, (s) => s.locked);
  const error = useControllerValue(state, (s) => s.error);
  return (
    <Box data-testid="agenda-editor">
      <DialogTitle>{qvTr(state.isNew ? 'Nova marcação' : 'Marcação')}</DialogTitle>
      <DialogContent sx={{ width: 530, maxWidth: '100%', boxSizing: 'content-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <DateAndHour state={state} />
          <Pair>
            <Choice state={state} kind="Atendente" label="Atendente" />
            <TextField
              size="small"
              label={qvTr('Agenda')}
              value={state.number}
              slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'agenda-editor-number' } }}
            />
          </Pair>
          <Field state={state} field="name" label="Nome" />
          <Pair>
            <Field state={state} field="phone" label="Telefone" inputMode="tel" />
            <Field state={state} field="mobile" label="Telemóvel" inputMode="tel" />
          </Pair>
          <Pair>
            <Field state={state} field="email" label="e-Mail" inputMode="email" />
            <Field state={state} field="card" label="Cartão Cliente" />
          </Pair>
          <Pair>
            <Field state={state} field="keyId" label="ID" />
            <Choice state={state} kind="Posicao" label="Posição" />
          </Pair>
          <Choice state={state} kind="Estado" label="Estado" width={259} />
          <Field state={state} field="notes" label="Observações" lines={4} />
          <ErrorLine error={error} testId="agenda-editor-error" />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="contained"
          disabled={saving || locked}
          onClick={() =>
            void state.save().then((saved) => {
              // After a save that did not succeed the dialog stays open with the typed text, and
              // the error line above the buttons can show the reason.
              if (saved) close(true);
            })
          }
        >
          {qvTr('Gravar')}
        </Button>
        <Button variant="outlined" disabled={saving} onClick={() => close(false)}>
          {qvTr('Fechar')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows the appointment dialog: true after a confirmed write, false from "Fechar", undefined when it is left.
 * While a save runs the back request waits for it: a dialog left then would miss the reload of a write that
 * the server went on to confirm. A tap outside never closes it, so a stray touch does not drop what was typed.
 */
export function showAgendaEditor(
  service: QuorvelService,
  session: QuorvelSession,
  input: AgendaEditorInput,
): Promise<boolean | undefined> {
  // The guard supplies both callbacks. The value given to `close` becomes the result of the
  // promise, and `onBusy` has to be passed on, or the guard would not learn that a save is
  // running.
  return showGuardedDialog<boolean>((close, onBusy) => (
    <AgendaEditorDialog service={service} session={session} input={input} close={close} onBusy={onBusy} />
  ));
}

/** The appointment dialog under the name the agenda's design gives it. */
export const _AgendaEditor = AgendaEditorDialog;
