/**
 * The entity card's sub-record writes and the lookups of its row editor:
 * address options (capabilities, address types, commission agents), sellers,
 * brands, variables with their known values, and the
 * create, update and delete of every tab. Writes change the rows that the tab
 * reads show and answer with a "Confirmado" "1" row; a company can be set to
 * leave that row out (an unconfirmed write) or to answer the address options
 * without their capability row.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { countryName, entityTabStoredRows } from './entity_lookups';

export interface EntityTabSimSettings {
  /** Writes answer without their "Confirmado" row. */
  readonly unconfirmedWrites?: boolean;
  /** "Entity.Address.Options" leaves out "Pode_Tipo_Morada". */
  readonly optionsWithoutCapabilities?: boolean;
}

const settings = new WeakMap<SimCompany, EntityTabSimSettings>();

/** Sets how one company's tab writes and options answer (tests and demonstrations). */
export function setEntityTabSimSettings(company: SimCompany, next: EntityTabSimSettings): void {
  settings.set(company, next);
}

const sellers: readonly SimRow[] = [
  { Utilizador: 'ana.silva', Nome: 'Ana Silva' },
  { Utilizador: 'rui.costa', Nome: 'Rui Costa' },
  { Utilizador: 'marta.reis', Nome: 'Marta Reis' },
];

const agents: readonly SimRow[] = [
  { Grupo: 'Comissionista', Codigo: 'AG01', Descricao: 'Agência Norte' },
  { Grupo: 'Comissionista', Codigo: 'AG02', Descricao: 'Agência Sul' },
];

const addressTypes: readonly SimRow[] = [
  { Grupo: 'Tipo_Morada', Codigo: 'Se', Descricao: 'Sede' },
  { Grupo: 'Tipo_Morada', Codigo: 'En', Descricao: 'Entrega' },
  { Grupo: 'Tipo_Morada', Codigo: 'Fa', Descricao: 'Faturação' },
];

// Their models are answered by "Lookup.Model" of the article form's lookups, under the same brand codes.
const brands: ReadonlyArray<readonly [string, string]> = [
  ['BOSCH', 'Bosch'],
  ['PHILIPS', 'Philips'],
  ['HP', 'HP'],
  ['SAMSUNG', 'Samsung'],
];

const variables: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['DIA', 'Dia de entrega', ['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira']],
  ['HOR', 'Horário', ['9h-13h', '14h-18h', '9h-18h']],
  ['COM', 'Comercial', ['Luís Marques', 'Ana Silva']],
  ['DES', 'Desconto de campanha', ['0', '5', '10']],
];

export function addressOptions(session: SimSession): SimRow[] {
  const capability: SimRow = settings.get(session.company)?.optionsWithoutCapabilities
    ? { Pode_Codigo: '1', Pode_GLN: '1', Pode_GLN_Entrega: '1' }
    : { Pode_Tipo_Morada: '1', Pode_Codigo: '1', Pode_GLN: '1', Pode_GLN_Entrega: '1' };
  return [capability, ...addressTypes, ...agents].map((row) => ({ ...row }));
}

/** The sellers; "Valor" is the entry the point of sale offers, the name and the user code joined by "@". */
export const lookupSeller = (): SimRow[] =>
  sellers.map((row) => ({ ...row, Valor: `${row['Nome'] ?? ''}@${row['Utilizador'] ?? ''}` }));

export const lookupBrand = (): SimRow[] => brands.map(([Marca, Descricao]) => ({ Marca, Descricao }));

export const lookupVariable = (): SimRow[] => variables.map(([Variavel, Descricao]) => ({ Variavel, Descricao }));

export function lookupVariableValue(query: string): SimRow[] {
  const entry = variables.find(([code]) => code === query.trim().toUpperCase());
  return (entry?.[2] ?? []).map((Descricao) => ({ Descricao }));
}

// ---- writes ----

type Verb = 'Create' | 'Update' | 'Delete';

interface TabWrite {
  readonly read: string;
  readonly verbs: readonly Verb[];
  /** The field that names a row among the entity's rows. */
  readonly key: (fields: Readonly<Record<string, string>>) => string;
  readonly rowKey: (row: SimRow) => string;
  /** The stored row a create or update leaves. */
  readonly row: (fields: Readonly<Record<string, string>>, rows: readonly SimRow[]) => SimRow;
}

const today = (): string => new Date().toISOString().slice(0, 10);
const nextNumber = (rows: readonly SimRow[], key: string): string =>
  String(rows.reduce((top, row) => Math.max(top, Number(row[key]) || 0), 0) + 1);
const t = (fields: Readonly<Record<string, string>>, name: string): string => (fields[name] ?? '').trim();

const brandName = (code: string): string => brands.find(([c]) => c === code)?.[1] ?? code;
const variableName = (code: string): string => variables.find(([c]) => c === code)?.[1] ?? code;

const writes: Readonly<Record<string, TabWrite>> = {
  Contact: {
    read: 'Entity.Contact.Query',
    verbs: ['Create', 'Update', 'Delete'],
    key: (f) => t(f, 'Contacto'),
    rowKey: (r) => r['Contacto'] ?? '',
    row: (f, rows) => ({
      Contacto: t(f, 'Contacto') || nextNumber(rows, 'Contacto'),
      Nome: t(f, 'Nome'),
      Observacoes: t(f, 'Observacoes'),
      Data: today(),
    }),
  },
  Address: {
    read: 'Entity.Address.Query',
    verbs: ['Create', 'Update', 'Delete'],
    key: (f) => t(f, 'Codigo_Morada'),
    rowKey: (r) => r['Codigo_Morada'] ?? '',
    row: (f, rows) => {
      const names = [
        'Nome',
        'Contribuinte',
        'Tipo_Morada',
        'Codigo',
        'GLN',
        'GLN_Entrega',
        'Numero',
        'Morada2',
        'Localidade',
        'Pais',
        'Estado',
        'Municipio',
        'Codigo_Postal',
        'Descricao_Postal',
        'Vendedor',
        'Comissionista',
        'Vendedor_Percentagem',
        'Comissionista_Percentagem',
        'X',
        'Y',
      ];
      const row: Record<string, string> = { Codigo_Morada: t(f, 'Codigo_Morada') || nextNumber(rows, 'Codigo_Morada') };
      for (const name of names) row[name] = t(f, name);
      row['Morada1'] = t(f, 'Morada');
      row['Pais_Descricao'] = countryName(row['Pais'] ?? '');
      row['Correspondencia'] = ['1', 'true'].includes(t(f, 'Correspondencia').toLowerCase()) ? '1' : '0';
      row['Sistema'] = '0';
      row['Data'] = today();
      return row;
    },
  },
  BrandModel: {
    read: 'Entity.BrandModel.Query',
    verbs: ['Create', 'Update', 'Delete'],
    key: (f) => t(f, 'Original_Codigo_MM') || t(f, 'Codigo_MM'),
    rowKey: (r) => r['Codigo_MM'] ?? '',
    row: (f) => ({
      Codigo_MM: t(f, 'Codigo_MM'),
      Marca: t(f, 'Marca'),
      Marca_Modelo: `${brandName(t(f, 'Marca'))} ${t(f, 'Codigo_MM')}`,
      Observacoes: t(f, 'Observacoes'),
      Data: today(),
    }),
  },
  Related: {
    read: 'Entity.Related.Query',
    verbs: ['Create', 'Update', 'Delete'],
    key: (f) => t(f, 'Original_Relacionado') || t(f, 'Relacionado'),
    rowKey: (r) => r['Relacionado'] ?? '',
    row: (f) => ({
      Relacionado: t(f, 'Relacionado'),
      Nome: t(f, 'Descricao'),
      Observacoes: t(f, 'Observacoes'),
      Data: today(),
    }),
  },
  Variable: {
    read: 'Entity.Variable.Query',
    verbs: ['Create', 'Update', 'Delete'],
    key: (f) => t(f, 'Variavel'),
    rowKey: (r) => r['Variavel'] ?? '',
    row: (f) => ({
      Variavel: t(f, 'Variavel'),
      Descricao: variableName(t(f, 'Variavel')),
      Valor: t(f, 'Valor'),
      Data: today(),
    }),
  },
  File: {
    read: 'Entity.File.Query',
    verbs: ['Delete'],
    key: (f) => t(f, 'Ficheiro'),
    rowKey: (r) => r['Ficheiro'] ?? '',
    row: (f) => ({ ...f }),
  },
  Access: {
    read: 'Entity.Access.Query',
    verbs: ['Create', 'Delete'],
    key: (f) => t(f, 'User'),
    rowKey: (r) => r['User'] ?? '',
    // The password is kept by the server alone; the rows never carry it.
    row: (f) => ({ User: t(f, 'User'), Nivel: t(f, 'Nivel'), Activo: '1', Data: today() }),
  },
  Price: {
    read: 'Entity.Price.Query',
    verbs: ['Create', 'Update', 'Delete'],
    key: (f) => `${t(f, 'Referencia')}|${t(f, 'Inicio')}`,
    rowKey: (r) => `${r['Referencia'] ?? ''}|${r['Inicio'] ?? ''}`,
    row: (f) => ({
      Referencia: t(f, 'Referencia'),
      Descricao: t(f, 'Descricao'),
      Inicio: t(f, 'Inicio'),
      Fim: t(f, 'Fim'),
      Valor: t(f, 'Valor'),
      Desconto: t(f, 'Desconto'),
      Tipo_Documento: 'FT',
      Observacoes: '',
      Data: today(),
    }),
  },
};

/** The write actions this file answers, by name. */
export const entityTabWriteActions: readonly string[] = Object.entries(writes).flatMap(([object, write]) =>
  write.verbs.map((verb) => `Entity.${object}.${verb}`),
);

/** A tab write: the entity's stored rows change and the reply confirms it, unless the company is set otherwise. */
export function entityTabWrite(
  session: SimSession,
  action: string,
  entityCode: string,
  fields: Readonly<Record<string, string>>,
): SimRow[] {
  const [, object = '', verb = ''] = action.split('.');
  const write = writes[object];
  const rows = write ? entityTabStoredRows(session.company, write.read, entityCode) : undefined;
  if (!write || !rows) return [{ Erro: 'Entidade não encontrada.' }];
  if (verb === 'Create' && object === 'Access' && (fields['Password'] ?? '') === '')
    return [{ Erro: 'Indique a palavra-passe.' }];
  // Updates name the row by its original key, so a changed key still finds it.
  const at = rows.findIndex((row) => write.rowKey(row) === write.key(fields));
  if (verb === 'Delete') {
    if (at < 0) return [{ Erro: 'Registo não encontrado.' }];
    rows.splice(at, 1);
  } else if (verb === 'Update') {
    if (at < 0) return [{ Erro: 'Registo não encontrado.' }];
    rows[at] = { ...rows[at], ...write.row(fields, rows) };
  } else {
    rows.push(write.row(fields, rows));
  }
  if (settings.get(session.company)?.unconfirmedWrites) return [];
  return [{ Confirmado: '1' }];
}
