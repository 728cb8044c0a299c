import { QuorvelException } from './quorvel_exception';
import { hasField, rowText, type ServerRow } from './quorvel_row';
import { isDecimalLiteral } from './decimal_text';

const UNCONFIRMED = 'O servidor não confirmou a operação. Atualize antes de repetir.';

// Whole texts only: no blanks, no hexadecimal, and no exponent or decimal point in an integer.
const INTEGER = /^[+-]?\d+$/;

export const KANBAN_FONT_SCALE_MIN = 0.65;
export const KANBAN_FONT_SCALE_MAX = 1.15;
export const KANBAN_REFRESH_MAX = 20;

export interface KanbanPreferencesValues {
  readonly fontScale: number;
  readonly onlyOpen: boolean;
  readonly refreshMinutes: number;
}

/** The display preferences the server keeps per board and user. */
export class KanbanPreferences implements KanbanPreferencesValues {
  readonly fontScale: number;
  readonly onlyOpen: boolean;
  readonly refreshMinutes: number;

  constructor({ fontScale, onlyOpen, refreshMinutes }: KanbanPreferencesValues) {
    this.fontScale = fontScale;
    this.onlyOpen = onlyOpen;
    this.refreshMinutes = refreshMinutes;
    Object.freeze(this);
  }

  static readonly initial = new KanbanPreferences({ fontScale: 1, onlyOpen: false, refreshMinutes: 0 });

  /**
   * The preferences a read or save reply holds for the board. A reply that cannot be trusted as exactly that
   * board's preferences is treated as an unconfirmed operation.
   */
  static parse(rows: readonly ServerRow[], boardCode: string): KanbanPreferences {
    const refuse = (): never => {
      throw new QuorvelException(UNCONFIRMED, 'SERVICE_ERROR');
    };
    if (rows.length !== 1) refuse();
    const row = rows[0]!;
    if (!hasField(row, 'Cards') || rowText(row, 'Cards', '').toLowerCase() !== boardCode.toLowerCase()) refuse();
    const scaleText = rowText(row, 'FontScale', '');
    const fontScale = isDecimalLiteral(scaleText) ? Number(scaleText) : Number.NaN;
    if (!(fontScale >= KANBAN_FONT_SCALE_MIN && fontScale <= KANBAN_FONT_SCALE_MAX)) refuse();
    const minutesText = rowText(row, 'RefreshMinutes', '');
    const refreshMinutes = INTEGER.test(minutesText) ? Number(minutesText) : Number.NaN;
    if (!(refreshMinutes >= 0 && refreshMinutes <= KANBAN_REFRESH_MAX)) refuse();
    const onlyOpen = rowText(row, 'OnlyOpen', '');
    if (onlyOpen !== '0' && onlyOpen !== '1') refuse();
    return new KanbanPreferences({ fontScale, onlyOpen: onlyOpen === '1', refreshMinutes });
  }

  /** The fields of a save, in the order the server reads them. */
  fields(boardCode: string): Readonly<Record<string, string>> {
    return {
      Cards: boardCode,
      FontScale: this.fontScale.toFixed(2),
      OnlyOpen: this.onlyOpen ? '1' : '0',
      RefreshMinutes: String(Math.round(this.refreshMinutes)),
    };
  }

  equals(other: KanbanPreferencesValues): boolean {
    return (
      this.fontScale === other.fontScale &&
      this.onlyOpen === other.onlyOpen &&
      this.refreshMinutes === other.refreshMinutes
    );
  }
}
