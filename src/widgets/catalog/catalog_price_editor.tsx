/*
 * Draws the dialog that creates or changes one special price. The dialog owns a single
 * _PriceEditorState, which holds the kind, the field texts, the weekdays and the error, and hands
 * it to the inputs and the weekday chips; each part subscribes to just the values it draws.
 * Choosing a kind goes through `_applyType`, which for a new price also resets the fields. Saving
 * asks the state for a result: a valid one closes the dialog and resolves the promise of
 * `showPriceEditor`, a refused one leaves it open with the error shown.
 */
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import type { ServerRow } from '../../services/quorvel_row';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { _PriceEditorState, type PriceField } from './catalog_price_editor_state';
import { PRICE_KINDS, WEEKDAYS, type PriceEditorResult } from './catalog_prices_panel_controller';
import { qvDecimalInput } from '../qv_decimal_input';
import { QvTextField } from '../qv_text_field';

/**
 * Returns the source text, which the caller translates. Only the interval labels depend on the
 * kind: "H" asks for hours, every other kind for quantities. There is no default branch, so under
 * strict null checks a new PriceField without a label fails to compile.
 */
function fieldLabel(field: PriceField, kind: string): string {
  switch (field) {
    case 'Inicio':
      return kind === 'H' ? 'Hora início' : 'Quantidade inicial';
    case 'Fim':
      return kind === 'H' ? 'Hora fim' : 'Quantidade final';
    case 'Preco_Venda':
      return 'Preço';
    case 'Desconto':
      return 'Desconto (%)';
    case 'Data_Inicio':
      return 'Data início (AAAA-MM-DD)';
    case 'Data_Fim':
      return 'Data fim (AAAA-MM-DD)';
  }
}

function PriceInput({ editor, field }: { editor: _PriceEditorState; field: PriceField }) {
  const kind = useControllerValue(editor, (e) => e.type);
  const enabled = useControllerValue(editor, (e) => e.enabled(field));
  const money = field === 'Preco_Venda' || field === 'Desconto';
  const interval = field === 'Inicio' || field === 'Fim';
  // The interval is text for "H" (such as "16:00") and for "S" ("n/a"), so decimal handling and
  // right alignment are left off there. Price and discount are decimal for every kind.
  const decimal = money || (interval && kind !== 'H' && kind !== 'S');
  const date = field === 'Data_Inicio' || field === 'Data_Fim';
  // The same two kinds for which the state's check demands whole numbers as start and end.
  const quantity = interval && (kind === 'Q' || kind === 'B');
  // Start and end of a "P" or "C" price are decimal but no quantity, so they keep the text
  // keyboard. A "P" start may hold letters, as the state limits only its length.
  const inputMode = money ? 'decimal' : quantity ? 'numeric' : 'text';
  // A plain call within this render, made for every field; text fields go through it too, with
  // `decimal` false. The callback receives the controller and focus node that the drawn field must
  // use.
  return qvDecimalInput(
    editor.input(field),
    (controller, focusNode) => (
      <QvTextField
        controller={controller}
        focusNode={focusNode}
        size="small"
        label={qvTr(fieldLabel(field, kind))}
        placeholder={date ? qvTr('AAAA-MM-DD') : undefined}
        disabled={!enabled}
        sx={{ width: 220 }}
        slotProps={{
          htmlInput: {
            inputMode,
            style: decimal ? { textAlign: 'right' } : undefined,
            'data-testid': `price-editor-${field}`,
          },
        }}
      />
    ),
    decimal,
    { integer: quantity },
  );
}

function PriceDays({ editor }: { editor: _PriceEditorState }) {
  // toggleDay puts a new Set in place of the old one instead of changing it, so a comparison by
  // reference sees the change.
  const days = useControllerValue(editor, (e) => e.days);
  const kind = useControllerValue(editor, (e) => e.type);
  return (
    <Box>
      <Typography variant="body2" sx={{ mb: 0.5 }}>
        {qvTr('Dias semana')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {WEEKDAYS.map((day) => (
          <Chip
            key={day.code}
            label={qvTr(day.label)}
            color={days.has(day.code) ? 'primary' : 'default'}
            variant={days.has(day.code) ? 'filled' : 'outlined'}
            disabled={kind !== 'H'}
            onClick={() => editor.toggleDay(day.code)}
            data-testid={`price-editor-day-${day.code}`}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Calling `close` without a result means cancelled. `rows` has to be the article's whole list,
 * because a new price is checked against it for mixed kinds and a repeated start.
 */
export interface PriceEditorDialogProps {
  readonly row?: ServerRow;
  readonly rows: readonly ServerRow[];
  readonly close: (result?: PriceEditorResult) => void;
}

/** Edits one special price; closes with the values to send, or nothing. */
export function PriceEditorDialog({ row, rows, close }: PriceEditorDialogProps) {
  // `_editing` rests on a row that is fixed when the state is built, so it cannot change while the
  // dialog is open and is read below without a subscription.
  const editor = useOwnedController(() => new _PriceEditorState({ row, rows }));
  const kind = useControllerValue(editor, (e) => e.type);
  const error = useControllerValue(editor, (e) => e.errorText);
  // Leaves 80 px of the window free, within 280 to 780: a window of 1024 gives 780, one of 600
  // gives 520, and one of 320 gives 280 rather than 240. It is worked out on each render, not on a
  // resize.
  const width = Math.min(Math.max(window.innerWidth - 80, 280), 780);
  return (
    <Box data-testid="price-editor" sx={{ width, maxWidth: '100%' }}>
      <DialogTitle>{qvTr(editor._editing ? 'Alterar preço' : 'Novo preço')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          size="small"
          label={qvTr('Tipo')}
          value={kind}
          disabled={editor._editing}
          onChange={(event) => editor._applyType(event.target.value)}
          sx={{ width: 220 }}
          slotProps={{ htmlInput: { 'data-testid': 'price-editor-type' } }}
        >
          {PRICE_KINDS.map((entry) => (
            <MenuItem key={entry.code} value={entry.code}>
              {qvTr(entry.label)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          {(['Inicio', 'Fim', 'Preco_Venda', 'Desconto', 'Data_Inicio', 'Data_Fim'] as const).map((field) => (
            <PriceInput key={field} editor={editor} field={field} />
          ))}
        </Box>
        <PriceDays editor={editor} />
        {error !== undefined && (
          <Typography color="error" data-testid="price-editor-error">
            {QvTranslations.translateMessage(error) ?? error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>{qvTr('Cancelar')}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // On a failed check `_save` has already stored the error text, and the subscription
            // above draws it. The dialog must then stay open so that the typed values are kept.
            const result = editor._save();
            if (result !== undefined) close(result);
          }}
          data-testid="price-editor-save"
        >
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the price editor; the values to send, or undefined when cancelled. */
export function showPriceEditor(
  row: ServerRow | undefined,
  rows: readonly ServerRow[],
): Promise<PriceEditorResult | undefined> {
  // No preset maximum applies, so the width worked out inside the dialog decides.
  return showDialog<PriceEditorResult>((close) => <PriceEditorDialog row={row} rows={rows} close={close} />, {
    maxWidth: false,
  });
}

/** The price editor under its own name. */
export const _PriceEditor = PriceEditorDialog;
export const _input = PriceInput;
