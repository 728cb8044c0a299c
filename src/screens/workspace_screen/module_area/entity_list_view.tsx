/** The entities module's list: chips, "NOVO", the four sort headers and one row per entity shown. */
import { Box, Button, ButtonBase, Chip, GlobalStyles, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import { memo, useEffect, useState } from 'react';
import { useControllerValue } from '../../../app/controller';
import { rowFirstFilled, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { EntityAddress, EntityIdentity, EntityTaxIdentity } from '../../../widgets/entity/entity_identity';
import { entityCellStyles } from '../../../widgets/entity/entity_list_cell_styles';
import { EntityStatusIcons } from '../../../widgets/entity/entity_status_icons';
import { CellHintsContext, cellHintHandlers, RowHintLayer, RowHints } from '../../../widgets/row_hints';
import { entityFilterChips, entitySortHeaders, type EntityList, type EntitySortKey } from './entity_list';
import type { ModuleList } from './module_list';

const sortedColour = '#174C66';

type Header = (typeof entitySortHeaders)[number];

const columnSx = (header: Header) =>
  'width' in header ? { flex: `0 0 ${header.width}px`, minWidth: 0 } : { flex: `${header.flex} 1 0`, minWidth: 0 };

function SortHeader({ list, header }: { list: EntityList; header: Header }) {
  const key = useControllerValue(list, (l) => l.entitySortKey);
  const ascending = useControllerValue(list, (l) => l.entitySortAscending);
  const sorted = key === header.key;
  const Icon = !sorted ? UnfoldMoreIcon : ascending ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <Box sx={{ ...columnSx(header), pl: 'inset' in header ? `${header.inset}px` : 0 }}>
      <ButtonBase
        data-testid={`entity-sort-${header.key}`}
        aria-pressed={sorted}
        onClick={() => list.sortTap(header.key as EntitySortKey)}
        sx={{ height: 40, width: '100%', justifyContent: 'flex-start', gap: '4px', borderRadius: 1 }}
      >
        <Typography component="span" noWrap sx={{ fontWeight: 800, fontSize: 13, minWidth: 0 }}>
          {header.prefix + qvTr(header.label)}
        </Typography>
        <Icon sx={{ fontSize: 16, flexShrink: 0, color: sorted ? sortedColour : 'grey.500' }} />
      </ButtonBase>
    </Box>
  );
}

// The rows' look as classes, one per column kind: a list of many entities draws them all at once.
const ROWS = 'entity-list-rows';
const BLOCK = 'entity-list-block';
const ROW = 'entity-list-row';
/** Rows are drawn in blocks of this many; a block out of sight is skipped whole. */
const ROWS_PER_BLOCK = 5;
/** A row's height before it was first drawn (one with a two-line address is about 53 px). */
const ROW_HEIGHT_GUESS = 66;
const COLUMN = ['entity-list-code', 'entity-list-name', 'entity-list-tax', 'entity-list-address'] as const;

const headerFlex = (header: Header) => ('width' in header ? `0 0 ${header.width}px` : `${header.flex} 1 0`);
const [code, name, tax, address] = entitySortHeaders;

const rowStyles = {
  // Kept apart from the rest of the area's painting, on a layer of their own: a keystroke in the search box above
  // repaints no row, and the browser no longer redraws the rows' part of the area's layer on every keystroke.
  [`.${ROWS}`]: { contain: 'content', willChange: 'transform' },
  // A block of rows out of sight is neither laid out in detail nor painted: drawing the list, or typing in the search
  // box above it, costs the blocks on screen only. Blocks rather than single rows: every element skipped this way is
  // watched for coming into sight and stays in the frame's paint, which a keystroke's frame goes over again.
  [`.${BLOCK}`]: { contentVisibility: 'auto' },
  [`.${ROW}`]: {
    display: 'flex',
    width: '100%',
    textAlign: 'left',
    alignItems: 'center',
    background: '#FFFFFF',
    border: 0,
    borderBottom: '1px solid #E2E9F0',
    margin: 0,
    padding: 12,
    color: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    userSelect: 'none',
    cursor: 'pointer',
    boxSizing: 'border-box',
  },
  [`.${ROW}:hover`]: { background: 'rgba(0, 0, 0, 0.04)' },
  [`.${ROW}:active`]: { background: 'rgba(0, 0, 0, 0.1)' },
  [`.${ROW}:focus-visible`]: { outline: '2px solid #174C66', outlineOffset: -2 },
  [`.${COLUMN[0]}`]: { flex: headerFlex(code), minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 },
  [`.${COLUMN[1]}`]: { flex: headerFlex(name), minWidth: 0, paddingRight: 12 },
  [`.${COLUMN[2]}`]: { flex: headerFlex(tax), minWidth: 0 },
  [`.${COLUMN[3]}`]: { flex: headerFlex(address), minWidth: 0, paddingLeft: 12 },
  '.entity-list-code-text': {
    minWidth: 0,
    fontSize: 13,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  ...entityCellStyles,
} as const;

/** One entity: a plain button of classed cells, memoised on its row. */
const EntityRow = memo(function EntityRow({ list, row }: { list: EntityList; row: ServerRow }) {
  return (
    <button type="button" className={ROW} data-testid="entity-row" onClick={() => list._openEntity(row)}>
      <span className={COLUMN[0]}>
        <EntityStatusIcons row={row} />
        <span className="entity-list-code-text">{rowFirstFilled(row, ['Codigo', 'Entidade'])}</span>
      </span>
      <span className={COLUMN[1]}>
        <EntityIdentity row={row} />
      </span>
      <span className={COLUMN[2]}>
        <EntityTaxIdentity row={row} />
      </span>
      <span className={COLUMN[3]}>
        <EntityAddress row={row} />
      </span>
    </button>
  );
});

function rowBlocks(rows: readonly ServerRow[]): (readonly ServerRow[])[] {
  const blocks: (readonly ServerRow[])[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_BLOCK)
    blocks.push(rows.slice(start, start + ROWS_PER_BLOCK));
  return blocks;
}

/**
 * The sort headers and a row per entity shown, all sharing one tooltip for the hinted cells (names, numbers,
 * addresses, flags and status icons).
 */
export function EntityListTable({ list, rows }: { list: EntityList; rows: readonly ServerRow[] }) {
  const [hints] = useState(() => new RowHints());
  useEffect(() => () => hints.dispose(), [hints]);
  const [handlers] = useState(() => cellHintHandlers(hints));
  return (
    <CellHintsContext.Provider value={hints}>
      <GlobalStyles styles={rowStyles} />
      <RowHintLayer hints={hints} />
      <Box sx={{ display: 'flex', bgcolor: '#EEF4F8', px: '12px', py: '2px' }}>
        {entitySortHeaders.map((header) => (
          <SortHeader key={header.key} list={list} header={header} />
        ))}
      </Box>
      <div className={ROWS} data-testid="entity-list-rows" {...handlers}>
        {rowBlocks(rows).map((block, blockIndex) => (
          <div
            key={blockIndex}
            className={BLOCK}
            style={{ containIntrinsicSize: `auto ${block.length * ROW_HEIGHT_GUESS}px` }}
          >
            {block.map((row, index) => (
              <EntityRow key={index} list={list} row={row} />
            ))}
          </div>
        ))}
      </div>
    </CellHintsContext.Provider>
  );
}

export function EntityListView({ list, rows }: { list: EntityList; rows: ModuleList }) {
  const loaded = useControllerValue(rows, (r) => r.rows);
  // A fresh load empties the rows before it asks: until its reply, no row is no answer yet, not "no results".
  const loading = useControllerValue(rows, (r) => r.loading);
  const filter = useControllerValue(list, (l) => l.entityDocumentFilter);
  // Sorting and filtering are cheap over the loaded rows, so they run at every draw.
  useControllerValue(list, (l) => `${l.entitySortKey}:${String(l.entitySortAscending)}`);
  const shown = list._entityDisplayRows(loaded);
  return (
    <Box data-testid="entity-list" sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ color: '#1F4E79', fontWeight: 700 }}>{qvTr('Pesquisar')}</Typography>
        <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px', mx: '12px' }}>
          {entityFilterChips.map((chip) => (
            <Chip
              key={chip.label}
              size="small"
              data-testid={`entity-filter-${chip.filter}`}
              label={qvTr(chip.label)}
              color={chip.filter === filter ? 'primary' : 'default'}
              variant={chip.filter === filter ? 'filled' : 'outlined'}
              aria-pressed={chip.filter === filter}
              onClick={() => list.chooseFilter(chip.filter)}
            />
          ))}
        </Box>
        <Box sx={{ width: 8 }} />
        <Button
          variant="outlined"
          data-testid="entity-new"
          startIcon={<AddIcon sx={{ fontSize: 18 }} />}
          onClick={() => list._newEntity()}
        >
          {qvTr('NOVO')}
        </Button>
      </Box>
      <Box sx={{ height: 12 }} />
      <EntityListTable list={list} rows={shown} />
      {shown.length === 0 && !loading && (
        <Typography sx={{ p: 2 }}>{qvTr('Sem resultados para esta consulta.')}</Typography>
      )}
    </Box>
  );
}

export { EntityListView as _entityList, SortHeader as _entitySortHeader };
