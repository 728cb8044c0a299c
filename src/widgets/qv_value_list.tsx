import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  MenuItem,
  MenuList,
  TextField,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { useControllerValue } from '../app/controller';
import { showDialog } from '../app/dialogs';
import { useOwnedController } from '../app/use_owned_controller';
import { qvTr } from '../services/qv_translations';
import { QvValueListDialogController, valueListSelectedItem, type QvValueListItem } from './qv_value_list_controller';

export type { QvValueListItem } from './qv_value_list_controller';

export const VALUE_LIST_DEFAULT_TITLE = 'Escolher valor';

/** How the field is decorated; texts are shown as given (already translated). */
export interface QvValueListDecoration {
  readonly labelText?: string;
  readonly hintText?: string;
  readonly helperText?: string;
  readonly errorText?: string;
  readonly prefixIcon?: ReactNode;
  /** Replaces the drop-down arrow. */
  readonly suffixIcon?: ReactNode;
  readonly dense?: boolean;
  readonly fullWidth?: boolean;
  /** The name read out when the field shows no label of its own (a label stands beside it). */
  readonly ariaLabel?: string;
}

/** What a form holding the field asks of it. */
export interface QvValueListHandle<T> {
  readonly value: T | null;
  /** Runs the validator on the current value and shows its message; true when there is none. */
  validate(): boolean;
}

export interface QvValueListProps<T> {
  readonly decoration: QvValueListDecoration;
  readonly initialValue: T | null;
  readonly items: readonly QvValueListItem<T>[];
  /** Called with the chosen value; without it the field is disabled. */
  readonly onChange?: (value: T) => void;
  /** Default true: the dialog has a filter field. */
  readonly searchable?: boolean;
  readonly itemLeadingBuilder?: (value: T) => ReactNode;
  readonly validator?: (value: T | null) => string | undefined;
  readonly sx?: SxProps<Theme>;
  readonly ref?: Ref<QvValueListHandle<T>>;
}

interface DialogResult<T> {
  readonly value: T | null;
}

const DIALOG_WIDTH = 520;
const DIALOG_HEIGHT = 380;

function focusFirstEntry(list: HTMLUListElement | null): void {
  list?.querySelector<HTMLElement>('[role="option"]:not([aria-disabled="true"])')?.focus();
}

interface ValueListDialogProps<T> {
  readonly title: string;
  readonly items: readonly QvValueListItem<T>[];
  readonly searchable: boolean;
  readonly itemLeadingBuilder?: (value: T) => ReactNode;
  readonly onClose: (result?: DialogResult<T>) => void;
}

function ValueListEntries<T>({
  controller,
  itemLeadingBuilder,
  listRef,
  label,
  onClose,
}: {
  readonly controller: QvValueListDialogController<T>;
  /** The list's name: the dialog's title. */
  readonly label: string;
  readonly itemLeadingBuilder?: (value: T) => ReactNode;
  readonly listRef: Ref<HTMLUListElement>;
  readonly onClose: (result?: DialogResult<T>) => void;
}) {
  const shown = useControllerValue(controller, (c) => c.shownItems);
  if (shown.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">{qvTr('Sem resultados')}</Typography>
      </Box>
    );
  }
  return (
    <MenuList ref={listRef} role="listbox" aria-label={label} dense sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
      {shown.map((item, index) => {
        const leading = itemLeadingBuilder && item.value !== null ? itemLeadingBuilder(item.value) : undefined;
        return (
          <MenuItem
            key={index}
            role="option"
            aria-selected={false}
            disabled={item.enabled === false}
            onClick={() => onClose({ value: item.value })}
          >
            {leading !== undefined && <ListItemIcon>{leading}</ListItemIcon>}
            <ListItemText primary={item.label} />
          </MenuItem>
        );
      })}
    </MenuList>
  );
}

function ValueListFilter<T>({
  controller,
  onArrowDown,
}: {
  readonly controller: QvValueListDialogController<T>;
  readonly onArrowDown: () => void;
}) {
  const text = useControllerValue(controller, (c) => c.filterText);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown') return;
    event.preventDefault();
    onArrowDown();
  };
  return (
    <TextField
      autoFocus
      fullWidth
      size="small"
      label={qvTr('Filtrar lista')}
      value={text}
      onChange={(event) => controller.setFilterText(event.target.value)}
      onKeyDown={onKeyDown}
      sx={{ mt: 1, mb: 1 }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', autoComplete: 'off', spellCheck: false },
      }}
    />
  );
}

function ValueListDialog<T>({ title, items, searchable, itemLeadingBuilder, onClose }: ValueListDialogProps<T>) {
  const controller = useOwnedController(() => new QvValueListDialogController(items));
  const listRef = useRef<HTMLUListElement>(null);
  return (
    <>
      <DialogTitle>{qvTr(title)}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: DIALOG_WIDTH,
            height: DIALOG_HEIGHT,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {searchable && (
            <ValueListFilter controller={controller} onArrowDown={() => focusFirstEntry(listRef.current)} />
          )}
          <ValueListEntries
            controller={controller}
            itemLeadingBuilder={itemLeadingBuilder}
            listRef={listRef}
            label={qvTr(title)}
            onClose={onClose}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{qvTr('Fechar')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * A form field showing one value of a list; a tap opens a dialog where the list is filtered by typing (case and
 * Portuguese accents ignored) and an entry is picked. Stands where a drop-down would, for lists of any length.
 * Rebuilt with another initial value, it shows that value; with the same one, it keeps what the user chose.
 */
export function QvValueList<T>({
  decoration,
  initialValue,
  items,
  onChange,
  searchable = true,
  itemLeadingBuilder,
  validator,
  sx,
  ref,
}: QvValueListProps<T>) {
  const [value, setValue] = useState<T | null>(initialValue);
  const [lastInitial, setLastInitial] = useState<T | null>(initialValue);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  if (!Object.is(lastInitial, initialValue)) {
    setLastInitial(initialValue);
    setValue(initialValue);
  }
  // A dialog that closes after the field went away must not touch it.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      value,
      validate: () => {
        const message = validator?.(value);
        setErrorText(message);
        return message === undefined;
      },
    }),
    [value, validator],
  );

  const enabled = onChange !== undefined;
  const selected = valueListSelectedItem(items, value);
  const label = decoration.labelText;

  const choose = async () => {
    if (!enabled) return;
    const result = await showDialog<DialogResult<T>>((close) => (
      <ValueListDialog
        title={label ?? VALUE_LIST_DEFAULT_TITLE}
        items={items}
        searchable={searchable}
        itemLeadingBuilder={itemLeadingBuilder}
        onClose={close}
      />
    ));
    if (!result || result.value === null || !shown.current) return;
    const chosen = result.value;
    setValue(chosen);
    onChange(chosen);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void choose();
  };

  const error = errorText ?? decoration.errorText;
  return (
    <TextField
      label={label}
      placeholder={decoration.hintText}
      helperText={error ?? decoration.helperText}
      error={error !== undefined}
      disabled={!enabled}
      size={decoration.dense ? 'small' : 'medium'}
      fullWidth={decoration.fullWidth}
      value={selected?.label ?? ''}
      sx={sx}
      // On the whole field, not the input: focus shrinks the empty field's label, which then slides under the
      // pointer, so a tap pressed on the input is released on the label and its click lands on this root.
      onClick={() => void choose()}
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: decoration.prefixIcon && (
            <InputAdornment position="start">{decoration.prefixIcon}</InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">{decoration.suffixIcon ?? <ArrowDropDownIcon />}</InputAdornment>
          ),
          sx: { cursor: enabled ? 'pointer' : undefined },
        },
        htmlInput: {
          role: 'button',
          'aria-label': label || decoration.ariaLabel,
          'aria-haspopup': 'dialog',
          onKeyDown,
          sx: { cursor: enabled ? 'pointer' : undefined, textOverflow: 'ellipsis', caretColor: 'transparent' },
        },
      }}
    />
  );
}
