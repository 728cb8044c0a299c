/*
 * Draws the dialog that shows and changes what one user may do on one kanban card, and the smaller
 * dialog that picks a state to copy or save. The components hold no permission data: they read a
 * shared KanbanPermissionsState through useControllerValue and call its methods, so a switch moves
 * when that state takes a new row from a reply. Opening creates the state, the dialog's effect
 * starts the first read, and closing disposes the state. The state chooser is handed to the state
 * as a callback, and its answer returns through the promise of showDialog.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import type { KanbanService } from '../../services/kanban_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { QvTextController } from '../../widgets/qv_text_controller';
import { QvTextField } from '../../widgets/qv_text_field';
import { QvValueList } from '../../widgets/qv_value_list';
import {
  KANBAN_PERMISSIONS,
  KanbanPermissionsState,
  kanbanStateOptions,
  type KanbanPermission,
  type KanbanStateChoice,
} from './kanban_permissions_state';

export {
  KANBAN_PERMISSIONS,
  KanbanPermissionsState,
  kanbanPermissionSnapshot,
  kanbanStateOptions,
} from './kanban_permissions_state';

type State = KanbanPermissionsState;

/** The groups in table order, each with its permissions. */
const GROUPS: ReadonlyArray<readonly [string, readonly KanbanPermission[]]> = (() => {
  // A Map keeps insertion order, so a group takes the place of its first entry in the table:
  // "Requerimento" comes first with three permissions, then "User". Entries of one group would be
  // gathered even if they did not stand together.
  const groups = new Map<string, KanbanPermission[]>();
  for (const permission of KANBAN_PERMISSIONS) {
    const list = groups.get(permission.group) ?? [];
    list.push(permission);
    groups.set(permission.group, list);
  }
  return [...groups];
})();

/**
 * One permission as a controlled switch. `checked` comes from the shown row and not from the
 * click, so the switch keeps its old position while the change is sent, and still has it if the
 * change is refused.
 */
function PermissionSwitch({ state, permission }: { state: State; permission: KanbanPermission }) {
  const on = useControllerValue(state, (s) => s.isOn(permission.writeKey));
  // Without a snapshot isOn answers false for each key, which would look like a real "off".
  // Locking until a row is there keeps the user from changing a value that has not been read.
  const locked = useControllerValue(state, (s) => s.busy || s.snapshot === undefined);
  return (
    <FormControlLabel
      label={qvTr(permission.label)}
      control={
        <Switch
          size="small"
          checked={on}
          disabled={locked}
          onChange={(event) => void state.toggle(permission.writeKey, event.target.checked)}
          slotProps={{ input: { 'data-testid': `kanban-permission-${permission.writeKey}` } as object }}
        />
      }
    />
  );
}

/**
 * The retry button needs both a missing snapshot and an idle state, so it shows after a failed
 * first read. When a later change fails, the old snapshot is still there: the error appears above
 * the switches without a retry. The progress bar sits in a box of fixed height, so the content
 * below does not jump when it comes and goes.
 */
function PermissionsBody({ state }: { state: State }) {
  const busy = useControllerValue(state, (s) => s.busy);
  const error = useControllerValue(state, (s) => s.error);
  const missing = useControllerValue(state, (s) => s.snapshot === undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: '100%' }}>
      <Typography>{qvTr('Selecione as permissões desejadas')}</Typography>
      <Box sx={{ height: 4 }}>{busy && <LinearProgress />}</Box>
      {error !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main' }} data-testid="kanban-permissions-error">
          {QuorvelErrorText.localize(error)}
        </Typography>
      )}
      {missing && !busy && (
        <Box>
          <Button onClick={() => void state._load()}>{qvTr('Tentar novamente')}</Button>
        </Box>
      )}
      <Box sx={{ flex: '1 1 auto', overflow: 'auto', containerType: 'inline-size' }}>
        <Box
          sx={{
            display: 'grid',
            gap: '12px',
            gridTemplateColumns: '1fr',
            '@container (min-width: 520px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
            '@container (min-width: 850px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
          }}
        >
          {GROUPS.map(([group, permissions]) => (
            <Box key={group} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{qvTr(group)}</Typography>
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                {permissions.map((permission) => (
                  <PermissionSwitch key={permission.writeKey} state={state} permission={permission} />
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Closing is blocked just while a request runs, so the dialog can still be left after a failed
 * read. The other buttons also need a snapshot.
 */
function PermissionsActions({ state, onClose }: { state: State; onClose: () => void }) {
  const busy = useControllerValue(state, (s) => s.busy);
  const locked = useControllerValue(state, (s) => s.busy || s.snapshot === undefined);
  // The label serves as React key and as the text to translate, so it must be unique in this list.
  // The results of the calls are dropped, because failures reach the user through `state.error`.
  const actions: ReadonlyArray<readonly [string, () => unknown]> = [
    ['Todos', () => state.all()],
    ['Nenhum', () => state.none()],
    ['Só Ver', () => state.viewOnly()],
    ['Guardar', () => state._stateAction(false)],
    ['Copiar', () => state._stateAction(true)],
  ];
  return (
    <DialogActions>
      <Button disabled={busy} onClick={onClose}>
        {qvTr('Fechar')}
      </Button>
      {actions.map(([label, run]) => (
        <Button key={label} disabled={locked} onClick={() => void run()}>
          {qvTr(label)}
        </Button>
      ))}
    </DialogActions>
  );
}

/** The permissions of one user on one card. */
export function KanbanPermissionsDialog({ state, onClose }: { state: State; onClose: () => void }) {
  // Starts the first read once the dialog is mounted. The guard skips a state that already has its
  // row or is reading, so running the effect again sends no second request. A failed read is not
  // repeated from here, since the effect depends on `state` alone.
  useEffect(() => {
    if (state.snapshot === undefined && !state.busy) void state._load();
  }, [state]);
  return (
    <>
      <DialogTitle>{`${qvTr('Permissões Kanban')} · ${state.user}`}</DialogTitle>
      <DialogContent
        data-testid="kanban-permissions"
        sx={{ width: 1000, maxWidth: '100%', boxSizing: 'border-box', height: 'clamp(180px, 65vh, 580px)' }}
      >
        <PermissionsBody state={state} />
      </DialogContent>
      <PermissionsActions state={state} onClose={onClose} />
    </>
  );
}

/**
 * Closes with `{ State }` for a copy, with `{ State, Observation }` for a save, and with undefined
 * on cancel, which _stateAction takes as "write nothing".
 */
function StateChooser({
  rows,
  copy,
  onClose,
}: {
  rows: readonly ServerRow[];
  copy: boolean;
  onClose: (choice?: KanbanStateChoice) => void;
}) {
  // The initializer runs once per mount, so the options stay fixed while the chooser is open.
  const [options] = useState(() => kanbanStateOptions(rows));
  const [observation] = useState(() => new QvTextController());
  // Null until a state is picked, which keeps the confirm button disabled. With no options the
  // list gets no onChange, so it stays null and cancel is the way out.
  const [chosen, setChosen] = useState<string | null>(null);
  const items = options.map((option) => ({ value: option.Code, label: option.Label }));
  const title = qvTr(copy ? 'Copiar' : 'Guardar');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {options.length === 0 && (
            <Typography data-testid="kanban-permission-no-states">{qvTr('Sem dados.')}</Typography>
          )}
          <Box data-testid="kanban-permission-state">
            <QvValueList<string>
              decoration={{ labelText: qvTr('Estado'), fullWidth: true }}
              initialValue={chosen}
              items={items}
              searchable={false}
              onChange={options.length === 0 ? undefined : setChosen}
            />
          </Box>
          {!copy && (
            <QvTextField
              controller={observation}
              label={qvTr('Observações')}
              multiline
              minRows={3}
              maxRows={3}
              fullWidth
              slotProps={{ htmlInput: { 'data-testid': 'kanban-permission-observation', maxLength: 200 } }}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{qvTr('Cancelar')}</Button>
        <Button
          variant="contained"
          disabled={chosen === null}
          data-testid="kanban-permission-state-confirm"
          onClick={() =>
            chosen !== null && onClose(copy ? { State: chosen } : { State: chosen, Observation: observation.text })
          }
        >
          {qvTr(copy ? 'Fazer' : 'Salvar')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The state chooser of "Copiar" and "Guardar": the state picked (and the observation), or none. */
export function showPermissionStateDialog(
  rows: readonly ServerRow[],
  copy: boolean,
): Promise<KanbanStateChoice | undefined> {
  return showDialog<KanbanStateChoice>((close) => <StateChooser rows={rows} copy={copy} onClose={close} />, {
    maxWidth: false,
  });
}

/** Opens the permissions of `user` on the card; settles when it closes. */
export function showKanbanPermissionsDialog(service: KanbanService, cardId: string, user: string): Promise<void> {
  // Each opening gets its own state, so no row or error carries over from an earlier one. Passing
  // the chooser in here lets the state module work without importing this one, which would make a
  // circle.
  const state = new KanbanPermissionsState({ service, cardId, user, chooseState: showPermissionStateDialog });
  return showDialog<void>((close) => <KanbanPermissionsDialog state={state} onClose={() => close()} />, {
    // A function, so that the current `busy` can be read at the moment of the attempt. It follows
    // the same rule as the disabled close button.
    dismissible: () => !state.busy,
    maxWidth: false,
  }).then(() => state.dispose());
}
