/**
 * The finance movements screen's state: the options, the filters and the date range of a search, its rows with
 * their running debt, and the openers of the movement editor, the entity picker and the imports.
 */
import { format } from 'date-fns';
import { Controller } from '../../../app/controller';
import { OneAtATime } from '../../../app/one_at_a_time';
import {
  FinanceService,
  financeEditorFields,
  financeIsoDate,
  financeManual,
  financeRunningDebt,
  type FinanceFields,
} from '../../../services/finance_service';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { qvTr } from '../../../services/qv_translations';
import { QvTextController } from '../../../widgets/qv_text_controller';
import type { FinanceEditorOutcome } from './finance_editor_open';

/** The origins of a movement, in the order they are offered and sent. */
export const FINANCE_ORIGINS = [
  ['F', 'Financeiro'],
  ['D', 'Documentos'],
  ['B', 'Duplicatas'],
  ['C', 'Talões'],
  ['P', 'Prestações'],
  ['A', 'Agenda'],
] as const;
export type FinanceOrigin = (typeof FINANCE_ORIGINS)[number][0];

export const FINANCE_TYPES = [
  ['%', 'Todos'],
  ['0', 'Receita'],
  ['1', 'Despesa'],
] as const;

/** The list filters: the option group each is filled from and its label. */
export const FINANCE_LIST_FILTERS = [
  ['Situacao', 'Situacao', 'Situação'],
  ['Conta', 'Conta', 'Conta'],
  ['Custo', 'Centro_Custo', 'Centro de Custo'],
  ['Categoria', 'Categoria', 'Categoria financeira'],
] as const;
export type FinanceFilter = (typeof FINANCE_LIST_FILTERS)[number][0] | 'Tipo';

export const FINANCE_SETTINGS_MISSING = 'O servidor não devolveu a configuração.';
export const FINANCE_RANGE_INVALID = 'Indique um intervalo de datas válido.';

export interface FinanceEditorRequest {
  readonly row: FinanceFields;
  readonly options: readonly ServerRow[];
  readonly service: FinanceService;
  readonly onChooseEntity: () => Promise<ServerRow | undefined>;
}

export interface FinanceScreenInputs {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** A tab of the finance page, with no page frame of its own. */
  readonly embedded: boolean;
  /** Shows the movement editor and settles when it closes, telling what it changed. */
  readonly showEditor: (request: FinanceEditorRequest) => Promise<FinanceEditorOutcome>;
  /** The entity picker: the chosen row, or nothing. */
  readonly pickEntity: () => Promise<ServerRow | undefined>;
  /** The invoice import (a PDF or XML file, or the tax authority's NF-e); each saved draft goes through `edit`. */
  readonly showInvoiceImport: (request: {
    readonly sefaz: boolean;
    readonly saveDraft: (draft: FinanceFields) => Promise<boolean>;
  }) => Promise<void>;
  /** The tax authority's documents import; true when it wrote anything. */
  readonly showAtImport: (request: {
    readonly start: string;
    readonly end: string;
    readonly options: readonly ServerRow[];
  }) => Promise<boolean>;
  /** Today, for a new movement's dates. */
  readonly now?: () => Date;
}

const settingsRow = (options: readonly ServerRow[]): ServerRow | undefined =>
  options.find((row) => rowText(row, 'Grupo', '') === 'Settings');

export class _FinanceScreenState extends Controller {
  readonly startController = new QvTextController('');
  readonly endController = new QvTextController('');
  private readonly _inputs: FinanceScreenInputs;
  private _api: FinanceService | undefined;
  private _options: readonly ServerRow[] = [];
  private _rows: readonly ServerRow[] = [];
  private _filters: Readonly<Record<FinanceFilter, string>> = {
    Conta: '%',
    Custo: '%',
    Categoria: '%',
    Situacao: '%',
    Tipo: '%',
  };
  private _origins: ReadonlySet<FinanceOrigin> = new Set<FinanceOrigin>(['F']);
  private _entity = '0';
  private _entityName = '';
  private _balances = false;
  private _searching = false;
  private _loading = false;
  /** The import dialogs, whose code loads on the first tap: one at a time, so a second tap opens no second import. */
  private readonly _importing = new OneAtATime();
  private _searched = false;
  private _generation = 0;
  private _error: string | undefined;

  constructor(inputs: FinanceScreenInputs) {
    super();
    this._inputs = inputs;
    // A date typed or picked is a filter change like any other.
    this.onDispose(this.startController.subscribe(() => this.invalidate()));
    this.onDispose(this.endController.subscribe(() => this.invalidate()));
  }

  get api(): FinanceService {
    this._api ??= new FinanceService(this._inputs.service, this._inputs.session);
    return this._api;
  }
  get embedded(): boolean {
    return this._inputs.embedded;
  }
  get options(): readonly ServerRow[] {
    return this._options;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get filters(): Readonly<Record<FinanceFilter, string>> {
    return this._filters;
  }
  get origins(): ReadonlySet<FinanceOrigin> {
    return this._origins;
  }
  get entity(): string {
    return this._entity;
  }
  get entityName(): string {
    return this._entityName;
  }
  get balances(): boolean {
    return this._balances;
  }
  get searching(): boolean {
    return this._searching;
  }
  get loading(): boolean {
    return this._loading;
  }
  get searched(): boolean {
    return this._searched;
  }
  get generation(): number {
    return this._generation;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** The fields of "Query", in the order they are sent. */
  get queryFields(): Record<string, string> {
    const what = FINANCE_ORIGINS.filter(([code]) => this._origins.has(code))
      .map(([code]) => `'${code}'`)
      .join(',');
    return {
      Inicio: this.startController.text,
      Fim: this.endController.text,
      Entidade: this._entity,
      Situacao: `${this._filters.Situacao}${this._filters.Tipo}`,
      What: what,
      Saldo: this._balances ? '1' : '0',
      Conta: this._filters.Conta,
      Custo: this._filters.Custo,
      Categoria: this._filters.Categoria,
    };
  }

  private _settingsCountry(): string {
    return rowText(settingsRow(this._options) ?? {}, 'Pais', '')
      .trim()
      .toUpperCase();
  }
  get canImportAt(): boolean {
    return this._settingsCountry() === 'PT';
  }
  get canImportSefaz(): boolean {
    return this._settingsCountry() === 'BR';
  }

  start(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = undefined;
    });
    try {
      const options = await this.api.call('Options');
      const settings = settingsRow(options);
      if (!settings) throw new QuorvelException(FINANCE_SETTINGS_MISSING, 'SERVICE_ERROR');
      if (!this.mounted) return;
      this.setState(() => void (this._options = options));
      this.startController.text = rowText(settings, 'Codigo', '');
      this.endController.text = rowText(settings, 'Descricao', '');
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._loading = false));
    }
  }

  async search(): Promise<void> {
    const start = financeIsoDate(this.startController.text);
    const end = financeIsoDate(this.endController.text);
    if (!start || !end || start.getTime() > end.getTime() || this._origins.size === 0) {
      this.setState(() => void (this._error = qvTr(FINANCE_RANGE_INVALID)));
      return;
    }
    const generation = ++this._generation;
    const current = (): boolean => this.mounted && generation === this._generation;
    this.setState(() => {
      this._searching = true;
      this._error = undefined;
      this._rows = [];
      this._searched = false;
    });
    try {
      const reply = await this.api.call('Query', this.queryFields);
      const rows = financeRunningDebt(reply);
      if (!current()) return;
      this.setState(() => {
        this._rows = rows;
        this._searched = true;
      });
    } catch (error) {
      if (current()) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (current()) this.setState(() => void (this._searching = false));
    }
  }

  /** A filter changed: a search on its way is dropped and the rows go; nothing is searched by itself. */
  invalidate(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._generation++;
      this._rows = [];
      this._searched = false;
      this._error = undefined;
      this._searching = false;
    });
  }

  setFilter(name: FinanceFilter, value: string | undefined): void {
    if (this._loading) return;
    this.setState(() => void (this._filters = { ...this._filters, [name]: value ?? '%' }));
    this.invalidate();
  }

  toggleOrigin(code: FinanceOrigin): void {
    if (this._loading) return;
    const next = new Set(this._origins);
    if (next.has(code)) next.delete(code);
    else next.add(code);
    this.setState(() => void (this._origins = next));
    this.invalidate();
  }

  toggleBalances(): void {
    if (this._loading) return;
    this.setState(() => void (this._balances = !this._balances));
    this.invalidate();
  }

  setDate(which: 'start' | 'end', text: string): void {
    (which === 'start' ? this.startController : this.endController).text = text;
  }

  async chooseEntity(): Promise<ServerRow | undefined> {
    if (this._loading) return undefined;
    const row = await this._inputs.pickEntity();
    if (!row || !this.mounted) return row;
    this.setState(() => {
      this._entity = rowText(row, 'Entidade', '') || rowText(row, 'Codigo', '');
      this._entityName = rowText(row, 'Nome', '') || rowText(row, 'Descricao', '');
    });
    this.invalidate();
    return row;
  }

  clearEntity(): void {
    if (this._loading) return;
    this.setState(() => {
      this._entity = '0';
      this._entityName = '';
    });
    this.invalidate();
  }

  /** Opens the editor on a manual row, a draft, or a new movement; true when something was written. */
  async edit(row?: ServerRow, draft?: FinanceFields): Promise<boolean> {
    if (row && !financeManual(row)) return false;
    let fields: FinanceFields;
    try {
      fields = draft ?? (row ? financeEditorFields(row) : this._newMovement());
    } catch (error) {
      // An expense whose amounts the server sent unreadable cannot be edited; the row's button says why
      // instead of doing nothing.
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      return false;
    }
    const outcome = await this._inputs.showEditor({
      row: fields,
      options: this._options,
      service: this.api,
      onChooseEntity: () => this._inputs.pickEntity(),
    });
    const changed = outcome.saved || outcome.supplierCreated;
    if (changed && this.mounted) await this.search();
    return changed;
  }

  private _newMovement(): Record<string, string> {
    const today = format((this._inputs.now ?? (() => new Date()))(), 'yyyy-MM-dd');
    return {
      Descricao: '',
      Despesa: 'true',
      Valor: '0',
      Juros: '0',
      Multa: '0',
      Impostos: '0',
      Data_Objecto: today,
      Data_Vencimento: today,
      Situacao: 'R',
      Prestacoes: '0',
      Dias: '30',
      Projecto: '0',
      Projecto_Sequencia: '0',
      Agenda: 'false',
      Interno: 'false',
      Entidade: this._entity,
      Nome: this._entityName,
    };
  }

  async importInvoice({ sefaz = false }: { sefaz?: boolean } = {}): Promise<void> {
    if (this._loading || this._searching) return;
    await this._importing.run(() =>
      this._inputs.showInvoiceImport({ sefaz, saveDraft: (draft) => this.edit(undefined, draft) }),
    );
  }

  async importAt(): Promise<void> {
    if (!this.canImportAt || this._loading || this._searching) return;
    const changed = await this._importing.run(() =>
      this._inputs.showAtImport({
        start: this.startController.text,
        end: this.endController.text,
        options: this._options,
      }),
    );
    if (changed === true && this.mounted) await this.search();
  }
}
