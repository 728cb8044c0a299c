import { Tooltip } from '@mui/material';
import { useSyncExternalStore, type PointerEvent } from 'react';

/** The rows' icons, drawn as plain paths: a long table mounts many of them while it scrolls. */
export const TAB_ROW_ICONS = {
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  openInNew:
    'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z',
} as const;

/** The class of a row button; the table styles all of them with one rule. */
export const TAB_ROW_BUTTON = 'entity-tab-row-button';

interface TabRowHint {
  readonly element: HTMLElement;
  readonly title: string;
}

/**
 * The rows' button hints: one tooltip for the whole table, shown over the button the pointer rests on (after a
 * long press on a touch screen) or that has the keyboard's focus, instead of a tooltip in every row.
 */
export class TabRowHints {
  private _hint: TabRowHint | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  get hint(): TabRowHint | null {
    return this._hint;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _set(hint: TabRowHint | null): void {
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
export function TabRowHintLayer({ hints }: { hints: TabRowHints }) {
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
function keyboardFocus(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

const wrapStyle = { display: 'inline-flex' } as const;

/**
 * A row's icon button. Its hint listens on a wrapper, as a disabled button takes no pointer: the hint of a
 * stopped action still shows.
 */
export function TabRowButton({
  title,
  icon,
  disabled,
  hints,
  onPress,
}: {
  title: string;
  icon: string;
  disabled: boolean;
  hints: TabRowHints;
  onPress: () => void;
}) {
  const enter = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType !== 'touch') hints.later(event.currentTarget, title, 100);
  };
  const down = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'touch') hints.later(event.currentTarget, title, 700);
  };
  const up = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'touch') hints.hide(event.currentTarget, 1500);
  };
  return (
    <span
      style={wrapStyle}
      onPointerEnter={enter}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={(event) => event.pointerType !== 'touch' && hints.hide(event.currentTarget)}
      onFocus={(event) => keyboardFocus(event.target as HTMLElement) && hints.later(event.currentTarget, title, 100)}
      onBlur={(event) => hints.hide(event.currentTarget)}
    >
      <button
        type="button"
        className={TAB_ROW_BUTTON}
        aria-label={title}
        disabled={disabled}
        onClick={() => {
          hints.hide();
          onPress();
        }}
      >
        <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" focusable="false">
          <path d={icon} fill="currentColor" />
        </svg>
      </button>
    </span>
  );
}
