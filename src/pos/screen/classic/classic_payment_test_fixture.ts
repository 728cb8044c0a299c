/** The payment page most tests open: ticket 41 of position 7, 15,00, no customer, a server that answers nothing. */
import type { GlobalData } from '../../models/global_data';
import { PosNfsePreparation } from '../../services/pos_nfse';
import { PosText } from '../../services/pos_text';
import type { ClassicPaymentPos, ClassicPaymentScreenOptions, ClassicPaymentUi } from './classic_payment_screen_state';

/** What a test sets: any option, and only the server calls and page actions it watches. */
export type ClassicPaymentTestFields = Partial<Omit<ClassicPaymentScreenOptions, 'pos' | 'ui'>> & {
  readonly pos?: Partial<ClassicPaymentPos>;
  readonly ui?: Partial<ClassicPaymentUi>;
};

/** The page's options in the session `data` (its country is the company's), with `fields` in place of its own. */
export function classicPaymentOptions(
  data: GlobalData,
  { pos, ui, ...fields }: ClassicPaymentTestFields = {},
): ClassicPaymentScreenOptions {
  return {
    data,
    talao: '41',
    total: 15,
    lines: [],
    position: '7',
    positionLabel: 'Posição',
    seller: '',
    documentType: 'VB',
    customerVat: '',
    customerName: '',
    customerEmail: '',
    customerCode: '',
    hasCustomer: false,
    mesaZero: false,
    userName: 'maria',
    companyCountry: data.pais,
    onDiscount: async () => ({ total: 0, lines: [] }),
    findCustomerByVat: async () => undefined,
    text: () => PosText.fromCode('pt'),
    ...fields,
    pos: {
      request: async () => null,
      readLookup: async () => null,
      readPtInvoice: async () => null,
      preparePosNfse: async () => new PosNfsePreparation(false, false, '', true, true, false, false),
      getMesasAbertas: async () => null,
      ...pos,
    },
    ui: {
      notice: () => {},
      dialog: async () => {},
      close: () => {},
      askInstallments: async () => undefined,
      partialClose: async () => undefined,
      joinDialog: async () => undefined,
      ...ui,
    },
  };
}
