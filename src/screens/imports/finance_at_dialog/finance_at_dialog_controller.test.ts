/*
 * Drives the finance import dialog's controller against an in-memory service and checks what it
 * shows, keeps and sends. A helper builds the controller on a fake service that logs each preview
 * and import call, and another one runs the company read and a search, so a test starts with
 * documents found. Tests then tick, filter and classify documents, start an import, and compare
 * the call log, the confirmations and the controller's state. Fakes that throw for one chosen
 * document show where a run stops and what stays selected or locked afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { FinanceAtInvoice, type FinanceAtService } from '../../../services/finance_at_service';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import { FinanceAtDialogController, type FinanceAtSummary } from './finance_at_dialog_controller';

// The controller passes its texts through the translation lookup, so the locale is fixed for the
// Portuguese strings expected below and released again after the last test.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Spelled out instead of imported from the services, so a changed wording or translation fails the
 * tests too.
 */
const FORM_ERROR = 'Preencha os campos e escolha um valor válido das listas.';
const UNCONFIRMED = 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.';

/**
 * Shared by the whole module and not reset between tests, so documents made in one test get
 * different numbers from those in another.
 */
let serial = 0;
/**
 * Builds a document that can be imported unless a test says otherwise. The serial is written in
 * hexadecimal and padded with "c" to 64 characters: serial 26 ends in "1a" after 62 "c"s.
 * Overrides are spread last, so they replace the defaults.
 */
function invoice(over: Record<string, string> = {}): FinanceAtInvoice {
  serial++;
  return new FinanceAtInvoice({
    Chave: serial.toString(16).padStart(64, 'c'),
    Versao: '123e4567-e89b-42d3-a456-426614174000',
    Numero: `FT A/${serial}`,
    NIF_Fornecedor: '500000000',
    Nome: 'Fornecedor',
    Data_Documento: '2024-01-20',
    Sem_IVA: '10',
    IVA: '2.3',
    Total: '12.3',
    Tipo: 'FT',
    Fornecedores: '1',
    Entidade: '4',
    ...over,
  });
}

/**
 * What a test replaces in the service; a member left out falls back to a successful answer, or to
 * no documents for the search.
 */
interface Fake {
  company?: () => Promise<string>;
  found?: FinanceAtInvoice[];
  preview?: (i: FinanceAtInvoice) => Promise<ServerRow>;
  import?: (i: FinanceAtInvoice) => Promise<ServerRow>;
}

/**
 * Builds a controller that has not yet read its company or searched. The second argument is the
 * answer the confirmation gives.
 */
function dialog(fake: Fake = {}, confirmAnswer = true) {
  // Previews and imports share one log, so their relative order can be checked as well as their
  // number.
  const sent: Array<{ operation: string; key: string; fields: Readonly<Record<string, string>> }> = [];
  const service = {
    company: fake.company ?? (async () => '500000000'),
    // The period is ignored and the same document objects come back on each search, which lets
    // tests compare by identity and search again.
    query: async () => fake.found ?? [],
    previewInvoice: async (i: FinanceAtInvoice, fields: Readonly<Record<string, string>>) => {
      // Logged before the fake answers, so a call that then throws is still in the list.
      sent.push({ operation: 'Preview', key: i.key, fields });
      return fake.preview ? fake.preview(i) : { Descricao: i.row['Numero']!, Situacao: 'D' };
    },
    importInvoiceResult: async (i: FinanceAtInvoice, fields: Readonly<Record<string, string>>) => {
      // As with previews, a failed import counts as sent; the tests on stopping rely on this.
      sent.push({ operation: 'Import', key: i.key, fields });
      return fake.import ? fake.import(i) : { Situacao: 'D', Financeiro: '1' };
    },
  } as unknown as FinanceAtService;
  const confirmations: Array<{ previews: readonly ServerRow[]; summary: FinanceAtSummary }> = [];
  const controller = new FinanceAtDialogController({
    service,
    begin: '2024-01-01',
    end: '2024-01-31',
    options: [
      { Grupo: 'Centro_Custo', Codigo: 'C1', Descricao: 'Loja' },
      { Grupo: 'Categoria', Codigo: 'K1' },
    ],
    // Keeps what the user would have been shown and answers at once, so no dialog is needed.
    confirm: async (previews, summary) => {
      confirmations.push({ previews, summary });
      return confirmAnswer;
    },
  });
  return { controller, sent, confirmations };
}

/**
 * The order matters: a search returns at once while the company is undefined, so it must be read
 * first.
 */
async function searched(fake: Fake, confirmAnswer = true) {
  const d = dialog(fake, confirmAnswer);
  await d.controller.initialize();
  await d.controller.query();
  return d;
}

/**
 * Sets the three lookups an import requires and leaves "Conta" unset, which is accepted. The
 * controller does not check codes against the option rows, so "TR" works although no row offers
 * it.
 */
function classify(c: FinanceAtDialogController) {
  c.setLookup('Centro_Custo', 'C1');
  c.setLookup('Categoria', 'K1');
  c.setLookup('Tipo_Pagamento', 'TR');
}

describe('FinanceAtDialogController: opening and search', () => {
  it('keeps "—" and allows no search when the company cannot be read', async () => {
    const d = dialog({
      company: async () => Promise.reject(new QuorvelException('Resposta não disponível', 'SERVICE_ERROR')),
    });
    await d.controller.initialize();
    expect([d.controller.company, d.controller.error, d.controller.busy]).toEqual([
      undefined,
      'Resposta não disponível',
      false,
    ]);
    // With no company the search returns before touching any state, so the searched flag stays
    // false.
    await d.controller.query();
    expect(d.controller.searched).toBe(false);
  });

  it('counts 0 of 7 eligible among 12 when 3 are blocked and 2 were imported, and "Todos" toggles the 7', async () => {
    const blocked = [invoice({ Tipo: 'NC' }), invoice({ Duplicado: '1' }), invoice({ Total: '0' })];
    const earlier = [invoice(), invoice()];
    const open = Array.from({ length: 7 }, () => invoice());
    // Blocked and already imported documents sit in the middle of the open ones, so the counts
    // cannot come out right by position alone.
    const all = [...open.slice(0, 3), ...blocked, ...earlier, ...open.slice(3)];
    const d = await searched({ found: all });
    const c = d.controller;
    classify(c);
    for (const i of earlier) c.toggle(i.key, true);
    // Both imports succeed, which locks these two documents by key.
    await c.importSelected();
    // A new search clears the selection and the errors but not the imported keys, so 12 found less
    // 3 blocked less 2 imported leaves 7 eligible.
    await c.query();
    expect(c.barText).toBe('0 / 7 — 12/12 registos');
    c.selectAll();
    expect([c.barText, c.allState]).toEqual(['7 / 7 — 12/12 registos', 'all']);
    // All 7 are already chosen, so the same call now clears them.
    c.selectAll();
    expect([c.barText, c.allState]).toEqual(['0 / 7 — 12/12 registos', 'none']);
    // Ticks on locked documents are ignored without an error, so the selection stays empty.
    c.toggle(blocked[0]!.key, true);
    c.toggle(earlier[0]!.key, true);
    expect(c.selected.size).toBe(0);
    // The state letter from the import reply also outlives the second search.
    expect(c.stateText(earlier[0]!)).toBe('Alteração confirmada.');
    expect(c.stateText(blocked[1]!)).toBe(
      'Já existe um documento fornecedor não anulado para esta entidade e referência externa.',
    );
  });

  it('shows only the state filtered on, with the selection emptied', async () => {
    const duplicate = invoice({ Possivel_Duplicado: '1' });
    const d = await searched({ found: [invoice(), duplicate] });
    d.controller.selectAll();
    // Both documents were chosen just before; changing the filter must drop them, even the one
    // that stays visible.
    d.controller.setFilter('possibleDuplicate');
    expect(d.controller.visibleInvoices).toEqual([duplicate]);
    expect(d.controller.selected.size).toBe(0);
    expect(d.controller.stateText(duplicate)).toBe('Possível duplicado — Rascunho');
  });

  it('drops the documents when the period changes', async () => {
    const d = await searched({ found: [invoice()] });
    d.controller.selectAll();
    // Changing the begin or end date clears the results, since they belong to the old period; a
    // due date would leave them alone.
    d.controller.setDate('end', '2024-02-29');
    expect([d.controller.invoices, d.controller.selected.size, d.controller.searched]).toEqual([[], 0, false]);
  });
});

describe('FinanceAtDialogController: import', () => {
  // Each case breaks one condition and meets the others, so the refusal can only come from that
  // one.
  it.each<[string, (c: FinanceAtDialogController, docs: FinanceAtInvoice[]) => void]>([
    ['nothing selected', (c) => classify(c)],
    [
      'a due date before a document',
      (c, docs) => {
        classify(c);
        c.toggle(docs[0]!.key, true);
        // One day before the document's 2024-01-20. Both dates are compared as yyyy-MM-dd text,
        // and a due date equal to the document's would pass.
        c.setDate('due', '2024-01-19');
      },
    ],
    ...(
      [
        ['no cost centre', 'Centro_Custo'],
        ['no category', 'Categoria'],
        ['no payment type', 'Tipo_Pagamento'],
      ] as const
    ).map(([name, lookup]): [string, (c: FinanceAtDialogController, docs: FinanceAtInvoice[]) => void] => [
      name,
      (c, docs) => {
        classify(c);
        // Clearing a lookup stores an empty string, which counts as missing.
        c.setLookup(lookup, undefined);
        c.toggle(docs[0]!.key, true);
      },
    ]),
  ])('refuses with %s and sends nothing', async (_case, setUp) => {
    const docs = [invoice()];
    const d = await searched({ found: docs });
    setUp(d.controller, docs);
    await d.controller.importSelected();
    // The check comes before the first preview, so the log must be empty and not just free of
    // imports.
    expect([d.controller.error, d.sent]).toEqual([FORM_ERROR, []]);
  });

  it('previews every document with the classification and due date, then imports after the confirmation', async () => {
    const docs = [invoice(), invoice()];
    const d = await searched({ found: docs });
    classify(d.controller);
    d.controller.setDate('due', '2024-02-15');
    d.controller.selectAll();
    await d.controller.importSelected();
    // The previews all finish before the confirmation, and the first import follows it; the two
    // kinds never alternate.
    expect(d.sent.map((s) => s.operation)).toEqual(['Preview', 'Preview', 'Import', 'Import']);
    // "Conta" is absent because it was never set; the due date travels with the lookups under its
    // own field name.
    expect(d.sent[0]!.fields).toEqual({
      Centro_Custo: 'C1',
      Categoria: 'K1',
      Tipo_Pagamento: 'TR',
      Data_Vencimento: '2024-02-15',
    });
    expect(d.confirmations[0]!.summary).toEqual({ nif: '500000000', count: 2, due: '2024-02-15' });
    expect(d.confirmations[0]!.previews).toHaveLength(2);
    expect([d.controller.changed, d.controller.selected.size, d.controller.busy]).toEqual([true, 0, false]);
  });

  it('sends no import when the second of three previews fails', async () => {
    const docs = [invoice(), invoice(), invoice()];
    const d = await searched({
      found: docs,
      preview: async (i) => {
        // Comparing by identity works because the controller hands the service the very objects
        // the search returned.
        if (i === docs[1]) throw new QuorvelException('Erro ao processar resposta do servidor', 'SERVICE_ERROR');
        return { Situacao: 'D' };
      },
    });
    classify(d.controller);
    d.controller.selectAll();
    await d.controller.importSelected();
    // The second preview is logged although it failed; the third is never asked for, and the user
    // is not asked to confirm.
    expect(d.sent.map((s) => s.operation)).toEqual(['Preview', 'Preview']);
    expect(d.confirmations).toHaveLength(0);
    expect(d.controller.error).toBe('Erro ao processar resposta do servidor');
  });

  it('imports nothing when the confirmation is cancelled and keeps the selection', async () => {
    const d = await searched({ found: [invoice()] }, false);
    classify(d.controller);
    d.controller.selectAll();
    await d.controller.importSelected();
    expect(d.sent.map((s) => s.operation)).toEqual(['Preview']);
    // Documents leave the selection one by one as they are imported, so cancelling leaves the
    // choice ready for another try.
    expect([d.controller.selected.size, d.controller.changed]).toEqual([1, false]);
  });

  it('stops at the third of five failing imports: two locked, the third with its error, the rest still chosen', async () => {
    const docs = Array.from({ length: 5 }, () => invoice());
    const d = await searched({
      found: docs,
      import: async (i) => {
        // With this code the failure counts as a definite refusal, so the document stays eligible,
        // unlike the lost replies tested below.
        if (i === docs[2]) throw new QuorvelException('A operação não foi confirmada pelo servidor.', 'SERVICE_ERROR');
        return { Situacao: 'R', Financeiro: '9' };
      },
    });
    const c = d.controller;
    classify(c);
    c.selectAll();
    await c.importSelected();
    // Three keys for five documents: the failing one was sent, and the loop ended there.
    expect(d.sent.filter((s) => s.operation === 'Import').map((s) => s.key)).toEqual(
      docs.slice(0, 3).map((i) => i.key),
    );
    expect(docs.map((i) => c.stateOf(i))).toEqual(['draft', 'draft', 'error', 'pending', 'pending']);
    expect(c.stateText(docs[2]!)).toBe('A operação não foi confirmada pelo servidor.');
    // The failed document and the two not reached stay ticked, so a second run would start with
    // the third.
    expect([...c.selected]).toEqual(docs.slice(2).map((i) => i.key));
    expect(c.eligible.map((i) => i.key)).toEqual(docs.slice(2).map((i) => i.key));
    // The first two imports went through, so the dialog reports a change despite the error.
    expect(c.changed).toBe(true);
  });

  // For these codes the server may have done the import before the reply was lost, so sending it
  // again could create the movement twice.
  it.each(['CONNECTION', 'TIMEOUT', 'SERVER_REPLY'])(
    'locks a document whose import reply was lost (%s) until a new search, and says the import is not confirmed',
    async (code) => {
      const docs = [invoice(), invoice(), invoice()];
      const d = await searched({
        found: docs,
        import: async (i) => {
          if (i === docs[1]) throw new QuorvelException('Não foi possível contactar o servidor.', code);
          return { Situacao: 'D', Financeiro: '9' };
        },
      });
      const c = d.controller;
      classify(c);
      c.selectAll();
      await c.importSelected();
      // A function, because the log grows and is read again after the second run.
      const imports = () => d.sent.filter((s) => s.operation === 'Import').map((s) => s.key);
      expect(imports()).toEqual([docs[0]!.key, docs[1]!.key]);
      expect(c.stateText(docs[1]!)).toBe(UNCONFIRMED);
      // The lost document leaves the selection, while the third, not yet reached, stays chosen.
      expect([c.changed, [...c.selected]]).toEqual([true, [docs[2]!.key]]);

      // Neither a tick, "Todos" nor another run sends it again.
      c.toggle(docs[1]!.key, true);
      expect(c.eligible.map((i) => i.key)).toEqual([docs[2]!.key]);
      // Only the third document is still eligible and it is still ticked, so one of one reads as
      // "all".
      expect(c.allState).toBe('all');
      await c.importSelected();
      expect(imports()).toEqual([docs[0]!.key, docs[1]!.key, docs[2]!.key]);

      // The search reads what the import did; the document can be chosen again.
      await c.query();
      // The search emptied the set of uncertain documents, so this tick is accepted; the other two
      // stay locked as imported.
      c.toggle(docs[1]!.key, true);
      expect([...c.selected]).toEqual([docs[1]!.key]);
    },
  );

  it('imports only the chosen documents that are shown', async () => {
    const plain = invoice();
    const duplicate = invoice({ Possivel_Duplicado: '1' });
    const d = await searched({ found: [plain, duplicate] });
    classify(d.controller);
    // Set before the ticks, since changing the filter empties the selection.
    d.controller.setFilter('pending');
    d.controller.toggle(plain.key, true);
    d.controller.toggle(duplicate.key, true);
    // A tick is looked up among all documents found, so a hidden one can be chosen too; the import
    // then takes only the visible ones.
    expect(d.controller.selected.size).toBe(2);
    await d.controller.importSelected();
    expect(d.sent.filter((s) => s.operation === 'Preview').map((s) => s.key)).toEqual([plain.key]);
  });
});
