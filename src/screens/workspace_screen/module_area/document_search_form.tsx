/**
 * The document search's form: the company header, the period and currency, the entity with "Pesquisar", then the
 * type, series and number. Side by side from 1100 px; below that the two blocks stand one above the other and
 * scroll sideways when the room is narrower than they are.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { format, isValid, parse } from 'date-fns';
import { useMemo, type ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { type CalendarDateRange, pickCalendarDate } from '../../../widgets/calendar_date_dialog';
import { QvValueList, type QvValueListItem } from '../../../widgets/qv_value_list';
import type { WorkspaceController } from '../shell/workspace_controller';
import { DocumentSearchArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';
import { DocumentSearchCompanyHeader } from './document_search_company_header';
import type { DocumentSearch } from './document_search';
import { QvButton, QvPaper } from './qv_panel';
import type { WorkspaceFilters } from './workspace_filters';
import { useElementWidth } from '../../../widgets/use_element_width';

/**
 * Months count from 0 in `Date`, so 11 is December: the calendar runs from 1 January 1900 to 31
 * December 2099.
 */
const SEARCH_RANGE: CalendarDateRange = { first: new Date(1900, 0, 1), last: new Date(2099, 11, 31) };
/**
 * The sum of the dates row: 151 + 34 + 151 + 10 + 205 = 551. Changing the width of a field, the
 * separator or the spacer there means changing this too, as the layout and the scrolling both go
 * by it.
 */
const DATES_WIDTH = 551;
const FIELD_WIDTH = 390;

/** How the form stands in a width: the rules of the two blocks. */
export interface DocumentSearchLayout {
  /** The dates block beside the selection block. */
  readonly sideBySide: boolean;
  /** The dates block's box, when beside. */
  readonly datesBox: number;
  /** The entity and "Pesquisar" in one row. */
  readonly entityRow: boolean;
  /**
   * The narrowest the selection block may get before it overflows its box; 534 holds the entity,
   * the gap and the button in one row (390 + 10 + 132 = 532).
   */
  readonly selectionMinWidth: number;
}

/**
 * Pure arithmetic on the width, so the limits can be tested without drawing. The 28 is the gap
 * between the blocks: each gets half of what is left, but the dates box never less than its fixed
 * 551. At 1280 that is 626; at 1100 half would be 536, so 551 is used.
 */
export function documentSearchLayout(width: number): DocumentSearchLayout {
  // Strictly above 900: at exactly 900 the button goes under the entity and the minimum width
  // drops to 390.
  const entityRow = width > 900;
  return {
    sideBySide: width >= 1100,
    datesBox: Math.max(DATES_WIDTH, (width - 28) / 2),
    entityRow,
    selectionMinWidth: entityRow ? 534 : FIELD_WIDTH,
  };
}

/**
 * The fields come in as ready nodes, so the layout holds no form state and can be drawn with any
 * content.
 */
export interface DocumentSearchFiltersLayoutProps {
  readonly header: ReactNode;
  readonly start: ReactNode;
  readonly end: ReactNode;
  readonly currency: ReactNode;
  readonly entity: ReactNode;
  readonly type: ReactNode;
  readonly series: ReactNode;
  readonly number: ReactNode;
  readonly search: ReactNode;
  /** The width to lay out for; measured from the parent when absent. */
  readonly width?: number;
}

/** Lays the form's fields out by the width its parent allows. */
export function DocumentSearchFiltersLayout(props: DocumentSearchFiltersLayoutProps) {
  // Whichever arrangement is returned, its outer box must carry this ref, or the width would no
  // longer be measured after a switch between them.
  const [ref, measured] = useElementWidth();
  // A given width wins over the measured one, even 0, since only null or undefined falls through.
  const width = props.width ?? measured;
  const layout = documentSearchLayout(width);
  // Built once and placed by either arrangement. The fixed width with `flex: none` keeps the row
  // from being squeezed, so a narrow parent has to scroll it.
  const dates = (
    <Box data-testid="document-search-dates-block" sx={{ width: DATES_WIDTH, flex: 'none' }}>
      {props.header}
      <Box
        key="document-search-dates"
        data-testid="document-search-dates"
        sx={{ mt: '14px', display: 'flex', alignItems: 'center' }}
      >
        <Box sx={{ width: 151 }}>{props.start}</Box>
        <Typography sx={{ width: 34, textAlign: 'center' }}>{qvTr('· a')}</Typography>
        <Box sx={{ width: 151 }}>{props.end}</Box>
        <Box sx={{ width: 10 }} />
        <Box sx={{ width: 205 }}>{props.currency}</Box>
      </Box>
    </Box>
  );
  const selection = (
    <Box
      data-testid="document-search-selection"
      sx={{ minWidth: layout.selectionMinWidth, display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: layout.entityRow ? 'row' : 'column',
          justifyContent: 'space-between',
          alignItems: layout.entityRow ? 'center' : 'flex-start',
          gap: '10px',
        }}
      >
        <Box sx={{ width: FIELD_WIDTH }}>{props.entity}</Box>
        <Box sx={{ width: 132 }}>{props.search}</Box>
      </Box>
      <Box sx={{ width: FIELD_WIDTH }}>{props.type}</Box>
      <Box sx={{ width: FIELD_WIDTH }}>{props.series}</Box>
      <Box sx={{ width: FIELD_WIDTH }}>{props.number}</Box>
    </Box>
  );
  // The dates box can be wider than the block inside it, which stays at 551 and keeps to the left;
  // the selection takes the rest of the row.
  if (layout.sideBySide) {
    return (
      <Box ref={ref} data-testid="document-search-filters" sx={{ display: 'flex', gap: '28px' }}>
        <Box sx={{ width: layout.datesBox, flex: 'none', display: 'flex', alignItems: 'flex-start' }}>{dates}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{selection}</Box>
      </Box>
    );
  }
  // Each block scrolls on its own, and only when it doesn't fit: at 500 px the dates (551) scroll
  // while the selection (390) does not.
  return (
    <Box ref={ref} data-testid="document-search-filters" sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <Box sx={{ overflowX: width < DATES_WIDTH ? 'auto' : 'visible' }}>{dates}</Box>
      <Box sx={{ overflowX: width < layout.selectionMinWidth ? 'auto' : 'visible' }}>{selection}</Box>
    </Box>
  );
}

/** The calendar on the field's date (today when it is none); the date picked, or none. */
export function pickSearchDate(text: string, label: string, today: Date = new Date()): Promise<string | undefined> {
  // The text may be anything the user typed. "2025-06-30" opens the calendar on that day;
  // "30/06/2025" doesn't match the pattern, gives an invalid date and falls back to today.
  const read = parse(text.trim(), 'yyyy-MM-dd', today);
  const start = isValid(read) ? read : today;
  // The pick is written in the same pattern that is read above, so a picked date can be read again
  // when the calendar next opens. No pick stays undefined, which callers must tell apart from a
  // text.
  return pickCalendarDate(start, label, SEARCH_RANGE).then((picked) =>
    picked === undefined ? undefined : format(picked, 'yyyy-MM-dd'),
  );
}
export { pickSearchDate as _pickSearchDate };

/** A search date: typed as text (read only when the search runs) or picked on the calendar. */
function SearchDateField({
  filters,
  which,
  onSubmit,
}: {
  filters: WorkspaceFilters;
  which: 'start' | 'end';
  onSubmit: () => void;
}) {
  // Each field follows its own date directly from the filters, which is why the form around it can
  // leave the dates out of its comparison.
  const text = useControllerValue(filters, (f) => (which === 'start' ? f.searchStart : f.searchEnd));
  const label = qvTr(which === 'start' ? 'Data inicial' : 'Data final');
  const choose = qvTr('Escolher {p0}', { values: { p0: label } });
  // Only the one key is passed, so the other date and the remaining filters are not named in the
  // change.
  const set = (value: string) => filters.setDocumentSearchForm(which === 'start' ? { start: value } : { end: value });
  const pick = async () => {
    const picked = await pickSearchDate(text, label);
    // The calendar may stay open while the workspace goes away, so `mounted` is asked after the
    // wait. Without a pick the typed text stays, even an unreadable one.
    if (picked !== undefined && filters.mounted) set(picked);
  };
  return (
    <TextField
      size="small"
      label={label}
      value={text}
      onChange={(event) => set(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
      sx={{ width: 151, '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000', borderWidth: 1 } }}
      slotProps={{
        input: {
          sx: { borderRadius: '4px' },
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={choose}>
                <IconButton size="small" edge="end" aria-label={choose} onClick={() => void pick()}>
                  <CalendarMonthIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: 'numeric', 'data-testid': `document-search-${which}` },
      }}
    />
  );
}
export { SearchDateField as _searchDateField };

/** The drop-down's items: "%" shown as "<Todos>", then the lookup's entries. */
export function searchDropDownItems(entries: readonly ServerRow[]): QvValueListItem<string>[] {
  // "%" comes first whatever the lookup holds, so an empty list still offers a choice that matches
  // the value the series are reset to. Entries are read by `Codigo` and `Descricao` alone, the
  // keys that rows passed here need.
  return [
    { value: '%', label: qvTr('<Todos>') },
    ...entries.map((e) => ({ value: rowText(e, 'Codigo', ''), label: rowText(e, 'Descricao', '') })),
  ];
}

function SearchDropDown({
  label,
  value,
  entries,
  testId,
  onChange,
}: {
  label: string;
  value: string;
  entries: readonly ServerRow[];
  testId: string;
  onChange: (value: string) => void;
}) {
  // Keyed on the array itself: `DocumentSearch` puts a new array in place when the entries change,
  // and one altered in place would leave the old items on screen.
  const items = useMemo(() => searchDropDownItems(entries), [entries]);
  return (
    <Box data-testid={testId}>
      <QvValueList<string>
        decoration={{ labelText: qvTr(label), dense: true, fullWidth: true }}
        initialValue={value}
        items={items}
        onChange={onChange}
      />
    </Box>
  );
}

function SearchButton({ controller, search }: { controller: WorkspaceController; search: DocumentSearch }) {
  const loading = useControllerValue(controller.area(ModuleListArea), (l) => l.loading);
  const preparing = useControllerValue(search, (s) => s.preparing);
  const seriesLoading = useControllerValue(search, (s) => s.seriesLoading);
  // A search has to wait for the lookups and for the series of a newly chosen type, as well as for
  // a load already running. Without a handler the button is disabled.
  const busy = loading || preparing || seriesLoading;
  return (
    <QvButton
      label="Pesquisar"
      testId="document-search-run"
      onPressed={busy ? undefined : () => void search._searchDocuments()}
    />
  );
}

/** The document-search module's filter panel. */
export function DocumentSearchForm({ controller }: { controller: WorkspaceController }) {
  const filters = controller.area(WorkspaceFiltersArea);
  const search = controller.area(DocumentSearchArea);
  // Null until a preparation has succeeded, which the header component shows as a progress ring.
  const header = useControllerValue(search, (s) => s.headerText);
  const currencies = useControllerValue(search, (s) => s.currencies);
  const entities = useControllerValue(search, (s) => s.entities);
  const types = useControllerValue(search, (s) => s.types);
  const series = useControllerValue(search, (s) => s.series);
  // The comparison leaves out the two dates, so a change to them alone doesn't count as a change
  // of `form`. Don't read the dates from it here, as they may be out of date; a further field
  // shown from `form` must be added to the comparison.
  const form = useControllerValue(
    filters,
    (f) => f.documentSearchForm,
    (a, b) =>
      a.currency === b.currency &&
      a.entity === b.entity &&
      a.type === b.type &&
      a.series === b.series &&
      a.number === b.number,
  );
  // Shared by the Enter key of both dates and the number. The promise can be dropped because
  // `_searchDocuments` reports unreadable fields through the list's error itself.
  const run = () => void search._searchDocuments();
  return (
    <QvPaper>
      <DocumentSearchFiltersLayout
        header={<DocumentSearchCompanyHeader header={header} />}
        start={<SearchDateField filters={filters} which="start" onSubmit={run} />}
        end={<SearchDateField filters={filters} which="end" onSubmit={run} />}
        currency={
          <SearchDropDown
            label="Moeda"
            value={form.currency}
            entries={currencies}
            testId="document-search-currency"
            onChange={(currency) => filters.setDocumentSearchForm({ currency })}
          />
        }
        entity={
          <SearchDropDown
            label="Entidade"
            value={form.entity}
            entries={entities}
            testId="document-search-entity"
            onChange={(entity) => filters.setDocumentSearchForm({ entity })}
          />
        }
        type={
          <SearchDropDown
            label="Tipo de documento"
            value={form.type}
            entries={types}
            testId="document-search-type"
            onChange={(type) => void search._changeSearchDocumentType(type)}
          />
        }
        series={
          <SearchDropDown
            label="Série"
            value={form.series}
            entries={series}
            testId="document-search-series"
            onChange={(value) => filters.setDocumentSearchForm({ series: value })}
          />
        }
        number={
          <TextField
            size="small"
            fullWidth
            label={qvTr('Número')}
            value={form.number}
            onChange={(event) => filters.setSearchText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') run();
            }}
            slotProps={{ htmlInput: { maxLength: 20, 'data-testid': 'document-search-number' } }}
          />
        }
        search={<SearchButton controller={controller} search={search} />}
      />
    </QvPaper>
  );
}
