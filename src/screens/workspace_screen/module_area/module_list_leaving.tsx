/**
 * How the list's page makes way for an opening editor: the list and its filter panel stay, hidden, for the editor's
 * first frame and go in the task after it, so the frame that shows the editor does not also pay for their removal.
 */
import { memo, type ReactNode } from 'react';
import type { KeptUntilPainted } from '../../../widgets/staged_mount';

/**
 * A part of the list's page that an opening editor takes out: hidden (neither seen, tapped nor read out) in the
 * editor's first frame and removed after it, so that frame does not wait for the removal of the list's rows.
 */
export function LeavingWithList({
  editorOpen,
  kept,
  children,
}: {
  editorOpen: boolean;
  kept: KeptUntilPainted;
  children: ReactNode;
}) {
  if (editorOpen && !kept.kept) return null;
  // Hidden by skipping its contents' drawing, which keeps their boxes as they are: taking the boxes down (or the
  // effects, as a hidden Activity does) would cost the opening frame what the removal did. A plain block while
  // shown, which lays its part out as if it were not there.
  return (
    <div key={kept.mount} style={editorOpen ? HIDDEN : undefined}>
      <AsLastDrawn frozen={editorOpen}>{children}</AsLastDrawn>
    </div>
  );
}

/** Its children as last drawn while `frozen`: a part on its way out is not drawn again in the frame it leaves. */
const AsLastDrawn = memo(
  function AsLastDrawn({ children }: { readonly frozen: boolean; readonly children: ReactNode }) {
    return children;
  },
  (_, next) => next.frozen,
);

const HIDDEN = { contentVisibility: 'hidden' } as const;
