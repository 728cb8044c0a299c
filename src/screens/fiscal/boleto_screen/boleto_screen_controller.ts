/**
 * The boleto management tab: the company's boletos of a period, and the printable page of one boleto or of a
 * document's instalments opened in the preview (the tab waits, busy, until the preview closes).
 */
import { format, isValid, parseISO } from 'date-fns';
import { Controller } from '../../../app/controller';
import { BoletoLayoutService } from '../../../services/boleto_layout';
import { BoletoManagementService } from '../../../services/boleto_management';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { qvTr } from '../../../services/qv_translations';

export interface BoletoScreenOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly now?: () => Date;
  /**
   * Shows the preview of the layout rows; completes when it closes. `context` is this screen: the preview's code
   * may load first, and a screen gone by then gets no preview.
   */
  readonly openPreview: (rows: readonly ServerRow[], context: unknown) => Promise<void>;
}

/** A "yyyy-MM-dd" date, perhaps with its time; a day the calendar lacks or a short month does not read. */
function boletoDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)) return undefined;
  // The calendar day is checked on the day as written: a time with its own zone ("T00:30+05:00") may fall on
  // another local day, and is no less a valid date for that.
  const day = trimmed.slice(0, 10);
  const calendar = parseISO(day);
  if (!isValid(calendar) || format(calendar, 'yyyy-MM-dd') !== day) return undefined;
  const date = parseISO(trimmed);
  return isValid(date) ? date : undefined;
}

export class BoletoScreenController extends Controller {
  private readonly _options: BoletoScreenOptions;
  private _api: BoletoManagementService | undefined;
  private _layoutApi: BoletoLayoutService | undefined;
  private _begin: string;
  private _end: string;
  private _identifier = '';
  private _finance = '';
  private _instalments = false;
  private _rows: readonly ServerRow[] = [];
  private _loading = false;
  private _searched = false;
  private _error: string | undefined;

  constructor(options: BoletoScreenOptions) {
    super();
    this._options = options;
    const now = (options.now ?? (() => new Date()))();
    this._begin = format(new Date(now.getFullYear(), now.getMonth(), 1), 'yyyy-MM-dd');
    this._end = format(now, 'yyyy-MM-dd');
  }

  get api(): BoletoManagementService {
    this._api ??= new BoletoManagementService(this._options.service, this._options.session);
    return this._api;
  }
  get layoutApi(): BoletoLayoutService {
    this._layoutApi ??= new BoletoLayoutService(this._options.service, this._options.session);
    return this._layoutApi;
  }
  get begin(): string {
    return this._begin;
  }
  get end(): string {
    return this._end;
  }
  get identifier(): string {
    return this._identifier;
  }
  get finance(): string {
    return this._finance;
  }
  /** The instalments of a document ("Documento / parcelas") rather than one boleto. */
  get instalments(): boolean {
    return this._instalments;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get loading(): boolean {
    return this._loading;
  }
  get searched(): boolean {
    return this._searched;
  }
  get error(): string | undefined {
    return this._error;
  }

  setText(which: 'begin' | 'end' | 'identifier' | 'finance', text: string): void {
    this.setState(() => {
      if (which === 'begin') this._begin = text;
      else if (which === 'end') this._end = text;
      else if (which === 'identifier') this._identifier = text;
      else this._finance = text;
    });
  }

  setMode(instalments: boolean): void {
    if (this._loading || instalments === this._instalments) return;
    this.setState(() => {
      this._instalments = instalments;
      this._identifier = '';
      this._finance = '';
    });
  }

  async search(): Promise<void> {
    // One request at a time: a second tap waits for nothing and sends nothing.
    if (this._loading) return;
    const begin = boletoDate(this._begin);
    const end = boletoDate(this._end);
    if (begin === undefined || end === undefined || begin.getTime() > end.getTime()) {
      this.setState(() => void (this._error = qvTr('Indique um intervalo de datas válido.')));
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._searched = false;
      this._error = undefined;
      this._rows = [];
    });
    try {
      const rows = await this.api.query(this._begin, this._end);
      this.setState(() => {
        this._rows = rows;
        this._searched = true;
      });
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._loading = false));
    }
  }

  /** "Ver layout HTML". */
  async openLayout(): Promise<void> {
    if (this._loading) return;
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const id = this._identifier;
      const rows = this._instalments
        ? await this.layoutApi.load('', id, this._finance)
        : await this.layoutApi.load(id, '', '');
      if (this.mounted) await this._options.openPreview(rows, this);
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._loading = false));
    }
  }
}
