/**
 * The finance movements screen: the filter panel, the command panel and the movements with their running
 * debt. The rules are in `_FinanceScreenState`; each part subscribes to what it draws.
 */
import { fetchCodeOrTell } from '../../app/code_chunk_failure';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import DownloadIcon from '@mui/icons-material/Download';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  TextField,
  ThemeProvider,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { type CalendarDateRange, pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { EntityTableStyle } from '../../widgets/entity/entity_table_style';
import { QvValueText } from '../../widgets/qv_value_text';
import { useVirtualRows } from '../../widgets/virtual_rows';
import { showFinanceEditor } from './finance_screen/finance_editor_open';
import { showFinanceEntityPicker } from './finance_screen/finance_entity_picker';
import {
  _FinanceScreenState,
  FINANCE_LIST_FILTERS,
  FINANCE_ORIGINS,
  FINANCE_TYPES,
  type FinanceFilter,
} from './finance_screen/finance_screen_state';
import { financeManual } from '../../services/finance_service';
import { useControllerText } from '../../widgets/qv_text_controller';

/**
 * In pixels, and shared by ResultRow's fixed height and the virtual list's arithmetic: 100 rows
 * take 4400 px. Rows of any other height would drift away from the scroll position the list
 * computes for them.
 */
const ROW_HEIGHT = 44;
/**
 * The days the calendar accepts for both date fields. Months count from 0 in the Date constructor,
 * so both bounds are 1 January, local time.
 */
const PICKER_RANGE: CalendarDateRange = { first: new Date(1900, 0, 1), last: new Date(2200, 0, 1) };

// Each column: its field, title, whether it is numeric, the width it takes when there is room, and the width it may
// shrink to. The shrunk widths leave room for the edit button on a 1024 px screen: a table as wide as the widest
// columns hid that button beyond the right edge of a 1280 px tablet, behind a sideways scroll.
const COLUMNS = [
  ['Descricao', 'Descrição', false, 260, 160],
  ['Data_Vencimento', 'Vencimento', false, 110, 90],
  ['Total', 'Total', true, 110, 90],
  ['Divida_Acumulada', 'Dívida', true, 110, 90],
  ['Nome', 'Nome', false, 200, 130],
  ['Descricao_Situacao', 'Situação', false, 120, 90],
  ['Descricao_Centro_Custo', 'Centro de Custo', false, 140, 110],
  ['Descricao_Categoria', 'Categoria financeira', false, 160, 120],
] as const;
/**
 * The edit column neither grows nor shrinks. The header and the rows both use this width, which
 * keeps their last columns in line.
 */
const EDIT_COLUMN_WIDTH = 56;
/**
 * The sum of the least widths, 880 px, plus 56 for the edit column gives 936 px. Below that the
 * table scrolls sideways instead of squeezing its columns further; at their preferred widths the
 * columns would need 1266 px. A column added to COLUMNS is counted by itself.
 */
const MIN_TABLE_WIDTH = COLUMNS.reduce((total, [, , , , least]) => total + least, 0) + EDIT_COLUMN_WIDTH;

/** A column's share of a row: its width when there is room, shrinking down to its least width when not. */
function columnWidth(width: number, least: number) {
  // The flex values mean no growing, shrinking allowed, and a preferred basis: "Descrição" starts
  // at 260 px and gives way down to 160. The header and each row are separate flex boxes, so both
  // must take their widths from here to stay aligned.
  return { flex: `0 1 ${width}px`, minWidth: least };
}

/** The width and height of an element, followed as it changes. */
function useSize(element: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  // Stands in for the first render, before the element exists to be measured. With 1280 by 800 the
  // screen starts in its side-by-side layout.
  const [size, setSize] = useState({ width: 1280, height: 800 });
  // The element is measured once on mount and then at each resize the observer reports. The ref
  // object keeps its identity between renders, so the effect is not set up again each time the
  // size changes.
  useEffect(() => {
    const node = element.current;
    if (!node) return undefined;
    const measure = () => setSize({ width: node.clientWidth, height: node.clientHeight });
    measure();
    // Where the platform has no ResizeObserver the first measurement stands, and later resizes are
    // not followed.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // Disconnecting on unmount ends the callbacks, so no size is set for a component that is gone.
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The caller's sx is spread last, so it can add to or override the frame's own styles, as the
 * command panel does with its fixed width.
 */
function Panel({ title, children, sx }: { title: string; children: React.ReactNode; sx?: object }) {
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '5px', p: '12px', bgcolor: 'background.paper', ...sx }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 13, mb: '10px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * One end of the search period. The text lives in the state's controller for that end and cannot
 * be typed: a click anywhere on the field opens the calendar, and the picked day goes back through
 * state.setDate.
 */
function DateField({
  state,
  which,
  width,
}: {
  state: _FinanceScreenState;
  which: 'start' | 'end';
  width: number | string;
}) {
  const controller = which === 'start' ? state.startController : state.endController;
  const text = useControllerText(controller);
  const loading = useControllerValue(state, (s) => s.loading);
  const label = qvTr(which === 'start' ? 'Início' : 'Fim');
  const open = () => {
    // The click handler sits on the field's outer element, which still receives clicks when the
    // input is disabled, so loading has to be checked here as well.
    if (loading) return;
    // An empty or unreadable text makes an invalid date, and the calendar then opens on today.
    const parsed = parseISO(text.trim());
    void pickCalendarDate(isValid(parsed) ? parsed : new Date(), label, PICKER_RANGE).then((date) => {
      // No date means nothing was picked, and the old text stays. The screen may also have closed
      // while the calendar was open, hence the mounted check. The day is written in the form
      // parseISO reads back on the next opening: 5 March 2024 becomes "2024-03-05".
      if (date !== undefined && state.mounted) state.setDate(which, format(date, 'yyyy-MM-dd'));
    });
  };
  return (
    <TextField
      size="small"
      variant="filled"
      label={label}
      value={text}
      disabled={loading}
      onClick={open}
      sx={{ width }}
      slotProps={{
        htmlInput: { readOnly: true, 'data-testid': `finance-date-${which}` },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * A select for one of the state's filters. Its choices are the option rows whose Grupo equals the
 * given group, so all these lists share the one set of options and differ only in group and filter
 * name. A choice goes straight to state.setFilter; nothing is kept locally.
 */
function FilterList({
  state,
  filter,
  group,
  label,
  width,
}: {
  state: _FinanceScreenState;
  filter: FinanceFilter;
  group: string;
  label: string;
  width: number | string;
}) {
  const value = useControllerValue(state, (s) => s.filters[filter]);
  const options = useControllerValue(state, (s) => s.options);
  const loading = useControllerValue(state, (s) => s.loading);
  // "%" stands for no restriction and is put first by hand, so the list has an entry even before
  // the options arrive. A row without a description gets a substitute text, since an empty line
  // could hardly be recognised.
  const entries = [
    ['%', qvTr('Todos')] as const,
    ...options
      .filter((row) => rowText(row, 'Grupo', '') === group)
      .map((row) => [rowText(row, 'Codigo', ''), rowText(row, 'Descricao', '') || qvTr('Sem descrição')] as const),
  ];
  // A select needs a value that matches one of its items, so "%" is displayed while the current
  // code is not among the entries, for instance before the options are loaded. The key contains
  // the value, so a changed value mounts a fresh field. Item keys include the position because two
  // option rows may carry the same code.
  return (
    <TextField
      key={`finance-filter-${filter}-${value}`}
      select
      size="small"
      variant="filled"
      label={qvTr(label)}
      value={entries.some(([code]) => code === value) ? value : '%'}
      disabled={loading}
      onChange={(event) => state.setFilter(filter, event.target.value)}
      sx={{ width }}
      slotProps={{ htmlInput: { 'data-testid': `finance-filter-${filter}` } }}
    >
      {entries.map(([code, text], i) => (
        <MenuItem key={`${code}-${i}`} value={code}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

function EntityFilter({ state }: { state: _FinanceScreenState }) {
  const name = useControllerValue(state, (s) => s.entityName);
  const loading = useControllerValue(state, (s) => s.loading);
  // The spans around the buttons are for the tooltips: a disabled button fires no pointer events,
  // and the span receives them in its place.
  return (
    <TextField
      size="small"
      variant="filled"
      label={qvTr('Entidade')}
      value={name !== '' ? name : qvTr('Todos')}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: { readOnly: true, 'data-testid': 'finance-entity' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={qvTr('Pesquisar')}>
                <span>
                  <IconButton
                    size="small"
                    aria-label={qvTr('Pesquisar')}
                    disabled={loading}
                    onClick={() => void state.chooseEntity()}
                  >
                    <SearchIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title={qvTr('Limpar')}>
                <span>
                  <IconButton
                    size="small"
                    aria-label={qvTr('Limpar')}
                    disabled={loading}
                    onClick={() => state.clearEntity()}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The width is handed in by FinanceView, which has already taken off its padding and, beside the
 * command panel, that panel's share. The panel chooses its layout from this number and measures
 * nothing itself.
 */
function FilterPanel({ state, width }: { state: _FinanceScreenState; width: number }) {
  const origins = useControllerValue(state, (s) => s.origins);
  const balances = useControllerValue(state, (s) => s.balances);
  const loading = useControllerValue(state, (s) => s.loading);
  // From 580 px up, the entity and the dates share one line, with the dates at 145 px each and the
  // entity taking the rest. Below that, the entity gets a line of its own and the dates halve the
  // next.
  const wide = width >= 580;
  // Three lists in a line have two gaps of 8 px between them, which is the 16 taken off: in 600 px
  // each list gets (600 - 16) / 3, about 194.7 px. In a narrow panel each list takes a full line.
  const third = wide ? `calc((100% - 16px) / 3)` : '100%';
  // The Situacao list stands in the line of chips, so it is left out of the lists drawn from
  // FINANCE_LIST_FILTERS further down; otherwise it would appear twice.
  return (
    <Panel title={`${qvTr('Pesquisar')} — ${qvTr('Despesa')} / ${qvTr('Receita')}`} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: wide ? 'nowrap' : 'wrap', gap: '8px 12px' }}>
        <Box sx={{ display: 'flex', flex: wide ? 1 : '1 1 100%', minWidth: 0 }}>
          <EntityFilter state={state} />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', flex: wide ? 'none' : '1 1 100%' }}>
          <DateField state={state} which="start" width={wide ? 145 : '50%'} />
          <DateField state={state} which="end" width={wide ? 145 : '50%'} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 8px', mt: '12px' }}>
        <FilterList state={state} filter="Situacao" group="Situacao" label="Situação" width={150} />
        {FINANCE_ORIGINS.map(([code, label]) => (
          <Chip
            key={code}
            label={qvTr(label)}
            color={origins.has(code) ? 'primary' : 'default'}
            variant={origins.has(code) ? 'filled' : 'outlined'}
            disabled={loading}
            onClick={() => state.toggleOrigin(code)}
            aria-pressed={origins.has(code)}
            data-testid={`finance-origin-${code}`}
          />
        ))}
        <Chip
          label={qvTr('Saldos')}
          color={balances ? 'primary' : 'default'}
          variant={balances ? 'filled' : 'outlined'}
          disabled={loading}
          onClick={() => state.toggleBalances()}
          aria-pressed={balances}
          data-testid="finance-balances"
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px 8px', mt: '10px' }}>
        {FINANCE_LIST_FILTERS.filter(([filter]) => filter !== 'Situacao').map(([filter, group, label]) => (
          <FilterList key={filter} state={state} filter={filter} group={group} label={label} width={third} />
        ))}
      </Box>
    </Panel>
  );
}

/**
 * The type filter and the actions, each handed to the state. With `side` set it is a fixed 210 px
 * column beside the filters; otherwise it spans the screen and its controls wrap.
 */
function CommandPanel({ state, side, width }: { state: _FinanceScreenState; side: boolean; width: number }) {
  const loading = useControllerValue(state, (s) => s.loading);
  const searching = useControllerValue(state, (s) => s.searching);
  // The canImportAt and canImportSefaz checks below read the state directly, without a
  // subscription. They are looked at again when this panel renders, as it does when options or
  // loading changes.
  const options = useControllerValue(state, (s) => s.options);
  const error = useControllerValue(state, (s) => s.error);
  const type = useControllerValue(state, (s) => s.filters.Tipo);
  // The column form has one control per line. Otherwise there are two per line below 600 px and
  // four from there on. The amounts taken off leave space for the 8 px gaps: with 600 px inside
  // the panel a control is 150 - 24 = 126 px, and four with three gaps need 528.
  const inner = side ? '100%' : width < 600 ? 'calc(50% - 8px)' : 'calc(25% - 24px)';
  const control = { width: inner, minHeight: 44 };
  // A running search blocks another search and the imports, while a new record and the type filter
  // wait only for loading.
  const busy = loading || searching;
  // The Portuguese label needs the preposition, "Importar da AT"; other languages put the
  // translated verb before a bare "AT".
  const atLabel = QvTranslations.code().startsWith('pt')
    ? `${qvTr('Importar')} ${qvTr('da AT')}`
    : `${qvTr('Importar')} AT`;
  // The retry button needs both an error and an empty options list, which means the options never
  // arrived. When a search fails with the options present it stays hidden, since "Pesquisar"
  // already repeats the search.
  return (
    <Panel title={qvTr('COMANDOS')} sx={side ? { width: 210, flex: 'none' } : undefined}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <TextField
          select
          size="small"
          variant="filled"
          label={qvTr('Tipo')}
          value={type}
          disabled={loading}
          onChange={(event) => state.setFilter('Tipo', event.target.value)}
          sx={{ width: inner }}
          slotProps={{ htmlInput: { 'data-testid': 'finance-filter-Tipo' } }}
        >
          {FINANCE_TYPES.map(([code, label]) => (
            <MenuItem key={code} value={code}>
              {qvTr(label)}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          startIcon={<SearchIcon />}
          disabled={busy}
          onClick={() => void state.search()}
          sx={control}
          data-testid="finance-search"
        >
          {qvTr('Pesquisar')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          disabled={loading}
          onClick={() => void state.edit()}
          sx={control}
          data-testid="finance-new"
        >
          {qvTr('Novo')}
        </Button>
        {state.canImportAt && (
          <Button
            variant="contained"
            startIcon={<DownloadIcon />}
            disabled={busy}
            onClick={() => void state.importAt()}
            sx={control}
            data-testid="finance-import-at"
          >
            {atLabel}
          </Button>
        )}
        {state.canImportSefaz && (
          <Button
            variant="outlined"
            startIcon={<DownloadIcon />}
            disabled={busy}
            onClick={() => void state.importInvoice({ sefaz: true })}
            sx={control}
          >
            {qvTr('Importar da SEFAZ')}
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<UploadIcon />}
          disabled={busy}
          onClick={() => void state.importInvoice()}
          sx={control}
          data-testid="finance-import-invoice"
        >
          {`${qvTr('Importar')} PDF/XML`}
        </Button>
        {error !== undefined && options.length === 0 && (
          <Button disabled={loading} onClick={() => void state.initialize()} sx={control}>
            {qvTr('Tentar novamente')}
          </Button>
        )}
      </Box>
    </Panel>
  );
}

/**
 * One movement as a line of cells in the order of COLUMNS. The index is the position in the whole
 * result, not in the drawn slice, so a row keeps its background colour while scrolling. Text is
 * cut after two lines to fit the fixed height. The edit cell is drawn even when financeManual
 * refuses the row, so that the columns stay aligned.
 */
function ResultRow({ state, row, index }: { state: _FinanceScreenState; row: ServerRow; index: number }) {
  return (
    <Box
      role="row"
      data-testid="finance-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: ROW_HEIGHT,
        bgcolor: index % 2 === 0 ? '#F2F4F5' : '#FFFFFF',
      }}
    >
      {COLUMNS.map(([field, , numeric, width, least]) => (
        <Box
          key={field}
          role="cell"
          sx={{
            ...columnWidth(width, least),
            px: 1,
            fontSize: 12,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            textAlign: numeric ? 'right' : 'left',
          }}
        >
          {numeric ? <QvValueText value={rowText(row, field, '')} /> : rowText(row, field, '')}
        </Box>
      ))}
      <Box role="cell" sx={{ width: EDIT_COLUMN_WIDTH, flex: 'none', textAlign: 'center' }}>
        {financeManual(row) && (
          <Tooltip title={qvTr('Alterar registo')}>
            <IconButton
              size="small"
              aria-label={qvTr('Alterar registo')}
              onClick={() => void state.edit(row)}
              data-testid="finance-edit"
            >
              <EditOutlinedIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}

/**
 * The table of movements with its progress strip and footer. Only the rows near the visible part
 * are in the document; two empty boxes above and below them take the place of the others, so the
 * scrollbar behaves as if the whole list were there.
 */
function Results({ state, fixedHeight }: { state: _FinanceScreenState; fixedHeight: boolean }) {
  const rows = useControllerValue(state, (s) => s.rows);
  const loading = useControllerValue(state, (s) => s.loading);
  const searching = useControllerValue(state, (s) => s.searching);
  const searched = useControllerValue(state, (s) => s.searched);
  const list = useRef<HTMLDivElement>(null);
  // The row group is the scrolling element, so the range is worked out against it and not against
  // the page.
  const range = useVirtualRows({ list, count: rows.length, rowHeight: ROW_HEIGHT, ownScroller: true });
  // The order matters: work in progress comes first, so an earlier result's "no records" text does
  // not show during a new search. "Nenhum registo encontrado" requires a completed search; after a
  // failed one the text is "Pesquisar" again. It is translated where it is drawn.
  const empty = loading || searching ? 'A carregar…' : searched ? 'Nenhum registo encontrado' : 'Pesquisar';
  // Without a fixed height the box fills what the panels leave, and minHeight 0 lets it become
  // smaller than its rows so that they scroll inside it. The progress strip keeps its 2 px when
  // idle, so the table does not jump. Sideways scrolling belongs to the table, which moves header
  // and rows together; vertical scrolling belongs to the row group, which leaves the header in
  // place.
  return (
    <Box
      data-testid="finance-results"
      sx={{
        bgcolor: '#FFFFFF',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        height: fixedHeight ? 360 : undefined,
        flex: fixedHeight ? 'none' : 1,
        minHeight: 0,
      }}
    >
      <Box sx={{ height: 2 }}>{(loading || searching) && <LinearProgress sx={{ height: 2 }} />}</Box>
      <Box
        role="table"
        aria-label={qvTr('Financeiro')}
        sx={{ flex: 1, minHeight: 0, overflowX: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          role="row"
          sx={{
            display: 'flex',
            minWidth: MIN_TABLE_WIDTH,
            fontWeight: 700,
            fontSize: 12,
            borderBottom: 1,
            borderColor: 'divider',
            py: 1,
          }}
        >
          {COLUMNS.map(([field, title, numeric, width, least]) => (
            <Box
              key={field}
              role="columnheader"
              sx={{ ...columnWidth(width, least), px: 1, textAlign: numeric ? 'right' : 'left' }}
            >
              {qvTr(title)}
            </Box>
          ))}
          <Box
            role="columnheader"
            aria-label={qvTr('Alterar registo')}
            sx={{ width: EDIT_COLUMN_WIDTH, flex: 'none' }}
          />
        </Box>
        <Box
          ref={list}
          role="rowgroup"
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', minWidth: MIN_TABLE_WIDTH }}
        >
          {rows.length === 0 ? (
            <Box role="row">
              <Typography role="cell" sx={{ color: 'text.secondary', textAlign: 'center', py: 3, fontSize: 12 }}>
                {qvTr(empty)}
              </Typography>
            </Box>
          ) : (
            <>
              <Box style={{ height: range.before }} />
              {rows.slice(range.first, range.end).map((row, i) => (
                <ResultRow key={range.first + i} state={state} row={row} index={range.first + i} />
              ))}
              <Box style={{ height: range.after }} />
            </>
          )}
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'right', fontSize: 12, px: 1.5, py: 0.75, borderTop: 1, borderColor: 'divider' }}>
        {searched ? `${rows.length} ${qvTr('registos')}` : qvTr('Financeiro')}
      </Typography>
    </Box>
  );
}

/**
 * Lays out the screen for a state that somebody else creates and starts. It measures its own box,
 * derives the layout from that, and passes widths and flags down to the panels and the results.
 */
export function FinanceView({ state }: { state: _FinanceScreenState }) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(box);
  const error = useControllerValue(state, (s) => s.error);
  const outer = useTheme();
  // Built from the surrounding theme and kept until that changes, so that a resize does not hand
  // the whole screen a new theme object.
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  // clientWidth includes the padding, 14 px on each side, so 28 comes off: 1008 px measured leaves
  // 980. An element measured as 0 must not give a negative width.
  const inner = Math.max(0, width - 28);
  // From 980 px of content the command panel stands beside the filters, below that under them.
  const side = inner >= 980;
  // When the content is narrower than 580 px or lower than 560, the whole screen scrolls. The
  // results then get a fixed height, because filling the remaining space could leave them almost
  // none.
  const scrolls = inner < 580 || height - 28 < 560;
  // The 222 taken off the filter panel's width is the command panel's 210 px plus the 12 px gap:
  // at 980 px the filters get 758, still enough for their wide layout.
  return (
    <ThemeProvider theme={theme}>
      <Box
        ref={box}
        data-testid="finance-screen"
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          p: '14px',
          overflowY: scrolls ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          fontSize: 12,
        }}
      >
        <Box
          sx={{ display: 'flex', flexDirection: side ? 'row' : 'column', gap: side ? '12px' : '10px', flex: 'none' }}
        >
          <FilterPanel state={state} width={side ? inner - 222 : inner} />
          <CommandPanel state={state} side={side} width={inner} />
        </Box>
        {error !== undefined && (
          <Typography color="error" sx={{ my: 1, fontSize: 12, userSelect: 'text' }} role="alert">
            {error}
          </Typography>
        )}
        <Box sx={{ height: 12, flex: 'none' }} />
        <Results state={state} fixedHeight={scrolls} />
      </Box>
    </ThemeProvider>
  );
}

/**
 * The service and session serve the state and each dialog opened from the screen.
 */
export interface FinanceScreenProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /**
   * Passed on to the state; nothing in the drawing here depends on it.
   */
  readonly embedded: boolean;
}

/**
 * Connects the state to the real dialogs and hands it to FinanceView.
 */
export function FinanceScreen({ service, session, embedded }: FinanceScreenProps) {
  const state = useOwnedController(
    () =>
      new _FinanceScreenState({
        service,
        session,
        embedded,
        showEditor: (request) => showFinanceEditor(request),
        pickEntity: () => showFinanceEntityPicker(service, session),
        // The invoice import is a chunk of its own, loaded when it is first opened; code that does not arrive is
        // told as the lost connection and opens nothing, and the next tap fetches it again.
        showInvoiceImport: async (request) => {
          // The optional call covers the failed fetch: there is no module then, and the callback
          // ends without opening the dialog.
          const code = await fetchCodeOrTell(() => import('../imports/finance_invoice_dialog'));
          await code?.showFinanceInvoiceDialog({ service, session, ...request });
        },
        // The tax authority's import is a chunk of its own, loaded as the invoice import is.
        showAtImport: async (request) => {
          const code = await fetchCodeOrTell(() => import('../imports/finance_at_dialog'));
          // Nothing opened, nothing changed: the list is not read again.
          return code === undefined ? false : code.showFinanceAtDialog({ service, session, ...request });
        },
      }),
    (s) => s.start(),
  );
  return <FinanceView state={state} />;
}
