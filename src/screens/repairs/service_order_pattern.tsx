/**
 * The unlock-pattern pad of the service-order sheet: a 3 × 3 grid of points
 * on which the pattern is drawn with a finger. It keeps nothing itself: it
 * shows the stored text it is given ("1-2-3-6-9") and reports each change.
 */
import { memo, useRef, type PointerEvent } from 'react';
import { useOvekText } from '../../services/ovek_text';

const PAD_SIZE = 100;
const HIT_RADIUS = 13;
const DOT_RADIUS = 5;
const LINE_COLOUR = '#666666';
const DRAWN_DOT = '#777777';
const FREE_DOT = '#C9C9C9';

/** The centre of point n (1 to 9), row by row from the top left. */
function centre(n: number): { x: number; y: number } {
  return { x: 14 + 33 * ((n - 1) % 3), y: 14 + 33 * Math.floor((n - 1) / 3) };
}

const POINTS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The points of a stored pattern, each once where it first occurs; other pieces are dropped. */
export function serviceOrderPatternPoints(value: string): number[] {
  const seen = new Set<number>();
  for (const piece of value.split('-')) {
    const trimmed = piece.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) continue;
    const n = Number(trimmed);
    if (n >= 1 && n <= 9) seen.add(n);
  }
  return [...seen];
}
export { serviceOrderPatternPoints as _points };

/** The pattern with the first free point within reach of (x, y) appended, or undefined when none is. */
export function serviceOrderPatternMark(value: string, x: number, y: number): string | undefined {
  const points = serviceOrderPatternPoints(value);
  const taken = new Set(points);
  for (const n of POINTS) {
    const c = centre(n);
    if (Math.hypot(x - c.x, y - c.y) <= HIT_RADIUS && !taken.has(n)) return [...points, n].join('-');
  }
  return undefined;
}
export { serviceOrderPatternMark as _mark };

export interface ServiceOrderPatternProps {
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly enabled: boolean;
}

/** The pattern as drawn: its lines in order, then the nine dots over their ends. */
const PatternDrawing = memo(function PatternDrawing({ joined }: { joined: string }) {
  const points = joined === '' ? [] : joined.split('-').map(Number);
  const drawn = new Set(points);
  return (
    <>
      {points.slice(1).map((n, i) => {
        const from = centre(points[i] ?? n);
        const to = centre(n);
        return <line key={i} x1={from.x} y1={from.y} x2={to.x} y2={to.y} stroke={LINE_COLOUR} strokeWidth={2} />;
      })}
      {POINTS.map((n) => {
        const c = centre(n);
        return <circle key={n} cx={c.x} cy={c.y} r={DOT_RADIUS} fill={drawn.has(n) ? DRAWN_DOT : FREE_DOT} />;
      })}
    </>
  );
});
export { PatternDrawing as _PatternPainter };

export function ServiceOrderPattern({ value, onChanged, enabled }: ServiceOrderPatternProps) {
  useOvekText();
  const dragging = useRef(false);
  // The owner stores each change and draws the pad again with it; until then, a drag goes on from the last text.
  const latest = useRef(value);
  latest.current = value;

  const mark = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const scale = box.width > 0 ? PAD_SIZE / box.width : 1;
    const next = serviceOrderPatternMark(
      latest.current,
      (event.clientX - box.left) * scale,
      (event.clientY - box.top) * scale,
    );
    if (next === undefined) return;
    latest.current = next;
    onChanged(next);
  };

  return (
    <svg
      role="img"
      aria-label="Padrão de desbloqueio"
      aria-description={value}
      data-testid="os-pattern"
      data-value={value}
      width={PAD_SIZE}
      height={PAD_SIZE}
      viewBox={`0 0 ${PAD_SIZE} ${PAD_SIZE}`}
      style={{ border: '1px solid #BDBDBD', touchAction: 'none', display: 'block', background: 'white' }}
      onPointerDown={
        enabled
          ? (event) => {
              dragging.current = true;
              event.currentTarget.setPointerCapture?.(event.pointerId);
              mark(event);
            }
          : undefined
      }
      onPointerMove={enabled ? (event) => dragging.current && mark(event) : undefined}
      onPointerUp={() => void (dragging.current = false)}
      onPointerCancel={() => void (dragging.current = false)}
      onDoubleClick={enabled ? () => onChanged('') : undefined}
    >
      <title>Padrão de desbloqueio</title>
      <PatternDrawing joined={serviceOrderPatternPoints(value).join('-')} />
    </svg>
  );
}
