/*
 * Keeps the state of one stock row being edited, decides which parts may change, and writes the
 * row to the server. Starting values come from the loaded row, or from defaults when there is
 * none; the setters and text controllers change them until a save collects them. A save checks the
 * fields, then the order of the limits, and only then calls the client. Its outcome is left in the
 * saving, error, unknown-write and lock flags, which the getters expose or later saves obey. The
 * loaded row itself is never changed and stays the measure for the stock rule on the active flag.
 */
import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import {
  warehouseFlag,
  warehouseLimitsValid,
  warehouseNumberError,
  warehouseStockIsZero,
  warehouseWriteFailure,
} from '../../services/warehouse_service';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import type { StockEditorInput } from './warehouse_stock_panel_controller';
import { QvTextController } from '../qv_text_controller';

/**
 * The order here is the order of the fields on screen. The names are also the row's keys and the
 * keys sent to the server, so renaming one changes what is read and written.
 */
export const STOCK_NUMBER_FIELDS = ['Existencias', 'Minimo_Stock', 'Ponto_Encomenda', 'Maximo_Stock'] as const;
export type StockNumberField = (typeof STOCK_NUMBER_FIELDS)[number];

export interface StockChoice {
  readonly value: string;
  readonly label: string;
}

/**
 * An undefined entry means no error. The numbers object is always present and holds a key only for
 * a field that failed.
 */
export interface StockEditorErrors {
  readonly warehouse?: string;
  readonly variant?: string;
  readonly numbers: Partial<Record<StockNumberField, string>>;
}

/** One stock row's dialog: warehouse, variant, quantities and the active flag. */
export class StockEditorController extends Controller {
  readonly numbers: Readonly<Record<StockNumberField, QvTextController>>;
  private readonly _input: StockEditorInput;
  /**
   * No choice is held as undefined, never as empty text; validation tests for undefined alone, so
   * each assignment turns '' into it.
   */
  private _warehouse: string | undefined;
  private _variant: string | undefined;
  private _active: boolean;
  private _saving = false;
  private _error: string | undefined;
  /** A write whose reply was lost may have been done: the list is to be read again when the dialog closes. */
  private _writeUnknown = false;
  /** A create whose reply was lost may have made the row: a second one would make it twice, so none is sent. */
  private _locked = false;
  private _fieldErrors: StockEditorErrors = { numbers: {} };

  constructor(input: StockEditorInput) {
    super();
    this._input = input;
    const row = input.row;
    // The row's own code wins over the fixed warehouse. The || also passes over empty text, which
    // ?? would keep: a new row with fixed warehouse A1 starts at A1, and with neither it starts at
    // undefined.
    this._warehouse = (row ? rowText(row, 'Armazem', '') : '') || input.fixedWarehouse || undefined;
    // A sole variant is chosen in advance. With one variant "V" a new row starts at "V"; with two
    // it starts empty and the user must pick.
    const only = input.variants.length === 1 ? rowText(input.variants[0]!, 'Extenso', '') : '';
    this._variant = (row ? rowText(row, 'Extenso', '') : '') || only || undefined;
    this._active = row ? warehouseFlag(rowText(row, 'Activo', '')) : true;
    // A new row starts with "0" in all four fields. The cast is needed because Object.fromEntries
    // loses the key names; mapping the full list is what makes it hold.
    this.numbers = Object.fromEntries(
      STOCK_NUMBER_FIELDS.map((name) => [name, new QvTextController(row ? rowText(row, name, '0') : '0')]),
    ) as Record<StockNumberField, QvTextController>;
  }

  get isNew(): boolean {
    return this._input.row === undefined;
  }
  get warehouse(): string | undefined {
    return this._warehouse;
  }
  get variant(): string | undefined {
    return this._variant;
  }
  get active(): boolean {
    return this._active;
  }
  get saving(): boolean {
    return this._saving;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** A write of this dialog may have been done though unconfirmed: closing it reads the list again. */
  get writeUnknown(): boolean {
    return this._writeUnknown;
  }
  get fieldErrors(): StockEditorErrors {
    return this._fieldErrors;
  }

  /** The warehouse can be chosen only for a new row in the article form (no fixed warehouse). */
  get warehouseEditable(): boolean {
    return this.isNew && this._input.fixedWarehouse === undefined && !this._saving;
  }
  get variantEditable(): boolean {
    return this.isNew && !this._saving;
  }
  /** Without variants the article holds no stock yet: the view points to where it is set up. */
  get noVariants(): boolean {
    return this._input.variants.length === 0;
  }

  /** Stock on hand as loaded: zero for a new row. */
  private get _stockIsZero(): boolean {
    // This reads the row as loaded, not the text being typed, so entering 0 in the stock field
    // does not unlock the active flag within the same dialog.
    const row = this._input.row;
    return row === undefined || warehouseStockIsZero(rowText(row, 'Existencias', ''));
  }

  /** An active row that still holds stock cannot be deactivated; an inactive one can always be activated. */
  get activeLocked(): boolean {
    // With stock 3, an active row gives true and an inactive one false. Once the inactive one is
    // ticked, the lock applies to it as well.
    return this._saving || (this._active && !this._stockIsZero);
  }

  get warehouseChoices(): StockChoice[] {
    const inactive = qvTr('Inativo');
    const choices = this._input.warehouses.map((row) => {
      const label = rowText(row, 'Descricao', '') || qvTr('Sem descrição');
      // An inactive warehouse stays in the list and is only marked, for example "Central
      // (Inativo)".
      return {
        value: rowText(row, 'Armazem', ''),
        label: warehouseFlag(rowText(row, 'Activo', '')) ? label : `${label} (${inactive})`,
      };
    });
    const selected = this._warehouse;
    // A selected code that the server's list lacks is added, so that the field can still show the
    // current value. The push goes to the new array made by map and leaves the input as it was.
    if (selected !== undefined && !choices.some((choice) => choice.value === selected)) {
      const row = this._input.row;
      choices.push({
        value: selected,
        label: (row ? rowText(row, 'Armazem_Descricao', '') : '') || qvTr('Sem descrição'),
      });
    }
    return choices;
  }

  get variantChoices(): StockChoice[] {
    const choices = this._input.variants.map((row) => ({
      value: rowText(row, 'Extenso', ''),
      label: rowText(row, 'Descricao', '') || qvTr('Sem descrição'),
    }));
    const selected = this._variant;
    // Same rule as for warehouses: an existing row keeps its variant visible even when the options
    // no longer include it, labelled from the row.
    if (selected !== undefined && !choices.some((choice) => choice.value === selected)) {
      const row = this._input.row;
      choices.push({ value: selected, label: (row ? rowText(row, 'Variante', '') : '') || qvTr('Sem descrição') });
    }
    return choices;
  }

  setWarehouse(code: string): void {
    // The view disables the field too, but this check holds for any caller and also during a save.
    if (!this.warehouseEditable) return;
    this.setState(() => {
      this._warehouse = code || undefined;
      this._fieldErrors = { ...this._fieldErrors, warehouse: undefined };
    });
  }

  setVariant(code: string): void {
    if (!this.variantEditable) return;
    this.setState(() => {
      this._variant = code || undefined;
      this._fieldErrors = { ...this._fieldErrors, variant: undefined };
    });
  }

  setActive(active: boolean): void {
    // The lock blocks only switching off. Since it is also true during a save, the next check is
    // still needed to refuse switching on at that time.
    if (this.activeLocked && !active) return;
    if (this._saving) return;
    this.setState(() => void (this._active = active));
  }

  /**
   * Checks every field before it answers, so all messages appear together. The result is stored
   * even when nothing is wrong, which clears messages from an earlier try.
   */
  private _validate(): boolean {
    const required = qvTr('Obrigatório');
    const numbers: Partial<Record<StockNumberField, string>> = {};
    for (const name of STOCK_NUMBER_FIELDS) {
      const error = warehouseNumberError(this.numbers[name].text, name !== 'Existencias');
      if (error !== undefined) numbers[name] = error;
    }
    const errors: StockEditorErrors = {
      warehouse: this._warehouse === undefined ? required : undefined,
      variant: this._variant === undefined ? required : undefined,
      numbers,
    };
    this.setState(() => void (this._fieldErrors = errors));
    return errors.warehouse === undefined && errors.variant === undefined && Object.keys(numbers).length === 0;
  }

  /** Validates and writes; true when the server confirmed the write. */
  async save(): Promise<boolean> {
    if (this._saving) return false;
    // This comes before validation: after a doubtful create no change to the fields permits
    // another write from this dialog, and the user sees the reason again.
    if (this._locked) {
      this.setState(() => void (this._error = QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN)));
      return false;
    }
    if (!this._validate()) return false;
    const text = (name: StockNumberField): string => this.numbers[name].text;
    // The comparison comes after the field checks, so it gets texts that have each passed as
    // numbers. Limits of 1, 2 and 5 are in order; 3, 2 and 5 stop here with the message.
    if (!warehouseLimitsValid(text('Minimo_Stock'), text('Ponto_Encomenda'), text('Maximo_Stock'))) {
      const message = `${qvTr('Valor inválido')}: ${qvTr('Mínimo')} ≤ ${qvTr('Ponto de encomenda')} ≤ ${qvTr('Máximo')}`;
      this.setState(() => void (this._error = message));
      return false;
    }
    // The flag is raised before the call is awaited, so a second save during the wait returns at
    // the first check, and the old message disappears.
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
    });
    const fields: Record<string, string> = {
      Armazem: this._warehouse ?? '',
      Referencia: this._input.articleReference,
      Extenso: this._variant ?? '',
    };
    // The user may type a decimal comma, but the fields are sent with a dot: " 1,5 " goes out as
    // "1.5".
    for (const name of STOCK_NUMBER_FIELDS) fields[name] = text(name).trim().replaceAll(',', '.');
    fields['Activo'] = this._active ? '1' : '0';
    const row = this._input.row;
    // An update sends back the stamp the row was loaded with; a new row has none, so the field is
    // left out.
    if (row) fields['Stamp'] = rowText(row, 'Stamp', '');
    try {
      await this._input.client.call(row ? 'Warehouse.Stock.Update' : 'Warehouse.Stock.Create', fields);
      return true;
    } catch (error) {
      const failure = warehouseWriteFailure(error, !row);
      this.setState(() => {
        // Both flags are only ever raised. A later failure with a known outcome must not cancel
        // the doubt left by an earlier write.
        if (failure.unknown) this._writeUnknown = true;
        if (failure.lock) this._locked = true;
        this._error = QuorvelErrorText.forDisplay(error);
      });
      return false;
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the fields
      // disabled and the back request refused.
      this.setState(() => void (this._saving = false));
    }
  }
}
export { StockEditorController as _StockEditorState };
