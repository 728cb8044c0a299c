/*
 * Checks the document search's lookups and its row readings. The two lookups run on in-memory
 * callbacks that record what was asked, so the tests see how many requests went out as well as the
 * result. The remaining functions are called with plain rows holding text values, where blanks,
 * letter case and absent fields decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  documentSearchCanPrint,
  documentSearchCurrency,
  documentSearchEntities,
  documentSearchEntity,
  documentSearchHeaderFallback,
  documentSearchIdentity,
  documentSearchInitialDate,
  documentSearchLookup,
  documentSearchPrintKey,
  documentSearchStatus,
} from './document_search';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

/**
 * The shape shared by refusals of an inconsistent reply. The code SERVICE_ERROR can also come with
 * a server's own error, so fromServer false is what marks a refusal made here.
 */
const refused = { rawMessage: 'Erro ao processar resposta do servidor', errorCode: 'SERVICE_ERROR', fromServer: false };

describe('documentSearchInitialDate', () => {
  // Months count from 0, so 4 is May. 31 May less three months is 31 February, which rolls over to
  // 3 March in 2025 and to 2 March in leap year 2024. 31 December lands on 31 September, so 1
  // October.
  it.each([
    [new Date(2025, 4, 31), '2025-03-03'],
    [new Date(2024, 4, 31), '2024-03-02'],
    [new Date(2025, 0, 15), '2024-10-15'],
    [new Date(2025, 11, 31, 23, 59), '2025-10-01'],
  ])('%s starts on %s', (today, start) => {
    expect(documentSearchInitialDate(today)).toBe(start);
  });
});

describe('documentSearchLookup', () => {
  it('asks the generic lookup only when the search lookup is unknown to the server', async () => {
    const asked: string[] = [];
    // Only the search's own action fails; any other action answers with rows, so a result proves
    // that the fallback was used.
    const call = (failure: QuorvelException) => async (action: string) => {
      asked.push(action);
      if (action === 'Document.Search.Lookup.Currency') throw failure;
      return [{ Moeda: 'EUR' }];
    };
    const unknown = new QuorvelException('ACTION_UNKNOWN', 'ACTION_UNKNOWN');
    expect(await documentSearchLookup('Document.Search.Lookup.Currency', call(unknown), 'Lookup.Currency')).toEqual([
      { Moeda: 'EUR' },
    ]);
    expect(asked).toEqual(['Document.Search.Lookup.Currency', 'Lookup.Currency']);
    // Empties the array in place, because the callbacks hold this same one.
    asked.length = 0;
    // Same class but another code: the error must pass through unchanged, with no second request.
    const other = new QuorvelException('Sem permissão.', 'SERVICE_ERROR', { fromServer: true });
    await expect(documentSearchLookup('Document.Search.Lookup.Currency', call(other), 'Lookup.Currency')).rejects.toBe(
      other,
    );
    expect(asked).toEqual(['Document.Search.Lookup.Currency']);
  });
});

describe('documentSearchEntities', () => {
  const entity = (n: number, total: number | string = 1500): ServerRow => ({
    Entidade: `C${n}`,
    Nome: `Cliente ${n}`,
    Total_Entidades_BR: String(total),
  });
  // An undefined total falls back to the default 1500, so range(1000, 500) gives C1000 to C1499,
  // each announcing 1500.
  const range = (from: number, count: number, total?: number | string) =>
    Array.from({ length: count }, (_, i) => entity(from + i, total));

  it('reads pages from 0 until the announced total is held', async () => {
    const asked: number[] = [];
    const pages = [range(0, 1000), range(1000, 500)];
    // The comma expression records the page number and then yields that page's rows.
    const rows = await documentSearchEntities(async (page) => (asked.push(page), pages[page] ?? []));
    // Holding 1500 rows ends the reading at once; no third page is asked to find out that it is
    // empty.
    expect(asked).toEqual([0, 1]);
    expect(rows).toHaveLength(1500);
    expect(rows[1499]?.['Entidade']).toBe('C1499');
  });

  // Without a total nothing is verified: even the repeated code passes, and the same array comes
  // back.
  it('takes a first page without an announced total as it is', async () => {
    const asked: number[] = [];
    const first = [{ Entidade: 'C1' }, { Entidade: 'C1' }];
    expect(await documentSearchEntities(async (page) => (asked.push(page), first))).toBe(first);
    expect(asked).toEqual([0]);
  });

  // The counts are chosen so that one rule fails at a time. The repeated code sits in a page of
  // 499 + 1 rows, which reaches exactly 1500; the blank code is the third of three announced. With
  // 501 more rows, 1501 exceeds 1500 before that page's codes are read. The empty page leaves 1000
  // of 1500 held, which ends the loop in a refusal.
  it.each<[string, ServerRow[][]]>([
    ['a code seen twice', [range(0, 1000), [...range(1000, 499), entity(3)]]],
    ['a page announcing another total', [range(0, 1000), range(1000, 500, 1600)]],
    ['an unreadable total', [range(0, 2, 'muitos')]],
    ['a first page over its total', [range(0, 3, 2)]],
    ['more rows than announced', [range(0, 1000), range(1000, 501)]],
    ['an empty page short of the total', [range(0, 1000), []]],
    ['an entity without a code', [[...range(0, 2, 3), { Entidade: ' ', Total_Entidades_BR: '3' }]]],
  ])('refuses %s', async (_case, pages) => {
    await expect(documentSearchEntities(async (page) => pages[page] ?? [])).rejects.toMatchObject(refused);
  });
});

describe('documentSearchCurrency', () => {
  // A code given without a flag makes a row with no Predefinida field at all.
  const rows = (...codes: Array<[string, string?]>): ServerRow[] =>
    codes.map(([code, flag]): ServerRow => (flag === undefined ? { Moeda: code } : { Moeda: code, Predefinida: flag }));
  // Defaults are collected as a set of codes, so BRL flagged twice is still one default. A blank
  // Moeda that is present hides the Codigo beside it, so nothing is offered and "%" is shown.
  it.each<[string, ServerRow[], string, boolean, string]>([
    ['a chosen currency still offered', rows(['EUR'], ['USD']), 'USD', false, 'USD'],
    ['"%" kept', rows(['EUR']), '%', false, '%'],
    ['the one default on the first preparation', rows(['EUR'], ['BRL', ' TRUE ']), 'EUR', true, 'BRL'],
    ['one default flagged twice', rows(['BRL', '1'], ['BRL', 'true']), 'EUR', true, 'BRL'],
    ['no default, EUR offered, current gone', rows(['EUR'], ['USD']), 'GBP', false, 'EUR'],
    ['no default, current offered on a reset', rows(['EUR'], ['USD']), 'USD', true, 'USD'],
    ['nothing offered', [], 'EUR', true, '%'],
    ['a blank "Moeda" over a "Codigo"', [{ Moeda: ' ', Codigo: 'USD' }], 'USD', false, '%'],
    ['a "Codigo" row', [{ Codigo: 'USD' }], 'USD', false, 'USD'],
  ])('%s', (_case, currencies, current, reset, shown) => {
    expect(documentSearchCurrency(currencies, current, reset)).toBe(shown);
  });

  // The reset matters: without it EUR, still offered, would be returned before the defaults are
  // counted.
  it('refuses two different defaults', () => {
    expect(() => documentSearchCurrency(rows(['EUR', '1'], ['BRL', '1']), 'EUR', true)).toThrow(
      expect.objectContaining(refused),
    );
  });
});

describe('search row texts', () => {
  // In the first row the blank Numero_Visivel still wins over "12", because its presence decides,
  // not its content; the blank part is then left out.
  it.each<[ServerRow, string]>([
    [{ Tipo_Documento: 'FT', Serie: 'A', Numero_Visivel: ' ', Numero_Documento: '12' }, 'FT A'],
    [{ Tipo_Documento: ' FT ', Serie: 'A', Numero_Documento: ' 12 ' }, 'FT A 12'],
    [{ Serie: '', Numero_Visivel: '7' }, '7'],
  ])('identity of %j is "%s"', (row, identity) => {
    expect(documentSearchIdentity(row)).toBe(identity);
  });

  // Rows with two flags pin the order: cancelled wins over closed, and so does internal. "0" and
  // "não" count as not set.
  it.each<[ServerRow, string]>([
    [{ Anulado: ' Sim ', Fechado: '1' }, 'Documento anulado'],
    [{ Interno: 'TRUE', Fechado: '1' }, 'Documento interno/sistema'],
    [{ Fechado: '1', Anulado: '0' }, 'Documento fechado'],
    [{ Fechado: 'não' }, 'Documento aberto'],
  ])('status of %j is "%s"', (row, status) => {
    expect(documentSearchStatus(row)).toBe(status);
  });

  // Unlike the document number, a blank name is passed over and the next field is tried.
  it.each<[ServerRow, string]>([
    [{ Nome_Documento: ' ', xNome: 'Loja Azul', Nome: 'Outro' }, 'Loja Azul'],
    [{ Cliente: ' Ana ' }, 'Ana'],
    [{}, 'Consumidor final'],
  ])('entity of %j is "%s"', (row, name) => {
    expect(documentSearchEntity(row)).toBe(name);
  });

  // The ampersand has to be escaped first, or the entities made for the other characters would be
  // escaped again. The slash is expected as an entity too.
  it('escapes the company description of the fallback header', () => {
    expect(documentSearchHeaderFallback('A & B')).toBe('<strong>A &amp; B</strong>');
    expect(documentSearchHeaderFallback(`<i>"O'Neil"</i>`)).toBe(
      '<strong>&lt;i&gt;&quot;O&#39;Neil&quot;&lt;&#47;i&gt;</strong>',
    );
  });
});

describe('search row print identity', () => {
  // A receipt is named by Talao even when Documento is filled, so a missing receipt number does
  // not fall back to "9". "1.5" must fail the whole-number pattern first, since BigInt would throw
  // on it.
  it.each<[string, ServerRow, string, boolean]>([
    ['a receipt', { Origem: ' TALAO ', Talao: '57', Documento: '9' }, 'Talao:57', true],
    ['a receipt without its number', { Origem: 'talao', Talao: '0', Documento: '9' }, 'Talao:0', false],
    ['a receipt naming none', { Origem: 'Talao', Documento: '9' }, 'Talao:', false],
    ['a document', { Documento: ' 12 ' }, 'Documento:12', true],
    ['a system row', { Documento: '12', Sistema: ' TRUE ' }, 'Documento:12', false],
    ['a decimal document', { Documento: '1.5' }, 'Documento:1.5', false],
  ])('%s', (_case, row, key, printable) => {
    expect([documentSearchPrintKey(row), documentSearchCanPrint(row)]).toEqual([key, printable]);
  });
});
