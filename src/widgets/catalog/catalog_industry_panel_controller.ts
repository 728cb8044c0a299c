/*
 * Handles adding, changing and deleting the lines of an article's recipe. Editing and deleting
 * take the same path: the reference is noted, a dialog is awaited, the panel is checked to be
 * still showing that article, and the request goes through the inherited `_write`. That call also
 * takes a function that looks at the rows and returns undefined to accept them or a text to refuse
 * them. The base class holds the rows, the reference and the inputs; this class gives it the query
 * action, the filter and the failure texts.
 */
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import {
  CatalogListPanelController,
  catalogFailureText,
  type CatalogListPanelInputs,
} from './catalog_list_panel_controller';
import type { CatalogArticleSearch } from './catalog_panel_types';
import { catalogCell, catalogFormatCell } from './catalog_panel_values';
import { messages } from '../../services/quorvel_reply';

export interface CatalogIndustryPanelInputs extends CatalogListPanelInputs {
  readonly searchArticles: CatalogArticleSearch;
}

export interface IndustryEditorRequest {
  readonly row: ServerRow | undefined;
  readonly searchArticles: CatalogArticleSearch;
}

/**
 * `editIndustry` gives undefined when there is nothing to write; otherwise the fields of its
 * record go into the request under the names they came with.
 */
export interface IndustryPanelDialogs {
  editIndustry(request: IndustryEditorRequest): Promise<Record<string, string> | undefined>;
  confirmDelete(title: string, text: string): Promise<boolean>;
}

export interface CatalogIndustryPanelOptions extends CatalogIndustryPanelInputs {
  readonly dialogs: IndustryPanelDialogs;
}

/**
 * This value identifies a line within one recipe: the duplicate test and the checks after a write
 * and a delete all compare it.
 */
const consumed = (row: ServerRow): string => catalogCell(row, 'Referencia_Industria');

/** The article's production recipe: the articles and quantities consumed to make it. */
export class CatalogIndustryPanelController extends CatalogListPanelController<CatalogIndustryPanelInputs> {
  private readonly _dialogs: IndustryPanelDialogs;

  constructor(options: CatalogIndustryPanelOptions) {
    // The dialogs are taken out first so that the base class receives only the inputs it is typed
    // for.
    const { dialogs, ...inputs } = options;
    super(inputs);
    this._dialogs = dialogs;
  }

  _cell(row: ServerRow, key: string): string {
    return catalogCell(row, key);
  }
  _format(row: ServerRow, key: string): string {
    return catalogFormatCell(row, key);
  }

  protected get _queryAction(): string {
    return 'Catalog.Industry.Query';
  }
  protected get _keepRowsOnFailedRead(): boolean {
    return false;
  }
  protected _readFailureText(error: unknown): string {
    return catalogFailureText(error, 'Não foi possível carregar a industrialização.');
  }

  /**
   * Matches when either the description or the consumed reference contains the text, ignoring
   * case. The filter is not trimmed here, so a typed blank counts.
   */
  protected _passes(row: ServerRow, filter: string): boolean {
    const wanted = filter.toLowerCase();
    return catalogCell(row, 'Descricao').toLowerCase().includes(wanted) || consumed(row).toLowerCase().includes(wanted);
  }

  /** "NOVO" (no row) or "Alterar": the editor, the write, and the re-read that must show the article. */
  async _edit(row?: ServerRow): Promise<void> {
    // Noted before the dialog opens, because the panel can move to another article while the user
    // is typing.
    const reference = this.reference.trim();
    const result = await this._dialogs.editIndustry({ row, searchArticles: this._inputs.searchArticles });
    // Without the comparison, fields entered for one article could be written after the panel had
    // moved to another.
    if (result === undefined || !this.mounted || this.reference.trim() !== reference) return;
    const chosen = rowText(result, 'Referencia_Industria', '').trim();
    const creating = row === undefined;
    // Only a new line is tested: when changing a line, its own row is already in the list and
    // would match itself.
    if (creating && this._rows.some((candidate) => consumed(candidate) === chosen)) {
      this._setError(qvTr('O artigo já existe na industrialização.'));
      return;
    }
    await this._write(
      () =>
        this._inputs.execute(creating ? 'Catalog.Industry.Create' : 'Catalog.Industry.Update', reference, {
          Referencia: reference,
          ...result,
        }),
      (rows) => (rows.some((candidate) => consumed(candidate) === chosen) ? undefined : messages.notConfirmed),
      (error) => catalogFailureText(error, 'Não foi possível gravar a industrialização.'),
    );
  }

  /** Asks, removes, and checks that the re-read no longer lists the article. */
  async _delete(row: ServerRow): Promise<void> {
    const reference = this.reference.trim();
    const yes = await this._dialogs.confirmDelete(
      qvTr('Eliminar industrialização'),
      qvTr('Eliminar o artigo «{p0}» desta industrialização?', { values: { p0: catalogCell(row, 'Descricao') } }),
    );
    if (!yes || !this.mounted || this.reference.trim() !== reference) return;
    // Kept apart because the check after the delete looks for this reference in the new rows.
    const gone = consumed(row);
    await this._write(
      () =>
        this._inputs.execute('Catalog.Industry.Delete', reference, {
          Referencia: reference,
          Referencia_Industria: gone,
          Data: catalogCell(row, 'Data'),
        }),
      (rows) =>
        rows.some((candidate) => consumed(candidate) === gone)
          ? 'A eliminação não foi confirmada pelo servidor.'
          : undefined,
      (error) => catalogFailureText(error, 'Não foi possível eliminar o artigo.'),
    );
  }
}
export { CatalogIndustryPanelController as _CatalogIndustryPanelState };
