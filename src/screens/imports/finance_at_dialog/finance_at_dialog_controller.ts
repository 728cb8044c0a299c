/**
 * The state of the tax authority import: the company's tax number, the search, the selection, the finance
 * classification, and the preview, confirmation and import of the chosen documents one after another. Every
 * control waits while a request runs, so one search, preview run or import run at a time.
 */
import { format, isValid, parseISO } from 'date-fns';
import { Controller } from '../../../app/controller';
import {
  FINANCE_AT_STATES,
  FinanceAtState,
  financeAtState,
  type FinanceAtInvoice,
  type FinanceAtService,
  type FinanceAtStateName,
} from '../../../services/finance_at_service';
import { FINANCE_FORM_ERROR } from '../../../services/finance_service';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../../services/write_outcome';

/** The finance lookups chosen for the movements, by the option group each comes from. */
export const FINANCE_AT_LOOKUPS = [
  ['Centro_Custo', 'Centro de custo'],
  ['Categoria', 'Categoria financeira'],
  ['Tipo_Pagamento', 'Tipo de pagamento'],
  ['Conta', 'Conta'],
] as const;
export type FinanceAtLookup = (typeof FINANCE_AT_LOOKUPS)[number][0];
const REQUIRED_LOOKUPS: readonly FinanceAtLookup[] = ['Centro_Custo', 'Categoria', 'Tipo_Pagamento'];

/** What the confirmation shows above the previews. */
export interface FinanceAtSummary {
  readonly nif: string;
  readonly count: number;
  /** The due date typed, empty for each document's own date. */
  readonly due: string;
}

export interface FinanceAtDialogOptions {
  readonly service: FinanceAtService;
  readonly begin: string;
  readonly end: string;
  /** The finance "Options" rows: the lookups are read from their "Grupo", "Codigo" and "Descricao". */
  readonly options: readonly ServerRow[];
  /** Shows the previews; true to import. */
  readonly confirm: (previews: readonly ServerRow[], summary: FinanceAtSummary) => Promise<boolean>;
}

function parsedDate(text: string): Date | undefined {
  const date = parseISO(text);
  return text !== '' && isValid(date) ? date : undefined;
}

export class FinanceAtDialogController extends Controller {
  private readonly _options: FinanceAtDialogOptions;
  private _begin: string;
  private _end: string;
  private _due = '';
  private _selected: ReadonlySet<string> = new Set();
  private _imported: ReadonlySet<string> = new Set();
  /** Documents whose import reply was lost: they may be imported, so none goes out again before a new search. */
  private _uncertain: ReadonlySet<string> = new Set();
  private _letters: ReadonlyMap<string, string> = new Map();
  private _errors: ReadonlyMap<string, string> = new Map();
  private _filter: FinanceAtStateName | undefined;
  private _lookups: Readonly<Partial<Record<FinanceAtLookup, string>>> = {};
  private _invoices: readonly FinanceAtInvoice[] = [];
  private _company: string | undefined;
  private _error: string | undefined;
  private _busy = false;
  private _changed = false;
  private _searched = false;

  constructor(options: FinanceAtDialogOptions) {
    super();
    this._options = options;
    this._begin = options.begin;
    this._end = options.end;
  }

  get begin(): string {
    return this._begin;
  }
  get end(): string {
    return this._end;
  }
  get due(): string {
    return this._due;
  }
  get selected(): ReadonlySet<string> {
    return this._selected;
  }
  get imported(): ReadonlySet<string> {
    return this._imported;
  }
  /** Whether a document can no longer be chosen: imported, or its import's outcome unknown until a new search. */
  isLocked(invoice: FinanceAtInvoice): boolean {
    return invoice.blocked !== null || this._imported.has(invoice.key) || this._uncertain.has(invoice.key);
  }
  get letters(): ReadonlyMap<string, string> {
    return this._letters;
  }
  get errors(): ReadonlyMap<string, string> {
    return this._errors;
  }
  get filter(): FinanceAtStateName | undefined {
    return this._filter;
  }
  get lookups(): Readonly<Partial<Record<FinanceAtLookup, string>>> {
    return this._lookups;
  }
  get invoices(): readonly FinanceAtInvoice[] {
    return this._invoices;
  }
  get company(): string | undefined {
    return this._company;
  }
  get error(): string | undefined {
    return this._error;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** An import was confirmed: the dialog's result. */
  get changed(): boolean {
    return this._changed;
  }
  get searched(): boolean {
    return this._searched;
  }

  /** The option rows of one lookup, in their order. */
  lookupEntries(name: FinanceAtLookup): Array<{ readonly code: string; readonly description: string }> {
    return this._options.options
      .filter((row) => rowText(row, 'Grupo', '') === name)
      .map((row) => ({
        code: rowText(row, 'Codigo', ''),
        description: rowText(row, 'Descricao', '') || qvTr('Sem descrição'),
      }));
  }

  stateOf(invoice: FinanceAtInvoice): FinanceAtStateName {
    return financeAtState(invoice, this._letters.get(invoice.key), this._errors.has(invoice.key));
  }

  /** The state cell's text. */
  stateText(invoice: FinanceAtInvoice): string {
    const state = this.stateOf(invoice);
    switch (state) {
      case 'error':
        return this._errors.get(invoice.key) ?? '';
      case 'pending':
        return `${qvTr('Importar')}: ${qvTr('Em dívida')}`;
      case 'possibleDuplicate':
        return `${qvTr('Possível duplicado')} — ${qvTr('Rascunho')}`;
      case 'unavailable':
        return qvTr(invoice.blocked ?? FinanceAtState.unavailable);
      default:
        return qvTr(FinanceAtState[state]);
    }
  }

  /** The documents of the last search in the state filtered on (all without a filter), in search order. */
  get visibleInvoices(): readonly FinanceAtInvoice[] {
    const filter = this._filter;
    return filter === undefined ? this._invoices : this._invoices.filter((i) => this.stateOf(i) === filter);
  }

  /** The visible documents that may still be imported. */
  get eligible(): readonly FinanceAtInvoice[] {
    return this.visibleInvoices.filter((i) => !this.isLocked(i));
  }

  /** "selected / eligible — visible/found registos". */
  get barText(): string {
    const eligible = this.eligible;
    const chosen = eligible.filter((i) => this._selected.has(i.key)).length;
    return `${chosen} / ${eligible.length} — ${this.visibleInvoices.length}/${this._invoices.length} ${qvTr('registos')}`;
  }

  /** The select-all box: none, all or some of the eligible documents chosen. */
  get allState(): 'none' | 'all' | 'some' {
    const eligible = this.eligible;
    const chosen = eligible.filter((i) => this._selected.has(i.key)).length;
    if (chosen === 0) return 'none';
    return chosen === eligible.length ? 'all' : 'some';
  }

  /** Reads the company's tax number; without it no search starts. */
  async initialize(): Promise<void> {
    this.setState(() => void (this._busy = true));
    try {
      const nif = await this._options.service.company();
      this.setState(() => void (this._company = nif));
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }

  /** A date picked: a new period drops the documents found and their selection. */
  setDate(which: 'begin' | 'end' | 'due', text: string): void {
    this.setState(() => {
      if (which === 'due') {
        this._due = text;
        return;
      }
      if (which === 'begin') this._begin = text;
      else this._end = text;
      this._invoices = [];
      this._selected = new Set();
      this._searched = false;
    });
  }

  /** The state filter ("Todos" for none); the selection starts again. */
  setFilter(member?: FinanceAtStateName): void {
    this.setState(() => {
      this._filter = member !== undefined && FINANCE_AT_STATES.includes(member) ? member : undefined;
      this._selected = new Set();
    });
  }

  setLookup(name: FinanceAtLookup, code: string | undefined): void {
    this.setState(() => void (this._lookups = { ...this._lookups, [name]: code ?? '' }));
  }

  toggle(key: string, ticked: boolean): void {
    if (this._busy) return;
    const invoice = this._invoices.find((i) => i.key === key);
    if (invoice === undefined || this.isLocked(invoice)) return;
    this.setState(() => {
      const next = new Set(this._selected);
      if (ticked) next.add(key);
      else next.delete(key);
      this._selected = next;
    });
  }

  /** "Todos": chooses every eligible document, or clears them all when all were chosen. */
  selectAll(): void {
    if (this._busy) return;
    const keys = this.eligible.map((i) => i.key);
    if (keys.length === 0) return;
    const all = keys.every((key) => this._selected.has(key));
    this.setState(() => {
      const next = new Set(this._selected);
      for (const key of keys) {
        if (all) next.delete(key);
        else next.add(key);
      }
      this._selected = next;
    });
  }

  /** "Pesquisar AT": the documents of the period; the imported ones keep their state. */
  async query(): Promise<void> {
    if (this._busy || this._company === undefined) return;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
      this._searched = false;
      this._invoices = [];
      this._selected = new Set();
      this._errors = new Map();
      // The new search reads what the lost imports did.
      this._uncertain = new Set();
    });
    try {
      const found = await this._options.service.query(this._begin, this._end);
      this.setState(() => {
        this._invoices = found;
        this._searched = true;
      });
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }

  private _movementFields(): Record<string, string> {
    return { ...this._lookups, Data_Vencimento: this._due } as Record<string, string>;
  }

  /** The checked documents: previewed, confirmed, then imported in table order until one fails. */
  async importSelected(): Promise<void> {
    if (this._busy) return;
    const documents = this.visibleInvoices.filter((i) => this._selected.has(i.key) && !this.isLocked(i));
    const due = this._due.trim();
    const dueDate = due === '' ? undefined : parsedDate(due);
    const refused =
      documents.length === 0 ||
      (due !== '' && (dueDate === undefined || documents.some((i) => format(dueDate, 'yyyy-MM-dd') < i.date))) ||
      REQUIRED_LOOKUPS.some((name) => (this._lookups[name] ?? '') === '');
    if (refused) {
      this.setState(() => void (this._error = qvTr(FINANCE_FORM_ERROR)));
      return;
    }
    const service = this._options.service;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    const previews: ServerRow[] = [];
    try {
      for (const invoice of documents) previews.push(await service.previewInvoice(invoice, this._movementFields()));
    } catch (error) {
      this.setState(() => {
        this._error = QuorvelErrorText.forDisplay(error);
        this._busy = false;
      });
      return;
    }
    this.setState(() => void (this._busy = false));
    if (!this.mounted) return;
    const confirmed = await this._options.confirm(previews, {
      nif: this._company ?? '',
      count: documents.length,
      due,
    });
    if (!confirmed || !this.mounted) return;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
      this._errors = new Map();
    });
    for (const invoice of documents) {
      try {
        const row = await service.importInvoiceResult(invoice, this._movementFields());
        this.setState(() => {
          const imported = new Set(this._imported);
          imported.add(invoice.key);
          this._imported = imported;
          const letters = new Map(this._letters);
          letters.set(invoice.key, rowText(row, 'Situacao', ''));
          this._letters = letters;
          const selected = new Set(this._selected);
          selected.delete(invoice.key);
          this._selected = selected;
          this._changed = true;
        });
      } catch (error) {
        const lost = writeOutcomeUnknown(error);
        this.setState(() => {
          this._errors = new Map([
            [invoice.key, lost ? qvTr(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(error)],
          ]);
          if (!lost) return;
          // The movement may exist: the document is not sent again, and the finance list is read again on close.
          this._uncertain = new Set(this._uncertain).add(invoice.key);
          const selected = new Set(this._selected);
          selected.delete(invoice.key);
          this._selected = selected;
          this._changed = true;
        });
        break;
      }
    }
    this.setState(() => void (this._busy = false));
  }
}
