import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { CatalogPageWindow } from './catalog_list_panel_controller';

/**
 * The pager under an article panel's table: rows a page (-1 for all), previous, the page, next, then whatever the
 * panel adds. `text` translates the pager's own labels, so a panel with its own fallback texts keeps them.
 */
export function CatalogPageNav({
  window,
  pageSize,
  sizes,
  pageLabel,
  text,
  onPageSize,
  onPage,
  testIdPrefix,
  children,
}: {
  window: CatalogPageWindow;
  pageSize: number;
  sizes: readonly number[];
  pageLabel: string;
  text: (source: string) => string;
  onPageSize: (size: number | undefined) => void;
  onPage: (page: number) => void;
  testIdPrefix: string;
  children?: ReactNode;
}) {
  const sizeLabel = useId();
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}
      data-testid={`${testIdPrefix}-pager`}
    >
      <Typography variant="body2" id={sizeLabel}>
        {text('Regs/pág.:')}
      </Typography>
      <TextField
        select
        size="small"
        variant="standard"
        value={pageSize}
        onChange={(event) => {
          const size = Number(event.target.value);
          onPageSize(Number.isFinite(size) ? size : undefined);
        }}
        // The drop-down is named by the text before it.
        slotProps={{ htmlInput: { 'data-testid': `${testIdPrefix}-page-size` }, select: { labelId: sizeLabel } }}
      >
        {sizes.map((size) => (
          <MenuItem key={size} value={size}>
            {size === -1 ? text('Todos') : String(size)}
          </MenuItem>
        ))}
      </TextField>
      <Button disabled={window.page < 1} onClick={() => onPage(window.page - 1)}>
        {text('Anterior')}
      </Button>
      <Typography data-testid={`${testIdPrefix}-page`}>{pageLabel}</Typography>
      <Button disabled={window.page >= window.last} onClick={() => onPage(window.page + 1)}>
        {text('Próximo')}
      </Button>
      {children}
    </Box>
  );
}
