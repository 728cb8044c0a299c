/**
 * Makes the document form's and the entity card's states from what the workspace hands its editors. A chunk of its
 * own, apart from the editors' views, so that an editor's reads never wait for its view's code.
 */
import { fetchCodeOrTell } from '../../../app/code_chunk_failure';
import { showSnackBar } from '../../../app/dialogs';
import { HptRadService } from '../../../services/hpt_rad_service';
import type { ServerRow } from '../../../services/quorvel_row';
import { showDocumentSearchDialog } from '../../../widgets/document/document_search_dialog';
import { afterNextPaint, afterPaintFollowing } from '../../../widgets/staged_mount';
import { createEntityForm } from '../../../widgets/entity/entity_form_start';
import type { EntityFormDialogState } from '../../../widgets/entity/entity_form_dialog_state';
import type { DocumentLineEditor } from '../document_form/document_form_lines';
import { createDocumentForm } from '../document_form/document_form_start';
import type { _DocumentFormDialogState } from '../document_form/document_form_state';
import { optionalArea, type WorkspaceHost } from '../workspace_area';
import { CompanyHeaderArea, ModuleEditorsArea } from '../workspace_area_keys';
import { supplierModuleIndex } from '../workspace_modules';
import { documentEditorCallbacks, entityEditorCallbacks } from './module_editor_callbacks';

/**
 * The line dialog is loaded only when a line is opened; one whose code does not arrive is told as the lost
 * connection and gives no answer, and the next tap fetches it again.
 */
const editDocumentLine: DocumentLineEditor = async (options) =>
  (await fetchCodeOrTell(() => import('../document_form/document_line_dialog')))?.showDocumentLineDialog(options);

export function createDocumentEditor(host: WorkspaceHost, row: ServerRow, isNew: boolean): _DocumentFormDialogState {
  const callbacks = documentEditorCallbacks(host);
  const session = host.session;
  const brazil = optionalArea(host, CompanyHeaderArea)?.fiscalMenuCountry === 'BR';
  const editors = host.area(ModuleEditorsArea);
  const opening = editors.takeDocumentReads();
  return createDocumentForm({
    row,
    isNew,
    isSupplier: host.selectedModule === supplierModuleIndex,
    // The form takes it once, when it is made; its records are tied to this client and session.
    hptService: brazil ? new HptRadService(host._activeService, session) : undefined,
    companyDescription: session.description,
    sessionRow: session.row,
    languageCode: session.uiLanguageCode,
    onClose: () => void callbacks.close(),
    onShowDanfse: (context, number) => editors._showDanfse(context, number),
    query:
      opening === null
        ? callbacks.query
        : (action, text) => opening.take(action, text) ?? callbacks.query(action, text),
    execute: callbacks.execute,
    save: callbacks.save,
    // The lookups and side sections wait for the frame showing the first lines, which needs none of them.
    deferLoads: afterPaintFollowing,
    pickProduct: showDocumentSearchDialog,
    editLine: editDocumentLine,
    showSnackBar,
  });
}

export function createEntityEditor(host: WorkspaceHost, row: ServerRow, isNew: boolean): EntityFormDialogState {
  const callbacks = entityEditorCallbacks(host);
  return createEntityForm({
    entityRow: row,
    isNew,
    onQuery: callbacks.query,
    onExecute: callbacks.execute,
    onBack: callbacks.back,
    onSave: callbacks.save,
    // The lookups wait for the frame showing the card's first fields, which needs none of them.
    deferLoads: afterNextPaint,
  });
}
