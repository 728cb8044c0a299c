/**
 * The customer form's sub-record tabs as data: their list actions, new-row labels, table columns, the row
 * dialog's fields and change actions, and the rule that tells a confirmed change from any other reply.
 */
import type { ServerRow } from '../../../../services/quorvel_row';
import { isJsonObject } from '../../../../services/json_value';
import { mentionsSession, messages } from '../../../../services/quorvel_reply';
import { WRITE_OUTCOME_UNKNOWN } from '../../../../services/write_outcome';
import { rowFirstNotBlank, rowText } from '../../../../services/quorvel_row';
import { qvTr } from '../../../../services/qv_translations';
import { _LookupValue } from '../../../../widgets/qv_lookup';
import { posEntityFirst } from './pos_entity_record';

export const POS_ENTITY_TABS = ['record', 'contacts', 'addresses', 'brandModel', 'prices', 'maps'] as const;

/** A tab of the form, named by its label key. */
export type PosEntityTab = (typeof POS_ENTITY_TABS)[number];

/** A tab whose rows open the row dialog. */
export type PosEntityEditableTab = 'contacts' | 'addresses' | 'maps';

export type PosEntityTabVerb = 'Criar' | 'Alterar' | 'Eliminar';

interface TabSpec {
  /** The action that lists the tab's rows; none for the main record. */
  readonly list?: string;
  /** The label key of the new-row button. */
  readonly newRow?: string;
  /** The object word of the row dialog's title and of its change actions. */
  readonly object?: string;
}

export const POS_ENTITY_TAB_SPECS: Readonly<Record<PosEntityTab, TabSpec>> = {
  record: {},
  contacts: { list: 'Soap_Qv.Ver_Contactos', newRow: 'newContact', object: 'Contacto' },
  addresses: { list: 'Soap_Qv.Ver_Moradas', newRow: 'newAddress', object: 'Morada' },
  brandModel: { list: 'Soap_Qv.Ver_Marca_Modelo' },
  prices: { list: 'Soap_Qv.Ver_Precos' },
  maps: { list: 'Soap_Qv.Ver_Maps', newRow: 'editMaps', object: 'Maps' },
} as const;

/** The field that names a read row among its tab's rows. */
export const POS_ENTITY_TAB_KEYS: Readonly<Record<PosEntityEditableTab, string>> = {
  contacts: 'Contacto',
  addresses: 'Codigo_Morada',
  maps: 'Morada',
} as const;

export function isPosEntityTab(tab: string): tab is PosEntityTab {
  return Object.hasOwn(POS_ENTITY_TAB_SPECS, tab);
}

/** Whether the tab's rows and its new-row button open the row dialog. */
export function isPosEntityEditableTab(tab: PosEntityTab): tab is PosEntityEditableTab {
  return POS_ENTITY_TAB_SPECS[tab].object !== undefined;
}

/** One column of a tab table: its header as a Portuguese source text, the row keys tried in order. */
export class PosQvColumn {
  constructor(
    readonly label: string,
    readonly keys: readonly string[],
  ) {}

  /** The first non-blank value of the keys, trimmed; empty when none gives one. */
  value(row: ServerRow): string {
    return posEntityFirst(row, this.keys);
  }
}
export const _QvColumn = PosQvColumn;

const COLUMN_TABLE: Readonly<Record<PosEntityTab, ReadonlyArray<readonly [string, readonly string[]]>>> = {
  record: [],
  contacts: [
    ['Nome contacto', ['Nome', 'Nome_Contacto', 'Contacto']],
    ['Observações', ['Observacoes', 'Observação']],
    ['Data', ['Data']],
  ],
  addresses: [
    ['#', ['Codigo_Morada', 'Morada']],
    ['Morada', ['Morada1', 'Morada']],
    ['N.º', ['Numero', 'N']],
    ['Morada 2', ['Morada2']],
    ['Localidade', ['Localidade']],
    ['País', ['Pais_Descricao', 'Pais']],
    ['Cód. Postal', ['Codigo_Postal']],
    ['Descrição Postal', ['Descricao_Postal']],
    ['Correspondência', ['Correspondencia']],
  ],
  brandModel: [
    ['Marca e Modelo', ['Marca_Modelo', 'Marca', 'Modelo']],
    ['Observações', ['Observacoes']],
    ['Data', ['Data']],
  ],
  prices: [
    ['Referência', ['Referencia', 'Referência']],
    ['Descrição', ['Descricao', 'Nome']],
    ['Preço', ['Preco', 'Preço']],
    ['Data', ['Data']],
  ],
  maps: [
    ['Morada', ['Morada']],
    ['X', ['X']],
    ['Y', ['Y']],
  ],
} as const;

const COLUMNS: ReadonlyMap<PosEntityTab, readonly PosQvColumn[]> = new Map(
  POS_ENTITY_TABS.map((tab) => [tab, COLUMN_TABLE[tab].map(([label, keys]) => new PosQvColumn(label, keys))]),
);

/** The fixed columns of a tab's table; none for the main record. */
export function posEntityTabColumns(tab: PosEntityTab): readonly PosQvColumn[] {
  return COLUMNS.get(tab) ?? [];
}

/** A dialog field: its candidate row keys (none: the entity code), and whether only a read row has it. */
type DialogField = readonly [name: string, keys: readonly string[], existingOnly?: boolean];

const DIALOG_FIELDS: Readonly<Record<PosEntityEditableTab, readonly DialogField[]>> = {
  contacts: [
    ['Entidade', []],
    ['Contacto', ['Contacto', 'Codigo_Contacto', 'Codigo'], true],
    ['Nome', ['Nome', 'Nome_Contacto']],
    ['Observacoes', ['Observacoes', 'Nota']],
    ['Sistema', ['Sistema']],
    ['Data', ['Data']],
  ],
  addresses: [
    ['Entidade', []],
    ['Codigo_Morada', ['Codigo_Morada'], true],
    ['Morada', ['Morada', 'Morada1']],
    ['Numero', ['Numero', 'N']],
    ['Morada2', ['Morada2']],
    ['Localidade', ['Localidade']],
    ['Pais', ['Pais']],
    ['Estado', ['Estado']],
    ['Municipio', ['Municipio']],
    ['Codigo_Postal', ['Codigo_Postal', 'CP']],
    ['Descricao_Postal', ['Descricao_Postal']],
    ['Vendedor', ['Vendedor']],
    ['Sistema', ['Sistema']],
  ],
  maps: [
    ['Entidade', []],
    ['Morada', ['Morada']],
  ],
} as const;

/** The row dialog's initial values in the order of its inputs; an empty row is a new one. */
export function posEntityTabDialogFields(
  tab: PosEntityEditableTab,
  row: ServerRow,
  entityCode: string,
): Map<string, string> {
  const existing = Object.keys(row).length > 0;
  const values = new Map<string, string>();
  for (const [name, keys, existingOnly] of DIALOG_FIELDS[tab]) {
    if (existingOnly === true && !existing) continue;
    values.set(name, keys.length === 0 ? entityCode : rowFirstNotBlank(row, keys));
  }
  return values;
}

/** The action that sends one change of a tab's row. */
export function posEntityTabAction(tab: PosEntityEditableTab, verb: PosEntityTabVerb): string {
  return `Soap_Qv.${verb}_${POS_ENTITY_TAB_SPECS[tab].object ?? ''}`;
}

/** The dialog's title: the tab's object word, a source text the dialog translates. */
export function posEntityTabTitle(tab: PosEntityEditableTab): string {
  return POS_ENTITY_TAB_SPECS[tab].object ?? '';
}

/** Offers the current code first when no option carries it exactly (case counts), so the choice can hold it. */
export function posTabDialogWithCurrent(options: readonly _LookupValue[], text: string): readonly _LookupValue[] {
  const code = text.trim();
  if (code === '') return options;
  if (options.some((option) => option.code === code)) return options;
  return [new _LookupValue(code, qvTr('Sem descrição')), ...options];
}

/** Whether a deletion is offered: a read row that is not a system row. */
export function posEntityTabCanDelete(row: ServerRow): boolean {
  return Object.keys(row).length > 0 && rowText(row, 'Sistema', '').trim() !== '1';
}

// ---- the confirmation of a change ----

const CONFIRM_KEYS = ['Gravado', 'Confirmado', 'Eliminado', 'Saved'] as const;
const ERROR_KEYS = ['Erro', 'Error'] as const;
const ERROR_TEXT_KEYS = ['Erro_Texto', 'Mensagem'] as const;
const TRUE_TEXTS: ReadonlySet<string> = new Set(['1', 'true']);
const NO_ERROR_TEXTS: ReadonlySet<string> = new Set(['', '0', 'false']);

export const POS_ENTITY_TAB_UNCONFIRMED = WRITE_OUTCOME_UNKNOWN;

/** A change the server refused or did not confirm; the message is the server's text or the fixed one. */
export class PosEntityTabChangeError extends Error {}

/**
 * Judges the reply of a change: an error row fails with its text (the fixed refusal when that text holds the
 * session identifier); a change is done only when a row confirms it and names no other entity; anything else
 * fails with the fixed text.
 */
export function posEntityTabConfirmation(reply: unknown, entityCode: string, sessionId = ''): void {
  // The reply's rows are the client's, whose fields are texts.
  const rows = Array.isArray(reply) ? (reply.filter(isJsonObject) as ServerRow[]) : [];
  const code = entityCode.trim();
  let confirmed = false;
  for (const row of rows) {
    const error = posEntityFirst(row, ERROR_KEYS).toLowerCase();
    if (!NO_ERROR_TEXTS.has(error)) {
      const text = posEntityFirst(row, ERROR_TEXT_KEYS);
      throw new PosEntityTabChangeError(
        mentionsSession(text, sessionId) ? messages.refused : text || POS_ENTITY_TAB_UNCONFIRMED,
      );
    }
    const flag = CONFIRM_KEYS.find((key) => TRUE_TEXTS.has(rowText(row, key, '').trim().toLowerCase()));
    if (flag === undefined) continue;
    const named = posEntityFirst(row, ['Entidade', 'Codigo']);
    if (named === '' || named === code) confirmed = true;
  }
  if (!confirmed) throw new PosEntityTabChangeError(POS_ENTITY_TAB_UNCONFIRMED);
}
