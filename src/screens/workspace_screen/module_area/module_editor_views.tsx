/**
 * The module area's list column with an open editor in place of the rows.
 * Each editor is its own chunk, loaded when first opened.
 */
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import { showSnackBar } from '../../../app/dialogs';
import { showDocumentSearchDialog } from '../../../widgets/document/document_search_dialog';
import { HptRadService } from '../../../services/hpt_rad_service';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { documentFormKey } from '../document_form/document_form_identity';
import type { DocumentLineEditor } from '../document_form/document_form_lines';
import {
  catalogEditorCallbacks,
  categoryEditorCallbacks,
  documentEditorCallbacks,
  entityEditorCallbacks,
} from './module_editor_callbacks';
import { editorKeys, type ModuleEditors } from './module_editors';
import type { WorkspaceController } from '../shell/workspace_controller';
import { supplierModuleIndex } from '../workspace_modules';
import { CompanyHeaderArea } from '../workspace_area_keys';

const EntityFormDialog = lazy(async () => ({
  default: (await import('../../../widgets/entity/entity_form_dialog'))._EntityFormDialog,
}));
const CatalogFormDialog = lazy(async () => ({
  default: (await import('../../../widgets/catalog/catalog_form_dialog'))._CatalogFormDialog,
}));
const DocumentFormDialog = lazy(async () => ({
  default: (await import('../document_form/document_form_dialog')).DocumentFormDialog,
}));
/** The line dialog lives in the document form's chunk; the workspace loads it only when a line is opened. */
const editDocumentLine: DocumentLineEditor = async (options) =>
  (await import('../document_form/document_line_dialog')).showDocumentLineDialog(options);
const QvCategoryForm = lazy(async () => ({
  default: (await import('../../../widgets/catalog/category_form')).QvCategoryForm,
}));

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

/** An editor stands with 14 pixels below it. */
function EditorFrame({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="module-editor" sx={{ mb: '14px' }}>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </Box>
  );
}

/** The open editor of the selected module; null when none is open. */
export function ModuleEditorView({ controller, editors }: { controller: WorkspaceController; editors: ModuleEditors }) {
  const kind = useControllerValue(editors, (e) => e.openEditor);
  const entityRow = useControllerValue(editors, (e) => e.entityFormRow);
  const documentRow = useControllerValue(editors, (e) => e.documentFormRow);
  const catalogRow = useControllerValue(editors, (e) => e.catalogFormRow);
  const categoryRow = useControllerValue(editors, (e) => e.categoryFormRow);
  const entityNew = useControllerValue(editors, (e) => e.entityFormIsNew);
  const documentNew = useControllerValue(editors, (e) => e.documentFormIsNew);
  const catalogNew = useControllerValue(editors, (e) => e.catalogFormIsNew);
  const categoryNew = useControllerValue(editors, (e) => e.categoryFormIsNew);
  const module = useControllerValue(controller, (c) => c.selectedModule);
  const brazil = useControllerValue(controller.area(CompanyHeaderArea), (h) => h.fiscalMenuCountry === 'BR');
  const session = controller.session;
  const row = (value: ServerRow | null): ServerRow => value ?? {};
  switch (kind) {
    case 'entity': {
      const callbacks = entityEditorCallbacks(controller);
      return (
        <EditorFrame>
          <EntityFormDialog
            key={editorKeys.entity(row(entityRow), entityNew)}
            entityRow={row(entityRow)}
            isNew={entityNew}
            onQuery={callbacks.query}
            onExecute={callbacks.execute}
            onBack={callbacks.back}
            onSave={callbacks.save}
          />
        </EditorFrame>
      );
    }
    case 'document': {
      const callbacks = documentEditorCallbacks(controller);
      return (
        <EditorFrame>
          <DocumentFormDialog
            key={documentFormKey(row(documentRow), documentNew)}
            row={row(documentRow)}
            isNew={documentNew}
            isSupplier={module === supplierModuleIndex}
            // The form takes it once, when it is made; its records are tied to this client and session.
            hptService={brazil ? new HptRadService(controller.activeService, session) : undefined}
            companyDescription={session.description}
            sessionRow={session.row}
            languageCode={session.uiLanguageCode}
            onClose={() => void callbacks.close()}
            onShowDanfse={(context, number) => editors._showDanfse(context, number)}
            query={callbacks.query}
            execute={callbacks.execute}
            save={callbacks.save}
            pickProduct={showDocumentSearchDialog}
            editLine={editDocumentLine}
            showSnackBar={showSnackBar}
          />
        </EditorFrame>
      );
    }
    case 'catalog': {
      const callbacks = catalogEditorCallbacks(controller);
      const country = rowText(session.row, 'Pais', rowText(session.row, 'Country', ''));
      return (
        <EditorFrame>
          <CatalogFormDialog
            key={editorKeys.catalog(row(catalogRow), catalogNew, session.sessionId, session.companyCode)}
            row={row(catalogRow)}
            isNew={catalogNew}
            companyCode={session.companyCode}
            companyCountry={country}
            back={callbacks.back}
            query={callbacks.query}
            execute={callbacks.execute}
            save={callbacks.save}
          />
        </EditorFrame>
      );
    }
    case 'category': {
      const callbacks = categoryEditorCallbacks(controller);
      return (
        <EditorFrame>
          <QvCategoryForm
            key={editorKeys.category(row(categoryRow), categoryNew)}
            row={row(categoryRow)}
            isNew={categoryNew}
            lookup={callbacks.lookup}
            save={callbacks.save}
            back={callbacks.back}
          />
        </EditorFrame>
      );
    }
    default:
      return null;
  }
}
