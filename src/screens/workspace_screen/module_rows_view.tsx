/**
 * The rows of a listed module, one plain line each, with the results line
 * and "Carregar mais". The module tables take this body's place.
 */
import { Box, Button, Typography } from '@mui/material';
import { useControllerValue } from '../../app/controller';
import type { ServerRow } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import type { ModuleList } from './module_list';

const lineKeys: readonly (readonly string[])[] = [
  ['Documento', 'Referencia', 'Entidade', 'Categoria', 'Codigo'],
  ['Nome', 'Descricao', 'Nome_Entidade'],
  ['Data_Movimento', 'Data', 'Data_Documento'],
  ['Valor_Total', 'Preco_Venda', 'Subtotal', 'Valor'],
];

function rowLine(row: ServerRow): string {
  const parts: string[] = [];
  for (const keys of lineKeys) {
    const value = keys.map((key) => row[key]?.trim() ?? '').find((text) => text !== '');
    if (value) parts.push(value);
  }
  return parts.join(' · ');
}

export function ModuleRowsView({ list }: { list: ModuleList }) {
  const rows = useControllerValue(list, (l) => l.rows);
  const total = useControllerValue(list, (l) => l.total);
  const loading = useControllerValue(list, (l) => l.loading);
  return (
    <Box data-testid="module-rows">
      <Typography data-testid="module-results-line" sx={{ color: '#546E7A', mb: '12px' }}>
        {qvTr('{p0} de {p1} resultados', { values: { p0: rows.length, p1: total } })}
      </Typography>
      <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #91C9D8', borderRadius: '14px', overflow: 'hidden' }}>
        {rows.map((row, index) => (
          <Typography
            key={index}
            data-testid="module-row"
            noWrap
            sx={{
              px: '12px',
              py: '10px',
              fontSize: 12,
              fontWeight: 500,
              color: '#17435A',
              bgcolor: index % 2 === 0 ? '#F7F7F7' : '#FFFFFF',
            }}
          >
            {rowLine(row)}
          </Typography>
        ))}
      </Box>
      {rows.length < total && (
        <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <Button variant="outlined" disabled={loading} onClick={() => void list.load({ more: true })}>
            {qvTr('Carregar mais')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
