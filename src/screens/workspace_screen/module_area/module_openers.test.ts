/*
 * Drives a real workspace against the simulated backend and checks how rows become open editors,
 * how catalog deletions are guarded and what the editor callbacks send and confirm. `workspace`
 * builds the controller with its areas and collects messages, snack bars and confirmation
 * questions in arrays; `selected` also enters a module and lets its first load finish. A test then
 * scripts a reply, runs an operation and reads both the request log and the state of the areas.
 * Time is faked, so a reply arrives when a test advances the clock or releases a held promise, and
 * assertions made before that see the state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { EntityDocumentFilter } from '../../../services/entity_search';
import type { ServerRow } from '../../../services/quorvel_row';
import { CatalogOperations, catalogCategoryValue } from './catalog_operations';
import { entityDisplayRows, EntityList, newEntityRow } from './entity_list';
import {
  catalogEditorCallbacks,
  categoryEditorCallbacks,
  documentEditorCallbacks,
  entityEditorCallbacks,
} from './module_editor_callbacks';
import { _mergeDocumentHeader, documentIdentifier, ModuleEditors } from './module_editors';
import { ModuleList } from './module_list';
import { WorkspaceController } from '../shell/workspace_controller';
import { withFakeWorkspacePlatform } from '../workspace_test_host';
import { WorkspaceFilters } from './workspace_filters';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  HOME_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';
import {
  CatalogOperationsArea,
  EntityListArea,
  ModuleEditorsArea,
  ModuleListArea,
  WorkspaceFiltersArea,
} from '../workspace_area_keys';

// Has to run at the top level, before the tests: `settle` and the delayed replies advance a fake
// clock, and nothing else here sets one up.
withFakeWorkspacePlatform();

/**
 * Five milliseconds of fake time let undelayed replies and the promises chained on them finish. A
 * reply scripted with `delayMs: 100` is still pending afterwards, which the tests of late replies
 * rely on when they advance by 200 instead.
 */
const settle = () => vi.advanceTimersByTimeAsync(5);

/**
 * Builds a backend, a session and a controller of its own for each call, so requests and scripts
 * do not leak from one test to the next. Tests that script the first load of a module start from
 * here and select the module themselves; after `selected` that load is already over.
 */
async function workspace({
  confirm = async () => true,
  onExit = () => {},
}: { confirm?: (reference: string) => Promise<boolean>; onExit?: () => void } = {}) {
  const { backend, service, session } = await demoServiceSession();
  const messages: string[] = [];
  const snacks: string[] = [];
  const asked: string[] = [];
  const ws = new WorkspaceController(service, session, {
    areas: [
      () => new WorkspaceFilters(),
      (host) => new ModuleList(host),
      (host) =>
        new CatalogOperations(host, (reference) => {
          // The question is recorded before it is answered, so a test can tell "not asked" from
          // "asked and declined".
          asked.push(reference);
          return confirm(reference);
        }),
      (host) => new EntityList(host),
      (host) => new ModuleEditors(host),
    ],
    // Runs work meant for the next frame at once, inside the call that scheduled it; no test has
    // to produce frames.
    scheduleFrame: (cb) => cb(),
    onExit,
    // Resolves immediately, as if the message had been dismissed, so a flow that awaits it goes on
    // without the test's help.
    showMessage: async (text) => void messages.push(text),
    showSnackBar: (text) => void snacks.push(text),
  });
  // What the start sets going is given time to finish before the areas are handed out; otherwise
  // its requests could take a reply scripted for a later step.
  ws.start();
  await settle();
  // Filters the whole log at the moment of the call, set-up requests included. Tests therefore
  // compare with a count taken beforehand, or look at the newest request with `.at(-1)`.
  const sent = (action: string) => backend.requests.filter((r) => r.action === action);
  return {
    backend,
    ws,
    session,
    list: ws.area(ModuleListArea),
    editors: ws.area(ModuleEditorsArea),
    operations: ws.area(CatalogOperationsArea),
    entities: ws.area(EntityListArea),
    filters: ws.area(WorkspaceFiltersArea),
    messages,
    snacks,
    asked,
    sent,
  };
}

/**
 * On return the module's first load has been answered, so a script added now meets the next
 * matching request, such as the read that opens a row.
 */
async function selected(module: number, options?: Parameters<typeof workspace>[0]) {
  const w = await workspace(options);
  w.ws.select(module);
  await settle();
  return w;
}

/**
 * `??` falls back to "Entidade" just where "Codigo" is absent; an empty "Codigo" stays an empty
 * string, which is how the row without a code shows up in the expected lists.
 */
const codes = (rows: readonly ServerRow[]) => rows.map((r) => r['Codigo'] ?? r['Entidade']);

describe('entity list', () => {
  // The codes 1, 2 and 10 tell numeric order from text order, where "10" would come before "2".
  // The two closed-document flags are written differently, ` TRUE ` and `1`, and both have to
  // count. The last row has neither code nor name, to show where blanks end up.
  const loaded: ServerRow[] = [
    { Codigo: '1', Nome: 'Bravo', Documento_Fechado: ' TRUE ' },
    { Codigo: '2', Nome: 'Ábaco' },
    { Codigo: '10', Nome: 'Alfa', Documento_Fechado: '1' },
    { Codigo: '', Entidade: '', Nome: '' },
  ];

  // The row without a code is last in both directions: descending gives 10, 2, 1, blank and
  // ascending 1, 2, 10, blank. Turning the order must not simply reverse the list.
  it('sorts by code descending at first and flips on a tap of the code header', async () => {
    const { entities } = await workspace();
    expect(codes(entities._entityDisplayRows(loaded))).toEqual(['10', '2', '1', '']);
    entities.sortTap('code');
    expect(codes(entities._entityDisplayRows(loaded))).toEqual(['1', '2', '10', '']);
    entities.sortTap('name');
    expect(entities.entitySortAscending).toBe(true);
    // "Ábaco" comes before "Alfa", so the accent does not decide. Compared by character code, "Á"
    // would land after "Bravo".
    expect(entities._entityDisplayRows(loaded).map((r) => r['Nome'])).toEqual(['Ábaco', 'Alfa', 'Bravo', '']);
    // A row without a name stays last when the order turns.
    entities.sortTap('name');
    expect(entities._entityDisplayRows(loaded).map((r) => r['Nome'])).toEqual(['Bravo', 'Alfa', 'Ábaco', '']);
  });

  // "007" and "7" are the same number, so the sort has to be stable to keep a before b. In the
  // address case "1000-001" precedes the streets because digits sort before letters. In the tax
  // case the untrimmed " 509" would come ahead of "123" through its leading space; trimmed, it
  // comes after.
  it.each([
    [
      'equal codes keep their loaded order',
      'code',
      [
        { Codigo: '007', Nome: 'a' },
        { Codigo: '7', Nome: 'b' },
      ],
      ['a', 'b'],
    ],
    [
      '"Entidade" stands in for a missing code',
      'code',
      [
        { Entidade: '3', Nome: 'a' },
        { Codigo: '20', Nome: 'b' },
      ],
      ['a', 'b'],
    ],
    [
      'address sorts on street and locality joined, so a postal code alone counts',
      'address',
      [
        { Morada: 'Rua B', Nome: 'a' },
        { Codigo_Postal: '1000-001', Nome: 'b' },
        { Morada: 'Rua A', Nome: 'c' },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'tax number, trimmed',
      'tax',
      [
        { Contribuinte: ' 509', Nome: 'a' },
        { Contribuinte: '123', Nome: 'b' },
      ],
      ['b', 'a'],
    ],
  ] as const)('%s', (_, key, rows, names) => {
    // Calls the sorting function directly, with no document filter and ascending order, so these
    // cases need neither a workspace nor a backend.
    expect(entityDisplayRows(rows, EntityDocumentFilter.all, key, true).map((r) => r['Nome'])).toEqual(names);
  });

  // Rows 1 and 10 carry a closed document and come out as 10, 1 because the initial descending
  // code order still applies. The generation moves by one for the first choice and stays put for
  // the repeated one, so tapping the active chip does not invalidate an entity read that is under
  // way.
  it('"Dívida" keeps the rows with a closed document; the same chip again changes nothing', async () => {
    const { entities, editors } = await workspace();
    const before = editors.entityOpenGeneration;
    entities.chooseFilter(EntityDocumentFilter.debt);
    expect(codes(entities._entityDisplayRows(loaded))).toEqual(['10', '1']);
    entities.chooseFilter(EntityDocumentFilter.debt);
    expect(editors.entityOpenGeneration).toBe(before + 1);
  });

  it('"NOVO" opens the form with the five defaults, for any company', async () => {
    const { entities, editors } = await selected(ENTITIES_MODULE);
    entities._newEntity();
    expect(editors.entityFormRow).toEqual(newEntityRow);
    expect(editors.entityFormIsNew).toBe(true);
    expect(editors.openEditor).toBe('entity');
  });
});

describe('opening an entity', () => {
  // The code is trimmed before it is sent: " 12 " goes out as "12". The form's "Entidade" is "12"
  // as well, so the form does not simply show the tapped row with its spaces.
  it('reads the entity and opens it', async () => {
    const { editors, sent } = await selected(ENTITIES_MODULE);
    await editors._openEntity({ Entidade: ' 12 ', Nome: 'list name' });
    expect(sent('Entity.Read').at(-1)?.query).toBe('12');
    expect(editors.entityFormRow?.['Entidade']).toBe('12');
    expect(editors.entityFormIsNew).toBe(false);
  });

  // The last column is the number of reads expected. Without a code the opening fails before
  // asking, hence 0. The reply "120" begins with the requested "12", so a prefix match would
  // wrongly accept it; the whole code must agree. A refusal shows the server's own text.
  it.each([
    [
      'a row without a code',
      { Entidade: ' ', Codigo: '' },
      undefined,
      'Não foi possível abrir a ficha da entidade.',
      0,
    ],
    [
      'a reply for another code',
      { Codigo: '12' },
      [{ Entidade: '120' }],
      'O servidor não confirmou a leitura da entidade.',
      1,
    ],
    ['a server refusal', { Codigo: '12' }, { errorRow: { Erro: '1', Erro_Texto: 'Sem acesso.' } }, 'Sem acesso.', 1],
  ])('%s shows its error and opens nothing', async (_, row, reply, text, requests) => {
    const { backend, editors, list, sent } = await selected(ENTITIES_MODULE);
    const before = sent('Entity.Read').length;
    // An array stands for reply rows, an object for an error row, and `undefined` leaves the
    // backend unscripted because no request is expected.
    if (Array.isArray(reply)) backend.script({ match: { action: 'Entity.Read' }, rows: reply });
    else if (reply) backend.script({ match: { action: 'Entity.Read' }, ...reply });
    await editors._openEntity(row);
    expect(sent('Entity.Read').length - before).toBe(requests);
    expect(list.error).toBe(text);
    expect(editors.entityFormRow).toBeNull();
  });

  // The read takes 100 ms and the change happens right after it starts, so the reply finds a
  // workspace that has moved on. It must then open no form and also leave no error on a list the
  // user has since changed.
  it.each([
    ['another chip', (w: Awaited<ReturnType<typeof workspace>>) => w.entities.chooseFilter(EntityDocumentFilter.open)],
    ['another module', (w: Awaited<ReturnType<typeof workspace>>) => w.ws.select(CATALOG_MODULE)],
  ])('drops a read when %s is chosen meanwhile', async (_, change) => {
    const w = await selected(ENTITIES_MODULE);
    w.backend.script({ match: { action: 'Entity.Read' }, delayMs: 100 });
    const open = w.editors._openEntity({ Codigo: '12' });
    change(w);
    await vi.advanceTimersByTimeAsync(200);
    await open;
    expect(w.ws.area(ModuleEditorsArea).entityFormRow).toBeNull();
    expect(w.list.error).toBeNull();
  });

  // An entity read that meets an ended session runs the workspace's session end, seen here as
  // exactly one message. The article and category reads further down behave differently: they put
  // an error on the list and show no message.
  it('an ended session during the read ends the workspace', async () => {
    const { backend, editors, messages } = await selected(ENTITIES_MODULE);
    backend.script({ match: { action: 'Entity.Read' }, sessionEnd: true });
    await editors._openEntity({ Codigo: '12' });
    expect(messages).toHaveLength(1);
  });
});

describe('opening articles and categories', () => {
  // An article is opened from the server's copy, with its reference sent as a field rather than as
  // the query. A row without a reference has nothing to read, so it becomes the new article's row
  // unchanged and the request count stays where it was.
  it('opens an article from its read, and a row without a reference as a new article without a request', async () => {
    const { editors, sent, list } = await selected(CATALOG_MODULE);
    const first = list.rows[0]!;
    await editors._openCatalog(first);
    expect(editors.catalogFormRow?.['Referencia']).toBe(first['Referencia']);
    // A read with a blank "Data" counts as unconfirmed, as the next test shows, and a later save
    // sends this value back.
    expect(editors.catalogFormRow?.['Data']?.trim()).not.toBe('');
    expect(sent('Catalog.Read').at(-1)?.fields['Referencia']).toBe(first['Referencia']);
    const before = sent('Catalog.Read').length;
    await editors._openCatalog({ Descricao: 'novo' });
    expect(sent('Catalog.Read')).toHaveLength(before);
    expect(editors.catalogFormIsNew).toBe(true);
    expect(editors.catalogFormRow).toEqual({ Descricao: 'novo' });
  });

  // The reply names the right article, so the blank "Data" alone makes it unconfirmed. The second
  // opening meets an ended session and still ends in an error on the list: no message appears and
  // no form opens.
  it('a read whose row has a blank "Data" is not confirmed, also when the session ended', async () => {
    const { backend, editors, list, messages } = await selected(CATALOG_MODULE);
    backend.script({ match: { action: 'Catalog.Read' }, rows: [{ Referencia: 'ART0001', Data: ' ' }] });
    await editors._openCatalog({ Referencia: 'ART0001' });
    expect(list.error).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
    backend.script({ match: { action: 'Catalog.Read' }, sessionEnd: true });
    await editors._openCatalog({ Referencia: 'ART0001' });
    expect(messages).toEqual([]);
    expect(list.error).not.toBeNull();
    expect(editors.catalogFormRow).toBeNull();
  });

  // The delay applies to the first request alone, so the second tap is answered first and the
  // first tap's reply arrives last. Letting the latest reply win would open ART0001; the form must
  // hold ART0002, the row tapped last.
  it.each([
    [
      'articles',
      CATALOG_MODULE,
      'Catalog.Read',
      (e: ModuleEditors, code: string) => e._openCatalog({ Referencia: code }),
    ],
    [
      'categories',
      CATEGORIES_MODULE,
      'Category.Query',
      (e: ModuleEditors, code: string) => e._openCategory({ Categoria: code }, false),
    ],
  ])('two quick taps on two %s open only the second, whichever reply comes last', async (_, module, action, open) => {
    const { backend, editors } = await selected(module);
    backend.script({ match: { action }, delayMs: 100 });
    const slow = open(editors, module === CATALOG_MODULE ? 'ART0001' : '1');
    const fast = open(editors, module === CATALOG_MODULE ? 'ART0002' : '2');
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([slow, fast]);
    const row = module === CATALOG_MODULE ? editors.catalogFormRow : editors.categoryFormRow;
    expect(row?.[module === CATALOG_MODULE ? 'Referencia' : 'Categoria']).toBe(
      module === CATALOG_MODULE ? 'ART0002' : '2',
    );
  });

  // The new form is opened while the read of ART0001 is still pending, and the late reply must not
  // replace it. The category filter " 7 " is trimmed by `newCatalogRow`, so the new article starts
  // in "7".
  it('"NOVO" while an article is being read keeps the new article when the read answers', async () => {
    const { backend, editors, filters } = await selected(CATALOG_MODULE);
    backend.script({ match: { action: 'Catalog.Read' }, delayMs: 100 });
    const open = editors._openCatalog({ Referencia: 'ART0001' });
    filters.setCatalogCategory(' 7 ');
    editors._newCatalog();
    await vi.advanceTimersByTimeAsync(200);
    await open;
    expect([editors.catalogFormIsNew, editors.catalogFormRow]).toEqual([
      true,
      { Activo: '1', Vendedor: '1', Servico: '0', POS: '0', Categoria: '7' },
    ]);
    // With every category listed ("Todas") the new article has none.
    filters.setCatalogCategory('');
    editors._newCatalog();
    expect(editors.catalogFormRow).toEqual({ Activo: '1', Vendedor: '1', Servico: '0', POS: '0', Categoria: '' });
  });

  it('a category read without its row says so; "NOVO" opens without a request and only in the categories', async () => {
    const { backend, editors, list, sent, ws } = await selected(CATEGORIES_MODULE);
    // The reply has a row, but for category 99 instead of the requested 1. It is treated like a
    // reply without the category, not opened as the nearest thing available.
    backend.script({ match: { action: 'Category.Query' }, rows: [{ Categoria: '99' }] });
    await editors._openCategory({ Categoria: '1' }, false);
    expect(list.error).toBe('O servidor não devolveu a configuração.');
    const before = sent('Category.Query').length;
    await editors._newCategory();
    expect(sent('Category.Query')).toHaveLength(before);
    expect(editors.categoryFormRow).toEqual({ Activo: '1', POS: '0' });
    // Covers two effects with one check: leaving the categories drops the form opened just above,
    // and asking for a new category from the home module does not bring one back.
    ws.select(HOME_MODULE);
    await editors._newCategory();
    expect(editors.categoryFormRow).toBeNull();
  });

  // Unlike an entity read, this one reports the ended session as an error on the list. The empty
  // message list is what tells the two paths apart.
  it('a category read that meets an ended session shows an error text, not the session-ended flow', async () => {
    const { backend, editors, list, messages } = await selected(CATEGORIES_MODULE);
    backend.script({ match: { action: 'Category.Query' }, sessionEnd: true });
    await editors._openCategory({ Categoria: '1' }, false);
    expect(messages).toEqual([]);
    expect(list.error).not.toBeNull();
    expect(editors.categoryFormRow).toBeNull();
  });
});

describe('catalog list operations', () => {
  // The list load cuts the reply to 20 rows before it asks for deletion versions, so the request
  // stops at R19 and the other 15 rows are neither asked about nor shown. "A&B" becomes "A&amp;B"
  // inside its element; the body then carries that markup as text and escapes it once more, giving
  // "&amp;amp;". Escaping the reference twice at the first stage, or not at all, would break one
  // of these two checks.
  it('asks deletion versions for the first 20 of 35 rows, escaping each reference once inside its element', async () => {
    const rows = Array.from({ length: 35 }, (_, i) => ({ Referencia: i === 0 ? 'A&B' : `R${i}` }));
    // Starts from `workspace` because both scripts must be in place before the catalog's first
    // load.
    const { backend, sent, list, ws } = await workspace();
    backend.script({ match: { action: 'Catalog.Query' }, rows });
    backend.script({ match: { action: 'Catalog.DeleteOptions' }, rows: [{ Referencia: 'A&B', Versao: '7' }] });
    ws.select(CATALOG_MODULE);
    await settle();
    const asked = sent('Catalog.DeleteOptions').at(-1)!;
    expect(asked.fields['Referencias']).toMatch(/^<Items><Ref>A&amp;B<\/Ref><Ref>R1<\/Ref>.*<Ref>R19<\/Ref><\/Items>$/);
    expect(asked.fields['Referencias']!.match(/<Ref>/g)).toHaveLength(20);
    expect(asked.body).toContain('&lt;Ref&gt;A&amp;amp;B&lt;/Ref&gt;');
    expect(list.rows).toHaveLength(20);
    expect(list.rows[0]?.['VersaoEliminacao']).toBe('7');
    // R1 is not in the version reply, so it gets no key at all rather than an empty value.
    expect(Object.hasOwn(list.rows[1]!, 'VersaoEliminacao')).toBe(false);
  });

  // R2, answered with version 4, shows that the lookup itself worked and that just the unusable
  // answer was dropped.
  it.each<[string, Record<string, string>]>([
    ['no "Versao" at all', { Referencia: 'R1' }],
    ['an empty "Versao"', { Referencia: 'R1', Versao: '' }],
    ['a blank "Versao"', { Referencia: 'R1', Versao: '  ' }],
  ])('a version row naming the article with %s gives it no delete, and none is sent', async (_, answer) => {
    const { backend, sent, list, ws, operations, asked } = await workspace();
    backend.script({ match: { action: 'Catalog.Query' }, rows: [{ Referencia: 'R1' }, { Referencia: 'R2' }] });
    backend.script({ match: { action: 'Catalog.DeleteOptions' }, rows: [answer, { Referencia: 'R2', Versao: '4' }] });
    ws.select(CATALOG_MODULE);
    await settle();
    expect(Object.hasOwn(list.rows[0]!, 'VersaoEliminacao')).toBe(false);
    expect(list.rows[1]?.['VersaoEliminacao']).toBe('4');
    // Passes a row that does have the key, but blank. The deletion must therefore judge the value
    // and not the key's presence, and it stops before the confirmation question.
    await operations._deleteCatalogFromList({ ...list.rows[0]!, VersaoEliminacao: '' });
    expect(asked).toEqual([]);
    expect(sent('Catalog.Delete')).toHaveLength(0);
  });

  // A fresh load empties the rows before it asks, so a refusal reaching the list's own error
  // handling would leave the catalog empty. Rows being present proves that the lookup absorbs the
  // refusal. An ended session is not absorbed: it still gets through and ends the workspace.
  it('a refused version lookup leaves the rows without versions; an ended session ends the workspace', async () => {
    const w = await selected(CATALOG_MODULE);
    w.backend.script({ match: { action: 'Catalog.DeleteOptions' }, errorRow: { Erro: '1', Erro_Texto: 'Não.' } });
    await w.list._load();
    expect(w.list.rows.length).toBeGreaterThan(0);
    expect(w.list.rows.some((r) => Object.hasOwn(r, 'VersaoEliminacao'))).toBe(false);
    w.backend.script({ match: { action: 'Catalog.DeleteOptions' }, sessionEnd: true });
    await w.list._load();
    expect(w.messages).toHaveLength(1);
  });

  // A category with no "Activo" value counts as active, while "Não" leaves it out. The code may
  // come from "Categoria" or "Codigo"; with neither, there is nothing to filter by and the result
  // is null.
  it.each([
    ['active flags offered', { Categoria: '1', Activo: ' Sim ' }, '1'],
    ['no flag is active', { Codigo: '2', Descricao: 'Dois' }, '2'],
    ['"Não" is not', { Categoria: '3', Activo: 'Não' }, null],
    ['no code is left out', { Descricao: 'Sem código' }, null],
  ])('categories: %s', (_, row, code) => {
    expect(catalogCategoryValue(row)?.code ?? null).toBe(code);
  });

  it('keeps categories, falls back to "Sem descrição", and drops a filter that names none of them', async () => {
    const { backend, ws, filters, operations, sent } = await workspace();
    backend.script({
      match: { action: 'Category.Query' },
      rows: [{ Categoria: '5' }, { Categoria: '6', Activo: '0' }],
    });
    ws.select(CATALOG_MODULE);
    // Set after the selection but before its replies are handled, so the filter names category 9
    // when the categories arrive. They hold only 5, as 6 is inactive, so the filter is reset and
    // the catalog query that follows is not narrowed by it.
    filters.setCatalogCategory('9');
    await settle();
    expect(operations.catalogCategories.map((c) => [c.code, c.description])).toEqual([['5', 'Sem descrição']]);
    expect(sent('Category.Query').at(-1)?.fields['Limite']).toBe('50');
    expect(filters.catalogCategory).toBe('');
    // The list passes an empty "Categoria", and the client leaves blank fields out of the request,
    // so the field is absent instead of empty.
    expect(sent('Catalog.Query').at(-1)?.fields['Categoria']).toBeUndefined();
  });

  // The fault answers a single request. With no categories held, the next preparation asks again
  // and succeeds; the one after that finds them held and sends nothing, which is why the same
  // count is expected twice.
  it('after a failed category load offers none and lists the catalog; the refresh asks for them again', async () => {
    const { backend, ws, operations, list, sent } = await workspace();
    backend.script({ match: { action: 'Category.Query' }, fault: 'boom' });
    ws.select(CATALOG_MODULE);
    await settle();
    expect(operations.catalogCategories).toEqual([]);
    expect(list.rows.length).toBeGreaterThan(0);
    const asked = sent('Category.Query').length;
    await operations._prepareCatalog();
    expect(sent('Category.Query')).toHaveLength(asked + 1);
    expect(operations.catalogCategories.length).toBeGreaterThan(0);
    // Categories already held are not asked for again.
    await operations._prepareCatalog();
    expect(sent('Category.Query')).toHaveLength(asked + 1);
  });

  // Starts from a row that carries a deletion version, since one without it is not deletable. The
  // version travels with the reference, and the deleting flag must be down again at the end, or
  // the list would stay marked as busy.
  it('deletes a confirmed article with its version and reloads the list', async () => {
    const { operations, list, sent, asked } = await selected(CATALOG_MODULE);
    const row = list.rows.find((r) => Object.hasOwn(r, 'VersaoEliminacao'))!;
    await operations._deleteCatalogFromList(row);
    expect(asked).toEqual([row['Referencia']]);
    expect(sent('Catalog.Delete').at(-1)?.fields).toMatchObject({ Referencia: row['Referencia'], Versao: '1' });
    expect(list.rows.some((r) => r['Referencia'] === row['Referencia'])).toBe(false);
    expect(operations.catalogDeleting).toBe(false);
  });

  // A reply saying that something was deleted is not enough: it has to name the article that was
  // asked for. In the second case the error code chooses the text, so the server's own "x" does
  // not appear. Neither outcome reloads the catalog, so the user keeps the rows being looked at.
  it.each([
    [
      'another reference deleted',
      { rows: [{ Referencia: 'OTHER', Eliminado: '1' }] },
      'A operação não foi confirmada pelo servidor.',
    ],
    [
      'deletion unavailable',
      { errorRow: { Erro: '1', Erro_Texto: 'x', Codigo_Erro: 'CATALOG_DELETE_UNAVAILABLE' } },
      'Não foi possível eliminar o artigo. Atualize a lista e verifique as dependências e permissões.',
    ],
  ])('%s: a snack bar says so and the list stays', async (_, reply, text) => {
    const { backend, operations, list, snacks, sent } = await selected(CATALOG_MODULE);
    const row = list.rows.find((r) => Object.hasOwn(r, 'VersaoEliminacao'))!;
    const loads = sent('Catalog.Query').length;
    backend.script({ match: { action: 'Catalog.Delete' }, ...reply });
    await operations._deleteCatalogFromList(row);
    expect(snacks).toEqual([text]);
    expect(sent('Catalog.Query')).toHaveLength(loads);
  });

  it('sends nothing when the module changed while the dialog was open, or the user cancelled', async () => {
    // Holds the resolver of the latest question. It is assigned when the confirmation is asked, so
    // each deletion is given time to reach its question before `answer` is called.
    let answer!: (yes: boolean) => void;
    const w = await selected(CATALOG_MODULE, { confirm: () => new Promise((done) => (answer = done)) });
    const row = w.list.rows.find((r) => Object.hasOwn(r, 'VersaoEliminacao'))!;
    const deletion = w.operations._deleteCatalogFromList(row);
    await settle();
    // The user says yes, but from another module by then. The deletion has to check the module
    // again after the answer, not just before the question.
    w.ws.select(HOME_MODULE);
    answer(true);
    await deletion;
    w.ws.select(CATALOG_MODULE);
    await settle();
    const cancelled = w.operations._deleteCatalogFromList(
      w.list.rows.find((r) => Object.hasOwn(r, 'VersaoEliminacao'))!,
    );
    await settle();
    answer(false);
    await cancelled;
    expect(w.sent('Catalog.Delete')).toHaveLength(0);
    // A row without a version is never asked about.
    await w.operations._deleteCatalogFromList({ Referencia: 'ART0001' });
    // Two questions were asked, one for each deletion above; the row without a version added none.
    expect(w.asked).toHaveLength(2);
  });
});

describe('module scroll position', () => {
  it('jumps to the top on a module selection, glides there for an opened entity or new article, jumps for a category', async () => {
    const w = await selected(ENTITIES_MODULE);
    const scrolls: boolean[] = [];
    // Attached once the entities are already showing, so the scroll of that first selection is not
    // recorded. `true` stands for a glide and `false` for a jump.
    w.editors.attachScroller((animated) => void scrolls.push(animated));
    // The order matters: each step runs in the module the earlier ones left selected, and the
    // new-record steps belong to their own module.
    const steps: Array<[string, () => unknown, boolean[]]> = [
      ['catalog selected', () => w.ws.select(CATALOG_MODULE), [false]],
      ['new article', () => w.editors._newCatalog(), [true]],
      ['a row without a reference opens unscrolled', () => w.editors._openCatalog({ Descricao: 'novo' }), []],
      ['categories selected', () => w.ws.select(CATEGORIES_MODULE), [false]],
      ['new category', () => w.editors._newCategory(), [false]],
      ['entities selected', () => w.ws.select(ENTITIES_MODULE), [false]],
      ['new entity', () => w.entities._newEntity(), [true]],
    ];
    for (const [name, step, expected] of steps) {
      // Empties the array in place because the attached scroller keeps pushing into this same one.
      scrolls.length = 0;
      await step();
      await settle();
      // Comparing the name along with the scrolls makes a failure say which step it belongs to.
      expect([name, scrolls]).toEqual([name, expected]);
    }
  });
});

describe('editor callbacks', () => {
  it('entity lookups send "Limite" 100 for the two searches, address actions send their blanks', async () => {
    const { ws, sent } = await selected(ENTITIES_MODULE);
    const callbacks = entityEditorCallbacks(ws);
    await callbacks.query('Entity.Query', 'Silva');
    expect(sent('Entity.Query').at(-1)?.fields['Limite']).toBe('100');
    await callbacks.query('Lookup.Country', 'Port');
    expect(sent('Lookup.Country').at(-1)).toMatchObject({ query: 'Port' });
    expect(sent('Lookup.Country').at(-1)?.fields['Limite']).toBeUndefined();
    // The outcome of the call does not matter here, so a refusal is swallowed. What counts is that
    // the blank "Morada" is among the fields sent, unlike in list requests, whose blanks are left
    // out.
    await callbacks.execute('Entity.Address.Query', '12', { Morada: '', Entidade: '12' }).catch(() => []);
    expect(sent('Entity.Address.Query').at(-1)?.fieldOrder).toContain('Morada');
  });

  // The first save comes from a new form and leaves the card open on the created entity, no longer
  // marked new. The second starts from that row, is therefore taken as a change, and closes the
  // card.
  it('creating an entity says so and opens the created one; updating closes the card and reloads', async () => {
    const { ws, editors, entities, snacks, sent } = await selected(ENTITIES_MODULE);
    entities._newEntity();
    await entityEditorCallbacks(ws).save({ ...newEntityRow, Nome: 'Nova Entidade' });
    expect(snacks).toEqual(['Entidade criada.']);
    expect(editors.entityFormIsNew).toBe(false);
    expect(editors.entityFormRow?.['Nome']).toBe('Nova Entidade');
    const loads = sent('Entity.Initial.Read').length + sent('Entity.Query').length;
    await entityEditorCallbacks(ws).save({ ...editors.entityFormRow!, Nome: 'Outro Nome' });
    expect(snacks.at(-1)).toBe('Entidade alterada.');
    expect(editors.entityFormRow).toBeNull();
    expect(sent('Entity.Initial.Read').length + sent('Entity.Query').length).toBeGreaterThanOrEqual(loads);
  });

  // The number in the save's result is the one used to read the document back, and the row
  // returned to the caller equals the one the form now holds. The list is queried exactly once
  // more, so the saving and the reading back do not each reload it.
  it('a new document is read back, merged and no longer new, with the list reloaded behind it', async () => {
    const { ws, editors, sent } = await selected(DOCUMENTS_MODULE);
    editors.setDocumentForm({ Nome: 'Cliente da Lista', Tipo_Documento: 'FT' }, true);
    const loads = sent('Document.Query').length;
    const saved = await documentEditorCallbacks(ws).save({ Nome: 'Cliente da Lista', Tipo_Documento: 'FT' });
    expect(sent('Document.Read').at(-1)?.query).toBe(saved?.['Documento']);
    expect(editors.documentFormIsNew).toBe(false);
    expect(editors.documentFormRow).toEqual(saved);
    expect(sent('Document.Query').length).toBe(loads + 1);
  });

  // An empty reply is no error to the service, so the save has to look for a row itself. It
  // rejects instead of writing to the list's error, which leaves the failure with the form that
  // called it.
  it.each([
    ['customer', DOCUMENTS_MODULE, 'Document.Update', []],
    ['supplier', supplierModuleIndex, 'Supplier.Document.Update', []],
  ])('a %s document save whose reply has no rows is not confirmed', async (_, module, action, rows) => {
    const { ws, backend, editors } = await selected(module);
    editors.setDocumentForm({ Documento: 'FT 1' }, false);
    backend.script({ match: { action }, rows });
    await expect(documentEditorCallbacks(ws).save({ Documento: 'FT 1', Obs: '' })).rejects.toThrow(
      'O servidor não confirmou a gravação do documento.',
    );
  });

  // The update itself is answered properly with FT 1; it is the reading back, which finds FT 2,
  // that makes the save unconfirmed. The blank "Obs" must be sent, or a field the user emptied
  // would keep its old text on the server.
  it('an update whose read-back does not find the document is not confirmed; its blanks are sent', async () => {
    const { ws, backend, editors, sent } = await selected(DOCUMENTS_MODULE);
    editors.setDocumentForm({ Documento: 'FT 1' }, false);
    backend.script({ match: { action: 'Document.Update' }, rows: [{ Documento: 'FT 1' }] });
    backend.script({ match: { action: 'Document.Read' }, rows: [{ Documento: 'FT 2' }] });
    await expect(documentEditorCallbacks(ws).save({ Documento: 'FT 1', Obs: '' })).rejects.toThrow(
      'O servidor não confirmou a gravação do documento.',
    );
    expect(sent('Document.Update').at(-1)?.fieldOrder).toContain('Obs');
  });

  it('a category save closes the form and reloads; back closes without a reload', async () => {
    const { ws, editors, sent } = await selected(CATEGORIES_MODULE);
    await editors._openCategory({ Categoria: '1' }, false);
    const loads = sent('Category.Query').length;
    categoryEditorCallbacks(ws).back();
    expect(editors.categoryFormRow).toBeNull();
    expect(sent('Category.Query')).toHaveLength(loads);
    await editors._openCategory({ Categoria: '1' }, false);
    await categoryEditorCallbacks(ws).save({ Categoria: '1', Descricao: 'Renomeada', Pai: '' });
    expect(sent('Category.Update').at(-1)?.fieldOrder).toContain('Pai');
    expect(editors.categoryFormRow).toBeNull();
    // Opening a category and listing them use the same action. Since `loads` was taken, the second
    // opening accounts for one query and the reload after the save for the other; going back
    // accounts for none.
    expect(sent('Category.Query').length).toBe(loads + 2);
  });

  // "Data" is handed back as it was read and "Create" is "0" for an existing article. Unlike a
  // category save, this one leaves its form open.
  it('an article save goes through "Catalog.Save" with its stamps and reloads, leaving the form open', async () => {
    const { ws, editors, list, sent } = await selected(CATALOG_MODULE);
    await editors._openCatalog(list.rows[0]!);
    const row = editors.catalogFormRow!;
    const saved = await catalogEditorCallbacks(ws).save({
      Referencia: row['Referencia']!,
      Section: 'Base',
      Create: '0',
      Data: row['Data']!,
      Descricao: 'Descrição nova',
    });
    expect(saved['Saved']).toBe('1');
    expect(sent('Catalog.Save').at(-1)?.query).toBe(row['Referencia']);
    expect(editors.catalogFormRow).not.toBeNull();
  });
});

describe('opening a document', () => {
  // The document's own read is held, so the state in between can be checked: the lines have been
  // requested, yet no form is open. Once open, the form can collect both replies without asking
  // again, and the single line request at the end confirms it.
  it('sends its lines on the tap beside its read and hands both replies to the form, each once', async () => {
    const { backend, editors, list, sent } = await selected(DOCUMENTS_MODULE);
    let release = () => {};
    backend.script({ match: { action: 'Document.Read' }, hold: new Promise<void>((go) => (release = go)) });
    const row = list.rows[0]!;
    const id = documentIdentifier(row);
    const opening = editors._openDocument(row);
    await settle();
    // The lines are on their way while the document's own read still waits.
    expect(sent('Document.Line.Query').map((r) => r.query)).toEqual([id]);
    expect(editors.documentFormRow).toBeNull();
    release();
    await opening;
    expect(editors.documentFormRow).not.toBeNull();
    // The collected replies are handed over once; a second call gives null. Within them a reply is
    // found by action and trimmed identifier, and taking it removes it, so a later refresh cannot
    // be served an old reply. Another document's identifier finds nothing.
    const reads = editors.takeDocumentReads()!;
    expect(reads.take('Document.Line.Query', 'outro')).toBeUndefined();
    expect((await reads.take('Document.Line.Query', ` ${id} `))!.length).toBeGreaterThan(0);
    expect(reads.take('Document.Line.Query', id)).toBeUndefined();
    expect(await reads.take('Document.Read', id)).toHaveLength(1);
    expect(editors.takeDocumentReads()).toBeNull();
    expect(sent('Document.Line.Query')).toHaveLength(1);
  });

  // The replies belong to the form they were fetched for. If they outlived it, the next form could
  // show another document's lines.
  it.each([
    ['a new document takes the form', (editors: ModuleEditors) => editors.setDocumentForm({}, true)],
    ['the form is closed', (editors: ModuleEditors) => editors.closeEditor('document')],
    ['the module changes', (editors: ModuleEditors) => editors.moduleChanging()],
  ])('the replies of an opening are dropped when %s', async (_, change) => {
    const { editors, list } = await selected(DOCUMENTS_MODULE);
    await editors._openDocument(list.rows[0]!);
    change(editors);
    expect(editors.takeDocumentReads()).toBeNull();
  });

  // "Documento" wins as soon as it is present, even when empty, so the first row has no identifier
  // and sends no read although "Numero" is 7. Falling back on emptiness instead of absence would
  // open document 7.
  it.each<[string, ServerRow, string]>([
    ['a present but empty "Documento" over a "Numero"', { Documento: '', Numero: '7' }, ''],
    ['a "Numero" when there is no "Documento"', { Numero: '7' }, '7'],
  ])('opens by %s', async (_, row, id) => {
    const { editors, sent } = await selected(DOCUMENTS_MODULE);
    expect(documentIdentifier(row)).toBe(id);
    const before = sent('Document.Read').length;
    await editors._openDocument(row);
    expect(
      sent('Document.Read')
        .slice(before)
        .map((r) => r.query),
    ).toEqual(id === '' ? [] : [id]);
  });

  // `sent` compares whole action names, so the supplier read is not counted as "Document.Read" and
  // the empty list really shows that the customer action was not used.
  it('reads a supplier document with the supplier action', async () => {
    const { editors, list, sent } = await selected(supplierModuleIndex);
    const row = list.rows[0]!;
    await editors._openDocument(row);
    expect(sent('Supplier.Document.Read').map((r) => r.query)).toEqual([documentIdentifier(row)]);
    expect(sent('Document.Read')).toEqual([]);
  });

  // The catalog has finished loading before the held read is released. The late reply must touch
  // neither the form nor the list, so the rows are compared with those seen before the release,
  // and the last check makes sure that these are articles.
  it('opens nothing and leaves the catalog list alone when the user moved to the catalog before the reply', async () => {
    const { backend, ws, editors, list } = await selected(DOCUMENTS_MODULE);
    let release = () => {};
    backend.script({ match: { action: 'Document.Read' }, hold: new Promise<void>((go) => (release = go)) });
    const opening = editors._openDocument(list.rows[0]!);
    ws.select(CATALOG_MODULE);
    await settle();
    const catalog = list.rows;
    release();
    await opening;
    expect([editors.documentFormRow, list.rows, list.error]).toEqual([null, catalog, null]);
    expect(catalog.every((r) => r['Referencia'] !== undefined)).toBe(true);
  });

  // The lines are requested on the tap, beside the read, so their reply may well be there when the
  // read turns out empty. It has to be discarded with the failed opening.
  it('a read that fails leaves no replies for a form', async () => {
    const { backend, editors, list } = await selected(DOCUMENTS_MODULE);
    backend.script({ match: { action: 'Document.Read' }, rows: [] });
    await editors._openDocument(list.rows[0]!);
    expect(editors.documentFormRow).toBeNull();
    expect(editors.takeDocumentReads()).toBeNull();
  });
});

describe('document header merge', () => {
  // In the second case the "Nome" already held, "Ana", stands against the read's "Nome_Entidade",
  // "Rui". In the third a "Nome" of one space does not count as a name, so the entity code "12"
  // from the earlier row is used.
  it.each([
    ['keeps the list name when the read has none', { Nome_Cliente: 'Ana' }, { Documento: 'FT 1' }, 'Ana'],
    ['takes the read name when it has one', { Nome: 'Ana' }, { Nome_Entidade: 'Rui' }, 'Ana'],
    ['falls back to the entity code', { Entidade: '12' }, { Nome: ' ' }, '12'],
  ])('%s', (_, oldRow, newRow, name) => {
    expect(_mergeDocumentHeader(oldRow, newRow)['Nome']).toBe(name);
  });
});

describe('the back request on the root page', () => {
  type Editors = ModuleEditors;
  // The forms are opened without a server read: directly, or from an article row that has no
  // reference. The request count taken afterwards therefore changes only through the closing
  // itself.
  it.each<[string, number, (e: Editors) => unknown, (e: Editors) => unknown]>([
    ['an entity card', ENTITIES_MODULE, (e) => e._entityEditor({ Entidade: '12' }, false), (e) => e.entityFormRow],
    ['an article', CATALOG_MODULE, (e) => e._openCatalog({ Descricao: 'novo' }), (e) => e.catalogFormRow],
    ['a document', DOCUMENTS_MODULE, (e) => e.setDocumentForm({ Documento: '10001' }, false), (e) => e.documentFormRow],
  ])('closes %s as its own back button does, and only then leaves the workspace', async (_, module, open, row) => {
    const onExit = vi.fn();
    const { ws, editors, sent } = await selected(module, { onExit });
    await open(editors);
    expect(row(editors)).not.toBeNull();
    const loads = sent('Document.Query').length;
    // `true` means that the request was used up by closing the editor. With nothing left open the
    // second call returns `false` and calls `onExit`, so leaving takes two back requests from an
    // open form.
    expect(ws.handleBack()).toBe(true);
    await settle();
    expect(row(editors)).toBeNull();
    expect(onExit).not.toHaveBeenCalled();
    // Leaving the document form reloads its list, as "VOLTAR" does.
    expect(sent('Document.Query').length).toBe(module === DOCUMENTS_MODULE ? loads + 1 : loads);
    expect(ws.handleBack()).toBe(false);
    expect(onExit).toHaveBeenCalledOnce();
  });
});
