import { Controller } from '../../app/controller';
import { catalogFieldError } from '../../services/catalog_validation';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { catalogCell } from './catalog_panel_values';
import { priceDayCodes, type PriceEditorResult } from './catalog_prices_panel_controller';
import { QvTextController } from '../qv_text_controller';

export const PRICE_FIELDS = ['Inicio', 'Fim', 'Preco_Venda', 'Desconto', 'Data_Inicio', 'Data_Fim'] as const;
export type PriceField = (typeof PRICE_FIELDS)[number];

/** Where a new price of each kind starts its interval. */
const STARTING_INTERVALS: Readonly<Record<string, readonly [string, string]>> = {
  C: ['0', '0'],
  H: ['16:00', '18:00'],
  B: ['1', '10'],
  P: ['2', '1'],
  S: ['n/a', 'n/a'],
};
const DEFAULT_INTERVAL: readonly [string, string] = ['1', '50'];

const PRICE_PATTERN = /^-?\d{1,17}(\.\d{1,2})?$/;
const DISCOUNT_PATTERN = /^\d{1,3}(\.\d{1,2})?$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const WHOLE_PATTERN = /^[+-]?\d+$/;
const MAX_INTERVAL_LENGTH = 18;

/** A typed amount in its sent form ("," as ".", blanks out, empty as "0"); undefined when it is refused. */
export function _decimal(text: string, price: boolean): string | undefined {
  const value = text.trim().replace(/\s+/g, '').replaceAll(',', '.') || '0';
  return (price ? PRICE_PATTERN : DISCOUNT_PATTERN).test(value) ? value : undefined;
}

/** A typed date: "" when blank, the text when it is a real calendar day as AAAA-MM-DD, else undefined. */
export function _date(text: string): string | undefined {
  const value = text.trim();
  if (value === '') return '';
  const match = DATE_PATTERN.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // A day past the month's end rolls into the next month, which the round trip shows.
  const valid = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid ? value : undefined;
}

/** Kinds with a period: the dates are editable and sent. */
export function pricePeriodKind(kind: string): boolean {
  return kind === 'C' || kind === 'H' || kind === 'P' || kind === 'S';
}

/** Kinds whose price is always "0". */
const fixedPrice = (kind: string): boolean => kind === 'P' || kind === 'S';
/** Kinds whose discount is always "0". */
const fixedDiscount = (kind: string): boolean => kind === 'H' || kind === 'P';

export interface PriceEditorOptions {
  /** The price to change; none for a new one. */
  readonly row?: ServerRow;
  /** Every row of the panel, not only the page shown. */
  readonly rows: readonly ServerRow[];
}

/** The state of the dialog that edits one special price and checks it before anything is sent. */
export class _PriceEditorState extends Controller {
  private readonly _row: ServerRow | undefined;
  private readonly _rows: readonly ServerRow[];
  private readonly _inputs: ReadonlyMap<PriceField, QvTextController>;
  private _type: string;
  private _days: ReadonlySet<string>;
  private _errorText: string | undefined;

  constructor(options: PriceEditorOptions) {
    super();
    this._row = options.row;
    this._rows = options.rows;
    const row = options.row ?? {};
    this._inputs = new Map(PRICE_FIELDS.map((field) => [field, new QvTextController(row[field] ?? '')]));
    this._type = catalogCell(row, 'Tipo') || 'Q';
    this._days = new Set(priceDayCodes(rowText(row, 'Dia', '')));
    if (!this._editing) this._applyType('Q');
  }

  get _editing(): boolean {
    return this._row !== undefined;
  }
  get _period(): boolean {
    return pricePeriodKind(this._type);
  }
  get type(): string {
    return this._type;
  }
  get days(): ReadonlySet<string> {
    return this._days;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }

  input(field: PriceField): QvTextController {
    return this._inputs.get(field)!;
  }

  /** Whether a field can be typed in, for the kind chosen. */
  enabled(field: PriceField): boolean {
    const kind = this._type;
    switch (field) {
      case 'Inicio':
      case 'Fim':
        return !this._editing && kind !== 'C' && kind !== 'S';
      case 'Preco_Venda':
        return !fixedPrice(kind);
      case 'Desconto':
        return !fixedDiscount(kind);
      default:
        return this._period;
    }
  }

  /** The kind becomes `code`; a new price also starts its fields again from the kind's values. */
  _applyType(code: string): void {
    this.setState(() => {
      this._type = code;
      if (!this._editing) {
        const [start, end] =
          (Object.hasOwn(STARTING_INTERVALS, code) ? STARTING_INTERVALS[code] : undefined) ?? DEFAULT_INTERVAL;
        this.input('Inicio').text = start;
        this.input('Fim').text = end;
        this.input('Preco_Venda').text = '0';
        this.input('Desconto').text = code === 'S' ? '30' : '0';
        this.input('Data_Inicio').text = '';
        this.input('Data_Fim').text = '';
        this._days = new Set();
      }
      this._errorText = undefined;
    });
  }

  toggleDay(code: string): void {
    if (this._type !== 'H') return;
    this.setState(() => {
      const days = new Set(this._days);
      if (!days.delete(code)) days.add(code);
      this._days = days;
    });
  }

  /** The first failed check's text (a source text), or undefined when the price may be sent. */
  private _check(): string | undefined {
    const kind = this._type;
    const start = this.input('Inicio').text.trim();
    const end = this.input('Fim').text.trim();
    const bad = (text: string): boolean => text === '' || text.length > MAX_INTERVAL_LENGTH;
    if (bad(start) || bad(end)) return 'Indique Início e Fim.';
    if ((kind === 'Q' || kind === 'B') && !(WHOLE_PATTERN.test(start) && WHOLE_PATTERN.test(end))) {
      return 'Início e Fim devem ser quantidades inteiras.';
    }
    if (kind === 'H' && !(TIME_PATTERN.test(start) && TIME_PATTERN.test(end))) return 'Indique horas válidas em HH:MM.';
    // A value the kind fixes at "0" is neither shown for editing nor sent, so it is not held against the user.
    if (!fixedPrice(kind)) {
      const price = _decimal(this.input('Preco_Venda').text, true);
      if (price === undefined || catalogFieldError('Preco_Venda', price) !== undefined) {
        return 'O preço de venda deve estar entre 0 e 999999,99.';
      }
    }
    if (!fixedDiscount(kind)) {
      const discount = _decimal(this.input('Desconto').text, false);
      if (discount === undefined || Number(discount) > 100) return 'O desconto deve estar entre 0 e 100.';
    }
    const dateFrom = _date(this.input('Data_Inicio').text);
    const dateTo = _date(this.input('Data_Fim').text);
    if (this._period && (dateFrom === undefined || dateTo === undefined)) return 'As datas devem estar em AAAA-MM-DD.';
    if ((kind === 'H' || kind === 'P' || kind === 'S') && (dateFrom === '' || dateTo === '')) {
      return 'Indique Data início e Data fim em AAAA-MM-DD.';
    }
    if (kind === 'H' && this._days.size === 0) return 'Indique pelo menos um dia da semana.';
    if (!this._editing) {
      if (this._rows.some((row) => catalogCell(row, 'Tipo') !== kind)) {
        return 'Não é permitido misturar tipos de preço na mesma referência.';
      }
      if (this._rows.some((row) => catalogCell(row, 'Tipo') === kind && catalogCell(row, 'Inicio') === start)) {
        return 'Já existe um preço deste tipo com o mesmo início.';
      }
    }
    return undefined;
  }

  /** "Gravar": the values to send, or undefined with the first failed check shown. */
  _save(): PriceEditorResult | undefined {
    const failure = this._check();
    if (failure !== undefined) {
      this.setState(() => void (this._errorText = qvTr(failure)));
      return undefined;
    }
    const kind = this._type;
    const price = fixedPrice(kind) ? '0' : (_decimal(this.input('Preco_Venda').text, true) ?? '0');
    const discount = fixedDiscount(kind) ? '0' : (_decimal(this.input('Desconto').text, false) ?? '0');
    const period = this._period;
    const result: PriceEditorResult = {
      Tipo: kind,
      Inicio: this.input('Inicio').text.trim(),
      Fim: this.input('Fim').text.trim(),
      Preco_Venda: price,
      // The price wins when both are set.
      Desconto: Number(price) > 0 && Number(discount) > 0 ? '0' : discount,
      Data_Inicio: period ? (_date(this.input('Data_Inicio').text) ?? '') : '',
      Data_Fim: period ? (_date(this.input('Data_Fim').text) ?? '') : '',
      Dia: kind === 'H' ? [...this._days].sort().join(',') : '',
    };
    if (this._row !== undefined) result['Data'] = rowText(this._row, 'Data', '');
    return result;
  }
}
