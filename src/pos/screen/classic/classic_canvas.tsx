/**
 * Drawing helpers of the classic screens' fixed 970 × 600 canvas: placing a
 * view at a rectangle, the canvas text style, text that shrinks to fit, and
 * the canvas itself, scaled uniformly into the space it gets and centred.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export const CANVAS_WIDTH = 970;
export const CANVAS_HEIGHT = 600;
export const CANVAS_BACKGROUND = '#303030';
export const TEXT_COLOR = '#5F627B';
export const RULE_COLOR = '#BCC0CF';

export type Rect = readonly [left: number, top: number, width: number, height: number];

/**
 * The numbers are canvas units, written as pixels before `ClassicCanvas` applies its scale, so
 * `at([10, 20, 100, 30])` doubles on screen when the canvas scale is 2.
 */
export function at([left, top, width, height]: Rect): CSSProperties {
  return { position: 'absolute', left, top, width, height };
}

export interface TextStyle {
  readonly align?: 'left' | 'center' | 'right';
  readonly bold?: boolean;
  readonly color?: string;
  readonly size?: number;
}

/**
 * The `= {}` default lets a caller pass nothing; a field left out falls back on its own default.
 */
export function text({ align = 'left', bold = false, color = TEXT_COLOR, size = 13 }: TextStyle = {}): CSSProperties {
  return {
    fontFamily: 'Arial, Helvetica, sans-serif',
    lineHeight: 1.15,
    color,
    fontSize: size,
    fontWeight: bold ? 700 : 400,
    textAlign: align,
  };
}

/** One line of text that keeps its size while it fits and shrinks, never grows, when it does not. */
export function FitText({
  children,
  style,
  align = 'left',
  testId,
}: {
  children: string;
  style: CSSProperties;
  align?: 'left' | 'center';
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures and sets the scale before the browser paints, so text that is too
  // long does not flash at full size. It runs again when the text changes.
  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    // `offsetWidth` and `offsetHeight` ignore CSS transforms, so a scale left from the previous
    // text does not distort the new measurement.
    const width = span.offsetWidth;
    const height = span.offsetHeight;
    // Empty text or a span without layout measures zero; leaving here avoids a division by zero
    // and keeps the scale already set.
    if (width === 0 || height === 0) return;
    // Text of 200 × 15 in a box of 150 × 30 gives min(1, 0.75, 2) = 0.75; the 1 is what stops
    // short text from growing.
    setScale(Math.min(1, outer.clientWidth / width, outer.clientHeight / height));
  }, [children]);
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{
        ...style,
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      <span
        ref={inner}
        style={{
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: align === 'center' ? 'center' : 'left center',
        }}
      >
        {children}
      </span>
    </div>
  );
}

/** The canvas scaled to fit its parent inside the safe area, centred on the dark background; text scaling off. */
export function ClassicCanvas({ children, testId }: { children: ReactNode; testId?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    // The measured element fills its parent and is not itself scaled, so setting the scale does
    // not change its size and set the observer off again.
    const element = outer.current;
    if (!element) return;
    const fit = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // The smaller ratio keeps the whole canvas visible: a space of 1940 × 900 gives min(2, 1.5)
      // = 1.5, so the canvas is drawn 1455 wide and 900 high. A space without size keeps the last
      // scale instead of shrinking the canvas to nothing.
      if (width > 0 && height > 0) setScale(Math.min(width / CANVAS_WIDTH, height / CANVAS_HEIGHT));
    };
    // The first fit is made directly, so the scale is right before the first paint and is also set
    // where `ResizeObserver` does not exist.
    fit();
    // The canvas takes focus once, on mounting; its `tabIndex` of -1 lets script focus it while
    // keeping it out of the Tab order.
    canvas.current?.focus({ preventScroll: true });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: CANVAS_BACKGROUND,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
      }}
    >
      <div ref={outer} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <div
          ref={canvas}
          tabIndex={-1}
          data-testid={testId}
          data-scale={scale}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: CANVAS_WIDTH,
            height: CANVAS_HEIGHT,
            transform: `translate(-50%, -50%) scale(${scale})`,
            outline: 'none',
            overflow: 'hidden',
            WebkitTextSizeAdjust: '100%',
            textSizeAdjust: '100%',
            userSelect: 'none',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
