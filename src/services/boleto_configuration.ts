/**
 * The banks' boleto and PIX integration settings as the server keeps them: which banks and fields exist, how each
 * is typed, whether it may change, and the change stamp that a save or suspension must renew. The server's field
 * keys become element names of the save, so a key that is not an XML name, or that names one of the request's own
 * fields, refuses the whole reply.
 */
import { isValid, parseISO } from 'date-fns';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';

export const BOLETO_CONFIGURATION_MISSING = 'O servidor não devolveu a configuração bancária.';
export const BOLETO_CONFIGURATION_INCOHERENT = 'O servidor devolveu uma configuração bancária incoerente.';
export const BOLETO_NOT_CONFIRMED = 'O servidor não confirmou a operação.';
export const BOLETO_INVALID_REQUEST = 'Pedido Quorvel inválido.';

const FIELD_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;
// The save's own fields: a server key of one of these names would stand in for them.
const RESERVED_KEYS: ReadonlySet<string> = new Set(['Operation', 'Banco', 'Stamp', 'Sessao', 'Empresa']);

const missing = () => new QuorvelException(BOLETO_CONFIGURATION_MISSING, 'SERVICE_ERROR');
const notConfirmed = () => new QuorvelException(BOLETO_NOT_CONFIRMED, 'UPDATE_NOT_CONFIRMED');
const invalidRequest = () => new QuorvelException(BOLETO_INVALID_REQUEST, 'INVALID_REQUEST');

function flag(text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  return value === '1' || value === 'true';
}

function whole(text: string | undefined): number {
  const value = (text ?? '').trim();
  return /^[+-]?\d+$/.test(value) ? Number.parseInt(value, 10) : 0;
}

/** One configurable field of one bank. */
export class BoletoConfigurationField {
  private constructor(
    readonly bank: string,
    readonly key: string,
    readonly stamp: string,
    readonly description: string,
    readonly products: string,
    readonly label: string,
    readonly kind: string,
    readonly value: string,
    readonly required: boolean,
    readonly filled: boolean,
    readonly active: boolean,
    readonly editable: boolean,
    readonly canSuspend: boolean,
    readonly bankOrder: number,
    readonly fieldOrder: number,
  ) {}

  /** Reads one reply row; a row without its bank, key, stamp or description, or with an unusable key, fails. */
  static fromRow(row: ServerRow): BoletoConfigurationField {
    const text = (name: string) => (row[name] ?? '').trim();
    const bank = text('Banco');
    const key = text('Campo');
    const stamp = text('Stamp');
    const description = text('Descricao');
    if (bank === '' || key === '' || stamp === '' || description === '') throw missing();
    if (!FIELD_KEY.test(key) || RESERVED_KEYS.has(key)) throw missing();
    return new BoletoConfigurationField(
      bank,
      key,
      stamp,
      description,
      text('Produtos'),
      Object.hasOwn(row, 'Rotulo') ? text('Rotulo') : key,
      Object.hasOwn(row, 'Tipo') ? text('Tipo').toLowerCase() : 'text',
      row['Valor'] ?? '',
      flag(row['Obrigatorio']),
      flag(row['Preenchido']),
      flag(row['Activo']),
      flag(row['Editavel']),
      Object.hasOwn(row, 'Pode_Suspender') ? flag(row['Pode_Suspender']) : true,
      whole(row['Ordem_Banco']),
      whole(row['Ordem_Campo']),
    );
  }

  get secret(): boolean {
    return this.kind === 'secret';
  }

  get certificate(): boolean {
    return this.kind === 'certificate';
  }
}

/** One bank: its fields in their order. */
export class BoletoBankConfiguration {
  constructor(readonly fields: readonly BoletoConfigurationField[]) {
    if (fields.length === 0) throw missing();
  }

  private get _first(): BoletoConfigurationField {
    return this.fields[0]!;
  }

  get bank(): string {
    return this._first.bank;
  }
  get description(): string {
    return this._first.description;
  }
  get stamp(): string {
    return this._first.stamp;
  }
  get active(): boolean {
    return this._first.active;
  }
  get products(): string {
    return this._first.products;
  }
  get order(): number {
    return this._first.bankOrder;
  }
  get editable(): boolean {
    return this.fields.every((f) => f.editable);
  }
  get canSuspend(): boolean {
    return this.fields.every((f) => f.canSuspend);
  }
}

/** A stable sort by a number: equal numbers keep the order they came in. */
function sortedBy<T>(items: readonly T[], order: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => order(a.item) - order(b.item) || a.index - b.index)
    .map((entry) => entry.item);
}

/** The banks of a reply, each grouped, checked for agreement and sorted. */
export function _parse(rows: readonly ServerRow[]): BoletoBankConfiguration[] {
  const fields = rows.map((row) => BoletoConfigurationField.fromRow(row));
  if (fields.length === 0) throw missing();
  const byBank = new Map<string, BoletoConfigurationField[]>();
  for (const field of fields) {
    const list = byBank.get(field.bank);
    if (list === undefined) byBank.set(field.bank, [field]);
    else list.push(field);
  }
  const banks: BoletoBankConfiguration[] = [];
  for (const list of byBank.values()) {
    const first = list[0]!;
    for (const field of list) {
      if (
        field.description !== first.description ||
        field.products !== first.products ||
        field.stamp !== first.stamp ||
        field.active !== first.active
      ) {
        throw new QuorvelException(BOLETO_CONFIGURATION_INCOHERENT, 'SERVICE_ERROR');
      }
    }
    banks.push(new BoletoBankConfiguration(sortedBy(list, (f) => f.fieldOrder)));
  }
  return sortedBy(banks, (b) => b.order);
}

/** Whether the returned banks show the save or suspension applied; throws otherwise. */
export function _confirmed(
  bank: BoletoBankConfiguration,
  banks: readonly BoletoBankConfiguration[],
  changes: ReadonlyMap<string, string>,
  suspended: boolean,
): void {
  const returned = banks.find((b) => b.bank === bank.bank);
  if (returned === undefined || returned.stamp === bank.stamp) throw notConfirmed();
  if (suspended && returned.active) throw notConfirmed();
  const fields = new Map(returned.fields.map((f) => [f.key, f]));
  for (const [key, text] of changes) {
    const field = fields.get(key);
    if (field === undefined) throw notConfirmed();
    if (field.secret ? !field.filled : field.value !== text) throw notConfirmed();
  }
}

export class BoletoConfigurationService {
  constructor(
    readonly service: QuorvelService,
    readonly session: QuorvelSession,
    /** "Boleto.Configuration" or "Pix.Configuration". */
    readonly action: string,
  ) {}

  async load(): Promise<BoletoBankConfiguration[]> {
    return _parse(await this.service.execute(this.session, this.action, { fields: { Operation: 'Query' } }));
  }

  /** `changes`: field key to the new text, in the order typed; empty texts are sent, to clear a value. */
  async save(bank: BoletoBankConfiguration, changes: ReadonlyMap<string, string>): Promise<BoletoBankConfiguration[]> {
    const keys = new Set(bank.fields.map((f) => f.key));
    if (!bank.editable || changes.size === 0) throw invalidRequest();
    for (const key of changes.keys()) if (!keys.has(key)) throw invalidRequest();
    // The field keys are the server's: in a record without a prototype a key such as "__proto__" stays a field.
    const fields = Object.create(null) as Record<string, string>;
    fields['Operation'] = 'Save';
    fields['Banco'] = bank.bank;
    fields['Stamp'] = bank.stamp;
    for (const [key, text] of changes) fields[key] = text;
    // The client trims every field it writes; a typed secret (client secret, certificate password) must reach the
    // server as typed, blanks at either end included.
    const secrets = bank.fields.filter((f) => f.secret && changes.has(f.key)).map((f) => f.key);
    const banks = _parse(
      await this.service.execute(this.session, this.action, {
        fields,
        includeEmptyFields: true,
        verbatimFields: secrets,
      }),
    );
    _confirmed(bank, banks, changes, false);
    return banks;
  }

  async suspend(bank: BoletoBankConfiguration): Promise<BoletoBankConfiguration[]> {
    if (!bank.editable || !bank.active || !bank.canSuspend) throw invalidRequest();
    const fields = { Operation: 'Suspend', Banco: bank.bank, Stamp: bank.stamp };
    const banks = _parse(await this.service.execute(this.session, this.action, { fields }));
    _confirmed(bank, banks, new Map(), true);
    return banks;
  }
}

/** The check of one field's typed text when "Guardar" is pressed: the message, or undefined when it passes. */
export function validateBankField(field: BoletoConfigurationField, text: string | undefined): string | undefined {
  const value = (text ?? '').trim();
  if (field.required && value === '' && !(field.secret && field.filled)) return 'Obrigatório';
  if (value === '') return undefined;
  if (field.certificate && !/\.(?:p12|pfx|pem)$/i.test(value)) return 'Indique um arquivo de certificado válido.';
  if (field.kind === 'number' && !/^-?\d+(?:\.\d+)?$/.test(value)) return 'Indique um número válido.';
  if (field.kind === 'date' && (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !isValid(parseISO(value)))) {
    return 'Indique uma data válida no formato AAAA-MM-DD.';
  }
  return undefined;
}
