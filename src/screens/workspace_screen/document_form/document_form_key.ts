import { Controller } from '../../../app/controller';

/** A field's check: none when valid, else its message (already translated). */
export type DocumentFieldValidator = () => string | undefined;

/**
 * Validates the fields registered with it, only when a command asks; each field shows the message of its last
 * check. With no field registered (no view) the form is valid.
 */
export class DocumentFormKey extends Controller {
  private readonly _validators = new Map<string, DocumentFieldValidator>();
  private _errors: ReadonlyMap<string, string> = new Map();

  /** Registers a field's check under its key; the returned step removes it (and its message). */
  register(key: string, validator: DocumentFieldValidator): () => void {
    this._validators.set(key, validator);
    return () => {
      if (this._validators.get(key) !== validator) return;
      this._validators.delete(key);
      if (this._errors.has(key)) {
        this.setState(() => {
          const errors = new Map(this._errors);
          errors.delete(key);
          this._errors = errors;
        });
      }
    };
  }

  error(key: string): string | undefined {
    return this._errors.get(key);
  }

  /** Runs every registered check; true when none fails. */
  validate(): boolean {
    const errors = new Map<string, string>();
    for (const [key, validator] of this._validators) {
      const message = validator();
      if (message !== undefined) errors.set(key, message);
    }
    this.setState(() => (this._errors = errors));
    return errors.size === 0;
  }
}
