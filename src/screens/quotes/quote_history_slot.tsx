/**
 * The place of the history panel for one client: its quotes with "Consultar"
 * and "Copiar para novo". A plain list, until the history panel takes this
 * place under the same key.
 */
import { Alert, Box, Button, LinearProgress, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { useEffect, useState } from 'react';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuoteScreenState } from './quote_screen_state';

const COLUMNS = [
  ['Documento', 'Documento'],
  ['Data', 'Data_Documento'],
  ['Observações', 'Observacoes'],
  ['Total', 'Valor_Total'],
] as const;

export function QuoteHistorySlot({ state, entity }: { state: QuoteScreenState; entity: string }) {
  const [rows, setRows] = useState<ServerRow[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [opening, setOpening] = useState(false);
  useEffect(() => {
    let live = true;
    state.historyRows(entity).then(
      (reply) => live && setRows(reply),
      (failure: unknown) => live && setError(state.t(QuorvelErrorText.forDisplay(failure))),
    );
    return () => {
      live = false;
    };
  }, [state, entity]);

  const open = (row: ServerRow, copy: boolean) => {
    setOpening(true);
    setError(undefined);
    state
      .readQuote(rowText(row, 'Documento', ''))
      .then((data) => state.openSelectedHistory({ row, data, copy }))
      .catch((failure: unknown) => setError(state.t(QuorvelErrorText.forDisplay(failure))))
      .finally(() => setOpening(false));
  };

  return (
    <Box data-testid="quote-history" sx={{ mt: 2 }}>
      {(rows === undefined && error === undefined) || opening ? <LinearProgress /> : null}
      {error !== undefined && <Alert severity="error">{error}</Alert>}
      {rows !== undefined && rows.length === 0 && <Box sx={{ p: 2 }}>{state.t('Sem orçamentos.')}</Box>}
      {rows !== undefined && rows.length > 0 && (
        <Table size="small">
          <TableHead>
            <TableRow>
              {COLUMNS.map(([label]) => (
                <TableCell key={label}>{state.t(label)}</TableCell>
              ))}
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row, index) => (
              <TableRow key={`${rowText(row, 'Documento', '')}-${index}`}>
                {COLUMNS.map(([label, column]) => (
                  <TableCell key={label}>{rowText(row, column, '')}</TableCell>
                ))}
                <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                  <Button size="small" disabled={opening} onClick={() => open(row, false)}>
                    {state.t('Consultar')}
                  </Button>
                  <Button size="small" disabled={opening} onClick={() => open(row, true)}>
                    {state.t('Copiar para novo')}
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}
