/**
 * The states of the bank configuration panel and of one bank's form: the banks loaded, one operation at a time,
 * the pending changes of a form (a secret only when typed), and the checks run when "Guardar" is pressed.
 */
import { Controller } from '../../app/controller';
import {
  validateBankField,
  type BoletoBankConfiguration,
  type BoletoConfigurationService,
} from '../../services/boleto_configuration';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';
import { OneAtATime } from '../../app/one_at_a_time';

export class BoletoBankFormController extends Controller {
  private _texts: ReadonlyMap<string, string>;
  private _changes: ReadonlyMap<string, string> = new Map();
  private _errors: ReadonlyMap<string, string> = new Map();
  private _shown: ReadonlySet<string> = new Set();

  constructor(readonly bank: BoletoBankConfiguration) {
    super();
    // Secrets start empty: the server never sends them back.
    this._texts = new Map(bank.fields.map((f) => [f.key, f.secret ? '' : f.value]));
  }

  text(key: string): string {
    return this._texts.get(key) ?? '';
  }
  /** Field key to the text to send (trimmed, a secret as typed), in the order first typed. */
  get changes(): ReadonlyMap<string, string> {
    return this._changes;
  }
  get errors(): ReadonlyMap<string, string> {
    return this._errors;
  }
  /** The secret fields shown in the clear. */
  get shown(): ReadonlySet<string> {
    return this._shown;
  }

  edit(key: string, typed: string): void {
    const field = this.bank.fields.find((f) => f.key === key);
    if (field === undefined) return;
    this.setState(() => {
      const texts = new Map(this._texts);
      texts.set(key, typed);
      this._texts = texts;
      const text = typed.trim();
      const changes = new Map(this._changes);
      if (field.secret ? text === '' : text === field.value) changes.delete(key);
      // A secret goes exactly as typed: a blank at either end may belong to the credential.
      else changes.set(key, field.secret ? typed : text);
      this._changes = changes;
    });
  }

  toggleShown(key: string): void {
    this.setState(() => {
      const shown = new Set(this._shown);
      if (shown.has(key)) shown.delete(key);
      else shown.add(key);
      this._shown = shown;
    });
  }

  /** "Guardar": the changes to send when every field passes its check, else undefined (the messages shown). */
  save(): ReadonlyMap<string, string> | undefined {
    const errors = new Map<string, string>();
    for (const field of this.bank.fields) {
      const message = validateBankField(field, this._texts.get(field.key));
      if (message !== undefined) errors.set(field.key, qvTr(message));
    }
    this.setState(() => void (this._errors = errors));
    return errors.size === 0 ? new Map(this._changes) : undefined;
  }
}

export interface BoletoConfigurationPanelOptions {
  readonly service: BoletoConfigurationService;
  /** Asks "Suspender integração"; true only for "Suspender". */
  readonly confirmSuspend: (bank: BoletoBankConfiguration) => Promise<boolean>;
  /** The short notice after a save or a suspension. */
  readonly notify: (text: string) => void;
}

export class BoletoConfigurationPanelController extends Controller {
  private readonly _options: BoletoConfigurationPanelOptions;
  private _banks: readonly BoletoBankConfiguration[] = [];
  private _busy = true;
  private _error: string | undefined;
  /** The suspension question is open: a second tap asks nothing more (two answers would suspend twice). */
  private readonly _asking = new OneAtATime();

  constructor(options: BoletoConfigurationPanelOptions) {
    super();
    this._options = options;
  }

  get banks(): readonly BoletoBankConfiguration[] {
    return this._banks;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }

  async load(): Promise<void> {
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
      this._banks = [];
    });
    try {
      const banks = await this._options.service.load();
      this.setState(() => void (this._banks = banks));
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }

  async save(bank: BoletoBankConfiguration, changes: ReadonlyMap<string, string>): Promise<void> {
    if (this._busy) return;
    await this._run(() => this._options.service.save(bank, changes), 'Alteração efetuada.');
  }

  async suspend(bank: BoletoBankConfiguration): Promise<void> {
    if (this._busy || this._asking.running) return;
    const confirmed = await this._asking.run(() => this._options.confirmSuspend(bank));
    if (!confirmed || !this.mounted) return;
    await this._run(() => this._options.service.suspend(bank), 'Integração suspensa.');
  }

  private async _run(operation: () => Promise<BoletoBankConfiguration[]>, notice: string): Promise<void> {
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      const banks = await operation();
      if (!this.mounted) return;
      this.setState(() => void (this._banks = banks));
      this._options.notify(qvTr(notice));
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }
}
