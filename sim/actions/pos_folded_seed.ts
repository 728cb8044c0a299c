/**
 * A café ticket as a kitchen terminal leaves it: a modifier line that repeats
 * the line number of the article it belongs to, and an unnumbered remark line
 * of no value after the last article, so the client folds both into their
 * articles. It has a talão of its own, outside the numbers the café opens,
 * so the tickets a test opens keep their numbers.
 */
import type { PosSeedArticle } from '../pos_seed';
import type { SimPosLine, SimPosState } from './pos_state';

export const SIM_FOLDED_TABLE = 14;
export const SIM_FOLDED_TALAO = 90;

function cents(price: string): number {
  const value = Number(price.trim().replace(',', '.'));
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

function line(
  number: number,
  documentLine: number,
  article: PosSeedArticle | undefined,
  quantity: number,
  flavours: string,
): SimPosLine {
  return {
    numeroLinha: number,
    numeroLinhaDocumento: documentLine,
    referencia: article?.reference ?? '',
    descricao: article?.description ?? '',
    quantidade: quantity,
    valor: article ? cents(article.price) : 0,
    iva: '23',
    flavours,
    lei: '',
  };
}

/** Table 14: A (1, with a remark), B (2), a modifier of A repeating its number, a remark of B without a number. */
export function simSeedFoldedTicket(state: SimPosState, articles: readonly PosSeedArticle[], opened: string): void {
  const [a, b] = articles;
  if (!a || !b) return;
  state.tickets.set(SIM_FOLDED_TALAO, {
    talao: SIM_FOLDED_TALAO,
    table: SIM_FOLDED_TABLE,
    orderCard: false,
    lines: [
      line(1, 1, a, 1, 'sem açúcar; - '),
      line(2, 2, b, 2, ''),
      // Modifier lines carry no reference and no value; the first repeats its article's number.
      { ...line(1, 3, undefined, 1, ''), descricao: 'Canela' },
      // 0: sent without a line number.
      line(0, 4, undefined, 1, 'Leite de aveia'),
    ],
    discountPercent: 0,
    discountAmount: 0,
    entity: '0',
    name: '',
    vat: '',
    payments: [],
    flags: { nfseReady: true, nfsePartial: false, installments: true, atomic: true, partialInstallments: false },
    opened,
  });
}
