/**
 * The table selection of the restaurant terminals: the registered tables, the
 * open ones with their totals, the typed number and the choice. A table list
 * that cannot be read falls back, silently, to the configured count of tables.
 */
import { Controller } from '../../../app/controller';
import { compareDigitRuns } from '../../../services/decimal_text';
import { rowText } from '../../../services/quorvel_row';
import type { GlobalData } from '../../models/global_data';
import { ClassicPosRepository } from '../../services/classic_pos_repository';
import { PosService } from '../../services/pos_service';

export const TABLE_NOT_REGISTERED = 'Selecione uma mesa cadastrada.';
export const TABLE_NUMBER_MAX_LENGTH = 10;
const TOTAL_KEYS = ['Total', 'Valor_Total', 'Valor_Linha_Total', 'Valor'] as const;

/** One table with an open ticket. */
export interface ClassicTableStatus {
  readonly total: number;
  readonly open: boolean;
}

/** An order-card number: trimmed, one to six digits; undefined otherwise. */
export function classicCommandCode(text: string): string | undefined {
  const trimmed = text.trim();
  return /^[0-9]{1,6}$/.test(trimmed) ? trimmed : undefined;
}

function digitsValue(text: string): string | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? String(BigInt(trimmed)) : undefined;
}

/** The registered tables of a "POS.Tables" reply: 1 and up, without leading zeros or repeats, ascending. */
export function classicTableNumbers(reply: string): string[] {
  const seen = new Set<string>();
  for (const row of ClassicPosRepository.rows(reply)) {
    const table = digitsValue(rowText(row, 'Mesa', ''));
    if (table === undefined || table === '0') continue;
    seen.add(table);
  }
  return [...seen].sort(compareDigitRuns);
}

function totalOf(text: string): number {
  const value = Number(text.replace(/\s/g, '').replaceAll(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** The open tables of a "POS.Get" reply of open tickets, each with its ticket's total. */
export function classicOpenTableStatuses(reply: string, documentType: string): Map<string, ClassicTableStatus> {
  const rows = ClassicPosRepository.rows(reply);
  const tables = new Set<string>();
  for (const row of rows) {
    const table = digitsValue(rowText(row, 'Mesa', ''));
    if (table !== undefined) tables.add(table);
  }
  const statuses = new Map<string, ClassicTableStatus>();
  for (const table of tables) {
    const ticket = ClassicPosRepository.openTicket(rows, table, documentType);
    if (!ticket) continue;
    const key = TOTAL_KEYS.find((name) => Object.hasOwn(ticket, name));
    statuses.set(table, Object.freeze({ total: totalOf(key ? rowText(ticket, key, '0') : '0'), open: true }));
  }
  return statuses;
}

/** Table "0" and 1 to the configured count (at most 999). */
export function classicDefaultTables(count: number): string[] {
  const last = Math.min(Math.max(Math.trunc(count), 1), 999);
  return Array.from({ length: last + 1 }, (_, i) => String(i));
}

export interface ClassicTerminalSelectorOptions {
  readonly data: GlobalData;
  readonly initial: string;
  readonly documentType: string;
  readonly tableCount: number;
  /** Closes the page with the chosen table. */
  readonly choose: (table: string) => void;
}

export class ClassicTerminalSelectorState extends Controller {
  readonly options: ClassicTerminalSelectorOptions;
  number: string;
  tables: readonly string[] = [];
  statuses: ReadonlyMap<string, ClassicTableStatus> = new Map();
  /** The set of `tables`, so a choice is checked without a scan. */
  private _known: ReadonlySet<string> = new Set();
  loading = false;
  errorText: string | undefined;

  constructor(options: ClassicTerminalSelectorOptions) {
    super();
    this.options = options;
    this.number = options.initial;
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = undefined;
    });
    let tables: string[];
    let statuses = new Map<string, ClassicTableStatus>();
    try {
      const listed = await PosService.getPosTables(this.options.data);
      const open = await PosService.getMesasAbertas(this.options.data);
      tables = listed === undefined || listed.trim() === '' ? [] : classicTableNumbers(listed);
      if (tables.length === 0) tables = classicDefaultTables(this.options.tableCount);
      if (!tables.includes('0')) tables.unshift('0');
      if (open !== undefined) statuses = classicOpenTableStatuses(open, this.options.documentType);
    } catch {
      tables = classicDefaultTables(this.options.tableCount);
      statuses = new Map();
    }
    this.setState(() => {
      this.tables = tables;
      this._known = new Set(tables);
      this.statuses = statuses;
      this.loading = false;
    });
  }

  /** A key of the keypad: "C" empties, "⌫" removes the last character, a digit is appended up to ten. */
  press(key: string): void {
    if (this.loading) return;
    let next = this.number;
    if (key === 'C') next = '';
    else if (key === '⌫') next = next.slice(0, -1);
    else if (/^\d$/.test(key) && next.length < TABLE_NUMBER_MAX_LENGTH) next += key;
    this.setState(() => {
      this.number = next;
      this.errorText = undefined;
    });
  }

  /** The tapped table, else the typed number; a number not registered stays on the page with a message. */
  choose(tapped?: string): void {
    if (this.loading) return;
    const text = (tapped ?? this.number).trim();
    const table = /^\d+$/.test(text) ? String(BigInt(text)) : undefined;
    if (table === undefined || !this._known.has(table)) {
      this.setState(() => {
        this.errorText = TABLE_NOT_REGISTERED;
      });
      return;
    }
    this.options.choose(table);
  }
}
