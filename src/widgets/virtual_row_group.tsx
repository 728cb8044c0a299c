import { useRef, type ReactElement } from 'react';
import { useVirtualRows } from './virtual_rows';

/**
 * A list's body of rows of one height that draws only the rows near the screen, with a spacer above and below
 * standing for the rest. Its scrolling redraws this body alone; `drawRow` gives a row its element and its key.
 */
export function VirtualRowGroup<T>({
  rows,
  rowHeight,
  drawRow,
}: {
  readonly rows: readonly T[];
  readonly rowHeight: number;
  readonly drawRow: (row: T, position: number) => ReactElement;
}) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const range = useVirtualRows({ list: bodyRef, count: rows.length, rowHeight });
  const drawn: ReactElement[] = [];
  for (let position = range.first; position < range.end; position++) {
    const row = rows[position];
    if (row === undefined) break;
    drawn.push(drawRow(row, position));
  }
  return (
    <div ref={bodyRef} role="rowgroup">
      {range.before > 0 && <div style={{ height: range.before }} />}
      {drawn}
      {range.after > 0 && <div style={{ height: range.after }} />}
    </div>
  );
}
