/**
 * The documents a terminal closed before the sim started, so the history,
 * the reports and the copy of a document have something to show: in the
 * café a counter sale, an invoice-receipt paid in two parts and a simplified
 * invoice; in the Brazilian shop a service invoice (NS) and a service
 * receipt (RPSC) issued off an NFS-e ticket.
 */
import type { PosSeedArticle } from '../pos_seed';
import { simDay } from '../sim_clock';
import type { SimPosDocument, SimPosLine, SimPosPayment, SimPosState } from './pos_state';

interface SeedDocument {
  readonly talao: number;
  readonly table: number;
  readonly documentType: string;
  readonly series: string;
  readonly number: number;
  readonly date: string;
  readonly lines: ReadonlyArray<readonly [article: number, quantity: number]>;
  readonly payments: ReadonlyArray<readonly [code: string, share: number]>;
  readonly customer?: boolean;
}

const CAFE: readonly SeedDocument[] = [
  {
    talao: 38,
    table: 2,
    documentType: 'FS',
    series: 'A',
    number: 7,
    date: '2026-12-26 18:40',
    lines: [[2, 3]],
    payments: [['N', 1]],
  },
  {
    talao: 39,
    table: 5,
    documentType: 'FR',
    series: 'A',
    number: 12,
    date: '2026-12-26 19:05',
    lines: [
      [0, 2],
      [8, 1],
    ],
    payments: [
      ['N', 0.5],
      ['V', 0.5],
    ],
    customer: true,
  },
  {
    talao: 40,
    table: 7,
    documentType: 'VB',
    series: 'A',
    number: 31,
    date: '2026-12-26 19:30',
    lines: [[24, 2]],
    payments: [['N', 1]],
  },
];

const BRAZIL: readonly SeedDocument[] = [
  {
    talao: 90,
    table: 0,
    documentType: 'NS',
    series: '1',
    number: 41,
    date: '2026-12-26 10:10',
    lines: [[3, 1]],
    payments: [['N', 1]],
  },
  {
    talao: 91,
    table: 0,
    documentType: 'RPSC',
    series: '1',
    number: 42,
    date: '2026-12-26 11:20',
    lines: [[4, 2]],
    payments: [['V', 1]],
  },
];

function cents(price: string): number {
  const value = Number(price.trim().replace(',', '.'));
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

function money(amount: number): string {
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
}

function lineOf(article: PosSeedArticle, quantity: number, number: number): SimPosLine {
  return {
    numeroLinha: number,
    numeroLinhaDocumento: number,
    referencia: article.reference,
    descricao: article.description,
    quantidade: quantity,
    valor: cents(article.price),
    iva: '23',
    flavours: '',
    lei: '',
  };
}

/** Puts the company's earlier documents in the terminal's history, newest first. */
export function simSeedPosHistory(state: SimPosState): void {
  const company = state.company.company;
  const seeds = company.code === 'CAFE' ? CAFE : company.country === 'BR' ? BRAZIL : [];
  const articles = state.company.seed.families.flatMap((family) => family.articles);
  if (articles.length === 0) return;
  const customer = company.entities[0];
  const started = state.company.startedAt;
  const yesterday = simDay(new Date(started.getFullYear(), started.getMonth(), started.getDate() - 1));
  for (const seed of seeds) {
    const lines = seed.lines.map(([index, quantity], i) => lineOf(articles[index % articles.length]!, quantity, i + 1));
    const total = lines.reduce((sum, line) => sum + Math.round(line.valor * line.quantidade), 0);
    const net = Math.round(total / 1.23);
    const payments: SimPosPayment[] = seed.payments.map(([code, share]) => ({
      code,
      amount: money(Math.round(total * share)),
      installments: 1,
      method: code,
    }));
    const document: SimPosDocument = {
      talao: seed.talao,
      sourceTalao: seed.talao,
      table: seed.table,
      documentType: seed.documentType,
      series: seed.series,
      number: seed.number,
      atcud: `ATCUD:JFJ${String(seed.number).padStart(4, '0')}-${seed.number}`,
      qrCode: '',
      // The seeds' day stands for the day before the sim started; their times are kept.
      date: `${yesterday}${seed.date.slice(10)}`,
      lines,
      total,
      net,
      tax: total - net,
      discount: 0,
      entity: seed.customer && customer ? String(customer['Entidade'] ?? '0') : '0',
      name: seed.customer && customer ? String(customer['Nome'] ?? '') : '',
      vat: seed.customer && customer ? String(customer['Contribuinte'] ?? '') : '',
      payments,
      comId: '',
    };
    state.documents.unshift(document);
  }
}
