/*
 * Exercises the editor's state without drawing it. Each test builds a state through `editor`, over
 * a real `FinanceService` whose client is a fake that answers by operation name and records what
 * was sent. Tests then drive the state as the dialog would, by starting it, filling controllers
 * and values, and saving, and check the recorded jobs, errors and offered actions. Replies can be
 * held back, which lets a test look at the state while a request is still running. A movement
 * counts as new when its "Financeiro" is missing or empty, and many tests turn on that difference.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FinanceService } from '../../../services/finance_service';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import { QuorvelSession } from '../../../services/quorvel_session';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { _FinanceEditorState, financeEditorPickerStart, type FinanceEditorInputs } from './finance_editor_state';
import { deferred } from '../../../test_support/deferred';
import { flushMicrotasks } from '../../../test_support/settle';

/**
 * The fake client ignores the session it is handed; this one merely satisfies the service's
 * constructor.
 */
const session = new QuorvelSession({
  sessionId: 'S1',
  companyCode: 'X',
  description: 'X',
  user: 'u',
  accessLanguage: 'PT',
  row: {},
});

/**
 * One flat list serves as the source of every option group, told apart by "Grupo". The category
 * has an empty description on purpose, so that the entry without a text is covered, and
 * "Tipo_Pagamento" has two entries so that picking the first one can be seen.
 */
const OPTIONS: ServerRow[] = [
  { Grupo: 'Settings', Codigo: '2024-01-01', Descricao: '2024-03-31', Pais: 'PT', Banco: '0' },
  { Grupo: 'Tipo_Pagamento', Codigo: 'NU', Descricao: 'Numerário' },
  { Grupo: 'Tipo_Pagamento', Codigo: 'TB', Descricao: 'Transferência' },
  { Grupo: 'Situacao', Codigo: 'R', Descricao: 'Recebido' },
  { Grupo: 'Situacao', Codigo: 'P', Descricao: 'Pago' },
  { Grupo: 'Centro_Custo', Codigo: 'LOJA', Descricao: 'Loja' },
  { Grupo: 'Categoria', Codigo: 'VEN', Descricao: '' },
  { Grupo: 'Conta', Codigo: '1', Descricao: 'Caixa' },
];
/**
 * The same options with "Banco" set to "1" in the settings row. The other rows are reused as they
 * are.
 */
const WITHOUT_PAY = OPTIONS.map((row) => (row['Grupo'] === 'Settings' ? { ...row, Banco: '1' } : row));

/**
 * A complete existing movement, identified by "Financeiro" and stamped "stamp-1". The change is
 * spread last, so it overrides a field or adds one, as `stored({ Situacao: 'P' })` does for a paid
 * movement.
 */
const stored = (change: Record<string, string> = {}): ServerRow => ({
  Financeiro: '7',
  Data: 'stamp-1',
  Situacao: 'R',
  Descricao: 'Renda de março',
  Valor: '100',
  Juros: '0',
  Multa: '0',
  Impostos: '23',
  Data_Objecto: '2024-03-01',
  Data_Vencimento: '2024-03-31',
  Tipo_Pagamento: 'TB',
  Centro_Custo: 'LOJA',
  Categoria: 'VEN',
  Conta: '1',
  Entidade: '12',
  Nome: 'Cliente Doze',
  ...change,
});

/**
 * One request as the client received it, with the operation lifted out of the fields for easy
 * comparison.
 */
interface Job {
  readonly operation: string;
  readonly fields: Record<string, string>;
}

/** A finance client answering each operation from a table (or holding it until released), recording jobs in order. */
function financeClient(answers: Partial<Record<string, ServerRow[] | Error | 'hold' | { hold: ServerRow[] }>>) {
  // `jobs` keeps the order of the calls and `held` the resolvers of the replies still waiting for
  // `release`.
  const jobs: Job[] = [];
  const held: Array<() => void> = [];
  const client = {
    execute: async (_s: QuorvelSession, _action: string, options: { fields?: Record<string, string> }) => {
      // Copies the fields, so a job keeps the values it was sent with even if the caller changes
      // its object later.
      const fields = { ...(options.fields ?? {}) };
      const operation = fields['Operation'] ?? '';
      // Recorded before any waiting or throwing, so a held or failing request also shows up in
      // `jobs`.
      jobs.push({ operation, fields });
      let answer = answers[operation];
      // Rows and errors are objects too, but have no `hold` key, so they pass this test by. A
      // plain "hold" ends in an empty reply, while the object form ends in the rows it carries.
      if (answer === 'hold' || (typeof answer === 'object' && 'hold' in answer)) {
        const after = answer === 'hold' ? [] : answer.hold;
        await new Promise<void>((resolve) => held.push(resolve));
        answer = after;
      }
      if (answer instanceof Error) throw answer;
      // An operation missing from the table gets an empty list, which the editor sees as a reply
      // that confirms nothing.
      return answer ?? [];
    },
  } as unknown as QuorvelService;
  // `splice(0)` empties the list while handing over its resolvers, so a second release cannot
  // resolve the same requests again, and requests held later need a release of their own.
  return { service: new FinanceService(client, session), jobs, release: () => held.splice(0).forEach((r) => r()) };
}

/**
 * Builds a state with harmless defaults: confirmation says yes, while choosing an entity or
 * creating a supplier returns nothing. `more` is spread last so a test can replace any of them.
 * The state is not started, so a test that needs the opening reads has to call `start` itself.
 */
function editor(
  row: ServerRow,
  options: readonly ServerRow[],
  client = financeClient({}),
  more: Partial<FinanceEditorInputs> = {},
) {
  const saved = vi.fn(async () => {});
  const suppliers = vi.fn();
  const state = new _FinanceEditorState({
    row,
    options,
    service: client.service,
    onChooseEntity: async () => undefined,
    onClose: () => {},
    onSupplierCreated: suppliers,
    onSaved: saved,
    confirm: async () => true,
    showSupplierDialog: async () => undefined,
    ...more,
  });
  return { state, client, saved, suppliers };
}

// The expected messages are Portuguese, so the language is fixed for the whole run instead of
// depending on the machine, and handed back to the device's setting afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('the editor by mode', () => {
  // A tax reply that confirms the movement by repeating its own number and stamp.
  const taxRow = (row: ServerRow) => [
    { Confirmado: '1', Financeiro: row['Financeiro'] ?? '', Data: row['Data'] ?? '', Impostos: '23' },
  ];
  // The columns are the title, the movement, the options, the action labels in order, whether the
  // form is locked, and the operations that opening sends. The new movement has no reads, since
  // nothing of it is on the server yet.
  it.each([
    ['a new movement', {}, OPTIONS, ['Voltar', 'Gravar'], false, []],
    [
      'an existing movement in "R"',
      stored(),
      OPTIONS,
      ['Voltar', 'Gravar', 'Pagar'],
      false,
      ['SupplierPreview', 'TaxRead'],
    ],
    [
      'an existing movement in "D" with a bank',
      stored({ Situacao: 'D' }),
      WITHOUT_PAY,
      ['Voltar', 'Gravar'],
      false,
      ['SupplierPreview', 'TaxRead'],
    ],
    [
      'an existing movement in "P"',
      stored({ Situacao: 'P' }),
      OPTIONS,
      ['Voltar', 'Estornar'],
      true,
      ['SupplierPreview', 'TaxRead'],
    ],
    [
      'an existing movement in "A"',
      stored({ Situacao: 'A' }),
      OPTIONS,
      ['Voltar'],
      true,
      ['SupplierPreview', 'TaxRead'],
    ],
  ])('%s', async (_case, row, options, actions, locked, reads) => {
    const client = financeClient({ TaxRead: taxRow(row), SupplierPreview: [{ Disponivel: '0' }] });
    const { state } = editor(row, options, client);
    await state.start();
    expect(state.actions.map((a) => a.label)).toEqual(actions);
    expect(state.actions.every((a) => a.enabled)).toBe(true);
    expect(state.locked).toBe(locked);
    // Once opening is finished and no write is running, the lock alone decides whether the inputs
    // are disabled.
    expect(state.inputsDisabled).toBe(locked);
    expect(client.jobs.map((j) => j.operation)).toEqual(reads);
  });

  // Reached without its button (a stale tap, another caller): what the movement's state does not offer is refused
  // before anything is asked or sent.
  it.each([
    ['"Gravar" of a paid movement', 'P', undefined],
    ['"Pagar" of a paid movement', 'P', 'Pay'],
    ['"Gravar" of a movement in "A"', 'A', undefined],
    ['"Pagar" of a movement in "A"', 'A', 'Pay'],
    ['"Estornar" of a movement in "A"', 'A', 'Reverse'],
    ['"Estornar" of a movement not paid', 'R', 'Reverse'],
  ] as const)('%s sends nothing and asks nothing', async (_case, situation, operation) => {
    const client = financeClient({
      TaxRead: [{ Confirmado: '1', Financeiro: '7', Data: 'stamp-1', Impostos: '23' }],
      SupplierPreview: [{ Disponivel: '0' }],
    });
    // The confirmation would say yes, so if nothing is sent it is because the state refused and
    // not because the clerk did.
    const confirm = vi.fn(async () => true);
    const { state, saved } = editor(stored({ Situacao: situation }), OPTIONS, client, { confirm });
    await state.start();
    await state.save(operation);
    expect(confirm).not.toHaveBeenCalled();
    // Only the two opening reads are recorded; the refused operation adds no third job.
    expect(client.jobs.map((j) => j.operation)).toEqual(['SupplierPreview', 'TaxRead']);
    expect(saved).not.toHaveBeenCalled();
  });

  it('an existing movement cannot save until its tax is read, and both reads go out together', async () => {
    const client = financeClient({ TaxRead: 'hold', SupplierPreview: 'hold' });
    const { state } = editor(stored(), OPTIONS, client);
    // Kept unawaited, because both replies are held and `start` cannot finish before the release.
    const started = state.start();
    await Promise.resolve();
    // Sorted, because the point is that both requests are out before either is answered, not which
    // of them went first.
    expect(client.jobs.map((j) => j.operation).sort()).toEqual(['SupplierPreview', 'TaxRead']);
    expect(state.supplierLoading).toBe(true);
    expect(state.actions.find((a) => a.label === 'Gravar')?.enabled).toBe(false);
    client.release();
    await started;
    // The held tax read answered no row: unconfirmed, so saving stays impossible for this dialog.
    expect(state.taxReady).toBe(false);
    expect(state.error).toBe('O servidor não confirmou a alteração.');
    // Paying does not depend on the tax read, so "Pagar" stays enabled although the tax was not
    // confirmed and "Gravar" is blocked.
    expect(state.actions.find((a) => a.label === 'Pagar')?.enabled).toBe(true);
    expect(state.supplierLoading).toBe(false);
  });

  it("an existing movement shows the server's tax once read, and sends its hidden texts with the update", async () => {
    const client = financeClient({
      TaxRead: [{ Confirmado: '1', Financeiro: '7', Data: 'stamp-1', Impostos: '4,5' }],
      SupplierPreview: [{ Disponivel: '0' }],
      Update: [{ Confirmado: '1', Financeiro: '7', Impostos: '4.5' }],
    });
    const { state } = editor(stored({ Prestacoes: '3', Dias: '15', Projecto_Sequencia: '2' }), OPTIONS, client);
    // Until the read returns, the field shows the tax that came with the row.
    expect(state.controllers.Impostos.text).toBe('23');
    await state.start();
    // The server's "4,5" replaces the "23" and is put in normal form: a point as the separator and
    // four decimals.
    expect([state.taxReady, state.controllers.Impostos.text]).toEqual([true, '4.5000']);
    await state.save();
    expect(client.jobs.at(-1)?.fields).toMatchObject({
      Operation: 'Update',
      Impostos: '4.5000',
      Prestacoes: '3',
      Dias: '15',
      Projecto_Sequencia: '2',
    });
  });

  it('an existing movement keeps its entity and "Interno"; a list value no option carries is sent as it came', async () => {
    const client = financeClient({
      TaxRead: [{ Confirmado: '1', Financeiro: '7', Data: 'stamp-1', Impostos: '23' }],
      SupplierPreview: [{ Disponivel: '0' }],
      Update: [{ Confirmado: '1', Financeiro: '7', Impostos: '23' }],
    });
    // The comma expression counts each call before returning a row, so the zero below proves that
    // the picker was not even opened.
    let picked = 0;
    const { state } = editor(stored({ Tipo_Pagamento: 'XX', Interno: 'false' }), OPTIONS, client, {
      onChooseEntity: async () => (picked++, { Codigo: '44', Descricao: 'Loja 44' }),
    });
    await state.start();
    await state.chooseEntity();
    state.setValue('Interno', true);
    // On an existing movement both attempts leave no trace: the entity is still "12" and "Interno"
    // still false, although `setValue` was called with true.
    expect([picked, state.values['Entidade'], state.checked('Interno')]).toEqual([0, '12', false]);
    await state.save();
    expect(client.jobs.at(-1)?.fields).toMatchObject({
      Operation: 'Update',
      Tipo_Pagamento: 'XX',
      Entidade: '12',
      Interno: 'False',
    });
  });

  // The stored "P" of the earlier table locks the form, but here "P" is merely a choice in a new
  // movement. Lock and actions must therefore follow the situation the movement was opened with,
  // or the clerk would lose the form in the middle of filling it.
  it('a situation chosen in the form neither locks it nor offers "Estornar"', () => {
    const { state } = editor({}, OPTIONS);
    state.setValue('Situacao', 'P');
    expect(state.locked).toBe(false);
    expect(state.actions.map((a) => a.label)).toEqual(['Voltar', 'Gravar']);
  });
});

describe('opening values', () => {
  it('gives empty lists their first option (not "Situacao"), and the text fields their defaults', () => {
    // The row names "Conta" as empty and leaves the other lists out; both forms receive the first
    // option.
    const { state } = editor({ Conta: '', Descricao: '' }, OPTIONS);
    expect(state.values).toMatchObject({ Tipo_Pagamento: 'NU', Conta: '1', Centro_Custo: 'LOJA', Categoria: 'VEN' });
    // "Situacao" is left undefined so that the clerk has to choose it, and saving without a choice
    // reports it as required.
    expect(state.values['Situacao']).toBeUndefined();
    const texts = Object.fromEntries(Object.entries(state.controllers).map(([name, c]) => [name, c.text]));
    expect(texts).toMatchObject({
      Prestacoes: '0',
      Projecto: '0',
      Projecto_Sequencia: '0',
      Impostos: '0',
      Dias: '30',
      Descricao: '',
      Valor: '',
    });
  });

  it('an empty account with no account to offer stays empty and saves without complaint', async () => {
    const client = financeClient({ Create: [{ Confirmado: '1', Financeiro: '88', Impostos: '0' }] });
    // Dropping the account options leaves the field without a first option to fall back on.
    const noAccounts = OPTIONS.filter((row) => row['Grupo'] !== 'Conta');
    const { state } = editor({ Conta: '', Descricao: 'Venda', Valor: '1', Situacao: 'R' }, noAccounts, client);
    expect(state.values['Conta']).toBe('');
    // The empty value itself becomes the sole entry, without a text, so the list still has an
    // entry matching its current value.
    expect(state.listEntries('Conta')).toEqual([{ value: '', text: undefined }]);
    // The remaining texts are filled in so that a complaint, if one appeared, could come only from
    // the empty account.
    state.controllers.Juros.text = '0';
    state.controllers.Multa.text = '0';
    state.controllers.Data_Objecto.text = '2024-03-01';
    state.controllers.Data_Vencimento.text = '2024-03-02';
    await state.save();
    expect(state.fieldErrors).toEqual({});
    expect(client.jobs.at(-1)?.fields).toMatchObject({ Operation: 'Create', Conta: '' });
  });

  it('lists keep a value no option carries, offer "—" only while an account is set', () => {
    const { state } = editor(stored({ Tipo_Pagamento: 'XX' }), OPTIONS);
    // A stored value that no option carries is added after the offered ones, so it can still be
    // shown and saved.
    expect(state.listEntries('Tipo_Pagamento').at(-1)).toEqual({ value: 'XX', text: undefined });
    expect(state.listEntries('Categoria')).toEqual([{ value: 'VEN', text: undefined }]);
    // While an account is set, the dash at the top is the way to clear it. After clearing, the
    // dash is gone and the empty value is listed last, like other values that no option carries.
    expect(state.listEntries('Conta')[0]).toEqual({ value: '', text: '—' });
    state.setValue('Conta', '');
    expect(state.listEntries('Conta')).toEqual([
      { value: '1', text: 'Caixa' },
      { value: '', text: undefined },
    ]);
  });
});

describe('the date picker', () => {
  // Months count from zero in `Date`, so this is 15 March 2024. It is passed in as the fallback,
  // which keeps the cases independent of the real day.
  const today = new Date(2024, 2, 15);
  it.each([
    ['a date', '2024-03-01', new Date(2024, 2, 1)],
    ['a date-time', '2024-03-01T00:00:00', new Date(2024, 2, 1)],
    ['a date before 2000', '1995-05-20', new Date(1995, 4, 20)],
    ['a date after 2100', '2150-01-01', new Date(2150, 0, 1)],
    ['a date before 1900, at the first day', '1850-01-01', new Date(1900, 0, 1)],
    ['a text that is no ISO date', '01/03/2024', today],
    ['a day that does not exist', '2024-02-30', today],
    ['an empty text', '', today],
  ])('opens on %s', (_case, text, start) => {
    // An early date is raised to the first day of 1900, whereas 2150 is kept. 30 February falls
    // back to today rather than rolling over to 1 March, as the `Date` constructor would do.
    expect(financeEditorPickerStart(text, today)).toEqual(start);
  });
});

describe('save', () => {
  // Confirms a create and returns tax "0", the same as a new movement's default.
  const created = [{ Confirmado: '1', Financeiro: '88', Impostos: '0' }];

  it('validates, then sends "Create" with the texts over the values, in normal form', async () => {
    const client = financeClient({ Create: created });
    const { state, saved } = editor({}, OPTIONS, client);
    // The first save runs on an untouched form, so the required fields are reported and the job
    // list stays empty. The notes and the account are not among the complaints.
    await state.save();
    expect(state.fieldErrors).toMatchObject({
      Descricao: 'Campo obrigatório',
      Valor: 'Campo obrigatório',
      Situacao: 'Campo obrigatório',
    });
    expect(state.fieldErrors['Observacoes']).toBeUndefined();
    expect(state.fieldErrors['Conta']).toBeUndefined();
    expect(client.jobs).toEqual([]);
    state.controllers.Descricao.text = 'Venda';
    state.controllers.Valor.text = '12,5';
    state.controllers.Juros.text = '0';
    state.controllers.Multa.text = '0';
    state.controllers.Data_Objecto.text = '2024-03-01';
    state.controllers.Data_Vencimento.text = '2024-03-02';
    state.setValue('Situacao', 'R');
    state.setValue('Despesa', true);
    await state.save();
    expect(state.fieldErrors).toEqual({});
    expect(client.jobs[0]?.operation).toBe('Create');
    // "12,5" typed by the clerk leaves as "12.5000" and the checked box as "True". "Dias" was not
    // touched, so its default of 30 is sent.
    expect(client.jobs[0]?.fields).toMatchObject({ Valor: '12.5000', Despesa: 'True', Dias: '30', Situacao: 'R' });
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('a number field that is no amount is named under the field and nothing goes out', async () => {
    const client = financeClient({});
    const { state } = editor(stored(), OPTIONS, client);
    state.controllers.Juros.text = '1e3';
    // A new movement is ready at once; this one reads its tax first.
    await state.start();
    // The client has no tax answer, so the empty reply leaves the tax unconfirmed and this
    // movement could not be saved anyway.
    expect(state.taxReady).toBe(false);
    // Emptying "Financeiro" turns the same values into a new movement, which needs no tax read, so
    // saving gets as far as checking the fields. JavaScript would read "1e3" as 1000, but the
    // editor does not accept it as an amount.
    const fresh = editor({ ...stored(), Financeiro: '' }, OPTIONS, client).state;
    fresh.controllers.Juros.text = '1e3';
    await fresh.save();
    expect(fresh.fieldErrors['Juros']).toBe('Indique um valor numérico válido.');
  });

  it('"Pagar" asks first and sends the values unchecked; "Cancelar" sends nothing', async () => {
    const client = financeClient({
      TaxRead: [{ Confirmado: '1', Financeiro: '7', Data: 'stamp-1', Impostos: '23' }],
      Pay: [{ Confirmado: '1', Financeiro: '7' }],
    });
    // Consumed one per question: the first press is refused and the second agreed to.
    const answers = [false, true];
    const asked: string[] = [];
    const { state, saved } = editor(stored({ Valor: '' }), OPTIONS, client, {
      confirm: async (title, body) => {
        asked.push(`${title}: ${body}`);
        return answers.shift() ?? false;
      },
    });
    // The state was not started, so there are no opening reads and the job list shows just what
    // paying sends.
    await state.save('Pay');
    expect(client.jobs.map((j) => j.operation)).toEqual([]);
    await state.save('Pay');
    expect(asked).toEqual(['Pagar: Renda de março', 'Pagar: Renda de março']);
    expect(client.jobs.map((j) => j.operation)).toEqual(['Pay']);
    // The empty amount would stop "Gravar" as a missing required field, yet "Pagar" sends it as it
    // stands.
    expect(client.jobs[0]?.fields['Valor']).toBe('');
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('a press while the question is open asks nothing more, and the answer sends once', async () => {
    const client = financeClient({ Pay: [{ Confirmado: '1', Financeiro: '7' }] });
    const answer = deferred<boolean>();
    const confirm = vi.fn(() => answer.promise);
    const { state } = editor(stored({ Valor: '' }), OPTIONS, client, { confirm });
    // The three presses are made before the question is answered. The second and third, one of
    // them for another operation, have to be dropped rather than queued, or the answer would
    // release more than one write.
    const presses = [state.save('Pay'), state.save('Pay'), state.save('Reverse')];
    await flushMicrotasks();
    expect(confirm).toHaveBeenCalledTimes(1);
    answer.resolve(true);
    await Promise.all(presses);
    expect(client.jobs.map((j) => j.operation)).toEqual(['Pay']);
  });

  it('a second press while a write runs sends nothing more', async () => {
    const client = financeClient({ Reverse: 'hold' });
    const { state } = editor(stored({ Situacao: 'P' }), OPTIONS, client);
    const first = state.save('Reverse');
    // `save` first awaits the confirmation, so the write starts a little later. The further
    // presses must come after that point to test the guard of a running write and not that of an
    // open question.
    await vi.waitFor(() => expect(state.saving).toBe(true));
    await state.save('Reverse');
    await state.save();
    client.release();
    await first;
    expect(client.jobs.filter((j) => j.operation === 'Reverse')).toHaveLength(1);
  });

  // The last column tells whether the outcome is unknown. After a lost or unconfirmed reply the
  // movement may already exist on the server, so a repeat could create it twice; a refusal that
  // came from the server settles the matter, and the clerk may correct and try again.
  it.each([
    ['a lost reply', new QuorvelException('Sem ligação', 'CONNECTION'), true],
    ['a reply that confirms nothing', [], true],
    ['a refusal of the server', new QuorvelException('Conta inválida.', 'SERVICE_ERROR', { fromServer: true }), false],
  ])('a create with %s: locked against a second one: %s', async (_case, answer, locked) => {
    const client = financeClient({ Create: answer });
    const { state, saved } = editor({}, OPTIONS, client);
    for (const [name, text] of [
      ['Descricao', 'Venda'],
      ['Valor', '5'],
      ['Juros', '0'],
      ['Multa', '0'],
      ['Data_Objecto', '2024-03-01'],
      ['Data_Vencimento', '2024-03-01'],
    ] as const)
      state.controllers[name].text = text;
    state.setValue('Situacao', 'R');
    await state.save();
    await state.save();
    // Both saves are identical. With an unknown outcome the second is blocked and one job is
    // recorded, while after a refusal it goes out and there are two.
    expect(client.jobs.filter((j) => j.operation === 'Create')).toHaveLength(locked ? 1 : 2);
    expect(state.uncertain).toBe(locked);
    expect(state.actions.find((a) => a.label === 'Gravar')?.enabled).toBe(!locked);
    if (locked) expect(state.error).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
    // What the clerk typed survives each of these failures.
    expect(state.controllers.Descricao.text).toBe('Venda');
    expect(saved).not.toHaveBeenCalled();
  });

  it('a confirmation after the editor closed changes nothing', async () => {
    const client = financeClient({ Create: { hold: [{ Confirmado: '1', Financeiro: '90', Impostos: '0' }] } });
    const { state, saved } = editor(
      {
        Descricao: 'x',
        Valor: '5',
        Juros: '0',
        Multa: '0',
        Data_Objecto: '2024-03-01',
        Data_Vencimento: '2024-03-01',
        Situacao: 'R',
      },
      OPTIONS,
      client,
    );
    const pending = state.save();
    // Waits until the create is really out, so that the disposal happens between the request and
    // its reply.
    await vi.waitFor(() => expect(client.jobs).toHaveLength(1));
    // With the state disposed, the confirmation released next must not call `onSaved`, which would
    // act on an editor that is already closed.
    state.dispose();
    client.release();
    await pending;
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('entity and supplier', () => {
  it('a new movement takes the chosen entity by "Entidade" or "Codigo" and "Nome" or "Descricao"', async () => {
    // The picked row has neither "Entidade" nor "Nome", so "Codigo" and "Descricao" take their
    // place. The second pick is undefined, as when the clerk cancels, and must leave the first
    // choice standing.
    const picks: Array<ServerRow | undefined> = [{ Codigo: '44', Descricao: 'Loja 44' }, undefined];
    const { state } = editor({}, OPTIONS, financeClient({}), { onChooseEntity: async () => picks.shift() });
    await state.chooseEntity();
    expect(state.values).toMatchObject({ Entidade: '44', Nome: 'Loja 44' });
    await state.chooseEntity();
    expect(state.values).toMatchObject({ Entidade: '44', Nome: 'Loja 44' });
  });

  it('a created supplier is merged into the values; its stamp and text go with the next save', async () => {
    // An available preview whose entity is "0", meaning that the supplier has yet to be created.
    const preview = { Disponivel: '1', NIF: '509999990', Tipo_Entidade: 'F', Movimentos: '1', Entidade: '0' };
    const supplier = {
      Confirmado: '1',
      Financeiro: '7',
      Entidade: '301',
      NIF: '509999990',
      Data: 'stamp-2',
      Descricao: 'Fatura — Papelaria',
    };
    const client = financeClient({
      TaxRead: [{ Confirmado: '1', Financeiro: '7', Data: 'stamp-1', Impostos: '23' }],
      SupplierPreview: [preview],
      Update: [{ Confirmado: '1', Financeiro: '7', Impostos: '23' }],
    });
    const requests: unknown[] = [];
    const { state, suppliers } = editor(stored(), OPTIONS, client, {
      showSupplierDialog: async (request) => {
        // Notes the stamp the supplier dialog receives, which has to be the movement's current
        // one.
        requests.push(request.values['Data']);
        return supplier;
      },
    });
    await state.start();
    expect(state.supplierPreview).toEqual(preview);
    await state.createSupplier();
    expect(requests).toEqual(['stamp-1']);
    // The preview is cleared once the supplier exists, which takes the supplier button out of the
    // form.
    expect(state.supplierPreview).toBeNull();
    expect(suppliers).toHaveBeenCalledTimes(1);
    expect(state.controllers.Descricao.text).toBe('Fatura — Papelaria');
    await state.save();
    // The save must carry "stamp-2", because creating the supplier returned a new stamp for the
    // movement; sending "stamp-1" would refer to its earlier state. The entity and the description
    // from the supplier's reply replace the old "12" and "Renda de março" in the same way.
    expect(client.jobs.at(-1)?.fields).toMatchObject({
      Operation: 'Update',
      Data: 'stamp-2',
      Entidade: '301',
      Descricao: 'Fatura — Papelaria',
    });
  });
});
