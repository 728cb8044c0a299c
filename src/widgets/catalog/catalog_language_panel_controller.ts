/*
 * Keeps the list of an article's translations, with its filter, editing and deletion, on top of
 * the shared list controller. `_load` gathers the rows, the language options and the missing
 * entity names, and only then publishes rows and options in one `setState`. Saving and deleting
 * both send their command, read the list again without the options and look in the fresh rows for
 * the expected outcome. A write whose outcome is unknown goes through `_readAfterLostReply`
 * instead, and `_refusedWhileHeld` is asked before each new write.
 */
import { QuorvelException } from '../../services/quorvel_exception';
import { fieldIs, hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import {
  CatalogListPanelController,
  catalogFailureText,
  type CatalogListPanelInputs,
} from './catalog_list_panel_controller';
import { _isTrue, catalogCell } from './catalog_panel_values';

/** What the translation editor is opened with. */
export interface LanguageEditorRequest {
  readonly options: readonly ServerRow[];
  /**
   * Undefined for a new translation; `_saveTranslation` gets the same value and picks create or
   * update by it.
   */
  readonly row: ServerRow | undefined;
  readonly entityLabel: string;
  readonly searchEntities: (text: string) => Promise<readonly ServerRow[]>;
  /** Writes the editor's fields; rejects when the write is refused or not borne out by the re-read. */
  readonly save: (values: Readonly<Record<string, string>>) => Promise<void>;
}

/**
 * What `editLanguage` resolves to is not used, because saving runs through the request's `save`
 * while the editor is open. `confirmDelete` has to resolve to true for a deletion to go on.
 */
export interface LanguagePanelDialogs {
  editLanguage(request: LanguageEditorRequest): Promise<unknown>;
  confirmDelete(title: string, text: string): Promise<boolean>;
}

export interface CatalogLanguagePanelOptions extends CatalogListPanelInputs {
  readonly dialogs: LanguagePanelDialogs;
}

/**
 * Entity code of a translation that holds for all entities. It is also the fallback when the
 * editor's values carry no `Entidade`, and it is never looked up by name.
 */
const ALL_ENTITIES = '%';
const NOT_CONFIRMED = 'A gravação não foi confirmada pelo servidor.';
const LOAD_FAILED = 'Não foi possível carregar as línguas.';

/**
 * Translates the text itself, so callers pass the untranslated constants.
 */
const serviceError = (text: string): QuorvelException => new QuorvelException(qvTr(text), 'SERVICE_ERROR');

/** The article's descriptions in other languages, for all entities or for one. */
export class CatalogLanguagePanelController extends CatalogListPanelController<CatalogListPanelInputs> {
  private readonly _dialogs: LanguagePanelDialogs;
  private _options: readonly ServerRow[] = [];
  /** Entity names read for the article shown; dropped when another article comes. */
  private _entityNames = new Map<string, string>();

  constructor(options: CatalogLanguagePanelOptions) {
    const { dialogs, ...inputs } = options;
    super(inputs);
    this._dialogs = dialogs;
  }

  get options(): readonly ServerRow[] {
    return this._options;
  }

  _cell(row: ServerRow, key: string): string {
    return catalogCell(row, key);
  }

  /**
   * `_load` names the same action itself, so a change here has to be made there too.
   */
  protected get _queryAction(): string {
    return 'Catalog.Language.Query';
  }
  protected get _keepRowsOnFailedRead(): boolean {
    return true;
  }
  protected _readFailureText(error: unknown): string {
    return catalogFailureText(error, LOAD_FAILED);
  }
  /**
   * Ignores case and looks in the description and in the language's displayed name, not its code:
   * "fra" keeps a row whose option reads "Français".
   */
  protected _passes(row: ServerRow, filter: string): boolean {
    const wanted = filter.toLowerCase();
    return (
      catalogCell(row, 'Descricao').toLowerCase().includes(wanted) || this._language(row).toLowerCase().includes(wanted)
    );
  }

  /** One option that allows editing allows it in every language. */
  get _canEdit(): boolean {
    // `some` is false on an empty list, so editing stays closed until options have been read.
    return this._options.some((option) => rowText(option, 'Pode_Editar', '') === '1');
  }

  _language(row: ServerRow): string {
    const code = catalogCell(row, 'Codigo_Lingua');
    const option = this._options.find((candidate) => catalogCell(candidate, 'Codigo_Lingua') === code);
    return option ? catalogCell(option, 'Descricao') : qvTr('Língua indisponível');
  }

  /**
   * The first source that has a name wins: the row's own `Entidade_Nome`, then the names read
   * separately, then a generic text. A row for entity "12" thus stays "Entidade específica" as
   * long as neither source names it.
   */
  _entityLabel(row: ServerRow): string {
    const entity = catalogCell(row, 'Entidade');
    if (entity === '' || entity === ALL_ENTITIES) return qvTr('Todas');
    const named = catalogCell(row, 'Entidade_Nome');
    if (named !== '') return named;
    return this._entityNames.get(entity) ?? qvTr('Entidade específica');
  }

  override start(): void {
    // The promise can be dropped because `_load` turns a failed read into `_errorText` and does
    // not reject for it.
    if (this.reference.trim() !== '') void this._load();
  }

  override update(inputs: CatalogListPanelInputs): void {
    // Compared before `super.update` gets the new inputs. A new map is used instead of `clear()`
    // because a `_load` already reading names holds the old one and goes on filling that.
    if (inputs.reference !== this.reference) this._entityNames = new Map();
    super.update(inputs);
  }

  /** The base frame's read is this panel's full load, options included. */
  override _refresh(): Promise<boolean> {
    return this._load();
  }

  /** A write's re-read leaves the language options as they are. */
  protected override _readAfterWrite(): Promise<boolean> {
    return this._load({ options: false });
  }

  /** Reads the translations, the options when asked, and the names of the entities not named yet. */
  async _load({ options = true }: { options?: boolean } = {}): Promise<boolean> {
    // The result is true only when fresh rows were published; a blank reference, a failed read, an
    // unmounted panel or a changed article gives false.
    const reference = this.reference.trim();
    if (reference === '') return false;
    const execute = this._inputs.execute;
    this.setState(() => {
      this._busy = true;
      this._errorText = undefined;
    });
    const endBusy = (): void => {
      if (this.mounted) this.setState(() => void (this._busy = false));
    };
    let rows: readonly ServerRow[];
    // Starts as the current options, so a read without options publishes them back unchanged.
    let languages = this._options;
    try {
      // Both reads share one `try`: if the options fail, the rows just read are dropped as well
      // and the old list stays.
      rows = await execute('Catalog.Language.Query', reference, { Referencia: reference });
      if (options) languages = await execute('Catalog.Language.Options', '', {});
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._errorText = this._readFailureText(error)));
      endBusy();
      return false;
    }
    const names = this._entityNames;
    await this._readEntityNames(rows, names);
    // The article may have changed during the awaits. If "A1" was asked for and "B2" is shown by
    // now, the rows of "A1" must not be listed under it.
    if (!this.mounted || this.reference.trim() !== reference) {
      endBusy();
      return false;
    }
    // The page goes back to the first because the new list may be shorter. A failed or outdated
    // read returns before this point and so leaves `_writeHeld` as it was.
    this.setState(() => {
      this._rows = rows;
      this._options = languages;
      this._page = 0;
      this._busy = false;
      this._writeHeld = false;
    });
    return true;
  }

  /** One read at a time, each code once; a failed read leaves that entity unnamed. */
  private async _readEntityNames(rows: readonly ServerRow[], names: Map<string, string>): Promise<void> {
    // Rows with the entities "%", "", "12", "12" and "30" lead to two reads, "12" and "30"; if
    // "12" is already named, only "30" is read.
    const codes = new Set<string>();
    for (const row of rows) {
      const code = catalogCell(row, 'Entidade');
      if (code !== '' && code !== ALL_ENTITIES && !names.has(code)) codes.add(code);
    }
    for (const code of codes) {
      try {
        const reply = await this._inputs.execute('Entity.Read', code, {});
        // A row that has `Entidade` is judged by it alone; `Codigo` counts only for rows without
        // that field.
        const match = reply.find((row) =>
          hasField(row, 'Entidade') ? fieldIs(row, 'Entidade', code) : fieldIs(row, 'Codigo', code),
        );
        const name = match === undefined ? '' : rowText(match, 'Nome', rowText(match, 'Descricao', '')).trim();
        // A blank name is not stored, so the next `_load` asks for this code again.
        if (name !== '') names.set(code, name);
      } catch {
        // An entity without its name is shown as a specific one.
      }
      if (!this.mounted) return;
    }
  }

  /** "NOVO" (no row) or a row's change: the editor, whose save writes through `_saveTranslation`. */
  async _edit(row?: ServerRow): Promise<void> {
    if (!this._canEdit || this._busy || (row === undefined && this._options.length === 0)) return;
    const execute = this._inputs.execute;
    await this._dialogs.editLanguage({
      options: this._options,
      row,
      entityLabel: row === undefined ? qvTr('Todas') : this._entityLabel(row),
      searchEntities: (text) => execute('Entity.Query', text, { Limite: '50' }),
      save: (values) => this._saveTranslation(row, values),
    });
  }

  /** Writes a translation; rejects with the text the editor shows when it is refused or not borne out. */
  async _saveTranslation(row: ServerRow | undefined, values: Readonly<Record<string, string>>): Promise<void> {
    const language = rowText(values, 'Codigo_Lingua_', '');
    const entity = rowText(values, 'Entidade', ALL_ENTITIES);
    const creating = row === undefined;
    // Language and entity together identify a translation, so one language may appear once for "%"
    // and again for entity "12". The editor's field ends in an underscore, the row's does not.
    const same = (candidate: ServerRow): boolean =>
      catalogCell(candidate, 'Codigo_Lingua') === language && catalogCell(candidate, 'Entidade') === entity;
    if (this._refusedWhileHeld()) throw serviceError(WRITE_OUTCOME_UNKNOWN);
    // Checked only when creating, since a row being changed would match itself.
    if (creating && this._rows.some(same)) throw serviceError('Já existe uma tradução nesta língua.');
    const reference = this.reference.trim();
    this.setState(() => {
      this._busy = true;
      this._errorText = undefined;
    });
    try {
      const fields: Record<string, string> = { Referencia: reference, ...values };
      // A new translation has no row to take `Data` from; a change sends back the value the row
      // was read with, as `_delete` does.
      if (row !== undefined) fields['Data'] = catalogCell(row, 'Data');
      let reply: readonly ServerRow[];
      try {
        reply = await this._inputs.execute(
          creating ? 'Catalog.Language.Create' : 'Catalog.Language.Update',
          reference,
          fields,
        );
      } catch (error) {
        if (!writeOutcomeUnknown(error)) throw error;
        // The translation may have been written: the editor says so and a second "Gravar" sends nothing until the
        // rows read again show whether it is there.
        await this._readAfterLostReply(reference);
        throw serviceError(WRITE_OUTCOME_UNKNOWN);
      }
      // A reply without an error is not yet a success: one of its rows must carry `Confirmado`
      // "1", so an empty reply is refused too.
      if (!reply.some((candidate) => rowText(candidate, 'Confirmado', '') === '1')) throw serviceError(NOT_CONFIRMED);
      const read = await this._load({ options: false });
      // `_load` signals failure by returning false, which has to become a rejection here, or the
      // editor would take the save as done.
      if (!read || !this.mounted) {
        throw new QuorvelException(this._errorText ?? qvTr(LOAD_FAILED), 'SERVICE_ERROR');
      }
      const description = rowText(values, 'Descricao', '');
      const active = rowText(values, 'Activo', '') === '1';
      // A row with the right language and entity is not enough; an old description or active flag
      // means the change did not arrive.
      const saved = this._rows.some(
        (candidate) =>
          same(candidate) &&
          catalogCell(candidate, 'Descricao') === description &&
          _isTrue(rowText(candidate, 'Activo', '')) === active,
      );
      if (!saved) throw serviceError(NOT_CONFIRMED);
    } finally {
      // A refused write never reaches `_load`, which otherwise ends the busy state, so it is ended
      // here for every path.
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  /** Asks, deletes, and checks that the re-read no longer holds that language and entity. */
  async _delete(row: ServerRow): Promise<void> {
    const yes = await this._dialogs.confirmDelete(
      qvTr('Eliminar tradução'),
      qvTr('Eliminar a tradução em {p0}?', { values: { p0: this._language(row) } }),
    );
    // The panel may go away while the question is open, hence the check after the await.
    if (!yes || !this.mounted || this._refusedWhileHeld()) return;
    const reference = this.reference.trim();
    const language = catalogCell(row, 'Codigo_Lingua');
    const entity = catalogCell(row, 'Entidade');
    this.setState(() => {
      this._busy = true;
      this._errorText = undefined;
    });
    try {
      await this._inputs.execute('Catalog.Language.Delete', reference, {
        Referencia: reference,
        Codigo_Lingua_: language,
        Entidade: entity,
        Data: catalogCell(row, 'Data'),
      });
      const read = await this._load({ options: false });
      // A false `read` gets no message here: a failed read has set its own text, and rows of
      // another article say nothing about this deletion.
      if (read && this.mounted) {
        const still = this._rows.some(
          (candidate) =>
            catalogCell(candidate, 'Codigo_Lingua') === language && catalogCell(candidate, 'Entidade') === entity,
        );
        if (still) this._setError(qvTr('A eliminação não foi confirmada pelo servidor.'));
      }
    } catch (error) {
      // No editor waits for a rejection here, so a failure ends as the panel's error text and the
      // promise still resolves.
      if (writeOutcomeUnknown(error)) await this._readAfterLostReply(reference);
      else if (this.mounted) this._setError(catalogFailureText(error, 'Não foi possível eliminar a tradução.'));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }
}
export { CatalogLanguagePanelController as _CatalogLanguagePanelState };
