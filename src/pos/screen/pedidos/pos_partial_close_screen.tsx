/** The partial close page: the eligible lines with a stepper each, the chosen and open totals, and "Continuar para pagamento". */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useController } from '../../../app/controller';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvFormatValue } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosPartialCloseLine } from '../../services/pos_partial_close';
import { usePosText } from '../../services/pos_text';
import { PosPageBar } from '../../widgets/pos_page_bar';
import { _formatMoney, lineNumberValue } from '../utils/pos_pedido_utils';
import { PosPartialCloseScreenState } from './pos_partial_close_state';

export { PosPartialCloseScreenState, _key } from './pos_partial_close_state';
export type { PosPartialCloseScreenOptions, PosPartialCloseSummary } from './pos_partial_close_state';

const ORANGE = '#F9A13B';

/**
 * Money and quantities are formatted apart: `fmt` goes through `_formatMoney` and adds the euro
 * sign, while `qty` hands the number as text to `qvFormatValue`.
 */
const fmt = (amount: number): string => `${_formatMoney(amount)} €`;
const qty = (value: number): string => qvFormatValue(String(value));

/**
 * Keeps no state and subscribes to nothing. Its buttons call `state.change`, the controller
 * notifies `PosPartialCloseView`, and that renders the cards again. This matters for lines that
 * share a key: a press on one card can change the number on another, so the cards have to be
 * refreshed together.
 */
function LineCard({ state, line }: { state: PosPartialCloseScreenState; line: LinhaPos }) {
  const t = usePosText();
  // Already capped at this line's own quantity: with a shared quantity of 3, a line of 1 shows 1.
  const chosen = state.chosenQuantity(line);
  const marked = chosen > 0;
  // Trimmed to decide whether the row appears; the text shown is the untrimmed one.
  const detail = line.flavours.trim();
  // Completes the accessible names of the two buttons. The reference steps in when the description
  // is blank, so the buttons of different lines can still be told apart.
  const name = line.descricao.trim() || line.referencia;
  // The buttons stay enabled at both ends because `change` does the clamping: on a line of 2.5,
  // plus goes 1, 2, 2.5 and then stays, and minus from there gives 1.5, 0.5 and 0.
  return (
    <Box
      data-testid="partial-line"
      data-chosen={marked || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: marked ? '#FFF7ED' : '#fff',
        border: marked ? `1.6px solid ${ORANGE}` : '1px solid #E7E5E4',
      }}
    >
      <IconButton
        aria-label={`${qvTr('Menos')} ${name}`}
        onClick={() => state.change(line, -1)}
        sx={{ width: 38, height: 38, border: '1px solid #D6D3D1' }}
      >
        <RemoveIcon />
      </IconButton>
      <Box sx={{ width: 96, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 24, fontWeight: 700 }} data-testid="partial-chosen">
          {qty(chosen)}
        </Typography>
        <Typography variant="caption">{`${t.ui('of')} ${qty(lineNumberValue(line.quantidade))}`}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line.descricao}
        </Typography>
        <Typography variant="body2" sx={{ color: '#57534E' }}>
          {`${line.referencia} • ${qvFormatValue(line.valorLinhaTotal)}`}
        </Typography>
        {detail !== '' && (
          <Typography
            variant="body2"
            sx={{
              color: '#9A3412',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {line.flavours}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={`${qvTr('Mais')} ${name}`}
        onClick={() => state.change(line, 1)}
        sx={{ width: 38, height: 38, border: '1px solid #D6D3D1' }}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Draws a state it is given and reports through one callback: back calls `onClose` without lines,
 * and the continue button passes the selected ones. The receiver tells the two apart by the
 * missing argument.
 */
export function PosPartialCloseView({
  state,
  onClose,
}: {
  state: PosPartialCloseScreenState;
  onClose: (lines?: readonly PosPartialCloseLine[]) => void;
}) {
  // Subscribes to the controller as a whole. The chosen quantities sit in a map that is changed in
  // place, and the totals are getters computed on reading, so there is no single field whose
  // change could be watched instead.
  useController(state);
  const t = usePosText();
  // Computed once per render for the three figures. With a line of 2 worth 10 and another worth 3,
  // one unit of the first gives 5 selected, 8 remaining open and 1 line.
  const summary = state.summary;
  // The index is part of the card key because line numbers may be empty or repeated; it is stable,
  // as `eligibleLines` is fixed when the state is built. The continue button is off both with
  // nothing chosen and with everything chosen, since a partial close has to leave something open.
  // `selectedLines` is built at the press, not during the render.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FBFAF8' }}
      data-testid="partial-close-screen"
    >
      <PosPageBar title={t.ui('partialIssue', { reference: state.reference })} onBack={() => onClose()} />
      <Box sx={{ m: 2, p: 2, bgcolor: '#fff', borderRadius: '12px', border: '1px solid #E7E5E4' }}>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{t.ui('selectPartialItems')}</Typography>
        <Box sx={{ display: 'flex', gap: 4 }} data-testid="partial-summary">
          {(
            [
              ['selected', fmt(summary.selectedTotal)],
              ['remainsOpen', fmt(summary.remainingTotal)],
              ['lines', String(summary.lines)],
            ] as const
          ).map(([key, value]) => (
            <Box key={key}>
              <Typography variant="caption">{t.ui(key)}</Typography>
              <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{value}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {state.eligibleLines.map((line, index) => (
          <LineCard key={`${index}-${line.numeroLinha}`} state={state} line={line} />
        ))}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          disabled={!state.canContinue}
          onClick={() => onClose(state.selectedLines)}
          data-testid="partial-continue"
          sx={{
            height: 50,
            // Large bold type keeps white on this green readable.
            fontSize: 19,
            fontWeight: 700,
            bgcolor: '#16A34A',
            color: '#fff',
            '&:hover': { bgcolor: '#15803D' },
            '&.Mui-disabled': { bgcolor: '#E5E7EB', color: '#4B5563' },
          }}
        >
          {t.ui('continuePayment')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Pairs the view with a state of its own. Choices live in that state and the ticket lines passed
 * in are not changed, so leaving through back has nothing to undo.
 */
export function PosPartialCloseScreen(props: {
  reference: string;
  lines: readonly LinhaPos[];
  onClose: (lines?: readonly PosPartialCloseLine[]) => void;
}) {
  const state = useOwnedController(
    () => new PosPartialCloseScreenState({ reference: props.reference, lines: props.lines }),
  );
  return <PosPartialCloseView state={state} onClose={props.onClose} />;
}

/** Pushes the page; settles with the chosen lines, or undefined when left through back. */
export function openPosPartialCloseScreen(
  stack: PageStack,
  reference: string,
  lines: readonly LinhaPos[],
): Promise<readonly PosPartialCloseLine[] | undefined> {
  // The callback refers to `route` itself, which works because it runs after the assignment, when
  // a button is pressed.
  const route = pageRoute(
    () => (
      <PosPartialCloseScreen
        reference={reference}
        lines={lines}
        onClose={(chosen) => {
          // Pops while this page is on top and otherwise does nothing. Without the check, a second
          // press after the page has gone would remove whatever page lies below it. `chosen` is
          // undefined for back and becomes the result of the push.
          if (stack.top === route) stack.pop(chosen);
        }}
      />
    ),
    { name: 'pos-partial-close' },
  );
  return stack.push<readonly PosPartialCloseLine[]>(route);
}
