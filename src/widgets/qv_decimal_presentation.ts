import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { qvFormatValue } from '../services/qv_number_format';
import { QvTranslations } from '../services/qv_translations';
import { QvFocusNode, QvTextController } from './qv_text_controller';

/**
 * A numeric field's shown text beside the caller's text. The caller's controller (the source) always holds exactly
 * what the user typed; the field shows the editing form of it ("1234,50") except while the user types in it, and an
 * integer field shows the plain source while it has focus.
 */
export class DecimalPresentationState {
  readonly display = new QvTextController();
  readonly focusNode = new QvFocusNode();
  private _integer: boolean;
  private _syncing = false;
  private _lastShown = '';
  private _formattedFor: string | undefined;
  private _stops: Array<() => void> = [];

  constructor(
    readonly source: QvTextController,
    options: { integer?: boolean } = {},
  ) {
    this._integer = options.integer ?? false;
  }

  get integer(): boolean {
    return this._integer;
  }

  set integer(value: boolean) {
    if (value === this._integer) return;
    this._integer = value;
    if (this._stops.length > 0) this._sourceChanged();
  }

  /** Starts listening and shows the source; a second start before `dispose` does nothing. */
  start(): void {
    if (this._stops.length > 0) return;
    this._stops = [
      this.source.subscribe(this._sourceChanged),
      this.display.subscribe(this._edited),
      this.focusNode.subscribe(this._focusChanged),
      PosLocaleController.subscribe(this._languageChanged),
    ];
    this._formattedFor = QvTranslations.code();
    this._sourceChanged();
  }

  /**
   * Stops listening. The display controller and focus node hold nothing but listeners, so a view mounted again
   * (as React's development mode does) can start the same state anew.
   */
  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  private readonly _sourceChanged = (): void => {
    if (this._syncing) return;
    this._syncing = true;
    try {
      const source = this.source.text;
      const shown = this._integer && this.focusNode.hasFocus ? source : qvFormatValue(source, { editing: true });
      this._lastShown = shown;
      this.display.text = shown;
    } finally {
      this._syncing = false;
    }
  };

  private readonly _edited = (): void => {
    const typed = this.display.text;
    if (this._syncing || typed === this._lastShown) return;
    this._lastShown = typed;
    this._syncing = true;
    try {
      this.source.text = typed;
    } finally {
      this._syncing = false;
    }
  };

  private readonly _focusChanged = (): void => {
    // A decimal field keeps its shown text when the user enters it, so typing starts from what was shown.
    if (this.focusNode.hasFocus && !this._integer) return;
    this._sourceChanged();
  };

  private readonly _languageChanged = (): void => {
    const code = QvTranslations.code();
    if (code === this._formattedFor) return;
    this._formattedFor = code;
    this._sourceChanged();
  };
}
