/**
 * The DANFE NFC-e preview's state: the roll width and second language of the
 * page shown, and one print or share of the PDF at a time.
 */
import { Controller } from '../../../app/controller';
import { platform } from '../../../platform';
import { PdfPageFormat, type PdfPagePoints } from '../../../platform/print_share';
import { qvTr } from '../../../services/qv_translations';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosNfce } from '../../services/pos_nfce';
import { buildPosNfceHtml } from '../../services/pos_nfce_html';
import { buildPosNfcePdf } from '../../services/pos_nfce_layout';
import { POINTS_PER_MM } from '../../services/pos_roll_pdf';
import { POS_NFCE_UNCONFIRMED } from '../../services/pos_nfce';

export const NFCE_WIDTHS = [
  { value: 58, label: '58 mm' },
  { value: 80, label: '80 mm' },
] as const;

export type NfceWidth = (typeof NFCE_WIDTHS)[number]['value'];

export interface PosNfcePreviewOptions {
  readonly nfce: PosNfce;
  readonly buildPdf?: (nfce: PosNfce, language: PosDocumentLanguage, widthMm: number) => Promise<Uint8Array>;
  readonly printPdf?: (bytes: Uint8Array, jobName: string, page: PdfPagePoints) => Promise<void>;
  readonly sharePdf?: (bytes: Uint8Array, fileName: string) => Promise<void>;
}

/** A text from the XML made fit for a file name: runs of anything but letters, digits, "_" and "-" become "_". */
export function fileNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]+/g, '_');
}

export class PosNfcePreviewController extends Controller {
  readonly nfce: PosNfce;
  private readonly _buildPdf: NonNullable<PosNfcePreviewOptions['buildPdf']>;
  private readonly _printPdf: NonNullable<PosNfcePreviewOptions['printPdf']>;
  private readonly _sharePdf: NonNullable<PosNfcePreviewOptions['sharePdf']>;
  private _width: NfceWidth = 80;
  private _language: PosDocumentLanguage = PosDocumentLanguage.none;
  private _busy = false;
  private _error: string | undefined;
  private _html: { key: string; text: string } | undefined;

  constructor(options: PosNfcePreviewOptions) {
    super();
    this.nfce = options.nfce;
    this._buildPdf = options.buildPdf ?? buildPosNfcePdf;
    this._printPdf =
      options.printPdf ??
      ((bytes, jobName, page) =>
        platform().printShare.printPdf(bytes, jobName, PdfPageFormat.fromPoints(jobName, page)));
    this._sharePdf = options.sharePdf ?? ((bytes, fileName) => platform().printShare.sharePdf(bytes, fileName));
  }

  get width(): NfceWidth {
    return this._width;
  }
  get language(): PosDocumentLanguage {
    return this._language;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** What identifies the page shown: a new pair is a new page. */
  get pageKey(): string {
    return `${this._width}|${this._language.name}`;
  }

  /** The page of the current width and language, built when first asked for after a change. */
  get html(): string {
    const key = this.pageKey;
    if (this._html?.key !== key) this._html = { key, text: buildPosNfceHtml(this.nfce, this._language, this._width) };
    return this._html.text;
  }

  /** "DANFE NFC-e {series}-{number}", the two parts from the XML made safe for a file name. */
  get jobName(): string {
    return `DANFE NFC-e ${fileNamePart(this.nfce.documentSeries)}-${fileNamePart(this.nfce.documentNumber)}`;
  }

  setWidth(width: NfceWidth | undefined): void {
    if (width === undefined || width === this._width) return;
    this.setState(() => (this._width = width));
  }

  setLanguage(language: PosDocumentLanguage | undefined): void {
    if (language === undefined || language === this._language) return;
    this.setState(() => (this._language = language));
  }

  /** The PDF of what is chosen now, for the e-mail action. */
  loadPdf = (): Promise<Uint8Array> => this._buildPdf(this.nfce, this._language, this._width);

  async _output({ share = false }: { share?: boolean } = {}): Promise<void> {
    if (this._busy || !this.mounted) return;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    const width = this._width;
    try {
      const bytes = await this._buildPdf(this.nfce, this._language, width);
      if (!this.mounted) return;
      const jobName = this.jobName;
      if (share) await this._sharePdf(bytes, `${jobName}.pdf`);
      else await this._printPdf(bytes, jobName, { width: width * POINTS_PER_MM, height: undefined, margin: 0 });
    } catch {
      this.setState(() => (this._error = qvTr(POS_NFCE_UNCONFIRMED)));
    } finally {
      this.setState(() => (this._busy = false));
    }
  }
}
export const _PosNfcePreviewState = PosNfcePreviewController;
