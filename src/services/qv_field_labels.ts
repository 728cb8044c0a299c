import { qvTr } from './qv_translations';

// Server field names, compared exactly, to their Portuguese labels.
const ENTITY_FIELD_LABELS: Readonly<Record<string, string>> = {
  Estado: 'Estado / Província',
  Codigo_MM: 'Modelo',
  Descricao_Postal: 'Descrição postal',
  Observacoes: 'Observações',
  Morada2: 'Complemento',
  Inicio: 'Quantidade inicial',
  Fim: 'Quantidade final',
  Pais: 'País',
  Codigo_Postal: 'Código postal',
  Nome_Ficheiro: 'Nome do ficheiro',
  Tipo_Contacto: 'Forma de contacto',
  Extensao: 'Extensão',
  Numero: 'Número',
  Municipio: 'Município',
  Correspondencia: 'Correspondência',
  Activo: 'Ativo',
  Referencia: 'Referência',
  Descricao: 'Descrição',
  Variavel: 'Variável',
  User: 'Utilizador',
  Nivel: 'Nível',
  Password: 'Palavra-passe',
  ConfirmPassword: 'Confirmar palavra-passe',
};

const ADDRESS_FIELD_LABELS: Readonly<Record<string, string>> = {
  Codigo_Morada: 'Número da morada',
  Codigo: 'Código da morada (EDI)',
  Contribuinte: 'Contribuinte',
  Nome: 'Nome da morada',
  Tipo_Morada: 'Tipo de morada',
  GLN_Entrega: 'GLN de entrega',
  Vendedor_Percentagem: 'Comissão do vendedor (%)',
  Comissionista_Percentagem: 'Comissão do comissionista (%)',
  X: 'Latitude',
  Y: 'Longitude',
};

/** The Portuguese source texts of both tables, for the translation catalog. */
export const QV_FIELD_LABEL_SOURCES: readonly string[] = [
  ...Object.values(ENTITY_FIELD_LABELS),
  ...Object.values(ADDRESS_FIELD_LABELS),
];

function own(table: Readonly<Record<string, string>>, name: string): string | undefined {
  // Object.hasOwn keeps names such as "constructor" from reaching the prototype.
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The label of a field of an entity record or sub-record, in the interface language. */
export function qvEntityFieldLabel(name: string): string {
  return qvTr(own(ENTITY_FIELD_LABELS, name) ?? name.replaceAll('_', ' '));
}

/** The label of an address field, in the interface language; other names are labelled as entity fields. */
export function qvAddressFieldLabel(name: string): string {
  const label = own(ADDRESS_FIELD_LABELS, name);
  return label === undefined ? qvEntityFieldLabel(name) : qvTr(label);
}
