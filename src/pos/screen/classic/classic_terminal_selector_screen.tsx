/** The page on which a restaurant terminal picks the table it works on. */
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography, useMediaQuery } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useControllerValue } from '../../../app/controller';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { useNavigator } from '../../../app/page_stack_view';
import { QvTranslations, qvTr } from '../../../services/qv_translations';
import { PosTerminal } from '../../models/pos_terminal';
import { usePosText, type PosText } from '../../services/pos_text';
import { PosPageAction, PosPageBar } from '../../widgets/pos_page_bar';
import { ClassicTerminalSelectorState, type ClassicTableStatus } from './classic_terminal_selector_state';
import type { ClassicTableChoiceInputs } from './classic_workspace_screens';

export {
  classicCommandCode,
  classicOpenTableStatuses,
  classicTableNumbers,
  type ClassicTableStatus,
} from './classic_terminal_selector_state';
import { VISUALLY_HIDDEN } from '../../../widgets/visually_hidden';

/**
 * Reading order of a three-column grid, so the twelve labels fill four rows with 0 in the middle
 * of the last one. Each label is also the argument of state.press, which tests for "C" and "⌫"
 * literally; a label changed here alone would leave the typed number as it is.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'] as const;
const OPEN_GRADIENT = 'linear-gradient(#FFE2B8, #D79A52)';
const FREE_GRADIENT = 'linear-gradient(#C9CBD6, #AEB2C3)';

/**
 * Formats by the total and not by the open flag: 12.5 gives "12,50 €", while a missing status and
 * a total of zero or less both read as free. toFixed writes a single dot and no thousands
 * separator, so one replace is enough.
 */
function statusText(status: ClassicTableStatus | undefined, text: PosText): string {
  if (!status || status.total <= 0) return text.ui('free');
  return `${status.total.toFixed(2).replace('.', ',')} €`;
}

/**
 * The state keeps its message as a translation key, and the translation happens here at display
 * time. A text the translations don't contain is replaced by the general server error, so a raw
 * message does not reach the clerk.
 */
function errorShown(error: string, text: PosText): string {
  return QvTranslations.contains(error) ? qvTr(error) : text.serverError;
}

function TableButton(props: {
  table: string;
  status: ClassicTableStatus | undefined;
  disabled: boolean;
  text: PosText;
  onTap: (table: string) => void;
}) {
  const { table, status, text } = props;
  // Padding is for display only: "7" shows as "07", "0" as "00", and "120" stays as it is. onTap
  // hands on the unpadded table, the same form the state keeps in its list and in the keys of its
  // statuses.
  const padded = table.padStart(2, '0');
  const second = statusText(status, text);
  return (
    <ButtonBase
      disabled={props.disabled}
      data-testid={`table-${table}`}
      onClick={() => props.onTap(table)}
      sx={{
        width: '100%',
        maxWidth: 110,
        height: 64,
        borderRadius: 1,
        flexDirection: 'column',
        background: status ? OPEN_GRADIENT : FREE_GRADIENT,
        color: '#222',
        border: '1px solid #8A8FA3',
      }}
    >
      <Box component="span" sx={VISUALLY_HIDDEN}>
        {text.ui('table')}
      </Box>{' '}
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 20 }}>
        {padded}
      </Typography>
      <Box component="span" sx={VISUALLY_HIDDEN}>
        ,
      </Box>{' '}
      <Typography component="span" sx={{ fontSize: 13 }}>
        {second}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Draws the state and holds no data of its own. Keypad, Enter, the open button and the table
 * buttons all end in state.press or state.choose; a valid choice leaves through the state's choose
 * option, which closes the page, and an invalid one comes back as errorText.
 */
export function ClassicTerminalSelectorScreen({
  state,
  terminal,
}: {
  state: ClassicTerminalSelectorState;
  terminal: PosTerminal;
}) {
  const text = usePosText();
  const stack = useNavigator();
  // From 601 pixels up the keypad is a 260 pixel column beside the tables; below that the two are
  // stacked and the keypad takes the full width.
  const wide = useMediaQuery('(min-width: 601px)');
  const number = useControllerValue(state, (s) => s.number);
  const loading = useControllerValue(state, (s) => s.loading);
  const error = useControllerValue(state, (s) => s.errorText);
  const tables = useControllerValue(state, (s) => s.tables);
  const statuses = useControllerValue(state, (s) => s.statuses);
  // Loads when the page appears and again if another state is passed in. The promise can be
  // dropped because load catches failures of its service calls itself and falls back to the
  // configured tables.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Only restaurante2 is titled "POS 2"; every other terminal value gets "POS 1".
  const title = `${terminal === PosTerminal.restaurante2 ? 'POS 2' : 'POS 1'} · ${text.ui('table')}`;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F4F5F8' }}>
      <PosPageBar
        title={title}
        onBack={() => stack.pop()}
        actions={
          <PosPageAction label={text.ui('refreshTables')} disabled={loading} onClick={() => void state.load()}>
            <RefreshIcon />
          </PosPageAction>
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: 2,
          p: 2,
          overflow: 'auto',
        }}
      >
        <Box sx={{ width: wide ? 260 : '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            label={text.ui('table')}
            value={number}
            disabled={loading}
            slotProps={{
              htmlInput: {
                readOnly: true,
                style: { textAlign: 'center', fontSize: 28 },
                'data-testid': 'table-number',
              },
            }}
            onKeyDown={(event) => {
              // The field is read-only, so digits typed on a keyboard do not enter it and the
              // number changes through the keypad alone. Enter on the focused field acts like the
              // open button: choose without an argument takes the typed number.
              if (event.key === 'Enter') state.choose();
            }}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
            {KEYS.map((key) => (
              <Button
                key={key}
                variant="contained"
                color="inherit"
                disabled={loading}
                aria-label={key === '⌫' ? qvTr('Apagar') : key}
                onClick={() => state.press(key)}
                sx={{ height: 52, fontSize: 22, background: FREE_GRADIENT }}
              >
                {key}
              </Button>
            ))}
          </Box>
          <Button variant="contained" color="success" disabled={loading} onClick={() => state.choose()}>
            {text.ui('open')}
          </Button>
          {error !== undefined && (
            <Typography role="alert" sx={{ color: '#B3261E' }}>
              {errorShown(error, text)}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress aria-label={text.ui('refreshTables')} />
            </Box>
          ) : tables.length === 0 ? (
            <Typography>{text.ui('noTablesAvailable')}</Typography>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(84px, 110px))', gap: 1 }}>
              {tables.map((table) => (
                <TableButton
                  key={table}
                  table={table}
                  status={statuses.get(table)}
                  disabled={loading}
                  text={text}
                  onTap={(tapped) => state.choose(tapped)}
                />
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Pushes the table selection; settles with the chosen table, or undefined when the user goes back. */
export async function openClassicTerminalSelector(
  stack: PageStack,
  inputs: ClassicTableChoiceInputs,
): Promise<string | undefined> {
  // Breaks a circle: the state needs its callback when it is constructed, but the callback needs
  // the route, which is built from the state. The arrow passed below looks up this variable at
  // call time, so the later assignment takes effect; passing the variable itself would bind the
  // empty function for good. The callback comes after the spread so that it wins over any choose
  // in the inputs.
  let chosen: (table: string) => void = () => {};
  const state = new ClassicTerminalSelectorState({ ...inputs, choose: (table) => chosen(table) });
  const route = pageRoute(
    () => <SelectorPage state={state} terminal={inputs.terminal} />,
    { name: 'classic-table-selection' },
    state,
  );
  // Pops only while this page is on top. A second tap after the page has closed, or a choice made
  // while another page lies above it, would otherwise close the wrong page and hand it the table
  // as a result.
  chosen = (table) => {
    if (stack.top === route) stack.pop(table);
  };
  const result = await stack.push(route);
  // Going back pops without a value, so anything but a string counts as no choice.
  return typeof result === 'string' ? result : undefined;
}

/**
 * useState keeps the state of the first render for the life of the page, so a different state prop
 * in a later render would have no effect.
 */
function SelectorPage({ state, terminal }: { state: ClassicTerminalSelectorState; terminal: PosTerminal }) {
  const [own] = useState(state);
  return <ClassicTerminalSelectorScreen state={own} terminal={terminal} />;
}
