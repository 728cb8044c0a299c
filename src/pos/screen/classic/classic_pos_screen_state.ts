/**
 * The sales screen's own state: its keypad, what is selected on it (category,
 * grid pages, ticket line), the position text being typed, the keypad notice
 * and the one-second clock. It keeps no ticket data; every command goes to the
 * session controller through the callbacks of the screen's inputs.
 */
import { Controller } from '../../../app/controller';
import type { PosText } from '../../services/pos_text';
import type { ClassicArticle, ClassicCategory } from '../../services/classic_pos_repository';
import { ClassicField, ClassicKeypad } from './classic_keypad';
import { ClassicPagination } from './classic_pagination';
import { posShownFixed } from '../../services/pos_decimal';

export const CATEGORY_SLOTS = 10;
export const ARTICLE_SLOTS = 25;
export const CLOCK_PERIOD_MS = 1000;
export const NOTICE_MS = 1400;
export const POSITION_MAX_DIGITS = 6;

/** The inputs the controller hands over on every rebuild that the state needs for its rules. */
export interface ClassicPosScreenInputs {
  readonly positionText: string;
  readonly positionKind: string;
  readonly activeMesa: string;
  readonly busy: boolean;
  readonly categories: readonly ClassicCategory[];
  readonly articles: readonly ClassicArticle[];
  readonly onInsert: (article: ClassicArticle, keypad: ClassicKeypad, position: string) => void;
  readonly onAction: (command: string, keypad: ClassicKeypad, position: string) => void;
  readonly onCategory: (code: string) => void;
  readonly onPositionChanged?: ((position: string) => void) | undefined;
}

export interface ClassicPosScreenStateOptions {
  readonly inputs: ClassicPosScreenInputs;
  /** The texts of the keypad notice. */
  readonly text: () => PosText;
  readonly now?: () => Date;
}

const FIELD_LABEL_KEYS = {
  quantity: 'quantity',
  value: 'price',
  discount: 'discountPercent',
  reference: 'reference',
} as const satisfies Record<ClassicField, string>;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" under an hour, else "hh:mm:ss"; a start after `now` counts as no wait; no start gives "". */
export function _formatWaitTime(waitingSince: Date | undefined, now: Date): string {
  if (waitingSince === undefined) return '';
  const seconds = Math.max(0, Math.floor((now.getTime() - waitingSince.getTime()) / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours === 0 ? `${pad2(minutes)}:${pad2(rest)}` : `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}`;
}

/** An amount with two decimals and "," as the mark, no grouping; absent gives "". */
export function money(amount: number | undefined): string {
  if (amount === undefined) return '';
  return posShownFixed(amount, 2).replace('.', ',');
}

export function clockText(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

/** "yyyy-mm-dd", a line break, "hh:mm:ss"; "—" without a time. */
export function accessTimeText(accessTime: Date | undefined): string {
  if (accessTime === undefined) return '—';
  const date = `${accessTime.getFullYear()}-${pad2(accessTime.getMonth() + 1)}-${pad2(accessTime.getDate())}`;
  return `${date}\n${clockText(accessTime)}`;
}

export function headerUser(user: string): string {
  const trimmed = user.trim();
  return trimmed === '' ? 'POS' : trimmed;
}

/** The label beside the position box. */
export function _positionLabel(positionKind: string, text: PosText): string {
  const kind = positionKind.trim();
  if (kind === 'Comanda') return text.ui('command');
  if (kind === 'Mesa') return text.ui('table');
  if (kind === 'Posição') return text.ui('position');
  return kind;
}

export function _fieldLabel(field: ClassicField, text: PosText): string {
  return text.ui(FIELD_LABEL_KEYS[field]);
}

export class ClassicPosScreenState extends Controller {
  readonly keypad = new ClassicKeypad();
  private _inputs: ClassicPosScreenInputs;
  private readonly _text: () => PosText;
  private readonly _clockNow: () => Date;
  private _now: Date;
  private _position: string;
  private _selectedCategory = '';
  private _categoryPage = 0;
  private _articlePage = 0;
  private _selectedLine: string | undefined;
  private _keypadNotice: string | undefined;
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private _clock: ReturnType<typeof setInterval> | undefined;

  constructor(options: ClassicPosScreenStateOptions) {
    super();
    this._inputs = options.inputs;
    this._text = options.text;
    this._clockNow = options.now ?? (() => new Date());
    this._now = this._clockNow();
    this._position = options.inputs.positionText;
    this.onDispose(() => {
      if (this._clock !== undefined) clearInterval(this._clock);
      if (this._noticeTimer !== undefined) clearTimeout(this._noticeTimer);
      this._clock = undefined;
      this._noticeTimer = undefined;
      this.keypad.dispose();
    });
  }

  get now(): Date {
    return this._now;
  }
  get position(): string {
    return this._position;
  }
  get selectedCategory(): string {
    return this._selectedCategory;
  }
  get categoryPage(): number {
    return this._categoryPage;
  }
  get articlePage(): number {
    return this._articlePage;
  }
  get selectedLine(): string | undefined {
    return this._selectedLine;
  }
  get keypadNotice(): string | undefined {
    return this._keypadNotice;
  }
  get inputs(): ClassicPosScreenInputs {
    return this._inputs;
  }

  /** Starts the clock; every tick moves `now` on. */
  start(): void {
    if (this._clock !== undefined || !this.mounted) return;
    this._clock = setInterval(() => this.tick(), CLOCK_PERIOD_MS);
  }

  /** One clock tick: `now` moves on (and with it the waiting time). */
  tick(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._now = this._clockNow();
    });
  }

  /** New inputs: another position empties the keypad, the typed position and the line highlight; nothing else resets. */
  setInputs(inputs: ClassicPosScreenInputs): void {
    const previous = this._inputs;
    this._inputs = inputs;
    if (inputs.positionText === previous.positionText) return;
    this.setState(() => {
      this._position = inputs.positionText;
      this._selectedLine = undefined;
    });
    this.keypad.clear();
  }

  get _typingCommand(): boolean {
    return this._inputs.positionKind === 'Comanda' && this._inputs.activeMesa.trim() === '';
  }

  action(command: string): void {
    if (this._inputs.busy) return;
    if (command === 'KeyPad') {
      this._selectField(this.keypad.selectNextForMesaZero());
    } else if (command === '*') {
      this._selectField(this.keypad.multiplyTarget(), false);
    } else {
      this._inputs.onAction(command, this.keypad, this._position);
    }
  }

  /** One of the keypad's digit, "C" and "," keys. */
  pressKey(key: string): void {
    if (this._inputs.busy) return;
    if (!this._pressCommandKey(key)) this.keypad.press(key);
  }

  _selectField(field: ClassicField, select = true): void {
    if (select) this.keypad.select(field);
    if (this._noticeTimer !== undefined) clearTimeout(this._noticeTimer);
    const text = this._text();
    this.setState(() => {
      this._keypadNotice = `${text.ui('keypad')}: ${_fieldLabel(field, text)}`;
    });
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = undefined;
      if (!this.mounted) return;
      this.setState(() => {
        this._keypadNotice = undefined;
      });
    }, NOTICE_MS);
  }

  /** On a command terminal with no command open, digits build the command number and "C" empties it. */
  _pressCommandKey(key: string): boolean {
    if (!this._typingCommand) return false;
    if (/^[0-9]$/.test(key)) {
      // "00" stands for no command: the first digit starts the number instead of following the zeros.
      const typed = /^0*$/.test(this._position) ? '' : this._position;
      this._setPositionText(typed + key);
      return true;
    }
    if (key === 'C') {
      this._setPositionText('');
      return true;
    }
    return false;
  }

  /** A typed command number: digits only, at most six; with `notify` (the field submitted) a number goes to the controller. */
  _setPositionText(text: string, { notify = false }: { notify?: boolean } = {}): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, POSITION_MAX_DIGITS);
    if (digits !== this._position) {
      this.setState(() => {
        this._position = digits;
      });
    }
    if (notify && digits !== '') this._inputs.onPositionChanged?.(digits);
  }

  insert(article: ClassicArticle): void {
    this._inputs.onInsert(article, this.keypad, this._position);
  }

  chooseCategory(code: string): void {
    if (this._inputs.busy) return;
    this.setState(() => {
      this._selectedCategory = code;
      this._articlePage = 0;
    });
    this._inputs.onCategory(code);
  }

  /** Slot 1 turns to the next category page, slot 0 to the previous; the page's first category is loaded. */
  turnCategoryPage(slot: 0 | 1): void {
    if (this._inputs.busy) return;
    const paging = new ClassicPagination(this._inputs.categories.length, CATEGORY_SLOTS, this._categoryPage);
    const page = slot === 1 ? paging.next : paging.previous;
    const first = this._inputs.categories[page * paging.capacity];
    this.setState(() => {
      this._categoryPage = page;
      this._articlePage = 0;
      if (first) this._selectedCategory = first.code;
    });
    if (first) this._inputs.onCategory(first.code);
  }

  turnArticlePage(slot: 0 | 1): void {
    if (this._inputs.busy) return;
    const paging = new ClassicPagination(this._inputs.articles.length, ARTICLE_SLOTS, this._articlePage);
    const page = slot === 1 ? paging.next : paging.previous;
    this.setState(() => {
      this._articlePage = page;
    });
  }

  /** A tap on a ticket row: highlighted even while busy, the command only when not. */
  selectLine(id: string): void {
    this.setState(() => {
      this._selectedLine = id;
    });
    this.action(`Selecionar:${id}`);
  }
}
