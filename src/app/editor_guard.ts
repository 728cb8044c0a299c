/**
 * What an editor tells the screen that hosts it, so the host can let the clerk leave it without losing work: a
 * running save is waited for, and unsaved edits are asked about before they go.
 */
import { useEffect } from 'react';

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
