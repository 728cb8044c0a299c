/*
 * Checks the rules of the supplier dialog's state without drawing anything. A helper builds the
 * state on a real finance service whose client is a stub that records the fields of each call and
 * replies with one confirmed row. The cases change single values of a valid proposal, call save,
 * and then compare the result, the recorded calls and the errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { FinanceService } from '../../services/finance_service';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { _FinanceSupplierDialogState } from './finance_supplier_dialog_state';
import { financeTestSession } from './finance_test_fakes';

const session = financeTestSession;

/**
 * A new supplier that passes validation and is not blocked, so a case needs to override only what
 * it tests. The spaces around the name are there to show that save trims it.
 */
const preview: ServerRow = {
  Disponivel: '1',
  Entidade: '0',
  Nome: ' Papelaria Central, Lda ',
  NIF: '509999990',
  Morada1: 'Rua da Boavista, 120',
  Localidade: 'Porto',
  Codigo_Postal: '4050-102',
  Descricao_Postal: 'Porto',
  Movimentos: '2',
  Bloqueados: '0',
};
const confirmed = {
  Confirmado: '1',
  Financeiro: '61',
  Entidade: '301',
  NIF: '509999990',
  Data: 'd2',
  Descricao: 'Fatura',
};

/**
 * The first argument is laid over the valid preview, but the second replaces the movement values
 * as a whole: passing only Financeiro leaves Data out.
 */
function dialog(
  change: Record<string, string> = {},
  values: Record<string, string> = { Financeiro: '61', Data: 'd1' },
) {
  const jobs: Array<Record<string, string>> = [];
  const client = {
    execute: async (_s: QuorvelSession, _a: string, options: { fields?: Record<string, string> }) => {
      // Copies the fields at the time of the call, so the record cannot change afterwards.
      jobs.push({ ...(options.fields ?? {}) });
      return [confirmed];
    },
  } as unknown as QuorvelService;
  const state = new _FinanceSupplierDialogState({
    preview: { ...preview, ...change },
    values,
    service: new FinanceService(client, session),
  });
  return { state, jobs };
}

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('the supplier quick-create', () => {
  it.each([
    ['"0"', '0', false],
    ['empty', '', false],
    ['"123"', '123', true],
  ])('an entity code %s exists: %s', (_case, code, existing) => {
    const { state } = dialog({ Entidade: code });
    expect(state.existing).toBe(existing);
    expect(state.readOnly('Nome')).toBe(existing);
    expect(state.readOnly('NIF')).toBe(true);
    expect(state.shown('Morada1')).toBe(!existing);
  });

  it('sends the movement, then the six fields trimmed, and yields the confirmed supplier', async () => {
    const { state, jobs } = dialog();
    expect(await state.save()).toEqual(confirmed);
    // The first two entries are added on the way through the service and are not part of what save
    // builds, so they are skipped. Comparing entries and not an object makes the order of the
    // fields count as well.
    expect(Object.entries(jobs[0]!).slice(2)).toEqual([
      ['Financeiro', '61'],
      ['Data', 'd1'],
      ['Nome', 'Papelaria Central, Lda'],
      ['NIF', '509999990'],
      ['Morada1', 'Rua da Boavista, 120'],
      ['Localidade', 'Porto'],
      ['Codigo_Postal', '4050-102'],
      ['Descricao_Postal', 'Porto'],
    ]);
  });

  it('a new supplier needs every editable field within its length; an existing one is never checked', async () => {
    // One character more than the 80 allowed for the name, the smallest length that fails.
    const long = 'N'.repeat(81);
    const fresh = dialog({ Nome: long, Localidade: ' ' });
    expect(await fresh.state.save()).toBeUndefined();
    expect(fresh.state.fieldErrors).toEqual({
      Nome: 'Preencha os campos e escolha um valor válido das listas.',
      Localidade: 'Campo obrigatório',
    });
    expect(fresh.jobs).toEqual([]);
    // The same overlong name and an empty town now pass, because validation skips its whole loop
    // for an existing supplier.
    const known = dialog({ Entidade: '123', Nome: long, Localidade: '' });
    expect(await known.state.save()).toEqual(confirmed);
  });

  it.each([
    ['"2" blocks', '2', true],
    ['"0" does not', '0', false],
    ['a text that is no number does not', 'x', false],
    ['an empty one does not', '', false],
  ])('"Bloqueados" %s', async (_case, count, blocked) => {
    const { state, jobs } = dialog({ Bloqueados: count });
    expect(state.blocked).toBe(blocked);
    await state.save();
    // A blocked state returns from save before any call, so no job is recorded; the other three
    // counts let exactly one through.
    expect(jobs).toHaveLength(blocked ? 0 : 1);
  });

  it('without the movement number or stamp sends nothing and says what is missing', async () => {
    // The preview is valid, so save gets past the field checks and stops at the missing Data,
    // which it reads as an empty text. The message therefore lands in the general error and not on
    // a field.
    const { state, jobs } = dialog({}, { Financeiro: '61' });
    expect(await state.save()).toBeUndefined();
    expect(jobs).toEqual([]);
    expect(state.error).toBe('Preencha os campos e escolha um valor válido das listas.');
  });
});
