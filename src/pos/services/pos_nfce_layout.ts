/**
 * The NFC-e's printed captions and names. For now only the payment names, in Portuguese, which the
 * simplified DANFE of an NF-e shares.
 */

const PAYMENT_NAMES: ReadonlyMap<string, string> = new Map([
  ['01', 'Dinheiro'],
  ['02', 'Cheque'],
  ['03', 'Cartão de crédito'],
  ['04', 'Cartão de débito'],
  ['05', 'Crédito loja'],
  ['10', 'Vale alimentação'],
  ['11', 'Vale refeição'],
  ['12', 'Vale presente'],
  ['13', 'Vale combustível'],
  ['14', 'Duplicata mercantil'],
  ['15', 'Boleto bancário'],
  ['16', 'Depósito bancário'],
  ['17', 'PIX dinâmico'],
  ['18', 'Transferência bancária'],
  ['19', 'Fidelidade'],
  ['20', 'PIX estático'],
  ['21', 'Crédito em loja'],
  ['22', 'Pagamento eletrônico não informado'],
  ['90', 'Sem pagamento'],
  ['99', 'Outros'],
] as const);

/** The Portuguese name of a payment code ("tPag"); "Pagamento " and the code for a code not in the table. */
export function nfcePaymentName(code: string): string {
  return PAYMENT_NAMES.get(code) ?? `Pagamento ${code}`;
}
