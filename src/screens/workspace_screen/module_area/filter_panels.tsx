/** The search box and the catalog and category filter panels of the module area. */
import { Box, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { qvTr, qvUiNoun } from '../../../services/qv_translations';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import { QvValueList, type QvValueListItem } from '../../../widgets/qv_value_list';
import { QvButton, QvPaper } from './qv_panel';

export const SEARCH_MAX_LENGTH = 150;

export interface SearchFieldProps {
  /** Already translated. */
  readonly label: string;
  readonly value: string;
  /** Every change; the owner keeps the text and schedules the delayed reload. */
  readonly onChange: (text: string) => void;
  /** The clear button; the owner cancels the delayed reload, clears the text and reloads at once. */
  readonly onClear: () => void;
  /** Shown under the field; with it the label always floats above the field. */
  readonly hint?: string;
  readonly dense?: boolean;
  readonly width?: number;
  readonly testId?: string;
}

const helperTextSlot = {
  sx: {
    fontSize: 12,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
} as const;

const searchAdornment = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

/**
 * A search text field: search icon, clear button, at most 150 characters and no counter. Its parts that do not
 * follow the text are made once, so a keystroke redraws the text and its outline only.
 */
export function SearchField({ label, value, onChange, onClear, hint, dense = false, width, testId }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  // The start icon would keep the label up for good; it rests in the field until focus or text, as a plain one.
  const floating = hint !== undefined || focused || value !== '';
  const clear = qvTr('Limpar pesquisa');
  const latestClear = useRef(onClear);
  useLayoutEffect(() => {
    latestClear.current = onClear;
  });
  const clearAdornment = useMemo(
    () => (
      <InputAdornment position="end">
        <Tooltip title={clear}>
          <IconButton
            aria-label={clear}
            edge="end"
            size={dense ? 'small' : 'medium'}
            onClick={() => latestClear.current()}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </InputAdornment>
    ),
    [clear, dense],
  );
  const sx = useMemo(
    () => ({
      ...(width === undefined ? {} : { width, maxWidth: '100%' }),
      '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
        transform: dense ? 'translate(40px, 9px) scale(1)' : 'translate(44px, 16px) scale(1)',
      },
    }),
    [width, dense],
  );
  const slotProps = useMemo(
    () => ({
      inputLabel: { shrink: floating },
      formHelperText: helperTextSlot,
      input: { notched: floating, startAdornment: searchAdornment, endAdornment: clearAdornment },
      htmlInput: { maxLength: SEARCH_MAX_LENGTH, 'data-testid': testId },
    }),
    [floating, clearAdornment, testId],
  );
  return (
    <TextField
      label={label}
      value={value}
      size={dense ? 'small' : 'medium'}
      fullWidth={width === undefined}
      onChange={(event) => onChange(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      helperText={hint}
      sx={sx}
      slotProps={slotProps}
    />
  );
}

/** The search box of the document, entity and catalog filters, under the name those filters know it by. */
export { SearchField as _plainSearch };

export interface EntitySearchPanelProps {
  /** The module's Portuguese title, said inside the label. */
  readonly moduleTitle: string;
  readonly searchText: string;
  readonly onSearchTextChange: (text: string) => void;
  readonly onClear: () => void;
  /** More entities than the first list holds: searches go to the server, and the box says so. */
  readonly entityHasMore: boolean;
  readonly loading: boolean;
  /** "Pesquisar": reloads with the entity list read afresh. */
  readonly onSearch: () => void;
}

// The panel's own boxes are plain and its button is made once per state: a keystroke redraws the field alone.
const entityPanelRow = { display: 'flex', alignItems: 'flex-start', gap: 12 } as const;
const entityPanelField = { flex: 1, minWidth: 0 } as const;
const entityPanelButton = { paddingTop: 10 } as const;

export function EntitySearchPanel(props: EntitySearchPanelProps) {
  const { moduleTitle, searchText, onSearchTextChange, onClear, entityHasMore, loading, onSearch } = props;
  const hint = entityHasMore
    ? QuorvelErrorText.localize('Existem mais de 50 entidades. A pesquisa é feita no servidor.', {
        code: 'ENTITY_SEARCH_SERVER',
      })
    : undefined;
  const button = useMemo(
    () => (
      <div style={entityPanelButton}>
        <QvButton label="Pesquisar" onPressed={loading ? undefined : onSearch} />
      </div>
    ),
    [loading, onSearch],
  );
  return (
    <div style={entityPanelRow}>
      <div style={entityPanelField}>
        <SearchField
          label={qvTr('Pesquisar {p0}', { values: { p0: qvUiNoun(moduleTitle) } })}
          value={searchText}
          onChange={onSearchTextChange}
          onClear={onClear}
          hint={hint}
          testId="entity-search"
        />
      </div>
      {button}
    </div>
  );
}

/** The catalog and category panels: items in a wrapping row, 12 px apart, centred across. */
const panelRow = { display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' } as const;

export interface CatalogFilterPanelProps {
  readonly searchText: string;
  readonly onSearchTextChange: (text: string) => void;
  readonly onClear: () => void;
  /** The category filter text. */
  readonly category: string;
  readonly categories: readonly _LookupValue[];
  readonly categoriesLoading: boolean;
  /** A category chosen ("" for "Todas"): the owner sets the filter and reloads at once. */
  readonly onCategoryChange: (code: string) => void;
  readonly onRefreshCategories: () => void;
  readonly onSearch: () => void;
  readonly onNew: () => void;
}

/** "Todas" first, then the categories in the order loaded. */
export function catalogCategoryItems(categories: readonly _LookupValue[]): QvValueListItem<string>[] {
  return [{ value: '', label: qvTr('Todas') }, ...categories.map((c) => ({ value: c.code, label: c.description }))];
}

/** The choice shows the filter only while it names a loaded category, else "Todas". */
export function catalogCategoryShown(category: string, categories: readonly _LookupValue[]): string {
  const code = category.trim();
  return categories.some((c) => c.code === code) ? code : '';
}

export function CatalogFilterPanel(props: CatalogFilterPanelProps) {
  const { searchText, onSearchTextChange, onClear, category, categories, categoriesLoading } = props;
  const items = useMemo(() => catalogCategoryItems(categories), [categories]);
  const refresh = qvTr('Atualizar categorias');
  const suffix = categoriesLoading ? (
    <CircularProgress size={16} aria-label={refresh} />
  ) : (
    <Tooltip title={refresh}>
      <IconButton
        size="small"
        aria-label={refresh}
        onClick={(event) => {
          // The field opens its list on any tap inside it; this one is the refresh's.
          event.stopPropagation();
          props.onRefreshCategories();
        }}
      >
        <RefreshIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
  return (
    <QvPaper>
      <Box sx={panelRow} data-testid="catalog-filter-panel">
        <SearchField
          label={qvTr('Pesquisar catálogo')}
          value={searchText}
          onChange={onSearchTextChange}
          onClear={onClear}
          dense
          width={360}
          testId="catalog-search"
        />
        <QvValueList<string>
          decoration={{ labelText: qvTr('Categoria'), prefixIcon: <CategoryIcon />, suffixIcon: suffix, dense: true }}
          initialValue={catalogCategoryShown(category, categories)}
          items={items}
          onChange={categoriesLoading ? undefined : props.onCategoryChange}
          sx={{ width: 300, maxWidth: '100%' }}
        />
        <QvButton label="Pesquisar" onPressed={props.onSearch} />
        <QvButton label="NOVO" onPressed={props.onNew} testId="catalog-new" />
      </Box>
    </QvPaper>
  );
}

export function CategoryFilterPanel({ onNew }: { readonly onNew: () => void }) {
  return (
    <QvPaper>
      <Box sx={panelRow}>
        <Typography sx={{ color: '#17435A', fontWeight: 600 }}>{qvTr('Categorias activas da empresa')}</Typography>
        <QvButton label="NOVO" onPressed={onNew} testId="category-new" />
      </Box>
    </QvPaper>
  );
}

export { CategoryFilterPanel as _categoryFilterPanel };
