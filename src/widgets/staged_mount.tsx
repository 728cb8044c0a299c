/**
 * Drawing a large form in stages. An editor's first frame holds what the clerk looks at first (its header, its
 * first lines or fields); the parts below it, and the work that only they need, follow once that frame is on the
 * screen. Staging is switched on by the host that shows the editor: a form drawn on its own (a dialog, a test)
 * draws everything in its first frame.
 */
import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';

/** Runs `run` after the next frame has been drawn (a timer where frames are not drawn); answers its cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 16);
    return () => clearTimeout(timer);
  }
  // A frame's callbacks run just before it is drawn; the task after them runs once it is.
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `run` after the first frame drawn once `settled` has settled (whichever way); answers its cancel. */
export function afterPaintFollowing(settled: Promise<unknown>, run: () => void): () => void {
  let cancelled = false;
  let cancel = () => {};
  const go = () => {
    if (!cancelled) cancel = afterNextPaint(run);
  };
  settled.then(go, go);
  return () => {
    cancelled = true;
    cancel();
  };
}

const StagedMountContext = createContext(false);

/** Its editors draw in stages. */
export function StagedMountHost({ children }: { readonly children: ReactNode }) {
  return <StagedMountContext.Provider value={true}>{children}</StagedMountContext.Provider>;
}

/** Pieces waiting for the next frame; they are all revealed by one change, so they come in one draw. */
const waiting = new Set<() => void>();
let frameBooked: (() => void) | undefined;

function revealAfterNextPaint(reveal: () => void): () => void {
  waiting.add(reveal);
  frameBooked ??= afterNextPaint(() => {
    frameBooked = undefined;
    const due = [...waiting];
    waiting.clear();
    startTransition(() => {
      for (const go of due) go();
    });
  });
  return () => waiting.delete(reveal);
}

/**
 * False until the `stage`-th frame after the first draw has been drawn, when staging is on; true at once when it
 * is off. The parts of a stage are drawn together, in a transition, so a tap or keystroke meanwhile comes first.
 */
export function useStageReached(stage = 1): boolean {
  const staged = useContext(StagedMountContext);
  const [reached, setReached] = useState(!staged || stage <= 0);
  useEffect(() => {
    if (reached) return;
    let left = stage;
    let cancel = () => {};
    const next = () => {
      left--;
      if (left <= 0) setReached(true);
      else cancel = revealAfterNextPaint(next);
    };
    cancel = revealAfterNextPaint(next);
    return () => {
      cancel();
    };
  }, [reached, stage]);
  return reached;
}

/** Its children from the `stage`-th frame on (see `useStageReached`); `fallback` until then. */
export function Staged({
  stage = 1,
  fallback = null,
  children,
}: {
  readonly stage?: number;
  readonly fallback?: ReactNode;
  readonly children: ReactNode;
}) {
  return useStageReached(stage) ? children : fallback;
}

function Drawn({ onDrawn }: { readonly onDrawn: () => void }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/** Calls `onDrawn` once the `stage`-th frame after its first draw has been drawn (at once when staging is off). */
export function WhenStageDrawn({ stage, onDrawn }: { readonly stage: number; readonly onDrawn: () => void }) {
  return (
    <Staged stage={stage}>
      <Drawn onDrawn={onDrawn} />
    </Staged>
  );
}

/** `kept`: true while a part that `gone` removes is still drawn (hidden), `mount`: a new one once it comes back. */
export interface KeptUntilPainted {
  readonly kept: boolean;
  readonly mount: number;
}

/**
 * Taking a large part out of the page in the frame that brings another in makes that frame wait for the removal.
 * Once `gone` turns true, `kept` stays true until that frame has been drawn, so the part can stay, hidden, for it
 * and be removed in the task after. `mount` changes each time `gone` turns false again, so a part back in the page
 * is drawn afresh, as if it had been removed at once.
 */
export function useKeptUntilPainted(gone: boolean): KeptUntilPainted {
  const [seen, setSeen] = useState(gone);
  const [kept, setKept] = useState(false);
  const [mount, setMount] = useState(0);
  if (seen !== gone) {
    setSeen(gone);
    setKept(gone);
    if (!gone) setMount((m) => m + 1);
  }
  useEffect(() => (kept ? afterNextPaint(() => setKept(false)) : undefined), [kept]);
  return { kept, mount };
}
