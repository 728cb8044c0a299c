/**
 * The article's fields as the server names them: every field of the form in the order the form lists and saves
 * them, and which of them belong to the extended record (stock, packaging, dimensions, origin) rather than the base
 * record. A service has no extended record.
 */

export const CATALOG_FIELDS = [
  'Referencia',
  'Descricao',
  'Categoria',
  'Categoria_Financeira',
  'Unidade',
  'EAN',
  'Preco_Venda',
  'Pontos',
  'Ordem',
  'PDV_Nome',
  'Imagem',
  'Grupo_Imposto',
  'Informacao_Adicional',
  'Centro_Custo',
  'Codigo_Iva_Empresa',
  'Preco_Ultima_Compra',
  'Valor_Tara',
  'IVA',
  'Retencao_Fonte',
  'Origem',
  'Codigo_NCM',
  'EAN_Pack',
  'Excepcao_IPI',
  'Tipo_Produto',
  'Conteudo',
  'Area',
  'Area_Unidade',
  'Peso_Liquido',
  'Peso_Bruto',
  'Peso_Unidade',
  'Volume_Unidade',
  'Factor_Saida',
  'Factor_Entrada',
  'Caixa_Saida',
  'Caixa_Entrada',
  'Tara',
  'Densidade',
  'Cor',
  'Marca_Modelo',
  'Pais_Fabricacao',
  'Fabricante',
  'Distribuidor',
  'Prateleira',
  'CEST',
  'Preco_Minimo_Venda',
  'Preco_Maximo_Venda',
  'Existencias',
  'Maximo_Existencias',
  'Minimo_Existencias',
  'Desconto_Maximo',
  'Margem',
  'Armazem',
  'Localizacao',
  'Stock_Minimo',
  'Stock_Maximo',
  'Ponto_Encomenda',
  'Peso',
  'Volume',
  'Comprimento',
  'Largura',
  'Altura',
  'Comissao',
  'Percentagem_Comissao',
  'Conta_Contabil',
  'Dado_Tributario_Entrada',
  'Dado_Tributario_Saida',
  'Observacoes',
] as const;

export type CatalogField = (typeof CATALOG_FIELDS)[number];

/** The check boxes of the form. */
export const CATALOG_FLAGS = [
  'Activo',
  'Servico',
  'Vendedor',
  'POS',
  'Porte',
  'Iva_Incluido',
  'Iva_Incluido_Fornecedor',
  'Mono',
  'Estoque',
] as const;

export type CatalogFlag = (typeof CATALOG_FLAGS)[number];

/** The extended record's text fields; with the flags "Mono" and "Estoque" they make the whole extended record. */
export const CATALOG_EXTENDED_TEXT_FIELDS = [
  'Preco_Ultima_Compra',
  'Margem',
  'Desconto_Maximo',
  'Valor_Tara',
  'Preco_Minimo_Venda',
  'Preco_Maximo_Venda',
  'Existencias',
  'Maximo_Existencias',
  'Minimo_Existencias',
  'Stock_Maximo',
  'Ponto_Encomenda',
  'Stock_Minimo',
  'Factor_Saida',
  'Caixa_Saida',
  'Factor_Entrada',
  'Caixa_Entrada',
  'Tara',
  'Densidade',
  'Cor',
  'Marca_Modelo',
  'Conteudo',
  'Tipo_Produto',
  'Area',
  'Area_Unidade',
  'Altura',
  'Comprimento',
  'Largura',
  'Peso',
  'Peso_Liquido',
  'Peso_Bruto',
  'Peso_Unidade',
  'Volume',
  'Volume_Unidade',
  'Pais_Fabricacao',
  'Fabricante',
  'Distribuidor',
  'Prateleira',
  'CEST',
] as const;

export const CATALOG_EXTENDED_FIELDS: ReadonlySet<string> = new Set<string>([
  ...CATALOG_EXTENDED_TEXT_FIELDS,
  'Mono',
  'Estoque',
]);

export function isExtendedField(field: string): boolean {
  return CATALOG_EXTENDED_FIELDS.has(field);
}

/** The packaging numbers that read "0" when blank, so that the zero is never a pending change. */
export const CATALOG_PACKAGING_FIELDS = [
  'Factor_Saida',
  'Caixa_Saida',
  'Factor_Entrada',
  'Caixa_Entrada',
  'Tara',
  'Densidade',
] as const;

/** The control keys of a save request, after the changed fields. */
export const CATALOG_SAVE_CONTROL_KEYS = [
  'Referencia',
  'Section',
  'Create',
  'Data',
  'Data_Extenso',
  'Extenso_Codigo',
  'Extenso',
] as const;

const SAVE_CONTROL_KEYS: ReadonlySet<string> = new Set(CATALOG_SAVE_CONTROL_KEYS);

/** The fields a save request asks to write: its values without the control keys that steer the save. */
export function catalogSaveChanges(values: Readonly<Record<string, string>>): Record<string, string> {
  const changes: Record<string, string> = {};
  for (const [field, value] of Object.entries(values)) if (!SAVE_CONTROL_KEYS.has(field)) changes[field] = value;
  return changes;
}

export type CatalogSection = 'Base' | 'Extended';

export const CATALOG_CONFIRM_FAILURE = 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.';
