/*
 * Declares one typed key per workspace area, pairing a name string with the area's class type. The
 * class imports are type-only and vanish at run time, so loading these keys runs none of the area
 * modules; the single run-time import is the function that makes a key. The areas themselves are
 * built by the factories in defaultWorkspaceAreas, and code holding a key needs no import of the
 * class behind it.
 */
import type { CatalogOperations } from './module_area/catalog_operations';
import type { CurrentAccountModule } from './module_area/current_account_module';
import type { DocumentListActions } from './module_area/document_list_actions';
import type { DocumentModules } from './module_area/document_new';
import type { DocumentSearch } from './module_area/document_search';
import type { EntityList } from './module_area/entity_list';
import type { ModuleEditorPrefetch } from './module_area/module_editor_prefetch';
import type { ModuleEditors } from './module_area/module_editors';
import type { ModuleList } from './module_area/module_list';
import type { WorkspaceFilters } from './module_area/workspace_filters';
import type { WorkspacePrinting } from './module_area/workspace_printing';
import type { CompanyHeader } from './shell/company_header';
import type { WorkspacePages } from './shell/workspace_pages';
import { workspaceAreaKey } from './workspace_area';

// The keys of the workspace's areas. This file imports the areas' types only, so any area may
// import it to reach a sibling without the two modules importing each other.
export const CompanyHeaderArea = workspaceAreaKey<CompanyHeader>('CompanyHeader');
export const WorkspaceFiltersArea = workspaceAreaKey<WorkspaceFilters>('WorkspaceFilters');
export const ModuleListArea = workspaceAreaKey<ModuleList>('ModuleList');
export const CatalogOperationsArea = workspaceAreaKey<CatalogOperations>('CatalogOperations');
export const EntityListArea = workspaceAreaKey<EntityList>('EntityList');
export const ModuleEditorsArea = workspaceAreaKey<ModuleEditors>('ModuleEditors');
/**
 * The area behind this key is the one that defaultWorkspaceAreas builds without the host: its
 * factory passes just the module editor code.
 */
export const ModuleEditorPrefetchArea = workspaceAreaKey<ModuleEditorPrefetch>('ModuleEditorPrefetch');
export const DocumentModulesArea = workspaceAreaKey<DocumentModules>('DocumentModules');
/**
 * Position here has no effect on hook order, which follows defaultWorkspaceAreas; there the pages
 * area comes after the current account area, not before it.
 */
export const WorkspacePagesArea = workspaceAreaKey<WorkspacePages>('WorkspacePages');
export const CurrentAccountModuleArea = workspaceAreaKey<CurrentAccountModule>('CurrentAccountModule');
export const WorkspacePrintingArea = workspaceAreaKey<WorkspacePrinting>('WorkspacePrinting');
export const DocumentListActionsArea = workspaceAreaKey<DocumentListActions>('DocumentListActions');
export const DocumentSearchArea = workspaceAreaKey<DocumentSearch>('DocumentSearch');
