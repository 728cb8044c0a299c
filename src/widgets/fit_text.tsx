import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface FitTextProps {
  readonly text: string;
  /** Font size in px when the text fits. */
  readonly fontSize: number;
  readonly align?: 'left' | 'center' | 'right';
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * One line of text that shrinks its font until it fits its box, never growing past `fontSize`; a long amount
 * stays whole instead of being cut.
 */
export function FitText({ text, fontSize, align = 'left', style, testId }: FitTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    const inner = line.current;
    if (!element || !inner) return;
    // Measured at the full size each time, so a box that grows again lets the text grow back.
    const measure = () => {
      inner.style.fontSize = `${fontSize}px`;
      const available = element.clientWidth;
      const needed = inner.scrollWidth;
      // Boxes without layout (not yet shown, or a test DOM) measure 0: the full size stays then.
      if (available <= 0 || needed <= available) return;
      let size = (fontSize * available) / needed;
      inner.style.fontSize = `${size}px`;
      // Glyph widths do not shrink exactly in proportion at small sizes: a few more steps until nothing is cut.
      for (let step = 0; step < 8 && inner.scrollWidth > available; step++) {
        size *= 0.95;
        inner.style.fontSize = `${size}px`;
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, fontSize]);

  return (
    <div ref={box} data-testid={testId} style={{ width: '100%', overflow: 'hidden', textAlign: align, ...style }}>
      <span ref={line} style={{ whiteSpace: 'nowrap', fontSize, display: 'inline-block' }}>
        {text}
      </span>
    </div>
  );
}
