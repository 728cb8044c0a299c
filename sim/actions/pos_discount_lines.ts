/**
 * A discounted ticket as the server lists it: its lines, then one line
 * "Desconto" of the negative discount, so the ticket's lines add up to its
 * discounted total.
 */
import type { SimRow } from '../seed';
import { simPosMoney, type SimPosTicket } from './pos_state';

/** The discount line of a ticket; none without a discount. */
export function simDiscountRows(ticket: SimPosTicket): SimRow[] {
  let gross = 0;
  let last = 0;
  for (const line of ticket.lines) {
    gross += Math.round(line.valor * line.quantidade);
    last = Math.max(last, line.numeroLinha);
  }
  const total = Math.max(0, Math.round(gross * (1 - ticket.discountPercent / 100)) - ticket.discountAmount);
  const discount = total - gross;
  if (discount >= 0) return [];
  return [
    {
      Talao: String(ticket.talao),
      Numero_Linha: String(last + 1),
      Numero_Linha_Documento: String(last + 1),
      Referencia: 'DESC',
      Descricao: 'Desconto',
      Quantidade: '1',
      Valor: simPosMoney(discount),
      Valor_Linha_Total: simPosMoney(discount),
      Taxa_Imposto: '23',
      Flavours: '',
      Lei: '',
    },
  ];
}
