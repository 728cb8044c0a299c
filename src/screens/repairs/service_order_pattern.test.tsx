// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceOrderPattern, serviceOrderPatternMark, serviceOrderPatternPoints } from './service_order_pattern';

// Unmounts what each test drew. The queries below search the whole document, so a pad left over
// from an earlier test would add its nine circles to the count.
afterEach(cleanup);

describe('stored pattern', () => {
  // In "3-x-3-12-5" the second 3 is a repeat, x is no number and 12 lies above 9, which leaves 3
  // and 5. The empty pieces of "0-10--7-" fail the digit check just as x does.
  it.each([
    ['', []],
    ['1-2-3-6-9', [1, 2, 3, 6, 9]],
    ['3-x-3-12-5', [3, 5]],
    ['0-10--7-', [7]],
    [' 4 - 4 -8', [4, 8]],
  ])('%j holds the points %j', (value, points) => {
    expect(serviceOrderPatternPoints(value)).toEqual(points);
  });

  // Centres stand at 14, 47 and 80 on both axes, with a reach of 13. A touch at (89, 89) is 9·√2 ≈
  // 12.7 from point 9 and counts, while (90, 90) is 10·√2 ≈ 14.1 away and does not. A point
  // already in the pattern gives undefined even when hit exactly.
  it.each<[string, number, number, string | undefined]>([
    ['', 14, 14, '1'],
    ['1', 47, 47, '1-5'],
    ['1', 14, 14, undefined],
    // Halfway between two neighbouring centres is 16.5 from each: out of reach.
    ['', 30.5, 14, undefined],
    ['', 80 + 9, 80 + 9, '9'],
    ['', 80 + 10, 80 + 10, undefined],
    ['3-x', 80, 14, undefined],
  ])('on %j a touch at (%f, %f) gives %j', (value, x, y, next) => {
    expect(serviceOrderPatternMark(value, x, y)).toBe(next);
  });
});

/** An owner that stores what the pad reports, as the sheet does. */
function Owner({ initial, enabled, log }: { initial: string; enabled: boolean; log: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <ServiceOrderPattern
      value={value}
      enabled={enabled}
      onChanged={(next) => {
        // Logged before it is stored, so the log also holds a report that leaves the value as it
        // was.
        log.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * The circles come in point order, so index 4 is point 5.
 */
const dots = () => [...document.querySelectorAll('circle')].map((c) => c.getAttribute('fill'));

describe('ServiceOrderPattern', () => {
  // The lines join neighbouring valid points, so there is one fewer of them than of dark dots:
  // "3-x-3-12-5" reads as 3 and 5 and gives a single line.
  it.each([
    ['', 0, 0],
    ['5', 0, 1],
    ['3-x-3-12-5', 1, 2],
    ['1-2-3-6-9', 4, 5],
  ])('draws %j with %i lines and %i dark dots of nine', (value, lines, dark) => {
    render(<ServiceOrderPattern value={value} enabled onChanged={() => {}} />);
    expect(document.querySelectorAll('line')).toHaveLength(lines);
    expect(dots()).toHaveLength(9);
    expect(dots().filter((fill) => fill === '#777777')).toHaveLength(dark);
    expect(dots().filter((fill) => fill === '#C9C9C9')).toHaveLength(9 - dark);
  });

  it('draws a drag over 1, 2 and 3 as 1-2-3, passing a drawn point adds nothing, a double tap clears', () => {
    const log: string[] = [];
    render(<Owner initial="" enabled log={log} />);
    const pad = screen.getByRole('img', { name: 'Padrão de desbloqueio' });
    // jsdom lays nothing out and reports a box of zero width at (0, 0). The pad then uses a scale
    // of 1, and the client coordinates are pad units.
    fireEvent.pointerDown(pad, { clientX: 14, clientY: 14, pointerId: 1 });
    fireEvent.pointerMove(pad, { clientX: 47, clientY: 14, pointerId: 1 });
    fireEvent.pointerMove(pad, { clientX: 14, clientY: 14, pointerId: 1 });
    fireEvent.pointerMove(pad, { clientX: 80, clientY: 14, pointerId: 1 });
    fireEvent.pointerUp(pad, { pointerId: 1 });
    // The finger is already up, so this move across point 5 must report nothing.
    fireEvent.pointerMove(pad, { clientX: 47, clientY: 47, pointerId: 1 });
    expect(log).toEqual(['1', '1-2', '1-2-3']);
    expect(document.querySelectorAll('line')).toHaveLength(2);
    expect(dots().filter((fill) => fill === '#777777')).toHaveLength(3);
    fireEvent.doubleClick(pad);
    expect(log.at(-1)).toBe('');
    expect(dots().every((fill) => fill === '#C9C9C9')).toBe(true);
    // Clearing is reported without comparing it to the current value, hence the second '' in the
    // log.
    fireEvent.doubleClick(pad);
    expect(log).toEqual(['1', '1-2', '1-2-3', '', '']);
  });

  it('shows the pattern but takes no touch while disabled', () => {
    const log: string[] = [];
    render(<Owner initial="5" enabled={false} log={log} />);
    const pad = screen.getByRole('img', { name: 'Padrão de desbloqueio' });
    fireEvent.pointerDown(pad, { clientX: 14, clientY: 14, pointerId: 1 });
    fireEvent.doubleClick(pad);
    expect(log).toEqual([]);
    expect(document.querySelectorAll('line')).toHaveLength(0);
    expect(dots()[4]).toBe('#777777');
  });
});
