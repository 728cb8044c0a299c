/**
 * The fiscal settings of the administration page: the Portuguese tax
 * authority's e-invoicing fields and the keyed settings of the other fiscal
 * countries, with the country dialog's state.
 */
import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { flag } from './tablet_admin_controller';
import { BRAZIL_FISCAL_CHOICES } from './tablet_admin_tables';

/** What the AT dialog typed; the password exists only here and in the one request. */
export interface AtSettingsInput {
  readonly user: string;
  readonly password: string;
  readonly eInvoicing: boolean;
  readonly atcud: boolean;
}

/**
 * The fields of "Fiscal.Update". The password goes as typed; only a password
 * of blanks counts as none, and an empty element keeps the stored one.
 */
export function atSettingsFields(row: ServerRow | null, input: AtSettingsInput): Record<string, string> {
  return {
    Utilizador_AT: input.user,
    Senha_AT: input.password.trim() === '' ? '' : input.password,
    EFactura: input.eInvoicing ? '1' : '0',
    ATCUD: input.atcud ? '1' : '0',
    Data_AT: row === null ? '' : rowText(row, 'Data_AT', ''),
  };
}

/** The fixed choices of a key for the company's country (only Brazil has any). */
export function countryFiscalChoices(
  country: string | null,
  key: string,
): ReadonlyArray<readonly [string, string]> | undefined {
  return country === 'BR' && Object.hasOwn(BRAZIL_FISCAL_CHOICES, key) ? BRAZIL_FISCAL_CHOICES[key] : undefined;
}

/** The editable values: each editable row with a key holds its "Valor". */
export function countryFiscalHeldValues(rows: readonly ServerRow[]): Map<string, string> {
  const held = new Map<string, string>();
  for (const row of rows) {
    const key = rowText(row, 'Chave', '');
    if (flag(rowText(row, 'Editavel', '')) && key !== '' && !held.has(key)) held.set(key, rowText(row, 'Valor', ''));
  }
  return held;
}

/** "Antes_" and "Novo_" of every held value that differs, both trimmed, from the row's value; in row order. */
export function countryFiscalChanges(
  rows: readonly ServerRow[],
  held: ReadonlyMap<string, string>,
): Record<string, string> {
  const changes: Record<string, string> = {};
  const seen = new Set<string>();
  for (const row of rows) {
    const key = rowText(row, 'Chave', '');
    const value = held.get(key);
    if (value === undefined || seen.has(key)) continue;
    seen.add(key);
    const before = rowText(row, 'Valor', '');
    const next = value.trim();
    // Changed only when what would be sent differs from what was read: every text goes out trimmed.
    if (next === before.trim()) continue;
    changes[`Antes_${key}`] = before;
    changes[`Novo_${key}`] = next;
  }
  return changes;
}

export type CountryFiscalSaveOutcome = 'unchanged' | 'saved' | 'failed';

/** The country dialog: the held values, the saving flag and the dialog's error text. */
export class CountryFiscalEditor extends Controller {
  private readonly _held: Map<string, string>;
  private _saving = false;
  private _errorText: string | null = null;

  constructor(
    private readonly _options: {
      readonly rows: readonly ServerRow[];
      readonly call: (operation: string, fields: Readonly<Record<string, string>>) => Promise<ServerRow[]>;
    },
  ) {
    super();
    this._held = countryFiscalHeldValues(_options.rows);
  }

  get rows(): readonly ServerRow[] {
    return this._options.rows;
  }
  get saving(): boolean {
    return this._saving;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get hasHeldValues(): boolean {
    return this._held.size > 0;
  }

  held(key: string): string | undefined {
    return this._held.get(key);
  }

  setValue(key: string, value: string): void {
    if (!this._held.has(key) || this._saving) return;
    this.setState(() => void this._held.set(key, value));
  }

  /** Sends the changes; "unchanged" sends nothing, "failed" keeps the dialog open with its error. */
  async save(): Promise<CountryFiscalSaveOutcome> {
    if (this._saving) return 'failed';
    const changes = countryFiscalChanges(this._options.rows, this._held);
    if (Object.keys(changes).length === 0) return 'unchanged';
    this.setState(() => {
      this._saving = true;
      this._errorText = null;
    });
    try {
      const reply = await this._options.call('Fiscal.Country.Update', changes);
      if (!reply.some((row) => flag(rowText(row, 'Confirmado', '')))) {
        throw new QuorvelException('O servidor não confirmou a alteração.', 'SERVICE_ERROR');
      }
      return 'saved';
    } catch (error) {
      this.setState(() => {
        this._saving = false;
        this._errorText = QuorvelErrorText.forDisplay(error);
      });
      return 'failed';
    }
  }
}
