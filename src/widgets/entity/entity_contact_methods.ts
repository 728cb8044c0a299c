import { OneAtATime } from '../../app/one_at_a_time';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { hasField, rowFirstFilled, rowText, type ServerRow } from '../../services/quorvel_row';
import { isSystemRow } from './entity_tab_specs';
import { _parseLookup, _withCurrent } from '../qv_lookup';
import type { QvEntityTabDialogOptions } from './qv_entity_tab_dialog_state';

/** What the contact methods need of the entity card they belong to. */
export interface EntityContactMethodsCard {
  /** False once the card is closed. */
  readonly mounted: boolean;
  readonly _entityCode: string;
  readonly onQuery: (action: string, query: string) => Promise<readonly ServerRow[]>;
  readonly onExecute: (
    action: string,
    query: string,
    fields: Readonly<Record<string, string>>,
  ) => Promise<readonly ServerRow[]>;
  /** Shows the row editor; true when it saved or deleted. */
  readonly openEditor: (options: QvEntityTabDialogOptions) => Promise<boolean | undefined>;
  /** The card's one state change, which notifies its views. */
  setState(change?: () => void): void;
  setTabError(text: string | undefined): void;
}

const NOT_CONFIRMED = 'O servidor não confirmou a forma de contacto.';
const CONTACT_CODE_KEYS = ['Contacto', 'Numero_Contacto', 'Codigo_Contacto'] as const;
const METHOD_FIELDS = ['Tipo_Contacto', 'Numero', 'Extensao', 'Data'] as const;
const HIDDEN_FIELDS: ReadonlySet<string> = new Set(['Entidade', 'Contacto', 'Data', 'Sistema']);
const NO_ROWS: readonly ServerRow[] = [];

/** The code a contact row names its contact by. */
export function contactCode(contact: ServerRow): string {
  return rowFirstFilled(contact, CONTACT_CODE_KEYS);
}

/** The name the contact-methods heading shows for a contact; empty when it has none. */
export function contactDisplayName(contact: ServerRow): string {
  return rowFirstFilled(contact, ['Nome', 'Nome_Contacto']);
}

/** The contact methods of the contact chosen on the contacts tab: their list and the editor of one method. */
export class EntityContactMethods {
  private _selectedContact: ServerRow | undefined;
  private _contactMethods: readonly ServerRow[] = NO_ROWS;
  private _contactMethodsLoading = false;
  /** A method's editor is being opened or is open: a second tap while the types load would stack a second one. */
  private readonly _opening = new OneAtATime();

  constructor(private readonly _card: EntityContactMethodsCard) {}

  get selectedContact(): ServerRow | undefined {
    return this._selectedContact;
  }
  get contactMethods(): readonly ServerRow[] {
    return this._contactMethods;
  }
  get contactMethodsLoading(): boolean {
    return this._contactMethodsLoading;
  }

  /** No contact stays chosen; called inside the card's state change or before one. */
  clear(): void {
    this._selectedContact = undefined;
    this._contactMethods = NO_ROWS;
    this._contactMethodsLoading = false;
  }

  /** Chooses a contact and reads its methods; a reply is applied only while that same row is still chosen. */
  async _selectContact(contact: ServerRow): Promise<void> {
    const card = this._card;
    card.setState(() => {
      this._selectedContact = contact;
      this._contactMethods = NO_ROWS;
      this._contactMethodsLoading = true;
    });
    const chosen = () => card.mounted && this._selectedContact === contact;
    try {
      const rows = await card.onQuery('Entity.ContactMethod.Query', `${card._entityCode}|${contactCode(contact)}`);
      if (chosen()) card.setState(() => void (this._contactMethods = rows));
    } catch (error) {
      if (chosen()) card.setTabError(QuorvelErrorText.forDisplay(error));
    } finally {
      if (chosen()) card.setState(() => void (this._contactMethodsLoading = false));
    }
  }

  /** Opens the editor of a stored method (a row) or of a new one; after a write the list is read again. */
  async _openContactMethod({ row }: { row?: ServerRow } = {}): Promise<void> {
    const card = this._card;
    const contact = this._selectedContact;
    if (contact === undefined || this._opening.running) return;
    try {
      // The hold ends with the editor: the list's read-back does not hold the next tap.
      const written = await this._opening.run(() => this._showContactMethod(contact, row));
      if (written === true && card.mounted) await this._selectContact(contact);
    } catch (error) {
      if (card.mounted) card.setTabError(QuorvelErrorText.forDisplay(error));
    }
  }

  /** Reads the type choices and shows the editor of a method of `contact`: its result, none once the card closed. */
  private async _showContactMethod(contact: ServerRow, row: ServerRow | undefined): Promise<boolean | undefined> {
    const card = this._card;
    const types = await card.onQuery('Lookup.EntityContactType', '');
    if (!card.mounted) return undefined;
    const stored = row ?? {};
    const values: Record<string, string> = { Entidade: card._entityCode, Contacto: contactCode(contact) };
    for (const field of METHOD_FIELDS) values[field] = rowText(stored, field, '');
    if (hasField(stored, 'Sistema')) values['Sistema'] = rowText(stored, 'Sistema', '');
    const opened: Readonly<Record<string, string>> = { ...values };

    const choices = _parseLookup(types, ['Tipo_Contacto'], ['Descricao']);
    const type = rowText(values, 'Tipo_Contacto', '').trim().toLowerCase();
    const known = choices.some((choice) => choice.code.toLowerCase() === type);
    const typeChoices = _withCurrent(choices, rowText(values, 'Tipo_Contacto', ''), {
      description: known ? undefined : rowText(stored, 'Descricao', ''),
    });
    return await card.openEditor({
      title: 'Forma de contacto',
      fields: values,
      lookups: new Map([['Tipo_Contacto', typeChoices]]),
      hiddenFields: HIDDEN_FIELDS,
      canDelete: row !== undefined && !isSystemRow(row),
      readOnly: false,
      onSave: (edited) => this._writeContactMethod(row === undefined ? 'Create' : 'Update', edited),
      onDelete: () => this._writeContactMethod('Delete', opened),
    });
  }

  /** One method write; done only when a reply row has "Confirmado" "1". */
  private async _writeContactMethod(
    operation: 'Create' | 'Update' | 'Delete',
    values: Readonly<Record<string, string>>,
  ): Promise<readonly ServerRow[]> {
    const card = this._card;
    const rows = await card.onExecute(`Entity.ContactMethod.${operation}`, card._entityCode, values);
    if (!rows.some((reply) => rowText(reply, 'Confirmado', '') === '1'))
      throw new QuorvelException(NOT_CONFIRMED, 'SERVICE_ERROR');
    return rows;
  }
}
