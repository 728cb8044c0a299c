/**
 * The demonstration data of the simulated back end: companies, users and
 * their passwords, and each company's customers and suppliers. Built fresh
 * for every running sim so that writes of one test never leak into another.
 * Everything is deterministic: the same seed on every run.
 */
import { buildConfig } from '../src/config/build_config';
import { simMarkInvalidDocument } from './document_form_seed';
import { withBrazilServiceDocuments } from './actions/document_delete';
import {
  articleRows,
  categoryRows,
  documentRows,
  FIRST_DOCUMENT_ID,
  purchaseDocumentTypes,
  salesDocumentTypes,
} from './seed_lists';

export type SimRow = Record<string, string>;

export interface SimUser {
  /** Login name; the server matches it ignoring letter case. */
  readonly user: string;
  /** Compared exactly as sent: blanks count. Changed by "Password.Change". */
  password: string;
  readonly companies: readonly string[];
  /** Access-language code ("PT", "BR"); absent sends no language fields at all. */
  readonly language?: string;
  readonly level: string;
  /** The point-of-sale flag of the login row ("POS"): "1" lets a user below level 2 sell. */
  readonly pos?: string;
}

export interface SimCompany {
  readonly code: string;
  readonly description: string;
  readonly country: 'PT' | 'BR' | 'ES';
  /** Entity rows by "Entidade" order; mutable so that creates and updates stick. */
  readonly entities: SimRow[];
  readonly repairs: SimRow[];
  /** Sales documents, newest first. */
  readonly documents: SimRow[];
  /** Purchase documents, newest first. */
  readonly supplierDocuments: SimRow[];
  readonly articles: SimRow[];
  readonly categories: SimRow[];
}

export interface SimSeed {
  readonly users: readonly SimUser[];
  readonly companies: Map<string, SimCompany>;
}

const firstNames = [
  'Maria',
  'João',
  'Ana',
  'José',
  'Francisco',
  'Catarina',
  'António',
  'Inês',
  'Manuel',
  'Beatriz',
  'Rui',
  'Sofia',
  'Pedro',
  'Mariana',
  'Luís',
  'Joana',
  'Tiago',
  'Rita',
  'Nuno',
  'Leonor',
] as const;

const surnames = [
  'Silva',
  'Santos',
  'Ferreira',
  'Pereira',
  'Oliveira',
  'Costa',
  'Rodrigues',
  'Martins',
  'Jesus',
  'Sousa',
  'Fernandes',
  'Gonçalves',
  'Gomes',
  'Lopes',
  'Marques',
  'Alves',
  'Almeida',
  'Ribeiro',
  'Pinto',
  'Carvalho',
  'Teixeira',
  'Moreira',
  'Correia',
  'Mendes',
  'Nunes',
  'Soares',
  'Vieira',
  'Monteiro',
  'Cardoso',
  'Rocha',
] as const;

const supplierNames = [
  'Têxteis do Ave, Lda',
  'Distribuidora Alimentar do Minho, S.A.',
  'Ferragens Rocha & Filhos, Lda',
  'Papelaria Central de Coimbra, Lda',
  'Vinhos da Bairrada, S.A.',
  'Cerâmicas de Alcobaça, Lda',
  'Transportes Rápidos do Sul, Lda',
  'Cortiças Amorim Pereira, S.A.',
  'Lacticínios da Serra, Lda',
  'Informática Atlântico, Lda',
  'Mármores de Estremoz, S.A.',
  'Conservas Ramirez Costa, Lda',
] as const;

interface Place {
  readonly street: string;
  readonly postal: string;
  readonly locality: string;
  readonly district: string;
}

const places: readonly Place[] = [
  { street: 'Rua de Santa Catarina', postal: '4000-442', locality: 'Porto', district: 'Porto' },
  { street: 'Avenida da Liberdade', postal: '1250-142', locality: 'Lisboa', district: 'Lisboa' },
  { street: 'Rua Ferreira Borges', postal: '3000-180', locality: 'Coimbra', district: 'Coimbra' },
  { street: 'Avenida Central', postal: '4710-229', locality: 'Braga', district: 'Braga' },
  { street: 'Rua Direita', postal: '3500-116', locality: 'Viseu', district: 'Viseu' },
  { street: 'Praça do Giraldo', postal: '7000-508', locality: 'Évora', district: 'Évora' },
  { street: 'Rua de Santo António', postal: '8000-283', locality: 'Faro', district: 'Faro' },
  { street: 'Avenida Lourenço Peixinho', postal: '3800-164', locality: 'Aveiro', district: 'Aveiro' },
  { street: 'Rua Serpa Pinto', postal: '2400-232', locality: 'Leiria', district: 'Leiria' },
  { street: 'Rua Cândido dos Reis', postal: '2000-241', locality: 'Santarém', district: 'Santarém' },
];

const colours = ['', '', 'blue', 'red', 'green', 'yellow', 'black'] as const;

/** The check digit of a Portuguese tax number (mod 11 over weights 9..2). */
export function nifCheckDigit(first8: string): number {
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(first8[i]) * (9 - i);
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

export function isValidNif(nif: string): boolean {
  return /^[0-9]{9}$/.test(nif) && nifCheckDigit(nif.slice(0, 8)) === Number(nif[8]);
}

function nif(lead: '1' | '2' | '5', n: number): string {
  const first8 =
    lead +
    String(1234567 + n * 7919)
      .padStart(7, '0')
      .slice(-7);
  return first8 + nifCheckDigit(first8);
}

function isoDay(n: number): string {
  const d = new Date(Date.UTC(2023, 0, 2) + n * 86_400_000 * 11);
  return d.toISOString().slice(0, 10);
}

function entityRow(code: number, seedIndex: number, supplier: boolean): SimRow {
  const place = places[seedIndex % places.length]!;
  const name = supplier
    ? supplierNames[seedIndex % supplierNames.length]!
    : `${firstNames[seedIndex % firstNames.length]} ${surnames[(seedIndex * 7) % surnames.length]} ${surnames[(seedIndex * 3 + 5) % surnames.length]}`;
  const tax = nif(supplier ? '5' : seedIndex % 2 === 0 ? '2' : '1', seedIndex + (supplier ? 500 : 0));
  const open = seedIndex % 3 === 0;
  const debt = seedIndex % 4 === 0;
  const overdue = debt && seedIndex % 8 === 0;
  return {
    Entidade: String(code),
    Codigo: String(code),
    Nome: name,
    Descricao: name,
    Tipo: supplier ? 'F' : 'C',
    Tipo_Descricao: supplier ? 'Fornecedor' : 'Cliente',
    // The entity card reads the type under this name; without it a supplier would open, and save, as a customer.
    Tipo_Entidade: supplier ? 'F' : 'C',
    Contribuinte: tax,
    Morada1: place.street,
    Numero: String(((seedIndex * 37) % 240) + 1),
    Morada2: seedIndex % 5 === 0 ? `${(seedIndex % 4) + 1}.º Esq.` : '',
    Codigo_Postal: place.postal,
    // The card will not save an entity whose postal description is empty.
    Descricao_Postal: place.locality,
    Localidade: place.locality,
    Distrito: place.district,
    Pais: 'PT',
    Pais_Descricao: 'Portugal',
    Telefone: `2${String(10_000_000 + seedIndex * 104_729).slice(-8)}`,
    Email: supplier
      ? `geral@${name
          .split(/[ ,]/)[0]!
          .toLowerCase()
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')}.pt`
      : '',
    Activo: '1',
    Data: isoDay(seedIndex),
    Cor: colours[seedIndex % colours.length]!,
    Documento_Aberto: open ? '1' : '0',
    Documento_Fechado: debt ? '1' : '0',
    Documento_Divida: overdue ? '1' : '0',
    Dias: String([0, 30, 60, 90, 120][seedIndex % 5]),
  };
}

function entities(customers: number, suppliers: number, offset: number): SimRow[] {
  const rows: SimRow[] = [];
  let code = 1;
  for (let i = 0; i < customers; i++) rows.push(entityRow(code++, offset + i, false));
  for (let i = 0; i < suppliers; i++) rows.push(entityRow(code++, offset + i, true));
  return rows;
}

const repairStates = ['Recebido', 'Em diagnóstico', 'Em reparação', 'Pronto', 'Entregue'] as const;

function repairs(entityRows: readonly SimRow[], count: number): SimRow[] {
  const equipment = ['Portátil', 'Impressora', 'Telemóvel', 'Máquina de café', 'Balança', 'Caixa registadora'];
  return Array.from({ length: count }, (_, i) => {
    const state = i % repairStates.length;
    const customer = entityRows[i % entityRows.length]!;
    const closed = state === repairStates.length - 1;
    return {
      Reparacao: String(1001 + i),
      Descricao: `${equipment[i % equipment.length]} - ${i % 2 === 0 ? 'não liga' : 'revisão geral'}`,
      Entidade: customer['Entidade']!,
      Nome: customer['Nome']!,
      Estado: String(state + 1),
      Estado_Descricao: repairStates[state]!,
      Data: isoDay(i * 2),
      Cor: ['green', 'yellow', 'red', 'blue'][i % 4]!,
      Final: closed ? '1' : '0',
      Aberto: closed ? '0' : '1',
      Fechado: closed ? '1' : '0',
    };
  });
}

/** The repair states the sim knows, as rows of the state list. */
export function repairStateRows(): SimRow[] {
  return repairStates.map((name, i) => ({ Estado: String(i + 1), Descricao: name }));
}

interface ListSizes {
  readonly documents: number;
  readonly supplierDocuments: number;
  readonly articles: number;
}

function company(
  code: string,
  description: string,
  country: SimCompany['country'],
  list: SimRow[],
  repairCount: number,
  sizes: ListSizes = { documents: 45, supplierDocuments: 12, articles: 40 },
): SimCompany {
  const currency = country === 'BR' ? 'BRL' : 'EUR';
  const categories = categoryRows();
  const made: SimCompany = {
    code,
    description,
    country,
    entities: list,
    repairs: repairs(list, repairCount),
    // One run of identifiers per company: the server numbers every document in one sequence.
    documents: documentRows(
      list.filter((e) => e['Tipo'] === 'C'),
      sizes.documents,
      salesDocumentTypes,
      currency,
      FIRST_DOCUMENT_ID,
    ),
    supplierDocuments: documentRows(
      list.filter((e) => e['Tipo'] === 'F'),
      sizes.supplierDocuments,
      purchaseDocumentTypes,
      currency,
      FIRST_DOCUMENT_ID + sizes.documents,
    ),
    articles: articleRows(sizes.articles, categories),
    categories,
  };
  // The third document of each list is open but one the server will not close: its read names what is wrong.
  for (const list of [made.documents, made.supplierDocuments]) {
    const invalid = list[2];
    if (invalid === undefined) continue;
    Object.assign(invalid, { Estado: 'Aberto', Fechado: '0', Anulado: '0', Valor_Divida: invalid['Valor_Total']! });
    simMarkInvalidDocument(invalid);
  }
  return made;
}

export function createSeed(): SimSeed {
  const companies = new Map<string, SimCompany>();
  // More than one page of entities, so that searches go to the server.
  // Hundreds of entities, documents and articles, so that every list pages.
  companies.set(
    'X',
    company('X', 'Empresa de Demonstração, Lda', 'PT', entities(240, 60, 0), 12, {
      documents: 420,
      supplierDocuments: 130,
      articles: 320,
    }),
  );
  companies.set('DEMO2', company('DEMO2', 'Demonstração Comércio e Serviços, S.A.', 'PT', entities(20, 6, 60), 3));
  companies.set('FERRAGENS', company('FERRAGENS', 'Ferragens Silva & Filhos, Lda', 'PT', entities(30, 8, 100), 5));
  companies.set('CAFE', company('CAFE', 'Cafetaria Atlântico, Unipessoal Lda', 'PT', entities(10, 4, 140), 0));
  companies.set('SAOPAULO', company('SAOPAULO', 'Comércio Paulista Ltda', 'BR', entities(8, 3, 160), 0));
  withBrazilServiceDocuments(companies.get('SAOPAULO')!);
  // Its document search matches 100,000 documents (sim/actions/document_search.ts).
  companies.set('ARQUIVO', company('ARQUIVO', 'Arquivo Documental do Norte, Lda', 'PT', entities(40, 4, 200), 0));
  companies.set('MADRID', company('MADRID', 'Suministros Castellanos, S.L.', 'ES', entities(6, 2, 180), 0));

  const users: SimUser[] = [
    {
      user: buildConfig.demoUser,
      password: buildConfig.demoPassword,
      companies: ['DEMO2', 'X'],
      language: 'PT',
      level: '9',
    },
    {
      user: 'maria',
      password: 'Ferragens#2024',
      companies: ['FERRAGENS', 'CAFE'],
      language: 'PT',
      level: '5',
      pos: '1',
    },
    // A password with blanks around it: the server compares it exactly.
    { user: 'joao', password: ' cafe com leite ', companies: ['CAFE', 'FERRAGENS'], level: '3', pos: '0' },
    { user: 'paulo', password: 'SaoPaulo!1', companies: ['SAOPAULO'], language: 'BR', level: '5', pos: '1' },
    { user: 'carmen', password: 'Madrid-2024', companies: ['MADRID'], language: 'ESC', level: '5' },
    { user: 'arquivo', password: 'Arquivo-2026', companies: ['ARQUIVO'], language: 'PT', level: '9' },
  ];
  return { users, companies };
}
