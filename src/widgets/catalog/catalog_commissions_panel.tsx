/*
 * Shows an article's commissions as a table with a search field above it. The controller reads,
 * holds the state and filters the rows; the components draw the state they get, which goes from
 * loading to either failed or rows. The search field passes its text to the controller, and the
 * table picks up the filtered rows from there.
 */
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  InputAdornment,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { CatalogCommissionsPanelController, COMMISSION_COLUMNS } from './catalog_commissions_panel_controller';
import type { CatalogPanelExecute } from './catalog_panel_types';
import { QvValueText } from '../qv_value_text';

export interface CatalogCommissionsPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
}

/**
 * Draws head and body from `COMMISSION_COLUMNS`, so the two stay aligned. Numeric columns go
 * through `QvValueText`, "Descricao" is translated and the other fields appear as sent, an absent
 * one as blank. The search compares the raw values instead: '12.5' finds a row that '12,50' does
 * not, whatever the cell displays.
 */
function CommissionsTable({ controller }: { controller: CatalogCommissionsPanelController }) {
  // The getter caches its array, so with loaded rows and an unchanged search this gives the same
  // array, not a new one per read.
  const rows = useControllerValue(controller, (c) => c.filteredRows);
  return (
    <>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" sx={{ minWidth: '100%' }} data-testid="catalog-commissions-table">
          <TableHead>
            <TableRow>
              {COMMISSION_COLUMNS.map(([field, label, numeric]) => (
                <TableCell
                  key={field}
                  align={numeric ? 'right' : 'left'}
                  sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}
                >
                  {QvTranslations.translate(label)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row, index) => (
              <TableRow key={index} data-testid="catalog-commissions-row">
                {COMMISSION_COLUMNS.map(([field, , numeric]) => (
                  <TableCell key={field} align={numeric ? 'right' : 'left'}>
                    {numeric ? (
                      <QvValueText value={row[field] ?? ''} />
                    ) : field === 'Descricao' ? (
                      QvTranslations.translate(row[field] ?? '')
                    ) : (
                      (row[field] ?? '')
                    )}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      {rows.length === 0 && (
        <Typography color="text.secondary" sx={{ py: 1 }} data-testid="catalog-commissions-empty">
          {qvTr('Sem dados.')}
        </Typography>
      )}
    </>
  );
}

/** The article's commissions, read-only, with a search over the shown fields. */
export function CatalogCommissionsPanel({ reference, execute }: CatalogCommissionsPanelProps) {
  // The promise from `_load` can be dropped here: the controller attaches its own rejection
  // handler to it and turns a failure into the 'failed' state, so no rejection is left unhandled.
  const controller = useOwnedController(
    () => new CatalogCommissionsPanelController(reference, execute),
    (c) => void c._load(),
  );
  const state = useControllerValue(controller, (c) => c.state);
  if (state.kind === 'loading') {
    return (
      <Box sx={{ p: 2 }} data-testid="catalog-commissions-panel">
        <LinearProgress />
      </Box>
    );
  }
  // The retry calls the same `_load`, which sets 'loading' before it sends, so this branch gives
  // way to the progress bar at once.
  if (state.kind === 'failed') {
    return (
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="catalog-commissions-panel">
        <Typography color="error" data-testid="catalog-commissions-error">
          {QuorvelErrorText.forDisplay(state.error)}
        </Typography>
        <Button onClick={() => void controller._load()}>{qvTr('Tentar novamente')}</Button>
      </Box>
    );
  }
  // Just the 'rows' kind is left here. The field has no `value`, so it keeps its own text, while
  // the controller holds a trimmed, lower-case copy for matching.
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="catalog-commissions-panel">
      <TextField
        size="small"
        label={qvTr('Pesquisar')}
        sx={{ width: 330, maxWidth: '100%' }}
        onChange={(event) => controller.setSearch(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'data-testid': 'catalog-commissions-search' },
        }}
      />
      <CommissionsTable controller={controller} />
    </Box>
  );
}
