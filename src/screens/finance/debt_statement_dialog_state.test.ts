/*
 * Checks the statement's two label lookups and the print cycle of its dialog state, without
 * rendering anything. The lookups run on hand-made rows; the state tests play the page's part by
 * passing ready() a print function that fails or succeeds on demand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrintShareError } from '../../platform/print_share';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { PRINT_NOT_OPENED } from '../../services/quorvel_error_text';
import type { ServerRow } from '../../services/quorvel_row';
import {
  DebtStatementDialogState,
  debtStatementAddressLabel,
  debtStatementEntityName,
} from './debt_statement_dialog_state';

// "Todas" is compared as text, so the language is fixed for the whole file and handed back to the
// device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('statement texts', () => {
  // The two rows keep their code and street under different field names, so both spellings of each
  // are exercised.
  const addresses: ServerRow[] = [
    { Codigo: '2', Morada: 'Rua B' },
    { Codigo_Morada: '1', Morada1: 'Rua A', Descricao: 'Sede' },
  ];
  // C3 exists without a name and reads as empty, while C9 matches no row and falls back to its
  // code.
  const entities: ServerRow[] = [
    { Codigo: 'C2', Descricao: 'Dois' },
    { Entidade: 'C1', Nome: 'Um' },
    { Entidade: 'C3' },
  ];
  it.each([
    ['%', 'Todas'],
    ['1', 'Rua A'],
    ['2', 'Rua B'],
    ['9', '9'],
  ])('address %s reads %s', (code, label) => expect(debtStatementAddressLabel(addresses, code)).toBe(label));
  it.each([
    ['C1', 'Um'],
    ['C2', 'Dois'],
    ['C3', ''],
    ['C9', 'C9'],
  ])('entity %s reads "%s"', (code, name) => expect(debtStatementEntityName(entities, code)).toBe(name));
});

describe('DebtStatementDialogState', () => {
  it('prints only once the page handed its print, shows a failure and lets the clerk try again', async () => {
    const state = new DebtStatementDialogState();
    expect(state.canPrint).toBe(false);
    // Before ready() there is nothing to call, so this must return quietly instead of throwing.
    await state.print();
    let calls = 0;
    state.ready(async () => {
      calls++;
      if (calls === 1) throw new Error('impressora indisponível');
    });
    expect(state.canPrint).toBe(true);
    await state.print();
    expect(state.error).toContain('impressora indisponível');
    await state.print();
    // The second call ran and the printing flag was lowered again, so the button is usable after a
    // failure and after a success.
    expect([calls, state.canPrint]).toEqual([2, true]);
  });

  // The print service's English words ("print failed") never stand above the statement; the page's own do.
  it.each<[string, Error, string]>([
    ['a print that failed', new PrintShareError('print failed'), PRINT_NOT_OPENED],
    ['no window to print in', new PrintShareError('no window to print'), PRINT_NOT_OPENED],
    ['a page that did not load', new PrintShareError('the page did not load for printing'), PRINT_NOT_OPENED],
    ['a failure in words of its own', new Error('impressora indisponível'), 'impressora indisponível'],
  ])('%s', async (_case, failure, shown) => {
    const state = new DebtStatementDialogState();
    // The rejection is created inside the function, when print() is already waiting for it, so it
    // never counts as unhandled.
    state.ready(() => Promise.reject(failure));
    await state.print();
    expect(state.error).toBe(shown);
  });
});
