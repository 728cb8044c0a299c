/**
 * The state of the customer form's row dialog: one text per initial value, in their order, and the busy
 * flag of a save or a delete. Success closes the dialog with true; a failure keeps it open with the input.
 */
import { Controller } from '../../../../app/controller';
import { QuorvelErrorText } from '../../../../services/quorvel_error_text';
import type { _LookupValue } from '../../../../widgets/qv_lookup';
import type { PosEntityTabDialogRequest } from './pos_entity_form_tabs';
import { posTabDialogWithCurrent } from './pos_entity_tabs';

/** Fields shown but never edited in the row dialog. */
export const POS_TAB_DIALOG_READ_ONLY: ReadonlySet<string> = new Set(['Entidade', 'Sistema', 'Data']);

export interface PosEntityTabDialogOptions extends PosEntityTabDialogRequest {
  /** Closes the dialog: true after a save or a delete went through. */
  readonly close: (changed: boolean) => void;
  readonly showSnackBar: (message: string) => void;
  /** Told each time a save or a delete starts or ends, so that the dialog is not dismissed while one runs. */
  readonly onBusy?: (busy: boolean) => void;
}

export class PosEntityTabDialogController extends Controller {
  readonly title: string;
  readonly canDelete: boolean;
  private readonly _texts = new Map<string, string>();
  private readonly _options: PosEntityTabDialogOptions;
  private _busy = false;

  constructor(options: PosEntityTabDialogOptions) {
    super();
    this._options = options;
    this.title = options.title;
    this.canDelete = options.canDelete;
    for (const [name, value] of options.values) this._texts.set(name, value);
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The field names in the order of the inputs. */
  get names(): readonly string[] {
    return [...this._texts.keys()];
  }

  text(name: string): string {
    return this._texts.get(name) ?? '';
  }

  setText(name: string, value: string): void {
    if (!this._texts.has(name) || POS_TAB_DIALOG_READ_ONLY.has(name)) return;
    this.setState(() => this._texts.set(name, value));
  }

  /**
   * The choices of a field, its present text kept among them. A field without an option list is a text
   * input; one whose list came back empty still offers its stored code.
   */
  options(name: string): readonly _LookupValue[] {
    const list = this._options.options.get(name);
    return list === undefined ? [] : posTabDialogWithCurrent(list, this.text(name));
  }

  /** Every field's text as typed, read-only ones included, in the order of the fields. */
  _values(): Map<string, string> {
    return new Map(this._texts);
  }

  _save(): Promise<void> {
    const values = this._values();
    return this._run(() => this._options.save(values));
  }

  /** A system row is never deleted, whoever asks: the hidden "Eliminar" is not the only road here. */
  _delete(): Promise<void> {
    if (!this.canDelete) return Promise.resolve();
    return this._run(() => this._options.remove());
  }

  /** "Fechar": closes with nothing sent. */
  close(): void {
    if (this.mounted) this._options.close(false);
  }

  private async _run(action: () => Promise<void>): Promise<void> {
    if (this._busy || !this.mounted) return;
    this._setBusy(true);
    try {
      await action();
      if (this.mounted) this._options.close(true);
    } catch (error) {
      if (this.mounted) this._options.showSnackBar(QuorvelErrorText.forDisplay(error));
    } finally {
      if (this.mounted) this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    this.setState(() => (this._busy = busy));
    this._options.onBusy?.(busy);
  }
}
export const _QvEntityTabDialogState = PosEntityTabDialogController;
