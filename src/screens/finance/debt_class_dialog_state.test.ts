/*
 * Checks how a debt row's class is read and how DebtClassDialogState saves a new one. The dialog
 * helper builds the state over a given row with a fake call, which records each action with its
 * fields in sent and answers with whatever the case supplies. The cases then choose, save and
 * compare the result with what was sent and with the state's saving, error and choice.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import { withFakeWorkspacePlatform } from '../workspace_screen/workspace_test_host';
import { DebtClassDialogState, debtClassColor, debtRowClass } from './debt_class_dialog_state';

withFakeWorkspacePlatform();

function dialog(row: ServerRow, reply: () => Promise<readonly ServerRow[]>) {
  const sent: Array<[string, Readonly<Record<string, string>>]> = [];
  const state = new DebtClassDialogState({
    row,
    view: 'duplicatas',
    call: (action, fields) => {
      sent.push([action, fields]);
      return reply();
    },
  });
  return { state, sent };
}

describe('debt classes', () => {
  // Codes are matched by exact case, so "b" falls back to "D" and black instead of becoming the
  // blue "B".
  it.each<[ServerRow, string, string]>([
    [{ Classe: 'A' }, 'A', '#4CAF50'],
    [{ Classe: 'b' }, 'D', '#000000'],
    [{ Classe: '' }, 'D', '#000000'],
    [{}, 'D', '#000000'],
    [{ Classe: 'C' }, 'C', '#F44336'],
  ])('%j starts on %s, drawn %s', (row, code, color) => {
    expect([debtRowClass(row), debtClassColor(row)]).toEqual([code, color]);
  });
});

describe('DebtClassDialogState', () => {
  it('sends the row, its sequence, the class and the view, and closes on the echoed class', async () => {
    const { state, sent } = dialog({ Documento: '12', Classe: 'A' }, async () => [{ Classe: 'C' }]);
    state.choose('C');
    expect(await state.save()).toBe(true);
    // The row has no sequence, so "0" is sent for it, and "C" takes the place of the row's own
    // "A".
    expect(sent).toEqual([
      ['DebtReceipt.Class.Save', { Documento: '12', Sequencia: '0', Classe: 'C', Ver: 'duplicatas' }],
    ]);
  });

  it.each<[string, () => Promise<readonly ServerRow[]>, string]>([
    ['a reply without the class chosen', async () => [{ Classe: 'A' }], 'Não foi possível confirmar a alteração.'],
    [
      'a refused save',
      () => Promise.reject(new Error('Sem permissão para alterar a classe.')),
      'Sem permissão para alterar a classe.',
    ],
  ])('stays open with its text after %s, the choice kept', async (_case, reply, text) => {
    const { state } = dialog({ Documento: '12', Sequencia: '3' }, reply);
    state.choose('B');
    expect(await state.save()).toBe(false);
    expect([state.saving, state.error, state.choice]).toEqual([false, text, 'B']);
  });

  it('saves once while a save runs and keeps the choice meanwhile', async () => {
    let answer: (rows: readonly ServerRow[]) => void = () => {};
    const { state, sent } = dialog({ Documento: '12' }, () => new Promise((resolve) => (answer = resolve)));
    // save sets its saving flag before it first waits, and the reply is held back until answer is
    // called. The second save and the choice of "A" therefore meet a running save and are both
    // ignored, and the echoed "D" confirms the first.
    const first = state.save();
    expect(await state.save()).toBe(false);
    state.choose('A');
    expect(state.choice).toBe('D');
    answer([{ Classe: 'D' }]);
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
  });
});
