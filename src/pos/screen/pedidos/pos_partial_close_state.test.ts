/*
 * Drives the partial close state without rendering it: lines are stepped up and down, then the
 * chosen quantities, the totals and the permission to continue are compared. The cases cover
 * fractional quantities, lines that share a key, tickets with no eligible line, and the key
 * itself. The helpers build a line from a few fields, build a state around the lines, and record
 * the quantity after each step.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos, type LinhaPosFields } from '../../models/linha_pos';
import { _key, PosPartialCloseScreenState } from './pos_partial_close_state';

/**
 * Both line numbers default to empty, so two untouched lines would fall back to the same key,
 * `R|Artigo|1`, and share their quantity. Tests that need separate lines therefore set
 * `numeroLinha`.
 */
function line(fields: Partial<LinhaPosFields>): LinhaPos {
  return new LinhaPos({
    numeroLinha: '',
    numeroLinhaDocumento: '',
    referencia: 'R',
    descricao: 'Artigo',
    quantidade: '1',
    valor: '1',
    valorLinhaTotal: '1',
    iva: '23',
    flavours: '',
    lei: '',
    ...fields,
  });
}

const page = (lines: LinhaPos[]) => new PosPartialCloseScreenState({ reference: '7', lines });
/**
 * Steps the same state in order and returns the quantity seen after each move, so the moves build
 * on one another.
 */
const steps = (state: PosPartialCloseScreenState, target: LinhaPos, moves: number[]) =>
  moves.map((step) => {
    state.change(target, step);
    return state.chosenQuantity(target);
  });

describe('PosPartialCloseScreenState', () => {
  it('one unit of a line of 2 worth 10: 5,00 chosen, the rest open, continue enabled', () => {
    const a = line({ numeroLinha: '1', quantidade: '2', valorLinhaTotal: '10' });
    const b = line({ numeroLinha: '2', quantidade: '1', valorLinhaTotal: '3' });
    const state = page([a, b]);
    expect([state.canContinue, state.summary]).toEqual([false, { selectedTotal: 0, remainingTotal: 13, lines: 0 }]);
    state.change(a, 1);
    // One unit of two is worth 10 * 1 / 2 = 5, and 13 - 5 = 8 stays open.
    expect([state.canContinue, state.summary]).toEqual([true, { selectedTotal: 5, remainingTotal: 8, lines: 1 }]);
    expect(state.selectedLines.map((l) => [l.numeroLinha, l.quantity, l.toLinhaPos().valorLinhaTotal])).toEqual([
      ['1', 1, '5,00'],
    ]);
  });

  it('everything chosen disables continue, one unit back enables it', () => {
    const a = line({ numeroLinha: '1', quantidade: '2' });
    const b = line({ numeroLinha: '2', quantidade: '1' });
    const state = page([a, b]);
    // The third step is clamped at the line's quantity of 2. With the unit of `b`, 3 of 3 are
    // chosen and nothing is left open; taking it back leaves 2 of 3.
    steps(state, a, [1, 1, 1]);
    state.change(b, 1);
    expect([state.chosenQuantity(a), state.canContinue]).toEqual([2, false]);
    state.change(b, -1);
    expect(state.canContinue).toBe(true);
  });

  // On 2.5 the third step would reach 3 and is cut to 2.5. Stepping down subtracts from there,
  // giving 1.5 and 0.5, and the next step stops at 0 instead of -0.5.
  it.each([
    ['2.5', [1, 1, 1, -1, -1, -1, -1], [1, 2, 2.5, 1.5, 0.5, 0, 0]],
    ['3', [1, 1, 1, 1, -1], [1, 2, 3, 3, 2]],
  ])('a quantity of %s steps as %j', (quantidade, moves, seen) => {
    const target = line({ numeroLinha: '1', quantidade });
    expect(steps(page([target, line({ numeroLinha: '2' })]), target, moves)).toEqual(seen);
  });

  // One line has no value and the other no quantity, and both are filtered out. The sums are then
  // 0, which is not enough to continue.
  it('shows only eligible lines; none eligible leaves nothing to continue', () => {
    const state = page([line({ valor: '0', valorLinhaTotal: '0' }), line({ quantidade: '0' })]);
    expect([state.eligibleLines.length, state.canContinue, state.summary]).toEqual([
      0,
      false,
      { selectedTotal: 0, remainingTotal: 0, lines: 0 },
    ]);
  });

  it('lines of one key share the chosen quantity, each counted at most at its own quantity', () => {
    // Two lines of one document line: one of quantity 1 (total 2), one of 3 (total 9).
    const one = line({ numeroLinhaDocumento: '5', numeroLinha: '1', quantidade: '1', valorLinhaTotal: '2' });
    const three = line({ numeroLinhaDocumento: '5', numeroLinha: '2', quantidade: '3', valorLinhaTotal: '9' });
    const other = line({ numeroLinha: '3', quantidade: '1', valorLinhaTotal: '4' });
    const state = page([one, three, other]);
    // The shared quantity becomes 3, of which the line of 1 counts min(3, 1) = 1.
    steps(state, three, [1, 1, 1]);
    expect([state.chosenQuantity(one), state.chosenQuantity(three)]).toEqual([1, 3]);
    expect(state.selectedLines.map((l) => [l.numeroLinha, l.quantity, l.toLinhaPos().valorLinhaTotal])).toEqual([
      ['1', 1, '2,00'],
      ['2', 3, '9,00'],
    ]);
    // 2 * 1 / 1 + 9 * 3 / 3 = 11 out of 15, so the 4 of the other line remain.
    expect(state.summary).toEqual({ selectedTotal: 11, remainingTotal: 4, lines: 2 });
    expect(state.canContinue).toBe(true);
    // Stepping the line of 1 down from its own share takes the shared quantity to 0.
    state.change(one, -1);
    expect([state.chosenQuantity(one), state.chosenQuantity(three)]).toEqual([0, 0]);
  });

  // The document line number wins over the line number, both are trimmed, and a blank one counts
  // as missing. The fallback key keeps its spaces, so there lines differing by a space do not
  // share a quantity.
  it.each([
    [{ numeroLinhaDocumento: ' 7 ', numeroLinha: '1' }, '7'],
    [{ numeroLinhaDocumento: ' ', numeroLinha: ' 4 ' }, '4'],
    [{ referencia: 'A ', descricao: 'Bica', valor: ' 0,80' }, 'A |Bica| 0,80'],
  ])('key of %j is %j', (fields, key) => {
    expect(_key(line(fields))).toBe(key);
  });
});
