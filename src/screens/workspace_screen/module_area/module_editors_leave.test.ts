import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../../app/controller';
import type { EditorLeaveGuard } from '../../../app/editor_guard';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import type { ServerRow } from '../../../services/quorvel_row';
import { CatalogFormDialogState } from '../../../widgets/catalog/catalog_form_dialog_state';
import { QvCategoryFormController } from '../../../widgets/catalog/category_form_controller';
import { EntityFormDialogState } from '../../../widgets/entity/entity_form_dialog_state';
import { documentForm, FakeDocumentServer, settle } from '../document_form/document_form_test_fakes';
import { deferred } from '../../../test_support/deferred';
import { WorkspaceController } from '../shell/workspace_controller';
import type { WorkspaceArea } from '../workspace_area';
import { ModuleEditorsArea, ModuleListArea } from '../workspace_area_keys';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  HOME_MODULE,
} from '../workspace_modules';
import { testService, testSession } from '../workspace_test_host';
import { ModuleEditors, type EditorKind } from './module_editors';

/** The module list as the editors use it: a reload after the document form closes, and the error line. */
class FakeList extends Controller implements WorkspaceArea {
  readonly areaKey = ModuleListArea;
  loads = 0;
  async _load(): Promise<void> {
    this.loads++;
  }
  setError(): void {}
}

/** A workspace holding the editors, whose discard question answers from a queue and is counted. */
function workspaceWithEditors() {
  const answers: boolean[] = [];
  let asked = 0;
  // Counted rather than flagged, so that leaving twice would give 2 and fail the checks for
  // exactly 1.
  let exits = 0;
  // Undefined until a company switch has been answered, which keeps "still waiting" apart from a
  // refusal.
  let switchAnswer: boolean | undefined;
  const workspace = new WorkspaceController(testService(), testSession(), {
    areas: [(host) => new ModuleEditors(host), () => new FakeList() as unknown as WorkspaceArea],
    onExit: () => void exits++,
    showMessage: async () => {},
    confirmDiscard: async () => {
      asked++;
      // With nothing queued the answer is no, so an unexpected question keeps the editor open and
      // also shows up in the count.
      return answers.shift() ?? false;
    },
  });
  const editors = workspace.area(ModuleEditorsArea);
  return {
    workspace,
    editors,
    answers,
    /** What the last company switch was told. */
    get switchAnswer() {
      return switchAnswer;
    },
    set switchAnswer(answer: boolean | undefined) {
      switchAnswer = answer;
    },
    // This has to be a getter: a plain property would copy the count at creation, 0, and later
    // questions would not show.
    get asked() {
      return asked;
    },
    get exits() {
      return exits;
    },
  };
}

type Setup = ReturnType<typeof workspaceWithEditors>;

/** Each editor: its module, how the host opens it, its real state and one edit of the clerk's. */
const editorCases: ReadonlyArray<{
  kind: EditorKind;
  module: number;
  open: (editors: ModuleEditors, row: ServerRow) => void | Promise<void>;
  state: () => EditorLeaveGuard & Controller;
  /**
   * The parameter is never so that each case can declare its own state type; callers cast to never
   * in return.
   */
  edit: (state: never) => void;
}> = [
  {
    kind: 'entity',
    module: ENTITIES_MODULE,
    open: (editors, row) => editors._entityEditor(row, false),
    // A function and not a shared object, because one test opens the editor twice and the second
    // run must not inherit the first one's edits or disposal.
    state: () =>
      new EntityFormDialogState({
        entityRow: { Entidade: '7', Nome: 'Ana Lda', Tipo_Entidade: 'C', Activo: '1' },
        isNew: false,
        onQuery: async () => [],
        onExecute: async () => [],
        onBack: () => {},
        onSave: async () => undefined,
      }),
    edit: (state: EntityFormDialogState) => void (state.controller('Nome').text = 'Ana Silva Lda'),
  },
  {
    kind: 'document',
    module: DOCUMENTS_MODULE,
    open: (editors, row) => editors.setDocumentForm(row, false),
    // The remark starts empty, so typing any text makes the form dirty and clearing it makes it
    // clean again.
    state: () => documentForm(new FakeDocumentServer(), { row: { Documento: '41', Observacoes: '' } }),
    edit: (form: ReturnType<typeof documentForm>) => void (form.controller('Observacoes').text = 'Entregar de manhã'),
  },
  {
    kind: 'catalog',
    module: CATALOG_MODULE,
    open: (editors) => editors._newCatalog(),
    state: () =>
      new CatalogFormDialogState({
        row: { Referencia: 'A1', Descricao: 'Parafuso', Data: '2024-01-01' },
        isNew: false,
        companyCode: 'ACME',
        companyCountry: 'PT',
        back: () => {},
        query: async () => [],
        execute: async () => [],
        save: async () => ({}),
      }),
    edit: (state: CatalogFormDialogState) => void (state.controller('Descricao').text = 'Parafuso inox'),
  },
  {
    kind: 'category',
    module: CATEGORIES_MODULE,
    open: (editors, row) => editors._openCategory(row, true),
    state: () =>
      new QvCategoryFormController({
        row: { Categoria: 'C1', Descricao: 'Ferragens' },
        isNew: false,
        lookup: async () => [],
        save: async () => {},
      }),
    edit: (state: QvCategoryFormController) => void (state.texts.Descricao.text = 'Ferragens e parafusos'),
  },
];

/** Each way out of an open editor, and how to tell that the clerk left it. */
const waysOut: ReadonlyArray<{
  way: string;
  leave: (setup: Setup, kind: EditorKind) => void;
  /**
   * Reads the outcome after the promises have settled; right after leave the guard may still be
   * waiting for an answer.
   */
  left: (setup: Setup) => boolean;
}> = [
  {
    way: 'its own back button',
    leave: ({ editors }, kind) => void editors.requestClose(kind),
    left: ({ editors }) => editors.openEditor === null,
  },
  {
    way: 'the system back request',
    // True comes back at once and means the request was taken, not that the editor closed: it is
    // also true when the clerk then chooses to stay.
    leave: ({ workspace }) => void expect(workspace.handleBack()).toBe(true),
    left: ({ editors }) => editors.openEditor === null,
  },
  {
    way: 'a module change from the drawer',
    leave: ({ workspace }) => workspace.select(HOME_MODULE, { drawer: true }),
    left: ({ workspace }) => workspace.selectedModule === HOME_MODULE,
  },
  {
    way: 'logout',
    leave: ({ workspace }) => workspace._logout({ drawer: true }),
    left: (setup) => setup.exits === 1,
  },
  {
    way: 'a session the server ended',
    // Even here the guard is asked: with an edit and a no, the exit count stays 0 and the editor
    // stays open.
    leave: ({ workspace }) => void workspace._sessionEnded(),
    left: (setup) => setup.exits === 1,
  },
  {
    way: 'a company switch',
    // The answer arrives later, so it is stored on the setup for left to read. A refusal stores
    // false, and a later yes overwrites it.
    leave: (setup) => void setup.workspace.mayLeave().then((answer) => (setup.switchAnswer = answer)),
    left: (setup) => setup.switchAnswer === true,
  },
];

beforeEach(() => {
  // The platform is shared by the whole module, so a new orientation and locale go in before each
  // test and are reset afterwards.
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
});
afterEach(() => resetPlatform());

async function openEditor(setup: Setup, editor: (typeof editorCases)[number]) {
  setup.workspace.select(editor.module);
  await editor.open(setup.editors, {});
  await settle();
  // Makes sure the intended editor is the open one before a guard is attached under its kind.
  expect(setup.editors.openEditor).toBe(editor.kind);
  const state = editor.state();
  // No dialog is mounted here, so the test hands over the state itself. From now on its dirty and
  // busy decide whether a way out must ask or wait.
  setup.editors.attachEditor(editor.kind, state);
  return state;
}

describe('leaving an editor', () => {
  // Four editors times six ways out give 24 rows. The two leading strings fill the test title, the
  // two objects are what the body works with.
  const table = editorCases.flatMap((editor) => waysOut.map((way) => [editor.kind, way.way, editor, way] as const));

  it.each(table)(
    '%s editor, %s: clean goes at once, edits ask and stay on no, go on yes',
    async (_kind, _way, editor, way) => {
      // Without edits nothing is asked.
      const clean = workspaceWithEditors();
      const untouched = await openEditor(clean, editor);
      way.leave(clean, editor.kind);
      await settle();
      expect(clean.asked).toBe(0);
      expect(way.left(clean)).toBe(true);
      untouched.dispose();

      // With an edit the clerk is asked; "Continuar a editar" keeps the editor, its module and its edit.
      const kept = workspaceWithEditors();
      const state = await openEditor(kept, editor);
      editor.edit(state as never);
      expect(state.dirty).toBe(true);
      kept.answers.push(false);
      way.leave(kept, editor.kind);
      await settle();
      expect(kept.asked).toBe(1);
      expect(way.left(kept)).toBe(false);
      expect(kept.editors.openEditor).toBe(editor.kind);
      // A refused module change must also leave the selection where it was, or the clerk would see
      // another module around the kept editor.
      expect(kept.workspace.selectedModule).toBe(editor.module);
      expect(kept.exits).toBe(0);
      expect(state.dirty).toBe(true);

      // "Descartar" lets the clerk go.
      kept.answers.push(true);
      // Taking the same way again on the same workspace shows that a refusal does not block the
      // next attempt.
      way.leave(kept, editor.kind);
      await settle();
      expect(kept.asked).toBe(2);
      expect(way.left(kept)).toBe(true);
      state.dispose();
    },
  );

  it('an edit typed back to what was read is no unsaved edit', async () => {
    const setup = workspaceWithEditors();
    const form = (await openEditor(setup, editorCases[1]!)) as ReturnType<typeof documentForm>;
    form.controller('Observacoes').text = 'Entregar de manhã';
    // The text goes from '' to a remark and back to '', the value in the row, so dirty compares
    // with what was read instead of remembering that something was typed.
    form.controller('Observacoes').text = '';
    expect(form.dirty).toBe(false);
    expect(setup.workspace.handleBack()).toBe(true);
    await settle();
    expect(setup.asked).toBe(0);
    expect(setup.editors.openEditor).toBeNull();
  });

  it('a back request during a document save waits for it, then asks about what was typed meanwhile', async () => {
    const answer = deferred<ServerRow | undefined>();
    const held = {
      ...editorCases[1]!,
      state: () =>
        documentForm(new FakeDocumentServer(), {
          row: { Documento: '41', Observacoes: '' },
          // The save hangs until the test resolves the promise, which opens a gap for typing and
          // for the back request.
          save: () => answer.promise,
        }),
    };
    const setup = workspaceWithEditors();
    const form = (await openEditor(setup, held)) as ReturnType<typeof documentForm>;
    form.controller('Observacoes').text = 'Entregar de manhã';
    // Not awaited here: the save cannot finish before the answer is resolved further down, so
    // awaiting it now would hang the test.
    const saving = form._save();
    await settle();
    // Typed after the save was started with the morning text, so a successful save does not cover
    // it and the form is still dirty.
    form.controller('Observacoes').text = 'Entregar à tarde';
    setup.answers.push(false);
    expect(setup.workspace.handleBack()).toBe(true);
    await settle();
    // The back request was taken, but no question comes while the save is running.
    expect(setup.asked).toBe(0);
    answer.resolve({ Documento: '41' });
    // First the save finishes, then settling lets the waiting back request go on and ask.
    await saving;
    await settle();
    expect(setup.asked).toBe(1);
    expect(setup.editors.openEditor).toBe('document');
    expect(form.text('Observacoes')).toBe('Entregar à tarde');
    form.dispose();
  });

  it('two back requests while the question is open ask once', async () => {
    const setup = workspaceWithEditors();
    const state = await openEditor(setup, editorCases[0]!);
    editorCases[0]!.edit(state as never);
    // One yes is queued for two requests. A second question would raise the count to 2 and get the
    // default no.
    setup.answers.push(true);
    setup.workspace.handleBack();
    setup.workspace.handleBack();
    await settle();
    expect(setup.asked).toBe(1);
    expect(setup.editors.openEditor).toBeNull();
  });
});

describe('a selection that goes on to open a document (a quote turned into an invoice)', () => {
  it('opens it only once the clerk has let the edited editor go, in the module selected', async () => {
    const setup = workspaceWithEditors();
    const state = await openEditor(setup, editorCases[2]!);
    editorCases[2]!.edit(state as never);
    const opened: number[] = [];
    // The no answers the first selection, the yes the second.
    setup.answers.push(false, true);
    // The callback records the module selected when it runs, so running it before the change would
    // record the catalog module.
    setup.workspace.select(DOCUMENTS_MODULE, { then: () => opened.push(setup.workspace.selectedModule) });
    await settle();
    expect(opened).toEqual([]);
    setup.workspace.select(DOCUMENTS_MODULE, { then: () => opened.push(setup.workspace.selectedModule) });
    await settle();
    // One entry, not two: the callback of the refused selection was dropped and did not run along
    // with the second.
    expect(opened).toEqual([DOCUMENTS_MODULE]);
  });
});

describe('leaving while a save runs', () => {
  /** A guard whose save the test ends. */
  class Saving extends Controller implements EditorLeaveGuard {
    /**
     * Busy but not dirty, so it is the running save alone that holds the clerk back, and nothing
     * needs asking once it ends.
     */
    busy = true;
    dirty = false;
    end(): void {
      // The waiting way out depends on this change, so it goes through setState instead of a bare
      // assignment.
      this.setState(() => (this.busy = false));
    }
  }

  it.each(waysOut)('$way waits for the save and is taken once it ends', async (way) => {
    const setup = workspaceWithEditors();
    setup.workspace.select(ENTITIES_MODULE);
    setup.editors._entityEditor({ Entidade: '7' }, false);
    const saving = new Saving();
    setup.editors.attachEditor('entity', saving);
    way.leave(setup, 'entity');
    await settle();
    // Settling was not enough to leave, so the way out is really waiting for the save and not just
    // slow.
    expect(way.left(setup)).toBe(false);
    expect(setup.editors.openEditor).toBe('entity');
    saving.end();
    await settle();
    expect(way.left(setup)).toBe(true);
    expect(setup.asked).toBe(0);
  });

  it('a read that the waited-for save started does not reopen the editor the clerk left', async () => {
    const setup = workspaceWithEditors();
    setup.workspace.select(DOCUMENTS_MODULE);
    setup.editors.setDocumentForm({ Documento: '41' }, false);
    const saving = new Saving();
    setup.editors.attachEditor('document', saving);
    // Taken before leaving, because the closing must change it: a read begun under the old number
    // can then be told from a current one.
    const before = setup.editors.documentFormGeneration;
    setup.workspace.handleBack();
    saving.end();
    await settle();
    expect(setup.editors.openEditor).toBeNull();
    expect(setup.editors.documentFormGeneration).not.toBe(before);
  });
});

describe('orientation', () => {
  it('a workspace that goes while the current account allows portrait leaves landscape behind', () => {
    const orientation = new MemoryOrientation();
    // Replaces the platform from beforeEach, so that the test holds the orientation object whose
    // calls it reads.
    configurePlatform({ orientation, deviceLocale: new FixedDeviceLocale('pt-PT') });
    const setup = workspaceWithEditors();
    setup.workspace.select(CURRENT_ACCOUNT_MODULE);
    expect(orientation.calls).toEqual(['any']);
    setup.workspace._logout();
    setup.workspace.dispose();
    // Logout and dispose together add a single landscape call; neither repeats what the other did.
    expect(orientation.calls).toEqual(['any', 'landscape']);
  });
});
