/*
 * Tests how debt amounts are read, added up and chosen for payment, with money held as bigint
 * cents throughout. The readers and printers come first, then the running balance and the
 * documents behind an opening balance, and last DebtSelection, where the row index ties together
 * the amounts, the ticked rows and the opening documents. An opening balance that is ticked needs
 * its documents set under its index before paymentRows is called. Refusals are compared by error
 * name and full Portuguese text.
 */
import { describe, expect, it } from 'vitest';
import {
  DebtSelection,
  debtCents,
  debtDecimal,
  debtMoney,
  debtOpeningBalance,
  debtOpeningDocuments,
  debtOpeningPeriodEnd,
  debtSubtotals,
} from './debt_selection';
import type { ServerRow } from './quorvel_row';

/**
 * Compares name and message without needing the error class. The message must match whole, whereas
 * a plain string given to toThrow would pass on a part of it.
 */
const fails = (text: string) => expect.objectContaining({ name: 'FormatError', message: text });

describe('debtCents', () => {
  // With a comma present, the comma is the decimal mark and dots do not count: "1.234,5" is
  // 1234.50. Without one the dot is decimal, so "1.234" is 1.23. A third decimal of 5 rounds away
  // from zero, on both sides: "0,005" gives 0.01 and "-0,005" gives -0.01. Blank text is zero, not
  // an error.
  it.each<[string, string]>([
    ['', '0.00'],
    ['   ', '0.00'],
    ['\u00a0\u2007', '0.00'],
    ['1.234,567', '1234.57'],
    ['1.234', '1.23'],
    ['1.234,5', '1234.50'],
    ['12,345', '12.35'],
    ['0,005', '0.01'],
    ['-0,005', '-0.01'],
    ['0,0049', '0.00'],
    ['1 234,5', '1234.50'],
    ['+7', '7.00'],
    ['1,234.56', '1.23'],
    ['98765432109876543210,99', '98765432109876543210.99'],
    // The plain form servers send, read by its own scan up to 13 integer digits and by the full reader past them.
    ['1234.5', '1234.50'],
    ['-80.255', '-80.26'],
    ['0.004', '0.00'],
    ['007', '7.00'],
    ['-0', '0.00'],
    ['9999999999999.995', '10000000000000.00'],
    ['99999999999999.995', '100000000000000.00'],
  ])('%j is %s', (text, decimal) => {
    expect(debtDecimal(debtCents(text))).toBe(decimal);
  });

  // Bad text is refused whole, not read as far as it goes: "1.2a" does not become 1.20. A decimal
  // mark needs digits on both sides, and a lone sign is an error although blank text is zero.
  it.each(['1,2,3', ',5', '5,', '1e3', '12.34.56', 'abc', '--1', '1.', '.5', '-', '+', '1.2a', '-.5'])(
    'refuses %j',
    (text) => {
      expect(() => debtCents(text)).toThrow(fails('Indique um valor numérico válido.'));
    },
  );
});

describe('debtDecimal and debtMoney', () => {
  // For -5n the whole part is 0n, which carries no sign, so the minus has to come from the cents
  // themselves. -100000n checks that a group of zeros keeps its three digits.
  it.each<[bigint, string, string]>([
    [0n, '0.00', '0,00'],
    [5n, '0.05', '0,05'],
    [-5n, '-0.05', '-0,05'],
    [-123456n, '-1234.56', '-1.234,56'],
    [-100000n, '-1000.00', '-1.000,00'],
    [123456789n, '1234567.89', '1.234.567,89'],
  ])('%s cents read %s and %s', (cents, decimal, money) => {
    expect([debtDecimal(cents), debtMoney(cents)]).toEqual([decimal, money]);
  });

  // 10 ** 1,500,002 cents are 10 ** 1,500,000 units: a 1 followed by 1,500,000 zeros, hence
  // 500,000 groups, with the last two digits as ",00".
  it('groups an amount of a long run of digits in one pass', () => {
    // Putting each group in front of the ones after it moved all of them every time.
    expect(debtMoney(10n ** 1_500_002n)).toBe(`1${'.000'.repeat(500_000)},00`);
  });

  it('reads every display amount back exactly', () => {
    // A fixed-seed generator: the same amounts on every run, small and large, both signs.
    let seed = 20240105n;
    const next = () => (seed = (seed * 6364136223846793005n + 1442695040888963407n) % 2n ** 64n);
    for (let i = 0; i < 5000; i++) {
      const digits = Number(next() % 25n) + 1;
      // The state is below 2 ** 64, so from 20 digits on the modulus changes nothing. Many amounts
      // still exceed 2 ** 53, where a detour through Number would lose cents.
      const cents = (next() % 10n ** BigInt(digits)) * (next() % 2n === 0n ? 1n : -1n);
      expect(debtCents(debtMoney(cents))).toBe(cents);
      expect(debtCents(debtDecimal(cents))).toBe(cents);
    }
  });
});

describe('debtSubtotals and the opening balance', () => {
  it('restarts the running balance at a server subtotal', () => {
    const rows: ServerRow[] = [
      { Valor_Divida: '10.00' },
      { Valor_Divida: '5.00' },
      { Valor_Divida: '7.00', Sub_Total: '100,00' },
      { Valor_Divida: '1.00', Sub_Total: ' ', Subtotal: '999' },
    ];
    // The third row takes the server's 100,00 in place of 15.00 + 7.00. The fourth has a blank
    // Sub_Total, so it adds 1.00 to that; its field Subtotal plays no part.
    expect(debtSubtotals(rows)).toEqual([1000n, 1500n, 10000n, 10100n]);
  });

  // The texts must match exactly: "true" does not stand for "1", and a space before "-1" is not
  // forgiven. A balance of zero does not count either.
  it.each<[ServerRow, boolean]>([
    [{ Sistema: '1', Documento: '-1', Valor_Divida: '10' }, true],
    [{ Sistema: '1', Documento: '-1', Valor_Divida: '0,00' }, false],
    [{ Sistema: 'true', Documento: '-1', Valor_Divida: '10' }, false],
    [{ Sistema: '1', Documento: ' -1', Valor_Divida: '10' }, false],
  ])('%j is an opening balance: %s', (row, opening) => {
    expect(debtOpeningBalance(row)).toBe(opening);
  });

  it.each([
    ['2024-01-01', '2023-12-31'],
    ['2024-03-01', '2024-02-29'],
    ['1753-01-02', '1753-01-01'],
  ])('the period before %s ends on %s', (start, end) => {
    expect(debtOpeningPeriodEnd(start)).toBe(end);
  });

  // 30 February is refused, not rolled over to 1 March, and neither an unpadded month nor a time
  // part is accepted.
  it.each(['1753-01-01', '2024-1-01', '2024-02-30', '', '2024-01-01T00:00'])('refuses the start %j', (start) => {
    expect(() => debtOpeningPeriodEnd(start)).toThrow(fails('O intervalo do saldo anterior não é válido.'));
  });

  const opening: ServerRow = { Sistema: '1', Documento: '-1', Valor_Divida: '30.00' };
  const before = (id: string, day: string, amount: string): ServerRow => ({
    Documento: id,
    Data_Documento: day,
    Valor_Divida: amount,
  });

  it('takes the documents before the period that add up to the balance, skipping system rows', () => {
    const rows = [
      before('4', '2023-12-30T10:00:00', '10.00'),
      { Sistema: '1', Documento: '-1' },
      before('5', '2023-11-02', '20'),
    ];
    // The two ordinary documents make 10.00 + 20 = 30.00, the opening amount. The system row has
    // no amount and is left out of the result, while the others keep their order.
    expect(debtOpeningDocuments(opening, rows, '2024-01-01')).toEqual([rows[0], rows[2]]);
  });

  // In the first three cases the amounts do add up to 30, so the refusal must come from the date
  // or the number; the repeated document is caught although its two dates differ. The last two
  // cases have no bad document, only a wrong sum.
  it.each<[string, ServerRow[], string]>([
    [
      'dated on the start',
      [before('4', '2024-01-01', '30')],
      'A consulta devolveu documentos fora do bloco anterior ou repetidos.',
    ],
    [
      'repeated',
      [before('4', '2023-12-01', '15'), before('4', '2023-12-02', '15')],
      'A consulta devolveu documentos fora do bloco anterior ou repetidos.',
    ],
    [
      'without a number',
      [before('0', '2023-12-01', '30')],
      'A consulta devolveu documentos fora do bloco anterior ou repetidos.',
    ],
    [
      'one cent off',
      [before('4', '2023-12-01', '29.99')],
      'O saldo anterior mudou ou não corresponde aos documentos. Pesquise novamente.',
    ],
    ['nothing', [], 'O saldo anterior mudou ou não corresponde aos documentos. Pesquise novamente.'],
  ])('refuses documents %s', (_case, rows, text) => {
    expect(() => debtOpeningDocuments(opening, rows, '2024-01-01')).toThrow(fails(text));
  });
});

describe('DebtSelection', () => {
  // `extra` is spread last, so a case can add fields such as Sistema or replace a default.
  const debt = (id: string, amount: string, extra: ServerRow = {}): ServerRow => ({
    Documento: id,
    Valor_Divida: amount,
    Data: '2024-01-05',
    ...extra,
  });

  it('starts every row at its full open amount, nothing chosen', () => {
    const selection = new DebtSelection([debt('1', '10,50'), debt('2', '-3')]);
    expect([...selection.amounts]).toEqual([
      [0, 1050n],
      [1, -300n],
    ]);
    // The total counts ticked rows only, so it is zero even though every row already has an
    // amount.
    expect([selection.selected.size, selection.total()]).toEqual([0, 0n]);
  });

  // An amount has to lie between zero and the open amount: for -50,00, -20 fits, -60 goes beyond
  // the debt and 10 has the wrong sign.
  it.each<[string, boolean]>([
    ['-20', true],
    ['0', true],
    ['10', false],
    ['-60', false],
  ])('on an open amount of -50,00 takes %s: %s', (text, taken) => {
    const selection = new DebtSelection([debt('1', '-50.00')]);
    if (taken) {
      selection.setAmount(0, text);
      expect(selection.amounts.get(0)).toBe(debtCents(text));
    } else {
      expect(() => selection.setAmount(0, text)).toThrow(
        fails('O montante não pode exceder a dívida nem inverter o sinal.'),
      );
      expect(selection.amounts.get(0)).toBe(-5000n);
    }
  });

  // Each row takes its full amount until the sum runs out: 250 over three debts of 100 gives 100,
  // 100 and 50. The sign of the text is ignored, system rows get nothing, and a surplus is left
  // over. A credit uses up its size, so -10 leaves 40 of 50 for the next row.
  it.each<[string, ServerRow[], string, Array<[number, bigint]>]>([
    [
      'three debts',
      [debt('1', '100'), debt('2', '100'), debt('3', '100')],
      '250',
      [
        [0, 10000n],
        [1, 10000n],
        [2, 5000n],
      ],
    ],
    [
      'a negative amount',
      [debt('1', '100'), debt('2', '100'), debt('3', '100')],
      '-250',
      [
        [0, 10000n],
        [1, 10000n],
        [2, 5000n],
      ],
    ],
    [
      'a system row first',
      [debt('1', '100', { Sistema: '1' }), debt('2', '100'), debt('3', '300')],
      '250',
      [
        [1, 10000n],
        [2, 15000n],
      ],
    ],
    [
      'more than is owed',
      [debt('1', '10'), debt('2', '20')],
      '1000',
      [
        [0, 1000n],
        [1, 2000n],
      ],
    ],
    [
      'a credit among debts',
      [debt('1', '-10'), debt('2', '100')],
      '50',
      [
        [0, -1000n],
        [1, 4000n],
      ],
    ],
  ])('distributes over %s, first rows first', (_case, rows, text, chosen) => {
    const selection = new DebtSelection(rows);
    selection.distribute(text);
    expect([...selection.selected].map((i) => [i, selection.amounts.get(i)])).toEqual(chosen);
  });

  it('refuses to distribute nothing and changes nothing', () => {
    const selection = new DebtSelection([debt('1', '100'), debt('2', '100')]);
    // An earlier choice is set up first, so that clearing the selection before checking the text
    // would show. "0,004" is not zero as written but rounds to 0 cents.
    selection.selected.add(1);
    selection.setAmount(1, '40');
    expect(() => selection.distribute('0,004')).toThrow(fails('Indique um valor maior que zero.'));
    expect([[...selection.selected], selection.amounts.get(1)]).toEqual([[1], 4000n]);
  });

  it('hands over copies with the amounts chosen, and an opening balance as its documents in full', () => {
    const opening: ServerRow = { Sistema: '1', Documento: '-1', Valor_Divida: '30' };
    const rows = [debt('12', '10.00', { Sequencia: '0' }), opening, debt('13', '50')];
    const selection = new DebtSelection(rows);
    selection.openingDocuments.set(1, [{ Documento: '4', Valor_Divida: '30', Data: '2023-12-01' }]);
    // Ticked in the order 2, 0, 1, yet the payment rows must come out in row order, with document
    // 4 in the place of the opening balance.
    selection.selected.add(2);
    selection.selected.add(0);
    selection.selected.add(1);
    selection.setAmount(2, '20,5');
    expect(selection.paymentRows().map((r) => [r['Documento'], r['Selected_Amount']])).toEqual([
      ['12', '10.00'],
      ['4', '30.00'],
      ['13', '20.50'],
    ]);
    // The chosen amount goes on a copy; the rows passed to the constructor must not gain the
    // field.
    expect(rows[0]).not.toHaveProperty('Selected_Amount');
    expect(selection.total()).toBe(1000n + 3000n + 2050n);
  });

  // The opening document repeats the number, sequence and date of row 0 but not its amount, so a
  // different amount does not make it another document.
  it.each<[string, (s: DebtSelection) => void, string]>([
    ['an opening balance never loaded', () => undefined, 'Pesquise novamente antes de selecionar o saldo anterior.'],
    [
      'a document chosen twice',
      (s) => s.openingDocuments.set(1, [{ Documento: '12', Sequencia: '0', Data: '2024-01-05', Valor_Divida: '30' }]),
      'Um documento foi incluído mais de uma vez. Reveja a seleção.',
    ],
  ])('refuses %s', (_case, prepare, text) => {
    const selection = new DebtSelection([
      debt('12', '10', { Sequencia: '0' }),
      { Sistema: '1', Documento: '-1', Valor_Divida: '30' },
    ]);
    selection.selected.add(0);
    selection.selected.add(1);
    prepare(selection);
    expect(() => selection.paymentRows()).toThrow(fails(text));
  });

  it('ticks only real documents the server did not make', () => {
    const selection = new DebtSelection([
      debt(' 7 ', '1'),
      debt('0', '1'),
      debt('x', '1'),
      debt('8', '1', { Sistema: '1' }),
    ]);
    // Spaces around a number are tolerated, while "0" and "x" are no document numbers. Row 3 has a
    // valid number and is refused for its Sistema alone.
    expect([0, 1, 2, 3].map((i) => selection.selectable(i))).toEqual([true, false, false, false]);
  });
});
