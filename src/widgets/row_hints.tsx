/**
 * One tooltip for a long table's row buttons: shown over the button the pointer rests on (after a long press on a
 * touch screen) or that has the keyboard's focus, instead of a tooltip in every row, which a scrolled table would
 * mount by the dozen on every frame.
 */
import { Tooltip } from '@mui/material';
import {
  cloneElement,
  createContext,
  useContext,
  useSyncExternalStore,
  type PointerEvent,
  type ReactElement,
} from 'react';

export interface RowHint {
  readonly element: HTMLElement;
  readonly title: string;
}

/**
 * The rows' button hints: one tooltip for the whole table, shown over the button the pointer rests on (after a
 * long press on a touch screen) or that has the keyboard's focus, instead of a tooltip in every row.
 */
export class RowHints {
  private _hint: RowHint | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  get hint(): RowHint | null {
    return this._hint;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _set(hint: RowHint | null): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (hint?.element === this._hint?.element && hint?.title === this._hint?.title) return;
    this._hint = hint;
    for (const listener of [...this._listeners]) listener();
  }

  /** Shows the hint of `element` after `delayMs`, unless the pointer or focus moves on first. */
  later(element: HTMLElement, title: string, delayMs: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._set({ element, title }), delayMs);
  }

  /** Takes the hint away, or away from `element` only. */
  hide(element?: HTMLElement, delayMs = 0): void {
    if (element !== undefined && this._hint !== null && this._hint.element !== element) return;
    if (delayMs === 0) {
      this._set(null);
      return;
    }
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._set(null), delayMs);
  }

  dispose(): void {
    this._set(null);
    this._listeners.clear();
  }
}

/** The table's one tooltip, over the button whose hint is shown. */
export function RowHintLayer({ hints }: { hints: RowHints }) {
  const hint = useSyncExternalStore(hints.subscribe, () => hints.hint);
  // A hint whose button went with its row (scrolled away, rows replaced) is not shown.
  const shown = hint !== null && hint.element.isConnected;
  return (
    <Tooltip
      open={shown}
      title={hint?.title ?? ''}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      slotProps={{ popper: { anchorEl: shown ? hint.element : null } }}
    >
      <span style={{ display: 'none' }} />
    </Tooltip>
  );
}

/** A focus the keyboard gave, not a tap: the hint shows for the one only. */
export function keyboardFocus(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * The pointer handlers that show and hide a row button's hint, for the element that holds it: after 100 ms of a
 * resting mouse or pen, after a 700 ms press on a touch screen (hidden 1.5 s after the finger lifts).
 */
export function rowHintHandlers(hints: RowHints, title: string) {
  return {
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType !== 'touch') hints.later(event.currentTarget, title, 100);
    },
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'touch') hints.later(event.currentTarget, title, 700);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'touch') hints.hide(event.currentTarget, 1500);
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'touch') hints.hide(event.currentTarget, 1500);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType !== 'touch') hints.hide(event.currentTarget);
    },
  };
}

/** How a table's row buttons look: each table keeps its own size and colours. */
export interface RowButtonLook {
  readonly size: number;
  readonly margin?: string;
  readonly color: string;
  /** The wash under the pointer, and under a press where the table shows one. */
  readonly hover: string;
  readonly active?: string;
  readonly outline: string;
  /** A stopped button is greyed to a colour or faded. */
  readonly disabled: { readonly color: string } | { readonly opacity: number };
}

/**
 * The rules for the buttons of class `className`: round plain buttons with an icon in the middle, so a table set
 * them once on the page instead of a styled toolkit button in every row.
 */
export function rowButtonStyles(className: string, look: RowButtonLook) {
  const button = `.${className}`;
  return {
    [button]: {
      width: look.size,
      height: look.size,
      ...(look.margin === undefined ? {} : { margin: look.margin }),
      padding: 0,
      border: 0,
      borderRadius: '50%',
      background: 'transparent',
      color: look.color,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
    },
    [`${button}:hover:not(:disabled)`]: { background: look.hover },
    ...(look.active === undefined ? {} : { [`${button}:active:not(:disabled)`]: { background: look.active } }),
    [`${button}:focus-visible`]: { outline: `2px solid ${look.outline}`, outlineOffset: 1 },
    [`${button}:disabled`]: { ...look.disabled, cursor: 'default' },
  } as const;
}

const wrapStyle = { display: 'inline-flex' } as const;

/**
 * A row's icon button. Its hint listens on a wrapper, as a disabled button takes no pointer: the hint of a
 * stopped action still shows.
 */
export function HintedRowButton({
  className,
  title,
  icon,
  image,
  iconSize = 18,
  testId,
  disabled,
  hints,
  onPress,
}: {
  /** The class the table styles its buttons with. */
  className: string;
  title: string;
  /** The icon's SVG path (24 × 24 units). */
  icon?: string;
  /** A picture drawn in place of the path icon. */
  image?: string;
  iconSize?: number;
  testId?: string;
  disabled: boolean;
  hints: RowHints;
  onPress: () => void;
}) {
  return (
    <span
      style={wrapStyle}
      {...rowHintHandlers(hints, title)}
      onFocus={(event) => keyboardFocus(event.target as HTMLElement) && hints.later(event.currentTarget, title, 100)}
      onBlur={(event) => hints.hide(event.currentTarget)}
    >
      <button
        type="button"
        className={className}
        aria-label={title}
        data-testid={testId}
        disabled={disabled}
        onClick={() => {
          hints.hide();
          onPress();
        }}
      >
        {image === undefined ? (
          <svg viewBox="0 0 24 24" width={iconSize} height={iconSize} aria-hidden="true" focusable="false">
            <path d={icon} fill="currentColor" />
          </svg>
        ) : (
          <img src={image} width={iconSize} height={iconSize} alt="" aria-hidden="true" />
        )}
      </button>
    </span>
  );
}

/** The hints of a table whose cells show theirs in its one tooltip; outside such a table a cell has its own. */
export const CellHintsContext = createContext<RowHints | null>(null);

const CELL_HINT = 'data-cell-hint';

/**
 * A cell's element whose full text shows on hover: inside a table with one tooltip it only carries its text, which
 * the table's handlers (`cellHintHandlers`) find under the pointer; anywhere else it has a tooltip of its own.
 */
export function HintedCell({ title, children }: { title: string; children: ReactElement }) {
  const shared = useContext(CellHintsContext);
  if (shared === null) {
    return (
      <Tooltip title={title} describeChild>
        {children}
      </Tooltip>
    );
  }
  return cloneElement(children as ReactElement<Record<string, unknown>>, { [CELL_HINT]: title });
}

function hintedCell(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  return target.closest<HTMLElement>(`[${CELL_HINT}]`);
}

/**
 * The handlers of the element that holds a table's hinted cells: the cell under a resting mouse or pen shows its
 * text after 100 ms, a 700 ms press on a touch screen shows it until 1.5 s after the finger lifts. One set of
 * handlers for the whole table, so a row mounts no listener and no tooltip of its own.
 */
export function cellHintHandlers(hints: RowHints) {
  const show = (event: PointerEvent<HTMLElement>, delayMs: number) => {
    const cell = hintedCell(event.target);
    const title = cell?.getAttribute(CELL_HINT) ?? '';
    if (cell === null || title === '') hints.hide();
    else hints.later(cell, title, delayMs);
  };
  return {
    onPointerOver: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType !== 'touch') show(event, 100);
    },
    onPointerOut: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'touch') return;
      const cell = hintedCell(event.target);
      // Moving within the cell keeps its hint.
      if (cell !== null && hintedCell(event.relatedTarget) !== cell) hints.hide(cell);
    },
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'touch') show(event, 700);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const cell = hintedCell(event.target);
      if (event.pointerType === 'touch' && cell !== null) hints.hide(cell, 1500);
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      const cell = hintedCell(event.target);
      if (event.pointerType === 'touch' && cell !== null) hints.hide(cell, 1500);
    },
  };
}
