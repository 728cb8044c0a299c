/**
 * The service-order sheet: one order of the repair workshop read, found by the
 * customer's tax number or contact, started for a new repair, saved and
 * printed. Every operation runs alone (the loading and printing flags), and
 * after each reply stops when the sheet is closed.
 */
import { addDays } from 'date-fns';
import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { WRITE_OUTCOME_UNKNOWN, createUncertain, writeOutcomeUnknown } from '../../services/write_outcome';
import { QvTextController } from '../../widgets/qv_text_controller';
import { serviceOrderPdf } from './service_order_screen_pdf';
import {
  SERVICE_ORDER_CONDITIONS_VERSION,
  SERVICE_ORDER_FIELDS,
  SERVICE_ORDER_LOOKUPS,
  collectOrders,
  customerMatches,
  entityCodeOf,
  firstText,
  inSession,
  normalisedClosed,
  ownerOf,
  repairNumberOf,
  serverDay,
  serviceOrderDate,
  serviceOrderDiagnosisDate,
  serviceOrderNif,
  serviceOrderReadOnly,
  sheetDay,
  sortedOrders,
  taxNumberOf,
  type ServiceOrderFieldKey,
  type ServiceOrderLookupKey,
} from './service_order_screen_rules';

/** What the sheet needs of its client. */
export type ServiceOrderClient = Pick<QuorvelService, 'ovek' | 'query'> & { readonly api?: string };

export interface ServiceOrderScreenOptions {
  readonly service: ServiceOrderClient;
  readonly session: QuorvelSession;
  /** The repair whose order to show; empty when the sheet stands on its own. */
  readonly repair: string;
  /** The company that owns that repair; empty when the opener does not know. */
  readonly repairCompany: string;
  /** Shown inside the module page, without an app bar of its own. */
  readonly embedded: boolean;
  /** "Voltar ao OVEK"; without one the button closes the page. */
  readonly onClose?: () => void;
  readonly now: () => Date;
  /** The PNG picture of the sheet's region. */
  readonly capture: () => Promise<Uint8Array>;
  /** Hands the PDF to the print service on A4. */
  readonly print: (pdf: Uint8Array, jobName: string) => Promise<void>;
  /** Pops the sheet's page. */
  readonly close: () => void;
}

export const SERVICE_ORDER_NOT_FOUND = 'Ordem de Serviço não encontrada.';
export const SERVICE_ORDER_NO_NIF = 'Informe o NIF para pesquisar.';
export const SERVICE_ORDER_PICK_ENTITY = 'Selecione a entidade.';
export const SERVICE_ORDER_NO_CONFIGURATION = 'O servidor não devolveu a configuração.';
export const SERVICE_ORDER_REQUIRED = 'Campo obrigatório';
export const SERVICE_ORDER_NOT_CONFIRMED = 'O servidor não confirmou a operação. Atualize antes de repetir.';
export const SERVICE_ORDER_FAILED = 'Não foi possível concluir a operação da Ordem de Serviço.';
export const SERVICE_ORDER_BAD_DATE = 'Data inválida (dd/mm/aaaa)';
export const SERVICE_ORDER_EMPTY_CAPTURE = 'Imagem da ficha vazia';

const ORDER_FILTERS = { Filtro: '%', Estado: '%', Fechado: '%', Aberto: '%' } as const;
const TICKED: ReadonlySet<string> = new Set(['1', 'true', 'sim']);

function serviceError(message: string): QuorvelException {
  return new QuorvelException(message, 'SERVICE_ERROR');
}

/** The sheet's own refusals keep their source text (translated when shown); the client's go through its rules. */
function failureText(error: unknown): string {
  if (!(error instanceof QuorvelException)) return SERVICE_ORDER_FAILED;
  if (error.errorCode === 'SERVICE_ERROR' && !error.fromServer) return error.rawMessage;
  return QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer });
}

/** The width and height a PNG's header gives, or zeros for bytes that are no PNG. */
function pngSize(png: Uint8Array): { widthPx: number; heightPx: number } {
  if (png.length < 24) return { widthPx: 0, heightPx: 0 };
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { widthPx: view.getUint32(16), heightPx: view.getUint32(20) };
}

export class ServiceOrderScreenState extends Controller {
  readonly service: ServiceOrderClient;
  readonly session: QuorvelSession;
  readonly repair: string;
  readonly repairCompany: string;
  readonly embedded: boolean;
  private readonly _onClose: (() => void) | undefined;
  private readonly _now: () => Date;
  private readonly _capture: () => Promise<Uint8Array>;
  private readonly _printPdf: (pdf: Uint8Array, jobName: string) => Promise<void>;
  private readonly _close: () => void;

  private readonly _controllers = new Map<ServiceOrderFieldKey, QvTextController>();
  _values: Record<string, string> = {};
  _results: ServerRow[] = [];
  _repair: string;
  _orderCompany = '';
  _resultIndex = -1;
  _newEntity: Record<string, string> = {};
  _creating = false;
  _lookups = new Map<ServiceOrderLookupKey, ServerRow[]>();
  _loading = true;
  _printing = false;
  _error = '';
  _info = '';
  /** The message of each field that failed the last validation. */
  _invalid = new Map<string, string>();
  /**
   * The new order's "Repair.Create" may have made the repair although the sheet holds no number for it (its reply
   * was lost, or confirmed without one clear number): "Guardar" sends no second create until "Novo" starts afresh.
   */
  _createUncertain = false;

  constructor(options: ServiceOrderScreenOptions) {
    super();
    this.service = options.service;
    this.session = options.session;
    this.repair = options.repair;
    this.repairCompany = options.repairCompany;
    this.embedded = options.embedded;
    this._onClose = options.onClose;
    this._now = options.now;
    this._capture = options.capture;
    this._printPdf = options.print;
    this._close = options.close;
    this._repair = options.repair;
    for (const { key } of SERVICE_ORDER_FIELDS) this._controllers.set(key, new QvTextController());
  }

  /** The text holder of a sheet field. */
  field(key: ServiceOrderFieldKey): QvTextController {
    const controller = this._controllers.get(key);
    if (!controller) throw new Error(`unknown field ${key}`);
    return controller;
  }

  private _text(key: ServiceOrderFieldKey): string {
    return this.field(key).text;
  }

  private _setText(key: ServiceOrderFieldKey, text: string): void {
    this.field(key).text = text;
  }

  /** Opened for one repair (from the repair card) rather than standing on its own. */
  get _fromOvek(): boolean {
    return this.repair.trim() !== '';
  }

  get _closed(): boolean {
    return rowText(this._values, 'Fechado', '') === '1';
  }

  get _canEdit(): boolean {
    if (this._creating) return true;
    if (this._repair === '') return false;
    return rowText(this._values, 'Fechado', '') === '0';
  }

  get busy(): boolean {
    return this._loading || this._printing;
  }

  /** Whether "Guardar" may send: the order can be edited and no create of unknown outcome stands in the way. */
  get canSave(): boolean {
    return this._canEdit && !this._createBlocked;
  }

  private get _createBlocked(): boolean {
    return this._creating && this._repair === '' && this._createUncertain;
  }

  readOnly(key: string): boolean {
    return serviceOrderReadOnly(key, {
      creating: this._creating,
      repair: this._repair,
      canEdit: this._canEdit,
      fromOvek: this._fromOvek,
    });
  }

  _checked(key: string): boolean {
    return TICKED.has(rowText(this._values, key, '').toLowerCase());
  }

  setCheck(key: string, on: boolean): void {
    if (this.busy || !this._canEdit) return;
    this.setState(() => {
      this._values = { ...this._values, [key]: on ? '1' : '0' };
    });
  }

  get pattern(): string {
    return rowText(this._values, 'PadraoDesbloqueio', '');
  }

  setPattern(value: string): void {
    if (this.busy || !this._canEdit) return;
    this.setState(() => {
      this._values = { ...this._values, PadraoDesbloqueio: value };
    });
  }

  clearPattern(): void {
    this.setPattern('');
  }

  /** A choice of a new order; the state is fixed, and nothing changes once the repair exists. */
  choose(key: ServiceOrderLookupKey, code: string): void {
    if (key === 'Estado' || this.busy || this._repair !== '') return;
    this.setState(() => {
      this._values = { ...this._values, [key]: code };
    });
  }

  /** Typing in "NIF" while creating: an emptied tax number forgets the customer. */
  nifChanged(text: string): void {
    this._setText('NIF', text);
    if (!this._creating || serviceOrderNif(text) !== '') return;
    this.setState(() => {
      this._newEntity = {};
      this._setText('Nome', '');
      this._setText('Morada', '');
    });
  }

  /** The message of each field that may not be saved as it stands, by key. */
  validate(): Map<string, string> {
    const invalid = new Map<string, string>();
    if (this._creating) {
      for (const key of ['NumeroSerie', 'DescricaoCliente'] as const) {
        if (this._text(key).trim() === '') invalid.set(key, SERVICE_ORDER_REQUIRED);
      }
      if (serviceOrderNif(this._text('NIF')) === '' && this._text('Contacto').trim() === '') {
        invalid.set('Contacto', SERVICE_ORDER_REQUIRED);
      }
      // The state is not chosen but set from the server's list: its absence is told by the save itself.
      for (const { key } of SERVICE_ORDER_LOOKUPS) {
        if (key !== 'Estado' && rowText(this._values, key, '') === '') invalid.set(key, SERVICE_ORDER_REQUIRED);
      }
    }
    if (serviceOrderDiagnosisDate(this._text('PrevisaoDiagnostico')) === undefined) {
      invalid.set('PrevisaoDiagnostico', SERVICE_ORDER_BAD_DATE);
    }
    return invalid;
  }

  /** A picked date written into a header field. */
  setDate(key: 'DataAbertura' | 'PrevisaoDiagnostico', date: Date): void {
    this.setState(() => this._setText(key, sheetDay(date)));
  }

  async start(): Promise<void> {
    if (this._repair === '') {
      this.setState(() => {
        this._loading = false;
      });
      return;
    }
    try {
      await this._load(this._repair, this.repairCompany);
    } catch (error) {
      this._fail(error);
    }
  }

  private _fail(error: unknown): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._loading = false;
      this._error = failureText(error);
    });
  }

  /** Runs an operation, its failures shown on the sheet. */
  private async _guarded(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this._fail(error);
    }
  }

  private async _ovek(operation: string, fields: Record<string, string>): Promise<ServerRow[] | undefined> {
    const sets = await this.service.ovek(this.session, operation, { fields });
    return this.mounted ? sets.flat() : undefined;
  }

  private _matchesCompany(row: ServerRow, company: string): boolean {
    return company === '' || ownerOf(row, this.session.companyCode) === company;
  }

  /** Reads one order into the sheet; throws what fails, for the caller to show. */
  async _load(repair: string, company: string, { resultIndex }: { resultIndex?: number } = {}): Promise<void> {
    const code = this.session.companyCode;
    this.setState(() => {
      this._loading = true;
      this._error = '';
      this._info = '';
      this._values = {};
    });
    const companyField: Record<string, string> = company === '' ? {} : { Empresa_Reparacao: company };
    const rows = await this._ovek('Order.Read', { Reparacao: repair, ...companyField });
    if (rows === undefined) return;
    const matching = rows.filter(
      (row) => rowText(row, 'Reparacao', '') === repair && inSession(row, code) && this._matchesCompany(row, company),
    );
    if (matching.length !== 1 || !matching[0]) throw serviceError(SERVICE_ORDER_NOT_FOUND);
    const order: Record<string, string> = { ...matching[0] };
    const withoutCustomer = rowText(order, 'Entidade', '') === '0';
    if (!Object.hasOwn(order, 'Fechado') || withoutCustomer) {
      const read = await this._ovek('Read', {
        OVEK: repair,
        Reparacao: repair,
        ...companyField,
        Entidade: '-1',
        ...ORDER_FILTERS,
      });
      if (read === undefined) return;
      const repairRow = read.find(
        (row) => repairNumberOf(row) === repair && inSession(row, code) && this._matchesCompany(row, company),
      );
      if (repairRow) {
        if (Object.hasOwn(repairRow, 'Fechado')) order['Fechado'] = rowText(repairRow, 'Fechado', '');
        if (withoutCustomer) {
          order['Contacto'] = firstText(repairRow, ['Contacto']) || rowText(order, 'Contacto', '');
          order['Telefone'] = firstText(repairRow, ['Telefone']) || rowText(order, 'Telefone', '');
          order['Email'] = rowText(repairRow, 'Forma_Contacto', '');
        }
      }
    }
    if (withoutCustomer) {
      order['NIF'] = '';
      order['Nome'] = '';
      order['Morada'] = '';
    }
    order['Fechado'] = normalisedClosed(rowText(order, 'Fechado', ''));
    this.setState(() => {
      this._creating = false;
      this._repair = repair;
      this._orderCompany = ownerOf(order, code);
      this._values = order;
      if (resultIndex !== undefined) this._resultIndex = resultIndex;
      for (const { key } of SERVICE_ORDER_FIELDS) {
        const value = rowText(order, key, '');
        this._setText(key, key === 'DataAbertura' || key === 'PrevisaoDiagnostico' ? serviceOrderDate(value) : value);
      }
      this._invalid = new Map();
      this._loading = false;
    });
  }

  /** "Buscar": the orders of the customers of the typed tax number (or of the contact, when none is typed). */
  async _search(): Promise<void> {
    if (this._fromOvek || this.busy || (this._creating && this._repair !== '')) return;
    const nif = serviceOrderNif(this._text('NIF'));
    if (nif === '') {
      const contact = this._text('Contacto').trim();
      if (contact !== '') return this._searchContact(contact);
      this.setState(() => {
        this._error = SERVICE_ORDER_NO_NIF;
      });
      return;
    }
    if (this._creating) return this._findNewEntity(nif);
    await this._guarded(async () => {
      this.setState(() => {
        this._startSearch();
        this._newEntity = {};
        this._values = {};
        this._repair = '';
        this._orderCompany = '';
        for (const { key } of SERVICE_ORDER_FIELDS) if (key !== 'NIF') this._setText(key, '');
      });
      const customers = await this._customers(nif);
      if (customers === undefined) return;
      const only = customers.length === 1 ? customers[0] : undefined;
      if (only) this._newEntity = { ...only, Entidade: entityCodeOf(only), Nome: rowText(only, 'Nome', '') };
      const orders = new Map<string, ServerRow>();
      for (const customer of customers) {
        const entity = entityCodeOf(customer);
        if (entity === '') continue;
        const rows = await this._ovek('Query', { Entidade: entity, OVEK: '0', ...ORDER_FILTERS });
        if (rows === undefined) return;
        collectOrders(rows, this.session.companyCode, (row) => rowText(row, 'Entidade', '') === entity, orders);
      }
      await this._showResults(sortedOrders(orders), 'Nenhuma reparação encontrada para este NIF.');
    });
  }

  /** The contact search icon: every order whose contact holds the text. */
  async _searchContact(text: string): Promise<void> {
    if (this._fromOvek || this.busy || text === '') return;
    await this._guarded(async () => {
      this.setState(() => this._startSearch());
      const rows = await this._ovek('Query', { Entidade: '-1', OVEK: '0', ...ORDER_FILTERS });
      if (rows === undefined) return;
      const wanted = text.toLowerCase();
      const orders = collectOrders(rows, this.session.companyCode, (row) =>
        rowText(row, 'Contacto', '').toLowerCase().includes(wanted),
      );
      await this._showResults(sortedOrders(orders), 'Sem resultados para esta consulta.');
    });
  }

  /** A search starts: the last one's results and messages go (inside a state change). */
  private _startSearch(): void {
    this._loading = true;
    this._error = '';
    this._info = '';
    this._results = [];
    this._resultIndex = -1;
  }

  private async _showResults(results: ServerRow[], none: string): Promise<void> {
    this.setState(() => {
      this._results = results;
      this._resultIndex = -1;
      this._loading = false;
      if (results.length === 0) this._info = none;
    });
    const first = results[0];
    if (first) await this._load(repairNumberOf(first), ownerOf(first, this.session.companyCode), { resultIndex: 0 });
  }

  /** The previous (−1) or next (+1) order of the last search. */
  async _moveResult(step: number): Promise<void> {
    if (this._fromOvek || this.busy) return;
    const place = this._resultIndex + step;
    const row = this._results[place];
    if (row === undefined) return;
    await this._guarded(() =>
      this._load(repairNumberOf(row), ownerOf(row, this.session.companyCode), { resultIndex: place }),
    );
  }

  /** The customers of a tax number in the session's company. */
  private async _customers(nif: string): Promise<ServerRow[] | undefined> {
    const rows = await this.service.query(this.session, 'Entity.Query', { search: nif });
    if (!this.mounted) return undefined;
    return rows.filter((row) => customerMatches(row, nif, this.session.companyCode));
  }

  /** "Novo": an empty order for a new repair, with its choice lists read. */
  async _create(): Promise<void> {
    if (this._fromOvek || this.busy) return;
    const nif = this._text('NIF');
    const kept = { Contacto: this._text('Contacto'), Telefone: this._text('Telefone'), Email: this._text('Email') };
    const today = this._now();
    this.setState(() => {
      this._creating = true;
      this._createUncertain = false;
      this._repair = '';
      this._orderCompany = '';
      this._results = [];
      this._resultIndex = -1;
      this._values = { Fechado: '0' };
      this._error = '';
      this._info = '';
      this._invalid = new Map();
      for (const { key } of SERVICE_ORDER_FIELDS) this._setText(key, '');
      this._setText('NIF', nif);
      this._setText('DataAbertura', sheetDay(today));
      this._setText('PrevisaoDiagnostico', sheetDay(addDays(today, 1)));
      if (serviceOrderNif(nif) !== '') {
        this._fillNewEntity({ ...this._newEntity });
      } else {
        this._fillNewEntity({});
        for (const [key, text] of Object.entries(kept)) this._setText(key as ServiceOrderFieldKey, text);
      }
      this._lookups = new Map();
      this._loading = true;
    });
    await this._guarded(async () => {
      for (const { key } of SERVICE_ORDER_LOOKUPS) {
        const rows = await this._ovek('Repair.Lookup', { Lookup: key });
        if (rows === undefined) return;
        const listed = rows.filter((row) => rowText(row, 'Codigo', '') !== '');
        this.setState(() => {
          this._lookups = new Map(this._lookups).set(key, listed);
          if (key === 'Estado' && listed.some((row) => rowText(row, 'Codigo', '') === '0')) {
            this._values = { ...this._values, Estado: '0' };
          }
        });
      }
      this.setState(() => {
        this._loading = false;
      });
    });
  }

  /** The customer of a new order, looked up by its tax number. */
  async _findNewEntity(nif: string): Promise<void> {
    await this._guarded(async () => {
      this.setState(() => {
        this._loading = true;
        this._error = '';
      });
      const customers = await this._customers(nif);
      if (customers === undefined) return;
      const only = customers.length === 1 ? customers[0] : undefined;
      this.setState(() => {
        this._fillNewEntity(only ?? {});
        this._loading = false;
        if (!only) this._error = SERVICE_ORDER_PICK_ENTITY;
      });
    });
  }

  /** Puts a customer row into the new order's fields. */
  _fillNewEntity(row: ServerRow): void {
    this.setState(() => {
      this._newEntity = { ...row };
      const address = Object.hasOwn(row, 'Morada')
        ? rowText(row, 'Morada', '')
        : ['Morada1', 'Morada2']
            .map((name) => rowText(row, name, ''))
            .filter((part) => part !== '')
            .join(' ');
      this._setText('Nome', rowText(row, 'Nome', ''));
      this._setText('Morada', address);
      this._setText('Contacto', rowText(row, 'Contacto', ''));
      this._setText('Telefone', firstText(row, ['Telefone', 'Telemovel']));
      this._setText('Email', firstText(row, ['E_Mail', 'Email']));
    });
  }

  /** "Guardar": creates the repair of a new order first, then saves the order's own values. */
  async _save(): Promise<void> {
    if (this.busy || !this._canEdit) return;
    if (this._createBlocked) {
      this.setState(() => (this._error = WRITE_OUTCOME_UNKNOWN));
      return;
    }
    const invalid = this.validate();
    this.setState(() => {
      this._invalid = invalid;
    });
    if (invalid.size > 0) return;
    await this._guarded(async () => {
      this.setState(() => {
        this._loading = true;
        this._error = '';
        this._info = '';
      });
      const diagnosis = serviceOrderDiagnosisDate(this._text('PrevisaoDiagnostico')) ?? null;
      if (this._creating && this._repair === '') {
        if ((await this._createRepair(diagnosis)) === undefined) return;
      }
      const fields: Record<string, string> = { Reparacao: this._repair };
      if (this._orderCompany !== '') fields['Empresa_Reparacao'] = this._orderCompany;
      if (diagnosis) fields['PrevisaoDiagnostico'] = serverDay(diagnosis);
      fields['IMEI'] = this._text('IMEI');
      fields['EntradaBalcao'] = this._checked('EntradaBalcao') ? '1' : '0';
      fields['EntradaTransportadora'] = this._checked('EntradaTransportadora') ? '1' : '0';
      fields['PinSIM'] = this._text('PinSIM');
      fields['PadraoDesbloqueio'] = this.pattern;
      fields['CondicoesVersao'] = SERVICE_ORDER_CONDITIONS_VERSION;
      const saved = await this._ovek('Order.Save', fields);
      if (saved === undefined) return;
      // Only a row that confirms this very repair counts; anything else may not have been recorded.
      const confirmed = saved.some(
        (row) =>
          rowText(row, 'Confirmado', '') === '1' &&
          (!Object.hasOwn(row, 'Reparacao') || rowText(row, 'Reparacao', '') === this._repair),
      );
      if (!confirmed) throw serviceError(SERVICE_ORDER_NOT_CONFIRMED);
      if (this._creating) {
        this.setState(() => {
          this._creating = false;
        });
        await this._load(this._repair, this._orderCompany);
        if (!this.mounted) return;
      }
      this.setState(() => {
        this._loading = false;
        if (this._error === '') this._info = 'Ordem de Serviço guardada.';
      });
    });
  }

  /** Sends "Repair.Create" for a new order; the new repair's number, or undefined once the sheet is closed. */
  private async _createRepair(diagnosis: Date | null): Promise<string | undefined> {
    const nif = serviceOrderNif(this._text('NIF'));
    let entity = '0';
    if (nif !== '') {
      entity = entityCodeOf(this._newEntity);
      if (entity === '' || taxNumberOf(this._newEntity) !== nif) throw serviceError(SERVICE_ORDER_PICK_ENTITY);
    }
    if (rowText(this._values, 'Estado', '') !== '0') throw serviceError(SERVICE_ORDER_NO_CONFIGURATION);
    if (nif === '' && this._text('Contacto').trim() === '') throw serviceError(SERVICE_ORDER_REQUIRED);
    const today = serverDay(this._now());
    const description = this._text('DescricaoCliente');
    const rows = await this._sendCreate({
      Entidade: entity,
      Activo: 'true',
      Estado: '0',
      Codigo_MM: rowText(this._values, 'Codigo_MM', ''),
      Condicao: rowText(this._values, 'Condicao', ''),
      Contacto: this._text('Contacto'),
      Telefone: this._text('Telefone'),
      Forma_Contacto: this._text('Email'),
      Serie: this._text('NumeroSerie'),
      Descricao: description,
      Falha: description,
      Observacoes: description,
      Tipo_Reparacao: this._text('Tipo'),
      Desbloqueio: this._text('Senha'),
      Deixou: this._text('Acessorios'),
      Data_Inicio: today,
      Data_Fim: diagnosis ? serverDay(diagnosis) : today,
      Orcamentado: '0',
      Caucao: '0',
      Actual: '0',
      Garantia: 'false',
      GarantiaProva: 'false',
      Anonimo: 'false',
    });
    if (rows === undefined) return undefined;
    const only = rows.length === 1 ? rows[0] : undefined;
    const repair = only && rowText(only, 'Confirmado', '') === '1' ? rowText(only, 'Reparacao', '') : '';
    if (!only || repair === '') {
      // A confirmed create made a repair, even when the reply does not say which one.
      if (rows.some((row) => rowText(row, 'Confirmado', '') === '1')) this._createUncertain = true;
      throw serviceError(SERVICE_ORDER_NOT_CONFIRMED);
    }
    this.setState(() => {
      this._repair = repair;
      this._orderCompany = firstText(only, ['Empresa_Reparacao', 'Empresa']);
      this._setText('NumeroOrdem', repair);
    });
    return repair;
  }

  /** "Repair.Create"; a reply lost on the way marks the create as of unknown outcome. */
  private async _sendCreate(fields: Record<string, string>): Promise<ServerRow[] | undefined> {
    try {
      return await this._ovek('Repair.Create', fields);
    } catch (error) {
      if (!writeOutcomeUnknown(error)) throw error;
      this._createUncertain = true;
      throw createUncertain();
    }
  }

  /** "Imprimir": the sheet's picture on one A4 page, to the print service. */
  async _print(): Promise<void> {
    if (this._printing) return;
    this.setState(() => {
      this._printing = true;
      this._error = '';
    });
    try {
      // Let the sheet draw itself without its buttons before it is captured.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const png = await this._capture();
      if (png.length === 0) throw new Error(SERVICE_ORDER_EMPTY_CAPTURE);
      const pdf = await serviceOrderPdf(png, pngSize(png));
      await this._printPdf(pdf, `Ordem-Servico-${this._repair === '' ? 'ficha' : this._repair}.pdf`);
    } catch (error) {
      this._fail(error);
    } finally {
      this.setState(() => {
        this._printing = false;
      });
    }
  }

  /** Closes the sheet's page. */
  close(): void {
    this._close();
  }

  /** "Voltar ao OVEK". */
  back(): void {
    if (this._onClose) this._onClose();
    else this._close();
  }
}
