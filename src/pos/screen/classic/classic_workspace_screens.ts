/** The pages and dialogs the session controller opens, handed in by its view (fakes in tests). */
import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/linha_pos';
import type { PosTerminal } from '../../models/pos_terminal';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import type { PosInvoice } from '../../models/pos_invoice';
import type { ClassicBrand } from './classic_brand_header';
import type { CopyDocumentRequest } from './classic_copy_document_types';
import type { ClassicPaymentRequest, ClassicPaymentScreenInputs } from './classic_payment_screen';
import type { ClassicTicketLine } from './classic_ticket_panel';

export interface ClassicTableChoiceInputs {
  readonly data: GlobalData;
  readonly terminal: PosTerminal;
  readonly initial: string;
  readonly documentType: string;
  readonly tableCount: number;
}

/** The texts of the tax-id dialog. */
export interface ClassicVatDialogInputs {
  readonly title: string;
  readonly label: string;
  readonly value: string;
  readonly save: string;
  readonly cancel: string;
}

/** What the review page of a registered entry shows. */
export interface ClassicEntryReviewInputs {
  readonly position: string;
  readonly user: string;
  /** An order card, not a table. */
  readonly command: boolean;
  readonly lines: readonly ClassicTicketLine[];
  readonly brand: ClassicBrand;
}

export interface ClassicMenuOption {
  readonly label: string;
  readonly value: string;
}

export interface ClassicWorkspaceScreens {
  /** A transient message at the bottom of the screen. */
  snack(text: string): void;
  /** A message dialog; settles when it is closed. */
  notice(title: string, message: string): Promise<void>;
  /** A yes/no question; true only for the confirming button. */
  confirm(title: string, cancel: string, confirm: string): Promise<boolean>;
  /** A simple menu; the chosen option's value, undefined when dismissed. */
  menu(title: string, options: readonly ClassicMenuOption[]): Promise<string | undefined>;
  /** The table selection page; the chosen table, undefined when left. */
  chooseTable(inputs: ClassicTableChoiceInputs): Promise<string | undefined>;
  searchArticle(data: GlobalData, customerCode: string): Promise<ProdutoPos | undefined>;
  scanBarcode(): Promise<string | undefined>;
  copyDocument(data: GlobalData, loader: () => Promise<Map<string, string>>): Promise<CopyDocumentRequest | undefined>;
  /** The customer search; the chosen customer, undefined when left without one. */
  searchEntity(data: GlobalData): Promise<PosEntitySearchResult | undefined>;
  /** The tax-id dialog; the typed text trimmed (empty included), undefined when cancelled. */
  editVat(inputs: ClassicVatDialogInputs): Promise<string | undefined>;
  history(data: GlobalData): Promise<void>;
  reports(data: GlobalData): Promise<void>;
  /** The payment page; its request, undefined when the clerk goes back. */
  payment(inputs: ClassicPaymentScreenInputs): Promise<ClassicPaymentRequest | undefined>;
  /** The receipt preview of a closed document; settles when it closes. */
  invoicePreview(document: PosInvoice, data: GlobalData): Promise<void>;
  /** The Portuguese A4 invoice of a closed ticket. */
  ptInvoice(data: GlobalData, documentId: string): Promise<void>;
  /** The authorised NFS-e of a closed ticket. */
  nfseDocument(data: GlobalData, reference: string): Promise<void>;
  /** The lines an entry registered. */
  entryReview(inputs: ClassicEntryReviewInputs): Promise<void>;
  /** The supervisor's approval: the device settings' PIN entered right, or no PIN set on the device. */
  supervisorPin(): Promise<boolean>;
  /** Removes the local product pictures. */
  clearImages(): Promise<void>;
}
