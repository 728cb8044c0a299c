/**
 * What the module area shows for the selected module: decided here, on plain
 * values, so the rules are tested without drawing.
 */
import { entitySearchReady } from '../../../services/entity_search';
import {
  CURRENT_ACCOUNT_MODULE,
  DEBTS_MODULE,
  DELIVERIES_MODULE,
  DOCUMENT_SEARCH_MODULE,
  ENTITIES_MODULE,
  fiscalModuleIndex,
  HOME_MODULE,
} from '../workspace_modules';

export interface ModuleAreaInputs {
  readonly module: number;
  readonly loading: boolean;
  readonly error: string | null;
  readonly rowCount: number;
  /** An entity, article, document, category or read-only form is open. */
  readonly editorOpen: boolean;
  readonly entityHasMore: boolean;
  readonly searchText: string;
  readonly documentSearchRun: boolean;
  readonly portrait: boolean;
  /** The screen's shortest side in pixels. */
  readonly shortestSide: number;
}

export type ModuleAreaMain =
  /** `keepsRows`: a next page failed; the rows held stay shown below the error and the retry asks for that page again. */
  | { readonly kind: 'error'; readonly text: string; readonly keepsRows: boolean }
  | { readonly kind: 'entityMinimum' }
  | { readonly kind: 'list' }
  | { readonly kind: 'chooseFilters' }
  | { readonly kind: 'empty'; readonly text: 'Sem resultados para esta consulta.' | 'Sem dados.' }
  | { readonly kind: 'dashboard' };

export type EmbeddedModuleKind = 'fiscal' | 'debts' | 'deliveries';

/** The three modules whose own views fill the area. */
export function embeddedModuleKind(module: number): EmbeddedModuleKind | null {
  if (module === fiscalModuleIndex) return 'fiscal';
  if (module === DEBTS_MODULE) return 'debts';
  if (module === DELIVERIES_MODULE) return 'deliveries';
  return null;
}

/**
 * The filter panel stands above everything but "Início" and open editors; a
 * large portrait screen gives a listed current account the panel's room.
 */
export function showsFilterPanel(i: ModuleAreaInputs): boolean {
  if (i.module === HOME_MODULE || i.editorOpen) return false;
  const roomyPortraitAccount =
    i.module === CURRENT_ACCOUNT_MODULE && i.rowCount > 0 && i.shortestSide >= 600 && i.portrait;
  return !roomyPortraitAccount;
}

/** Stands for every search text long enough to search the server with: the choice treats them all alike. */
export const READY_SEARCH_TEXT = 'ready';

/**
 * The search text as far as the choice of the main element depends on it: blank, a text too short to search with
 * (itself), or any text long enough (one stand-in). The module area follows this rather than the text, so a
 * keystroke in the search box redraws the area only when the choice may change.
 */
export function searchTextShape(text: string): string {
  const search = text.trim();
  if (search === '') return '';
  return entitySearchReady(search) ? READY_SEARCH_TEXT : search;
}

/** The main element: the first rule that applies. */
export function moduleAreaMain(i: ModuleAreaInputs): ModuleAreaMain {
  // A fresh load empties the rows before it asks, so rows beside an error are those a failed next page kept.
  if (i.error !== null) return { kind: 'error', text: i.error, keepsRows: i.rowCount > 0 && i.module !== HOME_MODULE };
  const entities = i.module === ENTITIES_MODULE;
  const search = i.searchText.trim();
  if (entities && !i.loading && !i.editorOpen && i.entityHasMore && search !== '' && !entitySearchReady(search)) {
    return { kind: 'entityMinimum' };
  }
  if ((i.module === DOCUMENT_SEARCH_MODULE && i.documentSearchRun) || (entities && !i.editorOpen))
    return { kind: 'list' };
  if (i.module === DOCUMENT_SEARCH_MODULE && i.rowCount === 0 && !i.documentSearchRun && !i.loading && !i.editorOpen) {
    return { kind: 'chooseFilters' };
  }
  if (!i.loading && !i.editorOpen && i.rowCount === 0) {
    return { kind: 'empty', text: i.module === HOME_MODULE ? 'Sem dados.' : 'Sem resultados para esta consulta.' };
  }
  return i.module === HOME_MODULE ? { kind: 'dashboard' } : { kind: 'list' };
}
