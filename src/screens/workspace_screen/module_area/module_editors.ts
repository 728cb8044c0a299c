/**
 * The editors of the module area (entity, document, article, category): which
 * row each one shows, and the openers that read a row again before showing
 * it. Each opener guards its reply, so a reply for a record the user no
 * longer chose never opens a form.
 */
import { Controller } from '../../../app/controller';
import type { AttachEditorGuard, EditorLeaveGuard } from '../../../app/editor_guard';
import { CATALOG_CONFIRM_FAILURE } from '../../../services/catalog_fields';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowFirstFilled, rowFirstPresent, rowText, type ServerRow } from '../../../services/quorvel_row';
import { type ModuleList } from './module_list';
import { newCatalogRow, newCategoryRow } from './module_new_rows';
import { optionalArea, type WorkspaceArea, type WorkspaceAreaKind, type WorkspaceHost } from '../workspace_area';
import { showWorkspaceDanfse } from '../shell/workspace_danfse';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';
import { DocumentModulesArea, ModuleEditorsArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';

export const ENTITY_OPEN_FAILURE = 'Não foi possível abrir a ficha da entidade.';
export const ENTITY_READ_NOT_CONFIRMED = 'O servidor não confirmou a leitura da entidade.';
export const CATEGORY_READ_FAILURE = 'O servidor não devolveu a configuração.';
export const DOCUMENT_READ_FAILURE = 'O servidor não devolveu o documento.';

/** Scrolls the module area to its top; `animated`: over 220 ms, easing out. */
export type ModuleScroller = (animated: boolean) => void;

const documentNameFields = ['Nome', 'Nome_Entidade', 'Nome_Cliente'] as const;

/**
 * The old row overlaid with every field of the new one; a new row without a
 * name keeps the old row's, so a server read lacking it does not blank the
 * name the list showed.
 */
export function _mergeDocumentHeader(oldRow: ServerRow, newRow: ServerRow): ServerRow {
  const merged: Record<string, string> = { ...oldRow, ...newRow };
  if (rowFirstFilled(newRow, documentNameFields) === '') {
    const name = rowFirstFilled(oldRow, [...documentNameFields, 'Cliente', 'Entidade']);
    if (name !== '') merged['Nome'] = name;
  }
  return merged;
}

/** The document identifier of a row: the first of "Documento", "Numero", "Codigo" it carries. */
export function documentIdentifier(row: ServerRow): string {
  return rowFirstPresent(row, ['Documento', 'Numero', 'Codigo']);
}

/** The editors' keys: another record, or a new one, makes a new editor instance. */
export const editorKeys = {
  entity: (row: ServerRow, isNew: boolean) =>
    `entity-form-${isNew ? 'new' : rowFirstPresent(row, ['Entidade', 'Codigo'])}`,
  document: (row: ServerRow, isNew: boolean) => `document-form-${isNew ? 'new' : documentIdentifier(row)}`,
  catalog: (row: ServerRow, isNew: boolean, sessionId: string, company: string) =>
    `catalog-form-${sessionId}-${company}-${isNew ? 'new' : rowFirstPresent(row, ['Referencia', 'Codigo'])}`,
  category: (row: ServerRow, isNew: boolean) =>
    `category-form-${isNew ? 'new' : rowFirstPresent(row, ['Categoria', 'Codigo'])}`,
} as const;

export type EditorKind = 'entity' | 'document' | 'catalog' | 'category';

type Rows = Promise<readonly ServerRow[]>;

/**
 * The reads a tap on a listed document sends beside its own read (the document and its lines), handed to the form
 * that opens on it so that its first lines need no second round trip. Each answer is taken once.
 */
export class DocumentOpeningReads {
  private readonly _replies: Map<string, Rows>;

  constructor(
    readonly document: string,
    replies: ReadonlyArray<readonly [string, Rows]>,
  ) {
    this._replies = new Map(replies);
  }

  /** The answer already asked for `action` on this document, once; undefined for any other read. */
  take(action: string, text: string): Rows | undefined {
    if (text.trim() !== this.document) return undefined;
    const reply = this._replies.get(action);
    this._replies.delete(action);
    return reply;
  }
}

export class ModuleEditors extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = ModuleEditorsArea;
  private _entityFormRow: ServerRow | null = null;
  private _entityFormIsNew = false;
  private _documentFormRow: ServerRow | null = null;
  private _documentFormIsNew = false;
  private _catalogFormRow: ServerRow | null = null;
  private _catalogFormIsNew = false;
  private _categoryFormRow: ServerRow | null = null;
  private _categoryFormIsNew = false;
  private _entityOpenGeneration = 0;
  private _catalogOpenGeneration = 0;
  // Category reads are guarded like article reads: a late reply for a category no longer chosen is dropped.
  private _categoryOpenGeneration = 0;
  // Document reads are guarded too: after two quick taps the last one opens, whichever reply comes last.
  private _documentOpenGeneration = 0;
  // Bumped whenever the document form shown changes, so a save's late reply never opens a form the clerk left.
  private _documentFormGeneration = 0;
  private _scroller: ModuleScroller | null = null;
  private _documentReads: DocumentOpeningReads | null = null;
  private readonly _guards = new Map<EditorKind, EditorLeaveGuard>();
  private readonly _guardWatchers = new Set<() => void>();
  private _leaving: Promise<boolean> | null = null;
  /** One attach function per editor for the views, the same for the editors' life. */
  readonly attachers: Readonly<Record<EditorKind, AttachEditorGuard>> = {
    entity: (guard) => this.attachEditor('entity', guard),
    document: (guard) => this.attachEditor('document', guard),
    catalog: (guard) => this.attachEditor('catalog', guard),
    category: (guard) => this.attachEditor('category', guard),
  };

  constructor(protected readonly _host: WorkspaceHost) {
    super();
    this.onDispose(() => this._guardsChanged());
  }

  get entityFormRow(): ServerRow | null {
    return this._entityFormRow;
  }
  get entityFormIsNew(): boolean {
    return this._entityFormIsNew;
  }
  get documentFormRow(): ServerRow | null {
    return this._documentFormRow;
  }
  get documentFormIsNew(): boolean {
    return this._documentFormIsNew;
  }
  get catalogFormRow(): ServerRow | null {
    return this._catalogFormRow;
  }
  get catalogFormIsNew(): boolean {
    return this._catalogFormIsNew;
  }
  get categoryFormRow(): ServerRow | null {
    return this._categoryFormRow;
  }
  get categoryFormIsNew(): boolean {
    return this._categoryFormIsNew;
  }
  get entityOpenGeneration(): number {
    return this._entityOpenGeneration;
  }
  get catalogOpenGeneration(): number {
    return this._catalogOpenGeneration;
  }

  /** The editor the selected module shows in place of its rows, if one is open. */
  get openEditor(): EditorKind | null {
    switch (this._host.selectedModule) {
      case ENTITIES_MODULE:
        return this._entityFormRow === null ? null : 'entity';
      case DOCUMENTS_MODULE:
      case supplierModuleIndex:
        return this._documentFormRow === null ? null : 'document';
      case CATALOG_MODULE:
        return this._catalogFormRow === null ? null : 'catalog';
      case CATEGORIES_MODULE:
        return this._categoryFormRow === null ? null : 'category';
      default:
        return null;
    }
  }

  /** The module area's scroll position makes itself reachable; the returned function withdraws it. */
  attachScroller(scroller: ModuleScroller): () => void {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = null;
    };
  }

  /** An entity read still on its way is dropped (the entity list's chip changed). */
  dropEntityOpen(): void {
    this._entityOpenGeneration++;
  }

  /** The reads the opening of the document form shown sent for it, once (none for a new or saved one). */
  takeDocumentReads(): DocumentOpeningReads | null {
    const reads = this._documentReads;
    this._documentReads = null;
    return reads;
  }

  moduleChanging(): void {
    this._documentReads = null;
    this._catalogOpenGeneration++;
    this._categoryOpenGeneration++;
    this._documentOpenGeneration++;
    this._documentFormGeneration++;
    this.setState(() => {
      this._entityFormRow = null;
      this._documentFormRow = null;
      this._catalogFormRow = null;
      this._categoryFormRow = null;
    });
    // Another module starts at its top, not at the place the clerk had scrolled to in the one left.
    this._scroller?.(false);
  }

  private get _list(): ModuleList {
    return this._host.area(ModuleListArea);
  }

  private _shown(): boolean {
    return this.mounted && this._host.mounted;
  }

  private _setError(text: string): void {
    this._list.setError(text);
  }

  /** Opens a tapped row of the module table in the selected module's editor. */
  _details(row: ServerRow): void {
    switch (this._host.selectedModule) {
      case DOCUMENTS_MODULE:
      case supplierModuleIndex:
        void this._openDocument(row);
        return;
      case CATALOG_MODULE:
        void this._openCatalog(row);
        return;
      case CATEGORIES_MODULE:
        void this._openCategory(row, false);
        return;
    }
  }

  openDocument(row: ServerRow): void {
    void this._openDocument(row);
  }

  /** Reads a listed document again and opens it with its list row's header merged under the server's. */
  async _openDocument(row: ServerRow): Promise<void> {
    const host = this._host;
    const id = documentIdentifier(row).trim();
    if (id === '') return;
    const module = host.selectedModule;
    const open = ++this._documentOpenGeneration;
    const current = () => this._shown() && host.selectedModule === module && this._documentOpenGeneration === open;
    // The lines go out on the tap too: the form opening on the reply shows them without asking again.
    const read = host._activeService.query(host.session, 'Document.Read', { search: id });
    const lines = host._activeService.query(host.session, 'Document.Line.Query', { search: id });
    lines.catch(() => {});
    try {
      const rows = await read;
      const first = rows[0];
      if (first === undefined) throw new QuorvelException(DOCUMENT_READ_FAILURE, 'SERVICE_ERROR');
      if (!current()) return;
      this._documentReads = new DocumentOpeningReads(id, [
        ['Document.Read', read],
        ['Document.Line.Query', lines],
      ]);
      this.setState(() => {
        this._documentFormGeneration++;
        this._documentFormRow = _mergeDocumentHeader(row, first);
        this._documentFormIsNew = false;
      });
      this._scroller?.(true);
    } catch (error) {
      if (current()) this._setError(QuorvelErrorText.forDisplay(error));
    }
  }

  /** Opens the document editor on a row (a new document, or a saved one read back). */
  setDocumentForm(row: ServerRow | null, isNew: boolean): void {
    this._documentReads = null;
    this._documentOpenGeneration++;
    this.setState(() => {
      this._documentFormGeneration++;
      this._documentFormRow = row === null ? null : { ...row };
      this._documentFormIsNew = isNew;
    });
  }

  /** Brings the module area's top into view over 220 ms, easing out (a new document opens far down a list). */
  scrollToTop(): void {
    this._scroller?.(true);
  }

  /** The document editor is done: it closes and the list reloads. */
  async _closeDocumentForm(): Promise<void> {
    this._documentReads = null;
    this._documentOpenGeneration++;
    this.setState(() => {
      this._documentFormGeneration++;
      this._documentFormRow = null;
    });
    const module = this._host.selectedModule;
    if (module !== DOCUMENTS_MODULE && module !== supplierModuleIndex) return;
    // The customer list always shows one customer's documents: with none chosen, the first one again.
    optionalArea(this._host, DocumentModulesArea)?._ensureDocumentEntitySelection();
    await this._list._load();
  }

  /** The document editor's print of an authorised NFS-e: its DANFSe; completes when the viewer closes. */
  _showDanfse(context: unknown, document: string): Promise<void> {
    return showWorkspaceDanfse(this._host, context, document);
  }

  /** Reads an entity again and opens it in the entity form. */
  async _openEntity(row: ServerRow): Promise<void> {
    const host = this._host;
    const code = rowFirstFilled(row, ['Entidade', 'Codigo']);
    const generation = host.loadGeneration;
    const open = ++this._entityOpenGeneration;
    const current = () =>
      this._shown() &&
      host.selectedModule === ENTITIES_MODULE &&
      host.loadGeneration === generation &&
      this._entityOpenGeneration === open;
    try {
      if (code === '') throw new QuorvelException(ENTITY_OPEN_FAILURE, 'ENTITY_READ_NOT_CONFIRMED');
      const rows = await host._activeService.query(host.session, 'Entity.Read', { search: code });
      if (!current()) return;
      const found = rows.find((r) => rowFirstFilled(r, ['Entidade', 'Codigo']) === code);
      if (found === undefined) throw new QuorvelException(ENTITY_READ_NOT_CONFIRMED, 'ENTITY_READ_NOT_CONFIRMED');
      this._entityEditor(found, false);
    } catch (error) {
      if (!current()) return;
      if (!(error instanceof QuorvelException)) {
        this._setError(QuorvelErrorText.localize(ENTITY_OPEN_FAILURE, { code: 'ENTITY_READ_NOT_CONFIRMED' }));
      } else if (error.errorCode === 'SESSION_INVALID') {
        await host._sessionEnded();
      } else {
        this._setError(
          QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer }),
        );
      }
    }
  }

  /** Shows the entity form for a copy of the row. */
  _entityEditor(row: ServerRow, isNew: boolean): void {
    this.setState(() => {
      this._entityFormRow = { ...row };
      this._entityFormIsNew = isNew;
    });
    this._scroller?.(true);
  }

  /** Reads an article again and opens it; a row without a reference opens as a new article. */
  async _openCatalog(row: ServerRow): Promise<void> {
    const host = this._host;
    const reference = rowFirstPresent(row, ['Referencia', 'Codigo', 'Artigo']);
    const open = ++this._catalogOpenGeneration;
    if (reference === '') {
      this.setState(() => {
        this._catalogFormRow = { ...row };
        this._catalogFormIsNew = true;
      });
      return;
    }
    const current = () => this._shown() && this._catalogOpenGeneration === open;
    try {
      const rows = await host._activeService.execute(host.session, 'Catalog.Read', {
        query: reference,
        fields: { Referencia: reference },
      });
      if (!current() || host.selectedModule !== CATALOG_MODULE) return;
      const found = rows.find((r) => rowText(r, 'Referencia', '') === reference);
      if (found === undefined || rowText(found, 'Data', '').trim() === '') {
        throw new QuorvelException(CATALOG_CONFIRM_FAILURE, 'SERVICE_ERROR');
      }
      this.setState(() => {
        this._catalogFormRow = { ...found };
        this._catalogFormIsNew = false;
      });
      this._scroller?.(true);
    } catch (error) {
      if (current()) this._setError(QuorvelErrorText.forDisplay(error));
    }
  }

  /** The catalog's "NOVO": the article form on a new article in the category the list is filtered by, if any. */
  _newCatalog(): void {
    const category = optionalArea(this._host, WorkspaceFiltersArea)?.catalogCategory ?? '';
    this._catalogOpenGeneration++;
    this.setState(() => {
      this._catalogFormRow = newCatalogRow(category);
      this._catalogFormIsNew = true;
    });
    // "NOVO" may be tapped far down the list; the form opens at the top.
    this._scroller?.(true);
  }

  /** The categories' "NOVO": a new category, active and off the point of sale. */
  _newCategory(): Promise<void> {
    return this._openCategory(newCategoryRow(), true);
  }

  /** Reads a category again (unless new) and opens it in the category form. */
  async _openCategory(row: ServerRow, isNew: boolean): Promise<void> {
    const host = this._host;
    const open = ++this._categoryOpenGeneration;
    const current = () => this._shown() && this._categoryOpenGeneration === open;
    let formRow: ServerRow = { ...row };
    if (!isNew) {
      const code = rowFirstPresent(row, ['Categoria', 'Codigo']);
      try {
        const rows = await host._activeService.execute(host.session, 'Category.Query', { query: code });
        const found = rows.find((r) => rowFirstPresent(r, ['Categoria', 'Codigo']) === code);
        if (found === undefined) throw new QuorvelException(CATEGORY_READ_FAILURE, 'SERVICE_ERROR');
        formRow = found;
      } catch (error) {
        if (current()) this._setError(QuorvelErrorText.forDisplay(error));
        return;
      }
    }
    if (!current() || host.selectedModule !== CATEGORIES_MODULE) return;
    this.setState(() => {
      this._categoryFormRow = { ...formRow };
      this._categoryFormIsNew = isNew;
    });
    this._scroller?.(false);
  }

  /** Identifies the document form shown: it changes whenever another form, or none, takes its place. */
  get documentFormGeneration(): number {
    return this._documentFormGeneration;
  }

  /**
   * The open editor's view hands in what the host asks before the clerk leaves it; the returned function withdraws
   * it when the view goes.
   */
  attachEditor(kind: EditorKind, guard: EditorLeaveGuard): () => void {
    this._guards.set(kind, guard);
    const stop = guard.subscribe(() => this._guardsChanged());
    this._guardsChanged();
    return () => {
      stop();
      if (this._guards.get(kind) === guard) this._guards.delete(kind);
      this._guardsChanged();
    };
  }

  private _guardsChanged(): void {
    for (const watch of [...this._guardWatchers]) watch();
  }

  private _openGuard(): EditorLeaveGuard | undefined {
    const open = this.openEditor;
    return open === null ? undefined : this._guards.get(open);
  }

  /** Settles once no save, close or delete of the open editor runs (or the editor or the workspace went). */
  private _whenIdle(): Promise<void> {
    return new Promise((done) => {
      const watch = () => {
        if (this.mounted && this._openGuard()?.busy === true) return;
        this._guardWatchers.delete(watch);
        done();
      };
      this._guardWatchers.add(watch);
      watch();
    });
  }

  /**
   * Whether the clerk may leave the open editor: a running save, close or delete is waited for, and edits made
   * since the last read or save are dropped only when the clerk agrees. Requests made meanwhile share the answer.
   */
  holdLeave(): Promise<boolean> | undefined {
    if (this._leaving !== null) return this._leaving;
    const guard = this._openGuard();
    if (guard === undefined || (!guard.busy && !guard.dirty)) return undefined;
    const leaving = this._askLeave();
    this._leaving = leaving;
    void leaving.finally(() => {
      if (this._leaving === leaving) this._leaving = null;
    });
    return leaving;
  }

  private async _askLeave(): Promise<boolean> {
    await this._whenIdle();
    if (!this._shown()) return false;
    if (this._openGuard()?.dirty !== true) return true;
    const discard = await this._host.confirmDiscard().catch(() => false);
    return discard && this._shown();
  }

  /**
   * The editor's own back button and the back request: the editor closes once the host lets the clerk leave it
   * (the document form's close also reloads the list).
   */
  async requestClose(kind: EditorKind): Promise<void> {
    const hold = this.holdLeave();
    if (hold !== undefined && !(await hold)) return;
    if (this.openEditor !== kind) {
      // The save it waited for closed the editor; a read reopening its record must not bring it back.
      if (kind === 'entity') this._entityOpenGeneration++;
      else if (kind === 'document') this._documentOpenGeneration++;
      return;
    }
    if (kind === 'document') await this._closeDocumentForm();
    else this.closeEditor(kind);
  }

  /** The back request on the root page goes to the editor shown in place of the rows, as its own back button. */
  handleBack(): boolean {
    const open = this.openEditor;
    if (open === null) return false;
    void this.requestClose(open);
    return true;
  }

  /** Closes an editor without asking and without reloading the list; the entity's new flag goes with it. */
  closeEditor(kind: EditorKind): void {
    if (kind === 'document') {
      this._documentReads = null;
      this._documentOpenGeneration++;
    }
    this.setState(() => {
      if (kind === 'entity') {
        this._entityFormRow = null;
        this._entityFormIsNew = false;
      } else if (kind === 'document') {
        this._documentFormGeneration++;
        this._documentFormRow = null;
      } else if (kind === 'catalog') this._catalogFormRow = null;
      else this._categoryFormRow = null;
    });
  }
}
