/*
 * Checks how `QuoteFiscal.read` accepts or refuses a quote's marks, and how amounts and flags are
 * read. A base set of QR fields and a report that agrees with it form the starting point. The
 * cases alter a few values through `qr` or a spread, and `failure` turns the outcome into a
 * message or `undefined`. Because reading stops at the first disagreement, a case must satisfy all
 * checks that run before the one it targets.
 */
import { describe, expect, it } from 'vitest';
import {
  QUOTE_FISCAL_MESSAGES as M,
  QuoteFiscal,
  QuoteFiscalFormatError,
  quoteAmount,
  type QuoteReport,
} from './quote_fiscal';

/**
 * Holds exactly the codes that `qrFields` requires, so dropping or emptying any one of them makes
 * the text incomplete.
 */
const FIELDS: Readonly<Record<string, string>> = {
  A: '123456789',
  B: '999999990',
  C: 'PT',
  D: 'OR',
  E: 'N',
  F: '20261227',
  G: 'OR 2026/7',
  H: 'ABCD-7',
  N: '23.00',
  O: '123.00',
  Q: 'x1Y2',
  R: '1234',
};

/** A QR text from the base fields with some replaced (`undefined` drops a field). */
function qr(changes: Readonly<Record<string, string | undefined>> = {}): string {
  // A replaced field keeps its place and a new code goes to the end, so the text still starts with
  // A followed by B. The case with two stars in a row relies on finding '*B:'.
  const merged: Record<string, string | undefined> = { ...FIELDS, ...changes };
  return Object.entries(merged)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([code, value]) => `${code}:${value}`)
    .join('*');
}

/**
 * The total is a number and the tax a string, so both JSON forms are compared with the QR texts
 * '123.00' and '23.00'.
 */
const MATCHING: QuoteReport = {
  QrCode: qr(),
  ATCUD: 'ABCD-7',
  Documento_Unico: 'OR 2026/7',
  Hash4: 'x1Y2',
  Empresa_NIF: '123456789',
  Cliente_NIF: '999999990',
  Moeda: 'EUR',
  Valor_Total: 123,
  Valor_Impostos: '23',
};

/**
 * Returns `undefined` when the report is accepted, which is what the passing cases expect.
 */
function failure(report: QuoteReport): string | undefined {
  try {
    QuoteFiscal.read(report);
    return undefined;
  } catch (error) {
    // An error of another class fails the test here instead of being taken for a refusal.
    expect(error).toBeInstanceOf(QuoteFiscalFormatError);
    return (error as Error).message;
  }
}

describe('QuoteFiscal.read', () => {
  it('reads a report without fiscal marks as empty, with no certification line', () => {
    const fiscal = QuoteFiscal.read({ Nome: 'Cliente' });
    // No QR text means no field to check or print, and a report without the key `Fechado` is not a
    // draft.
    expect(fiscal).toMatchObject({ atcud: '', qrText: '', certificationLine: '', draft: false, documentId: '' });
    expect(Object.isFrozen(fiscal)).toBe(true);
  });

  it('reads matching marks and builds the certification line', () => {
    // The outer blanks must go before the text is split, or the first code would be ' A' and A
    // would be missing. The prefix matches in lower case and with blanks around its colon.
    const fiscal = QuoteFiscal.read({ ...MATCHING, QrCode: `  ${qr()} `, ATCUD: 'atcud :  ABCD-7' });
    expect(fiscal).toMatchObject({
      atcud: 'ABCD-7',
      qrText: qr(),
      documentId: 'OR 2026/7',
      certificationLine: 'x1Y2-Processado por programa certificado n.º 1234/AT',
    });
  });

  // An amount fails when it differs by more than half a cent: 123.01 against 123 is off by 0.01,
  // while 100.004 against 100 passes. Text that is no number is skipped in the report but refused
  // in the QR code. Another currency skips the amounts, though not the certificate check. The
  // three-character hash comes from Q, as no `Hash4` is given, and so reaches the length check.
  it.each<[string, QuoteReport, string | undefined]>([
    ['a part without a code', { QrCode: `${qr()}*:x` }, M.invalid],
    ['a part without a colon', { QrCode: `${qr()}*Z` }, M.invalid],
    ['two stars in a row', { QrCode: qr().replace('*B:', '**B:') }, M.invalid],
    ['a leading star', { QrCode: `*${qr()}` }, M.invalid],
    ['a trailing star', { QrCode: `${qr()}*` }, M.invalid],
    ['a repeated code', { QrCode: `${qr()}*A:1` }, M.invalid],
    ['a missing C', { QrCode: qr({ C: undefined }) }, M.incomplete],
    ['an empty C', { QrCode: qr({ C: '' }) }, M.incomplete],
    ['a lower-case code is another code', { QrCode: qr({ R: undefined, r: '1234' }) }, M.incomplete],
    ['a registered closed quote without marks', { Serie_Registada: 'TRUE', Fechado: '1' }, M.registeredMissing],
    [
      'ATCUD "0" and H "0" in a registered closed quote',
      { QrCode: qr({ H: '0' }), ATCUD: '0', Serie_Registada: '1', Fechado: 'TRUE' },
      M.registeredMissing,
    ],
    ['an ATCUD without QR code', { ATCUD: 'ABCD-7' }, M.atcud],
    ['an ATCUD other than H', { ...MATCHING, ATCUD: 'ABCD-8' }, M.atcud],
    ['a unique identifier other than G', { ...MATCHING, Documento_Unico: 'OR 2026/8' }, M.otherDocument],
    ['a hash other than Q', { ...MATCHING, Hash4: 'x1Y3' }, M.hash],
    ['an issuer tax number other than A', { ...MATCHING, Empresa_NIF: 'PT123456780' }, M.taxNumber],
    ['a customer tax number other than B', { ...MATCHING, Cliente_NIF: '999999991' }, M.taxNumber],
    ['a total past the half cent', { ...MATCHING, QrCode: qr({ O: '123.01' }) }, M.amounts],
    ['taxes past the half cent', { ...MATCHING, Valor_Impostos: '22.99' }, M.amounts],
    ['a QR total that is no number', { ...MATCHING, QrCode: qr({ O: '12a' }) }, M.amounts],
    ['an infinite QR total', { ...MATCHING, QrCode: qr({ O: 'Infinity' }) }, M.amounts],
    ['a certificate that is not all digits', { ...MATCHING, QrCode: qr({ R: '12a' }) }, M.certificate],
    ['a three-character hash', { QrCode: qr({ Q: 'x1Y' }) }, M.certificate],
    // passing cases
    ['ATCUD "0" and H "0" in an open quote', { QrCode: qr({ H: '0' }), ATCUD: '0' }, undefined],
    ['a value holding a colon', { QrCode: qr({ G: 'OR:2026/7' }), Documento_Unico: 'OR:2026/7' }, undefined],
    ['a PT prefix in any case', { ...MATCHING, Empresa_NIF: 'pt123456789', Cliente_NIF: 'Pt999999990' }, undefined],
    ['a total within the half cent above', { ...MATCHING, Valor_Total: 100, QrCode: qr({ O: '100.004' }) }, undefined],
    ['a total at the half cent', { ...MATCHING, Valor_Total: '100', QrCode: qr({ O: '100.005' }) }, undefined],
    ['a total at the half cent below', { ...MATCHING, Valor_Total: '100.005', QrCode: qr({ O: '100' }) }, undefined],
    ['the euro sign as currency', { ...MATCHING, Moeda: '€', Valor_Total: '123.004' }, undefined],
    ['amounts in another currency', { ...MATCHING, Moeda: 'USD', Valor_Total: 5 }, undefined],
    ['a report amount that is no number', { ...MATCHING, Valor_Total: '12a', Valor_Impostos: '1e' }, undefined],
    ['the hash taken from Q', { QrCode: qr() }, undefined],
  ])('%s', (_name, report, message) => {
    expect(failure(report)).toBe(message);
  });

  it('takes the ATCUD and the identifier from the QR code when the report has none', () => {
    // An ATCUD of '0' counts as none, so H supplies it; when H is '0' as well, the result is
    // empty.
    expect(QuoteFiscal.read({ QrCode: qr(), ATCUD: '0' })).toMatchObject({ atcud: 'ABCD-7', documentId: 'OR 2026/7' });
    expect(QuoteFiscal.read({ QrCode: qr({ H: '0' }) }).atcud).toBe('');
  });

  // The key's presence matters, not only its value: `null` under `Fechado` makes a draft, a
  // missing key does not.
  it.each<[string, QuoteReport, boolean]>([
    ['"Fechado" "0"', { Fechado: '0' }, true],
    ['an empty "Fechado"', { Fechado: null }, true],
    ['"Fechado" "1"', { Fechado: 1 }, false],
    ['"Fechado" "True"', { Fechado: 'True' }, false],
    ['no "Fechado"', {}, false],
  ])('draft mark for %s', (_name, report, draft) => {
    expect(QuoteFiscal.read(report).draft).toBe(draft);
  });
});

describe('quoteAmount', () => {
  // The strict reading differs from plain conversions: `Number('')` would give 0 and
  // `parseFloat('12a')` 12, yet both are `undefined` here. A decimal comma is refused too.
  // 'Infinity' reads as a number so that `read` can reject it rather than skip it.
  it.each<[string, number | undefined]>([
    ['123', 123],
    ['-4', -4],
    ['12.50', 12.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['', undefined],
    ['12a', undefined],
    ['1e', undefined],
    ['1,5', undefined],
    ['Infinity', Infinity],
  ])('%j reads as %s', (text, value) => {
    expect(quoteAmount(text)).toBe(value);
  });
});
