/*
 * Drives the document form's state through its own methods against a fake server, with no view
 * drawn. A test usually builds a form from a starting row, calls `start()`, waits with `settle()`
 * for the answers to be applied, then checks the form's texts and lists and the calls the server
 * recorded. Held actions and hand-resolved promises put the answers in a chosen order, which is
 * how the cases about late, superseded and closed-form answers work. The row handed in matters as
 * much as the answers, because the form shows its values before a read replies and keeps those
 * that no read replaces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import { COMPANY_HEADER_REFUSED, _plainHeaderText, companyHeaderLines } from './document_form_header_loading';
import { DOCUMENT_LOOKUPS } from './document_form_tables';
import { FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';

// The platform is set for the whole file and put back afterwards. `void` drops what the call
// returns, because the test runner takes a function returned from this hook as a cleanup to run
// later.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/**
 * Uses the server's names, so the form shows `Tipo_Documento` as "Tipo". `extra` is spread last
 * and wins: `documentRow({ Serie: '' })` gives a document with no series chosen.
 */
const documentRow = (extra: Record<string, string> = {}): ServerRow => ({
  Documento: '45',
  Tipo_Documento: 'FT',
  Serie: 'A',
  Entidade: '7',
  Nome: 'Cliente Sete',
  ...extra,
});

describe('opening', () => {
  // Neither the starting row nor the read answer has "Documento", so the number can only come from
  // "Numero". The header read must also go out before the line query.
  it('takes "Numero" as the number when "Documento" is missing, and reloads that number', async () => {
    const server = new FakeDocumentServer({ 'Document.Read': [{ Numero: '123', Data_Documento: '2024-01-02' }] });
    const form = documentForm(server, { row: { Numero: '123' } });
    form.start();
    await settle();
    expect(form.text('Documento')).toBe('123');
    const reads = server.calls.filter((c) => c.action === 'Document.Read' || c.action === 'Document.Line.Query');
    expect(reads.map((c) => [c.action, c.query])).toEqual([
      ['Document.Read', '123'],
      ['Document.Line.Query', '123'],
    ]);
    // The date arrives as `Data_Documento` and is read under the form's own key, "Data".
    expect(form.text('Data')).toBe('2024-01-02');
  });

  // Holding the line query keeps its read unsettled, so any other request seen before the release
  // would have escaped the deferral.
  it('with its loads deferred, asks for the document and its lines first, the rest after the frame showing them', async () => {
    const server = new FakeDocumentServer({ 'Document.Line.Query': [{ Linha: '1', Descricao: 'Parafuso' }] });
    server.hold('Document.Line.Query');
    // As the workspace defers them: each load is due once its read settled, in that order, and runs in a task of its
    // own after the next frame.
    const reads: Array<Promise<void>> = [];
    // Loads land here only once their read has settled, so the array's order is the order in which
    // the reads finished, not the order in which they were registered.
    const due: Array<() => void> = [];
    let cancelled = 0;
    const form = documentForm(server, {
      row: documentRow(),
      // The hook gets the read to wait for and the load to run after it, and hands back a cancel
      // function. Here cancelling only counts, so the test can see when the form calls it.
      deferLoads: (read, load) => {
        reads.push(read);
        void read.then(() => due.push(load));
        return () => cancelled++;
      },
    });
    form.start();
    await settle();
    expect(server.actions()).toEqual(['Document.Read', 'Document.Line.Query']);
    server.release('Document.Line.Query');
    // The first read is awaited by itself, then `settle()` gives the `then` above time to queue
    // its load. The lines must already show while that load has not run.
    await reads[0];
    await settle();
    expect(form._lines.map((line) => line['Descricao'])).toEqual(['Parafuso']);
    // Until that frame not even the type's series are asked for.
    expect(server.actions()).toEqual(['Document.Read', 'Document.Line.Query']);
    // `splice(0)` empties the queue and walks over what it held. Settling after each load lets its
    // requests go out before the next load starts, which the order check on positions 2 and 3
    // below relies on.
    for (const load of due.splice(0)) {
      load();
      await settle();
    }
    const actions = server.actions();
    expect(actions).toEqual(
      expect.arrayContaining([
        'Document.Context.Read',
        'Company.Header',
        'Lookup.DocumentType',
        'Entity.Address.Query',
        'Document.Payment.Query',
      ]),
    );
    // The series still go out first, as they did when they followed the read at once.
    expect(actions.slice(2, 4)).toEqual(['Lookup.OperationNature', 'Lookup.DocumentSeries']);
    // Nothing is cancelled while the form is open. Closing it calls every cancel function it was
    // given, including those whose load has already run, hence the comparison with `reads.length`.
    expect(cancelled).toBe(0);
    form.dispose();
    expect(cancelled).toBe(reads.length);
  });

  // The load is called by hand after `dispose()`, as if its cancel had come too late, so the form
  // itself has to refuse it. The count is compared with the one taken after closing, because
  // `start()` may already have sent requests.
  it('a deferred load that comes after the form was closed asks for nothing', async () => {
    const server = new FakeDocumentServer();
    let load = () => {};
    const form = documentForm(server, { row: documentRow(), deferLoads: (_read, later) => ((load = later), () => {}) });
    form.start();
    form.dispose();
    const before = server.calls.length;
    load();
    await settle();
    expect(server.calls.length).toBe(before);
  });

  // The `Document.*.Query` sections belong to a stored document, so none may be asked for here.
  // The address query does go out, but with "0" standing for the empty entity.
  it('a new document reads no section, and an empty entity asks for no addresses', async () => {
    const server = new FakeDocumentServer();
    const form = documentForm(server, { row: { Estado: 'Novo' }, isNew: true });
    form.start();
    await settle();
    const actions = server.actions();
    expect(actions).not.toContain('Document.Read');
    expect(actions.filter((a) => a.endsWith('.Query') && a.startsWith('Document.'))).toEqual([]);
    expect(server.calls.filter((c) => c.action === 'Entity.Address.Query').map((c) => c.query)).toEqual(['0']);
    expect(form.text('Data')).toBe('2024-03-15');
    expect(form.text('Duplicata_Inicio')).toBe('2024-03-15');
    expect([form.text('Sub_Total'), form.text('IVA_Total'), form.text('Total')]).toEqual(['0,00', '0,00', '0,00']);
  });

  // One section is refused while the others answer. The error map must hold exactly that one
  // action, so a refusal neither stops the remaining sections nor marks them as failed.
  it('an existing document loads its sections, and a failed one is kept under its action', async () => {
    const server = new FakeDocumentServer({
      'Document.Seal.Query': new QuorvelException('Sem acesso', 'SERVICE_ERROR', { fromServer: true }),
      'Document.Tax.Query': [{ Imposto: 'X' }],
    });
    const form = documentForm(server, { row: documentRow() });
    form.start();
    await settle();
    for (const action of [
      'Document.Duplicate.Query',
      'Document.File.Query',
      'Document.Payment.Query',
      'Document.Import.Query',
    ]) {
      expect(server.calls.find((c) => c.action === action)?.fields).toEqual({ Documento: '45' });
    }
    expect(form._taxes).toEqual([{ Imposto: 'X' }]);
    expect([...form._sectionErrors.keys()]).toEqual(['Document.Seal.Query']);
    expect(server.calls.find((c) => c.action === 'Entity.Address.Query' && c.query === '7')?.fields).toEqual({
      Entidade: '7',
    });
  });

  // The read is still held when the form closes, so its answer meets a disposed form. The name
  // from the starting row has to stay.
  it('a reply after the form closed changes nothing', async () => {
    const server = new FakeDocumentServer({ 'Document.Read': [{ Documento: '45', Nome: 'Late' }] });
    server.hold('Document.Read');
    const form = documentForm(server, { row: documentRow() });
    form.start();
    await settle();
    form.dispose();
    server.release('Document.Read');
    await settle();
    expect(form.text('Nome')).toBe('Cliente Sete');
  });
});

describe('lookups', () => {
  // All lookups are held, so a group can go out only after the loop has released the one before.
  // `asked.slice(start)` is what was newly asked in that round: had the form not waited, a slice
  // would be longer than four. The sizes 4, 4, 4, 4 and 1 cover the 17 lookups, in the table's
  // order.
  it('go out four at a time, each group after the last answered; a failed one leaves its list empty', async () => {
    const server = new FakeDocumentServer({
      'Lookup.Currency': new Error('down'),
      'Lookup.Seller': [{ Utilizador: 'ana', Nome: 'Ana' }],
    });
    const groups: string[][] = [];
    for (const lookup of DOCUMENT_LOOKUPS) server.hold(lookup.action);
    const form = documentForm(server, { row: documentRow(), isNew: true });
    form.start();
    for (let start = 0; start < DOCUMENT_LOOKUPS.length; start += 4) {
      await settle();
      const asked = server.actions('query').filter((a) => DOCUMENT_LOOKUPS.some((l) => l.action === a));
      groups.push(asked.slice(start));
      for (const action of asked.slice(start)) server.release(action);
    }
    await settle();
    expect(groups.map((g) => g.length)).toEqual([4, 4, 4, 4, 1]);
    expect(groups.flat()).toEqual(DOCUMENT_LOOKUPS.map((l) => l.action));
    expect(form._currencies).toEqual([]);
    // The seller's code comes from `Utilizador` and serves as the description too; `Nome` is not
    // used. The failed currency lookup must leave no message on the form either.
    expect(form._sellers.map((s) => [s.code, s.description])).toEqual([['ana', 'ana']]);
    expect(form._message).toBeUndefined();
    expect(server.calls.find((c) => c.action === 'Lookup.DocumentSeries')?.query).toBe('FT');
  });

  // FT is filtered out of the supplier's list, yet this document is an FT, so its type is added
  // back at the end with the text of the separate description lookup. NCF has no description and
  // gets the placeholder.
  it('a supplier form keeps only purchase types and still describes its own type', async () => {
    const server = new FakeDocumentServer({
      'Lookup.DocumentType': [{ Tipo: 'FT' }, { Tipo: 'FacF', Descricao: 'Fatura fornecedor' }, { Tipo: 'NCF' }],
      'Lookup.DocumentType.Description': [{ Tipo: 'FT', Descricao: 'Fatura' }],
    });
    const form = documentForm(server, { row: documentRow(), isSupplier: true });
    form.start();
    await settle();
    expect(form._documentTypes.map((t) => [t.code, t.description])).toEqual([
      ['FacF', 'Fatura fornecedor'],
      ['NCF', 'Sem descrição'],
      ['FT', 'Fatura'],
    ]);
  });

  // Second source for the description: the lookup answers with no rows, so the text comes from
  // `Descricao_Tipo_Documento` in the document's row.
  it("a supplier type outside the list takes its description from the document's row", async () => {
    const server = new FakeDocumentServer({
      'Lookup.DocumentType': [{ Tipo: 'FT' }, { Tipo: 'FacF' }, { Tipo: 'NCF' }],
      'Lookup.DocumentType.Description': [],
    });
    const form = documentForm(server, {
      row: documentRow({ Descricao_Tipo_Documento: 'Fatura de venda' }),
      isSupplier: true,
    });
    form.start();
    await settle();
    expect(form._documentTypes.map((t) => [t.code, t.description])).toEqual([
      ['FacF', 'Sem descrição'],
      ['NCF', 'Sem descrição'],
      ['FT', 'Fatura de venda'],
    ]);
  });

  // With no description from the lookup or the row, FT is not added to the list itself.
  // `_withCurrent` appends it with the placeholder, so the field can still show its present value.
  it('a supplier type that nothing describes stays offered only as the current value', async () => {
    const server = new FakeDocumentServer({
      'Lookup.DocumentType': [{ Tipo: 'FT' }, { Tipo: 'FacF' }, { Tipo: 'NCF' }],
    });
    const form = documentForm(server, { row: documentRow(), isSupplier: true });
    form.start();
    await settle();
    expect(form._documentTypes.map((t) => t.code)).toEqual(['FacF', 'NCF']);
    expect(form._withCurrent(form._documentTypes, form.text('Tipo')).map((t) => [t.code, t.description])).toEqual([
      ['FacF', 'Sem descrição'],
      ['NCF', 'Sem descrição'],
      ['FT', 'Sem descrição'],
    ]);
  });

  // Holding the type lookup leaves time to change the type from FT to NC before the series are
  // applied. `setText` alone loads no series for NC, so the list stays empty, and the blank
  // "Serie" shows that no dropped entry was filled in.
  it('keeps only payment accounts of kind "Account", and the series of a type changed meanwhile are dropped', async () => {
    const server = new FakeDocumentServer({
      'DebtReceipt.Lookup': [
        { Kind: 'Account', Codigo: 'C1' },
        { Kind: 'Method', Codigo: 'M1' },
      ],
      'Lookup.DocumentSeries': (query) => [{ Serie: `${query}-S` }],
    });
    server.hold('Lookup.DocumentType');
    const form = documentForm(server, { row: documentRow({ Serie: '' }), isNew: true });
    form.start();
    await settle();
    form.setText('Tipo', 'NC');
    server.release('Lookup.DocumentType');
    await settle();
    expect(form._paymentAccounts.map((a) => a.code)).toEqual(['C1']);
    expect(form._series).toEqual([]);
    expect(form.text('Serie')).toBe('');
  });
});

describe('applying a read row', () => {
  // The lines add up to 10.00 + 2.30 = 12.30 in total, 8.13 + 1.87 = 10.00 before tax and 1.87 +
  // 0.43 = 2.30 of tax. These are the sums expected below when the header reports zeros.
  const lines = [
    { Linha: '1', Total_Linha: '10.00', Valor_Total: '8.13', Valor_Impostos: '1.87' },
    { Linha: '2', Total_Linha: '2.30', Valor_Total: '1.87', Valor_Impostos: '0.43' },
  ];
  const zeroTotals = { Valor_Debito: '0.00', Valor_Credito: '0.00', Valor_Impostos: '0.00', Valor_Total: '0.00' };

  // An open document with zero header totals takes the sums of its lines. With `Debito` "0" the
  // 10,00 before tax moves from "Sub_Total" to "Credito_Total". A closed document keeps the
  // server's zeros, still written "0.00" because nothing was recalculated. When it is both closed
  // and cancelled, "Anulado" wins over "Fechado".
  it.each([
    [{}, { Total: '12,30', Duplicata_Valor: '12,30', Sub_Total: '10,00', Credito_Total: '0,00', IVA_Total: '2,30' }],
    [{ Debito: '0' }, { Total: '12,30', Sub_Total: '0,00', Credito_Total: '10,00' }],
    [{ Fechado: '1' }, { Total: '0.00', Sub_Total: '0.00', Estado: 'Fechado' }],
    [{ Fechado: '1', Anulado: 'true' }, { Estado: 'Anulado' }],
  ])('header totals of zero with %j give %j', async (extra, expected) => {
    const server = new FakeDocumentServer({
      'Document.Read': [{ Documento: '45', ...zeroTotals, ...extra }],
      'Document.Line.Query': lines,
    });
    const form = documentForm(server, { row: documentRow() });
    form.start();
    await settle();
    // The cast only satisfies the type of `text`, since `Object.entries` gives its keys as plain
    // strings.
    for (const [key, value] of Object.entries(expected)) expect(form.text(key as 'Total')).toBe(value);
  });

  // A read can lag behind the close. While `_closedDocument` matches the row's number, the row's
  // open state must not replace "Fechado".
  it('keeps "Fechado" for the document this form closed, even when the read still reports it open', () => {
    const form = documentForm(new FakeDocumentServer(), { row: documentRow() });
    form._closedDocument = '45';
    form.setState(() => form._applyServerValues({ Documento: '45', Fechado: '0', Estado: 'Aberto' }));
    expect(form.text('Estado')).toBe('Fechado');
  });

  // A blank value in the row counts as not filled, so " " does not wipe the typed text. The new
  // document date also replaces the instalment start, which the row does not mention.
  it('keeps typed inputs the row does not fill, and moves the instalment start with the date', () => {
    const form = documentForm(new FakeDocumentServer(), { row: documentRow({ Data_Documento: '2024-01-01' }) });
    form.start();
    form.setText('LinhaProduto', 'typed');
    form.setState(() => form._applyServerValues({ Documento: '45', Data_Documento: '2024-02-02', LinhaProduto: ' ' }));
    expect(form.text('LinhaProduto')).toBe('typed');
    expect(form.text('Duplicata_Inicio')).toBe('2024-02-02');
  });
});

describe('reload', () => {
  // Only the line query is answered by hand, and `answers` keeps the order of the calls. Settling
  // first matters, because `answers[1]` exists only once both reloads have got as far as asking
  // for lines. The older reload then answers with no lines, which would empty the list if it were
  // applied.
  it('applies only the newest reload: an older answer arriving last changes nothing', async () => {
    const answers: Array<(rows: ServerRow[]) => void> = [];
    const server = new FakeDocumentServer({ 'Document.Read': [{ Documento: '45' }] });
    const form = documentForm(server, {
      row: documentRow(),
      query: (action, query) => {
        if (action !== 'Document.Line.Query') return server.query(action, query);
        return new Promise<readonly ServerRow[]>((resolve) => answers.push(resolve));
      },
    });
    const older = form._reloadDocument();
    const newer = form._reloadDocument();
    await settle();
    answers[1]!([{ Numero_Linha_Documento: '7', Linha: '1', Referencia: 'NEW' }]);
    await newer;
    answers[0]!([]);
    await older;
    expect(form._lines.map((line) => line['Referencia'])).toEqual(['NEW']);
  });
});

describe('section loads', () => {
  // Runs the race twice: calls 0 and 1 end in two answers, calls 2 and 3 in an answer and a late
  // failure. `answers[1]` can be used without settling because `_loadPayments` reaches `execute`
  // before its first wait. The late failure must neither replace the payments nor leave a section
  // error.
  it('apply only the newest load of a section, its answer or its failure', async () => {
    const answers: Array<[(rows: ServerRow[]) => void, (error: Error) => void]> = [];
    const server = new FakeDocumentServer();
    const form = documentForm(server, {
      row: documentRow(),
      execute: (action, query, fields) => {
        if (action !== 'Document.Payment.Query') return server.execute(action, query, fields);
        return new Promise<readonly ServerRow[]>((resolve, reject) => answers.push([resolve, reject]));
      },
    });
    const older = form._loadPayments();
    const newer = form._loadPayments();
    answers[1]![0]([{ Valor: '10' }, { Valor: '5' }]);
    await newer;
    answers[0]![0]([{ Valor: '10' }]);
    await older;
    expect(form._payments).toHaveLength(2);
    const failing = form._loadPayments();
    const last = form._loadPayments();
    answers[3]![0]([{ Valor: '1' }]);
    await last;
    answers[2]![1](new QuorvelException('Sem ligação', 'CONNECTION'));
    await failing;
    expect([form._payments, form._sectionErrors.has('Document.Payment.Query')]).toEqual([[{ Valor: '1' }], false]);
  });
});

describe('provisional totals', () => {
  // First case: 2 × 10 = 20, less 10% is 18,00; 23% of that is 4,14, so the line totals 22,14. In
  // the second, VAT code 4 finds the rate 6 in the lookup, giving 6,00 on 100,00. Code 9 is not in
  // the lookup and adds no tax. A negative quantity gives 0,00, not a negative amount.
  it.each([
    [{ Quantidade: '2', Preco: '10', Desconto: '10', Taxa_IVA: '23' }, '22,14', ['18,00', '4,14', '22,14']],
    // The line's VAT code is no rate: its rate comes from the VAT lookup.
    [{ Quantidade: '1', Preco: '100', IVA: '4' }, '106,00', ['100,00', '6,00', '106,00']],
    [{ Quantidade: '1', Preco: '100', IVA: '9' }, '100,00', ['100,00', '0,00', '100,00']],
    [{ Quantidade: '-1', Preco: '1.234,50', Taxa_IVA: '23' }, '0,00', ['0,00', '0,00', '0,00']],
  ])('a line %j totals %j', async (line, lineTotal, totals) => {
    const server = new FakeDocumentServer({
      'Lookup.Vat': [{ Codigo_Iva_Empresa: '4', Descricao: 'Reduzida', Taxa: '6' }],
    });
    // The form is started and settled before the lines are set, since a VAT code can be turned
    // into a rate only after the VAT lookup has been loaded.
    const form = documentForm(server, { row: { Estado: 'Novo' }, isNew: true });
    form.start();
    await settle();
    // The line is copied so that a total written into it does not reach the shared table row. The
    // instalment amount checked at the end has to follow the document's total.
    form.setState(() => {
      form._lines = [{ ...line }];
      form._recalculateTotals();
    });
    expect(form._lines[0]!['Total_Linha']).toBe(lineTotal);
    expect([form.text('Sub_Total'), form.text('IVA_Total'), form.text('Total')]).toEqual(totals);
    expect(form.text('Duplicata_Valor')).toBe(totals[2]);
  });

  it('no lines total 0,00 everywhere', async () => {
    const form = documentForm(new FakeDocumentServer(), { row: { Estado: 'Novo' }, isNew: true });
    form.start();
    await settle();
    form.setState(() => {
      form._lines = [];
      form._recalculateTotals();
    });
    expect([form.text('Sub_Total'), form.text('IVA_Total'), form.text('Total')]).toEqual(['0,00', '0,00', '0,00']);
  });
});

describe('company header', () => {
  // Breaks become new lines, entities become their characters, and tags go while the text between
  // them stays, even that of a script element. The very long inputs make a pattern that backtracks
  // show up as a test that hardly ends.
  it('turns the header into plain lines, never markup', () => {
    const header = '<b>ACME Lda</b><br/>Rua A &amp; B<div>NIF&nbsp;123</div><script>x</script>';
    expect(_plainHeaderText(header)).toBe('ACME Lda \nRua A & B NIF 123\nx');
    // A header of "<" signs that close nothing is read in one pass and kept.
    expect(_plainHeaderText('x < y '.repeat(50_000))).toBe('x < y '.repeat(50_000).trim());
    // So is a line break with a long run of blanks, which a pattern of two runs side by side split every way.
    expect(_plainHeaderText(`a<br${' '.repeat(600_000)}/ >b< BR >c`)).toBe('a\nb\nc');
    // A break tag that is never closed is not a tag: its text stays and only the trailing blanks
    // are trimmed.
    expect(_plainHeaderText(`a<br${' '.repeat(600_000)}`)).toBe('a<br');
    // The first line becomes the title and the rest the body. A header with nothing but tags and
    // blanks gives `undefined`, not an empty title.
    expect(companyHeaderLines('<b>ACME Lda</b><br/>Rua A &amp; B')).toEqual({ title: 'ACME Lda', body: 'Rua A & B' });
    expect(companyHeaderLines(' <p> </p> ')).toBeUndefined();
  });

  // The header text may come as `Cabecalho` or `Descricao`, the country as `Pais` or `Country`.
  // The company is matched without regard to case, so "x" passes while "Y" is refused. Two rows or
  // none are refused as well, and a refusal leaves both header and country unset.
  it.each([
    [[{ Empresa: 'X', Cabecalho: 'H', Pais: 'BR' }], { header: 'H', country: 'BR', error: undefined }],
    [[{ Empresa: 'x', Descricao: 'D', Country: 'pt' }], { header: 'D', country: 'pt', error: undefined }],
    [[{ Empresa: 'Y', Cabecalho: 'H' }], { header: '', country: undefined, error: COMPANY_HEADER_REFUSED }],
    [[{ Cabecalho: 'A' }, { Cabecalho: 'B' }], { header: '', country: undefined, error: COMPANY_HEADER_REFUSED }],
    [[], { header: '', country: undefined, error: COMPANY_HEADER_REFUSED }],
  ])('%j gives %j', async (rows, expected) => {
    const form = documentForm(new FakeDocumentServer({ 'Company.Header': rows }), { row: documentRow() });
    form.start();
    await settle();
    expect({ header: form._companyHeader, country: form._companyCountry, error: form._companyHeaderError }).toEqual(
      expected,
    );
  });

  // A missing or blank country falls back to the session's BR, and " br " counts as Brazil once
  // trimmed and compared without case. `_showDanfe` and the check made before closing must agree,
  // or the form would show one country's fields and close by another's rules.
  it.each<[string, Record<string, string>, boolean]>([
    ['names no country', { Empresa: 'X' }, true],
    ['names a blank country', { Empresa: 'X', Pais: '  ' }, true],
    ['names Brazil in lower case', { Empresa: 'X', Pais: ' br ' }, true],
    ['names Portugal', { Empresa: 'X', Pais: 'PT' }, false],
  ])(
    'with a Brazilian session and a header that %s, the form is Brazilian as the close check says',
    async (_, header, brazil) => {
      const form = documentForm(new FakeDocumentServer({ 'Company.Header': [header] }), {
        sessionRow: { Empresa: 'X', Pais: 'BR' },
      });
      form.start();
      await settle();
      expect(form._showDanfe).toBe(brazil);
      expect(await form._requiresBrazilFiscalCheck()).toBe(brazil);
    },
  );

  // Before `start()` no header has been read, so the session's country decides. Once the header
  // says PT, both flags have to turn. The typed " brl " shows that the currency is compared
  // trimmed and without case.
  it('the Brazil test takes the header country over the session row', async () => {
    const form = documentForm(new FakeDocumentServer({ 'Company.Header': [{ Empresa: 'X', Pais: 'PT' }] }), {
      sessionRow: { Empresa: 'X', Pais: 'BR' },
    });
    expect(form._showDanfe).toBe(true);
    form.setText('Moeda', ' brl ');
    expect(form._hideBrazilCurrency).toBe(true);
    form.start();
    await settle();
    expect(form._showDanfe).toBe(false);
    expect(form._hideBrazilCurrency).toBe(false);
  });
});

describe('document context', () => {
  // The series is "a" although the document's is "A", so the accepted cases below also show that
  // the two are compared without case.
  const contextRow = (extra: Record<string, string>) => ({
    Documento: '45',
    Serie: 'a',
    Moeda_Divida: 'EUR',
    ...extra,
  });
  // Amounts need "." as the decimal mark, so "1,5" is refused. An empty last date is accepted and
  // so is one with a time, but "ontem" is not a date. A refused answer keeps none of its rows: the
  // count is 0 and `_contextError` is set.
  it.each([
    [[contextRow({ Cliente_Valor_Divida: '1,5' })], 0, true],
    [[contextRow({ Cliente_Valor_Divida: '1.5', Ultimo_Documento_Data: '' })], 1, false],
    [[contextRow({ Cliente_Valor_Divida: '1.5', Ultimo_Documento_Data: 'ontem' })], 0, true],
    [[contextRow({ Cliente_Valor_Divida: '2', Ultimo_Documento_Data: '2024-01-05T10:00:00' })], 1, false],
    [[contextRow({}), contextRow({ Documento: '46', Cliente_Valor_Divida: '1' })], 0, true],
    [[contextRow({ Serie: 'B', Cliente_Valor_Divida: '1' })], 0, true],
  ])('%j: %d rows, refused %s', async (rows, count, refused) => {
    const server = new FakeDocumentServer({ 'Document.Context.Read': rows });
    const form = documentForm(server, { row: documentRow() });
    form.start();
    await settle();
    expect(form._contextRows).toHaveLength(count);
    expect(form._contextError !== undefined).toBe(refused);
    expect(server.calls.find((c) => c.action === 'Document.Context.Read')?.fields).toEqual({ Serie: 'A' });
  });
});

describe('series and natures after a type change', () => {
  // The new type offers "B" first and then "a". The form must keep its own "A", neither jumping to
  // the first entry nor taking over the other spelling, and an unchanged series needs no new
  // context. N1 is offered for FT only, so the change to NC clears it.
  it('keeps a series the new type offers and asks no new context; clears a nature the new type lacks', async () => {
    const server = new FakeDocumentServer({
      'Lookup.DocumentSeries': [{ Serie: 'B' }, { Serie: 'a' }],
      'Lookup.OperationNature': (type) => (type === 'FT' ? [{ Natureza: 'N1' }] : [{ Natureza: 'N2' }]),
    });
    const form = documentForm(server, { row: documentRow({ Natureza: 'N1' }) });
    form.start();
    await settle();
    expect(form.text('Natureza')).toBe('N1');
    const contexts = server.actions().filter((a) => a === 'Document.Context.Read').length;
    form.setText('Tipo', 'NC');
    await form._reloadSeriesForType();
    await settle();
    expect(form.text('Serie')).toBe('A');
    expect(server.actions().filter((a) => a === 'Document.Context.Read')).toHaveLength(contexts);
    expect(form.text('Natureza')).toBe('');
  });

  // Answers are kept by type, so NC can reply before FT. With no series chosen, the form takes "N"
  // from NC's list; FT's later answer must change neither the list nor the chosen series.
  it("a type's series answering after the type changed again are not applied", async () => {
    const answers = new Map<string, (rows: ServerRow[]) => void>();
    const server = new FakeDocumentServer();
    const form = documentForm(server, {
      row: documentRow({ Serie: '' }),
      isNew: true,
      query: (action, query) => {
        if (action !== 'Lookup.DocumentSeries') return server.query(action, query);
        return new Promise<readonly ServerRow[]>((resolve) => answers.set(query, resolve));
      },
    });
    form.setText('Tipo', 'FT');
    const first = form._reloadSeriesForType();
    form.setText('Tipo', 'NC');
    const second = form._reloadSeriesForType();
    answers.get('NC')!([{ Serie: 'N' }]);
    await second;
    answers.get('FT')!([{ Serie: 'F' }]);
    await first;
    expect([form.text('Serie'), form._series.map((entry) => entry.code)]).toEqual(['N', ['N']]);
  });

  // Unlike a type change, opening a document must not clear a stored nature. N9 stays although the
  // list offers only N1, so opening alone never alters what would be saved.
  it('the first load keeps a nature its type does not offer', async () => {
    const server = new FakeDocumentServer({ 'Lookup.OperationNature': [{ Natureza: 'N1' }] });
    const form = documentForm(server, { row: documentRow({ Natureza: 'N9' }) });
    form.start();
    await settle();
    expect(server.calls.filter((c) => c.action === 'Lookup.OperationNature').map((c) => c.query)).toEqual(['FT']);
    expect(form._operationNatures.map((n) => n.code)).toEqual(['N1']);
    expect(form.text('Natureza')).toBe('N9');
  });
});

describe('save', () => {
  // The row's `Linha_7` and `Referencia_7` open as one line and are sent with the suffix `_1`: the
  // number comes from the position in the list, not from the key it arrived under. The discount
  // goes out twice, "5,5" under the form's key and "5.5" under the server's, while `Peso_Bruto` is
  // rewritten in place. A blank "Observacoes" is sent, a blank "Natureza" left out.
  it('sends the values, the server copies, "Total_Linhas" and each line by its position', async () => {
    const server = new FakeDocumentServer();
    const form = documentForm(server, {
      row: documentRow({ DescontoGeral1: '5,5', Peso_Bruto: '1,25', Natureza: '', Linha_7: '7', Referencia_7: 'A' }),
    });
    form.start();
    await settle();
    form.setState(() => (form._lines = [...form._lines, { Linha: '3', Referencia: 'B' }]));
    await form._save();
    const sent = server.saved[0]!;
    expect(sent).toMatchObject({
      DescontoGeral1: '5,5',
      Desconto_Geral1: '5.5',
      Tipo_Documento: 'FT',
      Peso_Bruto: '1.25',
      Observacoes: '',
      Total_Linhas: '2',
      Linha_1: '7',
      Referencia_1: 'A',
      Linha_2: '3',
      Referencia_2: 'B',
    });
    expect('Natureza' in sent).toBe(false);
    // String keys keep the order in which they were added, and `_values` adds the form's fields
    // before the server copies and the lines.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['Documento', 'Tipo', 'Serie']);
  });

  // "Data_Vencimento" comes only from the save's reply and must survive the read that follows,
  // which does not mention it. "Referencia" comes only from that read. The second save gets past
  // the `_busy` test only because the first one released it.
  it('applies the saved row and reads the document back; a failure shows its text and frees the form', async () => {
    const server = new FakeDocumentServer({ 'Document.Read': [{ Documento: '45', Referencia_Externa: 'R-9' }] });
    server.saveReply = { Documento: '45', Data_Vencimento: '2024-09-09' };
    const form = documentForm(server, { row: documentRow() });
    await form._save();
    expect(form.text('Data_Vencimento')).toBe('2024-09-09');
    expect(form.text('Referencia')).toBe('R-9');
    expect(form._busy).toBe(false);
    server.saveReply = new QuorvelException('Gravação recusada', 'SERVICE_ERROR', { fromServer: true });
    await form._save();
    expect(form._message).toBe('Gravação recusada');
    expect(form._busy).toBe(false);
  });

  it('a document without lines keeps none after a save, even when its read back fails or it reopens created', async () => {
    // The save's values carry the external reference as "Referencia": it must never come back as a line.
    const server = new FakeDocumentServer({ 'Document.Read': new QuorvelException('cut', 'NETWORK_ERROR') });
    const form = documentForm(server, { row: documentRow({ Referencia_Externa: 'PO-7', Observacoes: 'ver' }) });
    form.start();
    await settle();
    // The reply echoes the whole request, "Total_Linhas" and "Referencia" included, which is the
    // row most likely to be mistaken for one carrying a line.
    server.saveReply = { ...form._saveRequest(), Documento: '45' };
    await form._save();
    expect(form._lines).toEqual([]);
    await form._save();
    expect(server.saved[1]).toMatchObject({ Total_Linhas: '0', Referencia: 'PO-7' });
    // Looks for any key ending in an underscore and digits, the form of a numbered line key.
    // `Desconto_Geral1` does not match, as its digit follows a letter.
    expect(Object.keys(server.saved[1]!).filter((key) => /_\d+$/.test(key))).toEqual([]);

    // A new form opened on the saved values must have no lines at once, and still none right after
    // `start()`, before an answer has had time to arrive.
    const created = documentForm(new FakeDocumentServer(), { row: { ...server.saved[0]!, Documento: '46' } });
    expect(created._lines).toEqual([]);
    created.start();
    expect(created._lines).toEqual([]);
  });

  // The registered check returns a text, which marks the field as invalid. `_save` stops at
  // `validate()`, before it sets `_busy` or builds a request, and the text stays readable under
  // the field's key.
  it('sends nothing while a registered field is invalid', async () => {
    const server = new FakeDocumentServer();
    const form = documentForm(server, { row: documentRow() });
    form._formKey.register('Data_Vencimento', () => 'Obrigatório');
    await form._save();
    expect(server.saved).toEqual([]);
    expect(form._formKey.error('Data_Vencimento')).toBe('Obrigatório');
  });
});
