import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import type { DocumentSearchDialogOptions } from '../../../widgets/document/document_search_dialog_state';
import { _LookupValue } from '../../../widgets/qv_lookup';
import {
  _documentDecimalError,
  DOCUMENT_LINE_RULES,
  documentLineDialogAnswer,
  type DocumentLineDialogOptions,
} from './document_form_lines';
import type { DocumentFormDialogOptions } from './document_form_state';
import {
  FakeDocumentServer,
  FakeTimers,
  VAT_MODE_LINE_ANSWER_KEYS,
  documentForm,
  settle,
  type FakeAnswer,
} from './document_form_test_fakes';
import type { DocumentLine } from './document_form_values';

beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

const INVALID = (p0: number, p1: number) => `Número inválido (máx. ${p0},${p1} dígitos)`;
const NON_ZERO = 'O valor deve ser diferente de zero';
const PERCENT = 'A percentagem deve estar entre 0 e 100';

const VAT_CODES = [new _LookupValue('NOR', 'Normal'), new _LookupValue('RED', 'Reduzida')];

/** A form on a document the server holds ("45"), or on an unstored one. */
function lineForm(
  server: FakeDocumentServer,
  { stored = true, ...options }: Partial<DocumentFormDialogOptions> & { stored?: boolean } = {},
) {
  const form = documentForm(server, {
    row: stored ? { Documento: '45' } : {},
    isNew: !stored,
    ...options,
  });
  form._vatCodes = VAT_CODES;
  return form;
}

const storedServer = (answers: Record<string, FakeAnswer> = {}) =>
  new FakeDocumentServer({ 'Document.Line.Create': [{ Numero_Linha_Documento: '7' }], ...answers });

const lineWrites = (server: FakeDocumentServer) =>
  server.calls.filter((c) => c.kind === 'execute' && c.action.startsWith('Document.Line.'));

function fillCreator(form: ReturnType<typeof lineForm>, texts: Record<string, string>) {
  for (const [key, text] of Object.entries(texts)) form.setText(key as never, text);
}

describe('_documentDecimalError', () => {
  const [quantity, price, discount] = DOCUMENT_LINE_RULES;
  const check = (rule: (typeof DOCUMENT_LINE_RULES)[number], value: string | undefined) =>
    _documentDecimalError(value, rule.decimal, rule.integer, {
      required: rule.mandatory,
      nonZero: rule.nonZero,
      percentage: rule.percent,
    });

  it.each([
    ['quantity missing', quantity, undefined, 'Obrigatório'],
    ['quantity blank', quantity, '  ', 'Obrigatório'],
    ['quantity zero', quantity, '0', NON_ZERO],
    ['quantity minus zero with decimals', quantity, '-0,000', NON_ZERO],
    ['quantity with eight integer digits', quantity, '12345678', INVALID(7, 3)],
    ['quantity with four decimals', quantity, '1.2345', INVALID(7, 3)],
    ['quantity with a decimal comma', quantity, '1234567,125', undefined],
    ['negative quantity', quantity, '-2', undefined],
    ['quantity with a trailing mark', quantity, '2.', INVALID(7, 3)],
    ['quantity in exponent notation', quantity, '1e3', INVALID(7, 3)],
    ['price grouped with a point before the comma', price, '1.234,56', INVALID(11, 10)],
    ['price at its widest', price, '12345678901.1234567890', undefined],
    ['price of zero', price, '0', undefined],
    ['price not a number', price, 'abc', INVALID(11, 10)],
    ['discount empty', discount, '', undefined],
    ['discount of 100', discount, '100', undefined],
    ['discount of 100.01', discount, '100.01', PERCENT],
    ['discount of 100,5', discount, '100,5', PERCENT],
    ['discount of -1', discount, '-1', PERCENT],
    ['discount of 150', discount, '150', PERCENT],
    ['discount with three decimals', discount, '1.234', INVALID(3, 2)],
  ])('%s', (_name, rule, value, expected) => {
    expect(check(rule, value)).toBe(expected);
  });

  it('a value that is not required may be blank, any other text is still checked', () => {
    expect(_documentDecimalError(' ', 2, 3)).toBeUndefined();
    expect(_documentDecimalError('x', 2, 3)).toBe(INVALID(3, 2));
  });
});

describe('saving a line of a stored document', () => {
  it('"CRIAR LINHA" sends the creator in order, "." as the mark and "1" for an empty quantity, then clears and rereads', async () => {
    const server = storedServer();
    const form = lineForm(server);
    fillCreator(form, {
      LinhaEAN: '5601234',
      LinhaProduto: ' A0002 ',
      LinhaDescricao: 'Berbequim',
      LinhaQuantidade: '',
      LinhaPreco: '89,90',
      LinhaDesconto: '2,5',
      LinhaIVA: 'NOR',
    });
    await form._createInlineLine();
    const [create] = lineWrites(server);
    expect(create?.action).toBe('Document.Line.Create');
    expect(create?.query).toBe('45');
    expect(Object.entries(create!.fields)).toEqual([
      ['Documento', '45'],
      ['Referencia', 'A0002'],
      ['Descricao', 'Berbequim'],
      ['Quantidade', '1'],
      ['Preco', '89.90'],
      ['Desconto', '2.5'],
      ['IVA', 'NOR'],
    ]);
    expect(form.text('LinhaQuantidade')).toBe('1');
    for (const key of ['LinhaEAN', 'LinhaProduto', 'LinhaDescricao', 'LinhaPreco', 'LinhaDesconto', 'LinhaIVA']) {
      expect(form.text(key as never)).toBe('');
    }
    expect(server.actions('query')).toEqual(expect.arrayContaining(['Document.Read', 'Document.Line.Query']));
    expect(form._busy).toBe(false);
    expect(form._message).toBeUndefined();
  });

  it('a Brazilian customer document sends the tax-data code instead of the VAT code', async () => {
    const server = storedServer();
    const form = lineForm(server, { sessionRow: { Empresa: 'X', Pais: 'BR' } });
    fillCreator(form, { LinhaProduto: 'A1', LinhaPreco: '3', LinhaIVA: 'NOR', LinhaDadoTributario: ' DT5 ' });
    expect(form._taxDataMode).toBe(true);
    await form._createInlineLine();
    expect(Object.keys(lineWrites(server)[0]!.fields)).toEqual([
      'Documento',
      'Referencia',
      'Descricao',
      'Quantidade',
      'Preco',
      'Desconto',
      'Dado_Tributario',
    ]);
    expect(lineWrites(server)[0]!.fields['Dado_Tributario']).toBe('DT5');
  });

  it('a Brazilian supplier document stays in VAT mode', () => {
    const form = lineForm(storedServer(), { sessionRow: { Pais: 'BR' }, isSupplier: true });
    expect(form._taxDataMode).toBe(false);
  });

  it('an edited line sends its server number after the document and leaves out the batch and the line total', async () => {
    const server = storedServer();
    const form = lineForm(server);
    await form._saveLine(
      {
        Numero_Linha_Documento: ' 12 ',
        Linha: '3',
        Referencia: 'A1',
        Descricao: 'Parafuso',
        Quantidade: ' 2,5 ',
        Unidade: 'UN',
        Preco: '0,35',
        Desconto: '',
        IVA: 'NOR',
        Armazem: '1',
        Lote: 'L9',
        Observacoes: 'x',
        Total_Linha: '1,08',
        Taxa_IVA: '23',
      },
      false,
    );
    const [update] = lineWrites(server);
    expect(update?.action).toBe('Document.Line.Update');
    expect(Object.entries(update!.fields)).toEqual([
      ['Documento', '45'],
      ['Numero_Linha_Documento', '12'],
      ['Linha', '3'],
      ['Referencia', 'A1'],
      ['Descricao', 'Parafuso'],
      ['Quantidade', '2.5'],
      ['Unidade', 'UN'],
      ['Preco', '0.35'],
      ['Desconto', ''],
      ['IVA', 'NOR'],
      ['Armazem', '1'],
      ['Observacoes', 'x'],
      ['Taxa_IVA', '23'],
    ]);
  });

  const valid = { Referencia: 'A1', Quantidade: '1', Preco: '2', Numero_Linha_Documento: '4' };
  it.each([
    ['no reference', { ...valid, Referencia: ' ' }, true, 'Selecione um produto/serviço.'],
    ['an empty quantity', { ...valid, Quantidade: '' }, true, 'Quantidade: Obrigatório'],
    ['a zero quantity', { ...valid, Quantidade: '0' }, true, `Quantidade: ${NON_ZERO}`],
    ['a grouped price', { ...valid, Preco: '1.234,56' }, true, `Preco: ${INVALID(11, 10)}`],
    ['a discount of 150', { ...valid, Desconto: '150' }, true, `Desconto: ${PERCENT}`],
    ['the first broken rule only', { ...valid, Quantidade: '0', Desconto: '150' }, true, `Quantidade: ${NON_ZERO}`],
    [
      'an edited line without a server number',
      { ...valid, Numero_Linha_Documento: ' ' },
      false,
      'Não é possível alterar esta linha. Atualize o documento e tente novamente.',
    ],
  ])('%s fails in the error line and sends nothing', async (_name, line, isNew, message) => {
    const server = storedServer();
    const form = lineForm(server);
    fillCreator(form, { LinhaProduto: 'keep' });
    await form._saveLine({ ...line }, isNew);
    expect(form._message).toBe(message);
    expect(lineWrites(server)).toEqual([]);
    expect(form._busy).toBe(false);
    expect(form.text('LinhaProduto')).toBe('keep');
  });

  it.each([
    ['no row', []],
    ['a row without a line number', [{ Documento: '45' }]],
    ['a line number of 0', [{ Numero_Linha_Documento: '0' }]],
    ['a line number that is not whole', [{ Numero_Linha_Documento: '2.5' }]],
  ])('a creation answered with %s is not confirmed: the creator keeps its inputs', async (_name, reply) => {
    const server = storedServer({ 'Document.Line.Create': reply as ServerRow[] });
    const form = lineForm(server);
    fillCreator(form, { LinhaProduto: 'A1', LinhaPreco: '2' });
    await form._createInlineLine();
    expect(form._message).toBe('A criação da linha não foi confirmada. Consulte as linhas antes de repetir.');
    expect(form.text('LinhaProduto')).toBe('A1');
    expect(server.actions('query')).not.toContain('Document.Line.Query');
  });

  it.each([
    ['a cut connection', 'CONNECTION'],
    ['a time-out', 'TIMEOUT'],
    ['an unreadable reply', 'SERVER_REPLY'],
  ])('a creation whose reply was lost to %s reads the lines back and says so', async (_name, code) => {
    const server = storedServer({
      'Document.Line.Create': new QuorvelException('Sem ligação', code),
      'Document.Read': [{ Documento: '45' }],
      'Document.Line.Query': [{ Numero_Linha_Documento: '7', Linha: '1', Referencia: 'A1' }],
    });
    const form = lineForm(server);
    fillCreator(form, { LinhaProduto: 'A1', LinhaPreco: '2' });
    await form._createInlineLine();
    expect(form._lines.map((line) => line['Referencia'])).toEqual(['A1']);
    expect(form._message).toBe('A criação da linha não foi confirmada. Consulte as linhas antes de repetir.');
    expect(form.text('LinhaProduto')).toBe('A1');
    expect(form._busy).toBe(false);
  });

  it('a failed call shows its text and keeps the lines', async () => {
    const server = storedServer({
      'Document.Line.Update': new QuorvelException('Linha bloqueada', 'Erro_LOCK', { fromServer: true }),
    });
    const form = lineForm(server);
    const lines = [{ Linha: '1', Numero_Linha_Documento: '4', Referencia: 'A1', Quantidade: '1', Preco: '1' }];
    form._lines = lines;
    await form._saveLine({ ...lines[0]! }, false);
    expect(form._message).toBe('Linha bloqueada');
    expect(form._lines).toBe(lines);
    expect(form._busy).toBe(false);
  });

  it('a second save while one runs is ignored', async () => {
    const server = storedServer();
    server.hold('Document.Line.Create');
    const form = lineForm(server);
    fillCreator(form, { LinhaProduto: 'A1', LinhaPreco: '2' });
    const first = form._createInlineLine();
    await settle();
    expect(form._busy).toBe(true);
    await form._createInlineLine();
    server.release('Document.Line.Create');
    await first;
    expect(lineWrites(server)).toHaveLength(1);
  });
});

describe('lines of an unstored document', () => {
  const line = (extra: DocumentLine = {}): DocumentLine => ({
    Referencia: 'A1',
    Quantidade: '1',
    Preco: '10',
    ...extra,
  });

  it('a created line is appended with the next number and the totals follow', async () => {
    const server = new FakeDocumentServer();
    const form = lineForm(server, { stored: false });
    fillCreator(form, { LinhaProduto: 'A1', LinhaQuantidade: '2', LinhaPreco: '10', LinhaDesconto: '10' });
    await form._createInlineLine();
    form._lines[0]!['Taxa_IVA'] = '23';
    form._recalculateTotals();
    expect(form._lines.map((l) => [l['Linha'], l['Total_Linha']])).toEqual([['1', '22,14']]);
    expect([form.text('Sub_Total'), form.text('IVA_Total'), form.text('Total')]).toEqual(['18,00', '4,14', '22,14']);
    expect(form.text('LinhaProduto')).toBe('');
    expect(form.text('LinhaQuantidade')).toBe('1');
    expect(server.calls.filter((c) => c.kind === 'execute')).toEqual([]);
  });

  it('a number is never given twice: after a removal the next line goes above the highest in use', async () => {
    const form = lineForm(new FakeDocumentServer(), { stored: false });
    for (let i = 0; i < 3; i++) await form._saveLine(line(), true);
    await form._deleteLine(form._lines[0]!);
    await form._saveLine(line({ Descricao: 'novo' }), true);
    expect(form._lines.map((l) => l['Linha'])).toEqual(['2', '3', '4']);
    // An edit of line 3 replaces line 3 only.
    await form._saveLine({ ...form._lines[1]!, Quantidade: '5' }, false);
    expect(form._lines.map((l) => [l['Linha'], l['Quantidade']])).toEqual([
      ['2', '1'],
      ['3', '5'],
      ['4', '1'],
    ]);
  });

  it('an edited line whose number is not held is appended', async () => {
    const form = lineForm(new FakeDocumentServer(), { stored: false });
    await form._saveLine(line({ Linha: '9' }), false);
    expect(form._lines.map((l) => l['Linha'])).toEqual(['9']);
  });

  it.each([
    ['a zero quantity', { Quantidade: '0' }, `Quantidade: ${NON_ZERO}`],
    ['a grouped price', { Preco: '1.234,56' }, `Preco: ${INVALID(11, 10)}`],
    ['a discount of 150', { Desconto: '150' }, `Desconto: ${PERCENT}`],
  ])("%s is refused with the stored document's message", async (_name, extra, message) => {
    const form = lineForm(new FakeDocumentServer(), { stored: false });
    fillCreator(form, { LinhaProduto: 'keep' });
    await form._saveLine(line(extra), true);
    expect(form._lines).toEqual([]);
    expect(form._message).toBe(message);
    expect(form.text('LinhaProduto')).toBe('keep');
    // The next good line clears the message.
    await form._saveLine(line(), true);
    expect(form._message).toBeUndefined();
  });

  it('of two lines with identical entries, a delete removes the one whose button was pressed', async () => {
    const form = lineForm(new FakeDocumentServer(), { stored: false });
    const first = line({ Linha: '1' });
    const second = line({ Linha: '1' });
    form._lines = [first, second];
    await form._deleteLine(second);
    expect(form._lines).toHaveLength(1);
    expect(form._lines[0]).toBe(first);
  });

  it('a negative quantity keeps its sign in the line total', async () => {
    const form = lineForm(new FakeDocumentServer(), { stored: false });
    await form._saveLine(line({ Quantidade: '-2', Taxa_IVA: '23' }), true);
    expect(form._lines[0]!['Total_Linha']).toBe('-24,60');
    expect(form.text('Total')).toBe('-24,60');
  });
});

describe('deleting a line of a stored document', () => {
  const stored = { Linha: '1', Numero_Linha_Documento: ' 4 ', Referencia: 'A1', Quantidade: '1', Preco: '2' };

  it('sends the document, the server number and the line, then rereads', async () => {
    const server = storedServer();
    const form = lineForm(server);
    await form._deleteLine({ ...stored });
    const [remove] = lineWrites(server);
    expect(remove?.action).toBe('Document.Line.Delete');
    expect(remove?.query).toBe('45');
    expect(Object.entries(remove!.fields)).toEqual([
      ['Documento', '45'],
      ['Numero_Linha_Documento', '4'],
      ['Linha', '1'],
      ['Referencia', 'A1'],
      ['Quantidade', '1'],
      ['Preco', '2'],
    ]);
    expect(server.actions('query')).toContain('Document.Line.Query');
  });

  it('a line without a server number is not sent', async () => {
    const server = storedServer();
    const form = lineForm(server);
    await form._deleteLine({ ...stored, Numero_Linha_Documento: '' });
    expect(form._message).toBe('Não é possível eliminar esta linha. Atualize o documento e tente novamente.');
    expect(lineWrites(server)).toEqual([]);
  });

  it('holds the form busy, so a second tap sends no second delete', async () => {
    const server = storedServer();
    server.hold('Document.Line.Delete');
    const form = lineForm(server);
    const line = { ...stored };
    const first = form._deleteLine(line);
    await settle();
    expect(form._busy).toBe(true);
    await form._deleteLine(line);
    server.release('Document.Line.Delete');
    await first;
    expect(lineWrites(server)).toHaveLength(1);
    expect(form._busy).toBe(false);
  });

  it('a failed delete is told in the error line and nothing is reread', async () => {
    const server = storedServer({
      'Document.Line.Delete': new QuorvelException('Linha faturada', 'Erro_LINE', { fromServer: true }),
    });
    const form = lineForm(server);
    await form._deleteLine({ ...stored });
    expect(form._message).toBe('Linha faturada');
    expect(server.actions('query')).not.toContain('Document.Line.Query');
    expect(form._busy).toBe(false);
  });
});

describe('opening a line', () => {
  function opening(
    catalog: FakeAnswer,
    answer?: Record<string, string>,
    extra: Partial<DocumentFormDialogOptions> = {},
  ) {
    const server = storedServer({ 'Catalog.Read': catalog });
    const shown: DocumentLineDialogOptions[] = [];
    const form = lineForm(server, {
      editLine: async (options) => {
        shown.push(options);
        return answer;
      },
      ...extra,
    });
    form._warehouses = [new _LookupValue('1', 'Central')];
    return { server, form, shown };
  }

  it.each([
    ['a stocked article', {}, [{ Servico: '0', Stock: '1' }], true],
    ['a stocked article flagged "TRUE"', {}, [{ Stock: 'TRUE' }], true],
    ['an article without stock', {}, [{ Servico: '0', Stock: '0' }], false],
    ['a service read from the article', {}, [{ Servico: 'true', Stock: '1' }], false],
    ["a service by the line's own flag", { Servico: '1' }, [{ Servico: '0', Stock: '1' }], false],
    ["the line's flag before the article's", { Servico: '0' }, [{ Servico: '1', Stock: '1' }], true],
    ['the first row holding a flag', {}, [{ Stock: '0' }, { Servico: '1' }, { Stock: '1' }], false],
  ])('%s: description locked is %s', async (_name, own, rows, locked) => {
    const { server, form, shown } = opening(rows as ServerRow[]);
    await form._openLine({ Referencia: 'A1', ...own });
    expect(server.calls.find((c) => c.action === 'Catalog.Read')?.query).toBe('A1');
    expect(shown[0]?.descriptionLocked).toBe(locked);
  });

  it('hands the dialog the line, the lists, the mode and the loader, and saves its answer as an edit', async () => {
    const answer = { Numero_Linha_Documento: '4', Referencia: 'A1', Quantidade: '3', Preco: '2' };
    const { server, form, shown } = opening([{ Stock: '0' }], answer);
    const line = { Referencia: 'A1', Numero_Linha_Documento: '4' };
    await form._openLine(line);
    expect(shown[0]).toMatchObject({ line, vatCodes: VAT_CODES, taxDataMode: false, warehouses: form._warehouses });
    expect(shown[0]?.loadTaxData).toBe(form._loadTaxData);
    expect(lineWrites(server).map((c) => [c.action, c.fields['Quantidade']])).toEqual([['Document.Line.Update', '3']]);
  });

  it('"VOLTAR" leaves everything as it was', async () => {
    const { server, form } = opening([{ Stock: '0' }], undefined);
    await form._openLine({ Referencia: 'A1' });
    expect(lineWrites(server)).toEqual([]);
    expect(form._message).toBeUndefined();
  });

  it.each([
    ['no article', [], 'O servidor não devolveu a ficha do artigo.'],
    ['a failed read', new QuorvelException('Sem ligação', 'Erro_X', { fromServer: true }), 'Sem ligação'],
  ])('%s opens no dialog and shows the failure', async (_name, catalog, message) => {
    const { server, form, shown } = opening(catalog as FakeAnswer);
    await form._openLine({});
    expect(server.calls.find((c) => c.action === 'Catalog.Read')?.query).toBe('');
    expect(shown).toEqual([]);
    expect(form._message).toBe(message);
  });

  it('an answer that arrives after the form closed sends nothing', async () => {
    const server = storedServer({ 'Catalog.Read': [{ Stock: '1' }] });
    let answer: (value: Record<string, string>) => void = () => {};
    const form = lineForm(server, { editLine: () => new Promise((resolve) => (answer = resolve)) });
    const opened = form._openLine({ Referencia: 'A1', Numero_Linha_Documento: '4' });
    await settle();
    form.dispose();
    answer({ Numero_Linha_Documento: '4', Referencia: 'A1', Quantidade: '1', Preco: '1' });
    await opened;
    expect(lineWrites(server)).toEqual([]);
  });
});

describe('the tax-data loader', () => {
  it('asks the server for "<document>|<reference>"', async () => {
    const rows = [{ Dado_Tributario: 'T1', Descricao: 'Tributado' }];
    const server = storedServer({ 'Lookup.DocumentTax': rows });
    const form = lineForm(server);
    form.setText('Documento', ' 45 ');
    expect(await form._loadTaxData('A1')).toEqual(rows);
    expect(server.calls.map((c) => [c.action, c.query])).toEqual([['Lookup.DocumentTax', '45|A1']]);
  });

  it('answers no rows without a call for a document the server does not hold', async () => {
    const server = storedServer({ 'Lookup.DocumentTax': [{ Dado_Tributario: 'T1' }] });
    const form = lineForm(server, { stored: false });
    expect(await form._loadTaxData('A1')).toEqual([]);
    expect(server.calls).toEqual([]);
  });
});

describe('the inline product search', () => {
  function searching(picked: ServerRow | undefined | Error = undefined) {
    const server = storedServer({ 'Catalog.Query': [{ Referencia: 'A1' }] });
    const timers = new FakeTimers();
    const picks: DocumentSearchDialogOptions[] = [];
    const snacks: string[] = [];
    let dismissed = 0;
    let release: () => void = () => {};
    const form = lineForm(server, {
      timers,
      showSnackBar: (text) => {
        snacks.push(text);
        return () => dismissed++;
      },
      pickProduct: async (options) => {
        picks.push(options);
        await new Promise<void>((resolve) => (release = resolve));
        if (picked instanceof Error) throw picked;
        return picked;
      },
    });
    const type = (text: string) => {
      form.setText('LinhaProduto', text);
      form._scheduleInlineProductSearch(text);
    };
    return { server, timers, picks, snacks, form, type, release: () => release(), dismissed: () => dismissed };
  }

  it('two keystrokes within 300 ms give one search, with the title, hint, minimum and columns', async () => {
    const { timers, picks, type, server } = searching();
    type('par');
    timers.advance(200);
    type('para');
    timers.advance(299);
    expect(picks).toHaveLength(0);
    timers.advance(1);
    expect(picks).toHaveLength(1);
    const options = picks[0]!;
    expect(options).toMatchObject({
      title: 'Pesquisar produto/serviço',
      hint: 'Referência ou descrição',
      initialText: 'para',
      minLength: 3,
      requireConfirmation: false,
      preferredCode: '',
    });
    expect(options.initialRows).toBeUndefined();
    expect(options.columns.map((c) => [c.label, c.keys])).toEqual([
      ['Referência', ['Referencia', 'Codigo']],
      ['Descrição', ['Descricao', 'Nome']],
      ['Preço', ['Preco', 'Preco_Venda', 'Valor']],
      ['Existência', ['Existencia', 'Existências', 'Stock', 'Quantidade_Stock']],
    ]);
    await options.search('parafuso');
    expect(server.calls.map((c) => [c.action, c.query])).toEqual([['Catalog.Query', 'parafuso']]);
  });

  it.each([
    ['two characters', 'pa', false, false],
    ['three characters with blanks around', '  par ', false, true],
    ['a busy form', 'para', true, false],
  ])('%s: searched %s', (_name, text, busy, searched) => {
    const { timers, picks, type, form } = searching();
    form._busy = busy;
    type(text);
    timers.advance(300);
    expect(picks.length > 0).toBe(searched);
  });

  it('a shorter text cancels the pending search', () => {
    const { timers, picks, type } = searching();
    type('par');
    type('pa');
    timers.advance(1000);
    expect(picks).toHaveLength(0);
    expect(timers.pending).toBe(0);
  });

  it('the search button with two characters shows the snack bar, which ends with the form', () => {
    const { form, picks, snacks, dismissed } = searching();
    form.setText('LinhaProduto', 'pa');
    void form._pickInlineProduct();
    expect(picks).toHaveLength(0);
    expect(snacks).toEqual(['Digite pelo menos 3 caracteres.']);
    form.dispose();
    expect(dismissed()).toBe(1);
  });

  it('one dialog at a time, and a debounce firing meanwhile opens none', async () => {
    const { form, picks, timers, type, release } = searching();
    type('para');
    void form._pickInlineProduct();
    expect(form._productSearching).toBe(true);
    void form._pickInlineProduct();
    timers.advance(300);
    expect(picks).toHaveLength(1);
    release();
    await settle();
    expect(form._productSearching).toBe(false);
  });

  it('a failing dialog ends the search and changes nothing', async () => {
    const { form, type, release } = searching(new Error('boom'));
    type('para');
    const picking = form._pickInlineProduct();
    release();
    await picking;
    expect(form._productSearching).toBe(false);
    expect(form.text('LinhaProduto')).toBe('para');
  });

  it.each([
    [
      'the first keys',
      { Referencia: 'A1', Codigo: 'C', Descricao: 'Parafuso', Nome: 'N', Preco: '0.35', Codigo_Iva_Empresa: 'RED' },
      ['A1', 'Parafuso', '0.35', 'RED'],
    ],
    ['the fallbacks', { Codigo: 'C', Nome: 'N', Valor: '9', Iva: ' NOR ' }, ['C', 'N', '9', 'NOR']],
    ["a VAT code not among the company's", { Referencia: 'A1', Codigo_Iva_Empresa: 'TRI' }, ['A1', '', '', '']],
    ['a VAT code in another case', { Referencia: 'A1', IVA: 'nor' }, ['A1', '', '', '']],
    ['a blank first VAT key', { Referencia: 'A1', Codigo_Iva_Empresa: ' ', IVA: 'RED' }, ['A1', '', '', 'RED']],
  ])('a picked row fills the creator from %s', async (_name, row, expected) => {
    const { form, type, release } = searching(row);
    fillCreator(form, { LinhaQuantidade: '4', LinhaDesconto: '5', LinhaIVA: 'NOR' });
    type('para');
    const picking = form._pickInlineProduct();
    release();
    await picking;
    expect(['LinhaProduto', 'LinhaDescricao', 'LinhaPreco', 'LinhaIVA'].map((k) => form.text(k as never))).toEqual(
      expected,
    );
    expect([form.text('LinhaQuantidade'), form.text('LinhaDesconto')]).toEqual(['4', '5']);
  });

  it('"LIMPAR" empties the creator, sets the quantity to 1 and leaves the debounce running', () => {
    const { form, type, timers, picks } = searching();
    fillCreator(form, { LinhaEAN: '1', LinhaQuantidade: '3', LinhaPreco: '2', LinhaDadoTributario: 'T' });
    type('para');
    form._clearLineInputs();
    expect(
      ['LinhaEAN', 'LinhaProduto', 'LinhaPreco', 'LinhaDadoTributario', 'LinhaQuantidade'].map((k) =>
        form.text(k as never),
      ),
    ).toEqual(['', '', '', '', '1']);
    timers.advance(300);
    // The search fired, and found the creator emptied: too short, so a snack bar and no dialog.
    expect(picks).toHaveLength(0);
  });

  it("the form's disposal cancels a pending search", () => {
    const { form, type, timers } = searching();
    type('para');
    form.dispose();
    expect(timers.pending).toBe(0);
  });
});

describe("the line dialog's answer", () => {
  const line = {
    Numero_Linha_Documento: '4',
    IVA: 'NOR',
    Taxa_IVA: '23',
    Dado_Tributario: 'T1',
    Dado_Tributario_Descricao: 'Tributado',
  };
  const texts = {
    Linha: '1',
    Referencia: 'A1',
    Descricao: ' Parafuso ',
    Quantidade: '2',
    Unidade: 'UN',
    Preco: '1',
    Desconto: '',
    IVA: 'NOR',
    Dado_Tributario: 'T2',
    Dado_Tributario_Descricao: 'Tributado',
    Armazem: '1',
    Lote: '',
    Observacoes: '',
    Total_Linha: '2,46',
    Taxa_IVA: '23',
  };

  it('VAT mode: the keys in order, trimmed, without the tax data', () => {
    const answer = documentLineDialogAnswer(line, texts, false);
    expect(Object.keys(answer)).toEqual(VAT_MODE_LINE_ANSWER_KEYS);
    expect(answer['Descricao']).toBe('Parafuso');
  });

  it('tax-data mode: no VAT code and no rate, the chosen tax-data code', () => {
    const answer = documentLineDialogAnswer(line, texts, true);
    expect(answer).not.toHaveProperty('IVA');
    expect(answer).not.toHaveProperty('Taxa_IVA');
    expect(answer).not.toHaveProperty('Dado_Tributario_Descricao');
    expect(answer['Dado_Tributario']).toBe('T2');
  });

  it("a VAT code other than the line's goes without the old rate, and the totals take the new code's", async () => {
    const answer = documentLineDialogAnswer(line, { ...texts, IVA: 'RED' }, false);
    expect(answer).not.toHaveProperty('Taxa_IVA');
    expect(answer['IVA']).toBe('RED');
    const form = lineForm(new FakeDocumentServer(), { stored: false });
    form._vatRates = new Map([
      ['nor', '23'],
      ['red', '6'],
    ]);
    form._lines = [{ ...line, ...texts, Linha: '1', Quantidade: '1', Preco: '100' }];
    await form._saveLine({ ...answer, Quantidade: '1', Preco: '100' }, false);
    expect(form.text('Total')).toBe('106,00');
  });
});
