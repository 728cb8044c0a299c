/**
 * The state of the point-of-sale customer form: the main record's texts, its
 * flags and type, the option lists read through the search screen's lookup,
 * the check of a new customer's VAT number, and the save. Late answers are
 * dropped: anything once the form is gone, states when the country changed,
 * cities when the country or state changed, a VAT answer once another check,
 * an edit of the number or a change of country came in between.
 */
import { Controller } from '../../../../app/controller';
import { OneAtATime } from '../../../../app/one_at_a_time';
import { QuorvelErrorText } from '../../../../services/quorvel_error_text';
import type { ServerRow } from '../../../../services/quorvel_row';
import { qvTr } from '../../../../services/qv_translations';
import type { _LookupValue } from '../../../../widgets/qv_lookup';
import { EntityTaxIdService, EntityTaxIdStatus, type EntityTaxIdResult } from '../../../services/entity_tax_id_service';
import { VIES_COUNTRIES } from '../../../services/entity_tax_id_rules';
import { PosText } from '../../../services/pos_text';
import {
  POS_ENTITY_CITY_LIST,
  POS_ENTITY_FIELDS,
  POS_ENTITY_MAIN_LISTS,
  POS_ENTITY_READ_ACTION,
  POS_ENTITY_REQUIRED,
  POS_ENTITY_STATE_LIST,
  POS_ENTITY_VIES_PREFIX,
  type PosEntityList,
} from './pos_entity_form_fields';
import {
  posEntityBoolValue,
  posEntityFieldValue,
  posEntityFormValues,
  posEntityParseLookup,
  posEntitySplitPostal,
  posEntityStoredValue,
  posEntityWithCurrent,
  posEntityWithoutViesLine,
  posEntityWithViesLine,
} from './pos_entity_record';
import { posEntityFieldLabel } from './pos_entity_text';
import { PosEntityFormTabs, type PosEntityShowTabDialog, type PosEntityTabOptions } from './pos_entity_form_tabs';
import {
  posEntityTabColumns,
  posEntityTabDialogFields,
  type PosEntityEditableTab,
  type PosEntityTab,
  type PosEntityTabVerb,
  type PosQvColumn,
} from './pos_entity_tabs';

export type PosEntityLookup = (action: string, query: string) => Promise<readonly ServerRow[]>;
export type PosEntityExecute = (action: string, query: string, values: ReadonlyMap<string, string>) => Promise<unknown>;

/** What the form needs of the VAT-number checker. */
export interface PosEntityTaxIdChecker {
  validate(country: string, number: string): Promise<EntityTaxIdResult>;
}

export interface PosEntityFormOptions {
  /** The entity as read, or a new entity's defaults; fixed for the form's life. */
  readonly record: ServerRow;
  readonly isNew: boolean;
  /** Reads a list: the rows of the reply. */
  readonly lookup: PosEntityLookup;
  /** Runs a sub-record action of the tabs. */
  readonly execute: PosEntityExecute;
  /** The session identifier the actions go with; none when unknown. */
  readonly sessionId?: string;
  /** Closes the form without saving. */
  readonly back: () => void;
  /** Sends the values; resolves once the server confirmed them, fails otherwise. */
  readonly save: (values: ReadonlyMap<string, string>) => Promise<void>;
  /** Default: a checker of its own with the 10-second time-out. */
  readonly taxIdService?: PosEntityTaxIdChecker;
  readonly showSnackBar: (message: string) => void;
  /** Shows the row dialog of a sub-record tab; true after a save or a delete went through. */
  readonly showTabDialog?: PosEntityShowTabDialog;
}

const VAT_CHECK_TIMEOUT_MS = 10_000;
const GENERIC_NUMBERS: ReadonlySet<string> = new Set(['999999990', '999999999']);
const REQUIRED_TEXT = 'Obrigatório';

const emptyLists = (): Record<PosEntityList, readonly _LookupValue[]> => ({
  countries: [],
  activities: [],
  entityTypes: [],
  priceTypes: [],
  paymentTerms: [],
  companyVats: [],
  states: [],
  cities: [],
});

export class PosEntityFormController extends Controller {
  readonly record: ServerRow;
  readonly isNew: boolean;
  readonly execute: PosEntityExecute;
  private readonly _lookup: PosEntityLookup;
  private readonly _back: () => void;
  private readonly _saveValues: (values: ReadonlyMap<string, string>) => Promise<void>;
  private readonly _taxIdService: PosEntityTaxIdChecker;
  private readonly _showSnackBar: (message: string) => void;

  private readonly _controllers = new Map<string, string>();
  private _type: string | undefined;
  private _active: boolean | undefined;
  private _private: boolean | undefined;
  private _saving = false;
  private _loadingLookups = false;
  private _lists = emptyLists();
  private _splittingPostal = false;
  private _taxIdChecking = false;
  private _taxIdCheck = 0;
  private _taxIdError: string | undefined;
  /** A press of Save is being handled, its VAT check included. */
  private readonly _saveRun = new OneAtATime();
  private _missing: ReadonlySet<string> = new Set();
  private readonly _tabState: PosEntityFormTabs;
  /** The values the form opened with, as `_valuesKey` gives them; none before the start. */
  private _openedWith: string | undefined;

  constructor(options: PosEntityFormOptions) {
    super();
    this.record = options.record;
    this.isNew = options.isNew;
    this.execute = options.execute;
    this._lookup = options.lookup;
    this._back = options.back;
    this._saveValues = options.save;
    this._taxIdService = options.taxIdService ?? new EntityTaxIdService({ timeout: VAT_CHECK_TIMEOUT_MS });
    this._showSnackBar = options.showSnackBar;
    const showTabDialog = options.showTabDialog ?? (() => Promise.resolve(false));
    this._tabState = new PosEntityFormTabs({
      isNew: this.isNew,
      entityCode: () => this._entityCode,
      sessionId: () => options.sessionId ?? '',
      mounted: () => this.mounted,
      countries: () => this.countries,
      setState: (change) => this.setState(change),
      lookup: (action, query) => this._lookup(action, query),
      execute: (action, query, values) => this.execute(action, query, values),
      showTabDialog,
      showSnackBar: (message) => this._showSnackBar(message),
    });
  }

  /** Fills the fields from the record and starts reading the lists. */
  start(): void {
    this.setState(() => {
      for (const name of POS_ENTITY_FIELDS) this._controllers.set(name, this._value(name));
      if (
        !this.isNew &&
        this.text('Contribuinte').trim() === '' &&
        EntityTaxIdService.countryCode(this.text('Pais')) === 'PT'
      ) {
        // The generic consumer's number, so that a Portuguese customer is never saved without one.
        this._controllers.set('Contribuinte', '999999990');
      }
      const stored = this.text('Tipo_Entidade');
      this._type = this.isNew ? 'C' : stored !== '' ? stored : 'C';
      this._active = this._boolValue('Activo', { fallback: true });
      this._private = this._boolValue('Privado');
      this._openedWith = this._valuesKey();
    });
    void this._loadLookups();
  }

  /** The record's text of a field, under its own name or another, else the field's default. */
  _value(name: string): string {
    return posEntityFieldValue(this.record, name);
  }

  /** A flag of the record; missing or empty gives the fallback. */
  _boolValue(name: string, options: { fallback?: boolean } = {}): boolean {
    return posEntityBoolValue(this.record, name, options);
  }

  // ---- state read by the views ----

  /** The fields are filled; the flags and the type may be read. */
  get started(): boolean {
    return this._type !== undefined;
  }

  get type(): string {
    return this._started(this._type);
  }

  get active(): boolean {
    return this._started(this._active);
  }

  get private(): boolean {
    return this._started(this._private);
  }

  get saving(): boolean {
    return this._saving;
  }

  /** The clerk changed the record since the form opened (a saved record closes the form). */
  get dirty(): boolean {
    return this._openedWith !== undefined && this._valuesKey() !== this._openedWith;
  }

  /** A save runs. */
  get busy(): boolean {
    return this._saving;
  }

  get loadingLookups(): boolean {
    return this._loadingLookups;
  }

  get taxIdChecking(): boolean {
    return this._taxIdChecking;
  }

  get taxIdError(): string | undefined {
    return this._taxIdError;
  }

  get countries(): readonly _LookupValue[] {
    return this._lists.countries;
  }

  get activities(): readonly _LookupValue[] {
    return this._lists.activities;
  }

  get entityTypes(): readonly _LookupValue[] {
    return this._lists.entityTypes;
  }

  get priceTypes(): readonly _LookupValue[] {
    return this._lists.priceTypes;
  }

  get paymentTerms(): readonly _LookupValue[] {
    return this._lists.paymentTerms;
  }

  get companyVats(): readonly _LookupValue[] {
    return this._lists.companyVats;
  }

  get states(): readonly _LookupValue[] {
    return this._lists.states;
  }

  get cities(): readonly _LookupValue[] {
    return this._lists.cities;
  }

  list(list: PosEntityList): readonly _LookupValue[] {
    return this._lists[list];
  }

  text(name: string): string {
    return this._controllers.get(name) ?? '';
  }

  /** True when the current country is Brazil: the registration fields are shown. */
  get isBrazil(): boolean {
    return EntityTaxIdService.countryCode(this.text('Pais')) === 'BR';
  }

  /** The error under a field: "Obrigatório" after a save found it blank, the VAT error under the VAT number. */
  fieldError(name: string): string | undefined {
    if (name === 'Contribuinte' && this._taxIdError !== undefined) return this._taxIdError;
    return this._missing.has(name) ? REQUIRED_TEXT : undefined;
  }

  /**
   * The hint under the VAT number of a Portuguese customer stored without one (it opened with the generic
   * number): the customer's name, so the clerk sees whose number is missing.
   */
  get taxIdHint(): string | undefined {
    if (this.isNew || this._value('Contribuinte').trim() !== '') return undefined;
    if (EntityTaxIdService.countryCode(this.text('Pais')) !== 'PT') return undefined;
    const name = this.text('Nome').trim();
    return name === '' ? undefined : name;
  }

  /** A new entity's type as text: the description of the listed type, case ignored. */
  get typeDescription(): string {
    const folded = this.type.toLowerCase();
    return (
      this.entityTypes.find((option) => option.code.toLowerCase() === folded)?.description ?? qvTr('Sem descrição')
    );
  }

  /** The options of a lookup field, its current value kept among them. */
  lookupOptions(field: string, list: PosEntityList): readonly _LookupValue[] {
    return posEntityWithCurrent(this._lists[list], this.text(field));
  }

  /** Changes with the country, the state and the field's own value, so the drop-down starts afresh. */
  lookupKey(field: string): string {
    return `lookup-${field}-${this.text('Pais')}-${this.text('Estado')}-${this.text(field).trim()}`;
  }

  // ---- the sub-record tabs ----

  /** The main record's "Entidade" when not blank, else the record's "Codigo" (or its "Entidade"), trimmed. */
  get _entityCode(): string {
    const typed = this.text('Entidade').trim();
    if (typed !== '') return typed;
    const key = Object.hasOwn(this.record, 'Codigo') ? 'Codigo' : 'Entidade';
    return (this.record[key] ?? '').trim();
  }

  get selectedTab(): PosEntityTab {
    return this._tabState.selectedTab;
  }

  get tabLoading(): boolean {
    return this._tabState.tabLoading;
  }

  get tabError(): string | undefined {
    return this._tabState.tabError;
  }

  tabRows(tab: PosEntityTab): readonly ServerRow[] | undefined {
    return this._tabState.tabRows(tab);
  }

  _selectTab(tab: string): void {
    this._tabState.selectTab(tab);
  }

  _loadTab(tab: PosEntityTab): Promise<void> {
    return this._tabState.loadTab(tab);
  }

  _newButtonText(tab: PosEntityTab): string | undefined {
    return this._tabState.newButtonText(tab);
  }

  _openTabDialog(tab: PosEntityTab, row?: ServerRow): Promise<void> {
    return this._tabState.openTabDialog(tab, row);
  }

  /** A tab table's columns: fixed for each tab, whatever its rows. */
  _tableColumns(tab: PosEntityTab, _rows?: readonly ServerRow[]): readonly PosQvColumn[] {
    return posEntityTabColumns(tab);
  }

  /** A row dialog's initial values for a row of the tab (an empty row: a new one). */
  _tabDialogFields(tab: PosEntityEditableTab, row: ServerRow): Map<string, string> {
    return posEntityTabDialogFields(tab, row, this._entityCode);
  }

  _tabDialogLookups(tab: PosEntityTab, values: ReadonlyMap<string, string>): Promise<PosEntityTabOptions> {
    return this._tabState.tabDialogLookups(tab, values);
  }

  _executeTab(tab: PosEntityTab, verb: PosEntityTabVerb, values: ReadonlyMap<string, string>): Promise<void> {
    return this._tabState.executeTab(tab, verb, values);
  }

  // ---- the user's edits ----

  /** An edit of a text field by the user. */
  setText(name: string, value: string): void {
    this.setState(() => {
      this._controllers.set(name, value);
      if (this._missing.has(name)) this._missing = new Set([...this._missing].filter((field) => field !== name));
    });
    if (!this.isNew) return;
    if (name === 'Codigo_Postal') this._splitPostalOverflow();
    if (name === 'Contribuinte') this._taxIdEdited();
  }

  /** The VAT field of a new entity lost the focus. */
  taxIdFocusLost(): void {
    if (this.isNew) void this._checkTaxId();
  }

  /** A choice in a lookup field (undefined: cleared), and what it sets off for the country and the state. */
  choose(field: string, code: string | undefined): void {
    if (this._saving) return;
    this.setState(() => this._controllers.set(field, code ?? ''));
    if (field === 'Pais') {
      this.setState(() => {
        this._controllers.set('Estado', '');
        this._controllers.set('Municipio', '');
        if (this.isNew) this._clearViesObservation();
        this._lists = { ...this._lists, states: [], cities: [] };
        this._taxIdCheck++;
        this._taxIdChecking = false;
        this._taxIdError = undefined;
      });
      void this._loadStates();
    } else if (field === 'Estado') {
      this.setState(() => {
        this._controllers.set('Municipio', '');
        this._lists = { ...this._lists, cities: [] };
      });
      void this._loadCities();
    }
  }

  setActive(value: boolean): void {
    if (this.isNew || this._saving) return;
    this.setState(() => (this._active = value));
  }

  setPrivate(value: boolean): void {
    if (this._saving) return;
    this.setState(() => (this._private = value));
    if (value) this._showSnackBar(PosText.of().ui('originalButtonPending'));
  }

  /** A choice of type for an existing entity; a cleared choice keeps the type. */
  setType(code: string | undefined): void {
    if (this.isNew || this._saving || code === undefined) return;
    this.setState(() => (this._type = code));
  }

  back(): void {
    this._back();
  }

  // ---- saving ----

  /** The values a save would send, as one text to compare. */
  private _valuesKey(): string {
    return JSON.stringify([...this._values()]);
  }

  _values(): Map<string, string> {
    return posEntityFormValues(this._controllers, {
      isNew: this.isNew,
      type: this.type,
      active: this.active,
      private: this.private,
    });
  }

  /** Save: one press at a time; a new entity's VAT number is checked first. */
  async save(): Promise<void> {
    await this._saveRun.run(() => this._save());
  }

  private async _save(): Promise<void> {
    if (this.isNew) {
      // A number or country edited while its check ran dropped that answer: the values sent are checked again.
      const checkedFor = () => `${this.text('Pais').trim()}\u0000${this.text('Contribuinte').trim()}`;
      let checked: string;
      do {
        checked = checkedFor();
        await this._checkTaxId();
        if (!this.mounted) return;
      } while (checkedFor() !== checked);
      if (this._taxIdError !== undefined) return;
    }
    if (!this._validate()) return;
    this.setState(() => (this._saving = true));
    const values = this._values();
    const emptied = this.isNew ? [] : this._emptiedFields();
    let saved = false;
    try {
      await this._saveValues(values);
      saved = true;
    } catch (error) {
      if (this.mounted) this._showSnackBar(QuorvelErrorText.forDisplay(error));
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
    // The search screen takes the form away on success; its callbacks and snack bar stay.
    if (saved) await this._reportSaved(values, emptied);
  }

  /**
   * Marks the blank required fields; true when there is none. Only shown fields are validated: while
   * another tab is shown, the main record's values go as they stand.
   */
  protected _validate(): boolean {
    const missing = new Set<string>();
    if (this.selectedTab === 'record') {
      for (const name of POS_ENTITY_REQUIRED) if (this.text(name).trim() === '') missing.add(name);
    }
    this.setState(() => (this._missing = missing));
    return missing.size === 0;
  }

  /** Fields that held a value when the form opened and that the clerk emptied: a save leaves them out. */
  private _emptiedFields(): string[] {
    return POS_ENTITY_FIELDS.filter(
      (name) => posEntityStoredValue(this.record, name).trim() !== '' && this.text(name).trim() === '',
    );
  }

  /**
   * The saved note; after an update that emptied fields the record is read back first, and a field the
   * server kept is named instead, since the update could not ask to clear it.
   */
  private async _reportSaved(values: ReadonlyMap<string, string>, emptied: readonly string[]): Promise<void> {
    const text = PosText.of();
    const code = (values.get('Entidade') ?? '').trim() || (values.get('Codigo') ?? '').trim();
    if (emptied.length > 0 && code !== '') {
      const row = (await this._read(POS_ENTITY_READ_ACTION, code))[0];
      const kept = row === undefined ? [] : emptied.filter((name) => posEntityStoredValue(row, name).trim() !== '');
      if (kept.length > 0) {
        const labels = kept.map((name) => posEntityFieldLabel(name, { text })).join(', ');
        this._showSnackBar(qvTr('O servidor manteve o valor de: {campos}.', { values: { campos: labels } }));
        return;
      }
    }
    this._showSnackBar(text.ui('customerSaved'));
  }

  // ---- option lists ----

  /** Reads the six lists one after another, then the states of the country. */
  async _loadLookups(): Promise<void> {
    this.setState(() => (this._loadingLookups = true));
    const replies: Array<readonly ServerRow[]> = [];
    for (const spec of POS_ENTITY_MAIN_LISTS) {
      // A form that is gone asks for nothing more.
      if (!this.mounted) return;
      replies.push(await this._read(spec.action, spec.query));
    }
    if (!this.mounted) return;
    this.setState(() => {
      const lists = { ...this._lists };
      POS_ENTITY_MAIN_LISTS.forEach((spec, index) => {
        const current = spec.list === 'entityTypes' ? this.type : this.text(spec.field);
        lists[spec.list] = posEntityWithCurrent(
          posEntityParseLookup(replies[index] ?? [], spec.codeKeys, spec.descriptionKeys),
          current,
        );
      });
      this._lists = lists;
      this._loadingLookups = false;
    });
    await this._loadStates();
  }

  async _loadStates(): Promise<void> {
    const country = this.text('Pais').trim();
    if (country === '') return;
    const rows = await this._read(POS_ENTITY_STATE_LIST.action, country);
    if (!this.mounted || this.text('Pais').trim() !== country) return;
    this.setState(() => {
      const states = posEntityParseLookup(rows, POS_ENTITY_STATE_LIST.codeKeys, POS_ENTITY_STATE_LIST.descriptionKeys);
      this._lists = { ...this._lists, states: posEntityWithCurrent(states, this.text('Estado')) };
    });
  }

  async _loadCities(): Promise<void> {
    const country = this.text('Pais').trim();
    const state = this.text('Estado').trim();
    if (country === '' || state === '') return;
    const rows = await this._read(POS_ENTITY_CITY_LIST.action, `${country}|${state}`);
    if (!this.mounted || this.text('Pais').trim() !== country || this.text('Estado').trim() !== state) return;
    this.setState(() => {
      const cities = posEntityParseLookup(rows, POS_ENTITY_CITY_LIST.codeKeys, POS_ENTITY_CITY_LIST.descriptionKeys);
      this._lists = { ...this._lists, cities: posEntityWithCurrent(cities, this.text('Municipio')) };
    });
  }

  /** A list that cannot be read is empty; the field still offers its current value. */
  private async _read(action: string, query: string): Promise<readonly ServerRow[]> {
    try {
      return await this._lookup(action, query);
    } catch {
      return [];
    }
  }

  // ---- the VAT number ----

  /** Checks a new entity's VAT number: the national rules, then the EU's VAT service for an EU country. */
  async _checkTaxId(): Promise<void> {
    if (!this.isNew) return;
    const country = this.text('Pais').trim();
    const number = this.text('Contribuinte').trim();
    const check = ++this._taxIdCheck;
    if (number === '') {
      this.setState(() => {
        this._taxIdError = undefined;
        this._taxIdChecking = false;
      });
      return;
    }
    if (EntityTaxIdService.locallyValid(country, number) === false) {
      this.setState(() => {
        this._taxIdError = PosText.of().ui('taxIdInvalid');
        this._taxIdChecking = false;
      });
      return;
    }
    this.setState(() => {
      this._taxIdChecking = true;
      this._taxIdError = undefined;
    });
    const result = await this._taxIdService.validate(country, number);
    if (
      !this.mounted ||
      check !== this._taxIdCheck ||
      this.text('Pais').trim() !== country ||
      this.text('Contribuinte').trim() !== number
    ) {
      return;
    }
    this.setState(() => {
      this._taxIdChecking = false;
      if (result.status === EntityTaxIdStatus.invalid) this._taxIdError = PosText.of().ui('taxIdInvalid');
      else if (result.status === EntityTaxIdStatus.checked) this._applyViesConfirmation(country, number, result);
    });
    if (result.status === EntityTaxIdStatus.notRegistered) {
      this._showSnackBar(qvTr('Não registado no VIES; o NIF nacional pode continuar válido.'));
    }
  }

  private _applyViesConfirmation(country: string, number: string, result: EntityTaxIdResult): void {
    const code = EntityTaxIdService.countryCode(country);
    const plain = EntityTaxIdService.normalize(country, number);
    if (!VIES_COUNTRIES.has(code) || GENERIC_NUMBERS.has(plain)) return;
    const line = `${POS_ENTITY_VIES_PREFIX} ${code}${plain}`;
    this._controllers.set('Observacoes', posEntityWithViesLine(this.text('Observacoes'), line));
    if (this.text('Nome').trim() === '' && result.name !== '') this._controllers.set('Nome', result.name);
    if (this.text('Morada1').trim() === '' && result.address !== '') this._controllers.set('Morada1', result.address);
  }

  /** An edit of a new entity's VAT number: any earlier answer no longer applies. */
  private _taxIdEdited(): void {
    this.setState(() => {
      this._clearViesObservation();
      this._taxIdCheck++;
      this._taxIdChecking = false;
      this._taxIdError = undefined;
    });
  }

  private _clearViesObservation(): void {
    this._controllers.set('Observacoes', posEntityWithoutViesLine(this.text('Observacoes'), POS_ENTITY_VIES_PREFIX));
  }

  /** A new entity's postal code keeps ten digits; the overflow moves to the postal description. */
  private _splitPostalOverflow(): void {
    if (this._splittingPostal) return;
    const split = posEntitySplitPostal(this.text('Codigo_Postal'), this.text('Descricao_Postal'));
    if (split === undefined) return;
    this._splittingPostal = true;
    try {
      this.setState(() => {
        this._controllers.set('Codigo_Postal', split.code);
        this._controllers.set('Descricao_Postal', split.description);
      });
    } finally {
      this._splittingPostal = false;
    }
  }

  private _started<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('The customer form was read before it started.');
    return value;
  }
}
export const _EntityFormDialogState = PosEntityFormController;
