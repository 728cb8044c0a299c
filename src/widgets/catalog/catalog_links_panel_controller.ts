/*
 * Holds the rules for listing, adding, changing and deleting the links of one article, on top of a
 * base class that keeps the inputs and the rows. The kind decides the action names, the key of the
 * linked article and the words in the texts. _edit and _delete work alike: they note the
 * reference, wait for a dialog, drop the answer if the panel has gone or moved to another article,
 * then hand _write a request, a check of the rows and a failure text.
 */
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import {
  CatalogListPanelController,
  catalogFailureText,
  type CatalogListPanelInputs,
} from './catalog_list_panel_controller';
import type { CatalogArticleSearch } from './catalog_panel_types';
import { catalogCell, catalogFormatCell } from './catalog_panel_values';

/** Which links of the article the panel keeps. */
export enum CatalogLinkKind {
  /**
   * The values also end up in the panel's test id, as in "catalog-links-panel-component".
   */
  component = 'component',
  compatible = 'compatible',
}

export interface CatalogLinksPanelInputs extends CatalogListPanelInputs {
  readonly kind: CatalogLinkKind;
  readonly searchArticles: CatalogArticleSearch;
}

export interface LinkEditorRequest {
  readonly kind: CatalogLinkKind;
  /**
   * Undefined asks for a new link; a row asks to change that one.
   */
  readonly row: ServerRow | undefined;
  readonly reference: string;
  readonly searchArticles: CatalogArticleSearch;
}

export interface LinksPanelDialogs {
  /**
   * Resolves to the values to send, or to undefined when nothing is to be written.
   */
  editLink(request: LinkEditorRequest): Promise<Record<string, string> | undefined>;
  confirmDelete(title: string, text: string): Promise<boolean>;
}

export interface CatalogLinksPanelOptions extends CatalogLinksPanelInputs {
  readonly dialogs: LinksPanelDialogs;
}

/** The key of the linked article's reference in a row of the kind. */
export function linkTargetKey(kind: CatalogLinkKind): string {
  // Read from the list's rows and from the editor's result alike, so both must carry the linked
  // article under this key.
  return kind === CatalogLinkKind.component ? 'Referencia_Componente' : 'Referencia_Compativeis';
}

/** The article's components or compatible articles. */
export class CatalogLinksPanelController extends CatalogListPanelController<CatalogLinksPanelInputs> {
  private readonly _dialogs: LinksPanelDialogs;

  constructor(options: CatalogLinksPanelOptions) {
    // The dialogs are split off because they are not inputs: the panel's later updates do not
    // carry them.
    const { dialogs, ...inputs } = options;
    super(inputs);
    this._dialogs = dialogs;
  }

  get kind(): CatalogLinkKind {
    return this._inputs.kind;
  }
  get _component(): boolean {
    return this._inputs.kind === CatalogLinkKind.component;
  }
  /** The kind's word inside the panel's texts. */
  get _title(): string {
    // Translated before it is lowered, since the lookup text has the capital: "Componente" becomes
    // "componente" where no translation changes it.
    return qvTr(this._component ? 'Componente' : 'Compatível').toLowerCase();
  }
  get _action(): string {
    // The start of each action name; the component list, for example, is read with
    // "Catalog.Component.Query".
    return this._component ? 'Catalog.Component' : 'Catalog.Compatible';
  }
  get _targetKey(): string {
    return linkTargetKey(this._inputs.kind);
  }
  _target(row: ServerRow): string {
    return catalogCell(row, this._targetKey);
  }
  _number(row: ServerRow, key: string): string {
    return catalogFormatCell(row, key);
  }

  protected get _queryAction(): string {
    return `${this._action}.Query`;
  }
  protected get _keepRowsOnFailedRead(): boolean {
    return true;
  }
  protected _readFailureText(error: unknown): string {
    return catalogFailureText(error, 'Não foi possível carregar a lista de {p0}.', { p0: this._title });
  }
  protected override _showsOther(previous: CatalogLinksPanelInputs, next: CatalogLinksPanelInputs): boolean {
    // New search or execute functions alone do not make it another list; only the article or the
    // kind does.
    return previous.reference !== next.reference || previous.kind !== next.kind;
  }

  protected _passes(row: ServerRow, filter: string): boolean {
    // Matches any part of the description or of the linked reference, whatever the case: "AB"
    // finds "Cabo". An empty filter passes every row.
    const wanted = filter.toLowerCase();
    return (
      catalogCell(row, 'Descricao').toLowerCase().includes(wanted) || this._target(row).toLowerCase().includes(wanted)
    );
  }

  /** "NOVO" (no row) or "Alterar": the editor, the write, and the re-read that must show the article. */
  async _edit(row?: ServerRow): Promise<void> {
    // Noted before the dialog opens, because the inputs can change while it is awaited.
    const reference = this.reference.trim();
    const kind = this.kind;
    const result = await this._dialogs.editLink({ kind, row, reference, searchArticles: this._inputs.searchArticles });
    // Without this test, values entered for one article could be written to the one now shown, or
    // under the other kind's action.
    if (result === undefined || !this.mounted || this.reference.trim() !== reference || this.kind !== kind) return;
    const targetKey = this._targetKey;
    const target = (result[targetKey] ?? '').trim();
    const creating = row === undefined;
    // Only a new link is tested: a row being changed is in the list itself and would count as its
    // own duplicate. If the list holds "A10", adding "A10" sets the error and sends nothing.
    if (creating && this._rows.some((candidate) => this._target(candidate) === target)) {
      this._setError(qvTr('Este artigo já está associado.'));
      return;
    }
    // Kept from before the write, so that a late failure still names the kind that was written.
    const title = this._title;
    // The check returns undefined for success, or the message to show. It looks only for the
    // linked article among the rows, not at the values sent with it.
    await this._write(
      () =>
        this._inputs.execute(`${this._action}${creating ? '.Create' : '.Update'}`, reference, {
          Referencia: reference,
          ...result,
        }),
      (rows) =>
        rows.some((candidate) => this._target(candidate) === target)
          ? undefined
          : 'A gravação não foi confirmada pelo servidor.',
      (error) => catalogFailureText(error, 'Não foi possível gravar o {p0}.', { p0: title }),
    );
  }

  /** Asks, deletes, and checks that the re-read no longer lists the article. */
  async _delete(row: ServerRow): Promise<void> {
    const reference = this.reference.trim();
    const title = this._title;
    const yes = await this._dialogs.confirmDelete(
      qvTr('Eliminar {p0}', { values: { p0: title } }),
      qvTr('Eliminar «{p0}»?', { values: { p0: catalogCell(row, 'Descricao') } }),
    );
    // A refusal, an unmounted panel or another article ends it here, before any request.
    if (!yes || !this.mounted || this.reference.trim() !== reference) return;
    const target = this._target(row);
    // The check is the reverse of the one in _edit: finding the article still listed is the
    // failure. The row's own Data value goes with the request beside the two references.
    await this._write(
      () =>
        this._inputs.execute(`${this._action}.Delete`, reference, {
          Referencia: reference,
          [this._targetKey]: target,
          Data: catalogCell(row, 'Data'),
        }),
      (rows) =>
        rows.some((candidate) => this._target(candidate) === target)
          ? 'A eliminação não foi confirmada pelo servidor.'
          : undefined,
      (error) => catalogFailureText(error, 'Não foi possível eliminar o {p0}.', { p0: title }),
    );
  }
}
export { CatalogLinksPanelController as _CatalogLinksPanelState };
