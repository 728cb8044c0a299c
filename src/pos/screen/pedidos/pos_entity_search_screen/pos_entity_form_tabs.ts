/**
 * The customer form's sub-record tabs: the selected tab, the rows read for each tab (kept for the form's
 * life until a change in the row dialog), the one loading flag and error text, and the row dialog's
 * opening, option lists and changes. The form owns one and forwards to it.
 */
import { OneAtATime } from '../../../../app/one_at_a_time';
import { QuorvelErrorText } from '../../../../services/quorvel_error_text';
import type { ServerRow } from '../../../../services/quorvel_row';
import type { _LookupValue } from '../../../../widgets/qv_lookup';
import { qvEntityFieldLabel } from '../../../../services/qv_field_labels';
import { qvTr } from '../../../../services/qv_translations';
import { posEntityParseLookup, posEntityWithCurrent } from './pos_entity_record';
import { posEntityText } from './pos_entity_text';
import {
  POS_ENTITY_TAB_SPECS,
  POS_ENTITY_TAB_KEYS,
  isPosEntityEditableTab,
  isPosEntityTab,
  posEntityTabAction,
  posEntityTabCanDelete,
  posEntityTabConfirmation,
  posEntityTabDialogFields,
  posEntityTabTitle,
  type PosEntityEditableTab,
  type PosEntityTab,
  type PosEntityTabVerb,
} from './pos_entity_tabs';

export type PosEntityTabOptions = ReadonlyMap<string, readonly _LookupValue[]>;

/** What the row dialog is shown with; it resolves to true after a save or a delete that went through. */
export interface PosEntityTabDialogRequest {
  readonly title: string;
  readonly values: ReadonlyMap<string, string>;
  readonly options: PosEntityTabOptions;
  readonly canDelete: boolean;
  readonly save: (values: ReadonlyMap<string, string>) => Promise<void>;
  readonly remove: () => Promise<void>;
}

export type PosEntityShowTabDialog = (request: PosEntityTabDialogRequest) => Promise<boolean>;

/** What the tabs need of their form. */
export interface PosEntityTabsHost {
  readonly isNew: boolean;
  entityCode(): string;
  /** The session the tab changes are sent with: a server text holding it is never shown. */
  sessionId(): string;
  mounted(): boolean;
  countries(): readonly _LookupValue[];
  setState(change?: () => void): void;
  lookup(action: string, query: string): Promise<readonly ServerRow[]>;
  execute(action: string, query: string, values: ReadonlyMap<string, string>): Promise<unknown>;
  showTabDialog(request: PosEntityTabDialogRequest): Promise<boolean>;
  showSnackBar(message: string): void;
}

const DEFAULT_DESCRIPTION_KEYS = ['Descricao', 'Description', 'Nome', 'Name'] as const;

const ADDRESS_LISTS = [
  { field: 'Estado', action: 'Soap_Qv.Ver_Estados', codeKeys: ['Estado', 'State', 'Codigo', 'Code'] },
  { field: 'Municipio', action: 'Soap_Qv.Ver_Municipios', codeKeys: ['Municipio', 'Cidade', 'City', 'Codigo', 'Code'] },
  { field: 'Vendedor', action: 'Soap_Qv.Ver_Vendedores', codeKeys: ['Utilizador', 'User', 'Codigo', 'Code'] },
] as const;

/** Fields that held a value when the dialog opened and that were sent blank. */
function emptiedFields(initial: ReadonlyMap<string, string>, sent: ReadonlyMap<string, string>): string[] {
  const emptied: string[] = [];
  for (const [name, value] of initial) {
    if (value.trim() !== '' && (sent.get(name) ?? '').trim() === '') emptied.push(name);
  }
  return emptied;
}

export class PosEntityFormTabs {
  private _selected: PosEntityTab = 'record';
  private readonly _rows = new Map<PosEntityTab, readonly ServerRow[]>();
  private _loading = false;
  private _error: string | undefined;
  /**
   * Counts the changes made in each tab's row dialog: a read that started before the latest change stores
   * nothing, so rows from before a change never replace those read after it.
   */
  private readonly _changes = new Map<PosEntityTab, number>();
  /** The row dialog being prepared or shown: further taps open no second one over it. */
  private readonly _dialog = new OneAtATime();

  constructor(private readonly _host: PosEntityTabsHost) {}

  get selectedTab(): PosEntityTab {
    return this._selected;
  }

  get tabLoading(): boolean {
    return this._loading;
  }

  get tabError(): string | undefined {
    return this._error;
  }

  /** The rows last read for the tab; undefined when it was not read, its read failed or a change cleared it. */
  tabRows(tab: PosEntityTab): readonly ServerRow[] | undefined {
    return this._rows.get(tab);
  }

  selectTab(tab: string): void {
    const next: PosEntityTab = isPosEntityTab(tab) ? tab : 'record';
    this._host.setState(() => {
      this._selected = next;
      this._error = undefined;
      this._loading = false;
    });
    if (next !== 'record') void this.loadTab(next);
  }

  /** The new-row button's label; none on the read-only tabs. */
  newButtonText(tab: PosEntityTab): string | undefined {
    const key = POS_ENTITY_TAB_SPECS[tab].newRow;
    return key === undefined ? undefined : posEntityText(key);
  }

  /** Reads a tab's rows unless they are held; a failed read stores nothing, so the next selection reads again. */
  async loadTab(tab: PosEntityTab): Promise<void> {
    const host = this._host;
    const action = POS_ENTITY_TAB_SPECS[tab].list;
    const code = host.entityCode();
    if (host.isNew || code === '' || this._rows.has(tab) || action === undefined) return;
    const changes = this._changes.get(tab) ?? 0;
    const afterLastChange = () => (this._changes.get(tab) ?? 0) === changes;
    host.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const rows = await host.lookup(action, code);
      if (!host.mounted()) return;
      if (afterLastChange()) host.setState(() => this._rows.set(tab, rows));
    } catch (error) {
      // The one error line speaks of the tab on screen: a read of a tab the clerk has left says nothing there.
      if (host.mounted() && afterLastChange() && this._selected === tab) {
        host.setState(() => (this._error = QuorvelErrorText.forDisplay(error)));
      }
    } finally {
      if (host.mounted()) host.setState(() => (this._loading = false));
    }
  }

  /** Opens the row dialog for a read row, or for a new row when none is given; a change reads the tab again. */
  async openTabDialog(tab: PosEntityTab, row: ServerRow = {}): Promise<void> {
    if (!isPosEntityEditableTab(tab) || this._dialog.running) return;
    // The hold ends with the dialog: the tab's read-back does not hold the next tap.
    const shown = await this._dialog.run(() => this._showTabDialog(tab, row));
    if (shown === undefined || !shown.changed || !this._host.mounted()) return;
    await this._reread(tab);
    if (shown.emptied.length > 0) this._reportKept(tab, row, shown.emptied);
  }

  /**
   * Reads the dialog's lists and shows it: whether it changed the row, and the fields a save emptied; none once
   * the form has gone.
   */
  private async _showTabDialog(
    tab: PosEntityEditableTab,
    row: ServerRow,
  ): Promise<{ readonly changed: boolean; readonly emptied: readonly string[] } | undefined> {
    const host = this._host;
    const values = posEntityTabDialogFields(tab, row, host.entityCode());
    // An address's lists take three reads with nothing shown meanwhile; a tap repeated then opens nothing more.
    const options = await this.tabDialogLookups(tab, values);
    if (!host.mounted()) return undefined;
    const existing = Object.keys(row).length > 0;
    let emptied: readonly string[] = [];
    const changed = await host.showTabDialog({
      title: posEntityTabTitle(tab),
      values,
      options,
      canDelete: posEntityTabCanDelete(row),
      save: async (collected) => {
        await this.executeTab(tab, existing ? 'Alterar' : 'Criar', collected);
        if (existing) emptied = emptiedFields(values, collected);
      },
      remove: async () => {
        await this.executeTab(tab, 'Eliminar', new Map(Object.entries(row)));
        emptied = [];
      },
    });
    return { changed, emptied };
  }

  /**
   * A blank value is not sent, so an update cannot clear a field: once the tab is read again, the fields
   * the clerk emptied that the row still holds are named.
   */
  private _reportKept(tab: PosEntityEditableTab, row: ServerRow, emptied: readonly string[]): void {
    const entity = this._host.entityCode();
    const fieldsOf = (candidate: ServerRow) => posEntityTabDialogFields(tab, candidate, entity);
    const keyOf = (fields: ReadonlyMap<string, string>) => (fields.get(POS_ENTITY_TAB_KEYS[tab]) ?? '').trim();
    const code = keyOf(fieldsOf(row));
    if (code === '') return;
    let now: ReadonlyMap<string, string> | undefined;
    for (const candidate of this._rows.get(tab) ?? []) {
      const fields = fieldsOf(candidate);
      if (keyOf(fields) === code) now = fields;
    }
    if (now === undefined) return;
    const kept = emptied.filter((name) => (now.get(name) ?? '').trim() !== '');
    if (kept.length === 0) return;
    const labels = kept.map((name) => qvEntityFieldLabel(name)).join(', ');
    this._host.showSnackBar(qvTr('O servidor manteve o valor de: {campos}.', { values: { campos: labels } }));
  }

  /**
   * The option lists of the dialog's choices, each read after the previous one; an unreadable list is empty.
   * A stored code joins its list unless an option holds it in any case; the dialog's own field adds it
   * while its text differs from every option exactly.
   */
  async tabDialogLookups(tab: PosEntityTab, values: ReadonlyMap<string, string>): Promise<PosEntityTabOptions> {
    const options = new Map<string, readonly _LookupValue[]>();
    if (tab !== 'addresses') return options;
    const value = (name: string): string => values.get(name) ?? '';
    options.set('Pais', posEntityWithCurrent(this._host.countries(), value('Pais')));
    const queries: Readonly<Record<(typeof ADDRESS_LISTS)[number]['field'], string>> = {
      Estado: value('Pais'),
      Municipio: `${value('Pais').trim()}|${value('Estado').trim()}`,
      Vendedor: '',
    };
    for (const list of ADDRESS_LISTS) {
      const parsed = await this._readOptions(list.action, queries[list.field], list.codeKeys);
      options.set(list.field, posEntityWithCurrent(parsed, value(list.field)));
    }
    return options;
  }

  /**
   * Sends one change of a tab's row; it is done only when the reply confirms it. A change that was not
   * confirmed may still have reached the server, so the tab is read again before the failure is reported.
   */
  async executeTab(tab: PosEntityTab, verb: PosEntityTabVerb, values: ReadonlyMap<string, string>): Promise<void> {
    if (!isPosEntityEditableTab(tab)) return;
    const host = this._host;
    const code = host.entityCode();
    try {
      const reply = await host.execute(posEntityTabAction(tab, verb), code, values);
      posEntityTabConfirmation(reply, code, host.sessionId());
    } catch (error) {
      if (host.mounted()) void this._reread(tab);
      throw error;
    }
  }

  private async _reread(tab: PosEntityEditableTab): Promise<void> {
    this._changes.set(tab, (this._changes.get(tab) ?? 0) + 1);
    this._host.setState(() => this._rows.delete(tab));
    await this.loadTab(tab);
  }

  private async _readOptions(action: string, query: string, codeKeys: readonly string[]): Promise<_LookupValue[]> {
    try {
      return posEntityParseLookup(await this._host.lookup(action, query), codeKeys, DEFAULT_DESCRIPTION_KEYS);
    } catch {
      return [];
    }
  }
}
