/**
 * The terminal reports page's state: one report loaded at a time (the
 * latest asked wins), its rows, and the print of what is shown.
 */
import { Controller } from '../../../app/controller';
import { XmlReadError } from '../../../services/xml_reader';
import type { GlobalData } from '../../models/global_data';
import { PosReportDefinition, type PosReportRow } from '../../services/pos_service_reads';
import { PosText } from '../../services/pos_text';
import type { ThermalPrinterService } from '../../services/thermal_printer_service';
import { buildReportPrintLines } from './pos_report_print';
import { posReportRows } from './pos_report_rows';

export type PosReportPrinter = Pick<ThermalPrinterService, 'configuredTextLineWidth' | 'printTextLines'>;

export interface PosReportScreenOptions {
  readonly data: GlobalData;
  /** The raw reply of "Pos.Report" for the id; null or undefined without one. */
  readonly getPosReport: (id: string) => Promise<string | null | undefined>;
  readonly printer: PosReportPrinter;
  /** A short message (the snack bar); a returned closer is run when the page closes. */
  readonly notice: (text: string) => void | (() => void);
  readonly now?: () => Date;
  readonly text?: () => PosText;
}

/** A failure as the page shows it, without a technical "Exception:" prefix. */
export function posReportFailureText(failure: unknown, text: PosText = PosText.of()): string {
  return text.ownText(failure).replace(/^Exception:\s*/, '');
}

export class PosReportScreenState extends Controller {
  currentId = '1';
  loading = true;
  printing = false;
  error: string | undefined = undefined;
  rows: readonly PosReportRow[] = [];
  readonly data: GlobalData;
  private readonly _options: PosReportScreenOptions;
  private _generation = 0;

  constructor(options: PosReportScreenOptions) {
    super();
    this._options = options;
    this.data = options.data;
  }

  get texts(): PosText {
    return this._options.text?.() ?? PosText.of();
  }

  /** The four reports with their titles in the page's language. */
  get definitions(): PosReportDefinition[] {
    return PosReportDefinition.all(this.texts);
  }

  get currentDefinition(): PosReportDefinition | undefined {
    return this.definitions.find((definition) => definition.id === this.currentId);
  }

  start(): Promise<void> {
    return this._loadReport('1');
  }

  async _loadReport(id: string): Promise<void> {
    const generation = ++this._generation;
    this.setState(() => {
      this.currentId = id;
      this.loading = true;
      this.error = undefined;
    });
    let rows: PosReportRow[];
    try {
      const reply = await this._options.getPosReport(id);
      if (reply === null || reply === undefined || reply.trim() === '') {
        throw new Error(this.texts.ui('posReportNoResponse', { id }));
      }
      rows = posReportRows(reply);
    } catch (failure) {
      if (generation !== this._generation) return;
      this.setState(() => {
        // A reply that cannot be read is the server's fault, told in the user's words.
        this.error =
          failure instanceof XmlReadError ? this.texts.serverError : posReportFailureText(failure, this.texts);
        this.rows = [];
        this.loading = false;
      });
      return;
    }
    if (generation !== this._generation) return;
    this.setState(() => {
      this.rows = rows;
      this.loading = false;
    });
  }

  /** The printed report of the current id and rows on lines of `width` characters. */
  _buildPrintLines(width: number): string[] {
    return buildReportPrintLines(
      {
        id: this.currentId,
        title: this.currentDefinition?.title ?? '',
        rows: this.rows,
        data: this.data,
        texts: this.texts,
        now: this._options.now?.() ?? new Date(),
      },
      width,
    );
  }

  private _notice(text: string): void {
    if (!this.mounted) return;
    const close = this._options.notice(text);
    if (typeof close === 'function') this.onDispose(close);
  }

  async _printCurrentReport(): Promise<void> {
    if (this.printing || this.loading) return;
    this.setState(() => {
      this.printing = true;
    });
    try {
      const width = await this._options.printer.configuredTextLineWidth();
      const lines = this._buildPrintLines(width);
      await this._options.printer.printTextLines(lines);
      this._notice(this.texts.ui('reportPrintSuccess'));
    } catch (failure) {
      this._notice(posReportFailureText(failure, this.texts));
    }
    this.setState(() => {
      this.printing = false;
    });
  }
}
export const _PosReportScreenState = PosReportScreenState;
