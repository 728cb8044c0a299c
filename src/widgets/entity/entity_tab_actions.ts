import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { fieldIs, hasField, rowFirstFilled, rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import {
  editorCanDelete,
  editorReadOnly,
  ENTITY_TAB_KINDS,
  isSystemRow,
  TAB_HIDDEN_FIELDS,
  TABLE_DELETE_TABS,
  _tabDialogFields,
  type EntityTabKind,
} from './entity_tab_specs';
import { _LookupValue, _parseLookup, _withCurrent } from '../qv_lookup';
import { ENTITY_LOOKUP_NAMES, ENTITY_LOOKUPS } from './entity_form_fields';
import { ADDRESS_CAPABILITIES, ADDRESS_CAPABILITY_FIELDS } from './qv_entity_tab_dialog_rules';
import type { QvEntityTabDialogOptions } from './qv_entity_tab_dialog_state';
import { OneAtATime } from '../../app/one_at_a_time';

type Query = (action: string, query: string) => Promise<readonly ServerRow[]>;
type Execute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

/** What the tab actions need of the entity card. */
export interface EntityTabHost {
  /** The card is still shown. */
  readonly mounted: boolean;
  readonly _entityCode: string;
  /** The text of the card's "Pais" field. */
  readonly cardCountry: string;
  /** The card's country choices. */
  readonly countries: readonly _LookupValue[];
  readonly onQuery: Query;
  readonly onExecute: Execute;
  setTabError(text: string | undefined): void;
  /** Drops the tab's rows and reads them again. */
  reloadTab(tab: number): Promise<void>;
  /** No contact stays chosen and its methods are emptied. */
  clearSelectedContact(): void;
}

/** The overlays the tab actions open; the card's view passes the app's, tests pass fakes. */
export interface EntityTabOverlays {
  /** Shows the row editor; true when it saved or deleted. */
  readonly openEditor: (options: QvEntityTabDialogOptions) => Promise<boolean | undefined>;
  readonly confirmDelete: (text: string) => Promise<boolean>;
  readonly showSnackBar: (text: string) => void;
}

export interface EntityTabActionsOptions {
  readonly host: EntityTabHost;
  readonly overlays: EntityTabOverlays;
}

const LISTS_FAILED = 'Não foi possível carregar as listas de valores. Tente novamente.';
const NOT_CONFIRMED = WRITE_OUTCOME_UNKNOWN;

const DEFAULT_DESCRIPTION_KEYS = ENTITY_LOOKUP_NAMES;
// The address tab's state and city lists are the card's own lookups, read the same way.
const STATE_CODE_KEYS = ENTITY_LOOKUPS.states.codeKeys;
const STATE_DESCRIPTION_KEYS = ENTITY_LOOKUPS.states.descriptionKeys;
const CITY_CODE_KEYS = ENTITY_LOOKUPS.cities.codeKeys;
const CITY_DESCRIPTION_KEYS = ENTITY_LOOKUPS.cities.descriptionKeys;

const VERBS: Readonly<Record<string, string>> = { Criar: 'Create', Alterar: 'Update', Eliminar: 'Delete' };

/** The password fields of an access create, which travel exactly as typed. */
export const ENTITY_VERBATIM_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'Entity.Access.Create': ['Password', 'ConfirmPassword'],
};

/** The fields of an entity tab write that must reach the server untrimmed. */
export function entityVerbatimFields(action: string): readonly string[] {
  return Object.hasOwn(ENTITY_VERBATIM_FIELDS, action) ? (ENTITY_VERBATIM_FIELDS[action] ?? []) : [];
}

const DELETE_NAME_KEYS: Readonly<Record<number, readonly string[]>> = {
  2: ['Morada', 'Morada1', 'Nome'],
  4: ['Nome', 'Descricao'],
  7: ['User', 'Utilizador'],
  8: ['Nome', 'Descricao'],
};

/** The card's sub-record writes: the row editor's opening, its lookups and loaders, and the table's deletes. */
export class EntityTabActions extends Controller {
  private readonly _host: EntityTabHost;
  private readonly _overlays: EntityTabOverlays;
  private _tabRowDeleting = false;
  /** An editor is being opened or is open: a second tap while its lists load would stack a second editor. */
  private readonly _opening = new OneAtATime();
  /** A row's delete question is open: a second tap asks nothing more (one question, one delete). */
  private readonly _confirmingDelete = new OneAtATime();

  constructor(options: EntityTabActionsOptions) {
    super();
    this._host = options.host;
    this._overlays = options.overlays;
  }

  get tabRowDeleting(): boolean {
    return this._tabRowDeleting;
  }

  private get _shown(): boolean {
    return this.mounted && this._host.mounted;
  }

  private _fields(tab: number, row: ServerRow | undefined): Record<string, string> {
    return _tabDialogFields(tab, row, { _entityCode: this._host._entityCode, cardCountry: this._host.cardCountry });
  }

  // ---- lookups and loaders ----

  async _addressStates(country: string): Promise<readonly _LookupValue[]> {
    try {
      return _parseLookup(await this._host.onQuery('Lookup.State', country), STATE_CODE_KEYS, STATE_DESCRIPTION_KEYS);
    } catch {
      return [];
    }
  }

  async _addressCities(country: string, state: string): Promise<readonly _LookupValue[]> {
    try {
      const rows = await this._host.onQuery('Lookup.City', `${country}|${state}`);
      return _parseLookup(rows, CITY_CODE_KEYS, CITY_DESCRIPTION_KEYS);
    } catch {
      return [];
    }
  }

  async _brandModels(brand: string): Promise<readonly _LookupValue[]> {
    const rows = await this._host.onQuery('Lookup.Model', brand);
    return _parseLookup(rows, ['Codigo_MM', 'Codigo', 'Code'], ['Modelo', 'Descricao', 'Description']);
  }

  async _variableValues(variable: string): Promise<readonly string[]> {
    const rows = await this._host.onQuery('Lookup.EntityVariableValue', variable);
    return rows.map((row) => rowText(row, 'Descricao', '')).filter((text) => text !== '');
  }

  /** The editor's drop-down lists of a tab; a failure of any read fails them all. */
  async _tabDialogLookups(
    tab: number,
    fields: Readonly<Record<string, string>>,
    row: ServerRow,
  ): Promise<Map<string, readonly _LookupValue[]>> {
    const lookups = new Map<string, readonly _LookupValue[]>();
    const query = this._host.onQuery;
    const current = (field: string) => fields[field] ?? '';
    if (tab === 2) {
      const options = await query('Entity.Address.Options', this._host._entityCode);
      const capabilities = options.find((option) => hasField(option, 'Pode_Tipo_Morada'));
      if (!capabilities) throw new QuorvelException(LISTS_FAILED, 'SERVICE_ERROR');
      lookups.set(
        ADDRESS_CAPABILITIES,
        ADDRESS_CAPABILITY_FIELDS.filter((field) => capabilities[`Pode_${field}`] === '1').map(
          (field) => new _LookupValue(field, field),
        ),
      );
      const group = (name: string) => options.filter((option) => fieldIs(option, 'Grupo', name));
      lookups.set(
        'Tipo_Morada',
        _withCurrent(_parseLookup(group('Tipo_Morada'), ['Codigo'], ['Descricao']), current('Tipo_Morada')),
      );
      lookups.set(
        'Comissionista',
        _withCurrent(_parseLookup(group('Comissionista'), ['Codigo'], ['Descricao']), current('Comissionista')),
      );
      lookups.set('Pais', _withCurrent(this._host.countries, current('Pais')));
      const states = await query('Lookup.State', current('Pais'));
      lookups.set(
        'Estado',
        _withCurrent(_parseLookup(states, STATE_CODE_KEYS, STATE_DESCRIPTION_KEYS), current('Estado'), {
          description: rowFirstFilled(row, STATE_DESCRIPTION_KEYS),
        }),
      );
      const cities = await query('Lookup.City', `${current('Pais')}|${current('Estado')}`);
      lookups.set(
        'Municipio',
        _withCurrent(_parseLookup(cities, CITY_CODE_KEYS, CITY_DESCRIPTION_KEYS), current('Municipio'), {
          description: rowFirstFilled(row, CITY_DESCRIPTION_KEYS),
        }),
      );
      const sellers = await query('Lookup.Seller', '');
      lookups.set(
        'Vendedor',
        _withCurrent(
          _parseLookup(sellers, ['Utilizador', 'User', 'Codigo', 'Code'], DEFAULT_DESCRIPTION_KEYS),
          current('Vendedor'),
        ),
      );
    } else if (tab === 3) {
      const brands = await query('Lookup.Brand', '');
      lookups.set(
        'Marca',
        _withCurrent(
          _parseLookup(brands, ['Marca', 'Codigo', 'Code'], ['Descricao', 'Marca', 'Nome']),
          current('Marca'),
        ),
      );
      const storedBrand = rowText(row, 'Marca', '');
      const at = storedBrand.lastIndexOf(' : ');
      const models = await this._brandModels(current('Marca'));
      lookups.set(
        'Codigo_MM',
        _withCurrent(models, current('Codigo_MM'), { description: at < 0 ? '' : storedBrand.slice(at + 3) }),
      );
    } else if (tab === 5) {
      const variables = await query('Lookup.Variable', this._host._entityCode);
      lookups.set(
        'Variavel',
        _withCurrent(
          _parseLookup(variables, ['Variavel', 'Variável', 'Codigo', 'Code'], DEFAULT_DESCRIPTION_KEYS),
          current('Variavel'),
          {
            description: rowText(row, 'Descricao', ''),
          },
        ),
      );
    } else if (tab === 7) {
      lookups.set('Nivel', [new _LookupValue('8', '8'), new _LookupValue('7', '7')]);
    }
    return lookups;
  }

  // ---- writes ----

  /** Sends a tab's write; on tabs 2 to 8 only a reply row confirming it counts. */
  async _executeTab(
    tab: number,
    verb: string,
    fields: Readonly<Record<string, string>>,
  ): Promise<readonly ServerRow[]> {
    const object = ENTITY_TAB_KINDS[tab]?.object ?? '';
    const english = tab === 6 && verb === 'Criar' ? 'Upload' : (VERBS[verb] ?? verb);
    const rows = await this._host.onExecute(`Entity.${object}.${english}`, this._host._entityCode, fields);
    if (tab >= 2 && tab <= 8 && !rows.some((row) => rowText(row, 'Confirmado', '') === '1')) {
      throw new QuorvelException(NOT_CONFIRMED, 'SERVICE_ERROR');
    }
    return rows;
  }

  /** Opens the row editor for a new row (no row) or a stored one; after a write the tab is read again. */
  async _openTabDialog(tab: number, { row }: { row?: ServerRow } = {}): Promise<void> {
    const kind = ENTITY_TAB_KINDS[tab];
    if (!kind || this._opening.running) return;
    const written = await this._opening.run(() => this._showEditor(tab, kind, row));
    if (written !== true || !this._shown) return;
    await this._host.reloadTab(tab);
    if (tab === 1 && this._shown) this._host.clearSelectedContact();
  }

  /** Reads the editor's lists and shows it; its result, or undefined when the lists could not be read. */
  private async _showEditor(
    tab: number,
    kind: EntityTabKind,
    row: ServerRow | undefined,
  ): Promise<boolean | undefined> {
    const fields = this._fields(tab, row);
    let lookups: Map<string, readonly _LookupValue[]>;
    try {
      lookups = await this._tabDialogLookups(tab, fields, row ?? {});
    } catch {
      if (this._shown) this._host.setTabError(qvTr(LISTS_FAILED));
      return undefined;
    }
    if (!this._shown) return undefined;
    this._host.setTabError(undefined);
    const options: QvEntityTabDialogOptions = {
      title: kind.title,
      fields,
      lookups,
      hiddenFields: TAB_HIDDEN_FIELDS[tab] ?? new Set(['Entidade']),
      statesLoader: tab === 2 ? (country) => this._addressStates(country) : undefined,
      citiesLoader: tab === 2 ? (country, state) => this._addressCities(country, state) : undefined,
      modelsLoader: tab === 3 ? (brand) => this._brandModels(brand) : undefined,
      variableValuesLoader: tab === 5 ? (variable) => this._variableValues(variable) : undefined,
      relatedSearch: tab === 4 ? (text) => this._host.onQuery('Entity.Query', text) : undefined,
      articleSearch: tab === 8 ? (text) => this._host.onQuery('Catalog.Query', text) : undefined,
      canDelete: editorCanDelete(tab, row),
      readOnly: editorReadOnly(tab, row),
      onSave: (values) => this._executeTab(tab, row === undefined ? 'Criar' : 'Alterar', values),
      onDelete: () => this._executeTab(tab, 'Eliminar', fields),
    };
    return this._overlays.openEditor(options);
  }

  /** Deletes a row straight from the table, after the user confirms it. */
  async _deleteEntityTabRow(tab: number, row: ServerRow): Promise<void> {
    if (!TABLE_DELETE_TABS.has(tab) || this._tabRowDeleting || this._confirmingDelete.running || isSystemRow(row))
      return;
    const name = rowFirstFilled(row, DELETE_NAME_KEYS[tab] ?? []);
    const yes = await this._confirmingDelete.run(() =>
      this._overlays.confirmDelete(qvTr('Confirma a eliminação de {p0}?', { values: { p0: name } })),
    );
    if (!yes || !this._shown || this._tabRowDeleting) return;
    this.setState(() => void (this._tabRowDeleting = true));
    try {
      await this._executeTab(tab, 'Eliminar', this._fields(tab, row));
      if (!this._shown) return;
      await this._host.reloadTab(tab);
    } catch (error) {
      if (!this._shown) return;
      if (writeOutcomeUnknown(error)) {
        // The reply was lost or unreadable: the row may be gone. The tab is read again, so a deleted row goes and a
        // kept one stays, instead of a connection failure beside a row that may no longer exist.
        this._overlays.showSnackBar(qvTr(WRITE_OUTCOME_UNKNOWN));
        await this._host.reloadTab(tab);
      } else {
        this._overlays.showSnackBar(QuorvelErrorText.forDisplay(error));
      }
    } finally {
      if (this._shown) this.setState(() => void (this._tabRowDeleting = false));
    }
  }
}
