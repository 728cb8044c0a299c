import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvFormatValue } from '../../services/qv_number_format';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { CATALOG_ACCOUNT_TEXTS } from './catalog_current_account_texts';
import { CatalogPageSlice, catalogPageWindow, type CatalogPageWindow } from './catalog_list_panel_controller';
import type { CatalogPanelExecute } from './catalog_panel_types';
import { isPlainDecimal } from '../../services/decimal_text';
import { cutToLength } from '../../services/whole_characters';

export const ACCOUNT_PAGE_SIZES = [5, 10, 25, 50, -1] as const;
const DEFAULT_PAGE_SIZE = 10;
export const ACCOUNT_REFERENCE_LIMIT = 50;

const ACCOUNT_COLUMNS = [
  'Entidade',
  'Nome',
  'Descricao',
  'Armazem',
  'Data_Documento',
  'Data_Movimento',
  'Entrada',
  'Saida',
  'Entrada_Caixa',
  'Saida_Caixa',
  'Entrada_Barras',
  'Saida_Barras',
  'Tipo_Documento',
  'Preco_Linha',
] as const;

/** The movement kinds: the key sent as "Movimento", the list label, the title and the preset columns. */
export const ACCOUNT_VIEWS = [
  { key: 'conta', label: 'Conta corrente', title: 'Conta corrente', columns: ACCOUNT_COLUMNS },
  { key: 'todos', label: 'Todos', title: 'Todos os movimentos', columns: ACCOUNT_COLUMNS },
  {
    key: 'aberto',
    label: 'Abertos',
    title: 'Movimentos abertos',
    columns: [
      'Entidade',
      'Nome',
      'Descricao',
      'Data_Documento',
      'Data_Movimento',
      'Entrada',
      'Saida',
      'Tipo_Documento',
      'Preco_Linha',
    ],
  },
  {
    key: 'final_mes',
    label: 'Final mês',
    title: 'Final mês',
    columns: [
      'Ano',
      'Mes',
      'Dia',
      'Referencia',
      'Existencias',
      'Preco_Ultima_Compra',
      'Activo',
      'Servico',
      'Data',
      'Processo',
    ],
  },
  {
    key: 'lumbra',
    label: 'Lumbra',
    title: 'Lumbra',
    columns: ['Referencia', 'Unidade', 'Quantidade', 'Data', 'Utilizador', 'Diferenca', 'Processado', 'Eliminado'],
  },
] as const satisfies readonly { key: string; label: string; title: string; columns: readonly string[] }[];

export type AccountViewKey = (typeof ACCOUNT_VIEWS)[number]['key'];

const TITLES: Readonly<Record<string, string>> = {
  Tipo_Documento: 'Tipo',
  Data_Documento: 'Data',
  Data_Movimento: 'Data movimento',
  Descricao: 'Descrição',
  Saida: 'Saída',
  Entrada: 'Entrada',
  Nome: 'Entidade',
  Preco_Linha: 'Preço Un.',
  Saida_Caixa: 'Saída/Cx',
  Entrada_Caixa: 'Entrada/Cx',
  Saida_Barras: 'Saída/Br',
  Entrada_Barras: 'Entrada/Br',
  Ano: 'Ano',
  Mes: 'Mês',
  Existencias: 'Existências',
  Activo: 'Activo',
  Referencia: 'Referência',
  Serie: 'Série',
  Lote: 'Lote',
  Observacoes: 'Obs.',
  Unidade: 'Unidade',
  Quantidade: 'Quantidade',
  Diferenca: 'Diferença',
  Utilizador: 'Utilizador',
  Processado: 'Processado',
  Eliminado: 'Eliminado',
  Data: 'Data',
  Armazem: 'Armazém',
  Preco_Ultima_Compra: 'Preço última compra',
};

const HIDDEN = new Set([
  'Empresa',
  'Documento',
  'Sistema',
  'Tipo',
  'Talao',
  'Numero_Linha_Documento',
  'Numero_LInha_Documento',
  'Apresenta',
  'Estado',
]);

const NUMERIC_PREFIXES = ['saida', 'entrada', 'preco', 'quantidade', 'diferenca', 'existencias'];
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}:\d{2}))?/;
const BLANK = /\s/;

const isDigitAt = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return code >= 48 && code <= 57;
};

/**
 * A movement's description that ends in a document number ("= Fatura FT/7"): its "=" or "*" marker with the
 * blanks after it ("" without one) and its number with the blanks before it, as the pattern
 * `^(?<marker>[=*]\s+)?[^\n]+(?<number>\s+[^\s/]+\/\d+)$` reads them; undefined when it does not end so. Worked
 * out from the end, where the pattern split a long run of blanks every way between its three runs of blanks.
 */
export function documentDescriptionParts(text: string): { marker: string; number: string } | undefined {
  const end = text.length;
  let digits = end;
  while (digits > 0 && isDigitAt(text, digits - 1)) digits--;
  if (digits === end || text[digits - 1] !== '/') return undefined;
  const slash = digits - 1;
  // The number's code: what stands between the last blank and the "/", a blank before it.
  let code = slash;
  while (code > 0 && text[code - 1] !== '/' && !BLANK.test(text[code - 1] ?? '')) code--;
  if (code === slash || code === 0 || !BLANK.test(text[code - 1] ?? '')) return undefined;
  let blanks = code - 1;
  while (blanks > 0 && BLANK.test(text[blanks - 1] ?? '')) blanks--;
  // The text between the marker and the number is one line of at least a character and takes all it can: the
  // number starts at its code's last blank, or at the line's end when that comes first.
  const numberStart = (from: number, lineEnd: number): number | undefined => {
    const start = Math.min(code - 1, lineEnd);
    return start >= blanks && start > from ? start : undefined;
  };
  const first = text[0];
  if ((first === '=' || first === '*') && BLANK.test(text[1] ?? '')) {
    // The marker takes all the blanks after it that it can.
    let markerEnd = 2;
    while (markerEnd < end && BLANK.test(text[markerEnd] ?? '')) markerEnd++;
    let lineEnd = text.indexOf('\n', markerEnd);
    if (lineEnd < 0) lineEnd = Infinity;
    for (let from = markerEnd; from >= 2; from--) {
      if (from < markerEnd && text[from] === '\n') lineEnd = from;
      const start = numberStart(from, lineEnd);
      if (start !== undefined) return { marker: text.slice(0, from), number: text.slice(start) };
    }
  }
  let lineEnd = text.indexOf('\n');
  if (lineEnd < 0) lineEnd = Infinity;
  const start = numberStart(0, lineEnd);
  return start === undefined ? undefined : { marker: '', number: text.slice(start) };
}

/** The default start of the period: the same day three months earlier, clamped to the end of that month. */
export function catalogAccountStart(date: Date): Date {
  const first = new Date(date.getFullYear(), date.getMonth() - 3, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), last));
}

/** A day written "yyyy-MM-dd". */
export function accountDateText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The day a strict "yyyy-MM-dd" text names, or undefined (a day the month lacks included). */
export function accountDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!ISO_DATE.test(trimmed)) return undefined;
  const [year = 0, month = 0, day = 0] = trimmed.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

export function _dateErrorWithoutContext(text: string): boolean {
  return accountDate(text) === undefined;
}

export function _numeric(field: string): boolean {
  const lower = field.toLowerCase();
  return NUMERIC_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

function isDateField(field: string): boolean {
  const lower = field.toLowerCase();
  return lower === 'data' || lower.includes('data_') || lower.includes('_data') || lower.includes('date');
}

/** A number as written by the server, "1.234,50" and "1234.50" alike, as a decimal text with "."; else undefined. */
export function _number(text: string): string | undefined {
  let value = text.replace(/\s+/g, '');
  if (value.includes(',')) value = value.replaceAll('.', '').replace(',', '.');
  return isPlainDecimal(value) ? value : undefined;
}

/** A cell: numbers as amounts of the interface language, dates with their time trimmed to seconds. */
export function _display(field: string, value: string): string {
  if (_numeric(field)) {
    const number = _number(value);
    if (number !== undefined) return qvFormatValue(number);
  }
  if (isDateField(field)) {
    const match = DATE_TIME.exec(value);
    if (match) return match[2] === undefined ? (match[1] ?? value) : `${match[1]} ${match[2]}`;
  }
  return value;
}

export function accountColumnTitle(field: string): string {
  // Column names are the server's: an inherited name such as "constructor" is a column like any other.
  return (Object.hasOwn(TITLES, field) ? TITLES[field] : undefined) ?? field.replaceAll('_', ' ');
}

/** The preset columns of the kind, then every other field the rows carry in the order first met, less the hidden. */
export function accountColumns(kind: AccountViewKey, rows: readonly ServerRow[]): readonly string[] {
  const view = ACCOUNT_VIEWS.find((candidate) => candidate.key === kind) ?? ACCOUNT_VIEWS[0];
  const seen = new Set<string>(view.columns);
  const columns: string[] = [...view.columns];
  for (const row of rows) {
    for (const field of Object.keys(row)) {
      if (seen.has(field)) continue;
      seen.add(field);
      columns.push(field);
    }
  }
  return columns.filter((field) => !HIDDEN.has(field));
}

/** The panel's language: the interface language's translation code, before any "-", in lower case. */
export function _language(): string {
  return (QvTranslations.code().split('-')[0] ?? '').toLowerCase();
}

/** A text of the panel: the general catalogue's when it has one, else the panel's own table, else the source. */
export function _text(source: string, language: string = _language()): string {
  if (QvTranslations.hasTranslation(source, QvTranslations.code())) return qvTr(source);
  if (language === 'pt') return source;
  const english = CATALOG_ACCOUNT_TEXTS['en'];
  const own = (Object.hasOwn(CATALOG_ACCOUNT_TEXTS, language) ? CATALOG_ACCOUNT_TEXTS[language] : undefined) ?? english;
  if (own !== undefined && Object.hasOwn(own, source)) return own[source] ?? source;
  return english !== undefined && Object.hasOwn(english, source) ? (english[source] ?? source) : source;
}

/** Rows sorted by a column: numbers as numbers (unreadable as 0), other texts by character code. */
export function sortAccountRows(rows: readonly ServerRow[], column: string, ascending: boolean): ServerRow[] {
  const direction = ascending ? 1 : -1;
  const keyed = rows.map((row) => ({ row, text: row[column] ?? '' }));
  if (_numeric(column)) {
    const numbers = keyed.map(({ row, text }) => ({ row, value: Number(_number(text) ?? 0) }));
    numbers.sort((a, b) => (a.value - b.value) * direction);
    return numbers.map(({ row }) => row);
  }
  keyed.sort((a, b) => (a.text < b.text ? -direction : a.text > b.text ? direction : 0));
  return keyed.map(({ row }) => row);
}

export interface CatalogCurrentAccountInputs {
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
}

/** The article's stock movements over a period, in five views, sorted and paged on the device. */
export class CatalogCurrentAccountPanelController extends Controller {
  private _inputs: CatalogCurrentAccountInputs;
  private _reference: string;
  private _start: string;
  private _end: string;
  private _kind: AccountViewKey = 'conta';
  private _lastRange: string;
  private _generation = 0;
  private _rows: readonly ServerRow[] = [];
  private _busy = false;
  private _errorText: string | undefined;
  private _page = 0;
  private _pageSize = DEFAULT_PAGE_SIZE;
  private _sortColumn: string | undefined;
  private _sortAscending = true;
  /** Set once the bar is on screen: only then do the field messages show. */
  private _drawn = false;
  private _showErrors = false;
  /** Moves with each search so the view can scroll the table back to its left edge. */
  private _scrollRequests = 0;
  private _sorted: { rows: readonly ServerRow[]; from: readonly ServerRow[]; key: string } | undefined;
  private readonly _pageSlice = new CatalogPageSlice();

  constructor(inputs: CatalogCurrentAccountInputs, today: Date = new Date()) {
    super();
    this._inputs = inputs;
    this._reference = inputs.reference;
    this._start = accountDateText(catalogAccountStart(today));
    this._end = accountDateText(today);
    this._lastRange = `${this._start}|${this._end}`;
    // A search still out when the panel closes must change nothing.
    this.onDispose(() => void this._generation++);
  }

  get reference(): string {
    return this._reference;
  }
  get startText(): string {
    return this._start;
  }
  get endText(): string {
    return this._end;
  }
  get kind(): AccountViewKey {
    return this._kind;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get busy(): boolean {
    return this._busy;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  get pageSize(): number {
    return this._pageSize;
  }
  get sortColumn(): string | undefined {
    return this._sortColumn;
  }
  get sortAscending(): boolean {
    return this._sortAscending;
  }
  get scrollRequests(): number {
    return this._scrollRequests;
  }
  get title(): string {
    return (ACCOUNT_VIEWS.find((view) => view.key === this._kind) ?? ACCOUNT_VIEWS[0]).title;
  }
  get columns(): readonly string[] {
    return accountColumns(this._kind, this._rows);
  }

  get referenceError(): string | undefined {
    return this._showErrors && this._reference.trim() === '' ? _text('Referência não indicada.') : undefined;
  }
  get startError(): string | undefined {
    return this._showErrors ? this._dateError(this._start) : undefined;
  }
  get endError(): string | undefined {
    return this._showErrors ? this._dateError(this._end) : undefined;
  }
  /** The field check reads dates as strictly as the search, so a day the month lacks is refused on screen too. */
  _dateError(value: string): string | undefined {
    return _dateErrorWithoutContext(value) ? _text('Indique uma data válida (aaaa-mm-dd).') : undefined;
  }

  get sortedRows(): readonly ServerRow[] {
    const column = this._sortColumn;
    if (column === undefined) return this._rows;
    const key = `${this._sortAscending ? '+' : '-'}${column}`;
    const cached = this._sorted;
    if (cached && cached.from === this._rows && cached.key === key) return cached.rows;
    const rows = sortAccountRows(this._rows, column, this._sortAscending);
    this._sorted = { rows, from: this._rows, key };
    return rows;
  }

  get pageWindow(): CatalogPageWindow {
    return catalogPageWindow(this._rows.length, this._pageSize, this._page);
  }

  /** The sorted rows of the page shown; the same array while nothing it depends on changed. */
  get pageRows(): readonly ServerRow[] {
    return this._pageSlice.of(this.sortedRows, this.pageWindow);
  }

  /** The first showing: a search at once when there is an article (no field messages before the bar is drawn). */
  start(): void {
    if (this._inputs.reference.trim() !== '') void this._search();
  }

  /** The bar is on screen: later checks show their messages. */
  markDrawn(): void {
    this._drawn = true;
  }

  /** New inputs from the article form: another article replaces the bar's reference, clears and searches. */
  update(inputs: CatalogCurrentAccountInputs): void {
    const previous = this._inputs;
    this._inputs = inputs;
    if (previous.reference === inputs.reference) return;
    this.setState(() => void (this._reference = inputs.reference));
    this._clear();
    if (inputs.reference.trim() !== '') void this._search();
  }

  setReference(text: string): void {
    this.setState(() => void (this._reference = cutToLength(text, ACCOUNT_REFERENCE_LIMIT)));
    this._clear();
  }
  setStart(text: string): void {
    this.setState(() => void (this._start = text));
    this._clear();
  }
  setEnd(text: string): void {
    this.setState(() => void (this._end = text));
    this._clear();
  }
  setKind(kind: AccountViewKey | undefined): void {
    this.setState(() => void (this._kind = kind ?? 'conta'));
    this._clear();
    void this._search();
  }
  /** A day chosen in the calendar. */
  pickDate(which: 'start' | 'end', date: Date): void {
    const text = accountDateText(date);
    this.setState(() => {
      if (which === 'start') this._start = text;
      else this._end = text;
    });
    this._clear();
    void this._search();
  }
  /** A date field lost the focus: a search when the period is not the one searched last. */
  dateLeft(): void {
    if (!this.mounted) return;
    if (`${this._start}|${this._end}` !== this._lastRange) void this._search();
  }

  setPageSize(size: number | undefined): void {
    this.setState(() => {
      this._pageSize = size ?? DEFAULT_PAGE_SIZE;
      this._page = 0;
    });
  }
  setPage(page: number): void {
    this.setState(() => void (this._page = page));
  }
  /** A tap on a column title: ascending by a new column, the direction reversed on the same one. */
  sortBy(column: string): void {
    this.setState(() => {
      if (this._sortColumn === column) this._sortAscending = !this._sortAscending;
      else {
        this._sortColumn = column;
        this._sortAscending = true;
      }
      this._page = 0;
    });
  }

  async _search(): Promise<void> {
    if (this._drawn) {
      this.setState(() => void (this._showErrors = true));
      if (this.referenceError !== undefined || this.startError !== undefined || this.endError !== undefined) return;
    }
    const reference = this._reference.trim();
    if (reference === '' || _dateErrorWithoutContext(this._start) || _dateErrorWithoutContext(this._end)) return;
    const generation = ++this._generation;
    const current = (): boolean => this.mounted && generation === this._generation;
    const fields = { Referencia: reference, Movimento: this._kind, Inicio: this._start.trim(), Fim: this._end.trim() };
    this.setState(() => {
      this._lastRange = `${this._start}|${this._end}`;
      this._scrollRequests++;
      this._busy = true;
      this._errorText = undefined;
      this._rows = [];
      this._page = 0;
      this._sortColumn = undefined;
    });
    try {
      const reply = await this._inputs.execute('Catalog.CurrentAccount.Query', reference, fields);
      if (!current()) return;
      const rows = await this._localizeDocumentDescriptions(reply);
      if (!current()) return;
      this.setState(() => void (this._rows = rows));
    } catch (error) {
      if (current()) this.setState(() => void (this._errorText = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (current()) this.setState(() => void (this._busy = false));
    }
  }

  /** Empties the result at once; a search still out is dropped. */
  _clear(): void {
    this._generation++;
    this.setState(() => {
      this._rows = [];
      this._busy = false;
      this._errorText = undefined;
      this._page = 0;
      this._sortColumn = undefined;
    });
  }

  /** Puts the interface language's document-type names into descriptions of a type name and a document number. */
  async _localizeDocumentDescriptions(rows: readonly ServerRow[]): Promise<readonly ServerRow[]> {
    const codes = new Set<string>();
    for (const row of rows) {
      const code = rowText(row, 'Tipo_Documento', '').trim();
      if (code !== '' && documentDescriptionParts(rowText(row, 'Descricao', '')) !== undefined) codes.add(code);
    }
    if (codes.size === 0) return rows;
    const entries = await Promise.all(
      [...codes].map(async (code): Promise<[string, string]> => [code, await this._typeName(code)]),
    );
    const names = new Map(entries);
    return rows.map((row) => {
      const name = names.get(rowText(row, 'Tipo_Documento', '').trim());
      if (!name) return row;
      const parts = documentDescriptionParts(rowText(row, 'Descricao', ''));
      if (!parts) return row;
      return { ...row, Descricao: `${parts.marker}${name}${parts.number}` };
    });
  }

  private async _typeName(code: string): Promise<string> {
    let reply: readonly ServerRow[];
    try {
      reply = await this._inputs.execute('Lookup.DocumentType.Description', code, {});
    } catch (error) {
      if (error instanceof QuorvelException) return '';
      throw error;
    }
    const wanted = code.toUpperCase();
    for (const row of reply) {
      const rowCode = rowText(row, 'Tipo', rowText(row, 'Tipo_Documento', rowText(row, 'Codigo', '')))
        .trim()
        .toUpperCase();
      const name = rowText(
        row,
        'Tipo_Documento_Descricao',
        rowText(row, 'Descricao_Tipo_Documento', rowText(row, 'Descricao', '')),
      ).trim();
      if (rowCode === wanted && name !== '') return name;
    }
    return '';
  }
}
export { CatalogCurrentAccountPanelController as _CatalogCurrentAccountPanelState };
