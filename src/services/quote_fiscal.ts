/**
 * The Portuguese fiscal marks of a quote (ATCUD, fiscal QR code, hash extract
 * and certificate number) as the report data carries them, checked against
 * each other and against the report's own values. A quote whose marks
 * disagree must never be printed, so every disagreement is a failure the
 * caller shows unchanged.
 */
import { FormatError } from './format_error';
import { isDecimalLiteral } from './decimal_text';
import { jsonText } from './json_value';

/** The quote's report data: key to JSON value, as the report operation returns it. */
export type QuoteReport = Readonly<Record<string, unknown>>;

/** The fiscal marks disagree or do not have their shape; `message` is shown to the user as it is. */
export class QuoteFiscalFormatError extends FormatError {
  constructor(message: string) {
    super(message);
    this.name = 'QuoteFiscalFormatError';
  }
}

export const QUOTE_FISCAL_MESSAGES = {
  invalid: 'O QR Code oficial do documento é inválido.',
  incomplete: 'O QR Code oficial do documento está incompleto.',
  registeredMissing: 'Faltam o ATCUD e o QR Code oficiais da série registada.',
  atcud: 'O ATCUD não corresponde ao QR Code oficial do documento.',
  otherDocument: 'O QR Code pertence a outro documento.',
  hash: 'A assinatura não corresponde ao QR Code oficial.',
  taxNumber: 'A identificação fiscal não corresponde ao QR Code oficial.',
  amounts: 'Os valores não correspondem ao QR Code oficial.',
  certificate: 'Falta a identificação do programa certificado.',
} as const;

const REQUIRED_CODES = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'N', 'O', 'Q', 'R'] as const;
const ATCUD_PREFIX = /^ATCUD\s*:\s*/i;
const PT_PREFIX = /^PT/i;
const DIGITS = /^\d+$/;
const INTEGER = /^[+-]?\d+$/;
const NON_FINITE = /^[+-]?(?:Infinity|NaN)$/;
/** Amounts agree when they differ by at most half a cent; the margin absorbs binary rounding at that limit. */
const AMOUNT_TOLERANCE = 0.005 + 1e-9;

/** A JSON value as text: empty for null or undefined, strings as they are, a nested object or list as its JSON. */
export function quoteValueText(value: unknown): string {
  return jsonText(value) ?? '';
}

/** The report value of a key as trimmed text; a missing key is empty. */
export function quoteReportText(report: QuoteReport, key: string): string {
  return Object.hasOwn(report, key) ? quoteValueText(report[key]).trim() : '';
}

/** Whether a report flag says yes ("1" or "true", any case). */
export function quoteReportFlag(report: QuoteReport, key: string): boolean {
  const text = quoteReportText(report, key).toLowerCase();
  return text === '1' || text === 'true';
}

/**
 * A strictly read amount: an integer, else a decimal (with an optional
 * exponent); `undefined` when the text is no number. The non-finite words
 * read as numbers so a comparison with them fails rather than being skipped.
 */
export function quoteAmount(text: string): number | undefined {
  if (INTEGER.test(text) || isDecimalLiteral(text) || NON_FINITE.test(text)) return Number(text);
  return undefined;
}

/** Splits the QR text into its fields; throws when a part has no code or a code repeats. */
function qrFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of text.split('*')) {
    const colon = part.indexOf(':');
    if (colon < 1) throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.invalid);
    const code = part.slice(0, colon);
    if (fields.has(code)) throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.invalid);
    fields.set(code, part.slice(colon + 1));
  }
  for (const code of REQUIRED_CODES) {
    if (!fields.get(code)) throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.incomplete);
  }
  return fields;
}

export class QuoteFiscal {
  private constructor(
    /** The ATCUD without any "ATCUD:" prefix; empty when the document has none. */
    readonly atcud: string,
    /** The whole QR code content, trimmed; empty when there is none. */
    readonly qrText: string,
    /** Hash extract and certificate number as printed; empty without a certificate number. */
    readonly certificationLine: string,
    /** The report says whether the quote is closed, and it is not. */
    readonly draft: boolean,
    /** The document's unique identifier; empty when neither report nor QR code has one. */
    readonly documentId: string,
  ) {
    Object.freeze(this);
  }

  /** Reads and checks the fiscal marks; throws `QuoteFiscalFormatError` at the first disagreement. */
  static read(report: QuoteReport): QuoteFiscal {
    const text = (key: string): string => quoteReportText(report, key);
    const qrText = text('QrCode');
    const qr = qrText ? qrFields(qrText) : undefined;
    const field = (code: string): string => qr?.get(code) ?? '';

    let atcud = text('ATCUD').replace(ATCUD_PREFIX, '').trim();
    if (atcud === '' || atcud === '0') {
      const h = field('H');
      atcud = h === '0' ? '' : h;
    }

    const closed = quoteReportFlag(report, 'Fechado');
    if (quoteReportFlag(report, 'Serie_Registada') && closed && (atcud === '' || !qr)) {
      throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.registeredMissing);
    }
    if (atcud !== '' && (!qr || field('H') !== atcud)) {
      throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.atcud);
    }

    const documentId = text('Documento_Unico') || field('G');
    if (qr && documentId !== '' && field('G') !== documentId) {
      throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.otherDocument);
    }

    const reportHash = text('Hash4');
    const hash = reportHash || field('Q');
    if (qr && reportHash !== '' && field('Q') !== reportHash) {
      throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.hash);
    }

    if (qr) checkAgainstReport(report, qr, hash);

    const certificate = field('R');
    const certificationLine = certificate ? `${hash}-Processado por programa certificado n.º ${certificate}/AT` : '';
    const draft = Object.hasOwn(report, 'Fechado') && !closed;
    return new QuoteFiscal(atcud, qrText, certificationLine, draft, documentId);
  }
}

/** The report's tax numbers and euro amounts against the QR code, and the certificate's shape. */
function checkAgainstReport(report: QuoteReport, qr: ReadonlyMap<string, string>, hash: string): void {
  const pairs = [
    ['Empresa_NIF', 'A'],
    ['Cliente_NIF', 'B'],
  ] as const;
  for (const [key, code] of pairs) {
    const taxNumber = quoteReportText(report, key).replace(PT_PREFIX, '');
    if (taxNumber !== '' && taxNumber !== qr.get(code)) {
      throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.taxNumber);
    }
  }
  const currency = quoteReportText(report, 'Moeda').toUpperCase();
  if (currency === 'EUR' || currency === '€') {
    const amounts = [
      ['Valor_Total', 'O'],
      ['Valor_Impostos', 'N'],
    ] as const;
    for (const [key, code] of amounts) {
      const expected = quoteAmount(quoteReportText(report, key));
      if (expected === undefined) continue;
      const printed = quoteAmount(qr.get(code) ?? '');
      if (printed === undefined || !Number.isFinite(printed) || !(Math.abs(printed - expected) <= AMOUNT_TOLERANCE)) {
        throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.amounts);
      }
    }
  }
  if (!DIGITS.test(qr.get('R') ?? '') || [...hash].length !== 4) {
    throw new QuoteFiscalFormatError(QUOTE_FISCAL_MESSAGES.certificate);
  }
}
