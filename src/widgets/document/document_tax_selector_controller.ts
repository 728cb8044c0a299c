/**
 * The logic of a line's tax-data drop-down: it follows the article reference, loads the codes the server allows
 * for it 250 ms after the last change, applies only the newest load's answer, and writes the chosen code.
 */
import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QvTextController } from '../qv_text_controller';

export const TAX_SELECTOR_DEBOUNCE_MS = 250;
export const TAX_SELECTOR_EMPTY_TEXT = 'Será aplicado o indicado na configuração';
export const TAX_SELECTOR_LABEL = 'Dado tributário';
export const TAX_SELECTOR_WIDTH = 270;

/** The timers of the reference debounce, given so that tests drive the clock. */
export interface TaxSelectorTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const GLOBAL_TIMERS: TaxSelectorTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One loaded choice; "saved" is "1" on the line's own code kept from before the load. */
export type TaxChoice = Readonly<{ code: string; description: string; saved?: '1' }>;

export type TaxDataLoader = (reference: string) => Promise<readonly ServerRow[]>;

export interface DocumentTaxSelectorOptions {
  /** The article reference; every change of its text reloads the choices. */
  readonly referenceController: QvTextController;
  /** Holds the chosen code; the selector writes it. */
  readonly valueController: QvTextController;
  readonly loader: TaxDataLoader;
  /** The description of the code already saved on the line; empty when none. */
  readonly savedDescription?: string;
  readonly timers?: TaxSelectorTimers;
}

/** The choices of the rows in order: blank and repeated codes skipped; "Dado_Tributario", else "Codigo". */
export function taxChoices(rows: readonly ServerRow[]): TaxChoice[] {
  const seen = new Set<string>();
  const choices: TaxChoice[] = [];
  for (const row of rows) {
    const code = rowText(row, 'Dado_Tributario', rowText(row, 'Codigo', '')).trim();
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    choices.push({ code, description: rowText(row, 'Descricao', '').trim() });
  }
  return choices;
}

/** What the drop-down offers and shows for a held code: the loaded choices, the saved code first when missing. */
export function shownTaxChoices(
  options: readonly TaxChoice[],
  current: string,
  savedDescription: string,
): { readonly choices: readonly TaxChoice[]; readonly shown: string } {
  const code = current.trim();
  const choices = [...options];
  if (code !== '' && savedDescription !== '' && !choices.some((choice) => choice.code === code)) {
    choices.unshift({ code, description: savedDescription, saved: '1' });
  }
  // A held code the list does not offer shows as the empty choice; the code itself stays where it is.
  const shown = choices.some((choice) => choice.code === code) ? code : '';
  return { choices, shown };
}

export class _DocumentTaxSelectorState extends Controller {
  readonly referenceController: QvTextController;
  readonly valueController: QvTextController;
  readonly savedDescription: string;
  private readonly _loader: TaxDataLoader;
  private readonly _timers: TaxSelectorTimers;
  private _started = false;

  _options: readonly TaxChoice[] = [];
  _error: string | undefined = undefined;
  _loading = false;
  _debounce: unknown = undefined;
  _generation = 0;

  constructor(options: DocumentTaxSelectorOptions) {
    super();
    this.referenceController = options.referenceController;
    this.valueController = options.valueController;
    this.savedDescription = options.savedDescription ?? '';
    this._loader = options.loader;
    this._timers = options.timers ?? GLOBAL_TIMERS;
    this.onDispose(() => this._cancelDebounce());
  }

  /** The opening step: follows the reference and loads the choices once. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this.onDispose(this.referenceController.subscribe(this._changed));
    void this._load();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) this._timers.clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  /** The reference's listener: one load 250 ms after the last change, taking the new reference's first code. */
  readonly _changed = (): void => {
    this._cancelDebounce();
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = undefined;
      void this._load({ changed: true });
    }, TAX_SELECTOR_DEBOUNCE_MS);
  };

  async _load({ changed = false }: { changed?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this._generation;
    const reference = this.referenceController.text.trim();
    this.setState(() => {
      this._options = [];
      this._error = undefined;
      this._loading = reference !== '';
    });
    if (reference === '') return;
    const current = () =>
      this.mounted && this._generation === generation && this.referenceController.text.trim() === reference;
    let rows: readonly ServerRow[];
    try {
      rows = await this._loader(reference);
    } catch (error) {
      if (!this.mounted || this._generation !== generation) return;
      const text = QuorvelErrorText.forDisplay(error);
      this.setState(() => {
        this._loading = false;
        this._error = text;
      });
      return;
    }
    if (!current()) return;
    const choices = taxChoices(rows);
    if (changed || this.valueController.text.trim() === '') this.valueController.text = choices[0]?.code ?? '';
    this.setState(() => {
      this._options = choices;
      this._loading = false;
    });
  }

  /** Whether the user may choose now: enabled by the owner, loaded and not failed. */
  canChoose(enabled: boolean): boolean {
    return enabled && !this._loading && this._error === undefined;
  }

  /** Writes a chosen code (empty for the empty choice); the saved code is never taken again this way. */
  choose(code: string): void {
    if (this._loading || this._error !== undefined) return;
    const saved = shownTaxChoices(this._options, this.valueController.text, this.savedDescription).choices.find(
      (choice) => choice.code === code,
    );
    if (saved?.saved === '1') return;
    if (code !== '' && saved === undefined) return;
    this.setState(() => (this.valueController.text = code));
  }
}
