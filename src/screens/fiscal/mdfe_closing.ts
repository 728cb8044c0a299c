/**
 * The closing of an MDF-e: the date and the municipality where the trip ended, municipalities looked up on the
 * server. It sends no closing: it answers the "Close" fields, and its caller sends them. Only the latest search
 * counts; a reply after the text changed or a newer search started changes nothing.
 */
import { Controller } from '../../app/controller';
import { MdfeService } from '../../services/mdfe_service';
import { mdfeTranslator } from '../../services/mdfe_text';
import { rowText } from '../../services/quorvel_row';
import type { ServerRow } from '../../services/quorvel_session';

export const MDFE_DATE_INVALID = 'Indique uma data válida entre a emissão e hoje.';
export const MDFE_MUNICIPALITIES_FAILED = 'Não foi possível consultar os municípios.';
export const MDFE_NO_MUNICIPALITY = 'Nenhum município encontrado.';

/** The fields of the "Close" operation, in their order. */
export interface MdfeClosure {
  readonly Data: string;
  readonly Municipio: string;
}

export interface CloseMdfeOptions {
  readonly service: Pick<MdfeService, 'call'>;
  readonly row: ServerRow;
  readonly languageCode: string;
  /** The server named SEFAZ's test environment. */
  readonly testEnvironment?: boolean;
}

/** The calendar day of a "yyyy-MM-dd" text that names a real day; undefined otherwise. */
function calendarDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? text
    : undefined;
}

/** The day of an ISO-8601 date or date-time; undefined when it is not one. */
function isoDay(text: string): string | undefined {
  const day = text.slice(0, 10);
  const rest = text.slice(10);
  if (rest !== '' && !/^T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(rest)) return undefined;
  return calendarDay(day);
}

/**
 * Whether the text is a closing date: "yyyy-MM-dd" of a real day, not after the server's today and not before
 * the issue. Calendar days are compared, so the issue day itself is accepted whatever time the issue had.
 */
export function mdfeClosingDateValid(text: string, row: ServerRow): boolean {
  const day = calendarDay(text);
  const today = isoDay(rowText(row, 'Hoje', ''));
  const issued = isoDay(rowText(row, 'Emissao', ''));
  if (day === undefined || today === undefined || issued === undefined) return false;
  return day >= issued && day <= today;
}

export class CloseMdfeController extends Controller {
  readonly t: (pt: string) => string;
  private _date: string;
  private _search = '';
  private _municipalities: readonly ServerRow[] = [];
  private _chosen: string | undefined = undefined;
  private _error: string | undefined = undefined;
  private _searching = false;
  private _generation = 0;

  constructor(private readonly _options: CloseMdfeOptions) {
    super();
    this.t = mdfeTranslator(_options.languageCode, _options.testEnvironment === true);
    const row = _options.row;
    this._date = rowText(row, 'Hoje', '');
    const code = rowText(row, 'Municipio_Encerramento_Sugerido', '');
    const name = rowText(row, 'Nome_Municipio_Encerramento_Sugerido', '').trim();
    if (rowText(row, 'Quantidade_NFe', '') === '1' && /^[0-9]{7}$/.test(code) && name !== '') {
      this._chosen = code;
      this._municipalities = [{ Codigo: code, Descricao: name }];
    }
  }

  get row(): ServerRow {
    return this._options.row;
  }
  get date(): string {
    return this._date;
  }
  set date(text: string) {
    this.setState(() => void (this._date = text));
  }
  get search(): string {
    return this._search;
  }
  get municipalities(): readonly ServerRow[] {
    return this._municipalities;
  }
  get chosen(): string | undefined {
    return this._chosen;
  }
  get error(): string | undefined {
    return this._error;
  }
  get searching(): boolean {
    return this._searching;
  }
  get generation(): number {
    return this._generation;
  }
  get canSearch(): boolean {
    return !this._searching && this._search.trim().length >= 2;
  }

  /** A new search text drops the search under way, the municipalities, the choice and the error. */
  setSearch(text: string): void {
    this.setState(() => {
      this._search = text;
      this._generation++;
      this._searching = false;
      this._municipalities = [];
      this._chosen = undefined;
      this._error = undefined;
    });
  }

  async find(): Promise<void> {
    const term = this._search.trim();
    if (term.length < 2) return;
    const generation = ++this._generation;
    this.setState(() => {
      this._searching = true;
      this._error = undefined;
      this._municipalities = [];
      this._chosen = undefined;
    });
    const current = () => this.mounted && generation === this._generation;
    try {
      const rows = await this._options.service.call('Municipalities', { Termo: term });
      if (!current()) return;
      this.setState(() => {
        this._municipalities = rows;
        if (rows.length === 0) this._error = this.t(MDFE_NO_MUNICIPALITY);
      });
    } catch {
      if (current()) this.setState(() => void (this._error = this.t(MDFE_MUNICIPALITIES_FAILED)));
    } finally {
      if (current()) this.setState(() => void (this._searching = false));
    }
  }

  choose(code: string): void {
    this.setState(() => void (this._chosen = code));
  }

  /** The closing fields, or undefined (the error said) while the date is not a valid closing date. */
  confirm(): MdfeClosure | undefined {
    const chosen = this._chosen;
    if (chosen === undefined) return undefined;
    const date = this._date.trim();
    if (!mdfeClosingDateValid(date, this._options.row)) {
      this.setState(() => void (this._error = this.t(MDFE_DATE_INVALID)));
      return undefined;
    }
    return { Data: date, Municipio: chosen };
  }
}
