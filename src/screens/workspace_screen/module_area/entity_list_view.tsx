/** The entities module's list: chips, "NOVO", the four sort headers and one row per entity shown. */
import { Box, Button, ButtonBase, Chip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import { useControllerValue } from '../../../app/controller';
import type { ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { EntityAddress, EntityIdentity, EntityTaxIdentity } from '../../../widgets/entity/entity_identity';
import { EntityStatusIcons } from '../../../widgets/entity/entity_status_icons';
import { entityFilterChips, entitySortHeaders, type EntityList, type EntitySortKey } from './entity_list';
import { firstFilled } from './module_editors';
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

function EntityRow({ list, row }: { list: EntityList; row: ServerRow }) {
  const [code, name, tax, address] = entitySortHeaders;
  return (
    <ButtonBase
      data-testid="entity-row"
      onClick={() => list._openEntity(row)}
      sx={{
        display: 'flex',
        width: '100%',
        textAlign: 'left',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        borderBottom: '1px solid #E2E9F0',
        p: '12px',
      }}
    >
      <Box sx={{ ...columnSx(code), display: 'flex', alignItems: 'center', gap: '6px' }}>
        <EntityStatusIcons row={row} />
        <Typography noWrap sx={{ minWidth: 0, fontSize: 13 }}>
          {firstFilled(row, ['Codigo', 'Entidade'])}
        </Typography>
      </Box>
      <Box sx={{ ...columnSx(name), pr: '12px' }}>
        <EntityIdentity row={row} />
      </Box>
      <Box sx={columnSx(tax)}>
        <EntityTaxIdentity row={row} />
      </Box>
      <Box sx={{ ...columnSx(address), pl: '12px' }}>
        <EntityAddress row={row} />
      </Box>
    </ButtonBase>
  );
}

export function EntityListView({ list, rows }: { list: EntityList; rows: ModuleList }) {
  const loaded = useControllerValue(rows, (r) => r.rows);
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
      <Box sx={{ display: 'flex', bgcolor: '#EEF4F8', px: '12px', py: '2px' }}>
        {entitySortHeaders.map((header) => (
          <SortHeader key={header.key} list={list} header={header} />
        ))}
      </Box>
      {shown.map((row, index) => (
        <EntityRow key={index} list={list} row={row} />
      ))}
      {shown.length === 0 && <Typography sx={{ p: 2 }}>{qvTr('Sem resultados para esta consulta.')}</Typography>}
    </Box>
  );
}
