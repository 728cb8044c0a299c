import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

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
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const inner = element.firstElementChild as HTMLElement | null;
      const available = element.clientWidth;
      const needed = inner ? inner.scrollWidth / scale : 0;
      // Boxes without layout (not yet shown, or a test DOM) measure 0: keep the full size then.
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
    // The scale is read at the time of measuring; measuring again on its change would loop.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, fontSize]);

  return (
    <div ref={box} data-testid={testId} style={{ width: '100%', overflow: 'hidden', textAlign: align, ...style }}>
      <span style={{ whiteSpace: 'nowrap', fontSize: fontSize * scale, display: 'inline-block' }}>{text}</span>
    </div>
  );
}
