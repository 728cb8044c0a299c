/**
 * The state of the DANFSe preview: the format shown, the PDF of the last read and its page, or why it failed.
 * Every read counts; only the last one, for the identity still shown, may change what is on screen, so fast
 * format changes or a replaced document never show a stale PDF.
 */
import { Controller } from '../../app/controller';
import type { PdfPageFormat } from '../../platform/print_share';
import {
  DANFSE_UNAVAILABLE,
  isPdfBytes,
  pageFormatFor,
  type DanfsePageFormat,
  type NfsePrintFormat,
} from '../../services/danfse_pdf';
import { QuorvelException } from '../../services/quorvel_exception';

/** What a DANFSe preview is of; another identity is another document. */
export interface DanfseIdentity {
  readonly endpoint: string;
  readonly company: string;
  readonly session: string;
  readonly document: string;
  /** The point of sale's own element, when it opens the preview. */
  readonly extra?: string;
}

export type DanfseLoader = (format: NfsePrintFormat) => Promise<Uint8Array | undefined | null>;

export interface NfseDocumentPreviewStateOptions {
  readonly identity: DanfseIdentity;
  /** The fiscal document number, part of the file name. */
  readonly document: string;
  readonly initialFormat: NfsePrintFormat;
  readonly formats: readonly NfsePrintFormat[];
  readonly loader?: DanfseLoader;
}

const sameIdentity = (a: DanfseIdentity, b: DanfseIdentity) =>
  a.endpoint === b.endpoint &&
  a.company === b.company &&
  a.session === b.session &&
  a.document === b.document &&
  a.extra === b.extra;

const sameFormats = (a: readonly NfsePrintFormat[], b: readonly NfsePrintFormat[]) =>
  a.length === b.length && a.every((format, i) => format === b[i]);

const POINT_MM = 25.4 / 72;

/** The print page of a received DANFSe, so that printing keeps the size of the PDF. */
export function danfsePrintPage(page: DanfsePageFormat): PdfPageFormat {
  return {
    name: 'DANFSe',
    widthMm: page.width * POINT_MM,
    heightMm: page.height * POINT_MM,
    marginMm: page.marginLeft * POINT_MM,
  };
}

export class NfseDocumentPreviewState extends Controller {
  private _options: NfseDocumentPreviewStateOptions;
  private _format: NfsePrintFormat;
  private _bytes: Uint8Array | undefined = undefined;
  private _page: DanfsePageFormat | undefined = undefined;
  private _error: unknown = undefined;
  private _reads = 0;

  constructor(options: NfseDocumentPreviewStateOptions) {
    super();
    this._options = options;
    this._format = options.initialFormat;
  }

  get format(): NfsePrintFormat {
    return this._format;
  }
  get formats(): readonly NfsePrintFormat[] {
    return this._options.formats;
  }
  get identity(): DanfseIdentity {
    return this._options.identity;
  }
  get document(): string {
    return this._options.document;
  }
  get bytes(): Uint8Array | undefined {
    return this._bytes;
  }
  get pageFormat(): DanfsePageFormat | undefined {
    return this._page;
  }
  get error(): unknown {
    return this._error;
  }
  get reads(): number {
    return this._reads;
  }
  get loading(): boolean {
    return this._bytes === undefined && this._error === undefined;
  }
  /** The drop-down's value: the current format when it is offered. */
  get offeredFormat(): NfsePrintFormat | undefined {
    return this._options.formats.includes(this._format) ? this._format : undefined;
  }

  start(): Promise<void> {
    return this._read();
  }

  retry(): Promise<void> {
    return this._read();
  }

  /** Choosing the format shown does nothing; another one is read. */
  async choose(format: NfsePrintFormat): Promise<void> {
    if (format === this._format) return;
    this._format = format;
    await this._read();
  }

  /** New values from the caller: unchanged ones keep what is shown, changed ones start over at the initial format. */
  async update(options: NfseDocumentPreviewStateOptions): Promise<void> {
    const old = this._options;
    if (
      sameIdentity(old.identity, options.identity) &&
      old.document === options.document &&
      old.initialFormat === options.initialFormat &&
      sameFormats(old.formats, options.formats)
    ) {
      this._options = options;
      return;
    }
    this._options = options;
    this._format = options.initialFormat;
    await this._read();
  }

  private async _read(): Promise<void> {
    const read = ++this._reads;
    const { identity, formats, loader } = this._options;
    const format = this._format;
    this.setState(() => {
      this._bytes = undefined;
      this._page = undefined;
      this._error = undefined;
    });
    const current = () => this.mounted && this._reads === read && sameIdentity(this._options.identity, identity);
    try {
      if (!formats.includes(format) || loader === undefined)
        throw new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');
      const bytes = await loader(format);
      const page = bytes && isPdfBytes(bytes) ? pageFormatFor(format, bytes) : null;
      if (!bytes || page === null) throw new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');
      if (!current()) return;
      this.setState(() => {
        this._bytes = bytes;
        this._page = page;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => void (this._error = error));
    }
  }
}
