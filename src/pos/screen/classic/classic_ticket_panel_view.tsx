/** The sales screen's ticket panel: total, column heads, the scrolling line list and the totals. */
import { memo, useCallback } from 'react';
import { useControllerValue } from '../../../app/controller';
import { qvFormatValue } from '../../../services/qv_number_format';
import { usePosText } from '../../services/pos_text';
import { at, RULE_COLOR, text, type Rect } from './classic_canvas';
import type { ClassicPosScreenState } from './classic_pos_screen_state';
import { money } from './classic_pos_screen_state';
import type { ClassicTicketLine, ClassicTicketPanel } from './classic_ticket_panel';

function Rule({ rect }: { rect: Rect }) {
  return <div style={{ ...at(rect), background: RULE_COLOR }} />;
}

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
  const note = line.note.trim();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="ticket-line"
      data-selected={selected ? 'true' : undefined}
      onClick={() => onTap(line.id)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap(line.id);
      }}
      style={{
        display: 'flex',
        minHeight: 18,
        alignItems: 'flex-start',
        background: selected ? '#D7D9E2' : undefined,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...text({ size: 12 }), overflowWrap: 'anywhere' }}>
          {number}. {line.description}
        </div>
        {note !== '' && (
          <div style={{ ...text({ size: 10, color: '#777B90' }), paddingLeft: 10, whiteSpace: 'pre-line' }}>
            {line.note}
          </div>
        )}
      </div>
      <div style={{ ...text({ size: 12, align: 'right' }), width: 35, flex: 'none' }}>
        {qvFormatValue(line.quantity)}
      </div>
      <div style={{ ...text({ size: 12, align: 'right' }), width: 63, flex: 'none' }}>{money(line.amount)}</div>
    </div>
  );
});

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
  const onTap = useCallback((id: string) => state.selectLine(id), [state]);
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
      {hasLines && (
        <div
          style={{ ...at([14, 286, 250, 225]), overflowY: 'auto', pointerEvents: 'auto' }}
          data-testid="ticket-lines"
        >
          {data.lines.map((line, index) => (
            <LineRow
              key={`${index}-${line.id}`}
              line={line}
              number={index + 1}
              selected={line.id === selectedLine}
              onTap={onTap}
            />
          ))}
        </div>
      )}
      <div style={{ ...at([14, hasLines ? 516 : 299, 250, 80]), display: 'flex', flexDirection: 'column', gap: 10 }}>
        <AmountRow label={t.amountLabel('subtotal')} amount={data.subtotal} size={13} testId="ticket-subtotal" />
        <AmountRow label={t.amountLabel('tax')} amount={data.tax} size={13} testId="ticket-tax" />
        <AmountRow label={t.amountLabel('total')} amount={data.total} size={22} testId="ticket-total-bottom" />
      </div>
    </div>
  );
});
