/**
 * What an editor tells the screen that hosts it, so the host can let the clerk leave it without losing work: a
 * running save is waited for, and unsaved edits are asked about before they go.
 */
import { useCallback, useEffect, useRef } from 'react';
import { confirmDiscard } from './discard_dialog';
import { onSystemBack } from './system_back';

export interface EditorLeaveGuard {
  /** Edits made since the last read or save. */
  readonly dirty: boolean;
  /** A save, close or delete of the editor is running. */
  readonly busy: boolean;
  /** Told whenever `busy` may have changed (`dirty` is read when the clerk leaves). */
  subscribe(listener: () => void): () => void;
}

/** Hands the editor's guard to its host while the editor is shown; the returned function withdraws it. */
export type AttachEditorGuard = (guard: EditorLeaveGuard) => () => void;

/** Attaches `guard` while the component is mounted. */
export function useEditorGuard(attach: AttachEditorGuard | undefined, guard: EditorLeaveGuard): void {
  useEffect(() => attach?.(guard), [attach, guard]);
}

/** Settles once `guard` reports no running save, close or delete. */
function whenIdle(guard: EditorLeaveGuard): Promise<void> {
  if (!guard.busy) return Promise.resolve();
  return new Promise((done) => {
    const stop = guard.subscribe(() => {
      if (guard.busy) return;
      stop();
      done();
    });
  });
}

export interface DialogEditorHost {
  /** Handed to the editor, which attaches its guard while it is shown. */
  readonly attach: AttachEditorGuard;
  /** The editor's own back button: leaves it once a running save has ended and the clerk lets its edits go. */
  readonly leave: () => void;
  /** Another way out of the editor (back to a list under it, say): `go` runs on the same terms as `leave`. */
  readonly leaveTo: (go: () => void) => void;
}

/**
 * The host of an editor shown in a dialog of its own, where no workspace host stands behind it: the back request
 * and the editor's back button both go through `leave`, which waits out a running save and asks before unsaved
 * edits are dropped, as the workspace's editors do. `close` is called once the clerk may go.
 */
export function useDialogEditorHost(
  close: () => void,
  confirm: () => Promise<boolean> = confirmDiscard,
): DialogEditorHost {
  const shown = useRef<EditorLeaveGuard | undefined>(undefined);
  const leaving = useRef(false);
  const leaveTo = useCallback(
    (go: () => void) => {
      if (leaving.current) return;
      const guard = shown.current;
      // Nothing to wait for and nothing to lose: the way out is taken at once.
      if (guard === undefined || (!guard.busy && !guard.dirty)) {
        go();
        return;
      }
      leaving.current = true;
      void (async () => {
        try {
          await whenIdle(guard);
          if (shown.current?.dirty === true && !(await confirm().catch(() => false))) return;
          go();
        } finally {
          leaving.current = false;
        }
      })();
    },
    [confirm],
  );
  const leave = useCallback(() => leaveTo(close), [leaveTo, close]);
  useEffect(() => onSystemBack(() => (leave(), true)), [leave]);
  const attach = useCallback<AttachEditorGuard>((guard) => {
    shown.current = guard;
    return () => {
      if (shown.current === guard) shown.current = undefined;
    };
  }, []);
  return { attach, leave, leaveTo };
}
