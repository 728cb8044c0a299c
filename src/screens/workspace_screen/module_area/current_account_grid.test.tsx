// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../../services/quorvel_row';
import { accountAddressShown, accountCurrencyShown, accountEntityShown } from './current_account_filter_panel';
import { AccountGrid, accountLeftWidth } from './current_account_grid';
import { _moduleColumns } from './module_columns';
import { CURRENT_ACCOUNT_MODULE } from '../workspace_modules';

// The expected texts below are Portuguese and use a decimal comma, so the locale is fixed for all
// tests here and handed back to the device's afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// One group of cases switches to fake timers; restoring the real ones after each test keeps that
// from reaching the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * These are the module's real columns, so a change to their number, order or widths shows up in
 * the expectations below.
 */
const columns = _moduleColumns(CURRENT_ACCOUNT_MODULE);
/**
 * Each row covers a different case: the first has document "0" and gets no print button, the
 * second can be printed, and the third is printable too but carries both state flags.
 */
const rows: ServerRow[] = [
  {
    Data: '2024-01-02',
    Descricao: 'Saldo anterior',
    Valor_Debito: '0,00',
    Subtotal: '0.0000',
    Documento: '0',
    Sistema: '1',
  },
  {
    Data: '2024-01-05',
    Descricao: 'FT A/1',
    Valor_Debito: '10.5',
    Valor_Credito: '',
    Subtotal: '10.5000',
    Documento: '41',
  },
  {
    Data: '2024-01-09',
    Descricao: 'NC A/2',
    Valor_Credito: '20',
    Subtotal: '-9.5000',
    Documento: '42',
    Anulado: '1',
    Abatido: '1',
  },
];

/**
 * Both helpers query the page when called, so they see the state after a rerender. The first
 * throws if there are no rows, while the second gives an empty list.
 */
const side = () => screen.getAllByTestId('account-grid-side-row');
const printButtons = () => screen.queryAllByRole('button', { name: 'Imprimir documento' });

describe('AccountGrid', () => {
  it('shows zero debits and credits blank, subtotals formatted, and a document only where the row has one', () => {
    render(<AccountGrid rows={rows} columns={columns} printingDocument={null} onPrint={() => {}} />);
    const first = within(screen.getAllByTestId('account-grid-row')[0]!).getAllByRole('cell');
    // The row carries one date, and both date columns show it. Its debit of "0,00" and its missing
    // credit both come out blank.
    expect(first.map((cell) => cell.textContent)).toEqual(['2024-01-02', '2024-01-02', 'Saldo anterior', '', '']);
    // The subtotal keeps its zero, unlike debit and credit, and four decimals become two:
    // "-9.5000" reads "-9,50".
    expect(side().map((row) => within(row).getAllByRole('cell')[0]!.textContent)).toEqual(['0,00', '10,50', '-9,50']);
    expect(within(side()[0]!).queryByRole('button')).toBeNull();
    // The third row has Anulado and Abatido both set, and the cancelled state is the one shown.
    expect(
      within(side()[2]!).getByTestId('finance-row-actions').querySelector('[data-state]')?.getAttribute('data-state'),
    ).toBe('cancelled');
  });

  it('prints the row tapped, and while one document prints offers no print at all', () => {
    const printed: string[] = [];
    const { rerender } = render(
      <AccountGrid
        rows={rows}
        columns={columns}
        printingDocument={null}
        onPrint={(row) => printed.push(row['Documento']!)}
      />,
    );
    fireEvent.click(within(side()[2]!).getByRole('button', { name: 'Imprimir documento' }));
    expect(printed).toEqual(['42']);
    // The blanks around 42 check that the document number is trimmed before it is compared with
    // the row's.
    rerender(<AccountGrid rows={rows} columns={columns} printingDocument=" 42 " onPrint={() => {}} />);
    // Two buttons remain, not three, because the first row has no document. Both are disabled,
    // though just the third row is printing and shows the spinner.
    expect(printButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(within(side()[2]!).getByRole('progressbar')).toBeTruthy();
    expect(within(side()[1]!).queryByRole('progressbar')).toBeNull();
  });

  // The targets are functions because the table of cases is built before anything has been
  // rendered.
  it.each([
    ['a dot', () => within(side()[2]!).getByRole('img'), 'Anulado'],
    ['a print button', () => within(side()[1]!).getByRole('button').parentElement!, 'Imprimir documento'],
  ])("shows %s's hint in the grid's one tooltip while the mouse rests on it", (_case, target, text) => {
    // The fake clock has to be in place before the grid renders and the pointer moves, or the
    // tooltip's delay would run on real time.
    vi.useFakeTimers();
    render(<AccountGrid rows={rows} columns={columns} printingDocument={null} onPrint={() => {}} />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerOver(target(), { pointerType: 'mouse' });
    // Showing the tooltip updates React state from a timer, so the clock is advanced inside act to
    // have the result drawn before the check.
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toEqual([text]);
  });

  it('keeps the left part at least as wide as its columns, the description at 180 px', () => {
    // The last column is left out because the grid draws it in its right part; the others add up
    // to 822 px.
    expect(accountLeftWidth(columns.slice(0, -1))).toBe(112 + 150 + 360 + 100 + 100);
  });
});

describe('current-account filter values', () => {
  // Currencies, entities and addresses share the same shape of code and description, so one list
  // serves all three functions.
  const list = [
    { code: 'EUR', description: 'Euro' },
    { code: 'USD', description: 'Dólar' },
  ];
  it.each([
    ['an offered currency', () => accountCurrencyShown('USD', list), 'USD'],
    ['a currency not offered', () => accountCurrencyShown('usd', list), 'EUR'],
    ['an entity offered, typed with blanks', () => accountEntityShown(' USD ', list), 'USD'],
    ['an entity not offered', () => accountEntityShown('7', list), null],
    ['an address offered', () => accountAddressShown('USD', list), 'USD'],
    ['all addresses', () => accountAddressShown('%', list), '%'],
    ['no address chosen', () => accountAddressShown('', list), ''],
    ['an address gone', () => accountAddressShown('9', list), ''],
  ])('%s', (_case, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});
