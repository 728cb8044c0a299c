/**
 * The module area's editors' code, each piece a chunk loaded on demand: what makes and starts the editors' states,
 * and each editor's view. The tap that opens an editor loads its state's code beside its first read; the workspace
 * fetches all of it once it is idle after login, so a tap rarely waits for code.
 */
import { CodeChunk } from '../../../app/code_chunk';

export type EditorStarters = typeof import('./module_editor_starters');
export type EntityEditorView = typeof import('../../../widgets/entity/entity_form_dialog');
export type DocumentEditorView = typeof import('../document_form/document_form_dialog');
export type DocumentWarmUpView = typeof import('../document_form/document_form_warm_up');
export type CatalogEditorView = typeof import('../../../widgets/catalog/catalog_form_dialog');
export type CategoryEditorView = typeof import('../../../widgets/catalog/category_form');

/** Where each piece comes from; tests give their own (one that never arrives, say). */
export interface ModuleEditorImports {
  readonly starters: () => Promise<EditorStarters>;
  readonly entity: () => Promise<EntityEditorView>;
  readonly document: () => Promise<DocumentEditorView>;
  readonly documentWarmUp: () => Promise<DocumentWarmUpView>;
  readonly catalog: () => Promise<CatalogEditorView>;
  readonly category: () => Promise<CategoryEditorView>;
}

const appImports: ModuleEditorImports = {
  starters: () => import('./module_editor_starters'),
  entity: () => import('../../../widgets/entity/entity_form_dialog'),
  document: () => import('../document_form/document_form_dialog'),
  documentWarmUp: () => import('../document_form/document_form_warm_up'),
  catalog: () => import('../../../widgets/catalog/catalog_form_dialog'),
  category: () => import('../../../widgets/catalog/category_form'),
};

export class ModuleEditorCode {
  readonly starters: CodeChunk<EditorStarters>;
  readonly entity: CodeChunk<EntityEditorView>;
  readonly document: CodeChunk<DocumentEditorView>;
  /** The document form drawn ahead: fetched only when it is due. */
  readonly documentWarmUp: CodeChunk<DocumentWarmUpView>;
  readonly catalog: CodeChunk<CatalogEditorView>;
  readonly category: CodeChunk<CategoryEditorView>;
  /** The editors already drawn once ahead of their first opening: their styles and code stay ready. */
  readonly warmedUp = new Set<string>();

  constructor(imports: Partial<ModuleEditorImports> = {}) {
    const from = { ...appImports, ...imports };
    this.starters = new CodeChunk(from.starters);
    this.entity = new CodeChunk(from.entity);
    this.document = new CodeChunk(from.document);
    this.documentWarmUp = new CodeChunk(from.documentWarmUp);
    this.catalog = new CodeChunk(from.catalog);
    this.category = new CodeChunk(from.category);
  }

  /** Fetches every piece; one that fails is fetched again when an editor asks for it. */
  prefetch(): Promise<unknown> {
    return Promise.allSettled(
      [this.starters, this.document, this.entity, this.catalog, this.category].map((chunk) => chunk.load()),
    );
  }
}

/**
 * The app's editor code, one for the whole app as the module loader's own cache is: a workspace rebuilt after a
 * company switch finds its editors' code already here.
 */
export const moduleEditorCode = new ModuleEditorCode();
