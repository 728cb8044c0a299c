/** Where the payment page's buttons and details sit on the 970 × 600 surface, and what they read. */
import type { PosText } from '../../services/pos_text';

export interface PaymentButtonPlace {
  readonly code: string;
  readonly label: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The document-type buttons in order: four or five in Brazil, six elsewhere. */
export function paymentTypeButtons(options: {
  brazil: boolean;
  singleService: boolean;
  documentType: string;
  country: string;
  texts?: PosText;
}): PaymentButtonPlace[] {
  const t = options.texts;
  const ui = (key: string): string => t?.ui(key) ?? key;
  const literal = (text: string): string => t?.literal(text) ?? text;
  let entries: Array<readonly [string, string]>;
  let step: number;
  let width: number;
  if (options.brazil) {
    entries = [
      ['CF', 'NFC-e'],
      ['NF', 'NF'],
      ['TL', literal('Cupom')],
      ['VM', ui('forecast')],
    ];
    if (options.singleService) entries.push(['NS', 'NFS-e']);
    step = options.singleService ? 96 : 120;
    width = options.singleService ? 91 : 115;
  } else {
    entries = [
      [options.documentType.trim().toUpperCase(), ui('simplifiedInvoiceShort')],
      ['DB', ui('creditNoteShort')],
      ['TL', ui('deliveryNoteShort')],
      ['GT', ui('transportGuideShort')],
      ['GE', ui('entryGuideShort')],
      [options.country.trim().toUpperCase() === 'PT' ? 'FR' : 'RC', ui('invoiceReceiptShort')],
    ];
    step = 80;
    width = 75;
  }
  return entries.map(([code, label], i) => ({ code, label, left: 480 + i * step, top: 14, width, height: 25 }));
}

/** How far the details move down under the customer block: 60 without a customer, 29 with its e-mail, else 0. */
export function paymentDetailsOffset(options: { customer: boolean; showEmail: boolean }): number {
  if (!options.customer) return 60;
  return options.showEmail ? 29 : 0;
}

/** The payment-method buttons: four methods, and outside Brazil the forecast as a fifth. */
export function paymentMethodButtons(options: { brazil: boolean; texts?: PosText }): PaymentButtonPlace[] {
  const t = options.texts;
  const ui = (key: string): string => t?.ui(key) ?? key;
  const literal = (text: string): string => t?.literal(text) ?? text;
  const entries: Array<readonly [string, string]> = [
    ['N', ui('cash')],
    ['C', ui('cheque')],
    ['V', options.brazil ? literal('Crédito') : ui('visa')],
    ['M', options.brazil ? literal('Débito') : ui('multibanco')],
  ];
  if (!options.brazil) entries.push(['VM', ui('forecast')]);
  return entries.map(([code, label], i) => ({ code, label, left: 480 + i * 80, top: 44, width: 75, height: 25 }));
}

export const PAYMENT_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', ','] as const;

/** A keypad key's rectangle. */
export function paymentKeyPlace(index: number): readonly [number, number, number, number] {
  return [760 + (index % 3) * 60, 155 + Math.floor(index / 3) * 50, 55, 45];
}

/** A seller entry as shown: the part before its first "@" ("Ana Silva@12" shows "Ana Silva"). */
export function sellerLabel(entry: string): string {
  const at = entry.indexOf('@');
  return at < 0 ? entry : entry.slice(0, at);
}
