/**
 * The rows of a listed module, one plain line each, with the results line
 * and "Carregar mais". The module tables take this body's place.
 */
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { useControllerValue } from '../../app/controller';
import type { ServerRow } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import type { ModuleList } from './module_list';

/**
 * Each inner list is one part of the line, its columns in order of preference, and the outer order
 * is the order on screen. A row with Referencia "A1", Codigo "7", Nome "Mesa" and Preco_Venda "10"
 * reads "A1 · Mesa · 10": Referencia comes before Codigo, and the missing date leaves no gap.
 */
const lineKeys: readonly (readonly string[])[] = [
  ['Documento', 'Referencia', 'Entidade', 'Categoria', 'Codigo'],
  ['Nome', 'Descricao', 'Nome_Entidade'],
  ['Data_Movimento', 'Data', 'Data_Documento'],
  ['Valor_Total', 'Preco_Venda', 'Subtotal', 'Valor'],
];

/**
 * A row with none of the listed columns filled gives an empty string; it is still drawn, as a line
 * without text.
 */
function rowLine(row: ServerRow): string {
  const parts: string[] = [];
  for (const keys of lineKeys) {
    // A missing column counts as blank, so the search moves on to the next one. With every column
    // blank the result is undefined and the part is left out along with its separator; the text
    // "0" is kept, being a non-empty string.
    const value = keys.map((key) => row[key]?.trim() ?? '').find((text) => text !== '');
    if (value) parts.push(value);
  }
  return parts.join(' · ');
}

export interface ModuleRowsViewProps {
  readonly list: ModuleList;
  /** A row tap opens the row's editor. */
  readonly onOpen?: (row: ServerRow) => void;
  /** The delete action, offered on the rows this says may be deleted. */
  readonly deletable?: (row: ServerRow) => boolean;
  /**
   * The delete button needs both this and a `deletable` that returns true; leaving out either one
   * hides it on every row.
   */
  readonly onDelete?: (row: ServerRow) => void;
  /** A deletion runs: the delete actions wait. */
  readonly deleting?: boolean;
}

export function ModuleRowsView({ list, onOpen, deletable, onDelete, deleting = false }: ModuleRowsViewProps) {
  const rows = useControllerValue(list, (l) => l.rows);
  // Compared with the rows held to offer "Carregar mais": 50 rows of 120 show the button, 120 of
  // 120 hide it. While `loading` is true the button stays but is disabled, so a tap cannot ask for
  // the same page twice.
  const total = useControllerValue(list, (l) => l.total);
  const loading = useControllerValue(list, (l) => l.loading);
  return (
    <Box data-testid="module-rows">
      <Typography data-testid="module-results-line" sx={{ color: '#546E7A', mb: '12px' }}>
        {qvTr('{p0} de {p1} resultados', { values: { p0: rows.length, p1: total } })}
      </Typography>
      <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #91C9D8', borderRadius: '14px', overflow: 'hidden' }}>
        {rows.map((row, index) => (
          <Box
            key={index}
            sx={{ display: 'flex', alignItems: 'center', bgcolor: index % 2 === 0 ? '#F7F7F7' : '#FFFFFF' }}
          >
            <ButtonBase
              data-testid="module-row"
              disabled={onOpen === undefined}
              onClick={() => onOpen?.(row)}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', px: '12px', py: '10px' }}
            >
              <Typography noWrap sx={{ fontSize: 12, fontWeight: 500, color: '#17435A' }}>
                {rowLine(row)}
              </Typography>
            </ButtonBase>
            {onDelete !== undefined && deletable?.(row) === true && (
              <IconButton
                data-testid="module-row-delete"
                aria-label={qvTr('Eliminar artigo')}
                disabled={deleting}
                onClick={() => onDelete(row)}
              >
                <DeleteOutlinedIcon fontSize="small" />
              </IconButton>
            )}
          </Box>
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
