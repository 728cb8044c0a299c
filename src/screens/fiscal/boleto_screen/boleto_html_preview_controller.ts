/**
 * The boleto and carnê preview: the page rebuilt on every change of form, scope or chosen instalment (the one
 * shown stays until the next is ready), and its print at A4.
 */
import { Controller } from '../../../app/controller';
import { platform } from '../../../platform';
import { A4_PAGE_FORMAT } from '../../../platform/print_share';
import { buildBoletoHtmlReport, type BoletoHtmlReport } from '../../../services/boleto_layout';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';

/** The whole page to the print service as an A4 document named by its title. */
export function printBoletoHtml(report: BoletoHtmlReport): Promise<void> {
  return platform().printShare.printHtml(report.title, report.html, A4_PAGE_FORMAT);
}

export interface BoletoHtmlPreviewOptions {
  /** The layout rows, at least one. */
  readonly rows: readonly ServerRow[];
  readonly build?: typeof buildBoletoHtmlReport;
  /** Prints the page; the platform's A4 print unless a test gives another. */
  readonly print?: (report: BoletoHtmlReport) => Promise<void>;
}

export class BoletoHtmlPreviewController extends Controller {
  private readonly _options: BoletoHtmlPreviewOptions;
  private _carne = false;
  private _all = true;
  private _index = 0;
  private _busy = true;
  private _failure: string | undefined;
  private _report: BoletoHtmlReport | undefined;
  private _build = 0;

  constructor(options: BoletoHtmlPreviewOptions) {
    super();
    this._options = options;
  }

  get rows(): readonly ServerRow[] {
    return this._options.rows;
  }
  get carne(): boolean {
    return this._carne;
  }
  get all(): boolean {
    return this._all;
  }
  get index(): number {
    return this._index;
  }
  get busy(): boolean {
    return this._busy;
  }
  get failure(): string | undefined {
    return this._failure;
  }
  get report(): BoletoHtmlReport | undefined {
    return this._report;
  }
  /** The title bar follows the form chosen, whatever the number of rows. */
  get title(): string {
    return qvTr(this._carne ? 'Carnê de boletos' : 'Boleto bancário');
  }

  /** "Parcela 3 — 10/06/2024" per row; a row without its number by its position. */
  get instalmentEntries(): Array<{ readonly value: number; readonly label: string }> {
    return this._options.rows.map((row, i) => ({
      value: i,
      label: `${qvTr('Parcela')} ${rowText(row, 'NumeroParcelas', String(i + 1))} — ${rowText(row, 'DataVencimento', '')}`,
    }));
  }

  async rebuild(): Promise<void> {
    const build = ++this._build;
    this.setState(() => {
      this._busy = true;
      this._failure = undefined;
    });
    try {
      const report = await (this._options.build ?? buildBoletoHtmlReport)(
        this._carne,
        this._options.rows,
        this._all ? undefined : this._index,
      );
      if (build === this._build) this.setState(() => void (this._report = report));
    } catch (error) {
      if (build === this._build) this.setState(() => void (this._failure = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (build === this._build) this.setState(() => void (this._busy = false));
    }
  }

  setCarne(carne: boolean): void {
    if (this._busy) return;
    this.setState(() => void (this._carne = carne));
    void this.rebuild();
  }

  setAll(all: boolean): void {
    if (this._busy) return;
    this.setState(() => void (this._all = all));
    void this.rebuild();
  }

  setIndex(index: number | undefined): void {
    if (this._busy || index === undefined) return;
    this.setState(() => void (this._index = index));
    void this.rebuild();
  }

  async print(): Promise<void> {
    const report = this._report;
    if (report === undefined || this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._failure = undefined;
    });
    try {
      await (this._options.print ?? printBoletoHtml)(report);
    } catch (error) {
      // The print service's own failure reads as the app's text for a print that did not open.
      const shown = QuorvelErrorText.forDisplay(error);
      this.setState(() => void (this._failure = shown));
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }
}
