import { Controller } from '../../../app/controller';
import { OneAtATime } from '../../../app/one_at_a_time';
import {
  FINANCE_CONFIRM_ERROR,
  financeAmount,
  financeDraftFields,
  financeIsoDate,
  type FinanceFields,
  type FinanceService,
} from '../../../services/finance_service';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { writeOutcomeUnknown, WRITE_OUTCOME_UNKNOWN } from '../../../services/write_outcome';
import { QvTextController } from '../../../widgets/qv_text_controller';

/** The editor's text fields, in the order they are sent over the movement's values. */
export const FINANCE_TEXT_FIELDS = [
  'Descricao',
  'Valor',
  'Juros',
  'Multa',
  'Impostos',
  'Data_Objecto',
  'Data_Vencimento',
  'Observacoes',
  'Prestacoes',
  'Dias',
  'Projecto',
  'Projecto_Sequencia',
] as const;
export type FinanceTextField = (typeof FINANCE_TEXT_FIELDS)[number];

/** The list fields, each filled from the option rows of the group of its name. */
export const FINANCE_LIST_FIELDS = ['Tipo_Pagamento', 'Situacao', 'Centro_Custo', 'Categoria', 'Conta'] as const;
export type FinanceListField = (typeof FINANCE_LIST_FIELDS)[number];

export const FINANCE_CHECK_FIELDS = ['Despesa', 'Agenda', 'Interno'] as const;
export type FinanceCheckField = (typeof FINANCE_CHECK_FIELDS)[number];

const AMOUNT_FIELDS: ReadonlySet<string> = new Set(['Valor', 'Juros', 'Multa', 'Impostos']);
const NUMBER_FIELDS: ReadonlySet<string> = new Set([
  ...AMOUNT_FIELDS,
  'Prestacoes',
  'Dias',
  'Projecto',
  'Projecto_Sequencia',
]);
const TEXT_DEFAULTS: Readonly<Partial<Record<FinanceTextField, string>>> = {
  Prestacoes: '0',
  Projecto: '0',
  Projecto_Sequencia: '0',
  Impostos: '0',
  Dias: '30',
};
const REQUIRED = 'Campo obrigatório';
const AMOUNT_INVALID = 'Indique um valor numérico válido.';

/** The days a movement's date fields offer on the calendar. */
export const FINANCE_DATE_RANGE: { readonly first: Date; readonly last: Date } = {
  first: new Date(1900, 0, 1),
  last: new Date(2200, 0, 1),
};

/** Where a date field's calendar opens: on the field's ISO date (a date-time too), else today, within its range. */
export function financeEditorPickerStart(text: string, today: Date): Date {
  const date = financeIsoDate(text) ?? today;
  const { first, last } = FINANCE_DATE_RANGE;
  if (date.getTime() < first.getTime()) return new Date(first);
  if (date.getTime() > last.getTime()) return new Date(last);
  return date;
}

export type FinanceAction = 'Voltar' | 'Gravar' | 'Estornar' | 'Pagar';
export interface FinanceActionState {
  readonly label: FinanceAction;
  readonly enabled: boolean;
}

export interface FinanceListEntry {
  readonly value: string;
  /** The option's label; absent for an entry the view labels "Sem descrição" (or "—" for the empty account). */
  readonly text: string | undefined;
}

export interface FinanceSupplierDialogRequest {
  readonly preview: ServerRow;
  readonly values: FinanceFields;
  readonly service: FinanceService;
}

export interface FinanceEditorInputs {
  /** The movement as the list hands it over (an existing one after `financeEditorFields`); never changed. */
  readonly row: ServerRow;
  /** The rows of the "Options" operation. */
  readonly options: readonly ServerRow[];
  readonly service: FinanceService;
  /** Lets the clerk choose an entity; nothing when the chooser was closed. */
  readonly onChooseEntity: () => Promise<ServerRow | undefined>;
  readonly onClose: () => void;
  /** A supplier was created or taken: the list is read again when the editor closes. */
  readonly onSupplierCreated: () => void;
  /** A write was confirmed: the opener closes the editor and reads its list again. */
  readonly onSaved: () => Promise<void>;
  /** True only when the clerk pressed "Confirmar". */
  readonly confirm: (title: string, body: string) => Promise<boolean>;
  /** The supplier quick-create; the confirmed supplier row, or nothing. */
  readonly showSupplierDialog: (request: FinanceSupplierDialogRequest) => Promise<ServerRow | undefined>;
}

/** The entries of a list field: its options in order, "—" to clear a set account, and the current value kept. */
export function financeListEntries(
  options: readonly ServerRow[],
  field: FinanceListField,
  current: string,
): FinanceListEntry[] {
  const entries: FinanceListEntry[] = [];
  if (field === 'Conta' && current !== '') entries.push({ value: '', text: '—' });
  let found = false;
  for (const row of options) {
    if (rowText(row, 'Grupo', '') !== field) continue;
    const value = rowText(row, 'Codigo', '');
    if (value === current) found = true;
    const text = rowText(row, 'Descricao', '');
    entries.push({ value, text: text === '' ? undefined : text });
  }
  if (!found) entries.push({ value: current, text: undefined });
  return entries;
}

/** The movement editor: a new movement, a manual one changed, paid or reversed, and its proposed supplier. */
export class _FinanceEditorState extends Controller {
  readonly controllers: Readonly<Record<FinanceTextField, QvTextController>>;
  /** The movement is new (it has no number yet). */
  readonly create: boolean;
  /** An existing movement in a state other than "R" or "D": nothing may be changed. */
  readonly locked: boolean;
  private readonly _inputs: FinanceEditorInputs;
  private _values: Record<string, string>;
  private _taxReady: boolean;
  private _saving = false;
  private _creatingSupplier = false;
  private readonly _confirming = new OneAtATime();
  /** A write may have been applied though its reply never confirmed it: nothing more is sent. */
  private _uncertain = false;
  private _error: string | undefined;
  private _supplierPreview: ServerRow | null = null;
  private _supplierError: string | undefined;
  private _supplierLoading = false;
  private _fieldErrors: Readonly<Record<string, string>> = {};

  constructor(inputs: FinanceEditorInputs) {
    super();
    this._inputs = inputs;
    const row = inputs.row;
    this.create = rowText(row, 'Financeiro', '') === '';
    const state = rowText(row, 'Situacao', '');
    this.locked = !this.create && state !== 'R' && state !== 'D';
    this._values = { ...row };
    const controllers = {} as Record<FinanceTextField, QvTextController>;
    for (const name of FINANCE_TEXT_FIELDS) {
      controllers[name] = new QvTextController(
        Object.hasOwn(row, name) ? rowText(row, name, '') : (TEXT_DEFAULTS[name] ?? ''),
      );
    }
    this.controllers = controllers;
    for (const field of ['Tipo_Pagamento', 'Conta', 'Centro_Custo', 'Categoria'] as const) {
      if ((this._values[field] ?? '') !== '') continue;
      const first = inputs.options.find((option) => rowText(option, 'Grupo', '') === field);
      if (first) this._values[field] = rowText(first, 'Codigo', '');
    }
    this._taxReady = this.create;
  }

  get values(): Readonly<Record<string, string>> {
    return this._values;
  }
  get options(): readonly ServerRow[] {
    return this._inputs.options;
  }
  get taxReady(): boolean {
    return this._taxReady;
  }
  get saving(): boolean {
    return this._saving;
  }
  get uncertain(): boolean {
    return this._uncertain;
  }
  get error(): string | undefined {
    return this._error;
  }
  get supplierPreview(): ServerRow | null {
    return this._supplierPreview;
  }
  get supplierError(): string | undefined {
    return this._supplierError;
  }
  get supplierLoading(): boolean {
    return this._supplierLoading;
  }
  get creatingSupplier(): boolean {
    return this._creatingSupplier;
  }
  get fieldErrors(): Readonly<Record<string, string>> {
    return this._fieldErrors;
  }

  /** Inputs that change nothing: while saving, on a locked movement, and after a write of unknown outcome. */
  get inputsDisabled(): boolean {
    return this._saving || this.locked || this._uncertain;
  }

  /** The actions shown, in order, with whether each can be pressed now. */
  get actions(): readonly FinanceActionState[] {
    const idle = !this._saving;
    const sendable = idle && !this._uncertain;
    const situation = rowText(this._inputs.row, 'Situacao', '');
    const actions: FinanceActionState[] = [{ label: 'Voltar', enabled: idle }];
    if (!this.locked) actions.push({ label: 'Gravar', enabled: sendable && this._taxReady });
    if (!this.create && situation === 'P') actions.push({ label: 'Estornar', enabled: sendable });
    const cashless = this._inputs.options.some(
      (row) => rowText(row, 'Grupo', '') === 'Settings' && rowText(row, 'Banco', '') === '0',
    );
    if (!this.create && !this.locked && cashless) actions.push({ label: 'Pagar', enabled: sendable });
    return actions;
  }

  /** The label of the entity button: the chosen name, else none (the view shows "Entidade"). */
  get entityName(): string {
    return this._values['Nome'] ?? '';
  }

  listEntries(field: FinanceListField): FinanceListEntry[] {
    return financeListEntries(this._inputs.options, field, this._values[field] ?? '');
  }

  checked(field: FinanceCheckField): boolean {
    const text = (this._values[field] ?? '').toLowerCase();
    return text === '1' || text === 'true';
  }

  /** A list choice or a check box: writes the value into the movement's values. */
  setValue(field: FinanceListField | FinanceCheckField, value: string | boolean): void {
    if (this.inputsDisabled) return;
    if (field === 'Interno' && !this.create) return;
    const text = typeof value === 'boolean' ? (value ? 'true' : 'false') : value;
    this.setState(() => void (this._values = { ...this._values, [field]: text }));
  }

  /** An existing movement reads its tax and its proposed supplier at once; settles when both have ended. */
  async start(): Promise<void> {
    if (this.create) return;
    await Promise.all([this.loadSupplier(), this.loadTax()]);
  }

  async loadTax(): Promise<void> {
    try {
      const tax = await this._inputs.service.readTax(this._values);
      if (!this.mounted) return;
      this.controllers.Impostos.text = tax;
      this.setState(() => void (this._taxReady = true));
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    }
  }

  async loadSupplier(): Promise<void> {
    this.setState(() => void (this._supplierLoading = true));
    try {
      const preview = await this._inputs.service.supplierPreview(this._values);
      if (this.mounted) this.setState(() => void (this._supplierPreview = preview));
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._supplierError = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._supplierLoading = false));
    }
  }

  private _validate(): boolean {
    const errors: Record<string, string> = {};
    const shown = this.create
      ? FINANCE_TEXT_FIELDS
      : FINANCE_TEXT_FIELDS.filter((name) => name !== 'Prestacoes' && name !== 'Dias' && name !== 'Projecto_Sequencia');
    for (const name of shown) {
      if (name === 'Observacoes') continue;
      const text = this.controllers[name].text;
      if (text.trim() === '') errors[name] = REQUIRED;
      else if (NUMBER_FIELDS.has(name) && !amountAccepted(text)) errors[name] = AMOUNT_INVALID;
    }
    for (const field of FINANCE_LIST_FIELDS) {
      if (field !== 'Conta' && (this._values[field] ?? '') === '') errors[field] = REQUIRED;
    }
    this.setState(() => void (this._fieldErrors = errors));
    return Object.keys(errors).length === 0;
  }

  /** "Gravar" without an operation; "Pagar" or "Estornar" with "Pay" or "Reverse", after a confirmation. */
  async save(operation?: 'Pay' | 'Reverse'): Promise<void> {
    if (this._saving || this._confirming.running || this._uncertain) return;
    // A paid or otherwise settled movement offers no change: what its buttons do not offer is not sent either.
    const label = operation === undefined ? 'Gravar' : operation === 'Pay' ? 'Pagar' : 'Estornar';
    if (!this.actions.some((action) => action.label === label)) return;
    if (operation === undefined) {
      if (!this._taxReady || !this._validate()) return;
    } else {
      // A second press while the question is open asks nothing more.
      const confirmed = await this._confirming.run(() =>
        this._inputs.confirm(operation === 'Reverse' ? 'Estornar' : 'Pagar', this.controllers.Descricao.text),
      );
      if (!confirmed || !this.mounted || this._saving) return;
    }
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
    });
    const name = operation ?? (this.create ? 'Create' : 'Update');
    try {
      let fields: Record<string, string> = { ...this._values };
      for (const field of FINANCE_TEXT_FIELDS) fields[field] = this.controllers[field].text;
      if (operation === undefined) fields = financeDraftFields(fields, this.create);
      await this._inputs.service.write(name, fields);
      if (this.mounted) await this._inputs.onSaved();
    } catch (error) {
      if (!this.mounted) return;
      // A create, payment or reversal whose reply was lost or confirmed nothing may have gone through all the
      // same: it must not be sent a second time. A repeated update only writes the same values again.
      const unknown = name !== 'Update' && (writeOutcomeUnknown(error) || confirmedNothing(error));
      this.setState(() => {
        this._uncertain = unknown;
        this._error = unknown ? QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(error);
      });
    } finally {
      if (this.mounted) this.setState(() => void (this._saving = false));
    }
  }

  /** Chooses the entity of a new movement. */
  async chooseEntity(): Promise<void> {
    if (!this.create || this._saving) return;
    const row = await this._inputs.onChooseEntity();
    if (!row || !this.mounted) return;
    const code = rowText(row, 'Entidade', '') || rowText(row, 'Codigo', '');
    const name = rowText(row, 'Nome', '') || rowText(row, 'Descricao', '');
    this.setState(() => void (this._values = { ...this._values, Entidade: code, Nome: name }));
  }

  /** Opens the supplier quick-create for the proposed supplier and takes the supplier it confirms. */
  async createSupplier(): Promise<void> {
    const preview = this._supplierPreview;
    if (this._saving || this._creatingSupplier || this.locked || !preview) return;
    this.setState(() => void (this._creatingSupplier = true));
    try {
      const supplier = await this._inputs.showSupplierDialog({
        preview,
        values: { ...this._values },
        service: this._inputs.service,
      });
      if (!supplier || !this.mounted) return;
      this.controllers.Descricao.text = rowText(supplier, 'Descricao', '');
      this.setState(() => {
        this._values = { ...this._values, ...supplier };
        this._supplierPreview = null;
        this._supplierError = undefined;
      });
      this._inputs.onSupplierCreated();
    } finally {
      if (this.mounted) this.setState(() => void (this._creatingSupplier = false));
    }
  }
}

function confirmedNothing(error: unknown): boolean {
  return error instanceof QuorvelException && error.rawMessage === FINANCE_CONFIRM_ERROR;
}

/** Whether a number field's text is an amount the finance service accepts. */
function amountAccepted(text: string): boolean {
  try {
    financeAmount(text);
    return true;
  } catch {
    return false;
  }
}
