/*
 * Draws the dialog in which a clerk records payments against a debt total and then has the receipt
 * created. The outer component builds one state object from its inputs, starts it and hands it
 * down; the fields, lookups and payment table read it while drawing and send choices and clicks
 * back to it. Totals, rows, errors and button rules come from that state, so the drawing code
 * settles just layout and display text. The result leaves through `close`, by way of the state or
 * directly on system back. A small opener wraps the dialog for callers and returns the result as a
 * promise.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Button,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { format, isValid, parse } from 'date-fns';
import { useEffect, type ReactNode } from 'react';
import { useController } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { onSystemBack } from '../../app/system_back';
import { useOwnedController } from '../../app/use_owned_controller';
import { debtCents } from '../../services/debt_selection';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvFormatCents } from '../../services/qv_number_format';
import { qvTr } from '../../services/qv_translations';
import { pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { qvDecimalInput } from '../../widgets/qv_decimal_input';
import type { QvFocusNode, QvTextController } from '../../widgets/qv_text_controller';
import { QvTextField } from '../../widgets/qv_text_field';
import {
  RECEIPT_FIELDS,
  ReceiptDialogState,
  type ReceiptDialogInputs,
  type ReceiptDialogResult,
  type ReceiptFieldName,
  type ReceiptLookupKind,
} from './debt_receipt_dialog_state';

/**
 * Opens the calendar on the date already typed. Text that is no real date in this format, such as
 * an empty field or "2024-02-30", opens it on today instead of handing an invalid Date to the
 * calendar.
 */
function pickDate(text: string, label: string): Promise<Date | undefined> {
  const parsed = parse(text, 'yyyy-MM-dd', new Date());
  return pickCalendarDate(isValid(parsed) ? parsed : new Date(), label);
}

/**
 * Title and subtitle are translated here, so callers pass the untranslated Portuguese text.
 * Passing text that has been through `qvTr` would translate it twice.
 */
function SectionTitle({ number, title, subtitle }: { number: string; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
        }}
      >
        {number}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{qvTr(title)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {qvTr(subtitle)}
        </Typography>
      </Box>
    </Box>
  );
}
export const sectionTitle = SectionTitle;

/**
 * Shares the row's width by weight, where a child without a weight counts as 1. Weights are scaled
 * by 100 and rounded into flex factors. In the payment row six gaps of 12 leave 1068 of the 1140
 * pixels for weights adding up to 10.69, so a weight of 1.15 gets about 115 pixels and 3 about
 * 300. `minWidth: 0` lets a cell shrink below its content, which would otherwise upset these
 * shares.
 */
function FieldRow({ children, weights, width }: { children: ReactNode[]; weights: number[]; width?: number }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', mb: 1.5, width, alignItems: 'center' }}>
      {children.map((child, i) => (
        <Box key={i} sx={{ flex: Math.round((weights[i] ?? 1) * 100), minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}
export const fieldRow = FieldRow;

/**
 * One text field of the receipt, bound to the state's controller for `name`. The name also selects
 * the label and length limit, the calendar button, the decimal handling and the test id, so
 * renaming a field changes more than its key.
 */
function ReceiptText({ state, name }: { state: ReceiptDialogState; name: ReceiptFieldName }) {
  const { label, maxLength } = RECEIPT_FIELDS[name];
  const shown = qvTr(label);
  // The name's prefix alone decides which fields get a calendar button: here Data_Documento and
  // Data_Pagamento. A new date field needs the same prefix.
  const date = name.startsWith('Data_');
  // The calendar is awaited, and the dialog may be gone by the time it answers, hence the
  // `mounted` check before writing. A calendar closed without a choice gives undefined and leaves
  // the typed text alone. The picked date is written back in the same yyyy-MM-dd form that
  // `pickDate` reads.
  const pick = async () => {
    const picked = await pickDate(state.c(name).text, shown);
    if (picked !== undefined && state.mounted) state.c(name).text = format(picked, 'yyyy-MM-dd');
  };
  const amount = name === 'Valor';
  // Shared by both kinds of field: plain ones pass the state's controller and no focus node, while
  // the amount gets both from `qvDecimalInput`. A `maxLength` of 0 in the field table means no
  // limit and is turned into undefined, because an input with a maximum of 0 would accept no
  // typing.
  const build = (controller: QvTextController | null | undefined, focusNode?: QvFocusNode) => (
    <QvTextField
      controller={controller}
      focusNode={focusNode}
      label={shown}
      size="small"
      fullWidth
      disabled={state.busy}
      slotProps={{
        htmlInput: {
          'data-testid': `receipt-${name}`,
          maxLength: maxLength === 0 ? undefined : maxLength,
          inputMode: amount ? 'decimal' : undefined,
          style: amount ? { textAlign: 'right' } : undefined,
        },
        input: date
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={qvTr('Escolher {p0}', { values: { p0: shown } })}>
                    <span>
                      <IconButton
                        size="small"
                        aria-label={qvTr('Escolher {p0}', { values: { p0: shown } })}
                        disabled={state.busy}
                        onClick={() => void pick()}
                      >
                        <CalendarMonthIcon fontSize="small" />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
  // The amount shows in the language's number format; its controller keeps what was typed.
  return amount ? qvDecimalInput(state.c(name), build, true) : build(state.c(name));
}
export const text = ReceiptText;

/**
 * A select over the state's rows of one kind. It holds no choice of its own: picking an option
 * calls `onChange` with the row's code, and the new value shows once the state hands that code
 * back through `code`.
 */
function ReceiptLookup(props: {
  state: ReceiptDialogState;
  label: string;
  kind: ReceiptLookupKind;
  code: string;
  onChange: (code: string) => void;
  hint?: string;
}) {
  const { state, label, kind, code, onChange, hint } = props;
  // Asked for again at each drawing, because the choices can change while the dialog is open: the
  // series offered depend on the chosen document type.
  const rows = state.choices(kind);
  // `||` rather than a fallback argument, so that a description present but empty also shows as
  // "Sem descrição" and not as a blank option.
  const shown = (row: ServerRow) => rowText(row, 'Descricao', '') || qvTr('Sem descrição');
  // The hint stands in the empty field, as a placeholder does.
  const renderValue = (value: unknown) => {
    // The closed select shows the description, not the code: NU finds its row and shows
    // "Numerário". An empty value normally finds no row and falls through to the hint.
    const row = rows.find((r) => rowText(r, 'Codigo', '') === value);
    if (row !== undefined) return shown(row);
    return hint === undefined ? '' : <Box sx={{ color: '#5F6B73' }}>{qvTr(hint)}</Box>;
  };
  // A code not among the current rows is passed as an empty value, since a MUI select expects its
  // value to match an option. With a hint, `displayEmpty` makes the select call `renderValue` for
  // that empty value, and the label is kept shrunk so that it doesn't lie over the hint.
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={qvTr(label)}
      value={rows.some((r) => rowText(r, 'Codigo', '') === code) ? code : ''}
      disabled={state.busy}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': `receipt-lookup-${kind}` },
        select: { displayEmpty: hint !== undefined, renderValue },
        inputLabel: hint === undefined ? undefined : { shrink: true },
      }}
    >
      {rows.map((row, i) => (
        <MenuItem key={`${i}-${rowText(row, 'Codigo', '')}`} value={rowText(row, 'Codigo', '')}>
          {shown(row)}
        </MenuItem>
      ))}
    </TextField>
  );
}
export const lookup = ReceiptLookup;

/**
 * Pairs of column heading and row field. The payment type column shows Descricao, the readable
 * name, not a code. Headings serve as React keys too, so they must stay distinct.
 */
const PAYMENT_COLUMNS = [
  ['Valor', 'Valor'],
  ['Tipo pagamento', 'Descricao'],
  ['Banco', 'Banco'],
  ['Conta', 'Conta'],
  ['Número', 'Numero'],
  ['Nº Depósito', 'Numero_Deposito'],
] as const;

/**
 * Has the same 1140-pixel width as the entry row above it and its own sideways scrolling, so a
 * narrow screen moves the table and not the whole dialog. With no lines recorded the headings
 * still show.
 */
function PaymentTable({ state }: { state: ReceiptDialogState }) {
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box component="table" data-testid="receipt-payments" sx={{ width: 1140, borderCollapse: 'collapse' }}>
        <thead>
          <tr>
            {PAYMENT_COLUMNS.map(([label]) => (
              <Box component="th" key={label} sx={{ textAlign: 'left', p: 1, borderBottom: 1, borderColor: 'divider' }}>
                {qvTr(label)}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {state.paymentRows.map((row, i) => (
            <tr key={i}>
              {PAYMENT_COLUMNS.map(([label, field]) => {
                const text = rowText(row, field, '');
                // The amount goes through cents to the language's format, so "100.00" becomes
                // 10000n and then "100,00"; an empty one counts as zero. The state keeps no list
                // with an unreadable amount, so `debtCents` isn't handed one here. Any other blank
                // cell, spaces included, shows a dash.
                const shown =
                  field === 'Valor' ? qvFormatCents(debtCents(text || '0')) : text.trim() === '' ? '-' : text;
                return (
                  <Box component="td" key={label} sx={{ p: 1, borderBottom: 1, borderColor: 'divider' }}>
                    {shown}
                  </Box>
                );
              })}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

export function ReceiptDialog({
  inputs,
  close,
}: {
  inputs: ReceiptDialogInputs;
  /**
   * True means a receipt was created and confirmed, false that "Cancelar" was pressed; system back
   * passes undefined.
   */
  close: (result?: ReceiptDialogResult) => void;
}) {
  // The state is built by a factory and started separately, so the loading that `start` sets off
  // isn't part of building it.
  const state = useOwnedController(
    () => new ReceiptDialogState({ ...inputs, close: (result) => close(result) }),
    (s) => s.start(),
  );
  // Everything below is read straight from the state's properties during drawing, so the dialog
  // relies on this hook to be drawn again when they change.
  useController(state);
  // Follows the same rule as "Cancelar": while `canCancel` is false, for instance during loading,
  // back does not close the dialog. The property is read when back is pressed, so the handler
  // needs no new registration as the state changes. What `onSystemBack` returns becomes the
  // effect's cleanup.
  useEffect(
    () =>
      onSystemBack(() => {
        if (!state.canCancel) return true;
        close(undefined);
        return false;
      }),
    [state, close],
  );
  // The finish button has two conditions: `covered` decides whether it is drawn and `canFinish`
  // whether it can be pressed. They differ after a creation that could not be confirmed, when the
  // lines still cover the total but a second creation must not be sent. The button then stays
  // visible and disabled beside the error.
  return (
    <Box
      data-testid="receipt-dialog"
      sx={{ width: 'min(1220px, calc(100vw - 32px))', maxHeight: '90vh', overflowY: 'auto', p: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
        <Box sx={{ flex: 1 }}>
          {/* The dialog's title, so that it is announced by it. */}
          <DialogTitle variant="h5" sx={{ p: 0, fontWeight: 700 }}>
            {qvTr('Processar recebimento')}
          </DialogTitle>
          <Typography color="text.secondary">{qvTr('Confirme o documento e indique a forma de pagamento')}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="body2" color="text.secondary">
            {qvTr('Total selecionado')}
          </Typography>
          <Typography variant="h5" sx={{ fontWeight: 800 }} data-testid="receipt-total">
            {qvFormatCents(state.total)}
          </Typography>
        </Box>
        <Button variant="outlined" disabled={!state.canCancel} onClick={() => state.cancel()}>
          {qvTr('Cancelar')}
        </Button>
      </Box>
      {/* Narrow side padding, so that the 1140-pixel payment row fits the dialog on a landscape tablet. */}
      <Paper variant="outlined" sx={{ py: 2, px: 1.5 }}>
        <SectionTitle number="1" title="Dados do recibo" subtitle="Documento que será emitido" />
        <FieldRow weights={[1.4, 0.55, 1, 1]}>
          <ReceiptLookup
            state={state}
            label="Tipo de documento"
            kind="Type"
            code={state.documentType}
            onChange={(c) => state.chooseType(c)}
          />
          <ReceiptLookup
            state={state}
            label="Série"
            kind="Series"
            code={state.series}
            onChange={(c) => state.chooseSeries(c)}
          />
          <ReceiptText state={state} name="Data_Documento" />
          <ReceiptText state={state} name="Data_Pagamento" />
        </FieldRow>
        <FieldRow weights={[1, 1]}>
          <ReceiptText state={state} name="Referencia_Externa" />
          <ReceiptText state={state} name="Observacoes" />
        </FieldRow>
        <Divider sx={{ my: 2 }} />
        <SectionTitle
          number="2"
          title="Forma de pagamento"
          subtitle="Adicione uma ou mais formas até completar o total"
        />
        <Box sx={{ overflowX: 'auto', pt: 1 }}>
          <FieldRow weights={[1.15, 3, 1.26, 1.18, 1.18, 1.34, 1.58]} width={1140}>
            <ReceiptText state={state} name="Valor" />
            <ReceiptLookup
              state={state}
              label="Tipo de pagamento"
              kind="Payment"
              code={state.paymentType}
              hint="Selecione um tipo de pagamento"
              onChange={(c) => state.choosePaymentType(c)}
            />
            <ReceiptLookup
              state={state}
              label="Conta"
              kind="Account"
              code={state.account}
              hint="Selecione a conta"
              onChange={(c) => state.chooseAccount(c)}
            />
            <ReceiptText state={state} name="Banco" />
            <ReceiptText state={state} name="Numero" />
            <ReceiptText state={state} name="Numero_Deposito" />
            <Button
              variant="contained"
              fullWidth
              sx={{ whiteSpace: 'nowrap' }}
              disabled={!state.canAdd}
              onClick={() => void state.add()}
            >
              {qvTr('Adicionar pagamento')}
            </Button>
          </FieldRow>
        </Box>
        <PaymentTable state={state} />
      </Paper>
      {state.error !== undefined && (
        <Typography role="alert" color="error" sx={{ mt: 2, whiteSpace: 'pre-line' }}>
          {QuorvelErrorText.localize(state.error)}
        </Typography>
      )}
      {state.busy && <LinearProgress sx={{ mt: 2 }} />}
      {state.covered && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
          <Button variant="contained" disabled={!state.canFinish} onClick={() => void state.finish()}>
            {qvTr('Processar recebimento')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
export const _ReceiptDialog = ReceiptDialog;

// The content is the screen less 16 pixels a side: the paper keeps that margin, not the toolkit's 32, or the paper
// is narrower than its content and the whole dialog, title and "Cancelar" with it, scrolls sideways.
const RECEIPT_PAPER = { m: 2, maxWidth: 'calc(100% - 32px)' } as const;

/** Opens the receipt dialog: true when a receipt was created and confirmed, false when cancelled. */
export function openReceiptDialog(inputs: ReceiptDialogInputs): Promise<ReceiptDialogResult> {
  // Not dismissible, because a stray click outside could drop the dialog while a payment or
  // receipt is under way. `maxWidth: false` leaves the width to the content and to the paper's own
  // limit.
  return showDialog<boolean>((close) => <ReceiptDialog inputs={inputs} close={(result) => close(result)} />, {
    dismissible: false,
    maxWidth: false,
    paperSx: RECEIPT_PAPER,
  });
}
