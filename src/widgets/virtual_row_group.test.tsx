// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { OVERSCAN_ROWS } from './virtual_rows';
import { VirtualRowGroup } from './virtual_row_group';

/**
 * Pixels per row; the expected band and spacer below are computed from it, so it must be the
 * height the group is given.
 */
const ROW = 40;

/**
 * Each row carries its index twice, in its text and in `data-position`, so a row drawn with
 * another row's position would show.
 */
function Body({ count }: { count: number }) {
  const rows = Array.from({ length: count }, (_, i) => `r${i}`);
  return (
    <VirtualRowGroup
      rows={rows}
      rowHeight={ROW}
      drawRow={(row, position) => (
        <div key={position} role="row" data-position={position}>
          {row}
        </div>
      )}
    />
  );
}

describe('VirtualRowGroup', () => {
  // Without the unmount, the second test's `getByRole('rowgroup')` would find two groups and
  // throw.
  afterEach(cleanup);

  it('draws a short list whole, without spacers', () => {
    // Three rows take 120 px, under the window's height plus 24 spare rows, so nothing is
    // virtualized.
    render(<Body count={3} />);
    const group = screen.getByRole('rowgroup');
    expect([...group.children].map((child) => child.textContent)).toEqual(['r0', 'r1', 'r2']);
  });

  it('draws the first band of a long list, each row given its own position, and a spacer for the rest', () => {
    const count = 10_000;
    render(<Body count={count} />);
    // The overscan counts once, as no rows precede row 0: a 768 px window gives ceil(19.2) + 4 =
    // 24.
    const shown = Math.ceil(window.innerHeight / ROW) + OVERSCAN_ROWS;
    const rows = screen.getAllByRole('row');
    expect(rows.map((row) => row.getAttribute('data-position'))).toEqual(
      Array.from({ length: shown }, (_, i) => String(i)),
    );
    expect(rows.map((row) => row.textContent)).toEqual(Array.from({ length: shown }, (_, i) => `r${i}`));
    const group = screen.getByRole('rowgroup');
    // Nothing stands above the first row; below, one spacer as tall as the rows not drawn.
    expect(group.firstElementChild?.getAttribute('role')).toBe('row');
    // With 24 rows drawn, that is 9,976 * 40 = 399,040 px.
    expect((group.lastElementChild as HTMLElement).style.height).toBe(`${(count - shown) * ROW}px`);
  });
});
