/**
 * The editor of one tax record: its fields by the field table's groups, the lookup choices loaded together, the
 * record read again on "Recarregar", and the save after every field passed its check.
 */
import { Controller } from '../../../app/controller';
import {
  brazilTaxFieldCheck,
  type BrazilTaxConfiguration,
  type BrazilTaxField,
} from '../../../services/brazil_tax_configuration';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { QvTextController } from '../../../widgets/qv_text_controller';
import type { TaxEditorRequest } from './brazil_tax_screen_controller';

// One list for every field without choices, so a view reading it twice sees the same value.
const NO_OPTIONS: readonly ServerRow[] = Object.freeze([]);

export class TaxEditorController extends Controller {
  private readonly _api: BrazilTaxConfiguration;
  readonly creating: boolean;
  /** The fields edited in this mode, in the field table's order. */
  readonly editable: readonly BrazilTaxField[];
  /** The groups of the editable fields, in order of first appearance: the tabs. */
  readonly tabs: readonly string[];
  private _original: ServerRow;
  /** One text controller per editable field, by field name: the fields' inputs edit them in place. */
  private readonly _controllers: ReadonlyMap<string, QvTextController>;
  private _options: ReadonlyMap<string, readonly ServerRow[]> = new Map();
  private _errors: ReadonlyMap<string, string> = new Map();
  private _busy = true;
  private _ready = false;
  private _error: string | undefined;
  private _tab = 0;

  constructor({ api, fields, record, creating }: TaxEditorRequest) {
    super();
    this._api = api;
    this.creating = creating;
    this.editable = fields.filter((f) => (creating ? f.canCreate : f.canUpdate));
    this.tabs = [...new Set(this.editable.map((f) => f.group))];
    this._original = { ...record };
    const controllers = new Map<string, QvTextController>();
    for (const field of this.editable) {
      const controller = new QvTextController(creating ? field.defaultValue : rowText(record, field.name, ''));
      // The views of the switches and lists, and the save, read the texts through the editor.
      this.onDispose(controller.subscribe(() => this.setState()));
      controllers.set(field.name, controller);
    }
    this._controllers = controllers;
  }

  get original(): ServerRow {
    return this._original;
  }
  text(name: string): string {
    return this._controllers.get(name)?.text ?? '';
  }
  /** The text controller of an editable field; undefined for a field not edited in this mode. */
  controller(name: string): QvTextController | undefined {
    return this._controllers.get(name);
  }
  options(name: string): readonly ServerRow[] {
    return this._options.get(name) ?? NO_OPTIONS;
  }
  /** The field checks that failed on the last save, by field name. */
  get errors(): ReadonlyMap<string, string> {
    return this._errors;
  }
  get busy(): boolean {
    return this._busy;
  }
  get ready(): boolean {
    return this._ready;
  }
  get error(): string | undefined {
    return this._error;
  }
  get tab(): number {
    return this._tab;
  }

  setTab(index: number): void {
    this.setState(() => void (this._tab = index));
  }

  setText(name: string, text: string): void {
    if (this._busy) return;
    const controller = this._controllers.get(name);
    if (controller !== undefined) controller.text = text;
  }

  /** Loads the choices of every lookup field at once; the first row of each code is kept. */
  async start(): Promise<void> {
    this.setState(() => {
      this._busy = true;
      this._ready = false;
      this._error = undefined;
    });
    try {
      const lookups = this.editable.filter((f) => f.kind === 'lookup');
      const replies = await Promise.all(lookups.map((f) => this._api.options(f.name)));
      const options = new Map<string, readonly ServerRow[]>();
      lookups.forEach((field, i) => {
        const seen = new Set<string>();
        const kept: ServerRow[] = [];
        for (const row of replies[i] ?? []) {
          const code = rowText(row, 'Codigo', '');
          if (code === '' || seen.has(code)) continue;
          seen.add(code);
          kept.push(row);
        }
        options.set(field.name, kept);
      });
      this.setState(() => {
        this._options = options;
        this._ready = true;
      });
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }

  /** "Recarregar": a record read again (when changing), then the choices. */
  async reload(): Promise<void> {
    if (this.creating) return this.start();
    this.setState(() => {
      this._busy = true;
      this._ready = false;
      this._error = undefined;
    });
    try {
      const record = await this._api.read(rowText(this._original, 'Dado_Tributario', ''));
      if (!this.mounted) return;
      this.setState(() => void (this._original = record));
      for (const [name, controller] of this._controllers) controller.text = rowText(record, name, '');
    } catch (error) {
      this.setState(() => {
        this._error = QuorvelErrorText.forDisplay(error);
        this._busy = false;
      });
      return;
    }
    await this.start();
  }

  /** "Gravar": true once the server stored the record (or nothing had changed). */
  async save(): Promise<boolean> {
    if (this._busy || !this._ready) return false;
    const errors = new Map<string, string>();
    for (const field of this.editable) {
      const message = brazilTaxFieldCheck(field, this.text(field.name), this.creating);
      if (message !== undefined) errors.set(field.name, qvTr(message));
    }
    const first = this.editable.find((f) => errors.has(f.name));
    if (first !== undefined) {
      this.setState(() => {
        this._errors = errors;
        this._tab = Math.max(0, this.tabs.indexOf(first.group));
        this._error = `${qvTr(first.label)}: ${errors.get(first.name)}`;
      });
      return false;
    }
    this.setState(() => {
      this._errors = new Map();
      this._busy = true;
      this._error = undefined;
    });
    try {
      const values = Object.fromEntries(this.editable.map((field) => [field.name, this.text(field.name)] as const));
      await this._api.save(values, this.creating, this._original);
      return true;
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
      return false;
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }
}
