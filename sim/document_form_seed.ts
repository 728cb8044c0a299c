/**
 * The document editor's seed: each document's lines, taxes, imports, payments, instalments, files and seals,
 * made on first use from the document's row so that every company's list has them. The second document of a
 * list carries 1,000 lines; the third of each seeded list is open and carries a validation error ("Erro_" "1"),
 * and keeps it when new documents are listed before it.
 */
import type { SimRow } from './seed';

const articles = [
  ['A0001', 'Parafuso inox M6', '0.35', 'NOR'],
  ['A0002', 'Berbequim 750 W', '89.90', 'NOR'],
  ['A0003', 'Lâmpada LED 9 W', '3.20', 'RED'],
  ['S0001', 'Mão de obra (hora)', '25.00', 'INT'],
] as const;
const rates: Readonly<Record<string, number>> = { NOR: 23, INT: 13, RED: 6, ISE: 0 };

export const LARGE_DOCUMENT_LINES = 1000;

export interface SimDocumentParts {
  lines: SimRow[];
  readonly taxes: SimRow[];
  readonly imports: SimRow[];
  readonly payments: SimRow[];
  readonly duplicates: SimRow[];
  readonly files: SimRow[];
  readonly seals: SimRow[];
}

const parts = new WeakMap<SimRow, SimDocumentParts>();
const invalidDocuments = new WeakSet<SimRow>();

/** The document whose read carries a validation error, chosen by the seed. */
export function simMarkInvalidDocument(row: SimRow): void {
  invalidDocuments.add(row);
}

const money = (value: number) => value.toFixed(2);

export function simDocumentLine(n: number, seed: number): SimRow {
  const [reference, description, price, vat] = articles[(seed + n) % articles.length]!;
  const quantity = ((seed + n * 3) % 5) + 1;
  const net = quantity * Number(price);
  const tax = (net * (rates[vat] ?? 0)) / 100;
  return {
    Numero_Linha_Documento: String(n),
    Tipo_Linha: reference.startsWith('S') ? 'S' : 'P',
    Referencia: reference,
    Descricao: description,
    Quantidade: String(quantity),
    Unidade: 'UN',
    Preco: price,
    Desconto: '0',
    Codigo_Iva_Empresa: vat,
    Taxa_IVA: String(rates[vat] ?? 0),
    Armazem: '1',
    Total_Linha: money(net + tax),
    Valor_Total: money(net),
    Valor_Impostos: money(tax),
  };
}

function taxRows(row: SimRow): SimRow[] {
  const number = row['Documento'] ?? '';
  return [{ Documento: number, Imposto: 'IVA', Base: row['Valor_Total'] ?? '0.00', Valor: row['Imposto'] ?? '0.00' }];
}

/** The parts of a document the server has just made: the given lines and its tax, nothing paid, filed or sealed. */
export function simNewDocumentParts(row: SimRow, lines: SimRow[]): SimDocumentParts {
  const made: SimDocumentParts = {
    lines,
    taxes: taxRows(row),
    imports: [],
    payments: [],
    duplicates: [],
    files: [],
    seals: [],
  };
  parts.set(row, made);
  return made;
}

/** The parts of a document, made once; `index` is its place in its list (newest first). */
export function simDocumentParts(row: SimRow, index: number): SimDocumentParts {
  let found = parts.get(row);
  if (found !== undefined) return found;
  const seed = Number(row['Numero'] ?? index) || index;
  const count = index === 1 ? LARGE_DOCUMENT_LINES : (seed % 4) + 1;
  const number = row['Documento'] ?? '';
  found = {
    lines: Array.from({ length: count }, (_, i) => simDocumentLine(i + 1, seed)),
    taxes: taxRows(row),
    imports: seed % 3 === 0 ? [{ Documento: number, DI: `DI-${seed}`, Local_Desembaraco: 'Leixões' }] : [],
    payments:
      row['Fechado'] === '1'
        ? [
            {
              Documento: number,
              Tipo_Pagamento: 'NU',
              Valor: row['Valor_Total'] ?? '0',
              Banco: '11',
              Numero: '1',
              Numero_Deposito: '',
              Data_Pagamento: row['Data'] ?? '',
            },
          ]
        : [],
    duplicates: [
      {
        Documento: number,
        Sequencia: '1',
        Valor: row['Valor_Total'] ?? '0',
        Data_Vencimento: row['Vencimento'] ?? '',
        Data_Protesto: '',
        Dia: '0',
        Data: row['Data'] ?? '',
      },
    ],
    files:
      seed % 2 === 0
        ? [
            {
              Documento: number,
              Ficheiro: '1',
              Nome_Ficheiro: `documento_${seed}.pdf`,
              Descricao: 'Digitalização',
              Tipo_Ficheiro: 'application/pdf',
              Tamanho_Ficheiro: '48213',
              Data: row['Data'] ?? '',
              UserID: 'teste',
            },
          ]
        : [],
    seals:
      seed % 4 === 0
        ? [
            {
              Documento: number,
              Lacres: `L${seed}`,
              Peso_Liquido: '12.5',
              Peso_Bruto: '13.1',
              Altura: '0.4',
              Comprimento: '1.2',
              Largura: '0.8',
              Data: row['Data'] ?? '',
              UserID: 'teste',
            },
          ]
        : [],
  };
  parts.set(row, found);
  return found;
}

/**
 * The header a read gives: the row under the server's header names and their aliases. The list place is
 * optional: which document is invalid is fixed by the seed, not by where it sits now.
 */
export function simDocumentHeader(row: SimRow, _index?: number): SimRow {
  const header: SimRow = {
    ...row,
    Data_Documento: row['Data'] ?? '',
    Data_Vencimento: row['Data_Vencimento'] ?? row['Vencimento'] ?? '',
    Valor_Debito: row['Valor_Debito'] ?? row['Debito'] ?? '0.00',
    Valor_Credito: row['Valor_Credito'] ?? row['Credito'] ?? '0.00',
    Valor_Impostos: row['Valor_Impostos'] ?? row['Imposto'] ?? '0.00',
  };
  if (invalidDocuments.has(row)) {
    header['Erro_'] = '1';
    header['Erro_Texto'] = 'O documento tem linhas sem preço.';
  }
  return header;
}

/**
 * The articles that the seeded lines name, as "Catalog.Read" and the line writes find them when the company's
 * catalog does not hold them.
 */
export function simLineArticle(reference: string): SimRow | undefined {
  const found = articles.find(([code]) => code === reference);
  if (found === undefined) return undefined;
  const [code, description, price, vat] = found;
  const service = code.startsWith('S');
  return {
    Referencia: code,
    Descricao: description,
    Preco_Venda: price,
    Unidade: service ? 'H' : 'UN',
    Codigo_Iva_Empresa: vat,
    Servico: service ? '1' : '0',
    Stock: service ? '0' : '1',
    Activo: '1',
  };
}

/** The next line number of a document: one above the highest in use. */
export function simNextLineNumber(lines: readonly SimRow[]): number {
  let highest = 0;
  for (const line of lines) {
    const number = Number(line['Numero_Linha_Documento'] ?? '0');
    if (Number.isInteger(number) && number > highest) highest = number;
  }
  return highest + 1;
}

/**
 * The tax-data codes a Brazilian company allows for an article on a sales document: a service is taxed by the
 * municipality, goods by the state, and goods of an even reference number may also go under tax substitution.
 */
export function simDocumentTaxData(article: SimRow): SimRow[] {
  if (article['Servico'] === '1') {
    return [
      { Dado_Tributario: 'ISS01', Descricao: 'ISS devido no município' },
      { Dado_Tributario: 'ISS02', Descricao: 'ISS retido pelo tomador' },
    ];
  }
  const rows: SimRow[] = [
    { Dado_Tributario: 'ICMS00', Descricao: 'Tributada integralmente' },
    { Dado_Tributario: 'ICMS20', Descricao: 'Com redução de base de cálculo' },
    { Dado_Tributario: 'ICMS40', Descricao: 'Isenta' },
  ];
  const number = Number(/(\d+)$/.exec(article['Referencia'] ?? '')?.[1] ?? '1');
  if (number % 2 === 0) rows.push({ Dado_Tributario: 'ICMS60', Descricao: 'Cobrada por substituição tributária' });
  return rows;
}
