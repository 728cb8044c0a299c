/**
 * The document form's constant tables: its field keys in the order values are applied and sent, the initial
 * values of fields the row does not fill, the server's other names for a field, the shape of a line and the
 * lookups read when the form opens.
 */

/** Every field of the form, in the order in which values are applied and sent. */
export const DOCUMENT_FIELD_KEYS = [
  'Documento',
  'Tipo',
  'Serie',
  'Data',
  'Data_Vencimento',
  'Entidade',
  'Nome',
  'Morada',
  'Contribuinte',
  'Moeda',
  'Prazo_Pagamento',
  'Vendedor',
  'Referencia',
  'DescontoGeral1',
  'DescontoGeral2',
  'Codigo_Morada_Carga',
  'Data_Carga',
  'Hora_Carga',
  'Codigo_Morada_Entrega',
  'Data_Entrega',
  'Hora_Entrega',
  'Armazem_Saida',
  'Armazem_Entrada',
  'Modalidade_Frete',
  'Estado_Expedicao',
  'Estado_Transportador',
  'Estado_Viatura',
  'Expedicao',
  'Nome_Expeditor',
  'Chave',
  'Chave_Relacionada',
  'Vagao',
  'Balsa',
  'Navio',
  'Peso_Liquido',
  'Peso_Bruto',
  'Volumes',
  'Numeracao_Volumes',
  'Especie',
  'Marca',
  'CODENT',
  'NATTRA',
  'Via',
  'AEATTipoFactura',
  'Duplicata_Inicio',
  'Duplicata_Quantidade',
  'Duplicata_Espacamento',
  'Duplicata_Protesto',
  'Duplicata_Valor',
  'Duplicata_Emissao',
  'ComandoTipoDocumentoCopiar',
  'ComandoSerieCopiar',
  'ComandoNumeroCopiar',
  'ComandoMotivoCopiar',
  'ComandoDesconto',
  'ComandoValorDesconto',
  'ComandoEntidadeDestino',
  'Estado_Desembaraco',
  'Local_Desembaraco',
  'Exportador',
  'DI',
  'DI_Data',
  'Data_Desembaraco',
  'Importacao',
  'Exportacao',
  'Auto_Facturacao',
  'Contabilidade',
  'Natureza',
  'Data_Saida_Entrada',
  'Hora_Saida_Entrada',
  'Formato_Danfe',
  'Ambiente',
  'Finalidade',
  'Tipo_Emissao',
  'Versao',
  'Motivo',
  'Data_Protesto',
  'Adicional_Fisco',
  'Adicional_Contribuinte',
  'Observacoes',
  'Estado',
  'Sub_Total',
  'Credito_Total',
  'Desconto_Global',
  'IVA_Total',
  'Total',
  'LinhaEAN',
  'LinhaProduto',
  'LinhaDescricao',
  'LinhaQuantidade',
  'LinhaPreco',
  'LinhaDesconto',
  'LinhaIVA',
  'LinhaDadoTributario',
  'Lacre_Numero',
  'Lacre_Quantidade',
  'Imposto_Externo',
  'Imposto_Externo_Valor',
  'Imposto_Interno',
  'Imposto_Interno_Valor',
  'Ficheiro_Nome',
  'Ficheiro_Tipo',
  'Ficheiro_Descricao',
  'Pagamento_Data',
  'Pagamento_Forma',
  'Pagamento_Valor',
  'Pagamento_Conta',
  'Pagamento_Numero_Deposito',
] as const;

export type DocumentFieldKey = (typeof DOCUMENT_FIELD_KEYS)[number];

/** How a field starts when the row gives it no value: row keys tried in order, or today, or a fixed text. */
export type DocumentFieldFallback =
  | { readonly rowKeys: readonly string[] }
  /** The row's key when present (even empty); absent: today for a new document, else "". */
  | { readonly rowKeyOrToday: string }
  /** The row's key when present (even empty); absent: the text for a new document, else "". */
  | { readonly rowKeyOrNew: string; readonly newText: string }
  | { readonly rowKeyOr: string; readonly text: string }
  | { readonly today: true }
  | { readonly text: string };

export const DOCUMENT_FIELD_FALLBACKS: Readonly<Partial<Record<DocumentFieldKey, DocumentFieldFallback>>> = {
  Documento: { rowKeys: ['Numero', 'Codigo'] },
  Nome: { rowKeys: ['Cliente', 'Fornecedor'] },
  Data: { rowKeyOrToday: 'Data_Documento' },
  Data_Vencimento: { rowKeyOrToday: 'Data_Vencimento' },
  Estado: { rowKeyOrNew: 'Estado', newText: 'Aberto' },
  Tipo: { rowKeys: ['Tipo_Documento', 'Tipo'] },
  Moeda: { rowKeyOr: 'Moeda', text: 'EUR' },
  Total: { rowKeys: ['Valor'] },
  Pagamento_Data: { today: true },
  Duplicata_Quantidade: { text: '2' },
  Duplicata_Espacamento: { text: '15' },
  Duplicata_Protesto: { text: '4' },
} as const;

/** The server's other names of a field, tried before the field's own name. */
export const DOCUMENT_FIELD_ALIASES: Readonly<Partial<Record<DocumentFieldKey, readonly string[]>>> = {
  Tipo: ['Tipo_Documento'],
  Data: ['Data_Documento'],
  Data_Vencimento: ['Vencimento', 'DataVencimento', 'Data_Limite_Pagamento'],
  DescontoGeral1: ['Desconto_Geral1'],
  DescontoGeral2: ['Desconto_Geral2'],
  Sub_Total: ['Valor_Debito'],
  Credito_Total: ['Valor_Credito'],
  IVA_Total: ['Valor_Impostos'],
  Total: ['Valor_Total', 'Valor'],
  Morada: ['Codigo_Morada'],
  Referencia: ['Referencia_Externa'],
  Codigo_Morada_Carga: ['Codigo_Morada_Saida', 'Morada_Carga', 'Morada_Saida'],
  Data_Carga: ['Data_Saida', 'Data_Carga_Saida'],
  Hora_Carga: ['Hora_Saida', 'Hora_Carga_Saida'],
  Codigo_Morada_Entrega: ['Codigo_Morada_Descarga', 'Morada_Entrega', 'Morada_Descarga'],
  Data_Entrega: ['Data_Descarga'],
  Hora_Entrega: ['Hora_Descarga'],
} as const;

/** A line of "Document.Line.Query" as the form keeps it: each key from the first of its source keys present. */
export const DOCUMENT_LINE_SOURCES = [
  ['Linha', ['Linha', 'Numero_Linha', 'Numero_Linha_Documento']],
  ['Numero_Linha_Documento', ['Numero_Linha_Documento']],
  ['Tipo', ['Tipo', 'Tipo_Linha']],
  ['Servico', ['Servico']],
  ['Dado_Tributario', ['Dado_Tributario']],
  ['Dado_Tributario_Descricao', ['Dado_Tributario_Descricao']],
  ['Referencia', ['Referencia']],
  ['Descricao', ['Descricao']],
  ['Quantidade', ['Quantidade']],
  ['Unidade', ['Unidade']],
  ['Preco', ['Preco']],
  ['Desconto', ['Desconto', 'Desconto1']],
  ['IVA', ['Codigo_Iva_Empresa', 'Codigo_IVA_Empresa']],
  ['Taxa_IVA', ['Taxa_IVA', 'Taxa', 'Iva', 'IVA']],
  ['Armazem', ['Armazem']],
  ['Lote', ['Lote']],
  ['Observacoes', ['Observacoes', 'Informacao_Adicional']],
  ['Total_Linha', ['Total_Linha', 'Valor_Total_Linha', 'Valor_Total']],
  ['Valor_Total', ['Valor_Total']],
  ['Valor_Impostos', ['Valor_Impostos']],
] as const;

/** The line fields that a document row carries under numbered keys ("Preco_2", "Preco.2"). */
export const DOCUMENT_ROW_LINE_FIELDS = [
  'Linha',
  'Referencia',
  'Descricao',
  'Quantidade',
  'Unidade',
  'Preco',
  'Desconto',
  'IVA',
  'Dado_Tributario',
  'Dado_Tributario_Descricao',
  'Armazem',
  'Lote',
  'Observacoes',
  'Total_Linha',
  'Taxa_IVA',
] as const;

/** The lists of the form that the lookups fill. */
export type DocumentLookupList =
  | '_documentTypes'
  | '_lineTypes'
  | '_series'
  | '_paymentMethods'
  | '_paymentAccounts'
  | '_vatCodes'
  | '_currencies'
  | '_sellers'
  | '_warehouses'
  | '_deliveryConditions'
  | '_transactionNatures'
  | '_transportModes'
  | '_aeatInvoiceTypes'
  | '_danfeFormats'
  | '_danfeEnvironments'
  | '_danfePurposes'
  | '_destinationEntities';

export interface DocumentLookup {
  readonly action: string;
  /** The query text is the document type at the start of the load. */
  readonly byStartType?: true;
  readonly codeKeys: readonly string[];
  readonly descriptionKeys: readonly string[];
  readonly list: DocumentLookupList;
  /** Only rows whose "Kind" is this. */
  readonly kind?: string;
}

/** The lookups in request order; they are asked four at a time. */
export const DOCUMENT_LOOKUPS: readonly DocumentLookup[] = [
  {
    action: 'Lookup.DocumentType',
    codeKeys: ['Tipo', 'Tipo_Documento', 'Codigo'],
    descriptionKeys: ['Tipo_Documento_Descricao', 'Descricao_Tipo_Documento', 'Descricao', 'Nome'],
    list: '_documentTypes',
  },
  {
    action: 'Lookup.DocumentLineType',
    codeKeys: ['Tipo', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_lineTypes',
  },
  {
    action: 'Lookup.DocumentSeries',
    byStartType: true,
    codeKeys: ['Serie', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_series',
  },
  {
    action: 'Lookup.PaymentMethod',
    codeKeys: ['Codigo', 'Tipo_Pagamento'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_paymentMethods',
  },
  {
    action: 'DebtReceipt.Lookup',
    codeKeys: ['Codigo', 'Conta'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_paymentAccounts',
    kind: 'Account',
  },
  {
    action: 'Lookup.Vat',
    codeKeys: ['Codigo_Iva_Empresa', 'Codigo_IVA_Empresa', 'Codigo', 'IVA'],
    descriptionKeys: ['Descricao', 'Nome', 'Iva', 'Taxa'],
    list: '_vatCodes',
  },
  {
    action: 'Lookup.Currency',
    codeKeys: ['Moeda', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_currencies',
  },
  {
    action: 'Lookup.Seller',
    codeKeys: ['Utilizador', 'Codigo'],
    descriptionKeys: ['Utilizador', 'Codigo', 'Nome', 'Descricao'],
    list: '_sellers',
  },
  {
    action: 'Lookup.Warehouse',
    codeKeys: ['Armazem', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_warehouses',
  },
  {
    action: 'Lookup.CODENT',
    codeKeys: ['CODENT', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_deliveryConditions',
  },
  {
    action: 'Lookup.NATTRA',
    codeKeys: ['NATTRA', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_transactionNatures',
  },
  {
    action: 'Lookup.TransportMode',
    codeKeys: ['Via', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_transportModes',
  },
  {
    action: 'Lookup.AEATInvoiceType',
    codeKeys: ['TipoFactura', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_aeatInvoiceTypes',
  },
  {
    action: 'Lookup.DANFEFormat',
    codeKeys: ['Formato_Danfe', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_danfeFormats',
  },
  {
    action: 'Lookup.DANFEEnvironment',
    codeKeys: ['Ambiente', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_danfeEnvironments',
  },
  {
    action: 'Lookup.DANFEPurpose',
    codeKeys: ['Finalidade', 'Codigo'],
    descriptionKeys: ['Descricao', 'Nome'],
    list: '_danfePurposes',
  },
  {
    action: 'Lookup.DocumentDestination',
    codeKeys: ['Entidade', 'Codigo'],
    descriptionKeys: ['Nome', 'Descricao'],
    list: '_destinationEntities',
  },
] as const;

/** How many lookups go out together; each group waits for the one before. */
export const DOCUMENT_LOOKUP_GROUP = 4;

/** The only document types a supplier form offers. */
export const SUPPLIER_DOCUMENT_TYPES: ReadonlySet<string> = new Set(['FacF', 'VDF', 'NCF', 'NDF', 'GRE']);

/** Labels of the section errors the form shows by name. */
export const DOCUMENT_SECTION_LABELS: Readonly<Record<string, string>> = {
  'Document.Import.Query': 'Importação / Exportação',
  'Document.Tax.Query': 'Impostos',
  'Document.Seal.Query': 'Lacres',
} as const;

/** The key of the company addresses' failure among the section errors. */
export const COMPANY_ADDRESS_SECTION = 'Entity.Address.Company';
