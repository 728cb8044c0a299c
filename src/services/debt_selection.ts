/**
 * What a receipt is about to settle: which debt rows are chosen and how much of each, the documents behind a
 * chosen opening balance, and the rows handed to the server. Every amount is a signed `bigint` of cents, read
 * from and written to texts by the helpers beside it; nothing here is ever a floating-point number.
 */
import { format, isValid, parse, subDays } from 'date-fns';
import { groupedThousands } from './decimal_text';
import { FormatError } from './format_error';
import { hasField, rowText, type ServerRow } from './quorvel_row';

export const DEBT_NOT_A_NUMBER = 'Indique um valor numérico válido.';
export const DEBT_OUT_OF_RANGE = 'O montante não pode exceder a dívida nem inverter o sinal.';
export const DEBT_NOT_POSITIVE = 'Indique um valor maior que zero.';
export const DEBT_SEARCH_AGAIN = 'Pesquise novamente antes de selecionar o saldo anterior.';
export const DEBT_REPEATED = 'Um documento foi incluído mais de uma vez. Reveja a seleção.';
export const DEBT_BAD_PERIOD = 'O intervalo do saldo anterior não é válido.';
export const DEBT_OUTSIDE_BLOCK = 'A consulta devolveu documentos fora do bloco anterior ou repetidos.';
export const DEBT_BALANCE_CHANGED = 'O saldo anterior mudou ou não corresponde aos documentos. Pesquise novamente.';

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const EARLIEST = '1753-01-01';

const DIGIT_ZERO = 48;
const MINUS = 45;
const PLUS = 43;
const POINT = 46;
/** Integer digits up to which the cents stay below 2^53, exact as a number. */
const EXACT_WHOLE_DIGITS = 13;

/**
 * The cents of the form servers send ("1234.5", "-80.25", "7"): one scan, no match objects. Anything else
 * (blanks, commas, long or malformed texts) is left to the full reader by answering undefined.
 */
function plainCents(text: string): bigint | undefined {
  const length = text.length;
  let i = 0;
  const first = text.charCodeAt(0);
  const negative = first === MINUS;
  if (negative || first === PLUS) i = 1;
  let whole = 0;
  const wholeStart = i;
  for (; i < length; i++) {
    const digit = text.charCodeAt(i) - DIGIT_ZERO;
    if (digit < 0 || digit > 9) break;
    whole = whole * 10 + digit;
  }
  const wholeDigits = i - wholeStart;
  if (wholeDigits === 0 || wholeDigits > EXACT_WHOLE_DIGITS) return undefined;
  // The first three decimals, as a number of thousandths.
  let thousandths = 0;
  if (i < length) {
    if (text.charCodeAt(i) !== POINT || i + 1 === length) return undefined;
    let scale = 100;
    for (i++; i < length; i++) {
      const digit = text.charCodeAt(i) - DIGIT_ZERO;
      if (digit < 0 || digit > 9) return undefined;
      thousandths += digit * scale;
      scale = scale === 1 ? 0 : scale / 10;
    }
  }
  const cents = whole * 100 + Math.floor(thousandths / 10) + (thousandths % 10 >= 5 ? 1 : 0);
  return BigInt(negative ? -cents : cents);
}

/** A decimal text as cents, half away from zero on the third decimal; "1.234" has a point as its decimal mark. */
export function debtCents(text: string): bigint {
  const quick = plainCents(text);
  if (quick !== undefined) return quick;
  let plain = /\s/u.test(text) ? text.replace(/\s/gu, '') : text;
  if (plain === '') return 0n;
  if (plain.includes(',')) plain = plain.replace(/\./g, '').replace(/,/g, '.');
  const parts = DECIMAL.exec(plain);
  if (parts === null) throw new FormatError(DEBT_NOT_A_NUMBER);
  const negative = parts[1] === '-';
  const whole = parts[2] ?? '0';
  const digits = (parts[3] ?? '').padEnd(3, '0');
  const up = digits.charCodeAt(2) >= 53 ? 1 : 0;
  // Up to 13 integer digits the cents stay below 2^53, exact as a number; longer amounts go through bigint.
  const cents =
    whole.length <= 13
      ? BigInt(Number(whole) * 100 + Number(digits.slice(0, 2)) + up)
      : BigInt(whole) * 100n + BigInt(digits.slice(0, 2)) + BigInt(up);
  return negative ? -cents : cents;
}

/** Cents in field form: "1234.56", "-0.05", "0.00". */
export function debtDecimal(cents: bigint): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Cents in display form: "1.234.567,89", "-1.000,00", "0,05" (the same in every interface language). */
export function debtMoney(cents: bigint): string {
  const text = debtDecimal(cents);
  const negative = text.startsWith('-');
  const [whole = '0', fraction = '00'] = text.replace(/^-/, '').split('.');
  return `${negative ? '-' : ''}${groupedThousands(whole, '.')},${fraction}`;
}

const openAmount = (row: ServerRow) => debtCents(rowText(row, 'Valor_Divida', '0'));

const SUBTOTAL_FIELDS = ['Sub_Total', 'Subtotal', 'SubTotal'] as const;

/** The running balance the server gives on a row (a non-blank subtotal field), which restarts the sum there. */
export function debtGivenSubtotal(row: ServerRow): bigint | undefined {
  for (const name of SUBTOTAL_FIELDS) {
    if (!hasField(row, name)) continue;
    const given = rowText(row, name, '');
    return given.trim() !== '' ? debtCents(given) : undefined;
  }
  return undefined;
}

/** The running balance per row: a server subtotal restarts it, the rows after it add their open amounts. */
export function debtSubtotals(rows: readonly ServerRow[]): bigint[] {
  let sum = 0n;
  const out: bigint[] = [];
  for (const row of rows) {
    sum = debtGivenSubtotal(row) ?? sum + openAmount(row);
    out.push(sum);
  }
  return out;
}

/** The row that stands for every document before the period. */
export function debtOpeningBalance(row: ServerRow): boolean {
  return rowText(row, 'Sistema', '') === '1' && rowText(row, 'Documento', '') === '-1' && openAmount(row) !== 0n;
}

const POSITIVE_WHOLE = /^\s*\+?0*[1-9]\d*\s*$/;

/** A "Documento" that names a real document: a whole number above 0, blanks around it allowed. */
function realDocument(row: ServerRow): boolean {
  return POSITIVE_WHOLE.test(rowText(row, 'Documento', ''));
}

/** A real "yyyy-MM-dd" calendar day, as its text. */
function calendarDay(text: string): Date | undefined {
  if (!ISO_DAY.test(text)) return undefined;
  const date = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(date) && format(date, 'yyyy-MM-dd') === text ? date : undefined;
}

/** The last day before the page's period; the day before 1753-01-02 is the earliest the server reads. */
export function debtOpeningPeriodEnd(start: string): string {
  const day = calendarDay(start);
  if (day === undefined) throw new FormatError(DEBT_BAD_PERIOD);
  const end = format(subDays(day, 1), 'yyyy-MM-dd');
  if (end < EARLIEST) throw new FormatError(DEBT_BAD_PERIOD);
  return end;
}

/** The documents dated before the period that make up the opening balance exactly, in reply order. */
export function debtOpeningDocuments(opening: ServerRow, rows: readonly ServerRow[], start: string): ServerRow[] {
  const seen = new Set<string>();
  const accepted: ServerRow[] = [];
  let sum = 0n;
  for (const row of rows) {
    if (rowText(row, 'Sistema', '') === '1') continue;
    const document = rowText(row, 'Documento', '');
    const day = rowText(row, 'Data_Documento', '').split('T')[0] ?? '';
    if (!realDocument(row) || calendarDay(day) === undefined || !(day < start) || seen.has(document)) {
      throw new FormatError(DEBT_OUTSIDE_BLOCK);
    }
    seen.add(document);
    accepted.push(row);
    sum += openAmount(row);
  }
  if (accepted.length === 0 || sum !== openAmount(opening)) throw new FormatError(DEBT_BALANCE_CHANGED);
  return accepted;
}

const magnitude = (cents: bigint) => (cents < 0n ? -cents : cents);

export class DebtSelection {
  readonly rows: readonly ServerRow[];
  readonly amounts = new Map<number, bigint>();
  readonly selected = new Set<number>();
  readonly openingDocuments = new Map<number, readonly ServerRow[]>();

  /** The rows' open amounts, read once: the rows never change. */
  private readonly _limits: readonly bigint[];

  constructor(rows: readonly ServerRow[]) {
    const limits = rows.map(openAmount);
    this.rows = rows;
    this._limits = limits;
    limits.forEach((amount, i) => this.amounts.set(i, amount));
  }

  private _row(index: number): ServerRow {
    const row = this.rows[index];
    if (row === undefined) throw new RangeError(`No debt row ${index}.`);
    return row;
  }

  /** The row's open amount. */
  limit(index: number): bigint {
    this._row(index);
    return this._limits[index]!;
  }

  /** A real document the server did not make itself: it may be ticked and its amount edited. */
  selectable(index: number): boolean {
    const row = this.rows[index];
    return row !== undefined && realDocument(row) && rowText(row, 'Sistema', '') !== '1';
  }

  /** The amount to settle on a row: from zero to its open amount, with its sign. */
  setAmount(index: number, text: string): void {
    const amount = debtCents(text);
    const limit = this.limit(index);
    const inside = limit >= 0n ? amount >= 0n && amount <= limit : amount >= limit && amount <= 0n;
    if (!inside) throw new FormatError(DEBT_OUT_OF_RANGE);
    this.amounts.set(index, amount);
  }

  total(): bigint {
    let sum = 0n;
    for (const index of this.selected) sum += this.amounts.get(index) ?? 0n;
    return sum;
  }

  /** Spreads an amount (its sign ignored) over the selectable rows, first rows first; what is left is dropped. */
  distribute(text: string): void {
    let remaining = magnitude(debtCents(text));
    if (remaining === 0n) throw new FormatError(DEBT_NOT_POSITIVE);
    this.selected.clear();
    this._limits.forEach((limit, index) => {
      this.amounts.set(index, limit);
      if (!this.selectable(index) || remaining === 0n) return;
      const part = magnitude(limit) < remaining ? magnitude(limit) : remaining;
      if (part === 0n) return;
      this.amounts.set(index, limit < 0n ? -part : part);
      this.selected.add(index);
      remaining -= part;
    });
  }

  /** The documents a receipt settles, each with its "Selected_Amount"; copies, in the rows' order. */
  paymentRows(): ServerRow[] {
    const out: ServerRow[] = [];
    const keys = new Set<string>();
    const indexes = [...this.selected].sort((a, b) => a - b);
    for (const index of indexes) {
      const row = this._row(index);
      const opening = debtOpeningBalance(row);
      const stored = opening ? this.openingDocuments.get(index) : undefined;
      if (opening && stored === undefined) throw new FormatError(DEBT_SEARCH_AGAIN);
      const documents: readonly ServerRow[] = stored ?? [row];
      for (const document of documents) {
        if (rowText(document, 'Sistema', '') === '1' || !realDocument(document)) {
          throw new FormatError(DEBT_SEARCH_AGAIN);
        }
        const key = `${rowText(document, 'Documento', '')}|${rowText(document, 'Sequencia', '0')}|${rowText(document, 'Data', '')}`;
        if (keys.has(key)) throw new FormatError(DEBT_REPEATED);
        keys.add(key);
        const amount = !opening
          ? debtDecimal(this.amounts.get(index) ?? 0n)
          : hasField(document, 'Selected_Amount')
            ? rowText(document, 'Selected_Amount', '')
            : debtDecimal(openAmount(document));
        out.push({ ...document, Selected_Amount: amount });
      }
    }
    return out;
  }
}
