import {
  type BluetoothPrinters,
  BluetoothUnavailableError,
  type PairedPrinter,
} from '../../../platform/bluetooth_printers';
import type { Permissions } from '../../../platform/permissions';
import type { TtsEngine } from '../../../platform/tts';
import {
  AiModelProfile,
  AiResource,
  PrinterPaperSize,
  PrinterType,
  ResponseMode,
  VoiceInputMode,
} from '../../models/app_config';
import { isJsonObject } from '../../../services/json_value';
import { PosLocaleCatalog } from '../../models/pos_locale_catalog';
import type { PosText } from '../../services/pos_text';
import { PosTtsService } from '../../services/pos_tts_service';
import { _voiceSample } from './voice_samples';

/** What the printer and voice sections need of the screen that holds them. */
export interface PrinterVoiceHost {
  readonly mounted: boolean;
  setState(change: () => void): void;
  readonly texts: PosText;
  /** The language chosen on the screen (a catalog code). */
  readonly languageCode: string;
  showSnack(text: string): void;
}

export interface PrinterVoiceDependencies {
  engine: TtsEngine;
  bluetoothPrinters: BluetoothPrinters;
  permissions: Permissions;
}

/** A voice of the engine as the list offers it. */
export class _VoiceOption {
  constructor(
    readonly name: string,
    readonly locale: string,
  ) {}

  get id(): string {
    return `${this.locale}::${this.name}`;
  }
}

function normalizedCode(code: string): string {
  return code.trim().replaceAll('_', '-').toLowerCase();
}

function entryText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * The engine's voices for a speech code: those of exactly that region when
 * there are any, else those of the same language; sorted by name in plain
 * character order. Entries that are not maps or lack a name or a locale are
 * skipped.
 */
export function voicesForSpeechCode(answer: unknown, speechCode: string): _VoiceOption[] {
  if (!Array.isArray(answer)) return [];
  const wanted = normalizedCode(speechCode);
  const wantedLanguage = wanted.split('-')[0];
  const exact: _VoiceOption[] = [];
  const sameLanguage: _VoiceOption[] = [];
  for (const map of answer) {
    if (!isJsonObject(map)) continue;
    const name = entryText(map.name);
    const locale = entryText(map.locale);
    if (name === '' || locale === '') continue;
    const code = normalizedCode(locale);
    if (code.split('-')[0] !== wantedLanguage) continue;
    const voice = new _VoiceOption(name, locale);
    if (code === wanted || code.startsWith(`${wanted}-`)) exact.push(voice);
    else sameLanguage.push(voice);
  }
  const list = exact.length > 0 ? exact : sameLanguage;
  return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The printer section and the voice and assistant section of the settings screen. */
export class PrinterVoiceSettings {
  printerType: PrinterType = PrinterType.bluetooth;
  printerPaperSize: PrinterPaperSize = PrinterPaperSize.mm58;
  /** The chosen Bluetooth printer's hardware address. */
  bluetoothPrinterMac: string | null = null;
  /** The network printer's address field. */
  printerIp = '';
  pairedPrinters: PairedPrinter[] = [];
  loadingPrinters = false;

  aiResource: AiResource = AiResource.googleSpeech;
  inputMode: VoiceInputMode = VoiceInputMode.button;
  responseMode: ResponseMode = ResponseMode.voiceAndText;
  aiModelProfile: AiModelProfile = AiModelProfile.rapido;
  ttsVoiceName: string | null = null;
  ttsVoiceLocale: string | null = null;
  voices: _VoiceOption[] = [];
  loadingVoices = false;
  playingSample = false;
  /** Counts the voice listings; only the newest one's answer is applied. */
  private _voiceRequest = 0;

  constructor(
    private readonly _host: PrinterVoiceHost,
    private readonly _deps: PrinterVoiceDependencies,
  ) {}

  get engine(): TtsEngine {
    return this._deps.engine;
  }

  get effectiveAiResource(): AiResource {
    return this._effectiveAiResource;
  }

  private get _effectiveAiResource(): AiResource {
    return this.responseMode === ResponseMode.textOnly ? AiResource.iar : this.aiResource;
  }

  get effectiveInputMode(): VoiceInputMode {
    return this._effectiveInputMode;
  }

  private get _effectiveInputMode(): VoiceInputMode {
    return this.responseMode === ResponseMode.textOnly || this.aiResource === AiResource.iar
      ? VoiceInputMode.button
      : this.inputMode;
  }

  get voiceReadingEnabled(): boolean {
    return this._voiceReadingEnabled;
  }

  private get _voiceReadingEnabled(): boolean {
    if (this.responseMode === ResponseMode.textOnly) return false;
    return this.aiResource !== AiResource.openai;
  }

  private get _speechCode(): string {
    return PosLocaleCatalog.normalizeSpeechCode(this._host.languageCode);
  }

  get selectedVoiceId(): string {
    return this._selectedVoiceId;
  }

  private get _selectedVoiceId(): string {
    const name = (this.ttsVoiceName ?? '').trim();
    if (name === '') return '';
    const locale = (this.ttsVoiceLocale ?? '').trim() || this._speechCode;
    const id = `${locale}::${name}`;
    return this.voices.some((v) => v.id === id) ? id : '';
  }

  /** The chosen printer when the loaded list lacks it: it stays chosen and is shown as not paired. */
  get unpairedChosenPrinter(): string | null {
    const mac = this.bluetoothPrinterMac;
    if (mac === null || mac === '') return null;
    return this.pairedPrinters.some((p) => p.address === mac) ? null : mac;
  }

  /** The name saved with the chosen address: the listed printer's, none when it is not listed. */
  get chosenPrinterName(): string | null {
    return this.pairedPrinters.find((p) => p.address === this.bluetoothPrinterMac)?.name ?? null;
  }

  setPrinterType(type: PrinterType): void {
    this._host.setState(() => {
      this.printerType = type;
    });
    if (type === PrinterType.bluetooth) void this._loadPairedPrinters();
  }

  setPaperSize(size: PrinterPaperSize): void {
    this._host.setState(() => {
      this.printerPaperSize = size;
    });
  }

  setPrinterIp(text: string): void {
    this._host.setState(() => {
      this.printerIp = text;
    });
  }

  choosePrinter(address: string): void {
    this._host.setState(() => {
      this.bluetoothPrinterMac = address === '' ? null : address;
    });
  }

  /**
   * Lists the paired printers; `quiet` when the user did not ask (opening the
   * page), so that a device without Bluetooth is not told so on every visit.
   * The chosen printer is left alone whatever the list holds: a printer
   * switched off or out of reach is no reason to forget it, and only the
   * user's choice of another one replaces it.
   */
  loadPairedPrinters(options: { quiet?: boolean } = {}): Promise<void> {
    return this._loadPairedPrinters(options);
  }

  private async _loadPairedPrinters({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this._host.setState(() => {
      this.loadingPrinters = true;
    });
    try {
      await this._deps.permissions.request(['bluetoothConnect', 'bluetoothScan']).catch(() => undefined);
      const printers = await this._deps.bluetoothPrinters.pairedPrinters();
      if (!this._host.mounted) return;
      this._host.setState(() => {
        this.pairedPrinters = printers;
      });
    } catch (error) {
      if (!this._host.mounted || quiet) return;
      this._host.showSnack(
        this._host.texts.config(error instanceof BluetoothUnavailableError ? 'pluginMissing' : 'printerListError'),
      );
    } finally {
      if (this._host.mounted) {
        this._host.setState(() => {
          this.loadingPrinters = false;
        });
      }
    }
  }

  setAiResource(resource: AiResource): void {
    this._host.setState(() => {
      this.aiResource = resource;
      if (resource === AiResource.iar) this.inputMode = VoiceInputMode.button;
    });
  }

  setInputMode(mode: VoiceInputMode): void {
    this._host.setState(() => {
      this.inputMode = mode;
    });
  }

  setResponseMode(mode: ResponseMode): void {
    this._host.setState(() => {
      this.responseMode = mode;
      if (mode === ResponseMode.textOnly) {
        this.aiResource = AiResource.iar;
        this.inputMode = VoiceInputMode.button;
      }
    });
  }

  setModelProfile(profile: AiModelProfile): void {
    this._host.setState(() => {
      this.aiModelProfile = profile;
    });
  }

  loadVoices(options: { clearSelection?: boolean } = {}): Promise<void> {
    return this._loadVoices(options);
  }

  private async _loadVoices(options: { clearSelection?: boolean } = {}): Promise<void> {
    const speechCode = this._speechCode;
    // A list asked for an earlier language must not replace the one asked for the language now chosen.
    const request = ++this._voiceRequest;
    const newest = () => request === this._voiceRequest;
    if (options.clearSelection) {
      this.ttsVoiceName = null;
      this.ttsVoiceLocale = null;
    }
    this._host.setState(() => {
      this.loadingVoices = true;
    });
    let list: _VoiceOption[];
    try {
      list = voicesForSpeechCode(await this._deps.engine.getVoices(), speechCode);
    } catch {
      if (!newest()) return;
      this._host.setState(() => {
        this.loadingVoices = false;
      });
      return;
    }
    if (!this._host.mounted || !newest()) return;
    this._host.setState(() => {
      this.voices = list;
      this.loadingVoices = false;
    });
  }

  selectVoice(value: string): void {
    this._selectVoice(value);
  }

  private _selectVoice(value: string): void {
    if (!this._voiceReadingEnabled) return;
    if (value === '') {
      this._host.setState(() => {
        this.ttsVoiceName = null;
        this.ttsVoiceLocale = null;
      });
      return;
    }
    const voice = this.voices.find((v) => v.id === value);
    if (!voice) return;
    this._host.setState(() => {
      this.ttsVoiceName = voice.name;
      this.ttsVoiceLocale = voice.locale;
    });
  }

  previewVoice(): Promise<void> {
    return this._previewVoice();
  }

  private async _previewVoice(): Promise<void> {
    if (!this._voiceReadingEnabled || this.playingSample) return;
    this._host.setState(() => {
      this.playingSample = true;
    });
    const speechCode = this._speechCode;
    const engine = this._deps.engine;
    try {
      await PosTtsService.prepare(engine);
      await engine.setLanguage(speechCode);
      const name = (this.ttsVoiceName ?? '').trim();
      if (name !== '') {
        await engine.setVoice({ name: this.ttsVoiceName ?? '', locale: this.ttsVoiceLocale ?? speechCode });
      }
      await engine.speak(_voiceSample(speechCode));
    } catch {
      if (this._host.mounted) this._host.showSnack(this._host.texts.config('voiceError'));
    } finally {
      if (this._host.mounted) {
        this._host.setState(() => {
          this.playingSample = false;
        });
      }
    }
  }
}
