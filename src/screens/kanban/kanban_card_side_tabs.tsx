/*
 * Draws the side tabs of the card dialog, choosing one by its number. The tabs share one
 * KanbanCardDialogState: they subscribe to slices of it, and clicks call its methods, whose
 * promises are dropped with void, so results come back only through the state. The busy flag locks
 * text inputs and write buttons while a write runs. Lists go through one table component, which
 * takes the column definitions and optional row controls from the calling tab.
 */
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Tooltip,
  Typography,
} from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ThumbDownAltIcon from '@mui/icons-material/ThumbDownAlt';
import ThumbDownAltOutlinedIcon from '@mui/icons-material/ThumbDownAltOutlined';
import ThumbUpAltIcon from '@mui/icons-material/ThumbUpAlt';
import ThumbUpAltOutlinedIcon from '@mui/icons-material/ThumbUpAltOutlined';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import { kanbanText } from '../../services/kanban_service';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { EntityGoogleMap } from '../../widgets/entity/entity_google_map';
import type { QvTextController } from '../../widgets/qv_text_controller';
import { QvTextField } from '../../widgets/qv_text_field';
import { KanbanSelect } from './kanban_card_data_tab';
import {
  KANBAN_FILES_TAB,
  KANBAN_HISTORY_TAB,
  KANBAN_LINKS_TAB,
  KANBAN_MAP_TAB,
  KANBAN_NOTES_TAB,
  KANBAN_USERS_TAB,
  type KanbanCardDialogState,
} from './kanban_card_dialog_state';

type State = KanbanCardDialogState;
/**
 * The key names the row property to show and also serves as the React key of the column, so it
 * must be unique within a list. The heading is translated at render time, not here.
 */
type Columns = ReadonlyArray<readonly [key: string, heading: string]>;

const USERS_COLUMNS: Columns = [
  ['UserID', 'Utilizador'],
  ['Data_Criacao', 'Data de criação'],
  ['Views', 'Visualizações'],
];
const NOTES_COLUMNS: Columns = [
  ['From', 'De (remetente)'],
  ['To', 'Para'],
  ['Message', 'Assunto'],
  ['Data', 'Data'],
];
/**
 * These are only the visible columns. The row controls of the files tab also read "Ficheiro" and
 * "HL", which are never shown, so rows must carry more than this list.
 */
const FILES_COLUMNS: Columns = [
  ['Nome_Ficheiro', 'Ficheiro'],
  ['Nome', 'Descrição'],
  ['Data', 'Data'],
];
const HISTORY_COLUMNS: Columns = [
  ['Utilizador', 'Utilizador'],
  ['Descricao', 'O que fez'],
  ['Data', 'Data'],
];
/**
 * "URL" is both shown and opened; the "Link" property that identifies a row for deletion stays out
 * of the columns.
 */
const LINKS_COLUMNS: Columns = [
  ['URL', 'Link'],
  ['Observacao', 'Observação'],
  ['Data', 'Data'],
];
/** The tabs whose lists are compact: two lines a cell, tighter spacing. */
const COMPACT_TABS: ReadonlySet<number> = new Set([KANBAN_USERS_TAB, KANBAN_NOTES_TAB, KANBAN_HISTORY_TAB]);

/**
 * Flags may arrive as 1 or as true in any letter case: "True" is lowered to "true" and counts as
 * set. Other texts, "0" and the empty text included, count as not set.
 */
const lit = (row: ServerRow, key: string): boolean => {
  const value = rowText(row, key, '').toLowerCase();
  return value === '1' || value === 'true';
};

/**
 * Subscribes the calling component to the busy flag, so that it renders again when a write starts
 * or ends. Reading state.busy directly during render would not subscribe it.
 */
function useBusy(state: State): boolean {
  return useControllerValue(state, (s) => s.busy);
}

/** A captioned text input over a holder, read-only while a write runs. */
function Input({
  state,
  caption,
  holder,
  lines = 1,
  width,
  inputMode,
  testId,
}: {
  state: State;
  caption: string;
  holder: QvTextController;
  /**
   * Above 1 the input becomes a text area whose minimum and maximum rows are equal, so 3 gives a
   * fixed height of three lines that scrolls instead of growing. At 1 it stays a single-line
   * input.
   */
  lines?: number;
  /**
   * Without a width the input fills its container; a number fixes it in pixels, as the file
   * description does with 300 to sit in a row with its buttons.
   */
  width?: number;
  /** The tablet keyboard of a web address; the text is kept as typed. */
  inputMode?: 'url';
  testId: string;
}) {
  // While busy the input is read-only rather than disabled, so its text can still be focused and
  // copied.
  const busy = useBusy(state);
  return (
    <QvTextField
      controller={holder}
      label={qvTr(caption)}
      size="small"
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      fullWidth={width === undefined}
      sx={width === undefined ? undefined : { width }}
      slotProps={{ htmlInput: { 'data-testid': testId, readOnly: busy, inputMode } }}
    />
  );
}
/**
 * JSX takes a lower-case tag for a plain HTML element, so an importer must rename this alias to a
 * capitalised name before using it as a tag. The same holds for the other lower-case exports
 * below.
 */
export { Input as input };

/**
 * A small icon button with a tooltip, used for the controls at the end of a row. The span is there
 * because a disabled button fires no pointer events: the tooltip listens on the span and still
 * appears when the button is off.
 */
function ActionButton({
  title,
  onClick,
  disabled,
  active = false,
  testId,
  children,
}: {
  title: string;
  onClick: () => void;
  disabled: boolean;
  /**
   * An inactive button carries no aria-pressed attribute at all, since false is turned into
   * undefined; plain actions such as delete are thus not announced as toggles.
   */
  active?: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={qvTr(title)}>
      <span>
        <IconButton
          size="small"
          aria-label={qvTr(title)}
          aria-pressed={active || undefined}
          color={active ? 'primary' : 'default'}
          disabled={disabled}
          onClick={(event) => {
            // The button sits inside a row that may have its own click handler. Without this stop,
            // removing a user would also open that user's permissions.
            event.stopPropagation();
            onClick();
          }}
          data-testid={testId}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** A cell's text cut after its lines, with the whole text in a tooltip. */
function CellText({ text, lines }: { text: string; lines: number }) {
  // Line clamping works only with the box display, the vertical orientation and the hidden
  // overflow together; dropping one of them shows the full text. Breaking inside words keeps a
  // long address within the 240 pixels.
  const body = (
    <Box
      sx={{
        maxWidth: 240,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </Box>
  );
  // An empty cell skips the tooltip, as there is no further text to reveal.
  return text === '' ? body : <Tooltip title={text}>{body}</Tooltip>;
}

/** The list of a tab: its rows as read, one column per key, the row's controls last. */
function RowsTable({
  state,
  tab,
  columns,
  onTap,
  rowActions,
}: {
  state: State;
  tab: number;
  columns: Columns;
  onTap?: (row: ServerRow) => void;
  /**
   * Leaving this out drops both the heading cell and the body cells of the last column, so the two
   * must stay under the same condition to keep the columns aligned.
   */
  rowActions?: (row: ServerRow) => ReactNode;
}) {
  // The subscription is made before the early return for an empty list; hooks must run in the same
  // order on each render, so it cannot move below it.
  const rows = useControllerValue(state, (s) => s.rowsOf(tab));
  if (rows.length === 0) {
    return (
      <Typography sx={{ m: 3, color: 'text.secondary' }} data-testid={`kanban-tab-empty-${tab}`}>
        {qvTr('Sem registos para apresentar.')}
      </Typography>
    );
  }
  // Compact lists clamp cells to 2 lines with 7px side padding and a 40px header; the others use 3
  // lines, 9px and 56px.
  const compact = COMPACT_TABS.has(tab);
  const lines = compact ? 2 : 3;
  // The outer edges take 12px whatever the density: the first and last cell selectors are more
  // specific than the plain padding and win over it.
  const cell = { px: compact ? '7px' : '9px', '&:first-of-type': { pl: '12px' }, '&:last-of-type': { pr: '12px' } };
  return (
    <TableContainer sx={{ overflowX: 'auto', mt: 1.5 }}>
      <Table size="small" data-testid={`kanban-tab-table-${tab}`}>
        <TableHead>
          <TableRow sx={{ height: compact ? 40 : 56 }}>
            {columns.map(([key, heading]) => (
              <TableCell key={key} sx={{ ...cell, fontWeight: 600 }}>
                {qvTr(heading)}
              </TableCell>
            ))}
            {rowActions && <TableCell sx={cell} aria-label={qvTr('Ações')} />}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow
              key={index}
              hover={onTap !== undefined}
              onClick={onTap ? () => onTap(row) : undefined}
              sx={{ height: 48, maxHeight: compact ? 48 : 96, cursor: onTap ? 'pointer' : undefined }}
            >
              {columns.map(([key]) => (
                <TableCell key={key} sx={cell}>
                  <CellText text={kanbanText(row[key])} lines={lines} />
                </TableCell>
              ))}
              {rowActions && (
                <TableCell sx={{ ...cell, whiteSpace: 'nowrap' }} align="right">
                  {rowActions(row)}
                </TableCell>
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
export { RowsTable as table };

/**
 * Ties the shared drop-down to the state's user list, so the users tab and the notes tab offer the
 * same choices. The caller keeps the chosen code; an empty code means that nobody is chosen.
 */
function UserSelect({
  state,
  caption,
  value,
  onChanged,
  testId,
}: {
  state: State;
  caption: string;
  value: string;
  onChanged: (code: string) => void;
  testId: string;
}) {
  return (
    <KanbanSelect
      state={state}
      caption={caption}
      value={value}
      options={state.users}
      onChanged={onChanged}
      testId={testId}
    />
  );
}
export { UserSelect as userSelect };

/**
 * Adding needs a chosen user, so the button stays off while the selected code is empty. The row
 * whose UserID is "All" gets no remove control; for the others, removal also depends on the
 * state's userRowActive.
 */
function UsersTab({ state }: { state: State }) {
  const busy = useBusy(state);
  const selected = useControllerValue(state, (s) => s.selectedUser);
  const coOwner = useControllerValue(state, (s) => s.coOwner);
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>
        <UserSelect
          state={state}
          caption="Utilizador"
          value={selected}
          onChanged={(code) => state.setSelectedUser(code)}
          testId="kanban-user-select"
        />
        <FormControlLabel
          label={qvTr('Coproprietário?')}
          control={
            <Checkbox
              checked={coOwner}
              disabled={busy}
              onChange={(event) => state.setCoOwner(event.target.checked)}
              slotProps={{ input: { 'data-testid': 'kanban-user-coowner' } as object }}
            />
          }
        />
        <Button
          variant="contained"
          disabled={busy || selected === ''}
          onClick={() => void state.addUser()}
          data-testid="kanban-user-add"
        >
          {qvTr('Adicionar')}
        </Button>
      </Box>
      <RowsTable
        state={state}
        tab={KANBAN_USERS_TAB}
        columns={USERS_COLUMNS}
        onTap={(row) => {
          // A table row cannot be disabled like a button, so the check is made at the moment of
          // the tap, on the live state rather than on the value from the last render.
          if (!state.busy) void state.openPermissions(row);
        }}
        rowActions={(row) =>
          rowText(row, 'UserID', '') === 'All' ? null : (
            <ActionButton
              title="Remover utilizador"
              disabled={busy || !state.userRowActive(row)}
              onClick={() => void state.removeUser(row)}
              testId={`kanban-user-remove-${rowText(row, 'UserID', '')}`}
            >
              <DeleteOutlineIcon fontSize="small" />
            </ActionButton>
          )
        }
      />
    </Box>
  );
}
export { UsersTab as usersTab };

/**
 * The form above the list writes a note to a chosen recipient, and each listed note carries two
 * reaction buttons. Both call the same state method and differ only in the boolean: true for like,
 * false for dislike.
 */
function NotesTab({ state }: { state: State }) {
  const busy = useBusy(state);
  const recipient = useControllerValue(state, (s) => s.noteRecipient);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <UserSelect
        state={state}
        caption="Destinatário"
        value={recipient}
        onChanged={(code) => state.setNoteRecipient(code)}
        testId="kanban-note-recipient"
      />
      <Input state={state} caption="Nota" holder={state.noteText} lines={3} testId="kanban-note-text" />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" disabled={busy} onClick={() => void state.addNote()} data-testid="kanban-note-add">
          {qvTr('Adicionar nota')}
        </Button>
      </Box>
      <RowsTable
        state={state}
        tab={KANBAN_NOTES_TAB}
        columns={NOTES_COLUMNS}
        rowActions={(row) => {
          // Without an id there is no message to react to, so an empty one disables both buttons.
          // The id also makes their test ids distinct from row to row.
          const id = rowText(row, 'IDMessage', '');
          return (
            <>
              <ActionButton
                title="Gosto"
                active={lit(row, 'Like')}
                disabled={busy || id === ''}
                onClick={() => void state.react(row, true)}
                testId={`kanban-note-like-${id}`}
              >
                {lit(row, 'Like') ? <ThumbUpAltIcon fontSize="small" /> : <ThumbUpAltOutlinedIcon fontSize="small" />}
              </ActionButton>
              <ActionButton
                title="Não gosto"
                active={lit(row, 'Dislike')}
                disabled={busy || id === ''}
                onClick={() => void state.react(row, false)}
                testId={`kanban-note-dislike-${id}`}
              >
                {lit(row, 'Dislike') ? (
                  <ThumbDownAltIcon fontSize="small" />
                ) : (
                  <ThumbDownAltOutlinedIcon fontSize="small" />
                )}
              </ActionButton>
            </>
          );
        }}
      />
    </Box>
  );
}
export { NotesTab as notesTab };

/**
 * Attaching takes two steps: choosing puts a file in the state, then adding sends it with the
 * description. The add button stays off until a file is held.
 */
function FilesTab({ state }: { state: State }) {
  const busy = useBusy(state);
  // Undefined means that no file is picked. Once one is, its name replaces the caption of the
  // choose button and is the only sign of the choice on the tab.
  const picked = useControllerValue(state, (s) => s.pickedFile);
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '12px', rowGap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<AttachFileIcon />}
          disabled={busy}
          onClick={() => void state.chooseFile()}
          sx={{ textTransform: 'none' }}
          data-testid="kanban-file-choose"
        >
          {picked?.name ?? qvTr('Escolher ficheiro')}
        </Button>
        <Input
          state={state}
          caption="Descrição"
          holder={state.fileDescription}
          width={300}
          testId="kanban-file-description"
        />
        <Button
          variant="contained"
          disabled={busy || picked === undefined}
          onClick={() => void state.addFile()}
          data-testid="kanban-file-add"
        >
          {qvTr('Adicionar')}
        </Button>
      </Box>
      <RowsTable
        state={state}
        tab={KANBAN_FILES_TAB}
        columns={FILES_COLUMNS}
        rowActions={(row) => {
          // Two properties serve the two controls: "Ficheiro" identifies the row for deletion,
          // "HL" is the address to open. Opening writes nothing and stays enabled during a write,
          // while deletion waits and needs a non-empty key.
          const key = rowText(row, 'Ficheiro', '');
          return (
            <>
              <ActionButton
                title="Abrir ficheiro"
                disabled={false}
                onClick={() => void state.openUrl(rowText(row, 'HL', ''))}
                testId={`kanban-file-open-${key}`}
              >
                <OpenInNewIcon fontSize="small" />
              </ActionButton>
              <ActionButton
                title="Eliminar ficheiro"
                disabled={busy || key === ''}
                onClick={() => void state.removeFile(row)}
                testId={`kanban-file-remove-${key}`}
              >
                <DeleteOutlineIcon fontSize="small" />
              </ActionButton>
            </>
          );
        }}
      />
    </Box>
  );
}
export { FilesTab as filesTab };

/**
 * Saving and showing are separate actions: saving is a write and is locked while busy, whereas
 * showing the address on the map stays available.
 */
function MapTab({ state }: { state: State }) {
  const busy = useBusy(state);
  // The map is drawn from this value, not from the mapText holder that the input edits. Keep the
  // two apart when changing either one.
  const address = useControllerValue(state, (s) => s.mapAddress);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Input state={state} caption="Morada" holder={state.mapText} testId="kanban-map-address" />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="contained" disabled={busy} onClick={() => void state.saveMap()} data-testid="kanban-map-save">
          {qvTr('Guardar')}
        </Button>
        <Button variant="outlined" onClick={() => state.showMap()} data-testid="kanban-map-show">
          {qvTr('Ver no mapa')}
        </Button>
      </Box>
      <Box sx={{ height: 320 }} data-testid="kanban-map">
        <EntityGoogleMap address={address} />
      </Box>
    </Box>
  );
}
export { MapTab as mapsTab };

/**
 * The URL is handed over as typed, because the input type only changes the on-screen keyboard and
 * checks nothing.
 */
function LinksTab({ state }: { state: State }) {
  const busy = useBusy(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Input state={state} caption="URL" holder={state.linkUrl} inputMode="url" testId="kanban-link-url" />
      <Input state={state} caption="Observação" holder={state.linkObservation} testId="kanban-link-observation" />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" disabled={busy} onClick={() => void state.addLink()} data-testid="kanban-link-add">
          {qvTr('Adicionar')}
        </Button>
      </Box>
      <RowsTable
        state={state}
        tab={KANBAN_LINKS_TAB}
        columns={LINKS_COLUMNS}
        rowActions={(row) => {
          // "Link" is the row's key for deletion, not the address; the open button reads "URL"
          // instead. A row with an empty key can still be opened but not deleted.
          const key = rowText(row, 'Link', '');
          return (
            <>
              <ActionButton
                title="Abrir link"
                disabled={false}
                onClick={() => void state.openUrl(rowText(row, 'URL', ''))}
                testId={`kanban-link-open-${key}`}
              >
                <OpenInNewIcon fontSize="small" />
              </ActionButton>
              <ActionButton
                title="Eliminar link"
                disabled={busy || key === ''}
                onClick={() => void state.removeLink(row)}
                testId={`kanban-link-remove-${key}`}
              >
                <DeleteOutlineIcon fontSize="small" />
              </ActionButton>
            </>
          );
        }}
      />
    </Box>
  );
}
export { LinksTab as linksTab };

/** The content of side tab `tab` (1..6). */
export function KanbanCardSideTab({ state, tab }: { state: State; tab: number }) {
  // Moving to another tab number mounts a different component and discards the previous one's
  // local React state. Texts and choices that must outlive the change therefore belong in the
  // dialog state.
  switch (tab) {
    case KANBAN_USERS_TAB:
      return <UsersTab state={state} />;
    case KANBAN_NOTES_TAB:
      return <NotesTab state={state} />;
    case KANBAN_FILES_TAB:
      return <FilesTab state={state} />;
    // History is read-only: the table is drawn alone, without a form, a row tap or row controls.
    case KANBAN_HISTORY_TAB:
      return <RowsTable state={state} tab={KANBAN_HISTORY_TAB} columns={HISTORY_COLUMNS} />;
    case KANBAN_MAP_TAB:
      return <MapTab state={state} />;
    case KANBAN_LINKS_TAB:
      return <LinksTab state={state} />;
    // A number with no side tab, such as 0, draws nothing instead of throwing.
    default:
      return null;
  }
}
