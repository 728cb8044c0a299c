/** The sideways scrollbar of the workspace's wide tables, kept in sight while their rows run below the screen. */
import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** The table's own scrollbar is hidden: the sticky one under the frame stands for it. */
export const hiddenScrollbar = {
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/** The sideways scrollbar's thumb is never narrower than this, so it stays easy to grab. */
const minThumb = 48;

/**
 * A wide table's sideways scrollbar, held at the bottom of the visible area while the table runs below it (the
 * module area scrolls the rows vertically, so a native bar would sit under the last row). Drawn by hand: native
 * bars are overlays that hide, or are not drawn at all, on some tablets. It follows the table's scroll by
 * writing its thumb's style, so scrolling re-renders nothing.
 */
export function StickyScrollbar({
  scrollerRef,
  testId = 'module-table-scrollbar',
}: {
  scrollerRef: RefObject<HTMLDivElement | null>;
  testId?: string;
}) {
  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number } | null>(null);
  const metrics = useCallback(() => {
    const scroller = scrollerRef.current;
    const track = trackRef.current;
    if (!scroller || !track) return null;
    const range = scroller.scrollWidth - scroller.clientWidth;
    const width = track.clientWidth;
    const thumb = Math.min(width, Math.max(minThumb, (width * scroller.clientWidth) / scroller.scrollWidth));
    return { scroller, track, range, width, thumb };
  }, [scrollerRef]);
  const place = useCallback(() => {
    const scroller = scrollerRef.current;
    const track = trackRef.current;
    const thumb = thumbRef.current;
    if (!scroller || !track || !thumb) return;
    const over = scroller.scrollWidth - scroller.clientWidth > 1;
    track.style.display = over ? '' : 'none';
    const m = over ? metrics() : null;
    if (!m) return;
    thumb.style.width = `${m.thumb}px`;
    thumb.style.transform = `translateX(${m.range > 0 ? ((m.width - m.thumb) * scroller.scrollLeft) / m.range : 0}px)`;
  }, [scrollerRef, metrics]);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    place();
    scroller.addEventListener('scroll', place, { passive: true });
    window.addEventListener('resize', place, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(scroller);
    if (scroller.firstElementChild) observer?.observe(scroller.firstElementChild);
    return () => {
      scroller.removeEventListener('scroll', place);
      window.removeEventListener('resize', place);
      observer?.disconnect();
    };
  }, [scrollerRef, place]);
  // Pixels of table per pixel of thumb travel.
  const ratio = (m: NonNullable<ReturnType<typeof metrics>>) => (m.width > m.thumb ? m.range / (m.width - m.thumb) : 0);
  return (
    <Box
      ref={trackRef}
      data-testid={testId}
      onPointerDown={(event) => {
        const m = metrics();
        if (!m) return;
        event.preventDefault();
        event.currentTarget.setPointerCapture?.(event.pointerId);
        if (event.target !== thumbRef.current) {
          // A press on the track centres the thumb there, then drags it from there.
          const x = event.clientX - m.track.getBoundingClientRect().left - m.thumb / 2;
          m.scroller.scrollLeft = x * ratio(m);
        }
        drag.current = { x: event.clientX, left: m.scroller.scrollLeft };
      }}
      onPointerMove={(event) => {
        const m = drag.current === null ? null : metrics();
        if (!m || !drag.current) return;
        m.scroller.scrollLeft = drag.current.left + (event.clientX - drag.current.x) * ratio(m);
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
      sx={{
        position: 'sticky',
        // The module area's padding is below the visible rows' edge; the bar goes past it to that edge.
        bottom: 'calc(-1 * var(--module-scroll-padding, 0px))',
        zIndex: 1,
        height: 16,
        p: '3px 4px',
        boxSizing: 'border-box',
        bgcolor: 'rgba(248, 251, 253, 0.92)',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ height: '100%', borderRadius: '5px', bgcolor: '#E1E9EF', overflow: 'hidden' }}>
        <Box
          ref={thumbRef}
          data-testid={`${testId}-thumb`}
          sx={{ height: '100%', borderRadius: '5px', bgcolor: '#90A4AE', '&:hover': { bgcolor: '#78909C' } }}
        />
      </Box>
    </Box>
  );
}
