/*
 * Drives the finance screen's state through opening, searching, editing and importing, with the
 * server, the dialogs and today's date replaced by fakes. `opened()` starts a screen and answers
 * its options request, so that request is `jobs[0]` and a first query is `jobs[1]`. Tests start an
 * action, answer its job and then await the action; awaiting a search before answering it would
 * hang. The number of jobs shows whether anything was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import { QuorvelSession } from '../../../services/quorvel_session';
import type { FinanceEditorOutcome } from './finance_editor_open';
import { _FinanceScreenState, type FinanceEditorRequest, type FinanceScreenInputs } from './finance_screen_state';
import { nextTask } from '../../../test_support/settle';
import { deferred } from '../../../test_support/deferred';
import { financeTestSession } from '../finance_test_fakes';

const session = financeTestSession;
/**
 * The settings row carries the start date in `Codigo` and the end date in `Descricao`. The country
 * is padded and in lower case on purpose, as the state trims it and raises its case before
 * comparing.
 */
const SETTINGS = { Grupo: 'Settings', Codigo: '2024-01-01', Descricao: '2024-03-31', Pais: ' pt ', Banco: '0' };

interface Job {
  readonly operation: string;
  readonly fields: ReadonlyArray<readonly [string, string]>;
  answer(rows: ServerRow[] | Error): void;
}

/** A finance client whose every job waits for the test to answer it. */
function client() {
  const jobs: Job[] = [];
  const service = {
    execute: (_s: QuorvelSession, _a: string, options: { fields?: Record<string, string> }) =>
      new Promise<ServerRow[]>((resolve, reject) => {
        // String keys like these keep their insertion order, so the array shows the order in which
        // the fields were sent. The first two are cut off below, which makes a query's list begin
        // with `Inicio`.
        const fields = Object.entries(options.fields ?? {});
        jobs.push({
          operation: options.fields?.['Operation'] ?? '',
          fields: fields.slice(2),
          // An Error rejects the call and rows resolve it, so one function plays both a failing
          // and a working server.
          answer: (rows) => (rows instanceof Error ? reject(rows) : resolve(rows)),
        });
      }),
  } as unknown as QuorvelService;
  return { service, jobs };
}

/**
 * Builds a screen with harmless defaults for its inputs; `more` is spread last, so a test can
 * replace any of them, such as the import dialogs.
 */
function screen(more: Partial<FinanceScreenInputs> = {}) {
  const { service, jobs } = client();
  const editors: FinanceEditorRequest[] = [];
  // Read each time an editor opens, so `setOutcome` affects the editors opened after it, not those
  // already recorded.
  let outcome: FinanceEditorOutcome = { saved: false, supplierCreated: false };
  const state = new _FinanceScreenState({
    service,
    session,
    embedded: false,
    showEditor: async (request) => {
      editors.push(request);
      return outcome;
    },
    // This row has neither `Entidade` nor `Nome`, so the state falls back to `Codigo` for the
    // entity and `Descricao` for its name.
    pickEntity: async () => ({ Codigo: '12', Descricao: 'Cliente Doze' }),
    showInvoiceImport: async () => {},
    showAtImport: async () => false,
    // Months count from zero, so this is 15 March 2024, the '2024-03-15' expected of a new
    // movement.
    now: () => new Date(2024, 2, 15, 10),
    ...more,
  });
  return { state, jobs, editors, setOutcome: (next: FinanceEditorOutcome) => void (outcome = next) };
}

async function opened(options: ServerRow[] = [SETTINGS]) {
  const made = screen();
  made.state.start();
  made.jobs[0]!.answer(options);
  // Gives `initialize` time to take in the options and set both dates. Without this wait `loading`
  // would still be true, and the filter setters, the entity picker and the imports would return
  // without doing anything.
  await nextTask();
  return made;
}

// The errors are compared as Portuguese text, so the locale must not depend on the machine.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('opening', () => {
  it('takes the dates of the settings and offers the imports of its country', async () => {
    const { state } = await opened([SETTINGS, { Grupo: 'Conta', Codigo: '1', Descricao: 'Caixa' }]);
    expect([state.startController.text, state.endController.text]).toEqual(['2024-01-01', '2024-03-31']);
    // ' pt ' becomes 'PT', which allows the AT import and rules out the SEFAZ one.
    expect([state.canImportAt, state.canImportSefaz, state.loading]).toEqual([true, false, false]);
  });

  it.each([
    [' pt ', true, false],
    ['BR', false, true],
    [' br', false, true],
    ['ES', false, false],
    ['', false, false],
  ])('a settings country %j offers the tax-authority import: %s, the SEFAZ import: %s', async (Pais, at, sefaz) => {
    const { state } = await opened([{ ...SETTINGS, Pais }]);
    expect([state.canImportAt, state.canImportSefaz]).toEqual([at, sefaz]);
  });

  it('without a settings row says so, and a search then sends nothing', async () => {
    const { state, jobs } = await opened([{ Grupo: 'Conta', Codigo: '1' }]);
    expect(state.error).toBe('O servidor não devolveu a configuração.');
    // The settings row is looked for before the options are stored, so a reply without one leaves
    // them empty, and the dates too.
    expect(state.options).toEqual([]);
    await state.search();
    expect(state.error).toBe('Indique um intervalo de datas válido.');
    // The one job is the options request; the empty dates stop the search before it reaches the
    // server.
    expect(jobs).toHaveLength(1);
  });
});

describe('searching', () => {
  it('sends the default query in order and shows the running debt', async () => {
    const { state, jobs } = await opened();
    // Kept rather than awaited, because it settles only after `jobs[1]` is answered below.
    const search = state.search();
    expect(jobs[1]?.operation).toBe('Query');
    expect(jobs[1]?.fields).toEqual([
      ['Inicio', '2024-01-01'],
      ['Fim', '2024-03-31'],
      ['Entidade', '0'],
      ['Situacao', '%%'],
      ['What', "'F'"],
      ['Saldo', '0'],
      ['Conta', '%'],
      ['Custo', '%'],
      ['Categoria', '%'],
    ]);
    jobs[1]!.answer([
      { Situacao: 'D', Total_: '10' },
      { Situacao: 'D', Total_: '-15' },
    ]);
    await search;
    // The debt adds up row by row: 10, then 10 - 15 = -5, written with four decimals.
    expect(state.rows.map((row) => row['Divida_Acumulada'])).toEqual(['10.0000', '-5.0000']);
    expect(state.searched).toBe(true);
  });

  it('joins state and type, quotes the origins in their order, and sends the chosen entity', async () => {
    const { state, jobs } = await opened();
    state.setFilter('Situacao', 'D');
    state.setFilter('Tipo', '1');
    // A is switched on before D, yet 'D' is sent before 'A': the list follows `FINANCE_ORIGINS`,
    // not the order of the taps. F is on from the start.
    state.toggleOrigin('A');
    state.toggleOrigin('D');
    state.toggleBalances();
    await state.chooseEntity();
    void state.search();
    expect(Object.fromEntries(jobs[1]!.fields)).toMatchObject({
      Situacao: 'D1',
      What: "'F','D','A'",
      Saldo: '1',
      Entidade: '12',
    });
    expect(state.entityName).toBe('Cliente Doze');
  });

  it.each([
    ['date-times', '2024-01-01T00:00:00', '2024-03-31T00:00:00'],
    ['dates without dashes', '20240101', '20240331'],
  ])('settings dates written as %s are searched as they stand', async (_case, Codigo, Descricao) => {
    const { state, jobs } = await opened([{ ...SETTINGS, Codigo, Descricao }]);
    void state.search();
    expect(state.error).toBeUndefined();
    // Parsing the dates only checks them; the query carries the text of the settings unchanged.
    expect(jobs[1]?.fields.slice(0, 2)).toEqual([
      ['Inicio', Codigo],
      ['Fim', Descricao],
    ]);
  });

  // Each case breaks one condition of the check: a start of 1 April is after the end of 31 March,
  // 30 February is no date, and switching off F, the one origin on by default, leaves none.
  it.each([
    ['an inverted range', (s: _FinanceScreenState) => s.setDate('start', '2024-04-01')],
    ['a day that does not exist', (s: _FinanceScreenState) => s.setDate('end', '2024-02-30')],
    ['no origin', (s: _FinanceScreenState) => s.toggleOrigin('F')],
  ])('%s sends nothing and says which range is wanted', async (_case, change) => {
    const { state, jobs } = await opened();
    change(state);
    await state.search();
    expect(jobs).toHaveLength(1);
    expect(state.error).toBe('Indique um intervalo de datas válido.');
  });

  it('a filter change while a search runs drops its late reply and its error', async () => {
    const { state, jobs } = await opened();
    const search = state.search();
    state.setFilter('Conta', '1');
    // The filter change itself ends the progress, since the dropped search is no longer current
    // and will not do so when it settles.
    expect([state.searching, state.rows.length]).toEqual([false, 0]);
    // An error is the stricter answer here: it must neither be shown nor escape from the awaited
    // search.
    jobs[1]!.answer(new QuorvelException('Falhou.', 'SERVICE_ERROR', { fromServer: true }));
    await search;
    expect([state.error, state.searched, state.searching]).toEqual([undefined, false, false]);
  });

  it('a failed search leaves no rows and counts as no search', async () => {
    const { state, jobs } = await opened();
    const search = state.search();
    jobs[1]!.answer(new QuorvelException('Falhou.', 'SERVICE_ERROR', { fromServer: true }));
    await search;
    // The rows are emptied before the request goes out, so a failure cannot leave those of an
    // earlier search on show.
    expect([state.error, state.searched, state.rows]).toEqual(['Falhou.', false, []]);
  });
});

describe('editing', () => {
  it('a document-made or system row opens nothing', async () => {
    const { state, editors } = await opened();
    // Both rows carry an identifier and origin F; `Documento` in one and `Sistema` in the other is
    // what rules them out, before the editor is asked for.
    expect(await state.edit({ Financeiro: '7', Origem: 'F', Documento: '17' })).toBe(false);
    expect(await state.edit({ Financeiro: '7', Origem: 'F', Sistema: '1' })).toBe(false);
    expect(editors).toEqual([]);
  });

  // In each case only the named field is unreadable: two commas, letters, or an empty text. The
  // last two give a readable amount of 10, once as `Valor_` and once as `Valor`, so the refusal
  // must come from the interest or the fine.
  it.each([
    ['Valor_', { Valor_: '12,5,0' }],
    ['Juros', { Valor_: '10', Juros: 'abc' }],
    ['Multa', { Valor: '10', Multa: '' }],
  ])('an expense with an unreadable %s opens nothing and says why, keeping the rows', async (_field, amounts) => {
    const { state, jobs, editors } = await opened();
    const searching = state.search();
    jobs[1]!.answer([{ Financeiro: '9', Origem: 'F', Situacao: 'D', Total_: '-10' }]);
    await searching;
    const result = await state.edit({ Financeiro: '9', Origem: 'F', Despesa: 'True', ...amounts });
    expect([result, editors, state.error]).toEqual([false, [], 'Indique um valor numérico válido.']);
    // The refusal sets the error without going through `invalidate`, so the finished search and
    // its one row stay.
    expect([state.rows.length, state.searched]).toEqual([1, true]);
  });

  it('a new movement starts from today and the entity filter; a save searches again, a cancel does not', async () => {
    const { state, jobs, editors, setOutcome } = await opened();
    // Chosen first, so that the new movement takes over the filter's entity and name.
    await state.chooseEntity();
    expect(await state.edit()).toBe(false);
    expect(editors[0]?.row).toMatchObject({
      Despesa: 'true',
      Data_Objecto: '2024-03-15',
      Data_Vencimento: '2024-03-15',
      Situacao: 'R',
      Dias: '30',
      Entidade: '12',
      Nome: 'Cliente Doze',
    });
    // The cancelled editor caused no query; the one job is still the options request.
    expect(jobs).toHaveLength(1);
    // A supplier created in an editor that was then cancelled also counts as a change, so the
    // search must run again.
    setOutcome({ saved: false, supplierCreated: true });
    // Not awaited yet: after a change `edit` waits for its own search, which needs the answer
    // given below.
    const editing = state.edit({ Financeiro: '9', Origem: 'F', Valor_: '-5', Despesa: '1' });
    await nextTask();
    // The row's -5 reaches the editor as '5.0000', without its sign.
    expect(editors[1]?.row).toMatchObject({ Valor: '5.0000' });
    expect(jobs[1]?.operation).toBe('Query');
    jobs[1]!.answer([]);
    expect(await editing).toBe(true);
  });

  it.each([
    ['saved', { saved: true, supplierCreated: false }, true],
    ['cancelled', { saved: false, supplierCreated: false }, false],
  ])('an imported draft opens the editor as it came; %s, it searches again: %s', async (_case, outcome, again) => {
    const draft = { Descricao: 'Fatura 12 Papelaria', Valor: '12.5000', Despesa: 'true' };
    const results: boolean[] = [];
    const made = screen({
      // Stands in for the import dialog: it hands over one draft and records what `saveDraft`
      // reports back, which is the result of `edit`.
      showInvoiceImport: async ({ saveDraft }) => void results.push(await saveDraft(draft)),
    });
    made.state.start();
    made.jobs[0]!.answer([SETTINGS]);
    await nextTask();
    made.setOutcome(outcome);
    const importing = made.state.importInvoice();
    await nextTask();
    // A draft skips the conversion that a listed row goes through, hence the exact comparison.
    expect(made.editors[0]?.row).toEqual(draft);
    expect(made.jobs.map((j) => j.operation)).toEqual(again ? ['Options', 'Query'] : ['Options']);
    // When cancelled there is no second job, so the optional call does nothing; when saved, the
    // import waits for this answer.
    made.jobs[1]?.answer([]);
    await importing;
    expect(results).toEqual([again]);
  });

  it.each([
    ['PDF/XML', (state: _FinanceScreenState) => state.importInvoice()],
    ['SEFAZ', (state: _FinanceScreenState) => state.importInvoice({ sefaz: true })],
    ['AT', (state: _FinanceScreenState) => state.importAt()],
  ])('while the %s import opens, a second tap on any import opens nothing more', async (name, first) => {
    // Keeps the first dialog open until the test resolves it, so the later taps arrive while it is
    // still showing.
    const shown = deferred<void>();
    const dialogs: string[] = [];
    const made = screen({
      showInvoiceImport: async ({ sefaz }) => {
        dialogs.push(sefaz ? 'SEFAZ' : 'PDF/XML');
        await shown.promise;
      },
      showAtImport: async () => {
        dialogs.push('AT');
        await shown.promise;
        // Reporting no change keeps `importAt` from searching; nothing here would answer that
        // query, and the test would hang.
        return false;
      },
    });
    made.state.start();
    made.jobs[0]!.answer([SETTINGS]);
    await nextTask();
    const opening = first(made.state);
    // One tap on each import, the one already open included: all three share the same guard.
    const again = [made.state.importInvoice(), made.state.importInvoice({ sefaz: true }), made.state.importAt()];
    shown.resolve();
    await Promise.all([opening, ...again]);
    expect(dialogs).toEqual([name]);
    // With the first dialog closed the guard is free again, so an import opens as usual. `shown`
    // is already resolved, so this dialog closes at once.
    await made.state.importAt();
    expect(dialogs).toEqual([name, 'AT']);
  });
});
