/*
 * Draws the editor for one article category and leaves all state, validation and requests to a
 * QvCategoryFormController. The form component creates that controller, starts its lookups,
 * measures the available width and passes both controller and widths down to small field
 * components. Each of those reads just the values it needs through useControllerValue and sends
 * changes back by calling controller methods. Lookups have to be loaded before the controller
 * allows a save, and a failure of either step shows up in the same status area.
 */
import { Box, Button, Checkbox, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { useEditorGuard, type AttachEditorGuard } from '../../app/editor_guard';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr, qvTrNullable } from '../../services/qv_translations';
import {
  CATEGORY_LOOKUPS,
  QvCategoryFormController,
  type CategoryLookup,
  type CategoryLookupField,
  type CategorySave,
  type CategoryTextField,
} from './category_form_controller';
import { QvTextField } from '../qv_text_field';
import { useContentWidth } from '../use_element_width';

export interface QvCategoryFormProps {
  readonly row: ServerRow;
  /**
   * Decides whether the code can be typed and whether the main button reads CRIAR or SALVAR.
   */
  readonly isNew: boolean;
  readonly lookup: CategoryLookup;
  readonly save: CategorySave;
  /**
   * Called by the VOLTAR button alone. The controller is not given it, so leaving after a
   * successful save is up to whoever supplies save.
   */
  readonly back: () => void;
  /** Hands the form's unsaved-edits and running-save state to the host that decides when the clerk may leave. */
  readonly attach?: AttachEditorGuard;
}

/**
 * The choices run from 0 to 99. The value shown must stay in that range, or the select would hold
 * a number that no item carries.
 */
const orders = Array.from({ length: 100 }, (_, i) => i);
// Width assumed until the first measure (and where nothing measures, as in tests).
const defaultWidth = 1000;

/**
 * One text field bound to the controller's own text object for that field, so typed text lives
 * there and not in React state here. Read-only fields stay focusable and keep their normal look,
 * unlike disabled ones.
 */
function CategoryInput({
  controller,
  field,
  label,
  width,
  lines = 1,
  maxLength,
  readOnly = false,
}: {
  controller: QvCategoryFormController;
  field: CategoryTextField;
  label: string;
  width: number;
  lines?: number;
  maxLength?: number;
  readOnly?: boolean;
}) {
  // Only the code and the description can show an error here; for the other text fields the
  // selector yields undefined and no helper text appears.
  const error = useControllerValue(controller, (c) =>
    field === 'Categoria' || field === 'Descricao' ? c.fieldErrors[field] : undefined,
  );
  return (
    <QvTextField
      key={`category-${field}`}
      controller={controller.texts[field]}
      label={qvTrNullable(label)}
      size="small"
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      error={error !== undefined}
      helperText={error}
      sx={{ width }}
      slotProps={{ htmlInput: { maxLength, readOnly, 'data-testid': `category-${field}` } }}
    />
  );
}

/**
 * A select over the options of one lookup, which must also cope with a stored code that the lookup
 * does not offer.
 */
function CategoryLookupField({
  controller,
  field,
  label,
  width,
}: {
  controller: QvCategoryFormController;
  /**
   * In type position this name is the union of field names imported from the controller, not the
   * component declared here.
   */
  field: CategoryLookupField;
  label: string;
  width: number;
}) {
  const options = useControllerValue(controller, (c) => c.options(field));
  // Goes into the key below, so the select is remounted when its list arrives or changes size.
  // Undefined becomes the word null there, which keeps "not loaded yet" apart from a loaded list
  // of 0 entries.
  const held = useControllerValue(controller, (c) => c.heldCount(field));
  const selection = useControllerValue(controller, (c) => c.selection(field));
  const disabled = useControllerValue(controller, (c) => c.loading || c.saving);
  const error = useControllerValue(controller, (c) => c.fieldErrors.lookups[field]);
  // With options NOR and RED, a selection of OLD is not offered, while an empty selection counts
  // as offered because it means no choice. The controller keeps OLD either way; only the display
  // is blanked.
  const offered = selection === '' || options.some((option) => option.code === selection);
  return (
    <TextField
      key={`category-${field}-${held ?? 'null'}-${selection}`}
      select
      size="small"
      label={qvTrNullable(label)}
      // A selection that no option carries shows an empty field (and fails validation).
      value={offered ? selection : ''}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      onChange={(event) => controller.select(field, event.target.value)}
      sx={{ width }}
      slotProps={{
        htmlInput: { 'data-testid': `category-${field}` },
        select: {
          displayEmpty: true,
          // An empty value has two meanings here: a deliberate "none" draws the dash, and a code
          // missing from the options draws nothing, so that it does not pass for a valid empty
          // choice.
          renderValue: (value) => (value === '' ? (offered ? '—' : '') : labelOf(options, value)),
        },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">—</MenuItem>
      {options.map((option) => (
        <MenuItem key={option.code} value={option.code} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Takes unknown because that is what the select hands to renderValue; a value without a matching
 * option gives an empty label.
 */
function labelOf(options: readonly { code: string; label: string }[], value: unknown): string {
  return options.find((option) => option.code === value)?.label ?? '';
}

/**
 * Both boxes are locked only during a save, so they can already be changed while the lookups are
 * still loading.
 */
function CategoryFlags({ controller }: { controller: QvCategoryFormController }) {
  const active = useControllerValue(controller, (c) => c.active);
  const pos = useControllerValue(controller, (c) => c.pos);
  const saving = useControllerValue(controller, (c) => c.saving);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography>{qvTr('Activo')}</Typography>
        <Checkbox checked={active} disabled={saving} onChange={(event) => controller.setActive(event.target.checked)} />
      </Box>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography>{qvTr('POS')}</Typography>
        <Checkbox checked={pos} disabled={saving} onChange={(event) => controller.setPos(event.target.checked)} />
      </Box>
    </Box>
  );
}

/**
 * Pairs the order select with the point-of-sale name, which is shown for information and cannot be
 * edited here.
 */
function CategoryOrder({ controller, width }: { controller: QvCategoryFormController; width: number }) {
  // A number made from the stored order text and limited to the list above: a text of 150 shows as
  // 99. Showing it does not rewrite the text; setOrder runs only when the clerk picks an item.
  const order = useControllerValue(controller, (c) => c.order);
  const saving = useControllerValue(controller, (c) => c.saving);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
      <TextField
        select
        size="small"
        label={qvTr('Ordem')}
        value={order}
        disabled={saving}
        onChange={(event) => controller.setOrder(Number(event.target.value))}
        sx={{ width: 150 }}
      >
        {orders.map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </TextField>
      <CategoryInput controller={controller} field="Pos.Descricao" label="POS nome" width={width} readOnly />
    </Box>
  );
}

/**
 * Progress and error are independent, so a message can stay visible during a new load; the retry
 * button is disabled meanwhile to prevent two runs at once.
 */
function CategoryStatus({ controller }: { controller: QvCategoryFormController }) {
  const loading = useControllerValue(controller, (c) => c.loading);
  // Holds the text of a failed load or of a failed save. In both cases the retry button calls
  // _load, so it reads the lookups again and does not resend the category.
  const error = useControllerValue(controller, (c) => c.error);
  return (
    <>
      {loading && <LinearProgress />}
      {error !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography color="error" data-testid="category-error">
            {error}
          </Typography>
          <Button disabled={loading} onClick={() => void controller._load()}>
            {qvTr('Tentar novamente')}
          </Button>
        </Box>
      )}
    </>
  );
}

/**
 * Leaving is blocked while a save runs, since the form would otherwise disappear before its
 * outcome is known.
 */
function CategoryButtons({ controller, back }: { controller: QvCategoryFormController; back: () => void }) {
  const saving = useControllerValue(controller, (c) => c.saving);
  // False while the lookups are missing and after a failed save; it says nothing about whether the
  // fields are valid, which _save checks itself.
  const canSave = useControllerValue(controller, (c) => c.canSave);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 2 }}>
      <Button variant="outlined" disabled={saving} onClick={back}>
        {qvTr('VOLTAR')}
      </Button>
      <Button
        variant="contained"
        disabled={!canSave}
        onClick={() => void controller._save()}
        data-testid="category-save"
      >
        {qvTr(controller.isNew ? 'CRIAR' : 'SALVAR')}
      </Button>
    </Box>
  );
}

/**
 * Shows the parent category read-only, and draws nothing for a category without one.
 */
function CategoryParent({ controller, width }: { controller: QvCategoryFormController; width: number }) {
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. The label is undefined when no description is known, and a fixed text then takes its
  // place.
  const label = useControllerValue(controller, (c) => c.parentLabel());
  if (controller.parentCode === undefined) return null;
  return (
    <TextField
      size="small"
      label={qvTr('Pai')}
      value={label ?? qvTr('Sem descrição')}
      sx={{ width }}
      slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'category-parent' } }}
    />
  );
}

/** The editor of one article category, shown by the categories module in place of its list. */
export function QvCategoryForm({ row, isNew, lookup, save, back, attach }: QvCategoryFormProps) {
  // The second callback starts the lookups. Its promise is dropped on purpose: a failing lookup is
  // reported through controller.error, not by a rejection.
  const controller = useOwnedController(
    () => new QvCategoryFormController({ row, isNew, lookup, save }),
    (c) => void c._load(),
  );
  // Lets the host ask this controller about unsaved edits and a running save before it closes the
  // form.
  useEditorGuard(attach, controller);
  const [ref, measured] = useContentWidth(defaultWidth);
  // Usable width inside the frame, after its padding and border. The default of 1000 gives 964,
  // the figure used in the examples below.
  const a = measured - 36;
  // Two lookups share a row only above 650: 964 gives (964 - 16) / 2 = 474 each, and 474 + 16 +
  // 474 fills the row exactly. At 650 or less each takes a full row.
  const lookupWidth = a > 650 ? (a - 16) / 2 : a;
  const codeWidth = a > 400 ? 150 : a;
  // 166 is the code field's 150 plus the 16 gap, so 964 leaves 798. The limit of 400 must match
  // the one for the code field, or the two would no longer fit on one row.
  const descriptionWidth = a > 400 ? a - 166 : a;
  // The native submit is cancelled because it would reload the page; saving goes through the
  // button alone. With noValidate the browser's own checks stay out of the way of the controller's
  // messages.
  return (
    <Box ref={ref} data-testid="category-form" component="form" noValidate onSubmit={(event) => event.preventDefault()}>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'common.white', p: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <CategoryInput
              controller={controller}
              field="Categoria"
              label="Código"
              width={codeWidth}
              maxLength={25}
              readOnly={!isNew}
            />
            <CategoryInput
              controller={controller}
              field="Descricao"
              label="Descrição"
              width={descriptionWidth}
              maxLength={250}
            />
          </Box>
          <CategoryFlags controller={controller} />
          <CategoryOrder controller={controller} width={descriptionWidth} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <CategoryParent controller={controller} width={a} />
            {CATEGORY_LOOKUPS.map(({ field, label }) => (
              <CategoryLookupField
                key={field}
                controller={controller}
                field={field}
                label={label}
                width={lookupWidth}
              />
            ))}
          </Box>
          <CategoryInput
            controller={controller}
            field="Observacoes"
            label="Observações"
            width={a}
            lines={4}
            maxLength={4000}
          />
          <CategoryStatus controller={controller} />
        </Box>
      </Box>
      <CategoryButtons controller={controller} back={back} />
    </Box>
  );
}
/**
 * The only way to reach these two field components from outside the module.
 */
export { CategoryInput as _input, CategoryLookupField as _lookup };
