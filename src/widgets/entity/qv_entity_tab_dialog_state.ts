import { Controller } from '../../app/controller';
import { OneAtATime } from '../../app/one_at_a_time';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowFirstFilled, rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr, qvUiNoun } from '../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import { _QvColumn } from './entity_tab_specs';
import type { _LookupValue } from '../qv_lookup';
import {
  ADDRESS_CAPABILITIES,
  ADDRESS_CAPABILITY_FIELDS,
  ALWAYS_READ_ONLY,
  readTypedNumber,
  standardNumberText,
  TAB_REQUIRED_FIELDS,
} from './qv_entity_tab_dialog_rules';
import { QvTextController } from '../qv_text_controller';

/** What the search-and-pick dialog is opened with by the editor's two search boxes. */
export interface TabSearchPick {
  readonly title: string;
  readonly hint: string;
  readonly initialText: string;
  readonly minLength: number;
  readonly search: (text: string) => Promise<readonly ServerRow[]>;
  readonly columns: readonly _QvColumn[];
}

/** The overlays the editor uses; the view passes the app's, tests pass fakes. */
export interface TabDialogOverlays {
  readonly confirm: (title: string, text: string) => Promise<boolean>;
  readonly showSnackBar: (text: string) => void;
  readonly pick: (request: TabSearchPick) => Promise<ServerRow | undefined>;
}

/** The editor's fields, as its caller hands them. */
export interface QvEntityTabDialogOptions {
  readonly title: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly lookups: ReadonlyMap<string, readonly _LookupValue[]>;
  readonly hiddenFields: ReadonlySet<string>;
  readonly statesLoader?: (country: string) => Promise<readonly _LookupValue[]>;
  readonly citiesLoader?: (country: string, state: string) => Promise<readonly _LookupValue[]>;
  readonly modelsLoader?: (brand: string) => Promise<readonly _LookupValue[]>;
  readonly variableValuesLoader?: (variable: string) => Promise<readonly string[]>;
  readonly relatedSearch?: (text: string) => Promise<readonly ServerRow[]>;
  readonly articleSearch?: (text: string) => Promise<readonly ServerRow[]>;
  readonly canDelete: boolean;
  readonly readOnly: boolean;
  readonly onSave: (values: Record<string, string>) => Promise<unknown>;
  readonly onDelete: () => Promise<unknown>;
}

export interface QvEntityTabDialogStateOptions extends QvEntityTabDialogOptions {
  /** Closes the dialog: true after a save or a delete, nothing otherwise. */
  readonly close: (result?: true) => void;
  readonly overlays: TabDialogOverlays;
}

const SEARCH_DELAY_MS = 300;
const MIN_SEARCH = 3;
const REQUIRED_TEXT = 'Preencha os campos e escolha um valor válido das listas.';
const SHORT_SEARCH_TEXT = 'Digite pelo menos 3 caracteres.';

const RELATED_PICK = {
  title: 'Pesquisar entidade relacionada',
  hint: 'Código, nome ou NIF',
  columns: [
    new _QvColumn('Código', ['Entidade', 'Codigo', 'Entity']),
    new _QvColumn('Nome', ['Nome', 'Descricao', 'Name']),
    new _QvColumn('NIF', ['Contribuinte', 'VatNumber', 'NIF']),
  ],
} as const;

const ARTICLE_PICK = {
  title: 'Pesquisar artigo',
  hint: 'Referência ou descrição',
  columns: [
    new _QvColumn('Referência', ['Referencia', 'Codigo']),
    new _QvColumn('Descrição', ['Descricao', 'Nome']),
    new _QvColumn('Preço', ['Preco', 'Preco_Venda', 'Valor']),
    new _QvColumn('Existência', ['Existencia', 'Existências', 'Stock', 'Quantidade_Stock']),
  ],
} as const;

// Checked in this order; the two coordinates are bounded as a latitude and a longitude.
const ADDRESS_NUMBERS: ReadonlyArray<readonly [string, number, number]> = [
  ['Vendedor_Percentagem', 0, 90],
  ['Comissionista_Percentagem', 0, 90],
  ['X', -90, 90],
  ['Y', -180, 180],
];
const PRICE_NUMBERS = ['Inicio', 'Fim', 'Valor', 'Desconto'] as const;

type SearchBox = 'related' | 'article';

/** The state of the row editor of an entity card's sub-record tab. */
export class QvEntityTabDialogState extends Controller {
  readonly options: QvEntityTabDialogStateOptions;
  private readonly _controllers = new Map<string, QvTextController>();
  private _lookups: Map<string, readonly _LookupValue[]>;
  private _busy = false;
  private readonly _confirmingDelete = new OneAtATime();
  private _error: string | undefined;
  /** A save or delete whose reply was lost may have been done: nothing more is sent from this dialog. */
  private _writeUnknown = false;
  private _showMap = false;
  private readonly _picking: Record<SearchBox, boolean> = { related: false, article: false };
  private readonly _timers: Record<SearchBox, ReturnType<typeof setTimeout> | undefined> = {
    related: undefined,
    article: undefined,
  };
  private readonly _articleText: QvTextController;
  private readonly _relatedText: QvTextController;
  private _variableValues: readonly string[] = [];

  constructor(options: QvEntityTabDialogStateOptions) {
    super();
    this.options = options;
    this._lookups = new Map(options.lookups);
    for (const [name, value] of Object.entries(options.fields)) {
      this._controllers.set(name, new QvTextController(value ?? ''));
    }
    const description = rowText(options.fields, 'Descricao', '');
    this._articleText = new QvTextController(description);
    this._relatedText = new QvTextController(description);
    this.onDispose(() => {
      for (const box of ['related', 'article'] as const) clearTimeout(this._timers[box]);
    });
  }

  /** Loads the chosen variable's known values, when the editor has a loader for them. */
  start(): void {
    if (this.options.variableValuesLoader) void this._loadVariableValues();
  }

  // ---- what the view reads ----

  get title(): string {
    return this.options.title;
  }
  /** A save or delete of this dialog had its reply lost: the row may have changed, so the tab is to be read again. */
  get writeUnknown(): boolean {
    return this._writeUnknown;
  }

  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  get showMap(): boolean {
    return this._showMap;
  }
  get variableValues(): readonly string[] {
    return this._variableValues;
  }
  get articleText(): QvTextController {
    return this._articleText;
  }
  get relatedText(): QvTextController {
    return this._relatedText;
  }
  get fieldNames(): readonly string[] {
    return [...this._controllers.keys()];
  }
  /** Whether the row was stored before: it has a change stamp. */
  get isExisting(): boolean {
    return rowText(this.options.fields, 'Data', '') !== '';
  }

  has(field: string): boolean {
    return this._controllers.has(field);
  }

  controller(field: string): QvTextController {
    const controller = this._controllers.get(field);
    if (!controller) throw new Error(`The editor has no field ${field}`);
    return controller;
  }

  text(field: string): string {
    return this._controllers.get(field)?.text ?? '';
  }

  lookup(field: string): readonly _LookupValue[] | undefined {
    return this._lookups.get(field);
  }

  /** Whether the field is read-only, whatever `_busy` says. */
  fieldReadOnly(field: string): boolean {
    if (this.options.readOnly || ALWAYS_READ_ONLY.has(field)) return true;
    if (this.options.title === 'Morada' && !this._addressCanEdit(field)) return true;
    return (field === 'Variavel' || field === 'Tipo_Contacto') && this.isExisting;
  }

  /** Every address field but the four the server must allow; those only when its capabilities name them. */
  _addressCanEdit(field: string): boolean {
    if (!(ADDRESS_CAPABILITY_FIELDS as readonly string[]).includes(field)) return true;
    return (this._lookups.get(ADDRESS_CAPABILITIES) ?? []).some((entry) => entry.code === field);
  }

  // ---- changes ----

  /** Writes a field's text; a re-render follows so that the controls that depend on it redraw. */
  setText(field: string, text: string): void {
    if (!this._controllers.has(field)) return;
    this.setState(() => void (this.controller(field).text = text));
  }

  toggleMap(): void {
    if (this._busy || this.options.readOnly) return;
    this.setState(() => void (this._showMap = !this._showMap));
  }

  /** A position chosen on the map, kept with 7 decimals; saved with the row. */
  choosePosition(latitude: number, longitude: number): void {
    if (this._busy || this.options.readOnly) return;
    this.setState(() => {
      if (this._controllers.has('X')) this.controller('X').text = latitude.toFixed(7);
      if (this._controllers.has('Y')) this.controller('Y').text = longitude.toFixed(7);
    });
  }

  /** A drop-down choice, and the dependent lists it empties and reloads. */
  choose(field: string, code: string | null | undefined): void {
    const value = code ?? '';
    const { modelsLoader, variableValuesLoader } = this.options;
    this.setState(() => {
      this.controller(field).text = value;
      if (field === 'Marca' && modelsLoader) {
        this._clear('Codigo_MM');
        this._lookups.set('Codigo_MM', []);
      } else if (field === 'Variavel' && variableValuesLoader) {
        this._clear('Valor');
      } else if (field === 'Pais') {
        this._clear('Estado');
        this._clear('Municipio');
        this._lookups.set('Estado', []);
        this._lookups.set('Municipio', []);
      } else if (field === 'Estado') {
        this._clear('Municipio');
        this._lookups.set('Municipio', []);
      }
      this._lookups = new Map(this._lookups);
    });
    if (field === 'Marca' && modelsLoader) void this._loadModels(value);
    else if (field === 'Variavel' && variableValuesLoader) void this._loadVariableValues();
    else if (field === 'Pais') void this._loadStates(value);
    else if (field === 'Estado') void this._loadCities(this.text('Pais').trim(), value);
  }

  private _clear(field: string): void {
    const controller = this._controllers.get(field);
    if (controller) controller.text = '';
  }

  private _setLookup(field: string, values: readonly _LookupValue[]): void {
    this.setState(() => void (this._lookups = new Map(this._lookups).set(field, values)));
  }

  // A reply is taken while the fields still hold what was asked for, compared as sent: trimmed, as the client sends
  // every text, so a stored "PT " still gets its lists.
  private async _loadStates(country: string): Promise<void> {
    const loader = this.options.statesLoader;
    if (!loader) return;
    const sent = country.trim();
    const states = await loader(sent);
    if (this.mounted && this.text('Pais').trim() === sent) this._setLookup('Estado', states);
  }

  private async _loadCities(country: string, state: string): Promise<void> {
    const loader = this.options.citiesLoader;
    if (!loader) return;
    const [sentCountry, sentState] = [country.trim(), state.trim()];
    const cities = await loader(sentCountry, sentState);
    if (this.mounted && this.text('Pais').trim() === sentCountry && this.text('Estado').trim() === sentState)
      this._setLookup('Municipio', cities);
  }

  private async _loadModels(brand: string): Promise<void> {
    const loader = this.options.modelsLoader;
    if (!loader) return;
    try {
      const models = await loader(brand);
      if (this.mounted && this.text('Marca') === brand) this._setLookup('Codigo_MM', models);
    } catch (error) {
      if (this.mounted && this.text('Marca') === brand) {
        this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      }
    }
  }

  private async _loadVariableValues(): Promise<void> {
    const loader = this.options.variableValuesLoader;
    const code = this.text('Variavel').trim();
    if (!loader || code === '') return;
    try {
      const values = await loader(code);
      if (this.mounted && this.text('Variavel') === code) this.setState(() => void (this._variableValues = values));
    } catch (error) {
      if (this.mounted && this.text('Variavel') === code) {
        this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      }
    }
  }

  /** A chip of a known value: it becomes the "Valor". */
  chooseValue(value: string): void {
    if (this._busy) return;
    this.setText('Valor', value);
  }

  // ---- the search boxes ----

  /** Typing in the related-entity box: the chosen entity is dropped until a pick fills it again. */
  _scheduleRelatedSearch(text: string): void {
    this._relatedText.text = text;
    this.setText('Relacionado', '');
    this._schedule('related', text);
  }

  /** Typing in the article box: the chosen article is dropped until a pick fills it again. */
  _scheduleReferenceSearch(text: string): void {
    this._articleText.text = text;
    this.setText('Referencia', '');
    this._schedule('article', text);
  }

  private _search(box: SearchBox): ((text: string) => Promise<readonly ServerRow[]>) | undefined {
    return box === 'related' ? this.options.relatedSearch : this.options.articleSearch;
  }

  private _schedule(box: SearchBox, text: string): void {
    clearTimeout(this._timers[box]);
    this._timers[box] = undefined;
    if (text.trim().length <= 2 || !this._search(box)) return;
    this._timers[box] = setTimeout(() => {
      this._timers[box] = undefined;
      if (this.mounted && !this._busy && !this._picking[box]) void this._pick(box);
    }, SEARCH_DELAY_MS);
  }

  _pickRelated(): Promise<void> {
    return this._pick('related');
  }

  _pickReference(): Promise<void> {
    return this._pick('article');
  }

  /** Whether a box's text and icon are locked: while busy, and the article of a stored price for good. */
  searchLocked(box: SearchBox): boolean {
    if (this._busy) return true;
    return box === 'article' && this.isExisting;
  }

  private async _pick(box: SearchBox): Promise<void> {
    const search = this._search(box);
    if (this._picking[box] || !search) return;
    const text = (box === 'related' ? this._relatedText : this._articleText).text.trim();
    if (text.length < MIN_SEARCH) {
      this.options.overlays.showSnackBar(QuorvelErrorText.localize(SHORT_SEARCH_TEXT, { code: 'INVALID_REQUEST' }));
      return;
    }
    const spec = box === 'related' ? RELATED_PICK : ARTICLE_PICK;
    this._picking[box] = true;
    let row: ServerRow | undefined;
    try {
      row = await this.options.overlays.pick({ ...spec, initialText: text, minLength: MIN_SEARCH, search });
    } finally {
      this._picking[box] = false;
    }
    if (!this.mounted || row === undefined) return;
    if (box === 'related') this._applyRelated(row);
    else this._applyArticle(row);
  }

  private _applyRelated(row: ServerRow): void {
    this.setState(() => {
      this.controller('Relacionado').text = rowFirstFilled(row, ['Entidade', 'Codigo', 'Entity']);
      const name = rowFirstFilled(row, ['Nome', 'Descricao', 'Name']);
      if (this._controllers.has('Descricao')) this.controller('Descricao').text = name;
      this._relatedText.text = name;
    });
  }

  private _applyArticle(row: ServerRow): void {
    const reference = rowFirstFilled(row, ['Referencia', 'Codigo']);
    if (reference === '') return;
    this.setState(() => {
      this.controller('Referencia').text = reference;
      if (this._controllers.has('Descricao')) {
        const description = rowText(row, 'Descricao', rowText(row, 'Nome', ''));
        this.controller('Descricao').text = description;
      }
      this._articleText.text = this.text('Descricao');
    });
  }

  // ---- save and delete ----

  /** Each field's text, untrimmed, in the order of the row (hidden fields included). */
  private _values(): Record<string, string> {
    const values: Record<string, string> = {};
    for (const [name, controller] of this._controllers) values[name] = controller.text;
    return values;
  }

  /** A check that failed: its Portuguese source, shown in the interface language. */
  private _invalid(text: string): void {
    this.setState(() => void (this._error = QuorvelErrorText.localize(text, { code: 'INVALID_REQUEST' })));
  }

  /** Checks and rewrites the numbers of an address; false after the first that fails. */
  private _checkAddressNumbers(): boolean {
    for (const [field, low, high] of ADDRESS_NUMBERS) {
      const controller = this._controllers.get(field);
      if (!controller || controller.text.trim() === '') continue;
      const value = readTypedNumber(controller.text);
      if (value === undefined || value < low || value > high) {
        this._invalid('Indique um número válido.');
        return false;
      }
      controller.text = standardNumberText(value);
    }
    return true;
  }

  private _checkPriceNumbers(): boolean {
    for (const field of PRICE_NUMBERS) {
      const controller = this._controllers.get(field);
      if (!controller) continue;
      if (readTypedNumber(controller.text) === undefined) {
        this._invalid(`Indique um número válido em ${field}.`);
        return false;
      }
      // A price keeps the number as typed, only with a point for a comma: "1" goes out as "1", not "1.0".
      controller.text = controller.text.trim().replaceAll(',', '.');
    }
    return true;
  }

  async _save(): Promise<void> {
    if (this._busy || this.options.readOnly) return;
    if (this._writeUnknown) {
      this.setState(() => void (this._error = qvTr(WRITE_OUTCOME_UNKNOWN)));
      return;
    }
    const title = this.options.title;
    const required = TAB_REQUIRED_FIELDS[title] ?? [];
    if (required.some((field) => !this._controllers.has(field) || this.text(field).trim() === '')) {
      this._invalid(REQUIRED_TEXT);
      return;
    }
    if (title === 'Morada' && !this._checkAddressNumbers()) return;
    if (title === 'Preço' && !this._checkPriceNumbers()) return;
    // Compared exactly: a password is what was typed, blanks and all.
    if (title === 'Acesso' && this.text('Password') !== this.text('ConfirmPassword')) {
      this._invalid('As palavras-passe não coincidem.');
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    const values = this._values();
    if (title === 'Morada') {
      for (const field of ADDRESS_CAPABILITY_FIELDS) if (!this._addressCanEdit(field)) delete values[field];
      if (rowText(values, 'X', '') === '' || rowText(values, 'Y', '') === '') {
        delete values['X'];
        delete values['Y'];
      }
    }
    try {
      await this.options.onSave(values);
      if (this.mounted) this.options.close(true);
    } catch (error) {
      // Every failure reaches the user, not only the service's own.
      const lost = mayHaveBeenWritten(error);
      if (this.mounted)
        this.setState(() => {
          if (lost) this._writeUnknown = true;
          this._error = lost ? qvTr(WRITE_OUTCOME_UNKNOWN) : failureText(error);
        });
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  async _delete(): Promise<void> {
    if (this._busy || this._confirmingDelete.running || !this.options.canDelete) return;
    const { overlays } = this.options;
    // A second tap while the question is open asks nothing more: one question, one delete.
    const yes = await this._confirmingDelete.run(() =>
      overlays.confirm(
        qvTr('Eliminar registo?'),
        qvTr('Confirma a eliminação de {p0}?', { values: { p0: qvUiNoun(this.options.title) } }),
      ),
    );
    if (!yes || !this.mounted || this._busy) return;
    if (this._writeUnknown) {
      overlays.showSnackBar(qvTr(WRITE_OUTCOME_UNKNOWN));
      return;
    }
    this.setState(() => void (this._busy = true));
    try {
      await this.options.onDelete();
      if (this.mounted) this.options.close(true);
    } catch (error) {
      const lost = mayHaveBeenWritten(error);
      if (lost) this._writeUnknown = true;
      if (this.mounted) overlays.showSnackBar(lost ? qvTr(WRITE_OUTCOME_UNKNOWN) : failureText(error));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  /**
   * "Fechar": closes with no result, or with true after a write whose reply was lost, so that the caller reads the
   * tab again and the row shows if the server made it.
   */
  dismiss(): void {
    if (this._writeUnknown) this.options.close(true);
    else this.options.close();
  }
}

/**
 * Whether a failed save or delete may have been applied: its reply was lost or unreadable, or it came without the
 * row confirming it (the tab's own check, which already tells the clerk so).
 */
function mayHaveBeenWritten(error: unknown): boolean {
  if (writeOutcomeUnknown(error)) return true;
  return error instanceof QuorvelException && !error.fromServer && error.rawMessage === WRITE_OUTCOME_UNKNOWN;
}

/** The text of a failed write: the service's own with its code, anything else as the display rules say. */
export function failureText(error: unknown): string {
  if (error instanceof QuorvelException) {
    return QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer });
  }
  return QuorvelErrorText.forDisplay(error);
}

export { QvEntityTabDialogState as _QvEntityTabDialogState };
