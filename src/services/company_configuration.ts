/**
 * The company's server-held settings ("Company.Configuration"): the record of
 * one reply, read group by group, and the service that loads it and saves the
 * changes of one group. A save counts only when the reply proves it.
 */
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { withoutTrailingZeros } from './decimal_text';

export const COMPANY_CONFIGURATION_ACTION = 'Company.Configuration';
/** Price settings of the point of sale: shown, never written from here. */
export const READ_ONLY_GROUP = 'POS_Precos';
/** Its rows are the VAT codes offered for "Codigo_Iva", not settings. */
export const VAT_GROUP = 'IVA';

const NO_CONFIGURATION = 'O servidor não devolveu a configuração.';
const INVALID_REQUEST = 'Pedido Quorvel inválido.';
const NOT_CONFIRMED = 'O servidor não confirmou a operação.';

/** Settings whose texts must come back exactly as sent: they are words or markup, not numbers. */
const EXACT_SETTINGS: ReadonlySet<string> = new Set([
  'Referencia_Metodo',
  'Cabecalho',
  'Rodape',
  'Texto_E_Mail',
  'Agenda',
]);

/** A setting's value: its text, or null when it has none. */
export type CompanySettingValue = string | null;
/** Setting names to values, in the order they were first seen. */
export type CompanySettingValues = ReadonlyMap<string, CompanySettingValue>;

/** True for "1" or "true", trimmed and in any case; a missing field is false. */
export function companyConfigurationFlag(text: string | null | undefined): boolean {
  const folded = (text ?? '').trim().toLowerCase();
  return folded === '1' || folded === 'true';
}

const NUMBER_PATTERN = /^[+-]?\d+(?:\.\d+)?$/;

/** The one spelling of a decimal text ("007" and "+7" are "7", "2.50" is "2.5"); undefined when it is no plain number. */
export function canonicalNumber(text: string): string | undefined {
  if (!NUMBER_PATTERN.test(text)) return undefined;
  const unsigned = text.replace(/^[+-]/, '');
  const point = unsigned.indexOf('.');
  const integer = BigInt(point < 0 ? unsigned : unsigned.slice(0, point)).toString();
  const fraction = point < 0 ? '' : withoutTrailingZeros(unsigned.slice(point + 1));
  const negative = text.startsWith('-') && !(integer === '0' && fraction === '');
  return `${negative ? '-' : ''}${integer}${fraction === '' ? '' : `.${fraction}`}`;
}

/** Whether the value a reply holds for a setting confirms the value that was sent. */
export function _sameValue(name: string, sent: CompanySettingValue, returned: CompanySettingValue): boolean {
  if (sent === returned) return true;
  if (sent === null || returned === null) return false;
  if (EXACT_SETTINGS.has(name)) return false;
  const a = canonicalNumber(sent);
  return a !== undefined && a === canonicalNumber(returned);
}

function noConfiguration(): QuorvelException {
  return new QuorvelException(NO_CONFIGURATION, 'SERVICE_ERROR');
}

/** One reply of "Company.Configuration", immutable. */
export class CompanyConfiguration {
  readonly company: string;
  readonly country: string;
  readonly rows: readonly ServerRow[];
  private readonly _groups = new Map<string, ServerRow[]>();

  private constructor(company: string, country: string, rows: readonly ServerRow[]) {
    this.company = company;
    this.country = country;
    this.rows = Object.freeze([...rows]);
    for (const row of this.rows) {
      const name = rowText(row, 'Grupo', '');
      const list = this._groups.get(name);
      if (list) list.push(row);
      else this._groups.set(name, [row]);
    }
    Object.freeze(this);
  }

  /** Accepts a reply only when every row is of this company and all rows name one country. */
  static parse(company: string, rows: readonly ServerRow[]): CompanyConfiguration {
    const first = rows[0];
    if (first === undefined) throw noConfiguration();
    const country = rowText(first, 'Pais', '');
    for (const row of rows) {
      if (rowText(row, 'Empresa', '') !== company) throw noConfiguration();
      const rowCountry = rowText(row, 'Pais', '');
      if (rowCountry === '' || rowCountry !== country) throw noConfiguration();
    }
    return new CompanyConfiguration(company, country, rows);
  }

  /** The names of the groups, in the order they first occur. */
  get groupNames(): readonly string[] {
    return [...this._groups.keys()];
  }

  group(name: string): readonly ServerRow[] {
    return this._groups.get(name) ?? [];
  }

  stamp(name: string): string {
    const first = this.group(name)[0];
    return first === undefined ? '' : rowText(first, 'Stamp', '');
  }

  values(name: string): CompanySettingValues {
    const values = new Map<string, CompanySettingValue>();
    for (const row of this.group(name)) {
      const setting = rowText(row, 'Campo', '');
      if (setting.trim() === '') continue;
      // A second row of the same name keeps the first one's place (Map insertion order) and its own value.
      values.set(setting, companyConfigurationFlag(rowText(row, 'Nulo', '')) ? null : rowText(row, 'Valor', ''));
    }
    return values;
  }

  editable(name: string): boolean {
    if (name === READ_ONLY_GROUP) return false;
    return this.group(name).some(
      (row) =>
        companyConfigurationFlag(rowText(row, 'Editavel', '')) &&
        companyConfigurationFlag(rowText(row, 'Disponivel', '')),
    );
  }

  available(name: string): boolean {
    return this.group(name).some((row) => companyConfigurationFlag(rowText(row, 'Disponivel', '')));
  }

  limitation(name: string): string {
    const first = this.group(name)[0];
    return first === undefined ? '' : rowText(first, 'Motivo_Indisponibilidade', '');
  }
}

export interface CompanyConfigurationServiceOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
}

/** Loads the configuration of the session's company and saves one group of it. */
export class CompanyConfigurationService {
  private readonly _service: QuorvelService;
  private readonly _session: QuorvelSession;

  constructor(options: CompanyConfigurationServiceOptions) {
    this._service = options.service;
    this._session = options.session;
  }

  async load(): Promise<CompanyConfiguration> {
    const rows = await this._service.execute(this._session, COMPANY_CONFIGURATION_ACTION, {
      fields: { Operation: 'Query' },
    });
    return CompanyConfiguration.parse(this._session.companyCode, rows);
  }

  /** Writes the changes of one group; resolves with the configuration as the server holds it afterwards. */
  async save(
    configuration: CompanyConfiguration,
    group: string,
    changes: CompanySettingValues,
  ): Promise<CompanyConfiguration> {
    const settings = configuration.values(group);
    const valid =
      group !== READ_ONLY_GROUP &&
      configuration.company === this._session.companyCode &&
      configuration.editable(group) &&
      changes.size > 0 &&
      [...changes.keys()].every((name) => settings.has(name));
    if (!valid) throw new QuorvelException(INVALID_REQUEST, 'INVALID_REQUEST');

    // Setting names are the server's: kept in order in a Map, and none may take the place of the head or of
    // another setting's field ("Stamp" would replace the group's stamp, "Null_X" the clearing of "X").
    const fields = new Map<string, string>([
      ['Operation', 'Save'],
      ['Grupo', group],
      ['Stamp', configuration.stamp(group)],
    ]);
    for (const [name, value] of changes) {
      const field = value === null ? `Null_${name}` : name;
      if (fields.has(field)) throw new QuorvelException(INVALID_REQUEST, 'INVALID_REQUEST');
      fields.set(field, value ?? '1');
    }
    const rows = await this._service.execute(this._session, COMPANY_CONFIGURATION_ACTION, {
      fields,
      includeEmptyFields: true,
    });
    const reply = CompanyConfiguration.parse(this._session.companyCode, rows);
    if (!confirmsSave(configuration, reply, group, changes)) {
      throw new QuorvelException(NOT_CONFIRMED, 'UPDATE_NOT_CONFIRMED');
    }
    return reply;
  }
}

function confirmsSave(
  saved: CompanyConfiguration,
  reply: CompanyConfiguration,
  group: string,
  changes: CompanySettingValues,
): boolean {
  const replyGroups = new Set(reply.groupNames);
  if (saved.groupNames.some((name) => name !== VAT_GROUP && !replyGroups.has(name))) return false;
  const echoed = reply.values(group);
  for (const [name, value] of changes) {
    // The client trims every field it sends, so the server can only echo the trimmed text.
    const sent = value === null ? null : value.trim();
    if (!_sameValue(name, sent, echoed.get(name) ?? null)) return false;
  }
  if (reply.country !== saved.country) return false;
  const rows = reply.group(group);
  return rows.length > 0 && rows.every((row) => companyConfigurationFlag(rowText(row, 'Confirmado', '')));
}
