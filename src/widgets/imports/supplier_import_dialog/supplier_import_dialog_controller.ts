/**
 * The state of the supplier invoice import dialog: the picked file, one `SupplierImport` it drives, the lookups of
 * the review, the article search of one line and the JSON view. Every server step goes through `run`, one at a
 * time: a second tap while one runs does nothing, and a failure shows its text and leaves what the model reached.
 */
import { isJsonObject } from '../../../services/json_value';
import { Controller } from '../../../app/controller';
import { OneAtATime } from '../../../app/one_at_a_time';
import type { PickedFile } from '../../../platform/file_picker';
import type { ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { SupplierImport, SupplierInvoiceSource } from '../../../services/supplier_import';
import { SupplierOcrTraining } from '../../../services/supplier_ocr_training';
import {
  SupplierImportText,
  supplierImportFailure,
  supplierImportText,
  supplierValueText,
  type SupplierJsonObject,
} from '../../../services/supplier_import_text';

/** Creates an article for an invoice line ("descricao": its description); the new reference, or none. */
export type SupplierImportNewArticle = (line: ServerRow) => Promise<string | undefined>;

/** The lookups of the review, queried as "Lookup." and the name, in this order. */
export const SUPPLIER_IMPORT_LOOKUPS = ['Warehouse', 'FinancialCategory', 'CostCenter', 'Key'] as const;
export type SupplierImportLookup = (typeof SUPPLIER_IMPORT_LOOKUPS)[number];

export interface SupplierImportDialogOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** One PDF or XML file, or none when the user gave up. */
  readonly pickFile: () => Promise<PickedFile | undefined>;
  readonly onNewArticle: SupplierImportNewArticle;
  /** The OCR training over the picked PDF: a recognised invoice to use, or none. */
  readonly showTraining: (training: SupplierOcrTraining, analysis: SupplierJsonObject) => Promise<unknown>;
  /** The session in force now; the given one when absent. */
  readonly currentSession?: () => QuorvelSession;
}

/** The article search of one line. */
export interface SupplierArticleSearch {
  readonly line: number;
  readonly rows: readonly ServerRow[];
  readonly searching: boolean;
  readonly error: string | undefined;
}

/** What the dialog closes with once a document exists. */
export type SupplierImportResult = Readonly<Record<'Documento', string>>;

export class SupplierImportDialogController extends Controller {
  readonly model: SupplierImport;
  source: SupplierInvoiceSource | undefined = undefined;
  busy = false;
  error: string | undefined = undefined;
  readonly lookups = new Map<SupplierImportLookup, ServerRow[]>();
  articleSearch: SupplierArticleSearch | undefined = undefined;
  /** The map the JSON view shows, while it is open. */
  jsonShown: object | undefined = undefined;
  private readonly _options: SupplierImportDialogOptions;
  private _searchGeneration = 0;
  /** The new article's form, whose code may still be loading: a second tap opens no second form (each could create). */
  private readonly _articleForm = new OneAtATime();

  constructor(options: SupplierImportDialogOptions) {
    super();
    this._options = options;
    this.model = new SupplierImport(options.service, options.session);
  }

  /** Whether a document was created: from then on only the validation, the adjustment and closing remain. */
  get hasDocument(): boolean {
    return this.model.document !== '';
  }

  /** The training is offered for a PDF the server can train on, until a document exists. */
  get canTrain(): boolean {
    return this.source?.isPdf === true && this.model.trainingAvailable && !this.hasDocument;
  }

  /** Runs one step with the busy flag; its failure becomes the shown text. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      await action();
    } catch (error) {
      if (this.mounted) this.setState(() => void (this.error = SupplierImportText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this.busy = false));
    }
  }

  pick(): Promise<void> {
    if (this.hasDocument) return Promise.resolve();
    return this.run(async () => {
      const file = await this._options.pickFile();
      if (file === undefined || !this.mounted) return;
      // A file the picker could not read, or one past the size a request carries, comes without content.
      if (file.bytes === undefined) throw supplierImportFailure('Não foi possível abrir o PDF.');
      const source = SupplierInvoiceSource.from(file.name, file.bytes);
      if (!this.mounted) return;
      this.setState(() => void (this.source = source));
      await this.model.analyze(file.name, file.bytes);
      this.setState();
      await this._loadLookups();
    });
  }

  setSupplier(code: string): Promise<void> {
    return this.run(async () => {
      this.model.supplier = code;
      this.setState();
      await this.model.resolve();
    });
  }

  setDocumentType(code: string): Promise<void> {
    return this.run(async () => {
      this.model.documentType = code;
      this.setState();
      await this.model.loadSeries();
    });
  }

  setSeries(code: string): void {
    this.setState(() => void (this.model.series = code));
  }

  setCurrency(code: string): void {
    this.setState(() => void (this.model.currency = code));
  }

  setWarehouse(code: string): void {
    this.setState(() => void (this.model.warehouse = code));
  }

  setKeepFile(keep: boolean | undefined): void {
    if (this.busy || this.hasDocument) return;
    this.setState(() => void (this.model.keepFile = keep ?? true));
  }

  /** Writes a classification code into the line under exactly this key. */
  setLineField(index: number, key: 'categoria_financeira' | 'centro_custo' | 'chave', code: string): void {
    const line = this.model.lines[index];
    if (line === undefined) return;
    this.setState(() => void (line[key] = code));
  }

  reference(index: number): void {
    if (this.busy || this.hasDocument || this.model.lines[index] === undefined) return;
    this._searchGeneration++;
    this.setState(() => void (this.articleSearch = { line: index, rows: [], searching: false, error: undefined }));
  }

  closeArticleSearch(): void {
    this._searchGeneration++;
    this.setState(() => void (this.articleSearch = undefined));
  }

  /** Searches the catalog for the line's article; the former list stays when the search fails. */
  async searchArticle(index: number, text: string): Promise<void> {
    const search = this.articleSearch;
    if (search === undefined || search.line !== index || search.searching) return;
    const generation = ++this._searchGeneration;
    const shown = (): boolean => this.mounted && generation === this._searchGeneration;
    this.setState(() => void (this.articleSearch = { ...search, searching: true, error: undefined }));
    let rows: readonly ServerRow[] = search.rows;
    let error: string | undefined;
    try {
      rows = await this.model.call('SearchCatalog', [
        ['Entidade', this.model.supplier],
        ['Pesquisa', text],
        ['Referencia', text],
        ['Descricao', text],
      ]);
    } catch (failure) {
      error = SupplierImportText.forDisplay(failure);
    }
    if (!shown()) return;
    this.setState(() => void (this.articleSearch = { line: index, rows, searching: false, error }));
  }

  /** Closes the search with a reference and sets it on the line once the catalog knows it. */
  chooseArticle(index: number, reference: string): Promise<void> {
    this.closeArticleSearch();
    return this.run(() => this.model.chooseReference(index, reference));
  }

  /** "Novo artigo": the new article's reference closes the search, if it is still open. */
  async newArticle(index: number): Promise<void> {
    const line = this.model.lines[index];
    if (line === undefined) return;
    const generation = this._searchGeneration;
    const row: Record<string, string> = {};
    for (const [key, value] of Object.entries(line)) row[key] = supplierValueText(value);
    const reference = await this._articleForm.run(() => this._options.onNewArticle(row));
    if (reference === undefined || !this.mounted || generation !== this._searchGeneration) return;
    if (this.articleSearch?.line !== index) return;
    await this.chooseArticle(index, reference);
  }

  /** Opens the OCR training; its recognised invoice replaces the analysis when nothing changed meanwhile. */
  train(): Promise<void> {
    const source = this.source;
    if (source === undefined || !this.canTrain) return Promise.resolve();
    return this.run(async () => {
      const { service } = this._options;
      const endpoint = service.api;
      const before = this._session();
      const training = new SupplierOcrTraining(service, before, source.name, source.bytes);
      const result = await this._options.showTraining(training, this.model.analysis);
      const now = this._session();
      const unchanged =
        this.mounted &&
        this.source === source &&
        service.api === endpoint &&
        now.companyCode === before.companyCode &&
        now.sessionId === before.sessionId;
      if (!isJsonObject(result) || !unchanged) return;
      await this.model.acceptAnalysis(result);
      this.setState();
      await this._loadLookups();
    });
  }

  commit(): Promise<void> {
    return this.run(async () => {
      await this.model.commit();
    });
  }

  adjust(): Promise<void> {
    return this.run(() => this.model.adjust());
  }

  /** The JSON view: the validation record once there is one, else the analysis. */
  showJson(): void {
    this.setState(() => void (this.jsonShown = this.model.validation ?? this.model.analysis));
  }

  closeJson(): void {
    this.setState(() => void (this.jsonShown = undefined));
  }

  /** What closing gives: the document's number once one exists. */
  closeResult(): SupplierImportResult | undefined {
    return this.hasDocument ? { Documento: this.model.document } : undefined;
  }

  private _session(): QuorvelSession {
    return this._options.currentSession?.() ?? this._options.session;
  }

  private async _loadLookups(): Promise<void> {
    const { service } = this._options;
    for (const name of SUPPLIER_IMPORT_LOOKUPS) {
      const rows = await service.query(this._session(), `Lookup.${name}`);
      if (!this.mounted) return;
      this.setState(() => void this.lookups.set(name, rows));
    }
  }
}

/**
 * The options of a review list: each row's code and label, a later row of the same code replacing the earlier
 * label, the empty code dropped; an option without a label reads "Sem descrição".
 */
export function supplierImportOptions(
  rows: readonly ServerRow[],
  keys: readonly string[],
  labels: readonly string[],
): Array<{ value: string; label: string }> {
  const options = new Map<string, string>();
  for (const row of rows) {
    const code = supplierImportText(row, keys);
    if (code !== '') options.set(code, supplierImportText(row, labels));
  }
  return [...options].map(([value, label]) => ({ value, label: label === '' ? qvTr('Sem descrição') : label }));
}
