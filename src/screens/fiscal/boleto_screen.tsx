/**
 * The boleto management tab of the finance page: open one boleto's or a document's instalments' printable page,
 * and list the company's boletos of a period.
 */
import {
  Box,
  Button,
  Card,
  LinearProgress,
  TextField,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { useMemo, useRef } from 'react';
import { fetchCode } from '../../app/code_chunk_failure';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { printContextShown } from '../../services/document_print';
import { rowText } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { EntityTableStyle } from '../../widgets/entity/entity_table_style';
import { useVirtualRows } from '../../widgets/virtual_rows';
import { BoletoScreenController } from './boleto_screen/boleto_screen_controller';

export interface BoletoScreenProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
}

/**
 * Pairs of heading and row field; the two can differ, as with the last column, which is headed
 * "Atualização" but reads "Data". The header and the lines both walk this list, so its order sets
 * the order of the columns.
 */
const COLUMNS = [
  ['Banco', 'Banco'],
  ['Referência', 'Referencia'],
  ['Identificador', 'Identificador'],
  ['Vencimento', 'Vencimento'],
  ['Valor', 'Valor'],
  ['Situação', 'Situacao'],
  ['Atualização', 'Data'],
] as const;

/**
 * A text input whose value lives in the controller: typing goes out through setText and comes back
 * through the subscription. It subscribes to its own value alone, so typing in one field does not
 * by itself redraw the others.
 */
function Field({
  controller,
  which,
  label,
  testId,
  numeric = false,
}: {
  controller: BoletoScreenController;
  which: 'begin' | 'end' | 'identifier' | 'finance';
  label: string;
  testId: string;
  /**
   * Only asks the device for a number keyboard; letters can still be entered and reach the
   * controller.
   */
  numeric?: boolean;
}) {
  const value = useControllerValue(controller, (c) => c[which]);
  return (
    <TextField
      size="small"
      label={qvTr(label)}
      value={value}
      onChange={(event) => controller.setText(which, event.target.value)}
      sx={{ width: 200 }}
      slotProps={{ htmlInput: { 'data-testid': testId, inputMode: numeric ? 'numeric' : undefined } }}
    />
  );
}

/** One line of the table: a single line of text, so every line has this height. */
const ROW_HEIGHT = 36;
/**
 * The fixed line height and the ban on wrapping keep each line at the 36 pixels that the virtual
 * rows calculate with; a wrapped text would break that. The header uses the same flex value so
 * that the columns line up, and seven columns of at least 120 pixels give the table's minimum
 * width of 840.
 */
const CELL_SX = {
  flex: '1 0 120px',
  px: 1,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  lineHeight: `${ROW_HEIGHT}px`,
} as const;

/**
 * Shows the controller's rows as a table inside its own scrolling box, or one line of text when
 * there are none. That text asks for a search before the first one and reports an empty result
 * afterwards.
 */
function Results({ controller }: { controller: BoletoScreenController }) {
  const rows = useControllerValue(controller, (c) => c.rows);
  const searched = useControllerValue(controller, (c) => c.searched);
  const scroller = useRef<HTMLDivElement>(null);
  // A period of a busy company holds thousands of boletos: only the lines in view are drawn.
  const range = useVirtualRows({ list: scroller, count: rows.length, rowHeight: ROW_HEIGHT, ownScroller: true });
  if (rows.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
        {qvTr(searched ? 'Nenhum boleto encontrado' : 'Pesquisar boletos')}
      </Typography>
    );
  }
  // The box takes the remaining height and may shrink below its content, so it scrolls itself and
  // the search form above stays in place. Inside it, blank blocks before and after the drawn lines
  // stand in for the rows left out, so that the scroll length matches the whole result: 5000 rows
  // come to 180000 pixels.
  return (
    <Box ref={scroller} tabIndex={0} aria-label={qvTr('Boletos')} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box role="table" data-testid="boleto-table" sx={{ minWidth: 840 }}>
        <Box
          role="row"
          sx={{ display: 'flex', fontWeight: 700, fontSize: 13, py: 1, borderBottom: 1, borderColor: 'divider' }}
        >
          {COLUMNS.map(([label]) => (
            <Box key={label} role="columnheader" sx={{ flex: '1 0 120px', px: 1 }}>
              {qvTr(label)}
            </Box>
          ))}
        </Box>
        {range.before > 0 && <Box aria-hidden sx={{ height: range.before }} />}
        {rows.slice(range.first, range.end).map((row, k) => {
          // The position in the whole result, not in the drawn part: with a first row of 10, the
          // third drawn line has k 2 and i 12. Key and stripe both use it, so a row keeps its
          // colour while the window moves.
          const i = range.first + k;
          return (
            <Box
              key={i}
              role="row"
              data-testid="boleto-row"
              sx={{ display: 'flex', fontSize: 13, height: ROW_HEIGHT, bgcolor: i % 2 === 0 ? '#F2F4F5' : '#FFFFFF' }}
            >
              {COLUMNS.map(([label, field]) => (
                <Box key={label} role="cell" sx={CELL_SX}>
                  {rowText(row, field, '')}
                </Box>
              ))}
            </Box>
          );
        })}
        {range.after > 0 && <Box aria-hidden sx={{ height: range.after }} />}
      </Box>
    </Box>
  );
}

/**
 * Connects the inputs, buttons and results to one controller, which does the searching and opening
 * and holds the outcome. The components only send it texts and taps and redraw from its values, so
 * the error line serves both the layout button and the search.
 */
export function BoletoScreen({ service, session }: BoletoScreenProps) {
  const controller = useOwnedController(
    () =>
      new BoletoScreenController({
        service,
        session,
        // The preview's code is imported only when a layout is opened, so showing the screen does
        // not load it. A failed import rejects this function and so reaches the controller that
        // called it; the next tap runs the import again.
        openPreview: async (rows, context) => {
          // A preview whose code does not arrive is told on the screen's error line as the lost connection.
          const { openBoletoHtmlPreview } = await fetchCode(() => import('./boleto_screen/boleto_html_preview'));
          // Fetching the code can take a while, so the context is checked after the wait and not
          // before it. If it is no longer shown, the fetched rows are dropped and nothing opens.
          if (printContextShown(context)) await openBoletoHtmlPreview(rows);
        },
      }),
  );
  // Locks the mode switch and both buttons while a request is running, so neither can start a
  // second one. The text fields stay open for typing.
  const loading = useControllerValue(controller, (c) => c.loading);
  // Chooses between one boleto and a document with its instalments, which changes the label of the
  // number field and adds the optional Financeiro field. An exclusive toggle group reports null
  // when the selected button is tapped again; the handler ignores that, so one mode stays
  // selected.
  const instalments = useControllerValue(controller, (c) => c.instalments);
  const error = useControllerValue(controller, (c) => c.error);
  const outer = useTheme();
  // Built from the theme around the screen and kept until that changes, so redraws for loading or
  // errors reuse it.
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  return (
    <ThemeProvider theme={theme}>
      <Box
        data-testid="boleto-screen"
        sx={{ height: '100%', boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Card sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={instalments ? 'document' : 'boleto'}
            disabled={loading}
            onChange={(_e, value: string | null) => value !== null && controller.setMode(value === 'document')}
            data-testid="boleto-layout-selector"
          >
            <ToggleButton value="boleto">{qvTr('Boleto')}</ToggleButton>
            <ToggleButton value="document">{qvTr('Documento / parcelas')}</ToggleButton>
          </ToggleButtonGroup>
          <Field
            controller={controller}
            which="identifier"
            label={instalments ? 'Número do documento' : 'Número do boleto'}
            testId="boleto-layout-id"
            numeric
          />
          {instalments && (
            <Field
              controller={controller}
              which="finance"
              label="Financeiro (opcional)"
              testId="boleto-layout-financeiro"
              numeric
            />
          )}
          <Button
            variant="contained"
            disabled={loading}
            onClick={() => void controller.openLayout()}
            data-testid="boleto-layout-open"
          >
            {qvTr('Ver layout HTML')}
          </Button>
        </Card>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
          <Field controller={controller} which="begin" label="Início" testId="boleto-begin" />
          <Field controller={controller} which="end" label="Fim" testId="boleto-end" />
          <Button
            variant="contained"
            disabled={loading}
            onClick={() => void controller.search()}
            data-testid="boleto-search"
          >
            {qvTr('Pesquisar')}
          </Button>
        </Box>
        <Box sx={{ height: 4 }}>{loading && <LinearProgress />}</Box>
        {error !== undefined && (
          <Typography color="error" role="alert" sx={{ userSelect: 'text' }}>
            {error}
          </Typography>
        )}
        <Results controller={controller} />
      </Box>
    </ThemeProvider>
  );
}
