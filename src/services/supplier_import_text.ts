/**
 * The small readers the purchase imports share: a text field of a loosely shaped row (names in any case, several
 * candidate names), a number that may come as a number or as a text with a decimal comma, the number texts sent
 * back to the server, and the text shown for any failure of an import.
 */
import { FormatError, isFormatFailure } from './format_error';
import { QuorvelErrorText } from './quorvel_error_text';
import { QuorvelException } from './quorvel_exception';
import { fillPlaceholders, qvTr } from './qv_translations';
import { templatePattern, type TemplatePattern } from './template_pattern';
import { isDecimalLiteral } from './decimal_text';

/** A row of the server or an object of an invoice analysis: names as they came, values of any kind. */
export type SupplierImportRow = Readonly<Record<string, unknown>>;

/** An object of the invoice analysis: names as the converter wrote them, values of any JSON kind. */
export type SupplierJsonObject = Record<string, unknown>;

/** A failure of the import's own rules: not from the server, shown through the import's texts. */
export function supplierImportFailure(text: string, values: Readonly<Record<string, string>> = {}): QuorvelException {
  return new QuorvelException(fillPlaceholders(text, values), 'SERVICE_ERROR');
}

/** Rounded to cents in double precision, the tiny offset keeping x.xx5 written in binary below it from going down. */
export function supplierCents(value: number): number {
  return Math.floor((value + 2.220446049250313e-16) * 100 + 0.5) / 100;
}

/** A value under exactly this name (never an inherited one). */
export function ownValue(object: SupplierJsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The text form of a value: empty for an absent one, JSON for an object or a list. */
export function supplierValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The first non-empty value of the row under one of the names, tried in order; each name matches a key of the row
 * written in any case. Empty when none gives a value.
 */
export function supplierImportText(row: SupplierImportRow, keys: readonly string[]): string {
  if (keys.length === 0) return '';
  // One pass over the row: the first non-empty value of each wanted name, by its lower-case form.
  const wanted = new Map<string, string | undefined>();
  for (const key of keys) wanted.set(key.toLowerCase(), undefined);
  for (const [key, value] of Object.entries(row)) {
    const name = key.toLowerCase();
    if (!wanted.has(name) || wanted.get(name) !== undefined) continue;
    const text = supplierValueText(value);
    if (text !== '') wanted.set(name, text);
  }
  for (const key of keys) {
    const text = wanted.get(key.toLowerCase());
    if (text !== undefined) return text;
  }
  return '';
}

/**
 * A number of a row or an analysis; 0 for an absent value and for a text that is not a plain decimal number.
 * A decimal comma counts as a point, so a thousands separator makes the text unreadable ("1.234,56" is 0). A
 * value too large for a double is unreadable too: a total of infinity would only fail further on.
 */
export function supplierImportNumber(value: unknown): number {
  const text = supplierValueText(value).replaceAll(',', '.').trim();
  if (!isDecimalLiteral(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The text of a number sent to the server: the shortest digits that read back as the same double, a point as the
 * decimal mark, one decimal on a whole number ("2.0"), exponent form below 1e-6 and from 1e21 ("1e-7", "1.5e+21").
 */
export function supplierNumberText(value: number): string {
  if (!Number.isFinite(value)) throw new FormatError('Valor numérico inválido.');
  // JavaScript's own number text is already the shortest round trip, with exponents exactly at those bounds.
  const text = Object.is(value, -0) ? '0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Every failure text of the imports, in the order they are recognised; {pN} holds a value filled in. */
export const SUPPLIER_IMPORT_TEMPLATES = [
  'Não foi possível abrir o PDF.',
  'A importação de fornecedor não está disponível nesta instalação. Atualize o servidor.',
  'Abra o documento criado antes de iniciar outra importação.',
  'O conversor não devolveu dados.',
  'O ficheiro não tem número, data ou linhas reconhecíveis.',
  'Não foi possível identificar o fornecedor.',
  'A linha {p0} não tem referência externa.',
  'O desconto geral indicado no ficheiro não é válido.',
  'O valor calculado de {p0} não corresponde ao PDF/XML.',
  'O artigo interno não existe no catálogo.',
  'O documento já foi importado.',
  'O documento foi criado. Abra-o para verificar as linhas; não repita a importação.',
  'Indique fornecedor, tipo, série e armazém antes de importar.',
  'Falta o artigo interno da linha {p0}.',
  'Não existe IVA de {p0}% configurado para o fornecedor.',
  'Já existe um documento fornecedor não anulado para esta entidade e referência externa.',
  'O servidor não confirmou a criação do documento.',
  'O servidor não confirmou o ficheiro anexado.',
  'Não foi possível confirmar o documento importado.',
  'Os dados do documento importado não foram confirmados. Abra-o para conferir.',
  'Não foi possível obter o total calculado pelo servidor.',
  'A base tributável calculada não corresponde ao PDF/XML.',
  'O IVA calculado não corresponde ao PDF/XML.',
  'O total calculado não corresponde ao PDF/XML.',
] as const;

export type SupplierImportTemplate = (typeof SUPPLIER_IMPORT_TEMPLATES)[number];

const PLACEHOLDER = /\{(p\d+)\}/g;

/** The recogniser of a whole message from a template: its words literally, each placeholder as short as it can be. */
function compiled(template: string): TemplatePattern {
  return (
    templatePattern(template, PLACEHOLDER) ?? { names: [], values: (text) => (text === template ? [] : undefined) }
  );
}

/** The message an import failure carries before it is localised; empty for a failure of any other kind. */
function rawMessage(error: unknown): string {
  if (error instanceof QuorvelException) return error.rawMessage;
  if (isFormatFailure(error)) return (error as Error).message;
  return '';
}

export class SupplierImportText {
  /** The text shown for a failure of an import, in the interface language. */
  static forDisplay(error: unknown): string {
    const message = rawMessage(error);
    if (message !== '') {
      for (const template of SUPPLIER_IMPORT_TEMPLATES) {
        const { names, values: valuesIn } = compiled(template);
        const filled = valuesIn(message);
        if (!filled) continue;
        const values: Record<string, string> = {};
        names.forEach((name, index) => {
          values[name] = filled[index] ?? '';
        });
        return qvTr(template, { values });
      }
    }
    return QuorvelErrorText.forDisplay(error);
  }
}
