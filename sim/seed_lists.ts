/**
 * The listed records of a demonstration company: sales and purchase
 * documents, articles, categories and current-account movements. Long
 * enough that every list needs several pages; deterministic, like the rest
 * of the seed.
 */
import type { SimRow } from './seed';

interface DocumentType {
  readonly code: string;
  readonly description: string;
  /** Credit notes and receipts credit the entity's account. */
  readonly credit: boolean;
}

export const salesDocumentTypes: readonly DocumentType[] = [
  { code: 'FT', description: 'Fatura', credit: false },
  { code: 'FR', description: 'Fatura-Recibo', credit: false },
  { code: 'FS', description: 'Fatura Simplificada', credit: false },
  { code: 'NC', description: 'Nota de Crédito', credit: true },
  { code: 'RE', description: 'Recibo', credit: true },
];

/** The only codes the supplier documents offer. */
export const purchaseDocumentTypes: readonly DocumentType[] = [
  { code: 'FacF', description: 'Fatura de Fornecedor', credit: false },
  { code: 'VDF', description: 'Venda a Dinheiro de Fornecedor', credit: false },
  { code: 'NCF', description: 'Nota de Crédito de Fornecedor', credit: true },
  { code: 'NDF', description: 'Nota de Débito de Fornecedor', credit: false },
  { code: 'GRE', description: 'Guia de Receção', credit: false },
];

const documentTypeNames: ReadonlyMap<string, string> = new Map(
  [...salesDocumentTypes, ...purchaseDocumentTypes, { code: 'ND', description: 'Nota de Débito' }].map((t) => [
    t.code.toUpperCase(),
    t.description,
  ]),
);

/** The name of a document type the sim issues; empty for a code it does not know. */
export function documentTypeName(code: string): string {
  return documentTypeNames.get(code.trim().toUpperCase()) ?? '';
}

/**
 * The server's description of a document: the type's name, then its series and number ("Fatura A/1417"). The
 * identifier ("Documento") is an internal whole number, so this is what tells a clerk which document a row is.
 */
export function documentDescription(typeName: string, series: string, number: string): string {
  return `${typeName} ${series.trim()}/${number}`.trim();
}

/** The first internal identifier of a company's documents: the customer documents, then the supplier ones. */
export const FIRST_DOCUMENT_ID = 10001;

/** One above the highest identifier of the company's documents, customer and supplier alike. */
export function nextDocumentId(lists: readonly (readonly SimRow[])[]): string {
  let highest = FIRST_DOCUMENT_ID - 1;
  for (const list of lists) {
    for (const row of list) {
      const id = Number(row['Documento'] ?? '');
      if (Number.isSafeInteger(id) && id > highest) highest = id;
    }
  }
  return String(highest + 1);
}

/** One above the highest number of the type and series in the list (the number a clerk reads). */
export function nextDocumentNumber(list: readonly SimRow[], type: string, series: string): string {
  let highest = 0;
  for (const row of list) {
    if ((row['Tipo_Documento'] ?? '') !== type || (row['Serie'] ?? '').trim() !== series) continue;
    const number = Number(row['Numero'] ?? '');
    if (Number.isSafeInteger(number) && number > highest) highest = number;
  }
  return String(highest + 1);
}

/** Days back from today: the newest documents fall in the default periods of the lists. */
function daysAgo(n: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - n * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

const money = (cents: number): string => (cents / 100).toFixed(2);

/**
 * Documents of the given entities, newest first as the server lists them,
 * two a day back from today. Every fifth is still open and every
 * seventeenth cancelled. Their identifiers run up from `firstId`, oldest
 * first.
 */
export function documentRows(
  entities: readonly SimRow[],
  count: number,
  types: readonly DocumentType[],
  currency: string,
  firstId: number,
): SimRow[] {
  if (entities.length === 0) return [];
  const rows: SimRow[] = [];
  for (let i = 0; i < count; i++) {
    const type = types[i % types.length]!;
    // A third go to five regular customers, whose accounts then run long.
    const entity = entities[i % 3 === 0 ? (i / 3) % Math.min(5, entities.length) : (i * 7) % entities.length]!;
    const net = 1500 + ((i * 7919) % 180_000);
    const tax = Math.round(net * 0.23);
    const total = net + tax;
    const open = i % 5 === 0;
    const cancelled = i % 17 === 0;
    const number = String(1000 + i);
    const date = daysAgo(Math.floor((count - 1 - i) / 2));
    rows.push({
      Documento: String(firstId + i),
      Numero: number,
      Tipo_Documento: type.code,
      Tipo: type.code,
      Tipo_Documento_Descricao: type.description,
      Descricao: documentDescription(type.description, 'A', number),
      Serie: 'A',
      Entidade: entity['Entidade']!,
      Nome: entity['Nome']!,
      Data: date,
      Vencimento: daysAgo(Math.floor((count - 1 - i) / 2) - 30),
      Debito: type.credit ? '0.00' : money(total),
      Credito: type.credit ? money(total) : '0.00',
      Imposto: money(tax),
      Valor_Total: money(total),
      Valor_Divida: open && !cancelled ? money(total) : '0.00',
      Moeda: currency,
      Estado: cancelled ? 'Anulado' : open ? 'Aberto' : 'Fechado',
      Fechado: open ? '0' : '1',
      Anulado: cancelled ? '1' : '0',
    });
  }
  return rows.reverse();
}

const categoryNames = [
  'Ferramentas',
  'Eletricidade',
  'Canalização',
  'Jardim',
  'Tintas',
  'Fixação',
  'Iluminação',
  'Segurança',
  'Limpeza',
  'Escritório',
  'Bebidas',
  'Mercearia',
] as const;

export function categoryRows(): SimRow[] {
  return categoryNames.map((name, i) => ({
    Categoria: String(i + 1),
    Codigo: String(i + 1),
    Descricao: name,
    // Lighting sits under electricity, so one category has a parent.
    Pai: name === 'Iluminação' ? '2' : '',
    Ordem: String((i + 1) * 10),
    Activo: i === categoryNames.length - 1 ? '0' : '1',
    POS: i >= 10 ? '1' : '0',
  }));
}

/** Article names with the code of their category. */
const articleWords: ReadonlyArray<readonly [string, string]> = [
  ['Martelo', '1'],
  ['Chave de fendas', '1'],
  ['Alicate', '1'],
  ['Berbequim', '1'],
  ['Lâmpada LED', '7'],
  ['Extensão elétrica', '2'],
  ['Torneira', '3'],
  ['Mangueira', '4'],
  ['Tesoura de poda', '4'],
  ['Rolo de pintura', '5'],
  ['Parafuso', '6'],
  ['Bucha', '6'],
  ['Cadeado', '8'],
  ['Detergente', '9'],
  ['Agrafador', '10'],
  ['Água mineral', '11'],
];

const articleSizes = ['pequeno', 'médio', 'grande', 'profissional', '10 mm', '20 mm'] as const;

export function articleRows(count: number, categories: readonly SimRow[]): SimRow[] {
  return Array.from({ length: count }, (_, i) => {
    const [word, code] = articleWords[i % articleWords.length]!;
    const category = categories.find((c) => c['Categoria'] === code) ?? categories[0]!;
    return {
      Referencia: `ART${String(i + 1).padStart(4, '0')}`,
      Descricao: `${word} ${articleSizes[Math.floor(i / articleWords.length) % articleSizes.length]}`,
      Categoria: category['Categoria']!,
      Descricao_Categoria: category['Descricao']!,
      Preco_Venda: money(99 + ((i * 4513) % 25_000)),
      Unidade: 'UN',
      Stock: String((i * 37) % 120),
      Activo: i % 23 === 0 ? '0' : '1',
    };
  });
}
