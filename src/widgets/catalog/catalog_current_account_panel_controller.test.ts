/*
 * Tests the stock-movement controller and its helpers, from dates, cell texts and sorting to
 * searching, paging and the rewriting of document descriptions. A fake server records the calls
 * and answers by action name, and the controller is given a set day, so the expected period does
 * not depend on the clock. Where timing matters, replies are held in deferred promises and
 * released in a chosen order. The last group compares the one-pass reader of description texts
 * with a regular expression that defines its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { qvFormatValue } from '../../services/qv_number_format';
import {
  _dateErrorWithoutContext,
  _display,
  _number,
  _text,
  accountColumns,
  accountColumnTitle,
  accountDateText,
  catalogAccountStart,
  CatalogCurrentAccountPanelController,
  documentDescriptionParts,
  sortAccountRows,
} from './catalog_current_account_panel_controller';
import { deferred } from '../../test_support/deferred';
import { flushMicrotasks } from '../../test_support/settle';

type Fields = Readonly<Record<string, string>>;

/**
 * Answers a call by looking up its action in `handlers`; an action without a handler gets an empty
 * list. The call is recorded before the handler runs, so failing calls appear in `calls` as well.
 * As `execute` is async, a handler that throws gives a rejected promise, as a failed request
 * would.
 */
function server(handlers: Record<string, (query: string) => ServerRow[] | Promise<ServerRow[]>>) {
  const calls: { action: string; query: string; fields: Fields }[] = [];
  const execute = vi.fn(async (action: string, query: string, fields: Fields) => {
    calls.push({ action, query, fields });
    return (await handlers[action]?.(query)) ?? [];
  });
  return { calls, execute };
}

/**
 * 31 May 2024, as months count from 0. Three months back there is no 31 February, so the default
 * period starts on 2024-02-29.
 */
const TODAY = new Date(2024, 4, 31);

describe('catalogAccountStart and the dates', () => {
  // Three months back, with the day cut to the length of the month reached: 31 May gives 29
  // February in 2024 but 28 in 2023.
  it.each([
    ['2024-05-31', '2024-02-29'],
    ['2023-05-31', '2023-02-28'],
    ['2024-01-15', '2023-10-15'],
    ['2024-03-31', '2023-12-31'],
  ])('%s starts the period on %s', (today, start) => {
    // Built from parts as a local date. Parsing '2024-05-31' directly would mean midnight UTC,
    // which is still the day before in zones west of it.
    const [y = 0, m = 0, d = 0] = today.split('-').map(Number);
    expect(accountDateText(catalogAccountStart(new Date(y, m - 1, d)))).toBe(start);
  });

  it.each([
    ['2024-02-29', false],
    [' 2024-02-28 ', false],
    ['2024-02-30', true],
    ['2023-02-29', true],
    ['31/12/2024', true],
    ['2024-12-31x', true],
    ['2024-1-05', true],
    ['', true],
  ])('%j is invalid: %s', (text, invalid) => {
    // True means invalid. Blanks around the date are accepted, but the form is strict (two-digit
    // month, nothing after the day) and the day must exist: 29 February passes in 2024 and fails
    // in 2023.
    expect(_dateErrorWithoutContext(text)).toBe(invalid);
  });
});

describe('the table values', () => {
  it.each([
    ['1.234,50', '1234.50'],
    ['1,234.50', '1.23450'],
    [' 1 234,5 ', '1234.5'],
    ['99', '99'],
    ['-3.5', '-3.5'],
    ['', undefined],
    ['abc', undefined],
  ])('_number(%j) = %j', (text, number) => {
    // The result is a plain decimal text, not a number. With a comma present, dots are dropped and
    // the comma becomes the decimal point, so '1,234.50' reads as 1.23450; without one the dot
    // stays, as in '-3.5'. Unreadable text gives undefined, not 0.
    expect(_number(text)).toBe(number);
  });

  it.each([
    ['Existencias', '1.234,50', qvFormatValue('1234.50')],
    ['Preco_Linha', 'n/d', 'n/d'],
    ['Data_Movimento', '2024-03-05T10:20:30.000', '2024-03-05 10:20:30'],
    ['Data', '2024-03-05 10:20:30+01', '2024-03-05 10:20:30'],
    ['Data_Documento', '2024-03-05T00:00', '2024-03-05'],
    ['Data_Movimento', '05/03/2024', '05/03/2024'],
    ['Descricao', '2024-03-05T10:20:30', '2024-03-05T10:20:30'],
  ])('_display(%s, %j) = %j', (field, value, shown) => {
    // The field name decides the format, so a date-like "Descricao" stays as it is. In a date
    // field the clock time is kept as sent: the fraction and the '+01' offset are cut off, not
    // converted. A value that does not fit its field's format is shown unchanged.
    expect(_display(field, value)).toBe(shown);
  });

  it('lists the preset columns, then the reply fields first met, never the hidden ones', () => {
    const rows: ServerRow[] = [
      { Empresa: '1', Descricao: 'x', Serie: 'A', Documento: '3' },
      { Lote: 'L1', Serie: 'B', Estado: 'F' },
    ];
    const columns = accountColumns('aberto', rows);
    // "Serie" is met in the first row and "Lote" in the second, which sets their order behind the
    // preset columns.
    expect(columns.slice(-2)).toEqual(['Serie', 'Lote']);
    expect(columns).not.toContain('Empresa');
    expect(columns.slice(0, 3)).toEqual(['Entidade', 'Nome', 'Descricao']);
    expect(accountColumns('lumbra', [])).toHaveLength(8);
  });

  it('titles the extra "Serie" and "Lote" columns "Série" and "Lote"', () => {
    expect([accountColumnTitle('Serie'), accountColumnTitle('Lote')]).toEqual(['Série', 'Lote']);
  });

  it('sorts numbers as numbers, unreadable as 0, and texts by character code', () => {
    const rows = [{ Existencias: '1.234,50' }, { Existencias: '' }, { Existencias: '99' }];
    // Compared as text, '1.234,50' would come before '99'. As numbers the order is 0 for the
    // blank, 99, then 1234.5.
    expect(sortAccountRows(rows, 'Existencias', true).map((row) => row['Existencias'])).toEqual(['', '99', '1.234,50']);
    expect(sortAccountRows(rows, 'Existencias', false).map((row) => row['Existencias'])).toEqual([
      '1.234,50',
      '99',
      '',
    ]);
    const names: ServerRow[] = [{ Nome: 'b' }, { Nome: 'B' }, {}, { Nome: 'a' }];
    // Character codes put 'B' (66) before 'a' (97); the row without "Nome" sorts as an empty text.
    expect(sortAccountRows(names, 'Nome', true).map((row) => row['Nome'] ?? '')).toEqual(['', 'B', 'a', 'b']);
  });
});

describe('_text', () => {
  afterEach(() => PosLocaleController.useConfiguredCode?.(''));

  it.each([
    ['Referência', 'pt', 'Referência'],
    ['Referência', 'fr', 'Référence'],
    ['Referência', 'de', 'Reference'],
    ['Referência não indicada.', 'de', 'Referenz eingeben.'],
    ['Indique uma data válida (aaaa-mm-dd).', 'ga', 'Iontráil dáta bailí (bbbb-mm-ll).'],
    ['Servico', 'es', 'Service'],
    ['Lote', 'xx', 'Lote'],
  ])('%j in %s is %j when the catalogue lacks it', (source, language, shown) => {
    // The languages with a wording of their own differ from text to text: German has one for the
    // reference message, while 'Referência' shows 'Reference' there.
    expect(_text(source, language)).toBe(shown);
  });
});

describe('CatalogCurrentAccountPanelController', () => {
  const make = (handlers: Parameters<typeof server>[0], reference = 'ART1') => {
    const fake = server(handlers);
    const controller = new CatalogCurrentAccountPanelController({ reference, execute: fake.execute }, TODAY);
    return { controller, ...fake };
  };

  it('searches at once with the view, the reference and the default period, fields in order', async () => {
    const { controller, calls } = make({ 'Catalog.CurrentAccount.Query': () => [{ Descricao: 'x' }] });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.query).toBe('ART1');
    // Entries are compared as a list, which makes the order of the fields part of the check;
    // comparing objects would ignore it.
    expect(Object.entries(calls[0]?.fields ?? {})).toEqual([
      ['Referencia', 'ART1'],
      ['Movimento', 'conta'],
      ['Inicio', '2024-02-29'],
      ['Fim', '2024-05-31'],
    ]);
    expect(controller.rows).toHaveLength(1);
  });

  it('a bad date shows the message once drawn and sends nothing', async () => {
    const { controller, calls } = make({});
    // The controller shows date errors once the fields have been drawn, so the message below
    // depends on this call.
    controller.markDrawn();
    controller.setStart('31/12/2024');
    controller.dateLeft();
    await flushMicrotasks();
    expect(calls).toEqual([]);
    expect(controller.startError).toBe('Indique uma data válida (aaaa-mm-dd).');
    controller.setStart('2024-02-30');
    await controller._search();
    expect(calls).toEqual([]);
    expect(controller.startError).toBe('Indique uma data válida (aaaa-mm-dd).');
  });

  it('leaving a date field searches only when the period changed', async () => {
    const { controller, calls } = make({});
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    // The period is still the one just searched, so no second call goes out; the new end date is
    // what makes the next `dateLeft` send.
    controller.dateLeft();
    await flushMicrotasks();
    expect(calls).toHaveLength(1);
    controller.setEnd('2024-05-30');
    controller.dateLeft();
    await flushMicrotasks();
    expect(calls.map((call) => call.fields['Fim'])).toEqual(['2024-05-31', '2024-05-30']);
  });

  it('typing into the reference empties the table and drops the running reply', async () => {
    const late = deferred<ServerRow[]>();
    const { controller } = make({ 'Catalog.CurrentAccount.Query': () => late.promise });
    controller.start();
    expect(controller.busy).toBe(true);
    controller.setReference('ART');
    // Checked before the reply arrives: the edit itself ends the busy state, and the later reply
    // finds its search outdated.
    expect(controller.busy).toBe(false);
    late.resolve([{ Descricao: 'late' }]);
    await flushMicrotasks();
    expect(controller.rows).toEqual([]);
    expect(controller.busy).toBe(false);
  });

  it('only the newest search fills the table, sets the error and clears busy', async () => {
    const replies = [deferred<ServerRow[]>(), deferred<ServerRow[]>()];
    let index = 0;
    const { controller } = make({ 'Catalog.CurrentAccount.Query': () => replies[index++]?.promise ?? [] });
    void controller._search();
    const second = controller._search();
    // The older search fails while the newer one is running. It must neither show its error nor
    // clear `busy`, which now belongs to the second.
    replies[0]?.reject(new QuorvelException('old', 'SERVICE_ERROR'));
    await flushMicrotasks();
    expect(controller.errorText).toBeUndefined();
    expect(controller.busy).toBe(true);
    replies[1]?.resolve([{ Descricao: 'new' }]);
    await second;
    expect(controller.rows.map((row) => row['Descricao'])).toEqual(['new']);
  });

  it('a failed search shows its text with no rows', async () => {
    const failure = new QuorvelException('Falhou', 'SERVICE_ERROR', { fromServer: true });
    const { controller } = make({
      'Catalog.CurrentAccount.Query': () => {
        throw failure;
      },
    });
    // Resolves although the request failed: the failure ends up in `errorText`, not in the
    // returned promise.
    await controller._search();
    expect(controller.errorText).toBe(QuorvelErrorText.forDisplay(failure));
    expect(controller.rows).toEqual([]);
  });

  it('submitting a typed reference searches with it', async () => {
    const { controller, calls } = make({ 'Catalog.CurrentAccount.Query': () => [{ Descricao: 'x' }] });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    controller.setReference('ART9');
    expect(controller.rows).toEqual([]);
    await controller._search();
    expect(calls.map((call) => [call.query, call.fields['Referencia']])).toEqual([
      ['ART1', 'ART1'],
      ['ART9', 'ART9'],
    ]);
    expect(controller.rows).toHaveLength(1);
  });

  // 50 characters at most, as the field allows; the cut never leaves half an emoji or a letter without its accent.
  it.each([
    ['a reference longer than the field', 'R'.repeat(60), 'R'.repeat(50)],
    ['an emoji across the limit', `${'R'.repeat(49)}😀`, 'R'.repeat(49)],
    ['an accent across the limit', `${'R'.repeat(49)}E\u0301`, 'R'.repeat(49)],
    ['an accent inside the limit', `${'R'.repeat(48)}E\u0301X`, `${'R'.repeat(48)}E\u0301`],
  ])('a typed reference is cut between whole characters: %s', async (_case, typed, sent) => {
    // The limit counts UTF-16 units. After 49 letters the emoji's two units would straddle 50, so
    // it is dropped whole, as is the 'E' with its separate accent. After 48 letters that pair ends
    // exactly at 50 and stays, and the 'X' goes.
    const { controller, calls } = make({ 'Catalog.CurrentAccount.Query': () => [] });
    controller.setReference(typed);
    await controller._search();
    expect(controller.reference).toBe(sent);
    expect(calls.map((call) => [call.query, call.fields['Referencia']])).toEqual([[sent, sent]]);
  });

  it('another article replaces the typed reference and searches; the same one changes nothing', async () => {
    const { controller, calls, execute } = make({});
    controller.setReference('TYPED');
    controller.update({ reference: 'ART2', execute });
    await flushMicrotasks();
    expect(controller.reference).toBe('ART2');
    controller.update({ reference: 'ART2', execute });
    await flushMicrotasks();
    expect(calls.map((call) => call.query)).toEqual(['ART2']);
  });

  it('a closed panel takes no reply', async () => {
    const late = deferred<ServerRow[]>();
    const { controller } = make({ 'Catalog.CurrentAccount.Query': () => late.promise });
    const search = controller._search();
    // Disposed with the reply still open; the awaited search then ends normally without storing
    // its rows.
    controller.dispose();
    late.resolve([{ Descricao: 'x' }]);
    await search;
    expect(controller.rows).toEqual([]);
  });

  it('pages 23 rows at 10 as three pages, all as one, none as one', async () => {
    const rows = Array.from({ length: 23 }, (_, i) => ({ Descricao: String(i) }));
    const { controller } = make({ 'Catalog.CurrentAccount.Query': () => rows });
    await controller._search();
    // 23 rows at 10 per page give pages of 10, 10 and 3. Page numbers start at 0, so the short one
    // is page 2.
    expect(controller.pageWindow.last + 1).toBe(3);
    controller.setPage(2);
    expect(controller.pageRows).toHaveLength(3);
    controller.setPageSize(-1);
    expect(controller.pageWindow.last + 1).toBe(1);
    controller._clear();
    // An empty result still has one page, so `last` is 0 and not -1.
    expect(controller.pageWindow.last + 1).toBe(1);
  });

  it('a tap on a title sorts ascending, a second one reverses, a search drops the sort', async () => {
    const { controller } = make({
      'Catalog.CurrentAccount.Query': () => [{ Saida: '10' }, { Saida: '2' }, { Saida: '1,5' }],
    });
    await controller._search();
    controller.sortBy('Saida');
    expect(controller.pageRows.map((row) => row['Saida'])).toEqual(['1,5', '2', '10']);
    controller.sortBy('Saida');
    expect(controller.pageRows.map((row) => row['Saida'])).toEqual(['10', '2', '1,5']);
    await controller._search();
    expect(controller.sortColumn).toBeUndefined();
    expect(controller.sortAscending).toBe(false);
  });
});

describe('_localizeDocumentDescriptions', () => {
  const rows: ServerRow[] = [
    { Tipo_Documento: 'ft', Descricao: '= Fatura FT/7' },
    { Tipo_Documento: 'FT', Descricao: '*  Fatura   FT/8' },
    { Tipo_Documento: 'GT', Descricao: 'Guia GT/12' },
    { Tipo_Documento: 'FT', Descricao: 'Sem número' },
    { Tipo_Documento: 'NC', Descricao: 'Nota NC/1' },
    { Tipo_Documento: '', Descricao: 'Outro X/1' },
  ];

  it('asks once per type, all at once, and keeps the marker and the number', async () => {
    let inFlight = 0;
    let most = 0;
    const fake = server({
      'Lookup.DocumentType.Description': async (code): Promise<ServerRow[]> => {
        // Counts the lookups open at the same time. The flush below keeps each one open long
        // enough for the others to start, so 4 proves that they go out together and not in turn.
        most = Math.max(most, ++inFlight);
        await flushMicrotasks();
        inFlight--;
        if (code === 'GT') throw new QuorvelException('x', 'SERVICE_ERROR');
        if (code === 'NC')
          return [
            { Tipo: 'NC', Descricao: ' ' },
            { Codigo: 'nc', Descricao: 'Credit note' },
          ];
        return [
          { Tipo: 'XX', Descricao: 'Wrong' },
          { Tipo_Documento: 'Ft ', Tipo_Documento_Descricao: ' Invoice ' },
        ];
      },
    });
    const controller = new CatalogCurrentAccountPanelController({ reference: 'A', execute: fake.execute }, TODAY);
    const result = await controller._localizeDocumentDescriptions(rows);
    expect(fake.calls.map((call) => call.query)).toEqual(['ft', 'FT', 'GT', 'NC']);
    expect(most).toBe(4);
    // 'ft' and 'FT' are asked separately, yet the reply's 'Ft ' matches both, trimmed and with
    // case ignored. The row for type XX and the blank description are passed over. The failed GT
    // lookup leaves its text alone, and a row without a number or without a type is neither asked
    // for nor changed.
    expect(result.map((row) => row['Descricao'])).toEqual([
      '= Invoice FT/7',
      '*  Invoice FT/8',
      'Guia GT/12',
      'Sem número',
      'Credit note NC/1',
      'Outro X/1',
    ]);
  });

  it('asks once for a type that several movement rows share', async () => {
    const fake = server({ 'Lookup.DocumentType.Description': () => [{ Tipo: 'FT', Descricao: 'Invoice' }] });
    const controller = new CatalogCurrentAccountPanelController({ reference: 'A', execute: fake.execute }, TODAY);
    const result = await controller._localizeDocumentDescriptions([
      { Tipo_Documento: 'FT', Descricao: 'Fatura FT/1' },
      { Tipo_Documento: ' FT ', Descricao: 'Fatura FT/2' },
    ]);
    // Types are trimmed before they are compared, so ' FT ' shares the lookup of 'FT'.
    expect(fake.calls.map((call) => call.query)).toEqual(['FT']);
    expect(result.map((row) => row['Descricao'])).toEqual(['Invoice FT/1', 'Invoice FT/2']);
  });

  it('sends nothing when no description ends in a document number', async () => {
    const fake = server({});
    const controller = new CatalogCurrentAccountPanelController({ reference: 'A', execute: fake.execute }, TODAY);
    const plain = [{ Tipo_Documento: 'FT', Descricao: 'Acerto de stock' }];
    expect(await controller._localizeDocumentDescriptions(plain)).toBe(plain);
    expect(fake.calls).toEqual([]);
  });

  it('a program error fails the whole step', async () => {
    const fake = server({
      'Lookup.DocumentType.Description': () => {
        throw new TypeError('bug');
      },
    });
    const controller = new CatalogCurrentAccountPanelController({ reference: 'A', execute: fake.execute }, TODAY);
    // Unlike the service error of GT above, which affects its own type alone, a `TypeError`
    // rejects the whole result.
    await expect(controller._localizeDocumentDescriptions(rows)).rejects.toThrow('bug');
  });
});

describe('documentDescriptionParts', () => {
  /** The pattern the one-pass reading stands for: its parts must stay the same. */
  const PATTERN = /^(?<marker>[=*]\s+)?[^\n]+(?<number>\s+[^\s/]+\/\d+)$/;
  const byPattern = (text: string) => {
    const match = PATTERN.exec(text);
    return match === null
      ? undefined
      : { marker: match.groups?.['marker'] ?? '', number: match.groups?.['number'] ?? '' };
  };
  const PIECES = ['=', '*', ' ', '\n', '\t', 'a', '/', '1', '/1', 'a/1', ' a/1', '  '];
  // A run this long shows the cost of backtracking: a pattern that retries the blanks from each
  // start needs time growing with the square of their count, while one pass stays linear.
  const blanks = ' '.repeat(600_000);

  it.each([
    ['a marker and a number', '= Fatura FT/7', { marker: '= ', number: ' FT/7' }],
    ['blanks kept on both sides', '*  Fatura   FT/8', { marker: '*  ', number: ' FT/8' }],
    ['no marker', 'Guia GT/12', { marker: '', number: ' GT/12' }],
    ['no number', 'Acerto de stock', undefined],
    ['a number on a line of its own', 'Fatura\n FT/1', { marker: '', number: '\n FT/1' }],
    ['a second line before the number', 'Fatura\nx FT/1', undefined],
    ['a long run of blanks and no number', `= ${blanks}x`, undefined],
    ['a long run of blanks before the number', `= ${blanks}FT/1`, { marker: `= ${blanks.slice(2)}`, number: ' FT/1' }],
  ])('%s', (_name, text, parts) => {
    // In the last case 600,001 blanks follow the '='. The marker takes 599,999, one is the body
    // and one opens the number, which is how the greedy pattern divides them, since body and
    // number each need at least one.
    expect(documentDescriptionParts(text)).toEqual(parts);
  });

  it('gives what the pattern gives on 20,000 random texts of markers, blanks, lines and numbers', () => {
    let state = 3;
    // The constant seed gives the same texts in every run. The product can pass 2^53 and be
    // rounded, but doubles round the same way everywhere, so the sequence repeats. The value is at
    // least 0 and below 1.
    const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      for (let n = Math.floor(next() * 9); n > 0; n--) text += PIECES[Math.floor(next() * PIECES.length)];
      // The text sits on both sides so that a failure prints the input.
      expect([text, documentDescriptionParts(text)]).toEqual([text, byPattern(text)]);
    }
  });
});
