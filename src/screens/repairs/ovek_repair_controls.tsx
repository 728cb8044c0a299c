/**
 * The small set of controls every tab of the repair card is built from. They
 * hold nothing of their own: each reads the card's value store, lists and busy
 * flags, and writes back into the store.
 */
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BuildIcon from '@mui/icons-material/Build';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import EditIcon from '@mui/icons-material/Edit';
import MailIcon from '@mui/icons-material/Mail';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import UploadIcon from '@mui/icons-material/Upload';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useControllerValue } from '../../app/controller';
import { useOvekText } from '../../services/ovek_text';
import type { ServerRow } from '../../services/quorvel_row';
import { qvFormatNumber } from '../../services/qv_number_format';
import { useControllerText } from '../../widgets/qv_text_controller';
import { QvValueList } from '../../widgets/qv_value_list';
import { ovekFirst, ovekFlag, type OvekRepairScreenState } from './ovek_repair_screen_state';

/**
 * Connects the card's inputs, commands and tables to one state object. Components that show state
 * subscribe to it through `useControllerValue` or `useHolderText`, and edits go back through a
 * holder's `text`, `setText`, `chooseOption` or `_pickEntity`, so a change returns to the screen
 * by the same subscription. A value key ties a control to its holder and, for text fields and
 * lists, to its entry in `fieldErrors`. Commands are blocked while the card loads or saves,
 * whereas text fields and checkboxes are blocked by saving alone. The box, column, row and grid
 * know nothing of the state and work on their props.
 */
type State = OvekRepairScreenState;
type IconComponent = typeof SaveIcon;

/** A command's icon by its label; any other label shows a paper clip. */
const BUTTON_ICONS: Readonly<Record<string, IconComponent>> = {
  'Guardar e Fechar': SaveIcon,
  Cancelar: CloseIcon,
  Interno: DescriptionIcon,
  Ficha: DescriptionIcon,
  'Talão Entrega': ReceiptIcon,
  Contrato: AssignmentIcon,
  'Ordem Serviço': BuildIcon,
  Pesquisar: SearchIcon,
  'Criar Linha': AddIcon,
  Criar: AddIcon,
  Alterar: EditIcon,
  Mover: DriveFileMoveIcon,
  Uplevel: ArrowUpwardIcon,
  Ver: VisibilityIcon,
  'E-Mail': MailIcon,
  Anexar: UploadIcon,
  Abrir: OpenInNewIcon,
  Voltar: ArrowBackIcon,
} as const;

export function buttonIcon(label: string): IconComponent {
  // `Object.hasOwn` keeps inherited names such as 'constructor' from being taken for icons. The
  // match is on the untranslated label, so rewording a label at its call site without changing the
  // table turns its icon into the paper clip.
  return Object.hasOwn(BUTTON_ICONS, label) ? (BUTTON_ICONS[label] ?? AttachFileIcon) : AttachFileIcon;
}

/** The text of a holder, redrawn when it changes. */
export const useHolderText = useControllerText;

/** Whether the card reads or writes. */
export function useCardBusy(state: State): boolean {
  // Either flag is enough. Text fields and checkboxes read `saving` by themselves instead, so they
  // stay editable during a load.
  return useControllerValue(state, (s) => s.loading || s.saving);
}

export function RepairButton({
  state,
  label,
  onClick,
  disabled = false,
}: {
  state: State;
  label: string;
  onClick: () => void;
  /**
   * Adds to the card's own busy state; passing false does not free the button while the card loads
   * or saves.
   */
  disabled?: boolean;
}) {
  const text = useOvekText();
  // One value drives both the disabled look and the removal of the click handler, so the two
  // cannot drift apart.
  const busy = useCardBusy(state) || disabled;
  const Icon = buttonIcon(label);
  return (
    <Button
      variant="contained"
      size="small"
      startIcon={<Icon />}
      disabled={busy}
      onClick={busy ? undefined : onClick}
      sx={{ height: 34, bgcolor: '#0B7186', '&:hover': { bgcolor: '#095D6E' } }}
    >
      {text.tr(label)}
    </Button>
  );
}
export { RepairButton as _button };

/**
 * Groups controls in a native fieldset with the translated title as its legend. A fieldset by
 * default refuses to shrink below its content's width, so `minWidth: 0` is needed for a wide table
 * to scroll inside the box instead of stretching it.
 */
export function RepairBox({ title, children }: { title: string; children: ReactNode }) {
  const text = useOvekText();
  return (
    <Box
      component="fieldset"
      sx={{ m: 0, p: 1.5, pt: 1, border: '1px solid #C9D4D8', borderRadius: '6px', bgcolor: 'white', minWidth: 0 }}
    >
      <Typography component="legend" sx={{ fontWeight: 700, px: 0.5, fontSize: 14 }}>
        {text.tr(title)}
      </Typography>
      {children}
    </Box>
  );
}
export { RepairBox as _box };

export function RepairColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '6px' }}>{children}</Box>;
}
export { RepairColumn as _column };

/**
 * Shares the width by weight, with 1 for a child that has no entry in `flex`: two children with
 * `[2]` get weights 2 and 1, so about two thirds and one third. The zero basis makes the weights
 * decide, not the content. A null child still takes up its share, because the wrapper is drawn for
 * it anyway.
 */
export function RepairRow({ children, flex }: { children: readonly ReactNode[]; flex?: readonly number[] }) {
  return (
    <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
      {children.map((child, i) => (
        <Box key={i} sx={{ flex: `${flex?.[i] ?? 1} 1 0`, minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}
export { RepairRow as _row };

export interface RepairFieldProps {
  readonly state: State;
  /**
   * Names the holder, the error entry and the test id together, so renaming it affects all three.
   */
  readonly valueKey: string;
  readonly label: string;
  /**
   * From 2 upwards the field becomes a text area of exactly that many rows; longer text scrolls
   * instead of making it grow.
   */
  readonly lines?: number;
  /**
   * Only selects the decimal keyboard, and takes precedence over `inputMode`. The typed text is
   * not checked here, so '1.2.3' reaches the holder as it is.
   */
  readonly numeric?: boolean;
  /** The tablet keyboard of a phone or an e-mail field; the text is kept as typed. */
  readonly inputMode?: 'tel' | 'email';
  /**
   * Blocks typing but leaves the field focusable and its text selectable, unlike the disabled
   * state used during a save.
   */
  readonly readOnly?: boolean;
}

export function RepairField({
  state,
  valueKey,
  label,
  lines = 1,
  numeric = false,
  inputMode,
  readOnly = false,
}: RepairFieldProps) {
  const text = useOvekText();
  const holder = state.c(valueKey);
  // The input is controlled: `onChange` writes to the holder and the new text comes back through
  // this subscription. Without it, typed characters would not stay on screen.
  const value = useHolderText(holder);
  const saving = useControllerValue(state, (s) => s.saving);
  // Undefined means no error for this key; any other value turns the field red and appears,
  // translated, beneath it.
  const error = useControllerValue(state, (s) => s.fieldErrors.get(valueKey));
  const multiline = lines >= 2;
  return (
    <Box sx={{ minHeight: multiline ? 82 : 35 }}>
      <TextField
        key={`repair-field-${valueKey}`}
        label={text.tr(label)}
        size="small"
        fullWidth
        variant="filled"
        value={value}
        disabled={saving}
        multiline={multiline}
        minRows={multiline ? lines : undefined}
        maxRows={multiline ? lines : undefined}
        error={error !== undefined}
        helperText={error === undefined ? undefined : text.tr(error)}
        onChange={(event) => (holder.text = event.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': `repair-field-${valueKey}`,
            readOnly,
            inputMode: numeric ? 'decimal' : inputMode,
          },
        }}
      />
    </Box>
  );
}
export { RepairField as _field };

/**
 * Keeps a flag as text in the store: `ovekFlag` turns the stored text into checked or unchecked,
 * and a click writes back '1' or '0'. Code reading this key must therefore expect text, not a
 * boolean.
 */
export function RepairCheck({ state, valueKey, label }: { state: State; valueKey: string; label: string }) {
  const text = useOvekText();
  const holder = state.c(valueKey);
  const value = useHolderText(holder);
  const saving = useControllerValue(state, (s) => s.saving);
  return (
    <FormControlLabel
      key={`repair-check-${valueKey}`}
      disabled={saving}
      control={
        <Checkbox
          size="small"
          checked={ovekFlag(value)}
          onChange={(event) => state.setText(valueKey, event.target.checked ? '1' : '0')}
          slotProps={{ input: { 'data-testid': `repair-check-${valueKey}` } as object }}
        />
      }
      label={text.tr(label)}
    />
  );
}
export { RepairCheck as _check };

export interface RepairLookupFieldProps {
  readonly state: State;
  readonly valueKey: string;
  readonly label: string;
  /**
   * Text for the current value when the store has none to show: the entity field falls back to it,
   * and the list field hands it to `lookupOptions`.
   */
  readonly currentLabel?: string;
  /**
   * Name of the option list, by default the value key itself. 'Entidade' selects the search field
   * in place of a list.
   */
  readonly source?: string;
  /** The option texts pass through the translation. */
  readonly translate?: boolean;
}

/**
 * Shows an entity that is chosen through a search and never typed. A click, Enter or Space starts
 * `_pickEntity`, and the outcome appears once the display holder changes.
 */
function EntityField({ state, valueKey, label, currentLabel }: RepairLookupFieldProps) {
  const text = useOvekText();
  // The readable text lives in a second holder beside the code: for 'Entidade' it is
  // 'EntidadeDisplay'.
  const shown = useHolderText(state.c(`${valueKey}Display`));
  const pickable = useControllerValue(state, (s) => s.entityPickable(valueKey));
  // An empty holder counts as no text, hence the comparison with '' where `??` would let the empty
  // string through.
  const display = shown !== '' ? shown : (currentLabel ?? '');
  const labelText = text.tr(label);
  return (
    <Box
      role="button"
      tabIndex={pickable ? 0 : -1}
      aria-disabled={!pickable}
      data-testid={`repair-entity-${valueKey}`}
      onClick={() => void state._pickEntity(valueKey)}
      onKeyDown={(event) => {
        // A box with the button role gets no keyboard activation from the browser, so both keys of
        // a real button are handled here.
        if (event.key === 'Enter' || event.key === ' ') void state._pickEntity(valueKey);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 44,
        px: 1.5,
        borderBottom: '1px solid #8A959A',
        bgcolor: '#F1F4F5',
        cursor: pickable ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: '#4A5A60' }}>{labelText}</Typography>
        <Typography sx={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{display}</Typography>
      </Box>
      <SearchIcon sx={{ color: '#4A5A60' }} />
    </Box>
  );
}

function ListField({ state, valueKey, label, currentLabel, source, translate }: RepairLookupFieldProps) {
  const text = useOvekText();
  const list = source ?? valueKey;
  const value = useHolderText(state.c(valueKey));
  const disabled = useControllerValue(state, (s) => s.lookupDisabled(valueKey, list));
  // Two lists are equal when their codes and texts match in order, so a rebuilt array with the
  // same content does not count as a change. The length test is needed because `every` alone would
  // accept [x] against [x, y].
  const options = useControllerValue(
    state,
    (s) => s.lookupOptions(valueKey, { source: list, currentLabel }),
    (a, b) => a.length === b.length && a.every((o, i) => o.code === b[i]?.code && o.text === b[i]?.text),
  );
  const error = useControllerValue(state, (s) => s.fieldErrors.get(valueKey));
  // The list takes its value only as `initialValue`, so a new key remounts it when the stored
  // value changes elsewhere or the number of options changes. Value '3' with 4 options ends the
  // key in '-3-4'; a fifth option makes it '-3-5'. Options replaced by equally many keep the key
  // and arrive through `items`.
  const key = `repair-lookup-${valueKey}-${value}-${options.length}`;
  return (
    <Box data-testid={key}>
      <QvValueList<string>
        key={key}
        decoration={{
          labelText: text.tr(label),
          dense: true,
          fullWidth: true,
          errorText: error === undefined ? undefined : text.tr(error),
        }}
        initialValue={value}
        items={options.map((o) => ({ value: o.code, label: translate ? text.tr(o.text) : o.text }))}
        onChange={disabled ? undefined : (code) => state.chooseOption(valueKey, code)}
      />
    </Box>
  );
}

/**
 * Chooses between two components instead of branching inside one, so each keeps its own fixed
 * order of hooks. Either the source or the value key being 'Entidade' leads to the search field.
 */
export function RepairLookupField(props: RepairLookupFieldProps) {
  const entity = props.source === 'Entidade' || props.valueKey === 'Entidade';
  return entity ? <EntityField {...props} /> : <ListField {...props} />;
}
export { RepairLookupField as _lookupField };

/** A column of a table: its label and the fields of which the first not blank is shown. */
export interface RepairGridColumn {
  /**
   * Also serves as the React key of the heading and cells, so it must be unique within a table.
   */
  readonly label: string;
  readonly fields: readonly string[];
}

export interface RepairGridProps {
  readonly rows: readonly ServerRow[];
  readonly columns: readonly RepairGridColumn[];
  readonly action?: (row: ServerRow) => ReactNode;
  readonly empty?: string;
  /**
   * Field names, compared only with the first entry of a column's `fields`.
   */
  readonly moneyFields?: ReadonlySet<string>;
  /**
   * Makes the whole row clickable. A click in the action cell bubbles up to the row as well,
   * unless the action stops it.
   */
  readonly onSelect?: (row: ServerRow) => void;
  readonly label?: string;
}

const NO_MONEY: ReadonlySet<string> = new Set();

/** A cell's text: a money column shows a number with two decimals, anything else as it came. */
export function repairCellText(row: ServerRow, column: RepairGridColumn, moneyFields: ReadonlySet<string>): string {
  const value = ovekFirst(row, column.fields);
  const head = column.fields[0];
  // The first field decides whether the column is money, even when the text came from a later one.
  // The blank test must come before the conversion, since `Number('')` is 0 and an empty cell
  // would show as an amount.
  if (head === undefined || !moneyFields.has(head) || value === '') return value;
  const number = Number(value);
  // '12.5' is formatted with two decimals, while 'abc' or '12,5' converts to NaN and stays as it
  // came.
  return Number.isFinite(number) ? qvFormatNumber(number) : value;
}

export function RepairGrid({
  rows,
  columns,
  action,
  empty = 'Não existem registros disponíveis.',
  moneyFields = NO_MONEY,
  onSelect,
  label,
}: RepairGridProps) {
  const text = useOvekText();
  // The row shown for an empty table needs one cell per heading, including the action column: five
  // columns with an action give six cells, with the message in the first.
  const cellCount = columns.length + (action ? 1 : 0);
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={label === undefined ? undefined : text.tr(label)} sx={{ minWidth: '100%' }}>
        <TableHead>
          <TableRow sx={{ height: 34, bgcolor: '#DDEFF4' }}>
            {columns.map((c) => (
              <TableCell key={c.label} sx={{ fontWeight: 700 }}>
                {text.tr(c.label)}
              </TableCell>
            ))}
            {action && <TableCell aria-label={text.tr('Ações')} />}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.length === 0 ? (
            <TableRow sx={{ height: 34 }}>
              {Array.from({ length: cellCount }, (_, i) => (
                <TableCell key={i}>{i === 0 ? text.tr(empty) : ''}</TableCell>
              ))}
            </TableRow>
          ) : (
            rows.map((row, i) => (
              <TableRow
                key={i}
                hover={onSelect !== undefined}
                onClick={onSelect ? () => onSelect(row) : undefined}
                sx={{ minHeight: 34, maxHeight: 52, cursor: onSelect ? 'pointer' : undefined }}
              >
                {columns.map((c) => (
                  <TableCell key={c.label}>{repairCellText(row, c, moneyFields)}</TableCell>
                ))}
                {action && <TableCell>{action(row)}</TableCell>}
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
export { RepairGrid as _grid };
