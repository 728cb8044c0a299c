/**
 * The page side of the browser table benches: a page holding one table, driven by the bench through a global of
 * the page's own. `show(count)` hands the table a reply of that many rows and resolves with the milliseconds until
 * the first screen of rows was painted; `scrollToEnd(maxFrames)` scrolls the table's scroller to its end (or for that
 * many frames) a step per frame and resolves with the times between frames and the durations of the browser's long
 * animation frames.
 */
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ServerRow } from '../src/services/quorvel_row';

export interface TableBenchDriver {
  show(count: number): Promise<number>;
  scrollToEnd(maxFrames?: number): Promise<{ frames: number[]; longFrames: number[] }>;
  drawnRows(): number;
}

export interface TableBenchPage {
  /** A reply of that many rows, made before the clock starts. */
  rows(count: number): ServerRow[];
  render(rows: readonly ServerRow[]): ReactNode;
  /** The element that scrolls the table. */
  scroller(): HTMLElement;
  drawnRows(): number;
}

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

/** Renders the page into `#root` and returns the driver the bench calls. */
export function mountTableBench(spec: TableBenchPage): TableBenchDriver {
  let setRows: (rows: readonly ServerRow[]) => void = () => {};

  function Page() {
    const [rows, assign] = useState<readonly ServerRow[]>([]);
    setRows = assign;
    return spec.render(rows);
  }

  createRoot(document.getElementById('root')!).render(<Page />);
  return {
    async show(count) {
      const rows = spec.rows(count);
      const start = performance.now();
      flushSync(() => setRows(rows));
      // A task queued from the next frame's callback runs once that frame has been painted.
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - start;
    },
    async scrollToEnd(maxFrames = Number.POSITIVE_INFINITY) {
      const element = spec.scroller();
      const frames: number[] = [];
      // The browser's own long animation frames: main-thread work of over 50 ms in one frame.
      const longFrames: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longFrames.push(entry.duration);
      });
      observer.observe({ type: 'long-animation-frame' });
      let last = await nextFrame();
      const step = 400;
      while (element.scrollTop + element.clientHeight < element.scrollHeight - 1 && frames.length < maxFrames) {
        element.scrollTop += step;
        const now = await nextFrame();
        frames.push(now - last);
        last = now;
      }
      await nextFrame();
      for (const entry of observer.takeRecords()) longFrames.push(entry.duration);
      observer.disconnect();
      return { frames, longFrames };
    },
    drawnRows: spec.drawnRows,
  };
}
