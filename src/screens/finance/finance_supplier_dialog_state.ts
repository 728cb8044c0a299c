import { Controller } from '../../app/controller';
import { FINANCE_FORM_ERROR, type FinanceFields, type FinanceService } from '../../services/finance_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { QvTextController } from '../../widgets/qv_text_controller';

/** The supplier's fields, in the order they are shown and sent, with their longest accepted text. */
export const FINANCE_SUPPLIER_FIELDS = [
  ['Nome', 80],
  ['NIF', 9],
  ['Morada1', 80],
  ['Localidade', 60],
  ['Codigo_Postal', 10],
  ['Descricao_Postal', 60],
] as const;

export type FinanceSupplierField = (typeof FINANCE_SUPPLIER_FIELDS)[number][0];

const REQUIRED = 'Campo obrigatório';
export const FINANCE_SUPPLIER_STAMP_MISSING = FINANCE_FORM_ERROR;

export interface FinanceSupplierDialogInputs {
  /** The supplier the server proposes for the movement ("SupplierPreview"). */
  readonly preview: ServerRow;
  /** The movement editor's values: only "Financeiro" and "Data" are read. */
  readonly values: FinanceFields;
  readonly service: FinanceService;
}

/** A whole number of at least 1. */
const countsOne = (text: string): boolean => /^\s*[0-9]+\s*$/.test(text) && BigInt(text.trim()) >= 1n;

/** The supplier quick-create: a new supplier's name and address, or an existing one taken as it stands. */
export class _FinanceSupplierDialogState extends Controller {
  readonly controllers: Readonly<Record<FinanceSupplierField, QvTextController>>;
  /** The supplier already exists: nothing is editable and nothing is validated. */
  readonly existing: boolean;
  /** Some of the movements concerned are paid or cancelled: the supplier cannot be confirmed. */
  readonly blocked: boolean;
  private readonly _inputs: FinanceSupplierDialogInputs;
  private _saving = false;
  private _error: string | undefined;
  private _fieldErrors: Readonly<Partial<Record<FinanceSupplierField, string>>> = {};

  constructor(inputs: FinanceSupplierDialogInputs) {
    super();
    this._inputs = inputs;
    const controllers = {} as Record<FinanceSupplierField, QvTextController>;
    for (const [name] of FINANCE_SUPPLIER_FIELDS)
      controllers[name] = new QvTextController(rowText(inputs.preview, name, ''));
    this.controllers = controllers;
    this.existing = countsOne(rowText(inputs.preview, 'Entidade', ''));
    this.blocked = countsOne(rowText(inputs.preview, 'Bloqueados', ''));
  }

  get preview(): ServerRow {
    return this._inputs.preview;
  }
  get saving(): boolean {
    return this._saving;
  }
  get error(): string | undefined {
    return this._error;
  }
  get fieldErrors(): Readonly<Partial<Record<FinanceSupplierField, string>>> {
    return this._fieldErrors;
  }

  /** Whether a field takes typing: the name only for a new supplier, the tax number never. */
  readOnly(name: FinanceSupplierField): boolean {
    return name === 'NIF' || (this.existing && name === 'Nome');
  }

  /** Whether a field is shown: a new supplier's address fields only. */
  shown(name: FinanceSupplierField): boolean {
    return name === 'Nome' || name === 'NIF' || !this.existing;
  }

  private _validate(): boolean {
    const errors: Partial<Record<FinanceSupplierField, string>> = {};
    if (!this.existing) {
      for (const [name, longest] of FINANCE_SUPPLIER_FIELDS) {
        if (this.readOnly(name)) continue;
        const text = this.controllers[name].text.trim();
        if (text === '') errors[name] = REQUIRED;
        else if (text.length > longest) errors[name] = FINANCE_FORM_ERROR;
      }
    }
    this.setState(() => void (this._fieldErrors = errors));
    return Object.keys(errors).length === 0;
  }

  /** The confirmed supplier row, or nothing while the dialog stays open. */
  async save(): Promise<ServerRow | undefined> {
    if (this._saving || this.blocked || !this._validate()) return undefined;
    const movement = this._inputs.values['Financeiro'] ?? '';
    const stamp = this._inputs.values['Data'] ?? '';
    // The server identifies the movement by both: without them nothing is sent.
    if (movement.trim() === '' || stamp.trim() === '') {
      this.setState(() => void (this._error = QuorvelErrorText.localize(FINANCE_SUPPLIER_STAMP_MISSING)));
      return undefined;
    }
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
    });
    const fields: Record<string, string> = { Financeiro: movement, Data: stamp };
    for (const [name] of FINANCE_SUPPLIER_FIELDS) fields[name] = this.controllers[name].text.trim();
    try {
      const row = await this._inputs.service.createSupplier(fields);
      return this.mounted ? row : undefined;
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      return undefined;
    } finally {
      if (this.mounted) this.setState(() => void (this._saving = false));
    }
  }
}
