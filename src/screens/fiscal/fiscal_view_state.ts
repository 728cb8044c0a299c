/**
 * The fiscal communications view's state: the filters (entity and dates), the rows the authority holds for
 * them (with the Brazilian menu, the period's MDF-e first), the selection in the order it was made, and the
 * commands (preview, print and e-mail of the selection, the MDF-e close). Every request runs under the busy
 * flag; every reset bumps the generation, and a reply is applied only under the generation it started with.
 */
import { format } from 'date-fns';
import { Controller } from '../../app/controller';
import { supportsFactoryReports } from '../../services/document_simple_access';
import type { FiscalNfePageName } from '../../services/fiscal_nfe_web';
import { fiscalBrazilDocumentModel, fiscalDocument, fiscalFlag, fiscalText } from '../../services/fiscal_rows';
import { MDFE_NOT_CONFIRMED, MdfeService } from '../../services/mdfe_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { rowText } from '../../services/quorvel_row';
import type { HptRadDocument } from '../../services/hpt_rad_document';
import {
  localCancelFailureSource,
  NfseLocalCancelService,
  supportsNfseLocalCancel,
  type NfseLocalCancelCapability,
} from '../../services/nfse_local_cancel';
import { radText } from '../../services/rad_texts';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { qvTr } from '../../services/qv_translations';
import {
  LOCAL_CANCEL_UNAVAILABLE,
  localCancelDescription,
  localCancelEligible,
  radDocumentRow,
  radFailureText,
  radReason,
  readLocalCancelFor,
  readRadFor,
  type LocalCancelRowDescription,
  type RadRowDescription,
} from './fiscal_view_brazil';
import type { MdfeClosure } from './mdfe_closing';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import { OneAtATime } from '../../app/one_at_a_time';

export const FISCAL_CONFIGURATION_INCOMPLETE = 'A configuração fiscal deste servidor está incompleta.';
export const FISCAL_NO_REPLY = 'O servidor não respondeu.';
export const FISCAL_NO_REJECTION_TEXT = 'O registo fiscal não contém uma mensagem de erro.';
export const FISCAL_DATE_INVALID = 'Data inválida.';
export const FISCAL_NOT_CONFIRMED = MDFE_NOT_CONFIRMED;

export interface FiscalViewFields {
  readonly country: string;
  readonly service: Pick<QuorvelService, 'execute' | 'api'>;
  readonly session: QuorvelSession;
  readonly onPreview: (row: ServerRow) => Promise<void>;
  readonly onPrint: (printRow: ServerRow) => Promise<void>;
  readonly showBrazilFiscalMenu: boolean;
  readonly onOpenMdfe?: () => void;
  // Each opener below is given the view as `context`: its code may load first, and a view gone by then opens nothing.
  /** The closing dialog of an MDF-e row. */
  readonly confirmClosure?: (row: ServerRow, context: unknown) => Promise<MdfeClosure | undefined>;
  /** The DAMDFE preview of an MDF-e row. */
  readonly openDamdfe?: (row: ServerRow, context: unknown) => Promise<void>;
  readonly showSnackBar?: (text: string) => void;
  /** The reason of a local cancel, or null when the user goes back. */
  readonly confirmLocalCancel?: (
    number: string,
    tr: (text: string) => string,
    context: unknown,
  ) => Promise<string | null>;
  /**
   * The NF-e page of the web application for a row; completes when its dialog closes. False when nothing opened
   * (its code did not arrive, which is told): the list is not read again.
   */
  readonly openNfe?: (row: ServerRow, page: FiscalNfePageName, context: unknown) => Promise<void | false>;
}

export interface FiscalViewOptions extends FiscalViewFields {
  /** The clock; the system's when absent. */
  readonly now?: () => Date;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The refusal text of a row: the first real text of its error fields, else the view's own sentence. */
export function fiscalRejection(row: ServerRow, t: (text: string) => string): string {
  for (const name of ['Erro_', '_Erro_', 'Erro_Texto', 'Mensagem']) {
    const value = rowText(row, name, '').trim();
    if (value !== '' && !['0', '1', 'true', 'false'].includes(value.toLowerCase())) return value;
  }
  return t(FISCAL_NO_REJECTION_TEXT);
}

const MDFE_STATES: Readonly<Record<string, string>> = {
  AUTORIZADO: 'Autorizado',
  ENCERRADO: 'Encerrado',
  REJEITADO: 'Rejeitado',
};

/** An MDF-e of the list as a table row; undefined for a key that is not 44 digits. */
export function fiscalMdfeRow(row: ServerRow, t: (text: string) => string): ServerRow | undefined {
  const key = rowText(row, 'Chave', '');
  if (!/^[0-9]{44}$/.test(key)) return undefined;
  const state = rowText(row, 'Estado', '');
  const label = Object.hasOwn(MDFE_STATES, state) ? MDFE_STATES[state]! : 'Pendente';
  const registered = Object.hasOwn(row, 'Data_Envio') ? rowText(row, 'Data_Envio', '') : rowText(row, 'Emissao', '');
  return {
    ...row,
    Origem: 'MDFE',
    Documento: `MDFE:${key}`,
    Numero_Documento: `MDF-e ${rowText(row, 'Numero', '')}`,
    Descricao: t(label),
    Data_Registo: registered,
    Erro: state === 'REJEITADO' ? '1' : '0',
    Erro_: rowText(row, 'xMotivo', ''),
  };
}

export const isMdfeRow = (row: ServerRow): boolean => rowText(row, 'Origem', '') === 'MDFE';

/** The unnamed last column: the row's "Nfe", or its "NFe" when the row has no "Nfe" at all. */
export function fiscalNfeCell(row: ServerRow): string {
  return Object.hasOwn(row, 'Nfe') ? rowText(row, 'Nfe', '') : rowText(row, 'NFe', '');
}

export class FiscalViewController extends Controller {
  private _fields: FiscalViewFields;
  private readonly _now: () => Date;
  private _endpoint: string;
  private _start: string;
  private _end: string;
  private _entity = '0';
  private _entities: readonly ServerRow[] = [];
  private _rows: readonly ServerRow[] = [];
  private _selection: readonly string[] = [];
  private _busy = false;
  private _error: string | undefined = undefined;
  private _dateError: string | undefined = undefined;
  private _generation = 0;
  private readonly _mdfeClosing = new Set<string>();
  private _preparing: Promise<void> | undefined = undefined;
  private _rad: ReadonlyMap<string, HptRadDocument> = new Map();
  private _radMessage: string | undefined = undefined;
  private _capabilities: ReadonlyMap<string, NfseLocalCancelCapability> = new Map();
  private _localCancelMessage: string | undefined = undefined;
  private readonly _localCancelsSent = new Set<string>();
  private _confirmationOpen = false;
  /** The MDF-e closing or an NF-e page is open: a second tap on its command opens no second one. */
  private readonly _dialog = new OneAtATime();
  private _searchAfterPrepare = false;

  constructor(options: FiscalViewOptions) {
    super();
    this._fields = options;
    this._now = options.now ?? (() => new Date());
    this._endpoint = options.service.api;
    const now = this._now();
    this._start = format(new Date(now.getTime() - 86_400_000), 'yyyy-MM-dd');
    this._end = format(now, 'yyyy-MM-dd');
  }

  /** The start date's text (`start()` is the start of the view). */
  get startText(): string {
    return this._start;
  }
  get endText(): string {
    return this._end;
  }
  get entity(): string {
    return this._entity;
  }
  get entities(): readonly ServerRow[] {
    return this._entities;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get selection(): readonly string[] {
    return this._selection;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  get dateError(): string | undefined {
    return this._dateError;
  }
  get generation(): number {
    return this._generation;
  }
  get mdfeClosing(): ReadonlySet<string> {
    return this._mdfeClosing;
  }
  get fields(): FiscalViewFields {
    return this._fields;
  }
  get brazilMenu(): boolean {
    return this._fields.showBrazilFiscalMenu;
  }

  _t(text: string): string {
    return fiscalText(text, this._fields.session.uiLanguageCode);
  }

  private _message(error: unknown): string {
    if (error instanceof QuorvelException) {
      const text = error.rawMessage.trim();
      if (text === 'OFFICIAL_UNAVAILABLE' || text === 'PRINT_CONFIGURATION')
        return this._t(FISCAL_CONFIGURATION_INCOMPLETE);
    }
    return QuorvelErrorText.forDisplay(error);
  }

  private _call(action: string, fields: Record<string, string> = {}): Promise<ServerRow[]> {
    return this._fields.service.execute(this._fields.session, action, { fields });
  }

  private get _filters(): Record<string, string> {
    return { Entidade: this._entity, Inicio: this._start.trim(), Fim: this._end.trim() };
  }

  /** Empties the rows, the selection and the messages and bumps the generation; filters and closings stay. */
  private _clear(): void {
    this._generation++;
    this._rows = [];
    this._selection = [];
    this._error = undefined;
    this._rad = new Map();
    this._radMessage = undefined;
    this._capabilities = new Map();
    this._localCancelMessage = undefined;
  }

  get radMessage(): string | undefined {
    return this._radMessage;
  }
  get localCancelMessage(): string | undefined {
    return this._localCancelMessage;
  }

  private get _languageCode(): string {
    return this._fields.session.uiLanguageCode;
  }

  /** The local-cancel texts: the device's configured language, else the session's. */
  private _localTr(text: string): string {
    return qvTr(text, { languageCode: PosLocaleController.configuredCode || this._languageCode });
  }

  private async _readRadSnapshots(rows: readonly ServerRow[], generation: number): Promise<void> {
    if (this._fields.country !== 'BR') return;
    const current = () => this.mounted && generation === this._generation;
    try {
      const read = await readRadFor(this._fields.service, this._fields.session, rows);
      if (current() && read.size > 0) this.setState(() => void (this._rad = new Map([...this._rad, ...read])));
    } catch (error) {
      if (current()) {
        const text = radFailureText(error, this._languageCode, (e) => this._message(e));
        this.setState(() => void (this._radMessage = text));
      }
    }
  }

  private async _readLocalCancelCapabilities(rows: readonly ServerRow[], generation: number): Promise<void> {
    if (!this.brazilMenu || !supportsNfseLocalCancel(this._fields.service.api)) return;
    const current = () => this.mounted && generation === this._generation;
    try {
      const read = await readLocalCancelFor(this._fields.service, this._fields.session, rows);
      if (current() && read.size > 0)
        this.setState(() => void (this._capabilities = new Map([...this._capabilities, ...read])));
    } catch {
      if (current()) this.setState(() => void (this._localCancelMessage = this._localTr(LOCAL_CANCEL_UNAVAILABLE)));
    }
  }

  /** The RAD actions of a row, or undefined. */
  _radRow(row: ServerRow): RadRowDescription | undefined {
    if (this._fields.country !== 'BR' || !this._radDocumentRow(row)) return undefined;
    const snapshot = this._rad.get(fiscalDocument(row));
    if (snapshot === undefined || !snapshot.hasRad) return undefined;
    return {
      kind: 'rad',
      canConsult: snapshot.canConsult,
      canReverse: snapshot.canReverse,
      reasons: {
        generate: this._radReason(snapshot, 'Motivo_Gerar'),
        consult: this._radReason(snapshot, 'Motivo_Consultar'),
        reverse: this._radReason(snapshot, 'Motivo_Reverter'),
      },
    };
  }

  private _radDocumentRow(row: ServerRow): boolean {
    return radDocumentRow(row);
  }

  /** A RAD action's reason for being unavailable, in the session's language. */
  private _radReason(snapshot: HptRadDocument, field: string): string {
    return radReason(snapshot, field, this._languageCode);
  }

  radTr(text: string): string {
    return radText(text, this._languageCode);
  }

  /** The local-cancel command of a row, or undefined. */
  _localCancelRow(row: ServerRow): LocalCancelRowDescription | undefined {
    if (!this.brazilMenu) return undefined;
    const id = fiscalDocument(row);
    return localCancelDescription(row, {
      capability: this._capabilities.get(id),
      endpoint: this._fields.service.api,
      matches: (capability) => capability.matches(this._fields.service, this._fields.session),
      sent: this._localCancelsSent.has(id),
      busy: this._busy,
      confirmationOpen: this._confirmationOpen,
      tr: (text) => this._localTr(text),
    });
  }

  async _cancelLocal(row: ServerRow, capability: NfseLocalCancelCapability): Promise<void> {
    const id = fiscalDocument(row);
    const { service, session } = this._fields;
    if (
      this._busy ||
      !supportsNfseLocalCancel(service.api) ||
      !capability.matches(service, session) ||
      !localCancelEligible(row, capability) ||
      this._confirmationOpen ||
      this._localCancelsSent.has(id)
    ) {
      return;
    }
    const generation = this._generation;
    this.setState(() => void (this._confirmationOpen = true));
    let reason: string | null;
    try {
      const ask = this._fields.confirmLocalCancel ?? (async () => null);
      reason = await ask(rowText(row, 'Numero_Documento', '').trim(), (text) => this._localTr(text), this);
    } finally {
      this.setState(() => void (this._confirmationOpen = false));
    }
    if (!this.mounted || reason === null) return;
    if (
      generation !== this._generation ||
      !capability.matches(service, session) ||
      this._capabilities.get(id) !== capability
    ) {
      this.setState(() => void (this._localCancelMessage = this._localTr(LOCAL_CANCEL_UNAVAILABLE)));
      return;
    }
    this._localCancelsSent.add(id);
    this.setState(() => {
      this._busy = true;
      this._localCancelMessage = undefined;
    });
    const current = () => this.mounted && generation === this._generation;
    let done = false;
    try {
      await new NfseLocalCancelService(service, session).cancel(capability, reason);
      done = true;
    } catch (error) {
      if (current()) {
        let text: string;
        if (error instanceof QuorvelException) {
          const source = localCancelFailureSource(`${error.errorCode} ${error.rawMessage}`);
          text = source !== null ? this._localTr(source) : this._message(error);
        } else {
          text = this._localTr('O servidor não confirmou a anulação.');
        }
        this.setState(() => void (this._localCancelMessage = text));
      }
    }
    if (current()) this.setState(() => void (this._busy = false));
    if (done && current()) {
      await this.search();
      // A view left during the read-back says nothing over the screen now shown.
      if (this.mounted && capability.matches(this._fields.service, this._fields.session)) {
        this._fields.showSnackBar?.(this._localTr('Documento anulado'));
      }
    }
  }

  /** The entity list; a search asked meanwhile runs once it is done. */
  start(): Promise<void> {
    const run = this._prepare();
    this._preparing = run;
    void run.finally(() => {
      if (this._preparing !== run) return;
      this._preparing = undefined;
      if (this._searchAfterPrepare && this.mounted) {
        this._searchAfterPrepare = false;
        void this.search();
      }
    });
    return run;
  }

  private async _prepare(): Promise<void> {
    const generation = this._generation;
    this.setState(() => void (this._busy = true));
    const current = () => this.mounted && generation === this._generation;
    try {
      const rows = await this._call('Fiscal.Entity.Query');
      if (!current()) return;
      const byCode = new Map<string, ServerRow>();
      for (const row of rows) {
        const code = rowText(row, 'Entidade', '').trim();
        if (code !== '' && code !== '0') byCode.set(code, row);
      }
      this.setState(() => void (this._entities = [...byCode.values()]));
    } catch (error) {
      if (current()) this.setState(() => void (this._error = this._message(error)));
    } finally {
      if (current()) this.setState(() => void (this._busy = false));
    }
  }

  setEntity(code: string | undefined): void {
    this.setState(() => {
      this._entity = code ?? '0';
      this._clear();
    });
  }

  setDate(which: 'start' | 'end', text: string): void {
    this.setState(() => {
      if (which === 'start') this._start = text;
      else this._end = text;
      this._dateError = undefined;
      this._clear();
    });
  }

  /** The day the calendar of a date field opens on: the field's own date, else today. */
  pickerDate(which: 'start' | 'end'): Date {
    const text = (which === 'start' ? this._start : this._end).trim();
    if (!validDate(text)) return this._now();
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d);
  }

  /** A day chosen in a field's calendar, written as the field's text. */
  pickDate(which: 'start' | 'end', date: Date): void {
    this.setDate(which, format(date, 'yyyy-MM-dd'));
  }

  private _validate(): boolean {
    const start = this._start.trim();
    const end = this._end.trim();
    const valid = validDate(start) && validDate(end) && start <= end;
    this.setState(() => void (this._dateError = valid ? undefined : QuorvelErrorText.localize(FISCAL_DATE_INVALID)));
    return valid;
  }

  async search(): Promise<void> {
    if (this._preparing !== undefined) {
      // The first refresh comes while the entity list loads: it runs once that is done, not never.
      this._searchAfterPrepare = true;
      return this._preparing.then(() => undefined);
    }
    if (this._busy || !this._validate()) return;
    this.setState(() => {
      this._clear();
      this._busy = true;
    });
    const generation = this._generation;
    const current = () => this.mounted && generation === this._generation;
    const filters = this._filters;
    try {
      const fiscal = this._call('Fiscal.Query', filters);
      // Its failure is awaited below, after the MDF-e list: until then it must not count as unhandled.
      fiscal.catch(() => undefined);
      let mdfeRows: ServerRow[] = [];
      let mdfeMessage: string | undefined;
      if (this.brazilMenu && this._fields.onOpenMdfe !== undefined) {
        try {
          const listed = await this._call('Fiscal.MDFe', { Operation: 'List', ...filters });
          const rows: ServerRow[] = [];
          for (const row of listed) {
            const converted = fiscalMdfeRow(row, (text) => this._t(text));
            if (converted === undefined) throw new QuorvelException('Chave de MDF-e inválida.', 'SERVICE_ERROR');
            rows.push(converted);
          }
          mdfeRows = rows;
        } catch (error) {
          mdfeMessage = `MDF-e: ${this._message(error)}`;
        }
      }
      const rows = await fiscal;
      if (!current()) return;
      this.setState(() => {
        this._rows = [...mdfeRows, ...rows];
        this._error = mdfeMessage;
      });
      await Promise.all([
        this._readRadSnapshots(rows, generation),
        this._readLocalCancelCapabilities(rows, generation),
      ]);
    } catch (error) {
      if (current()) this.setState(() => void (this._error = this._message(error)));
    } finally {
      if (this.mounted && generation === this._generation) this.setState(() => void (this._busy = false));
    }
  }

  /** Taps a row: its document joins or leaves the selection, which keeps the order of the taps. */
  toggle(row: ServerRow): void {
    const id = fiscalDocument(row);
    if (this._busy || id === '') return;
    this.setState(() => {
      this._selection = this._selection.includes(id)
        ? this._selection.filter((s) => s !== id)
        : [...this._selection, id];
    });
  }

  /** A refused row's text, shown as the error. */
  showRejection(row: ServerRow): void {
    this.setState(() => void (this._error = fiscalRejection(row, (text) => this._t(text))));
  }

  /** Whether the row's document command is offered. */
  canOpen(row: ServerRow): boolean {
    if (this._busy || fiscalDocument(row) === '') return false;
    return !isMdfeRow(row) || MdfeService.canPrint(row) || fiscalFlag(rowText(row, 'Erro', ''));
  }

  /** The document was e-mailed: "Email", else "Column1", else "Column26", whichever the row carries. */
  emailed(row: ServerRow): boolean {
    const name = Object.hasOwn(row, 'Email') ? 'Email' : Object.hasOwn(row, 'Column1') ? 'Column1' : 'Column26';
    return fiscalFlag(rowText(row, name, ''));
  }

  async preview(row: ServerRow): Promise<void> {
    if (this._busy || fiscalDocument(row) === '') return;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      if (isMdfeRow(row)) await (this._fields.openDamdfe ?? (async () => undefined))(row, this);
      else await this._fields.onPreview(row);
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = this._message(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  async _selectionAction(email: boolean): Promise<void> {
    if (this._busy || this._selection.length === 0) return;
    const documents = this._selection.join(',');
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    let failed = false;
    try {
      const rows = await this._call(email ? 'Fiscal.Email.Select' : 'Fiscal.Print.Prepare', { Documentos: documents });
      if (!this.mounted) return;
      const first = rows[0];
      if (first === undefined) throw new QuorvelException(FISCAL_NO_REPLY, 'SERVICE_ERROR');
      if (!email) await this._fields.onPrint({ ...first, Documentos: documents });
    } catch (error) {
      failed = true;
      if (this.mounted) this.setState(() => void (this._error = this._message(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
    if (email && !failed && this.mounted) await this.search();
  }

  async _closeMdfe(row: ServerRow): Promise<void> {
    const key = rowText(row, 'Chave', '');
    if (this._busy || this._dialog.running || key === '' || !MdfeService.canClose(row) || this._mdfeClosing.has(key))
      return;
    const answer = await this._dialog.run(() => (this._fields.confirmClosure ?? (async () => undefined))(row, this));
    if (answer === undefined || !this.mounted || this._mdfeClosing.has(key)) return;
    this._mdfeClosing.add(key);
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    let message: string | undefined;
    let protocol = '';
    try {
      const rows = await this._call('Fiscal.MDFe', {
        Operation: 'Close',
        Chave: key,
        Data: answer.Data,
        Municipio: answer.Municipio,
      });
      if (rows.length === 1 && MdfeService.confirmed(rows[0], true)) protocol = rowText(rows[0]!, 'Protocolo', '');
      else message = this._t(FISCAL_NOT_CONFIRMED);
    } catch (error) {
      // A close whose reply was lost may have reached SEFAZ: the list read below shows what happened, and the
      // clerk is told the outcome is open rather than that the close failed.
      message = writeOutcomeUnknown(error) ? this._t(WRITE_OUTCOME_UNKNOWN) : this._message(error);
    }
    if (!this.mounted) return;
    this.setState(() => void (this._busy = false));
    await this.search();
    if (!this.mounted) return;
    if (message !== undefined) this.setState(() => void (this._error = message));
    else this._fields.showSnackBar?.(`${this._t('MDF-e encerrado')} · ${this._t('Protocolo')}: ${protocol}`);
  }

  /** The NF-e web pages a row offers: on the hosted service only, for an NF-e (model 55) that is no ticket. */
  nfePages(row: ServerRow): FiscalNfePageName[] {
    if (!this.brazilMenu || !supportsFactoryReports(this._fields.service.api)) return [];
    if (fiscalBrazilDocumentModel(row) !== '55' || fiscalFlag(rowText(row, 'Talao', ''))) return [];
    return rowText(row, 'Estado', '').trim() === 'F' ? ['manage', 'cancel'] : ['manage'];
  }

  /** Opens an NF-e page of the web application and searches again when its dialog closes. */
  async _manageNfe(row: ServerRow, page: FiscalNfePageName): Promise<void> {
    const open = this._fields.openNfe;
    if (this._busy || this._dialog.running || open === undefined) return;
    const opened = await this._dialog.run(() => open(row, page, this));
    if (opened !== false && this.mounted) await this.search();
  }

  /** New fields from the workspace: another company, session or endpoint starts the view over. */
  update(fields: FiscalViewFields): void {
    const before = this._fields;
    this._fields = fields;
    const sameSession =
      before.session.companyCode === fields.session.companyCode &&
      before.session.sessionId === fields.session.sessionId &&
      this._endpoint === fields.service.api;
    if (sameSession) {
      if (before.country === fields.country) return;
      this.setState(() => {
        this._rad = new Map();
        this._radMessage = undefined;
      });
      const rows = this._rows.filter((row) => rowText(row, 'Origem', '') !== 'MDFE');
      if (fields.country === 'BR' && rows.length > 0) void this._readRadSnapshots(rows, this._generation);
      return;
    }
    this._endpoint = fields.service.api;
    this._localCancelsSent.clear();
    this._preparing = undefined;
    this.setState(() => {
      this._clear();
      this._entities = [];
      this._entity = '0';
      this._busy = false;
    });
    void this.start();
  }
}

/** The fiscal view's state, by the name its screen gives it. */
export { FiscalViewController as FiscalViewState };
