/**
 * The state of the DANFE viewer: which form is shown (the current or 2027 page, or the 58 mm Tipo 2 PDF), the
 * generation every change of form bumps, the Tipo 2 PDF being made, and the print function of the page now
 * shown. A print function or PDF that arrives for a form the viewer has since left is dropped.
 */
import { Controller } from '../../app/controller';
import { showSnackBar } from '../../app/dialogs';
import { OneAtATime } from '../../app/one_at_a_time';
import { qvTr } from '../../services/qv_translations';

export type DanfeFormat = 'current' | 'model2027' | 'type2';

export const DANFE_FORMAT_LABELS = {
  current: 'Modelo atual',
  model2027: 'Modelo 2027',
  type2: 'Simplificado Tipo 2 (58 mm)',
} as const satisfies Record<DanfeFormat, string>;

export const DANFE_PREVIEW_TITLE = 'NF-e · Prévia sem valor fiscal';
export const DANFE_PRINT_FAILED = 'Não foi possível imprimir o DANFE.';
export const DANFE_TYPE2_UNAVAILABLE = 'O DANFE Simplificado Tipo 2 não está disponível para esta nota.';
export const DANFE_TYPE2_NOT_ALLOWED = 'O XML autorizado desta nota não permite o DANFE Simplificado Tipo 2.';

export interface DanfeType2Pdf {
  readonly state: 'none' | 'building' | 'failed' | 'ready';
  readonly bytes?: Uint8Array;
}

export type DanfePrint = () => Promise<void>;

export interface DanfeNfePreviewOptions<Action = unknown> {
  /** The e-mail button of the app bar; absent for a preview. */
  readonly emailAction?: Action;
  /** The preview of an NF-e not yet authorised. */
  readonly preview: boolean;
  readonly html: string;
  readonly html2027: string;
  /** Makes the Tipo 2 PDF; absent when the XML does not allow that form. */
  readonly buildType2?: () => Promise<Uint8Array>;
  /** The configured language when absent. */
  readonly languageCode?: string;
  /** The app's snack bar when absent; the function it may answer takes it away, which the viewer does when it
   * closes. */
  readonly showSnack?: (text: string) => void | (() => void);
}

const NO_PDF: DanfeType2Pdf = Object.freeze({ state: 'none' });

export class DanfeNfePreviewController<Action = unknown> extends Controller {
  private _format: DanfeFormat = 'current';
  private _generation = 0;
  private _type2Pdf: DanfeType2Pdf = NO_PDF;
  private _print: DanfePrint | undefined = undefined;
  /** One A4 print at a time: a second tap while the print opens sends no second job. */
  private readonly _printing = new OneAtATime();

  constructor(private readonly _options: DanfeNfePreviewOptions<Action>) {
    super();
  }

  get format(): DanfeFormat {
    return this._format;
  }
  get generation(): number {
    return this._generation;
  }
  get type2Pdf(): DanfeType2Pdf {
    return this._type2Pdf;
  }
  get preview(): boolean {
    return this._options.preview;
  }
  get emailAction(): Action | undefined {
    return this._options.emailAction;
  }
  get canBuildType2(): boolean {
    return this._options.buildType2 !== undefined;
  }
  /** The page the HTML form shows, or undefined for the Tipo 2 form. */
  get html(): string | undefined {
    if (this._format === 'type2') return undefined;
    return this._format === 'model2027' ? this._options.html2027 : this._options.html;
  }
  get canPrintA4(): boolean {
    return this._format !== 'type2' && this._print !== undefined;
  }

  tr(text: string): string {
    return qvTr(text, { languageCode: this._options.languageCode });
  }

  get title(): string {
    if (this._options.preview) return this.tr(DANFE_PREVIEW_TITLE);
    if (this._format === 'type2') return this.tr('DANFE Simplificado Tipo 2');
    if (this._format === 'model2027') return this.tr('DANFE · Modelo 2027');
    return 'DANFE';
  }

  /** Shows another form: a new generation, no print function yet, and a new Tipo 2 PDF when that is chosen. */
  _selectFormat(format: DanfeFormat): void {
    if (format === this._format) return;
    const build = format === 'type2' ? this._options.buildType2 : undefined;
    this.setState(() => {
      this._format = format;
      this._generation++;
      this._print = undefined;
      this._type2Pdf = build === undefined ? NO_PDF : { state: 'building' };
    });
    if (build !== undefined) void this._buildType2(build, this._generation);
  }

  private async _buildType2(build: () => Promise<Uint8Array>, generation: number): Promise<void> {
    let pdf: DanfeType2Pdf;
    try {
      pdf = { state: 'ready', bytes: await build() };
    } catch {
      pdf = { state: 'failed' };
    }
    if (generation !== this._generation) return;
    this.setState(() => void (this._type2Pdf = pdf));
  }

  /** The print function of a page that finished loading, kept only when its web view is still the one shown. */
  printReady(generation: number, print: DanfePrint): void {
    if (!this.mounted || generation !== this._generation || this._format === 'type2') return;
    this.setState(() => void (this._print = print));
  }

  /** Prints the HTML page shown on A4; a failure is said in the snack bar while the viewer is shown. */
  async _printA4(): Promise<void> {
    const print = this._print;
    if (print === undefined || this._format === 'type2') return;
    try {
      await this._printing.run(print);
    } catch {
      if (!this.mounted) return;
      // The viewer's message ends with the viewer, rather than staying over the screen it returns to.
      const close = (this._options.showSnack ?? showSnackBar)(this.tr(DANFE_PRINT_FAILED));
      if (typeof close === 'function') this.onDispose(close);
    }
  }
}

/** The DANFE preview's state, by the name its screen gives it. */
export { DanfeNfePreviewController as DanfeNfePreviewState };
