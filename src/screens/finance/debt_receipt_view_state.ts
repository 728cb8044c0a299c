/**
 * The debts-and-receipts module's state: the filters, the lookups, the open debts of one entity with the
 * selection of what is about to be settled, and the per-row amount texts. Three generations keep late replies
 * out (a search or opening-balance load, an address load, a view change); the first load is guarded by the
 * session instead, so replies for a replaced company session are dropped. From here a receipt is started (the
 * chosen documents handed to the server, then the receipt dialog) and the statement of the rows on screen is shown.
 */
import { format, isValid, parseISO } from 'date-fns';
import { Controller } from '../../app/controller';
import {
  DebtSelection,
  debtMoney,
  debtOpeningBalance,
  debtOpeningDocuments,
  debtOpeningPeriodEnd,
} from '../../services/debt_selection';
import { debtStatementHtml } from '../../services/debt_statement_html';
import { documentSearchHeaderFallback } from '../../services/document_search';
import { StateError } from '../../services/failure_text';
import { FormatError } from '../../services/format_error';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowFirstNotBlank, rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { QvTextController } from '../../widgets/qv_text_controller';
import { DebtClassDialogState } from './debt_class_dialog_state';
import { DebtAmountFields, DebtRowTotals, debtDateTime, debtDocumentValue } from './debt_view_rows';
import { debtReceiptSelections, type ReceiptDialogInputs, type ReceiptDialogResult } from './debt_receipt_dialog_state';
import {
  debtStatementAddressLabel,
  debtStatementEntityName,
  type DebtStatementDialogInputs,
} from './debt_statement_dialog_state';

export const DEBT_VIEWS = [
  { value: 'documentos', label: 'Documentos' },
  { value: 'duplicatas', label: 'Duplicatas' },
  { value: 'vendas', label: 'Vendas' },
] as const;

export const DEBT_SEARCH_INVALID = 'Selecione a entidade e indique datas válidas.';
export const DEBT_ADDRESSES_FAILED = 'Não foi possível carregar as moradas: ';
export const DEBT_FIX_AMOUNTS = 'Corrija os valores assinalados antes de processar.';
export const DEBT_NOTHING_CHOSEN = 'Selecione pelo menos um documento com valor maior que zero.';
export const DEBT_NOT_PREPARED = 'Não foi possível confirmar a preparação dos documentos.';
export const DEBT_TITLE = 'Dívida / Recibo';
const EARLIEST = '1753-01-01';

export type DebtDateField = 'start' | 'end';

export interface DebtCards {
  readonly documents: bigint;
  readonly debt: bigint;
  readonly overdue: bigint;
  readonly selected: bigint;
}

export interface DebtReceiptViewStateOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** Opens a debt row's document printout; reports its own failures. */
  readonly printDocument: (row: ServerRow) => Promise<void> | void;
  /** Shows the class dialog, modal, and settles with its result (true: the class was saved). */
  readonly openClassDialog: (dialog: DebtClassDialogState) => Promise<boolean>;
  /** Shows the receipt dialog, modal, and settles with its result (true: a receipt was created and confirmed). */
  readonly openReceiptDialog: (inputs: ReceiptDialogInputs) => Promise<ReceiptDialogResult>;
  /** Shows the statement full-screen and settles when it is closed. */
  readonly openStatementDialog: (inputs: DebtStatementDialogInputs) => Promise<void>;
  /** The clock; the system's when absent. */
  readonly now?: () => Date;
}

/** The first of the fields whose value is present and not blank, untrimmed; else an empty text. */
export const debtFirst = rowFirstNotBlank;
export const first = debtFirst;

const ymd = (date: Date) => format(date, 'yyyy-MM-dd');
const isoDate = (text: string): Date | undefined => {
  if (text.trim() === '') return undefined;
  const date = parseISO(text.trim());
  return isValid(date) ? date : undefined;
};

export const debtEntityCode = (row: ServerRow) => debtFirst(row, ['Entidade', 'Codigo']);
export const debtCurrencyCode = (row: ServerRow) => debtFirst(row, ['Moeda', 'Codigo', 'Code']);

/** Due strictly before the moment given; a date without time is local midnight. Server rows never are. */
export function debtOverdue(row: ServerRow, now: Date): boolean {
  return debtDateTime(rowText(row, 'Data_Vencimento', '')) < now.getTime();
}

export { debtDocumentValue };

export class DebtReceiptViewState extends Controller {
  readonly startController: QvTextController;
  readonly endController: QvTextController;
  readonly amountController = new QvTextController('0,00');
  private _session: QuorvelSession;
  private _entity = '';
  private _address = '%';
  private _currency = 'EUR';
  private _view = 'documentos';
  private _entityRows: readonly ServerRow[] = [];
  private _addressRows: readonly ServerRow[] = [];
  private _currencyRows: readonly ServerRow[] = [];
  private _selection = new DebtSelection([]);
  private _amountFields: Map<number, QvTextController> = new DebtAmountFields(this._selection);
  private _totals = new DebtRowTotals([]);
  private readonly _invalidRows = new Set<number>();
  private _error: string | undefined = undefined;
  private _busy = false;
  private _addressesLoading = false;
  private _searchGeneration = 0;
  private _addressGeneration = 0;
  private _viewGeneration = 0;
  private _companyHeader: string | undefined = undefined;
  private _currencySession: string | undefined = undefined;

  constructor(private readonly _options: DebtReceiptViewStateOptions) {
    super();
    this._session = _options.session;
    const now = this._now();
    this.startController = new QvTextController(ymd(new Date(now.getTime() - 7776000 * 1000)));
    this.endController = new QvTextController(ymd(now));
    this.onDispose(() => this._amountFields.clear());
  }

  private _now(): Date {
    return (this._options.now ?? (() => new Date()))();
  }

  get session(): QuorvelSession {
    return this._session;
  }
  get entity(): string {
    return this._entity;
  }
  get address(): string {
    return this._address;
  }
  get currency(): string {
    return this._currency;
  }
  get view(): string {
    return this._view;
  }
  get entityRows(): readonly ServerRow[] {
    return this._entityRows;
  }
  get addressRows(): readonly ServerRow[] {
    return this._addressRows;
  }
  get currencyRows(): readonly ServerRow[] {
    return this._currencyRows;
  }
  get selection(): DebtSelection {
    return this._selection;
  }
  get amountFields(): ReadonlyMap<number, QvTextController> {
    return this._amountFields;
  }
  get invalidRows(): ReadonlySet<number> {
    return this._invalidRows;
  }
  get error(): string | undefined {
    return this._error;
  }
  get busy(): boolean {
    return this._busy;
  }
  get addressesLoading(): boolean {
    return this._addressesLoading;
  }
  get companyHeader(): string | undefined {
    return this._companyHeader;
  }
  get searchGeneration(): number {
    return this._searchGeneration;
  }

  /** The four totals, in cents, of the rows on screen. */
  get cards(): DebtCards {
    const totals = this._totals;
    return {
      documents: totals.documents,
      debt: totals.debt,
      overdue: totals.overdue(this._now()),
      selected: this._selection.total(),
    };
  }

  /** The running subtotal of each row on screen. */
  get subtotals(): readonly bigint[] {
    return this._totals.subtotals;
  }

  /** The sales view is for looking only: nothing is chosen, spread or settled in it. */
  private get _consultationOnly(): boolean {
    return this._view === 'vendas';
  }

  /** "Processar" may run: not busy, not the sales view, no refused text and something chosen. */
  get canProcess(): boolean {
    return !this._busy && !this._consultationOnly && this._invalidRows.size === 0 && this._selection.selected.size > 0;
  }

  /** Whether line i's tick box can be used. */
  canTick(index: number): boolean {
    if (this._busy || this._consultationOnly) return false;
    if (this._selection.selectable(index)) return true;
    const row = this._selection.rows[index];
    return row !== undefined && this._view === 'documentos' && debtOpeningBalance(row);
  }

  /** The workspace replaced its company session: later replies of the old one are dropped. */
  setSession(session: QuorvelSession): void {
    if (session !== this._session) this.setState(() => void (this._session = session));
  }

  /** The view's only road to the server: the current entity as the job's Query, blank fields left out. */
  call(action: string, fields: Readonly<Record<string, string>> = {}): Promise<ServerRow[]> {
    return this._options.service.execute(this._session, action, { query: this._entity, fields, page: 0 });
  }

  /** The workspace's reload: a search once an entity is chosen, else the lookups; nothing while busy. */
  async refresh(): Promise<void> {
    if (this._busy || this._addressesLoading) return;
    await (this._entity !== '' ? this.search() : this.prepare());
  }

  /** The entities of the current view, the currencies and the company header. */
  async prepare(): Promise<void> {
    const captured = this._session;
    this.setState(() => {
      this._error = undefined;
      this._busy = true;
    });
    try {
      const [entities, currencies, header] = await Promise.all([
        this.call('DebtReceipt.Entity.Query', { Ver: this._view }),
        this.call('Lookup.Currency'),
        this.call('Company.Header'),
      ]);
      if (!this.mounted || this._session.sessionId !== captured.sessionId) return;
      this.setState(() => {
        this._entityRows = entities;
        this._currencyRows = currencies;
        const headerRow = header[0];
        const sessionId = captured.sessionId;
        if (this._currencySession !== sessionId && headerRow !== undefined) {
          const own = rowText(headerRow, 'Moeda', '').trim().toUpperCase();
          const match = currencies.find((row) => debtCurrencyCode(row).toUpperCase() === own);
          if (own !== '' && match !== undefined) {
            this._currency = debtCurrencyCode(match);
            this._currencySession = sessionId;
          }
        }
        const html = headerRow === undefined ? '' : rowText(headerRow, 'Cabecalho', '');
        this._companyHeader = html.trim() !== '' ? html : documentSearchHeaderFallback(captured.description);
      });
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  /** Drops the results; every filter change and search starts with it. */
  private _clear(): void {
    this._searchGeneration++;
    this._invalidRows.clear();
    this._selection = new DebtSelection([]);
    this._amountFields = new DebtAmountFields(this._selection);
    this._totals = new DebtRowTotals([]);
    this._error = undefined;
    this._busy = false;
  }

  clear(): void {
    this.setState(() => this._clear());
  }

  /** The open debts for the filters on screen. */
  async search(): Promise<void> {
    const start = isoDate(this.startController.text);
    const end = isoDate(this.endController.text);
    if (this._entity === '' || start === undefined || end === undefined) {
      this.setState(() => {
        this._error = QuorvelErrorText.localize(DEBT_SEARCH_INVALID, { code: 'INVALID_REQUEST' });
      });
      return;
    }
    if (start.getTime() > end.getTime()) {
      const text = this.startController.text;
      this.startController.text = this.endController.text;
      this.endController.text = text;
    }
    this.setState(() => {
      this._clear();
      this._busy = true;
    });
    const generation = this._searchGeneration;
    const current = () => this.mounted && this._searchGeneration === generation;
    try {
      const rows = await this.call('DebtReceipt.Query', {
        Entidade: this._entity,
        Morada: this._address,
        Moeda: this._currency,
        Ver: this._view,
        Data_Inicio: this.startController.text,
        Data_Fim: this.endController.text,
      });
      if (!current()) return;
      // Every amount the cards, the grid and the statement read is checked here, so none of them meets a
      // text that is not a number.
      const selection = new DebtSelection(rows);
      const totals = new DebtRowTotals(rows);
      this.setState(() => {
        this._selection = selection;
        this._totals = totals;
        this._amountFields = new DebtAmountFields(selection);
      });
    } catch (error) {
      if (current()) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (current()) this.setState(() => void (this._busy = false));
    }
  }

  /** Makes an entity current and loads its addresses. */
  async chooseEntity(code: string): Promise<void> {
    this.setState(() => {
      this._clear();
      this._entity = code;
      this._addressRows = [];
      this._address = '%';
      this._addressesLoading = true;
    });
    const generation = ++this._addressGeneration;
    const current = () => this.mounted && this._addressGeneration === generation;
    try {
      const rows = await this.call('Entity.Address.Query', { Entidade: code });
      if (!current()) return;
      this.setState(() => {
        this._addressRows = rows;
        this._addressesLoading = false;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._error = QuorvelErrorText.localize(`${DEBT_ADDRESSES_FAILED}${QuorvelErrorText.textOf(error)}`);
        this._addressesLoading = false;
      });
    }
  }

  /** Makes a view current and reloads the entities for it; an entity it no longer lists is dropped. */
  async changeView(view: string): Promise<void> {
    const generation = ++this._viewGeneration;
    const current = () => this.mounted && this._viewGeneration === generation;
    this.setState(() => {
      this._clear();
      this._view = view;
      this._entityRows = [];
      this._busy = true;
    });
    // The entity goes with the addresses on their way for it: a late address reply would list the addresses of
    // an entity no longer chosen, under an empty entity.
    const dropEntity = () => {
      this._entity = '';
      this._addressRows = [];
      this._address = '%';
      this._addressGeneration++;
      this._addressesLoading = false;
    };
    try {
      const rows = await this.call('DebtReceipt.Entity.Query', { Ver: view });
      if (!current()) return;
      const kept = rows.some((row) => debtEntityCode(row) === this._entity);
      this.setState(() => {
        this._entityRows = rows;
        if (!kept) dropEntity();
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        dropEntity();
        this._error = QuorvelErrorText.forDisplay(error);
      });
    } finally {
      if (current()) this.setState(() => void (this._busy = false));
    }
  }

  setCurrency(code: string): void {
    this.setState(() => {
      this._currency = code;
      this._clear();
    });
  }

  setAddress(code: string): void {
    this.setState(() => {
      this._address = code;
      this._clear();
    });
  }

  /** Any keystroke in a date field: the results no longer belong to the filters. */
  dateEdited(): void {
    this.clear();
  }

  /** A date chosen on the calendar. */
  pickDate(which: DebtDateField, date: Date): void {
    if (!this.mounted) return;
    (which === 'start' ? this.startController : this.endController).text = ymd(date);
    this.clear();
  }

  /** Line i's tick box; the opening balance first loads the documents behind it, once per search. */
  async selectRow(index: number, ticked: boolean): Promise<void> {
    const selection = this._selection;
    if (!ticked) {
      this.setState(() => void selection.selected.delete(index));
      return;
    }
    const row = selection.rows[index];
    if (row === undefined || this._consultationOnly) return;
    if (!debtOpeningBalance(row)) {
      this.setState(() => void selection.selected.add(index));
      return;
    }
    if (this._view !== 'documentos') return;
    const generation = this._searchGeneration;
    const current = () => this.mounted && this._searchGeneration === generation;
    this.setState(() => void (this._busy = true));
    try {
      if (!selection.openingDocuments.has(index)) {
        const start = this.startController.text;
        const end = debtOpeningPeriodEnd(start);
        const rows = await this.call('DebtReceipt.Query', {
          Entidade: this._entity,
          Morada: this._address,
          Moeda: this._currency,
          Ver: 'documentos',
          Data_Inicio: EARLIEST,
          Data_Fim: end,
        });
        if (!current() || this._selection !== selection) return;
        selection.openingDocuments.set(index, debtOpeningDocuments(row, rows, start));
      }
      this.setState(() => void selection.selected.add(index));
    } catch (error) {
      if (current()) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (current()) this.setState(() => void (this._busy = false));
    }
  }

  /** Every edit of line i's amount: stored when accepted, else the line is marked and the reason shown. */
  amountEdited(index: number, text: string): void {
    try {
      this._selection.setAmount(index, text);
      // Only a change that shows outside the line's own text redraws the page: a refusal cleared, or the amount
      // of a ticked line, which the totals show.
      const shown = this._invalidRows.has(index) || this._error !== undefined || this._selection.selected.has(index);
      if (!shown) return;
      this.setState(() => {
        this._invalidRows.delete(index);
        this._error = undefined;
      });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.setState(() => {
        this._invalidRows.add(index);
        this._error = QuorvelErrorText.forDisplay(error);
      });
    }
  }

  /** The edit of line i completed: an accepted amount is rewritten in display form. */
  amountDone(index: number): void {
    if (this._invalidRows.has(index)) return;
    const field = this._amountFields.get(index);
    const amount = this._selection.amounts.get(index);
    if (field !== undefined && amount !== undefined) field.text = debtMoney(amount);
  }

  /** The document button: the printout opens on its own. */
  printRow(row: ServerRow): void {
    void this._options.printDocument(row);
  }

  /** The class button: the dialog, then a new search once the class was saved. */
  async showClass(row: ServerRow): Promise<void> {
    const dialog = new DebtClassDialogState({
      row,
      view: this._view,
      call: (action, fields) => this.call(action, fields),
    });
    try {
      const saved = await this._options.openClassDialog(dialog);
      if (saved && this.mounted) await this.search();
    } finally {
      dialog.dispose();
    }
  }

  /** "Selecionar mais antigos": the amount to distribute spread over the documents in the order listed. */
  allocate(): void {
    if (this._consultationOnly) return;
    const selection = this._selection;
    try {
      selection.distribute(this.amountController.text);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      return;
    }
    this.setState(() => {
      // Every line shows its stored amount again: the ones left out show their whole open amount.
      for (const [index, field] of this._amountFields) {
        const amount = selection.amounts.get(index);
        if (amount !== undefined) field.text = debtMoney(amount);
      }
      this._invalidRows.clear();
      this._error = undefined;
    });
  }

  /** "Processar": the chosen documents handed to the server, then the receipt dialog; a new search once created. */
  async process(): Promise<void> {
    if (this._busy || this._consultationOnly) return;
    if (this._invalidRows.size > 0) {
      this.setState(() => {
        this._error = QuorvelErrorText.localize(DEBT_FIX_AMOUNTS, { code: 'INVALID_REQUEST' });
      });
      return;
    }
    const selection = this._selection;
    const total = selection.total();
    if (selection.selected.size === 0 || total === 0n) {
      this.setState(() => void (this._error = qvTr(DEBT_NOTHING_CHOSEN)));
      return;
    }
    this.setState(() => void (this._busy = true));
    try {
      const reply = await this.call('DebtReceipt.Prepare', {
        Entidade: this._entity,
        Ver: this._view,
        Selections: debtReceiptSelections(selection.paymentRows()),
      });
      if (!reply.some((row) => rowText(row, 'Success', '') === '1')) throw new StateError(DEBT_NOT_PREPARED);
      if (!this.mounted) return;
      this.setState(() => void (this._busy = false));
      const created = await this._options.openReceiptDialog({
        service: this._options.service,
        session: this._session,
        entity: this._entity,
        currency: this._currency,
        view: this._view,
        total: total < 0n ? -total : total,
        printDocument: this._options.printDocument,
      });
      if (created === true && this.mounted) await this.search();
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted && this._busy) this.setState(() => void (this._busy = false));
    }
  }

  /** "Imprimir": the statement of the rows as the server listed them, whatever is ticked or edited. */
  async printStatement(): Promise<void> {
    const rows = this._selection.rows;
    if (this._entity === '' || rows.length === 0 || this._busy) return;
    let html: string;
    try {
      html = debtStatementHtml(rows, {
        addressLabel: debtStatementAddressLabel(this._addressRows, this._address),
        company: this._session.description,
        currency: this._currency,
        endDate: this.endController.text,
        entityName: debtStatementEntityName(this._entityRows, this._entity),
        startDate: this.startController.text,
        view: this._view,
      });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      return;
    }
    await this._options.openStatementDialog({
      service: this._options.service,
      session: this._session,
      entity: this._entity,
      title: qvTr(DEBT_TITLE),
      html,
    });
  }
}
