import { CompanyHeader } from './company_header';
import { ModuleList } from './module_list';
import type { WorkspaceAreaFactory } from './workspace_area';
import { WorkspaceFilters } from './workspace_filters';
import { WorkspacePages } from './workspace_pages';

/** The areas of a workspace, in the order the workspace runs their hooks. */
export const defaultWorkspaceAreas: readonly WorkspaceAreaFactory[] = [
  (host) => new CompanyHeader(host),
  () => new WorkspaceFilters(),
  (host) => new ModuleList(host),
  (host) => new WorkspacePages(host),
];
