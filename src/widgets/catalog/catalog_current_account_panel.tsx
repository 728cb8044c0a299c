/*
 * Draws an article's stock movements: a search bar with reference, view and period, and below it a
 * sortable, paged table. The state lives in one controller, which the panel creates and hands to
 * its parts; they read values from it and send typing, taps and page changes back as method calls.
 * A change of the panel's own props reaches the controller through an effect.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TableSortLabel,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { QvTranslations, qvTrNullable } from '../../services/qv_translations';
import {
  _display,
  _numeric,
  _text,
  ACCOUNT_PAGE_SIZES,
  ACCOUNT_REFERENCE_LIMIT,
  ACCOUNT_VIEWS,
  accountColumnTitle,
  accountDate,
  CatalogCurrentAccountPanelController,
  type AccountViewKey,
} from './catalog_current_account_panel_controller';
import { pickCalendarDate } from '../calendar_date_dialog';
import { CatalogPageNav } from './catalog_page_nav';
import type { CatalogPanelExecute } from './catalog_panel_types';

export interface CatalogCurrentAccountPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
}

/**
 * Months count from 0, so the picker runs from 1 January 1900 to 1 January 2200.
 */
const PICKER_RANGE = { first: new Date(1900, 0, 1), last: new Date(2200, 0, 1) } as const;
/**
 * Falls back to the source text itself, not to the result of `_text`, when `qvTrNullable` gives
 * null or undefined.
 */
const label = (source: string): string => qvTrNullable(_text(source)) ?? source;

/**
 * One component for both ends of the period: `which` picks the text, the error, the setter and the
 * test id, so a change here affects both fields. Typing just stores the text; leaving the field
 * calls `dateLeft`, where the controller decides whether to search. The calendar opens on the
 * typed date, or on today if that text cannot be read as one.
 */
function DateField({
  controller,
  which,
}: {
  controller: CatalogCurrentAccountPanelController;
  which: 'start' | 'end';
}) {
  const text = useControllerValue(controller, (c) => (which === 'start' ? c.startText : c.endText));
  const error = useControllerValue(controller, (c) => (which === 'start' ? c.startError : c.endError));
  const pick = async (start: Date) => {
    const date = await pickCalendarDate(start, _text('Escolher data'), PICKER_RANGE);
    // Without a chosen date the period stays as it was.
    if (date !== undefined) controller.pickDate(which, date);
  };
  return (
    <>
      <TextField
        size="small"
        // Wide enough for the whole label with its date pattern.
        sx={{ width: 215 }}
        label={label(which === 'start' ? 'Data início (AAAA-MM-DD)' : 'Data fim (AAAA-MM-DD)')}
        value={text}
        error={error !== undefined}
        helperText={error}
        onChange={(event) =>
          which === 'start' ? controller.setStart(event.target.value) : controller.setEnd(event.target.value)
        }
        onBlur={() => controller.dateLeft()}
        onKeyDown={(event) => {
          // Enter just takes the focus away, so `onBlur` handles it and an edited date has a
          // single path to the controller.
          if (event.key === 'Enter') (event.target as HTMLElement).blur();
        }}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={_text('Escolher data')}>
                  <IconButton size="small" edge="end" onClick={() => void pick(accountDate(text) ?? new Date())}>
                    <CalendarMonthIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
          htmlInput: { 'data-testid': `catalog-account-${which}` },
        }}
      />
    </>
  );
}

/**
 * Collects the inputs of a search. Enter in the reference field and the button both call
 * `_search`, while the dates go through `dateLeft`. The button is disabled while busy, but Enter
 * is not held back; overlapping searches are sorted out in the controller, where the newest wins.
 */
function SearchBar({ controller }: { controller: CatalogCurrentAccountPanelController }) {
  const reference = useControllerValue(controller, (c) => c.reference);
  const referenceError = useControllerValue(controller, (c) => c.referenceError);
  const kind = useControllerValue(controller, (c) => c.kind);
  const busy = useControllerValue(controller, (c) => c.busy);
  // A layout effect runs once the elements are in the document and before the passive effects, so
  // the controller learns early that the fields exist; its date messages depend on that. The arrow
  // passes on what `markDrawn` returns, which React would take for a cleanup, so that method must
  // return nothing or a cleanup function.
  useLayoutEffect(() => controller.markDrawn(), [controller]);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        size="small"
        sx={{ width: 170 }}
        label={label('Referência')}
        value={reference}
        error={referenceError !== undefined}
        helperText={referenceError}
        onChange={(event) => controller.setReference(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void controller._search();
        }}
        slotProps={{ htmlInput: { maxLength: ACCOUNT_REFERENCE_LIMIT, 'data-testid': 'catalog-account-reference' } }}
      />
      <TextField
        select
        size="small"
        sx={{ width: 260 }}
        label={label('Movimento')}
        value={kind}
        onChange={(event) => controller.setKind(event.target.value as AccountViewKey)}
        slotProps={{ htmlInput: { 'data-testid': 'catalog-account-kind' } }}
      >
        {ACCOUNT_VIEWS.map((view) => (
          <MenuItem key={view.key} value={view.key}>
            {_text(view.label)}
          </MenuItem>
        ))}
      </TextField>
      <DateField controller={controller} which="start" />
      <DateField controller={controller} which="end" />
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void controller._search()}
        data-testid="catalog-account-search"
      >
        {_text('Pesquisar')}
      </Button>
    </Box>
  );
}

/**
 * Shows the outcome of a search. An error takes the place of the 'Sem movimentos' text, which
 * itself waits until nothing is running and the full row count is 0. Row shading uses the position
 * in the whole result: with 25 rows per page, the first row of the second page is number 25 and
 * therefore white, so the stripes go on across pages. The page label adds 1 to both zero-based
 * numbers: page 0 with last 2 reads '1 / 3'.
 */
function ResultArea({ controller }: { controller: CatalogCurrentAccountPanelController }) {
  const busy = useControllerValue(controller, (c) => c.busy);
  const error = useControllerValue(controller, (c) => c.errorText);
  const rows = useControllerValue(controller, (c) => c.pageRows);
  const total = useControllerValue(controller, (c) => c.rows.length);
  // Compared field by field, so a rebuilt list with the same columns counts as unchanged.
  const columns = useControllerValue(
    controller,
    (c) => c.columns,
    (a, b) => a.length === b.length && a.every((field, i) => field === b[i]),
  );
  const sortColumn = useControllerValue(controller, (c) => c.sortColumn);
  // Matters for the sorted column alone: the other headers are given 'asc' whatever this holds.
  const ascending = useControllerValue(controller, (c) => c.sortAscending);
  // Hides the browser's global `window` inside this component. Comparing `page` and `last` treats
  // a new object with the same numbers as unchanged.
  const window = useControllerValue(
    controller,
    (c) => c.pageWindow,
    (a, b) => a.page === b.page && a.last === b.last,
  );
  // Can be negative, which puts the whole result on one page; the shading sum then counts it as 0.
  const pageSize = useControllerValue(controller, (c) => c.pageSize);
  // A counter whose value means nothing by itself: a change in it sends the table back to its left
  // edge.
  const scrollRequests = useControllerValue(controller, (c) => c.scrollRequests);
  const scroller = useRef<HTMLDivElement>(null);
  // Braced: newer browsers answer scrollTo with a promise, which React would take for a cleanup and call.
  useEffect(() => {
    // The second `?.` covers a DOM whose elements have no `scrollTo`, such as jsdom.
    scroller.current?.scrollTo?.({ left: 0 });
  }, [scrollRequests]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {busy && <LinearProgress />}
      {error !== undefined ? (
        <Typography color="error" data-testid="catalog-account-error">
          {QvTranslations.translateMessage(error) ?? error}
        </Typography>
      ) : (
        !busy &&
        total === 0 && (
          <Typography color="text.secondary" data-testid="catalog-account-empty">
            {_text('Sem movimentos')}
          </Typography>
        )
      )}
      <Box ref={scroller} sx={{ overflowX: 'scroll' }}>
        <Table size="small" sx={{ minWidth: '100%' }} data-testid="catalog-account-table">
          <TableHead>
            <TableRow>
              {columns.map((field) => (
                <TableCell
                  key={field}
                  align={_numeric(field) ? 'right' : 'left'}
                  sx={{ whiteSpace: 'nowrap', fontWeight: 600 }}
                >
                  <TableSortLabel
                    active={sortColumn === field}
                    direction={sortColumn === field && !ascending ? 'desc' : 'asc'}
                    onClick={() => controller.sortBy(field)}
                    data-testid={`catalog-account-column-${field}`}
                  >
                    {_text(accountColumnTitle(field))}
                  </TableSortLabel>
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row, index) => (
              <TableRow
                key={index}
                data-testid="catalog-account-row"
                sx={{
                  backgroundColor:
                    (window.page * Math.max(pageSize, 0) + index) % 2 === 0 ? 'grey.100' : 'common.white',
                }}
              >
                {columns.map((field) => (
                  <TableCell key={field} align={_numeric(field) ? 'right' : 'left'} sx={{ whiteSpace: 'nowrap' }}>
                    {_display(field, row[field] ?? '')}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      <CatalogPageNav
        window={window}
        pageSize={pageSize}
        sizes={ACCOUNT_PAGE_SIZES}
        pageLabel={`${window.page + 1} / ${window.last + 1}`}
        text={_text}
        onPageSize={(size) => controller.setPageSize(size)}
        onPage={(page) => controller.setPage(page)}
        testIdPrefix="catalog-account"
      />
    </Box>
  );
}

/** The article's stock movements over a period, in five views, sorted and paged on the device. */
export function CatalogCurrentAccountPanel({ reference, execute }: CatalogCurrentAccountPanelProps) {
  const controller = useOwnedController(
    () => new CatalogCurrentAccountPanelController({ reference, execute }),
    (c) => c.start(),
  );
  // Also runs after the first draw, with the values the controller was built from, and again when
  // just `execute` is a new function. `update` must therefore start no search for an article it
  // already has.
  useEffect(() => controller.update({ reference, execute }), [controller, reference, execute]);
  const title = useControllerValue(controller, (c) => c.title);
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="catalog-current-account-panel">
      <SearchBar controller={controller} />
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
        <Typography variant="subtitle1" sx={{ mb: 1 }} data-testid="catalog-account-title">
          {_text(title)}
        </Typography>
        <ResultArea controller={controller} />
      </Box>
    </Box>
  );
}
/**
 * The same components under second names.
 */
export { DateField as _date, ResultArea as _table };
