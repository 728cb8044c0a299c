import { CatalogOperations } from './module_area/catalog_operations';
import { showDocumentSearchDialog } from '../../widgets/document/document_search_dialog';
import { CompanyHeader } from './shell/company_header';
import { CurrentAccountModule } from './module_area/current_account_module';
import { DocumentListActions } from './module_area/document_list_actions';
import { confirmDocumentDelete, showImportArticleDialog } from './module_area/document_list_dialogs';
import { DocumentModules } from './module_area/document_new';
import { DocumentSearch } from './module_area/document_search';
import { showSupplierImportDialog } from '../../widgets/imports/supplier_import_dialog';
import { EntityList } from './module_area/entity_list';
import { moduleEditorCode } from './module_area/module_editor_code';
import { ModuleEditorPrefetch } from './module_area/module_editor_prefetch';
import { ModuleEditors } from './module_area/module_editors';
import { ModuleList } from './module_area/module_list';
import type { WorkspaceAreaFactory } from './workspace_area';
import { WorkspaceFilters } from './module_area/workspace_filters';
import { WorkspacePages } from './shell/workspace_pages';
import { WorkspacePrinting } from './module_area/workspace_printing';

/** The areas of a workspace, in the order the workspace runs their hooks. */
export const defaultWorkspaceAreas: readonly WorkspaceAreaFactory[] = [
  (host) => new CompanyHeader(host),
  (host) => new WorkspaceFilters(host),
  (host) => new ModuleList(host),
  (host) => new CatalogOperations(host),
  (host) => new EntityList(host),
  (host) => new ModuleEditors(host),
  () => new ModuleEditorPrefetch({ code: moduleEditorCode }),
  (host) => new DocumentModules(host, showDocumentSearchDialog),
  (host) =>
    new DocumentListActions(host, {
      confirmDelete: confirmDocumentDelete,
      importDialog: showSupplierImportDialog,
      articleDialog: showImportArticleDialog,
    }),
  (host) => new DocumentSearch(host),
  (host) => new CurrentAccountModule({ host }),
  (host) => new WorkspacePages(host),
  (host) => new WorkspacePrinting(host),
];
