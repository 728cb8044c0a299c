/**
 * The point of sale's customer search: the typed text searched 400 ms after
 * the last change (at once on the search button), the rows of the reply
 * wherever it nests them, choosing a row as the ticket's customer, and the
 * customer form shown in place of the list to create or change a customer.
 *
 * Searches are numbered: a reply is applied only while it belongs to the
 * latest search, so a slow answer for "ana" can never replace the list for
 * "anabela" or fill a cleared one. A save counts only when its reply
 * confirms it: no fault, no error row, and a row naming the entity saved.
 */
import { Controller } from '../../../../app/controller';
import { rowFirstCarried, rowFirstFilled, rowText, type ServerRow } from '../../../../services/quorvel_row';
import type { GlobalData } from '../../../models/global_data';
import { EntityTaxIdService } from '../../../services/entity_tax_id_service';
import { PosQvEntityService } from '../../../services/pos_qv_entity_service';
import { PosService } from '../../../services/pos_service';
import { PosText } from '../../../services/pos_text';
import { isLeaf, PosXmlDocument } from '../../../services/pos_xml_tree';
import type { PosEntitySearchResult } from './pos_entity_search_screen';

export const SEARCH_DELAY_MS = 400;
export const EXECUTE_NO_REPLY = 'Soap_Qv sem resposta.';
const MAX_LEVEL = 3;
const CITY_ACTION = 'Soap_Qv.Ver_Municipios';
const FINAL_CONSUMER = '999999990';

const CODE_KEYS = ['Entidade', 'Codigo', 'Entity'] as const;
const NAME_KEYS = ['Nome', 'Descricao', 'Name'] as const;
const TAX_KEYS = ['Contribuinte', 'VatNumber', 'NIF'] as const;
const COUNTRY_KEYS = ['Pais', 'Country'] as const;
const EMAIL_KEYS = ['Email', 'E_mail', 'E-mail', 'Mail', 'Correio_Electronico', 'Correio_Eletronico'] as const;
const FAULT_WORDS = ['<fault', '<soap:fault', 'exception', 'too many arguments'] as const;
const NO_ERROR: ReadonlySet<string> = new Set(['', '0', 'false']);

/** A row's entity code: the first present of "Entidade", "Codigo", "Entity". */
export function posEntityCode(row: ServerRow): string {
  return rowFirstCarried(row, CODE_KEYS) ?? '';
}

function rowsOf(document: PosXmlDocument, entity: boolean, level: number): ServerRow[] {
  const rows: ServerRow[] = [];
  for (const element of document.elements) {
    if ((element.name !== 'Empresa' && element.name !== 'Table') || element.children.length === 0) continue;
    // Keys are the server's element names: a row without a prototype keeps "__proto__" a plain field.
    const row = Object.create(null) as Record<string, string>;
    for (const child of element.children) row[child.name] = child.text.trim();
    if (!entity || posEntityCode(row) !== '') rows.push(row);
  }
  if (rows.length > 0 || level >= MAX_LEVEL) return rows;
  for (const element of document.elements) {
    if (!isLeaf(element)) continue;
    const text = element.text.trim();
    if (!text.startsWith('<')) continue;
    let nested: PosXmlDocument;
    try {
      nested = PosXmlDocument.parse(text);
    } catch {
      continue;
    }
    const found = rowsOf(nested, entity, level + 1);
    if (found.length > 0) return found;
  }
  return [];
}

/**
 * The rows of a reply: its "Empresa" and "Table" elements with children, at
 * any depth, else those of escaped XML in its leaves, followed to the third
 * level. With `entity` (the default) only rows with an entity code count.
 * Fails on a reply that is not well-formed.
 */
export function posEntitySearchRows(reply: string, options: { entity?: boolean } = {}): ServerRow[] {
  return rowsOf(PosXmlDocument.parse(reply), options.entity ?? true, 0);
}
export const _maps = posEntitySearchRows;

/** The search's fault test: no reply, or one naming a fault or an exception anywhere. */
export function posIsSoapFault(reply: string | undefined): boolean {
  if (reply === undefined) return true;
  const lowered = reply.toLowerCase();
  return FAULT_WORDS.some((word) => lowered.includes(word));
}
export const _isSoapFault = posIsSoapFault;

/** A row's first non-blank e-mail, trimmed. */
export function posEntityEmail(row: ServerRow): string {
  return rowFirstFilled(row, EMAIL_KEYS);
}
export const _entityEmail = posEntityEmail;

/** The customer a row stands for; a Portuguese customer without a tax id gets the final-consumer number. */
export function posEntityChoice(row: ServerRow, data: GlobalData): PosEntitySearchResult {
  const country = (rowFirstCarried(row, COUNTRY_KEYS) ?? data.pais).trim();
  let taxId = (rowFirstCarried(row, TAX_KEYS) ?? '').trim();
  if (taxId === '' && EntityTaxIdService.countryCode(country) === 'PT') taxId = FINAL_CONSUMER;
  return Object.freeze({
    code: posEntityCode(row),
    name: rowFirstCarried(row, NAME_KEYS) ?? '',
    taxId,
    email: posEntityEmail(row),
  });
}

function hasFaultElement(document: PosXmlDocument, level: number): boolean {
  for (const element of document.elements) {
    if (element.name === 'Fault') return true;
    if (level >= MAX_LEVEL || !isLeaf(element)) continue;
    const text = element.text.trim();
    if (!text.startsWith('<')) continue;
    try {
      if (hasFaultElement(PosXmlDocument.parse(text), level + 1)) return true;
    } catch {
      // A leaf that does not read is data.
    }
  }
  return false;
}

/**
 * Whether a save's reply confirms it: no fault element, no row whose "Erro"
 * or "Error" reports an error, and a row naming an entity, the one sent when
 * an existing entity was changed.
 */
export function posEntitySaveConfirmed(reply: string | undefined, updatedCode: string | undefined): boolean {
  if (reply === undefined || reply.trim() === '') return false;
  let rows: ServerRow[];
  try {
    if (hasFaultElement(PosXmlDocument.parse(reply), 0)) return false;
    rows = posEntitySearchRows(reply, { entity: false });
  } catch {
    return false;
  }
  let named = false;
  for (const row of rows) {
    for (const key of ['Erro', 'Error']) {
      if (!NO_ERROR.has(rowText(row, key, '').trim().toLowerCase())) return false;
    }
    const code = posEntityCode(row).trim();
    if (code !== '' && (updatedCode === undefined || code === updatedCode)) named = true;
  }
  return named;
}

/** The entity service's side the page uses. */
export interface PosEntitySearchEntityService {
  searchEntities(data: GlobalData, text: string): Promise<string | undefined>;
  readEntityDetail(data: GlobalData, code: string): Promise<string | undefined>;
  readLookup(
    operation: string,
    data: GlobalData,
    options?: { query?: string; state?: string },
  ): Promise<string | undefined>;
  execute(
    action: string,
    data: GlobalData,
    query: string,
    values?: ReadonlyMap<string, string>,
  ): Promise<string | undefined>;
  saveEntityValues(create: boolean, data: GlobalData, values: ReadonlyMap<string, string>): Promise<string | undefined>;
}

/** The point-of-sale operations the page falls back on. */
export interface PosEntitySearchPosService {
  _searchParties(data: GlobalData, text: string): Promise<string | undefined>;
  readEntityDetail(data: GlobalData, code: string): Promise<string | undefined>;
}

export interface PosEntitySearchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PosEntitySearchOptions {
  readonly data: GlobalData;
  /** Ends the page: with the chosen customer, or nothing. */
  readonly close: (result?: PosEntitySearchResult) => void;
  readonly entityService?: PosEntitySearchEntityService;
  readonly posService?: PosEntitySearchPosService;
  readonly timers?: PosEntitySearchTimers;
}

const realTimers: PosEntitySearchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PosEntitySearchController extends Controller {
  readonly data: GlobalData;
  private readonly _close: (result?: PosEntitySearchResult) => void;
  private readonly _entities: PosEntitySearchEntityService;
  private readonly _pos: PosEntitySearchPosService;
  private readonly _timers: PosEntitySearchTimers;
  private _timer: unknown;
  private _search = 0;
  private _text = '';
  private _rows: readonly ServerRow[] = [];
  private _loading = false;
  /** Full-record reads of "Alterar" under way: they show the same progress as a search without ending its own. */
  private _reading = 0;
  private _searched = false;
  private _error: string | undefined;
  private _formRecord: ServerRow | undefined;
  private _formIsNew = false;
  /** Raised by every opening or closing of the form, so a slow read never opens a form the clerk has left. */
  private _formTurn = 0;

  constructor(options: PosEntitySearchOptions) {
    super();
    this.data = options.data;
    this._close = options.close;
    this._entities = options.entityService ?? PosQvEntityService;
    this._pos = options.posService ?? PosService;
    this._timers = options.timers ?? realTimers;
    this.onDispose(() => this._cancelTimer());
  }

  get text(): string {
    return this._text;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get loading(): boolean {
    return this._loading || this._reading > 0;
  }
  get searched(): boolean {
    return this._searched;
  }
  get error(): string | undefined {
    return this._error;
  }
  get formRecord(): ServerRow | undefined {
    return this._formRecord;
  }
  get formIsNew(): boolean {
    return this._formIsNew;
  }
  /** A fresh form for every other record. */
  get formKey(): string {
    if (this._formIsNew) return 'entity-form-new';
    return `entity-form-${rowText(this._formRecord ?? {}, 'Entidade', '')}`;
  }

  private get _texts(): PosText {
    return PosText.of();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Every change of the field restarts the one timer. */
  setText(text: string): void {
    this.setState(() => {
      this._text = text;
    });
    this._cancelTimer();
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      void this._load();
    }, SEARCH_DELAY_MS);
  }

  /** The field's clear button: the field, the rows, the searched mark and the error go at once. */
  clear(): void {
    this._cancelTimer();
    this._search++;
    this.setState(() => {
      this._text = '';
      this._rows = [];
      this._searched = false;
      this._error = undefined;
      this._loading = false;
    });
  }

  _runSearchNow(): Promise<void> {
    this._cancelTimer();
    return this._load();
  }

  private async _load(): Promise<void> {
    const search = ++this._search;
    const text = this._text.trim();
    if (text.length < 2) {
      this.setState(() => {
        this._rows = [];
        this._searched = false;
        this._error = undefined;
        this._loading = false;
      });
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._searched = true;
      this._error = undefined;
    });
    try {
      let reply = await this._entities.searchEntities(this.data, text);
      if (posIsSoapFault(reply)) reply = await this._pos._searchParties(this.data, text);
      if (reply === undefined || reply.trim() === '' || posIsSoapFault(reply)) throw new Error('no reply');
      const rows = posEntitySearchRows(reply);
      if (!this.mounted || search !== this._search) return;
      this.setState(() => {
        this._rows = rows;
      });
    } catch {
      if (!this.mounted || search !== this._search) return;
      this.setState(() => {
        this._error = this._texts.ui('soapQvNoResponse');
      });
    } finally {
      if (this.mounted && search === this._search) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  /** Chooses a row: the page closes with its customer; nothing is sent. */
  _use(row: ServerRow): void {
    this._close(posEntityChoice(row, this.data));
  }

  /** Opens the form on the row with its full record over it; on the row alone when the record cannot be read. */
  async _edit(row: ServerRow): Promise<void> {
    const code = posEntityCode(row);
    const turn = ++this._formTurn;
    this.setState(() => {
      this._reading++;
    });
    try {
      let reply = await this._entities.readEntityDetail(this.data, code);
      if (posIsSoapFault(reply)) reply = await this._pos.readEntityDetail(this.data, code);
      const details = reply !== undefined && !posIsSoapFault(reply) ? posEntitySearchRows(reply) : [];
      // A new record or another customer's edit asked for since: this record no longer opens over it.
      if (!this.mounted || turn !== this._formTurn) return;
      const merged = Object.assign(Object.create(null) as Record<string, string>, row, details[0] ?? {});
      this.setState(() => {
        this._formIsNew = false;
        this._formRecord = merged;
      });
    } catch {
      // A reply that does not read leaves the form closed.
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._reading--;
        });
      }
    }
  }

  _new(): void {
    const country = this.data.pais === '' ? 'PT' : this.data.pais;
    this._formTurn++;
    this.setState(() => {
      this._formIsNew = true;
      this._formRecord = { Tipo_Entidade: 'C', Activo: '1', Privado: '0', Pais: country, Actividade: '00' };
    });
  }

  /** The form's back: the list as it was, nothing reloaded. */
  back(): void {
    this._formTurn++;
    this.setState(() => {
      this._formRecord = undefined;
    });
  }

  readonly _lookup = async (action: string, query: string): Promise<readonly ServerRow[]> => {
    let text = query;
    let state: string | undefined;
    const bar = query.indexOf('|');
    if (action === CITY_ACTION && bar >= 0) {
      text = query.slice(0, bar);
      state = query.slice(bar + 1);
    }
    const reply = await this._entities.readLookup(action, this.data, {
      query: text,
      ...(state !== undefined ? { state } : {}),
    });
    return reply === undefined ? [] : posEntitySearchRows(reply, { entity: false });
  };

  readonly _execute = async (
    action: string,
    query: string,
    values: ReadonlyMap<string, string>,
  ): Promise<readonly ServerRow[]> => {
    const reply = await this._entities.execute(action, this.data, query, values);
    if (reply === undefined || reply.trim() === '' || posIsSoapFault(reply)) throw new Error(EXECUTE_NO_REPLY);
    return posEntitySearchRows(reply, { entity: false });
  };

  readonly _save = async (values: ReadonlyMap<string, string>): Promise<void> => {
    const isNew = this._formIsNew;
    const sent = (values.get('Entidade') ?? values.get('Codigo') ?? '').trim();
    const reply = await this._entities.saveEntityValues(isNew, this.data, values);
    if (!posEntitySaveConfirmed(reply, isNew ? undefined : sent)) throw new Error(this._texts.ui('entitySaveFailed'));
    if (!this.mounted) return;
    this.back();
    await this._load();
  };
}
