import { Controller } from '../../app/controller';
import {
  CATALOG_CONFIRM_FAILURE,
  CATALOG_EXTENDED_TEXT_FIELDS,
  CATALOG_FIELDS,
  CATALOG_FLAGS,
  CATALOG_PACKAGING_FIELDS,
  isExtendedField,
  type CatalogFlag,
  type CatalogSection,
} from '../../services/catalog_fields';
import { catalogSectionChanges } from '../../services/catalog_save';
import { warehouseExtendedSnapshotMatches } from '../../services/catalog_stock_totals';
import { catalogFieldError, catalogSaveError } from '../../services/catalog_validation';
import { confirmedCompanyCountry } from '../../services/company_fiscal_country';
import { kanbanColorValue } from '../../services/kanban_colors';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import { QvColor } from '../../services/qv_color';
import { qvTr } from '../../services/qv_translations';
import {
  CATALOG_LOOKUP_REQUESTS_BEFORE_HEADER,
  CATALOG_LOOKUPS,
  CATALOG_TAX_GROUP_REQUEST,
  type CatalogLookupRequest,
} from './catalog_form_lookups';
import { _parseLookup, type _LookupValue } from '../qv_lookup';
import { QvTextController } from '../qv_text_controller';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';

export type CatalogQuery = (action: string, query: string) => Promise<readonly ServerRow[]>;
export type CatalogExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;
export type CatalogSave = (request: Record<string, string>) => Promise<ServerRow>;
export type CatalogColorPicker = (initial: QvColor, title: string) => Promise<QvColor | undefined>;

/** The inputs of the article form, as its owner hands them. */
export interface CatalogFormDialogOptions {
  /** The article as read, or the starting values of a new one. */
  readonly row: ServerRow;
  readonly isNew: boolean;
  readonly companyCode: string;
  readonly companyCountry: string;
  readonly back: () => void;
  readonly query: CatalogQuery;
  readonly execute: CatalogExecute;
  readonly save: CatalogSave;
  /** The colour picker; the view passes the system one. */
  readonly pickColor?: CatalogColorPicker;
}

/** The tabs by index; which of them show depends on the article (`shownTabs`). */
export const CATALOG_TABS = [
  'Ficha',
  'Complemento',
  'Preços',
  'Componentes',
  'Industrialização',
  'Compatíveis',
  'Comissões',
  'Língua',
  'C/C',
  'Armazéns',
] as const;

/** The tabs whose content the form's own "SALVAR" saves. */
export const CATALOG_SAVE_TABS: ReadonlySet<number> = new Set([0, 1, 6]);

/** The fields each record tab validates when saved, and whether each is required. */
const TAB_VALIDATED_FIELDS: ReadonlyMap<number, ReadonlyArray<readonly [string, boolean]>> = new Map<
  number,
  ReadonlyArray<readonly [string, boolean]>
>([
  [
    0,
    [
      ['Referencia', true],
      ['Descricao', true],
      ['Preco_Venda', false],
      ['Pontos', false],
      ['Retencao_Fonte', false],
    ],
  ],
  [
    1,
    [
      'Preco_Ultima_Compra',
      'Margem',
      'Desconto_Maximo',
      'Valor_Tara',
      'Preco_Minimo_Venda',
      'Preco_Maximo_Venda',
      'Existencias',
      'Stock_Maximo',
      'Ponto_Encomenda',
      'Stock_Minimo',
      'Factor_Saida',
      'Caixa_Saida',
      'Factor_Entrada',
      'Caixa_Entrada',
      'Tara',
      'Densidade',
      'Area',
      'Altura',
      'Comprimento',
      'Largura',
      'Peso_Liquido',
      'Peso_Bruto',
      'Volume',
    ].map((field) => [field, false] as const),
  ],
]);

// One empty list, so a view comparing the lists it reads sees no change before the lookups are in.
const NO_OPTIONS: readonly _LookupValue[] = Object.freeze([]);

const FALLBACKS: Readonly<Record<string, string>> = {
  Cor: 'rgb(255, 255, 255)',
  Margem: '0,00',
  Desconto_Maximo: '0,00',
  Factor_Saida: '0',
  Caixa_Saida: '0',
  Factor_Entrada: '0',
  Caixa_Entrada: '0',
  Tara: '0',
  Densidade: '0',
  Existencias: '0,000',
  Stock_Maximo: '0,000',
  Ponto_Encomenda: '0,000',
  Stock_Minimo: '0,000',
};

const SECOND_NAMES: Readonly<Record<string, readonly string[]>> = {
  Referencia: ['Codigo', 'Artigo'],
  Descricao: ['Nome'],
  Preco_Venda: ['Preco'],
};

const isOn = (text: string): boolean => {
  const folded = text.toLowerCase();
  return folded === '1' || folded === 'true';
};

function confirmFailure(): QuorvelException {
  return new QuorvelException(CATALOG_CONFIRM_FAILURE, 'SERVICE_ERROR', { fromServer: false });
}

/** The translated "GRAVAR: first → second", telling in which order the two records must be saved. */
export function catalogSaveOrder(first: string, second: string): string {
  return `${qvTr('GRAVAR')}: ${qvTr(first)} → ${qvTr(second)}`;
}

/**
 * The article form: the 67 field texts and nine flags from the opened row, both records' stamps, the lookups read
 * one after another, the tab rules, the one-section save and the re-reads after a create and after a stock change.
 */
export class CatalogFormDialogState extends Controller {
  readonly row: ServerRow;
  readonly companyCode: string;
  readonly companyCountry: string;
  readonly back: () => void;
  readonly query: CatalogQuery;
  readonly execute: CatalogExecute;
  private readonly _saveCallback: CatalogSave;
  private readonly _colorPicker: CatalogColorPicker | undefined;

  private readonly _controllers = new Map<string, QvTextController>();
  private readonly _flags = new Map<CatalogFlag, boolean>();
  private _selectedTab = 0;
  private _saving = false;
  private _lookupsLoading = true;
  private _message: string | undefined;
  private _savedSection: CatalogSection | undefined;
  private _isNew: boolean;
  private _data: string;
  private _extensoData: string;
  private _extensoCode: string;
  private _extensoActive: boolean;
  private _companyCountry = '';
  private _createdPendingRead = false;
  private _originalValues: Record<string, string>;
  /** The texts the form filled in itself (the company's country, a new article's defaults): no edits of the clerk's. */
  private readonly _filled = new Map<string, string>();
  /** A create whose outcome is unknown: nothing more is sent from this form. */
  private _saveLocked = false;
  private _options: ReadonlyMap<string, readonly _LookupValue[]> = new Map();
  private _lookupErrors: ReadonlyMap<string, string> = new Map();
  private _fieldErrors: ReadonlyMap<string, string> = new Map();

  constructor(options: CatalogFormDialogOptions) {
    super();
    this.row = options.row;
    this.companyCode = options.companyCode;
    this.companyCountry = options.companyCountry;
    this.back = options.back;
    this.query = options.query;
    this.execute = options.execute;
    this._saveCallback = options.save;
    this._colorPicker = options.pickColor;

    this._isNew = options.isNew;
    this._data = rowText(this.row, 'Data', '');
    this._extensoData = rowText(this.row, 'Data_Extenso', '');
    this._extensoCode = rowText(this.row, 'Extenso_Codigo', '');
    this._extensoActive = isOn(rowText(this.row, 'Activo_Extenso', ''));
    for (const field of CATALOG_FIELDS) this._controllers.set(field, new QvTextController(this._value(field)));
    if (this._isNew) {
      for (const field of ['Retencao_Fonte', 'Pontos', 'Preco_Venda']) this._fillBlank(field, '0');
    }
    this._setExtendedNumericDefaults();
    this._fillBlank('Ordem', '0');
    this._flags.set('Activo', this._bool('Activo', { fallback: true }));
    this._flags.set('Vendedor', this._bool('Vendedor', { fallback: true }));
    for (const flag of CATALOG_FLAGS) if (!this._flags.has(flag)) this._flags.set(flag, this._bool(flag));
    this._originalValues = this._values();
    // After the copy, so that a filled-in country is a change the next extended save sends.
    if (this.text('Pais_Fabricacao') === '') {
      this._fillDefault(
        'Pais_Fabricacao',
        hasField(this.row, 'Pais_Empresa') ? rowText(this.row, 'Pais_Empresa', '') : this.companyCountry,
      );
    }
  }

  /** Edits since the article was read or saved; a locked form has nothing left to save. */
  get dirty(): boolean {
    if (this._saveLocked) return false;
    const original = this._originalValues;
    for (const [field, value] of Object.entries(this._values())) {
      if (value === (Object.hasOwn(original, field) ? original[field] : '')) continue;
      if (this._filled.has(field) && value === this._filled.get(field)) continue;
      return true;
    }
    return false;
  }

  /** A save runs. */
  get busy(): boolean {
    return this._saving;
  }

  get saveLocked(): boolean {
    return this._saveLocked;
  }

  /** Starts the lookups; the form does not wait for them. */
  start(): void {
    void this._loadLookups();
  }

  // ---- what the view reads ----

  get selectedTab(): number {
    return this._selectedTab;
  }
  get saving(): boolean {
    return this._saving;
  }
  get lookupsLoading(): boolean {
    return this._lookupsLoading;
  }
  get message(): string | undefined {
    return this._message;
  }
  get savedSection(): CatalogSection | undefined {
    return this._savedSection;
  }
  get isNew(): boolean {
    return this._isNew;
  }
  get data(): string {
    return this._data;
  }
  get extensoData(): string {
    return this._extensoData;
  }
  get extensoCode(): string {
    return this._extensoCode;
  }
  get extensoActive(): boolean {
    return this._extensoActive;
  }
  get confirmedCompanyCountry(): string {
    return this._companyCountry;
  }
  get createdPendingRead(): boolean {
    return this._createdPendingRead;
  }
  get originalValues(): Readonly<Record<string, string>> {
    return this._originalValues;
  }
  /** The messages of the fields the last save found invalid (Portuguese source texts). */
  get fieldErrors(): ReadonlyMap<string, string> {
    return this._fieldErrors;
  }

  controller(field: string): QvTextController {
    const controller = this._controllers.get(field);
    if (!controller) throw new Error(`The article form has no field ${field}`);
    return controller;
  }

  text(field: string): string {
    return this._controllers.get(field)?.text ?? '';
  }

  flag(flag: CatalogFlag): boolean {
    return this._flags.get(flag) ?? false;
  }

  setFlag(flag: CatalogFlag, value: boolean | undefined): void {
    this.setState(() => void this._flags.set(flag, value ?? false));
  }

  get service(): boolean {
    return this.flag('Servico');
  }

  /** The choices of a lookup field, empty until the lookups are in. */
  options(field: string): readonly _LookupValue[] {
    return this._options.get(field) ?? NO_OPTIONS;
  }

  /** The failure text of the lookup that serves the field, shown on it. */
  lookupError(field: string): string | undefined {
    return this._lookupErrors.get(field);
  }

  get _brazilCompany(): boolean {
    return this._companyCountry.trim().toUpperCase() === 'BR';
  }

  /** The extended record may be written: it exists on the server, is active and stamped, and the form knows it. */
  get _extendedWritable(): boolean {
    return (
      !this.service &&
      !this._isNew &&
      !this._createdPendingRead &&
      this._extensoActive &&
      this._extensoCode !== '' &&
      this._extensoData !== ''
    );
  }

  /** The Complemento is shown and may not be written: its controls are read-only or disabled. */
  get complementoReadOnly(): boolean {
    return this._selectedTab === 1 && !this._extendedWritable;
  }

  /** The indexes of the tabs shown, in order. */
  get shownTabs(): readonly number[] {
    return CATALOG_TABS.map((_, index) => index).filter((index) => {
      if (index === 1) return !this.service;
      if (index === 8) return !this._isNew;
      if (index === 9) return !this._isNew && !this.service;
      return true;
    });
  }

  /** The article search the panels use to pick another article. */
  readonly searchArticles = (text: string): Promise<readonly ServerRow[]> => this.query('Catalog.Query', text);

  /** The "Referencia" text trimmed: the article the panels work on. */
  get reference(): string {
    return this.text('Referencia').trim();
  }

  // ---- opening ----

  /** The text a field opens with: the row's trimmed value, else its second names or its default. */
  _value(field: string): string {
    const own = rowText(this.row, field, '').trim();
    if (own !== '') return own;
    for (const name of SECOND_NAMES[field] ?? []) {
      const text = rowText(this.row, name, '');
      if (text.trim() !== '') return text;
    }
    return FALLBACKS[field] ?? '';
  }

  /** A flag of the row: "1", "true" or "sim" in any case is on; empty gives the fallback. */
  _bool(field: string, options: { fallback?: boolean } = {}): boolean {
    const value = rowText(this.row, field, '').toLowerCase();
    if (value === '') return options.fallback ?? false;
    return value === '1' || value === 'true' || value === 'sim';
  }

  /** Blank packaging numbers read "0", so the zero is never a pending change. */
  _setExtendedNumericDefaults(): void {
    for (const field of CATALOG_PACKAGING_FIELDS) this._fillBlank(field, '0');
  }

  /** Fills a field the form chooses for the clerk; the clerk's own change of it is an edit again. */
  private _fillDefault(field: string, value: string): void {
    this.controller(field).text = value;
    this._filled.set(field, value.trim());
  }

  private _fillBlank(field: string, value: string): void {
    const controller = this.controller(field);
    if (controller.text.trim() === '') controller.text = value;
  }

  /** The choices made from lookup rows with the list's keys. */
  _parseLookup(rows: readonly ServerRow[], codeKeys: readonly string[], descriptionKeys: readonly string[]) {
    return _parseLookup(rows, codeKeys, descriptionKeys);
  }

  /** Reads every lookup, one request after another, and applies them all in one change. */
  async _loadLookups(): Promise<void> {
    const rows = new Map<string, readonly ServerRow[]>();
    const errors = new Map<string, string>();
    const read = async (request: CatalogLookupRequest): Promise<void> => {
      try {
        const reply = await this.query(request.action, request.query);
        for (const field of request.fields) rows.set(field, reply);
        for (const field of request.errorFields ?? []) errors.delete(field);
      } catch (error) {
        if (!request.errorFields) return;
        const text = QuorvelErrorText.forDisplay(error);
        for (const field of request.errorFields) errors.set(field, text);
      }
    };
    for (const request of CATALOG_LOOKUP_REQUESTS_BEFORE_HEADER) await read(request);
    let header: readonly ServerRow[] | undefined;
    try {
      header = await this.query('Company.Header', '');
    } catch {
      header = undefined;
    }
    if (!this.mounted) return;
    if (header !== undefined) {
      const country = confirmedCompanyCountry(header, this.companyCode) ?? '';
      this._companyCountry = country;
      if (country !== '' && this.text('Pais_Fabricacao').trim() === '') this._fillDefault('Pais_Fabricacao', country);
    }
    if (this._brazilCompany) await read(CATALOG_TAX_GROUP_REQUEST);
    if (!this.mounted) return;
    this.setState(() => {
      const options = new Map<string, readonly _LookupValue[]>();
      for (const spec of CATALOG_LOOKUPS) {
        options.set(spec.field, this._parseLookup(rows.get(spec.field) ?? [], spec.codeKeys, spec.descriptionKeys));
      }
      this._options = options;
      this._lookupErrors = errors;
      if (this._isNew) {
        const unit = options.get('Unidade')?.find((value) => value.code.trim().toLowerCase() === 'un');
        if (unit && this.text('Unidade').trim() === '') this._fillDefault('Unidade', unit.code);
        for (const field of ['Centro_Custo', 'Categoria_Financeira']) {
          const first = options.get(field)?.[0];
          if (first && this.text(field).trim() === '') this._fillDefault(field, first.code);
        }
      }
      this._lookupsLoading = false;
    });
  }

  // ---- tabs ----

  /** A tap on a tab: ignored while saving; the Complemento waits for the article to exist and be read. */
  async _selectCatalogTab(index: number): Promise<void> {
    if (this._saving) return;
    if (index === 1 && this._isNew) {
      this.setState(() => void (this._message = catalogSaveOrder('Ficha', 'Complemento')));
      return;
    }
    if (index === 1 && this._createdPendingRead) {
      if (!(await this._readCreatedArticle())) return;
    }
    // The saved note confirms the save made on the tab left; another tab did not save.
    this.setState(() => {
      this._selectedTab = index;
      this._message = undefined;
      this._savedSection = undefined;
    });
  }

  // ---- colour ----

  /** The colour the "Cor" text names, or the first three numbers in it as red, green and blue; else white. */
  _selectedColor(): QvColor {
    const text = this.text('Cor');
    const named = kanbanColorValue(text);
    if (named) return named;
    const numbers = (text.match(/\d+/g) ?? []).map((digits) => {
      const value = Number.parseInt(digits, 10);
      return Number.isSafeInteger(value) ? value : 255;
    });
    const [red, green, blue] = numbers;
    if (red === undefined || green === undefined || blue === undefined) return new QvColor(255, 255, 255);
    return new QvColor(red % 256, green % 256, blue % 256);
  }

  async _pickColor(): Promise<void> {
    if (!this._colorPicker) return;
    const color = await this._colorPicker(this._selectedColor(), qvTr('Paleta de cores'));
    if (color && this.mounted) this.controller('Cor').text = this._rgb(color);
  }

  /** "rgb(R, G, B)" of a colour. */
  _rgb(color: QvColor): string {
    const part = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
    return `rgb(${part(color.red)}, ${part(color.green)}, ${part(color.blue)})`;
  }

  // ---- values and save ----

  /** The whole article as the form holds it: the texts trimmed in field order, then the flags as "1" or "0". */
  _values(): Record<string, string> {
    const service = this.service;
    const values: Record<string, string> = {};
    for (const field of CATALOG_FIELDS) {
      if (service && isExtendedField(field)) continue;
      values[field] = this.text(field).trim();
    }
    const bit = (on: boolean) => (on ? '1' : '0');
    values['Activo'] = bit(this.flag('Activo'));
    values['Servico'] = bit(service);
    values['Extenso'] = bit(!service);
    for (const flag of ['Vendedor', 'POS', 'Porte', 'Iva_Incluido', 'Iva_Incluido_Fornecedor'] as const) {
      values[flag] = bit(this.flag(flag));
    }
    if (!service) {
      values['Mono'] = bit(this.flag('Mono'));
      values['Estoque'] = bit(this.flag('Estoque'));
    }
    return values;
  }

  /** The field messages of the record tab shown; a tab without fields has none. */
  private _validateTab(): Map<string, string> {
    const errors = new Map<string, string>();
    for (const [field, required] of TAB_VALIDATED_FIELDS.get(this._selectedTab) ?? []) {
      const text = this.text(field);
      const error =
        required && text.trim() === '' ? 'Obrigatório' : catalogFieldError(field, text, { create: this._isNew });
      if (error !== undefined) errors.set(field, error);
    }
    return errors;
  }

  /** "SALVAR": saves the record of the tab shown, in the order the two records allow. */
  async _save(): Promise<void> {
    if (this._saving || this._saveLocked || (this._isNew && this._lookupsLoading)) return;
    const values = this._values();
    const section: CatalogSection = this._selectedTab === 1 ? 'Extended' : 'Base';
    const service = this.service;
    if (section === 'Extended' && !this._extendedWritable) {
      this.setState(() => void (this._message = catalogSaveOrder('Ficha', 'Complemento')));
      return;
    }
    if (
      section === 'Base' &&
      this._extendedWritable &&
      Object.keys(catalogSectionChanges(values, this._originalValues, 'Extended')).length > 0
    ) {
      this.setState(() => {
        this._selectedTab = 1;
        this._savedSection = undefined;
        this._message = catalogSaveOrder('Complemento', 'Ficha');
      });
      return;
    }
    const error = catalogSaveError(values, this._isNew, service);
    const fieldErrors = this._validateTab();
    if (error !== undefined || fieldErrors.size > 0) {
      this.setState(() => {
        this._fieldErrors = fieldErrors;
        this._message = error ?? 'Obrigatório';
      });
      return;
    }
    const create = this._isNew;
    this.setState(() => {
      this._fieldErrors = new Map();
      this._saving = true;
      this._message = undefined;
      this._savedSection = undefined;
    });
    try {
      const changes = catalogSectionChanges(values, this._originalValues, section, { create });
      if (!this._brazilCompany) delete changes['Grupo_Imposto'];
      const request: Record<string, string> = { ...changes };
      request['Referencia'] = this.reference;
      request['Section'] = section;
      request['Create'] = create ? '1' : '0';
      request['Data'] = this._data;
      request['Data_Extenso'] = this._extensoData;
      if (section === 'Extended') request['Extenso_Codigo'] = this._extensoCode;
      request['Extenso'] = service ? '0' : '1';
      const reply = await this._saveCallback(request);
      if (!this.mounted) return;
      this.setState(() => {
        this._isNew = false;
        const original = { ...this._originalValues };
        for (const [field, value] of Object.entries(values)) {
          if (isExtendedField(field) === (section === 'Extended')) original[field] = value;
        }
        this._originalValues = original;
        if (section === 'Base') {
          const data = rowText(reply, 'Data', '');
          if (data !== '') this._data = data;
          if (create) this._createdPendingRead = true;
        } else {
          this._extensoData = rowText(reply, 'Data_Extenso', '');
        }
        this._savedSection = section;
      });
      if (create) await this._readCreatedArticle();
      else if (section === 'Base') this.back();
    } catch (failure) {
      // An article create that may have been made all the same is never sent again from this form.
      const lock = create && writeOutcomeUnknown(failure);
      if (this.mounted)
        this.setState(() => {
          if (lock) this._saveLocked = true;
          this._message = lock ? WRITE_OUTCOME_UNKNOWN : QuorvelErrorText.forDisplay(failure);
        });
    } finally {
      if (this.mounted) this.setState(() => void (this._saving = false));
    }
  }

  private async _readArticle(reference: string): Promise<ServerRow | undefined> {
    const rows = await this.execute('Catalog.Read', reference, { Referencia: reference });
    return rows.find((row) => rowText(row, 'Referencia', '') === reference);
  }

  /** Reads a just-created article back for its extended record; true when it was read. */
  async _readCreatedArticle(): Promise<boolean> {
    const reference = this.reference;
    try {
      const row = await this._readArticle(reference);
      if (!this.mounted) return false;
      const data = row ? rowText(row, 'Data', '') : '';
      if (!row || data === '' || (this._data !== '' && data !== this._data)) throw confirmFailure();
      const country = this.text('Pais_Fabricacao');
      this.setState(() => {
        this._data = data;
        this._extensoData = rowText(row, 'Data_Extenso', '');
        this._extensoCode = rowText(row, 'Extenso_Codigo', '');
        this._extensoActive = isOn(rowText(row, 'Activo_Extenso', ''));
        for (const field of CATALOG_EXTENDED_TEXT_FIELDS) {
          if (hasField(row, field)) this.controller(field).text = rowText(row, field, '');
        }
        this._setExtendedNumericDefaults();
        for (const flag of ['Mono', 'Estoque'] as const) {
          if (hasField(row, flag)) this._flags.set(flag, isOn(rowText(row, flag, '')));
        }
        const values = this._values();
        const original = { ...this._originalValues };
        for (const [field, value] of Object.entries(values)) if (isExtendedField(field)) original[field] = value;
        this._originalValues = original;
        if (this.text('Pais_Fabricacao') === '') this.controller('Pais_Fabricacao').text = country;
        this._createdPendingRead = false;
      });
      return true;
    } catch (failure) {
      if (this.mounted) this.setState(() => void (this._message = QuorvelErrorText.forDisplay(failure)));
      return false;
    }
  }

  /**
   * After a stock change: adopts the article's new extended stamp and stock total, but only when nothing else of
   * the article changed behind the form's back; otherwise the Complemento turns read-only until reopened.
   */
  readonly _readWarehouseTotals = async (): Promise<void> => {
    const reference = this.reference;
    try {
      const row = await this._readArticle(reference);
      if (!this.mounted || this.reference !== reference) return;
      if (
        !row ||
        rowText(row, 'Data_Extenso', '') === '' ||
        rowText(row, 'Data', '') !== this._data ||
        !warehouseExtendedSnapshotMatches(row, this._originalValues)
      ) {
        throw confirmFailure();
      }
      this.setState(() => {
        this._extensoData = rowText(row, 'Data_Extenso', '');
        if (!hasField(row, 'Existencias')) return;
        const total = rowText(row, 'Existencias', '');
        const stock = this.controller('Existencias');
        if (stock.text === rowText(this._originalValues, 'Existencias', '')) stock.text = total;
        this._originalValues = { ...this._originalValues, Existencias: total };
      });
    } catch (failure) {
      if (!this.mounted) return;
      this.setState(() => {
        this._extensoData = '';
        this._message = QuorvelErrorText.forDisplay(failure);
      });
    }
  };
}
export { CatalogFormDialogState as _CatalogFormDialogState };
