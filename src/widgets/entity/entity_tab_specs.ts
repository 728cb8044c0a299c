import { rowFirstFilled, rowFirstNotBlank, rowText, type ServerRow } from '../../services/quorvel_row';
import { visibleFileName } from '../../services/file_names';

/** Texts of the server row, read key after key: the first one not blank after trimming, untrimmed. */
export const firstFilled = rowFirstNotBlank;

/** One column of a table: its label (a Portuguese source text) and the row keys it reads, in the order tried. */
export class _QvColumn {
  constructor(
    readonly label: string,
    readonly keys: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The value of the first key that is not blank, trimmed; empty when none is. */
  value(row: ServerRow): string {
    return rowFirstFilled(row, this.keys);
  }
}

export { _QvColumn as QvColumn };

/** A sub-record tab with a row editor: its editor title and the object word of its server actions. */
export interface EntityTabKind {
  readonly title: string;
  readonly object: string;
  /** The label of the tab panel's new-row button (the file tab has its own header). */
  readonly newLabel?: string;
  /** The label of the tab itself, for the empty text. */
  readonly tabLabel: string;
}

export const ENTITY_TAB_KINDS: Readonly<Record<number, EntityTabKind>> = {
  1: { title: 'Contacto', object: 'Contact', newLabel: 'Novo contacto', tabLabel: 'Contactos' },
  2: { title: 'Morada', object: 'Address', newLabel: 'Nova morada', tabLabel: 'Moradas' },
  3: { title: 'Marca e Modelo', object: 'BrandModel', newLabel: 'Nova marca e modelo', tabLabel: 'Marca e Modelo' },
  4: { title: 'Relacionado', object: 'Related', newLabel: 'Novo relacionado', tabLabel: 'Relacionados' },
  5: { title: 'Variável', object: 'Variable', newLabel: 'Nova variável', tabLabel: 'Variáveis' },
  6: { title: 'Ficheiro', object: 'File', tabLabel: 'Ficheiros' },
  7: { title: 'Acesso', object: 'Access', newLabel: 'Novo acesso', tabLabel: 'Acesso' },
  8: { title: 'Preço', object: 'Price', newLabel: 'Novo preço', tabLabel: 'Preços' },
};

/** Tabs whose rows the table deletes itself, after a confirmation. */
export const TABLE_DELETE_TABS: ReadonlySet<number> = new Set([2, 4, 7, 8]);
/** Tabs whose editor never offers "Eliminar". */
const NO_EDITOR_DELETE_TABS: ReadonlySet<number> = new Set([4, 7, 8]);
/** Tabs whose existing rows open read-only. */
const READ_ONLY_EXISTING_TABS: ReadonlySet<number> = new Set([6, 7]);

export function editorCanDelete(tab: number, row: ServerRow | undefined): boolean {
  if (row === undefined || NO_EDITOR_DELETE_TABS.has(tab)) return false;
  return !isSystemRow(row);
}

export function editorReadOnly(tab: number, row: ServerRow | undefined): boolean {
  return row !== undefined && READ_ONLY_EXISTING_TABS.has(tab);
}

/** Whether a table row is a system row, which the table never deletes. */
export function isSystemRow(row: ServerRow): boolean {
  const flag = rowText(row, 'Sistema', '').trim().toLowerCase();
  return flag === '1' || flag === 'true';
}

// ---- the row field maps ----

type FieldSource =
  | { readonly keys: readonly string[] }
  | { readonly entity: true }
  | { readonly empty: true }
  | { readonly read: (row: ServerRow) => string };

interface TabFieldSpec {
  readonly name: string;
  readonly source: FieldSource;
  /** A new row's value; the card's country for "cardCountry". */
  readonly newValue?: string | 'cardCountry';
  readonly only?: 'new' | 'existing';
}

const keys = (...names: string[]): FieldSource => ({ keys: names });
const entity: FieldSource = { entity: true };
const empty: FieldSource = { empty: true };

const f = (name: string, source: FieldSource, extra: Omit<TabFieldSpec, 'name' | 'source'> = {}): TabFieldSpec => ({
  name,
  source,
  ...extra,
});

const BRAND_SEPARATOR = ' : ';

function brandCode(row: ServerRow): string {
  const brand = firstFilled(row, ['Marca']);
  const at = brand.indexOf(BRAND_SEPARATOR);
  return at < 0 ? brand : brand.slice(0, at);
}

const TAB_FIELDS: Readonly<Record<number, readonly TabFieldSpec[]>> = {
  1: [
    f('Entidade', entity),
    f('Contacto', keys('Contacto', 'Numero_Contacto', 'Codigo_Contacto', 'Codigo'), { only: 'existing' }),
    f('Nome', keys('Nome', 'Nome_Contacto')),
    f('Observacoes', keys('Observacoes', 'Nota')),
    f('Sistema', keys('Sistema')),
    f('Data', keys('Data')),
  ],
  2: [
    f('Entidade', entity),
    f('Codigo_Morada', keys('Codigo_Morada'), { only: 'existing' }),
    f('Nome', keys('Nome')),
    f('Contribuinte', keys('Contribuinte')),
    f('Tipo_Morada', keys('Tipo_Morada'), { newValue: 'Se' }),
    f('Codigo', keys('Codigo')),
    f('GLN', keys('GLN')),
    f('GLN_Entrega', keys('GLN_Entrega', 'GLN.Entrega')),
    f('Correspondencia', keys('Correspondencia'), { newValue: 'true' }),
    f('Morada', keys('Morada', 'Morada1')),
    f('Numero', keys('Numero', 'N')),
    f('Morada2', keys('Morada2')),
    f('Localidade', keys('Localidade')),
    f('Pais', keys('Pais'), { newValue: 'cardCountry' }),
    f('Estado', keys('Estado')),
    f('Municipio', keys('Municipio')),
    f('Codigo_Postal', keys('Codigo_Postal', 'CP')),
    f('Descricao_Postal', keys('Descricao_Postal')),
    f('Vendedor', keys('Vendedor')),
    f('Comissionista', keys('Comissionista')),
    f('Vendedor_Percentagem', keys('Vendedor_Percentagem', 'Vendedor.Percentagem'), { newValue: '0' }),
    f('Comissionista_Percentagem', keys('Comissionista_Percentagem', 'Comissionista.Percentagem'), {
      newValue: '0',
    }),
    f('X', keys('X', 'x')),
    f('Y', keys('Y', 'y')),
    f('Data', keys('Data')),
    f('Sistema', keys('Sistema')),
  ],
  3: [
    f('Entidade', entity),
    f('Marca', { read: brandCode }),
    f('Codigo_MM', keys('Codigo_MM', 'Codigo')),
    f('Original_Codigo_MM', keys('Codigo_MM', 'Codigo')),
    f('Observacoes', keys('Observacoes')),
    f('Data', keys('Data')),
  ],
  4: [
    f('Entidade', entity),
    f('Relacionado', keys('Entidade_Relacionado', 'Relacionado', 'Entidade_Relacionada')),
    f('Original_Relacionado', keys('Entidade_Relacionado', 'Relacionado', 'Entidade_Relacionada')),
    f('Descricao', keys('Descricao', 'Nome')),
    f('Observacoes', keys('Observacoes')),
    f('Data', keys('Data')),
  ],
  5: [
    f('Entidade', entity),
    f('Variavel', keys('Variavel', 'Variável')),
    f('Valor', keys('Valor')),
    f('Data', keys('Data')),
  ],
  6: [
    f('Entidade', entity),
    f('Ficheiro', keys('Ficheiro')),
    f('Nome_Ficheiro', keys('Nome_Ficheiro')),
    f('Descricao', keys('NOME', 'Nome', 'Descricao')),
    f('Tipo_Ficheiro', empty),
    f('Tamanho_Ficheiro', empty),
    f('Conteudo', empty),
    f('Data', keys('Data')),
  ],
  7: [
    f('Entidade', entity),
    f('User', keys('User', 'Utilizador')),
    f('Nivel', keys('Nivel'), { newValue: '8' }),
    f('Password', empty, { only: 'new' }),
    f('ConfirmPassword', empty, { only: 'new' }),
    f('Activo', { read: (row) => (firstFilled(row, ['Activo']) === '1' ? 'Sim' : 'Não') }, { only: 'existing' }),
    f('Data', keys('Data')),
  ],
  8: [
    f('Entidade', entity),
    f('Referencia', keys('Referencia', 'Referência')),
    f('Descricao', keys('Descricao')),
    f('Inicio', keys('Inicio'), { newValue: '1' }),
    f('Fim', keys('Fim'), { newValue: '99' }),
    f('Valor', keys('Valor', 'Preco', 'Preço'), { newValue: '0' }),
    f('Desconto', keys('Desconto'), { newValue: '0' }),
    f('Data', keys('Data')),
  ],
};

export const TAB_HIDDEN_FIELDS: Readonly<Record<number, ReadonlySet<string>>> = {
  1: new Set(['Entidade', 'Contacto', 'Sistema', 'Data']),
  2: new Set(['Entidade', 'Sistema', 'Data']),
  3: new Set(['Entidade', 'Original_Codigo_MM', 'Data']),
  4: new Set(['Entidade', 'Descricao', 'Data', 'Original_Relacionado']),
  5: new Set(['Entidade', 'Data']),
  6: new Set(['Entidade', 'Ficheiro', 'Data', 'Conteudo', 'Tipo_Ficheiro', 'Tamanho_Ficheiro']),
  7: new Set(['Entidade', 'Data']),
  8: new Set(['Entidade', 'Descricao', 'Data']),
};

export interface TabFieldsContext {
  readonly _entityCode: string;
  /** The text of the card's "Pais" field, a new address's country. */
  readonly cardCountry: string;
}

/**
 * The row field map of a tab's editor, in the order shown and sent: an existing row (`row` given) reads each field
 * from its keys, a new one starts from the defaults. A tab without a specification has only "Entidade".
 */
export function _tabDialogFields(
  tab: number,
  row: ServerRow | undefined,
  context: TabFieldsContext,
): Record<string, string> {
  const specs = TAB_FIELDS[tab] ?? [f('Entidade', entity)];
  const isNew = row === undefined;
  const source = row ?? {};
  const fields: Record<string, string> = {};
  for (const spec of specs) {
    if (spec.only === 'new' && !isNew) continue;
    if (spec.only === 'existing' && isNew) continue;
    const from = spec.source;
    let value: string;
    if ('entity' in from) value = context._entityCode;
    else if ('empty' in from) value = '';
    else if ('read' in from) value = from.read(source);
    else value = firstFilled(source, from.keys);
    if (isNew && spec.newValue !== undefined && !('entity' in from)) {
      value = spec.newValue === 'cardCountry' ? context.cardCountry : spec.newValue;
    }
    fields[spec.name] = value;
  }
  return fields;
}

// ---- the tables ----

const col = (label: string, ...names: string[]) => new _QvColumn(label, names);

const TABLE_COLUMNS: Readonly<Record<number, readonly _QvColumn[]>> = {
  1: [
    col('Nome contacto', 'Nome', 'Nome_Contacto', 'Contacto'),
    col('Observações', 'Observacoes', 'Observação'),
    col('Data', 'Data'),
  ],
  2: [
    col('#', 'Codigo_Morada', 'Morada'),
    col('Morada', 'Morada1', 'Morada'),
    col('N.º', 'Numero', 'N'),
    col('Morada 2', 'Morada2'),
    col('Localidade', 'Localidade'),
    col('País', 'Pais_Descricao', 'Pais'),
    col('Cód. Postal', 'Codigo_Postal'),
    col('Descrição Postal', 'Descricao_Postal'),
    col('Correspondência', 'Correspondencia'),
  ],
  3: [col('Marca e Modelo', 'Marca_Modelo', 'Marca', 'Modelo'), col('Observações', 'Observacoes'), col('Data', 'Data')],
  4: [col('Relacionado', 'Nome', 'Descricao'), col('Observações', 'Observacoes'), col('Data', 'Data')],
  5: [col('Descrição', 'Descricao', 'Variavel_Descricao'), col('Valor', 'Valor'), col('Data', 'Data')],
  6: [
    col('Nome', 'NOME', 'Nome', 'Descricao'),
    col('Ficheiro', 'Nome_Ficheiro', 'Ficheiro_Nome', 'Ficheiro'),
    col('Data', 'Data'),
  ],
  7: [
    col('Utilizador', 'User', 'Utilizador'),
    col('Palavra-passe'),
    col('Nível', 'Nivel'),
    col('Ativo', 'Activo'),
    col('Data', 'Data'),
  ],
  8: [
    col('Referência', 'Referencia', 'Referência'),
    col('Descrição', 'Descricao', 'Nome'),
    col('Quantidade inicial', 'Inicio'),
    col('Quantidade final', 'Fim'),
    col('Valor', 'Valor', 'Preco', 'Preço'),
    col('Desconto', 'Desconto'),
    col('Tipo Doc.', 'Tipo_Documento'),
    col('Obs.', 'Observacoes'),
    col('Data', 'Data'),
  ],
  10: [col('Descrição', 'Descricao'), col('Número', 'Numero'), col('Extensão', 'Extensao'), col('Data', 'Data')],
};

/** The columns of a table: tabs 1 to 8, or 10 for the contact methods of the chosen contact. */
export function _tableColumns(tableIndex: number): readonly _QvColumn[] {
  return TABLE_COLUMNS[tableIndex] ?? [];
}

const COLUMN_WIDTH = 125;
const WIDE_ACTIONS: ReadonlySet<number> = new Set([2, 4, 6, 7, 8]);

/** The action column's width: two buttons on the tables that delete or open, one elsewhere. */
export function actionColumnWidth(tableIndex: number): number {
  return WIDE_ACTIONS.has(tableIndex) ? 100 : 52;
}

/** The table's width: the room given, but never less than 125 pixels a data column plus 52. */
export function tableWidth(tableIndex: number, available: number): number {
  return Math.max(available, _tableColumns(tableIndex).length * COLUMN_WIDTH + 52);
}

export type EntityTabCell =
  | { readonly kind: 'decimal'; readonly value: string }
  | { readonly kind: 'text'; readonly text: string; readonly translate: boolean };

const PASSWORD_MASK = '••••••••';
const FLAG_LABELS: ReadonlySet<string> = new Set(['Ativo', 'Correspondência']);
const TRUE_TEXTS: ReadonlySet<string> = new Set(['1', 'true', 'sim']);

/** What a cell shows: a decimal amount on the prices table, masks and yes/no words, else the column's value. */
export function entityTabCell(
  tableIndex: number,
  column: _QvColumn,
  row: ServerRow,
  isDecimalKey: (key: string) => boolean,
): EntityTabCell {
  if (tableIndex === 8 && column.keys.some(isDecimalKey)) return { kind: 'decimal', value: column.value(row) };
  if (column.label === 'Palavra-passe') return { kind: 'text', text: PASSWORD_MASK, translate: false };
  if (FLAG_LABELS.has(column.label)) {
    return { kind: 'text', text: TRUE_TEXTS.has(column.value(row).toLowerCase()) ? 'Sim' : 'Não', translate: true };
  }
  // A stored file's name is shown with its direction and control characters visible, never applied.
  if (tableIndex === 6) return { kind: 'text', text: visibleFileName(column.value(row)), translate: false };
  return { kind: 'text', text: column.value(row), translate: false };
}

/** The row actions of a table, left to right. */
export type EntityTabRowAction = 'openFile' | 'deleteFile' | 'edit' | 'delete' | 'editMethod';

export function entityTabRowActions(tableIndex: number, row: ServerRow): readonly EntityTabRowAction[] {
  if (tableIndex === 6) return ['openFile', 'deleteFile'];
  if (tableIndex === 10) return ['editMethod'];
  if (TABLE_DELETE_TABS.has(tableIndex)) return isSystemRow(row) ? ['edit'] : ['edit', 'delete'];
  return ['edit'];
}

/** What a tap on a data cell does. */
export type EntityTabRowTap = 'selectContact' | 'openFile' | 'editMethod' | 'edit';

export function entityTabRowTap(tableIndex: number): EntityTabRowTap {
  if (tableIndex === 1) return 'selectContact';
  if (tableIndex === 6) return 'openFile';
  if (tableIndex === 10) return 'editMethod';
  return 'edit';
}

/** The table's row actions and taps that stop while a table deletion runs. */
export function blockedWhileDeleting(tableIndex: number): boolean {
  return TABLE_DELETE_TABS.has(tableIndex);
}
