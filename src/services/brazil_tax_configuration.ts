/**
 * The Brazilian company's tax records through "Admin": list, read, create, update and the lookups of their fields.
 * Which fields exist and how they are checked comes from the field table among the assets. Every reply
 * must carry the server's one meta row for a Brazilian company; the server's failure codes become texts a clerk
 * can act on.
 */
import { platform } from '../platform';
import type { AssetLoader } from '../platform/assets';
import { isJsonObject } from './json_value';
import { QuorvelErrorText } from './quorvel_error_text';
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { qvTr } from './qv_translations';
import { messages } from './quorvel_reply';

export const BRAZIL_TAX_FIELDS_ASSET = 'assets/brazil-tax-fields.json';

/** Names never sent as changes: the request's and the record's own. */
export const BRAZIL_TAX_RESERVED = [
  'Empresa',
  'Data',
  'Stamp',
  'Record',
  'Dado_Tributario',
  'Operation',
  'Sessao',
  'Utilizador',
  'Codigo_Lingua',
  'CompanyCountry',
  'Confirmado',
] as const;
const RESERVED: ReadonlySet<string> = new Set(BRAZIL_TAX_RESERVED);

const NOT_CONFIRMED = 'O servidor não confirmou a operação.';
const CHANGE_NOT_CONFIRMED = 'O servidor não confirmou a alteração.';
const REQUIRED = 'Obrigatório';
const INVALID_VALUE = 'Valor inválido';

const failure = (message: string) => new QuorvelException(qvTr(message), 'SERVICE_ERROR');

/** The server's failure codes and what the clerk reads, in the order they are looked for. */
const MARKERS: ReadonlyArray<readonly [string, () => string]> = [
  ['Ja_Existe_Dado_Tributario', () => `${qvTr('Referência')}: ${qvTr('Possível duplicado')}.`],
  ['Erro_Criar_Velstrad_Brasil_Empresa', () => qvTr(NOT_CONFIRMED)],
  ['Erro_Alterar_Velstrad_Brasil_Empresa', () => qvTr(NOT_CONFIRMED)],
  ['TAX_CONFIG_CONFLICT', () => qvTr('O servidor não confirmou a operação. Atualize antes de repetir.')],
  ['TAX_CONFIG_INVALID', () => qvTr(INVALID_VALUE)],
  ['ACCESS_DENIED', () => qvTr(messages.refused)],
  ['TAX_CONFIG_', () => qvTr(NOT_CONFIRMED)],
];

type Json = null | boolean | number | string | Json[] | { readonly [key: string]: Json };
export type BrazilTaxFieldEntry = Readonly<Record<string, Json>>;

/** One field of the field table, read through its accessors; the entry is kept as it came. */
export class BrazilTaxField {
  constructor(readonly entry: BrazilTaxFieldEntry) {}

  private _text(key: string): string {
    const value = this.entry[key];
    return typeof value === 'string' ? value : '';
  }
  private _flag(key: string): boolean {
    return this.entry[key] === true;
  }
  private _integer(key: string): number {
    const value = this.entry[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  get name(): string {
    return this._text('name');
  }
  get label(): string {
    return this._text('label');
  }
  get group(): string {
    return this._text('group');
  }
  get kind(): string {
    return this._text('kind');
  }
  get nullable(): boolean {
    return this._flag('nullable');
  }
  get canCreate(): boolean {
    return this._flag('create');
  }
  get canUpdate(): boolean {
    return this._flag('update');
  }
  get required(): boolean {
    return this._flag('required');
  }
  get integer(): boolean {
    return this._flag('integer');
  }
  get precision(): number {
    return this._integer('precision');
  }
  get scale(): number {
    return this._integer('scale');
  }
  get maxLength(): number {
    return this._integer('maxLength');
  }
  /** The value a new record starts with. */
  get defaultValue(): string {
    return this._text('default');
  }
  requiredFor(creating: boolean): boolean {
    return creating ? this.required : this._flag('requiredUpdate');
  }
  precisionFor(creating: boolean): number {
    return creating ? this._integer('createPrecision') : this.precision;
  }
  scaleFor(creating: boolean): number {
    return creating ? this._integer('createScale') : this.scale;
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The check of one field's text: the message, or undefined when it passes. */
export function brazilTaxFieldCheck(field: BrazilTaxField, text: string, creating: boolean): string | undefined {
  const value = text.trim();
  if (field.requiredFor(creating) && value === '') return REQUIRED;
  if (field.kind !== 'number' || value === '') return undefined;
  const number = value.replaceAll(',', '.');
  if (!/^[+-]?\d+(?:\.\d+)?$/.test(number) || !Number.isFinite(Number(number))) return INVALID_VALUE;
  if (field.integer) {
    if (!/^[+-]?\d+$/.test(number)) return INVALID_VALUE;
    const whole = BigInt(number);
    if (whole < INT64_MIN || whole > INT64_MAX) return INVALID_VALUE;
  }
  // Digits are counted on the text itself, leading zeros included.
  const [whole = '', decimals] = number.replace(/^[+-]/, '').split('.');
  const scale = field.scaleFor(creating);
  if (whole.length > field.precisionFor(creating) - scale) return INVALID_VALUE;
  if (decimals !== undefined && decimals.length > scale) return INVALID_VALUE;
  return undefined;
}

/** The field table as a list of fields; anything but an array of objects fails. */
export function brazilTaxFieldsFrom(text: string): readonly BrazilTaxField[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) {
    throw new Error(`${BRAZIL_TAX_FIELDS_ASSET}: not an array of objects`);
  }
  // Parsed text holds JSON values only.
  return Object.freeze(parsed.map((entry) => new BrazilTaxField(Object.freeze({ ...entry }) as BrazilTaxFieldEntry)));
}

// Read once per asset loader: every screen of a run shares the one list.
const fieldTables = new WeakMap<AssetLoader, Promise<readonly BrazilTaxField[]>>();

function errorText(error: unknown): string {
  if (error instanceof QuorvelException) {
    // The display text may have replaced a bare server code with a text of its own: the code is looked for too.
    const shown = QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer });
    return `${shown}\n${error.rawMessage}\n${error.errorCode}`;
  }
  return error instanceof Error ? error.message : String(error);
}

export class BrazilTaxConfiguration {
  constructor(
    readonly service: QuorvelService,
    readonly session: QuorvelSession,
    /** Where the field table is read from; the app's assets unless a test gives others. */
    private readonly _assets?: AssetLoader,
  ) {}

  static fields(assets: AssetLoader = platform().assets): Promise<readonly BrazilTaxField[]> {
    let loading = fieldTables.get(assets);
    if (loading === undefined) {
      loading = assets.loadString(BRAZIL_TAX_FIELDS_ASSET).then(brazilTaxFieldsFrom);
      // A failed read is tried again next time.
      loading.catch(() => fieldTables.delete(assets));
      fieldTables.set(assets, loading);
    }
    return loading;
  }

  /** One "Admin" job: the fields, "Operation" last; its reply's data rows once its meta row is checked. */
  async _call(
    operation: string,
    { fields = {} }: { readonly fields?: Readonly<Record<string, string>> } = {},
  ): Promise<ServerRow[]> {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) if (name !== 'Operation') sent[name] = value;
    sent['Operation'] = operation;
    try {
      const rows = await this.service.execute(this.session, 'Admin', {
        fields: sent,
        includeEmptyFields: operation === 'Taxes.Create' || operation === 'Taxes.Update',
      });
      const meta = rows.filter((row) => rowText(row, 'Record', '') === 'Meta');
      const confirmed = meta.filter(
        (row) => rowText(row, 'CompanyCountry', '') === 'BR' && rowText(row, 'Confirmado', '') === '1',
      );
      if (meta.length !== 1 || confirmed.length !== 1) throw failure(NOT_CONFIRMED);
      return rows.filter((row) => rowText(row, 'Record', '') !== 'Meta');
    } catch (error) {
      const text = errorText(error);
      for (const [marker, message] of MARKERS) {
        if (text.includes(marker)) throw new QuorvelException(message(), 'SERVICE_ERROR');
      }
      throw error;
    }
  }

  query(): Promise<ServerRow[]> {
    return this._call('Taxes.Query');
  }

  options(name: string): Promise<ServerRow[]> {
    return this._call('Taxes.Lookup', { fields: { Field: name } });
  }

  async read(code: string): Promise<ServerRow> {
    const rows = (await this._call('Taxes.Read', { fields: { Dado_Tributario: code } })).filter(
      (row) =>
        rowText(row, 'Record', '') === 'Row' &&
        rowText(row, 'Dado_Tributario', '') === code &&
        rowText(row, 'Stamp', '') !== '',
    );
    if (rows.length !== 1) throw failure(CHANGE_NOT_CONFIRMED);
    const row = rows[0]!;
    const fields = await BrazilTaxConfiguration.fields(this._assets);
    for (const field of fields) {
      if (field.canUpdate && !field.nullable && !Object.hasOwn(row, field.name)) throw failure(NOT_CONFIRMED);
    }
    return { ...row };
  }

  async save(
    values: Readonly<Record<string, string>>,
    creating: boolean,
    record: Readonly<Record<string, string>>,
  ): Promise<ServerRow> {
    const code = creating ? rowText(values, 'Dado_Tributario', '').trim() : rowText(record, 'Dado_Tributario', '');
    if (code.trim() === '') throw failure(REQUIRED);
    const stamp = rowText(record, 'Stamp', '');
    if (!creating && stamp === '') throw failure(REQUIRED);
    const changes: Record<string, string> = {};
    for (const [name, value] of Object.entries(values)) {
      if (RESERVED.has(name)) continue;
      if (!creating && value === rowText(record, name, '')) continue;
      changes[name] = value;
    }
    if (!creating && Object.keys(changes).length === 0) return { ...record };
    changes['Dado_Tributario'] = code;
    if (!creating) changes['Stamp'] = stamp;
    const rows = (await this._call(creating ? 'Taxes.Create' : 'Taxes.Update', { fields: changes })).filter(
      (row) =>
        rowText(row, 'Record', '') === 'Row' &&
        rowText(row, 'Dado_Tributario', '') === code &&
        rowText(row, 'Stamp', '') !== '',
    );
    if (rows.length !== 1) throw failure(CHANGE_NOT_CONFIRMED);
    return rows[0]!;
  }
}
