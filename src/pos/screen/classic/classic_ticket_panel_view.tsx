/** The sales screen's ticket panel: total, column heads, the scrolling line list and the totals. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef } from 'react';
import { useControllerValue } from '../../../app/controller';
import { qvFormatValue } from '../../../services/qv_number_format';
import { usePosText } from '../../services/pos_text';
import { at, RULE_COLOR, text, type Rect } from './classic_canvas';
import type { ClassicPosScreenState } from './classic_pos_screen_state';
import { money } from './classic_pos_screen_state';
import { useClassicStyles } from './classic_styles';
import type { ClassicTicketLine, ClassicTicketPanel } from './classic_ticket_panel';

function Rule({ rect }: { rect: Rect }) {
  return <div style={{ ...at(rect), background: RULE_COLOR }} />;
}

/**
 * The row is drawn even when its amount is undefined, as the subtotal and tax are for temporary
 * entries, so the rows below it keep their places.
 */
function AmountRow({
  label,
  amount,
  size,
  testId,
}: {
  label: string;
  amount: number | undefined;
  size: number;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', ...text({ size }) }} data-testid={testId}>
      <span>{label}</span>
      <span>{money(amount)}</span>
    </div>
  );
}

/**
 * Memoized so that a selection change or a scroll redraws just the rows whose props differ. This
 * relies on onTap keeping its identity, which is why it takes the line's id as an argument instead
 * of being a new closure for each row.
 */
const LineRow = memo(function LineRow({
  line,
  number,
  selected,
  onTap,
}: {
  line: ClassicTicketLine;
  number: number;
  selected: boolean;
  onTap: (id: string) => void;
}) {
  // The trimmed text only decides whether there is a note to show, so a note of blanks adds no
  // empty row. The note itself is drawn untrimmed.
  const note = line.note.trim();
  return (
    <div
      role="button"
      tabIndex={0}
      className="zc-line"
      data-testid="ticket-line"
      data-selected={selected ? 'true' : undefined}
      onClick={() => onTap(line.id)}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard as a real button does, so
        // Enter and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap(line.id);
      }}
    >
      <div className="zc-line-text">
        <div>
          {number}. {line.description}
        </div>
        {note !== '' && <div className="zc-line-note">{line.note}</div>}
      </div>
      <div className="zc-line-qty">{qvFormatValue(line.quantity)}</div>
      <div className="zc-line-amount">{money(line.amount)}</div>
    </div>
  );
});

/**
 * Left, top, width and height in canvas units. The list spans 286 to 511, between the rule at 282
 * and the totals at 516, so a change here has to be matched with those positions in the panel
 * view.
 */
const LIST_RECT: Rect = [14, 286, 250, 225];
/**
 * Height assumed for a row until it is measured, and also used when the measured height is 0. With
 * 100 unmeasured lines the scrolling area starts at 1800 units and is corrected as rows come into
 * view.
 */
const LINE_ESTIMATE = 18;

/** The ticket's lines in their scrolling list; only those in view (and a few more) are drawn. */
function TicketLines({
  lines,
  selectedLine,
  onTap,
}: {
  lines: readonly ClassicTicketLine[];
  selectedLine: string | undefined;
  onTap: (id: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => LINE_ESTIMATE,
    overscan: 6,
    initialRect: { width: LIST_RECT[2], height: LIST_RECT[3] },
    // The list's box never changes size on the canvas.
    observeElementRect: (_instance, report) => {
      // Reports the constant size once. No observer is set up, so the returned cleanup has nothing
      // to release.
      report({ width: LIST_RECT[2], height: LIST_RECT[3] });
      return () => undefined;
    },
    // Heights in canvas units: the canvas is scaled, its layout sizes are not.
    measureElement: (element) => element.offsetHeight || LINE_ESTIMATE,
  });
  // The scroller turns pointer events back on because the panel around it switches them off;
  // without that the lines could be neither tapped nor scrolled. The inner box has the height of
  // all lines together, which gives the scrollbar its true range, and the drawn rows are placed
  // inside it by their offset.
  return (
    <div
      ref={scroller}
      style={{ ...at(LIST_RECT), overflowY: 'auto', pointerEvents: 'auto' }}
      data-testid="ticket-lines"
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Guards against an index that has no line, since the id is read from it just below.
          const line = lines[item.index];
          if (line === undefined) return null;
          // The index in the key keeps two lines with the same id apart. The data-index attribute
          // is how the virtualizer knows which row a measured element belongs to, so it must stay
          // on the element that carries the ref.
          return (
            <div
              key={`${item.index}-${line.id}`}
              ref={virtualizer.measureElement}
              data-index={item.index}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <LineRow line={line} number={item.index + 1} selected={line.id === selectedLine} onTap={onTap} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Subscribes to two sources: the panel for the ticket's content and the screen state for the
 * selected line, so a tap moves the mark without a new panel value. The outer box covers a 280 by
 * 600 area but lets pointer events through to whatever lies beneath it.
 */
export const ClassicTicketPanelView = memo(function ClassicTicketPanelView({
  panel,
  state,
}: {
  panel: ClassicTicketPanel;
  state: ClassicPosScreenState;
}) {
  const data = useControllerValue(panel, (p) => p.value);
  const selectedLine = useControllerValue(state, (s) => s.selectedLine);
  const t = usePosText();
  // Keeps the same function while the state is the same; a new one on each redraw would defeat the
  // memo of the rows.
  const onTap = useCallback((id: string) => state.selectLine(id), [state]);
  useClassicStyles();
  // Without lines the list is not mounted at all, and the totals move up from 516 to 299, right
  // below the rule under the column heads.
  const hasLines = data.lines.length > 0;
  return (
    <div style={{ ...at([0, 0, 280, 600]), pointerEvents: 'none' }} data-testid="ticket-panel">
      <div
        style={{ ...at([14, 207, 250, 28]), display: 'flex', justifyContent: 'space-between', ...text({ size: 22 }) }}
      >
        <span>{t.amountLabel('total')}</span>
        <span data-testid="ticket-total">{money(data.total)}</span>
      </div>
      <Rule rect={[14, 241, 250, 1]} />
      <div
        style={{ ...at([14, 253, 250, 25]), display: 'flex', alignItems: 'center', ...text({ size: 12, bold: true }) }}
      >
        <span style={{ flex: 1 }}>{t.ui('lineDescriptionShort')}</span>
        <span style={{ width: 50, textAlign: 'right' }}>{t.ui('quantityShort')}</span>
        <span style={{ width: 57, textAlign: 'right' }}>{t.ui('valueShort')}</span>
      </div>
      <Rule rect={[14, 282, 250, 1]} />
      {hasLines && <TicketLines lines={data.lines} selectedLine={selectedLine} onTap={onTap} />}
      <div style={{ ...at([14, hasLines ? 516 : 299, 250, 80]), display: 'flex', flexDirection: 'column', gap: 10 }}>
        <AmountRow label={t.amountLabel('subtotal')} amount={data.subtotal} size={13} testId="ticket-subtotal" />
        <AmountRow label={t.amountLabel('tax')} amount={data.tax} size={13} testId="ticket-tax" />
        <AmountRow label={t.amountLabel('total')} amount={data.total} size={22} testId="ticket-total-bottom" />
      </div>
    </div>
  );
});
