/**
 * What the debts view reads from one search's rows on every build, worked out once per search: the sums behind the
 * cards, each row's due moment and the running subtotals; and the per-row amount texts, made when a line first
 * needs one. A keystroke in an amount field then costs the lines on screen, never a pass over ten thousand rows.
 */
import { isValid, parseISO } from 'date-fns';
import { debtCents, debtMoney, debtSubtotals, type DebtSelection } from '../../services/debt_selection';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import { QvTextController } from '../../widgets/qv_text_controller';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The moment an ISO 8601 date or date-time text stands for, in milliseconds; a date without time is local
 * midnight. NaN when the text is no date. The plain "yyyy-MM-dd" the server sends is read without the general
 * parser, which is slow enough to matter over ten thousand rows.
 */
export function debtDateTime(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return Number.NaN;
  const day = DAY.exec(trimmed);
  if (day !== null) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = new Date(year, month - 1, date);
    const real = local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === date;
    return real ? local.getTime() : Number.NaN;
  }
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? parsed.getTime() : Number.NaN;
}

/** The value a row's document is shown with: its total, else its open amount, else 0. */
export function debtDocumentValue(row: ServerRow): bigint {
  if (hasField(row, 'Valor_Total')) return debtCents(rowText(row, 'Valor_Total', ''));
  return debtCents(rowText(row, 'Valor_Divida', '0'));
}

/** One search's sums and subtotals. Reading them checks every amount, so a text that is no number fails here. */
export class DebtRowTotals {
  readonly documents: bigint;
  readonly debt: bigint;
  readonly subtotals: readonly bigint[];
  /** Due moments of the rows that may be overdue (not server-made, with a due date), and their open amounts. */
  private readonly _dues: number[] = [];
  private readonly _dueAmounts: bigint[] = [];

  constructor(rows: readonly ServerRow[]) {
    let documents = 0n;
    let debt = 0n;
    // Rows share their due days, and making a local date costs more than finding it again.
    const dueByText = new Map<string, number>();
    for (const row of rows) {
      const open = debtCents(rowText(row, 'Valor_Divida', '0'));
      documents += debtDocumentValue(row);
      debt += open;
      if (rowText(row, 'Sistema', '') === '1') continue;
      const dueText = rowText(row, 'Data_Vencimento', '');
      let due = dueByText.get(dueText);
      if (due === undefined) {
        due = debtDateTime(dueText);
        dueByText.set(dueText, due);
      }
      if (Number.isNaN(due)) continue;
      this._dues.push(due);
      this._dueAmounts.push(open);
    }
    this.documents = documents;
    this.debt = debt;
    this.subtotals = debtSubtotals(rows);
  }

  /** The open amounts due strictly before `now`. */
  overdue(now: Date): bigint {
    const at = now.getTime();
    let sum = 0n;
    for (let i = 0; i < this._dues.length; i++) if (this._dues[i]! < at) sum += this._dueAmounts[i]!;
    return sum;
  }
}

/**
 * One amount text per row of a selection, each made the first time it is asked for with the row's stored amount:
 * until a line is drawn or edited its text could only be that. `size` and iteration count the texts made so far.
 */
export class DebtAmountFields extends Map<number, QvTextController> {
  constructor(private readonly _selection: DebtSelection) {
    super();
  }

  override get(index: number): QvTextController | undefined {
    let field = super.get(index);
    if (field === undefined && this.has(index)) {
      const amount = this._selection.amounts.get(index);
      field = new QvTextController(amount === undefined ? '' : debtMoney(amount));
      super.set(index, field);
    }
    return field;
  }

  override has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._selection.rows.length;
  }
}
