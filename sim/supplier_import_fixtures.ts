/**
 * The supplier invoices the simulated converter knows: a PDF invoice and a PDF credit note of our own making (a
 * page of plain text in a standard font) and an XML invoice of our own, each with the analysis the converter
 * answers for it. A file is recognised by its bytes; any other file gets no analysis.
 */

export interface SimSupplierInvoice {
  readonly id: 'invoice' | 'xml' | 'credit' | 'ubl';
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The text lines of a PDF's one page, as drawn for the OCR training. */
  readonly lines: readonly string[];
  /** The converter's analysis of the file. */
  readonly analysis: Record<string, unknown>;
}

/** The tax number that one supplier of every company answers to. */
export const SIM_SUPPLIER_NIF = '507000001';
/** The tax number that two suppliers answer to, so that the clerk chooses. */
export const SIM_SHARED_SUPPLIER_NIF = '507000002';
/** One supplier prints this notice in its notes; the site is the build's default. */
export const SIM_SALES_CONDITIONS =
  'Condições Gerais de Venda disponível para consultar no nosso website: www.fornecedor-condicoes.example';
/** The description of the line the server refuses to create. */
export const SIM_REFUSED_LINE = 'Portes de envio';

const escapePdfText = (text: string): string => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF of text lines (Latin-1 in the standard Helvetica), offsets and cross-reference exact. */
export function simTextPdf(lines: readonly string[]): Uint8Array {
  const content = [
    'BT',
    '/F1 12 Tf',
    '16 TL',
    '56 780 Td',
    ...lines.map((line) => `(${escapePdfText(line)}) '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(body, 'latin1'));
}

const delivery = {
  destinatario_codigo_postal: '4000-322',
  destinatario_morada: 'Rua de Santa Catarina, 120',
  destinatario_localidade: 'Porto',
};

const invoiceAnalysis = {
  cabecalho: {
    numero_externo: 'FT 2026/118',
    data_documento: '2026-12-01',
    data_vencimento: '2026-12-31',
    tipo_documento: 'FacF',
    moeda: 'EUR',
    fornecedor_nif: SIM_SUPPLIER_NIF,
    fornecedor_nome: 'Perfis do Norte, Lda',
    ...delivery,
    observacoes: `Entrega em obra. ${SIM_SALES_CONDITIONS}`,
    desconto_geral1: 10,
    desconto_geral2: 5,
    base: 128.25,
    iva: 29.5,
    total: 157.75,
  },
  linhas: [
    {
      referencia_externa: 'PN-100',
      descricao: 'Perfil de alumínio 6 m',
      unidade_externa: 'BR',
      factor: '1',
      quantidade: 2,
      preco: 50,
      desconto1: 0,
      iva_percentagem: 23,
      total_pdf: 100,
    },
    {
      referencia_externa: 'VD-50',
      descricao: 'Vidro duplo 4/16/4',
      unidade_externa: 'M2',
      factor: '1',
      quantidade: 1,
      preco: '50,00',
      desconto1: 0,
      iva_percentagem: '23',
    },
  ],
  fonte: 'conversor',
};

const xmlAnalysis = {
  cabecalho: {
    numero_externo: 'FR 7/2026',
    data_documento: '2026-12-05',
    tipo_documento: 'VDF',
    fornecedor_nif: SIM_SHARED_SUPPLIER_NIF,
    fornecedor_nome: 'Vidros & Ferragens, S.A.',
    ...delivery,
    observacoes: '',
    base: 230,
    iva: 35.9,
    total: 265.9,
  },
  linhas: [
    { referencia_externa: 'FX-1', descricao: 'Fecho oscilobatente', quantidade: 4, preco: 25, iva_percentagem: 23 },
    { referencia_externa: 'VS-2', descricao: 'Vedante EPDM', quantidade: 10, preco: 10, iva_percentagem: 6 },
    { referencia_externa: 'PT-9', descricao: SIM_REFUSED_LINE, quantidade: 1, preco: 30, iva_percentagem: 23 },
  ],
  fonte: 'conversor',
};

const creditAnalysis = {
  cabecalho: {
    numero_externo: 'NC 2026/9',
    data_documento: '2026-12-10',
    tipo_documento: 'NCF',
    moeda: 'EUR',
    fornecedor_nif: SIM_SUPPLIER_NIF,
    fornecedor_nome: 'Perfis do Norte, Lda',
    ...delivery,
    base: -40,
    iva: -9.2,
    total: -49.2,
  },
  linhas: [
    {
      referencia_externa: 'PN-100',
      descricao: 'Perfil de alumínio 6 m (devolução)',
      quantidade: 1,
      preco: -40,
      iva_percentagem: 23,
    },
  ],
  fonte: 'conversor',
};

const xmlText = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<FaturaFornecedor numero="FR 7/2026" data="2026-12-05">',
  `  <Fornecedor nif="${SIM_SHARED_SUPPLIER_NIF}">Vidros &amp; Ferragens, S.A.</Fornecedor>`,
  '  <Linha ref="FX-1" quantidade="4" preco="25.00" iva="23">Fecho oscilobatente</Linha>',
  '  <Linha ref="VS-2" quantidade="10" preco="10.00" iva="6">Vedante EPDM</Linha>',
  `  <Linha ref="PT-9" quantidade="1" preco="30.00" iva="23">${SIM_REFUSED_LINE}</Linha>`,
  '  <Totais base="230.00" iva="35.90" total="265.90"/>',
  '</FaturaFornecedor>',
  '',
].join('\n');

const INVOICE_LINES = [
  'Perfis do Norte, Lda  -  NIF 507000001',
  'FATURA FT 2026/118          Data 2026-12-01   Vencimento 2026-12-31',
  '',
  'PN-100  Perfil de aluminio 6 m     2 BR x 50,00   23%   100,00',
  'VD-50   Vidro duplo 4/16/4         1 M2 x 50,00   23%    50,00',
  '',
  'Descontos gerais 10% + 5%',
  'Base 128,25     IVA 29,50     Total 157,75 EUR',
  '',
  'Entrega em obra. Condicoes Gerais de Venda no nosso website.',
] as const;

const CREDIT_LINES = [
  'Perfis do Norte, Lda  -  NIF 507000001',
  'NOTA DE CREDITO NC 2026/9          Data 2026-12-10',
  '',
  'PN-100  Perfil de aluminio 6 m (devolucao)   1 x -40,00   23%   -40,00',
  '',
  'Base -40,00     IVA -9,20     Total -49,20 EUR',
] as const;

/** A CIUS-PT (UBL 2.1) invoice, which the converter reads into a header for a finance draft. */
const ublText = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"',
  '  xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">',
  '  <cbc:ID>FT UBL/42</cbc:ID>',
  '  <cbc:IssueDate>2026-12-02</cbc:IssueDate>',
  '  <cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>',
  '</Invoice>',
  '',
].join('\n');

const ublAnalysis = {
  cabecalho: {
    numero_externo: 'FT UBL/42',
    data_documento: '2026-12-02',
    tipo_documento: 'FT',
    moeda: 'EUR',
    fornecedor_nif: SIM_SUPPLIER_NIF,
    fornecedor_nome: 'Perfis do Norte, Lda',
    base: 200,
    iva: 46,
    total: 246,
  },
  linhas: [
    {
      referencia_externa: 'PN-100',
      descricao: 'Perfil de alumínio 6 m',
      quantidade: 4,
      preco: 50,
      iva_percentagem: 23,
    },
  ],
  fonte: 'conversor',
};

export const SIM_SUPPLIER_INVOICES: readonly SimSupplierInvoice[] = [
  {
    id: 'invoice',
    fileName: 'fatura_perfis_norte.pdf',
    lines: INVOICE_LINES,
    bytes: simTextPdf(INVOICE_LINES),
    analysis: invoiceAnalysis,
  },
  {
    id: 'xml',
    fileName: 'fatura_vidros_ferragens.xml',
    lines: [],
    bytes: new TextEncoder().encode(xmlText),
    analysis: xmlAnalysis,
  },
  {
    id: 'credit',
    fileName: 'nota_credito_perfis_norte.pdf',
    lines: CREDIT_LINES,
    bytes: simTextPdf(CREDIT_LINES),
    analysis: creditAnalysis,
  },
  {
    id: 'ubl',
    fileName: 'fatura_ubl.xml',
    lines: [],
    bytes: new TextEncoder().encode(ublText),
    analysis: ublAnalysis,
  },
];

/** The invoice whose bytes these are, if the converter knows it. */
export function simSupplierInvoiceOf(bytes: Uint8Array): SimSupplierInvoice | undefined {
  return SIM_SUPPLIER_INVOICES.find((invoice) => Buffer.compare(Buffer.from(invoice.bytes), Buffer.from(bytes)) === 0);
}
