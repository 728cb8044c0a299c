import { useLayoutEffect, useState, type RefObject } from 'react';

/** Rows drawn beyond the screen on each side, and the step by which the drawn range moves. */
export const WINDOW_STEP = 12;

export interface RowWindow {
  readonly first: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * The rows of a list of fixed-height rows that lie on the window's screen, widened by a step on each side and
 * snapped to that step, so scrolling redraws once per step rather than once per row. `top` is the list's top
 * edge in window coordinates.
 */
export function rowWindow(count: number, rowHeight: number, top: number, viewportHeight: number): RowWindow {
  const firstShown = Math.floor(-top / rowHeight);
  const endShown = Math.ceil((viewportHeight - top) / rowHeight);
  const first = Math.max(0, Math.floor(firstShown / WINDOW_STEP) * WINDOW_STEP - WINDOW_STEP);
  const end = Math.min(count, Math.ceil(endShown / WINDOW_STEP) * WINDOW_STEP + WINDOW_STEP);
  return end <= first ? { first: Math.min(first, count), end: Math.min(first, count) } : { first, end };
}

/** A list that fits on about one screen is drawn whole; longer ones only where they are seen. */
export function windowed(count: number, rowHeight: number, viewportHeight: number): boolean {
  return count * rowHeight > viewportHeight + 2 * WINDOW_STEP * rowHeight;
}

/**
 * The window of `count` rows under `ref` that the screen shows, followed through the scrolling of any
 * ancestor (a scroll event is caught on its way down from the window) and window resizes.
 */
export function useRowWindow(ref: RefObject<HTMLElement | null>, count: number, rowHeight: number): RowWindow {
  const active = typeof window !== 'undefined' && windowed(count, rowHeight, window.innerHeight);
  // Until the list has been measured, a first screen from the top: never the whole of a long list.
  const [range, setRange] = useState<RowWindow>(() => ({
    first: 0,
    end: Math.min(count, Math.ceil((typeof window === 'undefined' ? 0 : window.innerHeight) / rowHeight) + WINDOW_STEP),
  }));
  useLayoutEffect(() => {
    if (!active) return;
    const update = () => {
      const element = ref.current;
      if (!element) return;
      const next = rowWindow(count, rowHeight, element.getBoundingClientRect().top, window.innerHeight);
      setRange((last) => (last.first === next.first && last.end === next.end ? last : next));
    };
    update();
    window.addEventListener('scroll', update, { capture: true, passive: true });
    window.addEventListener('resize', update, { passive: true });
    return () => {
      window.removeEventListener('scroll', update, { capture: true });
      window.removeEventListener('resize', update);
    };
  }, [active, count, rowHeight, ref]);
  if (!active) return { first: 0, end: count };
  // A range from a longer list (the rows were just replaced) is cut to the rows there are.
  return { first: Math.min(range.first, count), end: Math.min(range.end, count) };
}
