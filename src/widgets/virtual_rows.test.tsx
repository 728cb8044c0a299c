// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { OVERSCAN_ROWS, useVirtualRows } from './virtual_rows';

const ROW = 40;

/** A list of 10,000 rows in a scroller the caller holds, showing the range it is told to draw. */
function Rows({
  givenScroller,
  initialHeight,
  drawInScrollFrame,
}: {
  givenScroller: boolean;
  initialHeight?: number;
  drawInScrollFrame?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const range = useVirtualRows({
    list,
    count: 10_000,
    rowHeight: ROW,
    initialHeight,
    drawInScrollFrame,
    ...(givenScroller ? { scroller } : {}),
  });
  return (
    <div ref={scroller} data-testid="scroller" style={{ overflowY: 'auto' }}>
      <div data-testid="between" style={{ overflowY: 'auto' }}>
        <div ref={list} data-testid="list">
          {range.first}-{range.end}
        </div>
      </div>
    </div>
  );
}

const drawn = () => screen.getByTestId('list').textContent;
/** The measured band reaches the drawing in a later frame: wait for the range to arrive. */
const drawsSoon = (range: string) => waitFor(() => expect(drawn()).toBe(range));

describe('useVirtualRows', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it.each([
    ['a known first band', 200, `0-${200 / ROW + OVERSCAN_ROWS}`],
    ['no known band: a screen', undefined, `0-${Math.ceil(window.innerHeight / ROW) + OVERSCAN_ROWS}`],
  ])('draws first %s from the top without measuring anything', (_, initialHeight, range) => {
    const style = vi.spyOn(window, 'getComputedStyle');
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    render(<Rows givenScroller={false} initialHeight={initialHeight} />);
    expect(drawn()).toBe(range);
    expect(style).not.toHaveBeenCalled();
    expect(rect).not.toHaveBeenCalled();
  });

  /** The scroller shows 0–480 on the screen; the list starts `listTop` px from its top (scrolled up when negative). */
  function placed(listTop: { y: number }) {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const id = this.getAttribute('data-testid');
      if (id === 'scroller') return DOMRect.fromRect({ x: 0, y: 0, width: 800, height: 480 });
      if (id === 'list') return DOMRect.fromRect({ x: 0, y: listTop.y, width: 800, height: 400_000 });
      return DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
    });
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return this.getAttribute('data-testid') === 'scroller' ? 400_000 : 0;
    });
  }

  it.each([
    ['the scroller it is given, without searching for it', true, false],
    ['the scrolling ancestor it finds', false, true],
  ])('measures, once the first frame is drawn, the band of %s', async (_, givenScroller, searches) => {
    placed({ y: -2000 });
    const style = vi.spyOn(window, 'getComputedStyle');
    render(<Rows givenScroller={givenScroller} initialHeight={200} />);
    // Rows 50 to 62 are seen, with the overscan on each side.
    await drawsSoon(`${50 - OVERSCAN_ROWS}-${62 + OVERSCAN_ROWS}`);
    // The search reads the style of each ancestor up to the one that scrolls; a given scroller needs none.
    expect(style.mock.calls.length > 0).toBe(searches);
  });

  it.each([
    ['within the scroll event itself', true, `${150 - OVERSCAN_ROWS}-${162 + OVERSCAN_ROWS}`],
    ['in a task after the scroll event', false, `${50 - OVERSCAN_ROWS}-${62 + OVERSCAN_ROWS}`],
  ])('draws the rows a scroll brings into view %s', async (_, drawInScrollFrame, seenInEvent) => {
    const listTop = { y: -2000 };
    placed(listTop);
    render(<Rows givenScroller initialHeight={200} drawInScrollFrame={drawInScrollFrame} />);
    await drawsSoon(`${50 - OVERSCAN_ROWS}-${62 + OVERSCAN_ROWS}`);
    // A listener of the same scroll added after the list's own sees what the frame of the scroll would show.
    const scroller = screen.getByTestId('scroller');
    let inEvent: string | null = null;
    scroller.addEventListener('scroll', () => (inEvent = drawn()));
    listTop.y = -6000;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await Promise.resolve();
    });
    expect(inEvent).toBe(seenInEvent);
    await drawsSoon(`${150 - OVERSCAN_ROWS}-${162 + OVERSCAN_ROWS}`);
  });
});
