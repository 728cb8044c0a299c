/*
 * Drives the results grid's state without drawing anything, against a fake workspace that holds
 * the first rows of a longer result and grows by tens on request. Each paging or filter case acts
 * on the grid, then checks the row counts it asked for and the rows it now shows. The state learns
 * of new rows through `read`, which it calls when a request ends, so the fake needs no
 * notification of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../../services/quorvel_row';
import { DocumentSearchResults, documentSearchNumber, type DocumentSearchInputs } from './document_search_results';

/** A workspace that holds `held` of `total` rows and appends pages of `pageSize` when asked for more. */
function grid(held: number, total: number, { fail = false } = {}) {
  // The amounts cycle through 0, 10 and 20, so any four rows hold a tie for the sort to settle.
  const all: ServerRow[] = Array.from({ length: total }, (_, i) => ({
    Documento: String(i + 1),
    Numero_Documento: String(i + 1),
    Descricao: `Fatura ${i + 1}`,
    Valor_Total: String((i % 3) * 10),
    Valor_Divida: '0.00',
  }));
  const workspace = { rows: all.slice(0, held), total, loading: false };
  const asked: number[] = [];
  let cellCalls = 0;
  const read = (): DocumentSearchInputs => ({ ...workspace });
  const results = new DocumentSearchResults({
    requireRows: async (count) => {
      asked.push(count);
      if (fail) return false;
      // The cap at `total` lets the loop end when more is asked for than exists. Growth goes by
      // whole tens: from 23 held, a request for 40 passes 33 and stops at 43.
      const target = count === 0 ? total : Math.min(total, count);
      while (workspace.rows.length < target) workspace.rows = all.slice(0, workspace.rows.length + 10);
      return true;
    },
    cellText: (key, row) => {
      cellCalls++;
      return key === 'Descrição' ? (row['Descricao'] ?? '') : key === 'Valor Doc.' ? (row['Valor_Total'] ?? '') : '';
    },
    read,
  });
  results.update(read());
  return { results, asked, workspace, cellCalls: () => cellCalls };
}

const ids = (results: DocumentSearchResults) => results.visible.map((r) => r.row['Documento']);

describe('DocumentSearchResults paging', () => {
  it('on the last of three held pages offers no next page when the total is held', async () => {
    const { results } = grid(23, 23);
    await results.nextPage();
    await results.nextPage();
    // 23 rows at 10 a page make 3 pages, and index 2 is the last; with 23 of 23 held there is
    // nothing left to load.
    expect([results.pageCount, results.shownPage, results.canGoOn]).toEqual([3, 2, false]);
    expect(ids(results)).toEqual(['21', '22', '23']);
  });

  it('loads to at least 40 rows for the fourth page while the server holds more', async () => {
    const { results, asked } = grid(23, 50);
    await results.nextPage();
    await results.nextPage();
    expect(results.canGoOn).toBe(true);
    await results.nextPage();
    // From page index 2 the fourth page needs 10 * (2 + 2) = 40 rows, and it begins at row 31.
    expect(asked.at(-1)).toBe(40);
    expect(results.rows.length).toBeGreaterThanOrEqual(40);
    expect(results.shownPage).toBe(3);
    expect(ids(results)[0]).toBe('31');
  });

  it('shows every row on one page under "Todos" and offers no next page', async () => {
    const { results, asked } = grid(10, 120);
    await results.setPageSize(0);
    expect(asked).toEqual([0]);
    expect([results.pageCount, results.visible.length, results.canGoOn]).toEqual([1, 120, false]);
  });

  it('loads to 50 rows before showing 50 a page, and keeps the page size when the load fails', async () => {
    const { results, asked } = grid(10, 120);
    await results.setPageSize(50);
    expect([asked, results.pageSize, results.visible.length]).toEqual([[50], 50, 50]);
    const failing = grid(10, 120, { fail: true });
    // A refused request returns before the size is set, so the default of 10 stays.
    await failing.results.setPageSize(50);
    expect(failing.results.pageSize).toBe(10);
  });
});

describe('DocumentSearchResults filter and sort', () => {
  it('goes back to the first page on a keystroke and asks for every remaining row; with all held, asks nothing', async () => {
    const { results, asked } = grid(23, 50);
    await results.nextPage();
    results.changeFilter('Fatura 4');
    expect(results.shownPage).toBe(0);
    expect(asked).toEqual([0]);
    // `changeFilter` returns no promise to wait on. The fake answers at once, so two microtask
    // turns are enough for the request to end and the new rows to be read.
    await Promise.resolve();
    await Promise.resolve();
    // Eleven descriptions match, 4 and 40 to 49; the page holds ten, so 49 falls on the next one.
    expect(ids(results)).toEqual(['4', '40', '41', '42', '43', '44', '45', '46', '47', '48']);
    const full = grid(20, 20);
    full.results.changeFilter('fatura 1');
    expect(full.asked).toEqual([]);
  });

  it('sorts by amount up, then down, keeping ties in server order both ways', async () => {
    const { results } = grid(6, 6);
    await results.sortBy('Valor Doc.');
    // Rows 1 and 4 hold 0, 2 and 5 hold 10, 3 and 6 hold 20. Turning the order round swaps the
    // pairs but not the rows inside a pair.
    expect(ids(results)).toEqual(['1', '4', '2', '5', '3', '6']);
    await results.sortBy('Valor Doc.');
    expect([results.ascending, ids(results)]).toEqual([false, ['3', '6', '2', '5', '1', '4']]);
  });

  // In "1.234,50" the comma becomes a second point, which is no plain decimal, so the value counts
  // as 0.
  it.each([
    ['1234.50', 1234.5],
    ['12,5', 12.5],
    ['1.234,50', 0],
    ['', 0],
    ['abc', 0],
  ])('reads the held value %j as %d', (text, value) => {
    expect(documentSearchNumber(text)).toBe(value);
  });

  it('prepares each row once, however many pages arrive or filters run', async () => {
    const { results, cellCalls } = grid(10, 30);
    // The 20 rows that arrive are appended to the 10 prepared already, which are kept as they are.
    await results.setPageSize(0);
    results.changeFilter('x');
    results.changeFilter('');
    await results.sortBy('Descrição');
    // Five computed columns per row, each made once.
    expect(cellCalls()).toBe(30 * 5);
  });

  it('marks a debt that reads as a number other than zero, whatever its decimal mark', () => {
    const results = new DocumentSearchResults({ requireRows: async () => true, cellText: () => '' });
    const debts = ['0.00', '0,00', '12,00', '-3.5', 'abc', ''];
    results.update({
      rows: debts.map((d, i) => ({ Documento: String(i + 1), Valor_Divida: d })),
      total: 6,
      loading: false,
    });
    expect(results.visible.map((r) => r.owes)).toEqual([false, false, true, true, false, false]);
  });
});
