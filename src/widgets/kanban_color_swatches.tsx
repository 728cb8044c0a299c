/*
 * Draws a scrollable grid of colour buttons from the shared colour table and passes the value of a
 * clicked one to onSelect. It keeps no selection of its own, so the caller decides what a click
 * changes.
 */
import { memo } from 'react';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { kanbanColorLabels, kanbanColumnColors } from '../services/kanban_colors';

/**
 * Built once when the module loads, so later renders reuse the same values and labels.
 */
const SWATCHES = kanbanColumnColors.map((value) => ({ value, labels: kanbanColorLabels(value) }));

export interface KanbanColorSwatchesProps {
  /** Receives the chosen swatch's "#RRGGBB" value. */
  onSelect: (value: string) => void;
}

/** The palette of named colours: one swatch per distinct value, in table order. */
export const KanbanColorSwatches = memo(function KanbanColorSwatches({ onSelect }: KanbanColorSwatchesProps) {
  // The height is 35% of the window's, held between 120 and 260 pixels: a 600 pixel window gives
  // 210, and further rows scroll.
  return (
    <Box
      data-testid="kanban-palette"
      sx={{
        height: 'clamp(120px, 35vh, 260px)',
        overflowY: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
        gap: '8px',
      }}
    >
      {SWATCHES.map(({ value, labels }) => (
        <Tooltip key={`kanban-palette-${value}`} title={labels}>
          <ButtonBase
            data-testid={`kanban-palette-${value}`}
            aria-label={labels}
            onClick={() => onSelect(value)}
            sx={{
              flex: '0 0 auto',
              width: 40,
              height: 40,
              borderRadius: '8px',
              border: '1px solid',
              borderColor: 'grey.400',
              bgcolor: value,
              '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
            }}
          />
        </Tooltip>
      ))}
    </Box>
  );
});
