/*
 * Draws the data tab of a kanban card: a coloured bar, one row per drawable field, the hold
 * checkbox and the cancel and save buttons. The dialog state owns the data, and components
 * subscribe to the parts they need through useControllerValue. A row fetches its field's text
 * controller from that state, and the input chosen by the field's type writes edits straight into
 * it. Nothing here sends field values itself; the save button calls the state's save, and
 * resulting messages come back by field id. Locking follows the single field, while busy blocks
 * the inputs of the whole tab during an operation.
 */
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Slider,
  Tooltip,
  Typography,
} from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ContactPageOutlinedIcon from '@mui/icons-material/ContactPageOutlined';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import type { KanbanField } from '../../services/kanban_service';
import { qvTr } from '../../services/qv_translations';
import { qvDecimalInput } from '../../widgets/qv_decimal_input';
import { useControllerText, type QvTextController } from '../../widgets/qv_text_controller';
import { QvTextField } from '../../widgets/qv_text_field';
import { QvUserImage } from '../../widgets/qv_user_image';
import { QvValueList } from '../../widgets/qv_value_list';
import type { KanbanCardDialogState } from './kanban_card_dialog_state';
import {
  KANBAN_NUMERIC_TYPES,
  kanbanColorChoice,
  kanbanColorEntries,
  kanbanLovOptions,
  kanbanProgressValue,
} from './kanban_card_fields';
import { kanbanDayText, kanbanPickerDay, pickKanbanDate } from './kanban_date_picker';

type State = KanbanCardDialogState;

/**
 * Background of text and date inputs whose field is locked. An input that is read-only just
 * because the state is busy keeps its normal background, so it does not flicker during a short
 * operation.
 */
const LOCKED_FILL = '#F1F3F5';

export const useHolder = useControllerText;

/** "#RRGGBB" of an ARGB value. */
export function argbCss(argb: number): string {
  // The mask drops the alpha byte and also keeps the result non-negative when the top bit is set.
  // Padding restores leading zeros: 0xFF00000A becomes 0x0A, then "a", then "#00000a".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The drop-down of the card dialog over options with "Code" and "Label". */
export function KanbanSelect({
  state,
  caption,
  value,
  options,
  onChanged,
  enabled = true,
  width = 225,
  testId,
}: {
  state: State;
  caption: string;
  value: string;
  options: readonly Readonly<Record<string, string>>[];
  onChanged: (code: string) => void;
  /**
   * False withholds the change handler, just as a busy state does. The current value stays visible
   * either way.
   */
  enabled?: boolean;
  width?: number;
  testId?: string;
}) {
  const busy = useControllerValue(state, (s) => s.busy);
  // The state turns the raw options into list items and settles which one counts as selected, so
  // the list receives that result and not the value passed in.
  const { items, selected } = state.selectEntries(value, options);
  return (
    <Box sx={{ width, flex: '0 0 auto' }} data-testid={testId}>
      <QvValueList<string>
        decoration={{ labelText: caption === '' ? '' : qvTr(caption), ariaLabel: testId, dense: true, fullWidth: true }}
        initialValue={selected}
        items={items}
        onChange={enabled && !busy ? onChanged : undefined}
      />
    </Box>
  );
}
export { KanbanSelect as select };

/**
 * Shows the hold flag kept by the state and holds no copy of its own: a click asks setWait for the
 * change, and the tick moves when state.wait does. It ignores field locks and is disabled only
 * while busy, because a card on hold has its fields locked and still needs this way out.
 */
function WaitBox({ state, label, testId }: { state: State; label: ReactNode; testId: string }) {
  const wait = useControllerValue(state, (s) => s.wait);
  const busy = useControllerValue(state, (s) => s.busy);
  return (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={wait}
          disabled={busy}
          onChange={(event) => void state.setWait(event.target.checked)}
          slotProps={{ input: { 'data-testid': testId } as object }}
        />
      }
    />
  );
}

/**
 * Chooses the input by field type. Each branch reads and writes the same controller, so saving
 * need not know which kind of input was used.
 */
function FieldInput({ state, field, controller }: { state: State; field: KanbanField; controller: QvTextController }) {
  // Subscribes to the text so that the lists, the slider and its percentage redraw after an edit;
  // they are computed from the text on each render.
  const text = useHolder(controller);
  const locked = useControllerValue(state, (s) => s.fieldLocked(field));
  const busy = useControllerValue(state, (s) => s.busy);
  const message = useControllerValue(state, (s) => s.fieldErrors.get(field.id));
  const name = field.label !== '' ? field.label : field.id;
  switch (field.type) {
    // The current text goes in together with the field because it may be a code the field does not
    // offer, such as X9 when the only option is A.
    case 'lov':
      return (
        <KanbanSelect
          state={state}
          caption=""
          value={text}
          options={kanbanLovOptions(field, text)}
          onChanged={(code) => (controller.text = code)}
          enabled={!locked}
          width={200}
          testId={`kanban-field-${field.id}`}
        />
      );
    // The stored text and the list's codes are not assumed to be equal: kanbanColorEntries maps
    // the text to a selected entry, and kanbanColorChoice maps the picked code back to the text to
    // store. Keep the two in step.
    case 'color': {
      const { options, selected } = kanbanColorEntries(text);
      return (
        <KanbanSelect
          state={state}
          caption=""
          value={selected}
          options={options}
          onChanged={(code) => (controller.text = kanbanColorChoice(code))}
          enabled={!locked}
          width={200}
          testId={`kanban-field-${field.id}`}
        />
      );
    }
    case 'date':
      return <KanbanDateInput state={state} field={field} controller={controller} locked={locked} />;
    case 'progress': {
      // The slider needs a number within 0 to 100 whatever the text holds; "150" gives 100. This
      // affects the display only, as the text is rewritten when the thumb moves, to a whole number
      // such as "42". With a single thumb the moved value is one number, which the cast relies on.
      const value = kanbanProgressValue(text);
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Slider
            aria-label={name}
            value={value}
            min={0}
            max={100}
            step={1}
            disabled={locked || busy}
            onChange={(_event, moved) => (controller.text = String(Math.round(moved as number)))}
            sx={{ width: 220 }}
            slotProps={{ input: { 'data-testid': `kanban-field-${field.id}` } as object }}
          />
          <Typography variant="body2">{qvTr('{p0}%', { values: { p0: Math.round(value) } })}</Typography>
          <WaitBox state={state} label={qvTr('Wait')} testId="kanban-card-wait" />
        </Box>
      );
    }
    // Takes plain text, passwords, text areas and numbers, and any type not named above, so an
    // unfamiliar type still gets a text input.
    default: {
      const numeric = KANBAN_NUMERIC_TYPES.has(field.type);
      // Read-only instead of disabled, so the text can still be focused, selected and copied.
      const readOnly = locked || busy;
      const lines = field.type === 'textarea' ? { multiline: true, minRows: 3, maxRows: 6 } : {};
      // Written as a function because the input is drawn in two ways: numbers go through
      // qvDecimalInput, which supplies the controller and focus node to use, while other types
      // pass the field's own controller directly.
      const build = (
        shown: QvTextController | null | undefined,
        focusNode?: Parameters<typeof QvTextField>[0]['focusNode'],
      ) => (
        <QvTextField
          controller={shown}
          focusNode={focusNode}
          size="small"
          fullWidth
          type={field.type === 'password' ? 'password' : 'text'}
          error={message !== undefined}
          helperText={message === undefined ? undefined : qvTr(message)}
          {...lines}
          slotProps={{
            htmlInput: {
              'data-testid': `kanban-field-${field.id}`,
              'aria-label': name,
              readOnly,
              inputMode: numeric ? 'decimal' : undefined,
              // A card's secret is no login: the browser must neither fill the saved login in nor offer to keep it.
              ...(field.type === 'password' ? { autoComplete: 'new-password', spellCheck: false } : {}),
              style: numeric ? { textAlign: 'right' } : undefined,
            },
            input: { sx: locked ? { bgcolor: LOCKED_FILL } : undefined },
          }}
        />
      );
      // Read-only numbers keep the decimal presentation of the interface language too.
      return numeric ? qvDecimalInput(controller, build, true) : build(controller);
    }
  }
}

/**
 * The day can be typed or picked, and both ways end in the same controller. Locking comes from the
 * parent, while busy is read here.
 */
function KanbanDateInput({
  state,
  field,
  controller,
  locked,
}: {
  state: State;
  field: KanbanField;
  controller: QvTextController;
  locked: boolean;
}) {
  const busy = useControllerValue(state, (s) => s.busy);
  // Serves as both tooltip and accessible name of the button, so the two cannot differ. It depends
  // on the lock alone: while merely busy the button is disabled but keeps the name for choosing a
  // date.
  const tip = locked ? qvTr('Data só de leitura') : qvTr('Escolher data');
  const pick = async () => {
    // The picker opens on the day derived from the current text, read at the moment of the click
    // so that typed changes count.
    const day = await pickKanbanDate(kanbanPickerDay(controller.text));
    // An undefined day leaves the text as it was. The dialog may have closed while the picker was
    // open, so mounted is checked after the wait, before the controller is touched.
    if (day !== undefined && state.mounted) controller.text = kanbanDayText(day);
  };
  // The span between tooltip and button matters: a disabled button fires no pointer events, so
  // without the wrapper the read-only hint would not appear when the date is locked.
  return (
    <QvTextField
      controller={controller}
      size="small"
      sx={{ width: 180 }}
      slotProps={{
        htmlInput: {
          'data-testid': `kanban-field-${field.id}`,
          'aria-label': field.label !== '' ? field.label : field.id,
          readOnly: locked || busy,
          inputMode: 'numeric',
        },
        input: {
          sx: locked ? { bgcolor: LOCKED_FILL } : undefined,
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={tip}>
                <span>
                  <IconButton
                    size="small"
                    edge="end"
                    aria-label={tip}
                    disabled={locked || busy}
                    onClick={() => void pick()}
                  >
                    <CalendarMonthOutlinedIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
export { KanbanDateInput as date };

/** One field: its label above the input in a narrow room, else in a column of 116 at its left. */
function FieldRow({ state, field }: { state: State; field: KanbanField }) {
  const controller = useControllerValue(state, (s) => s.controllers.get(field.id));
  // Without a controller there is no text to show or edit, so the whole row is left out, label
  // included.
  if (controller === undefined) return null;
  // The outer box is the query container, so the layout follows the width of the row and not of
  // the window: at 479 pixels the label sits on top, at 480 beside the input. It must stay a
  // separate element, because a container cannot be styled by a query on itself.
  return (
    <Box sx={{ containerType: 'inline-size' }} data-testid={`kanban-field-row-${field.id}`}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          '@container (max-width: 479px)': { flexDirection: 'column', alignItems: 'stretch', gap: 0.5 },
        }}
      >
        <Typography
          sx={{ fontWeight: 600, width: 116, flex: '0 0 auto', '@container (max-width: 479px)': { width: 'auto' } }}
        >
          {qvTr('{p0}:', { values: { p0: field.label } })}
        </Typography>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <FieldInput state={state} field={field} controller={controller} />
        </Box>
      </Box>
    </Box>
  );
}
export { FieldRow as fieldWidget };

/**
 * The colour comes from the state, so the bar follows it when it changes. It is repeated in
 * data-color because bgcolor ends up in a generated style class, where it is awkward to read back.
 */
function IconBar({ state }: { state: State }) {
  const color = useControllerValue(state, (s) => s.headerColor);
  return (
    <Box
      data-testid="kanban-card-icon-bar"
      data-color={argbCss(color)}
      sx={{ height: 60, bgcolor: argbCss(color), display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}
    >
      <QvUserImage source={state.card.text('Imagem')} size={40} label={state.card.label} />
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ContactPageOutlinedIcon sx={{ color: '#37474F' }} />
      </Box>
    </Box>
  );
}

/** The card's data fields, as the server defines them for its board and state. */
export function KanbanCardDataTab({ state, onClose }: { state: State; onClose: () => void }) {
  const fields = useControllerValue(state, (s) => s.fields);
  const canSave = useControllerValue(state, (s) => s.canSave);
  // Structural fields get no row but still count in fields. The empty message therefore depends on
  // shown, while the wait line and the buttons depend on fields: with one structural field alone,
  // message and buttons appear together.
  const shown = fields.filter((field) => !field.object);
  // A progress row brings its own wait box, so the separate line is dropped to keep the checkbox
  // from appearing twice.
  const progress = fields.some((field) => field.type === 'progress');
  // Row keys join index and id, so two fields with the same id still get distinct keys. Such rows
  // would share one controller, though, since controllers are looked up by id alone.
  return (
    <Box data-testid="kanban-card-data-tab">
      <IconBar state={state} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.length === 0 && (
          <Typography data-testid="kanban-card-no-fields" sx={{ color: 'text.secondary' }}>
            {qvTr('Não há campos disponíveis para este cartão/estado.')}
          </Typography>
        )}
        {shown.map((field, index) => (
          <FieldRow key={`${index}:${field.id}`} state={state} field={field} />
        ))}
        {fields.length > 0 && !progress && (
          <WaitBox
            state={state}
            testId="kanban-card-wait"
            label={
              <Box>
                <Typography>{qvTr('Wait')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {qvTr('Em espera')}
                </Typography>
              </Box>
            }
          />
        )}
        {fields.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 1 }}>
            <Button variant="outlined" onClick={onClose}>
              {qvTr('CANCELAR')}
            </Button>
            <Button
              variant="contained"
              data-testid="kanban-card-save"
              disabled={!canSave}
              onClick={() => void state.save()}
            >
              {qvTr('GRAVAR')}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
export { KanbanCardDataTab as dataTab };
