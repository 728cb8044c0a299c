/**
 * The copy-document dialog's state: the offered document types read through
 * the caller's loader (with retry), the chosen type, the series and number
 * fields and their checks on "Copiar documento".
 */
import { Controller } from '../../../app/controller';
import { QvTextController } from '../../../widgets/qv_text_controller';
import { CopyDocumentRequest } from './classic_copy_document_types';

/** The highest document number the server keeps (a signed 32-bit integer). */
const MAX_DOCUMENT_NUMBER = 2147483647n;
const DIGITS = /^[0-9]+$/;

export interface CopyDocumentFieldErrors {
  readonly documentType?: string;
  readonly series?: string;
  readonly number?: string;
}

export interface CopyDocumentDialogOptions {
  /** The offered types, code to description in order; fails when they cannot be read. */
  readonly loadDocumentTypes: () => Promise<ReadonlyMap<string, string>>;
  /** The field messages, by their text keys (the dialog's language). */
  readonly texts?: (key: 'selectDocumentType' | 'enterSeries' | 'enterNumber') => string;
}

const PORTUGUESE_MESSAGES = {
  selectDocumentType: 'Selecionar tipo',
  enterSeries: 'Indique a série',
  enterNumber: 'Indique o número',
} as const;

/** Whether the trimmed text is a document number the server accepts: digits only, 1 to 2147483647. */
export function isCopyDocumentNumber(text: string): boolean {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return false;
  const value = BigInt(trimmed);
  return value >= 1n && value <= MAX_DOCUMENT_NUMBER;
}

export class _CopyDocumentDialogState extends Controller {
  selectedType: string | undefined = undefined;
  documentTypes: ReadonlyMap<string, string> = new Map();
  loading = true;
  loadFailed = false;
  readonly seriesController = new QvTextController();
  readonly numberController = new QvTextController();
  fieldErrors: CopyDocumentFieldErrors = {};
  private readonly _load: () => Promise<ReadonlyMap<string, string>>;
  private readonly _texts: NonNullable<CopyDocumentDialogOptions['texts']>;

  constructor(options: CopyDocumentDialogOptions) {
    super();
    this._load = options.loadDocumentTypes;
    this._texts = options.texts ?? ((key) => PORTUGUESE_MESSAGES[key]);
  }

  /** Starts the first load; the dialog opens loading. */
  start(): Promise<void> {
    return this.load();
  }

  /** Whether the copy button may be pressed: types were offered by a load that did not fail. */
  get canCopy(): boolean {
    return !this.loading && !this.loadFailed && this.documentTypes.size > 0;
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    let types: ReadonlyMap<string, string>;
    try {
      types = await this._load();
    } catch {
      this.setState(() => {
        this.loading = false;
        this.loadFailed = true;
      });
      return;
    }
    this.setState(() => {
      this.documentTypes = types;
      this.loading = false;
      if (this.selectedType !== undefined && !types.has(this.selectedType)) this.selectedType = undefined;
    });
  }

  select(code: string): void {
    this.setState(() => {
      this.selectedType = code;
    });
  }

  /** Runs the three checks; the request when all pass, else undefined with each failing field's message set. */
  submit(): CopyDocumentRequest | undefined {
    const type = this.selectedType;
    const series = this.seriesController.text.trim();
    const number = this.numberController.text.trim();
    const errors: { documentType?: string; series?: string; number?: string } = {};
    if (type === undefined || !this.documentTypes.has(type)) errors.documentType = this._texts('selectDocumentType');
    if (series === '') errors.series = this._texts('enterSeries');
    if (!isCopyDocumentNumber(number)) errors.number = this._texts('enterNumber');
    this.setState(() => {
      this.fieldErrors = errors;
    });
    if (type === undefined || Object.keys(errors).length > 0) return undefined;
    return new CopyDocumentRequest({ documentType: type, series, number });
  }
}
