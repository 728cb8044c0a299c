/*
 * Holds the state of the form for one article category, from the row it opens with to the fields a
 * save sends. The constructor copies the row into text controllers, two flags and four selections,
 * and keeps a snapshot that dirty compares against. _load then fetches the rows behind each
 * selection, and options turns them into choices, cached until the rows or the category code
 * change. _save validates, gathers the fields and hands them to the caller's function. Loading,
 * saving and a form-wide error act as shared locks: a save runs only after a load has ended
 * without error.
 */
import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { hasField, rowFirstPresent, rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import { QvTextController } from '../qv_text_controller';

export const CATEGORY_TEXT_FIELDS = ['Categoria', 'Descricao', 'Observacoes', 'Pos.Descricao', 'Ordem'] as const;
export type CategoryTextField = (typeof CATEGORY_TEXT_FIELDS)[number];

/**
 * _load runs these lookups in this order, one after another; validation and the saved fields walk
 * the same list. The two tax data entries share one action and differ by their query.
 */
export const CATEGORY_LOOKUPS = [
  { field: 'Codigo_Iva_Empresa', action: 'Lookup.Vat', query: '', label: 'IVA' },
  { field: 'Dado_Tributario_Entrada', action: 'Lookup.TaxData', query: 'Entrada', label: 'Dado Tributário Entrada' },
  { field: 'Dado_Tributario_Saida', action: 'Lookup.TaxData', query: 'Saida', label: 'Dado Tributário Saída' },
  { field: 'Categoria_Relacionada', action: 'Category.Query', query: '', label: 'Categoria relacionada' },
] as const;
export type CategoryLookupField = (typeof CATEGORY_LOOKUPS)[number]['field'];

export type CategoryLookup = (action: string, query: string) => Promise<readonly ServerRow[]>;
export type CategorySave = (fields: Readonly<Record<string, string>>) => Promise<void>;

export interface QvCategoryFormOptions {
  readonly row: ServerRow;
  readonly isNew: boolean;
  readonly lookup: CategoryLookup;
  readonly save: CategorySave;
}

export interface CategoryOption {
  readonly code: string;
  readonly label: string;
}

export interface CategoryFieldErrors {
  readonly Categoria?: string;
  readonly Descricao?: string;
  readonly lookups: Partial<Record<CategoryLookupField, string>>;
}

/** The code of a lookup row for a field: its own name, then the field's usual code names. Not trimmed. */
export function _code(field: string, row: ServerRow): string {
  // The order of the names is the order of preference: Dado_Tributario_Entrada tries itself, then
  // Dado_Tributario, Codigo and Code.
  const names = [field];
  if (field === 'Categoria_Relacionada') names.push('Categoria');
  if (field.startsWith('Dado_Tributario')) names.push('Dado_Tributario');
  names.push('Codigo', 'Code');
  return rowFirstPresent(row, names);
}

/** The shown text of a lookup row, trimmed. */
export function _label(row: ServerRow): string {
  // The first of these fields the row has decides, even when its text trims to nothing: a blank
  // Descricao gives an empty label although Nome is filled, and options then leaves the row out.
  for (const name of ['Descricao', 'Nome', 'Description', 'IVA', 'Iva']) {
    if (hasField(row, name)) return rowText(row, name, '').trim();
  }
  return '';
}

/**
 * Only the text is lowercased, so the words passed in must already be lowercase.
 */
const isFlag = (text: string, words: readonly string[]): boolean => words.includes(text.toLowerCase());

/** The editor of one article category: its fields, four tax and relation lookups and the confirmed save. */
export class QvCategoryFormController extends Controller {
  readonly texts: Readonly<Record<CategoryTextField, QvTextController>>;
  readonly row: ServerRow;
  readonly isNew: boolean;
  private readonly _lookup: CategoryLookup;
  private readonly _saveFields: CategorySave;
  /**
   * Replaced as a whole once all four lookups have answered, so a load that fails halfway leaves
   * the earlier rows in place.
   */
  private _lookupRows: ReadonlyMap<CategoryLookupField, readonly ServerRow[]> = new Map();
  private _selections: Readonly<Record<CategoryLookupField, string>>;
  private _active: boolean;
  private _pos: boolean;
  /**
   * Starts true because the constructor does not load: until a _load call has ended, select and
   * _save do nothing.
   */
  private _loading = true;
  private _saving = false;
  /**
   * Set by a failed load or a failed save. _save refuses to run while it is set, so it takes
   * another _load to clear it.
   */
  private _error: string | undefined;
  private _fieldErrors: CategoryFieldErrors = { lookups: {} };
  private readonly _optionCache = new Map<string, readonly CategoryOption[]>();
  private readonly _savedFields: Readonly<Record<string, string>>;

  constructor(options: QvCategoryFormOptions) {
    super();
    const row = options.row;
    this.row = row;
    this.isNew = options.isNew;
    this._lookup = options.lookup;
    this._saveFields = options.save;
    const value = (name: CategoryTextField): string => {
      if (name === 'Categoria')
        return hasField(row, 'Categoria') ? rowText(row, 'Categoria', '') : rowText(row, 'Codigo', '');
      return rowText(row, name, name === 'Ordem' ? '0' : '');
    };
    this.texts = Object.fromEntries(
      CATEGORY_TEXT_FIELDS.map((name) => [name, new QvTextController(value(name))]),
    ) as Record<CategoryTextField, QvTextController>;
    // The two flags read unknown words in opposite ways: Activo is on unless the text is 0 or
    // false, POS is off unless it is 1 or true. A text of "S" therefore gives active but not POS.
    this._active = !isFlag(rowText(row, 'Activo', '1'), ['0', 'false']);
    this._pos = isFlag(rowText(row, 'POS', '0'), ['1', 'true']);
    this._selections = Object.fromEntries(
      CATEGORY_LOOKUPS.map(({ field }) => {
        const stored = rowText(row, field, '');
        // A stored 0 means no choice, just as an empty code does. This happens before the snapshot
        // below is taken, so turning 0 into an empty code does not count as an edit.
        return [field, stored === '0' ? '' : stored];
      }),
    ) as Record<CategoryLookupField, string>;
    // The related category must never offer the form's own code: its options follow the code's text.
    const code = this.texts.Categoria;
    this.onDispose(code.subscribe(() => this.setState(() => this._optionCache.clear())));
    // Must stay last: _fields reads the texts, flags and selections set above.
    this._savedFields = this._fields();
  }

  /** Edits since the category was read (a saved category closes the form). */
  get dirty(): boolean {
    const fields = this._fields();
    // Texts are trimmed on both sides, so a space added after Descricao is no edit, and typing the
    // old text back makes the form unedited again.
    return Object.keys(fields).some((name) => fields[name] !== this._savedFields[name]);
  }

  /** A save runs. */
  get busy(): boolean {
    return this._saving;
  }

  get loading(): boolean {
    return this._loading;
  }
  get saving(): boolean {
    return this._saving;
  }
  get error(): string | undefined {
    return this._error;
  }
  get active(): boolean {
    return this._active;
  }
  get pos(): boolean {
    return this._pos;
  }
  get fieldErrors(): CategoryFieldErrors {
    return this._fieldErrors;
  }
  get canSave(): boolean {
    // Field errors do not lower this; _save runs the validation itself and stops there.
    return !this._saving && !this._loading && this._error === undefined;
  }

  selection(field: CategoryLookupField): string {
    return this._selections[field];
  }

  /** How many lookup rows the field holds; undefined while none were loaded. */
  heldCount(field: CategoryLookupField): number | undefined {
    return this._lookupRows.get(field)?.length;
  }

  /** The offered options of a field: rows with code and label, each code once, never the form's own code as relation. */
  options(field: CategoryLookupField): readonly CategoryOption[] {
    const own = field === 'Categoria_Relacionada' ? this.texts.Categoria.text : undefined;
    const key = `${field}\u0000${own ?? ''}`;
    const cached = this._optionCache.get(key);
    if (cached) return cached;
    const seen = new Set<string>();
    const options: CategoryOption[] = [];
    for (const row of this._lookupRows.get(field) ?? []) {
      const code = _code(field, row);
      const label = _label(row);
      // With row codes A, B, A and the form's own code B, only the first A is offered, under its
      // own label. For the other three fields own is undefined and the last test never matches.
      if (code === '' || label === '' || seen.has(code) || code === own) continue;
      seen.add(code);
      options.push({ code, label });
    }
    this._optionCache.set(key, options);
    return options;
  }

  /** The parent's label: the first related-category row with the parent's code, else "Sem descrição". */
  get parentCode(): string | undefined {
    // A row that has Pai is judged by it alone: a blank Pai means no parent, without a look at
    // Categoria_Pai.
    const parent = (
      hasField(this.row, 'Pai') ? rowText(this.row, 'Pai', '') : rowText(this.row, 'Categoria_Pai', '')
    ).trim();
    return parent === '' ? undefined : parent;
  }

  parentLabel(): string | undefined {
    const parent = this.parentCode;
    if (parent === undefined) return undefined;
    // Searches the raw rows instead of options, so a parent that options leaves out can still be
    // named. The result is undefined both without a parent and when no row carries its code.
    const row = (this._lookupRows.get('Categoria_Relacionada') ?? []).find(
      (candidate) => _code('Categoria_Relacionada', candidate) === parent,
    );
    return row ? _label(row) : undefined;
  }

  /** "Escolha uma opção válida." for a stored selection that no option carries. */
  selectionError(field: CategoryLookupField): string | undefined {
    const selected = this._selections[field];
    if (selected === '' || selected === '0') return undefined;
    // Goes through options, so the form's own code matters too: with B chosen as related category,
    // changing the form's code to B drops B from the options and makes the choice an error.
    if (this.options(field).some((option) => option.code === selected)) return undefined;
    return QuorvelErrorText.localize('Escolha uma opção válida.');
  }

  get order(): number {
    // Only a whole integer counts; "7x" or "1.5" is no order at all, not 7 or 1.
    const text = this.texts.Ordem.text.trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    // Clamps to 0 through 99: "150" gives 99, "-3" gives 0 and "+7" gives 7.
    return Math.min(Math.max(Number(text), 0), 99);
  }

  setOrder(order: number | undefined): void {
    if (this._saving) return;
    // The number lives in the text controller, so the setState below changes nothing itself and
    // only announces the new value.
    this.texts.Ordem.text = String(order ?? 0);
    this.setState();
  }

  select(field: CategoryLookupField, code: string): void {
    if (this._loading || this._saving) return;
    this.setState(() => {
      this._selections = { ...this._selections, [field]: code };
    });
  }

  setActive(on: boolean | undefined): void {
    if (this._saving) return;
    this.setState(() => void (this._active = on ?? false));
  }

  setPos(on: boolean | undefined): void {
    if (this._saving) return;
    this.setState(() => void (this._pos = on ?? false));
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const run = new Map<CategoryLookupField, readonly ServerRow[]>();
      for (const { field, action, query } of CATEGORY_LOOKUPS) {
        run.set(field, await this._lookup(action, query));
        // The form may be gone after any of the waits; stopping here spares the remaining lookups
        // and stores no rows.
        if (!this.mounted) return;
      }
      this.setState(() => {
        // Rows and cache change together, because options called during the load may have cached
        // lists built from the earlier rows.
        this._lookupRows = run;
        this._optionCache.clear();
      });
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      // Falls after the error is set. The other way round, canSave would be true for a moment
      // after a failed load.
      this.setState(() => void (this._loading = false));
    }
  }

  private _validate(): boolean {
    const required = QuorvelErrorText.localize('Obrigatório');
    const lookups: Partial<Record<CategoryLookupField, string>> = {};
    for (const { field } of CATEGORY_LOOKUPS) {
      const error = this.selectionError(field);
      if (error !== undefined) lookups[field] = error;
    }
    const errors: CategoryFieldErrors = {
      Categoria: this.texts.Categoria.text.trim() === '' ? required : undefined,
      Descricao: this.texts.Descricao.text.trim() === '' ? required : undefined,
      lookups,
    };
    // The whole record is replaced, so messages from an earlier attempt vanish once their field is
    // right. Nothing else writes it: a message stays while the user types, until the next attempt.
    this.setState(() => void (this._fieldErrors = errors));
    return !errors.Categoria && !errors.Descricao && Object.keys(lookups).length === 0;
  }

  /** The fields a save sends. */
  private _fields(): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const name of CATEGORY_TEXT_FIELDS) if (name !== 'Pos.Descricao') fields[name] = this.texts[name].text.trim();
    for (const { field } of CATEGORY_LOOKUPS) fields[field] = this._selections[field];
    fields['Activo'] = this._active ? '1' : '0';
    fields['POS'] = this._pos ? '1' : '0';
    // These three have no input in the form; they go back as the row gave them and so never make
    // the form dirty.
    fields['Data'] = rowText(this.row, 'Data', '');
    fields['Ordem_Relatorio'] = rowText(this.row, 'Ordem_Relatorio', '0');
    fields['Ordem_Precario'] = rowText(this.row, 'Ordem_Precario', '0');
    return fields;
  }

  async _save(): Promise<void> {
    // _validate comes last because it publishes field errors; a call during a save or load must
    // not touch them.
    if (this._saving || this._loading || this._error !== undefined || !this._validate()) return;
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
    });
    // Gathered before the wait, so typing during the save does not change what is sent.
    const fields = this._fields();
    try {
      await this._saveFields(fields);
    } catch (error) {
      // A lost reply may have saved it: the clerk is told so, and saving stays held as after any failure.
      const shown = writeOutcomeUnknown(error) ? qvTr(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(error);
      // The failure ends here: the promise resolves either way, and a caller learns the outcome
      // from error.
      this.setState(() => void (this._error = shown));
    } finally {
      this.setState(() => void (this._saving = false));
    }
  }
}
/**
 * A second name for the same class, not a subclass, so instanceof works with either.
 */
export { QvCategoryFormController as _QvCategoryFormState };
