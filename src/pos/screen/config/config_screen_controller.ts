import { Controller } from '../../../app/controller';
import { platform } from '../../../platform';
import { type AppLifecycle, isAppAway } from '../../../platform/app_lifecycle';
import type { BluetoothPrinters } from '../../../platform/bluetooth_printers';
import type { Permissions } from '../../../platform/permissions';
import type { Tts } from '../../../platform/tts';
import {
  AiMode,
  AppConfig,
  baudRateOf,
  BiometricLoginMode,
  DEFAULT_BAUD_RATE,
  defaultServerAddress,
  ApiConfiguration,
  PrinterType,
  resolveTestCountry,
  ScaleParity,
  ScaleProtocol,
} from '../../models/app_config';
import { PosLocaleCatalog, PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { FormatError } from '../../../services/format_error';
import { ConfigService } from '../../services/config_service';
import { ConfigurationPinService } from '../../services/configuration_pin_service';
import { PosText } from '../../services/pos_text';
import type { PinCheckAnswer, PinDialogService } from '../../widgets/pin_dialog_controller';
import { ConnectionEditor } from './connection_editor';
import { PrinterVoiceSettings } from './printer_voice_settings';

export type ScreenPinService = PinDialogService & Pick<ConfigurationPinService, 'isEnabled' | 'disable'>;

export interface PinDialogs {
  verify(service: PinDialogService, texts: PosText): Promise<PinCheckAnswer>;
  create(service: PinDialogService, texts: PosText): Promise<boolean>;
}

/** Everything the screen reaches outside itself; tests hand in their own. */
export interface ConfigScreenDependencies {
  configService?: Pick<ConfigService, 'read' | 'save'>;
  pinService?: ScreenPinService;
  pinDialogs: PinDialogs;
  appLifecycle?: AppLifecycle;
  tts?: Tts;
  bluetoothPrinters?: BluetoothPrinters;
  permissions?: Permissions;
  /** Upper-case region of the device ("BR"), "" when unknown. */
  deviceRegion?: () => string;
  showSnack: (text: string) => void;
  /** Applies an interface language to the whole application. */
  applyLanguage?: (code: string) => void;
  /** Closes the page; `saved` tells the opener whether the record was written. */
  close: (saved: boolean) => void;
  /** Whether the page can be closed (it is not the only page). */
  canClose?: () => boolean;
  /** Runs a step right after the first frame has been drawn. */
  afterFirstFrame?: (step: () => void) => void;
  /** Asks whether unsaved edits may be discarded; true to discard. */
  confirmDiscard?: (texts: PosText) => Promise<boolean>;
  /** Asks whether a stored record that does not parse may be replaced; true to replace it. */
  confirmReplaceUnreadable?: (texts: PosText) => Promise<boolean>;
}

/**
 * The device settings screen: loads the configuration, keeps the edits, locks
 * behind the settings PIN (again whenever the application leaves the
 * foreground) and writes one complete record when the user saves.
 */
export class ConfigScreenController extends Controller {
  loading = true;
  saving = false;
  pinBusy = false;
  pinEnabled = false;
  unlocked = false;

  showUpdates = true;
  allowBiometricLogin = true;
  biometricLoginMode: BiometricLoginMode = BiometricLoginMode.button;
  terminal: PosTerminal = PosTerminal.restaurante;
  languageCode = 'pt-PT';
  // Carried from loading to saving without a control.
  aiMode: AiMode = AiMode.app7;
  scaleParity: ScaleParity = ScaleParity.none;
  scaleProtocol: ScaleProtocol = ScaleProtocol.genericAsciiStable;
  scaleComPort = '';
  scaleBaudRate = String(DEFAULT_BAUD_RATE);

  readonly connections: ConnectionEditor;
  readonly printerVoice: PrinterVoiceSettings;

  private readonly _deps: ConfigScreenDependencies;
  private readonly _config: Pick<ConfigService, 'read' | 'save'>;
  readonly pinService: ScreenPinService;
  private _texts: PosText | undefined;
  /** Set when the stored record could not be read: the form then shows defaults that must not replace it. */
  private _readFailure: { error: unknown } | null = null;
  /** The record as loaded, to tell whether the form holds edits. */
  private _loadedRecord: string | null = null;
  private _askingToDiscard = false;
  /** Counts the locks on leaving the foreground, so a PIN dialog can tell that one came while it was open. */
  private _locksOnLeaving = 0;

  constructor(deps: ConfigScreenDependencies) {
    super();
    this._deps = deps;
    this._config = deps.configService ?? new ConfigService();
    this.pinService = deps.pinService ?? new ConfigurationPinService();
    this.connections = new ConnectionEditor(this);
    const engine = (deps.tts ?? platform().tts).createEngine();
    this.printerVoice = new PrinterVoiceSettings(this, {
      engine,
      bluetoothPrinters: deps.bluetoothPrinters ?? platform().bluetoothPrinters,
      permissions: deps.permissions ?? platform().permissions,
    });
    const stopObserving = (deps.appLifecycle ?? platform().appLifecycle).subscribe((state) => {
      if (this.pinEnabled && isAppAway(state)) {
        this._locksOnLeaving++;
        this.setState(() => {
          this.unlocked = false;
        });
      }
    });
    this.onDispose(stopObserving);
    this.onDispose(() => void engine.stop().catch(() => undefined));
  }

  /** The screen's texts, in the language currently chosen on it. */
  get texts(): PosText {
    if (this._texts?.requestedCode !== this.languageCode) this._texts = PosText.fromCode(this.languageCode);
    return this._texts;
  }

  get deviceRegion(): string {
    return (this._deps.deviceRegion ?? (() => platform().deviceLocale.region()))();
  }

  get canClose(): boolean {
    return this._deps.canClose?.() ?? true;
  }

  /** Whether the form shows (rather than the progress indicator or the locked view). */
  get showsForm(): boolean {
    return !this.loading && (!this.pinEnabled || this.unlocked);
  }

  get showsLockedView(): boolean {
    return !this.loading && this.pinEnabled && !this.unlocked;
  }

  showSnack(text: string): void {
    this._showSnack(text);
  }

  private _showSnack(text: string): void {
    this._deps.showSnack(text);
  }

  load(): Promise<void> {
    return this._loadConfig();
  }

  private async _loadConfig(): Promise<void> {
    const read = await this._config.read().catch((error: unknown) => ({ status: 'failed' as const, error }));
    const config = read.status === 'loaded' ? read.config : null;
    let pinEnabled: boolean;
    try {
      pinEnabled = await this.pinService.isEnabled();
    } catch {
      // A PIN that cannot be read keeps the settings locked until a check succeeds.
      pinEnabled = true;
    }
    if (!this.mounted) return;
    this._readFailure = read.status === 'failed' ? { error: read.error } : null;
    const c = this.connections;
    const pv = this.printerVoice;
    if (!config) {
      c.testCountry = resolveTestCountry(c.testCountry, this.deviceRegion);
      c.apiConfigurations = [
        new ApiConfiguration({ id: 'api_1', description: 'POS', server: defaultServerAddress(), useHttps: true }),
      ];
      c.selectApi('api_1', { preserveCurrent: false, rebuild: false });
    } else {
      c.apiConfigurations = config.normalizedApiConfigurations;
      c.selectApi(config.activeApi.id, { preserveCurrent: false, rebuild: false });
      c.testCountry = config.testCountry;
      this.showUpdates = config.showUpdates;
      this.allowBiometricLogin = config.allowBiometricLogin;
      this.biometricLoginMode = config.biometricLoginMode;
      this.terminal = config.terminal;
      this.aiMode = config.aiMode;
      this.scaleParity = config.scaleParity;
      this.scaleProtocol = config.scaleProtocol;
      pv.printerType = config.printerType;
      pv.printerPaperSize = config.printerPaperSize;
      pv.aiModelProfile = config.aiModelProfile;
      pv.aiResource = config.aiResource;
      pv.inputMode = config.inputMode;
      pv.responseMode = config.responseMode;
      pv.ttsVoiceName = config.ttsVoiceName;
      pv.ttsVoiceLocale = config.ttsVoiceLocale;
      pv.bluetoothPrinterMac = config.bluetoothPrinterMac;
      pv.printerIp = config.printerIp ?? '';
      this.scaleComPort = config.scaleComPort;
      this.scaleBaudRate = String(config.scaleBaudRate);
      this.languageCode = PosLocaleCatalog.normalizeVisibleConfiguredCode(
        PosLocaleCatalog.normalizeConfiguredCode(config.speechLocale),
      );
    }
    this._loadedRecord = this._recordText();
    this.setState(() => {
      this.loading = false;
      this.pinEnabled = pinEnabled;
      this.unlocked = !pinEnabled;
    });
    if (this._readFailure) this._showSnack(this.texts.message(this._readFailure.error));
    if (pinEnabled) {
      const afterFrame = this._deps.afterFirstFrame ?? ((step: () => void) => setTimeout(step, 0));
      afterFrame(() => {
        if (this.mounted) void this._unlockConfiguration();
      });
    }
    await pv.loadVoices();
    // Listed for the chosen printer's name; failures wait until the user asks for printers.
    if (this.mounted && pv.printerType === PrinterType.bluetooth) void pv.loadPairedPrinters({ quiet: true });
  }

  unlockConfiguration(): Promise<void> {
    return this._unlockConfiguration();
  }

  private async _unlockConfiguration(): Promise<void> {
    if (!this.pinEnabled || this.unlocked) return;
    const answer = await this._deps.pinDialogs.verify(this.pinService, this.texts);
    if (!answer || !this.mounted) return;
    const noPin = answer === 'notConfigured';
    this.setState(() => {
      this.unlocked = true;
      if (noPin) this.pinEnabled = false;
    });
    // No complete PIN is stored (say, a write broke off halfway): nothing guards
    // the settings any more, so offer to set one at once.
    if (noPin) await this._setConfigurationPinEnabled(true);
  }

  setConfigurationPinEnabled(enabled: boolean): Promise<void> {
    return this._setConfigurationPinEnabled(enabled);
  }

  private async _setConfigurationPinEnabled(enabled: boolean): Promise<void> {
    if (this.pinBusy) return;
    // A new PIN is never set over a stored one that was not entered: switching on waits behind the lock.
    if (enabled && this.showsLockedView) return;
    this.setState(() => {
      this.pinBusy = true;
    });
    const dialogs = this._deps.pinDialogs;
    if (enabled) {
      const created = await dialogs.create(this.pinService, this.texts);
      if (!this.mounted) return;
      this.setState(() => {
        this.pinEnabled = created;
        this.unlocked = true;
        this.pinBusy = false;
      });
      return;
    }
    const locksBefore = this._locksOnLeaving;
    const verified = await dialogs.verify(this.pinService, this.texts);
    // Without a stored PIN there is nothing to remove.
    let disabled = verified === 'notConfigured';
    // The settings locked while the check was open (the app left the foreground): a check that was cancelled
    // or failed must not open them again.
    const relockedUnverified = verified === false && this._locksOnLeaving !== locksBefore;
    if (verified === true && this.mounted) {
      try {
        await this.pinService.disable();
        disabled = true;
      } catch {
        // The PIN may still be stored: the switch stays on and says so.
        if (this.mounted) this._showSnack(this.texts.serverError);
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.pinEnabled = !disabled;
      this.unlocked = !relockedUnverified;
      this.pinBusy = false;
    });
  }

  changeConfigurationPin(): Promise<void> {
    return this._changeConfigurationPin();
  }

  private async _changeConfigurationPin(): Promise<void> {
    if (this.pinBusy || !this.pinEnabled) return;
    this.setState(() => {
      this.pinBusy = true;
    });
    const dialogs = this._deps.pinDialogs;
    try {
      const verified = await dialogs.verify(this.pinService, this.texts);
      if (verified && this.mounted) {
        const created = await dialogs.create(this.pinService, this.texts);
        // A cancelled change keeps the old PIN; when there was none, only a new one turns the protection on.
        if (verified === 'notConfigured') {
          this.setState(() => {
            this.pinEnabled = created;
          });
        }
      }
    } finally {
      this.setState(() => {
        this.pinBusy = false;
      });
    }
  }

  setShowUpdates(value: boolean): void {
    this.setState(() => {
      this.showUpdates = value;
    });
  }

  setAllowBiometricLogin(value: boolean): void {
    this.setState(() => {
      this.allowBiometricLogin = value;
    });
  }

  setBiometricLoginMode(mode: BiometricLoginMode): void {
    this.setState(() => {
      this.biometricLoginMode = mode;
    });
  }

  setTerminal(terminal: PosTerminal): void {
    this.setState(() => {
      this.terminal = terminal;
    });
  }

  /** A new screen language: the screen's texts follow, the whole app takes it at once, and its voices are listed. */
  selectLanguage(code: string): void {
    if (code === this.languageCode) return;
    this.setState(() => {
      this.languageCode = code;
    });
    (this._deps.applyLanguage ?? PosLocaleController.useConfiguredCode)(code);
    void this.printerVoice.loadVoices({ clearSelection: true });
  }

  /** The record the screen would write now. */
  buildRecord(): AppConfig {
    const list = this.connections.updatedApiConfigurations();
    // The list always holds the connection being edited, so it is never empty.
    const active = list.find((c) => c.id === this.connections.selectedApiId) ?? list[0]!;
    const pv = this.printerVoice;
    return new AppConfig({
      server: active.server,
      useHttps: active.useHttps,
      apiConfigurations: list,
      activeApiId: active.id,
      showUpdates: this.showUpdates,
      allowBiometricLogin: this.allowBiometricLogin,
      biometricLoginMode: this.biometricLoginMode,
      testCountry: this.connections.testCountry,
      printerType: pv.printerType,
      printerPaperSize: pv.printerPaperSize,
      terminal: this.terminal,
      aiMode: this.aiMode,
      aiModelProfile: pv.aiModelProfile,
      responseMode: pv.responseMode,
      scaleParity: this.scaleParity,
      scaleProtocol: this.scaleProtocol,
      ttsVoiceName: pv.ttsVoiceName,
      ttsVoiceLocale: pv.ttsVoiceLocale,
      bluetoothPrinterName: pv.chosenPrinterName,
      bluetoothPrinterMac: pv.bluetoothPrinterMac ?? null,
      printerIp: pv.printerIp.trim(),
      speechLocale: this.languageCode,
      aiResource: pv.effectiveAiResource,
      inputMode: pv.effectiveInputMode,
      scaleComPort: this.scaleComPort.trim(),
      scaleBaudRate: baudRateOf(this.scaleBaudRate),
    });
  }

  save(): Promise<void> {
    return this._save();
  }

  private async _save(): Promise<void> {
    // Behind the PIN nothing is written: the locked view hides the form, and a question left open when the
    // settings locked again must not write the edits either.
    if (this.saving || !this.showsForm) return;
    if (!this.connections.validate()) return;
    const record = this.buildRecord();
    if (!record.isComplete) {
      this._showSnack(this.texts.config('requiredConfig'));
      return;
    }
    if (this._readFailure) {
      // The form started from defaults because the stored record could not be
      // read; writing now would replace a record the user never saw. A record
      // that does not parse will never read, so the user may choose to replace
      // it (else the device would stay without a usable configuration); a store
      // that failed to answer may answer later, so nothing is written then.
      const error = this._readFailure.error;
      const ask = error instanceof FormatError ? this._deps.confirmReplaceUnreadable : undefined;
      if (!ask) {
        this._showSnack(this.texts.message(error));
        return;
      }
      if (!(await this._confirmReplace(ask)) || !this.mounted || !this.showsForm) return;
    }
    this.setState(() => {
      this.saving = true;
    });
    try {
      await this._config.save(record);
    } catch (error) {
      // Nothing was written for sure: the page stays open with the edits, for another try.
      if (!this.mounted) return;
      this.setState(() => {
        this.saving = false;
      });
      this._showSnack(this.texts.message(error));
      return;
    }
    (this._deps.applyLanguage ?? PosLocaleController.useConfiguredCode)(this.languageCode);
    if (!this.mounted) return;
    this.setState(() => {
      this.saving = false;
    });
    this._deps.close(true);
  }

  private async _confirmReplace(ask: (texts: PosText) => Promise<boolean>): Promise<boolean> {
    this.setState(() => void (this.saving = true));
    try {
      return await ask(this.texts).catch(() => false);
    } finally {
      this.setState(() => void (this.saving = false));
    }
  }

  private _recordText(): string {
    return JSON.stringify(this.buildRecord().toJson());
  }

  /** Whether the form holds edits that saving would write. */
  get hasUnsavedEdits(): boolean {
    return this.showsForm && this._loadedRecord !== null && this._recordText() !== this._loadedRecord;
  }

  /** The locked view's back button. */
  leave(): void {
    if (this.canClose) this._deps.close(false);
  }

  /**
   * Back (the system's request, the back arrow, "Cancelar"): closes the page,
   * first asking when edits would be lost. True while the page stays (asking,
   * or saving).
   */
  requestClose(): boolean {
    if (this.saving || this._askingToDiscard) return true;
    if (!this.hasUnsavedEdits || !this._deps.confirmDiscard) {
      this.leave();
      return false;
    }
    this._askingToDiscard = true;
    void this._deps
      .confirmDiscard(this.texts)
      .catch(() => false)
      .then((discard) => {
        this._askingToDiscard = false;
        if (discard && this.mounted) this.leave();
      });
    return true;
  }
}
