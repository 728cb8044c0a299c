/**
 * The finance movement editor's dialog: a header, the form (fields flowing left to right), and the actions.
 * Every rule is in `_FinanceEditorState`; the view draws it and forwards the clerk's choices.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CloseIcon from '@mui/icons-material/Close';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { useControllerValue } from '../../../app/controller';
import { showDialog } from '../../../app/dialogs';
import { onSystemBack } from '../../../app/system_back';
import { qvTr } from '../../../services/qv_translations';
import { rowText } from '../../../services/quorvel_row';
import { pickCalendarDate } from '../../../widgets/calendar_date_dialog';
import { qvDecimalInput } from '../../../widgets/qv_decimal_input';
import { QvTextField } from '../../../widgets/qv_text_field';
import { QvValueList } from '../../../widgets/qv_value_list';
import { pickedDateText } from '../../workspace_screen/document_form/document_form_checks';
import {
  _FinanceEditorState,
  FINANCE_CHECK_FIELDS,
  FINANCE_DATE_RANGE,
  financeEditorPickerStart,
  type FinanceAction,
  type FinanceListField,
  type FinanceTextField,
} from './finance_editor_state';
import { useControllerText } from '../../../widgets/qv_text_controller';
import { useScreenWidth } from '../../../widgets/use_element_width';

/**
 * Pixels between neighbouring fields. It serves both as the CSS gap and in the width arithmetic of
 * the amounts line, so the two have to come from the same constant: a larger CSS gap alone would
 * push the last field of a row onto the next one.
 */
const GAP = 16;
/**
 * Fields edited through the decimal wrapper with fractions allowed. Membership is by field name,
 * separate from the `number` prop, which just sets alignment and keyboard.
 */
const AMOUNTS: ReadonlySet<string> = new Set(['Valor', 'Juros', 'Multa', 'Impostos']);
/**
 * Fields edited through the same wrapper but as integers. "Projecto" and "Projecto_Sequencia" are
 * in neither set, so they are drawn by the plain text field even though they carry `number`.
 */
const WHOLE: ReadonlySet<string> = new Set(['Prestacoes', 'Dias']);

/** A field of nominal width w takes min(w, c), c the screen width less 104 pixels, kept within 0 to 960. */
export function financeFieldWidth(nominal: number, screenWidth: number): number {
  // With a screen of 400 pixels the limit is 296, so a nominal 600 shrinks to 296 while a nominal
  // 230 stays 230. At 1400 pixels the limit stops at 960, and below 104 it would turn negative,
  // which the inner maximum holds at 0.
  return Math.min(nominal, Math.max(0, Math.min(960, screenWidth - 104)));
}

/**
 * A hook, so it has to run on each render of the field, even for fields without a date picker. Its
 * result is what the picker starts from.
 */
function useText(state: _FinanceEditorState, field: FinanceTextField): string {
  return useControllerText(state.controllers[field]);
}

/**
 * Only `state`, `field` and `label` are required. `date` makes the input read-only and opens the
 * calendar on click, `lines` above 1 turns it into a multiline field, and `width` may be a CSS
 * string such as "100%" as well as pixels.
 */
interface InputProps {
  readonly state: _FinanceEditorState;
  readonly field: FinanceTextField;
  readonly label: string;
  readonly width?: number | string;
  readonly date?: boolean;
  readonly maxLength?: number;
  readonly number?: boolean;
  readonly lines?: number;
}

/** One text field; number fields keep the clerk's text in their controller, whatever they show. */
function FinanceInput({ state, field, label, width, date = false, maxLength, number = false, lines = 1 }: InputProps) {
  // "Impostos" has a condition of its own: it stays disabled until the state reports the tax as
  // ready, so the clerk cannot type a value that the tax read would then replace. The other fields
  // follow the common flag alone.
  const disabled = useControllerValue(state, (s) => s.inputsDisabled || (field === 'Impostos' && !s.taxReady));
  const error = useControllerValue(state, (s) => s.fieldErrors[field]);
  const text = useText(state, field);
  const controller = state.controllers[field];
  const testId = `finance-edit-${field}`;
  // Opens the calendar at the day the text names, or at today when the text is no usable date. The
  // promise is deliberately not awaited, because a click handler has nothing to wait for.
  const pick = () => {
    void pickCalendarDate(financeEditorPickerStart(text, new Date()), qvTr(label), FINANCE_DATE_RANGE).then(
      (picked) => {
        // An undefined result leaves the text as it was. The calendar may also settle after the
        // editor has been closed, so the controller is written to only while the state is still
        // mounted.
        if (picked !== undefined && state.mounted) controller.text = pickedDateText(picked);
      },
    );
  };
  // Builds the text field for either path. The decimal wrapper calls it with the controller and
  // focus node it wants shown, whereas the plain path passes the field's own controller and no
  // focus node. Label, error, test id and handlers are therefore the same whichever path draws the
  // field.
  const build = (
    shown: typeof controller | null | undefined,
    focusNode?: Parameters<typeof QvTextField>[0]['focusNode'],
  ) => (
    <QvTextField
      controller={shown}
      focusNode={focusNode}
      label={qvTr(label)}
      size="small"
      disabled={disabled}
      error={error !== undefined}
      helperText={error === undefined ? undefined : qvTr(error)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      sx={{ width }}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          maxLength,
          readOnly: date,
          inputMode: number ? 'decimal' : undefined,
          style: number ? { textAlign: 'right' } : undefined,
        },
      }}
      onClick={date && !disabled ? pick : undefined}
    />
  );
  // The set a field belongs to decides the path: "Valor" goes through the wrapper with `integer`
  // false, "Dias" with `integer` true, and "Descricao" straight to the plain field. The wrapper is
  // also told whether editing is enabled.
  return AMOUNTS.has(field) || WHOLE.has(field)
    ? qvDecimalInput(controller, build, !disabled, { integer: WHOLE.has(field) })
    : build(controller);
}
export const input = FinanceInput;

/** One list field of its option group; it starts afresh whenever its value changes, also from outside. */
function FinanceList({ state, field, label }: { state: _FinanceEditorState; field: FinanceListField; label: string }) {
  // A field with no value yet reads as an empty string, which keeps both the key and the initial
  // value defined.
  const value = useControllerValue(state, (s) => s.values[field] ?? '');
  const disabled = useControllerValue(state, (s) => s.inputsDisabled);
  const error = useControllerValue(state, (s) => s.fieldErrors[field]);
  const screen = useScreenWidth();
  // The state leaves the text undefined for an entry without a description, for example a category
  // "VEN" whose description is empty. The replacement wording is chosen here, so the state stays
  // free of it.
  const items = state.listEntries(field).map((entry) => ({
    value: entry.value,
    label: entry.text ?? qvTr('Sem descrição'),
  }));
  // The value is part of the key, so a change made by the state itself remounts the list with the
  // new initial value. While inputs are disabled no change handler is passed, and a cleared choice
  // is stored as an empty string.
  return (
    <Box data-testid={`finance-edit-${field}`} sx={{ width: financeFieldWidth(280, screen) }}>
      <QvValueList<string>
        key={`finance-edit-${field}-${value}`}
        decoration={{ labelText: qvTr(label), errorText: error === undefined ? undefined : qvTr(error) }}
        initialValue={value}
        items={items}
        searchable={false}
        onChange={disabled ? undefined : (chosen) => state.setValue(field, chosen ?? '')}
      />
    </Box>
  );
}
export const lookup = FinanceList;

/**
 * Draws the check fields from the state's text values: "1" and "true" in any letter case count as
 * checked, while a missing value or other text counts as unchecked. Changes go back as booleans
 * through `setValue`. "Interno" can be changed only while creating, which matches the state
 * ignoring that change on an existing movement.
 */
function FinanceChecks({ state }: { state: _FinanceEditorState }) {
  const disabled = useControllerValue(state, (s) => s.inputsDisabled);
  const values = useControllerValue(state, (s) => s.values);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
      {FINANCE_CHECK_FIELDS.map((field) => (
        <FormControlLabel
          key={field}
          sx={{ width: 200, m: 0 }}
          label={qvTr(field)}
          control={
            <Checkbox
              checked={['1', 'true'].includes((values[field] ?? '').toLowerCase())}
              disabled={disabled || (field === 'Interno' && !state.create)}
              onChange={(event) => state.setValue(field, event.target.checked)}
              slotProps={{ input: { 'data-testid': `finance-edit-${field}` } as object }}
            />
          }
        />
      ))}
    </Box>
  );
}

/**
 * Draws the entity button and, once the state holds a supplier preview, the supplier button beside
 * it. The entity can be chosen only for a new movement, so its button tests `create` and `saving`
 * directly; the supplier button follows the common disabled flag. Both hand over to the state,
 * which opens the dialogs and merges what they return.
 */
function EntityAndSupplier({ state }: { state: _FinanceEditorState }) {
  const saving = useControllerValue(state, (s) => s.saving);
  const name = useControllerValue(state, (s) => s.entityName);
  const preview = useControllerValue(state, (s) => s.supplierPreview);
  const loading = useControllerValue(state, (s) => s.supplierLoading);
  const disabled = useControllerValue(state, (s) => s.inputsDisabled);
  const screen = useScreenWidth();
  // Tells whether the preview already names an entity: its number must be plain digits, with
  // spaces around them tolerated, and at least 1. "301" gives the label "Fornecedor", while "0",
  // an empty text or "12a" gives the label with "Criar" in front. The digit test comes first so
  // that forms such as "1e3" are not accepted by `Number`.
  const exists =
    preview !== null &&
    /^\s*[0-9]+\s*$/.test(rowText(preview, 'Entidade', '')) &&
    Number(rowText(preview, 'Entidade', '')) >= 1;
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<PersonSearchOutlinedIcon />}
        disabled={!state.create || saving}
        onClick={() => void state.chooseEntity()}
        sx={{ width: financeFieldWidth(350, screen), justifyContent: 'flex-start', textTransform: 'none' }}
        data-testid="finance-edit-entity"
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name !== '' ? name : qvTr('Entidade')}
        </Box>
      </Button>
      {preview !== null && (
        <Button
          variant="outlined"
          startIcon={<PersonAddAlt1OutlinedIcon />}
          disabled={disabled}
          onClick={() => void state.createSupplier()}
          data-testid="finance-create-supplier"
        >
          {exists ? qvTr('Fornecedor') : `${qvTr('Criar')} ${qvTr('Fornecedor')}`}
        </Button>
      )}
      {loading && <CircularProgress size={20} aria-label={qvTr('Fornecedor')} />}
    </>
  );
}

/**
 * Shows the supplier's failure and the editor's own error separately, so one does not hide the
 * other. Both texts are drawn as the state gives them, without the translation call that field
 * errors go through.
 */
function FinanceMessages({ state }: { state: _FinanceEditorState }) {
  const supplierError = useControllerValue(state, (s) => s.supplierError);
  const error = useControllerValue(state, (s) => s.error);
  return (
    <>
      {supplierError !== undefined && (
        <Typography color="error" variant="body2" sx={{ my: 1 }} data-testid="finance-supplier-error">
          {supplierError}
        </Typography>
      )}
      {error !== undefined && (
        <Typography color="error" variant="body2" sx={{ my: 2, userSelect: 'text' }} data-testid="finance-edit-error">
          {error}
        </Typography>
      )}
    </>
  );
}

/**
 * Typed as a full record over the actions, so adding an action to the union fails to compile until
 * it has a test id here.
 */
const ACTION_TEST_IDS: Readonly<Record<FinanceAction, string>> = {
  Voltar: 'finance-edit-back',
  Gravar: 'finance-edit-save',
  Estornar: 'finance-edit-reverse',
  Pagar: 'finance-edit-pay',
};

/**
 * Draws the buttons the state offers, in the state's order. Which actions exist and whether each
 * is enabled is decided there; this component adds just the look, the spinner while saving and the
 * handler for each label.
 */
function FinanceActions({ state, onClose }: { state: _FinanceEditorState; onClose: () => void }) {
  // The list is compared by content rather than by identity, so a newly built list with the same
  // labels and flags need not count as a change.
  const actions = useControllerValue(state, (s) => s.actions, sameActions);
  const saving = useControllerValue(state, (s) => s.saving);
  // "Gravar" passes no operation, leaving `save` to send "Create" or "Update" according to the
  // movement. The other two writes name theirs, and `save` asks for confirmation before sending
  // them. "Voltar" does not touch the state.
  const run: Readonly<Record<FinanceAction, () => void>> = {
    Voltar: onClose,
    Gravar: () => void state.save(),
    Estornar: () => void state.save('Reverse'),
    Pagar: () => void state.save('Pay'),
  };
  return (
    <DialogActions sx={{ gap: 1.5, px: 3, py: 1.5 }}>
      {actions.map(({ label, enabled }) => (
        <Button
          key={label}
          variant={label === 'Gravar' ? 'contained' : 'text'}
          disabled={!enabled}
          onClick={run[label]}
          data-testid={ACTION_TEST_IDS[label]}
          startIcon={label === 'Gravar' ? saving ? <CircularProgress size={18} /> : <SaveOutlinedIcon /> : undefined}
        >
          {qvTr(label)}
        </Button>
      ))}
    </DialogActions>
  );
}

/**
 * Two lists are equal when they have the same length and the same label and enabled flag at each
 * position, so order counts. A list in which "Gravar" merely turns from disabled to enabled is
 * different, and the button has to be redrawn.
 */
function sameActions(
  a: readonly { label: string; enabled: boolean }[],
  b: readonly { label: string; enabled: boolean }[],
) {
  return (
    a.length === b.length && a.every((action, i) => action.label === b[i]?.label && action.enabled === b[i]?.enabled)
  );
}

/** The form's full width: the dialog's (1000 pixels, less on a narrow screen) less its content padding. */
export function financeFormWidth(screenWidth: number): number {
  // A 1400-pixel screen gives 1000 - 48 = 952, and a 400-pixel one gives 368 - 48 = 320. The 32
  // matches the margin in the dialog's CSS width and the 48 the content padding, so these numbers
  // have to change together.
  return Math.max(0, Math.min(1000, screenWidth - 32) - 48);
}

/** The line of "Juros", "Multa", "Data documento" and "Impostos": four a row from 560 pixels, else two. */
function AmountsLine({ state }: { state: _FinanceEditorState }) {
  // The gaps are taken off before dividing. On a wide screen, 952 less three gaps of 16 leaves
  // 904, or 226 for each of four fields; with 320, one gap leaves 304, or 152 for each of two. The
  // switch to four falls at a screen of 640 pixels, where the full width reaches 560.
  const full = financeFormWidth(useScreenWidth());
  const perRow = full >= 560 ? 4 : 2;
  const width = (full - (perRow - 1) * GAP) / perRow;
  // The box has the form's full width, so within the wrapping form it takes a row to itself and
  // these four fields do not mix with their neighbours.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px`, width: full }}>
      <FinanceInput state={state} field="Juros" label="Juros" number width={width} />
      <FinanceInput state={state} field="Multa" label="Multa" number width={width} />
      <FinanceInput state={state} field="Data_Objecto" label="Data documento" date width={width} />
      <FinanceInput state={state} field="Impostos" label="Impostos" number width={width} />
    </Box>
  );
}

/**
 * `onClose` is shared by the header's cross, "Voltar" and the system's back, so each of them
 * leaves the editor the same way.
 */
export interface FinanceEditorDialogProps {
  readonly state: _FinanceEditorState;
  readonly onClose: () => void;
}

/** The editor's content, shown inside a dialog 1000 pixels wide and 88 % of the screen high. */
export function FinanceEditorDialog({ state, onClose }: FinanceEditorDialogProps) {
  const saving = useControllerValue(state, (s) => s.saving);
  const screen = useScreenWidth();
  const width = (nominal: number) => financeFieldWidth(nominal, screen);
  // Back closes the editor as "Voltar" does, but not while a write runs.
  useEffect(
    () =>
      onSystemBack(() => {
        // Reads the flag from the state at the moment of the press, not from the rendered value,
        // so the handler need not be registered again when a write starts or ends. The effect
        // returns what the registration returns, which React runs as the cleanup.
        if (state.saving) return true;
        onClose();
        return false;
      }),
    [state, onClose],
  );
  // The title and the actions stay outside the scrolling content, so they remain visible however
  // long the form is. "Prestacoes", "Dias" and "Projecto_Sequencia" are drawn only while creating,
  // yet their controllers still hold the movement's texts, and an update sends them.
  return (
    <Box
      data-testid="finance-editor-dialog"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: 'min(1000px, calc(100vw - 32px))',
        height: '88vh',
        maxHeight: 'calc(100vh - 32px)',
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceWalletOutlinedIcon color="primary" />
        <Box sx={{ flex: 1 }}>{`${qvTr('Financeiro')} · ${qvTr(state.create ? 'Novo' : 'Alterar registo')}`}</Box>
        <Tooltip title={qvTr('Fechar')}>
          <span>
            <IconButton aria-label={qvTr('Fechar')} disabled={saving} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </span>
        </Tooltip>
      </DialogTitle>
      <Divider />
      <DialogContent sx={{ flex: 1, overflow: 'auto' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px`, alignItems: 'flex-start', pt: 1 }}>
          <FinanceInput state={state} field="Descricao" label="Descrição" maxLength={100} width={width(600)} />
          <FinanceInput state={state} field="Valor" label="Valor" number width={width(230)} />
          <AmountsLine state={state} />
          <FinanceInput state={state} field="Data_Vencimento" label="Vencimento" date width={width(230)} />
          <FinanceList state={state} field="Tipo_Pagamento" label="Tipo de pagamento" />
          <FinanceList state={state} field="Situacao" label="Situação" />
          <FinanceList state={state} field="Centro_Custo" label="Centro de Custo" />
          <FinanceList state={state} field="Categoria" label="Categoria financeira" />
          <FinanceList state={state} field="Conta" label="Conta" />
          <EntityAndSupplier state={state} />
          {state.create && (
            <FinanceInput state={state} field="Prestacoes" label="Prestações" number width={width(230)} />
          )}
          {state.create && <FinanceInput state={state} field="Dias" label="Dias" number width={width(230)} />}
          <FinanceInput state={state} field="Projecto" label="Projeto" number width={width(230)} />
          {state.create && (
            <FinanceInput state={state} field="Projecto_Sequencia" label="Sequência" number width={width(230)} />
          )}
        </Box>
        <Box sx={{ mt: `${GAP}px` }}>
          <FinanceInput state={state} field="Observacoes" label="Observações" maxLength={2000} lines={3} width="100%" />
        </Box>
        <FinanceChecks state={state} />
        <FinanceMessages state={state} />
      </DialogContent>
      <Divider />
      <FinanceActions state={state} onClose={onClose} />
    </Box>
  );
}

/** The confirmation of "Pagar" and "Estornar": the movement's description under the operation's name. */
export function confirmFinanceOperation(title: string, body: string): Promise<boolean> {
  // The title is translated here, whereas the body is shown as given because it is the movement's
  // own text. Whatever settles the dialog other than "Confirmar" counts as a refusal, since just
  // an answer of exactly `true` passes the final comparison.
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{qvTr(title)}</DialogTitle>
        <DialogContent>
          <DialogContentText>{body}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
          <Button variant="contained" onClick={() => close(true)} data-testid="finance-confirm">
            {qvTr('Confirmar')}
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'xs' },
  ).then((answer) => answer === true);
}
