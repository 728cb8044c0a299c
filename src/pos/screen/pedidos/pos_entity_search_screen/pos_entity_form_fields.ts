/**
 * The point-of-sale customer form's fixed tables: its fields in the order they
 * are kept and sent, the other names a record may carry them under, the
 * English names they are sent under again, the colours, and the option lists
 * with the reads that fill them.
 */

/** The main record's fields, in the order the request carries them. */
export const POS_ENTITY_FIELDS = [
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
  'Inscricao_Estadual',
  'Inscricao_Municipal',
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
  'Observacoes',
] as const;

export type PosEntityField = (typeof POS_ENTITY_FIELDS)[number];

/** Other names a record may give a field, tried in order, and the text when it carries none of them. */
export const POS_ENTITY_ALIASES: ReadonlyMap<string, { readonly keys: readonly string[]; readonly absent: string }> =
  new Map([
    ['Entidade', { keys: ['Codigo', 'Entity'], absent: '' }],
    ['Nome', { keys: ['Descricao', 'Name'], absent: '' }],
    ['Contribuinte', { keys: ['VatNumber', 'NIF'], absent: '' }],
    ['Pais', { keys: ['Country'], absent: '' }],
    ['Actividade', { keys: ['Activity'], absent: '' }],
    ['Tipo_Entidade', { keys: ['Type'], absent: '' }],
    ['Cor', { keys: ['Color'], absent: 'Green' }],
    ['Morada1', { keys: ['Morada', 'Address'], absent: '' }],
    ['Morada2', { keys: ['Address_'], absent: '' }],
    ['Localidade', { keys: ['District'], absent: '' }],
    ['Estado', { keys: ['State'], absent: '' }],
    ['Municipio', { keys: ['City'], absent: '' }],
    ['Inscricao_Estadual', { keys: ['StateRegistration'], absent: '' }],
    ['Inscricao_Municipal', { keys: ['MunicipalRegistration'], absent: '' }],
    ['Codigo_Postal', { keys: ['ZipCode', 'CP'], absent: '' }],
    ['Descricao_Postal', { keys: ['Zip'], absent: '' }],
    ['Nome_Contacto', { keys: ['Contact'], absent: '' }],
    ['Telefone', { keys: ['Phone'], absent: '' }],
    ['Telemovel', { keys: ['Mobile'], absent: '' }],
    ['E_Mail', { keys: ['Email'], absent: '' }],
    ['Observacoes', { keys: ['Note'], absent: '' }],
    ['Codigo_Iva_Empresa', { keys: ['IVA_Empresa'], absent: '' }],
  ] as const);

/** The English names the save repeats fields under, in the order they follow the fields. */
export const POS_ENTITY_ENGLISH_KEYS = [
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
  ['StateRegistration', 'Inscricao_Estadual'],
  ['MunicipalRegistration', 'Inscricao_Municipal'],
  ['ZipCode', 'Codigo_Postal'],
  ['Zip', 'Descricao_Postal'],
  ['Contact', 'Nome_Contacto'],
  ['Phone', 'Telefone'],
  ['Mobile', 'Telemovel'],
  ['Email', 'E_Mail'],
  ['Note', 'Observacoes'],
] as const satisfies ReadonlyArray<readonly [string, PosEntityField]>;

/** The colours a customer can carry: stored value and Portuguese label. */
export const POS_ENTITY_COLORS = [
  ['Blue', 'Azul'],
  ['Red', 'Vermelho'],
  ['Green', 'Verde'],
  ['Yellow', 'Amarelo'],
  ['Black', 'Preto'],
] as const;

/** The fields a save refuses while blank. */
export const POS_ENTITY_REQUIRED: ReadonlySet<string> = new Set([
  'Nome',
  'Morada1',
  'Localidade',
  'Codigo_Postal',
  'Descricao_Postal',
]);

const USUAL_DESCRIPTIONS = ['Descricao', 'Description', 'Nome', 'Name'] as const;

export type PosEntityList =
  'countries' | 'activities' | 'entityTypes' | 'priceTypes' | 'paymentTerms' | 'companyVats' | 'states' | 'cities';

export interface PosEntityListSpec {
  readonly list: PosEntityList;
  /** The field whose text is the list's current value; the entity type is held apart. */
  readonly field: PosEntityField;
  readonly action: string;
  readonly codeKeys: readonly string[];
  readonly descriptionKeys: readonly string[];
}

/** The six lists read together, in the order they are asked for, with the query each is asked with. */
export const POS_ENTITY_MAIN_LISTS = [
  {
    list: 'countries',
    field: 'Pais',
    action: 'Soap_Qv.Ver_Paises',
    query: 'PT',
    codeKeys: ['Pais', 'PAIS', 'Country', 'Codigo', 'Code'],
    descriptionKeys: USUAL_DESCRIPTIONS,
  },
  {
    list: 'activities',
    field: 'Actividade',
    action: 'Soap_Qv.Ver_Actividades',
    query: 'PT',
    codeKeys: ['Actividade', 'Atividade', 'Activity', 'Codigo', 'Code'],
    descriptionKeys: USUAL_DESCRIPTIONS,
  },
  {
    list: 'entityTypes',
    field: 'Tipo_Entidade',
    action: 'Soap_Qv.Ver_Tipos_Entidade',
    query: 'PT',
    codeKeys: ['Tipo_Entidade', 'Tipo', 'Codigo', 'Code'],
    descriptionKeys: USUAL_DESCRIPTIONS,
  },
  {
    list: 'priceTypes',
    field: 'Tipo_Preco',
    action: 'Soap_Qv.Ver_Tipos_Preco',
    query: '',
    codeKeys: ['Tipo_Preco', 'Codigo', 'Code'],
    descriptionKeys: USUAL_DESCRIPTIONS,
  },
  {
    list: 'paymentTerms',
    field: 'Prazo_Pagamento',
    action: 'Soap_Qv.Ver_Prazos_Pagamento',
    query: '',
    codeKeys: ['Prazo_Pagamento', 'Codigo', 'Code'],
    descriptionKeys: USUAL_DESCRIPTIONS,
  },
  {
    list: 'companyVats',
    field: 'Codigo_Iva_Empresa',
    action: 'Soap_Qv.Ver_Ivas_Empresa',
    query: '',
    codeKeys: ['Codigo_Iva_Empresa', 'Codigo', 'Code'],
    descriptionKeys: ['Descricao', 'Description', 'Iva', 'Taxa'],
  },
] as const satisfies ReadonlyArray<PosEntityListSpec & { readonly query: string }>;

export const POS_ENTITY_STATE_LIST = {
  list: 'states',
  field: 'Estado',
  action: 'Soap_Qv.Ver_Estados',
  codeKeys: ['Estado', 'State', 'Codigo', 'Code'],
  descriptionKeys: USUAL_DESCRIPTIONS,
} as const satisfies PosEntityListSpec;

export const POS_ENTITY_CITY_LIST = {
  list: 'cities',
  field: 'Municipio',
  action: 'Soap_Qv.Ver_Municipios',
  codeKeys: ['Municipio', 'Cidade', 'City', 'Codigo', 'Code'],
  descriptionKeys: USUAL_DESCRIPTIONS,
} as const satisfies PosEntityListSpec;

/** The read of one whole record, as the customer search reads it, used to see what an update kept. */
export const POS_ENTITY_READ_ACTION = 'Soap_Qv.Ver_Entidade_Completa_a_0';

/** The note line that records a number the EU's VAT service confirmed. */
export const POS_ENTITY_VIES_PREFIX = 'IVA intracomunitário (VIES):';
