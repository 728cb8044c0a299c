/**
 * The repair card: one repair taken in by the workshop, created or followed.
 * Every value the card shows, edits or sends lives in a text holder under a
 * key; reads and writes go through the repair job with the repair's number
 * first. Tab loads carry a generation and lookups a token per list, so a late
 * reply never overwrites a newer one, nor touches a closed card.
 */
import { Controller } from '../../app/controller';
import { OvekText } from '../../services/ovek_text';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowFirstFilled, rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvDecimalText } from '../../services/qv_number_format';
import { createUncertain, writeOutcomeUnknown } from '../../services/write_outcome';
import { QvTextController } from '../../widgets/qv_text_controller';
import { ovekFlag } from './ovek_repair_tab_commands';
import * as tabActions from './ovek_repair_tab_actions';
import { actionNotesKey, type OvekRepairTabFacilities } from './ovek_repair_tab_actions';
import { openPrintUri } from '../../services/document_print';
import { platform } from '../../platform';
import { OneAtATime } from '../../app/one_at_a_time';

/** What the card needs of its client. */
export type OvekRepairClient = Pick<QuorvelService, 'ovek' | 'execute'>;

export interface OvekRepairScreenOptions {
  readonly service: OvekRepairClient;
  readonly session: QuorvelSession;
  /** The repair number; empty for a new repair. */
  readonly repair: string;
  /** The repair's row as the list holds it; empty for a new repair. */
  readonly initialRow: ServerRow;
  readonly now: () => Date;
  /** Pops the card; a created repair passes its new number. */
  readonly close: (result?: string) => void;
  /** Shows the entity search with the given field label; the chosen row, or undefined. */
  readonly pickEntity: (decorationLabel: string) => Promise<ServerRow | undefined>;
  /** The file picker, the delete question, the article choice and the outside browser of the tabs. */
  readonly facilities?: Partial<OvekRepairTabFacilities>;
}

export { OVEK_TRUTH, ovekFlag } from './ovek_repair_tab_commands';

/** The repair's own keys, in the order they are read and sent, with the row fields each is read from. */
export const OVEK_REPAIR_KEYS = [
  { key: 'Reparacao', from: ['Reparacao'] },
  { key: 'Activo', from: ['Activo'] },
  { key: 'Estado', from: ['Estado'] },
  { key: 'Telefone', from: ['Telefone'] },
  { key: 'Forma_Contacto', from: ['Email', 'Forma_Contacto'] },
  { key: 'Entidade', from: ['Entidade'] },
  { key: 'Contacto', from: ['Contacto'] },
  { key: 'SLA', from: ['SLA'] },
  { key: 'Anonimo', from: ['Anonimo'] },
  { key: 'Codigo_MM', from: ['Codigo_MM'] },
  { key: 'Condicao', from: ['Condicao_Equipamento', 'Condicao.Equipamento', 'Condicao'] },
  { key: 'Serie', from: ['Serie'] },
  { key: 'Descricao', from: ['Descricao'] },
  { key: 'Desbloqueio', from: ['Desbloqueio'] },
  { key: 'Data_Inicio', from: ['Data_Inicio'] },
  { key: 'Data_Fim', from: ['Data_Fim'] },
  { key: 'Deixou', from: ['Deixou'] },
  { key: 'Reparacao_Relacionada', from: ['Reparacao_Relacionada'] },
  { key: 'Garantia', from: ['Garantia'] },
  { key: 'GarantiaAcionada', from: ['GarantiaAcionada', 'Garantia.Acionada'] },
  { key: 'GarantiaProva', from: ['GarantiaProva', 'Garantia.Prova'] },
  { key: 'GarantiaData', from: ['GarantiaData', 'Garantia.Data'] },
  { key: 'GarantiaSerie', from: ['GarantiaSerie', 'Garantia.Serie'] },
  { key: 'Observacoes', from: ['Observacoes'] },
  { key: 'Comentarios', from: ['Comentarios'] },
  { key: 'Orcamentado', from: ['Orcamentado'] },
  { key: 'Caucao', from: ['Caucao'] },
  { key: 'Actual', from: ['Actual'] },
  { key: 'Data', from: ['Data'] },
] as const;

export type OvekRepairKey = (typeof OVEK_REPAIR_KEYS)[number]['key'];

/** What a new repair holds where nothing was read; "today" stands for the local date. */
const NEW_REPAIR_VALUES = {
  Activo: '1',
  Data_Inicio: 'today',
  Data_Fim: 'today',
  Orcamentado: '0',
  Caucao: '0',
  Actual: '0',
} as const satisfies Partial<Record<OvekRepairKey, string>>;

/** Keys whose date-time is shown as its date. */
const DATE_KEYS: ReadonlySet<string> = new Set(['Data_Inicio', 'Data_Fim', 'GarantiaData']);
/** Amounts, sent in the plain decimal form. */
export const OVEK_AMOUNT_KEYS = ['Orcamentado', 'Caucao', 'Actual'] as const;
const AMOUNT_KEYS: ReadonlySet<string> = new Set(OVEK_AMOUNT_KEYS);
/** Flags a new repair sends as "true" or "false". */
const CREATE_FLAG_KEYS: ReadonlySet<string> = new Set(['Activo', 'Garantia', 'GarantiaProva', 'Anonimo']);

/** Working keys set again each time the store is filled from a row. */
const WORKING_DEFAULTS = [
  ['LabQuantidade', '1.0'],
  ['LabValor', '0.0'],
  ['VarVisivel', '1'],
  ['VarOrdem', '0'],
] as const;

/** The lists loaded with the repair. */
const GENERAL_LOOKUPS = ['Estado', 'SLA', 'Condicao', 'Codigo_MM', 'GarantiaAcionada'] as const;

/** Writes that count only when the server confirms them. */
const CONFIRMED_OPERATIONS: ReadonlySet<string> = new Set([
  'Repair.Save',
  'Repair.Create',
  'Repair.File.Upload',
  'Repair.Variable.Update',
]);

export const OVEK_NOT_FOUND = 'Reparação não encontrada.';
export const OVEK_NOT_CONFIRMED = 'O servidor não confirmou a operação. Atualize antes de repetir.';
export const OVEK_ENTITY_MISSING = 'Selecione a entidade.';
export const OVEK_REQUIRED = 'Obrigatório';
export const OVEK_INVALID_VALUE = 'Valor inválido';
export const OVEK_ENTITY_SEARCH_LABEL = 'Pesquisar clientes/fornecedores';

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;
const OPTION_CODE_FIELDS = ['Codigo', 'Code', 'Tipo_Documento', 'Empresa', 'Email', 'Numero'] as const;
const OPTION_TEXT_FIELDS = ['Descricao', 'Description', 'Nome', 'Email', 'Numero'] as const;

/** The first of the keys whose trimmed value is not empty gives that value; else the empty text. */
export const ovekFirst = rowFirstFilled;

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function confirmed(row: ServerRow): boolean {
  return rowText(row, 'Confirmado', '') === '1';
}

function notConfirmed(): QuorvelException {
  return new QuorvelException(OVEK_NOT_CONFIRMED, 'SERVICE_ERROR');
}

/** One choice of a list field. */
export interface OvekOption {
  readonly code: string;
  readonly text: string;
}

export interface OvekLookupOptionsInput {
  /** The list's name; the key's own when absent. */
  readonly source?: string;
  /** Shown for a current code the list does not hold; the code itself when absent or empty. */
  readonly currentLabel?: string;
}

/** The "Ordem" list, built on the device. */
const ORDER_ROWS: readonly ServerRow[] = Array.from({ length: 26 }, (_, i) => ({
  Codigo: String(i),
  Descricao: String(i),
}));

const NO_ROWS: readonly ServerRow[] = [];

type TabIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export class OvekRepairScreenState extends Controller {
  readonly service: OvekRepairClient;
  readonly session: QuorvelSession;
  readonly repair: string;
  readonly initialRow: ServerRow;
  private readonly _now: () => Date;
  private readonly _close: (result?: string) => void;
  private readonly _searchEntity: OvekRepairScreenOptions['pickEntity'];
  private readonly _facilities: OvekRepairTabFacilities;

  private readonly _controllers = new Map<string, QvTextController>();
  _repairRow: ServerRow = {};
  readonly _lookups = new Map<string, readonly ServerRow[]>();
  readonly _lookupTokens = new Map<string, number>();
  readonly _loadingLookups = new Set<string>();
  readonly _tabRows = new Map<number, readonly ServerRow[]>();
  _products: readonly ServerRow[] = [];
  _services: readonly ServerRow[] = [];
  /** The file to attach; its bytes are missing when the picker left a file over the limit unread. */
  _pickedFile: { readonly name: string; readonly size: number; readonly bytes: Uint8Array | undefined } | undefined =
    undefined;
  _selectedVariable: ServerRow | undefined = undefined;
  _tab: TabIndex = 0;
  _tabGeneration = 0;
  _loading = true;
  _saving = false;
  _error: unknown = undefined;
  /** Messages under the general tab's fields after a refused save, by key. */
  private _fieldErrors: ReadonlyMap<string, string> = new Map();
  /**
   * A create whose reply was lost, or that the server confirmed without naming the new repair, may have made the
   * repair: the card sends no second create, so a retry cannot take the same device in twice. (A tab's write of
   * unknown outcome reads its tab back instead, see `mutate`.)
   */
  private _createLocked = false;
  /**
   * A report, document or service-order sheet being read or shown over the card: a double tap on a report,
   * "Ordem Serviço" or "Ver" opens it once (two service-order sheets of one repair let the one left below save
   * stale values over the other's).
   */
  private readonly _page = new OneAtATime();

  constructor(options: OvekRepairScreenOptions) {
    super();
    this.service = options.service;
    this.session = options.session;
    this.repair = options.repair;
    this.initialRow = options.initialRow;
    this._now = options.now;
    this._close = options.close;
    this._searchEntity = options.pickEntity;
    this._facilities = {
      pickFile: (o) => platform().filePicker.pickFiles(o),
      confirmDelete: () => Promise.resolve(false),
      chooseArticle: () => Promise.resolve(undefined),
      openUrl: (uri) => openPrintUri(uri),
      openDocumentPrint: () => Promise.resolve(),
      openPreview: () => Promise.resolve(),
      openServiceOrder: () => Promise.resolve(),
      ...options.facilities,
    };
  }

  // ---------------------------------------------------------------------------------------------------------
  // The tabs' commands (their rules in ovek_repair_tab_actions.ts)

  /** An action's notes, shared by the actions of one "Facilidade"; filled from the row the first time. */
  actionNotes(row: ServerRow): QvTextController {
    const key = actionNotesKey(row);
    const known = this._controllers.has(key);
    const holder = this.c(key);
    if (!known) holder.text = rowText(row, 'Observacoes', '');
    return holder;
  }
  saveAction(row: ServerRow, answer: { yes?: boolean; no?: boolean } = {}): Promise<void> {
    this.actionNotes(row);
    return tabActions.saveAction(this, row, answer);
  }
  _searchArticle(): Promise<void> {
    return tabActions.searchArticle(this, this._facilities);
  }
  createLine(): Promise<void> {
    return tabActions.createLine(this, OVEK_INVALID_VALUE);
  }
  deleteLine(row: ServerRow): Promise<void> {
    return tabActions.deleteLine(this, this._facilities, row);
  }
  selectVariable(row: ServerRow): void {
    tabActions.selectVariable(this, row);
  }
  saveVariable(): Promise<void> {
    return tabActions.saveVariable(this);
  }
  deleteVariable(row: ServerRow): Promise<void> {
    return tabActions.deleteVariable(this, this._facilities, row);
  }
  createDocument(): Promise<void> {
    return tabActions.createDocument(this);
  }
  moveRepair(): Promise<void> {
    return tabActions.moveRepair(this);
  }
  transferRepair(): Promise<void> {
    return tabActions.transferRepair(this);
  }
  sendEmail(): Promise<void> {
    return tabActions.sendEmail(this);
  }
  _pickFile(): Promise<void> {
    return tabActions.pickFileForUpload(this, this._facilities);
  }
  _uploadFile(): Promise<void> {
    return tabActions.uploadFile(this);
  }
  _openFile(row: ServerRow): Promise<void> {
    return tabActions.openFile(this, this._facilities, row);
  }
  _openFiscalDocument(row: ServerRow): Promise<void> {
    return this._page.run(() => tabActions.openFiscalDocument(this, this._facilities, row));
  }
  /** "Contrato": the contract among the repair's files. */
  openContract(): Promise<void> {
    return this._page.run(() => tabActions.openContract(this, this._facilities));
  }
  /** "Interno", "Talão Entrega" ("Entrega") and "Contrato"; "Ficha" of the history tab is "Interno". */
  _report(kind: tabActions.OvekRepairReportKind): Promise<void> {
    return this._page.run(() => tabActions.report(this, this._facilities, kind));
  }
  openServiceOrder(): Promise<void> {
    return this._page.run(() => tabActions.openServiceOrder(this, this._facilities));
  }

  get isNew(): boolean {
    return this.repair === '';
  }

  get tab(): TabIndex {
    return this._tab;
  }

  get loading(): boolean {
    return this._loading;
  }

  get saving(): boolean {
    return this._saving;
  }

  get error(): unknown {
    return this._error;
  }

  get repairRow(): ServerRow {
    return this._repairRow;
  }

  get fieldErrors(): ReadonlyMap<string, string> {
    return this._fieldErrors;
  }

  /** Whether a new card's create may already have been applied, so "Guardar e Fechar" sends nothing more. */
  get createLocked(): boolean {
    return this._createLocked;
  }

  /** The rows a tab showed last (tabs 1, 3, 4, 5 and 6). */
  tabRows(tab: number): readonly ServerRow[] {
    return this._tabRows.get(tab) ?? NO_ROWS;
  }

  start(): void {
    this._repairRow = { ...this.initialRow };
    this._setValues(this._repairRow);
    this._lookups.set('Ordem', ORDER_ROWS);
    void this._initialise();
  }

  /** The holder of a key, made empty the first time the key is asked for. */
  c(key: string): QvTextController {
    let holder = this._controllers.get(key);
    if (!holder) {
      holder = new QvTextController();
      this._controllers.set(key, holder);
    }
    return holder;
  }

  v(key: string): string {
    return this.c(key).text;
  }

  _first(row: ServerRow, keys: readonly string[]): string {
    return ovekFirst(row, keys);
  }

  /** Writes a key's text and redraws what depends on it. */
  setText(key: string, text: string): void {
    this.c(key).text = text;
    this.setState();
  }

  _setValues(row: ServerRow): void {
    const today = localDay(this._now());
    for (const { key, from } of OVEK_REPAIR_KEYS) {
      let value = ovekFirst(row, from);
      if (this.isNew && value === '' && Object.hasOwn(NEW_REPAIR_VALUES, key)) {
        const start = NEW_REPAIR_VALUES[key as keyof typeof NEW_REPAIR_VALUES];
        value = start === 'today' ? today : start;
      }
      if (DATE_KEYS.has(key)) {
        const day = DATE_PREFIX.exec(value);
        if (day) value = day[0];
      }
      this.c(key).text = value;
    }
    for (const [key, value] of WORKING_DEFAULTS) this.c(key).text = value;
    this.setState();
  }

  /** The repair's own fields, sent first with every call. */
  private get _ids(): Record<string, string> {
    return { Reparacao: this.repair, OVEK: this.repair };
  }

  /** One call of the repair job with the repair's number first; the row sets joined in order. */
  async _rpc(operation: string, fields: Readonly<Record<string, string>> = {}): Promise<ServerRow[]> {
    const sets = await this.service.ovek(this.session, operation, { fields: { ...this._ids, ...fields } });
    return sets.flat();
  }

  async _initialise(): Promise<void> {
    if (!this._loading) this.setState(() => (this._loading = true));
    try {
      if (!this.isNew) {
        const rows = await this._rpc('Read', { Entidade: '-1' });
        const row = rows[0];
        if (row === undefined) throw new QuorvelException(OVEK_NOT_FOUND, 'SERVICE_ERROR');
        if (!this.mounted) return;
        this._repairRow = { ...this._repairRow, ...row };
        this._setValues(this._repairRow);
      }
      await Promise.all(GENERAL_LOOKUPS.map((name) => this._lookup(name)));
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      this.setState(() => (this._error = error));
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  async _lookup(name: string): Promise<void> {
    const token = (this._lookupTokens.get(name) ?? 0) + 1;
    this._lookupTokens.set(name, token);
    const documentType = this.v('Tipo_Documento');
    this.setState(() => this._loadingLookups.add(name));
    const current = () => this.mounted && this._lookupTokens.get(name) === token;
    try {
      const rows = await this._rpc('Repair.Lookup', { Lookup: name, Tipo_Documento: documentType });
      if (!current()) return;
      if (name === 'Serie' && this.v('Tipo_Documento') !== documentType) return;
      this.setState(() => this._lookups.set(name, rows));
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      if (!current()) return;
      this.setState(() => {
        this._lookups.delete(name);
        this._error = error;
      });
    } finally {
      if (current()) this.setState(() => this._loadingLookups.delete(name));
    }
  }

  async _selectTab(index: number): Promise<void> {
    if (this.isNew && index !== 0) return;
    if (!Number.isInteger(index) || index < 0 || index > 6) return;
    const generation = ++this._tabGeneration;
    this.setState(() => {
      this._tab = index as TabIndex;
      if (index !== 0) this._loading = true;
      // A new card held after a create of unknown outcome keeps saying why "Guardar e Fechar" is held.
      if (!(this.isNew && this._createLocked)) this._error = undefined;
    });
    const current = () => this.mounted && this._tabGeneration === generation;
    const store = (rows: readonly ServerRow[]) => {
      if (current()) this.setState(() => this._tabRows.set(index, rows));
    };
    try {
      switch (index) {
        case 1:
          store(await this._rpc('Action.Query'));
          break;
        case 2: {
          const [products, services] = await Promise.all([this._rpc('Product.Query'), this._rpc('Service.Query')]);
          if (current()) {
            this.setState(() => {
              this._products = products;
              this._services = services;
            });
          }
          break;
        }
        case 3:
          store(await this._rpc('Variable.Query'));
          if (current()) await this._lookup('Variavel');
          break;
        case 4:
          store(await this._rpc('Repair.Document.Query'));
          if (current()) await Promise.all([this._lookup('Tipo_Documento'), this._lookup('Rede')]);
          break;
        case 5:
          store(await this._rpc('Repair.History.Query'));
          if (current()) await this._lookup('Email');
          break;
        case 6:
          store(await this._rpc('File.Query'));
          break;
        default:
          break;
      }
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      if (current()) this.setState(() => (this._error = error));
    } finally {
      if (current() && this._loading) this.setState(() => (this._loading = false));
    }
  }

  /** The refresh button: the repair read anew on the general tab, else the tab shown. */
  refresh(): Promise<void> {
    return this._tab === 0 ? this._initialise() : this._selectTab(this._tab);
  }

  async _mutate(
    operation: string,
    fields: Readonly<Record<string, string>>,
    options: { readonly close?: boolean } = {},
  ): Promise<void> {
    if (this._saving) return;
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
    });
    try {
      const rows = await this._rpc(operation, fields);
      const confirmedRows = rows.filter(confirmed);
      if (CONFIRMED_OPERATIONS.has(operation) && confirmedRows.length === 0) throw notConfirmed();
      if (!this.mounted) return;
      if (options.close) {
        if (operation === 'Repair.Create') {
          const number = confirmedRows.map((row) => ovekFirst(row, ['Reparacao'])).find((n) => n !== '');
          if (number === undefined) {
            this._createLocked = true;
            throw notConfirmed();
          }
          this._close(number);
        } else {
          this._close();
        }
        return;
      }
      if (operation === 'Repair.File.Upload') {
        this._pickedFile = undefined;
        this.c('FicheiroDescricao').text = '';
      }
      await this._selectTab(this._tab);
      if (operation === 'Variable.Create' || operation === 'Repair.Variable.Update') {
        this._selectedVariable = undefined;
        this.c('Variavel').text = '';
        this.c('VarValor').text = '';
      }
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
      const lost = writeOutcomeUnknown(error);
      if (lost && operation === 'Repair.Create') this._createLocked = true;
      // A tab's write whose reply was lost may have been applied (a document issued, a line or a file added):
      // the tab is read back, so the clerk sees what the server holds before sending it again.
      else if (lost && !options.close && this.mounted) await this._selectTab(this._tab);
      this.setState(() => (this._error = lost ? createUncertain() : error));
    } finally {
      this.setState(() => (this._saving = false));
    }
  }

  /** The general tab's rules: a new repair needs a description; the amounts must read as numbers. */
  private _validate(): Map<string, string> {
    const errors = new Map<string, string>();
    if (this.isNew && this.v('Descricao').trim() === '') errors.set('Descricao', OVEK_REQUIRED);
    for (const key of OVEK_AMOUNT_KEYS) {
      const text = this.v(key);
      if (text.trim() !== '' && qvDecimalText(text) === undefined) errors.set(key, OVEK_INVALID_VALUE);
    }
    return errors;
  }

  async _save(): Promise<void> {
    if (this._saving || (this.isNew && this._createLocked)) return;
    const errors = this._validate();
    this.setState(() => (this._fieldErrors = errors));
    if (errors.size > 0) return;
    if (this.isNew && this.v('Entidade').trim() === '') {
      this.setState(() => (this._error = OVEK_ENTITY_MISSING));
      return;
    }
    const fields: Record<string, string> = {};
    for (const { key } of OVEK_REPAIR_KEYS) {
      if (key === 'Reparacao') continue;
      let value = this.v(key);
      if (AMOUNT_KEYS.has(key) && value.trim() !== '') {
        value = qvDecimalText(value) ?? value;
      }
      if (this.isNew && CREATE_FLAG_KEYS.has(key)) value = ovekFlag(value) ? 'true' : 'false';
      fields[key] = value;
    }
    await this._mutate(this.isNew ? 'Repair.Create' : 'Repair.Save', fields, { close: true });
  }

  /** Leaves the card without saving. */
  cancel(): void {
    this._close();
  }

  _errorText(error: unknown = this._error): string {
    if (error === undefined || error === null) return '';
    if (error instanceof QuorvelException) {
      return QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer });
    }
    return OvekText.tr(QuorvelErrorText.textOf(error));
  }

  /** The choices of a list field: the options of its list, and the current code last when the list lacks it. */
  lookupOptions(key: string, input: OvekLookupOptionsInput = {}): OvekOption[] {
    const source = input.source ?? key;
    const byCode = new Map<string, string>();
    if (source !== 'Ordem') byCode.set('', '');
    for (const row of this._lookups.get(source) ?? []) {
      const code = ovekFirst(row, OPTION_CODE_FIELDS);
      if (code === '') continue;
      byCode.set(code, ovekFirst(row, OPTION_TEXT_FIELDS));
    }
    const value = this.v(key);
    // An empty label counts as none: the code itself is better than a blank choice.
    if (value !== '' && !byCode.has(value)) byCode.set(value, input.currentLabel || value);
    return Array.from(byCode, ([code, text]) => ({ code, text }));
  }

  /** Whether a list field is held: while writing, while its list loads, and the series until a type is chosen. */
  lookupDisabled(key: string, source: string = key): boolean {
    return (
      this._saving || this._loadingLookups.has(source) || (key === 'SerieDocumento' && this.v('Tipo_Documento') === '')
    );
  }

  chooseOption(key: string, code: string): void {
    this.c(key).text = code;
    if (key === 'Tipo_Documento') {
      this.c('SerieDocumento').text = '';
      this._lookups.delete('Serie');
      this.setState();
      void this._lookup('Serie');
      return;
    }
    this.setState();
  }

  /** Whether the entity field of a key opens the search. */
  entityPickable(key: string): boolean {
    return !this._saving && !(key === 'Entidade' && !this.isNew);
  }

  async _pickEntity(key: string): Promise<void> {
    if (!this.entityPickable(key)) return;
    const row = await this._searchEntity(OVEK_ENTITY_SEARCH_LABEL);
    if (row === undefined || !this.mounted) return;
    this.c(key).text = ovekFirst(row, ['Codigo', 'Entidade']);
    this.c(`${key}Display`).text = ovekFirst(row, ['Descricao', 'Nome']);
    this.setState();
  }

  override dispose(): void {
    this._tabGeneration++;
    this._controllers.clear();
    super.dispose();
  }
}
