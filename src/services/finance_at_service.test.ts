import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import {
  FINANCE_AT_STATES,
  FinanceAtInvoice,
  FinanceAtService,
  financeAtDate,
  financeAtMonths,
  financeAtState,
  type FinanceAtCall,
} from './finance_at_service';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

const REPLY_ERROR = 'Erro ao processar resposta do servidor';

let serial = 0;
/** A valid document row of that date; each gets a key of its own. */
function doc(over: Record<string, string> = {}): Record<string, string> {
  // The key is the number in hexadecimal, filled with "a" to 64 characters: 5 gives 63 letters "a"
  // and then "5", which the key pattern accepts.
  serial++;
  return {
    Grupo: 'Invoice',
    Chave: serial.toString(16).padStart(64, 'a'),
    Versao: '123e4567-e89b-42d3-a456-426614174000',
    Numero: `FT A/${serial}`,
    NIF_Fornecedor: '500000000',
    Nome: 'Fornecedor, Lda',
    Data_Documento: '2024-01-20',
    Sem_IVA: '100',
    IVA: '23',
    Total: '123,00',
    Tipo: 'FT',
    Estado_AT: 'N',
    Fornecedores: '1',
    Entidade: '12',
    Duplicado: '0',
    Possivel_Duplicado: '0',
    Situacao_Financeiro: '',
    ...over,
  };
}

/**
 * An error of another kind is passed through as it is, so it cannot match an expected pair.
 */
const code = (error: unknown) => (error instanceof QuorvelException ? [error.rawMessage, error.errorCode] : error);
/**
 * Returns a text when nothing was thrown, so a missing failure shows up as a mismatch instead of
 * passing silently.
 */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return code(error);
  }
  return 'no failure';
}
/**
 * The async wrapper turns a synchronous throw into a rejection that failure can catch.
 */
const syncFailure = (run: () => unknown) => failure(async () => run());

describe('financeAtMonths', () => {
  const texts = (begin: string, end: string) =>
    financeAtMonths(begin, end).map(([a, b]) => `${financeAtDate(a)}..${financeAtDate(b)}`);

  it.each([
    [
      'three months',
      '2024-01-15',
      '2024-03-10',
      ['2024-01-15..2024-01-31', '2024-02-01..2024-02-29', '2024-03-01..2024-03-10'],
    ],
    ['one day', '2024-05-05', '2024-05-05', ['2024-05-05..2024-05-05']],
    ['across a year', '2023-12-31', '2024-01-01', ['2023-12-31..2023-12-31', '2024-01-01..2024-01-01']],
  ])('%s', (_case, begin, end, expected) => {
    // In the first case January runs from the 15th to its month end, February gets its leap day,
    // and March stops at the range's end, not on the 31st.
    expect(texts(begin, end)).toEqual(expected);
  });

  it('accepts calendar years ten apart', () => {
    // The limit compares year numbers: 2024 - 2014 is 10, which is still allowed, and eleven full
    // years of 12 months give 132 chunks.
    expect(financeAtMonths('2014-01-01', '2024-12-31')).toHaveLength(132);
  });

  it.each([
    ['a day the month lacks', '2024-02-30', '2024-03-01'],
    ['a thirteenth month', '2024-13-01', '2024-12-01'],
    ['a one-digit month', '2024-2-01', '2024-03-01'],
    ['the range reversed', '2024-03-02', '2024-03-01'],
    ['eleven years apart', '2013-12-31', '2024-01-01'],
  ])('refuses %s', async (_case, begin, end) => {
    // The last case spans only ten years and a day, but 2024 - 2013 is 11, so it is refused.
    expect(await syncFailure(() => financeAtMonths(begin, end))).toEqual([
      'Indique um intervalo de datas válido.',
      'SERVICE_ERROR',
    ]);
  });
});

describe('FinanceAtInvoice', () => {
  // Each override breaks one check of the constructor. "2024-02-30" has the right shape and fails
  // only because February has no such day.
  it.each([
    ['a short key', { Chave: 'abc' }],
    ['a version that is no UUID', { Versao: '1' }],
    ['a blank number', { Numero: '  ' }],
    ['a tax number of eight digits', { NIF_Fornecedor: '50000000' }],
    ['a date that is no date', { Data_Documento: '2024-02-30' }],
  ])('refuses %s', async (_case, over) => {
    expect(await syncFailure(() => new FinanceAtInvoice(doc(over)))).toEqual([REPLY_ERROR, 'SERVICE_ERROR']);
  });

  it('refuses an amount that is none with the amount error', async () => {
    // Amounts are checked last, and the error of financeAmount leaves the constructor unchanged,
    // hence a pair that differs from the reply error.
    expect(await syncFailure(() => new FinanceAtInvoice(doc({ IVA: 'x' })))).toEqual([
      'Indique um valor numérico válido.',
      'INVALID_REQUEST',
    ]);
  });

  it('forces the entity of a document without a matched supplier to 0 and names it by tax number when nameless', () => {
    // The constructor overwrites "Entidade" in its own copy of the row, so 77 is lost. Entity 0
    // does not block here, because a positive entity is required only when exactly one supplier
    // matched.
    const invoice = new FinanceAtInvoice(doc({ Fornecedores: '0', Entidade: '77', Nome: ' ' }));
    expect([invoice.row['Entidade'], invoice.supplier, invoice.blocked]).toEqual(['0', '500000000', null]);
  });

  // The limit is compared without the decimal point: "999999.0000" becomes 9999990000, which
  // equals TOTAL_MAX and passes, while "1000000.0000" becomes 10000000000 and is blocked.
  it.each([
    ['importable', {}, null],
    [
      'a duplicate',
      { Duplicado: '1' },
      'Já existe um documento fornecedor não anulado para esta entidade e referência externa.',
    ],
    ['two suppliers matched', { Fornecedores: '2' }, 'Preencha os campos e escolha um valor válido das listas.'],
    ['one supplier without its entity', { Entidade: '0' }, 'Preencha os campos e escolha um valor válido das listas.'],
    ['cancelled at the authority', { Estado_AT: 'A' }, 'Anulado'],
    ['a credit note', { Tipo: 'NC' }, 'não disponível'],
    ['a zero total', { Total: '0.0000' }, 'não disponível'],
    ['a total past the limit', { Total: '1000000.0000' }, 'não disponível'],
    ['a total at the limit', { Total: '999999.0000' }, null],
  ])('blocked: %s', (_case, over, reason) => {
    expect(new FinanceAtInvoice(doc(over)).blocked).toBe(reason);
  });

  it('is a possible duplicate only when not a duplicate', () => {
    // A certain duplicate is blocked outright, so it must not also count as a possible one, which
    // would be imported as a draft.
    expect(new FinanceAtInvoice(doc({ Possivel_Duplicado: '1' })).possibleDuplicate).toBe(true);
    expect(new FinanceAtInvoice(doc({ Possivel_Duplicado: '1', Duplicado: '1' })).possibleDuplicate).toBe(false);
  });
});

describe('financeAtState', () => {
  // The cases follow the precedence: the document's own state, the known letter, a recorded error,
  // cancellation at the authority, a block, then a possible duplicate. A document cancelled at the
  // authority is blocked too, so that check must come before the general one to give "cancelled".
  it.each([
    ['its own paid state wins over an error', { Situacao_Financeiro: 'P' }, 'R', true, 'paid'],
    ['a draft letter', {}, 'R', false, 'draft'],
    ['a debt letter', {}, 'D', false, 'confirmed'],
    ['a cancelled letter', {}, 'A', false, 'cancelled'],
    ['an unknown letter', {}, 'X', false, 'unavailable'],
    ['an error recorded', {}, null, true, 'error'],
    ['cancelled at the authority', { Estado_AT: 'A' }, null, false, 'cancelled'],
    ['blocked', { Tipo: 'NC' }, null, false, 'unavailable'],
    ['a possible duplicate', { Possivel_Duplicado: '1' }, null, false, 'possibleDuplicate'],
    ['to import', {}, undefined, false, 'pending'],
  ] as const)('%s', (_case, over, letter, error, state) => {
    expect(financeAtState(new FinanceAtInvoice(doc(over)), letter, error)).toBe(state);
  });

  it('lists the eight states in their order', () => {
    // The order comes from the keys of FinanceAtState, so moving an entry there changes this list.
    expect(FINANCE_AT_STATES).toEqual([
      'confirmed',
      'draft',
      'possibleDuplicate',
      'pending',
      'paid',
      'cancelled',
      'error',
      'unavailable',
    ]);
  });
});

/**
 * Builds the head row that each query reply must hold exactly once. Numbers become texts because
 * reply rows carry texts; extra can override a field.
 */
const page = (pagina: number, documents: number, pages: number, extra: Record<string, string> = {}) => ({
  Grupo: 'Page',
  Pagina: String(pagina),
  Total_Documentos: String(documents),
  Total_Paginas: String(pages),
  ...extra,
});

/** A call answering each request with the next reply of the script, recording what was sent. */
function scripted(replies: Array<ServerRow[] | Error>) {
  const sent: Array<{ operation: string; fields: Readonly<Record<string, string>> }> = [];
  const call: FinanceAtCall = async (operation, fields) => {
    // Recorded before the reply is chosen, so a request that fails is listed as well.
    sent.push({ operation, fields });
    const reply = replies.shift();
    // A request beyond the script raises a plain Error, which matches no expected pair, so a
    // surplus call fails the test.
    if (reply === undefined) throw new Error('unexpected request');
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { service: new FinanceAtService(call), sent };
}

describe('FinanceAtService.query', () => {
  it('asks each month page by page and returns the documents in order', async () => {
    const jan = [doc({ Data_Documento: '2024-01-10' }), doc({ Data_Documento: '2024-01-31' })];
    const feb = doc({ Data_Documento: '2024-02-01' });
    // Both January heads must state the same totals, 2 documents in 2 pages, since a later page is
    // compared with the one before it. March has 0 pages, but its first page must still be
    // requested to learn that.
    const { service, sent } = scripted([
      [page(1, 2, 2), jan[0]!],
      [page(2, 2, 2), jan[1]!],
      [page(1, 1, 1), feb],
      [page(1, 0, 0)],
    ]);
    // January in two pages, February in one, an empty March asked once.
    const found = await service.query('2024-01-05', '2024-03-02');
    expect(found.map((i) => i.key)).toEqual([jan[0]!['Chave'], jan[1]!['Chave'], feb['Chave']]);
    // The page number starts again at 1 for each month, and the outer dates are those of the
    // range, not of the full months.
    expect(sent.map((s) => [s.fields['Inicio'], s.fields['Fim'], s.fields['Pagina']])).toEqual([
      ['2024-01-05', '2024-01-31', '1'],
      ['2024-01-05', '2024-01-31', '2'],
      ['2024-02-01', '2024-02-29', '1'],
      ['2024-03-01', '2024-03-02', '1'],
    ]);
    // Comparing entries instead of objects also checks the order of the fields, which toEqual
    // ignores on objects.
    expect(Object.entries(sent[0]!.fields)).toEqual([
      ['Inicio', '2024-01-05'],
      ['Fim', '2024-01-31'],
      ['Pagina', '1'],
      ['Tamanho', '100'],
    ]);
  });

  const many = (n: number) => Array.from({ length: n }, () => doc());
  // Each script is consistent except in one point. The page of 101 documents, for instance, also
  // counts 101 in its head, so only the page size of 100 refuses it. With 2 documents counted and
  // 1 sent, the mismatch is found after the month's last page.
  it.each<[string, () => ServerRow[][]]>([
    ['two page rows', () => [[page(1, 1, 1), page(1, 1, 1), doc()]]],
    ['another page number', () => [[page(2, 1, 1), doc()]]],
    ['too many pages', () => [[page(1, 1, 10001), doc()]]],
    ['a page of 101 documents', () => [[page(1, 101, 1), ...many(101)]]],
    ['documents counted without one sent', () => [[page(1, 1, 1)]]],
    ['fewer pages than the one sent', () => [[page(1, 1, 0), doc()]]],
    [
      'totals changing on page 2',
      () => [
        [page(1, 2, 2), doc()],
        [page(2, 3, 2), doc()],
      ],
    ],
    ['fewer documents than counted', () => [[page(1, 2, 1), doc()]]],
    ['a document dated outside its month', () => [[page(1, 1, 1), doc({ Data_Documento: '2024-02-01' })]]],
    [
      'one key in two months',
      () => {
        // The copy keeps the key but gets a February date, so it passes the month check and only
        // the set of keys seen across all months refuses it.
        const twice = doc();
        return [
          [page(1, 1, 1), twice],
          [page(1, 1, 1), { ...twice, Data_Documento: '2024-02-03' }],
        ];
      },
    ],
  ])('fails the whole query on %s', async (_case, replies) => {
    // The replies are built when the case runs, because scripted removes them from the array as
    // they are used.
    const { service } = scripted(replies());
    expect(await failure(() => service.query('2024-01-01', '2024-02-10'))).toEqual([REPLY_ERROR, 'SERVICE_ERROR']);
  });
});

describe('FinanceAtService.company', () => {
  // The server's code may arrive as the error code or as the message: the missing configuration
  // comes as the first, the unknown action as the second. Both get a text of their own, while
  // other failures pass through unchanged.
  it.each<[string, ServerRow[] | Error, unknown]>([
    [
      'the available row',
      [
        { Disponivel: '0', NIF: '111111111' },
        { Disponivel: '1', NIF: '500000000' },
      ],
      '500000000',
    ],
    ['no available row', [{ Disponivel: '0', NIF: '500000000' }], ['Resposta não disponível', 'SERVICE_ERROR']],
    ['a short tax number', [{ Disponivel: '1', NIF: '5000' }], ['Resposta não disponível', 'SERVICE_ERROR']],
    [
      'no configuration',
      new QuorvelException('x', 'AT_CONFIGURATION_MISSING'),
      ['A importação da AT não está configurada para esta empresa.', 'SERVICE_ERROR'],
    ],
    [
      'an unknown action',
      new QuorvelException('ACTION_UNKNOWN', 'SERVER'),
      ['A importação da AT não está disponível neste servidor.', 'SERVICE_ERROR'],
    ],
    ['another failure', new QuorvelException('Sem ligação', 'NETWORK'), ['Sem ligação', 'NETWORK']],
  ])('%s', async (_case, reply, expected) => {
    const { service } = scripted([reply]);
    // A success stays the plain tax number; a failure becomes the pair, so one comparison serves
    // both.
    const answer = await service.company().catch(code);
    expect(answer).toEqual(expected);
  });
});

describe('FinanceAtService preview and import', () => {
  // The blank due date is deliberate in its effect: it falls back to the document's date.
  const fields = { Centro_Custo: 'C1', Data_Vencimento: ' ', Categoria: 'K', Tipo_Pagamento: 'TR' };
  // The key is sent back in upper case because it is compared without regard to case. The
  // overrides then spoil or extend a row that would confirm an ordinary document.
  const confirmation = (invoice: FinanceAtInvoice, over: Record<string, string> = {}) => ({
    Confirmado: '1',
    Chave: invoice.key.toUpperCase(),
    Entidade: invoice.row['Entidade']!,
    Observacoes: 'Fatura do fornecedor',
    Situacao: 'D',
    Financeiro: '901',
    ...over,
  });

  it('sends the chosen fields, then the draft mark, the due date and the document, keeping a key in its place', async () => {
    const invoice = new FinanceAtInvoice(doc({ Possivel_Duplicado: '1' }));
    // A possible duplicate is confirmed only as a draft, so the default state "D" would be refused
    // here and "R" is needed.
    const { service, sent } = scripted([[confirmation(invoice, { Situacao: 'R' })]]);
    const preview = await service.previewInvoice(invoice, fields);
    // Assigning to an existing property keeps its position, so the due date stays second although
    // it is filled in after the draft mark.
    expect(Object.entries(sent[0]!.fields)).toEqual([
      ['Centro_Custo', 'C1'],
      ['Data_Vencimento', '2024-01-20'],
      ['Categoria', 'K'],
      ['Tipo_Pagamento', 'TR'],
      ['Rascunho', '1'],
      ['Chave', invoice.key],
      ['Versao', invoice.row['Versao']],
      ['Entidade', '12'],
    ]);
    // The reply has no due date, so the preview takes over the one that was sent.
    expect(preview['Data_Vencimento']).toBe('2024-01-20');
  });

  // The preview also requires the same entity and some notes, which the import does not check.
  it.each<[string, Record<string, string>]>([
    ['unconfirmed', { Confirmado: '0' }],
    ['of another document', { Chave: 'b'.repeat(64) }],
    ['of another entity', { Entidade: '13' }],
    ['without notes', { Observacoes: '' }],
    ['in an unknown state', { Situacao: 'Z' }],
  ])('refuses a preview %s', async (_case, over) => {
    const invoice = new FinanceAtInvoice(doc());
    const { service } = scripted([[confirmation(invoice, over)]]);
    expect(await failure(() => service.previewInvoice(invoice, fields))).toEqual([REPLY_ERROR, 'SERVICE_ERROR']);
  });

  it('sends nothing for a blocked document', async () => {
    const { service, sent } = scripted([]);
    // The block is checked while the fields are put together, before the call. The script is
    // empty, so a request would end in a different error.
    expect(await failure(() => service.importInvoiceResult(new FinanceAtInvoice(doc({ Tipo: 'NC' })), fields))).toEqual(
      [REPLY_ERROR, 'SERVICE_ERROR'],
    );
    expect(sent).toEqual([]);
  });

  // An import also needs a movement number above 0. The possible duplicates come back in state
  // "D", so only "Ja_Importado" decides between them.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['a confirmed movement', {}, {}, true],
    ['no movement number', {}, { Financeiro: '0' }, false],
    ['a possible duplicate in debt, not imported before', { Possivel_Duplicado: '1' }, { Ja_Importado: '0' }, false],
    ['a possible duplicate imported before', { Possivel_Duplicado: '1' }, { Ja_Importado: '1' }, true],
  ])('import: %s', async (_case, docOver, replyOver, confirmed) => {
    const invoice = new FinanceAtInvoice(doc(docOver));
    // The unconfirmed first row must be skipped: one matching row anywhere in the reply is enough.
    const { service } = scripted([[{ Confirmado: '0' }, confirmation(invoice, replyOver)]]);
    const answer = await service.importInvoiceResult(invoice, fields).catch(code);
    // Without a matching row the import reports that it was not confirmed, not the reply error
    // that a preview gives.
    expect(answer).toEqual(
      confirmed ? confirmation(invoice, replyOver) : ['A operação não foi confirmada pelo servidor.', 'SERVICE_ERROR'],
    );
  });
});

describe('FinanceAtService.connected', () => {
  // The expected "PT" comes from this setting even though the session below has "BR" as its access
  // language.
  beforeEach(() => PosLocaleController.useConfiguredCode('pt-PT'));
  // The setting is made on the controller class itself, so it is undone to keep it from reaching
  // other tests.
  afterEach(() => PosLocaleController.followDevice());

  it('sends "Finance.AT" with the operation and language first, empty fields too, and no head from the caller', async () => {
    const calls: Array<{ action: string; options: unknown }> = [];
    // Only execute is needed by connected, so the cast stands in for the rest of the client.
    const client = {
      execute: async (_session: unknown, action: string, options: unknown) => {
        calls.push({ action, options });
        return [];
      },
    } as unknown as QuorvelService;
    const session = new QuorvelSession({
      sessionId: '8d3e2a10-1111-4222-8333-944455556666',
      companyCode: 'X',
      description: 'X',
      user: 'ana',
      accessLanguage: 'BR',
    });
    // The caller's "Operation" is dropped in favour of the first argument; otherwise this "Query"
    // would be sent as an "Import".
    await FinanceAtService.connected(client, session).call('Query', { Operation: 'Import', Inicio: '', Fim: 'f' });
    expect(calls).toEqual([
      {
        action: 'Finance.AT',
        options: {
          fields: { Operation: 'Query', Codigo_Lingua: 'PT', Inicio: '', Fim: 'f' },
          includeEmptyFields: true,
        },
      },
    ]);
  });
});
