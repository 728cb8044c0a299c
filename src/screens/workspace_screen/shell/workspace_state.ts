/**
 * The workspace's own record: the shell only. Every module area keeps its
 * fields in its own controller (see `workspace_area.ts`).
 */
export interface ShellState {
  _selectedModule: number;
  _loadGeneration: number;
  _pageTitle: string | null;
  _pendingPageTitle: string | null;
  _pageTitleScheduled: boolean;
  _drawerOpen: boolean;
}

export function initialShellState(): ShellState {
  return {
    _selectedModule: 0,
    _loadGeneration: 0,
    _pageTitle: null,
    _pendingPageTitle: null,
    _pageTitleScheduled: false,
    _drawerOpen: false,
  };
}
