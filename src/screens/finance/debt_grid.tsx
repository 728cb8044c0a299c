/**
 * The debt grid of the debts-and-receipts module: one line per debt row in server order, with its tick box, its
 * amount input (each line redraws on its own amount field), the document printout and the class change. Only the
 * lines in view are drawn, so ten thousand documents cost no more than a screenful.
 */
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  GlobalStyles,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useController } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { debtCents, debtOpeningBalance, type DebtSelection } from '../../services/debt_selection';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvFormatCents } from '../../services/qv_number_format';
import { qvTr } from '../../services/qv_translations';
import { QvValueText } from '../../widgets/qv_value_text';
import { useControllerText, type QvTextController } from '../../widgets/qv_text_controller';
import { CellHintsContext, keyboardFocus, rowHintHandlers, RowHintLayer, RowHints } from '../../widgets/row_hints';
import { useVirtualRows } from '../../widgets/virtual_rows';
import { DEBT_CLASSES, debtClassColor, type DebtClassDialogState } from './debt_class_dialog_state';
import { debtDocumentValue, debtOverdue, type DebtReceiptViewState } from './debt_receipt_view_state';

/**
 * Used both as a line's minimum height and as the row height useVirtualRows reckons with, so the
 * two have to change together.
 */
const ROW_HEIGHT = 52;
const DOCUMENT_ICON = 'assets/classic/document-pdf.png';

/** The controller's text, redrawn on its own changes. */

function DebtClassDialog({ dialog, close }: { dialog: DebtClassDialogState; close: (saved: boolean) => void }) {
  // Redraws the dialog when its choice, saving flag or error changes; without it a refused save
  // would leave no visible text.
  useController(dialog);
  return (
    <>
      <DialogTitle>{qvTr('Alterar classe')}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%' }}>
        <TextField
          select
          fullWidth
          size="small"
          sx={{ mt: 1 }}
          label={qvTr('Classe')}
          value={dialog.choice}
          disabled={dialog.saving}
          onChange={(event) => dialog.choose(event.target.value)}
        >
          {DEBT_CLASSES.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {qvTr(c.label)}
            </MenuItem>
          ))}
        </TextField>
        {dialog.error !== undefined && (
          <Typography role="alert" sx={{ color: '#C62828', mt: 1.5 }}>
            {QuorvelErrorText.localize(dialog.error)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={dialog.saving} onClick={() => close(false)}>
          {qvTr('Cancelar')}
        </Button>
        <Button
          variant="contained"
          disabled={dialog.saving}
          onClick={async () => {
            // A refused or unconfirmed save answers false, and the dialog then stays open with the
            // text held in dialog.error.
            if (await dialog.save()) close(true);
          }}
        >
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the class dialog, modal: true once the class was saved. The back request cancels it, but not while it saves. */
export function openClassDialog(dialog: DebtClassDialogState): Promise<boolean> {
  // dismissible is a function so that the saving flag is read when the back request comes, not
  // when the dialog opens. A dialog that ends without a value counts as not saved.
  return showDialog<boolean>((close) => <DebtClassDialog dialog={dialog} close={close} />, {
    dismissible: () => !dialog.saving,
    backdropDismisses: false,
  }).then((saved) => saved === true);
}

/**
 * The position in this list is the link between heading and cell: the header maps over it, while
 * Line writes its cells by hand with cellStyle(0) to cellStyle(7). A column that is added, removed
 * or moved here needs the same change there. The tick and button columns have no heading.
 */
const COLUMNS = [
  { label: '', width: 48, numeric: false },
  { label: 'Data Ven.', width: 110, numeric: false },
  { label: 'Data Mov./Prot.', width: 120, numeric: false },
  { label: 'Descrição', width: 260, numeric: false },
  { label: 'Valor Doc.', width: 120, numeric: true },
  { label: 'Em dívida', width: 140, numeric: true },
  { label: 'Sub total', width: 120, numeric: true },
  { label: '', width: 80, numeric: false },
] as const;
/**
 * The widths add up to 998 and the seven gaps of 20 to 140, which gives 1138 pixels. The 20 must
 * match the gap set on the header row and on each line. As the minimum width of the content it
 * makes a narrow window scroll sideways instead of squeezing the columns.
 */
const GRID_WIDTH = COLUMNS.reduce((sum, c) => sum + c.width, 0) + 20 * (COLUMNS.length - 1);

/**
 * Widths may not shrink, which keeps the separate flex rows of header and lines in step. The cell
 * is itself a flex box, so justifyContent is what moves its content to the right in numeric
 * columns; textAlign alone would not. The index must be one of COLUMNS.
 */
const cellStyle = (i: number) => {
  const column = COLUMNS[i]!;
  return {
    width: column.width,
    flexShrink: 0,
    textAlign: column.numeric ? 'right' : 'left',
    justifyContent: column.numeric ? 'flex-end' : 'flex-start',
    display: 'flex',
    alignItems: 'center',
  } as const;
};

/**
 * These names tie the plain elements of the lines to the rules in lineStyles. The sizes there fit
 * the columns: a tick box takes 18 + 2 × 11 = 40 of 48 pixels, an amount input 130 of 140, and two
 * buttons 54 of 80.
 */
const AMOUNT_CLASS = 'debt-amount-input';
const TICK_CLASS = 'debt-line-tick';
const BUTTON_CLASS = 'debt-line-button';

/**
 * The look of the lines' tick boxes, amount inputs (as the outlined small field) and buttons: one style sheet for
 * the grid, so a line is drawn from plain elements that cost no style work of their own.
 */
const lineStyles = (
  <GlobalStyles
    styles={(theme) => ({
      [`.${TICK_CLASS}`]: {
        width: 18,
        height: 18,
        margin: 11,
        accentColor: theme.palette.primary.main,
        cursor: 'pointer',
      },
      [`.${TICK_CLASS}:disabled`]: { cursor: 'default' },
      [`.${BUTTON_CLASS}`]: {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 27,
        height: 27,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: theme.palette.action.active,
        cursor: 'pointer',
      },
      [`.${BUTTON_CLASS}:hover:not(:disabled)`]: { background: theme.palette.action.hover },
      [`.${BUTTON_CLASS}:focus-visible`]: { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
      [`.${BUTTON_CLASS}:disabled`]: { cursor: 'default', opacity: 0.38 },
      [`.${AMOUNT_CLASS}`]: {
        boxSizing: 'border-box',
        width: 130,
        height: 40,
        padding: '8.5px 14px',
        font: 'inherit',
        fontSize: '1rem',
        textAlign: 'right',
        color: theme.palette.text.primary,
        background: 'transparent',
        border: '1px solid rgba(0, 0, 0, 0.23)',
        borderRadius: theme.shape.borderRadius,
        outline: 'none',
      },
      [`.${AMOUNT_CLASS}:hover`]: { borderColor: theme.palette.text.primary },
      [`.${AMOUNT_CLASS}:focus`]: {
        borderColor: theme.palette.primary.main,
        boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}`,
      },
      [`.${AMOUNT_CLASS}[aria-invalid="true"]`]: { borderColor: theme.palette.error.main },
      [`.${AMOUNT_CLASS}[aria-invalid="true"]:focus`]: { boxShadow: `inset 0 0 0 1px ${theme.palette.error.main}` },
    })}
  />
);

function AmountInput({ state, index, field }: { state: DebtReceiptViewState; index: number; field: QvTextController }) {
  // Listens to this line's own field, so typing redraws the input even when the memoised Line
  // around it stays as it is.
  const text = useControllerText(field);
  // Where the limit is below zero the amount needs a minus sign, which a decimal keypad on a touch
  // device may not offer, so the full text keyboard is asked for.
  const negative = state.selection.limit(index) < 0n;
  // Read from the view's state, not from the field. lineLook carries the same flag, so the line is
  // drawn again when it changes.
  const invalid = state.invalidRows.has(index);
  return (
    <Box>
      {/* A plain input: a line has no label to float, and a screenful of them is drawn at once. */}
      <input
        className={AMOUNT_CLASS}
        value={text}
        aria-invalid={invalid}
        readOnly={state.busy}
        inputMode={negative ? 'text' : 'decimal'}
        aria-label={qvTr('Em dívida')}
        onChange={(event) => {
          // The controller takes the text first because the input's value comes from it; without
          // this React would put the old text back. The view's state then gets the raw text, which
          // may be half typed.
          field.text = event.target.value;
          state.amountEdited(index, event.target.value);
        }}
        onBlur={() => state.amountDone(index)}
        onKeyDown={(event) => {
          // Enter finishes the amount while the focus stays in the field, so leaving it later
          // calls amountDone again for the same line.
          if (event.key === 'Enter') state.amountDone(index);
        }}
      />
      {invalid && <Typography sx={{ color: '#C62828', fontSize: 11 }}>{qvTr('Valor inválido')}</Typography>}
    </Box>
  );
}

/**
 * A line's button: a plain button whose hint shows in the grid's one tooltip (a disabled button takes no pointer,
 * so the hint listens on its wrapper).
 */
function LineButton({
  title,
  label = title,
  disabled,
  onClick,
  children,
}: {
  title: string;
  /**
   * The name for assistive technology where the hint is too long for one, as with the sales
   * payment button: its hint is a whole sentence, its label one word. Left out, the title serves
   * as both.
   */
  label?: string;
  disabled: boolean;
  onClick?: () => void;
  children: ReactNode;
}) {
  // Null outside a provider; the button then works without hints. Focus reaches the wrapper by
  // bubbling: keyboardFocus is asked about the button, the event's target, while the hint is tied
  // to the span, so showing and hiding name the same element.
  const hints = useContext(CellHintsContext);
  return (
    <span
      style={{ display: 'inline-flex' }}
      {...(hints === null ? {} : rowHintHandlers(hints, title))}
      onFocus={(event) =>
        hints !== null && keyboardFocus(event.target as HTMLElement) && hints.later(event.currentTarget, title, 100)
      }
      onBlur={(event) => hints?.hide(event.currentTarget)}
    >
      <button
        type="button"
        className={BUTTON_CLASS}
        aria-label={label}
        disabled={disabled}
        onClick={() => {
          // The hint is taken away before the action runs, since the action may put a dialog over
          // the grid.
          hints?.hide();
          onClick?.();
        }}
      >
        {children}
      </button>
    </span>
  );
}

interface LineProps {
  /**
   * The same object can be handed in on each draw while its contents change, so comparing it tells
   * memo nothing; that is why look exists.
   */
  state: DebtReceiptViewState;
  selection: DebtSelection;
  /**
   * The row's position in selection.rows. Ticks, limits, amount fields and invalid marks are all
   * looked up by it, so it must be the place in the whole list, not in the visible part.
   */
  index: number;
  row: ServerRow;
  /**
   * A bigint is compared by value, so a line whose subtotal comes out the same is not drawn again
   * for it.
   */
  subtotal: bigint;
  /** What the line shows of the view's state; the line is drawn again only when it changes. */
  look: string;
}

/**
 * memo compares the props one by one and skips the line when none differs. look is not taken out
 * here because nothing shows it: it is there for that comparison alone.
 */
const Line = memo(function Line({ state, selection, index, row, subtotal }: LineProps) {
  const view = state.view;
  const document = selection.selectable(index);
  // Takes the buttons away: only a selectable row that is not an opening balance gets the printout
  // and the class or payment button.
  const opening = debtOpeningBalance(row);
  const field = state.amountFields.get(index);
  // An input needs all three: a selectable row, a view other than "vendas" and a field held for
  // this index. Otherwise the open amount is shown as text, with an absent "Valor_Divida" counting
  // as "0".
  const editable = document && view !== 'vendas' && field !== undefined;
  const open = debtCents(rowText(row, 'Valor_Divida', '0'));
  const due = rowText(row, 'Data_Vencimento', '');
  return (
    <div role="row" style={{ display: 'flex', gap: 20, minHeight: ROW_HEIGHT, borderBottom: '1px solid #E3EAF0' }}>
      <div role="cell" style={cellStyle(0)}>
        <input
          type="checkbox"
          className={TICK_CLASS}
          checked={selection.selected.has(index)}
          disabled={!state.canTick(index)}
          aria-label={qvTr('Selecionar')}
          onChange={(event) => void state.selectRow(index, event.target.checked)}
        />
      </div>
      <div role="cell" style={{ ...cellStyle(1), color: debtOverdue(row, new Date()) ? '#C62828' : undefined }}>
        {due}
      </div>
      <div role="cell" style={cellStyle(2)}>
        {rowText(row, view === 'duplicatas' ? 'Data_Protesto' : 'Data_Documento', '')}
      </div>
      <div role="cell" style={cellStyle(3)}>
        {rowText(row, 'Descricao', '')}
      </div>
      <div role="cell" style={cellStyle(4)}>
        <QvValueText value={qvFormatCents(debtDocumentValue(row))} />
      </div>
      <div role="cell" style={cellStyle(5)}>
        {editable ? (
          <AmountInput state={state} index={index} field={field} />
        ) : (
          <QvValueText value={qvFormatCents(open)} />
        )}
      </div>
      <div role="cell" style={cellStyle(6)}>
        <QvValueText value={qvFormatCents(subtotal)} />
      </div>
      <div role="cell" style={cellStyle(7)}>
        {document && !opening && (
          <>
            <LineButton title={qvTr('Ver Documento')} disabled={state.busy} onClick={() => state.printRow(row)}>
              <img src={DOCUMENT_ICON} width={15} height={15} alt="" />
            </LineButton>
            {view === 'vendas' ? (
              <LineButton
                title={qvTr('Pagamento de vendas: integração por validar.')}
                label={qvTr('Pagamento')}
                disabled
              >
                <PaymentsOutlinedIcon sx={{ fontSize: 15 }} />
              </LineButton>
            ) : (
              <LineButton
                title={qvTr('Classe {p0}', { values: { p0: rowText(row, 'Classe', '') } })}
                disabled={state.busy}
                onClick={() => void state.showClass(row)}
              >
                <svg viewBox="0 0 24 24" width={15} height={15} aria-hidden="true" focusable="false">
                  <circle cx={12} cy={12} r={10} fill={debtClassColor(row)} />
                </svg>
              </LineButton>
            )}
          </>
        )}
      </div>
    </div>
  );
});

/** A keystroke in one line's amount draws that line again, not the screenful. */
function lineLook(state: DebtReceiptViewState, selection: DebtSelection, index: number): string {
  // Each flag is one character, followed by the view: a ticked, valid line that may be ticked, in
  // an idle "duplicatas" view, gives "1001duplicatas". Whatever else Line comes to read from the
  // state must be added to this string, or lines will keep showing the old value. The amount's
  // text is left out because AmountInput listens to its field itself.
  const ticked = selection.selected.has(index) ? 1 : 0;
  const invalid = state.invalidRows.has(index) ? 1 : 0;
  return `${ticked}${invalid}${state.busy ? 1 : 0}${state.canTick(index) ? 1 : 0}${state.view}`;
}

/** The table of debt rows. */
export function DebtGrid({ state }: { state: DebtReceiptViewState }) {
  // The grid does not subscribe to the state here, so a change in it shows when the parent draws
  // the grid again. Each line's look then decides whether that line follows.
  const selection = state.selection;
  const rows = selection.rows;
  const body = useRef<HTMLDivElement>(null);
  const range = useVirtualRows({ list: body, count: rows.length, rowHeight: ROW_HEIGHT });
  // Read once for all lines, so whatever work the getter does is not repeated for each. It runs
  // parallel to rows, and a missing entry is drawn as zero.
  const subtotals = state.subtotals;
  // One tooltip for the lines' buttons, shown over the one pointed at: a screenful of lines mounts none.
  const [hints] = useState(() => new RowHints());
  // hints stays the same object from draw to draw, so this disposes of it when the grid goes away,
  // not in between.
  useEffect(() => () => hints.dispose(), [hints]);
  const lines: ReactNode[] = [];
  for (let i = range.first; i < range.end; i++) {
    // An index past the end of rows draws nothing, should the range still belong to a longer list.
    const row = rows[i];
    if (row === undefined) continue;
    // The key is the index, the same handle under which the state keeps ticks and fields. When
    // other rows arrive, the lines are reused by position and redrawn through their changed props.
    lines.push(
      <Line
        key={i}
        state={state}
        selection={selection}
        index={i}
        row={row}
        subtotal={subtotals[i] ?? 0n}
        look={lineLook(state, selection, i)}
      />,
    );
  }
  return (
    <Box
      sx={{ overflowX: 'auto' }}
      role="table"
      aria-label={qvTr('Dívida / Recibo')}
      data-testid="debt-grid"
      tabIndex={0}
    >
      <Box sx={{ minWidth: GRID_WIDTH }}>
        <div role="row" style={{ display: 'flex', gap: 20, background: '#D9F0F4', minHeight: 40, fontWeight: 700 }}>
          {COLUMNS.map((column, i) => (
            <div role="columnheader" key={i} style={{ ...cellStyle(i), fontSize: 13 }}>
              {column.label === '' ? '' : qvTr(column.label)}
            </div>
          ))}
        </div>
        {lineStyles}
        <RowHintLayer hints={hints} />
        <div ref={body} role="rowgroup" style={{ paddingTop: range.before, paddingBottom: range.after }}>
          <CellHintsContext.Provider value={hints}>{lines}</CellHintsContext.Provider>
        </div>
      </Box>
    </Box>
  );
}
/**
 * The same component under a second name, so a change to DebtGrid reaches users of both.
 */
export const _grid = DebtGrid;
