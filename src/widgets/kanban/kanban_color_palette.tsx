import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../../app/dialogs';
import { printContextShown } from '../../services/document_print';
import { kanbanColorValue } from '../../services/kanban_colors';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';
import { KanbanColorSwatches } from '../kanban_color_swatches';

/**
 * The colour a saved palette gives: the initial text when the field still holds exactly it, else the
 * "#RRGGBB" form of what the field names (so "Red" is sent as "#FF0000"); undefined when it names no colour.
 */
export function kanbanPaletteColor(initial: string, fieldText: string): string | undefined {
  const color = kanbanColorValue(fieldText);
  if (color === undefined) return undefined;
  return fieldText === initial ? initial : color.hex;
}

interface PaletteDialogProps {
  readonly initial: string;
  readonly title: string;
  readonly onClose: (result?: string) => void;
}

function KanbanColorPaletteDialog({ initial, title, onClose }: PaletteDialogProps) {
  // The field's text lives as long as the dialog's content, which stays until its closing transition ends.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  const save = () => {
    const chosen = kanbanPaletteColor(initial, text);
    if (chosen === undefined) {
      setError(QuorvelErrorText.localize('Indique uma cor válida.', { code: 'INVALID_REQUEST' }));
      return;
    }
    onClose(chosen);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 320, maxWidth: '100%', pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <KanbanColorSwatches
            onSelect={(value) => {
              setText(value);
              setError(undefined);
            }}
          />
          <TextField
            label={qvTr('Cor (#RRGGBB)')}
            value={text}
            error={error !== undefined}
            helperText={error}
            onChange={(event) => {
              setText(event.target.value);
              setError(undefined);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') save();
            }}
            slotProps={{ htmlInput: { 'data-testid': 'kanban-palette-hex', autoComplete: 'off', spellCheck: false } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" onClick={save}>
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a column colour; the colour chosen, or undefined when the dialog is left without saving or the asking screen has gone. */
export async function showKanbanColorPalette(
  context: unknown,
  initial: string,
  title: string,
): Promise<string | undefined> {
  if (!printContextShown(context)) return undefined;
  return showDialog<string>((close) => <KanbanColorPaletteDialog initial={initial} title={title} onClose={close} />);
}
