// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ServerRow } from '../../../services/quorvel_row';
import { fakeHost } from '../workspace_test_host';
import { EntityList } from './entity_list';
import { EntityListTable, EntityListView } from './entity_list_view';
import { Controller } from '../../../app/controller';
import type { ModuleList } from './module_list';

/**
 * Draws the entity list in jsdom and checks row order, taps, the shared tooltip, the filter chips
 * and the empty message. The table tests go through drawList, which renders EntityListTable with a
 * real EntityList and a spied open; the frame tests render EntityListView over a small HeldRows
 * controller. The first row has a name, tax number, country and address line, one text for each
 * hinted cell tested below.
 */
const rows: ServerRow[] = [
  {
    Codigo: '1',
    Nome: 'Ana Sousa',
    Contribuinte: '501964843',
    Pais: 'PT',
    Pais_Descricao: 'Portugal',
    Morada1: 'Rua A',
  },
  { Codigo: '2', Nome: 'Rui Lima', Contribuinte: '123456789', Documento_Aberto: '1', Localidade: 'Faro' },
];

// Unmounting comes first, so a timer cancelled by an effect's cleanup is cancelled on the clock
// that started it. Restoring the clock here also covers a tooltip test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Needs at least one row, as getAllByTestId throws when it finds none. The spy records a tap
 * without asking the host for its editors area. rowElements is what the first draw gave: after
 * redraw, query again as shownCodes does.
 */
function drawList(shown: readonly ServerRow[] = rows) {
  const list = new EntityList(fakeHost().host);
  const open = vi.spyOn(list, '_openEntity').mockImplementation(() => {});
  const { rerender } = render(<EntityListTable list={list} rows={shown} />);
  return {
    open,
    rowElements: screen.getAllByTestId('entity-row'),
    redraw: (next: readonly ServerRow[]) => rerender(<EntityListTable list={list} rows={next} />),
  };
}

/**
 * named(7, 20) gives the codes 20 to 26.
 */
const named = (count: number, from = 1): ServerRow[] =>
  Array.from({ length: count }, (_, i) => ({ Codigo: String(from + i), Nome: `Entidade ${from + i}` }));
/**
 * textContent joins code and name with nothing between, so code 20 reads "20Entidade 20".
 */
const shownCodes = () => screen.getAllByTestId('entity-row').map((row) => row.textContent);

/** The text of the tooltip shown; '' when none is (one closing fades out with no text). */
const tipText = () => screen.queryByRole('tooltip')?.textContent ?? '';

const mouse = { pointerType: 'mouse' } as const;
const touch = { pointerType: 'touch' } as const;

describe('entity list rows', () => {
  it('opens the tapped entity', () => {
    const { open, rowElements } = drawList();
    fireEvent.click(within(rowElements[1]!).getByText('Rui Lima'));
    expect(open).toHaveBeenCalledWith(rows[1]);
  });

  // The rows are drawn in blocks that the browser skips while out of sight; none may be lost, doubled or reordered.
  it.each([1, 5, 6, 12])('shows %i rows in their order and opens the one tapped', (count) => {
    // With five rows to a block, 1 leaves a block short, 5 fills one exactly, 6 spills one row
    // into a second, and 12 makes blocks of 5, 5 and 2.
    const shown = named(count);
    const { open, rowElements } = drawList(shown);
    expect(shownCodes()).toEqual(shown.map((row) => `${row['Codigo']}${row['Nome']}`));
    fireEvent.click(rowElements[count - 1]!);
    expect(open).toHaveBeenCalledWith(shown[count - 1]);
  });

  it('follows a shorter and a longer list of rows', () => {
    const { redraw } = drawList(named(12));
    // Blocks of 5, 5 and 2 become 5 and 2 here, then 5, 5 and 1. Blocks and rows are keyed by
    // index and so reused; the new code ranges would expose a memoised row kept from the earlier
    // list.
    redraw(named(7, 20));
    expect(shownCodes()).toEqual(named(7, 20).map((row) => `${row['Codigo']}${row['Nome']}`));
    redraw(named(11, 40));
    expect(shownCodes()).toEqual(named(11, 40).map((row) => `${row['Codigo']}${row['Nome']}`));
  });

  it.each([
    ['a name', (row: HTMLElement) => within(row).getByText('Ana Sousa'), 'Ana Sousa'],
    ['a tax number', (row: HTMLElement) => within(row).getByText('501964843'), '501964843'],
    ['a flag', (row: HTMLElement) => within(row).getByRole('img', { name: 'País: Portugal' }), 'Portugal'],
    ['an address line', (row: HTMLElement) => within(row).getByText('Rua A'), 'Rua A'],
  ])("shows %s's text in the list's one tooltip while the mouse rests on it", (_, target, text) => {
    vi.useFakeTimers();
    const { rowElements } = drawList();
    const cell = target(rowElements[0]!);
    fireEvent.pointerOver(cell, mouse);
    act(() => void vi.advanceTimersByTime(100));
    // Comparing the whole array also proves that one tooltip is drawn, not one per cell.
    expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toEqual([text]);
    fireEvent.pointerOut(cell, { ...mouse, relatedTarget: rowElements[1] });
    // Closed, it fades out.
    act(() => void vi.advanceTimersByTime(1000));
    expect(tipText()).toBe('');
  });

  it('moves the one tooltip from row to row, and a short tap on a touch screen shows none', () => {
    vi.useFakeTimers();
    const { rowElements } = drawList();
    const [first, second] = rowElements.map((row) => within(row).getAllByText(/Ana Sousa|Rui Lima/)[0]!);
    fireEvent.pointerOver(first!, mouse);
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.pointerOut(first!, { ...mouse, relatedTarget: second });
    fireEvent.pointerOver(second!, mouse);
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toEqual(['Rui Lima']);
    // Without a relatedTarget the mouse leaves the list altogether; waiting it out lets the touch
    // steps start with no tooltip.
    fireEvent.pointerOut(second!, mouse);
    act(() => void vi.advanceTimersByTime(1000));

    fireEvent.pointerDown(first!, touch);
    // A press lifted after 300 ms is too short, and the 2000 ms that follow show that nothing
    // opens late.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.pointerUp(first!, touch);
    act(() => void vi.advanceTimersByTime(2000));
    expect(tipText()).toBe('');
    // A long press shows it until a while after the finger lifts.
    fireEvent.pointerDown(first!, touch);
    act(() => void vi.advanceTimersByTime(700));
    expect(screen.getByRole('tooltip').textContent).toBe('Ana Sousa');
    fireEvent.pointerUp(first!, touch);
    // The text is still there 1400 ms after the lift and gone at 2500 ms (1400 + 1100).
    act(() => void vi.advanceTimersByTime(1400));
    expect(screen.getByRole('tooltip').textContent).toBe('Ana Sousa');
    act(() => void vi.advanceTimersByTime(1100));
    expect(tipText()).toBe('');
  });
});

/** The loaded rows the entity list draws from, without a module list around them. */
class HeldRows extends Controller {
  /**
   * The view reads rows and loading through useControllerValue, which takes a Controller. With
   * loading left false, an empty list counts as answered.
   */
  constructor(
    readonly rows: readonly ServerRow[],
    readonly loading = false,
  ) {
    super();
  }
}

describe('entity list frame', () => {
  it('keeps the chips, "NOVO" and the headers when a chip leaves no row, and says so; a row without "Codigo" shows its "Entidade"', () => {
    // chooseFilter calls dropEntityOpen before it changes the filter, so the chip tap below needs
    // this method.
    const editors = { dropEntityOpen: () => {} };
    // The comma in <M,> keeps TSX from reading the type parameter as a tag.
    const list = new EntityList(fakeHost({ area: <M,>() => editors as M }).host);
    const held = new HeldRows([{ Entidade: '31', Nome: 'Sem Código', Documento_Fechado: '0' }]);
    render(<EntityListView list={list} rows={held as unknown as ModuleList} />);
    const [row] = screen.getAllByTestId('entity-row');
    expect(within(row!).getByText('31')).toBeInTheDocument();
    expect(screen.queryByText('Sem resultados para esta consulta.')).toBeNull();
    fireEvent.click(screen.getByTestId('entity-filter-debt'));
    expect(screen.queryAllByTestId('entity-row')).toEqual([]);
    expect(screen.getByText('Sem resultados para esta consulta.')).toBeInTheDocument();
    expect(screen.getByTestId('entity-filter-debt')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('entity-new')).toBeInTheDocument();
    for (const key of ['code', 'name', 'tax', 'address'])
      expect(screen.getByTestId(`entity-sort-${key}`)).toBeInTheDocument();
  });

  // A fresh load empties the rows before it asks: "no results" is an answer, never the wait for one.
  it.each([
    ['while the read runs', true, false],
    ['after a reply without rows', false, true],
  ])('with no row %s, says "Sem resultados para esta consulta." only once answered', (_, loading, saysEmpty) => {
    const list = new EntityList(fakeHost().host);
    const held = new HeldRows([], loading);
    render(<EntityListView list={list} rows={held as unknown as ModuleList} />);
    // One assertion serves both cases: the message needs zero rows shown and loading false.
    expect(screen.queryByText('Sem resultados para esta consulta.') !== null).toBe(saysEmpty);
    expect(screen.getByTestId('entity-new')).toBeInTheDocument();
  });
});
