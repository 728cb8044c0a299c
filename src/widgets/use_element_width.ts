import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';

/**
 * The inner width of the element the returned ref is given to, followed as it resizes; 0 until it is measured.
 * `beforePaint` measures before the first frame is painted, for a layout that must not show itself at width 0.
 */
export function useElementWidth<T extends HTMLElement = HTMLDivElement>(
  options: { readonly beforePaint?: boolean } = {},
): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  const useMeasureEffect = options.beforePaint === true ? useLayoutEffect : useEffect;
  useMeasureEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The content width of the element the returned ref is given to, followed as it resizes: `assumed` until the
 * first measure (and where nothing measures), and kept while the element measures 0, as a hidden one does.
 */
export function useContentWidth<T extends HTMLElement = HTMLDivElement>(
  assumed: number,
): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(assumed);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function subscribeScreenWidth(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's inner width, followed as it resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeScreenWidth,
    () => window.innerWidth,
    () => 1280,
  );
}
