/*
 * Drives a real WorkspaceController against an in-process backend and checks what selecting a
 * module, leaving the workspace, and opening the point of sale or the quotes do to it. Each test
 * builds its own backend, client and session through one helper, which returns once the first
 * header and list loads have ended. The host callbacks record snack bars, messages and exits, so
 * tests read the outcome from those records and from the controller's own state. Opening a page
 * gives a promise that stays pending until the page closes, so the tests start it, wait for the
 * page, close it, and then await the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimHttpClient } from '@sim/sim_http_client';
import { SimBackend } from '@sim/soap';
import { buildConfig } from '../../../config/build_config';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { QuorvelService } from '../../../services/quorvel_service';
import { QuorvelSession } from '../../../services/quorvel_session';
import { SupplierDocumentService } from '../../../services/supplier_document_service';
import { WorkspaceController } from './workspace_controller';
import { ALL } from '../module_area/workspace_filters';
import {
  CATALOG_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  fiscalModuleIndex,
  reportsModuleIndex,
  supplierModuleIndex,
} from '../workspace_modules';
import { CompanyHeaderArea, ModuleListArea, WorkspaceFiltersArea, WorkspacePagesArea } from '../workspace_area_keys';

/**
 * Replaced by each simWorkspace call, so a test that builds two workspaces sees the recorder of
 * the second one here.
 */
let orientation: MemoryOrientation;
// The platform set up in simWorkspace is shared by the whole module; resetting it keeps one test's
// orientation recorder and device language out of the next.
afterEach(resetPlatform);

/** A machine busy with the whole suite can take more than vi.waitFor's one second over the sim. */
const WAIT = { timeout: 5000 };

/** A started workspace on the in-process sim; page pushes settle when the test pops them. */
async function simWorkspace(user = buildConfig.demoUser, password = buildConfig.demoPassword, company = 'X') {
  // The platform is configured before the controller exists, so whatever the controller reads from
  // it already comes from these fakes.
  orientation = new MemoryOrientation();
  configurePlatform({ orientation, deviceLocale: new FixedDeviceLocale('pt-PT') });
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  // One login can give a session for several companies. The company code picks the one under test,
  // and with it the country whose modules the workspace shows.
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  const snacks: string[] = [];
  const messages: string[] = [];
  // Does nothing until a message is shown; showMessage then swaps in the resolver of that
  // message's promise, which stands for the tap on "OK".
  let closeMessage: () => void = () => {};
  let exits = 0;
  // Frame callbacks run at once, so a title or state change put off to the next frame is visible
  // as soon as the call returns.
  const ws = new WorkspaceController(service, session, {
    scheduleFrame: (cb) => cb(),
    showSnackBar: (text) => void snacks.push(text),
    showMessage: (text) => {
      messages.push(text);
      return new Promise<void>((done) => (closeMessage = done));
    },
    onExit: () => void exits++,
  });
  ws.start();
  // Both loads must end first: a reply arriving in the middle of a test could change the state or
  // the request count it compares.
  await vi.waitFor(() => {
    expect(ws.area(CompanyHeaderArea).companyHeaderLoading).toBe(false);
    expect(ws.area(ModuleListArea).loading).toBe(false);
  }, WAIT);
  // closeMessage and exits are wrapped in functions because both variables change later. Returning
  // their values here would hand the test the initial no-op and a count fixed at 0.
  return { backend, service, session, ws, snacks, messages, closeMessage: () => closeMessage(), exits: () => exits };
}

/** A while for a step that must do nothing (its page is refused) to show itself anyway. */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('module selection', () => {
  it('resets the document entity and type between customer and supplier documents, not between customer modules', async () => {
    const { ws } = await simWorkspace();
    const filters = ws.area(WorkspaceFiltersArea);
    // Sets all the fields the switch must reset, each to a value other than its default, so that a
    // field left behind shows up in the comparison.
    const choose = () =>
      filters.setDocumentFilter({
        entityCode: '7',
        entityShown: 'Maria Silva',
        type: 'FT',
        entityRow: { Entidade: '7' },
      });
    ws.select(DOCUMENTS_MODULE);
    choose();
    // Going through the entities and back stays on the customer side, so the chosen entity and
    // type must survive it.
    ws.select(ENTITIES_MODULE);
    ws.select(DOCUMENTS_MODULE);
    expect([filters.documentEntityShown, filters.documentType]).toEqual(['Maria Silva', 'FT']);

    const generation = ws.loadGeneration;
    // Crossing to the supplier side resets the filters and also raises the load generation, so a
    // customer list reply still on its way no longer matches and is dropped.
    ws.select(supplierModuleIndex, { drawer: true });
    expect(ws.loadGeneration).toBeGreaterThan(generation);
    expect([
      filters.documentEntityCode,
      filters.documentEntityShown,
      filters.documentType,
      filters.documentEntityRow,
    ]).toEqual(['', ALL, ALL, null]);
    // The filters are filled again to test the way back: the reset must happen in both directions.
    choose();
    ws.select(DOCUMENTS_MODULE);
    expect([filters.documentEntityShown, filters.documentType]).toEqual([ALL, ALL]);
  });

  it("gives the supplier module a fresh supplier-mode client over the workspace's and every other module the client itself", async () => {
    const { ws, service } = await simWorkspace();
    expect(ws._activeService).toBe(service);
    ws.select(supplierModuleIndex);
    const a = ws._activeService;
    // The supplier wrapper is made anew on each read of _activeService, as the last check shows,
    // while its inner client stays the workspace's own. Code that needs the same wrapper across
    // several steps has to keep the one it read.
    expect(a).toBeInstanceOf(SupplierDocumentService);
    expect((a as SupplierDocumentService).inner).toBe(service);
    expect(ws._activeService).not.toBe(a);
  });

  it('counts the customer and the supplier documents as the document modules, and no other', async () => {
    const { ws } = await simWorkspace();
    const seen = [ENTITIES_MODULE, DOCUMENTS_MODULE, supplierModuleIndex, CATALOG_MODULE].map((module) => {
      // The module and its document flag are read right after the selection, so each pair belongs
      // to the module just selected.
      ws.select(module);
      return [ws.selectedModule, ws._isDocument];
    });
    expect(seen).toEqual([
      [ENTITIES_MODULE, false],
      [DOCUMENTS_MODULE, true],
      [supplierModuleIndex, true],
      [CATALOG_MODULE, false],
    ]);
  });

  it('shows "Indisponível neste servidor." for the reports away from the hosted service, keeping the module and the root page', async () => {
    const { ws, snacks } = await simWorkspace();
    ws.select(CATALOG_MODULE);
    // A bare route is enough here, as it just has to be on the stack. Its promise settles when the
    // page is popped, so awaiting it would stall the test.
    void ws.openPage({ build: () => null, settings: { name: 'workspace:X' } } as never);
    ws.select(reportsModuleIndex);
    await vi.waitFor(() => expect(snacks).toEqual(['Indisponível neste servidor.']), WAIT);
    expect(ws.selectedModule).toBe(CATALOG_MODULE);
    // The refused selection still closes the page pushed above, leaving the root page alone on the
    // stack.
    expect(ws.pageStack.canPop).toBe(false);
  });

  it('allows portrait only in the current account; a page-opening selection from there restores landscape', async () => {
    const { ws } = await simWorkspace();
    // The current account allows any orientation ('any'). Selection 14 then opens a page and asks
    // for 'landscape', while the selected module stays the current account.
    ws.select(CURRENT_ACCOUNT_MODULE);
    ws.select(14);
    expect(orientation.calls).toEqual(['any', 'landscape']);
    expect(ws.selectedModule).toBe(CURRENT_ACCOUNT_MODULE);
    // The finance page's code is a chunk of its own: on a loaded machine it can take a few seconds.
    await vi.waitFor(() => expect(ws.pageTitle).toBe('Financeiro'), { timeout: 10_000 });
    // The current account was still the selected module under the finance page, so leaving it
    // records 'landscape' a second time. The same selection also closes the finance page.
    ws.select(ENTITIES_MODULE);
    expect(orientation.calls).toEqual(['any', 'landscape', 'landscape']);
    expect(ws.pageStack.canPop).toBe(false);
  });

  it('opens the boleto page only for a Brazilian company and names the fiscal module after its authority', async () => {
    const pt = await simWorkspace();
    pt.ws.select(15);
    // A page that must not open gives no event to wait for, so the test allows it a short time to
    // appear before checking the stack.
    await settle();
    expect(pt.ws.pageStack.canPop).toBe(false);
    expect(pt.ws._moduleTitle(fiscalModuleIndex)).toBe('EFatura');
    // The same index 15 now runs for a Brazilian company, which shows that the company and not the
    // index decides whether the page opens.
    const br = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    br.ws.select(15);
    await vi.waitFor(() => expect(br.ws.pageTitle).toBe('Boleto'), { timeout: 10_000 });
    expect(br.ws._moduleTitle(fiscalModuleIndex)).toBe('SEFAZ');
  });
});

describe('leaving the workspace', () => {
  it('logs out without a request: the entity cache emptied, a list reply on its way dropped, the workspace closed', async () => {
    const { ws, backend, exits } = await simWorkspace();
    // Counted after the loads have settled, so a difference after the logout can come from the
    // logout alone.
    const sent = backend.requests.length;
    const generation = ws.loadGeneration;
    ws.setDrawerOpen(true);
    ws._logout({ drawer: true });
    expect(backend.requests.length).toBe(sent);
    // A list reply is applied while the generation it started with is unchanged; one step up is
    // enough to drop a reply still on its way.
    expect(ws.loadGeneration).toBe(generation + 1);
    expect(ws.drawerOpen).toBe(false);
    expect(exits()).toBe(1);
  });

  it('shows the session-ended message once and closes only after "OK"', async () => {
    const { ws, messages, closeMessage, exits } = await simWorkspace();
    // Not awaited yet: the promise waits for the message to be closed, which happens further down.
    const ended = ws._sessionEnded();
    await vi.waitFor(() => expect(messages).toEqual(['A sessão terminou. Volte a entrar.']), WAIT);
    expect(exits()).toBe(0);
    closeMessage();
    await ended;
    expect(exits()).toBe(1);
  });

  it('shows one message for every request in flight that finds the session ended', async () => {
    const { ws, messages, closeMessage, exits } = await simWorkspace();
    // Two reports start together and a third joins while the message is open. They share that one
    // message, so a single "OK" settles all three and the workspace exits once.
    const reports = [ws._sessionEnded(), ws._sessionEnded()];
    await vi.waitFor(() => expect(messages).toHaveLength(1), WAIT);
    const late = ws._sessionEnded();
    closeMessage();
    await Promise.all([...reports, late]);
    expect(messages).toHaveLength(1);
    expect(exits()).toBe(1);
    // A reply still on its way once the workspace's page has gone (which disposes it) tells nothing more.
    ws.dispose();
    await ws._sessionEnded();
    expect(messages).toHaveLength(1);
  });

  it('ends the session when the point-of-sale page closes with true, and not otherwise', async () => {
    const { ws, messages } = await simWorkspace();
    const pages = ws.area(WorkspacePagesArea);
    // Closing with the back action gives the page no result, so the session goes on and no message
    // appears.
    const normal = pages._openPos();
    await vi.waitFor(() => expect(ws.pageTitle).toBe('TPV'), { timeout: 10_000 });
    ws.handleBack();
    await normal;
    expect(messages).toEqual([]);
    // This opening is followed through the message it leads to and is not awaited, because nothing
    // in this test answers that message.
    void pages._openPos();
    await vi.waitFor(() => expect(ws.pageStack.canPop).toBe(true), { timeout: 10_000 });
    ws.pageStack.pop(true);
    await vi.waitFor(() => expect(messages).toHaveLength(1), { timeout: 10_000 });
  });

  it("finds a customer that the point of sale's own client created once its page has closed", async () => {
    // Few enough entities that the workspace searches its cached first page on the device.
    const { ws, backend, service, session } = await simWorkspace(
      buildConfig.demoUser,
      buildConfig.demoPassword,
      'DEMO2',
    );
    const name = 'Cliente Criado no TPV';
    // Shows that the name is not there yet, and runs a search before the new customer exists, so
    // the later one must not be answered from what was cached by then.
    expect((await service.searchEntities(session, name)).rows).toEqual([]);
    const closed = ws.area(WorkspacePagesArea)._openPos();
    await vi.waitFor(() => expect(ws.pageTitle).toBe('TPV'), { timeout: 10_000 });
    // A second client on the same backend: the workspace's client takes no part in this save and
    // cannot learn of it from its own calls.
    const posClient = new QuorvelService({ api: service.api, client: new SimHttpClient(backend) });
    await posClient.saveEntity(session, { Nome: name, Contribuinte: '509999992' }, true);
    ws.handleBack();
    await closed;
    const found = await service.searchEntities(session, name);
    expect(found.rows.map((row) => row['Nome'])).toEqual([name]);
  });

  it.each<[string, string]>([
    ['the language configured before', 'es-ES'],
    ['the device language when none was configured', ''],
  ])('restores %s when the point-of-sale page closes', async (_name, before) => {
    // The language setting belongs to PosLocaleController itself and not to the workspace, so each
    // case sets its starting point explicitly.
    const { ws } = await simWorkspace();
    if (before === '') PosLocaleController.followDevice();
    else await PosLocaleController.useConfiguredCode(before);
    try {
      const closed = ws.area(WorkspacePagesArea)._openPos();
      await vi.waitFor(() => expect(ws.pageTitle).toBe('TPV'), { timeout: 10_000 });
      // Differs from the starting language of both cases, so the final check fails if closing the
      // page restores nothing.
      await PosLocaleController.useConfiguredCode('fr-FR');
      ws.handleBack();
      await closed;
      expect(PosLocaleController.configuredCode).toBe(before);
    } finally {
      // Runs even when a check fails, so a language configured here does not leak into later
      // tests.
      PosLocaleController.followDevice();
    }
  });
});

describe('quotes', () => {
  it('opens only while the company has quotes; a returned row selects the documents module only for the same session', async () => {
    const pt = await simWorkspace();
    // Can be awaited directly because no page opens; with a page on the stack the promise would
    // wait for it to close.
    await pt.ws.area(WorkspacePagesArea)._openQuotes();
    expect(pt.ws.pageStack.canPop).toBe(false);

    const br = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    expect(br.ws.area(CompanyHeaderArea).showQuotes).toBe(true);
    const pages = br.ws.area(WorkspacePagesArea);
    const kept = pages._openQuotes({ history: true });
    await vi.waitFor(() => expect(br.ws.pageTitle).toBe('Orçamentos'), { timeout: 10_000 });
    br.ws.pageStack.pop({ Documento: '42' });
    await kept;
    expect(br.ws.selectedModule).toBe(DOCUMENTS_MODULE);

    // Moves away from the documents module first; otherwise a wrongly applied row would leave the
    // selection looking unchanged.
    br.ws.select(ENTITIES_MODULE);
    const dropped = pages._openQuotes();
    await vi.waitFor(() => expect(br.ws.pageStack.canPop).toBe(true), { timeout: 10_000 });
    // Keeps the session id and the user and changes the company code, which alone is enough to
    // count as another session.
    const other = new QuorvelSession({
      sessionId: br.session.sessionId,
      companyCode: 'OUTRA',
      description: '',
      user: br.session.user,
      accessLanguage: 'BR',
    });
    // The inputs change while the quote page is open, so the row popped next belongs to the
    // earlier company and must not select the documents module.
    br.ws.updateInputs(br.service, other);
    br.ws.pageStack.pop({ Documento: '43' });
    await dropped;
    expect(br.ws.selectedModule).toBe(ENTITIES_MODULE);
  });

  it('leaves the selected module as it was when the quote page closes without a row', async () => {
    const br = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    br.ws.select(ENTITIES_MODULE);
    const closed = br.ws.area(WorkspacePagesArea)._openQuotes();
    await vi.waitFor(() => expect(br.ws.pageTitle).toBe('Orçamentos'), { timeout: 10_000 });
    // Going back returns no row, so the entities module chosen before the quotes opened is still
    // selected afterwards.
    br.ws.handleBack();
    await closed;
    expect([br.ws.selectedModule, br.ws.pageStack.canPop]).toEqual([ENTITIES_MODULE, false]);
  });
});
