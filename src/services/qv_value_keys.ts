/** Which server fields hold whole numbers and which hold decimals, by the field's exact name. */

/** Fields of whole values: counts of points, instalments and days. */
export const QV_INTEGER_VALUE_KEYS = [
  'Pontos',
  'Prestacoes',
  'Dias',
  'Duplicata_Quantidade',
  'Duplicata_Espacamento',
  'Duplicata_Protesto',
] as const;

/** Decimal fields that no prefix or suffix rule covers. */
export const QV_DECIMAL_VALUE_NAMES = [
  'Valor',
  'Valor_',
  'Valor_Total',
  'Valor_Divida',
  'Valor_Debito',
  'Valor_Credito',
  'Valor_Impostos',
  'Valor_Arredondado',
  'Valor_Aduaneiro',
  'Valor_Tara',
  'Total',
  'Total_',
  'Total_Linha',
  'Subtotal',
  'Sub_Total',
  'Credito_Total',
  'Debito_Total',
  'IVA_Total',
  'Sem_IVA',
  'IVA',
  'Imposto',
  'Impostos',
  'Incidencia',
  'Taxa',
  'Taxa_IVA',
  'Debito',
  'Credito',
  'Saldo',
  'Saldo_Anterior',
  'Saldo_Posterior',
  'Preco',
  'Preco_Venda',
  'Preco_Custo',
  'Preco_Ultima_Compra',
  'Preco_Minimo_Venda',
  'Preco_Maximo_Venda',
  'Juros',
  'Multa',
  'Desconto',
  'Desconto1',
  'Desconto2',
  'Desconto_Maximo',
  'Retencao_Fonte',
  'Margem',
  'Limite_Credito',
  'Quantidade',
  'Quantidade_Paga',
  'Existencias',
  'Stock_Maximo',
  'Stock_Minimo',
  'Ponto_Encomenda',
  'Minimo_Existencias',
  'Maximo_Existencias',
  'Factor',
  'Factor_Entrada',
  'Factor_Saida',
  'Caixa',
  'Caixa_Entrada',
  'Caixa_Saida',
  'Tara',
  'Densidade',
  'Area',
  'Altura',
  'Comprimento',
  'Largura',
  'Peso_Liquido',
  'Peso_Bruto',
  'Volume',
  'Resto',
  'Vendedor_Percentagem',
  'Comissionista_Percentagem',
  'DescontoGeral1',
  'DescontoGeral2',
  'LinhaQuantidade',
  'LinhaPreco',
  'LinhaDesconto',
  'LinhaIVA',
] as const;

const integerKeys: ReadonlySet<string> = new Set(QV_INTEGER_VALUE_KEYS);
const decimalNames: ReadonlySet<string> = new Set(QV_DECIMAL_VALUE_NAMES);

export function qvIntegerValueKey(name: string): boolean {
  return integerKeys.has(name);
}

/** True for whole-value fields too: both are numeric inputs. Names are compared case-sensitively. */
export function qvDecimalValueKey(name: string): boolean {
  return (
    integerKeys.has(name) ||
    name.startsWith('Valor_') ||
    name.startsWith('Preco_') ||
    name.endsWith('_Valor') ||
    decimalNames.has(name)
  );
}
