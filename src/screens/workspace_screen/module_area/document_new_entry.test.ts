/*
 * Runs the workspace controller with the filter, list, document and editor areas against a
 * simulated backend, to check what entering, leaving and switching the document modules sends and
 * shows. Each test builds its own workspace, selects a module, lets the fake clock run and then
 * compares the backend's request log with the filter and list state. Selecting a module starts the
 * lookups, the lookups settle the chosen entity, and the list query goes out with that choice.
 * Time moves when a test advances it, so the order of select, advance and expect is part of what
 * is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import type { ServerRow } from '../../../services/quorvel_row';
import { DocumentModules } from './document_new';
import { ModuleEditors } from './module_editors';
import { ModuleList } from './module_list';
import { WorkspaceController } from '../shell/workspace_controller';
import { withFakeWorkspacePlatform } from '../workspace_test_host';
import { ALL, WorkspaceFilters } from './workspace_filters';
import { CATALOG_MODULE, DOCUMENTS_MODULE, HOME_MODULE, supplierModuleIndex } from '../workspace_modules';
import { DocumentModulesArea, ModuleEditorsArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';

withFakeWorkspacePlatform();

/**
 * Five fake milliseconds let undelayed replies and the promise steps chained on them finish. A
 * scripted delay of 100 ms or more is still pending afterwards, so those tests advance the clock
 * themselves.
 */
const settle = () => vi.advanceTimersByTimeAsync(5);

/** A workspace over the sim with the filters, the list and the document modules; the pick returns `picked`. */
async function workspace() {
  const { backend, service, session } = await demoServiceSession();
  // The pick callback reads this holder when it is called, so a test can set the row after the
  // workspace has been built.
  const picks = { next: undefined as ServerRow | undefined };
  const ws = new WorkspaceController(service, session, {
    areas: [
      (host) => new WorkspaceFilters(host),
      (host) => new ModuleList(host),
      (host) => new DocumentModules(host, async () => picks.next),
      (host) => new ModuleEditors(host),
    ],
    // Frames run at once, so no expectation has to wait for one.
    scheduleFrame: (cb) => cb(),
  });
  ws.start();
  await settle();
  // Filters the live log on each call, so a count taken before a step can be compared with one
  // taken after it.
  const sent = (action: string) => backend.requests.filter((r) => r.action === action);
  // The company is found through the session id of the latest home read. That read must already be
  // logged, which is why the start and the settle come first.
  return {
    backend,
    ws,
    picks,
    sent,
    list: ws.area(ModuleListArea),
    filters: ws.area(WorkspaceFiltersArea),
    modules: ws.area(DocumentModulesArea),
    editors: ws.area(ModuleEditorsArea),
    company: backend.world.session(sent('Home.Zentor.Read').at(-1)!.sessionId)!.company,
  };
}

describe('entering a document module', () => {
  it('the customer module asks both lookups, then opens on its first customer with "Entidade" and "Ver"', async () => {
    const { backend, ws, list, filters, sent, company } = await workspace();
    // Marks the end of the startup requests, so the slice below holds what entering the module
    // sent.
    const from = backend.requests.length;
    ws.select(DOCUMENTS_MODULE);
    // Until the lookups are in, nothing is listed and the list shows it is loading.
    expect([list.loading, list.rows]).toEqual([true, []]);
    await settle();
    const actions = backend.requests.slice(from).map((r) => r.action);
    // Sorted because the two lookups may go out in either order. The list query must come third,
    // as it needs the customer they settle.
    expect([...actions.slice(0, 2)].sort()).toEqual(['Document.OpenEntity.Query', 'Lookup.DocumentType']);
    expect(actions.slice(2)).toEqual(['Document.Query']);
    const types = sent('Lookup.DocumentType').at(-1)!;
    expect(types.fields).toMatchObject({ Empresa: 'X', Cliente: '1', Activo: '1', Recibo: '0' });

    const first = filters.documentEntityLookup[0]!;
    expect(filters.documentEntityCode).toBe(first['Codigo']);
    expect(filters.documentEntityShown).toBe(first['Descricao']);
    const request = sent('Document.Query').at(-1)!;
    expect(request.fieldOrder).toEqual(['Entidade', 'Ver']);
    expect([request.fields['Entidade'], request.fields['Ver']]).toEqual([first['Codigo'], first['Codigo']]);
    const own = company.documents.filter((d) => d['Entidade'] === first['Codigo']);
    // The first page holds at most 20 rows: a customer with 27 documents shows 20, one with 3
    // shows 3.
    expect(list.rows.length).toBe(Math.min(own.length, 20));
    expect(list.rows.every((r) => r['Entidade'] === first['Codigo'])).toBe(true);
    expect(filters.documentTypeLookup[0]).toEqual({ Codigo: ALL, Descricao: ALL });
  });

  it('the supplier module opens on all suppliers with the supplier types only', async () => {
    const { ws, list, filters, sent, company } = await workspace();
    ws.select(supplierModuleIndex);
    await settle();
    expect(filters.documentEntityCode).toBe('');
    // Shows that the suppliers did load, so the unset entity is a choice and not the result of an
    // empty lookup.
    expect(filters.documentEntityLookup.length).toBeGreaterThan(1);
    expect(sent('Supplier.Lookup.DocumentType').at(-1)!.fields).toMatchObject({ Cliente: '0' });
    expect(filters.documentTypeLookup.map((t) => t['Codigo'])).toEqual([ALL, 'FacF', 'VDF', 'NCF', 'NDF', 'GRE']);
    const request = sent('Supplier.Document.Query').at(-1)!;
    expect([request.fieldOrder, request.fields['Ver']]).toEqual([['Ver'], ALL]);
    // Compares the total rather than the rows, because the rows held are one page.
    expect(list.total).toBe(company.supplierDocuments.length);
  });

  it('a move between customers and suppliers resets the filter, "Ver" with it; a move to the catalog keeps it', async () => {
    const { ws, filters, modules, sent } = await workspace();
    ws.select(DOCUMENTS_MODULE);
    await settle();
    const customer = filters.documentEntityCode;
    await modules._chooseDocumentType('NC');
    expect(sent('Document.Query').at(-1)!.fields).toMatchObject({ Entidade: customer, Tipo: 'NC' });

    filters.changeSearchText('abc');
    ws.select(CATALOG_MODULE);
    // Waits far longer than a settle, so that a search still pending from the typed text would
    // have time to appear as a second query.
    await vi.advanceTimersByTimeAsync(500);
    // The debounce died with the move: the catalog was listed once, with the emptied text.
    expect(sent('Catalog.Query').map((r) => r.query)).toEqual(['']);
    ws.select(DOCUMENTS_MODULE);
    await settle();
    expect([filters.documentEntityCode, filters.documentType, filters.searchText]).toEqual([customer, 'NC', '']);
    expect(sent('Document.Query').at(-1)!.fields).toMatchObject({ Entidade: customer, Ver: customer, Tipo: 'NC' });

    ws.select(supplierModuleIndex);
    // Checked before the clock moves: the reset happens inside the select itself, so the supplier
    // query cannot pick up the old customer or type.
    expect([filters.documentEntityCode, filters.documentEntityShown, filters.documentType]).toEqual(['', ALL, ALL]);
    expect([filters.documentView, filters.documentEntityRow]).toEqual([ALL, null]);
    await settle();
    // An exact match, so a leftover customer or "NC" sent along would fail here.
    expect(sent('Supplier.Document.Query').at(-1)!.fields).toEqual({ Ver: ALL });
  });

  it('drops the list reply of the module left, and the lookups of a module left before they return', async () => {
    const { backend, ws, list, filters, sent } = await workspace();
    // Both delays count from the same moment: the catalog answers at 100 ms and the customers at
    // 300. The check at 200 falls between them, and the one at 500 comes after the documents have
    // been listed.
    backend.script({ match: { action: 'Catalog.Query' }, delayMs: 100 });
    ws.select(CATALOG_MODULE);
    backend.script({ match: { action: 'Document.OpenEntity.Query' }, delayMs: 300 });
    ws.select(DOCUMENTS_MODULE);
    // The catalog's reply lands while the customers are still loading: it is not shown under the documents.
    await vi.advanceTimersByTimeAsync(200);
    expect([list.loading, list.rows]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(300);
    expect(list.rows.length).toBeGreaterThan(0);
    expect(list.rows.every((r) => r['Entidade'] === filters.documentEntityCode && 'Documento' in r)).toBe(true);

    // Left while the customers load: their reply, the preselection and the documents' list never come.
    ws.select(HOME_MODULE);
    await settle();
    // The earlier visit left a customer and a lookup behind. Emptying both means that anything
    // found in them later must come from the reply that should have been dropped.
    filters.setDocumentFilter({ entityCode: '', entityShown: ALL, view: ALL });
    filters.setDocumentLookups({ entities: [] });
    const queries = sent('Document.Query').length;
    backend.script({ match: { action: 'Document.OpenEntity.Query' }, delayMs: 200 });
    ws.select(DOCUMENTS_MODULE);
    ws.select(CATALOG_MODULE);
    // Passes the scripted 200 ms, so the late customer reply has arrived by the time of the
    // checks.
    await vi.advanceTimersByTimeAsync(300);
    expect([filters.documentEntityLookup, filters.documentEntityCode]).toEqual([[], '']);
    expect(sent('Document.Query')).toHaveLength(queries);
    expect(list.rows.every((r) => 'Referencia' in r)).toBe(true);

    // Coming back, the customers load again: the load left behind did not keep its list marked as loading.
    expect(filters.documentEntityLookupLoading).toBe(false);
    ws.select(DOCUMENTS_MODULE);
    // A short settle is enough, because the delayed reply was used up by the visit that was left.
    await settle();
    expect(filters.documentEntityLookup.length).toBeGreaterThan(0);
    expect(sent('Document.Query').at(-1)!.fields['Entidade']).toBe(filters.documentEntityCode);
  });

  it('keeps a chosen entity missing from the reloaded list as its first entry, and drops a type gone', async () => {
    const { backend, ws, filters, modules } = await workspace();
    ws.select(DOCUMENTS_MODULE);
    await settle();
    // Neither value is in the scripted replies. The code survives with the text shown in the
    // filter as its description, while the type "FS" falls back to all types.
    filters.setDocumentFilter({ entityCode: '999', entityShown: 'Cliente Antigo', type: 'FS' });
    backend.script(
      { match: { action: 'Document.OpenEntity.Query' }, rows: [{ Entidade: '5', Nome: 'Cinco' }] },
      { match: { action: 'Lookup.DocumentType' }, rows: [{ Tipo: 'FT', Descricao: 'Fatura' }] },
    );
    await Promise.all([modules._loadDocumentEntities(), modules._loadDocumentTypes()]);
    expect(filters.documentEntityLookup).toEqual([
      { Codigo: '999', Descricao: 'Cliente Antigo' },
      { Codigo: '5', Descricao: 'Cinco' },
    ]);
    expect(filters.documentType).toBe(ALL);
  });

  // The last column says whether the module preselects its first entity, which decides the code
  // and the "Ver" expected after closing.
  it.each([
    ['the customer module takes its first customer again', DOCUMENTS_MODULE, true],
    ['the supplier module stays on all suppliers', supplierModuleIndex, false],
  ])('closing the editor with no entity chosen: %s and lists again', async (_case, module, first) => {
    const { ws, filters, modules, editors, sent } = await workspace();
    ws.select(module);
    await settle();
    // Clearing lists by itself, so the count below is taken after it and the one extra query
    // belongs to the closing.
    await modules._clearDocumentEntity();
    editors.setDocumentForm({ Documento: '1' }, false);
    const action = module === DOCUMENTS_MODULE ? 'Document.Query' : 'Supplier.Document.Query';
    const count = sent(action).length;
    await editors._closeDocumentForm();
    const code = first ? filters.documentEntityLookup[0]!['Codigo'] : '';
    expect([editors.documentFormRow, filters.documentEntityCode]).toEqual([null, code]);
    expect(sent(action)).toHaveLength(count + 1);
    expect(sent(action).at(-1)!.fields['Ver']).toBe(first ? code : ALL);
  });

  it('the filter picker, the pick of an entity with open documents and the clear button each list again', async () => {
    const { ws, filters, modules, picks, sent } = await workspace();
    ws.select(DOCUMENTS_MODULE);
    await settle();
    // The second entry, because the first is already preselected and choosing it would not show a
    // change.
    const second = filters.documentEntityLookup[1]!;
    await modules._chooseDocumentEntity(second['Codigo']!);
    expect(sent('Document.Query').at(-1)!.fields).toMatchObject({ Entidade: second['Codigo'], Ver: second['Codigo'] });
    // A code that is not in the lookup leaves the current choice alone.
    await modules._chooseDocumentEntity('no such code');
    expect(filters.documentEntityCode).toBe(second['Codigo']);

    // The code "12" is taken from "Entidade" and the shown text from "Nome", so a picked row need
    // not have the shape of a lookup entry.
    picks.next = { Codigo: '', Entidade: '12', Nome: 'Doze' };
    expect(await modules._pickDocumentEntity()).toBe(true);
    expect([filters.documentEntityCode, filters.documentEntityShown]).toEqual(['12', 'Doze']);
    expect(sent('Document.Query').at(-1)!.fields).toMatchObject({ Entidade: '12', Ver: '12' });

    const count = sent('Document.Query').length;
    await modules._clearDocumentEntity();
    expect([filters.documentEntityCode, filters.documentEntityShown, filters.documentView]).toEqual(['', ALL, ALL]);
    // Clearing keeps the entity's row, unlike a move between customers and suppliers, which sets
    // it to null.
    expect(filters.documentEntityRow).toMatchObject({ Entidade: '12' });
    expect(sent('Document.Query')).toHaveLength(count + 1);
    expect(sent('Document.Query').at(-1)!.fields).toEqual({ Ver: ALL });
  });
});
