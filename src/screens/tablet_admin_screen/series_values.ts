/**
 * The values of document series: their canonical amounts (to compare what was
 * sent with what the server reads back), amounts in ten-thousandths, and the
 * rules of the series editor. Everything is exact: amounts are compared as
 * text and numbers are BigInt, so no value is rounded on its way.
 */
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import { withoutTrailingZeros } from '../../services/decimal_text';

const AMOUNT = /^([+-]?)([0-9]+)(?:[.,]([0-9]*))?$/;
const INTEGER = /^[+-]?[0-9]+$/;
const DIGITS = /^[0-9]+$/;
const SERIES_CODE = /^[A-Za-z0-9_-]{1,10}$/;

const MAX_MONEY = 9223372036854775807n;
const MAX_NEXT_NUMBER = 2147483647n;
const MAX_ORDER = 32767n;

/**
 * The canonical text of an amount ("010,50", "10.5" and "+10.500" all give
 * "10.5"; "-0,00" gives "0"), or undefined when the text is no amount.
 */
export function _seriesAmount(text: string | undefined): string | undefined {
  const match = AMOUNT.exec((text ?? '').trim());
  if (!match) return undefined;
  const integer = BigInt(match[2] ?? '0').toString();
  const fraction = withoutTrailingZeros(match[3] ?? '');
  const negative = match[1] === '-' && !(integer === '0' && fraction === '');
  return `${negative ? '-' : ''}${integer}${fraction === '' ? '' : `.${fraction}`}`;
}

/** A series value in ten-thousandths; undefined for no amount, a negative one, more than 4 decimals or an overflow. */
export function _seriesMoney(text: string | undefined): bigint | undefined {
  const amount = _seriesAmount(text);
  if (amount === undefined || amount.startsWith('-')) return undefined;
  const [integer = '0', fraction = ''] = amount.split('.');
  if (fraction.length > 4) return undefined;
  const value = BigInt(integer + fraction.padEnd(4, '0'));
  return value > MAX_MONEY ? undefined : value;
}

function integerOf(text: string): bigint | undefined {
  return INTEGER.test(text) ? BigInt(text) : undefined;
}

/** The trimmed texts the full-set validation looks at. */
export interface FullSeriesValues {
  readonly Serie: string;
  readonly Inicio_Serie: string;
  readonly Fim_Serie: string;
  readonly Proximo_Numero: string;
  readonly Ordem: string;
  readonly Valor_Minimo: string;
  readonly Valor_Maximo: string;
}

/** Whether a series edited with the full field set may be saved. */
export function fullSeriesValid(values: FullSeriesValues, create: boolean): boolean {
  if (!SERIES_CODE.test(values.Serie)) return false;
  const next = integerOf(values.Proximo_Numero);
  const first = integerOf(values.Inicio_Serie);
  const last = integerOf(values.Fim_Serie);
  const order = integerOf(values.Ordem);
  if (next === undefined || next < 1n || next > MAX_NEXT_NUMBER) return false;
  if (first === undefined || first < 1n) return false;
  if (last === undefined || last < first) return false;
  if (next < first || next > last) return false;
  if (order === undefined || order < 0n || order > MAX_ORDER) return false;
  const minimum = _seriesMoney(values.Valor_Minimo);
  const maximum = _seriesMoney(values.Valor_Maximo);
  if (minimum === undefined || maximum === undefined || minimum > maximum) return false;
  const digitsOnly = [values.Proximo_Numero, values.Ordem];
  if (create) digitsOnly.push(values.Inicio_Serie, values.Fim_Serie);
  return digitsOnly.every((text) => DIGITS.test(text));
}

export type EditorSwitch = 'Activo' | 'Stock' | 'Componente' | 'Vendedor' | 'Zero';

/** What the editor of a type or a series shows and starts from. */
export interface EditorSpec {
  readonly isSeries: boolean;
  readonly create: boolean;
  /** The full field set of a series (never for a type). */
  readonly full: boolean;
  /** The text fields, in order: also the first keys of the result. */
  readonly fields: readonly string[];
  readonly initialTexts: Readonly<Record<string, string>>;
  /** The switches shown, in order, with their starting positions. */
  readonly switches: ReadonlyArray<readonly [EditorSwitch, boolean]>;
}

const TYPE_FIELDS = ['Ordem', 'Observacoes', 'Texto_E_Mail'] as const;
const FULL_NEW = [
  'Serie',
  'Inicio_Serie',
  'Fim_Serie',
  'Proximo_Numero',
  'Valor_Minimo',
  'Valor_Maximo',
  'Ordem',
] as const;
const FULL_EXISTING = ['Serie', 'Proximo_Numero', 'Valor_Minimo', 'Valor_Maximo', 'Ordem'] as const;
const REDUCED_NEW = ['Serie', 'Inicio_Serie', 'Fim_Serie', 'Proximo_Numero', 'Valor_Maximo'] as const;
const REDUCED_EXISTING = ['Serie', 'Valor_Maximo'] as const;

const FIELD_DEFAULTS: Readonly<Record<string, string>> = {
  Fim_Serie: '999999',
  Inicio_Serie: '1',
  Proximo_Numero: '1',
  Ordem: '1',
};

export interface EditorSpecOptions {
  readonly isSeries: boolean;
  readonly create: boolean;
  /** `_seriesFieldsEnabled` of the row (ignored for a type). */
  readonly full: boolean;
  /** The first series of the list: a new series of the reduced set takes its maximum and stock flag. */
  readonly firstSeries?: ServerRow;
  readonly flag: (text: string | undefined) => boolean;
}

export function editorSpec(row: ServerRow, options: EditorSpecOptions): EditorSpec {
  const { isSeries, create, flag, firstSeries } = options;
  const full = isSeries && options.full;
  const fields: readonly string[] = !isSeries
    ? TYPE_FIELDS
    : full
      ? create
        ? FULL_NEW
        : FULL_EXISTING
      : create
        ? REDUCED_NEW
        : REDUCED_EXISTING;
  const fallback = (field: string): string => {
    if (field === 'Valor_Minimo' || field === 'Valor_Maximo') {
      if (full) return '0';
      return create && firstSeries ? rowText(firstSeries, 'Valor_Maximo', '') : '';
    }
    return FIELD_DEFAULTS[field] ?? '';
  };
  const initialTexts: Record<string, string> = {};
  for (const field of fields) initialTexts[field] = hasField(row, field) ? rowText(row, field, '') : fallback(field);

  const existing = (name: string): boolean => flag(row[name]);
  const switches: Array<readonly [EditorSwitch, boolean]> = [['Activo', create ? true : existing('Activo')]];
  if (isSeries) {
    const stockOfNew = full ? false : firstSeries ? flag(rowText(firstSeries, 'Stock', '')) : false;
    switches.push(['Stock', create ? stockOfNew : existing('Stock')]);
    if (full) {
      switches.push(['Componente', create ? true : existing('Componente')]);
      switches.push(['Vendedor', create ? false : existing('Vendedor')]);
      switches.push(['Zero', create ? true : existing('Zero')]);
    }
  }
  return { isSeries, create, full, fields, initialTexts, switches };
}

/**
 * The result of "Gravar", or undefined when a full-set series is invalid.
 * `row` is the row being edited: an existing series is checked against its
 * own first and last numbers, which the editor does not change.
 */
export function editorResult(
  spec: EditorSpec,
  row: ServerRow,
  texts: Readonly<Record<string, string>>,
  switches: Readonly<Partial<Record<EditorSwitch, boolean>>>,
): Record<string, string> | undefined {
  const text = (field: string): string => (texts[field] ?? '').trim();
  if (spec.full) {
    const bound = (field: 'Inicio_Serie' | 'Fim_Serie'): string =>
      spec.create ? text(field) : rowText(row, field, '').trim();
    const values: FullSeriesValues = {
      Serie: text('Serie'),
      Inicio_Serie: bound('Inicio_Serie'),
      Fim_Serie: bound('Fim_Serie'),
      Proximo_Numero: text('Proximo_Numero'),
      Ordem: text('Ordem'),
      Valor_Minimo: text('Valor_Minimo'),
      Valor_Maximo: text('Valor_Maximo'),
    };
    if (!fullSeriesValid(values, spec.create)) return undefined;
  }
  const result: Record<string, string> = {};
  for (const field of spec.fields) {
    let value = text(field);
    if (field === 'Valor_Minimo' || field === 'Valor_Maximo') value = value.replaceAll(',', '.');
    if (spec.isSeries && !spec.full && field === 'Valor_Maximo' && value === '') continue;
    result[field] = value;
  }
  const on = (name: EditorSwitch): string => (switches[name] ? '1' : '0');
  if (spec.isSeries) {
    result['Stock'] = on('Stock');
    if (spec.full) {
      result['Componente'] = on('Componente');
      result['Vendedor'] = on('Vendedor');
      result['Zero'] = on('Zero');
    }
  }
  result['Activo'] = on('Activo');
  return result;
}
