import { Controller } from '../../app/controller';
import { platform } from '../../platform';
import type { FilePicker } from '../../platform/file_picker';
import { openPrintUri } from '../../services/document_print';
import { FrenchGuianaIdentity } from '../../services/french_guiana_identity';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import { qvTr } from '../../services/qv_translations';
import {
  ENTITY_LOOKUPS,
  ENTITY_MAIN_FIELDS,
  ENTITY_REQUIRED_FIELDS,
  ENTITY_SECOND_NAMES,
  ENTITY_TABS,
  FRENCH_GUIANA_FIELDS,
  entityBoolValue,
  entityFieldValue,
  type EntityLookupSpec,
} from './entity_form_fields';
import { EntityContactMethods } from './entity_contact_methods';
import { EntityFilesTab } from './entity_files_tab';
import { EntityMapTab } from './entity_map_tab';
import type { QvEntityTabDialogOptions } from './qv_entity_tab_dialog_state';
import { _parseLookup, _withCurrent, type _LookupValue } from '../qv_lookup';
import { QvTextController } from '../qv_text_controller';

export type EntityQuery = (action: string, query: string) => Promise<readonly ServerRow[]>;
export type EntityExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

/** What the workspace hands the card: the row it opens and the four ways it reaches the server and the list. */
export interface EntityFormDialogOptions {
  /** The row the card opened with; never changed by the card. */
  readonly entityRow: ServerRow;
  readonly isNew: boolean;
  readonly onQuery: EntityQuery;
  readonly onExecute: EntityExecute;
  readonly onBack: () => void;
  readonly onSave: (values: Record<string, string>) => Promise<unknown>;
  /** Shows a passing message; the card's view passes the app's snack bar. */
  readonly showSnackBar?: (text: string) => void;
  /** Shows the row editor of a contact method; true when it saved or deleted. Nothing opens without it. */
  readonly openEditor?: (options: QvEntityTabDialogOptions) => Promise<boolean | undefined>;
  /** The file picker of the files tab; the platform's unless given. */
  readonly filePicker?: FilePicker;
  /** Opens a stored file's link in the browser; `openPrintUri` unless given. */
  readonly openLink?: (uri: string) => Promise<void>;
  /**
   * When the lookups start, given the step that starts them; answers its cancel. At once unless given: the module
   * area starts them after the card's first frame, which needs none of them.
   */
  readonly deferLoads?: (load: () => void) => () => void;
}

/** The lists of the main record's drop-downs, each replaced whole. */
export interface EntityLookups {
  readonly countries: readonly _LookupValue[];
  readonly activities: readonly _LookupValue[];
  readonly states: readonly _LookupValue[];
  readonly cities: readonly _LookupValue[];
  readonly entityTypes: readonly _LookupValue[];
  readonly priceTypes: readonly _LookupValue[];
  readonly paymentTerms: readonly _LookupValue[];
  readonly companyVatCodes: readonly _LookupValue[];
  readonly zones: readonly _LookupValue[];
}

const NO_LOOKUPS: EntityLookups = {
  countries: [],
  activities: [],
  states: [],
  cities: [],
  entityTypes: [],
  priceTypes: [],
  paymentTerms: [],
  companyVatCodes: [],
  zones: [],
};

// A create whose outcome the client could not confirm may have been applied: saving again could make a duplicate.
const UNCERTAIN_CREATE_CODES: ReadonlySet<string> = new Set(['ENTITY_CREATE_UNCERTAIN']);

const NEW_ENTITY_ZEROS = ['Desconto1', 'Desconto2', 'Limite_Credito'] as const;

/** The entity card: the main record's texts and flags, its lookups, the tabs' rows and the save of the record. */
export class EntityFormDialogState extends Controller {
  readonly entityRow: ServerRow;
  readonly isNew: boolean;
  readonly onQuery: EntityQuery;
  readonly onExecute: EntityExecute;
  readonly onBack: () => void;
  readonly onSave: (values: Record<string, string>) => Promise<unknown>;
  private readonly _showSnackBar: (text: string) => void;
  private readonly _deferLoads: ((load: () => void) => () => void) | undefined;

  private readonly _controllers = new Map<string, QvTextController>();
  private _type: string;
  private _active: boolean;
  private _private: boolean;
  private _saving = false;
  private _saveLocked = false;
  private _cardError: string | undefined;
  private _invalidFields: ReadonlySet<string> = new Set();
  private _lookupsLoading = false;
  private _lookups: EntityLookups = NO_LOOKUPS;
  private _entityTypesOffered = false;
  private _tab = 0;
  private _tabLoading = false;
  private _tabError: string | undefined;
  private _tabRows: ReadonlyMap<number, readonly ServerRow[]> = new Map();
  /** Counts each tab's reads: a read overtaken by a newer one of its tab (the read after a write) applies nothing. */
  private readonly _tabReads = new Map<number, number>();
  private readonly _map: EntityMapTab = new EntityMapTab(this);
  private readonly _contacts: EntityContactMethods;
  private readonly _files: EntityFilesTab;
  readonly openEditor: (options: QvEntityTabDialogOptions) => Promise<boolean | undefined>;
  private readonly _storedFrenchGuianaIdentity: FrenchGuianaIdentity;
  /** The values as last read or saved: what differs from them is an unsaved edit. */
  private _savedValues: Readonly<Record<string, string>>;

  constructor(options: EntityFormDialogOptions) {
    super();
    this.entityRow = options.entityRow;
    this.isNew = options.isNew;
    this.onQuery = options.onQuery;
    this.onExecute = options.onExecute;
    this.onBack = options.onBack;
    this.onSave = options.onSave;
    this._showSnackBar = options.showSnackBar ?? (() => {});
    this._deferLoads = options.deferLoads;
    this.openEditor = options.openEditor ?? (async () => undefined);
    this._contacts = new EntityContactMethods(this);
    const filePicker = options.filePicker;
    this._files = new EntityFilesTab(this, {
      picker: () => filePicker ?? platform().filePicker,
      openLink: options.openLink ?? ((uri) => openPrintUri(uri)),
    });

    for (const field of ENTITY_MAIN_FIELDS) this._controllers.set(field, new QvTextController(this._value(field)));
    if (this.isNew) {
      for (const field of NEW_ENTITY_ZEROS) if (this.text(field).trim() === '') this.controller(field).text = '0';
      if (this.text('Tipo_Preco').trim() === '') this.controller('Tipo_Preco').text = '-';
    }
    this._storedFrenchGuianaIdentity = this._wasFrenchGuiana
      ? FrenchGuianaIdentity.fromStored(this._value('Contribuinte'), this._value('IE'), this._value('Suframa'))
      : FrenchGuianaIdentity.empty;
    const stored = this._storedFrenchGuianaIdentity;
    const identityTexts = [stored.siren, stored.siret, stored.vat];
    FRENCH_GUIANA_FIELDS.forEach((field, i) => this._controllers.set(field, new QvTextController(identityTexts[i])));

    const type = this._value('Tipo_Entidade');
    this._type = type !== '' ? type : 'C';
    this._active = this._boolValue('Activo', { fallback: true });
    this._private = this._boolValue('Privado');
    this._savedValues = this._values();
  }

  /** Edits of the main record since it was read or saved; a locked card has nothing left to save. */
  get dirty(): boolean {
    if (this._saveLocked) return false;
    const values = this._values();
    const saved = this._savedValues;
    const names = Object.keys(values);
    if (names.length !== Object.keys(saved).length) return true;
    return names.some((name) => values[name] !== saved[name]);
  }

  /** The record's save or the map position's runs. */
  get busy(): boolean {
    return this._saving || this._map.mapSaving;
  }

  /** Fields the server confirmed on their own (the map position) are no unsaved edit. */
  markFieldsSaved(fields: readonly string[]): void {
    const values = this._values();
    const saved: Record<string, string> = { ...this._savedValues };
    for (const field of fields) if (Object.hasOwn(values, field)) saved[field] = values[field] ?? '';
    this._savedValues = saved;
  }

  /** Starts the lookups (or books their start); the card does not wait for them. */
  start(): void {
    const defer = this._deferLoads;
    if (defer === undefined) void this._loadLookups();
    else this.onDispose(defer(() => void this._loadLookups()));
  }

  // ---- what the view reads ----

  get type(): string {
    return this._type;
  }
  get active(): boolean {
    return this._active;
  }
  get isPrivate(): boolean {
    return this._private;
  }
  get saving(): boolean {
    return this._saving;
  }
  get saveLocked(): boolean {
    return this._saveLocked;
  }
  get cardError(): string | undefined {
    return this._cardError;
  }
  /** The required fields found empty by the last save. */
  get invalidFields(): ReadonlySet<string> {
    return this._invalidFields;
  }
  get lookupsLoading(): boolean {
    return this._lookupsLoading;
  }
  get lookups(): EntityLookups {
    return this._lookups;
  }
  /** The server returned at least one entity type: the stored type alone is nothing to choose from. */
  get entityTypesOffered(): boolean {
    return this._entityTypesOffered;
  }
  get tab(): number {
    return this._tab;
  }
  get tabLoading(): boolean {
    return this._tabLoading;
  }
  get tabError(): string | undefined {
    return this._tabError;
  }
  get tabRows(): ReadonlyMap<number, readonly ServerRow[]> {
    return this._tabRows;
  }
  get mapSaving(): boolean {
    return this._map.mapSaving;
  }
  /** The contact methods of the contact chosen on the contacts tab. */
  get contacts(): EntityContactMethods {
    return this._contacts;
  }
  /** The files tab: the chosen file, its description, the upload and the opening of a stored file. */
  get files(): EntityFilesTab {
    return this._files;
  }
  /** The map tab: its address, start position and position save. */
  get map(): EntityMapTab {
    return this._map;
  }

  // ---- what the tab actions reach ----

  /** The card's country choices, which a new address offers. */
  get countries(): readonly _LookupValue[] {
    return this._lookups.countries;
  }

  /** The text of the "Pais" field, a new address's country. */
  get cardCountry(): string {
    return this.text('Pais');
  }

  setTabError(text: string | undefined): void {
    this.setState(() => void (this._tabError = text));
  }

  /** Drops a tab's rows after a write and reads them again. */
  async reloadTab(index: number): Promise<void> {
    this.setState(() => {
      const rows = new Map(this._tabRows);
      rows.delete(index);
      this._tabRows = rows;
    });
    await this._loadTab(index);
  }

  /** No contact stays chosen after a contact write, and its methods are emptied. */
  clearSelectedContact(): void {
    this.setState(() => this._contacts.clear());
  }

  /** The map tab's outcome on the card's error line; the tab's own state change shows it. */
  setCardError(text: string | undefined): void {
    this._cardError = text;
  }

  /** The text controller of a main field or of an identity field. */
  controller(field: string): QvTextController {
    const controller = this._controllers.get(field);
    if (!controller) throw new Error(`The entity card has no field ${field}`);
    return controller;
  }

  text(field: string): string {
    return this._controllers.get(field)?.text ?? '';
  }

  /** The current country code: the "Pais" text, trimmed and upper-cased. */
  get country(): string {
    return this.text('Pais').trim().toUpperCase();
  }

  // ---- the row the card opened with ----

  /** The text a field opens with, read under its second names when the first gives nothing. */
  private _value(field: string): string {
    return entityFieldValue(this.entityRow, field);
  }

  private _boolValue(field: string, { fallback = false }: { fallback?: boolean } = {}): boolean {
    return entityBoolValue(this.entityRow, field, fallback);
  }

  /** The code the tabs read and write under: the "Entidade" text, else the row's "Codigo", else its "Entidade". */
  get _entityCode(): string {
    const typed = this.text('Entidade').trim();
    if (typed !== '') return typed;
    const code = rowText(this.entityRow, 'Codigo', '');
    return (code !== '' ? code : rowText(this.entityRow, 'Entidade', '')).trim();
  }

  // ---- French Guiana identity ----

  get _isFrenchGuiana(): boolean {
    return this.country === 'GF';
  }

  private get _wasFrenchGuiana(): boolean {
    return this._value('Pais').trim().toUpperCase() === 'GF';
  }

  get storedFrenchGuianaIdentity(): FrenchGuianaIdentity {
    return this._storedFrenchGuianaIdentity;
  }

  private get _frenchGuianaIdentity(): FrenchGuianaIdentity {
    return new FrenchGuianaIdentity(this.text('gfSiren'), this.text('gfSiret'), this.text('gfVat'));
  }

  /** Whether the identity is checked and sent; an untouched stored one goes back as it was read. */
  private get _frenchGuianaIdentityChanged(): boolean {
    if (this.isNew || !this._wasFrenchGuiana) return true;
    const stored = this._storedFrenchGuianaIdentity;
    const current = this._frenchGuianaIdentity;
    return current.siren !== stored.siren || current.siret !== stored.siret || current.vat !== stored.vat;
  }

  // ---- lookups ----

  /** Reads the main record's lookups one after the other, then the states and the cities of the stored choice. */
  async _loadLookups(): Promise<void> {
    this.setState(() => void (this._lookupsLoading = true));
    const read = async (action: string): Promise<readonly ServerRow[]> => {
      try {
        return await this.onQuery(action, '');
      } catch {
        return [];
      }
    };
    const countries = await read('Lookup.Country');
    const activities = await read('Lookup.Activity');
    const entityTypes = await read('Lookup.EntityType');
    const priceTypes = await read('Lookup.PriceType');
    const paymentTerms = await read('Lookup.PaymentTerm');
    let vatCodes = await read('Lookup.EntityVat');
    if (vatCodes.length === 0) vatCodes = await read('Lookup.Vat');
    const zones = await read('Lookup.EntityZone');
    if (!this.mounted) return;

    const list = (rows: readonly ServerRow[], spec: EntityLookupSpec, current: string) =>
      _withCurrent(_parseLookup(rows, spec.codeKeys, spec.descriptionKeys), current);
    const types = ENTITY_LOOKUPS.entityTypes;
    const offeredTypes = _parseLookup(entityTypes, types.codeKeys, types.descriptionKeys);
    this.setState(() => {
      this._entityTypesOffered = offeredTypes.length > 0;
      this._lookups = {
        ...this._lookups,
        countries: list(countries, ENTITY_LOOKUPS.countries, this.text('Pais')),
        activities: list(activities, ENTITY_LOOKUPS.activities, this.text('Actividade')),
        entityTypes: _withCurrent(offeredTypes, this._type),
        priceTypes: list(priceTypes, ENTITY_LOOKUPS.priceTypes, this.text('Tipo_Preco')),
        paymentTerms: list(paymentTerms, ENTITY_LOOKUPS.paymentTerms, this.text('Prazo_Pagamento')),
        companyVatCodes: list(vatCodes, ENTITY_LOOKUPS.companyVatCodes, this.text('Codigo_Iva_Empresa')),
        zones: list(zones, ENTITY_LOOKUPS.zones, this.text('Zona')),
      };
      this._lookupsLoading = false;
    });
    await this._loadStates();
    await this._loadCities();
  }

  /** The states of the chosen country; a reply for a country no longer chosen is dropped. */
  private async _loadStates(): Promise<void> {
    const country = this.text('Pais').trim();
    if (country === '') return;
    let rows: readonly ServerRow[];
    try {
      rows = await this.onQuery('Lookup.State', country);
    } catch {
      rows = [];
    }
    if (!this.mounted || this.text('Pais').trim() !== country) return;
    const spec = ENTITY_LOOKUPS.states;
    const states = _withCurrent(_parseLookup(rows, spec.codeKeys, spec.descriptionKeys), this.text('Estado'));
    this.setState(() => void (this._lookups = { ...this._lookups, states }));
  }

  /** The cities of the chosen state; a reply for a country or state no longer chosen is dropped. */
  private async _loadCities(): Promise<void> {
    const country = this.text('Pais').trim();
    const state = this.text('Estado').trim();
    if (country === '' || state === '') return;
    let rows: readonly ServerRow[];
    try {
      rows = await this.onQuery('Lookup.City', `${country}|${state}`);
    } catch {
      rows = [];
    }
    if (!this.mounted || this.text('Pais').trim() !== country || this.text('Estado').trim() !== state) return;
    const spec = ENTITY_LOOKUPS.cities;
    const cities = _withCurrent(_parseLookup(rows, spec.codeKeys, spec.descriptionKeys), this.text('Municipio'));
    this.setState(() => void (this._lookups = { ...this._lookups, cities }));
  }

  // ---- the main record's choices ----

  /** A lookup choice: a new country clears the state and the city, a new state the city, and reloads the next list. */
  chooseLookup(field: string, code: string | null): void {
    if (this._saving) return;
    this.setState(() => {
      this.controller(field).text = code ?? '';
      if (field === 'Pais') {
        this.controller('Estado').text = '';
        this.controller('Municipio').text = '';
        this._lookups = { ...this._lookups, states: [], cities: [] };
      } else if (field === 'Estado') {
        this.controller('Municipio').text = '';
        this._lookups = { ...this._lookups, cities: [] };
      }
    });
    if (field === 'Pais') void this._loadStates();
    else if (field === 'Estado') void this._loadCities();
  }

  /** A type choice; a choice without a value keeps the type. */
  chooseType(code: string | null): void {
    if (this._saving || code === null || code === '') return;
    this.setState(() => void (this._type = code));
  }

  chooseColor(color: string | null): void {
    if (this._saving) return;
    this.setState(() => void (this.controller('Cor').text = color ?? ''));
  }

  setActive(active: boolean): void {
    if (this._saving) return;
    this.setState(() => void (this._active = active));
  }

  setPrivate(isPrivate: boolean): void {
    if (this._saving) return;
    this.setState(() => void (this._private = isPrivate));
    // The entity's permissions have no editor yet: say so rather than let the flag look like it does more.
    if (isPrivate) this._showSnackBar(qvTr('Permissões da entidade a implementar.'));
  }

  // ---- tabs ----

  _selectTab(index: number): void {
    if (this.isNew && index !== 0) return;
    this.setState(() => {
      this._tab = index;
      this._tabError = undefined;
      this._tabLoading = false;
    });
    if (index >= 1 && index <= 8) void this._loadTab(index);
  }

  /** Reads a tab's rows once; the loading flag and the error belong to the tab only while it is still selected. */
  async _loadTab(index: number): Promise<void> {
    const action = ENTITY_TABS[index]?.action;
    const code = this._entityCode;
    if (this.isNew || code === '' || this._tabRows.has(index) || action === undefined) return;
    const read = (this._tabReads.get(index) ?? 0) + 1;
    this._tabReads.set(index, read);
    const newest = () => this._tabReads.get(index) === read;
    this.setState(() => {
      this._tabLoading = true;
      this._tabError = undefined;
    });
    try {
      const rows = await this.onQuery(action, code);
      if (!this.mounted || !newest()) return;
      this.setState(() => void (this._tabRows = new Map(this._tabRows).set(index, rows)));
    } catch (error) {
      if (this.mounted && newest() && this._tab === index) {
        const text =
          error instanceof QuorvelException
            ? QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer })
            : QuorvelErrorText.forDisplay(error);
        this.setState(() => void (this._tabError = text));
      }
    } finally {
      if (this.mounted && newest() && this._tab === index) this.setState(() => void (this._tabLoading = false));
    }
  }

  // ---- values and save ----

  /** The values a save sends, in the request's order. */
  _values(): Record<string, string> {
    const values: Record<string, string> = {};
    for (const field of ENTITY_MAIN_FIELDS) values[field] = field === 'Tipo_Entidade' ? this._type : this.text(field);
    for (const [name, field] of ENTITY_SECOND_NAMES) values[name] = this.text(field);
    values['Type'] = this._type;
    values['Activo'] = this._active ? '1' : '0';
    values['Privado'] = this._private ? '1' : '0';
    if (this._isFrenchGuiana && this._frenchGuianaIdentityChanged) {
      Object.assign(values, this._frenchGuianaIdentity.toFields());
    }
    return values;
  }

  /** Marks the required fields left empty; true when there are none. */
  private _validate(): boolean {
    const invalid = new Set(ENTITY_REQUIRED_FIELDS.filter((field) => this.text(field).trim() === ''));
    this.setState(() => void (this._invalidFields = invalid));
    return invalid.size === 0;
  }

  /** Saves the main record through the workspace; a create whose outcome is unknown locks the card. */
  async _save(): Promise<void> {
    if (this._saveLocked || this._saving) return;
    if (!this._validate()) return;
    if (this._isFrenchGuiana && this._frenchGuianaIdentityChanged) {
      const problem = this._frenchGuianaIdentity.validationError;
      if (problem !== undefined) {
        this.setState(() => void (this._cardError = qvTr(problem)));
        return;
      }
    }
    const values = this._values();
    this.setState(() => {
      this._saving = true;
      this._cardError = undefined;
    });
    try {
      await this.onSave(values);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof QuorvelException) {
        const code = error.errorCode;
        const lock =
          this.isNew &&
          (writeOutcomeUnknown(error, UNCERTAIN_CREATE_CODES) || (code === 'SERVICE_ERROR' && !error.fromServer));
        this.setState(() => {
          this._saveLocked = lock;
          this._cardError = lock
            ? qvTr(WRITE_OUTCOME_UNKNOWN)
            : QuorvelErrorText.localize(error.rawMessage, { code, fromServer: error.fromServer });
        });
      } else {
        this.setState(() => void (this._cardError = QuorvelErrorText.forDisplay(error)));
      }
    } finally {
      this.setState(() => void (this._saving = false));
    }
  }
}
export { EntityFormDialogState as _EntityFormDialogState };
