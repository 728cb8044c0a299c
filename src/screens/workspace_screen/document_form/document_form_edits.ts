/**
 * What the clerk changed in the document form since it was last read or saved. Every field keeps the text it had
 * then; a change made inside one of the form's own state changes (a reply applied, a default filled in, a total
 * worked out) moves that text along, while typing, picking and choosing in the views does not.
 */
import type { QvTextController } from '../../../widgets/qv_text_controller';
import type { DocumentFieldKey } from './document_form_tables';

/** Worked out by the form, never typed: they change with the lines and the server's state, not with the clerk. */
const DERIVED_FIELDS: ReadonlySet<DocumentFieldKey> = new Set([
  'Documento',
  'Estado',
  'Sub_Total',
  'Credito_Total',
  'Desconto_Global',
  'IVA_Total',
  'Total',
]);

export class DocumentFormEdits {
  private readonly _baseline = new Map<DocumentFieldKey, string>();
  /** Fields whose text the clerk set since the last settle and no state change of the form has set since. */
  private readonly _clerkTexts = new Set<DocumentFieldKey>();
  private _formChanges = 0;
  private _clerkChanges = 0;

  constructor(private readonly _controllers: ReadonlyMap<DocumentFieldKey, QvTextController>) {
    for (const [key, controller] of _controllers) this._baseline.set(key, controller.text);
  }

  /** Watches the fields; the returned function stops watching. */
  watch(): () => void {
    const stops: Array<() => void> = [];
    for (const [key, controller] of this._controllers) {
      stops.push(
        controller.subscribe(() => {
          if (this._formChanges > 0 && this._clerkChanges === 0) {
            this._baseline.set(key, controller.text);
            this._clerkTexts.delete(key);
          } else this._clerkTexts.add(key);
        }),
      );
    }
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Runs one of the form's own state changes: the texts it sets are not the clerk's edits. */
  formChange(change: () => void): void {
    this._formChanges++;
    try {
      change();
    } finally {
      this._formChanges--;
    }
  }

  /** Runs a state change that the clerk asked for (a button that fills fields in): its texts are edits. */
  clerkChange(change: () => void): void {
    this._clerkChanges++;
    try {
      change();
    } finally {
      this._clerkChanges--;
    }
  }

  /** Every field's text as it stands: what a save sends, for `settle` once the save is confirmed. */
  texts(): ReadonlyMap<DocumentFieldKey, string> {
    return new Map([...this._controllers].map(([key, controller]) => [key, controller.text] as const));
  }

  /**
   * What the form shows is what the server holds (a save confirmed): nothing is an unsaved edit any more. With
   * `sent`, the texts the save carried: a field the clerk typed in while it ran, and that the reply did not set,
   * holds what was sent, so that edit stays unsaved.
   */
  settle(sent?: ReadonlyMap<DocumentFieldKey, string>): void {
    for (const [key, controller] of this._controllers) {
      const saved = sent !== undefined && this._clerkTexts.has(key) ? sent.get(key) : undefined;
      this._baseline.set(key, saved ?? controller.text);
    }
    this._clerkTexts.clear();
  }

  /** Whether a field the clerk can change holds another text than at the last read or save. */
  get dirty(): boolean {
    for (const [key, controller] of this._controllers) {
      if (!DERIVED_FIELDS.has(key) && controller.text !== this._baseline.get(key)) return true;
    }
    return false;
  }
}
