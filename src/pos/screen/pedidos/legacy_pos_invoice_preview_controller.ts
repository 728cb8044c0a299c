/**
 * The receipt preview's state: the paper width and second language chosen on
 * the screen, and its three actions (print on the thermal printer, the PDF
 * to the share service, the PDF by e-mail through the server's export).
 * Every wait is followed by a look at whether the screen is still shown.
 */
import { Controller } from '../../../app/controller';
import { OneAtATime } from '../../../app/one_at_a_time';
import { platform } from '../../../platform';
import { DocumentEmailExport, type DocumentEmailExportService } from '../../../services/document_email_export';
import { qvTr } from '../../../services/qv_translations';
import type { AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { ConfigService } from '../../services/config_service';
import { posDocumentService, posDocumentSession } from '../../services/pos_document_client';
import { PosDocumentReference } from '../../services/pos_document_reference';
import {
  PosEmailSuggestionService,
  type PosEmailCandidate,
  type PosEmailSuggestionResult,
} from '../../services/pos_email_suggestion_service';
import { PosText } from '../../services/pos_text';
import { ThermalPrinterService } from '../../services/thermal_printer_service';
import type { PosInvoicePdfPaperSize } from './pos_invoice_pdf_content';

export type PreviewLayout = 'mm58' | 'mm80';
export const PREVIEW_LAYOUTS = [
  { value: 'mm58', label: '58 mm' },
  { value: 'mm80', label: '80 mm' },
] as const;

export const MISSING_INTERNAL_ID = 'Não foi possível enviar: falta o ID interno do talão.';

export type BuildPosInvoicePdf = (
  document: PosInvoice,
  size: PosInvoicePdfPaperSize,
  language: PosDocumentLanguage,
) => Promise<Uint8Array>;

export interface PosInvoiceEmailSend {
  readonly document: string;
  readonly origin: string;
  readonly key: string;
  readonly mime: string;
  readonly pdf: Uint8Array;
}

export interface LegacyPosInvoicePreviewOptions {
  readonly document: PosInvoice;
  readonly data: GlobalData;
  readonly printer?: Pick<ThermalPrinterService, 'printInvoice'>;
  readonly configService?: Pick<ConfigService, 'load'>;
  readonly buildPdf?: BuildPosInvoicePdf;
  readonly sharePdf?: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly suggestions?: { resolve(context: GlobalData, document: PosInvoice): Promise<PosEmailSuggestionResult> };
  /** The chosen address, or undefined when the dialog was left without one. */
  readonly askEmailAddress?: (candidates: readonly PosEmailCandidate[]) => Promise<string | undefined>;
  readonly sendEmail?: (address: string, send: PosInvoiceEmailSend) => Promise<void>;
  /** Shows a snack bar; the function it may answer takes it away, which the page does when it closes. */
  readonly showSnackBar?: (text: string) => void | (() => void);
  /** Closes the page; `true` after a successful print. */
  readonly close?: (result?: true) => void;
}

/** The PDF builder, with its libraries fetched only when a PDF is first asked for. */
export const loadAndBuildPosInvoicePdf: BuildPosInvoicePdf = async (document, size, language) =>
  (await import('./pos_invoice_pdf')).buildPosInvoicePdf(document, size, language);

/** The e-mail through the server's export, on a client of its own closed when the send ends. */
export function posInvoiceEmailSender(
  data: GlobalData,
  newService: (data: GlobalData) => DocumentEmailExportService & { close(): void } = posDocumentService,
): NonNullable<LegacyPosInvoicePreviewOptions['sendEmail']> {
  return async (address, send) => {
    const service = newService(data);
    try {
      const exporter = new DocumentEmailExport({
        service,
        session: posDocumentSession(data),
        origin: send.origin,
        document: send.document,
        accessKey: send.key,
        mimeType: send.mime,
        loadAttachment: async () => send.pdf,
        authorizedDanfse: false,
        ownsService: false,
      });
      await exporter.send(address, { verifyOnly: false });
    } finally {
      service.close();
    }
  };
}

/** "pos_<label>.pdf": the unique id, else the number, else the title, reduced to letters, digits, "_" and "-". */
export function posInvoicePdfFileName(document: Pick<PosInvoice, 'uniqueId' | 'number' | 'title'>): string {
  return `pos_${posSafeFileLabel(posInvoiceDocumentLabel(document), 'documento')}.pdf`;
}
export const _pdfFileName = posInvoicePdfFileName;

export function posInvoiceDocumentLabel(document: Pick<PosInvoice, 'uniqueId' | 'number' | 'title'>): string {
  const uniqueId = document.uniqueId.trim();
  if (uniqueId !== '') return uniqueId;
  const number = (document.number ?? '').trim();
  if (number !== '') return number;
  return document.title.trim();
}
export const _documentLabel = posInvoiceDocumentLabel;

/** A text fit for a file name: runs of anything but ASCII letters, digits, "_" and "-" become one "_". */
export function posSafeFileLabel(text: string, fallback: string): string {
  const label = text
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return label === '' ? fallback : label;
}

export class LegacyPosInvoicePreviewController extends Controller {
  readonly document: PosInvoice;
  readonly data: GlobalData;
  private readonly _printer: Pick<ThermalPrinterService, 'printInvoice'>;
  private readonly _configService: Pick<ConfigService, 'load'>;
  private readonly _buildPdfWith: BuildPosInvoicePdf;
  private readonly _sharePdf: (bytes: Uint8Array, fileName: string) => Promise<void>;
  private readonly _suggestions: NonNullable<LegacyPosInvoicePreviewOptions['suggestions']>;
  private readonly _askEmailAddress: (candidates: readonly PosEmailCandidate[]) => Promise<string | undefined>;
  private readonly _sendEmail: NonNullable<LegacyPosInvoicePreviewOptions['sendEmail']>;
  private readonly _snack: NonNullable<LegacyPosInvoicePreviewOptions['showSnackBar']>;
  private readonly _close: (result?: true) => void;

  private _layout: PreviewLayout = 'mm58';
  private _secondLanguage: PosDocumentLanguage = PosDocumentLanguage.none;
  private _printing = false;
  private _sending = false;
  /** The address lookup and dialog: the e-mail button stays enabled while they run, and a second tap asks nothing. */
  private readonly _asking = new OneAtATime();

  constructor(options: LegacyPosInvoicePreviewOptions) {
    super();
    this.document = options.document;
    this.data = options.data;
    this._printer = options.printer ?? new ThermalPrinterService();
    this._configService = options.configService ?? new ConfigService();
    this._buildPdfWith = options.buildPdf ?? loadAndBuildPosInvoicePdf;
    this._sharePdf = options.sharePdf ?? ((bytes, name) => platform().printShare.sharePdf(bytes, name));
    this._suggestions = options.suggestions ?? new PosEmailSuggestionService();
    this._askEmailAddress = options.askEmailAddress ?? (async () => undefined);
    this._sendEmail = options.sendEmail ?? posInvoiceEmailSender(options.data);
    this._snack = options.showSnackBar ?? (() => undefined);
    this._close = options.close ?? (() => undefined);
  }

  get layout(): PreviewLayout {
    return this._layout;
  }
  get secondLanguage(): PosDocumentLanguage {
    return this._secondLanguage;
  }
  get printing(): boolean {
    return this._printing;
  }
  get sending(): boolean {
    return this._sending;
  }
  get paperSize(): PosInvoicePdfPaperSize {
    return this._layout === 'mm80' ? 'mm80' : 'mm58';
  }

  start(): void {
    void this._loadDefaultLayout();
  }

  setLayout(layout: PreviewLayout | null | undefined): void {
    if (layout === null || layout === undefined || layout === this._layout) return;
    this.setState(() => (this._layout = layout));
  }

  setSecondLanguage(language: PosDocumentLanguage | null | undefined): void {
    if (language === null || language === undefined || language === this._secondLanguage) return;
    this.setState(() => (this._secondLanguage = language));
  }

  private async _loadDefaultLayout(): Promise<void> {
    let config: AppConfig | null;
    try {
      config = await this._configService.load();
    } catch {
      return;
    }
    if (!config || !this.mounted) return;
    this.setState(() => (this._layout = config.printerPaperSize === 'mm80' ? 'mm80' : 'mm58'));
  }

  async _printInvoice(): Promise<void> {
    if (this._printing) return;
    this.setState(() => (this._printing = true));
    try {
      await this._printer.printInvoice(this.document, this._secondLanguage);
      if (this.mounted) this._close(true);
    } catch (error) {
      if (this.mounted) this._showSnackBar(PosText.of().ui('printFailed', { error }));
    } finally {
      this.setState(() => (this._printing = false));
    }
  }

  /** The page's messages end with the page, rather than staying over the sales screen it returns to. */
  private _showSnackBar(text: string): void {
    const close = this._snack(text);
    if (typeof close === 'function') this.onDispose(close);
  }

  private _buildPdf(): Promise<Uint8Array> {
    return this._buildPdfWith(this.document, this.paperSize, this._secondLanguage);
  }

  async _openPdf(): Promise<void> {
    try {
      const bytes = await this._buildPdf();
      if (!this.mounted) return;
      await this._sharePdf(bytes, posInvoicePdfFileName(this.document));
    } catch (error) {
      if (this.mounted) this._showSnackBar(PosText.of().ui('generatePdfFailed', { error }));
    }
  }

  /** The suggested addresses for the dialog; a failed lookup leaves none. */
  private async _candidates(): Promise<readonly PosEmailCandidate[]> {
    try {
      return (await this._suggestions.resolve(this.data, this.document)).candidates;
    } catch {
      return [];
    }
  }

  async _sendPdfByEmail(): Promise<void> {
    const documentId = PosDocumentReference.normalizeInternalId(this.document.internalId);
    if (documentId === undefined) {
      this._showSnackBar(qvTr(MISSING_INTERNAL_ID));
      return;
    }
    const address = await this._asking.run(async () => {
      const candidates = await this._candidates();
      return this.mounted ? this._askEmailAddress(candidates) : undefined;
    });
    if (address === undefined || !this.mounted) return;
    this.setState(() => (this._sending = true));
    try {
      const pdf = await this._buildPdf();
      await this._sendEmail(address, { document: documentId, origin: 'Talao', key: '', mime: 'application/pdf', pdf });
      if (this.mounted) this._showSnackBar(PosText.of().ui('documentSent', { email: address }));
    } catch (error) {
      if (this.mounted) this._showSnackBar(PosText.of().ui('emailFailed', { error }));
    } finally {
      this.setState(() => (this._sending = false));
    }
  }
}
