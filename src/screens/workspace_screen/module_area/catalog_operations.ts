/**
 * The catalog module's own operations around its list: the active
 * categories its filter offers, the module's preparation, which listed
 * articles the server lets the user delete (and with which version), and
 * the deletion of one article after a confirmation.
 */
import { Controller } from '../../../app/controller';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowFirstFilled, rowFirstPresent, rowText, type ServerRow } from '../../../services/quorvel_row';
import { QuorvelService } from '../../../services/quorvel_service';
import { qvTr } from '../../../services/qv_translations';
import { _LookupValue } from '../../../widgets/qv_lookup';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { confirmCatalogDelete } from '../workspace_dialogs';
import { CATALOG_MODULE } from '../workspace_modules';
import { CatalogOperationsArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';
import { messages } from '../../../services/quorvel_reply';

export const CATALOG_DELETE_NOT_CONFIRMED = messages.notConfirmed;
const deleteUnavailable =
  'Não foi possível eliminar o artigo. Atualize a lista e verifique as dependências e permissões.';

/** Asks the user to confirm an article's deletion; true only for a yes. */
export type CatalogDeleteConfirm = (reference: string) => Promise<boolean>;

const activeValues = new Set(['', '1', 'true', 'sim']);

/** A category row as the filter offers it, or null when it is inactive or has no code. */
export function catalogCategoryValue(row: ServerRow): _LookupValue | null {
  const active = rowFirstPresent(row, ['Activo', 'Active']).trim().toLowerCase();
  if (!activeValues.has(active)) return null;
  const code = rowFirstFilled(row, ['Categoria', 'Codigo_Categoria', 'Codigo', 'Code', 'Valor']);
  if (code === '') return null;
  const description = rowFirstFilled(row, ['Descricao', 'Description', 'Nome', 'Name', 'Categoria_Descricao', 'Valor']);
  return new _LookupValue(code, description === '' ? qvTr('Sem descrição') : description);
}

/** The article reference of a row: the first of "Referencia", "Codigo", "Artigo" it carries, trimmed. */
export function _catalogReference(row: ServerRow): string {
  return rowFirstPresent(row, ['Referencia', 'Codigo', 'Artigo']).trim();
}

export class CatalogOperations extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = CatalogOperationsArea;
  private _catalogCategories: readonly _LookupValue[] = [];
  private _catalogCategoriesLoading = false;
  private _catalogDeleting = false;

  constructor(
    protected readonly _host: WorkspaceHost,
    private readonly _confirm: CatalogDeleteConfirm = confirmCatalogDelete,
  ) {
    super();
  }

  get catalogCategories(): readonly _LookupValue[] {
    return this._catalogCategories;
  }

  get catalogCategoriesLoading(): boolean {
    return this._catalogCategoriesLoading;
  }

  get catalogDeleting(): boolean {
    return this._catalogDeleting;
  }

  private _shown(): boolean {
    return this.mounted && this._host.mounted;
  }

  /** Loads the active categories; never fails (a failure leaves none). */
  async _loadCatalogCategories(): Promise<void> {
    if (this._catalogCategoriesLoading) return;
    const host = this._host;
    this.setState(() => void (this._catalogCategoriesLoading = true));
    try {
      const rows = await host._activeService.execute(host.session, 'Category.Query', { fields: { Limite: '50' } });
      if (!this._shown()) return;
      const values: _LookupValue[] = [];
      for (const row of rows) {
        const value = catalogCategoryValue(row);
        if (value !== null) values.push(value);
      }
      this.setState(() => void (this._catalogCategories = values));
    } catch {
      if (this._shown()) this.setState(() => void (this._catalogCategories = []));
    } finally {
      if (this._shown()) this.setState(() => void (this._catalogCategoriesLoading = false));
    }
  }

  /**
   * A category write is being sent, or has ended: the categories held may no longer be the server's, whatever its
   * reply says (a lost reply may hide a saved change), so the catalog's next preparation reads them again.
   */
  _forgetCatalogCategories(): void {
    if (this._catalogCategories.length > 0) this.setState(() => void (this._catalogCategories = []));
  }

  /** The catalog is selected (or its categories refreshed): categories, a filter still valid, then the list. */
  async _prepareCatalog(): Promise<void> {
    if (this._catalogCategories.length === 0) await this._loadCatalogCategories();
    const host = this._host;
    if (!this._shown() || host.selectedModule !== CATALOG_MODULE) return;
    const filters = host.area(WorkspaceFiltersArea);
    const chosen = filters.catalogCategory.trim();
    if (chosen !== '' && !this._catalogCategories.some((c) => c.code === chosen)) filters.setCatalogCategory('');
    await host.area(ModuleListArea)._load();
  }

  /** The rows, each copied with "VersaoEliminacao" where the server gave a version to delete it with. */
  async _catalogDeletionOptions(rows: readonly ServerRow[]): Promise<readonly ServerRow[]> {
    if (rows.length === 0) return rows;
    let references = '';
    for (const row of rows) {
      const reference = _catalogReference(row);
      if (reference !== '') references += `<Ref>${QuorvelService.xmlText(reference)}</Ref>`;
    }
    if (references === '') return rows;
    const host = this._host;
    let reply: readonly ServerRow[];
    try {
      reply = await host._activeService.execute(host.session, 'Catalog.DeleteOptions', {
        fields: { Referencias: `<Items>${references}</Items>` },
      });
    } catch (error) {
      // Without versions the list shows without delete actions; an ended session still ends the workspace.
      if (error instanceof QuorvelException && error.errorCode !== 'SESSION_INVALID') return rows;
      throw error;
    }
    const versions = new Map<string, string>();
    for (const row of reply) {
      // A row naming the article but no version gives no delete: the server would refuse a delete without one.
      const version = rowText(row, 'Versao', '');
      if (version.trim() !== '') versions.set(rowText(row, 'Referencia', ''), version);
    }
    return rows.map((row) => {
      const version = versions.get(_catalogReference(row));
      return version === undefined ? { ...row } : { ...row, VersaoEliminacao: version };
    });
  }

  /** Deletes a listed article after the user confirmed it, with the session of the moment it started. */
  async _deleteCatalogFromList(row: ServerRow): Promise<void> {
    const reference = _catalogReference(row);
    const version = rowText(row, 'VersaoEliminacao', '');
    if (this._catalogDeleting || reference === '' || version.trim() === '') {
      return;
    }
    const host = this._host;
    const session = host.session;
    if (!(await this._confirm(reference))) return;
    const current = () =>
      this._shown() &&
      host.selectedModule === CATALOG_MODULE &&
      host.session.sessionId === session.sessionId &&
      host.session.companyCode === session.companyCode;
    if (!current() || this._catalogDeleting) return;
    this.setState(() => void (this._catalogDeleting = true));
    try {
      const reply = await host._activeService.execute(session, 'Catalog.Delete', {
        fields: { Referencia: reference, Versao: version },
      });
      const confirmed = reply.some(
        (r) => rowText(r, 'Referencia', '') === reference && rowText(r, 'Eliminado', '') === '1',
      );
      if (!confirmed) throw new QuorvelException(CATALOG_DELETE_NOT_CONFIRMED, 'SERVICE_ERROR');
      if (current()) await host.area(ModuleListArea)._load();
    } catch (error) {
      if (current()) {
        const unavailable = error instanceof QuorvelException && error.errorCode === 'CATALOG_DELETE_UNAVAILABLE';
        host.showSnackBar(unavailable ? qvTr(deleteUnavailable) : QuorvelErrorText.forDisplay(error));
      }
    } finally {
      if (this._shown()) this.setState(() => void (this._catalogDeleting = false));
    }
  }
}
