/**
 * The editors' writes through the real client and the workspace's callbacks, against the sim, with replies that
 * the sim applies and then loses, holds, or answers without naming the record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../../app/controller';
import { demoServiceSession } from '../../../../sim/actions/sim_test_session';
import type { SimBackend, SimScriptStep } from '../../../../sim/soap';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { WRITE_OUTCOME_UNKNOWN } from '../../../services/write_outcome';
import { CatalogFormDialogState } from '../../../widgets/catalog/catalog_form_dialog_state';
import { EntityFormDialogState } from '../../../widgets/entity/entity_form_dialog_state';
import { FakeDocumentOutput, settle } from '../document_form/document_form_test_fakes';
import { _DocumentFormDialogState } from '../document_form/document_form_state';
import { WorkspaceController } from '../shell/workspace_controller';
import type { WorkspaceArea, WorkspaceHost } from '../workspace_area';
import { CatalogOperationsArea, ModuleEditorsArea, ModuleListArea } from '../workspace_area_keys';
import { CATALOG_MODULE, CATEGORIES_MODULE, DOCUMENTS_MODULE, ENTITIES_MODULE } from '../workspace_modules';
import { CatalogOperations } from './catalog_operations';
import { WorkspaceFilters } from './workspace_filters';
import {
  catalogEditorCallbacks,
  categoryEditorCallbacks,
  documentEditorCallbacks,
  entityEditorCallbacks,
} from './module_editor_callbacks';
import { ModuleEditors } from './module_editors';

/**
 * Takes the list's place under its area key. The save callbacks reload the list after a write;
 * here that reload resolves at once and sends nothing, so the request counts hold what the editors
 * and the tests themselves sent.
 */
class FakeList extends Controller implements WorkspaceArea {
  readonly areaKey = ModuleListArea;
  async _load(): Promise<void> {}
  setError(): void {}
}

interface Run {
  backend: SimBackend;
  service: QuorvelService;
  session: QuorvelSession;
  workspace: WorkspaceController;
  editors: ModuleEditors;
  messages: string[];
}

/**
 * The catalog areas are optional because the category callback is written to work without them.
 * The category tests ask for them, since they check the list those areas keep.
 */
async function run(module: number, { catalog = false } = {}): Promise<Run> {
  const { backend, service, session } = await demoServiceSession();
  const messages: string[] = [];
  const workspace = new WorkspaceController(service, session, {
    areas: [
      (host) => new ModuleEditors(host),
      () => new FakeList() as unknown as WorkspaceArea,
      ...(catalog
        ? [(host: WorkspaceHost) => new CatalogOperations(host, async () => false), () => new WorkspaceFilters()]
        : []),
    ],
    // Messages are collected instead of shown, so that a test can count how often the workspace
    // spoke.
    showMessage: async (text) => void messages.push(text),
    confirmDiscard: async () => true,
  });
  // A module must be selected before any save: the callbacks compare the selected module before
  // and after the write and drop the reply when it differs.
  workspace.select(module);
  return { backend, service, session, workspace, editors: workspace.area(ModuleEditorsArea), messages };
}

/** A document form opened by the editors on `row`, its writes going through the workspace's callbacks. */
function documentFormOf(r: Run, row: Record<string, string>, isNew: boolean) {
  // The save callback takes new or existing, and the generation of the form, from the editors and
  // not from the form itself. The editors must therefore be told first, with the same flag the
  // form gets below.
  r.editors.setDocumentForm(row, isNew);
  const callbacks = documentEditorCallbacks(r.workspace);
  const output = new FakeDocumentOutput();
  const form = new _DocumentFormDialogState({
    row,
    isNew,
    isSupplier: false,
    companyDescription: r.session.description,
    sessionRow: r.session.row,
    onClose: () => void callbacks.close(),
    onShowDanfse: () => {},
    languageCode: 'pt',
    query: callbacks.query,
    execute: callbacks.execute,
    save: callbacks.save,
    output,
  });
  // Ties the form to the editors, which is what lets a request to close wait while this form is
  // saving.
  r.editors.attachEditor('document', form);
  return form;
}

/**
 * Counts what reached the sim, including requests whose reply was cut or spoiled, so it shows how
 * often a write was really sent.
 */
const requests = (r: Run, action: string) => r.backend.requests.filter((q) => q.action === action).length;

/** An open document of the demonstration company with lines, as its read gives it. */
async function openDocument(r: Run): Promise<Record<string, string>> {
  const list = await r.service.query(r.session, 'Document.Query', { search: '' });
  for (const row of list) {
    const [read] = await r.service.query(r.session, 'Document.Read', { search: row['Documento']! });
    // Passes over documents the read did not return and those flagged Fechado, Anulado or Erro_,
    // as a finalise needs one that is still open.
    if (read === undefined || read['Fechado'] === '1' || read['Anulado'] === '1' || read['Erro_'] === '1') continue;
    const lines = await r.service.query(r.session, 'Document.Line.Query', { search: row['Documento']! });
    // The read's fields win over those of the list row, and fields that just the list gives are
    // kept.
    if (lines.length > 0) return { ...row, ...read };
  }
  // Fails loudly when the demonstration data holds no such document, instead of letting a test run
  // on an empty row.
  throw new Error('no open document');
}

/**
 * Carries neither Documento nor Numero, so the number of the created document can come from
 * nowhere but the reply.
 */
const newDocument = { Entidade: '1', Nome: 'Cliente', Tipo: 'FT', Serie: 'A', Estado: 'Novo' };

beforeEach(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
});
afterEach(() => resetPlatform());

describe('a document create whose outcome is unknown', () => {
  // The first two cases fail before the callback gets any rows. The last two reach it: a row with
  // just Confirmado yields no identifier, and an empty reply has no first row, so the callback
  // itself raises the uncertain outcome in both. The form must treat all four alike.
  const cases: Array<[string, SimScriptStep]> = [
    ['applied, then the connection cut', { match: { action: 'Document.Create' }, cutAfterApply: true }],
    ['answered with an unreadable reply', { match: { action: 'Document.Create' }, malformed: true }],
    ['answered with a row naming no document', { match: { action: 'Document.Create' }, rows: [{ Confirmado: '1' }] }],
    ['answered with no row', { match: { action: 'Document.Create' }, rows: [] }],
  ];

  it.each(cases)('%s: the form locks and a second tap sends nothing', async (_name, step) => {
    const r = await run(DOCUMENTS_MODULE);
    const form = documentFormOf(r, newDocument, true);
    // This is the sim's own list, so its length read after the save shows whether the server made
    // a document, whatever the client was told.
    const documents = r.backend.world.session(r.session.sessionId)!.company.documents;
    const before = documents.length;
    r.backend.script(step);
    await form._save();
    // A cut reply came after the server made the document: one more, and never a second.
    expect(documents.length).toBe(step.cutAfterApply ? before + 1 : before);
    expect(form._message).toBe(WRITE_OUTCOME_UNKNOWN);
    expect(form._saveLocked).toBe(true);
    // Locked: nothing is left to save, so leaving asks nothing; a second save sends no second create.
    expect(form.dirty).toBe(false);
    // Both ways of writing again are tried: a second save, and a finalise of a document whose
    // number the form does not know.
    await form._save();
    await form._documentAction('Document.Close');
    expect(requests(r, 'Document.Create')).toBe(1);
    expect(requests(r, 'Document.Close')).toBe(0);
    // The callback threw before it could hand the editors a saved document, so they still hold the
    // new form.
    expect(r.editors.documentFormIsNew).toBe(true);
    expect(documents.length).toBe(step.cutAfterApply ? before + 1 : before);
    form.dispose();
  });

  // The full path of a good create: the reply names the document, the callback reads it back, and
  // the editors receive the merged row marked as no longer new.
  it('a create that is confirmed opens the created document and locks nothing', async () => {
    const r = await run(DOCUMENTS_MODULE);
    const form = documentFormOf(r, newDocument, true);
    await form._save();
    expect(form._saveLocked).toBe(false);
    expect(r.editors.documentFormIsNew).toBe(false);
    expect(r.editors.documentFormRow?.['Documento']).toMatch(/^\d+$/);
    form.dispose();
  });
});

describe('a finalise whose reply is lost', () => {
  it('applied by the server: the read back shows it closed, as a confirmed close does', async () => {
    const r = await run(DOCUMENTS_MODULE);
    const row = await openDocument(r);
    const form = documentFormOf(r, row, false);
    // The sim closes the document and then drops the reply, so the client sees a failure although
    // the write took effect.
    r.backend.script({ match: { action: 'Document.Close' }, cutAfterApply: true });
    await form._documentAction('Document.Close');
    // Lets the reads that follow the action finish before the form is checked.
    await settle();
    expect(form._closedDocument).toBe(row['Documento']);
    expect(form.text('Estado')).toBe('Fechado');
    expect(form._closeLocked).toBe(false);
    // The closed document is not finalised again.
    await form._documentAction('Document.Close');
    // The second attempt was stopped in the form: the count is still 1.
    expect(requests(r, 'Document.Close')).toBe(1);
    form.dispose();
  });

  it('not applied: the failure is told and the finalise may be tried again', async () => {
    const r = await run(DOCUMENTS_MODULE);
    const row = await openDocument(r);
    const form = documentFormOf(r, row, false);
    // An unreadable reply from a server that did not close it.
    r.backend.script({ match: { action: 'Document.Close' }, malformed: true });
    await form._documentAction('Document.Close');
    await settle();
    expect(form._closedDocument).toBeUndefined();
    // The read back showed the document still open, so the outcome is known. The form therefore
    // tells the original failure and not the text for an unknown outcome.
    expect(form._message).toBe('Erro ao processar resposta do servidor');
    expect(form._closeLocked).toBe(false);
    // The scripted step was used up by the first attempt, so this one is answered normally and
    // closes the document.
    await form._documentAction('Document.Close');
    await settle();
    expect(requests(r, 'Document.Close')).toBe(2);
    expect(form._closedDocument).toBe(row['Documento']);
    form.dispose();
  });

  it('the read back failing too: the outcome stays unknown and the finalise is locked until a read', async () => {
    const r = await run(DOCUMENTS_MODULE);
    const row = await openDocument(r);
    const form = documentFormOf(r, row, false);
    // Scripted after openDocument, whose own reads would otherwise use up the Document.Read step.
    // The first step loses the reply to the close, the second spoils the read that should have
    // settled it.
    r.backend.script(
      { match: { action: 'Document.Close' }, cutAfterApply: true },
      { match: { action: 'Document.Read' }, malformed: true },
    );
    await form._documentAction('Document.Close');
    expect(form._message).toBe(WRITE_OUTCOME_UNKNOWN);
    expect(form._closeLocked).toBe(true);
    await form._documentAction('Document.Close');
    expect(requests(r, 'Document.Close')).toBe(1);
    // Reading the document again tells what the server holds: it is closed.
    await form._reloadDocument();
    expect(form._closeLocked).toBe(false);
    expect(form.text('Estado')).toBe('Fechado');
    form.dispose();
  });
});

describe('an article create whose reply is lost', () => {
  it.each<[string, SimScriptStep]>([
    ['applied, then the connection cut', { match: { action: 'Catalog.Save' }, cutAfterApply: true }],
    ['answered without its confirming row', { match: { action: 'Catalog.Save' }, rows: [] }],
  ])('%s: the form locks with the refresh text and sends nothing more', async (_name, step) => {
    const r = await run(CATALOG_MODULE);
    // Puts the editors in the state for a new article, while the form itself is built by hand
    // below with an empty row.
    r.editors._newCatalog();
    const callbacks = catalogEditorCallbacks(r.workspace);
    const form = new CatalogFormDialogState({
      row: {},
      isNew: true,
      companyCode: r.session.companyCode,
      companyCountry: 'PT',
      back: callbacks.back,
      query: callbacks.query,
      execute: callbacks.execute,
      save: callbacks.save,
    });
    form.start();
    // The reads begun by starting the form end here, before the fields are filled in.
    await settle();
    form.controller('Referencia').text = 'NOVO-ART-39';
    form.controller('Descricao').text = 'Artigo novo';
    r.backend.script(step);
    await form._save();
    // Losing the reply and getting one without a row end the same way, since neither tells whether
    // the article exists.
    expect(form.message).toBe(WRITE_OUTCOME_UNKNOWN);
    expect(form.saveLocked).toBe(true);
    // A repeated create could make a second article, so the locked form must send nothing.
    await form._save();
    expect(requests(r, 'Catalog.Save')).toBe(1);
    form.dispose();
  });
});

describe("a category write and the catalog's category list", () => {
  it.each<[string, SimScriptStep | undefined]>([
    ['confirmed', undefined],
    ['applied, then the connection cut', { match: { action: 'Category.Create' }, cutAfterApply: true }],
  ])('%s: the catalog reads its categories again and offers the new one', async (_name, step) => {
    const r = await run(CATALOG_MODULE, { catalog: true });
    const operations = r.workspace.area(CatalogOperationsArea);
    // Fills the category list that the write below has to empty. Without this first read the later
    // check for an empty list would pass on its own.
    await operations._prepareCatalog();
    const before = operations.catalogCategories.map((c) => c.code);
    expect(before.length).toBeGreaterThan(0);
    expect(before).not.toContain('NOVA-CAT');

    r.workspace.select(CATEGORIES_MODULE);
    await r.editors._newCategory();
    if (step) r.backend.script(step);
    // Not awaited yet, so the next check runs while the write is still on its way. The callback
    // forgets the categories before it sends, and that has to happen before its first wait for
    // this to hold.
    const saved = categoryEditorCallbacks(r.workspace).save({ Categoria: 'NOVA-CAT', Descricao: 'Categoria nova' });
    // Emptied as the write leaves, not only once it is answered.
    expect(operations.catalogCategories).toEqual([]);
    // The cut reply makes the save reject, but the callback forgets the list in a finally block,
    // so the new category must turn up in both cases.
    await (step ? expect(saved).rejects.toBeDefined() : saved);

    r.workspace.select(CATALOG_MODULE);
    await operations._prepareCatalog();
    expect(operations.catalogCategories.map((c) => c.code)).toEqual([...before, 'NOVA-CAT']);
    // One query for each preparation: the second one did not reuse the list read before the write.
    expect(requests(r, 'Category.Query')).toBe(2);
  });
});

describe('an ended session on the post paths of their own', () => {
  it('an entity save ends the workspace and never shows the session identifier', async () => {
    const r = await run(ENTITIES_MODULE);
    const [entity] = await r.service.query(r.session, 'Entity.Read', { search: '1' });
    // Opens the card in the editors as an existing entity, so that the save sends Entity.Update,
    // the action scripted below.
    r.editors._entityEditor(entity!, false);
    const callbacks = entityEditorCallbacks(r.workspace);
    const card = new EntityFormDialogState({
      entityRow: entity!,
      isNew: false,
      onQuery: callbacks.query,
      onExecute: callbacks.execute,
      onBack: callbacks.back,
      onSave: callbacks.save,
    });
    card.controller('Nome').text = 'Outro nome';
    // The callback recognises SESSION_INVALID, tells the workspace that the session has ended, and
    // throws the error on to the card.
    r.backend.script({ match: { action: 'Entity.Update' }, sessionEnd: true });
    await card._save();
    await settle();
    // Exactly one message: the card's failed save does not lead to a second one.
    expect(r.messages).toHaveLength(1);
    expect(card.cardError ?? '').not.toContain(r.session.sessionId);
    card.dispose();
  });

  it.each<[string, SimScriptStep, string]>([
    ['the row that ends the session', { match: { action: 'OVEK' }, sessionEnd: true }, 'SESSION_INVALID'],
    [
      'a row error that holds the session identifier',
      { match: { action: 'OVEK' }, errorRow: { Erro: '1', Erro_Texto: 'sessão <SESSION> expirada' } },
      'SERVICE_ERROR',
    ],
  ])('the repair job, %s: the one reply check, no identifier shown', async (_name, step, code) => {
    const r = await run(ENTITIES_MODULE);
    // The table above is built before any session exists, so the real identifier is put into the
    // error text here. With the marker left in place the last check could not fail.
    const scripted: SimScriptStep = step.errorRow
      ? { ...step, errorRow: { ...step.errorRow, Erro_Texto: `sessão ${r.session.sessionId} expirada` } }
      : step;
    r.backend.script(scripted);
    // The error is turned into the result. A call that succeeded would give a value without the
    // expected error code and fail the next line.
    const failure = await r.service.ovek(r.session, 'Query').catch((error: unknown) => error);
    expect(failure).toMatchObject({ errorCode: code });
    expect(String((failure as Error).message)).not.toContain(r.session.sessionId);
  });
});

describe('back while a save runs', () => {
  it('waits for the save, is taken once it ends, and the reply opens no form over the one the clerk chose', async () => {
    const r = await run(DOCUMENTS_MODULE);
    const first = await openDocument(r);
    const form = documentFormOf(r, first, false);
    form.controller('Observacoes').text = 'Entregar de manhã';
    let release: () => void = () => {};
    // The promise's executor runs at once, so release already points at the real resolver when the
    // step is registered. Until it is called, the sim keeps back the reply to the update.
    r.backend.script({ match: { action: 'Document.Update' }, hold: new Promise<void>((go) => (release = go)) });
    const saving = form._save();
    await settle();
    expect(form.busy).toBe(true);
    // The back request waits: the form stays while its save is on its way.
    expect(r.workspace.handleBack()).toBe(true);
    await settle();
    expect(r.editors.openEditor).toBe('document');
    release();
    // The save has to end first; the second settle then gives the waiting back request time to
    // close the editor.
    await saving;
    await settle();
    // The save ended (its edits saved, nothing to ask) and the back request was taken.
    expect(r.editors.openEditor).toBeNull();
    expect(requests(r, 'Document.Update')).toBe(1);
    // The clerk opens another document; nothing brings the first back.
    const list = await r.service.query(r.session, 'Document.Query', { search: '' });
    // A different document is chosen, so that a late reply putting the first one back would show
    // in the last check.
    const other = list.find((row) => row['Documento'] !== first['Documento'])!;
    await r.editors._openDocument(other);
    await settle();
    expect(r.editors.documentFormRow?.['Documento']).toBe(other['Documento']);
    form.dispose();
  });

  it('two quick taps on documents open the last one, whichever reply comes last', async () => {
    const r = await run(DOCUMENTS_MODULE);
    const list = await r.service.query(r.session, 'Document.Query', { search: '' });
    const [a, b] = [list[0]!, list[1]!];
    let release: () => void = () => {};
    // The hold catches one Document.Read, the one for the first document. The second document's
    // read is answered at once, so the replies arrive in the reverse order of the taps.
    r.backend.script({ match: { action: 'Document.Read' }, hold: new Promise<void>((go) => (release = go)) });
    const slow = r.editors._openDocument(a);
    await r.editors._openDocument(b);
    release();
    // Waits until the late reply has been handled. Checking earlier would pass even if that reply
    // went on to replace the second document.
    await slow;
    expect(r.editors.documentFormRow?.['Documento']).toBe(b['Documento']);
  });
});
