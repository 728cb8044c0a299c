/** What the payment page is opened with and what it answers: the close flow's side of the page. */
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosPartialCloseLine } from '../../services/pos_partial_close';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import type { ClassicBrand } from './classic_brand_header';

/** The ticket as a discount or a join left it. */
export interface ClassicPaymentTicket {
  readonly total: number;
  readonly lines: readonly LinhaPos[];
}

/** What the close flow opens the payment page with. */
export interface ClassicPaymentScreenInputs {
  readonly data: GlobalData;
  /** Exactly one of the two is above 0. */
  readonly onDiscount: (percent: number, amount: number) => Promise<ClassicPaymentTicket>;
  /** Absent on table zero and on order-card terminals. */
  readonly onJoinTables?: (talaos: readonly string[]) => Promise<ClassicPaymentTicket>;
  readonly talao: string;
  readonly findEntityByVat: (vat: string) => Promise<PosEntitySearchResult | undefined>;
  readonly total: number;
  readonly lines: readonly LinhaPos[];
  readonly position: string;
  readonly positionLabel: string;
  readonly seller: string;
  readonly warehouse: string;
  readonly documentType: string;
  readonly taxId: string;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly customerCode: string;
  readonly hasCustomer: boolean;
  readonly brand: ClassicBrand;
  readonly mesaZero: boolean;
  readonly user: string;
  readonly country: string;
}

export interface ClassicPaymentRequestFields {
  readonly paymentCode: string;
  readonly documentType: string;
  readonly series: string;
  readonly customerName: string;
  readonly customerEmail: string;
  /** Two decimals, "." as the decimal mark. */
  readonly amount: string;
  readonly taxId: string;
  /** "0" when no customer is chosen. */
  readonly customerCode: string;
  readonly installments: number;
  readonly originType: string;
  readonly originSeries: string;
  readonly originNumber: string;
  readonly reason: string;
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  /** Empty for a whole close. */
  readonly partialLines: readonly PosPartialCloseLine[];
}

/** How the ticket is to be closed: the payment page's answer. */
export class ClassicPaymentRequest implements ClassicPaymentRequestFields {
  readonly paymentCode: string;
  readonly documentType: string;
  readonly series: string;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly amount: string;
  readonly taxId: string;
  readonly customerCode: string;
  readonly installments: number;
  readonly originType: string;
  readonly originSeries: string;
  readonly originNumber: string;
  readonly reason: string;
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  readonly partialLines: readonly PosPartialCloseLine[];

  constructor(fields: ClassicPaymentRequestFields) {
    this.paymentCode = fields.paymentCode;
    this.documentType = fields.documentType;
    this.series = fields.series;
    this.customerName = fields.customerName;
    this.customerEmail = fields.customerEmail;
    this.amount = fields.amount;
    this.taxId = fields.taxId;
    this.customerCode = fields.customerCode;
    this.installments = fields.installments;
    this.originType = fields.originType;
    this.originSeries = fields.originSeries;
    this.originNumber = fields.originNumber;
    this.reason = fields.reason;
    this.paymentParts = Object.freeze([...fields.paymentParts]);
    this.partialLines = Object.freeze([...fields.partialLines]);
    Object.freeze(this);
  }
}
