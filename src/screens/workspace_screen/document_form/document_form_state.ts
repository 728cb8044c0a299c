/**
 * The state of the workspace's document form: every field the form's views share, one text controller per field
 * key, and the operations as methods whose bodies live in one file per concern (loading, header, totals, save).
 */
import { format } from 'date-fns';
import { Controller } from '../../../app/controller';
import { platform } from '../../../platform';
import type { FilePicker } from '../../../platform/file_picker';
import type { HptMoney } from '../../../services/hpt_money';
import type { HptRadDocument } from '../../../services/hpt_rad_document';
import type { HptRadService } from '../../../services/hpt_rad_service';
import type { ServerRow } from '../../../services/quorvel_row';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import { QvTextController } from '../../../widgets/qv_text_controller';
import {
  _loadCompanyHeader,
  _loadDocumentContext,
  _reloadOperationNatureForType,
  _reloadSeriesForType,
  showsDanfe,
} from './document_form_header_loading';
import {
  _setDeliveryNow,
  _setDocumentToday,
  canSetDocumentToday,
  deliveryAddresses,
  departureAddresses,
  showsAeat,
} from './document_form_complement';
import { DocumentFormKey } from './document_form_key';
import { DocumentFormEdits } from './document_form_edits';
export { documentFormKey } from './document_form_identity';
import {
  _applyServerValues,
  _fillDuplicateValue,
  _loadAddresses,
  _loadCompanyAddresses,
  _loadLookups,
  _loadSection,
  _reloadDocument,
  openDocumentForm,
} from './document_form_loading';
import {
  _clearLineInputs,
  _createInlineLine,
  linesReadOnly,
  _deleteLine,
  _openLine,
  _pickInlineProduct,
  _saveLine,
  _scheduleInlineProductSearch,
  GLOBAL_TIMERS,
  isTaxDataMode,
  loadDocumentTaxData,
  type DocumentFormTimers,
  type DocumentLineEditor,
  type DocumentProductPicker,
} from './document_form_lines';
import { _save, _values, documentSaveRequest } from './document_form_save';
import { _editHpt, _loadHpt, _savePendingHpt, hptBlocksSave, type LoadHptOptions } from './document_form_hpt';
import { _confirmCommand, _documentAction, type DocumentCommandConfirm } from './document_form_action';
import {
  _fiscalFlag,
  _printDocument,
  _readFiscalCloseStatus,
  _requiresBrazilFiscalCheck,
  _waitForFiscalPrint,
  NO_DOCUMENT_OUTPUT,
  type DocumentFormOutput,
  type FiscalPrintOutcome,
} from './document_form_fiscal';
import { DOCUMENT_FIELD_KEYS, type DocumentFieldKey } from './document_form_tables';
import { _recalculateTotals } from './document_form_totals';
import { _createDuplicate } from './document_form_payments';
import { _saveDocumentFile, _saveSeal, _selectDocumentFile } from './document_form_files';
import {
  _firstText,
  _money,
  _number,
  _parseLookup,
  _serverValue,
  _value,
  _withCurrent,
  type DocumentLine,
  type DocumentRow,
} from './document_form_values';

export type DocumentQuery = (action: string, query: string) => Promise<readonly ServerRow[]>;
export type DocumentExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;
export type DocumentSave = (values: Readonly<Record<string, string>>) => Promise<ServerRow | undefined>;

/** The inputs of the document form, as the module area hands them. */
export interface DocumentFormDialogOptions {
  readonly row: ServerRow;
  readonly isNew: boolean;
  readonly isSupplier: boolean;
  /** The purchaser-collected tax service, given only for a Brazilian workspace. */
  readonly hptService?: HptRadService;
  readonly companyDescription: string;
  readonly sessionRow: ServerRow;
  readonly onClose: () => void;
  readonly onShowDanfse: (context: unknown, documentNumber: string) => void | Promise<void>;
  readonly languageCode: string;
  readonly query: DocumentQuery;
  readonly execute: DocumentExecute;
  readonly save: DocumentSave;
  /** The system clock when absent. */
  readonly clock?: () => Date;
  /** The product search-and-pick dialog of the line creator; without it nothing is picked. */
  readonly pickProduct?: DocumentProductPicker;
  /** The line dialog "Editar linha"; without it a line opens to no answer. */
  readonly editLine?: DocumentLineEditor;
  /** Shows a snack bar and answers the function that takes it away. */
  readonly showSnackBar?: (text: string) => () => void;
  /** The timers of the product-search debounce; the global ones when absent. */
  readonly timers?: DocumentFormTimers;
  /**
   * When the reads that the first lines do not need go out (the lookups, the addresses, the side sections), given
   * the read of the document and its lines: at once when absent. Answers the function that calls them off.
   */
  readonly deferLoads?: (documentRead: Promise<void>, load: () => void) => () => void;
  /** The file picker of the files tab; the platform's when absent. */
  readonly filePicker?: FilePicker;
  /** The print views and the e-mail sender of the print step; without them printing fails with a message. */
  readonly output?: DocumentFormOutput;
  /** Asks before a command changes the document; without it no command is confirmed. */
  readonly confirmCommand?: DocumentCommandConfirm;
}

export class _DocumentFormDialogState extends Controller {
  readonly row: ServerRow;
  readonly isNew: boolean;
  readonly isSupplier: boolean;
  readonly hptService: HptRadService | undefined;
  readonly companyDescription: string;
  readonly sessionRow: ServerRow;
  readonly onClose: () => void;
  readonly onShowDanfse: (context: unknown, documentNumber: string) => void | Promise<void>;
  readonly languageCode: string;
  readonly query: DocumentQuery;
  readonly execute: DocumentExecute;
  readonly save: DocumentSave;
  readonly clock: () => Date;
  readonly pickProduct: DocumentProductPicker;
  readonly editLine: DocumentLineEditor;
  readonly timers: DocumentFormTimers;
  readonly _deferLoads: (documentRead: Promise<void>, load: () => void) => () => void;
  readonly output: DocumentFormOutput;
  readonly confirmCommand: DocumentCommandConfirm;
  /** The fiscal poll's running pauses; the disposal ends them so that the poll stops before its next read. */
  readonly _fiscalPauses = new Set<() => void>();
  private readonly _snackBar: (text: string) => () => void;
  private readonly _filePicker: FilePicker | undefined;
  private readonly _snackDismissals: Array<() => void> = [];

  readonly _formKey = new DocumentFormKey();
  readonly _controllers: ReadonlyMap<DocumentFieldKey, QvTextController>;
  readonly _edits: DocumentFormEdits;

  _lines: readonly DocumentLine[] = [];
  _documentTypes: readonly _LookupValue[] = [];
  _lineTypes: readonly _LookupValue[] = [];
  _series: readonly _LookupValue[] = [];
  _paymentMethods: readonly _LookupValue[] = [];
  _paymentAccounts: readonly _LookupValue[] = [];
  _vatCodes: readonly _LookupValue[] = [];
  /** The rate of each VAT code (lower case) as "Lookup.Vat" gives it, so that a line's code is never read as a rate. */
  _vatRates: ReadonlyMap<string, string> = new Map();
  _currencies: readonly _LookupValue[] = [];
  _sellers: readonly _LookupValue[] = [];
  _warehouses: readonly _LookupValue[] = [];
  _deliveryConditions: readonly _LookupValue[] = [];
  _transactionNatures: readonly _LookupValue[] = [];
  _transportModes: readonly _LookupValue[] = [];
  _aeatInvoiceTypes: readonly _LookupValue[] = [];
  _danfeFormats: readonly _LookupValue[] = [];
  _danfeEnvironments: readonly _LookupValue[] = [];
  _danfePurposes: readonly _LookupValue[] = [];
  _destinationEntities: readonly _LookupValue[] = [];
  _entityAddresses: readonly _LookupValue[] = [];
  _companyAddresses: readonly _LookupValue[] = [];
  _entityAddressTexts: ReadonlyMap<string, string> = new Map();
  _sectionErrors: ReadonlyMap<string, string> = new Map();
  _message: string | undefined = undefined;
  _validationMessage = '';
  _closedDocument: string | undefined = undefined;
  _busy = false;
  /** A create whose outcome is unknown: nothing more is sent from this form. */
  _saveLocked = false;
  /** A finalise whose outcome could not be read back: no finalise until the document is read again. */
  _closeLocked = false;
  /** A print step runs (the fiscal wait, then the preview). */
  _printing = false;
  /** "Editar linha" is open (or its article is being read). */
  _lineDialogOpen = false;
  _paymentPending = false;
  /** Counts the document's reloads; only the newest one's answer is applied. */
  _reloadGeneration = 0;
  /** Counts the loads of each section by its action; only the newest one's answer is applied. */
  readonly _sectionGenerations = new Map<string, number>();
  _tab = 0;
  _operationNatures: readonly _LookupValue[] = [];
  _operationNatureType = '';
  _contextRows: readonly ServerRow[] = [];
  _contextError: string | undefined = undefined;
  _contextGeneration = 0;
  _companyHeader: string | undefined = undefined;
  _companyCountry: string | undefined = undefined;
  _companyHeaderError: string | undefined = undefined;
  _companyHeaderGeneration = 0;
  /** The pending product-search debounce, a handle of `timers`. */
  _productSearchTimer: unknown = undefined;
  _productSearching = false;
  _hptDocument: HptRadDocument | undefined = undefined;
  _hptDraft: HptMoney | undefined = undefined;
  _hptDirty = false;
  _hptLoading = false;
  _hptSaving = false;
  _hptError: string | undefined = undefined;
  _hptGeneration = 0;
  _taxes: readonly ServerRow[] = [];
  _importExport: readonly ServerRow[] = [];
  _duplicates: readonly ServerRow[] = [];
  _payments: readonly ServerRow[] = [];
  _files: readonly ServerRow[] = [];
  _seals: readonly ServerRow[] = [];
  _fileBytes: Uint8Array | undefined = undefined;

  constructor(options: DocumentFormDialogOptions) {
    super();
    this.row = options.row;
    this.isNew = options.isNew;
    this.isSupplier = options.isSupplier;
    this.hptService = options.hptService;
    this.companyDescription = options.companyDescription;
    this.sessionRow = options.sessionRow;
    this.onClose = options.onClose;
    this.onShowDanfse = options.onShowDanfse;
    this.languageCode = options.languageCode;
    this.query = options.query;
    this.execute = options.execute;
    this.save = options.save;
    this.clock = options.clock ?? (() => new Date());
    this.pickProduct = options.pickProduct ?? (() => Promise.resolve(undefined));
    this.editLine = options.editLine ?? (() => Promise.resolve(undefined));
    this.timers = options.timers ?? GLOBAL_TIMERS;
    this._deferLoads =
      options.deferLoads ??
      ((_read, load) => {
        load();
        return () => {};
      });
    this.output = options.output ?? NO_DOCUMENT_OUTPUT;
    this.confirmCommand = options.confirmCommand ?? (() => Promise.resolve(false));
    this._snackBar = options.showSnackBar ?? (() => () => {});
    this._filePicker = options.filePicker;
    // Made with the state so that a view drawn before the opening step already edits the right texts.
    const context = { isNew: this.isNew, today: this.today() };
    this._controllers = new Map(
      DOCUMENT_FIELD_KEYS.map((key) => [key, new QvTextController(_value(this.row, key, context))] as const),
    );
    this._edits = new DocumentFormEdits(this._controllers);
    this.onDispose(this._edits.watch());
    this.onDispose(() => {
      if (this._productSearchTimer !== undefined) this.timers.clearTimeout(this._productSearchTimer);
      this._productSearchTimer = undefined;
    });
    // The form's snack bars end with the form.
    this.onDispose(() => {
      for (const dismiss of this._snackDismissals.splice(0)) dismiss();
    });
    this.onDispose(() => this._formKey.dispose());
    this.onDispose(() => {
      for (const cancel of [...this._fiscalPauses]) cancel();
    });
  }

  /** The form's own state changes: the field texts they set follow the server or the form's rules, not the clerk. */
  override setState(change?: () => void): void {
    // Before the constructor has made the tracker there is nothing to follow.
    if (this._edits === undefined) return super.setState(change);
    this._edits.formChange(() => super.setState(change));
  }

  /** Edits made since the last read or save; a locked form has nothing left to save. */
  get dirty(): boolean {
    return !this._saveLocked && this._edits.dirty;
  }

  /** A save, finalise, command or line change runs. */
  get busy(): boolean {
    return this._busy;
  }

  /** The device's local date as yyyy-MM-dd. */
  today(): string {
    return format(this.clock(), 'yyyy-MM-dd');
  }

  controller(key: DocumentFieldKey): QvTextController {
    return this._controllers.get(key)!;
  }

  text(key: DocumentFieldKey): string {
    return this.controller(key).text;
  }

  setText(key: DocumentFieldKey, text: string): void {
    this.controller(key).text = text;
  }

  /** A text the clerk chose in a picker: an edit of the clerk's, though the form writes it. */
  _clerkSetText(key: DocumentFieldKey, text: string): void {
    this._edits.clerkChange(() => this.setState(() => this.setText(key, text)));
  }

  /** The opening step: lines, validation message, totals, the instalment listener and the loads. */
  start(): void {
    openDocumentForm(this);
  }

  /** Lets the disposal step release a listener of one of the form's own controllers. */
  _onDispose(release: () => void): void {
    this.onDispose(release);
  }

  _value(key: DocumentFieldKey): string {
    return _value(this.row, key, { isNew: this.isNew, today: this.today() });
  }
  _serverValue(row: DocumentRow, key: DocumentFieldKey): string {
    return _serverValue(row, key);
  }
  _firstText(row: DocumentRow, keys: readonly string[]): string {
    return _firstText(row, keys);
  }
  _parseLookup(rows: readonly DocumentRow[], codeKeys: readonly string[], descriptionKeys: readonly string[]) {
    return _parseLookup(rows, codeKeys, descriptionKeys);
  }
  _withCurrent(entries: readonly _LookupValue[], current: string): _LookupValue[] {
    return _withCurrent(entries, current);
  }
  _number(text: string): number {
    return _number(text);
  }
  _money(amount: number): string {
    return _money(amount);
  }

  _loadLookups(): Promise<void> {
    return _loadLookups(this);
  }
  _loadAddresses(entity: string): Promise<void> {
    return _loadAddresses(this, entity);
  }
  _loadCompanyAddresses(): Promise<void> {
    return _loadCompanyAddresses(this);
  }
  _loadSection(action: string, take: (rows: readonly ServerRow[]) => void): Promise<void> {
    return _loadSection(this, action, take);
  }
  /**
   * `opening`: the form's first read, told once the document and its lines are in the form; the account context is
   * then left to the opening's other reads.
   */
  _reloadDocument(opening?: () => void): Promise<void> {
    return _reloadDocument(this, opening);
  }
  /** Always inside a state change of the caller. */
  _applyServerValues(row: ServerRow, { serverLines = [] }: { serverLines?: readonly ServerRow[] } = {}): void {
    _applyServerValues(this, row, serverLines);
  }
  _fillDuplicateValue(): void {
    // Follows the total, whenever it is called: never the clerk's edit.
    this._edits.formChange(() => _fillDuplicateValue(this));
  }
  _recalculateTotals(): void {
    _recalculateTotals(this);
  }

  _loadCompanyHeader(): Promise<void> {
    return _loadCompanyHeader(this);
  }
  _loadDocumentContext(): Promise<void> {
    return _loadDocumentContext(this);
  }
  _reloadSeriesForType(): Promise<void> {
    return _reloadSeriesForType(this);
  }
  _reloadOperationNatureForType(): Promise<void> {
    return _reloadOperationNatureForType(this);
  }
  get _showDanfe(): boolean {
    return showsDanfe(this);
  }
  /** A Brazilian document in reais offers no currency to choose. */
  get _hideBrazilCurrency(): boolean {
    return this._showDanfe && this.text('Moeda').trim().toUpperCase() === 'BRL';
  }

  get _departureAddresses(): readonly _LookupValue[] {
    return departureAddresses(this);
  }
  get _deliveryAddresses(): readonly _LookupValue[] {
    return deliveryAddresses(this);
  }
  _setDeliveryNow(): void {
    _setDeliveryNow(this);
  }
  get _canSetDocumentToday(): boolean {
    return canSetDocumentToday(this);
  }
  _setDocumentToday(): Promise<void> {
    return _setDocumentToday(this);
  }
  get _showAeat(): boolean {
    return showsAeat(this);
  }

  /** Reads the purchaser-collected tax of the document; never fails. */
  _loadHpt(options: LoadHptOptions = {}): Promise<void> {
    return _loadHpt(this, options);
  }
  /** Saves a waiting purchaser-collected tax amount; fails with a `QuorvelException`. */
  _savePendingHpt(): Promise<void> {
    return _savePendingHpt(this);
  }
  /** The tax field's change handler. */
  _editHpt(amount: HptMoney | undefined): void {
    _editHpt(this, amount);
  }
  /** A waiting tax amount whose state is not confirmed keeps the document from being saved. */
  get _hptBlocksSave(): boolean {
    return hptBlocksSave(this);
  }
  _loadDuplicates(): Promise<void> {
    return this._loadSection('Document.Duplicate.Query', (rows) => (this._duplicates = rows));
  }
  _loadPayments(): Promise<void> {
    return this._loadSection('Document.Payment.Query', (rows) => (this._payments = rows));
  }
  _loadDocumentFiles(): Promise<void> {
    return this._loadSection('Document.File.Query', (rows) => (this._files = rows));
  }
  _loadSeals(): Promise<void> {
    return this._loadSection('Document.Seal.Query', (rows) => (this._seals = rows));
  }
  /** "GERAR" of the instalments tab. */
  _createDuplicate(): Promise<void> {
    return _createDuplicate(this);
  }
  get filePicker(): FilePicker {
    return this._filePicker ?? platform().filePicker;
  }
  _selectDocumentFile(): Promise<void> {
    return _selectDocumentFile(this);
  }
  _saveDocumentFile(): Promise<void> {
    return _saveDocumentFile(this);
  }
  _saveSeal(): Promise<void> {
    return _saveSeal(this);
  }

  _values(): Record<string, string> {
    return _values(this);
  }
  /** The values, "Total_Linhas" and every line's numbered keys, as a save sends them. */
  _saveRequest(): Record<string, string> {
    return documentSaveRequest(this);
  }
  _save(): Promise<void> {
    return _save(this);
  }

  get _taxDataMode(): boolean {
    return isTaxDataMode(this);
  }
  /** The tax-data loader of the line selectors; one function for the form's life, so a selector keeps its loads. */
  readonly _loadTaxData = (reference: string): Promise<readonly ServerRow[]> => loadDocumentTaxData(this, reference);
  /** A closed or cancelled document's lines stay as they are. */
  get _linesReadOnly(): boolean {
    return linesReadOnly(this);
  }
  /** The lines' buttons and the line creator are off: a change runs, or the document no longer changes. */
  get _linesLocked(): boolean {
    return this._busy || this._saveLocked || linesReadOnly(this);
  }
  _saveLine(line: DocumentLine, isNew: boolean): Promise<void> {
    return _saveLine(this, line, isNew);
  }
  _deleteLine(line: DocumentLine): Promise<void> {
    return _deleteLine(this, line);
  }
  _openLine(line: DocumentLine): Promise<void> {
    return _openLine(this, line);
  }
  _clearLineInputs(): void {
    _clearLineInputs(this);
  }
  /** "CRIAR LINHA": the creator's line, saved as a new one. */
  _createInlineLine(): Promise<void> {
    return _createInlineLine(this);
  }
  _scheduleInlineProductSearch(text: string): void {
    _scheduleInlineProductSearch(this, text);
  }
  _pickInlineProduct(): Promise<void> {
    return _pickInlineProduct(this);
  }
  _showSnackBar(text: string): void {
    if (this.mounted) this._snackDismissals.push(this._snackBar(text));
  }

  /** Runs one server action on the document (finalise, payment, commands). */
  _documentAction(action: string): Promise<void> {
    return _documentAction(this, action);
  }
  _confirmCommand(action: string, title: string): Promise<void> {
    return _confirmCommand(this, action, title);
  }
  /** True when a print view was shown (and closed again). */
  _printDocument(): Promise<boolean> {
    return _printDocument(this);
  }
  _waitForFiscalPrint(number: string): Promise<FiscalPrintOutcome | undefined> {
    return _waitForFiscalPrint(this, number);
  }
  _readFiscalCloseStatus(number: string): Promise<ServerRow> {
    return _readFiscalCloseStatus(this, number);
  }
  _requiresBrazilFiscalCheck(): Promise<boolean> {
    return _requiresBrazilFiscalCheck(this);
  }
  _fiscalFlag(row: ServerRow, field: string): boolean {
    return _fiscalFlag(row, field);
  }

  setTab(tab: number): void {
    this.setState(() => (this._tab = tab));
  }
}
