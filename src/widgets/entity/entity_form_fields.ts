import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';

/** The main record's fields, in the order of the card's inputs and of the values a save sends. */
export const ENTITY_MAIN_FIELDS = [
  'Entidade',
  'Nome',
  'Alias',
  'Contribuinte',
  'Pais',
  'Actividade',
  'Tipo_Preco',
  'Morada1',
  'Numero',
  'Morada2',
  'Localidade',
  'Estado',
  'Municipio',
  'Codigo_Postal',
  'Descricao_Postal',
  'Nome_Contacto',
  'Telefone',
  'Telemovel',
  'Fax',
  'E_Mail',
  'Prazo_Pagamento',
  'Codigo_Iva_Empresa',
  'Tipo_Entidade',
  'Cor',
  'Limite_Credito',
  'Desconto1',
  'Desconto2',
  'Vendedor',
  'Zona',
  'Suframa',
  'Codigo_Regime_Tributario',
  'Data',
  'IE',
  'Numero_Estadual',
  'X',
  'Y',
  'Observacoes',
] as const;

export type EntityMainField = (typeof ENTITY_MAIN_FIELDS)[number];

/** The French Guiana identity's own inputs, beside the main fields. */
export const FRENCH_GUIANA_FIELDS = ['gfSiren', 'gfSiret', 'gfVat'] as const;

export type FrenchGuianaField = (typeof FRENCH_GUIANA_FIELDS)[number];

/** The fields a save refuses to send empty. */
export const ENTITY_REQUIRED_FIELDS: readonly EntityMainField[] = [
  'Nome',
  'Morada1',
  'Localidade',
  'Codigo_Postal',
  'Descricao_Postal',
];

/** Second names some rows carry a field under, read in this order when the first name gives nothing. */
const ALTERNATIVE_KEYS: Readonly<Partial<Record<EntityMainField, readonly string[]>>> = {
  Entidade: ['Codigo', 'Entity'],
  Nome: ['Descricao', 'Name'],
  Contribuinte: ['VatNumber', 'NIF'],
  Pais: ['Country'],
  Actividade: ['Activity'],
  Tipo_Entidade: ['Type'],
  Cor: ['Color'],
  Morada1: ['Morada', 'Address'],
  Morada2: ['Address_'],
  Localidade: ['District'],
  Estado: ['State'],
  Municipio: ['City'],
  Codigo_Postal: ['ZipCode', 'CP'],
  Descricao_Postal: ['Zip'],
  Nome_Contacto: ['Contact'],
  Telefone: ['Phone'],
  Telemovel: ['Mobile'],
  E_Mail: ['Email'],
  Observacoes: ['Note'],
  Codigo_Iva_Empresa: ['IVA_Empresa'],
};

/** The colour an entity gets when its row names none under either name. */
export const ENTITY_DEFAULT_COLOR = 'Green';

/**
 * The text a field opens with: its own value when not empty, else the first second name the row carries (even
 * empty), else empty. A row naming no colour at all opens with the default colour.
 */
export function entityFieldValue(row: ServerRow, field: string): string {
  const own = rowText(row, field, '');
  if (own !== '') return own;
  for (const key of ALTERNATIVE_KEYS[field as EntityMainField] ?? []) {
    if (hasField(row, key)) return rowText(row, key, '');
  }
  return field === 'Cor' ? ENTITY_DEFAULT_COLOR : '';
}

/**
 * A flag of the row: absent or empty gives the fallback; "1", "true" or "sim" in any case give true. The text is
 * not trimmed, so " 1" is no "1".
 */
export function entityBoolValue(row: ServerRow, field: string, fallback = false): boolean {
  const text = rowText(row, field, '').toLowerCase();
  if (text === '') return fallback;
  return text === '1' || text === 'true' || text === 'sim';
}

/** Second names each value is also sent under, behind the main fields, in this order. */
export const ENTITY_SECOND_NAMES: ReadonlyArray<readonly [string, EntityMainField]> = [
  ['Codigo', 'Entidade'],
  ['Entity', 'Entidade'],
  ['Name', 'Nome'],
  ['Country', 'Pais'],
  ['Activity', 'Actividade'],
  ['VatNumber', 'Contribuinte'],
  ['Address', 'Morada1'],
  ['Number', 'Numero'],
  ['Address_', 'Morada2'],
  ['District', 'Localidade'],
  ['State', 'Estado'],
  ['City', 'Municipio'],
  ['ZipCode', 'Codigo_Postal'],
  ['Zip', 'Descricao_Postal'],
  ['Contact', 'Nome_Contacto'],
  ['Phone', 'Telefone'],
  ['Mobile', 'Telemovel'],
  ['Email', 'E_Mail'],
  ['Note', 'Observacoes'],
];

/** A lookup read by the card: the rows' code keys and description keys. */
export interface EntityLookupSpec {
  readonly codeKeys: readonly string[];
  readonly descriptionKeys: readonly string[];
}

/** Where a lookup row gives its description when it has no key of its own for it, tried in order. */
export const ENTITY_LOOKUP_NAMES = ['Descricao', 'Description', 'Nome', 'Name'] as const;

export const ENTITY_LOOKUPS = {
  countries: { codeKeys: ['Pais', 'PAIS', 'Country', 'Codigo', 'Code'], descriptionKeys: ENTITY_LOOKUP_NAMES },
  activities: {
    codeKeys: ['Actividade', 'Atividade', 'Activity', 'Codigo', 'Code'],
    descriptionKeys: ENTITY_LOOKUP_NAMES,
  },
  entityTypes: { codeKeys: ['Tipo_Entidade', 'Tipo', 'Codigo', 'Code'], descriptionKeys: ENTITY_LOOKUP_NAMES },
  priceTypes: { codeKeys: ['Tipo_Preco', 'Codigo', 'Code'], descriptionKeys: ENTITY_LOOKUP_NAMES },
  paymentTerms: { codeKeys: ['Prazo_Pagamento', 'Codigo', 'Code'], descriptionKeys: ENTITY_LOOKUP_NAMES },
  companyVatCodes: {
    codeKeys: ['Codigo_Iva_Empresa', 'Codigo', 'Code'],
    descriptionKeys: ['Descricao', 'Descricao_IVA', 'Description', 'Iva', 'Taxa', 'Taxa_IVA'],
  },
  zones: { codeKeys: ['Zona', 'Codigo'], descriptionKeys: ['Descricao', 'Nome'] },
  states: {
    codeKeys: ['Estado', 'State', 'Codigo', 'Code'],
    descriptionKeys: [
      'Descricao_Estado',
      'Estado_Descricao',
      'Nome_Estado',
      'State_Description',
      'StateDescription',
      ...ENTITY_LOOKUP_NAMES,
    ],
  },
  cities: {
    codeKeys: ['Municipio', 'Cidade', 'City', 'Codigo', 'Code'],
    descriptionKeys: [
      'Descricao_Municipio',
      'Municipio_Descricao',
      'Nome_Municipio',
      'Descricao_Cidade',
      'Cidade_Descricao',
      'City_Description',
      'CityDescription',
      ...ENTITY_LOOKUP_NAMES,
    ],
  },
} as const satisfies Record<string, EntityLookupSpec>;

/** The tabs of the card: label and the action that reads its rows (none for the main record and the map). */
export const ENTITY_TABS: ReadonlyArray<{ readonly label: string; readonly action?: string }> = [
  { label: 'Ficha' },
  { label: 'Contactos', action: 'Entity.Contact.Query' },
  { label: 'Moradas', action: 'Entity.Address.Query' },
  { label: 'Marca e Modelo', action: 'Entity.BrandModel.Query' },
  { label: 'Relacionados', action: 'Entity.Related.Query' },
  { label: 'Variáveis', action: 'Entity.Variable.Query' },
  { label: 'Ficheiros', action: 'Entity.File.Query' },
  { label: 'Acesso', action: 'Entity.Access.Query' },
  { label: 'Preços', action: 'Entity.Price.Query' },
  { label: 'Maps' },
];

/** The colour drop-down's fixed items: value sent and label shown. */
export const ENTITY_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['Blue', 'Azul'],
  ['Red', 'Vermelho'],
  ['Green', 'Verde'],
  ['Yellow', 'Amarelo'],
  ['Black', 'Preto'],
];

/**
 * The CRT choices. The blank "N/A" entry is dropped by the duplicate filter of the lookup, so a CRT cannot be set
 * back to none from the card; a stored blank CRT stays blank until one is chosen.
 */
export const ENTITY_TAX_REGIMES: ReadonlyArray<readonly [string, string]> = [
  ['', 'N/A'],
  ['1', 'Simples Nacional'],
  ['3', 'Regime Geral'],
];
