import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { warehouseFlag, warehouseWriteFailure, type WarehouseClient } from '../../services/warehouse_service';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { QvTextController } from '../../widgets/qv_text_controller';

export interface WarehouseEditorInput {
  readonly client: WarehouseClient;
  readonly row: ServerRow | undefined;
  readonly addresses: readonly ServerRow[];
}

export interface WarehouseEditorErrors {
  readonly code?: string;
  readonly description?: string;
  readonly address?: string;
}

export const WAREHOUSE_CODE_MAX = 10;
export const WAREHOUSE_DESCRIPTION_MAX = 50;
export const WAREHOUSE_NOTES_MAX = 4000;

/** The warehouse dialog: code, description, flags, address and notes, written in one confirmed call. */
export class WarehouseEditorController extends Controller {
  readonly code: QvTextController;
  readonly description: QvTextController;
  readonly notes: QvTextController;
  private readonly _input: WarehouseEditorInput;
  private _address: string | undefined;
  private _virtual: boolean;
  private _active: boolean;
  private _busy = false;
  private _error: string | undefined;
  /** A write whose reply was lost may have been done: the list is to be read again when the dialog closes. */
  private _writeUnknown = false;
  /** A create whose reply was lost may have made the row: a second one would make it twice, so none is sent. */
  private _locked = false;
  private _fieldErrors: WarehouseEditorErrors = {};

  constructor(input: WarehouseEditorInput) {
    super();
    this._input = input;
    const row = input.row;
    const text = (name: string): string => (row ? rowText(row, name, '') : '');
    this.code = new QvTextController(text('Armazem'));
    this.description = new QvTextController(text('Descricao'));
    this.notes = new QvTextController(text('Observacoes'));
    const stored = text('Codigo_Morada');
    // A stored address that is not offered opens empty, so that it must be chosen again.
    this._address = input.addresses.some((a) => rowText(a, 'Codigo_Morada', '') === stored) && row ? stored : undefined;
    this._virtual = row ? warehouseFlag(rowText(row, 'Virtual', '')) : false;
    this._active = row ? warehouseFlag(rowText(row, 'Activo', '')) : true;
  }

  get isNew(): boolean {
    return this._input.row === undefined;
  }
  get address(): string | undefined {
    return this._address;
  }
  get virtual(): boolean {
    return this._virtual;
  }
  get active(): boolean {
    return this._active;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** A write of this dialog may have been done though unconfirmed: closing it reads the list again. */
  get writeUnknown(): boolean {
    return this._writeUnknown;
  }
  get fieldErrors(): WarehouseEditorErrors {
    return this._fieldErrors;
  }

  get addressChoices(): Array<{ value: string; label: string }> {
    return this._input.addresses.map((row) => ({
      value: rowText(row, 'Codigo_Morada', ''),
      label: rowText(row, 'Descricao', '') || qvTr('Sem descrição'),
    }));
  }

  /** "Virtual" can always be cleared; it can be set only where the fiscal set-up does not forbid it. */
  get canSetVirtual(): boolean {
    const row = this._input.row;
    return !this._busy && (row === undefined || !warehouseFlag(rowText(row, 'FiscalConfigured', '')));
  }

  setVirtual(on: boolean): void {
    if (this._busy || (on && !this.canSetVirtual)) return;
    this.setState(() => void (this._virtual = on));
  }

  setActive(on: boolean): void {
    if (this._busy) return;
    this.setState(() => void (this._active = on));
  }

  setAddress(code: string): void {
    if (this._busy) return;
    this.setState(() => {
      this._address = code === '' ? undefined : code;
      // A choice answers the field's message; the next "Gravar" judges again.
      this._fieldErrors = { ...this._fieldErrors, address: undefined };
    });
  }

  private _validate(): boolean {
    const required = qvTr('Obrigatório');
    const errors: WarehouseEditorErrors = {
      code: this.code.text.trim() === '' ? required : undefined,
      description: this.description.text.trim() === '' ? required : undefined,
      address: this._address === undefined ? required : undefined,
    };
    this.setState(() => void (this._fieldErrors = errors));
    return !errors.code && !errors.description && !errors.address;
  }

  /** Validates and writes; true when the server confirmed the write. */
  async save(): Promise<boolean> {
    if (this._busy) return false;
    if (this._locked) {
      this.setState(() => void (this._error = QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN)));
      return false;
    }
    if (!this._validate()) return false;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    const row = this._input.row;
    const fields: Record<string, string> = {
      // A warehouse keeps the code it was stored under; only a new one takes the typed code.
      Armazem: row ? rowText(row, 'Armazem', '') : this.code.text.trim().toUpperCase(),
      Descricao: this.description.text.trim(),
      Codigo_Morada: this._address ?? '',
      Virtual: this._virtual ? '1' : '0',
      Activo: this._active ? '1' : '0',
      Observacoes: this.notes.text,
    };
    if (row) fields['Stamp'] = rowText(row, 'Stamp', '');
    try {
      await this._input.client.call(row ? 'Warehouses.Update' : 'Warehouses.Create', fields);
      return true;
    } catch (error) {
      const failure = warehouseWriteFailure(error, !row);
      this.setState(() => {
        if (failure.unknown) this._writeUnknown = true;
        if (failure.lock) this._locked = true;
        this._error = QuorvelErrorText.forDisplay(error);
      });
      return false;
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }
}
export { WarehouseEditorController as _WarehouseEditorState };
