/**
 * The module area's list column with an open editor in place of the rows. Each editor's code is a chunk of its
 * own; the document form's and the entity card's states come from a chunk apart from their views, so their reads
 * start on the opening, beside the loading of the view's code, not after the view has been drawn.
 */
import { Box, CircularProgress } from '@mui/material';
import { Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { useCodeChunk } from '../../../app/code_chunk';
import { CodeChunkBoundary } from '../../../app/code_chunk_failure';
import { StagedMountHost } from '../../../widgets/staged_mount';
import { useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import { useEditorGuard } from '../../../app/editor_guard';
import { ModuleEditorsArea } from '../workspace_area_keys';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import type { EntityFormDialogState } from '../../../widgets/entity/entity_form_dialog_state';
import { documentFormKey } from '../document_form/document_form_identity';
import type { _DocumentFormDialogState } from '../document_form/document_form_state';
import { catalogEditorCallbacks, categoryEditorCallbacks } from './module_editor_callbacks';
import { moduleEditorCode, type ModuleEditorCode } from './module_editor_code';
import { editorKeys, type ModuleEditors } from './module_editors';
import type { WorkspaceController } from '../shell/workspace_controller';

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * False on the first draw, true at once after it, before anything is painted. The editor's state starts its reads
 * when first drawn; the editor's view, a long first draw, comes after them in the same task, so the requests are on
 * their way meanwhile and no frame is spent on a passing spinner. True from the first draw when `ready` (the view's
 * code is here), so the editor is not drawn again, its whole view with it, once that draw is done.
 */
function useAfterStart(ready: boolean): boolean {
  const [started, setStarted] = useState(ready);
  useLayoutEffect(() => setStarted(true), []);
  return started;
}

type EditorProps = {
  readonly controller: WorkspaceController;
  readonly code: ModuleEditorCode;
  readonly row: ServerRow;
  readonly isNew: boolean;
};

/** The document form: its state made and started from the state's own code, its view drawn once that code is here. */
function DocumentEditor({ controller, code, row, isNew }: EditorProps) {
  const starters = useCodeChunk(code.starters);
  const form = useOwnedController(
    () => starters.createDocumentEditor(controller, row, isNew),
    (f) => f.start(),
  );
  useEditorGuard(controller.area(ModuleEditorsArea).attachers.document, form);
  // The tap has sent the document's reads already and its lookups wait for the lines' frame, so a view whose code
  // is here is drawn at once: no spinner mounted, styled and swapped out in a second pass.
  const drawn = useAfterStart(code.document.module !== undefined);
  // A view whose code does not arrive says so in its place; the form's state, its reads and edits, stays.
  return (
    <CodeChunkBoundary>
      <Suspense fallback={<Loading />}>{drawn ? <DocumentView code={code} form={form} /> : <Loading />}</Suspense>
    </CodeChunkBoundary>
  );
}

function DocumentView({ code, form }: { readonly code: ModuleEditorCode; readonly form: _DocumentFormDialogState }) {
  const { DocumentFormView } = useCodeChunk(code.document);
  return <DocumentFormView form={form} />;
}

/** The entity card, made and started as the document form is. */
function EntityEditor({ controller, code, row, isNew }: EditorProps) {
  const starters = useCodeChunk(code.starters);
  const state = useOwnedController(
    () => starters.createEntityEditor(controller, row, isNew),
    (s) => s.start(),
  );
  useEditorGuard(controller.area(ModuleEditorsArea).attachers.entity, state);
  // Its lookups wait for the card's first frame, so a view whose code is here is drawn at once, with no spinner.
  const drawn = useAfterStart(code.entity.module !== undefined);
  return (
    <CodeChunkBoundary>
      <Suspense fallback={<Loading />}>{drawn ? <EntityView code={code} state={state} /> : <Loading />}</Suspense>
    </CodeChunkBoundary>
  );
}

function EntityView({ code, state }: { readonly code: ModuleEditorCode; readonly state: EntityFormDialogState }) {
  const { EntityFormView } = useCodeChunk(code.entity);
  return <EntityFormView state={state} />;
}

function CatalogEditor({ controller, code, row, isNew }: EditorProps) {
  const { _CatalogFormDialog: CatalogFormDialog } = useCodeChunk(code.catalog);
  const session = controller.session;
  const callbacks = catalogEditorCallbacks(controller);
  const country = rowText(session.row, 'Pais', rowText(session.row, 'Country', ''));
  return (
    <CatalogFormDialog
      key={editorKeys.catalog(row, isNew, session.sessionId, session.companyCode)}
      row={row}
      isNew={isNew}
      companyCode={session.companyCode}
      companyCountry={country}
      back={callbacks.back}
      query={callbacks.query}
      execute={callbacks.execute}
      save={callbacks.save}
      attach={controller.area(ModuleEditorsArea).attachers.catalog}
    />
  );
}

function CategoryEditor({ controller, code, row, isNew }: EditorProps) {
  const { QvCategoryForm } = useCodeChunk(code.category);
  const callbacks = categoryEditorCallbacks(controller);
  return (
    <QvCategoryForm
      key={editorKeys.category(row, isNew)}
      row={row}
      isNew={isNew}
      lookup={callbacks.lookup}
      save={callbacks.save}
      back={callbacks.back}
      attach={controller.area(ModuleEditorsArea).attachers.category}
    />
  );
}

/**
 * An editor stands with 14 pixels below it; it draws in stages, its first frame holding what is seen first. An
 * editor whose code does not arrive says so in its place, never taking the workspace down with it.
 */
function EditorFrame({ children }: { children: ReactNode }) {
  return (
    <div data-testid="module-editor" style={{ marginBottom: 14 }}>
      <StagedMountHost>
        <CodeChunkBoundary>
          <Suspense fallback={<Loading />}>{children}</Suspense>
        </CodeChunkBoundary>
      </StagedMountHost>
    </div>
  );
}

/** The open editor of the selected module; null when none is open. `code`: the editors' code, the app's unless given. */
export function ModuleEditorView({
  controller,
  editors,
  code = moduleEditorCode,
}: {
  controller: WorkspaceController;
  editors: ModuleEditors;
  code?: ModuleEditorCode;
}) {
  const kind = useControllerValue(editors, (e) => e.openEditor);
  const entityRow = useControllerValue(editors, (e) => e.entityFormRow);
  const documentRow = useControllerValue(editors, (e) => e.documentFormRow);
  const catalogRow = useControllerValue(editors, (e) => e.catalogFormRow);
  const categoryRow = useControllerValue(editors, (e) => e.categoryFormRow);
  const entityNew = useControllerValue(editors, (e) => e.entityFormIsNew);
  const documentNew = useControllerValue(editors, (e) => e.documentFormIsNew);
  const catalogNew = useControllerValue(editors, (e) => e.catalogFormIsNew);
  const categoryNew = useControllerValue(editors, (e) => e.categoryFormIsNew);
  const row = (value: ServerRow | null): ServerRow => value ?? {};
  switch (kind) {
    case 'entity':
      return (
        <EditorFrame>
          <EntityEditor
            key={editorKeys.entity(row(entityRow), entityNew)}
            controller={controller}
            code={code}
            row={row(entityRow)}
            isNew={entityNew}
          />
        </EditorFrame>
      );
    case 'document':
      return (
        <EditorFrame>
          <DocumentEditor
            key={documentFormKey(row(documentRow), documentNew)}
            controller={controller}
            code={code}
            row={row(documentRow)}
            isNew={documentNew}
          />
        </EditorFrame>
      );
    case 'catalog':
      return (
        <EditorFrame>
          <CatalogEditor controller={controller} code={code} row={row(catalogRow)} isNew={catalogNew} />
        </EditorFrame>
      );
    case 'category':
      return (
        <EditorFrame>
          <CategoryEditor controller={controller} code={code} row={row(categoryRow)} isNew={categoryNew} />
        </EditorFrame>
      );
    default:
      return null;
  }
}
