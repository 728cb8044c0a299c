/**
 * The receipt dialog: the chosen documents were handed to the server ("DebtReceipt.Prepare"), which ties the
 * lookups, payment lines and creation to the session. The dialog records payment lines until they cover the total
 * and creates the receipt once; it believes a receipt exists only when "DebtReceipt.Created.Query" lists it after
 * the creation and not before, so a lost reply neither hides a created receipt nor invites a second one.
 */
import { format } from 'date-fns';
import { Controller } from '../../app/controller';
import { FormatError } from '../../services/format_error';
import { debtCents, debtDecimal, debtMoney } from '../../services/debt_selection';
import { StateError } from '../../services/failure_text';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { QvTextController } from '../../widgets/qv_text_controller';

export const RECEIPT_PAYMENT_REFUSED = 'Indique a forma de pagamento e um valor positivo não superior ao restante.';
export const RECEIPT_PAYMENT_NOT_CONFIRMED = 'Não foi possível confirmar o pagamento.';
export const RECEIPT_PAYMENTS_UNKNOWN = 'Não foi possível confirmar os pagamentos. Feche e consulte antes de repetir.';
export const RECEIPT_INCOMPLETE = 'Preencha o tipo, a série e confirme os pagamentos completos na grelha.';
export const RECEIPT_QUERY_NOT_CONFIRMED = 'Não foi possível consultar a confirmação do recibo.';
export const RECEIPT_NOT_CREATED = 'Não foi possível confirmar a criação. Não repita sem consultar os documentos.';
export const RECEIPT_DO_NOT_REPEAT =
  '{p0}\nNão repita o recebimento sem consultar os documentos e confirmar se o recibo foi criado.';

/** The dialog's text fields: label and longest text (0: no limit), in the order the form shows them. */
export const RECEIPT_FIELDS = {
  Data_Documento: { label: 'Data do documento', maxLength: 0 },
  Data_Pagamento: { label: 'Data do pagamento', maxLength: 0 },
  Referencia_Externa: { label: 'Referência externa', maxLength: 25 },
  Observacoes: { label: 'Observações', maxLength: 2000 },
  Valor: { label: 'Valor', maxLength: 0 },
  Banco: { label: 'Banco', maxLength: 5 },
  Numero: { label: 'Número', maxLength: 50 },
  Numero_Deposito: { label: 'N.º depósito', maxLength: 50 },
} as const;

export type ReceiptFieldName = keyof typeof RECEIPT_FIELDS;

/** The lookup kinds of "DebtReceipt.Lookup". */
export type ReceiptLookupKind = 'Type' | 'Series' | 'Payment' | 'Account';

/** What the dialog ends with: a receipt created and confirmed, cancelled, or dismissed otherwise. */
export type ReceiptDialogResult = boolean | undefined;

/** The "Selections" text of "DebtReceipt.Prepare": one empty `row` element per chosen document, in order. */
export function debtReceiptSelections(paymentRows: readonly ServerRow[]): string {
  const attribute = (name: string, value: string) => ` ${name}="${QuorvelService.xmlText(value)}"`;
  const elements = paymentRows.map((row) => {
    const date = rowText(row, 'Data', '') || rowText(row, 'Data_Documento', '');
    return (
      '<row' +
      attribute('Documento', rowText(row, 'Documento', '')) +
      attribute('Sequencia', rowText(row, 'Sequencia', '0') || '0') +
      attribute('Valor', rowText(row, 'Selected_Amount', '')) +
      attribute('Data', date) +
      '/>'
    );
  });
  return `<rows>${elements.join('')}</rows>`;
}

/** What `process` hands to the dialog. */
export interface ReceiptDialogInputs {
  readonly service: Pick<QuorvelService, 'execute'>;
  readonly session: QuorvelSession;
  readonly entity: string;
  readonly currency: string;
  /** The view's "Ver" value. */
  readonly view: string;
  /** The selection's total in cents, as a magnitude. */
  readonly total: bigint;
  readonly printDocument: (row: ServerRow) => Promise<void> | void;
}

export interface ReceiptDialogStateOptions extends ReceiptDialogInputs {
  /** Pops the dialog with its result. */
  readonly close: (result: ReceiptDialogResult) => void;
  /** The clock for the two date fields; the system's when absent. */
  readonly today?: () => Date;
}

const POSITIVE_WHOLE = /^\s*\+?0*[1-9]\d*\s*$/;

const paymentCents = (row: ServerRow): bigint => debtCents(rowText(row, 'Valor', '0') || '0');

/**
 * A payment list as the server sent it, once every line's amount has been read: a line the cent arithmetic cannot
 * read makes the list unreadable (its format error), so what remains is never worked out from it, and the
 * dialog's totals and table never meet it.
 */
function readablePayments(rows: ServerRow[]): ServerRow[] {
  for (const row of rows) paymentCents(row);
  return rows;
}

export class ReceiptDialogState extends Controller {
  readonly total: bigint;
  private readonly _controllers = new Map<string, QvTextController>();
  private _lookupRows: readonly ServerRow[] = [];
  private _paymentRows: readonly ServerRow[] = [];
  private _documentType = '';
  private _series = '';
  private _paymentType = '';
  private _account = '';
  private _busy = true;
  private _loaded = false;
  private _submitted = false;
  private _closed = false;
  private _error: string | undefined = undefined;

  constructor(private readonly _options: ReceiptDialogStateOptions) {
    super();
    this.total = _options.total < 0n ? -_options.total : _options.total;
    const today = format((_options.today ?? (() => new Date()))(), 'yyyy-MM-dd');
    this.c('Data_Documento', today);
    this.c('Data_Pagamento', today);
    this.c('Valor', debtMoney(this.total));
    this.onDispose(() => this._controllers.clear());
  }

  get lookupRows(): readonly ServerRow[] {
    return this._lookupRows;
  }
  get paymentRows(): readonly ServerRow[] {
    return this._paymentRows;
  }
  get documentType(): string {
    return this._documentType;
  }
  get series(): string {
    return this._series;
  }
  get paymentType(): string {
    return this._paymentType;
  }
  get account(): string {
    return this._account;
  }
  get busy(): boolean {
    return this._busy;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get submitted(): boolean {
    return this._submitted;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** The total less every payment line the server lists. */
  get remaining(): bigint {
    let paid = 0n;
    for (const row of this._paymentRows) paid += paymentCents(row);
    return this.total - paid;
  }

  /** Whether "Adicionar pagamento" may run. */
  get canAdd(): boolean {
    return this._loaded && !this._submitted && !this._busy && this.remaining > 0n;
  }

  /** Whether "Processar recebimento" is shown: the lines cover the total. */
  get covered(): boolean {
    return this._loaded && this._paymentRows.length > 0 && this.remaining === 0n;
  }

  /** Whether "Processar recebimento" may run. */
  get canFinish(): boolean {
    return this.covered && !this._submitted && !this._busy;
  }

  /** Whether "Cancelar" and the back request may close the dialog. */
  get canCancel(): boolean {
    return !this._busy;
  }

  /** The lookup rows of one kind; series only of the chosen document type. */
  choices(kind: ReceiptLookupKind): ServerRow[] {
    const out: ServerRow[] = [];
    for (const row of this._lookupRows) {
      if (rowText(row, 'Kind', '') !== kind) continue;
      if (kind === 'Series' && rowText(row, 'Tipo_Documento', '') !== this._documentType) continue;
      out.push(row);
    }
    return out;
  }

  /** The controller kept under a field name, made with `initial` the first time. */
  c(name: string, initial = ''): QvTextController {
    let controller = this._controllers.get(name);
    if (controller === undefined) {
      controller = new QvTextController(initial);
      this._controllers.set(name, controller);
    }
    return controller;
  }

  private _text(name: ReceiptFieldName): string {
    return this.c(name).text;
  }

  private get _shown(): boolean {
    return this.mounted && !this._closed;
  }

  /** The dialog's only road to the server; blank values stay out of the job. */
  async call(action: string, fields: Readonly<Record<string, string>> = {}): Promise<ServerRow[]> {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) if (value.trim() !== '') sent[name] = value;
    const { service, session } = this._options;
    return service.execute(session, action, { fields: sent, page: 0, query: '' });
  }

  start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const [lookups, payments] = await Promise.all([
        this.call('DebtReceipt.Lookup'),
        this.call('DebtReceipt.Payment.Query').then(readablePayments),
      ]);
      if (!this._shown) return;
      this.setState(() => {
        this._lookupRows = lookups;
        this._paymentRows = payments;
        const type = lookups.find((row) => rowText(row, 'Kind', '') === 'Type');
        if (type !== undefined) this._documentType = rowText(type, 'Codigo', '');
        const series = this.choices('Series')[0];
        if (series !== undefined) this._series = rowText(series, 'Codigo', '');
        this._loaded = true;
        this._busy = false;
      });
    } catch (error) {
      this.setState(() => {
        this._busy = false;
        this._error = QuorvelErrorText.forDisplay(error);
      });
    }
  }

  chooseType(code: string): void {
    if (this._busy || code === '' || code === this._documentType) return;
    this.setState(() => {
      this._documentType = code;
      this._series = '';
    });
  }
  chooseSeries(code: string): void {
    if (!this._busy && code !== '') this.setState(() => void (this._series = code));
  }
  choosePaymentType(code: string): void {
    if (!this._busy && code !== '') this.setState(() => void (this._paymentType = code));
  }
  chooseAccount(code: string): void {
    if (!this._busy && code !== '') this.setState(() => void (this._account = code));
  }

  private _showRemaining(payments: readonly ServerRow[]): void {
    this._paymentRows = payments;
    this.c('Valor').text = debtMoney(this.remaining);
  }

  /** "Adicionar pagamento": one line recorded on the server, then the server's list read again. */
  async add(): Promise<void> {
    if (!this._loaded || this._submitted || this._busy) return;
    try {
      const amount = debtCents(this._text('Valor'));
      const remaining = this.remaining;
      if (this._paymentType === '' || amount <= 0n || amount > remaining)
        throw new FormatError(RECEIPT_PAYMENT_REFUSED);
      this.setState(() => void (this._busy = true));
      const reply = await this.call('DebtReceipt.Payment.Add', {
        Tipo_Pagamento: this._paymentType,
        Conta: this._account,
        Banco: this._text('Banco'),
        Numero: this._text('Numero'),
        Numero_Deposito: this._text('Numero_Deposito'),
        Data_Pagamento: this._text('Data_Pagamento'),
        Valor: debtDecimal(amount),
        Pago_Esperado: debtDecimal(this.total - remaining),
      });
      if (!reply.some((row) => rowText(row, 'Success', '') === '1')) {
        throw new StateError(RECEIPT_PAYMENT_NOT_CONFIRMED);
      }
      const payments = readablePayments(await this.call('DebtReceipt.Payment.Query'));
      if (this._shown) {
        this.setState(() => {
          this._showRemaining(payments);
          this._error = undefined;
        });
      }
    } catch (error) {
      await this._reread(error);
    } finally {
      if (this._shown) this.setState(() => void (this._busy = false));
    }
  }

  /** After a failed line the server's list is the only truth about what was recorded. */
  private async _reread(error: unknown): Promise<void> {
    this.setState(() => {
      this._loaded = false;
      this._error = QuorvelErrorText.forDisplay(error);
    });
    try {
      const payments = readablePayments(await this.call('DebtReceipt.Payment.Query'));
      if (!this._shown) return;
      this.setState(() => {
        this._showRemaining(payments);
        this._loaded = true;
      });
    } catch {
      this.setState(() => void (this._error = qvTr(RECEIPT_PAYMENTS_UNKNOWN)));
    }
  }

  /** The receipts the server lists for the session; the query must say it was answered. */
  private async _confirmed(fields: Readonly<Record<string, string>>): Promise<ServerRow[]> {
    const reply = await this.call('DebtReceipt.Created.Query', fields);
    if (!reply.some((row) => rowText(row, 'Confirmed', '') === '1')) throw new StateError(RECEIPT_QUERY_NOT_CONFIRMED);
    return reply.filter((row) => POSITIVE_WHOLE.test(rowText(row, 'Documento', '')));
  }

  /** "Processar recebimento": the creation sent at most once, judged by what the server lists afterwards. */
  async finish(): Promise<void> {
    if (!this._loaded || this._submitted || this._busy) return;
    if (this._documentType === '' || this._series === '' || this._paymentRows.length === 0 || this.remaining !== 0n) {
      this.setState(() => void (this._error = qvTr(RECEIPT_INCOMPLETE)));
      return;
    }
    this.setState(() => void (this._busy = true));
    const { entity, currency, view, printDocument } = this._options;
    try {
      const fields = {
        Entidade: entity,
        Moeda: currency,
        Ver: view,
        Tipo_Documento: this._documentType,
        Serie: this._series,
        Referencia_Externa: this._text('Referencia_Externa'),
        Observacoes: this._text('Observacoes'),
        Data_Documento: this._text('Data_Documento'),
      };
      const before = new Set((await this._confirmed(fields)).map((row) => rowText(row, 'Documento', '')));
      if (!this._shown) return;
      this.setState(() => void (this._submitted = true));
      try {
        await this.call('DebtReceipt.Create', fields);
      } catch {
        // The reply may be lost after the server created the receipt: only the next query tells.
      }
      const created = (await this._confirmed(fields)).filter((row) => !before.has(rowText(row, 'Documento', '')));
      let sum = 0n;
      for (const row of created) sum += debtCents(rowText(row, 'Valor_Total', '0') || '0');
      if (created.length === 0 || (sum < 0n ? -sum : sum) !== this.total) throw new StateError(RECEIPT_NOT_CREATED);
      if (this._shown) {
        this._closed = true;
        this._options.close(true);
      }
      for (const row of created) await printDocument(row);
    } catch (error) {
      const text = QuorvelErrorText.forDisplay(error);
      this.setState(() => void (this._error = qvTr(RECEIPT_DO_NOT_REPEAT, { values: { p0: text } })));
    } finally {
      if (this._shown) this.setState(() => void (this._busy = false));
    }
  }

  /** "Cancelar": closes with false unless a request is running. */
  cancel(): void {
    if (this._busy || this._closed) return;
    this._closed = true;
    this._options.close(false);
  }
}

export const _ReceiptDialogState = ReceiptDialogState;
