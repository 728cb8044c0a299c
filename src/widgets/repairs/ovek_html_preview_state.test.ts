/*
 * Drives the preview state's print with an injected print function, so no print service is
 * reached. The first part records the height handed on after a measure that is usable, zero or not
 * a number. The second holds each run open through a deferred promise, to look at the printing
 * flag and the error before and after it settles.
 */
import { describe, expect, it } from 'vitest';
import { PrintShareError } from '../../platform/print_share';
import { StateError } from '../../services/failure_text';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { OvekHtmlReport } from '../../services/ovek_repair_html';
import { OvekHtmlPreviewState } from './ovek_html_preview_state';
import { deferred, type Deferred } from '../../test_support/deferred';

const report = new OvekHtmlReport('<html><body>x</body></html>', 'Talão Entrega', 'delivery');

describe('OvekHtmlPreviewState.print', () => {
  it.each([
    ['the drawn height', 1500, 1500],
    ['0 when not laid out', 0, 0],
    ['0 for a height that is no number', Number.NaN, 0],
  ])('prints with %s', async (_case, measured, given) => {
    const heights: number[] = [];
    const state = new OvekHtmlPreviewState({
      report,
      measure: () => measured,
      print: async (_r, height) => void heights.push(height),
    });
    await state._print();
    expect(heights).toEqual([given]);
  });

  it('ignores a second press while printing, keeps a failure and clears it on the next print', async () => {
    const runs: Array<Deferred<void>> = [];
    const state = new OvekHtmlPreviewState({
      report,
      measure: () => 10,
      print: () => {
        const run = deferred();
        runs.push(run);
        return run.promise;
      },
    });
    // Left unawaited: the flag is set and the print function called before the first await, so the
    // second call already finds printing true and returns.
    const first = state._print();
    void state._print();
    expect([runs.length, state.printing]).toEqual([1, true]);
    runs[0]!.reject(new PrintShareError('print failed'));
    // Resolves although the run was rejected, because _print catches the failure and keeps it as
    // error text.
    await first;
    expect(state.printing).toBe(false);
    expect(state.error).toBe('Não foi possível abrir a impressão.');
    // Any other failure shows its own text.
    const other = state._print();
    const failure = new StateError('Sem papel.');
    runs[1]!.reject(failure);
    await other;
    expect(state.error).toBe(QuorvelErrorText.forDisplay(failure));
    const second = state._print();
    // Read before the third run settles: the old error goes when a print starts, not when it
    // succeeds.
    expect(state.error).toBeUndefined();
    runs[2]!.resolve();
    await second;
    expect([state.printing, state.error]).toEqual([false, undefined]);
  });
});
