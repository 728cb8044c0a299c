/**
 * Virtual rows for the long tables: only the rows of fixed height that the screen shows (and a few on each side)
 * are drawn, one at a time as they come into view. A table either scrolls inside an ancestor (the module area
 * scrolls its whole content, the table's header and filters included) or in a body of its own.
 */
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from './staged_mount';

/** Rows drawn past each edge of the screen. */
export const OVERSCAN_ROWS = 4;
/** A list up to this many rows longer than its screen is drawn whole: it scrolls without drawing anything. */
export const WHOLE_LIST_SPARE_ROWS = 24;

/** Whether a list is long enough to draw only where it is seen. */
export function drawnVirtually(count: number, rowHeight: number, viewHeight: number): boolean {
  return count * rowHeight > viewHeight + WHOLE_LIST_SPARE_ROWS * rowHeight;
}

export interface VirtualRowRange {
  /** The first row drawn. */
  readonly first: number;
  /** One past the last row drawn. */
  readonly end: number;
  /** The height of the rows above the first drawn, and below the last. */
  readonly before: number;
  readonly after: number;
}

/** The band of a list that its scroller shows: the offset of the band's top into the list, and its height. */
export interface ListBand {
  readonly offset: number;
  readonly height: number;
}

/**
 * The band of a list inside a scroller, from their places on the screen: the scroller's visible part (cut by the
 * screen's edges) measured from the list's top. A scroller not laid out yet (of no height) counts as a screen.
 */
export function listBand(listTop: number, scroller: { top: number; bottom: number }, screenHeight: number): ListBand {
  const top = Math.max(0, scroller.top);
  const bottom = Math.min(screenHeight, scroller.bottom);
  const height = scroller.bottom > scroller.top ? Math.max(0, bottom - top) : screenHeight;
  return { offset: top - listTop, height };
}

/**
 * The nearest ancestor that scrolls up and down: one that may scroll and holds more than it shows. A box that only
 * scrolls sideways may also say it scrolls up and down (a box that clips one way clips both), but it holds no more
 * height than it shows. The document's own scroller when none does.
 */
export function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    const scrolls = overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay';
    if (scrolls && node.scrollHeight > node.clientHeight) return node;
  }
  return (element.ownerDocument.scrollingElement as HTMLElement | null) ?? element.ownerDocument.documentElement;
}

const screenHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);
const passive = { passive: true } as const;

function scrollerBox(scroller: HTMLElement): { top: number; bottom: number } {
  if (scroller === scroller.ownerDocument.scrollingElement) return { top: 0, bottom: screenHeight() };
  const rect = scroller.getBoundingClientRect();
  return { top: rect.top, bottom: rect.bottom };
}

/**
 * Follows the band of `list` that its scroller shows: once at the start and on a resize of the screen or of the
 * scroller, and its offset also on the scroller's scrolling (scrolling leaves the band's height as it is). The band
 * reaches the virtualizer through its two observers. With `drawInScrollFrame`, the rows a scroll brings into view
 * are drawn within the scroll's own event, so in the frame that shows the scroll.
 */
function bandObserver(list: RefObject<HTMLElement | null>, own: boolean, drawInScrollFrame: boolean) {
  const band = (scroller: HTMLElement): ListBand => {
    if (own) {
      // A body that scrolls itself: its own scroll offset and height.
      return { offset: scroller.scrollTop, height: scroller.clientHeight || screenHeight() };
    }
    const element = list.current;
    const top = element === null ? 0 : element.getBoundingClientRect().top;
    return listBand(top, scrollerBox(scroller), screenHeight());
  };
  const observe = (scroller: HTMLElement, tell: (band: ListBand) => void, scrolling: boolean): (() => void) => {
    const target: EventTarget = scroller === scroller.ownerDocument.scrollingElement ? window : scroller;
    const update = () => tell(band(scroller));
    // A scroll event is dispatched in the frame's own rendering steps, never inside a React render.
    const onScroll = drawInScrollFrame ? () => flushSync(update) : update;
    update();
    if (scrolling) target.addEventListener('scroll', onScroll, passive);
    window.addEventListener('resize', update, passive);
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resize?.observe(scroller);
    return () => {
      if (scrolling) target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', update);
      resize?.disconnect();
    };
  };
  return {
    rect: (instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) => {
      const scroller = instance.scrollElement;
      if (scroller === null) return;
      return observe(scroller, ({ height }) => cb({ width: scroller.clientWidth, height }), false);
    },
    // The rows never ask the scroller to scroll, so the scrolling flag stays off: it would only redraw twice more.
    offset: (instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void) => {
      const scroller = instance.scrollElement;
      if (scroller === null) return;
      return observe(scroller, ({ offset }) => cb(offset, false), true);
    },
  };
}

export interface VirtualRowsOptions {
  /** The element the rows are drawn in: the top of the first row. */
  readonly list: RefObject<HTMLElement | null>;
  readonly count: number;
  readonly rowHeight: number;
  /** The list scrolls in an element of its own, `list` itself, rather than in an ancestor. */
  readonly ownScroller?: boolean;
  /**
   * The ancestor the list scrolls in, where the caller holds it: it is then not searched for up the tree (a search
   * that reads every ancestor's style, and so forces the page's style and layout).
   */
  readonly scroller?: RefObject<HTMLElement | null>;
  /**
   * The height of the list's part that is seen at its first draw, where the caller knows it without measuring (a
   * body of a set height, the screen less what stands above the list); a screen's height when not given.
   */
  readonly initialHeight?: number;
  readonly overscan?: number;
  /**
   * Draw the rows a scroll brings into view in the frame that shows the scroll, instead of in a task after that
   * frame: they are never a frame late (a blank band at the leading edge), and the frame's work is one piece
   * rather than a render before it and the page's drawing after a wait for the screen. For lists whose rows are
   * light enough to draw within a frame.
   */
  readonly drawInScrollFrame?: boolean;
}

/**
 * The rows of the list to draw now; the list redraws when that range changes, not on every scroll step. The first
 * draw measures nothing: it shows the rows of `initialHeight` from the list's top, and the list and its scroller are
 * measured once that frame is on the screen (measuring while it is drawn would force a style and layout pass of the
 * whole page before its first paint).
 */
export function useVirtualRows({
  list,
  count,
  rowHeight,
  ownScroller = false,
  scroller: givenScroller,
  initialHeight,
  overscan = OVERSCAN_ROWS,
  drawInScrollFrame = false,
}: VirtualRowsOptions): VirtualRowRange {
  const virtual = drawnVirtually(count, rowHeight, ownScroller ? 0 : screenHeight());
  const scroller = useRef<{ list: HTMLElement; count: number; scroller: HTMLElement } | null>(null);
  const observers = useRef<ReturnType<typeof bandObserver> | null>(null);
  observers.current ??= bandObserver(list, ownScroller, drawInScrollFrame);
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!virtual || painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [virtual, painted]);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    estimateSize: () => rowHeight,
    overscan,
    // Until it is measured, the list shows its known first band from its top: never the whole of a long list.
    initialRect: {
      width: 0,
      height: initialHeight !== undefined && initialHeight > 0 ? initialHeight : screenHeight(),
    },
    getScrollElement: () => {
      if (!painted) return null;
      const element = list.current;
      if (element === null) return null;
      if (ownScroller) return element;
      const held = givenScroller?.current;
      if (held !== undefined && held !== null) return held;
      // Found again for other rows: the list that overflows its scroller is the list as it is now drawn.
      let known = scroller.current;
      if (known?.list !== element || known.count !== count) {
        known = { list: element, count, scroller: scrollingAncestor(element) };
        scroller.current = known;
      }
      return known.scroller;
    },
    observeElementRect: observers.current.rect,
    observeElementOffset: observers.current.offset,
    // The rows are placed by their spacers, never by scrolling the scroller.
    scrollToFn: () => {},
    useFlushSync: false,
    enabled: virtual,
  });
  if (!virtual) return { first: 0, end: count, before: 0, after: 0 };
  const items = virtualizer.getVirtualItems();
  const firstItem = items[0];
  const lastItem = items[items.length - 1];
  if (firstItem === undefined || lastItem === undefined) return { first: 0, end: 0, before: 0, after: 0 };
  const end = Math.min(count, lastItem.index + 1);
  return {
    first: firstItem.index,
    end,
    before: firstItem.index * rowHeight,
    after: Math.max(0, count - end) * rowHeight,
  };
}
