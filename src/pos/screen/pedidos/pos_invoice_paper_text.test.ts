/*
 * Checks the pure text rules that turn a closed document's fields into printed strings, mostly as
 * tables pairing a raw input with the exact text expected. The static methods are called directly,
 * so the cases share no state and can run in any order. Where a rule reads a document, the case
 * passes just the fields that rule needs, or a whole invoice from the fixture with its company
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { PosInvoice, PosInvoiceCompany } from '../../models/pos_invoice';
import { invoiceFields } from '../../models/pos_invoice_test_fixture';
import { PosInvoicePaperText as T } from './pos_invoice_paper_text';

const company = (name: string, header = '', nif = '') => new PosInvoiceCompany({ name, address: '', nif, header });

describe('number forms', () => {
  // Text that is no number counts as zero, and so does "1e400", which would overflow a double to
  // Infinity.
  it.each([
    ['2', '2,00'],
    ['1.234,5', '1234,50'],
    ['12.5', '12,50'],
    ['12,5', '12,50'],
    [' 1 234,5 ', '1234,50'],
    ['', '0,00'],
    ['abc', '0,00'],
    ['-3,2', '-3,20'],
    ['1e400', '0,00'],
  ])('money of %j is %j', (text, money) => {
    expect(T.money(text)).toBe(money);
    expect(T.qty(text)).toBe(money);
  });

  // A rate without a value prints nothing instead of "0,00%", because the value check runs before
  // the number is formatted.
  it.each([
    ['23', '23,00%'],
    ['13.5', '13,50%'],
    ['', ''],
    [' -- ', ''],
  ])('rate of %j is %j', (text, rate) => expect(T.rate(text)).toBe(rate));
});

describe('detail cleaning', () => {
  it.each([
    ['  ; , sem gelo ,; ', 'sem gelo'],
    ['--,—–.', ''],
    ['', ''],
    ['a-b', 'a-b'],
    [' - ', ''],
  ])('%j cleans to %j', (text, clean) => {
    expect(T.cleanDetail(text)).toBe(clean);
    expect(T.has(text)).toBe(clean !== '');
  });

  // The trailing "x" spoils the number only at the very end, where a backtracking pattern would
  // retry from every position and take quadratic time.
  it('reads long hostile texts in one pass: a million digits that are no number, and long runs of separators', () => {
    const run = ', '.repeat(500_000);
    expect(T.money(`${'1'.repeat(1_000_000)}x`)).toBe('0,00');
    expect(T.money(`${'1'.repeat(500_000)}.${'1'.repeat(500_000)}x`)).toBe('0,00');
    expect(T.cleanDetail(`a${run}b`)).toBe(`a${run}b`);
    expect(T.cleanDetail(`${run}sem gelo${run}`)).toBe('sem gelo');
    expect(T.cleanDetail(`${run}-${run}`)).toBe('');
  });

  it('or keeps the trimmed text only when it has a value', () => {
    expect([T.or('  x ', 'f'), T.or(' ,; ', 'f'), T.or(null, 'f')]).toEqual(['x', 'f', 'f']);
  });
});

describe('customer tax id', () => {
  // Blanks are ignored when counting the nine digits but kept in print; eight or ten digits get no
  // prefix.
  it.each([
    ['123456789', 'PT 123456789'],
    [' 123 456 789 ', 'PT 123 456 789'],
    ['pt 123456789', 'pt 123456789'],
    ['PT123456789', 'PT123456789'],
    ['ESB12345678', 'ESB12345678'],
    ['12345678', '12345678'],
    ['1234567890', '1234567890'],
  ])('%j prints as %j', (vat, printed) => expect(T.countryPrefix(vat)).toBe(printed));
});

describe('document texts', () => {
  it.each([
    ['FATURA SIMPLIFICADA', 'Fatura Simplificada'],
    ['fatura  simplificada', 'Fatura Simplificada'],
    [' TALAO   DE ENTREGA ', 'Talao De Entrega'],
    ['', ''],
  ])('title %j is %j', (title, shown) => expect(T.documentTitle({ title })).toBe(shown));

  it.each([
    [' FS A/12 ', '123', 'FS A/12'],
    ['', ' 123 ', '123'],
    [' , ', null, ''],
  ])('number of unique id %j and number %j is %j', (uniqueId, number, shown) =>
    expect(T.documentNumber({ uniqueId, number })).toBe(shown),
  );

  it.each([
    ['ABC-12', 'ATCUD: ABC-12'],
    [' atcud:ABC-12 ', 'atcud:ABC-12'],
  ])('ATCUD %j prints as %j', (text, printed) => expect(T.atcud(text)).toBe(printed));

  it('writes the date as year-month-day without the time', () => {
    // Months count from zero, so 2 is March; building and reading both use local time, so 23:59
    // stays on the same day.
    expect(T.date(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });

  it.each([
    ['E1', true],
    ['AB_-', true],
    ['ABCDE', false],
    ['A B', false],
    ['', false],
  ])('%j looks like a company code: %s', (text, code) => expect(T.looksLikeCompanyCode(text)).toBe(code));

  // "E1" is short enough to be a code, so the header is searched past its three tax-number lines;
  // when no line qualifies, the code itself is returned.
  it.each([
    ['Café Central', '', 'Café Central'],
    ['E1', '<p>NIF 500000000</p><p>Contribuinte 5</p><p>CNPJ 1</p><p>Café Central Lda</p>', 'Café Central Lda'],
    ['E1', '<p>nif 5</p>', 'E1'],
    ['', '<p> ; </p><p>Loja</p>', 'Loja'],
  ])('emitter of name %j and header %j is %j', (name, header, emitter) =>
    expect(T.emitterName({ company: company(name, header) })).toBe(emitter),
  );

  it('header lines fall back to the name, then to "Empresa"', () => {
    const invoice = (c: PosInvoiceCompany) => new PosInvoice(invoiceFields({ company: c }));
    expect(T.companyHeaderLines(invoice(company('', '<p>Linha 1</p><p>Linha 2</p>')))).toEqual(['Linha 1', 'Linha 2']);
    expect(T.companyHeaderLines(invoice(company('', '', '')))).toEqual(['Empresa']);
  });
});
