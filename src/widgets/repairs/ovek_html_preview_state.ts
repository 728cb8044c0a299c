/** The repair report preview's print: one at a time, its failure kept until the next one starts. */
import { Controller } from '../../app/controller';
import type { OvekHtmlReport } from '../../services/ovek_repair_html';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { printOvekHtml } from './ovek_html_print_native';

export interface OvekHtmlPreviewOptions {
  readonly report: OvekHtmlReport;
  /** The drawn height of the report in logical pixels; 0 while it is not laid out. */
  readonly measure: () => number;
  readonly print?: (report: OvekHtmlReport, renderedHeightPx: number) => Promise<void>;
}

export class OvekHtmlPreviewState extends Controller {
  private readonly _report: OvekHtmlReport;
  private readonly _measure: () => number;
  private readonly _printReport: (report: OvekHtmlReport, renderedHeightPx: number) => Promise<void>;
  private _printing = false;
  private _error: string | undefined;

  constructor(options: OvekHtmlPreviewOptions) {
    super();
    this._report = options.report;
    this._measure = options.measure;
    this._printReport = options.print ?? ((report, height) => printOvekHtml(report, height));
  }

  get report(): OvekHtmlReport {
    return this._report;
  }
  get printing(): boolean {
    return this._printing;
  }
  get error(): string | undefined {
    return this._error;
  }

  async _print(): Promise<void> {
    if (this._printing) return;
    this.setState(() => {
      this._printing = true;
      this._error = undefined;
    });
    try {
      const height = this._measure();
      await this._printReport(this._report, Number.isFinite(height) && height > 0 ? height : 0);
    } catch (error) {
      // The print service's own failure reads as the app's text for a print that did not open.
      const shown = QuorvelErrorText.forDisplay(error);
      this.setState(() => (this._error = shown));
    } finally {
      this.setState(() => (this._printing = false));
    }
  }
}
