import { onSystemBack } from './system_back';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Dialog, Snackbar, type DialogProps, type SxProps, type Theme } from '@mui/material';

type Listener = () => void;

interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly dismissible: Dismissible;
  readonly backdropDismisses: boolean;
  readonly maxWidth: DialogProps['maxWidth'];
  readonly paperSx: SxProps<Theme> | undefined;
  readonly open: boolean;
  readonly settle: (result: unknown) => void;
}

interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** Whether a dialog may be dismissed: fixed, or asked at the moment (a dialog that holds while it writes). */
export type Dismissible = boolean | (() => boolean);

const mayDismiss = (dismissible: Dismissible): boolean =>
  typeof dismissible === 'function' ? dismissible() : dismissible;

/** A dialog surface that takes the whole screen: no inset, no rounding, no elevation (the previews, the imports). */
export const FULL_SCREEN_PAPER = {
  m: 0,
  width: '100vw',
  height: '100vh',
  maxWidth: 'none',
  maxHeight: 'none',
  borderRadius: 0,
  boxShadow: 'none',
} as const;

export interface DialogOptions {
  /** Whether the Escape key, the back request and a tap outside the dialog close it (with no result). Default true. */
  dismissible?: Dismissible;
  /** Whether a tap outside closes a dismissible dialog too. Default true. */
  backdropDismisses?: boolean;
  /** The widest the dialog grows ('sm', 600 px, by default); false lets its content decide. */
  maxWidth?: DialogProps['maxWidth'];
  /** The dialog's surface: its size and margins when the content must fill the screen in a set way. */
  paperSx?: SxProps<Theme>;
}

export interface SnackBarOptions {
  /** How long the snack bar stays; default 4 s. */
  durationMs?: number;
}

/**
 * The open dialogs and the snack-bar queue of the whole app. Helpers below
 * add to it from anywhere (controllers included); the one `DialogHost`
 * mounted by the root renders it.
 */
class OverlayStore {
  private readonly _listeners = new Set<Listener>();
  private _nextId = 1;
  private _snapshot: { dialogs: readonly DialogEntry[]; snack: SnackEntry | undefined } = {
    dialogs: [],
    snack: undefined,
  };
  private _dialogs: DialogEntry[] = [];
  private _snacks: SnackEntry[] = [];

  get snapshot() {
    return this._snapshot;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _changed(): void {
    this._snapshot = { dialogs: [...this._dialogs], snack: this._snacks[0] };
    for (const listener of [...this._listeners]) listener();
  }

  openDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    dismissible: Dismissible,
    maxWidth: DialogProps['maxWidth'] = 'sm',
    backdropDismisses = true,
    paperSx: SxProps<Theme> | undefined = undefined,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let settled = false;
      // While open, the system's back request belongs to the dialog, not to the
      // page behind it: a dismissible dialog closes, any other stays as it is.
      let releaseBack: () => void = () => {};
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        releaseBack();
        resolve(result);
        // Keep the entry while the closing transition runs; `removeDialog` follows.
        this._dialogs = this._dialogs.map((entry) => (entry.id === id ? { ...entry, open: false } : entry));
        this._changed();
      };
      this._dialogs.push({
        id,
        dismissible,
        backdropDismisses,
        maxWidth,
        paperSx,
        open: true,
        content: build(close),
        settle: (r) => close(r as T),
      });
      releaseBack = onSystemBack(() => {
        const dismissed = mayDismiss(dismissible);
        if (dismissed) close(undefined);
        return !dismissed;
      });
      this._changed();
    });
  }

  removeDialog(id: number): void {
    const before = this._dialogs.length;
    this._dialogs = this._dialogs.filter((entry) => entry.id !== id);
    if (this._dialogs.length !== before) this._changed();
  }

  showSnack(text: string, durationMs: number): number {
    const id = this._nextId++;
    this._snacks.push({ id, text, durationMs });
    this._changed();
    return id;
  }

  /** Drops one snack bar, shown or queued; nothing when it is already gone. */
  dismissSnack(id: number): void {
    const before = this._snacks.length;
    this._snacks = this._snacks.filter((entry) => entry.id !== id);
    if (this._snacks.length !== before) this._changed();
  }

  /** Drops every snack bar, shown or queued; nothing when there is none. */
  dismissSnacks(): void {
    if (this._snacks.length === 0) return;
    this._snacks = [];
    this._changed();
  }

  nextSnack(id: number): void {
    if (this._snacks[0]?.id !== id) return;
    this._snacks.shift();
    this._changed();
  }

  /** Closes every dialog with no result and drops the snack bars (tests, logout). */
  clear(): void {
    for (const entry of [...this._dialogs]) entry.settle(undefined);
    this._dialogs = [];
    this._snacks = [];
    this._changed();
  }
}

const overlays = new OverlayStore();

/**
 * Opens a dialog built by `build`, which receives the `close` function to call
 * with the dialog's result. Settles with that result, or undefined when the
 * dialog is dismissed.
 */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return overlays.openDialog(
    build,
    options.dismissible ?? true,
    options.maxWidth,
    options.backdropDismisses ?? true,
    options.paperSx,
  );
}

export interface GuardedDialogOptions {
  /** For a dialog that is busy from its first draw (a page that builds its content). */
  readonly startsBusy?: boolean;
  /** Whether a tap outside closes it too while it is idle; by default only the back request does. */
  readonly backdropDismisses?: boolean;
  readonly paperSx?: DialogOptions['paperSx'];
}

export interface GuardedDialogOptionsAfterUnknownWrite<T> extends GuardedDialogOptions {
  /**
   * The result once the dialog has called `onWriteUnknown` (a write whose reply was lost may have been done),
   * however it then closes: its caller reads its list again, as after a confirmed write.
   */
  readonly afterUnknownWrite: T;
}

/**
 * Opens an editor dialog that the back request closes, as its cancel would, except while it is busy (a save or
 * another write runs); a tap outside never closes it unless `backdropDismisses`, and then only while idle too.
 * `build` gets `close` and `onBusy`, which the dialog calls whenever its busy state changes, and `onWriteUnknown`,
 * which it calls when a write's reply was lost (see `afterUnknownWrite`).
 */
export function showGuardedDialog<T>(
  build: (close: (result?: T) => void, onBusy: (busy: boolean) => void, onWriteUnknown: () => void) => ReactNode,
  options: GuardedDialogOptions | GuardedDialogOptionsAfterUnknownWrite<T> = {},
): Promise<T | undefined> {
  const { startsBusy = false, backdropDismisses = false, paperSx } = options;
  let busy = startsBusy;
  let writeUnknown = false;
  const shown = showDialog<T>(
    (close) =>
      build(
        close,
        (now) => (busy = now),
        () => (writeUnknown = true),
      ),
    { dismissible: () => !busy, backdropDismisses, maxWidth: false, paperSx },
  );
  if (!('afterUnknownWrite' in options)) return shown;
  return shown.then((result) => (writeUnknown ? options.afterUnknownWrite : result));
}

/**
 * Shows a short message at the bottom of the screen; messages queue one after
 * the other. Returns the function that takes it away (a screen's messages end
 * with the screen).
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): () => void {
  const id = overlays.showSnack(text, options.durationMs ?? 4000);
  return () => overlays.dismissSnack(id);
}

/**
 * Takes away the snack bar on screen and those queued after it: they spoke of
 * a screen that a new page now covers.
 */
export function dismissSnackBars(): void {
  overlays.dismissSnacks();
}

/** Closes every open dialog (with no result) and empties the snack-bar queue. */
export function closeAllOverlays(): void {
  overlays.clear();
}

/** Renders the open dialogs and the current snack bar; mounted once by the application root. */
export function DialogHost() {
  const { dialogs, snack } = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.snapshot,
    () => overlays.snapshot,
  );
  return (
    <>
      {dialogs.map((entry) => (
        <Dialog
          key={entry.id}
          open={entry.open}
          maxWidth={entry.maxWidth}
          onClose={(_event, reason) => {
            if (!mayDismiss(entry.dismissible) || (reason === 'backdropClick' && !entry.backdropDismisses)) return;
            entry.settle(undefined);
          }}
          slotProps={{
            transition: { onExited: () => overlays.removeDialog(entry.id) },
            ...(entry.paperSx === undefined ? {} : { paper: { sx: entry.paperSx } }),
          }}
        >
          {entry.content}
        </Dialog>
      ))}
      {snack && (
        <Snackbar
          key={snack.id}
          open
          message={snack.text}
          autoHideDuration={snack.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') overlays.nextSnack(snack.id);
          }}
        />
      )}
    </>
  );
}
