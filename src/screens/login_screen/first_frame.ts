import { useEffect, useState } from 'react';

/**
 * False while the screen's first frame is being made, true once it has been
 * drawn. Pieces that the first usable field does not need (tooltips, the lines
 * below the card) wait for it, so that the style engine's work for them does
 * not delay that frame.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the frame is drawn; a task queued from it runs after.
    const after = () => (timer = setTimeout(() => setDrawn(true), 0));
    if (typeof requestAnimationFrame === 'undefined') {
      after();
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(after);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  return drawn;
}
