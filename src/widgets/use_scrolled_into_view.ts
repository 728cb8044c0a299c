import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref for a message at the end of a scrolling form or dialog: each time `shown` becomes another value that is
 * not undefined or null, the element is scrolled into sight. A tap on a button below the fold would otherwise
 * tell its failure out of view, and seem to have done nothing.
 */
export function useScrolledIntoView<T extends HTMLElement>(shown: unknown): RefObject<T | null> {
  const element = useRef<T>(null);
  useEffect(() => {
    if (shown !== undefined && shown !== null) element.current?.scrollIntoView?.({ block: 'nearest' });
  }, [shown]);
  return element;
}
