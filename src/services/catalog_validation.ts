const WHITE_SPACE = /\s/g;
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * The number typed in a catalog field, or undefined when it is none. Blanks are ignored and an empty text is 0.
 * With a "," present the "," is the decimal mark and every "." a grouping mark; otherwise "." is the mark, so
 * "1.234" stays one point two three four. Digits are required on both sides of the mark.
 */
export function catalogNumber(text: string): number | undefined {
  let value = text.replace(WHITE_SPACE, '');
  if (value === '') return 0;
  if (value.includes(',')) value = value.replaceAll('.', '').replaceAll(',', '.');
  if (!PLAIN_NUMBER.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The digits a numeric column holds: `precision` in all, `scale` of them after the decimal mark. */
export interface _CatalogNumericSpec {
  readonly precision: number;
  readonly scale: number;
}

const spec = (precision: number, scale: number): _CatalogNumericSpec => Object.freeze({ precision, scale });

/** The numeric fields of an article and their columns; every other field is text. */
export const CATALOG_NUMERIC_SPECS: ReadonlyMap<string, _CatalogNumericSpec> = new Map([
  ['Preco_Venda', spec(19, 4)],
  ['Pontos', spec(10, 0)],
  ['Preco_Ultima_Compra', spec(19, 4)],
  ['Valor_Tara', spec(19, 4)],
  ['Retencao_Fonte', spec(5, 2)],
  ['Margem', spec(5, 2)],
  ['Desconto_Maximo', spec(5, 2)],
  ['Preco_Minimo_Venda', spec(19, 4)],
  ['Preco_Maximo_Venda', spec(19, 4)],
  ['Existencias', spec(18, 3)],
  ['Stock_Maximo', spec(18, 3)],
  ['Ponto_Encomenda', spec(10, 3)],
  ['Stock_Minimo', spec(10, 3)],
  ['Factor_Saida', spec(6, 2)],
  ['Caixa_Saida', spec(18, 4)],
  ['Factor_Entrada', spec(6, 2)],
  ['Caixa_Entrada', spec(18, 4)],
  ['Tara', spec(7, 4)],
  ['Densidade', spec(8, 6)],
  ['Area', spec(18, 5)],
  ['Altura', spec(10, 3)],
  ['Comprimento', spec(10, 3)],
  ['Largura', spec(10, 3)],
  ['Peso_Liquido', spec(18, 4)],
  ['Peso_Bruto', spec(18, 4)],
  ['Volume', spec(18, 5)],
]);

/** A new article's price: the column the server creates it with is narrower. */
export const NEW_ARTICLE_PRICE_SPEC: _CatalogNumericSpec = spec(8, 2);

/** The numeric spec of a field, or undefined for a text field. */
export function catalogNumericSpec(field: string, options: { create?: boolean } = {}): _CatalogNumericSpec | undefined {
  if (options.create && field === 'Preco_Venda') return NEW_ARTICLE_PRICE_SPEC;
  return CATALOG_NUMERIC_SPECS.get(field);
}

/** The numeric fields of the extended record: every numeric field but the price, the withholding and the points. */
export const CATALOG_DECIMAL_FIELDS: ReadonlySet<string> = new Set(
  [...CATALOG_NUMERIC_SPECS.keys()].filter((field) => !['Preco_Venda', 'Retencao_Fonte', 'Pontos'].includes(field)),
);

/**
 * The texts a field accepts while typing: empty, a lone "-", or an optional minus with at most the column's integer
 * digits and, with decimals, one "," or "." and at most its decimal digits.
 */
export function catalogTypingPattern(numeric: _CatalogNumericSpec): RegExp {
  const integers = numeric.precision - numeric.scale;
  return numeric.scale > 0
    ? new RegExp(`^-?\\d{0,${integers}}([,.]\\d{0,${numeric.scale}})?$`)
    : new RegExp(`^-?\\d{0,${integers}}$`);
}

/** Whether a typed text may enter a field of that spec. */
export function catalogTypingAccepts(numeric: _CatalogNumericSpec, text: string): boolean {
  return text === '' || text === '-' || catalogTypingPattern(numeric).test(text);
}

const INVALID_NUMBER = 'Indique um valor numérico válido.';
const TWO_DECIMALS = 'Indique no máximo duas casas decimais.';
// Columns whose digits the server counts on the text itself, so a value that rounds to fit is still refused.
const DIGIT_CHECKED_SCALES: ReadonlyMap<string, number> = new Map([
  ['Caixa_Saida', 4],
  ['Peso_Liquido', 4],
  ['Peso_Bruto', 4],
  ['Volume', 5],
]);

function hasMoreThanTwoDecimals(value: number): boolean {
  const cents = value * 100;
  return Math.abs(cents - Math.round(cents)) > 0.000001;
}

function digitsOverflow(text: string, scale: number): boolean {
  let value = text.trim().replace(WHITE_SPACE, '');
  if (value.includes(',')) value = value.replaceAll('.', '').replaceAll(',', '.');
  const parts = value.replace(/^[+-]/, '').split('.');
  return (parts.length >= 2 && (parts[1] ?? '').length > scale) || (parts[0] ?? '').length > 18 - scale;
}

/** The message for an invalid value of a numeric field (a Portuguese source text), or undefined. */
export function catalogFieldError(field: string, text: string, options: { create?: boolean } = {}): string | undefined {
  if (!CATALOG_NUMERIC_SPECS.has(field)) return undefined;
  const value = catalogNumber(text);
  if (value === undefined) return INVALID_NUMBER;
  const digitScale = DIGIT_CHECKED_SCALES.get(field);
  if (digitScale !== undefined && digitsOverflow(text, digitScale)) return INVALID_NUMBER;
  if (field === 'Preco_Venda' && (value < 0 || value > 999999.99)) {
    return 'O preço de venda deve estar entre 0 e 999999,99.';
  }
  if (field === 'Retencao_Fonte' && (value < 0 || value > 50)) return 'A retenção na fonte deve estar entre 0 e 50%.';
  if (field === 'Pontos' && (value > 9999 || !Number.isInteger(value))) return '0 ≤ x ≤ 9999';
  if (options.create && field === 'Preco_Venda' && hasMoreThanTwoDecimals(value)) return TWO_DECIMALS;
  if (field !== 'Existencias' && value < 0) return 'Este valor não pode ser negativo.';
  if ((field === 'Factor_Entrada' || field === 'Caixa_Entrada') && value > 999) return '0 ≤ x ≤ 999';
  if (field === 'Margem' && value > 999.99) return 'A margem máxima é 999,99%.';
  if (field === 'Desconto_Maximo' && value > 90) return 'O desconto máximo é 90%.';
  if ((field === 'Margem' || field === 'Desconto_Maximo') && hasMoreThanTwoDecimals(value)) return TWO_DECIMALS;
  return undefined;
}

/** The stock limits' message, or undefined when all three are zero or minimum ≤ reorder point < maximum. */
export function catalogStockError(values: Readonly<Record<string, string>>): string | undefined {
  const read = (field: string) => catalogNumber(Object.hasOwn(values, field) ? (values[field] ?? '') : '');
  const minimum = read('Stock_Minimo');
  const reorder = read('Ponto_Encomenda');
  const maximum = read('Stock_Maximo');
  if (minimum === undefined || reorder === undefined || maximum === undefined) return INVALID_NUMBER;
  if (minimum === 0 && reorder === 0 && maximum === 0) return undefined;
  if (minimum >= 0 && minimum <= reorder && reorder < maximum) return undefined;
  return 'Limites de stock inválidos: Mínimo ≤ Ponto de Encomenda < Máximo. Pode deixar os três em zero.';
}

/**
 * The first message over the whole article, in the order of its values, then the stock limits. A service has no
 * extended record, so its decimal fields and stock limits are not checked.
 */
export function catalogSaveError(
  values: Readonly<Record<string, string>>,
  create: boolean,
  service: boolean,
): string | undefined {
  for (const [field, value] of Object.entries(values)) {
    if (service && CATALOG_DECIMAL_FIELDS.has(field)) continue;
    const error = catalogFieldError(field, value, { create });
    if (error !== undefined) return error;
  }
  return service ? undefined : catalogStockError(values);
}
