/*
 * Holds the state behind the translation editor and its entity search. The editor controller
 * copies a row into fields, lets setters change them, and on saving validates them and awaits the
 * request's `save`, whose rejection becomes the text shown. The search controller delays each
 * query and numbers it, so that a late reply to an older text is ignored. Both test `mounted`
 * after an await, since the dialog can be gone by then.
 */
import { Controller } from '../../app/controller';
import { entitySearchReady } from '../../services/entity_search';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import type { LanguageEditorRequest } from './catalog_language_panel_controller';
import { cutToLength } from '../../services/whole_characters';

/**
 * Compared in lower case, so a stored "Sim" or "TRUE" counts as active. Text outside this set
 * counts as inactive.
 */
const ACTIVE = new Set(['1', 'true', 'sim']);
export const LANGUAGE_DESCRIPTION_LIMIT = 100;

/** The translation editor: a language, an entity or all, the description and the active flag. */
export class LanguageEditorController extends Controller {
  /**
   * Fixed at construction. When false, the language and the entity are locked, so a save addresses
   * the same translation that was opened.
   */
  readonly creating: boolean;
  private _language: string | undefined;
  private _entity: string;
  private _entityName: string;
  private _description: string;
  private _active: boolean;
  private _saving = false;
  private _errorText: string | undefined;
  /** Field messages show once "Gravar" has been tried. */
  private _validated = false;

  constructor(
    readonly request: LanguageEditorRequest,
    private readonly _close: (saved: boolean) => void,
    /** Shows the entity picker; the row it closed with, or nothing. */
    private readonly _showEntityPicker: () => Promise<ServerRow | undefined> = async () => undefined,
  ) {
    super();
    const row = request.row;
    this.creating = row === undefined;
    // A row without the column leaves the language undefined, and the validation treats undefined
    // and an empty string alike.
    this._language =
      row !== undefined && hasField(row, 'Codigo_Lingua') ? rowText(row, 'Codigo_Lingua', '') : undefined;
    // "%" means every entity. It is the start value for a new translation and the fallback for a
    // row without the column.
    this._entity = rowText(row ?? {}, 'Entidade', '%');
    this._entityName = request.entityLabel;
    this._description = rowText(row ?? {}, 'Descricao', '');
    this._active = row === undefined || ACTIVE.has(rowText(row, 'Activo', '').toLowerCase());
  }

  get language(): string | undefined {
    return this._language;
  }
  get entity(): string {
    return this._entity;
  }
  get entityName(): string {
    return this._entityName;
  }
  get description(): string {
    return this._description;
  }
  get active(): boolean {
    return this._active;
  }
  get saving(): boolean {
    return this._saving;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  /**
   * Worked out at each read, so the message disappears as soon as a language is set, without
   * another save attempt.
   */
  get languageError(): string | undefined {
    return this._validated && (this._language ?? '') === '' ? qvTr('Escolha a língua.') : undefined;
  }
  get descriptionError(): string | undefined {
    return this._validated && this._description.trim() === '' ? qvTr('Indique a descrição.') : undefined;
  }

  setLanguage(code: string | undefined): void {
    if (this.creating) this.setState(() => void (this._language = code));
  }
  setDescription(text: string): void {
    // The cut falls between whole characters: 99 letters followed by an emoji keep only the 99
    // letters, because the emoji takes two units and would pass 100.
    this.setState(() => void (this._description = cutToLength(text, LANGUAGE_DESCRIPTION_LIMIT)));
  }
  setActive(active: boolean): void {
    this.setState(() => void (this._active = active));
  }
  /** The clear button: every entity. A stored translation keeps its entity, as it keeps its language. */
  clearEntity(): void {
    if (!this.creating) return;
    this.setState(() => {
      this._entity = '%';
      this._entityName = qvTr('Todas');
    });
  }
  /** The entity search button: shows the picker and, while the editor is still shown, takes the chosen entity. */
  async _pickEntity(): Promise<void> {
    if (!this.creating) return;
    const row = await this._showEntityPicker();
    if (row === undefined || !this.mounted) return;
    this.setState(() => {
      // The same fallbacks as in the picker's `rows` filter, so a row listed there always gives a
      // code and a name here.
      this._entity = rowText(row, 'Entidade', rowText(row, 'Codigo', ''));
      this._entityName = rowText(row, 'Nome', rowText(row, 'Descricao', ''));
    });
  }

  /** "Gravar": validates, hands the fields to the panel, closes on success and shows the failure otherwise. */
  async _save(): Promise<void> {
    if (this._saving) return;
    // Must come before the next line: both error getters return undefined until this flag is set.
    this.setState(() => void (this._validated = true));
    if (this.languageError !== undefined || this.descriptionError !== undefined) return;
    this.setState(() => {
      this._saving = true;
      this._errorText = undefined;
    });
    try {
      // The language goes out as "Codigo_Lingua_", with a trailing underscore, although rows carry
      // it as "Codigo_Lingua". The flag is sent as "1" or "0", whatever spelling the row had.
      await this.request.save({
        Codigo_Lingua_: this._language ?? '',
        Entidade: this._entity,
        Descricao: this._description.trim(),
        Activo: this._active ? '1' : '0',
      });
      if (this.mounted) this._close(true);
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._errorText = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._saving = false));
    }
  }
}
export { LanguageEditorController as _LanguageEditorState };

export const ENTITY_PICKER_DELAY_MS = 300;
export const ENTITY_PICKER_LIMIT = 50;

/** The entity search inside the editor: waits for a pause in typing and keeps only the newest reply. */
export class LanguageEntityPickerController extends Controller {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Raised at each change of text. A search remembers its own number, and its reply counts only
   * while the two are equal.
   */
  private _generation = 0;
  private _loading = false;
  private _rows: readonly ServerRow[] = [];
  private _errorText: string | undefined;

  constructor(private readonly _searchEntities: (text: string) => Promise<readonly ServerRow[]>) {
    super();
    // Stops a waiting search from starting after the dialog has closed.
    this.onDispose(() => clearTimeout(this._timer));
  }

  get loading(): boolean {
    return this._loading;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  /** The rows with both a code and a name: only those can be chosen. */
  get rows(): readonly ServerRow[] {
    return this._rows.filter(
      (row) =>
        rowText(row, 'Entidade', rowText(row, 'Codigo', '')).trim() !== '' &&
        rowText(row, 'Nome', rowText(row, 'Descricao', '')).trim() !== '',
    );
  }

  _search(text: string): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    // Raised even when the text is too short to search, so a reply still on its way cannot refill
    // the list cleared just below.
    const generation = ++this._generation;
    if (!entitySearchReady(text)) {
      this.setState(() => {
        this._rows = [];
        this._loading = false;
        this._errorText = undefined;
      });
      return;
    }
    this._timer = setTimeout(() => void this._run(text.trim(), generation), ENTITY_PICKER_DELAY_MS);
  }

  private async _run(text: string, generation: number): Promise<void> {
    this._timer = undefined;
    const current = (): boolean => this.mounted && generation === this._generation;
    this.setState(() => {
      this._loading = true;
      this._errorText = undefined;
    });
    try {
      const rows = await this._searchEntities(text);
      // The limit is applied before the `rows` getter drops incomplete rows, so fewer than 50 may
      // be listed even when the server sent more.
      if (current()) this.setState(() => void (this._rows = rows.slice(0, ENTITY_PICKER_LIMIT)));
    } catch (error) {
      if (current()) this.setState(() => void (this._errorText = QuorvelErrorText.forDisplay(error)));
    } finally {
      // An overtaken search leaves the flag alone; otherwise its end would hide the progress of
      // the newer one.
      if (current()) this.setState(() => void (this._loading = false));
    }
  }
}
export { LanguageEntityPickerController as _LanguageEntityPickerState };
