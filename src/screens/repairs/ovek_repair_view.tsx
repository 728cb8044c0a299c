/**
 * The repair list: the filter bar, the table of repairs with sortable
 * headings and status images, the pager and the "Novo" and "Imprimir"
 * buttons. Each part subscribes to the values it draws.
 */
import { memo } from 'react';
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  LinearProgress,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TableSortLabel,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PrintIcon from '@mui/icons-material/Print';
import SearchIcon from '@mui/icons-material/Search';
import { useControllerValue } from '../../app/controller';
import { useOvekText } from '../../services/ovek_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { QvValueList } from '../../widgets/qv_value_list';
import {
  OVEK_COLUMNS,
  OVEK_OPEN_FILTERS,
  OVEK_PAGE_SIZES,
  ovekCalendarDay,
  ovekRepairCode,
  ovekValue,
  type OvekColumn,
  type OvekNativeScreenState,
  type OvekOpenFilter,
  type OvekPageSize,
} from './ovek_native_screen_state';

const TEAL = '#087D8D';
const STRIPE = '#F4F6F7';
/**
 * The row's colour text becomes part of an image path, so it must be in this set first. A new
 * colour needs an entry here and a matching assets/ovek_ image.
 */
const STATUS_COLOURS: ReadonlySet<string> = new Set(['blue', 'green', 'yellow', 'red']);
const MIN_TABLE_WIDTH = 1100;
const CODE_WIDTH = 112;
/**
 * One weight per column, by position in OVEK_COLUMNS. Column 0 weighs nothing because it has the
 * fixed CODE_WIDTH; the others share the rest of the row. The weights add up to 104, not 100, so
 * they are shares and not percentages.
 */
const WEIGHTS = [0, 22, 18, 18, 10, 10, 6, 10, 10] as const;
const WEIGHT_SUM = WEIGHTS.reduce<number>((a, b) => a + b, 0);

type State = OvekNativeScreenState;

/**
 * Typed text goes to the state at once and submitSearch gets no argument, so the Enter key and the
 * button both search for the stored text. While a load runs, the radios, the state list and the
 * button are disabled, but the text field stays editable.
 */
function FilterBar({ state }: { state: State }) {
  const text = useOvekText();
  const loading = useControllerValue(state, (s) => s.loading);
  const searchText = useControllerValue(state, (s) => s.searchText);
  const openFilter = useControllerValue(state, (s) => s.openFilter);
  // Part of the value list's key as well: when the filter changes, React mounts a new list, which
  // starts from the new initialValue.
  const stateFilter = useControllerValue(state, (s) => s.stateFilter);
  const repairStates = useControllerValue(state, (s) => s.repairStates);
  const items = [
    { value: '%', label: text.tr('Todos') },
    ...(repairStates ?? []).map((r) => {
      const name = ovekValue(r, ['Descricao', 'Description']);
      // A state without a description still gets a visible label. Its value comes from the code
      // fields, so filtering doesn't depend on the wording.
      return { value: ovekValue(r, ['Codigo', 'Estado']), label: name === '' ? text.tr('Sem descrição') : name };
    }),
  ];
  const searchLabel = text.tr('Pesquisar');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 2, mb: 1.5 }}>
      <Typography component="label" htmlFor="ovek-search" sx={{ fontWeight: 600 }}>
        {searchLabel}
      </Typography>
      <TextField
        id="ovek-search"
        size="small"
        value={searchText}
        placeholder={text.tr('Digite o texto a pesquisar')}
        onChange={(event) => state.setSearchText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void state.submitSearch();
        }}
        slotProps={{ htmlInput: { 'data-testid': 'ovek-search' } }}
        sx={{ width: 240 }}
      />
      <RadioGroup
        row
        aria-label={text.tr('Estado')}
        value={openFilter}
        onChange={(event) => void state.setOpenFilter(event.target.value as OvekOpenFilter)}
      >
        {OVEK_OPEN_FILTERS.map((f) => (
          <FormControlLabel
            key={f.value}
            value={f.value}
            disabled={loading}
            // A tap on the current choice loads again too.
            onClick={() => {
              // A radio reports a change only when another option is picked, so reloading the
              // current one needs this click handler. The comparison leaves a tap on a different
              // option to the group's onChange. The loading test is needed because the label still
              // receives clicks while its radio is disabled.
              if (!loading && f.value === openFilter) void state.setOpenFilter(f.value);
            }}
            control={<Radio size="small" />}
            label={text.tr(f.label)}
          />
        ))}
      </RadioGroup>
      <Box data-testid="ovek-state-field" sx={{ width: 220 }}>
        <QvValueList<string>
          key={`ovek-state-${stateFilter}`}
          decoration={{ labelText: text.tr('Estado'), dense: true, fullWidth: true }}
          initialValue={stateFilter}
          items={items}
          onChange={loading ? undefined : (value) => void state.setStateFilter(value)}
        />
      </Box>
      <Button
        variant="contained"
        startIcon={<SearchIcon />}
        disabled={loading}
        onClick={() => void state.submitSearch()}
      >
        {searchLabel}
      </Button>
    </Box>
  );
}

function StatusImage({ row }: { row: ServerRow }) {
  // Lower case lets 'Red' match the set and give assets/ovek_red.gif. An empty or unlisted colour
  // falls through to the plain ring.
  const colour = rowText(row, 'Cor', '').toLowerCase();
  const image = STATUS_COLOURS.has(colour) ? (
    <img src={`assets/ovek_${colour}.gif`} width={15} height={15} alt="SLA" />
  ) : (
    <Box
      role="img"
      aria-label="SLA"
      sx={{ width: 11, height: 11, m: '2px', borderRadius: '50%', border: '2px solid #8A959A' }}
    />
  );
  return (
    <Tooltip title="SLA">
      <Box sx={{ display: 'inline-flex', width: 15, height: 15, flex: 'none' }}>{image}</Box>
    </Tooltip>
  );
}

function CodeCell({ row, onOpen }: { row: ServerRow; onOpen: () => void }) {
  const text = useOvekText();
  // Three exact spellings count as final and get the close image. Any other value, including an
  // empty one or 'TRUE', gets the screw image. Only the image depends on this: the button opens
  // the repair either way.
  const final = ['1', 'true', 'True'].includes(rowText(row, 'Final', ''));
  const label = text.tr('Alterar');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <StatusImage row={row} />
      <Tooltip title={label}>
        <IconButton
          size="small"
          aria-label={label}
          sx={{ p: '3px' }}
          onClick={(event) => {
            // The button sits inside a row whose own click handler opens the same repair. Without
            // this the click would bubble up and open it twice.
            event.stopPropagation();
            onOpen();
          }}
        >
          <img src={final ? 'assets/ovek_close.gif' : 'assets/ovek_screw.gif'} width={15} height={15} alt="" />
        </IconButton>
      </Tooltip>
      <Typography component="span" sx={{ fontSize: 14 }}>
        {ovekRepairCode(row)}
      </Typography>
    </Box>
  );
}

function cellText(row: ServerRow, column: OvekColumn): string {
  const value = ovekValue(row, OVEK_COLUMNS[column].fields);
  // Columns 4 and 5 are recognised by position, as are the entries of WEIGHTS and the two-line
  // columns in RepairRow. Reordering OVEK_COLUMNS means changing these places together.
  return column === 4 || column === 5 ? ovekCalendarDay(value) : value;
}

/**
 * Headings and cells both take their width from here, which keeps them aligned without a real
 * table element. In a row 1100px wide, 1100 - 112 leaves 988px: column 1 gets 988 * 22 / 104 =
 * 209px and column 6 gets 988 * 6 / 104 = 57px.
 */
function columnWidth(column: number): string {
  if (column === 0) return `${CODE_WIDTH}px`;
  // A column that has no entry in WEIGHTS gets a computed width of 0 instead of NaN.
  return `calc((100% - ${CODE_WIDTH}px) * ${(WEIGHTS[column] ?? 0) / WEIGHT_SUM})`;
}

/**
 * memo compares the three props by reference, and the state object stays the same while its
 * contents change. A row therefore redraws when its record or position changes, and a value read
 * from state directly in here would go stale.
 */
const RepairRow = memo(function RepairRow({
  row,
  position,
  state,
}: {
  row: ServerRow;
  position: number;
  state: State;
}) {
  const open = () => void state._open(row);
  return (
    <Box
      role="row"
      data-testid="ovek-row"
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 34,
        maxHeight: 36,
        cursor: 'pointer',
        bgcolor: position % 2 === 1 ? STRIPE : 'white',
        borderBottom: '1px solid #E3E8EA',
        '&:hover': { bgcolor: '#E8F3F5' },
      }}
    >
      {OVEK_COLUMNS.map((_, index) => {
        const column = index as OvekColumn;
        // These two columns wrap to two lines before they are cut; the others stay on one line
        // with an ellipsis. Two lines take 2 * 13 * 1.25 = 32.5px, which fits the row's 36px
        // maximum.
        const clamp = column === 1 || column === 2;
        return (
          <Box
            key={index}
            role="cell"
            sx={{ width: columnWidth(index), flex: 'none', px: 1, boxSizing: 'border-box', minWidth: 0 }}
          >
            {column === 0 ? (
              <CodeCell row={row} onOpen={open} />
            ) : (
              <Typography
                sx={{
                  fontSize: 13,
                  lineHeight: 1.25,
                  overflow: 'hidden',
                  ...(clamp
                    ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }
                    : { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }),
                }}
              >
                {cellText(row, column)}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
});

function RepairTable({ state }: { state: State }) {
  const text = useOvekText();
  const rows = useControllerValue(state, (s) => s.pageRows, sameItems);
  const sortColumn = useControllerValue(state, (s) => s.sortColumn);
  const ascending = useControllerValue(state, (s) => s.ascending);
  // Index of the page's first row in the whole list: page index 2 with 10 rows a page gives 20. It
  // feeds the stripes, so shading runs on across pages, and the row keys, which stay distinct even
  // if two rows share a repair code.
  const start = useControllerValue(state, (s) => s.pageIndex * s._rowsPerPage);
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box role="table" aria-label={text.tr('Reparações')} data-testid="ovek-table" sx={{ minWidth: MIN_TABLE_WIDTH }}>
        <Box
          role="row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            height: 36,
            borderBottom: '2px solid #C9D4D8',
            bgcolor: '#F9FBFB',
          }}
        >
          {OVEK_COLUMNS.map((c, index) => {
            const column = index as OvekColumn;
            // A heading that isn't the sort column reports 'none' and takes the 'desc' arrow
            // whatever ascending holds. A click just names the column; the new order is left to
            // toggleSort.
            const active = sortColumn === column;
            return (
              <Box
                key={c.heading}
                role="columnheader"
                aria-sort={active ? (ascending ? 'ascending' : 'descending') : 'none'}
                sx={{ width: columnWidth(index), flex: 'none', px: 1, boxSizing: 'border-box' }}
              >
                <TableSortLabel
                  active={active}
                  direction={active && ascending ? 'asc' : 'desc'}
                  onClick={() => state.toggleSort(column)}
                  sx={{ fontWeight: 700, fontSize: 13 }}
                >
                  {text.tr(c.heading)}
                </TableSortLabel>
              </Box>
            );
          })}
        </Box>
        {rows.map((row, i) => (
          <RepairRow key={`${start + i}-${ovekRepairCode(row)}`} row={row} position={start + i} state={state} />
        ))}
      </Box>
    </Box>
  );
}
/**
 * The same component under a second name; renaming RepairTable must keep this alias for importers
 * of _grid.
 */
export { RepairTable as _grid };

function Pager({ state }: { state: State }) {
  const text = useOvekText();
  const pageSize = useControllerValue(state, (s) => s.pageSize);
  const range = useControllerValue(state, (s) => s.rangeText);
  // The arrows pass pageIndex - 1 or + 1 unchecked, so this flag and canNext are what stop a click
  // at either end. Each arrow sits in a span because a disabled button sends no mouse events, and
  // Tooltip needs an element that does.
  const canPrevious = useControllerValue(state, (s) => s.canPrevious);
  const canNext = useControllerValue(state, (s) => s.canNext);
  const pageIndex = useControllerValue(state, (s) => s.pageIndex);
  // Page indexes counted from 0; the caption adds 1, so index 0 reads "1".
  const buttons = useControllerValue(state, (s) => s.pageButtons, sameItems);
  const sizeLabel = text.tr('Regs/pág.:');
  const previous = text.tr('Anterior');
  const next = text.tr('Próximo');
  return (
    <Box data-testid="ovek-pager" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
      <Typography id="ovek-page-size-label">{sizeLabel}</Typography>
      <Select<OvekPageSize>
        size="small"
        value={pageSize}
        onChange={(event) => state.setPageSize(Number(event.target.value) as OvekPageSize)}
        labelId="ovek-page-size-label"
        data-testid="ovek-page-size"
      >
        {OVEK_PAGE_SIZES.map((size) => (
          <MenuItem key={size} value={size}>
            {size === 0 ? text.tr('Todos') : String(size)}
          </MenuItem>
        ))}
      </Select>
      <Typography data-testid="ovek-range" sx={{ mx: 1 }}>
        {range}
      </Typography>
      <Tooltip title={previous}>
        <span>
          <IconButton
            size="small"
            aria-label={previous}
            disabled={!canPrevious}
            onClick={() => state.setPageIndex(pageIndex - 1)}
          >
            <ChevronLeftIcon />
          </IconButton>
        </span>
      </Tooltip>
      {buttons.map((page) => {
        const current = page === pageIndex;
        return (
          <Button
            key={page}
            size="small"
            variant={current ? 'contained' : 'text'}
            aria-current={current ? 'page' : undefined}
            onClick={() => state.setPageIndex(page)}
            sx={{
              minWidth: 34,
              px: 1,
              ...(current
                ? { bgcolor: TEAL, color: 'white', '&:hover': { bgcolor: '#066A78' } }
                : { color: '#065E6A' }),
            }}
          >
            {page + 1}
          </Button>
        );
      })}
      <Tooltip title={next}>
        <span>
          <IconButton
            size="small"
            aria-label={next}
            disabled={!canNext}
            onClick={() => state.setPageIndex(pageIndex + 1)}
          >
            <ChevronRightIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Lets a new array with the same contents count as unchanged, so the table and the pager don't
 * redraw for it. Objects are compared by reference. The length test matters because every looks
 * only at a's positions: [0, 1] against [0, 1, 2] would otherwise pass.
 */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

function ListStatus({ state }: { state: State }) {
  const text = useOvekText();
  const loading = useControllerValue(state, (s) => s.loading);
  const error = useControllerValue(state, (s) => s.error);
  // Looks at the whole list, not the current page. The empty line also waits for loading to end
  // without an error, so a pending or failed load isn't announced as having no results.
  const empty = useControllerValue(state, (s) => s.rows.length === 0);
  return (
    <>
      {loading && <LinearProgress sx={{ mb: 1 }} />}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: '#B3261E', mb: 1 }}>
          {text.tr(error)}
        </Typography>
      )}
      {!loading && error === undefined && empty && <Typography sx={{ my: 2 }}>{text.tr('Sem resultados.')}</Typography>}
    </>
  );
}

function ListButtons({ state }: { state: State }) {
  const text = useOvekText();
  const loading = useControllerValue(state, (s) => s.loading);
  // Printing depends on canPrint alone here, so a rule that ties it to a running load belongs in
  // that getter.
  const canPrint = useControllerValue(state, (s) => s.canPrint);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
      <Button variant="contained" startIcon={<AddIcon />} disabled={loading} onClick={() => void state._create()}>
        {text.upper('Novo')}
      </Button>
      <Button variant="outlined" startIcon={<PrintIcon />} disabled={!canPrint} onClick={() => void state._printList()}>
        {text.tr('Imprimir')}
      </Button>
    </Box>
  );
}

/** The repair list view over the module page's state. */
export function OvekRepairView({ state }: { state: State }) {
  // This component subscribes to nothing itself, so a change redraws just the parts whose selected
  // values changed. They must share one state object, or the filter, table and pager would drift
  // apart.
  return (
    <Box
      data-testid="ovek-repair-list"
      sx={{ m: 2, p: 2, bgcolor: 'white', border: '1px solid #D5DEE1', borderRadius: '8px' }}
    >
      <FilterBar state={state} />
      <ListStatus state={state} />
      <RepairTable state={state} />
      <Pager state={state} />
      <ListButtons state={state} />
    </Box>
  );
}
