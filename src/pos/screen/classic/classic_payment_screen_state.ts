/**
 * The payment page's state: the ticket being closed, the document type,
 * series, customer and payment chosen on it, the split payments, and the
 * loads it makes on opening (sellers, warehouses, series, the Brazilian
 * service-invoice preparation), each applied only while it is the latest of
 * its kind. Finishing and its checks are in `classic_payment_finish.ts`.
 */
import { Controller } from '../../../app/controller';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { QvFocusNode, QvTextController } from '../../../widgets/qv_text_controller';
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { CustomerDocumentPolicy } from '../../services/customer_document_policy';
import type { PosNfsePreparation } from '../../services/pos_nfse';
import type { PosPartialCloseLine } from '../../services/pos_partial_close';
import { PosPtInvoice } from '../../services/pos_pt_invoice';
import { PosText } from '../../services/pos_text';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { classicPaymentLookupRows } from './classic_payment_lookup';
import { money, MONEY_SLACK, moneyForRequest, parseMoney, paymentLabel } from './classic_payment_money';
import type { ClassicPaymentRequest, ClassicPaymentTicket } from './classic_payment_types';
import {
  classicApplyDiscount,
  classicJoinTables,
  classicPaymentPress,
  classicSelectPartial,
} from './classic_payment_commands';
import {
  classicPaymentFinish,
  classicTaxIdEdited,
  classicValidateCustomerVat,
  classicValidateInvoice,
  classicValidateNfse,
} from './classic_payment_finish';
import { OneAtATime } from '../../../app/one_at_a_time';

/** What the page asks of the server; each answers the raw reply, or null/undefined without one. */
export interface ClassicPaymentPos {
  request(action: string, query: string): Promise<string | null | undefined>;
  readLookup(operation: string, options: { query: string }): Promise<string | null | undefined>;
  readPtInvoice(
    action: string,
    options: { document: string; entity: string; vat: string },
  ): Promise<string | null | undefined>;
  /**
   * Called twice over in this class: by _loadNfse, which keeps the answer for the page, and by
   * _readNfse, which hands a fresh answer to its caller without storing it.
   */
  preparePosNfse(talao: string): Promise<PosNfsePreparation>;
  getMesasAbertas(): Promise<string | null | undefined>;
}

/** What the page shows and asks through its view. */
export interface ClassicPaymentUi {
  /** A short message at the bottom of the page; a returned closer runs when the page closes. */
  notice(text: string): void | (() => void);
  /** A one-button dialog, settled when it closes. */
  dialog(title: string, text: string): Promise<void>;
  /** Closes the page with the request, or with nothing. */
  close(request?: ClassicPaymentRequest): void;
  /**
   * Undefined means the question was left without a choice; selectPayment then keeps the current
   * payment method and instalments.
   */
  askInstallments(current: number): Promise<number | undefined>;
  partialClose(position: string, lines: readonly LinhaPos[]): Promise<readonly PosPartialCloseLine[] | undefined>;
  joinDialog(candidates: readonly ServerRow[]): Promise<readonly string[] | undefined>;
}

/**
 * The ticket as it was when the page opened. The total and lines seed currentTotal and
 * currentLines, and the payment sums work from those, so later code should not read options.total
 * or options.lines for the amount to pay.
 */
export interface ClassicPaymentScreenOptions {
  readonly data: GlobalData;
  readonly talao: string;
  readonly total: number;
  readonly lines: readonly LinhaPos[];
  readonly position: string;
  readonly positionLabel: string;
  readonly seller: string;
  readonly documentType: string;
  readonly customerVat: string;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly customerCode: string;
  readonly hasCustomer: boolean;
  readonly mesaZero: boolean;
  readonly userName: string;
  readonly companyCountry: string;
  readonly onDiscount: (percent: number, amount: number) => Promise<ClassicPaymentTicket>;
  readonly onJoinTables?: (talaos: readonly string[]) => Promise<ClassicPaymentTicket>;
  readonly findCustomerByVat: (vat: string) => Promise<PosEntitySearchResult | undefined>;
  readonly pos: ClassicPaymentPos;
  readonly ui: ClassicPaymentUi;
  /** The interface texts; the configured language's by default. */
  readonly text?: () => PosText;
}

/** The context and ticket a service-invoice preparation was read for. */
interface NfseIdentity {
  readonly company: string;
  readonly session: string;
  readonly country: string;
  readonly api: string;
  readonly talao: string;
}

/**
 * Two missing identities do not match: a page that holds no preparation, and so no identity for
 * it, must not count as prepared.
 */
const sameIdentity = (a: NfseIdentity | undefined, b: NfseIdentity | undefined): boolean =>
  a !== undefined &&
  b !== undefined &&
  a.company === b.company &&
  a.session === b.session &&
  a.country === b.country &&
  a.api === b.api &&
  a.talao === b.talao;

/**
 * This code marks the anonymous customer only together with the final-consumer name; with another
 * name, start() treats it as a real customer.
 */
const GENERIC_CUSTOMER_CODE = '99999990';
/**
 * Kept in lower case because start() compares it with the trimmed, lower-cased customer name.
 */
const FINAL_CONSUMER = 'consumidor final';

/**
 * Holds both the fields the view draws and the rules that change them. Changes go through
 * setState, and the longer commands live in sibling modules that receive this object, which is why
 * members with a leading underscore are still public to TypeScript.
 */
export class ClassicPaymentScreenState extends Controller {
  readonly nameController = new QvTextController();
  readonly taxIdController = new QvTextController();
  readonly discountPercentController = new QvTextController('0');
  readonly discountAmountController = new QvTextController('0');
  readonly emailController = new QvTextController();
  readonly seriesController = new QvTextController('A');
  readonly originSeriesController = new QvTextController();
  readonly originNumberController = new QvTextController();
  readonly reasonController = new QvTextController();
  readonly taxIdFocus = new QvFocusNode();

  /**
   * 'N' is the method the page opens with and returns to when a document type without split
   * payments is chosen. 'V' is the one that carries instalments.
   */
  paymentCode = 'N';
  documentType = '';
  /**
   * The amount as text in the interface's number form, so a half-typed value survives; sums read
   * it through typedAmount.
   */
  amountText = '';
  installments = 1;
  askingInstallments = false;
  originType = '';
  customer: PosEntitySearchResult | undefined = undefined;
  validatedTaxId = '';
  taxIdCheck: Promise<boolean> | undefined = undefined;
  checkingTaxId = false;
  /**
   * True after the page itself wrote the amount, false once setAmountText has stored typed text.
   * It tells a proposed amount, which the next key may replace, from one being typed.
   */
  replaceAmount = true;
  seller = '';
  warehouse = '';
  warehouses: ReadonlyMap<string, string> = new Map();
  sellers: readonly string[] = [];
  seriesOptions: readonly string[] = [];
  loadingSeries = false;
  /**
   * The number of the latest series load. A load remembers its own number and drops its reply when
   * this one has moved on.
   */
  seriesGeneration = 0;
  paymentParts: readonly PosInvoicePaymentPart[] = [];
  /**
   * The part of the ticket to close; empty means the whole ticket, which is how payableTotal reads
   * it.
   */
  partialLines: readonly PosPartialCloseLine[] = [];
  currentTotal: number;
  currentLines: readonly LinhaPos[];
  applyingDiscount = false;
  joiningTables = false;
  checkingInvoice = false;
  nfsePreparation: PosNfsePreparation | undefined = undefined;
  checkingNfse = false;
  nfseGeneration = 0;
  nfsePreparedFor: NfseIdentity | undefined = undefined;
  /**
   * Goes up whenever a document type or payment method is applied, or the ticket or its part to close is
   * replaced. A command that waited on the server (a check, the instalments) applies its answer only when
   * nothing was chosen meanwhile, so a late answer never undoes the cashier's newer choice.
   */
  choiceRevision = 0;
  /** The partial close page, open from its push until it is left: a second tap opens no other page over it. */
  readonly selectingPartial = new OneAtATime();

  readonly options: ClassicPaymentScreenOptions;
  private readonly _ui: ClassicPaymentUi;

  constructor(options: ClassicPaymentScreenOptions) {
    super();
    this.options = options;
    const ui = options.ui;
    // The page's messages end with the page.
    this._ui = {
      ...ui,
      // A message can outlive the tap that raised it, so its closer is handed to onDispose and
      // runs with the page's disposal. A view that returns nothing leaves nothing to close.
      notice: (text) => {
        const close = ui.notice(text);
        if (typeof close === 'function') this.onDispose(close);
      },
    };
    this.currentTotal = options.total;
    this.currentLines = options.lines;
    // Leaving the tax-id field starts its check; the subscription is released with the controller.
    this.onDispose(this.taxIdFocus.subscribe(() => this._focusChanged()));
  }

  get data(): GlobalData {
    return this.options.data;
  }

  get ui(): ClassicPaymentUi {
    return this._ui;
  }

  get pos(): ClassicPaymentPos {
    return this.options.pos;
  }

  /** The page's texts: Brazilian Portuguese in a Brazilian company when the interface is Portuguese. */
  get _text(): PosText {
    // Read at each use, not stored, so a change of interface language reaches the next text shown.
    const text = this.options.text?.() ?? PosText.of();
    // Compares the language part alone: both 'pt' and 'pt-PT' become 'pt-BR' here, while 'en' or
    // 'es' in a Brazilian company stays as configured.
    if (this._brazil && text.translationCode.split('-')[0] === 'pt') return PosText.fromCode('pt-BR');
    return text;
  }

  get _brazil(): boolean {
    return this.data.isBrazil;
  }

  get _currencySymbol(): string {
    return this._brazil ? 'R$' : '€';
  }

  get _isCreditNote(): boolean {
    const type = this.documentType.trim().toUpperCase();
    return type === 'NC' || type === 'DB';
  }

  /**
   * TL has two meanings: in Brazil it takes a payment for the total, elsewhere it closes with
   * none. Code that branches on TL should ask this getter rather than compare the code alone.
   */
  get _isCashCoupon(): boolean {
    return this._brazil && this.documentType === 'TL';
  }

  /**
   * Types that close without a payment. selectPayment uses this to leave such a type when the
   * cashier picks a payment method.
   */
  get _isNoPaymentDocument(): boolean {
    const type = this.documentType;
    return type === 'FT' || type === 'VM' || (type === 'TL' && !this._isCashCoupon);
  }

  /** The default document type of the terminal, trimmed and upper case. */
  get _defaultDocumentType(): string {
    return this.options.documentType.trim().toUpperCase();
  }

  /**
   * With a partial selection the sum comes from its own lines, not from a share of currentTotal:
   * lines of 4,00 and 6,50 give 10.5 whatever the whole ticket costs.
   */
  get payableTotal(): number {
    if (this.partialLines.length === 0) return this.currentTotal;
    let total = 0;
    for (const line of this.partialLines) total += parseMoney(line.toLinhaPos().valorLinhaTotal);
    return total;
  }

  get paymentPartsTotal(): number {
    let total = 0;
    for (const part of this.paymentParts) total += parseMoney(part.amount);
    return total;
  }

  get typedAmount(): number {
    return parseMoney(this.amountText);
  }

  /** What is still missing ("Falta"): the payable total less the entered payments and the typed amount. */
  get remainingAmount(): number {
    // With 20 payable, 5 already entered and 12 typed, 3 is missing. Typing 30 gives -15 before
    // the clamp and 0 after it, so an overpayment never shows as a negative remainder.
    return this._clampToPayable(this.payableTotal - this.paymentPartsTotal - this.typedAmount);
  }

  get _ftEligible(): boolean {
    const customer = this.customer;
    return customer !== undefined && PosPtInvoice.eligible(this.data.pais, customer.code, customer.taxId);
  }

  get _nfseIdentity(): NfseIdentity {
    const data = this.data;
    return {
      company: data.empresa,
      session: data.sessao,
      country: data.pais,
      api: data.apiUrl,
      talao: this.options.talao,
    };
  }

  /**
   * The stored identity is compared with the current one at each read, so a preparation stops
   * counting as soon as the company, session, country, API address or ticket differs, even before
   * a new load begins.
   */
  get _hasSingleService(): boolean {
    return (
      this.nfsePreparation !== undefined &&
      this.nfsePreparation.singleServiceLine &&
      sameIdentity(this.nfsePreparedFor, this._nfseIdentity)
    );
  }

  get showCustomerEmail(): boolean {
    return this.customer !== undefined && this.customer.email.trim() !== '';
  }

  /**
   * Keeps a value between zero and the payable total. The upper bound is applied last, so for a
   * negative payable total the result is that total itself.
   */
  _clampToPayable(value: number): number {
    return Math.min(this.payableTotal, Math.max(0, value));
  }

  /** The opening steps; settles when the loads it starts have ended. */
  async start(): Promise<void> {
    const o = this.options;
    // Started before the page's fields are set, because it depends on the context and ticket
    // alone. It is awaited together with the other loads below.
    const nfse = this._loadNfse();
    this.setState(() => {
      this.documentType = this._defaultDocumentType;
      this.originType = '';
      const code = o.customerCode.trim();
      const name = o.customerName.trim().toLowerCase();
      const finalConsumer = name === FINAL_CONSUMER;
      // Whole numbers alone are converted: '0' and '-3' become values below 1 and count as
      // generic, '0012' becomes 12, and 'ABC' stays NaN, so a code with letters is not generic on
      // this ground.
      const codeValue = /^[+-]?\d+$/.test(code) ? Number(code) : Number.NaN;
      const generic =
        code === '' ||
        (Number.isFinite(codeValue) && codeValue < 1) ||
        (code === GENERIC_CUSTOMER_CODE && finalConsumer);
      // A generic customer leaves customer undefined, so the rules that need a real one see none.
      // A real customer's tax id is taken as already validated, which marks the value the ticket
      // arrived with.
      if (o.hasCustomer && !generic) {
        this.customer = { code, name: o.customerName, taxId: o.customerVat, email: o.customerEmail };
        this.validatedTaxId = o.customerVat.trim();
      }
      // In Brazil the policy decides which tax id may be shown. Elsewhere the number is blanked
      // only for the anonymous final consumer; a generic code under another name keeps the number
      // the ticket carried.
      this.taxIdController.text = this._brazil
        ? CustomerDocumentPolicy.taxIdForClose(o.companyCountry, o.customerVat, code)
        : generic && finalConsumer
          ? ''
          : o.customerVat;
      // The final-consumer name is left out of the field, unless it belongs to a customer accepted
      // above, whose name is shown as it came.
      this.nameController.text = this.customer?.name ?? (finalConsumer ? '' : o.customerName);
      this.emailController.text = this.customer?.email ?? o.customerEmail;
      this.seller = o.seller.trim();
      this.warehouse = '';
      this.amountText = money(o.total);
    });
    // The series load reads documentType, so it has to start after the block above. Each load
    // catches its own failed request, so one lookup the server refuses does not stop the others or
    // reject start().
    await Promise.all([nfse, this._loadSellers(), this._loadWarehouses(), this._loadSeries()]);
  }

  private _focusChanged(): void {
    if (!this.taxIdFocus.hasFocus) void this._validateCustomerVat();
  }

  /** The field lost focus: the tax id is checked. */
  taxIdLeft(): Promise<boolean> {
    return this._validateCustomerVat();
  }

  /**
   * Offers the series of the current document type. Callers set documentType first; the type is
   * captured here and checked again when the reply comes.
   */
  async _loadSeries(): Promise<void> {
    if (this.documentType === 'FT') {
      this.setState(() => {
        // FT takes no series from this page. Raising the number here also discards a load still
        // running for the previous type, which would otherwise refill the field.
        this.seriesGeneration++;
        this.seriesOptions = [];
        this.loadingSeries = false;
        this.seriesController.text = '';
      });
      return;
    }
    const type = this.documentType;
    let generation = 0;
    this.setState(() => {
      // The number is taken inside the callback and used right below, so this relies on setState
      // running its callback before it returns.
      generation = ++this.seriesGeneration;
      this.loadingSeries = true;
    });
    const current = (): boolean => this.mounted && generation === this.seriesGeneration && this.documentType === type;
    let reply: string | null | undefined;
    try {
      reply = await this.pos.request('Lookup.DocumentSeries', type);
    } catch {
      // A failed load lowers the flag only while it is still the latest; a newer load has raised
      // the flag for itself. The options and the series field stay as they were.
      if (this.mounted && generation === this.seriesGeneration) {
        this.setState(() => {
          this.loadingSeries = false;
        });
      }
      return;
    }
    if (!current()) return;
    const seen = new Set<string>();
    const series: string[] = [];
    for (const row of classicPaymentLookupRows(reply)) {
      // An empty Serie falls through to Codigo, because || passes over empty strings as well as
      // missing values.
      const value = (rowText(row, 'Serie', '') || rowText(row, 'Codigo', '')).trim();
      // Blank and repeated values are skipped while the server's order is kept, which matters
      // because the first entry becomes the default below.
      if (value === '' || seen.has(value)) continue;
      seen.add(value);
      series.push(value);
    }
    // These two types must have a series to close with, so an empty answer offers 'A'. A failed
    // request returned earlier and does not get here.
    if (series.length === 0 && (type === 'TL' || type === 'VM')) series.push('A');
    const offered = new Set(series);
    this.setState(() => {
      this.loadingSeries = false;
      this.seriesOptions = series;
      // A series already in the field stays if it is offered. With 'B' and 'C' offered and 'A' in
      // the field, the field becomes 'B'; with nothing offered it is left alone.
      if (series.length > 0 && !offered.has(this.seriesController.text.trim())) this.seriesController.text = series[0]!;
    });
  }

  async _loadWarehouses(): Promise<void> {
    let reply: string | null | undefined;
    try {
      reply = await this.pos.readLookup('Lookup.Warehouse', { query: '' });
    } catch {
      return;
    }
    if (!this.mounted) return;
    const warehouses = new Map<string, string>();
    for (const row of classicPaymentLookupRows(reply)) {
      const code = (rowText(row, 'Codigo', '') || rowText(row, 'Armazem', '')).trim();
      if (code === '') continue;
      const description = rowText(row, 'Descricao', '').trim();
      // A warehouse without a description is listed under its code. If a code comes twice, the
      // later row's description wins.
      warehouses.set(code, description === '' ? code : description);
    }
    this.setState(() => {
      this.warehouses = warehouses;
      // A chosen warehouse that is not in the new list is dropped, also when the list is empty.
      // After a failed request the choice stays.
      if (!warehouses.has(this.warehouse)) this.warehouse = '';
    });
  }

  async _loadSellers(): Promise<void> {
    let reply: string | null | undefined;
    try {
      reply = await this.pos.readLookup('Soap_Qv.Ver_Vendedores', { query: '' });
    } catch {
      return;
    }
    if (!this.mounted) return;
    const sellers = new Set<string>();
    for (const row of classicPaymentLookupRows(reply)) {
      const value = (rowText(row, 'Valor', '') || rowText(row, 'Utilizador', '') || rowText(row, 'Codigo', '')).trim();
      if (value !== '') sellers.add(value);
    }
    // Ordered by character code, not by language rules: 'Rui' comes before 'ana', because capitals
    // sort ahead of small letters.
    const sorted = [...sellers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    this.setState(() => {
      this.sellers = sorted;
      // The ticket's seller must match an entry exactly to stay chosen. An empty list proves
      // nothing about the seller, so the name is then kept.
      if (sorted.length > 0 && !sellers.has(this.seller)) this.seller = '';
    });
  }

  /** Reads the service-invoice preparation again; only the latest read for this ticket is kept. */
  async _loadNfse(): Promise<void> {
    let generation = 0;
    // Captured before the request, so the reply can be matched with the context it was asked for,
    // not the one in force when it arrives.
    const identity = this._nfseIdentity;
    this.setState(() => {
      generation = ++this.nfseGeneration;
      // The old preparation is cleared before the early return and the request, so while a read
      // runs, or where none is made, no earlier answer is in use.
      this.nfsePreparation = undefined;
      this.nfsePreparedFor = undefined;
    });
    if (!this._brazil || this.options.talao.trim() === '') return;
    const current = (): boolean =>
      this.mounted && generation === this.nfseGeneration && sameIdentity(identity, this._nfseIdentity);
    try {
      const preparation = await this.pos.preparePosNfse(this.options.talao);
      if (!current()) return;
      this.setState(() => {
        this.nfsePreparation = preparation;
        this.nfsePreparedFor = identity;
      });
    } catch {
      // Silent: the preparation only decides whether the service invoice is offered.
    }
  }

  /** The preparation read afresh, without touching what the page holds; undefined when it cannot be read. */
  async _readNfse(): Promise<PosNfsePreparation | undefined> {
    // A failed read becomes undefined, which selectPayment treats the same as instalments not
    // being allowed.
    try {
      return await this.pos.preparePosNfse(this.options.talao);
    } catch {
      return undefined;
    }
  }

  _validateCustomerVat(): Promise<boolean> {
    return classicValidateCustomerVat(this);
  }

  _validateInvoice(): Promise<boolean> {
    return classicValidateInvoice(this);
  }

  _validateNfse(): Promise<boolean> {
    return classicValidateNfse(this);
  }

  /** An edit of the tax-id field. */
  taxIdEdited(text: string): void {
    this.taxIdController.text = text;
    classicTaxIdEdited(this, text);
  }

  /**
   * Applies the rules of an edit without writing the field, for a caller whose field already holds
   * the text; taxIdEdited does both.
   */
  _onTaxIdChanged(text: string): void {
    classicTaxIdEdited(this, text);
  }

  finish(): Promise<void> {
    return classicPaymentFinish(this);
  }

  /** A split payment of the current method for the typed amount, when it fits what is left. */
  addPaymentPart(): void {
    if (this.documentType === 'FT') return;
    const amount = parseMoney(this.amountText);
    const text = this._text;
    if (amount <= 0) {
      this.ui.notice(text.ui('paymentValueRequired'));
      return;
    }
    // What the entered parts leave open, without the typed amount, since that is the value being
    // tested. With 15 payable and 10 entered, 5 is left: typing 5 is accepted and 6 refused, apart
    // from a small tolerance for rounding.
    const left = this._clampToPayable(this.payableTotal - this.paymentPartsTotal);
    if (amount > left + MONEY_SLACK) {
      this.ui.notice(text.ui('paymentValueTooHigh'));
      return;
    }
    this.setState(() => {
      // The list is replaced before the amount is computed, because paymentPartsTotal must already
      // include the new part: 5 added towards 15 leaves 10 proposed for the next one.
      this.paymentParts = [...this.paymentParts, this._paymentPart(amount)];
      this.amountText = money(this._clampToPayable(this.payableTotal - this.paymentPartsTotal));
      this.replaceAmount = true;
    });
  }

  /** A split payment of the current method and instalments. */
  _paymentPart(amount: number): PosInvoicePaymentPart {
    return new PosInvoicePaymentPart({
      code: this.paymentCode,
      method: paymentLabel(this.paymentCode, this._text),
      amount: moneyForRequest(amount),
      installments: this.paymentCode === 'V' ? this.installments : 1,
    });
  }

  removePaymentPart(index: number): void {
    if (index < 0 || index >= this.paymentParts.length) return;
    this.setState(() => {
      // Builds a new list instead of changing the old one. The typed amount is not recomputed,
      // while remainingAmount follows by itself.
      this.paymentParts = this.paymentParts.filter((_part, i) => i !== index);
    });
  }

  setOriginType(code: string): void {
    this.setState(() => {
      this.originType = code;
    });
  }

  setSeller(code: string): void {
    this.setState(() => {
      this.seller = code;
    });
  }

  setWarehouse(code: string): void {
    this.setState(() => {
      this.warehouse = code;
    });
  }

  setAmountText(text: string): void {
    this.setState(() => {
      this.amountText = text;
      this.replaceAmount = false;
    });
  }

  /**
   * The checks for FT and NS may wait on the server, so the type is applied after them and only if
   * no other choice was made meanwhile. A failed check leaves the page as it was.
   */
  async selectDocumentType(code: string): Promise<void> {
    const type = code.trim().toUpperCase();
    const revision = this.choiceRevision;
    if (type === 'FT' && !(await this._validateInvoice())) return;
    if (type === 'NS' && !(await this._validateNfse())) return;
    // Example: revision is 3 when FT is tapped; the cashier picks another type during the check
    // and it becomes 4, so the late FT answer is dropped.
    if (!this.mounted || revision !== this.choiceRevision) return;
    this.setState(() => {
      this.choiceRevision++;
      this.documentType = type;
      this.seriesOptions = [];
      this.seriesController.text = 'A';
      // These types start without split payments, so earlier parts, method and instalments are
      // reset. Types outside this group keep the parts already entered.
      if (type === 'TL' || type === 'VM' || type === 'FT') {
        // An invoice covers the whole ticket, so a partial selection is given up.
        if (type === 'FT') this.partialLines = [];
        this.paymentCode = 'N';
        this.paymentParts = [];
        this.installments = 1;
        // The Brazilian coupon proposes the full amount to pay; the other types here take no
        // payment and start at zero.
        this.amountText = this._isCashCoupon ? money(this.payableTotal) : money(0);
      } else {
        // Parts survive the change of type, so the proposal is what they leave open: 15 payable
        // with 5 entered gives 10.
        this.amountText = money(this._clampToPayable(this.payableTotal - this.paymentPartsTotal));
      }
      this.replaceAmount = true;
    });
    await this._loadSeries();
  }

  /**
   * Choosing 'V' in Brazil first asks for the instalments and, above one, has the server's
   * preparation confirm them. Nothing is applied until that has ended, so leaving the question or
   * being refused keeps the previous method.
   */
  async selectPayment(code: string): Promise<void> {
    if (this.documentType === 'FT') return;
    let installments = 1;
    if (code === 'V' && this._brazil) {
      // A second tap while the question is open must not open another one.
      if (this.askingInstallments) return;
      const revision = this.choiceRevision;
      this.setState(() => {
        this.askingInstallments = true;
      });
      // Each way out after this point has to run this once, or askingInstallments stays true and
      // 'V' can no longer be chosen.
      const done = (): void =>
        this.setState(() => {
          this.askingInstallments = false;
        });
      try {
        const chosen = await this.ui.askInstallments(this.installments);
        if (chosen === undefined || !this.mounted) return done();
        // A single payment needs no permission, so the server is asked only from two instalments
        // up. The preparation is read afresh instead of trusting the one loaded on opening.
        if (chosen > 1) {
          const preparation = await this._readNfse();
          if (!this.mounted || revision !== this.choiceRevision) return done();
          // A partial close needs both permissions; an unreadable preparation counts as a refusal.
          const allowed =
            preparation !== undefined &&
            preparation.installmentsAllowed &&
            (this.partialLines.length === 0 || preparation.partialInstallmentsAllowed);
          if (!allowed) {
            const text = this._text;
            await this.ui.dialog(text.literal('Crédito'), text.message(new Error('POS_INSTALLMENTS_UNAVAILABLE')));
            return done();
          }
        }
        installments = chosen;
      } catch (failure) {
        // The flag is lowered before the error goes on to the caller, so the question can be asked
        // again.
        done();
        throw failure;
      }
      done();
    } else if (code === this.paymentCode) {
      // Tapping the current method again changes nothing. 'V' in Brazil does not come through
      // here, so it can be tapped again to change its instalments.
      return;
    }
    this.setState(() => {
      this.choiceRevision++;
      this.paymentCode = code;
      this.installments = installments;
      // Picking a method on a type that takes no payment returns to the terminal's default type.
      // From VM with default VB, the type becomes VB and the amount the full payable total. FT has
      // already returned at the top.
      if (this._isNoPaymentDocument) {
        this.documentType = this._defaultDocumentType;
        this.amountText = money(this.payableTotal);
        this.replaceAmount = true;
        this.seriesOptions = [];
        this.seriesController.text = 'A';
      }
    });
    await this._loadSeries();
  }

  /** A keypad key on the typed amount. */
  press(key: string): void {
    // The keys are ignored for FT, as the surface test checks.
    classicPaymentPress(this, key);
  }

  applyDiscount(): Promise<void> {
    return classicApplyDiscount(this);
  }

  joinTables(): Promise<void> {
    return classicJoinTables(this);
  }

  selectPartial(): Promise<void> {
    return classicSelectPartial(this);
  }
}
